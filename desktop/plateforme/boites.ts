// Message boxes: the desktop's own dialog program when there is one, else a small window of ours.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { ConnexionX, fenetresDe, rendreTransitoire } from "./x11";
import type { BoiteMessage, BoiteSaisie } from "./types";

export function trouverProgramme(nom: string): string | null {
  for (const dossier of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dossier) continue;
    const chemin = path.join(dossier, nom);
    try {
      fs.accessSync(chemin, fs.constants.X_OK);
      return chemin;
    } catch {
      // Not here.
    }
  }
  return null;
}

export function cheminChromium(): string {
  return process.env.CHROMIUM_PATH || "/usr/bin/chromium";
}

let locales: Set<string> | null = null;
/** The locales the system has, by normalised name ("fr_fr.utf8"); empty when it cannot say. */
function localesInstallees(): Set<string> {
  if (locales) return locales;
  locales = new Set();
  try {
    const sortie = execFileSync("locale", ["-a"], { encoding: "utf8", timeout: 3000, stdio: ["ignore", "pipe", "ignore"] });
    for (const l of sortie.split("\n")) if (l.trim()) locales.add(normaliserLocale(l.trim()));
  } catch {
    // No `locale` program: nothing known.
  }
  return locales;
}

export function normaliserLocale(nom: string): string {
  const [base, reste = ""] = nom.split(".");
  const [codage, modificateur] = reste.split("@");
  return `${base.toLowerCase()}${codage ? "." + codage.toLowerCase().replace(/-/g, "") : ""}${modificateur ? "@" + modificateur.toLowerCase() : ""}`;
}

/**
 * A UTF-8 locale the system has, for the programs that read their arguments through it: French when
 * installed, else the user's own when it is UTF-8, else C.UTF-8. Under a locale that does not exist
 * GLib falls back to plain C and refuses every accented argument.
 */
export function choisirLocale(installees: Set<string>, env: Partial<Record<string, string>>): string {
  if (installees.has("fr_fr.utf8")) return "fr_FR.UTF-8";
  const utilisateur = env.LC_ALL || env.LC_CTYPE || env.LANG || "";
  const n = normaliserLocale(utilisateur);
  if (/\.utf8(@|$)/.test(n) && installees.has(n)) return utilisateur;
  return "C.UTF-8";
}

/** The environment of the browser and the dialog program: French words, in a locale the system has. */
export function envFrancais(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, LANG: choisirLocale(localesInstallees(), process.env), LANGUAGE: "fr_FR:fr" };
  // Any of them would win over LANG.
  for (const k of Object.keys(env)) if (k.startsWith("LC_")) delete env[k];
  return env;
}

