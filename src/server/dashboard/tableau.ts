import { Prisma } from "@/generated/prisma/client";
import { PRIORITES, STATUTS } from "@/lib/constantes";
import type { ClientBase } from "@/server/db/client";
import { dateSql } from "@/server/db/dates";
import { lireDate, lireDateRequise, lireRequete, texteSql } from "@/server/db/directe";
import type { ClientTenant } from "@/server/db/tenant";
import { debutPeriode, type Periode } from "./periode";
import {
  arrondiDemiHaut,
  calculerSla,
  carteContrats,
  cartesParTenant,
  dureeMinutes,
  estCloture,
  estOuvert,
  gtiTicket,
  MS_MINUTE,
  STATUTS_OUVERTS,
  type CarteContrats,
} from "./sla";
import { entier, sqlCleRecence, sqlCloture, sqlDureeMs, sqlEnDepassement, sqlOuvert, sqlPerimetre, type ContratTenant } from "./sql";

/** Rows listed under the figures: the newest ones only; the counts cover every ticket. */
export const MAX_LIGNES = 500;

export interface EntreeTableau {
  periode?: Periode;
}

export interface LigneTableau {
  id: string;
  numero: string;
  description: string;
  statut: string;
  priorite: string;
  dateIntervention: Date | null;
  tenantId: string;
  client: string;
  clientNom: string;
  type: string;
  technicienId: string | null;
  technicien: string | null;
  dureeMin: number | null;
  actif: boolean;
  cloture: boolean;
  depassement: boolean;
  minutesEcoulees: number;
  gtiMinutes: number;
}

type TicketLigne = Pick<
  Prisma.TicketModel,
  | "id"
  | "numero"
  | "description"
  | "statut"
  | "priorite"
  | "dateIntervention"
  | "dateCreation"
  | "datePriseEnCompte"
  | "heureArrivee"
  | "heureDepart"
  | "tenantId"
  | "typeIntervention"
  | "technicienId"
> & { tenant: { code: string; nom: string }; technicien: { prenom: string | null; nom: string } | null };

/** "Prénom Nom" of the referent as the figures print it (first name may be missing). */
export const nomTechnicien = (t: { prenom: string | null; nom: string }) => `${t.prenom ?? ""} ${t.nom}`.trim();

function ligneTableau(t: TicketLigne, maintenant: Date, contrats: CarteContrats | undefined): LigneTableau {
  const sla = calculerSla(t, maintenant, contrats);
  return {
    id: t.id,
    numero: t.numero,
    description: t.description,
    statut: t.statut,
    priorite: t.priorite,
    dateIntervention: t.dateIntervention,
    tenantId: t.tenantId,
    client: t.tenant.code,
    clientNom: t.tenant.nom,
    type: t.typeIntervention,
    technicienId: t.technicienId,
    technicien: t.technicien ? nomTechnicien(t.technicien) : null,
    dureeMin: dureeMinutes(t.heureArrivee, t.heureDepart),
    actif: sla.actif,
    cloture: estCloture(t.statut),
    depassement: sla.enDepassement,
    minutesEcoulees: sla.minutesEcoulees,
    gtiMinutes: sla.gtiMinutes,
  };
}

// Written into the statement: with a bound limit the planner cannot tell the page is small and
// may walk the whole table in the outer query instead of joining the 500 ids.
const LIMITE_LIGNES = Prisma.raw(String(MAX_LIGNES));

