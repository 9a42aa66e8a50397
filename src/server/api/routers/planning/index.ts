import { z } from "zod";
import { createTRPCRouter, procedureTechnicienLecture } from "@/server/api/trpc";
import { semainePlanning } from "@/server/planning/semaine";

export const planningRouter = createTRPCRouter({
  semaine: procedureTechnicienLecture
    .input(
      z.object({
        debut: z.string({ error: "La date de début de semaine est requise." }),
        tousTenants: z.boolean({ error: "« tousTenants » doit être vrai ou faux." }).default(false),
      }),
    )
    .query(({ ctx, input }) => semainePlanning(ctx, input)),
});
