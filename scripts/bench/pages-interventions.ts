// npx tsx scripts/bench/pages-interventions.ts (after `npm run build`): times, in Chromium on
// loopback, the first load of /login and / from a cold cache, a full intervention page on a phone,
// 201 QR labels on screen and their sheet, a 5,000-row CSV export, and the filter and page changes of
// the interventions list over 100,000 interventions. A measurement, not a test: it prints the
// figures, each beside the time it is expected within.
import type { Page } from "playwright-core";
import { creerTenant } from "../../tests/fixtures/base";
import { fermerNavigateur, nouvellePage } from "../../tests/e2e/navigateur";
import { demarrerServeurTest } from "../../tests/e2e/serveur";
import { semerMondeTicket, ticketAtn, ticketComplet } from "../../tests/e2e/ticket-monde";
import { semerEnMasse, semerMonde } from "../../tests/e2e/tickets-monde";

/**
 * Each entry is the label, the rounded milliseconds and the expected limit. Nothing is printed
 * before both worlds have run, so a step that throws ends the script without the table.
 */
const figures: [string, number, number][] = [];
const noter = (mesure: string, ms: number, seuil: number) => figures.push([mesure, Math.round(ms), seuil]);
/**
 * The figure runs until `f` settles, so whatever `f` awaits last defines what "done" means. If `f`
 * rejects, the error passes through and no figure is noted.
 */
const mesurer = async (mesure: string, seuil: number, f: () => Promise<unknown>) => {
  const debut = performance.now();
  await f();
  noter(mesure, performance.now() - debut, seuil);
};

/** The intervention page, the labels and the first loads, in the intervention pages' world. */
async function pagesIntervention() {
  const srv = await demarrerServeurTest();
  try {
    const db = srv.db;
    const m = await semerMondeTicket(db);
    for (const [chemin, email] of [
      ["/login", undefined],
      ["/", m.admin.email],
    ] as const) {
      // A fresh browser context each time: nothing cached.
      for (let i = 0; i < 4; i++) {
        // With `chemin: null` the navigation is left to the `goto` below, which is the one
        // measured.
        const { page, fermer } = await nouvellePage(srv, { email, chemin: null });
        await page.goto(chemin, { waitUntil: "load" });
        // The browser's own clock gives milliseconds since this navigation started, so opening the
        // context and signing in stay out of the figure.
        const charge = await page.evaluate(() => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventEnd);
        // The first round also pays for the server's first render of the route.
        if (i > 0) noter(`${chemin} : chargement complet, cache vide (tour ${i})`, charge, 1000);
        await fermer();
      }
    }

    const t = await ticketComplet(db, m);
    // One phone context serves all four rounds, unlike the cold loads above: rounds 1 to 3 may
    // reuse what round 0 put in the browser's cache.
    const telephone = await nouvellePage(srv, { email: m.manager.email, chemin: null, tenantActif: m.atn.id, ecran: { width: 390, height: 844 } });
    for (let i = 0; i < 4; i++) {
      const debut = performance.now();
      await telephone.page.goto(`/tickets/${t.id}`);
      // "Usable" means two things are on screen: the button that ends the intervention, and the
      // journal tab showing its count of 100. The clock stops once both are there.
      await telephone.page.getByRole("button", { name: "→ Terminé" }).waitFor();
      await telephone.page.locator('[data-vue="journal"]', { hasText: "100" }).waitFor();
      if (i > 0) noter(`intervention (50 lignes, 40 pièces, 3 checklists, 100 entrées de journal) sur téléphone, utilisable (tour ${i})`, performance.now() - debut, 1000);
    }
    await telephone.fermer();

    await db.equipement.createMany({
      data: Array.from({ length: 200 }, (_, i) => ({ tenantId: m.atn.id, nature: "Serveur", hostnameAsset: `srv-${String(i).padStart(3, "0")}`, positionU: `U${i}` })),
    });
    // `createMany` returns only a count, so the 200 ids are read back through the `srv-` prefix.
    // With the rack added on the next line, the page has 201 labels to draw.
    const ids = (await db.equipement.findMany({ where: { tenantId: m.atn.id, hostnameAsset: { startsWith: "srv-" } } })).map((e) => e.id);
    const avecEtiquettes = await ticketAtn(db, m, { equipementIds: ids, baieId: m.baie.id });
    const { page, contexte, fermer } = await nouvellePage(srv, { email: m.admin.email, tenantActif: m.atn.id, chemin: `/tickets/${avecEtiquettes.id}?vue=qr` });
    await page.getByRole("button", { name: "👁 Afficher" }).waitFor();
    // `nth` counts from zero, so index 200 is the 201st target. Counting before it exists could
    // give a smaller number, and that number feeds both labels and the sheet's last index.
    await page.getByTestId("cible-etiquette").nth(200).waitFor();
    const etiquettes = await page.getByTestId("cible-etiquette").count();
    await mesurer(`${etiquettes} étiquettes QR affichées à l'écran`, 2000, async () => {
      await page.getByRole("button", { name: "👁 Afficher" }).click();
      await page.getByText(/^\d+ étiquettes — scannez/).waitFor();
    });
    await mesurer(`planche de ${etiquettes} étiquettes ouverte et remplie`, 3000, async () => {
      // The wait for the new window is armed before the click; a window that opened first would be
      // missed. It is awaited only after the click, otherwise the two would block each other.
      const fenetre = contexte.waitForEvent("page");
      await page.getByRole("button", { name: /^⎙ Tout imprimer/ }).click();
      const planche = await fenetre;
      await planche.locator(".etq").nth(etiquettes - 1).waitFor();
    });
    await fermer();
  } finally {
    await fermerNavigateur();
    await srv.arreter();
  }
}

