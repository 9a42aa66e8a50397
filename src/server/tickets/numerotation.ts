import { Prisma } from "@/generated/prisma/client";
import type { TxTenant } from "./types";

type VueNumerotation = Pick<TxTenant, "ticket" | "tenant">;

/** Next number of the tenant for the current local year: CODE-YYYY-0001, CODE-YYYY-10000... */
export async function genererNumeroTicket(db: VueNumerotation, tenantId: string, maintenant: Date = new Date()): Promise<string> {
  const tenant = await db.tenant.findUnique({ where: { id: tenantId }, select: { code: true } });
  if (!tenant) throw new Error(`Tenant introuvable : ${tenantId}`);
  const prefixe = `${tenant.code}-${maintenant.getFullYear()}-`;
  // A range on the (tenantId, numero) unique index instead of LIKE, which SQLite cannot index.
  const finPrefixe = prefixe.slice(0, -1) + String.fromCharCode(prefixe.charCodeAt(prefixe.length - 1) + 1);
  let n = 1 + (await db.ticket.count({ where: { numero: { gte: prefixe, lt: finPrefixe } } }));
  for (;;) {
    const candidat = prefixe + String(n).padStart(4, "0");
    const pris = await db.ticket.findFirst({ where: { numero: candidat }, select: { id: true } });
    if (!pris) return candidat;
    n += 1;
  }
}

/** True for the unique-index violation that two creations racing for one number raise. */
export function estCollisionNumero(e: unknown): boolean {
  if (!(e instanceof Prisma.PrismaClientKnownRequestError) || e.code !== "P2002") return false;
  return JSON.stringify(e.meta ?? {}).includes("numero") || e.message.includes("numero");
}

export const ESSAIS_NUMEROTATION = 5;

/**
 * Runs `ecrire` (one transaction that numbers and inserts a ticket) again when another creation
 * took the number first; each attempt counts afresh, so it gets the next free number.
 */
export async function avecNumeroLibre<T>(ecrire: () => Promise<T>, essais = ESSAIS_NUMEROTATION): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await ecrire();
    } catch (e) {
      if (i >= essais || !estCollisionNumero(e)) throw e;
    }
  }
}
