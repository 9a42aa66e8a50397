import { refuser } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { construireRapportRecettePdf, entreeRapportRecette } from "@/server/services/rapport-recette-pdf";
import { enregistrerLivrable } from "@/server/livrables/enregistrement";
import { commeVue, ORDRE_EVENEMENTS, ORDRE_RESULTATS, trouverLien, type DepsOptique } from "./commun";

const MESSAGE_SANS_RECETTE = "Calculez la recette avant de générer le rapport.";
const MIME_PDF = "application/pdf";

/** "Rapport_Recette_" + the reference with each character outside A–Z a–z 0–9 . _ - made "_". */
export function nomFichierRapport(reference: string): string {
  return `Rapport_Recette_${reference.replace(/[^A-Za-z0-9._-]/g, "_")}.pdf`;
}

/** Draws the link's report, stores it as a deliverable and returns it. */
export async function genererRapportRecette(deps: DepsOptique, { lienId }: { lienId: string }) {
  const { db, clientBase, tenantId, user } = deps;
  const lien = await trouverLien(db, lienId);

  // The figures and the events printed must come from the same measurement: the one the
  // latest result was computed from, not a measurement recorded after it.
  const resultat = await db.recetteResultat.findFirst({ where: { lienId: lien.id }, orderBy: ORDRE_RESULTATS });
  const mesure = resultat?.mesureId
    ? await db.mesureOptique.findFirst({
        where: { id: resultat.mesureId, lienId: lien.id },
        include: { evenements: { orderBy: ORDRE_EVENEMENTS } },
      })
    : null;
  if (!resultat || !mesure) throw refuser(MESSAGE_SANS_RECETTE);

  const tenant = await clientBase.tenant.findUnique({ where: { id: tenantId }, select: { nom: true } });

  const octets = await construireRapportRecettePdf(
    entreeRapportRecette(tenant?.nom ?? null, lien, mesure, resultat, mesure.evenements),
  );

  const nomFichier = nomFichierRapport(lien.reference);
  const livrable = await enregistrerLivrable(
    { db, tenantId, user },
    {
      ticketId: lien.ticketId,
      lignePrestationId: lien.lignePrestationId,
      type: "rapport_mesure",
      nomFichier,
      octets,
      mime: MIME_PDF,
      detail: { source: "rapport_recette", lienId: lien.id },
    },
  );
  return { livrableId: livrable.id, nomFichier };
}
