// What the two PDF writers share about text: the signs folded into the standard fonts' Latin-1
// encoding, and the cutting of a line into lines that end inside the right margin.

/** Where every drawn text must end, in points from the left edge of an A4 page. */
export const MARGE_DROITE = 555;

/**
 * Signs above U+00FF that have a readable ASCII form; any other one prints as "?". A price or the
 * sign of a measurement must survive (1 250 € HT, −3 dB), hence the currency and the dashes.
 */
export const REPLIS_LATIN1: Readonly<Record<string, string>> = {
  "\u2192": "->",
  "\u2194": "<->",
  "\u2264": "<=",
  "\u2265": ">=",
  "\u0153": "oe",
  "\u0152": "OE",
  "\u2022": "-",
  "\u2026": "...",
  "\u0394": "D",
  "\u2019": "'",
  "\u2018": "'",
  "\u201C": '"',
  "\u201D": '"',
  "\u20AC": "EUR",
  "\u2013": "-",
  "\u2014": "-",
  "\u2212": "-",
};

/**
 * True when a text of this length surely fits without measuring it: no Latin-1 glyph of the
 * standard Helvetica fonts, with its kerning, is wider than 1.08 times the font size.
 */
export function tientSansMesure(texte: string, taille: number, largeur: number): boolean {
  return texte.length * taille * 1.08 <= largeur;
}

// Advance widths of single characters by font and size ("Helvetica-Bold 9"): the fonts are the
// standard ones, so a width once measured holds for the life of the process.
const LARGEURS = new Map<string, Map<string, number>>();

function sommeCaracteres(police: string, mesurer: (t: string) => number): (t: string) => number {
  let table = LARGEURS.get(police);
  if (!table) LARGEURS.set(police, (table = new Map()));
  const largeurs = table;
  return (t) => {
    let w = 0;
    for (const c of t) {
      let l = largeurs.get(c);
      if (l === undefined) largeurs.set(c, (l = mesurer(c)));
      w += l;
    }
    return w;
  };
}

/**
 * The lines of a one-line text, each no wider than `largeur` by `mesurer` (the font and size the
 * text is drawn in). Cuts at blanks; a word wider than a whole line is cut where it must. The
 * leading blanks of the text are repeated on every line, so that the lines keep their indentation.
 * With `police` naming the font and size, words are summed from cached character widths and only
 * whole lines are measured.
 */
export function couperLignes(texte: string, largeur: number, mesurer: (t: string) => number, police?: string): string[] {
  if (mesurer(texte) <= largeur) return [texte];
  const piece = police ? sommeCaracteres(police, mesurer) : mesurer;
  const retrait = /^ */.exec(texte)![0];
  const wRetrait = piece(retrait);
  const morceaux = texte.slice(retrait.length).split(/( +)/);
  const lignes: string[] = [];
  let ligne = retrait;
  let w = wRetrait;
  let vide = true;
  const finir = () => {
    lignes.push(ligne);
    ligne = retrait;
    w = wRetrait;
    vide = true;
  };
  for (let i = 0; i < morceaux.length; i += 2) {
    let mot = morceaux[i];
    if (mot === "") continue;
    const blanc = i > 0 ? morceaux[i - 1] : "";
    const wMot = piece(mot);
    if (!vide) {
      const wBlanc = piece(blanc);
      if (w + wBlanc + wMot <= largeur) {
        ligne += blanc + mot;
        w += wBlanc + wMot;
        continue;
      }
      finir();
    }
    if (w + wMot <= largeur) {
      ligne += mot;
      w += wMot;
      vide = false;
      continue;
    }
    // Wider than a line: as many characters as fit on each line, at least one.
    while (mot !== "") {
      let n = 0;
      let wPart = 0;
      while (n < mot.length) {
        const wc = piece(mot[n]);
        if (n > 0 && w + wPart + wc > largeur) break;
        wPart += wc;
        n++;
      }
      ligne += mot.slice(0, n);
      w += wPart;
      vide = false;
      mot = mot.slice(n);
      if (mot !== "") finir();
    }
  }
  if (!vide) lignes.push(ligne);
  // Widths were added piece by piece; a kerning pair across pieces can widen a line a little.
  return lignes.flatMap((l) => (mesurer(l) <= largeur ? [l] : recouper(l, largeur, mesurer, retrait)));
}

/** The exact, slower cut of one line that the piecewise sum let through too wide. */
function recouper(ligne: string, largeur: number, mesurer: (t: string) => number, retrait: string): string[] {
  const lignes: string[] = [];
  let reste = ligne;
  while (reste.length > retrait.length && mesurer(reste) > largeur) {
    // At least one character after the indentation goes on each line.
    let n = Math.max(retrait.length + 1, reste.length - 1);
    while (n > retrait.length + 1 && mesurer(reste.slice(0, n)) > largeur) n--;
    const blanc = reste.lastIndexOf(" ", n);
    const coupe = blanc > retrait.length ? blanc : n;
    lignes.push(reste.slice(0, coupe).trimEnd());
    reste = retrait + reste.slice(coupe).trimStart();
  }
  if (reste.length > retrait.length) lignes.push(reste);
  return lignes;
}
