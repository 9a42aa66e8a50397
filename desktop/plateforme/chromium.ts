// The platform on the system's chromium: app-mode windows of one persistent profile in the user-data
// folder, driven over its automation pipe. Unpackaged, ORVANE_DEBOGAGE_PORT opens a loopback debugging
// port for the tests; installed, nothing is exposed.
import { execFileSync, spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import fs from "node:fs";
import type net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from "playwright-core";
import { BoiteFermee, boite, boiteSaisie, cheminChromium, definirJournalBoites, envFrancais, fermerBoites, pidNavigateur, trouverProgramme } from "./boites";
import { ConnexionX, fenetreActive, fenetresDe } from "./x11";
import { NOM_LIAISON, NOM_MONDE, sourceMonde, type ConfigurationMonde, type EntreeDessinee } from "./monde-menu";
import type {
  BoiteMessage,
  BoiteSaisie,
  DecisionFenetre,
  DialoguePage,
  ElementMenu,
  EvenementApplication,
  EvenementsFenetre,
  Fenetre,
  MessageFenetre,
  NiveauConsole,
  NomDossier,
  OptionsFenetre,
  Plateforme,
  ReponseDialogue,
  RoleMenu,
} from "./types";
import { SANS_OUVREUR } from "./types";

/** Said when the system has no program to open a folder or an address. */

/** The application folder (holding package.json) of this checkout or installation. */
const APPLICATION = path.resolve(import.meta.dirname, "..", "..");
/** Written by the assembler next to the installed `app` folder. */
export const TEMOIN_INSTALLATION = "installation-orvane";

// The network errors a page load meets, by name, with the numbers the runtime gives them.
const ERREURS_RESEAU: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_FILE_NOT_FOUND: -6,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_RESPONSE: -320,
};

const RACCOURCIS_ROLES: Partial<Record<RoleMenu, string>> = {
  annuler: "Ctrl+Z",
  retablir: "Ctrl+Shift+Z",
  couper: "Ctrl+X",
  copier: "Ctrl+C",
  coller: "Ctrl+V",
  toutSelectionner: "Ctrl+A",
  zoomPlus: "Ctrl+=",
  zoomMoins: "Ctrl+-",
  zoomNormal: "Ctrl+0",
  pleinEcran: "F11",
};
// Handled by the page itself (editing) or by the browser (full screen): shown, not caught.
const ROLES_NATIFS: RoleMenu[] = ["annuler", "retablir", "couper", "copier", "coller", "toutSelectionner", "pleinEcran", "outilsDeveloppeur"];
const COMMANDES_EDITION: Partial<Record<RoleMenu, string>> = {
  annuler: "undo",
  retablir: "redo",
  couper: "cut",
  copier: "copy",
  coller: "paste",
  toutSelectionner: "selectAll",
};
const PAS_ZOOM = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

function pageEchec(description: string, code: number, url: string): string {
  const e = (t: string) => t.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Orvane Talvere</title><style>
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;background:#f7f9fb;color:#003F5F;font:15px system-ui,sans-serif;padding:24px;box-sizing:border-box;text-align:center}
h1{font-size:20px;margin:0}p{margin:0;color:#4b5563;overflow-wrap:anywhere}</style></head><body>
<h1>La page n'a pas pu être chargée.</h1><p>${e(description)} (${code})</p><p>${e(url)}</p><p>Fichier ▸ Actualiser (Ctrl+R) pour réessayer.</p></body></html>`;
  return "data:text/html;charset=utf-8," + encodeURIComponent(html);
}

/** The shell's own message page: its button, marked, is the one the menu world passes on. */
function pageMessage(m: MessageFenetre): string {
  const e = (t: string) => t.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${e(m.titre)}</title><style>
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;gap:12px;background:#f7f9fb;color:#003F5F;font:15px system-ui,sans-serif;padding:10vh 24px 24px;box-sizing:border-box;text-align:center}
h1{font-size:20px;margin:0}p{margin:0;color:#4b5563;overflow-wrap:anywhere;white-space:pre-wrap}
button{margin-top:8px;min-width:140px;min-height:38px;font:inherit;border:1px solid #003F5F;background:#003F5F;color:#fff;border-radius:6px;cursor:pointer}
</style></head><body><h1>${e(m.message)}</h1>${m.detail ? `<p>${e(m.detail)}</p>` : ""}<button data-orvane-action autofocus>${e(m.bouton)}</button></body></html>`;
  return "data:text/html;charset=utf-8," + encodeURIComponent(html);
}

/** The file name a Content-Disposition header gives (RFC 6266), percent-encoded or not. */
export function nomDeFichier(disposition: string): string | null {
  const etendu = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  const simple = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/.exec(disposition);
  const brut = etendu?.[1] ?? simple?.[1] ?? simple?.[2]?.trim();
  if (!brut) return null;
  try {
    return decodeURIComponent(brut);
  } catch {
    return brut;
  }
}

/** A page of the shell's own around a file of the server (same address, fetched again by the viewer). */
function pageFichier(url: string, nom: string, type: string): string {
  const e = (t: string) => t.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
  const contenu =
    type === "application/pdf"
      ? `<embed src="${e(url)}" type="application/pdf">`
      : `<div class="image"><img src="${e(url)}" alt="${e(nom)}"></div>`;
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${e(nom)}</title><style>
html,body{margin:0;height:100%;background:#525659}embed{display:block;width:100%;height:100%;border:0}
.image{min-height:100%;display:flex;align-items:center;justify-content:center}.image img{max-width:100%;max-height:100vh}
</style></head><body>${contenu}</body></html>`;
}

function lireRaccourci(texte: string, id: number) {
  const parties = texte.split("+");
  let touche = parties.pop() ?? "";
  if (touche === "" && texte.endsWith("+")) touche = "+";
  const mods = new Set(parties.map((p) => p.toLowerCase()));
  return {
    touche: touche.length === 1 ? touche.toLowerCase() : touche,
    ctrl: mods.has("ctrl"),
    meta: mods.has("cmd"),
    shift: mods.has("shift"),
    alt: mods.has("alt"),
    id,
  };
}

function dossierConfiguration(): string {
  return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), ".config");
}

function dossierTelechargements(): string {
  const xdg = trouverProgramme("xdg-user-dir");
  if (xdg) {
    try {
      const r = execFileSync(xdg, ["DOWNLOAD"], { encoding: "utf8", timeout: 2000 }).trim();
      if (r && r !== os.homedir()) return r;
    } catch {
      // Fall back below.
    }
  }
  return path.join(os.homedir(), "Downloads");
}

function nomLibre(dossier: string, nom: string): string {
  const base = path.basename(nom || "telechargement") || "telechargement";
  const ext = path.extname(base);
  const racine = base.slice(0, base.length - ext.length);
  let chemin = path.join(dossier, base);
  for (let i = 1; fs.existsSync(chemin); i++) chemin = path.join(dossier, `${racine} (${i})${ext}`);
  return chemin;
}

function ouvrirAvecSysteme(cible: string): Promise<void> {
  const [cmd, args] =
    process.platform === "darwin" ? ["open", [cible]] : process.platform === "win32" ? ["cmd", ["/c", "start", "", cible]] : ["xdg-open", [cible]];
  if (process.platform === "linux" && !trouverProgramme(cmd)) return Promise.reject(new Error(`${cmd} introuvable`));
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args as string[], { stdio: "ignore", detached: true });
    p.once("error", (e) => reject(e));
    p.once("spawn", () => {
      p.unref();
      resolve();
    });
  });
}

