import { PrismaClient } from "@/generated/prisma/client";
import { indisponibiliteDuTexte, signalerIndisponibilite } from "./indisponible";
import { fabriqueAdaptateur, type ConnexionDirecte, type FabriqueAdaptateur } from "./adaptateur";

export type ClientBase = PrismaClient;

const fabriques = new WeakMap<object, FabriqueAdaptateur>();
const CLIENT_REEL = Symbol("client réel");

/**
 * The client's own driver connection when it is open and no transaction holds it: a read of a
 * few microseconds there costs a millisecond through the data layer inside the web server.
 */
export function connexionDirecte(client: object): ConnexionDirecte | null {
  const reel = (client as { [CLIENT_REEL]?: object })[CLIENT_REEL] ?? client;
  return fabriques.get(reel)?.connexionLibre() ?? null;
}

/**
 * Runs `f` in one transaction on the client's own driver connection (see the adapter), opening
 * the connection first if needed. For bulk writes whose rows the data layer would build one by one.
 */
export async function transactionDirecte<T>(client: object, f: (connexion: ConnexionDirecte) => T): Promise<T> {
  const reel = ((client as { [CLIENT_REEL]?: object })[CLIENT_REEL] ?? client) as PrismaClient;
  const fabrique = fabriques.get(reel);
  if (!fabrique) throw new Error("transactionDirecte : client inconnu");
  const r = await fabrique.transactionDirecte(f);
  if (r !== null) return r;
  await reel.$queryRawUnsafe("SELECT 1");
  const apres = await fabrique.transactionDirecte(f);
  if (apres === null) throw new Error("transactionDirecte : connexion fermée");
  return apres;
}

/** A client on `url` with the connection settings every connection of the system uses. */
export function creerClient(url: string): PrismaClient {
  const adapter = fabriqueAdaptateur(url);
  const client = new PrismaClient({ adapter, log: [{ emit: "event", level: "error" }] });
  // Database errors, and nothing else, go to the error output.
  // A full disk or a held database is told once a minute (see indisponible.ts), not at every failure.
  client.$on("error", (e) => {
    const genre = indisponibiliteDuTexte(e.message);
    if (genre) signalerIndisponibilite(genre, e.message);
    else console.error(`prisma:error ${e.message}`);
  });
  fabriques.set(client, adapter);
  return client;
}

const globalPourClient = globalThis as unknown as { __clientBase?: PrismaClient };

function urlParDefaut(): string {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error("DATABASE_URL manquant : la base de données n'est pas configurée.");
  return url;
}

/** Applies WAL, FULL sync and foreign keys once the connection opens. */
export async function reglerPragmas(client: PrismaClient): Promise<void> {
  await client.$queryRawUnsafe("PRAGMA journal_mode = WAL");
  await client.$executeRawUnsafe("PRAGMA synchronous = FULL");
  await client.$executeRawUnsafe("PRAGMA foreign_keys = ON");
  await client.$executeRawUnsafe("PRAGMA busy_timeout = 5000");
  // The dashboard and list queries scan large parts of the ticket table: keep it in memory.
  await client.$queryRawUnsafe("PRAGMA cache_size = -65536");
}

/**
 * The server's one database client: sees every row of every table.
 * Created on first use, kept for the life of the process.
 */
export const clientBase: PrismaClient = new Proxy({} as PrismaClient, {
  get(_cible, cle) {
    let client = globalPourClient.__clientBase;
    if (!client) {
      client = creerClient(urlParDefaut());
      globalPourClient.__clientBase = client;
      // Queued ahead of any request's statement on the same connection.
      void reglerPragmas(client).catch((e) => console.error(e));
    }
    if (cle === CLIENT_REEL) return client;
    const v = Reflect.get(client, cle, client);
    return typeof v === "function" ? v.bind(client) : v;
  },
});
