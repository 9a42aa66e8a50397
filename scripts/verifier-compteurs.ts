// npm run verifier-compteurs [-- [--reparer] chemin/de/la/base.db]: recomputes the kept totals,
// per-month figures, open interventions' deadlines, search-index keys and rows (with their texts)
// from the interventions and reports any difference. `--reparer` first rebuilds every derived
// table from the rows, in one transaction, then checks.
import path from "node:path";
import Database from "better-sqlite3";
import { verifierCompteurs } from "../src/server/db/compteurs";
import { reconstruireDerives } from "../src/server/db/derives.mjs";
import { cheminBase } from "./environnement.mjs";

const reparer = process.argv.includes("--reparer");
const chemin = process.argv.slice(2).find((a) => a !== "--reparer");
const fichier = chemin ? path.resolve(chemin) : cheminBase();
const db = new Database(fichier, { readonly: !reparer, fileMustExist: true, timeout: 5000 });
try {
  if (reparer) {
    const debut = Date.now();
    reconstruireDerives(db);
    console.log(`Tables dérivées reconstruites depuis les interventions en ${Date.now() - debut} ms (${fichier}).`);
  }
  const ecarts = verifierCompteurs(db);
  if (ecarts.length === 0) {
    console.log(`Compteurs conformes aux interventions (${fichier}).`);
  } else {
    console.error(`${ecarts.length} écart${ecarts.length > 1 ? "s" : ""} entre les compteurs tenus et les interventions (${fichier}) :`);
    for (const e of ecarts.slice(0, 50)) console.error(`  ${e.table} ${e.cle} : tenu ${e.tenu ?? "absent"}, recalculé ${e.recalcule ?? "absent"}`);
    if (!reparer) console.error("Pour reconstruire les tables dérivées : npm run verifier-compteurs -- --reparer [fichier]");
    process.exitCode = 1;
  }
} finally {
  db.close();
}
