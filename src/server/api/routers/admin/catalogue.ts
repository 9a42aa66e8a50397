import { z } from "zod";
import { procedureAdmin } from "@/server/api/trpc";
import {
  creerPrestation,
  listerFamilles,
  listerPrestations,
  modifierPrestation,
  supprimerPrestation,
} from "@/server/admin/catalogue";
import {
  ajouterItem,
  creerListe,
  listerListes,
  modifierItem,
  modifierListe,
  supprimerItem,
  supprimerListe,
} from "@/server/admin/listes";
import {
  ajouterPoint,
  creerModele,
  listerModeles,
  modifierModele,
  modifierPoint,
  supprimerModele,
  supprimerPoint,
} from "@/server/admin/modeles";

const requis = (message: string) => z.string({ error: message }).min(1, { error: message });
const id = requis("Identifiant requis.");
const nom = requis("Le nom est requis.");
const libelle = requis("Le libellé est requis.");
const valeur = requis("La valeur est requise.");
const uniteOeuvre = requis("L'unité d'œuvre est requise.");
const uniteOeuvreLabel = requis("Le libellé de l'unité d'œuvre est requis.");
const CODE_LISTE = "code : minuscules/chiffres/_";

export const proceduresCatalogue = {
  familles: procedureAdmin.query(({ ctx }) => listerFamilles(ctx)),

  prestations: procedureAdmin.query(({ ctx }) => listerPrestations(ctx)),

  creerPrestation: procedureAdmin
    .input(
      z.object({
        ref: requis("La référence est requise."),
        familleId: requis("La famille est requise."),
        libelle,
        contenu: z.string().default(""),
        uniteOeuvre,
        uniteOeuvreLabel,
        seuilTolerance: z.string().optional(),
        norme: z.string().optional(),
        livrableType: z.string().optional(),
        livrableRequis: z.boolean().default(false),
      }),
    )
    .mutation(({ ctx, input }) => creerPrestation(ctx, input)),

  modifierPrestation: procedureAdmin
    .input(
      z.object({
        id,
        libelle,
        contenu: z.string({ error: "Le contenu est requis." }),
        familleId: requis("La famille est requise."),
        uniteOeuvre,
        uniteOeuvreLabel,
        seuilTolerance: z.string().nullish(),
        norme: z.string().nullish(),
        livrableType: z.string().nullish(),
        livrableRequis: z.boolean(),
        actif: z.boolean(),
      }),
    )
    .mutation(({ ctx, input }) => modifierPrestation(ctx, input)),

  supprimerPrestation: procedureAdmin
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerPrestation(ctx, input)),

  listes: procedureAdmin.query(({ ctx }) => listerListes(ctx)),

  creerListe: procedureAdmin
    .input(
      z.object({
        code: z.string({ error: CODE_LISTE }).regex(/^[a-z0-9_]+$/, { error: CODE_LISTE }),
        nom,
        description: z.string().optional(),
      }),
    )
    .mutation(({ ctx, input }) => creerListe(ctx, input)),

  modifierListe: procedureAdmin
    .input(z.object({ id, nom, description: z.string().nullish() }))
    .mutation(({ ctx, input }) => modifierListe(ctx, input)),

  supprimerListe: procedureAdmin.input(z.object({ id })).mutation(({ ctx, input }) => supprimerListe(ctx, input)),

  ajouterItem: procedureAdmin
    .input(z.object({ listeId: requis("La liste est requise."), valeur }))
    .mutation(({ ctx, input }) => ajouterItem(ctx, input)),

  modifierItem: procedureAdmin
    .input(z.object({ id, valeur: valeur.optional(), actif: z.boolean().optional() }))
    .mutation(({ ctx, input }) => modifierItem(ctx, input)),

  supprimerItem: procedureAdmin.input(z.object({ id })).mutation(({ ctx, input }) => supprimerItem(ctx, input)),

  modelesChecklist: procedureAdmin.query(({ ctx }) => listerModeles(ctx)),

  creerModeleChecklist: procedureAdmin
    .input(z.object({ nom, description: z.string().optional() }))
    .mutation(({ ctx, input }) => creerModele(ctx, input)),

  modifierModeleChecklist: procedureAdmin
    .input(z.object({ id, nom: nom.optional(), description: z.string().nullish(), actif: z.boolean().optional() }))
    .mutation(({ ctx, input }) => modifierModele(ctx, input)),

  supprimerModeleChecklist: procedureAdmin
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerModele(ctx, input)),

  ajouterPointModele: procedureAdmin
    .input(z.object({ modeleId: requis("Le modèle est requis."), libelle }))
    .mutation(({ ctx, input }) => ajouterPoint(ctx, input)),

  modifierPointModele: procedureAdmin
    .input(z.object({ id, libelle }))
    .mutation(({ ctx, input }) => modifierPoint(ctx, input)),

  supprimerPointModele: procedureAdmin
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerPoint(ctx, input)),
};
