// The intervention sheet: A4 pages drawn with pdfkit's standard Helvetica, so no font file is
// needed. Positions are given in PDF points from the bottom-left corner, as the layout is specified.
import PDFDocument from "pdfkit";
import { libelleTypeIntervention, PRIORITE_LABELS, STATUT_LABELS } from "@/lib/constantes";
import { signaturePngAcceptable } from "@/lib/signature-png";
import { chasse, couperLignes, MARGE_DROITE, REPLIS_LATIN1, tientSansMesure } from "./texte-pdf";

type Rvb = readonly [number, number, number];

const LARGEUR = 595;
const HAUTEUR = 842;
const HAUT = 800;
const BAS = 60;
const MARGE = 40;

const ENCRE: Rvb = [0.1, 0.1, 0.15];
const ETIQUETTE: Rvb = [0.35, 0.35, 0.4];
const TITRE: Rvb = [0.15, 0.25, 0.5];
const NOTE: Rvb = [0.5, 0.5, 0.5];
const GRIS: Rvb = [0.4, 0.4, 0.45];
const ROUGE: Rvb = [0.7, 0.1, 0.1];

const REMPLACEMENTS: Record<string, string> = { ...REPLIS_LATIN1, "\u00A0": " " };

/**
 * Folds a text into what the standard PDF fonts can print: a few signs get an ASCII form, every
 * other UTF-16 unit above U+00FF becomes "?" (so a character outside the BMP gives "??").
 */
export function convertirLatin1(texte: string | null | undefined): string {
  if (!texte) return "";
  // Without the u flag the class matches UTF-16 units, surrogate halves included.
  return texte.replace(/[\u00A0\u0100-\uFFFF]/g, (c) => REMPLACEMENTS[c] ?? "?");
}

// Control characters would break a line or print nothing useful: drawn as blanks.
const CONTROLES = /[\u0000-\u001F\u007F-\u009F]/g;

const deux = (n: number) => String(n).padStart(2, "0");

/** dd/mm/yyyy hh:mm in the server's time zone; "-" without a date. */
export function formaterDateFiche(d: Date | string | null | undefined): string {
  if (d === null || d === undefined || d === "") return "-";
  const date = d instanceof Date ? d : new Date(d);
  if (Number.isNaN(date.getTime())) return "-";
  return `${deux(date.getDate())}/${deux(date.getMonth() + 1)}/${date.getFullYear()} ${deux(date.getHours())}:${deux(date.getMinutes())}`;
}

const LIBELLES_POINT: Record<string, string> = {
  conforme: "Conforme",
  anomalie: "Anomalie",
  na: "N/A",
  non_verifie: "Non verifie",
};

type DateFiche = Date | string | null;

/** The ticket's columns that the sheet prints, with its relations. A full `Ticket` row fits. */
export interface DonneesFiche {
  numero: string;
  statut: string;
  priorite: string;
  typeIntervention: string;
  criticite: string | null;
  description: string;
  diagnosticMotif: string | null;
  actionsCorrectives: string | null;
  rangeeAllee: string | null;
  zoneCage: string | null;
  contactSurSite: string | null;
  dureeTotale: string | null;
  resultat: string | null;
  dateCreation: DateFiche;
  datePriseEnCompte: DateFiche;
  dateIntervention: DateFiche;
  dateCloture: DateFiche;
  validationTechnicien: string | null;
  validationTechnicienDate: DateFiche;
  validationClient: string | null;
  validationClientDate: DateFiche;
  signatureTechnicien: string | null;
  signatureClient: string | null;
  tenantNom: string;
  demandeur: { nom: string } | null;
  technicien: { nom: string } | null;
  fournisseur: { nom: string } | null;
  baie: { code: string; salle: { code: string } | null } | null;
  lignes: { quantite: number; statut: string; prestation: { ref: string; libelle: string; uniteOeuvreLabel: string } }[];
  pieces: { composant: string; serieRetiree: string | null; serieInstallee: string | null }[];
  checklists: {
    modele: { nom: string } | null;
    points: { ordre: number; libelle: string; statut: string; observations: string | null }[];
  }[];
}

