// In-memory double of the desktop platform: records boxes, menus, opened addresses and life-cycle calls,
// and lets a test play the window's events and the server child's output.
import { EventEmitter } from "node:events";
import fs from "node:fs";
import path from "node:path";
import { PassThrough } from "node:stream";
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
  NomDossier,
  OptionsFenetre,
  Plateforme,
  ReponseDialogue,
} from "../../desktop/plateforme/types";

/**
 * Calls from the shell are counted or stored, and nothing is drawn. Handlers the shell registers
 * are kept in public fields or in the private emitter, and the test fires them through dialogue,
 * emettre and naviguer.
 */
export class FenetreFactice implements Fenetre {
  detruite = false;
  minimisee = false;
  restaurations = 0;
  /**
   * The underscore keeps the counter apart from the focus() method, as a class cannot use one name
   * for both.
   */
  focus_ = 0;
  rechargements = 0;
  chargements: string[] = [];
  /** The shell's own messages shown, with their button's action. */
  messages: { m: MessageFenetre; action: () => void }[] = [];
  /**
   * Stays null until the shell registers its handler, hence the "!" in the tests that call it.
   */
  decider: ((url: string) => DecisionFenetre) | null = null;
  ouverte: ((f: Fenetre) => void) | null = null;
  repondre: ((d: DialoguePage) => Promise<ReponseDialogue>) | null = null;
  private em = new EventEmitter();
  constructor(readonly options: OptionsFenetre) {}
  estDetruite() {
    return this.detruite;
  }
  async estMinimisee() {
    return this.minimisee;
  }
  /**
   * Clears the flag as well as counting, so a later estMinimisee() agrees with what was done.
   */
  restaurer() {
    this.minimisee = false;
    this.restaurations++;
  }
  focus() {
    this.focus_++;
  }
  /**
   * Resolves at once, with no page behind it. The last entry of chargements is the address the
   * window is on.
   */
  async charger(url: string) {
    this.chargements.push(url);
  }
  recharger() {
    this.rechargements++;
  }
  /**
   * The cast is needed because EventEmitter takes untyped listeners. The signature of on still
   * checks each handler against its event.
   */
  on<E extends keyof EvenementsFenetre>(e: E, f: EvenementsFenetre[E]) {
    this.em.on(e, f as (...a: unknown[]) => void);
  }
  /**
   * A later call replaces both handlers. Leaving out ouverte resets it to null instead of keeping
   * the previous one.
   */
  gererNouvellesFenetres(decider: (url: string) => DecisionFenetre, ouverte?: (f: Fenetre) => void) {
    this.decider = decider;
    this.ouverte = ouverte ?? null;
  }
  gererDialogues(repondre: (d: DialoguePage) => Promise<ReponseDialogue>) {
    this.repondre = repondre;
  }
  afficherMessage(m: MessageFenetre, action: () => void) {
    this.messages.push({ m, action });
  }
  /** A dialog raised by the page: what the shell answers it. */
  dialogue(d: DialoguePage): Promise<ReponseDialogue> {
    // Throws instead of inventing an answer, so a window the shell failed to wire makes its test
    // fail.
    if (!this.repondre) throw new Error("aucun gestionnaire de dialogues");
    return this.repondre(d);
  }
  /**
   * Listeners run synchronously, but what they do after an await is not waited for.
   */
  emettre<E extends keyof EvenementsFenetre>(e: E, ...args: Parameters<EvenementsFenetre[E]>) {
    this.em.emit(e, ...args);
  }
  /** A navigation started by the page: true when it went ahead. */
  naviguer(url: string): boolean {
    // Relies on that synchronous emission: a listener must call empecher before emettre returns,
    // or the navigation counts as gone ahead. With no listener the result is true.
    let empechee = false;
    this.emettre("navigation", { url, empecher: () => (empechee = true) });
    return !empechee;
  }
}

/**
 * Stands for the server process without running anything. It counts as alive while exitCode and
 * signalCode are both null, and finir is the one way out of that state.
 */
