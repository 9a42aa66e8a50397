// The fixed pages on the built server (`npm run build` first): size and render time of the guide
// and the legal notices, first paint of the reference with a cold cache and its tab switch.
// Run: npx tsx scripts/bench/pages-fixes.ts (a measurement, not a test).
import { chromium } from "playwright-core";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../../tests/fixtures/base";
import { demarrerServeurTest, seConnecter } from "../../tests/e2e/serveur";

const quantile = (v: number[], q: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(q * v.length))];

async function main() {
  const srv = await demarrerServeurTest();
  const navigateur = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const t = await creerTenant(srv.db, { code: "BENCH", estExploitant: true });
    await creerUtilisateur(srv.db, { email: "bench@exemple.fr", role: "admin", tenants: [t.id] });
    const cookie = await seConnecter(srv.url, "bench@exemple.fr", MOT_DE_PASSE_TEST);
    if (!cookie) throw new Error("connexion impossible");
    for (const chemin of ["/aide", "/mentions-legales"]) {
      const durees: number[] = [];
      let octets = 0;
      for (let i = 0; i < 60; i++) {
        const debut = performance.now();
        const r = await fetch(`${srv.url}${chemin}`, { headers: { cookie } });
        octets = (await r.arrayBuffer()).byteLength;
        if (i >= 10) durees.push(performance.now() - debut);
      }
      console.log(`${chemin} : ${(octets / 1024).toFixed(1)} kio de HTML, réponse complète p50 ${quantile(durees, 0.5).toFixed(1)} ms, p95 ${quantile(durees, 0.95).toFixed(1)} ms`);
    }
    const mesures: number[] = [];
    const bascules: number[] = [];
    // The first round warms the server up (its first render of the route); it is not counted.
    for (let i = 0; i < 6; i++) {
      // A fresh context each time: nothing cached in the browser.
      const contexte = await navigateur.newContext({ baseURL: srv.url });
      await contexte.addCookies(cookie.split("; ").map((c) => ({ name: c.slice(0, c.indexOf("=")), value: c.slice(c.indexOf("=") + 1), url: srv.url })));
      const page = await contexte.newPage();
      const debut = performance.now();
      await page.goto("/reference");
      await page.locator('[data-onglet="fibre"] img[src="/reference/conn-st.png"]').waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll("img")].every((i) => i.complete));
      if (i > 0) mesures.push(performance.now() - debut);
      for (const [label, cle] of [["🔗 Liaisons & stacking", "liaisons"], ["📜 Normes en vigueur", "normes"], ["🔌 Connecteurs fibre", "fibre"]]) {
        // Written as text: the script runner would wrap a named inner function with a helper the page lacks.
        const duree = await page.evaluate<number>(`new Promise((resolve) => {
          const bouton = [...document.querySelectorAll("button")].find((b) => b.textContent === ${JSON.stringify(label)});
          const t0 = performance.now();
          bouton.click();
          const attendre = () => (document.querySelector(${JSON.stringify(`[data-onglet="${cle}"]`)}) ? requestAnimationFrame(() => resolve(performance.now() - t0)) : requestAnimationFrame(attendre));
          attendre();
        })`);
        if (i > 0) bascules.push(duree);
      }
      await contexte.close();
    }
    console.log(`/reference : premier onglet et ses images affichés, cache vide, p50 ${quantile(mesures, 0.5).toFixed(0)} ms, max ${Math.max(...mesures).toFixed(0)} ms`);
    console.log(`/reference : changement d'onglet jusqu'à l'image suivante, p50 ${quantile(bascules, 0.5).toFixed(1)} ms, max ${Math.max(...bascules).toFixed(1)} ms`);
  } finally {
    await navigateur.close();
    await srv.arreter();
  }
}

await main();
