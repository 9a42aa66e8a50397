/*
 * Builds intervention sheets as PDF and reads them back, checking wording, positions and pages
 * rather than bytes. In most tests fiche gives a minimal record with a few fields overridden,
 * construireFichePdf draws it, and the helpers of outils return its text, its words with
 * coordinates, or its images. Coordinates have y growing upwards from the bottom of the page, so a
 * lower line has a smaller y. Text folding and line cutting are first tested on their own. The
 * last group goes through the database and storage instead, to check that the stored sheet
 * receives the ticket's relations.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import PDFDocument from "pdfkit";
import { construireFichePdf, convertirLatin1, type DonneesFiche } from "@/server/services/fiche-pdf";
import { chasse, couperLignes } from "@/server/services/texte-pdf";
import { creerBaie, creerLigne, creerModeleChecklist, creerPrestation, creerTicket } from "../fixtures/tickets";
import { dispositionsRefusees, dossierStockage, grisPdf, imagesPdf, listeImagesPdf, monde, type Monde, type MotPdf, motsPdf, signaturePng, textePdf } from "./outils";

// Poppler's pdftotext reads the sheets back (Debian package poppler-utils).

function fiche(f: Partial<DonneesFiche> = {}): DonneesFiche {
  // The barest record used for a sheet: optional fields null, lists empty. The spread comes last
  // so that a test's fields win, including a null passed on purpose.
  return {
    numero: "ACME-2025-0001",
    statut: "en_cours",
    priorite: "prioritaire",
    typeIntervention: "corrective",
    criticite: null,
    description: "Remplacement d'une alimentation",
    diagnosticMotif: null,
    actionsCorrectives: null,
    rangeeAllee: null,
    zoneCage: null,
    contactSurSite: null,
    dureeTotale: null,
    resultat: null,
    dateCreation: new Date("2025-03-05T13:07:00Z"),
    datePriseEnCompte: null,
    dateIntervention: null,
    dateCloture: null,
    validationTechnicien: null,
    validationTechnicienDate: null,
    validationClient: null,
    validationClientDate: null,
    signatureTechnicien: null,
    signatureClient: null,
    tenantNom: "Acme Industries",
    demandeur: null,
    technicien: null,
    fournisseur: null,
    baie: null,
    lignes: [],
    pieces: [],
    checklists: [],
    ...f,
  };
}

/**
 * Short labels keep each service on a single printed line, which the page-break arithmetic below
 * relies on.
 */
const ligne = (n: number) => ({ quantite: 1, statut: "a_faire", prestation: { ref: `P-${n}`, libelle: `Prestation ${n}`, uniteOeuvreLabel: "Forfait" } });
const lignes = (n: number) => Array.from({ length: n }, (_, i) => ligne(i + 1));
/**
 * Columns come back separated by runs of blanks; these are reduced to one so that a label and its
 * value read as one string, as in Statut Clôturé. Empty lines are dropped, which makes neighbours
 * in the sheet neighbours in the array.
 */
const lignesDe = (texte: string) => texte.split("\n").map((l) => l.trim().replace(/\s+/g, " ")).filter(Boolean);
// The row "Technicien" of section 2 stands at 500 on the first page.
const Y_ROW_TECHNICIEN = 500;
const mot = (mots: ReturnType<typeof motsPdf>, texte: string) => mots.filter((m) => m.texte === texte);

describe("convertirLatin1", () => {
  it.each([
    ["A → B ↔ C", "A -> B <-> C"],
    ["x ≤ 3 ≥ 1", "x <= 3 >= 1"],
    ["Œuvre œil", "OEuvre oeil"],
    ["• point…", "- point..."],
    ["ΔT", "DT"],
    ["l’été ‘x’ “y”", "l'été 'x' \"y\""],
    ["a\u00A0b", "a b"],
    ["é â ç ÿ ü", "é â ç ÿ ü"],
    ["— €", "- EUR"],
    // A price and the sign of a measurement survive.
    ["1 250 € HT", "1 250 EUR HT"],
    ["−3 dB", "-3 dB"],
    ["A – B — C", "A - B - C"],
    ["😀", "??"],
    ["a\nb\tc", "a\nb\tc"],
    ["", ""],
  ])("folds %j to %j", (texte, attendu) => {
    // Folding targets Latin-1: é and ç are in it and stay, arrows and curly quotes get a plain
    // equivalent. The emoji is two UTF-16 units, hence two question marks. Line breaks and tabs
    // pass through unchanged at this stage.
    expect(convertirLatin1(texte)).toBe(attendu);
  });

  it("gives the empty text for a missing text", () => {
    expect(convertirLatin1(null)).toBe("");
    expect(convertirLatin1(undefined)).toBe("");
  });
});

