// The tables derived from "Ticket" (the search index with its keys, the kept totals and figures,
// the open ones' deadlines): how to refill them from the rows, and the cheap check the server runs
// before serving. Plain JavaScript over the better-sqlite3 API, so that server.mjs and the scripts
// load it with plain Node.
// Every statement here and in the triggers sticks to functions of SQLite 3.31 and later, so that
// a database written by an older client's triggers stays equal to what these recompute.

import fs from "node:fs";
import Database from "better-sqlite3";

export const STATUTS_OUVERTS_SQL = `('nouveau', 'planifié', 'en_cours', 'en_attente')`;

/**
 * Milliseconds from `debut` to `fin` (DATETIME texts), as julianday arithmetic rounded to the
 * millisecond: unixepoch(…, 'subsec') gives the same figures but only from SQLite 3.42.
 */
export function ecartMsSql(debut, fin) {
  return `CAST(ROUND((julianday(${fin}) - julianday(${debut})) * 86400000) AS INTEGER)`;
}

/** A finished visit's length in ms, never below 0; NULL without both times. */
export const DUREE_MS_SQL = `CASE WHEN t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL
  THEN MAX(0, ${ecartMsSql(`t."heureArrivee"`, `t."heureDepart"`)}) END`;

/** Span from creation to being taken in hand, never below 0; NULL while waiting. */
export const ECART_PRISE_SQL = `MAX(0, ${ecartMsSql(`t."dateCreation"`, `t."datePriseEnCompte"`)})`;

/**
 * Refill statements by group: the search index and its keys go together, the counts together;
 * the rows' rowids beside the keys alone can be set again without touching the index.
 */
const REMPLISSAGE = {
  recherche: [
    `DELETE FROM "TicketCle"`,
    `INSERT INTO "TicketRecherche" ("TicketRecherche") VALUES ('delete-all')`,
    `INSERT INTO "TicketCle" ("ticketId", "ligne") SELECT "id", "rowid" FROM "Ticket" ORDER BY "rowid"`,
    `INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
     SELECT k."cle", t."numero", t."description", b."code"
     FROM "TicketCle" k JOIN "Ticket" t ON t."id" = k."ticketId" LEFT JOIN "Baie" b ON b."id" = t."baieId"`,
  ],
  lignes: [
    `UPDATE "TicketCle" SET "ligne" = (SELECT t."rowid" FROM "Ticket" t WHERE t."id" = "TicketCle"."ticketId")
     WHERE "ligne" IS NOT (SELECT t."rowid" FROM "Ticket" t WHERE t."id" = "TicketCle"."ticketId")`,
  ],
  compteurs: [
    `DELETE FROM "TicketCompte"`,
    `INSERT INTO "TicketCompte" ("tenantId", "archive", "statut", "priorite", "nombre")
     SELECT "tenantId", "archivedAt" IS NOT NULL, "statut", "priorite", COUNT(*) FROM "Ticket"
     GROUP BY "tenantId", "archivedAt" IS NOT NULL, "statut", "priorite"`,
    `DELETE FROM "TicketMois"`,
    `INSERT INTO "TicketMois" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "cloturees", "realisees", "nbDurees", "sommeDurees", "cle")
     SELECT t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7), COUNT(*),
       SUM(t."statut" IN ('terminé', 'clôturé')), SUM(t."heureDepart" IS NOT NULL), SUM(t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL),
       IFNULL(SUM(${DUREE_MS_SQL}), 0), MAX(t."dateCreation" || t."id")
     FROM "Ticket" t
     WHERE t."archivedAt" IS NULL AND t."statut" NOT IN ${STATUTS_OUVERTS_SQL}
     GROUP BY t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7)`,
    `DELETE FROM "TicketMoisOuvert"`,
    `INSERT INTO "TicketMoisOuvert" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "realisees", "nbDurees", "sommeDurees", "cle")
     SELECT t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7), COUNT(*),
       SUM(t."heureDepart" IS NOT NULL), SUM(t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL),
       IFNULL(SUM(${DUREE_MS_SQL}), 0), MAX(t."dateCreation" || t."id")
     FROM "Ticket" t
     WHERE t."archivedAt" IS NULL AND t."statut" IN ${STATUTS_OUVERTS_SQL}
     GROUP BY t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7)`,
    `DELETE FROM "TicketEcheance"`,
    `INSERT INTO "TicketEcheance" ("id", "tenantId", "priorite", "dateCreation", "pris", "ecartMs")
     SELECT t."id", t."tenantId", t."priorite", t."dateCreation", t."datePriseEnCompte" IS NOT NULL, ${ECART_PRISE_SQL}
     FROM "Ticket" t
     WHERE t."archivedAt" IS NULL AND t."statut" IN ${STATUTS_OUVERTS_SQL}`,
  ],
};

