import { z } from "zod";
import { procedureManager, procedureTenant } from "@/server/api/trpc";
import { creerTicket, dupliquerTicket } from "@/server/tickets/creation";
import { MESSAGE_TROP_DE_TECHNICIENS } from "@/server/tickets/equipe";
import { NB_MAX_TECHNICIENS } from "@/lib/constantes";

export const schemaEquipe = z.array(z.string()).max(NB_MAX_TECHNICIENS, MESSAGE_TROP_DE_TECHNICIENS);

export const schemaCreerTicket = z.object({
  description: z.string().default(""),
  priorite: z.string().default("standard"),
  typeIntervention: z.string().default("Corrective"),
  criticite: z.string().optional(),
  baieId: z.string().optional(),
  rangeeAllee: z.string().optional(),
  zoneCage: z.string().optional(),
  contactSurSite: z.string().optional(),
  diagnosticMotif: z.string().optional(),
  demandeurId: z.string().optional(),
  technicienId: z.string().optional(),
  technicienIds: schemaEquipe.optional(),
  fournisseurId: z.string().optional(),
  equipementId: z.string().optional(),
  prestations: z
    .array(
      z.object({
        prestationId: z.string({ message: "Prestation requise." }),
        quantite: z.number({ message: "Quantité invalide." }).positive("La quantité doit être supérieure à 0.").default(1),
      }),
    )
    .optional(),
  piecesPrevues: z
    .array(
      z.object({
        composant: z.string({ message: "Composant requis." }).min(1, "Composant requis."),
        fournisseurId: z.string().optional(),
      }),
    )
    .optional(),
  modeleChecklistId: z.string().optional(),
  dateIntervention: z.string().optional(),
  heureArrivee: z.string().optional(),
  prochaineEcheance: z.string().optional(),
  validationTechnicien: z.string().optional(),
  validationClient: z.string().optional(),
});

export const proceduresCreation = {
  creer: procedureTenant.input(schemaCreerTicket).mutation(({ ctx, input }) => creerTicket(ctx, input)),
  dupliquer: procedureManager
    .input(z.object({ id: z.string({ message: "Identifiant requis." }), dateIntervention: z.string().optional() }))
    .mutation(({ ctx, input }) => dupliquerTicket(ctx, input)),
};
