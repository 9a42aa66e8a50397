import type { ClientTenant } from "@/server/db/tenant";

/**
 * Ids of the services available to the view's tenant, or null when the tenant has no
 * per-tenant row at all (the whole active catalogue is then available).
 */
export async function prestationsAutorisees(db: ClientTenant): Promise<string[] | null> {
  const lignes = await db.prestationTenant.findMany({ select: { prestationId: true, actif: true } });
  if (lignes.length === 0) return null;
  return lignes.filter((l) => l.actif).map((l) => l.prestationId);
}

/** Filter on `PrestationCatalogue` for the active services available to the tenant. */
export async function filtrePrestationsActives(db: ClientTenant) {
  const autorisees = await prestationsAutorisees(db);
  return autorisees === null ? { actif: true } : { actif: true, id: { in: autorisees } };
}

export async function listerPrestationsActives(db: ClientTenant) {
  return db.prestationCatalogue.findMany({ where: await filtrePrestationsActives(db), orderBy: { ref: "asc" } });
}

/** True when the service exists, is active and is available to the tenant. */
export async function prestationDisponible(db: ClientTenant, prestationId: string): Promise<boolean> {
  const n = await db.prestationCatalogue.count({ where: { AND: [{ id: prestationId }, await filtrePrestationsActives(db)] } });
  return n > 0;
}