export class EnfantFactice extends EventEmitter {
  /**
   * A test writes to these streams to play the server's output, and the shell reads them like a
   * child's pipes.
   */
  stdout = new PassThrough();
  stderr = new PassThrough();
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  signaux: string[] = [];
  /** False: ignores SIGTERM, as a hung server would. */
  obeit = true;
  constructor(
    readonly script: string,
    readonly cwd: string,
    readonly env: NodeJS.ProcessEnv,
  ) {
    super();
  }
  kill(signal: NodeJS.Signals = "SIGTERM") {
    this.signaux.push(signal);
    // The exit comes on a later turn, as with a real process, so a caller can still attach its
    // "exit" listener after kill(). With obeit at false, SIGTERM is recorded and nothing more
    // happens, while SIGKILL still ends the child.
    if (signal === "SIGKILL" || this.obeit) setImmediate(() => this.finir(null, signal));
    return true;
  }
  finir(code: number | null, signal: NodeJS.Signals | null) {
    // The first ending wins. SIGTERM followed at once by SIGKILL schedules two calls, but a single
    // "exit" is emitted.
    if (this.exitCode !== null || this.signalCode !== null) return;
    // Both fields are set before the event, so a listener that reads them finds the child already
    // ended.
    this.exitCode = code;
    this.signalCode = signal;
    this.emit("exit", code, signal);
  }
}

/**
 * The optional fields fall back in the constructor to an unpackaged Linux application whose lock
 * is free.
 */
export interface OptionsFactice {
  dossierConfiguration: string;
  application: string;
  empaquete?: boolean;
  systeme?: NodeJS.Platform;
  verrouLibre?: boolean;
}

/**
 * Answers come from public fields the test sets, and calls are recorded in others. One instance
 * stands for one start: what must survive to the next lies on disk under dossierConfiguration.
 */
export class PlateformeFactice implements Plateforme {
  readonly systeme: NodeJS.Platform;
  readonly empaquete: boolean;
  readonly cheminApplication: string;
  readonly cheminRessources: string;
  dossierUtilisateur: string;
  gpuCoupe = false;
  boites: { titre: string; texte: string }[] = [];
  messages: BoiteMessage[] = [];
  saisies: BoiteSaisie[] = [];
  /** Buttons the user will choose in the next message boxes (0 once empty), and texts typed in the next entries. */
  choix: number[] = [];
  textes: (string | null)[] = [];
  /** No program to open folders and addresses with. */
  sansOuvreur = false;
  menu: ElementMenu[] | null = null;
  externes: string[] = [];
  dossiersOuverts: string[] = [];
  enfants: EnfantFactice[] = [];
  fenetres: FenetreFactice[] = [];
  quitte = 0;
  relances = 0;
  sorties: number[] = [];
  demarree = false;
  private em = new EventEmitter();
  private verrouLibre: boolean;

