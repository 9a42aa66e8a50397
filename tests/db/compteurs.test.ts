// The totals, per-day figures and search-index rows kept by triggers stay equal to what the
// interventions give, through the writes of the application, an import and a purge.
import { spawnSync } from "node:child_process";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifierCompteurs } from "@/server/db/compteurs";
import { importerJeuDemo } from "@/server/demo/importer";
import { purgerJeuxDemo } from "@/server/demo/purger";
import { installerReferentiel } from "@/server/referentiel/installer";
import { rechercheIndex } from "@/server/tickets/listes-sql";
import { listerTicketsGlobale } from "@/server/tickets/requetes";
import { RACINE } from "../fixtures/base";
import { creerBaie, creerTicket } from "../fixtures/tickets";
import { inscrire, petitJeu } from "../demo/outils";
import { creerMonde, type Monde } from "../tickets/monde";

let m: Monde;
let lecture: Database.Database;
beforeAll(async () => {
  m = await creerMonde();
  await installerReferentiel(m.db);
  // A second connection to the same file, which sees only what the application has committed;
  // read-only, so the checks can't alter the counts they compare.
  lecture = new Database(m.base.chemin, { readonly: true });
});
afterAll(async () => {
  lecture.close();
  await m.base.fermer();
});

/**
 * Returns the differences found between kept and recomputed figures, so an empty list means they
 * agree.
 */
const ecarts = () => verifierCompteurs(lecture);
const kept = () => lecture.prepare(`SELECT SUM("nombre") AS n FROM "TicketCompte"`).get() as { n: number | null };

