"use client";

import { useState } from "react";
import { classeSaisie } from "@/components/ui";

/**
 * A stored text edited in place and saved when the field is left: it keeps what is typed, except
 * that a blanked field gets the stored text back (nothing is sent for it). A one-line text, drawn
 * as a box that grows line by line so that a long label shows whole on a phone; Enter leaves it.
 */
export function ChampRenomme({ stocke, label, onEnregistrer }: { stocke: string; label: string; onEnregistrer: (texte: string) => void }) {
  const [texte, setTexte] = useState(stocke);
  return (
    <textarea
      aria-label={label}
      rows={1}
      className={`${classeSaisie} min-w-48 flex-1 resize-none [field-sizing:content]`}
      value={texte}
      onChange={(e) => setTexte(e.target.value.replace(/\r?\n/g, " "))}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          e.currentTarget.blur();
        }
      }}
      onBlur={() => {
        if (texte.trim() === "") setTexte(stocke);
        else if (texte !== stocke) onEnregistrer(texte);
      }}
    />
  );
}
