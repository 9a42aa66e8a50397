-- The search index keyed by a column of its own, and durations computed with functions that
-- every SQLite client of 3.31 or later knows.
--
-- The index was keyed by the implicit rowid of "Ticket", which a text dump does not write: a
-- database restored from one numbers the interventions again while the index keeps the old
-- numbers. "TicketCle" gives each intervention its key in an INTEGER PRIMARY KEY, which a dump
-- writes like any column. It is derived like the index: only the triggers below write it. The
-- existing rowids become the keys, so the index's rows stay valid as they are.
-- "ligne" is the intervention's rowid at the time, so that a search reaches its candidates by
-- rowid rather than through the index of their ids (the cost of the cross-organisation search at
-- a million interventions). Only a shortcut: a copy that numbers the rows again leaves it stale,
-- which the server's start-up check finds (a dump keeps the rows' order, so the last one moves
-- whenever any does) and mends before serving.
--
-- unixepoch() came with SQLite 3.38 and its 'subsec' modifier with 3.42: an older client (a
-- system's sqlite3 shell) gets NULL from it and the triggers counted every duration as 0.
-- julianday() arithmetic rounded to the millisecond gives the same figures for the stored
-- formats; the triggers that compute a span are created again with it. The upserts of the
-- triggers name their conflict target, which SQLite requires before 3.35.

CREATE TABLE "TicketCle" (
  "cle" INTEGER NOT NULL PRIMARY KEY,
  "ticketId" TEXT NOT NULL,
  "ligne" INTEGER NOT NULL
);

CREATE UNIQUE INDEX "TicketCle_ticketId_key" ON "TicketCle"("ticketId");

INSERT INTO "TicketCle" ("cle", "ticketId", "ligne") SELECT "rowid", "id", "rowid" FROM "Ticket";

DROP TRIGGER "Ticket_recherche_ai";
CREATE TRIGGER "Ticket_recherche_ai" AFTER INSERT ON "Ticket" BEGIN
  INSERT INTO "TicketCle" ("ticketId", "ligne") VALUES (new."id", new."rowid");
  INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
  VALUES ((SELECT k."cle" FROM "TicketCle" k WHERE k."ticketId" = new."id"), new."numero", new."description",
    (SELECT b."code" FROM "Baie" b WHERE b."id" = new."baieId"));
END;

-- A changed id keeps its key.
DROP TRIGGER "Ticket_recherche_au";
CREATE TRIGGER "Ticket_recherche_au" AFTER UPDATE OF "id", "numero", "description", "baieId" ON "Ticket" BEGIN
  UPDATE "TicketCle" SET "ticketId" = new."id" WHERE "ticketId" = old."id" AND new."id" IS NOT old."id";
  DELETE FROM "TicketRecherche" WHERE "rowid" = (SELECT k."cle" FROM "TicketCle" k WHERE k."ticketId" = new."id");
  INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
  SELECT k."cle", new."numero", new."description", (SELECT b."code" FROM "Baie" b WHERE b."id" = new."baieId")
  FROM "TicketCle" k WHERE k."ticketId" = new."id";
END;

DROP TRIGGER "Ticket_recherche_ad";
CREATE TRIGGER "Ticket_recherche_ad" AFTER DELETE ON "Ticket" BEGIN
  DELETE FROM "TicketRecherche" WHERE "rowid" = (SELECT k."cle" FROM "TicketCle" k WHERE k."ticketId" = old."id");
  DELETE FROM "TicketCle" WHERE "ticketId" = old."id";
END;

DROP TRIGGER "Baie_recherche_au";
CREATE TRIGGER "Baie_recherche_au" AFTER UPDATE OF "code" ON "Baie" BEGIN
  DELETE FROM "TicketRecherche" WHERE "rowid" IN (
    SELECT k."cle" FROM "Ticket" t JOIN "TicketCle" k ON k."ticketId" = t."id" WHERE t."baieId" = new."id");
  INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
  SELECT k."cle", t."numero", t."description", new."code" FROM "Ticket" t JOIN "TicketCle" k ON k."ticketId" = t."id"
  WHERE t."baieId" = new."id";
END;

DROP TRIGGER "Ticket_mois_au_retrait";
CREATE TRIGGER "Ticket_mois_au_retrait" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "technicienId", "typeIntervention", "heureArrivee", "heureDepart", "dateCreation" ON "Ticket"
WHEN old."archivedAt" IS NULL AND old."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  UPDATE "TicketMois" SET
    "nombre" = "nombre" - 1,
    "cloturees" = "cloturees" - (old."statut" IN ('terminé', 'clôturé')),
    "realisees" = "realisees" - (old."heureDepart" IS NOT NULL),
    "nbDurees" = "nbDurees" - (old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL),
    "sommeDurees" = "sommeDurees" - IFNULL(CASE WHEN old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((julianday(old."heureDepart") - julianday(old."heureArrivee")) * 86400000) AS INTEGER)) END, 0)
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

