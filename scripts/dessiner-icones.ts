// Draws the small page icons of public/icons/, the 512 px application icon and the Windows icon
// file of the desktop build. Run: npx tsx scripts/dessiner-icones.ts
import fs from "node:fs";
import path from "node:path";
import { avecNavigateur, ecrireDessins, fichierIco, RACINE, type Dessin } from "./dessins/rasteriser";
import { etoile, MARQUE, roue } from "./dessins/formes";

const CLAIR = "#7FC4E6";

/** A 64 × 64 flat icon in the brand colour, drawn with thick round strokes like the others. */
function icone(contenu: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" fill="none" stroke="${MARQUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${contenu}</svg>`;
}

// A person's bust, a little to the left, leaving the lower right corner to the role's badge.
const BUSTE = `<circle cx="25" cy="17" r="10" fill="${MARQUE}" stroke="none"/><path d="M5 54a20 18 0 0 1 40 0z" fill="${MARQUE}" stroke="none"/>`;

function avecPastille(symbole: string): string {
  return icone(`${BUSTE}<circle cx="46" cy="45" r="15" fill="#fff" stroke="${MARQUE}" stroke-width="4"/>${symbole}`);
}

const ICONES: Record<string, string> = {
  fournisseurs: icone(
    `<path d="M5 18h32v26H5z"/><path d="M37 27h11l9 9v8H37"/><circle cx="16" cy="47" r="5" fill="#fff"/><circle cx="47" cy="47" r="5" fill="#fff"/>`,
  ),
  "role-admin": avecPastille(`<path d="${roue(46, 45, 8.5, 5.5, 8)}" fill="${MARQUE}" stroke="none"/><circle cx="46" cy="45" r="2.6" fill="#fff" stroke="none"/>`),
  "role-manager": avecPastille(`<path d="${etoile(46, 45.5, 9, 4, 5)}" fill="${MARQUE}" stroke="none"/>`),
  "role-technicien": avecPastille(
    `<path d="M40 51l8-8" stroke-width="4.5"/><path d="M46.5 36.5a5.5 5.5 0 1 0 6.5 6.5l-3.5-0.5-2.5-2.5z" fill="${MARQUE}" stroke-width="2.5"/>`,
  ),
  "role-client": avecPastille(`<rect x="38" y="41" width="16" height="11" rx="2" fill="${MARQUE}" stroke="none"/><path d="M42.5 41v-3h7v3" stroke-width="2.6"/>`),
  listes: icone(
    `<rect x="7" y="7" width="50" height="17" rx="3"/><path d="M42 13.5l4 4 4-4" stroke-width="4"/><circle cx="12" cy="37" r="3.2" fill="${MARQUE}" stroke="none"/><path d="M22 37h34"/><circle cx="12" cy="51" r="3.2" fill="${MARQUE}" stroke="none"/><path d="M22 51h34"/>`,
  ),
};

/** The application's mark: a white T over a light rule, on a rounded square of the brand colour. */
const APPLICATION = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
<rect x="4" y="4" width="248" height="248" rx="48" fill="${MARQUE}"/>
<rect x="58" y="58" width="140" height="30" rx="11" fill="#fff"/>
<rect x="113" y="58" width="30" height="112" rx="11" fill="#fff"/>
<rect x="86" y="184" width="84" height="10" rx="5" fill="${CLAIR}"/>
</svg>`;

const TAILLES_ICO = [16, 32, 48, 256];

async function main() {
  const dessins: Dessin[] = Object.entries(ICONES).map(([nom, svg]) => ({ fichier: `public/icons/${nom}.png`, svg, largeur: 64, hauteur: 64 }));
  dessins.push({ fichier: "public/icons/icon-512.png", svg: APPLICATION, largeur: 512, hauteur: 512 });
  await ecrireDessins(dessins);
  const images = await avecNavigateur(async (rendu) => {
    const faites: { taille: number; png: Buffer }[] = [];
    for (const taille of TAILLES_ICO) faites.push({ taille, png: await rendu({ svg: APPLICATION, largeur: taille, hauteur: taille }) });
    return faites;
  });
  const ico = path.join(RACINE, "build", "icon.ico");
  fs.mkdirSync(path.dirname(ico), { recursive: true });
  fs.writeFileSync(ico, fichierIco(images));
  console.log(`build/icon.ico ${TAILLES_ICO.join(", ")} px`);
}

await main();
