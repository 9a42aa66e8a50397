// Optical acceptance-test view: from a new link to its report, in the browser against the built server.
import { execFileSync } from "node:child_process";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { semerDocuments, type MondeDocuments } from "./documents-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { ecouter } from "./tickets-monde";

/**
 * One server and one seeded database serve every test below, and the tests lean on their order.
 * The first one creates link L-A/01 through the page and leaves it with a conforming verdict and a
 * single event; the supervisor test at the end reads exactly that state, so it fails when run
 * alone. The budget cases in between write their links to another ticket, which keeps L-A/01 as
 * the first test left it.
 */
let srv: ServeurTest;
let m: MondeDocuments;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  // Seeding writes through the server's own database handle, so the server has to be up first.
  m = await semerDocuments(srv.db);
});

afterAll(() => fermerTout(srv));

/**
 * Matches by substring, as Playwright does for a plain string name: a reference that begins
 * another one on the same page would match both cards and make later actions ambiguous. The
 * locator is resolved again at each use, so one `carte` result stays usable after the page
 * redraws.
 */
const carte = (page: Page, reference: string) => page.getByRole("article", { name: `Lien ${reference}` });

/** The events table of a card as text rows. */
function evenements(c: Locator) {
  // Reads the rows present at that instant and gives an empty array when there are none, without
  // waiting. After a save, callers therefore poll it or first wait for another sign that the card
  // has been refreshed.
  return c.getByTestId("evenement").evaluateAll((lignes) => lignes.map((l) => [...l.children].map((td) => td.textContent)));
}

/**
 * Opens the entry form of a card, fills one row per item and returns once the form has closed
 * again. An omitted `type`, `perte` or `rl` leaves the field at the form's own default, which is
 * how the defaults get tested; `distance` is always filled, even with an empty string.
 */
async function saisirMesure(c: Locator, attenuation: string, lignes: { distance: string; type?: string; perte?: string; rl?: string }[]) {
  await c.getByRole("button", { name: "Saisir une mesure" }).click();
  await c.getByLabel("Atténuation totale (dB)").fill(attenuation);
  for (let i = 0; i < lignes.length; i++) {
    // The form opens with one row already there, so only the second and later items need a new
    // one. Adding a row for the first item too would leave an extra event in the saved
    // measurement.
    if (i > 0) await c.getByRole("button", { name: "+ Événement" }).click();
    const n = i + 1;
    const l = lignes[i];
    await c.getByLabel(`Distance de l'événement ${n} (m)`).fill(l.distance);
    // This label ends with the row number, so the substring match for row 1 would also hit row 10.
    // The helper fits measurements of up to nine rows.
    if (l.type) await c.getByLabel(`Type de l'événement ${n}`).selectOption(l.type);
    if (l.perte !== undefined) await c.getByLabel(`Perte de l'événement ${n} (dB)`).fill(l.perte);
    if (l.rl !== undefined) await c.getByLabel(`RL de l'événement ${n} (dB)`).fill(l.rl);
  }
  await c.getByRole("button", { name: "Enregistrer la mesure" }).click();
  // The opening button comes back only when the form is gone. Waiting for it lets callers read the
  // sent request right after this call.
  await c.getByRole("button", { name: "Saisir une mesure" }).waitFor();
}

