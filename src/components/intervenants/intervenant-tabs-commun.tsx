"use client";

// The pieces both tabs share: the count line with its creation toggle, and a row's two actions.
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
