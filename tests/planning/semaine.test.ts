/*
 * Checks how a week's start is read from text and turned into a seven-day window, then what the
 * planning query returns to callers of different roles. The query tests share one database seeded
 * before the first of them; none adds rows, so each expected list can be traced back to that seed.
 * Seeded dates sit on or just beside the window's edges. Dates are built in local time, and some
 * expectations need a process time zone ahead of UTC in winter with a spring clock change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fenetreSemaine, lireDate } from "@/server/planning/semaine";
import { appelant, creerBaseTest, creerUtilisateur, type BaseTest, refus as erreur } from "../fixtures/base";
import { creerDeuxExploitants, type DeuxExploitants } from "../fixtures/tableau";
import { creerAbsence, creerTicket } from "../fixtures/tickets";

/**
 * Both are assigned in beforeAll, so they can be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let base: BaseTest;
let m: DeuxExploitants;
/**
 * Months count from zero in this constructor: (2025, 2, 3) is 3 March 2025 at local midnight.
 */
const LUNDI = new Date(2025, 2, 3);
const LUNDI_SUIVANT = new Date(2025, 2, 10);

describe("reading the start of the week", () => {
  // A text without an offset is read as local time, even a bare date, which the built-in Date
  // parser would take as UTC. A text with Z or an offset names a fixed instant: 08:00 at +05:30 is
  // 02:30 UTC.
  it.each([
    ["2025-03-03", new Date(2025, 2, 3)],
    ["2025-03-03T14:30", new Date(2025, 2, 3, 14, 30)],
    ["2025-03-03T14:30:15.250", new Date(2025, 2, 3, 14, 30, 15, 250)],
    ["2025-03-02T23:00:00.000Z", new Date(Date.UTC(2025, 2, 2, 23))],
    ["2025-03-03T08:00:00+05:30", new Date(Date.UTC(2025, 2, 3, 2, 30))],
    ["2024-02-29", new Date(2024, 1, 29)],
  ])("%s", (texte, attendu) => {
    expect(lireDate(texte)).toEqual(attendu);
  });

  // 30 February must fail rather than roll over to 2 March, as the Date constructor would do.
  // Years 0025 and 0099 matter because that constructor maps 0 to 99 onto 1900 to 1999. The 1899
  // date is well formed and still refused.
  it.each(["", "demain", "2025-02-30", "2025-13-01", "2025-03-03T25:00", "03/03/2025", "0025-03-03", "0099-03-03T10:00Z", "1899-12-25"])("refuses %j", (texte) => {
    expect(() => lireDate(texte)).toThrow("Date illisible");
  });

  it("takes seven calendar days from local midnight, also across the clock change", () => {
    expect(fenetreSemaine(new Date(2025, 2, 3, 14, 30))).toEqual({ debut: LUNDI, fin: LUNDI_SUIVANT });
    const ete = fenetreSemaine(new Date(2025, 2, 24, 9, 0));
    expect(ete).toEqual({ debut: new Date(2025, 2, 24), fin: new Date(2025, 2, 31) });
    // The week of 24 March 2025 contains the European change to summer time, so it lasts 7 × 24 −
    // 1 = 167 hours. Adding 168 hours to the start would end at 01:00 on the 31st instead of
    // midnight.
    expect(ete.fin.getTime() - ete.debut.getTime()).toBe((7 * 24 - 1) * 3_600_000);
  });
});

