// The signed-in frame: navigation by role, forced password change, active tenant and its cache
// rule, session alert, refresh button, account page, page head.
import zlib from "node:zlib";
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage, suivreErreurs } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

let srv: ServeurTest;
/**
 * The four organisations are shared by the tests, which may use them but must not disable them:
 * tests that need an inactive organisation create their own.
 */
let exploitant: { id: string };
let nord: { id: string };
let sud: { id: string };
let est: { id: string };

beforeAll(async () => {
  srv = await demarrerServeurTest();
  const db = srv.db;
  // Sorts first by name, which matters twice: the client filter must still start on Atelier Nord
  // because the operator is not listed there, while the technician falls back on this one.
  exploitant = await creerTenant(db, { code: "EXPL", nom: "Alpha Exploitation", estExploitant: true });
  nord = await creerTenant(db, { code: "ATN1", nom: "Atelier Nord" });
  sud = await creerTenant(db, { code: "BSU", nom: "Banque Sud" });
  est = await creerTenant(db, { code: "CES", nom: "Centre Est" });
  const tous = [exploitant.id, nord.id, sud.id, est.id];
  await creerUtilisateur(db, { email: "admin@exemple.fr", role: "admin", tenants: tous, prenom: "Alice", nom: "Admin" });
  await creerUtilisateur(db, { email: "manager@exemple.fr", role: "manager", tenants: tous, prenom: "Marc", nom: "Manager" });
  await creerUtilisateur(db, { email: "tech@exemple.fr", role: "technicien", tenants: [exploitant.id], prenom: "Théo", nom: "Tech" });
  await creerUtilisateur(db, { email: "client@exemple.fr", role: "client", tenants: [nord.id], nom: "Client" });
  // The name is empty rather than missing, and no first name is given, so the bar has nothing to
  // show for this account.
  await creerUtilisateur(db, { email: "sansnom@exemple.fr", role: "superviseur", tenants: [exploitant.id], nom: "" });
});

afterAll(() => fermerTout(srv));

/** The labels of the navigation bar's entries, in order (a character icon left out). */
async function entrees(page: Page) {
  const textes = await page.getByRole("navigation", { name: "Navigation principale" }).getByRole("link").allTextContents();
  // Removes at most one leading pictogram, so entries with or without an icon compare as plain
  // labels.
  return textes.map((t) => t.replace(/^\p{Extended_Pictographic}/u, ""));
}

/**
 * Returns the tenant header of each matching request in order, or undefined where none was sent.
 * The match is on part of the URL: "ticket.liste" also finds "ticket.listeGlobale", and a batched
 * address is found by any procedure it names.
 */
function enteteTenant(requetes: Request[], procedure: string): (string | undefined)[] {
  return requetes.filter((r) => r.url().includes(procedure)).map((r) => r.headers()["x-tenant-id"]);
}

