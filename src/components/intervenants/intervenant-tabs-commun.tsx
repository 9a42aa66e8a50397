"use client";

// The pieces the intervenants and clients lists share: which form is open, the count line with its
// creation toggle, a row's two actions, the rows that unfold under a row, a form's two buttons and
// the line a failed deletion leaves under the table.
import { useEffect, useState, useTransition, type ReactNode } from "react";
import { Bouton, CelluleActions, EnteteActions, LigneErreur } from "@/components/ui";

/**
 * One form open at a time in a list: the creation form or one row's edit form. Asking again for the
 * open one closes it; `preparer` fills the form's values before it opens.
 */
export function useFormulaireOuvert() {
  const [creationOuverte, setCreationOuverte] = useState(false);
  const [editionId, setEditionId] = useState<string | null>(null);

  function basculerCreation(preparer: () => void) {
    if (creationOuverte) {
      setCreationOuverte(false);
      return;
    }
    preparer();
    setEditionId(null);
    setCreationOuverte(true);
  }

  function basculerEdition(id: string, preparer: () => void) {
    if (editionId === id) {
      setEditionId(null);
      return;
    }
    preparer();
    setEditionId(id);
    setCreationOuverte(false);
  }

  return {
    creationOuverte,
    editionId,
    basculerCreation,
    basculerEdition,
    fermerCreation: () => setCreationOuverte(false),
    fermerEdition: () => setEditionId(null),
    fermer: () => {
      setCreationOuverte(false);
      setEditionId(null);
    },
  };
}

export function LigneCompte({
  texte,
  testId,
  peutEditer,
  creationOuverte,
  libelleCreation,
  onBasculer,
}: {
  texte: string;
  testId: string;
  peutEditer: boolean;
  creationOuverte: boolean;
  libelleCreation: string;
  onBasculer: () => void;
}) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-2">
      <p className="text-ink-soft" data-testid={testId}>
        {texte}
      </p>
      {peutEditer ? (
        <Bouton variante={creationOuverte ? "secondaire" : "primaire"} onClick={onBasculer}>
          {creationOuverte ? "Annuler" : libelleCreation}
        </Bouton>
      ) : null}
    </div>
  );
}

interface PropsBoutonsLigne {
  enEdition: boolean;
  suppressionEnCours: boolean;
  onModifier: () => void;
  onSupprimer: () => void;
}

/** "Modifier" (or "Fermer" on the row being edited) and "Supprimer". */
export function BoutonsLigne({ enEdition, suppressionEnCours, onModifier, onSupprimer }: PropsBoutonsLigne) {
  return (
    <>
      <Bouton variante="secondaire" onClick={onModifier}>
        {enEdition ? "Fermer" : "Modifier"}
      </Bouton>
      <Bouton variante="discret" className="text-red" occupe={suppressionEnCours} onClick={onSupprimer}>
        Supprimer
      </Bouton>
    </>
  );
}

/** The same buttons in the actions cell (not drawn on a phone, where they sit in the row). */
export function ActionsLigne(props: PropsBoutonsLigne) {
  return (
    <CelluleActions>
      <div className="flex gap-1 whitespace-nowrap">
        <BoutonsLigne {...props} />
      </div>
    </CelluleActions>
  );
}

export interface ErreurListe {
  message: string;
  /** Also shown under the table: the last deletion failed. */
  suppression: boolean;
}

/** A failed deletion, said again under the table where its button was. */
export function ErreurSuppression({ erreur }: { erreur: ErreurListe | null }) {
  return erreur?.suppression ? <LigneErreur message={erreur.message} testId="erreur-suppression" /> : null;
}

/** The creation form, framed above the list. */
export function CadreCreation({ children }: { children: ReactNode }) {
  return <div className="rounded-box border border-line bg-white p-4">{children}</div>;
}

/** The actions column's head: named for screen readers, blank on screen. */
export function EnTeteActions() {
  return (
    <EnteteActions>
      <span className="sr-only">Actions</span>
    </EnteteActions>
  );
}

/** A row unfolded under a table row, its content kept in view when the table scrolls sideways. */
export function LigneDepliee({ testId, colonnes, fond, children }: { testId: string; colonnes: number; fond: string; children: ReactNode }) {
  return (
    <tr data-testid={testId}>
      <td colSpan={colonnes} className={fond}>
        {/* As wide as the table's visible box at most (the window's, outside a long table): a long table's rows clip what passes their edge. */}
        <div className="sticky left-3 max-w-[min(100%,calc(100cqw-1.5rem))]">{children}</div>
      </td>
    </tr>
  );
}

/** The unfolded row that holds a row's edit form. */
export function LigneEdition({ colonnes, children }: { colonnes: number; children: ReactNode }) {
  return (
    <LigneDepliee testId="ligne-edition" colonnes={colonnes} fond="!bg-brand-tint/40">
      {children}
    </LigneDepliee>
  );
}

/** A form's submit button ("Enregistrer" on an edit) and its "Annuler". */
export function BoutonsFormulaire({
  edition,
  libelleCreation,
  enCours,
  onCancel,
  className,
}: {
  edition: boolean;
  libelleCreation: string;
  enCours: boolean;
  onCancel: () => void;
  className?: string;
}) {
  return (
    <div className={className ? `flex flex-wrap gap-2 ${className}` : "flex flex-wrap gap-2"}>
      <Bouton type="submit" disabled={enCours}>
        {edition ? "Enregistrer" : libelleCreation}
      </Bouton>
      <Bouton variante="secondaire" onClick={onCancel}>
        Annuler
      </Bouton>
    </div>
  );
}

const PREMIERES_LIGNES = 50;

/**
 * The rows to render: a long list shows its first screenfuls at once and the rest in the next
 * frames, as a transition, so the page neither waits for nor freezes on hundreds of rows.
 */
export function useLignesProgressives<T>(lignes: readonly T[] | undefined): readonly T[] {
  const [toutes, setToutes] = useState(false);
  const [, demarrer] = useTransition();
  const longue = (lignes?.length ?? 0) > PREMIERES_LIGNES;
  useEffect(() => {
    if (toutes || !longue) return;
    const f = requestAnimationFrame(() => demarrer(() => setToutes(true)));
    return () => cancelAnimationFrame(f);
  }, [toutes, longue]);
  if (!lignes) return [];
  return toutes || !longue ? lignes : lignes.slice(0, PREMIERES_LIGNES);
}
