import { randomUUID } from "node:crypto";
import type { ClientBase } from "@/server/db/client";
import { dateSql } from "@/server/db/dates";
import { ErreurMetier } from "@/server/erreurs";

export type ModeInscription = "ouverte" | "amorcage" | "fermee";

export const LIMITE_INSCRIPTIONS_PAR_HEURE = 3;
export const MESSAGE_LIMITE_INSCRIPTION = "Trop d'inscriptions depuis cette adresse. Réessayez dans une heure.";

const UNE_HEURE_MS = 3_600_000;
const UN_JOUR_MS = 86_400_000;

/** Only the exact lower-case text "false" closes public registration. */
export function inscriptionPubliqueDesactivee(): boolean {
  return process.env.ORVANE_INSCRIPTION_PUBLIQUE === "false";
}

export async function modeInscription(db: ClientBase): Promise<ModeInscription> {
  if (!inscriptionPubliqueDesactivee()) return "ouverte";
  const admins = await db.user.count({ where: { role: "admin" } });
  return admins === 0 ? "amorcage" : "fermee";
}

/**
 * Counts and records an attempt in one statement, before any slow work: the row goes in only
 * while the address has fewer than three in the hour, so simultaneous registrations cannot all
 * pass the count. Returns the row's id (to mark it successful later), or null without an address.
 */
export async function reserverTentative(
  db: ClientBase,
  ip: string | null | undefined,
  maintenant: Date = new Date(),
): Promise<string | null> {
  if (!ip) return null;
  const id = randomUUID();
  const depuis = dateSql(new Date(maintenant.getTime() - UNE_HEURE_MS));
  const n = await db.$executeRaw`INSERT INTO "TentativeInscription" ("id", "ip", "aboutie", "horodatage")
    SELECT ${id}, ${ip}, 0, ${dateSql(maintenant)}
    WHERE (SELECT count(*) FROM "TentativeInscription" WHERE "ip" = ${ip} AND "horodatage" >= ${depuis}) < ${LIMITE_INSCRIPTIONS_PAR_HEURE}`;
  if (n === 0) throw new ErreurMetier("TOO_MANY_REQUESTS", MESSAGE_LIMITE_INSCRIPTION);
  await db.tentativeInscription.deleteMany({
    where: { horodatage: { lt: new Date(maintenant.getTime() - UN_JOUR_MS) } },
  });
  return id;
}

export async function marquerTentativeAboutie(db: ClientBase, id: string | null): Promise<void> {
  if (id) await db.tentativeInscription.update({ where: { id }, data: { aboutie: true } });
}
