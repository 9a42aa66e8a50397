import { decode, encode, type JWT } from "next-auth/jwt";

/** A session lasts 30 days from its last renewal. */
export const DUREE_SESSION_S = 2_592_000;

export interface UtilisateurSession {
  id: string;
  name: string;
  email: string;
  role: string;
  tenantIds: string[];
}

export interface SessionApi {
  user: UtilisateurSession;
  expires: string;
  /** Fingerprint of the password hash the session was opened with (see `empreinteMotDePasse`). */
  empreinte: string | null;
}

const COOKIE = "authjs.session-token";
const COOKIE_SECURISE = `__Secure-${COOKIE}`;

/** The token text of a cookie, joined back from its chunks (`name.0`, `name.1`, …) when it was split. */
function valeurCookie(entete: string, nom: string): string | null {
  const morceaux = new Map<string, string>();
  for (const paire of entete.split(";")) {
    const i = paire.indexOf("=");
    if (i < 0) continue;
    morceaux.set(paire.slice(0, i).trim(), paire.slice(i + 1).trim());
  }
  const entier = morceaux.get(nom);
  if (entier) return entier;
  let texte = "";
  for (let n = 0; morceaux.has(`${nom}.${n}`); n++) texte += morceaux.get(`${nom}.${n}`);
  return texte || null;
}

// Decrypting the token costs about 2 ms (key derivation and decryption); a browser sends the
// same cookie with every request. Decoded tokens are kept in memory for a minute at most (and
// never past their expiry), the least recently used going first when the cache is full. Only the
// decryption is spared: the account is read again at every call, so a revocation still takes
// effect at once.
export const MAX_CACHE_SESSIONS = 1000;
export const DUREE_CACHE_SESSION_MS = 60_000;
const cache = new Map<string, { token: JWT; jusqua: number }>();

/** The token and cookie name each session was read from, to issue it again. */
const origines = new WeakMap<SessionApi, { token: JWT; nom: string }>();

async function decoder(texte: string, secret: string, salt: string): Promise<JWT | null> {
  const cle = `${salt}\u0000${secret}\u0000${texte}`;
  const maintenant = Date.now();
  const connu = cache.get(cle);
  if (connu) {
    cache.delete(cle);
    if (connu.jusqua > maintenant) {
      cache.set(cle, connu);
      return connu.token;
    }
  }
  const token = await decode({ token: texte, secret, salt });
  if (!token || typeof token.exp !== "number" || token.exp * 1000 <= maintenant) return null;
  while (cache.size >= MAX_CACHE_SESSIONS) cache.delete(cache.keys().next().value!);
  cache.set(cle, { token, jusqua: Math.min(token.exp * 1000, maintenant + DUREE_CACHE_SESSION_MS) });
  return token;
}

/** How many decoded tokens are held, and whether one cookie value is among them (for tests). */
export const tokensEnCache = () => cache.size;
export const tokenEnCache = (texte: string) => [...cache.keys()].some((cle) => cle.endsWith(`\u0000${texte}`));

/**
 * Reads the login session from the request's cookie without re-issuing it (renewal belongs to
 * the sign-in routes). An unreadable or expired token counts as no session.
 */
export async function lireSession(headers: Headers): Promise<SessionApi | null> {
  const cookies = headers.get("cookie") ?? "";
  if (!cookies.includes(COOKIE)) return null;
  const secret = process.env.AUTH_SECRET;
  if (!secret) return null;
  const nom = cookies.includes(COOKIE_SECURISE) ? COOKIE_SECURISE : COOKIE;
  const texte = valeurCookie(cookies, nom);
  if (!texte) return null;
  try {
    const token = await decoder(texte, secret, nom);
    if (!token?.uid) return null;
    const session: SessionApi = {
      user: {
        id: token.uid,
        name: token.name ?? "",
        email: token.email ?? "",
        role: token.role ?? "",
        tenantIds: token.tenantIds ?? [],
      },
      expires: new Date((token.exp as number) * 1000).toISOString(),
      empreinte: token.emp ?? null,
    };
    origines.set(session, { token, nom });
    return session;
  } catch {
    return null;
  }
}

/**
 * After its own password change, the session carries the new fingerprint and, over HTTP, its
 * cookie is issued again with it, so this session stays in while every other one ends.
 */
export async function renouvelerSession(session: SessionApi, empreinte: string, reponse?: Headers): Promise<void> {
  session.empreinte = empreinte;
  const origine = origines.get(session);
  const secret = process.env.AUTH_SECRET;
  if (!reponse || !origine || !secret) return;
  const { nom } = origine;
  const texte = await encode({ token: { ...origine.token, emp: empreinte }, secret, salt: nom, maxAge: DUREE_SESSION_S });
  const fin = new Date(Date.now() + DUREE_SESSION_S * 1000).toUTCString();
  const securise = nom === COOKIE_SECURISE ? "; Secure" : "";
  reponse.append("set-cookie", `${nom}=${texte}; Path=/; Expires=${fin}; HttpOnly; SameSite=Lax${securise}`);
}
