import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appelant, creerBaseTest, creerTenant, creerUtilisateur, type BaseTest, refus as erreur } from "../fixtures/base";

let base: BaseTest;
let t1: { id: string };
let t2: { id: string };
const comptes: Record<string, Awaited<ReturnType<typeof creerUtilisateur>>> = {};

beforeAll(async () => {
  base = await creerBaseTest();
  t1 = await creerTenant(base.db, { code: "NIV1" });
  t2 = await creerTenant(base.db, { code: "NIV2" });
  for (const role of ["admin", "manager", "superviseur", "technicien", "client"]) {
    comptes[role] = await creerUtilisateur(base.db, { email: `${role}@niv.fr`, role, tenants: [t1.id] });
  }
  comptes.orphelin = await creerUtilisateur(base.db, { email: "orphelin@niv.fr", role: "manager" });
});
afterAll(() => base.fermer());

const PINGS = [
  ["adminPing", ["admin"], "Rôle insuffisant (requis : admin)."],
  ["managerPing", ["admin", "manager"], "Rôle insuffisant (requis : admin ou manager)."],
  ["technicienPing", ["admin", "manager", "technicien"], "Rôle insuffisant (requis : admin ou manager ou technicien)."],
  ["managerLecturePing", ["admin", "manager", "superviseur"], "Rôle insuffisant (requis : admin ou manager ou superviseur)."],
  [
    "technicienLecturePing",
    ["admin", "manager", "superviseur", "technicien"],
    "Rôle insuffisant (requis : admin ou manager ou superviseur ou technicien).",
  ],
] as const;

describe("access chain", () => {
  it("admits each role level's roles and refuses the others with the level's message", async () => {
    for (const [ping, admis, message] of PINGS) {
      for (const role of ["admin", "manager", "superviseur", "technicien", "client"]) {
        const appel = appelant(base.db, comptes[role]).system[ping]();
        if ((admis as readonly string[]).includes(role)) {
          expect(await appel).toMatchObject({ ok: true });
        } else {
          expect(await erreur(appel)).toEqual({ code: "FORBIDDEN", message });
        }
      }
    }
  });

  it("checks in order: session, tenant, membership, role", async () => {
    const cas: [ReturnType<typeof appelant>, string, string][] = [
      [appelant(base.db, null), "UNAUTHORIZED", "Authentification requise."],
      [appelant(base.db, comptes.orphelin), "FORBIDDEN", "Aucun tenant associé à cet utilisateur."],
      [appelant(base.db, comptes.manager, { tenant: "" }), "FORBIDDEN", "Aucun tenant associé à cet utilisateur."],
      [appelant(base.db, comptes.manager, { tenant: t2.id }), "FORBIDDEN", "Accès refusé : vous n'êtes pas rattaché à ce tenant."],
      // a client with a foreign tenant hears about the tenant, not the role
      [appelant(base.db, comptes.client, { tenant: t2.id }), "FORBIDDEN", "Accès refusé : vous n'êtes pas rattaché à ce tenant."],
    ];
    for (const [api, code, message] of cas) {
      expect(await erreur(api.system.managerPing())).toEqual({ code, message });
    }
    // no membership still reaches the signed-in level
    expect(await appelant(base.db, comptes.orphelin).tenant.mesTenants()).toEqual([]);
  });

  it("takes the first membership when no header is sent", async () => {
    expect(await appelant(base.db, comptes.client).tenant.actif()).toMatchObject({ id: t1.id });
  });

  it("uses the account's current state, not the cookie's claims", async () => {
    const u = await creerUtilisateur(base.db, { email: "change@niv.fr", role: "manager", tenants: [t1.id, t2.id] });
    const api = appelant(base.db, u, { tenant: t2.id, tenantIds: [t1.id, t2.id] });
    expect(await api.system.managerPing()).toMatchObject({ ok: true });

    await base.db.userTenant.deleteMany({ where: { userId: u.id, tenantId: t2.id } });
    expect(await erreur(api.system.managerPing())).toMatchObject({ message: "Accès refusé : vous n'êtes pas rattaché à ce tenant." });

    await base.db.user.update({ where: { id: u.id }, data: { role: "technicien" } });
    expect(await erreur(appelant(base.db, u).system.managerPing())).toMatchObject({ code: "FORBIDDEN" });

    await base.db.user.update({ where: { id: u.id }, data: { actif: false } });
    expect(await erreur(appelant(base.db, u).tenant.mesTenants())).toEqual({ code: "UNAUTHORIZED", message: "Authentification requise." });

    await base.db.user.delete({ where: { id: u.id } });
    expect(await erreur(appelant(base.db, u).tenant.mesTenants())).toMatchObject({ code: "UNAUTHORIZED" });
  });
});
