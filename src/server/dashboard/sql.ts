// SQL forms of the SLA and duration rules, so that the figures are aggregated in the database.
// They must give, ticket by ticket, the same answers as `calculerSla` and `dureeMinutes`.
import { Prisma } from "@/generated/prisma/client";
import { GTI_DEFAUT_MINUTES, PRIORITES } from "@/lib/constantes";
import { dateSql } from "@/server/db/dates";
import { MS_MINUTE, STATUTS_CLOTURES, STATUTS_OUVERTS } from "./sla";

/** Milliseconds between two DATETIME values (stored as ISO texts). */
const ecartMs = (debut: Prisma.Sql, fin: Prisma.Sql) =>
  Prisma.sql`CAST(ROUND((unixepoch(${fin}, 'subsec') - unixepoch(${debut}, 'subsec')) * 1000) AS INTEGER)`;

export const sqlOuvert = Prisma.sql`t."statut" IN (${Prisma.join([...STATUTS_OUVERTS])})`;
export const sqlCloture = Prisma.sql`t."statut" IN (${Prisma.join([...STATUTS_CLOTURES])})`;

export interface ContratTenant {
  tenantId: string;
  priorite: string;
  gtiMinutes: number;
}

/**
 * One condition per GTI rule: the tenant's contracts first, then the priority's default, then
 * "standard"'s. The contracts are few, so they are written into the statement rather than
 * joined for each of the tickets.
 */
function selonGti(contrats: readonly ContratTenant[], condition: (gti: number) => Prisma.Sql): Prisma.Sql {
  const regles = [
    ...contrats.map((c) => Prisma.sql`WHEN t."tenantId" = ${c.tenantId} AND t."priorite" = ${c.priorite} THEN ${condition(c.gtiMinutes)}`),
    ...PRIORITES.map((p) => Prisma.sql`WHEN t."priorite" = ${p} THEN ${condition(GTI_DEFAUT_MINUTES[p])}`),
  ];
  return Prisma.sql`CASE ${Prisma.join(regles, " ")} ELSE ${condition(GTI_DEFAUT_MINUTES.standard)} END`;
}

/**
 * 1 when the ticket is open and late, else 0. Rounded minutes above the GTI means at least
 * GTI·60000 + 30000 ms elapsed. While a ticket waits, that is a creation time at or before
 * now minus that span, a plain text comparison; only tickets already taken in hand need
 * their two dates read.
 */
export function sqlEnDepassement(maintenant: Date, contrats: readonly ContratTenant[]): Prisma.Sql {
  const seuilMs = (gti: number) => gti * MS_MINUTE + MS_MINUTE / 2;
  const enAttente = selonGti(contrats, (gti) =>
    seuilMs(gti) <= 0 ? Prisma.sql`1` : Prisma.sql`t."dateCreation" <= ${dateSql(new Date(maintenant.getTime() - seuilMs(gti)))}`,
  );
  const priseEnCompte = selonGti(
    contrats,
    (gti) => Prisma.sql`MAX(0, ${ecartMs(Prisma.sql`t."dateCreation"`, Prisma.sql`t."datePriseEnCompte"`)}) >= ${seuilMs(gti)}`,
  );
  return Prisma.sql`IFNULL(CASE WHEN NOT (${sqlOuvert}) THEN 0
    WHEN t."datePriseEnCompte" IS NULL THEN ${enAttente} ELSE ${priseEnCompte} END, 0)`;
}

/** Time on site in milliseconds, never below 0; NULL unless both times are set. */
export const sqlDureeMs = Prisma.sql`CASE WHEN t."heureArrivee" IS NOT NULL AND t."heureDepart" IS NOT NULL
  THEN MAX(0, ${ecartMs(Prisma.sql`t."heureArrivee"`, Prisma.sql`t."heureDepart"`)}) END`;

/**
 * Sort key of a ticket in "newest first" order (creation, then id). The MAX over a group is its
 * newest ticket, which is where a breakdown entry first appears.
 */
export const sqlCleRecence = Prisma.sql`t."dateCreation" || t."id"`;

/**
 * The tickets the figures cover: given tenants, not archived, created from `debut` on. Across
 * several tenants the "+" keeps the tenant off the index search: the grouped pass then reads the
 * dashboard index from end to end, already in group order, instead of one pass per tenant.
 */
export function sqlPerimetre(tenantIds: readonly string[], debut: Date | null): Prisma.Sql {
  const conditions = [
    tenantIds.length === 1
      ? Prisma.sql`t."tenantId" = ${tenantIds[0]}`
      : Prisma.sql`+t."tenantId" IN (SELECT value FROM json_each(${JSON.stringify(tenantIds)}))`,
    Prisma.sql`t."archivedAt" IS NULL`,
  ];
  if (debut) conditions.push(Prisma.sql`t."dateCreation" >= ${dateSql(debut)}`);
  return Prisma.join(conditions, " AND ");
}

/** Counts come back as bigint or number depending on the driver; the figures are small. */
export { entierSql as entier } from "@/server/db/directe";