export const GROUPES_DERIVES = /** @type {const} */ (["recherche", "lignes", "compteurs"]);

/** The derived tables of each group, for messages. */
export const TABLES_DES_GROUPES = {
  recherche: ["TicketCle", "TicketRecherche"],
  lignes: ["TicketCle"],
  compteurs: ["TicketCompte", "TicketMois", "TicketMoisOuvert", "TicketEcheance"],
};

/**
 * Refills the derived tables of `groupes` (all by default) from the rows, in one transaction:
 * on failure nothing changes. `db` is a better-sqlite3 Database opened for writing.
 */
export function reconstruireDerives(db, groupes = GROUPES_DERIVES) {
  const faits = groupes.includes("recherche") ? groupes.filter((g) => g !== "lignes") : groupes;
  db.transaction(() => {
    for (const g of faits) for (const sql of REMPLISSAGE[g]) db.prepare(sql).run();
  }).immediate();
}

/** The search index's query that finds `texte` in the column `colonne`, or null under three characters. */
export function phraseColonne(colonne, texte) {
  if (typeof texte !== "string" || [...texte].length < 3) return null;
  return `"${colonne}" : "${texte.replaceAll('"', '""')}"`;
}

/** The token count of each column, as the index stores it per row (SQLite varints). */
export function lireTailles(blob) {
  const tailles = [];
  if (!blob) return tailles;
  let i = 0;
  while (i < blob.length) {
    let v = 0;
    for (let n = 0; i < blob.length; n++) {
      const octet = blob[i++];
      if (n === 8) {
        v = v * 256 + octet;
        break;
      }
      v = v * 128 + (octet & 0x7f);
      if (octet < 0x80) break;
    }
    tailles.push(v);
  }
  return tailles;
}

/** What the index keeps of a row of these texts: n − 2 trigrams for a text of n characters. */
export function taillesAttendues(textes) {
  return textes.map((t) => Math.max(0, [...(t ?? "")].length - 2));
}

const TAILLE_ECHANTILLON = 24;
/** Sampled interventions whose number is also looked up in the index (a phrase costs a few seeks per trigram). */
const ECHANTILLON_TEXTE = 2;

/**
 * A quick look at the derived tables, in a few index reads per sampled intervention plus two
 * counts: the index's rows and the kept totals against the interventions, the keys' range against
 * the index's, each table holding rows exactly when the totals say it should, and a sample of
 * interventions each looked for in every table. Returns the groups found wrong. The tables a
 * count would read whole at each start (the keys, the deadlines, the month figures) are left to
 * the sample and to `npm run verifier-compteurs`.
 */
