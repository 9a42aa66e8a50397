// The signed-in account as it is now, for every entry (procedures, deliverable routes, pages):
// active, current memberships, the password the session was opened with, a required change.
import { createHash } from "node:crypto";
import { nomComplet, type Role } from "@/lib/constantes";
import { connexionDirecte, type ClientBase } from "@/server/db/client";
import { lireSession, renouvelerSession, type SessionApi, type UtilisateurSession } from "./session";

export const MESSAGE_CHANGEMENT_REQUIS = "Changement de mot de passe requis.";

export const ROLES_TECHNICIEN = ["admin", "manager", "technicien"] as const satisfies readonly Role[];

function messageRole(roles: readonly Role[]): string {
  return `Rôle insuffisant (requis : ${roles.join(" ou ")}).`;
}

/**
 * A short fingerprint of the password hash, held in the token at sign-in: a new password
 * (changed or reset) makes every session opened with the old one stale.
 */
export function empreinteMotDePasse(passwordHash: string): string {
  return createHash("sha256").update(passwordHash).digest("base64url").slice(0, 22);
}

// What a session may still reach while its account must choose a new password: the account
// procedures and the reads of the signed-in frame shown around the form.
const PERMIS_PENDANT_CHANGEMENT = new Set(["tenant.mesTenants", "tenant.mesTenantsClients", "tenant.actif"]);

/** True when the account must choose a new password before reaching this procedure (none: a route). */
export function changementRequis(compte: { doitChangerMdp: boolean }, chemin?: string): boolean {
  if (!compte.doitChangerMdp) return false;
  return chemin === undefined || !(chemin.startsWith("auth.") || PERMIS_PENDANT_CHANGEMENT.has(chemin));
}

/** The refusal message when the role is not one of `roles`, else null. */
export function refusRole(role: string, roles: readonly Role[]): string | null {
  return (roles as readonly string[]).includes(role) ? null : messageRole(roles);
}

export interface CompteCourant extends UtilisateurSession {
  doitChangerMdp: boolean;
}

interface LigneCompte {
  role: string;
  nom: string;
  prenom: string | null;
  email: string;
  passwordHash: string;
  doitChangerMdp: number | boolean;
  tenantIds: string | null;
}

const SQL_ETAT_COMPTE = `
    SELECT u."role" AS role, u."nom" AS nom, u."prenom" AS prenom, u."email" AS email,
           u."passwordHash" AS passwordHash, u."doitChangerMdp" AS doitChangerMdp,
           (SELECT group_concat(ut."tenantId", char(31)) FROM "UserTenant" ut WHERE ut."userId" = u."id") AS tenantIds
    FROM "User" u WHERE u."id" = ? AND u."actif" = 1`;

const requetesEtat = new WeakMap<object, { get(id: string): unknown }>();

/**
 * The account as it is now: a deactivated or deleted account, a removed membership, a changed
 * role or a new password takes effect at the next request, not at the next sign-in. One indexed
 * query, read on the driver's connection directly when it is free (every request pays it).
 * Null when the session no longer stands.
 */
export async function etatCompte(db: ClientBase, id: string, empreinte: string | null | undefined): Promise<CompteCourant | null> {
  if (!empreinte) return null;
  let l: LigneCompte | undefined;
  const directe = connexionDirecte(db);
  if (directe) {
    let requete = requetesEtat.get(directe);
    if (!requete) {
      const preparee = directe.prepare(SQL_ETAT_COMPTE);
      requete = { get: (cle: string) => preparee.get(cle) };
      requetesEtat.set(directe, requete);
    }
    l = requete.get(id) as LigneCompte | undefined;
  } else {
    l = (await db.$queryRawUnsafe<LigneCompte[]>(SQL_ETAT_COMPTE, id))[0];
  }
  if (!l || empreinteMotDePasse(l.passwordHash) !== empreinte) return null;
  return {
    id,
    role: l.role,
    email: l.email,
    name: nomComplet(l),
    tenantIds: l.tenantIds ? l.tenantIds.split("\u001f") : [],
    doitChangerMdp: Boolean(Number(l.doitChangerMdp)),
  };
}

export function compteDeSession(db: ClientBase, session: SessionApi | null): Promise<CompteCourant | null> {
  return session?.user.id ? etatCompte(db, session.user.id, session.empreinte) : Promise.resolve(null);
}

/** The account behind a request's cookie, for the routes outside the procedures. */
export async function compteDeRequete(headers: Headers, db: ClientBase): Promise<CompteCourant | null> {
  return compteDeSession(db, await lireSession(headers));
}

/** After the account's own password change: this session takes the new fingerprint and stays in. */
export async function garderSession(deps: {
  clientBase: ClientBase;
  session: SessionApi;
  user: { id: string };
  resHeaders?: Headers;
}): Promise<void> {
  const compte = await deps.clientBase.user.findUniqueOrThrow({ where: { id: deps.user.id }, select: { passwordHash: true } });
  await renouvelerSession(deps.session, empreinteMotDePasse(compte.passwordHash), deps.resHeaders);
}
