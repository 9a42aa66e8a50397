// Recomputes from the rows of "Ticket" everything the triggers keep beside them (the totals, the
// per-month figures, the open ones' deadlines, the search index's rows) and lists where the kept
// values differ.
// Plain driver calls only, so that a script can run it on a database file.

import { DUREE_MS_SQL, ECART_PRISE_SQL, STATUTS_OUVERTS_SQL } from "./derives.mjs";

interface Instruction {
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
  run(...params: unknown[]): unknown;
  iterate(...params: unknown[]): IterableIterator<unknown>;
  raw(): Instruction;
}
interface Lecture {
  prepare(sql: string): Instruction;
}

const OUVERTS = STATUTS_OUVERTS_SQL;
const DUREE_MS = DUREE_MS_SQL;

/** Each check: the kept rows and the same rows recomputed, as key → values. */
const VERIFICATIONS: { nom: string; tenus: string; recalcules: string }[] = [
  {
    nom: "TicketCompte",
    tenus: `SELECT "tenantId" || '|' || "archive" || '|' || "statut" || '|' || "priorite" AS cle, "nombre" AS valeur FROM "TicketCompte"`,
    recalcules: `SELECT t."tenantId" || '|' || (t."archivedAt" IS NOT NULL) || '|' || t."statut" || '|' || t."priorite" AS cle, COUNT(*) AS valeur
      FROM "Ticket" t GROUP BY t."tenantId", t."archivedAt" IS NOT NULL, t."statut", t."priorite"`,
  },
  {
    nom: "TicketMois",
    tenus: `SELECT "tenantId" || '|' || "technicienId" || '|' || "typeIntervention" || '|' || "mois" AS cle,
      "nombre" || ' ' || "cloturees" || ' ' || "realisees" || ' ' || "nbDurees" || ' ' || "sommeDurees" || ' ' || "cle" AS valeur FROM "TicketMois"`,
    recalcules: `SELECT t."tenantId" || '|' || IFNULL(t."technicienId", '') || '|' || t."typeIntervention" || '|' || substr(t."dateCreation", 1, 7) AS cle,
      COUNT(*) || ' ' || SUM(t."statut" IN ('terminé', 'clôturé')) || ' ' || SUM(t."heureDepart" IS NOT NULL) || ' '
        || SUM(t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL) || ' ' || IFNULL(SUM(${DUREE_MS}), 0) || ' '
        || MAX(t."dateCreation" || t."id") AS valeur
      FROM "Ticket" t WHERE t."archivedAt" IS NULL AND t."statut" NOT IN ${OUVERTS}
      GROUP BY t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7)`,
  },
  {
    nom: "TicketMoisOuvert",
    tenus: `SELECT "tenantId" || '|' || "technicienId" || '|' || "typeIntervention" || '|' || "mois" AS cle,
      "nombre" || ' ' || "realisees" || ' ' || "nbDurees" || ' ' || "sommeDurees" || ' ' || "cle" AS valeur FROM "TicketMoisOuvert"`,
    recalcules: `SELECT t."tenantId" || '|' || IFNULL(t."technicienId", '') || '|' || t."typeIntervention" || '|' || substr(t."dateCreation", 1, 7) AS cle,
      COUNT(*) || ' ' || SUM(t."heureDepart" IS NOT NULL) || ' ' || SUM(t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL) || ' '
        || IFNULL(SUM(${DUREE_MS}), 0) || ' ' || MAX(t."dateCreation" || t."id") AS valeur
      FROM "Ticket" t WHERE t."archivedAt" IS NULL AND t."statut" IN ${OUVERTS}
      GROUP BY t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7)`,
  },
  {
    // quote() keeps the type apart: a date kept as text must stay text.
    nom: "TicketEcheance",
    tenus: `SELECT "id" AS cle, "tenantId" || ' ' || "priorite" || ' ' || quote("dateCreation") || ' ' || "pris" || ' ' || quote("ecartMs") AS valeur
      FROM "TicketEcheance"`,
    recalcules: `SELECT t."id" AS cle, t."tenantId" || ' ' || t."priorite" || ' ' || quote(t."dateCreation") || ' ' || (t."datePriseEnCompte" IS NOT NULL)
        || ' ' || quote(${ECART_PRISE_SQL}) AS valeur
      FROM "Ticket" t WHERE t."archivedAt" IS NULL AND t."statut" IN ${OUVERTS}`,
  },
  {
    // One key per intervention (the index's rowid, kept apart from the ticket's own), beside the
    // ticket's current rowid.
    nom: "TicketCle",
    tenus: `SELECT "ticketId" AS cle, "ligne" AS valeur FROM "TicketCle"`,
    recalcules: `SELECT t."id" AS cle, t."rowid" AS valeur FROM "Ticket" t`,
  },
  {
    // One index row per key, and no other.
    nom: "TicketRecherche",
    tenus: `SELECT r."rowid" AS cle, 1 AS valeur FROM "TicketRecherche" r`,
    recalcules: `SELECT k."cle" AS cle, 1 AS valeur FROM "TicketCle" k`,
  },
];

export interface EcartCompteur {
  table: string;
  cle: string;
  tenu: string | null;
  recalcule: string | null;
}

