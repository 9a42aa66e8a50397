// Production server: binds HOSTNAME/PORT itself (next start would listen on every interface)
// and hands route handlers the connection's peer address.
import http from "node:http";
import net from "node:net";
import Database from "better-sqlite3";
import next from "next";
import { cheminBase, racine, secretInstallation, urlBase, verificateurHotes } from "./scripts/environnement.mjs";
import { controlerDemarrage, marquerArretPropre, prendreVerrouBase } from "./scripts/garde-base.mjs";
import { verifierDerivesDuFichier } from "./src/server/db/derives.mjs";

export const ENTETE_IP = "x-orvane-ip";
/** The asked-for path and query, for the login page's way back. */
export const ENTETE_CHEMIN = "x-orvane-chemin";

/** Trusted proxies, by address; only their forwarding headers are believed. */
function proxiesDeConfiance() {
  return (process.env.ORVANE_PROXY_CONFIANCE ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

function normaliser(adresse) {
  return (adresse ?? "").replace(/^::ffff:/, "");
}

export function adresseClient(req, confiance = proxiesDeConfiance()) {
  const ip = normaliser(req.socket.remoteAddress);
  if (!confiance.includes(ip)) return ip;
  // Walk X-Forwarded-For from the nearest hop; the first address that is not a trusted proxy is
  // the client. Only that header is read, and an entry that is no IP address is passed over.
  const chaine = String(req.headers["x-forwarded-for"] ?? "")
    .split(",")
    .map((s) => normaliser(s.trim()))
    .filter((s) => net.isIP(s) !== 0);
  for (let i = chaine.length - 1; i >= 0; i--) {
    if (!confiance.includes(chaine[i])) return chaine[i];
  }
  return ip;
}

/** On every answer, pages and API alike (the desktop window shows the site as a top-level page). */
export const ENTETES_SECURITE = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
  "content-security-policy": "frame-ancestors 'none'",
};

const VARY_API = "trpc-accept, accept";

function cheminLisible(url) {
  try {
    decodeURIComponent(url.split("?")[0]);
    return true;
  } catch {
    return false;
  }
}

/**
 * An answer given before its request's body has arrived in full (a refusal that left it unread)
 * closes the connection, so that the rest of the body is not read at all.
 */
function fermerSiCorpsNonLu(req, res) {
  const ecrireEntete = res.writeHead;
  res.writeHead = function (...args) {
    if (!req.complete) res.shouldKeepAlive = false;
    return ecrireEntete.apply(this, args);
  };
}

/** A path that cannot be decoded still gets an error in the API's own format. */
function repondreErreurApi(res) {
  const corps = JSON.stringify({
    error: {
      json: {
        message: "Chemin de procédure illisible.",
        code: -32600,
        data: { code: "BAD_REQUEST", httpStatus: 400, zodError: null },
      },
    },
  });
  res.writeHead(400, { "content-type": "application/json", vary: VARY_API });
  res.end(corps);
}

export async function demarrerServeur({ port = Number(process.env.PORT ?? 3000), hostname = process.env.HOSTNAME ?? "127.0.0.1" } = {}) {
  process.env.NODE_ENV = "production";
  process.env.DATABASE_URL = urlBase();
  if (!process.env.AUTH_SECRET) {
    const secret = secretInstallation();
    if (!secret) {
      throw new Error(
        "Aucun secret de session : définissez AUTH_SECRET ou lancez « npm start », qui crée le fichier donnees/auth-secret.",
      );
    }
    process.env.AUTH_SECRET = secret;
  }
  // One server per database, and none on a file left damaged by a crash.
  const verrou = await prendreVerrouBase(cheminBase(process.env.DATABASE_URL));
  try {
    controlerDemarrage(cheminBase(process.env.DATABASE_URL), Database);
    // Tables derived from the interventions are checked, and rebuilt on a difference, before serving.
    if (process.env.DATABASE_URL.startsWith("file:")) verifierDerivesDuFichier(cheminBase(process.env.DATABASE_URL));
  } catch (e) {
    await verrou.liberer();
    throw e;
  }
  const app = next({ dev: false, hostname, port, dir: racine });
  const handle = app.getRequestHandler();
  await app.prepare().catch(async (e) => {
    await verrou.liberer();
    throw e;
  });
  const confiance = proxiesDeConfiance();
  const hoteRefuse = verificateurHotes({ hostname, port: () => serveur.address()?.port ?? port });
  const serveur = http.createServer((req, res) => {
    for (const [nom, valeur] of Object.entries(ENTETES_SECURITE)) res.setHeader(nom, valeur);
    fermerSiCorpsNonLu(req, res);
    if (hoteRefuse(req, res)) return;
    delete req.headers[ENTETE_IP];
    req.headers[ENTETE_IP] = adresseClient(req, confiance);
    delete req.headers[ENTETE_CHEMIN];
    if (req.url) req.headers[ENTETE_CHEMIN] = req.url;
    if (req.url?.startsWith("/api/trpc")) {
      if (!cheminLisible(req.url)) return repondreErreurApi(res);
      // The API's replies vary on exactly these; the framework would add its page-routing headers.
      const poser = res.setHeader.bind(res);
      res.setHeader = (nom, valeur) => poser(nom, String(nom).toLowerCase() === "vary" ? VARY_API : valeur);
    }
    handle(req, res);
  });
  await new Promise((resolve, reject) => {
    serveur.once("error", reject);
    serveur.listen(port, hostname, resolve);
  });
  const adresse = serveur.address();
  const hote = hostname.includes(":") ? `[${hostname}]` : hostname;
  const base = `http://${hote}:${typeof adresse === "object" && adresse ? adresse.port : port}`;
  verrou.info.adresse = base;
  verrous.set(serveur, verrou);
  // The framework runs the start-up hook (reference data) on the first request: run it now.
  await fetch(`${base}/api/trpc`, { method: "HEAD" }).catch(() => undefined);
  console.log(`Serveur prêt : ${base}`);
  return serveur;
}

/** Longest wait for requests still running when the server is asked to stop. */
export const ATTENTE_REQUETES_MS = 2000;
/** Longest time the journal's fold into the database file is tried again while another program reads it. */
export const ATTENTE_JOURNAL_MS = 1500;

/** The database lock each started server holds, let go once it has stopped. */
const verrous = new WeakMap();

/**
 * Folds the journal into the database file, tried again while another program's read holds it,
 * up to `attente` ms. True once the journal is empty; false when it stayed held.
 */
async function replierJournal(fichier, { attente, journal }) {
  const limite = Date.now() + attente;
  const db = new Database(fichier, { fileMustExist: true, timeout: 200 });
  try {
    for (let essai = 0; ; essai++) {
      const [etat] = db.pragma("wal_checkpoint(TRUNCATE)");
      if (!etat?.busy) return true;
      if (essai === 0) journal("Arrêt : journal de la base occupé par un autre programme, nouvel essai…");
      if (Date.now() >= limite) return false;
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    db.close();
  }
}

/**
 * Stops the server for good: no new connection, idle kept-alive ones closed at once, running requests
 * given `attente` ms, then the journal folded into the database file (tried again for `attenteJournal`
 * ms while another program reads) and the database closed, so that the database file alone holds
 * every change once the process has ended; else the last line says the journal must be kept with it.
 */
export async function arreterServeur(serveur, { attente = ATTENTE_REQUETES_MS, attenteJournal = ATTENTE_JOURNAL_MS, journal = console.log } = {}) {
  const debut = Date.now();
  const ferme = new Promise((resolve) => serveur.close(() => resolve()));
  // A window keeps its connections open between requests: they would hold the close forever. Those
  // idle now go at once, those still answering as soon as their answer is sent.
  serveur.closeIdleConnections();
  const ramassage = setInterval(() => serveur.closeIdleConnections(), 25);
  let delai;
  await Promise.race([ferme, new Promise((r) => (delai = setTimeout(r, attente)))]);
  clearTimeout(delai);
  clearInterval(ramassage);
  serveur.closeAllConnections();
  // The server's own client holds the other connection; closed first, the checkpoint has no reader in its way.
  const client = globalThis.__clientBase;
  if (client) await Promise.race([client.$disconnect().catch(() => {}), new Promise((r) => setTimeout(r, 500))]);
  const url = urlBase();
  let fin = "";
  if (url.startsWith("file:")) {
    const fichier = cheminBase(url);
    try {
      if (await replierJournal(fichier, { attente: attenteJournal, journal })) {
        marquerArretPropre(fichier);
      } else {
        fin = ` ; journal encore lu par un autre programme : gardez ${fichier}-wal avec ${fichier}, une copie du seul fichier de la base n'a pas les dernières modifications`;
      }
    } catch (e) {
      journal(`Arrêt : base non refermée proprement (${e instanceof Error ? e.message : e}).`);
      fin = ` ; gardez ${fichier}-wal avec ${fichier}`;
    }
  }
  await verrous.get(serveur)?.liberer();
  journal(`Serveur arrêté (${Date.now() - debut} ms)${fin}.`);
}

/** SIGTERM and SIGINT stop the server as above, then end the process; a second signal ends it at once. */
export function arreterSurSignal(serveur) {
  let enCours = false;
  for (const signal of ["SIGTERM", "SIGINT"]) {
    process.on(signal, () => {
      if (enCours) process.exit(1);
      enCours = true;
      arreterServeur(serveur).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** Run as `node server.mjs`: the URL is percent-encoded (blanks, accents), the argument a plain path, maybe a link. */
async function estPrincipal() {
  if (!process.argv[1]) return false;
  const [{ realpathSync }, { resolve }, { fileURLToPath }] = await Promise.all([import("node:fs"), import("node:path"), import("node:url")]);
  try {
    return fileURLToPath(import.meta.url) === realpathSync(resolve(process.argv[1]));
  } catch {
    return false;
  }
}

/**
 * Started by the desktop shell (ORVANE_PARENT, its pid): a server whose shell is gone (killed, crashed)
 * stops as on SIGTERM, so that it never outlives it on the database.
 */
function surveillerParent() {
  const parent = Number(process.env.ORVANE_PARENT);
  if (!Number.isInteger(parent) || parent <= 0) return;
  const t = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(t);
    // Its output went to the shell: nobody reads it any more.
    for (const flux of [process.stdout, process.stderr]) flux.on("error", () => {});
    process.kill(process.pid, "SIGTERM");
  }, 1000);
  t.unref();
}

if (await estPrincipal()) {
  surveillerParent();
  demarrerServeur().then(arreterSurSignal, (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
