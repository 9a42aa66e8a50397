// Acceptance-test report of one optical link, drawn with the standard Helvetica fonts.
// Coordinates below are measured from the bottom of the page, as in PDF itself; pdfkit
// measures from the top, so every draw converts once in `dessiner`.
import PDFDocument from "pdfkit";
import { SEUILS } from "@/lib/constantes";
import { decimalesFixes, texteMargeDb } from "@/lib/decimales";
import { nombreCourt } from "@/lib/verdict-optique";
import { chasse, couperLignes, MARGE_DROITE, REPLIS_LATIN1, tientSansMesure } from "./texte-pdf";

/**
 * Null measurements and a null verdict print as "-". The events arrive already judged: the drawing
 * code prints the verdict without comparing a loss with a threshold.
 */
export interface EvenementRapport {
  ordre: number;
  distanceM: number;
  type: string;
  perteDb: number | null;
  returnLossDb: number | null;
  verdictEvenement: string | null;
}

/**
 * Null is handled field by field when drawn: a null tenant name prints as nothing, a null or empty
 * device or operator as "-", and a null rack end as "?" in the schema line.
 */
export interface EntreeRapportRecette {
  tenantNom: string | null;
  reference: string;
  typeFibre: string;
  connectique: string;
  polissage: string;
  longueurM: number;
  nbConnecteurs: number;
  baieDepart: string | null;
  uDepart: string | null;
  baieArrivee: string | null;
  uArrivee: string | null;
  longueurOnde: number;
  sens: string;
  appareil: string | null;
  operateur: string | null;
  dateMesure: Date | null;
  attenuationMesuree: number | null;
  budgetTheorique: number | null;
  margeBudgetDb: number | null;
  perteMaxConnecteur: number | null;
  rlMin: number | null;
  verdictGlobal: string;
  verdictObjectifInterne: string;
  evenements: EvenementRapport[];
}

/**
 * These picks let a caller pass wider records, as long as the named fields are present with the
 * same types.
 */
type LienRapport = Pick<
  EntreeRapportRecette,
  "reference" | "typeFibre" | "connectique" | "polissage" | "longueurM" | "nbConnecteurs" | "baieDepart" | "uDepart" | "baieArrivee" | "uArrivee"
>;
type MesureRapport = Pick<EntreeRapportRecette, "longueurOnde" | "sens" | "appareil" | "operateur" | "dateMesure">;
type ResultatRapport = Pick<
  EntreeRapportRecette,
  "attenuationMesuree" | "budgetTheorique" | "margeBudgetDb" | "perteMaxConnecteur" | "rlMin" | "verdictGlobal" | "verdictObjectifInterne"
>;

/** The report of one measurement: the link, that measurement, the result computed from it and its judged events. */
export function entreeRapportRecette(
  tenantNom: string | null,
  lien: LienRapport,
  mesure: MesureRapport,
  resultat: ResultatRapport,
  evenements: readonly EvenementRapport[],
): EntreeRapportRecette {
  // Copied name by name rather than spread, so extra properties on the caller's records don't
  // travel into the report entry. A new report field has to be added here as well as in the
  // interface.
  return {
    tenantNom,
    reference: lien.reference,
    typeFibre: lien.typeFibre,
    connectique: lien.connectique,
    polissage: lien.polissage,
    longueurM: lien.longueurM,
    nbConnecteurs: lien.nbConnecteurs,
    baieDepart: lien.baieDepart,
    uDepart: lien.uDepart,
    baieArrivee: lien.baieArrivee,
    uArrivee: lien.uArrivee,
    longueurOnde: mesure.longueurOnde,
    sens: mesure.sens,
    appareil: mesure.appareil,
    operateur: mesure.operateur,
    dateMesure: mesure.dateMesure,
    attenuationMesuree: resultat.attenuationMesuree,
    budgetTheorique: resultat.budgetTheorique,
    margeBudgetDb: resultat.margeBudgetDb,
    perteMaxConnecteur: resultat.perteMaxConnecteur,
    rlMin: resultat.rlMin,
    verdictGlobal: resultat.verdictGlobal,
    verdictObjectifInterne: resultat.verdictObjectifInterne,
    evenements: evenements.map((e) => ({
      ordre: e.ordre,
      distanceM: e.distanceM,
      type: e.type,
      perteDb: e.perteDb,
      returnLossDb: e.returnLossDb,
      verdictEvenement: e.verdictEvenement,
    })),
  };
}

