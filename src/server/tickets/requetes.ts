import type { Prisma } from "@/generated/prisma/client";
import { introuvable, interdit } from "@/server/erreurs";
import { MESSAGE_TICKET_INTROUVABLE } from "./creation";
import type { DepsTicket } from "./types";

export const FILTRES_ARCHIVE = ["actives", "archivees", "toutes"] as const;
export type FiltreArchive = (typeof FILTRES_ARCHIVE)[number];

export interface FiltreTickets {
  statut?: string;
  priorite?: string;
  technicienId?: string;
  archive?: FiltreArchive;
  recherche?: string;
}

export const PAR_PAGE_DEFAUT = 25;
export const PAR_PAGE_MAX = 200;
export const EXPORT_MAX = 5000;

/** Newest first; the id breaks ties so that pages never repeat or skip a row. */
const ORDRE = [{ dateCreation: "desc" }, { id: "desc" }] satisfies Prisma.TicketOrderByWithRelationInput[];

export function construireFiltreTickets(f: FiltreTickets = {}): Prisma.TicketWhereInput {
  const et: Prisma.TicketWhereInput[] = [];
  if (f.statut) et.push({ statut: f.statut });
  if (f.priorite) et.push({ priorite: f.priorite });
  if (f.technicienId) et.push({ techniciens: { some: { userId: f.technicienId } } });
  const archive = f.archive ?? "actives";
  if (archive === "actives") et.push({ archivedAt: null });
  else if (archive === "archivees") et.push({ archivedAt: { not: null } });
  const recherche = f.recherche?.trim();
  if (recherche) {
    et.push({
      OR: [{ numero: { contains: recherche } }, { description: { contains: recherche } }, { baie: { code: { contains: recherche } } }],
    });
  }
  return { AND: et };
}

export function lirePagination(input?: { page?: number; parPage?: number }): { page: number; parPage: number } {
  return { page: input?.page ?? 1, parPage: input?.parPage ?? PAR_PAGE_DEFAUT };
}

/** A technician only ever sees the interventions he is on. */
function filtreDuRole(deps: Pick<DepsTicket, "user">, f: FiltreTickets): FiltreTickets {
  return deps.user.role === "technicien" ? { ...f, technicienId: deps.user.id } : f;
}

const personne = { select: { id: true, nom: true, prenom: true } } as const;

/**
 * Team rows have no position column and come back in key order: the referent, kept in
 * `technicienId`, is put back in front.
 */
function referentDevant<T extends { technicienId?: string | null; technicien?: { id: string } | null; techniciens: { user: { id: string } }[] }>(
  ticket: T,
): T {
  const referent = ticket.technicienId ?? ticket.technicien?.id;
  if (!referent) return ticket;
  const techniciens = [...ticket.techniciens].sort((x, y) => Number(y.user.id === referent) - Number(x.user.id === referent));
  return { ...ticket, techniciens };
}

interface Comptes {
  _count: { lignes: number; livrables: number };
}

type Compteur = DepsTicket["clientBase"] | DepsTicket["db"];

/**
 * Lines and deliverables counted for the listed tickets only: the relation count of the data
 * layer aggregates the whole child tables, which costs tens of milliseconds per page.
 */
async function avecComptes<T extends { id: string }>(client: Compteur, tickets: T[]): Promise<(T & Comptes)[]> {
  if (tickets.length === 0) return [];
  // The scoped view and the global client share this shape; the view still confines at run time.
  const db = client as DepsTicket["clientBase"];
  const nbLignes = new Map<string | null, number>();
  const nbLivrables = new Map<string | null, number>();
  // In slices: the driver caps the number of bound parameters of one statement.
  for (let i = 0; i < tickets.length; i += 500) {
    const ids = tickets.slice(i, i + 500).map((t) => t.id);
    const [lignes, livrables] = await Promise.all([
      db.lignePrestation.groupBy({ by: ["ticketId"], where: { ticketId: { in: ids } }, _count: { _all: true } }),
      db.livrable.groupBy({ by: ["ticketId"], where: { ticketId: { in: ids } }, _count: { _all: true } }),
    ]);
    for (const g of lignes) nbLignes.set(g.ticketId, g._count._all);
    for (const g of livrables) nbLivrables.set(g.ticketId, g._count._all);
  }
  return tickets.map((t) => ({ ...t, _count: { lignes: nbLignes.get(t.id) ?? 0, livrables: nbLivrables.get(t.id) ?? 0 } }));
}

/** The columns of one row of the interventions lists. */
const SELECT_LIGNE_LISTE = {
  id: true,
  numero: true,
  statut: true,
  priorite: true,
  typeIntervention: true,
  description: true,
  dateCreation: true,
  datePriseEnCompte: true,
  dateIntervention: true,
  archivedAt: true,
  demandeur: { select: { nom: true, prenom: true } },
  technicien: personne,
  baie: { select: { code: true } },
} as const satisfies Prisma.TicketSelect;

