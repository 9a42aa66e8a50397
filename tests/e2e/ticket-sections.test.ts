// Service lines, replaced parts, the checklist and the edit form of the intervention page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerLigne } from "../fixtures/tickets";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { checklistCorrective, semerMondeTicket, ticketAtn, type MondeTicket } from "./ticket-monde";
import { ecouter } from "./tickets-monde";

/**
 * Both variables stay undefined until beforeAll has run, so they are read inside tests and hooks
 * and not while the describe blocks are being collected. The tests share this one server and
 * seeded world. Each test then makes its own ticket, which lets a heading such as "Prestations
 * (1)" hold a fixed number whatever ran before.
 */
let srv: ServeurTest;
let m: MondeTicket;

beforeAll(async () => {
  // The server has to be up first, because the seeding writes through the database client it hands
  // back.
  srv = await demarrerServeurTest();
  m = await semerMondeTicket(srv.db);
});
// The arrow function delays reading srv until the hook runs. A direct call here would pass
// undefined, since this line is evaluated before beforeAll.
afterAll(() => fermerTout(srv));

describe("service lines", () => {
  it("adds a line, lets the browser refuse a wrong quantity, moves statuses and shows the deliverable refusal", async () => {
    const t = await ticketAtn(srv.db, m);
    // Written straight to the database before the page opens, so the list starts at one line. No
    // deliverable is attached to it anywhere in the test, which is what makes "terminé" refusable
    // further down.
    await creerLigne(srv.db, { tenantId: m.atn.id, ticketId: t.id, prestationId: m.livrable.id });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.tech.email, chemin: `/tickets/${t.id}?vue=prestations`, tenantActif: m.atn.id });
    try {
      // The count in the heading shows that the list has arrived. It has to be awaited because
      // isVisible on the next line answers at once, without retrying.
      await page.getByRole("heading", { name: "Prestations (1)" }).waitFor();
      expect(await page.getByRole("row", { name: /P-LIVR/ }).getByText("livrable requis").isVisible()).toBe(true);
      const ajouts = ecouter(page, "ticket.ajouterLigne");
      const ajouter = page.getByRole("button", { name: "Ajouter", exact: true });
      // No service is chosen yet. The choice made just below enables the button, so the clicks in
      // the loop meet the quantity check and not a disabled button.
      expect(await ajouter.isDisabled()).toBe(true);
      await page.getByLabel("Prestation", { exact: true }).selectOption({ label: "P-SIMPLE — Brassage simple" });
      for (const refusee of ["0.7", "0"]) {
        await page.getByLabel("Qté").fill(refusee);
        await ajouter.click();
        // A request that must not happen cannot be polled for. The pause gives a wrongly sent one
        // time to land in ajouts before the array is checked.
        await page.waitForTimeout(150);
      }
      expect(ajouts).toEqual([]);
      await page.getByLabel("Qté").fill("2.5");
      await ajouter.click();
      await page.getByRole("heading", { name: "Prestations (2)" }).waitFor();
      // A single entry shows that neither 0.7 nor 0 went out, even late. The quantity typed as
      // "2.5" is sent as a number, not as text.
      expect(ajouts).toEqual([{ ticketId: t.id, prestationId: m.simple.id, quantite: 2.5 }]);
      expect(await page.getByRole("row", { name: /P-SIMPLE/ }).getByRole("cell", { name: "2.5 Forfait" }).isVisible()).toBe(true);
      // The form is back to its start.
      expect(await page.getByLabel("Prestation", { exact: true }).inputValue()).toBe("");
      expect(await page.getByLabel("Qté").inputValue()).toBe("1");

      const statut = page.getByLabel("Statut de P-LIVR");
      // The options show the values as they are stored: en_cours is also what the database count
      // below filters on.
      expect(await statut.locator("option").allInnerTexts()).toEqual(["a_faire", "en_cours", "terminé"]);
      await statut.selectOption("en_cours");
      // The change is saved in the background, so the database is polled. The ticket has two lines
      // by now, and a count of 1 means that the other one did not move.
      await expect.poll(() => srv.db.lignePrestation.count({ where: { ticketId: t.id, statut: "en_cours" } })).toBe(1);
      await statut.selectOption("terminé");
      await expect.poll(() => page.getByTestId("erreur-statut-ligne").textContent()).toBe(
        "La prestation P-LIVR exige un livrable avant de passer « terminé ».",
      );
      // After the refusal the select must drop the "terminé" just picked and return to en_cours,
      // the last status that was saved.
      await expect.poll(() => statut.inputValue()).toBe("en_cours");
      await capture(page, "ticket-prestations-bureau", true);
      // The refused status change is expected to leave an error in the browser, so its procedure
      // is named here. An error from another call would still fail the test.
      expect(erreursInattendues(erreurs, ["ticket.changerStatutLigne"])).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave its page open for
      // the following ones.
      await fermer();
    }
  });
});

