import { getToken } from "next-auth/jwt";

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
}

const COOKIE = "authjs.session-token";
const COOKIE_SECURISE = `__Secure-${COOKIE}`;

/**
 * Reads the login session from the request's cookie without re-issuing it (renewal belongs to
 * the sign-in routes). An unreadable or expired token counts as no session.
 */
export async function lireSession(headers: Headers): Promise<SessionApi | null> {
  const cookies = headers.get("cookie") ?? "";
  if (!cookies.includes(COOKIE)) return null;
  const secret = process.env.AUTH_SECRET;
  if (!secret) return null;
  const securise = cookies.includes(COOKIE_SECURISE);
  const nom = securise ? COOKIE_SECURISE : COOKIE;
  try {
    const token = await getToken({ req: { headers }, secret, secureCookie: securise, cookieName: nom, salt: nom });
    if (!token?.uid) return null;
    return {
      user: {
        id: token.uid,
        name: token.name ?? "",
        email: token.email ?? "",
        role: token.role ?? "",
        tenantIds: token.tenantIds ?? [],
      },
      expires: new Date(((token.exp as number | undefined) ?? 0) * 1000).toISOString(),
    };
  } catch {
    return null;
  }
}
