import { z } from "zod";
import { POLISSAGES, SENS_MESURE, TYPES_EVENEMENT, TYPES_FIBRE } from "@/lib/verdict-optique";
import { createTRPCRouter, procedureTechnicien, procedureTenant } from "@/server/api/trpc";
import { ajouterMesureOptique, creerLienOptique, listerLiensOptiques } from "@/server/optique/liens";
import { genererRapportRecette } from "@/server/optique/rapport";
import { calculerRecetteLien } from "@/server/optique/recette";

// Whole numbers are kept within the database's integer column.
const entier = (message: string) => z.number({ error: message }).int({ error: message }).min(-2147483648).max(2147483647);
const compte = (message: string) => entier(message).min(0, { error: message });
const texteOptionnel = z.string().optional();
const lienId = z.object({ lienId: z.string({ error: "Lien requis." }) });

const entreeLien = z.object({
  ticketId: z.string({ error: "Intervention requise." }),
  lignePrestationId: texteOptionnel,
  reference: z.string({ error: "La référence est requise." }).min(1, { error: "La référence est requise." }),
  typeFibre: z.enum(TYPES_FIBRE, { error: "Type de fibre invalide (OS2, OM3 ou OM4)." }),
  polissage: z.enum(POLISSAGES, { error: "Polissage invalide (apc ou upc)." }),
  connectique: z.string({ error: "La connectique est requise." }).min(1, { error: "La connectique est requise." }),
  longueurM: z.number({ error: "Longueur invalide." }).positive({ error: "La longueur doit être supérieure à 0." }),
  nbConnecteurs: compte("Nombre de connecteurs : entier positif ou nul."),
  nbEpissures: compte("Nombre d'épissures : entier positif ou nul.").default(0),
  baieDepart: texteOptionnel,
  uDepart: texteOptionnel,
  baieArrivee: texteOptionnel,
  uArrivee: texteOptionnel,
});

const valeurDb = (message: string) => z.number({ error: message }).nullish();

const entreeEvenement = z.object({
  ordre: entier("Ordre de l'événement : nombre entier."),
  distanceM: z.number({ error: "Distance de l'événement invalide." }),
  type: z.enum(TYPES_EVENEMENT, { error: "Type d'événement invalide." }),
  perteDb: valeurDb("Perte de l'événement invalide."),
  returnLossDb: valeurDb("Return loss de l'événement invalide."),
});

const entreeMesure = lienId.extend({
  longueurOnde: entier("Longueur d'onde : nombre entier (nm)."),
  sens: z.enum(SENS_MESURE, { error: "Sens de mesure invalide." }).default("moyenne"),
  attenuationTotaleDb: z.number({ error: "Atténuation totale invalide." }),
  appareil: texteOptionnel,
  operateur: texteOptionnel,
  evenements: z
    .array(entreeEvenement, { error: "Événements requis." })
    .min(1, { error: "Au moins un événement est requis." }),
});

export const optiqueRouter = createTRPCRouter({
  parTicket: procedureTenant
    .input(z.object({ ticketId: z.string({ error: "Intervention requise." }) }))
    .query(({ ctx, input }) => listerLiensOptiques(ctx, input)),
  creerLien: procedureTechnicien.input(entreeLien).mutation(({ ctx, input }) => creerLienOptique(ctx, input)),
  ajouterMesure: procedureTechnicien.input(entreeMesure).mutation(({ ctx, input }) => ajouterMesureOptique(ctx, input)),
  calculer: procedureTechnicien.input(lienId).mutation(({ ctx, input }) => calculerRecetteLien(ctx, input)),
  genererRapport: procedureTechnicien.input(lienId).mutation(({ ctx, input }) => genererRapportRecette(ctx, input)),
});
