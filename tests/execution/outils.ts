// Shared by the execution tests: a two-tenant world, PNG images, error capture, PDF reading.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { TRPCError } from "@trpc/server";
import { appelant, type BaseTest, creerBaseTest, creerTenant, creerUtilisateur } from "../fixtures/base";

/** A storage base folder of its own for this test file. */
export function dossierStockage(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-stockage-"));
  process.env.ORVANE_STOCKAGE_BASE = d;
  return d;
}

/** Files stored under the storage root, as paths relative to the base. */
export function fichiersStockes(base: string): string[] {
  const racine = path.join(base, "storage", "uploads");
  if (!fs.existsSync(racine)) return [];
  return (fs.readdirSync(racine, { recursive: true }) as string[])
    .filter((p) => fs.statSync(path.join(racine, p)).isFile())
    .map((p) => ["storage", "uploads", ...p.split(path.sep)].join("/"));
}

/** Code and message of a failed call, or "ok". */
export async function resultat(p: Promise<unknown>): Promise<{ code: string; message: string } | "ok"> {
  try {
    await p;
    return "ok";
  } catch (e) {
    if (e instanceof TRPCError) return { code: e.code, message: e.message };
    throw e;
  }
}

/** The field messages of a failed input validation. */
export async function messagesValidation(p: Promise<unknown>): Promise<string[]> {
  try {
    await p;
  } catch (e) {
    if (e instanceof TRPCError && e.code === "BAD_REQUEST" && e.cause && "issues" in e.cause) {
      return (e.cause as { issues: { message: string }[] }).issues.map((i) => i.message);
    }
    throw e;
  }
  return [];
}

/** One PNG chunk: length, type, data and its CRC. */
function morceau(type: string, donnees: Buffer): Buffer {
  const longueur = Buffer.alloc(4);
  longueur.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, "ascii"), donnees]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(corps));
  return Buffer.concat([longueur, corps, crc]);
}

/**
 * A PNG of the given size (transparent RGBA, as a drawing pad makes them, unless told): a palette
 * image gets a grey ramp, `transparence` a tRNS chunk that makes white transparent, `entrelace`
 * the interlace flag, `encre` opaque black on the left half and white on the right, and `lignes`
 * image data of its own (the blank rows the header implies otherwise), `idat` that data already deflated.
 */
export function png(
  largeur: number,
  hauteur: number,
  {
    profondeur = 8,
    typeCouleur = 6,
    transparence = false,
    entrelace = false,
    encre = false,
    lignes = undefined as Buffer | undefined,
    idat = undefined as Buffer | undefined,
  } = {},
): Buffer {
  const entete = Buffer.alloc(13);
  entete.writeUInt32BE(largeur, 0);
  entete.writeUInt32BE(hauteur, 4);
  entete[8] = profondeur;
  entete[9] = typeCouleur;
  entete[12] = entrelace ? 1 : 0;
  const canaux = { 0: 1, 2: 3, 4: 2, 6: 4 }[typeCouleur] ?? 1;
  const blanc = 2 ** profondeur - 1;
  const couleurs = 2 ** Math.min(profondeur, 8);
  const palette = Buffer.from(Array.from({ length: couleurs }, (_, i) => Array(3).fill(Math.round((255 * i) / (couleurs - 1)))).flat());
  const cle = Buffer.alloc(typeCouleur === 2 ? 6 : 2);
  for (let i = 0; i < cle.length; i += 2) cle.writeUInt16BE(blanc, i);
  const autres = [
    ...(typeCouleur === 3 ? [morceau("PLTE", palette)] : []),
    ...(transparence ? [morceau("tRNS", typeCouleur === 3 ? Buffer.alloc(couleurs, 255).fill(0, couleurs - 1) : cle)] : []),
  ];
  const octetsLigne = Math.ceil((largeur * canaux * profondeur) / 8);
  let donnees = lignes ?? Buffer.alloc((octetsLigne + 1) * hauteur);
  if (encre && !lignes) {
    // Samples packed from the high bits; alpha (the last channel of types 4 and 6) always opaque.
    const alpha = typeCouleur === 4 || typeCouleur === 6;
    const ligne = Buffer.alloc(octetsLigne + 1);
    for (let x = 0; x < largeur; x++) {
      for (let c = 0; c < canaux; c++) {
        const v = (alpha && c === canaux - 1) || x >= largeur / 2 ? blanc : 0;
        const bit = (x * canaux + c) * profondeur;
        ligne[1 + (bit >> 3)] |= v << (8 - profondeur - (bit & 7));
      }
    }
    donnees = Buffer.concat(Array(hauteur).fill(ligne));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    morceau("IHDR", entete),
    ...autres,
    morceau("IDAT", idat ?? zlib.deflateSync(donnees)),
    morceau("IEND", Buffer.alloc(0)),
  ]);
}