interface Style {
  taille?: number;
  gras?: boolean;
  couleur?: Rvb;
}

/** The vertical cursor and the drawing operations of the layout. */
class Mise {
  y = HAUT;

  constructor(private readonly doc: PDFKit.PDFDocument) {}

  nouvellePage(): void {
    this.doc.addPage({ size: [LARGEUR, HAUTEUR], margin: 0 });
    this.y = HAUT;
  }

  avancer(d: number): void {
    this.y -= d;
    if (this.y < BAS) this.nouvellePage();
  }

  /** Sets the text state; pdfkit writes the colour into the current page, so each line sets it again. */
  private style({ taille = 10, gras = false, couleur = ENCRE }: Style): void {
    this.doc
      .font(gras ? "Helvetica-Bold" : "Helvetica")
      .fontSize(taille)
      .fillColor(couleur.map((c) => c * 255) as unknown as PDFKit.Mixins.ColorValue);
  }

  /** An already folded line whose baseline is at (x, y). */
  tracer(ligne: string, x: number, y: number, style: Style): void {
    this.style(style);
    this.doc.text(ligne, x, HAUTEUR - y, { lineBreak: false, baseline: "alphabetic" });
  }

  /** The folded text cut into lines that start at x and end before `fin`. */
  lignesDe(texte: string | null | undefined, x: number, style: Style, fin = MARGE_DROITE): string[] {
    const propre = convertirLatin1(texte).replace(CONTROLES, " ");
    if (propre === "") return [];
    if (tientSansMesure(propre, style.taille ?? 10, fin - x)) return [propre];
    return couperLignes(propre, fin - x, chasse(style.gras ? "Helvetica-Bold" : "Helvetica", style.taille ?? 10));
  }

  /** A short text whose baseline is at (x, y), on one line: the fixed labels. */
  ecrire(texte: string | null | undefined, x: number, y: number, style: Style = {}): void {
    const propre = convertirLatin1(texte).replace(CONTROLES, " ");
    if (propre !== "") this.tracer(propre, x, y, style);
  }

  /** Draws the lines at x from the cursor down, advancing by `pas` after each; `avant` on the first line. */
  suite(lignes: readonly string[], x: number, style: Style, pas: number, avant?: () => void): void {
    if (lignes.length === 0) {
      avant?.();
      this.avancer(pas);
    }
    lignes.forEach((l, i) => {
      if (i === 0) avant?.();
      this.tracer(l, x, this.y, style);
      this.avancer(pas);
    });
  }

  ligne(texte: string, style: Style = {}): void {
    this.suite(this.lignesDe(texte, MARGE, style), MARGE, style, (style.taille ?? 10) + 6);
  }

  titre(texte: string): void {
    this.avancer(6);
    this.ligne(texte, { taille: 12, gras: true, couleur: TITRE });
  }

  /** The label on the value's first line; a long value goes on under itself. */
  rangee(libelle: string, valeur: string): void {
    const style = { taille: 9 };
    const etiquette = { taille: 9, gras: true, couleur: ETIQUETTE };
    this.suite(this.lignesDe(valeur, 190, style), 190, style, 15, () => this.ecrire(libelle, MARGE, this.y, etiquette));
  }

  note(texte: string): void {
    this.ligne(texte, { taille: 9, couleur: NOTE });
  }

  /**
   * The signature parsed by pdfkit, nothing written yet; null when the sheet cannot draw it. Once
   * `signaturePngAcceptable` holds, embedding cannot fail halfway (which would keep the document
   * from ever ending): the data inflates to exactly the rows the header implies, each with a
   * valid filter, so no throwaway document is needed to try it first.
   */
  ouvrirImage(octets: Buffer): ImagePdf | null {
    if (!signaturePngAcceptable(octets)) return null;
    try {
      // openImage is public in pdfkit but missing from its type declarations.
      const img = (this.doc as unknown as { openImage(b: Buffer): ImagePdf }).openImage(octets);
      return img.width > 0 && img.height > 0 ? img : null;
    } catch {
      return null;
    }
  }

