import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

export const TYPES_AUTORISES = ["application/pdf", "image/png", "image/jpeg", "image/webp", "text/csv", "text/plain"] as const;
export const TAILLE_MAX = 10_485_760;

const RACINE_RELATIVE = ["storage", "uploads"];

/** Where recorded paths resolve: the working folder, unless ORVANE_STOCKAGE_BASE names another. */
export function baseStockage(): string {
  return path.resolve(process.env.ORVANE_STOCKAGE_BASE || process.cwd());
}

function racine(): string {
  return path.join(baseStockage(), ...RACINE_RELATIVE);
}

export function typeAutorise(mime: string): boolean {
  return (TYPES_AUTORISES as readonly string[]).includes(mime);
}

// A name from a Windows browser may carry its folder with "\"; elsewhere "\" is an ordinary character.
const SEPARATEURS = process.platform === "win32" ? /[/\\]/ : /\//;

/** The given name reduced to safe characters (a character outside the BMP counts as two). */
export function nettoyerNom(nom: string): string {
  const base = nom.split(SEPARATEURS).pop() ?? "";
  const propre = base.replace(/[^A-Za-z0-9._-]/g, "_").slice(0, 120);
  return propre || "fichier";
}

export async function enregistrer(
  tenantId: string,
  nomFichier: string,
  octets: Uint8Array,
  mime?: string | null,
): Promise<{ chemin: string; taille: number }> {
  if (mime != null && !typeAutorise(mime)) throw new Error(`Type de fichier non autorisé : ${mime}`);
  if (octets.byteLength > TAILLE_MAX) throw new Error("Fichier trop volumineux (max 10 Mo).");
  // The tenant id comes from our own rows; still, it names one folder and never climbs out of the root.
  if (!/^[A-Za-z0-9_-]+$/.test(tenantId)) throw new Error("Identifiant d'organisation invalide pour le stockage.");
  const dossier = path.join(racine(), tenantId);
  await fs.mkdir(dossier, { recursive: true });
  const nom = `${randomUUID()}-${nettoyerNom(nomFichier)}`;
  try {
    await fs.writeFile(path.join(dossier, nom), octets, { flag: "wx" });
  } catch (e) {
    // A disk that filled up midway leaves part of the file: it must not stay behind.
    await fs.rm(path.join(dossier, nom), { force: true }).catch(() => {});
    throw e;
  }
  return { chemin: [...RACINE_RELATIVE, tenantId, nom].join("/"), taille: octets.byteLength };
}

function resoudre(chemin: string): string {
  const absolu = path.resolve(baseStockage(), chemin);
  if (!absolu.startsWith(racine() + path.sep)) throw new Error("Chemin hors périmètre de stockage.");
  return absolu;
}

export async function lire(chemin: string): Promise<Buffer> {
  return fs.readFile(resoudre(chemin));
}

/** Removes a stored file; true when a file was there and is gone, false when none was there. */
export async function supprimer(chemin: string): Promise<boolean> {
  try {
    await fs.unlink(resoudre(chemin));
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw e;
  }
}
