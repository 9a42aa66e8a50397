// Writes the symbol font subset served with the application (src/app/polices/): the symbol
// characters that the pages' texts use, taken from the Noto symbol fonts, one small file per source
// font, with the @font-face rules that name exactly the characters of each.
// Run again after a label gains a symbol: `node scripts/police-symboles.mjs`.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const RACINE = path.resolve(import.meta.dirname, "..");
export const DOSSIER_POLICES = path.join(RACINE, "src", "app", "polices");
const SOURCES_TEXTES = ["src/components", "src/app", "src/lib"].map((d) => path.join(RACINE, d));
const POLICES = path.join(RACINE, "node_modules", "@fontsource");

/** Source fonts, the first that draws a character gives it. */
export const SOURCES = [
  { nom: "dingbats", fichier: "noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2" },
  { nom: "technique", fichier: "noto-sans-symbols/files/noto-sans-symbols-symbols-400-normal.woff2" },
  { nom: "math", fichier: "noto-sans-math/files/noto-sans-math-latin-400-normal.woff2" },
];

// Arrows, mathematical operators, technical symbols, geometric shapes, dingbats and the
// mathematical and arrow supplements: what text fonts often lack. Emoji are left to the system's
// colour emoji font.
const BLOCS_SYMBOLES = [
  [0x2190, 0x23ff],
  [0x25a0, 0x27ff],
  [0x2980, 0x29ff],
  [0x2b00, 0x2bff],
];

const EMOJI = /\p{Emoji_Presentation}/u;

/** A symbol of those blocks that text fonts lack; characters shown as emoji by default are not. */
function estSymbole(cp) {
  return BLOCS_SYMBOLES.some(([a, b]) => cp >= a && cp <= b) && !EMOJI.test(String.fromCodePoint(cp));
}

function* fichiersSources(dossier) {
  for (const e of fs.readdirSync(dossier, { withFileTypes: true })) {
    const p = path.join(dossier, e.name);
    if (e.isDirectory()) yield* fichiersSources(p);
    else if (/\.(tsx?|css)$/.test(e.name)) yield p;
  }
}

/** The symbol characters written in the pages' sources, sorted by code point. */
export function symbolesDesTextes() {
  const vus = new Set();
  for (const dossier of SOURCES_TEXTES) {
    for (const f of fichiersSources(dossier)) {
      for (const c of fs.readFileSync(f, "utf8")) if (estSymbole(c.codePointAt(0))) vus.add(c);
    }
  }
  return [...vus].sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}

/** The code points a font file maps (any format harfbuzz reads once made sfnt). */
export async function pointsDeCode(octets) {
  const fontverter = createRequire(import.meta.url)("fontverter");
  const { Blob, Face } = await import("harfbuzzjs");
  const sfnt = await fontverter.convert(Buffer.from(octets), "sfnt");
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes());
}

const plage = (caracteres) => caracteres.map((c) => `U+${c.codePointAt(0).toString(16).toUpperCase().padStart(4, "0")}`).join(", ");

async function ecrire() {
  const subsetFont = createRequire(import.meta.url)("subset-font");
  const restants = new Set(symbolesDesTextes());
  const regles = [];
  fs.mkdirSync(DOSSIER_POLICES, { recursive: true });
  for (const f of fs.readdirSync(DOSSIER_POLICES)) if (f.startsWith("symboles-")) fs.rmSync(path.join(DOSSIER_POLICES, f));
  for (const source of SOURCES) {
    const octets = fs.readFileSync(path.join(POLICES, source.fichier));
    const couverts = await pointsDeCode(octets);
    const pris = [...restants].filter((c) => couverts.has(c.codePointAt(0)));
    if (pris.length === 0) continue;
    for (const c of pris) restants.delete(c);
    const sortie = await subsetFont(octets, pris.join(""), { targetFormat: "woff2" });
    const nomFichier = `symboles-${source.nom}.woff2`;
    fs.writeFileSync(path.join(DOSSIER_POLICES, nomFichier), sortie);
    regles.push(
      // Every weight maps to the one face: a face of another weight than the text's is not swapped
      // in once it arrives, and the symbol would stay an empty box.
      `@font-face {\n  font-family: "Orvane Symboles";\n  src: url("./${nomFichier}") format("woff2");\n  font-weight: 100 900;\n  font-display: swap;\n  unicode-range: ${plage(pris)};\n}\n`,
    );
    console.log(`${nomFichier}: ${pris.join(" ")} (${sortie.length} octets)`);
  }
  const css = `/* Written by scripts/police-symboles.mjs: do not edit. Noto fonts, SIL Open Font License 1.1. */\n${regles.join("")}`;
  fs.writeFileSync(path.join(DOSSIER_POLICES, "symboles.css"), css);
  if (restants.size > 0) {
    console.error(`Sans glyphe dans les polices sources : ${[...restants].join(" ")}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await ecrire();
