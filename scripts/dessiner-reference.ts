// Draws the 27 pictures of the technical reference page (public/reference/): connector cards,
// patch-cord colours, section icons and the rack zoning figure. Every picture is an SVG written
// here, rasterised at twice its largest display size so that it stays sharp on a 2× screen.
// Run: npx tsx scripts/dessiner-reference.ts
import fs from "node:fs";
import path from "node:path";
import { ZONES_BAIE } from "../src/app/(app)/reference/zones-baie";
import { arrondi, MARQUE } from "./dessins/formes";
import { ecrireDessins, RACINE, type Dessin } from "./dessins/rasteriser";

/**
 * Pale fill behind the section icons. Colours reused across drawings are named here, while those
 * tied to one drawing or one family are written in place.
 */
const TEINTE = "#e3edf2";
const GRIS = "#8a95a1";
const METAL = "#c3ccd4";
const NOIR = "#2b2f33";
const OR = "#d4a017";
const BLANC = "#ffffff";

/**
 * Sets the drawing units through the viewBox only; the pixel size comes later from the `largeur`
 * and `hauteur` of each Dessin. The round joins, round caps and font on the root are inherited by
 * every shape that doesn't override them. `contenu` is inserted unescaped, so it has to be valid
 * SVG already.
 */
function svg(largeur: number, hauteur: number, contenu: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${largeur} ${hauteur}" stroke-linejoin="round" stroke-linecap="round" font-family="DejaVu Sans, sans-serif">${contenu}</svg>`;
}

/**
 * Returns two attributes, not an element, so it belongs inside an opening tag. `trait()` gives the
 * brand colour at width 3.
 */
const trait = (couleur = MARQUE, epaisseur = 3) => `stroke="${couleur}" stroke-width="${epaisseur}"`;
/**
 * SVG measures angles from three o'clock, and its y axis points down, so taking off 90 puts zero
 * at twelve o'clock and larger angles turn clockwise. With centre (60, 60) and radius 20, 180
 * degrees gives (60, 80) and 60 degrees gives about (77.3, 50).
 */
const polaire = (cx: number, cy: number, r: number, degres: number) => {
  const a = ((degres - 90) * Math.PI) / 180;
  return [arrondi(cx + r * Math.cos(a)), arrondi(cy + r * Math.sin(a))] as const;
};
/** An arc of radius `r` from `de` to `a` degrees, clockwise from twelve o'clock. */
function arc(cx: number, cy: number, r: number, de: number, a: number): string {
  // `de` may be negative, as in the first slot of `nema`, which runs from -30 to 30.
  const [x1, y1] = polaire(cx, cy, r, de);
  const [x2, y2] = polaire(cx, cy, r, a);
  // The first flag picks the longer way round once the span passes 180 degrees, and the second,
  // fixed at 1, keeps the sweep clockwise. The span is `a - de`, so `a` should be the larger
  // angle. A full 360 would start and end on the same point and draw nothing.
  return `M${x1} ${y1}A${r} ${r} 0 ${a - de > 180 ? 1 : 0} 1 ${x2} ${y2}`;
}

// ── Fibre and copper connectors (cards, 120 × 120, shown up to 120 px) ──────────

/** A cord coming from the left into a connector body, seen from the side. */
function cordonGauche(y: number, couleur = "#f2c200"): string {
  // The boot is painted after the cord and starts at x = 28, so it hides the cord's round end at x
  // = 30. It widens up to x = 44, where the bodies of the cards using it begin; moving one means
  // moving the other.
  return `<path d="M4 ${y}H30" ${trait(couleur, 9)}/><path d="M28 ${y - 8}L44 ${y - 11}V${y + 11}L28 ${y + 8}Z" fill="${NOIR}" ${trait(MARQUE, 2)}/>`;
}

/**
 * Each key becomes a file name in `dessinsReference`. Within a string, order is paint order: later
 * shapes cover earlier ones. Repeated parts are spaced to stay centred: the 12 dots of `conn-mt`
 * run from x = 38.5 to 81.4, between the pins at 31 and 89, and the 8 contacts of `conn-rj` run
 * from 37.5 to 82.5 inside a body spanning 32 to 88.
 */
