import { randomUUID } from "node:crypto";
import { z } from "zod";
import { nomComplet } from "@/lib/constantes";
import type { ClientBase } from "@/server/db/client";
import { dateSql } from "@/server/db/dates";
import { empreinteMotDePasse } from "./compte";
import { hacherMotDePasse, verifierMotDePasse } from "./mot-de-passe";

export const MAX_ECHECS_CONNEXION = 5;
export const DUREE_VERROUILLAGE_MS = 900_000;

const entreeConnexion = z.object({ email: z.email(), password: z.string().min(1) });

export interface UtilisateurConnecte {
  id: string;
  email: string;
  name: string;
  role: string;
  tenantIds: string[];
  empreinte: string;
}

// Compared against when there is no account to check, so that a refusal takes as long either way.
let hashFactice: Promise<string> | null = null;

async function comparaisonFactice(password: string): Promise<null> {
  hashFactice ??= hacherMotDePasse(randomUUID());
  await verifierMotDePasse(password, await hashFactice);
  return null;
}

/** The account's id for an address typed in any letter case; an exact match comes first. */
async function idParEmail(db: ClientBase, email: string): Promise<string | null> {
  const exact = await db.user.findUnique({ where: { email }, select: { id: true } });
  if (exact) return exact.id;
  const lignes = await db.$queryRaw<{ id: string }[]>`SELECT "id" FROM "User" WHERE "email" = ${email} COLLATE NOCASE LIMIT 1`;
  return lignes[0]?.id ?? null;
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
  const id = await idParEmail(db, email);
  const user = id === null ? null : await db.user.findUnique({
    where: { id },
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
  if (!user || !user.actif) return comparaisonFactice(password);
  if (user.verrouilleJusqua && user.verrouilleJusqua.getTime() > maintenant.getTime()) return comparaisonFactice(password);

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
      empreinte: empreinteMotDePasse(user.passwordHash),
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
