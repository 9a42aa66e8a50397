// Where a page may go. Addresses are parsed, never compared as text: "http://127.0.0.1:3000@autre.example/"
// begins like the application's address and is another host.

function analyser(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** An address of the shell's own server: http, host 127.0.0.1, port `port`, no user info. */
export function estAdresseApplication(url: string, port: number | null): boolean {
  if (port === null) return false;
  const u = analyser(url);
  return (
    u !== null && u.protocol === "http:" && u.hostname === "127.0.0.1" && u.port === String(port) && !u.username && !u.password
  );
}

/** A blank window (no address): the page writes into it itself. */
export function estFenetreVide(url: string): boolean {
  return url === "" || url === "about:blank";
}

/** The address to hand to the system (browser or mail program), or null when it goes nowhere. */
export function adresseExterne(url: string): string | null {
  const u = analyser(url);
  if (!u) return null;
  if (u.protocol === "http:" || u.protocol === "https:" || u.protocol === "mailto:") return u.href;
  return null;
}
