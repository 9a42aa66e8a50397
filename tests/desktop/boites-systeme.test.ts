// The shell's boxes with the system's own dialog program, on a display with a window manager, in the
// locales this machine has, driven as a person would: the box's buttons clicked on its window, keys
// typed on the application's window.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { normaliserLocale, trouverProgramme } from "../../desktop/plateforme/boites";
import { ConnexionX, fenetresDe } from "../../desktop/plateforme/x11";
import { attendre, attendreQue, compter, ligneDeCommande, pageApplication, preparerBureau, xdotool, type Bureau } from "./bureau";
import { fournisseurs, fournisseursDansFenetre, semer } from "./donnees-bureau";

let bureaux: Bureau[] = [];
afterEach(async (ctx) => {
  // What the shell saw, when the test did not get what it expected.
  if (ctx.task.result?.state === "fail") for (const b of bureaux) console.log(b.journal().join("\n"));
  for (const b of bureaux) await b.nettoyer();
  bureaux = [];
});
async function bureau(zenity: "systeme" | "enregistreur" = "systeme") {
  const b = await preparerBureau(undefined, { zenity });
  bureaux.push(b);
  return b;
}

// A window manager of the test's own when the display has none: it is what keeps a transient box in front.
let gestionnaire: ChildProcess | null = null;
beforeAll(async () => {
  const x = await ConnexionX.ouvrir();
  const present = x ? (await x.nombres(x.racine, "_NET_SUPPORTING_WM_CHECK")).length > 0 : false;
  x?.fermer();
  const openbox = trouverProgramme("openbox");
  if (present || !openbox) return;
  gestionnaire = spawn(openbox, [], { stdio: "ignore" });
  await attendreQue(async () => {
    const c = await ConnexionX.ouvrir();
    const ok = c ? (await c.nombres(c.racine, "_NET_SUPPORTING_WM_CHECK")).length > 0 : false;
    c?.fermer();
    return ok;
  }, 10_000);
});
afterAll(() => {
  gestionnaire?.kill();
});

const pret = (b: Bureau, n = 1) => () =>
  compter(b.journal(), "Page chargée.") >= 2 * n && compter(b.journal(), "Serveur à l'écoute — ouverture de la fenêtre.") >= n;
const portDe = (b: Bureau) => Number(b.journal().map((m) => /^Démarrage — port (\d+), base /.exec(m)?.[1]).find(Boolean));
const zenitys = (b: Bureau) => b.processus().filter((pid) => ligneDeCommande(pid).split(" ")[0].endsWith("zenity"));
const navigateurPrincipal = (b: Bureau) =>
  b.processus().find((pid) => {
    const l = ligneDeCommande(pid);
    return l.includes("--user-data-dir=") && l.includes("navigateur") && !l.includes("--type=");
  })!;

async function avecX<T>(f: (x: ConnexionX) => Promise<T>): Promise<T> {
  const x = await ConnexionX.ouvrir();
  if (!x) throw new Error("pas d'affichage X");
  try {
    return await f(x);
  } finally {
    x.fermer();
  }
}

/** The visible box of this run titled so: its X id once it is mapped. */
async function boite(b: Bureau, titre: string): Promise<number> {
  let id = 0;
  await attendreQue(async () => {
    const pids = new Set(zenitys(b));
    const trouvee = await avecX(async (x) => {
      for (const pid of pids) for (const f of await fenetresDe(x, pid)) if (f.titre === titre) return f.id;
      return 0;
    });
    id = trouvee;
    return trouvee > 0 && xdotool("search", "--onlyvisible", "--name", `^${titre}$`).split("\n").includes(String(trouvee));
  }, 30_000);
  // Drawn and taking clicks.
  await new Promise((r) => setTimeout(r, 700));
  return id;
}

/** A click where a person would click: the pointer moved there, then pressed. */
function cliquerEcran(x: number, y: number) {
  xdotool("mousemove", String(Math.round(x)), String(Math.round(y)), "sleep", "0.2", "click", "1");
}