/** Browser pages no window of the application may show. */
export function estPageNavigateur(url: string): boolean {
  return /^(chrome|chrome-untrusted|chrome-extension|devtools|view-source|edge|brave):/i.test(url) || (/^about:/i.test(url) && !/^about:blank(#.*)?$/i.test(url));
}

/** Where the page's own dialogs ask the shell; the request is answered here and never reaches the server. */
const CHEMIN_DIALOGUE = "/__orvane-dialogue";

// The browser draws its own box for alert/confirm/prompt beside any answer the automation gives, and
// says "<address> indique". In their place the page's functions ask the shell through a synchronous
// request, which holds the page as a dialog does, until the user has answered the shell's box.
// Where that request cannot go (a data: page), the browser's own dialog stays.
const SOURCE_DIALOGUES = `(() => {
  const natifs = { alert: window.alert, confirm: window.confirm, prompt: window.prompt };
  const texte = (v) => (v === undefined ? "" : String(v));
  const demander = (type, message, valeur) => {
    try {
      const x = new XMLHttpRequest();
      x.open("POST", ${JSON.stringify(CHEMIN_DIALOGUE)}, false);
      x.send(JSON.stringify({ type, message: texte(message), valeur: texte(valeur) }));
      return x.status === 200 ? JSON.parse(x.responseText) : null;
    } catch {
      return null;
    }
  };
  const poser = (nom, f) => Object.defineProperty(window, nom, { value: f, writable: true, configurable: true });
  poser("alert", function alert(m) {
    if (demander("alerte", m) === null) natifs.alert.call(window, m);
  });
  poser("confirm", function confirm(m) {
    const r = demander("confirmation", m);
    return r === null ? natifs.confirm.call(window, m) : r.accepte === true;
  });
  poser("prompt", function prompt(m, v) {
    const r = demander("saisie", m, v);
    return r === null ? natifs.prompt.call(window, m, v) : r.accepte ? texte(r.texte) : null;
  });
})();`;

const TYPES_DIALOGUE: Record<string, DialoguePage["type"]> = {
  alert: "alerte",
  confirm: "confirmation",
  prompt: "saisie",
  beforeunload: "depart",
};

/** The profile's preferences that keep the browser's own offers away: passwords, translation; French first. */
function preparerPreferences(profil: string) {
  const fichier = path.join(profil, "Default", "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(fichier, "utf8"));
  } catch {
    // A new profile.
  }
  const sous = (k: string) => (prefs[k] && typeof prefs[k] === "object" ? (prefs[k] as Record<string, unknown>) : {});
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  prefs.profile = { ...sous("profile"), password_manager_enabled: false };
  prefs.translate = { ...sous("translate"), enabled: false };
  prefs.intl = { ...sous("intl"), accept_languages: "fr-FR,fr", selected_languages: "fr-FR,fr" };
  prefs.autofill = { ...sous("autofill"), profile_enabled: false, credit_card_enabled: false };
  try {
    fs.mkdirSync(path.dirname(fichier), { recursive: true });
    fs.writeFileSync(fichier, JSON.stringify(prefs));
  } catch {
    // The browser starts with its defaults.
  }
}

type Etat = {
  menu: ElementMenu[];
  actions: Map<number, ElementMenu>;
  configuration: Omit<ConfigurationMonde, "zoom" | "bloquerOutils" | "fermable">;
};

class FenetreChromium implements Fenetre {
  private evenements = new EventEmitter();
  private session: CDPSession | null = null;
  private cadrePrincipal = "";
  private chargementPropre: string | null = null;
  private pageEchec: string | null = null;
  private adresseEchouee: string | null = null;
  private afficherEchec = false;
  /** The shell's message shown, and what its button does. */
  private message: { url: string; action: () => void } | null = null;
  private boiteOuverte = false;
  /** The server's file that our page of the moment wraps. */
  private enveloppe: string | null = null;
  private zoom: number;
  private figee = false;
  private contexteMonde: number | null = null;
  private repondre: ((d: DialoguePage) => Promise<ReponseDialogue>) | null = null;
  private redimension: NodeJS.Timeout | null = null;
  private surveillance: NodeJS.Timeout | null = null;
  private script: string | null = null;
  decider: ((url: string) => DecisionFenetre) | null = null;
  ouverte: ((f: Fenetre) => void) | null = null;

  constructor(
    readonly page: Page,
    private readonly options: OptionsFenetre,
    private readonly etat: Etat,
    private readonly plateforme: PlateformeChromium,
  ) {
    this.evenements.setMaxListeners(50);
    this.zoom = options.zoom ?? 1;
    this.tailleNormale = { largeur: options.largeur, hauteur: options.hauteur };
  }

  emettre<E extends keyof EvenementsFenetre>(e: E, ...args: Parameters<EvenementsFenetre[E]>) {
    this.evenements.emit(e, ...args);
  }

  gererDialogues(repondre: (d: DialoguePage) => Promise<ReponseDialogue>) {
    this.repondre = repondre;
    this.gardienPose();
  }
  private gardienPose: () => void = () => {};
  /** A window just opened gets the shell's handler a moment after its first dialog may come. */
  private gardien = new Promise<void>((r) => (this.gardienPose = r));

  /** A dialog the browser itself raised (leaving the page, or where the page's functions were not replaced). */
  async surDialogue(d: Dialog) {
    const dialogue: DialoguePage = { type: TYPES_DIALOGUE[d.type()] ?? "alerte", message: d.message(), valeurParDefaut: d.defaultValue() };
    const r = await this.repondreDialogue(dialogue);
    await (r.accepte ? d.accept(r.texte ?? dialogue.valeurParDefaut) : d.dismiss()).catch(() => {});
  }

  private async repondreDialogue(dialogue: DialoguePage): Promise<ReponseDialogue> {
    // The page is held until the answer: what the user does to it meanwhile is dropped, not replayed after.
    await this.ignorerSaisie(true);
    try {
      if (!this.repondre) await Promise.race([this.gardien, new Promise((r) => setTimeout(r, 3000))]);
      return this.repondre ? await this.repondre(dialogue) : await this.plateforme.dialogueSansGardien(dialogue, this);
    } catch {
      return { accepte: false };
    } finally {
      await this.ignorerSaisie(false);
    }
  }

  private async surDemandeDialogue(requestId: string, corps: string) {
    let d: DialoguePage | null = null;
    try {
      const m = JSON.parse(corps) as { type?: unknown; message?: unknown; valeur?: unknown };
      const types: DialoguePage["type"][] = ["alerte", "confirmation", "saisie"];
      if (types.includes(m.type as DialoguePage["type"])) {
        d = { type: m.type as DialoguePage["type"], message: String(m.message ?? ""), valeurParDefaut: String(m.valeur ?? "") };
      }
    } catch {
      // Not one of ours.
    }
    const r = d ? await this.repondreDialogue(d) : { accepte: false };
    await this.session
      ?.send("Fetch.fulfillRequest", {
        requestId,
        responseCode: 200,
        responseHeaders: [
          { name: "Content-Type", value: "application/json" },
          { name: "Cache-Control", value: "no-store" },
        ],
        body: Buffer.from(JSON.stringify(r)).toString("base64"),
      })
      .catch(() => {});
  }

  /** Calls the menu world of the current document. */
  async appelerMonde(expression: string) {
    if (!this.session || this.contexteMonde === null) return;
    await this.session.send("Runtime.evaluate", { expression, contextId: this.contexteMonde }).catch(() => {});
  }

  annoncerTelechargement(nom: string) {
    void this.appelerMonde(`globalThis.__orvane?.annoncerTelechargement(${JSON.stringify(nom)})`);
  }

  /** The size of the window when neither maximised nor full screen: kept apart from the maximised one. */
  private tailleNormale: { largeur: number; hauteur: number };

  private async etatAffichage() {
    const s = this.session;
    if (!s || this.page.isClosed()) return;
    const lire = () => s.send("Browser.getWindowForTarget").then((r) => r.bounds, () => null);
    let bounds = await lire();
    if (!bounds || bounds.windowState === "minimized" || bounds.windowState === "fullscreen") return;
    if (bounds.windowState === "normal") {
      // While the window manager maximises, the window may pass through a normal state at the screen's
      // size: only a state that holds is the user's size.
      await new Promise((r) => setTimeout(r, 400));
      const ensuite = await lire();
      if (!ensuite || ensuite.windowState !== "normal" || ensuite.width !== bounds.width || ensuite.height !== bounds.height) return;
      bounds = ensuite;
      this.tailleNormale = { largeur: bounds.width ?? this.tailleNormale.largeur, hauteur: bounds.height ?? this.tailleNormale.hauteur };
    }
    this.evenements.emit("affichage", { ...this.tailleNormale, maximisee: bounds.windowState === "maximized", zoom: this.zoom });
  }

  /** Maximised as it was left: asked of the window manager once the window is there. */
  async maximiser() {
    const s = this.session;
    if (!s) return;
    const { windowId } = await s.send("Browser.getWindowForTarget");
    await s.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "maximized" } });
  }

  async installer() {
    const p = this.page;
    p.on("load", () => {
      if (p.url() === this.pageEchec) return;
      this.evenements.emit("chargement-termine");
    });
    p.on("requestfailed", (r) => {
      if (!r.isNavigationRequest() || r.frame() !== p.mainFrame()) return;
      const texte = (r.failure()?.errorText ?? "net::ERR_FAILED").replace(/^net::/, "");
      const code = ERREURS_RESEAU[texte] ?? -2;
      // The browser's own error page would carry no menu: ours does, and "Actualiser" tries the address again.
      // Unless the guards put a message of the shell in its place (they hear of the failure just below).
      if (code !== ERREURS_RESEAU.ERR_ABORTED) {
        this.adresseEchouee = r.url();
        this.pageEchec = pageEchec(texte, code, r.url());
        this.afficherEchec = true;
        // The browser commits its error page a moment after the failure is reported.
        setTimeout(() => this.remplacerPageErreur(), 300).unref();
      }
      this.evenements.emit("echec-chargement", { code, description: texte, url: r.url() });
    });
    // Once the browser has put its error page in place, ours replaces it.
    p.on("framenavigated", (cadre) => {
      if (cadre !== p.mainFrame()) return;
      if (cadre.url().startsWith("chrome-error:")) this.remplacerPageErreur();
      else if (estPageNavigateur(cadre.url())) this.refuserPageNavigateur();
    });
    // The automation channel tells neither why nor how the renderer ended.
    p.on("crash", () => this.evenements.emit("rendu-perdu", { raison: "crashed", code: null }));
    p.on("console", (m) => {
      const t = m.type();
      const niveau: NiveauConsole = t === "error" ? 3 : t === "warning" ? 2 : t === "debug" ? 0 : 1;
      this.evenements.emit("console", niveau, m.text());
    });
    p.on("close", () => {
      if (this.surveillance) clearInterval(this.surveillance);
      this.evenements.emit("fermee");
    });
    const s = await p.context().newCDPSession(p);
    this.session = s;
    this.cadrePrincipal = (await s.send("Page.getFrameTree")).frameTree.frame.id;
    s.on("Runtime.bindingCalled", (e) => {
      if (e.name !== NOM_LIAISON) return;
      this.surMessage(e.payload);
    });
    s.on("Page.windowOpen", (e) => this.plateforme.noterOuverture(this, e.url, e.windowFeatures));
    s.on("Runtime.executionContextCreated", (e) => {
      const aux = e.context.auxData as { frameId?: string } | undefined;
      if (e.context.name === NOM_MONDE && aux?.frameId === this.cadrePrincipal) this.contexteMonde = e.context.id;
    });
    s.on("Runtime.executionContextsCleared", () => (this.contexteMonde = null));
    await s.send("Page.enable");
    await s.send("Runtime.enable");
    await s.send("Runtime.addBinding", { name: NOM_LIAISON, executionContextName: NOM_MONDE });
    s.on("Fetch.requestPaused", (e) => void this.surRequete(e));
    await s.send("Fetch.enable", {
      patterns: [
        { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
        { urlPattern: `*${CHEMIN_DIALOGUE}`, requestStage: "Request" },
      ],
    });
    // Every document from now on, the current one too; frames alike.
    // Not awaited: a dialog already open in this document would hold the answer until it is closed.
    void s.send("Page.addScriptToEvaluateOnNewDocument", { source: SOURCE_DIALOGUES, runImmediately: true }).catch(() => {});
    if (!this.options.outilsDeveloppeur) {
      // The browser's own keys reach the developer tools before any page script; in an installed build
      // their window is closed the moment it appears.
      const fermer = (t: { targetId: string; url: string }) => {
        if (t.url.startsWith("devtools://")) void s.send("Target.closeTarget", { targetId: t.targetId }).catch(() => {});
      };
      s.on("Target.targetCreated", (e) => fermer(e.targetInfo));
      s.on("Target.targetInfoChanged", (e) => fermer(e.targetInfo));
      await s.send("Target.setDiscoverTargets", { discover: true });
    }
    await this.poserMonde();
    this.surveillance = setInterval(() => void this.sonder(), 5000);
    this.surveillance.unref();
  }

  /** The browser's own pages (settings, history…) are not part of the application. */
  private refuserPageNavigateur() {
    if (this.plateforme.estPrincipale(this)) void this.page.goBack({ waitUntil: "commit" }).then((r) => r ?? this.page.goto("about:blank")).catch(() => {});
    else void this.page.close().catch(() => {});
  }

  private remplacerPageErreur() {
    if (this.message && this.afficherEchec) {
      // The browser's error page came after the shell's message: the message again.
      this.afficherEchec = false;
      this.chargementPropre = this.message.url;
      void this.page.goto(this.message.url, { waitUntil: "commit" }).catch(() => {});
      return;
    }
    if (!this.afficherEchec || !this.pageEchec) return;
    this.afficherEchec = false;
    this.chargementPropre = this.pageEchec;
    void this.page.goto(this.pageEchec, { waitUntil: "commit" }).catch(() => {});
  }

  private async sonder() {
    // A page held by its open box is waiting for the user, not hung.
    if (this.page.isClosed() || this.boiteOuverte) return;
    const reponse = await Promise.race([
      this.page.evaluate("1").then(
        () => true,
        () => true,
      ),
      new Promise<boolean>((r) => setTimeout(() => r(false), 10_000).unref()),
    ]);
    if (!reponse && !this.figee) this.evenements.emit("ne-repond-plus");
    this.figee = !reponse;
  }

  private async surRequete(e: {
    requestId: string;
    request: { url: string; method: string; postData?: string; postDataEntries?: { bytes?: string }[] };
    frameId: string;
    resourceType: string;
    redirectedRequestId?: string;
    responseStatusCode?: number;
    responseHeaders?: { name: string; value: string }[];
  }) {
    const s = this.session!;
    const url = e.request.url;
    if (e.responseStatusCode !== undefined) {
      if (this.enveloppe === url && e.frameId !== this.cadrePrincipal) return this.sansCadreInterdit(e.requestId, e.responseHeaders ?? []);
      return this.surReponseDocument(e.requestId, url, e.responseStatusCode, e.responseHeaders ?? []);
    }
    if (e.resourceType !== "Document") {
      let chemin = "";
      try {
        chemin = new URL(url).pathname;
      } catch {
        // Not an address.
      }
      if (chemin === CHEMIN_DIALOGUE && e.request.method === "POST") {
        const corps = e.request.postData ?? (e.request.postDataEntries ?? []).map((x) => Buffer.from(x.bytes ?? "", "base64").toString("utf8")).join("");
        return this.surDemandeDialogue(e.requestId, corps);
      }
      await s.send("Fetch.continueRequest", { requestId: e.requestId }).catch(() => {});
      return;
    }
    let permis = true;
    if (e.frameId === this.cadrePrincipal && !e.redirectedRequestId) {
      if (this.chargementPropre !== null && this.chargementPropre === url) {
        this.chargementPropre = null;
      } else {
        let empechee = false;
        this.evenements.emit("navigation", { url, empecher: () => (empechee = true) });
        permis = !empechee;
      }
    }
    // The server's files (deliverables, generated documents) come from its API: their answer is looked at.
    const fichier =
      permis &&
      e.request.method === "GET" &&
      (e.frameId === this.cadrePrincipal ? /^http:\/\/127\.0\.0\.1:\d+\/api\//.test(url) : this.enveloppe === url);
    try {
      if (permis) await s.send("Fetch.continueRequest", { requestId: e.requestId, ...(fichier ? { interceptResponse: true } : {}) });
      else await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" });
    } catch {
      // The page went away meanwhile.
    }
  }

  /**
   * A file the browser would show by itself (a PDF, an image) in the whole window: its viewer carries
   * neither the menu nor the shell's keys, and names the window after the address. A page of ours shows
   * it instead, titled with the file's name.
   */
  private async surReponseDocument(requestId: string, url: string, statut: number, entetes: { name: string; value: string }[]) {
    const s = this.session!;
    const entete = (nom: string) => entetes.find((h) => h.name.toLowerCase() === nom)?.value ?? "";
    const type = entete("content-type").split(";")[0].trim().toLowerCase();
    const disposition = entete("content-disposition");
    const montre = type === "application/pdf" || /^image\/(png|jpeg|gif|webp|svg\+xml)$/.test(type);
    try {
      if (statut !== 200 || !montre || /^\s*attachment/i.test(disposition)) {
        await s.send("Fetch.continueRequest", { requestId });
        return;
      }
      const nom = nomDeFichier(disposition) ?? decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
      this.enveloppe = url;
      await s.send("Fetch.fulfillRequest", {
        requestId,
        responseCode: 200,
        responseHeaders: [
          { name: "Content-Type", value: "text/html; charset=utf-8" },
          { name: "Cache-Control", value: "no-store" },
        ],
        body: Buffer.from(pageFichier(url, nom, type)).toString("base64"),
      });
    } catch {
      // The page went away meanwhile.
    }
  }

  /** The viewer's own load of the wrapped file, inside our page: the server forbids every frame, ours excepted here. */
  private async sansCadreInterdit(requestId: string, entetes: { name: string; value: string }[]) {
    const s = this.session!;
    try {
      const { body, base64Encoded } = await s.send("Fetch.getResponseBody", { requestId });
      await s.send("Fetch.fulfillRequest", {
        requestId,
        responseCode: 200,
        responseHeaders: entetes.filter((h) => h.name.toLowerCase() !== "content-security-policy"),
        body: base64Encoded ? body : Buffer.from(body).toString("base64"),
      });
    } catch {
      await s.send("Fetch.continueRequest", { requestId }).catch(() => {});
    }
  }

  private surMessage(texte: string) {
    let m: { type: string; id?: number; url?: string; role?: string };
    try {
      m = JSON.parse(texte);
    } catch {
      return;
    }
    if (m.type === "menu" && typeof m.id === "number") this.plateforme.executerMenu(m.id, this);
    else if (m.type === "navigation" && typeof m.url === "string") {
      this.evenements.emit("navigation", { url: m.url, empecher: () => {} });
    } else if (m.type === "edition" && typeof m.role === "string" && m.role in COMMANDES_EDITION) {
      void this.executerRole(m.role as RoleMenu);
    } else if (m.type === "redimension") {
      if (this.redimension) clearTimeout(this.redimension);
      this.redimension = setTimeout(() => void this.etatAffichage(), 300);
      this.redimension.unref();
    } else if (m.type === "fenetre" && typeof m.url === "string") {
      this.plateforme.ouvrirDepuis(this, m.url);
    } else if (m.type === "fermer") {
      if (!this.plateforme.estPrincipale(this)) void this.page.close().catch(() => {});
    } else if (m.type === "action") {
      if (this.message && this.page.url() === this.message.url) this.message.action();
    } else if (m.type === "dossier-telechargements") {
      void this.plateforme.ouvrirDossierTelechargements();
    }
  }

  /** The menu world of every document from now on, and of the current one. */
  async poserMonde() {
    const s = this.session;
    if (!s) return;
    const source = sourceMonde({
      ...this.etat.configuration,
      zoom: this.zoom,
      bloquerOutils: !this.options.outilsDeveloppeur,
      fermable: !this.plateforme.estPrincipale(this),
    });
    try {
      if (this.script) await s.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: this.script });
      const r = await s.send("Page.addScriptToEvaluateOnNewDocument", { source, worldName: NOM_MONDE, runImmediately: true });
      this.script = r.identifier;
    } catch {
      // Closed meanwhile.
    }
  }

  async executerRole(role: RoleMenu) {
    const s = this.session;
    if (!s) return;
    const commande = COMMANDES_EDITION[role];
    if (commande) {
      await s.send("Input.dispatchKeyEvent", { type: "rawKeyDown", commands: [commande] }).catch(() => {});
      await s.send("Input.dispatchKeyEvent", { type: "keyUp" }).catch(() => {});
      return;
    }
    if (role === "zoomPlus" || role === "zoomMoins" || role === "zoomNormal") {
      const i = PAS_ZOOM.findIndex((z) => z >= this.zoom - 1e-6);
      this.zoom = role === "zoomNormal" ? 1 : PAS_ZOOM[Math.max(0, Math.min(PAS_ZOOM.length - 1, i + (role === "zoomPlus" ? 1 : -1)))];
      await this.poserMonde();
      await this.etatAffichage();
      return;
    }
    if (role === "pleinEcran") {
      const { windowId, bounds } = await s.send("Browser.getWindowForTarget");
      const etat = bounds.windowState === "fullscreen" ? "normal" : "fullscreen";
      await s.send("Browser.setWindowBounds", { windowId, bounds: { windowState: etat } }).catch(() => {});
      return;
    }
    if (role === "outilsDeveloppeur" && this.options.outilsDeveloppeur) {
      // The automation channel may not open them: the browser's own key does, sent to the focused window.
      const xdotool = trouverProgramme("xdotool");
      if (xdotool) spawn(xdotool, ["key", "F12"], { stdio: "ignore" }).once("error", () => {});
    }
  }

  private idConnu: number | null = null;
  /** The window's X id, for the boxes to attach to: found by its browser's pid and its title. */
  async idX(): Promise<number | null> {
    const pid = this.plateforme.pidNavigateur();
    if (pid === null || this.page.isClosed()) return null;
    const x = await ConnexionX.ouvrir();
    if (!x) return null;
    try {
      const fenetres = await fenetresDe(x, pid);
      if (this.idConnu !== null && fenetres.some((f) => f.id === this.idConnu)) return this.idConnu;
      // Asked of the browser: the page itself is held by the dialog that wants the box.
      const titre = this.session ? await this.session.send("Target.getTargetInfo").then((r) => r.targetInfo.title, () => null) : null;
      const memeTitre = fenetres.filter((f) => f.titre === titre);
      const candidates = memeTitre.length ? memeTitre : fenetres;
      // Several windows bear that title: the one that has the focus asked.
      const active = await fenetreActive(x);
      const choisie = candidates.find((f) => f.id === active) ?? (candidates.length === 1 ? candidates[0] : null);
      if (choisie) this.idConnu = choisie.id;
      return choisie?.id ?? null;
    } finally {
      x.fermer();
    }
  }

  /** While its box is open the page takes no input: clicks and keys are dropped, not kept for later. */
  afficherMessage(m: MessageFenetre, action: () => void) {
    const url = pageMessage(m);
    this.message = { url, action };
    this.afficherEchec = false;
    void this.charger(url);
  }

  private async ignorerSaisie(ignorer: boolean) {
    this.boiteOuverte = ignorer;
    if (this.page.isClosed()) return;
    await this.session?.send("Input.setIgnoreInputEvents", { ignore: ignorer }).catch(() => {});
  }

  estDetruite() {
    return this.page.isClosed();
  }
  async estMinimisee() {
    if (!this.session || this.page.isClosed()) return false;
    const { bounds } = await this.session.send("Browser.getWindowForTarget").catch(() => ({ bounds: { windowState: "normal" } }));
    return bounds.windowState === "minimized";
  }
  restaurer() {
    void (async () => {
      const s = this.session;
      if (!s) return;
      const { windowId } = await s.send("Browser.getWindowForTarget");
      await s.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    })().catch(() => {});
  }
  focus() {
    void this.page.bringToFront().catch(() => {});
  }
  async charger(url: string) {
    if (this.message && this.message.url !== url) this.message = null;
    this.chargementPropre = url;
    await this.page.goto(url, { waitUntil: "commit" }).catch(() => {
      // Failures reach the guards through `echec-chargement`.
    });
  }
  recharger() {
    if (this.pageEchec && this.page.url() === this.pageEchec && this.adresseEchouee) {
      void this.charger(this.adresseEchouee);
      return;
    }
    this.chargementPropre = this.page.url();
    void this.page.reload({ waitUntil: "commit" }).catch(() => {});
  }
  on<E extends keyof EvenementsFenetre>(evenement: E, f: EvenementsFenetre[E]) {
    this.evenements.on(evenement, f as (...a: unknown[]) => void);
  }
  gererNouvellesFenetres(decider: (url: string) => DecisionFenetre, ouverte?: (f: Fenetre) => void) {
    this.decider = decider;
    this.ouverte = ouverte ?? null;
  }
}

