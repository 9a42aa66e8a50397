"use client";

import { useState } from "react";
import { PrioriteBadge, StatutBadge } from "@/components/badges";
import { Carte } from "@/components/ui";
import { PRIORITE_LABELS, PRIORITES, STATUT_LABELS, STATUTS } from "@/lib/constantes";
import { basculerSelection, construireVueDetail, memeSelection, pourcentage, type Selection } from "@/lib/tableau-de-bord";
import { DetailPanel } from "./detail-panel";
import { FiltreChip } from "./filtre-chip";
import { LienInterventions } from "./global-section";
import { IconeImage, IconeTriangle } from "./icones";
import { KpiCard } from "./kpi-card";
import type { DonneesResume } from "./types";

/** A count of the maps, where a missing code counts 0. */
function compte(table: Record<string, number>, code: string): number {
  return Object.hasOwn(table, code) ? (table[code] ?? 0) : 0;
}

/** One organisation's view: three indicators, their detail and the counts by status and priority. */
export function ResumeSection({ data }: { data: DonneesResume }) {
  const [selection, setSelection] = useState<Selection | null>(null);
  const ouvrir = (s: Selection) => setSelection((ouverte) => basculerSelection(ouverte, s));
  const carte = (s: Selection) => ({ onClick: () => ouvrir(s), actif: memeSelection(selection, s) });
  const pOuvertes = pourcentage(data.totalOuverts, data.totalTickets);
  const statuts = STATUTS.filter((s) => compte(data.parStatut, s) > 0);
  const vue = selection && selection.genre !== "table" ? construireVueDetail(selection) : null;

  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <KpiCard
          testId="kpi-total"
          label="Interventions (total)"
          valeur={data.totalTickets}
          icone={<IconeImage src="/icons/kpi/total.png" />}
          sousTexte="hors archivées, sur la période"
          {...carte({ genre: "kpi", cle: "total" })}
        />
        <KpiCard
          testId="kpi-ouvertes"
          label="Ouvertes"
          valeur={data.totalOuverts}
          icone={<IconeImage src="/icons/kpi/ouvertes.png" />}
          ton="ambre"
          part={pOuvertes}
          sousTexte={`${pOuvertes} % du total`}
          {...carte({ genre: "kpi", cle: "ouvertes" })}
        />
        <KpiCard
          testId="kpi-depassements"
          label="En dépassement SLA"
          valeur={data.totalDepassements}
          icone={<IconeTriangle />}
          ton={data.totalDepassements > 0 ? "alerte" : "accent"}
          part={pourcentage(data.totalDepassements, data.totalOuverts)}
          sousTexte={`sur ${data.totalOuverts} ouvertes`}
          {...carte({ genre: "kpi", cle: "depassements" })}
        />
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
