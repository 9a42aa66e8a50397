// The shell's windows with the real browser: page dialogs answered by the user, the windows a page
// opens, the French browser, keyboard menus, downloads, and what is kept from one start to the next.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import PDFDocument from "pdfkit";
import { afterEach, describe, expect, it } from "vitest";
import { creerClient } from "@/server/db/client";
import { choisirLocale, normaliserLocale } from "../../desktop/plateforme/boites";
import {
  attendre,
  attendreQue,
  compter,
  fenetreApplication,
  laisserDialogues,
  ligneDeCommande,
  pageApplication,
  preparerBureau,
  titresFenetres,
  xdotool,
  type Bureau,
} from "./bureau";
import { fournisseurs, fournisseursDansFenetre, semer, seConnecterDansFenetre } from "./donnees-bureau";

let bureaux: Bureau[] = [];
const temporaires: string[] = [];
afterEach(async () => {
  for (const b of bureaux) await b.nettoyer();
  bureaux = [];
  for (const t of temporaires.splice(0)) fs.rmSync(t, { recursive: true, force: true });
});
async function bureau() {
  const b = await preparerBureau();
  bureaux.push(b);
  return b;
}

const pret = (b: Bureau, demarrages = 1) => () =>
  compter(b.journal(), "Page chargée.") >= 2 * demarrages && compter(b.journal(), "Serveur à l'écoute — ouverture de la fenêtre.") >= demarrages;
const donnees = (b: Bureau) => path.join(b.dossier, "config", "orvane-talvere", "donnees");
const portDe = (b: Bureau) => Number(b.journal().map((m) => /^Démarrage — port (\d+), base /.exec(m)?.[1]).find(Boolean));
const capture = (nom: string) => {
  const f = path.join(import.meta.dirname, "..", ".tmp", nom);
  try {
    execFileSync("scrot", ["-o", f]);
  } catch {
    // Only for the eye.
  }
};

const argument = (boite: string[] | undefined, nom: string) => boite?.find((a) => a.startsWith(`--${nom}=`))?.slice(nom.length + 3);

describe("page dialogs", () => {
  it("a deletion declined then confirmed, prompts and alerts answered, one box at a time across windows", async () => {
    const b = await bureau();
    const tenant = await semer(b);
    b.lancer();
    await attendre(pret(b), 30_000);
    const origine = `http://127.0.0.1:${portDe(b)}`;
    const { navigateur, page, ligne } = await fournisseursDansFenetre(b, origine, tenant);

    // Declined: the page hears false, the supplier stays.
    b.repondre("1");
    await ligne.getByRole("button", { name: "Supprimer" }).click();
    await attendre(() => b.journal().includes("Réponse : Annuler"));
    await new Promise((r) => setTimeout(r, 800));
    expect(await ligne.count()).toBe(1);
    expect(fournisseurs(b)).toEqual(["Baies & Co", "Froid Express"]);
    const question = b.boites().find((x) => x.includes("--title=Confirmation"));
    expect(question).toContain("--question");
    expect([argument(question, "text"), argument(question, "ok-label"), argument(question, "cancel-label")]).toEqual([
      "Supprimer Froid Express ?",
      "OK",
      "Annuler",
    ]);

    // Confirmed: the page hears true, the supplier is gone.
    b.repondre("0");
    await ligne.getByRole("button", { name: "Supprimer" }).click();
    await ligne.waitFor({ state: "detached" });
    expect(fournisseurs(b)).toEqual(["Baies & Co"]);
    const j = b.journal();
    expect(compter(j, "Boîte « Confirmation » : Supprimer Froid Express ?")).toBe(2);
    expect(j.slice(j.lastIndexOf("Boîte « Confirmation » : Supprimer Froid Express ?"))).toContain("Réponse : OK");

    // What each kind of dialog returns to the page, as the user answered it.
    const cas: { appel: string; reponse: string; attendu: unknown; genre: string; titre: string }[] = [
      { appel: `prompt("Date de la nouvelle intervention :", "2026-12-10")`, reponse: "0 2026-12-24", attendu: "2026-12-24", genre: "--entry", titre: "Saisie" },
      { appel: `prompt("Date de la nouvelle intervention :", "2026-12-10")`, reponse: "1", attendu: null, genre: "--entry", titre: "Saisie" },
      { appel: `confirm("Retirer la checklist ?")`, reponse: "0", attendu: true, genre: "--question", titre: "Confirmation" },
      { appel: `alert("Archive enregistrée.")`, reponse: "0", attendu: "rendu", genre: "--info", titre: "Information" },
    ];
    for (const c of cas) {
      const avant = b.boites().length;
      b.repondre(c.reponse);
      expect(await page.evaluate(`(() => { const r = ${c.appel}; return r === undefined ? "rendu" : r; })()`), c.appel).toEqual(c.attendu);
      const boite = b.boites()[avant];
      expect(boite[0], c.appel).toBe(c.genre);
      expect(argument(boite, "title")).toBe(c.titre);
    }
    expect(argument(b.boites().at(-4), "entry-text")).toBe("2026-12-10");

    // A window the page opens gets its dialogs shown too.
    const contexte = page.context();
    const nouvelle = contexte.waitForEvent("page");
    await page.evaluate(() => void window.open("", "_blank", "width=600,height=400")?.document.write("<p>Étiquettes</p>"));
    const feuille = await nouvelle;
    b.repondre("1");
    expect(await feuille.evaluate(() => confirm("Depuis la feuille ?"))).toBe(false);
    await feuille.close();

    // A dialog raised while another box is open waits for it: "À propos" stays open 1.5 s.
    const debuts = () => compter(b.ordreBoites(), "debut");
    const n = debuts();
    b.repondre("lent", "0");
    await page.bringToFront();
    await page.keyboard.press("Alt+F");
    for (const t of ["ArrowDown", "ArrowDown", "Enter"]) await page.keyboard.press(t);
    await attendre(() => debuts() === n + 1);
    expect(await page.evaluate(() => confirm("Pendant l'autre boîte ?"))).toBe(true);
    expect(b.ordreBoites().slice(-4)).toEqual(["debut", "fin", "debut", "fin"]);
    expect(argument(b.boites().at(-2), "title")).toBe("À propos");
    expect(argument(b.boites().at(-1), "text")).toBe("Pendant l'autre boîte ?");
    expect(b.journal()).toContain("Boîte « Confirmation » : Depuis la feuille ?");
  });
});

