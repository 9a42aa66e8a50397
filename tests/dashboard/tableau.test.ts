/*
 * Runs the two dashboard queries, one tenant's summary and the view across several, against a real
 * test database. One set of tickets for tenants A, B and X is written before the first test, and
 * later tests count on those totals. Tests that need other data create a tenant of their own, or
 * delete what they added. The first groups call the functions directly with a frozen clock and
 * compare rows, which are judged one by one, with the counts; the last group goes through the API
 * caller to check roles and tenants.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tenantClient } from "@/server/db/tenant";
import { PERIODES } from "@/server/dashboard/periode";
import { MAX_LIGNES, resumerTableauDeBord, tableauGlobal, type LigneTableau } from "@/server/dashboard/tableau";
import { appelant, creerBaseTest, creerTenant, type BaseTest, refus as erreur } from "../fixtures/base";
import { creerDeuxExploitants, type DeuxExploitants } from "../fixtures/tableau";
import { creerTicket } from "../fixtures/tickets";

let base: BaseTest;
let m: DeuxExploitants;
const MAINTENANT = new Date(2025, 5, 16, 12, 0, 0);
/**
 * Passed to the queries in place of the real time; without it each elapsed minute below would
 * depend on when the tests run.
 */
const horloge = () => MAINTENANT;
const avant = (minutes: number, secondes = 0) => new Date(MAINTENANT.getTime() - (minutes * 60 + secondes) * 1000);

// [numero, priorite, statut, created (min, s ago), taken in hand after (min), late, elapsed, gti]; tenant A has
// a 120-minute contract for critique_24_7.
const SLA_A: [string, string, string, [number, number], number | null, boolean, number, number][] = [
  ["A-61", "prioritaire", "nouveau", [61, 0], null, true, 61, 60],
  ["A-60", "prioritaire", "nouveau", [60, 0], null, false, 60, 60],
  ["A-60-30", "prioritaire", "planifié", [60, 30], null, true, 61, 60],
  ["A-60-29", "prioritaire", "en_attente", [60, 29.999], null, false, 60, 60],
  ["A-59-30", "standard", "nouveau", [59, 30], null, false, 60, 240],
  ["A-C100", "critique_24_7", "nouveau", [100, 0], null, false, 100, 120],
  ["A-C-PRIS", "critique_24_7", "en_cours", [500, 0], 110, false, 110, 120],
  ["A-INC", "urgentissime", "nouveau", [241, 0], null, true, 241, 240],
  ["A-PRIS", "standard", "en_cours", [1000, 0], 300, true, 300, 240],
  ["A-TERM", "standard", "terminé", [1000, 0], 300, false, 300, 240],
  ["A-ANN", "standard", "annulé", [1000, 0], null, false, 1000, 240],
  ["A-FUTUR", "standard", "nouveau", [-10, 0], null, false, 0, 240],
];

/**
 * Reads base and m when called, so it works only once beforeAll has filled them. The requester is
 * the same manager for every ticket, whatever its tenant.
 */
async function ticket(tenantId: string, donnees: Omit<Parameters<typeof creerTicket>[1], "tenantId" | "demandeurId">) {
  return creerTicket(base.db, { tenantId, demandeurId: m.manager.id, ...donnees });
}

beforeAll(async () => {
  base = await creerBaseTest();
  m = await creerDeuxExploitants(base.db, "TB");
  // Only A gets this contract. The same priority in B keeps its default, which is how the tests
  // tell whether a contract leaks from one tenant to another.
  await base.db.contratSla.create({ data: { tenantId: m.a.id, priorite: "critique_24_7", gtiMinutes: 120 } });
  // The taking in hand is given in minutes after the creation, not before the clock: A-PRIS is
  // created 1000 minutes ago and taken 300 minutes later, so its elapsed time stays 300.
  for (const [numero, priorite, statut, [mn, s], prise] of SLA_A) {
    const dateCreation = avant(mn, s);
    await ticket(m.a.id, {
      numero,
      priorite,
      statut,
      dateCreation,
      datePriseEnCompte: prise === null ? null : new Date(dateCreation.getTime() + prise * 60_000),
    });
  }
  // without a contract, the same ticket in B is late against the default 30 minutes
  await ticket(m.b.id, { numero: "B-C100", priorite: "critique_24_7", statut: "nouveau", dateCreation: avant(100) });
  // Both this ticket and X-1 would be late by a wide margin if they were counted, so a missing
  // archive or tenant condition shows up in the totals of late tickets.
  await ticket(m.a.id, { numero: "A-ARCH", priorite: "prioritaire", statut: "nouveau", dateCreation: avant(5000), archivedAt: avant(10) });
  await ticket(m.x.id, { numero: "X-1", priorite: "prioritaire", statut: "nouveau", dateCreation: avant(5000) });
});
afterAll(() => base.fermer());

