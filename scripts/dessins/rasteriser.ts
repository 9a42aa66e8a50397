// Turns the SVG drawings of our scripts into PNG files with Debian's chromium (playwright-core),
// so that every picture the application ships is drawn here rather than copied from elsewhere.
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

export interface Dessin {
  /** Path of the PNG, relative to the repository root. */
  fichier: string;
  /** The drawing; its viewBox is scaled to the output size. */
  svg: string;
  largeur: number;
  hauteur: number;
}

export const RACINE = path.resolve(import.meta.dirname, "..", "..");

/** The PNG bytes of one drawing at `largeur` × `hauteur` pixels, transparent where nothing is drawn. */
async function rendre(navigateur: Browser, d: Pick<Dessin, "svg" | "largeur" | "hauteur">): Promise<Buffer> {
  const page = await navigateur.newPage({ viewport: { width: d.largeur, height: d.hauteur }, deviceScaleFactor: 1 });
  try {
    const svg = d.svg.replace("<svg ", `<svg width="${d.largeur}" height="${d.hauteur}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: d.largeur, height: d.hauteur } });
  } finally {
    await page.close();
  }
}

export async function avecNavigateur<T>(travail: (rendu: (d: Pick<Dessin, "svg" | "largeur" | "hauteur">) => Promise<Buffer>) => Promise<T>): Promise<T> {
  const navigateur = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    return await travail((d) => rendre(navigateur, d));
  } finally {
    await navigateur.close();
  }
}

/** Writes every drawing as its PNG file and prints one line per file with its size. */
export async function ecrireDessins(dessins: readonly Dessin[]): Promise<void> {
  await avecNavigateur(async (rendu) => {
    for (const d of dessins) {
      const png = await rendu(d);
      const cible = path.join(RACINE, d.fichier);
      fs.mkdirSync(path.dirname(cible), { recursive: true });
      fs.writeFileSync(cible, png);
      console.log(`${d.fichier} ${d.largeur}×${d.hauteur} ${png.length} o`);
    }
  });
}

/** A Windows icon file holding one PNG image per size (the format accepts PNG entries). */
export function fichierIco(images: readonly { taille: number; png: Buffer }[]): Buffer {
  const entete = Buffer.alloc(6);
  entete.writeUInt16LE(0, 0);
  entete.writeUInt16LE(1, 2);
  entete.writeUInt16LE(images.length, 4);
  const entrees: Buffer[] = [];
  let decalage = 6 + 16 * images.length;
  for (const { taille, png } of images) {
    const e = Buffer.alloc(16);
    e.writeUInt8(taille >= 256 ? 0 : taille, 0);
    e.writeUInt8(taille >= 256 ? 0 : taille, 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(decalage, 12);
    decalage += png.length;
    entrees.push(e);
  }
  return Buffer.concat([entete, ...entrees, ...images.map((i) => i.png)]);
}
