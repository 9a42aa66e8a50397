import { z } from "zod";
import { email, id, nom, texte, texteNullable } from "./champs";
import { ROLES_INTERVENANTS } from "@/lib/constantes";
import { procedureManager, procedureTechnicienLecture } from "@/server/api/trpc";
import { ajouterAbsence, supprimerAbsence } from "@/server/intervenants/absences";
import {
  creerFournisseur,
  listerFournisseurs,
  modifierFournisseur,
  supprimerFournisseur,
} from "@/server/intervenants/fournisseurs";
import {
  creerTechnicien,
  listerCompetencesDispo,
  listerOrganisations,
  listerTechniciens,
  modifierTechnicien,
  setCompetences,
  supprimerTechnicien,
} from "@/server/intervenants/techniciens";

const role = z.enum(ROLES_INTERVENANTS, { error: "Rôle invalide." });
const heuresHebdo = z.number({ error: "Heures hebdomadaires invalides." }).min(0, "Heures hebdomadaires : 0 ou plus.");
const ids = z.array(z.string().min(1, "Identifiant requis."));

const champsFournisseur = {
  specialite: texte,
  contact: texte,
  telephone: texte,
  email: texte,
  adresse: texte,
  siteWeb: texte,
  notes: texte,
};

export const proceduresPersonnel = {
  organisations: procedureTechnicienLecture.query(({ ctx }) => listerOrganisations(ctx)),

  competencesDispo: procedureTechnicienLecture.query(({ ctx }) => listerCompetencesDispo(ctx)),

  techniciens: procedureTechnicienLecture.query(({ ctx }) => listerTechniciens(ctx)),

  creerTechnicien: procedureManager
    .input(
      z.object({
        nom,
        prenom: texte,
        telephone: texte,
        fonction: texte,
        notes: texte,
        horaires: texte,
        certifications: texte,
        email,
        heuresHebdo: heuresHebdo.optional(),
        role: role.default("technicien"),
        motDePasse: z.string().min(6, "6 caractères minimum.").optional(),
        competenceIds: ids.default([]),
      }),
    )
    .mutation(({ ctx, input }) => creerTechnicien(ctx, input)),

  modifierTechnicien: procedureManager
    .input(
      z.object({
        id,
        nom,
        email,
        prenom: texteNullable,
        telephone: texteNullable,
        fonction: texteNullable,
        notes: texteNullable,
        horaires: texteNullable,
        certifications: texteNullable,
        heuresHebdo: heuresHebdo.nullable().optional(),
        role,
        actif: z.boolean().optional(),
      }),
    )
    .mutation(({ ctx, input }) => modifierTechnicien(ctx, input)),

  ajouterAbsence: procedureManager
    .input(
      z.object({
        userId: id,
        type: z.string().min(1, "Type d'absence requis."),
        dateDebut: z.string({ error: "Dates invalides." }),
        dateFin: z.string({ error: "Dates invalides." }),
        motif: texte,
      }),
    )
    .mutation(({ ctx, input }) => ajouterAbsence(ctx, input)),

  supprimerAbsence: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => supprimerAbsence(ctx, input)),

  setCompetences: procedureManager
    .input(z.object({ userId: id, itemIds: ids }))
    .mutation(({ ctx, input }) => setCompetences(ctx, input)),

  supprimerTechnicien: procedureManager
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerTechnicien(ctx, input)),

  fournisseurs: procedureTechnicienLecture.query(({ ctx }) => listerFournisseurs(ctx)),

  creerFournisseur: procedureManager
    .input(z.object({ nom, ...champsFournisseur }))
    .mutation(({ ctx, input }) => creerFournisseur(ctx, input)),

  modifierFournisseur: procedureManager
    .input(
      z.object({
        id,
        nom,
        specialite: texteNullable,
        contact: texteNullable,
        telephone: texteNullable,
        email: texteNullable,
        adresse: texteNullable,
        siteWeb: texteNullable,
        notes: texteNullable,
        actif: z.boolean().optional(),
      }),
    )
    .mutation(({ ctx, input }) => modifierFournisseur(ctx, input)),

  supprimerFournisseur: procedureManager
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerFournisseur(ctx, input)),
};
