import { initTRPC, TRPCError } from "@trpc/server";
import superjson from "superjson";
import { z, ZodError } from "zod";
import { nomComplet, type Role } from "@/lib/constantes";
import { lireSession, type SessionApi, type UtilisateurSession } from "@/server/auth/session";
import { clientBase, connexionDirecte, type ClientBase } from "@/server/db/client";
import { tenantClient } from "@/server/db/tenant";
import { ErreurMetier } from "@/server/erreurs";

/** Header set by our own server from the socket's peer (see server.mjs); any incoming copy is dropped there. */
export const ENTETE_IP = "x-orvane-ip";

export interface Contexte {
  session: SessionApi | null;
  headerTenantId: string | null;
  clientBase: ClientBase;
  ip: string | null;
}

export async function creerContexte({ headers }: { headers: Headers }): Promise<Contexte> {
  return {
    session: await lireSession(headers),
    headerTenantId: headers.get("x-tenant-id"),
    clientBase,
    ip: headers.get(ENTETE_IP) || null,
  };
}

const t = initTRPC.context<Contexte>().create({
  transformer: superjson,
  isDev: process.env.NODE_ENV !== "production",
  errorFormatter({ shape, error }) {
    return {
      ...shape,
      data: {
        ...shape.data,
        zodError: error.code === "BAD_REQUEST" && error.cause instanceof ZodError ? z.flattenError(error.cause) : null,
      },
    };
  },
});

export const createTRPCRouter = t.router;
export const createCallerFactory = t.createCallerFactory;

/** Maps the domain's refusals to API errors in one place. */
const erreursMetier = t.middleware(async ({ next }) => {
  const r = await next();
  if (!r.ok && r.error.cause instanceof ErreurMetier) {
    throw new TRPCError({ code: r.error.cause.code, message: r.error.cause.message, cause: r.error.cause });
  }
  return r;
});

export const procedurePublique = t.procedure.use(erreursMetier);

interface EtatCompte {
  role: string;
  nom: string;
  prenom: string | null;
  email: string;
  tenantIds: string | null;
}

const SQL_ETAT_COMPTE = `
    SELECT u."role" AS role, u."nom" AS nom, u."prenom" AS prenom, u."email" AS email,
           (SELECT group_concat(ut."tenantId", char(31)) FROM "UserTenant" ut WHERE ut."userId" = u."id") AS tenantIds
    FROM "User" u WHERE u."id" = ? AND u."actif" = 1`;

const requetesEtat = new WeakMap<object, { get(id: string): unknown }>();

/**
 * The account as it is now: a deactivated or deleted account, a removed membership or a changed
 * role takes effect at the next request, not at the next sign-in. One indexed query, read on
 * the driver's connection directly when it is free (every request pays it).
 */
export async function etatCompte(db: ClientBase, id: string): Promise<UtilisateurSession | null> {
  let l: EtatCompte | undefined;
  const directe = connexionDirecte(db);
  if (directe) {
    let requete = requetesEtat.get(directe);
    if (!requete) {
      const preparee = directe.prepare(SQL_ETAT_COMPTE);
      requete = { get: (cle: string) => preparee.get(cle) };
      requetesEtat.set(directe, requete);
    }
    l = requete.get(id) as EtatCompte | undefined;
  } else {
    l = (await db.$queryRawUnsafe<EtatCompte[]>(SQL_ETAT_COMPTE, id))[0];
  }
  if (!l) return null;
  return {
    id,
    role: l.role,
    email: l.email,
    name: nomComplet(l),
    tenantIds: l.tenantIds ? l.tenantIds.split("\u001f") : [],
  };
}

export const procedureAuthentifiee = procedurePublique.use(async ({ ctx, next }) => {
  const session = ctx.session;
  const user = session?.user?.id ? await etatCompte(ctx.clientBase, session.user.id) : null;
  if (!session || !user) throw new TRPCError({ code: "UNAUTHORIZED", message: "Authentification requise." });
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
  const message = `Rôle insuffisant (requis : ${roles.join(" ou ")}).`;
  return procedureTenant.use(async ({ ctx, next }) => {
    if (!(roles as readonly string[]).includes(ctx.user.role)) throw new TRPCError({ code: "FORBIDDEN", message });
    return next();
  });
}

export const procedureAdmin = niveauRoles(["admin"]);
export const procedureManager = niveauRoles(["admin", "manager"]);
export const procedureTechnicien = niveauRoles(["admin", "manager", "technicien"]);
export const procedureManagerLecture = niveauRoles(["admin", "manager", "superviseur"]);
export const procedureTechnicienLecture = niveauRoles(["admin", "manager", "superviseur", "technicien"]);

export type ContexteAuthentifie = Contexte & { session: SessionApi; user: UtilisateurSession };
export type ContexteTenant = ContexteAuthentifie & { tenantId: string; db: ReturnType<typeof tenantClient> };
