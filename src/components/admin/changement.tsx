"use client";

import type { FormEvent, ReactNode } from "react";
import { messageErreur } from "@/components/api/client-api";
import { Bouton, LigneErreur } from "@/components/ui";

/** Runs one change, then waits for the refreshed list; a failure's message goes to `surErreur`. True when it went through. */
export async function changerPuisRafraichir(
  appel: () => Promise<unknown>,
  rafraichir: () => Promise<unknown>,
  surErreur: (message: string) => void,
): Promise<boolean> {
  try {
    await appel();
    await rafraichir();
    return true;
  } catch (e) {
    surErreur(messageErreur(e));
    return false;
  }
}

/** A tab's create form: its fields on a grid (`colonnes`: the grid's columns from the small width up), "Créer", then the failure. */
export function FormulaireCreation({
  titre,
  colonnes,
  onSoumettre,
  erreur,
  children,
}: {
  titre: string;
  colonnes: string;
  onSoumettre: (e: FormEvent) => void;
  erreur: string | null;
  children: ReactNode;
}) {
  return (
    <form aria-label={titre} onSubmit={onSoumettre} className="flex flex-col gap-3 rounded-box border border-line bg-white p-3">
      <div className={`grid grid-cols-1 gap-3 ${colonnes}`}>{children}</div>
      <div>
        <Bouton type="submit">Créer</Bouton>
      </div>
      <LigneErreur message={erreur} />
    </form>
  );
}
