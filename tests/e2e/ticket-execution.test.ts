// The execution record and the signatures of the intervention page: what the form sends (every
// field, emptied ones as null, date-times with the browser's offset and their seconds), and signing
// with a drawn stroke at device scale 2.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { semerMondeTicket, taillePng, ticketAtn, type MondeTicket } from "./ticket-monde";
import { ecouter } from "./tickets-monde";

/**
 * One server and one seeded world serve the whole file. The tests stay apart because each one
 * creates its own ticket and looks up database rows by that ticket's id.
 */
let srv: ServeurTest;
let m: MondeTicket;

beforeAll(async () => {
  // The server comes first because the seeding writes through its database handle.
  srv = await demarrerServeurTest();
  m = await semerMondeTicket(srv.db);
});
afterAll(() => fermerTout(srv));

/**
 * The order matters: the list is compared with an array from the journal, and toEqual checks
 * arrays position by position.
 */
const CHAMPS_FICHE = [
  "heureArrivee",
  "heureDepart",
  "prochaineEcheance",
  "dureeTotale",
  "resultat",
  "actionsCorrectives",
  "equipementRemisProd",
  "interruptionService",
  "dureeIndisponibilite",
  "validationTechnicien",
  "validationClient",
];

/**
 * Takes the newest entry of that type for one entity, so earlier saves of the same ticket don't
 * interfere. It throws when there is no entry at all, and an entry without detail reads as an
 * empty object.
 */
async function dernierJournal(typeAction: string, entiteId: string) {
  const e = await srv.db.journalEvenement.findFirstOrThrow({ where: { typeAction, entiteId }, orderBy: { horodatage: "desc" } });
  return JSON.parse(e.detail ?? "{}") as Record<string, unknown>;
}

/**
 * Reads the value shown beside a label: the nearest dd after the matching dt. A text filter given
 * as a string matches any part of the text and ignores case, so several labels can match; the
 * first in page order wins.
 */
const lire = (page: Page, label: string) => page.locator("dt", { hasText: label }).locator("xpath=following-sibling::dd[1]").first().textContent();

