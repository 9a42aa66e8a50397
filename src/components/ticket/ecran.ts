"use client";

import { useSyncExternalStore } from "react";

// Below the `sm` breakpoint the wide tables become lists of cards, so no action hides off-screen.
const REQUETE = "(max-width: 639.98px)";

function abonner(rappel: () => void): () => void {
  const mq = window.matchMedia(REQUETE);
  mq.addEventListener("change", rappel);
  return () => mq.removeEventListener("change", rappel);
}

/** True on a phone-width screen. */
export function useEcranEtroit(): boolean {
  return useSyncExternalStore(
    abonner,
    () => window.matchMedia(REQUETE).matches,
    () => false,
  );
}
