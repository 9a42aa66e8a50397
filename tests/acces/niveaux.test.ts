/*
 * Exercises the access checks in front of the procedures: session, tenant, membership and role,
 * then the effect of password changes on open sessions. One base and two organisations serve all
 * tests, with an account per role in the first organisation and one account without membership. A
 * caller built by appelant plays the part of a session, and refusals are compared by code and
 * message. Tests that alter an account create their own, so the shared ones keep their role and
 * membership.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appelant, creerBaseTest, creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST, type BaseTest, refus as erreur } from "../fixtures/base";

let base: BaseTest;
let t1: { id: string };
let t2: { id: string };
/**
 * Keyed by role name, plus "orphelin"; filled once by beforeAll and only read afterwards.
 */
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

/**
 * Each row holds a procedure, the roles it admits and its exact refusal. The "as const" keeps the
 * procedure names literal, so system[ping] stays typed. The two "Lecture" levels differ from their
 * namesakes by also admitting superviseur.
 */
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
    // Five procedures by five roles make 25 calls. The client role is in no admitted list, so it
    // is refused each time.
    for (const [ping, admis, message] of PINGS) {
      for (const role of ["admin", "manager", "superviseur", "technicien", "client"]) {
        // The promise is kept unawaited so that either branch can consume the same call, as a
        // success or as a refusal.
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
    // The orphan is a manager, so his role would pass managerPing and the refusal can only come
    // from the missing tenant. The manager calling with t2 likewise has the right role but no
    // membership there.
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
    // This client belongs to t1 alone, so t1 is the only organisation the default can give.
    expect(await appelant(base.db, comptes.client).tenant.actif()).toMatchObject({ id: t1.id });
  });

  it("uses the account's current state, not the cookie's claims", async () => {
    const u = await creerUtilisateur(base.db, { email: "change@niv.fr", role: "manager", tenants: [t1.id, t2.id] });
    // The caller claims both organisations and keeps that claim after the membership row is
    // deleted. The refusal below therefore shows that the rows decide.
    const api = appelant(base.db, u, { tenant: t2.id, tenantIds: [t1.id, t2.id] });
    expect(await api.system.managerPing()).toMatchObject({ ok: true });

    await base.db.userTenant.deleteMany({ where: { userId: u.id, tenantId: t2.id } });
    expect(await erreur(api.system.managerPing())).toMatchObject({ message: "Accès refusé : vous n'êtes pas rattaché à ce tenant." });

    await base.db.user.update({ where: { id: u.id }, data: { role: "technicien" } });
    // No tenant is passed, so the remaining membership in t1 applies and the role is what refuses.
    // The object u still says manager; the database says technicien.
    expect(await erreur(appelant(base.db, u).system.managerPing())).toMatchObject({ code: "FORBIDDEN" });

    await base.db.user.update({ where: { id: u.id }, data: { actif: false } });
    // mesTenants needs no membership, as the orphan showed, so this refusal concerns the account
    // itself. A deactivated account gets the same answer as no session.
    expect(await erreur(appelant(base.db, u).tenant.mesTenants())).toEqual({ code: "UNAUTHORIZED", message: "Authentification requise." });

    await base.db.user.delete({ where: { id: u.id } });
    expect(await erreur(appelant(base.db, u).tenant.mesTenants())).toMatchObject({ code: "UNAUTHORIZED" });
  });
});

describe("sessions and the account's password", () => {
  const HORS_SESSION = { code: "UNAUTHORIZED", message: "Authentification requise." };

  it("ends every session opened with a former password, except the one that changed it", async () => {
    const u = await creerUtilisateur(base.db, { email: "change@niv.fr", role: "manager", tenants: [t1.id] });
    // Two callers for one account stand for two sessions opened under the same password.
    const ici = appelant(base.db, u);
    const ailleurs = appelant(base.db, u);
    await ici.auth.changerMotDePasse({ motDePasseActuel: MOT_DE_PASSE_TEST, nouveauMotDePasse: "nouveau-mot-de-passe" });
    // The session that made the change carries on without signing in again, while the other is
    // refused even for auth.me.
    expect(await ici.system.managerPing()).toMatchObject({ ok: true });
    expect(await erreur(ailleurs.system.managerPing())).toEqual(HORS_SESSION);
    expect(await erreur(ailleurs.auth.me())).toEqual(HORS_SESSION);

    // A reset by an administrator ends them all.
    await appelant(base.db, comptes.admin).admin.reinitialiserMotDePasse({ id: u.id });
    // This is the session that survived the first change, so a reset spares none.
    expect(await erreur(ici.system.managerPing())).toEqual(HORS_SESSION);
  });

  it("while a new password is required, answers only the account procedures and the frame's reads", async () => {
    const u = await creerUtilisateur(base.db, { email: "force@niv.fr", role: "admin", tenants: [t1.id] });
    // The account is an administrator with a membership, so the refusals below can only come from
    // this flag.
    await base.db.user.update({ where: { id: u.id }, data: { doitChangerMdp: true } });
    const force = appelant(base.db, u);
    const requis = { code: "FORBIDDEN", message: "Changement de mot de passe requis." };
    expect(await force.auth.statutMotDePasse()).toEqual({ doitChangerMdp: true });
    expect((await force.auth.me()).id).toBe(u.id);
    expect(await force.tenant.mesTenants()).toHaveLength(1);
    expect((await force.tenant.actif())?.id).toBe(t1.id);
    // All four calls start when the array is built and are then awaited in turn. They cover reads
    // as well as a write.
    for (const appel of [force.system.adminPing(), force.ticket.liste({}), force.admin.utilisateurs(), force.ticket.creer({ description: "x" })]) {
      expect(await erreur(appel)).toEqual(requis);
    }
    // The current password is not given, unlike in the previous test. The change lifts the
    // requirement, and the same caller is admitted straight away.
    await force.auth.changerMotDePasse({ nouveauMotDePasse: "mon-mot-de-passe" });
    expect(await force.system.adminPing()).toMatchObject({ ok: true });
  });
});