/** The newest tickets of the scope with what their rows show, in one statement. */
async function lignesRecentes(db: ClientBase, perimetre: Prisma.Sql): Promise<TicketLigne[]> {
  const requete = Prisma.sql`
    SELECT t."id" AS id, t."numero" AS numero, t."description" AS description, t."statut" AS statut, t."priorite" AS priorite,
           t."dateIntervention" AS dateIntervention, t."dateCreation" AS dateCreation, t."datePriseEnCompte" AS datePriseEnCompte,
           t."heureArrivee" AS heureArrivee, t."heureDepart" AS heureDepart, t."tenantId" AS tenantId,
           t."typeIntervention" AS typeIntervention, t."technicienId" AS technicienId,
           tn."code" AS tenantCode, tn."nom" AS tenantNom, r."prenom" AS rPrenom, r."nom" AS rNom
    FROM (SELECT t."id" AS cle FROM "Ticket" t WHERE ${perimetre} ORDER BY t."dateCreation" DESC, t."id" DESC LIMIT ${LIMITE_LIGNES}) p
    JOIN "Ticket" t ON t."id" = p.cle
    JOIN "Tenant" tn ON tn."id" = t."tenantId"
    LEFT JOIN "User" r ON r."id" = t."technicienId"
    ORDER BY t."dateCreation" DESC, t."id" DESC`;
  const lignes = await lireRequete(db, requete);
  return lignes.map((l) => ({
    id: String(l.id),
    numero: String(l.numero),
    description: String(l.description),
    statut: String(l.statut),
    priorite: String(l.priorite),
    dateIntervention: lireDate(l.dateIntervention),
    dateCreation: lireDateRequise(l.dateCreation),
    datePriseEnCompte: lireDate(l.datePriseEnCompte),
    heureArrivee: lireDate(l.heureArrivee),
    heureDepart: lireDate(l.heureDepart),
    tenantId: String(l.tenantId),
    typeIntervention: String(l.typeIntervention),
    technicienId: texteSql(l.technicienId),
    tenant: { code: String(l.tenantCode), nom: String(l.tenantNom) },
    technicien: l.technicienId === null || l.rNom === null || l.rNom === undefined ? null : { prenom: texteSql(l.rPrenom), nom: String(l.rNom) },
  }));
}

/** Mean of a millisecond sum in whole minutes, halves up; null without any duration. */
function moyenneMinutes(sommeMs: number, nombre: number): number | null {
  return nombre === 0 ? null : arrondiDemiHaut(sommeMs / (nombre * MS_MINUTE));
}

/** Count descending; equal counts keep the order of first appearance (newest ticket first). */
function trier<T extends { cle: string }>(entrees: Iterable<T>, compte: (e: T) => number): T[] {
  return [...entrees].sort((a, b) => compte(b) - compte(a) || plusRecentDabord(a.cle, b.cle));
}

