"use client";

import { PrioriteBadge, StatutBadge } from "@/components/badges";
import { Carte } from "@/components/ui";
import { PRIORITE_LABELS, PRIORITES, STATUT_LABELS, STATUTS } from "@/lib/constantes";
import { DetailPanel } from "./detail-panel";
import { FiltreChip } from "./filtre-chip";
import { KpiDepassements, KpiOuvertes, KpiTotal, LienInterventions, useSelectionTableau } from "./selection";
import type { DonneesResume } from "./types";

/** A count of the maps, where a missing code counts 0. */
function compte(table: Record<string, number>, code: string): number {
  // `Object.hasOwn` ignores inherited names: a code such as "constructor" gives 0 here, where a
  // bare lookup would return a function. The `??` covers a key that is present without a value.
  return Object.hasOwn(table, code) ? (table[code] ?? 0) : 0;
}

/** One organisation's view: three indicators, their detail and the counts by status and priority. */
export function ResumeSection({ data }: { data: DonneesResume }) {
  // The cards and chips of this view create "kpi", "statut" and "priorite" selections, never
  // "table", so `vue` alone tells whether a detail is open.
  const { setSelection, carte, vue } = useSelectionTableau();
  // Filtering the constant list, not the keys of the data, fixes the display order and drops
  // statuses with a count of 0. A code found in the data but not in `STATUTS` gets no chip.
  const statuts = STATUTS.filter((s) => compte(data.parStatut, s) > 0);

  // Cards and chips share one selection, so opening a chip replaces the detail a card had opened.
  // The panel hides the client column because all its rows belong to the same organisation.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <KpiTotal label="Interventions (total)" total={data.totalTickets} carte={carte} />
        <KpiOuvertes ouverts={data.totalOuverts} total={data.totalTickets} carte={carte} />
        <KpiDepassements depassements={data.totalDepassements} ouverts={data.totalOuverts} carte={carte} />
      </div>
      {vue ? (
        <DetailPanel vue={vue} lignes={data.lignes.filter(vue.garde)} tronque={data.lignesTronquees} onFermer={() => setSelection(null)} masquerClient />
      ) : null}
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <Carte titre="Par statut">
          {data.totalTickets === 0 ? (
            <p className="text-ink-soft">Aucune intervention.</p>
          ) : (
            <div className="flex flex-wrap gap-2" data-testid="chips-statut">
              {statuts.map((s) => (
                <FiltreChip
                  key={s}
                  title={`Afficher les interventions au statut ${STATUT_LABELS[s]}`}
                  {...carte({ genre: "statut", valeur: s })}
                >
                  <StatutBadge statut={s} />
                  <span className="font-semibold tabular-nums text-ink">{compte(data.parStatut, s)}</span>
                </FiltreChip>
              ))}
            </div>
          )}
        </Carte>
        <Carte titre="Par priorité">
          <div className="flex flex-wrap gap-2" data-testid="chips-priorite">
            {PRIORITES.map((p) => {
              // Unlike statuses, priorities at 0 keep their chip. With 0 the spread adds nothing,
              // and without an `onClick` `FiltreChip` draws an inert label; with 3 it adds the
              // title, the action and the pressed state.
              const n = compte(data.parPriorite, p);
              return (
                <FiltreChip key={p} {...(n > 0 ? { title: `Afficher les interventions de priorité ${PRIORITE_LABELS[p]}`, ...carte({ genre: "priorite", valeur: p }) } : {})}>
                  <PrioriteBadge priorite={p} />
                  <span className="font-semibold tabular-nums text-ink">{n}</span>
                </FiltreChip>
              );
            })}
          </div>
        </Carte>
      </div>
      <LienInterventions />
    </div>
  );
}
