// The creation form: its defaults from the reference lists, the technicians' limit, the pickers,
// what it sends, and the list showing the new intervention at once in either mode.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerFournisseur } from "../fixtures/tickets";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { ecouter, semerMonde, type Monde } from "./tickets-monde";

let srv: ServeurTest;
let m: Monde;
/**
 * Kept at file level because the ids are created in the database and the second test compares the
 * request with them.
 */
let baie: { id: string };
let equipement: { id: string };

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerMonde(srv.db);
  // Each record needs the id of the one before: site, room, rack, then equipment. The aisle and
  // the cage are set on the rack alone, which is where the form must fetch them from.
  const site = await srv.db.site.create({ data: { tenantId: m.atn.id, code: "PAR1", nom: "Paris 1" } });
  const salle = await srv.db.salle.create({ data: { tenantId: m.atn.id, siteId: site.id, code: "S1", nom: "Salle 1" } });
  baie = await srv.db.baie.create({ data: { tenantId: m.atn.id, salleId: salle.id, code: "B12", rangeeAllee: "R3", zoneCage: "Z1" } });
  // A criticality that is not a label of the list: the select must still show (and send) it.
  equipement = await srv.db.equipement.create({
    data: { tenantId: m.atn.id, baieId: baie.id, nature: "Serveur", hostnameAsset: "srv-01", marqueModele: "Dell R650", positionU: "12", criticite: "Très haute" },
  });
  await srv.db.equipement.create({ data: { tenantId: m.atn.id, nature: "PDU" } });
  // The first supplier is looked up by its accented name. The second exists to be deleted in the
  // middle of a test, so no other test should count on it.
  await creerFournisseur(srv.db, { nom: "Électricité Générale" });
  await creerFournisseur(srv.db, { nom: "Froid Service" });
});
afterAll(() => fermerTout(srv));

/**
 * Gives the value of a select, which is what a request would carry, while texteChoisi gives the
 * label on screen. They differ for a rack, whose value is an id and whose label is "S1 / B12".
 * Neither retries until a value appears, so callers poll when a default comes from a list still
 * loading.
 */
const choisi = (page: Page, label: string) => page.getByLabel(label, { exact: true }).evaluate((s: HTMLSelectElement) => s.value);
const texteChoisi = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? "");
const volet = (page: Page, titre: string) => page.getByRole("button", { name: titre, exact: true }).click();

/**
 * Ids differ from one database to the next, so models are named by their code. A missing code
 * throws here instead of giving an undefined id to compare with.
 */
async function modeleId(code: string) {
  return (await srv.db.modeleChecklist.findFirstOrThrow({ where: { code } })).id;
}

