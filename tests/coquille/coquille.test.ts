import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { creerCoquille, type OptionsCoquille } from "../../desktop/demarrage";
import { htmlDemarrage } from "../../desktop/fenetre";
import { EnfantFactice, PlateformeFactice, preparerRessources, type OptionsFactice } from "./plateforme-factice";

let tmp: string;
let app: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "coquille-"));
  app = path.join(tmp, "app");
  preparerRessources(app);
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(tmp, { recursive: true, force: true });
});

function monter(o: Partial<OptionsFactice> = {}, options: OptionsCoquille = {}) {
  const p = new PlateformeFactice({ dossierConfiguration: path.join(tmp, "config"), application: app, ...o });
  // The fake child "listens" as long as it lives.
  const sonder = async () => p.enfants.length > 0 && p.enfants.at(-1)!.exitCode === null && p.enfants.at(-1)!.signalCode === null;
  // …and answers its ping with the token it was given.
  const identifier = async () => p.enfants.at(-1)?.env.ORVANE_JETON ?? null;
  const c = creerCoquille(p, { sonder, identifier, ...options });
  return { p, c };
}

function lignes(c: { cheminJournal(): string }) {
  const texte = fs.existsSync(c.cheminJournal()) ? fs.readFileSync(c.cheminJournal(), "utf8") : "";
  return texte.split(/\n(?=\[\d{4}-)/).filter(Boolean);
}
const messages = (c: { cheminJournal(): string }) => lignes(c).map((l) => l.replace(/^\[[^\]]+\] /, "").replace(/\n$/, ""));

async function demarrer(o: Partial<OptionsFactice> = {}, options: OptionsCoquille = {}) {
  const m = monter(o, options);
  expect(await m.c.lancer()).toBe(true);
  await m.p.emettre("pret");
  return m;
}

