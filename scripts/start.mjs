// npm start: install, build, migrate the local database, then serve.
import fs from "node:fs";
import path from "node:path";
import { cheminBase, dossierDonnees, secretInstallation, urlBase } from "./environnement.mjs";
import { construire, installer } from "./preparer.mjs";

installer();
construire();

const url = urlBase();
fs.mkdirSync(dossierDonnees(), { recursive: true, mode: 0o700 });
fs.mkdirSync(path.dirname(cheminBase(url)), { recursive: true });
process.env.DATABASE_URL = url;
// Set before demarrerServeur, which looks for a secret without creating one and throws when there
// is none; a value already in the environment wins.
if (!process.env.AUTH_SECRET) process.env.AUTH_SECRET = secretInstallation({ creer: true });

/**
 * The loader is registered first so that migrate.ts can be imported as TypeScript.
 */
const { register } = await import("tsx/esm/api");
register();
const { migrer } = await import("./migrate.ts");
const r = await migrer(url);
if (!r.ok) {
  console.error(`Base de données : ${r.raison}`);
  process.exit(1);
}
if (r.appliquees.length) console.log(`Migrations appliquées : ${r.appliquees.length}`);
console.log(`Base : ${cheminBase(url)}`);

/**
 * Imported rather than run, server.mjs does not start itself: the start and the signal handlers
 * are called here.
 */
const { arreterSurSignal, demarrerServeur } = await import("../server.mjs");
arreterSurSignal(await demarrerServeur());
