// The intervention sheet kept as a deliverable. Archived interventions may produce it again:
// archiving stores the sheet just before the stamp.
import type { Prisma } from "@/generated/prisma/client";
import { introuvable } from "@/server/erreurs";
import { construireFichePdf } from "@/server/services/fiche-pdf";
import { enregistrerLivrable } from "@/server/livrables/enregistrement";
import type { DepsExecution } from "./execution";

/** The relations of a ticket that the sheet prints. */
export const RELATIONS_FICHE = {
  demandeur: { select: { nom: true } },
  technicien: { select: { nom: true } },
  fournisseur: { select: { nom: true } },
  baie: { select: { code: true, salle: { select: { code: true } } } },
  lignes: {
    orderBy: [{ createdAt: "asc" }, { id: "asc" }],
    include: { prestation: { select: { ref: true, libelle: true, uniteOeuvreLabel: true } } },
  },
  pieces: { orderBy: { id: "asc" } },
  checklists: {
    orderBy: [{ createdAt: "asc" }, { id: "asc" }],
    include: { modele: { select: { nom: true } }, points: { orderBy: { ordre: "asc" } } },
  },
} satisfies Prisma.TicketInclude;

/** The ticket with everything the sheet prints, or null outside the view's tenant. */
export async function chargerFiche(deps: Pick<DepsExecution, "db" | "clientBase" | "tenantId">, id: string) {
  const [ticket, tenant] = await Promise.all([
    deps.db.ticket.findFirst({ where: { id }, include: RELATIONS_FICHE }),
    deps.clientBase.tenant.findUnique({ where: { id: deps.tenantId }, select: { nom: true } }),
  ]);
  if (!ticket) return null;
  return { ...ticket, tenantNom: tenant?.nom ?? "" };
}

/** Draws the sheet, stores it and records it as a "pv" deliverable; every call adds one. */
export async function genererFichePdf(deps: DepsExecution, entree: { id: string }): Promise<{ livrableId: string; nomFichier: string }> {
  const fiche = await chargerFiche(deps, entree.id);
  if (!fiche) throw introuvable("Ticket introuvable.");
  const octets = await construireFichePdf(fiche);
  const nomFichier = `Fiche_${fiche.numero}.pdf`;
  const livrable = await enregistrerLivrable(deps, {
    ticketId: fiche.id,
    lignePrestationId: null,
    type: "pv",
    nomFichier,
    octets,
    mime: "application/pdf",
    detail: { source: "fiche_pdf" },
  });
  return { livrableId: livrable.id, nomFichier };
}
