// What the dashboard computes in the browser: its selections, the detail views they open, the
// breakdown tables' texts, and the number formats of its cards and tables. No I/O.
import { PRIORITE_LABELS, STATUT_LABELS } from "./constantes";
import { VIDE } from "./format";

export const PERIODES_TABLEAU = [
  { value: "tout", label: "Depuis toujours" },
  { value: "mois", label: "30 derniers jours" },
  { value: "trimestre", label: "3 derniers mois" },
  { value: "annee", label: "12 derniers mois" },
] as const;

export type PeriodeTableau = (typeof PERIODES_TABLEAU)[number]["value"];

export type CleKpi = "total" | "ouvertes" | "cloturees" | "depassements" | "sla" | "duree";
export type CleRepartition = "clients" | "techniciens" | "types";

export type Selection =
  | { genre: "kpi"; cle: CleKpi }
  | { genre: "table"; cle: CleRepartition }
  | { genre: "client"; id: string; nom: string }
  | { genre: "technicien"; id: string; nom: string }
  | { genre: "type"; valeur: string }
  | { genre: "statut"; valeur: string }
  | { genre: "priorite"; valeur: string };

/** The row fields that the filters, the summary and the detail table read. */
export interface LigneDetail {
  id: string;
  numero: string;
  tenantId: string;
  client: string;
  clientNom: string;
  description: string;
  type: string;
  priorite: string;
  statut: string;
  technicienId: string | null;
  technicien: string | null;
  dateIntervention: Date | string | null;
  dureeMin: number | null;
  actif: boolean;
  cloture: boolean;
  depassement: boolean;
  minutesEcoulees: number;
  gtiMinutes: number;
}

/** A second click on what is open closes it: same kind, then the same key, value or id. */
export function memeSelection(a: Selection | null | undefined, b: Selection | null | undefined): boolean {
  if (!a || !b || a.genre !== b.genre) return false;
  if ("cle" in a && "cle" in b) return a.cle === b.cle;
  if ("valeur" in a && "valeur" in b) return a.valeur === b.valeur;
  if ("id" in a && "id" in b) return a.id === b.id;
  return false;
}

/** The selection a click leaves open: none when it repeats the open one. */
export function basculerSelection(ouverte: Selection | null, nouvelle: Selection): Selection | null {
  return memeSelection(ouverte, nouvelle) ? null : nouvelle;
}

/** a / b as a whole percentage, halves up; 0 when b is 0. */
export function pourcentage(a: number, b: number): number {
  if (!b) return 0;
  // a × 100 first: whole counts then divide exactly where a / b would not (7 / 40 → 17.5, not 17.4999…).
  return Math.round((a * 100) / b);
}

/** Minutes as the cards and tables print them: "45 min", "2 h 5", "1 j 0 h"; "—" without a value. */
export function formaterDureeKpi(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return VIDE;
  const m = Math.round(minutes);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  const r = m - 60 * h;
  if (h < 24) return r !== 0 ? `${h} h ${r}` : `${h} h`;
  return `${Math.floor(h / 24)} j ${h % 24} h`;
}

/** Filled width of a card's bar, in percent: none at 0 or below, else at least 2 so a small share still shows. */
export function largeurBarre(part: number): number {
  if (!(part > 0)) return 0;
  return Math.min(100, Math.max(2, part));
}

export interface VueDetail {
  titre: string;
  aide: string;
  garde: (ligne: LigneDetail) => boolean;
}

export const DETAILS_KPI: Record<CleKpi, VueDetail> = {
  total: {
    titre: "Toutes les interventions",
    aide: "Hors interventions archivées, sur la période choisie.",
    garde: () => true,
  },
  ouvertes: {
    titre: "Interventions ouvertes",
    aide: "Ni clôturées, ni annulées : elles restent à traiter.",
    garde: (l) => l.actif,
  },
  cloturees: {
    titre: "Interventions clôturées",
    aide: "Statut « terminé » ou « clôturé ».",
    garde: (l) => l.cloture,
  },
  depassements: {
    titre: "Interventions en dépassement de GTI",
    aide: "Le délai d'intervention garanti du contrat de leur client est écoulé.",
    garde: (l) => l.depassement,
  },
  sla: {
    titre: "Interventions ouvertes dans les délais",
    aide: "Ouvertes et encore à l'intérieur de leur GTI — c'est la base du taux de SLA respecté.",
    garde: (l) => l.actif && !l.depassement,
  },
  duree: {
    titre: "Interventions avec durée mesurée",
    aide: "Celles ayant une heure d'arrivée ET de départ — les seules entrant dans le temps moyen.",
    garde: (l) => l.dureeMin !== null && l.dureeMin !== undefined,
  },
};