export async function listerTickets(deps: DepsTicket, input: FiltreTickets & { page?: number; parPage?: number } = {}) {
  const { page, parPage } = lirePagination(input);
  const where = construireFiltreTickets(filtreDuRole(deps, input));
  const [items, total] = await Promise.all([
    deps.db.ticket.findMany({
      where,
      orderBy: ORDRE,
      skip: (page - 1) * parPage,
      take: parPage,
      select: { ...SELECT_LIGNE_LISTE, techniciens: { select: { user: personne } } },
    }),
    deps.db.ticket.count({ where }),
  ]);
  return { items: (await avecComptes(deps.db, items)).map(referentDevant), total, page, parPage };
}

export async function listerTicketsGlobale(
  deps: Pick<DepsTicket, "clientBase" | "user">,
  input: FiltreTickets & { page?: number; parPage?: number } = {},
) {
  const { page, parPage } = lirePagination(input);
  const where: Prisma.TicketWhereInput = { AND: [{ tenantId: { in: deps.user.tenantIds } }, construireFiltreTickets(input)] };
  const [items, total] = await Promise.all([
    deps.clientBase.ticket.findMany({
      where,
      orderBy: ORDRE,
      skip: (page - 1) * parPage,
      take: parPage,
      select: { ...SELECT_LIGNE_LISTE, tenant: { select: { id: true, nom: true, code: true } } },
    }),
    deps.clientBase.ticket.count({ where }),
  ]);
  return { items: await avecComptes(deps.clientBase, items), total, page, parPage };
}

const ROLES_EXPLOITANT = ["admin", "manager", "superviseur"];

const SELECT_EXPORT = {
  numero: true,
  statut: true,
  priorite: true,
  typeIntervention: true,
  criticite: true,
  description: true,
  dateCreation: true,
  datePriseEnCompte: true,
  dateIntervention: true,
  dateCloture: true,
  dureeTotale: true,
  resultat: true,
  archivedAt: true,
  demandeur: { select: { nom: true, prenom: true } },
  technicien: { select: { nom: true, prenom: true } },
  baie: { select: { code: true, salle: { select: { code: true } } } },
} as const satisfies Prisma.TicketSelect;

/** One exported row; `tenant` only in the export across tenants. */
export type LigneExport = Prisma.TicketGetPayload<{ select: typeof SELECT_EXPORT }> &
  Comptes & { tenant?: { code: string; nom: string } };

export async function exporterTickets(
  deps: DepsTicket,
  input: FiltreTickets & { tousTenants?: boolean } = {},
): Promise<{ lignes: LigneExport[]; total: number; tronque: boolean }> {
  const tous = input.tousTenants === true;
  if (tous && !ROLES_EXPLOITANT.includes(deps.user.role)) throw interdit("Export tous clients réservé à l'exploitant.");
  if (tous) {
    const where: Prisma.TicketWhereInput = { AND: [{ tenantId: { in: deps.user.tenantIds } }, construireFiltreTickets(input)] };
    const [lignes, total] = await Promise.all([
      deps.clientBase.ticket.findMany({
        where,
        orderBy: ORDRE,
        take: EXPORT_MAX,
        select: { ...SELECT_EXPORT, id: true, tenant: { select: { code: true, nom: true } } },
      }),
      deps.clientBase.ticket.count({ where }),
    ]);
    return { lignes: await avecComptes(deps.clientBase, lignes), total, tronque: total > EXPORT_MAX };
  }
  const where = construireFiltreTickets(filtreDuRole(deps, input));
  const [lignes, total] = await Promise.all([
    deps.db.ticket.findMany({ where, orderBy: ORDRE, take: EXPORT_MAX, select: { ...SELECT_EXPORT, id: true } }),
    deps.db.ticket.count({ where }),
  ]);
  return { lignes: await avecComptes(deps.db, lignes), total, tronque: total > EXPORT_MAX };
}

export async function ticketParId(deps: Pick<DepsTicket, "db">, input: { id: string }) {
  const ticket = await deps.db.ticket.findFirst({
    where: { id: input.id },
    include: {
      demandeur: { select: { id: true, nom: true, prenom: true, email: true } },
      technicien: personne,
      techniciens: { select: { user: personne } },
      fournisseur: { select: { id: true, nom: true } },
      baie: { select: { id: true, code: true, salle: { select: { code: true } } } },
      lignes: {
        orderBy: [{ createdAt: "asc" }, { id: "asc" }],
        include: { prestation: { select: { ref: true, libelle: true, uniteOeuvreLabel: true, livrableRequis: true } } },
      },
      pieces: true,
      equipements: { include: { equipement: true } },
      _count: { select: { livrables: true, checklists: true, liensOptiques: true } },
    },
  });
  if (!ticket) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  return referentDevant(ticket);
}

/** Which of the caller's organisations holds the ticket, so the page can offer to switch to it. */
export async function organisationDe(deps: Pick<DepsTicket, "clientBase" | "user">, input: { id: string }) {
  return deps.clientBase.ticket.findFirst({
    where: { id: input.id, tenantId: { in: deps.user.tenantIds } },
    select: { tenantId: true, numero: true, tenant: { select: { code: true, nom: true } } },
  });
}

export async function journalTicket(deps: Pick<DepsTicket, "db">, input: { id: string }) {
  return deps.db.journalEvenement.findMany({
    where: { entite: "Ticket", entiteId: input.id },
    orderBy: [{ horodatage: "asc" }, { id: "asc" }],
    include: { auteur: { select: { nom: true } } },
  });
}