function plusRecentDabord(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

// ── dashboard.resume ────────────────────────────────────────────────────────

export interface DepsResume {
  db: ClientTenant;
  /** The global client: the statements below name the tenant themselves. */
  clientBase: ClientBase;
  tenantId: string;
  /** Injectable clock; read once per call. */
  horloge?: () => Date;
}

export interface ResumeTableau {
  totalTickets: number;
  totalOuverts: number;
  totalDepassements: number;
  parStatut: Record<string, number>;
  parPriorite: Record<string, number>;
  lignes: LigneTableau[];
  lignesTronquees: boolean;
}

interface GroupeResume {
  statut: string;
  priorite: string;
  nombre: unknown;
  depassements: unknown;
  cle: string;
}

/** Known codes first at 0 in their order, then codes met in the data by first appearance. */
function compteParCode(connus: readonly string[], comptes: Map<string, { n: number; cle: string }>): Record<string, number> {
  const autres = [...comptes.entries()].filter(([code]) => !connus.includes(code)).sort(([, a], [, b]) => plusRecentDabord(a.cle, b.cle));
  // fromEntries defines own properties, so even a code such as "__proto__" stays a plain key.
  return Object.fromEntries([...connus.map((c) => [c, comptes.get(c)?.n ?? 0] as const), ...autres.map(([c, v]) => [c, v.n] as const)]);
}

function cumuler(carte: Map<string, { n: number; cle: string }>, code: string, n: number, cle: string) {
  const e = carte.get(code);
  if (e) {
    e.n += n;
    if (cle > e.cle) e.cle = cle;
  } else carte.set(code, { n, cle });
}

export async function resumerTableauDeBord(deps: DepsResume, entree: EntreeTableau = {}): Promise<ResumeTableau> {
  const maintenant = (deps.horloge ?? (() => new Date()))();
  const periode = entree.periode ?? "tout";
  const debut = debutPeriode(periode, maintenant);

  const contrats = await deps.db.contratSla.findMany({
    where: { tenantId: deps.tenantId },
    select: { tenantId: true, priorite: true, gtiMinutes: true },
  });
  const perimetre = sqlPerimetre([deps.tenantId], debut);
  // Straight off the (tenant, archive, status, priority, …) index: groups come in index order.
  const [groupes, tickets] = await Promise.all([
    lireRequete<GroupeResume>(
      deps.clientBase,
      Prisma.sql`
      SELECT t."statut" AS statut, t."priorite" AS priorite, COUNT(*) AS nombre,
             SUM(${sqlEnDepassement(maintenant, contrats)}) AS depassements, MAX(${sqlCleRecence}) AS cle
      FROM "Ticket" t WHERE ${perimetre}
      GROUP BY t."statut", t."priorite"`,
    ),
    lignesRecentes(deps.clientBase, perimetre),
  ]);

  const parStatut = new Map<string, { n: number; cle: string }>();
  const parPriorite = new Map<string, { n: number; cle: string }>();
  let totalTickets = 0;
  let totalOuverts = 0;
  let totalDepassements = 0;
  for (const g of groupes) {
    const n = entier(g.nombre);
    totalTickets += n;
    if (estOuvert(g.statut)) totalOuverts += n;
    totalDepassements += entier(g.depassements);
    cumuler(parStatut, g.statut, n, g.cle);
    cumuler(parPriorite, g.priorite, n, g.cle);
  }

  const carte = carteContrats(contrats);
  return {
    totalTickets,
    totalOuverts,
    totalDepassements,
    parStatut: compteParCode(STATUTS, parStatut),
    parPriorite: compteParCode(PRIORITES, parPriorite),
    lignes: tickets.map((t) => ligneTableau(t, maintenant, carte)),
    lignesTronquees: totalTickets > MAX_LIGNES,
  };
}

// ── dashboard.global ────────────────────────────────────────────────────────

export interface DepsGlobal {
  clientBase: ClientBase;
  /** The caller's current memberships. */
  tenantIds: readonly string[];
  horloge?: () => Date;
}

export interface ComptesClient {
  tenantId: string;
  nom: string;
  code: string;
  total: number;
  ouverts: number;
  cloturees: number;
  depassements: number;
  dureeMoyenneMin: number | null;
}

export interface ComptesTechnicien {
  id: string;
  nom: string;
  assignees: number;
  realisees: number;
  dureeMoyenneMin: number | null;
}

export interface TableauGlobal {
  kpis: {
    total: number;
    ouverts: number;
    cloturees: number;
    depassements: number;
    dureeMoyenneMin: number | null;
    tauxSlaPct: number;
    nbClients: number;
    nbTechniciens: number;
  };
  parClient: ComptesClient[];
  parTechnicien: ComptesTechnicien[];
  parType: { type: string; count: number }[];
  lignes: LigneTableau[];
  lignesTronquees: boolean;
}

interface GroupeGlobal {
  tenantId: string;
  technicienId: string | null;
  type: string;
  total: unknown;
  ouverts: unknown;
  cloturees: unknown;
  depassements: unknown;
  realisees: unknown;
  nbDurees: unknown;
  sommeDurees: unknown;
  cle: string;
}

interface Cumul {
  cle: string;
  total: number;
  ouverts: number;
  cloturees: number;
  depassements: number;
  realisees: number;
  nbDurees: number;
  sommeDurees: number;
}

const cumulVide = (cle: string): Cumul => ({
  cle,
  total: 0,
  ouverts: 0,
  cloturees: 0,
  depassements: 0,
  realisees: 0,
  nbDurees: 0,
  sommeDurees: 0,
});

function ajouter(cible: Cumul, g: GroupeGlobal) {
  cible.total += entier(g.total);
  cible.ouverts += entier(g.ouverts);
  cible.cloturees += entier(g.cloturees);
  cible.depassements += entier(g.depassements);
  cible.realisees += entier(g.realisees);
  cible.nbDurees += entier(g.nbDurees);
  cible.sommeDurees += entier(g.sommeDurees);
  if (g.cle > cible.cle) cible.cle = g.cle;
}

function cumulDe(carte: Map<string, Cumul>, cle: string, g: GroupeGlobal): void {
  let c = carte.get(cle);
  if (!c) carte.set(cle, (c = cumulVide(g.cle)));
  ajouter(c, g);
}

/**
 * The aggregates of one group of tickets, read from "Ticket" itself. Lateness is counted apart,
 * from the deadlines' index (`depassementsParClient`).
 */
const aggregatsTickets = Prisma.sql`
  t."tenantId" AS tenantId, t."technicienId" AS technicienId, t."typeIntervention" AS type, COUNT(*) AS total,
  SUM(CASE WHEN ${sqlOuvert} THEN 1 ELSE 0 END) AS ouverts,
  SUM(CASE WHEN ${sqlCloture} THEN 1 ELSE 0 END) AS cloturees,
  0 AS depassements,
  SUM(CASE WHEN t."heureDepart" IS NOT NULL THEN 1 ELSE 0 END) AS realisees,
  COUNT(${sqlDureeMs}) AS nbDurees, SUM(${sqlDureeMs}) AS sommeDurees, MAX(${sqlCleRecence}) AS cle`;

/** The per-month sums of one kept table, open ones ("TicketMoisOuvert") or the others ("TicketMois"). */
function sommesMois(db: ClientBase, ouvertes: boolean, tenantIds: readonly string[], moisDebut: string | null): Promise<GroupeGlobal[]> {
  const table = Prisma.raw(ouvertes ? `"TicketMoisOuvert"` : `"TicketMois"`);
  return lireRequete<GroupeGlobal>(
    db,
    Prisma.sql`
    SELECT j."tenantId" AS tenantId, NULLIF(j."technicienId", '') AS technicienId, j."typeIntervention" AS type, SUM(j."nombre") AS total,
           ${ouvertes ? Prisma.sql`SUM(j."nombre")` : Prisma.sql`0`} AS ouverts, ${ouvertes ? Prisma.sql`0` : Prisma.sql`SUM(j."cloturees")`} AS cloturees,
           0 AS depassements, SUM(j."realisees") AS realisees, SUM(j."nbDurees") AS nbDurees, SUM(j."sommeDurees") AS sommeDurees, MAX(j."cle") AS cle
    FROM ${table} j
    WHERE j."tenantId" IN (SELECT value FROM json_each(${JSON.stringify(tenantIds)}))${moisDebut ? Prisma.sql` AND j."mois" > ${moisDebut}` : Prisma.empty}
    GROUP BY j."tenantId", j."technicienId", j."typeIntervention"`,
  );
}

/**
 * The figures by organisation, referent and type, from the per-month sums that the triggers keep
 * (open tickets and the others apart), for every whole UTC month of the period. The month the
 * period starts in is partly inside it: its tickets are read row by row, from the creation index.
 */
async function groupesGlobaux(db: ClientBase, tenantIds: readonly string[], debut: Date | null): Promise<GroupeGlobal[]> {
  const texteDebut = debut ? dateSql(debut) : null;
  const moisDebut = texteDebut ? texteDebut.slice(0, 7) : null;
  const lectures: Promise<GroupeGlobal[]>[] = [sommesMois(db, true, tenantIds, moisDebut), sommesMois(db, false, tenantIds, moisDebut)];
  if (texteDebut && moisDebut) {
    // The rest of the first month: from the period's start to the first instant of the next month
    // in the stored text form (any text starting with the month sorts below "YYYY-MM~").
    lectures.push(
      lireRequete<GroupeGlobal>(
        db,
        Prisma.sql`SELECT ${aggregatsTickets} FROM "Ticket" t
          WHERE t."dateCreation" >= ${texteDebut} AND t."dateCreation" < ${`${moisDebut}~`}
            AND t."tenantId" IN (SELECT value FROM json_each(${JSON.stringify(tenantIds)})) AND t."archivedAt" IS NULL
          GROUP BY t."tenantId", t."technicienId", t."typeIntervention"`,
      ),
    );
  }
  return (await Promise.all(lectures)).flat();
}

/** Above every stored date text: a GTI of no span makes each waiting ticket late whatever its creation. */
const APRES_TOUTE_DATE = "\uffff";

/**
 * Late open tickets per organisation, the same ones `sqlEnDepassement` finds row by row: for
 * each organisation and priority with open tickets (from the kept counts), a range count in each
 * index of "TicketEcheance" — waiting ones created at or before now minus the GTI's span, taken
 * ones whose span to being taken in hand reached it.
 */
async function depassementsParClient(
  db: ClientBase,
  tenantIds: readonly string[],
  debut: Date | null,
  maintenant: Date,
  contrats: readonly ContratTenant[],
): Promise<Map<string, number>> {
  const paires = await lireRequete<{ tenantId: string; priorite: string }>(
    db,
    Prisma.sql`SELECT DISTINCT c."tenantId" AS tenantId, c."priorite" AS priorite FROM "TicketCompte" c
      WHERE c."tenantId" IN (SELECT value FROM json_each(${JSON.stringify(tenantIds)})) AND c."archive" = 0
        AND c."statut" IN (${Prisma.join([...STATUTS_OUVERTS])})`,
  );
  if (paires.length === 0) return new Map();
  const cartes = cartesParTenant(contrats);
  const seuils = paires.map((p) => {
    const seuilMs = gtiTicket(p.priorite, cartes.get(p.tenantId)) * MS_MINUTE + MS_MINUTE / 2;
    return [p.tenantId, p.priorite, seuilMs <= 0 ? APRES_TOUTE_DATE : dateSql(new Date(maintenant.getTime() - seuilMs)), seuilMs];
  });
  const depuis = debut ? Prisma.sql` AND e."dateCreation" >= ${dateSql(debut)}` : Prisma.empty;
  const lignes = await lireRequete<{ tenantId: string; n: unknown }>(
    db,
    Prisma.sql`
    SELECT s.tenantId AS tenantId, SUM(
      (SELECT COUNT(*) FROM "TicketEcheance" e WHERE e."pris" = 0 AND e."tenantId" = s.tenantId AND e."priorite" = s.priorite
         AND e."dateCreation" <= s.limite${depuis})
      + (SELECT COUNT(*) FROM "TicketEcheance" e WHERE e."pris" = 1 AND e."tenantId" = s.tenantId AND e."priorite" = s.priorite
         AND e."ecartMs" >= s.seuilMs${depuis})) AS n
    FROM (SELECT j.value ->> 0 AS tenantId, j.value ->> 1 AS priorite, j.value ->> 2 AS limite, j.value ->> 3 AS seuilMs
          FROM json_each(${JSON.stringify(seuils)}) j) s
    GROUP BY s.tenantId`,
  );
  return new Map(lignes.map((l) => [String(l.tenantId), entier(l.n)]));
}

/**
 * Figures over every organisation of the caller. One grouped pass over the tickets gives
 * all counts and breakdowns; only the newest rows are read one by one.
 */
export async function tableauGlobal(deps: DepsGlobal, entree: EntreeTableau = {}): Promise<TableauGlobal> {
  const maintenant = (deps.horloge ?? (() => new Date()))();
  const periode = entree.periode ?? "tout";
  const tenantIds = [...new Set(deps.tenantIds)];
  const vide: TableauGlobal = {
    kpis: { total: 0, ouverts: 0, cloturees: 0, depassements: 0, dureeMoyenneMin: null, tauxSlaPct: 100, nbClients: 0, nbTechniciens: 0 },
    parClient: [],
    parTechnicien: [],
    parType: [],
    lignes: [],
    lignesTronquees: false,
  };
  if (tenantIds.length === 0) return vide;
  const debut = debutPeriode(periode, maintenant);
  const db = deps.clientBase;

  const contrats = await db.contratSla.findMany({
    where: { tenantId: { in: tenantIds } },
    select: { tenantId: true, priorite: true, gtiMinutes: true },
  });
  const perimetre = sqlPerimetre(tenantIds, debut);
  const [groupes, depassements, tickets] = await Promise.all([
    groupesGlobaux(db, tenantIds, debut),
    depassementsParClient(db, tenantIds, debut, maintenant, contrats),
    lignesRecentes(db, perimetre),
  ]);

  const global = cumulVide("");
  const clients = new Map<string, Cumul>();
  const techniciens = new Map<string, Cumul>();
  const types = new Map<string, Cumul>();
  for (const g of groupes) {
    ajouter(global, g);
    cumulDe(clients, g.tenantId, g);
    cumulDe(types, g.type, g);
    if (g.technicienId !== null) cumulDe(techniciens, g.technicienId, g);
  }
  // A late ticket is open, so its organisation already has its entry.
  for (const [tenantId, n] of depassements) {
    const c = clients.get(tenantId);
    if (!c) continue;
    c.depassements += n;
    global.depassements += n;
  }

  const [organisations, personnes] = await Promise.all([
    clients.size ? db.tenant.findMany({ where: { id: { in: [...clients.keys()] } }, select: { id: true, code: true, nom: true } }) : [],
    techniciens.size ? db.user.findMany({ where: { id: { in: [...techniciens.keys()] } }, select: { id: true, prenom: true, nom: true } }) : [],
  ]);
  const organisation = new Map(organisations.map((o) => [o.id, o]));
  const personne = new Map(personnes.map((p) => [p.id, p]));

  const parClient: ComptesClient[] = trier(
    [...clients].map(([id, c]) => ({ id, ...c })),
    (c) => c.total,
  ).map((c) => ({
    tenantId: c.id,
    nom: organisation.get(c.id)?.nom ?? "",
    code: organisation.get(c.id)?.code ?? "",
    total: c.total,
    ouverts: c.ouverts,
    cloturees: c.cloturees,
    depassements: c.depassements,
    dureeMoyenneMin: moyenneMinutes(c.sommeDurees, c.nbDurees),
  }));
  const parTechnicien: ComptesTechnicien[] = trier(
    [...techniciens].map(([id, c]) => ({ id, ...c })),
    (c) => c.realisees,
  ).map((c) => {
    const p = personne.get(c.id);
    return {
      id: c.id,
      nom: p ? nomTechnicien(p) : "",
      assignees: c.total,
      realisees: c.realisees,
      dureeMoyenneMin: moyenneMinutes(c.sommeDurees, c.nbDurees),
    };
  });
  const parType = trier(
    [...types].map(([type, c]) => ({ type, ...c })),
    (c) => c.total,
  ).map((c) => ({ type: c.type, count: c.total }));

  const cartes = cartesParTenant(contrats);
  return {
    kpis: {
      total: global.total,
      ouverts: global.ouverts,
      cloturees: global.cloturees,
      depassements: global.depassements,
      dureeMoyenneMin: moyenneMinutes(global.sommeDurees, global.nbDurees),
      tauxSlaPct: global.ouverts === 0 ? 100 : arrondiDemiHaut(((global.ouverts - global.depassements) * 100) / global.ouverts),
      nbClients: parClient.length,
      nbTechniciens: parTechnicien.length,
    },
    parClient,
    parTechnicien,
    parType,
    lignes: tickets.map((t) => ligneTableau(t, maintenant, cartes.get(t.tenantId))),
    lignesTronquees: global.total > MAX_LIGNES,
  };
}
