/*
 * Builds a throwaway SQLite database by running the repository's migrations through
 * appliquerMigrations, then checks it from two sides: the schema read back from SQLite's own
 * catalogue, and the verdict of the Prisma command line. The setup hook fills the folder, path and
 * read-only handle that the tests share, so they depend on it finishing first. The last group
 * points Prisma at the same file, then takes the opposite order on a second database: Prisma
 * deploys first and appliquerMigrations follows.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appliquerMigrations } from "../../src/server/db/migrations";

/**
 * Also the working directory of the Prisma commands, which is what makes their relative arguments
 * such as "migrations" resolve.
 */
const RACINE = path.resolve(import.meta.dirname, "../..");
const PRISMA = path.join(RACINE, "node_modules", ".bin", "prisma");

let tmp: string;
let fichier: string;
let db: Database.Database;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "schema-"));
  fichier = path.join(tmp, "base.db");
  const r = await appliquerMigrations({
    clientBasePath: RACINE,
    migrationsDir: path.join(RACINE, "migrations"),
    databaseUrl: "file:" + fichier,
  });
  // A failed migration stops the run here, before the tests read a half-built schema.
  expect(r.ok).toBe(true);
  // Opened only once the migrations are done, and read-only, so no test can alter through this
  // handle the schema that the others inspect.
  db = new Database(fichier, { readonly: true });
});
afterAll(() => {
  // The handle is still undefined when the setup failed before opening it; the optional call lets
  // the folder be removed even then.
  db?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * spawnSync returns a non-zero exit status instead of throwing, so callers can check both the
 * output and the status. Without databaseUrl the child keeps whatever DATABASE_URL the environment
 * already holds.
 */
function prisma(args: string[], databaseUrl?: string) {
  return spawnSync(PRISMA, args, {
    cwd: RACINE,
    encoding: "utf8",
    env: { ...process.env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
  });
}

/**
 * Leaves out SQLite's internal tables and Prisma's migration journal, which are not part of the
 * data model. The sort by name matters: the derived tables are compared below as an ordered list.
 */
const tables = () =>
  (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_prisma_migrations' ORDER BY name`).all() as { name: string }[]).map((t) => t.name);

describe("schema built by the migrations", () => {
  it("agrees with prisma/schema.prisma", () => {
    // Compares the migrations folder with the schema file, not the database built above. Without
    // --exit-code the command would return 0 even when it finds differences, and the status check
    // would prove nothing.
    const r = prisma(["migrate", "diff", "--from-migrations", "migrations", "--to-schema", "prisma/schema.prisma", "--exit-code"]);
    // Both streams are joined, so the check holds whichever one the message is written to.
    expect(r.stdout + r.stderr).toContain("No difference detected");
    expect(r.status).toBe(0);
  });

  // The search index (with its FTS5 shadow tables) and the kept totals are derived tables, kept
  // out of the data layer's models.
  const DERIVEES = ["TicketCle", "TicketCompte", "TicketEcheance", "TicketMois", "TicketMoisOuvert", "TicketRecherche", "TicketRecherche_config", "TicketRecherche_data", "TicketRecherche_docsize", "TicketRecherche_idx"];

  it("holds the 33 tables, plus the derived ones", () => {
    // A new table counts here unless it is added to DERIVEES, so a 34th model table or an unlisted
    // index table fails this line.
    expect(tables().filter((t) => !DERIVEES.includes(t))).toHaveLength(33);
    // Filtering keeps the database's sorted order, so DERIVEES must stay sorted by name; a derived
    // table that has gone missing fails here.
    expect(tables().filter((t) => DERIVEES.includes(t))).toEqual(DERIVEES);
  });

  // Rebuilt tables must come out with their columns in the documented order.
  it.each([
    ["Tenant", "id code nom statut estExploitant createdAt updatedAt"],
    [
      "User",
      "id email passwordHash nom prenom telephone fonction notes role actif doitChangerMdp tentativesEchouees " +
        "verrouilleJusqua horaires heuresHebdo createdAt updatedAt certifications",
    ],
    [
      "Ticket",
      "id tenantId numero baieId rangeeAllee zoneCage contactSurSite demandeurId technicienId fournisseurId priorite " +
        "typeIntervention statut description diagnosticMotif actionsCorrectives heureArrivee heureDepart dureeTotale " +
        "resultat equipementRemisProd interruptionService dureeIndisponibilite prochaineEcheance validationTechnicien " +
        "validationTechnicienDate validationClient validationClientDate dateCreation datePriseEnCompte dateIntervention " +
        "dateCloture updatedAt criticite archivedAt signatureClient signatureTechnicien",
    ],
    ["PieceRemplacee", "id tenantId ticketId composant fournisseurId serieRetiree serieInstallee"],
    [
      "PrestationCatalogue",
      "id ref familleId libelle contenu uniteOeuvre uniteOeuvreLabel seuilTolerance norme livrableType livrableRequis actif",
    ],
    [
      "Fournisseur",
      "id nom specialite contact telephone email actif createdAt updatedAt adresse notes siteWeb",
    ],
    [
      "Equipement",
      "id tenantId baieId nature type marqueModele numeroSerie hostnameAsset ipIloIdrac environnement criticite " +
        "sousContratGarantie positionU dateDecommission",
    ],
  ])("%s columns in order", (table, colonnes) => {
    // table_info returns the columns in table order, so a moved column fails as surely as a
    // missing or an extra one. The expected names are split on single spaces, hence the trailing
    // space inside each piece of the longer strings: without it, two names would merge into one.
    const info = db.pragma(`table_info("${table}")`) as { name: string }[];
    expect(info.map((c) => c.name)).toEqual(colonnes.split(" "));
  });

  it("keeps the documented types, nulls and defaults on the rebuilt tables", () => {
    // Condenses each column into one string: type, then NOT NULL, then the default. Tenant.statut
    // gives "TEXT NOT NULL = 'actif'", with quotes because SQLite reports the default as SQL text;
    // a nullable column without default, such as User.verrouilleJusqua, gives just "DATETIME".
    const decrire = (table: string) =>
      Object.fromEntries(
        (db.pragma(`table_info("${table}")`) as { name: string; type: string; notnull: number; dflt_value: string | null }[]).map(
          (c) => [c.name, `${c.type}${c.notnull ? " NOT NULL" : ""}${c.dflt_value === null ? "" : " = " + c.dflt_value}`],
        ),
      );
    // toMatchObject looks only at the columns listed, so the others may change without failing
    // here; the column order test still covers their names.
    expect(decrire("Tenant")).toMatchObject({
      statut: "TEXT NOT NULL = 'actif'",
      estExploitant: "BOOLEAN NOT NULL = false",
      createdAt: "DATETIME NOT NULL = CURRENT_TIMESTAMP",
      updatedAt: "DATETIME NOT NULL",
    });
    expect(decrire("User")).toMatchObject({
      actif: "BOOLEAN NOT NULL = true",
      doitChangerMdp: "BOOLEAN NOT NULL = false",
      tentativesEchouees: "INTEGER NOT NULL = 0",
      verrouilleJusqua: "DATETIME",
      heuresHebdo: "REAL",
    });
    // A bare "TEXT" for fournisseurId states that it is nullable, which its SET NULL delete rule
    // needs: on a NOT NULL column, deleting a referenced supplier would fail.
    expect(decrire("Ticket")).toMatchObject({
      priorite: "TEXT NOT NULL = 'standard'",
      typeIntervention: "TEXT NOT NULL = 'corrective'",
      statut: "TEXT NOT NULL = 'nouveau'",
      equipementRemisProd: "BOOLEAN NOT NULL = false",
      dateCreation: "DATETIME NOT NULL = CURRENT_TIMESTAMP",
      fournisseurId: "TEXT",
    });
  });

  // Every foreign key of the data model with its delete rule; all cascade on update.
  const CLES = `
    UserTenant.userId User CASCADE | UserTenant.tenantId Tenant CASCADE
    UserCompetence.userId User CASCADE | UserCompetence.itemId ItemListe CASCADE
    Absence.userId User CASCADE | Site.tenantId Tenant CASCADE
    Salle.tenantId Tenant CASCADE | Salle.siteId Site CASCADE
    Baie.tenantId Tenant CASCADE | Baie.salleId Salle CASCADE
    Equipement.tenantId Tenant CASCADE | Equipement.baieId Baie SET_NULL
    ContratSla.tenantId Tenant CASCADE
    Ticket.tenantId Tenant CASCADE | Ticket.baieId Baie SET_NULL | Ticket.demandeurId User RESTRICT
    Ticket.technicienId User SET_NULL | Ticket.fournisseurId Fournisseur SET_NULL
    TicketTechnicien.ticketId Ticket CASCADE | TicketTechnicien.userId User CASCADE
    TicketEquipement.ticketId Ticket CASCADE | TicketEquipement.equipementId Equipement CASCADE
    LignePrestation.tenantId Tenant CASCADE | LignePrestation.ticketId Ticket CASCADE
    LignePrestation.prestationId PrestationCatalogue RESTRICT
    PieceRemplacee.tenantId Tenant CASCADE | PieceRemplacee.ticketId Ticket CASCADE
    PieceRemplacee.fournisseurId Fournisseur SET_NULL
    ChecklistIntervention.tenantId Tenant CASCADE | ChecklistIntervention.ticketId Ticket CASCADE
    ChecklistIntervention.modeleId ModeleChecklist SET_NULL
    PointControle.tenantId Tenant CASCADE | PointControle.checklistId ChecklistIntervention CASCADE
    Livrable.tenantId Tenant CASCADE | Livrable.ticketId Ticket CASCADE
    Livrable.lignePrestationId LignePrestation CASCADE | Livrable.auteurId User SET_NULL
    JournalEvenement.tenantId Tenant CASCADE | JournalEvenement.auteurId User SET_NULL
    LienOptique.tenantId Tenant CASCADE | LienOptique.ticketId Ticket SET_NULL
    MesureOptique.tenantId Tenant CASCADE | MesureOptique.lienId LienOptique CASCADE
    EvenementOTDR.tenantId Tenant CASCADE | EvenementOTDR.mesureId MesureOptique CASCADE
    RecetteResultat.tenantId Tenant CASCADE | RecetteResultat.lienId LienOptique CASCADE
    PrestationCatalogue.familleId Famille RESTRICT
    PrestationTenant.prestationId PrestationCatalogue CASCADE | PrestationTenant.tenantId Tenant CASCADE
    PointControleModele.modeleId ModeleChecklist CASCADE | ItemListe.listeId ListeDeroulante CASCADE`;

  it("has exactly the documented foreign keys, named <Table>_<column>_fkey", () => {
    // Turns the text into one entry per key, such as "Equipement.baieId Baie SET NULL". The
    // underscore keeps the rule a single word in the list and is replaced to match what SQLite
    // reports; the filter drops the empty piece before the first line break.
    const attendu = CLES.split(/[|\n]/)
      .map((s) => s.trim().replace("SET_NULL", "SET NULL"))
      .filter(Boolean)
      .sort();
    const trouve: string[] = [];
    for (const table of tables()) {
      // foreign_key_list does not give constraint names, so they are read from the CREATE TABLE
      // text.
      const sql = (db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(table) as { sql: string }).sql;
      const noms = [...sql.matchAll(/CONSTRAINT "(\w+)" FOREIGN KEY \("(\w+)"\)/g)];
      // For baieId in Ticket the name must be Ticket_baieId_fkey.
      for (const [, nom, colonne] of noms) expect(nom).toBe(`${table}_${colonne}_fkey`);
      for (const fk of db.pragma(`foreign_key_list("${table}")`) as { from: string; table: string; to: string; on_delete: string; on_update: string }[]) {
        expect(fk.to).toBe("id");
        expect(fk.on_update).toBe("CASCADE");
        // Same form as the entries of CLES, so the two lists can be compared as plain strings.
        trouve.push(`${table}.${fk.from} ${fk.table} ${fk.on_delete}`);
      }
    }
    // Both sides use the same default sort, so a key that is missing, added or given another
    // delete rule shows up as a difference.
    expect(trouve.sort()).toEqual(attendu);
  });
});

describe("journal shared with Prisma's migration tool", () => {
  it("is reported up to date by `prisma migrate status` after our runtime", () => {
    // Prisma compares the migrations folder with the journal table in the file, so this passes
    // only if appliquerMigrations recorded its work in a form Prisma recognises.
    const r = prisma(["migrate", "status"], "file:" + fichier);
    expect(r.stdout).toContain("Database schema is up to date");
    expect(r.status).toBe(0);
  });

  it("takes over a database created by `prisma migrate deploy` without reapplying anything", async () => {
    const deploye = path.join(tmp, "deploye.db");
    // Unlike the helper above, execFileSync throws on a non-zero exit, so a failed deployment ends
    // the test here.
    execFileSync(PRISMA, ["migrate", "deploy"], { cwd: RACINE, env: { ...process.env, DATABASE_URL: "file:" + deploye }, stdio: "pipe" });
    const r = await appliquerMigrations({
      clientBasePath: RACINE,
      migrationsDir: path.join(RACINE, "migrations"),
      databaseUrl: "file:" + deploye,
    });
    // The empty list shows that the journal rows written by Prisma were accepted as done;
    // otherwise the same tables would be created a second time.
    expect(r).toEqual({ ok: true, appliquees: [] });
  });
});
