/*
 * Checks that the view made by tenantClient keeps reads and writes of tenant-owned tables inside
 * one organisation, and that other tables pass through it unchanged. Rows are prepared and
 * verified through base.db, which is not confined, while the operations under test go through a
 * view. The argument rewriting is also tested alone, without a database, as are the journal writer
 * and the membership check. The tests share one base and run in order: some count or reuse tickets
 * left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appartientAuTenant, confinerArguments, tenantClient } from "@/server/db/tenant";
import { journaliser } from "@/server/journal";
import { creerBaseTest, creerTenant, creerUtilisateur, type BaseTest } from "../fixtures/base";

let base: BaseTest;
let a: { id: string };
let b: { id: string };
let demandeur: { id: string };

beforeAll(async () => {
  base = await creerBaseTest();
  a = await creerTenant(base.db, { code: "SCA" });
  b = await creerTenant(base.db, { code: "SCB" });
  demandeur = await creerUtilisateur(base.db, { email: "dem@sc.fr", role: "client", tenants: [a.id, b.id] });
});
afterAll(() => base.fermer());

/**
 * demandeur is read at call time, so this may be called only once beforeAll has run. One Date
 * serves both columns, which makes them equal.
 */
function donneesTicket(tenantId: string, numero: string) {
  const maintenant = new Date();
  return {
    tenantId,
    numero,
    description: "Remplacement disque",
    typeIntervention: "Remote hands",
    priorite: "standard",
    statut: "nouveau",
    demandeurId: demandeur.id,
    dateCreation: maintenant,
    updatedAt: maintenant,
  };
}

