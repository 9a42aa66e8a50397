// The interventions lists and export in SQL: the ids of a page come from one statement written
// to walk an index in list order, the rows and their counts from one more, the team from a third.
import type { Ticket } from "@/generated/prisma/client";
import type { ClientBase } from "@/server/db/client";
import { entierSql, lireDate, lireDateRequise, lireSql, listeSql, texteSql } from "@/server/db/directe";
import type { FiltreTickets } from "./requetes";

export interface Portee {
  /** The organisations read; a single one is read through its own index. */
  tenantIds: readonly string[];
  /** A search reads every row of the scope with LIKE alone, without the trigram index. */
  rechercheSansIndex?: boolean;
}

/**
 * Below this many interventions in the scope (its organisations, in the archive state asked),
 * a search reads them all with LIKE rather than ask the trigram index: the index's cost follows
 * the whole table's texts (a common trigram lists nearly every ticket), the scan the scope's.
 */
export const rechercheIndex = { seuil: 20_000 };

/**
 * The search as both paths read it: control characters taken out (the index's query parser stops
 * at a NUL, LIKE would not), then trimmed; empty is no search.
 */
export function texteRecherche(f: FiltreTickets): string {
  return (f.recherche ?? "").replace(/\p{Cc}/gu, "").trim();
}

/** The scope of a search, told whether its candidates come from the index (see `rechercheIndex`). */
async function porteeRecherche(db: ClientBase, portee: Portee, f: FiltreTickets): Promise<Portee> {
  if (!texteRecherche(f) || portee.rechercheSansIndex !== undefined) return portee;
  if (rechercheIndex.seuil <= 0) return { ...portee, rechercheSansIndex: false };
  const r = requeteCompteTenue(portee, { archive: f.archive });
  const [l] = await lireSql<{ n: unknown }>(db, r.sql, r.params);
  return { ...portee, rechercheSansIndex: entierSql(l?.n) < rechercheIndex.seuil };
}

interface Condition {
  sql: string;
  params: unknown[];
}

/**
 * The list filters as SQL, with the data layer's meaning: `contains` is LIKE '%…%' (ASCII case
 * folded, wildcards kept), an empty filter is no filter.
 */
function conditions(portee: Portee, f: FiltreTickets, pourTri: boolean): Condition {
  const sql: string[] = [];
  const params: unknown[] = [];
  if (portee.tenantIds.length === 1) {
    sql.push(`t."tenantId" = ?`);
    params.push(portee.tenantIds[0]);
  } else {
    // Ordered reads across organisations walk the creation index and test the tenant on the way
    // ("+" keeps the planner off the tenant index); counts go tenant by tenant on it.
    sql.push(`${pourTri ? "+" : ""}t."tenantId" IN (SELECT value FROM json_each(?))`);
    params.push(listeSql(portee.tenantIds));
  }
  if (f.statut) {
    sql.push(`t."statut" = ?`);
    params.push(f.statut);
  }
  if (f.priorite) {
    sql.push(`t."priorite" = ?`);
    params.push(f.priorite);
  }
  if (f.technicienId) {
    // In list order the team is probed row by row; a count starts from the technician's own rows.
    sql.push(
      pourTri
        ? `EXISTS (SELECT 1 FROM "TicketTechnicien" tt WHERE tt."ticketId" = t."id" AND tt."userId" = ?)`
        : `t."id" IN (SELECT tt."ticketId" FROM "TicketTechnicien" tt WHERE tt."userId" = ?)`,
    );
    params.push(f.technicienId);
  }
  const archive = f.archive ?? "actives";
  if (archive === "actives") sql.push(`t."archivedAt" IS NULL`);
  else if (archive === "archivees") sql.push(`t."archivedAt" IS NOT NULL`);
  const recherche = texteRecherche(f);
  if (recherche) {
    // The index gives a superset of the matching tickets (its case folding is wider than LIKE's,
    // its phrases ignore the wildcards between them); the LIKE rule below decides.
    const phrases = portee.rechercheSansIndex ? null : phrasesRecherche(recherche);
    if (phrases) {
      // Index keys to rows through the rows' rowids kept beside the keys (checked at each start).
      sql.push(`t."rowid" IN (SELECT k."ligne" FROM "TicketCle" k WHERE k."cle" IN (SELECT r."rowid" FROM "TicketRecherche" r WHERE r."TicketRecherche" MATCH ?))`);
      params.push(phrases);
    }
    sql.push(`(t."numero" LIKE ('%' || ? || '%') OR t."description" LIKE ('%' || ? || '%')
      OR EXISTS (SELECT 1 FROM "Baie" b WHERE b."id" = t."baieId" AND b."code" LIKE ('%' || ? || '%')))`);
    params.push(recherche, recherche, recherche);
  }
  return { sql: sql.join(" AND "), params };
}