const parNumero = (lignes: LigneTableau[]) => new Map(lignes.map((l) => [l.numero, l]));

describe("dashboard.resume", () => {
  // The rows and the totals are checked against the same table, because a ticket shown as late but
  // not counted, or the reverse, would make the dashboard contradict itself.
  it("judges every open ticket against its GTI, in the rows and in the SQL counts alike", async () => {
    const r = await resumerTableauDeBord({ db: tenantClient(m.a.id, base.db), clientBase: base.db, tenantId: m.a.id, horloge });
    const lignes = parNumero(r.lignes);
    for (const [numero, , statut, , , late, ecoulees, gti] of SLA_A) {
      // The second argument names the ticket in the failure message, since the loop would
      // otherwise not tell which row differs.
      expect(lignes.get(numero), numero).toMatchObject({
        depassement: late,
        minutesEcoulees: ecoulees,
        gtiMinutes: gti,
        actif: ["nouveau", "planifié", "en_cours", "en_attente"].includes(statut),
        cloture: statut === "terminé",
      });
    }
    expect(r.totalTickets).toBe(SLA_A.length);
    // All 12 tickets but A-TERM and A-ANN are open.
    expect(r.totalOuverts).toBe(10);
    // The late ones are A-61, A-60-30, A-INC and A-PRIS. A-C100 is not: its 100 minutes stay under
    // the 120 of the contract.
    expect(r.totalDepassements).toBe(4);
    expect(r.totalDepassements).toBe(r.lignes.filter((l) => l.depassement).length);
    expect(lignes.has("A-ARCH")).toBe(false);
    expect(r.lignesTronquees).toBe(false);
  });

  it("counts every status and priority, known codes first, unknown ones after", async () => {
    const r = await resumerTableauDeBord({ db: tenantClient(m.a.id, base.db), clientBase: base.db, tenantId: m.a.id, horloge });
    // Comparing entries rather than objects also checks the order of the keys, which toEqual
    // ignores on an object. A known status without tickets still appears, with 0.
    expect(Object.entries(r.parStatut)).toEqual([
      ["nouveau", 6],
      ["planifié", 1],
      ["en_cours", 2],
      ["en_attente", 1],
      ["terminé", 1],
      ["clôturé", 0],
      ["annulé", 1],
    ]);
    // The unknown "urgentissime" keeps its own line here, although its GTI is that of the standard
    // priority.
    expect(Object.entries(r.parPriorite)).toEqual([
      ["standard", 5],
      ["prioritaire", 4],
      ["critique_24_7", 2],
      ["urgentissime", 1],
    ]);
  });

  it("fills each row from the ticket, its tenant and its referent", async () => {
    // No priority is given, so the row below shows the fixture's "standard" and its 240 minutes.
    // The visit from 08:00:00 to 09:30:30 gives 90.5, which a row keeps unrounded, unlike the
    // means.
    const t = await ticket(m.b.id, {
      numero: "B-ROW",
      description: "Remplacement disque",
      typeIntervention: "Corrective",
      statut: "clôturé",
      techniciens: [m.technicien.id],
      dateCreation: avant(30),
      dateIntervention: avant(20),
      heureArrivee: new Date(2025, 2, 5, 8, 0, 0),
      heureDepart: new Date(2025, 2, 5, 9, 30, 30),
    });
    const r = await resumerTableauDeBord({ db: tenantClient(m.b.id, base.db), clientBase: base.db, tenantId: m.b.id, horloge });
    expect(parNumero(r.lignes).get("B-ROW")).toEqual({
      id: t.id,
      numero: "B-ROW",
      description: "Remplacement disque",
      statut: "clôturé",
      priorite: "standard",
      dateIntervention: avant(20),
      tenantId: m.b.id,
      client: m.b.code,
      clientNom: "Client Bêta",
      type: "Corrective",
      technicienId: m.technicien.id,
      technicien: "Théo Bernard",
      dureeMin: 90.5,
      actif: false,
      cloture: true,
      depassement: false,
      minutesEcoulees: 30,
      gtiMinutes: 240,
    });
    // The test of the global view expects a single ticket in B, so this one must not remain.
    await base.db.ticket.delete({ where: { id: t.id } });
  });

  it("lists the 500 newest rows but counts them all", async () => {
    const g = await creerTenant(base.db, { code: "TBG" });
    // Tickets are one minute apart and start 1000 minutes before the clock, so the 501st is still
    // in the past and no two share a creation date, which makes the order certain.
    const t0 = MAINTENANT.getTime() - 1000 * 60_000;
    await base.db.ticket.createMany({
      data: Array.from({ length: MAX_LIGNES + 1 }, (_, i) => ({
        tenantId: g.id,
        numero: `G-${String(i).padStart(4, "0")}`,
        demandeurId: m.manager.id,
        description: "",
        statut: "terminé",
        dateCreation: new Date(t0 + i * 60_000),
        updatedAt: MAINTENANT,
      })),
    });
    const r = await resumerTableauDeBord({ db: tenantClient(g.id, base.db), clientBase: base.db, tenantId: g.id, horloge });
    // The expected figures are written out rather than derived from MAX_LIGNES, so a change of
    // that limit fails here.
    expect(r.totalTickets).toBe(501);
    expect(r.parStatut["terminé"]).toBe(501);
    expect(r.lignes).toHaveLength(500);
    expect(r.lignesTronquees).toBe(true);
    expect(r.lignes[0].numero).toBe("G-0500");
    // Rows come newest first, so the one cut off is the oldest, G-0000.
    expect(r.lignes.at(-1)?.numero).toBe("G-0001");
    const gl = await tableauGlobal({ clientBase: base.db, tenantIds: [g.id], horloge });
    expect([gl.kpis.total, gl.lignes.length, gl.lignesTronquees]).toEqual([501, 500, true]);
  });

  it("bounds the period one calendar month or year back from local midnight", async () => {
    const h = await creerTenant(base.db, { code: "TBH" });
    // The dates lie on both sides of each bound: H-0302 is one millisecond before midnight of 3
    // March 2025, and H-0303 falls exactly on it and is kept.
    const cas: [string, Date][] = [
      ["H-0302", new Date(2025, 2, 2, 23, 59, 59, 999)],
      ["H-0303", new Date(2025, 2, 3, 0, 0, 0)],
      ["H-0331", new Date(2025, 2, 31, 9, 0, 0)],
      ["H-230228", new Date(2023, 1, 28, 23, 59, 59)],
      ["H-230301", new Date(2023, 2, 1, 0, 0, 0)],
    ];
    for (const [numero, dateCreation] of cas) await ticket(h.id, { numero, dateCreation });
    const db = tenantClient(h.id, base.db);
    // The rows come back by date, so the numbers are sorted to compare the content alone.
    const numeros = async (periode: "mois" | "annee" | "tout", aujourdhui: Date) =>
      (await resumerTableauDeBord({ db, clientBase: base.db, tenantId: h.id, horloge: () => aujourdhui }, { periode })).lignes.map((l) => l.numero).sort();
    expect(await numeros("mois", new Date(2025, 2, 31, 15, 0))).toEqual(["H-0303", "H-0331"]);
    // A year before 29 February 2024 is 1 March 2023. The 2025 tickets are listed too, though
    // later than this clock: a period has a lower bound only.
    expect(await numeros("annee", new Date(2024, 1, 29, 10, 0))).toEqual(["H-0302", "H-0303", "H-0331", "H-230301"]);
    expect(await numeros("tout", new Date(2024, 1, 29, 10, 0))).toHaveLength(5);
    const gl = await tableauGlobal({ clientBase: base.db, tenantIds: [h.id], horloge: () => new Date(2025, 2, 31, 15, 0) }, { periode: "mois" });
    expect(gl.kpis.total).toBe(2);
  });
});