describe("couperLignes", () => {
  // Used for measuring and never written out: pdfkit serves as a second opinion on the widths that
  // couperLignes gets from chasse.
  const doc = new PDFDocument({ size: [595, 842], margin: 0 });
  // Kerning pairs (AV, Ty, "L'"...), wide glyphs, runs of blanks, an indentation, narrow widths.
  const alphabet = "AVWTYLPFavwty.,'\" oeéàç-1234567890@WWMM";
  let graine = 7;
  // A seeded generator in place of Math.random, so a failing case comes back on the next run. The
  // first draw is 7 * 16807 = 117649 divided by 2147483647, about 0.00005; a draw never reaches 1,
  // so the indexes made from it stay inside their arrays. The products stay far below 2^53 and are
  // exact.
  const alea = () => (graine = (graine * 16807) % 2147483647) / 2147483647;
  // The draws are consumed in sequence: adding or moving one alea call changes the cases that
  // follow.
  const cas = Array.from({ length: 400 }, () => {
    let texte = alea() < 0.3 ? "  " : "";
    for (let i = Math.floor(alea() * 400); i >= 0; i--) {
      texte += alea() < 0.15 ? " ".repeat(1 + Math.floor(alea() * 3)) : alphabet[Math.floor(alea() * alphabet.length)];
    }
    return { texte, gras: alea() < 0.5, taille: [8, 8.5, 9, 10, 12, 16][Math.floor(alea() * 6)], largeur: 20 + alea() * 500 };
  });

  it("gives lines that fit, every character kept in order, the indentation repeated", () => {
    for (const { texte, gras, taille, largeur } of cas) {
      const police = gras ? "Helvetica-Bold" : "Helvetica";
      const lignes = couperLignes(texte, largeur, chasse(police, taille));
      // Measured again by pdfkit itself; only a line of one character may be wider.
      doc.font(police).fontSize(taille);
      expect(lignes.filter((l) => l.trim().length > 1 && doc.widthOfString(l) > largeur + 1e-6)).toEqual([]);
      // Compared without blanks, because a cut may drop or add some at the ends of lines.
      expect(lignes.join("").replace(/\s+/g, "")).toBe(texte.replace(/\s+/g, ""));
      // Matches zero blanks too, so exec cannot return null; a text without indentation then gives
      // an empty prefix that any line satisfies.
      const retrait = /^ */.exec(texte)![0];
      expect(lignes.every((l) => l.startsWith(retrait))).toBe(true);
    }
  });
});

