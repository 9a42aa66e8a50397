// What the two deliverable routes share: the signed-in account as it is now, and JSON errors.
import { etatCompte } from "@/server/api/trpc";
import { lireSession } from "@/server/auth/session";
import type { ClientBase } from "@/server/db/client";
import { ErreurMetier } from "@/server/erreurs";
import type { UtilisateurSession } from "@/server/auth/session";

const STATUTS: Record<string, number> = { BAD_REQUEST: 400, UNAUTHORIZED: 401, FORBIDDEN: 403, NOT_FOUND: 404 };

export function reponseErreur(status: number, message: string): Response {
  return Response.json({ error: message }, { status });
}

/** The account behind the cookie, read again from the database (active, current memberships). */
export async function utilisateurCourant(headers: Headers, base: ClientBase): Promise<UtilisateurSession | null> {
  const session = await lireSession(headers);
  if (!session?.user.id) return null;
  return etatCompte(base, session.user.id);
}

/** A refusal keeps its status and message; anything else is logged and answers 500. */
export function reponseEchec(e: unknown): Response {
  if (e instanceof ErreurMetier && STATUTS[e.code]) return reponseErreur(STATUTS[e.code], e.message);
  console.error(e);
  return reponseErreur(500, e instanceof Error ? e.message : "Erreur interne.");
}
