/*
 * Drives the admin procedures through callers bound to real user rows and checks both the answer
 * and what the database holds afterwards. Two companies register in the setup, and Alpha's
 * administrator also joins a client organisation, so the first caller's perimeter covers two
 * organisations and Bravo's covers one. Refusals are compared by exact code and message, then the
 * rows are read again to show that nothing moved. One database serves the whole file and is not
 * reset between tests: accounts, tickets and the operator flag carry over, so order matters in
 * places.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { authorize } from "@/server/auth/authorize";
import { verifierMotDePasse } from "@/server/auth/mot-de-passe";
import { creerTicketTest, messagesDeSaisie, refus } from "../fixtures/admin";
import { appelant, creerBaseTest, creerTenant, creerUtilisateur, type BaseTest } from "../fixtures/base";

let base: BaseTest;
type Compte = Awaited<ReturnType<typeof creerUtilisateur>>;
let adminA: Compte;
let adminB: Compte;
let orgA: string;
let clientA: string;
let orgB: string;
let admin: ReturnType<typeof appelant>;
let adminDeB: ReturnType<typeof appelant>;

const FORME_TEMPORAIRE = /^[A-HJ-NP-Z][a-km-np-z]{2}[2-9]{4}[!@#$%*]$/;
/**
 * The plural text answers procedures that take a list of organisations, the singular one below
 * those that take a single tenantId. Mixing them up breaks the exact comparisons.
 */
const HORS_PERIMETRES = { code: "FORBIDDEN", message: "Un ou plusieurs clients demandés sont hors de votre périmètre." };
const HORS_PERIMETRE = { code: "FORBIDDEN", message: "Client hors de votre périmètre." };
/**
 * An id that does not exist and an account outside the caller's perimeter get this same answer, so
 * a refusal does not reveal whether the account exists.
 */
const INTROUVABLE = { code: "NOT_FOUND", message: "Utilisateur introuvable." };

/**
 * Registers with a null user, as a visitor who is not signed in. The response carries only ids
 * here, so the full row is read back: callers are built from it, and its passwordHash later serves
 * as the "unchanged" reference.
 */
async function inscrire(societe: string, email: string) {
  const r = await appelant(base.db, null).auth.inscrireSociete({ societe, email, nom: "Admin", motDePasse: "un-mot-de-passe-long", dureeSaisieMs: 8000 });
  return { user: await base.db.user.findUniqueOrThrow({ where: { id: r.id } }), tenantId: r.societe.id };
}

beforeAll(async () => {
  // Unsets the variable before the registrations below, so that they do not depend on the
  // environment of the machine running the tests. unstubAllEnvs puts the former value back at the
  // end.
  vi.stubEnv("ORVANE_INSCRIPTION_PUBLIQUE", undefined);
  base = await creerBaseTest();
  const a = await inscrire("Alpha Hébergement", "admin@alpha.fr");
  const b = await inscrire("Bravo Services", "admin@bravo.fr");
  adminA = a.user;
  adminB = b.user;
  orgA = a.tenantId;
  orgB = b.tenantId;
  clientA = (await creerTenant(base.db, { code: "ACLI", nom: "Client d'Alpha" })).id;
  // Registration gave adminA his own organisation only. This second membership is what makes
  // clientA part of his perimeter, and many tests below rely on him having exactly two.
  await base.db.userTenant.create({ data: { userId: adminA.id, tenantId: clientA } });
  admin = appelant(base.db, adminA);
  adminDeB = appelant(base.db, adminB);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await base.fermer();
});

describe("admin access level", () => {
  it("refuses every role but admin", async () => {
    for (const role of ["manager", "superviseur", "technicien", "client"]) {
      // Each account is a member of orgA, and the export asks for that same organisation, so a
      // refusal can only come from the role and not from the perimeter.
      const u = await creerUtilisateur(base.db, { email: `${role}@alpha.fr`, role, tenants: [orgA] });
      const appel = appelant(base.db, u);
      for (const p of [appel.admin.utilisateurs(), appel.admin.tenants(), appel.admin.prestations(), appel.admin.exporterTenant({ tenantId: orgA })]) {
        expect(await refus(p)).toEqual({ code: "FORBIDDEN", message: "Rôle insuffisant (requis : admin)." });
      }
    }
  });
});

