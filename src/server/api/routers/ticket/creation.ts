/*
 * Validates the input for creating a ticket and for duplicating one, then hands over to the
 * tickets/creation module. Any member of the current tenant may create, whatever the role, while
 * duplicating needs admin or manager. The creation schema fills in defaults, so creerTicket
 * receives a description, priority and intervention type even from an empty object.
 */
import { z } from "zod";
import { procedureManager, procedureTenant } from "@/server/api/trpc";
import { creerTicket, dupliquerTicket } from "@/server/tickets/creation";
import { MESSAGE_TROP_DE_TECHNICIENS } from "@/server/tickets/equipe";
import { NB_MAX_TECHNICIENS } from "@/lib/constantes";
import { LIGNES_PAR_APPEL, QUANTITE_MAX, TEXTE_COURT, texteCourt, texteLong, tropDElements, tropGrand, tropLong } from "@/server/api/bornes";

/**
 * Also used by statut.ts for assignment and modification, so a change here applies to three calls
 * beyond this schema's own file or within it. A list of exactly NB_MAX_TECHNICIENS passes and one
 * more is refused. An empty list is valid, and duplicates are not removed here.
 */
export const schemaEquipe = z.array(texteCourt("technicienIds")).max(NB_MAX_TECHNICIENS, MESSAGE_TROP_DE_TECHNICIENS);

// Lists: at most LIGNES_PAR_APPEL service lines and parts, as many as the creation form can hold.
export const schemaCreerTicket = z.object({
  description: texteLong("description").default(""),
  priorite: texteCourt("priorite").default("standard"),
  typeIntervention: texteCourt("typeIntervention").default("Corrective"),
  criticite: texteCourt("criticite").optional(),
  baieId: texteCourt("baieId").optional(),
  rangeeAllee: texteCourt("rangeeAllee").optional(),
  zoneCage: texteCourt("zoneCage").optional(),
  contactSurSite: texteCourt("contactSurSite").optional(),
  diagnosticMotif: texteLong("diagnosticMotif").optional(),
  demandeurId: texteCourt("demandeurId").optional(),
  technicienId: texteCourt("technicienId").optional(),
  technicienIds: schemaEquipe.optional(),
  fournisseurId: texteCourt("fournisseurId").optional(),
  equipementId: texteCourt("equipementId").optional(),
  prestations: z
    .array(
      z.object({
        prestationId: z.string({ message: "Prestation requise." }).max(TEXTE_COURT, tropLong("prestationId", TEXTE_COURT)),
        quantite: z
          .number({ message: "Quantité invalide." })
          .positive("La quantité doit être supérieure à 0.")
          .max(QUANTITE_MAX, tropGrand("quantite", QUANTITE_MAX))
          .default(1),
      }),
    )
    .max(LIGNES_PAR_APPEL, tropDElements("prestations", LIGNES_PAR_APPEL))
    .optional(),
  piecesPrevues: z
    .array(
      z.object({
        composant: z
          .string({ message: "Composant requis." })
          .min(1, "Composant requis.")
          .max(TEXTE_COURT, tropLong("composant", TEXTE_COURT)),
        fournisseurId: texteCourt("fournisseurId").optional(),
      }),
    )
    .max(LIGNES_PAR_APPEL, tropDElements("piecesPrevues", LIGNES_PAR_APPEL))
    .optional(),
  modeleChecklistId: texteCourt("modeleChecklistId").optional(),
  dateIntervention: texteCourt("dateIntervention").optional(),
  heureArrivee: texteCourt("heureArrivee").optional(),
  prochaineEcheance: texteCourt("prochaineEcheance").optional(),
  validationTechnicien: texteCourt("validationTechnicien").optional(),
  validationClient: texteCourt("validationClient").optional(),
});

/**
 * In creer, a service line sent as { prestationId: "p1" } reaches creerTicket with quantite 1; a
 * quantity of 0 is refused, and 0.5 is accepted because no whole-number rule applies. Leaving out
 * prestations or piecesPrevues gives undefined, not an empty list. dupliquer takes the source
 * ticket's id and, if wanted, a dateIntervention that is checked here as text, not as a date.
 */
export const proceduresCreation = {
  creer: procedureTenant.input(schemaCreerTicket).mutation(({ ctx, input }) => creerTicket(ctx, input)),
  dupliquer: procedureManager
    .input(
      z.object({
        id: z.string({ message: "Identifiant requis." }).max(TEXTE_COURT, tropLong("id", TEXTE_COURT)),
        dateIntervention: texteCourt("dateIntervention").optional(),
      }),
    )
    .mutation(({ ctx, input }) => dupliquerTicket(ctx, input)),
};
