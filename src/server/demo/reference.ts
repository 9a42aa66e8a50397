// The shipped dataset, read from disk at every call: the purge's reference.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { lireJeuDemo, type JeuDemo } from "./format";

/** Where the shipped dataset lies, under the server's working folder. */
export const CHEMIN = "demo/jeu-demo.json";

/** The shipped dataset, or null when it is missing, unreadable or refused by the reader. */
export async function jeuDeReference(racine: string = process.cwd()): Promise<JeuDemo | null> {
  try {
    return lireJeuDemo(await readFile(path.join(racine, CHEMIN), "utf8"));
  } catch {
    return null;
  }
}
