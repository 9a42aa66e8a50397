// Settings shared by `npm start` and the server: data folder, database and the per-installation secret.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const racine = path.resolve(import.meta.dirname, "..");

export function dossierDonnees() {
  return path.resolve(process.env.ORVANE_DONNEES ?? path.join(racine, "donnees"));
}

export function urlBase() {
  return process.env.DATABASE_URL ?? "file:" + path.join(dossierDonnees(), "talvere.db");
}

export function cheminBase(url = urlBase()) {
  return path.resolve(url.replace(/^file:/, ""));
}

const FICHIER_SECRET = "auth-secret";
const SECRET_VALIDE = /^[0-9a-f]{64}$/;

/**
 * The per-installation secret of `dossier`: its trimmed content when that is 64 lower-case hex digits.
 * Otherwise, with `creer`, a new one (32 random bytes) is written to a temporary file, made owner-only
 * and renamed into place, so that a crash never leaves half a secret; `signaler` hears of replaced content.
 * A failed write throws.
 */
export function secretDuDossier(dossier, { creer = false, signaler = () => {} } = {}) {
  const fichier = path.join(dossier, FICHIER_SECRET);
  let lu = null;
  try {
    lu = fs.readFileSync(fichier, "utf8").trim();
    if (SECRET_VALIDE.test(lu)) return lu;
  } catch {
    lu = null;
  }
  if (!creer) return null;
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString("hex");
  const provisoire = `${fichier}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(provisoire, secret, { mode: 0o600 });
    fs.chmodSync(provisoire, 0o600);
    fs.renameSync(provisoire, fichier);
  } catch (e) {
    fs.rmSync(provisoire, { force: true });
    throw e;
  }
  if (lu !== null) signaler(`Secret d'installation invalide remplacé : ${fichier}`);
  return secret;
}

/** Reads the per-installation secret of the data folder; with `creer`, makes it when missing or invalid. */
export function secretInstallation({ creer = false } = {}) {
  return secretDuDossier(dossierDonnees(), { creer, signaler: (m) => console.warn(m) });
}
