// What the desktop shell needs of its window runtime. The shell reaches the runtime only through this;
// `chromium.ts` implements it on the system's browser, the tests on an in-memory double.
import type { Readable } from "node:stream";

/** Said when no program can open a link, an address or a folder. */
export const SANS_OUVREUR = "Aucun programme n'est installé pour l'ouvrir (xdg-open, du paquet xdg-utils).";

export type EvenementApplication = "seconde-instance" | "pret" | "fenetres-fermees" | "avant-quitter" | "quitter";

/** Folders the runtime knows: per-user application data, the application's own user data, downloads. */
export type NomDossier = "donneesApplications" | "donneesUtilisateur" | "telechargements";

export interface OptionsFenetre {
  largeur: number;
  hauteur: number;
  largeurMin: number;
  hauteurMin: number;
  titre: string;
  icone: string;
  /** Developer tools can be opened (menu, keys); false: by no means at all. */
  outilsDeveloppeur: boolean;
  /** Opened maximised (the size above stays the one restored from it). */
  maximisee?: boolean;
  /** Zoom factor of its pages, 1 by default. */
  zoom?: number;
}

/** Size, state and zoom of a window, as they are to be restored at the next start. */
export interface EtatAffichage {
  largeur: number;
  hauteur: number;
  maximisee: boolean;
  zoom: number;
}

/** A dialog the page itself raised: alert, confirm, prompt, or the question before leaving it. */
export interface DialoguePage {
  type: "alerte" | "confirmation" | "saisie" | "depart";
  message: string;
  /** The text a prompt proposes. */
  valeurParDefaut: string;
}

/** What goes back to the page: accepted (OK, with the typed text for a prompt) or dismissed. */
export interface ReponseDialogue {
  accepte: boolean;
  texte?: string;
}

export interface EchecChargement {
  /** The runtime's network error number (negative). */
  code: number;
  description: string;
  url: string;
}

export interface RenduPerdu {
  raison: string;
  code: number | null;
}

/** A navigation started by the page; `empecher` cancels it. */
export interface DemandeNavigation {
  url: string;
  empecher(): void;
}

/** 0 verbose, 1 information, 2 warning, 3 error. */
export type NiveauConsole = 0 | 1 | 2 | 3;

export interface EvenementsFenetre {
  "echec-chargement": (e: EchecChargement) => void;
  "chargement-termine": () => void;
  "rendu-perdu": (e: RenduPerdu) => void;
  console: (niveau: NiveauConsole, message: string) => void;
  "ne-repond-plus": () => void;
  navigation: (d: DemandeNavigation) => void;
  fermee: () => void;
  /** The window was resized, maximised or restored, or its zoom changed. */
  affichage: (a: EtatAffichage) => void;
  /** A download was saved. */
  telechargement: (t: { nom: string; chemin: string }) => void;
}

/** Answer to a page's request for a new window: refused, or opened as another window of the application. */
export type DecisionFenetre = "refuser" | "ouvrir";

export type RoleMenu =
  | "annuler"
  | "retablir"
  | "couper"
  | "copier"
  | "coller"
  | "toutSelectionner"
  | "zoomPlus"
  | "zoomMoins"
  | "zoomNormal"
  | "pleinEcran"
  | "outilsDeveloppeur";

export interface ElementMenu {
  libelle?: string;
  separateur?: boolean;
  /** "Ctrl+R", "Cmd+Q", "F12"; a role brings its usual one. */
  raccourci?: string;
  role?: RoleMenu;
  /** `depuis`: the window whose menu or shortcut ran it. */
  action?: (depuis?: Fenetre) => void;
  sousMenu?: ElementMenu[];
}

/** A page of the shell's own, shown where the application cannot be: a title, a text and one button. */
export interface MessageFenetre {
  titre: string;
  message: string;
  detail?: string;
  bouton: string;
}

