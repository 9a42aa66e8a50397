// The pure texts of the administration tabs: durations, journal details, the credentials e-mail
// link and the arrangement of the drop-down lists by theme.
import { describe, expect, it } from "vitest";
import { nomFichierExport } from "@/components/admin/export-tenant";
import { formaterDetail, formaterDuree, grouperListes, mailtoIdentifiants, texteNombreComptes } from "@/components/admin/formats";

describe("formaterDuree", () => {
  // Rows sit on each side of the thresholds. Hours keep the remaining minutes without padding: 125
  // is 2 h and 5 min, written "2 h 5". From 1440 minutes on, days are rounded to the nearest: 2159
  // / 1440 is just under 1.5 and gives 1, 2160 gives exactly 1.5 and becomes 2, and 100000 gives
  // about 69.4, so 69.
  it.each([
    [1, "1 min"],
    [30, "30 min"],
    [59, "59 min"],
    [60, "1 h"],
    [90, "1 h 30"],
    [125, "2 h 5"],
    [240, "4 h"],
    [1439, "23 h 59"],
    [1440, "1 j"],
    [2159, "1 j"],
    [2160, "2 j"],
    [100000, "69 j"],
  ])("%i minutes → %s", (m, attendu) => {
    expect(formaterDuree(m)).toBe(attendu);
  });
});

describe("formaterDetail", () => {
  // Text that does not parse as JSON is shown as stored instead of failing. Nested values are
  // written out again as compact JSON, which is why the space after the comma disappears, while
  // strings, nested or bare, follow different rules: a bare one loses its quotes.
  it.each([
    ["absent", null, ""],
    ["empty", "", ""],
    ["not JSON, as stored", "statut changé", "statut changé"],
    ["a status change", '{"de":"nouveau","vers":"planifié"}', "de : nouveau · vers : planifié"],
    ["numbers, booleans and null", '{"n":3,"ok":false,"rien":null}', "n : 3 · ok : false · rien : null"],
    ["a list of ids with brackets and quotes", '{"techniciens":["a1","b2"]}', 'techniciens : ["a1","b2"]'],
    ["a nested object, compact", '{"avant":{"x":1, "y":"z"}}', 'avant : {"x":1,"y":"z"}'],
    ["a bare JSON text", '"texte"', "texte"],
  ])("%s", (_cas, detail, attendu) => {
    expect(formaterDetail(detail)).toBe(attendu);
  });
});

describe("mailtoIdentifiants", () => {
  const lien = mailtoIdentifiants("Léa Durand", "lea+dc&co?x#y@atn.test", "Ab7x!234", "http://127.0.0.1:41234");
  // Yields two parts only because the question mark inside the address is encoded; left raw, it
  // would end the address early.
  const [adresse, requete] = lien.slice("mailto:".length).split("?");
  // URLSearchParams reads a plus as a space, which a mailto link does not. Encoding any raw plus
  // first keeps it visible as a plus.
  const parametres = new URLSearchParams(requete.replace(/\+/g, "%2B"));

  it("encodes the address but its @, so no character of it cuts the link", () => {
    expect(adresse).toBe("lea%2Bdc%26co%3Fx%23y@atn.test");
    expect(decodeURIComponent(adresse)).toBe("lea+dc&co?x#y@atn.test");
    // Exactly two keys: the & of the address, repeated in the body, has not opened a third
    // parameter.
    expect([...parametres.keys()]).toEqual(["subject", "body"]);
    expect(parametres.get("subject")).toBe("Vos identifiants — Orvane Talvere");
  });

  it("writes eleven lines joined by CR LF, four of them empty, the origin with its port", () => {
    const corps = parametres.get("body")!;
    expect(corps.split("\r\n")).toEqual([
      "Bonjour Léa Durand,",
      "",
      "Voici vos identifiants de connexion à Orvane Talvere :",
      "",
      "Adresse de l'application : http://127.0.0.1:41234",
      "Identifiant (email) : lea+dc&co?x#y@atn.test",
      "Mot de passe temporaire : Ab7x!234",
      "",
      "À votre première connexion, l'application vous demandera de choisir votre propre mot de passe.",
      "",
      "Cordialement,",
    ]);
    expect(corps.match(/\r\n/g)).toHaveLength(10);
    expect(lien).toContain("%0D%0A");
    // Spaces must be %20, because a mail program may show a plus as it is.
    expect(lien).toContain("%20");
    // The unreserved marks stay as they are.
    expect(lien).toContain("Ab7x!234");
  });

  it("leaves the fifth line empty without an origin", () => {
    // Index 4 is the fifth line. Without an origin its label goes too, but the line itself stays,
    // so the layout does not shift.
    const corps = decodeURIComponent(mailtoIdentifiants("X", "x@y.test", "p", "").split("&body=")[1]);
    expect(corps.split("\r\n")[4]).toBe("");
  });
});

describe("count and file-name texts", () => {
  // Zero takes the singular, as French does, and only "compte" varies.
  it.each([
    [0, "0 compte utilisateur."],
    [1, "1 compte utilisateur."],
    [2, "2 comptes utilisateur."],
  ])("%i accounts", (n, attendu) => {
    expect(texteNombreComptes(n)).toBe(attendu);
  });

  it("names the export with the UTC day, east of Greenwich shortly after midnight too", () => {
    // 00:30 in Paris on 1 January is still 31 December in UTC.
    expect(nomFichierExport("ATN", new Date("2027-01-01T00:30:00+01:00"))).toBe("export_ATN_2026-12-31.json");
  });
});

describe("grouperListes", () => {
  const l = (code: string) => ({ code });
  it("follows the themes' order, drops empty themes and puts unnamed lists last in the order received", () => {
    // The input is shuffled on purpose: priorites arrives before types_intervention but comes out
    // after it, so a theme imposes its own order. Codes without a theme keep the order received,
    // zeta before alpha.
    const groupes = grouperListes([l("zeta"), l("competences"), l("priorites"), l("types_intervention"), l("alpha"), l("composants")]);
    expect(groupes.map((g) => [g.titre, g.listes.map((x) => x.code)])).toEqual([
      ["Interventions", ["types_intervention", "priorites"]],
      ["Organisation & référentiels", ["competences"]],
      ["Achats & pièces", ["composants"]],
      ["Autres", ["zeta", "alpha"]],
    ]);
  });

  it("has no group at all without lists, and no Autres when every list has a theme", () => {
    expect(grouperListes([])).toEqual([]);
    expect(grouperListes([l("roles")]).map((g) => g.titre)).toEqual(["Organisation & référentiels"]);
  });
});