  constructor(o: OptionsFactice) {
    this.systeme = o.systeme ?? "linux";
    this.empaquete = o.empaquete ?? false;
    this.cheminApplication = o.application;
    // The resources folder is taken to be the parent of the application folder.
    this.cheminRessources = path.dirname(o.application);
    this.dossierUtilisateur = path.join(o.dossierConfiguration, "orvane-talvere");
    this.verrouLibre = o.verrouLibre ?? true;
    this.configuration = o.dossierConfiguration;
  }
  private configuration: string;
  dossier(nom: NomDossier) {
    if (nom === "donneesApplications") return this.configuration;
    if (nom === "telechargements") return path.join(this.configuration, "Téléchargements");
    // Any name other than the two above gives the user folder, including one changed by
    // definirDossierUtilisateur.
    return this.dossierUtilisateur;
  }
  definirDossierUtilisateur(chemin: string) {
    this.dossierUtilisateur = chemin;
  }
  desactiverAccelerationGraphique() {
    this.gpuCoupe = true;
  }
  /** What the platform itself logged. */
  journalPlateforme: ((message: string) => void) | null = null;
  definirJournal(f: (message: string) => void) {
    this.journalPlateforme = f;
  }
  /**
   * The answer is fixed at construction and nothing is taken on disk, so several doubles on one
   * folder can all obtain the lock.
   */
  async verrouUnique() {
    return this.verrouLibre;
  }
  on(e: EvenementApplication, f: () => void | Promise<void>) {
    this.em.on(e, f);
  }
  async emettre(e: EvenementApplication) {
    // All listeners are started, then awaited together. The async wrapper turns a synchronous
    // throw into a rejection, which reaches the test through Promise.all.
    await Promise.all(this.em.listeners(e).map(async (f) => (f as () => unknown)()));
  }
  demarrer() {
    this.demarree = true;
  }
  async creerFenetre(options: OptionsFenetre) {
    const f = new FenetreFactice(options);
    this.fenetres.push(f);
    return f;
  }
  definirMenu(menu: ElementMenu[]) {
    this.menu = menu;
  }
  async boiteErreur(titre: string, texte: string) {
    this.boites.push({ titre, texte });
  }
  async boiteMessage(b: BoiteMessage) {
    this.messages.push(b);
    // The fallback applies just when the queue is empty: a queued 0 is not nullish and is returned
    // as such.
    return this.choix.shift() ?? 0;
  }
  async boiteSaisie(b: BoiteSaisie) {
    this.saisies.push(b);
    // Tests the length instead of using ??, because a queued null means "cancelled" and would
    // otherwise turn into the proposed value.
    return this.textes.length ? this.textes.shift()! : b.valeur;
  }
  async ouvrirDossier(chemin: string) {
    // Rejects before recording, so dossiersOuverts lists just the folders that did open.
    if (this.sansOuvreur) throw new Error("xdg-open introuvable");
    this.dossiersOuverts.push(chemin);
  }
  async ouvrirExterne(url: string) {
    if (this.sansOuvreur) throw new Error("xdg-open introuvable");
    this.externes.push(url);
  }
  lancerScript(script: string, options: { cwd: string; env: NodeJS.ProcessEnv }) {
    // The script is not executed. Its path, folder and environment are kept on the child for the
    // tests to inspect.
    const e = new EnfantFactice(script, options.cwd, options.env);
    this.enfants.push(e);
    return e;
  }
  quitter() {
    this.quitte++;
    // "quitter" is emitted once the "avant-quitter" handlers have settled. The method itself
    // returns straight away, so a test must yield before looking at their effects.
    void this.emettre("avant-quitter").then(() => this.emettre("quitter"));
  }
  relancer() {
    this.relances++;
  }
  sortir(code: number) {
    // The test process goes on, so code placed after a call to sortir still runs here, unlike with
    // a real exit.
    this.sorties.push(code);
  }
  /** Entry by label path, e.g. ["Fichier", "À propos"]. */
  entree(...chemin: string[]): ElementMenu | undefined {
    let liste = this.menu ?? [];
    let e: ElementMenu | undefined;
    // Goes down one level per label. An unknown label empties the list, so deeper ones find
    // nothing either and the result is undefined, as it is for an empty path.
    for (const l of chemin) {
      e = liste.find((x) => x.libelle === l);
      liste = e?.sousMenu ?? [];
    }
    return e;
  }
}

/** A resources folder shaped like a checkout: migrations, server script, build marker, package and manifest. */
export function preparerRessources(dossier: string, o: { build?: boolean; migrationCassee?: boolean } = {}) {
  const racine = path.resolve(import.meta.dirname, "..", "..");
  fs.mkdirSync(path.join(dossier, "migrations"), { recursive: true });
  fs.cpSync(path.join(racine, "migrations"), path.join(dossier, "migrations"), { recursive: true });
  if (o.migrationCassee) {
    fs.mkdirSync(path.join(dossier, "migrations", "99990101000000_cassee"));
    fs.writeFileSync(path.join(dossier, "migrations", "99990101000000_cassee", "migration.sql"), "CREATE TABLE \"Ticket\" (x INTEGER);");
  }
  // Linked to avoid copying the dependencies. Deleting the test folder removes the link and leaves
  // its target alone.
  fs.symlinkSync(path.join(racine, "node_modules"), path.join(dossier, "node_modules"));
  fs.writeFileSync(path.join(dossier, "server.mjs"), "// serveur de test\n");
  // Compared with false so that leaving the option out still creates the build marker.
  if (o.build !== false) {
    fs.mkdirSync(path.join(dossier, ".next"));
    fs.writeFileSync(path.join(dossier, ".next", "BUILD_ID"), "test");
  }
  fs.copyFileSync(path.join(racine, "package.json"), path.join(dossier, "package.json"));
  fs.mkdirSync(path.join(dossier, "public"));
  fs.copyFileSync(path.join(racine, "public", "manifest.webmanifest"), path.join(dossier, "public", "manifest.webmanifest"));
}
