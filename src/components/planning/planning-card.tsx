/*
 * Draws one intervention as a compact link, from a handful of fields handed in by the caller. It
 * holds no state and fetches nothing; the time is worked out from the date, and the red styling
 * depends on one exact priority code.
 */
import Link from "next/link";
import { heureMinute } from "@/lib/planning";

export interface InterventionCarte {
  id: string;
  numero: string;
  priorite: string;
  description: string;
  /**
   * May be a Date or its text form, since `new Date` takes both; null leaves the time blank.
   */
  dateIntervention: Date | string | null;
  /**
   * The code is shown only when the caller also sets `avecClient`.
   */
  tenant?: { code: string } | null;
}

/** One planned intervention in a cell of the grid: a link to its page. */
export function PlanningCard({ intervention: i, avecClient }: { intervention: InterventionCarte; avecClient: boolean }) {
  const critique = i.priorite === "critique_24_7";
  const quand = i.dateIntervention ? heureMinute(new Date(i.dateIntervention)) : "";
  return (
    <Link
      href={`/tickets/${i.id}`}
      title={i.description}
      data-testid="carte-planning"
      data-critique={critique || undefined}
      className={`block rounded-box border px-2 py-1.5 text-left transition-colors hover:border-brand ${
        critique ? "border-red/30 bg-red/5" : "border-line bg-fond"
      }`}
    >
      <span className="flex flex-wrap items-center gap-x-1.5 gap-y-0.5 text-xs">
        <span className="font-mono font-semibold text-brand" data-testid="numero">
          {i.numero}
        </span>
        <span className="tabular-nums text-ink-soft">{quand}</span>
        {avecClient && i.tenant ? <span className="rounded border border-line bg-white px-1 font-mono text-ink-soft">{i.tenant.code}</span> : null}
      </span>
      <span className="block truncate text-sm text-ink">{i.description || "(sans description)"}</span>
    </Link>
  );
}