export const signaturePng = (l = 400, h = 100, format: Parameters<typeof png>[2] = {}) =>
  `data:image/png;base64,${png(l, h, format).toString("base64")}`;

/** The chunks of a PNG, as type and data, CRCs left out. */
export function morceauxPng(octets: Buffer): [string, Buffer][] {
  const liste: [string, Buffer][] = [];
  for (let i = 8; i + 12 <= octets.length; ) {
    const longueur = octets.readUInt32BE(i);
    liste.push([octets.toString("ascii", i + 4, i + 8), octets.subarray(i + 8, i + 8 + longueur)]);
    i += 12 + longueur;
  }
  return liste;
}

/** A PNG of these chunks, each with its right CRC, but the one at index `crcFaux`; `apres` appended to the end. */
export function assemblerPng(liste: [string, Buffer][], { crcFaux = -1, apres = Buffer.alloc(0) } = {}): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...liste.map(([type, donnees], i) => {
      const m = morceau(type, donnees);
      if (i === crcFaux) m[m.length - 1] ^= 1;
      return m;
    }),
    apres,
  ]);
}

/** An IHDR chunk's data: 8-bit RGBA unless told. */
export function entetePng(largeur: number, hauteur: number, profondeur = 8, typeCouleur = 6): Buffer {
  const e = Buffer.alloc(13);
  e.writeUInt32BE(largeur, 0);
  e.writeUInt32BE(hauteur, 4);
  e[8] = profondeur;
  e[9] = typeCouleur;
  return e;
}

/** The data URL of a PNG's bytes. */
export const dataUrlPng = (octets: Buffer) => `data:image/png;base64,${octets.toString("base64")}`;

