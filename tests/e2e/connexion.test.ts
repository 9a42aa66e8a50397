// The login page: sign-in, first administrator under the desktop switch, open self-registration.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerNavigateur, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

/**
 * Typed into both the password and the confirmation field, so the two always match in the
 * first-administrator test.
 */
const MDP_ADMIN = "Premier-Admin-2026";
/**
 * Shown in place of any registration button once registration is closed. The tests use it in both
 * directions: it must appear under the desktop switch once an administrator exists, and must stay
 * absent while registration is open.
 */
const PAS_DE_COMPTE = "Pas de compte ? Contactez l'administrateur de votre société.";

// Registered at file level, so it runs once, after both describe blocks and their own afterAll
// hooks have stopped their servers.
afterAll(fermerNavigateur);

/**
 * Returns a live array: the listener goes on pushing into it after the function has resolved, so a
 * test can check its length at several moments. Call it before the first submission, since earlier
 * requests are not recorded. It counts requests leaving the page, whatever the server answers.
 */
async function inscriptions(page: import("playwright-core").Page) {
  const appels: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("auth.inscrireSociete")) appels.push(r.url());
  });
  return appels;
}

describe("login page under the desktop switch (ORVANE_INSCRIPTION_PUBLIQUE=false)", () => {
  let srv: ServeurTest;
  // One server and one database serve the three tests of this block, so order matters: the first
  // test needs a state with no administrator yet, and the accounts added by the later ones must
  // not exist before it.
  beforeAll(async () => {
    srv = await demarrerServeurTest({ env: { ORVANE_INSCRIPTION_PUBLIQUE: "false" } });
  });
  // The optional chaining covers a start that failed: srv is then undefined, and a plain call
  // would add a second error on top of the real one.
  afterAll(() => srv?.arreter());

  it("creates the first administrator from the login page, lands on / and closes registration behind it", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { chemin: "/login" });
    try {
      await expect.poll(() => page.getByText("Première utilisation ?").isVisible()).toBe(true);
      await page.getByRole("button", { name: "Créer le compte administrateur" }).click();
      await expect.poll(() => page.getByText("Création du compte administrateur.").isVisible()).toBe(true);
      await page.getByLabel("Votre société d'exploitation").fill("Exploitation Ouest");
      await page.getByLabel("Nom", { exact: true }).fill("Martin");
      await page.getByLabel("Prénom").fill("Claire");
      // Typed in mixed case on purpose: the stored address is checked further down in lower case,
      // which shows it is normalised before saving.
      await page.getByLabel("Email", { exact: true }).fill("Claire.Martin@Exemple.FR");
      await page.getByLabel("Mot de passe", { exact: true }).fill(MDP_ADMIN);
      await page.getByLabel("Confirmer le mot de passe").fill(MDP_ADMIN);
      // The form refuses a submission sent within 3 s of its opening, so the test waits 3.1 s.
      // Without this pause the click below would get a refusal instead of an account.
      await page.waitForTimeout(3100);
      await page.getByRole("button", { name: "Créer le compte et se connecter" }).click();
      await page.waitForURL(`${srv.url}/`);
      await expect.poll(() => page.getByRole("heading", { name: "Tableau de bord" }).isVisible()).toBe(true);
      await expect.poll(() => page.getByTestId("nom-utilisateur").textContent()).toBe("Claire Martin");
      // Reads the row itself rather than the screen: the account must be an administrator attached
      // to exactly one tenant, the company typed above, flagged as the operating one.
      const admin = await srv.db.user.findFirstOrThrow({ where: { role: "admin" }, include: { tenants: { include: { tenant: true } } } });
      expect(admin.email).toBe("claire.martin@exemple.fr");
      expect(admin.tenants.map((t) => [t.tenant.nom, t.tenant.estExploitant])).toEqual([["Exploitation Ouest", true]]);
      // The desktop switch keeps every worker off.
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

      await page.getByRole("button", { name: "Déconnexion" }).click();
      await page.waitForURL(`${srv.url}/login`);
      // This wait must come before the count below. count() reads the page at once and would also
      // give 0 while the page is still loading, so the absence of a button means something only
      // after the closed message is visible.
      await expect.poll(() => page.getByText(PAS_DE_COMPTE).isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: /Créer/ }).count()).toBe(0);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("brings a visitor back to the page he asked for once signed in", async () => {
    // No password is passed to the fixture, so the sign-in below relies on the fixture's default
    // being the literal typed there.
    const t = await creerTenant(srv.db, { code: "RET1" });
    await creerUtilisateur(srv.db, { email: "retour@exemple.fr", role: "technicien", tenants: [t.id] });
    const { page, fermer } = await nouvellePage(srv, { chemin: "/scan?type=baie&id=a%26b" });
    try {
      // The id holds an encoded ampersand, and encoding the whole path again turns a%26b into
      // a%2526b. The return address must be decoded exactly once: decoded twice, the id would be
      // cut to "a" and "b" would become a separate parameter.
      await page.waitForURL(`${srv.url}/login?retour=${encodeURIComponent("/scan?type=baie&id=a%26b")}`);
      await page.getByLabel("Email", { exact: true }).fill("retour@exemple.fr");
      await page.getByLabel("Mot de passe", { exact: true }).fill("MotDePasse-Test1");
      await page.getByRole("button", { name: "Se connecter" }).click();
      await page.waitForURL(`${srv.url}/scan?type=baie&id=a%26b`);
    } finally {
      await fermer();
    }
  });

  it("answers every refused sign-in with the same message and keeps the fields", async () => {
    const t = await creerTenant(srv.db, { code: "CLI1" });
    await creerUtilisateur(srv.db, { email: "tech@exemple.fr", role: "technicien", tenants: [t.id] });
    const { page, fermer } = await nouvellePage(srv, { chemin: "/login" });
    try {
      // The first pair is an existing account with a wrong password, the second an address with no
      // account. Both must give the same words, so the answer does not tell which addresses are
      // registered.
      for (const [email, mdp] of [
        ["tech@exemple.fr", "mauvais-mot-de-passe"],
        ["inconnu@exemple.fr", "quelconque"],
      ]) {
        await page.getByLabel("Email", { exact: true }).fill(email);
        await page.getByLabel("Mot de passe", { exact: true }).fill(mdp);
        await page.getByRole("button", { name: "Se connecter" }).click();
        await expect.poll(() => page.getByTestId("erreur-connexion").textContent()).toBe("Identifiants invalides.");
        expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(email);
        // A refusal must leave the visitor on the bare login address, with no navigation and
        // nothing added to the query string.
        expect(page.url()).toBe(`${srv.url}/login`);
        await page.getByLabel("Mot de passe", { exact: true }).fill("");
      }
    } finally {
      await fermer();
    }
  });
});

