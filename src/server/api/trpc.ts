import { initTRPC, TRPCError } from "@trpc/server";
import superjson from "superjson";
import { z, ZodError } from "zod";
import type { Role } from "@/lib/constantes";
import {
  changementRequis,
  compteDeSession,
  MESSAGE_CHANGEMENT_REQUIS,
  refusRole,
  ROLES_TECHNICIEN,
  type CompteCourant,
} from "@/server/auth/compte";
import { lireSession, type SessionApi } from "@/server/auth/session";
import { clientBase, type ClientBase } from "@/server/db/client";
import { tenantClient } from "@/server/db/tenant";
import { estLigneAbsente } from "@/server/db/introuvable";
import { indisponibilite, MESSAGES_INDISPONIBILITE, traiterIndisponibilite } from "@/server/db/indisponible";
import { ErreurMetier, MESSAGE_ELEMENT_INTROUVABLE, MESSAGE_ERREUR_INTERNE } from "@/server/erreurs";

/** Header set by our own server from the socket's peer (see server.mjs); any incoming copy is dropped there. */
export const ENTETE_IP = "x-orvane-ip";

export interface Contexte {
  session: SessionApi | null;
  headerTenantId: string | null;
  clientBase: ClientBase;
  ip: string | null;
  /** The reply's headers, over HTTP (a renewed session cookie goes there). */
  resHeaders?: Headers;
}

export async function creerContexte({ headers, resHeaders }: { headers: Headers; resHeaders?: Headers }): Promise<Contexte> {
  return {
    session: await lireSession(headers),
    headerTenantId: headers.get("x-tenant-id"),
    clientBase,
    ip: headers.get(ENTETE_IP) || null,
    resHeaders,
  };
}

const PRODUCTION = process.env.NODE_ENV === "production";

const t = initTRPC.context<Contexte>().create({
  transformer: superjson,
  isDev: !PRODUCTION,
  errorFormatter({ shape, error }) {
    // A full disk or a database held elsewhere, met before any procedure ran: 503 as below.
    const genre = error.code === "INTERNAL_SERVER_ERROR" ? indisponibilite(error.cause) : null;
    if (genre) {
      return { ...shape, message: MESSAGES_INDISPONIBILITE[genre], data: { ...shape.data, code: "SERVICE_UNAVAILABLE" as const, httpStatus: 503, zodError: null } };
    }
    return {
      ...shape,
      // An unexpected failure's own text (a database message) stays in the server's log.
      message: PRODUCTION && error.code === "INTERNAL_SERVER_ERROR" ? MESSAGE_ERREUR_INTERNE : shape.message,
      data: {
        ...shape.data,
        zodError: error.code === "BAD_REQUEST" && error.cause instanceof ZodError ? z.flattenError(error.cause) : null,
      },
    };
  },
});

export const createTRPCRouter = t.router;
export const createCallerFactory = t.createCallerFactory;

/**
 * Maps the domain's refusals to API errors in one place. A write on an id that no row has, which
 * no rule caught first, is an unknown id too, not a failure of the server.
 */
const erreursMetier = t.middleware(async ({ next }) => {
  const r = await next();
  if (!r.ok && r.error.cause instanceof ErreurMetier) {
    throw new TRPCError({ code: r.error.cause.code, message: r.error.cause.message, cause: r.error.cause });
  }
  if (!r.ok && estLigneAbsente(r.error.cause)) {
    throw new TRPCError({ code: "NOT_FOUND", message: MESSAGE_ELEMENT_INTROUVABLE, cause: r.error.cause });
  }
  // Not the request's fault: the disk is full, or another writer held the database past the wait.
  const genre = !r.ok && r.error.code === "INTERNAL_SERVER_ERROR" ? traiterIndisponibilite(r.error.cause) : null;
  if (!r.ok && genre) {
    throw new TRPCError({ code: "SERVICE_UNAVAILABLE", message: MESSAGES_INDISPONIBILITE[genre], cause: r.error.cause });
  }
  return r;
});

export const procedurePublique = t.procedure.use(erreursMetier);

export const procedureAuthentifiee = procedurePublique.use(async ({ ctx, path, next }) => {
  const session = ctx.session;
  const user = await compteDeSession(ctx.clientBase, session);
  if (!session || !user) throw new TRPCError({ code: "UNAUTHORIZED", message: "Authentification requise." });
  if (changementRequis(user, path)) {
    throw new TRPCError({ code: "FORBIDDEN", message: MESSAGE_CHANGEMENT_REQUIS });
  }
  return next({ ctx: { ...ctx, session, user } });
});

export const procedureTenant = procedureAuthentifiee.use(async ({ ctx, next }) => {
  const tenantId = ctx.headerTenantId !== null ? ctx.headerTenantId : ctx.user.tenantIds[0];
  if (!tenantId) throw new TRPCError({ code: "FORBIDDEN", message: "Aucun tenant associé à cet utilisateur." });
  if (!ctx.user.tenantIds.includes(tenantId)) {
    throw new TRPCError({ code: "FORBIDDEN", message: "Accès refusé : vous n'êtes pas rattaché à ce tenant." });
  }
  return next({ ctx: { ...ctx, tenantId, db: tenantClient(tenantId, ctx.clientBase) } });
});

function niveauRoles(roles: readonly Role[]) {
  return procedureTenant.use(async ({ ctx, next }) => {
    const message = refusRole(ctx.user.role, roles);
    if (message) throw new TRPCError({ code: "FORBIDDEN", message });
    return next();
  });
}

export const procedureAdmin = niveauRoles(["admin"]);
export const procedureManager = niveauRoles(["admin", "manager"]);
export const procedureTechnicien = niveauRoles(ROLES_TECHNICIEN);
export const procedureManagerLecture = niveauRoles(["admin", "manager", "superviseur"]);
export const procedureTechnicienLecture = niveauRoles(["admin", "manager", "superviseur", "technicien"]);

export type ContexteAuthentifie = Contexte & { session: SessionApi; user: CompteCourant };
export type ContexteTenant = ContexteAuthentifie & { tenantId: string; db: ReturnType<typeof tenantClient> };