// The chunk layouts around a valid 10 x 10 image: pdfkit reads the last header, palette and
// transparency it meets and no CRC, so anything but one plain layout is refused.
const [ihdr, idat, iend] = morceauxPng(png(10, 10));
const [ihdrPalette, plte, idatPalette] = morceauxPng(png(10, 10, { typeCouleur: 3, profondeur: 2 }));
const texte: [string, Buffer] = ["tEXt", Buffer.from("Software\0pad")];
const palette = (entrees: number): [string, Buffer] => ["PLTE", Buffer.alloc(3 * entrees, 0x80)];
const ihdrPalette8 = ["IHDR", entetePng(10, 10, 8, 3)] as [string, Buffer];
const idatPalette8 = morceauxPng(png(10, 10, { typeCouleur: 3 }))[2];
export const dispositionsRefusees: [string, string][] = (
  [
    ["a second IHDR declaring 12000 x 12000", [ihdr, ["IHDR", entetePng(12000, 12000)], idat, iend]],
    ["a second IHDR after the image data", [ihdr, idat, ["IHDR", entetePng(12000, 12000)], iend]],
    ["a chunk after IEND", [ihdr, idat, iend, ["IHDR", entetePng(12000, 12000)]]],
    ["bytes after IEND", [ihdr, idat, iend], { apres: Buffer.from([0]) }],
    ["a wrong CRC on the header", [ihdr, idat, iend], { crcFaux: 0 }],
    ["a wrong CRC on the image data", [ihdr, idat, iend], { crcFaux: 1 }],
    ["a wrong CRC on IEND", [ihdr, idat, iend], { crcFaux: 2 }],
    ["a text chunk before the header", [texte, ihdr, idat, iend]],
    ["no IEND", [ihdr, idat]],
    ["IEND with data", [ihdr, idat, ["IEND", Buffer.from([0])]]],
    ["a text chunk between two image data chunks", [ihdr, ["IDAT", idat[1].subarray(0, 5)], texte, ["IDAT", idat[1].subarray(5)], iend]],
    ["an unknown critical chunk", [ihdr, ["ABCD", Buffer.alloc(4)], idat, iend]],
    ["a palette on an RGBA image", [ihdr, palette(4), idat, iend]],
    ["two palettes", [ihdrPalette, plte, plte, idatPalette, iend]],
    ["a 2-bit palette of 5 colours", [ihdrPalette, palette(5), idatPalette, iend]],
    ["a palette after the image data", [ihdrPalette, idatPalette, plte, iend]],
    ["a transparency longer than its palette", [ihdrPalette8, palette(4), ["tRNS", Buffer.alloc(5)], idatPalette8, iend]],
    ["a transparency before its palette", [ihdrPalette8, ["tRNS", Buffer.alloc(2)], palette(4), idatPalette8, iend]],
    ["two transparencies", [ihdrPalette8, palette(4), ["tRNS", Buffer.alloc(2)], ["tRNS", Buffer.alloc(2)], idatPalette8, iend]],
  ] as [string, [string, Buffer][], Parameters<typeof assemblerPng>[1]?][]
).map(([cas, liste, options]) => [cas, dataUrlPng(assemblerPng(liste, options))]);
export const dispositionsAcceptees: [string, string][] = (
  [
    ["image data in two consecutive chunks", [ihdr, ["IDAT", idat[1].subarray(0, 5)], ["IDAT", idat[1].subarray(5)], iend]],
    ["text chunks before and after the image data", [ihdr, texte, idat, texte, iend]],
    ["an 8-bit palette of 4 colours, 2 of them with transparency", [ihdrPalette8, palette(4), ["tRNS", Buffer.alloc(2)], idatPalette8, iend]],
  ] as [string, [string, Buffer][]][]
).map(([cas, liste]) => [cas, dataUrlPng(assemblerPng(liste))]);

/**
 * Two client organisations: A, where every role has an account, and B, whose rows A's staff
 * must never reach.
 */
export async function monde(): Promise<Monde> {
  const base = await creerBaseTest();
  const db = base.db;
  const a = await creerTenant(db, { code: "ACME", nom: "Acme Industries" });
  const b = await creerTenant(db, { code: "BETA", nom: "Beta Hébergement" });
  const compte = (role: string, tenants: string[]) =>
    creerUtilisateur(db, { email: `${role}.${tenants.length}.${Math.random().toString(36).slice(2)}@test.fr`, role, tenants, nom: role });
  const technicien = await compte("technicien", [a.id]);
  const manager = await compte("manager", [a.id]);
  const client = await compte("client", [a.id]);
  const superviseur = await compte("superviseur", [a.id]);
  const technicienB = await compte("technicien", [b.id]);
  return {
    base,
    a,
    b,
    technicien,
    manager,
    client,
    superviseur,
    technicienB,
    en: (user, tenant = a.id) => appelant(db, user, { tenant }),
  };
}

type Utilisateur = Awaited<ReturnType<typeof creerUtilisateur>>;
export interface Monde {
  base: BaseTest;
  a: Awaited<ReturnType<typeof creerTenant>>;
  b: Awaited<ReturnType<typeof creerTenant>>;
  technicien: Utilisateur;
  manager: Utilisateur;
  client: Utilisateur;
  superviseur: Utilisateur;
  technicienB: Utilisateur;
  en: (user: Utilisateur, tenant?: string) => ReturnType<typeof appelant>;
}

export interface MotPdf {
  page: number;
  texte: string;
  x: number;
  /** Where the word ends on the right. */
  xFin: number;
  /** Baseline in PDF points from the bottom of the page (Helvetica's descender taken off). */
  y: number;
}

