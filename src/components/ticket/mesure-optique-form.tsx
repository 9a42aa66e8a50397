"use client";

import type { FormEvent } from "react";
import { Bouton, Champ, classeSaisie, LigneErreur } from "@/components/ui";
import type { TypeEvenement } from "@/lib/verdict-optique";
import { LIGNE_AJOUTEE, OPTIONS_TYPE_EVENEMENT, type LigneEvenement } from "./optique";

/**
 * Renders the entry form for one optical measurement: wavelength, total attenuation and a table of
 * events. It holds no state: each edit builds a complete new SaisieMesure from the current one and
 * hands it to onChange, and the parent passes the result back as saisie. Submission carries no
 * values either, as onSubmit takes no argument and the parent already has them. The object and its
 * lignes array are never mutated, which lets React see every change.
 */
export interface SaisieMesure {
  /** Wavelength in nm; an emptied box holds 0. */
  longueurOnde: number;
  /**
   * Kept as typed text, so an empty box stays distinct from a measured 0.
   */
  attenuation: string;
  /**
   * Rows have no id: their place in the array gives both the number shown and the index used to
   * edit or remove them.
   */
  lignes: LigneEvenement[];
}

/** A figure of the events table, named for the screen reader as the table has no labels. */
function CelluleNombre({ label, step, value, onChange }: { label: string; step: number; value: string; onChange: (valeur: string) => void }) {
  // Passes the raw text up without converting it. Turning it into a number here would rewrite what
  // the user is typing, for instance "1.50" into 1.5.
  return (
    <input
      type="number"
      step={step}
      inputMode="decimal"
      aria-label={label}
      className={`${classeSaisie} min-w-20`}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** The measurement form of a link; its values live in the card, so closing it keeps them. */
export function MesureOptiqueForm({
  lienId,
  saisie,
  onChange,
  onSubmit,
  enregistrement,
  erreur,
}: {
  /**
   * Serves to make the error line's test id distinct when several links show a form on the same
   * page.
   */
  lienId: string;
  saisie: SaisieMesure;
  /**
   * Receives the whole entry, not a patch, so a caller must spread saisie first or the other
   * fields are lost.
   */
  onChange: (s: SaisieMesure) => void;
  onSubmit: () => void;
  /**
   * True while the save is running: the button shows its busy text and envoyer ignores further
   * submissions.
   */
  enregistrement: boolean;
  erreur: string | null;
}) {
  // Merges a patch into row i and leaves the other row objects as they are. With three rows,
  // changerLigne(1, { perte: "0.3" }) replaces the second and keeps its distance, type and rl. It
  // starts from the saisie of the current render, so two calls in the same event would keep only
  // the last; put both fields in one patch instead.
  const changerLigne = (i: number, modif: Partial<LigneEvenement>) =>
    onChange({ ...saisie, lignes: saisie.lignes.map((l, j) => (j === i ? { ...l, ...modif } : l)) });

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // handler runs after the browser's own checks, so an empty attenuation, which is required, never
  // gets here.
  function envoyer(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!enregistrement) onSubmit();
  }

  // An emptied wavelength box is stored as 0 because longueurOnde is a number and has no empty
  // form; the box then displays 0. The remove button appears from two rows up, so removing can
  // never empty the table. A new row is a fresh copy of LIGNE_AJOUTEE, which keeps the shared
  // constant out of the form's data.
  return (
    <form onSubmit={envoyer} className="mt-3 flex flex-col gap-3 rounded-box border border-line bg-fond p-3" aria-label="Saisie d'une mesure">
      <div className="grid gap-3 sm:grid-cols-2">
        <Champ label="λ (nm)">
          {(id, classe) => (
            <input
              id={id}
              type="number"
              step={1}
              inputMode="numeric"
              className={classe}
              value={saisie.longueurOnde}
              onChange={(e) => onChange({ ...saisie, longueurOnde: e.target.value === "" ? 0 : Number(e.target.value) })}
            />
          )}
        </Champ>
        <Champ label="Atténuation totale (dB)">
          {(id, classe) => (
            <input
              id={id}
              type="number"
              step={0.01}
              inputMode="decimal"
              required
              className={classe}
              value={saisie.attenuation}
              onChange={(e) => onChange({ ...saisie, attenuation: e.target.value })}
            />
          )}
        </Champ>
      </div>

      <div className="relative overflow-x-auto">
        <table className="w-full border-collapse text-left text-base [&_td]:px-1 [&_td]:py-1 [&_th]:px-1 [&_th]:py-1 [&_th]:text-sm [&_th]:font-semibold [&_th]:text-brand">
          <thead>
            <tr>
              <th scope="col">N°</th>
              <th scope="col">Dist.</th>
              <th scope="col">Type</th>
              <th scope="col">Perte</th>
              <th scope="col">RL</th>
              <th scope="col">
                <span className="sr-only">Retirer</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {saisie.lignes.map((l, i) => {
              // Events are numbered from 1 for the reader while the handlers use i from 0. Numbers
              // follow the position: once event 2 of 3 is removed, the former event 3 is shown as
              // 2.
              const n = i + 1;
              // The index can serve as key because each cell is controlled: after a removal, React
              // reuses the row elements and fills them from saisie.lignes. A cell with local state
              // would break this, as its state would stay at the old position.
              return (
                <tr key={i} data-testid="ligne-evenement">
                  <td className="text-ink-soft">{n}</td>
                  <td>
                    <CelluleNombre step={0.1} label={`Distance de l'événement ${n} (m)`} value={l.distance} onChange={(x) => changerLigne(i, { distance: x })} />
                  </td>
                  <td>
                    <select
                      aria-label={`Type de l'événement ${n}`}
                      className={`${classeSaisie} min-w-44`}
                      value={l.type}
                      onChange={(e) => changerLigne(i, { type: e.target.value as TypeEvenement })}
                    >
                      {OPTIONS_TYPE_EVENEMENT.map((o) => (
                        <option key={o.value} value={o.value}>
                          {o.label}
                        </option>
                      ))}
                    </select>
                  </td>
                  <td>
                    <CelluleNombre step={0.01} label={`Perte de l'événement ${n} (dB)`} value={l.perte} onChange={(x) => changerLigne(i, { perte: x })} />
                  </td>
                  <td>
                    <CelluleNombre step={0.1} label={`RL de l'événement ${n} (dB)`} value={l.rl} onChange={(x) => changerLigne(i, { rl: x })} />
                  </td>
                  <td>
                    {saisie.lignes.length >= 2 ? (
                      <Bouton
                        variante="discret"
                        aria-label={`Retirer l'événement ${n}`}
                        className="px-3 text-red"
                        onClick={() => onChange({ ...saisie, lignes: saisie.lignes.filter((_, j) => j !== i) })}
                      >
                        ×
                      </Bouton>
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>

      <div className="flex flex-wrap gap-2">
        <Bouton variante="secondaire" onClick={() => onChange({ ...saisie, lignes: [...saisie.lignes, { ...LIGNE_AJOUTEE }] })}>
          + Événement
        </Bouton>
        <Bouton type="submit" occupe={enregistrement} texteOccupe="Enregistrement…">
          Enregistrer la mesure
        </Bouton>
      </div>
      <LigneErreur message={erreur} testId={`erreur-mesure-${lienId}`} />
    </form>
  );
}
