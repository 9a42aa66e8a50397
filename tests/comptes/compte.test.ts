/*
 * Runs the account procedures against one test database: reading the signed-in account, changing
 * its password and changing its email address. The database and a tenant are made before the first
 * case and closed after the last, while accounts are created inside the cases, so no case relies
 * on a user left by another. Changes are checked in the stored row as well as in the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifierMotDePasse } from "@/server/auth/mot-de-passe";
import { messagesDeSaisie, refus } from "../fixtures/admin";
import { appelant, creerBaseTest, creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST, type BaseTest } from "../fixtures/base";

/**
 * Filled in `beforeAll`, so these can be used inside cases and hooks but not directly in a
 * `describe` body, which runs earlier.
 */
let base: BaseTest;
let tenant: { id: string };
beforeAll(async () => {
  base = await creerBaseTest();
  tenant = await creerTenant(base.db, { code: "CPT" });
});
afterAll(() => base.fermer());

/**
 * The counter gives each default account its own address, which lets one case create several.
 */
let n = 0;
/**
 * The forced-change flag is set by a second write after creation, and the updated row is then the
 * one returned.
 */
const compte = (options: { doitChangerMdp?: boolean; email?: string } = {}) =>
  creerUtilisateur(base.db, { email: options.email ?? `compte${++n}@cpt.fr`, role: "technicien", tenants: [tenant.id] }).then((u) =>
    options.doitChangerMdp ? base.db.user.update({ where: { id: u.id }, data: { doitChangerMdp: true } }) : u,
  );

describe("auth.me and auth.statutMotDePasse", () => {
  it("return the signed-in account as it is now", async () => {
    const u = await creerUtilisateur(base.db, { email: "moi@cpt.fr", role: "manager", nom: "Durand", prenom: "Léa", tenants: [tenant.id] });
    const moi = appelant(base.db, u);
    expect(await moi.auth.me()).toEqual({ id: u.id, email: "moi@cpt.fr", nom: "Léa Durand", role: "manager", tenantIds: [tenant.id] });
    expect(await moi.auth.statutMotDePasse()).toEqual({ doitChangerMdp: false });
    await base.db.user.update({ where: { id: u.id }, data: { doitChangerMdp: true } });
    // The caller was built from the row read before the update, so seeing true here proves that
    // the flag comes from the database and not from the account handed in.
    expect(await moi.auth.statutMotDePasse()).toEqual({ doitChangerMdp: true });
    expect((await refus(appelant(base.db, null).auth.me())).code).toBe("UNAUTHORIZED");
  });
});

describe("auth.changerMotDePasse", () => {
  it("checks the current password only when the change is not forced", async () => {
    // Each row holds the forced flag, the current password, the new one and the expected message,
    // with null for success. A forced change ignores a wrong current password and even accepts the
    // old one as new; an unforced change refuses both.
    const cas: [boolean, string | undefined, string, string | null][] = [
      [true, undefined, "nouveau-secret", null],
      [true, "peu-importe", MOT_DE_PASSE_TEST, null],
      [false, undefined, "nouveau-secret", "Mot de passe actuel requis."],
      [false, "", "nouveau-secret", "Mot de passe actuel requis."],
      [false, "mauvais-mot", "nouveau-secret", "Mot de passe actuel incorrect."],
      [false, MOT_DE_PASSE_TEST, MOT_DE_PASSE_TEST, "Le nouveau mot de passe doit être différent de l'actuel."],
      [false, MOT_DE_PASSE_TEST, "nouveau-secret", null],
    ];
    for (const [force, actuel, nouveau, message] of cas) {
      // A success changes the hash and clears the flag, so every row needs a fresh account.
      const u = await compte({ doitChangerMdp: force });
      const appel = appelant(base.db, u).auth.changerMotDePasse({ motDePasseActuel: actuel, nouveauMotDePasse: nouveau });
      // Kept as a function so that the row is read after the call has settled, not before.
      const apres = async () => base.db.user.findUniqueOrThrow({ where: { id: u.id } });
      if (message) {
        // The inputs are compared along with the refusal only so that a failure shows which row it
        // came from.
        expect([force, actuel, await refus(appel)]).toEqual([force, actuel, { code: "BAD_REQUEST", message }]);
        expect((await apres()).passwordHash).toBe(u.passwordHash);
      } else {
        expect(await appel).toEqual({ ok: true });
        const l = await apres();
        expect(l.doitChangerMdp).toBe(false);
        expect(await verifierMotDePasse(nouveau, l.passwordHash)).toBe(true);
      }
    }
  });

  it("asks for eight characters", async () => {
    const u = await compte({ doitChangerMdp: true });
    // Seven characters is one short of the limit. The current password is left out, which a forced
    // change allows, so the length is the only complaint.
    expect(await messagesDeSaisie(appelant(base.db, u).auth.changerMotDePasse({ nouveauMotDePasse: "1234567" }))).toEqual([
      "8 caractères minimum.",
    ]);
  });
});

describe("auth.changerEmail", () => {
  it("checks the password, refuses one's own and another's exact address, keeps the case typed", async () => {
    const u = await compte({ email: "Paul.Martin@cpt.fr" });
    await creerUtilisateur(base.db, { email: "pris@cpt.fr", role: "client" });
    const moi = appelant(base.db, u);
    // One's own address is recognised whatever the case or surrounding spaces. The password is
    // checked too, so the last two rows must supply the right one to reach the address rules.
    const cas: [string, string, string][] = [
      ["mauvais", "autre@cpt.fr", "Mot de passe actuel incorrect."],
      [MOT_DE_PASSE_TEST, " paul.martin@CPT.fr ", "Cette adresse est déjà la vôtre."],
      [MOT_DE_PASSE_TEST, "pris@cpt.fr", "Cet email est déjà utilisé."],
    ];
    for (const [motDePasseActuel, nouvelEmail, message] of cas) {
      expect(await refus(moi.auth.changerEmail({ motDePasseActuel, nouvelEmail }))).toEqual({ code: "BAD_REQUEST", message });
    }
    expect(await moi.auth.changerEmail({ motDePasseActuel: MOT_DE_PASSE_TEST, nouvelEmail: "  Pris@cpt.fr " })).toEqual({
      ok: true,
      email: "Pris@cpt.fr",
    });
    expect((await base.db.user.findUniqueOrThrow({ where: { id: u.id } })).email).toBe("Pris@cpt.fr");
    // Both fields are invalid, and both messages are reported at once, in field order.
    expect(await messagesDeSaisie(moi.auth.changerEmail({ motDePasseActuel: "", nouvelEmail: "x" }))).toEqual([
      "Mot de passe actuel requis.",
      "Adresse email invalide.",
    ]);
  });
});
