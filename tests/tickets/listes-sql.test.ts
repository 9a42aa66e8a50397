// The interventions lists, export, dashboard and organisation export read in SQL on the driver's
// connection must give exactly what the straightforward data-layer queries give.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Prisma, PrismaClient } from "@/generated/prisma/client";
import { tableauGlobal, resumerTableauDeBord } from "@/server/dashboard/tableau";
import { debutPeriode, PERIODES, type Periode } from "@/server/dashboard/periode";
import { arrondiDemiHaut, calculerSla, cartesParTenant, dureeMinutes, estCloture, estOuvert } from "@/server/dashboard/sla";
import { tenantClient } from "@/server/db/tenant";
import { exporterTenant } from "@/server/export/export-tenant";
import { installerReferentiel } from "@/server/referentiel/installer";
import { rechercheIndex, requeteCompte, requetePage } from "@/server/tickets/listes-sql";
import { exporterTickets, listerTickets, listerTicketsGlobale, type FiltreTickets } from "@/server/tickets/requetes";
import { semerJeuBench, type JeuBench } from "../../scripts/bench/jeu";
import { creerBaseTest, type BaseTest } from "../fixtures/base";

/**
 * The suites run in file order on this one database. The test with closings, archivings and
 * deletions near the end changes tickets of tenants[1] and tenants[2]; the export suite after it
 * reads tenants[0].
 */
let base: BaseTest;
let db: PrismaClient;
let jeu: JeuBench;

beforeAll(async () => {
  base = await creerBaseTest();
  db = base.db;
  await installerReferentiel(db);
  jeu = semerJeuBench(base.chemin, 4, 3000, 1000);
  const [t1, t2] = [jeu.tenants[1], jeu.tenants[2]];
  // Ties on the creation time, archived rows, racks to search on, wildcards in descriptions.
  await db.$executeRawUnsafe(`UPDATE "Ticket" SET "dateCreation" = (SELECT "dateCreation" FROM "Ticket" ORDER BY rowid LIMIT 1 OFFSET 2990) WHERE rowid % 40 = 0`);
  await db.$executeRawUnsafe(`UPDATE "Ticket" SET "archivedAt" = "dateCreation" WHERE rowid % 9 = 0`);
  await db.$executeRawUnsafe(`UPDATE "Ticket" SET "description" = 'Remise à 100% du lien_A' WHERE rowid % 97 = 0`);
  // Accents in both cases and the search index's own operators, to be read as plain text.
  await db.$executeRawUnsafe(`UPDATE "Ticket" SET "description" = 'Contrôle ÉLÉMENT "câble" NEAR OR -prise *étoile' WHERE rowid % 89 = 0`);
  // Lower-case counterpart of the text above: SQLite's LIKE folds ASCII letters only, so a search
  // for élément finds these rows and not ÉLÉMENT.
  await db.$executeRawUnsafe(`UPDATE "Ticket" SET "description" = 'contrôle élément near or' WHERE rowid % 83 = 0`);
  const site = await db.site.create({ data: { tenantId: t1, nom: "Site", code: "S" } });
  const salle = await db.salle.create({ data: { tenantId: t1, siteId: site.id, code: "SA", nom: "Salle" } });
  const baie = await db.baie.create({ data: { tenantId: t1, salleId: salle.id, code: "ZQX-9" } });
  // The rack goes to tenants[1] alone, on one row in five, so that a search can match on the rack
  // code and not just on the ticket's own text.
  await db.$executeRawUnsafe(`UPDATE "Ticket" SET "baieId" = ? WHERE "tenantId" = ? AND rowid % 5 = 0`, baie.id, t1);
  // About half of the tickets with a closing date get an arrival and a departure, whose difference
  // feeds the average durations: created at 08:00 and closed at 09:30 counts as 90 minutes.
  await db.$executeRawUnsafe(`UPDATE "Ticket" SET "heureArrivee" = "dateCreation", "heureDepart" = "dateCloture" WHERE "dateCloture" IS NOT NULL AND rowid % 2 = 0`);
  void t2;
});
afterAll(() => base.fermer());

