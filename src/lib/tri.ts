// Names are listed in French order: accents and letter case do not count ("Électricité" with the
// E's, "durand" with "Durand"). SQLite compares text byte by byte, so lists are ordered here.

const collateur = new Intl.Collator("fr", { sensitivity: "base" });

export const comparerFrancais: (a: string, b: string) => number = collateur.compare;

/** Sorts in place by the given texts in turn (missing ones first); equal rows keep their order. */
export function trierEnFrancais<T>(lignes: T[], cles: (l: T) => readonly (string | null | undefined)[]): T[] {
  return lignes.sort((a, b) => {
    const ka = cles(a);
    const kb = cles(b);
    for (let i = 0; i < ka.length; i++) {
      const d = comparerFrancais(ka[i] ?? "", kb[i] ?? "");
      if (d !== 0) return d;
    }
    return 0;
  });
}

/** People by name, then first name. */
export const parNomPrenom = (p: { nom: string; prenom?: string | null }) => [p.nom, p.prenom] as const;
