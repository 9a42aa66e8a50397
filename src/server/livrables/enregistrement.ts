import type { TypeLivrable } from "@/lib/constantes";
import type { ClientTenant } from "@/server/db/tenant";
import { journaliser } from "@/server/journal";
import { enregistrer, supprimer } from "@/server/storage/storage";

export interface NouveauLivrable {
  ticketId: string | null;
  lignePrestationId: string | null;
  type: TypeLivrable;
  nomFichier: string;
  octets: Uint8Array;
  mime: string;
  /** The journal entry's detail, beside `type` and `nomFichier`. */
  detail: Record<string, unknown>;
}

/**
 * Stores the file, then records its deliverable row and journal entry together. The file is
 * written first so the row never points at nothing; when the row cannot be written the file
 * is removed again, so nothing is left that no row points at.
 */
export async function enregistrerLivrable(
  deps: { db: ClientTenant; tenantId: string; user: { id: string } },
  l: NouveauLivrable,
): Promise<{ id: string; nomFichier: string }> {
  const stocke = await enregistrer(deps.tenantId, l.nomFichier, l.octets, l.mime);
  try {
    return await deps.db.$transaction(async (tx) => {
      const cree = await tx.livrable.create({
        data: {
          tenantId: deps.tenantId,
          ticketId: l.ticketId,
          lignePrestationId: l.lignePrestationId,
          type: l.type,
          nomFichier: l.nomFichier,
          cheminStockage: stocke.chemin,
          taille: stocke.taille,
          mime: l.mime,
          auteurId: deps.user.id,
          horodatage: new Date(),
        },
        select: { id: true, nomFichier: true },
      });
      await journaliser(tx, {
        entite: "Livrable",
        entiteId: cree.id,
        typeAction: "ajout_livrable",
        auteurId: deps.user.id,
        detail: { type: l.type, nomFichier: l.nomFichier, ...l.detail },
      });
      return cree;
    });
  } catch (e) {
    await supprimer(stocke.chemin).catch(() => undefined);
    throw e;
  }
}
