// The real shell's data and start-up refusals: private files, the database whole in its file after
// « Quitter », the port kept, and the boxes of a read-only data folder, an uncreatable user-data
// folder, a port taken by another program and a server that stops while in use.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { createTRPCClient, httpLink } from "@trpc/client";
import Database from "better-sqlite3";
import superjson from "superjson";
import { afterEach, describe, expect, it } from "vitest";
import type { AppRouter } from "@/server/api/root";
import { creerClient } from "@/server/db/client";
import { seConnecter } from "../e2e/serveur";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { attendre, compter, ligneDeCommande, pageApplication, preparerBureau, RACINE, type Bureau } from "./bureau";

/**
 * Filled by `bureau()` as soon as a run is prepared, so `afterEach` kills its processes and
 * removes its folder even when an expectation fails halfway.
 */
let bureaux: Bureau[] = [];
const aFermer: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice. A server
  // that never got to listen calls back with an error, which `r` takes as a plain value, so the
  // clean-up goes on.
  for (const s of aFermer.splice(0)) await new Promise((r) => s.close(r));
  for (const b of bureaux) await b.nettoyer();
  bureaux = [];
});
async function bureau() {
  const b = await preparerBureau();
  bureaux.push(b);
  return b;
}

const LANCEUR = [process.execPath, path.join(RACINE, "desktop", "lanceur.mjs")];
const donnees = (b: Bureau) => path.join(b.dossier, "config", "orvane-talvere", "donnees");
/**
 * Condition for `attendre`, not a result. Restarts in one folder add to the same log, so `n` is
 * the number of starts so far: each must bring two page loads and one listening message. For the
 * second start, n = 2 asks for at least 4 and 2.
 */
const pret = (b: Bureau, n = 1) => () =>
  compter(b.journal(), "Page chargée.") >= 2 * n && compter(b.journal(), "Serveur à l'écoute — ouverture de la fenêtre.") >= n;
/**
 * One port per start, in order; messages that don't match give an empty array, which `flatMap`
 * drops.
 */
const ports = (b: Bureau) => b.journal().flatMap((m) => /^Démarrage — port (\d+), /.exec(m)?.[1] ?? []).map(Number);
const texteDe = (boite: string[]) => boite.find((a) => a.startsWith("--text="))?.slice("--text=".length);
const serveurs = (b: Bureau) => b.processus().filter((pid) => ligneDeCommande(pid).includes("server.mjs"));
/**
 * The mask removes the file type bits: 0o100600 for a regular file becomes 0o600.
 */
const mode = (f: string) => fs.statSync(f).mode & 0o777;
/**
 * Call it right after `lancer`, before any await: the exit listener must be in place before the
 * process can end. Reading both pipes also keeps the child from blocking on a full one. `fin`
 * gives null when a signal ended the process.
 */
function sortie(p: ReturnType<Bureau["lancer"]>) {
  let texte = "";
  p.stdout!.on("data", (d: Buffer) => (texte += d.toString()));
  p.stderr!.on("data", (d: Buffer) => (texte += d.toString()));
  const fin = new Promise<number | null>((r) => p.once("exit", (code) => r(code)));
  return { texte: () => texte, fin };
}

