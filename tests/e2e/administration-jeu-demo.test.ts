// The tab "Jeu de démonstration" of the administration page: the browser's size check, a refused
// file kept for another try, the result with its password, a replay, the typed confirmation of the
// purge and its result; and the dataset route, for administrators only.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { petitJeu } from "../demo/outils";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, seConnecter, type ServeurTest } from "./serveur";

/**
 * Shared by the three suites below: one server, two accounts and three files on disk, all set up
 * once. The first test expects no demonstration data at its start and purges what it loads.
 */
let srv: ServeurTest;
let admin: { email: string };
let manager: { email: string };
let fichierPetit: string;
let fichierIllisible: string;
let fichierGeant: string;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  // The two accounts belong to this operating company, which is not part of the demonstration
  // data.
  const ope = await creerTenant(srv.db, { code: "OPE", nom: "Exploitation Ouest", estExploitant: true });
  // The first name and surname matter: the purge block signs the import with them.
  admin = await creerUtilisateur(srv.db, { email: "admin@ouest.example", role: "admin", nom: "Durand", prenom: "Alix", tenants: [ope.id] });
  manager = await creerUtilisateur(srv.db, { email: "manager@ouest.example", role: "manager", tenants: [ope.id] });
  fichierPetit = path.join(srv.dossier, "petit-jeu.json");
  // A small valid dataset: loading it is expected to create 8 interventions and 1 organisation,
  // figures the tests compare with again at the purge.
  fs.writeFileSync(fichierPetit, JSON.stringify(petitJeu(1), null, 2));
  fichierIllisible = path.join(srv.dossier, "illisible.json");
  // Thirteen bytes of broken JSON, small enough to be displayed as 0 Ko.
  fs.writeFileSync(fichierIllisible, "{ pas du json");
  fichierGeant = path.join(srv.dossier, "geant.json");
  // 25,000,000 bytes divided by 1,048,576 give 23.8 Mo, over the limit of 20. The content is only
  // spaces, as the size alone must cause the refusal.
  fs.writeFileSync(fichierGeant, Buffer.alloc(25_000_000, 0x20));
});
afterAll(() => fermerTout(srv));

/**
 * Goes through a full page load each time, so calling it again also fetches the state of the data
 * anew. The entry is accepted as a tab or as a button, and the heading's appearance tells that the
 * tab's body is ready.
 */
async function ouvrirOnglet(page: Page) {
  await page.goto("/administration");
  const nom = { name: "Jeu de démonstration", exact: true };
  await page.getByRole("tab", nom).or(page.getByRole("button", nom)).first().click();
  await page.getByRole("heading", { name: "Charger un jeu de démonstration" }).waitFor();
}

/**
 * exact avoids a match on a longer name, since role names are otherwise compared as substrings.
 */
const bouton = (page: Page, nom: string) => page.getByRole("button", { name: nom, exact: true });
const champFichier = (page: Page) => page.locator('input[type="file"]');

// The administration page renders the tab; until it is in the tree there is nothing to drive.
const PAGE_ADMINISTRATION = fs.existsSync(path.join(import.meta.dirname, "..", "..", "src", "app", "(app)", "administration", "page.tsx"));

