/*
 * Describes the API calls that manage technicians, their absences and skills, and suppliers. Each
 * entry pairs an access level with a handler from the intervenants modules, and the ones that take
 * input put a zod schema between the two. Reads are open to admin, manager, superviseur and
 * technicien, while writes need admin or manager. The role check is attached before the input
 * schema, so a refused caller gets FORBIDDEN even when the payload is also invalid. The handlers
 * receive parsed input, with defaults filled in and keys absent from the schema dropped.
 */
import { z } from "zod";
import { email, id, nom, texte, texteNullable } from "./champs";
import { HEURES_HEBDO_MAX, IDS_PAR_APPEL, TEXTE_ADRESSE, TEXTE_COURT, TEXTE_LONG, tropDElements, tropGrand, tropLong } from "@/server/api/bornes";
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

/**
 * Shared by creation, which falls back to "technicien", and by modification, which requires a
 * value.
 */
const role = z.enum(ROLES_INTERVENANTS, { error: "Rôle invalide." });
/**
 * Weekly hours may be fractional: 17.5 passes this lower bound, 0 is accepted and -1 is refused.
 * The field is left required here so that callers choose: creation adds optional(), and
 * modification also takes null.
 */
const heuresHebdo = z
  .number({ error: "Heures hebdomadaires invalides." })
  .min(0, "Heures hebdomadaires : 0 ou plus.")
  .max(HEURES_HEBDO_MAX, tropGrand("heuresHebdo", HEURES_HEBDO_MAX));
// Skills picked on a fiche: the whole list of skills at most.
const ids = (champ: string) =>
  z.array(z.string().min(1, "Identifiant requis.").max(TEXTE_COURT, tropLong(champ, TEXTE_COURT))).max(IDS_PAR_APPEL, tropDElements(champ, IDS_PAR_APPEL));

/**
 * Optional-looking details used when a supplier is created. Modification does not reuse this
 * object: it declares the same keys through texteNullable, so a new supplier field must be added
 * in both places or zod strips it from one of the two payloads.
 */
const champsFournisseur = {
  specialite: texte("specialite"),
  contact: texte("contact"),
  telephone: texte("telephone"),
  email: texte("email"),
  adresse: texte("adresse", TEXTE_ADRESSE),
  siteWeb: texte("siteWeb", TEXTE_ADRESSE),
  notes: texte("notes", TEXTE_LONG),
};

/**
 * A plain object rather than a router, so it can be joined with other procedures. In
 * modifierTechnicien, role has no default on purpose of data safety: with the creation default, an
 * edit that omitted it would arrive as "technicien" and look like a deliberate change. For
 * heuresHebdo, an absent key and null are both valid and reach the handler as different values.
 * Skill lists may be empty: creation turns a missing competenceIds into [], whereas setCompetences
 * refuses a missing itemIds but accepts []. Absence dates are checked here as bounded strings, not
 * parsed or compared.
 */
export const proceduresPersonnel = {
  organisations: procedureTechnicienLecture.query(({ ctx }) => listerOrganisations(ctx)),

  competencesDispo: procedureTechnicienLecture.query(({ ctx }) => listerCompetencesDispo(ctx)),

  techniciens: procedureTechnicienLecture.query(({ ctx }) => listerTechniciens(ctx)),

  creerTechnicien: procedureManager
    .input(
      z.object({
        nom: nom(),
        prenom: texte("prenom"),
        telephone: texte("telephone"),
        fonction: texte("fonction"),
        notes: texte("notes", TEXTE_LONG),
        horaires: texte("horaires"),
        certifications: texte("certifications", TEXTE_LONG),
        email,
        heuresHebdo: heuresHebdo.optional(),
        role: role.default("technicien"),
        motDePasse: z.string().min(6, "6 caractères minimum.").max(TEXTE_COURT, tropLong("motDePasse", TEXTE_COURT)).optional(),
        competenceIds: ids("competenceIds").default([]),
      }),
    )
    .mutation(({ ctx, input }) => creerTechnicien(ctx, input)),

  modifierTechnicien: procedureManager
    .input(
      z.object({
        id: id(),
        nom: nom(),
        email,
        prenom: texteNullable("prenom"),
        telephone: texteNullable("telephone"),
        fonction: texteNullable("fonction"),
        notes: texteNullable("notes", TEXTE_LONG),
        horaires: texteNullable("horaires"),
        certifications: texteNullable("certifications", TEXTE_LONG),
        heuresHebdo: heuresHebdo.nullable().optional(),
        role,
        actif: z.boolean().optional(),
      }),
    )
    .mutation(({ ctx, input }) => modifierTechnicien(ctx, input)),

  ajouterAbsence: procedureManager
    .input(
      z.object({
        userId: id("userId"),
        type: z.string().min(1, "Type d'absence requis.").max(TEXTE_COURT, tropLong("type", TEXTE_COURT)),
        dateDebut: z.string({ error: "Dates invalides." }).max(TEXTE_COURT, tropLong("dateDebut", TEXTE_COURT)),
        dateFin: z.string({ error: "Dates invalides." }).max(TEXTE_COURT, tropLong("dateFin", TEXTE_COURT)),
        motif: texte("motif"),
      }),
    )
    .mutation(({ ctx, input }) => ajouterAbsence(ctx, input)),

  supprimerAbsence: procedureManager.input(z.object({ id: id() })).mutation(({ ctx, input }) => supprimerAbsence(ctx, input)),

  setCompetences: procedureManager
    .input(z.object({ userId: id("userId"), itemIds: ids("itemIds") }))
    .mutation(({ ctx, input }) => setCompetences(ctx, input)),

  supprimerTechnicien: procedureManager
    .input(z.object({ id: id() }))
    .mutation(({ ctx, input }) => supprimerTechnicien(ctx, input)),

  fournisseurs: procedureTechnicienLecture.query(({ ctx }) => listerFournisseurs(ctx)),

  creerFournisseur: procedureManager
    .input(z.object({ nom: nom(), ...champsFournisseur }))
    .mutation(({ ctx, input }) => creerFournisseur(ctx, input)),

  modifierFournisseur: procedureManager
    .input(
      z.object({
        id: id(),
        nom: nom(),
        specialite: texteNullable("specialite"),
        contact: texteNullable("contact"),
        telephone: texteNullable("telephone"),
        email: texteNullable("email"),
        adresse: texteNullable("adresse", TEXTE_ADRESSE),
        siteWeb: texteNullable("siteWeb", TEXTE_ADRESSE),
        notes: texteNullable("notes", TEXTE_LONG),
        actif: z.boolean().optional(),
      }),
    )
    .mutation(({ ctx, input }) => modifierFournisseur(ctx, input)),

  supprimerFournisseur: procedureManager
    .input(z.object({ id: id() }))
    .mutation(({ ctx, input }) => supprimerFournisseur(ctx, input)),
};
