// Shared browser for the page tests: Debian's chromium driven by playwright-core, launched once per
// test file, with pages signed in either through the login form or by handing over the session cookie.
import { createRequire } from "node:module";
import jsQR from "jsqr";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { MOT_DE_PASSE_TEST } from "../fixtures/base";
import { seConnecter } from "./serveur";

export const ECRAN_BUREAU = { width: 1366, height: 860 };
export const ECRAN_TELEPHONE = { width: 390, height: 844 };

let navigateur: Promise<Browser> | null = null;

/** The file's browser, launched on first use. */
export function lancerNavigateur(): Promise<Browser> {
  navigateur ??= chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  return navigateur;
}

/** Call from `afterAll`. */
export async function fermerNavigateur(): Promise<void> {
  if (!navigateur) return;
  const b = await navigateur;
  navigateur = null;
  await b.close();
}

/** Call from `afterAll` in a file with its own server: the browser first, then that server (if it started). */
export async function fermerTout(srv: { arreter: () => Promise<void> } | undefined): Promise<void> {
  await fermerNavigateur();
  await srv?.arreter();
}

export interface PageTest {
  page: Page;
  contexte: BrowserContext;
  /** Console errors and uncaught exceptions of the page, to assert there are none. */
  erreurs: string[];
  fermer: () => Promise<void>;
}

export interface OptionsPage {
  /** Signs in this account (password `MOT_DE_PASSE_TEST` unless given); none: a visitor. */
  email?: string;
  motDePasse?: string;
  /** Sign in by typing into /login rather than by handing over the cookie. */
  parFormulaire?: boolean;
  /** Where to go once ready (default "/"; null: stay on about:blank). */
  chemin?: string | null;
  ecran?: { width: number; height: number };
  /** Stored active tenant put in place before the first page runs. */
  tenantActif?: string;
  /** The browser's time zone (default Europe/Paris, the server's). */
  fuseau?: string;
  /** Device pixel ratio (default 1). */
  echelle?: number;
  /**
   * Service workers are blocked unless allowed: a worker that takes over the page midway would hide
   * its requests from `page.on("request")`.
   */
  serviceWorkers?: "allow" | "block";
}

/** Attaches the error collector to a page of the context (tabs opened later included). */
export function suivreErreurs(page: Page, erreurs: string[]): void {
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    const adresse = m.location().url;
    erreurs.push(adresse && m.text().startsWith("Failed to load resource") ? `${m.text()} ${adresse}` : m.text());
  });
  page.on("pageerror", (e) => erreurs.push(e.message));
}

/** A fresh context and page on `srv`, signed in as `email` when given. */
export async function nouvellePage(srv: { url: string }, options: OptionsPage = {}): Promise<PageTest> {
  const b = await lancerNavigateur();
  const contexte = await b.newContext({
    viewport: options.ecran ?? ECRAN_BUREAU,
    baseURL: srv.url,
    locale: "fr-FR",
    timezoneId: options.fuseau ?? "Europe/Paris",
    deviceScaleFactor: options.echelle,
    serviceWorkers: options.serviceWorkers ?? "block",
  });
  if (options.tenantActif !== undefined) {
    const id = options.tenantActif;
    // Once for the whole context: tabs opened later find what the application stored since.
    await contexte.addInitScript((valeur) => {
      try {
        if (localStorage.getItem("__tenant_pose")) return;
        localStorage.setItem("orvane.tenantActif", valeur);
        localStorage.setItem("__tenant_pose", "1");
      } catch {
        // about:blank has no storage.
      }
    }, id);
  }
  const page = await contexte.newPage();
  const erreurs: string[] = [];
  suivreErreurs(page, erreurs);
  const motDePasse = options.motDePasse ?? MOT_DE_PASSE_TEST;
  const chemin = options.chemin === undefined ? "/" : options.chemin;
  if (options.email && options.parFormulaire) {
    await page.goto("/login");
    await page.getByLabel("Email", { exact: true }).fill(options.email);
    await page.getByLabel("Mot de passe", { exact: true }).fill(motDePasse);
    await page.getByRole("button", { name: "Se connecter" }).click();
    await page.waitForURL(`${srv.url}/`);
    if (chemin !== null && chemin !== "/") await page.goto(chemin);
  } else {
    if (options.email) {
      const cookie = await seConnecter(srv.url, options.email, motDePasse);
      if (!cookie) throw new Error(`connexion refusée pour ${options.email}`);
      await contexte.addCookies(
        cookie.split("; ").map((c) => {
          const i = c.indexOf("=");
          return { name: c.slice(0, i), value: c.slice(i + 1), url: srv.url };
        }),
      );
    }
    if (chemin !== null) await page.goto(chemin);
  }
  return { page, contexte, erreurs, fermer: () => contexte.close() };
}

/**
 * The errors left once the expected ones are set aside: the refusals that a test provokes (a
 * procedure path such as "auth.inscrireSociete" answering 4xx) and the prefetches of navigation
 * entries whose pages are not built yet.
 */
export function erreursInattendues(erreurs: readonly string[], refusAttendus: readonly string[] = []): string[] {
  return erreurs.filter((e) => {
    if (!e.startsWith("Failed to load resource")) return true;
    if (/status of 4\d\d/.test(e) && refusAttendus.some((p) => e.includes(p))) return false;
    return !(e.includes("status of 404") && e.includes("_rsc="));
  });
}

/** A screenshot to look at: /tmp/<nom>.png. */
export async function capture(page: Page, nom: string, pleinePage = false): Promise<string> {
  const chemin = `/tmp/${nom}.png`;
  await page.screenshot({ path: chemin, fullPage: pleinePage });
  return chemin;
}

/** Whether the page scrolls sideways (a layout defect on a phone). */
export async function debordeEnLargeur(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth + 1);
}

// pngjs comes with the QR generator and ships no types: the one call used here.
const { PNG } = createRequire(import.meta.url)("pngjs") as {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } };
};

/** The text a QR image (PNG data address) holds. */
export function lireQr(adresse: string): string | null {
  const png = PNG.sync.read(Buffer.from(adresse.replace(/^data:image\/png;base64,/, ""), "base64"));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}
