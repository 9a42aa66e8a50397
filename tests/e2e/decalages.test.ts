// Layout shifts while the fleet, planning and staff pages load: what stands on screen during
// "Chargement…" keeps its place when the data arrives, at a desk's and a phone's sizes.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerAbsence, creerBaie, creerTicket } from "../fixtures/tickets";
import { capture, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

/**
 * Filled once in beforeAll and only read by the cases, which all load the same data and sign in as
 * the same administrator.
 */
let srv: ServeurTest;
let admin: Awaited<ReturnType<typeof creerUtilisateur>>;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  const db = srv.db;
  const exp = await creerTenant(db, { code: "EXP", nom: "Exploitation Ouest", estExploitant: true });
  const clients = [];
  for (const [code, nom] of [
    ["ALP", "Alpha Logistique"],
    ["BET", "Bêta Banque"],
    ["GAM", "Gamma Santé"],
  ]) {
    clients.push(await creerTenant(db, { code, nom }));
  }
  const tous = [exp.id, ...clients.map((c) => c.id)];
  admin = await creerUtilisateur(db, { email: "admin@dec.test", role: "admin", tenants: tous, nom: "Martin", prenom: "Claire" });
  const techniciens = [];
  // Indexes run from 0 to 7; the /intervenants case waits for "Technicien7", the last one created.
  for (let i = 0; i < 8; i++) {
    const t = await creerUtilisateur(db, { email: `tech${i}@dec.test`, role: "technicien", tenants: tous, nom: `Technicien${i}`, prenom: "Alex" });
    await db.user.update({ where: { id: t.id }, data: { horaires: "8h – 17h" } });
    techniciens.push(t);
  }
  const lundi = new Date();
  lundi.setHours(0, 0, 0, 0);
  // Steps back to Monday of the current week. getDay() gives 0 for Sunday, so (0 + 6) % 7 goes
  // back 6 days, while Wednesday, 3, goes back 2.
  lundi.setDate(lundi.getDate() - ((lundi.getDay() + 6) % 7));
  // Spreads 24 tickets over the seven days of this week, from 8:30 to 16:30. For i = 23 the day
  // offset is 2 and the hour 8 + 5, so Wednesday at 13:30. The planning case waits for a legend
  // counting all 24, so none may fall outside the week.
  for (let i = 0; i < 24; i++) {
    const quand = new Date(lundi);
    quand.setDate(lundi.getDate() + (i % 7));
    quand.setHours(8 + (i % 9), 30);
    // The tenant and the number's prefix use the same i % 3 and must stay in step: i = 4 gives
    // BET-2026-0005 for the second client. Every sixth ticket has no technician and every fifth is
    // critical, so the page shows both variants.
    await creerTicket(db, {
      tenantId: clients[i % 3].id,
      demandeurId: admin.id,
      numero: `${["ALP", "BET", "GAM"][i % 3]}-2026-${String(i + 1).padStart(4, "0")}`,
      description: `Intervention planifiée numéro ${i + 1} dans la salle principale`,
      statut: "planifié",
      priorite: i % 5 === 0 ? "critique_24_7" : "standard",
      dateIntervention: quand,
      techniciens: i % 6 === 0 ? [] : [techniciens[i % 8].id],
    });
  }
  const absence = new Date(lundi);
  // Wednesday, a one-day absence. The same technician also has the ticket i = 9 that day (9 % 7 =
  // 2, 9 % 8 = 1), so an absence and a job share one day.
  absence.setDate(lundi.getDate() + 2);
  await creerAbsence(db, { userId: techniciens[1].id, type: "Congé", dateDebut: absence, dateFin: absence });
  // Three racks of 15 machines make 45 rows, and the /parc case waits for the last one, at
  // zero-based index 44. Changing either number means changing that index.
  for (const c of clients) {
    const baie = await creerBaie(db, { tenantId: c.id, code: "B01", salleCode: "S1" });
    await db.equipement.createMany({
      data: Array.from({ length: 15 }, (_, i) => ({
        tenantId: c.id,
        baieId: baie.id,
        nature: i % 3 ? "Serveur" : "Switch",
        hostnameAsset: `${c.code.toLowerCase()}-srv-${String(i).padStart(2, "0")}`,
        marqueModele: "Calder R740",
        numeroSerie: `SN${c.code}${i}`,
        positionU: `U${i + 1}`,
        criticite: i % 4 === 0 ? "Haute" : "Moyenne",
      })),
    });
  }
  await db.fournisseur.createMany({ data: Array.from({ length: 6 }, (_, i) => ({ nom: `Fournisseur ${i + 1}`, updatedAt: new Date() })) });
});
afterAll(() => fermerTout(srv));