type Couleur = readonly [number, number, number];

/**
 * An A4 page in points. The first baseline sits at 805, which is 842 - 805 = 37 points below the
 * top edge for pdfkit; a baseline lower than 60 belongs on the next page.
 */
const LARGEUR = 595;
const HAUTEUR = 842;
const HAUT = 805;
const BAS = 60;

/**
 * Colour components run from 0 to 1 here; `style` scales them to the 0 to 255 range that pdfkit
 * expects in an RGB array.
 */
const ENCRE: Couleur = [0.1, 0.1, 0.15];
const LIBELLE: Couleur = [0.35, 0.35, 0.4];
const TITRE_SECTION: Couleur = [0.15, 0.25, 0.5];
const DISCRET: Couleur = [0.5, 0.5, 0.55];
const VERT_LIGNE: Couleur = [0.05, 0.4, 0.2];
const ROUGE_LIGNE: Couleur = [0.7, 0.1, 0.1];

const LIBELLES_TYPE: Record<string, string> = {
  connecteur_depart: "Connecteur depart",
  connecteur_traversant: "Connecteur traversant",
  connecteur_arrivee: "Connecteur arrivee",
  epissure: "Epissure",
  fibre: "Fibre",
};

/**
 * The micro sign is itself a Latin-1 character, so the shared table has no entry for it; this
 * report still writes it as "u".
 */
const REMPLACEMENTS: Record<string, string> = { ...REPLIS_LATIN1, "\u00B5": "u" };

/**
 * Makes a text printable with the standard fonts' Latin-1 encoding. Unlike the intervention
 * sheet, the no-break space stays and control characters (tabs, line breaks) become "?", so a
 * text always draws as one visible line. Works per UTF-16 unit: an astral character gives "??".
 */
export function replierTexteRapport(texte: string | null | undefined): string {
  if (!texte) return "";
  // The gap between U+00B4 and U+00B6 sends the micro sign through the table: "5 µm" becomes "5
  // um". A fold can lengthen the text, as "≤" turns into the two characters "<=".
  return texte.replace(/[^\u0020-\u00B4\u00B6-\u00FF]/g, (c) => REMPLACEMENTS[c] ?? "?");
}

/** Fixed decimals as the page shows them; null stays null. */
function decimales(n: number | null, chiffres: number): string | null {
  return n === null ? null : decimalesFixes(n, chiffres);
}

/**
 * Day, month and year are read in the time zone of the process. `getMonth` counts from 0, hence
 * the + 1: 5 March 2024 gives "05/03/2024".
 */