/** Fewer characters than this in a run give no trigram: such runs are left to LIKE alone. */
const MIN_TRIGRAMME = 3;

/**
 * The search as a query of the trigram index: every run of three characters or more between
 * LIKE's wildcards (`%`, `_`) must appear in one of the texts. Each run is a quoted phrase, so
 * that quotes, `*`, `-`, `NEAR` or `OR` in it are plain text. Null when no run is long enough:
 * the search then reads every row, as without the index.
 */
export function phrasesRecherche(recherche: string): string | null {
  const phrases = recherche
    .split(/[%_]/)
    .filter((morceau) => [...morceau].length >= MIN_TRIGRAMME)
    .map((morceau) => `"${morceau.replaceAll('"', '""')}"`);
  return phrases.length > 0 ? phrases.join(" AND ") : null;
}

/** The statement of one page's ids, newest first, the id breaking ties. */
export function requetePage(portee: Portee, f: FiltreTickets, limite: number, decalage: number): Condition {
  const c = conditions(portee, f, true);
  return {
    sql: `SELECT t."id" AS id FROM "Ticket" t WHERE ${c.sql} ORDER BY t."dateCreation" DESC, t."id" DESC LIMIT ? OFFSET ?`,
    params: [...c.params, limite, decalage],
  };
}

export function requeteCompte(portee: Portee, f: FiltreTickets): Condition {
  if (!texteRecherche(f) && !f.technicienId) return requeteCompteTenue(portee, f);
  const c = conditions(portee, f, false);
  return { sql: `SELECT COUNT(*) AS n FROM "Ticket" t WHERE ${c.sql}`, params: c.params };
}

/**
 * The same count from the totals that the triggers keep per organisation, archive state, status
 * and priority: a few rows per organisation instead of one index entry per ticket.
 */
function requeteCompteTenue(portee: Portee, f: FiltreTickets): Condition {
  const sql: string[] = [];
  const params: unknown[] = [];
  if (portee.tenantIds.length === 1) {
    sql.push(`c."tenantId" = ?`);
    params.push(portee.tenantIds[0]);
  } else {
    sql.push(`c."tenantId" IN (SELECT value FROM json_each(?))`);
    params.push(listeSql(portee.tenantIds));
  }
  const archive = f.archive ?? "actives";
  if (archive === "actives") sql.push(`c."archive" = 0`);
  else if (archive === "archivees") sql.push(`c."archive" = 1`);
  if (f.statut) {
    sql.push(`c."statut" = ?`);
    params.push(f.statut);
  }
  if (f.priorite) {
    sql.push(`c."priorite" = ?`);
    params.push(f.priorite);
  }
  return { sql: `SELECT IFNULL(SUM(c."nombre"), 0) AS n FROM "TicketCompte" c WHERE ${sql.join(" AND ")}`, params };
}

export async function idsPage(db: ClientBase, portee: Portee, f: FiltreTickets, limite: number, decalage: number): Promise<string[]> {
  const r = requetePage(portee, f, limite, decalage);
  return (await lireSql<{ id: string }>(db, r.sql, r.params)).map((l) => l.id);
}

/**
 * A page's ids and the total. A search reads each of its candidate tickets once for both (the
 * total as a window count beside the page); without a search, the page walks an index and the
 * total comes from the kept counts, two reads that cost little each.
 */
export async function pageEtTotal(
  db: ClientBase,
  portee: Portee,
  f: FiltreTickets,
  limite: number,
  decalage: number,
): Promise<{ ids: string[]; total: number }> {
  if (!texteRecherche(f)) {
    const [ids, total] = await Promise.all([idsPage(db, portee, f, limite, decalage), compter(db, portee, f)]);
    return { ids, total };
  }
  portee = await porteeRecherche(db, portee, f);
  const c = conditions(portee, f, true);
  const lignes = await lireSql<{ id: string; total: unknown }>(
    db,
    `SELECT t."id" AS id, COUNT(*) OVER () AS total FROM "Ticket" t WHERE ${c.sql} ORDER BY t."dateCreation" DESC, t."id" DESC LIMIT ? OFFSET ?`,
    [...c.params, limite, decalage],
  );
  // Past the last page there is no row to carry the total.
  if (lignes.length === 0) return { ids: [], total: decalage === 0 ? 0 : await compter(db, portee, f) };
  return { ids: lignes.map((l) => l.id), total: entierSql(lignes[0].total) };
}

export async function compter(db: ClientBase, portee: Portee, f: FiltreTickets): Promise<number> {
  const r = requeteCompte(await porteeRecherche(db, portee, f), f);
  const [l] = await lireSql<{ n: unknown }>(db, r.sql, r.params);
  return entierSql(l?.n);
}

