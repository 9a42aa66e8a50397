/*
 * Checks the input of the administration calls on catalogue services, value lists and checklist
 * models, then hands it with the context to the functions that do the work. Each procedure is
 * built on procedureAdmin, and none holds logic beyond its schema. Field rules used in several
 * schemas are declared once at the top, so the same field gives the same message on creation and
 * on modification. The result is a plain object rather than a router, because the admin index
 * spreads it together with the other groups.
 */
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
import { TEXTE_COURT, texteCourt, texteLong, tropLong } from "@/server/api/bornes";

/**
 * One message answers a missing value, a value of the wrong type and an empty string; only excess
 * length has its own, which quotes the field: 201 characters in "nom" give « nom » : 200
 * caractères au plus. The length is taken as sent, blanks included.
 */
const requis = (message: string, champ: string) =>
  z.string({ error: message }).min(1, { error: message }).max(TEXTE_COURT, tropLong(champ, TEXTE_COURT));
/**
 * Checks the form of an id only; whether the row exists is not known at this level.
 */
const id = requis("Identifiant requis.", "id");
const nom = requis("Le nom est requis.", "nom");
const libelle = requis("Le libellé est requis.", "libelle");
/**
 * Required when an item is added; modifierItem makes it optional, so an item can be switched on or
 * off without sending its text again.
 */
const valeur = requis("La valeur est requise.", "valeur");
const uniteOeuvre = requis("L'unité d'œuvre est requise.", "uniteOeuvre");
const uniteOeuvreLabel = requis("Le libellé de l'unité d'œuvre est requis.", "uniteOeuvreLabel");
/**
 * Bounded but not required: each schema adds optional() on creation or nullish() on modification,
 * where null can then be told apart from a field left out.
 */
const description = texteLong("description");
/**
 * Shared by the type check and the pattern, so a missing code and a malformed one read the same.
 * "salle_2" passes; "Salle-2" is refused for its capital and its hyphen, and an empty code because
 * the pattern asks for one character at least.
 */
const CODE_LISTE = "code : minuscules/chiffres/_";

/**
 * Creation fills gaps, modification does not: contenu defaults to "" and livrableRequis to false
 * in creerPrestation, while modifierPrestation demands both, since a default there would overwrite
 * stored values the caller merely forgot. The ref of a service and the code of a list are absent
 * from the modification schemas, and z.object drops unknown keys, so sending them has no effect.
 * The keys share one namespace with the other admin groups, so a name must stay unique across
 * them.
 */
export const proceduresCatalogue = {
  familles: procedureAdmin.query(({ ctx }) => listerFamilles(ctx)),

  prestations: procedureAdmin.query(({ ctx }) => listerPrestations(ctx)),

  creerPrestation: procedureAdmin
    .input(
      z.object({
        ref: requis("La référence est requise.", "ref"),
        familleId: requis("La famille est requise.", "familleId"),
        libelle,
        contenu: texteLong("contenu").default(""),
        uniteOeuvre,
        uniteOeuvreLabel,
        seuilTolerance: texteCourt("seuilTolerance").optional(),
        norme: texteCourt("norme").optional(),
        livrableType: texteCourt("livrableType").optional(),
        livrableRequis: z.boolean().default(false),
      }),
    )
    .mutation(({ ctx, input }) => creerPrestation(ctx, input)),

  modifierPrestation: procedureAdmin
    .input(
      z.object({
        id,
        libelle,
        contenu: z.string({ error: "Le contenu est requis." }).max(10_000, tropLong("contenu", 10_000)),
        familleId: requis("La famille est requise.", "familleId"),
        uniteOeuvre,
        uniteOeuvreLabel,
        seuilTolerance: texteCourt("seuilTolerance").nullish(),
        norme: texteCourt("norme").nullish(),
        livrableType: texteCourt("livrableType").nullish(),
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
        code: z.string({ error: CODE_LISTE }).regex(/^[a-z0-9_]+$/, { error: CODE_LISTE }).max(TEXTE_COURT, tropLong("code", TEXTE_COURT)),
        nom,
        description: description.optional(),
      }),
    )
    .mutation(({ ctx, input }) => creerListe(ctx, input)),

  modifierListe: procedureAdmin
    .input(z.object({ id, nom, description: description.nullish() }))
    .mutation(({ ctx, input }) => modifierListe(ctx, input)),

  supprimerListe: procedureAdmin.input(z.object({ id })).mutation(({ ctx, input }) => supprimerListe(ctx, input)),

  ajouterItem: procedureAdmin
    .input(z.object({ listeId: requis("La liste est requise.", "listeId"), valeur }))
    .mutation(({ ctx, input }) => ajouterItem(ctx, input)),

  modifierItem: procedureAdmin
    .input(z.object({ id, valeur: valeur.optional(), actif: z.boolean().optional() }))
    .mutation(({ ctx, input }) => modifierItem(ctx, input)),

  supprimerItem: procedureAdmin.input(z.object({ id })).mutation(({ ctx, input }) => supprimerItem(ctx, input)),

  modelesChecklist: procedureAdmin.query(({ ctx }) => listerModeles(ctx)),

  creerModeleChecklist: procedureAdmin
    .input(z.object({ nom, description: description.optional() }))
    .mutation(({ ctx, input }) => creerModele(ctx, input)),

  modifierModeleChecklist: procedureAdmin
    .input(z.object({ id, nom: nom.optional(), description: description.nullish(), actif: z.boolean().optional() }))
    .mutation(({ ctx, input }) => modifierModele(ctx, input)),

  supprimerModeleChecklist: procedureAdmin
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerModele(ctx, input)),

  ajouterPointModele: procedureAdmin
    .input(z.object({ modeleId: requis("Le modèle est requis.", "modeleId"), libelle }))
    .mutation(({ ctx, input }) => ajouterPoint(ctx, input)),

  modifierPointModele: procedureAdmin
    .input(z.object({ id, libelle }))
    .mutation(({ ctx, input }) => modifierPoint(ctx, input)),

  supprimerPointModele: procedureAdmin
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerPoint(ctx, input)),
};
