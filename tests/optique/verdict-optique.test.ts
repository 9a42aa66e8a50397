/*
 * Exercises the optical verdict functions as plain calls, with no database and no shared mutable
 * state. Small builders supply valid inputs, tables list the boundary cases, and one body per
 * table compares the results. Single events are judged first, then whole links with an empty event
 * list so that only the budget counts, then links where events and budget act together. Number
 * formatting comes last, since the reason strings carry measured figures as text. Budgets are
 * compared as exact doubles, so even a reordered sum in the calculation can fail a case.
 */
import { describe, expect, it } from "vitest";
import {
  calculerRecette,
  evaluerEvenement,
  nombreCourt,
  TYPES_EVENEMENT,
  type EvenementAJuger,
  type LienAJuger,
} from "@/lib/verdict-optique";

/**
 * A null figure means nothing was measured, and the cases below expect it to pass. Return loss
 * defaults to null so that a case about loss cannot fail for a second reason.
 */
const ev = (type: string, perteDb: number | null, returnLossDb: number | null = null, ordre = 1): EvenementAJuger => ({
  ordre,
  type,
  perteDb,
  returnLossDb,
});

describe("evaluerEvenement", () => {
  // [case, event, polish, conformeNorme, conformeObjectif, reasons]
  const cas: [string, EvenementAJuger, string, boolean, boolean, string[]][] = [
    ["connector at the objective", ev("connecteur_depart", 0.35), "apc", true, true, []],
    ["connector between objective and norm", ev("connecteur_traversant", 0.4), "apc", true, false, []],
    ["connector at the norm", ev("connecteur_arrivee", 0.75), "apc", true, false, []],
    ["connector above the norm", ev("connecteur_depart", 0.76), "apc", false, false, ["perte 0.76 dB > 0.75 dB (norme)"]],
    ["APC return loss at its minimum", ev("connecteur_depart", null, 60), "apc", true, true, []],
    ["APC return loss below", ev("connecteur_depart", null, 59.9), "apc", false, true, ["return loss 59.9 dB < 60 dB (APC)"]],
    ["55 dB under APC", ev("connecteur_arrivee", null, 55), "apc", false, true, ["return loss 55 dB < 60 dB (APC)"]],
    ["55 dB under UPC", ev("connecteur_arrivee", null, 55), "upc", true, true, []],
    ["UPC return loss at its minimum", ev("connecteur_traversant", null, 50), "upc", true, true, []],
    ["UPC return loss below", ev("connecteur_traversant", null, 49), "upc", false, true, ["return loss 49 dB < 50 dB (UPC)"]],
    [
      "two reasons, loss first",
      ev("connecteur_traversant", 0.8, 45.5),
      "apc",
      false,
      false,
      ["perte 0.8 dB > 0.75 dB (norme)", "return loss 45.5 dB < 60 dB (APC)"],
    ],
    ["connector without figures", ev("connecteur_depart", null, null), "apc", true, true, []],
    ["splice at the objective", ev("epissure", 0.1), "apc", true, true, []],
    ["splice at the norm", ev("epissure", 0.3), "apc", true, false, []],
    ["splice above the norm", ev("epissure", 0.31), "apc", false, false, ["perte épissure 0.31 dB > 0.3 dB"]],
    ["splice return loss below", ev("epissure", null, 25.5), "apc", false, true, ["return loss épissure 25.5 dB < 26 dB"]],
    ["splice return loss at 26 under APC", ev("epissure", 0.05, 26), "apc", true, true, []],
    [
      "splice failing on both",
      ev("epissure", 0.5, 20),
      "upc",
      false,
      false,
      ["perte épissure 0.5 dB > 0.3 dB", "return loss épissure 20 dB < 26 dB"],
    ],
    ["fibre is never judged", ev("fibre", 9, 3), "apc", true, true, []],
    ["unknown type is never judged", ev("bobine", 9, 3), "apc", true, true, []],
  ];

  it.each(cas)("%s", (_nom, evenement, polissage, norme, objectif, raisons) => {
    // The whole object is compared, so order and type must be carried over from the event, and an
    // extra field with a value would fail every row.
    expect(evaluerEvenement(evenement, polissage)).toEqual({
      ordre: evenement.ordre,
      type: evenement.type,
      conformeNorme: norme,
      conformeObjectif: objectif,
      raisons,
    });
  });

  // Array equality is sensitive to position, so reordering the list breaks this case even when the
  // same types remain.
  it("lists the event types in order", () => {
    expect(TYPES_EVENEMENT).toEqual(["connecteur_depart", "connecteur_traversant", "connecteur_arrivee", "epissure", "fibre"]);
  });
});

