"use client";

import { useState, type ComponentType } from "react";
import { CatalogueTab } from "./catalogue-tab";
import { ChecklistsTab } from "./checklists-tab";
import { ContratsSlaTab } from "./contrats-sla-tab";
import { JeuDemoTab } from "./jeu-demo-tab";
import { JournalAuditTab } from "./journal-audit-tab";
import { ListesTab } from "./listes-tab";
import { OrganisationsTab } from "./organisations-tab";
import { UtilisateursTab } from "./utilisateurs-tab";

export interface OngletAdmin {
  key: string;
  label: string;
  icon: string;
}

/**
 * The array order is the order of the tab bar. "as const" keeps each key as a literal type, which
 * CleOnglet needs, while "satisfies" still checks each entry against OngletAdmin without widening
 * the keys to string.
 */
export const ONGLETS_ADMIN = [
  { key: "utilisateurs", label: "Utilisateurs", icon: "/icons/intervenants.png" },
  { key: "organisations", label: "Organisations", icon: "/icons/clients.png" },
  { key: "catalogue", label: "Catalogue", icon: "/icons/catalogue.png" },
  { key: "checklists", label: "Checklists", icon: "/icons/checklists.png" },
  { key: "sla", label: "Contrats SLA", icon: "/icons/dashboard.png" },
  { key: "listes", label: "Listes déroulantes", icon: "/icons/listes.png" },
  { key: "audit", label: "Journal d'audit", icon: "/icons/aide.png" },
  { key: "demo", label: "Jeu de démonstration", icon: "/icons/catalogue.png" },
] as const satisfies readonly OngletAdmin[];

/**
 * Derived from the list above, so a key added there becomes part of this union at once, and CORPS
 * stops compiling until it has a component for it.
 */
type CleOnglet = (typeof ONGLETS_ADMIN)[number]["key"];

/**
 * The tabs take no props: each one loads its own data and keeps its own state.
 */
const CORPS: Record<CleOnglet, ComponentType> = {
  utilisateurs: UtilisateursTab,
  organisations: OrganisationsTab,
  catalogue: CatalogueTab,
  checklists: ChecklistsTab,
  sla: ContratsSlaTab,
  listes: ListesTab,
  audit: JournalAuditTab,
  demo: JeuDemoTab,
};

/** The title, the tab bar and the one body of the chosen tab; the choice lives only in this page's memory. */
export function AdminTabs() {
  const [actif, setActif] = useState<CleOnglet>("utilisateurs");
  // The capital letter matters: JSX treats a lowercase tag as an HTML element. Only this one body
  // is mounted, so changing tab discards what the previous one held, such as an open form or a
  // half-typed text.
  const Corps = CORPS[actif];
  return (
    <div className="flex flex-col gap-4">
      <h1 className="text-2xl font-semibold text-brand">Administration</h1>
      <div role="tablist" aria-label="Rubriques d'administration" className="flex flex-wrap gap-2">
        {ONGLETS_ADMIN.map((o) => {
          // Drives both the look and aria-selected. The button ids follow the pattern "onglet-"
          // plus key, and the single panel names its current button through the same pattern, so
          // the two must change together.
          const choisi = o.key === actif;
          return (
            <button
              key={o.key}
              type="button"
              role="tab"
              id={`onglet-${o.key}`}
              aria-selected={choisi}
              aria-controls="corps-onglet"
              onClick={() => setActif(o.key)}
              className={`inline-flex min-h-11 items-center gap-2 rounded-box border px-3 py-2 text-base font-medium ${
                choisi ? "border-brand bg-brand-tint font-semibold text-brand" : "border-line bg-white text-ink hover:bg-fond"
              }`}
            >
              <img src={o.icon} alt="" aria-hidden="true" width={20} height={20} className={`size-5 ${choisi ? "" : "opacity-50"}`} />
              {o.label}
            </button>
          );
        })}
      </div>
      {/* As tall as the window from the start: a list arriving below moves nothing in view. */}
      <div role="tabpanel" id="corps-onglet" aria-labelledby={`onglet-${actif}`} className="min-h-screen">
        <Corps key={actif} />
      </div>
    </div>
  );
}
