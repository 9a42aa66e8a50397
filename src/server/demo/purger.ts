// Removes what demonstration imports created and nothing they found. Organisations an import
// created go whole; an organisation it reused keeps everything but the interventions it added.
// Everything is seen through the caller's perimeter: his organisations, the accounts that
// belong to none other, and the traces whose organisations are all his.
import type { Prisma } from "@/generated/prisma/client";
import type { ClientBase } from "@/server/db/client";
import { supprimer } from "@/server/storage/storage";
import type { JeuDemo } from "./format";

export interface CibleOrganisation {
  code: string;
  nom: string;
  interventions: number;
}
export type CibleInterventions = CibleOrganisation;

/** Who looks: his organisations bound what is seen; null sees the whole installation. */
export interface PerimetrePurge {
  userId: string;
  tenantIds: readonly string[];
}

export interface TraceImport {
  id: string;
  libelle: string;
  genereLe: string;
  horodatage: Date;
  auteurNom: string | null;
}

export interface Analyse {
  mode: "trace" | "detection";
  imports: TraceImport[];
  organisationsSupprimees: CibleOrganisation[];
  organisationsConservees: CibleInterventions[];
  emails: string[];
  nomsFournisseurs: string[];
  numerosParCode: Map<string, string[]>;
  /** Ids of the organisations deleted whole, in the order of `organisationsSupprimees`. */
  idsSupprimes: string[];
  /** Per kept organisation code, the ids of its demonstration interventions. */
  ticketsParCode: Map<string, string[]>;
}

export interface EtatJeuxDemo {
  present: boolean;
  mode: "trace" | "detection";
  imports: TraceImport[];
  organisationsSupprimees: CibleOrganisation[];
  organisationsConservees: CibleInterventions[];
  interventions: number;
  comptes: number;
  /** Accounts the import did not create whose only memberships go with the purge: kept in the operator organisation. */
  comptesRattaches: number;
  fournisseurs: number;
}

export interface BilanPurge {
  organisations: number;
  interventionsSeules: number;
  interventions: number;
  comptes: number;
  comptesRattaches: number;
  fournisseurs: number;
  fichiers: number;
  avertissements: string[];
}

