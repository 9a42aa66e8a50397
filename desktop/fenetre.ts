// Main window: splash page, the application once the server answers, and the guards on its pages.
import fs from "node:fs";
import path from "node:path";
import type { Noyau } from "./demarrage";
import { adresseExterne, estAdresseApplication, estFenetreVide } from "./gardes";
import { SANS_OUVREUR, type DialoguePage, type EtatAffichage, type Fenetre, type ReponseDialogue } from "./plateforme/types";

export const DELAI_REPRISE_MS = 60_000;
/** A load replaced by a redirect or another load: not a failure. */
const CHARGEMENT_INTERROMPU = -3;
const TAILLE = { largeur: 1400, hauteur: 900, largeurMin: 1024, hauteurMin: 640 };
/** Size, state and zoom of the main window, kept in the data folder from one start to the next. */
export const FICHIER_AFFICHAGE = "fenetre.json";

const TITRES_DIALOGUES: Record<DialoguePage["type"], string> = {
  alerte: "Information",
  confirmation: "Confirmation",
  saisie: "Saisie",
  depart: "Quitter la page",
};


/** What was kept of the main window, trimmed to sizes the window may take; null when nothing usable. */
export function lireAffichage(fichier: string): EtatAffichage | null {
  try {
    const a = JSON.parse(fs.readFileSync(fichier, "utf8")) as Partial<EtatAffichage>;
    const nombre = (v: unknown, min: number, max: number, defaut: number) =>
      typeof v === "number" && Number.isFinite(v) ? Math.min(max, Math.max(min, Math.round(v * 100) / 100)) : defaut;
    return {
      largeur: Math.round(nombre(a.largeur, TAILLE.largeurMin, 10_000, TAILLE.largeur)),
      hauteur: Math.round(nombre(a.hauteur, TAILLE.hauteurMin, 10_000, TAILLE.hauteur)),
      maximisee: a.maximisee === true,
      zoom: nombre(a.zoom, 0.5, 3, 1),
    };
  } catch {
    return null;
  }
}

