// Message boxes: the desktop's own dialog program when there is one, else a small window of ours.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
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

/** The environment of the browser and the dialog program: French, whatever the session's locale. */
export function envFrancais(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, LANG: "fr_FR.UTF-8", LANGUAGE: "fr_FR:fr" };
  // Either would win over LANG.
  delete env.LC_ALL;
  delete env.LC_MESSAGES;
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

/** Runs zenity: its exit code (0 for OK) and what it printed. */
function lancerZenity(zenity: string, args: string[], icone: string | null): Promise<{ code: number; sortie: string }> {
  if (icone && fs.existsSync(icone)) args.push(`--window-icon=${icone}`);
  return new Promise((resolve) => {
    let sortie = "";
    const p = spawn(zenity, args, { stdio: ["ignore", "pipe", "ignore"], env: envFrancais() });
    p.stdout.setEncoding("utf8");
    p.stdout.on("data", (d: string) => (sortie += d));
    p.once("error", () => resolve({ code: -1, sortie: "" }));
    p.once("close", (code) => resolve({ code: code ?? 1, sortie }));
  });
}

async function boiteZenity(zenity: string, b: BoiteMessage, icone: string | null): Promise<number> {
  const texte = b.detail ? `${b.message}\n\n${b.detail}` : b.message;
  // Two buttons make a question whatever its kind: its last button is the cancel one (also Escape and the window's close).
  const question = b.type === "question" || b.boutons.length > 1;
  const genre = question ? "--question" : b.type === "erreur" ? "--error" : "--info";
  const args = [genre, `--title=${b.titre}`, `--text=${texte}`, "--no-markup", "--width=480"];
  if (b.boutons[0]) args.push(`--ok-label=${b.boutons[0]}`);
  if (question && b.boutons.length > 1) args.push(`--cancel-label=${b.boutons[b.boutons.length - 1]}`);
  if (question) args.push(`--icon-name=${b.type === "erreur" ? "dialog-error" : "dialog-question"}`);
  const { code } = await lancerZenity(zenity, args, icone);
  if (!question) return 0;
  return code === 0 ? 0 : Math.max(0, b.boutons.length - 1);
}

async function saisieZenity(zenity: string, b: BoiteSaisie, icone: string | null): Promise<string | null> {
  const args = ["--entry", `--title=${b.titre}`, `--text=${b.message}`, `--entry-text=${b.valeur}`, "--ok-label=OK", "--cancel-label=Annuler", "--width=480"];
  const { code, sortie } = await lancerZenity(zenity, args, icone);
  return code === 0 ? sortie.replace(/\n$/, "") : null;
}

/** A window of its own, with a throw-away profile, closed by its buttons. Closing it answers no. */
export async function boiteFenetre(b: BoiteMessage, options: { args?: string[]; saisie?: string } = {}): Promise<{ choix: number; texte: string | null }> {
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
      env: envFrancais(),
      args: [
        `--app=data:text/html;charset=utf-8,${encodeURIComponent("<title>" + echapper(b.titre) + "</title>")}`,
        `--window-size=500,${hauteur}`,
        "--disable-gpu",
        "--lang=fr-FR",
        "--test-type",
        ...(options.args ?? []),
      ],
    });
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
      await ferme;
    } finally {
      await ctx.close().catch(() => {});
    }
  } finally {
    fs.rmSync(profil, { recursive: true, force: true });
  }
  return { choix, texte };
}

// One box at a time: a box asked for while another is open (a page's dialog, a load failure) waits for it.
let file: Promise<unknown> = Promise.resolve();
function aSonTour<T>(f: () => Promise<T>): Promise<T> {
  const r = file.then(f, f);
  file = r.catch(() => {});
  return r;
}

export function boite(b: BoiteMessage, icone: string | null): Promise<number> {
  return aSonTour(async () => {
    const zenity = trouverProgramme("zenity");
    return zenity ? boiteZenity(zenity, b, icone) : (await boiteFenetre(b)).choix;
  });
}

export function boiteSaisie(b: BoiteSaisie, icone: string | null): Promise<string | null> {
  return aSonTour(async () => {
    const zenity = trouverProgramme("zenity");
    if (zenity) return saisieZenity(zenity, b, icone);
    return (await boiteFenetre({ type: "question", titre: b.titre, message: b.message, boutons: ["OK", "Annuler"] }, { saisie: b.valeur })).texte;
  });
}
