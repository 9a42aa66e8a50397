/*
 * Accepts a multipart upload of a deliverable and stores it for one tenant. Foreign origin,
 * account, tenant and role are checked in that order before any of the body is read, so a refused
 * caller costs no buffering. The body is then read up to a limit, parsed as a form and handed to
 * deposerLivrable with a client bound to the tenant.
 */
import { refusRole, ROLES_TECHNICIEN } from "@/server/auth/compte";
import { clientBase } from "@/server/db/client";
import { tenantClient } from "@/server/db/tenant";
import { lireCorpsBorne, requeteEtrangere } from "@/server/http/requete";
import { deposerLivrable, MESSAGE_TROP_VOLUMINEUX } from "@/server/livrables/depot";
import { compteOuRefus, reponseEchec, reponseErreur } from "@/server/livrables/http";
import { TAILLE_MAX } from "@/server/storage/storage";

export const dynamic = "force-dynamic";

// Room for the other parts and the multipart framing around a file of the largest size.
const CORPS_MAX = TAILLE_MAX + 1_048_576;

export async function POST(req: Request): Promise<Response> {
  if (requeteEtrangere(req.headers)) return reponseErreur(403, "Requête d'un autre site refusée.");
  const user = await compteOuRefus(req.headers, clientBase);
  if (user instanceof Response) return user;
  const entete = req.headers.get("x-tenant-id");
  // Only a missing header falls back to the account's first tenant. An empty one stays "" and is
  // refused just below, as is an account with no tenant at all.
  const tenantId = entete !== null ? entete : user.tenantIds[0];
  if (!tenantId || !user.tenantIds.includes(tenantId)) return reponseErreur(403, "Tenant non autorisé.");
  const role = refusRole(user.role, ROLES_TECHNICIEN);
  if (role) return reponseErreur(403, role);

  // Read up to the limit only, declared length or not (a chunked body declares none).
  const corps = await lireCorpsBorne(req, CORPS_MAX);
  if (!corps) return reponseErreur(400, MESSAGE_TROP_VOLUMINEUX);
  let form: FormData;
  try {
    // Wrapping the bytes in a Response borrows the platform's form parser. It needs the original
    // content type, which carries the multipart boundary; a missing or unsuitable type makes it
    // throw, hence the 400.
    form = await new Response(corps, { headers: { "content-type": req.headers.get("content-type") ?? "" } }).formData();
  } catch {
    return reponseErreur(400, "Fichier manquant.");
  }
  // A field that is absent, or sent as a file, becomes null; the file part itself is passed on
  // unchecked for deposerLivrable to judge.
  const partie = (nom: string) => {
    const v = form.get(nom);
    return typeof v === "string" ? v : null;
  };
  try {
    const r = await deposerLivrable(
      { db: tenantClient(tenantId, clientBase), tenantId, user },
      { fichier: form.get("file"), ticketId: partie("ticketId"), ligneId: partie("ligneId"), type: partie("type") },
    );
    return Response.json(r);
  } catch (e) {
    return reponseEchec(e);
  }
}
