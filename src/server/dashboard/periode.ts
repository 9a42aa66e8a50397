import type { Prisma } from "@/generated/prisma/client";

export const PERIODES = ["mois", "trimestre", "annee", "tout"] as const;
export type Periode = (typeof PERIODES)[number];

const MOIS_EN_ARRIERE: Record<Exclude<Periode, "tout">, number> = { mois: 1, trimestre: 3, annee: 12 };

/**
 * First instant of the period: today's local midnight stepped back on the calendar, keeping the
 * day of the month. A day the target month lacks rolls into the next month (31 March − 1 month
 * → 3 March in a common year), which is what the Date constructor does with an overflowing day.
 * Null for "tout".
 */
export function debutPeriode(periode: Periode, maintenant: Date): Date | null {
  if (periode === "tout") return null;
  return new Date(
    maintenant.getFullYear(),
    maintenant.getMonth() - MOIS_EN_ARRIERE[periode],
    maintenant.getDate(),
    0,
    0,
    0,
    0,
  );
}

/** The period as a condition on the creation date; no condition for "tout". */
export function construireFiltrePeriode(periode: Periode, maintenant: Date): Prisma.TicketWhereInput {
  const debut = debutPeriode(periode, maintenant);
  return debut ? { dateCreation: { gte: debut } } : {};
}
