/*
 * Manages drop-down lists and their ordered values through the global client. Reading returns each
 * list with its values by `ordre`, inactive ones included, so a value switched off by
 * `modifierItem` can still be switched on again. New values go to the end, and removing one does
 * not renumber the others.
 */
import { ecrireSurId } from "@/server/db/introuvable";
import { introuvable, refuser } from "@/server/erreurs";

const LISTE_INTROUVABLE = "Liste introuvable.";
const VALEUR_INTROUVABLE = "Valeur introuvable.";
import type { DepsAdmin } from "./perimetre";

type Deps = Pick<DepsAdmin, "clientBase">;

export async function listerListes(deps: Deps) {
  return deps.clientBase.listeDeroulante.findMany({
    orderBy: { nom: "asc" },
    include: { items: { orderBy: { ordre: "asc" } } },
  });
}

export async function creerListe(deps: Deps, entree: { code: string; nom: string; description?: string }) {
  const db = deps.clientBase;
  // Looked up first so that a taken code gets a message naming it. `modifierListe` takes no code,
  // so the one chosen here stays.
  if (await db.listeDeroulante.findUnique({ where: { code: entree.code }, select: { id: true } })) {
    throw refuser(`Le code ${entree.code} existe déjà.`);
  }
  const maintenant = new Date();
  return db.listeDeroulante.create({
    data: {
      code: entree.code,
      nom: entree.nom,
      description: entree.description ?? null,
      systeme: false,
      createdAt: maintenant,
      updatedAt: maintenant,
    },
  });
}

/**
 * An omitted description stays as it was, while null clears it; `updatedAt` moves in both cases.
 */
export async function modifierListe(deps: Deps, entree: { id: string; nom: string; description?: string | null }) {
  return ecrireSurId(
    deps.clientBase.listeDeroulante.update({
      where: { id: entree.id },
      data: { nom: entree.nom, description: entree.description, updatedAt: new Date() },
    }),
    LISTE_INTROUVABLE,
  );
}

/** Deleting a list takes its values with it, and the skills that pointed at them. */
export async function supprimerListe(deps: Deps, entree: { id: string }) {
  const db = deps.clientBase;
  // The flag has to be read before deleting: a list marked `systeme` is refused here, though
  // `modifierListe` still accepts it. Lists made by `creerListe` have it false and can be deleted.
  const liste = await db.listeDeroulante.findUnique({ where: { id: entree.id }, select: { systeme: true } });
  if (!liste) throw introuvable(LISTE_INTROUVABLE);
  if (liste.systeme) throw refuser("Liste système : suppression interdite.");
  await db.listeDeroulante.delete({ where: { id: entree.id } });
  return { ok: true as const };
}

export async function ajouterItem(deps: Deps, entree: { listeId: string; valeur: string }) {
  const db = deps.clientBase;
  // The new value takes the highest position plus one, not the number of values: positions 1, 2
  // and 5 give 6. With no value yet the maximum is null and the position is 1.
  const max = await db.itemListe.aggregate({ where: { listeId: entree.listeId }, _max: { ordre: true } });
  return ecrireSurId(
    db.itemListe.create({
      data: {
        listeId: entree.listeId,
        valeur: entree.valeur,
        ordre: (max._max.ordre ?? 0) + 1,
        actif: true,
        createdAt: new Date(),
      },
    }),
    LISTE_INTROUVABLE,
  );
}

/** Texts already stored from this value elsewhere keep the former label. */
export async function modifierItem(deps: Deps, entree: { id: string; valeur?: string; actif?: boolean }) {
  return ecrireSurId(
    deps.clientBase.itemListe.update({ where: { id: entree.id }, data: { valeur: entree.valeur, actif: entree.actif } }),
    VALEUR_INTROUVABLE,
  );
}

export async function supprimerItem(deps: Deps, entree: { id: string }) {
  await ecrireSurId(deps.clientBase.itemListe.delete({ where: { id: entree.id } }), VALEUR_INTROUVABLE);
  return { ok: true as const };
}
