"use client";

import { formaterDureeKpi, pourcentage } from "@/lib/tableau-de-bord";
import { DetailPanel } from "./detail-panel";
import { IconeChrono, IconeCible, IconeCoche, IconeImage } from "./icones";
import { KpiCard } from "./kpi-card";
import { RepartitionTable } from "./repartition-table";
import { KpiDepassements, KpiOuvertes, KpiTotal, LienInterventions, useSelectionTableau } from "./selection";
import type { DonneesGlobal } from "./types";

/**
 * Serves both as the threshold and as the figure in the card's caption, so the two cannot drift
 * apart. The comparison is strict: 79 puts the card in "alerte", 80 already counts as reached.
 */
export const OBJECTIF_SLA_PCT = 80;

/** The operator's view over every client organisation: nine indicators, their detail and the breakdowns. */
export function GlobalSection({ data }: { data: DonneesGlobal }) {
  // `carte` toggles and is spread into the cards. `setSelection` is used directly where a toggle
  // would be wrong, that is to close a panel or to move from a table row to its detail.
  const { selection, setSelection, carte, vue } = useSelectionTableau();
  // The cards read these ready-made figures, whereas the detail panel recounts `data.lignes`,
  // which may be truncated. The two can therefore differ for the same indicator.
  const k = data.kpis;
  // Computed once because the bar and the caption of the same card both show it.
  const pCloturees = pourcentage(k.cloturees, k.total);

  // One selection decides what appears under the cards. A "table" selection shows the breakdown.
  // Clicking one of its rows stores a client, technician or type selection, so on the next render
  // `vue` is set and the detail panel takes the table's place. Closing either one sets the
  // selection to null, which leaves just the cards and the link; it does not lead back from the
  // detail to the table. Spreading `carte(...)` gives a card its `onClick` and `actif`, and it is
  // the `onClick` that makes it a button.
  return (
    <div className="flex flex-col gap-4">
      <div>
        <p className="text-lg font-semibold text-brand" data-testid="vue-exploitant">
          Vue exploitant — {k.nbClients} clients · {k.nbTechniciens} techniciens
        </p>
        <p className="text-sm text-ink-soft">Cliquez sur un indicateur pour afficher le détail correspondant; cliquez-le de nouveau pour le refermer.</p>
      </div>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
        <KpiTotal label="Interventions" total={k.total} carte={carte} />
        <KpiOuvertes ouverts={k.ouverts} total={k.total} carte={carte} />
        <KpiCard
          testId="kpi-cloturees"
          label="Clôturées"
          valeur={k.cloturees}
          icone={<IconeCoche />}
          ton="accent"
          part={pCloturees}
          sousTexte={`${pCloturees} % du total`}
          {...carte({ genre: "kpi", cle: "cloturees" })}
        />
        <KpiDepassements depassements={k.depassements} ouverts={k.ouverts} carte={carte} />
        <KpiCard
          testId="kpi-sla"
          label="SLA respecté"
          valeur={`${k.tauxSlaPct} %`}
          icone={<IconeCible />}
          ton={k.tauxSlaPct < OBJECTIF_SLA_PCT ? "alerte" : "accent"}
          part={k.tauxSlaPct}
          sousTexte={`objectif : ${OBJECTIF_SLA_PCT} %`}
          {...carte({ genre: "kpi", cle: "sla" })}
        />
        <KpiCard
          testId="kpi-duree"
          label="Temps moyen d'intervention"
          valeur={formaterDureeKpi(k.dureeMoyenneMin)}
          icone={<IconeChrono />}
          sousTexte="de l'arrivée au départ"
          {...carte({ genre: "kpi", cle: "duree" })}
        />
        <KpiCard
          testId="kpi-clients"
          label="Clients actifs"
          valeur={k.nbClients}
          icone={<IconeImage src="/icons/kpi/clients.png" />}
          ton="accent"
          sousTexte="→ temps moyen par client"
          {...carte({ genre: "table", cle: "clients" })}
        />
        <KpiCard
          testId="kpi-techniciens"
          label="Techniciens actifs"
          valeur={k.nbTechniciens}
          icone={<IconeImage src="/icons/kpi/techniciens.png" />}
          sousTexte="→ productivité par technicien"
          {...carte({ genre: "table", cle: "techniciens" })}
        />
        <KpiCard
          testId="kpi-types"
          label="Types d'intervention"
          valeur={data.parType.length}
          icone={<IconeImage src="/icons/kpi/types.png" />}
          sousTexte="→ répartition par type"
          {...carte({ genre: "table", cle: "types" })}
        />
      </div>
      {selection?.genre === "table" ? (
        // A row opens its own panel in place of the table: a replacement, never a toggle.
        <RepartitionTable cle={selection.cle} data={data} onFermer={() => setSelection(null)} onLigne={setSelection} />
      ) : vue ? (
        <DetailPanel vue={vue} lignes={data.lignes.filter(vue.garde)} tronque={data.lignesTronquees} onFermer={() => setSelection(null)} />
      ) : null}
      <LienInterventions />
    </div>
  );
}
