/*
 * Manages the service families and the services filed under them. Creation checks the reference
 * and the family first, then writes the service and its activation rows in one transaction.
 * Afterwards a service leaves use in one of two ways: a modification that sets `actif` to false,
 * or a deletion, which is open only while no intervention line refers to it.
 */
import { ecrireSurId } from "@/server/db/introuvable";
import { introuvable, refuser } from "@/server/erreurs";

const PRESTATION_INTROUVABLE = "Prestation introuvable.";
const FAMILLE_INTROUVABLE = "Famille introuvable.";
import type { DepsAdmin } from "./perimetre";

type Deps = Pick<DepsAdmin, "clientBase">;

export async function listerFamilles(deps: Deps) {
  return deps.clientBase.famille.findMany({ orderBy: { ordre: "asc" }, select: { id: true, nom: true, code: true } });
}

/**
 * Inactive services are listed too, and the count of lines tells which ones `supprimerPrestation`
 * would refuse.
 */
export async function listerPrestations(deps: Deps) {
  return deps.clientBase.prestationCatalogue.findMany({
    orderBy: { ref: "asc" },
    include: { famille: { select: { nom: true } }, _count: { select: { lignes: true } } },
  });
}

export interface EntreeCreationPrestation {
  ref: string;
  familleId: string;
  libelle: string;
  contenu: string;
  uniteOeuvre: string;
  uniteOeuvreLabel: string;
  seuilTolerance?: string;
  norme?: string;
  livrableType?: string;
  livrableRequis: boolean;
}

/**
 * Creates a service. Organisations that restrict their catalogue (they have activation rows)
 * get it enabled; those without any row keep the whole active catalogue, the new service
 * included, so adding rows for them would hide every other service.
 */
export async function creerPrestation(deps: Deps, entree: EntreeCreationPrestation) {
  const db = deps.clientBase;
  // This lookup and the next run before the transaction, so a taken reference and an unknown
  // family each get their own message with nothing written.
  if (await db.prestationCatalogue.findUnique({ where: { ref: entree.ref }, select: { id: true } })) {
    throw refuser(`La référence ${entree.ref} existe déjà.`);
  }
  if (!(await db.famille.findUnique({ where: { id: entree.familleId }, select: { id: true } }))) throw introuvable(FAMILLE_INTROUVABLE);
  return db.$transaction(async (tx) => {
    const prestation = await tx.prestationCatalogue.create({
      data: {
        ref: entree.ref,
        familleId: entree.familleId,
        libelle: entree.libelle,
        contenu: entree.contenu,
        uniteOeuvre: entree.uniteOeuvre,
        uniteOeuvreLabel: entree.uniteOeuvreLabel,
        seuilTolerance: entree.seuilTolerance ?? null,
        norme: entree.norme ?? null,
        livrableType: entree.livrableType ?? null,
        livrableRequis: entree.livrableRequis,
        actif: true,
      },
    });
    // Grouping gives one entry per organisation however many rows it has: 12 rows for one and 3
    // for another lead to two new rows. Rows with `actif` false count as well, since nothing
    // filters them out.
    const restreints = await tx.prestationTenant.groupBy({ by: ["tenantId"] });
    if (restreints.length > 0) {
      await tx.prestationTenant.createMany({
        data: restreints.map((r) => ({ prestationId: prestation.id, tenantId: r.tenantId, actif: true })),
      });
    }
    return prestation;
  });
}

export interface EntreeModificationPrestation {
  id: string;
  libelle: string;
  contenu: string;
  familleId: string;
  uniteOeuvre: string;
  uniteOeuvreLabel: string;
  seuilTolerance?: string | null;
  norme?: string | null;
  livrableType?: string | null;
  livrableRequis: boolean;
  actif: boolean;
}

/**
 * Prisma skips fields left undefined and clears those set to null, whereas creation turns a
 * missing optional field into null. `champs` goes whole into the update, so a field added to the
 * input type must also exist on the model.
 */
export async function modifierPrestation(deps: Deps, entree: EntreeModificationPrestation) {
  const { id, ...champs } = entree;
  return ecrireSurId(deps.clientBase.prestationCatalogue.update({ where: { id }, data: champs }), PRESTATION_INTROUVABLE, FAMILLE_INTROUVABLE);
}

export async function supprimerPrestation(deps: Deps, entree: { id: string }) {
  const db = deps.clientBase;
  if ((await db.lignePrestation.count({ where: { prestationId: entree.id } })) > 0) {
    throw refuser("Prestation utilisée dans des interventions — désactivez-la plutôt que de la supprimer.");
  }
  await ecrireSurId(db.prestationCatalogue.delete({ where: { id: entree.id } }), PRESTATION_INTROUVABLE);
  return { ok: true as const };
}
