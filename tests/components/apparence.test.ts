// The look that every page inherits: contrast of the colour tokens as the shared blocks pair them,
// and the symbol font that draws the labels' symbols where the text font cannot.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DOSSIER_POLICES, pointsDeCode, symbolesDesTextes } from "../../scripts/police-symboles.mjs";
import { RACINE } from "../fixtures/base";

const lire = (chemin: string) => fs.readFileSync(path.join(RACINE, chemin), "utf8");

const TOKENS: Record<string, string> = { white: "#ffffff" };
for (const [, nom, hex] of lire("src/app/globals.css").matchAll(/--color-([a-z0-9-]+):\s*(#[0-9a-f]{6})/gi)) TOKENS[nom] = hex;

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
// A tint is the colour laid at an opacity over white.
const sur = (c: Rgb, alpha: number, fond: Rgb = [255, 255, 255]): Rgb => c.map((v, i) => v * alpha + fond[i] * (1 - alpha)) as Rgb;
function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contraste(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}
/** "amber/30" → the token amber at 30 % over white. */
function couleur(classe: string): Rgb {
  const [nom, opacite] = classe.split("/");
  const hex = TOKENS[nom];
  if (!hex) throw new Error(`jeton inconnu : ${nom}`);
  return opacite ? sur(rgb(hex), Number(opacite) / 100) : rgb(hex);
}

// Every "bg-… text-…" pair written in the badges and the shared blocks, plus the texts of the pages
// on their backgrounds and the light texts of the filled buttons.
const paires = new Set<string>();
for (const fichier of ["src/components/badges.tsx", "src/components/ui/index.tsx"]) {
  for (const m of lire(fichier).matchAll(/\bbg-([a-z0-9-]+(?:\/\d+)?) (?:[a-z-/0-9]+ )*?text-([a-z0-9-]+)\b/g)) {
    if (m[1] !== "transparent" && TOKENS[m[2]]) paires.add(`${m[2]} on ${m[1]}`);
  }
}
for (const texte of ["ink", "ink-soft", "muted", "brand", "brand-2", "accent", "amber", "red"]) {
  for (const fond of ["white", "fond"]) paires.add(`${texte} on ${fond}`);
}
for (const fond of ["brand", "brand-2", "red", "accent", "muted"]) paires.add(`white on ${fond}`);
for (const [texte, fond] of [["brand", "brand-tint"], ["ink-soft", "brand-tint"], ["ink-soft", "line"], ["accent", "accent-tint"], ["amber", "amber-tint"], ["red", "red-tint"]]) {
  paires.add(`${texte} on ${fond}`);
}

describe("colour tokens", () => {
  it("found the badges' tints among the pairs", () => {
    expect([...paires]).toEqual(expect.arrayContaining(["amber on amber/30", "accent on accent/25", "ink-soft on line", "red on red/10"]));
  });

  it.each([...paires].sort())("%s reaches 4.5:1", (paire) => {
    const [texte, fond] = paire.split(" on ");
    expect(contraste(couleur(texte), couleur(fond))).toBeGreaterThanOrEqual(4.5);
  });

  it("rings every focused control with 2 px in the brand colour", () => {
    expect(lire("src/app/globals.css")).toMatch(/:focus-visible\s*\{\s*outline:\s*2px solid var\(--color-brand\);/);
  });
});

describe("symbol font", () => {
  const css = fs.readFileSync(path.join(DOSSIER_POLICES, "symboles.css"), "utf8");
  const faces = [...css.matchAll(/url\("\.\/([^"]+)"\)[\s\S]*?unicode-range:\s*([^;]+);/g)].map(([, fichier, plage]) => ({
    fichier,
    points: plage.split(",").map((p) => parseInt(p.trim().slice(2), 16)),
  }));

  it("draws every symbol that the pages' texts use, from the file whose range names it", async () => {
    const symboles = symbolesDesTextes();
    expect(symboles).toEqual(expect.arrayContaining(["⧉", "⎙", "▦", "✎"]));
    const manquants: string[] = [];
    for (const c of symboles) {
      const cp = c.codePointAt(0)!;
      const face = faces.find((f) => f.points.includes(cp));
      const dessine = face ? (await pointsDeCode(fs.readFileSync(path.join(DOSSIER_POLICES, face.fichier)))).has(cp) : false;
      if (!dessine) manquants.push(c);
    }
    // A new symbol in a label: run `node scripts/police-symboles.mjs`.
    expect(manquants).toEqual([]);
  });

  it("stays small: under 20 kB for all its files together", () => {
    const total = faces.reduce((n, f) => n + fs.statSync(path.join(DOSSIER_POLICES, f.fichier)).size, 0);
    expect(total).toBeLessThan(20_000);
  });

  it("comes after the text font in the one font stack", () => {
    expect(lire("src/app/globals.css")).toMatch(/--font-sans:\s*ui-sans-serif, system-ui, sans-serif, "Orvane Symboles"/);
  });
});
