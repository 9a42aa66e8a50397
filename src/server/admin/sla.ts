/*
 * Reads and writes response-time contracts, at most one per organisation and priority, for the
 * caller's organisations only. The listing holds just the stored contracts, so a priority without
 * one has no entry.
 */
import type { Priorite } from "@/lib/constantes";
import { tenantsDuPerimetre } from "./organisations";
import { verifierPerimetre, type DepsAdmin } from "./perimetre";

export async function listerContratsSla(deps: DepsAdmin) {
  const [tenants, contrats] = await Promise.all([
    tenantsDuPerimetre(deps),
    deps.clientBase.contratSla.findMany({ where: { tenantId: { in: [...deps.user.tenantIds] } } }),
  ]);
  return { tenants, contrats };
}

/** A number sets the organisation's contract for the priority; null removes it (back to the default). */
export async function setContratSla(
  deps: DepsAdmin,
  entree: { tenantId: string; priorite: Priorite; gtiMinutes: number | null },
) {
  const { tenantId, priorite, gtiMinutes } = entree;
  verifierPerimetre(deps.user.tenantIds, tenantId);
  const db = deps.clientBase;
  if (gtiMinutes === null) {
    await db.contratSla.deleteMany({ where: { tenantId, priorite } });
  } else {
    // The upsert on the organisation and priority pair makes a repeated call replace the minutes
    // instead of adding a second contract. Only null removes a contract; 0 is stored like any
    // other number.
    await db.contratSla.upsert({
      where: { tenantId_priorite: { tenantId, priorite } },
      create: { tenantId, priorite, gtiMinutes },
      update: { gtiMinutes },
    });
  }
  return { ok: true as const };
}
