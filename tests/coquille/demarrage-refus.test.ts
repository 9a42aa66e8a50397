// Start-up on the platform double: private data, refusals before the window, the launch token, the kept port.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { creerCoquille, FICHIER_PORT, PORT_OCCUPE, type OptionsCoquille } from "../../desktop/demarrage";
import { htmlDemarrage } from "../../desktop/fenetre";
import { prendreVerrou } from "../../desktop/plateforme/verrou";
import { PlateformeFactice, preparerRessources, type OptionsFactice } from "./plateforme-factice";

/**
 * One folder per test holds both the resources and the configuration, so two starts inside a test
 * meet the same files on disk while two tests share nothing.
 */
let tmp: string;
let app: string;
/**
 * Real sockets opened by a test. They are listed here so the cleanup can close them even when an
 * expectation fails half-way.
 */
const ouverts: net.Server[] = [];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "coquille-refus-"));
  app = path.join(tmp, "app");
  preparerRessources(app);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so a server is not closed again
  // after the next test. Each close is awaited before the folder goes.
  for (const s of ouverts.splice(0)) await new Promise((r) => s.close(r));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Follows the path PlateformeFactice builds from dossierConfiguration, and the two must stay in
 * step. It is a function because tmp changes before each test.
 */
const utilisateur = () => path.join(tmp, "config", "orvane-talvere");
const donnees = () => path.join(utilisateur(), "donnees");
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, which can be
 * compared directly.
 */
const mode = (f: string) => fs.statSync(f).mode & 0o777;

/**
 * Plays one start on a fresh double. Calling it twice in a test gives two successive starts with
 * separate child and window lists but the same data folder. Values in options replace the default
 * probes, since they are spread last.
 */
async function demarrer(o: Partial<OptionsFactice> = {}, options: OptionsCoquille = {}) {
  const p = new PlateformeFactice({ dossierConfiguration: path.join(tmp, "config"), application: app, ...o });
  // Both fields are needed: a child ended by a signal keeps exitCode at null and has just its
  // signalCode set.
  const vivant = () => p.enfants.length > 0 && p.enfants.at(-1)!.exitCode === null && p.enfants.at(-1)!.signalCode === null;
  const c = creerCoquille(p, {
    // No server really listens, because the child is a double, so the answer of the port is
    // derived from the state of the last child.
    sonder: async () => vivant(),
    // Gives back the token the shell itself put in the child's environment, as the right server
    // would.
    identifier: async () => (vivant() ? p.enfants.at(-1)!.env.ORVANE_JETON! : null),
    ...options,
  });
  const lance = await c.lancer();
  // "pret" is played just after an accepted launch. emettre awaits the handlers, so the tests can
  // read their results as soon as this helper returns.
  if (lance) await p.emettre("pret");
  return { p, c, lance };
}

/**
 * An absent log reads as an empty string, so a test can look for a line without first checking
 * that the file exists.
 */
const journal = () => (fs.existsSync(path.join(donnees(), "demarrage.log")) ? fs.readFileSync(path.join(donnees(), "demarrage.log"), "utf8") : "");

describe("private data", () => {
  it("a first start: folders 0700, database, log, secret and port 0600", async () => {
    const { p } = await demarrer();
    expect(p.enfants).toHaveLength(1);
    expect([mode(utilisateur()), mode(donnees())]).toEqual([0o700, 0o700]);
    // The name is compared along with the mode so that a failure tells which file has the wrong
    // rights.
    for (const f of ["talvere.db", "demarrage.log", "auth-secret", FICHIER_PORT]) expect([f, mode(path.join(donnees(), f))]).toEqual([f, 0o600]);
  });

  it("wider rights left from before are narrowed at start and logged, owner rights kept", async () => {
    fs.mkdirSync(donnees(), { recursive: true });
    // Each row is a path, its rights before the start and the rights expected after it. The
    // owner's digit stays while group and others drop to 0, as in 0o664 giving 0o600.
    const elements: [string, number, number][] = [
      [utilisateur(), 0o755, 0o700],
      [donnees(), 0o777, 0o700],
      [path.join(donnees(), "talvere.db"), 0o644, 0o600],
      [path.join(donnees(), "talvere.db-wal"), 0o664, 0o600],
      [path.join(donnees(), "demarrage.log"), 0o604, 0o600],
      [path.join(donnees(), "auth-secret"), 0o640, 0o600],
    ];
    for (const [f, m] of elements) {
      // The two folders exist already, so just the files are written. An empty file is a valid new
      // SQLite database, whereas the secret gets 64 hexadecimal characters.
      if (!fs.existsSync(f)) fs.writeFileSync(f, f.endsWith("auth-secret") ? "ab".repeat(32) : "");
      // chmod is explicit because the mode given at creation would be cut down by the umask of the
      // machine running the test.
      fs.chmodSync(f, m);
    }
    await demarrer();
    const texte = journal();
    for (const [f, avant, apres] of elements) {
      // The journal file is gone once the migrations closed the database.
      if (fs.existsSync(f)) expect(mode(f)).toBe(apres);
      // toString(8) writes the octal digits without a prefix, so 0o644 narrowed to 0o600 is
      // expected as "0644 → 0600".
      expect(texte).toContain(`Droits restreints : ${f} (0${avant.toString(8)} → 0${apres.toString(8)})`);
    }
    // Already private: nothing said at the next start.
    const lignes = texte.split("\n").length;
    // The double grants its lock to every instance, so this start goes through although the first
    // was not told to quit.
    await demarrer();
    // A log ending in a newline splits into one extra empty piece: three lines give 4, and
    // slice(3) begins at the first line added by the second start.
    expect(journal().split("\n").slice(lignes - 1).some((l) => l.includes("Droits restreints"))).toBe(false);
  });
});