const CONNECTEURS_FIBRE: Record<string, string> = {
  "conn-st": svg(
    120,
    120,
    `${cordonGauche(60)}<rect x="44" y="46" width="34" height="28" rx="3" fill="${METAL}" ${trait()}/>
     <rect x="58" y="40" width="18" height="40" rx="4" fill="#e9edf0" ${trait()}/><path d="M64 40v10" ${trait(MARQUE, 3)}/>
     <rect x="78" y="54" width="30" height="12" rx="2" fill="${BLANC}" ${trait()}/><circle cx="108" cy="60" r="3" fill="${MARQUE}"/>`,
  ),
  "conn-sc": svg(
    120,
    120,
    `${cordonGauche(60)}<rect x="44" y="38" width="52" height="44" rx="4" fill="#1f6fe5" ${trait()}/>
     <rect x="52" y="46" width="36" height="28" rx="2" fill="#4f8ff0" stroke="none"/><path d="M60 38v-6h20v6" fill="none" ${trait()}/>
     <rect x="96" y="54" width="14" height="12" rx="2" fill="${BLANC}" ${trait()}/>`,
  ),
  "conn-lc": svg(
    120,
    120,
    `<path d="M4 44H30M4 78H30" ${trait("#f2c200", 7)}/>
     ${[44, 78]
       .map(
         (y) => `<path d="M28 ${y - 6}L42 ${y - 8}V${y + 8}L28 ${y + 6}Z" fill="${NOIR}" ${trait(MARQUE, 2)}/>
     <rect x="42" y="${y - 11}" width="40" height="22" rx="3" fill="#1f6fe5" ${trait()}/>
     <path d="M50 ${y - 11}L74 ${y - 19}" ${trait(MARQUE, 3)}/>
     <rect x="82" y="${y - 5}" width="22" height="10" rx="2" fill="${BLANC}" ${trait()}/>`,
       )
       .join("")}
     <rect x="54" y="54" width="16" height="14" rx="2" fill="${METAL}" ${trait(MARQUE, 2.5)}/>`,
  ),
  "conn-mt": svg(
    120,
    120,
    `<rect x="12" y="34" width="96" height="52" rx="8" fill="#15b3c4" ${trait()}/><rect x="52" y="24" width="16" height="12" rx="2" fill="#15b3c4" ${trait()}/>
     <rect x="24" y="48" width="72" height="24" rx="4" fill="${BLANC}" ${trait(MARQUE, 2.5)}/>
     <circle cx="31" cy="60" r="3.5" fill="${NOIR}"/><circle cx="89" cy="60" r="3.5" fill="${NOIR}"/>
     ${Array.from({ length: 12 }, (_, i) => `<circle cx="${38.5 + i * 3.9}" cy="60" r="1.5" fill="${MARQUE}"/>`).join("")}`,
  ),
  "conn-sfp": svg(
    120,
    120,
    `<rect x="14" y="34" width="76" height="52" rx="3" fill="${METAL}" ${trait()}/><rect x="24" y="44" width="42" height="22" rx="2" fill="${BLANC}" ${trait(MARQUE, 2)}/>
     <path d="M30 51h30M30 58h20" ${trait(GRIS, 2.5)}/><rect x="90" y="40" width="12" height="40" rx="2" fill="#dfe5ea" ${trait()}/>
     <rect x="93" y="45" width="6" height="12" rx="1" fill="${NOIR}"/><rect x="93" y="63" width="6" height="12" rx="1" fill="${NOIR}"/>
     <path d="M102 42h8v36h-8" fill="none" ${trait("#1f6fe5", 4)}/>`,
  ),
  "conn-rj": svg(
    120,
    120,
    `<path d="M60 118V92" ${trait("#2f7fe0", 16)}/><path d="M44 92h32l-4-10H48z" fill="#9cc6f2" ${trait()}/>
     <rect x="32" y="30" width="56" height="52" rx="4" fill="#e6f1fc" ${trait()}/>
     ${Array.from({ length: 8 }, (_, i) => `<rect x="${37.5 + i * 6}" y="33" width="3" height="14" rx="1" fill="${OR}"/>`).join("")}
     <path d="M44 82L40 100H52" fill="none" ${trait(MARQUE, 3)}/><path d="M38 56h44" ${trait("#9cc6f2", 2)}/>`,
  ),
};