describe("admin.creerUtilisateur", () => {
  it("creates the account with a temporary password to change, and its memberships", async () => {
    // orgA is given twice on purpose: the repeat must collapse into one membership, leaving two
    // rows and not three or a uniqueness error. The capitals in the address must also survive as
    // typed.
    const r = await admin.admin.creerUtilisateur({ nom: "Roux", email: "Tech.Roux@Alpha.fr", role: "technicien", tenantIds: [orgA, clientA, orgA] });
    expect(r.motDePasse).toMatch(FORME_TEMPORAIRE);
    const u = await base.db.user.findUniqueOrThrow({ where: { id: r.id }, include: { tenants: true } });
    expect(u).toMatchObject({ email: "Tech.Roux@Alpha.fr", role: "technicien", doitChangerMdp: true, actif: true, prenom: null });
    expect(u.tenants.map((t) => t.tenantId).sort()).toEqual([orgA, clientA].sort());
    // The clear password exists only in the response; the row holds a hash, so the two are matched
    // by verification and not by equality.
    expect(await verifierMotDePasse(r.motDePasse, u.passwordHash)).toBe(true);

    // Without organisations the account joins the caller's active one, never none.
    const donne = await admin.admin.creerUtilisateur({ nom: "Sans", email: "sans@alpha.fr", role: "client", motDePasse: "donne-par-admin" });
    expect(donne.motDePasse).toBe("donne-par-admin");
    expect((await base.db.userTenant.findMany({ where: { userId: donne.id } })).map((m) => m.tenantId)).toEqual([orgA]);
    // Same administrator, but with clientA as the active organisation: the default membership
    // follows the active organisation, not the first one he joined.
    const ailleurs = await appelant(base.db, adminA, { tenant: clientA }).admin.creerUtilisateur({ nom: "Ail", email: "ail@alpha.fr", role: "client" });
    expect((await base.db.userTenant.findMany({ where: { userId: ailleurs.id } })).map((m) => m.tenantId)).toEqual([clientA]);
  });

  it("refuses a taken address, a foreign organisation and bad input, creating nothing", async () => {
    // The baseline for the last line: three refused calls add nothing and the one accepted call
    // adds one, hence avant + 1.
    const avant = await base.db.user.count();
    // The address belongs to Bravo, whose accounts this administrator cannot list. Uniqueness
    // therefore spans all companies, not just the perimeter.
    expect(await refus(admin.admin.creerUtilisateur({ nom: "X", email: "admin@bravo.fr", role: "client" }))).toEqual({
      code: "BAD_REQUEST",
      message: "Cet email est déjà utilisé.",
    });
    // One permitted and one foreign organisation: the whole request is refused, rather than
    // keeping orgA and dropping orgB.
    expect(await refus(admin.admin.creerUtilisateur({ nom: "X", email: "x@alpha.fr", role: "client", tenantIds: [orgA, orgB] }))).toEqual(HORS_PERIMETRES);
    expect(await messagesDeSaisie(admin.admin.creerUtilisateur({ nom: "X", email: "x@alpha.fr", role: "client", motDePasse: "court" }))).toEqual([
      "8 caractères minimum.",
    ]);
    // Addresses are compared exactly.
    await admin.admin.creerUtilisateur({ nom: "X", email: "ADMIN@bravo.fr", role: "client" });
    expect(await base.db.user.count()).toBe(avant + 1);
  });
});