describe("windows of the application", () => {
  it("opened windows are app windows of the profile, browser pages are refused, Actualiser acts on its window, closing the main window quits", async () => {
    const b = await bureau();
    // The shell's driver keeps its downloads under TMPDIR: known here, so that this test's own driver
    // can hand downloads back to it (connecting, it takes them for itself).
    // Short: the browser's own socket lies there too.
    const temporaire = fs.mkdtempSync(path.join(os.tmpdir(), "bureau-"));
    temporaires.push(temporaire);
    b.env.TMPDIR = temporaire;
    const shell = b.lancer();
    await attendre(pret(b), 30_000);
    const port = portDe(b);
    const { navigateur, page } = await pageApplication(b);
    laisserDialogues(navigateur);
    const artefacts = fs.readdirSync(temporaire).find((d) => d.startsWith("playwright-artifacts-"))!;
    const session = await navigateur.newBrowserCDPSession();
    await session.send("Browser.setDownloadBehavior", { behavior: "allowAndName", downloadPath: path.join(temporaire, artefacts), eventsEnabled: true });
    const lien = async (href: string, cible = "_blank") => {
      await page.evaluate(
        ([h, t]) => {
          document.getElementById("essai")?.remove();
          const a = document.createElement("a");
          a.id = "essai";
          a.href = h;
          a.target = t;
          a.textContent = "Lien d'essai";
          a.setAttribute("style", "position:fixed;top:120px;left:120px;z-index:99999;background:#fff;padding:8px;font-size:20px");
          document.body.append(a);
        },
        [href, cible],
      );
      return page.locator("#essai");
    };

    // A deliverable's link in a new tab, clicked by the user: a window of the application.
    await (await lien("/mentions-legales")).click();
    const livrable = await fenetreApplication(navigateur, "/mentions-legales");
    await livrable.waitForLoadState();
    const titre = await livrable.title();
    expect(titresFenetres()).toContain(titre);
    expect(titresFenetres().filter((t) => / - Chromium$/.test(t))).toEqual([]);
    capture("fenetres-livrable.png");

    // Opened by a script without features, then sent somewhere: the same.
    await page.evaluate(() => {
      const w = window.open("", "_blank");
      if (w) w.location.href = "/mentions-legales?feuille=1";
    });
    const feuille = await fenetreApplication(navigateur, "/mentions-legales?feuille=1");
    expect(feuille.url()).toBe(`http://127.0.0.1:${port}/mentions-legales?feuille=1`);

    // The browser's own pages: neither opened by a page nor by the new-window key.
    const pages = () => navigateur.contexts().flatMap((c) => c.pages()).filter((p) => !p.isClosed());
    const combien = pages().length;
    await page.evaluate(() => void window.open("chrome://settings", "_blank"));
    // A real key press: the browser takes this one before the page.
    xdotool("search", "--onlyvisible", "--name", "Orvane Talvere", "windowfocus", "--sync", "key", "ctrl+n");
    await new Promise((r) => setTimeout(r, 2500));
    expect(pages().map((p) => p.url()).filter((u) => !u.startsWith(`http://127.0.0.1:${port}/`))).toEqual([]);
    expect(pages()).toHaveLength(combien);
    expect(titresFenetres().filter((t) => / - Chromium$/.test(t))).toEqual([]);

    // Middle-, Ctrl- and Shift-click on an outside link: the system's browser, no window added.
    for (const [i, clic] of [
      { button: "middle" as const },
      { modifiers: ["Control" as const] },
      { modifiers: ["Shift" as const] },
    ].entries()) {
      const href = `https://exemple.fr/clic-${i}`;
      await (await lien(href, "")).click(clic);
      await attendre(() => b.externes().includes(href));
    }
    await new Promise((r) => setTimeout(r, 1000));
    expect(pages()).toHaveLength(combien);

    // Actualiser (Ctrl+R) reloads the window that has the focus.
    for (const p of [page, livrable]) await p.evaluate(() => ((window as unknown as { marque: number }).marque = 1));
    await livrable.bringToFront();
    await livrable.keyboard.press("Control+R");
    await attendreQue(async () => (await livrable.evaluate(() => (window as unknown as { marque?: number }).marque)) === undefined);
    expect(await page.evaluate(() => (window as unknown as { marque?: number }).marque)).toBe(1);

    // A download: said in the window, its folder opened from there.
    await page.bringToFront();
    await page.evaluate(() => {
      const a = document.createElement("a");
      a.href = URL.createObjectURL(new Blob(["numéro;statut\n1;ouvert\n"], { type: "text/csv" }));
      a.download = "interventions.csv";
      document.body.append(a);
      a.click();
    });
    const ligne = await attendre(() => b.journal().find((m) => m.startsWith("Téléchargement enregistré : ")));
    const fichier = ligne.slice("Téléchargement enregistré : ".length);
    expect(path.basename(fichier)).toBe("interventions.csv");
    expect(fs.readFileSync(fichier, "utf8")).toBe("numéro;statut\n1;ouvert\n");
    await new Promise((r) => setTimeout(r, 500));
    await page.screenshot({ path: path.join(import.meta.dirname, "..", ".tmp", "fenetres-telechargement.png") });
    const { largeur, hauteur } = await page.evaluate(() => ({ largeur: innerWidth, hauteur: innerHeight }));
    // The notice sits in the bottom right corner: its close button, then "Ouvrir le dossier".
    await page.mouse.click(largeur - 130, hauteur - 43);
    await attendre(() => b.externes().includes(path.dirname(fichier)));

    // The main window closed while the others are open: the application ends, nothing is left.
    const fin = new Promise((r) => shell.once("exit", r));
    await page.close();
    await fin;
    await attendre(() => b.processus().length === 0, 5000);
  });
});

