// The administration page: its gate, its tab bar, the accounts tab with the credentials banner
// and the export, and the operating-company tab, against the built server.
import fs from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { semerAdministration, type MondeAdministration } from "./administration-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { ecouter } from "./tickets-monde";

/**
 * One server and one seeded database serve all the tests below, which run in order and build on
 * each other: the list starts at 6 accounts, the creation test makes it 7, and the edit test
 * expects those 7. Running one test alone, or moving it, can break its counts.
 */
let srv: ServeurTest;
let m: MondeAdministration;

// The server comes first because the seed writes through its database handle. The records kept in
// m give the tests the ids and emails they compare with.
beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerAdministration(srv.db);
});
// The arrow function matters: srv is still undefined when this hook is registered, and is read
// only when the hook runs.
afterAll(() => fermerTout(srv));

// The tab icons drawn for this page may not be in every checkout yet.
const sansIcones = (erreurs: string[]) => erreurs.filter((e) => !e.includes("/icons/"));
const nombre = (page: Page) => page.getByTestId("nombre-comptes").textContent();
/**
 * A locator is looked up again at each use, so a row held in a variable stays valid after the list
 * is fetched again. The email is matched as a substring of the row's text.
 */
const ligne = (page: Page, email: string) => page.getByTestId("ligne-compte").filter({ hasText: email });
/**
 * textContent waits for the element to exist, so this fails by timeout when no error is shown. To
 * check that there is no error, count the elements instead.
 */
const erreur = (page: Page) => page.getByTestId("erreur").textContent();

