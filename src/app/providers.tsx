"use client";

import { SessionProvider } from "next-auth/react";
import { useEffect } from "react";
import { ApiProvider } from "@/components/api/client-api";

const POLICE_SYMBOLES = "Orvane Symboles";

/**
 * Loads the symbol subset (a few kB) at start, before the pages show their labels: Chromium does
 * not draw again a text already shown with an empty box when the font arrives later. Once loaded,
 * text is laid out once more, for what was shown in the meantime.
 */
function chargerPoliceSymboles() {
  if (typeof document === "undefined" || !document.fonts) return;
  const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, "") === POLICE_SYMBOLES);
  void Promise.allSettled(faces.map((f) => f.load())).then(() => {
    document.documentElement.style.letterSpacing = "0px";
  });
}

export function Providers({ children }: { children: React.ReactNode }) {
  useEffect(chargerPoliceSymboles, []);
  return (
    <SessionProvider>
      <ApiProvider>{children}</ApiProvider>
    </SessionProvider>
  );
}