describe("French browser, keyboard menus, kept display", () => {
  it("French locale, menus driven by keys pushing the page down, size and zoom back at the next start", async () => {
    const b = await bureau();
    const shell = b.lancer();
    await attendre(pret(b), 30_000);
    const { navigateur, page } = await pageApplication(b);
    laisserDialogues(navigateur);

    expect(await page.evaluate(() => [navigator.language, [...navigator.languages], Intl.DateTimeFormat().resolvedOptions().locale])).toEqual([
      "fr-FR",
      ["fr-FR", "fr"],
      "fr",
    ]);
    const requete = page.waitForRequest((r) => r.url().endsWith("/api/ping"));
    await page.evaluate(() => fetch("/api/ping"));
    expect((await (await requete).allHeaders())["accept-language"]).toMatch(/^fr-FR,fr/);
    const principal = b.processus().find((pid) => {
      const l = ligneDeCommande(pid);
      return l.includes("--user-data-dir=") && l.includes("navigateur") && !l.includes("--type=");
    })!;
    expect(ligneDeCommande(principal)).toContain("--lang=fr-FR");
    // French where the system has it, else a UTF-8 locale it has (its words then come from LANGUAGE).
    const installees = new Set(execFileSync("locale", ["-a"], { encoding: "utf8" }).split("\n").filter(Boolean).map(normaliserLocale));
    const environ = fs.readFileSync(`/proc/${principal}/environ`, "utf8").split("\0");
    expect(environ).toEqual(expect.arrayContaining([`LANG=${choisirLocale(installees, b.env)}`, "LANGUAGE=fr_FR:fr"]));
    if (!installees.has("fr_fr.utf8")) expect(environ).toContain("LANG=C.UTF-8");
    await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        "afterbegin",
        `<div id="dates" style="position:fixed;top:200px;left:200px;z-index:99999;background:#fff;padding:16px;font-size:18px">
         <input type="date"> <input type="datetime-local"> <input type="date" value="2026-12-10"></div>`,
      );
    });
    await page.locator("#dates").screenshot({ path: path.join(import.meta.dirname, "..", ".tmp", "fenetres-dates.png") });
    await page.evaluate(() => document.getElementById("dates")?.remove());

    // F10 gives the bar the keyboard and pushes the page down; Escape gives it back.
    // The room made above the page, in screen pixels (the page's zoom applies to its own margin).
    const haut = () =>
      page.evaluate(() => {
        const html = document.documentElement;
        return Math.round(parseFloat(getComputedStyle(html).marginTop) * (Number(html.style.zoom) || 1));
      });
    expect(await haut()).toBe(0);
    await page.keyboard.press("F10");
    expect(await haut()).toBe(28);
    await page.keyboard.press("Escape");
    expect(await haut()).toBe(0);

    // Alt+F, down twice (Actualiser, Dossier des données…, À propos), Enter.
    await page.keyboard.press("Alt+F");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.screenshot({ path: path.join(import.meta.dirname, "..", ".tmp", "fenetres-menu-clavier.png") });
    await page.keyboard.press("Enter");
    await attendre(() => b.boites().find((x) => x.includes("--title=À propos")));
    expect(await haut()).toBe(0);

    // Alt+E, right to Affichage, Enter on its first entry: Zoom +. Alt then arrows does the same from Fichier.
    await page.keyboard.press("Alt+E");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await attendreQue(async () => (await page.evaluate(() => document.documentElement.style.zoom)) === "1.1");
    await page.keyboard.press("Alt");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await attendreQue(async () => (await page.evaluate(() => document.documentElement.style.zoom)) === "1.25");
    // Alt+A opens Affichage; Escape closes the list, then the bar.
    await page.keyboard.press("Alt+A");
    expect(await haut()).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    expect(await haut()).toBe(0);

    // The size the user gave the window and the zoom are there again at the next start.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 1180, height: 760 } });
    const fichier = path.join(donnees(b), "fenetre.json");
    // The window manager may pass through sizes on the way: the last one written is what counts.
    const garde = () => (fs.existsSync(fichier) ? fs.readFileSync(fichier, "utf8").trim() : "");
    await attendre(() => garde() === JSON.stringify({ largeur: 1180, hauteur: 760, maximisee: false, zoom: 1.25 }), 10_000).catch(() => {});
    expect(JSON.parse(garde())).toEqual({ largeur: 1180, hauteur: 760, maximisee: false, zoom: 1.25 });
    const fin = new Promise((r) => shell.once("exit", r));
    void page.keyboard.press("Control+Q").catch(() => {});
    await fin;
    await attendre(() => b.processus().length === 0, 5000);
    await navigateur.close().catch(() => {});
    // The browser kept the profile's preferences that keep its password and translation offers away.
    const prefs = JSON.parse(fs.readFileSync(path.join(b.dossier, "config", "orvane-talvere", "navigateur", "Default", "Preferences"), "utf8"));
    expect([prefs.credentials_enable_service, prefs.profile?.password_manager_enabled, prefs.translate?.enabled, prefs.intl?.accept_languages]).toEqual([
      false,
      false,
      false,
      "fr-FR,fr",
    ]);

    b.lancer();
    await attendre(pret(b, 2), 30_000);
    const ensuite = await pageApplication(b);
    const cdp2 = await ensuite.page.context().newCDPSession(ensuite.page);
    const { bounds } = await cdp2.send("Browser.getWindowForTarget");
    expect([bounds.width, bounds.height]).toEqual([1180, 760]);
    await attendreQue(async () => (await ensuite.page.evaluate(() => document.documentElement.style.zoom)) === "1.25");
  });
});

