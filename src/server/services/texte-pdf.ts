// What the two PDF writers share about text: the signs folded into the standard fonts' Latin-1
// encoding, and the cutting of a line into lines that end inside the right margin.
import PDFDocument from "pdfkit";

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

/**
 * Widths of texts in one font and size, built from the widths of single characters and the
 * kerning of character pairs, as pdfkit adds them up for the standard fonts: each measured once
 * through `mesurer`, then read from memory. Exact, and much cheaper than measuring every piece.
 */
export class Chasse {
  private readonly caracteres = new Map<string, number>();
  private readonly paires = new Map<string, number>();

  constructor(private readonly mesurer: (t: string) => number) {}

  caractere(c: string): number {
    let l = this.caracteres.get(c);
    if (l === undefined) this.caracteres.set(c, (l = this.mesurer(c)));
    return l;
  }

  /** What the pair adds to the two characters' widths (negative where they tuck together). */
  crenage(a: string, b: string): number {
    const cle = a + b;
    let k = this.paires.get(cle);
    if (k === undefined) this.paires.set(cle, (k = this.mesurer(cle) - this.caractere(a) - this.caractere(b)));
    return k;
  }

  /** The width of `t`, after a text ending in `avant` when given. */
  largeur(t: string, avant = ""): number {
    let w = 0;
    let precedent = avant;
    for (const c of t) {
      w += this.caractere(c);
      if (precedent !== "") w += this.crenage(precedent, c);
      precedent = c;
    }
    return w;
  }
}

// The fonts are the standard ones: a width once measured holds for the life of the process. A
// document of its own measures them, so that no sheet's font state is touched or kept alive.
const CHASSES = new Map<string, Chasse>();
let mesureur: PDFKit.PDFDocument | null = null;

/** The widths of a standard font at a size. */
export function chasse(police: "Helvetica" | "Helvetica-Bold", taille: number): Chasse {
  const cle = `${police} ${taille}`;
  let c = CHASSES.get(cle);
  if (!c) {
    c = new Chasse((t) => {
      mesureur ??= new PDFDocument({ autoFirstPage: false });
      return mesureur.font(police).fontSize(taille).widthOfString(t);
    });
    CHASSES.set(cle, c);
  }
  return c;
}

// Floating sums of the same widths may differ in their last bits from pdfkit's own.
const TOLERANCE = 1e-6;

/**
 * The lines of a one-line text, each no wider than `largeur` in the font and size of `chasse`.
 * Cuts at blanks; a word wider than a whole line is cut where it must. The leading blanks of the
 * text are repeated on every line, so that the lines keep their indentation.
 */
export function couperLignes(texte: string, largeur: number, chasse: Chasse): string[] {
  const limite = largeur + TOLERANCE;
  const retrait = /^ */.exec(texte)![0];
  const wRetrait = chasse.largeur(retrait);
  const morceaux = texte.slice(retrait.length).split(/( +)/);
  const lignes: string[] = [];
  let ligne = retrait;
  let w = wRetrait;
  let vide = true;
  const dernier = () => ligne.slice(-1);
  const finir = () => {
    lignes.push(ligne);
    ligne = retrait;
    w = wRetrait;
    vide = true;
  };
  for (let i = 0; i < morceaux.length; i += 2) {
    let mot = morceaux[i];
    if (mot === "") continue;
    if (!vide) {
      const blanc = morceaux[i - 1];
      const wSuite = chasse.largeur(blanc + mot, dernier());
      if (w + wSuite <= limite) {
        ligne += blanc + mot;
        w += wSuite;
        continue;
      }
      finir();
    }
    const wMot = chasse.largeur(mot, dernier());
    if (w + wMot <= limite) {
      ligne += mot;
      w += wMot;
      vide = false;
      continue;
    }
    // Wider than a line: as many characters as fit on each line, at least one.
    while (mot !== "") {
      let n = 0;
      for (; n < mot.length; n++) {
        const wc = chasse.largeur(mot[n], n > 0 ? mot[n - 1] : dernier());
        if (n > 0 && w + wc > limite) break;
        w += wc;
      }
      ligne += mot.slice(0, n);
      vide = false;
      mot = mot.slice(n);
      if (mot !== "") finir();
    }
  }
  if (!vide || lignes.length === 0) lignes.push(ligne);
  return lignes;
}
