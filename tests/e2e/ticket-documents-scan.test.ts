// The scan page that a rack or equipment label opens, in the browser against the built server.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTicket } from "../fixtures/tickets";
import { ID_BAIE_SPECIALE, ID_EQUIPEMENT_SPECIAL, semerDocuments, type MondeDocuments } from "./documents-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

/**
 * Shared by all tests of the file. Only the test with the empty rack writes to the database after
 * the seeding, and it attaches its tickets to that rack alone.
 */
let srv: ServeurTest;
let m: MondeDocuments;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerDocuments(srv.db);
});

afterAll(() => fermerTout(srv));

/**
 * The id is encoded so that characters with a meaning in a query string, such as "&" or "#", reach
 * the page as part of the id.
 */
const scan = (type: string, id: string) => `/scan?type=${type}&id=${encodeURIComponent(id)}`;

/** The facts of the target card as caption → value. */
async function faits(page: Page): Promise<Record<string, string>> {
  // The card must be displayed before its entries are read in one pass. Each child needs both a
  // `dt` and a `dd`, otherwise the read throws, and a repeated caption would keep only its last
  // value.
  await page.getByTestId("faits-cible").waitFor();
  return page.getByTestId("faits-cible").evaluate((dl) =>
    Object.fromEntries([...dl.children].map((d) => [d.querySelector("dt")!.textContent, d.querySelector("dd")!.textContent])),
  );
}

