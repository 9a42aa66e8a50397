/*
 * Tests the credentials check behind sign-in, with its failure count and temporary lock, then the
 * password helpers. Each call takes the current time as an argument, so lock expiry is tested by
 * passing later instants instead of waiting. After a call the tests read the account row back,
 * because a refusal is a bare null and only the stored count and lock end show why it happened.
 * The database is shared by all the tests, and they stay apart by using different accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authorize, DUREE_VERROUILLAGE_MS } from "@/server/auth/authorize";
import { empreinteMotDePasse } from "@/server/auth/compte";
import { genererMotDePasseTemporaire, hacherMotDePasse, verifierMotDePasse } from "@/server/auth/mot-de-passe";
import { creerBaseTest, creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST, type BaseTest } from "../fixtures/base";

let base: BaseTest;
beforeAll(async () => {
  base = await creerBaseTest();
});
afterAll(() => base.fermer());

const T0 = new Date("2026-03-10T10:00:00Z");
/**
 * Gives an instant a number of milliseconds after T0, the same base for attempts and expected lock
 * ends.
 */
const plus = (ms: number) => new Date(T0.getTime() + ms);

/**
 * Reads just the two lock-out columns, so a test can compare the whole result with toEqual. An
 * unknown id throws instead of passing as an empty state.
 */
async function etat(id: string) {
  return base.db.user.findUniqueOrThrow({ where: { id }, select: { tentativesEchouees: true, verrouilleJusqua: true } });
}

