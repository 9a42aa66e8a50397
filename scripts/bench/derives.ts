// npx tsx scripts/bench/derives.ts [--interventions N] [--base fichier.db]: what the derived tables'
// safeguards cost on the benchmark's dataset (1,000,000 interventions by default): the check the
// server runs before serving, and the search key's share of an intervention's insertion (the
// insert timed with the key table's triggers and with the former ones, keyed by the rowid).
// `--base` reuses a database seeded by an earlier run (BENCH_GARDER=1 keeps it). A measurement, not a test.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { creerClient } from "../../src/server/db/client";
import { verifierDerivesDuFichier, verifierDerivesRapide } from "../../src/server/db/derives.mjs";
import { appliquerMigrations, decouperSql, listerMigrations } from "../../src/server/db/migrations";
import { installerReferentiel } from "../../src/server/referentiel/installer";
import { semerJeuBench } from "./jeu";

/**
 * Two levels up from scripts/bench, so the migrations and the scratch folder resolve the same from
 * any working directory.
 */
const RACINE = path.resolve(import.meta.dirname, "..", "..");

/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last, which lets
 * callers fall back with `??`.
 */
function argument(nom: string): string | undefined {
  const i = process.argv.indexOf(nom);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Sorts a copy, then takes index floor(q × n), capped at the last one: with 30 samples, 0.5 reads
 * index 15 and 0.99 reads index 29, the slowest. An empty list gives undefined.
 */
const quantile = (v: number[], q: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(q * v.length))];
const ms = (v: number) => `${v.toFixed(v < 1 ? 3 : 1)} ms`;

/**
 * Returns the file to measure with the function that disposes of it, so `main` need not know
 * whether the database was built here or supplied.
 */
async function preparerBase(): Promise<{ chemin: string; jeter: () => void }> {
  const existante = argument("--base");
  // A supplied database is neither migrated nor seeded, and its `jeter` does nothing, so the file
  // outlives the run.
  if (existante) return { chemin: path.resolve(existante), jeter: () => {} };
  const nb = Number(argument("--interventions") ?? 1_000_000);
  const dossier = path.join(RACINE, "tests", ".tmp", `bench-derives-${randomUUID()}`);
  fs.mkdirSync(dossier, { recursive: true });
  const chemin = path.join(dossier, "bench.db");
  // The order matters: the schema comes first, then the reference data, then the seeding, which
  // gets the path once the client is disconnected.
  const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: path.join(RACINE, "migrations"), databaseUrl: "file:" + chemin });
  if (!r.ok) throw new Error(r.raison);
  const client = creerClient("file:" + chemin);
  await installerReferentiel(client);
  await client.$disconnect();
  const t = performance.now();
  semerJeuBench(chemin, nb >= 1_000_000 ? 200 : 20, nb);
  console.log(`${nb.toLocaleString("fr-FR")} interventions semées en ${((performance.now() - t) / 1000).toFixed(1)} s`);
  return {
    chemin,
    jeter: () => {
      if (process.env.BENCH_GARDER) console.log(`Base gardée : ${chemin}`);
      else fs.rmSync(dossier, { recursive: true, force: true });
    },
  };
}