/** The string elements of a JSON array; anything else gives an empty list. */
export function lireListe(texte: string): string[] {
  try {
    const v: unknown = JSON.parse(texte);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

const uniques = (listes: string[][]) => [...new Set(listes.flat())];

export async function analyser(db: ClientBase, reference: JeuDemo | null, perimetre: PerimetrePurge | null = null): Promise<Analyse> {
  const miens = perimetre ? new Set(perimetre.tenantIds) : null;
  const dansPerimetre = (tenantId: string) => !miens || miens.has(tenantId);

  const lignes = (
    await db.importDemo.findMany({ orderBy: [{ horodatage: "desc" }, { id: "desc" }] })
  ).map((l) => ({
    ...l,
    codes: lireListe(l.tenants),
    emails: lireListe(l.utilisateurs),
    noms: lireListe(l.fournisseurs),
    tickets: lireListe(l.interventions),
  }));

  // Where each trace's remaining organisations and interventions lie now.
  const [tenantsTraces, ticketsTraces] = await Promise.all([
    db.tenant.findMany({ where: { code: { in: uniques(lignes.map((l) => l.codes)) } }, select: { id: true, code: true, nom: true } }),
    db.ticket.findMany({ where: { id: { in: uniques(lignes.map((l) => l.tickets)) } }, select: { id: true, tenantId: true } }),
  ]);
  const tenantParCode = new Map(tenantsTraces.map((t) => [t.code, t]));
  const tenantDuTicket = new Map(ticketsTraces.map((t) => [t.id, t.tenantId]));
  const visibles = lignes.filter((l) => {
    if (!perimetre) return true;
    const lieux = [
      ...l.codes.flatMap((c) => (tenantParCode.has(c) ? [tenantParCode.get(c)!.id] : [])),
      ...l.tickets.flatMap((id) => (tenantDuTicket.has(id) ? [tenantDuTicket.get(id)!] : [])),
    ];
    // A trace with nothing left in any organisation is its author's alone.
    return lieux.length ? lieux.every(dansPerimetre) : l.auteurId === perimetre.userId;
  });
  const mode = visibles.length > 0 ? "trace" : "detection";

  const numerosParCode = new Map<string, string[]>();
  for (const iv of reference?.interventions ?? []) {
    numerosParCode.set(iv.client, [...(numerosParCode.get(iv.client) ?? []), iv.numero]);
  }
  const clientsReference = reference?.clients ?? [];

  let supprimees: { id: string; code: string; nom: string }[];
  if (mode === "trace") {
    supprimees = uniques(visibles.map((l) => l.codes)).flatMap((c) => (tenantParCode.has(c) ? [tenantParCode.get(c)!] : []));
  } else {
    const nomParCode = new Map(clientsReference.map((c) => [c.code, c.nom]));
    const candidats = await db.tenant.findMany({ where: { code: { in: [...nomParCode.keys()] } }, select: { id: true, code: true, nom: true } });
    const parCode = new Map(candidats.map((t) => [t.code, t]));
    supprimees = clientsReference.flatMap((c) => {
      const t = parCode.get(c.code);
      return t && t.nom === c.nom && dansPerimetre(t.id) ? [t] : [];
    });
  }
  supprimees = supprimees.filter((t) => dansPerimetre(t.id));
  const idsSupprimes = supprimees.map((t) => t.id);
  const comptes = idsSupprimes.length
    ? await db.ticket.groupBy({ by: ["tenantId"], where: { tenantId: { in: idsSupprimes } }, _count: { _all: true } })
    : [];
  const nombreParTenant = new Map(comptes.map((c) => [c.tenantId, c._count._all]));
  const organisationsSupprimees = supprimees.map((t) => ({ code: t.code, nom: t.nom, interventions: nombreParTenant.get(t.id) ?? 0 }));

  // Kept organisations: in trace mode only the interventions a trace names, so that a real one
  // bearing a demonstration number stays; without traces, the reference's numbers.
  const ticketsParCode = new Map<string, string[]>();
  const conservees: { code: string; nom: string }[] = [];
  const supprime = new Set(idsSupprimes);
  if (mode === "trace") {
    const ids = uniques(visibles.map((l) => l.tickets)).filter((id) => {
      const t = tenantDuTicket.get(id);
      return t !== undefined && !supprime.has(t) && dansPerimetre(t);
    });
    const tenants = await db.tenant.findMany({
      where: { id: { in: [...new Set(ids.map((id) => tenantDuTicket.get(id)!))] } },
      select: { id: true, code: true, nom: true },
      orderBy: { code: "asc" },
    });
    for (const t of tenants) {
      ticketsParCode.set(t.code, ids.filter((id) => tenantDuTicket.get(id) === t.id));
      conservees.push(t);
    }
  } else {
    const codesSupprimes = new Set(supprimees.map((t) => t.code));
    const gardes = clientsReference.map((c) => c.code).filter((c) => !codesSupprimes.has(c) && numerosParCode.has(c));
    const tenants = gardes.length
      ? await db.tenant.findMany({ where: { code: { in: gardes } }, select: { id: true, code: true, nom: true } })
      : [];
    const parCode = new Map(tenants.filter((t) => dansPerimetre(t.id)).map((t) => [t.code, t]));
    for (const c of gardes) {
      const t = parCode.get(c);
      if (!t) continue;
      const tickets = await db.ticket.findMany({ where: { tenantId: t.id, numero: { in: numerosParCode.get(c)! } }, select: { id: true } });
      ticketsParCode.set(c, tickets.map((x) => x.id));
      conservees.push(t);
    }
  }
  const organisationsConservees = conservees
    .map((t) => ({ code: t.code, nom: t.nom, interventions: ticketsParCode.get(t.code)?.length ?? 0 }))
    .filter((o) => o.interventions > 0);

  let emails: string[];
  let nomsFournisseurs: string[];
  if (mode === "trace") {
    emails = uniques(visibles.map((l) => l.emails));
    nomsFournisseurs = uniques(visibles.map((l) => l.noms));
  } else {
    emails = reference
      ? [...reference.techniciens, ...reference.exploitants, ...reference.clients.flatMap((c) => c.contacts)].map((p) => p.email)
      : [];
    nomsFournisseurs = reference ? reference.fournisseurs.map((f) => f.nom) : [];
  }
  // What another administrator's import created is his to purge, not this caller's.
  const autres = lignes.filter((l) => !visibles.includes(l));
  const emailsAutres = new Set(autres.flatMap((l) => l.emails));
  const nomsAutres = new Set(autres.flatMap((l) => l.noms));
  emails = emails.filter((e) => !emailsAutres.has(e));
  nomsFournisseurs = nomsFournisseurs.filter((n) => !nomsAutres.has(n));

  return {
    mode,
    imports: visibles.map((l) => ({ id: l.id, libelle: l.libelle, genereLe: l.genereLe, horodatage: l.horodatage, auteurNom: l.auteurNom })),
    organisationsSupprimees,
    organisationsConservees,
    emails,
    nomsFournisseurs,
    numerosParCode,
    idsSupprimes,
    ticketsParCode,
  };
}

/**
 * The demonstration accounts the caller may delete: never himself, never one that belongs
 * elsewhere, never one with no membership at all (that one is no one's, whatever its address).
 * Read before any organisation goes, since a deleted organisation takes its memberships along.
 */
function filtreComptes(emails: string[], perimetre: PerimetrePurge | null, protegerId: string | null): Prisma.UserWhereInput {
  return {
    email: { in: emails },
    ...(protegerId ? { id: { not: protegerId } } : {}),
    tenants: perimetre ? { some: {}, every: { tenantId: { in: [...perimetre.tenantIds] } } } : { some: {} },
  };
}

/**
 * Who goes and who stays among the accounts the purge touches. An account whose memberships all
 * lie in organisations deleted whole would be left with none: deleted when an import created it
 * (it is among the accounts to delete), else kept in the caller's operator organisation.
 */
async function comptesTouches(db: ClientBase, a: Analyse, perimetre: PerimetrePurge | null, protegerId: string | null) {
  const aSupprimer = a.emails.length
    ? (await db.user.findMany({ where: filtreComptes(a.emails, perimetre, protegerId), select: { id: true } })).map((u) => u.id)
    : [];
  const supprimes = new Set(aSupprimer);
  const seuls = a.idsSupprimes.length
    ? await db.user.findMany({
        where: { tenants: { some: { tenantId: { in: a.idsSupprimes } }, every: { tenantId: { in: a.idsSupprimes } } } },
        select: { id: true },
      })
    : [];
  return { aSupprimer, aRattacher: seuls.map((u) => u.id).filter((id) => !supprimes.has(id)) };
}

/** Where a kept account goes: the caller's operator organisation, else his oldest one that stays. */
async function organisationDAccueil(db: ClientBase, a: Analyse, perimetre: PerimetrePurge | null): Promise<string | null> {
  const t = await db.tenant.findFirst({
    where: { id: { notIn: a.idsSupprimes, ...(perimetre ? { in: [...perimetre.tenantIds] } : {}) }, ...(perimetre ? {} : { estExploitant: true }) },
    orderBy: [{ estExploitant: "desc" }, { createdAt: "asc" }, { id: "asc" }],
    select: { id: true },
  });
  return t?.id ?? null;
}

export async function etatJeuxDemo(db: ClientBase, reference: JeuDemo | null = null, perimetre: PerimetrePurge | null = null): Promise<EtatJeuxDemo> {
  const a = await analyser(db, reference, perimetre);
  const [touches, fournisseurs] = await Promise.all([
    comptesTouches(db, a, perimetre, perimetre?.userId ?? null),
    a.nomsFournisseurs.length ? db.fournisseur.count({ where: { nom: { in: a.nomsFournisseurs } } }) : 0,
  ]);
  const comptes = touches.aSupprimer.length;
  const interventions = [...a.organisationsSupprimees, ...a.organisationsConservees].reduce((s, o) => s + o.interventions, 0);
  return {
    present: a.organisationsSupprimees.length > 0 || a.organisationsConservees.length > 0 || comptes > 0 || fournisseurs > 0,
    mode: a.mode,
    imports: a.imports,
    organisationsSupprimees: a.organisationsSupprimees,
    organisationsConservees: a.organisationsConservees,
    interventions,
    comptes,
    comptesRattaches: touches.aRattacher.length,
    fournisseurs,
  };
}

/** Removes the stored files of the matching deliverables; counts only the files really removed. */
export async function effacerFichiers(db: ClientBase, filtre: Prisma.LivrableWhereInput): Promise<number> {
  const livrables = await db.livrable.findMany({ where: filtre, select: { cheminStockage: true } });
  let n = 0;
  for (const l of livrables) {
    if (await supprimer(l.cheminStockage).catch(() => false)) n++;
  }
  return n;
}

export async function purgerJeuxDemo(
  db: ClientBase,
  options: { protegerId: string; reference?: JeuDemo | null; perimetre?: PerimetrePurge | null },
): Promise<BilanPurge> {
  const perimetre = options.perimetre ?? null;
  const a = await analyser(db, options.reference ?? null, perimetre);
  const bilan: BilanPurge = {
    organisations: 0,
    interventionsSeules: 0,
    interventions: 0,
    comptes: 0,
    comptesRattaches: 0,
    fournisseurs: 0,
    fichiers: 0,
    avertissements: [],
  };
  const touches = await comptesTouches(db, a, perimetre, options.protegerId);
  if (touches.aRattacher.length) {
    // Joined before the organisations go, so that an interrupted purge never leaves one with none.
    const accueil = await organisationDAccueil(db, a, perimetre);
    if (accueil) {
      const deja = new Set(
        (await db.userTenant.findMany({ where: { tenantId: accueil, userId: { in: touches.aRattacher } }, select: { userId: true } })).map((m) => m.userId),
      );
      const nouveaux = touches.aRattacher.filter((id) => !deja.has(id));
      if (nouveaux.length) await db.userTenant.createMany({ data: nouveaux.map((userId) => ({ userId, tenantId: accueil })) });
      bilan.comptesRattaches = touches.aRattacher.length;
    }
  }

  if (a.idsSupprimes.length) {
    bilan.fichiers += await effacerFichiers(db, { tenantId: { in: a.idsSupprimes } });
    bilan.interventions += a.organisationsSupprimees.reduce((s, o) => s + o.interventions, 0);
    bilan.organisations = (await db.tenant.deleteMany({ where: { id: { in: a.idsSupprimes } } })).count;
  }

  for (const o of a.organisationsConservees) {
    const ids = a.ticketsParCode.get(o.code) ?? [];
    if (!ids.length) continue;
    bilan.fichiers += await effacerFichiers(db, { ticketId: { in: ids } });
    await db.lienOptique.deleteMany({ where: { ticketId: { in: ids } } });
    await db.journalEvenement.deleteMany({ where: { entite: "Ticket", entiteId: { in: ids } } });
    const n = (await db.ticket.deleteMany({ where: { id: { in: ids } } })).count;
    bilan.interventionsSeules += n;
    bilan.interventions += n;
  }

  if (touches.aSupprimer.length) {
    bilan.comptes = (await db.user.deleteMany({ where: { id: { in: touches.aSupprimer } } })).count;
  }

  if (a.nomsFournisseurs.length) {
    const pieces = await db.pieceRemplacee.count({ where: { fournisseur: { nom: { in: a.nomsFournisseurs } } } });
    if (pieces > 0) {
      bilan.avertissements.push(
        `${pieces} pièce(s) d'interventions conservées référençaient un fournisseur de démonstration : la référence a été retirée, la pièce est intacte.`,
      );
    }
    bilan.fournisseurs = (await db.fournisseur.deleteMany({ where: { nom: { in: a.nomsFournisseurs } } })).count;
  }

  // Last, so that an interrupted purge can run again from its traces.
  if (a.imports.length) await db.importDemo.deleteMany({ where: { id: { in: a.imports.map((i) => i.id) } } });
  return bilan;
}
