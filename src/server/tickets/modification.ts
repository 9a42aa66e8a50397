/*
 * Reassigns, edits and deletes a ticket. Each operation first reads the ticket through `db` and
 * throws when it finds none; the first two also pass it to `verifierNonArchive` before going on.
 * Checks on people, supplier and rack come before the write transaction, which then changes the
 * ticket, its team rows and the journal together, so a failed journal entry undoes the change. The
 * team is held in two places, `technicienId` on the ticket and the team rows, and one transaction
 * writes both.
 */
import { appartientAuTenant } from "@/server/db/tenant";
import { introuvable, refuser } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { supprimer as supprimerFichier } from "@/server/storage/storage";
import { verifierNonArchive } from "./archive";
import { baieDuTenant, MESSAGE_DEMANDEUR_HORS_TENANT, MESSAGE_TICKET_INTROUVABLE, verifierFournisseur } from "./creation";
import { lireDateSaisie } from "./dates";
import { avertirAbsences, equipeDemandee, verifierTechniciens } from "./equipe";
import type { DepsTicket, TxTenant } from "./types";

export const MESSAGE_DEMANDEUR_VIDE = "Le demandeur est obligatoire : choisissez un demandeur.";

/** Replaces the team rows of a ticket, in the order given (the first is the referent). */
async function remplacerEquipe(tx: TxTenant, ticketId: string, ids: string[]) {
  // Clearing first makes the new list the whole team: a technician left out loses his row, and an
  // empty list leaves none. It must run in the caller's transaction, or a failed insert would
  // leave the ticket without a team.
  await tx.ticketTechnicien.deleteMany({ where: { ticketId } });
  if (ids.length > 0) await tx.ticketTechnicien.createMany({ data: ids.map((userId) => ({ ticketId, userId })) });
}

export async function affecterTicket(
  deps: DepsTicket,
  input: { id: string; technicienId?: string; technicienIds?: string[] },
): Promise<{ ok: true; avertissement?: string; avertissements: string[] }> {
  const { db, tenantId, clientBase, user } = deps;
  const ticket = await db.ticket.findFirst({ where: { id: input.id }, select: { id: true, archivedAt: true, dateIntervention: true } });
  if (!ticket) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  verifierNonArchive(ticket);
  // Checked before the transaction opens, so a refused technician leaves the present team
  // untouched.
  const equipe = await verifierTechniciens(tenantId, equipeDemandee(input), clientBase);

  await db.$transaction(async (tx) => {
    await remplacerEquipe(tx, ticket.id, equipe.ids);
    await tx.ticket.update({ where: { id: ticket.id }, data: { technicienId: equipe.referentId, updatedAt: new Date() } });
    await journaliser(tx, {
      entite: "Ticket",
      entiteId: ticket.id,
      typeAction: "affectation",
      auteurId: user.id,
      detail: { techniciens: equipe.ids, referentId: equipe.referentId },
    });
  });

  // Runs after the commit: an absence comes back as a warning beside the result and does not undo
  // the assignment.
  const avertissements = await avertirAbsences(clientBase, equipe.ids, ticket.dateIntervention);
  // `avertissement` repeats the first entry of the list and is left out when the list is empty.
  return avertissements.length > 0
    ? { ok: true, avertissement: avertissements[0], avertissements }
    : { ok: true, avertissements };
}

export interface EntreeModification {
  id: string;
  description?: string;
  priorite?: string;
  typeIntervention?: string;
  demandeurId?: string;
  criticite?: string | null;
  baieId?: string | null;
  rangeeAllee?: string | null;
  zoneCage?: string | null;
  contactSurSite?: string | null;
  diagnosticMotif?: string | null;
  fournisseurId?: string | null;
  dateIntervention?: string | null;
  prochaineEcheance?: string | null;
  technicienId?: string | null;
  technicienIds?: string[];
}

/**
 * These columns take the value as given and cannot be set to null. `demandeurId` is checked
 * beforehand, so only an id of the tenant gets this far.
 */
const TEXTES_SIMPLES = ["description", "priorite", "typeIntervention", "demandeurId"] as const;
/**
 * For these an empty value becomes null. A column named in none of the three lists is not copied
 * from the input.
 */
const TEXTES_EFFACABLES = ["criticite", "baieId", "rangeeAllee", "zoneCage", "contactSurSite", "diagnosticMotif", "fournisseurId"] as const;
const DATES = ["dateIntervention", "prochaineEcheance"] as const;

