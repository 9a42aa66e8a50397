"use client";

import { useId, useState, type ReactNode } from "react";

/** A bordered box whose title line opens and closes it; opening changes nothing inside. */
export function VoletSection({ titre, ouvertAuDepart = false, children }: { titre: string; ouvertAuDepart?: boolean; children: ReactNode }) {
  const [ouvert, setOuvert] = useState(ouvertAuDepart);
  const id = useId();
  return (
    <section className="rounded-box border border-line bg-white">
      <h3>
        <button
          type="button"
          aria-expanded={ouvert}
          aria-controls={id}
          onClick={() => setOuvert((o) => !o)}
          className="flex min-h-11 w-full items-center justify-between gap-2 rounded-box px-4 py-2 text-left text-base font-semibold text-brand hover:bg-brand-tint"
        >
          <span>{titre}</span>
          <span aria-hidden="true" className="text-ink-soft">
            {ouvert ? "▾" : "▸"}
          </span>
        </button>
      </h3>
      {/* Hidden rather than unmounted: a closed box keeps its pickers' state. */}
      <div id={id} hidden={!ouvert} className="border-t border-line p-4">
        {children}
      </div>
    </section>
  );
}
