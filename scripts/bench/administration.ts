// The administration page timed in the browser on loopback against the built server (`npm run build`
// first): 2,000 accounts over 50 organisations, 200 organisations in the SLA tab, 300,000 journal
// entries, and the export of an organisation with 20,000 interventions. A measurement, not a test.
import { randomUUID } from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { HASH_TEST } from "../../tests/fixtures/base";
import { fermerNavigateur, nouvellePage } from "../../tests/e2e/navigateur";
import { demarrerServeurTest } from "../../tests/e2e/serveur";

const ORGANISATIONS = 200;
const ORGANISATIONS_COMPTES = 50;
const COMPTES = 2000;
const JOURNAL = 300_000;
const INTERVENTIONS = 20_000;

const instant = (ms: number) => new Date(ms).toISOString().replace("Z", "+00:00");

function semer(fichier: string) {
  const base = new Database(fichier);
  const maintenant = Date.now();
  const ids: string[] = [];
  const tenant = base.prepare(`INSERT INTO "Tenant" ("id", "code", "nom", "statut", "estExploitant", "createdAt", "updatedAt") VALUES (?, ?, ?, 'actif', ?, ?, ?)`);
  const user = base.prepare(
    `INSERT INTO "User" ("id", "email", "passwordHash", "nom", "prenom", "role", "actif", "createdAt", "updatedAt") VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const membre = base.prepare(`INSERT INTO "UserTenant" ("id", "userId", "tenantId") VALUES (?, ?, ?)`);
  const journal = base.prepare(
    `INSERT INTO "JournalEvenement" ("id", "tenantId", "entite", "entiteId", "typeAction", "auteurId", "detail", "horodatage") VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ticket = base.prepare(
    `INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "priorite", "typeIntervention", "statut", "description", "dateCreation", "updatedAt")
     VALUES (?, ?, ?, ?, 'standard', 'Corrective', 'nouveau', ?, ?, ?)`,
  );
  const adminId = randomUUID();
  base.transaction(() => {
    for (let i = 0; i < ORGANISATIONS; i++) {
      const id = randomUUID();
      ids.push(id);
      tenant.run(id, `O${String(i).padStart(3, "0")}`, `Organisation ${String(i).padStart(3, "0")}`, i === 0 ? 1 : 0, instant(maintenant), instant(maintenant));
    }
    user.run(adminId, "admin@bench.test", HASH_TEST, "Admin", "Bench", "admin", instant(maintenant), instant(maintenant));
    for (const t of ids) membre.run(randomUUID(), adminId, t);
    const roles = ["manager", "superviseur", "technicien", "client"];
    for (let i = 0; i < COMPTES - 1; i++) {
      const id = randomUUID();
      user.run(id, `compte${i}@bench.test`, HASH_TEST, `Nom${String(i).padStart(4, "0")}`, "Prénom", roles[i % 4], instant(maintenant), instant(maintenant));
      membre.run(randomUUID(), id, ids[i % ORGANISATIONS_COMPTES]);
      if (i % 3 === 0) membre.run(randomUUID(), id, ids[(i + 1) % ORGANISATIONS_COMPTES]);
    }
    for (let i = 0; i < JOURNAL; i++) {
      journal.run(
        randomUUID(),
        ids[0],
        i % 5 === 0 ? "Baie" : "Ticket",
        `entite-${i}`,
        i % 2 === 0 ? "changement_statut" : "modification",
        adminId,
        JSON.stringify({ de: "nouveau", vers: "planifié", n: i }),
        instant(maintenant - i * 1000),
      );
    }
    for (let i = 0; i < INTERVENTIONS; i++) {
      ticket.run(randomUUID(), ids[1], `O001-${String(i).padStart(6, "0")}`, adminId, `Intervention ${i}`, instant(maintenant - i * 60_000), instant(maintenant));
    }
  })();
  base.close();
  return ids;
}

async function chrono(action: () => Promise<unknown>): Promise<number> {
  const debut = performance.now();
  await action();
  return Math.round(performance.now() - debut);
}

async function mesurer(page: Page, ids: string[]) {
  const d: Record<string, number> = {};
  d["comptes : page ouverte → 2 000 lignes"] = await chrono(async () => {
    await page.goto("/administration");
    await page.getByTestId("nombre-comptes").filter({ hasText: `${COMPTES} comptes utilisateur.` }).waitFor({ timeout: 30_000 });
    await page.getByTestId("ligne-compte").nth(COMPTES - 1).waitFor();
  });
  await page.getByRole("button", { name: "Nouvel utilisateur" }).click();
  const form = page.getByRole("form", { name: "Nouvel utilisateur" });
  await form.getByLabel("Nom", { exact: true }).fill("Nouveau");
  await form.getByLabel("Email").fill("nouveau@bench.test");
  await form.getByLabel("Organisation 002 (O002)").check();
  d["création → bandeau, liste relue"] = await chrono(async () => {
    await form.getByRole("button", { name: "Créer le compte" }).click();
    await page.getByTestId("banniere-identifiants").waitFor({ timeout: 30_000 });
  });
  await page.getByRole("combobox", { name: "Client à exporter" }).selectOption(ids[1]);
  await page.evaluate(() => {
    const w = window as unknown as { __blob?: number };
    const avant = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      w.__blob = performance.now();
      return avant(o);
    };
  });
  const clic = await page.evaluate(() => performance.now());
  d["export de 20 000 interventions → fichier enregistré"] = await chrono(async () => {
    const [telechargement] = await Promise.all([
      page.waitForEvent("download", { timeout: 60_000 }),
      page.getByRole("button", { name: "⬇ Exporter (JSON)" }).click(),
    ]);
    await telechargement.path();
  });
  const blob = await page.evaluate(() => (window as unknown as { __blob?: number }).__blob ?? 0);
  d["export : du clic au fichier offert (dans la page)"] = Math.round(blob - clic);
  d["onglet quitté : 2 000 lignes retirées (→ Organisations)"] = await chrono(async () => {
    await page.getByRole("tab", { name: "Organisations" }).click();
    await page.getByRole("heading", { name: "Société d'exploitation" }).waitFor();
  });
  d["onglet Utilisateurs rouvert → 2 000 lignes (liste en cache)"] = await chrono(async () => {
    await page.getByRole("tab", { name: "Utilisateurs" }).click();
    await page.getByTestId("ligne-compte").nth(COMPTES).waitFor();
  });
  await page.getByRole("tab", { name: "Organisations" }).click();
  d["onglet SLA → 200 organisations"] = await chrono(async () => {
    await page.getByRole("tab", { name: "Contrats SLA" }).click();
    await page.locator("tbody tr").nth(ORGANISATIONS - 1).waitFor({ timeout: 30_000 });
  });
  const plage = (texte: RegExp) => page.getByTestId("plage-journal").filter({ hasText: texte }).waitFor({ timeout: 30_000 });
  d["journal : onglet ouvert → page 1"] = await chrono(async () => {
    await page.getByRole("tab", { name: "Journal d'audit" }).click();
    await plage(/^1–50 sur 300000/);
  });
  d["journal : page suivante"] = await chrono(async () => {
    await page.getByRole("button", { name: "Suivant →" }).click();
    await plage(/^51–100 sur 300000/);
  });
  d["journal : filtre entité"] = await chrono(async () => {
    await page.getByLabel("Entité").selectOption("Baie");
    await plage(/^1–50 sur 60000/);
  });
  d["journal : filtre action"] = await chrono(async () => {
    await page.getByLabel("Action").selectOption("modification");
    await plage(/^1–50 sur 30000/);
  });
  d["journal : tous les clients"] = await chrono(async () => {
    await page.getByLabel("Tous les clients").check();
    await plage(/^1–50 sur 30000/);
  });
  // The search waits 300 ms after the last key by design; timed from the request it sends.
  await page.getByLabel("Action").selectOption("");
  await plage(/^1–50 sur 60000/);
  const reponse = page.waitForResponse((r) => r.url().includes("audit.journal") && r.url().includes("recherche"));
  await page.getByLabel("Rechercher").fill("entite-29999");
  const requete = await page.waitForRequest((r) => r.url().includes("audit.journal") && r.url().includes("recherche"));
  const envoi = performance.now();
  await requete.response();
  await reponse;
  await plage(/sur/);
  d["journal : recherche (après le délai de frappe)"] = Math.round(performance.now() - envoi);
  return d;
}

const srv = await demarrerServeurTest();
try {
  const ids = semer(path.join(srv.dossier, "talvere.db"));
  const { page, fermer } = await nouvellePage(srv, { email: "admin@bench.test", chemin: null, tenantActif: ids[0] });
  try {
    // One warm-up round compiles nothing but fills the server's caches as any session would.
    await mesurer(page, ids).catch(() => undefined);
    await srv.db.user.deleteMany({ where: { email: "nouveau@bench.test" } });
    const reseau: string[] = [];
    page.on("requestfinished", (r) => {
      const t = r.timing();
      if (r.url().includes("/api/trpc/")) reseau.push(`${decodeURIComponent(new URL(r.url()).pathname).slice(10)} ${Math.round(t.responseEnd)} ms`);
    });
    const d = await mesurer(page, ids);
    if (process.env.DETAIL) console.log(reseau.join("\n"));
    console.table(Object.entries(d).map(([mesure, ms]) => ({ mesure, ms })));
  } finally {
    await fermer();
  }
} finally {
  await fermerNavigateur();
  await srv.arreter();
}
