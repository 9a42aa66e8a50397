/*
 * Exercises the small helpers behind an intervention's documents: sizes and upload bodies for
 * deliverables, label targets, optical figures and row inputs, and the reading of a scanned
 * address. They are given plain values and checked on what they return, with no database involved.
 * The label addresses built in one block carry the `type` and `id` parameters that the last block
 * reads, so both sides must change together.
 */
import { describe, expect, it } from "vitest";
import { lireParametresScan } from "@/components/scan/cible-section";
import { ciblesEtiquettes, titreEtiquetteSeule } from "@/components/ticket/etiquettes-cibles";
import { corpsTeleversement, formaterTaille, ligneDetailLivrable } from "@/components/ticket/livrables";
import { evenementsSaisis, LIGNE_AJOUTEE, LIGNE_INITIALE, resultatAJour, texteDbCourt, texteMarge } from "@/components/ticket/optique";
import { decimalesFixes } from "@/lib/decimales";

describe("deliverable sizes and detail line", () => {
  // The unit is chosen before rounding: 1048575 bytes is still below one Mo and prints as "1024
  // Ko". Ko are rounded to the nearest whole, so 1535 (1.499) gives 1 and 1536 (1.5) gives 2. Zero
  // is treated like an unknown size.
  it.each([
    [null, ""],
    [0, ""],
    [1, "1 o"],
    [1023, "1023 o"],
    [1024, "1 Ko"],
    [1535, "1 Ko"],
    [1536, "2 Ko"],
    [1048575, "1024 Ko"],
    [1048576, "1.0 Mo"],
    [1153434, "1.1 Mo"],
    [10 * 1048576, "10.0 Mo"],
  ])("%s bytes → %j", (n, texte) => {
    expect(formaterTaille(n)).toBe(texte);
  });

  it("keeps the separators around a missing size and shows a gone author as a dash", () => {
    const ligne = ligneDetailLivrable({ type: "inconnu", taille: null, auteur: null, horodatage: new Date("2026-03-04T05:06:07Z") });
    // The expected hour is Paris winter time, one hour ahead of 05:06:07 UTC, so the result
    // depends on the time zone the tests run in. The unknown type is shown as it stands.
    expect(ligne).toBe("inconnu ·  · — · 04/03/2026 06:06:07");
  });

  it("sends the parts in order, and no line for the whole intervention", () => {
    const f = new File(["x"], "plan.pdf", { type: "application/pdf" });
    // The keys come out in the order they were appended. An empty line id must be left out rather
    // than sent as an empty string.
    expect([...corpsTeleversement(f, "t1", "plan", "").keys()]).toEqual(["file", "ticketId", "type"]);
    const avecLigne = corpsTeleversement(f, "t1", "plan", "l9");
    expect([...avecLigne.keys()]).toEqual(["file", "ticketId", "type", "ligneId"]);
    expect(avecLigne.get("ligneId")).toBe("l9");
    expect((avecLigne.get("file") as File).name).toBe("plan.pdf");
  });
});

describe("label targets of an intervention", () => {
  // Months count from zero, so this is 9 June.
  const jour = new Date(2026, 5, 9);
  // The rack id holds characters that have a meaning in an address, and the description is five
  // characters over the 90 that a label keeps. The first device has little more than its nature,
  // which forces the fallbacks; the second has an empty hostname, which must not become its title.
  const source = {
    id: "tk1",
    numero: "ATN-2026-0001",
    description: "é".repeat(95),
    emplacement: "Salle S2 · Baie B1",
    baie: { id: "b&1=#x y", code: "B1", salle: { code: "S2" } },
    equipements: [
      { equipement: { id: "e1", nature: "Serveur", marqueModele: null, numeroSerie: null, hostnameAsset: null, positionU: "U12" } },
      { equipement: { id: "e2", nature: "Switch", marqueModele: "Maker X1", numeroSerie: "SN9", hostnameAsset: "", positionU: null } },
    ],
  };

  it("builds nothing until the origin is known", () => {
    // With an empty origin the codes would hold addresses without a host, useless to a phone that
    // scans them.
    expect(ciblesEtiquettes(source, "", jour)).toEqual([]);
  });

  it("lists the intervention, its rack then its equipment, with their payloads and texts", () => {
    const c = ciblesEtiquettes(source, "http://127.0.0.1:3000", jour);
    // For "e2" the title is the serial number, the subtitle the nature and the detail the model.
    // "e1" has neither serial nor model, so its nature serves as title and the category word as
    // detail. The subtitle adds the position only when there is one.
    expect(c.map((x) => [x.cle, x.categorie, x.url, x.titre, x.sousTitre, x.detail])).toEqual([
      ["intervention", "Intervention", "http://127.0.0.1:3000/tickets/tk1", "ATN-2026-0001", "Salle S2 · Baie B1 · 09/06/2026", "é".repeat(90)],
      ["baie-b&1=#x y", "Baie", "http://127.0.0.1:3000/scan?type=baie&id=b%261%3D%23x%20y", "B1", "Salle S2", "Baie"],
      ["equipement-e1", "Équipement", "http://127.0.0.1:3000/scan?type=equipement&id=e1", "Serveur", "Serveur · U12", "Équipement"],
      ["equipement-e2", "Équipement", "http://127.0.0.1:3000/scan?type=equipement&id=e2", "SN9", "Switch", "Maker X1"],
    ]);
    expect(new URL(c[1].url).searchParams.get("id")).toBe("b&1=#x y");
    expect(c.map(titreEtiquetteSeule)).toEqual([
      "Étiquette intervention ATN-2026-0001",
      "Étiquette baie B1",
      "Étiquette équipement Serveur",
      "Étiquette équipement SN9",
    ]);
  });

  it("leaves out an empty location and a room without code", () => {
    // Absent parts must take their separator or prefix with them: the first subtitle is the date
    // alone, without a leading dot, and the second is empty rather than a bare "Salle".
    const c = ciblesEtiquettes(
      { ...source, description: null, emplacement: null, baie: { id: "b", code: "B", salle: { code: "" } }, equipements: [] },
      "http://h",
      jour,
    );
    expect(c.map((x) => [x.sousTitre, x.detail])).toEqual([
      ["09/06/2026", ""],
      ["", "Baie"],
    ]);
  });
});

