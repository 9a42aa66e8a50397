/*
 * Reads tickets for the list, the export, the detail page and the journal. The lists and the
 * export combine a scope, which is a set of tenant ids, with a filter. A list first gets the ids
 * of one page with the total, then loads the rows for those ids; the export reads its rows
 * directly and counts beside them. Queries on `clientBase` take their tenant from the scope or
 * condition built here, so a new one must bring its own.
 */
import { Prisma } from "@/generated/prisma/client";
import { booleenSql, entierSql, lireLignesModele, lireLignesModeleJointes, texteSql } from "@/server/db/directe";
import { introuvable, interdit } from "@/server/erreurs";
import { MESSAGE_TICKET_INTROUVABLE } from "./creation";
import { compter, equipes, lignesExport, lignesListe, lignesListeAvecTenant, pageEtTotal, type LigneExportSql, type Portee } from "./listes-sql";
import type { DepsTicket } from "./types";

/**
 * The type below is derived from this list, so a value added here is accepted by both.
 */
export const FILTRES_ARCHIVE = ["actives", "archivees", "toutes"] as const;
export type FiltreArchive = (typeof FILTRES_ARCHIVE)[number];

/**
 * All members are optional. `technicienId` is what the caller asks for and may be replaced by
 * `filtreDuRole`.
 */
export interface FiltreTickets {
  statut?: string;
  priorite?: string;
  technicienId?: string;
  archive?: FiltreArchive;
  recherche?: string;
}

export const PAR_PAGE_DEFAUT = 25;
export const PAR_PAGE_MAX = 200;
/**
 * Row cap passed to the export query; the count beside it ignores the cap, which is how a cut is
 * noticed.
 */
export const EXPORT_MAX = 5000;

/**
 * Fills in only what is absent: no input gives page 1 with 25 rows, and a value that is given
 * comes back unchanged.
 */
export function lirePagination(input?: { page?: number; parPage?: number }): { page: number; parPage: number } {
  return { page: input?.page ?? 1, parPage: input?.parPage ?? PAR_PAGE_DEFAUT };
}

/** A technician only ever sees the interventions he is on. */
function filtreDuRole(deps: Pick<DepsTicket, "user">, f: FiltreTickets): FiltreTickets {
  // The user's own id is spread last, so it replaces any `technicienId` in the request.
  return deps.user.role === "technicien" ? { ...f, technicienId: deps.user.id } : f;
}

/**
 * Team rows have no position column and come back in key order: the referent, kept in
 * `technicienId`, is put back in front.
 */
function referentDevant<T extends { technicienId?: string | null; technicien?: { id: string } | null; techniciens: { user: { id: string } }[] }>(
  ticket: T,
): T {
  // Accepts a row carrying the column or one carrying the relation; with neither there is no
  // referent and the order stays.
  const referent = ticket.technicienId ?? ticket.technicien?.id;
  if (!referent) return ticket;
  // Sorts a copy, so the caller's array is not reordered. The sort is stable: with referent b, [a,
  // b, c] becomes [b, a, c], the others keeping their order.
  const techniciens = [...ticket.techniciens].sort((x, y) => Number(y.user.id === referent) - Number(x.user.id === referent));
  return { ...ticket, techniciens };
}

/** The scope of the caller's list: his own organisation, or all of his across organisations. */
const porteeTenant = (deps: Pick<DepsTicket, "tenantId">): Portee => ({ tenantIds: [deps.tenantId] });
/**
 * The Set keeps a tenant listed twice for the user from appearing twice in the scope.
 */
const porteeGlobale = (deps: Pick<DepsTicket, "user">): Portee => ({ tenantIds: [...new Set(deps.user.tenantIds)] });

export async function listerTickets(deps: DepsTicket, input: FiltreTickets & { page?: number; parPage?: number } = {}) {
  const { page, parPage } = lirePagination(input);
  const filtre = filtreDuRole(deps, input);
  const portee = porteeTenant(deps);
  // Pages count from 1, so page 3 at 25 per page skips (3 - 1) * 25 = 50 rows.
  const { ids, total } = await pageEtTotal(deps.clientBase, portee, filtre, parPage, (page - 1) * parPage);
  // Both reads need only the ids of the page, so they run side by side and the team comes in one
  // query rather than one per ticket.
  const [lignes, equipe] = await Promise.all([lignesListe(deps.clientBase, portee, ids), equipes(deps.clientBase, ids)]);
  // A ticket with no team rows is missing from the map and gets an empty list.
  const items = lignes.map((t) => referentDevant({ ...t, techniciens: equipe.get(t.id) ?? [] }));
  return { items, total, page, parPage };
}