describe("admin.modifierUtilisateur and admin.supprimerUtilisateur", () => {
  it("never let an administrator demote, disable or delete himself, but allow it on another one", async () => {
    // A payload that would change nothing dangerous by itself. Each pass of the loop overrides one
    // field, so the refusal is tied to that field alone.
    const moi = { id: adminA.id, nom: "Admin", email: adminA.email, role: "admin" as const, actif: true };
    for (const changement of [{ role: "manager" as const }, { actif: false }]) {
      expect(await refus(admin.admin.modifierUtilisateur({ ...moi, ...changement }))).toEqual({
        code: "BAD_REQUEST",
        message: "Vous ne pouvez pas retirer votre propre accès administrateur.",
      });
    }
    expect(await refus(admin.admin.supprimerUtilisateur({ id: adminA.id }))).toEqual({
      code: "BAD_REQUEST",
      message: "Vous ne pouvez pas supprimer votre propre compte.",
    });
    const autre = await creerUtilisateur(base.db, { email: "admin2@alpha.fr", role: "admin", tenants: [orgA], prenom: "Luc" });
    // prenom is left out although the row holds "Luc", and it ends up null: this procedure treats
    // an absent optional field as cleared. A form that omits a field therefore erases it.
    await admin.admin.modifierUtilisateur({ id: autre.id, nom: "Second", email: "admin2@alpha.fr", role: "manager", actif: false, fonction: "Chef" });
    expect(await base.db.user.findUniqueOrThrow({ where: { id: autre.id } })).toMatchObject({
      nom: "Second",
      prenom: null,
      fonction: "Chef",
      role: "manager",
      actif: false,
    });
    expect(await refus(admin.admin.modifierUtilisateur({ id: autre.id, nom: "S", email: adminA.email, role: "manager", actif: true }))).toEqual({
      code: "BAD_REQUEST",
      message: "Cet email est déjà utilisé.",
    });
  });

  it("refuses to delete an account that interventions or deliverables refer to", async () => {
    // One entry per kind of link that must block deletion. Each function attaches the fresh
    // account through one table only; in the team case adminA is the requester, so that the team
    // row is the sole link to the account under test.
    const cas: [string, (id: string) => Promise<unknown>][] = [
      ["demandeur", (id) => creerTicketTest(base.db, orgA, id)],
      [
        "équipe",
        async (id) => {
          const t = await creerTicketTest(base.db, orgA, adminA.id);
          await base.db.ticketTechnicien.create({ data: { ticketId: t.id, userId: id } });
        },
      ],
      [
        "livrable",
        (id) => base.db.livrable.create({ data: { tenantId: orgA, type: "photo", nomFichier: "a.png", cheminStockage: "x", auteurId: id } }),
      ],
    ];
    for (const [lien, rattacher] of cas) {
      const u = await creerUtilisateur(base.db, { email: `lie-${lien}@alpha.fr`, role: "technicien", tenants: [orgA] });
      await rattacher(u.id);
      // The label sits in the compared pair so that a failure names the case that broke.
      expect([lien, await refus(admin.admin.supprimerUtilisateur({ id: u.id }))]).toEqual([
        lien,
        { code: "BAD_REQUEST", message: "Compte rattaché à des interventions ou livrables : désactivez-le plutôt que de le supprimer." },
      ]);
    }
    // This account still has a membership, which shows that belonging to an organisation does not
    // block deletion, unlike the links above.
    const libre = await creerUtilisateur(base.db, { email: "libre@alpha.fr", role: "client", tenants: [orgA] });
    expect(await admin.admin.supprimerUtilisateur({ id: libre.id })).toEqual({ ok: true });
    expect(await base.db.user.findUnique({ where: { id: libre.id } })).toBeNull();
  });
});

