/*
 * Signs users in with email and password and keeps the session in an encrypted JWT cookie instead
 * of a database table. `authorize` yields a user at sign-in, the jwt callback copies its fields
 * into the token, and the session callback hands them to callers of `auth`. When the jwt callback
 * runs later without a user, it checks the account in the database before letting the token go on.
 */
import NextAuth, { CredentialsSignin } from "next-auth";
import Credentials from "next-auth/providers/credentials";
import type {} from "next-auth/jwt";
import { clientBase } from "@/server/db/client";
import { authorize } from "./authorize";
import { etatCompte } from "./compte";
import { DUREE_SESSION_S } from "./session";

export { DUREE_SESSION_S };

declare module "next-auth" {
  interface User {
    role?: string;
    tenantIds?: string[];
    empreinte?: string;
  }
  interface Session {
    user: { id: string; name: string; email: string; role: string; tenantIds: string[] };
  }
}

declare module "next-auth/jwt" {
  interface JWT {
    uid?: string;
    role?: string;
    tenantIds?: string[];
    /** Fingerprint of the password hash at sign-in. */
    emp?: string;
  }
}

export const { auth, handlers, signIn, signOut } = NextAuth({
  trustHost: true,
  secret: process.env.AUTH_SECRET,
  session: { strategy: "jwt", maxAge: DUREE_SESSION_S, updateAge: 0 },
  pages: { signIn: "/login" },
  providers: [
    Credentials({
      credentials: { email: {}, password: {} },
      authorize: async (credentials) => authorize(clientBase, credentials),
    }),
  ],
  callbacks: {
    // What the browser sends with an update is never read: memberships come from the database only.
    // A session whose account is gone, disabled or has a new password ends here instead of renewing.
    async jwt({ token, user, trigger }) {
      if (user) {
        token.uid = user.id;
        token.role = user.role;
        token.tenantIds = user.tenantIds ?? [];
        token.emp = user.empreinte;
        return token;
      }
      // A token lacking `uid` or `emp` ends here too, since `etatCompte` returns null without a
      // fingerprint. In a surviving token the role stays that of sign-in; an update refreshes the
      // memberships alone.
      const compte = token.uid ? await etatCompte(clientBase, token.uid, token.emp) : null;
      if (!compte) return null;
      if (trigger === "update") token.tenantIds = compte.tenantIds;
      return token;
    },
    async session({ session, token }) {
      session.user.id = token.uid ?? "";
      session.user.role = token.role ?? "";
      session.user.tenantIds = token.tenantIds ?? [];
      return session;
    },
  },
  logger: {
    error(erreur) {
      // A refused login is an ordinary outcome (`authorize` returned null), so it stays out of the
      // error log.
      if (erreur instanceof CredentialsSignin || (erreur as { type?: string }).type === "CredentialsSignin") return;
      console.error(erreur);
    },
  },
});
