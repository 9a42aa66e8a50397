// Production server: binds HOSTNAME/PORT itself (next start would listen on every interface)
// and hands route handlers the connection's peer address.
import http from "node:http";
import net from "node:net";
import next from "next";
import { racine, secretInstallation, urlBase, verificateurHotes } from "./scripts/environnement.mjs";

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
  const app = next({ dev: false, hostname, port, dir: racine });
  const handle = app.getRequestHandler();
  await app.prepare();
  const confiance = proxiesDeConfiance();
  const hoteRefuse = verificateurHotes({ hostname, port: () => serveur.address()?.port ?? port });
  const serveur = http.createServer((req, res) => {
    for (const [nom, valeur] of Object.entries(ENTETES_SECURITE)) res.setHeader(nom, valeur);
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
  // The framework runs the start-up hook (reference data) on the first request: run it now.
  await fetch(`${base}/api/trpc`, { method: "HEAD" }).catch(() => undefined);
  console.log(`Serveur prêt : ${base}`);
  return serveur;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  demarrerServeur().then(
    (serveur) => {
      // Stop cleanly so that the process's exit hooks run.
      for (const signal of ["SIGTERM", "SIGINT"]) {
        process.once(signal, () => {
          serveur.close();
          process.exit(0);
        });
      }
    },
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
