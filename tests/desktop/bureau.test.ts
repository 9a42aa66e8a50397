import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { assembler } from "../../desktop/assembler.mjs";
import {
  attendre,
  compter,
  fenetreApplication,
  ligneDeCommande,
  pageApplication,
  portLibre,
  preparerBureau,
  processusNavigateur,
  xdotool,
  type Bureau,
} from "./bureau";

let bureaux: Bureau[] = [];
afterEach(async () => {
  for (const b of bureaux) await b.nettoyer();
  bureaux = [];
});
async function bureau(nom?: string) {
  const b = await preparerBureau(nom);
  bureaux.push(b);
  return b;
}

const pret = (b: Bureau) => () => compter(b.journal(), "Page chargée.") >= 2 && b.journal().includes("Serveur à l'écoute — ouverture de la fenêtre.");
const fenetresX = () => new Set(xdotool("search", "--onlyvisible", "--name", ".").split("\n").filter(Boolean));
/**
 * Windows that appear after `touches` were sent to the application's window: within 1.5 s, or, when
 * one is awaited, as soon as one does (a busy machine can take longer to draw it).
 */
async function fenetresApres(touches: string[], { attendue = false } = {}) {
  const avant = fenetresX();
  for (const t of touches) xdotool("search", "--name", "Orvane Talvere", "windowfocus", "--sync", "key", t);
  const nouvelles = () => [...fenetresX()].filter((w) => !avant.has(w));
  if (attendue) return attendre(() => (nouvelles().length > 0 ? nouvelles() : null), 30_000);
  await new Promise((r) => setTimeout(r, 1500));
  return nouvelles();
}

