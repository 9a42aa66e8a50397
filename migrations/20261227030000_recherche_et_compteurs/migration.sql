-- Text search through a trigram index, and totals kept by triggers instead of counted.
-- Neither table is a model of the data layer: they are derived from "Ticket" (and "Baie") and
-- only ever written by the triggers below. A rebuild of "Ticket" drops its triggers: such a
-- migration must create them again and refill both tables, as the end of this file does.

-- Searched texts of each intervention, keyed by the ticket's rowid. Contentless: the texts stay
-- in "Ticket", the index only gives candidates that the list's own LIKE then confirms.
CREATE VIRTUAL TABLE "TicketRecherche" USING fts5(
  "numero", "description", "baie",
  tokenize = 'trigram case_sensitive 0', content = '', contentless_delete = 1
);

-- Interventions per organisation, archive state, status and priority.
CREATE TABLE "TicketCompte" (
  "tenantId" TEXT NOT NULL,
  "archive" INTEGER NOT NULL,
  "statut" TEXT NOT NULL,
  "priorite" TEXT NOT NULL,
  "nombre" INTEGER NOT NULL,
  PRIMARY KEY ("tenantId", "archive", "statut", "priorite")
) WITHOUT ROWID;

-- Figures of the interventions that are neither archived nor open, per organisation, referent,
-- type and UTC month of creation (the first seven characters of "dateCreation"): a month rather
-- than a day, so that a busy installation keeps far fewer groups than tickets. "cle" is the
-- newest ticket of the group in list order (creation, then id); no referent is ''. The key's
-- order is the dashboard's grouping order.
CREATE TABLE "TicketMois" (
  "tenantId" TEXT NOT NULL,
  "technicienId" TEXT NOT NULL,
  "typeIntervention" TEXT NOT NULL,
  "mois" TEXT NOT NULL,
  "nombre" INTEGER NOT NULL,
  "cloturees" INTEGER NOT NULL,
  "realisees" INTEGER NOT NULL,
  "nbDurees" INTEGER NOT NULL,
  "sommeDurees" INTEGER NOT NULL,
  "cle" TEXT NOT NULL,
  PRIMARY KEY ("tenantId", "technicienId", "typeIntervention", "mois")
) WITHOUT ROWID;

CREATE TRIGGER "Ticket_recherche_ai" AFTER INSERT ON "Ticket" BEGIN
  INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
  VALUES (new."rowid", new."numero", new."description", (SELECT b."code" FROM "Baie" b WHERE b."id" = new."baieId"));
END;

CREATE TRIGGER "Ticket_recherche_au" AFTER UPDATE OF "numero", "description", "baieId" ON "Ticket" BEGIN
  DELETE FROM "TicketRecherche" WHERE "rowid" = old."rowid";
  INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
  VALUES (new."rowid", new."numero", new."description", (SELECT b."code" FROM "Baie" b WHERE b."id" = new."baieId"));
END;

CREATE TRIGGER "Ticket_recherche_ad" AFTER DELETE ON "Ticket" BEGIN
  DELETE FROM "TicketRecherche" WHERE "rowid" = old."rowid";
END;

CREATE TRIGGER "Baie_recherche_au" AFTER UPDATE OF "code" ON "Baie" BEGIN
  DELETE FROM "TicketRecherche" WHERE "rowid" IN (SELECT t."rowid" FROM "Ticket" t WHERE t."baieId" = new."id");
  INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
  SELECT t."rowid", t."numero", t."description", new."code" FROM "Ticket" t WHERE t."baieId" = new."id";
END;

CREATE TRIGGER "Ticket_compte_ai" AFTER INSERT ON "Ticket" BEGIN
  INSERT INTO "TicketCompte" ("tenantId", "archive", "statut", "priorite", "nombre")
  VALUES (new."tenantId", new."archivedAt" IS NOT NULL, new."statut", new."priorite", 1)
  ON CONFLICT DO UPDATE SET "nombre" = "nombre" + 1;
END;