class PlateformeChromium implements Plateforme {
  readonly systeme = process.platform;
  readonly cheminApplication = APPLICATION;
  readonly cheminRessources = path.dirname(APPLICATION);
  readonly empaquete = fs.existsSync(path.join(path.dirname(APPLICATION), TEMOIN_INSTALLATION));
  private evenements = new EventEmitter();
  private dossierUtilisateur: string;
  private sansGpu = false;
  private contexte: BrowserContext | null = null;
  private fenetres = new Map<Page, FenetreChromium>();
  private verrou: net.Server | null = null;
  private enSortie = false;
  private fermeturesSignalees = false;
  private icone: string | null = null;
  private options: OptionsFenetre | null = null;
  private profil: string | null = null;
  private principale: FenetreChromium | null = null;
  /** Pages seen but not decided on yet. */
  private enSuivi = new Map<Page, Promise<FenetreChromium | null>>();
  private dialoguesEcoutes = new WeakSet<Page>();
  /** App windows asked of the browser: the address each opens on first, where it then goes, who asked. */
  private attendues: { marque: string; url: string; parent: FenetreChromium | null; pret: (f: FenetreChromium) => void }[] = [];
  private compteur = 0;
  /** New windows the pages asked for, oldest first. */
  private demandes: { parent: FenetreChromium | null; url: string; t: number; popup: boolean }[] = [];
  private etat: Etat = { menu: [], actions: new Map(), configuration: { menus: [], raccourcis: [] } };

