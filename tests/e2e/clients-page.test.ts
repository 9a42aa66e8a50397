// The clients page in the browser: gates, read-only view, counts, contact edit and deletion, the new
// client record with its fleet rows, the fleet panel's forms and its QR labels.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant } from "../fixtures/base";
import { ID_BAIE_CODEE, semerClients, type MondeClients } from "./clients-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, lireQr, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { ecouter } from "./tickets-monde";

/**
 * One server and one seeded world serve every test below, and the records a test creates or
 * changes stay for the next ones. Later assertions therefore tolerate leftovers: they match a
 * loose pattern or read a count from the database instead of fixing a number that an earlier case
 * may have moved.
 */
let srv: ServeurTest;
/**
 * Holds the rows as the seed returned them. They don't follow later writes, so checks on saved
 * values read the database again and use these for ids and emails.
 */
let m: MondeClients;

beforeAll(async () => {
  // The server has to come up first, because the seed writes through the database client it
  // carries.
  srv = await demarrerServeurTest();
  m = await semerClients(srv.db);
});

afterAll(() => fermerTout(srv));

/**
 * Takes a single reading of the summary line. Callers wrap it in `expect.poll`, since the counts
 * change when the list has loaded or the filter has moved.
 */
const compte = (page: Page) => page.getByTestId("compte-clients").textContent();
const cartes = (page: Page) => page.getByTestId("carte-client");
/**
 * The arrow is part of the button's name: ▸ on a closed card, ▾ on an open one. This helper thus
 * finds a closed card and would wait in vain on one already open; closing is done with the ▾ name.
 */
const ouvrirCarte = (page: Page, nom: string) => page.getByRole("button", { name: `▸ ${nom}` }).click();

/** Accepts every confirmation and keeps its text. */
function confirmer(page: Page): string[] {
  // The array is handed back empty and fills as dialogs appear, so call this before the click that
  // asks for confirmation and compare the content afterwards.
  const textes: string[] = [];
  page.on("dialog", (d) => {
    textes.push(d.message());
    // Once a dialog listener is registered, Playwright leaves the answer to it, and the page stays
    // blocked until the dialog is accepted or dismissed.
    void d.accept();
  });
  return textes;
}

