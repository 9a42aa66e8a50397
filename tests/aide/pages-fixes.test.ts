/*
 * Covers four small areas: the legal notices page, the rule for pages open without a session, the
 * figures of the demonstration dataset, and the reference pictures. The notices are rendered to
 * static HTML with the clock and version passed in, so dates are checked without touching the
 * system time. The dataset tests share one hand-made object, first counted in memory, then written
 * to a temporary directory and read back through the file reader. The picture test reads the real
 * public directory.
 */
import fs from "node:fs";
import path from "node:path";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, describe, expect, it } from "vitest";
import { valeursDuJour } from "@/components/footer";
import { MentionsLegales } from "@/components/mentions/mentions-legales";
import { ouverteSansSession } from "@/lib/navigation";
import { compterJeuDemo, volumesJeuDemo } from "@/server/aide/volumes-demo";
import { DOSSIER_TMP, RACINE } from "../fixtures/base";

// The suite runs with TZ=Europe/Paris (vitest config): midnight there is 23:00 UTC in winter.
describe("legal notices: date, year and version of the request", () => {
  // Both the clock and the version go in as props, so each case picks its own instant and the
  // result depends on no ambient state but the time zone.
  const rendu = (iso: string, version: string) => renderToStaticMarkup(createElement(MentionsLegales, { maintenant: new Date(iso), version }));
  // The lazy group stops at the first closing p tag, so only the footer line is returned, inner br
  // tags included. With no match, the index on null throws and the test fails.
  const pied = (html: string) => html.match(/data-testid="pied-mentions"[^>]*>(.*?)<\/p>/)![1];

  it.each([
    ["2026-12-31T22:59:59Z", "31/12/2026", "2026"],
    ["2026-12-31T23:00:00Z", "01/01/2027", "2027"],
    ["2027-03-04T23:30:00Z", "05/03/2027", "2027"],
  ])("at %s shows %s and the year %s, from one reading of the clock", (iso, date, annee) => {
    // The first two instants are one second apart: 22:59:59 UTC is still 23:59:59 on 31 December
    // in Paris, and 23:00:00 UTC is already 1 January, so date and year must turn together.
    expect(valeursDuJour(new Date(iso))).toEqual({ date, annee });
    const html = rendu(iso, "0.100.2");
    expect(html).toContain(`Dernière mise à jour : ${date}</p>`);
    expect(pied(html)).toBe(`© ${annee} Orvane Systèmes — tous droits réservés.<br/>Version logiciel : v0.100.2 · Document généré le ${date}`);
  });

  it("leaves the version out of the footer line when there is none", () => {
    // An empty version drops the whole version segment with its separator, not just the number.
    expect(pied(rendu("2027-01-01T08:00:00Z", ""))).toBe("© 2027 Orvane Systèmes — tous droits réservés.<br/>Document généré le 01/01/2027");
  });

  it("has twelve numbered sections and a publisher on a reserved domain", () => {
    const html = rendu("2027-01-01T08:00:00Z", "0.100.2");
    // Reads the number at the start of each h2, in document order, so a missing, repeated or
    // misplaced section breaks the comparison below.
    const titres = [...html.matchAll(/<h2[^>]*>(\d+)\. /g)].map((m) => Number(m[1]));
    expect(titres).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(html).toContain('href="https://www.orvane.example" target="_blank" rel="noopener"');
    expect(html).toContain("contact@orvane.example");
  });
});

describe("pages open without a session", () => {
  it.each([
    ["/mentions-legales", true],
    ["/mentions-legales?de=login", true],
    ["/mentions-legales?_rsc=abc", true],
    ["/mentions-legales/", true],
    ["/mentions-legales/x", false],
    ["/mentions-legales/../tickets", false],
    ["/tickets?r=/mentions-legales", false],
    ["/aide", false],
    ["", false],
    [null, false],
  ])("%s: %s", (chemin, attendu) => {
    // A query string or a trailing slash doesn't change the answer, but a deeper segment, a
    // dot-dot path or the page's name inside another page's query gives false, as do an empty and
    // a null path.
    expect(ouverteSansSession(chemin)).toBe(attendu);
  });
});

