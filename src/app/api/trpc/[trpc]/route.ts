import { fetchRequestHandler } from "@trpc/server/adapters/fetch";
import { appRouter } from "@/server/api/root";
import { creerContexte } from "@/server/api/trpc";

export const dynamic = "force-dynamic";

async function traiterRequeteApi(req: Request): Promise<Response> {
  if (req.method === "HEAD") return new Response(null, { status: 204, headers: { vary: "trpc-accept, accept" } });
  const reponse = await fetchRequestHandler({
    endpoint: "/api/trpc",
    req,
    router: appRouter,
    createContext: () => creerContexte({ headers: req.headers }),
    onError({ error }) {
      if (error.code === "INTERNAL_SERVER_ERROR") console.error(error.cause ?? error);
    },
  });
  reponse.headers.set("vary", "trpc-accept, accept");
  return reponse;
}

export { traiterRequeteApi as GET, traiterRequeteApi as POST, traiterRequeteApi as HEAD };
