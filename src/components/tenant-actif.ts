// The active tenant kept in the browser, shared by every tab of the origin.
export const CLE_TENANT_ACTIF = "orvane.tenantActif";
export const TOUS = "__all__";

// Raised in this tab when the stored id changes; other tabs hear the storage event instead.
const EVENEMENT_TENANT = "orvane:tenant-actif";

export function lireTenantActif(): string | null {
  if (typeof window === "undefined") return null;
  try {
    return window.localStorage.getItem(CLE_TENANT_ACTIF);
  } catch {
    return null;
  }
}

function signaler(id: string | null): void {
  window.dispatchEvent(new CustomEvent<string | null>(EVENEMENT_TENANT, { detail: id }));
}

/** Stores the id; a change is announced so that no cached answer of the former organisation stays. */
export function ecrireTenantActif(id: string): void {
  if (typeof window === "undefined" || !id || id === TOUS) return;
  if (lireTenantActif() === id) return;
  try {
    window.localStorage.setItem(CLE_TENANT_ACTIF, id);
  } catch {
    return;
  }
  signaler(id);
}

export function oublierTenantActif(): void {
  if (typeof window === "undefined") return;
  if (lireTenantActif() === null) return;
  try {
    window.localStorage.removeItem(CLE_TENANT_ACTIF);
  } catch {
    return;
  }
  signaler(null);
}

/**
 * Calls `rappel` with the new stored id whenever it changes, in this tab or in another one of the
 * origin. Returns the unsubscribe function.
 */
export function ecouterTenantActif(rappel: (id: string | null) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const ici = (e: Event) => rappel((e as CustomEvent<string | null>).detail);
  const ailleurs = (e: StorageEvent) => {
    // A cleared storage (key null) drops the key too.
    if (e.storageArea !== window.localStorage) return;
    if (e.key === null || (e.key === CLE_TENANT_ACTIF && e.oldValue !== e.newValue)) {
      rappel(lireTenantActif());
    }
  };
  window.addEventListener(EVENEMENT_TENANT, ici);
  window.addEventListener("storage", ailleurs);
  return () => {
    window.removeEventListener(EVENEMENT_TENANT, ici);
    window.removeEventListener("storage", ailleurs);
  };
}

/** The header that every API request carries, read at the moment of the request. */
export function enteteTenant(): Record<string, string> {
  const id = lireTenantActif();
  return id ? { "x-tenant-id": id } : {};
}
