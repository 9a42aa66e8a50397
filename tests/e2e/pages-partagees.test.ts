// What every page inherits from the shared frame and blocks: no change held back offline, a lost
// session sent to sign-in, the forced change holding the keyboard, the navigation fitting a desk,
// the list as cards on a phone, the dashboard's detail brought into view, the checklist colours,
// the symbol font, and no serious accessibility fault on the built pages.
import fs from "node:fs";
import path from "node:path";
import axe from "axe-core";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVEUR_INJOIGNABLE } from "@/components/api/client-api";
import { creerUtilisateur, RACINE } from "../fixtures/base";
import { capture, debordeEnLargeur, ECRAN_BUREAU, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { checklistCorrective, semerMondeTicket, ticketAtn, type MondeTicket } from "./ticket-monde";

/**
 * One server and one seeded world serve all the tests here. A test that needs a disabled account
 * or a forced password change creates its own user, so the seeded manager, admin, technician and
 * client stay usable for the tests that follow.
 */
let srv: ServeurTest;
let m: MondeTicket;

// The seed writes through the database handle the server hands back, so the two awaits have to
// stay in this order.
beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerMondeTicket(srv.db);
});

afterAll(() => fermerTout(srv));

/** The box of an element against the window: fully inside it or not. */
async function dansLaFenetre(page: Page, selecteur: ReturnType<Page["locator"]>): Promise<boolean> {
  // The box is measured from the top left of the window, so a part scrolled out above has a
  // negative y. An element that is not visible has no box, and counts as outside.
  const boite = await selecteur.boundingBox();
  const fenetre = page.viewportSize()!;
  // Touching an edge still counts as inside. In a window 400 px wide, a box at x 370 and 30 px
  // wide ends at 400 and passes; at x 380 it ends at 410 and fails.
  return boite !== null && boite.x >= 0 && boite.y >= 0 && boite.x + boite.width <= fenetre.width && boite.y + boite.height <= fenetre.height;
}

