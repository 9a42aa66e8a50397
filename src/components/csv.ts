// The CSV files of the system: ";" separated, byte-order mark, CR LF, formula cells neutralised.
// Reading accepts ";" or ",", any line ends and quoted line breaks (RFC 4180).

export interface ColonneCsv<T> {
  titre: string;
  valeur: (ligne: T) => string | number | boolean | null | undefined;
}

const BOM = "\uFEFF";
const SEPARATEUR = ";";
const FORMULE = /^[=+\-@\t\r]/;
const A_CITER = /[";\n\r]/;

/** One cell: text, spreadsheet-formula guard, then quoting. */
export function echapperCelluleCsv(valeur: string | number | boolean | null | undefined): string {
  if (valeur === null || valeur === undefined) return "";
  let texte = typeof valeur === "string" ? valeur : String(valeur);
  // A spreadsheet would run "=…", "+…", "-…" or "@…" as a formula: negative numbers included.
  if (FORMULE.test(texte)) texte = `'${texte}`;
  if (A_CITER.test(texte)) texte = `"${texte.replace(/"/g, '""')}"`;
  return texte;
}

export function construireCsv<T>(lignes: readonly T[], colonnes: readonly ColonneCsv<T>[]): string {
  const entete = colonnes.map((c) => echapperCelluleCsv(c.titre)).join(SEPARATEUR);
  const corps = lignes.map((l) => colonnes.map((c) => echapperCelluleCsv(c.valeur(l))).join(SEPARATEUR));
  return BOM + [entete, ...corps].join("\r\n");
}

/**
 * Splits one record into its fields. A double quote opens a quoted stretch wherever it stands;
 * inside, "" is one quote and the separator is text. Fields lose their surrounding white space.
 */
export function decouperLigneCsv(ligne: string, separateur: string): string[] {
  const champs: string[] = [];
  let champ = "";
  let cite = false;
  for (let i = 0; i < ligne.length; i++) {
    const c = ligne[i];
    if (cite) {
      if (c === '"') {
        if (ligne[i + 1] === '"') {
          champ += '"';
          i++;
        } else cite = false;
      } else champ += c;
    } else if (c === '"') cite = true;
    else if (c === separateur) {
      champs.push(champ.trim());
      champ = "";
    } else champ += c;
  }
  champs.push(champ.trim());
  return champs;
}

const BLANC = /^\s*$/;

/**
 * Cuts the text (line ends already LF) into records, blank ones left out. A quote that opens a field may run over line
 * breaks; one opened inside a field, or one never closed, ends with its line, so a stray quote
 * cannot swallow the rest of the file.
 */
function decouperEnregistrements(texte: string, separateurs: string, premierSeulement = false): { texte: string; debut: number }[] {
  const enregistrements: { texte: string; debut: number }[] = [];
  let debut = 0;
  while (debut <= texte.length) {
    let i = debut;
    let cite = false;
    let multiligne = false;
    let ouverture = -1;
    let debutChamp = true;
    let fin = -1;
    for (; i < texte.length; i++) {
      const c = texte[i];
      if (cite) {
        if (c === '"') {
          if (texte[i + 1] === '"') i++;
          else cite = false;
        } else if (c === "\n" && !multiligne) {
          fin = i;
          break;
        }
      } else if (c === '"') {
        cite = true;
        multiligne = debutChamp;
        debutChamp = false;
        ouverture = i;
      } else if (c === "\n") {
        fin = i;
        break;
      } else if (separateurs.includes(c)) debutChamp = true;
      else if (!/\s/.test(c)) debutChamp = false;
    }
    if (fin === -1 && cite && multiligne) {
      // Never closed: the quote runs to the end of its own line only.
      const saut = texte.indexOf("\n", ouverture);
      fin = saut === -1 ? texte.length : saut;
    }
    if (fin === -1) fin = texte.length;
    const enregistrement = texte.slice(debut, fin);
    const position = debut;
    debut = fin + 1;
    if (BLANC.test(enregistrement)) continue;
    enregistrements.push({ texte: enregistrement, debut: position });
    if (premierSeulement) break;
  }
  return enregistrements;
}

/** Records of a CSV text, each mapping every lower-cased header name to its field ("" when missing). */
export function lireCsv(texte: string): Record<string, string>[] {
  return lireCsvAvecLignes(texte).enregistrements;
}

/**
 * `lireCsv`, with the file line on which each record starts (1 for the file's first line): blank
 * lines and line breaks inside quoted fields are counted, as an editor numbers them.
 */
export function lireCsvAvecLignes(texte: string): { enregistrements: Record<string, string>[]; lignes: number[] } {
  const sansMarque = texte.startsWith(BOM) ? texte.slice(1) : texte;
  const normalise = sansMarque.replace(/\r\n?/g, "\n");
  const t = normalise.trim();
  if (t === "") return { enregistrements: [], lignes: [] };
  // Lines that the trim took off the top still count.
  const decalage = normalise.slice(0, normalise.length - normalise.trimStart().length).split("\n").length;
  // The header decides the separator; either may stand between its fields for the cut.
  const [premiere] = decouperEnregistrements(t, ";,", true);
  const pointsVirgules = premiere.texte.split(";").length - 1;
  const virgules = premiere.texte.split(",").length - 1;
  const separateur = pointsVirgules >= virgules ? ";" : ",";
  const enregistrements = decouperEnregistrements(t, separateur);
  const noms = decouperLigneCsv(enregistrements[0].texte, separateur).map((n) => n.toLowerCase());
  const lignes: number[] = [];
  let vus = 0;
  let ligne = decalage;
  for (const e of enregistrements.slice(1)) {
    for (; vus < e.debut; vus++) if (t.charCodeAt(vus) === 10) ligne++;
    lignes.push(ligne);
  }
  return {
    enregistrements: enregistrements.slice(1).map((e) => {
      const champs = decouperLigneCsv(e.texte, separateur);
      const enregistrement: Record<string, string> = {};
      noms.forEach((nom, i) => {
        enregistrement[nom] = champs[i] ?? "";
      });
      return enregistrement;
    }),
    lignes,
  };
}

/** Offers the text as a downloaded UTF-8 file (the mark becomes EF BB BF). */
export function telechargerCsv(nomFichier: string, texte: string): void {
  telechargerFichier(nomFichier, texte, "text/csv;charset=utf-8;");
}

/** Offers a text made in the page as a download; the temporary link and address go at once. */
export function telechargerFichier(nomFichier: string, texte: string, type: string): void {
  const fichier = new Blob([texte], { type });
  const adresse = URL.createObjectURL(fichier);
  const lien = document.createElement("a");
  lien.href = adresse;
  lien.download = nomFichier;
  document.body.appendChild(lien);
  lien.click();
  lien.remove();
  URL.revokeObjectURL(adresse);
}
