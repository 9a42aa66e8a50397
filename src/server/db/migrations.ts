// Applies the SQL migrations of migrations/ and records them in Prisma's own journal table,
// so that a database handled by `prisma migrate` and one handled here can be taken over by the other.
// Self-contained on purpose (node built-ins and the driver loaded at run time): the desktop shell
// loads it with plain Node, outside the server bundle.
import { createHash, randomUUID } from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface Migration {
  nom: string;
  sql: string;
  checksum: string;
}

export interface OptionsMigrations {
  /** Folder whose node_modules holds the server's own `better-sqlite3`. */
  clientBasePath: string;
  migrationsDir: string;
  /** "file:" followed by the database file's path. */
  databaseUrl: string;
  /** How long to wait for another run on the same database to end (60 s). */
  attenteMaxMs?: number;
}

export type ResultatMigrations =
  | { ok: true; appliquees: string[] }
  | { ok: false; appliquees: string[]; raison: string };

// The part of the better-sqlite3 API used here, so that no type import ties this file to the driver.
interface Instruction {
  run(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}
interface Connexion {
  prepare(sql: string): Instruction;
  pragma(source: string, options?: { simple?: boolean }): unknown;
  close(): void;
  readonly inTransaction: boolean;
}
type Pilote = new (fichier: string) => Connexion;

const LONGUEUR_MAX_RAISON = 900;

// Same text as Prisma's migration engine creates.
const TABLE_JOURNAL = `CREATE TABLE IF NOT EXISTS "_prisma_migrations" (
    "id"                    TEXT PRIMARY KEY NOT NULL,
    "checksum"              TEXT NOT NULL,
    "finished_at"           DATETIME,
    "migration_name"        TEXT NOT NULL,
    "logs"                  TEXT,
    "rolled_back_at"        DATETIME,
    "started_at"            DATETIME NOT NULL DEFAULT current_timestamp,
    "applied_steps_count"   INTEGER UNSIGNED NOT NULL DEFAULT 0
)`;

// Prisma's engine stores these stamps as integer milliseconds since the epoch; `prisma migrate status`
// reads them back, so the same form is written. 'now' is fixed within one statement: both stamps agree.
const MAINTENANT_MS = "CAST(ROUND((julianday('now') - 2440587.5) * 86400000) AS INTEGER)";
const INSERTION_JOURNAL = `INSERT INTO "_prisma_migrations"
  ("id", "checksum", "finished_at", "migration_name", "logs", "rolled_back_at", "started_at", "applied_steps_count")
  VALUES (?, ?, ${MAINTENANT_MS}, ?, NULL, NULL, ${MAINTENANT_MS}, ?)`;
// An unfinished row left by an earlier attempt would make Prisma report the migration as failed
// even once it is applied: mark it rolled back, as `prisma migrate resolve --rolled-back` does.
const CLOTURE_TENTATIVES = `UPDATE "_prisma_migrations" SET "rolled_back_at" = ${MAINTENANT_MS}
  WHERE "migration_name" = ? AND "finished_at" IS NULL AND "rolled_back_at" IS NULL`;

/** Sub-folders of `dossier` holding a migration.sql, in ascending order of their names. */
export function listerMigrations(dossier: string): Migration[] {
  const noms = fs
    .readdirSync(dossier)
    .filter((nom) => fs.statSync(path.join(dossier, nom)).isDirectory())
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const migrations: Migration[] = [];
  for (const nom of noms) {
    const fichier = path.join(dossier, nom, "migration.sql");
    if (!fs.existsSync(fichier) || !fs.statSync(fichier).isFile()) continue;
    const contenu = fs.readFileSync(fichier);
    // Hashed over the file's bytes, as Prisma does, so both tools record the same checksum.
    const checksum = createHash("sha256").update(contenu).digest("hex");
    migrations.push({ nom, sql: contenu.toString("utf8"), checksum });
  }
  return migrations;
}

/**
 * Splits a migration file into statements; comments are dropped, quoted text is kept whole, and a
 * CREATE TRIGGER stays one statement with its body.
 */
export function decouperSql(texte: string): string[] {
  const instructions: string[] = [];
  const n = texte.length;
  let courante = "";
  const terminer = () => {
    const t = courante.trim();
    if (t) instructions.push(t);
    courante = "";
  };
  let i = 0;
  while (i < n) {
    const c = texte[i];
    if (c === "-" && texte[i + 1] === "-") {
      // The line feed itself stays: it still separates the words around the comment.
      const fin = texte.indexOf("\n", i + 2);
      i = fin < 0 ? n : fin;
      continue;
    }
    if (c === "/" && texte[i + 1] === "*") {
      const fin = texte.indexOf("*/", i + 2);
      i = fin < 0 ? n : fin + 2;
      continue;
    }
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < n) {
        if (texte[j] === c) {
          if (texte[j + 1] === c) {
            j += 2;
            continue;
          }
          break;
        }
        j++;
      }
      const fin = j < n ? j + 1 : n;
      courante += texte.slice(i, fin);
      i = fin;
      continue;
    }
    if (c === ";") {
      // Inside a trigger's BEGIN … END, semicolons end the body's own statements.
      if (triggerOuvert(courante)) courante += c;
      else terminer();
      i++;
      continue;
    }
    courante += c;
    i++;
  }
  terminer();
  return instructions;
}

