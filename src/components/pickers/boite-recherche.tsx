"use client";

// One record picked out of a list by typing part of its text. The caller owns the value;
// the box only keeps what is typed and whether its list is open.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { classeSaisie } from "@/components/ui";
import type { Propositions } from "./textes";

/**
 * The value is a record id, and its empty string means no choice. `onChange` sends ids back in the
 * same form, so clearing the box is an ordinary change that the caller must accept.
 */
export interface ProprietesBoite<T extends { id: string }> {
  id?: string;
  /**
   * Undefined is treated as an empty list, so the box can be drawn before the rows arrive.
   */
  lignes: readonly T[] | undefined;
  value: string;
  onChange: (id: string) => void;
  placeholder: string;
  affichage: (ligne: T) => string;
  titreReinitialiser: string;
  libelleAucun: string;
  /**
   * Called on each render while the list is open, with the query exactly as typed. Trimming, the
   * minimum length and the cap on results are this function's business, not the box's.
   */
  propositions: (lignes: readonly T[], requete: string) => Propositions<T>;
  rendu: (ligne: T) => ReactNode;
  /** When given: a non-empty value opens the list with an empty query, an empty one closes it. */
  cleOuverture?: string;
  "aria-label"?: string;
}

export function BoiteRecherche<T extends { id: string }>({
  id,
  lignes,
  value,
  onChange,
  placeholder,
  affichage,
  titreReinitialiser,
  libelleAucun,
  propositions,
  rendu,
  cleOuverture,
  "aria-label": ariaLabel,
}: ProprietesBoite<T>) {
  // The generated id keeps the list and option ids distinct between boxes when the caller gives
  // none.
  const idAuto = useId();
  const idSaisie = id ?? idAuto;
  const idListe = `${idSaisie}-liste`;
  const [requete, setRequete] = useState("");
  const [ouvert, setOuvert] = useState(false);
  const [actif, setActif] = useState(-1);
  const racine = useRef<HTMLDivElement>(null);

  // A value with no row in `lignes` finds nothing: the closed box then shows its placeholder and
  // no reset button.
  const choisi = value ? lignes?.find((l) => l.id === value) : undefined;
  const { candidats, texte } = ouvert ? propositions(lignes ?? [], requete) : { candidats: [], texte: null };

  // This also runs after the first render, so a box mounted with a non-empty key starts open.
  useEffect(() => {
    if (cleOuverture === undefined) return;
    if (cleOuverture) {
      setRequete("");
      setOuvert(true);
    } else setOuvert(false);
  }, [cleOuverture]);

  // A press outside the whole widget closes the list; the query stays for the next focus.
  useEffect(() => {
    if (!ouvert) return;
    const dehors = (e: PointerEvent) => {
      // The test covers the whole root, so pressing an entry does not close the list before its
      // click is handled.
      if (racine.current && !racine.current.contains(e.target as Node)) setOuvert(false);
    };
    document.addEventListener("pointerdown", dehors);
    return () => document.removeEventListener("pointerdown", dehors);
  }, [ouvert]);

  // The highlight is a position, not an id: kept across a new query it would point at a different
  // row.
  useEffect(() => setActif(-1), [requete, ouvert]);

  const choisir = (nouveau: string) => {
    onChange(nouveau);
    setRequete("");
    setOuvert(false);
  };

  // The focus stays in the text box and only `actif` moves. With 3 candidates the total is 4:
  // ArrowDown goes from -1 to 0 and from 3 back to 0, while ArrowUp goes from -1 or 0 to 3.
  const clavier = (e: KeyboardEvent<HTMLInputElement>) => {
    // Entry 0 is "none", then the candidates.
    const total = candidats.length + 1;
    if (e.key === "ArrowDown") {
      e.preventDefault();
      // On a closed list the first press only opens it; the next one highlights entry 0.
      if (!ouvert) setOuvert(true);
      else setActif((a) => (a + 1) % total);
    } else if (e.key === "ArrowUp" && ouvert) {
      e.preventDefault();
      setActif((a) => (a <= 0 ? total - 1 : a - 1));
    } else if (e.key === "Enter" && ouvert && actif >= 0) {
      // Keeps Enter from submitting a surrounding form. With nothing highlighted this branch is
      // skipped and Enter acts as usual.
      e.preventDefault();
      // Candidates sit one place after "none", so highlight 2 picks `candidats[1]`.
      choisir(actif === 0 ? "" : candidats[actif - 1].id);
    } else if (e.key === "Escape" && ouvert) {
      e.preventDefault();
      setOuvert(false);
    }
  };

  // While open the box shows the query even if a record is chosen; once closed, only the chosen
  // record's text.
  const affiche = ouvert ? requete : choisi ? affichage(choisi) : "";
  const entree = (i: number) => `${idSaisie}-opt-${i}`;
  const classeEntree = (i: number) =>
    `flex min-h-11 w-full cursor-pointer items-center px-3 py-2 text-left text-base ${i === actif ? "bg-brand-tint" : "hover:bg-fond"}`;

  return (
    <div ref={racine} className="relative">
      <input
        id={idSaisie}
        type="text"
        role="combobox"
        aria-expanded={ouvert}
        aria-controls={idListe}
        aria-autocomplete="list"
        aria-activedescendant={ouvert && actif >= 0 ? entree(actif) : undefined}
        aria-label={ariaLabel}
        autoComplete="off"
        className={`${classeSaisie} ${choisi && !ouvert ? "pr-12" : ""}`}
        placeholder={placeholder}
        value={affiche}
        onFocus={() => {
          // With a record chosen the search starts afresh; without one, a query left from earlier
          // comes back.
          if (choisi) setRequete("");
          setOuvert(true);
        }}
        onChange={(e) => {
          setRequete(e.target.value);
          setOuvert(true);
          // Edited text no longer names the chosen record, so the choice is dropped at the first
          // keystroke. Later keystrokes find the value already empty and do not call the caller
          // again.
          if (value) onChange("");
        }}
        onKeyDown={clavier}
        onBlur={(e) => {
          // Leaving by keyboard closes the list like a press outside does.
          if (!racine.current?.contains(e.relatedTarget as Node | null)) setOuvert(false);
        }}
      />
      {choisi && !ouvert ? (
        <button
          type="button"
          title={titreReinitialiser}
          aria-label={titreReinitialiser}
          className="absolute inset-y-0 right-0 flex w-11 items-center justify-center rounded-r-box text-xl text-ink-soft hover:text-red"
          onClick={() => {
            onChange("");
            setRequete("");
          }}
        >
          ×
        </button>
      ) : null}
      {ouvert ? (
        <ul
          id={idListe}
          role="listbox"
          className="absolute z-20 mt-1 max-h-72 w-full overflow-y-auto rounded-box border border-line bg-white shadow-lg"
          // Pressing an entry must not take the focus away from the text box.
          onMouseDown={(e) => e.preventDefault()}
        >
          <li id={entree(0)} role="option" aria-selected={!value} className={`${classeEntree(0)} italic text-ink-soft`} onClick={() => choisir("")}>
            {libelleAucun}
          </li>
          {candidats.map((c, i) => (
            <li
              key={c.id}
              id={entree(i + 1)}
              role="option"
              aria-selected={c.id === value}
              className={classeEntree(i + 1)}
              onClick={() => choisir(c.id)}
            >
              <span className="min-w-0 break-words">{rendu(c)}</span>
            </li>
          ))}
          {texte ? <li className="px-3 py-2 text-base text-ink-soft">{texte}</li> : null}
        </ul>
      ) : null}
    </div>
  );
}
