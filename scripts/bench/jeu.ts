// A large dataset for the benchmarks: written straight through the driver, in one transaction,
// in the database's own DATETIME encoding.
import { randomUUID } from "node:crypto";
import { createRequire } from "node:module";
import path from "node:path";
import type BetterSqlite3 from "better-sqlite3";
import { reconstruireDerives } from "../../src/server/db/derives.mjs";
import { HASH_TEST } from "../../tests/fixtures/base";

/**
 * Fills an existing database file that already has its schema and its service catalogue, using
 * prepared statements instead of the application's client. The large seeding lifts indexes and
 * triggers, inserts accounts, organisations and interventions in one transaction, then restores
 * what it lifted; the ids it returns tell a benchmark whom to act as. The single large
 * intervention is added separately, to an organisation and a requester that must already exist.
 * Apart from the random ids and the clock, the rows follow from the loop counters, so two runs
 * with the same arguments have the same shape.
 */
const require = createRequire(import.meta.url);
/**
 * The driver's import above is type-only and vanishes at run time, so the module is loaded here
 * through `require` and the cast gives it its types back.
 */
const Database = require("better-sqlite3") as typeof BetterSqlite3;

/**
 * For example 2024-01-02T03:04:05.000Z becomes 2024-01-02T03:04:05.000+00:00. The width and offset
 * are the same for each date written here, so comparing the texts also compares the times.
 */
const iso = (d: Date) => d.toISOString().replace("Z", "+00:00");

/**
 * `tenants` holds the client organisations only, the operator's being in `exploitant`.
 * `tenants[c]` and `clientIds[c]` go together: the second is the account of the contact of the
 * first.
 */
export interface JeuBench {
  tenants: string[];
  exploitant: string;
  managerId: string;
  adminId: string;
  technicienIds: string[];
  clientIds: string[];
}

/**
 * Dealt out in turn by the ticket counter. The seeding compares against "nouveau" and "clôturé"
 * literally, so a change of spelling here must be carried over there.
 */
const STATUTS = ["nouveau", "planifié", "en_cours", "en_attente", "terminé", "clôturé", "annulé"];
const PRIORITES = ["standard", "prioritaire", "critique_24_7"];
const TYPES = ["corrective", "préventive", "curative", "mise_en_service"];

/**
 * Seeds `nbTickets` interventions over `nbClients` organisations, with lines, team and journal;
 * the first organisation holds `lourd` of them (a large client), the others share the rest.
 */
