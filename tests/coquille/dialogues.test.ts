// The shell's branches for page dialogs, opened windows, the kept display and a missing URL opener,
// on the platform's in-memory double.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { creerCoquille } from "../../desktop/demarrage";
import { FICHIER_AFFICHAGE, lireAffichage } from "../../desktop/fenetre";
import type { DialoguePage } from "../../desktop/plateforme/types";
import { FenetreFactice, PlateformeFactice, preparerRessources, type OptionsFactice } from "./plateforme-factice";

let tmp: string;
let app: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "coquille-dialogues-"));
  app = path.join(tmp, "app");
  preparerRessources(app);
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Every test here needs a running shell, so a refused launch fails at once in this helper instead
 * of showing up later as a missing window.
 */
async function demarrer(o: Partial<OptionsFactice> = {}) {
  const p = new PlateformeFactice({ dossierConfiguration: path.join(tmp, "config"), application: app, ...o });
  const sonder = async () => p.enfants.length > 0 && p.enfants.at(-1)!.exitCode === null;
  // Before the shell has started a child there is no token to give, and the answer is null, not an
  // error.
  const identifier = async () => p.enfants.at(-1)?.env.ORVANE_JETON ?? null;
  const c = creerCoquille(p, { sonder, identifier });
  expect(await c.lancer()).toBe(true);
  await p.emettre("pret");
  return { p, c };
}
/**
 * Splits the log into entries, not lines: the lookahead cuts just where a newline is followed by a
 * bracketed year, so a message of several lines stays whole. The stamp and the final newline are
 * then removed: "[2026-…] a\nb\n[2026-…] c\n" gives "a\nb" and "c".
 */
const messages = (c: { cheminJournal(): string }) =>
  fs
    .readFileSync(c.cheminJournal(), "utf8")
    .split(/\n(?=\[\d{4}-)/)
    .filter(Boolean)
    .map((l) => l.replace(/^\[[^\]]+\] /, "").replace(/\n$/, ""));

