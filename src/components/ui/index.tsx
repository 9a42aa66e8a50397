"use client";

// The shared building blocks: every page composes these so the product reads as one.
import { useEffect, useId, type ButtonHTMLAttributes, type CSSProperties, type RefObject, type ReactNode, type SelectHTMLAttributes } from "react";
import { useEcranEtroit } from "@/components/ticket/ecran";
import { ActionsDansLaLigne } from "./actions-ligne";
import { ZoneDefilante } from "./zone-defilante";

type Variante = "primaire" | "secondaire" | "danger" | "discret";

const VARIANTES: Record<Variante, string> = {
  primaire: "bg-brand text-white hover:bg-brand-2 disabled:bg-muted",
  secondaire: "bg-white text-brand border border-line hover:bg-brand-tint disabled:text-muted",
  danger: "bg-red text-white hover:opacity-90 disabled:bg-muted",
  discret: "bg-transparent text-brand hover:bg-brand-tint disabled:text-muted",
};

export function Bouton({
  variante = "primaire",
  occupe = false,
  texteOccupe,
  className = "",
  children,
  disabled,
  type = "button",
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { variante?: Variante; occupe?: boolean; texteOccupe?: ReactNode }) {
  return (
    <button
      type={type}
      disabled={disabled || occupe}
      aria-busy={occupe || undefined}
      className={`inline-flex min-h-11 items-center justify-center gap-2 rounded-box px-4 py-2 text-base font-medium transition-colors disabled:cursor-not-allowed ${VARIANTES[variante]} ${className}`}
      {...props}
    >
      {occupe && texteOccupe ? texteOccupe : children}
    </button>
  );
}

// No text colour of its own: fields inherit the ink, so a caller's colour (a checklist status) wins.
const CLASSE_SAISIE =
  "block w-full min-h-11 rounded-box border border-line bg-white px-3 py-2 text-base focus:border-brand focus:outline-none focus:ring-2 focus:ring-brand disabled:bg-fond";

/** A label bound to its input, with an optional hint and field error. */
export function Champ({
  label,
  aide,
  erreur,
  children,
  className = "",
}: {
  label: ReactNode;
  aide?: ReactNode;
  erreur?: ReactNode;
  children: (id: string, classe: string) => ReactNode;
  className?: string;
}) {
  const id = useId();
  return (
    <div className={`flex flex-col gap-1 ${className}`}>
      <label htmlFor={id} className="text-sm font-medium text-ink">
        {label}
      </label>
      {children(id, CLASSE_SAISIE)}
      {aide ? <p className="text-sm text-ink-soft">{aide}</p> : null}
      {erreur ? <p className="text-sm text-red">{erreur}</p> : null}
    </div>
  );
}

export interface OptionSelect {
  value: string;
  label: string;
}

/**
 * A select that always shows its stored value, even when that value has left its list
 * (`libelleHorsListe` names it when the bare value is an id or a code).
 */
export function Select({
  value,
  options,
  vide,
  libelleHorsListe,
  className = "",
  ...props
}: Omit<SelectHTMLAttributes<HTMLSelectElement>, "value"> & { value: string; options: OptionSelect[]; vide?: string; libelleHorsListe?: string }) {
  const connue = value === "" || options.some((o) => o.value === value);
  return (
    <select value={value} className={`${CLASSE_SAISIE} ${className}`} {...props}>
      {vide !== undefined ? <option value="">{vide}</option> : null}
      {!connue ? <option value={value}>{libelleHorsListe ?? value}</option> : null}
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

export const classeSaisie = CLASSE_SAISIE;

export function Carte({ titre, actions, children, className = "" }: { titre?: ReactNode; actions?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <section className={`rounded-box border border-line bg-white p-4 shadow-sm ${className}`}>
      {titre || actions ? (
        <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
          {titre ? <h2 className="text-lg font-semibold text-brand">{titre}</h2> : <span />}
          {actions}
        </div>
      ) : null}
      {children}
    </section>
  );
}

type Ton = "neutre" | "marque" | "succes" | "attention" | "alerte";

const TONS: Record<Ton, string> = {
  neutre: "bg-fond text-ink border-line",
  marque: "bg-brand-tint text-brand border-brand/20",
  succes: "bg-accent-tint text-accent border-accent/30",
  attention: "bg-amber-tint text-amber border-amber/30",
  alerte: "bg-red-tint text-red border-red/30",
};

export function Badge({ ton = "neutre", children, className = "" }: { ton?: Ton; children: ReactNode; className?: string }) {
  return (
    <span className={`inline-flex items-center rounded-full border px-2.5 py-0.5 text-sm font-medium whitespace-nowrap ${TONS[ton]} ${className}`}>
      {children}
    </span>
  );
}

/** The one red line beside a form or list. */
export function LigneErreur({ message, testId = "erreur" }: { message?: string | null; testId?: string }) {
  if (!message) return null;
  return (
    <p role="alert" aria-label="Erreur" data-testid={testId} className="rounded-box border border-red/30 bg-red-tint px-3 py-2 text-base text-red">
      {message}
    </p>
  );
}

export function Chargement({ texte = "Chargement…" }: { texte?: string }) {
  return <p className="py-4 text-ink-soft">{texte}</p>;
}

export function EtatVide({ children }: { children: ReactNode }) {
  return <p className="py-6 text-center text-ink-soft">{children}</p>;
}

/**
 * The tracks of a long table (CSS `grid-template-columns`), the actions column's apart (it is left
 * out below 640 px); the usual height of its rows comes from `--hauteur-ligne`.
 */
export interface GrilleTableau {
  colonnes: string;
  actions?: string;
}

/**
 * Wide tables scroll sideways on phones instead of squeezing. With `actions`, the rows' buttons take
 * the last column from 640 px and a line of their row below (see actions-ligne); with `grille` (long
 * lists), the columns are fixed tracks and rows out of sight are left for the browser to lay out
 * when they come near.
 */
export function Tableau({
  children,
  className = "",
  actions = false,
  grille,
}: {
  children: ReactNode;
  className?: string;
  actions?: boolean;
  grille?: GrilleTableau;
}) {
  const telephone = useEcranEtroit();
  const pistes = grille ? ({ "--colonnes": grille.colonnes, "--piste-actions": grille.actions ?? "" } as CSSProperties) : undefined;
  return (
    // A long table's box is the size container its unfolded rows measure themselves against.
    <ZoneDefilante className={`rounded-box border border-line bg-white ${grille ? "@container" : ""} ${className}`} data-tableau-actions={actions || undefined}>
      <table
        style={pistes}
        className={`${actions ? "tableau-actions " : ""}${grille ? "tableau-grille " : ""}w-full border-collapse text-left text-base [&_tbody_tr:nth-child(even)]:bg-fond [&_td]:border-t [&_td]:border-line [&_td]:px-3 [&_td]:py-2 [&_th]:sticky [&_th]:top-0 [&_th]:bg-brand-tint [&_th]:px-3 [&_th]:py-2 [&_th]:text-sm [&_th]:font-semibold [&_th]:text-brand`}>
        <ActionsDansLaLigne value={actions && telephone}>{children}</ActionsDansLaLigne>
      </table>
    </ZoneDefilante>
  );
}

const FOCALISABLES =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Holds the keyboard inside a modal dialog while `actif`: focus starts on its first field and Tab /
 * Shift+Tab cycle through its controls, never reaching the page behind.
 */
export function usePiegeFocus(conteneur: RefObject<HTMLElement | null>, actif = true) {
  useEffect(() => {
    const racine = conteneur.current;
    if (!actif || !racine) return;
    const elements = () => [...racine.querySelectorAll<HTMLElement>(FOCALISABLES)].filter((e) => e.getClientRects().length > 0);
    if (!racine.contains(document.activeElement)) elements()[0]?.focus();
    const touche = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const liste = elements();
      if (liste.length === 0) return;
      const premier = liste[0];
      const dernier = liste[liste.length - 1];
      const ici = document.activeElement;
      if (!racine.contains(ici)) {
        e.preventDefault();
        (e.shiftKey ? dernier : premier).focus();
      } else if (e.shiftKey && ici === premier) {
        e.preventDefault();
        dernier.focus();
      } else if (!e.shiftKey && ici === dernier) {
        e.preventDefault();
        premier.focus();
      }
    };
    document.addEventListener("keydown", touche, true);
    return () => document.removeEventListener("keydown", touche, true);
  }, [conteneur, actif]);
}

export { ActionsSousCellule, CelluleActions, EnteteActions, LigneActions } from "./actions-ligne";
