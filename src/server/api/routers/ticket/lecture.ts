/*
 * Handles ticket reads: paged lists, export, one ticket, its organisation and its journal. The
 * list and the export share their filter fields, so both accept the same criteria. Access varies
 * by call: the global list needs admin, manager or superviseur, and the export also admits
 * technicien.
 */
import { z } from "zod";
import { STATUTS } from "@/lib/constantes";
import {
  procedureAuthentifiee,
  procedureManagerLecture,
  procedureTechnicienLecture,
  procedureTenant,
} from "@/server/api/trpc";
import {
  exporterTickets,
  FILTRES_ARCHIVE,
  journalTicket,
  listerTickets,
  listerTicketsGlobale,
  organisationDe,
  PAR_PAGE_DEFAUT,
  PAR_PAGE_MAX,
  ticketParId,
} from "@/server/tickets/requetes";
import { PAGE_MAX, TEXTE_COURT, texteCourt, tropGrand, tropLong } from "@/server/api/bornes";

/**
 * archive is the one filter with a default, so an object that omits it asks for "actives".
 */
const champsFiltre = {
  // An empty value means "no filter" for the list's selects.
  statut: z.enum([...STATUTS, ""], { message: "Statut inconnu." }).optional(),
  priorite: texteCourt("priorite").optional(),
  technicienId: texteCourt("technicienId").optional(),
  archive: z.enum(FILTRES_ARCHIVE, { message: "Filtre d'archive inconnu." }).default("actives"),
  recherche: texteCourt("recherche").optional(),
};

/**
 * Sending {} yields page 1, PAR_PAGE_DEFAUT rows and "actives". Sending no input at all yields
 * undefined with no defaults applied, so the handlers must cope with that case.
 */
export const schemaListeTickets = z
  .object({
    ...champsFiltre,
    page: z
      .number()
      .int("La page doit être un nombre entier.")
      .min(1, "La page doit être au moins 1.")
      .max(PAGE_MAX, tropGrand("page", PAGE_MAX))
      .default(1),
    parPage: z
      .number()
      .int("Le nombre de lignes par page doit être entier.")
      .min(1, "Au moins une ligne par page.")
      .max(PAR_PAGE_MAX, `Au plus ${PAR_PAGE_MAX} lignes par page.`)
      .default(PAR_PAGE_DEFAUT),
  })
  .optional();

/**
 * Takes no page fields; as with the list, a wholly missing input stays undefined.
 */
export const schemaExportTickets = z.object({ ...champsFiltre, tousTenants: z.boolean().default(false) }).optional();

/**
 * Shared by parId, organisationDe and journal.
 */
const schemaId = z.object({ id: z.string({ message: "Identifiant requis." }).max(TEXTE_COURT, tropLong("id", TEXTE_COURT)) });

/**
 * organisationDe needs a signed-in account but no current tenant, so its handler gets neither
 * ctx.tenantId nor ctx.db.
 */
export const proceduresLecture = {
  liste: procedureTenant.input(schemaListeTickets).query(({ ctx, input }) => listerTickets(ctx, input)),
  listeGlobale: procedureManagerLecture.input(schemaListeTickets).query(({ ctx, input }) => listerTicketsGlobale(ctx, input)),
  exporter: procedureTechnicienLecture.input(schemaExportTickets).query(({ ctx, input }) => exporterTickets(ctx, input)),
  parId: procedureTenant.input(schemaId).query(({ ctx, input }) => ticketParId(ctx, input)),
  organisationDe: procedureAuthentifiee.input(schemaId).query(({ ctx, input }) => organisationDe(ctx, input)),
  journal: procedureTenant.input(schemaId).query(({ ctx, input }) => journalTicket(ctx, input)),
};
