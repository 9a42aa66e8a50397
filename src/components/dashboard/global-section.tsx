"use client";

import Link from "next/link";
import { useState } from "react";
import { basculerSelection, construireVueDetail, formaterDureeKpi, memeSelection, pourcentage, type Selection } from "@/lib/tableau-de-bord";
import { DetailPanel } from "./detail-panel";
import { IconeChrono, IconeCible, IconeCoche, IconeImage, IconeTriangle } from "./icones";
import { KpiCard } from "./kpi-card";
import { RepartitionTable } from "./repartition-table";
import type { DonneesGlobal } from "./types";

export const OBJECTIF_SLA_PCT = 80;

export function LienInterventions() {
  return (
    <p>
      <Link href="/tickets" className="inline-flex min-h-11 items-center font-medium text-brand underline-offset-2 hover:underline">
        Voir les interventions →
      </Link>
    </p>
  );
}

/** The operator's view over every client organisation: nine indicators, their detail and the breakdowns. */
export function GlobalSection({ data }: { data: DonneesGlobal }) {
  const [selection, setSelection] = useState<Selection | null>(null);
  const k = data.kpis;
  const ouvrir = (s: Selection) => setSelection((ouverte) => basculerSelection(ouverte, s));
  const carte = (s: Selection) => ({ onClick: () => ouvrir(s), actif: memeSelection(selection, s) });
  const pOuvertes = pourcentage(k.ouverts, k.total);
  const pCloturees = pourcentage(k.cloturees, k.total);
  const vue = selection && selection.genre !== "table" ? construireVueDetail(selection) : null;

  return (
    <div className="flex flex-col gap-4">
      <div>
        <p className="text-lg font-semibold text-brand" data-testid="vue-exploitant">
          Vue exploitant — {k.nbClients} clients · {k.nbTechniciens} techniciens
        </p>
        <p className="text-sm text-ink-soft">Cliquez sur un indicateur pour afficher le détail correspondant; cliquez-le de nouveau pour le refermer.</p>
      </div>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
        <KpiCard
          testId="kpi-total"
          label="Interventions"
          valeur={k.total}
          icone={<IconeImage src="/icons/kpi/total.png" />}
          sousTexte="hors archivées, sur la période"
          {...carte({ genre: "kpi", cle: "total" })}
        />
        <KpiCard
          testId="kpi-ouvertes"
          label="Ouvertes"
          valeur={k.ouverts}
          icone={<IconeImage src="/icons/kpi/ouvertes.png" />}
          ton="ambre"
          part={pOuvertes}
          sousTexte={`${pOuvertes} % du total`}
          {...carte({ genre: "kpi", cle: "ouvertes" })}
        />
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
        <KpiCard
          testId="kpi-depassements"
          label="En dépassement SLA"
          valeur={k.depassements}
          icone={<IconeTriangle />}
          ton={k.depassements > 0 ? "alerte" : "accent"}
          part={pourcentage(k.depassements, k.ouverts)}
          sousTexte={`sur ${k.ouverts} ouvertes`}
          {...carte({ genre: "kpi", cle: "depassements" })}
        />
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
