// Recomputes from the rows of "Ticket" everything the triggers keep beside them (the totals, the
// per-month figures, the open ones' deadlines, the search index's rows) and lists where the kept
// values differ.
// Plain driver calls only, so that a script can run it on a database file.

interface Lecture {
  prepare(sql: string): { all(...params: unknown[]): unknown[] };
}

const OUVERTS = `('nouveau', 'planifié', 'en_cours', 'en_attente')`;
const DUREE_MS = `CASE WHEN t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL
  THEN MAX(0, CAST(ROUND((unixepoch(t."heureDepart", 'subsec') - unixepoch(t."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END`;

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
        || ' ' || quote(MAX(0, CAST(ROUND((unixepoch(t."datePriseEnCompte", 'subsec') - unixepoch(t."dateCreation", 'subsec')) * 1000) AS INTEGER))) AS valeur
      FROM "Ticket" t WHERE t."archivedAt" IS NULL AND t."statut" IN ${OUVERTS}`,
  },
  {
    // The index keeps no texts of its own: each ticket must have its row, and no other row may exist.
    nom: "TicketRecherche",
    tenus: `SELECT r."rowid" AS cle, 1 AS valeur FROM "TicketRecherche" r`,
    recalcules: `SELECT t."rowid" AS cle, 1 AS valeur FROM "Ticket" t`,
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
  return ecarts;
}
