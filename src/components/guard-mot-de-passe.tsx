"use client";

import { useQuery } from "@tanstack/react-query";
import { useId, useRef } from "react";
import { useApi } from "@/components/api/client-api";
import { ChangerMotDePasseForm } from "@/components/compte/changer-mot-de-passe";
import { usePiegeFocus } from "@/components/ui";

/** While the account holds a temporary password, a layer without a way out asks for a personal one. */
export function GuardMotDePasse() {
  const api = useApi();
  const titre = useId();
  // Asked again whenever the layout is shown anew or the cache is marked stale.
  const statut = useQuery(api.auth.statutMotDePasse.queryOptions(undefined, { staleTime: 0 }));
  const couche = useRef<HTMLDivElement>(null);
  const affiche = !statut.isError && statut.data?.doitChangerMdp === true;
  usePiegeFocus(couche, affiche);
  if (!affiche) return null;
  return (
    <div
      ref={couche}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titre}
      data-testid="changement-force"
      className="fixed inset-0 z-50 flex items-start justify-center overflow-y-auto bg-brand/40 p-4 backdrop-blur-sm sm:items-center"
    >
      <div className="w-full max-w-md rounded-box border border-line bg-white p-5 shadow-xl sm:p-6">
        <h2 id={titre} className="text-xl font-semibold text-brand">
          Choisissez votre mot de passe
        </h2>
        <p className="mt-2 mb-4 text-ink">Pour votre sécurité, définissez un mot de passe personnel avant de continuer.</p>
        <ChangerMotDePasseForm force />
      </div>
    </div>
  );
}
