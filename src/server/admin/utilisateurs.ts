/*
 * Administers user accounts within the caller's organisations. Before writing to an existing
 * account, the functions resolve its id through `compteDuPerimetre`, so an account that shares no
 * organisation with the caller answers as unknown. Creation and membership changes also check the
 * requested organisations against the caller's own. Passwords are stored as hashes, and the clear
 * text is handed back only by creation and reset, which both force a change of password.
 */
import type { Role } from "@/lib/constantes";
import { genererMotDePasseTemporaire, hacherMotDePasse } from "@/server/auth/mot-de-passe";
import { refuser } from "@/server/erreurs";
import {
  compteDuPerimetre,
  filtreComptesDuPerimetre,
  verifierPerimetres,
  type DepsAdmin,
} from "./perimetre";

const sansDoublons = (ids: readonly string[]) => [...new Set(ids)];

/** The accounts of the caller's perimeter; memberships shown are those within it. */
export async function listerUtilisateurs(deps: DepsAdmin, maintenant: Date = new Date()) {
  const tenantIds = [...deps.user.tenantIds];
  // The perimeter is applied twice: the outer filter picks the accounts, the one inside `tenants`
  // trims their memberships. Without the second, an account shared with another administrator
  // would reveal organisations foreign to the caller.
  const comptes = await deps.clientBase.user.findMany({
    where: filtreComptesDuPerimetre(tenantIds),
    orderBy: [{ role: "asc" }, { nom: "asc" }],
    select: {
      id: true,
      nom: true,
      prenom: true,
      email: true,
      telephone: true,
      fonction: true,
      role: true,
      actif: true,
      verrouilleJusqua: true,
      tenants: {
        where: { tenantId: { in: tenantIds } },
        select: { tenant: { select: { id: true, nom: true, code: true } } },
      },
      _count: { select: { ticketsDemandes: true, ticketsAssignes: true } },
    },
  });
  // The lock is derived at reading time, so it lapses by itself: an end at 10:00 shows as locked
  // at 09:59 and as free from 10:00 on, although `verrouilleJusqua` is still set.
  return comptes.map(({ tenants, _count, ...c }) => ({
    ...c,
    verrouille: c.verrouilleJusqua !== null && c.verrouilleJusqua.getTime() > maintenant.getTime(),
    tenants: tenants.map((t) => t.tenant),
    nbInterventions: _count.ticketsDemandes + _count.ticketsAssignes,
  }));
}

/**
 * The failure count goes back to zero together with the lock date, so earlier failures do not
 * weigh on the next attempts.
 */
export async function deverrouiller(deps: DepsAdmin, entree: { id: string }) {
  const compte = await compteDuPerimetre(deps, entree.id);
  await deps.clientBase.user.update({
    where: { id: compte.id },
    data: { tentativesEchouees: 0, verrouilleJusqua: null, updatedAt: new Date() },
  });
  return { ok: true as const };
}

/**
 * `saufId` is the account being edited, which may keep its own address. At creation it is
 * undefined, so any account found means the address is taken.
 */
async function emailPris(deps: DepsAdmin, email: string, saufId?: string): Promise<boolean> {
  const autre = await deps.clientBase.user.findUnique({ where: { email }, select: { id: true } });
  return autre !== null && autre.id !== saufId;
}

export interface EntreeCreationUtilisateur {
  nom: string;
  prenom?: string;
  telephone?: string;
  fonction?: string;
  email: string;
  role: Role;
  tenantIds: string[];
  motDePasse?: string;
}

export async function creerUtilisateur(deps: DepsAdmin, entree: EntreeCreationUtilisateur) {
  // An account with no organisation would be out of every perimeter: it joins the caller's active one.
  const tenantIds = sansDoublons(entree.tenantIds.length ? entree.tenantIds : deps.tenantId ? [deps.tenantId] : []);
  // Reached when the input names no organisation and the caller has no active one either.
  if (!tenantIds.length) throw refuser(MESSAGE_SANS_ORGANISATION);
  verifierPerimetres(deps.user.tenantIds, tenantIds);
  if (await emailPris(deps, entree.email)) throw refuser("Cet email est déjà utilisé.");
  const motDePasse = entree.motDePasse ?? genererMotDePasseTemporaire();
  const maintenant = new Date();
  // The account and its memberships are written by one nested create, so the account never exists
  // without an organisation.
  const compte = await deps.clientBase.user.create({
    data: {
      email: entree.email,
      nom: entree.nom,
      prenom: entree.prenom ?? null,
      telephone: entree.telephone ?? null,
      fonction: entree.fonction ?? null,
      role: entree.role,
      passwordHash: await hacherMotDePasse(motDePasse),
      doitChangerMdp: true,
      createdAt: maintenant,
      updatedAt: maintenant,
      tenants: { create: tenantIds.map((tenantId) => ({ tenantId })) },
    },
    select: { id: true },
  });
  // Only the hash was stored, so this is the one chance to pass on a generated password.
  return { id: compte.id, motDePasse };
}

export interface EntreeModificationUtilisateur {
  id: string;
  nom: string;
  prenom?: string | null;
  telephone?: string | null;
  fonction?: string | null;
  email: string;
  role: Role;
  actif: boolean;
}

/**
 * An omitted `prenom`, `telephone` or `fonction` is written as null, so the form must send back
 * the values to keep. Memberships and password are left to `setTenants` and
 * `reinitialiserMotDePasse`.
 */
