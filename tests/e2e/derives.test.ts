// The built server finds derived tables spoiled by hand at its start and rebuilds them before it
// serves, with one log line; a sound database starts without a word about them.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { verifierCompteurs } from "@/server/db/compteurs";
import { appliquerMigrations } from "@/server/db/migrations";
import { demarrerServeurTest } from "./serveur";

const RACINE = path.resolve(import.meta.dirname, "..", "..");
const dossier = path.join(RACINE, "tests", ".tmp", `srv-derives-${randomUUID()}`);
const fichier = path.join(dossier, "talvere.db");
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

/**
 * The six table names must appear in this order and only the duration may vary. The line names all
 * six even though the test below empties three.
 */
const LIGNE = /Base : tables dérivées différentes des interventions, reconstruites avant le service \(TicketCle, TicketRecherche, TicketCompte, TicketMois, TicketMoisOuvert, TicketEcheance, \d+ ms\)\./;

it("rebuilds tables emptied by hand at the next start, before serving", async () => {
  fs.mkdirSync(dossier, { recursive: true });
  const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: path.join(RACINE, "migrations"), databaseUrl: "file:" + fichier });
  expect(r.ok).toBe(true);
  const db = new Database(fichier);
  db.exec(`INSERT INTO "Tenant" ("id", "code", "nom", "updatedAt") VALUES ('t1', 'CL01', 'Client', '2026-01-01T00:00:00.000+00:00')`);
  db.exec(`INSERT INTO "User" ("id", "email", "passwordHash", "nom", "role", "updatedAt") VALUES ('u1', 'u1@exemple.fr', 'x', 'U', 'client', '2026-01-01T00:00:00.000+00:00')`);
  // Tickets k1 to k200: odd numbers are 'terminé', even ones 'en_cours'. The departure second is i
  // % 60, so k61 leaves at 09:00:01.250.
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
    INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "description", "statut", "heureArrivee", "heureDepart", "dateCreation", "updatedAt")
    SELECT 'k' || i, 't1', 'CL01-2026-' || printf('%04d', i), 'u1', 'Intervention ' || i, CASE WHEN i % 2 THEN 'terminé' ELSE 'en_cours' END,
      '2026-01-01T08:00:00.000+00:00', '2026-01-01T09:00:' || printf('%02d', i % 60) || '.250+00:00', '2026-01-01T00:00:00.000+00:00', '2026-01-01T00:00:00.000+00:00' FROM n`);
  // The derived tables agree with the tickets before the deletions, so a difference at the next
  // start can only come from those.
  expect(verifierCompteurs(db)).toEqual([]);
  db.exec(`DELETE FROM "TicketMois"; DELETE FROM "TicketEcheance"; DELETE FROM "TicketCle"`);
  db.close();

  const s = await demarrerServeurTest({ dossier });
  try {
    const sortie = s.sortie();
    // The "g" flag makes match return each occurrence, so the length is the number of log lines.
    expect(sortie.match(new RegExp(LIGNE, "g"))).toHaveLength(1);
    // search would give -1 for an absent line and pass this comparison; the count above rules that
    // out.
    expect(sortie.search(LIGNE)).toBeLessThan(sortie.indexOf("Serveur prêt"));
    // Opened read-only while the server still runs, so the check cannot itself change the tables
    // it compares.
    const lecture = new Database(fichier, { readonly: true });
    try {
      expect(verifierCompteurs(lecture)).toEqual([]);
    } finally {
      lecture.close();
    }
  } finally {
    await s.arreter();
  }

  // A second start on the same folder shows that the rebuilt tables were stored and do not trigger
  // another rebuild.
  const encore = await demarrerServeurTest({ dossier });
  try {
    expect(encore.sortie()).not.toContain("tables dérivées");
  } finally {
    await encore.arreter();
  }
});