/** A patch cord looped above its two connectors, in its jacket colour, with its category name. */
function jarretiere(texte: string, gaine: string, connecteur: string, petit = false): string {
  // The loop ends at (40, 88) and (80, 88), the centre lines of the two connectors, whose tops at
  // y = 86 are painted over the cord ends. `petit` drops the font from 21 to 15 so a longer name
  // fits inside the loop, and raises the baseline by 2 to keep it at about the same height.
  return svg(
    120,
    120,
    `<path d="M40 88C8 60 24 14 60 14S112 60 80 88" fill="none" ${trait(gaine, 9)}/>
     <rect x="32" y="86" width="16" height="20" rx="2" fill="${connecteur}" ${trait(MARQUE, 2.5)}/><rect x="37" y="106" width="6" height="8" fill="${BLANC}" ${trait(MARQUE, 2)}/>
     <rect x="72" y="86" width="16" height="20" rx="2" fill="${connecteur}" ${trait(MARQUE, 2.5)}/><rect x="77" y="106" width="6" height="8" fill="${BLANC}" ${trait(MARQUE, 2)}/>
     <text x="60" y="${petit ? 60 : 62}" text-anchor="middle" font-size="${petit ? 15 : 21}" font-weight="bold" fill="${MARQUE}">${texte}</text>`,
  );
}

/**
 * The keys are file names, hence `os1-os2` with a hyphen where the printed text has a slash, which
 * in a path would point to a subfolder.
 */
const JARRETIERES: Record<string, string> = {
  om1: jarretiere("OM1", "#f28c28", "#d9c7a0"),
  om2: jarretiere("OM2", "#f28c28", "#d9c7a0"),
  om3: jarretiere("OM3", "#15b3c4", "#15b3c4"),
  om4: jarretiere("OM4", "#15b3c4", "#15b3c4"),
  om5: jarretiere("OM5", "#9acd32", "#9acd32"),
  "os1-os2": jarretiere("OS1/OS2", "#f2c200", "#1f6fe5", true),
};

// ── Power connectors (faces seen from the front) ────────────────────────────

function fente(x: number, y: number, l: number, h: number): string {
  // `x` and `y` are the top left corner, so a slot centred on x = 60 with width 6 starts at 57, as
  // the middle one of `conn-c13` does.
  return `<rect x="${x}" y="${y}" width="${l}" height="${h}" rx="1.5" fill="${BLANC}" ${trait(MARQUE, 1.5)}/>`;
}