export function verifierDerivesRapide(db, { echantillon = TAILLE_ECHANTILLON } = {}) {
  const un = (sql, ...p) => db.prepare(sql).pluck().get(...p);
  const fautifs = new Set();

  // Each aggregate alone, so that COUNT(*) counts the cells of the smallest b-tree and MIN or MAX
  // reads one end of one.
  const tickets = { n: un(`SELECT COUNT(*) FROM "Ticket"`), fin: un(`SELECT MAX("rowid") FROM "Ticket"`) };
  const lignes = un(`SELECT COUNT(*) FROM "TicketRecherche_docsize"`);
  const bornes = (table, colonne) => [un(`SELECT MIN("${colonne}") FROM "${table}"`), un(`SELECT MAX("${colonne}") FROM "${table}"`)];
  const cles = bornes("TicketCle", "cle");
  const index = bornes("TicketRecherche_docsize", "id");
  if (lignes !== tickets.n || cles[0] !== index[0] || cles[1] !== index[1]) fautifs.add("recherche");
  // A copy of the rows that numbered them again (a dump restored) keeps their order: the last row
  // then has moved whenever any has.
  if (tickets.n > 0) {
    const derniere = un(`SELECT k."ligne" FROM "TicketCle" k WHERE k."ticketId" = (SELECT t."id" FROM "Ticket" t WHERE t."rowid" = ?)`, tickets.fin);
    if (derniere !== undefined && derniere !== tickets.fin) fautifs.add("lignes");
  }

  // The totals against the rows; each other table present exactly when its share of them is not 0.
  const totaux = db.prepare(
    `SELECT IFNULL(SUM("nombre"), 0) AS tous,
       IFNULL(SUM(CASE WHEN "archive" = 0 AND "statut" IN ${STATUTS_OUVERTS_SQL} THEN "nombre" END), 0) AS ouverts,
       IFNULL(SUM(CASE WHEN "archive" = 0 AND "statut" NOT IN ${STATUTS_OUVERTS_SQL} THEN "nombre" END), 0) AS autres
     FROM "TicketCompte"`,
  ).get();
  const present = (table) => un(`SELECT EXISTS (SELECT 1 FROM "${table}")`) === 1;
  if (
    totaux.tous !== tickets.n ||
    present("TicketMois") !== totaux.autres > 0 ||
    present("TicketMoisOuvert") !== totaux.ouverts > 0 ||
    present("TicketEcheance") !== totaux.ouverts > 0
  ) {
    fautifs.add("compteurs");
  }

  // Interventions drawn at random through the rowid, each looked for in every derived table.
  if (tickets.n > 0) {
    const tirer = db.prepare(
      `SELECT t."rowid" AS ligne, t."id", t."tenantId", t."numero", t."description", (SELECT b."code" FROM "Baie" b WHERE b."id" = t."baieId") AS baie, t."statut", t."priorite", t."archivedAt" IS NOT NULL AS archive,
         IFNULL(t."technicienId", '') AS technicien, t."typeIntervention" AS type, substr(t."dateCreation", 1, 7) AS mois,
         t."dateCreation" || t."id" AS ordre, quote(t."dateCreation") AS creation, t."datePriseEnCompte" IS NOT NULL AS pris,
         quote(${ECART_PRISE_SQL}) AS ecart, t."statut" IN ${STATUTS_OUVERTS_SQL} AS ouvert
       FROM "Ticket" t WHERE t."rowid" >= ? ORDER BY t."rowid" LIMIT 1`,
    );
    const cle = db.prepare(`SELECT "cle", "ligne" FROM "TicketCle" WHERE "ticketId" = ?`);
    // The key bound as an integer: FTS5 takes a rowid constraint on a real number for none at all.
    const trouve = db.prepare(`SELECT 1 AS ok FROM "TicketRecherche" WHERE "TicketRecherche" MATCH ? AND "rowid" = CAST(? AS INTEGER)`);
    const tailles = db.prepare(`SELECT "sz" FROM "TicketRecherche_docsize" WHERE "id" = ?`).pluck();
    const compte = db.prepare(
      `SELECT "nombre" FROM "TicketCompte" WHERE "tenantId" = ? AND "archive" = ? AND "statut" = ? AND "priorite" = ?`,
    );
    const groupe = (table) =>
      db.prepare(`SELECT "nombre", "cle" FROM "${table}" WHERE "tenantId" = ? AND "technicienId" = ? AND "typeIntervention" = ? AND "mois" = ?`);
    const groupeFerme = groupe("TicketMois");
    const groupeOuvert = groupe("TicketMoisOuvert");
    const echeance = db.prepare(
      `SELECT "tenantId", "priorite", quote("dateCreation") AS creation, "pris", quote("ecartMs") AS ecart FROM "TicketEcheance" WHERE "id" = ?`,
    );
    for (let i = 0; i < echantillon; i++) {
      const t = tirer.get(1 + Math.floor(Math.random() * tickets.fin));
      if (!t) continue;
      const k = cle.get(t.id);
      const phrase = i < ECHANTILLON_TEXTE ? phraseColonne("numero", t.numero) : null;
      const sz = k ? tailles.get(k.cle) : undefined;
      if (
        !k ||
        !sz ||
        lireTailles(sz).join(" ") !== taillesAttendues([t.numero, t.description, t.baie]).join(" ") ||
        (phrase && !trouve.get(phrase, k.cle))
      ) {
        fautifs.add("recherche");
      }
      if (k && k.ligne !== t.ligne) fautifs.add("lignes");
      const c = compte.get(t.tenantId, t.archive, t.statut, t.priorite);
      const e = echeance.get(t.id);
      let juste = c !== undefined && c.nombre >= 1;
      if (!t.archive) {
        const g = (t.ouvert ? groupeOuvert : groupeFerme).get(t.tenantId, t.technicien, t.type, t.mois);
        juste &&= g !== undefined && g.nombre >= 1 && g.cle >= t.ordre;
      }
      if (!t.archive && t.ouvert) {
        juste &&= e !== undefined && e.tenantId === t.tenantId && e.priorite === t.priorite && e.creation === t.creation && e.pris === t.pris && e.ecart === t.ecart;
      } else {
        juste &&= e === undefined;
      }
      if (!juste) fautifs.add("compteurs");
    }
  }
  return GROUPES_DERIVES.filter((g) => fautifs.has(g));
}

