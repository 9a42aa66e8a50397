/*
 * Creates tickets, either from submitted input or as a copy of an existing one. Creation checks
 * the role, narrows a client's input, verifies references and reads dates before it writes;
 * duplication starts from stored rows and resets their progress. Both then take a number, insert
 * the ticket with its nested rows and add a journal entry inside one transaction, so a failure on
 * the way undoes the ticket too. Lookups through `db` state no tenant condition and rely on it
 * being the tenant's view, while `clientBase` serves the others.
 */
import { appartientAuTenant } from "@/server/db/tenant";
import { interdit, introuvable, refuser } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { prestationsAutorisees } from "@/server/catalogue/prestations";
import { lireDateOptionnelle } from "./dates";
import { equipeDemandee, verifierTechniciens } from "./equipe";
import { avecNumeroLibre, genererNumeroTicket } from "./numerotation";
import type { DepsTicket } from "./types";

export const MESSAGE_SUPERVISEUR = "Le superviseur est en lecture seule.";
export const MESSAGE_TECHNICIEN_CREATION =
  "Le technicien exécute les interventions qui lui sont affectées mais n'en crée pas.";
export const MESSAGE_DEMANDEUR_HORS_TENANT = "Le client concerné n'appartient pas à ce tenant.";
export const MESSAGE_FOURNISSEUR_INTROUVABLE = "Fournisseur introuvable.";
export const MESSAGE_TICKET_INTROUVABLE = "Ticket introuvable.";

/**
 * Everything is optional, and defaults are filled in when the row is written. Dates arrive as text
 * and are parsed by `creerTicket`. An empty requester, supplier, rack, equipment or checklist
 * model id counts as not given.
 */
export interface EntreeCreationTicket {
  description?: string;
  priorite?: string;
  typeIntervention?: string;
  criticite?: string;
  baieId?: string;
  rangeeAllee?: string;
  zoneCage?: string;
  contactSurSite?: string;
  diagnosticMotif?: string;
  demandeurId?: string;
  technicienId?: string;
  technicienIds?: string[];
  fournisseurId?: string;
  equipementId?: string;
  prestations?: { prestationId: string; quantite?: number }[];
  piecesPrevues?: { composant: string; fournisseurId?: string | null }[];
  modeleChecklistId?: string;
  dateIntervention?: string;
  heureArrivee?: string;
  prochaineEcheance?: string;
  validationTechnicien?: string;
  validationClient?: string;
}

/** What a client's request form may set; the rest of the record is the operator's. */
const CHAMPS_CLIENT = ["description", "typeIntervention", "criticite", "equipementId", "baieId", "diagnosticMotif"] as const;

/**
 * Starts from an empty object and copies the listed fields, so a field added to the input stays
 * closed to clients until it is listed. Services, parts, team, dates and priority are dropped
 * silently rather than refused.
 */
function restreindreClient(input: EntreeCreationTicket): EntreeCreationTicket {
  const garde: EntreeCreationTicket = {};
  // The listed fields are all optional strings, which is what lets this assignment type-check;
  // listing an array field would stop it compiling.
  for (const cle of CHAMPS_CLIENT) if (input[cle] !== undefined) garde[cle] = input[cle];
  return garde;
}

/** The rack when it is one of the tenant's; another tenant's (or an unknown) id is dropped. */
export async function baieDuTenant(deps: Pick<DepsTicket, "db">, baieId: string | null | undefined): Promise<string | null> {
  if (!baieId) return null;
  // The condition names only the id: it is the tenant view behind `db` that makes another tenant's
  // rack come back as null.
  const baie = await deps.db.baie.findFirst({ where: { id: baieId }, select: { id: true } });
  return baie?.id ?? null;
}

