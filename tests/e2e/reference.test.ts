// The technical reference: one tab body at a time, its tables and its pictures, on the built server.
import fs from "node:fs";
import path from "node:path";
import axe from "axe-core";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur, RACINE } from "../fixtures/base";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerNavigateur, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

/**
 * Walks the six tabs of the reference page in a browser and checks their text, computed colours,
 * pictures, accessibility and width against written-out values. The list of tabs drives most
 * loops: a case clicks a label, then waits for the body's `data-onglet` to carry the matching key
 * before it reads anything. The server and its two accounts are shared, and the cases only read,
 * so their order does not matter. Each opens its own page and closes it in a `finally`, even when
 * a check fails.
 */
let srv: ServeurTest;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  const t = await creerTenant(srv.db, { code: "EXPL", nom: "Exploitant", estExploitant: true });
  await creerUtilisateur(srv.db, { email: "manager@exemple.fr", role: "manager", tenants: [t.id] });
  await creerUtilisateur(srv.db, { email: "technicien@exemple.fr", role: "technicien", tenants: [t.id] });
});

// The browser closes first, so no open page is left calling a stopped server. The `?.` covers a
// start that failed before `srv` was set, where a second error here would hide the first.
afterAll(async () => {
  await fermerNavigateur();
  await srv?.arreter();
});

/**
 * For each tab: the key found in `data-onglet`, the button's label and the heading of its body.
 * Labels are matched exactly, so the invisible variation selector after the thermometer is part of
 * the label; it is written as an escape to keep it visible in the source.
 */
const ONGLETS = [
  ["fibre", "🔌 Connecteurs fibre", "Identifier un connecteur fibre optique"],
  ["cuivre", "🧷 Câblage cuivre RJ45", "Câblage cuivre RJ45 — code couleur T568A / T568B"],
  ["power", "⚡ Connecteurs alimentation", "Identifier un connecteur d'alimentation"],
  ["liaisons", "🔗 Liaisons & stacking", "Liaisons & stacking inter-équipements"],
  ["urba", "🌡\uFE0F Urbanisation thermique", "Urbanisation thermique des baies"],
  ["normes", "📜 Normes en vigueur", "Normes & standards en vigueur"],
] as const;

const corps = (page: Page) => page.getByTestId("corps-reference");

/**
 * The exact match keeps a label from also finding a button whose name merely contains it.
 */
async function choisir(page: Page, label: string) {
  await page.getByRole("button", { name: label, exact: true }).click();
}

