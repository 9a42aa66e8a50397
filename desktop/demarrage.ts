// Desktop start-up: data folder, log, secret, migrations, the server child on a free loopback port.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import { secretDuDossier } from "../scripts/environnement.mjs";
import { appliquerMigrations, type ResultatMigrations } from "../src/server/db/migrations";
import { installerFenetre } from "./fenetre";
import { installerMenu } from "./menu";
import type { Fenetre, Plateforme, ProcessusEnfant } from "./plateforme/types";

export const NOM_DOSSIER_UTILISATEUR = "Orvane-Talvere";
export const SCRIPT_SERVEUR = "server.mjs";
/** Written by the build; without it the entry script has nothing to serve. */
export const TEMOIN_CONSTRUCTION = path.join(".next", "BUILD_ID");
const ATTENTE_ARRET_MS = 5000;

export interface OptionsCoquille {
  /** One probe of the port: true when a TCP connection was accepted. */
  sonder?: (port: number) => Promise<boolean>;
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

function attendre(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

function messageDe(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export function creerCoquille(plateforme: Plateforme, options: OptionsCoquille = {}) {
  const sonder = options.sonder ?? sonderTcp;
  const maintenant = options.maintenant ?? (() => Date.now());

  // At load, before the runtime is ready.
  const DEV = !plateforme.empaquete;
  if (!DEV) {
    plateforme.definirDossierUtilisateur(path.join(plateforme.dossier("donneesApplications"), NOM_DOSSIER_UTILISATEUR));
  }
  plateforme.desactiverAccelerationGraphique();
  const RESSOURCES = DEV ? plateforme.cheminApplication : path.join(plateforme.cheminRessources, "app");
  const dossierServeur = RESSOURCES;

  let enfant: ProcessusEnfant | null = null;
  let arretEnCours: Promise<void> = Promise.resolve();
  const etat: Noyau["etat"] = { fenetre: null, appPort: null };

  function dossierDonnees(): string {
    const dossier = path.join(plateforme.dossier("donneesUtilisateur"), "donnees");
    try {
      fs.mkdirSync(dossier, { recursive: true });
    } catch (e) {
      throw new Error(`Le dossier des données ne peut pas être créé : ${dossier} (${(e as NodeJS.ErrnoException).code ?? messageDe(e)}).`);
    }
    return dossier;
  }
  const cheminBase = () => path.join(dossierDonnees(), "talvere.db");
  const cheminJournal = () => path.join(dossierDonnees(), "demarrage.log");

  function journal(message: string): void {
    try {
      fs.appendFileSync(cheminJournal(), `[${new Date(maintenant()).toISOString()}] ${message}\n`);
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
    const port = await portLibre();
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
    };
    journal(`Démarrage — port ${port}, base ${cheminBase()}`);
    const r = await migrer();
    if (!r.ok) {
      await boiteErreur(
        "Base de données",
        `Les migrations n'ont pas pu être appliquées.\n\n${r.raison}\n\nL'application va se fermer.`,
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
    copierSortie(moi.stdout, "[serveur]");
    copierSortie(moi.stderr, "[serveur:err]");
    moi.on("exit", (code, signal) => journal(`[serveur] processus terminé (code=${code ?? "null"}, signal=${signal ?? "null"})`));
    moi.on("error", (e) => journal(`[serveur] erreur de lancement : ${e.message}`));
    await attendreServeur(port);
    // Whoever answers on the port must be our own child, still alive.
    if (enfant !== moi || !serveurVivant()) throw new Error("Le serveur s'est arrêté pendant le démarrage.");
    journal("Serveur à l'écoute — ouverture de la fenêtre.");
    return port;
  }

  /** Asks the child to end and waits for it (5 s, then killed): two servers never share the database. */
  function arreterServeur(): Promise<void> {
    const cible = enfant;
    enfant = null;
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
    maintenant,
    etat,
  };
  const menu = installerMenu(noyau);
  const fenetre = installerFenetre(noyau, menu.construireMenu);

  async function surPret() {
    try {
      await fenetre.creerFenetre();
      const port = await demarrerServeur();
      if (port !== null) await fenetre.chargerApplication(port);
    } catch (e) {
      await boiteErreur("Démarrage impossible", messageDe(e));
      plateforme.quitter();
    }
  }

  /** Takes the lock and registers the life-cycle handlers; false when another instance runs. */
  async function lancer(): Promise<boolean> {
    if (!(await plateforme.verrouUnique())) {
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
