import { ROLES_INTERVENANTS } from "@/lib/constantes";
import { interdit, introuvable, refuser } from "@/server/erreurs";
import { MESSAGE_ELEMENT_INTROUVABLE, type Db } from "@/server/parc/perimetre";

export const MESSAGE_ADMIN_REQUIS = "Rôle insuffisant (requis : admin).";
export const MESSAGE_EMAIL_UTILISE = "Cet email est déjà utilisé.";
export const MESSAGE_RATTACHE_INTERVENTIONS = "Rattaché à des interventions — désactivez la fiche plutôt que de la supprimer.";

/**
 * Only an administrator gives, keeps or takes the role `admin`: any other caller is refused when
 * one of the roles at stake (the one requested, the account's current one) is `admin`.
 */
export function verifierDroitAdmin(roleAppelant: string, ...rolesEnJeu: (string | null | undefined)[]): void {
  if (roleAppelant !== "admin" && rolesEnJeu.includes("admin")) throw interdit(MESSAGE_ADMIN_REQUIS);
}

/** Accounts with at least one membership among the given organisations. */
export function filtreMembreDe(tenantIds: readonly string[]) {
  return { tenants: { some: { tenantId: { in: [...tenantIds] } } } };
}

/**
 * An account of one of `roles` that shares an organisation with the caller. Any other id, a
 * foreign account included, answers not found.
 */
async function compteDuPerimetre(db: Db, id: string, roles: readonly string[], tenantIds: readonly string[]) {
  const compte = await db.user.findFirst({
    where: { id, role: { in: [...roles] }, ...filtreMembreDe(tenantIds) },
    select: { id: true, role: true },
  });
  if (!compte) throw introuvable(MESSAGE_ELEMENT_INTROUVABLE);
  return compte;
}

export const intervenantDuPerimetre = (db: Db, id: string, tenantIds: readonly string[]) =>
  compteDuPerimetre(db, id, ROLES_INTERVENANTS, tenantIds);

export const contactDuPerimetre = (db: Db, id: string, tenantIds: readonly string[]) =>
  compteDuPerimetre(db, id, ["client"], tenantIds);

/** Addresses are compared exactly, letter case included. */
export async function verifierEmailLibre(db: Db, email: string, saufId?: string): Promise<void> {
  const autre = await db.user.findFirst({
    where: { email, ...(saufId ? { id: { not: saufId } } : {}) },
    select: { id: true },
  });
  if (autre) throw refuser(MESSAGE_EMAIL_UTILISE);
}

/**
 * True when the account requested, leads or is on the team of an intervention: deleting it
 * would take the history with it.
 */
export async function estRattacheAuxInterventions(db: Db, userId: string): Promise<boolean> {
  const ticket = await db.ticket.findFirst({
    where: { OR: [{ demandeurId: userId }, { technicienId: userId }, { techniciens: { some: { userId } } }] },
    select: { id: true },
  });
  return ticket !== null;
}
