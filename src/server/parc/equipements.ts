/*
 * Manages a tenant's equipment: creation, editing, deletion, leaving and returning to service, and
 * the fleet list. Writes check the caller's perimeter first. Those that place equipment in a rack
 * then settle the rack, test the position and write the row inside one transaction. Being in
 * service is not a separate flag: it means that dateDecommission is null, and the list filters and
 * sorts on that date.
 */
import type { Prisma } from "@/generated/prisma/client";
import { refuser } from "@/server/erreurs";
import { verifierBaieDuTenant, verifierElementPerimetre, verifierPerimetre, type Db, type DepsParc } from "./perimetre";
import { messagePositionOccupee, positionOccupee } from "./positions";
import { resoudreBaie } from "./resolution";

export const STATUTS_PARC = ["en_service", "decommissionnees", "tous"] as const;
/**
 * Derived from the array, so a status added there joins the type as well.
 */
export type StatutParc = (typeof STATUTS_PARC)[number];

/** Rows returned by the fleet list at most. */
export const LIMITE_PARC_MACHINES = 2000;

const OPTIONS_TRANSACTION = { maxWait: 10_000, timeout: 30_000 } as const;

/** The equipment's free texts, written as sent. */
const CHAMPS_TEXTE = [
  "type",
  "marqueModele",
  "hostnameAsset",
  "numeroSerie",
  "environnement",
  "criticite",
  "sousContratGarantie",
] as const;
type ChampTexte = (typeof CHAMPS_TEXTE)[number];

/** A trimmed position; empty counts as none. */
function position(texte: string | null | undefined): string | null {
  // " 12 " gives "12"; undefined, null and "   " all give null.
  const p = (texte ?? "").trim();
  return p === "" ? null : p;
}

/**
 * Without both a rack and a position there is nothing to collide with, so the test is skipped.
 * exclureId leaves out the equipment being changed.
 */
async function refuserSiOccupee(db: Db, baieId: string | null, pos: string | null, exclureId?: string) {
  if (baieId && pos && (await positionOccupee(db, baieId, pos, exclureId))) throw refuser(messagePositionOccupee(pos));
}

export type EntreeCreerEquipement = { tenantId: string; nature: string; positionU?: string; baie?: string; baieId?: string } & {
  [K in ChampTexte]?: string;
};

export async function creerEquipement(deps: DepsParc, entree: EntreeCreerEquipement) {
  const { tenantId } = entree;
  verifierPerimetre(deps.user.tenantIds, tenantId);
  const pos = position(entree.positionU);
  // One transaction: a refusal leaves no room or rack made for the text behind.
  return deps.clientBase.$transaction(async (tx) => {
    let baieId: string | null = null;
    // The rack text wins over baieId as soon as it is present, even when empty; baieId is read
    // only when the text is undefined. With neither, the equipment is created outside any rack.
    if (entree.baie !== undefined) baieId = await resoudreBaie(tx, tenantId, entree.baie);
    else if (entree.baieId) baieId = await verifierBaieDuTenant(tx, tenantId, entree.baieId);
    // Must follow the rack's resolution, as a position is only taken within a given rack.
    await refuserSiOccupee(tx, baieId, pos);
    const data: Prisma.EquipementUncheckedCreateInput = { tenantId, nature: entree.nature, baieId, positionU: pos };
    // Texts left undefined are not put in the data, so the column gets its default.
    for (const champ of CHAMPS_TEXTE) if (entree[champ] !== undefined) data[champ] = entree[champ];
    return tx.equipement.create({ data });
  }, OPTIONS_TRANSACTION);
}

export type EntreeModifierEquipement = {
  id: string;
  nature: string;
  positionU?: string | null;
  baie?: string | null;
  baieId?: string | null;
} & { [K in ChampTexte]?: string | null };

/**
 * The rack and the position are always written: an edit that names no rack takes the
 * equipment out of its rack, one without a position clears it.
 */
export async function modifierEquipement(deps: DepsParc, entree: EntreeModifierEquipement) {
  const tenantId = await verifierElementPerimetre(deps.clientBase, "equipement", entree.id, deps.user.tenantIds);
  const pos = position(entree.positionU);
  return deps.clientBase.$transaction(async (tx) => {
    let baieId: string | null = null;
    if (entree.baie !== undefined) baieId = await resoudreBaie(tx, tenantId, entree.baie);
    else if (entree.baieId) baieId = await verifierBaieDuTenant(tx, tenantId, entree.baieId);
    // Its own id is excluded, or saving equipment without moving it would find its position taken
    // by itself.
    await refuserSiOccupee(tx, baieId, pos, entree.id);
    const data: Prisma.EquipementUncheckedUpdateInput = { nature: entree.nature, baieId, positionU: pos };
    // Unlike the rack and the position, a text left undefined keeps its stored value; null clears
    // it.
    for (const champ of CHAMPS_TEXTE) if (entree[champ] !== undefined) data[champ] = entree[champ];
    return tx.equipement.update({ where: { id: entree.id }, data });
  }, OPTIONS_TRANSACTION);
}

