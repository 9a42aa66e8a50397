// Fixed-decimal figures, written the same way by the pages and the PDF documents.

/**
 * `n` with `chiffres` fixed decimals, a half rounded away from zero on the exact binary value (what
 * toFixed does): 0.125 gives "0.13", while 0.7 + 0.125, stored as 0.82499…, gives "0.82".
 */
export function decimalesFixes(n: number, chiffres: number): string {
  return n.toFixed(chiffres);
}

/** A margin in dB: "+" when 0 or more, else its own minus sign, so that one just below zero reads "-0.00 dB". */
export function texteMargeDb(marge: number): string {
  return `${marge >= 0 ? "+" : ""}${decimalesFixes(marge, 2)} dB`;
}
