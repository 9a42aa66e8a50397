// The intervenants page: its gate, the technicians tab (who is listed, the day's chip at its edges,
// certifications, creation, edit requests, absences, a refused deletion), the suppliers tab (links,
// suggestions, emptied fields, deletion), long lists rendered whole, and a failed list read.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { creerAbsence, creerFournisseur, creerTicket } from "../fixtures/tickets";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerNavigateur, nouvellePage } from "./navigateur";
import { demarrerServeurTest, seConnecter, type ServeurTest } from "./serveur";
import { ecouter } from "./tickets-monde";

/**
 * One server and one seeded world serve the whole suite, and the tests change them in order. The
 * suppliers test leaves two suppliers, for instance, and the long-list test counts on them to
 * reach 60. A test that adds or deletes rows can therefore break the counts of those after it.
 */
let srv: ServeurTest;
let m: Awaited<ReturnType<typeof semer>>;

// The role pictures are drawn separately; a missing one must not fail these tests.
const ICONES = ["/icons/"];
const MOT_DE_PASSE_TIRE = /^Fiche créée\. Mot de passe initial : [A-HJ-NP-Z][a-km-np-z]{2}[2-9]{4}[!@#$%*]$/;

/** Local midnight `n` days from today (the server runs in the same zone as this process). */
function jour(n: number): Date {
  // The Date constructor carries days over month ends: on 1 March of a 28-day February, jour(-2)
  // asks for day -1 and gives 27 February. Counting calendar days rather than multiples of 24
  // hours keeps the result at midnight across a clock change.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/**
 * Builds three organisations so that the manager, attached to OPE and ALP, sees eight staff
 * fiches: his own, the admin's, the superviseur's and five technicians'. The client is left out by
 * role and Zoé because she belongs to ZET alone, which makes ZET a quiet place to test creation.
 */
async function semer() {
  const db = srv.db;
  const ope = await creerTenant(db, { code: "OPE", nom: "Exploitation Ouest", estExploitant: true });
  const alp = await creerTenant(db, { code: "ALP", nom: "Alpha Logistique" });
  const zet = await creerTenant(db, { code: "ZET", nom: "Zêta Réseaux" });
  const manager = await creerUtilisateur(db, { email: "manager@int.test", role: "manager", tenants: [ope.id, alp.id], nom: "Martin", prenom: "Marc" });
  const admin = await creerUtilisateur(db, { email: "admin@int.test", role: "admin", tenants: [ope.id], nom: "Arnaud", prenom: "Alix" });
  const superviseur = await creerUtilisateur(db, { email: "sup@int.test", role: "superviseur", tenants: [ope.id], nom: "Simon", prenom: "Sacha" });
  const theo = await creerUtilisateur(db, { email: "theo@int.test", role: "technicien", tenants: [ope.id], nom: "Bernard", prenom: "Théo" });
  const chloe = await creerUtilisateur(db, { email: "chloe@int.test", role: "technicien", tenants: [ope.id], nom: "Colin", prenom: "Chloé" });
  const lina = await creerUtilisateur(db, { email: "lina@int.test", role: "technicien", tenants: [alp.id], nom: "Lemoine", prenom: "Lina" });
  const paul = await creerUtilisateur(db, { email: "paul@int.test", role: "technicien", tenants: [ope.id], nom: "Perrin", prenom: "Paul" });
  // Inactive and without a first name: this gives the mark after the name, the dash in the
  // first-name column and the double space in the deletion question. No intervention refers to
  // him, so he can be deleted.
  const vidal = await creerUtilisateur(db, { email: "vidal@int.test", role: "technicien", tenants: [alp.id], nom: "Vidal", actif: false });
  const client = await creerUtilisateur(db, { email: "client@alp.test", role: "client", tenants: [alp.id], nom: "Client", prenom: "Clara" });
  const zoe = await creerUtilisateur(db, { email: "zoe@zet.test", role: "manager", tenants: [zet.id], nom: "Zola", prenom: "Zoé" });

  // The skills come from the reference data the server installed at its start. The first and third
  // are picked by position, so a new order in that list would change the labels expected below.
  const competences = await db.itemListe.findMany({ where: { liste: { code: "competences" } }, orderBy: { ordre: "asc" } });
  await db.userCompetence.createMany({ data: [competences[0], competences[2]].map((c) => ({ userId: theo.id, itemId: c.id })) });
  // The certifications mix a comma, a semicolon, blank lines and stray spaces on purpose. Read as
  // a list they make four entries; stored untouched they must come back character for character.
  await db.user.update({
    where: { id: theo.id },
    data: {
      fonction: "Technicien fibre",
      telephone: "06 11 22 33 44",
      horaires: "Lun–Ven 8h–17h",
      heuresHebdo: 37.5,
      certifications: "CACES nacelle (PEMP), Habilitation électrique BR;SST\n\n ATEX ",
    },
  });
  // Day chip at its edges: the end day counts whole, the next day is present, the later start wins.
  await creerAbsence(db, { userId: theo.id, type: "Arrêt maladie", dateDebut: jour(-2), dateFin: jour(0) });
  // Ended yesterday, so today's chip must already say present.
  await creerAbsence(db, { userId: paul.id, type: "Congé", dateDebut: jour(-4), dateFin: jour(-1) });
  // Two absences of the same person cover today, one begun five days ago and one yesterday; the
  // second must give the chip its text.
  await creerAbsence(db, { userId: chloe.id, type: "Congé", dateDebut: jour(-5), dateFin: jour(2) });
  await creerAbsence(db, { userId: chloe.id, type: "Formation sécurité", dateDebut: jour(-1), dateFin: jour(1) });
  await creerAbsence(db, { userId: lina.id, type: "Déplacement", dateDebut: jour(0), dateFin: jour(3) });

  // Théo is on an intervention's team: his fiche cannot be deleted.
  await creerTicket(db, { tenantId: ope.id, demandeurId: manager.id, techniciens: [theo.id] });
  const fournisseur = await creerFournisseur(db, { nom: "Optique Services" });
  await db.fournisseur.update({
    where: { id: fournisseur.id },
    data: { siteWeb: "https://www.optique-services.fr/contact", adresse: "12 rue des Fibres, Nantes", specialite: "Câblage optique & cuivre", contact: "Jean Roy" },
  });
  // Refers to the supplier, so that deleting the supplier later shows what becomes of the
  // intervention.
  const ticketFournisseur = await creerTicket(db, { tenantId: ope.id, demandeurId: manager.id, fournisseurId: fournisseur.id });
  return { ope, alp, zet, manager, admin, superviseur, theo, chloe, lina, paul, vidal, client, zoe, fournisseur, ticketFournisseur };
}

// The server must be up before semer runs, which takes its database from srv.
beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semer();
});
afterAll(async () => {
  await fermerNavigateur();
  // The optional call matters when the start itself failed: srv is then undefined, and a second
  // error would hide the first.
  await srv?.arreter();
});

