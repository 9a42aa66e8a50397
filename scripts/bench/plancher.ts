// The floor of each measured procedure: the same rows or figures computed by hand-written SQL on
// a connection of its own, outside the web server and the data layer.
import { createRequire } from "node:module";
import type BetterSqlite3 from "better-sqlite3";
import { randomUUID } from "node:crypto";

/**
 * The import above is type-only and vanishes at run time, so the driver itself is loaded here
 * through CommonJS.
 */
const require = createRequire(import.meta.url);
const Database = require("better-sqlite3") as typeof BetterSqlite3;

export type Plancher = ReturnType<typeof ouvrirPlancher>;

/**
 * A list travels as one JSON parameter, so the SQL text stays the same whatever its length:
 * `["a","b"]` yields two rows, `[]` none. Each use takes one `?` in the parameter order.
 */
const J = `(SELECT value FROM json_each(?))`;
const OUVERTS = `('nouveau','planifié','en_cours','en_attente')`;
/**
 * Dates are compared as text further down, so a bound must have the same shape as the stored
 * values: the final "Z" becomes "+00:00".
 */
const iso = (d: Date) => d.toISOString().replace("Z", "+00:00");

export function ouvrirPlancher(chemin: string) {
  const db = new Database(chemin);
  db.pragma("cache_size = -65536");
  db.pragma("busy_timeout = 5000");

  // Technician and rack are optional, hence the LEFT JOINs, while the requester must exist. The
  // two counts are subqueries because joining both child tables would multiply the rows. `tenant`
  // adds the organisation's name and code for the list that spans several.
  const ligneListe = (tenant: boolean) => `SELECT t.id, t.numero, t.statut, t.priorite, t.typeIntervention, t.description, t.dateCreation,
      t.datePriseEnCompte, t.archivedAt, d.nom AS dNom, d.prenom AS dPrenom, r.id AS rId, r.nom AS rNom, r.prenom AS rPrenom, b.code AS bCode,
      ${tenant ? "tn.nom AS tnNom, tn.code AS tnCode," : ""}
      (SELECT COUNT(*) FROM LignePrestation lp WHERE lp.ticketId = t.id) AS nbLignes,
      (SELECT COUNT(*) FROM Livrable lv WHERE lv.ticketId = t.id) AS nbLivrables
    FROM Ticket t JOIN User d ON d.id = t.demandeurId LEFT JOIN User r ON r.id = t.technicienId LEFT JOIN Baie b ON b.id = t.baieId
    ${tenant ? "JOIN Tenant tn ON tn.id = t.tenantId" : ""}`;
  // Across organisations a search's candidates come from the trigram index (the search as one
  // quoted phrase), then LIKE decides; page and total are read in one pass, as a window count.
  // An organisation below the lists' threshold (20,000 interventions) is searched by LIKE alone.
  const like = `(t.numero LIKE ('%' || ? || '%') OR t.description LIKE ('%' || ? || '%')
    OR EXISTS (SELECT 1 FROM Baie b2 WHERE b2.id = t.baieId AND b2.code LIKE ('%' || ? || '%')))`;
  // Four parameters are consumed in this order: the quoted phrase for MATCH, then the plain search
  // three times for `like`.
  const recherche = `t.rowid IN (SELECT k.ligne FROM TicketCle k WHERE k.cle IN (SELECT rowid FROM TicketRecherche WHERE TicketRecherche MATCH ?)) AND ${like}`;
  // Inner quotes are doubled, so `a"b` becomes `"a""b"` and the index reads the search as text,
  // not as query operators.
  const phrase = (mot: string) => `"${mot.replaceAll('"', '""')}"`;
  /** Page and total: with a search in one pass, else the page from its index and the total from the kept counts. */
  const pageEtTotal = (select: string, cond: string, p: unknown[], compte: () => number, mot?: string) => {
    // An empty search counts as no search. The window count is computed before LIMIT applies, so
    // each of the 25 rows at most carries the total of all matches.
    if (mot) {
      const items = db.prepare(`SELECT q.*, COUNT(*) OVER () AS total FROM (${select} WHERE ${cond}) q ORDER BY q.dateCreation DESC, q.id DESC LIMIT 25`).all(...p) as {
        id: string;
        total: number;
      }[];
      // With no match there is no row to carry the total, hence the 0.
      return { items, total: items[0]?.total ?? 0 };
    }
    // `compte` is called on this path only; the id breaks ties between equal dates, so the page is
    // stable.
    const items = db.prepare(`${select} WHERE ${cond} ORDER BY t.dateCreation DESC, t.id DESC LIMIT 25`).all(...p) as { id: string }[];
    return { items, total: compte() };
  };

  const liste = (tenantId: string, mot?: string) => {
    const cond = `t.tenantId = ? AND t.archivedAt IS NULL${mot ? ` AND ${like}` : ""}`;
    const p = mot ? [tenantId, mot, mot, mot] : [tenantId];
    // SUM over no row is NULL, which IFNULL turns into 0 for an organisation without counters.
    const compte = () => (db.prepare(`SELECT IFNULL(SUM(nombre), 0) AS n FROM TicketCompte WHERE tenantId = ? AND archive = 0`).get(tenantId) as { n: number }).n;
    const { items, total } = pageEtTotal(ligneListe(false), cond, p, compte, mot);
    // The technicians of the page are read so that their cost is in the time; the rows are not
    // part of the result.
    db.prepare(`SELECT tt.ticketId, u.id, u.nom, u.prenom FROM TicketTechnicien tt JOIN User u ON u.id = tt.userId WHERE tt.ticketId IN ${J}`).all(
      JSON.stringify(items.map((i) => i.id)),
    );
    return { ids: items.map((i) => i.id), total };
  };

  const listeGlobale = (tenantIds: string[], mot?: string) => {
    // The unary plus keeps SQLite from using an index on `tenantId` for this condition, so the
    // planner is free to walk the date order or start from the search's rows, and the
    // organisations become a filter.
    const cond = `+t.tenantId IN ${J} AND t.archivedAt IS NULL${mot ? ` AND ${recherche}` : ""}`;
    const p = mot ? [JSON.stringify(tenantIds), phrase(mot), mot, mot, mot] : [JSON.stringify(tenantIds)];
    const compte = () =>
      (db.prepare(`SELECT IFNULL(SUM(nombre), 0) AS n FROM TicketCompte WHERE tenantId IN ${J} AND archive = 0`).get(JSON.stringify(tenantIds)) as { n: number }).n;
    const { items, total } = pageEtTotal(ligneListe(true), cond, p, compte, mot);
    return { ids: items.map((i) => i.id), total };
  };

  // The id must exist: `get` returns undefined for an unknown one and reading `t.id` at the end
  // would throw. Five statements make up the detail, and only the lines and the parts are counted
  // in the result.
  const parId = (id: string) => {
    const t = db
      .prepare(
        `SELECT t.*, d.email AS dEmail, r.nom AS rNom, f.nom AS fNom, b.code AS bCode, s.code AS sCode,
          (SELECT COUNT(*) FROM Livrable WHERE ticketId = t.id) AS nbLivrables,
          (SELECT COUNT(*) FROM ChecklistIntervention WHERE ticketId = t.id) AS nbChecklists,
          (SELECT COUNT(*) FROM LienOptique WHERE ticketId = t.id) AS nbLiens
         FROM Ticket t JOIN User d ON d.id = t.demandeurId LEFT JOIN User r ON r.id = t.technicienId
         LEFT JOIN Fournisseur f ON f.id = t.fournisseurId LEFT JOIN Baie b ON b.id = t.baieId LEFT JOIN Salle s ON s.id = b.salleId
         WHERE t.id = ?`,
      )
      .get(id) as { id: string };
    const lignes = db
      .prepare(
        `SELECT l.*, p.ref, p.libelle, p.uniteOeuvreLabel, p.livrableRequis FROM LignePrestation l JOIN PrestationCatalogue p ON p.id = l.prestationId
         WHERE l.ticketId = ? ORDER BY l.createdAt, l.id`,
      )
      .all(id);
    const pieces = db.prepare(`SELECT * FROM PieceRemplacee WHERE ticketId = ?`).all(id);
    db.prepare(`SELECT u.id, u.nom, u.prenom FROM TicketTechnicien tt JOIN User u ON u.id = tt.userId WHERE tt.ticketId = ?`).all(id);
    db.prepare(`SELECT e.* FROM TicketEquipement te JOIN Equipement e ON e.id = te.equipementId WHERE te.ticketId = ?`).all(id);
    return { id: t.id, lignes: lignes.length, pieces: pieces.length };
  };

  /** Late when open and the rounded minutes exceed the GTI (the dataset has no contracts). */
  const retard = (maintenant: Date) => `CASE WHEN t.statut NOT IN ${OUVERTS} THEN 0 ELSE
      ROUND(((unixepoch(IFNULL(t.datePriseEnCompte, '${iso(maintenant)}'), 'subsec') - unixepoch(t.dateCreation, 'subsec')) * 1000) / 60000.0)
      > CASE t.priorite WHEN 'prioritaire' THEN 60 WHEN 'critique_24_7' THEN 30 ELSE 240 END END`;

  // `cond` goes into the SQL as written and `p` must fill its placeholders in order. At most 500
  // ids come back, newest first.
  const recents = (cond: string, p: unknown[]) =>
    (
      db
        .prepare(
          `SELECT t.id, t.numero, t.description, t.statut, t.priorite, t.dateIntervention, t.dateCreation, t.datePriseEnCompte,
             t.heureArrivee, t.heureDepart, t.tenantId, t.typeIntervention, t.technicienId, tn.code, tn.nom, r.prenom, r.nom AS rNom
           FROM Ticket t JOIN Tenant tn ON tn.id = t.tenantId LEFT JOIN User r ON r.id = t.technicienId
           WHERE ${cond} ORDER BY t.dateCreation DESC, t.id DESC LIMIT 500`,
        )
        .all(...p) as { id: string }[]
    ).map((l) => l.id);

  /** GTI span in ms by priority, halves of a minute up (the dataset has no contracts). */
  const seuilMs = `CASE c.priorite WHEN 'prioritaire' THEN 3630000 WHEN 'critique_24_7' THEN 1830000 ELSE 14430000 END`;

  /**
   * Open and other tickets from their kept per-month sums, the late ones by range counts in the
   * deadlines' indexes, one pair per organisation and priority with open tickets (the whole period: "tout").
   */
  const tableauGlobal = (tenantIds: string[], maintenant: Date) => {
    const cond = `+t.tenantId IN ${J} AND t.archivedAt IS NULL`;
    // The same query serves both monthly tables. Everything in `TicketMoisOuvert` counts as open,
    // while `TicketMois` is given a constant 0, so adding the groups yields the total and the open
    // part together.
    const sommes = (table: string, ouverts: string) =>
      db
        .prepare(
          `SELECT tenantId, technicienId, typeIntervention, SUM(nombre) AS total, ${ouverts} AS ouverts, SUM(realisees) AS realisees,
             SUM(nbDurees) AS nbDurees, SUM(sommeDurees) AS duree, MAX(cle) AS cle
           FROM ${table} WHERE tenantId IN ${J} GROUP BY tenantId, technicienId, typeIntervention`,
        )
        .all(JSON.stringify(tenantIds)) as { total: number; ouverts: number }[];
    const groupes = [...sommes("TicketMoisOuvert", "SUM(nombre)"), ...sommes("TicketMois", "0")];
    // Interventions not taken up (`pris = 0`) are late when created at or before now minus the
    // limit; those taken up are late when their stored gap reaches it. For a critical one at
    // 12:00:00 the cut-off is 11:29:30. Parameters follow the text: the cut-offs for prioritaire,
    // critique and the rest, then the organisations.
    const { depassements } = db
      .prepare(
        `SELECT IFNULL(SUM(
           (SELECT COUNT(*) FROM TicketEcheance e WHERE e.pris = 0 AND e.tenantId = c.tenantId AND e.priorite = c.priorite
              AND e.dateCreation <= CASE c.priorite WHEN 'prioritaire' THEN ? WHEN 'critique_24_7' THEN ? ELSE ? END)
           + (SELECT COUNT(*) FROM TicketEcheance e WHERE e.pris = 1 AND e.tenantId = c.tenantId AND e.priorite = c.priorite
              AND e.ecartMs >= ${seuilMs})), 0) AS depassements
         FROM (SELECT DISTINCT tenantId, priorite FROM TicketCompte WHERE tenantId IN ${J} AND archive = 0 AND statut IN ${OUVERTS}) c`,
      )
      .get(...[3630000, 1830000, 14430000].map((ms) => iso(new Date(maintenant.getTime() - ms))), JSON.stringify(tenantIds)) as { depassements: number };
    const somme = (k: "total" | "ouverts") => groupes.reduce((s, g) => s + g[k], 0);
    // The figures cover every matching intervention, the list of ids only the 500 newest.
    return { total: somme("total"), ouverts: somme("ouverts"), depassements, lignes: recents(cond, [JSON.stringify(tenantIds)]) };
  };

  // Lateness is worked out row by row here, without the kept sums and deadline indexes of
  // `tableauGlobal`. The groups by status and priority are then added up in JavaScript, so an
  // organisation with no interventions gives 0 and 0.
  const resume = (tenantId: string, maintenant: Date) => {
    const cond = `t.tenantId = ? AND t.archivedAt IS NULL`;
    const groupes = db
      .prepare(
        `SELECT t.statut, t.priorite, COUNT(*) AS n, SUM(${retard(maintenant)}) AS depassements, MAX(t.dateCreation || t.id) AS cle
         FROM Ticket t WHERE ${cond} GROUP BY t.statut, t.priorite`,
      )
      .all(tenantId) as { n: number; depassements: number }[];
    return {
      total: groupes.reduce((s, g) => s + g.n, 0),
      depassements: groupes.reduce((s, g) => s + g.depassements, 0),
      lignes: recents(cond, [tenantId]),
    };
  };

  const exporter = (tenantId: string) => {
    const lignes = db
      .prepare(
        `SELECT t.id, t.numero, t.statut, t.priorite, t.typeIntervention, t.criticite, t.description, t.dateCreation, t.datePriseEnCompte,
           t.dateIntervention, t.dateCloture, t.dureeTotale, t.resultat, t.archivedAt, d.nom, d.prenom, r.nom AS rNom, r.prenom AS rPrenom,
           b.code, s.code AS sCode,
           (SELECT COUNT(*) FROM LignePrestation lp WHERE lp.ticketId = t.id) AS nbLignes,
           (SELECT COUNT(*) FROM Livrable lv WHERE lv.ticketId = t.id) AS nbLivrables
         FROM Ticket t JOIN User d ON d.id = t.demandeurId LEFT JOIN User r ON r.id = t.technicienId
         LEFT JOIN Baie b ON b.id = t.baieId LEFT JOIN Salle s ON s.id = b.salleId
         WHERE t.tenantId = ? AND t.archivedAt IS NULL ORDER BY t.dateCreation DESC, t.id DESC LIMIT 5000`,
      )
      .all(tenantId) as { id: string }[];
    // The total is counted without the cap: 5,001 interventions give 5,000 ids and a total of
    // 5,001.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM Ticket t WHERE t.tenantId = ? AND t.archivedAt IS NULL`).get(tenantId) as { n: number }).n;
    return { ids: lignes.map((l) => l.id), total };
  };

  // Table names cannot be bound as parameters, so they are written into the SQL from this fixed
  // list. A table added here needs a `tenantId` column.
  const TABLES = ["Site", "Salle", "Baie", "Equipement", "Ticket", "LignePrestation", "PieceRemplacee", "ChecklistIntervention", "PointControle",
    "Livrable", "LienOptique", "MesureOptique", "EvenementOTDR", "RecetteResultat", "JournalEvenement"];
  const exporterTenant = (tenantId: string) => {
    const n: Record<string, number> = {};
    for (const t of TABLES) n[t] = db.prepare(`SELECT * FROM "${t}" WHERE tenantId = ?`).all(tenantId).length;
    // Links between interventions and equipment are reached through their intervention, and users
    // through their membership. Suppliers are read whole, with no organisation filter.
    db.prepare(`SELECT * FROM TicketEquipement WHERE ticketId IN (SELECT id FROM Ticket WHERE tenantId = ?)`).all(tenantId);
    db.prepare(`SELECT u.id, u.email, u.nom, u.prenom, u.role, u.fonction, u.telephone, u.actif FROM User u
      WHERE u.id IN (SELECT userId FROM UserTenant WHERE tenantId = ?)`).all(tenantId);
    db.prepare(`SELECT * FROM Fournisseur`).all();
    return { interventions: n.Ticket, lignes: n.LignePrestation, journal: n.JournalEvenement };
  };

  /** The same 5000 rows inserted by one prepared statement in one transaction, then rolled back. */
  const importer = (tenantId: string, lignes: { nature: string; hostnameAsset: string; baie: string }[]) => {
    // Rack codes are resolved once into a map instead of once per row. A code the organisation
    // does not have gives a null rack, and the row is still inserted.
    const baies = new Map((db.prepare(`SELECT id, code FROM Baie WHERE tenantId = ?`).all(tenantId) as { id: string; code: string }[]).map((b) => [b.code, b.id]));
    const ins = db.prepare(`INSERT INTO Equipement (id, tenantId, baieId, nature, hostnameAsset) VALUES (?, ?, ?, ?, ?)`);
    let crees = 0;
    db.exec("BEGIN");
    try {
      for (const l of lignes) crees += ins.run(randomUUID(), tenantId, baies.get(l.baie) ?? null, l.nature, l.hostnameAsset).changes;
    } finally {
      // Runs after success and failure alike, so the base keeps none of the rows and the next run
      // starts from the same state. `crees` was added up from each insert's `changes` and survives
      // the rollback.
      db.exec("ROLLBACK");
    }
    return { crees };
  };

  // The caller owns the connection and must call `fermer` when the measurements are over.
  return { db, liste, listeGlobale, parId, tableauGlobal, resume, exporter, exporterTenant, importer, fermer: () => db.close() };
}