describe("lock and password reset", () => {
  it("shows the lock while it runs and clears it on unlock or reset", async () => {
    const u = await creerUtilisateur(base.db, { email: "verrou@alpha.fr", role: "technicien", tenants: [orgA] });
    // Writes the lock straight into the row, with an end relative to now: 600_000 puts it ten
    // minutes ahead, -1000 one second in the past. No failed sign-ins are needed.
    const verrouiller = (ms: number) =>
      base.db.user.update({ where: { id: u.id }, data: { tentativesEchouees: 5, verrouilleJusqua: new Date(Date.now() + ms) } });
    // Reads the state through the administrator's list, since verrouille is worked out for the
    // response. The account is in orgA, so it is always found there.
    const etat = async () => (await admin.admin.utilisateurs()).find((c) => c.id === u.id)!;

    await verrouiller(600_000);
    expect(await etat()).toMatchObject({ verrouille: true, verrouilleJusqua: expect.any(Date) });
    // The row still has five attempts and a date, yet the account must show as unlocked: the state
    // depends on comparing the date with now, not on a date being present.
    await verrouiller(-1000);
    expect((await etat()).verrouille).toBe(false);

    await verrouiller(600_000);
    expect(await admin.admin.deverrouiller({ id: u.id })).toEqual({ ok: true });
    expect(await base.db.user.findUniqueOrThrow({ where: { id: u.id } })).toMatchObject({ tentativesEchouees: 0, verrouilleJusqua: null });

    // Locked again because the unlock just cleared everything; otherwise the reset would have
    // nothing to clear and the checks below would prove nothing.
    await verrouiller(600_000);
    const { motDePasse } = await admin.admin.reinitialiserMotDePasse({ id: u.id });
    expect(motDePasse).toMatch(FORME_TEMPORAIRE);
    const apres = await base.db.user.findUniqueOrThrow({ where: { id: u.id } });
    expect(apres).toMatchObject({ tentativesEchouees: 0, verrouilleJusqua: null, doitChangerMdp: true });
    expect(await verifierMotDePasse(motDePasse, apres.passwordHash)).toBe(true);
    // A password chosen by the administrator comes back unchanged instead of a generated one.
    expect(await admin.admin.reinitialiserMotDePasse({ id: u.id, motDePasse: "choisi-par-admin" })).toEqual({ motDePasse: "choisi-par-admin" });
  });
});

describe("admin.utilisateurs", () => {
  it("lists the perimeter's accounts by role then name, with their organisations and interventions", async () => {
    const liste = await admin.admin.utilisateurs();
    const roles = liste.map((c) => c.role);
    // The copy matters: sort() works in place, and sorting the list itself would make the
    // comparison true whatever the order received.
    expect(roles).toEqual([...roles].sort());
    const moi = liste.find((c) => c.id === adminA.id)!;
    // ACLI was given in the setup, while ALPH was made by the registration of "Alpha Hébergement".
    expect(moi.tenants.map((t) => t.code).sort()).toEqual(["ACLI", "ALPH"]);
    // The interventions counted here come from the deletion test above, which opens a ticket in
    // adminA's name. Run alone, this test has none to count.
    expect(moi.nbInterventions).toBeGreaterThan(0);
    // The exact set of keys, so any field added to the response fails here. In particular
    // passwordHash must not reach the browser.
    expect(Object.keys(moi).sort()).toEqual(
      ["actif", "email", "fonction", "id", "nbInterventions", "nom", "prenom", "role", "telephone", "tenants", "verrouille", "verrouilleJusqua"].sort(),
    );
  });
});

describe("admin.setTenants", () => {
  it("sets memberships within the caller's organisations and keeps the others", async () => {
    // A member of one organisation inside the caller's perimeter and one outside it, to separate
    // what the call may replace from what it must leave alone.
    const partage = await creerUtilisateur(base.db, { email: "partage@alpha.fr", role: "client", tenants: [orgA, orgB] });
    // Only the part inside the perimeter is replaced: orgA goes, clientA is added once despite the
    // repeat, and orgB stays although it was not named.
    expect(await admin.admin.setTenants({ userId: partage.id, tenantIds: [clientA, clientA] })).toEqual({ ok: true });
    const ids = async () => (await base.db.userTenant.findMany({ where: { userId: partage.id } })).map((m) => m.tenantId).sort();
    expect(await ids()).toEqual([clientA, orgB].sort());
    // Naming orgB is refused even though the account already belongs to it: the list may hold only
    // the caller's own organisations.
    expect(await refus(admin.admin.setTenants({ userId: partage.id, tenantIds: [orgB] }))).toEqual(HORS_PERIMETRES);
    // An empty list is accepted here because orgB remains. The account called seul below has no
    // such outside membership, so the same request is refused.
    expect(await admin.admin.setTenants({ userId: partage.id, tenantIds: [] })).toEqual({ ok: true });
    expect(await ids()).toEqual([orgB]);
    expect(await refus(admin.admin.setTenants({ userId: "inconnu", tenantIds: [orgA] }))).toEqual(INTROUVABLE);

    // An account of the caller's only is never left with no organisation at all.
    const seul = await creerUtilisateur(base.db, { email: "seul@alpha.fr", role: "client", tenants: [orgA, clientA] });
    expect(await refus(admin.admin.setTenants({ userId: seul.id, tenantIds: [] }))).toEqual({
      code: "BAD_REQUEST",
      message: "Un compte doit rester rattaché à au moins une organisation.",
    });
    expect((await base.db.userTenant.findMany({ where: { userId: seul.id } })).map((m) => m.tenantId).sort()).toEqual([orgA, clientA].sort());
  });
});

