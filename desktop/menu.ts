// The application menu: Fichier, Édition, Affichage, and the About box.
import fs from "node:fs";
import path from "node:path";
import type { Noyau } from "./demarrage";
import { SANS_OUVREUR, type ElementMenu } from "./plateforme/types";

function lireJson(fichier: string): Record<string, unknown> {
  try {
    return JSON.parse(fs.readFileSync(fichier, "utf8")) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export function installerMenu(n: Noyau) {
  const { plateforme } = n;
  const mac = plateforme.systeme === "darwin";
  const touche = (t: string) => (mac ? `Cmd+${t}` : `Ctrl+${t}`);

  function detailAPropos(): string {
    const version = String(lireJson(path.join(n.RESSOURCES, "package.json")).version ?? "");
    const description = String(lireJson(path.join(n.RESSOURCES, "public", "manifest.webmanifest")).description ?? "");
    return [
      `Version ${version}`,
      "",
      description,
      "Données 100 % locales — aucun cloud, aucune télémétrie.",
      "",
      `Base : ${n.cheminBase()}`,
    ].join("\n");
  }

  function aPropos(): Promise<number> {
    const f = n.etat.fenetre;
    return plateforme.boiteMessage({
      type: "info",
      titre: "À propos",
      message: "Orvane Talvere",
      detail: detailAPropos(),
      boutons: ["OK"],
      fenetre: f && !f.estDetruite() ? f : null,
    });
  }

  async function ouvrirDonnees() {
    let dossier = "";
    try {
      dossier = n.dossierDonnees();
      await plateforme.ouvrirDossier(dossier);
    } catch (e) {
      const raison = dossier ? SANS_OUVREUR : e instanceof Error ? e.message : String(e);
      await n.boiteErreur("Ouverture impossible", `Le dossier des données n'a pas pu être ouvert :\n${dossier || "?"}\n\n${raison}`);
    }
  }

  function modeleMenu(): ElementMenu[] {
    const affichage: ElementMenu[] = [
      { libelle: "Zoom +", role: "zoomPlus" },
      { libelle: "Zoom \u2212", role: "zoomMoins" },
      { libelle: "Zoom 100%", role: "zoomNormal" },
      { separateur: true },
      { libelle: "Plein écran", role: "pleinEcran" },
    ];
    if (n.DEV) affichage.push({ separateur: true }, { libelle: "Outils développeur", role: "outilsDeveloppeur", raccourci: "F12" });
    return [
      {
        libelle: "Fichier",
        sousMenu: [
          {
            libelle: "Actualiser",
            raccourci: touche("R"),
            // The window whose menu or key asked, not always the main one.
            action: (depuis) => {
              // No page can load while the server is gone: the application starts again instead.
              if (n.serveurArrete()) return n.redemarrer();
              const f = depuis && !depuis.estDetruite() ? depuis : n.etat.fenetre;
              if (f && !f.estDetruite()) f.recharger();
            },
          },
          { separateur: true },
          { libelle: "Dossier des données…", action: () => void ouvrirDonnees() },
          { libelle: "À propos", action: () => void aPropos().catch((e) => n.journal(`Boîte « À propos » non affichée : ${e instanceof Error ? e.message : e}`)) },
          { separateur: true },
          { libelle: "Quitter", raccourci: touche("Q"), action: () => plateforme.quitter() },
        ],
      },
      {
        libelle: "Édition",
        sousMenu: [
          { libelle: "Annuler", role: "annuler" },
          { libelle: "Rétablir", role: "retablir" },
          { separateur: true },
          { libelle: "Couper", role: "couper" },
          { libelle: "Copier", role: "copier" },
          { libelle: "Coller", role: "coller" },
          { libelle: "Tout sélectionner", role: "toutSelectionner" },
        ],
      },
      { libelle: "Affichage", sousMenu: affichage },
    ];
  }

  function construireMenu(): void {
    plateforme.definirMenu(modeleMenu());
  }

  return { construireMenu, aPropos, detailAPropos };
}
