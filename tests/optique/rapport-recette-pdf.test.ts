/*
 * Builds recette reports as PDF bytes and reads them back to check wording, colours, positions and
 * page breaks. Three readers serve different needs: pdftotext for the lines of a page, a small
 * parser of the content streams for colour and size, and shared helpers for the place of each
 * word. One builder supplies a complete input that tests override field by field. The folding of
 * characters into what the report can print is tested by itself at the end.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import {
  construireRapportRecettePdf,
  replierTexteRapport,
  type EntreeRapportRecette,
  type EvenementRapport,
} from "@/server/services/rapport-recette-pdf";
import { motsPdf, textePdf } from "../execution/outils";

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "rapport-recette-"));
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

/** The text of each page as pdftotext reads it, runs of blanks collapsed. */
function pages(octets: Uint8Array): string[] {
  // A random name gives each call its own file in the shared folder.
  const fichier = path.join(dossier, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, octets);
  const texte = execFileSync("pdftotext", ["-raw", fichier, "-"], { encoding: "utf8" });
  // pdftotext ends each page with a form feed, so the piece after the last one is empty and is
  // dropped. Without that, the page counts would be one too high.
  return texte
    .split("\f")
    .slice(0, -1)
    .map((p) => p.replace(/[ \t]+/g, " "));
}

/**
 * One piece of drawn text. PDF coordinates start at the bottom left, so y gets smaller going down
 * the page.
 */
interface Dessin {
  page: number;
  x: number;
  y: number;
  taille: number;
  couleur: string;
  texte: string;
}

/** Each text drawn, with its page, position, size and fill colour, read from the content streams. */
function dessins(octets: Uint8Array): Dessin[] {
  const brut = Buffer.from(octets);
  // latin1 maps each byte to one character, so offsets found in the string are also valid in the
  // buffer.
  const s = brut.toString("latin1");
  const resultat: Dessin[] = [];
  let page = 0;
  // The lookbehind skips the "stream" inside "endstream".
  for (const m of s.matchAll(/(?<!end)stream\r?\n/g)) {
    const debut = m.index + m[0].length;
    // Assumes each stream is the compressed content of a page, in page order: the page number is
    // just the rank of the stream, and an uncompressed one would make inflateSync throw.
    const contenu = zlib.inflateSync(brut.subarray(debut, s.indexOf("endstream", debut))).toString("latin1");
    page += 1;
    // Drawing state starts afresh with each page, so nothing is carried over from the stream
    // before.
    let couleur = "";
    let taille = 0;
    let x = 0;
    let y = 0;
    // The alternatives are, in order, fill colour, text position, font size and text shown. The
    // first three only update the current state; the fourth records a piece of text with the state
    // in force at that moment.
    for (const op of contenu.matchAll(/([\d. ]+) scn|1 0 0 1 ([\d.]+) ([\d.]+) Tm|\/F\d+ ([\d.]+) Tf|\[(.*)\] TJ/g)) {
      if (op[1]) couleur = op[1].trim();
      else if (op[2]) [x, y] = [Number(op[2]), Number(op[3])];
      else if (op[4]) taille = Number(op[4]);
      else if (op[5] !== undefined) {
        // A TJ array mixes hex strings with spacing numbers. Only the hex parts are joined, then
        // decoded as one byte per character.
        const hex = [...op[5].matchAll(/<([0-9a-f]*)>/g)].map((h) => h[1]).join("");
        resultat.push({ page, x, y, taille, couleur, texte: Buffer.from(hex, "hex").toString("latin1") });
      }
    }
  }
  return resultat;
}

const evenement = (autres: Partial<EvenementRapport>): EvenementRapport => ({
  ordre: 1,
  distanceM: 0,
  type: "connecteur_depart",
  perteDb: null,
  returnLossDb: null,
  verdictEvenement: null,
  ...autres,
});

/**
 * A complete input whose overrides are spread last. Its margin is about -1.1e-16, a hair below
 * zero, which makes the printed sign visible, and its three events cover a pass, a fail and no
 * verdict.
 */
