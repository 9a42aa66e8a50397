import { Prisma } from "@/generated/prisma/client";
import type { ClientBase } from "@/server/db/client";
import type { ClientTenant } from "@/server/db/tenant";

export const PAR_PAGE_DEFAUT = 50;
export const PAR_PAGE_MAX = 200;

export interface DepsAudit {
  clientBase: ClientBase;
  /** The active tenant. */
  tenantId: string;
  /** The caller's current memberships. */
  tenantIds: readonly string[];
}

export interface EntreeJournalAudit {
  entite?: string;
  typeAction?: string;
  auteurId?: string;
  recherche?: string;
  tousTenants?: boolean;
  page?: number;
  parPage?: number;
}

export interface ItemJournal {
  id: string;
  entite: string;
  entiteId: string;
  typeAction: string;
  detail: string | null;
  horodatage: Date;
  auteur: { nom: string; prenom: string | null } | null;
  tenant?: { code: string };
}

export interface PageJournal {
  items: ItemJournal[];
  total: number;
  page: number;
  parPage: number;
}

const SELECTION = {
  id: true,
  entite: true,
  entiteId: true,
  typeAction: true,
  detail: true,
  horodatage: true,
  auteur: { select: { nom: true, prenom: true } },
} satisfies Prisma.JournalEvenementSelect;

/**
 * The journal filtered and paged, newest first; `total` counts every matching entry.
 * The searched text is matched literally ("%" and "_" are not wildcards), ignoring the case
 * of ASCII letters as SQLite's LIKE does.
 */
export async function journalAudit(deps: DepsAudit, entree: EntreeJournalAudit = {}): Promise<PageJournal> {
  const page = entree.page ?? 1;
  const parPage = entree.parPage ?? PAR_PAGE_DEFAUT;
  const recherche = entree.recherche?.trim() ?? "";
  const tous = entree.tousTenants === true;
  const tenantIds = tous ? [...new Set(deps.tenantIds)] : [deps.tenantId];
  if (tenantIds.length === 0) return { items: [], total: 0, page, parPage };

  const filtres: Prisma.Sql[] = [];
  if (entree.entite) filtres.push(Prisma.sql`j."entite" = ${entree.entite}`);
  if (entree.typeAction) filtres.push(Prisma.sql`j."typeAction" = ${entree.typeAction}`);
  if (entree.auteurId) filtres.push(Prisma.sql`j."auteurId" = ${entree.auteurId}`);
  if (recherche) {
    filtres.push(
      Prisma.sql`(instr(lower(j."entiteId"), lower(${recherche})) > 0 OR instr(lower(j."detail"), lower(${recherche})) > 0)`,
    );
  }
  const liste = Prisma.join(tenantIds);
  const parIndex = tenantIds.length === 1 ? Prisma.sql`j."tenantId" = ${tenantIds[0]}` : Prisma.sql`j."tenantId" IN (${liste})`;
  // Across several tenants, reading rows in one table scan costs less than one index pass per
  // tenant ("+" keeps the planner off the index); a bare count stays on the covering index.
  const enBalayage = tenantIds.length === 1 ? parIndex : Prisma.sql`+j."tenantId" IN (${liste})`;
  const where = Prisma.join([enBalayage, ...filtres], " AND ");
  const whereCompte = Prisma.join([filtres.length === 0 ? parIndex : enBalayage, ...filtres], " AND ");

  const [page1, compte] = await Promise.all([
    deps.clientBase.$queryRaw<{ id: string }[]>`
      SELECT j."id" AS id FROM "JournalEvenement" j WHERE ${where}
      ORDER BY j."horodatage" DESC, j."id" DESC LIMIT ${parPage} OFFSET ${(page - 1) * parPage}`,
    deps.clientBase.$queryRaw<{ total: unknown }[]>`SELECT COUNT(*) AS total FROM "JournalEvenement" j WHERE ${whereCompte}`,
  ]);
  const total = Number(compte[0]?.total ?? 0);
  if (page1.length === 0) return { items: [], total, page, parPage };

  const lus = await deps.clientBase.journalEvenement.findMany({
    where: { id: { in: page1.map((l) => l.id) }, tenantId: { in: tenantIds } },
    select: tous ? { ...SELECTION, tenant: { select: { code: true } } } : SELECTION,
  });
  const parId = new Map<string, ItemJournal>(lus.map((l) => [l.id, l]));
  const items = page1.map((l) => parId.get(l.id)).filter((l): l is ItemJournal => l !== undefined);
  return { items, total, page, parPage };
}

/** Distinct entities and actions of the active tenant's journal, ascending. */
export async function facettesAudit(deps: { db: ClientTenant }): Promise<{ entites: string[]; actions: string[] }> {
  const [entites, actions] = await Promise.all([
    deps.db.journalEvenement.groupBy({ by: ["entite"], orderBy: { entite: "asc" } }),
    deps.db.journalEvenement.groupBy({ by: ["typeAction"], orderBy: { typeAction: "asc" } }),
  ]);
  return { entites: entites.map((e) => e.entite), actions: actions.map((a) => a.typeAction) };
}
