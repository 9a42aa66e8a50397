/*
 * Checks the migration runner on real SQLite files: cutting a script into statements, listing the
 * folders, then applying them to new, partly migrated and failing databases. An older database is
 * made by running a folder that holds just the first migrations; rows are written into it by hand,
 * and the project's folder is then run on the same file. Results are read back from the tables and
 * the `_prisma_migrations` journal, or, where nothing may change, by comparing two prints of the
 * state. Files and folders are made in one temporary folder, created before the tests and removed
 * after them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerClient } from "../../src/server/db/client";
import { verifierCompteurs } from "../../src/server/db/compteurs";
import { appliquerMigrations, decouperSql, listerMigrations } from "../../src/server/db/migrations";
import { installerReferentiel } from "../../src/server/referentiel/installer";
import { semerJeuBench } from "../../scripts/bench/jeu";

const RACINE = path.resolve(import.meta.dirname, "../..");
const MIGRATIONS = path.join(RACINE, "migrations");
/**
 * The 23rd migration, at index 22 of the list. A database built from the first 22 stops just
 * before it, which is how the tests below try what it does to existing rows.
 */
const DERNIERE = "20260727113123_techniciens_multi";
// Indexes added after the 23 schema migrations.
const INDEX = "20261226090000_index_listes_et_liens";
// The trigram search index and the kept counts.
const RECHERCHE = "20261227030000_recherche_et_compteurs";
/** Every migration after the 23 schema ones, the first of them being INDEX. */
const APRES = listerMigrations(MIGRATIONS)
  .slice(23)
  .map((m) => m.nom);

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "migrations-"));
});
afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

let compteur = 0;
const nouveauFichier = () => path.join(tmp, `base-${++compteur}.db`);
/**
 * Brings a file to a chosen version when given a shortened folder; called again on the same file
 * without one, it applies what is still pending from the project's folder.
 */
const migrer = (fichier: string, migrationsDir = MIGRATIONS) =>
  appliquerMigrations({ clientBasePath: RACINE, migrationsDir, databaseUrl: "file:" + fichier });

/** A copy of the migrations folder holding the first `n` migrations, plus optional extra ones. */
function dossierMigrations(n: number, extra: Record<string, string> = {}): string {
  // Migrations are taken from the start of the list, in name order, so `n` is the version reached.
  // A fresh folder on each call keeps an extra migration from leaking into another test.
  const dossier = fs.mkdtempSync(path.join(tmp, "dossier-"));
  for (const m of listerMigrations(MIGRATIONS).slice(0, n)) {
    fs.mkdirSync(path.join(dossier, m.nom));
    fs.writeFileSync(path.join(dossier, m.nom, "migration.sql"), m.sql);
  }
  // An extra migration runs at the place its name sorts to: one beginning with 2099 comes after
  // the copied ones.
  for (const [nom, sql] of Object.entries(extra)) {
    fs.mkdirSync(path.join(dossier, nom));
    fs.writeFileSync(path.join(dossier, nom, "migration.sql"), sql);
  }
  return dossier;
}

function ouvrir(fichier: string) {
  return new Database(fichier);
}

/** Everything that describes the database's state: schema, journal and row counts. */
function empreinte(fichier: string) {
  // Two equal prints mean that a run changed neither the schema, the journal nor the number of
  // rows. Whole journal rows are read, times included, so even a rewritten date would show. Values
  // changed inside other tables would not: those are only counted.
  const db = ouvrir(fichier);
  try {
    const schema = db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all() as { name: string; type: string }[];
    const journal = db.prepare(`SELECT * FROM "_prisma_migrations" ORDER BY "migration_name", "id"`).all();
    // SQLite's own tables, named sqlite_, are left out of the counts; the tables behind the search
    // index are ordinary ones here and are counted too.
    const lignes = schema
      .filter((o) => o.type === "table" && !o.name.startsWith("sqlite_"))
      .map((o) => [o.name, (db.prepare(`SELECT count(*) AS n FROM "${o.name}"`).get() as { n: number }).n]);
    return { schema, journal, lignes };
  } finally {
    db.close();
  }
}

