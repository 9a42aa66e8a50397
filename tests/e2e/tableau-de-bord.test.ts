// The dashboard: the technician sent on, the operator view's cards, panels and breakdowns, the
// 500-row notice, the client view's chips, and failures shown as errors rather than as figures.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { semerTableau, type MondeTableau } from "./tableau-monde";

/**
 * Drives the dashboard in a browser against one server and one seeded set of organisations, whose
 * accounts each bring up a different view. A case opens its own page as one of these accounts,
 * clicks through cards, chips and tables, and closes the page in `finally`. The expected figures
 * are exact and agree from one case to the next, so a change to the seeded data has to be followed
 * through all of them. Figures arrive after the page itself: checks poll after a load or a click,
 * and plain reads follow once the view is known to be there.
 */
let srv: ServeurTest;
let m: MondeTableau;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerTableau(srv.db);
});
afterAll(() => fermerTout(srv));

/**
 * Written as browsers report a computed colour, with spaces after the commas, whatever notation
 * the stylesheet uses; another spelling of the same red would not match.
 */
const ROUGE = "rgb(179, 38, 30)";
/**
 * A locator is looked up again at each use, so one taken before a click still finds the card after
 * the page has redrawn it.
 */
const carte = (page: Page, cle: string) => page.getByTestId(`kpi-${cle}`);
const panneau = (page: Page) => page.getByTestId("detail");
/**
 * The heading ends with the number of rows listed, so comparing it checks both the category and
 * its count.
 */
const titrePanneau = (page: Page) => panneau(page).getByRole("heading").textContent();
const couleur = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
/** The cells' texts of each body row of a table. */
const lignesDe = (zone: Locator) =>
  zone.locator("tbody tr").evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => (td.textContent ?? "").trim())));