export async function listerTicketsGlobale(
  deps: Pick<DepsTicket, "clientBase" | "user">,
  input: FiltreTickets & { page?: number; parPage?: number } = {},
) {
  const { page, parPage } = lirePagination(input);
  const portee = porteeGlobale(deps);
  // A user with no tenant gets an empty page before any SQL is run.
  if (portee.tenantIds.length === 0) return { items: [], total: 0, page, parPage };
  const { ids, total } = await pageEtTotal(deps.clientBase, portee, input, parPage, (page - 1) * parPage);
  return { items: await lignesListeAvecTenant(deps.clientBase, portee, ids), total, page, parPage };
}

/**
 * Roles allowed to export across tenants. "technicien" must stay out of it, because that export
 * skips `filtreDuRole`.
 */
const ROLES_EXPLOITANT = ["admin", "manager", "superviseur"];

/** One exported row; `tenant` only in the export across tenants. */
export type LigneExport = LigneExportSql;

export async function exporterTickets(
  deps: DepsTicket,
  input: FiltreTickets & { tousTenants?: boolean } = {},
): Promise<{ lignes: LigneExport[]; total: number; tronque: boolean }> {
  const tous = input.tousTenants === true;
  // Refused before any read, so a user without the role learns nothing, not even the total.
  if (tous && !ROLES_EXPLOITANT.includes(deps.user.role)) throw interdit("Export tous clients réservé à l'exploitant.");
  const portee = tous ? porteeGlobale(deps) : porteeTenant(deps);
  if (portee.tenantIds.length === 0) return { lignes: [], total: 0, tronque: false };
  // Skipping the role filter loses nothing here: it narrows only technicians, and the check above
  // has already turned them away.
  const filtre = tous ? input : filtreDuRole(deps, input);
  // Rows and count share the same scope and filter, otherwise `tronque` would compare two
  // different sets.
  const [lignes, total] = await Promise.all([
    lignesExport(deps.clientBase, portee, filtre, EXPORT_MAX, tous),
    compter(deps.clientBase, portee, filtre),
  ]);
  // 5200 matches give `tronque` true with `total` 5200; exactly 5000 give false.
  return { lignes, total, tronque: total > EXPORT_MAX };
}

/**
 * Pairs of alias and SQL expression, `t` being the ticket. The aliases carry a prefix per table
 * because several tables have an `id` and a `nom`. The requester is an inner join, so a ticket
 * without one would not be returned; the left joins give null instead. Counts are subqueries,
 * since joining those tables would multiply the ticket row.
 */
const relationsTicket = {
  colonnes: [
    ["dId", `d."id"`],
    ["dNom", `d."nom"`],
    ["dPrenom", `d."prenom"`],
    ["dEmail", `d."email"`],
    ["rId", `r."id"`],
    ["rNom", `r."nom"`],
    ["rPrenom", `r."prenom"`],
    ["fId", `f."id"`],
    ["fNom", `f."nom"`],
    ["bId", `b."id"`],
    ["bCode", `b."code"`],
    ["sCode", `s."code"`],
    ["nbLivrables", `(SELECT COUNT(*) FROM "Livrable" lv WHERE lv."ticketId" = t."id")`],
    ["nbChecklists", `(SELECT COUNT(*) FROM "ChecklistIntervention" c WHERE c."ticketId" = t."id")`],
    ["nbLiens", `(SELECT COUNT(*) FROM "LienOptique" lo WHERE lo."ticketId" = t."id")`],
  ],
  jointures: `JOIN "User" d ON d."id" = t."demandeurId" LEFT JOIN "User" r ON r."id" = t."technicienId"
    LEFT JOIN "Fournisseur" f ON f."id" = t."fournisseurId" LEFT JOIN "Baie" b ON b."id" = t."baieId"
    LEFT JOIN "Salle" s ON s."id" = b."salleId"`,
} as const;

/**
 * Same shape for the ticket's lines, where `t` is the line. The inner join leaves out a line whose
 * service does not exist.
 */
const prestationLigne = {
  colonnes: [
    ["pRef", `p."ref"`],
    ["pLibelle", `p."libelle"`],
    ["pUnite", `p."uniteOeuvreLabel"`],
    ["pLivrable", `p."livrableRequis"`],
  ],
  jointures: `JOIN "PrestationCatalogue" p ON p."id" = t."prestationId"`,
} as const;

/**
 * One intervention with everything its page shows, in SQL on the driver's connection, in as many
 * statements as there are lists: the ticket with its single relations and counts, its lines with
 * their services, its parts, its team, its equipment; each through the ticket's own index.
 */
