/*
 * Exercises the client contact procedures, from listing to creation, change and deletion, with two
 * companies side by side so that each rule on scope is tried from both sides. Both companies are
 * created once and the cases add to the same database, so later ones compare counts before and
 * after or look up precise ids instead of assuming a fresh state. Calls go through a caller built
 * for a given account, and refusals are compared as code and message.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerBaseTest, creerTenant, creerUtilisateur, type BaseTest, refus as erreur } from "../fixtures/base";
import { creerBaieDans, creerMachine, creerSalle, creerSociete, type Societe } from "../fixtures/parc";
import { creerTicket } from "../fixtures/tickets";

const INTROUVABLE = { code: "NOT_FOUND", message: "Élément introuvable." };
const HORS_PERIMETRE = { code: "FORBIDDEN", message: "Client hors de votre périmètre." };

let base: BaseTest;
let a: Societe;
let b: Societe;

beforeAll(async () => {
  base = await creerBaseTest();
  a = await creerSociete(base.db, "AAA");
  b = await creerSociete(base.db, "BBB");
  const salle = await creerSalle(base.db, a.client.id, "S1");
  const baie = await creerBaieDans(base.db, salle, "A01");
  await creerMachine(base.db, { tenantId: a.client.id, baieId: baie.id });
  // Has no bay and is already decommissioned, yet it is counted: the lists below expect one bay
  // and two machines.
  await creerMachine(base.db, { tenantId: a.client.id, dateDecommission: new Date() });
});
afterAll(() => base.fermer());

describe("listes de contacts", () => {
  it("clients : les contacts du client actif avec ses comptes de parc", async () => {
    // The array must match as a whole, so a staff account or the other company's contact appearing
    // in it would fail the case.
    const liste = await a.appel(a.technicien).intervenant.clients();
    expect(liste).toEqual([
      expect.objectContaining({
        id: a.contact.id,
        tenantId: a.client.id,
        organisations: ["Client AAA (AAACL)"],
        nbBaies: 1,
        nbEquipements: 2,
      }),
    ]);
  });

  it("clientsGlobale : les contacts de toutes les organisations de l'appelant, pas ceux d'une autre société", async () => {
    const autre = await creerTenant(base.db, { code: "AAA2", nom: "Deuxième client" });
    await base.db.userTenant.create({ data: { userId: a.manager.id, tenantId: autre.id } });
    // Shared by both companies: the manager of AAA must see it under autre and the manager of BBB
    // under BBB's client. The name Aaron places it first in the list.
    const second = await creerUtilisateur(base.db, { email: "c2@aaa.test", role: "client", tenants: [b.client.id, autre.id], nom: "Aaron" });
    const liste = await a.appel(a.manager).intervenant.clientsGlobale();
    expect(liste.map((c) => c.email)).toEqual(["c2@aaa.test", "client@aaa.test"]);
    // The counts are those of autre, which has no equipment, and the organisation it has with the
    // other company is not named.
    expect(liste[0]).toMatchObject({ tenantId: autre.id, organisations: ["Deuxième client (AAA2)"], nbBaies: 0, nbEquipements: 0 });
    expect(liste[1]).toMatchObject({ nbBaies: 1, nbEquipements: 2 });
    const deB = await b.appel(b.manager).intervenant.clientsGlobale();
    expect(deB.map((c) => c.email).sort()).toEqual(["c2@aaa.test", "client@bbb.test"]);
    expect(deB.find((c) => c.id === second.id)?.tenantId).toBe(b.client.id);
    expect((await erreur(a.appel(a.technicien).intervenant.clientsGlobale())).code).toBe("FORBIDDEN");
  });

  it("clientsGlobale : lit des milliers de contacts sans dépasser la limite de paramètres de SQLite", async () => {
    const societe = await creerSociete(base.db, "MAS");
    const maintenant = new Date();
    // Enough contacts that a query binding one parameter per contact id could go over the limit.
    const ids = Array.from({ length: 2000 }, (_, i) => `mas-${i}`);
    await base.db.user.createMany({
      data: ids.map((id, i) => ({ id, email: `${id}@mas.test`, passwordHash: "x", nom: `Masse ${i}`, role: "client", createdAt: maintenant, updatedAt: maintenant })),
    });
    // Prisma's createMany takes no nested writes, so memberships are added in a second step, once
    // the users they refer to exist.
    await base.db.userTenant.createMany({ data: ids.map((userId) => ({ userId, tenantId: societe.client.id })) });
    const liste = await societe.appel(societe.manager).intervenant.clientsGlobale();
    // The 2000 inserted here plus the contact that comes with the company.
    expect(liste).toHaveLength(2001);
    expect(new Set(liste.map((c) => c.tenantId))).toEqual(new Set([societe.client.id]));
  });
});

describe("creerClient", () => {
  it("réutilise l'organisation de l'appelant du même nom, sans égard à la casse ni aux blancs", async () => {
    // Once trimmed and compared without case, "  client aaa " equals "Client AAA", so the existing
    // organisation is used.
    const r = await a.appel(a.manager).intervenant.creerClient({ nom: "Dupont", email: "dupont@client.test", organisation: "  client aaa " });
    expect(r).toMatchObject({ tenantId: a.client.id, organisationCreee: false });
    // No password was given, so one of eight characters is generated and handed back; the account
    // must change it, as doitChangerMdp shows below.
    expect(r.motDePasseInitial).toHaveLength(8);
    const u = await base.db.user.findUniqueOrThrow({ where: { id: r.id }, include: { tenants: true } });
    expect(u).toMatchObject({ role: "client", doitChangerMdp: true });
    expect(u.tenants.map((t) => t.tenantId)).toEqual([a.client.id]);
  });

  it("un nom hors de ses organisations crée une organisation, même si une autre société a ce nom", async () => {
    // "Client BBB" is already the name of the other company's client. The match looks only at the
    // caller's own organisations, so joining that tenant would put the new contact in another
    // company's data.
    const r = await a.appel(a.manager).intervenant.creerClient({
      nom: "Neuf",
      email: "neuf@client.test",
      organisation: "Client BBB",
      motDePasse: "secret1",
    });
    expect(r.organisationCreee).toBe(true);
    expect(r.motDePasseInitial).toBe("secret1");
    expect(r.tenantId).not.toBe(b.client.id);
    const t = await base.db.tenant.findUniqueOrThrow({ where: { id: r.tenantId }, include: { membres: true } });
    // The code corresponds to the first four letters of the name in capitals: "Client BBB" gives
    // CLIE.
    expect(t).toMatchObject({ nom: "Client BBB", code: "CLIE", estExploitant: false, statut: "actif" });
    // The company's administrators join it too, so that it stays within their reach.
    expect(t.membres.map((m) => m.userId).sort()).toEqual([a.manager.id, a.admin.id, r.id].sort());
  });

  // The first case pairs a taken address with a new organisation name: the refusal must not leave
  // that organisation behind without its contact.
  it.each([
    ["adresse déjà prise", { email: "client@bbb.test", organisation: "Toute neuve" }, { code: "BAD_REQUEST", message: "Cet email est déjà utilisé." }],
    ["tenantId vide sans organisation", { email: "x@client.test", tenantId: "" }, { code: "BAD_REQUEST", message: "Organisation requise." }],
    ["sans organisation", { email: "y@client.test" }, { code: "BAD_REQUEST", message: "Organisation requise." }],
    ["tenantId hors périmètre", { email: "z@client.test", tenantIdDe: "b" }, HORS_PERIMETRE],
  ])("%s : rien n'est créé", async (_nom, champs, attendu) => {
    // Vitest builds the table before beforeAll runs, when b is still undefined. The row therefore
    // carries a marker, removed here and replaced by the real tenant id.
    const { tenantIdDe, ...reste } = champs as { tenantIdDe?: string; email: string };
    const entree = { nom: "N", ...reste, ...(tenantIdDe ? { tenantId: b.client.id } : {}) };
    // Counted before the call because earlier cases have already added rows; only the difference
    // means something.
    const [users, tenants] = [await base.db.user.count(), await base.db.tenant.count()];
    expect(await erreur(a.appel(a.manager).intervenant.creerClient(entree))).toEqual(attendu);
    expect([await base.db.user.count(), await base.db.tenant.count()]).toEqual([users, tenants]);
  });
});

describe("modifierClient", () => {
  it("écrit les champs et ramène le contact à la seule organisation donnée", async () => {
    const autre = await creerTenant(base.db, { code: "AAA3" });
    await base.db.userTenant.create({ data: { userId: a.manager.id, tenantId: autre.id } });
    // Member of three organisations, two within the manager's reach and one outside it. After the
    // change to autre, a.client is dropped while autre and b.client remain.
    const c = await creerUtilisateur(base.db, { email: "deux@aaa.test", role: "client", tenants: [a.client.id, autre.id, b.client.id] });
    await base.db.user.update({ where: { id: c.id }, data: { telephone: "01", fonction: "DSI" } });
    // A null telephone erases the stored "01", whereas fonction, left out, keeps "DSI".
    const r = await a.appel(a.manager).intervenant.modifierClient({
      id: c.id,
      nom: "Deux",
      email: "deux@aaa.test",
      tenantId: autre.id,
      telephone: null,
      actif: false,
    });
    expect(r).toEqual({ ok: true });
    const u = await base.db.user.findUniqueOrThrow({ where: { id: c.id }, include: { tenants: true } });
    expect(u).toMatchObject({ nom: "Deux", telephone: null, fonction: "DSI", actif: false });
    // The other company's membership is not the caller's to remove.
    expect(u.tenants.map((t) => t.tenantId).sort()).toEqual([autre.id, b.client.id].sort());
  });

  // Ids are given as functions so that they are read when the case runs, after beforeAll has
  // filled a and b.
  it.each([
    ["contact d'une autre société", () => b.contact.id, () => a.client.id, INTROUVABLE],
    ["compte du personnel", () => a.technicien.id, () => a.client.id, INTROUVABLE],
    ["id inconnu", () => "inconnu", () => a.client.id, INTROUVABLE],
    ["organisation hors périmètre", () => a.contact.id, () => b.client.id, HORS_PERIMETRE],
  ])("%s", async (_nom, id, tenantId, attendu) => {
    expect(
      await erreur(a.appel(a.manager).intervenant.modifierClient({ id: id(), nom: "X", email: "x@x.test", tenantId: tenantId() })),
    ).toEqual(attendu);
    expect((await base.db.user.findUniqueOrThrow({ where: { id: b.contact.id } })).nom).toBe("Contact BBB");
  });

  it("adresse d'un autre compte refusée", async () => {
    // The address belongs to a staff account of the other company: uniqueness holds across
    // companies and roles.
    expect(
      await erreur(a.appel(a.manager).intervenant.modifierClient({ id: a.contact.id, nom: "X", email: "admin@bbb.test", tenantId: a.client.id })),
    ).toEqual({ code: "BAD_REQUEST", message: "Cet email est déjà utilisé." });
  });
});

describe("supprimerClient", () => {
  it("refusé pour un demandeur et pour un membre d'équipe ; sinon supprimé", async () => {
    const m = a.appel(a.manager).intervenant;
    const demandeur = await creerUtilisateur(base.db, { email: "dem@aaa.test", role: "client", tenants: [a.client.id] });
    const equipier = await creerUtilisateur(base.db, { email: "eq@aaa.test", role: "client", tenants: [a.client.id] });
    const libre = await creerUtilisateur(base.db, { email: "libre@aaa.test", role: "client", tenants: [a.client.id] });
    await creerTicket(base.db, { tenantId: a.client.id, demandeurId: demandeur.id });
    // Here the requester is a.contact, so equipier is tied to the ticket only as a team member and
    // gets the second message, not the one for requesters.
    await creerTicket(base.db, { tenantId: a.client.id, demandeurId: a.contact.id, techniciens: [a.technicien.id, equipier.id] });
    expect(await erreur(m.supprimerClient({ id: demandeur.id }))).toEqual({
      code: "BAD_REQUEST",
      message: "Ce contact a créé des interventions — désactivez sa fiche plutôt que de la supprimer.",
    });
    expect(await erreur(m.supprimerClient({ id: equipier.id }))).toEqual({
      code: "BAD_REQUEST",
      message: "Rattaché à des interventions — désactivez la fiche plutôt que de la supprimer.",
    });
    // Another company's contact and a member of staff give the same answer as an unknown id, so
    // the reply does not reveal that the account exists.
    expect(await erreur(m.supprimerClient({ id: b.contact.id }))).toEqual(INTROUVABLE);
    expect(await erreur(m.supprimerClient({ id: a.technicien.id }))).toEqual(INTROUVABLE);
    expect(await m.supprimerClient({ id: libre.id })).toEqual({ ok: true });
    // The refused deletions must have left their accounts in place.
    expect(await base.db.user.count({ where: { id: { in: [demandeur.id, equipier.id, b.contact.id] } } })).toBe(3);
  });

  it("un technicien ne peut pas supprimer un contact", async () => {
    // By now this contact is the requester of a ticket, so FORBIDDEN instead of BAD_REQUEST shows
    // that the role is checked before the ties to interventions.
    expect((await erreur(a.appel(a.technicien).intervenant.supprimerClient({ id: a.contact.id }))).code).toBe("FORBIDDEN");
  });
});