function entree(autres: Partial<EntreeRapportRecette> = {}): EntreeRapportRecette {
  return {
    tenantNom: "Client Alpha",
    reference: "L-001",
    typeFibre: "OS2",
    connectique: "LC/APC",
    polissage: "apc",
    longueurM: 100,
    nbConnecteurs: 2,
    baieDepart: null,
    uDepart: null,
    baieArrivee: null,
    uArrivee: null,
    longueurOnde: 1550,
    sens: "A_vers_B",
    appareil: "OTDR-X",
    operateur: null,
    dateMesure: new Date("2026-03-14T23:30:00Z"),
    attenuationMesuree: 0.8,
    budgetTheorique: 0.7999999999999999,
    margeBudgetDb: 0.7999999999999999 - 0.8,
    perteMaxConnecteur: 0.5,
    rlMin: 55.25,
    verdictGlobal: "non_conforme",
    verdictObjectifInterne: "hors_objectif",
    evenements: [
      evenement({ ordre: 1, distanceM: 0, perteDb: 0.125, returnLossDb: 55.25, verdictEvenement: "conforme" }),
      evenement({ ordre: 2, distanceM: 50.5, type: "epissure", perteDb: 0.31, verdictEvenement: "non_conforme" }),
      // An unknown type, named like a property every object inherits, prints as stored.
      evenement({ ordre: 3, distanceM: 100, type: "constructor" }),
    ],
    ...autres,
  };
}

/**
 * Uses local time, so the expected day follows the machine's time zone.
 */