export function semerJeuBench(chemin: string, nbClients = 20, nbTickets = 100_000, lourd = 20_000): JeuBench {
  const db = new Database(path.resolve(chemin));
  // A bulk load: no journal, a large cache, and the indexes of the big tables built once at the end
  // rather than kept up to date row by row.
  db.pragma("journal_mode = OFF");
  // Without a journal SQLite cannot roll back, and without synchronisation it does not wait for
  // the disk: if the load fails midway, the file has to be rebuilt from scratch.
  db.pragma("synchronous = OFF");
  // A negative value is a size in KiB, here about 1 GB at most.
  db.pragma("cache_size = -1000000");
  // `sql IS NOT NULL` leaves out the indexes SQLite creates itself for primary keys and unique
  // constraints, which cannot be dropped. The text kept for the others is what recreates them at
  // the end.
  const index = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
       AND tbl_name IN ('Ticket', 'TicketTechnicien', 'LignePrestation', 'JournalEvenement')`,
    )
    .all() as { name: string; sql: string }[];
  for (const i of index) db.exec(`DROP INDEX "${i.name}"`);
  // Likewise the triggers that keep the search index and the counts: those are refilled at the end
  // by the rebuild the server itself runs on a difference.
  const triggers = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('Ticket', 'Baie')`).all() as {
    name: string;
    sql: string;
  }[];
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name}"`);
  const maintenant = new Date();
  const n = iso(maintenant);
  const prestations = (db.prepare(`SELECT id FROM "PrestationCatalogue" ORDER BY ref`).all() as { id: string }[]).map((p) => p.id);
  if (prestations.length === 0) throw new Error("catalogue vide : installez le référentiel d'abord");

  const insTenant = db.prepare(`INSERT INTO "Tenant" (id, code, nom, statut, estExploitant, createdAt, updatedAt) VALUES (?, ?, ?, 'actif', ?, ?, ?)`);
  const insUser = db.prepare(
    `INSERT INTO "User" (id, email, passwordHash, nom, prenom, role, actif, doitChangerMdp, tentativesEchouees, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, 1, 0, 0, ?, ?)`,
  );
  const insMembre = db.prepare(`INSERT INTO "UserTenant" (id, userId, tenantId) VALUES (?, ?, ?)`);
  const insTicket = db.prepare(
    `INSERT INTO "Ticket" (id, tenantId, numero, demandeurId, technicienId, priorite, typeIntervention, statut, description, equipementRemisProd, interruptionService, dateCreation, datePriseEnCompte, dateCloture, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?)`,
  );
  const insEquipe = db.prepare(`INSERT INTO "TicketTechnicien" (ticketId, userId) VALUES (?, ?)`);
  const insLigne = db.prepare(
    `INSERT INTO "LignePrestation" (id, tenantId, ticketId, prestationId, quantite, statut, createdAt, updatedAt) VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const insJournal = db.prepare(
    `INSERT INTO "JournalEvenement" (id, tenantId, entite, entiteId, typeAction, auteurId, detail, horodatage) VALUES (?, ?, 'Ticket', ?, ?, ?, ?, ?)`,
  );

  const jeu: JeuBench = { tenants: [], exploitant: randomUUID(), managerId: randomUUID(), adminId: randomUUID(), technicienIds: [], clientIds: [] };
  // One commit for the whole load. Organisations and users go in before the memberships and
  // tickets that refer to them.
  db.transaction(() => {
    insTenant.run(jeu.exploitant, "EXPL", "Exploitant", 1, n, n);
    insUser.run(jeu.managerId, "manager@bench.fr", HASH_TEST, "Manager", "Marie", "manager", n, n);
    insMembre.run(randomUUID(), jeu.managerId, jeu.exploitant);
    insUser.run(jeu.adminId, "admin@bench.fr", HASH_TEST, "Admin", "Alain", "admin", n, n);
    insMembre.run(randomUUID(), jeu.adminId, jeu.exploitant);
    for (let t = 0; t < 10; t++) {
      const id = randomUUID();
      jeu.technicienIds.push(id);
      insUser.run(id, `tech${t}@bench.fr`, HASH_TEST, `Technicien${t}`, "Paul", "technicien", n, n);
      insMembre.run(randomUUID(), id, jeu.exploitant);
    }
    for (let c = 0; c < nbClients; c++) {
      const id = randomUUID();
      jeu.tenants.push(id);
      const code = `CL${String(c).padStart(2, "0")}`;
      insTenant.run(id, code, `Client ${code}`, 0, n, n);
      // The manager, the administrator and the ten technicians belong to every client organisation
      // as well as the operator's; a contact belongs to its own only.
      insMembre.run(randomUUID(), jeu.managerId, id);
      insMembre.run(randomUUID(), jeu.adminId, id);
      for (const tech of jeu.technicienIds) insMembre.run(randomUUID(), tech, id);
      const client = randomUUID();
      jeu.clientIds.push(client);
      insUser.run(client, `client${c}@bench.fr`, HASH_TEST, `Client${c}`, null, "client", n, n);
      insMembre.run(randomUUID(), client, id);
    }
    // Last rank given in each organisation, since ticket numbers count separately for each one.
    const parTenant = new Map<string, number>();
    const debut = maintenant.getTime() - 365 * 86_400_000;
    for (let i = 0; i < nbTickets; i++) {
      // The first `lourd` tickets go to client 0 and the rest rotate over the others: with 20
      // clients, ticket 20,000 gives 1 + 20,000 % 19 = 13. At least two clients are needed once
      // `nbTickets` exceeds `lourd`, as the modulo would otherwise be by zero.
      const c = i < lourd ? 0 : 1 + (i % (nbClients - 1));
      const tenantId = jeu.tenants[c];
      const rang = (parTenant.get(tenantId) ?? 0) + 1;
      parTenant.set(tenantId, rang);
      const id = randomUUID();
      // Creation dates rise with `i` across the past 365 days: ticket 50,000 of 100,000 falls
      // 182.5 days after the start. The large client's tickets are therefore the oldest ones.
      const cree = new Date(debut + Math.floor((i / nbTickets) * 365 * 86_400_000));
      const statut = STATUTS[i % STATUTS.length];
      const tech = jeu.technicienIds[i % jeu.technicienIds.length];
      // Null exactly when the status is "nouveau"; the journal entry for the status change reuses
      // this date under the opposite condition, so it has one each time.
      const prise = statut === "nouveau" ? null : iso(new Date(cree.getTime() + 40 * 60_000));
      const cloture = statut === "clôturé" ? iso(new Date(cree.getTime() + 5 * 3_600_000)) : null;
      // The number joins the client code, the creation year and the rank, such as CL00-2024-0001.
      // The rank does not restart with the year, and past 9,999 it simply takes more digits.
      insTicket.run(
        id,
        tenantId,
        `CL${String(c).padStart(2, "0")}-${cree.getFullYear()}-${String(rang).padStart(4, "0")}`,
        jeu.clientIds[c],
        tech,
        PRIORITES[i % 3],
        TYPES[i % TYPES.length],
        statut,
        `Intervention ${i} : remplacement disque baie R${i % 40}`,
        iso(cree),
        prise,
        cloture,
        iso(cree),
      );
      insEquipe.run(id, tech);
      // Every third ticket gets a second technician, the next one in the list, who differs from
      // the first, so the same pair is not inserted twice.
      if (i % 3 === 0) insEquipe.run(id, jeu.technicienIds[(i + 1) % jeu.technicienIds.length]);
      insLigne.run(randomUUID(), tenantId, id, prestations[i % prestations.length], statut === "clôturé" ? "terminé" : "a_faire", iso(cree), iso(cree));
      insJournal.run(randomUUID(), tenantId, id, "creation", jeu.managerId, JSON.stringify({ statut: "nouveau", numero: rang }), iso(cree));
      if (statut !== "nouveau") {
        insJournal.run(randomUUID(), tenantId, id, "changement_statut", tech, JSON.stringify({ de: "nouveau", vers: statut }), prise);
      }
    }
  })();
  // Replays the saved definitions now that the tables are full.
  for (const i of index) db.exec(i.sql);
  // The rebuild runs while the triggers are still absent; once restored, they only have to follow
  // later writes. A database that had none skips both steps.
  if (triggers.length > 0) {
    reconstruireDerives(db);
    for (const t of triggers) db.exec(t.sql);
  }
  // WAL mode is recorded in the file, so connections opened later find it in place.
  db.pragma("journal_mode = WAL");
  db.close();
  return jeu;
}

/** One intervention with `nbLignes` service lines and `nbPieces` replaced parts; returns its id. */
export function semerGrosTicket(chemin: string, tenantId: string, demandeurId: string, nbLignes: number, nbPieces: number): string {
  const db = new Database(path.resolve(chemin));
  const prestations = (db.prepare(`SELECT id FROM "PrestationCatalogue" ORDER BY ref`).all() as { id: string }[]).map((p) => p.id);
  const id = randomUUID();
  const t = Date.now();
  db.transaction(() => {
    // Dated 400 days back, before the 365-day span of the bulk load. The number carries the
    // current time in milliseconds to set it apart from other calls.
    db.prepare(
      `INSERT INTO "Ticket" (id, tenantId, numero, demandeurId, priorite, typeIntervention, statut, description, equipementRemisProd, interruptionService, dateCreation, updatedAt)
       VALUES (?, ?, ?, ?, 'standard', 'corrective', 'en_cours', 'Grosse intervention', 0, 0, ?, ?)`,
    ).run(id, tenantId, `GROS-${t}`, demandeurId, iso(new Date(t - 86_400_000 * 400)), iso(new Date(t)));
    const ligne = db.prepare(
      `INSERT INTO "LignePrestation" (id, tenantId, ticketId, prestationId, quantite, statut, createdAt, updatedAt) VALUES (?, ?, ?, ?, 1, 'a_faire', ?, ?)`,
    );
    // Each line is dated one millisecond after the previous one, so sorting by creation date gives
    // back the insertion order. Services repeat once the catalogue is used up.
    for (let i = 0; i < nbLignes; i++) ligne.run(randomUUID(), tenantId, id, prestations[i % prestations.length], iso(new Date(t + i)), iso(new Date(t + i)));
    const piece = db.prepare(`INSERT INTO "PieceRemplacee" (id, tenantId, ticketId, composant, serieRetiree, serieInstallee) VALUES (?, ?, ?, 'Disque', ?, ?)`);
    for (let i = 0; i < nbPieces; i++) piece.run(randomUUID(), tenantId, id, `OLD-${i}`, `NEW-${i}`);
  })();
  db.close();
  return id;
}