describe("execution form", () => {
  it("saved untouched, writes the eleven fields again, keeping each date to the second", async () => {
    // The dates are in UTC while the page shows Paris time, one hour ahead in December: 07:05:30Z
    // is read as 08:05:30. The 30 seconds matter, since a form working to the minute would lose
    // them on saving.
    const t = await ticketAtn(srv.db, m, {
      statut: "en_cours",
      heureArrivee: new Date("2026-12-21T07:05:30Z"),
      heureDepart: new Date("2026-12-21T09:35:00Z"),
      dureeTotale: "2 h 30",
      resultat: "en_attente_piece",
      equipementRemisProd: true,
      validationTechnicien: "Alex Dupont",
      validationClient: "Léa Durand",
      actionsCorrectives: "Module remplacé",
    });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.tech.email, chemin: `/tickets/${t.id}?vue=execution`, tenantActif: m.atn.id });
    try {
      await page.getByRole("heading", { name: "Exécution & clôture" }).waitFor();
      const lus = [
        await lire(page, "Heure de début"),
        await lire(page, "Heure de fin"),
        await lire(page, "Résultat"),
        await lire(page, "Remis en production"),
        await lire(page, "Validation"),
        await lire(page, "Prochaine échéance"),
      ];
      // The dash stands for the next due date, which the ticket was created without.
      expect(lus).toEqual(["21/12/2026 08:05:30", "21/12/2026 10:35:00", "En attente de pièce", "Oui", "Alex Dupont / Léa Durand", "—"]);
      // The tile shows the stored code, where the list above shows the label "En attente de
      // pièce".
      expect(await page.locator('[data-vue="execution"]').innerText()).toContain("Résultat : en_attente_piece");

      // Listening starts before the save, so that the request is already recorded when the array
      // is compared below.
      const envoyes = ecouter(page, "ticket.majFiche");
      await page.getByRole("button", { name: "Compléter la fiche" }).click();
      // The input holds local time without any offset; the offset appears only in what is sent.
      expect(await page.getByLabel("Heure de début").inputValue()).toBe("2026-12-21T08:05:30");
      expect(await page.getByLabel("Durée totale").getAttribute("placeholder")).toBe("2 h 30");
      await page.getByRole("button", { name: "Enregistrer" }).click();
      // This button comes back once the form has closed after saving, so it marks the moment when
      // the request and the database can be checked.
      await page.getByRole("button", { name: "Compléter la fiche" }).waitFor();

      // The outer array also proves that one save makes one call. A field left out would fail
      // here, because toEqual treats a missing key as undefined, which differs from null. The
      // service interruption was not set on the ticket, yet it goes out as an explicit false.
      expect(envoyes).toEqual([
        {
          id: t.id,
          heureArrivee: "2026-12-21T08:05:30+01:00",
          heureDepart: "2026-12-21T10:35:00+01:00",
          prochaineEcheance: null,
          dureeTotale: "2 h 30",
          resultat: "en_attente_piece",
          dureeIndisponibilite: null,
          equipementRemisProd: true,
          interruptionService: false,
          validationTechnicien: "Alex Dupont",
          validationClient: "Léa Durand",
          actionsCorrectives: "Module remplacé",
        },
      ]);
      expect((await dernierJournal("maj_fiche", t.id)).champs).toEqual(CHAMPS_FICHE);
      const apres = await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } });
      // The round trip ends where it began: 08:05:30 at +01:00 is 07:05:30 in UTC, seconds
      // included.
      expect(apres.heureArrivee?.toISOString()).toBe("2026-12-21T07:05:30.000Z");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      // Closing in finally releases the page even when an assertion throws, so a failed test
      // doesn't leave it open for the next ones.
      await fermer();
    }
  });

  it("sends an emptied field as null and a typed time with the browser's own offset, whatever the server's zone", async () => {
    // The start time and the duration are filled in beforehand, so that emptying them is a real
    // change and the nulls read later can't be mere defaults.
    const t = await ticketAtn(srv.db, m, { statut: "en_cours", heureArrivee: new Date("2026-12-21T07:05:00Z"), dureeTotale: "1 h" });
    // The browser is in Montréal, the server in Paris.
    const { page, erreurs, fermer } = await nouvellePage(srv, {
      email: m.tech.email,
      chemin: `/tickets/${t.id}?vue=execution`,
      tenantActif: m.atn.id,
      fuseau: "America/Montreal",
      ecran: ECRAN_TELEPHONE,
    });
    try {
      await page.getByRole("button", { name: "Compléter la fiche" }).click();
      await page.getByLabel("Heure de début").fill("");
      await page.getByLabel("Durée totale").fill("");
      // Montréal is at UTC−5 in December, so 09:15 typed here must be stored as 14:15Z. Read in
      // the server's Paris zone it would become 08:15Z, and the check on the stored value would
      // fail.
      await page.getByLabel("Heure de fin").fill("2026-12-21T09:15");
      await page.getByLabel("Résultat").selectOption({ label: "Escaladée" });
      await page.getByLabel("Interruption de service").check();
      // "Annuler" keeps what was typed until the section is made anew.
      await page.getByRole("button", { name: "Annuler" }).click();
      await page.getByRole("button", { name: "Compléter la fiche" }).click();
      expect(await page.getByLabel("Heure de fin").inputValue()).toBe("2026-12-21T09:15");
      // The width is measured while the form is open, with its inputs on the phone screen.
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "ticket-execution-telephone", true);
      await page.getByRole("button", { name: "Enregistrer" }).click();
      await page.getByRole("button", { name: "Compléter la fiche" }).waitFor();

      const apres = await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } });
      // The departure is turned into text to compare the exact instant. Were it null, the optional
      // call would give undefined and the comparison would fail.
      expect({
        heureArrivee: apres.heureArrivee,
        dureeTotale: apres.dureeTotale,
        heureDepart: apres.heureDepart?.toISOString(),
        resultat: apres.resultat,
        interruptionService: apres.interruptionService,
      }).toEqual({ heureArrivee: null, dureeTotale: null, heureDepart: "2026-12-21T14:15:00.000Z", resultat: "escaladée", interruptionService: true });
      // No start time and no duration: the tile says it is still to do.
      await expect.poll(() => page.locator('[data-vue="execution"]').innerText()).toContain("À faire");
      // The time is shown in the browser's zone, hence 09:15 again, with seconds although none
      // were typed.
      expect(await lire(page, "Heure de fin")).toBe("21/12/2026 09:15:00");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("is a read view only for a supervisor", async () => {
    const t = await ticketAtn(srv.db, m, { statut: "en_cours" });
    const { page, fermer } = await nouvellePage(srv, { email: m.superviseur.email, chemin: `/tickets/${t.id}?vue=execution`, tenantActif: m.atn.id });
    try {
      // The heading has to be there first: count() doesn't wait, so a zero read from a page still
      // loading would prove nothing.
      await page.getByRole("heading", { name: "Exécution & clôture" }).waitFor();
      expect(await page.getByRole("button", { name: "Compléter la fiche" }).count()).toBe(0);
    } finally {
      await fermer();
    }
  });
});

