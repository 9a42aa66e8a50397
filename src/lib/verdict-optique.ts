// Acceptance verdict of an optical link from one OTDR measurement. Pure: the procedures, the
// demonstration importer and the pages all judge with these functions and these thresholds.
// Numbers are compared exactly as computed: no rounding, no tolerance.
import { SEUILS } from "./constantes";

const S = SEUILS.optique;

export const TYPES_EVENEMENT = [
  "connecteur_depart",
  "connecteur_traversant",
  "connecteur_arrivee",
  "epissure",
  "fibre",
] as const;
export type TypeEvenement = (typeof TYPES_EVENEMENT)[number];

export const TYPES_FIBRE = ["OS2", "OM3", "OM4"] as const;
export const POLISSAGES = ["apc", "upc"] as const;
export const SENS_MESURE = ["A_vers_B", "B_vers_A", "moyenne"] as const;

const TYPES_CONNECTEUR: ReadonlySet<string> = new Set(["connecteur_depart", "connecteur_traversant", "connecteur_arrivee"]);

export function estConnecteur(type: string): boolean {
  return TYPES_CONNECTEUR.has(type);
}

export interface EvenementAJuger {
  ordre: number;
  type: string;
  perteDb: number | null;
  returnLossDb: number | null;
}

export interface LienAJuger {
  typeFibre: string;
  polissage: string;
  nbConnecteurs: number;
  nbEpissures: number;
  longueurM: number;
}

export interface VerdictEvenement {
  ordre: number;
  type: string;
  conformeNorme: boolean;
  conformeObjectif: boolean;
  raisons: string[];
}

export interface ResultatRecette {
  verdictGlobal: "conforme" | "non_conforme";
  verdictObjectifInterne: "conforme" | "hors_objectif";
  perteMaxConnecteur: number | null;
  rlMin: number | null;
  attenuationMesuree: number;
  budgetTheorique: number;
  margeBudgetDb: number;
  evenements: VerdictEvenement[];
  evenementsFautifs: VerdictEvenement[];
}

/**
 * Shortest decimal text that reads back to the same double (0.8, 60, 45.5), written out in
 * plain digits even where the default conversion would switch to an exponent.
 */
export function nombreCourt(n: number): string {
  const texte = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texte);
  if (!m) return texte;
  const [, signe, tete, queue = "", exp] = m;
  const chiffres = tete + queue;
  const virgule = 1 + Number(exp);
  if (virgule <= 0) return `${signe}0.${"0".repeat(-virgule)}${chiffres}`;
  if (virgule >= chiffres.length) return signe + chiffres + "0".repeat(virgule - chiffres.length);
  return `${signe}${chiffres.slice(0, virgule)}.${chiffres.slice(virgule)}`;
}

/** Judges one event against the norm and the internal objective; equal to a threshold passes. */
export function evaluerEvenement(evenement: EvenementAJuger, polissage: string): VerdictEvenement {
  const raisons: string[] = [];
  let conformeNorme = true;
  let conformeObjectif = true;
  const { perteDb, returnLossDb } = evenement;

  if (estConnecteur(evenement.type)) {
    if (perteDb !== null) {
      if (perteDb > S.perteConnecteurNorme_dB) {
        conformeNorme = false;
        raisons.push(`perte ${nombreCourt(perteDb)} dB > ${nombreCourt(S.perteConnecteurNorme_dB)} dB (norme)`);
      }
      if (perteDb > S.perteConnecteurObjectifInterne_dB) conformeObjectif = false;
    }
    if (returnLossDb !== null) {
      const minimum = polissage === "apc" ? S.returnLossAPC_dB : S.returnLossUPC_dB;
      if (returnLossDb < minimum) {
        conformeNorme = false;
        raisons.push(
          `return loss ${nombreCourt(returnLossDb)} dB < ${nombreCourt(minimum)} dB (${polissage.toUpperCase()})`,
        );
      }
    }
  } else if (evenement.type === "epissure") {
    if (perteDb !== null) {
      if (perteDb > S.perteEpissureNorme_dB) {
        conformeNorme = false;
        raisons.push(`perte épissure ${nombreCourt(perteDb)} dB > ${nombreCourt(S.perteEpissureNorme_dB)} dB`);
      }
      if (perteDb > S.perteEpissureObjectifInterne_dB) conformeObjectif = false;
    }
    if (returnLossDb !== null && returnLossDb < S.returnLossEpissureMonomode_dB) {
      conformeNorme = false;
      raisons.push(
        `return loss épissure ${nombreCourt(returnLossDb)} dB < ${nombreCourt(S.returnLossEpissureMonomode_dB)} dB`,
      );
    }
  }
  // Fibre and unknown types are never judged.

  return { ordre: evenement.ordre, type: evenement.type, conformeNorme, conformeObjectif, raisons };
}

/**
 * Loss allowed for the link: the internal-objective loss per connector and splice plus the
 * fibre's attenuation over its length, summed in this order.
 */
export function budgetTheorique(lien: LienAJuger, longueurOnde: number): number {
  let attenuationParKm: number;
  if (lien.typeFibre === "OS2") attenuationParKm = S.attenuationOS2_dBparKm;
  else if (longueurOnde < 1000) attenuationParKm = S.attenuationMultimode850_dBparKm;
  else attenuationParKm = S.attenuationMultimode1300_dBparKm;
  let budget = lien.nbConnecteurs * S.perteConnecteurObjectifInterne_dB;
  budget += lien.nbEpissures * S.perteEpissureObjectifInterne_dB;
  budget += (lien.longueurM / 1000) * attenuationParKm;
  return budget;
}

/** The whole link's acceptance from one measurement's events (in report order). */
export function calculerRecette(
  lien: LienAJuger,
  evenements: readonly EvenementAJuger[],
  attenuationMesuree: number,
  longueurOnde: number,
): ResultatRecette {
  const verdicts = evenements.map((e) => evaluerEvenement(e, lien.polissage));
  const budget = budgetTheorique(lien, longueurOnde);

  let perteMaxConnecteur: number | null = null;
  let rlMin: number | null = null;
  for (const e of evenements) {
    if (estConnecteur(e.type) && e.perteDb !== null && (perteMaxConnecteur === null || e.perteDb > perteMaxConnecteur)) {
      perteMaxConnecteur = e.perteDb;
    }
    if (e.returnLossDb !== null && (rlMin === null || e.returnLossDb < rlMin)) rlMin = e.returnLossDb;
  }

  const normeOk = verdicts.every((v) => v.conformeNorme);
  const objectifOk = verdicts.every((v) => v.conformeObjectif);

  return {
    verdictGlobal: normeOk && attenuationMesuree <= budget ? "conforme" : "non_conforme",
    verdictObjectifInterne: objectifOk ? "conforme" : "hors_objectif",
    perteMaxConnecteur,
    rlMin,
    attenuationMesuree,
    budgetTheorique: budget,
    margeBudgetDb: budget - attenuationMesuree,
    evenements: verdicts,
    evenementsFautifs: verdicts.filter((v) => !v.conformeNorme),
  };
}