export interface Fenetre {
  estDetruite(): boolean;
  estMinimisee(): Promise<boolean>;
  restaurer(): void;
  focus(): void;
  /** The shell's own load: no navigation guard applies to it. */
  charger(url: string): Promise<void>;
  recharger(): void;
  on<E extends keyof EvenementsFenetre>(evenement: E, f: EvenementsFenetre[E]): void;
  /** Decides on each request of the page for a new window; a window opened gets the same handlers. */
  gererNouvellesFenetres(decider: (url: string) => DecisionFenetre, ouverte?: (f: Fenetre) => void): void;
  /** Answers the page's own dialogs; without it the platform shows them itself. Never left unanswered. */
  gererDialogues(repondre: (d: DialoguePage) => Promise<ReponseDialogue>): void;
  /** Replaces the page by the shell's own message; `action` runs when its button is pressed. */
  afficherMessage(m: MessageFenetre, action: () => void): void;
}

export interface BoiteMessage {
  /** "question": the first button says yes, the last one (or closing the box) no. */
  type: "info" | "erreur" | "question";
  titre: string;
  message: string;
  detail?: string;
  boutons: string[];
  /** Attached to this window while it exists. */
  fenetre?: Fenetre | null;
}

/** A box asking for one line of text. */
export interface BoiteSaisie {
  titre: string;
  message: string;
  valeur: string;
  fenetre?: Fenetre | null;
}

/** A child script process with piped output. */
export interface ProcessusEnfant {
  readonly pid?: number;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  kill(signal?: NodeJS.Signals): boolean;
  on(evenement: "exit", f: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  on(evenement: "error", f: (e: Error) => void): this;
  once(evenement: "exit", f: (code: number | null, signal: NodeJS.Signals | null) => void): this;
}

export interface Plateforme {
  /** "darwin", "win32", "linux"… */
  readonly systeme: NodeJS.Platform;
  /** Installed build (false: run from the source folder). */
  readonly empaquete: boolean;
  /** Folder of the application's main script when unpackaged. */
  readonly cheminApplication: string;
  /** The runtime's resources folder in an installed build. */
  readonly cheminRessources: string;
  dossier(nom: NomDossier): string;
  /** Only before `pret`. */
  definirDossierUtilisateur(chemin: string): void;
  desactiverAccelerationGraphique(): void;
  /** Where the platform writes what went wrong on its side (a box that could not be shown). */
  definirJournal(f: (message: string) => void): void;
  /** Single-instance lock; false: another instance holds it and has been told of this start. */
  verrouUnique(): Promise<boolean>;
  /** Handlers of `avant-quitter` may return a promise: quitting waits for it. */
  on(evenement: EvenementApplication, f: () => void | Promise<void>): void;
  /** Starts the runtime; `pret` follows. */
  demarrer(): void;
  /** A window with no page yet, not shown before its first page is. */
  creerFenetre(options: OptionsFenetre): Promise<Fenetre>;
  definirMenu(menu: ElementMenu[]): void;
  boiteErreur(titre: string, texte: string): Promise<void>;
  /** Index of the button chosen. */
  boiteMessage(b: BoiteMessage): Promise<number>;
  /** The text typed, or null when cancelled. */
  boiteSaisie(b: BoiteSaisie): Promise<string | null>;
  /** Rejects when the system has no program to open it. */
  ouvrirDossier(chemin: string): Promise<void>;
  /** A URL to the system's handler for it (browser, mail program); rejects when there is none. */
  ouvrirExterne(url: string): Promise<void>;
  /** The runtime's executable running `script` as a plain script process. */
  lancerScript(script: string, options: { cwd: string; env: NodeJS.ProcessEnv }): ProcessusEnfant;
  /** The ordinary quit sequence: `avant-quitter`, windows closed, `quitter`, end. */
  quitter(): void;
  /** Starts the application again, same executable and arguments, once this process has ended. */
  relancer(): void;
  /** Ends this process at once, without the quit sequence. */
  sortir(code: number): void;
}
