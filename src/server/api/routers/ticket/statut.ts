/*
 * Covers changes to an existing ticket: status, assignment, fields, archiving and deletion.
 * Changing the status needs a technician-level role, and the other calls need admin or manager.
 * The team list follows the same rule as at creation, through schemaEquipe.
 */
import { z } from "zod";
import { STATUTS } from "@/lib/constantes";
import { procedureManager, procedureTechnicien } from "@/server/api/trpc";
import { affecterTicket, modifierTicket, supprimerTicket } from "@/server/tickets/modification";
import { archiverTicket, changerStatut, desarchiverTicket } from "@/server/tickets/statut";
import { TEXTE_COURT, texteCourt, texteLong, tropLong } from "@/server/api/bornes";
import { schemaEquipe } from "./creation";

/**
 * A schema, not a function, so objects include it by shorthand.
 */
const id = z.string({ message: "Identifiant requis." }).max(TEXTE_COURT, tropLong("id", TEXTE_COURT));
/**
 * Marks a field that may be emptied: { criticite: null } parses with the null kept, while an
 * absent key stays absent.
 */
const effacable = (champ: string) => texteCourt(champ).nullable().optional();

/**
 * description, priorite, typeIntervention and demandeurId may be left out but refuse null.
 */
export const schemaModifierTicket = z.object({
  id,
  description: texteLong("description").optional(),
  priorite: texteCourt("priorite").optional(),
  typeIntervention: texteCourt("typeIntervention").optional(),
  demandeurId: texteCourt("demandeurId").optional(),
  criticite: effacable("criticite"),
  baieId: effacable("baieId"),
  rangeeAllee: effacable("rangeeAllee"),
  zoneCage: effacable("zoneCage"),
  contactSurSite: effacable("contactSurSite"),
  diagnosticMotif: texteLong("diagnosticMotif").nullable().optional(),
  fournisseurId: effacable("fournisseurId"),
  dateIntervention: effacable("dateIntervention"),
  prochaineEcheance: effacable("prochaineEcheance"),
  technicienId: effacable("technicienId"),
  technicienIds: schemaEquipe.optional(),
});

/**
 * procedures.ts joins the groups by spreading, so a name reused in another group would silently
 * replace one of the two. affecter refuses a null technicienId, which modifier accepts.
 */
export const proceduresStatut = {
  changerStatut: procedureTechnicien
    .input(z.object({ id, statut: z.enum(STATUTS, { message: "Statut inconnu." }) }))
    .mutation(({ ctx, input }) => changerStatut(ctx, input)),
  affecter: procedureManager
    .input(z.object({ id, technicienId: texteCourt("technicienId").optional(), technicienIds: schemaEquipe.optional() }))
    .mutation(({ ctx, input }) => affecterTicket(ctx, input)),
  modifier: procedureManager.input(schemaModifierTicket).mutation(({ ctx, input }) => modifierTicket(ctx, input)),
  supprimer: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => supprimerTicket(ctx, input)),
  archiver: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => archiverTicket(ctx, input)),
  desarchiver: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => desarchiverTicket(ctx, input)),
};