const DEBUT_TRIGGER = /^CREATE\s+(?:TEMP\s+|TEMPORARY\s+)?TRIGGER\b/i;

/**
 * Whether `texte`, a statement gathered so far, is a CREATE TRIGGER whose body is not closed yet:
 * its BEGIN is missing, or the words after it do not end on the END that closes it (CASE … END
 * inside the body is counted apart). Quoted parts are skipped.
 */
function triggerOuvert(texte: string): boolean {
  const debut = texte.trimStart();
  if (!DEBUT_TRIGGER.test(debut)) return false;
  const mots: string[] = debut.replace(/'(?:[^']|'')*'?|"(?:[^"]|"")*"?|`[^`]*`?|\[[^\]]*\]?/g, " ").toUpperCase().match(/[A-Z_][A-Z0-9_$]*/g) ?? [];
  const corps = mots.indexOf("BEGIN");
  if (corps < 0) return true;
  let cas = 0;
  for (let k = corps + 1; k < mots.length; k++) {
    if (mots[k] === "CASE") cas++;
    else if (mots[k] === "END") {
      if (cas > 0) cas--;
      else return k !== mots.length - 1;
    }
  }
  return true;
}

const ATTENTE_MAX_MS = 60_000;

interface Execution {
  pid: number;
  debut: string;
}

/** The file that marks a run in progress on `fichier`: its process and start, in JSON. */
export const cheminExecution = (fichier: string) => `${fichier}.migration`;

function lireExecution(marque: string): Execution | null {
  try {
    const v = JSON.parse(fs.readFileSync(marque, "utf8")) as Execution;
    return Number.isInteger(v?.pid) ? v : null;
  } catch {
    return null;
  }
}

/** Whether process `pid` still exists (one of another account's counts too). */
export function processusVivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Waits for any other run on the same database to end, then marks this one: two runs started
 * together would both read the list of applied migrations before either wrote it. A mark left by a
 * process that no longer exists is taken over. Resolves to the function that removes the mark.
 */