// The condition is evaluated while the tests are being collected, before any hook runs, which is
// why the file's existence is checked synchronously at the top level.
describe.skipIf(!PAGE_ADMINISTRATION)("demonstration tab", () => {
  it("refuses a file too large before sending, keeps a refused file, loads, replays and purges", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: admin.email });
    try {
      await ouvrirOnglet(page);
      await page.getByText("Aucune donnée de démonstration n'est installée.").waitFor();
      expect(await champFichier(page).getAttribute("accept")).toBe("application/json,.json");
      expect(await bouton(page, "Charger le jeu de démonstration").isDisabled()).toBe(true);
      expect(await page.getByRole("link", { name: "⬇ Télécharger jeu-demo.json" }).getAttribute("href")).toBe("/demo/jeu-demo.json");

      const requetes: string[] = [];
      // Only the addresses naming the import procedure are kept. The listener is set before the
      // first file is chosen, so an early upload could not go unnoticed.
      page.on("request", (r) => r.url().includes("importerJeuDemo") && requetes.push(r.url()));
      await champFichier(page).setInputFiles(fichierGeant);
      await expect.poll(() => page.getByTestId("erreur-import-demo").textContent()).toBe("Import refusé — Fichier trop volumineux (23.8 Mo, maximum 20 Mo).");
      // A file over the limit is not kept: the button stays disabled and no request has left the
      // browser.
      expect(await bouton(page, "Charger le jeu de démonstration").isDisabled()).toBe(true);
      expect(requetes).toEqual([]);

      await champFichier(page).setInputFiles(fichierIllisible);
      // Choosing another file clears the earlier error before anything is sent.
      await expect.poll(() => page.getByTestId("erreur-import-demo").count()).toBe(0);
      await page.getByText("illisible.json — 0 Ko").waitFor();
      await bouton(page, "Charger le jeu de démonstration").click();
      await expect.poll(() => page.getByTestId("erreur-import-demo").textContent()).toBe("Import refusé — Fichier illisible : ce n'est pas du JSON valide.");
      // Unlike the oversized file, this one stays selected after its refusal, so the button
      // remains usable for another try.
      expect(await bouton(page, "Charger le jeu de démonstration").isEnabled()).toBe(true);

      await champFichier(page).setInputFiles(fichierPetit);
      await bouton(page, "Charger le jeu de démonstration").click();
      const resultat = page.getByTestId("resultat-import");
      // The import also produces PDF files, hence a wait longer than for a simple screen change.
      await resultat.waitFor({ timeout: 30_000 });
      // The heading announces 10 clients and 80 interventions, while the list below counts what
      // this import really created: 8 interventions and 1 organisation.
      expect(await resultat.getByRole("heading").textContent()).toBe("Jeu chargé — Jeu de démonstration complet — 10 clients, 80 interventions, 10 techniciens");
      expect(await resultat.locator("li").allTextContents()).toEqual([
        "8 interventions créées", "1 organisations clientes", "15 comptes (techniciens et contacts client)",
        "8 équipements de parc", "5 fournisseurs", "5 fiches PDF générées",
      ]);
      expect(await resultat.textContent()).toContain("Les données sont réparties sur 1 organisations.");
      // The three lookaheads each require one kind of character, a letter, a digit and something
      // else, in any position; the end of the pattern requires at least twelve characters.
      expect(await page.getByTestId("mot-de-passe-demo").textContent()).toMatch(/^(?=.*[A-Za-z])(?=.*\d)(?=.*[^A-Za-z\d]).{12,}$/);
      // After a success the field is emptied and the button disabled, so loading again takes a new
      // choice of file.
      expect(await champFichier(page).inputValue()).toBe("");
      expect(await bouton(page, "Charger le jeu de démonstration").isDisabled()).toBe(true);
      // The preview is fetched again: the purge block, dated and signed.
      const purge = page.getByTestId("purge-demo");
      await purge.waitFor();
      // The day is computed for Paris, whatever the time zone of the machine; around midnight a
      // local date could differ from the one on the page.
      const aujourdhui = new Date().toLocaleDateString("fr-FR", { timeZone: "Europe/Paris" });
      // The figures announced for deletion are those of the import result: 8 interventions, 15
      // accounts and 5 suppliers.
      expect(await purge.textContent()).toContain(`Jeu chargé le ${aujourdhui} par Alix Durand. Cette action supprime définitivement 8 interventions, 15 comptes et 5 fournisseurs`);
      expect(await purge.getByText("· Altrane Logistique (ALTR) — 8 interventions").count()).toBe(1);
      await capture(page, "jeu-demo-resultat-bureau", true);

      // A replay shows every count at 0 and the ten organisations of the sentence.
      await champFichier(page).setInputFiles(fichierPetit);
      await bouton(page, "Charger le jeu de démonstration").click();
      // Polled because the first result is already on screen: its "8 interventions créées" has to
      // be replaced by the replay's 0 before the rest is read.
      await expect.poll(() => resultat.locator("li").first().textContent(), { timeout: 30_000 }).toBe("0 interventions créées");
      expect(await resultat.textContent()).toContain("0 organisations clientes");
      expect(await resultat.textContent()).toContain("40 éléments étaient déjà présents et n'ont pas été touchés.");
      expect(await resultat.textContent()).toContain("Les données sont réparties sur 10 organisations.");

      await bouton(page, "Purger toutes les données de démonstration").click();
      const champ = page.getByLabel("Pour confirmer, saisissez SUPPRIMER :");
      // Opening the confirmation puts the cursor in the field straight away.
      expect(await champ.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(await champ.getAttribute("spellcheck")).toBe("false");
      // The word is compared exactly: small letters, a space before or a space after each leave
      // the button disabled.
      for (const texte of ["supprimer", " SUPPRIMER", "SUPPRIMER "]) {
        await champ.fill(texte);
        expect(await bouton(page, "Confirmer la suppression").isDisabled(), texte).toBe(true);
      }
      await champ.fill("SUPPRIMER");
      expect(await bouton(page, "Confirmer la suppression").isEnabled()).toBe(true);
      await bouton(page, "Annuler").click();
      await bouton(page, "Purger toutes les données de démonstration").click();
      // Cancelling forgets the typed word, so opening the confirmation again cannot lead to a
      // deletion in one click.
      expect(await champ.inputValue()).toBe("");
      expect(await bouton(page, "Confirmer la suppression").isDisabled()).toBe(true);

      await champ.fill("SUPPRIMER");
      await bouton(page, "Confirmer la suppression").click();
      const bilan = page.getByTestId("resultat-purge");
      await bilan.waitFor({ timeout: 30_000 });
      expect(await bilan.getByRole("heading").textContent()).toBe("Jeux de démonstration supprimés");
      // The same figures as the import, now as deletions: 1 organisation, 8 interventions, 15
      // accounts, 5 suppliers and the 5 generated PDF files.
      expect(await bilan.locator("li").allTextContents()).toEqual([
        "1 organisations supprimées", "8 interventions supprimées", "15 comptes supprimés", "5 fournisseurs supprimés", "5 fichiers PDF effacés du disque",
      ]);
      expect(await page.getByTestId("purge-demo").count()).toBe(0);
      await capture(page, "jeu-demo-purge-bureau", true);
      // Checked in the database too: the organisation whose code the purge block listed is really
      // gone.
      expect(await srv.db.tenant.count({ where: { code: "ALTR" } })).toBe(0);
      // The import of the unreadable file was refused on purpose, so errors from that one
      // procedure are accepted, and no others.
      expect(erreursInattendues(erreurs, ["admin.importerJeuDemo"])).toEqual([]);
    } finally {
      await fermer();
    }
  }, 120_000);

  it("fits a phone, and detects untraced data for review", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: admin.email, ecran: ECRAN_TELEPHONE });
    try {
      await ouvrirOnglet(page);
      await champFichier(page).setInputFiles(fichierPetit);
      await bouton(page, "Charger le jeu de démonstration").click();
      await page.getByTestId("resultat-import").waitFor({ timeout: 30_000 });
      await page.getByTestId("purge-demo").waitFor();
      await bouton(page, "Purger toutes les données de démonstration").click();
      // Measured with the confirmation open, so that its field and buttons are part of the width
      // check.
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "jeu-demo-telephone", true);

      // Without any trace, the data is detected from the reference and the list is to be reviewed.
      await srv.db.importDemo.deleteMany();
      // The trace was removed behind the page's back; opening the tab again makes it fetch the
      // preview without it.
      await ouvrirOnglet(page);
      const purge = page.getByTestId("purge-demo");
      await purge.waitFor();
      // The heading and the sentence run together because textContent adds no space between
      // elements. With no trace there is no date or author to show, so the wording speaks of
      // detected data.
      expect(await purge.textContent()).toMatch(/^Supprimer les jeux de démonstrationDes données de démonstration ont été détectées dans l'application\. Cette action/);
      expect(await page.getByTestId("avertissement-detection").textContent()).toContain("Ce jeu a été chargé avant que l'application ne trace ses imports.");
      await bouton(page, "Purger toutes les données de démonstration").click();
      await page.getByLabel("Pour confirmer, saisissez SUPPRIMER :").fill("SUPPRIMER");
      await bouton(page, "Confirmer la suppression").click();
      await page.getByTestId("resultat-purge").waitFor({ timeout: 30_000 });
      // The purge must work from detection alone, with no import record left to follow.
      expect(await srv.db.tenant.count({ where: { code: "ALTR" } })).toBe(0);
      // No procedure is excused here, as nothing in this test is meant to be refused.
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  }, 60_000);
});

