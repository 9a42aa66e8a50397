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

// The host names the server answers to. A page of another name that resolves to this address
// (DNS rebinding) would otherwise be same-origin for its browser and pass the cross-site check:
// server.mjs refuses any other Host before routing. Here, because the installed layout carries
// this file beside server.mjs.

/** Lower case, and the IPv6 form in brackets. */
function normaliser(hote) {
  return String(hote).trim().toLowerCase();
}

/** "name:port" → "name"; "[::1]:3000" → "[::1]"; a name without port stays. */
function sansPort(hote) {
  if (hote.startsWith("[")) return hote.slice(0, hote.indexOf("]") + 1);
  const i = hote.lastIndexOf(":");
  return i > 0 && hote.indexOf(":") === i ? hote.slice(0, i) : hote;
}

const aUnPort = (hote) => sansPort(hote) !== hote;

/**
 * `ORVANE_HOTES` (comma-separated, a name alone allows it on any port), else the bound address,
 * `localhost` and `127.0.0.1`, each with the bound port.
 */
export function hotesAutorises({ hostname, port, valeur = process.env.ORVANE_HOTES }) {
  const donnes = String(valeur ?? "")
    .split(",")
    .map(normaliser)
    .filter(Boolean);
  if (donnes.length) return donnes;
  const lie = hostname.includes(":") && !hostname.startsWith("[") ? `[${hostname}]` : hostname;
  return [...new Set([lie, "localhost", "127.0.0.1"].map((h) => `${normaliser(h)}:${port}`))];
}

export function hoteAutorise(valeur, autorises) {
  if (typeof valeur !== "string" || valeur.trim() === "") return false;
  const hote = normaliser(valeur);
  return autorises.some((a) => (aUnPort(a) ? a === hote : a === sansPort(hote)));
}

export const MESSAGE_HOTE_REFUSE = "Hôte non autorisé.";

/**
 * A check for the request handler: true when it answered 421 itself. The port is read once the
 * server listens (it may have asked for any free one). `X-Forwarded-Host`, when sent, must be
 * allowed too.
 */
export function verificateurHotes({ hostname, port }) {
  let autorises = null;
  return (req, res) => {
    autorises ??= hotesAutorises({ hostname, port: port() });
    const transmis = req.headers["x-forwarded-host"];
    const premier = typeof transmis === "string" ? transmis.split(",")[0] : undefined;
    if (hoteAutorise(req.headers.host, autorises) && (premier === undefined || hoteAutorise(premier, autorises))) return false;
    res.writeHead(421, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: MESSAGE_HOTE_REFUSE }));
    return true;
  };
}
