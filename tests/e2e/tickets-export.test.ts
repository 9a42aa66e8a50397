// The interventions export as the browser downloads it: bytes, columns, fresh rows, the filters of
// the list (not its page) and the 5000-row notice.
import fs from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant } from "../fixtures/base";
import { creerLigne, creerPrestation, creerTicket } from "../fixtures/tickets";
import { fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { semerMonde, type Monde } from "./tickets-monde";

let srv: ServeurTest;
let m: Monde;
/**
 * Two more organisations beside the shared world: exa has few rows with exact values for the byte
 * comparison, big has enough rows to pass the export limit.
 */
let exa: { id: string };
let big: { id: string };

/**
 * The 18 columns for a single organisation. The all-clients test derives its own header from this
 * one by inserting Client after Numéro.
 */
const ENTETE =
  "Numéro;Statut;Priorité;Type;Criticité;Description;Demandeur;Technicien;Baie;Créée le;Prise en compte;Intervention;Clôturée le;Durée totale;Résultat;Lignes;Livrables;Archivée";

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerMonde(srv.db);
  exa = await creerTenant(srv.db, { code: "EXA", nom: "Exactitude" });
  big = await creerTenant(srv.db, { code: "BIG", nom: "Grand Compte" });
  // Links the admin to both new organisations, since the tests open the list as that user with
  // each of them active.
  await srv.db.userTenant.createMany({ data: [exa.id, big.id].map((tenantId) => ({ userId: m.admin.id, tenantId })) });

  const site = await srv.db.site.create({ data: { tenantId: exa.id, code: "P1", nom: "Paris" } });
  const salle = await srv.db.salle.create({ data: { tenantId: exa.id, siteId: site.id, code: "S1", nom: "Salle 1" } });
  const baie = await srv.db.baie.create({ data: { tenantId: exa.id, salleId: salle.id, code: "B12" } });
  // The description gathers what a CSV writer must handle in one cell: a leading "=", double
  // quotes and a semicolon. Status and priority are known codes, so the file must show their
  // labels, "Terminé" and "Prioritaire".
  const premier = await creerTicket(srv.db, {
    tenantId: exa.id,
    demandeurId: m.admin.id,
    numero: "EXA-2026-0001",
    statut: "terminé",
    priorite: "prioritaire",
    typeIntervention: "Corrective",
    criticite: "Haute",
    description: '=HYPERLINK("x");1',
    baieId: baie.id,
    techniciens: [m.techniciens[0].id],
    dateCreation: new Date("2026-03-02T08:05:00Z"),
    dureeTotale: "1h30",
    resultat: "résolue",
  });
  const prestation = await creerPrestation(srv.db);
  // Gives the first ticket one line, so its Lignes column reads 1 while the other ticket's reads
  // 0.
  await creerLigne(srv.db, { tenantId: exa.id, ticketId: premier.id, prestationId: prestation.id });
  // The status and priority here have no label and must come out unchanged. The description holds
  // a line break, the creation time falls on the next day in Paris time, and the archive date
  // hides the ticket from the default view.
  await creerTicket(srv.db, {
    tenantId: exa.id,
    demandeurId: m.admin.id,
    numero: "EXA-2026-0002",
    statut: "en_attente_piece",
    priorite: "urgent_x",
    typeIntervention: "Curative",
    description: "Ligne 1\nLigne 2",
    dateCreation: new Date("2026-03-03T23:30:00Z"),
    dateCloture: new Date("2026-03-04T10:00:00Z"),
    archivedAt: new Date("2026-03-05T10:00:00Z"),
  });

  // One reference time for the whole batch, so the creation dates are exactly one second apart.
  const maintenant = new Date();
  // One row more than the limit. Number 00001 is one second old and 05001 is 5001 seconds old, so
  // with the newest first it is 05001 that a capped export drops.
  await srv.db.ticket.createMany({
    data: Array.from({ length: 5001 }, (_, i) => ({
      tenantId: big.id,
      demandeurId: m.admin.id,
      numero: `BIG-2026-${String(i + 1).padStart(5, "0")}`,
      description: `Masse ${i + 1}`,
      dateCreation: new Date(maintenant.getTime() - (i + 1) * 1000),
      updatedAt: maintenant,
    })),
  });
});
afterAll(() => fermerTout(srv));

async function exporter(page: Page): Promise<{ nom: string; octets: Buffer }> {
  // The wait for the download is set up before the click; awaited after it, a quick download could
  // fire unnoticed and the wait would time out.
  const [telechargement] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "⬇ Exporter CSV" }).click()]);
  // path() resolves once the download has finished, so the file read next is complete. Playwright
  // deletes downloads when their browser context closes, hence the read before the test closes its
  // page.
  const chemin = await telechargement.path();
  // Returned as raw bytes, not text, so that a test can also check the byte order mark.
  return { nom: telechargement.suggestedFilename(), octets: fs.readFileSync(chemin) };
}

/**
 * Skips the three bytes of the byte order mark, then splits on CRLF. A lone "\n" inside a quoted
 * description does not cut a row in two. The result includes the header, so n tickets give n + 1
 * items.
 */
const lignesCsv = (octets: Buffer) => octets.subarray(3).toString("utf8").split("\r\n");

