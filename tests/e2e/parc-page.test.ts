// The fleet page and the CSV import panel in the browser: gates, read-only view, all mode, footer,
// export bytes, the machine form and its save rules, row actions, a failed read, and the import's
// templates, edge cases and line numbers.
import fs from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { semerClients, type MondeClients } from "./clients-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerNavigateur, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { ecouter } from "./tickets-monde";

/**
 * The tests share this database and leave their changes behind, so their order matters. The first
 * three expect two machines in service, the third then adds one, and the fourth decommissions one
 * and deletes another. The import tests work on another client, whose racks they create
 * themselves.
 */
let srv: ServeurTest;
let m: MondeClients;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerClients(srv.db);
  // These two values exercise the export: a cell starting with "=", which a spreadsheet would take
  // for a formula, and a model holding both quotes and the separator.
  await srv.db.equipement.update({ where: { id: m.srv.id }, data: { ipIloIdrac: "=cmd", marqueModele: 'Calder "R740"; 2U' } });
});

afterAll(async () => {
  await fermerNavigateur();
  // The server is undefined if its start failed, and the optional call keeps that first error from
  // being hidden by a second one here.
  await srv?.arreter();
});

const pied = (page: Page) => page.getByTestId("pied-parc").textContent();
const lignes = (page: Page) => page.getByTestId("ligne-machine");
/**
 * Labels are matched on part of their text by default; exact keeps the filter from being confused
 * with another label containing the same word.
 */
const choisirClient = (page: Page, label: string) => page.getByLabel("Client", { exact: true }).selectOption({ label });
const statut = (page: Page, label: string) => page.getByLabel("Statut", { exact: true }).selectOption({ label });

async function telecharger(page: Page, bouton: string): Promise<{ nom: string; octets: Buffer }> {
  // The wait for the download is set up together with the click. Started after it, the wait could
  // miss a download that begins at once.
  const [d] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: bouton }).click()]);
  // The path is given once the download is complete. The bytes are read straight away because the
  // browser's temporary file goes when its context closes, and they are kept raw so that the byte
  // order mark can be checked.
  return { nom: d.suggestedFilename(), octets: fs.readFileSync((await d.path())!) };
}

