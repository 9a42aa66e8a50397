// The active tenant kept in the browser, shared by every tab of the origin.
export const CLE_TENANT_ACTIF = "orvane.tenantActif";
export const TOUS = "__all__";

export function lireTenantActif(): string | null {
  if (typeof window === "undefined") return null;
  try {
    return window.localStorage.getItem(CLE_TENANT_ACTIF);
  } catch {
    return null;
  }
}

export function ecrireTenantActif(id: string): void {
  if (typeof window === "undefined" || !id || id === TOUS) return;
  window.localStorage.setItem(CLE_TENANT_ACTIF, id);
}

export function oublierTenantActif(): void {
  if (typeof window === "undefined") return;
  window.localStorage.removeItem(CLE_TENANT_ACTIF);
}

/** The header that every API request carries, read at the moment of the request. */
export function enteteTenant(): Record<string, string> {
  const id = lireTenantActif();
  return id ? { "x-tenant-id": id } : {};
}
