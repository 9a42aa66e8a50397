import { refuser } from "@/server/erreurs";

// "2025-03-12" or "2025-03-12T18:00[:00[.000]]": no zone, read in the server's local time.
const SANS_ZONE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;
// A zone (Z or an offset) names one instant, whatever the server's zone.
const AVEC_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/i;

/**
 * Reads a date text sent by a form. Refused when unreadable, so nothing is written with a
 * date the user did not mean.
 */
export function lireDateSaisie(texte: string): Date {
  const t = texte.trim();
  const m = SANS_ZONE.exec(t);
  if (m) {
    const [an, mois, jour, h, min, s] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
    const msec = m[7] ? Number(m[7].padEnd(3, "0")) : 0;
    const d = new Date(an, mois - 1, jour, h, min, s, msec);
    // new Date rolls 2025-02-30 over to March: such a text is no date.
    const exacte = d.getFullYear() === an && d.getMonth() === mois - 1 && d.getDate() === jour;
    if (exacte && h < 24 && min < 60 && s < 60) return d;
  } else if (AVEC_ZONE.test(t)) {
    const d = new Date(t);
    if (!Number.isNaN(d.getTime())) return d;
  }
  throw refuser(`Date invalide : « ${texte.slice(0, 40)} ».`);
}

/** Empty or missing text: no date. */
export function lireDateOptionnelle(texte: string | null | undefined): Date | null {
  return texte ? lireDateSaisie(texte) : null;
}

/** Start and end (inclusive, to the millisecond) of the local day of `d`. */
export function bornesJour(d: Date): { debut: Date; fin: Date } {
  const debut = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
  const fin = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
  return { debut, fin };
}