describe.skipIf(!PAGE_ADMINISTRATION)("a dataset larger than the common body limit", () => {
  it("is imported through the form up to the form's own limit; a larger body gets the form's message", async () => {
    // Keys the format does not know are dropped by the reader: they only make the file heavier.
    const fichier = path.join(srv.dossier, "jeu-3-mo.json");
    // The added key brings 3,000,000 characters, which takes the file past the common limit of 2
    // MiB (2,097,152 bytes) while leaving it well under the form's 20.
    fs.writeFileSync(fichier, JSON.stringify({ ...petitJeu(1), remplissage: "x".repeat(3_000_000) }));
    expect(fs.statSync(fichier).size).toBeGreaterThan(3_000_000);
    const { page, fermer } = await nouvellePage(srv, { email: admin.email });
    try {
      await ouvrirOnglet(page);
      await champFichier(page).setInputFiles(fichier);
      await bouton(page, "Charger le jeu de démonstration").click();
      await page.getByTestId("resultat-import").waitFor({ timeout: 30_000 });
      // The result alone would not show that an error was displayed beside it, so its absence is
      // checked too.
      expect(await page.getByTestId("erreur-import-demo").count()).toBe(0);
    } finally {
      await fermer();
    }
    // The calls below go straight to the server with a session cookie, because the browser's own
    // size check would stop such a file before it was sent.
    const cookie = (await seConnecter(srv.url, admin.email, MOT_DE_PASSE_TEST))!;
    // Each "x" takes one byte, so octets is the size of the content; the JSON around it adds only
    // a few dozen bytes.
    const envoyer = (chemin: string, octets: number) =>
      fetch(`${srv.url}/api/trpc/${chemin}`, {
        method: "POST",
        headers: { cookie, "content-type": "application/json" },
        body: JSON.stringify({ json: { contenu: "x".repeat(octets), confirmation: true } }),
      });
    // 22 times 1,048,576 bytes shows as 22.0 Mo, and the few bytes of wrapping do not change the
    // decimal.
    const trop = await envoyer("admin.importerJeuDemo", 22 * 1_048_576);
    expect([trop.status, (await trop.json()).error.json.message]).toEqual([413, "Fichier trop volumineux (22.0 Mo, maximum 20 Mo)."]);
    // The room is the import's alone: another procedure, or a batch naming another beside it, keeps 2 MiB.
    for (const chemin of ["admin.creerListe", "admin.importerJeuDemo,admin.creerListe?batch=1"]) {
      // 3 MiB is over the common 2 MiB but far below the import's limit, so a refusal shows which
      // of the two limits was applied. In the second path the comma joins two procedures in one
      // batch.
      const r = await envoyer(chemin, 3 * 1_048_576);
      expect([r.status, (await r.json()).error.json.message], chemin).toEqual([413, "Requête trop volumineuse (2 Mo au plus)."]);
    }
  }, 60_000);
});