  /** Draws an image from `ouvrirImage`, its lower-left corner at (x, yBas). */
  image(img: ImagePdf, x: number, yBas: number, largeur: number, hauteur: number): void {
    this.doc.image(img as unknown as Buffer, x, HAUTEUR - yBas - hauteur, { width: largeur, height: hauteur });
  }
}

interface ImagePdf {
  width: number;
  height: number;
}

function libelle<T extends string>(table: Record<T, string>, valeur: string): string {
  return Object.hasOwn(table, valeur) ? table[valeur as T] : valeur;
}

const ouTiret = (v: string | null | undefined) => (v ? v : "-");

function blocSignatures(mise: Mise, f: DonneesFiche): void {
  const cotes = [
    { libelle: "Technicien", image: f.signatureTechnicien, nom: f.validationTechnicien, date: f.validationTechnicienDate },
    { libelle: "Client", image: f.signatureClient, nom: f.validationClient, date: f.validationClientDate },
  ].filter((c) => c.image);
  if (cotes.length === 0) return;
  mise.y -= 8;
  if (mise.y < 120) mise.nouvellePage();
  const haut = mise.y;
  let x = MARGE;
  for (const cote of cotes) {
    mise.ecrire(`${cote.libelle} :`, x, haut, { taille: 9, gras: true, couleur: ETIQUETTE });
    const base64 = cote.image!.slice(cote.image!.indexOf(",") + 1);
    const octets = Buffer.from(base64, "base64");
    const img = mise.ouvrirImage(octets);
    if (img) {
      // Small images are enlarged too: the box is 190 x 42.
      const s = Math.min(190 / img.width, 42 / img.height);
      mise.image(img, x, haut - 8 - img.height * s, img.width * s, img.height * s);
    } else {
      mise.ecrire("(signature illisible)", x, haut - 20, { taille: 8, couleur: ROUGE });
    }
    x += 260;
  }
  // The captions side by side, one step of 14 per line of the longer one, as any other line.
  const style = { taille: 8, couleur: GRIS };
  const legendes = cotes.map((cote, i) =>
    mise.lignesDe(
      (cote.nom ?? "") + (cote.date ? `  -  ${formaterDateFiche(cote.date)}` : ""),
      MARGE + 260 * i,
      style,
      i < cotes.length - 1 ? MARGE + 260 * i + 250 : MARGE_DROITE,
    ),
  );
  mise.y = haut - 60;
  const rangs = Math.max(1, ...legendes.map((l) => l.length));
  for (let r = 0; r < rangs; r++) {
    legendes.forEach((lignes, i) => {
      if (r < lignes.length) mise.tracer(lignes[r], MARGE + 260 * i, mise.y, style);
    });
    mise.avancer(14);
  }
}

