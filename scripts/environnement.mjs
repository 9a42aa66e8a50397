// Settings shared by `npm start` and the server: data folder, database and the per-installation secret.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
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

// A host is a name or an IPv4 address, or an IPv6 address in brackets, optionally followed by a
// colon and 1 to 5 digits, and nothing else: whatever follows a name ("x", "1@evil", "443/evil")
// is refused, not cut off.
const NOM = /^[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?)*$/;
const HOTE = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/;

/** `{ nom, port }` of a Host value (lower case, port null when absent), or null when it is none. */
export function lireHote(valeur) {
  const m = HOTE.exec(String(valeur).trim().toLowerCase());
  if (!m) return null;
  const nom = m[1];
  if (nom.startsWith("[") ? net.isIPv6(nom.slice(1, -1)) === false : !NOM.test(nom)) return null;
  return { nom, port: m[2] === undefined ? null : Number(m[2]) };
}

/**
 * `ORVANE_HOTES` (comma-separated, a name alone allows it on any port), else the bound address,
 * `localhost` and `127.0.0.1`, each with the bound port. Entries that are no host are left out.
 */
export function hotesAutorises({ hostname, port, valeur = process.env.ORVANE_HOTES }) {
  const donnes = String(valeur ?? "")
    .split(",")
    .map((h) => h.trim())
    .filter(Boolean);
  if (donnes.length) return donnes.map(lireHote).filter(Boolean);
  const lie = hostname.includes(":") && !hostname.startsWith("[") ? `[${hostname}]` : hostname;
  return [lie, "localhost", "127.0.0.1"].map((h) => ({ nom: h.toLowerCase(), port: Number(port) }));
}

export function hoteAutorise(valeur, autorises) {
  if (typeof valeur !== "string") return false;
  const hote = lireHote(valeur);
  return hote !== null && autorises.some((a) => a.nom === hote.nom && (a.port === null || a.port === hote.port));
}

export const MESSAGE_HOTE_REFUSE = "Hôte non autorisé.";

const FORME_ABSOLUE = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)(.*)$/is;

/**
 * A check for the request handler: true when it answered 421 itself. The port is read once the
 * server listens (it may have asked for any free one). `X-Forwarded-Host`, when sent, must be
 * allowed too, and so must the host of a request line in absolute form (`GET http://host/path`),
 * which is then routed on its path alone: the framework would send a redirection to that host.
 */
export function verificateurHotes({ hostname, port }) {
  let autorises = null;
  return (req, res) => {
    autorises ??= hotesAutorises({ hostname, port: port() });
    const transmis = req.headers["x-forwarded-host"];
    const premier = typeof transmis === "string" ? transmis.split(",")[0] : undefined;
    let accepte = hoteAutorise(req.headers.host, autorises) && (premier === undefined || hoteAutorise(premier, autorises));
    const cible = req.url ?? "";
    if (accepte && !cible.startsWith("/") && cible !== "*") {
      const m = FORME_ABSOLUE.exec(cible);
      accepte = m !== null && hoteAutorise(m[1], autorises);
      if (accepte) req.url = m[2].startsWith("/") ? m[2] : `/${m[2]}`;
    }
    if (accepte) return false;
    res.writeHead(421, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: MESSAGE_HOTE_REFUSE }));
    return true;
  };
}