describe("operator organisation", () => {
  it("lists the caller's organisations operator first and moves the flag among them only", async () => {
    // ALPH comes first because it is the operator; by code alone ACLI would precede it. The flag
    // was set by registration.
    expect((await admin.admin.mesOrganisations()).map((o) => [o.code, o.estExploitant])).toEqual([
      ["ALPH", true],
      ["ACLI", false],
    ]);
    await admin.admin.definirExploitant({ tenantId: clientA });
    expect((await admin.admin.mesOrganisations()).map((o) => [o.code, o.estExploitant])).toEqual([
      ["ACLI", true],
      ["ALPH", false],
    ]);
    await admin.admin.definirExploitant({ tenantId: null });
    expect((await admin.admin.mesOrganisations()).every((o) => !o.estExploitant)).toBe(true);
    expect(await refus(admin.admin.definirExploitant({ tenantId: orgB }))).toEqual(HORS_PERIMETRE);
    // Bravo's flag survived both the move and the clearing above, so each perimeter keeps its own
    // operator.
    expect((await base.db.tenant.findUniqueOrThrow({ where: { id: orgB } })).estExploitant).toBe(true);
    // Puts the operator back on orgA; the next test expects to find it there after a failed
    // change.
    await admin.admin.definirExploitant({ tenantId: orgA });
  });
});

describe("membership and operator changes are all or nothing", () => {
  it("keeps the former memberships and operator when the write fails midway", async () => {
    const u = await creerUtilisateur(base.db, { email: "atomique@alpha.fr", role: "client", tenants: [orgA] });
    // Runs raw statements, since triggers have no counterpart in the Prisma client. It serves both
    // to install the failures and to remove them.
    const panne = (sql: string) => base.db.$executeRawUnsafe(sql);
    // Only the insertion for clientA fails. A removal of orgA made earlier in the same change
    // would go through, so finding orgA afterwards shows that it was rolled back.
    await panne(
      `CREATE TRIGGER panne_membre BEFORE INSERT ON "UserTenant" WHEN NEW."tenantId" = '${clientA}' BEGIN SELECT RAISE(ABORT, 'panne'); END`,
    );
    // Fails only when clientA receives the flag. Taking the flag off orgA is not hindered, which
    // would leave no operator at all if the two writes were not undone together.
    await panne(
      `CREATE TRIGGER panne_exploitant BEFORE UPDATE ON "Tenant" WHEN NEW."estExploitant" = 1 AND NEW."id" = '${clientA}' BEGIN SELECT RAISE(ABORT, 'panne'); END`,
    );
    try {
      // A database failure surfaces as an internal error, not as a refusal with a business
      // message, so only the code is compared.
      expect((await refus(admin.admin.setTenants({ userId: u.id, tenantIds: [clientA] }))).code).toBe("INTERNAL_SERVER_ERROR");
      expect((await base.db.userTenant.findMany({ where: { userId: u.id } })).map((m) => m.tenantId)).toEqual([orgA]);
      expect((await refus(admin.admin.definirExploitant({ tenantId: clientA }))).code).toBe("INTERNAL_SERVER_ERROR");
      expect((await base.db.tenant.findUniqueOrThrow({ where: { id: orgA } })).estExploitant).toBe(true);
    } finally {
      // Dropped in finally because the database is shared: a failed expectation would otherwise
      // leave triggers that break later writes on clientA.
      await panne(`DROP TRIGGER panne_membre`);
      await panne(`DROP TRIGGER panne_exploitant`);
    }
  });
});