function echapper(t: string): string {
  return t.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

/** The box's own page: no resource outside itself. */
export function pageBoite(b: BoiteMessage, saisie?: string): string {
  const champ = saisie === undefined ? "" : `<input id="saisie" value="${echapper(saisie)}" aria-label="${echapper(b.message)}" autofocus>`;
  const valeur = saisie === undefined ? "" : ", document.getElementById('saisie').value";
  const boutons = b.boutons
    .map((l, i) => `<button onclick="choisir(${i}${valeur})"${i === 0 && saisie === undefined ? " autofocus" : ""}${i > 0 ? ' class="second"' : ""}>${echapper(l)}</button>`)
    .join("");
  // An error box's title says what failed and its text why; an information box leads with its message.
  const [titre, corps] = b.type === "erreur" ? [b.titre, b.detail ? `${b.message}\n\n${b.detail}` : b.message] : [b.message, b.detail];
  const signe = b.type === "erreur" ? "✕" : b.type === "question" ? "?" : "i";
  const couleur = b.type === "erreur" ? "#b91c1c" : "#003F5F";
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${echapper(b.titre)}</title><style>
body{margin:0;padding:20px 22px;font:14px system-ui,sans-serif;color:#1f2937;background:#f7f9fb;display:flex;flex-direction:column;min-height:100vh;box-sizing:border-box}
.haut{display:flex;gap:14px;align-items:flex-start}
.signe{flex:none;width:30px;height:30px;border-radius:50%;background:${couleur};color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700}
h1{font-size:15px;margin:4px 0 8px}
pre{font:inherit;white-space:pre-wrap;overflow-wrap:anywhere;margin:0}
.pied{margin-top:auto;padding-top:16px;display:flex;justify-content:flex-end;gap:8px}
button{min-width:88px;min-height:34px;font:inherit;border:1px solid #003F5F;background:#003F5F;color:#fff;border-radius:6px}
button.second{background:#fff;color:#003F5F}
input{display:block;width:100%;box-sizing:border-box;margin-top:10px;font:inherit;padding:6px 8px;border:1px solid #9ca3af;border-radius:4px}
</style></head><body><div class="haut"><div class="signe">${signe}</div><div style="flex:1"><h1>${echapper(titre)}</h1>${
    corps ? `<pre>${echapper(corps)}</pre>` : ""
  }${champ}</div></div><div class="pied">${boutons}</div>${
    saisie === undefined ? "" : `<script>document.getElementById('saisie').addEventListener('keydown', (e) => { if (e.key === 'Enter') choisir(0, e.target.value); });</script>`
  }</body></html>`;
}

/** Where the boxes say what went wrong with them; the shell gives its log. */
let journal: (message: string) => void = (m) => process.stderr.write(m + "\n");
export function definirJournalBoites(f: (message: string) => void) {
  journal = f;
}

/** Set once the application ends: open boxes are closed, none opens any more. */
let fermees = false;
const zenitys = new Set<ChildProcess>();
const fenetresBoites = new Set<BrowserContext>();

/** Closes every box still open, and refuses the next ones: the application is ending. */
export function fermerBoites() {
  fermees = true;
  for (const p of zenitys) p.kill("SIGTERM");
  for (const c of fenetresBoites) void c.close().catch(() => {});
}
process.once("exit", () => {
  for (const p of zenitys) p.kill("SIGTERM");
});

/** Raised where a box could not be shown: never read as an answer. */
export class BoiteImpossible extends Error {}

/** The application ended while the box was open: there is no answer. */
export class BoiteFermee extends Error {
  constructor() {
    super("L'application se ferme.");
  }
}

/** Runs zenity: its exit code (null when it could not start or was ended) and what it printed. */
function lancerZenity(zenity: string, args: string[], icone: string | null, parent: number | null): Promise<{ code: number | null; sortie: string; erreur: string }> {
  if (icone && fs.existsSync(icone)) args.push(`--window-icon=${icone}`);
  // Transient for the window that asked: kept in front of it by the window manager.
  if (parent) args.push(`--attach=${parent}`);
  return new Promise((resolve) => {
    let sortie = "";
    let erreur = "";
    const p = spawn(zenity, args, { stdio: ["ignore", "pipe", "pipe"], env: envFrancais() });
    zenitys.add(p);
    p.stdout!.setEncoding("utf8");
    p.stderr!.setEncoding("utf8");
    p.stdout!.on("data", (d: string) => (sortie += d));
    p.stderr!.on("data", (d: string) => (erreur += d));
    p.once("error", (e) => {
      zenitys.delete(p);
      resolve({ code: null, sortie, erreur: erreur || e.message });
    });
    p.once("close", (code) => {
      zenitys.delete(p);
      resolve({ code, sortie, erreur });
    });
  });
}

function echecZenity(titre: string, r: { code: number | null; sortie: string; erreur: string }): BoiteImpossible {
  const sortie = [r.erreur.trim(), r.sortie.trim()].filter(Boolean).join(" ; ");
  return new BoiteImpossible(`Boîte « ${titre} » : zenity a échoué (code ${r.code ?? "aucun"})${sortie ? ` : ${sortie}` : ""}`);
}

async function boiteZenity(zenity: string, b: BoiteMessage, icone: string | null, parent: number | null): Promise<number> {
  const texte = b.detail ? `${b.message}\n\n${b.detail}` : b.message;
  // Two buttons make a question whatever its kind: its last button is the cancel one (also Escape and the window's close).
  const question = b.type === "question" || b.boutons.length > 1;
  const genre = question ? "--question" : b.type === "erreur" ? "--error" : "--info";
  const args = [genre, `--title=${b.titre}`, `--text=${texte}`, "--no-markup", "--width=480"];
  if (b.boutons[0]) args.push(`--ok-label=${b.boutons[0]}`);
  if (question && b.boutons.length > 1) args.push(`--cancel-label=${b.boutons[b.boutons.length - 1]}`);
  if (question) args.push(`--icon-name=${b.type === "erreur" ? "dialog-error" : "dialog-question"}`);
  const r = await lancerZenity(zenity, args, icone, parent);
  if (fermees) throw new BoiteFermee();
  // 0: the first button; 1: the cancel one, Escape or the window closed. Anything else is no answer.
  if (r.code === 0) return 0;
  if (r.code === 1) return question ? Math.max(0, b.boutons.length - 1) : 0;
  throw echecZenity(b.titre, r);
}

async function saisieZenity(zenity: string, b: BoiteSaisie, icone: string | null, parent: number | null): Promise<string | null> {
  const args = ["--entry", `--title=${b.titre}`, `--text=${b.message}`, `--entry-text=${b.valeur}`, "--ok-label=OK", "--cancel-label=Annuler", "--width=480"];
  const r = await lancerZenity(zenity, args, icone, parent);
  if (fermees) throw new BoiteFermee();
  if (r.code === 0) return r.sortie.replace(/\n$/, "");
  if (r.code === 1) return null;
  throw echecZenity(b.titre, r);
}

/** The browser process of a box's profile: a child of this process. */
export function pidNavigateur(profil: string): number | null {
  try {
    for (const e of fs.readdirSync("/proc")) {
      if (!/^\d+$/.test(e)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${e}/stat`, "utf8");
        if (Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) !== process.pid) continue;
        if (fs.readFileSync(`/proc/${e}/cmdline`, "utf8").includes(`--user-data-dir=${profil}`)) return Number(e);
      } catch {
        // Gone meanwhile.
      }
    }
  } catch {
    // No /proc.
  }
  return null;
}