describe("demonstration dataset volumes", () => {
  // The process id keeps parallel test processes out of each other's directory.
  const dossier = path.join(DOSSIER_TMP, `volumes-${process.pid}`);
  // With force, the removal doesn't fail if the directory was never created.
  afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

  const jeu = {
    fournisseurs: [{}, {}],
    clients: [
      { site: {}, salles: [{ baies: [{}, {}] }, { baies: [{}] }], equipements: [{}, {}, {}], contacts: [{}] },
      { site: {}, salles: [{ baies: [{}] }], equipements: [{}], contacts: [{}, {}] },
    ],
    techniciens: [{}],
    exploitants: [{ role: "manager" }, { role: "superviseur" }, { role: "superviseur" }],
    interventions: [
      { archivee: true, livrable: "pv", signatureTechnicien: 0, signatureClient: 1, recetteOptique: { mesures: [{}, {}] } },
      { archivee: false, livrable: null, signatureTechnicien: 2, signatureClient: null, recetteOptique: null },
      { archivee: false, livrable: "rapport_mesure", signatureTechnicien: null, signatureClient: null, recetteOptique: null },
    ],
  };

  it("counts what the file holds, and nothing for what is not a dataset", () => {
    // Nested lists are summed over their parents: racks are 2 + 1 + 1 = 4, rooms 2 + 1 = 3,
    // equipment 3 + 1 = 4. The single acceptance record counts once, whatever its two measures.
    // The non-null signature fields are 0, 1 and 2, spread over two interventions.
    expect(compterJeuDemo(jeu)).toEqual({
      organisations: 2,
      interventions: 3,
      archivees: 1,
      techniciens: 1,
      managers: 1,
      superviseurs: 2,
      contacts: 3,
      sites: 2,
      salles: 3,
      baies: 4,
      equipements: 4,
      recettes: 1,
      fiches: 2,
      rapports: 2,
      signatures: 3,
      interventionsSignees: 2,
      fournisseurs: 2,
    });
    // An array or a string is no dataset and gives null, while an object whose clients field has
    // the wrong type still gives a result, with 0 organisations.
    expect(compterJeuDemo([])).toBeNull();
    expect(compterJeuDemo("jeu")).toBeNull();
    expect(compterJeuDemo({ clients: "x" })?.organisations).toBe(0);
  });

  it("reads the shipped file again once it changes, and gives nothing when it is missing or not JSON", async () => {
    // The directory doesn't exist yet at this point, so this is the missing-file case; it has to
    // run before the mkdir below.
    expect(await volumesJeuDemo(dossier)).toBeNull();
    const fichier = path.join(dossier, "demo", "jeu-demo.json");
    fs.mkdirSync(path.dirname(fichier), { recursive: true });
    fs.writeFileSync(fichier, "{ pas du json");
    expect(await volumesJeuDemo(dossier)).toBeNull();
    fs.writeFileSync(fichier, JSON.stringify(jeu));
    expect((await volumesJeuDemo(dossier))?.interventions).toBe(3);
    // The same path is rewritten with one intervention instead of three, so an answer kept from
    // the previous read would still say 3.
    fs.writeFileSync(fichier, JSON.stringify({ ...jeu, interventions: jeu.interventions.slice(0, 1) }));
    expect((await volumesJeuDemo(dossier))?.interventions).toBe(1);
  });
});

describe("reference pictures", () => {
  it("are 27 PNG files of at most 60 kB, under 600 kB together", () => {
    const dossier = path.join(RACINE, "public", "reference");
    const fichiers = fs.readdirSync(dossier);
    expect(fichiers).toHaveLength(27);
    const tailles = fichiers.map((f) => {
      const octets = fs.readFileSync(path.join(dossier, f));
      // A PNG file starts with a non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      // Pairing the result with the file name makes a failure say which file is wrong.
      expect([f, octets.subarray(1, 4).toString()]).toEqual([f, "PNG"]);
      return octets.length;
    });
    expect(Math.max(...tailles)).toBeLessThan(60_000);
    expect(tailles.reduce((a, b) => a + b, 0)).toBeLessThan(600_000);
  });
});