describe("navigation bar", () => {
  // Each row gives the account, its entries in order, the displayed name and the role label. An
  // account without a first name shows its last name alone.
  it.each([
    ["tech@exemple.fr", ["Interventions", "Planning", "Aide"], "Théo Tech", "Technicien"],
    ["client@exemple.fr", ["Tableau de bord", "Interventions", "Aide"], "Client", "Client"],
    [
      "admin@exemple.fr",
      ["Tableau de bord", "Interventions", "Planning", "Clients", "Parc", "Intervenants", "Référence", "Administration", "Aide"],
      "Alice Admin",
      "Administrateur (exploitant)",
    ],
  ])("shows %s its entries, its name and its role", async (email, attendu, nom, role) => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email });
    try {
      await expect.poll(() => entrees(page)).toEqual(attendu);
      expect(await page.getByTestId("nom-utilisateur").textContent()).toBe(nom);
      expect(await page.getByTestId("lien-compte").textContent()).toContain(role);
      expect(await page.getByTestId("lien-compte").getAttribute("title")).toBe("Mon compte");
      // The version is written out here and has to follow the application's own.
      await expect.poll(() => page.getByText("Version logiciel : v0.100.2").isVisible()).toBe(true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("opens every entry of the role from the Menu button on a phone, by keyboard too, and closes on Escape or a click outside", async () => {
    // Starts on the account page, which has no entry of its own, so no entry is current when the
    // menu first opens.
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: "admin@exemple.fr", chemin: "/compte", ecran: ECRAN_TELEPHONE });
    try {
      const bouton = page.getByRole("button", { name: "Menu", exact: true });
      const menu = page.getByRole("navigation", { name: "Navigation principale" });
      await bouton.waitFor();
      // The desktop row is not shown here, and nothing is open yet.
      expect([await menu.count(), await bouton.getAttribute("aria-expanded")]).toEqual([0, "false"]);
      expect(await debordeEnLargeur(page)).toBe(false);

      await bouton.click();
      expect(await entrees(page)).toEqual(["Tableau de bord", "Interventions", "Planning", "Clients", "Parc", "Intervenants", "Référence", "Administration", "Aide"]);
      for (const lien of await menu.getByRole("link").all()) {
        const b = (await lien.boundingBox())!;
        // Checks the left, right and bottom edges against the screen, so an entry pushed outside
        // it counts as unreachable. The label is compared along with the result so that a failure
        // names the entry. An entry that is not displayed has no box and throws.
        expect([await lien.textContent(), b.x >= 0 && b.x + b.width <= ECRAN_TELEPHONE.width && b.y + b.height <= ECRAN_TELEPHONE.height]).toEqual([await lien.textContent(), true]);
      }
      await capture(page, "menu-telephone");
      await page.keyboard.press("Escape");
      await expect.poll(() => menu.count()).toBe(0);
      // Escape must hand the focus back to the button: the next step presses Enter without
      // clicking, which works only from there.
      expect(await bouton.evaluate((b) => b === document.activeElement)).toBe(true);

      // Keyboard only: Enter opens, Tab walks every entry in order, Enter follows one.
      await page.keyboard.press("Enter");
      await expect.poll(() => menu.count()).toBe(1);
      // Read before any Tab, so opening the menu must already have put the focus on the first
      // entry. Eight Tabs then reach the other eight of the nine.
      const vus: string[] = [(await page.evaluate(() => document.activeElement?.textContent)) ?? ""];
      for (let i = 1; i < 9; i++) {
        await page.keyboard.press("Tab");
        vus.push((await page.evaluate(() => document.activeElement?.textContent)) ?? "");
      }
      expect(vus.map((t) => t.replace(/^\p{Extended_Pictographic}/u, ""))).toEqual(["Tableau de bord", "Interventions", "Planning", "Clients", "Parc", "Intervenants", "Référence", "Administration", "Aide"]);
      // The walk ended on Aide; one step back is Administration, which Enter follows.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await page.waitForURL(`${srv.url}/administration`);
      // Following an entry has to close the menu by itself, since nothing else dismisses it here.
      await expect.poll(() => menu.count()).toBe(0);
      expect(await page.getByTestId("entree-courante").textContent()).toBe("Administration");

      await bouton.click();
      // Opened again only to see that the current page is marked inside the menu as well as beside
      // the button.
      expect(await menu.locator("[aria-current=page]").allTextContents()).toEqual(["Administration"]);
      // A click on the page margin, where nothing takes the focus.
      await page.mouse.click(4, 700);
      await expect.poll(() => menu.count()).toBe(0);
      // As with Escape, the focus goes back to the button although the click landed on nothing
      // focusable.
      expect(await bouton.evaluate((b) => b === document.activeElement)).toBe(true);

      // At a desk the row is back and the button is gone.
      await page.setViewportSize({ width: 1366, height: 860 });
      // The desktop row carries the same accessible name as the phone menu, so the same locator
      // now finds its nine links.
      expect([await bouton.isVisible(), await menu.getByRole("link").count()]).toEqual([false, 9]);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("marks the entry of the current page only, and leaves an empty name empty", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: "sansnom@exemple.fr" });
    try {
      const nav = page.getByRole("navigation", { name: "Navigation principale" });
      await expect.poll(() => nav.locator("[aria-current=page]").allTextContents()).toEqual(["Tableau de bord"]);
      expect(await page.getByTestId("nom-utilisateur").textContent()).toBe("");
      await page.getByTestId("lien-compte").click();
      await page.waitForURL(`${srv.url}/compte`);
      // The account page is not an entry of the bar, so leaving the dashboard must clear the mark
      // without setting another.
      await expect.poll(() => nav.locator("[aria-current=page]").count()).toBe(0);
    } finally {
      await fermer();
    }
  });

  it("refreshes once for two quick clicks, and on Ctrl + Alt + R", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: "manager@exemple.fr", chemin: "/compte" });
    try {
      await expect.poll(() => page.getByRole("heading", { name: "Changer mon mot de passe" }).isVisible()).toBe(true);
      // Waits for the first load's requests to end; otherwise they would be counted with those
      // caused by the button.
      await page.waitForLoadState("networkidle");
      // The password status is on every signed-in page and always fetched again when marked stale.
      const requetes: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("auth.statutMotDePasse")) requetes.push(r.url());
      });
      const bouton = page.getByRole("button", { name: "Actualiser les données" });
      expect(await bouton.getAttribute("title")).toBe("Recharger les données de la page (Ctrl + Alt + R)");
      await bouton.click();
      // The button may already be disabled by the first click. Forcing skips Playwright's wait for
      // it to become enabled, which would turn this into a later, separate refresh; a click that
      // fails outright is ignored, since only the number of requests matters.
      await bouton.click({ force: true, noWaitAfter: true }).catch(() => undefined);
      // The button is enabled again once the refresh ends, so the count below is taken when a
      // second request would already have shown.
      await expect.poll(() => bouton.isEnabled()).toBe(true);
      expect(requetes).toHaveLength(1);
      await page.keyboard.press("Control+Alt+R");
      await expect.poll(() => requetes.length).toBe(2);
      await expect.poll(() => bouton.isEnabled()).toBe(true);
      // The shortcut still works with Shift held, which brings the total to three.
      await page.keyboard.press("Control+Alt+Shift+R");
      await expect.poll(() => requetes.length).toBe(3);
    } finally {
      await fermer();
    }
  });
});

