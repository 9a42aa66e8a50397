// The administration tabs over the journal, the SLA contracts and the shared reference data
// (catalogue, lists, checklist models) as the server installs them, and failed loads shown as errors.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { semerAdministration, type MondeAdministration } from "./administration-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { ecouter } from "./tickets-monde";
import { creerTicket } from "../fixtures/tickets";

/**
 * Both are filled once in beforeAll and shared by the whole suite, so the tests work on one
 * database. Exact totals such as 52 events, 28 services or 24 lists hold only while no earlier
 * step has added or removed such rows.
 */
let srv: ServeurTest;
let m: MondeAdministration;
/**
 * The slash, the space and the question mark each have a meaning in a URL or need escaping there.
 * Put raw into the link, this id would split the path and start a query string, so the href check
 * on the first journal row covers the encoding.
 */
const ID_TICKET = "T/1 ?x";

beforeAll(async () => {
  srv = await demarrerServeurTest();
  // Needs the started server's database, and every row added below takes its organisation and
  // author ids from this result.
  m = await semerAdministration(srv.db);
  // EXP's journal: 51 status changes (50 of them to "planifié") and one system entry; one ATN entry.
  const debut = Date.now() - 3_600_000;
  // The times fix the row order the journal test relies on. The Ticket entries are one second
  // apart, so i = 50, which carries ID_TICKET, is EXP's newest, and i = 0 is the only one going to
  // "terminé". The Baie entry, one second before them all, is EXP's oldest. The ATN entry is
  // stamped now, ahead of everything else.
  await srv.db.journalEvenement.createMany({
    data: [
      ...Array.from({ length: 51 }, (_, i) => ({
        tenantId: m.exp.id,
        entite: "Ticket",
        entiteId: i === 50 ? ID_TICKET : `ticket-${i}`,
        typeAction: "changement_statut",
        auteurId: m.admin.id,
        detail: JSON.stringify({ de: "nouveau", vers: i === 0 ? "terminé" : "planifié" }),
        horodatage: new Date(debut + i * 1000),
      })),
      {
        tenantId: m.exp.id,
        entite: "Baie",
        entiteId: "baie-1",
        typeAction: "creation",
        auteurId: null,
        detail: JSON.stringify({ techniciens: ["a1", "b2"] }),
        horodatage: new Date(debut - 1000),
      },
      { tenantId: m.atn.id, entite: "Site", entiteId: "s", typeAction: "creation", auteurId: m.admin.id, detail: null, horodatage: new Date() },
    ],
  });
  // OPT-01 is used by one service line.
  const opt01 = await srv.db.prestationCatalogue.findUniqueOrThrow({ where: { ref: "OPT-01" } });
  // A service line must hang on a ticket, so this one is created just to carry it.
  const ticket = await creerTicket(srv.db, { tenantId: m.exp.id, demandeurId: m.admin.id });
  const maintenant = new Date();
  // This single row is the "(1)" shown beside OPT-01 in the catalogue, and the reason the server
  // refuses to delete that service.
  await srv.db.lignePrestation.create({
    data: { tenantId: m.exp.id, ticketId: ticket.id, prestationId: opt01.id, createdAt: maintenant, updatedAt: maintenant },
  });
});
// The arrow function reads srv when the suite ends; passing srv while the file is being loaded
// would hand over undefined.
afterAll(() => fermerTout(srv));

/**
 * Browser errors that mention "/icons/" are left out of the checks; whatever else remains makes
 * the final comparison with an empty list fail.
 */
const sansIcones = (erreurs: string[]) => erreurs.filter((e) => !e.includes("/icons/"));

/**
 * Opens the page as the first administrator with EXP active, and waits for the account count,
 * shown once the accounts have loaded, before clicking the wanted tab. The caller owns the
 * returned page and must call fermer, hence the try/finally in each test.
 */
async function ouvrir(onglet: string, options: { ecran?: { width: number; height: number } } = {}) {
  const p = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration", tenantActif: m.exp.id, ...options });
  await p.page.getByTestId("nombre-comptes").waitFor();
  await p.page.getByRole("tab", { name: onglet }).click();
  return p;
}

/**
 * textContent waits for the element to exist, so this helper cannot prove that the range is
 * missing; the empty-result check counts the elements instead.
 */
