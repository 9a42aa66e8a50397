import { PrismaBetterSqlite3 } from "@prisma/adapter-better-sqlite3";
import { indisponibilite } from "./indisponible";
import type { SqlDriverAdapter, SqlDriverAdapterFactory, Transaction } from "@prisma/driver-adapter-utils";

/** How long a plain statement waits for an open transaction before giving up. */
const ATTENTE_MAX_MS = 15_000;

/**
 * better-sqlite3 gives Prisma one connection. The driver keeps transactions apart from each
 * other, but a plain statement of another request issued while a transaction is open would run
 * inside it on that connection and vanish if it rolled back. Here plain statements wait for the
 * open transaction to end, and transactions wait for each other.
 */
class Verrou {
  private ouverte: Promise<void> | null = null;

  get libre(): boolean {
    return this.ouverte === null;
  }

  async attendre(): Promise<void> {
    if (!this.ouverte) return;
    const limite = Date.now() + ATTENTE_MAX_MS;
    while (this.ouverte) {
      const reste = limite - Date.now();
      if (reste <= 0) throw new Error("Base de données occupée : une transaction ne se termine pas.");
      let minuterie: NodeJS.Timeout | undefined;
      await Promise.race([this.ouverte, new Promise((r) => (minuterie = setTimeout(r, reste)))]);
      clearTimeout(minuterie);
    }
  }

  /** Waits its turn, then holds the connection until `liberer` is called. */
  async prendre(): Promise<() => void> {
    while (this.ouverte) await this.ouverte;
    let liberer!: () => void;
    this.ouverte = new Promise<void>((r) => (liberer = r));
    return () => {
      this.ouverte = null;
      liberer();
    };
  }
}

function envelopperTransaction(tx: Transaction, liberer: () => void): Transaction {
  let libere = false;
  const finir = () => {
    if (!libere) {
      libere = true;
      liberer();
    }
  };
  return new Proxy(tx, {
    get(cible, cle, recepteur) {
      if (cle === "commit" || cle === "rollback") {
        return async () => {
          try {
            await (cible[cle] as () => Promise<void>).call(cible);
          } finally {
            finir();
          }
        };
      }
      const v = Reflect.get(cible, cle, recepteur);
      return typeof v === "function" ? v.bind(cible) : v;
    },
  });
}

function envelopperAdaptateur(adaptateur: SqlDriverAdapter, verrou: Verrou, connexion: () => ConnexionDirecte | null): SqlDriverAdapter {
  return new Proxy(adaptateur, {
    get(cible, cle, recepteur) {
      if (cle === "queryRaw" || cle === "executeRaw" || cle === "executeScript") {
        return async (arg: never) => {
          await verrou.attendre();
          return (cible[cle] as (a: never) => Promise<unknown>).call(cible, arg);
        };
      }
      if (cle === "startTransaction") {
        return async (niveau?: Parameters<SqlDriverAdapter["startTransaction"]>[0]) => {
          const liberer = await verrou.prendre();
          try {
            const tx = await cible.startTransaction(niveau);
            try {
              connexion()?.prepare(PRISE_VERROU_ECRITURE).run();
            } catch (e) {
              // Only a lock held past the wait stops the transaction; without the journal table it stays deferred.
              if (indisponibilite(e)) {
                // The data layer sends COMMIT and ROLLBACK itself; the driver's rollback only lets go of its lock.
                try {
                  connexion()?.prepare("ROLLBACK").run();
                } finally {
                  await tx.rollback().catch(() => {});
                }
                throw e;
              }
            }
            return envelopperTransaction(tx, liberer);
          } catch (e) {
            liberer();
            throw e;
          }
        };
      }
      const v = Reflect.get(cible, cle, recepteur);
      return typeof v === "function" ? v.bind(cible) : v;
    },
  });
}

/** The driver's own connection, for the few hot reads that can skip the data layer. */
export interface ConnexionDirecte {
  prepare(sql: string): {
    get(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
    run(...params: unknown[]): { changes: number };
    raw(on?: boolean): { all(...params: unknown[]): unknown[][] };
  };
  transaction<T>(f: () => T): (() => T) & { immediate: () => T };
}
/**
 * A statement that writes nothing but takes the write lock. A transaction that has read and then
 * comes to write while another program writes (a `VACUUM`, a shell's transaction) is refused at
 * once, without waiting; one that takes the lock first waits for it like a plain statement does.
 * (The driver's own BEGIN stays deferred: its failure there would leave the driver's lock held.)
 */
const PRISE_VERROU_ECRITURE = `DELETE FROM "_prisma_migrations" WHERE 0`;

export interface FabriqueAdaptateur extends SqlDriverAdapterFactory {
  /** The connection once opened, while no transaction holds it; null otherwise. */
  connexionLibre(): ConnexionDirecte | null;
  /**
   * Runs `f` in one transaction of the driver's own, once no other transaction holds the
   * connection; `f` is synchronous, so no other statement can come between its own.
   * Null when the connection is not open yet.
   */
  transactionDirecte<T>(f: (connexion: ConnexionDirecte) => T): Promise<T | null>;
}

/** The better-sqlite3 adapter with statements kept out of other requests' transactions. */
export function fabriqueAdaptateur(url: string, timeout = 5000): FabriqueAdaptateur {
  const fabrique = new PrismaBetterSqlite3({ url, timeout });
  const verrou = new Verrou();
  let connexion: ConnexionDirecte | null = null;
  return {
    provider: fabrique.provider,
    adapterName: fabrique.adapterName,
    connect: async () => {
      const adaptateur = await fabrique.connect();
      connexion = (adaptateur as unknown as { client?: ConnexionDirecte }).client ?? null;
      return envelopperAdaptateur(adaptateur, verrou, () => connexion);
    },
    connexionLibre: () => (verrou.libre ? connexion : null),
    transactionDirecte: async <T>(f: (c: ConnexionDirecte) => T): Promise<T | null> => {
      if (!connexion) return null;
      const liberer = await verrou.prendre();
      try {
        const c = connexion;
        return c.transaction(() => f(c)).immediate();
      } finally {
        liberer();
      }
    },
  };
}
