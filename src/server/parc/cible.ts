/*
 * Loads the rack or the equipment behind a label, together with its latest interventions. The type
 * chooses one of two branches, and both return the same four keys, with null for the kind that was
 * not asked for, so a caller can branch on the type.
 */
import type { ClientTenant } from "@/server/db/tenant";
import { introuvable } from "@/server/erreurs";

/** Newest interventions shown with a scanned rack or equipment. */
export const LIMITE_INTERVENTIONS_CIBLE = 10;

const CHAMPS_INTERVENTION = {
  id: true,
  numero: true,
  statut: true,
  priorite: true,
  description: true,
  dateCreation: true,
} as const;

/** What a scanned QR label opens, read within the active tenant only. */
export async function lireCible(deps: { db: ClientTenant }, entree: { type: "baie" | "equipement"; id: string }) {
  const { db } = deps;
  if (entree.type === "baie") {
    // Positions are texts and sort as such, so "10" comes before "2". Decommissioned equipment is
    // included, since nothing filters it out.
    const baie = await db.baie.findFirst({
      where: { id: entree.id },
      include: {
        salle: { select: { code: true, nom: true } },
        equipements: { orderBy: [{ positionU: "asc" }, { id: "asc" }] },
      },
    });
    if (!baie) throw introuvable("Baie introuvable dans ce client.");
    // A rack's interventions are the tickets that name it directly; those linked only to equipment
    // inside it are not added.
    const interventions = await db.ticket.findMany({
      where: { baieId: baie.id },
      orderBy: [{ dateCreation: "desc" }, { id: "desc" }],
      take: LIMITE_INTERVENTIONS_CIBLE,
      select: CHAMPS_INTERVENTION,
    });
    return { type: "baie" as const, baie, equipement: null, interventions };
  }
  const equipement = await db.equipement.findFirst({
    where: { id: entree.id },
    include: { baie: { include: { salle: { select: { code: true } } } } },
  });
  if (!equipement) throw introuvable("Équipement introuvable dans ce client.");
  // Equipment is tied to tickets through a link table, hence the "some" condition instead of a
  // column on the ticket.
  const interventions = await db.ticket.findMany({
    where: { equipements: { some: { equipementId: equipement.id } } },
    orderBy: [{ dateCreation: "desc" }, { id: "desc" }],
    take: LIMITE_INTERVENTIONS_CIBLE,
    select: CHAMPS_INTERVENTION,
  });
  return { type: "equipement" as const, baie: null, equipement, interventions };
}
