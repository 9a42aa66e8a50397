import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modeInscription, reserverTentative } from "@/server/auth/inscription";
import { verifierMotDePasse } from "@/server/auth/mot-de-passe";
import { genererCodeOrganisation } from "@/server/comptes/code-organisation";
import { messagesDeSaisie, refus } from "../fixtures/admin";
import { appelant, creerBaseTest, creerTenant, creerUtilisateur, type BaseTest } from "../fixtures/base";

const VAR = "ORVANE_INSCRIPTION_PUBLIQUE";
const bases: BaseTest[] = [];
async function nouvelleBase() {
  const b = await creerBaseTest();
  bases.push(b);
  return b;
}
beforeEach(() => {
  vi.stubEnv(VAR, undefined);
});
afterEach(async () => {
  vi.unstubAllEnvs();
  for (const b of bases.splice(0)) await b.fermer();
});

const societe = (n: number, autres: Record<string, unknown> = {}) => ({
  societe: `Société ${n}`,
  email: `admin${n}@societe.fr`,
  nom: "Martin",
  motDePasse: "un-mot-de-passe-long",
  dureeSaisieMs: 8000,
  ...autres,
});

const tentatives = (b: BaseTest, ip: string) => b.db.tentativeInscription.findMany({ where: { ip }, orderBy: { horodatage: "asc" } });

describe("genererCodeOrganisation", () => {
  it("folds the name to four characters and numbers the taken ones", async () => {
    const b = await nouvelleBase();
    const cas: [string, string][] = [
      ["Alpha", "ALPH"],
      ["Alpha", "ALP2"],
      ["Alpha Omega", "ALP3"],
      ["ÉÉ", "EE"],
      ["3M France", "3MFR"],
      ["東京電力", "ORG"],
      ["!!!", "ORG2"],
      ["Société Générale", "SOCI"],
      ["ab", "AB"],
      ["a-b", "AB2"],
    ];
    for (const [nom, attendu] of cas) {
      const code = await genererCodeOrganisation(b.db, nom);
      expect([nom, code]).toEqual([nom, attendu]);
      await creerTenant(b.db, { code, nom });
    }
  });

  it("goes on to two-digit suffixes, then gives up after 99", async () => {
    const b = await nouvelleBase();
    const maintenant = new Date();
    const ligne = (code: string) => ({ code, nom: code, createdAt: maintenant, updatedAt: maintenant });
    await b.db.tenant.createMany({ data: ["SOCI", ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `SOC${n}`)].map(ligne) });
    expect(await genererCodeOrganisation(b.db, "Société")).toBe("SO10");
    await b.db.tenant.createMany({ data: Array.from({ length: 90 }, (_, i) => ligne(`SO${i + 10}`)) });
    await expect(genererCodeOrganisation(b.db, "Soci")).rejects.toThrow("Impossible de générer un code d'organisation.");
  });
});

describe("registration mode", () => {
  it("follows ORVANE_INSCRIPTION_PUBLIQUE; only the exact text false closes it", async () => {
    const b = await nouvelleBase();
    const anonyme = appelant(b.db, null);
    const cas: [string | undefined, boolean, { ouverte: boolean; amorcage: boolean }][] = [
      [undefined, false, { ouverte: true, amorcage: false }],
      ["true", true, { ouverte: true, amorcage: false }],
      ["FALSE", true, { ouverte: true, amorcage: false }],
      ["False", true, { ouverte: true, amorcage: false }],
      ["false", false, { ouverte: true, amorcage: true }],
      ["false", true, { ouverte: false, amorcage: false }],
    ];
    for (const [valeur, avecAdmin, attendu] of cas) {
      await b.db.user.deleteMany();
      if (avecAdmin) await creerUtilisateur(b.db, { email: "a@mode.fr", role: "admin" });
      vi.stubEnv(VAR, valeur);
      expect([valeur, avecAdmin, await anonyme.auth.inscriptionOuverte()]).toEqual([valeur, avecAdmin, attendu]);
    }
    vi.stubEnv(VAR, "false");
    expect(await modeInscription(b.db)).toBe("fermee");
  });

  it("bootstraps the first administrator, then closes", async () => {
    const b = await nouvelleBase();
    vi.stubEnv(VAR, "false");
    const anonyme = appelant(b.db, null, { ip: "10.1.1.1" });
    await anonyme.auth.inscrireSociete(societe(1));
    expect(await refus(anonyme.auth.inscrireSociete(societe(2)))).toEqual({
      code: "FORBIDDEN",
      message: "L'inscription est désactivée sur cette installation. Contactez votre administrateur.",
    });
    // A refusal by the mode is not recorded.
    expect(await tentatives(b, "10.1.1.1")).toHaveLength(1);
  });

  it("lets only one of two simultaneous bootstrap registrations through", async () => {
    const b = await nouvelleBase();
    vi.stubEnv(VAR, "false");
    const anonyme = appelant(b.db, null, { ip: "10.1.1.2" });
    const issues = await Promise.allSettled([anonyme.auth.inscrireSociete(societe(1)), anonyme.auth.inscrireSociete(societe(2))]);
    expect(issues.filter((i) => i.status === "fulfilled")).toHaveLength(1);
    const echec = issues.find((i) => i.status === "rejected");
    expect((echec as PromiseRejectedResult).reason.message).toMatch(
      /^(Un administrateur existe déjà. La création de compte se fait depuis l'Administration.|L'inscription est désactivée sur cette installation. Contactez votre administrateur.)$/,
    );
    expect(await b.db.user.count({ where: { role: "admin" } })).toBe(1);
    expect(await b.db.tenant.count()).toBe(1);
  });
});

