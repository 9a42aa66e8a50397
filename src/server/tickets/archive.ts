/*
 * Guards changes to a ticket: a set archive date throws the read-only refusal, and null passes.
 */
import { refuser } from "@/server/erreurs";

export const MESSAGE_ARCHIVEE = "Intervention archivée (lecture seule). Désarchivez-la pour la modifier.";

/** Refuses to change an archived intervention. */
export function verifierNonArchive(ticket: { archivedAt: Date | null }): void {
  if (ticket.archivedAt) throw refuser(MESSAGE_ARCHIVEE);
}