/** Refuses any given supplier id that names no supplier (empty ones mean "none"). */
export async function verifierFournisseur(deps: Pick<DepsTicket, "clientBase">, ...fournisseurIds: (string | null | undefined)[]) {
  // Duplicates must go, because the count below is of rows: the same supplier given for two parts
  // would count 1 against 2 ids and be refused although it exists.
  const ids = [...new Set(fournisseurIds.filter((id): id is string => !!id))];
  if (ids.length === 0) return;
  const n = await deps.clientBase.fournisseur.count({ where: { id: { in: ids } } });
  // Fewer rows than distinct ids means at least one id is unknown; the message doesn't say which.
  if (n < ids.length) throw refuser(MESSAGE_FOURNISSEUR_INTROUVABLE);
}

/** Spreads the creation stamps of rows made in one go over distinct milliseconds, so their order holds. */
const pas = (base: Date, i: number) => new Date(base.getTime() + i);

/**
 * The order matters: roles first, then the narrowing of the input, then the checks that can
 * refuse, then the lookups, and the transaction last. A refusal therefore leaves nothing written.
 */
export async function creerTicket(deps: DepsTicket, entree: EntreeCreationTicket) {
  const { user, tenantId, db, clientBase } = deps;
  // Only these two roles are turned away. A client goes on with restricted input, and any other
  // role with the full input.
  if (user.role === "superviseur") throw interdit(MESSAGE_SUPERVISEUR);
  if (user.role === "technicien") throw interdit(MESSAGE_TECHNICIEN_CREATION);

  // A client asks; the operator plans. The caller is always the requester of his own request.
  const input = user.role === "client" ? restreindreClient(entree) : entree;

  // `||` rather than `??`, so an empty id also falls back to the caller. For a client the field
  // was removed just above, so the requester is the caller.
  const demandeurId = input.demandeurId || user.id;
  // Only a given id is checked against the tenant; the fallback to the caller needs no lookup.
  if (input.demandeurId && !(await appartientAuTenant(input.demandeurId, tenantId, clientBase))) {
    throw refuser(MESSAGE_DEMANDEUR_HORS_TENANT);
  }
  // The result feeds two places below: `referentId` becomes the ticket's own technician, and `ids`
  // become the rows of the team.
  const equipe = await verifierTechniciens(tenantId, equipeDemandee(input), clientBase);
  // A part's supplier too: an unknown one would only fail in the database.
  await verifierFournisseur(deps, input.fournisseurId, ...(input.piecesPrevues ?? []).map((p) => p.fournisseurId));

  // Every date is read before anything is written.
  const dateIntervention = lireDateOptionnelle(input.dateIntervention);
  const heureArrivee = lireDateOptionnelle(input.heureArrivee);
  const prochaineEcheance = lireDateOptionnelle(input.prochaineEcheance);

  // These lookups don't depend on each other, so they run together. Unlike an unknown supplier, an
  // unknown rack, equipment or checklist model raises no error: the ticket is created without it.
  const [baieId, equipement, lignes, modele] = await Promise.all([
    baieDuTenant(deps, input.baieId),
    input.equipementId
      ? db.equipement.findFirst({ where: { id: input.equipementId }, select: { id: true } })
      : Promise.resolve(null),
    lignesOuvertes(deps, input.prestations ?? []),
    input.modeleChecklistId
      ? clientBase.modeleChecklist.findUnique({
          where: { id: input.modeleChecklistId },
          select: { id: true, points: { select: { ordre: true, libelle: true }, orderBy: { ordre: "asc" } } },
        })
      : Promise.resolve(null),
  ]);

  // The number is drawn inside the callback, so each run of it takes a fresh time and number,
  // while the checks and lookups above are not repeated.
  return avecNumeroLibre(() =>
    db.$transaction(async (tx) => {
      // One instant serves the number, the ticket and its nested rows. Service lines add their
      // index to it: the first three are stamped +0, +1 and +2 ms, and sorting by `createdAt`
      // gives back the order of the request.
      const maintenant = new Date();
      const numero = await genererNumeroTicket(tx, tenantId, maintenant);
      // Nested rows bypass the tenant view: their tenant is written out explicitly.
      const ticket = await tx.ticket.create({
        data: {
          tenantId,
          numero,
          description: input.description ?? "",
          priorite: input.priorite ?? "standard",
          typeIntervention: input.typeIntervention ?? "Corrective",
          criticite: input.criticite ?? null,
          baieId,
          rangeeAllee: input.rangeeAllee ?? null,
          zoneCage: input.zoneCage ?? null,
          contactSurSite: input.contactSurSite ?? null,
          diagnosticMotif: input.diagnosticMotif ?? null,
          demandeurId,
          technicienId: equipe.referentId,
          fournisseurId: input.fournisseurId || null,
          heureArrivee,
          dateIntervention,
          prochaineEcheance,
          validationTechnicien: input.validationTechnicien ?? null,
          validationClient: input.validationClient ?? null,
          dateCreation: maintenant,
          updatedAt: maintenant,
          techniciens: { createMany: { data: equipe.ids.map((userId) => ({ userId })) } },
          equipements: { createMany: { data: equipement ? [{ equipementId: equipement.id }] : [] } },
          lignes: {
            createMany: {
              data: lignes.map((l, i) => ({
                tenantId,
                prestationId: l.prestationId,
                quantite: l.quantite ?? 1,
                statut: "a_faire",
                createdAt: pas(maintenant, i),
                updatedAt: maintenant,
              })),
            },
          },
          pieces: {
            createMany: {
              data: (input.piecesPrevues ?? []).map((p) => ({
                tenantId,
                composant: p.composant,
                fournisseurId: p.fournisseurId || null,
              })),
            },
          },
          checklists: modele
            ? {
                create: {
                  tenantId,
                  modeleId: modele.id,
                  createdAt: maintenant,
                  points: {
                    createMany: {
                      data: modele.points.map((p) => ({ tenantId, ordre: p.ordre, libelle: p.libelle, statut: "non_verifie" })),
                    },
                  },
                },
              }
            : undefined,
        },
      });
      // Written through `tx`, so the entry stands or falls with the ticket. The status was not set
      // in the insert, so it is read from the returned row; null ids become undefined in the
      // detail.
      await journaliser(tx, {
        entite: "Ticket",
        entiteId: ticket.id,
        typeAction: "creation",
        auteurId: user.id,
        detail: {
          statut: ticket.statut,
          numero: ticket.numero,
          technicienId: ticket.technicienId ?? undefined,
          fournisseurId: ticket.fournisseurId ?? undefined,
        },
      });
      return ticket;
    }),
  );
}

