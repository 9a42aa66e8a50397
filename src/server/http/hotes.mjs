// The host names the server answers to. A page of another name that resolves to this address
// (DNS rebinding) would otherwise be same-origin for its browser and pass the cross-site check:
// any other Host is refused before routing. Plain JavaScript, for server.mjs.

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
