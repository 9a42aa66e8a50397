"use client";

// The pieces both tabs share: the count line with its creation toggle, and a row's two actions.
import { useEffect, useState, useTransition } from "react";
import { Bouton } from "@/components/ui";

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

/** "Modifier" (or "Fermer" on the row being edited) and "Supprimer", in the actions cell. */
export function ActionsLigne({
  enEdition,
  suppressionEnCours,
  onModifier,
  onSupprimer,
}: {
  enEdition: boolean;
  suppressionEnCours: boolean;
  onModifier: () => void;
  onSupprimer: () => void;
}) {
  return (
    <td>
      <div className="flex gap-1">
        <Bouton variante="secondaire" onClick={onModifier}>
          {enEdition ? "Fermer" : "Modifier"}
        </Bouton>
        <Bouton variante="discret" className="text-red" occupe={suppressionEnCours} onClick={onSupprimer}>
          Supprimer
        </Bouton>
      </div>
    </td>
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
