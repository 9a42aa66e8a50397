/*
 * Lists checklist models, reads the checklists of a ticket and lets them be created, filled in and
 * removed. Reads go through procedureTenant, changes through procedureTechnicien.
 */
import { z } from "zod";
import { STATUTS_POINT } from "@/lib/constantes";
import { createTRPCRouter, procedureTechnicien, procedureTenant } from "@/server/api/trpc";
import {
  checklistsDuTicket,
  instancierChecklist,
  listerModeles,
  saisirPoint,
  supprimerChecklist,
} from "@/server/checklists/checklists";
import { texteCourt, texteLong } from "@/server/api/bornes";

/**
 * Ids are checked for type and length only, so their existence is not established at this level.
 * saisirPoint takes one point per call; observations left out arrive as undefined, which differs
 * from an empty text sent on purpose.
 */
export const checklistRouter = createTRPCRouter({
  modeles: procedureTenant.query(({ ctx }) => listerModeles(ctx)),

  parTicket: procedureTenant.input(z.object({ ticketId: texteCourt("ticketId") })).query(({ ctx, input }) => checklistsDuTicket(ctx, input)),

  instancier: procedureTechnicien
    .input(z.object({ ticketId: texteCourt("ticketId"), modeleId: texteCourt("modeleId") }))
    .mutation(({ ctx, input }) => instancierChecklist(ctx, input)),

  supprimer: procedureTechnicien.input(z.object({ id: texteCourt("id") })).mutation(({ ctx, input }) => supprimerChecklist(ctx, input)),

  saisirPoint: procedureTechnicien
    .input(
      z.object({
        pointId: texteCourt("pointId"),
        statut: z.enum(STATUTS_POINT, { error: "Statut de point invalide." }),
        observations: texteLong("observations").optional(),
      }),
    )
    .mutation(({ ctx, input }) => saisirPoint(ctx, input)),
});
