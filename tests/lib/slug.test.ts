/*
 * Pins three text helpers down with tables of inputs and expected results. Each label row goes
 * through the slug and the checklist model lookup in one test, so both answers for a label stay
 * side by side, while the search form has a table of its own.
 */
import { describe, expect, it } from "vitest";
import { modeleChecklistPourType, normaliserRecherche, slugifier } from "@/lib/slug";

describe("slugifier et modeleChecklistPourType", () => {
  // label, code, model code
  const cas: [string | null | undefined, string, string | undefined][] = [
    ["Critique 24/7", "critique_24_7", undefined],
    ["Standard", "standard", undefined],
    ["Préventive", "preventive", "maintenance_preventive_dc"],
    ["Corrective", "corrective", "intervention_corrective"],
    ["Curative", "curative", "intervention_curative"],
    ["Mise en service", "mise_en_service", "mise_en_service"],
    ["  Mise   en\tservice  ", "mise_en_service", "mise_en_service"],
    ["Décommissionnement", "decommissionnement", "decommissionnement"],
    ["Upgrade / évolution", "upgrade_evolution", "upgrade_evolution"],
    ["UPGRADE — ÉVOLUTION", "upgrade_evolution", "upgrade_evolution"],
    ["Maintenance préventive", "maintenance_preventive", undefined],
    ["preventive_", "preventive", "maintenance_preventive_dc"],
    ["Cœur ß", "c_ur", undefined],
    ["--//--", "", undefined],
    ["constructor", "constructor", undefined],
    ["", "", undefined],
    [null, "", undefined],
    [undefined, "", undefined],
  ];
  it.each(cas)("%j → %j / %j", (libelle, code, modele) => {
    // The slug is asked for a string, so a null or undefined label goes in as an empty one.
    expect(slugifier(libelle ?? "")).toBe(code);
    // The lookup takes the raw label, null included. For "constructor" it must give undefined,
    // where a bare index into an object literal would return the inherited function.
    expect(modeleChecklistPourType(libelle)).toBe(modele);
  });
});

// Unlike the slug, the search form keeps outer spaces and the œ ligature.
describe("normaliserRecherche", () => {
  it.each([
    ["Électricité Générale", "electricite generale"],
    ["  ÉLE  ", "  ele  "],
    ["Œuvre", "œuvre"],
  ])("%j → %j", (texte, attendu) => expect(normaliserRecherche(texte)).toBe(attendu));
});
