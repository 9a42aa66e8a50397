// The built server on a small tmpfs that fills up: writes answer 503 with the French message (a
// deliverable's file too), reads and sign-in go on, the log says it once, and once room is made
// again every acknowledged write is there. Skipped where no tmpfs can be mounted.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { creerClient, reglerPragmas } from "@/server/db/client";
import { MESSAGE_DISQUE_PLEIN } from "@/server/db/indisponible";
import { appliquerMigrations } from "@/server/db/migrations";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST, RACINE } from "../fixtures/base";
import { portLibre, seConnecter } from "./serveur";

const TMP = path.join(RACINE, "tests", ".tmp", `plein-${randomUUID()}`);
const POINT = path.join(TMP, "donnees");
const TAILLE_MO = 24;

/** Whether this machine lets a process mount a tmpfs in a mount namespace of its own. */
function tmpfsPossible(): boolean {
  fs.mkdirSync(POINT, { recursive: true });
  const r = spawnSync("unshare", ["-rm", "sh", "-c", `mount -t tmpfs -o size=1m tmpfs "${POINT}"`], { timeout: 20_000 });
  return r.status === 0;
}

const possible = tmpfsPossible();
afterAll(() => fs.rmSync(TMP, { recursive: true, force: true }));


describe.skipIf(!possible)("full disk", () => {
  it("writes answer 503 with the French message while the disk is full; nothing acknowledged is lost", async () => {
    // The database, migrated and seeded outside, is copied onto the tmpfs the server alone sees.
    const modele = path.join(TMP, "modele.db");
    const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: path.join(RACINE, "migrations"), databaseUrl: `file:${modele}` });
    expect(r.ok).toBe(true);
    const db = creerClient(`file:${modele}`);
    await reglerPragmas(db);
    const t = await creerTenant(db, { code: "PLEIN" });
    await creerUtilisateur(db, { email: "admin@plein.test", role: "admin", tenants: [t.id] });
    await db.$disconnect();

    const port = await portLibre();
    const url = `http://127.0.0.1:${port}`;
    const base = path.join(POINT, "talvere.db");
    let enfant: ChildProcess | null = spawn(
      "unshare",
      ["-rm", "sh", "-c", `mount -t tmpfs -o size=${TAILLE_MO}m tmpfs "${POINT}" && cp "${modele}" "${base}" && exec "${process.execPath}" server.mjs`],
      {
        cwd: RACINE,
        env: {
          ...process.env,
          NODE_ENV: "production",
          DATABASE_URL: `file:${base}`,
          AUTH_SECRET: randomBytes(32).toString("hex"),
          ORVANE_DONNEES: POINT,
          ORVANE_STOCKAGE_BASE: POINT,
          PORT: String(port),
          HOSTNAME: "127.0.0.1",
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let sortie = "";
    enfant.stdout!.on("data", (d: Buffer) => (sortie += d.toString()));
    enfant.stderr!.on("data", (d: Buffer) => (sortie += d.toString()));
    const fin = new Promise<[number | null, string | null]>((r) => enfant!.once("exit", (c, s) => r([c, s])));
    try {
      for (let i = 0; i < 600 && !sortie.includes("Serveur prêt") && enfant.exitCode === null; i++) await new Promise((r) => setTimeout(r, 100));
      expect(sortie).toContain("Serveur prêt");
      // The server's own view of its files: the tmpfs is mounted in its namespace only.
      const vue = (f: string) => path.join(`/proc/${enfant!.pid}/root`, f);
      expect(fs.existsSync(vue(base))).toBe(true);

      const cookie = (await seConnecter(url, "admin@plein.test", MOT_DE_PASSE_TEST))!;
      expect(cookie).toBeTruthy();
      const entetes = { cookie, origin: url, "x-tenant-id": t.id };
      const creer = async (description: string) => {
        const rep = await fetch(`${url}/api/trpc/ticket.creer`, {
          method: "POST",
          headers: { ...entetes, "content-type": "application/json" },
          body: JSON.stringify({ json: { description } }),
        });
        const corps = (await rep.json()) as { result?: { data: { json: { id: string } } }; error?: { json: { message: string } } };
        return { status: rep.status, id: corps.result?.data.json.id ?? null, message: corps.error?.json.message ?? null };
      };
      const premier = await creer("avant le disque plein");
      expect(premier.status).toBe(200);

      // Fill the disk: large pieces, then small ones, until no byte more fits.
      const remplissage = vue(path.join(POINT, "remplissage"));
      const fd = fs.openSync(remplissage, "w");
      for (const taille of [1 << 20, 1 << 12, 1 << 9]) {
        const bloc = Buffer.alloc(taille, 1);
        for (let i = 0; i < 100_000; i++) {
          try {
            fs.writeSync(fd, bloc);
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== "ENOSPC") throw e;
            break;
          }
        }
      }
      fs.closeSync(fd);

      // The journal may hold a few writes in room it already has: write until the disk says no.
      const acceptees = [premier.id!];
      const refus: { status: number; message: string | null }[] = [];
      for (let i = 0; i < 200 && refus.length < 5; i++) {
        const c = await creer(`pendant ${i} ${"x".repeat(9000)}`);
        if (c.status === 200) acceptees.push(c.id!);
        else refus.push({ status: c.status, message: c.message });
      }
      expect(refus.length).toBe(5);
      expect(refus).toEqual(Array(5).fill({ status: 503, message: MESSAGE_DISQUE_PLEIN }));

      // A deliverable's file cannot be written either.
      const form = new FormData();
      form.set("ticketId", premier.id!);
      form.set("type", "photo");
      form.set("file", new Blob([randomBytes(300_000)], { type: "image/png" }), "photo.png");
      const depot = await fetch(`${url}/api/livrables/upload`, { method: "POST", headers: entetes, body: form });
      expect({ status: depot.status, corps: await depot.json() }).toEqual({ status: 503, corps: { error: MESSAGE_DISQUE_PLEIN } });

      // Reads and sign-in go on.
      const liste = await fetch(`${url}/api/trpc/ticket.liste?input=${encodeURIComponent(JSON.stringify({ json: {} }))}`, { headers: entetes });
      expect(liste.status).toBe(200);
      expect(await seConnecter(url, "admin@plein.test", MOT_DE_PASSE_TEST)).toBeTruthy();

      // One line for the whole episode, no stack, no generic message.
      expect(sortie.match(/Espace disque insuffisant : écritures refusées/g)).toHaveLength(1);
      expect(sortie).not.toMatch(/Erreur interne|prisma:error|\n\s+at /);

      // Room again: writes go through, and every acknowledged one is there.
      fs.rmSync(remplissage);
      const apres = await creer("après");
      expect(apres.status).toBe(200);
      acceptees.push(apres.id!);
      const total = (await (await fetch(`${url}/api/trpc/ticket.liste?input=${encodeURIComponent(JSON.stringify({ json: {} }))}`, { headers: entetes })).json()) as {
        result: { data: { json: { total: number; tickets: { id: string }[] } } };
      };
      expect(total.result.data.json.total).toBe(acceptees.length);
      process.kill(enfant.pid!, "SIGTERM");
      expect(await fin).toEqual([0, null]);
      enfant = null;
    } finally {
      if (enfant && enfant.exitCode === null) {
        enfant.kill("SIGKILL");
        await fin;
      }
    }
  }, 180_000);
});
