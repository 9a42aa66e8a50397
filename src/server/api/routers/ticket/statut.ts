import { z } from "zod";
import { STATUTS } from "@/lib/constantes";
import { procedureManager, procedureTechnicien } from "@/server/api/trpc";
import { affecterTicket, modifierTicket, supprimerTicket } from "@/server/tickets/modification";
import { archiverTicket, changerStatut, desarchiverTicket } from "@/server/tickets/statut";
import { schemaEquipe } from "./creation";

const id = z.string({ message: "Identifiant requis." });
const effacable = z.string().nullable().optional();

export const schemaModifierTicket = z.object({
  id,
  description: z.string().optional(),
  priorite: z.string().optional(),
  typeIntervention: z.string().optional(),
  demandeurId: z.string().optional(),
  criticite: effacable,
  baieId: effacable,
  rangeeAllee: effacable,
  zoneCage: effacable,
  contactSurSite: effacable,
  diagnosticMotif: effacable,
  fournisseurId: effacable,
  dateIntervention: effacable,
  prochaineEcheance: effacable,
  technicienId: effacable,
  technicienIds: schemaEquipe.optional(),
});

export const proceduresStatut = {
  changerStatut: procedureTechnicien
    .input(z.object({ id, statut: z.enum(STATUTS, { message: "Statut inconnu." }) }))
    .mutation(({ ctx, input }) => changerStatut(ctx, input)),
  affecter: procedureManager
    .input(z.object({ id, technicienId: z.string().optional(), technicienIds: schemaEquipe.optional() }))
    .mutation(({ ctx, input }) => affecterTicket(ctx, input)),
  modifier: procedureManager.input(schemaModifierTicket).mutation(({ ctx, input }) => modifierTicket(ctx, input)),
  supprimer: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => supprimerTicket(ctx, input)),
  archiver: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => archiverTicket(ctx, input)),
  desarchiver: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => desarchiverTicket(ctx, input)),
};
