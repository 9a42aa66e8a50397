// Applies the SQL migrations to the database named by DATABASE_URL (or the local data folder).
import path from "node:path";
import { appliquerMigrations } from "../src/server/db/migrations";

const racine = path.resolve(import.meta.dirname, "..");

export async function migrer(databaseUrl: string) {
  return appliquerMigrations({ clientBasePath: racine, migrationsDir: path.join(racine, "migrations"), databaseUrl });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const { urlBase } = await import("./environnement.mjs");
  const r = await migrer(urlBase());
  if (!r.ok) {
    console.error(`Base de données : ${r.raison}`);
    process.exit(1);
  }
  console.log(r.appliquees.length ? `Migrations appliquées : ${r.appliquees.join(", ")}` : "Base à jour.");
}
