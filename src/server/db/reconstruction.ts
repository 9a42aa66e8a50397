// Refills, from the rows of "Ticket", the tables its triggers keep (the search index, the totals,
// the per-month figures, the open ones' deadlines), as the migrations that created them did.
// Plain driver calls, so that a script can run it on a database file.

interface Ecriture {
  prepare(sql: string): { run(...params: unknown[]): unknown; all(...params: unknown[]): unknown[] };
  transaction<T>(f: () => T): () => T;
}

const OUVERTS = `('nouveau', 'planifié', 'en_cours', 'en_attente')`;
const DUREE_MS = `CASE WHEN t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL
  THEN MAX(0, CAST(ROUND((unixepoch(t."heureDepart", 'subsec') - unixepoch(t."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END`;

/** Each table, emptied then filled. */
const TABLES: { table: string; vider: string; remplir: string }[] = [
  {
    table: "TicketRecherche",
    vider: `INSERT INTO "TicketRecherche" ("TicketRecherche") VALUES ('delete-all')`,
    remplir: `INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
      SELECT t."rowid", t."numero", t."description", b."code" FROM "Ticket" t LEFT JOIN "Baie" b ON b."id" = t."baieId"`,
  },
  {
    table: "TicketCompte",
    vider: `DELETE FROM "TicketCompte"`,
    remplir: `INSERT INTO "TicketCompte" ("tenantId", "archive", "statut", "priorite", "nombre")
      SELECT "tenantId", "archivedAt" IS NOT NULL, "statut", "priorite", COUNT(*) FROM "Ticket"
      GROUP BY "tenantId", "archivedAt" IS NOT NULL, "statut", "priorite"`,
  },
  {
    table: "TicketMois",
    vider: `DELETE FROM "TicketMois"`,
    remplir: `INSERT INTO "TicketMois" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "cloturees", "realisees", "nbDurees", "sommeDurees", "cle")
      SELECT t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7), COUNT(*),
        SUM(t."statut" IN ('terminé', 'clôturé')), SUM(t."heureDepart" IS NOT NULL), SUM(t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL),
        IFNULL(SUM(${DUREE_MS}), 0), MAX(t."dateCreation" || t."id")
      FROM "Ticket" t WHERE t."archivedAt" IS NULL AND t."statut" NOT IN ${OUVERTS}
      GROUP BY t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7)`,
  },
  {
    table: "TicketMoisOuvert",
    vider: `DELETE FROM "TicketMoisOuvert"`,
    remplir: `INSERT INTO "TicketMoisOuvert" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "realisees", "nbDurees", "sommeDurees", "cle")
      SELECT t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7), COUNT(*),
        SUM(t."heureDepart" IS NOT NULL), SUM(t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL),
        IFNULL(SUM(${DUREE_MS}), 0), MAX(t."dateCreation" || t."id")
      FROM "Ticket" t WHERE t."archivedAt" IS NULL AND t."statut" IN ${OUVERTS}
      GROUP BY t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7)`,
  },
  {
    table: "TicketEcheance",
    vider: `DELETE FROM "TicketEcheance"`,
    remplir: `INSERT INTO "TicketEcheance" ("id", "tenantId", "priorite", "dateCreation", "pris", "ecartMs")
      SELECT t."id", t."tenantId", t."priorite", t."dateCreation", t."datePriseEnCompte" IS NOT NULL,
        MAX(0, CAST(ROUND((unixepoch(t."datePriseEnCompte", 'subsec') - unixepoch(t."dateCreation", 'subsec')) * 1000) AS INTEGER))
      FROM "Ticket" t WHERE t."archivedAt" IS NULL AND t."statut" IN ${OUVERTS}`,
  },
];

/**
 * Rebuilds every derived table the database has, in one transaction; a database older than one
 * of them (its migration fills it) is left alone there. The names of the tables rebuilt.
 */
export function reconstruireTablesDerivees(db: Ecriture): string[] {
  const presentes = new Set(
    (db.prepare(`SELECT "name" FROM "sqlite_master" WHERE "type" = 'table'`).all() as { name: string }[]).map((l) => l.name),
  );
  const aRefaire = TABLES.filter((t) => presentes.has(t.table));
  db.transaction(() => {
    for (const t of aRefaire) {
      db.prepare(t.vider).run();
      db.prepare(t.remplir).run();
    }
  })();
  return aRefaire.map((t) => t.table);
}