export async function ticketParId(deps: Pick<DepsTicket, "clientBase" | "tenantId">, input: { id: string }) {
  const db = deps.clientBase;
  const parTicket = [input.id];
  // The column names come from Prisma's generated enums, so a new scalar column is read once the
  // client is regenerated. `[lu]` is undefined when id and tenant do not match together; values
  // follow the order of the `?` marks.
  const [[lu], lignes, pieces, equipe, equipements] = await Promise.all([
    lireLignesModeleJointes(db, "Ticket", Object.keys(Prisma.TicketScalarFieldEnum), relationsTicket, `t."id" = ? AND t."tenantId" = ?`, [input.id, deps.tenantId], `t.rowid`),
    lireLignesModeleJointes(db, "LignePrestation", Object.keys(Prisma.LignePrestationScalarFieldEnum), prestationLigne, `t."ticketId" = ?`, parTicket, `t."createdAt", t."id"`),
    lireLignesModele(db, "PieceRemplacee", Object.keys(Prisma.PieceRemplaceeScalarFieldEnum), `t."ticketId" = ?`, parTicket, `t.rowid`),
    equipes(db, parTicket),
    lireEquipements(db, input.id),
  ]);
  // Lists are read by the ticket's id alone: they only count once the ticket is known to be the tenant's.
  if (!lu) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  const ticket = lu.ligne as Prisma.TicketModel;
  const rel = lu.jointes;
  // Rebuilds the nested relations from the flat aliases. An optional relation is tested on its id
  // before conversion, because String(null) would give the text "null" and a relation that does
  // not exist.
  const complet = {
    ...ticket,
    demandeur: { id: String(rel.dId), nom: String(rel.dNom), prenom: texteSql(rel.dPrenom), email: String(rel.dEmail) },
    technicien: rel.rId === null || rel.rId === undefined ? null : { id: String(rel.rId), nom: String(rel.rNom), prenom: texteSql(rel.rPrenom) },
    techniciens: equipe.get(ticket.id) ?? [],
    fournisseur: rel.fId === null || rel.fId === undefined ? null : { id: String(rel.fId), nom: String(rel.fNom) },
    baie: rel.bId === null || rel.bId === undefined ? null : { id: String(rel.bId), code: String(rel.bCode), salle: { code: String(rel.sCode) } },
    lignes: lignes.map(({ ligne, jointes: p }) => ({
      ...(ligne as Prisma.LignePrestationModel),
      prestation: { ref: String(p.pRef), libelle: String(p.pLibelle), uniteOeuvreLabel: texteSql(p.pUnite), livrableRequis: booleenSql(p.pLivrable) },
    })),
    pieces: pieces as Prisma.PieceRemplaceeModel[],
    equipements,
    _count: { livrables: entierSql(rel.nbLivrables), checklists: entierSql(rel.nbChecklists), liensOptiques: entierSql(rel.nbLiens) },
  };
  return referentDevant(complet);
}

/**
 * The ticket's equipment links, each with its whole item, in one statement: the items are the
 * converted rows, the link's three text columns come beside them.
 */
async function lireEquipements(db: DepsTicket["clientBase"], ticketId: string) {
  // Reads from the equipment side, so that `t` is the item and its columns get the model
  // conversion. The link's `id` is aliased `teId` to keep it apart from the item's own.
  const lus = await lireLignesModeleJointes(
    db,
    "Equipement",
    Object.keys(Prisma.EquipementScalarFieldEnum),
    { colonnes: [["teId", `te."id"`], ["teTicketId", `te."ticketId"`], ["teEquipementId", `te."equipementId"`]], jointures: `JOIN "TicketEquipement" te ON te."equipementId" = t."id"` },
    `te."ticketId" = ?`,
    [ticketId],
    `te."equipementId"`,
  );
  return lus.map(({ ligne, jointes }) => ({
    id: String(jointes.teId),
    ticketId: String(jointes.teTicketId),
    equipementId: String(jointes.teEquipementId),
    equipement: ligne as Prisma.EquipementModel,
  }));
}

/** Which of the caller's organisations holds the ticket, so the page can offer to switch to it. */
export async function organisationDe(deps: Pick<DepsTicket, "clientBase" | "user">, input: { id: string }) {
  // Searches all the user's tenants, not just the current one, and returns null rather than
  // throwing when none holds the ticket.
  return deps.clientBase.ticket.findFirst({
    where: { id: input.id, tenantId: { in: deps.user.tenantIds } },
    select: { tenantId: true, numero: true, tenant: { select: { code: true, nom: true } } },
  });
}

export async function journalTicket(deps: Pick<DepsTicket, "db">, input: { id: string }) {
  // `id` settles events with the same timestamp, so the order is the same at each read. A ticket
  // without events gives an empty list, not an error.
  return deps.db.journalEvenement.findMany({
    where: { entite: "Ticket", entiteId: input.id },
    orderBy: [{ horodatage: "asc" }, { id: "asc" }],
    include: { auteur: { select: { nom: true } } },
  });
}
