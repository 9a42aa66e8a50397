// Pure helpers of the optical view: labels, figures as printed, and the inputs the forms send.
import { texteMargeDb } from "@/lib/decimales";
import { TYPES_EVENEMENT, type TypeEvenement } from "@/lib/verdict-optique";

export const TYPE_EVENEMENT_LABELS: Record<TypeEvenement, string> = {
  connecteur_depart: "Connecteur départ",
  connecteur_traversant: "Connecteur traversant",
  connecteur_arrivee: "Connecteur arrivée",
  epissure: "Épissure",
  fibre: "Fibre",
};

export const OPTIONS_TYPE_EVENEMENT = TYPES_EVENEMENT.map((code) => ({
  value: code,
  label: TYPE_EVENEMENT_LABELS[code],
}));

export function libelleTypeEvenement(code: string): string {
  return Object.hasOwn(TYPE_EVENEMENT_LABELS, code) ? TYPE_EVENEMENT_LABELS[code as TypeEvenement] : code;
}

/** "+0.00 dB" for a margin of 0 or more, "-1.25 dB" below, rounded as the acceptance report prints it. */
export const texteMarge = texteMargeDb;

/** The shortest decimal form that reads back to the same value, then " dB"; "—" for none. */
export function texteDbCourt(v: number | null | undefined): string {
  return v === null || v === undefined ? "—" : `${String(v)} dB`;
}

/** A number box's text as a number; an emptied box counts as 0. */
export function nombreSaisi(texte: string): number {
  return texte.trim() === "" ? 0 : Number(texte);
}

/** An optional value: null when the box is empty. */
export function nombreOuNul(texte: string): number | null {
  return texte.trim() === "" ? null : Number(texte);
}

export interface LigneEvenement {
  distance: string;
  type: TypeEvenement;
  perte: string;
  rl: string;
}

export const LIGNE_INITIALE: LigneEvenement = { distance: "0", type: "connecteur_depart", perte: "", rl: "" };
export const LIGNE_AJOUTEE: LigneEvenement = { distance: "", type: "connecteur_traversant", perte: "", rl: "" };

/** The events as the measurement procedure takes them, numbered from 1 in table order. */
export function evenementsSaisis(lignes: readonly LigneEvenement[]) {
  return lignes.map((l, i) => ({
    ordre: i + 1,
    distanceM: nombreSaisi(l.distance),
    type: l.type,
    perteDb: nombreOuNul(l.perte),
    returnLossDb: nombreOuNul(l.rl),
  }));
}

/**
 * Whether the latest result was computed from the current measurement. A measurement recorded
 * after the computation makes it stale: its verdict must not stand beside the new events.
 */
export function resultatAJour(
  mesureCourante: { id: string } | undefined,
  resultat: { mesureId: string | null } | undefined,
): boolean {
  return !!resultat && !!mesureCourante && resultat.mesureId === mesureCourante.id;
}
