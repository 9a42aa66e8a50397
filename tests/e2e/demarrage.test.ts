/*
 * Starts the server twice on one data folder, first empty, then holding what the first run
 * installed, and reads the captured output and the database each time. The first start must report
 * the reference data; the second must find it and say nothing. A separate start with an empty
 * session secret must reject.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { demarrerServeurTest } from "./serveur";

const dossier = path.join(import.meta.dirname, "..", ".tmp", `demarrage-${randomUUID()}`);
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

describe("server start", () => {
  it("installs the reference data on an empty catalogue, then stays silent", async () => {
    const premier = await demarrerServeurTest({ dossier });
    try {
      expect(premier.sortie()).toContain("[référentiel] installé : 7 familles, 28 prestations, 6 checklists, 24 listes (166 valeurs).");
      expect(await premier.db.prestationCatalogue.count()).toBe(28);
      expect(await premier.db.itemListe.count()).toBe(166);
    } finally {
      await premier.arreter();
    }
    const second = await demarrerServeurTest({ dossier });
    try {
      // A line's absence cannot be polled for, so late output gets 300 ms to arrive.
      await new Promise((r) => setTimeout(r, 300));
      expect(second.sortie()).not.toContain("[référentiel]");
      expect(await second.db.famille.count()).toBe(7);
    } finally {
      await second.arreter();
    }
  });

  it("refuses to start without any session secret", async () => {
    const sansSecret = demarrerServeurTest({ env: { AUTH_SECRET: "" } });
    await expect(sansSecret).rejects.toThrow(/Aucun secret de session/);
  });
});