/** Draws a zigzag across the canvas with the mouse, in displayed pixels from its top-left corner. */
async function dessiner(page: Page, canvas: ReturnType<Page["locator"]>, points: [number, number][]) {
  // Scrolling comes before measuring, because the box and the mouse both use viewport coordinates;
  // a box read earlier would be off by the scrolled distance.
  await canvas.scrollIntoViewIfNeeded();
  const boite = (await canvas.boundingBox())!;
  // The pointer is placed on the first point before the button goes down, so the stroke starts
  // there and not at the mouse's last position.
  await page.mouse.move(boite.x + points[0][0], boite.y + points[0][1]);
  await page.mouse.down();
  // Each segment is sent as four moves instead of one jump, so the pad receives intermediate
  // positions as it would from a hand.
  for (const [x, y] of points.slice(1)) await page.mouse.move(boite.x + x, boite.y + y, { steps: 4 });
  await page.mouse.up();
}

/** Alpha of the canvas's backing pixel under a displayed position. */
function encreSous(canvas: ReturnType<Page["locator"]>, x: number, y: number): Promise<number> {
  // The function runs in the browser and can't see this file's variables, so the position is
  // handed over as an argument.
  return canvas.evaluate(
    (c: HTMLCanvasElement, [px, py]) => {
      // Displayed positions are given from the frame's outer corner; the drawing sits inside its border.
      const bx = Math.round(((px - c.clientLeft) * c.width) / c.clientWidth);
      // clientTop is the width of the top border, and the ratio turns displayed pixels into
      // backing ones. With a 1-pixel border and a backing store twice the displayed height, y = 70
      // gives (70 − 1) × 2 = 138.
      const by = Math.round(((py - c.clientTop) * c.height) / c.clientHeight);
      // Reads a square of 5 by 5 pixels centred on the point, which leaves room for rounding and
      // for soft stroke edges.
      const d = c.getContext("2d")!.getImageData(bx - 2, by - 2, 5, 5).data;
      let max = 0;
      // Each pixel takes four bytes, with alpha last, so the loop visits bytes 3, 7, 11 and so on:
      // 25 values out of 100. A result of 0 means that none of the 25 pixels holds ink.
      for (let i = 3; i < d.length; i += 4) max = Math.max(max, d[i]);
      return max;
    },
    [x, y] as [number, number],
  );
}