describe("administration page", () => {
  it("refuses every other role with the card alone, and calls nothing", async () => {
    for (const email of [m.manager.email, m.superviseur.email, m.technicien.email, m.client.email]) {
      // With chemin null the test does its own navigation, which lets the listener below be in
      // place before the page loads.
      const { page, fermer } = await nouvellePage(srv, { email, chemin: null });
      try {
        // Attached before goto, otherwise a request sent during the first load would be missed and
        // the empty list at the end would prove nothing.
        const appels = ecouter(page, "admin.utilisateurs");
        await page.goto("/administration");
        expect(await page.getByRole("heading", { name: "Administration" }).isVisible()).toBe(true);
        expect(await page.getByTestId("acces-refuse").textContent()).toBe("Accès réservé aux administrateurs.");
        // count() does not wait and would also give 0 on a page not yet drawn. It means something
        // here because the refusal card has already been read.
        expect(await page.getByRole("tab").count()).toBe(0);
        // The refusal is drawn in place: the address stays the same, with no redirect.
        expect(page.url()).toBe(`${srv.url}/administration`);
        expect(appels).toEqual([]);
      } finally {
        await fermer();
      }
    }
  });

  it("shows eight tabs in order, one body at a time, and starts on the accounts again after a reload", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration" });
    try {
      // The sentence depends on the loaded accounts, so polling it doubles as the wait for the
      // page. The checks that follow read the page once, without polling.
      await expect.poll(() => nombre(page)).toBe("6 comptes utilisateur.");
      expect(await page.getByRole("tab").allTextContents()).toEqual([
        "Utilisateurs",
        "Organisations",
        "Catalogue",
        "Checklists",
        "Contrats SLA",
        "Listes déroulantes",
        "Journal d'audit",
        "Jeu de démonstration",
      ]);
      // getAttribute gives the path as written in the markup, whereas the src property would give
      // a full address with the server's host and port.
      const icones = await page.getByRole("tab").locator("img").evaluateAll((imgs) => imgs.map((i) => [i.getAttribute("src"), i.getAttribute("alt")]));
      // Tab order again, one icon per tab. The catalogue icon is expected twice, for the third and
      // the eighth tab.
      expect(icones.map(([src]) => src)).toEqual([
        "/icons/intervenants.png",
        "/icons/clients.png",
        "/icons/catalogue.png",
        "/icons/checklists.png",
        "/icons/dashboard.png",
        "/icons/listes.png",
        "/icons/aide.png",
        "/icons/catalogue.png",
      ]);
      // An empty alt marks the icon as decoration, so the tab's accessible name is its text alone,
      // the name by which the tests find it.
      expect(icones.every(([, alt]) => alt === "")).toBe(true);
      expect(await page.getByRole("tab", { name: "Utilisateurs" }).getAttribute("aria-selected")).toBe("true");
      await capture(page, "admin-utilisateurs-bureau", true);

      await page.getByRole("tab", { name: "Organisations" }).click();
      await expect.poll(() => page.getByRole("heading", { name: "Société d'exploitation" }).isVisible()).toBe(true);
      // count() includes hidden elements, so 0 means the accounts body has left the tree and is
      // not merely masked by the other tab.
      expect(await page.getByTestId("nombre-comptes").count()).toBe(0);
      // The chosen tab leaves no trace in the query or the hash, which fits the reload below
      // landing on the accounts again.
      expect(new URL(page.url()).search + new URL(page.url()).hash).toBe("");

      await page.reload();
      await expect.poll(() => nombre(page)).toBe("6 comptes utilisateur.");
      expect(await page.getByRole("tab", { name: "Utilisateurs" }).getAttribute("aria-selected")).toBe("true");
      // Read last, so that it covers errors gathered during the whole test, the reload included.
      expect(sansIcones(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("lists only the administrator's own accounts and memberships, with lock tag, pills and the roles panel", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration" });
    try {
      await expect.poll(() => nombre(page)).toBe("6 comptes utilisateur.");
      // Server order: role code, then surname; the rows may be drawn a frame after the count.
      const emails = async () =>
        (await page.getByTestId("ligne-compte").locator("td:first-child > div:nth-child(2)").allTextContents()).map((t) => t.split(" · ")[0]);
      await expect.poll(emails).toEqual([
        "admin@exp.test",
        "lea@atn.test",
        "manager@exp.test",
        "sup@exp.test",
        "tech@exp.test",
        "bloque@exp.test",
      ]);
      const textes = await page.getByTestId("ligne-compte").allTextContents();
      // The other company's accounts live in the same database under otr.test, so one such address
      // here would mean the list is not limited to the administrator's perimeter.
      expect(textes.some((t) => t.includes("otr.test"))).toBe(false);
      const lea = ligne(page, "lea@atn.test");
      expect(await lea.locator("td").first().textContent()).toBe("Léa Durandlea@atn.test · Responsable salle");
      // The third column holds the membership pills; the organisation's full name is in the pill's
      // title.
      expect(await lea.locator("td").nth(2).locator("span").getAttribute("title")).toBe("Atelier Nord");
      const bloque = ligne(page, "bloque@exp.test");
      expect(await bloque.getByText("🔒 Verrouillé").getAttribute("title")).toBe("Trop de tentatives de connexion échouées");

      await page.getByRole("button", { name: "Rôles & permissions" }).click();
      const panneau = page.getByRole("region", { name: "Rôles et permissions" });
      expect(await panneau.locator("thead th").allTextContents()).toEqual(["Permission", "Administrateur", "Manager", "Superviseur", "Technicien", "Client"]);
      // The cells follow the header order: the first permission is ticked for administrator,
      // manager and supervisor, and dashed for technician and client.
      expect(await panneau.locator("tbody tr").first().locator("td").allTextContents()).toEqual([
        "Voir toutes les interventions & le parc",
        "✓",
        "✓",
        "✓",
        "—",
        "—",
      ]);
      await page.getByRole("button", { name: "Masquer les rôles" }).click();
      expect(await panneau.count()).toBe(0);

      // Unlock: no question, the tag and the button go once the list is back.
      await bloque.getByRole("button", { name: "Déverrouiller" }).click();
      // Polled because the tag goes only once the server has answered and the list is refreshed.
      // The button is then checked at once, since both must go together. The account stays
      // unlocked for the tests that follow.
      await expect.poll(() => bloque.getByText("🔒 Verrouillé").count()).toBe(0);
      expect(await bloque.getByRole("button", { name: "Déverrouiller" }).count()).toBe(0);
    } finally {
      await fermer();
    }
  });

  it("creates an account: the request without empties or password, the banner once, the mailto link and the copy", async () => {
    const { page, contexte, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration" });
    try {
      // Without this grant the browser could refuse the clipboard read further down. It is given
      // for the test server's origin only.
      await contexte.grantPermissions(["clipboard-read", "clipboard-write"], { origin: srv.url });
      await expect.poll(() => nombre(page)).toBe("6 comptes utilisateur.");
      const envoyes = ecouter(page, "admin.creerUtilisateur");
      await page.getByRole("button", { name: "Nouvel utilisateur" }).click();
      const form = page.getByRole("form", { name: "Nouvel utilisateur" });
      // The technician role is preselected, and the description under the field follows the
      // selection, as the change to client shows a few lines below.
      expect(await form.getByLabel("Rôle").inputValue()).toBe("technicien");
      expect(await form.getByTestId("description-role").textContent()).toBe("Réalise les interventions : lignes, pièces, livrables, checklist, recette.");
      // getByLabel matches substrings and ignores case, so without exact "Nom" would also match
      // "Prénom".
      await form.getByLabel("Nom", { exact: true }).fill("Nouveau");
      // The spaces around the value are deliberate: the request and the stored row below must both
      // still hold " DC ", untrimmed.
      await form.getByLabel("Fonction").fill(" DC ");
      await form.getByLabel("Email").fill("nina+dc@atn.test");
      await form.getByLabel("Rôle").selectOption("client");
      expect(await form.getByTestId("description-role").textContent()).toBe("Consulte ses propres interventions et livrables, au sein de son organisation.");
      await form.getByLabel("Atelier Nord (ATN)").check();
      // Closing keeps the typed values.
      await page.getByRole("button", { name: "Annuler" }).click();
      await page.getByRole("button", { name: "Nouvel utilisateur" }).click();
      // The form was closed and opened again; the locator finds the new one, and the typed email
      // must still be there.
      expect(await form.getByLabel("Email").inputValue()).toBe("nina+dc@atn.test");
      await form.getByRole("button", { name: "Créer le compte" }).click();

      const banniere = page.getByTestId("banniere-identifiants");
      await expect.poll(() => banniere.isVisible()).toBe(true);
      // Exactly one request. The first name and the phone were left blank, so their keys are
      // absent rather than sent empty, and no password goes out: it comes back from the server.
      expect(envoyes).toEqual([{ nom: "Nouveau", email: "nina+dc@atn.test", role: "client", fonction: " DC ", tenantIds: [m.atn.id] }]);
      // Read without polling: the list must already be up to date by the time the banner is
      // visible.
      expect(await nombre(page)).toBe("7 comptes utilisateur.");
      const motDePasse = (await page.getByTestId("mot-de-passe-temporaire").textContent())!;
      // Eight characters in a fixed pattern: one capital, two small letters, four digits from 2 to
      // 9, then one symbol from the list. The digits 0 and 1 are ruled out.
      expect(motDePasse).toMatch(/^[A-Z][a-z]{2}[2-9]{4}[!@#$%*]$/);
      expect(await banniere.locator("p").textContent()).toBe(
        `Mot de passe temporaire pour Nouveau (nina+dc@atn.test) : ${motDePasse} — il ne sera plus affiché. L'utilisateur devra choisir son propre mot de passe à la première connexion.`,
      );
      // The form is emptied and closed, the role back to the default.
      expect(await form.count()).toBe(0);
      await page.getByRole("button", { name: "Nouvel utilisateur" }).click();
      // Cancelling earlier kept the typed values; a successful creation must clear them. The
      // banner is independent of the form and stays up while it is opened and closed.
      expect(await form.getByLabel("Email").inputValue()).toBe("");
      expect(await form.getByLabel("Rôle").inputValue()).toBe("technicien");
      await page.getByRole("button", { name: "Annuler" }).click();

      const href = (await banniere.getByRole("link", { name: "✉ Envoyer par email" }).getAttribute("href"))!;
      // The plus sign must be encoded as %2B, since a raw one can be taken for a space; the @
      // stays as it is.
      expect(href.startsWith("mailto:nina%2Bdc@atn.test?subject=")).toBe(true);
      // Cutting at "&body=" before decoding is what makes this reliable: an ampersand inside the
      // encoded text would appear as %26.
      const corps = decodeURIComponent(href.split("&body=")[1]);
      const lignes = corps.split("\r\n");
      // Eleven lines need ten separators, which the count below confirms, and four of the lines
      // are blank. Mail links expect CR LF as the line break, so a bare LF would leave one single
      // line here.
      expect(lignes).toHaveLength(11);
      expect(lignes.filter((l) => l === "")).toHaveLength(4);
      expect(corps.match(/\r\n/g)).toHaveLength(10);
      expect(lignes[0]).toBe("Bonjour Nouveau,");
      expect(lignes[4]).toBe(`Adresse de l'application : ${srv.url}`);
      expect(lignes[5]).toBe("Identifiant (email) : nina+dc@atn.test");
      expect(lignes[6]).toBe(`Mot de passe temporaire : ${motDePasse}`);

      await banniere.getByRole("button", { name: "Copier le mot de passe" }).click();
      // Writing to the clipboard is asynchronous, so its content is polled until it equals the
      // password shown in the banner.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(motDePasse);
      // The password lives in the banner only: not in storage, the address or the query cache.
      const stockage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + location.href);
      expect(stockage).not.toContain(motDePasse);
      const cree = await srv.db.user.findUniqueOrThrow({ where: { email: "nina+dc@atn.test" } });
      // The blank fields are stored as null, not as empty strings, and the account is marked to
      // change its password, as the banner announces.
      expect([cree.prenom, cree.telephone, cree.fonction, cree.doitChangerMdp]).toEqual([null, null, " DC ", true]);

      await banniere.getByRole("button", { name: "Fermer" }).click();
      expect(await banniere.count()).toBe(0);
      expect(sansIcones(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("edits in two calls, refuses self-demotion and self-deletion, resets with a question and refreshes", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration" });
    try {
      // Seven because the previous test added an account: this test depends on it having run.
      await expect.poll(() => nombre(page)).toBe("7 comptes utilisateur.");
      // Saving sends the identity and the memberships through two procedures, so each has its own
      // listener and its own expected payload.
      const identite = ecouter(page, "admin.modifierUtilisateur");
      const rattachements = ecouter(page, "admin.setTenants");
      const hugo = ligne(page, "tech@exp.test");
      await hugo.getByRole("button", { name: "Modifier" }).click();
      const edition = page.getByTestId("edition-compte");
      expect(await edition.getByLabel("Prénom").inputValue()).toBe("Hugo");
      // Emptying a field that had a value must clear it: the edit sends null, whereas the creation
      // form leaves blank fields out of the request.
      await edition.getByLabel("Prénom").fill("");
      await edition.getByLabel("Fonction").fill("Câblage");
      await edition.getByLabel("Banque Sud (BQS)").check();
      await edition.getByLabel("Exploitation Ouest (EXP)").uncheck();
      await edition.getByRole("button", { name: "Enregistrer" }).click();
      await expect.poll(() => edition.count()).toBe(0);
      expect(identite).toEqual([
        { id: m.technicien.id, nom: "Roux", email: "tech@exp.test", role: "technicien", actif: true, prenom: null, telephone: null, fonction: "Câblage" },
      ]);
      // The memberships go as the complete new set, not as a difference: Exploitation Ouest was
      // unticked and Banque Sud ticked, which leaves ATN and BQS.
      expect(rattachements).toEqual([{ userId: m.technicien.id, tenantIds: [m.atn.id, m.bqs.id] }]);
      // Either order of the two pills is accepted. Polling covers the time the list takes to
      // refresh after the edit row has closed.
      await expect.poll(() => ligne(page, "tech@exp.test").locator("td").nth(2).textContent()).toMatch(/^(ATNBQS|BQSATN)$/);
      // With the first name gone the surname stands alone, with no space left in front of it.
      expect(await ligne(page, "tech@exp.test").locator("td").first().textContent()).toBe("Rouxtech@exp.test · Câblage");

      // The account linked to two interventions says so in its edit row.
      await ligne(page, "lea@atn.test").getByRole("button", { name: "Modifier" }).click();
      expect(await edition.getByText("2 interventions liées.").isVisible()).toBe(true);

      // His own account: unticking "actif" is refused and nothing is saved; the row stays open.
      await ligne(page, "admin@exp.test").getByRole("button", { name: "Modifier" }).click();
      // The previous edit row was not closed by hand. Playwright refuses to act when a locator
      // matches two elements, so this works only if opening one row closes the other.
      await edition.getByLabel("actif").uncheck();
      await edition.getByRole("button", { name: "Enregistrer" }).click();
      await expect.poll(() => erreur(page)).toBe("Vous ne pouvez pas retirer votre propre accès administrateur.");
      await capture(page, "admin-edition-bureau", true);
      expect(await edition.isVisible()).toBe(true);
      // The database is read as well, because a message on screen does not prove that the account
      // was left active.
      expect((await srv.db.user.findUniqueOrThrow({ where: { id: m.admin.id } })).actif).toBe(true);
      await ligne(page, "admin@exp.test").getByRole("button", { name: "Fermer" }).click();

      const questions: string[] = [];
      // Playwright dismisses dialogs by itself only while nobody listens. From here on this
      // handler must answer each one, or the page would stay blocked. It belongs to the page
      // object and survives the reload below.
      page.on("dialog", (d) => {
        questions.push(d.message());
        void d.accept();
      });
      // The question is accepted, so what stops the deletion is the refusal that follows, not the
      // dialog.
      await ligne(page, "admin@exp.test").getByRole("button", { name: "Suppr." }).click();
      await expect.poll(() => erreur(page)).toBe("Vous ne pouvez pas supprimer votre propre compte.");
      await ligne(page, "lea@atn.test").getByRole("button", { name: "Suppr." }).click();
      await expect
        .poll(() => erreur(page))
        .toBe("Compte rattaché à des interventions ou livrables : désactivez-le plutôt que de le supprimer.");

      // A reset clears the lock on the server, and the list shows it at once.
      await srv.db.user.update({ where: { id: m.verrouille.id }, data: { verrouilleJusqua: new Date(Date.now() + 600_000) } });
      // The lock was written straight to the database, 600,000 ms or ten minutes ahead, because an
      // earlier test had lifted it. The page learns of it only by loading again.
      await page.reload();
      const jo = ligne(page, "bloque@exp.test");
      // The tag must first be seen, otherwise finding none after the reset would prove nothing.
      await expect.poll(() => jo.getByText("🔒 Verrouillé").count()).toBe(1);
      await jo.getByRole("button", { name: "Réinit. MDP" }).click();
      await expect.poll(() => page.getByTestId("banniere-identifiants").isVisible()).toBe(true);
      // nth counts from zero: this is the second bold part of the banner's sentence, which names
      // the account just reset.
      expect(await page.getByTestId("banniere-identifiants").locator("p strong").nth(1).textContent()).toBe("Jo Vidal");
      await expect.poll(() => jo.getByText("🔒 Verrouillé").count()).toBe(0);
      // The full list in click order: both refused deletions had asked first, and the save and the
      // edit buttons asked nothing.
      expect(questions).toEqual([
        "Supprimer définitivement le compte de Claire Martin ?",
        "Supprimer définitivement le compte de Léa Durand ?",
        "Réinitialiser le mot de passe de Jo Vidal ?",
      ]);
    } finally {
      await fermer();
    }
  });

  it("a second company sees only its own: one account, then two, and its own organisations", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.adminOtr.email, chemin: "/administration", ecran: ECRAN_TELEPHONE });
    try {
      // One account takes the singular wording, while two or more take "comptes".
      await expect.poll(() => nombre(page)).toBe("1 compte utilisateur.");
      await expect.poll(() => page.getByRole("combobox", { name: "Client à exporter" }).locator("option").allTextContents()).toEqual([
        "— Exporter les données d'un client —",
        "Autre Société (OTR)",
      ]);
      await page.getByRole("button", { name: "Nouvel utilisateur" }).click();
      const form = page.getByRole("form", { name: "Nouvel utilisateur" });
      // One checkbox: the form offers only the organisation this administrator belongs to.
      await expect.poll(() => form.getByRole("checkbox").count()).toBe(1);
      await form.getByLabel("Nom", { exact: true }).fill("Second");
      await form.getByLabel("Email").fill("second@otr.test");
      await form.getByLabel("Autre Société (OTR)").check();
      await form.getByRole("button", { name: "Créer le compte" }).click();
      await expect.poll(() => nombre(page)).toBe("2 comptes utilisateur.");
      // Measured once the list has grown, on the phone-sized screen, so the page is checked with
      // real rows in it.
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "admin-utilisateurs-telephone", true);
      await page.getByRole("tab", { name: "Organisations" }).click();
      // Two radios are the "— Aucune —" choice plus the single organisation in this
      // administrator's perimeter.
      await expect.poll(() => page.getByRole("radio").count()).toBe(2);
      expect(await page.getByRole("radiogroup").textContent()).not.toContain("Atelier Nord");
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "admin-organisations-telephone", true);
      expect(sansIcones(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("exports an organisation afresh on each click, named with the UTC day, indented, in the server's order, without secrets", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: null });
    try {
      // 00:30 in Paris on 1 January: still 31 December in UTC.
      await page.clock.setFixedTime(new Date("2027-01-01T00:30:00+01:00"));
      // Opened only after the clock is set, so the page's own code sees the fixed date from its
      // first line.
      await page.goto("/administration");
      // The number is left open because earlier tests add accounts; here the sentence only tells
      // that the page is ready.
      await expect.poll(() => nombre(page)).toMatch(/comptes utilisateur\.$/);
      const choix = page.getByRole("combobox", { name: "Client à exporter" });
      const bouton = page.getByRole("button", { name: "⬇ Exporter (JSON)" });
      expect(await bouton.getAttribute("title")).toBe("Export JSON complet : comptes, parc, interventions, journal (sans secrets)");
      expect(await bouton.isDisabled()).toBe(true);
      await expect.poll(() => choix.locator("option").allTextContents()).toEqual([
        "— Exporter les données d'un client —",
        "Atelier Nord (ATN)",
        "Banque Sud (BQS)",
        "Exploitation Ouest (EXP)",
      ]);
      await choix.selectOption(m.atn.id);
      const appels = ecouter(page, "admin.exporterTenant");
      const fichiers: { nom: string; texte: string }[] = [];
      for (let i = 0; i < 2; i++) {
        // The wait for the download starts before the click; the other way round, a fast download
        // could begin before anyone listens.
        const [telechargement] = await Promise.all([page.waitForEvent("download"), bouton.click()]);
        // path() waits for the download to finish. The file is read at once because Playwright
        // deletes downloads when their browser context closes.
        fichiers.push({ nom: telechargement.suggestedFilename(), texte: fs.readFileSync((await telechargement.path())!, "utf8") });
      }
      // Two clicks, two requests: the second export is not served from an earlier answer.
      expect(appels).toEqual([{ tenantId: m.atn.id }, { tenantId: m.atn.id }]);
      // 00:30 at +01:00 is 23:30 UTC the day before, so the name carries 2026-12-31; a local date
      // would have given 2027-01-01.
      expect(fichiers.map((f) => f.nom)).toEqual(["export_ATN_2026-12-31.json", "export_ATN_2026-12-31.json"]);
      const [premier, second] = fichiers.map((f) => JSON.parse(f.texte) as Record<string, unknown> & { meta: { genereLe: string; client: { code: string } } });
      expect(fichiers[0].texte.split("\n")[1]).toBe('  "meta": {');
      // JSON.parse keeps the order in which such keys appear in the text, so this checks the order
      // of the sections in the file itself.
      expect(Object.keys(premier)).toEqual(["meta", "comptes", "parc", "interventions", "journal", "fournisseurs"]);
      expect(premier.meta.client.code).toBe("ATN");
      // The page's clock is frozen, so a stamp made in the browser would be equal in both files. A
      // strictly later one shows that the server produced the second export anew.
      expect(second.meta.genereLe > premier.meta.genereLe).toBe(true);
      expect(fichiers[0].texte).not.toMatch(/password|motDePasse/i);
      // Checked on the raw text: dates are written in ISO form with milliseconds and a final Z.
      expect(fichiers[0].texte).toMatch(/"dateCreation": "\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"/);

      await choix.selectOption("");
      expect(await bouton.isDisabled()).toBe(true);
      expect(sansIcones(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("moves the operator flag, takes it out of the client selectors, and shows a refused choice in red", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration", tenantActif: m.exp.id });
    try {
      await expect.poll(() => nombre(page)).toMatch(/comptes utilisateur\.$/);
      await page.getByRole("tab", { name: "Organisations" }).click();
      const groupe = page.getByRole("radiogroup", { name: "Société d'exploitation" });
      // Four radios: the "— Aucune —" choice and the administrator's three organisations.
      await expect.poll(() => groupe.getByRole("radio").count()).toBe(4);
      // Flagged first, then by name.
      expect(await groupe.locator("label").allTextContents()).toEqual([
        "— Aucune —",
        "Exploitation Ouest (EXP)société d'exploitation",
        "Atelier Nord (ATN)",
        "Banque Sud (BQS)",
      ]);
      expect(await groupe.getByLabel("Exploitation Ouest (EXP)").isChecked()).toBe(true);
      const appels = ecouter(page, "admin.definirExploitant");
      // click() rather than check(), which would fail if the radio were not ticked right after the
      // click. The state is polled below instead, once the choice is saved.
      await groupe.getByLabel("Atelier Nord (ATN)").click();
      await expect
        .poll(() => page.getByTestId("confirmation-exploitant").textContent())
        .toBe("Enregistré. La société d'exploitation n'apparaît plus dans les listes de clients.");
      await expect.poll(() => groupe.locator("label").first().textContent()).toBe("— Aucune —");
      await expect.poll(() => groupe.getByLabel("Atelier Nord (ATN)").isChecked()).toBe(true);
      // A single call naming the new operator is enough; the page sends nothing to clear the flag
      // on the previous one.
      expect(appels).toEqual([{ tenantId: m.atn.id }]);

      await page.goto("/tickets");
      // The effect seen from another page: Atelier Nord has left the client list and Exploitation
      // Ouest, no longer the operator, is back in it.
      await expect.poll(() => page.getByLabel("Client", { exact: true }).locator("option").allTextContents()).toEqual([
        "— Tout afficher —",
        "Banque Sud (BQS)",
        "Exploitation Ouest (EXP)",
      ]);

      await page.goto("/administration");
      await page.getByRole("tab", { name: "Organisations" }).click();
      await groupe.getByLabel("— Aucune —").click();
      await expect.poll(() => page.getByTestId("confirmation-exploitant").isVisible()).toBe(true);
      // The count is limited to the administrator's three organisations because a fourth one in
      // the database keeps its flag.
      expect(await srv.db.tenant.count({ where: { estExploitant: true, id: { in: [m.exp.id, m.atn.id, m.bqs.id] } } })).toBe(0);
      // The other company's own flag is not this administrator's to clear.
      expect((await srv.db.tenant.findUniqueOrThrow({ where: { id: m.otr.id } })).estExploitant).toBe(true);

      // A membership gone behind the page's back: the choice and the export are refused with the server's message.
      await srv.db.userTenant.deleteMany({ where: { userId: m.admin.id, tenantId: m.bqs.id } });
      await groupe.getByLabel("Banque Sud (BQS)").click();
      await expect.poll(() => erreur(page)).toBe("Client hors de votre périmètre.");
      // The confirmation of the previous choice must give way to the error, and the selection must
      // stay on the last saved choice.
      expect(await page.getByTestId("confirmation-exploitant").count()).toBe(0);
      expect(await groupe.getByLabel("— Aucune —").isChecked()).toBe(true);

      await page.getByRole("tab", { name: "Utilisateurs" }).click();
      // Banque Sud is still on offer here although the membership is gone, which is what lets the
      // refusal of the export be reached.
      await page.getByRole("combobox", { name: "Client à exporter" }).selectOption(m.bqs.id);
      await page.getByRole("button", { name: "⬇ Exporter (JSON)" }).click();
      await expect.poll(() => page.getByTestId("erreur-export").textContent()).toBe("Échec de l'export : Client hors de votre périmètre.");
    } finally {
      // Put back even when the test fails, since the database is shared. The upsert with an empty
      // update works whether the membership had already been deleted or not.
      await srv.db.userTenant.upsert({
        where: { userId_tenantId: { userId: m.admin.id, tenantId: m.bqs.id } },
        create: { userId: m.admin.id, tenantId: m.bqs.id },
        update: {},
      });
      await srv.db.tenant.update({ where: { id: m.exp.id }, data: { estExploitant: true } });
      await fermer();
    }
  });
});
