"use client";

import { useEffect } from "react";
import { EVENEMENT_SESSION_PERDUE } from "@/components/api/client-api";
import { seDeconnecter } from "@/components/nav";
import { adresseConnexion } from "@/lib/navigation";

/**
 * A call refused for want of a session (account deactivated, session expired) ends the session
 * here and leads to the login page, which brings the user back to where he was.
 */
export function GardeSession() {
  useEffect(() => {
    let parti = false;
    const surPerte = () => {
      if (parti) return;
      parti = true;
      void seDeconnecter(adresseConnexion(window.location.pathname + window.location.search));
    };
    window.addEventListener(EVENEMENT_SESSION_PERDUE, surPerte);
    return () => window.removeEventListener(EVENEMENT_SESSION_PERDUE, surPerte);
  }, []);
  return null;
}
