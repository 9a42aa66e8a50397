import type { Prisma } from "@/generated/prisma/client";
import type { ClientBase } from "@/server/db/client";
import type { ClientTenant } from "@/server/db/tenant";
import { introuvable } from "@/server/erreurs";

/** What the optical rules need of a request: the tenant view, the global client and the caller. */
export interface DepsOptique {
  db: ClientTenant;
  clientBase: ClientBase;
  tenantId: string;
  user: { id: string };
}

/** A transaction client of the tenant view; it keeps the view's confinement. */
export type TransactionTenant = Parameters<Parameters<ClientTenant["$transaction"]>[0]>[0];

/** `journaliser` only writes one row through the view it is given; a transaction client serves. */
export function commeVue(tx: TransactionTenant): ClientTenant {
  return tx as unknown as ClientTenant;
}

/**
 * The current measurement comes first: highest wavelength, then newest. The id breaks ties of
 * one millisecond so that every reader picks the same row.
 */
export const ORDRE_MESURES: Prisma.MesureOptiqueOrderByWithRelationInput[] = [
  { longueurOnde: "desc" },
  { createdAt: "desc" },
  { id: "desc" },
];
/** Events along the trace; ids (time-ordered) keep events of one `ordre` in recorded order. */
export const ORDRE_EVENEMENTS: Prisma.EvenementOTDROrderByWithRelationInput[] = [{ ordre: "asc" }, { id: "asc" }];
/** The latest result first. */
export const ORDRE_RESULTATS: Prisma.RecetteResultatOrderByWithRelationInput[] = [{ dateCalcul: "desc" }, { id: "desc" }];

export const MESSAGE_LIEN_INTROUVABLE = "Lien introuvable.";

/** The link in the active tenant; another tenant's link answers exactly as an unknown id. */
export async function trouverLien(db: ClientTenant, lienId: string) {
  const lien = await db.lienOptique.findFirst({ where: { id: lienId } });
  if (!lien) throw introuvable(MESSAGE_LIEN_INTROUVABLE);
  return lien;
}
