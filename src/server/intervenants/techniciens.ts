/*
 * Manages staff accounts: listing them with today's presence, creating, editing and deleting them,
 * and replacing their skills. Changes to an existing account start by loading it through
 * `intervenantDuPerimetre` with the caller's organisations. Checks on roles, email and skill ids
 * come before the writes, and writes that span several tables share one transaction. Creation
 * attaches the account to the active tenant, whereas listing and edits work from all the caller's
 * tenants. Presence isn't stored: it is worked out from the absences at each listing.
 */
import { parNomPrenom, trierEnFrancais } from "@/lib/tri";
import { ROLES_INTERVENANTS, type RoleIntervenant } from "@/lib/constantes";
import type { Prisma } from "@/generated/prisma/client";
import { genererMotDePasseTemporaire, hacherMotDePasse } from "@/server/auth/mot-de-passe";
import { introuvable, refuser } from "@/server/erreurs";
import type { Db, DepsParc } from "@/server/parc/perimetre";
import { estViolationUnicite } from "@/server/parc/unicite";
import {
  MESSAGE_EMAIL_UTILISE,
  MESSAGE_RATTACHE_INTERVENTIONS,
  estRattacheAuxInterventions,
  filtreMembreDe,
  intervenantDuPerimetre,
  verifierDroitAdmin,
  verifierEmailLibre,
} from "./acces";

/** What the staff functions need: the fleet's deps plus the active tenant, for new accounts. */
export interface DepsIntervenant extends DepsParc {
  tenantId: string;
}

export const CODE_LISTE_COMPETENCES = "competences";
export const STATUT_PRESENT = "present";
export const MESSAGE_COMPETENCE_INTROUVABLE = "Compétence introuvable.";

/**
 * In milliseconds: up to 10 s to obtain a transaction, then up to 30 s for it to finish before
 * Prisma rolls it back.
 */
const OPTIONS_TRANSACTION = { maxWait: 10_000, timeout: 30_000 } as const;

/**
 * Midnight in the server process's time zone, so the day limits move with that setting.
 */
