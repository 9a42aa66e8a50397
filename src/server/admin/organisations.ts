import { verifierPerimetre, type DepsAdmin } from "./perimetre";

/** The caller's organisations, for memberships, contracts and the export. */
export async function tenantsDuPerimetre(deps: DepsAdmin) {
  return deps.clientBase.tenant.findMany({
    where: { id: { in: [...deps.user.tenantIds] } },
    orderBy: { nom: "asc" },
    select: { id: true, nom: true, code: true },
  });
}

export async function mesOrganisations(deps: DepsAdmin) {
  return deps.clientBase.tenant.findMany({
    where: { id: { in: [...deps.user.tenantIds] } },
    orderBy: [{ estExploitant: "desc" }, { nom: "asc" }],
    select: { id: true, nom: true, code: true, estExploitant: true },
  });
}

/**
 * Moves the operator flag among the caller's organisations (null: none of them). Organisations
 * outside them are never touched; one transaction, so the flag is never lost halfway.
 */
export async function definirExploitant(deps: DepsAdmin, entree: { tenantId: string | null }) {
  const { tenantId } = entree;
  if (tenantId !== null) verifierPerimetre(deps.user.tenantIds, tenantId);
  const perimetre = [...deps.user.tenantIds];
  await deps.clientBase.$transaction(async (tx) => {
    const maintenant = new Date();
    await tx.tenant.updateMany({
      where: { id: { in: perimetre }, estExploitant: true },
      data: { estExploitant: false, updatedAt: maintenant },
    });
    if (tenantId !== null) {
      await tx.tenant.update({ where: { id: tenantId }, data: { estExploitant: true, updatedAt: maintenant } });
    }
  });
  return { ok: true as const };
}
