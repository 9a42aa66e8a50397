/*
 * Lists, creates, edits and deletes the racks of a tenant, and lists its rooms. Each function
 * first checks that the tenant, or the tenant owning the rack, is within the caller's perimeter,
 * because the queries run on clientBase and name the tenant themselves. A rack code is kept unique
 * within its room in two steps: a lookup gives the refusal in the usual case, and a uniqueness
 * error from the database is turned into the same message.
 */
import { introuvable, refuser } from "@/server/erreurs";
import { MESSAGE_ELEMENT_INTROUVABLE, verifierElementPerimetre, verifierPerimetre, type DepsParc } from "./perimetre";
import { estViolationUnicite } from "./unicite";

// Where a rack goes when the tenant has no room yet.
/** An equipment as the forms and the fleet page show it, with its rack and room. */
export const SELECT_EQUIPEMENT_FICHE = {
  id: true,
  nature: true,
  type: true,
  marqueModele: true,
  hostnameAsset: true,
  numeroSerie: true,
  environnement: true,
  criticite: true,
  positionU: true,
  sousContratGarantie: true,
  baie: { select: { id: true, code: true, rangeeAllee: true, zoneCage: true, salle: { select: { code: true } } } },
} as const;

export const SITE_CREATION_BAIE = { code: "DC-1", nom: "Datacenter" } as const;
export const SALLE_CREATION_BAIE = { code: "S1", nom: "Salle 1" } as const;

/**
 * Milliseconds: up to 10 s to obtain a transaction, then up to 30 s to run it.
 */
const OPTIONS_TRANSACTION = { maxWait: 10_000, timeout: 30_000 } as const;

export const messageBaieExistante = (code: string) => `Une baie « ${code} » existe déjà dans cette salle.`;

export async function listerParc(deps: DepsParc, entree: { tenantId: string }) {
  verifierPerimetre(deps.user.tenantIds, entree.tenantId);
  const db = deps.clientBase;
  // The two reads do not depend on each other, so they run together; the id at the end of each
  // sort keeps the order stable when the other keys are equal.
  const [baies, equipements] = await Promise.all([
    db.baie.findMany({
      where: { tenantId: entree.tenantId },
      orderBy: [{ code: "asc" }, { id: "asc" }],
      select: {
        id: true,
        code: true,
        rangeeAllee: true,
        zoneCage: true,
        hauteurU: true,
        salle: { select: { code: true, nom: true } },
      },
    }),
    db.equipement.findMany({
      where: { tenantId: entree.tenantId },
      orderBy: [{ hostnameAsset: "asc" }, { marqueModele: "asc" }, { id: "asc" }],
      select: SELECT_EQUIPEMENT_FICHE,
    }),
  ]);
  return { baies, equipements };
}

export async function listerSalles(deps: DepsParc, entree: { tenantId: string }) {
  verifierPerimetre(deps.user.tenantIds, entree.tenantId);
  return deps.clientBase.salle.findMany({
    where: { tenantId: entree.tenantId },
    orderBy: [{ code: "asc" }, { id: "asc" }],
    select: { id: true, code: true, nom: true },
  });
}

export interface EntreeCreerBaie {
  tenantId: string;
  salleId?: string;
  code: string;
  rangeeAllee?: string;
  zoneCage?: string;
  hauteurU?: number;
}