DROP TRIGGER "Ticket_mois_au_ajout";
CREATE TRIGGER "Ticket_mois_au_ajout" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "technicienId", "typeIntervention", "heureArrivee", "heureDepart", "dateCreation" ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketMois" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "cloturees", "realisees", "nbDurees", "sommeDurees", "cle")
  VALUES (new."tenantId", IFNULL(new."technicienId", ''), new."typeIntervention", substr(new."dateCreation", 1, 7), 1,
    new."statut" IN ('terminé', 'clôturé'), new."heureDepart" IS NOT NULL, new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL,
    IFNULL(CASE WHEN new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((julianday(new."heureDepart") - julianday(new."heureArrivee")) * 86400000) AS INTEGER)) END, 0),
    new."dateCreation" || new."id")
  ON CONFLICT ("tenantId", "technicienId", "typeIntervention", "mois") DO UPDATE SET
    "nombre" = "nombre" + 1, "cloturees" = "cloturees" + excluded."cloturees", "realisees" = "realisees" + excluded."realisees",
    "nbDurees" = "nbDurees" + excluded."nbDurees", "sommeDurees" = "sommeDurees" + excluded."sommeDurees",
    "cle" = MAX("cle", excluded."cle");
END;

DROP TRIGGER "Ticket_mois_ai";
CREATE TRIGGER "Ticket_mois_ai" AFTER INSERT ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketMois" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "cloturees", "realisees", "nbDurees", "sommeDurees", "cle")
  VALUES (new."tenantId", IFNULL(new."technicienId", ''), new."typeIntervention", substr(new."dateCreation", 1, 7), 1,
    new."statut" IN ('terminé', 'clôturé'), new."heureDepart" IS NOT NULL, new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL,
    IFNULL(CASE WHEN new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((julianday(new."heureDepart") - julianday(new."heureArrivee")) * 86400000) AS INTEGER)) END, 0),
    new."dateCreation" || new."id")
  ON CONFLICT ("tenantId", "technicienId", "typeIntervention", "mois") DO UPDATE SET
    "nombre" = "nombre" + 1, "cloturees" = "cloturees" + excluded."cloturees", "realisees" = "realisees" + excluded."realisees",
    "nbDurees" = "nbDurees" + excluded."nbDurees", "sommeDurees" = "sommeDurees" + excluded."sommeDurees",
    "cle" = MAX("cle", excluded."cle");
END;

DROP TRIGGER "Ticket_mois_ad";
CREATE TRIGGER "Ticket_mois_ad" AFTER DELETE ON "Ticket"
WHEN old."archivedAt" IS NULL AND old."statut" NOT IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  UPDATE "TicketMois" SET
    "nombre" = "nombre" - 1,
    "cloturees" = "cloturees" - (old."statut" IN ('terminé', 'clôturé')),
    "realisees" = "realisees" - (old."heureDepart" IS NOT NULL),
    "nbDurees" = "nbDurees" - (old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL),
    "sommeDurees" = "sommeDurees" - IFNULL(CASE WHEN old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((julianday(old."heureDepart") - julianday(old."heureArrivee")) * 86400000) AS INTEGER)) END, 0)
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

DROP TRIGGER "Ticket_echeance_ai";
CREATE TRIGGER "Ticket_echeance_ai" AFTER INSERT ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketEcheance" ("id", "tenantId", "priorite", "dateCreation", "pris", "ecartMs")
  VALUES (new."id", new."tenantId", new."priorite", new."dateCreation", new."datePriseEnCompte" IS NOT NULL,
    MAX(0, CAST(ROUND((julianday(new."datePriseEnCompte") - julianday(new."dateCreation")) * 86400000) AS INTEGER)));
END;

DROP TRIGGER "Ticket_echeance_au";
CREATE TRIGGER "Ticket_echeance_au" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "priorite", "dateCreation", "datePriseEnCompte" ON "Ticket"
BEGIN
  DELETE FROM "TicketEcheance" WHERE "id" = old."id";
  INSERT INTO "TicketEcheance" ("id", "tenantId", "priorite", "dateCreation", "pris", "ecartMs")
  SELECT new."id", new."tenantId", new."priorite", new."dateCreation", new."datePriseEnCompte" IS NOT NULL,
    MAX(0, CAST(ROUND((julianday(new."datePriseEnCompte") - julianday(new."dateCreation")) * 86400000) AS INTEGER))
  WHERE new."archivedAt" IS NULL AND new."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente');
END;