async function prendreExecution(fichier: string, attenteMax: number): Promise<() => void> {
  const marque = cheminExecution(fichier);
  const limite = Date.now() + attenteMax;
  const moi = JSON.stringify({ pid: process.pid, debut: new Date().toISOString() } satisfies Execution);
  for (;;) {
    try {
      fs.writeFileSync(marque, moi, { flag: "wx", mode: 0o600 });
      return () => fs.rmSync(marque, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    const autre = lireExecution(marque);
    if (autre && !processusVivant(autre.pid)) {
      // Removed only if it is still the dead run's mark.
      if (fs.readFileSync(marque, "utf8") === JSON.stringify(autre)) fs.rmSync(marque, { force: true });
      continue;
    }
    if (Date.now() >= limite) {
      const qui = autre
        ? `processus ${autre.pid}, commencée le ${new Date(autre.debut).toLocaleString("fr-FR")}`
        : `marque ${marque}`;
      throw new Error(
        `Une autre migration de cette base est en cours depuis plus de ${Math.round(attenteMax / 1000)} s (${qui}). ` +
          "Attendez qu'elle se termine, puis relancez.",
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Applies the migrations not yet recorded. Never throws: every failure comes back as `ok` false. */
export async function appliquerMigrations(options: OptionsMigrations): Promise<ResultatMigrations> {
  let db: Connexion | null = null;
  let liberer: (() => void) | null = null;
  try {
    const { clientBasePath, migrationsDir, databaseUrl } = options;
    // Read everything first: an unreadable folder must not leave even an empty database behind.
    const migrations = listerMigrations(migrationsDir);
    const fichier = cheminBase(databaseUrl);
    const Pilote = chargerPilote(clientBasePath);
    if (fs.existsSync(path.dirname(fichier))) liberer = await prendreExecution(fichier, options.attenteMaxMs ?? ATTENTE_MAX_MS);
    db = new Pilote(fichier);
    reglerConnexion(db);
    db.prepare(TABLE_JOURNAL).run();

    const dejaAppliquees = new Set(
      (db.prepare(`SELECT "migration_name" FROM "_prisma_migrations" WHERE "finished_at" IS NOT NULL`).all() as {
        migration_name: string;
      }[]).map((r) => r.migration_name),
    );
    const appliquees: string[] = [];
    for (const migration of migrations) {
      if (dejaAppliquees.has(migration.nom)) continue;
      if (appliquerUne(db, migration)) appliquees.push(migration.nom);
    }
    return { ok: true, appliquees };
  } catch (e) {
    return { ok: false, appliquees: [], raison: raisonDe(e) };
  } finally {
    try {
      db?.close();
    } catch {
      // Nothing left to save: every migration is already committed or rolled back.
    }
    liberer?.();
  }
}

// One migration = one transaction with its journal row: it is applied whole or not at all.
// Foreign keys are off meanwhile (table rebuilds drop and re-create referenced tables; the pragma
// is a no-op inside a transaction, so it is set around it) and checked explicitly before commit.
function appliquerUne(db: Connexion, migration: Migration): boolean {
  const instructions = decouperSql(migration.sql);
  db.pragma("foreign_keys = OFF");
  try {
    db.prepare("BEGIN IMMEDIATE").run();
    try {
      // Read again under the write lock: another program may have applied it meanwhile.
      const faite = db.prepare(`SELECT 1 FROM "_prisma_migrations" WHERE "migration_name" = ? AND "finished_at" IS NOT NULL`).all(migration.nom);
      if (faite.length > 0) {
        db.prepare("ROLLBACK").run();
        return false;
      }
      for (const sql of instructions) db.prepare(sql).run();
      const violations = db.prepare("PRAGMA foreign_key_check").all() as { table: string; parent: string }[];
      if (violations.length > 0) {
        const liens = [...new Set(violations.map((v) => `${v.table} → ${v.parent}`))].sort().join(", ");
        throw new Error(
          `Migration ${migration.nom} annulée : ${violations.length} ligne${violations.length > 1 ? "s" : ""} ` +
            `en violation de clé étrangère (${liens}).`,
        );
      }
      db.prepare(CLOTURE_TENTATIVES).run(migration.nom);
      db.prepare(INSERTION_JOURNAL).run(randomUUID(), migration.checksum, migration.nom, instructions.length);
      db.prepare("COMMIT").run();
      return true;
    } catch (e) {
      if (db.inTransaction) db.prepare("ROLLBACK").run();
      throw e;
    }
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

// Connection settings of every connection; kept here so that plain Node can load this file alone.
function reglerConnexion(db: Connexion): void {
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
}

function chargerPilote(base: string): Pilote {
  const exiger = createRequire(path.join(path.resolve(base), "package.json"));
  const module = exiger("better-sqlite3") as Pilote | { default: Pilote };
  return "default" in module ? module.default : module;
}

function cheminBase(url: string): string {
  if (typeof url !== "string" || !url.startsWith("file:")) {
    throw new Error(`Adresse de base de données invalide : « ${String(url)} » (attendu « file: » suivi du chemin).`);
  }
  const sansOptions = url.split("?")[0];
  const chemin = sansOptions.startsWith("file://") ? fileURLToPath(sansOptions) : sansOptions.slice("file:".length);
  if (!chemin) throw new Error("Adresse de base de données invalide : chemin du fichier manquant.");
  return path.resolve(chemin);
}

function raisonDe(e: unknown): string {
  const message =
    e !== null && typeof e === "object" && "message" in e && typeof e.message === "string" && e.message
      ? e.message
      : String(e);
  return message.slice(0, LONGUEUR_MAX_RAISON);
}
