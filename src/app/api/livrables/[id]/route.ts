/*
 * Sends one stored deliverable back with its own MIME type and file name. The caller is resolved
 * first, then lireLivrable receives that account along with the id, and whatever it throws is
 * turned into the reply by reponseEchec.
 */
import { clientBase } from "@/server/db/client";
import { dispositionEnLigne, lireLivrable } from "@/server/livrables/depot";
import { compteOuRefus, reponseEchec } from "@/server/livrables/http";

export const dynamic = "force-dynamic";

export async function GET(req: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  const user = await compteOuRefus(req.headers, clientBase);
  // compteOuRefus gives either the account or a ready-made refusal; this test also narrows the
  // type for the calls below.
  if (user instanceof Response) return user;
  const { id } = await params;
  try {
    const f = await lireLivrable(clientBase, user, id);
    return new Response(new Uint8Array(f.octets), {
      status: 200,
      headers: { "Content-Type": f.mime, "Content-Disposition": dispositionEnLigne(f.nomFichier) },
    });
  } catch (e) {
    return reponseEchec(e);
  }
}
