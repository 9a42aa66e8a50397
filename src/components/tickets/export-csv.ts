// The interventions export: every row matching the list's filters, not only the page shown.
import { construireCsv, telechargerCsv, type ColonneCsv } from "@/components/csv";
import { messageErreur } from "@/components/api/client-api";
import { nomComplet, PRIORITE_LABELS, STATUT_LABELS } from "@/lib/constantes";

/**
 * Null and undefined are both accepted, and `personne` turns either into an empty cell.
 */
type Personne = { nom: string; prenom?: string | null } | null | undefined;
/**
 * A date may come as an object or as text; `formaterDateCsv` takes both.
 */
type DateCsv = Date | string | null | undefined;

/**
 * What the columns need from a ticket. `tenant` is optional because only the all-clients mode has
 * a column that reads it.
 */
export interface LigneExportTicket {
  numero: string;
  statut: string;
  priorite: string;
  typeIntervention: string;
  criticite?: string | null;
  description: string;
  dateCreation: DateCsv;
  datePriseEnCompte: DateCsv;
  dateIntervention: DateCsv;
  dateCloture: DateCsv;
  dureeTotale?: string | number | null;
  resultat?: string | null;
  archivedAt: DateCsv;
  demandeur?: Personne;
  technicien?: Personne;
  baie?: { code: string; salle?: { code: string } | null } | null;
  tenant?: { code: string; nom?: string } | null;
  _count: { lignes: number; livrables: number };
}

/**
 * `tronque` says that `lignes` does not hold every match; `total` is then the figure quoted in the
 * notice.
 */
export interface ResultatExportTickets {
  lignes: LigneExportTicket[];
  total: number;
  tronque: boolean;
}

/**
 * Pads to two digits: 5 gives "05", 12 stays "12".
 */
const deuxChiffres = (n: number) => String(n).padStart(2, "0");

/** "21/12/2026 14:05" in the browser's zone; empty for no date. */
export function formaterDateCsv(v: DateCsv): string {
  if (v === null || v === undefined || v === "") return "";
  const d = v instanceof Date ? v : new Date(v);
  // Unreadable text makes an invalid date, whose parts are all NaN; without this test the cell
  // would read "NaN/NaN/NaN NaN:NaN".
  if (Number.isNaN(d.getTime())) return "";
  // `getMonth` counts from 0, hence the + 1: December is 11 and prints as 12.
  return `${deuxChiffres(d.getDate())}/${deuxChiffres(d.getMonth() + 1)}/${d.getFullYear()} ${deuxChiffres(d.getHours())}:${deuxChiffres(d.getMinutes())}`;
}

/**
 * An unknown code is written as it is rather than lost. `Object.hasOwn` matters because a plain
 * lookup of a code such as "constructor" would find a member inherited from `Object.prototype`.
 */
const libelle = (table: Record<string, string>, code: string) => (Object.hasOwn(table, code) ? table[code] : code);
const personne = (p: Personne) => (p ? nomComplet(p) : "");

/**
 * The array order is the column order in the file. The client column exists only when `tousMode`
 * is true. A rack "B12" in room "S1" is written "S1/B12". The duration uses `??`, so that a
 * duration of 0 is kept; `||` would blank it.
 */
export function colonnesExportTickets(tousMode: boolean): ColonneCsv<LigneExportTicket>[] {
  const colonnes: (ColonneCsv<LigneExportTicket> | null)[] = [
    { titre: "Numéro", valeur: (t) => t.numero },
    tousMode ? { titre: "Client", valeur: (t) => t.tenant?.code ?? "" } : null,
    { titre: "Statut", valeur: (t) => libelle(STATUT_LABELS, t.statut) },
    { titre: "Priorité", valeur: (t) => libelle(PRIORITE_LABELS, t.priorite) },
    { titre: "Type", valeur: (t) => t.typeIntervention },
    { titre: "Criticité", valeur: (t) => t.criticite ?? "" },
    { titre: "Description", valeur: (t) => t.description },
    { titre: "Demandeur", valeur: (t) => personne(t.demandeur) },
    { titre: "Technicien", valeur: (t) => personne(t.technicien) },
    { titre: "Baie", valeur: (t) => (t.baie ? `${t.baie.salle?.code ?? ""}/${t.baie.code}` : "") },
    { titre: "Créée le", valeur: (t) => formaterDateCsv(t.dateCreation) },
    { titre: "Prise en compte", valeur: (t) => formaterDateCsv(t.datePriseEnCompte) },
    { titre: "Intervention", valeur: (t) => formaterDateCsv(t.dateIntervention) },
    { titre: "Clôturée le", valeur: (t) => formaterDateCsv(t.dateCloture) },
    { titre: "Durée totale", valeur: (t) => t.dureeTotale ?? "" },
    { titre: "Résultat", valeur: (t) => t.resultat ?? "" },
    { titre: "Lignes", valeur: (t) => t._count.lignes },
    { titre: "Livrables", valeur: (t) => t._count.livrables },
    { titre: "Archivée", valeur: (t) => (t.archivedAt ? "Oui" : "Non") },
  ];
  // Removes the slot left null outside the all-clients mode; the type guard tells TypeScript that
  // no null remains.
  return colonnes.filter((c): c is ColonneCsv<LigneExportTicket> => c !== null);
}

/** "interventions_YYYY-MM-DD.csv", the date in UTC. */
export function nomFichierExportTickets(maintenant: Date = new Date()): string {
  // The default date is evaluated at each call. The name follows UTC while the cells follow the
  // browser's zone, so around midnight the two can show different days.
  return `interventions_${maintenant.toISOString().slice(0, 10)}.csv`;
}

/**
 * The 5000 is fixed in the sentence and not taken from the result, so it has to be kept in step
 * with the limit applied when the rows are fetched. A total of 7200 gives "(sur 7200)".
 */
export function noticeTroncature(total: number): string {
  return `Export limité aux 5000 premières lignes (sur ${total}). Affinez les filtres pour un export complet.`;
}

/**
 * Fetches the rows, builds and offers the file. Answers the notice line to show (truncation or
 * failure), or null. `charger` must fetch fresh rows: an export reflects what was just changed.
 */
export async function exporterTicketsCsv({
  charger,
  tousMode,
  telecharger = telechargerCsv,
}: {
  charger: () => Promise<ResultatExportTickets>;
  tousMode: boolean;
  /**
   * Replaceable, so the export can run without a real browser download.
   */
  telecharger?: (nom: string, texte: string) => void;
}): Promise<string | null> {
  // Fetching, building and offering the file share one `try`: a failure in any of the three comes
  // back as a notice instead of a rejected promise.
  try {
    const resultat = await charger();
    const texte = construireCsv(resultat.lignes, colonnesExportTickets(tousMode));
    telecharger(nomFichierExportTickets(), texte);
    // A truncated file has already been offered at this point; the notice comes on top of it.
    return resultat.tronque ? noticeTroncature(resultat.total) : null;
  } catch (e) {
    // Anything can be thrown, null included, hence the cast and the `?.`. Only a non-blank text
    // message goes on to `messageErreur`; throwing a bare string, which has no `message`, ends as
    // "erreur inconnue".
    const brut = (e as { message?: unknown } | null)?.message;
    const message = typeof brut === "string" && brut.trim() !== "" ? messageErreur(e) : "erreur inconnue";
    return `Échec de l'export : ${message}`;
  }
}