describe("start-up", () => {
  it("starts: splash, migrations, server child with its environment, then the application", async () => {
    const { p, c } = await demarrer();
    expect(p.gpuCoupe).toBe(true);
    expect(c.DEV).toBe(true);
    expect(c.RESSOURCES).toBe(app);
    const f = p.fenetres[0];
    expect(f.options).toMatchObject({ largeur: 1400, hauteur: 900, largeurMin: 1024, hauteurMin: 640, titre: "Orvane Talvere" });
    expect(f.options.icone).toBe(path.join(app, "public/icons/icon-512.png"));
    const port = c.etat.appPort!;
    expect(f.chargements).toEqual([htmlDemarrage(), `http://127.0.0.1:${port}/`]);
    const m = messages(c);
    expect(m[0]).toBe(`Démarrage — port ${port}, base ${c.cheminBase()}`);
    expect(m.at(-1)).toBe("Serveur à l'écoute — ouverture de la fenêtre.");
    for (const l of lignes(c)) expect(l).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] /);

    const e = p.enfants[0];
    expect(p.enfants).toHaveLength(1);
    expect(e.script).toBe(path.join(app, "server.mjs"));
    expect(e.cwd).toBe(app);
    const donnees = path.join(tmp, "config", "orvane-talvere", "donnees");
    expect(e.env).toMatchObject({
      NODE_ENV: "production",
      DATABASE_URL: "file:" + path.join(donnees, "talvere.db"),
      AUTH_TRUST_HOST: "true",
      PORT: String(port),
      HOSTNAME: "127.0.0.1",
      ORVANE_INSCRIPTION_PUBLIQUE: "false",
      ORVANE_STOCKAGE_BASE: donnees,
    });
    expect(e.env.AUTH_SECRET).toBe(fs.readFileSync(path.join(donnees, "auth-secret"), "utf8"));
    // The migrations ran before the server: the schema is there.
    const Database = (await import("better-sqlite3")).default;
    const db = new Database(c.cheminBase(), { readonly: true });
    expect(db.prepare("SELECT count(*) n FROM _prisma_migrations").get()).toEqual({ n: fs.readdirSync(path.join(app, "migrations")).filter((d) => /^\d+_/.test(d)).length });
    db.close();
  });

  it("installed: user data under Orvane-Talvere, resources in app, the Windows icon on Windows", async () => {
    const { c, p } = monter({ empaquete: true, systeme: "win32" });
    expect(c.DEV).toBe(false);
    expect(p.dossierUtilisateur).toBe(path.join(tmp, "config", "Orvane-Talvere"));
    expect(c.RESSOURCES).toBe(path.join(tmp, "app"));
    expect(c.dossierDonnees()).toBe(path.join(tmp, "config", "Orvane-Talvere", "donnees"));
    expect(fs.existsSync(c.dossierDonnees())).toBe(true);
  });

  it("a second start ends at once: no log, no window, no server", async () => {
    const { p, c } = monter({ verrouLibre: false });
    expect(await c.lancer()).toBe(false);
    expect(p.sorties).toEqual([0]);
    expect(p.demarree).toBe(false);
    expect(p.enfants).toHaveLength(0);
    expect(fs.existsSync(path.join(tmp, "config", "orvane-talvere", "donnees", "demarrage.log"))).toBe(false);
  });

  it("the running instance brings its window forward, restored when minimised; nothing once it is gone", async () => {
    const { p } = await demarrer();
    const f = p.fenetres[0];
    f.minimisee = true;
    await p.emettre("seconde-instance");
    expect([f.restaurations, f.focus_]).toEqual([1, 1]);
    await p.emettre("seconde-instance");
    expect([f.restaurations, f.focus_]).toEqual([1, 2]);
    f.detruite = true;
    await p.emettre("seconde-instance");
    expect(f.focus_).toBe(2);
  });

  it("a failed migration: the box with the reason, quit, no server, the log without a server line", async () => {
    fs.rmSync(app, { recursive: true });
    preparerRessources(app, { migrationCassee: true });
    const { p, c } = await demarrer();
    expect(p.enfants).toHaveLength(0);
    expect(p.quitte).toBe(1);
    expect(p.boites).toHaveLength(1);
    expect(p.boites[0].titre).toBe("Base de données");
    expect(p.boites[0].texte).toMatch(/^Les migrations n'ont pas pu être appliquées\.\n\n.*already exists.*\n\nL'application va se fermer\.$/s);
    expect(messages(c)[0]).toMatch(/^Démarrage — port \d+, base /);
    expect(messages(c).some((m) => m.startsWith("[serveur]"))).toBe(false);
    expect(p.fenetres[0].chargements).toEqual([htmlDemarrage()]);
  });

  it.each([
    ["no entry script", () => fs.rmSync(path.join(app, "server.mjs"))],
    ["no build", () => fs.rmSync(path.join(app, ".next"), { recursive: true })],
  ])("%s: box « Fichier manquant », quit, no server", async (_cas, casser) => {
    casser();
    const { p } = await demarrer();
    expect(p.enfants).toHaveLength(0);
    expect(p.quitte).toBe(1);
    expect(p.boites[0].titre).toBe("Fichier manquant");
    expect(p.boites[0].texte).toMatch(new RegExp(`^Serveur introuvable :\\n${path.join(app, "server.mjs").replace(/[.]/g, "\\.")}\\n\\n.+\\.$`));
  });

  it("an uncreatable data folder: « Démarrage impossible » in French, no server", async () => {
    fs.mkdirSync(path.join(tmp, "config"), { recursive: true });
    fs.writeFileSync(path.join(tmp, "config", "orvane-talvere"), "un fichier, pas un dossier");
    const { p } = await demarrer();
    expect(p.enfants).toHaveLength(0);
    expect(p.quitte).toBe(1);
    expect(p.boites).toEqual([
      { titre: "Démarrage impossible", texte: expect.stringMatching(/^Le dossier des données ne peut pas être créé : .*donnees \(\w+\)\.$/) },
    ]);
  });

  it("the shell loads the application only while its own server child lives", async () => {
    const { p, c } = monter({}, { sonder: async () => true });
    await c.lancer();
    const lancer = p.lancerScript.bind(p);
    // The child dies at once; another program answers on the port.
    p.lancerScript = (s, o) => {
      const e = lancer(s, o);
      e.finir(1, null);
      return e;
    };
    await p.emettre("pret");
    expect(p.boites).toEqual([{ titre: "Démarrage impossible", texte: "Le serveur s'est arrêté pendant le démarrage." }]);
    expect(p.fenetres[0].chargements).toEqual([htmlDemarrage()]);
    expect(p.quitte).toBe(1);
  });
});