CREATE TRIGGER "Ticket_compte_au" AFTER UPDATE OF "tenantId", "archivedAt", "statut", "priorite" ON "Ticket"
WHEN old."tenantId" IS NOT new."tenantId" OR (old."archivedAt" IS NULL) <> (new."archivedAt" IS NULL)
  OR old."statut" IS NOT new."statut" OR old."priorite" IS NOT new."priorite"
BEGIN
  UPDATE "TicketCompte" SET "nombre" = "nombre" - 1
  WHERE "tenantId" = old."tenantId" AND "archive" = (old."archivedAt" IS NOT NULL) AND "statut" = old."statut" AND "priorite" = old."priorite";
  DELETE FROM "TicketCompte"
  WHERE "tenantId" = old."tenantId" AND "archive" = (old."archivedAt" IS NOT NULL) AND "statut" = old."statut" AND "priorite" = old."priorite"
    AND "nombre" = 0;
  INSERT INTO "TicketCompte" ("tenantId", "archive", "statut", "priorite", "nombre")
  VALUES (new."tenantId", new."archivedAt" IS NOT NULL, new."statut", new."priorite", 1)
  ON CONFLICT DO UPDATE SET "nombre" = "nombre" + 1;
END;

CREATE TRIGGER "Ticket_compte_ad" AFTER DELETE ON "Ticket" BEGIN
  UPDATE "TicketCompte" SET "nombre" = "nombre" - 1
  WHERE "tenantId" = old."tenantId" AND "archive" = (old."archivedAt" IS NOT NULL) AND "statut" = old."statut" AND "priorite" = old."priorite";
  DELETE FROM "TicketCompte"
  WHERE "tenantId" = old."tenantId" AND "archive" = (old."archivedAt" IS NOT NULL) AND "statut" = old."statut" AND "priorite" = old."priorite"
    AND "nombre" = 0;
END;