describe("forced password change", () => {
  it("covers every signed-in page until a personal password is set, without asking the temporary one", async () => {
    const u = await creerUtilisateur(srv.db, { email: "nouveau@exemple.fr", role: "technicien", tenants: [exploitant.id], nom: "Nouveau" });
    // Marks the password as temporary before the sign-in, so the very first page has to show the
    // layer.
    await srv.db.user.update({ where: { id: u.id }, data: { doitChangerMdp: true } });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: "nouveau@exemple.fr", ecran: ECRAN_TELEPHONE });
    // Keeps the body of each password change, to check both how many calls leave the browser and
    // what they contain. A request without a body is kept as an empty string.
    const appels: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("auth.changerMotDePasse")) appels.push(r.postData() ?? "");
    });
    try {
      const couche = page.getByTestId("changement-force");
      await expect.poll(() => couche.isVisible()).toBe(true);
      expect(await couche.getByRole("heading", { name: "Choisissez votre mot de passe" }).isVisible()).toBe(true);
      expect(await couche.getByLabel("Mot de passe actuel").count()).toBe(0);
      await capture(page, "changement-force-telephone");
      // Going straight to another address must not get round the layer, not even on the page where
      // passwords are normally changed.
      await page.goto("/compte");
      await expect.poll(() => couche.isVisible()).toBe(true);

      await couche.getByLabel("Nouveau mot de passe", { exact: true }).fill("Perso-2026");
      await couche.getByLabel("Confirmer le nouveau mot de passe").fill("Perso-202X");
      await couche.getByRole("button", { name: "Changer le mot de passe" }).click();
      await expect.poll(() => couche.getByTestId("erreur-mot-de-passe").textContent()).toBe("La confirmation ne correspond pas.");
      // The mismatch is caught in the browser: the message is shown and no request has been sent.
      expect(appels).toEqual([]);

      // Only the confirmation is typed again, so the refusal must have left the new password in
      // its field.
      await couche.getByLabel("Confirmer le nouveau mot de passe").fill("Perso-2026");
      await couche.getByRole("button", { name: "Changer le mot de passe" }).click();
      await expect.poll(() => couche.count()).toBe(0);
      expect(appels).toHaveLength(1);
      // The field must be absent from the request, not merely empty: this user was never asked for
      // the current password.
      expect(appels[0]).not.toContain("motDePasseActuel");
      expect((await srv.db.user.findUniqueOrThrow({ where: { id: u.id } })).doitChangerMdp).toBe(false);
      // A reload starts the page afresh, so the layer staying away shows that the change holds
      // beyond the state kept in the browser.
      await page.reload();
      await expect.poll(() => page.getByRole("heading", { name: "Mon compte" }).isVisible()).toBe(true);
      expect(await couche.count()).toBe(0);
      // The server answers the reads behind the layer only once the password is changed.
      expect(erreursInattendues(erreurs, ["ticket.liste"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("active tenant", () => {
  it("shows and sends the same organisation, drops the cache on a pick, and follows another tab", async () => {
    // Stored by an earlier visit: the operator's own organisation, which the client filter does not list.
    const { page, contexte, erreurs, fermer } = await nouvellePage(srv, { email: "manager@exemple.fr", chemin: null, tenantActif: exploitant.id });
    const requetes: Request[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/trpc/")) requetes.push(r);
    });
    try {
      await page.goto("/tickets");
      const select = page.getByLabel("Client", { exact: true });
      // The stored organisation is not among the options, so the first one listed takes its place.
      await expect.poll(() => select.inputValue()).toBe(nord.id);
      expect(await select.locator("option").allTextContents()).toEqual(["— Tout afficher —", "Atelier Nord (ATN1)", "Banque Sud (BSU)", "Centre Est (CES)"]);
      // What the filter shows is what the requests carry.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBe(nord.id);
      // Looks at the latest request only, since an earlier one may have left before the stored
      // choice was replaced.
      await expect.poll(() => enteteTenant(requetes, "ticket.liste").at(-1)).toBe(nord.id);

      // Emptied in place because the listener holds on to this same array; a new array would stay
      // empty.
      requetes.length = 0;
      await select.selectOption(sud.id);
      // Exactly one request is expected, with the new tenant: the pick must fetch the list again,
      // and not twice.
      await expect.poll(() => enteteTenant(requetes, "ticket.liste")).toEqual([sud.id]);
      expect(await page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBe(sud.id);
      // The organisation lists follow the session, not the tenant: not fetched again.
      expect(enteteTenant(requetes, "tenant.mesTenants")).toEqual([]);

      // "Tout afficher" stores nothing and keeps the cache.
      requetes.length = 0;
      await select.selectOption("__all__");
      await expect.poll(() => requetes.some((r) => r.url().includes("ticket.listeGlobale"))).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBe(sud.id);
      // Leaves the view of all organisations before the other tab acts, so this tab is back on a
      // single one when the change arrives.
      await select.selectOption(sud.id);

      // Another tab of the origin picks a third organisation: this tab follows and asks again.
      const autre = await contexte.newPage();
      // Adds the second tab's errors to the same list, so the check at the end covers both.
      suivreErreurs(autre, erreurs);
      await autre.goto("/tickets");
      await expect.poll(() => autre.getByLabel("Client", { exact: true }).inputValue()).toBe(sud.id);
      // Cleared once the second tab has settled. The listener is bound to the first page, so what
      // arrives next is this tab's own reaction and not the other's requests.
      requetes.length = 0;
      await autre.getByLabel("Client", { exact: true }).selectOption(est.id);
      await expect.poll(() => select.inputValue()).toBe(est.id);
      await expect.poll(() => enteteTenant(requetes, "ticket.liste")).toEqual([est.id]);
      await capture(page, "cadre-bureau");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("replaces a stored organisation that is not the user's by the first of his own, by name", async () => {
    // The stored organisation exists but is not the technician's, so existence alone must not be
    // enough to keep it. He belongs to the operator's only, hence the expected value.
    const { page, fermer } = await nouvellePage(srv, { email: "tech@exemple.fr", chemin: null, tenantActif: nord.id });
    try {
      await page.goto("/compte");
      await expect.poll(() => page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBe(exploitant.id);
    } finally {
      await fermer();
    }
  });

  it("asks for one session update when no organisation is left, then tells the user to sign in again", async () => {
    // A separate organisation, because it is disabled below and the shared ones must stay active.
    const seul = await creerTenant(srv.db, { code: "SEUL", nom: "Seule Organisation" });
    await creerUtilisateur(srv.db, { email: "orphelin@exemple.fr", role: "client", tenants: [seul.id], nom: "Orphelin" });
    const { page, fermer } = await nouvellePage(srv, { email: "orphelin@exemple.fr", chemin: null });
    const miseAJour: string[] = [];
    page.on("request", (r) => {
      // The same address is also read with GET; filtering on POST counts the updates alone.
      if (r.url().endsWith("/api/auth/session") && r.method() === "POST") miseAJour.push(r.url());
    });
    try {
      // The order matters: the sign-in happens while the organisation is active, then it is
      // disabled before the first page loads. The session therefore still names an organisation
      // that the user can no longer use.
      await srv.db.tenant.update({ where: { id: seul.id }, data: { statut: "inactif" } });
      await page.goto("/");
      const alerte = page.getByRole("alert").filter({ hasText: "Votre session n'est plus valide" });
      // The alert comes after a session update that did not help, so it is given more time than
      // the other polls.
      await expect.poll(() => alerte.isVisible(), { timeout: 10_000 }).toBe(true);
      // Exactly one: the frame must not go on asking for updates when the first brings nothing
      // back.
      expect(miseAJour).toHaveLength(1);
      await capture(page, "session-invalide-bureau");
      await alerte.getByRole("button", { name: "Se reconnecter" }).click();
      await page.waitForURL(`${srv.url}/login`);
      // Signing in again also forgets the stored organisation, so the next user of this browser
      // does not start from it.
      expect(await page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBeNull();
    } finally {
      await fermer();
    }
  });
});

describe("account page", () => {
  it("shows the identity and changes the e-mail and the password, with the server's refusals as words", async () => {
    const cinq = [];
    for (const code of ["EA", "EB", "EC", "ED", "EE"]) cinq.push((await creerTenant(srv.db, { code, nom: `Entité ${code}` })).id);
    await creerUtilisateur(srv.db, { email: "Compte@Exemple.fr", role: "manager", tenants: cinq, prenom: "Camille", nom: "Compte" });
    // Being inactive does not take an organisation off the identity card: five are attached, four
    // are named and the fifth is still counted in "+ 1 autres".
    await srv.db.tenant.update({ where: { id: cinq[4] }, data: { statut: "inactif" } });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: "Compte@Exemple.fr", chemin: "/compte" });
    try {
      expect(await page.title()).toBe("Mon compte");
      expect(await page.getByTestId("identite-nom").textContent()).toBe("Camille Compte");
      expect(await page.getByTestId("identite-rôle").textContent()).toBe("Manager");
      expect(await page.getByTestId("identite-organisations").textContent()).toBe("Entité EA, Entité EB, Entité EC, Entité ED + 1 autres");
      await capture(page, "compte-bureau", true);

      const email = page.getByLabel("Nouvelle adresse email");
      // Both forms on the page have a field with this label, so it is looked up inside the form
      // that holds the e-mail field.
      const mdpEmail = page.locator("form").filter({ has: email }).getByLabel("Mot de passe actuel");
      const changerEmail = page.getByRole("button", { name: "Changer l'adresse email" });
      // A wrong password, the user's own address, then someone else's. The second row differs from
      // the stored address by case and outer spaces alone, so the comparison must ignore both.
      for (const [adresse, mdp, message] of [
        ["autre@exemple.fr", "mauvais", "Mot de passe actuel incorrect."],
        ["  compte@exemple.FR ", "MotDePasse-Test1", "Cette adresse est déjà la vôtre."],
        ["admin@exemple.fr", "MotDePasse-Test1", "Cet email est déjà utilisé."],
      ]) {
        await email.fill(adresse);
        await mdpEmail.fill(mdp);
        await changerEmail.click();
        // Each row expects a different message, so one left over from the previous attempt cannot
        // satisfy the poll.
        await expect.poll(() => page.getByTestId("erreur-email").textContent()).toBe(message);
        // The browser trims an e-mail field's value itself.
        expect(await email.inputValue()).toBe(adresse.trim());
      }
      // The password is not typed again: the last refusal must have left it in the field, and it
      // is the right one. The spaces around the address are expected to be gone in the
      // confirmation.
      await email.fill(" camille@exemple.fr ");
      await changerEmail.click();
      await expect.poll(() => page.getByText("✓ Adresse email modifiée : camille@exemple.fr. Utilisez-la à votre prochaine connexion.").isVisible()).toBe(true);
      // The session keeps the former address until the next sign-in.
      expect(await page.getByTestId("identite-email").textContent()).toBe("Compte@Exemple.fr");

      const formMdp = page.locator("form").filter({ has: page.getByLabel("Nouveau mot de passe", { exact: true }) });
      await formMdp.getByLabel("Mot de passe actuel").fill("faux-mot-de-passe");
      await formMdp.getByLabel("Nouveau mot de passe", { exact: true }).fill("Nouveau-2026");
      await formMdp.getByLabel("Confirmer le nouveau mot de passe").fill("Nouveau-2026");
      await formMdp.getByRole("button", { name: "Changer le mot de passe" }).click();
      await expect.poll(() => page.getByTestId("erreur-mot-de-passe").textContent()).toBe("Mot de passe actuel incorrect.");
      // One box governs the password fields; the current password's input has to turn into plain
      // text.
      await page.getByLabel("Afficher les mots de passe").check();
      expect(await formMdp.getByLabel("Mot de passe actuel").getAttribute("type")).toBe("text");
      // Only the wrong value is replaced. The new password and its confirmation must have survived
      // the refusal for this second attempt to pass.
      await formMdp.getByLabel("Mot de passe actuel").fill("MotDePasse-Test1");
      await formMdp.getByRole("button", { name: "Changer le mot de passe" }).click();
      await expect.poll(() => page.getByText("✓ Mot de passe modifié. Il sera demandé à votre prochaine connexion.").isVisible()).toBe(true);
      // Both procedures were refused on purpose above, so their failed calls are named here and
      // anything else still fails the test.
      expect(erreursInattendues(erreurs, ["auth.changerEmail", "auth.changerMotDePasse"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("says Entreprise for a single organisation and fits a phone", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: "client@exemple.fr", chemin: "/compte", ecran: ECRAN_TELEPHONE });
    try {
      // With one organisation the card uses another label, and the test id changes with it, from
      // "organisations" to "entreprise".
      expect(await page.getByTestId("identite-entreprise").textContent()).toBe("Atelier Nord");
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "compte-telephone", true);
      await capture(page, "cadre-telephone");
    } finally {
      await fermer();
    }
  });
});

describe("page head", () => {
  it("carries the application's metadata and a content-addressed icon", async () => {
    // Reads the HTML as served, with no browser, so the tags must be there before any script runs.
    // They are compared as text: attribute order and the escaped ampersand count.
    const html = await (await fetch(`${srv.url}/login`)).text();
    for (const attendu of [
      '<html lang="fr"',
      "<title>Orvane Talvere</title>",
      '<meta name="description" content="Gestion des interventions sur site dans les centres de données (remote hands &amp; smart hands)"/>',
      '<link rel="manifest" href="/manifest.webmanifest"/>',
      '<meta name="theme-color" content="#003F5F"/>',
      '<meta name="mobile-web-app-capable" content="yes"/>',
      '<meta name="apple-mobile-web-app-title" content="Talvere"/>',
      '<meta name="apple-mobile-web-app-status-bar-style" content="default"/>',
    ]) {
      expect(html).toContain(attendu);
    }
    // The version is sixteen hexadecimal digits, and the group captures the whole address so that
    // the icon can be fetched exactly as the page links it.
    const icone = html.match(/<link rel="icon" href="(\/icon\.png\?v=[0-9a-f]{16})" type="image\/png" sizes="192x192"\/>/);
    expect(icone).not.toBeNull();
    const r = await fetch(`${srv.url}${icone![1]}`);
    expect(r.headers.get("content-type")).toBe("image/png");
    // The lifetime is one year: 365 × 24 × 3600 = 31536000 seconds. Caching that long relies on
    // the address changing whenever the image does.
    expect(r.headers.get("cache-control")).toBe("public, immutable, no-transform, max-age=31536000");
    const png = Buffer.from(await r.arrayBuffer());
    // In a PNG, 8 bytes of signature, 4 of length and 4 of chunk type come before the header data,
    // so the width is at offset 16 and the height at 20. They must match the sizes attribute of
    // the link.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([192, 192]);
  });

  // Without an address, the page is opened signed out.
  it.each([
    ["/login", undefined],
    ["/", "admin@exemple.fr"],
  ])("loads %s from a cold cache with under 250 kB of compressed JavaScript", async (chemin, email) => {
    // Nothing is opened yet, so the listener below sees each response from the first one on.
    const { page, fermer } = await nouvellePage(srv, { email, chemin: null });
    const tailles: Promise<number>[] = [];
    page.on("response", (r) => {
      // Playwright returns the body already decoded, so it is compressed again here: the figure is
      // this gzip size, not the number of bytes sent. Promises are collected at once and awaited
      // after the load.
      if (r.url().includes("/_next/static/") && r.url().endsWith(".js")) tailles.push(r.body().then((b) => zlib.gzipSync(b).length));
    });
    try {
      await page.goto(chemin, { waitUntil: "load" });
      const total = (await Promise.all(tailles)).reduce((a, b) => a + b, 0);
      // The limit is 250 × 1024 = 256000 bytes for the scripts together, and reaching it exactly
      // fails.
      expect(total).toBeLessThan(250 * 1024);
    } finally {
      await fermer();
    }
  });
});
