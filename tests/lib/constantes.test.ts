/*
 * Pins down the shared tables of roles, statuses, priorities and labels, and the small functions
 * that read them. The functions are tried with known codes, unknown ones and names inherited from
 * Object.prototype. The tables are compared with the code lists they must cover, so adding a code
 * means completing each related table.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  GTI_DEFAUT_MINUTES,
  MATRICE_PERMISSIONS,
  PERMISSION_LABELS,
  PRIORITES,
  RESULTATS,
  ROLES,
  ROLE_DESCRIPTIONS,
  ROLE_LABELS,
  STATUTS,
  STATUTS_LIGNE,
  STATUT_LABELS,
  TRANSITIONS,
  TYPE_INTERVENTION_LABELS,
  VERSION_LOGICIEL,
  gtiDefautMinutes,
  libelleTypeIntervention,
  nomComplet,
  transitionAutorisee,
} from "@/lib/constantes";

// clôturé and annulé are final: the spread rows refuse every status as a next step, including
// themselves. A status never moves to itself, and an unknown or empty code is refused on either
// side without an error.
describe("transitionAutorisee", () => {
  // Every allowed move, then a representative set of refused ones.
  const cas: [string, string, boolean][] = [
    ["nouveau", "planifié", true],
    ["nouveau", "en_cours", true],
    ["nouveau", "annulé", true],
    ["planifié", "en_cours", true],
    ["planifié", "en_attente", true],
    ["planifié", "annulé", true],
    ["en_cours", "en_attente", true],
    ["en_cours", "terminé", true],
    ["en_cours", "annulé", true],
    ["en_attente", "en_cours", true],
    ["en_attente", "annulé", true],
    ["terminé", "clôturé", true],
    ["terminé", "en_cours", true],

    ["nouveau", "nouveau", false],
    ["nouveau", "terminé", false],
    ["nouveau", "clôturé", false],
    ["nouveau", "en_attente", false],
    ["planifié", "nouveau", false],
    ["planifié", "terminé", false],
    ["en_cours", "nouveau", false],
    ["en_cours", "clôturé", false],
    ["en_cours", "en_cours", false],
    ["en_attente", "terminé", false],
    ["en_attente", "planifié", false],
    ["terminé", "annulé", false],
    ["terminé", "nouveau", false],
    ...STATUTS.map((s): [string, string, boolean] => ["clôturé", s, false]),
    ...STATUTS.map((s): [string, string, boolean] => ["annulé", s, false]),
    ["inconnu", "en_cours", false],
    ["", "nouveau", false],
    // decomposed accents are other texts, not the stored codes
    ["planifie\u0301", "en_cours", false],
    ["nouveau", "planifie\u0301", false],
    ["nouveau", "inconnu", false],
  ];

  it.each(cas)("%s → %s : %s", (actuel, cible, attendu) => {
    expect(transitionAutorisee(actuel, cible)).toBe(attendu);
  });

  // Ties the cases to TRANSITIONS in both directions: a move added to the table without a true row
  // fails here, as does a true row missing from the table. Both sides are sorted, so their order
  // is free.
  it("the allowed moves of the cases are exactly the table", () => {
    const autorisees = cas.filter(([, , ok]) => ok).map(([a, c]) => `${a}>${c}`).sort();
    const table = STATUTS.flatMap((s) => TRANSITIONS[s].map((c) => `${s}>${c}`)).sort();
    expect(autorisees).toEqual(table);
  });
});

describe("nomComplet", () => {
  // A missing part, whether null, empty or absent, leaves no stray space, and with neither part
  // the result is an empty string.
  it.each([
    [{ prenom: "Jeanne", nom: "Martin" }, "Jeanne Martin"],
    [{ prenom: null, nom: "Martin" }, "Martin"],
    [{ prenom: "", nom: "Martin" }, "Martin"],
    [{ nom: "Martin" }, "Martin"],
    [{ prenom: "Jeanne", nom: "" }, "Jeanne"],
    [{ prenom: "Jeanne", nom: null }, "Jeanne"],
    [{ prenom: null, nom: null }, ""],
    [{}, ""],
  ])("%j → %j", (personne, attendu) => {
    expect(nomComplet(personne)).toBe(attendu);
  });
});

describe("priorités et types", () => {
  // Anything that is not a known priority falls back to 240, the standard value. The toString row
  // makes sure that an inherited property is not taken for a number of minutes.
  it.each([
    ["standard", 240],
    ["prioritaire", 60],
    ["critique_24_7", 30],
    ["urgente", 240],
    ["", 240],
    [null, 240],
    ["toString", 240],
  ])("GTI par défaut de %j : %d min", (priorite, minutes) => {
    expect(gtiDefautMinutes(priorite)).toBe(minutes);
  });

  it("labels a known type and shows any other text as stored", () => {
    expect(libelleTypeIntervention("upgrade")).toBe("Upgrade / évolution");
    expect(libelleTypeIntervention("décommissionnement")).toBe("Décommissionnement");
    expect(libelleTypeIntervention("Maintenance annuelle")).toBe("Maintenance annuelle");
    expect(libelleTypeIntervention("constructor")).toBe("constructor");
  });
});

describe("tables", () => {
  // Object.keys follows insertion order, so these checks cover the order of the entries as well as
  // missing and extra keys.
  it("every code has its label, and the tables have no stray keys", () => {
    expect(Object.keys(ROLE_LABELS)).toEqual([...ROLES]);
    expect(Object.keys(ROLE_DESCRIPTIONS)).toEqual([...ROLES]);
    expect(Object.keys(MATRICE_PERMISSIONS)).toEqual([...ROLES]);
    // Each role must state a value for every permission, in the order of the labels; leaving one
    // out does not count as a refusal.
    for (const r of ROLES) expect(Object.keys(MATRICE_PERMISSIONS[r])).toEqual(Object.keys(PERMISSION_LABELS));
    expect(Object.keys(STATUT_LABELS)).toEqual([...STATUTS]);
    expect(Object.keys(TRANSITIONS)).toEqual([...STATUTS]);
    expect(Object.keys(GTI_DEFAUT_MINUTES)).toEqual([...PRIORITES]);
  });

  // An accented letter can be one code point or a letter plus a combining mark. The two look the
  // same but are not equal, so a decomposed code in the source would never match a stored one.
  it("accented codes are in NFC, as the database stores them", () => {
    const codes = [
      ...STATUTS,
      ...STATUTS_LIGNE,
      ...RESULTATS,
      ...Object.keys(TYPE_INTERVENTION_LABELS),
      ...Object.values(TRANSITIONS).flat(),
    ];
    // Makes sure the list holds accented codes at all; with ASCII alone the loop below would pass
    // without proving anything.
    expect(codes.filter((c) => /[^\x00-\x7f]/.test(c)).length).toBeGreaterThan(0);
    for (const c of codes) expect(c, c).toBe(c.normalize("NFC"));
  });

  it("the version is the package's", () => {
    // The path is relative to the working directory, so the tests must be started from the folder
    // that holds package.json.
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    expect(VERSION_LOGICIEL).toBe(pkg.version);
  });
});
