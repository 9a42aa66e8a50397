// Run under TZ=Europe/Paris (vitest config): short dates are read in local time.
import { describe, expect, it } from "vitest";
import { nulSiVide, siRemplis } from "@/components/intervenants/intervenant-tabs-champs";
import {
  ajouterCertification,
  decouperCertifications,
  formaterDateCourte,
  joindreCertifications,
  lienSiteWeb,
  texteSiteWeb,
} from "@/components/intervenants/intervenant-tabs-outils";

describe("decouperCertifications", () => {
  // Commas, semicolons and line breaks all separate items; a slash or a dash inside a name does
  // not. Items are trimmed and empty ones dropped, so a text made only of separators gives an
  // empty list.
  it.each([
    [null, []],
    ["", []],
    [" , ;\n", []],
    ["SST", ["SST"]],
    ["CACES R486, Habilitation BR;SST\nATEX", ["CACES R486", "Habilitation BR", "SST", "ATEX"]],
    ["  A  ,,; \r\n\n B ;", ["A", "B"]],
    ["Fibre optique — soudure / raccordement", ["Fibre optique — soudure / raccordement"]],
  ])("%j → %j", (texte, attendu) => expect(decouperCertifications(texte)).toEqual(attendu));

  it("writes back one item per line, which reads back the same", () => {
    const items = decouperCertifications("A, B;C");
    expect(joindreCertifications(items)).toBe("A\nB\nC");
    expect(decouperCertifications(joindreCertifications(items))).toEqual(items);
  });

  // Null tells the caller that there is nothing to add, either because the item is blank or
  // because the list already has it. The comparison ignores case for accented letters too, so
  // "ÉLECTRIQUE" matches "Électrique".
  it.each([
    ["  Travail en hauteur ", ["SST", "Travail en hauteur"]],
    ["sst", null], // already there, letter case aside
    ["ÉLECTRIQUE", null],
    ["   ", null],
  ])("adding %j to SST, Électrique → %j", (item, attendu) => {
    const r = ajouterCertification(["SST", "Électrique"], item);
    // "Électrique" is taken out before comparing, so the expected lists show only "SST" and the
    // trimmed new item.
    expect(r === null ? null : r.filter((i) => i !== "Électrique")).toEqual(attendu);
  });
});

describe("formaterDateCourte", () => {
  // Paris is one hour ahead of UTC in winter and two in summer: 23:30 UTC on 31 December is 00:30
  // on 1 January, and 22:30 UTC on 4 July is 00:30 on the 5th. Null and unreadable dates both give
  // a dash.
  it.each([
    [new Date(2027, 2, 10), "10/03/27"],
    ["2026-12-31T23:30:00.000Z", "01/01/27"], // local day in Paris, not the UTC one
    ["2027-07-04T22:30:00.000Z", "05/07/27"],
    [new Date(2009, 0, 5, 23, 59), "05/01/09"],
    [null, "—"],
    ["n'importe quoi", "—"],
  ])("%j → %s", (d, attendu) => expect(formaterDateCourte(d)).toBe(attendu));
});

describe("supplier web addresses", () => {
  it.each([
    ["https://www.exemple.fr/contact", "https://www.exemple.fr/contact", "www.exemple.fr/contact"],
    ["HTTP://exemple.fr", "HTTP://exemple.fr", "exemple.fr"],
    ["www.exemple.fr", "https://www.exemple.fr", "www.exemple.fr"],
    ["  exemple.fr/a b ", "https://exemple.fr/a b", "exemple.fr/a b"],
    ["intranet:8080/stock", "https://intranet:8080/stock", "intranet:8080/stock"],
    ["javascript:alert(1)", null, "javascript:alert(1)"],
    ["JavaScript:alert(1)", null, "JavaScript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>", null, "data:text/html,<script>alert(1)</script>"],
    ["vbscript:msgbox", null, "vbscript:msgbox"],
    ["mailto:contact@exemple.fr", null, "mailto:contact@exemple.fr"],
    ["ftp://exemple.fr", null, "ftp://exemple.fr"],
    ["https://", null, ""],
    ["", null, ""],
  ])("%j → link %j, text %j", (stocke, lien, texte) => {
    expect(lienSiteWeb(stocke)).toBe(lien);
    expect(texteSiteWeb(stocke)).toBe(texte);
  });

  it("never makes a link that does not start with http: or https:", () => {
    for (const v of ["java\nscript:alert(1)", " javascript:alert(1)", "\tjavascript:x", "//evil.example", "javascript://x%0aalert(1)"]) {
      const lien = lienSiteWeb(v);
      // The URL parser drops tabs and line breaks as a browser does, so this checks the protocol
      // that would really be followed, while the next line checks the raw text.
      if (lien !== null) expect(new URL(lien).protocol).toMatch(/^https?:$/);
      expect(lien === null || /^https?:\/\//i.test(lien)).toBe(true);
    }
  });
});

describe("form values to call inputs", () => {
  // `c` holds one space, which does not count as empty: both helpers pass it on untrimmed.
  const v = { a: "x", b: "", c: " " };
  it("a creation leaves empty fields out; an edit sends them as null", () => {
    expect(siRemplis(v, ["a", "b", "c"])).toEqual({ a: "x", c: " " });
    expect(nulSiVide(v, ["a", "b", "c"])).toEqual({ a: "x", b: null, c: " " });
  });
});