describe("auth.inscrireSociete", () => {
  it("normalises the address and name and creates the operator organisation with its administrator", async () => {
    const b = await nouvelleBase();
    const anonyme = appelant(b.db, null, { ip: "10.2.0.1" });
    const r = await anonyme.auth.inscrireSociete(
      societe(1, { societe: "  Alpha Datacenter  ", email: "  Jean.Dupont@Alpha.FR ", nom: " Dupont ", prenom: "  " }),
    );
    expect(r).toEqual({ id: expect.any(String), email: "jean.dupont@alpha.fr", societe: { id: expect.any(String), nom: "Alpha Datacenter", code: "ALPH" } });
    const user = await b.db.user.findUniqueOrThrow({ where: { id: r.id }, include: { tenants: true } });
    expect(user).toMatchObject({ email: "jean.dupont@alpha.fr", nom: "Dupont", prenom: null, role: "admin", actif: true, doitChangerMdp: false });
    expect(user.tenants.map((t) => t.tenantId)).toEqual([r.societe.id]);
    expect(await verifierMotDePasse("un-mot-de-passe-long", user.passwordHash)).toBe(true);
    expect(await b.db.tenant.findUniqueOrThrow({ where: { id: r.societe.id } })).toMatchObject({ statut: "actif", estExploitant: true });
    expect((await tentatives(b, "10.2.0.1")).map((t) => t.aboutie)).toEqual([true]);

    const deuxieme = appelant(b.db, null);
    expect(await refus(deuxieme.auth.inscrireSociete(societe(2, { email: "JEAN.dupont@alpha.fr" })))).toEqual({
      code: "BAD_REQUEST",
      message: "Cet email est déjà utilisé.",
    });
    expect(await b.db.tenant.count()).toBe(1);
  });

  it("gives field messages for invalid input and records nothing", async () => {
    const b = await nouvelleBase();
    const anonyme = appelant(b.db, null, { ip: "10.2.0.2" });
    const cas: [Record<string, unknown>, string][] = [
      [{ societe: " A " }, "Le nom de la société est requis."],
      [{ email: "pas-une-adresse" }, "Adresse email invalide."],
      [{ nom: "" }, "Le nom est requis."],
      [{ motDePasse: "court" }, "12 caractères minimum."],
    ];
    for (const [champ, message] of cas) {
      expect(await messagesDeSaisie(anonyme.auth.inscrireSociete(societe(1, champ)))).toEqual([message]);
    }
    expect(await tentatives(b, "10.2.0.2")).toHaveLength(0);
    expect(await b.db.user.count()).toBe(0);
  });

  it("refuses a filled trap and a form typed in under three seconds, and records them", async () => {
    const b = await nouvelleBase();
    const cas: [Record<string, unknown>, boolean][] = [
      [{ piege: "http://spam" }, false],
      [{ dureeSaisieMs: 2999 }, false],
      [{ dureeSaisieMs: 0 }, false],
      [{ dureeSaisieMs: 3000 }, true],
      [{ dureeSaisieMs: undefined }, false],
      [{ piege: "" }, true],
    ];
    for (const [i, [champs, accepte]] of cas.entries()) {
      const ip = `10.3.0.${i}`;
      const appel = appelant(b.db, null, { ip }).auth.inscrireSociete(societe(i, champs));
      if (accepte) await appel;
      else expect(await refus(appel)).toEqual({ code: "BAD_REQUEST", message: "Inscription refusée. Réessayez." });
      expect([champs, (await tentatives(b, ip)).map((t) => t.aboutie)]).toEqual([champs, [accepte]]);
    }
    expect(await b.db.user.count()).toBe(2);
  });

  it("lets ten simultaneous registrations from one address create three companies at most", async () => {
    const b = await nouvelleBase();
    const anonyme = appelant(b.db, null, { ip: "10.5.0.1" });
    const r = await Promise.allSettled(Array.from({ length: 10 }, (_, n) => anonyme.auth.inscrireSociete(societe(n))));
    expect(r.filter((x) => x.status === "fulfilled")).toHaveLength(3);
    expect(await b.db.tenant.count()).toBe(3);
    expect((await tentatives(b, "10.5.0.1")).map((t) => t.aboutie)).toEqual([true, true, true]);
  });

  it("allows three recorded attempts per address and hour, and records no refusal by the limit", async () => {
    const b = await nouvelleBase();
    const ip = "10.4.0.1";
    const anonyme = appelant(b.db, null, { ip });
    await anonyme.auth.inscrireSociete(societe(1));
    await refus(anonyme.auth.inscrireSociete(societe(2, { piege: "x" })));
    await refus(anonyme.auth.inscrireSociete(societe(1))); // e-mail taken: fails in the transaction
    expect((await tentatives(b, ip)).map((t) => t.aboutie)).toEqual([true, false, false]);

    const trop = { code: "TOO_MANY_REQUESTS", message: "Trop d'inscriptions depuis cette adresse. Réessayez dans une heure." };
    expect(await refus(anonyme.auth.inscrireSociete(societe(4)))).toEqual(trop);
    expect(await refus(anonyme.auth.inscrireSociete(societe(5, { piege: "x" })))).toEqual(trop);
    expect(await tentatives(b, ip)).toHaveLength(3);

    // Other addresses and unknown addresses are not held back.
    await appelant(b.db, null, { ip: "10.4.0.2" }).auth.inscrireSociete(societe(6));
    const sansAdresse = appelant(b.db, null);
    for (const n of [7, 8, 9, 10]) await sansAdresse.auth.inscrireSociete(societe(n));
    expect(await b.db.tentativeInscription.count()).toBe(4);

    // A closed registration answers FORBIDDEN before the limit.
    vi.stubEnv(VAR, "false");
    expect((await refus(anonyme.auth.inscrireSociete(societe(11)))).code).toBe("FORBIDDEN");
  });

  it("rolls back a registration that fails inside its transaction and records the failure", async () => {
    const b = await nouvelleBase();
    await b.db.$executeRawUnsafe(
      `CREATE TRIGGER panne BEFORE INSERT ON "User" WHEN NEW."email" = 'panne@societe.fr' BEGIN SELECT RAISE(ABORT, 'panne simulée'); END`,
    );
    const anonyme = appelant(b.db, null, { ip: "10.5.0.1" });
    const r = await refus(anonyme.auth.inscrireSociete(societe(1, { email: "panne@societe.fr", societe: "Panne SA" })));
    expect(r.code).toBe("INTERNAL_SERVER_ERROR");
    expect(await b.db.tenant.count()).toBe(0);
    expect(await b.db.user.count()).toBe(0);
    expect((await tentatives(b, "10.5.0.1")).map((t) => t.aboutie)).toEqual([false]);
  });
});