/** A fiche's row, found by its e-mail address. */
const ligne = (page: Page, email: string) => page.getByTestId("ligne-fiche").filter({ has: page.getByRole("cell", { name: email, exact: true }) });
const texte = (page: Page, testId: string) => page.getByTestId(testId).textContent();
/**
 * Returns the chip's text with its computed colour. Browsers report that as rgb(...), whatever
 * notation the style sheet uses, so the tests compare against that form.
 */
const couleur = (page: Page, email: string) =>
  ligne(page, email)
    .getByTestId("statut-jour")
    .evaluate((e) => [e.textContent, getComputedStyle(e).color]);

async function ouvrir(email: string, options: { tenantActif?: string; ecran?: { width: number; height: number } } = {}) {
  const p = await nouvellePage(srv, { email, chemin: "/intervenants", ...options });
  // Accepts each dialog, so deletions go through. Once a listener exists Playwright no longer
  // dismisses dialogs itself, and an unanswered one would block the page. Listeners added by the
  // tests just record the message and must not answer a second time.
  p.page.on("dialog", (d) => void d.accept());
  return p;
}

describe("gate", () => {
  // Reads the HTML with a plain request and no browser, so the refusal is checked in what the
  // server sends, before any script has run.
  it.each(["sup@int.test", "theo@int.test", "client@alp.test"])("%s gets the refusal box", async (email) => {
    const cookie = await seConnecter(srv.url, email, MOT_DE_PASSE_TEST);
    const html = await (await fetch(`${srv.url}/intervenants`, { headers: { cookie: cookie! } })).text();
    expect(html).toContain(">Intervenants</h1>");
    expect(html).toContain("Accès réservé au personnel exploitant.");
    expect(html).not.toContain("Nouvelle fiche");
  });

  it.each([
    ["admin@int.test", true],
    ["manager@int.test", true],
    ["sup@int.test", false],
    ["theo@int.test", false],
    ["client@alp.test", false],
  ])("%s is offered the entry exactly when the page lets him in (%s)", async (email, admis) => {
    const cookie = await seConnecter(srv.url, email, MOT_DE_PASSE_TEST);
    const html = await (await fetch(`${srv.url}/intervenants`, { headers: { cookie: cookie! } })).text();
    // Comparing both facts as a pair ties the menu to the gate: an admitted role must give [true,
    // false], a refused one [false, true]. A link that leads to a refusal, or a page open without
    // a link, fails.
    expect([html.includes('href="/intervenants"'), html.includes("Accès réservé au personnel exploitant.")]).toEqual([admis, !admis]);
  });
});