describe("signatures", () => {
  it("at device scale 2, refuses an empty pad or name, stores a trimmed name with an image twice the displayed size, and withdraws", async () => {
    // The assigned technician, Alex Dupont, and the requester set by ticketAtn, Léa Durand, are
    // the two names expected in the signature boxes below.
    const t = await ticketAtn(srv.db, m, { statut: "en_cours", techniciens: [m.tech.id] });
    const { page, erreurs, fermer } = await nouvellePage(srv, {
      email: m.tech.email,
      chemin: `/tickets/${t.id}?vue=signatures`,
      tenantActif: m.atn.id,
      ecran: ECRAN_TELEPHONE,
      echelle: 2,
    });
    try {
      // Both signature boxes have the same field and buttons, so the locators start from the
      // region to reach the right one.
      const boite = page.getByRole("region", { name: "Signature Technicien" });
      const canvas = boite.getByLabel("Zone de signature Technicien");
      await canvas.waitFor();
      // The referent is proposed; the client side proposes the requester.
      expect(await boite.getByPlaceholder("Nom du signataire").inputValue()).toBe("Alex Dupont");
      expect(await page.getByRole("region", { name: "Signature Client" }).getByPlaceholder("Nom du signataire").inputValue()).toBe("Léa Durand");
      expect(await page.getByText("Les signatures sont intégrées à la fiche PDF générée depuis les livrables.").isVisible()).toBe(true);

      const message = page.getByTestId("message-signature-technicien");
      await boite.getByRole("button", { name: "Valider la signature" }).click();
      expect(await message.textContent()).toBe("Signez dans le cadre avant de valider.");
      // A press without movement draws nothing.
      const b = (await canvas.boundingBox())!;
      // The click presses and releases at one spot, so the pad gets no move between the two.
      await page.mouse.click(b.x + 30, b.y + 30);
      await boite.getByRole("button", { name: "Valider la signature" }).click();
      expect(await message.textContent()).toBe("Signez dans le cadre avant de valider.");

      // The second point, (80, 70), is a corner of the zigzag. The stroke surely passes there,
      // which makes it the place to look for ink.
      await dessiner(page, canvas, [[20, 20], [80, 70], [140, 25], [200, 70]]);
      expect(await encreSous(canvas, 80, 70)).toBeGreaterThan(0);
      // With a stroke on the pad, the name is the only thing left to refuse, so the message below
      // tells the two checks apart. Spaces alone count as no name.
      await boite.getByPlaceholder("Nom du signataire").fill("   ");
      await boite.getByRole("button", { name: "Valider la signature" }).click();
      expect(await message.textContent()).toBe("Indiquez le nom du signataire.");

      // "Effacer" empties the pad again.
      await boite.getByRole("button", { name: "Effacer" }).click();
      expect(await encreSous(canvas, 80, 70)).toBe(0);
      await boite.getByRole("button", { name: "Valider la signature" }).click();
      expect(await message.textContent()).toBe("Signez dans le cadre avant de valider.");

      await dessiner(page, canvas, [[20, 20], [80, 70], [140, 25], [200, 70]]);
      // The displayed size is read before validating, because the stored image then takes the
      // canvas's place.
      const affichee = await canvas.evaluate((c: HTMLCanvasElement) => ({ l: c.clientWidth, h: c.clientHeight }));
      await boite.getByPlaceholder("Nom du signataire").fill("  Alex Dupont  ");
      await capture(page, "ticket-signature-telephone");
      await boite.getByRole("button", { name: "Valider la signature" }).click();
      await boite.getByRole("img", { name: "Signature Technicien" }).waitFor();
      // Only the shape of the date is checked, since its value is the moment at which the test
      // runs.
      expect(await boite.getByText(/^Signé le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).isVisible()).toBe(true);

      const signe = await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } });
      expect(signe.validationTechnicien).toBe("Alex Dupont");
      // The expected size follows from device scale 2: a pad displayed 300 pixels wide must give
      // an image 600 wide. An image made at the displayed size would fail here.
      expect(taillePng(signe.signatureTechnicien!)).toEqual({ largeur: Math.round(affichee.l * 2), hauteur: Math.round(affichee.h * 2) });
      // One of the two signatures is in place.
      expect(await page.locator('[data-vue="signatures"]').innerText()).toContain("1/2");
      expect(await dernierJournal("signature", t.id)).toEqual({ role: "technicien", signataire: "Alex Dupont" });

      await boite.getByRole("button", { name: "Retirer la signature" }).click();
      await canvas.waitFor();
      // The pad that comes back is blank; the withdrawn drawing is not put back on it.
      expect(await canvas.getAttribute("data-vide")).toBe("oui");
      // The field keeps the text as it was typed, spaces included. Only the stored name was
      // trimmed.
      expect(await boite.getByPlaceholder("Nom du signataire").inputValue()).toBe("  Alex Dupont  ");
      await boite.getByRole("button", { name: "Valider la signature" }).click();
      expect(await message.textContent()).toBe("Signez dans le cadre avant de valider.");
      const retire = await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } });
      // Withdrawing clears the image and the date but leaves the signer's name on the record.
      expect([retire.signatureTechnicien, retire.validationTechnicienDate, retire.validationTechnicien]).toEqual([null, null, "Alex Dupont"]);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("sets a blank pad up again when its size changes, and keeps strokes under the pointer once drawn", async () => {
    const t = await ticketAtn(srv.db, m, { statut: "en_cours" });
    const { page, fermer } = await nouvellePage(srv, {
      email: m.tech.email,
      chemin: `/tickets/${t.id}?vue=signatures`,
      tenantActif: m.atn.id,
      ecran: { width: 844, height: 390 },
      echelle: 2,
    });
    try {
      const canvas = page.getByLabel("Zone de signature Client");
      await canvas.waitFor();
      const taille = () => canvas.evaluate((c: HTMLCanvasElement) => ({ fond: c.width, affiche: c.clientWidth }));
      const avant = await taille();
      // At device scale 2 the backing store holds two pixels for each displayed one.
      expect(avant.fond).toBe(avant.affiche * 2);

      // Turned to portrait while blank: the backing store follows the new width.
      await page.setViewportSize(ECRAN_TELEPHONE);
      // The displayed width must change first. Without this wait, the next check could pass at
      // once on the old size, where the factor of two already held.
      await expect.poll(async () => (await taille()).affiche).not.toBe(avant.affiche);
      await expect.poll(async () => { const x = await taille(); return x.fond === x.affiche * 2; }).toBe(true);
      await dessiner(page, canvas, [[30, 30], [120, 60]]);
      expect(await encreSous(canvas, 120, 60)).toBeGreaterThan(0);

      // Resized once drawn: the drawing stays, and a new stroke still lands under the pointer.
      const portrait = await taille();
      await page.setViewportSize({ width: 1024, height: 600 });
      await expect.poll(async () => (await taille()).affiche).not.toBe(portrait.affiche);
      // A fixed pause is needed because the next check expects that nothing changes: polling would
      // succeed at once, before a late resize had its chance to run.
      await page.waitForTimeout(100);
      // Setting a canvas's width erases it, so an unchanged backing width goes with the drawing
      // being kept.
      expect((await taille()).fond).toBe(portrait.fond);
      // The ratio is no longer two here, so the page has to scale the pointer. If a backing width
      // of 600 were shown over 900 pixels, x = 400 would land near backing pixel 267. encreSous
      // computes the same ratio from the canvas itself.
      await dessiner(page, canvas, [[300, 20], [400, 60]]);
      expect(await encreSous(canvas, 400, 60)).toBeGreaterThan(0);
    } finally {
      await fermer();
    }
  });

  it("on an archived intervention shows stored signatures without withdrawal and the other box as not signed", async () => {
    const png = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
    // Only the client's side is filled in, which leaves the technician's box to show its unsigned
    // text.
    const t = await ticketAtn(srv.db, m, {
      statut: "clôturé",
      archivedAt: new Date(),
      signatureClient: png,
      validationClient: "Léa Durand",
      validationClientDate: new Date("2026-12-21T17:46:00Z"),
    });
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: `/tickets/${t.id}?vue=signatures`, tenantActif: m.atn.id });
    try {
      const client = page.getByRole("region", { name: "Signature Client" });
      await client.getByRole("img", { name: "Signature Client" }).waitFor();
      // 17:46 in UTC is 18:46 in Paris in December.
      expect(await client.getByText("Signé le 21/12/2026 18:46").isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Retirer la signature" }).count()).toBe(0);
      expect(await page.getByRole("region", { name: "Signature Technicien" }).getByText("Non signé.").isVisible()).toBe(true);
      await capture(page, "ticket-signatures-archive-bureau");
    } finally {
      await fermer();
    }
  });
});
