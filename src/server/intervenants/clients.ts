/*
 * Lists, creates, changes and deletes accounts of role `client` and ties them to organisations
 * through membership rows. Changing and deleting first find the contact through the caller's own
 * organisations, so an id from elsewhere answers not found. The writes of one operation share a
 * transaction, and a refusal thrown inside it undoes them all. Both lists return the same row
 * shape, whose fleet counts belong to the organisation shown, not to the contact.
 */
import { parNomPrenom, trierEnFrancais } from "@/lib/tri";
import type { Prisma } from "@/generated/prisma/client";
import { genererMotDePasseTemporaire, hacherMotDePasse } from "@/server/auth/mot-de-passe";
import { genererCodeOrganisation } from "@/server/comptes/code-organisation";
import { refuser } from "@/server/erreurs";
import { verifierPerimetre, type Db, type DepsParc } from "@/server/parc/perimetre";
import { estViolationUnicite } from "@/server/parc/unicite";
import {
  MESSAGE_EMAIL_UTILISE,
  MESSAGE_RATTACHE_INTERVENTIONS,
  contactDuPerimetre,
  filtreMembreDe,
  verifierDroitAdmin,
  verifierEmailLibre,
} from "./acces";

export const MESSAGE_ORGANISATION_REQUISE = "Organisation requise.";
export const MESSAGE_CONTACT_DEMANDEUR =
  "Ce contact a créé des interventions — désactivez sa fiche plutôt que de la supprimer.";

/**
 * In milliseconds: Prisma waits up to 10 s to open the transaction, then rolls it back if it runs
 * longer than 30 s.
 */
const OPTIONS_TRANSACTION = { maxWait: 10_000, timeout: 30_000 } as const;

/**
 * Both lists spread these fields into their rows, so a field added here reaches their callers; the
 * password hash must stay out.
 */
const CHAMPS_CONTACT = {
  id: true,
  nom: true,
  prenom: true,
  email: true,
  telephone: true,
  fonction: true,
  notes: true,
  actif: true,
} as const;

const libelleOrganisation = (t: { nom: string; code: string }) => `${t.nom} (${t.code})`;

/** The active tenant's client contacts, enabled or not, with the tenant's fleet counts. */
export async function listerClients(deps: Pick<DepsParc, "clientBase"> & { tenantId: string }) {
  const { clientBase: db, tenantId } = deps;
  const [tenant, comptes, nbBaies, nbEquipements] = await Promise.all([
    db.tenant.findUniqueOrThrow({ where: { id: tenantId }, select: { nom: true, code: true } }),
    db.user.findMany({
      where: { role: "client", tenants: { some: { tenantId } } },
      orderBy: [{ nom: "asc" }, { prenom: "asc" }, { id: "asc" }],
      select: CHAMPS_CONTACT,
    }),
    db.baie.count({ where: { tenantId } }),
    db.equipement.count({ where: { tenantId } }),
  ]);
  const organisations = [libelleOrganisation(tenant)];
  // Every row carries the same organisation label and counts, since all contacts listed belong to
  // the one tenant.
  return trierEnFrancais(comptes, parNomPrenom).map((c) => ({ ...c, tenantId, organisations, nbBaies, nbEquipements }));
}

/**
 * Client contacts of all the caller's organisations, each once, shown with the first of its
 * memberships that lies among them. Counts come from two grouped queries, not one per contact.
 */
export async function listerClientsGlobale(deps: DepsParc) {
  const db = deps.clientBase;
  const perimetre = new Set(deps.user.tenantIds);
  // Memberships come from their own query: loading them as a relation of thousands of accounts
  // would bind one parameter per account, beyond what SQLite accepts.
  const [comptes, adhesions] = await Promise.all([
    db.user.findMany({
      where: { role: "client", ...filtreMembreDe(deps.user.tenantIds) },
      orderBy: [{ nom: "asc" }, { prenom: "asc" }, { id: "asc" }],
      select: CHAMPS_CONTACT,
    }),
    db.userTenant.findMany({
      where: { tenantId: { in: [...perimetre] }, user: { role: "client" } },
      orderBy: { id: "asc" },
      select: { userId: true, tenantId: true },
    }),
  ]);
  // The return value is dropped, so this relies on sorting in place. It must run before `choisis`
  // is built, because the two arrays are matched by index below.
  trierEnFrancais(comptes, parNomPrenom);
  const premiere = new Map<string, string>();
  // Memberships arrive by ascending id and the first one seen wins: with rows 4 (A) and 9 (B) for
  // one contact, A is kept.
  for (const a of adhesions) if (!premiere.has(a.userId)) premiere.set(a.userId, a.tenantId);
  // The two queries above are separate reads, so a contact can lack a membership here. The empty
  // string then keeps its place in the array and leads to no organisation and zero counts.
  const choisis = comptes.map((c) => premiere.get(c.id) ?? "");
  const ids = [...new Set(choisis.filter((id) => id !== ""))];
  const [tenants, baies, equipements] = await Promise.all([
    db.tenant.findMany({ where: { id: { in: ids } }, select: { id: true, nom: true, code: true } }),
    db.baie.groupBy({ by: ["tenantId"], where: { tenantId: { in: ids } }, _count: { _all: true } }),
    db.equipement.groupBy({ by: ["tenantId"], where: { tenantId: { in: ids } }, _count: { _all: true } }),
  ]);
  const tenantParId = new Map(tenants.map((t) => [t.id, t]));
  // A grouped query returns no row for an organisation without racks, hence the fallback to 0 when
  // the map is read.
  const nbBaies = new Map(baies.map((g) => [g.tenantId, g._count._all]));
  const nbEquipements = new Map(equipements.map((g) => [g.tenantId, g._count._all]));
  return comptes.map((c, i) => {
    const tenantId = choisis[i];
    const tenant = tenantParId.get(tenantId);
    return {
      ...c,
      tenantId,
      organisations: tenant ? [libelleOrganisation(tenant)] : [],
      nbBaies: nbBaies.get(tenantId) ?? 0,
      nbEquipements: nbEquipements.get(tenantId) ?? 0,
    };
  });
}

