// `admin.exporterTenant` asked alone over HTTP (the administration page's download) is answered
// as a stream: the same procedure, through the same access levels and input validation, by a
// caller, then its document written piece by piece instead of as one serialised text.
import superjson from "superjson";
import { createCaller } from "@/server/api/root";
import { creerContexte } from "@/server/api/trpc";
import { repondreEnFlux } from "./flux";

const CHEMIN = "/api/trpc/admin.exporterTenant";

/**
 * The streamed reply, or null when the request is not that call alone or when the call fails:
 * the API handler then answers it (and words any refusal) as it does every other request.
 */
export async function exportEnFlux(req: Request, entetes: Record<string, string>): Promise<Response | null> {
  // Every other call passes here too: one substring test before any parsing.
  if (req.method !== "GET" || !req.url.includes(CHEMIN)) return null;
  const url = new URL(req.url);
  if (url.pathname !== CHEMIN || url.searchParams.get("batch") !== "1") return null;
  let entree: unknown;
  try {
    const lot = JSON.parse(url.searchParams.get("input") ?? "null") as Record<string, unknown> | null;
    if (lot === null || typeof lot !== "object" || Object.keys(lot).join(",") !== "0") return null;
    entree = superjson.deserialize(lot["0"] as Parameters<typeof superjson.deserialize>[0]);
  } catch {
    return null;
  }
  const resHeaders = new Headers();
  let document: Record<string, unknown>;
  try {
    const appelant = createCaller(await creerContexte({ headers: req.headers, resHeaders }));
    document = await appelant.admin.exporterTenant(entree as { tenantId: string });
  } catch {
    return null;
  }
  const reponse = repondreEnFlux(document, { "content-type": "application/json", ...entetes });
  resHeaders.forEach((valeur, nom) => reponse.headers.append(nom, valeur));
  return reponse;
}
