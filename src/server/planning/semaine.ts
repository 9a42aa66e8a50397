import { Prisma } from "@/generated/prisma/client";
import { ROLES_INTERVENANTS } from "@/lib/constantes";
import type { ClientBase } from "@/server/db/client";
import { dateSql } from "@/server/db/dates";
import type { ClientTenant } from "@/server/db/tenant";
import { interdit, refuser } from "@/server/erreurs";
import { parNomPrenom, trierEnFrancais } from "@/lib/tri";

/** Roles that see the operator's cross-client views. */
const ROLES_EXPLOITANT = ["admin", "manager", "superviseur"];

export const MESSAGE_VUE_TOUS = "Vue tous clients réservée à l'exploitant.";

const FORME_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A date or date-time text: a date alone or a time without zone is read in the server's zone;
 * a zone ("Z", "+01:00") is honoured as the instant it names. Days that do not exist
 * (30 February) are refused rather than rolled over.
 */
export function lireDate(texte: string): Date {
  const m = FORME_DATE.exec(texte.trim());
  const illisible = () => refuser(`Date illisible : « ${texte} ».`);
  if (!m) throw illisible();
  const [, a, mo, j, h = "0", mi = "0", s = "0", fraction = "", zone] = m;
  const an = Number(a);
  const mois = Number(mo) - 1;
  const jour = Number(j);
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  const [heure, minute, seconde] = [Number(h), Number(mi), Number(s)];
  const joursDuMois = new Date(Date.UTC(an, mois + 1, 0)).getUTCDate();
  // Years below 1900 are refused: the date functions would move 0-99 into the 1900s.
  if (an < 1900 || mois > 11 || jour < 1 || jour > joursDuMois || heure > 23 || minute > 59 || seconde > 59) throw illisible();
  if (!zone) return new Date(an, mois, jour, heure, minute, seconde, ms);
  const utc = Date.UTC(an, mois, jour, heure, minute, seconde, ms);
  if (zone === "Z") return new Date(utc);
  const signe = zone[0] === "-" ? -1 : 1;
  const chiffres = zone.slice(1).replace(":", "");
  const [hh, mm] = [Number(chiffres.slice(0, 2)), Number(chiffres.slice(2))];
  if (hh > 23 || mm > 59) throw illisible();
  const decalage = hh * 60 + mm;
  return new Date(utc - signe * decalage * 60_000);
}

/** Seven calendar days from the local day of `debut`: [start, end), both at local midnight. */
export function fenetreSemaine(debut: Date): { debut: Date; fin: Date } {
  const y = debut.getFullYear();
  const m = debut.getMonth();
  const d = debut.getDate();
  return { debut: new Date(y, m, d), fin: new Date(y, m, d + 7) };
}

export interface UtilisateurPlanning {
  id: string;
  role: string;
  /** Current memberships. */
  tenantIds: readonly string[];
}

export interface DepsPlanning {
  db: ClientTenant;
  clientBase: ClientBase;
  user: UtilisateurPlanning;
}

export interface EntreePlanning {
  debut: string;
  tousTenants?: boolean;
}

export interface InterventionPlanning {
  id: string;
  numero: string;
  statut: string;
  priorite: string;
  description: string;
  dateIntervention: Date | null;
  technicienId: string | null;
  technicienIds: string[];
  tenant?: { code: string; nom: string };
}

export interface SemainePlanning {
  debut: Date;
  fin: Date;
  techniciens: { id: string; nom: string; prenom: string | null; horaires: string | null }[];
  interventions: InterventionPlanning[];
  absences: { id: string; userId: string; type: string; dateDebut: Date; dateFin: Date; motif: string | null }[];
}

const SELECTION_PERSONNE = { id: true, nom: true, prenom: true, horaires: true } satisfies Prisma.UserSelect;

const SELECTION_INTERVENTION = {
  id: true,
  numero: true,
  statut: true,
  priorite: true,
  description: true,
  dateIntervention: true,
  technicienId: true,
  techniciens: { select: { userId: true } },
} satisfies Prisma.TicketSelect;

