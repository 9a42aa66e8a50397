import NextAuth, { CredentialsSignin } from "next-auth";
import Credentials from "next-auth/providers/credentials";
import type {} from "next-auth/jwt";
import { clientBase } from "@/server/db/client";
import { authorize } from "./authorize";

export const DUREE_SESSION_S = 2_592_000;

declare module "next-auth" {
  interface User {
    role?: string;
    tenantIds?: string[];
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
    async jwt({ token, user, trigger }) {
      if (user) {
        token.uid = user.id;
        token.role = user.role;
        token.tenantIds = user.tenantIds ?? [];
      } else if (trigger === "update" && token.uid) {
        const lignes = await clientBase.userTenant.findMany({ where: { userId: token.uid }, select: { tenantId: true } });
        token.tenantIds = lignes.map((l) => l.tenantId);
      }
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
      if (erreur instanceof CredentialsSignin || (erreur as { type?: string }).type === "CredentialsSignin") return;
      console.error(erreur);
    },
  },
});
