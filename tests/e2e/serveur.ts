// Starts the built production server on a free loopback port with its own database and data folder.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { creerClient, reglerPragmas } from "@/server/db/client";
import { appliquerMigrations } from "@/server/db/migrations";
import type { PrismaClient } from "@/generated/prisma/client";

/**
 * Prepares a data folder with a migrated database, runs `server.mjs` on it as a child process and
 * hands back what a test needs to reach, observe and stop it. The order matters: the schema is in
 * place before the process starts, and the caller gets the server only once it has announced
 * itself ready. The test's own database client works on the same file as the server. The caller
 * must end with `arreter`, which stops the process and removes a folder created here.
 */
const RACINE = path.resolve(import.meta.dirname, "..", "..");

/**
 * Listening on port 0 makes the system pick a free port. The probe is closed before the number is
 * returned, and nothing reserves the port afterwards, so it should be used at once.
 */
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

export interface ServeurTest {
  url: string;
  db: PrismaClient;
  dossier: string;
  /** The server process, to read its memory. */
  pid: number;
  /** Its exit code and signal, once it has ended. */
  fin: Promise<[number | null, NodeJS.Signals | null]>;
  /**
   * Standard output and errors together, as received up to the moment of the call.
   */
  sortie: () => string;
  arreter: () => Promise<void>;
}

export interface OptionsServeur {
  /**
   * Applied last, over both the inherited environment and the defaults set for the test.
   */
  env?: Record<string, string>;
  /** Reuse this data folder (and keep it at the end). */
  dossier?: string;
  /** Extra options for the node process (a profiler, say). */
  argsNode?: string[];
}

export async function demarrerServeurTest(options: OptionsServeur = {}): Promise<ServeurTest> {
  const env = options.env ?? {};
  const dossier = options.dossier ?? path.join(RACINE, "tests", ".tmp", `srv-${randomUUID()}`);
  fs.mkdirSync(dossier, { recursive: true });
  const databaseUrl = `file:${path.join(dossier, "talvere.db")}`;
  // A failed migration throws here, before any process exists that would need stopping.
  const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: path.join(RACINE, "migrations"), databaseUrl });
  if (!r.ok) throw new Error(r.raison);
  const port = await portLibre();
  let journal = "";
  // Node's own options must come before the script name; placed after it, they would be passed to
  // the script.
  const enfant: ChildProcess = spawn(process.execPath, [...(options.argsNode ?? []), "server.mjs"], {
    cwd: RACINE,
    env: {
      ...process.env,
      NODE_ENV: "production",
      DATABASE_URL: databaseUrl,
      AUTH_SECRET: randomBytes(32).toString("hex"),
      ORVANE_DONNEES: dossier,
      ORVANE_STOCKAGE_BASE: dossier,
      PORT: String(port),
      HOSTNAME: "127.0.0.1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Settles on whichever comes first: the ready line, an early exit, or 30 s without the line.
  // Both failures carry the output so far. An exit after readiness calls `reject` on a settled
  // promise, which does nothing.
  await new Promise<void>((resolve, reject) => {
    const delai = setTimeout(() => reject(new Error(`serveur muet :\n${journal}`)), 30_000);
    const lire = (d: Buffer) => {
      journal += d.toString();
      // Searched in the accumulated text, since a line can arrive split over two chunks.
      if (journal.includes("Serveur prêt")) {
        clearTimeout(delai);
        resolve();
      }
    };
    enfant.stdout!.on("data", lire);
    enfant.stderr!.on("data", (d: Buffer) => (journal += d.toString()));
    enfant.once("exit", (code) => {
      clearTimeout(delai);
      reject(new Error(`serveur arrêté (${code}) :\n${journal}`));
    });
  });
  const db = creerClient(databaseUrl);
  await reglerPragmas(db);
  // For `fin`, an exit that has already happened emits no further event, so the recorded code and
  // signal are looked at before listening.
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    dossier,
    pid: enfant.pid!,
    fin: new Promise((r) => (enfant.exitCode !== null || enfant.signalCode !== null ? r([enfant.exitCode, enfant.signalCode]) : enfant.once("exit", (c, s) => r([c, s])))),
    sortie: () => journal,
    arreter: async () => {
      await db.$disconnect();
      if (enfant.exitCode === null && enfant.signalCode === null) {
        // The listener is in place before the signal goes out, so the exit cannot be missed. A
        // process that has already ended is skipped, since waiting for it would never finish.
        const fin = new Promise((r) => enfant.once("exit", r));
        enfant.kill("SIGTERM");
        await fin;
      }
      // Removed only after the process has ended, as it holds files there. A folder given by the
      // caller stays.
      if (!options.dossier) fs.rmSync(dossier, { recursive: true, force: true });
    },
  };
}

/** Signs in through the credentials route like a browser form post; returns the cookie header to send. */
export async function seConnecter(url: string, email: string, password: string): Promise<string | null> {
  // Auth.js compares the token in the form with the one in its cookie, so both must come from this
  // same answer.
  const csrf = await fetch(`${url}/api/auth/csrf`);
  const { csrfToken } = (await csrf.json()) as { csrfToken: string };
  const cookiesCsrf = csrf.headers.getSetCookie().map((c) => c.split(";")[0]);
  // The redirect is not followed: the session cookie is set on the redirect answer itself, and
  // `fetch` keeps no cookies.
  const r = await fetch(`${url}/api/auth/callback/credentials`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie: cookiesCsrf.join("; ") },
    body: new URLSearchParams({ email, password, csrfToken, callbackUrl: "/" }),
  });
  // Matched by prefix, because Auth.js splits a long token over several numbered cookies; all
  // parts are sent back together. No such cookie gives null.
  const session = r.headers.getSetCookie().map((c) => c.split(";")[0]).filter((c) => c.startsWith("authjs.session-token"));
  return session.length ? session.join("; ") : null;
}