export function debutJourLocal(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

/**
 * The last millisecond of the local day, meant for an inclusive comparison: 23:59:59.999 still
 * belongs to the day.
 */
export function finJourLocal(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

/**
 * The type of the absence covering `maintenant`, each absence spanning whole local days from
 * its start day to its end day; the latest start wins. "present" when none covers it.
 */
export function statutJour(
  absences: readonly { type: string; dateDebut: Date; dateFin: Date }[],
  maintenant: Date = new Date(),
): string {
  const t = maintenant.getTime();
  // Sorts a copy because `sort` works in place and the input is readonly. Equal starts keep their
  // input order, so with the order `listerTechniciens` asks for, the higher id wins.
  const parDebut = [...absences].sort((a, b) => b.dateDebut.getTime() - a.dateDebut.getTime());
  // With absences of 1–10 March and 5–6 March, noon on 5 March returns the second, which sorts
  // first. On 8 March that one has ended, so the search falls through to the 1–10 March absence.
  // Both ends are inclusive.
  const couvrante = parDebut.find((a) => debutJourLocal(a.dateDebut).getTime() <= t && t <= finJourLocal(a.dateFin).getTime());
  return couvrante ? couvrante.type : STATUT_PRESENT;
}

/** The caller's organisations only. */
export async function listerOrganisations(deps: DepsParc) {
  return deps.clientBase.tenant.findMany({
    where: { id: { in: [...deps.user.tenantIds] } },
    orderBy: [{ nom: "asc" }, { id: "asc" }],
    select: { id: true, nom: true, code: true },
  });
}

export async function listerCompetencesDispo(deps: Pick<DepsParc, "clientBase">) {
  return deps.clientBase.itemListe.findMany({
    where: { actif: true, liste: { code: CODE_LISTE_COMPETENCES } },
    orderBy: [{ ordre: "asc" }, { id: "asc" }],
    select: { id: true, valeur: true },
  });
}

/** Staff who share at least one organisation with the caller, enabled or not. */
export async function listerTechniciens(deps: DepsParc, maintenant: Date = new Date()) {
  const comptes = await deps.clientBase.user.findMany({
    where: { role: { in: [...ROLES_INTERVENANTS] }, ...filtreMembreDe(deps.user.tenantIds) },
    orderBy: [{ nom: "asc" }, { prenom: "asc" }, { id: "asc" }],
    select: {
      id: true,
      nom: true,
      prenom: true,
      email: true,
      telephone: true,
      fonction: true,
      notes: true,
      role: true,
      actif: true,
      horaires: true,
      heuresHebdo: true,
      certifications: true,
      competences: { select: { item: { select: { id: true, valeur: true } } }, orderBy: { item: { ordre: "asc" } } },
      absences: {
        select: { id: true, type: true, dateDebut: true, dateFin: true, motif: true },
        orderBy: [{ dateDebut: "desc" }, { id: "desc" }],
      },
    },
  });
  // Every row is judged against the same `maintenant`, so a listing that runs across midnight
  // stays consistent. The join rows are flattened, leaving each skill as a plain `{ id, valeur }`.
  return trierEnFrancais(comptes, parNomPrenom).map(({ competences, ...c }) => ({
    ...c,
    statutJour: statutJour(c.absences, maintenant),
    competences: competences.map((uc) => uc.item),
  }));
}

/**
 * The given skill ids without repeats, once every one of them is known to be a value of the
 * skills list: a bad id is refused before anything is written.
 */
async function competencesVerifiees(db: Db, itemIds: readonly string[]): Promise<string[]> {
  // Repeats must go before the count below, which counts matching rows: for a, a, b it finds 2,
  // and comparing that with 3 would refuse a valid list.
  const ids = [...new Set(itemIds)];
  if (ids.length === 0) return ids;
  const connus = await db.itemListe.count({ where: { id: { in: ids }, liste: { code: CODE_LISTE_COMPETENCES } } });
  if (connus !== ids.length) throw introuvable(MESSAGE_COMPETENCE_INTROUVABLE);
  return ids;
}

export interface EntreeCreerTechnicien {
  nom: string;
  prenom?: string;
  telephone?: string;
  fonction?: string;
  notes?: string;
  horaires?: string;
  certifications?: string;
  email: string;
  heuresHebdo?: number;
  role?: RoleIntervenant;
  motDePasse?: string;
  competenceIds?: string[];
}

/** A staff account, member of the active tenant, that must change its password at first use. */
export async function creerTechnicien(deps: DepsIntervenant, entree: EntreeCreerTechnicien) {
  const role = entree.role ?? "technicien";
  // Runs on the resolved role, after the default, and before any query or hashing.
  verifierDroitAdmin(deps.user.role, role);
  const db = deps.clientBase;
  await verifierEmailLibre(db, entree.email);
  const competenceIds = await competencesVerifiees(db, entree.competenceIds ?? []);
  // The plain password is kept in a variable because the database receives only its hash and the
  // caller needs it at the end.
  const motDePasse = entree.motDePasse ?? genererMotDePasseTemporaire();
  // Hashed before the transaction opens, so this deliberately slow work doesn't use up its time
  // limit.
  const passwordHash = await hacherMotDePasse(motDePasse);
  const maintenant = new Date();
  try {
    // Account, membership and skills are committed together; a failure in any of them leaves no
    // account without its tenant.
    const cree = await db.$transaction(async (tx) => {
      const user = await tx.user.create({
        data: {
          email: entree.email,
          passwordHash,
          nom: entree.nom,
          prenom: entree.prenom ?? null,
          telephone: entree.telephone ?? null,
          fonction: entree.fonction ?? null,
          notes: entree.notes ?? null,
          horaires: entree.horaires ?? null,
          certifications: entree.certifications ?? null,
          heuresHebdo: entree.heuresHebdo ?? null,
          role,
          doitChangerMdp: true,
          createdAt: maintenant,
          updatedAt: maintenant,
        },
        select: { id: true },
      });
      await tx.userTenant.create({ data: { userId: user.id, tenantId: deps.tenantId } });
      if (competenceIds.length > 0) {
        await tx.userCompetence.createMany({ data: competenceIds.map((itemId) => ({ userId: user.id, itemId })) });
      }
      return user;
    }, OPTIONS_TRANSACTION);
    return { id: cree.id, motDePasseInitial: motDePasse };
  } catch (e) {
    // The earlier email check can't see an account inserted between it and this write. The
    // database's unique constraint catches that case, and the caller gets a refusal about the
    // email instead of a raw error.
    if (estViolationUnicite(e)) throw refuser(MESSAGE_EMAIL_UTILISE);
    throw e;
  }
}

export interface EntreeModifierTechnicien {
  id: string;
  nom: string;
  email: string;
  prenom?: string | null;
  telephone?: string | null;
  fonction?: string | null;
  notes?: string | null;
  horaires?: string | null;
  certifications?: string | null;
  /**
   * As with the other nullable fields here, null clears the value and leaving it out keeps it.
   */
  heuresHebdo?: number | null;
  role: RoleIntervenant;
  actif?: boolean;
}

const OPTIONNELS_TECHNICIEN = ["prenom", "telephone", "fonction", "notes", "horaires", "certifications", "heuresHebdo"] as const;

export async function modifierTechnicien(deps: DepsParc, entree: EntreeModifierTechnicien) {
  const db = deps.clientBase;
  const compte = await intervenantDuPerimetre(db, entree.id, deps.user.tenantIds);
  // Passes both the stored role and the requested one, so the rule covers the account as it is and
  // as it would become.
  verifierDroitAdmin(deps.user.role, compte.role, entree.role);
  await verifierEmailLibre(db, entree.email, entree.id);
  const data: Prisma.UserUpdateInput = { nom: entree.nom, email: entree.email, role: entree.role, updatedAt: new Date() };
  if (entree.actif !== undefined) data.actif = entree.actif;
  // The cast is needed because TypeScript can't match each field name to its own value type:
  // `heuresHebdo` is a number, the others are texts.
  for (const champ of OPTIONNELS_TECHNICIEN) if (entree[champ] !== undefined) (data as Record<string, unknown>)[champ] = entree[champ];
  try {
    // Returns the updated row without its password hash, which must not travel back to the caller.
    return await db.user.update({ where: { id: entree.id }, data, omit: { passwordHash: true } });
  } catch (e) {
    if (estViolationUnicite(e)) throw refuser(MESSAGE_EMAIL_UTILISE);
    throw e;
  }
}

/** Replaces the whole skill set, or nothing at all when one id is unknown. */
export async function setCompetences(deps: DepsParc, entree: { userId: string; itemIds: string[] }) {
  const db = deps.clientBase;
  await intervenantDuPerimetre(db, entree.userId, deps.user.tenantIds);
  // Validated before the transaction, so an unknown id is refused while the current skills are
  // still in place.
  const ids = await competencesVerifiees(db, entree.itemIds);
  await db.$transaction(async (tx) => {
    // Deleting and inserting in one transaction means a failed insert brings the old set back. An
    // empty list stops after this step and leaves the account with no skills.
    await tx.userCompetence.deleteMany({ where: { userId: entree.userId } });
    if (ids.length > 0) await tx.userCompetence.createMany({ data: ids.map((itemId) => ({ userId: entree.userId, itemId })) });
  }, OPTIONS_TRANSACTION);
  return { ok: true as const };
}

/** Accounts that worked on or requested interventions are disabled instead, so history stays. */
export async function supprimerTechnicien(deps: DepsParc, entree: { id: string }) {
  const db = deps.clientBase;
  const compte = await intervenantDuPerimetre(db, entree.id, deps.user.tenantIds);
  verifierDroitAdmin(deps.user.role, compte.role);
  await db.$transaction(async (tx) => {
    // Throwing here ends the transaction before the delete is reached. The account is left as it
    // was: disabling it is a separate call to `modifierTechnicien` with `actif: false`.
    if (await estRattacheAuxInterventions(tx, entree.id)) throw refuser(MESSAGE_RATTACHE_INTERVENTIONS);
    await tx.user.delete({ where: { id: entree.id } });
  }, OPTIONS_TRANSACTION);
  return { ok: true as const };
}