/** The search triggers as the migration that keyed the index by the rowid created them. */
function anciensTriggers(): string[] {
  // Found by the end of its name, so the prefix is free. The filter is anchored at the start,
  // which leaves out the migration's other statements.
  const m = listerMigrations(path.join(RACINE, "migrations")).find((x) => x.nom.endsWith("_recherche_et_compteurs"));
  if (!m) throw new Error("migration de l'index introuvable");
  return decouperSql(m.sql).filter((sql) => /^CREATE TRIGGER "Ticket_recherche_/.test(sql));
}

async function main() {
  const { chemin, jeter } = await preparerBase();
  try {
    const lignes: { mesure: string; p50: string; p99: string; n: number }[] = [];

    // The start-up check, each time on a connection of its own, as at a start.
    const ouverture: number[] = [];
    // `ouverture` times the whole call on the file, `seule` the queries alone on a connection
    // already open.
    const seule: number[] = [];
    for (let i = 0; i < 30; i++) {
      let t = performance.now();
      // A rebuild on the first pass counts as one slow sample of 30: it can show in the p99 (index
      // 29) but hardly moves the p50.
      const trouves = verifierDerivesDuFichier(chemin, (l) => console.log(l));
      ouverture.push(performance.now() - t);
      if (trouves.length > 0) console.log(`(premier passage : ${trouves.join(", ")} reconstruits)`);
      const db = new Database(chemin, { readonly: true });
      db.pragma("mmap_size = 1073741824");
      t = performance.now();
      verifierDerivesRapide(db);
      seule.push(performance.now() - t);
      db.close();
    }
    lignes.push({ mesure: "vérification au démarrage (ouverture comprise)", p50: ms(quantile(ouverture, 0.5)), p99: ms(quantile(ouverture, 0.99)), n: ouverture.length });
    lignes.push({ mesure: "vérification au démarrage (requêtes seules)", p50: ms(quantile(seule, 0.5)), p99: ms(quantile(seule, 0.99)), n: seule.length });

    // One intervention's insertion, with either set of search triggers, each batch rolled back.
    const db = new Database(chemin);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    // Read before the first swap: once the triggers are dropped, this array is what `poser`
    // restores them from.
    const actuels = (db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'Ticket_recherche_%'`).pluck().all() as string[]);
    const anciens = anciensTriggers();
    // Swaps the whole set in one transaction, so a failing statement leaves the previous set in
    // place. The names are read anew on each call, to drop whichever set is there, and `all()`
    // finishes that read before the first DROP.
    const poser = (triggers: string[]) =>
      db.transaction(() => {
        for (const nom of db.prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'Ticket_recherche_%'`).pluck().all() as string[]) {
          db.exec(`DROP TRIGGER "${nom}"`);
        }
        for (const sql of triggers) db.exec(sql);
      })();
    // Lends the new rows an organisation and a requester that already go together in the data.
    const modele = db.prepare(`SELECT "tenantId", "demandeurId" FROM "Ticket" ORDER BY rowid DESC LIMIT 1`).get() as { tenantId: string; demandeurId: string };
    // Prepared once for both variants: SQLite recompiles it by itself after a schema change. That
    // cost falls on the first insertion of a batch, 20 samples out of 4,000 per variant.
    const inserer = db.prepare(
      `INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "priorite", "typeIntervention", "statut", "description", "dateCreation", "updatedAt")
       VALUES (?, ?, ?, ?, 'standard', 'corrective', 'nouveau', ?, ?, ?)`,
    );
    const temps: Record<"cle" | "rowid", number[]> = { cle: [], rowid: [] };
    try {
      for (let tour = 0; tour < 20; tour++) {
        // Both variants run in every turn, so a drift in the machine's speed weighs on both.
        for (const variante of ["rowid", "cle"] as const) {
          // Must come before BEGIN: inside the batch's transaction, the ROLLBACK would undo the
          // swap too.
          poser(variante === "cle" ? actuels : anciens);
          db.exec("BEGIN IMMEDIATE");
          try {
            for (let i = 0; i < 200; i++) {
              const maintenant = new Date().toISOString().replace("Z", "+00:00");
              const t = performance.now();
              // Both variants of a turn use the same numbers, which cannot collide because the
              // first batch is rolled back before the second starts. No commit falls within the
              // timed span.
              inserer.run(randomUUID(), modele.tenantId, `BENCH-${tour}-${i}`, modele.demandeurId, `Intervention de mesure ${i} : baie R${i % 40}`, maintenant, maintenant);
              temps[variante].push(performance.now() - t);
            }
          } finally {
            // Brings the table back to its size before the batch, and after an error ends the
            // transaction so that the final `poser` can commit its own.
            db.exec("ROLLBACK");
          }
        }
      }
    } finally {
      // An error may strike while the former triggers are in place; a database given by `--base`
      // must get its own back.
      poser(actuels);
      db.close();
    }
    const p50Cle = quantile(temps.cle, 0.5);
    const p50Rowid = quantile(temps.rowid, 0.5);
    lignes.push({ mesure: "insertion d'une intervention, index clé propre", p50: ms(p50Cle), p99: ms(quantile(temps.cle, 0.99)), n: temps.cle.length });
    lignes.push({ mesure: "insertion d'une intervention, index par rowid", p50: ms(p50Rowid), p99: ms(quantile(temps.rowid, 0.99)), n: temps.rowid.length });
    console.table(lignes);
    // Positive when the separate key is slower: 0.150 against 0.110 prints 0.040 ms.
    console.log(`Coût de la clé propre à l'insertion (p50) : ${ms(p50Cle - p50Rowid)}`);
  } finally {
    jeter();
  }
}

await main();
