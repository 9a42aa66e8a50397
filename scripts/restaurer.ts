// npm run restaurer -- chemin/de/la/sauvegarde.db: puts a backup in place of the database, the
// server and the desktop application stopped. The copy is made and checked beside the database,
// its derived tables rebuilt, then it replaces the file in one rename, with any journal left
// beside the old file removed first (replayed onto the backup, it would corrupt it).
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import Database from "better-sqlite3";
import { cheminSocket } from "../desktop/plateforme/verrou";
import { reconstruireDerives, TABLES_DES_GROUPES } from "../src/server/db/derives.mjs";
import { decrireDetenteur, marquerArretPropre, prendreVerrouBase, type Detenteur } from "./garde-base.mjs";
import { defautDe, retirerJournaux } from "./sauvegarder";

export const USAGE_RESTAURATION = "Usage : npm run restaurer -- chemin/de/la/sauvegarde.db";

/** Whether a desktop application listens on the single-instance lock of `dossierUtilisateur`. */
function applicationOuverte(dossierUtilisateur: string): Promise<boolean> {
  return new Promise((resolve) => {
    // Connected and closed at once, saying nothing: the application does not take it for a second start.
    const s = net.connect(cheminSocket(dossierUtilisateur));
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });
}

export interface ResultatRestauration {
  tables: string[];
  interventions: number;
}

/** Replaces `cible` with a copy of `source`. Throws a French message; the database is untouched on any refusal. */
export async function restaurer(source: string, cible: string): Promise<ResultatRestauration> {
  const depuis = path.resolve(source);
  const base = path.resolve(cible);
  if (!fs.existsSync(depuis) || !fs.statSync(depuis).isFile()) throw new Error(`Sauvegarde introuvable : ${depuis}.`);
  if (depuis === base) throw new Error("La sauvegarde est la base elle-même : rien à restaurer.");
  const dossier = path.dirname(base);
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
  // The desktop application keeps its data folder in its user-data folder, beside its lock.
  if (await applicationOuverte(path.dirname(dossier))) {
    throw new Error(`Restauration refusée : l'application de bureau utilise ${dossier}. Quittez-la, puis relancez la restauration.`);
  }
  let verrou;
  try {
    verrou = await prendreVerrouBase(base, { role: "restauration" });
  } catch (e) {
    const detenteur = (e as { detenteur?: Detenteur }).detenteur;
    if (!detenteur) throw e;
    throw new Error(`Restauration refusée : la base ${base} est utilisée par ${decrireDetenteur(detenteur)}. Arrêtez-le, puis relancez la restauration.`);
  }
  const partiel = `${base}.${process.pid}.restauration`;
  try {
    retirerJournaux(partiel);
    const lue = new Database(depuis, { readonly: true, fileMustExist: true });
    try {
      await lue.backup(partiel, { progress: () => 0x7fffffff });
    } catch (e) {
      throw new Error(`La sauvegarde ne peut pas être lue : ${depuis} (${e instanceof Error ? e.message : e}).`);
    } finally {
      lue.close();
    }
    const defaut = defautDe(partiel);
    if (defaut) throw new Error(`La sauvegarde est endommagée : ${depuis} (contrôle : « ${defaut} »). La base n'a pas été modifiée.`);
    let resultat: ResultatRestauration;
    const db = new Database(partiel, { fileMustExist: true });
    try {
      db.pragma("journal_mode = WAL");
      // A backup older than the migrations lacks some derived tables: the next migration fills those.
      const tables = [...new Set(Object.values(TABLES_DES_GROUPES).flat())];
      const existe = db.prepare(`SELECT 1 FROM "sqlite_master" WHERE "name" = ?`);
      const complet = tables.every((t) => existe.get(t));
      if (complet) reconstruireDerives(db);
      const aTicket = db.prepare(`SELECT 1 FROM "sqlite_master" WHERE "name" = 'Ticket'`).get();
      const interventions = aTicket ? Number((db.prepare(`SELECT COUNT(*) AS n FROM "Ticket"`).get() as { n: number }).n) : 0;
      resultat = { tables: complet ? tables : [], interventions };
    } finally {
      db.close();
    }
    fs.chmodSync(partiel, 0o600);
    retirerJournaux(base);
    fs.renameSync(partiel, base);
    // Checked just now: the next start need not check it again.
    marquerArretPropre(base);
    return resultat;
  } finally {
    retirerJournaux(partiel);
    fs.rmSync(partiel, { force: true });
    await verrou.liberer();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const { cheminBase } = await import("./environnement.mjs");
  const source = process.argv[2];
  if (!source) {
    console.error(USAGE_RESTAURATION);
    process.exit(2);
  }
  try {
    const base = cheminBase();
    const r = await restaurer(source, base);
    console.log(
      `Base restaurée : ${base}, depuis ${path.resolve(source)} (contrôle : ok, ${r.interventions} interventions` +
        `${r.tables.length ? ", index de recherche et compteurs reconstruits" : ""}).`,
    );
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