// ── The straightforward queries ─────────────────────────────────────────────

function filtreReference(f: FiltreTickets): Prisma.TicketWhereInput {
  // Conditions are collected and joined by AND. A blank or missing filter adds none, except for
  // the archive choice, whose default does add one.
  const et: Prisma.TicketWhereInput[] = [];
  if (f.statut) et.push({ statut: f.statut });
  if (f.priorite) et.push({ priorite: f.priorite });
  if (f.technicienId) et.push({ techniciens: { some: { userId: f.technicienId } } });
  // Without a choice the list is the active one. The value toutes matches neither branch below, so
  // it adds no condition on archivedAt.
  const archive = f.archive ?? "actives";
  if (archive === "actives") et.push({ archivedAt: null });
  else if (archive === "archivees") et.push({ archivedAt: { not: null } });
  // Control characters are no part of a search.
  const r = f.recherche?.replace(/\p{Cc}/gu, "").trim();
  // Control characters are removed before the trim, so baie R2 is what remains of a text with a
  // tab, a unit separator and DEL in it. If nothing remains, no search is applied.
  if (r) et.push({ OR: [{ numero: { contains: r } }, { description: { contains: r } }, { baie: { code: { contains: r } } }] });
  return { AND: et };
}

/**
 * id settles equal creation times. Without it, rows that share a time could change places between
 * two queries, and a page could repeat or miss one.
 */
const ORDRE = [{ dateCreation: "desc" }, { id: "desc" }] satisfies Prisma.TicketOrderByWithRelationInput[];
const personne = { select: { id: true, nom: true, prenom: true } } as const;
/**
 * toEqual compares whole rows, so this selection has to name the same fields as the lists return;
 * an extra or missing one fails the cases.
 */
const LIGNE = {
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
  _count: { select: { lignes: true, livrables: true } },
} as const;

type Entree = FiltreTickets & { page?: number; parPage?: number };

/**
 * Builds the expected page with plain queries. Page 3 with 7 rows a page skips 14 and takes 7; the
 * count ignores paging, so a page past the end has no items but still the full total. The global
 * flag swaps the team for the tenant in each row, as the two lists return different columns.
 */
async function listeReference(tenantIds: string[], f: Entree, global: boolean) {
  const where = { AND: [{ tenantId: { in: tenantIds } }, filtreReference(f)] };
  const page = f.page ?? 1;
  const parPage = f.parPage ?? 25;
  const [items, total] = await Promise.all([
    db.ticket.findMany({
      where,
      orderBy: ORDRE,
      skip: (page - 1) * parPage,
      take: parPage,
      select: global ? { ...LIGNE, tenant: { select: { id: true, nom: true, code: true } } } : { ...LIGNE, techniciens: { select: { user: personne } } },
    }),
    db.ticket.count({ where }),
  ]);
  const avecReferent = items.map((t) => {
    if (!("techniciens" in t)) return t;
    const equipe = [...(t.techniciens as { user: { id: string } }[])].sort((a, b) => a.user.id.localeCompare(b.user.id));
    const r = t.technicien?.id;
    // Array sorting is stable, so moving the referent to the front leaves the others in id order:
    // a, b, c with referent c gives c, a, b. Without a referent the id order stands.
    return { ...t, techniciens: r ? equipe.sort((x, y) => Number(y.user.id === r) - Number(x.user.id === r)) : equipe };
  });
  return { items: avecReferent, total, page, parPage };
}

/**
 * The context the list functions take: a client bound to one tenant, the base client, and the
 * caller. By default the caller is a manager with jeu.exploitant and the seeded tenants; tests
 * override the role or the tenants to narrow the scope.
 */
const deps = (tenantId: string, role = "manager", id = jeu.managerId, tenantIds = [jeu.exploitant, ...jeu.tenants]) => ({
  db: tenantClient(tenantId, db),
  clientBase: db,
  tenantId,
  user: { id, role, tenantIds },
});