/**
 * The active administrators of the caller's operator organisations (of his organisations when
 * none of them is flagged): a client organisation the caller creates joins their perimeter too,
 * or they could neither see nor manage it.
 */
async function administrateursDeLaSociete(db: Db, tenantIds: readonly string[]): Promise<string[]> {
  // Both conditions sit in the same `some`, so a single membership must satisfy them: being an
  // administrator of another flagged organisation does not count.
  const admins = (exploitant: boolean) =>
    db.user.findMany({
      where: {
        role: "admin",
        actif: true,
        tenants: { some: { tenant: { id: { in: [...tenantIds] }, ...(exploitant ? { estExploitant: true } : {}) } } },
      },
      select: { id: true },
    });
  const duSiege = await admins(true);
  // The wider query also runs when a flagged organisation exists but has no active administrator.
  return (duSiege.length ? duSiege : await admins(false)).map((u) => u.id);
}

export interface EntreeCreerClient {
  nom: string;
  prenom?: string;
  telephone?: string;
  fonction?: string;
  notes?: string;
  email: string;
  organisation?: string;
  tenantId?: string;
  motDePasse?: string;
}

/**
 * A client contact in the given organisation, or in the caller's organisation of that name, or in
 * a new organisation that the caller joins. One transaction: a failure leaves no organisation
 * without its contact.
 */
export async function creerClient(deps: DepsParc, entree: EntreeCreerClient) {
  const db = deps.clientBase;
  // An empty id counts as none, and a name is then required. When an id is given, `organisation`
  // is ignored.
  const tenantIdDonne = entree.tenantId ? entree.tenantId : null;
  const nomOrganisation = (entree.organisation ?? "").trim();
  if (tenantIdDonne === null && nomOrganisation === "") throw refuser(MESSAGE_ORGANISATION_REQUISE);
  if (tenantIdDonne !== null) verifierPerimetre(deps.user.tenantIds, tenantIdDonne);
  await verifierEmailLibre(db, entree.email);
  const motDePasse = entree.motDePasse ?? genererMotDePasseTemporaire();
  // Hashing comes before the transaction opens, so its time does not count against the timeout.
  const passwordHash = await hacherMotDePasse(motDePasse);
  try {
    return await db.$transaction(async (tx) => {
      const maintenant = new Date();
      let tenantId = tenantIdDonne;
      let organisationCreee = false;
      if (tenantId === null) {
        const miens = await tx.tenant.findMany({
          where: { id: { in: [...deps.user.tenantIds] } },
          select: { id: true, nom: true },
        });
        const parId = new Map(miens.map((t) => [t.id, t]));
        const cherche = nomOrganisation.toLowerCase();
        // Walking the caller's ids, not the query's rows, fixes which organisation wins when two
        // share a name: the first in his list. Case and outer spaces are ignored, so " acme "
        // finds "Acme". A namesake outside his organisations is not seen, and a new one is
        // created.
        const trouve = deps.user.tenantIds
          .map((id) => parId.get(id))
          .find((t) => t !== undefined && t.nom.trim().toLowerCase() === cherche);
        if (trouve) {
          tenantId = trouve.id;
        } else {
          const cree = await tx.tenant.create({
            data: {
              code: await genererCodeOrganisation(tx, nomOrganisation),
              nom: nomOrganisation,
              statut: "actif",
              estExploitant: false,
              createdAt: maintenant,
              updatedAt: maintenant,
            },
            select: { id: true },
          });
          // The caller is often among these administrators too; the set keeps him from getting two
          // membership rows.
          const membres = new Set([deps.user.id, ...(await administrateursDeLaSociete(tx, deps.user.tenantIds))]);
          await tx.userTenant.createMany({ data: [...membres].map((userId) => ({ userId, tenantId: cree.id })) });
          tenantId = cree.id;
          organisationCreee = true;
        }
      }
      const user = await tx.user.create({
        data: {
          email: entree.email,
          passwordHash,
          nom: entree.nom,
          prenom: entree.prenom ?? null,
          telephone: entree.telephone ?? null,
          fonction: entree.fonction ?? null,
          notes: entree.notes ?? null,
          role: "client",
          doitChangerMdp: true,
          createdAt: maintenant,
          updatedAt: maintenant,
        },
        select: { id: true },
      });
      await tx.userTenant.create({ data: { userId: user.id, tenantId } });
      // The password goes back in clear because only its hash is stored: it cannot be read again
      // later. The account must change it, even when the caller chose it.
      return { id: user.id, tenantId, motDePasseInitial: motDePasse, organisationCreee };
    }, OPTIONS_TRANSACTION);
  } catch (e) {
    // The address was checked outside the transaction, so another account may have taken it since.
    // A uniqueness violation then gives the same refusal as the earlier check.
    if (estViolationUnicite(e)) throw refuser(MESSAGE_EMAIL_UTILISE);
    throw e;
  }
}

