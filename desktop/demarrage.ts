// Desktop start-up: data folder, log, secret, migrations, the server child on a free loopback port.
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import { secretDuDossier } from "../scripts/environnement.mjs";
import { appliquerMigrations, processusVivant, type ResultatMigrations } from "../src/server/db/migrations";
import { installerFenetre } from "./fenetre";
import { installerMenu } from "./menu";
import type { Fenetre, Plateforme, ProcessusEnfant } from "./plateforme/types";

export const NOM_DOSSIER_UTILISATEUR = "Orvane-Talvere";
export const SCRIPT_SERVEUR = "server.mjs";
/** Written by the build; without it the entry script has nothing to serve. */
export const TEMOIN_CONSTRUCTION = path.join(".next", "BUILD_ID");
const ATTENTE_ARRET_MS = 5000;
/** The port of the last start that showed the application, in the data folder: same port, same origin, same saved state. */
export const FICHIER_PORT = "dernier-port";
export const ENTETE_JETON = "x-orvane-jeton";
export const PORT_OCCUPE = "Le port du serveur est occupé par un autre programme.";
/** The pid of the running server child, in the data folder: a start after a crash finds it still there. */
export const FICHIER_PID_SERVEUR = "serveur-pid";
const ERREURS_BASE_ENDOMMAGEE = /file is not a database|database disk image is malformed|SQLITE_(CORRUPT|NOTADB)/i;

export interface OptionsCoquille {
  /** One probe of the port: true when a TCP connection was accepted. */
  sonder?: (port: number) => Promise<boolean>;
  /** The token the program on the port answers in its ping, null when it gives none. */
  identifier?: (port: number) => Promise<string | null>;
  /** Milliseconds since the epoch. */
  maintenant?: () => number;
}

/** What the window and the menu share with the start-up. */
export interface Noyau {
  plateforme: Plateforme;
  DEV: boolean;
  RESSOURCES: string;
  dossierDonnees(): string;
  cheminBase(): string;
  cheminJournal(): string;
  journal(message: string): void;
  arreterServeur(): Promise<void>;
  boiteErreur(titre: string, texte: string): Promise<void>;
  serveurVivant(): boolean;
  /** The server ended by itself while the application was in use. */
  serveurArrete(): boolean;
  /** The window's message while the server is gone, with the way to restart. */
  afficherArret(f: Fenetre): void;
  /** Starts the application again (the answer of the « Serveur arrêté » box and page). */
  redemarrer(): void;
  maintenant(): number;
  etat: { fenetre: Fenetre | null; appPort: number | null };
}

export function sonderTcp(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ port, host: "127.0.0.1" });
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => {
      s.destroy();
      resolve(false);
    });
  });
}

/** One HTTP probe of the ping route, on a connection of its own closed after it. */
export function identifierHttp(port: number, delai = 3000): Promise<string | null> {
  return new Promise((resolve) => {
    const req = http.get(
      { host: "127.0.0.1", port, path: "/api/ping", agent: false, timeout: delai, headers: { connection: "close" } },
      (res) => {
        const valeur = res.headers[ENTETE_JETON];
        res.resume();
        resolve(typeof valeur === "string" ? valeur : null);
      },
    );
    req.once("timeout", () => req.destroy());
    req.once("error", () => resolve(null));
  });
}

/** A port of 127.0.0.1 that nobody holds right now. */
export function portDisponible(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once("error", () => resolve(false));
    s.listen(port, "127.0.0.1", () => s.close(() => resolve(true)));
  });
}