describe("desktop data", () => {
  it("private files, every intervention in the database file alone after « Quitter », the port again at the next start", async () => {
    const b = await bureau();
    const shell = b.lancer();
    await attendre(pret(b), 30_000);
    const [port] = ports(b);
    const dossier = donnees(b);
    expect([mode(path.dirname(dossier)), mode(dossier)]).toEqual([0o700, 0o700]);
    for (const f of ["talvere.db", "talvere.db-wal", "talvere.db-shm", "demarrage.log", "auth-secret", "dernier-port"]) {
      // Names with a hyphen are checked only if present, as SQLite's `-wal` and `-shm` files come
      // and go. `talvere.db` and `demarrage.log` must exist: `statSync` throws otherwise. The name
      // in the pair tells which file failed.
      if (fs.existsSync(path.join(dossier, f)) || !f.includes("-")) expect([f, mode(path.join(dossier, f))]).toEqual([f, 0o600]);
    }
    expect(fs.readFileSync(path.join(dossier, "dernier-port"), "utf8")).toBe(String(port));
    // Entries of `environ` are separated by NUL, so the pattern accepts the name only at the start
    // of an entry. The same value must then come back in the header of `/api/ping`, which ties the
    // answer to this very server.
    const jeton = /(?:^|\0)ORVANE_JETON=([0-9a-f]+)/.exec(fs.readFileSync(`/proc/${serveurs(b)[0]}/environ`, "utf8"))?.[1];
    expect(jeton).toMatch(/^[0-9a-f]{64}$/);
    expect((await fetch(`http://127.0.0.1:${port}/api/ping`)).headers.get("x-orvane-jeton")).toBe(jeton);

    // The demonstration import, by an administrator, through the application's own server.
    const db = creerClient(`file:${path.join(dossier, "talvere.db")}`);
    const ope = await creerTenant(db, { code: "OPE", nom: "Exploitation", estExploitant: true });
    await creerUtilisateur(db, { email: "admin@bureau.example", role: "admin", tenants: [ope.id] });
    // Closed before the shell quits: SQLite folds the write-ahead log back when the last
    // connection closes, and one left open here could prevent that.
    await db.$disconnect();
    const url = `http://127.0.0.1:${port}`;
    const cookie = (await seConnecter(url, "admin@bureau.example", MOT_DE_PASSE_TEST))!;
    expect(cookie).toBeTruthy();
    const api = createTRPCClient<AppRouter>({ links: [httpLink({ url: `${url}/api/trpc`, transformer: superjson, headers: { cookie, "x-tenant-id": ope.id } })] });
    const jeu = fs.readFileSync(path.join(RACINE, "demo", "jeu-demo.json"), "utf8");
    const attendues = (JSON.parse(jeu) as { interventions: unknown[] }).interventions.length;
    // Pins the size of the demonstration file, so the count further down can't pass by comparing
    // zero with zero.
    expect(attendues).toBe(80);
    await api.admin.importerJeuDemo.mutate({ contenu: jeu, confirmation: true });
    // The window keeps its connections open, as it does in use.
    const { page, navigateur } = await pageApplication(b);
    await page.reload();
    // Over a debugging connection this only disconnects the driver; the window stays open, and
    // `pageApplication` finds it again below.
    await navigateur.close().catch(() => {});

    // Registered before the key press, or a quick exit could be missed.
    const fin = new Promise((r) => shell.once("exit", r));
    const t = Date.now();
    const { page: fenetre } = await pageApplication(b);
    // Not awaited: the page may disappear before the press is acknowledged, and that rejection is
    // expected.
    void fenetre.keyboard.press("Control+Q").catch(() => {});
    await fin;
    await attendre(() => b.processus().length === 0, 5000);
    console.log(`Quitter after the import: no process left after ${Date.now() - t} ms`);
    expect(b.journal()).toContain("[serveur] processus terminé (code=0, signal=null)");
    expect(fs.readFileSync(path.join(dossier, "demarrage.log"), "utf8")).not.toContain(jeton);
    const copie = path.join(b.dossier, "copie-seule.db");
    // Only the main file is copied, without its `-wal`: an intervention still waiting there would
    // be missing from the count.
    fs.copyFileSync(path.join(dossier, "talvere.db"), copie);
    const lecture = new Database(copie, { readonly: true });
    expect((lecture.prepare(`SELECT count(*) n FROM "Ticket"`).get() as { n: number }).n).toBe(attendues);
    lecture.close();

    const second = b.lancer();
    await attendre(pret(b, 2), 30_000);
    expect(ports(b)).toEqual([port, port]);
    second.kill("SIGTERM");
    await new Promise((r) => second.once("exit", r));
    await attendre(() => b.processus().length === 0, 5000);
  });

  it("the server stopping in use: one box; « Redémarrer » starts the application again on the same port", async () => {
    const b = await bureau();
    const shell = b.lancer();
    await attendre(pret(b), 30_000);
    const fin = new Promise((r) => shell.once("exit", r));
    process.kill(serveurs(b)[0], "SIGKILL");
    await fin;
    await attendre(pret(b, 2), 30_000);
    const arrets = b.boites().filter((x) => x.includes("--title=Serveur arrêté"));
    expect(arrets).toHaveLength(1);
    expect(texteDe(arrets[0])).toMatch(/^Le serveur de l'application s'est arrêté\.\n\n/);
    expect(b.journal()).toContain("Redémarrage de l'application après l'arrêt du serveur.");
    const [premier, second] = ports(b);
    expect(second).toBe(premier);
    const { page, navigateur } = await pageApplication(b);
    expect(page.url().startsWith(`http://127.0.0.1:${premier}/`)).toBe(true);
    await navigateur.close().catch(() => {});
    // The relaunched shell ends with the usual signal.
    for (const pid of b.processus()) if (ligneDeCommande(pid).includes("lanceur.mjs")) process.kill(pid, "SIGTERM");
    await attendre(() => b.processus().length === 0, 8000);
  });
});

