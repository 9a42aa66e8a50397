// What guards one database file between the programs that open it: a lock held by the one server
// (or restore) that uses it, and a mark of the last clean stop. Plain Node: server.mjs loads it,
// beside it in the installed layout.
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * The lock of `fichierBase`: a local socket beside the file (`talvere.db.verrou`). Whoever listens
 * on it holds the lock, and answers each connection with one JSON line naming itself
 * (`{"pid":…,"role":"serveur"|"restauration","adresse":…,"base":…}`) before closing it. A socket
 * file that nobody listens on any more (a process killed) is taken over.
 */
export function cheminVerrou(fichierBase) {
  const absolu = path.resolve(fichierBase);
  const empreinte = () => crypto.createHash("sha256").update(absolu).digest("hex").slice(0, 24);
  if (process.platform === "win32") return `\\\\?\\pipe\\orvane-base-${empreinte()}`;
  const chemin = `${absolu}.verrou`;
  // Unix socket paths are short (about 100 bytes): a long one gets a name derived from it.
  if (Buffer.byteLength(chemin) < 100) return chemin;
  return path.join(os.tmpdir(), `orvane-base-${empreinte()}.sock`);
}

/**
 * Who holds the lock of `fichierBase`: what it says of itself, `{}` when it holds the socket and
 * says nothing within `delai` ms, null when nobody does.
 */
export function lireDetenteur(fichierBase, { chemin = cheminVerrou(fichierBase), delai = 3000 } = {}) {
  return new Promise((resolve) => {
    let recu = "";
    let fini = false;
    const finir = (v) => {
      if (fini) return;
      fini = true;
      clearTimeout(minuterie);
      s.destroy();
      resolve(v);
    };
    const s = net.connect(chemin);
    const minuterie = setTimeout(() => finir({}), delai);
    s.setEncoding("utf8");
    s.on("data", (d) => {
      recu += d;
      if (recu.includes("\n")) finir(lireInfo(recu));
    });
    s.once("end", () => finir(lireInfo(recu)));
    s.once("error", (e) => finir(e.code === "ECONNREFUSED" || e.code === "ENOENT" || e.code === "ENOTSOCK" ? null : {}));
  });
}

function lireInfo(texte) {
  try {
    const v = JSON.parse(texte.split("\n")[0]);
    return v && typeof v === "object" ? v : {};
  } catch {
    return {};
  }
}

/** The French sentence naming whoever holds the lock. */
export function decrireDetenteur(d) {
  const pid = Number.isInteger(d?.pid) ? ` (processus ${d.pid}${d.adresse ? `, ${d.adresse}` : ""})` : "";
  if (d?.role === "restauration") return `une restauration de sauvegarde en cours${pid}`;
  return `un autre serveur${pid}`;
}

function ecouter(serveur, chemin) {
  return new Promise((resolve) => {
    const surErreur = (e) => resolve(e);
    serveur.once("error", surErreur);
    serveur.listen(chemin, () => {
      serveur.off("error", surErreur);
      resolve(null);
    });
  });
}

/**
 * Takes the lock of `fichierBase` for this process (`role`: "serveur" or "restauration").
 * Resolves to `{ info, liberer }`: `info` is what the holder answers (its `adresse` may be set
 * later), `liberer` lets go of it. Throws a French message when another process holds it.
 */
export async function prendreVerrouBase(fichierBase, { role = "serveur" } = {}) {
  const base = path.resolve(fichierBase);
  const chemin = cheminVerrou(base);
  const info = { pid: process.pid, role, base, depuis: new Date().toISOString() };
  for (let essai = 0; essai < 3; essai++) {
    const serveur = net.createServer((c) => {
      c.on("error", () => {});
      c.end(JSON.stringify(info) + "\n");
    });
    const erreur = await ecouter(serveur, chemin);
    if (!erreur) {
      // Never what keeps the process alive.
      serveur.unref();
      return { info, chemin, liberer: () => new Promise((r) => serveur.close(() => r())) };
    }
    if (erreur.code !== "EADDRINUSE") {
      throw new Error(`Le verrou de la base de données ne peut pas être pris : ${chemin} (${erreur.code ?? erreur.message}).`);
    }
    const detenteur = await lireDetenteur(base, { chemin });
    if (detenteur) {
      const refus = new Error(
        `La base de données ${base} est déjà utilisée par ${decrireDetenteur(detenteur)}. ` +
          "Arrêtez-le avant d'en démarrer un autre : deux programmes ne partagent pas une même base.",
      );
      refus.detenteur = detenteur;
      throw refus;
    }
    // Nobody answers: the socket file outlived its process.
    fs.rmSync(chemin, { force: true });
  }
  throw new Error(`Le verrou de la base de données ne peut pas être pris : ${chemin} (un autre démarrage le détient sans répondre).`);
}

/** The mark of a clean stop: the file's size and time of change once the last server closed it. */
export function cheminMarqueArret(fichierBase) {
  return `${path.resolve(fichierBase)}.arret-propre`;
}

/** Written by a server that closed the database with its journal folded in. */
export function marquerArretPropre(fichierBase) {
  const st = fs.statSync(fichierBase);
  fs.writeFileSync(cheminMarqueArret(fichierBase), JSON.stringify({ taille: st.size, modifie: st.mtimeMs }) + "\n", { mode: 0o600 });
}

/**
 * Whether the file is the one the last server left cleanly: its mark is there and matches it, and
 * no journal lies beside it. A missing file has nothing to check.
 */
export function arretPropre(fichierBase) {
  let st;
  try {
    st = fs.statSync(fichierBase);
  } catch {
    return true;
  }
  try {
    const marque = JSON.parse(fs.readFileSync(cheminMarqueArret(fichierBase), "utf8"));
    const wal = `${fichierBase}-wal`;
    const journal = fs.existsSync(wal) ? fs.statSync(wal).size : 0;
    return marque?.taille === st.size && marque?.modifie === st.mtimeMs && journal === 0;
  } catch {
    return false;
  }
}

/** The text of a damaged database's refusal, with the way out. */
export function messageBaseEndommagee(fichierBase, detail) {
  return (
    `La base de données est endommagée : ${path.resolve(fichierBase)} (contrôle : « ${String(detail).slice(0, 300)} »). ` +
    "Le serveur ne démarre pas pour ne rien écrire dessus. Restaurez votre dernière sauvegarde, serveur arrêté : " +
    "« npm run restaurer -- chemin/de/la/sauvegarde.db »."
  );
}

/**
 * At start: when the last stop was not clean (a crash, a power cut, a file copied over the base),
 * `PRAGMA quick_check` on the file; a failure throws the French refusal. Then the mark is removed:
 * a stop from now on that is not clean leaves none. `Database` is the driver (better-sqlite3).
 */
export function controlerDemarrage(fichierBase, Database, journal = console.log) {
  if (!arretPropre(fichierBase)) {
    const debut = Date.now();
    let resultat;
    try {
      const db = new Database(fichierBase, { fileMustExist: true, timeout: 5000 });
      try {
        resultat = db.pragma("quick_check", { simple: false }).map((l) => String(Object.values(l)[0]));
      } finally {
        db.close();
      }
    } catch (e) {
      resultat = [e instanceof Error ? e.message : String(e)];
    }
    if (resultat.length !== 1 || resultat[0] !== "ok") throw new Error(messageBaseEndommagee(fichierBase, resultat.slice(0, 3).join(" ; ")));
    journal(`Base contrôlée après un arrêt non propre : intègre (${Date.now() - debut} ms).`);
  }
  fs.rmSync(cheminMarqueArret(fichierBase), { force: true });
}