describe("decouperSql", () => {
  // Each case gives a script and the statements expected from it, without their closing semicolon.
  // Quotes, comments and trigger bodies are where a plain split on semicolons would go wrong: a
  // trigger ends at its own END, not at the one closing a CASE. A trigger never closed keeps its
  // last semicolon, since that is still part of the body.
  it.each([
    ["plain statements", "CREATE TABLE a (x);\nCREATE TABLE b (y);\n", ["CREATE TABLE a (x)", "CREATE TABLE b (y)"]],
    ["semicolon in a single-quoted default", `CREATE TABLE a ("x" TEXT DEFAULT 'a;b');`, [`CREATE TABLE a ("x" TEXT DEFAULT 'a;b')`]],
    ["semicolon in a quoted identifier", `CREATE TABLE "a;b" (x);SELECT 1`, [`CREATE TABLE "a;b" (x)`, "SELECT 1"]],
    ["doubled quotes do not close", `INSERT INTO t VALUES ('it''s; ok', "a""; b");`, [`INSERT INTO t VALUES ('it''s; ok', "a""; b")`]],
    ["comment markers inside quotes are text", `SELECT '-- no', '/* no */';`, [`SELECT '-- no', '/* no */'`]],
    ["line comment dropped, its line feed kept", "SELECT 1 -- one; two\nFROM t;", ["SELECT 1 \nFROM t"]],
    ["block comment dropped, semicolon inside ignored", "SELECT /* a; b */1;", ["SELECT 1"]],
    ["comment line between statements", "SELECT 1;\n-- CreateIndex\nSELECT 2;", ["SELECT 1", "SELECT 2"]],
    ["only comments and blanks", "-- a\n/* b */\n  ;\n;", []],
    ["text after the last semicolon", "SELECT 1;\nSELECT 2", ["SELECT 1", "SELECT 2"]],
    ["unclosed quote takes the rest", "SELECT 'a; b", ["SELECT 'a; b"]],
    ["unclosed block comment runs to the end", "SELECT 1; /* SELECT 2;", ["SELECT 1"]],
    ["line comment without final line feed", "SELECT 1; -- end", ["SELECT 1"]],
    ["single hyphen and slash are plain", "SELECT 4 - 2 / 1;", ["SELECT 4 - 2 / 1"]],
    [
      "a trigger body stays whole",
      "CREATE TRIGGER t AFTER INSERT ON a BEGIN\n  INSERT INTO b VALUES (1);\n  DELETE FROM c;\nEND;\nSELECT 1;",
      ["CREATE TRIGGER t AFTER INSERT ON a BEGIN\n  INSERT INTO b VALUES (1);\n  DELETE FROM c;\nEND", "SELECT 1"],
    ],
    [
      "CASE … END inside a trigger, quoted END and a WHEN clause",
      `CREATE TEMP TRIGGER "t" AFTER UPDATE ON a WHEN CASE WHEN new.x THEN 1 END BEGIN UPDATE b SET y = CASE WHEN 1 THEN 'END;' END; SELECT "end"; END;SELECT 2`,
      [`CREATE TEMP TRIGGER "t" AFTER UPDATE ON a WHEN CASE WHEN new.x THEN 1 END BEGIN UPDATE b SET y = CASE WHEN 1 THEN 'END;' END; SELECT "end"; END`, "SELECT 2"],
    ],
    [
      "a virtual table with its quoted options",
      "CREATE VIRTUAL TABLE r USING fts5(a, tokenize = 'trigram case_sensitive 0', content = '');\nCREATE TABLE z (x);",
      ["CREATE VIRTUAL TABLE r USING fts5(a, tokenize = 'trigram case_sensitive 0', content = '')", "CREATE TABLE z (x)"],
    ],
    ["a trigger left open takes the rest", "CREATE TRIGGER t AFTER INSERT ON a BEGIN SELECT 1;", ["CREATE TRIGGER t AFTER INSERT ON a BEGIN SELECT 1;"]],
  ])("%s", (_cas, texte, attendu) => {
    expect(decouperSql(texte)).toEqual(attendu);
  });
});

