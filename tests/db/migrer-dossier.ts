// A migration run in a process of its own: base file and migrations folder as arguments, the result as JSON.
import path from "node:path";
import { appliquerMigrations } from "../../src/server/db/migrations";

const [fichier, dossier] = process.argv.slice(2);
const r = await appliquerMigrations({ clientBasePath: path.resolve(import.meta.dirname, "../.."), migrationsDir: dossier, databaseUrl: `file:${fichier}` });
console.log(JSON.stringify(r));
