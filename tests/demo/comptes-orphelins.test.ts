// An account must never be left with no membership by a purge, and an account with none is no
// one's: the importer does not take it over, a purge does not delete it. Warnings about records
// of another company count them without naming them; journal lines are the importer's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PrismaClient } from "@/generated/prisma/client";
import { appelant, creerUtilisateur, refus } from "../fixtures/base";
import { creerMondeDemo, inscrire, petitJeu, type MondeDemo, type Societe } from "./outils";

/**
 * One database and two companies serve the whole file, and the tests run in order, each building
 * on what the earlier ones left or purged.
 */
let monde: MondeDemo;
let db: PrismaClient;
let alpha: Societe;
let bravo: Societe;

beforeAll(async () => {
  monde = await creerMondeDemo();
  db = monde.db;
  alpha = await inscrire(db, "Alpha Hébergement", "admin@alpha.example");
  bravo = await inscrire(db, "Bravo Services", "admin@bravo.example");
});
afterAll(() => monde.fermer());

/**
 * Throws when the account does not exist, so an empty list really means an account without
 * membership.
 */
const adhesions = async (email: string) =>
  (await db.user.findUniqueOrThrow({ where: { email }, include: { tenants: true } })).tenants.map((t) => t.tenantId);

/** The one-client dataset whose first contact has this address. */
function jeuAvecContact(email: string) {
  // Interventions refer to their requester by email, so the address is changed in both places;
  // otherwise they would name a contact absent from the dataset.
  const jeu = petitJeu(1);
  const ancien = jeu.clients[0].contacts[0].email;
  jeu.clients[0].contacts[0].email = email;
  for (const iv of jeu.interventions) if (iv.demandeur === ancien) iv.demandeur = email;
  return JSON.stringify(jeu);
}

/** The interventions the first contact requested: left out with it. */
const DEMANDES = petitJeu(1).interventions.filter((i) => i.demandeur === petitJeu(1).clients[0].contacts[0].email).length;

/**
 * Must match the importer's warning to the letter, since the tests look for the whole string.
 */
const MESSAGE_ECARTES = (n: number) =>
  `${n} élément(s) du fichier laissé(s) de côté : organisations ou comptes existants hors de votre périmètre.`;

describe("the purge, then another company's import of the same address", () => {
  const gerant = "gerant@alpha.example";

  // Alpha imports the dataset, then adds an account of its own whose only requested membership is
  // the demo organisation. Purging that organisation is therefore the case that could leave the
  // account with none.
  beforeAll(async () => {
    await alpha.api.admin.importerJeuDemo({ contenu: JSON.stringify(petitJeu(1)), confirmation: true });
    const demo = await db.tenant.findUniqueOrThrow({ where: { code: petitJeu(1).clients[0].code } });
    await alpha.api.admin.creerUtilisateur({ nom: "Gérant", email: gerant, role: "manager", tenantIds: [demo.id] });
  }, 60_000);

  it("keeps the company's own account in its operator organisation, counted in the preview", async () => {
    // The preview has to announce the same number of kept accounts as the purge then reports.
    expect(await alpha.api.admin.etatJeuDemo()).toMatchObject({ present: true, comptesRattaches: 1 });
    expect(await alpha.api.admin.purgerJeuDemo({ confirmation: "SUPPRIMER" })).toMatchObject({ organisations: 1, comptesRattaches: 1 });
    expect(await adhesions(gerant)).toEqual([alpha.tenantId]);
    // Covers the whole database, so it must run before the later group creates an orphan account
    // on purpose.
    expect(await db.user.count({ where: { tenants: { none: {} } } })).toBe(0);
  });

  it("leaves that account alone when the second company imports a contact with its address", async () => {
    const r = await bravo.api.admin.importerJeuDemo({ contenu: jeuAvecContact(gerant), confirmation: true });
    // One for the contact left out, plus the interventions it requested, which go with it.
    expect(r.avertissements).toContain(MESSAGE_ECARTES(1 + DEMANDES));
    expect(r.avertissements.join("\n")).not.toContain(gerant);
    // Unchanged memberships show that the import did not attach the existing account to Bravo.
    expect(await adhesions(gerant)).toEqual([alpha.tenantId]);
    const compte = await db.user.findUniqueOrThrow({ where: { email: gerant } });
    expect((await bravo.api.admin.utilisateurs()).map((u) => u.email)).not.toContain(gerant);
    // Knowing the id is not enough: the account is answered as not found, which does not reveal
    // that it exists elsewhere.
    expect(await refus(bravo.api.admin.reinitialiserMotDePasse({ id: compte.id }))).toEqual({ code: "NOT_FOUND", message: "Utilisateur introuvable." });
    // Clears Bravo's import so that the next test can load the same dataset again.
    await bravo.api.admin.purgerJeuDemo({ confirmation: "SUPPRIMER" });
  }, 60_000);
});

