// Row actions in view: on every table with a column of row buttons (fleet, client card, technicians,
// suppliers, accounts), each row's buttons lie inside the table's visible box at desk
// widths and on a phone, however long the other cells are.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerFournisseur } from "../fixtures/tickets";
import { semerClients, type MondeClients } from "./clients-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

let srv: ServeurTest;
let m: MondeClients;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerClients(srv.db);
  // Long cells push the table wider than the frame, the case where the buttons used to leave the box.
  for (let i = 0; i < 12; i++) {
    await srv.db.equipement.create({
      data: {
        tenantId: m.atn.id,
        baieId: m.a07.id,
        nature: "Serveur de calcul haute densité",
        hostnameAsset: `srv-calcul-${i}.salle-informatique-nord.atelier-nord.example`,
        marqueModele: "Calder PowerEdge R740xd 2U, double alimentation redondante",
        numeroSerie: `SN-ABCDEFGHIJ-${1000 + i}`,
        positionU: "U24-U26",
        criticite: "Haute",
      },
    });
  }
  await srv.db.user.update({
    where: { id: m.technicien.id },
    data: { fonction: "Technicien fibre et cuivre, astreinte de nuit", telephone: "+33 6 11 22 33 44", certifications: "CACES nacelle (PEMP), Habilitation électrique BR, SST, ATEX" },
  });
  for (let i = 0; i < 3; i++) await creerFournisseur(srv.db, { nom: `Fournisseur de pièces détachées et de consommables numéro ${i}` });
});

afterAll(() => fermerTout(srv));

interface Debord {
  table: number;
  ligne: number;
  bouton: string;
}

/** Every row button of the tables with an actions column, against its table's visible box. */
async function boutonsHorsDeVue(page: Page): Promise<{ tables: number; boutons: number; hors: Debord[] }> {
  return page.evaluate(() => {
    const hors: { table: number; ligne: number; bouton: string }[] = [];
    let boutons = 0;
    const tables = [...document.querySelectorAll<HTMLElement>("[data-tableau-actions]")];
    tables.forEach((boite, t) => {
      const cadre = boite.getBoundingClientRect();
      boite.querySelectorAll("tbody > tr").forEach((tr, l) => {
        const derniere = tr.lastElementChild;
        if (!derniere || derniere.hasAttribute("colspan")) return;
        derniere.querySelectorAll("button").forEach((b) => {
          boutons++;
          const r = b.getBoundingClientRect();
          if (r.width === 0 || r.left < cadre.left - 1 || r.right > cadre.right + 1) hors.push({ table: t, ligne: l, bouton: b.textContent ?? "" });
        });
      });
    });
    return { tables: tables.length, boutons, hors };
  });
}

const ECRANS = [
  ["1366", { width: 1366, height: 860 }],
  ["1920", { width: 1920, height: 1080 }],
  ["390", ECRAN_TELEPHONE],
] as const;

/** Where to go, what to wait for, and how many action tables the page then holds. */
const PAGES: [string, string, (page: Page) => Promise<void>, number][] = [
  // Rows out of sight are not drawn until they come near: attached, not visible.
  ["parc", "/parc", (page) => page.getByTestId("ligne-machine").nth(13).waitFor({ state: "attached" }), 1],
  [
    "fiche client",
    "/clients",
    async (page) => {
      await page.getByRole("button", { name: "▸ Atelier Nord (ATN)" }).click();
      await page.getByTestId("bloc-equipements").locator("tbody tr").nth(14).waitFor();
    },
    3,
  ],
  ["techniciens", "/intervenants", (page) => page.getByTestId("ligne-fiche").first().waitFor(), 1],
  [
    "fournisseurs",
    "/intervenants",
    async (page) => {
      await page.getByRole("tab", { name: "Fournisseurs" }).click();
      await page.getByText("Fournisseur de pièces détachées et de consommables numéro 2").waitFor();
    },
    1,
  ],
  ["comptes", "/administration", (page) => page.getByRole("button", { name: "Réinit. MDP" }).first().waitFor(), 1],
];

describe("row actions", () => {
  it.each(ECRANS)("stay inside their table's visible box at %s px", async (largeur, ecran) => {
    const bilan: unknown[] = [];
    for (const [nom, chemin, pret, tables] of PAGES) {
      const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin, ecran, tenantActif: m.atn.id });
      try {
        await pret(page);
        const r = await boutonsHorsDeVue(page);
        bilan.push([nom, r.tables, r.boutons > 0, r.hors, await debordeEnLargeur(page)]);
        await capture(page, `actions-${nom.replace(" ", "-")}-${largeur}`);
        expect(erreursInattendues(erreurs)).toEqual([]);
      } finally {
        await fermer();
      }
    }
    expect(bilan).toEqual(PAGES.map(([nom, , , tables]) => [nom, tables, true, [], false]));
  });

  it("keep working from the edge they are held at: the last fleet row's button opens its form", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/parc", ecran: { width: 1366, height: 860 } });
    try {
      const derniere = page.getByTestId("ligne-machine").last();
      await derniere.scrollIntoViewIfNeeded();
      await derniere.getByRole("button", { name: "Modifier" }).click();
      await page.getByRole("form", { name: "Modifier la machine" }).waitFor();
    } finally {
      await fermer();
    }
  });
});