/**
 * The defaults give a budget of exactly 1 dB: 1 km of OS2 at 1 dB/km with no connector or splice.
 * Overrides are spread last so they win over these values.
 */
const lien = (autres: Partial<LienAJuger> = {}): LienAJuger => ({
  typeFibre: "OS2",
  polissage: "apc",
  nbConnecteurs: 0,
  nbEpissures: 0,
  longueurM: 1000,
  ...autres,
});

// The budget adds fibre loss per km, 0.35 dB per connector and 0.1 dB per splice. For 2 km of OM4
// at 1300 nm with 3 connectors and 2 splices: 2 × 1.5 + 1.05 + 0.2 = 4.25. Multimode fibre costs
// 3.5 dB/km below 1000 nm and 1.5 from 1000 nm up, while OS2 ignores the wavelength.
describe("calculerRecette: budget", () => {
  // [case, link, wavelength, expected budget (exact double)]
  const cas: [string, LienAJuger, number, number][] = [
    ["OS2 at 1310 nm", lien(), 1310, 1],
    ["OS2 at 850 nm still 1 dB/km", lien(), 850, 1],
    ["OM3 at 850 nm", lien({ typeFibre: "OM3" }), 850, 3.5],
    ["OM3 at 1300 nm", lien({ typeFibre: "OM3" }), 1300, 1.5],
    ["OM4 just under 1000 nm", lien({ typeFibre: "OM4" }), 999, 3.5],
    ["OM4 at 1000 nm", lien({ typeFibre: "OM4" }), 1000, 1.5],
    ["OS2 100 m, 2 connectors: 0.7 + 0.1 in doubles", lien({ longueurM: 100, nbConnecteurs: 2 }), 1550, 0.7999999999999999],
    ["OM4 2 km, 3 connectors, 2 splices", lien({ typeFibre: "OM4", longueurM: 2000, nbConnecteurs: 3, nbEpissures: 2 }), 1300, 4.25],
    ["OM3 300 m at 850 nm", lien({ typeFibre: "OM3", longueurM: 300 }), 850, 1.05],
    ["OM3 250 m, 4 connectors, 1 splice at 1300 nm", lien({ typeFibre: "OM3", longueurM: 250, nbConnecteurs: 4, nbEpissures: 1 }), 1300, 1.875],
  ];

  it.each(cas)("%s", (_nom, l, longueurOnde, budget) => {
    // A measured attenuation of 0 makes the margin equal to the budget, so one expected number
    // checks both fields.
    const r = calculerRecette(l, [], 0, longueurOnde);
    expect(r.budgetTheorique).toBe(budget);
    expect(r.margeBudgetDb).toBe(budget);
  });
});

