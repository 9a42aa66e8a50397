// With 100,000 interventions, a filter or page change of the list answers in the browser in under
// 300 ms, end to end on loopback.
import { randomUUID } from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { STATUTS } from "@/lib/constantes";
import { fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { semerMonde, type Monde } from "./tickets-monde";

const NOMBRE = 100_000;
const BUDGET_MS = 300;

let srv: ServeurTest;
let m: Monde;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  // The bulk rows below reuse the ids of this small world (tenant, admin, technicians), so it has
  // to be written first.
  m = await semerMonde(srv.db);
  // Written straight through SQLite: 100,000 rows in a second rather than through the client.
  const base = new Database(path.join(srv.dossier, "talvere.db"));
  // toISOString ends in Z; the stored text ends in +00:00 instead. With both endings in one
  // column, two texts for the same instant would compare as different.
  const instant = (ms: number) => new Date(ms).toISOString().replace("Z", "+00:00");
  const maintenant = Date.now();
  const ticket = base.prepare(
    `INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "technicienId", "priorite", "typeIntervention", "statut", "description",
       "dateCreation", "updatedAt", "archivedAt") VALUES (?, ?, ?, ?, ?, ?, 'Corrective', ?, ?, ?, ?, ?)`,
  );
  const equipe = base.prepare(`INSERT INTO "TicketTechnicien" ("ticketId", "userId") VALUES (?, ?)`);
  // One transaction for the whole loop: SQLite commits once rather than after each insert, and a
  // failing row leaves none of them behind.
  base.transaction(() => {
    for (let i = 0; i < NOMBRE; i++) {
      const id = randomUUID();
      // Multiples of 3 get a technician, and i % 6 is then 0 or 3: rows 0, 6, 12 go to Tech1, rows
      // 3, 9, 15 to Tech4. About one row in six is therefore Tech1's, the technician filtered on
      // below.
      const technicien = i % 3 === 0 ? m.techniciens[i % 6].id : null;
      ticket.run(
        id,
        m.atn.id,
        `ATN-2020-${String(i + 1).padStart(6, "0")}`,
        m.admin.id,
        technicien,
        i % 10 === 0 ? "critique_24_7" : "standard",
        STATUTS[i % STATUTS.length],
        `Charge ${i + 1}`,
        instant(maintenant - (i + 60) * 60_000),
        instant(maintenant),
        i % 50 === 0 ? instant(maintenant) : null,
      );
      if (technicien) equipe.run(id, technicien);
    }
  })();
  base.close();
}, 300_000);
afterAll(() => fermerTout(srv));

/** Milliseconds from the action to its list answer and the footer showing `attendu`. */
async function mesurer(page: Page, action: () => Promise<unknown>, attendu: RegExp): Promise<number> {
  // Listening starts before the action: an answer that came back during the click would otherwise
  // be missed and the wait would time out.
  const reponse = page.waitForResponse((r) => /ticket\.liste/.test(r.url()));
  const debut = Date.now();
  await action();
  await reponse;
  await page.getByTestId("compte-liste").filter({ hasText: attendu }).waitFor({ timeout: 10_000 });
  return Date.now() - debut;
}

it("answers filter and page changes within 300 ms", async () => {
  const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
  try {
    await page.getByTestId("compte-liste").filter({ hasText: /^1–25 sur/ }).waitFor({ timeout: 20_000 });
    const durees: Record<string, number> = {};
    durees.pageSuivante = await mesurer(page, () => page.getByRole("button", { name: "Suivant →" }).click(), /^26–50 sur/);
    // The steps share one page, so this change starts from the second page of the list; the
    // expected footer shows that a new filter returns to row 1.
    durees.statut = await mesurer(page, () => page.getByLabel("Statut", { exact: true }).selectOption("en_cours"), /^1–25 sur/);
    durees.priorite = await mesurer(page, () => page.getByLabel("Priorité", { exact: true }).selectOption("critique_24_7"), /^1–25 sur/);
    durees.technicien = await mesurer(page, () => page.getByLabel("Technicien", { exact: true }).selectOption({ label: "Alex Tech1" }), /sur/);
    durees.archives = await mesurer(page, () => page.getByRole("button", { name: "Toutes", exact: true }).click(), /sur/);
    durees.tousClients = await mesurer(page, () => page.getByLabel("Client", { exact: true }).selectOption("__all__"), /sur/);
    durees.pageGlobale = await mesurer(page, () => page.getByRole("button", { name: "Suivant →" }).click(), /^26–/);
    console.log("durées (ms)", durees);
    // Compared after the last step, so the log above holds the seven durations even when one is
    // over budget; nom names the step in the failure.
    for (const [nom, ms] of Object.entries(durees)) expect(ms, nom).toBeLessThan(BUDGET_MS);
    expect(erreurs).toEqual([]);
  } finally {
    await fermer();
  }
});
