// Times what an administrator waits for on a database of the benchmark's size (100,000
// interventions, or the number given): the start-up check after a stop that was not clean
// (`PRAGMA quick_check`), `npm run sauvegarder` and `npm run restaurer`, each three times.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { creerClient } from "../../src/server/db/client";
import { appliquerMigrations } from "../../src/server/db/migrations";
import { installerReferentiel } from "../../src/server/referentiel/installer";
import { controlerDemarrage } from "../garde-base.mjs";
import { restaurer } from "../restaurer";
import { sauvegarder } from "../sauvegarder";
import { semerJeuBench } from "./jeu";

const RACINE = path.resolve(import.meta.dirname, "..", "..");
const nbTickets = Number(process.argv[2] ?? 100_000);
const nbClients = nbTickets >= 1_000_000 ? 200 : 20;
// Beside the checkout: a temporary folder may be in memory, a data folder is not.
const dossier = fs.mkdtempSync(path.join(RACINE, ".bench-sauvegarde-"));
const mesurer = async (f: () => unknown) => {
  const t = performance.now();
  await f();
  return performance.now() - t;
};
try {
  const base = path.join(dossier, "talvere.db");
  const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: path.join(RACINE, "migrations"), databaseUrl: `file:${base}` });
  if (!r.ok) throw new Error(r.raison);
  const client = creerClient(`file:${base}`);
  await installerReferentiel(client);
  await client.$disconnect();
  semerJeuBench(base, nbClients, nbTickets);
  new Database(base).pragma("journal_mode = WAL");
  const taille = fs.statSync(base).size / 1_048_576;
  console.log(`${nbTickets.toLocaleString("fr-FR")} interventions, base de ${taille.toFixed(0)} Mo`);
  const copie = path.join(dossier, "sauvegarde.db");
  for (let essai = 1; essai <= 3; essai++) {
    const controle = await mesurer(() => controlerDemarrage(base, Database, () => {}));
    const sauvegarde = await mesurer(() => sauvegarder(base, copie));
    const restauration = await mesurer(() => restaurer(copie, base));
    // The restore leaves the mark of a checked file: removed, the next check reads the file again.
    fs.rmSync(`${base}.arret-propre`, { force: true });
    console.log(
      `essai ${essai} : contrôle au démarrage ${controle.toFixed(0)} ms, sauvegarde ${sauvegarde.toFixed(0)} ms, restauration ${restauration.toFixed(0)} ms`,
    );
  }
} finally {
  fs.rmSync(dossier, { recursive: true, force: true });
}