describe("registration limit functions", () => {
  it("counts the last hour only and purges every address's attempts older than a day", async () => {
    const b = await nouvelleBase();
    const maintenant = new Date("2026-03-10T12:00:00Z");
    const il_y_a = (ms: number) => new Date(maintenant.getTime() - ms);
    await b.db.tentativeInscription.createMany({
      data: [
        { ip: "ip-a", aboutie: false, horodatage: il_y_a(3_600_001) },
        { ip: "ip-a", aboutie: true, horodatage: il_y_a(3_600_000) },
        { ip: "ip-a", aboutie: false, horodatage: il_y_a(60_000) },
        { ip: "ip-b", aboutie: false, horodatage: il_y_a(86_400_001) },
        { ip: "ip-b", aboutie: false, horodatage: il_y_a(86_000_000) },
      ],
    });
    expect(await reserverTentative(b.db, "ip-a", maintenant)).toEqual(expect.any(String));
    await expect(reserverTentative(b.db, "ip-a", maintenant)).rejects.toMatchObject({ code: "TOO_MANY_REQUESTS" });
    expect(await reserverTentative(b.db, null, maintenant)).toBeNull();
    expect(await b.db.tentativeInscription.count({ where: { ip: "ip-b" } })).toBe(1);
    expect(await b.db.tentativeInscription.count()).toBe(5);
  });
});