const personne = (id: unknown, nom: unknown, prenom: unknown) =>
  id === null || id === undefined ? null : { id: String(id), nom: String(nom), prenom: prenom === null ? null : String(prenom) };


type Brute = Record<string, unknown>;

/** Rows of `ids`, in that order; ids of other organisations than the scope's are dropped. */
async function lire(db: ClientBase, portee: Portee, ids: readonly string[], colonnes: string, jointures: string): Promise<Brute[]> {
  if (ids.length === 0) return [];
  const lignes = await lireSql<Brute>(
    db,
    `SELECT t."id" AS id, ${colonnes},
       (SELECT COUNT(*) FROM "LignePrestation" lp WHERE lp."ticketId" = t."id") AS nbLignes,
       (SELECT COUNT(*) FROM "Livrable" lv WHERE lv."ticketId" = t."id") AS nbLivrables
     FROM "Ticket" t ${jointures}
     WHERE t."id" IN (SELECT value FROM json_each(?)) AND t."tenantId" IN (SELECT value FROM json_each(?))`,
    [listeSql(ids), listeSql(portee.tenantIds)],
  );
  const parId = new Map(lignes.map((l) => [String(l.id), l]));
  return ids.map((id) => parId.get(id)).filter((l): l is Brute => l !== undefined);
}

const COLONNES_LISTE = `t."numero" AS numero, t."statut" AS statut, t."priorite" AS priorite, t."typeIntervention" AS typeIntervention,
  t."description" AS description, t."dateCreation" AS dateCreation, t."datePriseEnCompte" AS datePriseEnCompte,
  t."dateIntervention" AS dateIntervention, t."archivedAt" AS archivedAt, d."nom" AS dNom, d."prenom" AS dPrenom, r."id" AS rId, r."nom" AS rNom, r."prenom" AS rPrenom,
  b."code" AS bCode`;
const JOINTURES_LISTE = `JOIN "User" d ON d."id" = t."demandeurId" LEFT JOIN "User" r ON r."id" = t."technicienId"
  LEFT JOIN "Baie" b ON b."id" = t."baieId"`;

type Comptes = { _count: { lignes: number; livrables: number } };

export type LigneListe = Pick<
  Ticket,
  "id" | "numero" | "statut" | "priorite" | "typeIntervention" | "description" | "dateCreation" | "datePriseEnCompte" | "dateIntervention" | "archivedAt"
> &
  Comptes & {
    demandeur: { nom: string; prenom: string | null };
    technicien: { id: string; nom: string; prenom: string | null } | null;
    baie: { code: string } | null;
  };

function ligneListe(l: Brute): LigneListe {
  return {
    id: String(l.id),
    numero: String(l.numero),
    statut: String(l.statut),
    priorite: String(l.priorite),
    typeIntervention: String(l.typeIntervention),
    description: String(l.description),
    dateCreation: lireDateRequise(l.dateCreation),
    datePriseEnCompte: lireDate(l.datePriseEnCompte),
    dateIntervention: lireDate(l.dateIntervention),
    archivedAt: lireDate(l.archivedAt),
    demandeur: { nom: String(l.dNom), prenom: texteSql(l.dPrenom) },
    technicien: personne(l.rId, l.rNom, l.rPrenom),
    baie: l.bCode === null || l.bCode === undefined ? null : { code: String(l.bCode) },
    _count: { lignes: entierSql(l.nbLignes), livrables: entierSql(l.nbLivrables) },
  };
}

export async function lignesListe(db: ClientBase, portee: Portee, ids: readonly string[]): Promise<LigneListe[]> {
  return (await lire(db, portee, ids, COLONNES_LISTE, JOINTURES_LISTE)).map(ligneListe);
}

export async function lignesListeAvecTenant(db: ClientBase, portee: Portee, ids: readonly string[]) {
  const lignes = await lire(
    db,
    portee,
    ids,
    `${COLONNES_LISTE}, tn."id" AS tnId, tn."nom" AS tnNom, tn."code" AS tnCode`,
    `${JOINTURES_LISTE} JOIN "Tenant" tn ON tn."id" = t."tenantId"`,
  );
  return lignes.map((l) => ({ ...ligneListe(l), tenant: { id: String(l.tnId), nom: String(l.tnNom), code: String(l.tnCode) } }));
}

