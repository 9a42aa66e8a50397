// The fleet CSV import without the browser: templates, required columns, the rows as the server
// takes them, and file line numbers for what it reports.
import { construireCsv, lireCsvAvecLignes } from "@/components/csv";

export type TypeImport = "baies" | "equipements";

export const MODELES_IMPORT: Record<TypeImport, { colonnes: readonly string[]; exemple: readonly string[] }> = {
  baies: {
    colonnes: ["salle", "code", "rangeeAllee", "zoneCage", "hauteurU"],
    exemple: ["S2", "A07", "Rangée A / Allée froide 1", "Cage 12", "42"],
  },
  equipements: {
    colonnes: [
      "baie",
      "nature",
      "type",
      "hostnameAsset",
      "marqueModele",
      "numeroSerie",
      "positionU",
      "environnement",
      "criticite",
      "sousContratGarantie",
    ],
    exemple: ["A07", "Serveur", "Rack 2U", "srv-01", "Dell PowerEdge R750", "SN-0001", "U24", "Production", "Haute", "Sous garantie constructeur"],
  },
};

export const COLONNES_REQUISES: Record<TypeImport, readonly string[]> = { baies: ["salle", "code"], equipements: ["nature"] };

export const nomModele = (type: TypeImport) => `modele_${type}.csv`;

export function contenuModele(type: TypeImport): string {
  const { colonnes, exemple } = MODELES_IMPORT[type];
  return construireCsv(
    [exemple],
    colonnes.map((titre, i) => ({ titre, valeur: (l: readonly string[]) => l[i] })),
  );
}

export const FICHIER_VIDE = "Fichier vide ou en-tête manquant.";
export const FICHIER_PAS_UTF8 =
  "Ce fichier n'est pas encodé en UTF-8 : enregistrez-le au format « CSV UTF-8 » depuis votre tableur, puis choisissez-le à nouveau.";

export type LectureImport =
  | { ok: true; lignes: Record<string, string>[]; numeros: number[] }
  | { ok: false; erreur: string };

/** The file's bytes as rows; a text that is not valid UTF-8 is refused before any preview. */
export function lireOctetsImport(octets: ArrayBuffer | Uint8Array, type: TypeImport): LectureImport {
  let texte: string;
  try {
    texte = new TextDecoder("utf-8", { fatal: true }).decode(octets);
  } catch {
    return { ok: false, erreur: FICHIER_PAS_UTF8 };
  }
  const { enregistrements, lignes } = lireCsvAvecLignes(texte);
  if (enregistrements.length === 0) return { ok: false, erreur: FICHIER_VIDE };
  const cles = Object.keys(enregistrements[0]);
  const manquantes = COLONNES_REQUISES[type].filter((c) => !cles.includes(c));
  if (manquantes.length > 0) return { ok: false, erreur: `Colonne(s) obligatoire(s) manquante(s) : ${manquantes.join(", ")}.` };
  return { ok: true, lignes: enregistrements, numeros: lignes };
}

const rempli = (ligne: Record<string, string>, colonne: string) => {
  const v = ligne[colonne.toLowerCase()] ?? "";
  return v !== "" ? { [colonne]: v } : {};
};

export function ligneImportBaie(l: Record<string, string>) {
  const h = l.hauteuru ?? "";
  return {
    salle: l.salle ?? "",
    code: l.code ?? "",
    ...rempli(l, "rangeeAllee"),
    ...rempli(l, "zoneCage"),
    // "abc" becomes NaN and "42.5" stays 42.5: the server refuses the whole call, naming the row.
    ...(h !== "" ? { hauteurU: Number(h) } : {}),
  };
}

const COLONNES_EQUIPEMENT = MODELES_IMPORT.equipements.colonnes.filter((c) => c !== "nature");

export function ligneImportEquipement(l: Record<string, string>) {
  const champs: Record<string, string> = {};
  for (const c of COLONNES_EQUIPEMENT) Object.assign(champs, rempli(l, c));
  return { nature: l.nature ?? "", ...champs };
}

/** The file line of the row that the server numbers `index + 2` (header on line 1). */
export function ligneFichier(numeros: readonly number[], ligneServeur: number): number {
  return numeros[ligneServeur - 2] ?? ligneServeur;
}

const MAX_MOTIFS = 5;

/**
 * A refused input arrives as the JSON text of its issues, each with its path (["lignes", 3,
 * "hauteurU"]): the row's index is turned back into its file line. Null when it is not that.
 */
export function motifsRefusImport(message: string, numeros: readonly number[]): string | null {
  const texte = message.trim();
  if (!texte.startsWith("[")) return null;
  let issues: unknown;
  try {
    issues = JSON.parse(texte);
  } catch {
    return null;
  }
  if (!Array.isArray(issues)) return null;
  const motifs = issues
    .map((i: { path?: unknown; message?: unknown }) => {
      if (typeof i?.message !== "string") return null;
      const chemin = Array.isArray(i.path) ? i.path : [];
      return chemin[0] === "lignes" && typeof chemin[1] === "number"
        ? `Ligne ${numeros[chemin[1]] ?? chemin[1] + 2} : ${i.message}`
        : i.message;
    })
    .filter((m): m is string => m !== null);
  if (motifs.length === 0) return null;
  const uniques = [...new Set(motifs)];
  const reste = uniques.length - MAX_MOTIFS;
  const suite = reste > 0 ? ` (et ${reste} ${reste > 1 ? "autres" : "autre"})` : "";
  return uniques.slice(0, MAX_MOTIFS).join(" ; ") + suite;
}
