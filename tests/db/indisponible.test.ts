// A write that meets a full database file, or a database another program holds past the wait,
// answers 503 with its French message and writes nothing; the log line comes once a minute.

import { spawn } from "node:child_process";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MESSAGE_BASE_OCCUPEE, MESSAGE_DISQUE_PLEIN, signalerIndisponibilite } from "@/server/db/indisponible";
import { creerBaseTest, refus, type BaseTest } from "../fixtures/base";
import { creerSociete, type Societe } from "../fixtures/parc";

/**
 * Both are made anew before each test, so a page limit or a written row never reaches the next
 * one.
 */
let base: BaseTest;
let a: Societe;

beforeEach(async () => {
  base = await creerBaseTest();
  a = await creerSociete(base.db, "IND");
});
afterEach(() => base.fermer());

/** The file may not grow by one page more: what a full disk does to SQLite's writes. */
async function remplir() {
  // VACUUM first gives back the free pages; otherwise a write could fill those and succeed under
  // the limit. The limit belongs to the connection that sets it, not to the file, so it is set
  // through the client the writes will use.
  await base.db.$executeRawUnsafe("VACUUM");
  const [{ page_count }] = await base.db.$queryRawUnsafe<{ page_count: bigint }[]>("PRAGMA page_count");
  await base.db.$queryRawUnsafe(`PRAGMA max_page_count = ${Number(page_count)}`);
}

/**
 * Functions, because `a` is not yet set when this table is built. Both writes need new pages: one
 * text of 9,000 characters, or 400 rows with long names.
 */
const ECRITURES: [string, () => Promise<unknown>][] = [
  ["ticket.creer, through the data layer", () => a.appel(a.admin).ticket.creer({ description: "x".repeat(9_000) })],
  [
    "intervenant.importerEquipements, in one transaction of the driver",
    () =>
      a.appel(a.admin).intervenant.importerEquipements({
        tenantId: a.client.id,
        lignes: Array.from({ length: 400 }, (_, i) => ({ nature: "Serveur", hostnameAsset: `srv-${i}-${"h".repeat(60)}` })),
      }),
  ],
];

describe("unavailable database", () => {
  it.each(ECRITURES)("full: %s answers SERVICE_UNAVAILABLE and writes nothing", async (_cas, ecrire) => {
    await remplir();
    const avant = [await base.db.ticket.count(), await base.db.equipement.count()];
    expect(await refus(ecrire())).toEqual({ code: "SERVICE_UNAVAILABLE", message: MESSAGE_DISQUE_PLEIN });
    expect([await base.db.ticket.count(), await base.db.equipement.count()]).toEqual(avant);
    // Reads go on.
    expect((await a.appel(a.admin).ticket.liste()).total).toBe(avant[0]);
  });

  it("held by another program past the wait: SERVICE_UNAVAILABLE, and the write goes through once released", async () => {
    // Opens the client's connection before the lock is taken, so the refusal comes from the write
    // itself.
    await base.db.$queryRawUnsafe("SELECT 1");
    const autre = new Database(base.chemin);
    // Takes the write lock at once, without writing anything.
    autre.prepare("BEGIN IMMEDIATE").run();
    try {
      expect(await refus(a.appel(a.admin).ticket.creer({ description: "attente" }))).toEqual({
        code: "SERVICE_UNAVAILABLE",
        message: MESSAGE_BASE_OCCUPEE,
      });
    } finally {
      autre.prepare("ROLLBACK").run();
      autre.close();
    }
    await a.appel(a.admin).ticket.creer({ description: "après" });
    // One row, the second write's: the refused one left nothing behind.
    expect(await base.db.ticket.count()).toBe(1);
  }, 60_000);

  it("held by another program for less than the wait: the write waits for it and goes through", async () => {
    await base.db.$queryRawUnsafe("SELECT 1");
    // In a process of its own: the wait for the lock holds this one's event loop.
    const autre = spawn(
      process.execPath,
      ["-e", `const D = require("better-sqlite3"); const d = new D(process.argv[1]); d.prepare("BEGIN IMMEDIATE").run(); console.log("pris"); setTimeout(() => { d.prepare("ROLLBACK").run(); d.close(); }, 500);`, base.chemin],
      { cwd: process.cwd(), stdio: ["ignore", "pipe", "inherit"] },
    );
    // The child prints its word once it holds the lock; writing sooner could get in ahead of it.
    await new Promise<void>((r) => autre.stdout.once("data", () => r()));
    // Listened for before the write, so an exit that happens during it is not missed.
    const fin = new Promise((r) => autre.once("exit", r));
    await a.appel(a.admin).ticket.creer({ description: "attend son tour" });
    await fin;
    expect(await base.db.ticket.count()).toBe(1);
  }, 60_000);

  it("logs one line per kind and per minute", () => {
    const lignes: string[] = [];
    const ecrire = (l: string) => lignes.push(l);
    // Far after any real stamp the other tests left.
    const t = 8_000_000_000_000_000;
    // Each kind has its own minute, counted from its last logged line: 59,000 ms is too soon, the
    // other kind logs at 59,500, and the first logs again at 60,000, which starts a new minute and
    // silences 60,001. The calls share that state, so their order matters.
    const essais = [
      ["disque-plein", t, true],
      ["disque-plein", t + 59_000, false],
      ["base-occupee", t + 59_500, true],
      ["disque-plein", t + 60_000, true],
      ["disque-plein", t + 60_001, false],
    ] as const;
    expect(essais.map(([genre, maintenant]) => signalerIndisponibilite(genre, "database or disk is full", { ecrire, maintenant }))).toEqual(
      essais.map((e) => e[2]),
    );
    expect(lignes).toHaveLength(3);
    expect(lignes[0]).toMatch(/^Espace disque insuffisant .*\(database or disk is full\)/);
  });
});