/** Team of each ticket, in key order. */
export async function equipes(db: ClientBase, ids: readonly string[]): Promise<Map<string, { user: { id: string; nom: string; prenom: string | null } }[]>> {
  const equipe = new Map<string, { user: { id: string; nom: string; prenom: string | null } }[]>();
  if (ids.length === 0) return equipe;
  const lignes = await lireSql<Brute>(
    db,
    `SELECT tt."ticketId" AS ticketId, u."id" AS id, u."nom" AS nom, u."prenom" AS prenom
     FROM "TicketTechnicien" tt JOIN "User" u ON u."id" = tt."userId"
     WHERE tt."ticketId" IN (SELECT value FROM json_each(?)) ORDER BY tt."ticketId", tt."userId"`,
    [listeSql(ids)],
  );
  for (const l of lignes) {
    const cle = String(l.ticketId);
    let membres = equipe.get(cle);
    if (!membres) equipe.set(cle, (membres = []));
    membres.push({ user: personne(l.id, l.nom, l.prenom)! });
  }
  return equipe;
}

export type LigneExportSql = Pick<
  Ticket,
  | "id"
  | "numero"
  | "statut"
  | "priorite"
  | "typeIntervention"
  | "criticite"
  | "description"
  | "dateCreation"
  | "datePriseEnCompte"
  | "dateIntervention"
  | "dateCloture"
  | "dureeTotale"
  | "resultat"
  | "archivedAt"
> &
  Comptes & {
    demandeur: { nom: string; prenom: string | null };
    technicien: { nom: string; prenom: string | null } | null;
    baie: { code: string; salle: { code: string } } | null;
    tenant?: { code: string; nom: string };
  };

/**
 * The export's rows in list order, at most `limite`, in one statement: rows, people, rack,
 * room and counts together.
 */
export async function lignesExport(db: ClientBase, portee: Portee, f: FiltreTickets, limite: number, avecTenant: boolean): Promise<LigneExportSql[]> {
  const c = conditions(await porteeRecherche(db, portee, f), f, true);
  const lignes = await lireSql<Brute>(
    db,
    `SELECT t."id" AS id, t."numero" AS numero, t."statut" AS statut, t."priorite" AS priorite,
       t."typeIntervention" AS typeIntervention, t."criticite" AS criticite, t."description" AS description,
       t."dateCreation" AS dateCreation, t."datePriseEnCompte" AS datePriseEnCompte, t."dateIntervention" AS dateIntervention,
       t."dateCloture" AS dateCloture, t."dureeTotale" AS dureeTotale, t."resultat" AS resultat, t."archivedAt" AS archivedAt,
       d."nom" AS dNom, d."prenom" AS dPrenom, r."nom" AS rNom, r."prenom" AS rPrenom, r."id" AS rId,
       b."code" AS bCode, s."code" AS sCode, tn."code" AS tnCode, tn."nom" AS tnNom,
       (SELECT COUNT(*) FROM "LignePrestation" lp WHERE lp."ticketId" = t."id") AS nbLignes,
       (SELECT COUNT(*) FROM "Livrable" lv WHERE lv."ticketId" = t."id") AS nbLivrables
     FROM (SELECT t."id" AS cle FROM "Ticket" t WHERE ${c.sql} ORDER BY t."dateCreation" DESC, t."id" DESC LIMIT ?) p
     JOIN "Ticket" t ON t."id" = p.cle
     JOIN "User" d ON d."id" = t."demandeurId" LEFT JOIN "User" r ON r."id" = t."technicienId"
     LEFT JOIN "Baie" b ON b."id" = t."baieId" LEFT JOIN "Salle" s ON s."id" = b."salleId"
     JOIN "Tenant" tn ON tn."id" = t."tenantId"
     ORDER BY t."dateCreation" DESC, t."id" DESC`,
    [...c.params, limite],
  );
  return lignes.map((l) => {
    const ligne: LigneExportSql = {
      id: String(l.id),
      numero: String(l.numero),
      statut: String(l.statut),
      priorite: String(l.priorite),
      typeIntervention: String(l.typeIntervention),
      criticite: texteSql(l.criticite),
      description: String(l.description),
      dateCreation: lireDateRequise(l.dateCreation),
      datePriseEnCompte: lireDate(l.datePriseEnCompte),
      dateIntervention: lireDate(l.dateIntervention),
      dateCloture: lireDate(l.dateCloture),
      dureeTotale: texteSql(l.dureeTotale),
      resultat: texteSql(l.resultat),
      archivedAt: lireDate(l.archivedAt),
      demandeur: { nom: String(l.dNom), prenom: texteSql(l.dPrenom) },
      technicien: l.rId === null || l.rId === undefined ? null : { nom: String(l.rNom), prenom: texteSql(l.rPrenom) },
      baie: l.bCode === null || l.bCode === undefined ? null : { code: String(l.bCode), salle: { code: String(l.sCode) } },
      _count: { lignes: entierSql(l.nbLignes), livrables: entierSql(l.nbLivrables) },
    };
    if (avecTenant) ligne.tenant = { code: String(l.tnCode), nom: String(l.tnNom) };
    return ligne;
  });
}