describe("secret", () => {
  const donnees = () => path.join(tmp, "config", "orvane-talvere", "donnees");
  const fichier = () => path.join(donnees(), "auth-secret");

  it("first start creates 64 hex digits, 0600, no line end; the next start passes the same", async () => {
    const { c } = monter();
    const s = c.secretAuth();
    expect(s).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.readFileSync(fichier(), "utf8")).toBe(s);
    expect(fs.statSync(fichier()).mode & 0o777).toBe(0o600);
    expect(monter().c.secretAuth()).toBe(s);
  });

  it("blanks and a line end around a valid secret: trimmed, file unchanged", () => {
    const s = "ab".repeat(32);
    fs.mkdirSync(donnees(), { recursive: true });
    fs.writeFileSync(fichier(), `  ${s}\n`);
    expect(monter().c.secretAuth()).toBe(s);
    expect(fs.readFileSync(fichier(), "utf8")).toBe(`  ${s}\n`);
  });

  it("other content is replaced and the replacement logged", () => {
    fs.mkdirSync(donnees(), { recursive: true });
    fs.writeFileSync(fichier(), "motdepasse");
    const { c } = monter();
    const s = c.secretAuth();
    expect(s).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.readFileSync(fichier(), "utf8")).toBe(s);
    expect(messages(c)).toEqual([`Secret d'installation invalide remplacé : ${fichier()}`]);
  });

  it("a secret that cannot be written: « Démarrage impossible », no server", async () => {
    // A folder in its place can be neither read as the secret nor replaced.
    fs.mkdirSync(path.join(fichier(), "x"), { recursive: true });
    const { p } = await demarrer();
    expect(p.enfants).toHaveLength(0);
    expect(p.boites).toEqual([
      { titre: "Démarrage impossible", texte: `Le secret d'installation ne peut pas être écrit : ${fichier()} (EISDIR).` },
    ]);
    expect(fs.readdirSync(donnees()).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });
});