  constructor() {
    let nom = "orvane-talvere";
    try {
      nom = JSON.parse(fs.readFileSync(path.join(APPLICATION, "package.json"), "utf8")).name ?? nom;
    } catch {
      // Keep the default.
    }
    this.dossierUtilisateur = path.join(dossierConfiguration(), nom);
  }

  private journal: (message: string) => void = (m) => process.stderr.write(m + "\n");
  definirJournal(f: (message: string) => void) {
    this.journal = f;
    definirJournalBoites(f);
  }

  private pidConnu: number | null = null;
  /** The pid of the profile's browser process, a child of this one. */
  pidNavigateur(): number | null {
    if (this.pidConnu === null && this.profil) this.pidConnu = pidNavigateur(this.profil);
    return this.pidConnu;
  }

  dossier(nom: NomDossier) {
    if (nom === "donneesApplications") return dossierConfiguration();
    if (nom === "telechargements") return dossierTelechargements();
    return this.dossierUtilisateur;
  }
  definirDossierUtilisateur(chemin: string) {
    this.dossierUtilisateur = chemin;
  }
  desactiverAccelerationGraphique() {
    this.sansGpu = true;
  }

  async verrouUnique() {
    const { prendreVerrou } = await import("./verrou");
    this.verrou = await prendreVerrou(this.dossierUtilisateur, () => this.evenements.emit("seconde-instance"));
    return this.verrou !== null;
  }

