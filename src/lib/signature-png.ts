// What a signature image may be: a PNG small enough to decode at once (a 290 KB file can declare
// 7500 x 7500 pixels and take 600 MB to draw).

export const SIGNATURE_LARGEUR_MAX = 2000;
export const SIGNATURE_HAUTEUR_MAX = 1000;
export const MESSAGE_SIGNATURE_TROP_GRANDE = "Signature invalide : image trop grande.";

const SIGNATURE_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Grey, RGB and RGBA, the colour types a drawing pad writes. */
const TYPES_COULEUR = new Set([0, 2, 6]);

export function estPng(octets: Uint8Array): boolean {
  return octets.length >= 8 && SIGNATURE_PNG.every((o, i) => octets[i] === o);
}

/**
 * True for a PNG whose header (the IHDR chunk, first by rule) declares at most 2000 x 1000 pixels
 * of 8-bit grey, RGB or RGBA. Read from the header alone: nothing is decoded.
 */
export function signaturePngAcceptable(octets: Uint8Array): boolean {
  if (!estPng(octets) || octets.length < 8 + 8 + 13) return false;
  const vue = new DataView(octets.buffer, octets.byteOffset, octets.byteLength);
  const type = String.fromCharCode(octets[12], octets[13], octets[14], octets[15]);
  if (vue.getUint32(8) !== 13 || type !== "IHDR") return false;
  const largeur = vue.getUint32(16);
  const hauteur = vue.getUint32(20);
  return (
    largeur > 0 &&
    hauteur > 0 &&
    largeur <= SIGNATURE_LARGEUR_MAX &&
    hauteur <= SIGNATURE_HAUTEUR_MAX &&
    octets[24] === 8 &&
    TYPES_COULEUR.has(octets[25])
  );
}

/** The bytes of a `data:image/png;base64,...` text (what follows the first comma). */
export function octetsDataUrl(texte: string): Uint8Array {
  return Uint8Array.from(Buffer.from(texte.slice(texte.indexOf(",") + 1), "base64"));
}