describe("fleet page", () => {
  it("refuses technicians and clients, and gives a superviseur the read-only view", async () => {
    for (const email of [m.technicien.email, m.lea.email]) {
      const { page, fermer } = await nouvellePage(srv, { email, chemin: "/parc" });
      try {
        await page.getByTestId("acces-reserve").waitFor();
        // The text is taken from the parent of the message and matched from start to end, so a
        // filter, a count or a table shown next to the refusal would fail the test.
        expect(await page.getByTestId("acces-reserve").locator("..").innerText()).toMatch(/^Parc\n+Accès réservé au personnel exploitant\.$/);
      } finally {
        await fermer();
      }
    }
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.superviseur.email, chemin: "/parc" });
    try {
      // The seed holds three machines, but the default filter leaves out the decommissioned one.
      await expect.poll(() => pied(page)).toBe("2 machines affichées — plafonné à 2000.");
      // The read-only view has no column for actions, and the client column is present as long as
      // no single client is chosen.
      expect(await page.getByRole("columnheader").allTextContents()).toEqual(["Client", "Hostname / asset", "Nature", "Matériel", "N° série", "Baie · U", "Criticité", "Statut"]);
      await choisirClient(page, "Atelier Nord (ATN)");
      // Waiting for the client column to go shows that the choice has taken effect. The absences
      // checked next would mean little before that, since the import panel is tied to a chosen
      // client.
      await expect.poll(() => page.getByRole("columnheader").first().textContent()).toBe("Hostname / asset");
      expect(await page.getByRole("button", { name: "+ Nouvelle machine" }).count()).toBe(0);
      expect(await page.getByTestId("indice-parc").count()).toBe(0);
      expect(await page.getByTestId("import-parc").count()).toBe(0);
      // Reading rights are enough to export, so this button stays usable while those that change
      // data are absent.
      expect(await page.getByRole("button", { name: "⬇ Exporter CSV" }).isEnabled()).toBe(true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("lists every organisation in all mode, counts under « Toutes » and exports the rows byte for byte", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: null });
    try {
      // 00:30 in Paris on 1 April is still 31 March in UTC.
      await page.clock.setFixedTime(new Date("2026-03-31T22:30:00Z"));
      await page.goto("/parc");
      await expect.poll(() => pied(page)).toBe("2 machines affichées — plafonné à 2000.");
      const nouvelle = page.getByRole("button", { name: "+ Nouvelle machine" });
      // The button is present but disabled for a manager without a chosen client, with the reason
      // in its title, whereas the superviseur does not get it at all.
      expect(await nouvelle.isDisabled()).toBe(true);
      expect(await nouvelle.getAttribute("title")).toBe("Sélectionnez un client (pas « Tout afficher »)");
      expect(await page.getByTestId("indice-parc").textContent()).toBe(
        "Sélectionnez un client précis pour ajouter ou importer des machines. « Tout afficher » permet la consultation et l’export de l’ensemble du parc.",
      );
      expect(await page.getByTestId("import-parc").count()).toBe(0);
      await statut(page, "Toutes");
      // Under "Toutes" the footer adds the breakdown, and the two parts sum to the total: 2 in
      // service and 1 decommissioned make 3.
      await expect.poll(() => pied(page)).toBe("3 machines affichées · 2 en service, 1 décommissionnée — plafonné à 2000.");
      // Cell by cell (a long table's rows are laid out as grids, so the row's own text has no tabs).
      expect(await lignes(page).evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => (td as HTMLElement).innerText).join("\t")))).toEqual([
        "ATN\t—\tSwitch\t—\tSN-9\tS2 / A10\t—\tEn service\tModifier\nDécommissionner\nSuppr.",
        'ATN\tsrv-01\tServeur\tCalder "R740"; 2U\t—\tS2 / A07 · U10\tHaute\tEn service\tModifier\nDécommissionner\nSuppr.',
        "ATN\tnas-old\tStockage\t—\t—\t—\t—\t📦 Décommissionné\tModifier\nRemettre en service\nSuppr.",
      ]);
      const { nom, octets } = await telecharger(page, "⬇ Exporter CSV");
      // The name carries the UTC day of the fixed clock, 31 March, even though it is already 1
      // April in Paris.
      expect(nom).toBe("parc_2026-03-31.csv");
      // The rows follow the order on screen, but cells are written for a file: the dash of an
      // empty cell becomes nothing and "S2 / A07" becomes "S2/A07". Quotes are doubled inside a
      // quoted cell, so `Calder "R740"; 2U` gives `"Calder ""R740""; 2U"`, and "=cmd" gets a
      // leading apostrophe to be read as text. Lines are joined by CRLF, with none after the last.
      expect(octets.toString("utf8")).toBe(
        [
          "\uFEFFClient;Nature;Type;Marque / modèle;N° de série;Hostname / asset;IP iLO/iDRAC;Environnement;Criticité;Garantie;Baie;Emplacement U;Statut",
          "Atelier Nord (ATN);Switch;;;SN-9;;;Hors liste;;;S2/A10;;En service",
          `Atelier Nord (ATN);Serveur;;"Calder ""R740""; 2U";;srv-01;'=cmd;;Haute;;S2/A07;U10;En service`,
          "Atelier Nord (ATN);Stockage;;;;nas-old;;;;;;;Décommissionné",
        ].join("\r\n"),
      );
      await page.getByLabel("Rechercher").fill("introuvable");
      await expect.poll(() => page.getByRole("cell", { name: "Aucune machine pour ce filtre." }).count()).toBe(1);
      // With no row to write, the export is disabled rather than giving a file with a header
      // alone.
      expect(await page.getByRole("button", { name: "⬇ Exporter CSV" }).isDisabled()).toBe(true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("adds and edits machines: filter switch, emptied search, cleared fields, stored labels, refusals", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/parc" });
    // Both listeners record the input of each call to their procedure, so the test can check what
    // leaves the page and not just what it shows. They are set before the first action so that no
    // call is missed.
    const creations = ecouter(page, "intervenant.creerEquipement");
    const modifs = ecouter(page, "intervenant.modifierEquipement");
    try {
      await expect.poll(() => pied(page)).toBe("2 machines affichées — plafonné à 2000.");
      await choisirClient(page, "Atelier Nord (ATN)");
      await page.getByTestId("import-parc").waitFor();
      // The list is put on decommissioned machines first, so that the return to "en_service" after
      // the addition is a real change. Without it the new machine would be saved but absent from
      // the list.
      await statut(page, "Décommissionnées");
      await expect.poll(() => pied(page)).toBe("1 machine affichée — plafonné à 2000.");
      await page.getByRole("button", { name: "+ Nouvelle machine" }).click();
      let form = page.getByRole("form", { name: "Nouvelle machine" });
      await form.getByRole("button", { name: "Ajouter" }).click();
      await expect.poll(() => form.getByTestId("erreur-machine").textContent()).toBe("La nature est obligatoire.");
      // The missing nature is caught in the page itself: the message is shown and no call has
      // left.
      expect(creations).toEqual([]);
      // The spaces around the hostname and the rack are deliberate, and must be gone from the
      // input recorded further down: "  web-01 " leaves as "web-01".
      await form.getByLabel("Nature *").selectOption("Serveur");
      await form.getByLabel("Hostname / asset").fill("  web-01 ");
      await form.getByLabel("Baie").fill(" S2 / A07 ");
      await form.getByLabel("Emplacement (U)").fill("u10");
      await form.getByRole("button", { name: "Ajouter" }).click();
      // The seeded srv-01 already holds U10 in rack A07. The position is compared without regard
      // to case, so "u10" is refused, while the message quotes it as typed.
      await expect.poll(() => form.getByTestId("erreur-machine").textContent()).toBe("L'emplacement « u10 » est déjà occupé dans cette baie.");
      await form.getByLabel("Emplacement (U)").fill("U20");
      await form.getByRole("button", { name: "Ajouter" }).click();
      await expect.poll(() => page.getByTestId("succes-parc").textContent()).toBe("✓ Machine ajoutée au parc.");
      expect(await page.getByLabel("Statut", { exact: true }).inputValue()).toBe("en_service");
      // On creation, fields left empty carry no value in the input, unlike the edit below, which
      // sends them as null to clear what was stored.
      expect(creations.at(-1)).toEqual({ tenantId: m.atn.id, nature: "Serveur", baie: "S2 / A07", hostnameAsset: "web-01", positionU: "U20" });
      await page.getByRole("row", { name: /web-01/ }).waitFor();

      // The edit form opens on the second machine's values; "—" and emptied fields are cleared.
      await page.getByLabel("Rechercher").fill("SN");
      // Searching "SN" keeps the one machine with such a serial number, and also gives the form a
      // filter to empty after saving.
      await expect.poll(() => pied(page)).toBe("1 machine affichée — plafonné à 2000.");
      await page.getByRole("row", { name: /SN-9/ }).getByRole("button", { name: "Modifier" }).click();
      form = page.getByRole("form", { name: "Modifier la machine" });
      expect(await form.getByLabel("Baie").inputValue()).toBe("S2 / A10");
      // A label that left its list shows as its own entry and is sent back untouched.
      expect(await form.getByLabel("Environnement").inputValue()).toBe("Hors liste");
      expect(await form.getByLabel("Environnement").locator("option:checked").textContent()).toBe("Hors liste");
      // A lone space counts as an emptied field: the serial number is sent as null.
      await form.getByLabel("N° de série").fill(" ");
      await form.getByLabel("Hostname / asset").fill("sw-coeur");
      await form.getByLabel("Baie").fill("");
      await form.getByRole("button", { name: "Enregistrer" }).click();
      await expect.poll(() => page.getByTestId("succes-parc").textContent()).toBe("✓ Machine mise à jour.");
      // The saved machine no longer matches "SN": its serial number is gone and its name is now
      // "sw-coeur". Had the search stayed, the machine would have vanished from the list just
      // after being saved.
      expect(await page.getByLabel("Rechercher").inputValue()).toBe("");
      // An edit sends the whole form. Null clears a field, and the rack is the exception: it is
      // sent as an empty text, which the database check below shows to detach the machine from its
      // rack.
      expect(modifs.at(-1)).toEqual({
        id: m.sw.id,
        nature: "Switch",
        baie: "",
        type: null,
        environnement: "Hors liste",
        criticite: null,
        sousContratGarantie: null,
        marqueModele: null,
        hostnameAsset: "sw-coeur",
        numeroSerie: null,
        positionU: null,
      });
      const sw = await srv.db.equipement.findUniqueOrThrow({ where: { id: m.sw.id } });
      expect([sw.numeroSerie, sw.baieId, sw.environnement, sw.hostnameAsset]).toEqual([null, null, "Hors liste", "sw-coeur"]);
      // The refusal of the occupied position leaves an error for the creation call, so that
      // procedure is the one tolerated here. An error from the edit would fail the test.
      expect(erreursInattendues(erreurs, ["intervenant.creerEquipement"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("decommissions, returns to service and deletes after a two-sentence question; a failed read says so", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: "/parc" });
    const questions: string[] = [];
    // Each question is kept and then answered with a refusal, so the deletion asked for below must
    // not happen. The answer is not awaited, as the handler has nothing left to do after it.
    page.on("dialog", (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    try {
      await choisirClient(page, "Atelier Nord (ATN)");
      await statut(page, "Toutes");
      // The number in service is left open because the test before this one may have added a
      // machine. The decommissioned count is fixed at one, which is nas-old.
      await expect.poll(() => pied(page)).toMatch(/ · \d+ en service, 1 décommissionnée/);
      await page.getByRole("row", { name: /srv-01/ }).getByRole("button", { name: "Décommissionner" }).click();
      await expect.poll(() => page.getByRole("row", { name: /srv-01/ }).textContent()).toContain("📦 Décommissionné");
      // After the machines in service.
      expect((await lignes(page).allInnerTexts()).at(-1)).toContain("srv-01");
      await page.getByRole("row", { name: /nas-old/ }).getByRole("button", { name: "Remettre en service" }).click();
      await expect.poll(() => page.getByRole("row", { name: /nas-old/ }).textContent()).toContain("En service");
      await page.getByRole("row", { name: /nas-old/ }).getByRole("button", { name: "Suppr." }).click();
      // A dialog blocks the page until it is answered, so the question is already recorded when
      // the click returns, and no polling is needed.
      expect(questions).toEqual([
        "Supprimer définitivement « nas-old » ?\n\nPour un retrait réversible qui conserve l’historique, utilisez plutôt « Décommissionner ».",
      ]);
      // The database confirms that a refused question leaves the machine in place.
      expect(await srv.db.equipement.count({ where: { id: m.vieux.id } })).toBe(1);

      // Deleted meanwhile: the server's message in the red line.
      await srv.db.equipement.delete({ where: { id: m.vieux.id } });
      // The row was deleted directly in the database, so the page still shows it with its buttons.
      // Clicking one is how a user would meet a machine removed by somebody else.
      await page.getByRole("row", { name: /nas-old/ }).getByRole("button", { name: "Décommissionner" }).click();
      await expect.poll(() => page.getByTestId("erreur-parc-machines").textContent()).toBe("Élément introuvable.");

      // Just the calls reading the machine list are cut, while the rest of the page keeps working.
      // A new search text then forces a fresh read, which fails.
      await page.route(/intervenant\.parcMachines/, (r) => r.abort());
      await page.getByLabel("Rechercher").fill("zz");
      // The limit is set to 15 seconds for this check, so that the message need not come with the
      // first failed attempt.
      await expect
        .poll(() => page.getByTestId("erreur-liste-parc").textContent(), { timeout: 15_000 })
        .toBe("Le serveur ne répond pas. Vérifiez la connexion et réessayez.");
      // A failed read shows zeros rather than the counts of the previous list, and the export
      // closes with it, so rows of an earlier search cannot be exported by mistake.
      expect(await pied(page)).toBe("0 machine affichée · 0 en service, 0 décommissionnée — plafonné à 2000.");
      expect(await page.getByRole("button", { name: "⬇ Exporter CSV" }).isDisabled()).toBe(true);
      // The route is removed and the search emptied so that the phone layout is measured with rows
      // on it. An empty list would hardly overflow whatever the styles.
      await page.unroute(/intervenant\.parcMachines/);
      await page.getByLabel("Rechercher").fill("");

      await page.setViewportSize(ECRAN_TELEPHONE);
      await lignes(page).first().waitFor();
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "parc-telephone", true);
      // Two errors are expected: the decommissioning of the deleted machine, refused by the
      // server, and ERR_FAILED, which the browser logs for the reads cut on purpose.
      expect(erreursInattendues(erreurs, ["intervenant.decommissionnerEquipement"]).filter((e) => !e.includes("ERR_FAILED"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("CSV import panel", () => {
  // The two headers are the column order the downloaded templates must have, and the rack header
  // is reused to build a file to import. Files may carry fewer columns: the tests below leave out
  // several.
  const ENTETE_BAIES = "salle;code;rangeeAllee;zoneCage;hauteurU";
  const ENTETE_EQUIPEMENTS = "baie;nature;type;hostnameAsset;marqueModele;numeroSerie;positionU;environnement;criticite;sousContratGarantie";

  async function choisirFichier(page: Page, nom: string, contenu: string | Buffer) {
    // The file is given from memory, with no temporary file on disk. A Buffer goes through
    // untouched, which lets a test supply bytes that are not valid UTF-8; a string is encoded as
    // UTF-8.
    await page.getByLabel("Fichier CSV").setInputFiles({ name: nom, mimeType: "text/csv", buffer: Buffer.isBuffer(contenu) ? contenu : Buffer.from(contenu) });
  }
  // Blocks of the report are separated by one or more line breaks depending on their layout, so
  // runs are reduced to one to compare the text alone.
  const rapport = async (page: Page) => (await page.getByTestId("rapport-import").innerText()).replace(/\n+/g, "\n");
  const erreur = (page: Page) => page.getByTestId("erreur-import").textContent();

  async function importer(page: Page, nom: string, contenu: string): Promise<string> {
    await choisirFichier(page, nom, contenu);
    // The button carries the number of rows read, in the singular or the plural, so clicking it
    // also waits for the file to have been read.
    await page.getByRole("button", { name: /^Importer \d+ ligne/ }).click();
    // The report is read as soon as one is present, so the report of a previous file must have
    // gone by then.
    await page.getByTestId("rapport-import").waitFor();
    return rapport(page);
  }

  it("offers both templates, then imports them with the report the server gives, line by line", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/parc" });
    const appels = ecouter(page, "intervenant.importerBaies");
    try {
      await choisirClient(page, "Banque Sud (BQS)");
      const type = page.getByLabel("Import CSV");
      let modele = await telecharger(page, "⬇ Modèle de fichier");
      expect(modele.nom).toBe("modele_baies.csv");
      // Comparing bytes covers the byte order mark and the CRLF, and shows that no line break
      // follows the single example row.
      expect(modele.octets.equals(Buffer.from(`\uFEFF${ENTETE_BAIES}\r\nS2;A07;Rangée A / Allée froide 1;Cage 12;42`))).toBe(true);
      await type.selectOption("Équipements");
      modele = await telecharger(page, "⬇ Modèle de fichier");
      expect(modele.nom).toBe("modele_equipements.csv");
      // Decoding keeps the byte order mark at the head of the text, and the same text is imported
      // back just below. The reader therefore has to set the mark aside, or the first column would
      // not be recognised as "baie".
      const equipements = modele.octets.toString("utf8");
      expect(equipements).toBe(`\uFEFF${ENTETE_EQUIPEMENTS}\r\nA07;Serveur;Rack 2U;srv-01;Dell PowerEdge R750;SN-0001;U24;Production;Haute;Sous garantie constructeur`);

      // No rack A07 yet at BQS.
      expect(await importer(page, "modele_equipements.csv", equipements)).toBe("✓ 0 créé · 1 en erreur\nLigne 2 : Baie « A07 » introuvable.");
      await type.selectOption("Baies");
      // A report belongs to the type it was made for, so changing the type removes it.
      expect(await page.getByTestId("rapport-import").count()).toBe(0);
      const baies = `\uFEFF${ENTETE_BAIES}\r\nS2;A07;Rangée A / Allée froide 1;Cage 12;42`;
      await choisirFichier(page, "modele_baies.csv", baies);
      expect(await page.getByTestId("apercu-import").textContent()).toBe("1 ligne lue depuis modele_baies.csv — aperçu des 5 premières :");
      await page.getByRole("button", { name: "Importer 1 ligne" }).click();
      await expect.poll(() => rapport(page)).toBe("✓ 1 créé · 0 déjà existant (ignoré)");
      // The client had neither the room nor the rack. Importing one rack also created its room,
      // named "Salle S2" after its code, and a site to hold it.
      const salle = await srv.db.salle.findFirstOrThrow({ where: { tenantId: m.bqs.id }, include: { site: true } });
      expect([salle.code, salle.nom, salle.site.code, salle.site.nom]).toEqual(["S2", "Salle S2", "SITE", "Site principal"]);
      // Sending the same file again is harmless: the rack is recognised and counted as ignored,
      // not as an error.
      expect(await importer(page, "modele_baies.csv", baies)).toBe("✓ 0 créé · 1 déjà existant (ignoré)");
      // The height leaves the page as the number 42 while the other cells stay texts, so the
      // conversion takes place before the call.
      expect(appels[0]).toEqual({ tenantId: m.bqs.id, lignes: [{ salle: "S2", code: "A07", rangeeAllee: "Rangée A / Allée froide 1", zoneCage: "Cage 12", hauteurU: 42 }] });

      // Upper-case header; a "," file whose quoted cell holds ";" and a room "s2" that is not "S2".
      expect(await importer(page, "maj.csv", "SALLE;CODE;HAUTEURU\nS2;B01;4")).toBe("✓ 1 créé · 0 déjà existant (ignoré)");
      // The separator is worked out from the file. Here it is a comma, so the semicolon inside the
      // quoted cell is part of the value and must reach the database intact.
      expect(await importer(page, "virgules.csv", 'salle,code,zoneCage\ns2,B02,"Cage; 3"')).toBe("✓ 1 créé · 0 déjà existant (ignoré)");
      const b02 = await srv.db.baie.findFirstOrThrow({ where: { tenantId: m.bqs.id, code: "B02" }, include: { salle: true } });
      expect([b02.zoneCage, b02.salle.code]).toEqual(["Cage; 3", "s2"]);

      // The same position twice; line numbers count a quoted line break and a blank line.
      await type.selectOption("Équipements");
      expect(await importer(page, "positions.csv", 'baie;nature;positionU;type\nA07;Serveur;U24;"2U\nrack"\n\nA07;Switch;u24 ;')).toBe(
        "✓ 1 créé · 1 en erreur\nLigne 5 : Emplacement u24 déjà occupé dans la baie A07.",
      );
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("refuses a whole file in French, naming its line, and sends nothing for a file it cannot read", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: "/parc" });
    const appels = ecouter(page, "intervenant.importerBaies");
    try {
      await choisirClient(page, "Banque Sud (BQS)");
      await page.getByTestId("import-parc").waitFor();
      for (const [hauteur, message] of [
        ["abc", "Hauteur invalide."],
        ["42.5", "Hauteur : nombre entier attendu."],
      ]) {
        await choisirFichier(page, "hauteurs.csv", `salle;code;hauteurU\nS9;C1;4\n\nS9;C2;${hauteur}`);
        await page.getByRole("button", { name: "Importer 2 lignes" }).click();
        await expect.poll(() => erreur(page)).toBe(`Échec de l'import : Ligne 4 : ${message}`);
        // The rows stay, to be sent again.
        expect(await page.getByTestId("apercu-import").textContent()).toMatch(/^2 lignes lues depuis hauteurs\.csv/);
      }
      await choisirFichier(page, "cellule.csv", "salle;code\n\nS9;C1\nS9; ");
      await page.getByRole("button", { name: "Importer 2 lignes" }).click();
      await expect.poll(() => erreur(page)).toBe("Échec de l'import : Ligne 4 : Code requis.");
      // Each refused file began with a valid row for room S9. That the room does not exist shows
      // that a rack file is taken whole or not at all, unlike the machines above.
      expect(await srv.db.salle.count({ where: { code: "S9" } })).toBe(0);
      await choisirFichier(page, "vide.csv", "salle;code\n");
      expect(await erreur(page)).toBe("Fichier vide ou en-tête manquant.");
      // Neither required column is present, and the message names both, so the user can correct
      // the header in one go.
      await choisirFichier(page, "colonnes.csv", "nom;hauteur\nx;1");
      expect(await erreur(page)).toBe("Colonne(s) obligatoire(s) manquante(s) : salle, code.");
      // One row above the limit, numbered T0 to T5000. The page reads the file and offers to send
      // it; the refusal comes after the click.
      await choisirFichier(page, "trop.csv", `salle;code\n${Array.from({ length: 5001 }, (_, i) => `S9;T${i}`).join("\n")}`);
      await page.getByRole("button", { name: "Importer 5001 lignes" }).click();
      await expect.poll(() => erreur(page)).toBe("Échec de l'import : 5000 lignes au plus par import.");
      // The count is taken here because the files above were sent and refused. The unreadable file
      // must leave it unchanged.
      const envoyes = appels.length;
      // In latin1 the accented letter is the single byte E9. In UTF-8 that byte opens a sequence
      // of three, and here the file ends right after it, so the text cannot be decoded.
      await choisirFichier(page, "latin1.csv", Buffer.from("salle;code\nS9;Cl\xe9", "latin1"));
      expect(await erreur(page)).toBe(
        "Ce fichier n'est pas encodé en UTF-8 : enregistrez-le au format « CSV UTF-8 » depuis votre tableur, puis choisissez-le à nouveau.",
      );
      expect(appels.length).toBe(envoyes);
      // The codes starting with T belong to the oversized file. Finding none shows that it was not
      // cut down to its first 5,000 rows.
      expect(await srv.db.baie.count({ where: { tenantId: m.bqs.id, code: { startsWith: "T" } } })).toBe(0);
      // The refusals sent back by the import call are expected errors, so that procedure is the
      // one tolerated.
      expect(erreursInattendues(erreurs, ["intervenant.importerBaies"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
