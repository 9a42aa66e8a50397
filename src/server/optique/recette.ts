/*
 * Turns a link's measurement into an acceptance result. The measurement and its events are read
 * first, the calculation runs in memory, and a single transaction then updates the event verdicts,
 * inserts the result row and journals it. The new row keeps the id of the measurement used, which
 * genererRapportRecette needs to print matching figures.
 */
import { calculerRecette } from "@/lib/verdict-optique";
import { refuser } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { commeVue, ORDRE_EVENEMENTS, ORDRE_MESURES, trouverLien, type DepsOptique } from "./commun";

/** Judges the link's current measurement and adds a result row; earlier results stay. */
export async function calculerRecetteLien(deps: DepsOptique, { lienId }: { lienId: string }) {
  const { db, tenantId, user } = deps;
  const lien = await trouverLien(db, lienId);
  const mesure = await db.mesureOptique.findFirst({
    where: { lienId: lien.id },
    orderBy: ORDRE_MESURES,
    include: { evenements: { orderBy: ORDRE_EVENEMENTS } },
  });
  // A link without measurements stops here, before anything is written.
  if (!mesure) throw refuser("Aucune mesure à recetter pour ce lien.");

  const resultat = calculerRecette(
    lien,
    mesure.evenements.map((e) => ({ ordre: e.ordre, type: e.type, perteDb: e.perteDb, returnLossDb: e.returnLossDb })),
    mesure.attenuationTotaleDb,
    mesure.longueurOnde,
  );

  // Verdicts go back by event id, so events sharing an `ordre` each keep their own.
  const conformes: string[] = [];
  const nonConformes: string[] = [];
  // Pairs verdicts with events by index, so calculerRecette must return one verdict per event in
  // the order given. With verdicts true, false, true, the ids at 0 and 2 go to conformes and the
  // id at 1 to nonConformes.
  resultat.evenements.forEach((v, i) => (v.conformeNorme ? conformes : nonConformes).push(mesure.evenements[i].id));

  const ligne = await db.$transaction(async (tx) => {
    // Two grouped updates at most, whatever the number of events; an empty group is skipped.
    if (conformes.length) {
      await tx.evenementOTDR.updateMany({ where: { id: { in: conformes } }, data: { verdictEvenement: "conforme" } });
    }
    if (nonConformes.length) {
      await tx.evenementOTDR.updateMany({
        where: { id: { in: nonConformes } },
        data: { verdictEvenement: "non_conforme" },
      });
    }
    const cree = await tx.recetteResultat.create({
      data: {
        tenantId,
        lienId: lien.id,
        mesureId: mesure.id,
        verdictGlobal: resultat.verdictGlobal,
        verdictObjectifInterne: resultat.verdictObjectifInterne,
        perteMaxConnecteur: resultat.perteMaxConnecteur,
        rlMin: resultat.rlMin,
        attenuationMesuree: resultat.attenuationMesuree,
        budgetTheorique: resultat.budgetTheorique,
        margeBudgetDb: resultat.margeBudgetDb,
        evenementsFautifs: JSON.stringify(resultat.evenementsFautifs),
        dateCalcul: new Date(),
      },
    });
    await journaliser(commeVue(tx), {
      entite: "RecetteResultat",
      entiteId: cree.id,
      typeAction: "calcul_recette",
      auteurId: user.id,
      detail: { lienId: lien.id, verdict: cree.verdictGlobal, marge: cree.margeBudgetDb },
    });
    return cree;
  });

  // The stored row holds evenementsFautifs as JSON text; the added resultat gives the caller the
  // calculated values unserialised.
  return { ...ligne, resultat };
}
