// What the two deliverable routes share: the signed-in account as it is now, and JSON errors.
import { changementRequis, compteDeRequete, MESSAGE_CHANGEMENT_REQUIS, type CompteCourant } from "@/server/auth/compte";
import type { ClientBase } from "@/server/db/client";
import { MESSAGES_INDISPONIBILITE, traiterIndisponibilite } from "@/server/db/indisponible";
import { ErreurMetier, MESSAGE_ERREUR_INTERNE } from "@/server/erreurs";

const STATUTS: Record<string, number> = { BAD_REQUEST: 400, UNAUTHORIZED: 401, FORBIDDEN: 403, NOT_FOUND: 404 };

export function reponseErreur(status: number, message: string): Response {
  return Response.json({ error: message }, { status });
}

/** The account behind the cookie, read again from the database, or the refusal to answer. */
export async function compteOuRefus(headers: Headers, base: ClientBase): Promise<CompteCourant | Response> {
  const compte = await compteDeRequete(headers, base);
  if (!compte) return reponseErreur(401, "Non authentifié.");
  if (changementRequis(compte)) return reponseErreur(403, MESSAGE_CHANGEMENT_REQUIS);
  return compte;
}

/** A refusal keeps its status and message; anything else is logged in full and answers 500. */
export function reponseEchec(e: unknown): Response {
  if (e instanceof ErreurMetier && STATUTS[e.code]) return reponseErreur(STATUTS[e.code], e.message);
  const genre = traiterIndisponibilite(e);
  if (genre) return reponseErreur(503, MESSAGES_INDISPONIBILITE[genre]);
  console.error(e);
  return reponseErreur(500, MESSAGE_ERREUR_INTERNE);
}
