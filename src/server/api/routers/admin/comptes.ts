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

const id = z.string({ error: "Identifiant requis." }).min(1, { error: "Identifiant requis." });
const nom = z.string({ error: "Le nom est requis." }).min(1, { error: "Le nom est requis." });
const email = z.email({ error: "Adresse email invalide." });
const role = z.enum(ROLES, { error: "Rôle inconnu." });
const motDePasse = z.string().min(8, { error: "8 caractères minimum." });
const tenantIds = z.array(z.string().min(1, { error: "Identifiant de client requis." }));

export const proceduresComptes = {
  utilisateurs: procedureAdmin.query(({ ctx }) => listerUtilisateurs(ctx)),

  deverrouiller: procedureAdmin.input(z.object({ id })).mutation(({ ctx, input }) => deverrouiller(ctx, input)),

  tenants: procedureAdmin.query(({ ctx }) => tenantsDuPerimetre(ctx)),

  creerUtilisateur: procedureAdmin
    .input(
      z.object({
        nom,
        prenom: z.string().optional(),
        telephone: z.string().optional(),
        fonction: z.string().optional(),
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
        id,
        nom,
        prenom: z.string().nullish(),
        telephone: z.string().nullish(),
        fonction: z.string().nullish(),
        email,
        role,
        actif: z.boolean(),
      }),
    )
    .mutation(({ ctx, input }) => modifierUtilisateur(ctx, input)),

  reinitialiserMotDePasse: procedureAdmin
    .input(z.object({ id, motDePasse: motDePasse.optional() }))
    .mutation(({ ctx, input }) => reinitialiserMotDePasse(ctx, input)),

  setTenants: procedureAdmin
    .input(z.object({ userId: id, tenantIds }))
    .mutation(({ ctx, input }) => setTenants(ctx, input)),

  supprimerUtilisateur: procedureAdmin
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerUtilisateur(ctx, input)),

  mesOrganisations: procedureAdmin.query(({ ctx }) => mesOrganisations(ctx)),

  definirExploitant: procedureAdmin
    .input(z.object({ tenantId: z.string().min(1, { error: "Identifiant de client requis." }).nullable() }))
    .mutation(({ ctx, input }) => definirExploitant(ctx, input)),
};
