// The derived tables (search index and its keys, kept totals and figures) survive copies of the
// rows and writes by other SQLite clients, and are checked and rebuilt at start.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerClient } from "@/server/db/client";
import { verifierCompteurs } from "@/server/db/compteurs";
import { ecartMsSql, reconstruireDerives, verifierDerivesDuFichier, verifierDerivesRapide } from "@/server/db/derives.mjs";
import { appliquerMigrations, listerMigrations } from "@/server/db/migrations";
import { installerReferentiel } from "@/server/referentiel/installer";
import { rechercheIndex } from "@/server/tickets/listes-sql";
import { listerTicketsGlobale } from "@/server/tickets/requetes";
import { semerJeuBench } from "../../scripts/bench/jeu";
import { RACINE } from "../fixtures/base";

const MIGRATIONS = path.join(RACINE, "migrations");
/**
 * Folder name used as a bound. Migration names begin with a timestamp, so plain string comparison
 * gives their order: `base(CLE_PROPRE)` stops just before this one, and the dump test below
 * expects it and every later one to be applied afterwards.
 */
const CLE_PROPRE = "20261227100000_cle_recherche_et_durees";
/** The system's sqlite3 shell (Debian's is 3.40, without unixepoch's 'subsec'), when installed. */
const SQLITE3 = spawnSync("sqlite3", ["-version"], { encoding: "utf8" }).status === 0 ? "sqlite3" : null;

let tmp: string;
let n = 0;
/**
 * Gives a path and creates no file. One counter serves every prefix (base-1.db, copie-2.db), so no
 * two calls share a file and a test may spoil the one it gets.
 */
const fichierTmp = (nom = "base") => path.join(tmp, `${nom}-${++n}.db`);

/** A database holding every migration up to `jusqua` excluded (all by default). */
async function base(jusqua?: string): Promise<string> {
  // The runner applies whatever its folder lists, so stopping early means handing it a folder with
  // fewer migrations: the wanted ones are written out again in a folder of their own. Without
  // `jusqua` the project's folder is read directly.
  let dossier = MIGRATIONS;
  if (jusqua) {
    dossier = fs.mkdtempSync(path.join(tmp, "migrations-"));
    for (const m of listerMigrations(MIGRATIONS).filter((x) => x.nom < jusqua)) {
      fs.mkdirSync(path.join(dossier, m.nom));
      fs.writeFileSync(path.join(dossier, m.nom, "migration.sql"), m.sql);
    }
  }
  const fichier = fichierTmp();
  const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: dossier, databaseUrl: "file:" + fichier });
  expect(r.ok).toBe(true);
  return fichier;
}

let modele: string;
// Builds the seeded database once; the tests that spoil or change it work on copies. The plain SQL
// below runs after the migrations, so the triggers have to follow each insert, update and delete,
// and the check at the end proves that they did before any test relies on the file.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "derives-"));
  modele = await base();
  const client = creerClient("file:" + modele);
  await installerReferentiel(client);
  await client.$disconnect();
  semerJeuBench(modele, 3, 600, 200);
  const db = new Database(modele);
  // Racks on some interventions, texts of every length, and deleted ones among the first: the rowids get gaps.
  db.exec(`INSERT INTO "Site" ("id", "tenantId", "code", "nom") SELECT 'site', "tenantId", 'S1', 'Site' FROM "Ticket" LIMIT 1`);
  // Site, room and rack each take their organisation from the row inserted just before, so all
  // three belong to the organisation of one existing intervention. The update that hands out the
  // rack keeps to that same organisation.
  db.exec(`INSERT INTO "Salle" ("id", "tenantId", "siteId", "code", "nom") SELECT 'salle', "tenantId", 'site', 'SA', 'Salle' FROM "Site"`);
  db.exec(`INSERT INTO "Baie" ("id", "tenantId", "salleId", "code") SELECT 'baie', "tenantId", 'salle', 'RK-77' FROM "Salle"`);
  db.exec(`UPDATE "Ticket" SET "baieId" = 'baie' WHERE rowid % 5 = 0 AND "tenantId" = (SELECT "tenantId" FROM "Baie")`);
  // Cuts a 21-character text to between 0 and 22 characters. Row 5 gets "Câble", row 33 gets
  // "Câble « R7", row 69 an empty text, and row 25 gets "Câ", too short to hold a single trigram.
  db.exec(`UPDATE "Ticket" SET "description" = substr('Câble « R7 » ÉTIQUETÉ', 1, rowid % 23) WHERE rowid % 4 = 1`);
  // Gives finished interventions durations with odd milliseconds. Row 12 leaves 12.012 seconds
  // after it arrived; the three-digit padding matters, since without it the text would read 12.12.
  db.exec(`UPDATE "Ticket" SET "statut" = 'terminé', "heureArrivee" = "dateCreation",
    "heureDepart" = strftime('%Y-%m-%dT%H:%M:%f+00:00', "dateCreation", '+' || (rowid % 500) || '.' || printf('%03d', rowid % 1000) || ' seconds')
    WHERE rowid % 3 = 0`);
  // Comes after the updates, so the delete triggers also have to undo what those rows had added to
  // the totals. Removing rows 1 to 3 makes the first remaining rowid greater than 1, which is how
  // the dump test can see that a restored file numbers its rows again.
  db.exec(`DELETE FROM "Ticket" WHERE rowid % 9 = 2 OR rowid IN (1, 2, 3)`);
  // The database is in WAL mode, so recent writes may still sit in the -wal file beside it.
  // `copie` copies the main file alone; without this checkpoint the copies could lack rows.
  db.pragma("wal_checkpoint(TRUNCATE)");
  expect(verifierCompteurs(db)).toEqual([]);
  db.close();
});
afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A copy of the seeded database to spoil. */
function copie(): string {
  const f = fichierTmp("copie");
  fs.copyFileSync(modele, f);
  return f;
}

