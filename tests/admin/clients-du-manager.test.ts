// A client organisation a manager creates is his company's: its administrators are members, so
// they list, export and manage it; a membership change never leaves it with no administrator.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerBaseTest, creerUtilisateur, refus, type BaseTest } from "../fixtures/base";
import { creerSociete, type Societe } from "../fixtures/parc";

/**
 * nouvelle holds the id of the organisation created in beforeAll. The tests change its members in
 * turn, so their order matters.
 */
let base: BaseTest;
let a: Societe;
let b: Societe;
let nouvelle: string;

beforeAll(async () => {
  base = await creerBaseTest();
  a = await creerSociete(base.db, "AAA");
  b = await creerSociete(base.db, "BBB");
  // The manager acts within his operator organisation, which is the case the first two tests
  // describe; another test covers a manager who has none.
  const r = await a.appel(a.manager, a.exploitant.id).intervenant.creerClient({
    nom: "Durand",
    email: "durand@nouvelle.test",
    organisation: "Nouvelle Cliente",
  });
  // Confirms that an organisation was really created, since the membership tests would mean little
  // on one that already existed.
  expect(r.organisationCreee).toBe(true);
  nouvelle = r.tenantId;
});
afterAll(() => base.fermer());

const SANS_ADMIN = { code: "BAD_REQUEST", message: "L'organisation « Nouvelle Cliente » doit garder au moins un administrateur." };

describe("a client organisation created by a manager", () => {
  it("has the company's administrators among its members, and no one else's", async () => {
    const membres = await base.db.userTenant.findMany({ where: { tenantId: nouvelle }, select: { userId: true } });
    // Comparing sets makes the membership exact whatever the row order: the manager, his
    // administrator and the new contact, and nobody else.
    expect(new Set(membres.map((m) => m.userId))).toEqual(new Set([a.manager.id, a.admin.id, (await base.db.user.findUniqueOrThrow({ where: { email: "durand@nouvelle.test" } })).id]));
    expect(membres.map((m) => m.userId)).not.toContain(b.admin.id);
  });

  it("is listed and exported by his administrator, its contact managed; refused to the other company", async () => {
    const admin = a.appel(a.admin, a.exploitant.id);
    // The administrator did not create the organisation, so seeing it in his list shows that the
    // membership given at creation is effective.
    expect((await admin.admin.tenants()).map((t) => t.id)).toContain(nouvelle);
    expect((await admin.admin.exporterTenant({ tenantId: nouvelle })).meta.client.nom).toBe("Nouvelle Cliente");
    const contact = (await admin.intervenant.clientsGlobale()).find((c) => c.email === "durand@nouvelle.test")!;
    expect(contact.tenantId).toBe(nouvelle);
    // The change is sent under the contact's own email and organisation, so only the name differs.
    await admin.intervenant.modifierClient({ id: contact.id, nom: "Durand-Martin", email: contact.email, tenantId: nouvelle });
    expect(await refus(b.appel(b.admin, b.exploitant.id).admin.exporterTenant({ tenantId: nouvelle }))).toEqual({
      code: "FORBIDDEN",
      message: "Client hors de votre périmètre.",
    });
  });

  it("without an operator organisation among the manager's, joins the administrators of his organisations", async () => {
    const c = await creerSociete(base.db, "CCC");
    // This manager belongs to the client organisation alone, so there is no operator organisation
    // to take administrators from.
    const gerant = await creerUtilisateur(base.db, { email: "gerant@ccc.test", role: "manager", tenants: [c.client.id] });
    const r = await c.appel(gerant, c.client.id).intervenant.creerClient({ nom: "Petit", email: "petit@ccc.test", organisation: "Filiale CCC" });
    const membres = (await base.db.userTenant.findMany({ where: { tenantId: r.tenantId } })).map((m) => m.userId);
    // The administrator comes from the manager's own organisation, and the one of company a stays
    // out.
    expect(membres).toContain(c.admin.id);
    expect(membres).not.toContain(a.admin.id);
  });
});

describe("admin.setTenants", () => {
  it("refuses to leave a client organisation of the company with no administrator, and changes nothing", async () => {
    const admin = a.appel(a.admin, a.exploitant.id);
    // a.tenants does not contain nouvelle. The list given to setTenants replaces the memberships
    // as a whole, so sending it means leaving nouvelle.
    const autres = a.tenants;
    expect(await refus(admin.admin.setTenants({ userId: a.admin.id, tenantIds: autres }))).toEqual(SANS_ADMIN);
    // The refusal must come before any row is removed, so the membership is still there.
    expect(await base.db.userTenant.count({ where: { tenantId: nouvelle, userId: a.admin.id } })).toBe(1);
    // With a second administrator in it, the first may leave.
    const second = await creerUtilisateur(base.db, { email: "admin2@aaa.test", role: "admin", tenants: [...a.tenants, nouvelle] });
    // Allowed now that two administrators are members. From here on second is the only one left,
    // which is why his own departure is refused next.
    await admin.admin.setTenants({ userId: a.admin.id, tenantIds: [...autres] });
    expect(await refus(a.appel(second, a.exploitant.id).admin.setTenants({ userId: second.id, tenantIds: autres }))).toEqual(SANS_ADMIN);
    // A lower role and the other company are refused.
    expect((await refus(a.appel(a.manager, a.exploitant.id).admin.setTenants({ userId: second.id, tenantIds: autres }))).code).toBe("FORBIDDEN");
    // For the other company the user is reported as not found, not as forbidden, so the answer
    // does not reveal that the account exists.
    expect(await refus(b.appel(b.admin, b.exploitant.id).admin.setTenants({ userId: second.id, tenantIds: [] }))).toEqual({
      code: "NOT_FOUND",
      message: "Utilisateur introuvable.",
    });
    // Checked after the three refusals above, none of which may have touched the membership.
    expect(await base.db.userTenant.count({ where: { tenantId: nouvelle, userId: second.id } })).toBe(1);
  });

  it("may still take a manager out of it", async () => {
    // Relies on the previous test having created this administrator and left him as the only one
    // in nouvelle.
    const second = await base.db.user.findUniqueOrThrow({ where: { email: "admin2@aaa.test" } });
    // A manager does not count towards the required administrator, so he can be removed while
    // second remains.
    await a.appel(second, a.exploitant.id).admin.setTenants({ userId: a.manager.id, tenantIds: a.tenants });
    expect(await base.db.userTenant.count({ where: { tenantId: nouvelle, userId: a.manager.id } })).toBe(0);
  });
});
