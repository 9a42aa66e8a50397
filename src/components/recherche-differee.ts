"use client";

import { useEffect, useState } from "react";

/** How long typing must pause before a list's search goes to the server. */
const DELAI_RECHERCHE_MS = 300;

/** A search field's text, its setter, and the trimmed text the list applies once typing has paused. */
export function useRechercheDifferee(): [string, (texte: string) => void, string] {
  const [recherche, setRecherche] = useState("");
  const [appliquee, setAppliquee] = useState("");
  useEffect(() => {
    const t = setTimeout(() => setAppliquee(recherche.trim()), DELAI_RECHERCHE_MS);
    return () => clearTimeout(t);
  }, [recherche]);
  return [recherche, setRecherche, appliquee];
}