describe("page dialogs", () => {
  // choix is the index of the button pressed, 0 for the first. Without it the double answers 0,
  // which suits an alert with its single button. boite lists just the fields to compare. For a
  // page kept, the button reads "Rester" but the log entry says "Annuler", the wording shared by
  // declined dialogs.
  const cas: {
    nom: string;
    d: DialoguePage;
    choix?: number;
    texte?: string | null;
    reponse: { accepte: boolean; texte?: string };
    boite: Record<string, unknown>;
    journal: string[];
  }[] = [
    {
      nom: "a confirmation accepted",
      d: { type: "confirmation", message: "Supprimer Froid Express ?", valeurParDefaut: "" },
      choix: 0,
      reponse: { accepte: true },
      boite: { type: "question", titre: "Confirmation", message: "Supprimer Froid Express ?", boutons: ["OK", "Annuler"] },
      journal: ["Boîte « Confirmation » : Supprimer Froid Express ?", "Réponse : OK"],
    },
    {
      nom: "a confirmation declined",
      d: { type: "confirmation", message: "Supprimer Froid Express ?", valeurParDefaut: "" },
      choix: 1,
      reponse: { accepte: false },
      boite: { type: "question", titre: "Confirmation", boutons: ["OK", "Annuler"] },
      journal: ["Boîte « Confirmation » : Supprimer Froid Express ?", "Réponse : Annuler"],
    },
    {
      nom: "an alert",
      d: { type: "alerte", message: "Archive enregistrée.", valeurParDefaut: "" },
      reponse: { accepte: true },
      boite: { type: "info", titre: "Information", message: "Archive enregistrée.", boutons: ["OK"] },
      journal: ["Boîte « Information » : Archive enregistrée.", "Réponse : OK"],
    },
    {
      nom: "leaving a page kept",
      d: { type: "depart", message: "", valeurParDefaut: "" },
      choix: 1,
      reponse: { accepte: false },
      boite: { type: "question", titre: "Quitter la page", boutons: ["Quitter la page", "Rester"] },
      journal: ["Boîte « Quitter la page » : ", "Réponse : Annuler"],
    },
  ];
  it.each(cas)("$nom: shown on the window that raised it, answered, logged", async ({ d, choix, reponse, boite, journal }) => {
    const { p, c } = await demarrer();
    const f = p.fenetres[0];
    // Queued before the dialog is raised, since the double takes its answer from this list at the
    // moment the box is shown.
    if (choix !== undefined) p.choix.push(choix);
    expect(await f.dialogue(d)).toEqual(reponse);
    // A partial match, so a box may carry further fields. Comparing fenetre ties the box to the
    // window that raised it.
    expect(p.messages.at(-1)).toMatchObject({ ...boite, fenetre: f });
    // The last two entries are read because the start has already logged its own: the question
    // comes first, then the answer.
    expect(messages(c).slice(-2)).toEqual(journal);
  });

  it("a prompt gives the typed text, or nothing when cancelled; a window opened later is handled the same", async () => {
    const { p, c } = await demarrer();
    const f = p.fenetres[0];
    const d: DialoguePage = { type: "saisie", message: "Date de la nouvelle intervention :", valeurParDefaut: "2026-12-10" };
    // One entry per dialog, in order. null stands for a cancelled box, whereas an empty list would
    // make the double return the proposed value.
    p.textes.push("2026-12-24", null);
    expect(await f.dialogue(d)).toEqual({ accepte: true, texte: "2026-12-24" });
    expect(await f.dialogue(d)).toEqual({ accepte: false });
    // The page's default value must reach the box as its initial text, even though a different
    // date was typed the first time.
    expect(p.saisies.at(-1)).toMatchObject({ titre: "Saisie", message: d.message, valeur: "2026-12-10" });
    expect(messages(c).slice(-4)).toEqual([
      "Boîte « Saisie » : Date de la nouvelle intervention :",
      "Réponse : OK « 2026-12-24 »",
      "Boîte « Saisie » : Date de la nouvelle intervention :",
      "Réponse : Annuler",
    ]);

    // A window of the application opened from the main one gets the same handler.
    expect(f.decider!(`http://127.0.0.1:${c.etat.appPort}/api/livrables/1`)).toBe("ouvrir");
    expect(f.decider!("chrome://settings")).toBe("refuser");
    expect(f.decider!("about:preferences")).toBe("refuser");
    // Stands in for a window the platform would have created after "ouvrir". Passing it to ouverte
    // lets the shell attach its handlers. Without a dialog handler, dialogue() would throw.
    const autre = new FenetreFactice(f.options);
    f.ouverte!(autre);
    p.choix.push(1);
    expect(await autre.dialogue({ type: "confirmation", message: "Retirer la checklist ?", valeurParDefaut: "" })).toEqual({ accepte: false });
    expect(p.messages.at(-1)?.fenetre).toBe(autre);
  });
});

describe("menu and opened windows", () => {
  it("Actualiser reloads the window it was asked from, else the main one", async () => {
    const { p } = await demarrer();
    const principale = p.fenetres[0];
    const autre = new FenetreFactice(principale.options);
    // Looked up by its labels, so the test goes through the menu the shell really defined.
    const actualiser = p.entree("Fichier", "Actualiser")!.action!;
    actualiser(autre);
    expect([principale.rechargements, autre.rechargements]).toEqual([0, 1]);
    // Once destroyed, the window passed in can no longer be used and the main one is reloaded
    // instead. The call without a window does the same, which brings its count to 2.
    autre.detruite = true;
    actualiser(autre);
    actualiser();
    expect([principale.rechargements, autre.rechargements]).toEqual([2, 1]);
  });

  it("a second start with no main window opens one on the application", async () => {
    const { p, c } = await demarrer({ systeme: "darwin" });
    // Sets the flag without emitting any event, so the shell has to find out by asking
    // estDetruite().
    p.fenetres[0].detruite = true;
    await p.emettre("seconde-instance");
    expect(p.fenetres).toHaveLength(2);
    // The new window goes to the port already in use by this run. The last load is read because
    // others may come before it.
    expect(p.fenetres[1].chargements.at(-1)).toBe(`http://127.0.0.1:${c.etat.appPort}/`);
    expect(c.etat.fenetre).toBe(p.fenetres[1]);
  });
});

