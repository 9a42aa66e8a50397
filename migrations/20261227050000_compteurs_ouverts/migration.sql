-- The dashboard's figures of open interventions, kept like those of the others, and their
-- deadlines in an index, so that "late" is a range count rather than a pass over every open row.
-- Both tables are derived from "Ticket" and only written by the triggers below; like those of
-- the search index and the totals, a rebuild of "Ticket" must create them again and refill both.

-- As "TicketMois", for the interventions that are open and not archived (all of them open, so no
-- count of closed ones).
CREATE TABLE "TicketMoisOuvert" (
  "tenantId" TEXT NOT NULL,
  "technicienId" TEXT NOT NULL,
  "typeIntervention" TEXT NOT NULL,
  "mois" TEXT NOT NULL,
  "nombre" INTEGER NOT NULL,
  "realisees" INTEGER NOT NULL,
  "nbDurees" INTEGER NOT NULL,
  "sommeDurees" INTEGER NOT NULL,
  "cle" TEXT NOT NULL,
  PRIMARY KEY ("tenantId", "technicienId", "typeIntervention", "mois")
) WITHOUT ROWID;

-- One row per open, unarchived intervention: what its lateness depends on. While it waits
-- ("pris" = 0) it is late once its creation is far enough behind the call's time; once taken in
-- hand, the span to that moment ("ecartMs", never below 0) decides for good. "dateCreation" keeps
-- the column's own type so that it compares exactly as in "Ticket".
CREATE TABLE "TicketEcheance" (
  "id" TEXT NOT NULL PRIMARY KEY,
  "tenantId" TEXT NOT NULL,
  "priorite" TEXT NOT NULL,
  "dateCreation" DATETIME NOT NULL,
  "pris" INTEGER NOT NULL,
  "ecartMs" INTEGER
) WITHOUT ROWID;

CREATE INDEX "TicketEcheance_attente_idx" ON "TicketEcheance"("tenantId", "priorite", "dateCreation") WHERE "pris" = 0;
CREATE INDEX "TicketEcheance_prise_idx" ON "TicketEcheance"("tenantId", "priorite", "ecartMs", "dateCreation") WHERE "pris" = 1;

CREATE TRIGGER "Ticket_echeance_ai" AFTER INSERT ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketEcheance" ("id", "tenantId", "priorite", "dateCreation", "pris", "ecartMs")
  VALUES (new."id", new."tenantId", new."priorite", new."dateCreation", new."datePriseEnCompte" IS NOT NULL,
    MAX(0, CAST(ROUND((unixepoch(new."datePriseEnCompte", 'subsec') - unixepoch(new."dateCreation", 'subsec')) * 1000) AS INTEGER)));
END;

CREATE TRIGGER "Ticket_echeance_au" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "priorite", "dateCreation", "datePriseEnCompte" ON "Ticket"
BEGIN
  DELETE FROM "TicketEcheance" WHERE "id" = old."id";
  INSERT INTO "TicketEcheance" ("id", "tenantId", "priorite", "dateCreation", "pris", "ecartMs")
  SELECT new."id", new."tenantId", new."priorite", new."dateCreation", new."datePriseEnCompte" IS NOT NULL,
    MAX(0, CAST(ROUND((unixepoch(new."datePriseEnCompte", 'subsec') - unixepoch(new."dateCreation", 'subsec')) * 1000) AS INTEGER))
  WHERE new."archivedAt" IS NULL AND new."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente');
END;

CREATE TRIGGER "Ticket_echeance_ad" AFTER DELETE ON "Ticket" BEGIN
  DELETE FROM "TicketEcheance" WHERE "id" = old."id";
END;