describe("technicians tab", () => {
  it("lists the staff sharing an organisation, with roles, marks, skills, certifications and the day's chip", async () => {
    const { page, erreurs, fermer } = await ouvrir(m.manager.email, { tenantActif: m.ope.id });
    try {
      // The count appears once the list has been read, so waiting for it keeps the immediate reads
      // below from running on an empty table. The longer timeout leaves room for the first load of
      // the page.
      await expect.poll(() => texte(page, "compte-fiches"), { timeout: 15_000 }).toBe("8 fiches d'intervenant.");
      const lignes = page.getByTestId("ligne-fiche");
      // textContent joins nested elements without a space, hence the name and the job title run
      // together. The order is by last name, and the role list below follows the same order.
      expect(await lignes.locator("td:first-child").allTextContents()).toEqual([
        "Arnaud",
        "BernardTechnicien fibre",
        "Colin",
        "Lemoine",
        "Martin",
        "Perrin",
        "Simon",
        "Vidal (inactif)",
      ]);
      expect(await ligne(page, "vidal@int.test").locator("td").nth(1).textContent()).toBe("—");
      // The src attribute is read rather than the loaded image, so the check holds even when a
      // picture file is absent. The superviseur's role has no picture, which gives null.
      const roles = await lignes.getByTestId("role").evaluateAll((es) => es.map((e) => [e.textContent, e.querySelector("img")?.getAttribute("src") ?? null]));
      expect(roles).toEqual([
        ["Administrateur (exploitant)", "/icons/role-admin.png"],
        ["Technicien", "/icons/role-technicien.png"],
        ["Technicien", "/icons/role-technicien.png"],
        ["Technicien", "/icons/role-technicien.png"],
        ["Manager", "/icons/role-manager.png"],
        ["Technicien", "/icons/role-technicien.png"],
        ["Superviseur (lecture seule)", null],
        ["Technicien", "/icons/role-technicien.png"],
      ]);
      expect(await page.getByRole("tab").evaluateAll((es) => es.map((e) => [e.textContent, e.querySelector("img")?.getAttribute("src")]))).toEqual([
        ["Techniciens", "/icons/intervenants.png"],
        ["Fournisseurs", "/icons/fournisseurs.png"],
      ]);

      // End day whole (red), the day after an absence present (accent), the later start of two (brand), a free type amber.
      expect(await couleur(page, "theo@int.test")).toEqual(["Arrêt maladie", "rgb(179, 38, 30)"]);
      expect(await couleur(page, "paul@int.test")).toEqual(["Présent", "rgb(15, 95, 58)"]);
      expect(await couleur(page, "chloe@int.test")).toEqual(["Formation sécurité", "rgb(0, 63, 95)"]);
      expect(await couleur(page, "lina@int.test")).toEqual(["Déplacement", "rgb(118, 68, 0)"]);
      // The button counts both absences although the chip shows one of them.
      expect(await ligne(page, "chloe@int.test").getByRole("button", { name: "▸ absences (2)" }).count()).toBe(1);

      const theo = ligne(page, "theo@int.test");
      // Indexes start at zero, so this is the seventh column, which holds the skills followed by
      // the certifications.
      const cellule = theo.locator("td").nth(6);
      expect(await cellule.locator("[title='Certification / habilitation']").allTextContents()).toEqual([
        "🎓 CACES nacelle (PEMP)",
        "🎓 Habilitation électrique BR",
        "🎓 SST",
        "🎓 ATEX",
      ]);
      // The two skills come first, with no separator in the text, and the first certification mark
      // follows them directly.
      expect(await cellule.textContent()).toMatch(/^Fibre optique \/ OTDRÉlectrique \/ PDU \/ redondance🎓/);
      expect(await ligne(page, "admin@int.test").locator("td").nth(6).textContent()).toBe("—");
      expect(erreursInattendues(erreurs, ICONES)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("creates fiches in the active organisation: drawn or given password, refusals shown, bad hours stopped", async () => {
    // Zoé belongs to a single organisation, so no active one has to be chosen, and the list starts
    // with her own fiche alone.
    const { page, erreurs, fermer } = await ouvrir(m.zoe.email);
    // Set up before the form is used, because the recorder sees only calls made after it. The
    // array fills as calls leave the page, so it can be read at any later point.
    const creations = ecouter(page, "intervenant.creerTechnicien");
    try {
      await expect.poll(() => texte(page, "compte-fiches"), { timeout: 15_000 }).toBe("1 fiches d'intervenant.");
      await page.getByRole("button", { name: "Nouvelle fiche" }).click();
      await expect.poll(() => texte(page, "organisation-fiche")).toBe("Le compte sera rattaché à l'organisation Zêta Réseaux (ZET).");
      // A locator looks its element up again at each use, so this one also serves when the form is
      // closed and reopened further down.
      const form = page.getByRole("form", { name: "Nouvelle fiche" });
      await form.getByLabel("Nom", { exact: true }).fill("Nadal");
      await form.getByLabel("Email", { exact: true }).fill("nadal@zet.test");
      // Hours the browser refuses: nothing is sent.
      for (const h of ["-1", "0.3"]) {
        await form.getByLabel("Heures / semaine").fill(h);
        await form.getByRole("button", { name: "Créer la fiche" }).click();
        // The field's own validity is read because the browser blocks the submission without
        // putting any message in the page. The empty recorder below confirms that no call left.
        expect(await form.getByLabel("Heures / semaine").evaluate((e: HTMLInputElement) => e.validity.valid)).toBe(false);
      }
      expect(creations).toEqual([]);
      await form.getByLabel("Heures / semaine").fill("35.5");

      // A short password, then a manager giving the role admin: refused, the form stays with its values.
      await form.getByLabel("Mot de passe (optionnel)").fill("abc");
      await form.getByRole("button", { name: "Créer la fiche" }).click();
      await expect.poll(() => texte(page, "erreur-fiche")).toBe("6 caractères minimum.");
      await form.getByLabel("Mot de passe (optionnel)").fill("");
      // Zoé is a manager, and granting the role admin requires an admin.
      await form.getByLabel("Rôle").selectOption("admin");
      await form.getByRole("button", { name: "Créer la fiche" }).click();
      await expect.poll(() => texte(page, "erreur-fiche")).toBe("Rôle insuffisant (requis : admin).");
      expect(await form.getByLabel("Nom", { exact: true }).inputValue()).toBe("Nadal");

      await form.getByLabel("Rôle").selectOption("technicien");
      await form.getByLabel("Fibre optique / OTDR").check();
      await form.getByRole("button", { name: "Créer la fiche" }).click();
      // The password field was emptied again, so the account gets a drawn password, and this
      // message is where it is shown.
      await expect.poll(() => texte(page, "succes-fiche")).toMatch(MOT_DE_PASSE_TIRE);
      await expect.poll(() => texte(page, "compte-fiches")).toBe("2 fiches d'intervenant.");
      expect(await page.getByRole("form").count()).toBe(0);
      // The row itself is read to check what the page does not show: the attachment to ZET, the
      // half hour kept in 35.5 and the duty to change the password.
      const nadal = await srv.db.user.findUniqueOrThrow({ where: { email: "nadal@zet.test" }, include: { tenants: true, competences: true } });
      expect([nadal.role, nadal.heuresHebdo, nadal.doitChangerMdp, nadal.tenants.map((t) => t.tenantId), nadal.competences.length]).toEqual([
        "technicien",
        35.5,
        true,
        [m.zet.id],
        1,
      ]);
      // The last call carries no password, phone or other blank field. Creation leaves blank
      // fields out, whereas an edit sends them as null to clear what is stored.
      expect(creations.at(-1)).toEqual({ nom: "Nadal", email: "nadal@zet.test", role: "technicien", competenceIds: [nadal.competences[0].itemId], heuresHebdo: 35.5 });

      await page.getByRole("button", { name: "Nouvelle fiche" }).click();
      // Opening the form again must remove the earlier success line, or the previous account's
      // password would stay on screen and the next check could match an old message.
      expect(await page.getByTestId("succes-fiche").count()).toBe(0);
      await form.getByLabel("Nom", { exact: true }).fill("Olivier");
      await form.getByLabel("Email", { exact: true }).fill("olivier@zet.test");
      await form.getByLabel("Mot de passe (optionnel)").fill("secret1");
      await form.getByRole("button", { name: "Créer la fiche" }).click();
      await expect.poll(() => texte(page, "succes-fiche")).toBe("Fiche créée. Mot de passe initial : secret1");
      await expect.poll(() => texte(page, "compte-fiches")).toBe("3 fiches d'intervenant.");
      // The refusals provoked above leave failed calls in the page's errors, so that procedure is
      // expected here; an error from elsewhere still fails the test.
      expect(erreursInattendues(erreurs, [...ICONES, "intervenant.creerTechnicien"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("edits with nulls for emptied fields then the skills; certifications kept or written back; a superviseur saved as such", async () => {
    const { page, erreurs, fermer } = await ouvrir(m.manager.email, { tenantActif: m.ope.id });
    // Two recorders keep the inputs of each procedure, but they cannot tell which call came first.
    // The request listener below fills ordre for that, and appels with every procedure call the
    // page makes.
    const modifs = ecouter(page, "intervenant.modifierTechnicien");
    const competences = ecouter(page, "intervenant.setCompetences");
    const ordre: string[] = [];
    const appels: string[] = [];
    page.on("request", (r) => {
      const p = new URL(r.url()).pathname;
      if (!p.startsWith("/api/trpc/")) return;
      appels.push(p);
      // A substring test, because tRPC can join the names of several batched calls in one path.
      for (const nom of ["intervenant.modifierTechnicien", "intervenant.setCompetences"]) if (p.includes(nom)) ordre.push(nom);
    });
    try {
      await expect.poll(() => texte(page, "compte-fiches"), { timeout: 15_000 }).toBe("8 fiches d'intervenant.");
      // The page's loading calls must be over before the log is emptied; a late one would
      // otherwise look like a call made by the Modifier button.
      await page.waitForLoadState("networkidle");
      appels.length = 0;
      const theo = ligne(page, "theo@int.test");
      await theo.getByRole("button", { name: "Modifier" }).click();
      const form = page.getByRole("form", { name: "Modifier la fiche" });
      await form.waitFor();
      // The form opens from the data already in the list, without another read.
      expect(appels).toEqual([]);
      expect(await theo.getByRole("button", { name: "Fermer" }).count()).toBe(1);
      expect(await form.getByLabel("Heures / semaine").inputValue()).toBe("37.5");

      // Untouched certifications keep their separators; emptied fields go as null.
      await form.getByLabel("Téléphone").fill("");
      await form.getByLabel("Heures / semaine").fill("");
      // Théo has two skills; removing one must leave exactly one in the call and in the database.
      await form.getByLabel("Électrique / PDU / redondance").uncheck();
      await form.getByRole("button", { name: "Enregistrer" }).click();
      // The form leaves the page once saving has succeeded, so the calls and the row can be read
      // from here on.
      await form.waitFor({ state: "detached" });
      expect(ordre).toEqual(["intervenant.modifierTechnicien", "intervenant.setCompetences"]);
      // Comparing the whole array also proves that a single save sent a single call. The notes
      // were never filled and go as null too, like the emptied phone and hours.
      expect(modifs).toEqual([
        {
          id: m.theo.id,
          nom: "Bernard",
          email: "theo@int.test",
          role: "technicien",
          actif: true,
          heuresHebdo: null,
          prenom: "Théo",
          telephone: null,
          fonction: "Technicien fibre",
          horaires: "Lun–Ven 8h–17h",
          certifications: "CACES nacelle (PEMP), Habilitation électrique BR;SST\n\n ATEX ",
          notes: null,
        },
      ]);
      expect((competences[0] as { itemIds: string[] }).itemIds).toHaveLength(1);
      const apres = await srv.db.user.findUniqueOrThrow({ where: { id: m.theo.id }, include: { competences: true } });
      expect([apres.telephone, apres.heuresHebdo, apres.certifications, apres.competences.length]).toEqual([
        null,
        null,
        "CACES nacelle (PEMP), Habilitation électrique BR;SST\n\n ATEX ",
        1,
      ]);

      // Certifications: a list value leaves the list, the same value in another case adds nothing, a removal writes back.
      await theo.getByRole("button", { name: "Modifier" }).click();
      const liste = form.getByLabel("Certifications / habilitations");
      // A certification already on the fiche is not offered again in the list.
      expect(await liste.locator("option", { hasText: "Habilitation électrique BR" }).count()).toBe(0);
      await liste.selectOption("Travail en hauteur");
      // The list returns to its blank choice after adding, ready for another value.
      expect(await liste.inputValue()).toBe("");
      expect(await liste.locator("option", { hasText: "Travail en hauteur" }).count()).toBe(0);
      // Differs from the value just added by case and outer spaces alone, so it must count as the
      // same. The input is emptied all the same, though nothing is added.
      await form.getByPlaceholder("ou saisie libre").fill("  travail EN hauteur ");
      await form.getByPlaceholder("ou saisie libre").press("Enter");
      expect(await form.getByPlaceholder("ou saisie libre").inputValue()).toBe("");
      await form.getByPlaceholder("ou saisie libre").fill("Permis nacelle");
      await form.getByRole("button", { name: "+ Ajouter" }).click();
      await form.getByRole("button", { name: "Retirer SST" }).click();
      // Four entries, plus "Travail en hauteur" and "Permis nacelle", less "SST", make five in the
      // order of adding. The "×" is the text of the removal button.
      expect(await form.getByRole("list", { name: "Certifications de la fiche" }).locator("li").allTextContents()).toEqual([
        "🎓 CACES nacelle (PEMP)×",
        "🎓 Habilitation électrique BR×",
        "🎓 ATEX×",
        "🎓 Travail en hauteur×",
        "🎓 Permis nacelle×",
      ]);
      await form.getByRole("button", { name: "Enregistrer" }).click();
      await form.waitFor({ state: "detached" });
      // Once the list has been edited, the mixed separators give way to one entry per line.
      // Compare the first save, where the untouched text went back as it was.
      expect((await srv.db.user.findUniqueOrThrow({ where: { id: m.theo.id } })).certifications).toBe(
        "CACES nacelle (PEMP)\nHabilitation électrique BR\nATEX\nTravail en hauteur\nPermis nacelle",
      );

      // A superviseur: the select shows his role, and saving untouched keeps it.
      await ligne(page, "sup@int.test").getByRole("button", { name: "Modifier" }).click();
      // If the select had no option for this role, it would show another one, and an untouched
      // save would silently change the account's rights.
      const role = form.getByLabel("Rôle");
      expect(await role.evaluate((s: HTMLSelectElement) => [s.value, s.selectedOptions[0]?.textContent])).toEqual(["superviseur", "Superviseur (lecture seule)"]);
      await form.getByRole("button", { name: "Enregistrer" }).click();
      await form.waitFor({ state: "detached" });
      expect((modifs.at(-1) as { role: string }).role).toBe("superviseur");
      expect((await srv.db.user.findUniqueOrThrow({ where: { id: m.superviseur.id } })).role).toBe("superviseur");

      // Another account's e-mail: the server's words in the form's red line, nothing changes.
      await ligne(page, "sup@int.test").getByRole("button", { name: "Modifier" }).click();
      await form.getByLabel("Email", { exact: true }).fill("theo@int.test");
      await form.getByRole("button", { name: "Enregistrer" }).click();
      // The address belongs to another account. The form stays open with the refusal, and the row
      // read next must still hold the old address.
      await expect.poll(() => texte(page, "erreur-fiche")).toBe("Cet email est déjà utilisé.");
      expect((await srv.db.user.findUniqueOrThrow({ where: { id: m.superviseur.id } })).email).toBe("sup@int.test");
      expect(erreursInattendues(erreurs, [...ICONES, "intervenant.modifierTechnicien"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("absences: dates required before any call, end before start refused, short dates, deletion without confirmation; a linked fiche stays", async () => {
    const { page, erreurs, fermer } = await ouvrir(m.manager.email, { tenantActif: m.ope.id });
    const ajouts = ecouter(page, "intervenant.ajouterAbsence");
    const dialogues: string[] = [];
    // This listener only records; the one set in ouvrir accepts. The array shows which actions
    // asked a question and which did not.
    page.on("dialog", (d) => dialogues.push(d.message()));
    try {
      await expect.poll(() => texte(page, "compte-fiches"), { timeout: 15_000 }).toBe("8 fiches d'intervenant.");
      const theo = ligne(page, "theo@int.test");
      await theo.getByRole("button", { name: "▸ absences (1)" }).click();
      const panneau = page.getByTestId("absences-panel");
      // The dash for the weekly hours comes from the previous test, which emptied them. Run alone,
      // this test would find 37.5 there.
      expect(await panneau.locator("dl").textContent()).toBe("Horaires de travailLun–Ven 8h–17hHeures / semaine—");
      // Gives dd/mm/yy from the local date, as jour does: 10 March 2027 becomes 10/03/27.
      const court = (d: Date) => `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${String(d.getFullYear()).slice(2)}`;
      expect(await panneau.getByTestId("ligne-absence").locator("td").allTextContents()).toEqual(["Arrêt maladie", court(jour(-2)), court(jour(0)), "—", "Suppr."]);
      expect(await panneau.getByLabel("Type", { exact: true }).inputValue()).toBe("Congé");

      // Just the start date is filled, so the page must stop the request itself; the empty
      // recorder below proves that it did.
      await panneau.getByLabel("Du", { exact: true }).fill("2027-03-10");
      await panneau.getByRole("button", { name: "+ Ajouter" }).click();
      await expect.poll(() => texte(page, "erreur-absences")).toBe("Renseignez les dates de début et de fin.");
      expect(ajouts).toEqual([]);

      await panneau.getByLabel("Type", { exact: true }).selectOption("Formation");
      // The 8th comes before the start on the 10th. After the refusal the typed dates must still
      // be there, so that one of them can be corrected.
      await panneau.getByLabel("Au", { exact: true }).fill("2027-03-08");
      await panneau.getByRole("button", { name: "+ Ajouter" }).click();
      await expect.poll(() => texte(page, "erreur-absences")).toBe("La date de fin précède la date de début.");
      expect(await panneau.getByLabel("Au", { exact: true }).inputValue()).toBe("2027-03-08");

      await panneau.getByLabel("Au", { exact: true }).fill("2027-03-12");
      await panneau.getByLabel("Motif (optionnel)").fill("Recyclage SST");
      await panneau.getByRole("button", { name: "+ Ajouter" }).click();
      await expect.poll(() => panneau.getByTestId("ligne-absence").count()).toBe(2);
      // The dates travel as plain days, without a time or zone that could shift them by one.
      expect(ajouts.at(-1)).toEqual({ userId: m.theo.id, type: "Formation", dateDebut: "2027-03-10", dateFin: "2027-03-12", motif: "Recyclage SST" });
      expect(await panneau.getByTestId("ligne-absence").first().locator("td").allTextContents()).toEqual(["Formation", "10/03/27", "12/03/27", "Recyclage SST", "Suppr."]);
      // A successful addition empties the fields and removes the earlier error; the refusals above
      // had left both in place.
      expect(await panneau.getByLabel("Du", { exact: true }).inputValue()).toBe("");
      expect(await page.getByTestId("erreur-absences").count()).toBe(0);

      await panneau.getByTestId("ligne-absence").first().getByRole("button", { name: "Suppr." }).click();
      await expect.poll(() => panneau.getByTestId("ligne-absence").count()).toBe(1);
      // Neither the additions nor the removal of the absence opened a dialog, so the single
      // question expected further down must come from the fiche's deletion.
      expect(dialogues).toEqual([]);

      // Théo is on an intervention's team: refused, under the table and in the open absences row.
      await theo.getByRole("button", { name: "Supprimer" }).click();
      const refus = "Rattaché à des interventions — désactivez la fiche plutôt que de la supprimer.";
      // The question was accepted, so the request did leave and the refusal came back as its
      // answer. The fiche must still be listed afterwards.
      await expect.poll(() => texte(page, "erreur-suppression")).toBe(refus);
      expect(await texte(page, "erreur-absences")).toBe(refus);
      expect(dialogues).toEqual(["Supprimer la fiche de Théo Bernard ?"]);
      expect(await theo.count()).toBe(1);
      expect(erreursInattendues(erreurs, [...ICONES, "intervenant.ajouterAbsence", "intervenant.supprimerTechnicien"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("deletes a fiche without first name after the question; shows a failed list read as its message", async () => {
    // ALP is active here, yet the same eight fiches appear as under OPE: the list follows all the
    // organisations of the account, not the active one.
    const { page, fermer } = await ouvrir(m.manager.email, { tenantActif: m.alp.id });
    const dialogues: string[] = [];
    page.on("dialog", (d) => dialogues.push(d.message()));
    try {
      await expect.poll(() => texte(page, "compte-fiches"), { timeout: 15_000 }).toBe("8 fiches d'intervenant.");
      await ligne(page, "vidal@int.test").getByRole("button", { name: "Supprimer" }).click();
      await expect.poll(() => texte(page, "compte-fiches")).toBe("7 fiches d'intervenant.");
      // The two spaces are expected: the first name is empty and the space after it remains.
      expect(dialogues).toEqual(["Supprimer la fiche de  Vidal ?"]);
      expect(await srv.db.user.count({ where: { id: m.vidal.id } })).toBe(0);
    } finally {
      await fermer();
    }

    // The account became a client after signing in: the page decides on the current role and refuses.
    const compte = await creerUtilisateur(srv.db, { email: "ex-manager@int.test", role: "manager", tenants: [m.ope.id], nom: "Ex" });
    // A null path signs in without opening a page, which leaves time to change the role between
    // signing in and the first visit.
    const p = await nouvellePage(srv, { email: compte.email, chemin: null });
    try {
      await srv.db.user.update({ where: { id: compte.id }, data: { role: "client" } });
      await p.page.goto("/intervenants");
      await expect.poll(() => p.page.getByTestId("acces-refuse").textContent(), { timeout: 15_000 }).toBe("Accès réservé au personnel exploitant.");
      // The refusal must replace the list, not stand above it.
      expect(await p.page.getByTestId("compte-fiches").count()).toBe(0);
    } finally {
      await p.fermer();
    }
  });
});

describe("suppliers tab", () => {
  it("counts, creates, links only web addresses, suggests specialities, clears emptied fields and deletes a named supplier", async () => {
    const { page, erreurs, fermer } = await ouvrir(m.manager.email, { tenantActif: m.ope.id });
    // Both recorders are set before the tab is opened, so each supplier call of this test is kept
    // in order.
    const creations = ecouter(page, "intervenant.creerFournisseur");
    const modifs = ecouter(page, "intervenant.modifierFournisseur");
    try {
      await page.getByRole("tab", { name: "Fournisseurs" }).click();
      await expect.poll(() => texte(page, "compte-fournisseurs"), { timeout: 15_000 }).toBe("1 fournisseurs référencés.");
      const lien = page.getByTestId("ligne-fournisseur").getByRole("link");
      // The visible text drops the scheme while the target keeps it. The link opens another tab,
      // and its rel attribute gives that tab no handle on this page and no referrer.
      expect(await lien.evaluate((a: HTMLAnchorElement) => [a.textContent, a.getAttribute("href"), a.target, a.rel])).toEqual([
        "www.optique-services.fr/contact",
        "https://www.optique-services.fr/contact",
        "_blank",
        "noopener noreferrer",
      ]);

      // One address with a scheme that must not become a link, and one without any scheme that
      // must become an https link. The second supplier also has no speciality, to show that a
      // blank field is left out of the call.
      for (const [nom, site, specialite] of [
        ["Froid Express", "javascript:alert(document.cookie)", "Climatisation de précision"],
        ["Baies & Co", "www.baies-co.fr", ""],
      ]) {
        await page.getByRole("button", { name: "Nouveau fournisseur" }).click();
        const form = page.getByRole("form", { name: "Nouveau fournisseur" });
        if (nom === "Froid Express") {
          const suggestions = () => page.locator("datalist#ref-specialites option").evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value));
          // The suggestions are polled because they may arrive after the form opens; the expected
          // one is the seeded supplier's speciality.
          await expect.poll(suggestions).toContain("Câblage optique & cuivre");
          expect(await form.getByLabel("Spécialité").getAttribute("list")).toBe("ref-specialites");
        }
        await form.getByLabel("Nom", { exact: true }).fill(nom);
        await form.getByLabel("Site web").fill(site);
        if (specialite) await form.getByLabel("Spécialité").fill(specialite);
        await form.getByRole("button", { name: "Créer" }).click();
        // Waiting for the form to go means this creation is done before the next round opens a
        // form of the same name.
        await form.waitFor({ state: "detached" });
      }
      await expect.poll(() => texte(page, "compte-fournisseurs")).toBe("3 fournisseurs référencés.");
      expect(creations).toEqual([
        { nom: "Froid Express", siteWeb: "javascript:alert(document.cookie)", specialite: "Climatisation de précision" },
        { nom: "Baies & Co", siteWeb: "www.baies-co.fr" },
      ]);
      const froid = page.getByTestId("ligne-fournisseur").filter({ hasText: "Froid Express" });
      // The address is kept and displayed as typed, but as plain text: no anchor may exist in that
      // row.
      expect(await froid.getByRole("link").count()).toBe(0);
      expect(await froid.getByTestId("site-web").textContent()).toBe("javascript:alert(document.cookie)");
      expect(await froid.locator("td").nth(1).textContent()).toBe("Climatisation de précision");
      const baies = page.getByTestId("ligne-fournisseur").filter({ hasText: "Baies & Co" });
      expect(await baies.getByRole("link").getAttribute("href")).toBe("https://www.baies-co.fr");

      // Edit: the emptied address goes as null and clears the stored one; inactive is marked.
      const optique = page.getByTestId("ligne-fournisseur").filter({ hasText: "Optique Services" });
      await optique.getByRole("button", { name: "Modifier" }).click();
      const form = page.getByRole("form", { name: "Modifier le fournisseur" });
      expect(await form.getByLabel("Contact").inputValue()).toBe("Jean Roy");
      await form.getByLabel("Adresse").fill("");
      await form.getByLabel("Actif").uncheck();
      await form.getByRole("button", { name: "Enregistrer" }).click();
      await form.waitFor({ state: "detached" });
      // Only the listed keys are compared. The e-mail was never filled and goes as null, like the
      // emptied address, while the untouched contact goes back unchanged.
      expect(modifs.at(-1)).toMatchObject({ id: m.fournisseur.id, nom: "Optique Services", actif: false, adresse: null, contact: "Jean Roy", email: null });
      // The name, the inactive mark and the address share one cell, so their texts run together.
      await expect.poll(() => optique.locator("td").first().textContent()).toBe("Optique Services (inactif)www.optique-services.fr/contact");
      expect((await srv.db.fournisseur.findUniqueOrThrow({ where: { id: m.fournisseur.id } })).adresse).toBeNull();

      // Named by an intervention: deleted all the same, the intervention keeps no supplier.
      await optique.getByRole("button", { name: "Supprimer" }).click();
      await expect.poll(() => texte(page, "compte-fournisseurs")).toBe("2 fournisseurs référencés.");
      // Unlike a technician on an intervention's team, a supplier can be deleted while in use: the
      // reference is cleared and the intervention stays.
      expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: m.ticketFournisseur.id } })).fournisseurId).toBeNull();
      expect(erreursInattendues(erreurs, ICONES)).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("long lists", () => {
  it("show their first rows at once and end up whole", async () => {
    const maintenant = new Date();
    // Written straight to the database: 58 rows plus the two suppliers left by the previous test
    // make 60. The two-digit numbers make alphabetical order match numeric order, so "Lot 57" must
    // close the list.
    await srv.db.fournisseur.createMany({
      data: Array.from({ length: 58 }, (_, i) => ({ nom: `Lot ${String(i).padStart(2, "0")}`, createdAt: maintenant, updatedAt: maintenant })),
    });
    const { page, fermer } = await ouvrir(m.manager.email, { tenantActif: m.ope.id });
    try {
      await page.getByRole("tab", { name: "Fournisseurs" }).click();
      await expect.poll(() => texte(page, "compte-fournisseurs"), { timeout: 15_000 }).toBe("60 fournisseurs référencés.");
      // The total above can be right before all the rows are drawn, so the rows are polled until
      // the last ones have arrived.
      await expect.poll(() => page.getByTestId("ligne-fournisseur").count()).toBe(60);
      expect(await page.getByTestId("ligne-fournisseur").last().locator("td").first().textContent()).toBe("Lot 57");
    } finally {
      await fermer();
    }
  });
});

describe("on a phone", () => {
  it("keeps the page within the screen: the tables scroll sideways", async () => {
    const { page, fermer } = await ouvrir(m.manager.email, { tenantActif: m.ope.id, ecran: ECRAN_TELEPHONE });
    try {
      // The number is left open because earlier tests change it.
      await expect.poll(() => texte(page, "compte-fiches"), { timeout: 15_000 }).toMatch(/fiches d'intervenant\.$/);
      // Opens the absences panel so that the width is measured with it in the page.
      await ligne(page, "theo@int.test").getByRole("button", { name: /absences/ }).click();
      await capture(page, "intervenants-telephone", true);
      expect(await debordeEnLargeur(page)).toBe(false);
      // The two measures go together: the page must not overflow, and the table's container must.
      // A table squeezed to fit would pass the first check and fail this one.
      const defile = await page.locator("table").first().evaluate((t) => t.parentElement!.scrollWidth > t.parentElement!.clientWidth);
      expect(defile).toBe(true);
    } finally {
      await fermer();
    }
  });
});