describe("dashboard.global", () => {
  it("covers the caller's organisations only and judges each ticket with its own tenant's contract", async () => {
    const r = await tableauGlobal({ clientBase: base.db, tenantIds: [m.op1.id, m.a.id, m.b.id], horloge });
    // The total is A's 12 tickets and the one of B. Of 11 open ones 5 are late, so the rate is 6 /
    // 11 = 54.5, rounded to 55. The tenant op1 is in the list but has no ticket, and isn't counted
    // as a client.
    expect(r.kpis).toMatchObject({ total: SLA_A.length + 1, ouverts: 11, cloturees: 1, depassements: 5, tauxSlaPct: 55, nbClients: 2 });
    // B has no contract, so 100 minutes are judged against 30; with A's 120 this ticket would be
    // on time.
    expect(parNumero(r.lignes).get("B-C100")).toMatchObject({ depassement: true, gtiMinutes: 30 });
    expect(r.lignes.some((l) => l.tenantId === m.x.id || l.numero === "A-ARCH")).toBe(false);
    expect(r.parClient.map((c) => [c.code, c.total, c.ouverts, c.cloturees, c.depassements])).toEqual([
      [m.a.code, 12, 10, 1, 4],
      [m.b.code, 1, 1, 0, 1],
    ]);
  });

  it("tauxSlaPct: 67 with 3 open of which 1 late, 100 with nothing open", async () => {
    const c = await creerTenant(base.db, { code: "TBC" });
    // Late after 90 minutes against 60. C-2 and C-3 are within their time, and C-4 is closed and
    // so stays out of the rate: 2 / 3 gives 67.
    await ticket(c.id, { numero: "C-1", priorite: "prioritaire", dateCreation: avant(90) });
    await ticket(c.id, { numero: "C-2", priorite: "prioritaire", dateCreation: avant(10) });
    await ticket(c.id, { numero: "C-3", statut: "en_attente", dateCreation: avant(10) });
    await ticket(c.id, { numero: "C-4", statut: "clôturé", dateCreation: avant(9000) });
    const d = await creerTenant(base.db, { code: "TBD" });
    await ticket(d.id, { numero: "D-1", statut: "terminé", dateCreation: avant(9000) });
    await ticket(d.id, { numero: "D-2", statut: "annulé", dateCreation: avant(9000) });
    const taux = async (tenantIds: string[]) => (await tableauGlobal({ clientBase: base.db, tenantIds, horloge })).kpis;
    expect(await taux([c.id])).toMatchObject({ ouverts: 3, depassements: 1, tauxSlaPct: 67 });
    // A cancelled ticket is neither open nor closed: D-2 adds to none of these figures. With
    // nothing open the rate is 100 instead of a division by zero.
    expect(await taux([d.id])).toMatchObject({ ouverts: 0, depassements: 0, cloturees: 1, tauxSlaPct: 100 });
    // An empty list of tenants must give an empty result, not fall back on every tenant.
    expect(await taux([])).toMatchObject({ total: 0, tauxSlaPct: 100, dureeMoyenneMin: null });
  });

  it("counts as late exactly the rows judged late, in every period, after writes and with a contract of no span", async () => {
    const g = await creerTenant(base.db, { code: "TBK" });
    // A GTI below zero: a waiting ticket is late even when created in the future.
    await base.db.contratSla.create({ data: { tenantId: g.id, priorite: "standard", gtiMinutes: -1 } });
    // Filled in the order of the table below, and the writes that follow pick tickets by position:
    // 1 is G-PRIS-90, 4 is G-TERM.
    const ids: string[] = [];
    for (const [numero, priorite, jours] of [
      ["G-FUTUR", "standard", -1],
      ["G-PRIS-90", "prioritaire", 2],
      ["G-PRIS-10", "critique_24_7", 40],
      ["G-ARCH", "prioritaire", 100],
      ["G-TERM", "standard", 400],
      // in the month the period "mois" starts in, after its start
      ["G-MAI", "standard", 25],
      // late, and before every period but "tout"
      ["G-VIEUX", "prioritaire", 500],
    ] as const) {
      ids.push((await ticket(g.id, { numero, priorite, dateCreation: avant(jours * 1440) })).id);
    }
    // Changes come as updates after the creation, so the counts have to follow a ticket that
    // changes state, not just one that is inserted.
    const ecrire = (i: number, data: Parameters<typeof base.db.ticket.update>[0]["data"]) => base.db.ticket.update({ where: { id: ids[i] }, data });
    // Taken in hand 90 minutes after its creation, over the 60 of its priority, so it stays late.
    // The next one was taken after 10 minutes, within its 30, and is never late however old it
    // gets.
    await ecrire(1, { statut: "en_cours", datePriseEnCompte: avant(2 * 1440 - 90) });
    await ecrire(2, { statut: "planifié", datePriseEnCompte: avant(40 * 1440 - 10) });
    await ecrire(3, { archivedAt: avant(1) });
    await ecrire(4, { statut: "terminé" });

    const tenantIds = [g.id, m.a.id, m.b.id];
    for (const periode of PERIODES) {
      const r = await tableauGlobal({ clientBase: base.db, tenantIds, horloge }, { periode });
      const enRetard = r.lignes.filter((l) => l.depassement);
      // Needed before comparing: if the list were cut, its late rows could be fewer than the
      // tickets counted.
      expect(r.lignesTronquees).toBe(false);
      expect(r.kpis.depassements).toBe(enRetard.length);
      // The expected list is built from the clients returned and in their order, so this compares
      // the late counts alone, including those of clients with none.
      expect(r.parClient.map((c) => [c.code, c.depassements])).toEqual(r.parClient.map((c) => [c.code, enRetard.filter((l) => l.tenantId === c.tenantId).length]));
    }
    const r = await tableauGlobal({ clientBase: base.db, tenantIds: [g.id], horloge });
    // Without a period nothing is cut off by date, so the ticket of 500 days ago is present;
    // G-ARCH is absent because it is archived.
    expect(r.lignes.map((l) => [l.numero, l.depassement])).toEqual([
      ["G-FUTUR", true],
      ["G-PRIS-90", true],
      ["G-MAI", true],
      ["G-PRIS-10", false],
      ["G-TERM", false],
      ["G-VIEUX", true],
    ]);
    expect(r.kpis).toMatchObject({ ouverts: 5, depassements: 4 });
  });

  it("breaks down by client, technician and type with whole-minute means, halves up", async () => {
    const e = await creerTenant(base.db, { code: "TBE", nom: "Client Épsilon" });
    const f = await creerTenant(base.db, { code: "TBF", nom: "Client Phi" });
    const h = (hh: number, mm: number, ss = 0) => new Date(2025, 2, 5, hh, mm, ss);
    const tech = [m.technicien.id];
    // The first technician of the list is the referent: F-1 counts for technicien2 only, even
    // though the other one also takes part.
    const tech2 = [m.technicien2.id, m.technicien.id];
    await ticket(e.id, { numero: "E-1", statut: "terminé", typeIntervention: "Corrective", techniciens: tech, dateCreation: avant(50), heureArrivee: h(8, 0), heureDepart: h(9, 30, 30) });
    // Leaves before arriving, so its duration is 0 and still enters the mean: (90.5 + 0) / 2 =
    // 45.25 gives 45 for this client.
    await ticket(e.id, { numero: "E-2", statut: "terminé", typeIntervention: "Corrective", techniciens: tech, dateCreation: avant(40), heureArrivee: h(10, 0), heureDepart: h(9, 0) });
    await ticket(e.id, { numero: "E-3", statut: "en_cours", typeIntervention: "Préventive", techniciens: tech, dateCreation: avant(30), heureArrivee: h(8, 0) });
    // A departure without an arrival has no duration and stays out of the means, yet counts as
    // done for its technician, who thus reaches 3.
    await ticket(e.id, { numero: "E-4", statut: "nouveau", typeIntervention: "Préventive", techniciens: tech, dateCreation: avant(20), heureDepart: h(8, 0) });
    await ticket(f.id, { numero: "F-1", statut: "clôturé", typeIntervention: "Curative", techniciens: tech2, dateCreation: avant(15), heureArrivee: h(8, 0), heureDepart: h(9, 30) });
    // Has no technician: it enters the means of the client and of the whole, but no line by
    // technician. With F-1 the client's mean is (90 + 91) / 2 = 90.5, rounded to 91.
    await ticket(f.id, { numero: "F-2", statut: "clôturé", typeIntervention: "Corrective", dateCreation: avant(12), heureArrivee: h(8, 0), heureDepart: h(9, 31) });
    await ticket(f.id, { numero: "F-3", statut: "annulé", typeIntervention: "Curative", dateCreation: avant(11) });
    await ticket(f.id, { numero: "F-4", statut: "annulé", typeIntervention: "Curative", dateCreation: avant(10) });

    const r = await tableauGlobal({ clientBase: base.db, tenantIds: [e.id, f.id], horloge });
    // equal totals: F first, its newest ticket being newer than E's
    expect(r.parClient).toEqual([
      { tenantId: f.id, nom: "Client Phi", code: "TBF", total: 4, ouverts: 0, cloturees: 2, depassements: 0, dureeMoyenneMin: 91 },
      { tenantId: e.id, nom: "Client Épsilon", code: "TBE", total: 4, ouverts: 2, cloturees: 2, depassements: 0, dureeMoyenneMin: 45 },
    ]);
    // realisees counts any ticket with a departure time; only referents appear
    expect(r.parTechnicien).toEqual([
      { id: m.technicien.id, nom: "Théo Bernard", assignees: 4, realisees: 3, dureeMoyenneMin: 45 },
      { id: m.technicien2.id, nom: "Alice Bernard", assignees: 1, realisees: 1, dureeMoyenneMin: 90 },
    ]);
    // The first two types are level at 3; Curative leads, and its newest ticket, F-4, is more
    // recent than Corrective's, F-2.
    expect(r.parType).toEqual([
      { type: "Curative", count: 3 },
      { type: "Corrective", count: 3 },
      { type: "Préventive", count: 2 },
    ]);
    // (90.5 + 0 + 90 + 91) / 4 = 67.875
    expect(r.kpis).toMatchObject({ total: 8, nbClients: 2, nbTechniciens: 2, dureeMoyenneMin: 68 });
    expect(parNumero(r.lignes).get("E-2")?.dureeMin).toBe(0);
    expect(parNumero(r.lignes).get("E-3")?.dureeMin).toBeNull();
    expect(parNumero(r.lignes).get("F-2")?.technicien).toBeNull();
  });
});