describe("a shell killed", () => {
  it("its server ends by itself; one still alive at the next start is stopped before the new one starts", async () => {
    const b = await bureau();
    const lanceurs = () => b.processus().filter((pid) => ligneDeCommande(pid).includes("lanceur.mjs"));
    // A killed process that its parent hasn't collected keeps its `/proc` entry, so state Z counts
    // as dead. The command name may contain spaces and is replaced first: `4242 (node) Z 1`
    // becomes `4242 x Z 1`.
    const vivant = (pid: number) => fs.existsSync(`/proc/${pid}`) && !/^\S+ \S+ Z/.test(fs.readFileSync(`/proc/${pid}/stat`, "utf8").replace(/\(.*\)/, "x"));
    b.lancer();
    await attendre(pret(b), 30_000);
    // Killed, nothing of the shell runs: its server sees it and stops as on SIGTERM.
    const [premier] = serveurs(b);
    process.kill(lanceurs()[0], "SIGKILL");
    await attendre(() => !vivant(premier), 20_000);

    b.lancer();
    await attendre(pret(b, 2), 30_000);
    // A server that cannot watch (stopped) outlives its killed shell: the next start ends it first.
    const [second] = serveurs(b);
    // The server must be frozen before its shell is killed; the other way round, it could notice
    // and end by itself as in the first part.
    process.kill(second, "SIGSTOP");
    process.kill(lanceurs()[0], "SIGKILL");
    b.lancer();
    await attendre(pret(b, 3), 60_000);
    const j = b.journal();
    const arret = j.indexOf(`Serveur d'un démarrage précédent encore actif (pid ${second}) : arrêt.`);
    // `indexOf` gives -1 when the message is missing; a real match comes after the lines of the
    // earlier starts, so above 0.
    expect(arret).toBeGreaterThan(0);
    expect(vivant(second)).toBe(false);
    expect(serveurs(b)).toHaveLength(1);
    expect(j.slice(arret).filter((m) => m.startsWith("[serveur] Serveur prêt"))).toHaveLength(1);
    // Its port free again, the same one is taken: the pages keep their origin.
    const demarrages = j.filter((m) => m.startsWith("Démarrage — port"));
    expect(new Set(demarrages).size).toBe(1);
    for (const pid of lanceurs()) process.kill(pid, "SIGTERM");
    await attendre(() => b.processus().length === 0, 10_000);
  });
});

