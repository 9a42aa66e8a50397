// What a signature image may be: a PNG that pdfkit draws as it is, small enough to decode at once.
// A 290 KB file can declare 7500 x 7500 pixels, and a 224 KB one of 2000 x 1000 can hold image data
// that inflates to 220 MB: the header is bounded, then the data is inflated no further than the
// header allows; and the chunks must be laid out so that pdfkit reads the header checked here.
// Server only (zlib).
import zlib from "node:zlib";

export const SIGNATURE_LARGEUR_MAX = 2000;
export const SIGNATURE_HAUTEUR_MAX = 1000;
export const MESSAGE_SIGNATURE_TROP_GRANDE = "Signature invalide : image trop grande.";

const SIGNATURE_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Bit depths by colour type, as pdfkit draws them: grey and palette pass to the PDF as they are
 * (any PNG depth up to 8); RGB, grey with alpha and RGBA at 8 bits, whose alpha pdfkit splits
 * byte by byte. Sixteen bits are left out: the PDF would carry them for no visible gain.
 */
const PROFONDEURS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8],
  2: [8],
  3: [1, 2, 4, 8],
  4: [8],
  6: [8],
};
const CANAUX: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function estPng(octets: Uint8Array): boolean {
  return octets.length >= 8 && SIGNATURE_PNG.every((o, i) => octets[i] === o);
}

interface EntetePng {
  largeur: number;
  hauteur: number;
  profondeur: number;
  typeCouleur: number;
}

/** The IHDR chunk (first by rule) when it declares an image the sheet can draw, else null. */
function entete(octets: Uint8Array, vue: DataView): EntetePng | null {
  if (!estPng(octets) || octets.length < 8 + 8 + 13 + 4) return null;
  const type = String.fromCharCode(octets[12], octets[13], octets[14], octets[15]);
  if (vue.getUint32(8) !== 13 || type !== "IHDR") return null;
  const e = { largeur: vue.getUint32(16), hauteur: vue.getUint32(20), profondeur: octets[24], typeCouleur: octets[25] };
  const ok =
    e.largeur > 0 &&
    e.hauteur > 0 &&
    e.largeur <= SIGNATURE_LARGEUR_MAX &&
    e.hauteur <= SIGNATURE_HAUTEUR_MAX &&
    (PROFONDEURS[e.typeCouleur]?.includes(e.profondeur) ?? false) &&
    // Compression and filter method 0 are the only ones defined; interlaced images are decoded
    // by pdfkit pass by pass, which it gets wrong below 8 bits, and no drawing pad writes them.
    octets[26] === 0 &&
    octets[27] === 0 &&
    octets[28] === 0;
  return ok ? e : null;
}

/** Bytes of image data the header implies: each row packed to whole bytes, plus its filter byte. */
export function tailleDonneesPng(e: EntetePng): number {
  return e.hauteur * (Math.ceil((e.largeur * CANAUX[e.typeCouleur] * e.profondeur) / 8) + 1);
}

/** CRC-32 as PNG computes it; zlib's own from Node 20.15 and 22.2, a table before. */
const crc32: (octets: Uint8Array) => number =
  typeof zlib.crc32 === "function"
    ? (octets) => zlib.crc32(octets)
    : (() => {
        const table = Array.from({ length: 256 }, (_, n) => {
          let c = n;
          for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
          return c >>> 0;
        });
        return (octets) => {
          let c = 0xffffffff;
          for (const o of octets) c = table[(c ^ o) & 0xff] ^ (c >>> 8);
          return (c ^ 0xffffffff) >>> 0;
        };
      })();

/** Chunk types read by pdfkit's PNG reader; any other critical chunk (upper-case first letter) is refused. */
const CRITIQUES = new Set(["IHDR", "PLTE", "IDAT", "IEND"]);

/**
 * The chunks of a PNG in the one layout whose meaning pdfkit cannot read otherwise than this
 * check: the IHDR first and alone, at most one PLTE (palette images only, within their bit depth)
 * and one tRNS (within the palette) before the image data, the IDAT chunks one after the other,
 * IEND last with nothing after it, and every CRC right. pdfkit takes the last IHDR, PLTE or tRNS it
 * meets and skips the CRCs: a second header could declare far more pixels than the first.
 * Ancillary chunks (text, gamma) may stand outside the image data. Null when anything differs.
 */
