// Two migration runs on one database at once: the second waits for the first, then has nothing
// left to do; a wait past its limit ends with a French message naming the other run.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { appliquerMigrations, cheminExecution, listerMigrations } from "../../src/server/db/migrations";

const RACINE = path.resolve(import.meta.dirname, "../..");
const MIGRATIONS = path.join(RACINE, "migrations");
const TSX = path.join(RACINE, "node_modules", ".bin", "tsx");
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "migrations-concurrentes-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** One that keeps its run busy for a few seconds before any other is applied, then the project's migrations. */
function dossierAvecMigrationLente(): string {
  const dossier = path.join(tmp, "migrations");
  for (const m of listerMigrations(MIGRATIONS)) {
    fs.mkdirSync(path.join(dossier, m.nom), { recursive: true });
    fs.writeFileSync(path.join(dossier, m.nom, "migration.sql"), m.sql);
  }
  fs.mkdirSync(path.join(dossier, "00000000000000_lente"));
  fs.writeFileSync(
    path.join(dossier, "00000000000000_lente", "migration.sql"),
    `CREATE TABLE "Lente" ("n" INTEGER PRIMARY KEY, "t" TEXT);
     INSERT INTO "Lente" WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 3000000) SELECT n, hex(randomblob(16)) FROM s;`,
  );
  return dossier;
}

async function attendreFichier(fichier: string, enfant: { exitCode: number | null }) {
  // Bounded: the run either marks itself or ends.
  for (let i = 0; i < 600 && !fs.existsSync(fichier) && enfant.exitCode === null; i++) await new Promise((r) => setTimeout(r, 50));
}

describe("migrations run twice at once", () => {
  it("the second waits, then finds the database up to date; one that may not wait long names the other run", async () => {
    const fichier = path.join(tmp, "talvere.db");
    // Node itself with the loader, so that the child's pid is the run's own.
    const premier = spawn(process.execPath, ["--import", "tsx", path.join(RACINE, "tests", "db", "migrer-dossier.ts"), fichier, dossierAvecMigrationLente()], {
      cwd: RACINE,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let sortiePremier = "";
    premier.stdout.on("data", (d: Buffer) => (sortiePremier += d.toString()));
    premier.stderr.on("data", (d: Buffer) => (sortiePremier += d.toString()));
    const finPremier = new Promise((r) => premier.once("exit", r));
    await attendreFichier(cheminExecution(fichier), premier);
    expect(premier.exitCode, sortiePremier).toBeNull();

    const presse = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: MIGRATIONS, databaseUrl: `file:${fichier}`, attenteMaxMs: 1000 });
    expect(presse.ok).toBe(false);
    expect(presse.ok ? "" : presse.raison).toMatch(
      new RegExp(`^Une autre migration de cette base est en cours depuis plus de 1 s \\(processus ${premier.pid}, commencée le .+\\)\\. Attendez qu'elle se termine, puis relancez\\.$`),
    );

    // The command an administrator types, while the first run still goes on.
    const second = spawnSync(TSX, [path.join("scripts", "migrate.ts")], {
      cwd: RACINE,
      env: { ...process.env, DATABASE_URL: `file:${fichier}` },
      encoding: "utf8",
      timeout: 120_000,
    });
    await finPremier;
    expect(JSON.parse(sortiePremier.trim().split("\n").at(-1)!)).toMatchObject({ ok: true });
    expect(JSON.parse(sortiePremier.trim().split("\n").at(-1)!).appliquees).toHaveLength(listerMigrations(MIGRATIONS).length + 1);
    expect(`${second.stdout}${second.stderr}`.trim()).toBe("Base à jour.");
    expect(second.status).toBe(0);
    expect(fs.existsSync(cheminExecution(fichier))).toBe(false);

    const db = new Database(fichier, { readonly: true });
    try {
      const lignes = db.prepare(`SELECT "migration_name" AS nom, COUNT(*) AS n FROM "_prisma_migrations" GROUP BY 1 HAVING n > 1`).all();
      expect(lignes).toEqual([]);
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      db.close();
    }
  }, 180_000);

  it("a mark left by a run that died is taken over", async () => {
    const fichier = path.join(tmp, "abandonnee.db");
    // A process that has ended: its pid names no running process.
    const mort = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
    fs.writeFileSync(cheminExecution(fichier), JSON.stringify({ pid: Number(mort.stdout.trim()), debut: new Date().toISOString() }));
    const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: MIGRATIONS, databaseUrl: `file:${fichier}`, attenteMaxMs: 5000 });
    expect(r).toMatchObject({ ok: true });
    expect(fs.existsSync(cheminExecution(fichier))).toBe(false);
  });
});
