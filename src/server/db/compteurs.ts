// Recomputes from the rows of "Ticket" everything the triggers keep beside them (the totals, the
// per-month figures, the open ones' deadlines, the search index's rows) and lists where the kept
// values differ.
// Plain driver calls only, so that a script can run it on a database file.

import { DUREE_MS_SQL, ECART_PRISE_SQL, STATUTS_OUVERTS_SQL, lireTailles, phraseColonne, taillesAttendues } from "./derives.mjs";

interface Lecture {
  prepare(sql: string): { all(...params: unknown[]): unknown[]; get(...params: unknown[]): unknown; iterate(...params: unknown[]): IterableIterator<unknown> };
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

const COLONNES_INDEX = ["numero", "description", "baie"] as const;

/**
 * Each intervention's row of the search index against its own texts: a trigram index keeps no
 * texts, but it keeps each column's token count, and a row holds a text of n characters as its
 * n − 2 trigrams in order. The same counts and the whole texts found as phrases at the row's key
 * mean that the row is exactly that intervention's.
 */
function verifierTextesIndex(db: Lecture): EcartCompteur[] {
  const ecarts: EcartCompteur[] = [];
  const trouve = db.prepare(`SELECT 1 AS ok FROM "TicketRecherche" WHERE "TicketRecherche" MATCH ? AND "rowid" = CAST(? AS INTEGER)`);
  const lignes = db.prepare(
    `SELECT k."cle", t."id", t."numero", t."description", b."code" AS "baie", d."sz"
     FROM "TicketCle" k JOIN "Ticket" t ON t."id" = k."ticketId" LEFT JOIN "Baie" b ON b."id" = t."baieId"
     LEFT JOIN "TicketRecherche_docsize" d ON d."id" = k."cle"`,
  );
  for (const brute of lignes.iterate()) {
    const l = brute as { cle: number; id: string; numero: string; description: string | null; baie: string | null; sz: Uint8Array | null };
    if (!l.sz) continue; // reported above as a missing row
    const textes = COLONNES_INDEX.map((c) => l[c]);
    const attendu = taillesAttendues(textes).join(" ");
    const tenu = lireTailles(l.sz).join(" ");
    const phrases = COLONNES_INDEX.map((c, i) => phraseColonne(c, textes[i])).filter((p): p is string => p !== null);
    const present = phrases.length === 0 || trouve.get(phrases.join(" AND "), l.cle) !== undefined;
    if (tenu !== attendu || !present) {
      ecarts.push({
        table: "TicketRecherche",
        cle: l.id,
        tenu: `trigrammes ${tenu}${present ? "" : ", textes absents"}`,
        recalcule: `trigrammes ${attendu}`,
      });
    }
  }
  return ecarts;
}
