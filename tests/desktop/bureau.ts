// Runs the real desktop shell (chromium platform) under the X display of the test run, with recording
// stand-ins for the system's URL opener and dialog program, and finds every process it started.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";

export const RACINE = path.resolve(import.meta.dirname, "..", "..");

export async function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

export interface Bureau {
  dossier: string;
  env: NodeJS.ProcessEnv;
  debogage: number;
  /** Messages of the start-up log, without their time. */
  journal(): string[];
  /** Times of the log entries, ms since the epoch, with their message. */
  horodatage(): { t: number; m: string }[];
  externes(): string[];
  boites(): string[][];
  /** The next answers of the dialog program, in order. */
  repondre(...lignes: string[]): void;
  /** "debut"/"fin" of every box, in order: two boxes never overlap. */
  ordreBoites(): string[];
  lancer(commande?: string[]): ChildProcess;
  processus(): number[];
  nettoyer(): Promise<void>;
}

/** `zenity`: "enregistreur", a stand-in that records its boxes and answers as told; "systeme", the real one. */
export function preparerBureau(nomUtilisateur = "orvane-talvere", options: { zenity?: "enregistreur" | "systeme" } = {}): Promise<Bureau> {
  return (async () => {
    const dossier = path.join(RACINE, "tests", ".tmp", `bureau-${randomUUID()}`);
    const stubs = path.join(dossier, "bin");
    fs.mkdirSync(stubs, { recursive: true });
    const externes = path.join(dossier, "externes.txt");
    const boites = path.join(dossier, "boites.txt");
    fs.writeFileSync(path.join(stubs, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${externes}'\n`, { mode: 0o755 });
    // The dialog program answers as the next line of `reponses.txt` says: "0" (OK), "1" (cancel), "0 text"
    // (an entry typed), "lent" (OK after 1.5 s). Without one, it waits while `zenity-attente` exists, then
    // exits with the code in `zenity-code` (0 without it).
    const reponses = path.join(dossier, "reponses.txt");
    const ordre = path.join(dossier, "ordre-boites.txt");
    const attente = path.join(dossier, "zenity-attente");
    const codeFichier = path.join(dossier, "zenity-code");
    if (options.zenity !== "systeme") fs.writeFileSync(
      path.join(stubs, "zenity"),
      `#!/bin/sh
printf 'debut\\n' >> '${ordre}'
for a in "$@"; do printf '%s\\037' "$a" >> '${boites}'; done
printf '\\036' >> '${boites}'
code=0
if [ -s '${reponses}' ]; then
  l=$(head -n 1 '${reponses}'); sed -i 1d '${reponses}'
  if [ "$l" = lent ]; then sleep 1.5; l=0; fi
  case "$l" in *" "*) printf '%s\\n' "\${l#* }";; esac
  code=\${l%% *}
else
  while [ -e '${attente}' ]; do sleep 0.05; done
  code=$(cat '${codeFichier}' 2>/dev/null || echo 0)
fi
printf 'fin\\n' >> '${ordre}'
exit $code
`,
      { mode: 0o755 },
    );
    const debogage = await portLibre();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      XDG_CONFIG_HOME: path.join(dossier, "config"),
      HOME: dossier,
      PATH: `${stubs}${path.delimiter}${process.env.PATH}`,
      ORVANE_DEBOGAGE_PORT: String(debogage),
      ORVANE_TEST_BUREAU: dossier,
    };
    const fichierJournal = () => {
      const base = path.join(dossier, "config");
      for (const u of [nomUtilisateur, "Orvane-Talvere"]) {
        const f = path.join(base, u, "donnees", "demarrage.log");
        if (fs.existsSync(f)) return f;
      }
      return null;
    };
    const horodatage = () => {
      const f = fichierJournal();
      if (!f) return [];
      return fs
        .readFileSync(f, "utf8")
        .split(/\n(?=\[\d{4}-)/)
        .filter(Boolean)
        .map((l) => ({ t: Date.parse(l.slice(1, 25)), m: l.slice(27).replace(/\n$/, "") }));
    };
    // Ours: whatever carries this run's environment, and all their descendants (the browser's
    // zygote and renderers start with an environment of their own).
    const processus = () => {
      const parents = new Map<number, number>();
      const trouves = new Set<number>();
      for (const e of fs.readdirSync("/proc")) {
        if (!/^\d+$/.test(e) || Number(e) === process.pid) continue;
        try {
          const stat = fs.readFileSync(`/proc/${e}/stat`, "utf8");
          parents.set(Number(e), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
          if (fs.readFileSync(`/proc/${e}/environ`, "utf8").includes(`ORVANE_TEST_BUREAU=${dossier}`)) trouves.add(Number(e));
        } catch {
          // Gone meanwhile.
        }
      }
      for (let ajoute = true; ajoute; ) {
        ajoute = false;
        for (const [pid, parent] of parents) {
          if (!trouves.has(pid) && trouves.has(parent)) {
            trouves.add(pid);
            ajoute = true;
          }
        }
      }
      return [...trouves];
    };
    return {
      dossier,
      env,
      debogage,
      horodatage,
      journal: () => horodatage().map((l) => l.m),
      repondre: (...lignes) => fs.appendFileSync(reponses, lignes.map((l) => l + "\n").join("")),
      ordreBoites: () => (fs.existsSync(ordre) ? fs.readFileSync(ordre, "utf8").split("\n").filter(Boolean) : []),
      externes: () => (fs.existsSync(externes) ? fs.readFileSync(externes, "utf8").split("\n").filter(Boolean) : []),
      boites: () =>
        fs.existsSync(boites)
          ? fs
              .readFileSync(boites, "utf8")
              .split("\x1e")
              .filter(Boolean)
              .map((b) => b.split("\x1f").filter(Boolean))
          : [],
      lancer: (commande = [process.execPath, path.join(RACINE, "desktop", "lanceur.mjs")]) =>
        spawn(commande[0], commande.slice(1), { cwd: RACINE, env, stdio: ["ignore", "pipe", "pipe"] }),
      processus,
      async nettoyer() {
        for (const pid of processus()) {
          try {
            process.kill(pid, "SIGKILL");
          } catch {
            // Already gone.
          }
        }
        await attendre(() => processus().length === 0, 5000).catch(() => {});
        await new Promise((r) => setTimeout(r, 200));
        fs.rmSync(dossier, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      },
    };
  })();
}

export async function attendre<T>(f: () => T | undefined | null | false, delai = 20_000, pas = 50): Promise<T> {
  const fin = Date.now() + delai;
  for (;;) {
    const v = f();
    if (v) return v;
    if (Date.now() > fin) throw new Error(`délai dépassé : ${f.toString()}`);
    await new Promise((r) => setTimeout(r, pas));
  }
}

/** `attendre` for a condition that needs the page: polls until it holds. */
export async function attendreQue(f: () => Promise<boolean>, delai = 20_000, pas = 100): Promise<void> {
  const fin = Date.now() + delai;
  while (!(await f().catch(() => false))) {
    if (Date.now() > fin) throw new Error(`délai dépassé : ${f.toString()}`);
    await new Promise((r) => setTimeout(r, pas));
  }
}

export const compter = (l: string[], m: string) => l.filter((x) => x === m).length;

/** The application's page, through the loopback debugging port of an unpackaged run. */
export async function pageApplication(b: Bureau): Promise<{ navigateur: Browser; page: Page }> {
  const navigateur = await chromium.connectOverCDP(`http://127.0.0.1:${b.debogage}`);
  const page = await attendre(() => navigateur.contexts()[0]?.pages().find((p) => p.url().startsWith("http://127.0.0.1:")));
  return { navigateur, page };
}

/**
 * Keeps this test's own driver from answering the page's dialogs: without a handler it dismisses them
 * at once, before the shell could show them, and the user's answer would never be seen.
 */
export function laisserDialogues(navigateur: Browser) {
  const taire = (p: Page) => void p.on("dialog", () => {});
  for (const c of navigateur.contexts()) {
    c.pages().forEach(taire);
    c.on("page", taire);
  }
}

/** Titles of the visible windows of the display. */
export function titresFenetres(): string[] {
  const ids = xdotool("search", "--onlyvisible", "--name", ".").split("\n").filter(Boolean);
  return ids.map((id) => xdotool("getwindowname", id).trim());
}

/**
 * The window of the application that shows an address ending so, once it is the only page there:
 * a tabbed browser window first made for it is closed by the shell.
 */
export async function fenetreApplication(navigateur: Browser, fin: string, delai = 15_000): Promise<Page> {
  const limite = Date.now() + delai;
  for (;;) {
    const trouvees = navigateur.contexts().flatMap((c) => c.pages()).filter((p) => !p.isClosed() && p.url().endsWith(fin));
    // The browser's own windows are titled "… - Chromium"; the application's bear their page's title only.
    if (trouvees.length === 1 && !titresFenetres().some((t) => / - Chromium$/.test(t))) {
      await new Promise((r) => setTimeout(r, 1500));
      if (!trouvees[0].isClosed()) return trouvees[0];
    }
    if (Date.now() > limite) throw new Error(`aucune fenêtre de l'application sur …${fin} : ${titresFenetres().join(" | ")}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Processes of the profile's browser with this role ("renderer"…). */
export function processusNavigateur(b: Bureau, type: string): number[] {
  return b.processus().filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(`--type=${type}`);
    } catch {
      return false;
    }
  });
}

export function ligneDeCommande(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
  } catch {
    return "";
  }
}

export function xdotool(...args: string[]): string {
  try {
    return execFileSync("xdotool", args, { encoding: "utf8", timeout: 5000 });
  } catch (e) {
    return String((e as { stdout?: string }).stdout ?? "");
  }
}