describe("calls and session", () => {
  it("fails a change made offline at once, frees its button and never sends it once back online", async () => {
    // The starting status is set explicitly because the last database check compares with it: had
    // the click on "→ Terminé" gone through, even late, the row would no longer read "en_cours".
    const t = await ticketAtn(srv.db, m, { statut: "en_cours" });
    const { page, contexte, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: `/tickets/${t.id}`, tenantActif: m.atn.id });
    try {
      const terminer = page.getByRole("group", { name: "Changer le statut" }).getByRole("button", { name: "→ Terminé" });
      await terminer.waitFor();
      // The network is cut after the button has appeared, since the page itself has to load first.
      await contexte.setOffline(true);
      await terminer.click();
      await expect.poll(() => page.getByTestId("erreur-statut").textContent()).toBe(SERVEUR_INJOIGNABLE);
      expect(await terminer.isEnabled()).toBe(true);

      // The listener is attached after the failure has been shown, so the attempt made offline is
      // not counted. Whatever POST lands in the list from here on would be the old change sent
      // again.
      const envoyes: string[] = [];
      page.on("request", (r) => {
        if (r.method() === "POST") envoyes.push(r.url());
      });
      await contexte.setOffline(false);
      // Nothing signals that a request will not come, so a fixed wait is needed: 1.5 seconds for a
      // held-back change to leave once the network returns. Without it the empty list would prove
      // nothing.
      await page.waitForTimeout(1_500);
      expect(envoyes).toEqual([]);
      expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } })).statut).toBe("en_cours");
      // The cut network leaves its own error in the browser's log. That one code is filtered out,
      // and other unexpected errors still fail the test.
      expect(erreursInattendues(erreurs).filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("signs a deactivated account out to the login page, which brings it back to where it was", async () => {
    // The time in the address keeps the account from clashing with one created earlier in the same
    // database.
    const u = await creerUtilisateur(srv.db, { email: `partant-${Date.now()}@exp.test`, role: "technicien", tenants: [m.exp.id, m.atn.id], nom: "Partant" });
    const { page, fermer } = await nouvellePage(srv, { email: u.email, chemin: "/tickets?page=1", tenantActif: m.atn.id });
    try {
      await page.getByRole("heading", { name: "Interventions" }).waitFor();
      // The account is switched off in the database while the browser still holds its session
      // cookie, so the page learns of it from the call made by the refresh button.
      await srv.db.user.update({ where: { id: u.id }, data: { actif: false } });
      await page.getByRole("button", { name: "Actualiser les données" }).click();
      // The return path is encoded as a single parameter: "/tickets?page=1" becomes
      // "%2Ftickets%3Fpage%3D1". Its own query string has to survive the trip, or the user would
      // come back to the list without the page number.
      await page.waitForURL(`${srv.url}/login?retour=${encodeURIComponent("/tickets?page=1")}`);
      const cookies = await page.context().cookies();
      // Matching on part of the name also catches a cookie with a prefix, or one split into
      // numbered pieces.
      expect(cookies.filter((c) => c.name.includes("session-token"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("frame", () => {
  it("holds the keyboard inside the forced password change, starting on the new password", async () => {
    const u = await creerUtilisateur(srv.db, { email: `force-${Date.now()}@exp.test`, role: "technicien", tenants: [m.exp.id], nom: "Force" });
    // The flag has to be in the database before the page opens, as the layer is expected on the
    // first load.
    await srv.db.user.update({ where: { id: u.id }, data: { doitChangerMdp: true } });
    const { page, fermer } = await nouvellePage(srv, { email: u.email, chemin: "/tickets" });
    try {
      const couche = page.getByTestId("changement-force");
      await couche.waitFor();
      // Reports where the keyboard is: whether the focused element sits inside the layer, and a
      // name for it. An element with an id is named by the label pointing at that id, and one
      // without an id by its own text, so fields and buttons can be compared in the same way.
      const focus = () =>
        page.evaluate(() => {
          const e = document.activeElement as HTMLElement | null;
          const dedans = !!e && !!document.querySelector("[data-testid=changement-force]")?.contains(e);
          return { dedans, nom: e?.id ? document.querySelector(`label[for="${e.id}"]`)?.textContent : e?.textContent };
        });
      await expect.poll(focus).toEqual({ dedans: true, nom: "Nouveau mot de passe" });
      // Two presses more than there are controls make sure the focus goes past the end and round
      // again. With 4 controls that can all take the focus, starting on the first, 4 presses
      // return to it and 6 end on the third.
      const nbControles = await couche.locator("input, button").count();
      const vus = new Set<string>();
      for (let i = 0; i < nbControles + 2; i++) {
        await page.keyboard.press("Tab");
        const f = await focus();
        expect(f.dedans).toBe(true);
        // The name may be null or undefined for an element without a label or text, hence the
        // conversion before it enters the set.
        vus.add(String(f.nom));
      }
      // Having met the button shows that Tab really moves through the layer. A focus stuck on the
      // first field would pass the check inside the loop.
      expect(vus.has("Changer le mot de passe")).toBe(true);
      await page.keyboard.press("Shift+Tab");
      expect((await focus()).dedans).toBe(true);
      // From the first field, Shift+Tab goes round to the last control.
      await couche.getByLabel("Nouveau mot de passe", { exact: true }).focus();
      await page.keyboard.press("Shift+Tab");
      expect(await focus()).toEqual({ dedans: true, nom: "Changer le mot de passe" });
    } finally {
      await fermer();
    }
  });

  it("shows every one of an admin's nine entries at 1280 px and wider, and a scrolling row below", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", ecran: { width: 1280, height: 800 } });
    try {
      const nav = page.getByRole("navigation", { name: "Navigation principale" });
      // The count comes first because the loop below would pass on an empty list of links.
      await expect.poll(() => nav.getByRole("link").count()).toBe(9);
      for (const largeur of [1280, 1366]) {
        await page.setViewportSize({ width: largeur, height: 800 });
        const cadre = (await nav.boundingBox())!;
        for (const lien of await nav.getByRole("link").all()) {
          const b = (await lien.boundingBox())!;
          // One pixel is allowed on each side for fractional positions. The width and the link's
          // text are on both sides of the comparison just so that a failure names the link and the
          // window at fault.
          expect([largeur, await lien.textContent(), b.x >= cadre.x - 1 && b.x + b.width <= cadre.x + cadre.width + 1]).toEqual([largeur, await lien.textContent(), true]);
        }
        // The links can all fit while padding or another child still overflows; comparing the
        // scroll width with the visible width covers that too.
        expect(await nav.evaluate((n) => n.scrollWidth <= n.clientWidth)).toBe(true);
      }
      await capture(page, "navigation-1366");
      // This checks the style that applies at 1024 px, not that the row actually overflows there.
      await page.setViewportSize({ width: 1024, height: 800 });
      expect(await nav.evaluate((n) => getComputedStyle(n).scrollbarWidth)).toBe("thin");
    } finally {
      await fermer();
    }
  });
});

describe("pages on a phone and at a desk", () => {
  it("lists interventions as cards below 640 px, each opening its intervention, the table above", async () => {
    // The visit is at 09:00 with an offset of +01:00, so 08:00 in UTC: the day shown on the card
    // is 28/12/2026 in either zone.
    const t = await ticketAtn(srv.db, m, {
      statut: "en_attente",
      priorite: "critique_24_7",
      description: "Remplacement du module d'alimentation redondant de la baie B12, côté allée froide, avec contrôle des voyants",
      techniciens: [m.tech.id],
      dateIntervention: new Date("2026-12-28T09:00:00+01:00"),
    });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: "/tickets", tenantActif: m.atn.id, ecran: ECRAN_TELEPHONE });
    try {
      const carte = page.getByTestId("carte-intervention").filter({ hasText: t.numero });
      await carte.waitFor();
      // isVisible answers at once, without waiting, so it is asked after the card has appeared. It
      // is false for a table that is hidden as well as for one that is absent.
      expect(await page.locator("table").isVisible()).toBe(false);
      // The description is looked up by its first words, which keeps the check valid if the card
      // shortens the rest.
      for (const partie of [carte.getByText(t.numero), carte.getByText("En attente"), carte.getByText("Critique 24/7"), carte.getByText(/^Remplacement du module/)]) {
        expect(await dansLaFenetre(page, partie)).toBe(true);
      }
      expect(await carte.textContent()).toContain("Prévue : 28/12/2026");
      expect(await debordeEnLargeur(page)).toBe(false);
      // Two filters to a row: Statut and Priorité side by side.
      const [statut, priorite] = [await page.getByLabel("Statut").boundingBox(), await page.getByLabel("Priorité").boundingBox()];
      // Fields on the same row have nearly the same top, with 2 px allowed for rounding. Stacked,
      // they would differ by at least the height of one field.
      expect(Math.abs(statut!.y - priorite!.y)).toBeLessThan(2);
      await capture(page, "liste-cartes-telephone");
      await carte.click();
      await page.waitForURL(`${srv.url}/tickets/${t.id}`);

      // The window is widened before the navigation, so the list is loaded afresh at desk size.
      await page.setViewportSize(ECRAN_BUREAU);
      await page.goto("/tickets");
      await page.getByRole("row").filter({ hasText: t.numero }).waitFor();
      expect(await page.getByTestId("cartes-interventions").isVisible()).toBe(false);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  // The first value of each pair just completes the test's title; the second sets the window, and
  // its height is used again in the visibility check.
  it.each([
    ["desk", ECRAN_BUREAU],
    ["phone", ECRAN_TELEPHONE],
  ])("brings the dashboard's detail into view on a %s, the focus left on the card", async (_nom, ecran) => {
    const { page, fermer } = await nouvellePage(srv, { email: m.manager.email, ecran });
    try {
      const total = page.getByTestId("kpi-total");
      await total.waitFor();
      // The card is opened from the keyboard, which makes the final check meaningful: the focus
      // was on the card before Enter and has to be there still, although the page has scrolled.
      await total.focus();
      await page.keyboard.press("Enter");
      const detail = page.getByTestId("detail");
      await detail.waitFor();
      // Polling leaves time for the scroll to finish. The top of the detail must lie inside the
      // window and more than 100 px above its bottom edge; in a window 800 px high, that means a
      // top from 0 to just under 700. The detail's own bottom may run past the window.
      await expect.poll(async () => {
        const b = await detail.boundingBox();
        return b !== null && b.y >= 0 && b.y < ecran.height - 100;
      }).toBe(true);
      expect(await total.evaluate((c) => c === document.activeElement)).toBe(true);
    } finally {
      await fermer();
    }
  });

  it("colours Conforme in the accent colour in the editable and the read-only checklist", async () => {
    const t = await ticketAtn(srv.db, m);
    await checklistCorrective(srv.db, m, t.id, [{ ordre: 1, libelle: "Étiquetage", statut: "conforme" }]);
    // The expected colour is read from the stylesheet, so a change of accent needs no change here.
    // The variable must stay a six-digit hex value: another notation gives no match and the test
    // stops on this line.
    const accent = fs.readFileSync(path.join(RACINE, "src/app/globals.css"), "utf8").match(/--color-accent:\s*#([0-9a-f]{6})/i)![1];
    // The browser reports computed colours as decimal rgb, so each pair of hex digits is
    // converted. For example "1a2b3c" becomes "rgb(26, 43, 60)".
    const attendu = `rgb(${[0, 2, 4].map((i) => parseInt(accent.slice(i, i + 2), 16)).join(", ")})`;
    const chemin = `/tickets/${t.id}?vue=checklist`;
    // The same checklist is opened by two accounts: the technician gets a select to edit, the
    // client plain text. Both must come out in the same colour.
    const technicien = await nouvellePage(srv, { email: m.tech.email, chemin, tenantActif: m.atn.id });
    const client = await nouvellePage(srv, { email: m.client.email, chemin, tenantActif: m.atn.id });
    try {
      const select = technicien.page.getByLabel("Statut du point 1");
      await select.waitFor();
      expect(await select.evaluate((s) => getComputedStyle(s).color)).toBe(attendu);
      const lecture = client.page.getByText("Conforme", { exact: true });
      await lecture.waitFor();
      expect(await lecture.evaluate((s) => getComputedStyle(s).color)).toBe(attendu);
    } finally {
      await technicien.fermer();
      await client.fermer();
    }
  });
});

describe("symbol font", () => {
  it("draws the labels' symbols from the served subset, small enough for the first page", async () => {
    const t = await ticketAtn(srv.db, m);
    // The page is opened without a path so that the response listener is in place before /login
    // loads. Attached later, it would miss the fonts fetched with the page.
    const { page, fermer } = await nouvellePage(srv, { chemin: null });
    const polices: number[] = [];
    page.on("response", async (r) => {
      // The body is read asynchronously, so a size can arrive after the browser already counts the
      // font as loaded. That is why the number of sizes is polled as well before they are added
      // up.
      if (r.url().endsWith(".woff2")) polices.push((await r.body()).length);
    });
    try {
      await page.goto("/login");
      await page.getByRole("button", { name: "Se connecter" }).waitFor();
      // Fonts declared but not used on the page stay unloaded, so this counts the ones the login
      // page really needs.
      await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").length)).toBe(3);
      await expect.poll(() => polices.length).toBe(3);
      expect(polices.reduce((n, o) => n + o, 0)).toBeLessThan(20_000);
    } finally {
      await fermer();
    }

    const { page: p, fermer: fermer2 } = await nouvellePage(srv, { email: m.manager.email, chemin: `/tickets/${t.id}`, tenantActif: m.atn.id });
    try {
      const dupliquer = p.getByRole("button", { name: "⧉ Dupliquer" });
      await dupliquer.waitFor();
      // A canvas does not wait for a font and would draw with a fallback, so loading has to be
      // over first. The result is dropped because a FontFaceSet is of no use outside the browser.
      await p.evaluate(() => document.fonts.ready.then(() => undefined));
      // Drawn in the button's own font stack, the symbol is not the empty box of a missing glyph.
      const dessins = await dupliquer.evaluate((b) => {
        const style = getComputedStyle(b);
        // Turns a drawing into a comparable string: 48 by 48 pixels with 4 values each make 9,216
        // numbers. Two texts give the same string when their pixels are identical.
        const dessiner = (texte: string) => {
          const c = document.createElement("canvas");
          c.width = c.height = 48;
          const g = c.getContext("2d")!;
          g.font = `${style.fontWeight} 36px ${style.fontFamily}`;
          g.fillText(texte, 4, 40);
          return Array.from(g.getImageData(0, 0, 48, 48).data).join(",");
        };
        // U+FFFF is reserved as a noncharacter, so it stands for whatever the font stack draws
        // when it has no glyph.
        return { symbole: dessiner("⧉"), manquant: dessiner("\uFFFF"), vide: dessiner("") };
      });
      expect(dessins.symbole).not.toBe(dessins.manquant);
      expect(dessins.symbole).not.toBe(dessins.vide);
      await capture(p, "symboles-intervention");
    } finally {
      await fermer2();
    }
  });
});

describe("accessibility", () => {
  it("finds no serious or critical WCAG 2.1 AA violation on the built pages", async () => {
    const t = await ticketAtn(srv.db, m, { statut: "en_cours", techniciens: [m.tech.id] });
    // Each case holds a name for the report, the account and the path. An undefined account is a
    // visitor who has not signed in, as the login page needs.
    const cas: [string, string | undefined, string][] = [
      ["login", undefined, "/login"],
      ["dashboard", m.manager.email, "/"],
      ["list", m.manager.email, "/tickets"],
      ["intervention", m.manager.email, `/tickets/${t.id}`],
      ["planning", m.manager.email, "/planning"],
      ["account", m.tech.email, "/compte"],
      ["scan", m.tech.email, `/scan?type=baie&id=${m.baie.id}`],
    ];
    const fautes: string[] = [];
    for (const [nom, email, chemin] of cas) {
      const { page, fermer } = await nouvellePage(srv, { email, chemin, tenantActif: m.atn.id });
      try {
        // Both waits guard against analysing a page that is still loading, where little would be
        // found because little is there.
        await page.waitForLoadState("networkidle");
        await page.locator("h1, h2, label").first().waitFor();
        // The script defines window.axe inside the page, which the evaluation below calls. It has
        // to be injected again for each case, since each has a new page.
        await page.addScriptTag({ content: axe.source });
        const violations = await page.evaluate(async () => {
          const r = await window.axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } });
          // Violations of moderate or minor impact are left out. Each element at fault gives one
          // entry; the summary's first line is a general heading, so the second, the first actual
          // reason, is kept.
          return r.violations
            .filter((v) => v.impact === "serious" || v.impact === "critical")
            .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.failureSummary?.split("\n")[1] ?? ""}`));
        });
        // Faults are gathered over all the pages and compared once at the end, so one run reports
        // them all instead of stopping at the first page.
        fautes.push(...violations.map((v) => `${nom} — ${v}`));
      } finally {
        await fermer();
      }
    }
    expect(fautes).toEqual([]);
  });
});

/**
 * This is typing alone, with no effect at run time: it lets the evaluated function use window.axe.
 * The global block is needed because a file with imports is a module.
 */
declare global {
  interface Window {
    axe: typeof axe;
  }
}
