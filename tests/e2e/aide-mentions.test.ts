// The user guide by role and the legal notices, signed in and signed out, against the built server.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur, RACINE } from "../fixtures/base";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, lancerNavigateur, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

/**
 * One server and one database serve every test here, and nothing is reset between tests, so the
 * accounts made in the hook below must not be altered by a test that another one relies on.
 */
let srv: ServeurTest;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  const t = await creerTenant(srv.db, { code: "EXPL", nom: "Exploitant", estExploitant: true });
  // The role doubles as the local part of the address, which is how the tests pick a session from
  // a role name. The sixth value is stored as a role like the others; the table below expects it
  // to get the whole numbered guide.
  for (const role of ["admin", "manager", "superviseur", "technicien", "client", "inconnu"]) {
    await creerUtilisateur(srv.db, { email: `${role}@exemple.fr`, role, tenants: [t.id], nom: role });
  }
});

afterAll(() => fermerTout(srv));

/**
 * Card headings in guide order. The printed number is the index plus one, and LIBELLES runs in
 * parallel: the same index must name the same section in both lists, so a section added to one has
 * to be added to the other at the same place.
 */
const TOUS = [
  "1 · Présentation",
  "2 · Démarrage rapide",
  "3 · Rôles & permissions",
  "4 · Tableau de bord",
  "5 · Gérer une intervention",
  "6 · Clients & parc",
  "7 · Intervenants",
  "8 · Administration",
  "9 · Jeu de démonstration",
  "10 · Installation — poste ou serveur",
  "11 · Référence technique",
  "12 · Recette optique (OTDR)",
  "13 · Référence matériel & bonnes pratiques",
  "14 · Questions fréquentes",
  "15 · Glossaire",
];
/**
 * The wording of the table of contents, which carries no number and is sometimes shorter than the
 * heading: index 9 reads "Installation & serveur" here and "10 · Installation — poste ou serveur"
 * on the card.
 */
const LIBELLES = [
  "Présentation",
  "Démarrage rapide",
  "Rôles & permissions",
  "Tableau de bord",
  "Gérer une intervention",
  "Clients & parc",
  "Intervenants",
  "Administration",
  "Jeu de démonstration",
  "Installation & serveur",
  "Référence technique",
  "Recette optique",
  "Référence matériel",
  "Questions fréquentes",
  "Glossaire",
];
/**
 * Lets the tables below use the numbers printed in the guide: garder([1, 5, 14, 15]) gives the
 * indices [0, 4, 13, 14].
 */
const garder = (nums: number[]) => nums.map((n) => n - 1);

/**
 * Takes headings and contents in a single evaluate call, so both lists describe the same state of
 * the page. The h2 must be a direct child of its labelled section to be counted.
 */
async function lireGuide(page: Page) {
  return page.evaluate(() => {
    // If the navigation is absent, the next use of this value throws and the test fails there,
    // instead of comparing an empty list.
    const sommaire = document.querySelector('nav[aria-label="Sommaire de l\'aide"]')!;
    return {
      cartes: [...document.querySelectorAll("section[aria-labelledby] > h2")].map((h) => h.textContent),
      sommaire: [...sommaire.querySelectorAll("li")].map((li) => li.textContent),
    };
  });
}

