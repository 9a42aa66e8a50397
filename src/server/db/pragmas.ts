// Connection settings shared by every better-sqlite3 connection of the application.
interface ConnexionSqlite {
  pragma(source: string, options?: { simple?: boolean }): unknown;
}

/** Foreign keys enforced, WAL journal, full sync on commit, and a 5 s wait on a locked database. */
export function reglerConnexion<T extends ConnexionSqlite>(db: T): T {
  db.pragma("foreign_keys = ON");
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  return db;
}