/** One of the buttons of a zenity question (OK on the right, Annuler left of it). */
async function cliquerBouton(id: number, bouton: "OK" | "Annuler") {
  const c = await avecX((x) => x.cadre(id));
  if (!c) throw new Error("boîte introuvable");
  cliquerEcran(c.x + c.largeur - (bouton === "OK" ? 54 : 150), c.y + c.hauteur - 25);
}

/** The main window's X id: the browser's window bearing the page's title. */
async function fenetrePrincipale(b: Bureau, page: Page): Promise<number> {
  const titre = await page.title();
  const [f] = (await avecX((x) => fenetresDe(x, navigateurPrincipal(b)))).filter((w) => w.titre === titre);
  return f.id;
}

/** Where an element of the page lies on the screen: asked before a box holds the page. */
async function surEcran(page: Page, selecteur: string, fenetre: number): Promise<[number, number]> {
  const boite = await page.locator(selecteur).boundingBox();
  const c = await avecX((x) => x.cadre(fenetre));
  if (!boite || !c) throw new Error(`introuvable : ${selecteur}`);
  return [c.x + boite.x + boite.width / 2, c.y + boite.y + boite.height / 2];
}

describe("boxes of the system's dialog program", () => {
  it("a deletion declined then confirmed on the box's own buttons, in a locale the system has; the box stays in front and the page takes no click meanwhile", async () => {
    const b = await bureau();
    const tenant = await semer(b);
    b.lancer();
    await attendre(pret(b), 30_000);
    const origine = `http://127.0.0.1:${portDe(b)}`;
    const { page, ligne } = await fournisseursDansFenetre(b, origine, tenant);
    // Something to click on the page while the box is open, away from the box.
    await page.evaluate(() => {
      const d = document.createElement("div");
      d.id = "compteur";
      d.dataset.clics = "0";
      d.setAttribute("style", "position:fixed;left:0;top:0;width:260px;height:160px;z-index:99999;background:#fde68a");
      d.addEventListener("click", () => (d.dataset.clics = String(Number(d.dataset.clics) + 1)));
      document.body.append(d);
    });
    const principale = await fenetrePrincipale(b, page);

    const compteur = await surEcran(page, "#compteur", principale);
    const supprimer = await surEcran(page, `[data-testid="ligne-fournisseur"]:has-text("Froid Express") button:has-text("Supprimer")`, principale);
    for (const [bouton, reponse, restants] of [
      ["Annuler", "Réponse : Annuler", ["Baies & Co", "Froid Express"]],
      ["OK", "Réponse : OK", ["Baies & Co"]],
    ] as const) {
      const reponses = compter(b.journal(), reponse);
      cliquerEcran(...supprimer);
      const id = await boite(b, "Confirmation");
      // Transient for the window that asked, in a UTF-8 locale that this system has.
      expect(await avecX((x) => x.nombres(id, "WM_TRANSIENT_FOR"))).toEqual([principale]);
      const [zenity] = zenitys(b);
      const lang = fs.readFileSync(`/proc/${zenity}/environ`, "utf8").split("\0").find((v) => v.startsWith("LANG="))!.slice(5);
      const installees = execFileSync("locale", ["-a"], { encoding: "utf8" }).split("\n").filter(Boolean).map(normaliserLocale);
      expect(installees).toContain(normaliserLocale(lang));
      expect(normaliserLocale(lang)).toMatch(/\.utf8$/);
      if (!installees.includes("fr_fr.utf8")) expect(lang).toBe("C.UTF-8");

      // A click on the window: the box stays in front of it, and the click is not kept for later.
      cliquerEcran(...compteur);
      await new Promise((r) => setTimeout(r, 500));
      const pile = await avecX((x) => x.nombres(x.racine, "_NET_CLIENT_LIST_STACKING"));
      expect(pile.indexOf(id)).toBeGreaterThan(pile.indexOf(principale));
      await cliquerBouton(id, bouton);
      await attendre(() => compter(b.journal(), reponse) > reponses);
      if (bouton === "OK") await ligne.waitFor({ state: "detached" });
      else await new Promise((r) => setTimeout(r, 1000));
      expect(fournisseurs(b)).toEqual(restants);
      expect(await page.locator("#compteur").getAttribute("data-clics")).toBe("0");
    }
    // Once answered, the page takes clicks again.
    cliquerEcran(...compteur);
    await attendreQue(async () => (await page.locator("#compteur").getAttribute("data-clics")) === "1");
    expect(b.journal().filter((m) => m.includes("zenity a échoué"))).toEqual([]);
  });

  it("a dialog program that fails gives no answer: its error is logged and the box is shown in the shell's own window", async () => {
    const b = await bureau("enregistreur");
    const tenant = await semer(b);
    // The recording stand-in ends as zenity does under a locale the system lacks.
    fs.writeFileSync(path.join(b.dossier, "zenity-code"), "255");
    b.lancer();
    await attendre(pret(b), 30_000);
    const origine = `http://127.0.0.1:${portDe(b)}`;
    const { page, ligne } = await fournisseursDansFenetre(b, origine, tenant);
    const principale = await fenetrePrincipale(b, page);
    cliquerEcran(...(await surEcran(page, `[data-testid="ligne-fournisseur"]:has-text("Froid Express") button:has-text("Supprimer")`, principale)));
    await attendre(() => b.journal().find((m) => m.startsWith("Boîte « Confirmation » : zenity a échoué (code 255)")));
    // The shell's window: its own browser, titled as the box, transient for the main window.
    let id = 0;
    await attendreQue(async () => {
      const ids = await avecX(async (x) => {
        const trouvees: number[] = [];
        for (const pid of b.processus()) if (pid !== navigateurPrincipal(b)) for (const f of await fenetresDe(x, pid)) if (f.titre === "Confirmation") trouvees.push(f.id);
        return trouvees;
      });
      id = ids[0] ?? 0;
      return id > 0 && (await avecX((x) => x.nombres(id, "WM_TRANSIENT_FOR"))).includes(principale);
    }, 30_000);
    await new Promise((r) => setTimeout(r, 1000));
    expect(b.journal()).not.toContain("Réponse : Annuler");
    const c = (await avecX((x) => x.cadre(id)))!;
    // Its buttons, bottom right: OK, then Annuler.
    cliquerEcran(c.x + c.largeur - 162, c.y + c.hauteur - 37);
    await ligne.waitFor({ state: "detached" });
    expect(fournisseurs(b)).toEqual(["Baies & Co"]);
    expect(b.journal()).toContain("Réponse : OK");
  });

  it("the server killed: the window says so with the log, its « Redémarrer » starts the application again, no box is left", async () => {
    const b = await bureau();
    const shell = b.lancer();
    await attendre(pret(b), 30_000);
    const port = portDe(b);
    const { page } = await pageApplication(b);
    const serveur = b.processus().find((pid) => ligneDeCommande(pid).includes("server.mjs"))!;
    process.kill(serveur, "SIGKILL");
    const id = await boite(b, "Serveur arrêté");
    const principale = await fenetrePrincipale(b, page);
    expect(await avecX((x) => x.nombres(id, "WM_TRANSIENT_FOR"))).toEqual([principale]);
    await attendreQue(async () => (await page.locator("button").textContent()) === "Redémarrer");
    const journal = path.join(b.dossier, "config", "orvane-talvere", "donnees", "demarrage.log");
    expect(await page.locator("body").innerText()).toContain(`Journal : ${journal}`);
    const fin = new Promise((r) => shell.once("exit", r));
    // Beside the box, which stays in front of the window: the window's own button.
    cliquerEcran(...(await surEcran(page, "button", principale)));
    await fin;
    await attendre(pret(b, 2), 30_000);
    expect(b.journal()).toContain("Redémarrage de l'application après l'arrêt du serveur.");
    expect(portDe(b)).toBe(port);
    expect(b.journal().filter((m) => m.startsWith("Démarrage — port"))).toEqual([`Démarrage — port ${port}, base ${journal.replace("demarrage.log", "talvere.db")}`, `Démarrage — port ${port}, base ${journal.replace("demarrage.log", "talvere.db")}`]);
    expect(zenitys(b)).toEqual([]);
  });

  it("Alt+F whichever key is released first; a box still open when the main window closes goes with it", async () => {
    const b = await bureau();
    const shell = b.lancer();
    await attendre(pret(b), 30_000);
    const { page } = await pageApplication(b);
    const principale = await fenetrePrincipale(b, page);
    const haut = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).marginTop));
    for (const touches of [
      ["keydown", "alt", "keydown", "f", "keyup", "alt", "keyup", "f"],
      ["keydown", "alt", "keydown", "f", "keyup", "f", "keyup", "alt"],
      ["key", "alt+f"],
    ]) {
      xdotool("windowactivate", "--sync", String(principale), ...touches);
      await new Promise((r) => setTimeout(r, 400));
      expect(await haut(), touches.join(" ")).toBe(28);
      xdotool("key", "Escape", "Escape");
      await attendreQue(async () => (await haut()) === 0);
    }
    // Fichier ▸ À propos, by the keyboard.
    xdotool("windowactivate", "--sync", String(principale), "key", "alt+f", "Down", "Down", "Return");
    const id = await boite(b, "À propos");
    expect(await avecX((x) => x.nombres(id, "WM_TRANSIENT_FOR"))).toEqual([principale]);
    const fin = new Promise((r) => shell.once("exit", r));
    await page.close();
    await fin;
    await attendre(() => b.processus().length === 0, 5000);
  });
});