describe("desktop shell on chromium", () => {
  it("start, second start, guards, menu, server killed, quit", async () => {
    const b = await bureau();
    const t0 = Date.now();
    const shell = b.lancer();
    await attendre(pret(b), 30_000);
    const j = b.journal();
    const port = Number(/^Démarrage — port (\d+), base /.exec(j[0])?.[1]);
    expect(j[0]).toBe(`Démarrage — port ${port}, base ${path.join(b.dossier, "config", "orvane-talvere", "donnees", "talvere.db")}`);
    expect(compter(j, "Page chargée.")).toBe(2);
    expect(j.lastIndexOf("Page chargée.")).toBeGreaterThan(j.indexOf("Serveur à l'écoute — ouverture de la fenêtre."));
    expect(j.some((m) => m.startsWith("[serveur] Serveur prêt"))).toBe(true);
    const h = b.horodatage().filter((l) => l.m === "Page chargée.");
    console.log(`splash ${h[0].t - t0} ms, application ${h[1].t - t0} ms (first start)`);

    // The browser's crash database is the application's, not under ~/.config/chromium.
    expect(fs.existsSync(path.join(b.dossier, "config", "orvane-talvere", "Crash Reports"))).toBe(true);
    expect([path.join(b.dossier, "config", "chromium"), path.join(b.dossier, ".config", "chromium")].filter((d) => fs.existsSync(d))).toEqual([]);

    const { page } = await pageApplication(b);
    // The menu's world is out of the page's reach.
    expect(await page.evaluate(() => [typeof (window as unknown as Record<string, unknown>).orvaneCoquille, document.querySelector("orvane-menu")?.shadowRoot ?? null])).toEqual(["undefined", null]);

    // A key a page script makes up does not reach the menu.
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "q", ctrlKey: true, bubbles: true })));
    await new Promise((r) => setTimeout(r, 500));
    expect(shell.exitCode).toBeNull();

    // Second start: the window comes back from minimised, the second process leaves without a trace.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    const lignes = b.journal().length;
    const second = b.lancer();
    const code = await new Promise((r) => second.once("exit", r));
    expect(code).toBe(0);
    await attendre(async () => (await cdp.send("Browser.getWindowForTarget")).bounds.windowState === "normal" || undefined);
    expect((await cdp.send("Browser.getWindowForTarget")).bounds.windowState).toBe("normal");
    expect(b.journal().length).toBe(lignes);

    // Outside addresses go to the system, the window stays; the server's own pages and blank windows open in the application.
    const avant = page.url();
    const contexte = page.context();
    const cliquer = (href: string) =>
      page.evaluate((h) => {
        const a = document.createElement("a");
        a.href = h;
        document.body.append(a);
        a.click();
      }, href);
    for (const href of ["https://exemple.fr/lien", "mailto:tech@exemple.fr", `http://127.0.0.1:${port}@autre.example/`]) {
      await cliquer(href);
      await attendre(() => b.externes().includes(href));
    }
    await page.evaluate(() => void window.open("https://exemple.fr/fenetre"));
    await attendre(() => b.externes().includes("https://exemple.fr/fenetre"));
    await attendre(() => contexte.pages().length === 1);
    expect(page.url()).toBe(avant);
    // A tabbed window is replaced by an app window on the same address.
    await page.evaluate(() => void window.open("/mentions-legales", "_blank"));
    const livrable = await fenetreApplication(contexte.browser()!, "/mentions-legales");
    await livrable.waitForLoadState();
    expect(livrable.url()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/`));
    const vide = contexte.waitForEvent("page");
    expect(await page.evaluate(() => {
      const w = window.open("", "_blank", "width=900,height=700");
      w?.document.write("<p>Étiquettes</p>");
      return w !== null;
    })).toBe(true);
    const feuille = await vide;
    await new Promise((r) => setTimeout(r, 600));
    expect(feuille.isClosed()).toBe(false);
    expect(await feuille.evaluate(() => document.body.textContent)).toBe("Étiquettes");
    // The windows opened keep the guards: an outside link there goes out too.
    await livrable.evaluate(() => {
      const a = document.createElement("a");
      a.href = "https://exemple.fr/depuis-livrable";
      document.body.append(a);
      a.click();
    });
    await attendre(() => b.externes().includes("https://exemple.fr/depuis-livrable"));
    await livrable.close();
    await feuille.close();

    // The menu bar: F10 shows it; Fichier ▸ À propos opens the box.
    await page.bringToFront();
    await page.keyboard.press("F10");
    await page.mouse.click(30, 14);
    await page.screenshot({ path: path.join(b.dossier, "..", "bureau-menu.png") });
    await page.mouse.click(60, 108);
    const aPropos = await attendre(() => b.boites().find((x) => x.includes("--title=À propos")));
    expect(aPropos).toContain("--info");
    expect(aPropos.find((a) => a.startsWith("--text="))).toContain("Version 0.100.2");


    // The server killed from outside: one line naming the signal and one box, kept open meanwhile;
    // the window says it too, keeping its menu, and no box of its own for the page it replaced.
    fs.writeFileSync(path.join(b.dossier, "zenity-attente"), "");
    const serveur = b.processus().find((pid) => ligneDeCommande(pid).includes("server.mjs"))!;
    process.kill(serveur, "SIGKILL");
    await attendre(() => b.journal().includes("[serveur] processus terminé (code=null, signal=SIGKILL)"));
    const arret = await attendre(() => b.boites().find((x) => x.includes("--title=Serveur arrêté")));
    expect(arret).toEqual(expect.arrayContaining(["--question", "--ok-label=Redémarrer", "--cancel-label=Quitter"]));
    expect(arret.find((a) => a.startsWith("--text="))).toMatch(
      new RegExp(`^--text=Le serveur de l'application s'est arrêté\\.\n\n.*Journal : ${path.join(b.dossier, "config", "orvane-talvere", "donnees", "demarrage.log").replace(/[.]/g, "\\.")}$`, "s"),
    );
    await attendre(() => page.url().startsWith("data:text/html"));
    expect(await page.title()).toBe("Serveur arrêté");
    await new Promise((r) => setTimeout(r, 500));
    expect(b.boites().filter((x) => x.includes("--title=Affichage impossible"))).toEqual([]);
    expect(b.journal().filter((m) => m.startsWith("[serveur] processus terminé"))).toHaveLength(1);
    await page.keyboard.press("F10");
    await page.screenshot({ path: path.join(b.dossier, "..", "bureau-arret.png") });
    await page.keyboard.press("Escape");
    // « Quitter » in the box: nothing left within 3 s.
    const fin = new Promise((r) => shell.once("exit", r));
    const t = Date.now();
    fs.writeFileSync(path.join(b.dossier, "zenity-code"), "1");
    fs.rmSync(path.join(b.dossier, "zenity-attente"));
    await fin;
    await attendre(() => b.processus().length === 0, 10_000);
    console.log(`no process left ${Date.now() - t} ms after Quitter`);
  });

  it("renderer killed: relaunch on the same port, then a loss within the minute gives up", async () => {
    const b = await bureau();
    b.lancer();
    await attendre(pret(b), 30_000);
    const port1 = b.journal()[0];
    // Developer tools are there unpackaged.
    expect((await fenetresApres(["F12"], { attendue: true })).length).toBeGreaterThan(0);
    const tuer = () => {
      for (const pid of processusNavigateur(b, "renderer")) process.kill(pid, "SIGKILL");
    };
    const t = Date.now();
    tuer();
    await attendre(() => b.journal().filter((m) => m.startsWith("Démarrage — port")).length === 2 && compter(b.journal(), "Page chargée.") >= 4, 20_000);
    console.log(`back ${Date.now() - t} ms after the crash`);
    const j = b.journal();
    expect(j.find((m) => m.startsWith("PROCESSUS DE RENDU PERDU : raison="))).toBeDefined();
    expect(j).toContain("Reprise : redémarrage de l'application.");
    const redemarrage = j.filter((m) => m.startsWith("Démarrage — port"));
    // The same port again, hence the same origin and the state the pages saved.
    expect(redemarrage[1]).toBe(port1);
    // The old server was gone before the new one started.
    expect(j.indexOf("[serveur] processus terminé (code=0, signal=null)")).toBeLessThan(j.lastIndexOf(redemarrage[1]));

    tuer();
    await attendre(() => b.boites().find((x) => x.includes("--title=Affichage interrompu")));
    expect(b.journal()).toContain("Reprise abandonnée : un redémarrage a déjà eu lieu il y a moins d'une minute.");
    expect(b.journal().filter((m) => m.startsWith("Démarrage — port"))).toHaveLength(2);
  });

  it("installed in a folder with a blank and an accent: own user-data folder, no debugging port, no key opens the developer tools; « npm run serve » there; a missing build is a box", async () => {
    const b = await bureau("Orvane-Talvere");
    const installation = path.join(b.dossier, "Mes Logiciels", "Éditions");
    const lanceur = assembler(installation);
    const shell = b.lancer([lanceur]);
    await attendre(pret(b), 30_000);
    expect(fs.existsSync(path.join(b.dossier, "config", "Orvane-Talvere", "donnees", "auth-secret"))).toBe(true);
    expect(fs.existsSync(path.join(b.dossier, "config", "orvane-talvere"))).toBe(false);
    await expect(fetch(`http://127.0.0.1:${b.debogage}/json/version`)).rejects.toThrow();
    expect(await fenetresApres(["F12", "ctrl+shift+i", "ctrl+shift+j", "ctrl+shift+c"])).toEqual([]);
    shell.kill("SIGTERM");
    await new Promise((r) => shell.once("exit", r));
    await attendre(() => b.processus().length === 0, 5000);

    // The installed server on its own, as an administrator would start it there.
    const port = await portLibre();
    const serve = spawn("npm", ["run", "serve"], {
      cwd: path.join(installation, "resources", "app"),
      env: { ...b.env, PORT: String(port), DATABASE_URL: `file:${path.join(b.dossier, "config", "Orvane-Talvere", "donnees", "talvere.db")}`, AUTH_SECRET: "a".repeat(64) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let sortie = "";
    for (const f of [serve.stdout, serve.stderr]) f.on("data", (d: Buffer) => (sortie += d.toString()));
    const finServe = new Promise((r) => serve.once("exit", r));
    await attendre(() => sortie.includes(`Serveur prêt : http://127.0.0.1:${port}`), 30_000).catch(() => expect(sortie).toContain("Serveur prêt"));
    expect((await fetch(`http://127.0.0.1:${port}/api/ping`)).status).toBe(200);
    for (const pid of b.processus()) if (ligneDeCommande(pid).includes("server.mjs")) process.kill(pid, "SIGTERM");
    await finServe;

    fs.rmSync(path.join(installation, "resources", "app", ".next", "BUILD_ID"));
    const sans = b.lancer([lanceur]);
    await new Promise((r) => sans.once("exit", r));
    const boite = b.boites().find((x) => x.includes("--title=Fichier manquant"));
    expect(boite?.find((a) => a.startsWith("--text="))).toMatch(/^--text=Serveur introuvable :\n.*resources\/app\/server\.mjs\n\n/);
    await attendre(() => b.processus().length === 0, 5000);
  });
});
