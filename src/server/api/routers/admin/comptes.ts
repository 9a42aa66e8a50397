/*
 * Checks the input of the administration calls on user accounts and on the organisations tied to
 * them, then passes it with the context to the account and organisation functions. Each procedure
 * is built on procedureAdmin. The field rules come first and are shared, so creating and modifying
 * an account hold a name, an address or a role to the same limits.
 */
import { z } from "zod";
import { ROLES } from "@/lib/constantes";
import { procedureAdmin } from "@/server/api/trpc";
import { definirExploitant, mesOrganisations, tenantsDuPerimetre } from "@/server/admin/organisations";
import {
  creerUtilisateur,
  deverrouiller,
  listerUtilisateurs,
  modifierUtilisateur,
  reinitialiserMotDePasse,
  setTenants,
  supprimerUtilisateur,
} from "@/server/admin/utilisateurs";
import { IDS_PAR_APPEL, TEXTE_COURT, texteCourt, tropDElements, tropLong } from "@/server/api/bornes";

/**
 * A function because the field name goes into the length message: setTenants calls it with
 * "userId", the others keep "id".
 */
const id = (champ = "id") => z.string({ error: "Identifiant requis." }).min(1, { error: "Identifiant requis." }).max(TEXTE_COURT, tropLong(champ, TEXTE_COURT));
const nom = z.string({ error: "Le nom est requis." }).min(1, { error: "Le nom est requis." }).max(TEXTE_COURT, tropLong("nom", TEXTE_COURT));
/**
 * The address is checked as sent, without trimming, so blanks around it make it invalid.
 */
const email = z.email({ error: "Adresse email invalide." }).max(TEXTE_COURT, tropLong("email", TEXTE_COURT));
/**
 * Tied to the ROLES constant: a role added there is accepted here without another change.
 */
const role = z.enum(ROLES, { error: "Rôle inconnu." });
/**
 * From 8 to 200 characters when given. Both schemas that use it make it optional, so the called
 * functions must handle its absence.
 */
const motDePasse = z.string().min(8, { error: "8 caractères minimum." }).max(TEXTE_COURT, tropLong("motDePasse", TEXTE_COURT));
// The organisation picker lists the caller's organisations: far fewer than this.
const tenantIds = z
  .array(z.string().min(1, { error: "Identifiant de client requis." }).max(TEXTE_COURT, tropLong("tenantIds", TEXTE_COURT)))
  .max(IDS_PAR_APPEL, tropDElements("tenantIds", IDS_PAR_APPEL));

/**
 * The fields of modifierUtilisateur include neither organisations nor password, and z.object drops
 * unknown keys: those go through setTenants and reinitialiserMotDePasse. Creation takes a missing
 * tenantIds as [], but setTenants demands the list, so forgetting it cannot pass for an empty one.
 * In definirExploitant, null is accepted but must be sent explicitly.
 */
export const proceduresComptes = {
  utilisateurs: procedureAdmin.query(({ ctx }) => listerUtilisateurs(ctx)),

  deverrouiller: procedureAdmin.input(z.object({ id: id() })).mutation(({ ctx, input }) => deverrouiller(ctx, input)),

  tenants: procedureAdmin.query(({ ctx }) => tenantsDuPerimetre(ctx)),

  creerUtilisateur: procedureAdmin
    .input(
      z.object({
        nom,
        prenom: texteCourt("prenom").optional(),
        telephone: texteCourt("telephone").optional(),
        fonction: texteCourt("fonction").optional(),
        email,
        role,
        tenantIds: tenantIds.default([]),
        motDePasse: motDePasse.optional(),
      }),
    )
    .mutation(({ ctx, input }) => creerUtilisateur(ctx, input)),

  modifierUtilisateur: procedureAdmin
    .input(
      z.object({
        id: id(),
        nom,
        prenom: texteCourt("prenom").nullish(),
        telephone: texteCourt("telephone").nullish(),
        fonction: texteCourt("fonction").nullish(),
        email,
        role,
        actif: z.boolean(),
      }),
    )
    .mutation(({ ctx, input }) => modifierUtilisateur(ctx, input)),

  reinitialiserMotDePasse: procedureAdmin
    .input(z.object({ id: id(), motDePasse: motDePasse.optional() }))
    .mutation(({ ctx, input }) => reinitialiserMotDePasse(ctx, input)),

  setTenants: procedureAdmin
    .input(z.object({ userId: id("userId"), tenantIds }))
    .mutation(({ ctx, input }) => setTenants(ctx, input)),

  supprimerUtilisateur: procedureAdmin
    .input(z.object({ id: id() }))
    .mutation(({ ctx, input }) => supprimerUtilisateur(ctx, input)),

  mesOrganisations: procedureAdmin.query(({ ctx }) => mesOrganisations(ctx)),

  definirExploitant: procedureAdmin
    .input(z.object({ tenantId: z.string().min(1, { error: "Identifiant de client requis." }).max(TEXTE_COURT, tropLong("tenantId", TEXTE_COURT)).nullable() }))
    .mutation(({ ctx, input }) => definirExploitant(ctx, input)),
};