describe("kept counts", () => {
  // Shared by the steps below, which run in order and build on one another: positions 0 to 5 are
  // the API's tickets, 6 is the one in the rack and 7 the one of tenant b. A step can't run alone.
  const ids: string[] = [];

  it.each([
    [
      "creations through the API and the fixtures",
      async () => {
        for (let i = 0; i < 6; i++) ids.push((await m.api("manager").ticket.creer({ description: `Création ${i} baie Q${i}`, demandeurId: m.client.id })).id);
        const baie = await creerBaie(m.db, { tenantId: m.a.id, code: "RK-12" });
        ids.push((await creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.client.id, baieId: baie.id, statut: "terminé" })).id);
        ids.push((await creerTicket(m.db, { tenantId: m.b.id, demandeurId: m.managerB.id, statut: "clôturé" })).id);
      },
    ],
    [
      "status changes, into and out of the closed ones",
      async () => {
        const tech = m.api("tech1");
        await tech.ticket.changerStatut({ id: ids[0], statut: "en_cours" });
        await tech.ticket.changerStatut({ id: ids[0], statut: "terminé" });
        await tech.ticket.changerStatut({ id: ids[1], statut: "annulé" });
        // Ticket 0 has now gone from open to "terminé" to "clôturé", while ticket 1 left the open
        // ones by cancellation.
        await m.api("manager").ticket.changerStatut({ id: ids[0], statut: "clôturé" });
      },
    ],
    [
      "times on site, referent, type and texts changed",
      async () => {
        await m.api("tech1").ticket.majFiche({ id: ids[0], heureArrivee: "2026-03-02T08:00:00", heureDepart: "2026-03-02T09:30:30" });
        await m.api("manager").ticket.modifier({ id: ids[6], technicienId: m.tech2.id, typeIntervention: "préventive", description: "Autre texte" });
        // Ticket 6 sits in this rack, so the write changes what is indexed for it without touching
        // the ticket's own row.
        await m.db.baie.updateMany({ where: { code: "RK-12" }, data: { code: "RK-13" } });
      },
    ],
    [
      "archivings and back",
      async () => {
        await m.api("manager").ticket.archiver({ id: ids[0] });
        // Archived and brought back at once, whereas tickets 0 and 7 remain archived for the
        // following steps.
        await m.api("manager").ticket.archiver({ id: ids[1] });
        await m.api("manager").ticket.desarchiver({ id: ids[1] });
        await m.api("managerB", m.b.id).ticket.archiver({ id: ids[7] });
      },
    ],
    [
      "deletions, of a ticket and of a rack",
      async () => {
        await m.api("manager").ticket.supprimer({ id: ids[3] });
        // The code is the one given two steps earlier; under the old one nothing would be deleted
        // and the step would prove nothing.
        await m.db.baie.deleteMany({ where: { code: "RK-13" } });
      },
    ],
    [
      "a demonstration import and its purge",
      async () => {
        const societe = await inscrire(m.db, "Gamma Services", "admin@gamma.example");
        const r = await importerJeuDemo(m.db, petitJeu(2), { adminId: societe.user.id, tenantIds: [societe.tenantId] });
        // An import of nothing would let the purge below pass without work.
        expect(r.interventions).toBeGreaterThan(0);
        // The common check runs only after the purge, when a fault in both import and purge could
        // cancel out, so the import is checked here by itself.
        expect(ecarts()).toEqual([]);
        const bilan = await purgerJeuxDemo(m.db, { protegerId: societe.user.id });
        expect(bilan.interventions).toBe(r.interventions);
      },
    ],
  ])("equal the recomputed ones after %s", async (_cas, etape) => {
    await etape();
    expect(ecarts()).toEqual([]);
    // Also compares the sum with a plain count of the tickets, which doesn't go through the
    // recomputation of the checker.
    expect(kept().n).toBe(await m.db.ticket.count());
  });

  it("follow a rack's code in the search index", async () => {
    const baie = await creerBaie(m.db, { tenantId: m.a.id, code: "ZW-01" });
    const t = await creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.client.id, baieId: baie.id });
    const chercher = async (recherche: string) =>
      (await listerTicketsGlobale({ clientBase: m.db, user: { id: m.admin.id, role: "admin", tenantIds: [m.a.id] } }, { recherche })).items.map((i) => i.id);
    // This small organisation would be searched by LIKE alone: ask the index whatever the size.
    const seuil = rechercheIndex.seuil;
    rechercheIndex.seuil = 0;
    // The threshold belongs to a module object shared by the whole process, so it's restored even
    // when an expectation fails.
    try {
      expect(await chercher("ZW-01")).toEqual([t.id]);
      await m.db.baie.update({ where: { id: baie.id }, data: { code: "YV-02" } });
      // The old code must find nothing: the index entry has to be replaced, not joined by a second
      // one. The lower-case search after it shows that case doesn't matter.
      expect(await chercher("ZW-01")).toEqual([]);
      expect(await chercher("yv-02")).toEqual([t.id]);
    } finally {
      rechercheIndex.seuil = seuil;
    }
  });

  it("are checked by `npm run verifier-compteurs`, which reports a difference", () => {
    const script = path.join(RACINE, "scripts", "verifier-compteurs.ts");
    const tsx = path.join(RACINE, "node_modules", ".bin", "tsx");
    const bon = spawnSync(tsx, [script, m.base.chemin], { encoding: "utf8" });
    expect(bon.stdout).toContain("Compteurs conformes");
    expect(bon.status).toBe(0);

    const ecriture = new Database(m.base.chemin);
    // Committed at once, since no transaction is open; the script runs as another process and
    // could not see a pending change.
    ecriture.prepare(`UPDATE "TicketCompte" SET "nombre" = "nombre" + 1 WHERE "tenantId" = (SELECT MIN("tenantId") FROM "TicketCompte")`).run();
    const mauvais = spawnSync(tsx, [script, m.base.chemin], { encoding: "utf8" });
    // Undone before the expectations, so that a failure there doesn't leave wrong counts to the
    // tests that follow.
    ecriture.prepare(`UPDATE "TicketCompte" SET "nombre" = "nombre" - 1 WHERE "tenantId" = (SELECT MIN("tenantId") FROM "TicketCompte")`).run();
    ecriture.close();
    expect(mauvais.stderr).toMatch(/écarts? entre les compteurs tenus/);
    expect(mauvais.status).toBe(1);
  });

  // Changed in a transaction rolled back at once, so that the file keeps its true counts.
  it.each([
    ["TicketMoisOuvert", `UPDATE "TicketMoisOuvert" SET "realisees" = "realisees" + 1`],
    ["TicketEcheance", `UPDATE "TicketEcheance" SET "ecartMs" = IFNULL("ecartMs", 0) + 1`],
    ["TicketEcheance", `UPDATE "TicketEcheance" SET "pris" = 1 - "pris"`],
    ["TicketEcheance", `DELETE FROM "TicketEcheance"`],
  ])("report a kept row of %s that differs (%s)", (table, sql) => {
    const ecriture = new Database(m.base.chemin);
    try {
      // On an empty table the statement would change no row, and there would be no difference to
      // report.
      expect(ecriture.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get()).not.toEqual({ n: 0 });
      ecriture.exec("BEGIN");
      ecriture.exec(sql);
      // The check uses the writing connection, the only one that sees the change before it is
      // committed.
      expect(verifierCompteurs(ecriture).map((e) => e.table)).toContain(table);
    } finally {
      ecriture.exec("ROLLBACK");
      ecriture.close();
    }
    // Read through the other connection, to confirm that the rollback left no trace in the file.
    expect(ecarts()).toEqual([]);
  });
});
