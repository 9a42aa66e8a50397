// Checklists of an intervention: copies of a shared model, filled in point by point.
// None of these looks at the archive stamp.
import type { StatutPoint } from "@/lib/constantes";
import { introuvable, MESSAGE_ELEMENT_INTROUVABLE } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import type { DepsExecution } from "@/server/tickets/execution";
import { trierEnFrancais } from "@/lib/tri";

type Deps = DepsExecution;

/** The active models, shared by every tenant. */
export async function listerModeles(deps: Pick<Deps, "clientBase">) {
  const modeles = await deps.clientBase.modeleChecklist.findMany({
    where: { actif: true },
    orderBy: [{ nom: "asc" }, { id: "asc" }],
    include: { _count: { select: { points: true } } },
  });
  return trierEnFrancais(modeles, (m) => [m.nom]);
}

export function checklistsDuTicket(deps: Pick<Deps, "db">, entree: { ticketId: string }) {
  return deps.db.checklistIntervention.findMany({
    where: { ticketId: entree.ticketId },
    orderBy: [{ createdAt: "asc" }, { id: "asc" }],
    include: { modele: { select: { nom: true } }, points: { orderBy: { ordre: "asc" } } },
  });
}

/** Copies the model's points as they are now; later edits of the model reach no copy. */
export async function instancierChecklist(deps: Deps, entree: { ticketId: string; modeleId: string }) {
  const [ticket, modele] = await Promise.all([
    deps.db.ticket.findFirst({ where: { id: entree.ticketId }, select: { id: true } }),
    deps.clientBase.modeleChecklist.findUnique({
      where: { id: entree.modeleId },
      select: { id: true, nom: true, points: { orderBy: { ordre: "asc" }, select: { ordre: true, libelle: true } } },
    }),
  ]);
  if (!ticket) throw introuvable("Ticket introuvable.");
  if (!modele) throw introuvable("Modèle introuvable.");
  return deps.db.$transaction(async (tx) => {
    const checklist = await tx.checklistIntervention.create({
      data: { tenantId: deps.tenantId, ticketId: ticket.id, modeleId: modele.id, createdAt: new Date() },
    });
    if (modele.points.length > 0) {
      await tx.pointControle.createMany({
        data: modele.points.map((p) => ({
          tenantId: deps.tenantId,
          checklistId: checklist.id,
          ordre: p.ordre,
          libelle: p.libelle,
          statut: "non_verifie",
        })),
      });
    }
    await journaliser(tx, {
      entite: "ChecklistIntervention",
      entiteId: checklist.id,
      typeAction: "instanciation_checklist",
      auteurId: deps.user.id,
      detail: { ticketId: ticket.id, modele: modele.nom, points: modele.points.length },
    });
    return checklist;
  });
}

/** Deletes the checklist and its points; an id outside the tenant fails as a missing record. */
export async function supprimerChecklist(deps: Pick<Deps, "db">, entree: { id: string }): Promise<{ ok: true }> {
  const { count } = await deps.db.checklistIntervention.deleteMany({ where: { id: entree.id } });
  if (count === 0) throw introuvable(MESSAGE_ELEMENT_INTROUVABLE);
  return { ok: true };
}

/** Absent observations keep the former ones; an empty text is stored as such. */
export async function saisirPoint(
  deps: Pick<Deps, "db">,
  entree: { pointId: string; statut: StatutPoint; observations?: string },
): Promise<{ ok: true }> {
  const point = await deps.db.pointControle.findFirst({ where: { id: entree.pointId }, select: { id: true } });
  if (!point) throw introuvable("Point introuvable.");
  await deps.db.pointControle.update({
    where: { id: point.id },
    data: entree.observations === undefined ? { statut: entree.statut } : { statut: entree.statut, observations: entree.observations },
  });
  return { ok: true };
}
