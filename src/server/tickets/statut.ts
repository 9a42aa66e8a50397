/*
 * Moves a ticket from one status to another and in or out of the archive. Each operation reads the
 * ticket, throws when it is not found or its present state does not allow the move, then writes
 * the ticket and its journal entry in one transaction. Archiving requires a closed or cancelled
 * ticket.
 */
import { transitionAutorisee } from "@/lib/constantes";
import { introuvable, refuser } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { verifierNonArchive } from "./archive";
import { MESSAGE_TICKET_INTROUVABLE } from "./creation";
import type { DepsTicket } from "./types";

export async function changerStatut(deps: DepsTicket, input: { id: string; statut: string }) {
  const { db, user } = deps;
  const ticket = await db.ticket.findFirst({
    where: { id: input.id },
    select: { id: true, statut: true, archivedAt: true, datePriseEnCompte: true, dateIntervention: true },
  });
  if (!ticket) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  verifierNonArchive(ticket);
  // Judged from the stored status, not from anything the caller says about it.
  if (!transitionAutorisee(ticket.statut, input.statut)) {
    throw refuser(`Transition interdite : ${ticket.statut} → ${input.statut}.`);
  }
  // One instant for the whole change, so `updatedAt` and any date set below are equal.
  const maintenant = new Date();
  // The optional dates are added only when they apply; a key left out keeps its column as it is.
  const data: { statut: string; updatedAt: Date; datePriseEnCompte?: Date; dateIntervention?: Date; dateCloture?: Date } = {
    statut: input.statut,
    updatedAt: maintenant,
  };
  if (input.statut === "en_cours") {
    // The first taking in hand ends the GTI count; later returns to "en_cours" keep it.
    if (!ticket.datePriseEnCompte) data.datePriseEnCompte = maintenant;
    // A date already planned is kept; only an empty one takes the moment work starts.
    if (!ticket.dateIntervention) data.dateIntervention = maintenant;
  }
  // Unlike the two dates above, written at each move to this status, replacing an earlier value.
  if (input.statut === "clôturé") data.dateCloture = maintenant;

  await db.$transaction(async (tx) => {
    await tx.ticket.update({ where: { id: ticket.id }, data });
    await journaliser(tx, {
      entite: "Ticket",
      entiteId: ticket.id,
      typeAction: "changement_statut",
      auteurId: user.id,
      detail: { de: ticket.statut, vers: input.statut },
    });
  });
  return { ok: true as const };
}

export async function archiverTicket(deps: DepsTicket, input: { id: string }) {
  const ticket = await deps.db.ticket.findFirst({ where: { id: input.id }, select: { id: true, statut: true, archivedAt: true } });
  if (!ticket) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  // Refusing a second archiving keeps the first archive date.
  if (ticket.archivedAt) throw refuser("Intervention déjà archivée.");
  if (ticket.statut !== "clôturé" && ticket.statut !== "annulé") {
    throw refuser("Seules les interventions clôturées ou annulées peuvent être archivées.");
  }
  await marquerArchive(deps, ticket.id, new Date(), "archivage");
  return { ok: true as const };
}

export async function desarchiverTicket(deps: DepsTicket, input: { id: string }) {
  const ticket = await deps.db.ticket.findFirst({ where: { id: input.id }, select: { id: true, archivedAt: true } });
  if (!ticket) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  if (!ticket.archivedAt) throw refuser("Intervention non archivée.");
  await marquerArchive(deps, ticket.id, null, "desarchivage");
  return { ok: true as const };
}

/**
 * Shared by both directions: a date archives, null brings back. It checks nothing itself, so
 * callers must have tested the ticket's state first.
 */
async function marquerArchive(deps: DepsTicket, id: string, archivedAt: Date | null, typeAction: string) {
  await deps.db.$transaction(async (tx) => {
    await tx.ticket.update({ where: { id }, data: { archivedAt, updatedAt: new Date() } });
    await journaliser(tx, { entite: "Ticket", entiteId: id, typeAction, auteurId: deps.user.id });
  });
}
