/*
 * Serves one week of the planning to admin, manager, superviseur and technicien roles, handing the
 * start date to semainePlanning.
 */
import { z } from "zod";
import { createTRPCRouter, procedureTechnicienLecture } from "@/server/api/trpc";
import { semainePlanning } from "@/server/planning/semaine";
import { TEXTE_COURT, tropLong } from "@/server/api/bornes";

/**
 * debut is checked as a bounded string, not as a date. Leaving out tousTenants means false.
 */
export const planningRouter = createTRPCRouter({
  semaine: procedureTechnicienLecture
    .input(
      z.object({
        debut: z.string({ error: "La date de début de semaine est requise." }).max(TEXTE_COURT, tropLong("debut", TEXTE_COURT)),
        tousTenants: z.boolean({ error: "« tousTenants » doit être vrai ou faux." }).default(false),
      }),
    )
    .query(({ ctx, input }) => semainePlanning(ctx, input)),
});