describe("listerMigrations", () => {
  it("lists the folders in name order, skipping files and folders without migration.sql", () => {
    const liste = listerMigrations(MIGRATIONS);
    expect(liste).toHaveLength(23 + APRES.length);
    // Compared with a sorted copy of itself. Order matters because the runner applies the list as
    // it stands, and a later migration changes tables that an earlier one creates.
    expect(liste.map((m) => m.nom)).toEqual([...liste.map((m) => m.nom)].sort());
    expect(liste[22].nom).toBe(DERNIERE);
    expect(liste[23].nom).toBe(INDEX);
    // Sixty-four hexadecimal digits; the journal test below expects the same value in each row.
    expect(liste[0].checksum).toMatch(/^[0-9a-f]{64}$/);

    const dossier = dossierMigrations(2);
    // This name sorts before the copied ones, so a folder without its SQL file would come first in
    // the list if it were not skipped.
    fs.mkdirSync(path.join(dossier, "20200101000000_vide"));
    fs.writeFileSync(path.join(dossier, "notes.txt"), "x");
    expect(listerMigrations(dossier).map((m) => m.nom)).toEqual(liste.slice(0, 2).map((m) => m.nom));
  });
});

describe("appliquerMigrations", () => {
  it("builds an empty database with every migration in order, then has nothing left to do", async () => {
    const fichier = nouveauFichier();
    const r = await migrer(fichier);

    const attendues = listerMigrations(MIGRATIONS);
    expect(r).toEqual({ ok: true, appliquees: attendues.map((m) => m.nom) });

    const db = ouvrir(fichier);
    // Read in name order, the order of `attendues`, so row and migration can be compared by
    // position below.
    const journal = db
      .prepare(`SELECT * FROM "_prisma_migrations" ORDER BY "migration_name"`)
      .all() as Record<string, unknown>[];
    expect(journal).toHaveLength(23 + APRES.length);
    journal.forEach((ligne, i) => {
      const m = attendues[i];
      expect(ligne.migration_name).toBe(m.nom);
      expect(ligne.checksum).toBe(m.checksum);
      // The journal counts statements, so the number has to match what `decouperSql` makes of the
      // same script.
      expect(ligne.applied_steps_count).toBe(decouperSql(m.sql).length);
      expect(ligne.applied_steps_count).toBeGreaterThan(0);
      expect(ligne.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(typeof ligne.finished_at).toBe("number");
      // Both times hold the same number, in milliseconds since 1970, as the comparison with the
      // clock on the next line shows.
      expect(ligne.started_at).toBe(ligne.finished_at);
      expect(Math.abs((ligne.finished_at as number) - Date.now())).toBeLessThan(60_000);
      expect(ligne.logs).toBeNull();
      expect(ligne.rolled_back_at).toBeNull();
    });
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_key_check")).toEqual([]);
    db.close();

    // The second run is compared through the full print, which proves that it added no journal
    // row, where an empty list of applied names would only claim it.
    const avant = empreinte(fichier);
    expect(await migrer(fichier)).toEqual({ ok: true, appliquees: [] });
    expect(empreinte(fichier)).toEqual(avant);
  });

  it("fills the search index and the kept counts from the rows of a database migrated before them", async () => {
    const fichier = nouveauFichier();
    const toutes = listerMigrations(MIGRATIONS);
    // The index of that migration in the list is also the number of migrations before it, so a
    // folder of the first `rang` ones stops just short of the search index and the kept counts.
    const rang = toutes.findIndex((m) => m.nom === RECHERCHE);
    expect((await migrer(fichier, dossierMigrations(rang))).ok).toBe(true);
    const client = creerClient("file:" + fichier);
    await installerReferentiel(client);
    await client.$disconnect();
    // The rows go in while no derived table exists yet, so the migration has to fill them from
    // existing data; no trigger could have done it on the way.
    semerJeuBench(fichier, 3, 900, 300);
    const db = ouvrir(fichier);
    // A text with accents, capitals and double quotes, since quotes have a meaning of their own in
    // a MATCH expression.
    db.prepare(`UPDATE "Ticket" SET "description" = 'Câble ÉTIQUETÉ "R7"' WHERE rowid % 11 = 0`).run();
    // Archived interventions count in the overall totals but in neither month table; without some
    // of them the sums below could not tell the two rules apart.
    db.prepare(`UPDATE "Ticket" SET "archivedAt" = "dateCreation", "heureArrivee" = "dateCreation", "heureDepart" = "dateCloture" WHERE rowid % 7 = 0`).run();
    db.close();

    const r = await migrer(fichier);
    expect(r).toEqual({ ok: true, appliquees: toutes.slice(rang).map((m) => m.nom) });
    const apres = ouvrir(fichier);
    try {
      expect(verifierCompteurs(apres)).toEqual([]);
      const compte = (sql: string, ...p: unknown[]) => (apres.prepare(sql).get(...p) as { n: number }).n;
      // All 900 interventions, archived ones included.
      expect(compte(`SELECT SUM("nombre") AS n FROM "TicketCompte"`)).toBe(900);
      expect(compte(`SELECT SUM("nombre") AS n FROM "TicketMois"`)).toBe(
        compte(`SELECT COUNT(*) AS n FROM "Ticket" WHERE "archivedAt" IS NULL AND "statut" IN ('terminé', 'clôturé', 'annulé')`),
      );
      // The other half of the split: finished, closed and cancelled ones belong to the month
      // table, these four statuses to the open one. An open intervention also has exactly one
      // deadline row, hence the same number expected twice.
      const ouverts = compte(`SELECT COUNT(*) AS n FROM "Ticket" WHERE "archivedAt" IS NULL AND "statut" IN ('nouveau', 'planifié', 'en_cours', 'en_attente')`);
      expect(ouverts).toBeGreaterThan(0);
      expect(compte(`SELECT SUM("nombre") AS n FROM "TicketMoisOuvert"`)).toBe(ouverts);
      expect(compte(`SELECT COUNT(*) AS n FROM "TicketEcheance"`)).toBe(ouverts);
      // The index folds "É" to "é", LIKE does not: the lower-case search finds nothing either way.
      for (const [mot, trouve] of [["baie R7", true], ["ÉTIQUETÉ", true], ["étiqueté", false], ['"R7"', true], ["CL01-", true]] as const) {
        const like = compte(`SELECT COUNT(*) AS n FROM "Ticket" WHERE "description" LIKE '%' || ? || '%' OR "numero" LIKE '%' || ? || '%'`, mot, mot);
        // The index picks the candidates and LIKE confirms them, so a difference from the plain
        // count means that the index missed a row. The word is passed as a quoted phrase with its
        // own quotes doubled: "R7" with its quotes becomes """R7""".
        const index = compte(
          `SELECT COUNT(*) AS n FROM "Ticket" t WHERE t.rowid IN (SELECT rowid FROM "TicketRecherche" WHERE "TicketRecherche" MATCH ?)
             AND (t."description" LIKE '%' || ? || '%' OR t."numero" LIKE '%' || ? || '%')`,
          `"${mot.replaceAll('"', '""')}"`,
          mot,
          mot,
        );
        expect(index).toBe(like);
        // Keeps the comparison from passing on two zeros for a word that should be found.
        expect(like > 0).toBe(trouve);
      }
    } finally {
      apres.close();
    }
  });

  it("back-fills each ticket's team from its referent technician (database at version 22)", async () => {
    const fichier = nouveauFichier();
    // Version 22 still has a single technician on the ticket; the team table is filled by the
    // migration that comes next.
    expect((await migrer(fichier, dossierMigrations(22))).ok).toBe(true);

    const db = ouvrir(fichier);
    const maintenant = new Date().toISOString();
    db.prepare(`INSERT INTO "Tenant" ("id", "code", "nom", "updatedAt") VALUES ('t1', 'CLI', 'Client', ?)`).run(maintenant);
    const user = db.prepare(
      `INSERT INTO "User" ("id", "email", "passwordHash", "nom", "role", "updatedAt") VALUES (?, ?, 'x', ?, ?, ?)`,
    );
    user.run("dem", "dem@exemple.fr", "Demandeur", "client", maintenant);
    user.run("tec1", "tec1@exemple.fr", "Un", "technicien", maintenant);
    user.run("tec2", "tec2@exemple.fr", "Deux", "technicien", maintenant);
    const ticket = db.prepare(
      `INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "technicienId", "description", "updatedAt")
       VALUES (?, 't1', ?, 'dem', ?, '', ?)`,
    );
    ticket.run("k1", "CLI-2026-0001", "tec1", maintenant);
    // No technician here, so no team row may appear for k2: the expected list goes from k1 to k3.
    ticket.run("k2", "CLI-2026-0002", null, maintenant);
    ticket.run("k3", "CLI-2026-0003", "tec2", maintenant);
    ticket.run("k4", "CLI-2026-0004", "tec1", maintenant);
    db.close();

    expect(await migrer(fichier)).toEqual({ ok: true, appliquees: [DERNIERE, ...APRES] });
    const apres = ouvrir(fichier);
    expect(apres.prepare(`SELECT "ticketId", "userId" FROM "TicketTechnicien" ORDER BY "ticketId"`).all()).toEqual([
      { ticketId: "k1", userId: "tec1" },
      { ticketId: "k3", userId: "tec2" },
      { ticketId: "k4", userId: "tec1" },
    ]);
    apres.close();
  });

  it("carries the rows of a version-1 database through every table rebuild", async () => {
    const fichier = nouveauFichier();
    // The oldest shape of the database, so each later migration that rebuilds a table has to copy
    // these rows across.
    await migrer(fichier, dossierMigrations(1));
    const db = ouvrir(fichier);
    // Written in the form the database stores, and expected back unchanged: a rebuild that let
    // `updatedAt` fall to a default would be seen.
    const t = "2026-07-06T10:00:00.000+00:00";
    db.exec(`
      INSERT INTO "Tenant" ("id", "code", "nom", "updatedAt") VALUES ('t1', 'CLI', 'Client', '${t}');
      INSERT INTO "User" ("id", "email", "passwordHash", "nom", "role", "updatedAt") VALUES ('u1', 'a@b.fr', 'h', 'Nom', 'technicien', '${t}');
      INSERT INTO "UserTenant" ("id", "userId", "tenantId") VALUES ('ut1', 'u1', 't1');
      INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "technicienId", "description", "updatedAt")
        VALUES ('k1', 't1', 'CLI-2026-0001', 'u1', 'u1', 'Panne', '${t}');
      INSERT INTO "PieceRemplacee" ("id", "tenantId", "ticketId", "composant", "serieRetiree", "serieInstallee")
        VALUES ('p1', 't1', 'k1', 'Disque', 'S-OLD', 'S-NEW');
    `);
    db.close();

    // One migration is already applied, so 22 of the first 23 remain, plus those added since.
    expect((await migrer(fichier)).appliquees).toHaveLength(22 + APRES.length);
    const apres = ouvrir(fichier);
    expect(apres.pragma("foreign_key_check")).toEqual([]);
    // Columns that did not exist in version 1 must hold their defaults, next to values carried
    // over as they were.
    expect(apres.prepare(`SELECT "code", "statut", "estExploitant", "updatedAt" FROM "Tenant"`).all()).toEqual([
      { code: "CLI", statut: "actif", estExploitant: 0, updatedAt: t },
    ]);
    expect(apres.prepare(`SELECT "email", "actif", "doitChangerMdp", "tentativesEchouees", "verrouilleJusqua" FROM "User"`).get()).toEqual({
      email: "a@b.fr", actif: 1, doitChangerMdp: 0, tentativesEchouees: 0, verrouilleJusqua: null,
    });
    expect(apres.prepare(`SELECT "numero", "description", "fournisseurId", "archivedAt" FROM "Ticket"`).get()).toEqual({
      numero: "CLI-2026-0001", description: "Panne", fournisseurId: null, archivedAt: null,
    });
    expect(apres.prepare(`SELECT "composant", "fournisseurId", "serieRetiree", "serieInstallee" FROM "PieceRemplacee"`).get()).toEqual({
      composant: "Disque", fournisseurId: null, serieRetiree: "S-OLD", serieInstallee: "S-NEW",
    });
    // This row depends on both a user and an organisation. Rebuilding either of those tables drops
    // the old one, and that must not take the link away with it.
    expect(apres.prepare(`SELECT count(*) AS n FROM "UserTenant"`).get()).toEqual({ n: 1 });
    expect(apres.prepare(`SELECT "ticketId", "userId" FROM "TicketTechnicien"`).all()).toEqual([{ ticketId: "k1", userId: "u1" }]);
    apres.close();
  });

  it("runs again a migration whose journal row is unfinished, and closes that row", async () => {
    const fichier = nouveauFichier();
    await migrer(fichier, dossierMigrations(22));
    const db = ouvrir(fichier);
    // No finishing time is given, which is how a run that stopped partway looks in the journal.
    db.prepare(
      `INSERT INTO "_prisma_migrations" ("id", "checksum", "migration_name", "started_at", "applied_steps_count")
       VALUES ('essai', 'x', ?, 0, 0)`,
    ).run(DERNIERE);
    db.close();

    expect(await migrer(fichier)).toEqual({ ok: true, appliquees: [DERNIERE, ...APRES] });
    const apres = ouvrir(fichier);
    const lignes = apres
      .prepare(`SELECT "id", "finished_at", "rolled_back_at" FROM "_prisma_migrations" WHERE "migration_name" = ?`)
      .all(DERNIERE) as { id: string; finished_at: number | null; rolled_back_at: number | null }[];
    // The old row is kept and marked as rolled back, and a second row records the run that
    // succeeded, so the history shows both attempts.
    expect(lignes).toHaveLength(2);
    expect(lignes.find((l) => l.id === "essai")?.rolled_back_at).toEqual(expect.any(Number));
    expect(lignes.find((l) => l.id !== "essai")?.finished_at).toEqual(expect.any(Number));
    apres.close();
  });

  describe("a failing migration leaves the database as it was", () => {
    // One migrated database for all the failure cases. Each of them must leave it untouched, or
    // the next would start from a damaged file.
    let fichier: string;
    beforeAll(async () => {
      fichier = nouveauFichier();
      expect((await migrer(fichier)).ok).toBe(true);
    });

    const NOM = "20990101000000_cassee";
    // The first case creates, alters, inserts and drops before its last statement fails, so there
    // is real work to undone-check. In the second every statement passes, and the refusal comes
    // from the foreign key check at the end: one UserTenant row naming an unknown user and an
    // unknown organisation counts as two violations.
    it.each([
      [
        "a failing statement after successful ones",
        `CREATE TABLE "Essai" ("id" TEXT NOT NULL PRIMARY KEY);
         ALTER TABLE "Tenant" ADD COLUMN "essai" TEXT;
         INSERT INTO "ItemListe" ("id", "listeId", "valeur") VALUES ('i', 'l', 'v');
         DROP TABLE "Fournisseur";
         SELECT * FROM "TableAbsente";`,
        "no such table: TableAbsente",
      ],
      [
        "rows written with enforcement off that break foreign keys",
        `PRAGMA defer_foreign_keys=ON;
         PRAGMA foreign_keys=OFF;
         INSERT INTO "UserTenant" ("id", "userId", "tenantId") VALUES ('ut', 'personne', 'aucun');
         PRAGMA foreign_keys=ON;
         PRAGMA defer_foreign_keys=OFF;`,
        `Migration ${NOM} annulée : 2 lignes en violation de clé étrangère (UserTenant → Tenant, UserTenant → User).`,
      ],
    ])("%s", async (_cas, sql, raison) => {
      const avant = empreinte(fichier);
      // The folder stops at the 23rd migration while the database already has the later ones.
      // Those missing from the folder are no obstacle: the extra one is still found pending and
      // run.
      const dossier = dossierMigrations(23, { [NOM]: sql });
      expect(await migrer(fichier, dossier)).toEqual({ ok: false, appliquees: [], raison });
      expect(empreinte(fichier)).toEqual(avant);
      const db = ouvrir(fichier);
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      db.close();
    });

    it("cuts a long failure message to 900 characters", async () => {
      // The message starts with "no such table: ", 15 characters, so 885 of the 1200 letters are
      // left after the cut.
      const nomTable = "x".repeat(1200);
      const dossier = dossierMigrations(23, { [NOM]: `SELECT * FROM "${nomTable}";` });
      const r = await migrer(fichier, dossier);
      expect(r.ok).toBe(false);
      // Narrows the type: `raison` exists on a failed result alone.
      if (r.ok) return;
      expect(r.raison).toHaveLength(900);
      expect(r.raison).toBe(`no such table: ${nomTable}`.slice(0, 900));
    });
  });

  it("applies the earlier pending migrations of a run that fails later, and reports none", async () => {
    const fichier = nouveauFichier();
    await migrer(fichier, dossierMigrations(22));
    // Two migrations are pending: the 23rd, which works, and the extra one, which fails.
    const r = await migrer(fichier, dossierMigrations(23, { "20990101000000_cassee": "SELECT * FROM nulle_part;" }));
    // The list of applied names is empty although one migration went through, so after a failure
    // the journal, read below, is what tells how far the run got.
    expect(r).toEqual({ ok: false, appliquees: [], raison: "no such table: nulle_part" });
    const db = ouvrir(fichier);
    const noms = (db.prepare(`SELECT "migration_name" AS n FROM "_prisma_migrations"`).all() as { n: string }[]).map((l) => l.n);
    expect(noms).toContain(DERNIERE);
    expect(noms).not.toContain("20990101000000_cassee");
    db.close();
  });

  // The options are functions because the temporary folder has no name yet when this table is
  // built.
  it.each([
    ["database folder missing", () => ({ databaseUrl: "file:" + path.join(tmp, "absent", "base.db") }), /directory does not exist/],
    ["database path is a folder", () => ({ databaseUrl: "file:" + tmp }), /./],
    ["address that is not a file", () => ({ databaseUrl: "postgres://localhost/base" }), /Adresse de base de données invalide/],
    ["migrations folder missing", () => ({ migrationsDir: path.join(tmp, "pas-de-migrations") }), /ENOENT/],
    ["driver not found under clientBasePath", () => ({ clientBasePath: tmp }), /better-sqlite3/],
  ])("fails cleanly when the %s", async (_cas, options, raison) => {
    const fichier = nouveauFichier();
    // The case's options are spread last, so each replaces one valid setting and leaves the others
    // working.
    const r = await appliquerMigrations({
      clientBasePath: RACINE,
      migrationsDir: MIGRATIONS,
      databaseUrl: "file:" + fichier,
      ...options(),
    });
    expect(r.ok).toBe(false);
    expect(r.appliquees).toEqual([]);
    if (!r.ok) expect(r.raison).toMatch(raison);
    // With a missing migrations folder or driver the address is still valid, so this shows that
    // the run gives up before it creates an empty database.
    expect(fs.existsSync(fichier)).toBe(false);
  });
});