describe("user guide", () => {
  // Each row gives a role, the sections it should see, and whether its contents list is numbered.
  it.each([
    ["admin", garder([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]), true],
    ["manager", garder([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]), true],
    ["superviseur", garder([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]), true],
    ["technicien", garder([1, 5, 14, 15]), false],
    ["client", garder([1, 4, 5, 14, 15]), false],
    ["inconnu", garder([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]), true],
  ])("%s reads its sections, contents numbered only in the whole guide", async (role, indices, numerote) => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: `${role}@exemple.fr`, chemin: "/aide" });
    try {
      expect(await page.title()).toBe("Aide — Orvane Talvere");
      const g = await lireGuide(page);
      // A reduced guide keeps the original numbers on its cards, so the client reads 1, 4, 5, 14
      // and 15, with gaps.
      expect(g.cartes).toEqual(indices.map((i) => TOUS[i]));
      // The number comes from the rank in the displayed list. It is expected only where the guide
      // is whole, so rank and section number agree: index 9 gives "10.Installation & serveur". No
      // space follows the dot, because textContent joins the elements' text as it stands.
      expect(g.sommaire).toEqual(indices.map((i, rang) => (numerote ? `${rang + 1}.${LIBELLES[i]}` : LIBELLES[i])));
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("holds the counted blocks, working in-page links and its two inner anchors", async () => {
    // The unknown query parameter and the fragment without a target must change nothing: the full
    // guide is still expected below.
    const { page, fermer } = await nouvellePage(srv, { email: "admin@exemple.fr", chemin: "/aide?onglet=x#inconnue" });
    try {
      const n = await page.evaluate(() => {
        // The guide's body is the element right after the contents list. Starting from it keeps
        // the links of the contents and of the surrounding frame out of the counts.
        const corps = document.querySelector('nav[aria-label="Sommaire de l\'aide"]')!.nextElementSibling!;
        const q = (s: string) => corps.querySelectorAll(s).length;
        // The attribute gives the link as written, such as "#faq", whereas the href property would
        // give a full URL and defeat the startsWith tests below.
        const liens = [...corps.querySelectorAll("a")].map((a) => a.getAttribute("href")!);
        return {
          cartes: q("section[aria-labelledby]"),
          etapes: q(".aide-etape"),
          astuces: q(".aide-astuce"),
          tables: q("table"),
          pastilles: q(".aide-badge"),
          questions: q("details"),
          termes: q("dt"),
          sousTitres: q("h3"),
          ancres: [...corps.querySelectorAll("h3[id]")].map((h) => h.id),
          internes: liens.filter((h) => h.startsWith("#")),
          externes: liens.filter((h) => !h.startsWith("#")),
          cibles: liens.filter((h) => h.startsWith("#")).filter((h) => !document.getElementById(h.slice(1))),
        };
      });
      // These are exact totals for the administrator's view, so adding a tip, a question or a
      // table to the guide means changing the matching number here.
      expect(n).toMatchObject({ cartes: 15, etapes: 5, astuces: 47, tables: 9, pastilles: 7, questions: 17, termes: 12, sousTitres: 24 });
      expect(n.ancres).toEqual(["etiquettes-intervention", "version-serveur"]);
      expect(n.internes).toHaveLength(11);
      // Links are compared in document order with repeats kept, which is why /reference appears
      // twice.
      expect(n.externes).toEqual(["/planning", "/reference", "/mentions-legales", "/reference"]);
      // The list holds the fragments for which the document has no element with that id, so an
      // empty list means that each in-page link lands somewhere.
      expect(n.cibles).toEqual([]);
      expect(await page.locator("#tableau-de-bord-h").textContent()).toBe("4 · Tableau de bord");
      const pastilles = await page.locator("#reference .aide-badge").allTextContents();
      // Two labels contain a non-breaking space; typed with an ordinary space, the comparison
      // would fail.
      expect(pastilles).toEqual(["nouveau", "planifié", "en\u00a0cours", "en\u00a0attente", "terminé", "clôturé", "annulé"]);
      await capture(page, "aide-admin", true);
    } finally {
      await fermer();
    }
  });

  it.each([
    ["client@exemple.fr", ["#faq", "#etiquettes-intervention"], ["/mentions-legales"]],
    ["technicien@exemple.fr", ["#faq", "#etiquettes-intervention"], ["/planning", "/mentions-legales"]],
  ])("gives %s only links he can follow, the others' words kept as text", async (email, internes, pages) => {
    const { page, fermer } = await nouvellePage(srv, { email, chemin: "/aide", ecran: ECRAN_TELEPHONE });
    try {
      const liens = await page.evaluate(() => {
        const corps = document.querySelector('nav[aria-label="Sommaire de l\'aide"]')!.nextElementSibling!;
        // Pairs each raw href with whether its target exists, or with null when the link leads to
        // another page. Null is falsy too, so the check for dead links must first keep only the
        // "#" entries.
        return [...corps.querySelectorAll("a")].map((a) => [a.getAttribute("href")!, a.getAttribute("href")!.startsWith("#") ? !!document.getElementById(a.getAttribute("href")!.slice(1)) : null] as const);
      });
      // Duplicates are removed and both sides sorted, so neither the number of repeats nor the
      // position of a link matters here.
      expect([...new Set(liens.filter(([h]) => h.startsWith("#")).map(([h]) => h))].sort()).toEqual([...internes].sort());
      expect(liens.filter(([h, cible]) => h.startsWith("#") && !cible)).toEqual([]);
      // Unlike the in-page links, pages keep the order of their first appearance: the technician
      // must meet /planning before the legal notices.
      expect([...new Set(liens.filter(([h]) => !h.startsWith("#")).map(([h]) => h))]).toEqual(pages);
      // "voir la référence": the words stay, the link to a section this view lacks goes.
      expect(await page.locator("#interventions").getByText("voir la référence", { exact: false }).count()).toBeGreaterThan(0);
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, `aide-${email.split("@")[0]}-telephone`, true);
    } finally {
      await fermer();
    }
  });

  const fichierJeu = path.join(RACINE, "demo", "jeu-demo.json");
  // The condition is evaluated while the tests are being collected, before any hook runs. Without
  // the dataset the test is reported as skipped rather than failed.
  it.skipIf(!fs.existsSync(fichierJeu))("quotes the volumes of the shipped demonstration dataset", async () => {
    type O = Record<string, any>;
    const jeu = JSON.parse(fs.readFileSync(fichierJeu, "utf8")) as O;
    const clients = jeu.clients as O[];
    const itv = jeu.interventions as O[];
    const salles = clients.flatMap((c) => c.salles as O[]);
    const recettes = itv.filter((i) => i.recetteOptique);
    const mesures = recettes.reduce((t, i) => t + i.recetteOptique.mesures.length, 0);
    // The comparison with null is strict, so the dataset has to write null explicitly: a field
    // left out would count as a deliverable, and the same goes for the two signatures below.
    const fiches = itv.filter((i) => i.livrable !== null).length;
    const signees = itv.filter((i) => i.signatureTechnicien !== null || i.signatureClient !== null);
    // Keys are the first cell of each table row, values the numbers of the second cell in reading
    // order. Totals and parts must therefore keep the guide's order: Documents is the sum, then
    // the sheets, then the measurements. An intervention signed by both sides adds 2 to the first
    // Signatures number and 1 to the second.
    const attendu: Record<string, number[]> = {
      "Organisations clientes": [clients.length],
      Interventions: [itv.length, itv.filter((i) => i.archivee).length],
      Techniciens: [jeu.techniciens.length],
      Encadrement: [jeu.exploitants.filter((e: O) => e.role === "manager").length, jeu.exploitants.filter((e: O) => e.role === "superviseur").length],
      "Contacts client": [clients.reduce((t, c) => t + c.contacts.length, 0)],
      Parc: [clients.length, salles.length, salles.reduce((t, s) => t + s.baies.length, 0), clients.reduce((t, c) => t + c.equipements.length, 0)],
      "Recettes optiques": [recettes.length],
      Documents: [fiches + mesures, fiches, mesures],
      Signatures: [signees.reduce((t, i) => t + (i.signatureTechnicien !== null ? 1 : 0) + (i.signatureClient !== null ? 1 : 0), 0), signees.length],
      Fournisseurs: [jeu.fournisseurs.length],
    };
    const { page, fermer } = await nouvellePage(srv, { email: "manager@exemple.fr", chemin: "/aide" });
    try {
      const lignes = await page.locator("#demonstration table tbody tr").evaluateAll((trs) => trs.map((tr) => [tr.children[0].textContent, tr.children[1].textContent]));
      // Each run of digits becomes one number, so a cell reading "12 dont 3" gives [12, 3] and one
      // without digits gives []. A volume written with a thousands separator would be split in
      // two.
      const lus = Object.fromEntries(lignes.map(([cle, volume]) => [cle, (volume!.match(/\d+/g) ?? []).map(Number)]));
      // Equality works both ways, so a row missing from the guide fails and so does an extra one;
      // the order of the rows is free.
      expect(lus).toEqual(attendu);
    } finally {
      await fermer();
    }
  });

  it("opens its questions one by one, closed at load, with or without JavaScript", async () => {
    const b = await lancerNavigateur();
    for (const javaScriptEnabled of [true, false]) {
      // Playwright fixes the JavaScript setting when a context is created, hence a new context for
      // each pass.
      const contexte = await b.newContext({ baseURL: srv.url, javaScriptEnabled });
      // This context serves only to obtain a session. Its cookies have to be copied before it is
      // closed; the context under test then stays signed in by its own copy.
      const { page: p0, contexte: c0 } = await nouvellePage(srv, { email: "technicien@exemple.fr", chemin: null });
      await contexte.addCookies(await c0.cookies());
      await c0.close();
      void p0;
      const page = await contexte.newPage();
      try {
        await page.goto("/aide");
        const questions = page.locator("details");
        expect(await questions.count()).toBe(17);
        expect(await page.locator("details[open]").count()).toBe(0);
        // Keeps the summary's markers that are laid out: offsetParent is null for an element under
        // display: none. One arrow is thus expected at a time, and it has to change without any
        // script in the second pass.
        const marques = (i: number) => questions.nth(i).locator("summary span").evaluateAll((l) => l.filter((s) => (s as HTMLElement).offsetParent !== null).map((s) => s.textContent));
        expect(await marques(3)).toEqual(["▸"]);
        await questions.nth(3).locator("summary").click();
        expect(await marques(3)).toEqual(["▾"]);
        await questions.nth(7).locator("summary").click();
        // Gives the open questions by position. Opening number 7 must leave number 3 open, so the
        // questions do not behave as an exclusive accordion.
        expect(await page.locator("details[open]").evaluateAll((d) => d.map((e) => [...document.querySelectorAll("details")].indexOf(e as HTMLDetailsElement)))).toEqual([3, 7]);
        await questions.nth(3).locator("summary").click();
        expect(await page.locator("details[open]").count()).toBe(1);
      } finally {
        await contexte.close();
      }
    }
  });

  it("loads no script of its own, and neither does the legal page", async () => {
    const { page, fermer } = await nouvellePage(srv, { email: "admin@exemple.fr", chemin: null });
    // Collects the paths of external scripts once the page has loaded. Dropping origin and query
    // lets two pages be compared; inline scripts are not counted.
    const scripts = async (chemin: string) => {
      await page.goto(chemin);
      return page.locator("script[src]").evaluateAll((s) => s.map((e) => new URL((e as HTMLScriptElement).src).pathname));
    };
    try {
      // An unknown address renders the bare signed-in frame: its scripts are the frame's.
      const cadre = new Set(await scripts("/adresse-inconnue"));
      for (const chemin of ["/aide", "/mentions-legales"]) {
        // One-way difference: a page may load fewer scripts than the frame, but none beyond it.
        expect((await scripts(chemin)).filter((s) => !cadre.has(s))).toEqual([]);
      }
    } finally {
      await fermer();
    }
  });
});

