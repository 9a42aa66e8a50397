// Landmarks, headings, keyboard reach and contrast on every page, for every role, at a desk and on
// a phone: one main per page holding its content, no extra banner or contentinfo, a level-one
// heading, scrolling boxes reachable by keyboard, 4.5:1 text; the "Aller au contenu" link first in
// the tab order; the checklist tile's value broken between words only.
import axe from "axe-core";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from "vitest";
import { ECRAN_BUREAU, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { checklistCorrective, semerMondeTicket, ticketAtn, type MondeTicket } from "./ticket-monde";

let srv: ServeurTest;
let m: MondeTicket;
let pages: [string, string][];

const REGLES = [
  "landmark-one-main",
  "landmark-no-duplicate-main",
  "landmark-main-is-top-level",
  "landmark-no-duplicate-banner",
  "landmark-banner-is-top-level",
  "landmark-no-duplicate-contentinfo",
  "landmark-contentinfo-is-top-level",
  "page-has-heading-one",
  "scrollable-region-focusable",
  "color-contrast",
];

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerMondeTicket(srv.db);
  await srv.db.user.update({ where: { id: m.tech.id }, data: { horaires: "8h-17h" } });
  // Today, planned for the technician: a card and the technician's hours in today's tinted column.
  const midi = new Date();
  midi.setHours(12, 0, 0, 0);
  const t = await ticketAtn(srv.db, m, { statut: "en_cours", techniciens: [m.tech.id], dateIntervention: midi, priorite: "critique_24_7" });
  await checklistCorrective(srv.db, m, t.id, [{ ordre: 1, libelle: "Étiquetage", statut: "conforme" }]);
  // Held by another client than the active one: the staff get the switch panel, the others "not found".
  const ailleurs = await ticketAtn(srv.db, m, { tenantId: m.bqs.id, demandeurId: m.admin.id });
  pages = [
    ["tableau de bord", "/"],
    ["interventions", "/tickets"],
    ["intervention", `/tickets/${t.id}`],
    ["autre client", `/tickets/${ailleurs.id}`],
    ["introuvable", "/tickets/inexistante"],
    ["planning", "/planning"],
    ["clients", "/clients"],
    ["parc", "/parc"],
    ["intervenants", "/intervenants"],
    ["référence", "/reference"],
    ["administration", "/administration"],
    ["aide", "/aide"],
    ["compte", "/compte"],
    ["mentions", "/mentions-legales"],
    ["scan", `/scan?type=baie&id=${m.baie.id}`],
    ["scan illisible", "/scan"],
  ];
});

afterAll(() => fermerTout(srv));

/** Once the page has its data: no request left and no loading line. */
async function prete(page: Page, attente: ExpectStatic = expect): Promise<void> {
  await page.waitForLoadState("networkidle");
  await attente.poll(() => page.getByText(/^(Chargement|Lecture de l)/).count(), { timeout: 20_000 }).toBe(0);
}

async function fautesAxe(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axe.source });
  return page.evaluate(async (regles) => {
    const r = await window.axe.run(document, { runOnly: { type: "rule", values: regles } });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.failureSummary?.split("\n")[1] ?? ""}`));
  }, REGLES);
}

const ROLES = ["admin", "manager", "superviseur", "tech", "client"] as const;
const CAS = ROLES.flatMap((role) => [
  [role, "1366", ECRAN_BUREAU],
  [role, "390", ECRAN_TELEPHONE],
] as const);

describe("landmarks, headings and contrast", () => {
  // The cases only read: run a few at once, each in its own context.
  it.concurrent.for(CAS)("hold on every page for %s at %s px", { timeout: 240_000 }, async ([role, , ecran], { expect }) => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m[role].email, chemin: null, ecran, tenantActif: m.atn.id });
    try {
      const fautes: string[] = [];
      for (const [nom, chemin] of pages) {
        await page.goto(chemin);
        await prete(page, expect);
        fautes.push(...(await fautesAxe(page)).map((f) => `${nom} — ${f}`));
      }
      expect(fautes).toEqual([]);
      expect(erreursInattendues(erreurs, ["ticket.get", "ticket.organisationDe", "intervenant.cible", "planning."])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("holds on the login page and a page open to visitors", async () => {
    const { page, fermer } = await nouvellePage(srv, { chemin: "/login" });
    try {
      await page.getByRole("button", { name: "Se connecter" }).waitFor();
      const fautes = await fautesAxe(page);
      await page.goto("/mentions-legales");
      await page.locator("h1").first().waitFor();
      fautes.push(...(await fautesAxe(page)));
      expect(fautes).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("keyboard", () => {
  it.each([
    ["/tickets", ECRAN_BUREAU],
    ["/planning", ECRAN_BUREAU],
    ["/tickets", ECRAN_TELEPHONE],
  ] as const)("reaches the content of %s from the first Tab, past the navigation", async (chemin, ecran) => {
    const { page, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin, ecran, tenantActif: m.atn.id });
    try {
      await prete(page);
      await page.keyboard.press("Tab");
      const premier = page.locator(":focus");
      expect([await premier.textContent(), await premier.isVisible()]).toEqual(["Aller au contenu", true]);
      await page.keyboard.press("Enter");
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("contenu");
      // The next stop lies inside the page's content, past the navigation.
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => !!document.activeElement?.closest("main"))).toBe(true);
    } finally {
      await fermer();
    }
  });

  it("scrolls a wide reference table with the arrow keys once it is focused", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.tech.email, chemin: "/reference", ecran: ECRAN_TELEPHONE });
    try {
      await prete(page);
      const boite = page.locator("main [tabindex='0']").filter({ has: page.locator("table") }).first();
      await boite.focus();
      const avant = await boite.evaluate((e) => e.scrollLeft);
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowRight");
      await expect.poll(() => boite.evaluate((e) => e.scrollLeft)).toBeGreaterThan(avant);
    } finally {
      await fermer();
    }
  });
});

describe("tile values", () => {
  it.each([
    ["1366", ECRAN_BUREAU],
    ["390", ECRAN_TELEPHONE],
    ["1280", { width: 1280, height: 800 }],
  ] as const)("break between words only at %s px", async (_largeur, ecran) => {
    const t = await ticketAtn(srv.db, m, { statut: "en_cours" });
    await checklistCorrective(srv.db, m, t.id, [{ ordre: 1, libelle: "Étiquetage" }]);
    const { page, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: `/tickets/${t.id}`, ecran, tenantActif: m.atn.id });
    try {
      await page.locator('[data-vue="checklist"]').waitFor();
      const valeurs = await page.getByTestId("valeur-tuile").evaluateAll((spans) =>
        spans.map((s) => {
          // Each word on one line, and shown whole (nothing left behind an ellipsis).
          const mots = [...s.querySelectorAll("span")];
          const coupes = mots.filter((w) => w.getClientRects().length !== 1 || w.scrollWidth > w.clientWidth + 1).map((w) => w.textContent);
          return [s.textContent, coupes];
        }),
      );
      expect(valeurs).toContainEqual(["Renseignée", []]);
      expect(valeurs.filter(([, coupes]) => coupes.length > 0)).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

declare global {
  interface Window {
    axe: typeof axe;
  }
}
