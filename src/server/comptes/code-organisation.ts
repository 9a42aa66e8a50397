import type { ClientBase } from "@/server/db/client";
import { refuser } from "@/server/erreurs";

const LONGUEUR_CODE = 4;

/** The name folded to at most four upper-case ASCII letters and digits; "ORG" when nothing is left. */
export function baseCodeOrganisation(nom: string): string {
  const base = nom
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9]/g, "")
    .toUpperCase()
    .slice(0, LONGUEUR_CODE);
  return base || "ORG";
}

/** The base, then the base cut short and followed by 2 … 99 (SOCI, SOC2 … SOC9, SO10 … SO99). */
export function candidatsCodeOrganisation(base: string): string[] {
  const candidats = [base];
  for (let n = 2; n <= 99; n++) {
    const suffixe = String(n);
    candidats.push(base.slice(0, LONGUEUR_CODE - suffixe.length) + suffixe);
  }
  return candidats;
}

/**
 * A free organisation code for `nom`. Takes the global client or a transaction's, so that
 * registration reads the codes inside its own transaction. One query for all candidates.
 */
export async function genererCodeOrganisation(db: Pick<ClientBase, "tenant">, nom: string): Promise<string> {
  const candidats = candidatsCodeOrganisation(baseCodeOrganisation(nom));
  const pris = await db.tenant.findMany({ where: { code: { in: candidats } }, select: { code: true } });
  const occupes = new Set(pris.map((t) => t.code));
  const libre = candidats.find((c) => !occupes.has(c));
  if (!libre) throw refuser("Impossible de générer un code d'organisation.");
  return libre;
}
