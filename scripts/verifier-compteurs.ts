// npm run verifier-compteurs [-- chemin/de/la/base.db]: recomputes the kept totals, per-month
// figures, open interventions' deadlines and search-index rows from the interventions and
// reports any difference.
import path from "node:path";
import Database from "better-sqlite3";
import { verifierCompteurs } from "../src/server/db/compteurs";
import { cheminBase } from "./environnement.mjs";

const fichier = process.argv[2] ? path.resolve(process.argv[2]) : cheminBase();
const db = new Database(fichier, { readonly: true, fileMustExist: true });
try {
  const ecarts = verifierCompteurs(db);
  if (ecarts.length === 0) {
    console.log(`Compteurs conformes aux interventions (${fichier}).`);
  } else {
    console.error(`${ecarts.length} écart${ecarts.length > 1 ? "s" : ""} entre les compteurs tenus et les interventions (${fichier}) :`);
    for (const e of ecarts.slice(0, 50)) console.error(`  ${e.table} ${e.cle} : tenu ${e.tenu ?? "absent"}, recalculé ${e.recalcule ?? "absent"}`);
    process.exitCode = 1;
  }
} finally {
  db.close();
}
