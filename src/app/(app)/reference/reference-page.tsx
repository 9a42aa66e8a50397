"use client";

import { useState } from "react";
import { CuivreTab, FibreTab } from "./fibre-cuivre";
import { LiaisonsTab, PowerTab } from "./power-liaisons";
import { NormesTab, UrbaTab } from "./urba-normes";

/**
 * Array order is button order. `as const` keeps each key as a literal type, which CleOnglet is
 * built from; without it the keys would widen to string and CORPS would no longer be checked for a
 * missing tab.
 */
export const ONGLETS_REFERENCE = [
  { key: "fibre", label: "🔌 Connecteurs fibre" },
  { key: "cuivre", label: "🧷 Câblage cuivre RJ45" },
  { key: "power", label: "⚡ Connecteurs alimentation" },
  { key: "liaisons", label: "🔗 Liaisons & stacking" },
  { key: "urba", label: "🌡\uFE0F Urbanisation thermique" },
  { key: "normes", label: "📜 Normes en vigueur" },
] as const;

/**
 * Derived from the list, so a tab added there becomes a valid key here without a second edit.
 */
type CleOnglet = (typeof ONGLETS_REFERENCE)[number]["key"];

/**
 * Being a Record over CleOnglet, this fails to compile if a tab has no body or a body has no tab.
 * It holds the component functions, not rendered elements, so a tab that is not chosen costs no
 * rendering.
 */
const CORPS: Record<CleOnglet, () => React.ReactNode> = {
  fibre: FibreTab,
  cuivre: CuivreTab,
  power: PowerTab,
  liaisons: LiaisonsTab,
  urba: UrbaTab,
  normes: NormesTab,
};

/** The field reference: six fixed tabs; only the chosen one is in the page. */
export function ReferencePage() {
  // The choice lives in this component alone, not in the URL: a reload comes back to "fibre",
  // wherever that key stands in the list.
  const [onglet, setOnglet] = useState<CleOnglet>("fibre");
  // The capital matters: JSX reads a lowercase tag as an HTML element. As each key gives a
  // different component, changing tab unmounts the previous body and drops any state it held.
  const Corps = CORPS[onglet];
  return (
    <div className="flex flex-col gap-4">
      <header className="flex items-center gap-3 rounded-box border border-line bg-white p-4 shadow-sm">
        {/* eslint-disable-next-line @next/next/no-img-element */}
        <img src="/reference/reference.png" width={48} height={48} alt="" aria-hidden="true" className="size-12 shrink-0" />
        <div>
          <h1 className="text-xl font-semibold text-brand sm:text-2xl">Référence matériel &amp; bonnes pratiques</h1>
          <p className="text-ink-soft">Fiches d&apos;identification des connecteurs et règles d&apos;urbanisation des baies — pour le terrain.</p>
        </div>
      </header>
      <div role="group" aria-label="Onglets de la référence" className="flex flex-wrap gap-1 rounded-box bg-brand-tint/60 p-1">
        {ONGLETS_REFERENCE.map((o) => (
          <button
            key={o.key}
            type="button"
            aria-pressed={o.key === onglet}
            onClick={() => setOnglet(o.key)}
            className={`min-h-11 rounded-box px-3 py-2 text-sm font-medium transition-colors ${
              o.key === onglet ? "bg-white text-brand shadow" : "text-ink-soft hover:text-brand"
            }`}
          >
            {o.label}
          </button>
        ))}
      </div>
      <section data-testid="corps-reference" data-onglet={onglet} className="rounded-box border border-line bg-white p-4 shadow-sm">
        <Corps />
      </section>
    </div>
  );
}
