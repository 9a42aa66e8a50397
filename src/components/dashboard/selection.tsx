"use client";

import Link from "next/link";
import { useState } from "react";
import { basculerSelection, construireVueDetail, memeSelection, pourcentage, type Selection } from "@/lib/tableau-de-bord";
import { IconeImage, IconeTriangle } from "./icones";
import { KpiCard } from "./kpi-card";

/** What a clickable indicator gets from the open selection. */
export type ActionCarte = (s: Selection) => { onClick: () => void; actif: boolean };

/** The open selection of a dashboard: a card or chip opens its detail, the same one closes it. */
export function useSelectionTableau() {
  // Null means nothing is open, and a single value means at most one detail at a time. The page
  // keys each view by organisation and period, so changing either remounts it and closes what was
  // open.
  const [selection, setSelection] = useState<Selection | null>(null);
  // The click handler uses the updater form, so it toggles against the latest selection and not
  // the one captured at render. `actif` is worked out from the rendered selection.
  const carte: ActionCarte = (s) => ({ onClick: () => setSelection((ouverte) => basculerSelection(ouverte, s)), actif: memeSelection(selection, s) });
  // A "table" selection has no row filter to build, so it gives null here and the global view
  // handles it separately.
  const vue = selection && selection.genre !== "table" ? construireVueDetail(selection) : null;
  return { selection, setSelection, carte, vue };
}

// The three indicators both views show, with the same rules.

export function KpiTotal({ label, total, carte }: { label: string; total: number; carte: ActionCarte }) {
  // No `part` is passed: the total is the base of the other shares, so it has no bar.
  return (
    <KpiCard
      testId="kpi-total"
      label={label}
      valeur={total}
      icone={<IconeImage src="/icons/kpi/total.png" />}
      sousTexte="hors archivées, sur la période"
      {...carte({ genre: "kpi", cle: "total" })}
    />
  );
}

export function KpiOuvertes({ ouverts, total, carte }: { ouverts: number; total: number; carte: ActionCarte }) {
  // The same value feeds the bar and the caption, which keeps them equal.
  const part = pourcentage(ouverts, total);
  return (
    <KpiCard
      testId="kpi-ouvertes"
      label="Ouvertes"
      valeur={ouverts}
      icone={<IconeImage src="/icons/kpi/ouvertes.png" />}
      ton="ambre"
      part={part}
      sousTexte={`${part} % du total`}
      {...carte({ genre: "kpi", cle: "ouvertes" })}
    />
  );
}

/**
 * The bar measures overruns against open interventions, not against the total, as the caption
 * says. A single overrun is enough to turn the card from "accent" to "alerte".
 */
export function KpiDepassements({ depassements, ouverts, carte }: { depassements: number; ouverts: number; carte: ActionCarte }) {
  return (
    <KpiCard
      testId="kpi-depassements"
      label="En dépassement SLA"
      valeur={depassements}
      icone={<IconeTriangle />}
      ton={depassements > 0 ? "alerte" : "accent"}
      part={pourcentage(depassements, ouverts)}
      sousTexte={`sur ${ouverts} ouvertes`}
      {...carte({ genre: "kpi", cle: "depassements" })}
    />
  );
}

export function LienInterventions() {
  return (
    <p>
      <Link href="/tickets" className="inline-flex min-h-11 items-center font-medium text-brand underline-offset-2 hover:underline">
        Voir les interventions →
      </Link>
    </p>
  );
}
