/*
 * Serves two dashboards over a chosen period, one for the current tenant and one across the user's
 * tenants.
 */
import { z } from "zod";
import { createTRPCRouter, procedureManagerLecture, procedureTenant } from "@/server/api/trpc";
import { PERIODES } from "@/server/dashboard/periode";
import { resumerTableauDeBord, tableauGlobal } from "@/server/dashboard/tableau";

/**
 * {} gives "tout", but no input at all stays undefined for the called function.
 */
const entreePeriode = z
  .object({ periode: z.enum(PERIODES, { error: "Période inconnue (mois, trimestre, annee ou tout)." }).default("tout") })
  .optional();

/**
 * tableauGlobal receives the user's tenant ids, not the current tenant.
 */
export const dashboardRouter = createTRPCRouter({
  resume: procedureTenant.input(entreePeriode).query(({ ctx, input }) => resumerTableauDeBord(ctx, input)),
  global: procedureManagerLecture
    .input(entreePeriode)
    .query(({ ctx, input }) => tableauGlobal({ clientBase: ctx.clientBase, tenantIds: ctx.user.tenantIds }, input)),
});
