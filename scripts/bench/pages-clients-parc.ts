// npx tsx scripts/bench/pages-clients-parc.ts (after `npm run build`): times, in Chromium on loopback,
// the clients page over 200 organisations and 2,000 contacts, a card of 500 racks and 5,000
// equipment items, the fleet page over 5,000 items, and a 5,000-line equipment import. A
// measurement, not a test: it prints the figures.
import { randomUUID } from "node:crypto";
import { fermerNavigateur, nouvellePage } from "../../tests/e2e/navigateur";
import { demarrerServeurTest } from "../../tests/e2e/serveur";
import { HASH_TEST, creerTenant, creerUtilisateur } from "../../tests/fixtures/base";

/**
 * Seeds a test server's database, then drives one browser page as an administrator through the
 * clients page, a client card, the fleet page and an equipment import. The steps share that page
 * and its state, so their order counts: the search runs under the status chosen just before it,
 * and the import fills racks created by the seeding. Each step ends when an expected text or row
 * appears, and those expectations contain the seeded quantities, so changing a quantity means
 * changing the text awaited. Figures pile up in one array and are printed after the server has
 * stopped.
 */
const srv = await demarrerServeurTest();
/**
 * Label, measured milliseconds, and the ceiling they are compared with.
 */
const figures: [string, number, number][] = [];
/** Waits, without scanning the whole page, for the element of `testId` to start with `debut`. */
const attendre = (page: import("playwright-core").Page, testId: string, debut: string) =>
  page.waitForFunction(
    ([id, d]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.startsWith(d) ?? false,
    [testId, debut],
    { polling: "raf", timeout: 30_000 },
  );
/**
 * Timed from the script, so the driver's round trips are included. If `f` rejects, no figure is
 * recorded and the error ends the run before the final printout.
 */
const mesurer = async (mesure: string, seuil: number, f: () => Promise<unknown>) => {
  const debut = performance.now();
  await f();
  figures.push([mesure, Math.round(performance.now() - debut), seuil]);
};

try {
  const db = srv.db;
  const maintenant = new Date();
  // The ids are drawn here because `createMany` returns only a count, and the memberships below
  // need them.
  const tenants = Array.from({ length: 200 }, (_, i) => ({
    id: randomUUID(),
    code: `C${String(i).padStart(3, "0")}`,
    nom: `Client ${String(i).padStart(3, "0")}`,
    statut: "actif",
    createdAt: maintenant,
    updatedAt: maintenant,
  }));
  await db.tenant.createMany({ data: tenants });
  const exp = await creerTenant(db, { code: "EXP", nom: "Exploitant", estExploitant: true });
  const admin = await creerUtilisateur(db, { email: "admin@exp.test", role: "admin", tenants: [exp.id] });
  await db.userTenant.createMany({ data: tenants.map((t) => ({ userId: admin.id, tenantId: t.id })) });
  const contacts = Array.from({ length: 2000 }, (_, i) => ({
    id: randomUUID(),
    email: `contact${i}@client.test`,
    passwordHash: HASH_TEST,
    nom: `Contact ${String(i).padStart(4, "0")}`,
    role: "client",
    createdAt: maintenant,
    updatedAt: maintenant,
  }));
  await db.user.createMany({ data: contacts });
  // Ten contacts for each client: contacts 0, 200, 400 and so on go to Client 000.
  await db.userTenant.createMany({ data: contacts.map((c, i) => ({ userId: c.id, tenantId: tenants[i % 200].id })) });

  // The large card: Client 000.
  const grand = tenants[0];
  const site = await db.site.create({ data: { tenantId: grand.id, code: "DC", nom: "DC" } });
  const salle = await db.salle.create({ data: { tenantId: grand.id, siteId: site.id, code: "S1", nom: "Salle 1" } });
  const baies = Array.from({ length: 500 }, (_, i) => ({ id: randomUUID(), tenantId: grand.id, salleId: salle.id, code: `R${String(i).padStart(3, "0")}`, hauteurU: 42 }));
  await db.baie.createMany({ data: baies });
  // Ten items in each rack, at U1 to U10: item 1234 goes to rack R234 at U3. One item in ten has a
  // decommission date, which leaves 4,500 without one, still above the 2,000 rows the fleet page
  // shows.
  await db.equipement.createMany({
    data: Array.from({ length: 5000 }, (_, i) => ({
      tenantId: grand.id,
      baieId: baies[i % 500].id,
      nature: "Serveur",
      hostnameAsset: `srv-${String(i).padStart(4, "0")}`,
      marqueModele: "Calder R740",
      positionU: `U${Math.floor(i / 500) + 1}`,
      dateDecommission: i % 10 === 0 ? maintenant : null,
    })),
  });

  const { page, fermer } = await nouvellePage(srv, { email: admin.email, chemin: null });
  // The active organisation is stored by a first page, as on any later visit.
  await page.goto("/compte");
  await page.waitForFunction(() => localStorage.getItem("orvane.tenantActif") !== null);
  await mesurer("/clients, tous les clients (200 organisations, 2 000 contacts)", 1000, async () => {
    await page.goto("/clients");
    await attendre(page, "compte-clients", "200 entreprises · 2000 contacts.");
  });
  // Taken just before the measured step, so that both card figures count from the same click.
  const tCarte = performance.now();
  await mesurer("fiche client ouverte : 500 baies, 5 000 équipements, premières lignes affichées", 1500, async () => {
    await page.getByRole("button", { name: `▸ ${grand.nom} (${grand.code})` }).click();
    await page.locator('[data-testid="bloc-equipements"] tbody tr').first().waitFor();
  });
  // The index starts at zero, so this is the 5,000th row; being in the document is enough, it need
  // not be visible.
  await page.locator('[data-testid="bloc-equipements"] tbody tr').nth(4999).waitFor({ state: "attached" });
  figures.push(["fiche client ouverte : les 5 000 lignes en place", Math.round(performance.now() - tCarte), 1500]);

  const tParc = performance.now();
  await mesurer("/parc : 2 000 lignes sur 5 000 équipements", 1500, async () => {
    await page.goto("/parc");
    await attendre(page, "pied-parc", "2000 machines affichées — plafonné à 2000.");
  });
  // Complete: the 2,000th row is in the page with its buttons, and the frame that holds them is drawn.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="ligne-machine"]')[1999]?.querySelector("button:last-child")?.textContent === "Suppr.", null, {
    polling: "raf",
    timeout: 30_000,
  });
  // The timeout is queued from the frame callback, so it fires after that frame has been painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
  figures.push(["/parc : les 2 000 lignes en place, boutons compris, affichées", Math.round(performance.now() - tParc), 1500]);
  // CSS locators: label lookups would scan the 2,000 rows and time the harness, not the page.
  await mesurer("/parc : changement de statut (Toutes)", 500, async () => {
    await page.locator("[role=search] select").nth(1).selectOption("tous");
    await attendre(page, "pied-parc", "2000 machines affichées · ");
  });
  // Matches srv-0000 to srv-0099, the ten decommissioned ones among them.
  await mesurer("/parc : recherche « srv-00 »", 500, async () => {
    await page.locator("[role=search] input[type=search]").fill("srv-00");
    await attendre(page, "pied-parc", "100 machines affichées");
  });

  // Label lookups match substrings by default; `exact` keeps out other labels that merely contain
  // the word.
  await page.getByLabel("Client", { exact: true }).selectOption({ label: `${grand.nom} (${grand.code})` });
  await page.getByLabel("Import CSV").selectOption("equipements");
  const fichier = ["baie;nature;hostnameAsset;positionU", ...Array.from({ length: 5000 }, (_, i) => `R${String(i % 500).padStart(3, "0")};Switch;sw-${i};U${30 + Math.floor(i / 500)}`)].join("\n");
  await mesurer("import : aperçu d'un fichier de 5 000 lignes", 1000, async () => {
    await page.getByLabel("Fichier CSV").setInputFiles({ name: "gros.csv", mimeType: "text/csv", buffer: Buffer.from(fichier) });
    await attendre(page, "apercu-import", "5000 lignes lues depuis");
  });
  // The button's name carries the line count, so it is found only if the preview kept all 5,000
  // lines.
  await mesurer("import : rapport des 5 000 lignes", 5000, async () => {
    await page.getByRole("button", { name: "Importer 5000 lignes" }).click();
    await attendre(page, "rapport-import", "✓ 5000 créés");
  });
  await fermer();
} finally {
  await fermerNavigateur();
  await srv.arreter();
}

// A figure equal to its ceiling passes; a slow one is only labelled and does not change the exit
// code.
for (const [mesure, ms, seuil] of figures) console.log(`${ms <= seuil ? "ok " : "LENT"} ${String(ms).padStart(5)} ms (≤ ${seuil})  ${mesure}`);