describe("replaced parts", () => {
  it("records a part with its supplier and serials, removes one at once, and stays read-only for a supervisor", async () => {
    const t = await ticketAtn(srv.db, m);
    // This part has a name and nothing else. It is the one removed later, so the removal does not
    // touch the part added through the form.
    await srv.db.pieceRemplacee.create({ data: { tenantId: m.atn.id, ticketId: t.id, composant: "Ventilateur 40 mm" } });
    const { page, erreurs, fermer } = await nouvellePage(srv, {
      email: m.tech.email,
      chemin: `/tickets/${t.id}?vue=pieces`,
      tenantActif: m.atn.id,
      ecran: ECRAN_TELEPHONE,
    });
    try {
      await page.getByRole("heading", { name: "Pièces / composants remplacés (1)" }).waitFor();
      const ajouts = ecouter(page, "ticket.ajouterPiece");
      const ajouter = page.getByRole("button", { name: "Ajouter", exact: true });
      expect(await ajouter.isDisabled()).toBe(true);
      const composant = page.getByLabel("Composant", { exact: true });
      // The attribute ties the box to a list of suggestions by id. The next line checks that this
      // list has entries, as the attribute alone would pass with an empty or absent list.
      expect(await composant.getAttribute("list")).toBe("ref-composants");
      expect(await page.locator("#ref-composants option").count()).toBeGreaterThan(0);
      await composant.fill("Alimentation 800 W");
      // Lower case and without the accent, "ele" must still find "Électricité Ouest". Clicking the
      // option is what turns the typed text into a supplier id.
      await page.getByLabel("Fournisseur de la pièce").fill("ele");
      await page.getByRole("option", { name: /Électricité Ouest/ }).click();
      await page.getByLabel("Série installée").fill("SN-NEW-1");
      await ajouter.click();
      await page.getByRole("heading", { name: "Pièces / composants remplacés (2)" }).waitFor();
      // The supplier travels as an id, not as its name. The removed serial was left blank and has
      // no member in the request, while the card below shows it as "—".
      expect(ajouts).toEqual([{ ticketId: t.id, composant: "Alimentation 800 W", fournisseurId: m.fournisseur.id, serieInstallee: "SN-NEW-1" }]);
      // On a phone each part is a card, its removal within reach.
      const carte = page.getByRole("listitem", { name: "Alimentation 800 W" });
      // The first four lines are the part's data. The slice leaves out whatever the card shows
      // after them, such as its removal button.
      expect((await carte.innerText()).split("\n").slice(0, 4)).toEqual([
        "Alimentation 800 W",
        "Fournisseur : Électricité Ouest",
        "Série retirée : —",
        "Série installée : SN-NEW-1",
      ]);
      expect(await carte.getByRole("button", { name: "Supprimer Alimentation 800 W" }).isVisible()).toBe(true);
      expect(await composant.inputValue()).toBe("");
      // Measured with both cards and the form on screen, so a long name or a wide field in either
      // would count.
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "ticket-pieces-telephone-formulaire", true);

      // No dialog listener is set on this page, and Playwright dismisses dialogs by itself in that
      // case. If the page asked for confirmation, the part would stay and the heading would not
      // come back to (1).
      await page.getByRole("button", { name: "Supprimer Ventilateur 40 mm" }).click();
      await page.getByRole("heading", { name: "Pièces / composants remplacés (1)" }).waitFor();
      // The heading tells what the page shows; this count tells that the row is really gone from
      // the database.
      expect(await srv.db.pieceRemplacee.count({ where: { ticketId: t.id } })).toBe(1);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }

    // Same ticket, now holding just the part added through the form. The default screen is used
    // here, where the parts are read as table rows instead of cards.
    const lecture = await nouvellePage(srv, { email: m.superviseur.email, chemin: `/tickets/${t.id}?vue=pieces`, tenantActif: m.atn.id });
    try {
      await lecture.page.getByRole("heading", { name: "Pièces / composants remplacés (1)" }).waitFor();
      // The supplier list is not loaded for this role: the column says "—".
      expect((await lecture.page.getByRole("row", { name: /Alimentation/ }).getByRole("cell").allInnerTexts()).slice(0, 2)).toEqual(["Alimentation 800 W", "—"]);
      // A count of zero would also pass on a page still loading. The heading awaited above makes
      // the absence of buttons and text boxes mean something.
      expect(await lecture.page.getByRole("button", { name: /Supprimer|Ajouter/ }).count()).toBe(0);
      expect(await lecture.page.getByRole("textbox").count()).toBe(0);
    } finally {
      await lecture.fermer();
    }
  });
});

