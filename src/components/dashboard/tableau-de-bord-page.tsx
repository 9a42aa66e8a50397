"use client";

import { useQuery } from "@tanstack/react-query";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { ClientSelect, useTenantSelection } from "@/components/client-select";
import { Champ, Chargement, LigneErreur, Select } from "@/components/ui";
import { PERIODES_TABLEAU, type PeriodeTableau } from "@/lib/tableau-de-bord";
import { GlobalSection } from "./global-section";
import { ResumeSection } from "./resume-section";

const ROLES_EXPLOITANT = ["admin", "manager", "superviseur"];
const OPTIONS_PERIODE = PERIODES_TABLEAU.map((p) => ({ value: p.value, label: p.label }));

/** The signed-in home. A technician has no dashboard: he is sent on to his interventions. */
export function TableauDeBordPageClient({ role }: { role: string }) {
  const router = useRouter();
  const technicien = role === "technicien";
  useEffect(() => {
    // Replaced, not pushed: the back button must not bring him here again.
    if (technicien) router.replace("/tickets");
  }, [technicien, router]);
  if (technicien) return <p className="py-4 text-ink-soft">Redirection vers vos interventions…</p>;
  return <TableauDeBord staff={ROLES_EXPLOITANT.includes(role)} />;
}

function TableauDeBord({ staff }: { staff: boolean }) {
  const api = useApi();
  const [periode, setPeriode] = useState<PeriodeTableau>("tout");
  const { sel, change, tousMode, tenants } = useTenantSelection({ defautTous: staff });
  const organisations = useQuery(api.tenant.mesTenantsClients.queryOptions());
  // Nothing is shown before the first choice of organisation, so what is shown is what the filter says.
  const pret = sel !== "" || organisations.isError || (tenants !== undefined && tenants.length === 0);
  // Staff start on all clients: their figures are asked for alongside the list of organisations
  // rather than after it (one round trip less); only a staff user without clients wastes that call.
  const globale = staff && (tousMode || (!pret && tenants === undefined));
  const global = useQuery(api.dashboard.global.queryOptions({ periode }, { enabled: globale }));
  const resume = useQuery(api.dashboard.resume.queryOptions({ periode }, { enabled: pret && !globale }));
  const cle = `${sel}|${periode}`;

  let vue: React.ReactNode;
  const requete = globale ? global : resume;
  if (!pret) {
    vue = <Chargement texte="Chargement du tableau de bord…" />;
  } else if (requete.isError) {
    vue = <LigneErreur message={`Erreur : ${messageErreur(requete.error)}`} testId="erreur-tableau" />;
  } else if (requete.isPending) {
    vue = <Chargement texte="Chargement du tableau de bord…" />;
  } else if (globale && global.data) {
    vue = <GlobalSection key={cle} data={global.data} />;
  } else if (!globale && resume.data) {
    vue = <ResumeSection key={cle} data={resume.data} />;
  }

  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <h1 className="text-2xl font-semibold text-brand">Tableau de bord</h1>
        <div className="flex w-full flex-col gap-3 sm:w-auto sm:flex-row sm:items-end">
          <Champ label="Période" className="w-full shrink-0 sm:w-56">
            {(id) => (
              <Select
                id={id}
                value={periode}
                options={OPTIONS_PERIODE}
                title="Filtre sur la date de création des interventions"
                onChange={(e) => setPeriode(e.target.value as PeriodeTableau)}
              />
            )}
          </Champ>
          <div className="w-full empty:hidden sm:w-80">
            <ClientSelect value={sel} onChange={change} showAll={staff} />
          </div>
        </div>
      </header>
      {vue}
    </div>
  );
}
