import { introuvable, interdit } from "@/server/erreurs";
import { MESSAGE_TICKET_INTROUVABLE } from "./creation";
import { compter, equipes, idsPage, lignesExport, lignesListe, lignesListeAvecTenant, type LigneExportSql, type Portee } from "./listes-sql";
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

/** The scope of the caller's list: his own organisation, or all of his across organisations. */
const porteeTenant = (deps: Pick<DepsTicket, "tenantId">): Portee => ({ tenantIds: [deps.tenantId] });
const porteeGlobale = (deps: Pick<DepsTicket, "user">): Portee => ({ tenantIds: [...new Set(deps.user.tenantIds)] });

export async function listerTickets(deps: DepsTicket, input: FiltreTickets & { page?: number; parPage?: number } = {}) {
  const { page, parPage } = lirePagination(input);
  const filtre = filtreDuRole(deps, input);
  const portee = porteeTenant(deps);
  const [ids, total] = await Promise.all([
    idsPage(deps.clientBase, portee, filtre, parPage, (page - 1) * parPage),
    compter(deps.clientBase, portee, filtre),
  ]);
  const [lignes, equipe] = await Promise.all([lignesListe(deps.clientBase, portee, ids), equipes(deps.clientBase, ids)]);
  const items = lignes.map((t) => referentDevant({ ...t, techniciens: equipe.get(t.id) ?? [] }));
  return { items, total, page, parPage };
}

export async function listerTicketsGlobale(
  deps: Pick<DepsTicket, "clientBase" | "user">,
  input: FiltreTickets & { page?: number; parPage?: number } = {},
) {
  const { page, parPage } = lirePagination(input);
  const portee = porteeGlobale(deps);
  if (portee.tenantIds.length === 0) return { items: [], total: 0, page, parPage };
  const [ids, total] = await Promise.all([
    idsPage(deps.clientBase, portee, input, parPage, (page - 1) * parPage),
    compter(deps.clientBase, portee, input),
  ]);
  return { items: await lignesListeAvecTenant(deps.clientBase, portee, ids), total, page, parPage };
}

const ROLES_EXPLOITANT = ["admin", "manager", "superviseur"];

/** One exported row; `tenant` only in the export across tenants. */
export type LigneExport = LigneExportSql;

export async function exporterTickets(
  deps: DepsTicket,
  input: FiltreTickets & { tousTenants?: boolean } = {},
): Promise<{ lignes: LigneExport[]; total: number; tronque: boolean }> {
  const tous = input.tousTenants === true;
  if (tous && !ROLES_EXPLOITANT.includes(deps.user.role)) throw interdit("Export tous clients réservé à l'exploitant.");
  const portee = tous ? porteeGlobale(deps) : porteeTenant(deps);
  if (portee.tenantIds.length === 0) return { lignes: [], total: 0, tronque: false };
  const filtre = tous ? input : filtreDuRole(deps, input);
  const [lignes, total] = await Promise.all([
    lignesExport(deps.clientBase, portee, filtre, EXPORT_MAX, tous),
    compter(deps.clientBase, portee, filtre),
  ]);
  return { lignes, total, tronque: total > EXPORT_MAX };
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
