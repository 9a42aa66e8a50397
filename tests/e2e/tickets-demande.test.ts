// The request form of client users: the blank-description guard, the members it sends, the
// success message and the list showing the request.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { ecouter, semerMonde, type Monde } from "./tickets-monde";

/**
 * Filled once by beforeAll and shared by both tests, so the two requests the first test creates
 * are still in the database when the second one runs.
 */
let srv: ServeurTest;
let m: Monde;
/**
 * Kept at file level because the first test compares these ids with the ones the form sends.
 */
let baie: { id: string };
let serveur: { id: string };

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerMonde(srv.db);
  const site = await srv.db.site.create({ data: { tenantId: m.atn.id, code: "PAR1", nom: "Paris 1" } });
  const salle = await srv.db.salle.create({ data: { tenantId: m.atn.id, siteId: site.id, code: "S1", nom: "Salle 1" } });
  baie = await srv.db.baie.create({ data: { tenantId: m.atn.id, salleId: salle.id, code: "B12" } });
  // It has a host name as well as a brand, and the form must list it as "srv-01": the host name
  // wins.
  serveur = await srv.db.equipement.create({ data: { tenantId: m.atn.id, nature: "Serveur", hostnameAsset: "srv-01", marqueModele: "Dell R650" } });
  // Neither host name, brand nor serial: listed by its nature.
  await srv.db.equipement.create({ data: { tenantId: m.atn.id, nature: "PDU" } });
});
afterAll(() => fermerTout(srv));

/**
 * Labels are matched exactly because getByLabel otherwise accepts any label containing the text.
 * allTextContents reads the options as they are at that instant, without waiting, so callers wrap
 * this in expect.poll. The empty choice "—" is part of the result.
 */
const options = (page: Page, label: string) => page.getByLabel(label, { exact: true }).locator("option").allTextContents();