interface Decalage {
  valeur: number;
  sources: string[];
}

/** Records every layout shift of the page from its first paint, as the browser reports them. */
async function suivreDecalages(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __decalages: Decalage[] };
    w.__decalages = [];
    new PerformanceObserver((liste) => {
      for (const e of liste.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        // Shifts that closely follow a user's input are expected movement and are left out, as in
        // the browser's own layout shift score.
        if (e.hadRecentInput) continue;
        w.__decalages.push({
          valeur: e.value,
          sources: (e.sources ?? []).map((s) => {
            // The node can be missing if it has left the document, and a text node has no
            // outerHTML; the fallback then gives the node name or "?". Markup is cut at 120
            // characters to keep the failure message readable.
            const n = s.node as Element | undefined;
            return n?.outerHTML ? n.outerHTML.slice(0, 120) : String(n?.nodeName ?? "?");
          }),
        });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

const decalages = (page: Page) => page.evaluate(() => (window as unknown as { __decalages: Decalage[] }).__decalages);

const ECRANS = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
  { width: 390, height: 844 },
];

/**
 * Each path comes with the wait that proves its data is on screen. Measuring before that would
 * miss the very shifts caused by the data arriving.
 */
const PAGES: [string, (page: Page) => Promise<unknown>][] = [
  ["/parc", (page) => page.getByTestId("ligne-machine").nth(44).waitFor()],
  ["/planning", (page) => page.getByTestId("legende-semaine").filter({ hasText: "24 interventions planifiées" }).waitFor()],
  ["/intervenants", (page) => page.getByText("Technicien7").first().waitFor()],
];

describe("layout shifts while loading", () => {
  // Three pages at three sizes give nine cases. The first two tuple items only fill the %s marks
  // of the title.
  it.each(PAGES.flatMap(([chemin, pret]) => ECRANS.map((ecran) => [chemin, `${ecran.width}×${ecran.height}`, ecran, pret] as const)))(
    "%s at %s: the layout shifts add up to less than 0.05",
    async (chemin, _taille, ecran, pret) => {
      const { page, erreurs, fermer } = await nouvellePage(srv, { email: admin.email, chemin: null, ecran });
      try {
        await suivreDecalages(page);
        // A first page stores the active organisation, as on any later visit.
        await page.goto("/compte");
        await page.waitForFunction(() => localStorage.getItem("orvane.tenantActif") !== null);
        // Every call answered a little later: the loading state is on screen before the data, as on a busy server.
        await page.route("**/api/trpc/**", async (route) => {
          await new Promise((r) => setTimeout(r, 400));
          await route.continue();
        });
        // Loads a new document, so the recorded list restarts here and holds this page's shifts
        // alone.
        await page.goto(chemin);
        await pret(page);
        // The frames after the data: images, fonts and late effects have drawn.
        await page.evaluate(() => document.fonts.ready);
        // The second animation frame callback runs once a frame has gone by with the data in
        // place; the extra 300 ms lets late effects and the observer deliver their entries.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
        const liste = await decalages(page);
        // A plain sum over the whole load. The usual score keeps only the worst burst of shifts,
        // so this total is never lower than it.
        const total = liste.reduce((s, d) => s + d.valeur, 0);
        console.log(`${chemin} ${ecran.width}×${ecran.height} : ${total.toFixed(4)}`);
        await capture(page, `decalages-${chemin.slice(1)}-${ecran.width}`);
        // The recorded list is the failure message, so a failing case names the elements that
        // moved and by how much.
        expect(total, JSON.stringify(liste, null, 1)).toBeLessThan(0.05);
        expect(erreursInattendues(erreurs)).toEqual([]);
      } finally {
        await fermer();
      }
    },
  );
});