/** The words of a PDF with their page and position, as poppler's pdftotext reads them. */
export function motsPdf(octets: Uint8Array): MotPdf[] {
  const fichier = path.join(os.tmpdir(), `fiche-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, octets);
  try {
    const html = execFileSync("pdftotext", ["-bbox", fichier, "-"], { encoding: "utf8" });
    const mots: MotPdf[] = [];
    let page = 0;
    for (const ligne of html.split("\n")) {
      if (ligne.includes("<page ")) page++;
      const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(ligne);
      if (!m) continue;
      const hauteur = Number(m[4]) - Number(m[2]);
      // pdftotext's box is 0.925 of the font size high and reaches 0.207 of it below the baseline.
      const taille = hauteur / 0.925;
      const texte = m[5].replace(/&apos;/g, "'").replace(/&quot;/g, '"').replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
      mots.push({ page, texte, x: Number(m[1]), xFin: Number(m[3]), y: Math.round((842 - Number(m[4]) + 0.207 * taille) * 10) / 10 });
    }
    return mots;
  } finally {
    fs.rmSync(fichier, { force: true });
  }
}

/** The plain text of a PDF, lines kept in reading order. */
export function textePdf(octets: Uint8Array): string {
  const fichier = path.join(os.tmpdir(), `fiche-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, octets);
  try {
    return execFileSync("pdftotext", ["-layout", fichier, "-"], { encoding: "utf8" });
  } finally {
    fs.rmSync(fichier, { force: true });
  }
}

/** Where each image is drawn: size and lower-left corner in PDF points. */
export function imagesPdf(octets: Uint8Array): { largeur: number; hauteur: number; x: number; y: number }[] {
  const pdf = Buffer.from(octets);
  const images = [];
  let i = 0;
  while ((i = pdf.indexOf("stream\n", i)) !== -1) {
    const debut = i + "stream\n".length;
    const fin = pdf.indexOf("endstream", debut);
    i = fin + "endstream".length;
    let contenu: string;
    try {
      contenu = zlib.inflateSync(pdf.subarray(debut, fin)).toString("latin1");
    } catch {
      continue;
    }
    // pdfkit draws in a flipped space (origin at the top): "w 0 0 -h x top+h cm /In Do".
    for (const m of contenu.matchAll(/([\d.]+) 0 0 -([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/I\d+ Do/g)) {
      images.push({ largeur: Number(m[1]), hauteur: Number(m[2]), x: Number(m[3]), y: 842 - Number(m[4]) });
    }
  }
  return images;
}

/** The images of a PDF as `pdfimages -list` lists them: type (image or smask), size, colour space and bits. */
export function listeImagesPdf(octets: Uint8Array): { page: number; type: string; largeur: number; hauteur: number; couleur: string; bits: number }[] {
  const fichier = path.join(os.tmpdir(), `fiche-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, octets);
  try {
    return execFileSync("pdfimages", ["-list", fichier], { encoding: "utf8" })
      .split("\n")
      .slice(2)
      .filter((l) => l.trim())
      .map((l) => {
        const c = l.trim().split(/\s+/);
        return { page: Number(c[0]), type: c[2], largeur: Number(c[3]), hauteur: Number(c[4]), couleur: c[5], bits: Number(c[7]) };
      });
  } finally {
    fs.rmSync(fichier, { force: true });
  }
}

/** The mean grey (0 black to 255 white) of a box of page 1, rendered at 72 dpi: a point per pixel. */
export function grisPdf(octets: Uint8Array, boite: { x: number; y: number; largeur: number; hauteur: number }): number {
  const fichier = path.join(os.tmpdir(), `fiche-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, octets);
  try {
    const haut = Math.round(842 - boite.y - boite.hauteur);
    const args = ["-gray", "-r", "72", "-f", "1", "-l", "1", "-x", String(Math.round(boite.x)), "-y", String(haut)];
    const pgm = execFileSync("pdftoppm", [...args, "-W", String(Math.round(boite.largeur)), "-H", String(Math.round(boite.hauteur)), fichier]);
    // P5 header: magic, width, height, maximum, each followed by one blank.
    let fin = 0;
    for (let champs = 0; champs < 4; fin++) if (/\s/.test(String.fromCharCode(pgm[fin]))) champs++;
    const pixels = pgm.subarray(fin);
    return pixels.reduce((s, v) => s + v, 0) / pixels.length;
  } finally {
    fs.rmSync(fichier, { force: true });
  }
}
