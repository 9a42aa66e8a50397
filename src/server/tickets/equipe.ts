import { NB_MAX_TECHNICIENS } from "@/lib/constantes";
import type { ClientBase } from "@/server/db/client";
import { refuser } from "@/server/erreurs";
import { bornesJour } from "./dates";

export const MESSAGE_TROP_DE_TECHNICIENS = `Une intervention peut être affectée à ${NB_MAX_TECHNICIENS} techniciens au maximum.`;
export const MESSAGE_TECHNICIEN_HORS_TENANT = "Un technicien n'appartient pas à ce tenant.";

type Lecteur = Pick<ClientBase, "userTenant">;

/**
 * The team as given: `technicienIds` when present (even empty), else the one `technicienId`,
 * else nobody. `undefined` means the member was left out; `null` is an explicit "nobody".
 */
export function equipeDemandee(input: { technicienIds?: string[] | null; technicienId?: string | null }): string[] {
  if (input.technicienIds != null) return input.technicienIds;
  return input.technicienId ? [input.technicienId] : [];
}

/** Cleans a team (no blanks, no repeats, order kept) and checks that every member belongs to the tenant. */
export async function verifierTechniciens(
  tenantId: string,
  ids: readonly string[],
  base: Lecteur,
): Promise<{ ids: string[]; referentId: string | null }> {
  const propres = [...new Set(ids.filter((id) => id !== ""))];
  if (propres.length > NB_MAX_TECHNICIENS) throw refuser(MESSAGE_TROP_DE_TECHNICIENS);
  if (propres.length > 0) {
    const membres = await base.userTenant.findMany({
      where: { tenantId, userId: { in: propres } },
      select: { userId: true },
    });
    const connus = new Set(membres.map((m) => m.userId));
    if (propres.some((id) => !connus.has(id))) throw refuser(MESSAGE_TECHNICIEN_HORS_TENANT);
  }
  return { ids: propres, referentId: propres[0] ?? null };
}

type LecteurAbsences = Pick<ClientBase, "absence">;

const texteAbsence = (type: string) =>
  `Attention : ce technicien est en « ${type} » à la date d'intervention prévue.`;

/** The warning for a technician absent on the planned day (server's local day), if any. */
export async function avertirAbsence(base: LecteurAbsences, userId: string, date: Date | null): Promise<string | undefined> {
  return (await avertirAbsences(base, [userId], date))[0];
}

/** One warning per absent member, in team order, read in one query. */
export async function avertirAbsences(base: LecteurAbsences, userIds: readonly string[], date: Date | null): Promise<string[]> {
  if (!date || userIds.length === 0) return [];
  const { debut, fin } = bornesJour(date);
  const absences = await base.absence.findMany({
    where: { userId: { in: [...userIds] }, dateDebut: { lte: fin }, dateFin: { gte: debut } },
    select: { userId: true, type: true },
  });
  const parUser = new Map<string, string>();
  for (const a of absences) if (!parUser.has(a.userId)) parUser.set(a.userId, a.type);
  return userIds.flatMap((id) => (parUser.has(id) ? [texteAbsence(parUser.get(id)!)] : []));
}