describe("construireFichePdf", () => {
  it("numbers the sections 1 to 7 and leaves out 5 without parts", async () => {
    const sans = lignesDe(textePdf(await construireFichePdf(fiche())));
    const titres = (l: string[]) => l.filter((x) => /^\d\. /.test(x));
    expect(titres(sans)).toEqual([
      "1. Informations generales",
      "2. Localisation & acteurs",
      "3. Description & diagnostic",
      "4. Prestations (0)",
      "6. Resultat & validation",
      "7. Checklists de controle (0)",
    ]);
    expect(sans).toContain("Aucune prestation.");
    expect(sans).toContain("Aucune checklist.");
    const avec = lignesDe(textePdf(await construireFichePdf(fiche({ pieces: [{ composant: "Disque", serieRetiree: "SN1", serieInstallee: null }] }))));
    // The numbers are fixed to the sections: without parts, 6 follows 4 and is not renumbered.
    // With one part, its title takes index 4.
    expect(titres(avec)[4]).toBe("5. Pieces remplacees (1)");
    expect(avec).toContain("- Disque | retiree: SN1 | installee: -");
  });

  it("prints the record's rows with labels, folded texts and dates in the server's zone", async () => {
    const texte = lignesDe(
      textePdf(
        await construireFichePdf(
          fiche({
            statut: "clôturé",
            priorite: "critique_24_7",
            typeIntervention: "Corrective",
            description: "Baie A → B… œil, été — 5 €",
            diagnosticMotif: "Ligne 1\nLigne 2\tfin\r",
            demandeur: { nom: "Dupont" },
            baie: { code: "B12", salle: { code: "S2" } },
            lignes: [{ quantite: 2.5, statut: "en_cours", prestation: { ref: "FO-01", libelle: "Soudure", uniteOeuvreLabel: "À l'épissure" } }],
            resultat: "résolue",
          }),
        ),
      ),
    );
    // A choice of lines, in any order. The ticket's status and priority are printed by label, the
    // status of a service as its raw value, a missing value as a hyphen. 13:07 UTC reads 14:07,
    // the zone being one hour ahead in early March.
    expect(texte).toEqual(
      expect.arrayContaining([
        "FICHE D'INTERVENTION",
        "ACME-2025-0001 - Acme Industries",
        "Statut Clôturé",
        "Priorite Critique 24/7",
        "Type Corrective",
        "Criticite -",
        "Cree le 05/03/2025 14:07",
        "Pris en compte -",
        "Baie S2 / B12",
        "Demandeur Dupont",
        "Technicien -",
        "Description : Baie A -> B... oeil, été - 5 EUR",
        // Control characters are drawn as blanks: the text stays on its line.
        "Diagnostic / motif : Ligne 1 Ligne 2 fin",
        "4. Prestations (1)",
        "- FO-01 Soudure | 2.5 À l'épissure | en_cours",
        "Resultat résolue",
        "Validation technicien -",
      ]),
    );
    // A missing paragraph is left out with its label, whereas a missing row prints a hyphen.
    expect(texte.some((l) => l.startsWith("Actions correctives"))).toBe(false);
    expect(texte.at(-1)).toMatch(/^Document genere le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} - Orvane Talvere$/);
  });

  it("heads each checklist with its counts and marks anomalies", async () => {
    const texte = lignesDe(
      textePdf(
        await construireFichePdf(
          fiche({
            checklists: [
              { modele: null, points: [{ ordre: 1, libelle: "Serrage", statut: "non_verifie", observations: null }] },
              {
                modele: { nom: "Mise en baie" },
                points: [
                  { ordre: 1, libelle: "Étiquettes", statut: "conforme", observations: null },
                  { ordre: 2, libelle: "Câbles", statut: "anomalie", observations: "câble pincé" },
                  { ordre: 3, libelle: "Porte", statut: "na", observations: "" },
                ],
              },
              { modele: { nom: "Vide" }, points: [] },
            ],
          }),
        ),
      ),
    );
    // Read as a block starting after the title, because order matters here. Of the three points of
    // Mise en baie, the one marked na counts neither as conforme nor as anomalie, which gives 3, 1
    // and 1. An empty observation prints no Obs. line, just like null.
    const i = texte.indexOf("7. Checklists de controle (3)");
    expect(texte.slice(i + 1, i + 9)).toEqual([
      "Checklist (1 points - 0 conformes, 0 anomalies)",
      "1. Serrage [Non verifie]",
      "Mise en baie (3 points - 1 conformes, 1 anomalies)",
      "1. Étiquettes [Conforme]",
      "2. Câbles [Anomalie]",
      "Obs. : câble pincé",
      "3. Porte [N/A]",
      "Vide (0 points - 0 conformes, 0 anomalies)",
    ]);
    expect(texte[i + 9]).toBe("Aucun point de controle.");
  });

  it("draws the signatures side by side, scaled into 190 x 42, with their captions", async () => {
    const octets = await construireFichePdf(
      fiche({
        signatureTechnicien: signaturePng(400, 100),
        validationTechnicien: "Jean Tech",
        validationTechnicienDate: new Date("2025-03-05T15:30:00Z"),
        signatureClient: signaturePng(100, 20),
        validationClient: "Mme Cliente",
      }),
    );
    const mots = motsPdf(octets);
    const [client] = mot(mots, "Client");
    expect(client.x).toBe(300);
    // No line (one note line) and no parts: the block starts at 323, its labels at 315.
    const [sigTech] = mot(mots, "Technicien").filter((m) => m.y !== Y_ROW_TECHNICIEN);
    expect([sigTech.y, client.y]).toEqual([315, 315]);
    // The scale is the smaller of 190 / width and 42 / height. 400 x 100 gives 0.42, so 168 x 42;
    // 100 x 20 gives 1.9, so 190 x 38, which is an enlargement. y is the bottom edge: 265 and 269,
    // both tops being at 307.
    expect(imagesPdf(octets)).toEqual([
      { largeur: 168, hauteur: 42, x: 40, y: 315 - 8 - 42 },
      { largeur: 190, hauteur: 38, x: 300, y: 315 - 8 - 38 },
    ]);
    // Both captions share a height, so they come back as one line. 15:30 UTC prints as 16:30; the
    // client has no date and gets just the name.
    const legendes = lignesDe(textePdf(octets)).find((l) => l.startsWith("Jean Tech"));
    expect(legendes).toBe("Jean Tech - 05/03/2025 16:30 Mme Cliente");
    // The names also print in the rows of section 6 (at x 190): the captions are the last ones.
    expect(mot(mots, "Jean").at(-1)).toMatchObject({ x: 40, y: 315 - 60 });
    expect(mot(mots, "Mme").at(-1)).toMatchObject({ x: 300, y: 315 - 60 });
  });

  it("shows only the sides that have a signature: the client alone goes at 40", async () => {
    // The technician has a validation text but no image: the text still prints in the row of
    // section 6 and opens no column, so the client takes the left place.
    const octets = await construireFichePdf(
      fiche({ signatureClient: signaturePng(), validationClient: "Mme Cliente", validationTechnicien: "Signature retirée" }),
    );
    const mots = motsPdf(octets);
    expect(mot(mots, "Client")[0].x).toBe(40);
    expect(mot(mots, "Technicien").map((m) => m.x)).toEqual([40]); // the row of section 2 only
    expect(lignesDe(textePdf(octets))).toContain("Validation technicien Signature retirée");
  });

  it("writes a note for an unreadable image and never fails", async () => {
    const illisibles = [
      "data:image/png;base64,AAAA",
      "data:image/png;base64,",
      `data:image/png;base64,${Buffer.from("\x89PNG\r\n\x1a\nxxxx").toString("base64")}`,
      // Readable, but larger than a signature may be: never decoded.
      signaturePng(2001, 10),
      signaturePng(10, 10, { profondeur: 16 }),
      signaturePng(10, 10, { entrelace: true }),
      // A transparent grey that pdfkit reads from the wrong byte: its black would vanish.
      signaturePng(10, 10, { typeCouleur: 0, transparence: true }),
      // Image data beyond what the header implies (a bomb, in small): never inflated whole.
      signaturePng(10, 10, { lignes: Buffer.alloc(411) }),
      // Chunks laid out otherwise than one header, palette and transparency before the image data.
      ...dispositionsRefusees.map(([, signature]) => signature),
    ];
    // Each signature gets a full sheet of its own: the note must be printed, and no part of the
    // image may be embedded.
    for (const signature of illisibles) {
      const octets = await construireFichePdf(fiche({ signatureTechnicien: signature }));
      expect(lignesDe(textePdf(octets))).toContain("(signature illisible)");
      expect(imagesPdf(octets)).toEqual([]);
    }
  });

  // [kind, PNG options, what pdfimages lists: type, colour space, bits per component]
  const genres: [string, Parameters<typeof signaturePng>[2], [string, string, number][]][] = [
    ...[1, 2, 4, 8].map((p): (typeof genres)[number] => [`${p}-bit grey`, { typeCouleur: 0, profondeur: p }, [["image", "gray", p]]]),
    ...[1, 2, 4, 8].map((p): (typeof genres)[number] => [`${p}-bit palette`, { typeCouleur: 3, profondeur: p }, [["image", "index", p]]]),
    ["8-bit palette, white transparent", { typeCouleur: 3, transparence: true }, [["image", "index", 8], ["smask", "gray", 8]]],
    ["8-bit grey with alpha", { typeCouleur: 4 }, [["image", "gray", 8], ["smask", "gray", 8]]],
    ["8-bit RGB", { typeCouleur: 2 }, [["image", "rgb", 8]]],
    ["8-bit RGBA", { typeCouleur: 6 }, [["image", "rgb", 8], ["smask", "gray", 8]]],
  ];

  it.each(genres)("draws a %s signature as it is: ink on the left half, white on the right", async (_genre, format, liste) => {
    // The 40 x 10 image is scaled by 4.2 to 168 x 42, the same box for each format, so the
    // measures below do not depend on the kind.
    const octets = await construireFichePdf(fiche({ signatureTechnicien: signaturePng(40, 10, { ...format, encre: true }) }));
    expect(listeImagesPdf(octets).map((i) => [i.type, i.couleur, i.bits])).toEqual(liste);
    expect(listeImagesPdf(octets).every((i) => i.largeur === 40 && i.hauteur === 10)).toBe(true);
    const [boite] = imagesPdf(octets);
    expect(boite).toMatchObject({ largeur: 168, hauteur: 42 });
    // Each half is 84 wide; 4 are left off on both sides of the middle, giving two boxes of 80,
    // because rendering can blend ink and white at the border.
    const moitie = { ...boite, largeur: boite.largeur / 2 - 4 };
    expect(grisPdf(octets, moitie)).toBeLessThan(30);
    expect(grisPdf(octets, { ...moitie, x: boite.x + boite.largeur / 2 + 4 })).toBeGreaterThan(225);
  });

  it.each([
    // With n >= 1 service lines the block starts at 338 - 15 n; it stays while y - 8 >= 120.
    [14, 1, 120],
    [15, 2, 800],
  ])("with %i lines the signature block is on page %i at %i", async (n, page, y) => {
    // With 14 lines the block starts at 338 - 210 = 128 and the label at 120, exactly on the
    // limit, so it stays. With 15, 113 would give 105, so the label and its image move to page 2.
    const octets = await construireFichePdf(fiche({ lignes: lignes(n), signatureTechnicien: signaturePng(), validationTechnicien: "T" }));
    const mots = motsPdf(octets);
    const label = mot(mots, "Technicien").filter((m) => !(m.page === 1 && m.y === Y_ROW_TECHNICIEN));
    expect(label).toEqual([expect.objectContaining({ page, x: 40, y })]);
    expect(imagesPdf(octets)).toEqual([expect.objectContaining({ x: 40, y: y - 8 - 42 })]);
    // The title of section 6 stays behind on page 1; the block alone moves.
    expect(mot(mots, "6.")[0].page).toBe(1);
  });

  it("starts a new page when the cursor goes below 60, with no repeated header", async () => {
    const octets = await construireFichePdf(fiche({ lignes: lignes(40) }));
    const mots = motsPdf(octets);
    expect(Math.max(...mots.map((m) => m.page))).toBe(2);
    expect(Math.min(...mots.filter((m) => m.page === 1).map((m) => m.y))).toBeGreaterThanOrEqual(60);
    // Lines from 407 down by 15: the 24th is drawn at 62, the 25th opens page 2.
    expect(mot(mots, "P-24")[0]).toMatchObject({ page: 1, y: 62 });
    expect(mot(mots, "P-25")[0]).toMatchObject({ page: 2, y: 800 });
    expect(mot(mots, "FICHE")).toHaveLength(1);
  });
});

