"use client";

import { useEffect } from "react";

/**
 * Registers the worker (installable web app, offline page) or, switched off as under the desktop
 * shell, removes every worker of the origin. Never gets in the page's way: failures are ignored.
 */
export function ServiceWorker({ actif = true }: { actif?: boolean }) {
  useEffect(() => {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    const sw = navigator.serviceWorker;
    if (actif) {
      sw.register("/sw.js", { scope: "/" }).catch(() => undefined);
    } else {
      sw.getRegistrations()
        .then((inscriptions) => Promise.all(inscriptions.map((i) => i.unregister().catch(() => false))))
        .catch(() => undefined);
    }
  }, [actif]);
  return null;
}
