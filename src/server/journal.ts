import type { ClientTenant } from "./db/tenant";

export interface EntreeJournal {
  entite: string;
  entiteId: string;
  typeAction: string;
  auteurId?: string | null;
  detail?: unknown;
}

/** Writes one audit entry through a tenant-scoped view (or one of its transactions), which supplies the tenant. */
export async function journaliser(db: Pick<ClientTenant, "journalEvenement">, entree: EntreeJournal): Promise<void> {
  await db.journalEvenement.create({
    data: {
      entite: entree.entite,
      entiteId: entree.entiteId,
      typeAction: entree.typeAction,
      auteurId: entree.auteurId ?? null,
      // JSON.stringify leaves out keys whose value is undefined and keeps nulls.
      detail: entree.detail === undefined ? null : JSON.stringify(entree.detail),
      horodatage: new Date(),
    } as never,
  });
}