-- A ticket leaving a month group: its figures come off; when it was the group's newest, the
-- newest of the rest is read back through the dashboard index (one organisation, referent and type).
CREATE TRIGGER "Ticket_mois_au_retrait" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "technicienId", "typeIntervention", "heureArrivee", "heureDepart", "dateCreation" ON "Ticket"
WHEN old."archivedAt" IS NULL AND old."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  UPDATE "TicketMois" SET
    "nombre" = "nombre" - 1,
    "cloturees" = "cloturees" - (old."statut" IN ('terminé', 'clôturé')),
    "realisees" = "realisees" - (old."heureDepart" IS NOT NULL),
    "nbDurees" = "nbDurees" - (old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL),
    "sommeDurees" = "sommeDurees" - IFNULL(CASE WHEN old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((unixepoch(old."heureDepart", 'subsec') - unixepoch(old."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END, 0)
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7);
  DELETE FROM "TicketMois"
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7) AND "nombre" = 0;
  UPDATE "TicketMois" SET "cle" = IFNULL((
      SELECT MAX(t."dateCreation" || t."id") FROM "Ticket" t
      WHERE t."tenantId" = old."tenantId" AND t."technicienId" IS old."technicienId" AND t."typeIntervention" = old."typeIntervention"
        AND t."archivedAt" IS NULL AND t."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
        AND substr(t."dateCreation", 1, 7) = substr(old."dateCreation", 1, 7)), '')
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7) AND "cle" = old."dateCreation" || old."id";
END;

CREATE TRIGGER "Ticket_mois_au_ajout" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "technicienId", "typeIntervention", "heureArrivee", "heureDepart", "dateCreation" ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketMois" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "cloturees", "realisees", "nbDurees", "sommeDurees", "cle")
  VALUES (new."tenantId", IFNULL(new."technicienId", ''), new."typeIntervention", substr(new."dateCreation", 1, 7), 1,
    new."statut" IN ('terminé', 'clôturé'), new."heureDepart" IS NOT NULL, new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL,
    IFNULL(CASE WHEN new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((unixepoch(new."heureDepart", 'subsec') - unixepoch(new."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END, 0),
    new."dateCreation" || new."id")
  ON CONFLICT DO UPDATE SET
    "nombre" = "nombre" + 1, "cloturees" = "cloturees" + excluded."cloturees", "realisees" = "realisees" + excluded."realisees",
    "nbDurees" = "nbDurees" + excluded."nbDurees", "sommeDurees" = "sommeDurees" + excluded."sommeDurees",
    "cle" = MAX("cle", excluded."cle");
END;

CREATE TRIGGER "Ticket_mois_ai" AFTER INSERT ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketMois" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "cloturees", "realisees", "nbDurees", "sommeDurees", "cle")
  VALUES (new."tenantId", IFNULL(new."technicienId", ''), new."typeIntervention", substr(new."dateCreation", 1, 7), 1,
    new."statut" IN ('terminé', 'clôturé'), new."heureDepart" IS NOT NULL, new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL,
    IFNULL(CASE WHEN new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((unixepoch(new."heureDepart", 'subsec') - unixepoch(new."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END, 0),
    new."dateCreation" || new."id")
  ON CONFLICT DO UPDATE SET
    "nombre" = "nombre" + 1, "cloturees" = "cloturees" + excluded."cloturees", "realisees" = "realisees" + excluded."realisees",
    "nbDurees" = "nbDurees" + excluded."nbDurees", "sommeDurees" = "sommeDurees" + excluded."sommeDurees",
    "cle" = MAX("cle", excluded."cle");
END;

CREATE TRIGGER "Ticket_mois_ad" AFTER DELETE ON "Ticket"
WHEN old."archivedAt" IS NULL AND old."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  UPDATE "TicketMois" SET
    "nombre" = "nombre" - 1,
    "cloturees" = "cloturees" - (old."statut" IN ('terminé', 'clôturé')),
    "realisees" = "realisees" - (old."heureDepart" IS NOT NULL),
    "nbDurees" = "nbDurees" - (old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL),
    "sommeDurees" = "sommeDurees" - IFNULL(CASE WHEN old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((unixepoch(old."heureDepart", 'subsec') - unixepoch(old."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END, 0)
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7);
  DELETE FROM "TicketMois"
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7) AND "nombre" = 0;
  UPDATE "TicketMois" SET "cle" = IFNULL((
      SELECT MAX(t."dateCreation" || t."id") FROM "Ticket" t
      WHERE t."tenantId" = old."tenantId" AND t."technicienId" IS old."technicienId" AND t."typeIntervention" = old."typeIntervention"
        AND t."archivedAt" IS NULL AND t."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
        AND substr(t."dateCreation", 1, 7) = substr(old."dateCreation", 1, 7)), '')
  WHERE "tenantId" = old."tenantId" AND "technicienId" = IFNULL(old."technicienId", '') AND "typeIntervention" = old."typeIntervention"
    AND "mois" = substr(old."dateCreation", 1, 7) AND "cle" = old."dateCreation" || old."id";
END;

-- The existing rows.
INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
SELECT t."rowid", t."numero", t."description", b."code" FROM "Ticket" t LEFT JOIN "Baie" b ON b."id" = t."baieId";

INSERT INTO "TicketCompte" ("tenantId", "archive", "statut", "priorite", "nombre")
SELECT "tenantId", "archivedAt" IS NOT NULL, "statut", "priorite", COUNT(*) FROM "Ticket"
GROUP BY "tenantId", "archivedAt" IS NOT NULL, "statut", "priorite";

INSERT INTO "TicketMois" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "cloturees", "realisees", "nbDurees", "sommeDurees", "cle")
SELECT t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7), COUNT(*),
  SUM(t."statut" IN ('terminé', 'clôturé')), SUM(t."heureDepart" IS NOT NULL), SUM(t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL),
  IFNULL(SUM(CASE WHEN t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL
    THEN MAX(0, CAST(ROUND((unixepoch(t."heureDepart", 'subsec') - unixepoch(t."heureArrivee", 'subsec')) * 1000) AS INTEGER)) END), 0),
  MAX(t."dateCreation" || t."id")
FROM "Ticket" t
WHERE t."archivedAt" IS NULL AND t."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
GROUP BY t."tenantId", IFNULL(t."technicienId", ''), t."typeIntervention", substr(t."dateCreation", 1, 7);
