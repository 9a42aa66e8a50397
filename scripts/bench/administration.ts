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

interface Attente {
  /** CSS selector of what shows the answer. */
  selecteur: string;
  /** Text one of those elements must hold. */
  texte?: string;
  /** At least this many of them. */
  nombre?: number;
}

/**
 * Milliseconds, measured inside the page, from an action to the answer being drawn (the next frame
 * after it is in the document). Locating a button by its accessible name among 8,000 buttons costs
 * the test driver seconds, so the page finds and clicks it itself.
 */
// Plain text, so that the loader's helpers for function names never reach the page.
const MESURE_EN_PAGE = `async ({ action, attente }) => {
  const parTexte = (selecteur, texte) => [...document.querySelectorAll(selecteur)].find((e) => e.textContent?.trim() === texte);
  const t0 = performance.now();
  if (action.bouton) parTexte("button", action.bouton).click();
  if (action.case) parTexte("label", action.case).querySelector("input").click();
  if (action.select) {
    const champ = document.getElementById(parTexte("label", action.select[0]).htmlFor);
    champ.value = action.select[1];
    champ.dispatchEvent(new Event("change", { bubbles: true }));
  }
  const pret = () => {
    const elements = [...document.querySelectorAll(attente.selecteur)];
    if (attente.nombre !== undefined) return elements.length >= attente.nombre;
    return elements.some((e) => attente.texte === undefined || (e.textContent ?? "").includes(attente.texte));
  };
  while (!pret()) await new Promise((r) => setTimeout(r, 25));
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return Math.round(performance.now() - t0);
}`;

/**
 * Milliseconds, measured inside the page, from an action to the answer being drawn (the next frame
 * after it is in the document). Locating a button by its accessible name among 8,000 buttons costs
 * the test driver seconds, so the page finds and clicks it itself.
 */
async function mesurerEnPage(page: Page, action: { bouton?: string; select?: [string, string]; case?: string }, attente: Attente): Promise<number> {
  return page.evaluate(`(${MESURE_EN_PAGE})(${JSON.stringify({ action, attente })})`) as Promise<number>;
}

async function mesurer(page: Page, ids: string[]) {
  const d: Record<string, number> = {};
  await page.goto("/administration");
  // From the start of the navigation to the 2,000 rows drawn.
  d["comptes : page ouverte → 2 000 lignes"] = (await page.evaluate(`(async () => {
    while (document.querySelectorAll('[data-testid="ligne-compte"]').length < ${COMPTES}) await new Promise((r) => setTimeout(r, 25));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return Math.round(performance.now());
  })()`)) as number;
  await page.getByRole("button", { name: "Nouvel utilisateur" }).click();
  const form = page.getByRole("form", { name: "Nouvel utilisateur" });
  await form.getByLabel("Nom", { exact: true }).fill("Nouveau");
  await form.getByLabel("Email").fill("nouveau@bench.test");
  await form.getByLabel("Organisation 002 (O002)").check();
  d["création → bandeau, liste relue"] = await mesurerEnPage(
    page,
    { bouton: "Créer le compte" },
    { selecteur: '[data-testid="nombre-comptes"]', texte: `${COMPTES + 1} comptes` },
  );
  await page.getByRole("combobox", { name: "Client à exporter" }).selectOption(ids[1]);
  await page.evaluate(`(() => {
    const avant = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o) => {
      window.__blob = performance.now();
      return avant(o);
    };
  })()`);
  const telechargement = page.waitForEvent("download", { timeout: 120_000 });
  d["export de 20 000 interventions → fichier offert"] = (await page.evaluate(`(async () => {
    const bouton = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "⬇ Exporter (JSON)");
    const t0 = performance.now();
    bouton.click();
    while (window.__blob === undefined) await new Promise((r) => setTimeout(r, 5));
    return Math.round(window.__blob - t0);
  })()`)) as number;
  await (await telechargement).path();
  d["onglet Organisations (2 000 lignes retirées)"] = await mesurerEnPage(page, { bouton: "Organisations" }, { selecteur: "h2", texte: "Société d'exploitation" });
  const cdp = process.env.DETAIL ? await page.context().newCDPSession(page) : null;
  await cdp?.send("Performance.enable");
  const metriques = async () => Object.fromEntries(((await cdp?.send("Performance.getMetrics"))?.metrics ?? []).map((x) => [x.name, x.value]));
  const avant = await metriques();
  d["onglet Utilisateurs rouvert → 2 001 lignes (liste en cache)"] = await mesurerEnPage(
    page,
    { bouton: "Utilisateurs" },
    { selecteur: '[data-testid="ligne-compte"]', nombre: COMPTES + 1 },
  );
  if (cdp) {
    const apres = await metriques();
    console.log(Object.fromEntries(["ScriptDuration", "LayoutDuration", "RecalcStyleDuration", "TaskDuration", "Nodes"].map((k) => [k, Math.round(((apres[k] ?? 0) - (avant[k] ?? 0)) * (k === "Nodes" ? 1 : 1000))])));
  }
  await mesurerEnPage(page, { bouton: "Organisations" }, { selecteur: "h2", texte: "Société d'exploitation" });
  d["onglet SLA → 200 organisations"] = await mesurerEnPage(page, { bouton: "Contrats SLA" }, { selecteur: "tbody tr", nombre: ORGANISATIONS });
  const plage = (texte: string): Attente => ({ selecteur: '[data-testid="plage-journal"]', texte });
  d["journal : onglet ouvert → page 1"] = await mesurerEnPage(page, { bouton: "Journal d'audit" }, plage("1–50 sur 300000"));
  d["journal : page suivante"] = await mesurerEnPage(page, { bouton: "Suivant →" }, plage("51–100 sur 300000"));
  d["journal : filtre entité"] = await mesurerEnPage(page, { select: ["Entité", "Baie"] }, plage("1–50 sur 60000"));
  d["journal : filtre action"] = await mesurerEnPage(page, { select: ["Action", "modification"] }, plage("1–50 sur 30000"));
  d["journal : tous les clients"] = await mesurerEnPage(page, { case: "Tous les clients" }, plage("1–50 sur 30000"));
  await mesurerEnPage(page, { select: ["Action", ""] }, plage("1–50 sur 60000"));
  // The search waits 300 ms after the last key by design; timed from the request it sends.
  const reponse = page.waitForResponse((r) => r.url().includes("audit.journal") && r.url().includes("recherche"));
  await page.getByLabel("Rechercher").fill("entite-29999");
  const requete = await page.waitForRequest((r) => r.url().includes("audit.journal") && r.url().includes("recherche"));
  const envoi = performance.now();
  await requete.response();
  await reponse;
  await page.getByTestId("plage-journal").filter({ hasText: /^1–\d sur \d événements?$/ }).waitFor();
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
    const d = await mesurer(page, ids);
    console.table(Object.entries(d).map(([mesure, ms]) => ({ mesure, ms })));
  } finally {
    await fermer();
  }
} finally {
  await fermerNavigateur();
  await srv.arreter();
}
