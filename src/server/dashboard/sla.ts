import { gtiDefautMinutes, type Statut } from "@/lib/constantes";

/** Statuses counted as open by the figures and the SLA. */
export const STATUTS_OUVERTS = ["nouveau", "planifié", "en_cours", "en_attente"] as const satisfies readonly Statut[];
/** Statuses counted as closed; "annulé" is neither open nor closed. */
export const STATUTS_CLOTURES = ["terminé", "clôturé"] as const satisfies readonly Statut[];

export const estOuvert = (statut: string) => (STATUTS_OUVERTS as readonly string[]).includes(statut);
export const estCloture = (statut: string) => (STATUTS_CLOTURES as readonly string[]).includes(statut);

/** A tenant's contracted GTI per priority code. A Map, so that no priority text can hit a prototype key. */
export type CarteContrats = ReadonlyMap<string, number>;

export function carteContrats(contrats: readonly { priorite: string; gtiMinutes: number }[]): CarteContrats {
  return new Map(contrats.map((c) => [c.priorite, c.gtiMinutes]));
}

/** Contract maps of several tenants from their `ContratSla` rows. */
export function cartesParTenant(
  contrats: readonly { tenantId: string; priorite: string; gtiMinutes: number }[],
): Map<string, Map<string, number>> {
  const cartes = new Map<string, Map<string, number>>();
  for (const c of contrats) {
    let carte = cartes.get(c.tenantId);
    if (!carte) cartes.set(c.tenantId, (carte = new Map()));
    carte.set(c.priorite, c.gtiMinutes);
  }
  return cartes;
}

/** Nearest whole number, halves upwards (2.5 → 3, -2.5 → -2). */
export function arrondiDemiHaut(x: number): number {
  return Math.floor(x + 0.5);
}

export const MS_MINUTE = 60_000;

/**
 * Whole minutes of a span in milliseconds, halves up, never below 0. Kept in integer
 * arithmetic so that the SQL figures (`ms >= gti·60000 + 30000`) agree to the millisecond.
 */
export function minutesArrondies(ms: number): number {
  return Math.max(0, Math.floor((ms + MS_MINUTE / 2) / MS_MINUTE));
}

export function gtiTicket(priorite: string, contrats?: CarteContrats | null): number {
  return contrats?.get(priorite) ?? gtiDefautMinutes(priorite);
}

export interface TicketSla {
  priorite: string;
  statut: string;
  dateCreation: Date;
  datePriseEnCompte: Date | null;
}

export interface ResultatSla {
  actif: boolean;
  gtiMinutes: number;
  minutesEcoulees: number;
  minutesRestantes: number;
  enDepassement: boolean;
}

/**
 * The ticket against its guaranteed intervention time: the count runs from creation to being
 * taken in hand (or to now while it waits). Only an open ticket can be late.
 */
export function calculerSla(ticket: TicketSla, maintenant: Date, contrats?: CarteContrats | null): ResultatSla {
  const gtiMinutes = gtiTicket(ticket.priorite, contrats);
  const fin = ticket.datePriseEnCompte ?? maintenant;
  const minutesEcoulees = minutesArrondies(fin.getTime() - ticket.dateCreation.getTime());
  const actif = estOuvert(ticket.statut);
  return {
    actif,
    gtiMinutes,
    minutesEcoulees,
    minutesRestantes: gtiMinutes - minutesEcoulees,
    enDepassement: actif && minutesEcoulees > gtiMinutes,
  };
}

/** Minutes on site, with fractions, never below 0; null unless both times are known. */
export function dureeMinutes(heureArrivee: Date | null, heureDepart: Date | null): number | null {
  if (!heureArrivee || !heureDepart) return null;
  return Math.max(0, heureDepart.getTime() - heureArrivee.getTime()) / MS_MINUTE;
}
