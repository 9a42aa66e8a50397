import { z } from "zod";
import { createTRPCRouter, procedureTechnicien, procedureTenant } from "@/server/api/trpc";
import { livrablesDuTicket, supprimerLivrable } from "@/server/livrables/livrables";

export const livrableRouter = createTRPCRouter({
  parTicket: procedureTenant.input(z.object({ ticketId: z.string() })).query(({ ctx, input }) => livrablesDuTicket(ctx, input)),

  supprimer: procedureTechnicien.input(z.object({ id: z.string() })).mutation(({ ctx, input }) => supprimerLivrable(ctx, input)),
});
