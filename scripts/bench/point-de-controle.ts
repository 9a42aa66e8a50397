// Times the checkpoint the server runs when it stops: a journal of about 50 MB (or the size given
// in MB) folded into a fresh database file with `wal_checkpoint(TRUNCATE)`, synchronous FULL as served.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

const mo = Number(process.argv[2] ?? 50);
// Beside the checkout by default: a temporary folder may be in memory, a data folder is not.
const dossier = fs.mkdtempSync(path.join(process.argv[3] ?? path.resolve(import.meta.dirname, "..", ".."), ".point-de-controle-"));
try {
  for (let essai = 1; essai <= 3; essai++) {
    const fichier = path.join(dossier, `essai-${essai}.db`);
    const db = new Database(fichier);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("wal_autocheckpoint = 0");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, texte TEXT)");
    const inserer = db.prepare("INSERT INTO t (texte) VALUES (?)");
    const ligne = "x".repeat(1000);
    const paquet = db.transaction((n: number) => {
      for (let i = 0; i < n; i++) inserer.run(ligne + i);
    });
    while (fs.statSync(`${fichier}-wal`).size < mo * 1024 * 1024) paquet(2000);
    const taille = fs.statSync(`${fichier}-wal`).size;
    const t = process.hrtime.bigint();
    const [etat] = db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[];
    db.close();
    const ms = Number(process.hrtime.bigint() - t) / 1e6;
    console.log(
      `essai ${essai} : journal ${(taille / 1024 / 1024).toFixed(1)} Mo, point de contrôle et fermeture ${ms.toFixed(0)} ms, occupé ${etat.busy}, journal restant ${fs.existsSync(`${fichier}-wal`) ? fs.statSync(`${fichier}-wal`).size : 0} octets`,
    );
  }
} finally {
  fs.rmSync(dossier, { recursive: true, force: true });
}