describe("no program to open with", () => {
  const cas = [
    {
      nom: "an outside link",
      agir: (p: PlateformeFactice) => p.fenetres[0].naviguer("https://exemple.fr/doc"),
      texte: "Le lien n'a pas pu être ouvert :\nhttps://exemple.fr/doc\n\n",
    },
    {
      nom: "a mail address",
      // The box shows the bare address: "mailto:" is expected to be gone from the text.
      agir: (p: PlateformeFactice) => p.fenetres[0].naviguer("mailto:tech@exemple.fr"),
      texte: "L'adresse de messagerie n'a pas pu être ouverte :\ntech@exemple.fr\n\n",
    },
    {
      nom: "the data folder",
      agir: (p: PlateformeFactice) => p.entree("Fichier", "Dossier des données…")!.action!(),
      texte: "Le dossier des données n'a pas pu être ouvert :\n",
    },
  ];
  it.each(cas)("$nom: a French box says what could not be opened", async ({ agir, texte }) => {
    const { p } = await demarrer();
    // Set after the start, so that the failure concerns just the action under test.
    p.sansOuvreur = true;
    agir(p);
    // The action returns before the box is shown, so the list is polled: 50 turns of 10 ms, about
    // half a second. If nothing comes, the result is undefined and the title check fails.
    const boite = await (async () => {
      for (let i = 0; i < 50 && !p.boites.length; i++) await new Promise((r) => setTimeout(r, 10));
      return p.boites.at(-1);
    })();
    expect(boite?.titre).toBe("Ouverture impossible");
    expect(boite?.texte.startsWith(texte)).toBe(true);
    expect(boite?.texte).toMatch(/Aucun programme n'est installé pour l'ouvrir \(xdg-open, du paquet xdg-utils\)\.$/);
  });
});

describe("display kept across starts", () => {
  it("the main window opens as it was left: size, maximised, zoom; trimmed when out of bounds", async () => {
    const premier = await demarrer();
    const fichier = path.join(premier.c.dossierDonnees(), FICHIER_AFFICHAGE);
    // The file is read on the very next line, so the shell must write it during the event, not
    // after a delay.
    premier.p.fenetres[0].emettre("affichage", { largeur: 1280, hauteur: 800, maximisee: false, zoom: 1.25 });
    expect(lireAffichage(fichier)).toEqual({ largeur: 1280, hauteur: 800, maximisee: false, zoom: 1.25 });
    // Maximised: the platform gives the normal size with it, the one to come back to.
    premier.p.fenetres[0].emettre("affichage", { largeur: 1280, hauteur: 800, maximisee: true, zoom: 1.25 });
    expect(lireAffichage(fichier)).toEqual({ largeur: 1280, hauteur: 800, maximisee: true, zoom: 1.25 });
    // Only the main window's display is kept.
    const autre = new FenetreFactice(premier.p.fenetres[0].options);
    // Makes the shell adopt the second window first. Otherwise its event would have no listener
    // and the check below would prove nothing.
    premier.p.fenetres[0].ouverte!(autre);
    autre.emettre("affichage", { largeur: 700, hauteur: 500, maximisee: false, zoom: 1 });
    expect(lireAffichage(fichier)?.largeur).toBe(1280);

    // A new platform on the same folder, so these values can come just from the saved file.
    const second = await demarrer();
    expect(second.p.fenetres[0].options).toMatchObject({ largeur: 1280, hauteur: 800, maximisee: true, zoom: 1.25 });

    // In the first row each bad field is settled alone: 300 rises to 1024, 99999 falls to 10000,
    // zoom 9 falls to 3 and "oui", not being a boolean, becomes false. In the second, a width that
    // is not a number and the absent fields take the defaults.
    for (const [contenu, attendu] of [
      [{ largeur: 300, hauteur: 99999, maximisee: "oui", zoom: 9 }, { largeur: 1024, hauteur: 10000, maximisee: false, zoom: 3 }],
      [{ largeur: "grand" }, { largeur: 1400, hauteur: 900, maximisee: false, zoom: 1 }],
    ] as const) {
      fs.writeFileSync(fichier, JSON.stringify(contenu));
      expect(lireAffichage(fichier)).toEqual(attendu);
    }
    // Text that is not valid JSON gives null, unlike a readable file with wrong fields, which is
    // corrected field by field.
    fs.writeFileSync(fichier, "{");
    expect(lireAffichage(fichier)).toBeNull();
    const troisieme = await demarrer();
    expect(troisieme.p.fenetres[0].options).toMatchObject({ largeur: 1400, hauteur: 900 });
    // With nothing usable saved, maximisee is left out of the options altogether, not set to
    // false.
    expect(troisieme.p.fenetres[0].options.maximisee).toBeUndefined();
  });
});