/**
 * At the server's start: checks the derived tables of the database file and, on a difference,
 * rebuilds the groups found wrong before anything is served, with one log line. Returns them.
 */
export function verifierDerivesAuDemarrage(db, journal = console.log) {
  let fautifs = verifierDerivesRapide(db);
  if (fautifs.length === 0) return fautifs;
  if (fautifs.includes("recherche")) fautifs = fautifs.filter((g) => g !== "lignes");
  const debut = Date.now();
  reconstruireDerives(db, fautifs);
  const tables = [...new Set(fautifs.flatMap((g) => TABLES_DES_GROUPES[g]))].join(", ");
  journal(`Base : tables dérivées différentes des interventions, reconstruites avant le service (${tables}, ${Date.now() - debut} ms).`);
  return fautifs;
}

/**
 * The same on the database file `fichier`, on a connection of its own closed before returning.
 * A file that does not exist yet, or not migrated this far, has nothing to check.
 */
export function verifierDerivesDuFichier(fichier, journal = console.log) {
  if (!fs.existsSync(fichier)) return [];
  let db = null;
  try {
    db = new Database(fichier, { fileMustExist: true, timeout: 5000 });
    const migree = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'TicketCle'`).get();
    if (!migree) return [];
    // The counts read their b-trees through the file's mapping rather than a read per page.
    db.pragma("mmap_size = 1073741824");
    return verifierDerivesAuDemarrage(db, journal);
  } catch (e) {
    // Serving figures and searches that may be wrong is worse than not starting.
    throw new Error(
      `Base : vérification des tables dérivées impossible (${e instanceof Error ? e.message : String(e)}). ` +
        `Le serveur ne démarre pas ; « npm run verifier-compteurs -- --reparer » les reconstruit.`,
    );
  } finally {
    db?.close();
  }
}
