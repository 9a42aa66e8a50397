import { fetchRequestHandler } from "@trpc/server/adapters/fetch";
import { appRouter } from "@/server/api/root";
import { creerContexte } from "@/server/api/trpc";
import { traiterIndisponibilite } from "@/server/db/indisponible";
import { exportEnFlux } from "@/server/export/flux-http";
import { admettreCorpsVolumineux } from "@/server/http/corps-volumineux";
import { lireCorpsBorne, requeteEtrangere } from "@/server/http/requete";
import { clientBase } from "@/server/db/client";

export const dynamic = "force-dynamic";

const VARY = "trpc-accept, accept";
/** Room for a sheet with its two signatures. */
const CORPS_API_MAX = 2 * 1_048_576;
/** The dataset form sends files up to 20 MiB: their text, escaped, in a body of its own. */
const CORPS_JEU_DEMO_MAX = 21 * 1_048_576;
const PROCEDURE_JEU_DEMO = "admin.importerJeuDemo";
const APPELS_PAR_LOT_MAX = 20;

const ERREURS = {
  UNAUTHORIZED: [-32001, 401],
  FORBIDDEN: [-32003, 403],
  SERVICE_UNAVAILABLE: [-32603, 503],
  UNSUPPORTED_MEDIA_TYPE: [-32015, 415],
  PAYLOAD_TOO_LARGE: [-32013, 413],
} as const;

/** A refusal of the whole request, before any call runs, in the API's own format. */
function refusApi(code: keyof typeof ERREURS, message: string): Response {
  const [numero, httpStatus] = ERREURS[code];
  return Response.json(
    { error: { json: { message, code: numero, data: { code, httpStatus, zodError: null } } } },
    { status: httpStatus, headers: { vary: VARY } },
  );
}

/** The procedures a request names, from its path alone (before anything of the body is read). */
function proceduresAppelees(url: string): string[] {
  const chemin = new URL(url).pathname.slice("/api/trpc/".length);
  try {
    return decodeURIComponent(chemin).split(",");
  } catch {
    return [];
  }
}

/** The dataset import alone gets the form's room; any other call, or one batched with it, the common one. */
function corpsMax(url: string): { max: number; volumineux: boolean; message: (declare: number) => string } {
  const appels = proceduresAppelees(url);
  if (appels.length > 0 && appels.every((p) => p === PROCEDURE_JEU_DEMO)) {
    return {
      max: CORPS_JEU_DEMO_MAX,
      volumineux: true,
      message: (declare) =>
        declare > 0
          ? `Fichier trop volumineux (${(declare / 1_048_576).toFixed(1)} Mo, maximum 20 Mo).`
          : "Fichier trop volumineux (maximum 20 Mo).",
    };
  }
  return { max: CORPS_API_MAX, volumineux: false, message: () => "Requête trop volumineuse (2 Mo au plus)." };
}

async function traiterRequeteApi(req: Request): Promise<Response> {
  if (req.method === "HEAD") return new Response(null, { status: 204, headers: { vary: VARY } });
  if (req.method === "POST") {
    // Changes come as JSON from this site only: a form or a page elsewhere cannot send them.
    if (requeteEtrangere(req.headers)) return refusApi("FORBIDDEN", "Requête d'un autre site refusée.");
    const type = req.headers.get("content-type");
    if (type !== null && !type.toLowerCase().startsWith("application/json")) {
      return refusApi("UNSUPPORTED_MEDIA_TYPE", `Unsupported content-type "${type}"`);
    }
    const borne = corpsMax(req.url);
    if (borne.volumineux) {
      // The caller first, from the cookie: the body stays unread for anyone else.
      const admission = await admettreCorpsVolumineux(req.headers, clientBase, PROCEDURE_JEU_DEMO);
      if (admission.refus) return refusApi(admission.refus.code, admission.refus.message);
      try {
        return await repondre(req, borne);
      } finally {
        admission.liberer();
      }
    }
    return repondre(req, borne);
  }
  return repondre(req, null);
}

async function repondre(req: Request, borne: ReturnType<typeof corpsMax> | null): Promise<Response> {
  if (borne) {
    const corps = await lireCorpsBorne(req, borne.max);
    if (!corps) return refusApi("PAYLOAD_TOO_LARGE", borne.message(Number(req.headers.get("content-length") ?? 0) || 0));
    req = new Request(req.url, { method: req.method, headers: req.headers, body: corps });
  }
  const enFlux = await exportEnFlux(req, { vary: VARY });
  if (enFlux) return enFlux;
  const reponse = await fetchRequestHandler({
    endpoint: "/api/trpc",
    req,
    router: appRouter,
    maxBatchSize: APPELS_PAR_LOT_MAX,
    createContext: ({ resHeaders }) => creerContexte({ headers: req.headers, resHeaders }),
    onError({ error }) {
      if (error.code === "INTERNAL_SERVER_ERROR" && !traiterIndisponibilite(error.cause)) console.error(error.cause ?? error);
    },
  });
  reponse.headers.set("vary", VARY);
  return reponse;
}

export { traiterRequeteApi as GET, traiterRequeteApi as POST, traiterRequeteApi as HEAD };
