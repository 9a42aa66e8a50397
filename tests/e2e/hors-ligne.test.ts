// The service worker: registered in open mode, offline page when the server is gone, removed once
// the same origin is served with the desktop switch.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { capture, erreursInattendues, fermerNavigateur, nouvellePage, type PageTest } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

const dossier = path.join(import.meta.dirname, "..", ".tmp", `hors-ligne-${randomUUID()}`);
let srv: ServeurTest | null = null;
let onglet: PageTest | null = null;

afterAll(async () => {
  await onglet?.fermer();
  await fermerNavigateur();
  await srv?.arreter();
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe("offline support", () => {
  it("serves the worker, the offline page and the manifest as they are", async () => {
    srv = await demarrerServeurTest({ dossier });
    for (const [chemin, type] of [
      ["/sw.js", "application/javascript"],
      ["/hors-ligne.html", "text/html"],
      ["/manifest.webmanifest", "application/manifest+json"],
      ["/logo.png", "image/png"],
    ]) {
      const r = await fetch(`${srv.url}${chemin}`);
      expect(r.status, chemin).toBe(200);
      expect(r.headers.get("content-type"), chemin).toContain(type);
    }
    const page = await (await fetch(`${srv.url}/hors-ligne.html`)).text();
    expect(page).toContain("<title>Hors connexion — Orvane Talvere</title>");
    expect(page).not.toMatch(/<script|<link/);
  });

  it("registers the worker, then shows the offline page at the asked address when the server is gone", async () => {
    onglet = await nouvellePage(srv!, { chemin: "/login", serviceWorkers: "allow" });
    const { page } = onglet;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const enCache = await page.evaluate(async () => {
      const cache = await caches.open("orvane-v1");
      return (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
    });
    expect(enCache).toEqual(expect.arrayContaining(["/hors-ligne.html", "/logo.png", "/manifest.webmanifest"]));
    expect(await page.evaluate(() => caches.keys())).toEqual(["orvane-v1"]);

    // Images: answered from the cache once stored, and fetched again behind it so a changed file arrives.
    const parLeWorker: string[] = [];
    onglet.contexte.on("request", (r) => {
      if (r.serviceWorker() && r.url().endsWith("/icons/parc.png")) parLeWorker.push(r.url());
    });
    const chargerIcone = () => page.evaluate(() => fetch("/icons/parc.png").then((r) => r.status));
    expect(await chargerIcone()).toBe(200);
    await expect
      .poll(() => page.evaluate(() => caches.open("orvane-v1").then((c) => c.match("/icons/parc.png")).then((r) => r !== undefined)))
      .toBe(true);
    expect(await chargerIcone()).toBe(200);
    await expect.poll(() => parLeWorker.length).toBe(2);

    await srv!.arreter();
    srv = null;
    await page.goto("/tickets/abc");
    expect(page.url()).toMatch(/\/tickets\/abc$/);
    await expect.poll(() => page.getByRole("heading", { name: "Vous êtes hors connexion" }).isVisible()).toBe(true);
    expect(await page.title()).toBe("Hors connexion — Orvane Talvere");
    // The logo comes from the worker's cache.
    expect(await page.locator("img[alt=Orvane]").evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await capture(page, "hors-ligne-bureau");
    // A procedure call fails as without a worker: nothing answers from the cache.
    const appel = await page.evaluate(() =>
      fetch("/api/trpc/auth.inscriptionOuverte").then(
        () => "réponse",
        () => "échec",
      ),
    );
    expect(appel).toBe("échec");
  });

  it("loads the page again on Réessayer once the server answers, and removes the worker under the desktop switch", async () => {
    const { page, erreurs } = onglet!;
    const port = new URL(page.url()).port;
    // A retried run finds the server of the first attempt on that port.
    await srv?.arreter();
    // Same origin (same port), now as the desktop shell starts it.
    srv = await demarrerServeurTest({ dossier, env: { PORT: port, ORVANE_INSCRIPTION_PUBLIQUE: "false" } });
    erreurs.length = 0;
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.waitForURL(/\/login(\?retour=[^&]*)?$/);
    await expect.poll(() => page.getByText("Connexion à l'espace d'exploitation.").isVisible()).toBe(true);
    // The server-rendered text shows before the page hydrates; the worker is removed after.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)), { timeout: 15_000 })
      .toBe(0);
    expect(erreursInattendues(erreurs)).toEqual([]);
  });
});