describe("server child", () => {
  it("output pieces are kept whole, prefixed once; a character cut between pieces is not mangled", async () => {
    const { p, c } = await demarrer();
    const e = p.enfants[0];
    const avant = messages(c).length;
    e.stdout.write(Buffer.from("  ligne 1\nligne 2\n"));
    const fin = Buffer.from("Référentiel installé");
    e.stdout.write(fin.subarray(0, 2));
    e.stdout.write(fin.subarray(2));
    e.stderr.write(Buffer.from("avertissement\n"));
    await new Promise((r) => setImmediate(r));
    expect(messages(c).slice(avant)).toEqual(["[serveur] ligne 1\nligne 2", "[serveur] R", "[serveur] éférentiel installé", "[serveur:err] avertissement"]);
  });

  it.each([
    [null, "SIGKILL", "code=null, signal=SIGKILL", 0, { relances: 1, sorties: [0], quitte: 0 }],
    [3, null, "code=3, signal=null", 1, { relances: 0, sorties: [], quitte: 1 }],
  ] as const)("exit %s/%s is logged as « %s »; one box, answer %s: restart or quit, the window unchanged", async (code, signal, texte, choix, suite) => {
    const { p, c } = await demarrer();
    p.boiteMessage = async (b) => {
      p.messages.push(b);
      return choix;
    };
    const chargements = [...p.fenetres[0].chargements];
    p.enfants[0].finir(code, signal);
    await new Promise((r) => setImmediate(r));
    const m = messages(c);
    const fin = m.indexOf(`[serveur] processus terminé (${texte})`);
    expect(fin).toBeGreaterThan(0);
    expect(m[fin + 1]).toMatch(/^Boîte « Serveur arrêté » : Le serveur de l'application s'est arrêté\. /);
    expect(p.messages).toEqual([
      {
        type: "erreur",
        titre: "Serveur arrêté",
        message: "Le serveur de l'application s'est arrêté.",
        detail: expect.stringMatching(new RegExp(`\n\nJournal : ${c.cheminJournal().replace(/[.]/g, "\\.")}$`)),
        boutons: ["Redémarrer", "Quitter"],
        fenetre: p.fenetres[0],
      },
    ]);
    expect({ relances: p.relances, sorties: p.sorties, quitte: p.quitte }).toEqual(suite);
    expect(p.enfants).toHaveLength(1);
    expect(p.fenetres[0].chargements).toEqual(chargements);
    // The window says it too, with the log and the way to restart.
    const arret = p.fenetres[0].messages.map((x) => x.m);
    expect(arret).toEqual([
      { titre: "Serveur arrêté", message: "Le serveur de l'application s'est arrêté.", detail: expect.stringMatching(/Journal : .*demarrage\.log$/), bouton: "Redémarrer" },
    ]);
    // A failed load after that adds no box of its own: the window shows the message again.
    p.fenetres[0].emettre("echec-chargement", { code: -102, description: "ERR_CONNECTION_REFUSED", url: `http://127.0.0.1:${c.etat.appPort}/` });
    expect(p.boites).toEqual([]);
    expect(p.messages).toHaveLength(1);
    expect(p.fenetres[0].messages).toHaveLength(2);
  });

  it.each([
    ["the window's « Redémarrer »", (p: PlateformeFactice) => p.fenetres[0].messages[0].action()],
    ["Actualiser", (p: PlateformeFactice) => p.entree("Fichier", "Actualiser")!.action!(p.fenetres[0])],
  ])("the server stopped, the box not answered: %s restarts the application, once", async (_, agir) => {
    const { p } = await demarrer();
    p.boiteMessage = () => new Promise(() => {});
    p.enfants[0].finir(null, "SIGKILL");
    await new Promise((r) => setImmediate(r));
    agir(p);
    agir(p);
    expect({ relances: p.relances, sorties: p.sorties, rechargements: p.fenetres[0].rechargements }).toEqual({ relances: 1, sorties: [0], rechargements: 0 });
  });

  it("a stop the shell asked for gives no box", async () => {
    const { p } = await demarrer();
    await p.emettre("avant-quitter");
    await new Promise((r) => setImmediate(r));
    expect(p.messages).toEqual([]);
  });

  it("a child that cannot be started is logged", async () => {
    const { p, c } = await demarrer();
    p.enfants[0].emit("error", new Error("spawn ENOENT"));
    expect(messages(c).at(-1)).toBe("[serveur] erreur de lancement : spawn ENOENT");
  });

  it("probes: the first at once, 100 in all, 150 ms apart, then « Le serveur ne répond pas. »", async () => {
    vi.useFakeTimers();
    const instants: number[] = [];
    const { c } = monter({}, {
      sonder: async () => {
        instants.push(Date.now());
        return false;
      },
    });
    const debut = Date.now();
    const attente = c.attendreServeur(4000);
    const resultat = attente.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await resultat).toBe("Le serveur ne répond pas.");
    expect(instants).toHaveLength(100);
    expect(instants[0]).toBe(debut);
    expect(new Set(instants.slice(1).map((t, i) => t - instants[i]))).toEqual(new Set([150]));
  });

  it("stopping waits for the child's exit; a child that ignores the request is killed after 5 s", async () => {
    const { p, c } = await demarrer();
    const e = p.enfants[0];
    e.obeit = false;
    vi.useFakeTimers();
    let fini = false;
    const arret = c.arreterServeur().then(() => (fini = true));
    await vi.advanceTimersByTimeAsync(4900);
    expect([fini, e.signaux]).toEqual([false, ["SIGTERM"]]);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await arret;
    expect(e.signaux).toEqual(["SIGTERM", "SIGKILL"]);
    // Forgotten: a second call sends nothing.
    await c.arreterServeur();
    expect(e.signaux).toHaveLength(2);
  });

  it("closing the windows stops the server and quits, except on macOS", async () => {
    for (const [systeme, quitte] of [["linux", 1], ["darwin", 0]] as const) {
      const { p } = await demarrer({ systeme });
      await p.emettre("fenetres-fermees");
      expect(p.enfants[0].signaux).toEqual(["SIGTERM"]);
      expect(p.quitte).toBe(quitte);
      fs.rmSync(path.join(tmp, "config"), { recursive: true, force: true });
    }
  });

  it("quitting stops the child before the end", async () => {
    const { p } = await demarrer();
    await p.emettre("avant-quitter");
    expect(p.enfants[0].signalCode).toBe("SIGTERM");
    await p.emettre("quitter");
    expect(p.enfants[0].signaux).toEqual(["SIGTERM"]);
  });
});