describe("checklist", () => {
  it("preselects the model of the type, adds it twice, saves a point's text and status without one undoing the other", async () => {
    // The type drives the preselection: "Curative" must lead to the model "Intervention curative".
    const t = await ticketAtn(srv.db, m, { typeIntervention: "Curative" });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.tech.email, chemin: `/tickets/${t.id}?vue=checklist`, tenantActif: m.atn.id });
    try {
      await page.getByText("Aucune checklist. Instanciez un modèle pour démarrer.").waitFor();
      const modele = page.getByLabel("Modèle de checklist");
      // The models arrive after the page, so the checked option is polled. The number of points
      // belongs to the reference data, hence a pattern below and not a fixed figure.
      await expect.poll(async () => (await modele.locator("option:checked").innerText()).startsWith("Intervention curative (")).toBe(true);
      expect(await modele.locator("option:checked").innerText()).toMatch(/^Intervention curative \(\d+ points\)$/);
      await page.getByRole("button", { name: "+ Ajouter" }).click();
      // Waiting for the first block before clicking again keeps the two additions apart. Their
      // creation order is used later to tell one from the other.
      await expect.poll(() => page.getByRole("region", { name: "Intervention curative" }).count()).toBe(1);
      await page.getByRole("button", { name: "+ Ajouter" }).click();
      await expect.poll(() => page.getByRole("region", { name: "Intervention curative" }).count()).toBe(2);
      // The tile follows the record.
      await expect.poll(() => page.locator('[data-vue="checklist"]').innerText()).toContain("Renseignée");

      // The page is expected to list the oldest checklist first. The database query further down
      // sorts by creation date for the same reason: bloc and premier must be the same checklist.
      const bloc = page.getByRole("region", { name: "Intervention curative" }).first();
      const saisies = ecouter(page, "checklist.saisirPoint");
      const obs = bloc.getByPlaceholder("Observations…").first();
      // Leaving an untouched box sends nothing.
      await obs.focus();
      // Moving the focus to the select makes the text box lose it, and losing the focus is what
      // saves the text. Here nothing was typed, so no call may follow.
      await bloc.getByLabel("Statut du point 1").focus();
      await page.waitForTimeout(200);
      expect(saisies).toEqual([]);

      // Text left (the tap on the select takes the focus) then status picked at once: both must stand.
      await obs.fill("Câble pincé");
      await bloc.getByLabel("Statut du point 1").focus();
      // Picked without waiting for the text to be saved, so the two saves can overlap. If each one
      // sent the whole point, the later could put back an old value of the other field.
      await bloc.getByLabel("Statut du point 1").selectOption("anomalie");
      // Oldest checklist first, and points in their own order: premier.points[0] is "point 1" of
      // the block on screen, and second is the copy that must stay untouched.
      const [premier, second] = await srv.db.checklistIntervention.findMany({
        where: { ticketId: t.id },
        orderBy: { createdAt: "asc" },
        include: { points: { orderBy: { ordre: "asc" } } },
      });
      // The two saves may finish in either order, so both fields are polled together until they
      // hold at the same time.
      await expect
        .poll(async () => {
          const p = await srv.db.pointControle.findUniqueOrThrow({ where: { id: premier.points[0].id } });
          return [p.statut, p.observations];
        })
        .toEqual(["anomalie", "Câble pincé"]);
      // The poll stops at the first good reading. This pause and the fresh read after it catch a
      // late write that would undo one of the two fields.
      await page.waitForTimeout(300);
      const p1 = await srv.db.pointControle.findUniqueOrThrow({ where: { id: premier.points[0].id } });
      expect([p1.statut, p1.observations]).toEqual(["anomalie", "Câble pincé"]);
      // One call for the text and one for the status. The untouched visit to the box earlier still
      // counts for nothing.
      expect(saisies.length).toBe(2);
      // The other way round: status first, then the text left before the list came back.
      await bloc.getByLabel("Statut du point 2").selectOption("conforme");
      // nth counts from zero, so this is the box of point 2. The focus on the status of point 3 is
      // there to leave the box and trigger its save.
      await bloc.getByPlaceholder("Observations…").nth(1).fill("Serré");
      await bloc.getByLabel("Statut du point 3").focus();
      await expect
        .poll(async () => {
          const p = await srv.db.pointControle.findUniqueOrThrow({ where: { id: premier.points[1].id } });
          return [p.statut, p.observations];
        })
        .toEqual(["conforme", "Serré"]);
      await page.waitForTimeout(300);
      const p2 = await srv.db.pointControle.findUniqueOrThrow({ where: { id: premier.points[1].id } });
      expect([p2.statut, p2.observations]).toEqual(["conforme", "Serré"]);
      // The other instance is independent.
      const autre = await srv.db.pointControle.findUniqueOrThrow({ where: { id: second.points[0].id } });
      expect([autre.statut, autre.observations]).toEqual(["non_verifie", null]);

      // Cleared and left: the empty text is saved.
      await expect.poll(() => bloc.getByPlaceholder("Observations…").first().inputValue()).toBe("Câble pincé");
      await bloc.getByPlaceholder("Observations…").first().fill("");
      await bloc.getByLabel("Statut du point 4").focus();
      // The expected value is an empty string, not null: a cleared point differs in the database
      // from one that was never written, such as the one read above.
      await expect.poll(async () => (await srv.db.pointControle.findUniqueOrThrow({ where: { id: premier.points[0].id } })).observations).toBe("");
      await capture(page, "ticket-checklist-bureau", true);

      const questions: string[] = [];
      // Set before the click, because without a listener Playwright dismisses the question and the
      // checklist would stay. The messages are kept to check that the question came exactly once
      // and named the right checklist.
      page.on("dialog", (d) => {
        questions.push(d.message());
        void d.accept();
      });
      await bloc.getByRole("button", { name: "Supprimer" }).click();
      await expect.poll(() => page.getByRole("region", { name: "Intervention curative" }).count()).toBe(1);
      expect(questions).toEqual(["Retirer la checklist « Intervention curative » de cette intervention ?"]);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows coloured labels and only present observations to a client, without fetching the models", async () => {
    const t = await ticketAtn(srv.db, m);
    await checklistCorrective(srv.db, m, t.id, [
      { ordre: 1, libelle: "Étiquetage", statut: "conforme", observations: "RAS" },
      { ordre: 2, libelle: "Câblage", statut: "anomalie" },
    ]);
    // With no path the page opens without loading the ticket. The listener is then in place before
    // the first request; set after the load, it could miss an early fetch of the models and the
    // final check would prove nothing.
    const { page, fermer } = await nouvellePage(srv, { email: m.client.email, chemin: null, tenantActif: m.atn.id });
    try {
      const modeles = ecouter(page, "checklist.modeles");
      await page.goto(`/tickets/${t.id}?vue=checklist`);
      await page.getByText("1. Étiquetage").waitFor();
      expect(await page.getByText("RAS").isVisible()).toBe(true);
      expect(await page.getByText("Conforme").getAttribute("class")).toContain("text-accent");
      expect(await page.getByText("Anomalie").getAttribute("class")).toContain("text-red");
      // The statuses are plain labels for a client. A combobox would mean that the editing
      // selects, or the choice of model, were still drawn.
      expect(await page.getByRole("combobox").count()).toBe(0);
      expect(await page.getByRole("button", { name: /Supprimer|\+ Ajouter/ }).count()).toBe(0);
      expect(modeles).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("edit form", () => {
  it("sends every field, emptied ones as null, leaves out an empty requester, and keeps seconds and the offset on dates", async () => {
    // Nearly every field gets a value, so one that the form forgot to send would show up in the
    // untouched save. The requester is not set here: ticketAtn supplies the client.
    const t = await ticketAtn(srv.db, m, {
      baieId: m.baie.id,
      criticite: "Haute",
      rangeeAllee: "C",
      zoneCage: "Z3",
      contactSurSite: "Poste 12",
      diagnosticMotif: "Alarme",
      priorite: "prioritaire",
      typeIntervention: "Type maison",
      fournisseurId: m.fournisseur.id,
      techniciens: [m.tech.id, m.tech2.id],
      dateIntervention: new Date("2027-01-05T08:05:30Z"),
    });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: `/tickets/${t.id}`, tenantActif: m.atn.id });
    try {
      const envoyes = ecouter(page, "ticket.modifier");
      await page.getByRole("button", { name: "✎ Modifier" }).click();
      await page.getByRole("heading", { name: "Modifier l'intervention" }).waitFor();
      // A stored type outside the list comes first, and stays chosen.
      const type = page.getByLabel("Type d'intervention");
      // The options are loaded after the form opens. More than one means that the list has come,
      // and from then on the first place and the kept choice are worth checking.
      await expect.poll(() => type.locator("option").count()).toBeGreaterThan(1);
      expect(await type.locator("option").first().innerText()).toBe("Type maison");
      expect(await type.inputValue()).toBe("Type maison");
      // 08:05:30 UTC is 09:05:30 at the +01:00 offset of January. The seconds must be in the box,
      // or an untouched save would round the date.
      expect(await page.getByLabel("Date d'intervention prévue").inputValue()).toBe("2027-01-05T09:05:30");

      // Untouched save first: every member, the date to the second.
      await page.getByRole("button", { name: "Enregistrer" }).click();
      await page.getByRole("heading", { name: "Modifier l'intervention" }).waitFor({ state: "detached" });
      expect(envoyes).toEqual([
        {
          id: t.id,
          description: t.description,
          typeIntervention: "Type maison",
          priorite: "prioritaire",
          criticite: "Haute",
          baieId: m.baie.id,
          rangeeAllee: "C",
          zoneCage: "Z3",
          contactSurSite: "Poste 12",
          diagnosticMotif: "Alarme",
          demandeurId: m.client.id,
          technicienIds: [m.tech.id, m.tech2.id],
          fournisseurId: m.fournisseur.id,
          dateIntervention: "2027-01-05T09:05:30+01:00",
          prochaineEcheance: null,
        },
      ]);
      // The round trip ends where it began: 09:05:30+01:00 is stored as 08:05:30 UTC, the instant
      // the ticket was created with.
      expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } })).dateIntervention?.toISOString()).toBe("2027-01-05T08:05:30.000Z");

      // Emptied in place, because the listener goes on adding to this same array. The next save is
      // then entry 0.
      envoyes.length = 0;
      await page.getByRole("button", { name: "✎ Modifier" }).click();
      await page.getByLabel("Rangée / allée").fill("");
      await page.getByLabel("Diagnostic / motif").fill("");
      await page.getByLabel("Criticité").selectOption("");
      await page.getByLabel("Baie").selectOption("");
      await page.getByLabel("Client concerné").selectOption("");
      const formulaire = page.locator("form");
      await formulaire.getByRole("button", { name: "Retirer Alex Dupont" }).click();
      await formulaire.getByRole("button", { name: "Retirer Sam Leroy" }).click();
      // This text matches no supplier and no option is picked. Overwriting the name must drop the
      // stored supplier, so the form sends null and not the old id.
      await page.getByLabel("Fournisseur", { exact: true }).fill("xyz");
      // Typed without seconds, the time is sent with ":00" added.
      await page.getByLabel("Date d'intervention prévue").fill("2027-01-05T09:05");
      // A July date takes +02:00 while the January one above keeps +01:00. The offset must be
      // worked out for each date, not taken from the day the test runs.
      await page.getByLabel("Prochaine échéance").fill("2027-07-01T14:00");
      await capture(page, "ticket-modifier-rempli-bureau", true);
      await page.getByRole("button", { name: "Enregistrer" }).click();
      await page.getByRole("heading", { name: "Modifier l'intervention" }).waitFor({ state: "detached" });
      expect(envoyes).toHaveLength(1);
      const e = envoyes[0] as Record<string, unknown>;
      // The requester is the exception: emptied, it is left out and not sent as null. This needs
      // its own check, since toMatchObject ignores members it is not told about.
      expect("demandeurId" in e).toBe(false);
      expect(e).toMatchObject({
        rangeeAllee: null,
        diagnosticMotif: null,
        criticite: null,
        baieId: null,
        technicienIds: [],
        fournisseurId: null,
        dateIntervention: "2027-01-05T09:05:00+01:00",
        prochaineEcheance: "2027-07-01T14:00:00+02:00",
      });
      const apres = await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id }, include: { techniciens: true } });
      // The main technician is cleared along with the list, which is now empty. The requester,
      // left out of the request, is still the client.
      expect([apres.rangeeAllee, apres.baieId, apres.technicienId, apres.techniciens.length, apres.demandeurId]).toEqual([null, null, null, 0, m.client.id]);
      const fiche = page.locator("dl");
      // Finds the value by its label: the first dd after the matching dt. A field set to null is
      // shown as "—".
      expect(await fiche.locator("dt", { hasText: "Rangée / allée" }).locator("xpath=following-sibling::dd[1]").textContent()).toBe("—");
      expect(await fiche.getByText("Non affecté").isVisible()).toBe(true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("keeps the form open with the server's refusal", async () => {
    const t = await ticketAtn(srv.db, m);
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: `/tickets/${t.id}`, tenantActif: m.atn.id, ecran: ECRAN_TELEPHONE });
    try {
      await page.getByRole("button", { name: "✎ Modifier" }).click();
      // Typed before the ticket is archived behind the page's back, so there is unsaved input to
      // lose. The check after the refusal looks for this same "Z9".
      await page.getByLabel("Zone / cage").fill("Z9");
      // The intervention was archived meanwhile.
      await srv.db.ticket.update({ where: { id: t.id }, data: { statut: "clôturé", archivedAt: new Date() } });
      await page.getByRole("button", { name: "Enregistrer" }).click();
      await expect.poll(() => page.getByTestId("erreur-modification").textContent()).toBe(
        "Intervention archivée (lecture seule). Désarchivez-la pour la modifier.",
      );
      expect(await page.getByLabel("Zone / cage").inputValue()).toBe("Z9");
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "ticket-modifier-telephone", true);
      // The refused save is the error expected here; one from another call would fail the test.
      expect(erreursInattendues(erreurs, ["ticket.modifier"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
