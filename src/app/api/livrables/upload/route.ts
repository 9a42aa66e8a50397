import { clientBase } from "@/server/db/client";
import { tenantClient } from "@/server/db/tenant";
import { deposerLivrable, MESSAGE_TROP_VOLUMINEUX } from "@/server/livrables/depot";
import { reponseEchec, reponseErreur, utilisateurCourant } from "@/server/livrables/http";
import { TAILLE_MAX } from "@/server/storage/storage";

export const dynamic = "force-dynamic";

// Room for the other parts and the multipart framing around a file of the largest size.
const CORPS_MAX = TAILLE_MAX + 1_048_576;

export async function POST(req: Request): Promise<Response> {
  const user = await utilisateurCourant(req.headers, clientBase);
  if (!user) return reponseErreur(401, "Non authentifié.");
  const entete = req.headers.get("x-tenant-id");
  const tenantId = entete !== null ? entete : user.tenantIds[0];
  if (!tenantId || !user.tenantIds.includes(tenantId)) return reponseErreur(403, "Tenant non autorisé.");

  // The whole body is buffered to read the form: refuse a plainly oversized one first.
  if (Number(req.headers.get("content-length") ?? 0) > CORPS_MAX) return reponseErreur(400, MESSAGE_TROP_VOLUMINEUX);
  let form: FormData;
  try {
    form = await req.formData();
  } catch {
    return reponseErreur(400, "Fichier manquant.");
  }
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
