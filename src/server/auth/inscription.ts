import type { ClientBase } from "@/server/db/client";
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

/** Refuses an address with three or more attempts, successful or not, in the last hour. */
export async function verifierLimiteInscription(
  db: ClientBase,
  ip: string | null | undefined,
  maintenant: Date = new Date(),
): Promise<void> {
  if (!ip) return;
  const depuis = new Date(maintenant.getTime() - UNE_HEURE_MS);
  const n = await db.tentativeInscription.count({ where: { ip, horodatage: { gte: depuis } } });
  if (n >= LIMITE_INSCRIPTIONS_PAR_HEURE) throw new ErreurMetier("TOO_MANY_REQUESTS", MESSAGE_LIMITE_INSCRIPTION);
}

/** Records one attempt and drops every address's attempts older than a day. */
export async function enregistrerTentative(
  db: ClientBase,
  ip: string | null | undefined,
  aboutie: boolean,
  maintenant: Date = new Date(),
): Promise<void> {
  if (!ip) return;
  await db.tentativeInscription.create({ data: { ip, aboutie, horodatage: maintenant } });
  await db.tentativeInscription.deleteMany({
    where: { horodatage: { lt: new Date(maintenant.getTime() - UN_JOUR_MS) } },
  });
}
