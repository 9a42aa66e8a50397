"use client";

import { useEffect, useState, type ReactNode } from "react";
import { largeurBarre } from "@/lib/tableau-de-bord";

/**
 * Adding a tone here obliges `TONS_KPI` to define its four class strings, since the record is
 * typed over this union.
 */
export type TonKpi = "brand" | "accent" | "ambre" | "alerte";

/** The four colours a tone sets: the figure, the icon tile, the bar and the card itself. */
export const TONS_KPI: Record<TonKpi, { figure: string; tuile: string; barre: string; carte: string }> = {
  brand: { figure: "text-ink", tuile: "bg-brand-tint text-brand", barre: "bg-brand-2", carte: "border-line bg-white" },
  accent: { figure: "text-accent", tuile: "bg-accent/10 text-accent", barre: "bg-accent", carte: "border-line bg-white" },
  ambre: { figure: "text-ink", tuile: "bg-amber/10 text-amber", barre: "bg-amber", carte: "border-line bg-white" },
  alerte: { figure: "text-red", tuile: "bg-red/10 text-red", barre: "bg-red", carte: "border-red/30 bg-red/5" },
};

/**
 * `data-part` carries the final width from the first render, while the inner bar's style holds the
 * width currently drawn. Code that needs the value should read the attribute, not the animated
 * style.
 */
function Barre({ part, couleur }: { part: number; couleur: string }) {
  // The result is used directly as a CSS percentage, so it must stay a plain number.
  const cible = largeurBarre(part);
  // Drawn empty first so the width grows into place.
  const [largeur, setLargeur] = useState(0);
  useEffect(() => {
    // Setting the width in a frame callback, after the render at 0, gives the CSS transition a
    // starting point. When `cible` changes later, say from 40 to 65, the bar moves on from 40 and
    // does not return to 0. The cleanup cancels a pending frame, so an outdated target is not
    // applied after a change or an unmount.
    const image = requestAnimationFrame(() => setLargeur(cible));
    return () => cancelAnimationFrame(image);
  }, [cible]);
  return (
    <div className="h-2 overflow-hidden rounded-full bg-line/70" data-testid="barre" data-part={cible}>
      <div className={`h-full rounded-full transition-[width] duration-500 ease-out ${couleur}`} style={{ width: `${largeur}%` }} />
    </div>
  );
}

/**
 * `onClick` decides what kind of element the card is; `actif` has no visible effect without it.
 */
export interface KpiCardProps {
  label: string;
  valeur: number | string;
  icone: ReactNode;
  ton?: TonKpi;
  /** A percentage drawn as a bar under the figure. */
  part?: number;
  sousTexte?: string;
  onClick?: () => void;
  /** This card's selection is the open one. */
  actif?: boolean;
  testId?: string;
}

/**
 * The tone selects one set of classes, and the same content then goes into either a plain block or
 * a button.
 */
export function KpiCard({ label, valeur, icone, ton = "brand", part, sousTexte, onClick, actif = false, testId }: KpiCardProps) {
  const t = TONS_KPI[ton];
  // Built once so that both forms of the card look alike inside. `part` is tested against
  // `undefined` and not for truthiness: a share of 0 still draws an empty bar, while a card given
  // no share has none.
  const contenu = (
    <>
      <div className="flex items-center gap-3">
        <span className={`grid size-11 shrink-0 place-items-center rounded-box ${t.tuile}`}>{icone}</span>
        <span className="min-w-0 flex-1 text-base leading-snug font-semibold text-brand">{label}</span>
        {onClick ? (
          <span aria-hidden="true" className={`inline-block text-xl leading-none text-brand transition-transform ${actif ? "translate-y-1 rotate-180" : "-translate-y-1 opacity-40"}`}>
            ⌄
          </span>
        ) : null}
      </div>
      <div className={`text-4xl leading-none font-bold tabular-nums ${t.figure}`} data-testid="figure">
        {valeur}
      </div>
      {part !== undefined ? <Barre part={part} couleur={t.barre} /> : null}
      {sousTexte ? <p className="text-sm text-ink-soft">{sousTexte}</p> : null}
    </>
  );
  const base = "flex w-full flex-col gap-3 rounded-box border p-4 text-left";
  if (!onClick) {
    return (
      <div className={`${base} ${t.carte}`} data-testid={testId} data-ton={ton}>
        {contenu}
      </div>
    );
  }
  // While open, the brand border and white background replace the tone's card colours, so an
  // "alerte" card loses its red background but keeps its red figure, icon tile and bar.
  // `aria-expanded` tells assistive technology the same state that the turned arrow shows.
  return (
    <button
      type="button"
      onClick={onClick}
      title={`Afficher le détail : ${label.toLowerCase()}`}
      aria-expanded={actif}
      data-testid={testId}
      data-ton={ton}
      className={`${base} cursor-pointer transition ${
        actif ? "border-brand bg-white shadow-md ring-2 ring-brand/25" : `${t.carte} hover:-translate-y-0.5 hover:shadow-md`
      }`}
    >
      {contenu}
    </button>
  );
}
