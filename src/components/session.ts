"use client";

import { useSession } from "next-auth/react";
import { useCallback } from "react";

/**
 * Renews the login session with an empty update: the server reads the account's memberships again
 * and re-issues the cookie. Resolves once the page holds the new session (null when it could not be renewed).
 */
export function useMettreAJourSession() {
  const { update } = useSession();
  return useCallback(async () => {
    try {
      return (await update({})) ?? null;
    } catch {
      return null;
    }
  }, [update]);
}
