"use client";

import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useApi } from "@/components/api/client-api";
import { ecouterTenantActif, ecrireTenantActif, lireTenantActif, TOUS } from "@/components/tenant-actif";
import { Champ, Select } from "@/components/ui";

export interface OptionsSelection {
  /** Start on all the client organisations at once. */
  defautTous?: boolean;
  /** False while what decides `defautTous` (the role) is not known yet: the first choice waits. */
  pret?: boolean;
}

/**
 * The client-organisation selection of one page. The first choice is made once, and what it shows is
 * also what the requests carry; a pick stores the tenant (the cache is then dropped, see ApiProvider).
 */
export function useTenantSelection({ defautTous = false, pret = true }: OptionsSelection = {}) {
  const api = useApi();
  const { data: tenants, isError } = useQuery(api.tenant.mesTenantsClients.queryOptions());
  const [sel, setSel] = useState("");

  useEffect(() => {
    if (sel !== "" || !pret || !tenants || tenants.length === 0) return;
    if (defautTous) {
      setSel(TOUS);
      return;
    }
    const stocke = lireTenantActif();
    const choix = stocke && tenants.some((t) => t.id === stocke) ? stocke : tenants[0].id;
    setSel(choix);
    ecrireTenantActif(choix);
  }, [tenants, sel, defautTous, pret]);

  // Another tab (or another component) chose: follow it, so the filter keeps showing what is sent.
  const liste = useRef(tenants);
  liste.current = tenants;
  useEffect(
    () =>
      ecouterTenantActif((id) => {
        setSel((actuel) => {
          if (actuel === "" || actuel === TOUS || id === actuel) return actuel;
          return id && liste.current?.some((t) => t.id === id) ? id : "";
        });
      }),
    [],
  );

  function change(valeur: string) {
    setSel(valeur);
    if (valeur !== TOUS) ecrireTenantActif(valeur);
  }

  // The first choice, when there is one to make, is done: lists can be read for what the select shows.
  const prete = sel !== "" || isError || (tenants !== undefined && tenants.length === 0);
  return { sel, change, tousMode: sel === TOUS, tenants, prete };
}

export function ClientSelect({
  value,
  onChange,
  showAll = false,
  label = "Client",
}: {
  value: string;
  onChange: (valeur: string) => void;
  showAll?: boolean;
  label?: string;
}) {
  const api = useApi();
  const { data: tenants, isPending } = useQuery(api.tenant.mesTenantsClients.queryOptions());
  // While the list loads, an unseen box of the same size holds its place: nothing moves when it comes.
  if (isPending) {
    return (
      <div aria-hidden="true" className="invisible w-full sm:max-w-sm" data-testid="attente-client">
        <Champ label={label}>{(_id, classe) => <select className={classe} disabled tabIndex={-1} />}</Champ>
      </div>
    );
  }
  if (!tenants || tenants.length === 0) return null;
  const affiche = value !== "" ? value : showAll ? TOUS : tenants[0].id;
  const options = [
    ...(showAll ? [{ value: TOUS, label: "— Tout afficher —" }] : []),
    ...tenants.map((t) => ({ value: t.id, label: `${t.nom} (${t.code})` })),
  ];
  return (
    <Champ label={label} className="w-full sm:max-w-sm">
      {(id) => <Select id={id} value={affiche} options={options} onChange={(e) => onChange(e.target.value)} />}
    </Champ>
  );
}