export function htmlDemarrage(): string {
  const html = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Orvane Talvere</title>
<style>
html,body{height:100%;margin:0}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;background:#f7f9fb;color:#003F5F;
font-family:system-ui,-apple-system,"Segoe UI",Roboto,Ubuntu,Cantarell,sans-serif;user-select:none;-webkit-user-select:none;cursor:default}
.anneau{width:44px;height:44px;border:4px solid rgba(0,63,95,.18);border-top-color:#003F5F;border-radius:50%;animation:tour .8s linear infinite}
@keyframes tour{to{transform:rotate(360deg)}}
h1{margin:0;font-size:26px;font-weight:700;letter-spacing:.12em;text-transform:uppercase}
p{margin:0;font-size:15px;color:#6b7280}
</style></head>
<body><div class="anneau" role="progressbar" aria-label="Démarrage"></div><h1>Orvane Talvere</h1><p>Démarrage de l'application…</p></body></html>`;
  return "data:text/html;charset=utf-8," + encodeURIComponent(html);
}

export function installerFenetre(n: Noyau, construireMenu: () => void) {
  const { plateforme, journal } = n;

  function lireDerniereReprise(fichier: string): number {
    try {
      const v = Number(fs.readFileSync(fichier, "utf8").trim());
      return Number.isFinite(v) ? v : 0;
    } catch {
      return 0;
    }
  }

  async function reprendreApresPlantage(): Promise<void> {
    const marqueur = path.join(n.dossierDonnees(), "derniere-reprise");
    const precedente = lireDerniereReprise(marqueur);
    const maintenant = n.maintenant();
    if (maintenant - precedente < DELAI_REPRISE_MS) {
      journal("Reprise abandonnée : un redémarrage a déjà eu lieu il y a moins d'une minute.");
      await n.boiteErreur(
        "Affichage interrompu",
        "L'affichage s'est interrompu à plusieurs reprises.\n\nFermez puis rouvrez l'application. Si le problème persiste, transmettez ce fichier au support :\n" +
          n.cheminJournal(),
      );
      return;
    }
    try {
      fs.writeFileSync(marqueur, String(maintenant));
    } catch {
      // The relaunch matters more than its trace.
    }
    journal("Reprise : redémarrage de l'application.");
    await n.arreterServeur();
    plateforme.relancer();
    plateforme.sortir(0);
  }

  function versExterne(url: string) {
    const externe = adresseExterne(url);
    if (!externe) return;
    plateforme.ouvrirExterne(externe).catch(() => {
      const quoi = externe.startsWith("mailto:") ? "L'adresse de messagerie n'a pas pu être ouverte" : "Le lien n'a pas pu être ouvert";
      void n.boiteErreur("Ouverture impossible", `${quoi} :\n${externe.replace(/^mailto:/, "")}\n\n${SANS_OUVREUR}`);
    });
  }

  // Every page dialog is shown and logged as the shell's other boxes are; its answer goes back to the page.
  async function repondreDialogue(f: Fenetre, d: DialoguePage): Promise<ReponseDialogue> {
    const titre = TITRES_DIALOGUES[d.type];
    journal(`Boîte « ${titre} » : ${d.message}`);
    const fenetre = f.estDetruite() ? null : f;
    let r: ReponseDialogue;
    try {
      r = await demander(d, titre, fenetre);
    } catch (e) {
      // Nobody answered: the page hears nothing done, and the log does not say the user chose it.
      journal(`Pas de réponse : ${e instanceof Error ? e.message : String(e)}`);
      return { accepte: false };
    }
    journal(`Réponse : ${r.accepte ? (d.type === "saisie" ? `OK « ${r.texte} »` : "OK") : "Annuler"}`);
    return r;
  }

  async function demander(d: DialoguePage, titre: string, fenetre: Fenetre | null): Promise<ReponseDialogue> {
    let r: ReponseDialogue;
    if (d.type === "saisie") {
      const texte = await plateforme.boiteSaisie({ titre, message: d.message, valeur: d.valeurParDefaut, fenetre });
      r = texte === null ? { accepte: false } : { accepte: true, texte };
    } else if (d.type === "alerte") {
      await plateforme.boiteMessage({ type: "info", titre, message: d.message, boutons: ["OK"], fenetre });
      r = { accepte: true };
    } else {
      const boutons = d.type === "depart" ? ["Quitter la page", "Rester"] : ["OK", "Annuler"];
      const i = await plateforme.boiteMessage({ type: "question", titre, message: d.message, boutons, fenetre });
      r = { accepte: i === 0 };
    }
    return r;
  }

  /** A new window stays in the application only for the server's own pages or a blank page. */
  function deciderFenetre(url: string) {
    if (estFenetreVide(url) || estAdresseApplication(url, n.etat.appPort)) return "ouvrir" as const;
    versExterne(url);
    return "refuser" as const;
  }

  function garder(f: Fenetre, principale: boolean) {
    f.on("echec-chargement", ({ code, description, url }) => {
      if (code === CHARGEMENT_INTERROMPU) return;
      journal(`ÉCHEC DE CHARGEMENT ${code} ${description} — ${url}`);
      // With the server gone its own box says so, once: no box per failed page, and the window says it too.
      if (n.serveurArrete()) return n.afficherArret(f);
      if (!n.serveurVivant()) return;
      void n.boiteErreur(
        "Affichage impossible",
        `La page n'a pas pu être chargée.\n\n${description} (${code})\n${url}\n\nJournal : ${n.cheminJournal()}`,
      );
    });
    f.on("rendu-perdu", ({ raison, code }) => {
      journal(`PROCESSUS DE RENDU PERDU : raison=${raison} code=${code ?? "null"}`);
      // Only the main window's loss restarts the application; another window is simply gone.
      if (principale && raison !== "clean-exit") void reprendreApresPlantage();
    });
    f.on("console", (niveau, message) => {
      if (niveau >= 2) journal(`[page] ${message}`);
    });
    f.on("chargement-termine", () => journal("Page chargée."));
    f.on("ne-repond-plus", () => journal("Page NE RÉPOND PLUS."));
    f.on("navigation", (d) => {
      if (estAdresseApplication(d.url, n.etat.appPort)) return;
      d.empecher();
      versExterne(d.url);
    });
    f.gererNouvellesFenetres(deciderFenetre, (autre) => garder(autre, false));
    f.gererDialogues((d) => repondreDialogue(f, d));
    f.on("telechargement", ({ chemin }) => journal(`Téléchargement enregistré : ${chemin}`));
    if (principale) f.on("affichage", (a) => garderAffichage(a));
  }

  const fichierAffichage = () => path.join(n.dossierDonnees(), FICHIER_AFFICHAGE);

  function garderAffichage(a: EtatAffichage) {
    try {
      // The size is the window's normal one, whether maximised or not.
      fs.writeFileSync(fichierAffichage(), JSON.stringify(a) + "\n");
    } catch {
      // Only a comfort.
    }
  }

  async function creerFenetre(): Promise<void> {
    const icone = path.join(n.RESSOURCES, plateforme.systeme === "win32" ? "build/icon.ico" : "public/icons/icon-512.png");
    let garde: EtatAffichage | null = null;
    try {
      garde = lireAffichage(fichierAffichage());
    } catch {
      // The data folder's own failure is said by the start-up.
    }
    const f = await plateforme.creerFenetre({
      ...TAILLE,
      ...(garde ? { largeur: garde.largeur, hauteur: garde.hauteur, maximisee: garde.maximisee, zoom: garde.zoom } : {}),
      titre: "Orvane Talvere",
      icone,
      outilsDeveloppeur: n.DEV,
    });
    n.etat.fenetre = f;
    // Guards first, so that the splash page's own load is seen too.
    garder(f, true);
    await f.charger(htmlDemarrage());
    construireMenu();
  }

  async function chargerApplication(port: number): Promise<void> {
    n.etat.appPort = port;
    const f = n.etat.fenetre;
    if (!f || f.estDetruite()) return;
    if (!n.serveurVivant()) throw new Error("Le serveur s'est arrêté pendant le démarrage.");
    await f.charger(`http://127.0.0.1:${port}/`);
  }

  /** A second start while the application runs without its main window: a new one, on the application. */
  async function rouvrirFenetre(): Promise<void> {
    await creerFenetre();
    const port = n.etat.appPort;
    const f = n.etat.fenetre;
    if (port !== null && f && !f.estDetruite()) await f.charger(`http://127.0.0.1:${port}/`);
  }

  return { htmlDemarrage, creerFenetre, chargerApplication, reprendreApresPlantage, rouvrirFenetre, versExterne };
}
