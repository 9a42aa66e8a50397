import { ROLES_INTERVENANTS } from "@/lib/constantes";
import { introuvable, refuser } from "@/server/erreurs";
import { MESSAGE_ELEMENT_INTROUVABLE, type DepsParc } from "@/server/parc/perimetre";
import { filtreMembreDe, intervenantDuPerimetre } from "./acces";

export const MESSAGE_DATES_INVALIDES = "Dates invalides.";
export const MESSAGE_FIN_AVANT_DEBUT = "La date de fin précède la date de début.";

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time. A date alone is the start of that local day, a date-time
 * without offset is local time, and one with "Z" or an offset is the instant it names.
 * Null when the text is no such date (out-of-range fields included).
 */
export function lireDateAbsence(texte: string): Date | null {
  const m = ISO.exec(texte.trim());
  if (!m) return null;
  const [, a, mo, j, h = "0", mi = "0", s = "0", ms = "0", zone] = m;
  const annee = Number(a);
  const mois = Number(mo);
  const jour = Number(j);
  const heure = Number(h);
  const minute = Number(mi);
  const seconde = Number(s);
  const milli = Number(ms.slice(0, 3).padEnd(3, "0"));
  // Years below 1900 are refused: the date functions would move 0-99 into the 1900s.
  if (annee < 1900 || mois < 1 || mois > 12 || jour < 1 || heure > 23 || minute > 59 || seconde > 59) return null;
  // Day beyond the month's end (31 April, 29 February of a common year).
  const dernierJour = new Date(Date.UTC(annee, mois, 0)).getUTCDate();
  if (jour > dernierJour) return null;
  if (zone === undefined) {
    const d = new Date(annee, mois - 1, jour, heure, minute, seconde, milli);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  let decalageMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const signe = zone.startsWith("-") ? -1 : 1;
    const chiffres = zone.slice(1).replace(":", "");
    const hh = Number(chiffres.slice(0, 2));
    const mm = Number(chiffres.slice(2, 4) || "0");
    if (hh > 23 || mm > 59) return null;
    decalageMinutes = signe * (hh * 60 + mm);
  }
  const utc = Date.UTC(annee, mois - 1, jour, heure, minute, seconde, milli) - decalageMinutes * 60_000;
  return new Date(utc);
}

export interface EntreeAjouterAbsence {
  userId: string;
  type: string;
  dateDebut: string;
  dateFin: string;
  motif?: string;
}

export async function ajouterAbsence(deps: DepsParc, entree: EntreeAjouterAbsence) {
  const db = deps.clientBase;
  await intervenantDuPerimetre(db, entree.userId, deps.user.tenantIds);
  const debut = lireDateAbsence(entree.dateDebut);
  const fin = lireDateAbsence(entree.dateFin);
  if (!debut || !fin) throw refuser(MESSAGE_DATES_INVALIDES);
  if (fin.getTime() < debut.getTime()) throw refuser(MESSAGE_FIN_AVANT_DEBUT);
  return db.absence.create({
    data: {
      userId: entree.userId,
      type: entree.type,
      dateDebut: debut,
      dateFin: fin,
      motif: entree.motif ?? null,
      createdAt: new Date(),
    },
  });
}

/** Only an absence of a staff member who shares an organisation with the caller. */
export async function supprimerAbsence(deps: DepsParc, entree: { id: string }) {
  const db = deps.clientBase;
  const absence = await db.absence.findFirst({
    where: { id: entree.id, user: { role: { in: [...ROLES_INTERVENANTS] }, ...filtreMembreDe(deps.user.tenantIds) } },
    select: { id: true },
  });
  if (!absence) throw introuvable(MESSAGE_ELEMENT_INTROUVABLE);
  await db.absence.delete({ where: { id: absence.id } });
  return { ok: true as const };
}
