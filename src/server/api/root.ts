/*
 * Joins the domain routers into one tRPC tree, from which the type used by clients and a caller
 * for use inside the server are both derived.
 */
import { adminRouter } from "./routers/admin";
import { auditRouter } from "./routers/audit";
import { authRouter } from "./routers/auth";
import { catalogueRouter } from "./routers/catalogue";
import { checklistRouter } from "./routers/checklist";
import { dashboardRouter } from "./routers/dashboard";
import { intervenantRouter } from "./routers/intervenant";
import { livrableRouter } from "./routers/livrable";
import { optiqueRouter } from "./routers/optique";
import { planningRouter } from "./routers/planning";
import { systemRouter } from "./routers/system";
import { tenantRouter } from "./routers/tenant";
import { ticketRouter } from "./routers/ticket";
import { createCallerFactory, createTRPCRouter } from "./trpc";

/**
 * Each key is the first segment of the procedure path, as in admin.creerPrestation, so renaming
 * one breaks the calls made through it.
 */
export const appRouter = createTRPCRouter({
  auth: authRouter,
  tenant: tenantRouter,
  catalogue: catalogueRouter,
  system: systemRouter,
  ticket: ticketRouter,
  checklist: checklistRouter,
  livrable: livrableRouter,
  dashboard: dashboardRouter,
  optique: optiqueRouter,
  admin: adminRouter,
  intervenant: intervenantRouter,
  planning: planningRouter,
  audit: auditRouter,
});

/**
 * A type only, erased when built: a client can import it without pulling in server code.
 */
export type AppRouter = typeof appRouter;

/**
 * Runs procedures in process on a given context, without an HTTP request; input checks still
 * apply.
 */
export const createCaller = createCallerFactory(appRouter);