describe("creation form", () => {
  it("opens on the reference defaults, names the organisation, stops at five technicians and lists the new one at once", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
    try {
      // The seeding gives 26 interventions, shown 25 to a page. The total becomes 27 after the
      // creation, so this test has to run before the next one, which creates another.
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–25 sur 26 interventions");
      await page.getByRole("button", { name: "Nouvelle intervention" }).click();
      await expect.poll(() => page.getByTestId("organisation-creation").textContent()).toBe("Créée chez Atelier Nord (ATN)");
      // The default arrives with the reference lists, after the form is drawn, hence the poll. The
      // priority is read directly once the type is there.
      await expect.poll(() => choisi(page, "Type d'intervention")).toBe("Préventive");
      expect(await choisi(page, "Priorité (SLA)")).toBe("standard");
      expect(await page.getByLabel("Priorité (SLA)").locator("option").evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual([
        "standard",
        "prioritaire",
        "critique_24_7",
      ]);
      await volet(page, "Prestations, pièces & checklist");
      // The preselected model follows the type: "Préventive" gives the preventive maintenance
      // model, and the change of type below must replace it.
      await expect.poll(() => choisi(page, "Checklist pré-attachée")).toBe(await modeleId("maintenance_preventive_dc"));
      await page.getByLabel("Type d'intervention").selectOption("Upgrade / évolution");
      await expect.poll(() => choisi(page, "Checklist pré-attachée")).toBe(await modeleId("upgrade_evolution"));
      // A type without a model keeps the choice.
      await page.getByLabel("Type d'intervention").selectOption("Corrective");
      await page.getByLabel("Type d'intervention").selectOption("Upgrade / évolution");

      await volet(page, "Acteurs & équipement");
      const techniciens = page.getByLabel("Techniciens (5 max)");
      // Each pick adds a technician to the list and leaves the select ready for the next. The
      // picks are awaited one by one because their order matters: the first is the reference
      // technician.
      for (let i = 1; i <= 5; i++) await techniciens.selectOption({ label: `Alex Tech${i} (technicien)` });
      expect(await techniciens.isDisabled()).toBe(true);
      expect(await techniciens.locator("option").first().textContent()).toBe("Maximum 5 techniciens atteint");
      expect(await page.getByText("5/5 — le premier (★) est le technicien référent de la fiche.").isVisible()).toBe(true);
      // Removing the first of the five reopens the select and moves the second to the head of the
      // list, where it must take over the ★.
      await page.getByRole("button", { name: "Retirer Alex Tech1" }).click();
      expect(await techniciens.isDisabled()).toBe(false);
      expect(await page.getByRole("list", { name: "Techniciens choisis" }).locator("li").first().textContent()).toMatch(/^★Alex Tech2/);

      // The requester's organisation: its fleet is offered at once, without typing.
      await page.getByLabel("Client concerné").fill("atel");
      await page.getByRole("option", { name: "Atelier Nord (ATN) — Léa Durand · Responsable salle" }).click();
      expect(await page.getByLabel("Client concerné").inputValue()).toBe("Atelier Nord (ATN) — Léa Durand");
      await expect.poll(() => page.getByRole("option", { name: /srv-01/ }).isVisible()).toBe(true);
      // Leaves the open equipment list without picking a machine. The request checked below
      // accordingly has no equipment.
      await page.getByRole("heading", { name: "Nouvelle intervention" }).click();

      // Closing keeps every value.
      await page.getByLabel("Description").fill("Mise à jour firmware");
      await page.getByRole("button", { name: "Annuler" }).click();
      await page.getByRole("button", { name: "Nouvelle intervention" }).click();
      expect(await page.getByLabel("Description").inputValue()).toBe("Mise à jour firmware");
      expect(await choisi(page, "Type d'intervention")).toBe("Upgrade / évolution");
      await volet(page, "Prestations, pièces & checklist");
      expect(await choisi(page, "Checklist pré-attachée")).toBe(await modeleId("upgrade_evolution"));
      await capture(page, "tickets-creation-bureau", true);

      // Set just before the click, so the array holds what this form sends. Cancelling and
      // reopening above created nothing, as the total of 27 confirms.
      const envois = ecouter(page, "ticket.creer");
      await page.getByRole("button", { name: "Créer l'intervention" }).click();
      // The button coming back is the sign that the form has closed. The new total then shows that
      // the list was refreshed without reloading the page.
      await expect.poll(() => page.getByRole("button", { name: "Nouvelle intervention" }).isVisible()).toBe(true);
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–25 sur 27 interventions");
      // Newest first within the organisation: right after the creation, this is the ticket the
      // form has just made.
      const cree = await srv.db.ticket.findFirstOrThrow({
        where: { tenantId: m.atn.id },
        orderBy: { dateCreation: "desc" },
        include: { techniciens: true, checklists: true },
      });
      expect(await page.locator("tbody tr").first().textContent()).toContain(cree.numero);
      // Fields left alone, such as the criticality or the rack, have no member at all. The
      // technicians' names count from 1 and the array from 0, so 2 to 5 become indexes 1 to 4; the
      // first was removed.
      expect(envois).toEqual([
        {
          description: "Mise à jour firmware",
          typeIntervention: "Upgrade / évolution",
          priorite: "standard",
          demandeurId: m.client.id,
          technicienIds: [2, 3, 4, 5].map((i) => m.techniciens[i - 1].id),
          modeleChecklistId: await modeleId("upgrade_evolution"),
        },
      ]);
      // Index 1 is the second technician, now first in the ids sent: the server takes the head of
      // that list as the reference technician.
      expect(cree.technicienId).toBe(m.techniciens[1].id);
      expect(cree.checklists.map((c) => c.modeleId)).toEqual([await modeleId("upgrade_evolution")]);

      // A successful creation empties the form.
      await page.getByRole("button", { name: "Nouvelle intervention" }).click();
      // Cancelling kept the description earlier in the test; a successful creation must clear it.
      expect(await page.getByLabel("Description").inputValue()).toBe("");
      expect(erreurs).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("prefills from the equipment, keeps a value outside its list, shows a refusal and, in all-clients mode, lists the new one at once", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: "/tickets", tenantActif: m.atn.id });
    try {
      await expect.poll(() => page.getByTestId("compte-liste").isVisible()).toBe(true);
      // The label is matched exactly, since "Client" is also the start of "Client concerné". The
      // extra second column shows that the list has switched to all clients.
      await page.getByLabel("Client", { exact: true }).selectOption("__all__");
      await expect.poll(() => page.locator("thead th").nth(1).textContent()).toBe("Client");
      await page.getByRole("button", { name: "Nouvelle intervention" }).click();
      // The form says where it creates: the stored organisation, whatever the list shows.
      await expect.poll(() => page.getByTestId("organisation-creation").textContent()).toBe("Créée chez Atelier Nord (ATN)");

      const boite = page.getByLabel("Équipement concerné");
      expect(await boite.getAttribute("placeholder")).toBe("Tapez 3 lettres d'un équipement");
      // No requester is chosen in this test, so opening the box gives a hint. In the previous test
      // the chosen organisation made its fleet appear straight away.
      await boite.click();
      expect(await page.getByText("Sélectionnez un client ou tapez 3 lettres…").isVisible()).toBe(true);
      await boite.fill("srv");
      await page.getByRole("option", { name: "srv-01 · Dell R650 · baie B12" }).click();
      expect(await boite.inputValue()).toBe("srv-01 · Dell R650 · baie B12");
      const fiche = page.getByRole("region", { name: "Fiche parc de la machine" });
      expect(await fiche.locator("dt").allTextContents()).toEqual(["Nature", "Marque / modèle", "Baie · U", "Criticité"]);
      // The values follow the order of the labels above. "S1 / B12 · 12" is made of the room code,
      // the rack code and the equipment's position.
      expect(await fiche.locator("dd").allTextContents()).toEqual(["Serveur", "Dell R650", "S1 / B12 · 12", "Très haute"]);
      expect(await choisi(page, "Criticité")).toBe("Très haute");
      // The value is what will be sent and the text is what the user reads. For a criticality
      // outside the list both must be the stored wording.
      expect(await texteChoisi(page, "Criticité")).toBe("Très haute");
      await volet(page, "Localisation");
      expect(await texteChoisi(page, "Baie")).toBe("S1 / B12");
      // The equipment was created without aisle or cage, so R3 and Z1 come from its rack.
      expect(await page.getByLabel("Rangée / allée").inputValue()).toBe("R3");
      expect(await page.getByLabel("Zone / cage").inputValue()).toBe("Z1");

      await volet(page, "Prestations, pièces & checklist");
      // Takes the first active service by reference, so the test does not depend on a given entry
      // of the catalogue.
      const prestation = await srv.db.prestationCatalogue.findFirstOrThrow({ where: { actif: true }, orderBy: { ref: "asc" } });
      const libelle = `${prestation.ref} — ${prestation.libelle}`;
      await page.getByLabel("Prestations", { exact: true }).selectOption(prestation.id);
      // A quantity of 0 is not refused here: the line is added with 1, as the list below shows,
      // while 1.5 is kept as typed.
      await page.getByLabel("Quantité").fill("0");
      // The services and the parts have buttons of the same name. The first one belongs to the
      // services, the second to the parts.
      await page.getByRole("button", { name: "+ Ajouter" }).first().click();
      await page.getByLabel("Prestations", { exact: true }).selectOption(prestation.id);
      await page.getByLabel("Quantité").fill("1.5");
      await page.getByRole("button", { name: "+ Ajouter" }).first().click();
      // Adding the same service twice gives two lines, not one line of 2.5. The last × is not part
      // of the quantity: entries in the parts list end with it too.
      expect(await page.getByRole("list", { name: "Prestations ajoutées" }).locator("li").allTextContents()).toEqual([`${libelle} × 1×`, `${libelle} × 1.5×`]);
      expect(await page.getByLabel("Quantité").inputValue()).toBe("1");

      // Spaces alone count as no name, so nothing is added and the list is not even drawn. The
      // next name has spaces around it and must lose them, both on screen and in the request.
      await page.getByLabel("Pièces prévues").fill("   ");
      await page.getByRole("button", { name: "+ Ajouter" }).nth(1).click();
      expect(await page.getByRole("list", { name: "Pièces ajoutées" }).count()).toBe(0);
      await page.getByLabel("Pièces prévues").fill(" Disque 2 To ");
      const fournisseurPiece = page.getByLabel("Fournisseur de la pièce");
      // Two letters bring the hint; the search starts at three. "ÉLE" then finds the supplier
      // whatever the case.
      await fournisseurPiece.fill("el");
      expect(await page.getByText("Tapez au moins 3 lettres…").isVisible()).toBe(true);
      await fournisseurPiece.fill("ÉLE");
      await page.getByRole("option", { name: "Électricité Générale" }).click();
      await page.getByRole("button", { name: "+ Ajouter" }).nth(1).click();
      expect(await page.getByRole("list", { name: "Pièces ajoutées" }).locator("li").allTextContents()).toEqual(["Disque 2 To · Électricité Générale×"]);

      // A supplier that disappears meanwhile: the refusal shows and nothing is lost.
      await volet(page, "Acteurs & équipement");
      // The id is read before the deletion. The page still offers the supplier, so the choice is
      // valid on screen and it is the server that turns it down.
      const froid = await srv.db.fournisseur.findFirstOrThrow({ where: { nom: "Froid Service" } });
      await page.getByLabel("Fournisseur", { exact: true }).selectOption(froid.id);
      await srv.db.fournisseur.delete({ where: { id: froid.id } });
      const envois = ecouter(page, "ticket.creer");
      await page.getByRole("button", { name: "Créer l'intervention" }).click();
      await expect.poll(() => page.getByTestId("erreur-creation").textContent()).toBe("Fournisseur introuvable.");
      expect(await boite.inputValue()).toBe("srv-01 · Dell R650 · baie B12");

      await page.getByLabel("Fournisseur", { exact: true }).selectOption("");
      await page.getByRole("button", { name: "Créer l'intervention" }).click();
      await expect.poll(() => page.getByRole("button", { name: "Nouvelle intervention" }).isVisible()).toBe(true);
      expect(await page.getByTestId("erreur-creation").count()).toBe(0);
      const fournisseur = await srv.db.fournisseur.findFirstOrThrow({ where: { nom: "Électricité Générale" } });
      // Entry 0 is the refused attempt and entry 1 the one that went through. Clearing the
      // supplier leaves it out, whereas the description is sent even when empty. The part's
      // supplier, chosen separately, is still there.
      expect(envois[1]).toEqual({
        description: "",
        typeIntervention: "Préventive",
        priorite: "standard",
        criticite: "Très haute",
        baieId: baie.id,
        rangeeAllee: "R3",
        zoneCage: "Z1",
        equipementId: equipement.id,
        modeleChecklistId: await modeleId("maintenance_preventive_dc"),
        prestations: [
          { prestationId: prestation.id, quantite: 1 },
          { prestationId: prestation.id, quantite: 1.5 },
        ],
        piecesPrevues: [{ composant: "Disque 2 To", fournisseurId: fournisseur.id }],
      });
      const cree = await srv.db.ticket.findFirstOrThrow({ where: { tenantId: m.atn.id }, orderBy: { dateCreation: "desc" } });
      const premiere = page.locator("tbody tr").first();
      await expect.poll(() => premiere.textContent()).toContain(cree.numero);
      // In all-clients mode the second column holds the organisation's code, so the new row must
      // carry it as well as its number.
      expect(await premiere.locator("td").nth(1).textContent()).toBe("ATN");
      // The refused creation leaves a 400 error in the browser, which is expected here. Anything
      // else fails the test.
      expect(erreurs.filter((e) => !e.includes("400"))).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("fits a phone", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id, ecran: ECRAN_TELEPHONE });
    try {
      await expect.poll(() => page.getByTestId("compte-liste").isVisible()).toBe(true);
      await page.getByRole("button", { name: "Nouvelle intervention" }).click();
      await expect.poll(() => choisi(page, "Type d'intervention")).toBe("Préventive");
      // Opens the four panels together, so the width is measured on the whole form and not just on
      // the fields shown at first.
      for (const titre of ["Localisation", "Acteurs & équipement", "Prestations, pièces & checklist", "Planification"]) await volet(page, titre);
      // A chosen technician adds an entry to the form, and the width check that follows must take
      // it into account.
      await page.getByLabel("Techniciens (5 max)").selectOption({ label: "Alex Tech1 (technicien)" });
      expect(await debordeEnLargeur(page)).toBe(false);
      const formulaire = page.getByRole("form", { name: "Nouvelle intervention" });
      const boites = formulaire.locator("section");
      for (let i = 0; i < (await boites.count()); i++) {
        // One picture per section, numbered from 1. The names are fixed, so each run replaces the
        // pictures of the one before.
        await boites.nth(i).screenshot({ path: `/tmp/tickets-creation-telephone-${i + 1}.png` });
      }
      await capture(page, "tickets-creation-telephone", true);
    } finally {
      await fermer();
    }
  });
});
