// The one call allowed a body of tens of megabytes (the dataset import) has its caller checked from
// the cookie before a byte of it is read, and only two such bodies are held at once: anyone could
// otherwise make the server hold gigabytes by posting them unauthenticated.
import { changementRequis, compteDeRequete, MESSAGE_CHANGEMENT_REQUIS, refusRole } from "@/server/auth/compte";
import type { ClientBase } from "@/server/db/client";

export const LECTURES_SIMULTANEES_MAX = 2;
export const MESSAGE_LECTURES_OCCUPEES = "Deux imports sont déjà en cours : réessayez dans un instant.";

export type RefusCorps = { code: "UNAUTHORIZED" | "FORBIDDEN" | "SERVICE_UNAVAILABLE"; message: string };

let enCours = 0;

/**
 * Admits the caller of `procedure` (an administrator's procedure) to send a large body: an active
 * account of role admin, member of the organisation asked, with no password change pending, and a
 * free place among the bodies being taken in. The refusals are those the procedure itself would
 * give. On admission, `liberer` must be called once the call is answered.
 */
export async function admettreCorpsVolumineux(
  headers: Headers,
  base: ClientBase,
  procedure: string,
): Promise<{ refus: RefusCorps } | { refus: null; liberer: () => void }> {
  const compte = await compteDeRequete(headers, base);
  if (!compte) return { refus: { code: "UNAUTHORIZED", message: "Authentification requise." } };
  if (changementRequis(compte, procedure)) return { refus: { code: "FORBIDDEN", message: MESSAGE_CHANGEMENT_REQUIS } };
  const entete = headers.get("x-tenant-id");
  const tenantId = entete !== null ? entete : compte.tenantIds[0];
  if (!tenantId) return { refus: { code: "FORBIDDEN", message: "Aucun tenant associé à cet utilisateur." } };
  if (!compte.tenantIds.includes(tenantId)) {
    return { refus: { code: "FORBIDDEN", message: "Accès refusé : vous n'êtes pas rattaché à ce tenant." } };
  }
  const role = refusRole(compte.role, ["admin"]);
  if (role) return { refus: { code: "FORBIDDEN", message: role } };
  if (enCours >= LECTURES_SIMULTANEES_MAX) return { refus: { code: "SERVICE_UNAVAILABLE", message: MESSAGE_LECTURES_OCCUPEES } };
  enCours++;
  let libre = false;
  return {
    refus: null,
    liberer: () => {
      if (libre) return;
      libre = true;
      enCours--;
    },
  };
}