/**
 * The entries whose service is open to the tenant (an active per-tenant row, or no per-tenant
 * row at all) and exists in the catalogue; the others are skipped without error.
 */
async function lignesOuvertes(deps: Pick<DepsTicket, "db" | "clientBase">, prestations: { prestationId: string; quantite?: number }[]) {
  // Nothing requested, nothing to look up: both queries are skipped.
  if (prestations.length === 0) return [];
  const ids = [...new Set(prestations.map((p) => p.prestationId))];
  // Null from `prestationsAutorisees` means no per-tenant restriction, which differs from an empty
  // list: with an empty list no service is open.
  const [autorisees, existantes] = await Promise.all([
    prestationsAutorisees(deps.db),
    deps.clientBase.prestationCatalogue.findMany({ where: { id: { in: ids } }, select: { id: true } }),
  ]);
  const connues = new Set(existantes.map((p) => p.id));
  // With A and B in the catalogue and B and D allowed, `connues` is {A, B} and `ouvertes` is {B}.
  // With null instead of a list, both A and B would be open.
  const ouvertes = autorisees === null ? connues : new Set(autorisees.filter((id) => connues.has(id)));
  // Filters the original entries and not the distinct ids, so the order, the quantities and a
  // service requested twice are all kept.
  return prestations.filter((p) => ouvertes.has(p.prestationId));
}