describe("calculerRecette: verdicts and figures", () => {
  // On paper the budget is 0.8 dB, but 0.7 + 0.1 in doubles gives 0.7999999999999999. The
  // comparison is made without rounding, so a measured 0.8 is over budget by about 1e-16. Adding a
  // tolerance or rounding the sum would flip this verdict.
  it("judges 0.8 dB on 100 m OS2 with two connectors non-conforming, just below zero margin", () => {
    const r = calculerRecette(lien({ longueurM: 100, nbConnecteurs: 2 }), [], 0.8, 1550);
    expect(r.verdictGlobal).toBe("non_conforme");
    expect(r.verdictObjectifInterne).toBe("conforme");
    expect(r.margeBudgetDb).toBe(0.7999999999999999 - 0.8);
    expect(r.margeBudgetDb).toBeLessThan(0);
  });

  // [case, measured attenuation, verdictGlobal]
  const budgetExact: [string, number, string][] = [
    ["equal to the budget", 1, "conforme"],
    ["under the budget", 0.99, "conforme"],
    ["over the budget", 1.0000000000000002, "non_conforme"],
  ];
  // Equality passes; 1.0000000000000002 is the next double above 1, the smallest excess that can
  // be expressed.
  it.each(budgetExact)("a measured attenuation %s on a 1 dB budget", (_nom, mesuree, verdict) => {
    expect(calculerRecette(lien(), [], mesuree, 1310).verdictGlobal).toBe(verdict);
  });

  it("keeps the event order, fails on the norm only for failing events, and gathers the figures", () => {
    const evenements = [
      ev("connecteur_depart", 0.3, 62, 1),
      ev("epissure", 0.2, 40, 2), // objective only
      ev("fibre", 1.5, 20, 3), // not judged, still the lowest return loss
      ev("connecteur_traversant", 0.9, null, 4), // norm
      ev("connecteur_arrivee", 0.5, 58, 5), // objective + return loss norm
    ];
    // The budget here is 0.5 + 3 × 0.35 + 0.1 = 1.65 dB, well above the measured 1 dB, so the
    // failing verdict can only come from the events.
    const r = calculerRecette(lien({ longueurM: 500, nbConnecteurs: 3, nbEpissures: 1 }), evenements, 1, 1550);
    // Key order is part of the expectation, because the key list is compared as an array.
    expect(Object.keys(r)).toEqual([
      "verdictGlobal",
      "verdictObjectifInterne",
      "perteMaxConnecteur",
      "rlMin",
      "attenuationMesuree",
      "budgetTheorique",
      "margeBudgetDb",
      "evenements",
      "evenementsFautifs",
    ]);
    expect(r.evenements.map((v) => v.ordre)).toEqual([1, 2, 3, 4, 5]);
    // Event 2 misses only the objective, so it is absent here although it contributes to the
    // internal verdict.
    expect(r.evenementsFautifs.map((v) => [v.ordre, v.raisons])).toEqual([
      [4, ["perte 0.9 dB > 0.75 dB (norme)"]],
      [5, ["return loss 58 dB < 60 dB (APC)"]],
    ]);
    // The highest connector loss is 0.9, not the fibre's 1.5, as only connectors feed that figure.
    // The lowest return loss takes in each event, judged or not, hence the fibre's 20.
    expect(r).toMatchObject({
      verdictGlobal: "non_conforme",
      verdictObjectifInterne: "hors_objectif",
      perteMaxConnecteur: 0.9,
      rlMin: 20,
      attenuationMesuree: 1,
    });
  });

  it("leaves the connector figure and the lowest return loss null when nothing gives them", () => {
    // A splice and a fibre both have losses, yet neither counts as a connector. The result must be
    // null, since 0 would read as a measured lossless connector.
    const r = calculerRecette(lien(), [ev("epissure", 0.05), ev("fibre", 2)], 0.5, 1310);
    expect(r.perteMaxConnecteur).toBeNull();
    expect(r.rlMin).toBeNull();
    expect(r.verdictGlobal).toBe("conforme");
  });

  it("fails a link whose events all pass when the attenuation exceeds the budget, objective still met", () => {
    // Budget 1 + 2 × 0.35 = 1.7 dB against 2 dB measured. The global verdict fails with an empty
    // list of faulty events, so a caller cannot deduce one from the other.
    const r = calculerRecette(lien({ nbConnecteurs: 2 }), [ev("connecteur_depart", 0.2), ev("connecteur_arrivee", 0.3)], 2, 1310);
    expect(r.verdictGlobal).toBe("non_conforme");
    expect(r.evenementsFautifs).toEqual([]);
    expect(r.verdictObjectifInterne).toBe("conforme");
  });

  it("with no events judges the budget alone", () => {
    const r = calculerRecette(lien(), [], 0.5, 1310);
    expect(r.evenements).toEqual([]);
    expect(r.evenementsFautifs).toEqual([]);
    expect([r.verdictGlobal, r.verdictObjectifInterne]).toEqual(["conforme", "conforme"]);
  });
});

// Plain decimal notation is required even where JavaScript's own conversion switches to an
// exponent, below 1e-6 and from 1e21 up.
describe("nombreCourt", () => {
  const cas: [number, string][] = [
    [0.8, "0.8"],
    [60, "60"],
    [45.5, "45.5"],
    [-1.25, "-1.25"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
    [1.5e21, "1500000000000000000000"],
  ];
  it.each(cas)("%d → %s", (n, texte) => {
    expect(nombreCourt(n)).toBe(texte);
    // Reading the text back must give the same double, which rules out any rounding in the
    // formatting.
    expect(Number(nombreCourt(n))).toBe(n);
  });
});
