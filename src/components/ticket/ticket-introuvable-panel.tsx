"use client";

import { useQuery } from "@tanstack/react-query";
import Link from "next/link";
import { useEffect, useState } from "react";
import { useApi } from "@/components/api/client-api";
import { ecrireTenantActif, lireTenantActif } from "@/components/tenant-actif";
import { Bouton, Carte } from "@/components/ui";

/** Shown when the record cannot be loaded: offers to switch to the organisation that holds it. */
export function TicketIntrouvablePanel({ id, message }: { id: string; message: string }) {
  const api = useApi();
  // The search for another organisation depends on the wording of the error. Only a message
  // containing "introuvable", in any letter case, starts it; a network failure, for example,
  // leaves the query disabled and goes straight to the general panel.
  const chercher = message.toLowerCase().includes("introuvable");
  // No retry and an endless `staleTime`: one answer is enough, and a failed search simply leaves
  // `data` undefined, which falls through to the general panel.
  const organisation = useQuery(api.ticket.organisationDe.queryOptions({ id }, { enabled: chercher, retry: false, staleTime: Infinity }));
  // Read after mounting: local storage does not exist on the server.
  const [tenantActif, setTenantActif] = useState<string | null | undefined>(undefined);
  // `undefined` means "not read yet", which differs from a read that found null. Without that
  // third state the first render would compare against a value nobody has looked up.
  useEffect(() => setTenantActif(lireTenantActif()), []);

  const ailleurs = organisation.data;
  // Holding tenant A while the record belongs to B offers the switch; already holding B does not,
  // since switching would change nothing.
  if (chercher && ailleurs && tenantActif !== undefined && ailleurs.tenantId !== tenantActif) {
    return (
      <Carte>
        <div className="flex flex-col gap-4">
          <h1 className="text-2xl font-semibold text-brand">Intervention {ailleurs.numero}</h1>
          <p className="text-ink">
            L&apos;intervention <strong>{ailleurs.numero}</strong> appartient au client <strong>{ailleurs.tenant.nom}</strong>, alors
            qu&apos;un autre client est actuellement sélectionné.
          </p>
          <div>
            <Bouton
              onClick={() => {
                // The choice must be stored before the reload, because the reload drops everything
                // held in memory, including the query cache.
                ecrireTenantActif(ailleurs.tenantId);
                window.location.reload();
              }}
            >
              Basculer sur {ailleurs.tenant.nom} et ouvrir la fiche
            </Bouton>
          </div>
        </div>
      </Carte>
    );
  }

  return (
    <Carte>
      <div className="flex flex-col gap-3">
        <h1 className="text-2xl font-semibold text-brand">Intervention introuvable</h1>
        <p role="alert" aria-label="Erreur" data-testid="erreur-chargement" className="font-medium text-red">
          Erreur : {message}
        </p>
        <p className="text-ink">
          Cette intervention n&apos;existe plus, ou elle appartient à une organisation à laquelle vous n&apos;êtes pas rattaché.
        </p>
        <Link href="/tickets" className="inline-flex min-h-11 items-center text-brand underline underline-offset-2">
          ← Retour aux interventions
        </Link>
      </div>
    </Carte>
  );
}
