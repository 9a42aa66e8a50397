// The interventions list: paging texts, the delayed search, filters back to page 1, the all-clients
// view, role differences, and failures shown as errors rather than as an empty list.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { ecouter, semerMonde, type Monde } from "./tickets-monde";

let srv: ServeurTest;
let m: Monde;

// The world is seeded once for the whole file, so a test that changes it has to put it back, as
// the last one does with the membership.
beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerMonde(srv.db);
});
afterAll(() => fermerTout(srv));

/**
 * Returns a fresh read at each call, which is what expect.poll needs to follow the counter while
 * the list reloads.
 */
const compte = (page: Page) => page.getByTestId("compte-liste").textContent();
const lignes = (page: Page) => page.locator("tbody tr");

describe("interventions list", () => {
  it("pages by 25 with its footer texts, and a filter change goes back to page 1 without asking for the former page", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
    try {
      await expect.poll(() => compte(page)).toBe("1–25 sur 26 interventions");
      // count() does not wait. The counter polled just before guarantees that the rows are there.
      expect(await lignes(page).count()).toBe(25);
      expect(await page.getByText("Page 1 / 2").isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "← Précédent" }).isDisabled()).toBe(true);
      // Newest first.
      expect(await lignes(page).first().textContent()).toContain("ATN-2026-0026");
      await capture(page, "tickets-liste-bureau", true);

      await page.getByRole("button", { name: "Suivant →" }).click();
      // Page 2 starts at row 25 + 1 = 26, which is also the last one, so both ends of the range
      // are the same.
      await expect.poll(() => compte(page)).toBe("26–26 sur 26 interventions");
      expect(await lignes(page).count()).toBe(1);
      expect(await page.getByRole("button", { name: "Suivant →" }).isDisabled()).toBe(true);

      // Started once page 2 is displayed, so the array holds just the requests caused by the
      // filter change.
      const envoyes = ecouter(page, "ticket.liste");
      await page.getByLabel("Priorité", { exact: true }).selectOption("critique_24_7");
      await expect.poll(() => compte(page)).toBe("1–2 sur 2 interventions");
      // With 2 results there is a single page, and the "Page x / y" text disappears.
      expect(await page.getByText(/^Page \d/).count()).toBe(0);
      // Exactly one request, already on page 1. Changing the filter first and the page afterwards
      // would also have sent this priority with page 2. Filters left untouched are absent from the
      // request.
      expect(envoyes).toEqual([{ priorite: "critique_24_7", archive: "actives", page: 1, parPage: 25 }]);
      expect(erreurs).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("sends the search once, trimmed, 300 ms after the last key; blanks send none; the singular and the empty texts", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
    try {
      await expect.poll(() => compte(page)).toBe("1–25 sur 26 interventions");
      const envoyes = ecouter(page, "ticket.liste");
      const recherche = page.getByLabel("Rechercher");
      expect(await recherche.getAttribute("placeholder")).toBe("N°, description, baie…");
      // Keys one after the other, well within the pause even on a busy machine.
      await recherche.pressSequentially("  0007 ");
      await expect.poll(() => compte(page)).toBe("1–1 sur 1 intervention");
      // Longer than the 300 ms pause, so a second, late request would have been recorded before
      // the array is compared.
      await page.waitForTimeout(500);
      // Seven keys were typed, and one request leaves with the surrounding spaces removed: "  0007
      // " becomes "0007".
      expect(envoyes).toEqual([{ recherche: "0007", archive: "actives", page: 1, parPage: 25 }]);
      expect(await page.getByRole("navigation", { name: "Pages" }).count()).toBe(0);

      // Emptied in place because the listener keeps adding to this same array.
      envoyes.length = 0;
      await recherche.fill("   ");
      // The full count is back, so a search made of spaces counts as no search at all.
      await expect.poll(() => compte(page)).toBe("1–25 sur 26 interventions");
      // Checks that the member is absent, not merely empty. every() is also true for an empty
      // array, so this passes as well if the list came back without a new request.
      expect(envoyes.every((e) => !("recherche" in (e as object)))).toBe(true);

      await recherche.fill("zzz-rien");
      // The empty text is awaited first; the footer and button checks after it read the page as it
      // is at that moment.
      await expect.poll(() => page.getByText("Aucune intervention.").isVisible()).toBe(true);
      expect(await page.getByTestId("pied-liste").count()).toBe(0);
      // With no rows there is nothing to export, so the button stays on the page but is disabled.
      expect(await page.getByRole("button", { name: "⬇ Exporter CSV" }).isDisabled()).toBe(true);
      expect(erreurs).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows the archive tag, the empty description and the missing technician", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
    try {
      await expect.poll(() => compte(page)).toBe("1–25 sur 26 interventions");
      // The archived ticket is the one that combines the tag, no description and no technician,
      // and the default view hides it.
      await page.getByRole("button", { name: "Archivées", exact: true }).click();
      await expect.poll(() => compte(page)).toBe("1–1 sur 1 intervention");
      expect(await page.getByRole("button", { name: "Archivées", exact: true }).getAttribute("aria-pressed")).toBe("true");
      const cellules = await lignes(page).first().locator("td").allTextContents();
      // textContent joins the number and the tag without a space, hence "0099📦". The last two
      // cells are the missing technician, shown as "—", and zero lines. There is no Client cell
      // because one organisation is active.
      expect(cellules).toEqual(["ATN-2025-0099📦 Archivée", "(sans description)", "Clôturé", "Standard", "—", "0"]);
    } finally {
      await fermer();
    }
  });

  it("all clients: the Client column, and a row of another organisation becomes the active one when opened", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
    try {
      await expect.poll(() => compte(page)).toBe("1–25 sur 26 interventions");
      // The all-clients view uses a different call from the single-organisation list, so it gets
      // its own listener.
      const globale = ecouter(page, "ticket.listeGlobale");
      await page.getByLabel("Client", { exact: true }).selectOption("__all__");
      // 26 tickets of the active organisation plus 2 from elsewhere.
      await expect.poll(() => compte(page)).toBe("1–25 sur 28 interventions");
      // Switching to all clients asks for the list once, not once per organisation.
      expect(globale).toHaveLength(1);
      expect(await page.locator("thead th").allTextContents()).toEqual(["Numéro", "Client", "Description", "Statut", "Priorité", "Technicien", "Lignes"]);
      // Rows of different organisations are sorted together, and the first one here belongs to
      // BQS, not to the active ATN. That makes it the right row for testing the switch below.
      const premiere = lignes(page).first();
      expect(await premiere.locator("td").nth(1).textContent()).toBe("BQS");
      // Choosing "all" stores nothing.
      expect(await page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBe(m.atn.id);
      await capture(page, "tickets-liste-tous");

      // The link leads to the database id, not to the ticket number, so the id is looked up to
      // build the expected address.
      const ticket = await srv.db.ticket.findFirstOrThrow({ where: { numero: "BQS-2026-0001" } });
      await premiere.getByRole("link", { name: "BQS-2026-0001" }).click();
      // The stored organisation is read after the address has changed, once the click has taken
      // effect.
      await page.waitForURL(`${srv.url}/tickets/${ticket.id}`);
      // Still ATN a few lines above, now BQS: opening the row made the switch, not choosing "all".
      expect(await page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBe(m.bqs.id);
      // Messages mentioning 404 are tolerated here; any other error fails the test.
      expect(erreurs.filter((e) => !e.includes("404"))).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("a client user has no Technicien filter, no all-clients entry and no export", async () => {
    // No active organisation is passed, unlike in the staff tests.
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.client.email, chemin: "/tickets", ecran: ECRAN_TELEPHONE });
    try {
      // The list must be loaded first: the zero counts below do not wait and would pass on a page
      // that is still empty.
      await expect.poll(() => compte(page)).toBe("1–25 sur 26 interventions");
      expect(await page.getByLabel("Technicien", { exact: true }).count()).toBe(0);
      // The user's own organisation is the sole entry, so "__all__" cannot be chosen.
      expect(await page.getByLabel("Client", { exact: true }).locator("option").allTextContents()).toEqual(["Atelier Nord (ATN)"]);
      expect(await page.getByRole("button", { name: "⬇ Exporter CSV" }).count()).toBe(0);
      // Client users get the request button in place of the staff's "Nouvelle intervention", which
      // the next check expects to be missing.
      expect(await page.getByRole("button", { name: "Demander une intervention" }).isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Nouvelle intervention" }).count()).toBe(0);
      expect(erreurs).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("staff list on a phone: nothing scrolls the page sideways", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id, ecran: ECRAN_TELEPHONE });
    try {
      await expect.poll(() => compte(page)).toBe("1–25 sur 26 interventions");
      // Measured with 25 rows loaded, since an empty list could fit the width without proving
      // anything.
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "tickets-liste-telephone");
      await capture(page, "tickets-liste-telephone-pleine", true);
    } finally {
      await fermer();
    }
  });

  it("a refused list or export shows the server's message, never the empty-list text", async () => {
    // Opened as the manager, so the membership removed below is not the admin's, which the other
    // tests here rely on.
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: "/tickets", tenantActif: m.atn.id });
    try {
      await expect.poll(() => compte(page)).toBe("1–25 sur 26 interventions");
      // The membership goes away behind the page's back: the next calls are refused.
      await srv.db.userTenant.deleteMany({ where: { userId: m.manager.id, tenantId: m.atn.id } });
      // A plain click: no file is expected, so waiting for a download would end in a timeout.
      await page.getByRole("button", { name: "⬇ Exporter CSV" }).click();
      await expect
        .poll(() => page.getByTestId("notice-export").textContent())
        .toBe("Échec de l'export : Accès refusé : vous n'êtes pas rattaché à ce tenant.");

      // Changing a filter makes the page ask for the list again, this time without the membership.
      await page.getByLabel("Statut", { exact: true }).selectOption("nouveau");
      await expect.poll(() => page.getByTestId("erreur-liste").textContent()).toBe("Accès refusé : vous n'êtes pas rattaché à ce tenant.");
      // Read after the error has appeared. An empty-list text here would make a refusal look like
      // an organisation without interventions.
      expect(await page.getByText("Aucune intervention.").count()).toBe(0);
      expect(await page.getByTestId("pied-liste").count()).toBe(0);
      // The browser logs each refused request; nothing else may fail.
      expect(erreurs.filter((e) => !e.includes("403"))).toEqual([]);
    } finally {
      // Restores the shared world even when an expectation above fails, so that the manager can be
      // used again.
      await srv.db.userTenant.create({ data: { userId: m.manager.id, tenantId: m.atn.id } });
      await fermer();
    }
  });
});
