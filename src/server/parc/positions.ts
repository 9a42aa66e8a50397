import type { Db } from "./perimetre";

/** The form two U positions are compared in: no surrounding blanks, lower case. */
export function normaliserPosition(position: string): string {
  return position.trim().toLowerCase();
}

export function messagePositionOccupee(position: string): string {
  return `L'emplacement « ${position} » est déjà occupé dans cette baie.`;
}

/**
 * True when an in-service equipment of the rack, other than `exclureId`, holds the same
 * position. Decommissioned equipment no longer holds one. Compared in code rather than with
 * SQL's lower(), which only folds ASCII.
 */
export async function positionOccupee(db: Db, baieId: string, position: string, exclureId?: string): Promise<boolean> {
  const cherchee = normaliserPosition(position);
  if (cherchee === "") return false;
  const occupants = await db.equipement.findMany({
    where: { baieId, dateDecommission: null, positionU: { not: null }, ...(exclureId ? { id: { not: exclureId } } : {}) },
    select: { positionU: true },
  });
  return occupants.some((e) => normaliserPosition(e.positionU ?? "") === cherchee);
}