function libelle(table: Record<string, string>, code: string): string {
  return Object.hasOwn(table, code) ? table[code] : code;
}

/** Title, help text and row filter of the detail panel that a selection opens. */
export function construireVueDetail(selection: Exclude<Selection, { genre: "table" }>): VueDetail {
  switch (selection.genre) {
    case "kpi":
      return Object.hasOwn(DETAILS_KPI, selection.cle) ? DETAILS_KPI[selection.cle] : DETAILS_KPI.total;
    case "client":
      return {
        titre: `Interventions — ${selection.nom}`,
        aide: "Toutes les interventions de ce client sur la période choisie.",
        garde: (l) => l.tenantId === selection.id,
      };
    case "technicien":
      return {
        titre: `Interventions affectées à ${selection.nom}`,
        aide: "Interventions dont ce technicien est responsable, réalisées ou non.",
        garde: (l) => l.technicienId === selection.id,
      };
    case "type":
      return {
        titre: `Interventions de type « ${selection.valeur} »`,
        aide: "Toutes les interventions de ce type sur la période choisie.",
        garde: (l) => l.type === selection.valeur,
      };
    case "statut":
      return {
        titre: `Interventions au statut « ${libelle(STATUT_LABELS, selection.valeur)} »`,
        aide: "Interventions se trouvant actuellement à cette étape du cycle de vie.",
        garde: (l) => l.statut === selection.valeur,
      };
    case "priorite":
      return {
        titre: `Interventions de priorité « ${libelle(PRIORITE_LABELS, selection.valeur)} »`,
        aide: "Le niveau de priorité détermine le délai d'intervention garanti (GTI).",
        garde: (l) => l.priorite === selection.valeur,
      };
  }
}

export interface Recapitulatif {
  n: number;
  ouvertes: number;
  cloturees: number;
  depassements: number;
  /** Mean of the measured durations in whole minutes; null when none is measured. */
  dureeMoyenne: number | null;
}

/** The summary line of a detail panel over the rows it lists. */
export function recapituler(lignes: readonly LigneDetail[]): Recapitulatif {
  let ouvertes = 0;
  let cloturees = 0;
  let depassements = 0;
  let somme = 0;
  let mesurees = 0;
  for (const l of lignes) {
    if (l.actif) ouvertes++;
    if (l.cloture) cloturees++;
    if (l.depassement) depassements++;
    if (l.dureeMin !== null && l.dureeMin !== undefined) {
      somme += l.dureeMin;
      mesurees++;
    }
  }
  return { n: lignes.length, ouvertes, cloturees, depassements, dureeMoyenne: mesurees === 0 ? null : Math.round(somme / mesurees) };
}

export const REPARTITIONS: Record<CleRepartition, { titre: string; aide: string; colonnes: readonly string[] }> = {
  clients: {
    titre: "Temps moyen d'intervention par client",
    aide: "Un client par ligne. Cliquez une ligne pour ouvrir ses interventions.",
    colonnes: ["Client", "Total", "Ouvertes", "Clôturées", "Dépass.", "Temps moyen"],
  },
  techniciens: {
    titre: "Productivité par technicien",
    aide: "Un intervenant par ligne. Cliquez une ligne pour ouvrir ses interventions.",
    colonnes: ["Technicien", "Affectées", "Réalisées", "Temps moyen"],
  },
  types: {
    titre: "Interventions par type",
    aide: "Un type par ligne. Cliquez une ligne pour ouvrir les interventions de ce type.",
    colonnes: ["Type d'intervention", "Interventions", "Part du total"],
  },
};

/** A type's share of the period's interventions, in whole percent (the total counts at least 1). */
export function partDuTotal(count: number, total: number): number {
  return Math.round((count * 100) / Math.max(1, total));
}