function morceaux(octets: Uint8Array, vue: DataView, e: EntetePng): { donnees: Uint8Array[]; palette: number; transparence: number } | null {
  const donnees: Uint8Array[] = [];
  let palette = 0;
  let transparence = 0;
  // 0: before the image data, 1: in it, 2: after it.
  let etape = 0;
  for (let i = 8; ; ) {
    if (i + 12 > octets.length) return null;
    const longueur = vue.getUint32(i);
    if (longueur > octets.length - i - 12) return null;
    if (crc32(octets.subarray(i + 4, i + 8 + longueur)) !== vue.getUint32(i + 8 + longueur)) return null;
    const type = String.fromCharCode(octets[i + 4], octets[i + 5], octets[i + 6], octets[i + 7]);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    const premier = i === 8;
    i += 12 + longueur;
    if (premier !== (type === "IHDR")) return null;
    if (premier) continue;
    if (type === "IDAT") {
      if (etape === 2) return null;
      etape = 1;
      donnees.push(octets.subarray(i - 4 - longueur, i - 4));
      continue;
    }
    if (etape === 1) etape = 2;
    if (type === "IEND") return longueur === 0 && i === octets.length && donnees.length > 0 ? { donnees, palette, transparence } : null;
    if (type === "PLTE") {
      // pdfkit counts the palette's entries as its length over 3.
      const entrees = longueur / 3;
      if (etape !== 0 || palette > 0 || e.typeCouleur !== 3) return null;
      if (longueur === 0 || !Number.isInteger(entrees) || entrees > 2 ** e.profondeur) return null;
      palette = entrees;
    } else if (type === "tRNS") {
      if (etape !== 0 || transparence > 0 || longueur === 0) return null;
      if (e.typeCouleur === 3 && (palette === 0 || longueur > palette)) return null;
      transparence = longueur;
    } else if (CRITIQUES.has(type) || type.charCodeAt(0) < 0x61) {
      return null;
    }
  }
}

/**
 * True for a PNG that the sheet draws correctly: laid out as `morceaux` says, at most 2000 x 1000
 * pixels of one of the kinds of `PROFONDEURS`, not interlaced, a palette when it is a palette
 * image, a transparent colour only on an 8-bit palette, and image data that inflates to exactly
 * the size its header implies with a valid filter on every row. The inflation stops as soon as it
 * passes that size, so a bomb costs at most 8 MB and a few milliseconds.
 */
export function signaturePngAcceptable(octets: Uint8Array): boolean {
  const vue = new DataView(octets.buffer, octets.byteOffset, octets.byteLength);
  const e = entete(octets, vue);
  if (!e) return false;
  const m = morceaux(octets, vue, e);
  if (!m) return false;
  if (e.typeCouleur === 3 && m.palette === 0) return false;
  // pdfkit expands a palette's transparency a byte per pixel, and reads a grey or RGB
  // transparent colour from the wrong bytes (8-bit black goes transparent): 8-bit palettes only.
  if (m.transparence > 0 && !(e.typeCouleur === 3 && e.profondeur === 8)) return false;
  const attendu = tailleDonneesPng(e);
  let pixels: Buffer;
  try {
    // Pieces of 256 KiB rather than 16: a 2000 x 1000 image inflates in a third of the time.
    pixels = zlib.inflateSync(m.donnees.length === 1 ? m.donnees[0] : Buffer.concat(m.donnees), {
      maxOutputLength: attendu,
      chunkSize: 256 * 1024,
    });
  } catch {
    // Larger than the header allows (the bound was hit), truncated or not zlib at all.
    return false;
  }
  if (pixels.length !== attendu) return false;
  const pas = attendu / e.hauteur;
  for (let ligne = 0; ligne < attendu; ligne += pas) if (pixels[ligne] > 4) return false;
  return true;
}

/** The bytes of a `data:image/png;base64,...` text (what follows the first comma). */
export function octetsDataUrl(texte: string): Uint8Array {
  return Uint8Array.from(Buffer.from(texte.slice(texte.indexOf(",") + 1), "base64"));
}
