import { createHash, randomBytes } from "node:crypto";
import os from "node:os";

// Ids of rows written outside the data layer, in the same form as its own (`cuid()`): time, then a
// counter, so that rows written in one go keep their order when sorted by id.
const BASE = 36;
const TAILLE_COMPTEUR = BASE ** 4;
let compteur = Math.floor(Math.random() * TAILLE_COMPTEUR);
const empreinte = createHash("sha256").update(`${process.pid}:${os.hostname()}`).digest("hex").slice(0, 6);
const empreinteBase36 = parseInt(empreinte, 16).toString(BASE).padStart(4, "0").slice(-4);

function aleatoire(n: number): string {
  let s = "";
  for (const o of randomBytes(n)) s += (o % BASE).toString(BASE);
  return s;
}

export function nouvelIdentifiant(): string {
  compteur = (compteur + 1) % TAILLE_COMPTEUR;
  const temps = Date.now().toString(BASE).padStart(8, "0");
  return `c${temps}${compteur.toString(BASE).padStart(4, "0")}${empreinteBase36}${aleatoire(8)}`;
}
