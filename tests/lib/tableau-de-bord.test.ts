/*
 * Checks the pure calculations behind a dashboard: rounding and formatting of figures, the
 * selection that opens or closes a detail view, and the title, row filter and summary of that
 * view. Most cases are tables of inputs and expected results. The detail tests share four rows
 * built by one helper, chosen so that the filters give different subsets.
 */
import { describe, expect, it } from "vitest";
import {
  basculerSelection,
  construireVueDetail,
  formaterDureeKpi,
  largeurBarre,
  memeSelection,
  partDuTotal,
  pourcentage,
  recapituler,
  type LigneDetail,
  type Selection,
} from "@/lib/tableau-de-bord";

// A zero total gives 0 instead of dividing by it, and the result has no cap: 4 of 3 is 133.
describe("pourcentage", () => {
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [0, 7, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13], // 12.5: halves go up
    [7, 40, 18], // 17.5 computed exactly
    [1, 200, 1], // 0.5
    [1, 201, 0],
    [3, 3, 100],
    [4, 3, 133],
  ])("%d of %d → %d", (a, b, attendu) => {
    expect(pourcentage(a, b)).toBe(attendu);
  });
});

// Rounding comes before the choice of unit, so 59.5 becomes 60 and prints "1 h", not "60 min".
// From 1440 minutes on, the leftover minutes are dropped: 1559 is one day and 119 minutes, printed
// "1 j 1 h".
describe("formaterDureeKpi", () => {
  it.each([
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
    [0, "0 min"],
    [45, "45 min"],
    [59.4, "59 min"],
    [59.5, "1 h"],
    [60, "1 h"],
    [65, "1 h 5"],
    [125, "2 h 5"],
    [1439, "23 h 59"],
    [1440, "1 j 0 h"],
    [1500, "1 j 1 h"],
    [1559, "1 j 1 h"],
    [3 * 1440 + 23 * 60, "3 j 23 h"],
  ])("%s → %s", (minutes, attendu) => {
    expect(formaterDureeKpi(minutes)).toBe(attendu);
  });
});

// Any positive part gets a width of at least 2, so 0.4 still shows, and 140 is cut to 100. Zero
// and negative parts stay at 0.
describe("largeurBarre", () => {
  it.each([
    [-3, 0],
    [0, 0],
    [0.4, 2],
    [1, 2],
    [2, 2],
    [57, 57],
    [100, 100],
    [140, 100],
  ])("part %d → %d %%", (part, attendu) => {
    expect(largeurBarre(part)).toBe(attendu);
  });
});

// With a total of 0 the count is measured against 1, so 2 of 0 gives 200, where pourcentage gives
// 0 for 5 of 0.
describe("partDuTotal", () => {
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [2, 0, 200],
  ])("%d of %d → %d", (n, total, attendu) => expect(partDuTotal(n, total)).toBe(attendu));
});

describe("memeSelection", () => {
  const cas: [Selection | null, Selection | null, boolean][] = [
    [{ genre: "kpi", cle: "ouvertes" }, { genre: "kpi", cle: "ouvertes" }, true],
    [{ genre: "kpi", cle: "ouvertes" }, { genre: "kpi", cle: "cloturees" }, false],
    // The same key under another kind is another selection.
    [{ genre: "kpi", cle: "total" }, { genre: "table", cle: "clients" }, false],
    [{ genre: "table", cle: "types" }, { genre: "table", cle: "types" }, true],
    [{ genre: "statut", valeur: "nouveau" }, { genre: "statut", valeur: "nouveau" }, true],
    [{ genre: "statut", valeur: "nouveau" }, { genre: "priorite", valeur: "nouveau" }, false],
    [{ genre: "client", id: "t1", nom: "A" }, { genre: "client", id: "t1", nom: "Autre nom" }, true],
    [{ genre: "technicien", id: "u1", nom: "A" }, { genre: "technicien", id: "u2", nom: "A" }, false],
    [null, { genre: "kpi", cle: "total" }, false],
    [null, null, false],
  ];
  // Clients and technicians are matched by id, whatever the name says, and two nulls do not count
  // as the same selection.
  it.each(cas)("%j and %j → %s", (a, b, attendu) => {
    expect(memeSelection(a, b)).toBe(attendu);
    // The comparison must not depend on which side is the current selection.
    expect(memeSelection(b, a)).toBe(attendu);
  });

  it("closes on a repeat and replaces otherwise", () => {
    const ouvertes: Selection = { genre: "kpi", cle: "ouvertes" };
    // toBe checks identity: the clicked object itself becomes the selection.
    expect(basculerSelection(null, ouvertes)).toBe(ouvertes);
    // A fresh object with the same content closes the view, so the repeat is found by content and
    // not by reference.
    expect(basculerSelection(ouvertes, { genre: "kpi", cle: "ouvertes" })).toBeNull();
    expect(basculerSelection(ouvertes, { genre: "kpi", cle: "cloturees" })).toEqual({ genre: "kpi", cle: "cloturees" });
  });
});