describe("the main window under a window manager", () => {
  it("its X class is the application's name; maximised, it comes back maximised with its own size kept apart", async () => {
    const b = await bureau();
    b.lancer();
    await attendre(pret(b), 30_000);
    let { page } = await pageApplication(b);
    const principale = await fenetrePrincipale(b, page);
    const classe = await avecX(async (x) => (await x.propriete(principale, "WM_CLASS"))?.valeur.toString("latin1"));
    expect(classe).toBe("orvane-talvere\0Orvane-Talvere\0");
    const fichier = path.join(b.dossier, "config", "orvane-talvere", "donnees", "fenetre.json");
    const garde = () => (fs.existsSync(fichier) ? JSON.parse(fs.readFileSync(fichier, "utf8")) : null);
    // Maximised by its title bar, as a person does.
    const c = (await avecX((x) => x.cadre(principale)))!;
    xdotool("mousemove", String(c.x + 300), String(c.y - 8), "sleep", "0.2", "click", "--repeat", "2", "--delay", "80", "1");
    await attendre(() => garde()?.maximisee === true, 10_000);
    expect(garde()).toEqual({ largeur: 1400, hauteur: 900, maximisee: true, zoom: 1 });
    xdotool("windowactivate", "--sync", String(principale), "key", "ctrl+q");
    await attendre(() => b.processus().length === 0, 10_000);

    b.lancer();
    await attendre(pret(b, 2), 30_000);
    ({ page } = await pageApplication(b));
    const cdp = await page.context().newCDPSession(page);
    await attendreQue(async () => (await cdp.send("Browser.getWindowForTarget")).bounds.windowState === "maximized", 10_000);
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await attendreQue(async () => {
      const { bounds } = await cdp.send("Browser.getWindowForTarget");
      return bounds.windowState === "normal" && bounds.width === 1400 && bounds.height === 900;
    }, 10_000);
    await attendre(() => garde()?.maximisee === false, 10_000);
    expect(garde()).toEqual({ largeur: 1400, hauteur: 900, maximisee: false, zoom: 1 });
  });
});