/** Every difference between the kept values and the rows; empty when all agree. */
export function verifierCompteurs(db: Lecture): EcartCompteur[] {
  const ecarts: EcartCompteur[] = [];
  for (const v of VERIFICATIONS) {
    const lire = (sql: string) => new Map((db.prepare(sql).all() as { cle: unknown; valeur: unknown }[]).map((l) => [String(l.cle), String(l.valeur)]));
    const tenus = lire(v.tenus);
    const recalcules = lire(v.recalcules);
    for (const [cle, valeur] of recalcules) {
      if (tenus.get(cle) !== valeur) ecarts.push({ table: v.nom, cle, tenu: tenus.get(cle) ?? null, recalcule: valeur });
    }
    for (const [cle, valeur] of tenus) {
      if (!recalcules.has(cle)) ecarts.push({ table: v.nom, cle, tenu: valeur, recalcule: null });
    }
  }
  ecarts.push(...verifierTextesIndex(db));
  return ecarts;
}

/** A 32-bit mix of one token instance, two ways, so that per-row sums tell rows apart. */
function empreinte(terme: string, colonne: string, position: number, graine: number): number {
  let h = graine ^ Math.imul(position + 1, 0x9e3779b1);
  for (let i = 0; i < terme.length; i++) h = Math.imul(h ^ terme.charCodeAt(i), 0x01000193);
  for (let i = 0; i < colonne.length; i++) h = Math.imul(h ^ colonne.charCodeAt(i), 0x01000193);
  h ^= h >>> 15;
  return Math.imul(h, 0x2c1b3c6d) >>> 0;
}

/** Per index row: its token instances' count and two sums of their mixes. */
function empreintesParLigne(db: Lecture, vocabulaire: string): Map<number, [number, number, number]> {
  const parLigne = new Map<number, [number, number, number]>();
  for (const brute of db.prepare(`SELECT "term", "doc", "col", "offset" FROM ${vocabulaire}`).raw().iterate()) {
    const [terme, ligne, colonne, position] = brute as [string, number, string, number];
    let e = parLigne.get(ligne);
    if (!e) parLigne.set(ligne, (e = [0, 0, 0]));
    e[0]++;
    e[1] = (e[1] + empreinte(terme, colonne, position, 0x811c9dc5)) >>> 0;
    e[2] = (e[2] + empreinte(terme, colonne, position, 0x5bd1e995)) >>> 0;
  }
  return parLigne;
}

/**
 * Each index row against its intervention's own texts. The index keeps no texts, only each
 * trigram's places: the same texts indexed afresh, in a temporary index under the same keys, must
 * give every row the same trigrams at the same places. Both indexes are read once, in order,
 * through their vocabulary tables, and compared row by row on sums of the trigrams' mixes.
 */
function verifierTextesIndex(db: Lecture): EcartCompteur[] {
  const ecarts: EcartCompteur[] = [];
  const executer = (sql: string) => db.prepare(sql).run();
  // The temporary schema is writable on a read-only connection too.
  executer(`DROP TABLE IF EXISTS temp."VerifVocabulaire"`);
  executer(`DROP TABLE IF EXISTS temp."VerifVocabulaireTenu"`);
  executer(`DROP TABLE IF EXISTS temp."VerifRecherche"`);
  executer(`CREATE VIRTUAL TABLE temp."VerifRecherche" USING fts5("numero", "description", "baie", tokenize = 'trigram case_sensitive 0', content = '')`);
  try {
    executer(`INSERT INTO temp."VerifRecherche" ("rowid", "numero", "description", "baie")
      SELECT k."cle", t."numero", t."description", b."code"
      FROM "TicketCle" k JOIN "Ticket" t ON t."id" = k."ticketId" LEFT JOIN "Baie" b ON b."id" = t."baieId"`);
    executer(`CREATE VIRTUAL TABLE temp."VerifVocabulaire" USING fts5vocab(temp, 'VerifRecherche', 'instance')`);
    executer(`CREATE VIRTUAL TABLE temp."VerifVocabulaireTenu" USING fts5vocab(main, 'TicketRecherche', 'instance')`);
    const attendues = empreintesParLigne(db, `temp."VerifVocabulaire"`);
    const tenues = empreintesParLigne(db, `temp."VerifVocabulaireTenu"`);
    const ticket = db.prepare(`SELECT "ticketId" FROM "TicketCle" WHERE "cle" = ?`);
    const texte = (e: [number, number, number] | undefined) => (e ? `${e[0]} trigrammes (${e[1].toString(16)}-${e[2].toString(16)})` : "aucun trigramme");
    for (const ligne of new Set([...attendues.keys(), ...tenues.keys()])) {
      const a = attendues.get(ligne);
      const t = tenues.get(ligne);
      if (a?.join() === t?.join()) continue;
      const id = (ticket.get(ligne) as { ticketId: string } | undefined)?.ticketId;
      // A row without a key is reported above, with the keys.
      if (id !== undefined) ecarts.push({ table: "TicketRecherche", cle: id, tenu: texte(t), recalcule: texte(a) });
    }
  } finally {
    executer(`DROP TABLE IF EXISTS temp."VerifVocabulaire"`);
    executer(`DROP TABLE IF EXISTS temp."VerifVocabulaireTenu"`);
    executer(`DROP TABLE IF EXISTS temp."VerifRecherche"`);
  }
  return ecarts;
}
