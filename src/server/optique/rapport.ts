import { refuser } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { construireRapportRecettePdf } from "@/server/services/rapport-recette-pdf";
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

  const octets = await construireRapportRecettePdf({
    tenantNom: tenant?.nom ?? null,
    reference: lien.reference,
    typeFibre: lien.typeFibre,
    connectique: lien.connectique,
    polissage: lien.polissage,
    longueurM: lien.longueurM,
    nbConnecteurs: lien.nbConnecteurs,
    baieDepart: lien.baieDepart,
    uDepart: lien.uDepart,
    baieArrivee: lien.baieArrivee,
    uArrivee: lien.uArrivee,
    longueurOnde: mesure.longueurOnde,
    sens: mesure.sens,
    appareil: mesure.appareil,
    operateur: mesure.operateur,
    dateMesure: mesure.dateMesure,
    attenuationMesuree: resultat.attenuationMesuree,
    budgetTheorique: resultat.budgetTheorique,
    margeBudgetDb: resultat.margeBudgetDb,
    perteMaxConnecteur: resultat.perteMaxConnecteur,
    rlMin: resultat.rlMin,
    verdictGlobal: resultat.verdictGlobal,
    verdictObjectifInterne: resultat.verdictObjectifInterne,
    evenements: mesure.evenements.map((e) => ({
      ordre: e.ordre,
      distanceM: e.distanceM,
      type: e.type,
      perteDb: e.perteDb,
      returnLossDb: e.returnLossDb,
      verdictEvenement: e.verdictEvenement,
    })),
  });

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