describe("start-up refusals", () => {
  it("an uncreatable user-data folder: « Démarrage impossible » in French, no stack trace, nothing started", async () => {
    const b = await bureau();
    // A file where the configuration folder should be: no account can create a folder under it.
    fs.writeFileSync(path.join(b.dossier, "config"), "pas un dossier");
    const s = sortie(b.lancer());
    expect(await s.fin).toBe(1);
    const boites = b.boites();
    expect(boites).toHaveLength(1);
    expect(boites[0]).toContain("--title=Démarrage impossible");
    expect(texteDe(boites[0])).toBe(`Le dossier de l'application ne peut pas être créé : ${path.join(b.dossier, "config", "orvane-talvere")} (ENOTDIR).`);
    expect(s.texte()).not.toMatch(/\n\s+at /);
    await attendre(() => b.processus().length === 0, 3000);
  });

  // Rights do not stop root: there the folder is left to an ordinary account, which then runs the shell.
  function sansDroitEcriture(b: Bureau, dossier: string): string[] | null {
    // Read and traverse without write: this stops even the folder's owner.
    fs.chmodSync(dossier, 0o500);
    if (process.getuid?.() !== 0) return LANCEUR;
    const commande = ["setpriv", "--reuid=65534", "--regid=65534", "--clear-groups", ...LANCEUR];
    try {
      // Tries the other account first, with the three `setpriv` options: it must be able to run
      // Node and read the launcher. Any failure returns null, and the test is skipped.
      execFileSync(commande[0], [...commande.slice(1, 4), process.execPath, "-e", `require("fs").accessSync(${JSON.stringify(LANCEUR[1])}, 4)`]);
    } catch {
      return null;
    }
    execFileSync("chown", ["-R", "65534:65534", b.dossier]);
    return commande;
  }
  // The folder mounted read-only in a mount namespace of the shell's own: refused to every account.
  function montageLectureSeule(_b: Bureau, dossier: string): string[] | null {
    // With `sh -c`, the first argument after the script is `$0`, here the folder, and `$@` is the
    // launcher's command. Binding the folder onto itself makes it a mount point, so the read-only
    // remount touches it alone.
    const script = 'mount --bind "$0" "$0" && mount -o remount,ro,bind "$0" "$0" && exec "$@"';
    // Root tries a plain mount namespace first; any other account needs a user namespace that maps
    // it to root before it may mount.
    for (const options of process.getuid?.() === 0 ? [["--mount"], ["--user", "--map-root-user", "--mount"]] : [["--user", "--map-root-user", "--mount"]]) {
      try {
        // Dry run of the same mounts without the launcher: it succeeds only if `touch` is refused.
        // The mounts vanish with the probe's namespace.
        execFileSync("unshare", [...options, "sh", "-c", `${script.replace(' && exec "$@"', "")} && ! touch "$0/x" 2>/dev/null`, dossier]);
        return ["unshare", ...options, "sh", "-c", script, dossier, ...LANCEUR];
      } catch {
        // Not allowed here: try the next way.
      }
    }
    return null;
  }

  it.for([
    ["a data folder without write rights", sansDroitEcriture, "EACCES"],
    ["a data folder mounted read-only", montageLectureSeule, "EROFS"],
  ] as const)("%s: « Base de données » with its path, no window, no server", async ([, moyen, code], ctx) => {
    const b = await bureau();
    const dossier = donnees(b);
    fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
    const commande = moyen(b, dossier);
    // `skip` throws, so `commande` is set from here on.
    if (!commande) ctx.skip();
    const s = sortie(b.lancer(commande!));
    const fin = await s.fin;
    const boites = b.boites();
    expect(boites, s.texte()).toHaveLength(1);
    expect(boites[0]).toContain("--title=Base de données");
    expect(texteDe(boites[0])).toMatch(new RegExp(`^Le dossier des données ne peut pas être modifié :\\n${dossier.replace(/[.]/g, "\\.")}\\n\\n\\(${code}\\)\\n\\n`));
    expect(fin).toBe(0);
    expect(s.texte()).not.toContain("Démarrage — port");
    expect(fs.readdirSync(dossier)).toEqual([]);
    await attendre(() => b.processus().length === 0, 3000);
  });

  it("a port taken by another program before the server: « Démarrage impossible », never shown, no server left", async () => {
    const b = await bureau();
    const requetes: string[] = [];
    // Answers like a healthy server but without the `x-orvane-jeton` header, so a successful reply
    // alone must not be enough to open the window.
    const intrus = http.createServer((req, res) => {
      requetes.push(req.url ?? "");
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ ok: true }));
    });
    aFermer.push(intrus);
    const shell = b.lancer();
    const s = sortie(shell);
    // The program binds the announced port while the shell applies its migrations.
    const port = await attendre(() => ports(b)[0], 30_000, 5);
    // Rejects if the shell's server got the port first, so the test fails here instead of checking
    // the wrong situation.
    await new Promise<void>((r, rejeter) => {
      intrus.once("error", rejeter);
      intrus.listen(port, "127.0.0.1", () => r());
    });
    await s.fin;
    const boites = b.boites();
    expect(boites.map((x) => [x.find((a) => a.startsWith("--title=")), texteDe(x)])).toEqual([
      ["--title=Démarrage impossible", "Le port du serveur est occupé par un autre programme."],
    ]);
    expect(requetes).toContain("/api/ping");
    // A completed start logs two loads, as `pret` expects; a single one means the application's
    // page was never loaded.
    expect(compter(b.journal(), "Page chargée.")).toBe(1);
    expect(b.journal()).not.toContain("Serveur à l'écoute — ouverture de la fenêtre.");
    expect(fs.existsSync(path.join(donnees(b), "dernier-port"))).toBe(false);
    await attendre(() => b.processus().length === 0, 5000);
  });
});