  on(evenement: EvenementApplication, f: () => void | Promise<void>) {
    this.evenements.on(evenement, f);
  }

  private async emettreAttendu(evenement: EvenementApplication) {
    await Promise.all(this.evenements.listeners(evenement).map(async (f) => (f as () => unknown)()));
  }

  demarrer() {
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => this.quitter());
    setImmediate(() => this.evenements.emit("pret"));
  }

  private argumentsNavigateur(o: OptionsFenetre): string[] {
    const fond = "data:text/html;charset=utf-8," + encodeURIComponent(`<title>${o.titre}</title><body style="background:#f7f9fb">`);
    const args = [
      `--app=${fond}`,
      `--window-size=${o.largeur},${o.hauteur}`,
      ...this.argumentsCommuns(o.titre),
      "--no-first-run",
      "--no-default-browser-check",
      "--password-store=basic",
    ];
    if (this.sansGpu) args.push("--disable-gpu");
    const debogage = process.env.ORVANE_DEBOGAGE_PORT;
    if (!this.empaquete && debogage && /^\d+$/.test(debogage)) args.push(`--remote-debugging-port=${debogage}`, "--remote-debugging-address=127.0.0.1");
    return args;
  }

  /**
   * The browser names an app window's X class and first title after its launch address (the raw
   * `data:` text): both become the application's name as soon as the window is on the display.
   */
  async nommerFenetres() {
    const pid = this.pidNavigateur();
    const titre = this.options?.titre ?? "Orvane Talvere";
    if (pid === null) return;
    const x = await ConnexionX.ouvrir();
    if (!x) return;
    try {
      const classe = titre.replace(/\s+/g, "-");
      const valeur = Buffer.from(`${classe.toLowerCase()}\0${classe}\0`, "latin1");
      for (const f of await fenetresDe(x, pid)) {
        const actuelle = await x.propriete(f.id, "WM_CLASS");
        if (!actuelle || !actuelle.valeur.equals(valeur)) await x.poser(f.id, "WM_CLASS", "STRING", 8, valeur);
        if (f.titre.startsWith("_text/html") || f.titre.startsWith("data:")) {
          await x.poser(f.id, "_NET_WM_NAME", "UTF8_STRING", 8, Buffer.from(titre, "utf8"));
          await x.poser(f.id, "WM_NAME", "UTF8_STRING", 8, Buffer.from(titre, "utf8"));
        }
      }
    } finally {
      x.fermer();
    }
  }

  /** Also given to the browser process that hands a new window over to the running one. */
  private argumentsCommuns(titre: string): string[] {
    // --test-type: no bar warning about the switches below (the sandbox one as root).
    return [`--class=${titre.replace(/\s+/g, "-")}`, "--lang=fr-FR", "--accept-lang=fr-FR,fr", "--test-type"];
  }

  /** French, and its crash database in the user-data folder rather than under ~/.config/chromium. */
  private envNavigateur(): NodeJS.ProcessEnv {
    return { ...envFrancais(), BREAKPAD_DUMP_LOCATION: path.join(this.dossierUtilisateur, "Crash Reports") };
  }

  async creerFenetre(options: OptionsFenetre): Promise<Fenetre> {
    if (this.contexte) return this.nouvellePrincipale();
    this.icone = options.icone;
    this.options = options;
    const profil = path.join(this.dossierUtilisateur, "navigateur");
    this.profil = profil;
    preparerPreferences(profil);
    const ctx = await chromium.launchPersistentContext(profil, {
      executablePath: cheminChromium(),
      headless: false,
      viewport: null,
      acceptDownloads: true,
      // The sandbox refuses to run as root (containers, CI): there it has to be off.
      chromiumSandbox: process.getuid?.() !== 0,
      ignoreDefaultArgs: ["--enable-automation"],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      env: this.envNavigateur(),
      args: this.argumentsNavigateur(options),
    });
    this.contexte = ctx;
    ctx.on("close", () => this.signalerFermeture());
    const page = ctx.pages()[0] ?? (await ctx.waitForEvent("page"));
    this.ecouterDialogues(page);
    // The driver dismisses a dialog that no handler takes: every page gets one from its first moment.
    ctx.on("page", (p) => p !== page && this.surPage(p));
    for (const p of ctx.pages()) if (p !== page) this.surPage(p);
    const principale = await this.suivre(page, options);
    this.principale = principale;
    await principale.poserMonde();
    // Opened at its normal size, then maximised: un-maximising gives that size back.
    if (options.maximisee) await principale.maximiser().catch(() => {});
    return principale;
  }

  estPrincipale(f: FenetreChromium) {
    return this.principale === f;
  }

  /** A second start found no main window (it was closed while the application kept running): a new one. */
  private async nouvellePrincipale(): Promise<Fenetre> {
    if (this.enSortie) throw new Error("L'application se ferme.");
    const f = await this.fenetreApplication("", null);
    this.principale = f;
    await f.poserMonde();
    return f;
  }

  private ecouterDialogues(p: Page) {
    if (this.dialoguesEcoutes.has(p)) return;
    this.dialoguesEcoutes.add(p);
    p.on("dialog", (d) => {
      void (async () => {
        const f = this.fenetres.get(p) ?? (await this.enSuivi.get(p));
        if (f) await f.surDialogue(d);
        // A window being refused: its page is closing anyway.
        else await d.dismiss().catch(() => {});
      })();
    });
  }

  private surPage(p: Page) {
    this.ecouterDialogues(p);
    if (this.fenetres.has(p) || this.enSuivi.has(p)) return;
    const suivi = this.surNouvellePage(p).catch(() => null);
    this.enSuivi.set(p, suivi);
    void suivi.finally(() => this.enSuivi.delete(p));
  }

  /** `garder`: given the window before its installation, which a dialog of its page may hold up. */
  private async suivre(page: Page, options: OptionsFenetre, garder?: (f: FenetreChromium) => void): Promise<FenetreChromium> {
    const f = new FenetreChromium(page, options, this.etat, this);
    garder?.(f);
    this.fenetres.set(page, f);
    page.on("download", (d) => {
      const dossier = this.dossier("telechargements");
      void (async () => {
        fs.mkdirSync(dossier, { recursive: true });
        const chemin = nomLibre(dossier, d.suggestedFilename());
        await d.saveAs(chemin);
        // A window opened only to download (still on its first, empty page) closes: the main window says it.
        const vide = f !== this.principale && (page.url() === "about:blank" || page.url().startsWith("data:"));
        if (vide) await page.close().catch(() => {});
        (!vide && !page.isClosed() ? f : this.principale)?.annoncerTelechargement(path.basename(chemin));
        f.emettre("telechargement", { nom: path.basename(chemin), chemin });
      })().catch(() => {});
    });
    // Now, and once more when the window manager has mapped it.
    void this.nommerFenetres().catch(() => {});
    setTimeout(() => void this.nommerFenetres().catch(() => {}), 1000).unref();
    page.on("close", () => {
      this.fenetres.delete(page);
      // The main window closed is the application closed, whatever other windows are open.
      if (this.principale === f || this.fenetres.size === 0) this.signalerFermeture();
    });
    await f.installer();
    return f;
  }

  /** A window of the application, in the running browser: the same profile, no tab strip, no address bar. */
  private async ouvrirFenetreApplication(url: string) {
    if (!this.profil) throw new Error("Aucun navigateur n'est lancé.");
    const args = [`--user-data-dir=${this.profil}`, `--app=${url}`, ...this.argumentsCommuns(this.options?.titre ?? "Orvane Talvere")];
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    await new Promise<void>((resolve, reject) => {
      const p = spawn(cheminChromium(), args, { stdio: "ignore", env: this.envNavigateur() });
      p.once("error", reject);
      p.once("exit", () => resolve());
    });
  }

  private async surNouvellePage(p: Page): Promise<FenetreChromium | null> {
    const opener = await p.opener().catch(() => null);
    if (opener) {
      const parent = this.fenetres.get(opener) ?? (await this.enSuivi.get(opener)) ?? null;
      // The opener was told where the window goes before it was made; a blank window goes nowhere.
      const i = this.demandes.findIndex((d) => d.parent === parent);
      const demande = i >= 0 ? this.demandes.splice(i, 1)[0] : null;
      return this.deciderPage(p, parent, demande?.url ?? p.url(), demande?.popup);
    }
    // Without an opener: one of the app windows asked for below (known by its first address), or a
    // window the page opened with "noopener", or one of the browser's own (a new-window key…).
    const debut = await p
      .waitForURL((u) => u.href !== "about:blank", { waitUntil: "commit", timeout: 3000 })
      .then(() => p.url())
      .catch(() => p.url());
    const j = this.attendues.findIndex((x) => x.marque === debut);
    if (j >= 0) {
      const attendue = this.attendues.splice(j, 1)[0];
      const f = await this.suivre(p, this.options!, (x) => attendue.parent?.ouverte?.(x));
      if (attendue.url) await f.charger(attendue.url);
      attendue.pret(f);
      return f;
    }
    const maintenant = Date.now();
    this.demandes = this.demandes.filter((d) => maintenant - d.t < 5000);
    const demande = this.demandes.shift();
    if (!demande) {
      await p.close().catch(() => {});
      return null;
    }
    return this.deciderPage(p, demande.parent, demande.url, demande.popup);
  }

  private async deciderPage(p: Page, parent: FenetreChromium | null, url: string, popup?: boolean): Promise<FenetreChromium | null> {
    let decision = parent?.decider ? parent.decider(url) : "refuser";
    if (decision === "refuser") {
      await p.close().catch(() => {});
      return null;
    }
    // A window with features is a popup of the app window: no browser interface. Any other is a
    // tabbed browser window, replaced by an app window on the same address.
    // Asked of the page only when its opening was not seen: a dialog it raises at once would hold the answer.
    const navigateur =
      popup !== undefined
        ? !popup
        : await Promise.race([
            p.evaluate(() => window.locationbar.visible).catch(() => true),
            new Promise<boolean>((r) => setTimeout(() => r(true), 1000)),
          ]);
    if (!navigateur) return this.suivre(p, this.options!, (x) => parent?.ouverte?.(x));
    if (url === "" || url === "about:blank") {
      // Blank, then sent somewhere by its opener: that address is the one to decide on.
      url = await p
        .waitForURL((u) => u.href !== "about:blank", { waitUntil: "commit", timeout: 10_000 })
        .then(() => p.url())
        .catch(() => "");
      decision = url && parent?.decider ? parent.decider(url) : "refuser";
    }
    await p.close().catch(() => {});
    if (decision === "refuser" || !url) return null;
    return this.fenetreApplication(url, parent);
  }

  /** A link the page wants in a new window, caught before the browser made one. */
  ouvrirDepuis(parent: FenetreChromium, url: string) {
    if ((parent.decider ? parent.decider(url) : "refuser") === "refuser") return;
    void this.fenetreApplication(url, parent).catch(() => {});
  }

  /** Window features other than these make the browser open a popup, which has no browser interface. */
  noterOuverture(parent: FenetreChromium, url: string, traits: string[]) {
    const popup = traits.some((t) => !/^(noopener|noreferrer)$/i.test(t.split("=")[0]));
    this.demandes.push({ parent, url, t: Date.now(), popup });
  }

  private fenetreApplication(url: string, parent: FenetreChromium | null): Promise<FenetreChromium> {
    const marque = "data:text/html;charset=utf-8," + encodeURIComponent(`<title>${this.options?.titre ?? ""}</title><body style="background:#f7f9fb"><!--${++this.compteur}-->`);
    return new Promise<FenetreChromium>((resolve, reject) => {
      this.attendues.push({ marque, url, parent, pret: resolve });
      this.ouvrirFenetreApplication(marque).catch(reject);
    });
  }

  /** A page's dialog with no handler of the shell: shown all the same, never answered in the user's place. */
  async dialogueSansGardien(d: DialoguePage, f: FenetreChromium): Promise<ReponseDialogue> {
    if (d.type === "saisie") {
      const t = await this.boiteSaisie({ titre: "Saisie", message: d.message, valeur: d.valeurParDefaut, fenetre: f });
      return t === null ? { accepte: false } : { accepte: true, texte: t };
    }
    if (d.type === "alerte") {
      await this.boiteMessage({ type: "info", titre: "Information", message: d.message, boutons: ["OK"], fenetre: f });
      return { accepte: true };
    }
    const i = await this.boiteMessage({ type: "question", titre: "Confirmation", message: d.message, boutons: ["OK", "Annuler"], fenetre: f });
    return { accepte: i === 0 };
  }

  async ouvrirDossierTelechargements() {
    const dossier = this.dossier("telechargements");
    try {
      await this.ouvrirDossier(dossier);
    } catch {
      await this.boiteErreur("Ouverture impossible", `Le dossier n'a pas pu être ouvert :\n${dossier}\n\n${SANS_OUVREUR}`);
    }
  }

  private signalerFermeture() {
    if (this.fermeturesSignalees || this.enSortie) return;
    this.fermeturesSignalees = true;
    this.evenements.emit("fenetres-fermees");
  }

  definirMenu(menu: ElementMenu[]) {
    const actions = new Map<number, ElementMenu>();
    const raccourcis: ConfigurationMonde["raccourcis"] = [];
    let suivant = 1;
    const menus = menu.map((m) => ({
      libelle: m.libelle ?? "",
      entrees: (m.sousMenu ?? []).map((e): EntreeDessinee => {
        if (e.separateur) return { separateur: true };
        const id = suivant++;
        actions.set(id, e);
        const raccourci = e.raccourci ?? (e.role ? RACCOURCIS_ROLES[e.role] : undefined);
        if (raccourci && !(e.role && ROLES_NATIFS.includes(e.role))) {
          raccourcis.push(lireRaccourci(raccourci, id));
          if (e.role === "zoomPlus") raccourcis.push(lireRaccourci("Ctrl++", id), lireRaccourci("Ctrl+Shift++", id));
        }
        return { id, libelle: e.libelle, raccourci };
      }),
    }));
    this.etat.menu = menu;
    this.etat.actions = actions;
    this.etat.configuration = { menus, raccourcis };
    for (const f of this.fenetres.values()) void f.poserMonde();
  }

  executerMenu(id: number, depuis: FenetreChromium) {
    const e = this.etat.actions.get(id);
    if (!e) return;
    if (e.action) e.action(depuis);
    else if (e.role) void depuis.executerRole(e.role);
  }

  /** A box attached to its window when it has one. */
  private async avecFenetre<T>(fenetre: Fenetre | null | undefined, montrer: (parent: number | null) => Promise<T>): Promise<T> {
    const f = fenetre instanceof FenetreChromium && !fenetre.estDetruite() ? fenetre : null;
    return montrer(f ? await f.idX().catch(() => null) : null);
  }

  async boiteErreur(titre: string, texte: string) {
    const f = this.principale && !this.principale.estDetruite() ? this.principale : null;
    // An error box that cannot be shown at all is only logged: what it says is in the log already.
    await this.avecFenetre(f, (parent) => boite({ type: "erreur", titre, message: texte, boutons: ["OK"] }, this.icone, parent)).catch((e) => {
      if (!(e instanceof BoiteFermee)) this.journal(`Boîte « ${titre} » non affichée : ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
    });
  }
  boiteMessage(b: BoiteMessage) {
    return this.avecFenetre(b.fenetre, (parent) => boite(b, this.icone, parent));
  }
  boiteSaisie(b: BoiteSaisie) {
    return this.avecFenetre(b.fenetre, (parent) => boiteSaisie(b, this.icone, parent));
  }
  ouvrirDossier(chemin: string) {
    return ouvrirAvecSysteme(chemin);
  }
  ouvrirExterne(url: string) {
    return ouvrirAvecSysteme(url);
  }

  lancerScript(script: string, options: { cwd: string; env: NodeJS.ProcessEnv }) {
    return spawn(process.execPath, [script], { cwd: options.cwd, env: options.env, stdio: ["ignore", "pipe", "pipe"] });
  }

  quitter() {
    if (this.enSortie) return;
    this.enSortie = true;
    fermerBoites();
    void (async () => {
      await this.emettreAttendu("avant-quitter").catch(() => {});
      if (this.contexte) await Promise.race([this.contexte.close().catch(() => {}), new Promise((r) => setTimeout(r, 3000))]);
      await this.emettreAttendu("quitter").catch(() => {});
      process.exit(0);
    })();
  }

  relancer() {
    // A detached waiter outlives this process and starts the same command once it has ended.
    const commande = { exe: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)], cwd: process.cwd() };
    const attente = `const [pid, c] = [Number(process.argv[1]), JSON.parse(process.argv[2])];
const vivant = () => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === "EPERM"; } };
const t = setInterval(() => { if (vivant()) return; clearInterval(t);
  require("node:child_process").spawn(c.exe, c.args, { cwd: c.cwd, detached: true, stdio: "ignore" }).unref(); }, 50);`;
    spawn(process.execPath, ["-e", attente, String(process.pid), JSON.stringify(commande)], { detached: true, stdio: "ignore" }).unref();
  }

  sortir(code: number) {
    this.enSortie = true;
    fermerBoites();
    // The driver kills the browser it launched when this process exits.
    process.exit(code);
  }
}

export function creerPlateformeChromium(): Plateforme {
  return new PlateformeChromium();
}
