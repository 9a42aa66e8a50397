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

/** Reads the per-installation secret; with `creer`, makes it once (32 random bytes, owner-only). */
export function secretInstallation({ creer = false } = {}) {
  const fichier = path.join(dossierDonnees(), FICHIER_SECRET);
  try {
    const lu = fs.readFileSync(fichier, "utf8").trim();
    if (/^[0-9a-f]{64}$/.test(lu)) return lu;
    if (!creer) return null;
  } catch (e) {
    if (e.code !== "ENOENT" || !creer) return null;
  }
  fs.mkdirSync(path.dirname(fichier), { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString("hex");
  fs.writeFileSync(fichier, secret + "\n", { mode: 0o600 });
  fs.chmodSync(fichier, 0o600);
  return secret;
}