/**
 * Builds a full row from an id and the fields a test cares about. The overrides are spread last so
 * that they win over the defaults, and numero follows the id unless it is given.
 */
function ligne(l: Partial<LigneDetail> & { id: string }): LigneDetail {
  return {
    numero: l.id,
    tenantId: "t1",
    client: "ALP",
    clientNom: "Alpha",
    description: "",
    type: "Corrective",
    priorite: "standard",
    statut: "nouveau",
    technicienId: null,
    technicien: null,
    dateIntervention: null,
    dureeMin: null,
    actif: true,
    cloture: false,
    depassement: false,
    minutesEcoulees: 0,
    gtiMinutes: 240,
    ...l,
  };
}

describe("construireVueDetail", () => {
  // Row a is open and in time, b open and overdue, c closed with a duration of 0, d cancelled.
  // Since d is neither open nor closed, "total" differs from open plus closed.
  const lignes = [
    ligne({ id: "a", statut: "nouveau", actif: true }),
    ligne({ id: "b", statut: "en_cours", actif: true, depassement: true, tenantId: "t2", technicienId: "u1", type: "Préventive" }),
    ligne({ id: "c", statut: "terminé", actif: false, cloture: true, dureeMin: 0, priorite: "critique_24_7", technicienId: "u2" }),
    ligne({ id: "d", statut: "annulé", actif: false, dureeMin: 30.5, priorite: "hors_liste" }),
  ];
  // Runs the view's filter over the four rows and returns the ids kept, in row order.
  const garde = (s: Parameters<typeof construireVueDetail>[0]) => lignes.filter(construireVueDetail(s).garde).map((l) => l.id);

  it.each<[Parameters<typeof construireVueDetail>[0], string, string[]]>([
    [{ genre: "kpi", cle: "total" }, "Toutes les interventions", ["a", "b", "c", "d"]],
    [{ genre: "kpi", cle: "ouvertes" }, "Interventions ouvertes", ["a", "b"]],
    [{ genre: "kpi", cle: "cloturees" }, "Interventions clôturées", ["c"]],
    [{ genre: "kpi", cle: "depassements" }, "Interventions en dépassement de GTI", ["b"]],
    [{ genre: "kpi", cle: "sla" }, "Interventions ouvertes dans les délais", ["a"]],
    // A measured duration of 0 is still measured.
    [{ genre: "kpi", cle: "duree" }, "Interventions avec durée mesurée", ["c", "d"]],
    [{ genre: "kpi", cle: "inconnue" as never }, "Toutes les interventions", ["a", "b", "c", "d"]],
    [{ genre: "client", id: "t2", nom: "Bêta" }, "Interventions — Bêta", ["b"]],
    [{ genre: "technicien", id: "u2", nom: "Théo Bernard" }, "Interventions affectées à Théo Bernard", ["c"]],
    [{ genre: "type", valeur: "Préventive" }, "Interventions de type « Préventive »", ["b"]],
    [{ genre: "statut", valeur: "terminé" }, "Interventions au statut « Terminé »", ["c"]],
    [{ genre: "statut", valeur: "perdu" }, "Interventions au statut « perdu »", []],
    [{ genre: "priorite", valeur: "critique_24_7" }, "Interventions de priorité « Critique 24/7 »", ["c"]],
    [{ genre: "priorite", valeur: "hors_liste" }, "Interventions de priorité « hors_liste »", ["d"]],
  ])("%j: %s", (selection, titre, ids) => {
    // Known statuses and priorities are titled by their label; an unlisted one such as "perdu" is
    // printed as stored. An unknown kpi key falls back to all the rows.
    expect(construireVueDetail(selection).titre).toBe(titre);
    expect(garde(selection)).toEqual(ids);
  });

  it("sums up the rows, with a mean over the measured ones only", () => {
    // Rows c and d are the measured ones: (0 + 30.5) / 2 = 15.25, rounded to 15. Counting a and b
    // as 0 would give 8.
    expect(recapituler(lignes)).toEqual({ n: 4, ouvertes: 2, cloturees: 1, depassements: 1, dureeMoyenne: 15 });
    // Rows a and b have no duration, so the mean is null and not 0.
    expect(recapituler(lignes.slice(0, 2)).dureeMoyenne).toBeNull();
  });
});