describe("a deliverable's window", () => {
  it("a PDF and an image open titled with their file's name, with the application's menu and keys", async () => {
    const b = await bureau();
    const tenant = await semer(b);
    // Two deliverables stored where the shell's server keeps them, in the data folder.
    const dossier = path.join(donnees(b), "storage", "uploads", tenant);
    fs.mkdirSync(dossier, { recursive: true });
    const pdf = new PDFDocument();
    const morceaux: Buffer[] = [];
    pdf.on("data", (m: Buffer) => morceaux.push(m));
    const finPdf = new Promise((r) => pdf.on("end", r));
    pdf.text("Rapport d'intervention");
    pdf.end();
    await finPdf;
    fs.writeFileSync(path.join(dossier, "rapport.pdf"), Buffer.concat(morceaux));
    fs.copyFileSync(path.join(import.meta.dirname, "..", "..", "public", "icons", "icon-512.png"), path.join(dossier, "photo.png"));
    const db = creerClient(`file:${path.join(donnees(b), "talvere.db")}`);
    const livrables = [
      await db.livrable.create({ data: { tenantId: tenant, type: "rapport", nomFichier: "Rapport d'intervention — baie B12.pdf", cheminStockage: `storage/uploads/${tenant}/rapport.pdf`, mime: "application/pdf" } }),
      await db.livrable.create({ data: { tenantId: tenant, type: "photo", nomFichier: "Photo baie B12.png", cheminStockage: `storage/uploads/${tenant}/photo.png`, mime: "image/png" } }),
    ];
    await db.$disconnect();
    const shell = b.lancer();
    await attendre(pret(b), 30_000);
    const origine = `http://127.0.0.1:${portDe(b)}`;
    const { navigateur, page } = await pageApplication(b);
    laisserDialogues(navigateur);
    await seConnecterDansFenetre(page, origine, tenant);

    // A deliverable's link, as the ticket page shows it, clicked by the user.
    const ouvrir = async (id: string) => {
      await page.evaluate((h) => {
        document.getElementById("livrable")?.remove();
        const a = document.createElement("a");
        a.id = "livrable";
        a.href = h;
        a.target = "_blank";
        a.rel = "noopener";
        a.textContent = "Ouvrir le livrable";
        a.setAttribute("style", "position:fixed;top:120px;left:120px;z-index:99999;background:#fff;padding:8px;font-size:20px");
        document.body.append(a);
      }, `/api/livrables/${id}`);
      await page.locator("#livrable").click();
    };
    for (const l of livrables) {
      await ouvrir(l.id);
      const fenetre = await fenetreApplication(navigateur, `/api/livrables/${l.id}`);
      await attendreQue(async () => (await fenetre.title()) === l.nomFichier);
      expect(titresFenetres()).toContain(l.nomFichier);
      // The file itself is shown.
      const taille = await fenetre.evaluate(() => {
        const e = document.querySelector("embed, img") as HTMLElement | null;
        return e ? [e.tagName, e.getBoundingClientRect().width > 200] : null;
      });
      expect(taille).toEqual([l.mime === "application/pdf" ? "EMBED" : "IMG", true]);
      capture(`fenetres-livrable-${l.type}.png`);
      // F10 shows the menu bar, Escape hides it; Ctrl+W closes this window only.
      const marge = () => fenetre.evaluate(() => parseFloat(getComputedStyle(document.documentElement).marginTop));
      xdotool("search", "--onlyvisible", "--name", `^${l.nomFichier.replace(/[.]/g, "\\.")}$`, "windowfocus", "--sync", "key", "F10");
      await attendreQue(async () => (await marge()) === 28);
      xdotool("search", "--onlyvisible", "--name", `^${l.nomFichier.replace(/[.]/g, "\\.")}$`, "windowfocus", "--sync", "key", "Escape", "ctrl+w");
      await attendre(() => fenetre.isClosed() || undefined, 10_000);
      expect(shell.exitCode).toBeNull();
    }
    // Ctrl+Q from a deliverable's window quits the application.
    await ouvrir(livrables[1].id);
    await fenetreApplication(navigateur, `/api/livrables/${livrables[1].id}`);
    const fin = new Promise((r) => shell.once("exit", r));
    xdotool("search", "--onlyvisible", "--name", `^${livrables[1].nomFichier.replace(/[.]/g, "\\.")}$`, "windowfocus", "--sync", "key", "ctrl+q");
    await fin;
    await attendre(() => b.processus().length === 0, 10_000);
  });
});