/** The box's window made transient for `parent`, once it is on the display. */
async function attacherFenetre(profil: string, parent: number) {
  const x = await ConnexionX.ouvrir();
  if (!x) return;
  try {
    const pid = pidNavigateur(profil);
    if (pid === null) return;
    for (let essai = 0; essai < 40; essai++) {
      const [f] = await fenetresDe(x, pid);
      if (f) return await rendreTransitoire(x, f.id, parent);
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    x.fermer();
  }
}

/** A window of its own, with a throw-away profile, closed by its buttons. Closing it answers no. */
export async function boiteFenetre(
  b: BoiteMessage,
  options: { args?: string[]; saisie?: string; parent?: number | null } = {},
): Promise<{ choix: number; texte: string | null }> {
  if (fermees) throw new BoiteFermee();
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-boite-"));
  const lignes = (b.detail ?? "").split("\n").length + Math.ceil(b.message.length / 60) + (options.saisie === undefined ? 0 : 2);
  const hauteur = Math.min(560, 150 + lignes * 20);
  let choix = b.type === "question" || options.saisie !== undefined ? b.boutons.length - 1 : 0;
  let texte: string | null = null;
  try {
    const ctx = await chromium.launchPersistentContext(profil, {
      executablePath: cheminChromium(),
      headless: false,
      viewport: null,
      ignoreDefaultArgs: ["--enable-automation"],
      chromiumSandbox: process.getuid?.() !== 0,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      // The browser's crash database, else under ~/.config/chromium.
      env: { ...envFrancais(), BREAKPAD_DUMP_LOCATION: path.join(profil, "Crash Reports") },
      args: [
        `--app=data:text/html;charset=utf-8,${encodeURIComponent("<title>" + echapper(b.titre) + "</title>")}`,
        `--window-size=500,${hauteur}`,
        "--disable-gpu",
        "--lang=fr-FR",
        "--test-type",
        ...(options.args ?? []),
      ],
    });
    fenetresBoites.add(ctx);
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const ferme = new Promise<void>((r) => {
        page.once("close", () => r());
        ctx.once("close", () => r());
      });
      await page.exposeFunction("choisir", (i: number, t?: string) => {
        choix = i;
        if (typeof t === "string" && i === 0) texte = t;
        void page.close();
      });
      await page.setContent(pageBoite(b, options.saisie));
      if (options.parent) void attacherFenetre(profil, options.parent).catch(() => {});
      await ferme;
    } finally {
      fenetresBoites.delete(ctx);
      await ctx.close().catch(() => {});
    }
  } finally {
    fs.rmSync(profil, { recursive: true, force: true });
  }
  if (fermees) throw new BoiteFermee();
  return { choix, texte };
}

// One box at a time: a box asked for while another is open (a page's dialog, a load failure) waits for it.
let file: Promise<unknown> = Promise.resolve();
function aSonTour<T>(f: () => Promise<T>): Promise<T> {
  const r = file.then(f, f);
  file = r.catch(() => {});
  return r;
}

/**
 * zenity where it is installed and answers; where it cannot show the box (it fails to start, or ends
 * with no answer), the failure is logged and the same box is shown in a window of our own.
 */
async function avecRepli<T>(parZenity: ((zenity: string) => Promise<T>) | null, parFenetre: () => Promise<T>): Promise<T> {
  if (fermees) throw new BoiteFermee();
  const zenity = parZenity ? trouverProgramme("zenity") : null;
  if (zenity && parZenity) {
    try {
      return await parZenity(zenity);
    } catch (e) {
      if (!(e instanceof BoiteImpossible)) throw e;
      journal(`${e.message} — boîte affichée dans une fenêtre de l'application.`);
    }
  }
  return parFenetre();
}

export function boite(b: BoiteMessage, icone: string | null, parent: number | null = null): Promise<number> {
  return aSonTour(() =>
    avecRepli(
      (z) => boiteZenity(z, b, icone, parent),
      async () => (await boiteFenetre(b, { parent })).choix,
    ),
  );
}

export function boiteSaisie(b: BoiteSaisie, icone: string | null, parent: number | null = null): Promise<string | null> {
  return aSonTour(() =>
    avecRepli(
      (z) => saisieZenity(z, b, icone, parent),
      async () =>
        (await boiteFenetre({ type: "question", titre: b.titre, message: b.message, boutons: ["OK", "Annuler"] }, { saisie: b.valeur, parent })).texte,
    ),
  );
}
