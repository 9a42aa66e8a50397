"use client";

import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useSession } from "next-auth/react";
import { useEffect, useRef, useState } from "react";
import { useApi } from "@/components/api/client-api";
import { seDeconnecter } from "@/components/nav";
import { useMettreAJourSession } from "@/components/session";
import { ecrireTenantActif, lireTenantActif, oublierTenantActif } from "@/components/tenant-actif";
import { Bouton } from "@/components/ui";

/**
 * Start-up check of every signed-in page: the stored tenant must be one of the user's
 * organisations; a session that lists none is refreshed once, then the user is told to sign in again.
 */
export function TenantInit() {
  const api = useApi();
  const queryClient = useQueryClient();
  const { status } = useSession();
  const mettreAJourSession = useMettreAJourSession();
  const mesTenants = useQuery(api.tenant.mesTenants.queryOptions());
  const misAJour = useRef(false);
  // Each answer is handled once: a re-render (the session context changing) is not a new answer.
  const traitee = useRef(0);
  const [alerte, setAlerte] = useState(false);
  const { data, dataUpdatedAt } = mesTenants;

  useEffect(() => {
    if (!data || traitee.current === dataUpdatedAt) return;
    if (data.length === 0) {
      if (misAJour.current) {
        traitee.current = dataUpdatedAt;
        setAlerte(true);
        return;
      }
      // The session update is ignored while the session context still loads: wait for it.
      if (status === "loading") return;
      traitee.current = dataUpdatedAt;
      misAJour.current = true;
      void mettreAJourSession().then(() => queryClient.invalidateQueries());
      return;
    }
    traitee.current = dataUpdatedAt;
    setAlerte(false);
    const stocke = lireTenantActif();
    // Storing a new id drops every answer of the former organisation (ApiProvider).
    if (!stocke || !data.some((t) => t.id === stocke)) ecrireTenantActif(data[0].id);
  }, [data, dataUpdatedAt, status, mettreAJourSession, queryClient]);

  if (!alerte) return null;
  return (
    <div className="pointer-events-none fixed inset-x-0 top-2 z-40 flex justify-center px-3">
      <div role="alert" aria-labelledby="session-invalide" className="pointer-events-auto w-full max-w-xl rounded-box border border-red/30 bg-white p-4 shadow-lg">
        <h2 id="session-invalide" className="text-lg font-semibold text-red">
          Votre session n&apos;est plus valide
        </h2>
        <p className="mt-2 text-ink">
          Aucune organisation n&apos;est accessible avec cette session. Votre compte a été supprimé, détaché de toutes les organisations, ou la base de
          données a été réinitialisée depuis votre connexion.
        </p>
        <p className="mt-2 text-ink">Reconnectez-vous. Si le problème persiste, votre administrateur doit vous rattacher à une organisation.</p>
        <div className="mt-3">
          <Bouton
            onClick={() => {
              oublierTenantActif();
              void seDeconnecter();
            }}
          >
            Se reconnecter
          </Bouton>
        </div>
      </div>
    </div>
  );
}