/**
 * The rows are built before the database is seeded, so the technician case cannot hold a real id;
 * the tests put one in place of its blank. Other rows cover page edges and characters that LIKE or
 * the search index could read as operators.
 */
const CAS: [string, Entree][] = [
  ["no filter", {}],
  ["empty filters", { statut: "", priorite: "", technicienId: "", recherche: "   " }],
  ["status", { statut: "en_cours" }],
  ["priority and status", { priorite: "critique_24_7", statut: "nouveau" }],
  ["technician", { technicienId: "" }],
  ["archived", { archive: "archivees" }],
  ["all", { archive: "toutes" }],
  ["search in descriptions", { recherche: "baie R7" }],
  ["search trimmed", { recherche: "  baie R1 " }],
  ["search on a rack code, ASCII case folded", { recherche: "zqx" }],
  ["search on a number", { recherche: "CL01-" }],
  ["search with a LIKE wildcard kept as the data layer does", { recherche: "100%" }],
  ["search with an underscore", { recherche: "n_A" }],
  ["status, search and archive", { statut: "clôturé", recherche: "baie", archive: "toutes" }],
  ["search with accents: only ASCII letters fold", { recherche: "élément" }],
  ["search with accents in capitals", { recherche: "ÉLÉ" }],
  ["search of two characters", { recherche: "R7" }],
  ["search of runs too short for the index", { recherche: "R7%1_ :" }],
  ["search with a double quote", { recherche: '"câble"' }],
  ["search with an asterisk and a hyphen", { recherche: "-prise *" }],
  ["search with NEAR and OR", { recherche: "NEAR OR" }],
  ["search with a wildcard between two long runs", { recherche: "Contr%ment" }],
  ["search starting with a NUL", { recherche: "\u0000baie R1" }],
  ["search with a NUL inside a word", { recherche: "ba\u0000ie R1" }],
  ["search with a tab, a unit separator and DEL", { recherche: "\tbaie\u001f R2\u007f" }],
  ["search of control characters alone", { recherche: "\u0000\u0001" }],
  ["third page of seven", { page: 3, parPage: 7 }],
  ["past the end", { page: 999 }],
  ["a search past the end", { recherche: "baie R1", page: 999 }],
  ["a search's last page", { recherche: "baie R1", page: 2, parPage: 30 }],
  ["ties on the creation time across a page edge", { page: 2, parPage: 13, archive: "toutes" }],
];

// Each case is read with the search's candidates from the trigram index (this dataset's scopes
// are below the size from which lists ask it) and by LIKE alone.
const MODES = [
  ["through the trigram index", 0],
  ["by LIKE alone", Number.POSITIVE_INFINITY],
] as const;