/** Changes only the members given: absent leaves a column as it is, null (or "") clears it. */
export async function modifierTicket(deps: DepsTicket, input: EntreeModification) {
  const { db, tenantId, clientBase, user } = deps;
  const ticket = await db.ticket.findFirst({ where: { id: input.id }, select: { id: true, archivedAt: true } });
  if (!ticket) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  verifierNonArchive(ticket);

  // Every intervention has a requester; an empty one would only fail in the database.
  if (input.demandeurId === "") throw refuser(MESSAGE_DEMANDEUR_VIDE);
  if (input.demandeurId !== undefined && !(await appartientAuTenant(input.demandeurId, tenantId, clientBase))) {
    throw refuser(MESSAGE_DEMANDEUR_HORS_TENANT);
  }
  // `technicienId: null` counts as given, so the team is worked out again. With both members
  // absent `equipe` stays null, and neither the referent nor the team rows are touched.
  const equipeDonnee = input.technicienIds !== undefined || input.technicienId !== undefined;
  const equipe = equipeDonnee ? await verifierTechniciens(tenantId, equipeDemandee(input), clientBase) : null;
  // Called only for the error it may throw; its result is not used.
  await verifierFournisseur(deps, input.fournisseurId);

  const data: Record<string, string | Date | null> = {};
  for (const cle of TEXTES_SIMPLES) if (input[cle] !== undefined) data[cle] = input[cle];
  for (const cle of TEXTES_EFFACABLES) {
    const v = input[cle];
    if (v === undefined) continue;
    // Only a non-empty rack id needs the lookup; null or "" falls through to the line that clears
    // the column.
    if (cle === "baieId" && v) {
      // Another tenant's rack is never stored: the column is left as it was.
      const baieId = await baieDuTenant(deps, v);
      if (baieId) data.baieId = baieId;
      continue;
    }
    // `||` rather than `??`, so that "" is stored as null too.
    data[cle] = v || null;
  }
  for (const cle of DATES) {
    const v = input[cle];
    if (v !== undefined) data[cle] = v ? lireDateSaisie(v) : null;
  }
  if (equipe) data.technicienId = equipe.referentId;
  // Taken before `updatedAt` is added, so the journal names only the columns the request changed:
  // { description: "x", zoneCage: "" } gives ["description", "zoneCage"]. A rack that was not
  // accepted is not in it.
  const champs = Object.keys(data);

  const modifie = await db.$transaction(async (tx) => {
    const t = await tx.ticket.update({ where: { id: ticket.id }, data: { ...data, updatedAt: new Date() } });
    if (equipe) await remplacerEquipe(tx, ticket.id, equipe.ids);
    await journaliser(tx, {
      entite: "Ticket",
      entiteId: ticket.id,
      typeAction: "modification",
      auteurId: user.id,
      detail: equipe ? { champs, techniciens: equipe.ids } : { champs },
    });
    return t;
  });
  return modifie;
}

/**
 * Deletes an intervention with its own journal. The rows go first, in one transaction; the
 * stored files after, so a failed delete never leaves rows pointing at missing files.
 */
export async function supprimerTicket(deps: DepsTicket, input: { id: string }) {
  const { db } = deps;
  const ticket = await db.ticket.findFirst({ where: { id: input.id }, select: { id: true, numero: true } });
  if (!ticket) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  // The paths have to be read before the delete, because the rows that hold them go with the
  // ticket; the transaction hands them on to the file step.
  const livrables = await db.$transaction(async (tx) => {
    // Files of the ticket and of its lines: the cascade deletes both kinds of row.
    const fichiers = await tx.livrable.findMany({
      where: { OR: [{ ticketId: ticket.id }, { lignePrestation: { ticketId: ticket.id } }] },
      select: { cheminStockage: true },
    });
    // Journal rows refer to the ticket by the pair `entite` and `entiteId`, so they are deleted by
    // that pair.
    await tx.journalEvenement.deleteMany({ where: { entite: "Ticket", entiteId: ticket.id } });
    await tx.ticket.delete({ where: { id: ticket.id } });
    return fichiers;
  });

  // Each failure is swallowed on its own: the ticket is already gone, and one file that cannot be
  // removed must not turn the result into an error.
  await Promise.all(livrables.map((l) => supprimerFichier(l.cheminStockage).catch(() => undefined)));
  return { ok: true as const, numero: ticket.numero };
}
