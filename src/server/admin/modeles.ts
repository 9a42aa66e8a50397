import { ecrireSurId } from "@/server/db/introuvable";
import type { DepsAdmin } from "./perimetre";

const MODELE_INTROUVABLE = "Modèle introuvable.";
const POINT_INTROUVABLE = "Point introuvable.";

type Deps = Pick<DepsAdmin, "clientBase">;

/** The model code made from its name: lower-case ASCII words joined by "_"; "checklist" when nothing is left. */
export function baseCodeModele(nom: string): string {
  const code = nom
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return code || "checklist";
}

/** The base code, else the first free of base_2, base_3, … One query for the codes in use. */
export async function codeModeleLibre(deps: Deps, nom: string): Promise<string> {
  const base = baseCodeModele(nom);
  const pris = await deps.clientBase.modeleChecklist.findMany({
    where: { OR: [{ code: base }, { code: { startsWith: `${base}_` } }] },
    select: { code: true },
  });
  const occupes = new Set(pris.map((m) => m.code));
  if (!occupes.has(base)) return base;
  let n = 2;
  while (occupes.has(`${base}_${n}`)) n++;
  return `${base}_${n}`;
}

export async function listerModeles(deps: Deps) {
  return deps.clientBase.modeleChecklist.findMany({
    orderBy: { nom: "asc" },
    include: {
      points: { orderBy: { ordre: "asc" }, select: { id: true, ordre: true, libelle: true } },
      _count: { select: { instances: true } },
    },
  });
}

export async function creerModele(deps: Deps, entree: { nom: string; description?: string }) {
  return deps.clientBase.modeleChecklist.create({
    data: {
      code: await codeModeleLibre(deps, entree.nom),
      nom: entree.nom,
      description: entree.description ?? null,
      actif: true,
    },
  });
}

/** The code stays whatever the new name: it was made once, at creation. */
export async function modifierModele(
  deps: Deps,
  entree: { id: string; nom?: string; description?: string | null; actif?: boolean },
) {
  return ecrireSurId(
    deps.clientBase.modeleChecklist.update({
      where: { id: entree.id },
      data: { nom: entree.nom, description: entree.description, actif: entree.actif },
    }),
    MODELE_INTROUVABLE,
  );
}

/** Checklists already copied from the model keep their points and lose the reference. */
export async function supprimerModele(deps: Deps, entree: { id: string }) {
  await ecrireSurId(deps.clientBase.modeleChecklist.delete({ where: { id: entree.id } }), MODELE_INTROUVABLE);
  return { ok: true as const };
}

export async function ajouterPoint(deps: Deps, entree: { modeleId: string; libelle: string }) {
  const db = deps.clientBase;
  const max = await db.pointControleModele.aggregate({ where: { modeleId: entree.modeleId }, _max: { ordre: true } });
  return ecrireSurId(
    db.pointControleModele.create({ data: { modeleId: entree.modeleId, libelle: entree.libelle, ordre: (max._max.ordre ?? 0) + 1 } }),
    MODELE_INTROUVABLE,
  );
}

export async function modifierPoint(deps: Deps, entree: { id: string; libelle: string }) {
  return ecrireSurId(
    deps.clientBase.pointControleModele.update({ where: { id: entree.id }, data: { libelle: entree.libelle } }),
    POINT_INTROUVABLE,
  );
}

/** The other points keep their positions, gaps included. */
export async function supprimerPoint(deps: Deps, entree: { id: string }) {
  await ecrireSurId(deps.clientBase.pointControleModele.delete({ where: { id: entree.id } }), POINT_INTROUVABLE);
  return { ok: true as const };
}
