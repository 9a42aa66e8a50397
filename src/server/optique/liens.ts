/*
 * Creates the optical links of a ticket, records the OTDR measurements taken on them and lists
 * both. A link needs an existing ticket; measurements are then added to it by id, along with their
 * event rows. Both writes look up what they depend on first, then open one transaction for the
 * rows and the journal entry. The verdict stored on an event here is a first one:
 * calculerRecetteLien judges the events of the measurement it picks again and overwrites it.
 */
import { evaluerEvenement, type TypeEvenement } from "@/lib/verdict-optique";
import { introuvable, refuser } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { commeVue, ORDRE_EVENEMENTS, ORDRE_MESURES, ORDRE_RESULTATS, trouverLien, type DepsOptique } from "./commun";

export interface EntreeLienOptique {
  ticketId: string;
  lignePrestationId?: string;
  reference: string;
  typeFibre: string;
  polissage: string;
  connectique: string;
  longueurM: number;
  nbConnecteurs: number;
  nbEpissures: number;
  baieDepart?: string;
  uDepart?: string;
  baieArrivee?: string;
  uArrivee?: string;
}

export interface EntreeEvenementOTDR {
  ordre: number;
  distanceM: number;
  type: TypeEvenement;
  /**
   * A loss left out and a loss of null are stored alike as null, while a measured 0 stays 0.
   */
  perteDb?: number | null;
  returnLossDb?: number | null;
}

export interface EntreeMesureOptique {
  lienId: string;
  longueurOnde: number;
  sens: string;
  attenuationTotaleDb: number;
  appareil?: string;
  operateur?: string;
  evenements: EntreeEvenementOTDR[];
}

/** The intervention's links, oldest first, each with its measurements and its latest result. */
export async function listerLiensOptiques({ db }: Pick<DepsOptique, "db">, { ticketId }: { ticketId: string }) {
  return db.lienOptique.findMany({
    where: { ticketId },
    orderBy: [{ createdAt: "asc" }, { id: "asc" }],
    include: {
      mesures: { orderBy: ORDRE_MESURES, include: { evenements: { orderBy: ORDRE_EVENEMENTS } } },
      recettes: { orderBy: ORDRE_RESULTATS, take: 1 },
    },
  });
}

export async function creerLienOptique(deps: DepsOptique, entree: EntreeLienOptique) {
  const { db, tenantId, user } = deps;
  const ticket = await db.ticket.findFirst({ where: { id: entree.ticketId }, select: { id: true } });
  if (!ticket) throw introuvable("Ticket introuvable.");

  // The line must be one of this intervention's own lines: the column has no foreign key, and
  // the report's deliverable is attached to it.
  const ligneId = entree.lignePrestationId || null;
  // An empty string has already become null, so a form that sends "" creates a link tied to no
  // line instead of failing the lookup.
  if (ligneId !== null) {
    const ligne = await db.lignePrestation.findFirst({ where: { id: ligneId, ticketId: ticket.id }, select: { id: true } });
    if (!ligne) throw refuser("Ligne introuvable.");
  }

  // One instant serves both dates, so a link that was never edited has createdAt equal to
  // updatedAt.
  const maintenant = new Date();
  return db.$transaction(async (tx) => {
    const lien = await tx.lienOptique.create({
      data: {
        tenantId,
        ticketId: ticket.id,
        lignePrestationId: ligneId,
        reference: entree.reference,
        typeFibre: entree.typeFibre,
        polissage: entree.polissage,
        connectique: entree.connectique,
        longueurM: entree.longueurM,
        nbConnecteurs: entree.nbConnecteurs,
        nbEpissures: entree.nbEpissures,
        baieDepart: entree.baieDepart ?? null,
        uDepart: entree.uDepart ?? null,
        baieArrivee: entree.baieArrivee ?? null,
        uArrivee: entree.uArrivee ?? null,
        createdAt: maintenant,
        updatedAt: maintenant,
      },
    });
    // Written through the transaction's client: an error thrown here also rolls back the new link.
    await journaliser(commeVue(tx), {
      entite: "LienOptique",
      entiteId: lien.id,
      typeAction: "creation_lien_optique",
      auteurId: user.id,
      detail: { reference: lien.reference },
    });
    return lien;
  });
}

/** Records one measurement with its events, each judged at once against the norm. */
export async function ajouterMesureOptique(deps: DepsOptique, entree: EntreeMesureOptique) {
  const { db, tenantId, user } = deps;
  // Read before the transaction opens; the events below need the link's polish as well as its id.
  const lien = await trouverLien(db, entree.lienId);

  return db.$transaction(async (tx) => {
    const mesure = await tx.mesureOptique.create({
      data: {
        tenantId,
        lienId: lien.id,
        longueurOnde: entree.longueurOnde,
        sens: entree.sens,
        attenuationTotaleDb: entree.attenuationTotaleDb,
        appareil: entree.appareil ?? null,
        operateur: entree.operateur ?? null,
        createdAt: new Date(),
      },
    });
    // The measurement row must exist first, because each event carries its id.
    await tx.evenementOTDR.createMany({
      data: entree.evenements.map((e) => {
        const perteDb = e.perteDb ?? null;
        const returnLossDb = e.returnLossDb ?? null;
        // The polish comes from the link, not from the event, so the same return loss can be
        // judged differently on two links. The normalised values are passed, so what is judged is
        // exactly what is stored.
        const verdict = evaluerEvenement({ ordre: e.ordre, type: e.type, perteDb, returnLossDb }, lien.polissage);
        // The boolean becomes one of two texts, "conforme" or "non_conforme", the same pair that
        // calculerRecetteLien writes.
        return {
          tenantId,
          mesureId: mesure.id,
          ordre: e.ordre,
          distanceM: e.distanceM,
          type: e.type,
          perteDb,
          returnLossDb,
          verdictEvenement: verdict.conformeNorme ? "conforme" : "non_conforme",
        };
      }),
    });
    await journaliser(commeVue(tx), {
      entite: "MesureOptique",
      entiteId: mesure.id,
      typeAction: "ajout_mesure_optique",
      auteurId: user.id,
      detail: { lienId: lien.id, longueurOnde: mesure.longueurOnde, evenements: entree.evenements.length },
    });
    return mesure;
  });
}