describe.each(MODES)("interventions lists in SQL, searching %s", (_mode, seuil) => {
  // Read while the tests are being collected, before a beforeAll has changed it, so both modes
  // restore the original value.
  const seuilAvant = rechercheIndex.seuil;
  beforeAll(() => {
    // rechercheIndex is an object shared with the lists' module, so the change reaches them
    // without a parameter and has to be undone afterwards.
    rechercheIndex.seuil = seuil;
  });
  afterAll(() => {
    rechercheIndex.seuil = seuilAvant;
  });

  it.each(CAS)("ticket.liste, %s", async (_nom, f) => {
    const t = jeu.tenants[1];
    const entree = { ...f, technicienId: f.technicienId === "" ? jeu.technicienIds[2] : f.technicienId };
    expect(await listerTickets(deps(t), entree)).toEqual(await listeReference([t], entree, false));
  });

  it.each(CAS)("ticket.listeGlobale, %s", async (_nom, f) => {
    const tenants = [jeu.tenants[0], jeu.tenants[2], jeu.tenants[3]];
    const entree = { ...f, technicienId: f.technicienId === "" ? jeu.technicienIds[2] : f.technicienId };
    // The global list takes its scope from the caller's tenants. tenants[1] is left out, so a row
    // of that tenant in the result would break the equality.
    const d = deps(jeu.tenants[0], "manager", jeu.managerId, tenants);
    expect(await listerTicketsGlobale(d, entree)).toEqual(await listeReference(tenants, entree, true));
  });

  it("a technician's list holds only his interventions, as the straightforward query", async () => {
    const t = jeu.tenants[2];
    const tech = jeu.technicienIds[4];
    // No technicienId is passed: the restriction has to come from the role. The reference names
    // the technician explicitly.
    const r = await listerTickets(deps(t, "technicien", tech), { parPage: 200 });
    expect(r).toEqual(await listeReference([t], { technicienId: tech, parPage: 200 }, false));
    // Two empty lists would also be equal, so this makes sure that rows were compared.
    expect(r.total).toBeGreaterThan(0);
  });

  it("the export, one organisation and across organisations, keeps order, rows and counts", async () => {
    const t = jeu.tenants[0];
    const SELECT = {
      id: true,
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
      _count: { select: { lignes: true, livrables: true } },
    } as const;
    // Three runs: one tenant without a filter, one tenant with a search that includes archived
    // rows, and the wide scope by status. The last also covers jeu.exploitant and adds a tenant
    // column.
    for (const [tous, f] of [[false, {}], [false, { recherche: "baie R3", archive: "toutes" as const }], [true, { statut: "planifié" }]] as const) {
      const tenantIds = tous ? [jeu.exploitant, ...jeu.tenants] : [t];
      const where = { AND: [{ tenantId: { in: tenantIds } }, filtreReference(f)] };
      // The rows stop at 5000 while the total below counts every match, so the two may differ on a
      // larger set.
      const attendu = await db.ticket.findMany({ where, orderBy: ORDRE, take: 5000, select: tous ? { ...SELECT, tenant: { select: { code: true, nom: true } } } : SELECT });
      const r = await exporterTickets(deps(t), { ...f, tousTenants: tous });
      expect(r.lignes).toEqual(attendu);
      expect(r.total).toBe(await db.ticket.count({ where }));
    }
  });

  it("reads the same through the data layer while another transaction holds the driver's connection", async () => {
    // Two resolvers steer the transaction: ouverte signals that it has begun, liberer lets it end.
    // They are assigned inside promise executors, which the compiler cannot follow, hence the
    // definite assignment marks.
    let liberer!: () => void;
    let ouverte!: () => void;
    const demarree = new Promise<void>((r) => (ouverte = r));
    const tx = db.$transaction(async () => {
      ouverte();
      await new Promise<void>((r) => (liberer = r));
    });
    // Once this resolves, liberer is set too: the callback creates its waiting promise in the same
    // run as its call to ouverte.
    await demarree;
    const t = jeu.tenants[1];
    // Started but not awaited: the transaction is still open, and waiting here for a read that
    // needs it to end would hang the test.
    const pendant = listerTickets(deps(t), { recherche: "baie R2" });
    const global = listerTicketsGlobale(deps(t), { statut: "en_attente" });
    liberer();
    await tx;
    expect(await pendant).toEqual(await listeReference([t], { recherche: "baie R2" }, false));
    expect(await global).toEqual(await listeReference([jeu.exploitant, ...jeu.tenants], { statut: "en_attente" }, true));
  });

  it("walks indexes: no table scan and no sort on the list statements", async () => {
    const plan = async (q: { sql: string; params: unknown[] }) =>
      (await db.$queryRawUnsafe<{ detail: string }[]>(`EXPLAIN QUERY PLAN ${q.sql}`, ...q.params)).map((l) => l.detail).join(" | ");
    const un = { tenantIds: [jeu.tenants[1]] };
    const tous = { tenantIds: jeu.tenants };
    for (const [portee, f] of [
      [un, {}],
      [un, { statut: "nouveau" }],
      [tous, {}],
      [tous, { statut: "nouveau", priorite: "standard" }],
      [tous, { archive: "toutes" as const }],
    ] as const) {
      const page = await plan(requetePage(portee, f, 25, 0));
      const compte = await plan(requeteCompte(portee, f));
      for (const p of [page, compte]) {
        // TEMP B-TREE is how SQLite reports a sort that no index order could spare. SCAN t
        // followed by USING walks an index and is accepted; a bare SCAN t reads the whole table.
        expect(p).not.toMatch(/TEMP B-TREE/);
        expect(p).not.toMatch(/SCAN t(?! USING)/);
      }
      // Without a search or a technician, the total comes from the kept counts, by their key.
      expect(compte).toMatch(/^SEARCH c USING PRIMARY KEY \(tenantId=\?/);
    }
  });

  it("takes a search's candidates from the trigram index, and keeps LIKE alone for short runs", async () => {
    const plan = async (q: { sql: string; params: unknown[] }) =>
      (await db.$queryRawUnsafe<{ detail: string }[]>(`EXPLAIN QUERY PLAN ${q.sql}`, ...q.params)).map((l) => l.detail).join(" | ");
    // Both modes run this test with the same expectation, so the statement builders, called
    // directly, must not depend on seuil.
    for (const portee of [{ tenantIds: [jeu.tenants[1]] }, { tenantIds: jeu.tenants }]) {
      // 100% holds the run 100, three characters and thus one trigram, so it can use the index; R7
      // further down has two characters and cannot.
      for (const f of [{ recherche: "baie R7" }, { recherche: "100%", technicienId: jeu.technicienIds[1] }]) {
        for (const p of [await plan(requetePage(portee, f, 25, 0)), await plan(requeteCompte(portee, f))]) {
          expect(p).toMatch(/SCAN r VIRTUAL TABLE INDEX \d+:M/);
          expect(p).not.toMatch(/SCAN t(?! USING)/);
        }
      }
      expect(await plan(requeteCompte(portee, { recherche: "R7" }))).not.toMatch(/SCAN r /);
    }
  });
});

describe("dashboard figures in SQL", () => {
  // One fixed instant for the SLA rule and the SQL; with two clock readings a ticket could pass
  // its deadline in between.
  const maintenant = new Date();
  it("match the SLA rule applied ticket by ticket, across organisations and for one", async () => {
    const contrats = await db.contratSla.findMany();
    const cartes = cartesParTenant(contrats);
    const tickets = await db.ticket.findMany({ where: { archivedAt: null }, orderBy: ORDRE });
    // Applies the SLA function to each ticket with its own tenant's contracts. The expected lines
    // are the newest 500, which relies on the tickets having been read newest first.
    const attendre = (liste: typeof tickets) => ({
      total: liste.length,
      ouverts: liste.filter((t) => calculerSla(t, maintenant, cartes.get(t.tenantId)).actif).length,
      depassements: liste.filter((t) => calculerSla(t, maintenant, cartes.get(t.tenantId)).enDepassement).length,
      lignes: liste.slice(0, 500).map((t) => t.id),
    });
    const g = await tableauGlobal({ clientBase: db, tenantIds: jeu.tenants, horloge: () => maintenant });
    const tous = tickets.filter((t) => jeu.tenants.includes(t.tenantId));
    expect({ total: g.kpis.total, ouverts: g.kpis.ouverts, depassements: g.kpis.depassements, lignes: g.lignes.map((l) => l.id) }).toEqual(attendre(tous));
    // The order of the clients is not compared here, so both sides are sorted first.
    expect(g.parClient.map((c) => [c.tenantId, c.total]).sort()).toEqual(
      jeu.tenants.map((id) => [id, tous.filter((t) => t.tenantId === id).length]).sort(),
    );

    const t = jeu.tenants[2];
    const r = await resumerTableauDeBord({ db: tenantClient(t, db), clientBase: db, tenantId: t, horloge: () => maintenant });
    const un = tickets.filter((x) => x.tenantId === t);
    expect({ total: r.totalTickets, ouverts: r.totalOuverts, depassements: r.totalDepassements, lignes: r.lignes.map((l) => l.id) }).toEqual(attendre(un));
  });
});

describe("dashboard across organisations from the kept sums", () => {
  /** The figures as the rule states them, ticket by ticket, newest first. */
  async function tableauReference(tenantIds: string[], periode: Periode, maintenant: Date) {
    const debut = debutPeriode(periode, maintenant);
    const tickets = await db.ticket.findMany({
      where: { tenantId: { in: tenantIds }, archivedAt: null, ...(debut ? { dateCreation: { gte: debut } } : {}) },
      orderBy: ORDRE,
      include: { tenant: true, technicien: true },
    });
    const cartes = cartesParTenant(await db.contratSla.findMany({ where: { tenantId: { in: tenantIds } } }));
    type Cumul = { total: number; ouverts: number; cloturees: number; depassements: number; realisees: number; somme: number; n: number };
    const vide = (): Cumul => ({ total: 0, ouverts: 0, cloturees: 0, depassements: 0, realisees: 0, somme: 0, n: 0 });
    const global = vide();
    const clients = new Map<string, Cumul & { nom: string; code: string }>();
    const techniciens = new Map<string, Cumul & { nom: string }>();
    const types = new Map<string, number>();
    for (const t of tickets) {
      const sla = calculerSla(t, maintenant, cartes.get(t.tenantId));
      const duree = dureeMinutes(t.heureArrivee, t.heureDepart);
      const client = clients.get(t.tenantId) ?? { ...vide(), nom: t.tenant.nom, code: t.tenant.code };
      clients.set(t.tenantId, client);
      // A ticket is added to two or three sums: the whole, its tenant and, if it has one, its
      // referent. client and e are the very objects held in the maps, so changing them here
      // updates the maps.
      const cibles: Cumul[] = [global, client];
      if (t.technicien) {
        const e = techniciens.get(t.technicien.id) ?? { ...vide(), nom: `${t.technicien.prenom ?? ""} ${t.technicien.nom}`.trim() };
        techniciens.set(t.technicien.id, e);
        cibles.push(e);
        // Counted on the departure time, not on the status, and for technicians alone.
        if (t.heureDepart) e.realisees++;
      }
      for (const c of cibles) {
        c.total++;
        if (estOuvert(t.statut)) c.ouverts++;
        if (estCloture(t.statut)) c.cloturees++;
        if (sla.enDepassement) c.depassements++;
        // A ticket without a duration counts in the total but not in the average, hence a separate
        // n.
        if (duree !== null) {
          c.somme += duree;
          c.n++;
        }
      }
      types.set(t.typeIntervention, (types.get(t.typeIntervention) ?? 0) + 1);
    }
    // The average is divided first and rounded last: 90 and 91 minutes give 90.5 before rounding.
    // Without a duration it is null, not 0.
    const moyenne = (c: Cumul) => (c.n === 0 ? null : arrondiDemiHaut(c.somme / c.n));
    // A stable sort keeps first appearance, newest ticket first, among equal counts.
    const trier = <T>(l: T[], k: (x: T) => number) => [...l].sort((a, b) => k(b) - k(a));
    // With no open ticket the SLA rate is 100, which also avoids dividing by zero; 8 open and 2
    // late give 6 * 100 / 8 = 75. Clients are ranked by their tickets, technicians by realisees
    // and not by the tickets assigned to them.
    return {
      kpis: {
        total: global.total,
        ouverts: global.ouverts,
        cloturees: global.cloturees,
        depassements: global.depassements,
        dureeMoyenneMin: moyenne(global),
        tauxSlaPct: global.ouverts === 0 ? 100 : arrondiDemiHaut(((global.ouverts - global.depassements) * 100) / global.ouverts),
        nbClients: clients.size,
        nbTechniciens: techniciens.size,
      },
      parClient: trier([...clients], ([, c]) => c.total).map(([tenantId, c]) => ({
        tenantId,
        nom: c.nom,
        code: c.code,
        total: c.total,
        ouverts: c.ouverts,
        cloturees: c.cloturees,
        depassements: c.depassements,
        dureeMoyenneMin: moyenne(c),
      })),
      parTechnicien: trier([...techniciens], ([, c]) => c.realisees).map(([id, c]) => ({
        id,
        nom: c.nom,
        assignees: c.total,
        realisees: c.realisees,
        dureeMoyenneMin: moyenne(c),
      })),
      parType: trier([...types], ([, n]) => n).map(([type, count]) => ({ type, count })),
      lignes: tickets.slice(0, 500).map((t) => t.id),
      lignesTronquees: tickets.length > 500,
    };
  }

  it.each(PERIODES)("gives the rule's figures for the period %s, the day it starts in cut at its midnight", async (periode) => {
    const maintenant = new Date();
    const tenantIds = [jeu.tenants[0], jeu.tenants[1], jeu.tenants[3]];
    const r = await tableauGlobal({ clientBase: db, tenantIds, horloge: () => maintenant }, { periode });
    expect({ ...r, lignes: r.lignes.map((l) => l.id) }).toEqual(await tableauReference(tenantIds, periode, maintenant));
  });

  it("after closings, reopenings, archivings and deletions of its newest tickets", async () => {
    const maintenant = new Date();
    const tenantIds = [jeu.tenants[1], jeu.tenants[2]];
    const recents = await db.ticket.findMany({ where: { tenantId: { in: tenantIds }, archivedAt: null }, orderBy: ORDRE, take: 40 });
    // The 40 newest tickets are split by position: ten closed with an arrival and a departure, ten
    // set to en_cours, ten archived and ten deleted. The kept sums have to follow each kind of
    // write.
    for (const [i, t] of recents.entries()) {
      if (i % 4 === 0) await db.ticket.update({ where: { id: t.id }, data: { statut: "clôturé", heureArrivee: t.dateCreation, heureDepart: maintenant } });
      else if (i % 4 === 1) await db.ticket.update({ where: { id: t.id }, data: { statut: "en_cours" } });
      else if (i % 4 === 2) await db.ticket.update({ where: { id: t.id }, data: { archivedAt: maintenant } });
      else await db.ticket.delete({ where: { id: t.id } });
    }
    for (const periode of PERIODES) {
      const r = await tableauGlobal({ clientBase: db, tenantIds, horloge: () => maintenant }, { periode });
      expect({ ...r, lignes: r.lignes.map((l) => l.id) }).toEqual(await tableauReference(tenantIds, periode, maintenant));
    }
  });
});

describe("organisation export in SQL", () => {
  it("gives the rows the data layer gives, fields in model order", async () => {
    const t = jeu.tenants[0];
    const admin = { clientBase: db, user: { id: jeu.adminId, role: "admin", tenantIds: [jeu.exploitant, ...jeu.tenants] } };
    const doc = await exporterTenant(admin as never, { tenantId: t });
    const tickets = await db.ticket.findMany({ where: { tenantId: t }, orderBy: { dateCreation: "asc" } });
    const parId = new Map(doc.interventions.map((i) => [i.id, i]));
    expect(doc.interventions).toHaveLength(tickets.length);
    for (const k of tickets.slice(0, 50)) {
      const { lignes: _l, pieces: _p, checklists: _c, livrables: _v, liensOptiques: _o, equipements: _e, ...champs } = parId.get(k.id)!;
      // toEqual ignores the order of keys, so the order is compared on its own.
      expect(Object.keys(champs)).toEqual(Object.keys(k));
      expect(champs).toEqual(k);
    }
    const lignes = await db.lignePrestation.findMany({ where: { tenantId: t } });
    // prestation is removed because the export nests it in the line, while the table row holds
    // just its id; sorting both lists by id makes them comparable.
    expect(doc.interventions.flatMap((i) => i.lignes.map(({ prestation: _p, ...l }) => l)).sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      lignes.sort((a, b) => a.id.localeCompare(b.id)),
    );
    const journal = await db.journalEvenement.findMany({ where: { tenantId: t }, orderBy: [{ horodatage: "asc" }] });
    // Entries with the same time may come in either order, so the ids are compared sorted, and the
    // first exported entry is then matched with its own row by id.
    expect(doc.journal.map((j) => j.id).sort()).toEqual(journal.map((j) => j.id).sort());
    expect(doc.journal[0]).toEqual(journal.find((j) => j.id === doc.journal[0].id));
  });
});