const plage = (page: Page) => page.getByTestId("plage-journal").textContent();

describe("audit journal tab", () => {
  it("pages by 50, filters back to page 1, sends one search per typed word, and formats its rows", async () => {
    const { page, erreurs, fermer } = await ouvrir("Journal d'audit");
    try {
      // 51 Ticket entries plus the Baie one make 52. The ATN entry stays out because only the
      // active organisation is read by default.
      await expect.poll(() => plage(page)).toBe("1–50 sur 52 événements");
      expect(await page.getByLabel("Rechercher").getAttribute("placeholder")).toBe("Identifiant, détail…");
      expect(await page.getByLabel("Entité").locator("option").allTextContents()).toEqual(["Toutes", "Baie", "Ticket"]);
      expect(await page.getByLabel("Action").locator("option").allTextContents()).toEqual(["Toutes", "changement_statut", "creation"]);
      expect(await page.locator("thead th").allTextContents()).toEqual(["Horodatage", "Auteur", "Action", "Entité", "Détail"]);
      // Newest first, so this is the entry i = 50, whose detail goes from "nouveau" to "planifié".
      const premiere = page.locator("tbody tr").first();
      const cellules = await premiere.locator("td").allTextContents();
      // Only the shape is compared, since the seeded times depend on when the suite runs.
      expect(cellules[0]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
      expect(cellules.slice(1)).toEqual(["Claire Martin", "changement_statut", "Ticket", "de : nouveau · vers : planifié"]);
      expect(await premiere.getByRole("link", { name: "Ticket" }).getAttribute("href")).toBe("/tickets/T%2F1%20%3Fx");
      await capture(page, "admin-journal-bureau", true);

      await page.getByRole("button", { name: "Suivant →" }).click();
      // 52 - 50 leaves two rows: the Ticket entry i = 0, then the Baie entry. That last row has no
      // author, which is shown as "système", and its detail holds an array, which is printed as
      // JSON.
      await expect.poll(() => plage(page)).toBe("51–52 sur 52 événements");
      expect(await page.locator("tbody tr").last().locator("td").allTextContents()).toEqual([
        expect.any(String),
        "système",
        "creation",
        "Baie",
        'techniciens : ["a1","b2"]',
      ]);

      // Entity Ticket: 51 entries, two pages; from page 2 a search goes back to page 1 with one request.
      await page.getByLabel("Entité").selectOption("Ticket");
      // The filter is chosen from page 2 and must return to page 1; had the page been kept, the
      // range would read 51–51.
      await expect.poll(() => plage(page)).toBe("1–50 sur 51 événements");
      await page.getByRole("button", { name: "Suivant →" }).click();
      await expect.poll(() => plage(page)).toBe("51–51 sur 51 événements");
      expect(await page.getByText("Page 2 / 2").isVisible()).toBe(true);
      // Listening starts only here, so the requests sent by the paging and the entity filter above
      // are not counted.
      const envoyes = ecouter(page, "audit.journal");
      // Types the eight letters one key at a time, as a user would, where fill would set the text
      // in one go and could not show that keystrokes are grouped. The word matches i = 1 to 50, so
      // 50 entries, and leaves out i = 0, which holds "terminé".
      await page.getByLabel("Rechercher").pressSequentially("planifié");
      await expect.poll(() => plage(page)).toBe("1–50 sur 50 événements");
      // The poll above ends as soon as the first answer is displayed. This pause leaves time for a
      // surplus request to show up before the exact list is compared.
      await page.waitForTimeout(400);
      expect(envoyes).toEqual([{ entite: "Ticket", recherche: "planifié", tousTenants: false, page: 1, parPage: 50 }]);
      // Fifty results fill exactly one page, the upper limit at which no page navigation is drawn.
      expect(await page.getByRole("navigation", { name: "Pages" }).count()).toBe(0);

      // Emptied in place, because the listener keeps filling this same array.
      envoyes.length = 0;
      // Spaces alone count as no search: the total returns to 51, and a request sent for it must
      // leave the "recherche" key out altogether rather than carry a blank text.
      await page.getByLabel("Rechercher").fill("   ");
      await expect.poll(() => plage(page)).toBe("1–50 sur 51 événements");
      expect(envoyes.every((e) => !("recherche" in (e as object)))).toBe(true);

      // All clients: the Client column; the facets stay the active organisation's.
      await page.getByLabel("Entité").selectOption("");
      await page.getByLabel("Tous les clients").check();
      // With the entity filter cleared first, EXP's 52 entries and the single ATN one give 53. The
      // ATN entry is the most recent, so it comes first and its code appears in the new second
      // column.
      await expect.poll(() => plage(page)).toBe("1–50 sur 53 événements");
      expect(await page.locator("thead th").allTextContents()).toEqual(["Horodatage", "Client", "Auteur", "Action", "Entité", "Détail"]);
      expect(await page.locator("tbody tr").first().locator("td").nth(1).textContent()).toBe("ATN");
      // "Site" occurs only in the ATN entry, so its absence here shows that the options do not
      // follow the "all clients" box.
      expect(await page.getByLabel("Entité").locator("option").allTextContents()).toEqual(["Toutes", "Baie", "Ticket"]);

      await page.getByLabel("Rechercher").fill("rien-de-tel");
      await expect.poll(() => page.getByText("Aucun événement.").isVisible()).toBe(true);
      expect(await page.getByTestId("plage-journal").count()).toBe(0);

      // Leaving the tab and coming back resets the filters and the page.
      await page.getByRole("tab", { name: "Catalogue" }).click();
      await page.getByRole("tab", { name: "Journal d'audit" }).click();
      // Both the search without results and the ticked box must be gone: 53 here would mean the
      // box had survived, and no range at all that the search had.
      await expect.poll(() => plage(page)).toBe("1–50 sur 52 événements");
      expect(await page.getByLabel("Tous les clients").isChecked()).toBe(false);
      expect(sansIcones(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("SLA contracts tab", () => {
  it("reads its headings and defaults, refuses bad values without a call, saves, shows durations and deletes", async () => {
    const { page, erreurs, fermer } = await ouvrir("Contrats SLA");
    try {
      await expect.poll(() => page.locator("thead th").allTextContents()).toEqual([
        "Client",
        "Standard (défaut 4 h)",
        "Prioritaire (défaut 1 h)",
        "Critique 24/7 (défaut 30 min)",
      ]);
      // The administrator's own organisations only, by name.
      expect(await page.locator("tbody tr td:first-child").allTextContents()).toEqual([
        "Atelier Nord (ATN)",
        "Banque Sud (BQS)",
        "Exploitation Ouest (EXP)",
      ]);
      // Every row has the same three fields, so the organisation's name in the label is what
      // singles out the ATN one.
      const champ = (priorite: string) => page.getByLabel(`${priorite} — Atelier Nord (ATN)`);
      // Placeholders are in minutes while the headings use hours: 4 h is 240 and 1 h is 60.
      expect(await Promise.all(["Standard", "Prioritaire", "Critique 24/7"].map((p) => champ(p).getAttribute("placeholder")))).toEqual([
        "240",
        "60",
        "30",
      ]);
      // Set up before the first entry, so the later comparisons with an empty list cover every
      // value refused so far.
      const appels = ecouter(page, "admin.setContratSla");
      // Rows are sorted by name, which puts Atelier Nord first.
      const ligneAtn = page.locator("tbody tr").first();
      const rouge = () => page.getByTestId("erreur").textContent();
      const MESSAGE = "Le GTI doit être un nombre de minutes supérieur à 0 (vide = barème par défaut).";

      for (const texte of ["0", "-5"]) {
        await champ("Standard").fill(texte);
        // A value is handled when its field loses the focus, so moving to a neighbouring field is
        // what submits it throughout this test.
        await champ("Prioritaire").focus();
        await expect.poll(rouge).toBe(MESSAGE);
      }
      // A text the browser cannot read as a number is refused too, never taken for "empty".
      await champ("Standard").fill("");
      // "1e" is the start of a number such as 1e5 but not a number yet, and a number field then
      // reports an empty value. Keys are pressed one by one because fill does not accept such text
      // in a number field.
      await champ("Standard").pressSequentially("1e");
      await champ("Prioritaire").focus();
      await expect.poll(rouge).toBe(MESSAGE);
      expect(appels).toEqual([]);
      // Put right (here: back to empty, the default scale), the field loses its line at once; leaving it sends nothing.
      expect(await champ("Standard").getAttribute("aria-invalid")).toBe("true");
      await champ("Standard").fill("");
      await expect.poll(() => page.getByTestId("erreur").count()).toBe(0);
      await champ("Prioritaire").focus();
      expect([await page.getByTestId("erreur").count(), await champ("Standard").getAttribute("aria-invalid")]).toEqual([0, null]);
      expect(appels).toEqual([]);
      // Brings the error back on purpose, so that the valid entry which follows shows that a
      // successful save clears it too.
      await champ("Standard").fill("0");
      await champ("Prioritaire").focus();
      await expect.poll(rouge).toBe(MESSAGE);

      // 1440 minutes are 24 × 60, shown as "1 j"; 125 are 2 × 60 + 5, shown as "2 h 5". Filling
      // the second field moves the focus out of the first, so the two saves leave in this order.
      await champ("Standard").fill("1440");
      await champ("Prioritaire").fill("125");
      await champ("Critique 24/7").focus();
      await expect.poll(() => ligneAtn.getByTestId("duree-sla").allTextContents()).toEqual(["1 j", "2 h 5"]);
      expect(await page.getByTestId("erreur").count()).toBe(0);

      // These two pass the page's own check, which stops only unreadable numbers and those not
      // above 0. They reach the server, which accepts whole minutes from 1 to 100000 and answers
      // with its own message: 90.5 is not whole, 100001 is one too many.
      for (const texte of ["90.5", "100001"]) {
        await champ("Critique 24/7").fill(texte);
        await champ("Standard").focus();
        await expect.poll(rouge).toBe("GTI : nombre entier de minutes entre 1 et 100000.");
      }
      // Leaving a field unchanged sends nothing and keeps the line.
      await champ("Prioritaire").focus();
      // The two moves leave Standard and then Prioritaire without touching their stored 1440 and
      // 125; a needless save would appear as a fifth call below.
      await champ("Standard").focus();
      expect(await rouge()).toBe("GTI : nombre entier de minutes entre 1 et 100000.");
      // The complete list since the listener was set up: 0, -5 and "1e" are not in it, while the
      // two values refused by the server are.
      expect(appels).toEqual([
        { tenantId: m.atn.id, priorite: "standard", gtiMinutes: 1440 },
        { tenantId: m.atn.id, priorite: "prioritaire", gtiMinutes: 125 },
        { tenantId: m.atn.id, priorite: "critique_24_7", gtiMinutes: 90.5 },
        { tenantId: m.atn.id, priorite: "critique_24_7", gtiMinutes: 100001 },
      ]);

      // Emptying a stored value removes the contract instead of saving a zero. Only Prioritaire
      // remains in the database, since neither Critique 24/7 value was ever accepted.
      await champ("Standard").fill("");
      await champ("Prioritaire").focus();
      await expect.poll(() => ligneAtn.getByTestId("duree-sla").allTextContents()).toEqual(["2 h 5"]);
      await capture(page, "admin-sla-bureau");
      const contrats = await srv.db.contratSla.findMany({ where: { tenantId: m.atn.id }, select: { priorite: true, gtiMinutes: true } });
      expect(contrats).toEqual([{ priorite: "prioritaire", gtiMinutes: 125 }]);
      // The two entries refused by the server leave 400 errors in the browser, which are expected
      // here.
      expect(sansIcones(erreurs).filter((e) => !e.includes("400"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("catalogue tab", () => {
  it("shows the installed catalogue by family, proposes the chosen family, refuses what the server refuses", async () => {
    const { page, erreurs, fermer } = await ouvrir("Catalogue");
    try {
      await expect.poll(() => page.getByTestId("nombre-prestations").textContent()).toBe("28 prestations au catalogue.");
      const pilules = page.getByRole("group", { name: "Familles" }).getByRole("button");
      // "Toutes" plus one button for each of seven families.
      expect(await pilules.count()).toBe(8);
      expect(await pilules.first().textContent()).toBe("Toutes");
      expect(await page.getByTestId("groupe-famille").first().textContent()).toBe("Infrastructure optique & fibre · 5");
      // A locator is looked up again at each use, so this one still finds the row after its status
      // has changed and the list has been redrawn.
      const opt01 = page.getByTestId("ligne-prestation").filter({ hasText: "OPT-01" });
      expect(await opt01.locator("td").nth(3).textContent()).toBe("Active (1)");
      await capture(page, "admin-catalogue-bureau", true);

      // Proposed family: the chosen pill's, else the first.
      await page.getByRole("button", { name: "Nouvelle prestation" }).click();
      const form = page.getByRole("form", { name: "Nouvelle prestation" });
      // "Toutes" is the current choice, so no family is imposed and the form falls back to the
      // first.
      expect(await form.getByLabel("Famille").locator("option:checked").textContent()).toBe("Infrastructure optique & fibre");
      expect(await form.getByLabel("Unité d'œuvre").inputValue()).toBe("a_l_intervention");
      await page.getByRole("button", { name: "Annuler" }).first().click();
      await pilules.filter({ hasText: "Câblage cuivre & connectique" }).click();
      // With a single family on display, the family headings disappear.
      expect(await page.getByTestId("groupe-famille").count()).toBe(0);
      await page.getByRole("button", { name: "Nouvelle prestation" }).click();
      expect(await form.getByLabel("Famille").locator("option:checked").textContent()).toBe("Câblage cuivre & connectique");
      // Catches both submissions: envoyes[0] is the one refused for its empty label, envoyes[1]
      // the one that creates the service.
      const envoyes = ecouter(page, "admin.creerPrestation");
      await form.getByLabel("Réf.").fill("CUI-99");
      await form.getByLabel("Libellé", { exact: true }).fill("Essai");
      await form.getByLabel("Unité d'œuvre").selectOption("au_connecteur");
      // Another unit leaves the shown label alone; emptied, the server refuses it.
      expect(await form.getByLabel("Libellé UO (affiché)").inputValue()).toBe("à l'intervention");
      await form.getByLabel("Libellé UO (affiché)").fill("");
      await form.getByRole("button", { name: "Créer" }).click();
      await expect.poll(() => form.getByTestId("erreur").textContent()).toBe("Le libellé de l'unité d'œuvre est requis.");
      await form.getByLabel("Libellé UO (affiché)").fill("au connecteur");
      await form.getByRole("button", { name: "Créer" }).click();
      await expect.poll(() => form.count()).toBe(0);
      expect(envoyes[1]).toEqual({
        ref: "CUI-99",
        familleId: expect.any(String),
        libelle: "Essai",
        contenu: "",
        uniteOeuvre: "au_connecteur",
        uniteOeuvreLabel: "au connecteur",
        livrableRequis: false,
      });
      await expect.poll(() => page.getByTestId("ligne-prestation").filter({ hasText: "CUI-99" }).count()).toBe(1);

      // A used service: the deletion is refused, and deactivating it keeps its count.
      await pilules.first().click();
      // Counts the confirmations as well as keeping their text. The message is pushed before the
      // length is tested, so the first question is dismissed and the second accepted. Once a page
      // has a dialog handler, each dialog must be answered or the page stays blocked.
      const questions: string[] = [];
      page.on("dialog", (d) => {
        questions.push(d.message());
        void (questions.length === 1 ? d.dismiss() : d.accept());
      });
      const suppressions = ecouter(page, "admin.supprimerPrestation");
      await opt01.getByRole("button", { name: "Supprimer" }).click();
      // The same click twice: the first is cancelled in the dialog and must send nothing, the
      // second is confirmed and gets the server's refusal. Hence two questions but one call.
      await opt01.getByRole("button", { name: "Supprimer" }).click();
      await expect
        .poll(() => page.getByTestId("erreur-suppression").textContent())
        .toBe("Prestation utilisée dans des interventions — désactivez-la plutôt que de la supprimer.");
      expect(questions).toEqual(["Supprimer OPT-01 ?", "Supprimer OPT-01 ?"]);
      expect(suppressions).toHaveLength(1);

      await opt01.getByRole("button", { name: "Modifier" }).click();
      const edition = page.getByRole("form", { name: "Modifier la prestation" });
      expect(await edition.getByLabel("Réf.").isDisabled()).toBe(true);
      expect(await edition.getByLabel("Norme").inputValue()).toBe("ISO/IEC 14763-3");
      // An emptied standard must be stored as null, not as an empty text; the row is read from the
      // database further down to tell the two apart. The tolerance, left alone in the form, must
      // come through the save unchanged.
      await edition.getByLabel("Norme").fill("");
      await edition.getByLabel("Active").uncheck();
      await edition.getByRole("button", { name: "Enregistrer" }).click();
      await expect.poll(() => opt01.locator("td").nth(3).textContent()).toBe("Inactive (1)");
      const stockee = await srv.db.prestationCatalogue.findUniqueOrThrow({ where: { ref: "OPT-01" } });
      expect([stockee.norme, stockee.actif, stockee.seuilTolerance]).toEqual([null, false, "≤ 0,75 dB/conn. (obj. 0,35)"]);
      expect(sansIcones(erreurs).filter((e) => !e.includes("400"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("drop-down lists tab", () => {
  it("groups the installed lists by theme, creates one into Autres, and keeps value edits honest", async () => {
    const { page, erreurs, fermer } = await ouvrir("Listes déroulantes");
    try {
      await expect.poll(() => page.getByTestId("nombre-listes").textContent()).toBe("24 listes déroulantes.");
      const titres = () => page.getByTestId("groupe-listes").locator("summary").allTextContents();
      // The figures add up to the 24 lists announced above: 7 + 4 + 5 + 4 + 1 + 3.
      expect(await titres()).toEqual([
        "Interventions (7)",
        "Équipements & infrastructure (4)",
        "Recette optique (OTDR) (5)",
        "Organisation & référentiels (4)",
        "Achats & pièces (1)",
        "Autres (3)",
      ]);
      const autres = page.getByTestId("groupe-listes").last();
      expect(await autres.locator("h3").allTextContents()).toEqual(["Certifications / habilitations", "Types d'équipement (format)", "État de garantie / contrat"]);
      // Only lists offering a delete button are kept, so this states which of the installed ones
      // may be removed. The codes are sorted to make the comparison independent of their order on
      // the page.
      const avecSuppression = await page.getByTestId("carte-liste").filter({ has: page.getByRole("button", { name: "Supprimer la liste" }) }).locator("code").allTextContents();
      expect(avecSuppression.sort()).toEqual(["composants", "emplacements", "specialites_fournisseur"]);
      await capture(page, "admin-listes-bureau");

      await page.getByRole("button", { name: "Nouvelle liste" }).click();
      const form = page.getByRole("form", { name: "Nouvelle liste" });
      expect(await form.getByLabel("Code").getAttribute("placeholder")).toBe("marques_materiel");
      // The capital letter breaks the rule on codes, so the server refuses it; the form stays open
      // with its message and takes the corrected code.
      await form.getByLabel("Code").fill("Marques");
      await form.getByLabel("Nom").fill("Marques");
      await form.getByRole("button", { name: "Créer" }).click();
      await expect.poll(() => form.getByTestId("erreur").textContent()).toBe("code : minuscules/chiffres/_");
      await form.getByLabel("Code").fill("marques_materiel");
      await form.getByRole("button", { name: "Créer" }).click();
      await expect.poll(() => page.getByTestId("nombre-listes").textContent()).toBe("25 listes déroulantes.");
      // The new code belongs to no theme, so the list lands in the last group, which goes from 3
      // to 4.
      expect(await titres()).toContain("Autres (4)");

      const carte = page.getByTestId("carte-liste").filter({ hasText: "marques_materiel" });
      expect(await carte.getByText("Aucun item.").isVisible()).toBe(true);
      const ajouts = ecouter(page, "admin.ajouterItem");
      // An added value is trimmed before it is sent: the spaces typed around "Dell" are absent
      // from the request.
      await carte.getByLabel("Nouvel item de Marques").fill("  Dell  ");
      await carte.getByRole("button", { name: "+ Ajouter" }).click();
      await expect.poll(() => carte.getByLabel("Valeur Dell").count()).toBe(1);
      expect(ajouts).toEqual([{ listeId: expect.any(String), valeur: "Dell" }]);
      expect(await carte.getByLabel("Nouvel item de Marques").inputValue()).toBe("");

      // A blanked value sends nothing and gets its stored text back.
      const modifs = ecouter(page, "admin.modifierItem");
      // Leaving the field is what would save it. The old text is read back without polling, as it
      // is restored on the spot, with no answer from the server to wait for.
      await carte.getByLabel("Valeur Dell").fill("   ");
      await carte.getByLabel("Nouvel item de Marques").focus();
      expect(await carte.getByLabel("Valeur Dell").inputValue()).toBe("Dell");
      // Unlike an addition, an edit is sent exactly as typed, spaces included. A single request in
      // the list also confirms that the blanked value sent none.
      await carte.getByLabel("Valeur Dell").fill(" Dell EMC ");
      await carte.getByLabel("Nouvel item de Marques").focus();
      await expect.poll(() => modifs.length).toBe(1);
      expect(modifs[0]).toEqual({ id: expect.any(String), valeur: " Dell EMC " });

      // A failed change is reported in its card.
      await srv.db.itemListe.deleteMany({ where: { valeur: " Dell EMC " } });
      // click rather than uncheck: uncheck also requires the box to end up unticked, which a
      // refused change need not give.
      await carte.getByRole("checkbox", { name: "active" }).click();
      await expect.poll(() => carte.getByTestId("erreur-carte").isVisible()).toBe(true);
      // The value deleted meanwhile answers as unknown.
      expect(sansIcones(erreurs).filter((e) => !e.includes("400") && !e.includes("404"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("checklist models tab", () => {
  it("lists the installed models, keeps the selection on create, numbers points by their stored order", async () => {
    const { page, erreurs, fermer } = await ouvrir("Checklists", { ecran: ECRAN_TELEPHONE });
    try {
      await expect.poll(() => page.getByTestId("nombre-modeles").textContent()).toBe("6 modèles de checklist.");
      const selecteur = page.getByRole("group", { name: "Modèles" }).getByRole("button");
      // Sorted by name, each with its number of points in brackets; the first is selected when the
      // tab opens.
      expect(await selecteur.allTextContents()).toEqual([
        "Décommissionnement / retrait (10)",
        "Intervention corrective (10)",
        "Intervention curative (9)",
        "Maintenance préventive DC (14)",
        "Mise en service / installation (10)",
        "Upgrade / évolution (10)",
      ]);
      expect(await selecteur.first().getAttribute("aria-pressed")).toBe("true");
      const carte = page.getByTestId("carte-modele");
      expect(await carte.locator("h3").textContent()).toBe("Décommissionnement / retrait");
      // Checked at phone size, where the long model names and the point rows have the least room.
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "admin-checklists-telephone", true);

      // A model named like an installed one gets the next code, and is not selected by itself.
      await page.getByRole("button", { name: "Nouvelle checklist" }).click();
      const form = page.getByRole("form", { name: "Nouvelle checklist" });
      expect(await form.getByLabel("Nom").getAttribute("placeholder")).toBe("Maintenance préventive DC");
      await form.getByLabel("Nom").fill("Maintenance préventive DC");
      await form.getByRole("button", { name: "Créer" }).click();
      await expect.poll(() => page.getByTestId("nombre-modeles").textContent()).toBe("7 modèles de checklist.");
      expect(await carte.locator("h3").textContent()).toBe("Décommissionnement / retrait");
      // The "(0)" is what tells the new model from the installed one of the same name, which has
      // 14 points.
      await selecteur.filter({ hasText: "Maintenance préventive DC (0)" }).click();
      expect(await carte.locator("code").textContent()).toBe("maintenance_preventive_dc_2");
      expect(await carte.getByText("Aucun point de contrôle.").isVisible()).toBe(true);

      const nouveau = carte.getByLabel("Nouveau point de contrôle");
      for (const libelle of ["Un", "Deux", "Trois"]) {
        await nouveau.fill(libelle);
        await carte.getByRole("button", { name: "+ Ajouter" }).click();
        // Waits for 1, 2, then 3 points before going on, so each addition is finished before the
        // field is filled again.
        await expect.poll(() => carte.getByLabel(/^Point \d+$/).count()).toBe(["Un", "Deux", "Trois"].indexOf(libelle) + 1);
      }
      expect(await carte.getByText("3 points", { exact: true }).isVisible()).toBe(true);
      // Index 1 is "Deux", number 2. The others keep 1 and 3, which shows that the stored order is
      // displayed and not the position in the list.
      await carte.getByTestId("point-modele").nth(1).getByRole("button", { name: "Supprimer" }).click();
      await expect.poll(() => carte.getByTestId("point-modele").locator("span").allTextContents()).toEqual(["1.", "3."]);
      await nouveau.fill("Quatre");
      await carte.getByRole("button", { name: "+ Ajouter" }).click();
      // The next point gets 4: the freed number 2 is not reused, and counting the two remaining
      // points would have given a second 3.
      await expect.poll(() => carte.getByTestId("point-modele").locator("span").allTextContents()).toEqual(["1.", "3.", "4."]);

      // A rename of a point gone meanwhile is reported in the card; a blanked one gets its text back.
      await carte.getByLabel("Point 1").fill("");
      await nouveau.focus();
      expect(await carte.getByLabel("Point 1").inputValue()).toBe("Un");
      // "Trois" is deleted directly in the database while the page still shows it as point 3, so
      // the rename below addresses a missing row.
      await srv.db.pointControleModele.deleteMany({ where: { libelle: "Trois" } });
      await carte.getByLabel("Point 3").fill("Trois bis");
      await nouveau.focus();
      await expect.poll(() => carte.getByTestId("erreur-carte").isVisible()).toBe(true);

      // "actif" acts at once.
      await carte.getByRole("button", { name: "Modifier" }).click();
      // No save button follows: the change is sent by the box itself. click is used because
      // uncheck would demand the new state straight away, before the server has answered.
      await carte.getByLabel("actif").click();
      await expect.poll(() => carte.getByText("inactif", { exact: true }).isVisible()).toBe(true);
      // The point deleted meanwhile answers as unknown.
      expect(sansIcones(erreurs).filter((e) => !e.includes("404"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("failed loads", () => {
  it("show the server's message in every tab, never an empty screen", async () => {
    // No path is opened yet: the session must exist before the memberships are withdrawn, and the
    // page must load only afterwards.
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: null, tenantActif: m.exp.id });
    // Kept before the deletion, so that the finally block can put the same memberships back.
    const liens = await srv.db.userTenant.findMany({ where: { userId: m.admin.id } });
    try {
      // The session still names EXP as active while the account no longer belongs to it, so the
      // loads of all the tabs are refused with the same message.
      await srv.db.userTenant.deleteMany({ where: { userId: m.admin.id } });
      await page.goto("/administration");
      const message = "Accès refusé : vous n'êtes pas rattaché à ce tenant.";
      await expect.poll(() => page.getByTestId("erreur-liste").textContent()).toBe(message);
      // A refused load must not pass for an empty result, so neither the "no account" text nor a
      // count may appear beside the error.
      expect(await page.getByText("Aucun compte.").count()).toBe(0);
      expect(await page.getByTestId("nombre-comptes").count()).toBe(0);
      for (const onglet of ["Organisations", "Catalogue", "Checklists", "Contrats SLA", "Listes déroulantes", "Journal d'audit"]) {
        // The session-expired alert of the layout covers the page; the tabs are still there beneath it.
        await page.getByRole("tab", { name: onglet }).dispatchEvent("click");
        // The tab's name is attached to the assertion, since every round expects the same text and
        // a failure would not otherwise say which tab it concerns.
        await expect.poll(() => page.getByTestId("erreur-liste").textContent(), { message: onglet }).toBe(message);
      }
      // The loop ends on the journal, so this looks at the tab now open; Organisations has to be
      // opened again for its own check.
      expect(await page.getByText("Aucun événement.").count()).toBe(0);
      await page.getByRole("tab", { name: "Organisations" }).dispatchEvent("click");
      await expect.poll(() => page.getByTestId("erreur-liste").isVisible()).toBe(true);
      expect(await page.getByRole("radio").count()).toBe(0);
    } finally {
      // Restores the memberships even when an assertion has failed, and before the page is closed,
      // because the database is shared by the suite.
      await srv.db.userTenant.createMany({ data: liens.map(({ userId, tenantId }) => ({ userId, tenantId })) });
      await fermer();
    }
  });
});
