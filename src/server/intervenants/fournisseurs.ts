/*
 * Lists, creates, edits and deletes supplier records through the global client. Edit and delete
 * first pass a shared existence check, so an unknown id gets the not-found message rather than a
 * raw database error. Create and edit copy their optional texts by walking the same list of field
 * names.
 */
import type { Prisma } from "@/generated/prisma/client";
import { introuvable } from "@/server/erreurs";
import { MESSAGE_ELEMENT_INTROUVABLE, type DepsParc } from "@/server/parc/perimetre";
import { trierEnFrancais } from "@/lib/tri";

// Suppliers belong to no organisation: the whole installation shares them.

const TEXTES_FOURNISSEUR = ["specialite", "contact", "telephone", "email", "adresse", "siteWeb", "notes"] as const;
/**
 * Derived from the list above, so a name added there reaches both input types and both copy loops
 * at once.
 */
type TexteFournisseur = (typeof TEXTES_FOURNISSEUR)[number];

export async function listerFournisseurs(deps: Pick<DepsParc, "clientBase">) {
  const lignes = await deps.clientBase.fournisseur.findMany({ orderBy: [{ nom: "asc" }, { id: "asc" }] });
  return trierEnFrancais(lignes, (f) => [f.nom]);
}

export type EntreeCreerFournisseur = { nom: string } & { [K in TexteFournisseur]?: string };

export async function creerFournisseur(deps: Pick<DepsParc, "clientBase">, entree: EntreeCreerFournisseur) {
  const maintenant = new Date();
  const data: Prisma.FournisseurCreateInput = { nom: entree.nom, actif: true, createdAt: maintenant, updatedAt: maintenant };
  for (const champ of TEXTES_FOURNISSEUR) if (entree[champ] !== undefined) data[champ] = entree[champ];
  return deps.clientBase.fournisseur.create({ data });
}

export type EntreeModifierFournisseur = { id: string; nom: string; actif?: boolean } & {
  /**
   * An omitted text keeps its stored value, while null erases it.
   */
  [K in TexteFournisseur]?: string | null;
};

async function fournisseurExistant(deps: Pick<DepsParc, "clientBase">, id: string) {
  const f = await deps.clientBase.fournisseur.findUnique({ where: { id }, select: { id: true } });
  if (!f) throw introuvable(MESSAGE_ELEMENT_INTROUVABLE);
}

export async function modifierFournisseur(deps: Pick<DepsParc, "clientBase">, entree: EntreeModifierFournisseur) {
  // Must come before the write: Prisma's `update` throws its own error when no row matches.
  await fournisseurExistant(deps, entree.id);
  const data: Prisma.FournisseurUpdateInput = { nom: entree.nom, updatedAt: new Date() };
  if (entree.actif !== undefined) data.actif = entree.actif;
  // Tests for undefined rather than falsiness, so null and the empty string are both written.
  for (const champ of TEXTES_FOURNISSEUR) if (entree[champ] !== undefined) data[champ] = entree[champ];
  return deps.clientBase.fournisseur.update({ where: { id: entree.id }, data });
}

/** Interventions and replaced parts that named the supplier simply lose the reference. */
export async function supprimerFournisseur(deps: Pick<DepsParc, "clientBase">, entree: { id: string }) {
  await fournisseurExistant(deps, entree.id);
  await deps.clientBase.fournisseur.delete({ where: { id: entree.id } });
  return { ok: true as const };
}
