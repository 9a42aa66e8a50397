/*
 * Hashes and checks passwords with bcrypt, and draws temporary ones from Node's cryptographic
 * random generator.
 */
import { randomInt } from "node:crypto";
import bcrypt from "bcryptjs";

export async function hacherMotDePasse(motDePasse: string): Promise<string> {
  // The random salt is kept inside the hash, so hashing one password twice gives different texts:
  // check with `verifierMotDePasse`, not by equality.
  return bcrypt.hash(motDePasse, 10);
}

export async function verifierMotDePasse(motDePasse: string, hash: string): Promise<boolean> {
  return bcrypt.compare(motDePasse, hash);
}

const GABARIT: [string, number][] = [
  ["ABCDEFGHJKLMNPQRSTUVWXYZ", 1],
  ["abcdefghijkmnpqrstuvwxyz", 2],
  ["23456789", 4],
  ["!@#$%*", 1],
];

/** Eight characters: one capital, two small letters, four digits, one sign; no look-alikes. */
export function genererMotDePasseTemporaire(): string {
  let resultat = "";
  for (const [alphabet, nombre] of GABARIT) {
    for (let i = 0; i < nombre; i++) resultat += alphabet[randomInt(alphabet.length)];
  }
  return resultat;
}
