// QR labels view of the intervention page: targets, payloads read back from the images, the print
// window, its refusal, and the time taken by 200 labels.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTicket } from "../fixtures/tickets";
import { ID_BAIE_SPECIALE, ID_EQUIPEMENT_SPECIAL, semerDocuments, type MondeDocuments } from "./documents-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, lireQr, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

/**
 * Drives the QR labels view in a browser against one server and one seeded world, both set up once
 * and shared by the tests. Each test opens its own page under a different user, compares what is
 * on screen with the seeded records, and closes the page in a finally block so that a failed
 * expectation does not leave it open. Printing is checked by catching the window the application
 * opens and reading its content. The last test adds equipment to the shared database, so it has to
 * allow for the seeded rows.
 */
let srv: ServeurTest;
let m: MondeDocuments;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  // Needs the running server's database handle, so the server must be started first.
  m = await semerDocuments(srv.db);
});

afterAll(() => fermerTout(srv));

/**
 * Returns the image sources in page order. Selecting on the start of the alternative text leaves
 * out the page's other images.
 */
async function imagesQr(page: Page): Promise<string[]> {
  return page.locator('img[alt^="QR "]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
}

/** The intervention and rack first as shown, then the equipment sorted. */
function enOrdre<T extends string | null>(liste: T[]): T[] {
  // Both slices are copies, so the caller's list keeps its order. Sorting goes by character code:
  // "ÉquipementSwitch…" comes before "Équipementsrv…" because "S" (83) is below "s" (115).
  // Expected lists must be written in that order.
  return [...liste.slice(0, 2), ...liste.slice(2).sort()];
}

/**
 * A locator is resolved again at each use, so polling its count sees labels that appear later.
 */
const cibles = (page: Page) => page.getByTestId("cible-etiquette");

describe("QR labels view", () => {
  it("lists the intervention, its rack and equipment, and their codes hold the page's addresses", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, {
      email: m.technicien.email,
      tenantActif: m.atn.id,
      chemin: `/tickets/${m.enCours.id}`,
    });
    try {
      await page.getByRole("button", { name: "▦ Étiquettes QR" }).click();
      // One intervention, one rack and two pieces of equipment. Waiting for the full count matters
      // because the texts below are read once, without retrying.
      await expect.poll(() => cibles(page).count()).toBe(4);
      expect(page.url()).toContain("vue=qr");
      // The time zone is set explicitly so that the expected day does not depend on the zone of
      // the machine running the tests.
      const aujourdhui = new Date().toLocaleDateString("fr-FR", { timeZone: "Europe/Paris" });
      // Equipment come in the record's order, which the record does not fix.
      expect(enOrdre(await cibles(page).allTextContents())).toEqual([
        `InterventionATN-2026-0001Salle S2 · Baie B12 · ${aujourdhui}⎙ Imprimer seule`,
        "BaieB12Salle S2⎙ Imprimer seule",
        "ÉquipementSwitchSwitch · U40⎙ Imprimer seule",
        "Équipementsrv-paie-01Serveur · U12⎙ Imprimer seule",
      ]);
      const afficher = page.getByRole("button", { name: "👁 Afficher" });
      expect(await afficher.getAttribute("title")).toBe("Afficher les QR à l'écran, sans imprimer");
      await afficher.click();
      await page.getByText("4 étiquettes — scannez directement depuis l'écran avec l'appareil photo du téléphone.").waitFor();
      expect(await page.getByRole("button", { name: "Masquer" }).getAttribute("aria-pressed")).toBe("true");

      // Decoding the images checks what a phone would read, not just the text printed beside them.
      // This list stays in page order, which the navigation below relies on.
      const contenus = (await imagesQr(page)).map(lireQr);
      expect(enOrdre(contenus)).toEqual([
        `${srv.url}/tickets/${m.enCours.id}`,
        `${srv.url}/scan?type=baie&id=${encodeURIComponent(ID_BAIE_SPECIALE)}`,
        ...[`${srv.url}/scan?type=equipement&id=${encodeURIComponent(ID_EQUIPEMENT_SPECIAL)}`, `${srv.url}/scan?type=equipement&id=${m.switchSansNom.id}`].sort(),
      ]);
      await capture(page, "documents-etiquettes-bureau");

      // The scanned addresses reach the scan page whole.
      await page.goto(contenus[1]!);
      await expect.poll(() => page.getByTestId("titre-cible").textContent()).toBe("Baie S2 / B12");
      // Equipment order is not fixed, so the address is found by its content. "%26" is an encoded
      // "&"; left unencoded, it would end the id parameter early and the scan page would receive a
      // truncated id.
      await page.goto(contenus.find((c) => c?.includes("eq%26"))!);
      await expect.poll(() => page.getByTestId("titre-cible").textContent()).toBe("srv-paie-01");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("prints all labels on a three-column sheet, one alone on one column, and reports a blocked window", async () => {
    const { page, contexte, erreurs, fermer } = await nouvellePage(srv, {
      email: m.client.email,
      tenantActif: m.atn.id,
      chemin: `/tickets/${m.enCours.id}?vue=qr`,
    });
    try {
      const toutImprimer = page.getByRole("button", { name: "⎙ Tout imprimer (4)" });
      expect(await toutImprimer.getAttribute("title")).toBe("Toutes les étiquettes de cette intervention sur une seule planche");
      // The wait starts before the click; started afterwards, it could miss a window that opens at
      // once.
      let fenetre = contexte.waitForEvent("page");
      await toutImprimer.click();
      let planche = await fenetre;
      // Index 3 is the fourth and last label, so the sheet is complete before it is read.
      await planche.locator(".etq").nth(3).waitFor();
      expect(await planche.locator("h1").textContent()).toBe("Étiquettes — intervention ATN-2026-0001 — 4 au total");
      expect(await planche.title()).toBe("Étiquettes — intervention ATN-2026-0001 — Orvane");
      // The computed value lists one width per column, such as "200px 200px 200px", so splitting
      // on spaces gives the number of columns.
      expect(await planche.locator(".planche").evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(" ").length)).toBe(3);
      const payloads = (await planche.locator(".etq img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).map(lireQr);
      expect(payloads).toContain(`${srv.url}/scan?type=equipement&id=${encodeURIComponent(ID_EQUIPEMENT_SPECIAL)}`);
      expect(enOrdre(await planche.locator(".etq .detail").allTextContents())).toEqual([
        "Pose de jarretières entre la baie B12 et la baie opérateur",
        "Baie",
        "Calder R740",
        "Équipement",
      ]);
      await planche.close();

      fenetre = contexte.waitForEvent("page");
      await cibles(page).nth(1).getByRole("button", { name: "⎙ Imprimer seule" }).click();
      planche = await fenetre;
      await planche.locator(".etq").waitFor();
      expect(await planche.locator("h1").textContent()).toBe("Étiquette baie B12 — 1 au total");
      expect(await planche.locator(".planche").evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(" ").length)).toBe(1);
      await planche.close();

      // A null return is what a page gets from window.open when the browser blocks the popup. The
      // real function is kept on window because a later evaluate call shares only the page's
      // globals with this one.
      await page.evaluate(() => {
        const w = window as unknown as { __ouvrir: typeof window.open };
        w.__ouvrir = window.open;
        window.open = () => null;
      });
      await toutImprimer.click();
      await expect.poll(() => page.getByTestId("erreur-etiquettes-section").textContent()).toBe(
        "La fenêtre d'impression a été bloquée par le navigateur.",
      );
      // The next attempt clears it.
      await page.evaluate(() => {
        window.open = (window as unknown as { __ouvrir: typeof window.open }).__ouvrir;
      });
      // Success is needed here to show that a working print removes the earlier error, hence the
      // restored window.open.
      fenetre = contexte.waitForEvent("page");
      await cibles(page).first().getByRole("button", { name: "⎙ Imprimer seule" }).click();
      await (await fenetre).close();
      await expect.poll(() => page.getByTestId("erreur-etiquettes-section").count()).toBe(0);

      // Done last, as the narrow viewport stays in force for the rest of the page's life.
      await page.setViewportSize(ECRAN_TELEPHONE);
      await page.getByRole("button", { name: "👁 Afficher" }).click();
      await page.getByText(/étiquettes — scannez/).waitFor();
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "documents-etiquettes-telephone", true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("offers only the intervention's own label when it has neither rack nor equipment", async () => {
    const { page, contexte, fermer } = await nouvellePage(srv, {
      email: m.superviseur.email,
      tenantActif: m.atn.id,
      chemin: `/tickets/${m.seul.id}?vue=qr`,
    });
    try {
      await expect.poll(() => cibles(page).count()).toBe(1);
      expect(await page.getByText("Aucune baie ni équipement n'est rattaché à cette intervention : seule son étiquette est proposée.").isVisible()).toBe(
        true,
      );
      const fenetre = contexte.waitForEvent("page");
      await page.getByRole("button", { name: "⎙ Tout imprimer (1)" }).click();
      const planche = await fenetre;
      await planche.locator(".etq").waitFor();
      // The sheet has one column here although "print all" was used: the layout follows the number
      // of labels, not the button.
      expect(await planche.locator(".planche").evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(" ").length)).toBe(1);
      // An empty description gives no detail line.
      expect(await planche.locator(".etq .detail").count()).toBe(0);
    } finally {
      await fermer();
    }
  });

  it("shows 201 labels on screen and opens their sheet with all of them", async () => {
    const equipements = [];
    for (let i = 0; i < 200; i++) {
      equipements.push({ tenantId: m.atn.id, nature: "Serveur", hostnameAsset: `srv-${String(i).padStart(3, "0")}`, positionU: `U${i}` });
    }
    // createMany returns a count and no ids, so the rows are read back by their "srv-" prefix. The
    // seeded "srv-paie-01" shares that prefix and is excluded; otherwise there would be 201 pieces
    // of equipment and 202 labels.
    await srv.db.equipement.createMany({ data: equipements });
    const ids = (await srv.db.equipement.findMany({ where: { hostnameAsset: { startsWith: "srv-" }, NOT: { hostnameAsset: "srv-paie-01" } } })).map((e) => e.id);
    const ticket = await creerTicket(srv.db, { tenantId: m.atn.id, demandeurId: m.client.id, numero: "ATN-2026-0200", equipementIds: ids });
    const { page, contexte, fermer } = await nouvellePage(srv, { email: m.admin.email, tenantActif: m.atn.id, chemin: `/tickets/${ticket.id}?vue=qr` });
    try {
      await expect.poll(() => cibles(page).count()).toBe(201);
      await page.getByRole("button", { name: "👁 Afficher" }).click();
      await page.getByText("201 étiquettes — scannez directement depuis l'écran avec l'appareil photo du téléphone.").waitFor();
      expect(await page.locator('img[alt^="QR "]').count()).toBe(201);

      const fenetre = contexte.waitForEvent("page");
      await page.getByRole("button", { name: "⎙ Tout imprimer (201)" }).click();
      const planche = await fenetre;
      // Index 200 is the 201st label: 200 pieces of equipment plus the intervention, which has no
      // rack.
      await planche.locator(".etq").nth(200).waitFor();
      expect(await planche.locator(".etq").count()).toBe(201);
    } finally {
      await fermer();
    }
  });
});