function dateCourte(d: Date): string {
  const deux = (n: number) => String(n).padStart(2, "0");
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Omitted fields fall back to x 40, size 10, regular weight and the ink colour. The fallbacks for
 * x and size are repeated in `lignes`, `tracer` and `ligne`, and must stay equal or text would be
 * measured differently from how it is drawn.
 */
interface Style {
  x?: number;
  taille?: number;
  gras?: boolean;
  couleur?: Couleur;
}

/**
 * Holds the writing position `y`, the baseline of the next line counted from the bottom of the
 * page. The public drawing methods cut their texts with `lignes` and hand them to `cote`, which
 * draws a row and then moves down, so the order of calls is the order on the page.
 */
class Redacteur {
  y = HAUT;
  constructor(private readonly doc: PDFKit.PDFDocument) {}

  /** pdfkit writes the colour into the current page: each line sets its whole state again. */
  private style({ taille = 10, gras = false, couleur = ENCRE }: Style): void {
    this.doc
      .font(gras ? "Helvetica-Bold" : "Helvetica")
      .fontSize(taille)
      .fillColor([couleur[0] * 255, couleur[1] * 255, couleur[2] * 255]);
  }

  /** The folded text in lines that start at the style's x and end before `fin`. */
  private lignes(texte: string, style: Style, fin = MARGE_DROITE): string[] {
    // Folding comes before measuring because the replacement can be longer than the sign it stands
    // for.
    const t = replierTexteRapport(texte);
    if (!t) return [];
    const largeur = fin - (style.x ?? 40);
    // Cheap test first: at size 10 from x 40 the room is 515 points, so 47 characters (507.6 at
    // most) pass unmeasured, while 48 (518.4) go on to the exact widths.
    if (tientSansMesure(t, style.taille ?? 10, largeur)) return [t];
    return couperLignes(t, largeur, chasse(style.gras ? "Helvetica-Bold" : "Helvetica", style.taille ?? 10));
  }

  private tracer(ligne: string, style: Style): void {
    this.style(style);
    // `lineBreak: false` keeps pdfkit from wrapping a line that is already cut, and the alphabetic
    // baseline makes `y` the foot of the letters, so texts of different sizes line up.
    this.doc.text(ligne, style.x ?? 40, HAUTEUR - this.y, { lineBreak: false, baseline: "alphabetic" });
  }

  /**
   * The page turns after the move, so the next draw finds a baseline of at least 60. From y = 70,
   * an advance of 14 gives 56 and opens a page at 805; the leftover distance is not carried over.
   */
  avancer(d: number): void {
    this.y -= d;
    if (this.y < BAS) {
      this.doc.addPage({ size: [LARGEUR, HAUTEUR], margin: 0 });
      this.y = HAUT;
    }
  }

  /**
   * Texts side by side, each in its own column: line n of every text on the same baseline, one
   * advance of `pas` per line of the longest.
   */
  private cote(textes: ReadonlyArray<{ lignes: string[]; style: Style }>, pas: number): void {
    // At least one row, so an empty text still takes its height and the next one doesn't print
    // over it.
    const rangs = Math.max(1, ...textes.map((t) => t.lignes.length));
    for (let r = 0; r < rangs; r++) {
      // Line r of every column is drawn before the advance, so a page break falls between lines
      // and the columns continue side by side on the new page.
      for (const t of textes) if (r < t.lignes.length) this.tracer(t.lignes[r], t.style);
      this.avancer(pas);
    }
  }

  ligne(texte: string, style: Style = {}): void {
    // The advance follows the font size: 16 points for size 10, 22 for the size 16 title.
    this.cote([{ lignes: this.lignes(texte, style), style }], (style.taille ?? 10) + 6);
  }

  section(titre: string): void {
    this.avancer(6);
    this.ligne(titre, { taille: 12, gras: true, couleur: TITRE_SECTION });
  }

  /**
   * The label has 155 points (40 to 195) and the value 355 (200 to 555). Either may wrap; the next
   * key starts below the taller of the two.
   */
  cle(libelle: string, valeur: string): void {
    const etiquette = { x: 40, taille: 9, gras: true, couleur: LIBELLE };
    const style = { x: 200, taille: 9 };
    this.cote(
      [
        { lignes: this.lignes(libelle, etiquette, 195), style: etiquette },
        { lignes: this.lignes(valeur, style), style },
      ],
      14,
    );
  }

  /** Each cell wraps inside its column, which ends a little before the next one. */
  rangee(cellules: ReadonlyArray<readonly [number, string]>, gras = false, couleur: Couleur = ENCRE): void {
    this.cote(
      cellules.map(([x, texte], i) => {
        const style = { x, taille: 8.5, gras, couleur };
        // In the events table, the type cell runs from 140 to 330 - 4 = 326, and the last cell
        // from 480 to the right margin at 555.
        const fin = i + 1 < cellules.length ? cellules[i + 1][0] - 4 : MARGE_DROITE;
        return { lignes: this.lignes(texte, style, fin), style };
      }),
      13,
    );
  }
}

/**
 * Left edges of the columns. They must increase, since `rangee` takes each cell's right edge from
 * the next one.
 */
const COLONNES_CRITERES = [40, 320, 470] as const;
const COLONNES_EVENEMENTS = [40, 70, 140, 330, 410, 480] as const;

/**
 * Pairs texts and edges by index, so a row must not have more texts than there are edges.
 */
function colonnes(xs: readonly number[], textes: readonly string[]): Array<readonly [number, string]> {
  return textes.map((t, i) => [xs[i], t] as const);
}

/**
 * Only the exact text "conforme" passes; any other non-empty verdict prints FAIL. The colour is
 * applied to the event's whole row.
 */
function verdictCellule(verdict: string | null): { texte: string; couleur: Couleur } {
  if (!verdict) return { texte: "-", couleur: ENCRE };
  if (verdict === "conforme") return { texte: "PASS", couleur: VERT_LIGNE };
  return { texte: "FAIL", couleur: ROUGE_LIGNE };
}

/**
 * Draws the seven sections from top to bottom. The thresholds printed in section 2 come from
 * `SEUILS`, whereas the verdicts are taken from `e` as given, so changing a threshold alters the
 * criteria table but not the conclusions.
 */
function dessinerRapport(r: Redacteur, e: EntreeRapportRecette, aujourdhui: Date): void {
  const S = SEUILS.optique;
  const n = nombreCourt;
  const polissage = e.polissage.toUpperCase();
  const ouTiret = (v: string | null) => (v === null ? "-" : v);
  const ouTiretTexte = (v: string | null) => v || "-";

  r.ligne("RAPPORT DE RECETTE OPTIQUE", { taille: 16, gras: true, couleur: [0.1, 0.15, 0.3] });
  r.ligne("Reflectometrie OTDR - conforme ISO/IEC 14763-3", { taille: 9, couleur: [0.4, 0.4, 0.45] });
  r.avancer(2);

  r.section("1. Identification de l'intervention");
  r.cle("Client / tenant", e.tenantNom ?? "");
  r.cle("Reference lien", e.reference);
  r.cle("Type de fibre", e.typeFibre);
  r.cle("Connectique", `${e.connectique ?? ""} (${polissage})`);
  r.cle("Longueur mesuree", `${n(e.longueurM)} m`);
  r.cle("Longueur d'onde", `${n(e.longueurOnde)} nm`);
  r.cle("Sens de mesure", e.sens);
  r.cle("Appareil", ouTiretTexte(e.appareil));
  r.cle("Operateur", ouTiretTexte(e.operateur));
  r.cle("Date de mesure", e.dateMesure ? dateCourte(e.dateMesure) : "-");

  r.section("2. Criteres de recette appliques");
  r.rangee(colonnes(COLONNES_CRITERES, ["Critere", "Seuil", "Reference"]), true, LIBELLE);
  const criteres: string[][] = [
    [
      "Perte par connecteur",
      `<= ${n(S.perteConnecteurNorme_dB)} dB (obj. ${n(S.perteConnecteurObjectifInterne_dB)})`,
      "TIA-568 / renf.",
    ],
    ["Return loss APC", `>= ${n(S.returnLossAPC_dB)} dB`, "Std APC"],
    ["Return loss UPC", `>= ${n(S.returnLossUPC_dB)} dB`, "Std UPC"],
    ["Perte par epissure", `<= ${n(S.perteEpissureNorme_dB)} dB`, "Bonne pratique"],
  ];
  for (const c of criteres) r.rangee(colonnes(COLONNES_CRITERES, c));

  r.section(`3. Analyse de la trace OTDR - evenements (${n(e.longueurOnde)} nm)`);
  r.rangee(colonnes(COLONNES_EVENEMENTS, ["N", "Dist. (m)", "Type", "Perte (dB)", "RL (dB)", "Verdict"]), true, LIBELLE);
  // Events print in the order of the array; `ordre` is shown, not sorted on. With no events, only
  // the header row appears.
  for (const ev of e.evenements) {
    const verdict = verdictCellule(ev.verdictEvenement);
    // `Object.hasOwn` keeps a type such as "constructor" from matching a member inherited by the
    // label table. A type without a label prints as it came.
    r.rangee(
      colonnes(COLONNES_EVENEMENTS, [
        n(ev.ordre),
        n(ev.distanceM),
        Object.hasOwn(LIBELLES_TYPE, ev.type) ? LIBELLES_TYPE[ev.type] : ev.type,
        ouTiret(decimales(ev.perteDb, 2)),
        ouTiret(decimales(ev.returnLossDb, 1)),
        verdict.texte,
      ]),
      false,
      verdict.couleur,
    );
  }

  // The unit is added only to a present value, so a missing one reads "-" and not "- dB".
  const dB = (v: string | null) => (v === null ? "-" : `${v} dB`);
  r.section("4. Bilan du lien");
  r.cle("Attenuation totale", dB(decimales(e.attenuationMesuree, 2)));
  r.cle("Budget theorique", dB(decimales(e.budgetTheorique, 2)));
  r.cle(
    "Marge",
    e.margeBudgetDb === null ? "-" : texteMargeDb(e.margeBudgetDb),
  );
  r.cle("Perte max par connecteur", dB(e.perteMaxConnecteur === null ? null : n(e.perteMaxConnecteur)));
  r.cle("Return loss le moins bon", dB(e.rlMin === null ? null : n(e.rlMin)));
  // Judged separately from the overall verdict below: a link can be accepted and still read "Hors
  // objectif" here.
  r.cle("Conformite objectif interne", e.verdictObjectifInterne === "conforme" ? "Conforme" : "Hors objectif");

  r.section("5. Verdict de recette");
  if (e.verdictGlobal === "conforme") r.ligne("[ CONFORME ]", { taille: 14, gras: true, couleur: [0.05, 0.45, 0.2] });
  else r.ligne("[ NON CONFORME ]", { taille: 14, gras: true, couleur: [0.75, 0.1, 0.1] });

  // "?" marks a missing end only; an empty text prints as nothing.
  const bout = (v: string | null) => (v === null ? "?" : v);
  r.section("6. Schema du lien mesure");
  // Drawn as a single text, so long rack names make it wrap at blanks. With both arrival fields
  // null, it ends in "Baie ? - ?".
  r.ligne(
    `Baie ${bout(e.baieDepart)} - ${bout(e.uDepart)}  --o--  ${n(e.longueurM)} m / ${e.typeFibre} / ${polissage}` +
      `  --o--  Baie ${bout(e.baieArrivee)} - ${bout(e.uArrivee)}`,
    { taille: 9 },
  );
  r.ligne(`o = connecteur/traversant. ${n(e.nbConnecteurs)} passages de connecteur au total.`, {
    taille: 8,
    couleur: DISCRET,
  });

  // 47 characters at size 9 could need up to 456.8 points by the quick estimate, more than the 355
  // of the value column, so this text is measured exactly.
  const signature = `${"_".repeat(22)}   Signature : ${"_".repeat(10)}`;
  r.section("7. Validation");
  r.cle("Technicien", signature);
  r.cle("Validation client", signature);

  r.avancer(16);
  r.ligne(`Rapport genere le ${dateCourte(aujourdhui)} - Orvane Talvere`, { taille: 8, couleur: DISCRET });
}

/** The report's PDF bytes. Reads and stores nothing: everything printed comes from `entree`. */
export function construireRapportRecettePdf(entree: EntreeRapportRecette): Promise<Uint8Array> {
  // The listeners are attached before drawing starts, so that no chunk is missed. The promise
  // resolves on "end", which follows `doc.end()`; if drawing throws, that call is skipped and the
  // promise rejects rather than giving a partial PDF.
  return new Promise((resoudre, rejeter) => {
    const doc = new PDFDocument({ size: [LARGEUR, HAUTEUR], margin: 0 });
    const morceaux: Buffer[] = [];
    doc.on("data", (m: Buffer) => morceaux.push(m));
    doc.on("end", () => resoudre(new Uint8Array(Buffer.concat(morceaux))));
    doc.on("error", rejeter);
    try {
      dessinerRapport(new Redacteur(doc), entree, new Date());
      doc.end();
    } catch (e) {
      rejeter(e);
    }
  });
}
