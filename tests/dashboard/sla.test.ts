/*
 * Checks the pure calculations behind the dashboard, without a database: how late a ticket is, how
 * long a visit lasted, how figures are rounded and where a period begins. A ticket's elapsed
 * minutes run from its creation to its taking in hand, or to the given clock if nobody took it,
 * and are rounded before being compared with the GTI. Clock and dates are passed in as arguments,
 * so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { construireFiltrePeriode, debutPeriode, type Periode } from "@/server/dashboard/periode";
import { arrondiDemiHaut, calculerSla, carteContrats, dureeMinutes } from "@/server/dashboard/sla";

const MAINTENANT = new Date(2025, 5, 16, 12, 0, 0);
/**
 * Counts back from the fixed clock; a negative number of minutes gives a date in the future, as
 * the case with -10 needs.
 */
const avant = (minutes: number, secondes = 0) => new Date(MAINTENANT.getTime() - (minutes * 60 + secondes) * 1000);

describe("calculerSla", () => {
  const contrats = carteContrats([{ priorite: "critique_24_7", gtiMinutes: 120 }]);
  // [case, priorite, statut, created (min, s ago), taken in hand after (min) or null, contracts?, late, elapsed, gti]
  const cas: [string, string, string, [number, number], number | null, boolean, boolean, number, number][] = [
    ["61 min without contract is late", "prioritaire", "nouveau", [61, 0], null, false, true, 61, 60],
    ["60 min is not", "prioritaire", "nouveau", [60, 0], null, false, false, 60, 60],
    ["59 min 30 s counts 60", "standard", "nouveau", [59, 30], null, false, false, 60, 240],
    ["60 min 30 s rounds up to 61", "prioritaire", "planifié", [60, 30], null, false, true, 61, 60],
    ["the contract replaces the default", "critique_24_7", "nouveau", [100, 0], null, true, false, 100, 120],
    ["the default applies without contract", "critique_24_7", "nouveau", [100, 0], null, false, true, 100, 30],
    ["unknown priority takes standard", "urgentissime", "en_attente", [241, 0], null, true, true, 241, 240],
    ["taken in hand after 300 min, still open", "standard", "en_cours", [1000, 0], 300, false, true, 300, 240],
    ["closed is never late", "standard", "terminé", [1000, 0], 300, false, false, 300, 240],
    ["cancelled is never late", "standard", "annulé", [1000, 0], null, false, false, 1000, 240],
    ["created in the future counts 0", "standard", "nouveau", [-10, 0], null, false, false, 0, 240],
  ];
  // The cases sit on the edge of the limit: 60 min 30 s is 60.5, rounds to 61 and exceeds 60,
  // while 59 min 30 s rounds to 60 and does not.
  it.each(cas)("%s", (_nom, priorite, statut, [m, s], prise, avecContrat, late, ecoulees, gti) => {
    const dateCreation = avant(m, s);
    const datePriseEnCompte = prise === null ? null : new Date(dateCreation.getTime() + prise * 60_000);
    const r = calculerSla({ priorite, statut, dateCreation, datePriseEnCompte }, MAINTENANT, avecContrat ? contrats : undefined);
    // The remaining minutes go below zero once the GTI is passed: 60 - 61 gives -1.
    expect(r).toEqual({
      actif: ["nouveau", "planifié", "en_cours", "en_attente"].includes(statut),
      gtiMinutes: gti,
      minutesEcoulees: ecoulees,
      minutesRestantes: gti - ecoulees,
      enDepassement: late,
    });
  });

  // A plain object lookup would find the inherited "constructor" function instead of nothing, and
  // the default would not apply.
  it("a priority text that names a prototype key still takes the standard GTI", () => {
    const r = calculerSla({ priorite: "constructor", statut: "nouveau", dateCreation: MAINTENANT, datePriseEnCompte: null }, MAINTENANT, contrats);
    expect(r.gtiMinutes).toBe(240);
  });
});

describe("durations and rounding", () => {
  const jour = (h: number, m: number, s = 0) => new Date(2025, 2, 5, h, m, s);
  // A departure before the arrival counts 0, whereas a missing time gives null, so that means can
  // leave it out.
  it.each([
    [jour(8, 0), jour(9, 30, 30), 90.5],
    [jour(10, 0), jour(9, 0), 0],
    [jour(8, 0), null, null],
    [null, jour(8, 0), null],
  ])("dureeMinutes(%s, %s) = %s", (a, d, attendu) => {
    expect(dureeMinutes(a, d)).toBe(attendu);
  });

  // Halves go towards plus infinity, also below zero: -2.5 becomes -2, not -3.
  it.each([
    [90.5, 91],
    [90.49, 90],
    [66.6667, 67],
    [12.5, 13],
    [-2.5, -2],
  ])("arrondiDemiHaut(%s) = %s", (x, attendu) => {
    expect(arrondiDemiHaut(x)).toBe(attendu);
  });
});

describe("period bound (server local time)", () => {
  // [today, period, first day counted (local midnight)]
  const cas: [Date, Periode, Date][] = [
    [new Date(2025, 2, 31, 15, 0), "mois", new Date(2025, 2, 3)],
    [new Date(2024, 2, 31, 0, 0), "mois", new Date(2024, 2, 2)],
    [new Date(2025, 4, 31, 23, 59), "mois", new Date(2025, 4, 1)],
    [new Date(2025, 4, 31, 8, 0), "trimestre", new Date(2025, 2, 3)],
    [new Date(2024, 1, 29, 10, 0), "annee", new Date(2023, 2, 1)],
    [new Date(2024, 1, 29, 10, 0), "mois", new Date(2024, 0, 29)],
    // across the spring clock change the bound is still local midnight
    [new Date(2025, 3, 15, 1, 30), "mois", new Date(2025, 2, 15)],
    [new Date(2025, 0, 15, 9, 0), "annee", new Date(2024, 0, 15)],
  ];
  // A day that the target month lacks runs over into the next one: one month before 31 March 2025
  // is 31 February, which becomes 3 March, or 2 March in the leap year 2024.
  it.each(cas)("from %s, %s starts at %s", (aujourdhui, periode, attendu) => {
    expect(debutPeriode(periode, aujourdhui)).toEqual(attendu);
    expect(construireFiltrePeriode(periode, aujourdhui)).toEqual({ dateCreation: { gte: attendu } });
  });

  it("tout sets no condition", () => {
    expect(debutPeriode("tout", MAINTENANT)).toBeNull();
    expect(construireFiltrePeriode("tout", MAINTENANT)).toEqual({});
  });

  it("the bound is the local midnight, not UTC's", () => {
    // This holds only when the process runs in a zone one hour ahead of UTC on that date: local
    // midnight of 3 March is then 23:00 UTC on 2 March.
    expect(debutPeriode("mois", new Date(2025, 2, 31, 15, 0))?.toISOString()).toBe("2025-03-02T23:00:00.000Z");
  });
});