describe("gates and read-only view", () => {
  it.each(["technicien@exp.test", "lea@atn.test"])("%s gets the refusal box only", async (email) => {
    const { page, fermer } = await nouvellePage(srv, { email, chemin: "/clients" });
    try {
      // `count()` does not wait, so a zero means something only after the refusal box has been
      // drawn.
      await page.getByTestId("acces-reserve").waitFor();
      // Goes up to the parent of the box and anchors the pattern at both ends: the title and the
      // refusal sentence must be all the text there is.
      expect(await page.getByTestId("acces-reserve").locator("..").innerText()).toMatch(/^Clients\n+Accès réservé au personnel exploitant\.$/);
      expect(await page.getByTestId("compte-clients").count()).toBe(0);
    } finally {
      await fermer();
    }
  });

  it("a superviseur sees cards, contacts and fleet without any editing control nor the lists forms need", async () => {
    // The page is not sent to an address yet. The two listeners below must be in place before
    // `goto`, or requests made during the first load would escape them and the empty lists would
    // prove nothing.
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.superviseur.email, chemin: null });
    const listes = ecouter(page, "tenant.listeItems");
    const salles = ecouter(page, "intervenant.salles");
    try {
      await page.goto("/clients");
      // The operator gets no card, which leaves Atelier Nord and Banque Sud. Léa and Marc make two
      // contacts: Marc belongs to both organisations but counts once, and the contact of Autre
      // Société stays out of reach.
      await expect.poll(() => compte(page)).toBe("2 entreprises · 2 contacts.");
      await ouvrirCarte(page, "Atelier Nord (ATN)");
      await page.getByTestId("parc-client").waitFor();
      // `exact` matters here: role names match on substrings by default, so "+ Ajouter" would also
      // match "+ Ajouter un contact".
      for (const nom of ["Nouvelle fiche", "+ Ajouter un contact", "Modifier", "Suppr.", "+ Ajouter"]) {
        expect(await page.getByRole("button", { name: nom, exact: true }).count()).toBe(0);
      }
      expect(await page.getByTestId("import-parc").count()).toBe(0);
      expect(await page.getByRole("columnheader", { name: "Actions" }).count()).toBe(0);
      // Printing labels is not an editing right, so the button stays usable for a read-only role.
      // The three racks are A07, A10 and A2.
      expect(await page.getByRole("button", { name: "▦ Baies (3)" }).isEnabled()).toBe(true);
      // Both lists feed the forms. A role without forms should not even request them, which is
      // stricter than hiding the buttons.
      expect(listes).toEqual([]);
      expect(salles).toEqual([]);

      // A fleet that cannot be read says so instead of showing an empty one.
      await page.route(/intervenant\.parc\b/, (r) => r.abort());
      // The abort rule applies to requests made from now on. Atelier Nord's fleet has already been
      // read, so a card not opened before is needed to trigger a failing read.
      await page.getByRole("button", { name: "▾ Atelier Nord (ATN)" }).click();
      await ouvrirCarte(page, "Banque Sud (BQS)");
      await expect
        .poll(() => page.getByTestId("erreur-parc").textContent(), { timeout: 15_000 })
        .toBe("Le serveur ne répond pas. Vérifiez la connexion et réessayez.");
      // Banque Sud really has no rack, so the empty message would look plausible. It must still
      // stay away, because the page could not know that from a failed read.
      expect(await page.getByText("Aucune baie enregistrée.").count()).toBe(0);
      // The browser reports the aborted requests as ERR_FAILED. The test caused those itself, so
      // they are dropped before checking that nothing else went wrong.
      expect(erreursInattendues(erreurs).filter((e) => !e.includes("ERR_FAILED"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("cards and contacts", () => {
  it("counts cards and contacts at 0, 1 and 2, and lists a contact of two organisations once in all mode", async () => {
    // This administrator belongs to one organisation, and it has no contact. The expected zero
    // shows that such an organisation gets no card; the administrator's own account is not counted
    // as a contact either.
    const vide = await nouvellePage(srv, { email: m.seul.email, chemin: "/clients" });
    try {
      await expect.poll(() => compte(vide.page)).toBe("0 entreprise · 0 contact.");
      expect(await vide.page.getByText("Aucun contact client.").isVisible()).toBe(true);
    } finally {
      await vide.fermer();
    }

    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: "/clients" });
    try {
      await expect.poll(() => compte(page)).toBe("2 entreprises · 2 contacts.");
      // In all-organisations mode Marc sits under Banque Sud, so Atelier Nord shows 1 contact
      // although he is a member there too. The 3 items include the decommissioned storage unit.
      // Zero takes the singular, as French requires: "0 baie".
      expect(await cartes(page).allInnerTexts()).toEqual(["▸ Atelier Nord (ATN)\n1 contact · 3 baies · 3 équip.", "▸ Banque Sud (BQS)\n1 contact · 0 baie · 0 équip."]);
      expect(await page.getByRole("button", { name: "▸ Atelier Nord (ATN)" }).getAttribute("title")).toBe("Afficher la fiche client");
      // One organisation: its own contact list, where Marc is listed too.
      await page.getByLabel("Client", { exact: true }).selectOption({ label: "Atelier Nord (ATN)" });
      // With one organisation selected, its full membership is listed: Léa and Marc, hence 2
      // contacts for 1 company.
      await expect.poll(() => compte(page)).toBe("1 entreprise · 2 contacts.");
      expect(await cartes(page).first().innerText()).toBe("▸ Atelier Nord (ATN)\n2 contacts · 3 baies · 3 équip.");
      await page.getByLabel("Client", { exact: true }).selectOption({ label: "— Tout afficher —" });
      // The total goes back to 2, not 3: the contact gained by Atelier Nord in the filtered view
      // must not add to Banque Sud's in the general one.
      await expect.poll(() => compte(page)).toBe("2 entreprises · 2 contacts.");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("saves an edit with emptied fields as cleared, marks an inactive contact, and shows a refused deletion", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/clients" });
    // Records what the form sends, so the test can tell a field sent as null from a field left out
    // of the request.
    const modifs = ecouter(page, "intervenant.modifierClient");
    const dialogues = confirmer(page);
    try {
      await ouvrirCarte(page, "Atelier Nord (ATN)");
      const ligne = page.getByRole("row", { name: /Léa Durand/ });
      await ligne.getByRole("button", { name: "Modifier" }).click();
      const form = page.getByRole("form", { name: "Modifier la fiche" });
      expect(await form.getByLabel("Client / organisation").inputValue()).toBe("Atelier Nord (ATN)");
      // `getAttribute` gives null when the attribute is missing and an empty string when it is
      // present without a value, so the check is on "not null" rather than on a value.
      expect(await form.getByLabel("Client / organisation").getAttribute("readonly")).not.toBeNull();
      // The password field belongs to the creation form; editing a contact offers no way to set
      // one.
      expect(await form.getByLabel("Mot de passe (optionnel)").count()).toBe(0);
      await form.getByLabel("Téléphone").fill("");
      await form.getByLabel("Notes").fill("");
      await form.getByLabel("Fiche active").uncheck();
      await form.getByRole("button", { name: "Enregistrer" }).click();
      // The "(inactif)" mark appears once the saved record has come back to the list. Waiting for
      // it makes the request log and the database readings below reliable.
      await page.getByText("Léa Durand (inactif)").waitFor();
      // Emptied fields travel as null, which clears them; an omitted field could not be told from
      // an untouched one. Untouched values such as the function are sent along unchanged.
      expect(modifs).toEqual([
        { id: m.lea.id, nom: "Durand", prenom: "Léa", telephone: null, fonction: "Responsable salle", notes: null, email: "lea@atn.test", tenantId: m.atn.id, actif: false },
      ]);
      const lea = await srv.db.user.findUniqueOrThrow({ where: { id: m.lea.id } });
      expect([lea.telephone, lea.notes, lea.actif]).toEqual([null, null, false]);
      // `innerText` separates table cells with tabs, so this checks neighbouring columns in order:
      // function, email, then a dash for the cleared phone number.
      expect(await page.getByRole("row", { name: /Léa Durand/ }).innerText()).toContain("Responsable salle\tlea@atn.test\t—");

      await page.getByRole("button", { name: "▾ Atelier Nord (ATN)" }).click();
      await ouvrirCarte(page, "Banque Sud (BQS)");
      // Marc's row is looked up under Banque Sud, where the general view lists him.
      await page.getByRole("row", { name: /Marc Petit/ }).getByRole("button", { name: "Suppr." }).click();
      await expect
        .poll(() => page.getByTestId("erreur-suppression-contact").textContent())
        .toBe("Ce contact a créé des interventions — désactivez sa fiche plutôt que de la supprimer.");
      // The confirmation was shown once and accepted, so the refusal above comes from the server
      // and not from a cancelled dialog. The count below confirms that the record survived.
      expect(dialogues).toEqual(["Supprimer la fiche de Marc Petit ?"]);
      expect(await srv.db.user.count({ where: { id: m.marc.id } })).toBe(1);
      // The second argument names the call whose failure this test provokes; an error from
      // anywhere else still fails the check.
      expect(erreursInattendues(erreurs, ["intervenant.supprimerClient"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("new client record", () => {
  // Returns a locator, not a fixed element: it is resolved again at each use, so it stays valid
  // when the form is redrawn. The form opened from a card with "+ Ajouter un contact" has the same
  // accessible name.
  async function ouvrirNouvelle(page: Page) {
    await page.getByRole("button", { name: "Nouvelle fiche" }).click();
    return page.getByRole("form", { name: "Créer la fiche" });
  }

  it("creates a new organisation, renews the session, then its racks and equipment one at a time", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/clients" });
    // Requests and answers in the order they happen.
    const fil: string[] = [];
    // Reduces an address to the procedure name, for example "/api/trpc/intervenant.creerBaie" to
    // "intervenant.creerBaie" and "/api/auth/session" to "auth/session". Decoding comes first so
    // that escaped characters in the path read normally.
    const nom = (u: string) => decodeURIComponent(new URL(u).pathname).replace(/^\/api\/(trpc\/)?/, "");
    page.on("request", (r) => {
      if (r.method() === "POST" && /\/api\/(trpc|auth\/session)/.test(r.url())) fil.push(`→ ${nom(r.url())}`);
    });
    // Answers are logged for racks and equipment alone. With the requests in the same list, an
    // arrow out that precedes the previous arrow back would reveal rows sent in parallel.
    page.on("requestfinished", (r) => {
      if (r.method() === "POST" && /intervenant\.creer(Baie|Equipement)/.test(r.url())) fil.push(`← ${nom(r.url())}`);
    });
    const creations = ecouter(page, "intervenant.creerClient");
    const baies = ecouter(page, "intervenant.creerBaie");
    const equipements = ecouter(page, "intervenant.creerEquipement");
    try {
      await expect.poll(() => compte(page)).toBe("2 entreprises · 2 contacts.");
      const form = await ouvrirNouvelle(page);
      expect(await page.getByRole("button", { name: "Annuler" }).first().isVisible()).toBe(true);
      await form.getByLabel("Nom", { exact: true }).fill("Lefèvre");
      await form.getByLabel("Email").fill("lefevre@acme.test");
      // The blanks around the name are deliberate: the request checked below must carry "Acme
      // Stockage" without them.
      await form.getByLabel("Client / organisation").fill("  Acme Stockage ");
      // The same code twice: the form accepts both rows, and it is the server that refuses the
      // second. This supplies the one failure in the final message.
      for (const code of ["B1", "B1"]) {
        await form.getByLabel("Code (ex. A07)").fill(code);
        await form.getByLabel("U", { exact: true }).fill("42");
        await form.getByRole("button", { name: "+ Baie" }).click();
      }
      // Three ways to name a rack: a bare code, a room and a code separated by a slash, and a
      // slash with nothing around it, which names neither.
      for (const [hote, baie] of [
        ["srv-a", "B12"],
        ["srv-b", "S3/B12"],
        ["srv-c", " / "],
      ]) {
        await form.getByLabel("Nature (ex. Serveur)").fill("Serveur");
        await form.getByLabel("Hostname / asset").fill(hote);
        await form.getByLabel("Baie (ex. A07)").fill(baie);
        await form.getByRole("button", { name: "+ Équipement" }).click();
      }
      // The rows wait in the form as chips and nothing has been sent yet. The × is the text of the
      // chip's remove button, and " / " has already been trimmed to "/".
      expect(await form.getByTestId("puce-parc").allInnerTexts()).toEqual(["B1 · 42U\n×", "B1 · 42U\n×", "srv-a · baie B12\n×", "srv-b · baie S3/B12\n×", "srv-c · baie /\n×"]);
      await form.getByRole("button", { name: "Créer la fiche" }).click();

      // Two racks and three items make 5 rows. The second B1 fails and the rest go on, hence 4/5
      // with 1 in error: a refused row does not stop those after it.
      await expect.poll(() => page.getByTestId("info-clients").textContent()).toMatch(
        /^Fiche créée \(mot de passe initial : \S{8}\)\. 4\/5 élément\(s\) de parc ajouté\(s\) \(1 en erreur\)\.$/,
      );
      // Keeps the generated password for the leak checks at the end of this test.
      const motDePasse = (await page.getByTestId("info-clients").textContent())!.match(/initial : (\S{8})\)/)![1];
      // The password field was left blank and no password is sent, so the one displayed was not
      // picked in the form.
      expect(creations).toEqual([{ nom: "Lefèvre", email: "lefevre@acme.test", organisation: "Acme Stockage" }]);
      const acme = await srv.db.tenant.findFirstOrThrow({ where: { nom: "Acme Stockage" } });
      // The next test counts on this code being taken.
      expect(acme.code).toBe("ACME");
      // The height was typed as text and must leave as a number. The second B1 is sent as well:
      // the duplicate is not filtered out in the browser.
      expect(baies).toEqual([
        { tenantId: acme.id, code: "B1", hauteurU: 42 },
        { tenantId: acme.id, code: "B1", hauteurU: 42 },
      ]);
      expect(equipements).toEqual([
        { tenantId: acme.id, nature: "Serveur", baie: "B12", hostnameAsset: "srv-a" },
        { tenantId: acme.id, nature: "Serveur", baie: "S3/B12", hostnameAsset: "srv-b" },
        { tenantId: acme.id, nature: "Serveur", baie: "/", hostnameAsset: "srv-c" },
      ]);
      // The contact, the session renewal, then each row after the answer to the one before.
      const suite = fil.filter((f) => !/\b(clients|clientsGlobale|mesTenants\w*|parc|salles|listeItems)\b/.test(f));
      // Twelve entries: the contact, the session, then five rows with a request and an answer each
      // (2 + 5 × 2). Reads that refresh the page were filtered out above, as they may fall
      // anywhere between these.
      expect(suite.slice(0, 12)).toEqual([
        "→ intervenant.creerClient",
        "→ auth/session",
        ...["creerBaie", "creerBaie", "creerEquipement", "creerEquipement", "creerEquipement"].flatMap((p) => [`→ intervenant.${p}`, `← intervenant.${p}`]),
      ]);
      const racks = await srv.db.baie.findMany({ where: { tenantId: acme.id }, select: { code: true, salle: { select: { code: true, nom: true } } }, orderBy: { code: "asc" } });
      // B1 had no room and went to S1. "S3/B12" created its rack in S3, while the bare "B12" got
      // one in "Non classée". Two racks share the code B12, so the query's order leaves them
      // undecided; sorting the joined strings settles it.
      expect(racks.map((b) => `${b.salle.code}/${b.code}`).sort()).toEqual(["Non classée/B12", "S1/B1", "S3/B12"]);
      // A lone slash names no rack, so the item is stored without one and still counts among the 4
      // successes.
      expect(await srv.db.equipement.count({ where: { tenantId: acme.id, hostnameAsset: "srv-c", baieId: null } })).toBe(1);
      // The new card is open, with its fleet; the password never reached the address or storage.
      await page.getByRole("button", { name: "▾ Acme Stockage (ACME)" }).waitFor();
      // Three racks although the only code typed as a rack was B1: the two B12 were created on
      // behalf of the equipment rows.
      expect(await cartes(page).filter({ hasText: "Acme Stockage" }).innerText()).toContain("1 contact · 3 baies · 3 équip.");
      expect(page.url()).not.toContain(motDePasse);
      // Spreading copies the stored entries into a plain object, so that keys and values both end
      // up in the searched text.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))).not.toContain(motDePasse);
      expect(await page.getByRole("button", { name: "Nouvelle fiche" }).isVisible()).toBe(true);
      expect(erreursInattendues(erreurs, ["intervenant.creerBaie"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("reuses an organisation typed in another case with blanks, and codes a colliding new one ACM2", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: "/clients" });
    // Collects session renewals, expected when an organisation is created and not when an existing
    // one is reused.
    const sessions: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/api/auth/session")) sessions.push(r.url());
    });
    // "ACME" is taken (by the previous case, or here), so "Acme Services" gets the next free code.
    if (!(await srv.db.tenant.findUnique({ where: { code: "ACME" } }))) await creerTenant(srv.db, { code: "ACME", nom: "Acme Ailleurs" });
    try {
      // The numbers depend on whether the previous test ran, so the pattern checks that the list
      // has loaded without fixing a count.
      await expect.poll(() => compte(page)).toMatch(/contacts\.$/);
      let form = await ouvrirNouvelle(page);
      await form.getByLabel("Nom", { exact: true }).fill("Roux");
      await form.getByLabel("Email").fill("roux@atn.test");
      // A password typed by hand is used as given and repeated in the message, unlike the
      // generated one of the previous test.
      await form.getByLabel("Mot de passe (optionnel)").fill("Secret-77");
      await form.getByLabel("Client / organisation").fill("  ATELIER nord ");
      await form.getByRole("button", { name: "Créer la fiche" }).click();
      await expect.poll(() => page.getByTestId("info-clients").textContent()).toBe(
        "Fiche créée (mot de passe initial : Secret-77). Ajoutez ci-dessous ses baies et équipements.",
      );
      // Joining an organisation that the manager already belongs to changes nothing in the
      // session, so no renewal takes place.
      expect(sessions).toEqual([]);
      expect(await srv.db.tenant.count({ where: { nom: { contains: "telier" } } })).toBe(1);
      await page.getByRole("button", { name: "▾ Atelier Nord (ATN)" }).waitFor();
      await page.getByRole("row", { name: /Roux/ }).waitFor();

      // A refusal keeps the form, its values and rows.
      form = await ouvrirNouvelle(page);
      await form.getByLabel("Nom", { exact: true }).fill("Doublon");
      // This address was given to Roux a moment ago, which makes the server refuse the contact.
      await form.getByLabel("Email").fill("roux@atn.test");
      await form.getByLabel("Client / organisation").fill("Acme Services");
      await form.getByLabel("Code (ex. A07)").fill("Z1");
      await form.getByRole("button", { name: "+ Baie" }).click();
      await form.getByRole("button", { name: "Créer la fiche" }).click();
      await expect.poll(() => form.getByTestId("erreur-contact").textContent()).toBe("Cet email est déjà utilisé.");
      expect(await form.getByTestId("puce-parc").count()).toBe(1);
      await form.getByLabel("Email").fill("services@acme.test");
      await form.getByRole("button", { name: "Créer la fiche" }).click();
      // The single row typed before the refusal is created on the second attempt without being
      // entered again, and the message has no error part.
      await expect.poll(() => page.getByTestId("info-clients").textContent()).toMatch(/1\/1 élément\(s\) de parc ajouté\(s\)\.$/);
      // One renewal for two attempts: the refused creation must not have triggered any.
      expect(sessions.length).toBe(1);
      // "Acme Services" would give ACME. That code is taken, so the last character makes way for a
      // number: ACM2.
      expect((await srv.db.tenant.findFirstOrThrow({ where: { nom: "Acme Services" } })).code).toBe("ACM2");

      // From a card: the contact alone, even after rows were typed in a cancelled record.
      form = await ouvrirNouvelle(page);
      await form.getByLabel("Code (ex. A07)").fill("X9");
      await form.getByRole("button", { name: "+ Baie" }).click();
      await page.getByRole("button", { name: "Annuler" }).first().click();
      // Playwright rejects a click that matches several elements, so this also relies on a single
      // card being open: the one of Acme Services, just created.
      await page.getByRole("button", { name: "+ Ajouter un contact" }).click();
      const ajout = page.getByRole("form", { name: "Créer la fiche" });
      expect(await ajout.getByLabel("Client / organisation").inputValue()).toBe("Acme Services (ACM2)");
      // The X9 row belonged to the cancelled record. Had it survived in the page's state, it would
      // be created here without being seen, which the database count below also rules out.
      expect(await ajout.getByTestId("puce-parc").count()).toBe(0);
      await ajout.getByLabel("Nom", { exact: true }).fill("Second");
      await ajout.getByLabel("Email").fill("second@acme.test");
      await ajout.getByRole("button", { name: "Créer la fiche" }).click();
      await expect.poll(() => page.getByTestId("info-clients").textContent()).toMatch(/Ajoutez ci-dessous ses baies et équipements\.$/);
      expect(await srv.db.baie.count({ where: { code: "X9" } })).toBe(0);
      expect(erreursInattendues(erreurs, ["intervenant.creerClient"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("fleet panel", () => {
  it("edits racks and equipment in place, clears emptied fields and shows the server's refusals", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/clients" });
    const modifsBaie = ecouter(page, "intervenant.modifierBaie");
    const modifsEquipement = ecouter(page, "intervenant.modifierEquipement");
    try {
      await ouvrirCarte(page, "Atelier Nord (ATN)");
      const baies = page.getByTestId("bloc-baies");
      const equipements = page.getByTestId("bloc-equipements");
      // Row 0 is the header, so index 1 is the first rack. `allTextContents` does not wait and
      // would return an empty list if read too early.
      await baies.getByRole("row").nth(1).waitFor();
      // Text order of the codes.
      expect(await baies.locator("tbody tr td:first-child").allTextContents()).toEqual(["A07", "A10", "A2"]);

      await baies.getByRole("row", { name: /^A07/ }).getByRole("button", { name: "Modifier" }).click();
      const formBaie = page.getByRole("form", { name: "Modifier la baie" });
      // The room can be chosen when a rack is created, not when it is edited.
      expect(await formBaie.getByLabel("Salle").count()).toBe(0);
      await formBaie.getByLabel("Rangée / allée").fill("");
      await formBaie.getByRole("button", { name: "Enregistrer" }).click();
      await expect.poll(() => baies.getByRole("row", { name: /^A07/ }).innerText()).toMatch(/^A07\tS2\t—\t42\t/);
      // The emptied aisle and the cage, which was never filled in, both leave as null. The id with
      // its reserved characters must arrive intact.
      expect(modifsBaie).toEqual([{ id: ID_BAIE_CODEE, code: "A07", rangeeAllee: null, zoneCage: null, hauteurU: 42 }]);

      // The stored environment left its list: it stays selected, and an emptied hostname is cleared.
      await equipements.getByRole("row", { name: /^SN-9/ }).getByRole("button", { name: "Modifier" }).click();
      let form = page.getByRole("form", { name: "Modifier l'équipement" });
      expect(await form.getByLabel("Environnement").inputValue()).toBe("Hors liste");
      // The select holds the rack's id while showing its code, which is why the move below picks
      // by label.
      expect(await form.getByLabel("Baie").inputValue()).toBe(m.a10.id);
      // A07 already has srv-01 at "U10". Lower case and a trailing blank must not get round the
      // occupancy rule; the message quotes the typed value trimmed but in its own case.
      await form.getByLabel("Emplacement (U)").fill("u10 ");
      await form.getByLabel("Baie").selectOption({ label: "A07" });
      await form.getByRole("button", { name: "Enregistrer" }).click();
      await expect.poll(() => page.getByTestId("erreur-parc-client").textContent()).toBe("L'emplacement « u10 » est déjà occupé dans cette baie.");
      // After a refusal the form stays open with its values. Cancelling leaves the switch where it
      // was.
      expect(await form.isVisible()).toBe(true);
      await form.getByRole("button", { name: "Annuler" }).click();

      await equipements.getByRole("row", { name: /^srv-01/ }).getByRole("button", { name: "Modifier" }).click();
      form = page.getByRole("form", { name: "Modifier l'équipement" });
      await form.getByLabel("Hostname / asset").fill("");
      await form.getByLabel("N° de série").fill("SN-1");
      await form.getByRole("button", { name: "Enregistrer" }).click();
      // Without a host name the row is headed by its serial number, so this also shows that the
      // list has been refreshed.
      await equipements.getByRole("row", { name: /^SN-1/ }).waitFor();
      // The refused move of the switch was logged too, so the last entry is the one for srv-01.
      // Its position and rack were not touched and are sent back as stored.
      expect(modifsEquipement.at(-1)).toMatchObject({ id: m.srv.id, nature: "Serveur", baieId: ID_BAIE_CODEE, hostnameAsset: null, numeroSerie: "SN-1", positionU: "U10" });
      expect((await srv.db.equipement.findUniqueOrThrow({ where: { id: m.srv.id } })).hostnameAsset).toBeNull();

      // A new rack lands in the first room, shown in the select.
      await baies.getByRole("button", { name: "+ Ajouter" }).click();
      const nouvelle = page.getByRole("form", { name: "Nouvelle baie" });
      expect(await nouvelle.getByLabel("Salle").locator("option").allTextContents()).toEqual(["S2 — Salle S2"]);
      // S2 already has an A07. Codes must be unique within a room, so the server refuses this one
      // and the same form is then used for C1.
      await nouvelle.getByLabel("Code *").fill("A07");
      await nouvelle.getByRole("button", { name: "Ajouter" }).click();
      await expect.poll(() => page.getByTestId("erreur-parc-client").textContent()).toBe("Une baie « A07 » existe déjà dans cette salle.");
      await nouvelle.getByLabel("Code *").fill("C1");
      await nouvelle.getByRole("button", { name: "Ajouter" }).click();
      // Three seeded racks plus C1; the refused A07 adds nothing to the count on the card.
      await page.getByRole("button", { name: "▾ Atelier Nord (ATN)" }).locator("..").getByText(/4 baies/).waitFor();
      expect(erreursInattendues(erreurs, ["intervenant.modifierEquipement", "intervenant.creerBaie"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows and prints QR labels whose codes open the scan page, and reports a blocked window", async () => {
    const { page, contexte, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: "/clients" });
    try {
      await ouvrirCarte(page, "Banque Sud (BQS)");
      await page.getByText("Aucune baie enregistrée.").waitFor();
      // With nothing to label, printing and displaying are both disabled.
      expect(await page.getByRole("button", { name: "⎙ Tout le parc (0)" }).isDisabled()).toBe(true);
      expect(await page.getByRole("button", { name: "👁 Afficher" }).isDisabled()).toBe(true);
      await page.getByRole("button", { name: "▾ Banque Sud (BQS)" }).click();

      await ouvrirCarte(page, "Atelier Nord (ATN)");
      const bar = page.getByTestId("etiquettes-bar");
      // Counted in the database because the previous test may have added C1: 3 racks when this
      // test runs alone, 4 after it. No test adds equipment to Atelier Nord, so that part stays at
      // 3.
      const baies = await srv.db.baie.count({ where: { tenantId: m.atn.id } });
      const tout = baies + 3;
      await bar.getByRole("button", { name: `⎙ Tout le parc (${tout})` }).waitFor();
      expect(await bar.getByRole("button", { name: "▦ Équipements (3)" }).getAttribute("title")).toBe(
        "Planche imprimable : scanner l'étiquette ouvre la fiche de l'équipement",
      );
      await bar.getByRole("button", { name: "👁 Afficher" }).click();
      await page.getByText(`${tout} étiquettes — scannez directement depuis l'écran avec l'appareil photo du téléphone.`).waitFor();
      // Takes the image sources in page order and decodes each one, so the checks bear on what a
      // phone would read rather than on the text beside the code.
      const codes = (await page.locator('img[alt^="QR "]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).map(lireQr);
      // Racks come first and A07 leads them. Its id has to be escaped: as it stands, "&" would
      // start another parameter and "#" would cut off the rest of the address.
      expect(codes[0]).toBe(`${srv.url}/scan?type=baie&id=${encodeURIComponent(ID_BAIE_CODEE)}`);
      // Entries from index `baies` on are equipment. The decommissioned unit has a label too.
      expect(codes.slice(baies)).toContain(`${srv.url}/scan?type=equipement&id=${m.vieux.id}`);

      // The wait is set up before the click and awaited after it; the other way round, a window
      // that opens quickly could be missed.
      let fenetre = contexte.waitForEvent("page");
      await bar.getByRole("button", { name: `▦ Baies (${baies})` }).click();
      let planche = await fenetre;
      await planche.locator(".etq").first().waitFor();
      expect(await planche.locator("h1").textContent()).toBe(`Étiquettes baies — ${baies} au total`);
      await planche.close();
      fenetre = contexte.waitForEvent("page");
      await bar.getByRole("button", { name: `⎙ Tout le parc (${tout})` }).click();
      planche = await fenetre;
      // Indexes start at 0, so `tout - 1` is the last label. Once it is there the whole sheet has
      // been written and can be read.
      await planche.locator(".etq").nth(tout - 1).waitFor();
      expect(await planche.locator("h1").textContent()).toBe(`Étiquettes du parc — baies et équipements — ${tout} au total`);
      const details = await planche.locator(".etq .detail").allTextContents();
      // Racks as a block, then the three items: the printed sheet keeps the order of the on-screen
      // labels.
      expect(details).toEqual([...Array(baies).fill("Baie"), "Équipement", "Équipement", "Équipement"]);
      // Without host name nor serial number, an item is labelled by its nature.
      expect(await planche.locator(".etq .titre").allTextContents()).toContain("nas-old");
      await planche.close();

      // A blocked pop-up makes `window.open` return null, and replacing the function in the page
      // reproduces that without browser settings.
      await page.evaluate(() => {
        window.open = () => null;
      });
      await bar.getByRole("button", { name: "▦ Équipements (3)" }).click();
      await expect.poll(() => page.getByTestId("erreur-etiquettes-parc").textContent()).toBe(
        "Échec de la génération : La fenêtre d'impression a été bloquée par le navigateur.",
      );
      // The failure must leave the button usable, so that printing can be tried again once pop-ups
      // are allowed.
      expect(await bar.getByRole("button", { name: "▦ Équipements (3)" }).isEnabled()).toBe(true);

      // The labels and the error message are still on the page, so the width check covers the
      // panel at its fullest.
      await page.setViewportSize(ECRAN_TELEPHONE);
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "clients-parc-telephone", true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
