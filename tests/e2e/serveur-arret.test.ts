// The built server asked to stop: idle kept-alive connections do not hold it, running requests get at
// most 2 s, and once it has ended the database file alone (no journal beside it) holds every change.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

const LIGNES = 300;
/** The drain the server gives running requests (`ATTENTE_REQUETES_MS` of server.mjs). */
const ATTENTE_REQUETES_MS = 2000;

/** Rows written on a connection of the test: they stay in the journal while the server holds the database open. */
async function ecrireDansLeJournal(s: ServeurTest) {
  await s.db.$executeRawUnsafe("CREATE TABLE essai_arret (id INTEGER PRIMARY KEY, texte TEXT)");
  for (let i = 0; i < LIGNES; i++) await s.db.$executeRawUnsafe("INSERT INTO essai_arret (texte) VALUES (?)", `ligne ${i}`);
  await s.db.$disconnect();
}

/** The rows of a copy of the database file taken alone, as a user's backup of it would be. */
function lignesDeLaCopieSeule(s: ServeurTest, nom: string): number | string {
  const copie = path.join(s.dossier, nom);
  fs.copyFileSync(path.join(s.dossier, "talvere.db"), copie);
  const db = new Database(copie, { readonly: true });
  try {
    return (db.prepare("SELECT count(*) n FROM essai_arret").get() as { n: number }).n;
  } catch (e) {
    return (e as Error).message;
  } finally {
    db.close();
  }
}

/** A sign-in request whose body is held back until `envoyer` is called (never, if it is not). */
function requeteLente(url: string) {
  const corps = "email=a%40b.fr&password=x";
  const req = http.request(`${url}/api/auth/callback/credentials`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", "content-length": String(corps.length) },
  });
  const reponse = new Promise<number | string>((resolve) => {
    req.once("response", (r) => {
      r.resume();
      resolve(r.statusCode!);
    });
    req.once("error", (e) => resolve((e as NodeJS.ErrnoException).code ?? e.message));
  });
  req.flushHeaders();
  return { reponse, envoyer: () => req.end(corps) };
}

/** The stop's length as the server measured it, from the signal to the database closed. */
function dureeArret(s: ServeurTest): number {
  const m = /Serveur arrêté \((\d+) ms\)\./.exec(s.sortie());
  expect(m).not.toBeNull();
  return Number(m![1]);
}

describe("server stop", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("%s with a kept-alive idle connection: ends without waiting for the 2 s drain, the database file alone holds every row", async (signal) => {
    const s = await demarrerServeurTest();
    try {
      const agent = new http.Agent({ keepAlive: true });
      const ping = await new Promise<number>((r) => http.get(`${s.url}/api/ping`, { agent }, (res) => (res.resume(), r(res.statusCode!))));
      expect(ping).toBe(200);
      // Another connection kept open, as the server's own would be: closing the writer folds nothing.
      const temoin = new Database(path.join(s.dossier, "talvere.db"), { readonly: true });
      temoin.prepare("SELECT count(*) FROM sqlite_master").get();
      await ecrireDansLeJournal(s);
      // Premise: before the stop the rows live in the journal only.
      expect(lignesDeLaCopieSeule(s, "avant.db")).toMatch(/no such table/);
      process.kill(s.pid, signal);
      expect(await s.fin).toEqual([0, null]);
      // Held by the idle connection, the server would only stop when the 2 s drain cuts it.
      expect(dureeArret(s)).toBeLessThan(ATTENTE_REQUETES_MS);
      // Read before the witness closes: its own close would fold the journal too.
      expect(lignesDeLaCopieSeule(s, "apres.db")).toBe(LIGNES);
      const wal = path.join(s.dossier, "talvere.db-wal");
      expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
      temoin.close();
      agent.destroy();
    } finally {
      await s.arreter();
    }
  });

  it.each([
    ["a request that ends within 2 s is answered, and the stop does not wait for the rest of the 2 s", true],
    ["a request still running after 2 s is cut", false],
  ] as const)("%s, then the process ends", async (_cas, termine) => {
    const s = await demarrerServeurTest();
    try {
      const { reponse, envoyer } = requeteLente(s.url);
      // The server has the request before the signal.
      await new Promise((r) => setTimeout(r, 200));
      process.kill(s.pid, "SIGTERM");
      // Closed to new connections at once.
      await new Promise((r) => setTimeout(r, 100));
      await expect(fetch(`${s.url}/api/ping`)).rejects.toThrow();
      // Still running at the signal: its body comes only now.
      if (termine) envoyer();
      const r = await reponse;
      expect(await s.fin).toEqual([0, null]);
      const duree = dureeArret(s);
      console.log(`arrêt avec une requête en cours : ${duree} ms`);
      if (termine) {
        expect(r).toBeTypeOf("number");
        expect(duree).toBeLessThan(ATTENTE_REQUETES_MS);
      } else {
        expect(r).toBeTypeOf("string");
        // The drain is a timer: never shorter; the bound above it only says the cut comes.
        expect(duree).toBeGreaterThanOrEqual(ATTENTE_REQUETES_MS);
        expect(duree).toBeLessThan(ATTENTE_REQUETES_MS + 20_000);
      }
    } finally {
      await s.arreter();
    }
  });

  it.each([
    ["released while the stop tries again: the file alone holds every row", true],
    ["still held when the stop gives up: the last line says to keep the journal", false],
  ] as const)("another program reading during the stop, %s", async (_cas, relacher) => {
    const s = await demarrerServeurTest();
    try {
      // An administrator's shell in the middle of a read begun before the writes: the journal
      // cannot be folded past its snapshot while it lasts.
      const lecteur = new Database(path.join(s.dossier, "talvere.db"), { readonly: true });
      lecteur.prepare("BEGIN").run();
      lecteur.prepare("SELECT count(*) FROM sqlite_master").get();
      try {
        await ecrireDansLeJournal(s);
        process.kill(s.pid, "SIGTERM");
        if (relacher) {
          // Bounded wait for the server's word that it tries again.
          for (let i = 0; i < 400 && !s.sortie().includes("nouvel essai"); i++) await new Promise((r) => setTimeout(r, 25));
          expect(s.sortie()).toContain("Arrêt : journal de la base occupé par un autre programme, nouvel essai…");
          lecteur.prepare("COMMIT").run();
        }
        expect(await s.fin).toEqual([0, null]);
        const derniere = s.sortie().trim().split("\n").at(-1)!;
        const base = path.join(s.dossier, "talvere.db");
        if (relacher) {
          expect(derniere).toMatch(/^Serveur arrêté \(\d+ ms\)\.$/);
          expect(lignesDeLaCopieSeule(s, "apres.db")).toBe(LIGNES);
        } else {
          expect(derniere).toMatch(new RegExp(`^Serveur arrêté \\(\\d+ ms\\) ; journal encore lu par un autre programme : gardez ${base}-wal avec ${base},`));
          // The file with its journal holds them.
          lecteur.prepare("COMMIT").run();
          expect((lecteur.prepare("SELECT count(*) n FROM essai_arret").get() as { n: number }).n).toBe(LIGNES);
        }
      } finally {
        if (lecteur.inTransaction) lecteur.prepare("COMMIT").run();
        lecteur.close();
      }
    } finally {
      await s.arreter();
    }
  });
});