describe("an account with no membership", () => {
  it("is never reused by an import: a warning, and nothing written for it", async () => {
    // No tenants are given, so the account starts with no membership, as the check after the
    // import confirms.
    const orphelin = await creerUtilisateur(db, { email: "orphelin@ailleurs.example", role: "manager" });
    const r = await bravo.api.admin.importerJeuDemo({ contenu: jeuAvecContact(orphelin.email), confirmation: true });
    expect(r.avertissements).toContain(MESSAGE_ECARTES(1 + DEMANDES));
    expect(r.avertissements.join("\n")).not.toContain(orphelin.email);
    expect(await adhesions(orphelin.email)).toEqual([]);
    expect((await bravo.api.admin.utilisateurs()).map((u) => u.email)).not.toContain(orphelin.email);
    await bravo.api.admin.purgerJeuDemo({ confirmation: "SUPPRIMER" });
    // The purge that follows the import must not remove the account either, even though the
    // imported file carried its address.
    expect(await db.user.findUnique({ where: { id: orphelin.id } })).not.toBeNull();
  }, 60_000);

  it("is not deleted by a purge whose list names it", async () => {
    await bravo.api.admin.importerJeuDemo({ contenu: JSON.stringify(petitJeu(1)), confirmation: true });
    const contact = petitJeu(1).clients[0].contacts[0].email;
    const compte = await db.user.findUniqueOrThrow({ where: { email: contact } });
    // Here the import itself created the contact's account; its memberships are then removed by
    // hand to make it an orphan that the import had brought in.
    await db.userTenant.deleteMany({ where: { userId: compte.id } });
    expect(await bravo.api.admin.etatJeuDemo()).toMatchObject({ present: true });
    await bravo.api.admin.purgerJeuDemo({ confirmation: "SUPPRIMER" });
    expect(await db.user.findUnique({ where: { id: compte.id } })).not.toBeNull();
    // The purge left this account in place, so it is removed by hand. Otherwise the next group's
    // import of the same address would meet an orphan, leave it out with its interventions and
    // change the expected results.
    await db.user.delete({ where: { id: compte.id } });
  }, 60_000);
});

describe("what an import tells and records", () => {
  it("counts another company's organisations and accounts without naming them", async () => {
    const jeu = petitJeu(1);
    await alpha.api.admin.importerJeuDemo({ contenu: JSON.stringify(jeu), confirmation: true });
    // The same file a second time, now from Bravo: its organisation and staff accounts already
    // exist under Alpha.
    const r = await bravo.api.admin.importerJeuDemo({ contenu: JSON.stringify(jeu), confirmation: true });
    const code = jeu.clients[0].code;
    const texte = r.avertissements.join("\n");
    expect(texte).not.toContain(code);
    for (const t of jeu.techniciens) expect(texte).not.toContain(t.email);
    // The organisation with its interventions, and the staff accounts (the contacts go with their organisation).
    const comptes = jeu.techniciens.length + jeu.exploitants.length;
    // The exact list also rules out any further warning. With 3 interventions and 2 staff
    // accounts, the number would be 1 + 3 + 2 = 6.
    expect(r.avertissements).toEqual([MESSAGE_ECARTES(1 + jeu.interventions.length + comptes)]);
  }, 60_000);

  it("attributes the dataset's journal lines to the importing administrator, the declared author in the detail", async () => {
    const jeu = petitJeu(1);
    // Reads the data Alpha imported in the previous test, which is why that test does not purge
    // it.
    const lignes = await db.journalEvenement.findMany({ where: { entite: "Ticket", tenant: { code: jeu.clients[0].code } } });
    expect(lignes.length).toBeGreaterThan(0);
    // The set reduces all the lines to their distinct authors, so a single line signed by anyone
    // else fails.
    expect(new Set(lignes.map((l) => l.auteurId))).toEqual(new Set([alpha.user.id]));
    // Needs an intervention with both a technician and journal entries, or there would be no
    // declared author to compare.
    const iv = jeu.interventions.find((i) => i.technicien && i.journal.length)!;
    const ticket = await db.ticket.findFirstOrThrow({ where: { numero: iv.numero } });
    const detail = JSON.parse((await db.journalEvenement.findFirstOrThrow({ where: { entiteId: ticket.id } })).detail!);
    expect(detail.auteurDeclare).toBe(iv.technicien);
    await alpha.api.admin.purgerJeuDemo({ confirmation: "SUPPRIMER" });
  }, 60_000);

  it("is refused to a lower role", async () => {
    // The manager belongs to Alpha, so the refusal comes from the role and not from a missing
    // membership.
    const manager = await creerUtilisateur(db, { email: "manager@alpha.example", role: "manager", tenants: [alpha.tenantId] });
    expect((await refus(appelant(db, manager).admin.etatJeuDemo())).code).toBe("FORBIDDEN");
  });
});