describe("interventions export", () => {
  it("writes the system's CSV byte for byte, and fetches fresh rows at every click", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: exa.id });
    try {
      // One of the two tickets: the archived one is left out until "Toutes" is pressed.
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–1 sur 1 intervention");
      expect(await page.getByRole("button", { name: "⬇ Exporter CSV" }).getAttribute("title")).toBe(
        "Exporte toutes les interventions correspondant aux filtres (pas seulement la page affichée)",
      );
      await page.getByRole("button", { name: "Toutes", exact: true }).click();
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–2 sur 2 interventions");

      const { nom, octets } = await exporter(page);
      // toISOString gives the UTC date, so the name follows UTC while the times inside the file
      // are in Paris time.
      expect(nom).toBe(`interventions_${new Date().toISOString().slice(0, 10)}.csv`);
      // Newest first. Times are shown in Paris time, one hour ahead of UTC in early March: 23:30Z
      // on the 3rd becomes 04/03/2026 00:30. The leading "=" gets an apostrophe so that a
      // spreadsheet reads it as text, inner quotes are doubled, and a cell holding a semicolon,
      // quote or line break is quoted.
      const attendu = [
        ENTETE,
        'EXA-2026-0002;en_attente_piece;urgent_x;Curative;;"Ligne 1\nLigne 2";Claire Martin;;;04/03/2026 00:30;;;04/03/2026 11:00;;;0;0;Oui',
        `EXA-2026-0001;Terminé;Prioritaire;Corrective;Haute;"'=HYPERLINK(""x"");1";Claire Martin;Alex Tech1;S1/B12;02/03/2026 09:05;;;;1h30;résolue;1;0;Non`,
      ].join("\r\n");
      // Compares whole buffers, so the byte order mark EF BB BF, the CRLF separators and the
      // absence of a line ending after the last row are checked too.
      expect(octets.equals(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(attendu, "utf8")]))).toBe(true);
      expect(await page.getByTestId("notice-export").count()).toBe(0);

      // Created behind the page's back, seconds after the first export: the next file has it.
      await creerTicket(srv.db, { tenantId: exa.id, demandeurId: m.admin.id, numero: "EXA-2026-0003", description: "Nouvelle" });
      const second = await exporter(page);
      // The new ticket comes first, as the newest. Cutting at the first semicolon is enough here
      // because the number is the first column.
      expect(lignesCsv(second.octets).map((l) => l.split(";")[0])).toEqual(["Numéro", "EXA-2026-0003", "EXA-2026-0002", "EXA-2026-0001"]);
      expect(erreurs).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("exports every matching row whatever the page shown, with the Client column in all-clients mode", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
    try {
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–25 sur 26 interventions");
      // Page 2 holds a single row, so an export limited to the displayed page would give 2 lines
      // instead of 27.
      await page.getByRole("button", { name: "Suivant →" }).click();
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("26–26 sur 26 interventions");
      const { octets } = await exporter(page);
      const lignes = lignesCsv(octets);
      expect(lignes).toHaveLength(27);
      // The newest ticket, which sits on page 1: the export starts from the top of the list, not
      // from the page shown.
      expect(lignes[1].startsWith("ATN-2026-0026;")).toBe(true);

      await page.getByLabel("Client", { exact: true }).selectOption("__all__");
      // Narrows all clients down to one row, so the file shows that the export follows both the
      // filter and the all-clients mode.
      await page.getByLabel("Statut", { exact: true }).selectOption("planifié");
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–1 sur 1 intervention");
      const tous = lignesCsv((await exporter(page)).octets);
      expect(tous[0]).toBe(ENTETE.replace("Numéro;", "Numéro;Client;"));
      // Only the first three columns are compared. None of them contains a semicolon, so a plain
      // split is reliable this far.
      expect(tous.slice(1).map((l) => l.split(";").slice(0, 3))).toEqual([["ATN-2026-0026", "ATN", "Planifié"]]);
    } finally {
      await fermer();
    }
  });

  it("stops at 5000 rows with the notice; exactly 5000 give no notice", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: big.id });
    try {
      await expect.poll(() => page.getByTestId("compte-liste").textContent()).toBe("1–25 sur 5001 interventions");
      const { octets } = await exporter(page);
      await expect
        .poll(() => page.getByTestId("notice-export").textContent())
        .toBe("Export limité aux 5000 premières lignes (sur 5001). Affinez les filtres pour un export complet.");
      const lignes = lignesCsv(octets);
      // The header plus 5000 tickets; the match with the 5001 tickets in the database is a
      // coincidence.
      expect(lignes).toHaveLength(5001);
      expect(lignes[1].startsWith("BIG-2026-00001;")).toBe(true);

      // Removes the oldest ticket, the one the cap had dropped, which leaves exactly 5000.
      await srv.db.ticket.deleteMany({ where: { tenantId: big.id, numero: "BIG-2026-05001" } });
      const juste = await exporter(page);
      // The same line count as the capped file, so the notice is what tells the two cases apart.
      // The notice of the first export must also have gone.
      expect(lignesCsv(juste.octets)).toHaveLength(5001);
      expect(await page.getByTestId("notice-export").count()).toBe(0);
      expect(erreurs).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