describe("legal notices", () => {
  it("are shown inside the signed-in frame to any role", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: "client@exemple.fr", chemin: "/mentions-legales" });
    try {
      expect(await page.title()).toBe("Mentions légales");
      expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Mentions légales & conditions d'utilisation");
      expect(await page.getByRole("heading", { level: 2 }).allTextContents()).toHaveLength(12);
      await expect.poll(() => page.getByRole("navigation", { name: "Navigation principale" }).isVisible()).toBe(true);
      const editeur = page.getByRole("link", { name: "www.orvane.example" });
      // The match is exact, so adding another rel token fails here too. With noopener, the page
      // opened in the new tab gets no reference to this one.
      expect(await editeur.getAttribute("rel")).toBe("noopener");
      expect(await editeur.getAttribute("target")).toBe("_blank");
      expect(erreursInattendues(erreurs)).toEqual([]);
      await capture(page, "mentions-bureau", true);
    } finally {
      await fermer();
    }
  });

  it("are shown signed out too, reached from the login page's footer, with a way back to it", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { chemin: "/login", ecran: ECRAN_TELEPHONE });
    try {
      await page.getByRole("link", { name: "Mentions légales" }).click();
      await page.waitForURL(`${srv.url}/mentions-legales`);
      // Read repeatedly because the address can change before the new page's heading is in place.
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Mentions légales & conditions d'utilisation");
      expect(await page.getByRole("navigation", { name: "Navigation principale" }).count()).toBe(0);
      expect(await page.getByText(/^Dernière mise à jour : \d{2}\/\d{2}\/\d{4}$/).count()).toBe(1);
      // The version is matched literally and has to follow the application's own; the date may be
      // any in day/month/year form.
      expect(await page.locator("footer").textContent()).toMatch(/Version logiciel : v0\.100\.2 · Document généré le \d{2}\/\d{2}\/\d{4}/);
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "mentions-sans-session-telephone", true);
      await page.getByRole("link", { name: "← Se connecter" }).click();
      await page.waitForURL(`${srv.url}/login`);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("open no other page to a visitor", async () => {
    // The public route is matched by its exact path: neither a deeper path nor a query string that
    // mentions the legal page may open anything. Redirects are left unfollowed so that the 307
    // itself can be read.
    for (const chemin of ["/aide", "/reference", "/mentions-legales/x", "/tickets?r=/mentions-legales"]) {
      const r = await fetch(`${srv.url}${chemin}`, { redirect: "manual" });
      // The path is part of the compared value so that a failure names the address at fault.
      // Without a location header the third member is undefined, which fails as well.
      expect([chemin, r.status, r.headers.get("location")?.startsWith("/login")]).toEqual([chemin, 307, true]);
    }
    const r = await fetch(`${srv.url}/mentions-legales?de=pied`, { headers: { "x-orvane-chemin": "/tickets" } });
    expect(r.status).toBe(200);
    // The path header sent by the caller must not stand in for the real path: /tickets still
    // redirects although the header names the public page.
    const spoof = await fetch(`${srv.url}/tickets`, { redirect: "manual", headers: { "x-orvane-chemin": "/mentions-legales" } });
    expect(spoof.status).toBe(307);
  });
});