describe("refusals before the server", () => {
  it("a lock that cannot be taken: « Démarrage impossible » in French, the process ends, nothing started", async () => {
    // This first start is a precondition: it leaves auth-secret behind as a regular file, on which
    // the next step relies.
    const { p, lance } = await demarrer({}, {});
    expect(lance).toBe(true);
    const autre = new PlateformeFactice({ dossierConfiguration: path.join(tmp, "config"), application: app });
    // Puts the real lock function in place of the double's answer. Its path goes through
    // auth-secret, a file, so creating a folder beneath it fails with ENOTDIR whatever the
    // account's rights.
    autre.verrouUnique = async () => (await prendreVerrou(path.join(tmp, "config", "orvane-talvere", "donnees", "auth-secret", "x"), () => {})) !== null;
    const c = creerCoquille(autre);
    expect(await c.lancer()).toBe(false);
    expect(autre.boites).toEqual([
      { titre: "Démarrage impossible", texte: expect.stringMatching(/^Le dossier de l'application ne peut pas être créé : .*auth-secret\/x \(ENOTDIR\)\.$/) },
    ]);
    // The refusal goes through sortir(1), not quitter(), and comes before demarrer() is called on
    // the platform.
    expect([autre.sorties, autre.demarree, autre.enfants.length, autre.fenetres.length]).toEqual([[1], false, 0, 0]);
    expect(p.enfants).toHaveLength(1);
  });

  it("a database file that cannot be written: « Base de données » with the folder, quit before any window or server", async () => {
    fs.mkdirSync(donnees(), { recursive: true });
    // Opening a folder for writing fails for every account, root included.
    fs.mkdirSync(path.join(donnees(), "talvere.db"));
    const { p } = await demarrer();
    // The s flag lets the dot cross line breaks, so the middle of the message is left free while
    // its start and its last sentence are fixed.
    expect(p.boites).toEqual([
      {
        titre: "Base de données",
        texte: expect.stringMatching(new RegExp(`^Le dossier des données ne peut pas être modifié :\\n${donnees()}\\n\\n\\(EISDIR\\)\\n\\n.*L'application va se fermer\\.$`, "s")),
      },
    ]);
    expect([p.quitte, p.enfants.length, p.fenetres.length]).toEqual([1, 0, 0]);
  });

  it("a window that cannot be opened: « Démarrage impossible », the runtime's first line after the French one, no server", async () => {
    const p = new PlateformeFactice({ dossierConfiguration: path.join(tmp, "config"), application: app });
    // Replaced before lancer(), which is why this test builds its platform by hand instead of
    // using the helper. The error has two lines, and the box must keep the first and drop the call
    // log.
    p.creerFenetre = async () => {
      throw new Error("browserType.launchPersistentContext: Failed to launch chromium because executable doesn't exist at /nulle/part\nCall log: …");
    };
    const c = creerCoquille(p);
    await c.lancer();
    await p.emettre("pret");
    expect(p.boites).toEqual([
      {
        titre: "Démarrage impossible",
        texte: `La fenêtre de l'application n'a pas pu s'ouvrir.\n\nbrowserType.launchPersistentContext: Failed to launch chromium because executable doesn't exist at /nulle/part\n\nJournal : ${path.join(donnees(), "demarrage.log")}`,
      },
    ]);
    expect([p.quitte, p.enfants.length]).toEqual([1, 0]);
  });

  it("a damaged database: the driver's message, then the file and the backup to restore, in French", async () => {
    fs.mkdirSync(donnees(), { recursive: true });
    // 31 characters repeated 200 times make 6200 bytes, well past SQLite's 100-byte header but
    // without its signature. An empty file would not do, since it opens as a new database.
    fs.writeFileSync(path.join(donnees(), "talvere.db"), "ceci n'est pas une base SQLite ".repeat(200));
    const { p } = await demarrer();
    expect(p.enfants).toHaveLength(0);
    expect(p.boites).toHaveLength(1);
    const { titre, texte } = p.boites[0];
    expect(titre).toBe("Base de données");
    expect(texte).toMatch(
      new RegExp(
        `^Les migrations n'ont pas pu être appliquées\\.\\n\\nfile is not a database\\n\\nLe fichier de la base de données est endommagé :\\n${path.join(donnees(), "talvere.db")}\\n\\nRemplacez-le par votre dernière sauvegarde de ce fichier, puis relancez l'application\\.\\n\\nL'application va se fermer\\.$`,
      ),
    );
  });
});

describe("launch token", () => {
  // Both starts write to the same log, so the final reading must be free of both tokens.
  it("each launch gives its child a new token, never logged, and the host names of its address", async () => {
    const a = await demarrer();
    const jeton = a.p.enfants[0].env.ORVANE_JETON!;
    expect(jeton).toMatch(/^[0-9a-f]{64}$/);
    const port = a.c.etat.appPort;
    expect(a.p.enfants[0].env.ORVANE_HOTES).toBe(`127.0.0.1:${port},localhost:${port}`);
    await a.p.emettre("avant-quitter");
    const b = await demarrer();
    expect(b.p.enfants[0].env.ORVANE_JETON).not.toBe(jeton);
    expect(journal()).not.toContain(jeton);
    expect(journal()).not.toContain(b.p.enfants[0].env.ORVANE_JETON);
  });

  it.each([
    ["another token", async () => "0".repeat(64)],
    ["no token at all", async () => null],
  ])("a port that answers %s: « Démarrage impossible », the application never loaded, the child stopped", async (_cas, identifier) => {
    // sonder keeps its default and still reports a live child, so the refusal comes from the
    // identity answer alone.
    const { p, c } = await demarrer({}, { identifier });
    expect(p.boites).toEqual([{ titre: "Démarrage impossible", texte: PORT_OCCUPE }]);
    expect(p.fenetres[0].chargements).toEqual([htmlDemarrage()]);
    expect(p.quitte).toBe(1);
    // quitter() launches its handlers without awaiting them. One turn of the event loop lets them
    // run before the signals are read.
    await new Promise((r) => setImmediate(r));
    expect(p.enfants[0].signaux).toEqual(["SIGTERM"]);
    // A refused port must leave no trace, neither in the saved file nor in the shell's state, or
    // the next start would prefer it.
    expect(fs.existsSync(path.join(donnees(), FICHIER_PORT))).toBe(false);
    expect(c.etat.appPort).toBeNull();
  });
});

describe("kept port", () => {
  const portDe = (p: PlateformeFactice) => Number(p.enfants[0].env.PORT);

  it("a second start takes the port of the last one while it is free, else another, which is kept in turn", async () => {
    const a = await demarrer();
    const premier = portDe(a.p);
    expect(fs.readFileSync(path.join(donnees(), FICHIER_PORT), "utf8")).toBe(String(premier));
    // Ends the first run before the next. The port is then really free, as the child double never
    // bound it.
    await a.p.emettre("avant-quitter");
    const b = await demarrer();
    expect(portDe(b.p)).toBe(premier);
    await b.p.emettre("avant-quitter");

    const occupant = net.createServer();
    ouverts.push(occupant);
    // Binds the kept port with a real socket, and waits for the listen callback so that the port
    // is taken before the third start looks at it.
    await new Promise<void>((r) => occupant.listen(premier, "127.0.0.1", r));
    const c = await demarrer();
    expect(portDe(c.p)).not.toBe(premier);
    expect(fs.readFileSync(path.join(donnees(), FICHIER_PORT), "utf8")).toBe(String(portDe(c.p)));
  });

  // Each content fails for its own reason: "abc" does not parse, 80 is under 1024 and 70000 is
  // above 65535, the highest TCP port.
  it.each([["not a number", "abc"], ["a privileged port", "80"], ["out of range", "70000"]])("a saved port %s is passed over", async (_cas, contenu) => {
    fs.mkdirSync(donnees(), { recursive: true });
    fs.writeFileSync(path.join(donnees(), FICHIER_PORT), contenu);
    const { p } = await demarrer();
    expect(portDe(p)).toBeGreaterThanOrEqual(1024);
    expect(String(portDe(p))).not.toBe(contenu);
  });
});
