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

export const checklistRouter = createTRPCRouter({
  modeles: procedureTenant.query(({ ctx }) => listerModeles(ctx)),

  parTicket: procedureTenant.input(z.object({ ticketId: z.string() })).query(({ ctx, input }) => checklistsDuTicket(ctx, input)),

  instancier: procedureTechnicien
    .input(z.object({ ticketId: z.string(), modeleId: z.string() }))
    .mutation(({ ctx, input }) => instancierChecklist(ctx, input)),

  supprimer: procedureTechnicien.input(z.object({ id: z.string() })).mutation(({ ctx, input }) => supprimerChecklist(ctx, input)),

  saisirPoint: procedureTechnicien
    .input(
      z.object({
        pointId: z.string(),
        statut: z.enum(STATUTS_POINT, { error: "Statut de point invalide." }),
        observations: z.string().optional(),
      }),
    )
    .mutation(({ ctx, input }) => saisirPoint(ctx, input)),
});
