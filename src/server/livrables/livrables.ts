// Deliverables of an intervention: listed and removed here; added by the upload route and the PDF writers.
import { introuvable } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { supprimer } from "@/server/storage/storage";
import type { DepsExecution } from "@/server/tickets/execution";

export function livrablesDuTicket(deps: Pick<DepsExecution, "db">, entree: { ticketId: string }) {
  return deps.db.livrable.findMany({
    where: { ticketId: entree.ticketId },
    orderBy: [{ horodatage: "desc" }, { id: "desc" }],
    include: { auteur: { select: { nom: true } } },
  });
}

/**
 * The row goes first, the file after: a failed delete never leaves a row pointing at a removed
 * file, and a file that cannot be removed (already gone, outside the storage) is not an error.
 */
export async function supprimerLivrable(deps: DepsExecution, entree: { id: string }): Promise<{ ok: true }> {
  const livrable = await deps.db.livrable.findFirst({
    where: { id: entree.id },
    select: { id: true, nomFichier: true, cheminStockage: true },
  });
  if (!livrable) throw introuvable("Livrable introuvable.");
  await deps.db.$transaction(async (tx) => {
    await tx.livrable.delete({ where: { id: livrable.id } });
    await journaliser(tx, {
      entite: "Livrable",
      entiteId: livrable.id,
      typeAction: "suppression_livrable",
      auteurId: deps.user.id,
      detail: { nomFichier: livrable.nomFichier },
    });
  });
  await supprimer(livrable.cheminStockage).catch(() => {});
  return { ok: true };
}