function attendre(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

function messageDe(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export function creerCoquille(plateforme: Plateforme, options: OptionsCoquille = {}) {
  const sonder = options.sonder ?? sonderTcp;
  const identifier = options.identifier ?? ((port: number) => identifierHttp(port));
  const maintenant = options.maintenant ?? (() => Date.now());

  // At load, before the runtime is ready.
  const DEV = !plateforme.empaquete;
  plateforme.definirJournal((m) => journal(m));
  if (!DEV) {
    plateforme.definirDossierUtilisateur(path.join(plateforme.dossier("donneesApplications"), NOM_DOSSIER_UTILISATEUR));
  }
  plateforme.desactiverAccelerationGraphique();
  const RESSOURCES = DEV ? plateforme.cheminApplication : path.join(plateforme.cheminRessources, "app");
  const dossierServeur = RESSOURCES;

  let enfant: ProcessusEnfant | null = null;
  let arretEnCours: Promise<void> = Promise.resolve();
  /** Set once the application is shown: from then on the child's end is told to the user. */
  let enService = false;
  let arrete = false;
  const etat: Noyau["etat"] = { fenetre: null, appPort: null };

  function dossierDonnees(): string {
    const dossier = path.join(plateforme.dossier("donneesUtilisateur"), "donnees");
    try {
      fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
    } catch (e) {
      throw new Error(`Le dossier des données ne peut pas être créé : ${dossier} (${(e as NodeJS.ErrnoException).code ?? messageDe(e)}).`);
    }
    return dossier;
  }
  const cheminBase = () => path.join(dossierDonnees(), "talvere.db");
  const cheminJournal = () => path.join(dossierDonnees(), "demarrage.log");

  function journal(message: string): void {
    try {
      fs.appendFileSync(cheminJournal(), `[${new Date(maintenant()).toISOString()}] ${message}\n`, { mode: 0o600 });
    } catch {
      // The log is a help, never a reason to stop.
    }
    process.stdout.write(message + "\n");
  }

  // Every box is also written to the log: it may be the only trace of why the application closed.
  function boiteErreur(titre: string, texte: string): Promise<void> {
    journal(`Boîte « ${titre} » : ${texte}`);
    return plateforme.boiteErreur(titre, texte);
  }

  function secretAuth(): string {
    const dossier = dossierDonnees();
    try {
      return secretDuDossier(dossier, { creer: true, signaler: journal })!;
    } catch (e) {
      throw new Error(
        `Le secret d'installation ne peut pas être écrit : ${path.join(dossier, "auth-secret")} (${(e as NodeJS.ErrnoException).code ?? messageDe(e)}).`,
      );
    }
  }

  /**
   * Owner-only rights on the folders (0700) and the files (0600) that hold the data; wider rights
   * left by an earlier version or another program are narrowed and logged.
   */
  function restreindreDroits(): void {
    const donnees = dossierDonnees();
    const base = cheminBase();
    const elements: [string, number][] = [
      [plateforme.dossier("donneesUtilisateur"), 0o700],
      [donnees, 0o700],
      ...[base, `${base}-wal`, `${base}-shm`, cheminJournal(), path.join(donnees, "auth-secret"), path.join(donnees, FICHIER_PORT)].map(
        (f): [string, number] => [f, 0o600],
      ),
    ];
    for (const [chemin, mode] of elements) {
      let actuel: number;
      try {
        const st = fs.statSync(chemin);
        // Only what has the expected kind: anything else is the write test's to report.
        if (st.isDirectory() !== (mode === 0o700)) continue;
        actuel = st.mode & 0o777;
      } catch {
        continue;
      }
      if ((actuel & ~mode) === 0) continue;
      const octal = (m: number) => m.toString(8).padStart(4, "0");
      try {
        fs.chmodSync(chemin, actuel & mode);
        journal(`Droits restreints : ${chemin} (${octal(actuel)} → ${octal(actuel & mode)})`);
      } catch (e) {
        // Another owner or a read-only mount: the write test that follows says what matters.
        journal(`Droits non restreints : ${chemin} (${octal(actuel)}, ${(e as NodeJS.ErrnoException).code ?? messageDe(e)})`);
      }
    }
  }

  /**
   * Whether the data folder and the database take writes, found by writing: rights alone do not say
   * (an account with every right, a read-only mount). The message when they do not.
   */
  function refusEcriture(): string | null {
    const donnees = dossierDonnees();
    const base = cheminBase();
    const essai = path.join(donnees, `.essai-ecriture-${process.pid}`);
    try {
      fs.writeFileSync(essai, "", { flag: "wx", mode: 0o600 });
      fs.rmSync(essai, { force: true });
      for (const f of [base, `${base}-wal`, `${base}-shm`]) if (fs.existsSync(f)) fs.closeSync(fs.openSync(f, "r+"));
      // Created owner-only here: the journal files take the database file's rights.
      if (!fs.existsSync(base)) fs.closeSync(fs.openSync(base, "a", 0o600));
      return null;
    } catch (e) {
      fs.rmSync(essai, { force: true });
      const code = (e as NodeJS.ErrnoException).code ?? messageDe(e);
      return `Le dossier des données ne peut pas être modifié :\n${donnees}\n\n(${code})\n\nL'application ne pourrait rien enregistrer. Donnez à votre compte le droit d'écrire dans ce dossier et dans la base talvere.db, puis relancez l'application.\n\nL'application va se fermer.`;
    }
  }

  function lirePortPrecedent(): number | null {
    try {
      const v = Number(fs.readFileSync(path.join(dossierDonnees(), FICHIER_PORT), "utf8").trim());
      return Number.isInteger(v) && v >= 1024 && v <= 65535 ? v : null;
    } catch {
      return null;
    }
  }

  function retenirPort(port: number): void {
    const fichier = path.join(dossierDonnees(), FICHIER_PORT);
    try {
      fs.writeFileSync(fichier, String(port), { mode: 0o600 });
    } catch (e) {
      journal(`Port non retenu : ${fichier} (${(e as NodeJS.ErrnoException).code ?? messageDe(e)})`);
    }
  }

  /** The last start's port when it is free again, else any free one. */
  async function choisirPort(): Promise<number> {
    const precedent = lirePortPrecedent();
    if (precedent !== null && (await portDisponible(precedent))) return precedent;
    return portLibre();
  }

  function portLibre(): Promise<number> {
    return new Promise((resolve, reject) => {
      const s = net.createServer();
      s.once("error", reject);
      s.listen(0, "127.0.0.1", () => {
        const port = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(port));
      });
    });
  }

  function migrer(): Promise<ResultatMigrations> {
    return appliquerMigrations({
      clientBasePath: dossierServeur,
      migrationsDir: path.join(RESSOURCES, "migrations"),
      databaseUrl: "file:" + cheminBase(),
    });
  }

  async function attendreServeur(port: number, essaisMax = 100): Promise<void> {
    for (let echecs = 0; ; ) {
      if (await sonder(port)) return;
      echecs++;
      if (echecs >= essaisMax) throw new Error("Le serveur ne répond pas.");
      await attendre(150);
    }
  }

  function copierSortie(flux: NodeJS.ReadableStream | null, prefixe: string) {
    if (!flux) return;
    // One decoder per stream: a character cut between two pieces is not mangled.
    const decodeur = new StringDecoder("utf8");
    flux.on("data", (morceau: Buffer) => journal(`${prefixe} ${decodeur.write(morceau).trim()}`));
  }

  function serveurVivant(): boolean {
    return enfant !== null && enfant.exitCode === null && enfant.signalCode === null;
  }

  async function demarrerServeur(): Promise<number | null> {
    // First, so that the port it held is free again for this start.
    await arreterServeurOrphelin();
    const port = await choisirPort();
    // Proves that whoever answers on the port is this launch's child; never written to the log.
    const jeton = crypto.randomBytes(32).toString("hex");
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: "production",
      DATABASE_URL: "file:" + cheminBase(),
      AUTH_SECRET: secretAuth(),
      AUTH_TRUST_HOST: "true",
      PORT: String(port),
      HOSTNAME: "127.0.0.1",
      ORVANE_INSCRIPTION_PUBLIQUE: "false",
      // Uploaded and generated files are user data: recorded paths resolve against the data folder.
      ORVANE_STOCKAGE_BASE: dossierDonnees(),
      ORVANE_JETON: jeton,
      // The server ends by itself once this process is gone.
      ORVANE_PARENT: String(process.pid),
      // Host names the server answers: the window's own address only.
      ORVANE_HOTES: `127.0.0.1:${port},localhost:${port}`,
    };
    journal(`Démarrage — port ${port}, base ${cheminBase()}`);
    const r = await migrer();
    if (!r.ok) {
      const endommagee = ERREURS_BASE_ENDOMMAGEE.test(r.raison)
        ? `\n\nLe fichier de la base de données est endommagé :\n${cheminBase()}\n\nRemplacez-le par votre dernière sauvegarde de ce fichier, puis relancez l'application.`
        : "";
      await boiteErreur(
        "Base de données",
        `Les migrations n'ont pas pu être appliquées.\n\n${r.raison}${endommagee}\n\nL'application va se fermer.`,
      );
      plateforme.quitter();
      return null;
    }
    const script = path.join(dossierServeur, SCRIPT_SERVEUR);
    if (!fs.existsSync(script) || !fs.existsSync(path.join(dossierServeur, TEMOIN_CONSTRUCTION))) {
      await boiteErreur(
        "Fichier manquant",
        `Serveur introuvable :\n${script}\n\nConstruisez le serveur (npm run build) avant d'assembler ou de lancer l'application.`,
      );
      plateforme.quitter();
      return null;
    }
    const moi = plateforme.lancerScript(script, { cwd: dossierServeur, env });
    enfant = moi;
    noterPid(moi.pid ?? null);
    copierSortie(moi.stdout, "[serveur]");
    copierSortie(moi.stderr, "[serveur:err]");
    moi.on("exit", (code, signal) => {
      journal(`[serveur] processus terminé (code=${code ?? "null"}, signal=${signal ?? "null"})`);
      noterPid(null, moi.pid ?? null);
      // Not asked for: the stop is never ours once `enfant` was cleared.
      if (enfant === moi && enService) void serveurPerdu();
    });
    moi.on("error", (e) => journal(`[serveur] erreur de lancement : ${e.message}`));
    await attendreServeur(port);
    // Whoever answers on the port must be our own child, still alive.
    if (enfant !== moi || !serveurVivant()) throw new Error("Le serveur s'est arrêté pendant le démarrage.");
    if (!(await reconnaitre(port, jeton))) throw new Error(PORT_OCCUPE);
    journal("Serveur à l'écoute — ouverture de la fenêtre.");
    return port;
  }

  /** A few tries: the first request to a server just listening may be slow or refused. */
  async function reconnaitre(port: number, jeton: string): Promise<boolean> {
    for (let essai = 0; essai < 3; essai++) {
      if (essai > 0) await attendre(200);
      const reponse = await identifier(port);
      if (reponse === jeton) return true;
      if (!serveurVivant()) return false;
    }
    return false;
  }

  /** The child ended by itself while the application was in use: the window says so, and one box, restart or quit. */
  async function serveurPerdu(): Promise<void> {
    enService = false;
    enfant = null;
    arrete = true;
    const message = "Le serveur de l'application s'est arrêté.";
    const detail = `Les modifications non enregistrées peuvent être perdues. Redémarrez l'application pour continuer.\n\nJournal : ${cheminJournal()}`;
    const f = etat.fenetre;
    if (f && !f.estDetruite()) afficherArret(f);
    journal(`Boîte « Serveur arrêté » : ${message} ${detail}`);
    let choix: number;
    try {
      choix = await plateforme.boiteMessage({
        type: "erreur",
        titre: "Serveur arrêté",
        message,
        detail,
        boutons: ["Redémarrer", "Quitter"],
        fenetre: etat.fenetre,
      });
    } catch (e) {
      // No box could be shown (or the application is ending): the window's page keeps the way to restart.
      journal(`Boîte « Serveur arrêté » non affichée : ${messageDe(e)}`);
      return;
    }
    if (choix === 0) redemarrer();
    else plateforme.quitter();
  }

  function afficherArret(f: Fenetre): void {
    f.afficherMessage(
      {
        titre: "Serveur arrêté",
        message: "Le serveur de l'application s'est arrêté.",
        detail: `Redémarrez l'application pour continuer.\n\nJournal : ${cheminJournal()}`,
        bouton: "Redémarrer",
      },
      redemarrer,
    );
  }

  let redemarrage = false;
  function redemarrer(): void {
    if (redemarrage) return;
    redemarrage = true;
    journal("Redémarrage de l'application après l'arrêt du serveur.");
    plateforme.relancer();
    plateforme.sortir(0);
  }

  function fichierPid() {
    return path.join(dossierDonnees(), FICHIER_PID_SERVEUR);
  }

  /** Records the running child's pid; `fini`: that child ended, the record goes if it is still its own. */
  function noterPid(pid: number | null, fini: number | null = null): void {
    try {
      if (pid !== null) fs.writeFileSync(fichierPid(), String(pid), { mode: 0o600 });
      else if (fini !== null && fs.readFileSync(fichierPid(), "utf8").trim() === String(fini)) fs.rmSync(fichierPid(), { force: true });
    } catch {
      // Only a help for the next start.
    }
  }

  /** Whether `pid` is a server of this data folder: our entry script, on our database. */
  function estNotreServeur(pid: number): boolean {
    try {
      const commande = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      if (!commande.some((a) => path.basename(a) === SCRIPT_SERVEUR)) return false;
      return fs.readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(`DATABASE_URL=file:${cheminBase()}`);
    } catch {
      return false;
    }
  }

  /**
   * A server of this data folder left by a shell that was killed (its own watch not yet run): stopped
   * before ours starts, so that two servers never share the database.
   */
  async function arreterServeurOrphelin(): Promise<void> {
    let pid: number;
    try {
      pid = Number(fs.readFileSync(fichierPid(), "utf8").trim());
    } catch {
      return;
    }
    if (Number.isInteger(pid) && pid > 1 && pid !== process.pid && processusVivant(pid) && estNotreServeur(pid)) {
      journal(`Serveur d'un démarrage précédent encore actif (pid ${pid}) : arrêt.`);
      for (const [signal, delai] of [["SIGTERM", ATTENTE_ARRET_MS], ["SIGKILL", 2000]] as const) {
        try {
          process.kill(pid, signal);
        } catch {
          break;
        }
        for (const fin = Date.now() + delai; processusVivant(pid) && Date.now() < fin; ) await attendre(50);
        if (!processusVivant(pid)) break;
      }
    }
    fs.rmSync(fichierPid(), { force: true });
  }

  /** Asks the child to end and waits for it (5 s, then killed): two servers never share the database. */
  function arreterServeur(): Promise<void> {
    const cible = enfant;
    enfant = null;
    enService = false;
    if (cible && cible.exitCode === null && cible.signalCode === null) {
      arretEnCours = new Promise<void>((resolve) => {
        const tuer = setTimeout(() => {
          try {
            cible.kill("SIGKILL");
          } catch {
            // Already gone.
          }
        }, ATTENTE_ARRET_MS);
        cible.once("exit", () => {
          clearTimeout(tuer);
          resolve();
        });
        try {
          cible.kill("SIGTERM");
        } catch {
          clearTimeout(tuer);
          resolve();
        }
      });
    }
    return arretEnCours;
  }

  const noyau: Noyau = {
    plateforme,
    DEV,
    RESSOURCES,
    dossierDonnees,
    cheminBase,
    cheminJournal,
    journal,
    arreterServeur,
    boiteErreur,
    serveurVivant,
    serveurArrete: () => arrete,
    afficherArret,
    redemarrer,
    maintenant,
    etat,
  };
  const menu = installerMenu(noyau);
  const fenetre = installerFenetre(noyau, menu.construireMenu);

  async function surPret() {
    try {
      restreindreDroits();
      const refus = refusEcriture();
      if (refus) {
        await boiteErreur("Base de données", refus);
        plateforme.quitter();
        return;
      }
      try {
        await fenetre.creerFenetre();
      } catch (e) {
        // The runtime's own words (in English) stay, after the user's.
        throw new Error(`La fenêtre de l'application n'a pas pu s'ouvrir.\n\n${messageDe(e).split("\n")[0]}\n\nJournal : ${cheminJournal()}`);
      }
      const port = await demarrerServeur();
      if (port !== null) {
        await fenetre.chargerApplication(port);
        if (serveurVivant()) {
          enService = true;
          retenirPort(port);
        }
      }
    } catch (e) {
      await boiteErreur("Démarrage impossible", messageDe(e));
      plateforme.quitter();
    }
  }

  /** Takes the lock and registers the life-cycle handlers; false when another instance runs. */
  async function lancer(): Promise<boolean> {
    let libre: boolean;
    try {
      libre = await plateforme.verrouUnique();
    } catch (e) {
      // Before the runtime starts: the box stands alone, then the process ends.
      await boiteErreur("Démarrage impossible", messageDe(e));
      plateforme.sortir(1);
      return false;
    }
    if (!libre) {
      plateforme.sortir(0);
      return false;
    }
    plateforme.on("seconde-instance", async () => {
      const f = etat.fenetre;
      if (!f || f.estDetruite()) {
        // Running without its main window (macOS): the second start opens one.
        if (etat.appPort !== null) await fenetre.rouvrirFenetre().catch((e) => journal(`Fenêtre non rouverte : ${messageDe(e)}`));
        return;
      }
      if (await f.estMinimisee()) f.restaurer();
      f.focus();
    });
    plateforme.on("pret", surPret);
    plateforme.on("fenetres-fermees", async () => {
      await arreterServeur();
      if (plateforme.systeme !== "darwin") plateforme.quitter();
    });
    plateforme.on("avant-quitter", arreterServeur);
    plateforme.on("quitter", () => void arreterServeur());
    plateforme.demarrer();
    return true;
  }

  return {
    DEV,
    RESSOURCES,
    dossierDonnees,
    cheminBase,
    cheminJournal,
    journal,
    secretAuth,
    portLibre,
    choisirPort,
    restreindreDroits,
    refusEcriture,
    migrer,
    demarrerServeur,
    attendreServeur,
    arreterServeur,
    lancer,
    etat,
    ...fenetre,
    ...menu,
  };
}

export type Coquille = ReturnType<typeof creerCoquille>;