describe("window guards", () => {
  it("navigations and new windows, one table of addresses", async () => {
    const { p, c } = await demarrer();
    const f = p.fenetres[0];
    const port = 3000;
    c.etat.appPort = port;
    const cas: [string, boolean, string | null][] = [
      // address, stays in the application, handed to the system
      [`http://127.0.0.1:${port}/tickets?x=1`, true, null],
      [`http://127.0.0.1:${port}`, true, null],
      [`http://127.0.0.1:${port}@autre.example/`, false, `http://127.0.0.1:${port}@autre.example/`],
      [`http://127.0.0.1:${port}1/`, false, `http://127.0.0.1:${port}1/`],
      [`https://127.0.0.1:${port}/`, false, `https://127.0.0.1:${port}/`],
      [`http://localhost:${port}/`, false, `http://localhost:${port}/`],
      [`http://user:pw@127.0.0.1:${port}/`, false, `http://user:pw@127.0.0.1:${port}/`],
      ["https://exemple.fr/page", false, "https://exemple.fr/page"],
      ["httpx://exemple.fr/", false, null],
      ["javascript:alert(1)", false, null],
      ["file:///etc/passwd", false, null],
      ["mailto:technicien@exemple.fr?subject=Compte", false, "mailto:technicien@exemple.fr?subject=Compte"],
      ["n'importe quoi", false, null],
    ];
    for (const [url, reste, externe] of cas) {
      p.externes = [];
      expect([url, f.naviguer(url)]).toEqual([url, reste]);
      expect([url, p.externes]).toEqual([url, externe ? [externe] : []]);
      p.externes = [];
      expect([url, f.decider!(url)]).toEqual([url, reste ? "ouvrir" : "refuser"]);
      expect([url, p.externes]).toEqual([url, externe ? [externe] : []]);
    }
    // A blank window (the label sheet writes into it) opens; navigating the main window to blank does not.
    expect([f.decider!(""), f.decider!("about:blank")]).toEqual(["ouvrir", "ouvrir"]);
    expect(f.naviguer("about:blank")).toBe(false);
  });

  it("before the server answers every page navigation is cancelled", async () => {
    const { p, c } = monter();
    await c.lancer();
    await c.creerFenetre();
    expect(p.fenetres[0].naviguer("http://127.0.0.1:3000/")).toBe(false);
  });

  it("load failures, console, loads, unresponsiveness; -3 ignored altogether", async () => {
    const { p, c } = await demarrer();
    const f = p.fenetres[0];
    const avant = messages(c).length;
    f.emettre("echec-chargement", { code: -3, description: "ERR_ABORTED", url: "http://127.0.0.1:1/a" });
    f.emettre("echec-chargement", { code: -102, description: "ERR_CONNECTION_REFUSED", url: "http://127.0.0.1:1/b" });
    for (const n of [0, 1, 2, 3] as const) f.emettre("console", n, `niveau ${n}`);
    f.emettre("chargement-termine");
    f.emettre("ne-repond-plus");
    f.emettre("rendu-perdu", { raison: "clean-exit", code: 0 });
    expect(messages(c).slice(avant)).toEqual([
      "ÉCHEC DE CHARGEMENT -102 ERR_CONNECTION_REFUSED — http://127.0.0.1:1/b",
      `Boîte « Affichage impossible » : La page n'a pas pu être chargée.\n\nERR_CONNECTION_REFUSED (-102)\nhttp://127.0.0.1:1/b\n\nJournal : ${c.cheminJournal()}`,
      "[page] niveau 2",
      "[page] niveau 3",
      "Page chargée.",
      "Page NE RÉPOND PLUS.",
      "PROCESSUS DE RENDU PERDU : raison=clean-exit code=0",
    ]);
    expect(p.boites.map((b) => b.titre)).toEqual(["Affichage impossible"]);
    expect(p.relances).toBe(0);
  });

  it("renderer lost: relaunch at most once a minute, across processes", async () => {
    let t = 1_800_000_000_000;
    const maintenant = () => t;
    const marqueur = path.join(tmp, "config", "orvane-talvere", "donnees", "derniere-reprise");
    const perdre = async (m: { p: PlateformeFactice }) => {
      m.p.fenetres[0].emettre("rendu-perdu", { raison: "crashed", code: 139 });
      await vi.waitFor(() => expect(m.p.sorties.length + m.p.boites.length).toBeGreaterThan(0), { timeout: 15_000 });
    };

    fs.mkdirSync(path.dirname(marqueur), { recursive: true });
    fs.writeFileSync(marqueur, "pas un nombre");
    const a = await demarrer({}, { maintenant });
    const enfantA: EnfantFactice = a.p.enfants[0];
    await perdre(a);
    expect(messages(a.c).slice(-3)).toEqual([
      "PROCESSUS DE RENDU PERDU : raison=crashed code=139",
      "Reprise : redémarrage de l'application.",
      "[serveur] processus terminé (code=null, signal=SIGTERM)",
    ]);
    expect(fs.readFileSync(marqueur, "utf8")).toBe(String(t));
    expect(enfantA.signalCode).toBe("SIGTERM");
    expect([a.p.relances, a.p.sorties, a.p.quitte]).toEqual([1, [0], 0]);

    // The relaunched process loses its renderer 59.999 s later: it gives up.
    t += 59_999;
    const b = await demarrer({}, { maintenant });
    await perdre(b);
    expect(messages(b.c).at(-1)).toMatch(/^Boîte « Affichage interrompu »/);
    expect(b.p.boites.at(-1)).toEqual({
      titre: "Affichage interrompu",
      texte: `L'affichage s'est interrompu à plusieurs reprises.\n\nFermez puis rouvrez l'application. Si le problème persiste, transmettez ce fichier au support :\n${b.c.cheminJournal()}`,
    });
    expect(messages(b.c)).toContain("Reprise abandonnée : un redémarrage a déjà eu lieu il y a moins d'une minute.");
    expect([b.p.relances, b.p.sorties, b.p.enfants[0].signaux]).toEqual([0, [], []]);

    // A full minute after the relaunch it relaunches again.
    t += 1;
    const d = await demarrer({}, { maintenant });
    await perdre(d);
    expect(d.p.relances).toBe(1);
  });

  it("a lost renderer in another window of the application is only logged", async () => {
    const { p, c } = await demarrer();
    const principale = p.fenetres[0];
    const autre = await p.creerFenetre(principale.options);
    principale.ouverte!(autre);
    autre.emettre("rendu-perdu", { raison: "crashed", code: 1 });
    autre.emettre("console", 3, "erreur dans la fenêtre");
    expect(messages(c).slice(-2)).toEqual(["PROCESSUS DE RENDU PERDU : raison=crashed code=1", "[page] erreur dans la fenêtre"]);
    expect(p.relances).toBe(0);
    expect(autre.naviguer("https://exemple.fr/")).toBe(false);
  });
});

