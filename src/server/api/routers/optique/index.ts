/*
 * Checks and routes the calls that record optical links, add measurements to them, compute their
 * acceptance result and produce the report. Listing by ticket is open to members of the tenant,
 * and the other four calls need a technician-level role. A link is created first, since measuring,
 * computing and reporting take a lienId. The small builders at the top keep a French message and a
 * size limit on each kind of field.
 */
import { z } from "zod";
import { POLISSAGES, SENS_MESURE, TYPES_EVENEMENT, TYPES_FIBRE } from "@/lib/verdict-optique";
import { createTRPCRouter, procedureTechnicien, procedureTenant } from "@/server/api/trpc";
import { ajouterMesureOptique, creerLienOptique, listerLiensOptiques } from "@/server/optique/liens";
import { genererRapportRecette } from "@/server/optique/rapport";
import { calculerRecetteLien } from "@/server/optique/recette";
import {
  DB_MAX,
  LONGUEUR_MAX_M,
  LONGUEUR_ONDE_MAX_NM,
  nombreBorne,
  ORDRE_MAX,
  QUANTITE_MAX,
  TEXTE_COURT,
  texteCourt,
  tropDElements,
  tropGrand,
  tropLong,
} from "@/server/api/bornes";

/** Events of one trace, far more than an OTDR reports on a link. */
const EVENEMENTS_MAX = 1_000;
/**
 * Gives a missing or non-string value its own message. An empty string passes, which is why
 * reference and connectique add min(1).
 */
const court = (message: string, champ: string) => z.string({ error: message }).max(TEXTE_COURT, tropLong(champ, TEXTE_COURT));

/**
 * The message is passed twice: to nombreBorne for the range, and to int() so that a fraction such
 * as 1310.5 gets the same wording.
 */
const entier = (message: string, champ: string, min: number, max: number) => nombreBorne(champ, min, max, message).int({ error: message });
/**
 * A whole count from 0 up to QUANTITE_MAX. For nbConnecteurs, -1 and 2.5 both give the field's
 * message, while too large a number gives the tropGrand one.
 */
const compte = (message: string, champ: string) =>
  z.number({ error: message }).int({ error: message }).min(0, { error: message }).max(QUANTITE_MAX, tropGrand(champ, QUANTITE_MAX));
/**
 * The key may be left out, but null is refused.
 */
const texteOptionnel = (champ: string) => texteCourt(champ).optional();
/**
 * Used as it stands by calculer and genererRapport, and extended by entreeMesure, so a change here
 * affects three calls.
 */
const lienId = z.object({ lienId: court("Lien requis.", "lienId") });

/**
 * A length of 0 is refused but 0.5 m is accepted. nbConnecteurs must be sent, whereas a missing
 * nbEpissures becomes 0.
 */
const entreeLien = z.object({
  ticketId: court("Intervention requise.", "ticketId"),
  lignePrestationId: texteOptionnel("lignePrestationId"),
  reference: court("La référence est requise.", "reference").min(1, { error: "La référence est requise." }),
  typeFibre: z.enum(TYPES_FIBRE, { error: "Type de fibre invalide (OS2, OM3 ou OM4)." }),
  polissage: z.enum(POLISSAGES, { error: "Polissage invalide (apc ou upc)." }),
  connectique: court("La connectique est requise.", "connectique").min(1, { error: "La connectique est requise." }),
  longueurM: z
    .number({ error: "Longueur invalide." })
    .positive({ error: "La longueur doit être supérieure à 0." })
    .max(LONGUEUR_MAX_M, tropGrand("longueurM", LONGUEUR_MAX_M)),
  nbConnecteurs: compte("Nombre de connecteurs : entier positif ou nul.", "nbConnecteurs"),
  nbEpissures: compte("Nombre d'épissures : entier positif ou nul.", "nbEpissures").default(0),
  baieDepart: texteOptionnel("baieDepart"),
  uDepart: texteOptionnel("uDepart"),
  baieArrivee: texteOptionnel("baieArrivee"),
  uArrivee: texteOptionnel("uArrivee"),
});

/**
 * The range is symmetric, so negative decibel values are accepted as well as positive ones.
 */
const valeurDb = (message: string, champ: string) => nombreBorne(champ, -DB_MAX, DB_MAX, message);

/**
 * ordre may be negative too, in step with distanceM. The two decibel readings may be null or
 * absent.
 */
const entreeEvenement = z.object({
  ordre: entier("Ordre de l'événement : nombre entier.", "ordre", -ORDRE_MAX, ORDRE_MAX),
  // A position along the trace, from the reference point: an event may stand before it.
  distanceM: nombreBorne("distanceM", -LONGUEUR_MAX_M, LONGUEUR_MAX_M, "Distance de l'événement invalide."),
  type: z.enum(TYPES_EVENEMENT, { error: "Type d'événement invalide." }),
  perteDb: valeurDb("Perte de l'événement invalide.", "perteDb").nullish(),
  returnLossDb: valeurDb("Return loss de l'événement invalide.", "returnLossDb").nullish(),
});

/**
 * One wavelength and one direction per measurement; a missing sens is stored in the input as
 * "moyenne". The event list must hold between 1 and 1,000 entries.
 */
const entreeMesure = lienId.extend({
  longueurOnde: entier("Longueur d'onde : nombre entier (nm).", "longueurOnde", 1, LONGUEUR_ONDE_MAX_NM),
  sens: z.enum(SENS_MESURE, { error: "Sens de mesure invalide." }).default("moyenne"),
  attenuationTotaleDb: valeurDb("Atténuation totale invalide.", "attenuationTotaleDb"),
  appareil: texteOptionnel("appareil"),
  operateur: texteOptionnel("operateur"),
  evenements: z
    .array(entreeEvenement, { error: "Événements requis." })
    .min(1, { error: "Au moins un événement est requis." })
    .max(EVENEMENTS_MAX, tropDElements("evenements", EVENEMENTS_MAX)),
});

/**
 * calculer and genererRapport are mutations although they receive just an id, so clients must call
 * them as such.
 */
export const optiqueRouter = createTRPCRouter({
  parTicket: procedureTenant
    .input(z.object({ ticketId: court("Intervention requise.", "ticketId") }))
    .query(({ ctx, input }) => listerLiensOptiques(ctx, input)),
  creerLien: procedureTechnicien.input(entreeLien).mutation(({ ctx, input }) => creerLienOptique(ctx, input)),
  ajouterMesure: procedureTechnicien.input(entreeMesure).mutation(({ ctx, input }) => ajouterMesureOptique(ctx, input)),
  calculer: procedureTechnicien.input(lienId).mutation(({ ctx, input }) => calculerRecetteLien(ctx, input)),
  genererRapport: procedureTechnicien.input(lienId).mutation(({ ctx, input }) => genererRapportRecette(ctx, input)),
});