export interface EntreeModifierClient {
  id: string;
  nom: string;
  email: string;
  prenom?: string | null;
  telephone?: string | null;
  fonction?: string | null;
  notes?: string | null;
  tenantId: string;
  actif?: boolean;
}

/**
 * For these fields, undefined keeps the stored value and null clears it.
 */
const OPTIONNELS_CONTACT = ["prenom", "telephone", "fonction", "notes"] as const;

/**
 * Writes the contact and moves it to `tenantId` alone among the caller's organisations.
 * Memberships in organisations outside the caller's are not his to remove and stay.
 */
export async function modifierClient(deps: DepsParc, entree: EntreeModifierClient) {
  const db = deps.clientBase;
  verifierPerimetre(deps.user.tenantIds, entree.tenantId);
  const compte = await contactDuPerimetre(db, entree.id, deps.user.tenantIds);
  verifierDroitAdmin(deps.user.role, compte.role);
  // The contact's own id is excepted, or saving without changing the address would be refused.
  await verifierEmailLibre(db, entree.email, entree.id);
  const data: Prisma.UserUpdateInput = { nom: entree.nom, email: entree.email, updatedAt: new Date() };
  if (entree.actif !== undefined) data.actif = entree.actif;
  for (const champ of OPTIONNELS_CONTACT) if (entree[champ] !== undefined) data[champ] = entree[champ];
  try {
    await db.$transaction(async (tx) => {
      await tx.user.update({ where: { id: entree.id }, data, select: { id: true } });
      // Deleting comes before creating so that a contact already in the target does not end up
      // with a second row there. For a caller in A and B moving a contact of A, B and C to B, rows
      // A and B go, B is written anew and C stays.
      await tx.userTenant.deleteMany({ where: { userId: entree.id, tenantId: { in: [...deps.user.tenantIds] } } });
      await tx.userTenant.create({ data: { userId: entree.id, tenantId: entree.tenantId } });
    }, OPTIONS_TRANSACTION);
  } catch (e) {
    if (estViolationUnicite(e)) throw refuser(MESSAGE_EMAIL_UTILISE);
    throw e;
  }
  return { ok: true as const };
}

/** A contact that requested or worked on interventions is disabled instead, so history stays. */
export async function supprimerClient(deps: DepsParc, entree: { id: string }) {
  const db = deps.clientBase;
  const compte = await contactDuPerimetre(db, entree.id, deps.user.tenantIds);
  verifierDroitAdmin(deps.user.role, compte.role);
  await db.$transaction(async (tx) => {
    // Requests are tested first, so a contact who both requested and worked on interventions gets
    // the requester's message. Either refusal leaves the transaction before the delete.
    const demande = await tx.ticket.findFirst({ where: { demandeurId: entree.id }, select: { id: true } });
    if (demande) throw refuser(MESSAGE_CONTACT_DEMANDEUR);
    const equipe = await tx.ticket.findFirst({
      where: { OR: [{ technicienId: entree.id }, { techniciens: { some: { userId: entree.id } } }] },
      select: { id: true },
    });
    if (equipe) throw refuser(MESSAGE_RATTACHE_INTERVENTIONS);
    await tx.user.delete({ where: { id: entree.id } });
  }, OPTIONS_TRANSACTION);
  return { ok: true as const };
}
