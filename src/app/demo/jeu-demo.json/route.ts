// The shipped demonstration dataset, for a signed-in administrator only: it names accounts.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { clientBase } from "@/server/db/client";
import { CHEMIN } from "@/server/demo/reference";
import { compteOuRefus, reponseErreur } from "@/server/livrables/http";

export const dynamic = "force-dynamic";

export async function GET(req: Request): Promise<Response> {
  // compteOuRefus yields either the account or a ready Response; the instanceof test hands a
  // refusal back unchanged and narrows the type for the role check.
  const user = await compteOuRefus(req.headers, clientBase);
  if (user instanceof Response) return user;
  if (user.role !== "admin") return reponseErreur(403, "Accès réservé aux administrateurs.");
  let octets: Buffer;
  try {
    // The path starts from the process's working directory, and a failed read for whatever reason
    // ends as the 404 below.
    octets = await readFile(path.join(process.cwd(), CHEMIN));
  } catch {
    return reponseErreur(404, "Jeu de démonstration introuvable.");
  }
  // Copies the bytes into a plain Uint8Array for the response body.
  return new Response(new Uint8Array(octets), {
    status: 200,
    headers: {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Disposition": 'attachment; filename="jeu-demo.json"',
      "Cache-Control": "private, no-store",
    },
  });
}