describe("optical acceptance tests", () => {
  it("goes from a new link to a computed verdict and its report, and asks to compute again after a new measurement", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, {
      email: m.technicien.email,
      tenantActif: m.atn.id,
      chemin: `/tickets/${m.enCours.id}?vue=optique`,
    });
    try {
      // Both recorders must be in place before the first click, since they only see calls made
      // after they are attached.
      const creations = ecouter(page, "optique.creerLien");
      const mesures = ecouter(page, "optique.ajouterMesure");
      await page.getByRole("heading", { name: "Recette optique (0)" }).waitFor();
      // `isVisible` answers at once instead of waiting, so the heading above has to be awaited
      // before this check means anything.
      expect(await page.getByText("Aucun lien optique. Créez-en un pour saisir une recette.").isVisible()).toBe(true);
      await page.getByRole("button", { name: "Nouveau lien optique" }).click();
      expect(await page.getByRole("button", { name: "Annuler" }).isVisible()).toBe(true);
      // These defaults carry through the test: only reference, length and connector text are
      // typed, so the link is created with OS2, two connectors and no splice, as its card shows
      // later.
      expect(
        await Promise.all(["Fibre", "Polissage", "Connectique", "Nb conn.", "Nb épiss."].map((l) => page.getByLabel(l, { exact: true }).inputValue())),
      ).toEqual(["OS2", "apc", "LC/APC – LC/APC", "2", "0"]);

      // A length of 0 never leaves the browser.
      await page.getByLabel("Référence").fill("L-A/01");
      await page.getByLabel("Longueur (m)").fill("0");
      await page.getByRole("button", { name: "Créer" }).click();
      // Reads the browser's own validity state of the input, which is what holds the form back
      // here.
      expect(await page.getByLabel("Longueur (m)").evaluate((i: HTMLInputElement) => [i.validity.valid, i.validationMessage])).toEqual([
        false,
        "La longueur doit être supérieure à 0.",
      ]);
      // A refusal of the server is shown in the form, which keeps its values.
      await page.getByLabel("Longueur (m)").fill("120.5");
      await page.getByLabel("Connectique").fill("");
      await page.getByRole("button", { name: "Créer" }).click();
      await expect.poll(() => page.getByTestId("erreur-lien").textContent()).toBe("La connectique est requise.");
      expect(await page.getByLabel("Référence").inputValue()).toBe("L-A/01");
      // Two clicks on "Créer" have happened, but only the one with the empty connector text
      // reached the server. A count of 2 would mean the zero length had been sent as well.
      expect(creations).toHaveLength(1);

      await page.getByLabel("Connectique").fill("LC/APC – SC/APC");
      await page.getByRole("button", { name: "Créer" }).click();
      const c = carte(page, "L-A/01");
      await c.waitFor();
      expect(await page.getByRole("heading", { name: "Recette optique (1)" }).isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Créer" }).count()).toBe(0);
      expect(await c.locator("p").first().textContent()).toBe("OS2 · LC/APC – SC/APC · 120.5 m · 2 conn.");
      expect(await c.getByTestId("non-recette").textContent()).toBe("Non recetté");
      // Without a measurement there is nothing to compute, and without a verdict there is no
      // report to offer.
      expect(await c.getByRole("button", { name: "Calculer la recette" }).isDisabled()).toBe(true);
      expect(await c.getByRole("button", { name: "Générer le rapport PDF" }).count()).toBe(0);
      // Reference and length are emptied for the next link; the rest stays.
      await page.getByRole("button", { name: "Nouveau lien optique" }).click();
      expect(await page.getByLabel("Référence").inputValue()).toBe("");
      expect(await page.getByLabel("Longueur (m)").inputValue()).toBe("");
      expect(await page.getByLabel("Connectique").inputValue()).toBe("LC/APC – SC/APC");
      await page.getByRole("button", { name: "Annuler" }).click();

      // One connector at 0.8 dB: judged FAIL at once, the link stays "Non recetté" until computed.
      await saisirMesure(c, "1.2", [
        { distance: "0", perte: "0.8" },
        { distance: "" },
        { distance: "120.5", type: "connecteur_arrivee", perte: "0.3", rl: "65" },
      ]);
      // Order numbers come from the row positions, and the untouched types from the defaults:
      // departure for the first row, through connector for the added one. The blank distance is
      // sent as 0, whereas a blank loss or return loss is sent as null, so that "not measured"
      // stays distinct from a loss of 0 dB.
      expect(mesures[0]).toEqual({
        lienId: expect.any(String),
        longueurOnde: 1550,
        sens: "moyenne",
        attenuationTotaleDb: 1.2,
        evenements: [
          { ordre: 1, distanceM: 0, type: "connecteur_depart", perteDb: 0.8, returnLossDb: null },
          { ordre: 2, distanceM: 0, type: "connecteur_traversant", perteDb: null, returnLossDb: null },
          { ordre: 3, distanceM: 120.5, type: "connecteur_arrivee", perteDb: 0.3, returnLossDb: 65 },
        ],
      });
      // Only the 0.8 dB loss fails. The second row has no loss to judge, so it shows dashes and
      // passes.
      await expect.poll(() => evenements(c)).toEqual([
        ["1", "0", "Connecteur départ", "0.8", "—", "FAIL"],
        ["2", "0", "Connecteur traversant", "—", "—", "PASS"],
        ["3", "120.5", "Connecteur arrivée", "0.3", "65", "PASS"],
      ]);
      expect(await c.getByTestId("non-recette").isVisible()).toBe(true);
      await c.getByRole("button", { name: "Saisir une mesure" }).click();
      // After a save the form starts again from one row; the wavelength stays.
      expect(await c.getByTestId("ligne-evenement").count()).toBe(1);
      expect(await c.getByLabel("λ (nm)").inputValue()).toBe("1550");
      await c.getByRole("button", { name: "Annuler la saisie" }).click();

      await c.getByRole("button", { name: "Calculer la recette" }).click();
      // The margin is negative too: 120.5 m gives 0.1205 dB, two connectors add 0.7, and the 1.2
      // dB measured exceeds that budget of about 0.82.
      await expect.poll(() => c.getByTestId("verdict").textContent()).toBe("✘ NON CONFORME");
      const chiffres = await c.getByTestId("chiffres-recette").locator("dd").allTextContents();
      expect(chiffres[0]).toBe("1.20 dB");
      expect(chiffres[3]).toBe("Hors objectif");
      // The highest of the losses entered (0.8, none, 0.3), followed by the only return loss
      // entered.
      expect(chiffres[4]).toBe("0.8 dB");
      expect(chiffres[5]).toBe("65 dB");
      await capture(page, "documents-optique-bureau");

      await c.getByRole("button", { name: "Générer le rapport PDF" }).click();
      // The database is polled because the report is ready some time after the click. The slash of
      // the reference L-A/01 becomes an underscore in the file name.
      await expect
        .poll(() => srv.db.livrable.count({ where: { ticketId: m.enCours.id, nomFichier: "Rapport_Recette_L-A_01.pdf", type: "rapport_mesure" } }))
        .toBe(1);

      // A new measurement: the old verdict no longer stands beside its events, and no report is offered.
      await saisirMesure(c, "0.5", [{ distance: "0", perte: "0.2" }]);
      // Once this marker is visible the card shows its new state, so the immediate counts below
      // cannot pass or fail on the old one.
      await c.getByTestId("a-recalculer").waitFor();
      expect(await c.getByTestId("verdict").count()).toBe(0);
      expect(await c.getByTestId("recette-perimee").isVisible()).toBe(true);
      expect(await c.getByRole("button", { name: "Générer le rapport PDF" }).count()).toBe(0);
      // The single row shows that the table holds the new measurement alone, not the three earlier
      // events added to it.
      expect(await evenements(c)).toEqual([["1", "0", "Connecteur départ", "0.2", "—", "PASS"]]);
      await capture(page, "documents-optique-a-recalculer");
      await c.getByRole("button", { name: "Calculer la recette" }).click();
      await expect.poll(() => c.getByTestId("verdict").textContent()).toBe("✔ CONFORME");
      expect(await c.getByTestId("recette-perimee").count()).toBe(0);
      // The third figure is the margin. With about 0.82 dB of budget and 0.5 dB measured it is
      // positive and must carry its plus sign; exact roundings are left to the cases below.
      expect(await c.getByTestId("chiffres-recette").locator("dd").nth(2).textContent()).toMatch(/^\+\d+\.\d{2} dB$/);

      // The report is listed with the deliverables.
      await page.getByRole("button", { name: /Livrables/ }).click();
      await page.getByRole("link", { name: "Rapport_Recette_L-A_01.pdf" }).waitFor();

      await page.setViewportSize(ECRAN_TELEPHONE);
      await page.getByRole("button", { name: /Recette optique/ }).click();
      await c.getByRole("button", { name: "Saisir une mesure" }).click();
      await capture(page, "documents-optique-telephone", true);
      // Measured with the entry form open, so that its inputs count towards the page width.
      expect(await debordeEnLargeur(page)).toBe(false);
      // One refusal of `optique.creerLien` was provoked above with the empty connector text; an
      // error from another call still fails the test.
      expect(erreursInattendues(erreurs, ["optique.creerLien"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  // OS2 at 1 dB/km and 0.35 dB a connector, 0.1 a splice: budgets and margins whose binary value
  // lies just off a half (0.7 + 0.125 is 0.82499…), on an exact half, or a margin just below zero.
  it.each([
    ["B-125", 125, 2, 0, 1.2, ["1.20 dB", "0.82 dB", "-0.38 dB"]],
    ["B-5", 5, 1, 0, 0.125, ["0.13 dB", "0.35 dB", "+0.23 dB"]],
    ["B-826", 125, 2, 0, 0.826, ["0.83 dB", "0.82 dB", "-0.00 dB"]],
    ["B-15", 15, 1, 1, 1.005, ["1.00 dB", "0.46 dB", "-0.54 dB"]],
  ] as const)("link %s: the page's attenuation, budget and margin are the report's", async (reference, longueurM, nbConnecteurs, nbEpissures, attenuation, attendu) => {
    // Reuses the link when a case runs again on the same database. A second link with the same
    // reference would give two cards that `carte` could not tell apart.
    const lien =
      (await srv.db.lienOptique.findFirst({ where: { reference } })) ??
      (await srv.db.lienOptique.create({
        data: { tenantId: m.atn.id, ticketId: m.seul.id, reference, typeFibre: "OS2", connectique: "LC/APC", polissage: "apc", longueurM, nbConnecteurs, nbEpissures },
      }));
    // Written straight to the database, so the case depends on the computation and the display,
    // not on the entry form.
    await srv.db.mesureOptique.create({
      data: {
        tenantId: m.atn.id,
        lienId: lien.id,
        longueurOnde: 1550,
        sens: "moyenne",
        attenuationTotaleDb: attenuation,
        evenements: { create: [{ tenantId: m.atn.id, ordre: 1, distanceM: 0, type: "connecteur_depart", perteDb: 0.2, returnLossDb: 65 }] },
      },
    });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, tenantActif: m.atn.id, chemin: `/tickets/${m.seul.id}?vue=optique` });
    try {
      const c = carte(page, reference);
      await c.getByRole("button", { name: "Calculer la recette" }).click();
      await c.getByTestId("chiffres-recette").waitFor();
      // The first three figures are attenuation, budget and margin. For B-5, 5 m and one connector
      // give 0.005 + 0.35 = 0.355, shown as 0.35, and the margin is 0.355 - 0.125 = 0.23.
      // Subtracting the displayed values would give 0.22, so the margin has to come from the
      // unrounded ones.
      expect((await c.getByTestId("chiffres-recette").locator("dd").allTextContents()).slice(0, 3)).toEqual(attendu);

      const nom = `Rapport_Recette_${reference}.pdf`;
      // Clears reports left by an earlier run, so that the count of 1 below can only come from
      // this click.
      await srv.db.livrable.deleteMany({ where: { nomFichier: nom } });
      await c.getByRole("button", { name: "Générer le rapport PDF" }).click();
      await expect.poll(() => srv.db.livrable.count({ where: { nomFichier: nom } })).toBe(1);
      const { cheminStockage } = await srv.db.livrable.findFirstOrThrow({ where: { nomFichier: nom } });
      // Needs the `pdftotext` command on the machine; the final "-" sends the text to standard
      // output. Runs of blanks are collapsed so that a caption and its value are one space apart,
      // as the pattern below expects.
      const texte = execFileSync("pdftotext", ["-raw", path.join(srv.dossier, cheminStockage), "-"], { encoding: "utf8" }).replace(/[ \t]+/g, " ");
      // Takes the rest of the line that starts with the caption. A missing caption gives
      // undefined, which fails the comparison instead of being skipped.
      const valeur = (cle: string) => new RegExp(`^${cle} (.+)$`, "m").exec(texte)?.[1];
      expect([valeur("Attenuation totale"), valeur("Budget theorique"), valeur("Marge")]).toEqual(attendu);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows a supervisor links, figures and events without any control", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.superviseur.email, tenantActif: m.atn.id, chemin: `/tickets/${m.enCours.id}?vue=optique` });
    try {
      const c = carte(page, "L-A/01");
      // The absence check at the end relies on this wait: on a page still loading, a count of 0
      // buttons would prove nothing.
      await c.waitFor();
      expect(await c.getByTestId("verdict").textContent()).toBe("✔ CONFORME");
      expect(await c.getByTestId("evenement").count()).toBe(1);
      expect(await page.getByRole("button", { name: /Nouveau lien optique|Saisir une mesure|Calculer la recette|Générer le rapport PDF/ }).count()).toBe(0);
    } finally {
      await fermer();
    }
  });
});