describe("optical figures and inputs", () => {
  // Half away from zero on the exact binary value, as the acceptance report prints.
  it.each([
    [0.125, 2, "0.13"],
    [-0.125, 2, "-0.13"],
    [0.7 + 0.125, 2, "0.82"],
    [1.005, 2, "1.00"],
    [2.5, 0, "3"],
    [0, 2, "0.00"],
    [-0.001, 2, "-0.00"],
    [12.3456, 2, "12.35"],
  ])("decimalesFixes(%s, %s) = %s", (n, d, texte) => {
    // 0.125 is exact in binary, a true tie, and goes up to 0.13. 1.005 is stored slightly below
    // its written value, so it gives 1.00. The sign survives rounding, as -0.001 shows.
    expect(decimalesFixes(n, d)).toBe(texte);
  });

  it("signs the margin and writes short decibel values", () => {
    // Zero counts as a positive margin. A margin just under zero keeps its minus even when its
    // digits round to 0.00, so it cannot be mistaken for one that is met.
    expect([texteMarge(0), texteMarge(1.2), texteMarge(-0.35), texteMarge(-0.001), texteMarge(0.7 + 0.125 - 1.2)]).toEqual([
      "+0.00 dB",
      "+1.20 dB",
      "-0.35 dB",
      "-0.00 dB",
      "-0.38 dB",
    ]);
    expect([texteDbCourt(0.3), texteDbCourt(60), texteDbCourt(null)]).toEqual(["0.3 dB", "60 dB", "—"]);
  });

  it("numbers the rows, sends an empty distance as 0 and empty losses as null", () => {
    // Form fields are strings and leave as numbers, and `ordre` is the position in the list
    // counted from 1. An empty loss becomes null and not 0, because 0 would read as a measured
    // value.
    expect(evenementsSaisis([LIGNE_INITIALE, LIGNE_AJOUTEE, { distance: "12.5", type: "epissure", perte: "0.1", rl: "-45" }])).toEqual([
      { ordre: 1, distanceM: 0, type: "connecteur_depart", perteDb: null, returnLossDb: null },
      { ordre: 2, distanceM: 0, type: "connecteur_traversant", perteDb: null, returnLossDb: null },
      { ordre: 3, distanceM: 12.5, type: "epissure", perteDb: 0.1, returnLossDb: -45 },
    ]);
  });

  // A result without a measurement id cannot be tied to any measurement, so it counts as out of
  // date.
  it.each([
    ["same measurement", { id: "m1" }, { mesureId: "m1" }, true],
    ["newer measurement", { id: "m2" }, { mesureId: "m1" }, false],
    ["result without measurement id", { id: "m1" }, { mesureId: null }, false],
    ["no result", { id: "m1" }, undefined, false],
  ])("a result is current only for its own measurement: %s", (_cas, mesure, resultat, attendu) => {
    expect(resultatAJour(mesure, resultat)).toBe(attendu);
  });
});

describe("scan address parameters", () => {
  // Decoding is done by `URLSearchParams`, so the id comes back with its & and # intact. An
  // unknown type, an empty id and a missing id all give null, so callers have one failure to
  // handle.
  it.each([
    ["type=baie&id=b1", { type: "baie", id: "b1" }],
    ["type=equipement&id=a%26b%3D%23%20c", { type: "equipement", id: "a&b=# c" }],
    ["", null],
    ["type=salle&id=x", null],
    ["type=baie&id=", null],
    ["type=equipement", null],
  ])("%j", (query, attendu) => {
    expect(lireParametresScan(new URLSearchParams(query))).toEqual(attendu);
  });
});