const jour = (d: Date) =>
  `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;

describe("construireRapportRecettePdf", () => {
  it("prints identification, criteria, events, balance, verdict, schema and footer", async () => {
    const octets = await construireRapportRecettePdf(entree());
    const [texte, ...suite] = pages(octets);
    // With three events the whole report must fit on one page.
    expect(suite).toEqual([]);
    for (const ligne of [
      "RAPPORT DE RECETTE OPTIQUE",
      "Reflectometrie OTDR - conforme ISO/IEC 14763-3",
      "Client / tenant Client Alpha",
      "Connectique LC/APC (APC)",
      "Longueur mesuree 100 m",
      "Longueur d'onde 1550 nm",
      "Sens de mesure A_vers_B",
      "Appareil OTDR-X",
      "Operateur -",
      "Date de mesure 15/03/2026", // the server's day, not UTC's
      "Critere Seuil Reference",
      "Perte par connecteur <= 0.75 dB (obj. 0.35) TIA-568 / renf.",
      "Return loss APC >= 60 dB Std APC",
      "Return loss UPC >= 50 dB Std UPC",
      "Perte par epissure <= 0.3 dB Bonne pratique",
      "3. Analyse de la trace OTDR - evenements (1550 nm)",
      "N Dist. (m) Type Perte (dB) RL (dB) Verdict",
      "1 0 Connecteur depart 0.13 55.3 PASS",
      "2 50.5 Epissure 0.31 - FAIL",
      "3 100 constructor - - -",
      "Attenuation totale 0.80 dB",
      "Budget theorique 0.80 dB",
      "Marge -0.00 dB",
      "Perte max par connecteur 0.5 dB",
      "Return loss le moins bon 55.25 dB",
      "Conformite objectif interne Hors objectif",
      "[ NON CONFORME ]",
      "Baie ? - ? --o-- 100 m / OS2 / APC --o-- Baie ? - ?",
      "o = connecteur/traversant. 2 passages de connecteur au total.",
      "Technicien ______________________ Signature : __________",
      "Validation client ______________________ Signature : __________",
      `Rapport genere le ${jour(new Date())} - Orvane Talvere`,
    ]) {
      // Whole lines are compared, so extra text on a line fails too. Table figures are rounded,
      // 0.125 to 0.13 and 55.25 to 55.3, while the balance prints 55.25 in full. The tiny negative
      // margin keeps its sign as "-0.00".
      expect(texte.split("\n")).toContain(ligne);
    }
  });

  it("colours each event row by its verdict and the verdict line by the global verdict", async () => {
    const d = dessins(await construireRapportRecettePdf(entree()));
    const couleurLigne = (texte: string) => d.find((x) => x.texte === texte)?.couleur;
    // Cells of a row share the same y, so this collects the failed row: six columns, all in red.
    expect(d.filter((x) => x.y === d.find((t) => t.texte === "FAIL")!.y).map((x) => x.couleur)).toEqual(
      Array(6).fill("0.7 0.1 0.1"),
    );
    expect(couleurLigne("PASS")).toBe("0.05 0.4 0.2");
    // This event has no verdict and keeps a neutral colour, neither the green of a pass nor the
    // red of a failure.
    expect(couleurLigne("constructor")).toBe("0.1 0.1 0.15");
    expect(couleurLigne("[ NON CONFORME ]")).toBe("0.75 0.1 0.1");
    // The title is the first text drawn; its y of 805 is also where a following page starts.
    const titre = d[0];
    expect([titre.texte, titre.x, titre.y, titre.taille]).toEqual(["RAPPORT DE RECETTE OPTIQUE", 40, 805, 16]);
  });

  // [case, overrides, lines expected]
  const variantes: [string, Partial<EntreeRapportRecette>, string[]][] = [
    [
      "a conforming link with a positive margin",
      { verdictGlobal: "conforme", verdictObjectifInterne: "conforme", margeBudgetDb: 1.234 },
      ["[ CONFORME ]", "Conformite objectif interne Conforme", "Marge +1.23 dB"],
    ],
    ["a zero margin", { margeBudgetDb: 0 }, ["Marge +0.00 dB"]],
    ["a negative margin", { margeBudgetDb: -1.234 }, ["Marge -1.23 dB"]],
    [
      "missing figures",
      { attenuationMesuree: null, budgetTheorique: null, margeBudgetDb: null, perteMaxConnecteur: null, rlMin: null },
      ["Attenuation totale -", "Budget theorique -", "Marge -", "Perte max par connecteur -", "Return loss le moins bon -"],
    ],
    ["any objective verdict but conforme", { verdictObjectifInterne: "autre" }, ["Conformite objectif interne Hors objectif"]],
    [
      "rack ends given, an empty U printing nothing",
      { baieDepart: "B01", uDepart: "", baieArrivee: "B02", uArrivee: "U42", polissage: "upc", typeFibre: "OM4", longueurM: 57.5 },
      ["Baie B01 - --o-- 57.5 m / OM4 / UPC --o-- Baie B02 - U42", "Connectique LC/APC (UPC)"],
    ],
    ["no measurement date, no instrument", { dateMesure: null, appareil: null }, ["Date de mesure -", "Appareil -"]],
    [
      "folded texts",
      { reference: "A≤B α é", connectique: "LC/APC – LC/APC", operateur: "Δ µm\tx" },
      ["Reference lien A<=B ? é", "Connectique LC/APC - LC/APC (APC)", "Operateur D um?x"],
    ],
  ];

  it.each(variantes)("prints %s", async (_nom, autres, lignes) => {
    // Pages are joined, so a variant may grow past the first page without failing for that reason.
    const texte = pages(await construireRapportRecettePdf(entree(autres))).join("\n");
    for (const ligne of lignes) expect(texte.split("\n")).toContain(ligne);
  });

  it("carries many events over to a new page at the top, without repeating the table header", async () => {
    // Forty-five single-line rows are too many for one page but fit on two.
    const evenements = Array.from({ length: 45 }, (_, i) =>
      evenement({ ordre: i + 1, distanceM: i * 10, type: "fibre", verdictEvenement: "conforme" }),
    );
    const octets = await construireRapportRecettePdf(entree({ evenements }));
    const texte = pages(octets);
    expect(texte.length).toBe(2);
    expect(texte.join("\n").match(/Dist\. \(m\)/g)).toHaveLength(1);
    // The first text drawn on page 2 must sit at the top position, not continue from the y where
    // page 1 ended.
    const premierDeLaSuite = dessins(octets).find((x) => x.page === 2)!;
    expect(premierDeLaSuite.y).toBe(805);
    // What follows the table moves along with it, so the verdict lands on the second page.
    expect(texte[1]).toContain("[ NON CONFORME ]");
  });
});

describe("long texts", () => {
  // Makes a text of at most n characters from numbered words, so that a lost word can be named.
  // The last word is dropped because the cut may have gone through it: with "ab" and 8, "ab0 ab1
  // ab2" is cut to "ab0 ab1 " and ends as "ab0 ab1".
  const texteLong = (prefixe: string, n: number) => {
    const mots: string[] = [];
    for (let i = 0; mots.join(" ").length < n; i++) mots.push(`${prefixe}${i}`);
    return mots.join(" ").slice(0, n).replace(/ \S*$/, "");
  };
  // The reference ends with 150 letters without a space, which can only fit if the word itself is
  // broken.
  const textes = {
    tenantNom: texteLong("client", 200),
    reference: `${texteLong("ref", 600)} ${"X".repeat(150)}`,
    connectique: texteLong("conn", 200),
    appareil: texteLong("otdr", 300),
    operateur: texteLong("oper", 300),
    baieDepart: texteLong("baie", 150),
  };
  // Words look like t4x0 and t4x1: the row index, then the rank in the cell. The position checks
  // below rely on this shape.
  const types = Array.from({ length: 50 }, (_, i) => `${texteLong(`t${i}x`, 90)}`);
  const longue = () => entree({ ...textes, evenements: types.map((type, i) => evenement({ ordre: i + 1, distanceM: i, type, perteDb: 0.2 })) });

  it("prints every word, nothing past x 555, each event cell inside its column, on as many pages as needed", async () => {
    const octets = await construireRapportRecettePdf(longue());
    const lus = new Set(textePdf(octets).split(/\s+/));
    // The run of X is left out because it is split over several lines and cannot be found as one
    // word.
    const perdus = [...Object.values(textes), ...types].flatMap((t) => t.split(" ")).filter((m) => !/^X+$/.test(m) && !lus.has(m));
    expect(perdus).toEqual([]);
    // With all blanks removed on both sides, the broken run must still be there in full and in
    // order.
    expect(textePdf(octets).replace(/\s+/g, "")).toContain(textes.reference.replace(/\s+/g, ""));
    const mots = motsPdf(octets);
    expect(Math.max(...mots.map((m) => m.xFin))).toBeLessThanOrEqual(555);
    // Nothing may be printed below y 60, the bottom limit of a page.
    expect(Math.min(...mots.map((m) => m.y))).toBeGreaterThanOrEqual(60);
    // The type column runs from 140 to the loss column at 330.
    const typesLus = mots.filter((m) => /^t\d+x\d+$/.test(m.texte));
    // Ending at 326 leaves a gap of 4 before the loss column.
    expect(typesLus.every((m) => m.x >= 140 && m.xFin <= 326)).toBe(true);
    // A row takes as many steps of 13 as its longest cell has lines: the loss stays on its first line.
    const pertes = mots.filter((m) => m.texte === "0.20" && m.page === 1);
    // Words ending in x0 open their cell, so they mark the first line of each row. Page 1 alone is
    // used because y starts again on the next page.
    const premiers = mots.filter((m) => /^t\d+x0$/.test(m.texte) && m.page === 1);
    expect(pertes.map((m) => m.y)).toEqual(premiers.map((m) => m.y));
    // After slice(1), index i points at the row above, so each difference is the height of that
    // row: a cell of three lines gives 39. Every type here wraps, hence more than 13.
    const pas = new Set(pertes.slice(1).map((m, i) => pertes[i].y - m.y));
    expect([...pas].every((d) => d > 13 && d % 13 === 0)).toBe(true);
    expect(Math.max(...mots.map((m) => m.page))).toBeGreaterThan(2);
  });

  it("keeps a value's column on the lines that follow", async () => {
    const mots = motsPdf(await construireRapportRecettePdf(longue()));
    const operateur = mots.filter((m) => /^oper\d+$/.test(m.texte));
    // Distinct y values stand for the lines the operator's text was wrapped into.
    const lignes = [...new Set(operateur.map((m) => m.y))];
    expect(lignes.length).toBeGreaterThan(1);
    // The leftmost word of every line must start at 200, so wrapped lines do not slide back under
    // the label.
    expect(lignes.map((y) => Math.min(...operateur.filter((m) => m.y === y).map((m) => m.x)))).toEqual(lignes.map(() => 200));
    // Lines of a value are 14 apart, against 13 in the event table.
    expect(lignes.slice(1).map((y, i) => lignes[i] - y)).toEqual(lignes.slice(1).map(() => 14));
  });
});

describe("replierTexteRapport", () => {
  const cas: [string | null, string][] = [
    [null, ""],
    ["", ""],
    ["→ ↔ ≤ ≥", "-> <-> <= >="],
    ["œuvre Œil • fin…", "oeuvre OEil - fin..."],
    ["l’été “x” ‘y’", "l'été \"x\" 'y'"],
    ["Δ α", "D ?"],
    ["10 µm", "10 um"],
    ["a\u00a0b", "a\u00a0b"],
    ["a\tb\nc\r", "a?b?c?"],
    ["LC – LC — €", "LC - LC - EUR"],
    ["1 250 € HT", "1 250 EUR HT"],
    ["−3 dB", "-3 dB"],
    ["😀", "??"],
    ["àéîõü ÿ ×", "àéîõü ÿ ×"],
  ];
  // Characters with a known replacement are rewritten, accented Latin letters and the no-break
  // space stay, and the rest become "?". Tab, line feed and carriage return count as one "?" each,
  // and the emoji gives two because it takes two UTF-16 units. Null gives an empty text.
  it.each(cas)("%j → %j", (texte, attendu) => {
    expect(replierTexteRapport(texte)).toBe(attendu);
  });
});
