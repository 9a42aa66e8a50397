import { interdit } from "@/server/erreurs";

// An organisation named in an input must be one of the caller's current memberships.
export const MESSAGE_HORS_PERIMETRE = "Client hors de votre périmètre.";
export const MESSAGE_HORS_PERIMETRES = "Un ou plusieurs clients demandés sont hors de votre périmètre.";

export function verifierPerimetre(tenantIds: readonly string[], tenantId: string): void {
  if (!tenantIds.includes(tenantId)) throw interdit(MESSAGE_HORS_PERIMETRE);
}

export function verifierPerimetres(tenantIds: readonly string[], demandes: readonly string[]): void {
  if (demandes.some((id) => !tenantIds.includes(id))) throw interdit(MESSAGE_HORS_PERIMETRES);
}