/** An IEC 60309 industrial socket face: coloured ring, keyway at six o'clock, pins on a circle. */
function iec309(couleur: string, fonce: string, angles: number[]): string {
  // Angles follow `polaire`: degrees clockwise from twelve o'clock.
  const broches = angles.map((a) => {
    const [x, y] = polaire(60, 60, 20, a);
    // The pin at exactly 180, next to the keyway, is drawn larger. The comparison is strict, so
    // -180 would land on the same spot but get the small radius.
    return `<circle cx="${x}" cy="${y}" r="${a === 180 ? 6 : 4.5}" fill="${BLANC}" ${trait(MARQUE, 2)}/>`;
  });
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="46" fill="${couleur}" ${trait()}/><circle cx="60" cy="60" r="34" fill="${fonce}" ${trait(MARQUE, 2)}/>
     <rect x="55" y="90" width="10" height="10" rx="2" fill="${couleur}" ${trait(MARQUE, 2)}/>${broches.join("")}`,
  );
}

/** A NEMA twist-lock face: curved slots, the earth one bent inwards. */
function nema(rebord: string | null, came: boolean): string {
  // Each slot spans 60 degrees around its centre angle: -30 to 30, 90 to 150 and 210 to 270.
  const fentes = [0, 120, 240].map((a) => `<path d="${arc(60, 60, 23, a - 30, a + 30)}" fill="none" ${trait(BLANC, 6)}/>`);
  // 30 degrees is where the first slot ends, so the inward hook drawn below starts there, at about
  // (71.5, 40.1), and looks like one piece with it. Changing the slot's span or radius means
  // changing this point too.
  const [xt, yt] = polaire(60, 60, 23, 30);
  // Without a rim the dark face grows from radius 40 to 44. The metal tab is painted before the
  // face, which covers its inner corner.
  return svg(
    120,
    120,
    `${rebord ? `<circle cx="60" cy="60" r="50" fill="${rebord}" ${trait()}/>` : ""}
     ${came ? `<path d="M86 18l14 8-8 14z" fill="${METAL}" ${trait()}/>` : ""}
     <circle cx="60" cy="60" r="${rebord ? 40 : 44}" fill="${NOIR}" ${trait()}/>${fentes.join("")}
     <path d="M${xt} ${yt}L${xt - 7} ${yt + 6}" ${trait(BLANC, 6)}/><circle cx="60" cy="60" r="4" fill="${GRIS}"/>`,
  );
}

/**
 * The pin angles mirror each other about the vertical axis, 40 with 320 and 100 with 260, while
 * 180 sits alone at the bottom.
 */
const CONNECTEURS_ALIMENTATION: Record<string, string> = {
  "conn-c13": svg(
    120,
    120,
    `<path d="M22 30H98V72L80 92H40L22 72Z" fill="${NOIR}" ${trait()}/><path d="M32 38H88V68L74 84H46L32 68Z" fill="#454b52" stroke="none"/>
     ${fente(41, 56, 6, 18)}${fente(73, 56, 6, 18)}${fente(57, 42, 6, 16)}`,
  ),
  "conn-c19": svg(
    120,
    120,
    `<rect x="16" y="28" width="88" height="64" rx="8" fill="${NOIR}" ${trait()}/><rect x="26" y="38" width="68" height="44" rx="4" fill="#454b52"/>
     ${fente(50, 46, 20, 7)}${fente(32, 64, 20, 7)}${fente(68, 64, 20, 7)}`,
  ),
  "conn-309-16a": iec309("#1f6fe5", "#164fa3", [180, 60, 300]),
  "conn-309-32a": iec309("#d0312d", "#9c211e", [180, 40, 100, 260, 320]),
  "conn-l6-30": nema(null, false),
  "conn-cs6265": nema(METAL, true),
};

// ── Section-heading icons (64 × 64, shown at 20 px) and the page's own picture ───

const ICONES: Record<string, string> = {
  coeur: svg(64, 64, `<circle cx="32" cy="32" r="27" fill="${TEINTE}" ${trait(MARQUE, 4)}/><circle cx="32" cy="32" r="16" fill="${BLANC}" ${trait(MARQUE, 3)}/><circle cx="32" cy="32" r="7" fill="#15b3c4" ${trait(MARQUE, 2.5)}/>`),
  cablage: svg(64, 64, `<path d="M14 4V28A18 18 0 0 0 32 46H44" fill="none" ${trait(MARQUE, 9)}/><rect x="42" y="37" width="16" height="18" rx="3" fill="${MARQUE}"/><path d="M58 42h4M58 50h4" ${trait(MARQUE, 3)}/>`),
  audit: svg(64, 64, `<rect x="6" y="6" width="36" height="46" rx="4" fill="${TEINTE}" ${trait(MARQUE, 4)}/><path d="M14 18h20M14 28h14M14 38h10" ${trait(MARQUE, 4)}/><circle cx="40" cy="40" r="11" fill="${BLANC}" ${trait(MARQUE, 4.5)}/><path d="M48 48L58 58" ${trait(MARQUE, 6)}/>`),
  stockage: svg(64, 64, `<rect x="5" y="16" width="48" height="32" rx="5" fill="${TEINTE}" ${trait(MARQUE, 4)}/><rect x="53" y="26" width="6" height="12" rx="2" fill="${MARQUE}"/><path d="M33 20L19 35H30L25 45L40 29H29Z" fill="#e2a200" ${trait(MARQUE, 2)}/>`),
  liaisons: svg(64, 64, `<rect x="4" y="6" width="44" height="16" rx="3" fill="${TEINTE}" ${trait(MARQUE, 4)}/><rect x="4" y="42" width="44" height="16" rx="3" fill="${TEINTE}" ${trait(MARQUE, 4)}/><path d="M11 14h4M19 14h4M11 50h4M19 50h4" ${trait(MARQUE, 3.5)}/><path d="M48 14C62 14 62 50 48 50" fill="none" ${trait("#15b3c4", 5)}/>`),
  urba: svg(64, 64, `<rect x="12" y="4" width="30" height="56" rx="3" fill="${BLANC}" ${trait(MARQUE, 4)}/><rect x="16" y="8" width="22" height="15" fill="#b03a2e"/><rect x="16" y="23" width="22" height="16" fill="#e2a200"/><rect x="16" y="39" width="22" height="17" fill="#2471a3"/><path d="M52 8v34" ${trait(MARQUE, 4)}/><circle cx="52" cy="48" r="7" fill="#b03a2e" ${trait(MARQUE, 3)}/>`),
  norme: svg(64, 64, `<path d="M8 4H36L48 16V60H8Z" fill="${TEINTE}" ${trait(MARQUE, 4)}/><path d="M36 4V16H48" fill="none" ${trait(MARQUE, 3)}/><path d="M15 24h24M15 33h24M15 42h12" ${trait(MARQUE, 3.5)}/><path d="M40 52l-4 10 6-3 4 4 2-9" fill="#ba4a00" ${trait(MARQUE, 2)}/><circle cx="44" cy="48" r="9" fill="#e2a200" ${trait(MARQUE, 3)}/>`),
  reference: svg(
    64,
    64,
    `<path d="M10 6H50A4 4 0 0 1 54 10V58H14A4 4 0 0 1 10 54Z" fill="${MARQUE}"/><path d="M14 50H54" ${trait(BLANC, 3)}/><path d="M16 6V50" ${trait("#2a6f8f", 3)}/>
     <rect x="26" y="16" width="20" height="22" rx="4" fill="${BLANC}"/><path d="M32 16V10M40 16V10" ${trait(BLANC, 3.5)}/><path d="M36 38V46" ${trait(BLANC, 4)}/>`,
  ),
};

// ── Rack zoning figure ───────────────────────────────────────────────────────

function zonage(): string {
  // Top and bottom of the usable rack height, in drawing units. The outer frame below is written
  // with fixed numbers, 8 units beyond each, so it has to be changed along with them.
  const haut = 40;
  const bas = 300;
  // One rack unit is 260 / 42, about 6.19 drawing units.
  const u = (bas - haut) / 42;
  // Gives the top edge of unit `n`, counted from the bottom: `y(0)` is 300, `y(21)` is 170 and
  // `y(42)` is 40.
  const y = (n: number) => arrondi(bas - n * u);
  // Drawn from the bottom up, in the page's own zones and colours.
  const zones = [...ZONES_BAIE].reverse();
  // A band runs from `y(z.a)` down to `y(z.de)`, so two neighbours touch when the upper one's `de`
  // equals the lower one's `a`. A zone from 0 to 21 would start at 170 and be 130 high.
  const bandes = zones.map((z) => `<rect x="92" y="${y(z.a)}" width="96" height="${arrondi(u * (z.a - z.de))}" fill="${z.fond}"/>`);
  // 41 lines are enough for 42 units, since the outer edges at 0 and 42 get a thicker line of
  // their own.
  const lignesU = Array.from({ length: 41 }, (_, i) => `<path d="M92 ${y(i + 1)}H188" stroke="${BLANC}" stroke-opacity="0.35" stroke-width="0.8"/>`);
  // A mark at U1 and at the top of every zone.
  const reperes = [1, ...zones.map((z) => z.a)].map((n) => {
    // The U1 mark points at the middle of its unit, about y = 296.9, while the others sit on the
    // top edge of their zone. The 4 added to the text's baseline centres the figures on the tick.
    const yy = n === 1 ? y(0.5) : y(n);
    return `<path d="M78 ${yy}H90" ${trait(MARQUE, 1.5)}/><text x="74" y="${yy + 4}" text-anchor="end" font-size="12" fill="${MARQUE}">${n} U</text>`;
  });
  // The lines and marks come after the bands so that the fills don't hide them. The arrowhead is
  // shared: `context-stroke` takes the colour of the path that uses it, so the renderer has to
  // support that value.
  return svg(
    260,
    330,
    `<defs><marker id="pointe" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="4" markerHeight="4" orient="auto-start-reverse"><path d="M0 0L10 5L0 10z" fill="context-stroke"/></marker></defs>
     <rect x="84" y="32" width="112" height="276" rx="4" fill="#f4f6f8" ${trait(MARQUE, 4)}/>
     ${bandes.join("")}${lignesU.join("")}${reperes.join("")}
     <path d="M92 ${haut}H188M92 ${bas}H188" ${trait(MARQUE, 2)}/>
     <path d="M206 120V28" ${trait("#b03a2e", 5)} marker-end="url(#pointe)"/><text x="214" y="60" font-size="12" fill="#b03a2e" transform="rotate(90 214 60)">air chaud</text>
     <path d="M14 276H72" ${trait("#2471a3", 5)} marker-end="url(#pointe)"/><path d="M14 250H72" ${trait("#2471a3", 5)} marker-end="url(#pointe)"/>
     <text x="4" y="324" font-size="11" fill="#2471a3">air froid (face avant)</text>
     <text x="140" y="24" text-anchor="middle" font-size="12" font-weight="bold" fill="${MARQUE}">Baie 42 U</text>`,
  );
}

/**
 * Relative to RACINE. `main` deletes this folder with all its contents, so it must never point to
 * one holding anything else.
 */
const DOSSIER = "public/reference";

/**
 * All the tables feed one folder, so a key has to be unique across them; a repeated one would give
 * two drawings the same path.
 */
function dessinsReference(): Dessin[] {
  // 240 is twice the 120 units of a card.
  const carte = (nom: string, s: string): Dessin => ({ fichier: `${DOSSIER}/${nom}.png`, svg: s, largeur: 240, hauteur: 240 });
  return [
    ...Object.entries(CONNECTEURS_FIBRE).map(([n, s]) => carte(n, s)),
    ...Object.entries(JARRETIERES).map(([n, s]) => carte(n, s)),
    ...Object.entries(CONNECTEURS_ALIMENTATION).map(([n, s]) => carte(n, s)),
    ...Object.entries(ICONES).map(([n, s]) => ({ fichier: `${DOSSIER}/${n}.png`, svg: s, largeur: n === "reference" ? 128 : 64, hauteur: n === "reference" ? 128 : 64 })),
    { fichier: `${DOSSIER}/ref-thermique.png`, svg: zonage(), largeur: 520, hauteur: 660 },
  ];
}

async function main() {
  // The list is built before anything is deleted, so an error while composing an SVG leaves the
  // existing pictures in place.
  const dessins = dessinsReference();
  // The folder holds these pictures and nothing else.
  const dossier = path.join(RACINE, DOSSIER);
  // Clearing first removes pictures whose key has been renamed or dropped. `force` lets a first
  // run pass when the folder doesn't exist yet. Nothing here recreates it, which is left to
  // `ecrireDessins`; if the drawing fails, the folder stays missing or incomplete until a run
  // succeeds.
  fs.rmSync(dossier, { recursive: true, force: true });
  await ecrireDessins(dessins);
  console.log(`${dessins.length} images`);
}

// Top-level await needs this to run as an ES module. A rejected `main` ends the run with an error.
await main();