describe("request form", () => {
  it("refuses a blank request, sends only what was filled, then shows the message and the new request", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.client.email, chemin: "/tickets" });
    try {
      // Waits until the list is loaded; 26 is also the baseline for the 27 expected after the
      // first request.
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–25 sur 26 interventions");
      await page.getByRole("button", { name: "Demander une intervention" }).click();
      // A locator is looked up again at each use, so this one still works further down, once the
      // form has been closed and reopened.
      const objet = page.getByLabel("Objet de la demande *");
      expect(await objet.getAttribute("placeholder")).toBe("Ex. Remplacement d'un disque en panne sur le serveur srv-01");
      // PDU comes first although srv-01 was created before it: the options do not follow creation
      // order.
      await expect.poll(() => options(page, "Équipement concerné")).toEqual(["—", "PDU", "srv-01"]);
      await expect.poll(() => options(page, "Baie")).toEqual(["—", "S1 / B12"]);
      await expect.poll(() => options(page, "Type")).toContain("Curative");
      await capture(page, "tickets-demande-bureau");

      // Listening starts before the blank attempt, so a request sent by that attempt would end up
      // in this array and break the one-item comparison below.
      const envois = ecouter(page, "ticket.creer");
      // Spaces rather than an empty field: a check on the raw length would let this value through.
      await objet.fill("   ");
      await page.getByRole("button", { name: "Envoyer la demande" }).click();
      expect(await page.getByTestId("erreur-demande").textContent()).toBe("Décrivez en quelques mots l'intervention souhaitée.");

      await objet.fill("  Disque en panne  ");
      await page.getByLabel("Type", { exact: true }).selectOption("Curative");
      await page.getByLabel("Criticité / urgence").selectOption("Haute");
      // Picked by its visible text, while the request must carry the id behind it.
      await page.getByLabel("Équipement concerné").selectOption({ label: "srv-01" });
      await page.getByLabel("Baie", { exact: true }).selectOption(baie.id);
      // A blank optional field must be left out of the request, not sent as spaces or as an empty
      // string; the stored diagnosticMotif is then null.
      await page.getByLabel("Précisions (optionnel)").fill("   ");
      await page.getByRole("button", { name: "Envoyer la demande" }).click();
      // The message is polled for, and its arrival is what makes the next check meaningful:
      // count() does not wait, so reading it earlier could still find the form open.
      await expect
        .poll(() => page.getByTestId("demande-envoyee").textContent())
        .toBe("Votre demande d'intervention a été transmise à l'exploitant.");
      expect(await page.getByRole("form", { name: "Demander une intervention" }).count()).toBe(0);
      // One item proves that the blank attempt sent nothing. Its content proves the trimming ("
      // Disque en panne  " goes out as "Disque en panne") and that the blank details were dropped.
      expect(envois).toEqual([
        { description: "Disque en panne", typeIntervention: "Curative", criticite: "Haute", equipementId: serveur.id, baieId: baie.id },
      ]);
      // 26 + 1: the list refreshes without the test reloading the page.
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–25 sur 27 interventions");
      const cree = await srv.db.ticket.findFirstOrThrow({ where: { tenantId: m.atn.id }, orderBy: { dateCreation: "desc" } });
      // The requester, priority and status are not among the members the form sent, so these
      // values were set on the server's side.
      expect([cree.demandeurId, cree.priorite, cree.statut, cree.diagnosticMotif]).toEqual([m.client.id, "standard", "nouveau", null]);
      // The list puts the newest first, so the request just created must be its first row. Reading
      // it once is enough because the counter already shows 27.
      const premiere = page.locator("tbody tr").first();
      expect(await premiere.textContent()).toContain(cree.numero);
      expect(await premiere.textContent()).toContain("Nouveau");

      // The button clears the message; the form opens empty again.
      await page.getByRole("button", { name: "Demander une intervention" }).click();
      expect(await page.getByTestId("demande-envoyee").count()).toBe(0);
      expect(await objet.inputValue()).toBe("");
      // The opposite case to the first request: no type is chosen, but the details hold real text.
      await objet.fill("Sans type");
      await page.getByLabel("Précisions (optionnel)").fill("  Accès badge  ");
      await page.getByRole("button", { name: "Envoyer la demande" }).click();
      // The former message was checked to be gone, so the one seen here belongs to this second
      // request.
      await expect.poll(() => page.getByTestId("demande-envoyee").isVisible()).toBe(true);
      // Index 1 because the listener has been recording since before the first request. The
      // untouched selects are absent from the request, and the details travel trimmed under
      // diagnosticMotif.
      expect(envois[1]).toEqual({ description: "Sans type", diagnosticMotif: "Accès badge" });
      const second = await srv.db.ticket.findFirstOrThrow({ where: { tenantId: m.atn.id, description: "Sans type" } });
      // No type was sent, yet one is stored: "Corrective" is the default applied when the request
      // leaves it out.
      expect(second.typeIntervention).toBe("Corrective");
      expect(erreurs).toEqual([]);
    } finally {
      // In a finally block so that the page is closed even when an expectation fails.
      await fermer();
    }
  });

  it("fits a phone", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.client.email, chemin: "/tickets", ecran: ECRAN_TELEPHONE });
    try {
      // Waits for the counter without checking its text: after the first test the total is 28, not
      // 26, and this test should pass when run alone too.
      await expect.poll(() => page.getByTestId("compte-liste").isVisible()).toBe(true);
      await page.getByRole("button", { name: "Demander une intervention" }).click();
      // Submitting the untouched form brings up the error message, so the width is measured with
      // that extra text on screen.
      await page.getByRole("button", { name: "Envoyer la demande" }).click();
      await expect.poll(() => page.getByTestId("erreur-demande").isVisible()).toBe(true);
      expect(await debordeEnLargeur(page)).toBe(false);
      await page.getByRole("form", { name: "Demander une intervention" }).screenshot({ path: "/tmp/tickets-demande-telephone.png" });
    } finally {
      await fermer();
    }
  });
});