describe("long texts", () => {
  /** n characters of distinct words, each starting with `prefixe`. */
  const texteLong = (prefixe: string, n: number) => {
    const mots: string[] = [];
    for (let i = 0; mots.join(" ").length < n; i++) mots.push(`${prefixe}${i}`);
    // The cut at n can split the last word, so whatever follows the last blank is dropped and the
    // result is shorter than n. With nom and 12, nom0 nom1 nom2 is cut to nom0 nom1 no, then to
    // nom0 nom1.
    return mots.join(" ").slice(0, n).replace(/ \S*$/, "");
  };
  const motsDe = (t: string) => t.split(/\s+/).filter(Boolean);
  // A serial number with no blank, wider than any line: cut where it must.
  const serie = "SN" + "0123456789".repeat(14);
  const textes = {
    description: `${texteLong("desc", 600)} ${serie} fin`,
    diagnostic: texteLong("diag", 300),
    observation: texteLong("obs", 300),
    contact: texteLong("contact", 200),
    piece: texteLong("piece", 200),
    libelle: texteLong("presta", 150),
    signataire: texteLong("nom", 120),
  };
  // Rebuilt at each call. The twelve long parts help carry the sheet onto a second page, and both
  // signatures are present so that the captions sit side by side.
  const longue = () =>
    fiche({
      description: textes.description,
      diagnosticMotif: textes.diagnostic,
      contactSurSite: textes.contact,
      validationTechnicien: textes.signataire,
      validationTechnicienDate: new Date("2025-03-05T15:30:00Z"),
      signatureTechnicien: signaturePng(),
      validationClient: "Mme Cliente",
      signatureClient: signaturePng(),
      lignes: [{ quantite: 1, statut: "a_faire", prestation: { ref: "P-1", libelle: textes.libelle, uniteOeuvreLabel: "Forfait" } }],
      pieces: Array.from({ length: 12 }, (_, i) => ({ composant: `${textes.piece} n${i}`, serieRetiree: `OLD-${i}`, serieInstallee: `NEW-${i}` })),
      checklists: [{ modele: { nom: "Mise en baie" }, points: [{ ordre: 1, libelle: "Câbles", statut: "anomalie", observations: textes.observation }] }],
    });

  it("prints every word, the long serial number whole across its lines, and nothing past x 555", async () => {
    const octets = await construireFichePdf(longue());
    const mise = textePdf(octets);
    const lus = new Set(motsDe(mise));
    // The serial number is set apart because its pieces on several lines are never one word; the
    // check without blanks below covers it. Distinct words let a lost one be named in the failure.
    const perdus = Object.values(textes).flatMap(motsDe).filter((m) => m !== serie && !lus.has(m));
    expect(perdus).toEqual([]);
    // In reading order with the blanks taken out, the description comes back as it was written.
    expect(mise.replace(/\s+/g, "")).toContain(textes.description.replace(/\s+/g, ""));
    const mots = motsPdf(octets);
    expect(Math.max(...mots.map((m) => m.xFin))).toBeLessThanOrEqual(555);
    expect(Math.max(...mots.map((m) => m.page))).toBe(2);
    expect(Math.min(...mots.map((m) => m.y))).toBeGreaterThanOrEqual(60);
  });

  it("keeps the size and the indentation of a text on the lines that follow, one step down per line", async () => {
    const mots = motsPdf(await construireFichePdf(longue()));
    // Groups the words by page and height, a shared y meaning one printed line, and keeps the
    // leftmost x as the start of the line. This local lignesDe hides the outer one, which works on
    // plain text.
    const lignesDe = (prefixe: RegExp) => {
      const parY = new Map<string, MotPdf[]>();
      for (const m of mots.filter((m) => prefixe.test(m.texte))) parY.set(`${m.page}:${m.y}`, [...(parY.get(`${m.page}:${m.y}`) ?? []), m]);
      return [...parY.values()].map((l) => ({ page: l[0].page, y: l[0].y, x: Math.min(...l.map((m) => m.x)) }));
    };
    // The first line starts after "Description : ", the others at the margin; the serial number
    // starts a line of its own and goes on at the start of the next one.
    const description = lignesDe(/^(desc\d+|SN\d+|\d{10,}|fin)$/);
    expect(description.length).toBeGreaterThanOrEqual(5);
    expect(description.slice(1).map((l) => l.x)).toEqual(description.slice(1).map(() => 40));
    // slice(1) shifts the index by one, so description[i] is the line just above l; the drop must
    // be 15 each time, with no gap and no overlap.
    expect(description.slice(1).map((l, i) => description[i].y - l.y)).toEqual(description.slice(1).map(() => 15));
    // The row's value goes on under itself, the label on its first line only.
    const contact = lignesDe(/^contact\d+$/);
    expect(contact.length).toBeGreaterThan(1);
    // 190 is the column of the values, so a long value does not run back under its label.
    expect(contact.map((l) => l.x)).toEqual(contact.map(() => 190));
    expect(contact.slice(1).map((l, i) => contact[i].y - l.y)).toEqual(contact.slice(1).map(() => 15));
    // "     Obs. : ": the lines that follow start after the same five blanks, at size 8.
    const [obs] = mots.filter((m) => m.texte === "Obs.");
    const observation = lignesDe(/^(obs\d+|Obs\.)$/);
    expect(observation.length).toBeGreaterThan(1);
    expect(observation.map((l) => l.x)).toEqual(observation.map(() => obs.x));
    // The step inside an observation is 14, not the 15 of the texts above.
    expect(observation.slice(1).map((l, i) => observation[i].y - l.y)).toEqual(observation.slice(1).map(() => 14));
    // The closing line comes after everything, however many lines the texts took.
    const [fin] = mots.filter((m) => m.texte === "Document");
    // On the same page, coming after means standing lower, that is at a smaller or equal y.
    expect(mots.every((m) => m.page < fin.page || (m.page === fin.page && m.y >= fin.y))).toBe(true);
  });

  it("cuts the captions of the signatures inside their own column", async () => {
    const mots = motsPdf(await construireFichePdf(longue()));
    const noms = mots.filter((m) => /^nom\d+$/.test(m.texte));
    // The name prints in its row of section 6 (x 190) and in the caption, below the block's label.
    const [bloc] = mots.filter((m) => m.texte === "Technicien" && m.x === 40).slice(-1);
    const apres = (m: MotPdf) => m.page > bloc.page || (m.page === bloc.page && m.y < bloc.y);
    const legende = noms.filter(apres);
    const rangee = noms.filter((m) => !apres(m));
    expect(rangee.every((m) => m.x >= 190)).toBe(true);
    // Same words in both places: the narrower caption wraps and loses nothing.
    expect(new Set(legende.map((m) => m.texte))).toEqual(new Set(rangee.map((m) => m.texte)));
    expect(Math.max(...legende.map((m) => m.xFin))).toBeLessThan(300);
    expect(new Set(legende.map((m) => m.y)).size).toBeGreaterThan(1);
    const [cliente] = mots.filter((m) => m.texte === "Cliente").slice(-1);
    expect(cliente.x).toBeGreaterThan(300);
  });
});

