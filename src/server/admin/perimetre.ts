import type { ClientBase } from "@/server/db/client";
import { introuvable } from "@/server/erreurs";

/**
 * What the administration functions need of a request: the global client, the caller's current
 * memberships and his active organisation (where an account created without one goes).
 */
export interface DepsAdmin {
  clientBase: ClientBase;
  user: { id: string; tenantIds: readonly string[] };
  tenantId?: string;
}

export { MESSAGE_HORS_PERIMETRE, MESSAGE_HORS_PERIMETRES, verifierPerimetre, verifierPerimetres } from "@/server/perimetre";
export const MESSAGE_UTILISATEUR_INTROUVABLE = "Utilisateur introuvable.";

/**
 * The accounts an administrator may see and act on: those with a membership in one of his
 * organisations. An account with none belongs to no one's perimeter.
 */
export function filtreComptesDuPerimetre(tenantIds: readonly string[]) {
  return { tenants: { some: { tenantId: { in: [...tenantIds] } } } };
}

/** The account if it lies in the caller's perimeter; any other id answers as unknown. */
export async function compteDuPerimetre(deps: DepsAdmin, id: string): Promise<{ id: string }> {
  const compte = await deps.clientBase.user.findFirst({
    where: { AND: [{ id }, filtreComptesDuPerimetre(deps.user.tenantIds)] },
    select: { id: true },
  });
  if (!compte) throw introuvable(MESSAGE_UTILISATEUR_INTROUVABLE);
  return compte;
}
