// Row actions in view: on every table with row buttons (fleet, catalogue, client card, technicians,
// suppliers, accounts), each row's buttons lie inside the table's visible box at desk widths and
// on a phone, however long the other cells are, and no cell's text lies under them or outside its cell.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerFournisseur, creerPrestation } from "../fixtures/tickets";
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
  // Skills and certifications long enough to fill their column, the case where they ran under the buttons.
  const maintenant = new Date();
  const liste = await srv.db.listeDeroulante.upsert({
    where: { code: "competences" },
    create: { code: "competences", nom: "Compétences", systeme: true, createdAt: maintenant, updatedAt: maintenant },
    update: {},
  });
  for (const [ordre, valeur] of ["Fibre optique monomode et multimode", "Cuivre catégorie 6A", "Alimentation haute tension"].entries()) {
    const item = await srv.db.itemListe.create({ data: { listeId: liste.id, valeur, ordre } });
    await srv.db.userCompetence.create({ data: { userId: m.technicien.id, itemId: item.id } });
  }
  for (let i = 0; i < 3; i++) {
    await creerPrestation(srv.db, {
      ref: `CAT-LONGUE-REF-${i}`,
      libelle: `Remplacement d'un module d'alimentation redondant avec contrôle des voyants et rapport ${i}`,
      livrableRequis: true,
    });
  }
  await srv.db.user.update({ where: { id: m.lea.id }, data: { fonction: "Responsable de la salle informatique et des astreintes de nuit" } });
});

afterAll(() => fermerTout(srv));

interface Debord {
  table: number;
  ligne: number;
  bouton: string;
}

/** Every row button of the tables with row actions, against its table's visible box. */
async function boutonsHorsDeVue(page: Page): Promise<{ tables: number; boutons: number; hors: Debord[] }> {
  return page.evaluate(() => {
    const hors: { table: number; ligne: number; bouton: string }[] = [];
    let boutons = 0;
    const tables = [...document.querySelectorAll<HTMLElement>("[data-tableau-actions]")];
    tables.forEach((boite, t) => {
      const cadre = boite.getBoundingClientRect();
      boite.querySelectorAll("tbody > tr").forEach((tr, l) => {
        tr.querySelectorAll("[data-actions-ligne] button").forEach((b) => {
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
  [
    "catalogue",
    "/administration",
    async (page) => {
      await page.getByRole("tab", { name: "Catalogue" }).click();
      await page.getByTestId("ligne-prestation").filter({ hasText: "CAT-LONGUE-REF-2" }).waitFor();
    },
    1,
  ],
];

interface TexteCouvert {
  table: number;
  ligne: number;
  texte: string;
  sousLesActions: boolean;
  horsDeSaCellule: boolean;
}

/**
 * Every text of the rows of the action tables against the row's buttons (their cell from 640 px,
 * their line in the row below) and against its own cell: none may lie under the buttons or
 * spill out of its cell, where the next cell would hide it.
 */
async function textesCouverts(page: Page): Promise<{ lignes: number; couverts: TexteCouvert[] }> {
  return page.evaluate(() => {
    const couverts: TexteCouvert[] = [];
    let lignes = 0;
    document.querySelectorAll<HTMLElement>("[data-tableau-actions]").forEach((boite, t) => {
      boite.querySelectorAll("tbody > tr").forEach((tr, l) => {
        const actions = tr.querySelector("[data-actions-ligne]");
        if (!actions) return;
        lignes++;
        const a = actions.getBoundingClientRect();
        const marcheur = document.createTreeWalker(tr, NodeFilter.SHOW_TEXT);
        for (let n = marcheur.nextNode(); n; n = marcheur.nextNode()) {
          const parent = n.parentElement;
          if (!parent || !n.textContent?.trim() || actions.contains(n) || parent.closest(".sr-only")) continue;
          const c = parent.closest("td")!.getBoundingClientRect();
          const plage = document.createRange();
          plage.selectNodeContents(n);
          for (const r of plage.getClientRects()) {
            if (r.width === 0) continue;
            const sousLesActions = r.left < a.right - 1 && r.right > a.left + 1 && r.top < a.bottom - 1 && r.bottom > a.top + 1;
            const horsDeSaCellule = r.left < c.left - 1 || r.right > c.right + 1;
            if (sousLesActions || horsDeSaCellule) {
              couverts.push({ table: t, ligne: l, texte: n.textContent.trim().slice(0, 40), sousLesActions, horsDeSaCellule });
              break;
            }
          }
        }
      });
    });
    return { lignes, couverts };
  });
}

describe("row actions", () => {
  it.each(ECRANS)("stay inside their table's visible box at %s px", async (largeur, ecran) => {
    const bilan: unknown[] = [];
    for (const [nom, chemin, pret, tables] of PAGES) {
      const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin, ecran, tenantActif: m.atn.id });
      try {
        await pret(page);
        const r = await boutonsHorsDeVue(page);
        const textes = await textesCouverts(page);
        bilan.push([nom, r.tables, r.boutons > 0, r.hors, textes.lignes > 0, textes.couverts, await debordeEnLargeur(page)]);
        await page.locator("[data-tableau-actions]").last().evaluate((e) => e.scrollIntoView({ block: "start" }));
        await capture(page, `actions-${nom.replace(" ", "-")}-${largeur}`);
        expect(erreursInattendues(erreurs)).toEqual([]);
      } finally {
        await fermer();
      }
    }
    expect(bilan).toEqual(PAGES.map(([nom, , , tables]) => [nom, tables, true, [], true, [], false]));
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
