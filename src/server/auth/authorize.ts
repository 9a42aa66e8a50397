import { z } from "zod";
import { nomComplet } from "@/lib/constantes";
import type { ClientBase } from "@/server/db/client";
import { dateSql } from "@/server/db/dates";
import { verifierMotDePasse } from "./mot-de-passe";

export const MAX_ECHECS_CONNEXION = 5;
export const DUREE_VERROUILLAGE_MS = 900_000;

const entreeConnexion = z.object({ email: z.email(), password: z.string().min(1) });

export interface UtilisateurConnecte {
  id: string;
  email: string;
  name: string;
  role: string;
  tenantIds: string[];
}

/** Checks credentials with the lock-out rule; null for every kind of refusal. */
export async function authorize(
  db: ClientBase,
  entree: unknown,
  maintenant: Date = new Date(),
): Promise<UtilisateurConnecte | null> {
  const lu = entreeConnexion.safeParse(entree);
  if (!lu.success) return null;
  const { email, password } = lu.data;
  const user = await db.user.findUnique({
    where: { email },
    select: {
      id: true,
      email: true,
      nom: true,
      prenom: true,
      role: true,
      actif: true,
      passwordHash: true,
      tentativesEchouees: true,
      verrouilleJusqua: true,
      tenants: { select: { tenantId: true } },
    },
  });
  if (!user || !user.actif) return null;
  if (user.verrouilleJusqua && user.verrouilleJusqua.getTime() > maintenant.getTime()) return null;

  if (await verifierMotDePasse(password, user.passwordHash)) {
    if (user.tentativesEchouees > 0 || user.verrouilleJusqua) {
      await db.user.update({
        where: { id: user.id },
        data: { tentativesEchouees: 0, verrouilleJusqua: null, updatedAt: maintenant },
      });
    }
    return {
      id: user.id,
      email: user.email,
      name: nomComplet(user),
      role: user.role,
      tenantIds: user.tenants.map((t) => t.tenantId),
    };
  }

  // One statement counts the failure and decides the lock, so parallel guesses cannot slip past it;
  // an attempt that lands while another has just locked the account is not counted.
  const fin = dateSql(new Date(maintenant.getTime() + DUREE_VERROUILLAGE_MS));
  const maintenantSql = dateSql(maintenant);
  await db.$executeRaw`UPDATE "User"
    SET "tentativesEchouees" = "tentativesEchouees" + 1,
        "verrouilleJusqua" = CASE WHEN "tentativesEchouees" + 1 >= ${MAX_ECHECS_CONNEXION} THEN ${fin} ELSE NULL END,
        "updatedAt" = ${maintenantSql}
    WHERE "id" = ${user.id} AND ("verrouilleJusqua" IS NULL OR "verrouilleJusqua" <= ${maintenantSql})`;
  return null;
}