/** Waits for the list's answer and its footer showing `attendu`. */
async function changer(page: Page, action: () => Promise<unknown>, attendu: RegExp) {
  // The wait starts before the action so that a quick answer is not missed. The footer alone would
  // not do: going from one filter to the next, "1–25 sur" may already be on screen and match at
  // once.
  const reponse = page.waitForResponse((r) => /ticket\.liste/.test(r.url()));
  await action();
  await reponse;
  await page.getByTestId("compte-liste").filter({ hasText: attendu }).waitFor({ timeout: 30_000 });
}

/** The CSV export of 5,000 rows, then the list over 100,000 interventions, in the list pages' world. */
async function listeInterventions() {
  const srv = await demarrerServeurTest();
  try {
    const db = srv.db;
    const m = await semerMonde(db);
    const big = await creerTenant(db, { code: "BIG", nom: "Grand Compte" });
    await db.userTenant.create({ data: { userId: m.admin.id, tenantId: big.id } });
    const maintenant = Date.now();
    // 5,001 rows are one more than the export's cap of 5,000. Creation dates go back one second
    // per row, so the newest-first order has no ties.
    await db.ticket.createMany({
      data: Array.from({ length: 5001 }, (_, i) => ({
        tenantId: big.id,
        demandeurId: m.admin.id,
        numero: `BIG-2026-${String(i + 1).padStart(5, "0")}`,
        description: `Masse ${i + 1}`,
        dateCreation: new Date(maintenant - (i + 1) * 1000),
        updatedAt: new Date(maintenant),
      })),
    });
    const exportPage = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: big.id });
    await exportPage.page.getByTestId("compte-liste").filter({ hasText: "sur 5001" }).waitFor({ timeout: 30_000 });
    for (let i = 1; i <= 3; i++) {
      await mesurer(`export CSV plafonné à 5000 lignes, fichier reçu (tour ${i})`, 3000, async () => {
        // Listening and clicking start together, so the download event cannot fire unheard.
        // `path()` then resolves only when the file has fully arrived, which puts the transfer
        // inside the figure.
        const [telechargement] = await Promise.all([
          exportPage.page.waitForEvent("download"),
          exportPage.page.getByRole("button", { name: "⬇ Exporter CSV" }).click(),
        ]);
        await telechargement.path();
      });
    }
    await exportPage.fermer();

    semerEnMasse(srv.dossier, m, 100_000);
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
    await page.getByTestId("compte-liste").filter({ hasText: /^1–25 sur/ }).waitFor({ timeout: 60_000 });
    // Filters pile up: each change acts on the list the previous one left, so the order is part of
    // what is measured. The second entry, for instance, starts from page 2 and expects to be back
    // on rows 1–25.
    const changements: [string, () => Promise<unknown>, RegExp][] = [
      ["page suivante", () => page.getByRole("button", { name: "Suivant →" }).click(), /^26–50 sur/],
      ["statut", () => page.getByLabel("Statut", { exact: true }).selectOption("en_cours"), /^1–25 sur/],
      ["priorité", () => page.getByLabel("Priorité", { exact: true }).selectOption("critique_24_7"), /^1–25 sur/],
      ["technicien", () => page.getByLabel("Technicien", { exact: true }).selectOption({ label: "Alex Tech1" }), /sur/],
      ["archives comprises", () => page.getByRole("button", { name: "Toutes", exact: true }).click(), /sur/],
      ["tous les clients", () => page.getByLabel("Client", { exact: true }).selectOption("__all__"), /sur/],
      ["page suivante, tous les clients", () => page.getByRole("button", { name: "Suivant →" }).click(), /^26–/],
    ];
    for (const [nom, action, attendu] of changements) await mesurer(`liste sur 100 000 interventions : ${nom}`, 300, () => changer(page, action, attendu));
    await fermer();
  } finally {
    await fermerNavigateur();
    await srv.arreter();
  }
}

// The two worlds run one after the other, each with its own server, so neither slows the other's
// figures.
await pagesIntervention();
await listeInterventions();
// The comparison uses the rounded value: 1000.4 ms against 1000 counts as "ok". A slow figure is
// only labelled and does not change the exit code.
for (const [mesure, ms, seuil] of figures) console.log(`${ms <= seuil ? "ok " : "LENT"} ${String(ms).padStart(5)} ms (≤ ${seuil})  ${mesure}`);