/**
 * Words chosen for their edge cases. "R7" is shorter than the three characters of a trigram,
 * "RK-77" is a rack's code rather than a ticket's text, and "étiqueté" is stored in capitals as
 * "ÉTIQUETÉ", which LIKE does not match because it folds ASCII letters alone.
 */
const MOTS = ["baie R7", "R7", "RK-77", "Câble", "étiqueté", "CL01-", "Intervention 12", "0042"];

/** For each searched word, the total and first page of the cross-organisation list, through the trigram index. */
async function recherches(fichier: string) {
  const client = creerClient("file:" + fichier);
  // The threshold is shared by the whole module, so it is put back in the `finally` even when a
  // search throws; otherwise later searches in this process would keep running with 0.
  const seuil = rechercheIndex.seuil;
  rechercheIndex.seuil = 0;
  try {
    // The reader is given every organisation, and archived interventions are asked for too, so the
    // totals cover the whole table and can be compared with the unfiltered count of `totauxLike`.
    const tenantIds = ((await client.tenant.findMany({ select: { id: true } })) as { id: string }[]).map((t) => t.id);
    const user = { id: "lecteur", role: "admin", tenantIds };
    const resultats: Record<string, { total: number; ids: string[] }> = {};
    for (const recherche of MOTS) {
      const r = await listerTicketsGlobale({ clientBase: client, user }, { recherche, archive: "toutes" });
      resultats[recherche] = { total: r.total, ids: r.items.map((i) => i.id) };
    }
    return resultats;
  } finally {
    rechercheIndex.seuil = seuil;
    await client.$disconnect();
  }
}

/** The same totals by LIKE alone, which needs no index. */
function totauxLike(fichier: string) {
  const db = new Database(fichier, { readonly: true });
  try {
    // Each word is bound three times, for the number, the description and the rack's code. The
    // rack is tested with EXISTS, so an intervention counts once however many of the three match.
    // The words hold no % or _, which LIKE would read as wildcards.
    const compte = db.prepare(
      `SELECT COUNT(*) AS n FROM "Ticket" t WHERE t."numero" LIKE '%' || ? || '%' OR t."description" LIKE '%' || ? || '%'
       OR EXISTS (SELECT 1 FROM "Baie" b WHERE b."id" = t."baieId" AND b."code" LIKE '%' || ? || '%')`,
    );
    return Object.fromEntries(MOTS.map((m) => [m, (compte.get(m, m, m) as { n: number }).n]));
  } finally {
    db.close();
  }
}