describe("perimeter: a second registered company", () => {
  it("neither sees nor touches the first company's accounts", async () => {
    const vus = (await adminDeB.admin.utilisateurs()).map((c) => c.email);
    // Shows that the list is not simply empty, which would make the two absences below
    // meaningless.
    expect(vus).toContain("admin@bravo.fr");
    expect(vus).not.toContain("admin@alpha.fr");
    expect(vus).not.toContain("Tech.Roux@Alpha.fr");

    // Valid input with an unused address, so that the only ground for refusal is the target
    // account.
    const cible = { id: adminA.id, nom: "Pirate", email: "pirate@bravo.fr", role: "client" as const, actif: false };
    // The setTenants call names orgB, which Bravo's administrator does own; the answer must still
    // be about the unreachable account and not about the organisations.
    const appels = [
      adminDeB.admin.modifierUtilisateur(cible),
      adminDeB.admin.reinitialiserMotDePasse({ id: adminA.id }),
      adminDeB.admin.deverrouiller({ id: adminA.id }),
      adminDeB.admin.supprimerUtilisateur({ id: adminA.id }),
      adminDeB.admin.setTenants({ userId: adminA.id, tenantIds: [orgB] }),
    ];
    for (const appel of appels) expect(await refus(appel)).toEqual(INTROUVABLE);
    // Read after all five refusals. The same hash rules out a reset, and the two memberships are
    // the orgA and clientA of the setup.
    const intact = await base.db.user.findUniqueOrThrow({ where: { id: adminA.id }, include: { tenants: true } });
    expect(intact).toMatchObject({ email: "admin@alpha.fr", role: "admin", actif: true, passwordHash: adminA.passwordHash });
    expect(intact.tenants).toHaveLength(2);
  });

  it("cannot reach an account that has no organisation", async () => {
    // Created without organisations, so it falls inside nobody's perimeter. Such an account must
    // not count as free for any administrator to take over.
    const orphelin = await creerUtilisateur(base.db, { email: "orphelin@alpha.fr", role: "technicien" });
    for (const a of [admin, adminDeB]) {
      expect((await a.admin.utilisateurs()).map((c) => c.email)).not.toContain("orphelin@alpha.fr");
    }
    const cible = { id: orphelin.id, nom: "Pirate", email: "orphelin@alpha.fr", role: "admin" as const, actif: true };
    // The reset uses a known password so that the last line can try to sign in with it.
    const appels = [
      adminDeB.admin.reinitialiserMotDePasse({ id: orphelin.id, motDePasse: "pris-par-bravo" }),
      adminDeB.admin.modifierUtilisateur(cible),
      adminDeB.admin.setTenants({ userId: orphelin.id, tenantIds: [orgB] }),
      adminDeB.admin.deverrouiller({ id: orphelin.id }),
    ];
    for (const appel of appels) expect(await refus(appel)).toEqual(INTROUVABLE);
    const intact = await base.db.user.findUniqueOrThrow({ where: { id: orphelin.id }, include: { tenants: true } });
    expect(intact).toMatchObject({ role: "technicien", passwordHash: orphelin.passwordHash, tenants: [] });
    expect(await authorize(base.db, { email: "orphelin@alpha.fr", password: "pris-par-bravo" })).toBeNull();
  });

  it("neither sees nor touches the first company's organisations, contracts or export", async () => {
    expect((await adminDeB.admin.tenants()).map((t) => t.code)).toEqual(["BRAV"]);
    expect((await adminDeB.admin.mesOrganisations()).map((t) => t.code)).toEqual(["BRAV"]);
    // Creates a contract on Alpha's side first; without it, the empty list seen by Bravo would
    // prove nothing.
    await admin.admin.setContratSla({ tenantId: orgA, priorite: "critique_24_7", gtiMinutes: 15 });
    const sla = await adminDeB.admin.contratsSla();
    expect(sla.tenants.map((t) => t.code)).toEqual(["BRAV"]);
    expect(sla.contrats).toEqual([]);
    // Null minutes ask for the contract to be removed, so the count of 1 at the end shows that the
    // refused call deleted nothing.
    expect(await refus(adminDeB.admin.setContratSla({ tenantId: orgA, priorite: "critique_24_7", gtiMinutes: null }))).toEqual(HORS_PERIMETRE);
    expect(await refus(adminDeB.admin.exporterTenant({ tenantId: orgA }))).toEqual(HORS_PERIMETRE);
    expect(await base.db.contratSla.count({ where: { tenantId: orgA } })).toBe(1);
  });
});