describe("scan page", () => {
  // The three ways a label can be unusable: parameters absent, a type the page does not handle,
  // and an id that is present but empty.
  it.each([
    ["no parameters", "/scan"],
    ["another type", "/scan?type=salle&id=x"],
    ["an empty id", "/scan?type=baie&id="],
  ])("refuses %s without calling the server", async (_cas, chemin) => {
    // No path is given here because the request listener must be attached before the scan page
    // loads; the test navigates by itself afterwards.
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, tenantActif: m.atn.id, chemin: null });
    try {
      const appels: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("intervenant.cible")) appels.push(r.url());
      });
      await page.goto(chemin);
      await expect.poll(() => page.getByTestId("erreur-scan").textContent()).toBe("Étiquette illisible : paramètres manquants ou invalides.");
      // A call that never happens cannot be polled for, so the test leaves a short while for a
      // late one before checking the list.
      await page.waitForTimeout(300);
      expect(appels).toEqual([]);
      // The hint about the active client would mislead here, as the label itself is at fault. It
      // belongs to the refusals tested at the end.
      expect(await page.getByText("client actif").count()).toBe(0);
    } finally {
      await fermer();
    }
  });

  it("shows a rack, its equipment and its interventions", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.technicien.email, tenantActif: m.atn.id, chemin: scan("baie", ID_BAIE_SPECIALE) });
    try {
      // An exact comparison: an added or missing fact fails the test, and an unset zone must
      // appear as a dash instead of vanishing.
      expect(await faits(page)).toEqual({ Salle: "S2 Salle serveurs", "Rangée / allée": "R3", "Zone / cage": "—", Hauteur: "42 U", Équipements: "2" });
      expect(await page.getByTestId("titre-cible").textContent()).toBe("Baie S2 / B12");
      // Name and details sit in neighbouring elements, so their texts join without a space:
      // "srv-paie-01" and "U12 · Serveur". The order of the rows is checked too.
      expect(await page.getByTestId("equipements-baie").locator("li").allTextContents()).toEqual([
        "srv-paie-01U12 · Serveur",
        "SwitchU40 · Switch",
      ]);
      expect(await page.getByRole("heading", { name: "Dernières interventions (1)" }).isVisible()).toBe(true);
      const ligne = page.getByTestId("interventions-cible").locator("li").first();
      expect(await ligne.getByRole("link", { name: "ATN-2026-0001" }).getAttribute("href")).toBe(`/tickets/${m.enCours.id}`);
      expect(await ligne.textContent()).toContain("En cours");
      expect(await page.getByRole("link", { name: "Nouvelle intervention" }).getAttribute("href")).toBe("/tickets");
      await capture(page, "documents-scan-baie-bureau");
      await page.setViewportSize(ECRAN_TELEPHONE);
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "documents-scan-baie-telephone", true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows an equipment item, in a rack or outside any", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.superviseur.email, tenantActif: m.atn.id, chemin: scan("equipement", ID_EQUIPEMENT_SPECIAL) });
    try {
      expect(await faits(page)).toEqual({
        Nature: "Serveur",
        Matériel: "Calder R740",
        "N° de série": "SN-0042",
        Emplacement: "U12",
        Baie: "S2 / B12",
        Criticité: "haute",
      });
      expect(await page.getByTestId("titre-cible").textContent()).toBe("srv-paie-01");
      // The equipment list belongs to racks only.
      expect(await page.getByText("Équipements de la baie").count()).toBe(0);

      await page.goto(scan("equipement", m.horsBaie.id));
      // Waiting for the new title makes sure the facts read next are those of the second item.
      await expect.poll(() => page.getByTestId("titre-cible").textContent()).toBe("Onduleur");
      expect((await faits(page)).Baie).toBe("—");
      expect(await page.getByTestId("interventions-cible").locator("li").count()).toBe(1);
      await page.setViewportSize(ECRAN_TELEPHONE);
      await capture(page, "documents-scan-equipement-telephone", true);
    } finally {
      await fermer();
    }
  });

  it("shows a rack without equipment nor height, and only its 10 newest interventions", async () => {
    // Starting 100 minutes back and adding one minute per ticket keeps all twelve dates in the
    // past and distinct, so "newest" has only one answer.
    const base = Date.now() - 100 * 60_000;
    for (let i = 1; i <= 12; i++) {
      await creerTicket(srv.db, {
        tenantId: m.atn.id,
        demandeurId: m.client.id,
        numero: `ATN-2026-1${String(i).padStart(3, "0")}`,
        baieId: m.baieVide.id,
        dateCreation: new Date(base + i * 60_000),
      });
    }
    const { page, fermer } = await nouvellePage(srv, { email: m.manager.email, tenantActif: m.atn.id, chemin: scan("baie", m.baieVide.id) });
    try {
      expect(await faits(page)).toMatchObject({ Hauteur: "—", Équipements: "0" });
      expect(await page.getByText("Équipements de la baie").count()).toBe(0);
      // The heading counts the interventions listed, not the twelve that exist.
      expect(await page.getByRole("heading", { name: "Dernières interventions (10)" }).isVisible()).toBe(true);
      const numeros = await page.getByTestId("interventions-cible").getByRole("link").allTextContents();
      // Newest first: ticket 12 has number 1012, and ten rows run down to 1003. Number 1002 is
      // thus the first one cut off.
      expect(numeros[0]).toBe("ATN-2026-1012");
      expect(numeros).toHaveLength(10);
      expect(numeros).not.toContain("ATN-2026-1002");
    } finally {
      await fermer();
    }
  });

  // Addresses and paths are wrapped in functions because this table is built while the tests are
  // being collected, before `beforeAll` has assigned `m`. Reading `m.admin` directly would throw
  // at that point.
  it.each([
    ["another organisation's rack", () => m.admin.email, () => scan("baie", m.baieB.id), "Baie introuvable dans ce client."],
    ["an unknown equipment item", () => m.admin.email, () => scan("equipement", "inconnu"), "Équipement introuvable dans ce client."],
    ["a client user", () => m.client.email, () => scan("baie", ID_BAIE_SPECIALE), "Rôle insuffisant (requis : admin ou manager ou superviseur ou technicien)."],
  ])("explains %s with the hint about the active client", async (_cas, email, chemin, message) => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: email(), tenantActif: m.atn.id, chemin: chemin() });
    try {
      // For an admin, a rack of another organisation reads as not found in this client, so the
      // message does not tell that it exists elsewhere.
      await expect.poll(() => page.getByTestId("erreur-scan").textContent()).toBe(message);
      expect(await page.getByText("Vérifiez que le client actif correspond bien à l'étiquette scannée.").isVisible()).toBe(true);
      expect(await page.locator("strong", { hasText: "client actif" }).count()).toBe(1);
      // The refused call is the subject of the test, so its error is expected; others are not.
      expect(erreursInattendues(erreurs, ["intervenant.cible"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
