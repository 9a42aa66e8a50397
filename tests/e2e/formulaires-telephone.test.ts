// The administration's forms on a phone: service-level fields wide enough for their values, list
// values and checklist points shown whole in their fields, checkboxes that keep their size beside a
// name that wraps.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant } from "../fixtures/base";
import { semerAdministration, type MondeAdministration } from "./administration-monde";
import { capture, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

let srv: ServeurTest;
let m: MondeAdministration;

// The server comes first because the seeding writes through its database. The three contracts give
// the service-level fields values of two to four digits, 1440 being the longest.
beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerAdministration(srv.db);
  await srv.db.contratSla.createMany({
    data: [
      { tenantId: m.atn.id, priorite: "standard", gtiMinutes: 1440 },
      { tenantId: m.atn.id, priorite: "prioritaire", gtiMinutes: 120 },
      { tenantId: m.atn.id, priorite: "critique_24_7", gtiMinutes: 45 },
    ],
  });
  // The name is long enough to wrap on a phone. The admin is attached to it, and the checkbox test
  // finds it by its first 13 characters, "Établissement".
  const long = await creerTenant(srv.db, { code: "EPCI", nom: "Établissement public de coopération intercommunale du Grand Nord" });
  await srv.db.userTenant.create({ data: { userId: m.admin.id, tenantId: long.id } });
});

afterAll(() => fermerTout(srv));

async function onglet(page: Page, nom: string): Promise<void> {
  await page.getByRole("tab", { name: nom }).click();
}

/** The fields whose text does not fit inside them, by label. */
function champsCoupes(champs: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot use variables of this module. One pixel of
  // difference is tolerated against rounding: a field 40 px high with 41 px of content passes, one
  // with 42 px is reported.
  return champs.evaluateAll((liste) =>
    liste
      .filter((c) => c.scrollWidth > c.clientWidth + 1 || c.scrollHeight > c.clientHeight + 1)
      .map((c) => `${c.getAttribute("aria-label")}: ${(c as HTMLTextAreaElement).value}`),
  );
}

describe("administration forms on a phone", () => {
  it("give each service-level value the room it needs", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration", ecran: ECRAN_TELEPHONE, tenantActif: m.exp.id });
    try {
      await onglet(page, "Contrats SLA");
      const champs = page.getByRole("spinbutton");
      // evaluateAll does not wait, and on an empty list it would return no faults and let the test
      // pass. Polling the count first makes sure there are fields to measure.
      await expect.poll(() => champs.count()).toBeGreaterThan(3);
      // Each value's width in the field's own font against the room its box leaves for text.
      const manques = await champs.evaluateAll((liste) => {
        // The canvas measures text without drawing it, but in its own default font until the
        // field's weight, size and family are copied to it.
        const dessin = document.createElement("canvas").getContext("2d")!;
        return liste.flatMap((c) => {
          const champ = c as HTMLInputElement;
          // An empty field shows its placeholder, which needs room just as a value does.
          const texte = champ.value || champ.placeholder;
          const style = getComputedStyle(champ);
          dessin.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // The spin buttons take up to 20 px of the box.
          const place = champ.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 20;
          // An empty array drops the field from the flatMap result. With a client width of 80 px
          // and 8 px of padding on each side, 44 px remain, so a text of 50 px is reported by its
          // label.
          return dessin.measureText(texte).width > place ? [`${champ.getAttribute("aria-label")}: ${texte}`] : [];
        });
      });
      expect(manques).toEqual([]);
      expect(await page.getByLabel("Prioritaire — Atelier Nord (ATN)").inputValue()).toBe("120");
      await capture(page, "formulaires-sla-390");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("show every list value and every checklist point whole in its field", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration", ecran: ECRAN_TELEPHONE, tenantActif: m.exp.id });
    try {
      await onglet(page, "Listes déroulantes");
      const valeurs = page.getByLabel(/^Valeur /);
      // As above, the fields must be there before they are measured, or an empty list would count
      // as a success.
      await expect.poll(() => valeurs.count()).toBeGreaterThan(50);
      expect(await champsCoupes(valeurs)).toEqual([]);
      await capture(page, "formulaires-listes-390");

      await onglet(page, "Checklists");
      const modeles = page.locator("button[aria-pressed]");
      await expect.poll(() => modeles.count()).toBeGreaterThan(1);
      const coupes: string[] = [];
      // all() takes the buttons present at that moment and does not wait, hence the poll on their
      // number before the loop.
      for (const modele of await modeles.all()) {
        await modele.click();
        const points = page.getByTestId("carte-modele").getByLabel(/^Point \d+$/);
        await expect.poll(() => points.count()).toBeGreaterThan(0);
        // Cut points are gathered over all the checklists, so one failure names every one of them
        // instead of stopping at the first.
        coupes.push(...(await champsCoupes(points)));
      }
      expect(coupes).toEqual([]);
      // A long point typed in grows its field rather than hide its end.
      const premier = page.getByTestId("carte-modele").getByLabel("Point 1", { exact: true });
      // Taken before the long text goes in, as the reference for the growth check below.
      const hauteur = (await premier.boundingBox())!.height;
      await premier.fill("Contrôle visuel de l'état des câbles, des connecteurs et des chemins de câbles de la rangée");
      expect(await champsCoupes(premier)).toEqual([]);
      expect((await premier.boundingBox())!.height).toBeGreaterThan(hauteur);
      await capture(page, "formulaires-checklists-390");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("keep each organisation's checkbox at its size beside a name that wraps", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/administration", ecran: ECRAN_TELEPHONE, tenantActif: m.exp.id });
    try {
      await page.getByRole("button", { name: "Nouvel utilisateur" }).click();
      const cases = page.getByRole("group", { name: "Organisations (rattachement)" }).getByRole("checkbox");
      await expect.poll(() => cases.count()).toBeGreaterThan(3);
      const tailles = await cases.evaluateAll((liste) =>
        liste.map((c) => {
          const r = c.getBoundingClientRect();
          const libelle = c.closest("label")!;
          // Label height divided by line height gives the number of lines: 48 px at 24 px a line
          // makes 2.
          const lignes = Math.round(libelle.getBoundingClientRect().height / parseFloat(getComputedStyle(libelle).lineHeight));
          return { nom: libelle.textContent!.trim().slice(0, 13), largeur: Math.round(r.width), hauteur: Math.round(r.height), lignes };
        }),
      );
      // Sizes were rounded above, so 19.6 px still counts as 20. Filtering for the wrong ones
      // makes a failure print the organisations concerned.
      expect(tailles.filter((t) => t.largeur !== 20 || t.hauteur !== 20)).toEqual([]);
      // The case that used to shrink: a name on more than one line.
      expect(tailles.find((t) => t.nom === "Établissement")?.lignes).toBeGreaterThan(1);
      await capture(page, "formulaires-organisations-390");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
