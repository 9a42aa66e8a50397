/*
 * Lets an administrator list and set the SLA contracts and export one client's data, checking the
 * input before the SLA and export functions receive it.
 */
import { z } from "zod";
import { PRIORITES } from "@/lib/constantes";
import { procedureAdmin } from "@/server/api/trpc";
import { listerContratsSla, setContratSla } from "@/server/admin/sla";
import { exporterTenant } from "@/server/export/export-tenant";
import { TEXTE_COURT, tropLong } from "@/server/api/bornes";

const tenantId = z.string({ error: "Client requis." }).min(1, { error: "Client requis." }).max(TEXTE_COURT, tropLong("tenantId", TEXTE_COURT));
/**
 * One message for every refusal of gtiMinutes: 0, 1.5, 100001 and a missing value all give it.
 */
const BORNES_GTI = "GTI : nombre entier de minutes entre 1 et 100000.";

/**
 * gtiMinutes may be null but not left out, so a forgotten field is refused instead of being read
 * as null.
 */
export const proceduresContrats = {
  contratsSla: procedureAdmin.query(({ ctx }) => listerContratsSla(ctx)),

  setContratSla: procedureAdmin
    .input(
      z.object({
        tenantId,
        priorite: z.enum(PRIORITES, { error: "Priorité inconnue." }),
        gtiMinutes: z
          .number({ error: BORNES_GTI })
          .int({ error: BORNES_GTI })
          .min(1, { error: BORNES_GTI })
          .max(100000, { error: BORNES_GTI })
          .nullable(),
      }),
    )
    .mutation(({ ctx, input }) => setContratSla(ctx, input)),

  exporterTenant: procedureAdmin.input(z.object({ tenantId })).query(({ ctx, input }) => exporterTenant(ctx, input)),
};