describe("dashboard", () => {
  it("sends a technician on to his interventions in place of the dashboard, out of the history", async () => {
    // Opened on another page first, so that the history holds an entry to go back to.
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.theo.email, chemin: "/compte" });
    try {
      await page.goto("/");
      await page.waitForURL(`${srv.url}/tickets`);
      // Back must land on `/compte`. Had the redirect added an entry instead of replacing the
      // dashboard's, Back would reach `/` and be sent to `/tickets` again.
      await page.goBack();
      await page.waitForURL(`${srv.url}/compte`);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows the operator's nine figures, and a card opens, replaces and closes its panel", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email });
    try {
      await expect.poll(() => page.getByTestId("vue-exploitant").textContent(), { timeout: 10_000 }).toBe("Vue exploitant — 2 clients · 2 techniciens");
      // `__all__` is the value of the choice covering all clients; a single client has its id as
      // value.
      expect(await page.getByLabel("Client", { exact: true }).inputValue()).toBe("__all__");
      // The caption can come before the figures: wait for the cards themselves.
      const figures = () =>
        page
          .locator("[data-testid^=kpi-]")
          .evaluateAll((cs) => cs.map((c) => [c.getAttribute("data-testid"), c.querySelector("[data-testid=figure]")?.textContent, c.getAttribute("data-ton")]));
      // The figures hang together: 3 interventions are 2 open and 1 closed, one of the 2 open is
      // late, which goes with the rate of 50 %, and the mean of 1 h 30 is the duration of the one
      // closed.
      await expect.poll(figures, { timeout: 10_000 }).toEqual([
        ["kpi-total", "3", "brand"],
        ["kpi-ouvertes", "2", "ambre"],
        ["kpi-cloturees", "1", "accent"],
        ["kpi-depassements", "1", "alerte"],
        ["kpi-sla", "50 %", "alerte"],
        ["kpi-duree", "1 h 30", "brand"],
        ["kpi-clients", "2", "accent"],
        ["kpi-techniciens", "2", "brand"],
        ["kpi-types", "2", "brand"],
      ]);
      // 2 open out of 3 is 66.7 %, shown rounded to 67 %.
      expect(await carte(page, "ouvertes").textContent()).toContain("67 % du total");
      expect(await carte(page, "depassements").textContent()).toContain("sur 2 ouvertes");
      expect(await carte(page, "ouvertes").getAttribute("title")).toBe("Afficher le détail : ouvertes");
      // 1 closed out of 3 gives 33 %. The inline style is read because the computed width would be
      // in pixels.
      await expect.poll(() => carte(page, "cloturees").getByTestId("barre").locator("div").evaluate((b) => (b as HTMLElement).style.width)).toBe("33%");

      const ouvertes = carte(page, "ouvertes");
      await ouvertes.click();
      await expect.poll(() => titrePanneau(page)).toBe("Interventions ouvertes (2)");
      expect(await ouvertes.getAttribute("aria-expanded")).toBe("true");
      // `textContent` joins labels and values without a space, hence `Total :2Ouvertes :2`. The
      // mean is a dash because no listed intervention is closed.
      expect(await panneau(page).getByTestId("recapitulatif").textContent()).toBe(
        "Total :2Ouvertes :2Clôturées :0Dépassements :1Temps moyen :—",
      );
      // The late one shows its elapsed time against its GTI, in red.
      const retard = panneau(page).locator("tr[data-depassement]");
      // Of the two open rows, only the late one carries the mark.
      expect(await retard.count()).toBe(1);
      expect(await retard.getByRole("link").textContent()).toBe("ALP-2026-0002");
      const duree = retard.getByTestId("duree-depassement");
      expect(await duree.textContent()).toBe("5 h 10 / 4 h");
      expect(await couleur(duree)).toBe(ROUGE);
      expect(await retard.getByRole("link").getAttribute("href")).toBe(`/tickets/${m.enRetard.id}`);
      expect(await panneau(page).locator("thead th").allTextContents()).toEqual([
        "Numéro",
        "Client",
        "Description",
        "Type",
        "Priorité",
        "Statut",
        "Technicien",
        "Date",
        "Durée",
      ]);
      await capture(page, "tableau-exploitant-bureau", true);

      // A second click on the same card closes its panel.
      await ouvertes.click();
      await expect.poll(() => panneau(page).count()).toBe(0);
      expect(await ouvertes.getAttribute("aria-expanded")).toBe("false");

      await ouvertes.click();
      // Clicking another card while a panel is open swaps the content. The first card must then
      // report itself closed, though it was not clicked again: one panel is open at a time.
      await carte(page, "cloturees").click();
      await expect.poll(() => titrePanneau(page)).toBe("Interventions clôturées (1)");
      // The last cell equals the mean on the card, this being the only closed intervention.
      expect(await lignesDe(panneau(page))).toEqual([
        ["ALP-2026-0001", "ALP", "Remplacement des filtres de la CTA 2", "Préventive", "Standard", "Terminé", "Théo Bernard", "05/03/2026", "1 h 30"],
      ]);
      expect(await ouvertes.getAttribute("aria-expanded")).toBe("false");

      // "✕ Fermer" then the same card again gives the same panel.
      await panneau(page).getByRole("button", { name: "✕ Fermer" }).click();
      await expect.poll(() => panneau(page).count()).toBe(0);
      await carte(page, "cloturees").click();
      await expect.poll(() => titrePanneau(page)).toBe("Interventions clôturées (1)");

      // A new period is a new view: the panel closes.
      await page.getByLabel("Période").selectOption("mois");
      await expect.poll(() => panneau(page).count()).toBe(0);
      // The total is still 3 under the shorter period, so the figures came back after the change
      // instead of staying blank.
      await expect.poll(() => carte(page, "total").getByTestId("figure").textContent()).toBe("3");
      expect(await page.getByLabel("Période").locator("option").allTextContents()).toEqual([
        "Depuis toujours",
        "30 derniers jours",
        "3 derniers mois",
        "12 derniers mois",
      ]);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("opens the breakdowns by type and technician, whose rows open their own panel", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email });
    try {
      // The longer limit covers the first load: the click waits for the card to appear.
      await carte(page, "types").click({ timeout: 10_000 });
      const table = page.getByTestId("repartition");
      await expect.poll(() => table.getByRole("heading").textContent()).toBe("Interventions par type");
      expect(await table.locator("thead th").allTextContents()).toEqual(["Type d'intervention", "Interventions", "Part du total"]);
      // Shares of the 3 interventions: 2 is 67 % and 1 is 33 %.
      expect(await lignesDe(table)).toEqual([
        ["Corrective", "2", "67 %"],
        ["Préventive", "1", "33 %"],
      ]);
      // A click on the row, away from its label, opens the panel in place of the table.
      await table.locator("tbody tr").nth(1).locator("td").nth(2).click();
      // The row clicked was the second, Préventive, through its share cell.
      await expect.poll(() => titrePanneau(page)).toBe("Interventions de type « Préventive » (1)");
      expect(await table.count()).toBe(0);
      // The card opened the table, not the panel that took its place, so it no longer counts as
      // expanded.
      expect(await carte(page, "types").getAttribute("aria-expanded")).toBe("false");

      await carte(page, "techniciens").click();
      // The rows add up to 2 of the 3 interventions: the one of Bêta Banque is assigned to neither
      // technician. Alice Durand has closed none, so her mean is a dash and not zero.
      await expect.poll(() => lignesDe(table)).toEqual([
        ["Théo Bernard", "1", "1", "1 h 30"],
        ["Alice Durand", "1", "0", "—"],
      ]);
      expect(await table.locator("tbody tr").first().getAttribute("title")).toBe("Interventions de Théo Bernard");
      // This time through the label, which is a button of its own, where the type was opened by a
      // click elsewhere on the row.
      await table.getByRole("button", { name: "Alice Durand" }).click();
      await expect.poll(() => titrePanneau(page)).toBe("Interventions affectées à Alice Durand (1)");

      await carte(page, "clients").click();
      // After the name come the total, open, closed and late counts, then the mean duration. Alpha
      // Logistique has 2, of which 1 open and 1 closed, the open one being late.
      await expect.poll(() => lignesDe(table)).toEqual([
        ["Alpha Logistique ALP", "2", "1", "1", "1", "1 h 30"],
        ["Bêta Banque BET", "1", "1", "0", "0", "—"],
      ]);
      // Index 4 is the late count, the name being index 0. It is red here, where the count is 1.
      expect(await couleur(table.locator("tbody tr").first().locator("td").nth(4))).toBe(ROUGE);
      await capture(page, "tableau-repartition-bureau", true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("says when the panel lists only the 500 newest of more", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.masse.email });
    try {
      // 501 is one more than the panel can list, the smallest number that brings up the notice.
      await expect.poll(() => carte(page, "total").getByTestId("figure").textContent(), { timeout: 10_000 }).toBe("501");
      await carte(page, "clients").click();
      const table = page.getByTestId("repartition");
      // The breakdown counts all 501, like the cards; the limit concerns the detailed rows alone.
      expect(await lignesDe(table)).toEqual([["Masse Données MAS", "501", "0", "501", "0", "—"]]);
      await table.getByRole("button", { name: /Masse Données/ }).click();
      // The heading gives the rows listed, 500, not the 501 that exist.
      await expect.poll(() => titrePanneau(page)).toBe("Interventions — Masse Données (500)");
      const avis = panneau(page).getByTestId("avis-troncature");
      expect(await avis.textContent()).toBe(
        "Seules les 500 interventions les plus récentes sont détaillées ici — le tableau et le récapitulatif ci-dessous ne portent que sur elles. Seules les cartes du haut de page comptent la totalité. Utilisez la page Interventions pour parcourir l'ensemble.",
      );
      expect(await avis.getByRole("link", { name: "Interventions" }).getAttribute("href")).toBe("/tickets");
      expect(await panneau(page).getByTestId("recapitulatif").textContent()).toContain("Lignes détaillées :500");
      // The newest comes first, so the row left out is at the old end.
      expect(await panneau(page).locator("tbody tr").first().getByRole("link").textContent()).toBe("MAS-2026-0501");

      await carte(page, "ouvertes").click();
      // All 501 are closed, so the category is empty. As the panel knows only 500 of them, its
      // text speaks of those and points to the full list instead of stating that there are none.
      await expect.poll(() => titrePanneau(page)).toBe("Interventions ouvertes (0)");
      expect(await panneau(page).textContent()).toContain(
        "Aucune intervention de cette catégorie parmi les 500 plus récentes — la page Interventions permet de retrouver les plus anciennes.",
      );
      expect(await panneau(page).locator("table").count()).toBe(0);
      // Nothing open: the rate is the server's 100 % on the accent tone, the overrun card empty.
      expect(await carte(page, "sla").getAttribute("data-ton")).toBe("accent");
      expect(await carte(page, "sla").getByTestId("barre").getAttribute("data-part")).toBe("100");
      // With nothing late the card leaves the alert tone that it has in the manager's view.
      expect(await carte(page, "depassements").getAttribute("data-ton")).toBe("accent");
      expect(await carte(page, "depassements").getByTestId("barre").getAttribute("data-part")).toBe("0");
      expect(await carte(page, "depassements").textContent()).toContain("sur 0 ouvertes");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("gives a client his organisation's view, with status and priority chips", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.client.email, ecran: ECRAN_TELEPHONE });
    try {
      await expect.poll(() => carte(page, "total").getByTestId("figure").textContent(), { timeout: 10_000 }).toBe("2");
      expect(await page.getByTestId("vue-exploitant").count()).toBe(0);
      // Three cards, where the operator's view has nine.
      expect(await page.locator("[data-testid^=kpi-]").evaluateAll((cs) => cs.map((c) => c.getAttribute("data-testid")))).toEqual([
        "kpi-total",
        "kpi-ouvertes",
        "kpi-depassements",
      ]);
      expect(await carte(page, "total").textContent()).toContain("Interventions (total)");
      // His own organisation is the single choice: there is no entry for all clients.
      expect(await page.getByLabel("Client", { exact: true }).locator("option").allTextContents()).toEqual(["Alpha Logistique (ALP)"]);

      const statuts = page.getByTestId("chips-statut").getByTestId("chip");
      // A chip's text is its label directly followed by its count: `En cours1` is "En cours" with
      // 1.
      expect(await statuts.allTextContents()).toEqual(["En cours1", "Terminé1"]);
      const priorites = page.getByTestId("chips-priorite").getByTestId("chip");
      // The last one reads "Critique 24/7" with a count of 0, not 24/70. Priorities without
      // interventions stay in the list.
      expect(await priorites.allTextContents()).toEqual(["Standard2", "Prioritaire0", "Critique 24/70"]);
      // A priority without interventions is dimmed and does nothing.
      expect(await priorites.nth(1).evaluate((e) => [e.tagName, e.getAttribute("title")])).toEqual(["SPAN", null]);

      const enCours = statuts.first();
      expect(await enCours.getAttribute("title")).toBe("Afficher les interventions au statut En cours");
      await enCours.click();
      await expect.poll(() => titrePanneau(page)).toBe("Interventions au statut « En cours » (1)");
      expect(await enCours.getAttribute("aria-pressed")).toBe("true");
      // The column would repeat the same organisation on each row, and the rows below accordingly
      // have eight cells instead of nine.
      expect(await panneau(page).locator("thead th").allTextContents()).not.toContain("Client");
      expect(await lignesDe(panneau(page))).toEqual([
        ["ALP-2026-0002", "Coupure d'un lien fibre entre les salles A et B", "Corrective", "Standard", "En cours", "Alice Durand", "—", "5 h 10 / 4 h"],
      ]);
      await capture(page, "tableau-client-telephone", true);
      // Measured with the panel open, when the table is there to push the page wider than the
      // phone's screen.
      expect(await debordeEnLargeur(page)).toBe(false);

      // Chips toggle like the cards: a second click closes the panel.
      await enCours.click();
      await expect.poll(() => panneau(page).count()).toBe(0);
      // Priority chips fill the same panel as status chips, and the heading names which of the two
      // was used.
      await priorites.first().click();
      await expect.poll(() => titrePanneau(page)).toBe("Interventions de priorité « Standard » (2)");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows a staff user without client organisations the view of his own, with nothing to count", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.seul.email });
    try {
      await expect.poll(() => carte(page, "total").getByTestId("figure").textContent(), { timeout: 10_000 }).toBe("0");
      expect(await page.getByTestId("vue-exploitant").count()).toBe(0);
      // Without a client organisation there is nothing to choose, so the selector is absent, not
      // merely empty.
      expect(await page.getByLabel("Client", { exact: true }).count()).toBe(0);
      expect(await page.getByText("Aucune intervention.", { exact: true }).isVisible()).toBe(true);
      const priorites = page.getByTestId("chips-priorite").getByTestId("chip");
      expect(await priorites.allTextContents()).toEqual(["Standard0", "Prioritaire0", "Critique 24/70"]);
      // With all counts at zero no priority chip can be clicked.
      expect(await page.getByTestId("chips-priorite").getByRole("button").count()).toBe(0);
      expect(await carte(page, "depassements").getAttribute("data-ton")).toBe("accent");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("lets staff pick one client, and shows a failed call as an error instead of figures", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, ecran: ECRAN_TELEPHONE });
    try {
      await expect.poll(() => page.getByTestId("vue-exploitant").isVisible(), { timeout: 10_000 }).toBe(true);
      await capture(page, "tableau-exploitant-telephone", true);
      expect(await debordeEnLargeur(page)).toBe(false);
      // Choosing one client replaces the operator's view with the one a client sees, recognised by
      // the label of its total card.
      await page.getByLabel("Client", { exact: true }).selectOption(m.bet.id);
      await expect.poll(() => carte(page, "total").textContent()).toContain("Interventions (total)");
      // Bêta Banque's single intervention, as in the breakdown by client.
      expect(await carte(page, "total").getByTestId("figure").textContent()).toBe("1");
      // The choice is kept in the browser's storage under the id of the organisation.
      expect(await page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBe(m.bet.id);

      // Cuts the operator view's call at the network, as a lost connection would. It is set up
      // before the selection that triggers the call; the wildcards around the name also match it
      // inside a batched address.
      await page.route("**/api/trpc/**dashboard.global**", (r) => r.abort());
      await page.getByLabel("Client", { exact: true }).selectOption("__all__");
      const erreur = page.getByTestId("erreur-tableau");
      await expect.poll(() => erreur.textContent(), { timeout: 15_000 }).toBe("Erreur : Le serveur ne répond pas. Vérifiez la connexion et réessayez.");
      // No card stays on screen, so old or zero figures cannot be taken for current ones.
      expect(await page.locator("[data-testid^=kpi-]").count()).toBe(0);
      // The frame stays usable.
      expect(await page.getByLabel("Période").isEnabled()).toBe(true);
      // The network is restored first, then a new period triggers a fresh call: the view recovers
      // without a reload.
      await page.unroute("**/api/trpc/**dashboard.global**");
      await page.getByLabel("Période").selectOption("annee");
      await expect.poll(() => page.getByTestId("vue-exploitant").isVisible(), { timeout: 10_000 }).toBe(true);
      // The browser reports each aborted call as `ERR_FAILED`. Those were provoked here and are
      // set aside; any other error fails the case.
      expect(erreurs.filter((e) => !e.includes("ERR_FAILED"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