export async function supprimerEquipement(deps: DepsParc, entree: { id: string }) {
  await verifierElementPerimetre(deps.clientBase, "equipement", entree.id, deps.user.tenantIds);
  await deps.clientBase.equipement.delete({ where: { id: entree.id } });
  return { ok: true as const };
}

/** Stamps the date again when already decommissioned. */
export async function decommissionnerEquipement(deps: DepsParc, entree: { id: string }) {
  await verifierElementPerimetre(deps.clientBase, "equipement", entree.id, deps.user.tenantIds);
  // Only the date changes. The rack and position stay on the row, and remettreEnServiceEquipement
  // reads them to put the equipment back.
  return deps.clientBase.equipement.update({ where: { id: entree.id }, data: { dateDecommission: new Date() } });
}

/** Refuses when another in-service equipment has taken the position meanwhile. */
export async function remettreEnServiceEquipement(deps: DepsParc, entree: { id: string }) {
  await verifierElementPerimetre(deps.clientBase, "equipement", entree.id, deps.user.tenantIds);
  return deps.clientBase.$transaction(async (tx) => {
    const eq = await tx.equipement.findUniqueOrThrow({ where: { id: entree.id }, select: { baieId: true, positionU: true } });
    // The stored position is trimmed again before the test, so a blank one counts as none.
    // Equipment without a rack or position returns to service without a test.
    await refuserSiOccupee(tx, eq.baieId, position(eq.positionU), entree.id);
    return tx.equipement.update({ where: { id: entree.id }, data: { dateDecommission: null } });
  }, OPTIONS_TRANSACTION);
}

export interface EntreeParcMachines {
  tenantId?: string;
  statut?: StatutParc;
  recherche?: string;
}

/** The fleet of one organisation or of all the caller's, in-service first, capped in SQL. */
export async function listerParcMachines(deps: DepsParc, entree: EntreeParcMachines = {}) {
  // A named tenant must be in the caller's perimeter. Without one, the filter below takes the
  // caller's own tenants, and an empty list of them returns no rows.
  if (entree.tenantId !== undefined) verifierPerimetre(deps.user.tenantIds, entree.tenantId);
  const statut = entree.statut ?? "en_service";
  const recherche = (entree.recherche ?? "").trim();
  // "tous" matches neither status condition, so both kinds are returned. The search sits in its
  // own OR next to the tenant and status filters, so a match can widen neither. A blank search
  // adds no condition.
  const where: Prisma.EquipementWhereInput = {
    tenantId: entree.tenantId !== undefined ? entree.tenantId : { in: [...deps.user.tenantIds] },
    ...(statut === "en_service" && { dateDecommission: null }),
    ...(statut === "decommissionnees" && { dateDecommission: { not: null } }),
    ...(recherche !== "" && {
      OR: [
        { hostnameAsset: { contains: recherche } },
        { marqueModele: { contains: recherche } },
        { numeroSerie: { contains: recherche } },
        { nature: { contains: recherche } },
        { baie: { is: { code: { contains: recherche } } } },
      ],
    }),
  };
  // The cap applies after the sort, so with "tous" the decommissioned rows are the first to be
  // cut.
  return deps.clientBase.equipement.findMany({
    where,
    // SQLite puts NULL first in ascending order: in-service rows, then rows without a host name.
    orderBy: [{ dateDecommission: "asc" }, { hostnameAsset: "asc" }, { id: "asc" }],
    take: LIMITE_PARC_MACHINES,
    select: {
      id: true,
      nature: true,
      type: true,
      marqueModele: true,
      numeroSerie: true,
      hostnameAsset: true,
      ipIloIdrac: true,
      environnement: true,
      criticite: true,
      sousContratGarantie: true,
      positionU: true,
      dateDecommission: true,
      baie: { select: { id: true, code: true, salle: { select: { code: true } } } },
      tenant: { select: { id: true, code: true, nom: true } },
    },
  });
}