describe("menu", () => {
  const libelles = (p: PlateformeFactice, menu: string) =>
    p.entree(menu)!.sousMenu!.map((e) => (e.separateur ? "—" : `${e.libelle}${e.raccourci ? ` [${e.raccourci}]` : ""}`));

  it.each([
    [false, "linux", "Ctrl"],
    [true, "darwin", "Cmd"],
  ] as const)("installed %s on %s: three menus, shortcuts, developer tools only unpackaged", async (empaquete, systeme, mod) => {
    const { p } = await demarrer({ empaquete, systeme });
    expect(p.menu!.map((m) => m.libelle)).toEqual(["Fichier", "Édition", "Affichage"]);
    expect(libelles(p, "Fichier")).toEqual([`Actualiser [${mod}+R]`, "—", "Dossier des données…", "À propos", "—", `Quitter [${mod}+Q]`]);
    expect(p.entree("Édition")!.sousMenu!.map((e) => e.role ?? "—")).toEqual(["annuler", "retablir", "—", "couper", "copier", "coller", "toutSelectionner"]);
    expect(libelles(p, "Édition")).toEqual(["Annuler", "Rétablir", "—", "Couper", "Copier", "Coller", "Tout sélectionner"]);
    const affichage = ["Zoom +", "Zoom \u2212", "Zoom 100%", "—", "Plein écran"];
    expect(libelles(p, "Affichage")).toEqual(empaquete ? affichage : [...affichage, "—", "Outils développeur [F12]"]);
    expect(p.fenetres[0].options.outilsDeveloppeur).toBe(!empaquete);
  });

  it("Actualiser, Dossier des données… (made again when deleted), Quitter", async () => {
    const { p, c } = await demarrer();
    p.entree("Fichier", "Actualiser")!.action!();
    expect(p.fenetres[0].rechargements).toBe(1);
    fs.rmSync(c.dossierDonnees(), { recursive: true });
    p.entree("Fichier", "Dossier des données…")!.action!();
    expect(p.dossiersOuverts).toEqual([path.join(tmp, "config", "orvane-talvere", "donnees")]);
    expect(fs.readdirSync(p.dossiersOuverts[0])).toEqual([]);
    p.entree("Fichier", "Quitter")!.action!();
    expect(p.quitte).toBe(1);
  });

  it("À propos: the box, attached to the window while it exists", async () => {
    const { p, c } = await demarrer({ systeme: "darwin" });
    p.entree("Fichier", "À propos")!.action!();
    const description = JSON.parse(fs.readFileSync(path.join(app, "public", "manifest.webmanifest"), "utf8")).description;
    expect(p.messages[0]).toEqual({
      type: "info",
      titre: "À propos",
      message: "Orvane Talvere",
      boutons: ["OK"],
      fenetre: p.fenetres[0],
      detail: `Version 0.100.2\n\n${description}\nDonnées 100 % locales — aucun cloud, aucune télémétrie.\n\nBase : ${c.cheminBase()}`,
    });
    // macOS, window closed: a box of its own.
    p.fenetres[0].detruite = true;
    p.entree("Fichier", "À propos")!.action!();
    expect(p.messages[1].fenetre).toBeNull();
  });
});