describe("authorize", () => {
  it("returns the user with the claims and clears a count on success", async () => {
    const t = await creerTenant(base.db, { code: "AUT1" });
    const u = await creerUtilisateur(base.db, { email: "Alice@exemple.fr", role: "manager", prenom: "Alice", nom: "Martin", tenants: [t.id] });
    // Starts from three failures, so that the 0 expected after the sign-in proves a reset and not
    // merely an untouched default.
    await base.db.user.update({ where: { id: u.id }, data: { tentativesEchouees: 3 } });
    const r = await authorize(base.db, { email: "Alice@exemple.fr", password: MOT_DE_PASSE_TEST }, T0);
    // The exact comparison also guarantees that nothing else, such as the password hash itself, is
    // returned with the claims.
    expect(r).toEqual({
      id: u.id,
      email: "Alice@exemple.fr",
      name: "Alice Martin",
      role: "manager",
      tenantIds: [t.id],
      empreinte: empreinteMotDePasse(u.passwordHash),
    });
    expect(await etat(u.id)).toEqual({ tentativesEchouees: 0, verrouilleJusqua: null });
  });

  it("finds the account whatever the letter case, without trimming, and counts a failure on it", async () => {
    const u = await creerUtilisateur(base.db, { email: "elodie.garnier@lumen-dc.fr", role: "manager" });
    const r = await authorize(base.db, { email: "Elodie.Garnier@Lumen-DC.fr", password: MOT_DE_PASSE_TEST }, T0);
    expect(r).toMatchObject({ id: u.id, email: "elodie.garnier@lumen-dc.fr" });
    // The password is right here, so the leading space alone causes the refusal.
    expect(await authorize(base.db, { email: " elodie.garnier@lumen-dc.fr", password: MOT_DE_PASSE_TEST }, T0)).toBeNull();
    expect(await authorize(base.db, { email: "ELODIE.GARNIER@LUMEN-DC.FR", password: "faux" }, T0)).toBeNull();
    // The count is 1 after two refusals: the address with a space reached no account, and only the
    // wrong password was counted.
    expect(await etat(u.id)).toEqual({ tentativesEchouees: 1, verrouilleJusqua: null });
    // An exact match wins over an account that differs only in letter case.
    const exact = await creerUtilisateur(base.db, { email: "Elodie.Garnier@Lumen-DC.fr", role: "client" });
    // Both accounts accept the same password, so the id is what shows which one was chosen.
    expect((await authorize(base.db, { email: "Elodie.Garnier@Lumen-DC.fr", password: MOT_DE_PASSE_TEST }, T0))?.id).toBe(exact.id);
  });

  it("refuses without counting: disabled account, bad input", async () => {
    const u = await creerUtilisateur(base.db, { email: "bob@exemple.fr", role: "technicien" });
    const inactif = await creerUtilisateur(base.db, { email: "inactif@exemple.fr", role: "technicien", actif: false });
    // An empty password is refused without counting even though the account exists, and a disabled
    // account is refused with the right password as well as a wrong one.
    for (const entree of [
      { email: "bob@exemple.fr", password: "" },
      { email: "pas-une-adresse", password: "x" },
      { email: "inactif@exemple.fr", password: MOT_DE_PASSE_TEST },
      { email: "inactif@exemple.fr", password: "faux" },
    ]) {
      expect(await authorize(base.db, entree, T0)).toBeNull();
    }
    expect(await etat(u.id)).toEqual({ tentativesEchouees: 0, verrouilleJusqua: null });
    expect(await etat(inactif.id)).toEqual({ tentativesEchouees: 0, verrouilleJusqua: null });
  });

  it("signs in a user without memberships with an empty tenant list", async () => {
    await creerUtilisateur(base.db, { email: "seul@exemple.fr", role: "client" });
    const r = await authorize(base.db, { email: "seul@exemple.fr", password: MOT_DE_PASSE_TEST }, T0);
    // Having no tenant is not a reason to refuse; the list is empty, not undefined.
    expect(r?.tenantIds).toEqual([]);
  });

  it("follows the lock-out arithmetic", async () => {
    // One account goes through all the steps below, each starting from the state left by the one
    // before, so their order matters.
    const u = await creerUtilisateur(base.db, { email: "verrou@exemple.fr", role: "technicien" });
    const faux = { email: "verrou@exemple.fr", password: "mauvais" };
    // The fifth failure, at 4 s, sets the lock. While it lasts, even the right password is
    // refused, and attempts neither raise the count nor move the end. Expiry doesn't reset the
    // count: the next failure makes it 6 and starts a full new lock from that instant. Only a
    // successful sign-in brings back 0 and null.
    const bon = { email: "verrou@exemple.fr", password: MOT_DE_PASSE_TEST };
    // [attempt, at, signed in?, count after, lock end after]
    const etapes: [typeof faux, Date, boolean, number, Date | null][] = [
      [faux, plus(0), false, 1, null],
      [faux, plus(1000), false, 2, null],
      [faux, plus(2000), false, 3, null],
      [faux, plus(3000), false, 4, null],
      [faux, plus(4000), false, 5, plus(4000 + DUREE_VERROUILLAGE_MS)],
      [bon, plus(5000), false, 5, plus(4000 + DUREE_VERROUILLAGE_MS)],
      [faux, plus(6000), false, 5, plus(4000 + DUREE_VERROUILLAGE_MS)],
      // the lock has run out: one more failure locks again at once
      [faux, plus(4000 + DUREE_VERROUILLAGE_MS + 1), false, 6, plus(4000 + 2 * DUREE_VERROUILLAGE_MS + 1)],
      [bon, plus(4000 + 3 * DUREE_VERROUILLAGE_MS), true, 0, null],
    ];
    for (const [entree, quand, connecte, compte, fin] of etapes) {
      expect((await authorize(base.db, entree, quand)) !== null).toBe(connecte);
      // Checked after every step, since a wrong intermediate state could still lead to the right
      // final one.
      expect(await etat(u.id)).toEqual({ tentativesEchouees: compte, verrouilleJusqua: fin });
    }
  });

  it("counts parallel failures one by one", async () => {
    const u = await creerUtilisateur(base.db, { email: "rafale@exemple.fr", role: "technicien" });
    // All eight attempts carry the same instant, so once the fifth failure sets the lock the other
    // three fall inside it.
    await Promise.all(Array.from({ length: 8 }, () => authorize(base.db, { email: "rafale@exemple.fr", password: "x" }, T0)));
    const e = await etat(u.id);
    // Lost updates would leave fewer than 5, and counting during the lock would give more.
    expect(e.tentativesEchouees).toBe(5);
    expect(e.verrouilleJusqua).toEqual(plus(DUREE_VERROUILLAGE_MS));
  });
});

describe("passwords", () => {
  it("hashes with bcrypt cost 10 and checks", async () => {
    const h = await hacherMotDePasse("secret-123");
    // The prefix of a bcrypt hash holds its variant and then its cost, here 10.
    expect(h).toMatch(/^\$2[aby]\$10\$/);
    expect(await verifierMotDePasse("secret-123", h)).toBe(true);
    expect(await verifierMotDePasse("secret-124", h)).toBe(false);
  });

  it("makes temporary passwords of the fixed shape", () => {
    // The generator is random, so one draw proves little; 500 make a character outside the sets
    // likely to show.
    for (let i = 0; i < 500; i++) {
      expect(genererMotDePasseTemporaire()).toMatch(/^[A-HJ-NP-Z][a-km-np-z]{2}[2-9]{4}[!@#$%*]$/);
    }
  });
});
