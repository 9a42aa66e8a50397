"use client";

import type { ReactNode } from "react";

/**
 * A count chip of the client view. Without an action it is an inert label, told apart by its dashed
 * border (its colours keep their contrast); with one, a button that shows itself pressed while its
 * selection is open.
 */
export function FiltreChip({ children, onClick, actif = false, title }: { children: ReactNode; onClick?: () => void; actif?: boolean; title?: string }) {
  const base = "inline-flex min-h-11 items-center gap-2 rounded-full border px-3 py-1.5 text-base";
  if (!onClick) {
    return (
      <span className={`${base} border-dashed border-line bg-white`} data-testid="chip">
        {children}
      </span>
    );
  }
  return (
    <button
      type="button"
      onClick={onClick}
      title={title}
      aria-pressed={actif}
      data-testid="chip"
      className={`${base} cursor-pointer transition-colors ${
        actif ? "border-brand bg-brand-tint ring-2 ring-brand" : "border-line bg-white hover:bg-fond"
      }`}
    >
      {children}
    </button>
  );
}
