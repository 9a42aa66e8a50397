// Calendar arithmetic and colours of the week planning, in the browser's local time. No I/O.
import { slugifier } from "./slug";

export const JOURS_SEMAINE = ["Lun", "Mar", "Mer", "Jeu", "Ven", "Sam", "Dim"] as const;

/** Monday 00:00:00.000 local of the week holding `d` (Sunday belongs to the week that began six days before). */
export function debutSemaine(d: Date): Date {
  const j = new Date(d.getTime());
  j.setHours(0, 0, 0, 0);
  j.setDate(j.getDate() - ((j.getDay() + 6) % 7));
  return j;
}

/** `debut` moved by whole calendar days, at local midnight whatever the daylight-saving changes between. */
export function decalerJours(debut: Date, jours: number): Date {
  return new Date(debut.getFullYear(), debut.getMonth(), debut.getDate() + jours);
}

/** The seven days of the week that starts at `debut`, each at local midnight. */
export function joursDeLaSemaine(debut: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => decalerJours(debut, i));
}

const deux = (n: number) => String(n).padStart(2, "0");

/** "03/03". */
export function jourMois(d: Date): string {
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}`;
}

/** "HH:MM" local. */
export function heureMinute(d: Date): string {
  return `${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/** "29/12 → 04/01 2026": Monday, Sunday and the year of the Sunday. */
export function legendeSemaine(debut: Date): string {
  const dimanche = decalerJours(debut, 6);
  return `${jourMois(debut)} → ${jourMois(dimanche)} ${dimanche.getFullYear()}`;
}

/** "· 2 interventions planifiées". */
export function texteNombrePlanifiees(n: number): string {
  const s = n > 1 ? "s" : "";
  return `· ${n} intervention${s} planifiée${s}`;
}

export function memeJour(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the absence covers the day: from its first day's 00:00 to its last day's 23:59:59.999, local. */
export function absenceCouvre(absence: { dateDebut: Date | string; dateFin: Date | string }, jour: Date): boolean {
  const debut = new Date(absence.dateDebut);
  debut.setHours(0, 0, 0, 0);
  const fin = new Date(absence.dateFin);
  fin.setHours(23, 59, 59, 999);
  const t = jour.getTime();
  return t >= debut.getTime() && t <= fin.getTime();
}

export type TonAbsence = "alerte" | "formation" | "conge";

/** Which colour an absence type takes, read on its code: sickness and absences red, training brand, the rest amber. */
export function tonAbsence(type: string): TonAbsence {
  const code = slugifier(type ?? "");
  if (/maladi|absent|absenc|indispo/.test(code)) return "alerte";
  if (code.includes("formation")) return "formation";
  return "conge";
}

const COULEURS_ABSENCE: Record<TonAbsence, string> = {
  alerte: "bg-red/10 text-red",
  formation: "bg-brand-tint text-brand",
  conge: "bg-amber/15 text-amber",
};

/** The badge colours of an absence type (background and text). */
export function couleurAbsence(type: string): string {
  return COULEURS_ABSENCE[tonAbsence(type)];
}