describe("tenantClient", () => {
  it("needs a tenant id", () => {
    // The error is thrown while the view is being made, not by a later query, so it is caught from
    // a plain function and not from a promise.
    expect(() => tenantClient("")).toThrow("tenantClient: tenantId manquant");
    expect(() => tenantClient(undefined)).toThrow("tenantClient: tenantId manquant");
  });

  it("confines reads, counts, updates and deletes of tenant-owned tables", async () => {
    const ta = await base.db.ticket.create({ data: donneesTicket(a.id, "SCA-1") });
    await base.db.ticket.create({ data: donneesTicket(b.id, "SCB-1") });
    const vueB = tenantClient(b.id, base.db);
    expect(await vueB.ticket.findUnique({ where: { id: ta.id } })).toBeNull();
    // The filter names the row's real tenant, yet nothing is found: the view's own tenant replaces
    // the one asked for.
    expect(await vueB.ticket.findFirst({ where: { id: ta.id, tenantId: a.id } })).toBeNull();
    // The table holds two tickets at this point, one per organisation, and the view of b counts
    // only its own.
    expect(await vueB.ticket.count()).toBe(1);
    // The operations on many rows report a count of 0 for a foreign row, whereas the single-row
    // update and delete reject, as Prisma does when no record matches.
    expect(await vueB.ticket.updateMany({ where: { id: ta.id }, data: { description: "x" } })).toEqual({ count: 0 });
    await expect(vueB.ticket.update({ where: { id: ta.id }, data: { description: "x" } })).rejects.toThrow();
    await expect(vueB.ticket.delete({ where: { id: ta.id } })).rejects.toThrow();
    expect(await vueB.ticket.deleteMany({ where: { id: ta.id } })).toEqual({ count: 0 });
    // Read through base.db, since the view of b could not tell an untouched row from a deleted
    // one.
    expect((await base.db.ticket.findUniqueOrThrow({ where: { id: ta.id } })).description).toBe("Remplacement disque");
  });

  it("stores the view's tenant on creates, even when another is named, and never moves a row", async () => {
    const vueA = tenantClient(a.id, base.db);
    // The data names b while the view is a's; the row is stored under a without an error.
    const cree = await vueA.ticket.create({ data: donneesTicket(b.id, "SCA-2") });
    expect(cree.tenantId).toBe(a.id);
    // With a list of data, the tenant has to be replaced in each element, so two rows are written
    // and both are counted.
    await vueA.ticket.createMany({ data: [donneesTicket(b.id, "SCA-3"), donneesTicket(b.id, "SCA-4")] });
    expect(await base.db.ticket.count({ where: { numero: { in: ["SCA-3", "SCA-4"] }, tenantId: a.id } })).toBe(2);
    // Naming another tenant in an update is not refused: the value is overwritten with the view's
    // own, and the other fields are still applied.
    const deplace = await vueA.ticket.update({ where: { id: cree.id }, data: { tenantId: b.id } });
    expect(deplace.tenantId).toBe(a.id);
    // The id already exists in a, so the update branch runs and no "SCA-5" is created.
    const upsert = await vueA.ticket.upsert({
      where: { id: cree.id },
      create: donneesTicket(b.id, "SCA-5"),
      update: { tenantId: b.id, description: "maj" },
    });
    expect(upsert).toMatchObject({ tenantId: a.id, description: "maj" });
  });

  it("passes other tables through untouched", async () => {
    const f = await base.db.fournisseur.create({ data: { nom: "Fibre & Co", updatedAt: new Date() } });
    const vueB = tenantClient(b.id, base.db);
    expect(await vueB.fournisseur.update({ where: { id: f.id }, data: { nom: "Fibre SA" } })).toMatchObject({ nom: "Fibre SA" });
    // Uses a ticket of a left by an earlier test, so this test fails when run alone.
    const t = await base.db.ticket.findFirstOrThrow({ where: { tenantId: a.id } });
    // A ticketTechnicien row is not confined: the view of b can link a user to a ticket of a and
    // count that link. Confinement applies to the ticket table, not to the rows that point at it.
    await vueB.ticketTechnicien.create({ data: { ticketId: t.id, userId: demandeur.id } });
    expect(await vueB.ticketTechnicien.count({ where: { ticketId: t.id } })).toBe(1);
  });

  it("rewrites arguments as the scoping table says", () => {
    // Each case gives an operation, its arguments and the expected result for tenant "t". Absent
    // arguments gain a filter, a foreign tenantId "x" is replaced, and an upsert receives the
    // tenant in its filter and in both sets of data.
    const cas: [string, unknown, unknown][] = [
      ["findMany", undefined, { where: { tenantId: "t" } }],
      ["count", { where: { tenantId: "x", statut: "nouveau" } }, { where: { tenantId: "t", statut: "nouveau" } }],
      ["deleteMany", { where: { id: "1" } }, { where: { id: "1", tenantId: "t" } }],
      ["update", { where: { id: "1" }, data: { a: 1 } }, { where: { id: "1", tenantId: "t" }, data: { a: 1, tenantId: "t" } }],
      ["create", { data: { tenantId: "x", a: 1 } }, { data: { tenantId: "t", a: 1 } }],
      ["createMany", { data: { a: 1 } }, { data: { a: 1, tenantId: "t" } }],
      ["upsert", { where: { id: "1" }, create: {}, update: {} }, { where: { id: "1", tenantId: "t" }, create: { tenantId: "t" }, update: { tenantId: "t" } }],
    ];
    for (const [op, args, attendu] of cas) expect(confinerArguments(op, args, "t")).toEqual(attendu);
  });
});

describe("journaliser and appartientAuTenant", () => {
  it("writes the detail as JSON text without absent keys, null kept", async () => {
    const vue = tenantClient(a.id, base.db);
    // With neither detail nor author given, both columns are expected to be null.
    await journaliser(vue, { entite: "Ticket", entiteId: "e1", typeAction: "archivage" });
    // JSON drops a key whose value is undefined but keeps null, hence the expected text with only
    // b and c.
    await journaliser(vue, { entite: "Ticket", entiteId: "e2", typeAction: "creation", auteurId: demandeur.id, detail: { a: undefined, b: null, c: 1 } });
    const lignes = await base.db.journalEvenement.findMany({ where: { entiteId: { in: ["e1", "e2"] } }, orderBy: { entiteId: "asc" } });
    expect(lignes.map((l) => [l.tenantId, l.detail, l.auteurId])).toEqual([
      [a.id, null, null],
      [a.id, '{"b":null,"c":1}', demandeur.id],
    ]);
  });

  it("follows the membership rows", async () => {
    expect(await appartientAuTenant(demandeur.id, a.id, base.db)).toBe(true);
    // The requester leaves b for good here, which is harmless only because no later test needs
    // that membership.
    await base.db.userTenant.deleteMany({ where: { userId: demandeur.id, tenantId: b.id } });
    expect(await appartientAuTenant(demandeur.id, b.id, base.db)).toBe(false);
  });
});
