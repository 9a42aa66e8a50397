// Choices of the chromium platform that depend on the system only: the boxes' locale, a file's name.
import { describe, expect, it } from "vitest";
import { choisirLocale, normaliserLocale } from "../../desktop/plateforme/boites";
import { nomDeFichier } from "../../desktop/plateforme/chromium";

// The expected values show the order of choice: a UTF-8 locale from the environment if it is
// installed, then an installed French one, then C.UTF-8.
describe("the locale of the browser and the boxes", () => {
  const minimal = ["C", "C.utf8", "POSIX"];
  // LC_ALL wins over LANG, and the answer keeps the environment's own spelling, as with
  // "en_GB.utf8" in the fifth case.
  it.each([
    { installees: minimal, env: { LANG: "fr_FR.UTF-8" }, attendu: "C.UTF-8" },
    { installees: minimal, env: {}, attendu: "C.UTF-8" },
    { installees: [...minimal, "fr_FR.utf8"], env: { LANG: "en_US.UTF-8" }, attendu: "fr_FR.UTF-8" },
    { installees: [...minimal, "en_GB.utf8"], env: { LANG: "en_GB.UTF-8" }, attendu: "en_GB.UTF-8" },
    { installees: [...minimal, "en_GB.utf8"], env: { LANG: "C", LC_ALL: "en_GB.utf8" }, attendu: "en_GB.utf8" },
    // Not UTF-8, or not installed: C.UTF-8.
    { installees: [...minimal, "de_DE.iso88591"], env: { LANG: "de_DE.ISO-8859-1" }, attendu: "C.UTF-8" },
    { installees: minimal, env: { LANG: "de_DE.UTF-8" }, attendu: "C.UTF-8" },
  ])("$env with $installees: $attendu", ({ installees, env, attendu }) => {
    // Installed names are normalised before they enter the set, so "en_GB.utf8" on the system
    // matches "en_GB.UTF-8" in LANG.
    expect(choisirLocale(new Set(installees.map(normaliserLocale)), env)).toBe(attendu);
  });
});

describe("a file's name from Content-Disposition", () => {
  // The extended filename* wins over a plain filename, and a percent sign that starts no valid
  // escape leaves the name as it was.
  it.each([
    ['inline; filename="Rapport%20d\'intervention%20%E2%80%94%20baie%20B12.pdf"', "Rapport d'intervention — baie B12.pdf"],
    ["inline; filename*=UTF-8''Photo%20%C3%A9t%C3%A9.png; filename=\"photo.png\"", "Photo été.png"],
    ["attachment; filename=plan.pdf", "plan.pdf"],
    ['inline; filename="100%.pdf"', "100%.pdf"],
    ["inline", null],
  ])("%s", (entete, attendu) => {
    expect(nomDeFichier(entete)).toBe(attendu);
  });
});
