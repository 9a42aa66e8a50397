// Hot reads written in SQL: run on the driver's own connection when no transaction holds it,
// else through the data layer, with the values of both paths brought to one form.
import { connexionDirecte, type ClientBase } from "./client";
import type { ConnexionDirecte } from "./adaptateur";

type Preparee = ReturnType<ConnexionDirecte["prepare"]>;

const MAX_PREPAREES = 200;
const preparees = new WeakMap<ConnexionDirecte, Map<string, Preparee>>();

type PrepareeBrute = ReturnType<Preparee["raw"]>;

/** The connection's prepared form of `sql`; rows as arrays (`brut`) are a statement of their own. */
function preparer(connexion: ConnexionDirecte, sql: string): Preparee;
function preparer(connexion: ConnexionDirecte, sql: string, brut: true): PrepareeBrute;
function preparer(connexion: ConnexionDirecte, sql: string, brut = false): Preparee | PrepareeBrute {
  let cache = preparees.get(connexion);
  if (!cache) preparees.set(connexion, (cache = new Map()));
  const cle = brut ? `\u0000brut\u0000${sql}` : sql;
  let p = cache.get(cle);
  if (!p) {
    if (cache.size >= MAX_PREPAREES) cache.delete(cache.keys().next().value!);
    p = brut ? (connexion.prepare(sql).raw(true) as unknown as Preparee) : connexion.prepare(sql);
    cache.set(cle, p);
  }
  return p;
}

/** Any client of the database: the global one or a tenant view (both reach the same connection). */
type ClientLecture = Pick<ClientBase, "$queryRawUnsafe">;

/**
 * The rows of one read-only statement with `?` parameters. Lists of ids are passed as one JSON
 * text and read with `json_each`, so the statement's text stays the same whatever their number.
 */
export async function lireSql<T = Record<string, unknown>>(client: ClientLecture, sql: string, params: readonly unknown[] = []): Promise<T[]> {
  const directe = connexionDirecte(client);
  if (directe) return preparer(directe, sql).all(...params) as T[];
  return client.$queryRawUnsafe<T[]>(sql, ...params);
}

/** Like `lireSql`, each row as an array of its columns in `colonnes` order (no object per row on the driver). */
async function lireSqlTableaux(client: ClientLecture, sql: string, params: readonly unknown[], colonnes: readonly string[]): Promise<unknown[][]> {
  const directe = connexionDirecte(client);
  if (directe) return preparer(directe, sql, true).all(...params);
  const lignes = await client.$queryRawUnsafe<Record<string, unknown>[]>(sql, ...params);
  return lignes.map((l) => colonnes.map((c) => l[c]));
}

const SANS_ZONE = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/** A DATETIME as the data layer reads it: ISO text, SQLite's own "YYYY-MM-DD HH:MM:SS" (UTC) or epoch milliseconds. */
export function lireDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v;
  if (typeof v === "number" || typeof v === "bigint") return new Date(Number(v));
  const texte = String(v);
  // The application's own form ("…+00:00") needs no test.
  if (texte.length === 29 && texte.endsWith("+00:00")) return new Date(texte);
  return new Date(SANS_ZONE.test(texte) ? `${texte.replace(" ", "T")}Z` : texte);
}

export function lireDateRequise(v: unknown): Date {
  return lireDate(v) ?? new Date(Number.NaN);
}

/** A text column, null kept. */
export const texteSql = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** A statement built with the data layer's `Prisma.sql` (its `?` form and values), read by `lireSql`. */
export function lireRequete<T = Record<string, unknown>>(client: ClientLecture, requete: { sql: string; values: unknown[] }): Promise<T[]> {
  return lireSql<T>(client, requete.sql, requete.values);
}

/** Counts come back as bigint through the data layer and as number on the driver. */
export const entierSql = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));

export const booleenSql = (v: unknown): boolean => v === true || v === 1 || v === 1n || v === "1";

/** A JSON array parameter for `json_each`. */
export const listeSql = (valeurs: readonly string[]): string => JSON.stringify(valeurs);

type Convertisseur = (v: unknown) => unknown;
const convertisseurs = new Map<string, { colonnes: string[]; conversions: Convertisseur[] }>();

const identite: Convertisseur = (v) => (typeof v === "bigint" ? Number(v) : v);

/**
 * The columns of a table as the data layer returns them: in the model's field order, dates as
 * Date, booleans as boolean. Read from the table's declared types once per process.
 */
async function colonnesDe(db: ClientLecture, table: string, champs: readonly string[]) {
  let c = convertisseurs.get(table);
  if (!c) {
    const info = await lireSql<{ name: string; type: string }>(db, `SELECT name, type FROM pragma_table_info(?)`, [table]);
    const types = new Map(info.map((i) => [i.name, i.type.toUpperCase()]));
    const colonnes = champs.filter((f) => types.has(f));
    c = {
      colonnes,
      conversions: colonnes.map((f) => {
        const t = types.get(f);
        if (t === "DATETIME") return lireDate;
        if (t === "BOOLEAN") return (v: unknown) => (v === null || v === undefined ? null : booleenSql(v));
        return identite;
      }),
    };
    convertisseurs.set(table, c);
  }
  return c;
}

/**
 * Every row of `table` that `where` selects, with all scalar fields of its model (`champs`, in
 * model order), shaped as the data layer's `findMany` would give them.
 */
export async function lireLignesModele(
  db: ClientLecture,
  table: string,
  champs: readonly string[],
  where: string,
  params: readonly unknown[],
  ordre: string,
): Promise<Record<string, unknown>[]> {
  return (await lireLignesModeleJointes(db, table, champs, { colonnes: [], jointures: "" }, where, params, ordre)).map((l) => l.ligne);
}

/**
 * Like `lireLignesModele`, with columns of joined tables read in the same statement: `jointes`
 * names them (`alias` → SQL expression) and gives the joins; they come back raw beside each row.
 */
export async function lireLignesModeleJointes(
  db: ClientLecture,
  table: string,
  champs: readonly string[],
  jointes: { colonnes: readonly (readonly [string, string])[]; jointures: string },
  where: string,
  params: readonly unknown[],
  ordre: string,
): Promise<{ ligne: Record<string, unknown>; jointes: Record<string, unknown> }[]> {
  const { colonnes, conversions } = await colonnesDe(db, table, champs);
  const aliasJoints = jointes.colonnes.map(([alias]) => alias);
  const select = [...colonnes.map((c) => `t."${c}"`), ...jointes.colonnes.map(([alias, sql]) => `${sql} AS "${alias}"`)].join(", ");
  const lignes = await lireSqlTableaux(
    db,
    `SELECT ${select} FROM "${table}" t ${jointes.jointures} WHERE ${where} ORDER BY ${ordre}`,
    params,
    [...colonnes, ...aliasJoints],
  );
  const n = colonnes.length;
  return lignes.map((l) => {
    const ligne: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) ligne[colonnes[i]] = conversions[i](l[i]);
    const extra: Record<string, unknown> = {};
    for (let i = 0; i < aliasJoints.length; i++) extra[aliasJoints[i]] = l[n + i];
    return { ligne, jointes: extra };
  });
}