/** `sqlite3 source .dump | sqlite3 cible`, the usual text backup and restore. */
function restaurerDump(source: string): string {
  const cible = fichierTmp("restauree");
  // The whole dump is held in memory: the limit is raised to 256 MiB because a command whose
  // output passes `maxBuffer` is stopped with an error. With no encoding given, the bytes reach
  // the second shell unchanged.
  const dump = execFileSync(SQLITE3!, [source, ".dump"], { maxBuffer: 1 << 28 });
  const r = spawnSync(SQLITE3!, [cible], { input: dump, encoding: "utf8" });
  // The shell reading from its input goes on after a statement fails, so an empty error output is
  // what shows that the restore is complete.
  expect(r.stderr).toBe("");
  return cible;
}

/**
 * Opens a connection for the length of `f` and closes it even when an expectation throws. `f` has
 * to be synchronous: the work of a promise would go on after the close.
 */
function avec<T>(fichier: string, f: (db: Database.Database) => T): T {
  const db = new Database(fichier);
  try {
    return f(db);
  } finally {
    db.close();
  }
}

describe("durations without unixepoch", () => {
  it("julianday arithmetic gives unixepoch's milliseconds for every stored form of a time", () => {
    const db = new Database(":memory:");
    // The same instant in four spellings, the last two without milliseconds. From 23:59:59.999 to
    // 00:00:00.001 the first two forms give 2 ms, the last two 1000 ms; both calculations must
    // agree on each.
    const formes = (ms: number) => {
      const iso = new Date(ms).toISOString();
      return [iso.replace("Z", "+00:00"), iso, iso.slice(0, 19).replace("T", " "), iso.slice(0, 19) + "+00:00"];
    };
    // `unixepoch` with 'subsec' returns floating-point seconds, so the difference times 1000 can
    // land just beside a whole number. It is rounded before the cast, which would otherwise cut it
    // down to the millisecond below.
    const meme = db.prepare(
      `SELECT ${ecartMsSql("@a", "@b")} AS julien, CAST(ROUND((unixepoch(@b, 'subsec') - unixepoch(@a, 'subsec')) * 1000) AS INTEGER) AS unix`,
    );
    // A fixed seed gives the same pairs on every run, so a failing one comes back. The product
    // stays under 2^53 and is therefore exact in a JavaScript number, and the state never reaches
    // 0, which would freeze the sequence.
    let graine = 7;
    const hasard = () => (graine = (graine * 48271) % 2147483647) / 2147483647;
    // Set by hand: 2 ms across a year's end, two days across 29 February 2024 (172,800,000 ms), an
    // end before its start (-5,430,500 ms), and a span of a century.
    const paires: [number, number][] = [
      [Date.UTC(2026, 11, 31, 23, 59, 59, 999), Date.UTC(2027, 0, 1, 0, 0, 0, 1)],
      [Date.UTC(2024, 1, 28, 12), Date.UTC(2024, 2, 1, 12)],
      [Date.UTC(2026, 2, 2, 9, 30, 30, 500), Date.UTC(2026, 2, 2, 8)],
      [Date.UTC(1999, 0, 1), Date.UTC(2099, 11, 31, 23, 59, 59, 999)],
    ];
    for (let i = 0; i < 20_000; i++) {
      // Starts fall within some forty years from 2000; ends lie from six days before the start to
      // twenty-four days after it, so negative gaps are covered as well.
      const a = Date.UTC(2000, 0, 1) + Math.floor(hasard() * 40 * 365 * 86_400_000);
      paires.push([a, a + Math.floor((hasard() - 0.2) * 30 * 86_400_000)]);
    }
    for (const [a, b] of paires) {
      for (const [fa, fb] of formes(a).map((f, i) => [f, formes(b)[i]])) {
        const r = meme.get({ a: fa, b: fb }) as { julien: number; unix: number };
        // With 20,004 pairs in four forms there are 80,016 comparisons, so `expect` is called for
        // a mismatch alone, with an object that shows the two texts at fault beside both results.
        if (r.julien !== r.unix) expect({ fa, fb, ...r }).toEqual({ fa, fb, julien: r.unix, unix: r.unix });
      }
    }
    // A time that cannot be read must give NULL on both sides, not 0, which would pass for a real
    // duration.
    expect(meme.get({ a: "illisible", b: "2026-01-01T00:00:00.000+00:00" })).toEqual({ julien: null, unix: null });
    db.close();
  });

  it("keeps the figures right through writes where unixepoch does not exist, then rebuilds without it", () => {
    const f = copie();
    // The replaced function belongs to this connection, so the writes, the checks and the rebuild
    // all have to run inside the same callback.
    avec(f, (db) => {
      // What a client older than SQLite 3.38 lacks: any call left in a trigger or a rebuild fails.
      db.function("unixepoch", { varargs: true }, () => {
        throw new Error("unixepoch indisponible");
      });
      // A subquery run again by each statement. It picks the same forty rows both times, since
      // neither update changes a rowid.
      const premiers = `SELECT "id" FROM "Ticket" ORDER BY rowid LIMIT 40`;
      db.exec(`UPDATE "Ticket" SET "statut" = 'en_cours', "datePriseEnCompte" = strftime('%Y-%m-%dT%H:%M:%f+00:00', "dateCreation", '+61.25 seconds') WHERE "id" IN (${premiers})`);
      db.exec(`UPDATE "Ticket" SET "heureArrivee" = "dateCreation", "heureDepart" = strftime('%Y-%m-%dT%H:%M:%f+00:00', "dateCreation", '+3723.5 seconds') WHERE "id" IN (${premiers})`);
      // Finishing twenty of the forty moves them from the open figures to the month's. Archiving
      // and deleting then take rows away, so the triggers are tried in both directions before the
      // first check.
      db.exec(`UPDATE "Ticket" SET "statut" = 'terminé' WHERE "id" IN (SELECT "id" FROM "Ticket" ORDER BY rowid LIMIT 20)`);
      db.exec(`UPDATE "Ticket" SET "archivedAt" = "dateCreation" WHERE "id" IN (SELECT "id" FROM "Ticket" ORDER BY rowid LIMIT 5)`);
      db.exec(`DELETE FROM "Ticket" WHERE "id" IN (SELECT "id" FROM "Ticket" ORDER BY rowid DESC LIMIT 3)`);
      expect(verifierCompteurs(db)).toEqual([]);
      reconstruireDerives(db);
      expect(verifierDerivesRapide(db)).toEqual([]);
      expect(verifierCompteurs(db)).toEqual([]);
      const somme = db.prepare(`SELECT SUM("sommeDurees") AS s FROM "TicketMois"`).get() as { s: number };
      // A floor rather than an exact figure: 20 times 3,723,500 ms is 74,470,000, and the sum must
      // reach it. A rebuild leaving the durations null or at zero would fail here.
      expect(somme.s).toBeGreaterThan(20 * 3_723_500 - 1);
    });
  });

  it.skipIf(!SQLITE3)("keeps the figures right through status and time changes made with the system's sqlite3 shell", () => {
    const f = copie();
    // The triggers run inside the shell, with the SQLite it was built with and not the driver's,
    // so a function that version lacks would show up on the error output.
    const sql = `
      UPDATE "Ticket" SET "statut" = 'en_cours', "datePriseEnCompte" = strftime('%Y-%m-%dT%H:%M:%f+00:00', "dateCreation", '+90.5 seconds')
        WHERE rowid IN (SELECT rowid FROM "Ticket" WHERE "statut" = 'nouveau' LIMIT 30);
      UPDATE "Ticket" SET "heureArrivee" = "dateCreation", "heureDepart" = strftime('%Y-%m-%dT%H:%M:%f+00:00', "dateCreation", '+8220 seconds')
        WHERE "statut" = 'en_cours';
      UPDATE "Ticket" SET "statut" = 'terminé' WHERE rowid IN (SELECT rowid FROM "Ticket" WHERE "statut" = 'en_cours' LIMIT 25);`;
    const r = spawnSync(SQLITE3!, [f], { input: sql, encoding: "utf8" });
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
    avec(f, (db) => {
      expect(verifierCompteurs(db)).toEqual([]);
      // 90.5 seconds must be kept as 90,500 ms. Up to thirty rows get that gap and twenty-five
      // open ones are then finished; with thirty changed, at least five stay open and keep their
      // deadline row.
      expect((db.prepare(`SELECT COUNT(*) AS n FROM "TicketEcheance" WHERE "ecartMs" = 90500`).get() as { n: number }).n).toBeGreaterThan(0);
    });
  });

  // Functions and forms newer than 3.31: unixepoch (3.38) and 'subsec' (3.42), timediff and
  // octet_length (3.43), the JSON arrows (3.38), an upsert without its conflict target (3.35).
  it("leaves nothing newer than SQLite 3.31 in a trigger", () => {
    avec(modele, (db) => {
      const triggers = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger'`).all() as { name: string; sql: string }[];
      // Guards the next line: with no trigger read, the list of offenders would be empty and the
      // test would pass for nothing.
      expect(triggers.length).toBeGreaterThan(10);
      // An upsert that names its target has a parenthesis between CONFLICT and DO, so it does not
      // match. Mapping to names makes a failure list the triggers at fault.
      expect(triggers.filter((t) => /unixepoch|subsec|timediff|octet_length|->>?|ON\s+CONFLICT\s+DO/i.test(t.sql)).map((t) => t.name)).toEqual([]);
    });
  });
});