CREATE TRIGGER "Ticket_mois_ouvert_au_retrait" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "technicienId", "typeIntervention", "heureArrivee", "heureDepart", "dateCreation" ON "Ticket"
WHEN old."archivedAt" IS NULL AND old."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  UPDATE "TicketMoisOuvert" SET
    "nombre" = "nombre" - 1,
    "realisees" = "realisees" - (old."heureDepart" IS NOT NULL),
    "nbDurees" = "nbDurees" - (old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL),
    "sommeDurees" = "sommeDurees" - IFNULL(CASE WHEN old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((unixepoch(old."heureDepart", 'subsec') - unixepoch(old."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END, 0)
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7);
  DELETE FROM "TicketMoisOuvert"
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7) AND "nombre" = 0;
  UPDATE "TicketMoisOuvert" SET "cle" = IFNULL((
      SELECT MAX(t."dateCreation" || t."id") FROM "Ticket" t
      WHERE t."tenantId" = old."tenantId" AND t."technicienId" IS old."technicienId" AND t."typeIntervention" = old."typeIntervention"
        AND t."archivedAt" IS NULL AND t."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
        AND substr(t."dateCreation", 1, 7) = substr(old."dateCreation", 1, 7)), '')
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7) AND "cle" = old."dateCreation" || old."id";
END;

CREATE TRIGGER "Ticket_mois_ouvert_au_ajout" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "technicienId", "typeIntervention", "heureArrivee", "heureDepart", "dateCreation" ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketMoisOuvert" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "realisees", "nbDurees", "sommeDurees", "cle")
  VALUES (new."tenantId", IFNULL(new."technicienId", ''), new."typeIntervention", substr(new."dateCreation", 1, 7), 1,
    new."heureDepart" IS NOT NULL, new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL,
    IFNULL(CASE WHEN new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((unixepoch(new."heureDepart", 'subsec') - unixepoch(new."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END, 0),
    new."dateCreation" || new."id")
  ON CONFLICT DO UPDATE SET
    "nombre" = "nombre" + 1, "realisees" = "realisees" + excluded."realisees",
    "nbDurees" = "nbDurees" + excluded."nbDurees", "sommeDurees" = "sommeDurees" + excluded."sommeDurees",
    "cle" = MAX("cle", excluded."cle");
END;

CREATE TRIGGER "Ticket_mois_ouvert_ai" AFTER INSERT ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketMoisOuvert" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "realisees", "nbDurees", "sommeDurees", "cle")
  VALUES (new."tenantId", IFNULL(new."technicienId", ''), new."typeIntervention", substr(new."dateCreation", 1, 7), 1,
    new."heureDepart" IS NOT NULL, new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL,
    IFNULL(CASE WHEN new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((unixepoch(new."heureDepart", 'subsec') - unixepoch(new."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END, 0),
    new."dateCreation" || new."id")
  ON CONFLICT DO UPDATE SET
    "nombre" = "nombre" + 1, "realisees" = "realisees" + excluded."realisees",
    "nbDurees" = "nbDurees" + excluded."nbDurees", "sommeDurees" = "sommeDurees" + excluded."sommeDurees",
    "cle" = MAX("cle", excluded."cle");
END;

CREATE TRIGGER "Ticket_mois_ouvert_ad" AFTER DELETE ON "Ticket"
WHEN old."archivedAt" IS NULL AND old."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  UPDATE "TicketMoisOuvert" SET
    "nombre" = "nombre" - 1,
    "realisees" = "realisees" - (old."heureDepart" IS NOT NULL),
    "nbDurees" = "nbDurees" - (old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL),
    "sommeDurees" = "sommeDurees" - IFNULL(CASE WHEN old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((unixepoch(old."heureDepart", 'subsec') - unixepoch(old."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END, 0)
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7);
  DELETE FROM "TicketMoisOuvert"
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7) AND "nombre" = 0;
  UPDATE "TicketMoisOuvert" SET "cle" = IFNULL((
      SELECT MAX(t."dateCreation" || t."id") FROM "Ticket" t
      WHERE t."tenantId" = old."tenantId" AND t."technicienId" IS old."technicienId" AND t."typeIntervention" = old."typeIntervention"
        AND t."archivedAt" IS NULL AND t."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
        AND substr(t."dateCreation", 1, 7) = substr(old."dateCreation", 1, 7)), '')
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7) AND "cle" = old."dateCreation" || old."id";
END;

-- The existing rows.
INSERT INTO "TicketMoisOuvert" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "realisees", "nbDurees", "sommeDurees", "cle")
SELECT t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7), COUNT(*),
  SUM(t."heureDepart" IS NOT NULL), SUM(t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL),
  IFNULL(SUM(CASE WHEN t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL
    THEN MAX(0, CAST(ROUND((unixepoch(t."heureDepart", 'subsec') - unixepoch(t."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END), 0),
  MAX(t."dateCreation" || t."id")
FROM "Ticket" t
WHERE t."archivedAt" IS NULL AND t."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
GROUP BY t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7);

INSERT INTO "TicketEcheance" ("id", "tenantId", "priorite", "dateCreation", "pris", "ecartMs")
SELECT t."id", t."tenantId", t."priorite", t."dateCreation", t."datePriseEnCompte" IS NOT NULL,
  MAX(0, CAST(ROUND((unixepoch(t."datePriseEnCompte", 'subsec') - unixepoch(t."dateCreation", 'subsec')) * 1000) AS INTEGER))
FROM "Ticket" t
WHERE t."archivedAt" IS NULL AND t."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente');