/**
 * Copies the description, place, people, supplier, equipment, services, parts and checklists.
 * Arrival time, next due date and both validations are left out, and the intervention date comes
 * from the input, not from the source.
 */
export async function dupliquerTicket(deps: DepsTicket, input: { id: string; dateIntervention?: string }) {
  const { db, tenantId, user } = deps;
  // The sort orders matter because the copy is stamped by index: lines and checklists must be read
  // in their original order to keep it. The id settles ties between rows that share a creation
  // time.
  const source = await db.ticket.findFirst({
    where: { id: input.id },
    include: {
      lignes: { select: { prestationId: true, quantite: true, observations: true }, orderBy: [{ createdAt: "asc" }, { id: "asc" }] },
      pieces: { select: { composant: true, fournisseurId: true }, orderBy: { id: "asc" } },
      checklists: {
        select: { modeleId: true, points: { select: { ordre: true, libelle: true }, orderBy: { ordre: "asc" } } },
        orderBy: [{ createdAt: "asc" }, { id: "asc" }],
      },
      equipements: { select: { equipementId: true } },
      techniciens: { select: { userId: true } },
    },
  });
  // An id outside the tenant's view gives the same answer as one that doesn't exist.
  if (!source) throw introuvable(MESSAGE_TICKET_INTROUVABLE);
  const dateIntervention = lireDateOptionnelle(input.dateIntervention);

  return avecNumeroLibre(() =>
    db.$transaction(async (tx) => {
      const maintenant = new Date();
      const numero = await genererNumeroTicket(tx, tenantId, maintenant);
      // Lines restart as "a_faire" and checklist points as "non_verifie", though line observations
      // are kept. Points are copied from the source's checklists and not from their model, so
      // later changes to the model don't enter the copy. Several checklists get stamps 1 ms apart,
      // like the lines.
      const ticket = await tx.ticket.create({
        data: {
          tenantId,
          numero,
          statut: "nouveau",
          description: source.description,
          priorite: source.priorite,
          typeIntervention: source.typeIntervention,
          criticite: source.criticite,
          baieId: source.baieId,
          rangeeAllee: source.rangeeAllee,
          zoneCage: source.zoneCage,
          contactSurSite: source.contactSurSite,
          diagnosticMotif: source.diagnosticMotif,
          demandeurId: source.demandeurId,
          technicienId: source.technicienId,
          fournisseurId: source.fournisseurId,
          dateIntervention,
          dateCreation: maintenant,
          updatedAt: maintenant,
          techniciens: { createMany: { data: source.techniciens.map((t) => ({ userId: t.userId })) } },
          equipements: { createMany: { data: source.equipements.map((e) => ({ equipementId: e.equipementId })) } },
          lignes: {
            createMany: {
              data: source.lignes.map((l, i) => ({
                tenantId,
                prestationId: l.prestationId,
                quantite: l.quantite,
                observations: l.observations,
                statut: "a_faire",
                createdAt: pas(maintenant, i),
                updatedAt: maintenant,
              })),
            },
          },
          pieces: {
            createMany: { data: source.pieces.map((p) => ({ tenantId, composant: p.composant, fournisseurId: p.fournisseurId })) },
          },
          checklists: {
            create: source.checklists.map((c, i) => ({
              tenantId,
              modeleId: c.modeleId,
              createdAt: pas(maintenant, i),
              points: {
                createMany: {
                  data: c.points.map((p) => ({ tenantId, ordre: p.ordre, libelle: p.libelle, statut: "non_verifie" })),
                },
              },
            })),
          },
        },
      });
      // The entry is attached to the new ticket; its detail holds both numbers, so the copy can be
      // traced back to its source.
      await journaliser(tx, {
        entite: "Ticket",
        entiteId: ticket.id,
        typeAction: "duplication",
        auteurId: user.id,
        detail: { source: source.numero, numero },
      });
      return ticket;
    }),
  );
}
