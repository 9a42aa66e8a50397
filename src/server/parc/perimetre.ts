import type { Prisma } from "@/generated/prisma/client";
import type { ClientBase } from "@/server/db/client";
import { introuvable, MESSAGE_ELEMENT_INTROUVABLE } from "@/server/erreurs";

/** The global client or the client of a transaction in progress. */
export type Db = Prisma.TransactionClient | ClientBase;

/** What the fleet and staff functions need of a request: the global client and the caller as he is now. */
export interface DepsParc {
  clientBase: ClientBase;
  user: { id: string; role: string; tenantIds: readonly string[] };
}

export { MESSAGE_HORS_PERIMETRE, verifierPerimetre } from "@/server/perimetre";
export { MESSAGE_ELEMENT_INTROUVABLE };

export type TypeElement = "baie" | "equipement";

/**
 * The organisation of a rack or equipment, when it is one of the caller's. An unknown id and
 * another organisation's element answer alike, so existence never leaks.
 */
export async function verifierElementPerimetre(
  db: Db,
  type: TypeElement,
  id: string,
  tenantIds: readonly string[],
): Promise<string> {
  const ligne =
    type === "baie"
      ? await db.baie.findUnique({ where: { id }, select: { tenantId: true } })
      : await db.equipement.findUnique({ where: { id }, select: { tenantId: true } });
  if (!ligne || !tenantIds.includes(ligne.tenantId)) throw introuvable(MESSAGE_ELEMENT_INTROUVABLE);
  return ligne.tenantId;
}

/** A rack of exactly this organisation, else not found. */
export async function verifierBaieDuTenant(db: Db, tenantId: string, baieId: string): Promise<string> {
  const baie = await db.baie.findFirst({ where: { id: baieId, tenantId }, select: { id: true } });
  if (!baie) throw introuvable(MESSAGE_ELEMENT_INTROUVABLE);
  return baie.id;
}
