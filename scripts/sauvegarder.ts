// npm run sauvegarder -- chemin/de/la/sauvegarde.db: a consistent copy of the database, taken with
// SQLite's online backup while the server runs. The copy is one file (no journal beside it),
// checked before it replaces anything of that name.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export const USAGE_SAUVEGARDE = "Usage : npm run sauvegarder -- chemin/de/la/sauvegarde.db";

function memeFichier(a: string, b: string): boolean {
  if (path.resolve(a) === path.resolve(b)) return true;
  try {
    const [x, y] = [fs.statSync(a), fs.statSync(b)];
    return x.ino === y.ino && x.dev === y.dev;
  } catch {
    return false;
  }
}

/** The first line of `PRAGMA quick_check` other than "ok", or null when the file is sound. */
export function defautDe(fichier: string): string | null {
  try {
    const db = new Database(fichier, { fileMustExist: true });
    try {
      const lignes = (db.pragma("quick_check") as Record<string, unknown>[]).map((l) => String(Object.values(l)[0]));
      return lignes.length === 1 && lignes[0] === "ok" ? null : lignes.slice(0, 3).join(" ; ");
    } finally {
      db.close();
    }
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Removes a journal left beside `fichier`: it belongs to another file and would be replayed onto this one. */
export function retirerJournaux(fichier: string): void {
  for (const suffixe of ["-wal", "-shm", "-journal"]) fs.rmSync(fichier + suffixe, { force: true });
}

/** Writes a copy of `source` to `destination`. Throws a French message on any failure; nothing is left half-written. */
export async function sauvegarder(source: string, destination: string): Promise<{ octets: number }> {
  if (!fs.existsSync(source)) throw new Error(`Base de données introuvable : ${source}.`);
  if (memeFichier(source, destination)) throw new Error("La sauvegarde ne peut pas remplacer la base elle-même : choisissez un autre fichier.");
  const dossier = path.dirname(destination);
  if (!fs.existsSync(dossier)) throw new Error(`Dossier de la sauvegarde introuvable : ${dossier}.`);
  const partiel = `${destination}.${process.pid}.partiel`;
  retirerJournaux(partiel);
  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    // All pages in one step, under one read: the copy is the database at one instant, whatever the
    // server writes meanwhile (copied a hundred pages at a time, each write would start it again).
    await db.backup(partiel, { progress: () => 0x7fffffff });
  } catch (e) {
    fs.rmSync(partiel, { force: true });
    throw new Error(`La sauvegarde n'a pas pu être écrite : ${destination} (${e instanceof Error ? e.message : e}).`);
  } finally {
    db.close();
  }
  try {
    // A backup stands alone: no journal file is ever made beside it.
    const copie = new Database(partiel, { fileMustExist: true });
    try {
      copie.pragma("journal_mode = DELETE");
    } finally {
      copie.close();
    }
    const defaut = defautDe(partiel);
    if (defaut) throw new Error(`La copie ne passe pas le contrôle (${defaut}).`);
    fs.chmodSync(partiel, 0o600);
    retirerJournaux(destination);
    fs.renameSync(partiel, destination);
  } catch (e) {
    retirerJournaux(partiel);
    fs.rmSync(partiel, { force: true });
    throw new Error(`La sauvegarde n'a pas pu être écrite : ${destination} (${e instanceof Error ? e.message : e}).`);
  }
  return { octets: fs.statSync(destination).size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const { cheminBase } = await import("./environnement.mjs");
  const cible = process.argv[2];
  if (!cible) {
    console.error(USAGE_SAUVEGARDE);
    process.exit(2);
  }
  const debut = Date.now();
  try {
    const destination = path.resolve(cible);
    const { octets } = await sauvegarder(cheminBase(), destination);
    console.log(`Sauvegarde écrite : ${destination} (${(octets / 1_048_576).toFixed(1)} Mo, ${Date.now() - debut} ms).`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