// Not tied to the administration page's presence: the route is called directly and needs no
// browser.
describe("/demo/jeu-demo.json", () => {
  it("serves the shipped file to a signed-in administrator only", async () => {
    const url = `${srv.url}/demo/jeu-demo.json`;
    const sans = await fetch(url);
    // Without a session the answer is a 401 in JSON; a signed-in manager gets a 403 instead, so
    // the two cases can be told apart.
    expect([sans.status, await sans.json()]).toEqual([401, { error: "Non authentifié." }]);
    const cookieManager = await seConnecter(srv.url, manager.email, MOT_DE_PASSE_TEST);
    const refuse = await fetch(url, { headers: { cookie: cookieManager! } });
    expect([refuse.status, await refuse.json()]).toEqual([403, { error: "Accès réservé aux administrateurs." }]);
    const cookieAdmin = await seConnecter(srv.url, admin.email, MOT_DE_PASSE_TEST);
    const r = await fetch(url, { headers: { cookie: cookieAdmin! } });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-disposition")).toContain("jeu-demo.json");
    // Compared byte for byte with the file on disk, so even a change of indentation or encoding on
    // the way would fail.
    expect(Buffer.from(await r.arrayBuffer())).toEqual(fs.readFileSync(path.join(import.meta.dirname, "..", "..", "demo", "jeu-demo.json")));
  });
});