describe("copies of the rows", () => {
  it.skipIf(!SQLITE3)("a text dump restored answers every search as the original, with deleted interventions", async () => {
    const attendu = await recherches(modele);
    // Puts the LIKE total in place of each total found through the index and leaves the ids alone,
    // so the two sides are equal only when both ways of counting agree on every word.
    expect(attendu).toEqual(Object.fromEntries(Object.entries(attendu).map(([m, r]) => [m, { ...r, total: totauxLike(modele)[m] }])));
    expect(attendu["RK-77"].total).toBeGreaterThan(0);
    const restauree = restaurerDump(modele);
    // The restored file numbers its interventions again; the index's keys came through, only the
    // rows' rowids kept beside them are stale, and the check before serving sets them again.
    avec(restauree, (db) => {
      const premier = db.prepare(`SELECT rowid AS r FROM "Ticket" ORDER BY rowid LIMIT 1`).get() as { r: number };
      expect(premier.r).toBe(1);
      expect(new Set(verifierCompteurs(db).map((e) => e.table))).toEqual(new Set(["TicketCle"]));
    });
    const journal: string[] = [];
    // Only the "lignes" group is mended: the index was restored intact, so rebuilding it would be
    // wasted work. The pattern on the next line allows no table but TicketCle in the log.
    expect(verifierDerivesDuFichier(restauree, (l) => journal.push(l))).toEqual(["lignes"]);
    expect(journal).toEqual([expect.stringMatching(/\(TicketCle, \d+ ms\)\.$/)]);
    avec(restauree, (db) => expect(verifierCompteurs(db)).toEqual([]));
    expect(await recherches(restauree)).toEqual(attendu);
    // A dump of a file whose rows were never renumbered needs nothing.
    expect(verifierDerivesDuFichier(restaurerDump(restauree), (l) => journal.push(l))).toEqual([]);
    // Writing goes on with the restored keys.
    avec(restauree, (db) => {
      // A restored table is numbered from 1 without gaps, so rows 7 and 8 exist. One write
      // replaces an indexed text, the other needs a new key beside the restored ones.
      db.exec(`UPDATE "Ticket" SET "description" = 'Nouvelle baie RK-99' WHERE rowid = 7`);
      db.exec(`INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "description", "dateCreation", "updatedAt")
        SELECT 'neuf', "tenantId", 'NEUF-0001', "demandeurId", 'Autre baie RK-99', "dateCreation", "updatedAt" FROM "Ticket" WHERE rowid = 8`);
      expect(verifierCompteurs(db)).toEqual([]);
    });
    expect((await recherches(restauree))["Intervention 12"]).toEqual(attendu["Intervention 12"]);
  });

  it.skipIf(!SQLITE3)("an index keyed by the old rowids, restored from a dump then migrated, is rebuilt at the next start", async () => {
    const ancienne = await base(CLE_PROPRE);
    avec(ancienne, (db) => {
      db.exec(`INSERT INTO "Tenant" ("id", "code", "nom", "updatedAt") VALUES ('t1', 'CL01', 'Client', '2026-01-01T00:00:00.000+00:00')`);
      db.exec(`INSERT INTO "User" ("id", "email", "passwordHash", "nom", "role", "updatedAt") VALUES ('u1', 'u1@exemple.fr', 'x', 'U', 'client', '2026-01-01T00:00:00.000+00:00')`);
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
        INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "description", "dateCreation", "updatedAt")
        SELECT 'k' || i, 't1', 'CL01-2026-' || printf('%04d', i), 'u1', 'Intervention ' || i || ' : baie R' || (i % 40), '2026-01-01T00:00:00.000+00:00', '2026-01-01T00:00:00.000+00:00' FROM n`);
      // Leaves 225 of the 300 rows. Row 2 becomes row 1 in the restored file, 3 becomes 2, 4
      // becomes 3 and 6 becomes 4, so an index entry kept under an old rowid now points at another
      // intervention.
      db.exec(`DELETE FROM "Ticket" WHERE rowid % 4 = 1`);
    });
    // Counted by LIKE on the source, before the dump, so the expected totals owe nothing to an
    // index.
    const attendu = totauxLike(ancienne);
    const restauree = restaurerDump(ancienne);
    const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: MIGRATIONS, databaseUrl: "file:" + restauree });
    expect(r).toEqual({ ok: true, appliquees: listerMigrations(MIGRATIONS).filter((m) => m.nom >= CLE_PROPRE).map((m) => m.nom) });
    const journal: string[] = [];
    // Here the group is "recherche", not "lignes": the keys themselves lead to the wrong texts, so
    // setting the rowids again would not be enough and the index is filled anew.
    expect(verifierDerivesDuFichier(restauree, (l) => journal.push(l))).toEqual(["recherche"]);
    expect(journal).toEqual([expect.stringMatching(/^Base : tables dérivées différentes des interventions, reconstruites avant le service \(TicketCle, TicketRecherche, \d+ ms\)\.$/)]);
    avec(restauree, (db) => expect(verifierCompteurs(db)).toEqual([]));
    const totaux = Object.fromEntries(Object.entries(await recherches(restauree)).map(([m, x]) => [m, x.total]));
    expect(totaux).toEqual(attendu);
  });
});

describe("check at start", () => {
  it("finds nothing to do on a sound database, and says nothing", () => {
    const journal: string[] = [];
    expect(verifierDerivesDuFichier(copie(), (l) => journal.push(l))).toEqual([]);
    expect(journal).toEqual([]);
  });

  // Each spoiling, its groups found at the next start, rebuilt in one go.
  it.each([
    ["a month table emptied by hand", `DELETE FROM "TicketMois"`, ["compteurs"]],
    ["the open ones' figures emptied", `DELETE FROM "TicketMoisOuvert"`, ["compteurs"]],
    ["the deadlines emptied", `DELETE FROM "TicketEcheance"`, ["compteurs"]],
    ["a total off by one", `UPDATE "TicketCompte" SET "nombre" = "nombre" + 1 WHERE "tenantId" = (SELECT MIN("tenantId") FROM "TicketCompte")`, ["compteurs"]],
    ["the keys emptied", `DELETE FROM "TicketCle"`, ["recherche"]],
    ["the index emptied", `INSERT INTO "TicketRecherche" ("TicketRecherche") VALUES ('delete-all')`, ["recherche"]],
    ["every key moved", `UPDATE "TicketCle" SET "cle" = "cle" + 100000`, ["recherche"]],
    ["the last row's rowid kept wrong", `UPDATE "TicketCle" SET "ligne" = "ligne" + 1 WHERE "ligne" = (SELECT MAX(rowid) FROM "Ticket")`, ["lignes"]],
    ["every row's rowid kept wrong", `UPDATE "TicketCle" SET "ligne" = -"ligne"`, ["lignes"]],
    ["both", `DELETE FROM "TicketCompte"; DELETE FROM "TicketCle"`, ["recherche", "compteurs"]],
  ])("rebuilds after %s", (_cas, sql, groupes) => {
    const f = copie();
    avec(f, (db) => db.exec(sql));
    const journal: string[] = [];
    // The groups come in a fixed order, search before totals, whatever the order of the spoiling
    // statements, and two groups mended together still make a single log line.
    expect(verifierDerivesDuFichier(f, (l) => journal.push(l))).toEqual(groupes);
    expect(journal).toHaveLength(1);
    avec(f, (db) => expect(verifierCompteurs(db)).toEqual([]));
    // A second start must find nothing, which shows that the first one saved its rebuild; the log
    // stays at the one line already there.
    expect(verifierDerivesDuFichier(f, (l) => journal.push(l))).toEqual([]);
    expect(journal).toHaveLength(1);
  });

  it("stops the start with a French message when the tables cannot be checked", () => {
    const f = copie();
    // Unlike an emptied table, a missing one is not created again at start: the check itself
    // fails, and its error is wrapped in a message that names the command to run.
    avec(f, (db) => db.exec(`DROP TABLE "TicketCompte"`));
    expect(() => verifierDerivesDuFichier(f, () => {})).toThrow(
      /^Base : vérification des tables dérivées impossible \(no such table: TicketCompte\)\. Le serveur ne démarre pas ; « npm run verifier-compteurs -- --reparer » les reconstruit\.$/,
    );
  });

  it("rebuilds nothing when the rebuild fails", () => {
    const f = copie();
    avec(f, (db) => {
      db.exec(`DELETE FROM "TicketMois"`);
      // The rebuild works out durations with `julianday`, so replacing it on this connection makes
      // the rebuild fail partway.
      db.function("julianday", { varargs: true }, () => {
        throw new Error("échec voulu");
      });
      expect(() => reconstruireDerives(db)).toThrow("échec voulu");
      // The month table was emptied by hand before the rebuild and must still be empty, and the
      // keys must still be there: a failed rebuild undoes whatever it had begun, without leaving
      // some tables new and others cleared.
      expect(db.prepare(`SELECT COUNT(*) AS n FROM "TicketMois"`).get()).toEqual({ n: 0 });
      expect(db.prepare(`SELECT COUNT(*) AS n FROM "TicketCle"`).get()).not.toEqual({ n: 0 });
    });
  });
});

describe("verifier-compteurs", () => {
  const tsx = path.join(RACINE, "node_modules", ".bin", "tsx");
  const script = path.join(RACINE, "scripts", "verifier-compteurs.ts");

  // SQL text, not a value: each statement it is put into works out the highest key again when it
  // runs.
  const derniere = `(SELECT MAX("cle") FROM "TicketCle")`;
  // Spoilings that leave the sets of keys equal: only the rows' texts tell.
  it.each([
    [
      "two interventions' keys swapped",
      (db: Database.Database) => {
        const [a, b] = db.prepare(`SELECT "cle" FROM "TicketCle" ORDER BY "cle" LIMIT 2`).pluck().all() as number[];
        const poser = db.prepare(`UPDATE "TicketCle" SET "cle" = ? WHERE "cle" = ?`);
        // The swap goes through -1. With keys 4 and 5, the steps are 4 to -1, 5 to 4, then -1 to
        // 5; moving 4 straight to 5 would leave nothing to tell the two rows apart.
        db.transaction(() => {
          poser.run(-1, a);
          poser.run(a, b);
          poser.run(b, -1);
        })();
      },
      2,
    ],
    [
      "a row holding another intervention's text",
      (db: Database.Database) =>
        db.exec(`DELETE FROM "TicketRecherche" WHERE rowid = ${derniere};
          INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
          SELECT ${derniere}, t."numero", t."description", NULL FROM "Ticket" t ORDER BY rowid LIMIT 1;`),
      1,
    ],
    [
      "a row holding its texts and more",
      (db: Database.Database) =>
        db.exec(`DELETE FROM "TicketRecherche" WHERE rowid = ${derniere};
          INSERT INTO "TicketRecherche" ("rowid", "numero", "description", "baie")
          SELECT k."cle", t."numero", t."description" || ' en plus', b."code"
          FROM "TicketCle" k JOIN "Ticket" t ON t."id" = k."ticketId" LEFT JOIN "Baie" b ON b."id" = t."baieId" WHERE k."cle" = ${derniere};`),
      1,
    ],
  ])("reports %s, and `--reparer` mends it", (_cas, gater, nombre) => {
    const f = copie();
    avec(f, (db) => {
      gater(db);
      // One difference is expected per wrong text: two for the swap, one for each of the other
      // cases.
      expect(verifierCompteurs(db).map((e) => e.table)).toEqual(Array(nombre).fill("TicketRecherche"));
    });
    // Without the option the script reports, names the option that repairs and ends with status 1,
    // which a calling program can test.
    const mauvais = spawnSync(tsx, [script, f], { encoding: "utf8" });
    expect(mauvais.status).toBe(1);
    expect(mauvais.stderr).toContain("TicketRecherche");
    expect(mauvais.stderr).toContain("--reparer");
    const repare = spawnSync(tsx, [script, "--reparer", f], { encoding: "utf8" });
    expect(repare.stdout).toMatch(/^Tables dérivées reconstruites depuis les interventions en \d+ ms .*\nCompteurs conformes/);
    expect(repare.status).toBe(0);
    // Checked again from this process, so the repair is judged by the file's content and not by
    // the script's own words.
    avec(f, (db) => expect(verifierCompteurs(db)).toEqual([]));
  });
});