describe("technical reference", () => {
  it("shows one tab body at a time, back to fibre after leaving, and every picture it names", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: "technicien@exemple.fr", chemin: "/reference" });
    try {
      expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Référence matériel & bonnes pratiques");
      expect(await page.getByRole("group", { name: "Onglets de la référence" }).getByRole("button").allTextContents()).toEqual(ONGLETS.map((o) => o[1]));
      // Starts with the picture in the page header, which sits outside the tab bodies and would
      // otherwise be missing from the comparison with the folder. A set, since a picture may be
      // met more than once.
      const images = new Set<string>([await page.locator("header:has(h1) img").getAttribute("src")].map((s) => s!));
      for (const [cle, label, titre] of ONGLETS) {
        await choisir(page, label);
        // The second click falls on the tab already open and must leave it open: these buttons do
        // not toggle.
        await choisir(page, label);
        await expect.poll(() => corps(page).getAttribute("data-onglet")).toBe(cle);
        expect(await page.locator("[data-onglet]").count()).toBe(1);
        // The five other bodies are not in the page at all, not even hidden.
        for (const [autre, , autreTitre] of ONGLETS) {
          // The tab's key is put on both sides so that a failure names the tab; only the count is
          // really compared.
          expect([autre, await page.getByRole("heading", { name: autreTitre }).count()]).toEqual([autre, autre === cle ? 1 : 0]);
        }
        expect(await page.getByRole("button", { name: label, exact: true }).getAttribute("aria-pressed")).toBe("true");
        for (const src of await corps(page).locator("img").evaluateAll((l) => l.map((i) => (i as HTMLImageElement).getAttribute("src")!))) images.add(src);
        // Every picture shown has loaded: none is a broken image.
        await expect.poll(() => corps(page).locator("img").evaluateAll((l) => l.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length)).toBe(0);
      }
      const dossier = fs.readdirSync(path.join(RACINE, "public", "reference")).sort();
      expect(dossier).toHaveLength(27);
      // Compared in both directions: a file in the folder that no tab shows fails as much as a
      // picture shown without its file. Adding or removing a picture also means changing the 27
      // above.
      expect([...images].map((s) => s.replace("/reference/", "")).sort()).toEqual(dossier);
      for (const src of images) {
        // Sent from the test process and not from the page, so without the session's cookies: the
        // pictures are expected to be served without signing in.
        const r = await fetch(`${srv.url}${src}`);
        expect([src, r.status, r.headers.get("content-type")]).toEqual([src, 200, "image/png"]);
      }
      // Leaves from a tab other than the default one, so that finding "fibre" after the return
      // proves the choice was not kept.
      await choisir(page, "🌡\uFE0F Urbanisation thermique");
      await page.goto("/aide");
      await page.goto("/reference");
      expect(await corps(page).getAttribute("data-onglet")).toBe("fibre");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("gives the two pin tables differing only at pins 1, 2, 3 and 6, each swatch matching its colour", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: "manager@exemple.fr", chemin: "/reference" });
    try {
      await choisir(page, "🧷 Câblage cuivre RJ45");
      const tables = await corps(page)
        .locator("table")
        .evaluateAll((ts) =>
          ts.slice(0, 2).map((t) => ({
            titre: t.querySelector("thead tr")!.textContent,
            lignes: [...t.querySelectorAll("tbody tr")].map((tr) => [tr.children[0].textContent, tr.children[1].textContent, tr.querySelector("[data-fil]")!.getAttribute("data-fil"), ((st) => (st.backgroundImage !== "none" ? st.backgroundImage : st.backgroundColor))(getComputedStyle(tr.querySelector("[data-fil]")!))]),
          })),
        );
      expect(tables.map((t) => t.titre)).toEqual(["T568B (recommandé)", "T568A"]);
      // The page shows T568B first, hence `b` before `a`.
      const [b, a] = tables.map((t) => t.lignes);
      expect(b.map((l) => l[0])).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
      // Compares the colour names row by row and keeps the pin number where they differ; equal
      // rows give null and are filtered out.
      expect(b.map((l, i) => (l[1] === a[i][1] ? null : l[0])).filter(Boolean)).toEqual(["1", "2", "3", "6"]);
      // A plain colour has a one-letter key; its white-striped variant has "b" in front.
      // "Blanc/Orange" is "bo", whose second letter leads to the orange rgb(255, 140, 26), and
      // "Blanc/Bleu" is "bb", which leads to the blue.
      const CLES: Record<string, string> = { Orange: "o", "Blanc/Orange": "bo", Vert: "v", "Blanc/Vert": "bv", Bleu: "b", "Blanc/Bleu": "bb", Marron: "m", "Blanc/Marron": "bm" };
      const RVB: Record<string, string> = { o: "rgb(255, 140, 26)", v: "rgb(30, 158, 62)", b: "rgb(31, 111, 229)", m: "rgb(122, 74, 30)" };
      for (const [, nom, cle, fond] of [...b, ...a]) {
        expect([nom, cle]).toEqual([nom, CLES[nom!]]);
        const plein = cle!.length === 1;
        // A striped swatch must contain both its base colour and a repeating gradient; a plain one
        // must have the colour and no gradient.
        expect([nom, fond!.includes(RVB[plein ? cle! : cle![1]]), fond!.includes("repeating-linear-gradient")]).toEqual([nom, true, !plein]);
      }
    } finally {
      await fermer();
    }
  });

  it("spells the power connectors as their cards and table do, and lists the zoning from the top down", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: "manager@exemple.fr", chemin: "/reference" });
    try {
      await choisir(page, "⚡ Connecteurs alimentation");
      // Three captions among others, in any order. Name and rating touch because the text content
      // joins them: "IEC 309 16A" followed by "230 V mono · bleu".
      expect(await corps(page).locator("figcaption").allTextContents()).toEqual(
        expect.arrayContaining(["IEC 309 16A230 V mono · bleu", "IEC 309 32A400 V tri · rouge", "NEMA CS626550 A · verrouillable"]),
      );
      const cles = await corps(page).locator("table").first().locator("tbody tr td:first-child strong").allTextContents();
      // The whole column in its order. The table writes "16 A" with a space where the cards write
      // "16A", so the two spellings are checked apart.
      expect(cles).toEqual(["IEC C13 / C14", "IEC C19 / C20", "IEC 309 16 A", "NEMA L6-30", "'CS' / NEMA CS6265", "IEC 309 32 A"]);
      await choisir(page, "🔗 Liaisons & stacking");
      expect(await corps(page).locator("svg[role=img]").count()).toBe(0);
      // The first picture has an empty alternative text, which makes assistive tools pass over it;
      // the three connectors are named.
      expect(await corps(page).locator("img").evaluateAll((l) => l.map((i) => [i.getAttribute("src"), i.getAttribute("alt")]))).toEqual([
        ["/reference/liaisons.png", ""],
        ["/reference/conn-sfp.png", "SFP / SFP+"],
        ["/reference/conn-lc.png", "LC duplex"],
        ["/reference/conn-mt.png", "MPO / MTP"],
      ]);
      await choisir(page, "🌡\uFE0F Urbanisation thermique");
      const zones = await corps(page)
        .locator("table")
        .first()
        .locator("tbody tr")
        .evaluateAll((trs) =>
          trs.map((tr) => {
            const s = getComputedStyle(tr.children[0]);
            return [tr.children[0].textContent, s.backgroundColor, s.color, s.fontWeight, tr.children[1].textContent];
          }),
        );
      // Bold, and at 4.5:1 at least: dark text on the amber, white on the darker fills.
      expect(zones).toEqual([
        ["30–42 U", "rgb(176, 58, 46)", "rgb(255, 255, 255)", "700", "Zone évacuation"],
        ["27–30 U", "rgb(186, 74, 0)", "rgb(255, 255, 255)", "700", "Zone tempérée"],
        ["18–27 U", "rgb(226, 162, 0)", "rgb(43, 47, 51)", "700", "Zone chaude"],
        ["12–18 U", "rgb(36, 113, 163)", "rgb(255, 255, 255)", "700", "Zone froide"],
        ["1–12 U", "rgb(31, 97, 141)", "rgb(255, 255, 255)", "700", "Zone froide basse"],
      ]);
      // Counts the cells that carry two or more font weight classes. With two, the stylesheet's
      // order and not the class list would decide which weight applies.
      expect(await corps(page).locator("table").first().locator("tbody tr td:first-child").evaluateAll((tds) => tds.filter((td) => /font-(medium|bold|semibold)/.test(td.className) && td.className.match(/font-(medium|bold|semibold)/g)!.length > 1).length)).toBe(0);
      expect(await corps(page).getByRole("img", { name: "Zonage vertical d’une baie" }).count()).toBe(1);
      await choisir(page, "📜 Normes en vigueur");
      // The copper tab is named in plain text: nothing there changes the tab.
      await corps(page).getByText("« Câblage cuivre RJ45 »").click();
      // Had the click followed a link to the copper tab, the key would now be "cuivre".
      expect(await corps(page).getAttribute("data-onglet")).toBe("normes");
    } finally {
      await fermer();
    }
  });

  it("draws the bend radius of fibre, copper and power with their own figures", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: "manager@exemple.fr", chemin: "/reference" });
    try {
      // Label of the drawing, radius written in it, and caption. The figures agree with the rules
      // for cables of 3, 6 and 8 mm: 10 × 3 = 30, 8 × 6 = 48 and 4 × 8 = 32.
      const attendu = [
        ["🔌 Connecteurs fibre", "Rayon de courbure fibre égal à 10 fois le diamètre", "R = 30 mm", "R ≥ 10 × le diamètre (au repos)."],
        ["🧷 Câblage cuivre RJ45", "Rayon de courbure égal à 8 fois le diamètre", "R = 48 mm", "R ≥ 8 × le diamètre du câble."],
        ["⚡ Connecteurs alimentation", "Rayon de courbure d'un câble d'alimentation", "R = 32 mm", "R ≥ 4 × le diamètre (cordon souple)."],
      ];
      for (const [onglet, label, rayon, legende] of attendu) {
        await choisir(page, onglet);
        const dessin = corps(page).getByRole("img", { name: label });
        expect(await dessin.count()).toBe(1);
        expect(await dessin.locator("text").first().textContent()).toBe(rayon);
        expect(await corps(page).locator("figure:has(svg) figcaption").textContent()).toBe(legende);
        expect((await dessin.boundingBox())!.width).toBeLessThanOrEqual(260);
      }
    } finally {
      await fermer();
    }
  });

  it("finds no serious or critical WCAG 2.1 AA violation on any tab", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: "manager@exemple.fr", chemin: "/reference" });
    try {
      await page.waitForLoadState("networkidle");
      // Injected once: changing tabs does not reload the page, so `window.axe` stays available for
      // all six. A navigation inside the loop would lose it.
      await page.addScriptTag({ content: axe.source });
      const fautes: string[] = [];
      for (const [cle, label] of ONGLETS) {
        await choisir(page, label);
        // Without this wait the analysis could run on the previous tab's body and be reported
        // under the wrong key.
        await expect.poll(() => corps(page).getAttribute("data-onglet")).toBe(cle);
        const violations = await page.evaluate(async () => {
          const r = await window.axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } });
          // One line per faulty element, with the rule, the selector and the second line of the
          // summary, the first being only a heading. They are gathered over all the tabs, so a
          // single failure lists everything.
          return r.violations
            .filter((v) => v.impact === "serious" || v.impact === "critical")
            .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.failureSummary?.split("\n")[1] ?? ""}`));
        });
        fautes.push(...violations.map((v) => `${cle} — ${v}`));
      }
      expect(fautes).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("reads well at desktop and phone widths", async () => {
    for (const [nom, ecran] of [["bureau", undefined], ["telephone", ECRAN_TELEPHONE]] as const) {
      const { page, fermer } = await nouvellePage(srv, { email: "manager@exemple.fr", chemin: "/reference", ecran });
      try {
        for (const [cle, label] of ONGLETS) {
          await choisir(page, label);
          await expect.poll(() => corps(page).getAttribute("data-onglet")).toBe(cle);
          await page.waitForLoadState("networkidle");
          expect([cle, await debordeEnLargeur(page)]).toEqual([cle, false]);
          // The key and the width's name keep the twelve captures apart, for example
          // "reference-fibre-bureau".
          await capture(page, `reference-${cle}-${nom}`, true);
        }
      } finally {
        await fermer();
      }
    }
  });
});