export async function modifierUtilisateur(deps: DepsAdmin, entree: EntreeModificationUtilisateur) {
  const compte = await compteDuPerimetre(deps, entree.id);
  // Concerns the caller's own account alone, which must stay both "admin" and active; its other
  // fields can still be changed.
  if (compte.id === deps.user.id && (entree.role !== "admin" || !entree.actif)) {
    throw refuser("Vous ne pouvez pas retirer votre propre accès administrateur.");
  }
  if (await emailPris(deps, entree.email, compte.id)) throw refuser("Cet email est déjà utilisé.");
  await deps.clientBase.user.update({
    where: { id: compte.id },
    data: {
      nom: entree.nom,
      prenom: entree.prenom ?? null,
      email: entree.email,
      telephone: entree.telephone ?? null,
      fonction: entree.fonction ?? null,
      role: entree.role,
      actif: entree.actif,
      updatedAt: new Date(),
    },
  });
  return { ok: true as const };
}

/**
 * Clears the lock and the failure count as well, so the new password is usable at once on a locked
 * account.
 */
export async function reinitialiserMotDePasse(deps: DepsAdmin, entree: { id: string; motDePasse?: string }) {
  const compte = await compteDuPerimetre(deps, entree.id);
  const motDePasse = entree.motDePasse ?? genererMotDePasseTemporaire();
  await deps.clientBase.user.update({
    where: { id: compte.id },
    data: {
      passwordHash: await hacherMotDePasse(motDePasse),
      doitChangerMdp: true,
      tentativesEchouees: 0,
      verrouilleJusqua: null,
      updatedAt: new Date(),
    },
  });
  return { motDePasse };
}

export const messageSansAdministrateur = (nom: string) => `L'organisation « ${nom} » doit garder au moins un administrateur.`;

export const MESSAGE_SANS_ORGANISATION = "Un compte doit rester rattaché à au moins une organisation.";

/**
 * Makes the account's memberships within the caller's organisations exactly `tenantIds`;
 * memberships in other organisations are not the caller's to give or take and stay, and the
 * account is never left with none. One transaction, so a failure never leaves it half-changed.
 */
export async function setTenants(deps: DepsAdmin, entree: { userId: string; tenantIds: string[] }) {
  const voulus = sansDoublons(entree.tenantIds);
  verifierPerimetres(deps.user.tenantIds, voulus);
  const compte = await compteDuPerimetre(deps, entree.userId);
  const perimetre = [...deps.user.tenantIds];
  await deps.clientBase.$transaction(async (tx) => {
    const actuels = await tx.userTenant.findMany({
      where: { userId: compte.id, tenantId: { in: perimetre } },
      select: { tenantId: true },
    });
    // With organisations A, B and C in the perimeter, A and B present and B and C wanted, A is
    // removed, C is added and B's row is left untouched.
    const presents = new Set(actuels.map((m) => m.tenantId));
    const aRetirer = [...presents].filter((id) => !voulus.includes(id));
    const aAjouter = voulus.filter((id) => !presents.has(id));
    // An empty wish is accepted only if a membership remains outside the perimeter, which the
    // caller cannot see in the listing.
    if (voulus.length === 0) {
      const ailleurs = await tx.userTenant.count({ where: { userId: compte.id, tenantId: { notIn: perimetre } } });
      if (ailleurs === 0) throw refuser(MESSAGE_SANS_ORGANISATION);
    }
    if (aRetirer.length > 0) {
      await tx.userTenant.deleteMany({ where: { userId: compte.id, tenantId: { in: aRetirer } } });
      // A client organisation of the company keeps an administrator, else no one could manage it.
      const { role } = await tx.user.findUniqueOrThrow({ where: { id: compte.id }, select: { role: true } });
      // Must run after the deletion, so that `none` looks at the members who remain; the throw
      // then rolls the deletion back. Inactive administrators do not count as remaining, and
      // organisations with `estExploitant` are exempt. An account with another role skips the
      // search, as its departure takes no administrator away.
      const orpheline =
        role === "admin" &&
        (await tx.tenant.findFirst({
          where: { id: { in: aRetirer }, estExploitant: false, membres: { none: { user: { role: "admin", actif: true } } } },
          orderBy: { nom: "asc" },
          select: { nom: true },
        }));
      if (orpheline) throw refuser(messageSansAdministrateur(orpheline.nom));
    }
    if (aAjouter.length > 0) {
      await tx.userTenant.createMany({ data: aAjouter.map((tenantId) => ({ userId: compte.id, tenantId })) });
    }
  });
  return { ok: true as const };
}

export async function supprimerUtilisateur(deps: DepsAdmin, entree: { id: string }) {
  const db = deps.clientBase;
  if (entree.id === deps.user.id) throw refuser("Vous ne pouvez pas supprimer votre propre compte.");
  const compte = await compteDuPerimetre(deps, entree.id);
  const liens = await db.user.findUniqueOrThrow({
    where: { id: compte.id },
    select: { _count: { select: { ticketsDemandes: true, equipes: true, livrables: true } } },
  });
  const { ticketsDemandes, equipes, livrables } = liens._count;
  // One link of any of the three kinds is enough to refuse. Such an account can be closed through
  // `modifierUtilisateur` with `actif` false, which keeps its links.
  if (ticketsDemandes + equipes + livrables > 0) {
    throw refuser("Compte rattaché à des interventions ou livrables : désactivez-le plutôt que de le supprimer.");
  }
  await db.user.delete({ where: { id: compte.id } });
  return { ok: true as const };
}
