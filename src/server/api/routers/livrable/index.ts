/*
 * Exposes two calls on the livrables of a ticket: any member of the current tenant can list them,
 * and deletion needs a technician-level role.
 */
import { z } from "zod";
import { createTRPCRouter, procedureTechnicien, procedureTenant } from "@/server/api/trpc";
import { livrablesDuTicket, supprimerLivrable } from "@/server/livrables/livrables";
import { texteCourt } from "@/server/api/bornes";

/**
 * Both handlers take ctx, which carries the resolved tenant.
 */
export const livrableRouter = createTRPCRouter({
  parTicket: procedureTenant.input(z.object({ ticketId: texteCourt("ticketId") })).query(({ ctx, input }) => livrablesDuTicket(ctx, input)),

  supprimer: procedureTechnicien.input(z.object({ id: texteCourt("id") })).mutation(({ ctx, input }) => supprimerLivrable(ctx, input)),
});