describe("login page with open registration", () => {
  let srv: ServeurTest;
  // Started without the environment override of the first block, so registration stays open even
  // after accounts exist.
  beforeAll(async () => {
    srv = await demarrerServeurTest();
  });
  afterAll(() => srv?.arreter());

  it("sends a visitor of a signed-in page to /login, whose footer opens the legal notices", async () => {
    const { page, fermer } = await nouvellePage(srv, { chemin: "/tickets/inexistant" });
    try {
      // Read without waiting, so the redirect has to be finished by the time nouvellePage
      // resolves.
      expect(page.url()).toBe(`${srv.url}/login?retour=${encodeURIComponent("/tickets/inexistant")}`);
      await page.getByRole("link", { name: "Mentions légales" }).click();
      await page.waitForURL(`${srv.url}/mentions-legales`);
      expect(await page.title()).toBe("Mentions légales");
    } finally {
      await fermer();
    }
  });

  it("says nothing about registration until the server has answered whether it is open", async () => {
    // A null path opens the page without navigating, which leaves time to install the route below
    // before the login page sends its first request.
    const { page, erreurs, fermer } = await nouvellePage(srv, { chemin: null });
    // The answer is held back (not replaced): what shows meanwhile is what a slow server gives.
    let liberer: () => void = () => {};
    // The promise executor runs synchronously, so liberer already holds the real resolver when the
    // route is installed. Each matching request waits on this one promise; once it is resolved,
    // later requests pass straight through.
    const retenue = new Promise<void>((r) => (liberer = r));
    await page.route(/auth\.inscriptionOuverte/, async (route) => {
      await retenue;
      await route.continue();
    });
    try {
      await page.goto("/login");
      // Proves the page has rendered. Otherwise an empty block could simply mean that nothing had
      // been drawn yet.
      await page.getByRole("button", { name: "Se connecter" }).waitFor();
      const bloc = page.getByTestId("bloc-inscription");
      await page.waitForTimeout(300);
      expect(await bloc.textContent()).toBe("");
      expect(await page.getByText(PAS_DE_COMPTE).count()).toBe(0);
      // Measured while the block is still empty and asserted after the release: more than 40 px
      // means the room is reserved in advance, so the text arriving late does not push the page
      // down.
      const hauteur = (await bloc.boundingBox())!.height;
      liberer();
      await expect.poll(() => page.getByText("Pas encore de compte ?").isVisible()).toBe(true);
      expect(await page.getByText(PAS_DE_COMPTE).count()).toBe(0);
      expect(hauteur).toBeGreaterThan(40);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("registers a company: checks in the page first, the server's refusals as words, then signs in", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { chemin: "/login", ecran: ECRAN_TELEPHONE });
    // Attached before any submission, so the counts below cover the whole test.
    const appels = await inscriptions(page);
    try {
      await expect.poll(() => page.getByText("Pas encore de compte ?").isVisible()).toBe(true);
      await expect.poll(() => page.getByText(/Un seul compte par entreprise, réservé à l'administrateur/).isVisible()).toBe(true);
      await capture(page, "login-telephone");
      expect(await debordeEnLargeur(page)).toBe(false);

      await page.getByRole("button", { name: "Créer ma société" }).click();
      const societe = page.getByLabel("Votre société d'exploitation");
      const nom = page.getByLabel("Nom", { exact: true });
      const mdp = page.getByLabel("Mot de passe", { exact: true });
      const confirmation = page.getByLabel("Confirmer le mot de passe");
      const soumettre = page.getByRole("button", { name: "Créer le compte et se connecter" });
      await societe.fill("Société Ouverte");
      await nom.fill("Durand");
      await page.getByLabel("Email", { exact: true }).fill("Dir@Societe-Ouverte.fr");
      // Exactly 12 characters, the shortest length accepted. The same values succeed at the end of
      // the test, so only the timing can explain the first refusal.
      await mdp.fill("Douze-caract");
      await confirmation.fill("Douze-caract");
      // Sent within 3 s of opening the form: refused.
      await soumettre.click();
      await expect.poll(() => page.getByTestId("erreur-connexion").textContent()).toBe("Inscription refusée. Réessayez.");
      // One request left the page, so this refusal came from the server and not from a check in
      // the page.
      expect(appels).toHaveLength(1);

      // The trap is out of sight and out of the tab order.
      const piege = page.getByLabel("Ne pas remplir");
      expect(await piege.getAttribute("tabindex")).toBe("-1");
      // The field is moved far to the left rather than hidden with display none, in which case
      // boundingBox() would return null and the assertion would throw.
      expect((await piege.boundingBox())!.x).toBeLessThan(-1000);

      // Eleven characters, one short, and the same in both fields, so a mismatch cannot be the
      // cause of the message.
      await mdp.fill("onze-caract");
      await confirmation.fill("onze-caract");
      await soumettre.click();
      await expect.poll(() => page.getByTestId("erreur-connexion").textContent()).toBe("Le mot de passe doit contenir au moins 12 caractères.");
      // Only the first field is corrected. The length check now passes and the confirmation, still
      // "onze-caract", triggers the mismatch message.
      await mdp.fill("Douze-caract");
      await soumettre.click();
      await expect.poll(() => page.getByTestId("erreur-connexion").textContent()).toBe("Les deux mots de passe ne correspondent pas.");
      // Still the single request of the first attempt: the length and mismatch checks stopped both
      // submissions before anything was sent.
      expect(appels).toHaveLength(1);

      // The show button reveals both password fields.
      await page.getByRole("button", { name: "Afficher le mot de passe" }).click();
      // The button's accessible name changes with its state, so it has to be found again under the
      // new name.
      expect(await page.getByRole("button", { name: "Masquer le mot de passe" }).getAttribute("aria-pressed")).toBe("true");
      expect(await confirmation.getAttribute("type")).toBe("text");
      await confirmation.fill("Douze-caract");
      await capture(page, "login-inscription-telephone", true);

      // Two input refusals at once, shown as one line of words.
      await societe.fill("  a ");
      await nom.fill(" ");
      // Makes sure the 3 s delay is over however fast the earlier steps ran; otherwise the timing
      // refusal could appear instead of the two input messages.
      await page.waitForTimeout(3100);
      await soumettre.click();
      await expect
        .poll(() => page.getByTestId("erreur-connexion").textContent())
        .toBe("Le nom de la société est requis. Le nom est requis.");

      await societe.fill("Société Ouverte");
      await nom.fill("Durand");
      // No new pause is needed: the delay runs from the opening of the form and a refusal does not
      // restart it.
      await soumettre.click();
      await page.waitForURL(`${srv.url}/`);
      // The first name was never filled in, so the display name is the surname alone, without a
      // stray space.
      await expect.poll(() => page.getByTestId("nom-utilisateur").textContent()).toBe("Durand");
      const cree = await srv.db.user.findUniqueOrThrow({ where: { email: "dir@societe-ouverte.fr" } });
      expect(cree.role).toBe("admin");
      // The refusals provoked above make auth.inscrireSociete calls fail, so that name is given as
      // expected. Errors from elsewhere still fail the test.
      expect(erreursInattendues(erreurs, ["auth.inscrireSociete"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("goes back to sign-in keeping what was typed but the confirmation", async () => {
    const { page, fermer } = await nouvellePage(srv, { chemin: "/login" });
    try {
      await page.getByRole("button", { name: "Créer ma société" }).click();
      await page.getByLabel("Email", { exact: true }).fill("x@exemple.fr");
      await page.getByLabel("Confirmer le mot de passe").fill("abc");
      await page.getByRole("button", { name: "J'ai déjà un compte — revenir à la connexion" }).click();
      await expect.poll(() => page.getByText("Connexion à l'espace d'exploitation.").isVisible()).toBe(true);
      expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe("x@exemple.fr");
      // The confirmation field belongs to the registration form, so the form has to be reopened to
      // see that its value was dropped.
      await page.getByRole("button", { name: "Créer ma société" }).click();
      expect(await page.getByLabel("Confirmer le mot de passe").inputValue()).toBe("");
      await capture(page, "login-inscription-bureau", true);
      await page.getByRole("button", { name: "J'ai déjà un compte — revenir à la connexion" }).click();
      await capture(page, "login-bureau");
    } finally {
      await fermer();
    }
  });
});
