"use client";

import { useState } from "react";
import { classeSaisie } from "@/components/ui";

/**
 * A stored text edited in place and saved when the field is left: it keeps what is typed, except
 * that a blanked field gets the stored text back (nothing is sent for it).
 */
export function ChampRenomme({ stocke, label, onEnregistrer }: { stocke: string; label: string; onEnregistrer: (texte: string) => void }) {
  const [texte, setTexte] = useState(stocke);
  return (
    <input
      aria-label={label}
      className={`${classeSaisie} flex-1`}
      value={texte}
      onChange={(e) => setTexte(e.target.value)}
      onBlur={() => {
        if (texte.trim() === "") setTexte(stocke);
        else if (texte !== stocke) onEnregistrer(texte);
      }}
    />
  );
}