describe("planning.semaine", () => {
  const numeros = (r: { interventions: { numero: string }[] }) => r.interventions.map((i) => i.numero);

  beforeAll(async () => {
    base = await creerBaseTest();
    m = await creerDeuxExploitants(base.db, "PL");
    // Attached to the same tenant as the active staff, so only the inactive flag can keep this
    // user out of the staff list expected below.
    await creerUtilisateur(base.db, { email: "inactif@pl.test", role: "technicien", nom: "Inactif", actif: false, tenants: [m.a.id] });
    // The extra fields are spread last, so they add to or override the defaults; a ticket has no
    // team unless one is given.
    const t = (tenantId: string, numero: string, dateIntervention: Date | null, techniciens: string[] = [], autres = {}) =>
      creerTicket(base.db, { tenantId, demandeurId: m.manager.id, numero, dateIntervention, techniciens, ...autres });
    // One second before the window opens.
    await t(m.a.id, "P-AVANT", new Date(2025, 2, 2, 23, 59, 59));
    await t(m.a.id, "P-DEBUT", LUNDI);
    await t(m.a.id, "P-AUTRE", new Date(2025, 2, 4, 8, 0), [m.technicien2.id]);
    await t(m.a.id, "P-REF", new Date(2025, 2, 4, 9, 0), [m.technicien.id]);
    // technicien2 comes first here, and the ticket's single technicienId is later expected to be
    // that one, while technicienIds holds both.
    await t(m.a.id, "P-EQUIPE", new Date(2025, 2, 5, 10, 0), [m.technicien2.id, m.technicien.id]);
    await t(m.a.id, "P-ARCH", new Date(2025, 2, 5, 11, 0), [m.technicien.id], { archivedAt: new Date() });
    await t(m.a.id, "P-SANSDATE", null, [m.technicien.id]);
    // The last millisecond inside the window; P-APRES below falls exactly on the excluded end.
    await t(m.a.id, "P-FIN", new Date(2025, 2, 9, 23, 59, 59, 999));
    await t(m.a.id, "P-APRES", LUNDI_SUIVANT, [m.technicien.id]);
    await t(m.b.id, "P-B", new Date(2025, 2, 6, 10, 0));
    await t(m.x.id, "P-X", new Date(2025, 2, 6, 10, 0), [m.technicienX.id]);
    const abs = (userId: string, type: string, dateDebut: Date, dateFin: Date) => creerAbsence(base.db, { userId, type, dateDebut, dateFin });
    await abs(m.technicien.id, "Congé", new Date(2025, 1, 28, 8, 0), LUNDI);
    await abs(m.technicien.id, "RTT", new Date(2025, 1, 27), new Date(2025, 2, 2, 23, 59));
    // Begins an hour before the window closes and runs past it: overlapping is enough, an absence
    // need not fit inside the week.
    await abs(m.technicien.id, "Formation", new Date(2025, 2, 9, 23, 0), new Date(2025, 2, 12));
    // Begins exactly at the excluded end, so it belongs to the following week.
    await abs(m.technicien.id, "Maladie", LUNDI_SUIVANT, new Date(2025, 2, 11));
    await abs(m.technicienX.id, "Congé", new Date(2025, 2, 4), new Date(2025, 2, 5));
  });
  afterAll(() => base.fermer());

  it("keeps the tickets planned from the window's start up to, not including, its end", async () => {
    // All three texts fall on 3 March locally: at UTC+1, 23:00Z on the 2nd is midnight on the 3rd.
    // The time of day is dropped, so the window is the same.
    for (const debut of ["2025-03-03T14:30", "2025-03-02T23:00:00.000Z", "2025-03-03"]) {
      const r = await appelant(base.db, m.manager, { tenant: m.a.id }).planning.semaine({ debut });
      expect(r.debut).toEqual(LUNDI);
      expect(r.fin).toEqual(LUNDI_SUIVANT);
      // In order of date. P-ARCH is dated within the week but archived, and P-SANSDATE has no
      // date, so both stay out.
      expect(numeros(r)).toEqual(["P-DEBUT", "P-AUTRE", "P-REF", "P-EQUIPE", "P-FIN"]);
    }
  });

  it("lists each ticket's team and, across organisations, its tenant", async () => {
    const seul = await appelant(base.db, m.manager, { tenant: m.a.id }).planning.semaine({ debut: "2025-03-03" });
    const equipe = seul.interventions.find((i) => i.numero === "P-EQUIPE");
    expect(equipe).toMatchObject({ technicienId: m.technicien2.id, statut: "nouveau", priorite: "standard" });
    // Both sides are sorted because the order of the team's ids is not part of the expectation.
    expect(equipe?.technicienIds.sort()).toEqual([m.technicien.id, m.technicien2.id].sort());
    expect(equipe).not.toHaveProperty("tenant");

    const tous = await appelant(base.db, m.manager, { tenant: m.a.id }).planning.semaine({ debut: "2025-03-03", tousTenants: true });
    // P-B, dated the 6th, falls between P-EQUIPE on the 5th and P-FIN on the 9th: the two tenants'
    // tickets are merged by date, not grouped. P-X is in the same week but belongs to the other
    // operator.
    expect(numeros(tous)).toEqual(["P-DEBUT", "P-AUTRE", "P-REF", "P-EQUIPE", "P-B", "P-FIN"]);
    expect(tous.interventions.find((i) => i.numero === "P-B")?.tenant).toEqual({ code: m.b.code, nom: "Client Bêta" });
  });

  it("shows staff only the active staff of their own organisations, never another operator's", async () => {
    const r = await appelant(base.db, m.superviseur, { tenant: m.a.id }).planning.semaine({ debut: "2025-03-03", tousTenants: true });
    // Sorted by name, then first name, which settles the two Bernards. The inactive user would
    // have stood between Bernard and Martin.
    expect(r.techniciens.map((t) => [t.nom, t.prenom])).toEqual([
      ["Adam", null],
      ["Bernard", "Alice"],
      ["Bernard", "Théo"],
      ["Martin", "Marc"],
      ["Simon", null],
    ]);
    expect(r.absences.map((a) => a.type)).toEqual(["Congé", "Formation"]);

    // The same cross-client flag from the other operator's manager gives that operator's side
    // alone, so the flag widens the view only within the caller's own organisations.
    const autre = await appelant(base.db, m.manager2, { tenant: m.x.id }).planning.semaine({ debut: "2025-03-03", tousTenants: true });
    expect(autre.techniciens.map((t) => t.nom)).toEqual(["Autre", "Xavier"]);
    expect(numeros(autre)).toEqual(["P-X"]);
    expect(autre.absences).toHaveLength(1);
    expect(autre.absences[0]).toMatchObject({ userId: m.technicienX.id, type: "Congé", motif: null });
  });

  it("gives a technician himself, his absences and the tickets whose team he is in", async () => {
    const r = await appelant(base.db, m.technicien, { tenant: m.a.id }).planning.semaine({ debut: "2025-03-03T10:00" });
    expect(r.techniciens).toEqual([{ id: m.technicien.id, nom: "Bernard", prenom: "Théo", horaires: null }]);
    // P-AUTRE has a team without him, and P-DEBUT and P-FIN have no team at all. Being second in
    // P-EQUIPE's team is enough.
    expect(numeros(r)).toEqual(["P-REF", "P-EQUIPE"]);
    // the absence ending at the window's start touches it; the one ending the Sunday before does not
    expect(r.absences.map((a) => [a.type, a.dateDebut, a.dateFin])).toEqual([
      ["Congé", new Date(2025, 1, 28, 8, 0), LUNDI],
      ["Formation", new Date(2025, 2, 9, 23, 0), new Date(2025, 2, 12)],
    ]);
  });

  it("refuses the cross-client view to a technician and the planning to a client", async () => {
    // The call is passed as a pending promise; the helper waits for its rejection and gives back
    // the code and message.
    expect(await erreur(appelant(base.db, m.technicien).planning.semaine({ debut: "2025-03-03", tousTenants: true }))).toEqual({
      code: "FORBIDDEN",
      message: "Vue tous clients réservée à l'exploitant.",
    });
    expect(await erreur(appelant(base.db, m.client).planning.semaine({ debut: "2025-03-03" }))).toEqual({
      code: "FORBIDDEN",
      message: "Rôle insuffisant (requis : admin ou manager ou superviseur ou technicien).",
    });
  });

  it("keeps a caller to his own tenants", async () => {
    expect(await erreur(appelant(base.db, m.manager, { tenant: m.x.id }).planning.semaine({ debut: "2025-03-03" }))).toEqual({
      code: "FORBIDDEN",
      message: "Accès refusé : vous n'êtes pas rattaché à ce tenant.",
    });
    // The manager also belongs to this second tenant, and without the cross-client flag the first
    // tenant's tickets stay out.
    const r = await appelant(base.db, m.manager, { tenant: m.b.id }).planning.semaine({ debut: "2025-03-03" });
    expect(numeros(r)).toEqual(["P-B"]);
  });

  it("refuses a start that is not a date as a bad request", async () => {
    // The parser's error reaches the caller as a client error that quotes the text received.
    expect(await erreur(appelant(base.db, m.manager).planning.semaine({ debut: "lundi" }))).toEqual({
      code: "BAD_REQUEST",
      message: "Date illisible : « lundi ».",
    });
  });
});