function dessiner(mise: Mise, f: DonneesFiche): void {
  mise.ligne("FICHE D'INTERVENTION", { taille: 16, gras: true, couleur: [0.1, 0.15, 0.3] });
  mise.ligne(`${f.numero}  -  ${f.tenantNom}`, { taille: 10, couleur: GRIS });
  mise.avancer(4);

  mise.titre("1. Informations generales");
  mise.rangee("Statut", libelle(STATUT_LABELS, f.statut));
  mise.rangee("Priorite", libelle(PRIORITE_LABELS, f.priorite));
  mise.rangee("Type", libelleTypeIntervention(f.typeIntervention));
  mise.rangee("Criticite", ouTiret(f.criticite));
  mise.rangee("Cree le", formaterDateFiche(f.dateCreation));
  mise.rangee("Pris en compte", formaterDateFiche(f.datePriseEnCompte));
  mise.rangee("Intervention", formaterDateFiche(f.dateIntervention));
  mise.rangee("Cloture le", formaterDateFiche(f.dateCloture));
  mise.rangee("Duree totale", ouTiret(f.dureeTotale));

  mise.titre("2. Localisation & acteurs");
  mise.rangee("Baie", f.baie ? `${f.baie.salle?.code ?? ""} / ${f.baie.code}` : "-");
  mise.rangee("Rangee / allee", ouTiret(f.rangeeAllee));
  mise.rangee("Zone / cage", ouTiret(f.zoneCage));
  mise.rangee("Contact sur site", ouTiret(f.contactSurSite));
  mise.rangee("Demandeur", ouTiret(f.demandeur?.nom));
  mise.rangee("Technicien", ouTiret(f.technicien?.nom));
  mise.rangee("Fournisseur", ouTiret(f.fournisseur?.nom));

  mise.titre("3. Description & diagnostic");
  mise.ligne(`Description : ${f.description ?? ""}`, { taille: 9 });
  if (f.diagnosticMotif) mise.ligne(`Diagnostic / motif : ${f.diagnosticMotif}`, { taille: 9 });
  if (f.actionsCorrectives) mise.ligne(`Actions correctives : ${f.actionsCorrectives}`, { taille: 9 });

  mise.titre(`4. Prestations (${f.lignes.length})`);
  if (f.lignes.length === 0) mise.note("Aucune prestation.");
  for (const l of f.lignes) {
    const p = l.prestation;
    mise.ligne(`- ${p.ref}  ${p.libelle}  |  ${l.quantite} ${p.uniteOeuvreLabel}  |  ${l.statut}`, { taille: 9 });
  }

  if (f.pieces.length > 0) {
    mise.titre(`5. Pieces remplacees (${f.pieces.length})`);
    for (const p of f.pieces) {
      mise.ligne(`- ${p.composant}  |  retiree: ${ouTiret(p.serieRetiree)}  |  installee: ${ouTiret(p.serieInstallee)}`, { taille: 9 });
    }
  }

  mise.titre("6. Resultat & validation");
  mise.rangee("Resultat", ouTiret(f.resultat));
  mise.rangee("Validation technicien", ouTiret(f.validationTechnicien));
  mise.rangee("Validation client", ouTiret(f.validationClient));
  blocSignatures(mise, f);

  mise.titre(`7. Checklists de controle (${f.checklists.length})`);
  if (f.checklists.length === 0) mise.note("Aucune checklist.");
  for (const c of f.checklists) {
    const conformes = c.points.filter((p) => p.statut === "conforme").length;
    const anomalies = c.points.filter((p) => p.statut === "anomalie").length;
    mise.ligne(`${c.modele?.nom ?? "Checklist"}  (${c.points.length} points - ${conformes} conformes, ${anomalies} anomalies)`, {
      taille: 10,
      gras: true,
      couleur: [0.2, 0.3, 0.45],
    });
    if (c.points.length === 0) mise.note("  Aucun point de controle.");
    for (const p of c.points) {
      mise.ligne(`  ${p.ordre}. ${p.libelle}  [${libelle(LIBELLES_POINT, p.statut)}]`, {
        taille: 9,
        couleur: p.statut === "anomalie" ? ROUGE : ENCRE,
      });
      if (p.observations) mise.ligne(`     Obs. : ${p.observations}`, { taille: 8, couleur: GRIS });
    }
    mise.avancer(4);
  }

  mise.avancer(20);
  mise.ligne(`Document genere le ${formaterDateFiche(new Date())} - Orvane Talvere`, { taille: 8, couleur: [0.5, 0.5, 0.55] });
}

/** The sheet's PDF bytes. Stores nothing. */
export function construireFichePdf(fiche: DonneesFiche): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    const doc = new PDFDocument({ size: [LARGEUR, HAUTEUR], margin: 0, autoFirstPage: true });
    const morceaux: Buffer[] = [];
    doc.on("data", (m: Buffer) => morceaux.push(m));
    doc.on("end", () => resoudre(Buffer.concat(morceaux)));
    doc.on("error", rejeter);
    try {
      dessiner(new Mise(doc), fiche);
      doc.end();
    } catch (e) {
      rejeter(e);
    }
  });
}