/**
 * The week's tickets over several tenants. The ids come from SQL where "+" keeps the planner off
 * the tenant index (one table scan instead of one index pass per tenant); the rows are then read
 * by primary key.
 */
async function planifiesTousTenants(base: ClientBase, tenantIds: readonly string[], debut: Date, fin: Date) {
  const uniques = [...new Set(tenantIds)];
  if (uniques.length === 0) return [];
  const ids = await base.$queryRaw<{ id: string }[]>(Prisma.sql`
    SELECT t."id" AS id FROM "Ticket" t
    WHERE +t."tenantId" IN (${Prisma.join(uniques)}) AND t."archivedAt" IS NULL
      AND t."dateIntervention" >= ${dateSql(debut)} AND t."dateIntervention" < ${dateSql(fin)}
    ORDER BY t."dateIntervention", t."id"`);
  if (ids.length === 0) return [];
  const lus = await base.ticket.findMany({
    where: { id: { in: ids.map((l) => l.id) } },
    select: { ...SELECTION_INTERVENTION, tenant: { select: { code: true, nom: true } } },
  });
  const parId = new Map(lus.map((t) => [t.id, t]));
  return ids.map((l) => parId.get(l.id)).filter((t) => t !== undefined);
}

/**
 * The week grid's data. A technician sees himself and the active tenant's tickets he is on;
 * staff see the active staff who share an organisation with them, never another operator's.
 */
export async function semainePlanning(deps: DepsPlanning, entree: EntreePlanning): Promise<SemainePlanning> {
  const { user } = deps;
  const { debut, fin } = fenetreSemaine(lireDate(entree.debut));
  const exploitant = ROLES_EXPLOITANT.includes(user.role);
  const tous = entree.tousTenants === true;
  if (tous && !exploitant) throw interdit(MESSAGE_VUE_TOUS);
  const technicien = user.role === "technicien";

  const personnes = technicien
    ? deps.clientBase.user.findMany({ where: { id: user.id }, select: SELECTION_PERSONNE })
    : user.tenantIds.length === 0
      ? Promise.resolve([])
      : deps.clientBase.user.findMany({
          where: {
            actif: true,
            role: { in: [...ROLES_INTERVENANTS] },
            tenants: { some: { tenantId: { in: [...user.tenantIds] } } },
          },
          select: SELECTION_PERSONNE,
          orderBy: [{ nom: "asc" }, { prenom: "asc" }, { id: "asc" }],
        });

  const where: Prisma.TicketWhereInput = {
    dateIntervention: { gte: debut, lt: fin },
    archivedAt: null,
    ...(technicien ? { techniciens: { some: { userId: user.id } } } : {}),
  };
  const ordre = [{ dateIntervention: "asc" }, { id: "asc" }] satisfies Prisma.TicketOrderByWithRelationInput[];
  const tickets: Promise<(Prisma.TicketGetPayload<{ select: typeof SELECTION_INTERVENTION }> & { tenant?: { code: string; nom: string } })[]> =
    tous
      ? planifiesTousTenants(deps.clientBase, user.tenantIds, debut, fin)
      : deps.db.ticket.findMany({ where, orderBy: ordre, select: SELECTION_INTERVENTION });

  const [techniciensLus, lus] = await Promise.all([personnes, tickets]);
  const techniciens = trierEnFrancais(techniciensLus, parNomPrenom);
  const absences =
    techniciens.length === 0
      ? []
      : await deps.clientBase.absence.findMany({
          where: { userId: { in: techniciens.map((t) => t.id) }, dateDebut: { lt: fin }, dateFin: { gte: debut } },
          select: { id: true, userId: true, type: true, dateDebut: true, dateFin: true, motif: true },
          orderBy: [{ dateDebut: "asc" }, { id: "asc" }],
        });

  return {
    debut,
    fin,
    techniciens,
    interventions: lus.map(({ techniciens: equipe, ...t }) => ({ ...t, technicienIds: equipe.map((e) => e.userId) })),
    absences,
  };
}
