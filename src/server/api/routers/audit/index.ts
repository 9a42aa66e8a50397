/*
 * Serves the audit log, page by page and filtered, and the facets that go with it, both through
 * procedureManagerLecture. The schema bounds filters and paging before journalAudit sees them.
 */
import { z } from "zod";
import { createTRPCRouter, procedureManagerLecture } from "@/server/api/trpc";
import { facettesAudit, journalAudit, PAR_PAGE_DEFAUT, PAR_PAGE_MAX } from "@/server/audit/journal";
import { PAGE_MAX, TEXTE_COURT, tropGrand, tropLong } from "@/server/api/bornes";

/**
 * Takes two names for one filter: nom is the wording shown when the value is not a text, champ the
 * input key quoted when it is too long.
 */
const texte = (nom: string, champ: string) =>
  z.string({ error: `Le filtre « ${nom} » doit être un texte.` }).max(TEXTE_COURT, tropLong(champ, TEXTE_COURT)).optional();

/**
 * Defaults fill in only when an object is sent: {} becomes page 1, PAR_PAGE_DEFAUT entries and
 * tousTenants false, whereas a call with no input hands undefined to journalAudit. That function
 * gets a context cut down to the database client, the current tenant and the user's tenant ids, so
 * anything more it needs must be added here.
 */
export const auditRouter = createTRPCRouter({
  journal: procedureManagerLecture
    .input(
      z
        .object({
          entite: texte("entité", "entite"),
          typeAction: texte("action", "typeAction"),
          auteurId: texte("auteur", "auteurId"),
          recherche: texte("recherche", "recherche"),
          tousTenants: z.boolean({ error: "« tousTenants » doit être vrai ou faux." }).default(false),
          page: z
            .number({ error: "La page doit être un nombre entier." })
            .int({ error: "La page doit être un nombre entier." })
            .min(1, { error: "La page doit être au moins 1." })
            .max(PAGE_MAX, tropGrand("page", PAGE_MAX))
            .default(1),
          parPage: z
            .number({ error: "Le nombre d'entrées par page doit être un nombre entier." })
            .int({ error: "Le nombre d'entrées par page doit être un nombre entier." })
            .min(1, { error: `Le nombre d'entrées par page doit être entre 1 et ${PAR_PAGE_MAX}.` })
            .max(PAR_PAGE_MAX, { error: `Le nombre d'entrées par page doit être entre 1 et ${PAR_PAGE_MAX}.` })
            .default(PAR_PAGE_DEFAUT),
        })
        .optional(),
    )
    .query(({ ctx, input }) =>
      journalAudit({ clientBase: ctx.clientBase, tenantId: ctx.tenantId, tenantIds: ctx.user.tenantIds }, input),
    ),
  facettes: procedureManagerLecture.query(({ ctx }) => facettesAudit(ctx)),
});