/** A rack in the given room, or the tenant's first room, or a default room made for it. */
export async function creerBaie(deps: DepsParc, entree: EntreeCreerBaie) {
  const { tenantId } = entree;
  verifierPerimetre(deps.user.tenantIds, tenantId);
  try {
    return await deps.clientBase.$transaction(async (tx) => {
      let salleId: string;
      // An empty salleId counts as none and leads to the automatic choice below.
      if (entree.salleId) {
        // The tenant is part of the search, so another tenant's room gives the same "not found" as
        // an id that does not exist.
        const salle = await tx.salle.findFirst({ where: { id: entree.salleId, tenantId }, select: { id: true } });
        if (!salle) throw introuvable(MESSAGE_ELEMENT_INTROUVABLE);
        salleId = salle.id;
      } else {
        // First by code compared as text: with rooms "S2" and "S10", "S10" is chosen.
        const premiere = await tx.salle.findFirst({
          where: { tenantId },
          orderBy: [{ code: "asc" }, { id: "asc" }],
          select: { id: true },
        });
        if (premiere) {
          salleId = premiere.id;
        } else {
          // A tenant may already hold a "DC-1" site without rooms: reuse it rather than collide.
          const site =
            (await tx.site.findFirst({ where: { tenantId, code: SITE_CREATION_BAIE.code }, select: { id: true } })) ??
            (await tx.site.create({ data: { tenantId, ...SITE_CREATION_BAIE }, select: { id: true } }));
          // Reached only when the tenant has no room at all. Being in the transaction, the site
          // and room made here disappear if the rack cannot be created.
          const salle = await tx.salle.create({ data: { tenantId, siteId: site.id, ...SALLE_CREATION_BAIE }, select: { id: true } });
          salleId = salle.id;
        }
      }
      const existante = await tx.baie.findFirst({ where: { tenantId, salleId, code: entree.code }, select: { id: true } });
      if (existante) throw refuser(messageBaieExistante(entree.code));
      return tx.baie.create({
        data: {
          tenantId,
          salleId,
          code: entree.code,
          rangeeAllee: entree.rangeeAllee ?? null,
          zoneCage: entree.zoneCage ?? null,
          hauteurU: entree.hauteurU ?? null,
        },
      });
    }, OPTIONS_TRANSACTION);
  } catch (e) {
    // Two calls can both pass the lookup before either inserts; the later insert then breaks the
    // constraint and is refused like an ordinary duplicate.
    if (estViolationUnicite(e)) throw refuser(messageBaieExistante(entree.code));
    throw e;
  }
}

/**
 * For the three optional fields, undefined keeps the stored value and null clears it. The code is
 * written on every edit.
 */
export interface EntreeModifierBaie {
  id: string;
  code: string;
  rangeeAllee?: string | null;
  zoneCage?: string | null;
  hauteurU?: number | null;
}

export async function modifierBaie(deps: DepsParc, entree: EntreeModifierBaie) {
  const tenantId = await verifierElementPerimetre(deps.clientBase, "baie", entree.id, deps.user.tenantIds);
  const db = deps.clientBase;
  // The room is not part of the edit, so duplicates are searched for in the room the rack is
  // already in.
  const actuelle = await db.baie.findUniqueOrThrow({ where: { id: entree.id }, select: { salleId: true } });
  // The rack itself is excluded; otherwise saving it with its code unchanged would be refused as a
  // duplicate.
  const doublon = await db.baie.findFirst({
    where: { tenantId, salleId: actuelle.salleId, code: entree.code, id: { not: entree.id } },
    select: { id: true },
  });
  if (doublon) throw refuser(messageBaieExistante(entree.code));
  try {
    return await db.baie.update({
      where: { id: entree.id },
      data: {
        code: entree.code,
        ...(entree.rangeeAllee !== undefined && { rangeeAllee: entree.rangeeAllee }),
        ...(entree.zoneCage !== undefined && { zoneCage: entree.zoneCage }),
        ...(entree.hauteurU !== undefined && { hauteurU: entree.hauteurU }),
      },
    });
  } catch (e) {
    // Covers a rack that took the code between the lookup and the update.
    if (estViolationUnicite(e)) throw refuser(messageBaieExistante(entree.code));
    throw e;
  }
}

/** Its equipment stays in the fleet without a rack; interventions lose the reference. */
export async function supprimerBaie(deps: DepsParc, entree: { id: string }) {
  await verifierElementPerimetre(deps.clientBase, "baie", entree.id, deps.user.tenantIds);
  await deps.clientBase.baie.delete({ where: { id: entree.id } });
  return { ok: true as const };
}
