// Times the demonstration dataset through the administration procedures on a fresh database:
// import of the shipped file, replay, preview, purge (a measurement, not a test).
//   npx tsx scripts/bench/jeu-demo.ts
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createCaller } from "../../src/server/api/root";
import { creerClient, reglerPragmas } from "../../src/server/db/client";
import { appliquerMigrations } from "../../src/server/db/migrations";
import { installerReferentiel } from "../../src/server/referentiel/installer";
import { contexte } from "../../tests/fixtures/base";

/**
 * Builds a throwaway SQLite database in a temporary folder, migrates it, installs the reference
 * data and registers a company; the user and organisation that come out of it form the context of
 * the administration calls. The order of the timed steps matters: the first import meets a base
 * without the dataset, the replay finds the same content in place, and the purge comes last
 * because the previews before it need something to count.
 */
const RACINE = path.resolve(import.meta.dirname, "..", "..");

async function main() {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "bench-demo-"));
  // Static imports are already evaluated at this point, so only code that reads the variable when
  // called sees the temporary folder.
  process.env.ORVANE_STOCKAGE_BASE = dossier;
  const url = `file:${path.join(dossier, `bench-${randomUUID()}.db`)}`;
  const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: path.join(RACINE, "migrations"), databaseUrl: url });
  if (!r.ok) throw new Error(r.raison);
  const db = creerClient(url);
  await reglerPragmas(db);
  try {
    await installerReferentiel(db);
    const inscrit = await createCaller(contexte(db, null)).auth.inscrireSociete({
      societe: "Exploitation Mesure",
      email: "admin@mesure.example",
      nom: "Mesure",
      motDePasse: "un-mot-de-passe-long",
      // The registration refuses a form filled faster than a person types.
      dureeSaisieMs: 5000,
    });
    const user = await db.user.findUniqueOrThrow({ where: { id: inscrit.id } });
    const api = createCaller(contexte(db, user, { tenant: inscrit.societe.id }));
    const contenu = fs.readFileSync(path.join(RACINE, "demo", "jeu-demo.json"), "utf8");
    // Hands back what `f` resolves to, so the counts can be printed under the duration; a
    // rejection passes through and prints no time.
    const chrono = async <T>(nom: string, f: () => Promise<T>) => {
      const t = performance.now();
      const v = await f();
      console.log(`${nom.padEnd(40)} ${(performance.now() - t).toFixed(0).padStart(6)} ms`);
      return v;
    };
    const premier = await chrono("import du fichier livré (base vide)", () => api.admin.importerJeuDemo({ contenu, confirmation: true }));
    console.log(`  ${premier.interventions} interventions, ${premier.livrables} PDF, ${premier.utilisateurs} comptes`);
    const rejeu = await chrono("rejeu", () => api.admin.importerJeuDemo({ contenu, confirmation: true }));
    console.log(`  ${rejeu.ignores} éléments déjà présents`);
    for (let i = 0; i < 3; i++) await chrono("aperçu de la purge", () => api.admin.etatJeuDemo());
    const purge = await chrono("purge", () => api.admin.purgerJeuDemo({ confirmation: "SUPPRIMER" }));
    console.log(`  ${purge.organisations} organisations, ${purge.interventions} interventions, ${purge.fichiers} fichiers`);
  } finally {
    // The database file lies inside the folder, so the connection is closed before the folder is
    // removed.
    await db.$disconnect();
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

await main();