DROP TRIGGER "Ticket_mois_ouvert_au_retrait";
CREATE TRIGGER "Ticket_mois_ouvert_au_retrait" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "technicienId", "typeIntervention", "heureArrivee", "heureDepart", "dateCreation" ON "Ticket"
WHEN old."archivedAt" IS NULL AND old."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  UPDATE "TicketMoisOuvert" SET
    "nombre" = "nombre" - 1,
    "realisees" = "realisees" - (old."heureDepart" IS NOT NULL),
    "nbDurees" = "nbDurees" - (old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL),
    "sommeDurees" = "sommeDurees" - IFNULL(CASE WHEN old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((julianday(old."heureDepart") - julianday(old."heureArrivee")) * 86400000) AS INTEGER)) END, 0)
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

DROP TRIGGER "Ticket_mois_ouvert_au_ajout";
CREATE TRIGGER "Ticket_mois_ouvert_au_ajout" AFTER UPDATE OF "id", "tenantId", "archivedAt", "statut", "technicienId", "typeIntervention", "heureArrivee", "heureDepart", "dateCreation" ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketMoisOuvert" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "realisees", "nbDurees", "sommeDurees", "cle")
  VALUES (new."tenantId", IFNULL(new."technicienId", ''), new."typeIntervention", substr(new."dateCreation", 1, 7), 1,
    new."heureDepart" IS NOT NULL, new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL,
    IFNULL(CASE WHEN new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((julianday(new."heureDepart") - julianday(new."heureArrivee")) * 86400000) AS INTEGER)) END, 0),
    new."dateCreation" || new."id")
  ON CONFLICT ("tenantId", "technicienId", "typeIntervention", "mois") DO UPDATE SET
    "nombre" = "nombre" + 1, "realisees" = "realisees" + excluded."realisees",
    "nbDurees" = "nbDurees" + excluded."nbDurees", "sommeDurees" = "sommeDurees" + excluded."sommeDurees",
    "cle" = MAX("cle", excluded."cle");
END;

DROP TRIGGER "Ticket_mois_ouvert_ai";
CREATE TRIGGER "Ticket_mois_ouvert_ai" AFTER INSERT ON "Ticket"
WHEN new."archivedAt" IS NULL AND new."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  INSERT INTO "TicketMoisOuvert" ("tenantId", "technicienId", "typeIntervention", "mois", "nombre", "realisees", "nbDurees", "sommeDurees", "cle")
  VALUES (new."tenantId", IFNULL(new."technicienId", ''), new."typeIntervention", substr(new."dateCreation", 1, 7), 1,
    new."heureDepart" IS NOT NULL, new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL,
    IFNULL(CASE WHEN new."heureArrivee" IS NOT NULL AND new."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((julianday(new."heureDepart") - julianday(new."heureArrivee")) * 86400000) AS INTEGER)) END, 0),
    new."dateCreation" || new."id")
  ON CONFLICT ("tenantId", "technicienId", "typeIntervention", "mois") DO UPDATE SET
    "nombre" = "nombre" + 1, "realisees" = "realisees" + excluded."realisees",
    "nbDurees" = "nbDurees" + excluded."nbDurees", "sommeDurees" = "sommeDurees" + excluded."sommeDurees",
    "cle" = MAX("cle", excluded."cle");
END;

DROP TRIGGER "Ticket_mois_ouvert_ad";
CREATE TRIGGER "Ticket_mois_ouvert_ad" AFTER DELETE ON "Ticket"
WHEN old."archivedAt" IS NULL AND old."statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')
BEGIN
  UPDATE "TicketMoisOuvert" SET
    "nombre" = "nombre" - 1,
    "realisees" = "realisees" - (old."heureDepart" IS NOT NULL),
    "nbDurees" = "nbDurees" - (old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL),
    "sommeDurees" = "sommeDurees" - IFNULL(CASE WHEN old."heureArrivee" IS NOT NULL AND old."heureDepart" IS NOT NULL
      THEN MAX(0, CAST(ROUND((julianday(old."heureDepart") - julianday(old."heureArrivee")) * 86400000) AS INTEGER)) END, 0)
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

DROP TRIGGER "Ticket_compte_ai";
CREATE TRIGGER "Ticket_compte_ai" AFTER INSERT ON "Ticket" BEGIN
  INSERT INTO "TicketCompte" ("tenantId", "archive", "statut", "priorite", "nombre")
  VALUES (new."tenantId", new."archivedAt" IS NOT NULL, new."statut", new."priorite", 1)
  ON CONFLICT ("tenantId", "archive", "statut", "priorite") DO UPDATE SET "nombre" = "nombre" + 1;
END;

DROP TRIGGER "Ticket_compte_au";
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
  ON CONFLICT ("tenantId", "archive", "statut", "priorite") DO UPDATE SET "nombre" = "nombre" + 1;
END;
