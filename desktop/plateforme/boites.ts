// Message boxes: the desktop's own dialog program when there is one, else a small window of ours.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import type { BoiteMessage } from "./types";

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

function echapper(t: string): string {
  return t.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

/** The box's own page: no resource outside itself. */
export function pageBoite(b: BoiteMessage): string {
  const boutons = b.boutons
    .map((l, i) => `<button onclick="choisir(${i})"${i === 0 ? " autofocus" : ""}>${echapper(l)}</button>`)
    .join("");
  // An error box's title says what failed and its text why; an information box leads with its message.
  const [titre, corps] = b.type === "erreur" ? [b.titre, b.detail ? `${b.message}\n\n${b.detail}` : b.message] : [b.message, b.detail];
  const signe = b.type === "erreur" ? "✕" : "i";
  const couleur = b.type === "erreur" ? "#b91c1c" : "#003F5F";
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${echapper(b.titre)}</title><style>
body{margin:0;padding:20px 22px;font:14px system-ui,sans-serif;color:#1f2937;background:#f7f9fb;display:flex;flex-direction:column;min-height:100vh;box-sizing:border-box}
.haut{display:flex;gap:14px;align-items:flex-start}
.signe{flex:none;width:30px;height:30px;border-radius:50%;background:${couleur};color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700}
h1{font-size:15px;margin:4px 0 8px}
pre{font:inherit;white-space:pre-wrap;overflow-wrap:anywhere;margin:0}
.pied{margin-top:auto;padding-top:16px;display:flex;justify-content:flex-end;gap:8px}
button{min-width:88px;min-height:34px;font:inherit;border:1px solid #003F5F;background:#003F5F;color:#fff;border-radius:6px}
</style></head><body><div class="haut"><div class="signe">${signe}</div><div><h1>${echapper(titre)}</h1>${
    corps ? `<pre>${echapper(corps)}</pre>` : ""
  }</div></div><div class="pied">${boutons}</div></body></html>`;
}

async function boiteZenity(zenity: string, b: BoiteMessage, icone: string | null): Promise<number> {
  const texte = b.detail ? `${b.message}\n\n${b.detail}` : b.message;
  // Two buttons: a question, its second button the cancel one (also Escape and the window's close).
  const question = b.boutons.length > 1;
  const genre = question ? "--question" : b.type === "erreur" ? "--error" : "--info";
  const args = [genre, `--title=${b.titre}`, `--text=${texte}`, "--no-markup", "--width=480"];
  if (b.boutons[0]) args.push(`--ok-label=${b.boutons[0]}`);
  if (question) args.push(`--cancel-label=${b.boutons[1]}`, `--icon-name=${b.type === "erreur" ? "dialog-error" : "dialog-question"}`);
  if (icone && fs.existsSync(icone)) args.push(`--window-icon=${icone}`);
  return new Promise((resolve) => {
    const p = spawn(zenity, args, { stdio: "ignore" });
    p.once("error", () => resolve(0));
    p.once("exit", (code) => resolve(question && code !== 0 ? 1 : 0));
  });
}

/** A window of its own, with a throw-away profile, closed by its buttons. */
export async function boiteFenetre(b: BoiteMessage, options: { args?: string[] } = {}): Promise<number> {
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-boite-"));
  const lignes = (b.detail ?? "").split("\n").length + Math.ceil(b.message.length / 60);
  const hauteur = Math.min(560, 150 + lignes * 20);
  let choix = 0;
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
      args: [`--app=data:text/html;charset=utf-8,${encodeURIComponent("<title>" + echapper(b.titre) + "</title>")}`, `--window-size=500,${hauteur}`, "--disable-gpu", ...(options.args ?? [])],
    });
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const ferme = new Promise<void>((r) => {
        page.once("close", () => r());
        ctx.once("close", () => r());
      });
      await page.exposeFunction("choisir", (i: number) => {
        choix = i;
        void page.close();
      });
      await page.setContent(pageBoite(b));
      await ferme;
    } finally {
      await ctx.close().catch(() => {});
    }
  } finally {
    fs.rmSync(profil, { recursive: true, force: true });
  }
  return choix;
}

export function boite(b: BoiteMessage, icone: string | null): Promise<number> {
  const zenity = trouverProgramme("zenity");
  return zenity ? boiteZenity(zenity, b, icone) : boiteFenetre(b);
}