describe("access", () => {
  it("dashboard.global is for admin, manager and superviseur", async () => {
    for (const u of [m.technicien, m.client]) {
      expect(await erreur(appelant(base.db, u).dashboard.global())).toEqual({
        code: "FORBIDDEN",
        message: "Rôle insuffisant (requis : admin ou manager ou superviseur).",
      });
    }
    // No clock is given through the API, so "tout" keeps the fixed dates of the tickets in view
    // whatever the real day. The tenants created by the tests above have tickets in the same
    // database and must not appear here.
    const r = await appelant(base.db, m.superviseur).dashboard.global({ periode: "tout" });
    expect(r.parClient.map((c) => c.code).sort()).toEqual([m.a.code, m.b.code]);
  });

  it("a second operator company sees none of the first one's figures, and the other way round", async () => {
    // Called without a list of tenants: the scope has to come from the signed-in user alone.
    const autre = await appelant(base.db, m.manager2).dashboard.global();
    expect(autre.parClient.map((c) => c.code)).toEqual([m.x.code]);
    expect(autre.lignes.map((l) => l.numero)).toEqual(["X-1"]);
    const premier = await appelant(base.db, m.manager).dashboard.global();
    expect(premier.lignes.some((l) => l.tenantId === m.x.id)).toBe(false);
  });

  it("dashboard.resume works on the active tenant only; a foreign tenant is refused", async () => {
    const r = await appelant(base.db, m.client, { tenant: m.a.id }).dashboard.resume();
    expect(r.lignes.every((l) => l.tenantId === m.a.id)).toBe(true);
    expect(r.totalTickets).toBe(SLA_A.length);
    // The client belongs to A, so naming B as the active tenant must fail with an error, not
    // return an empty summary.
    expect(await erreur(appelant(base.db, m.client, { tenant: m.b.id }).dashboard.resume())).toEqual({
      code: "FORBIDDEN",
      message: "Accès refusé : vous n'êtes pas rattaché à ce tenant.",
    });
    expect(await erreur(appelant(base.db, m.manager2, { tenant: m.a.id }).dashboard.resume({ periode: "mois" }))).toMatchObject({
      code: "FORBIDDEN",
    });
  });

  it("refuses an unknown period", async () => {
    // The cast gets the wrong value past the type checker, so the check made at run time is the
    // one under test.
    const e = await erreur(appelant(base.db, m.manager).dashboard.global({ periode: "semaine" as never }));
    expect(e.code).toBe("BAD_REQUEST");
    expect(e.message).toContain("Période inconnue");
  });
});