describe("the stored sheet of an intervention", () => {
  let m: Monde;
  let stockage: string;
  beforeAll(async () => {
    stockage = dossierStockage();
    m = await monde();
  });
  afterAll(async () => {
    await m.base.fermer();
    fs.rmSync(stockage, { recursive: true, force: true });
  });

  it("prints the ticket's relations in their order", async () => {
    const db = m.base.db;
    const baie = await creerBaie(db, { tenantId: m.a.id, code: "B07", salleCode: "SALLE-1" });
    const t = await creerTicket(db, {
      tenantId: m.a.id,
      demandeurId: m.client.id,
      numero: "ACME-2025-0007",
      baieId: baie.id,
      techniciens: [m.technicien.id],
    });
    const p1 = await creerPrestation(db, { ref: "A-1", libelle: "Premier" });
    const p2 = await creerPrestation(db, { ref: "A-2", libelle: "Second" });
    // The two services are added in the order the sheet must show, the first with the default
    // quantity, printed as 1.
    await creerLigne(db, { tenantId: m.a.id, ticketId: t.id, prestationId: p1.id });
    await creerLigne(db, { tenantId: m.a.id, ticketId: t.id, prestationId: p2.id, quantite: 3 });
    const modele = await creerModeleChecklist(db, { nom: "Contrôle", points: ["Un", "Deux"] });
    const tech = m.en(m.technicien);
    await tech.checklist.instancier({ ticketId: t.id, modeleId: modele.id });
    const { livrableId } = await tech.ticket.genererFichePdf({ id: t.id });
    const l = await db.livrable.findUniqueOrThrow({ where: { id: livrableId } });
    // The row gives a path relative to the storage folder; the sheet is read from there as it was
    // stored.
    const texte = lignesDe(textePdf(fs.readFileSync(path.join(stockage, l.cheminStockage))));
    expect(texte).toEqual(
      expect.arrayContaining([
        "ACME-2025-0007 - Acme Industries",
        "Baie SALLE-1 / B07",
        "Demandeur client",
        "Technicien technicien",
        "Contrôle (2 points - 0 conformes, 0 anomalies)",
      ]),
    );
    // Checked apart because arrayContaining above ignores order.
    expect(texte.filter((x) => x.startsWith("- A-"))).toEqual(["- A-1 Premier | 1 Forfait | a_faire", "- A-2 Second | 3 Forfait | a_faire"]);
  });
});
