"use client";

import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { messageErreur, useApi, useClientApi } from "@/components/api/client-api";
import { Chargement, LigneErreur } from "@/components/ui";

const CONFIRMATION = "Enregistré. La société d'exploitation n'apparaît plus dans les listes de clients.";

/** Which of the administrator's organisations is the operating company (never offered as a client). */
export function OrganisationsTab() {
  const api = useApi();
  const client = useClientApi();
  const queryClient = useQueryClient();
  const organisations = useQuery(api.admin.mesOrganisations.queryOptions());
  // Disables all the radios while a choice is being saved and the lists reload, so a second choice
  // cannot overtake the first.
  const [enCours, setEnCours] = useState(false);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);

  // Stays after all the hooks, which must run on each render.
  if (organisations.isPending && !organisations.isError) return <Chargement />;

  const liste = organisations.data ?? [];
  // Derived from the loaded list, never from the click: if A is flagged and B is clicked, A stays
  // checked until the reloaded list flags B. After a failed save the radios therefore still show
  // the stored choice. No flagged organisation gives null, which checks "— Aucune —".
  const choisie = liste.find((o) => o.estExploitant)?.id ?? null;

  // Takes the id of the organisation to flag, or null to leave none flagged.
  async function choisir(tenantId: string | null) {
    setEnCours(true);
    // Both former messages go before the call, so a success and a failure are never on screen
    // together from two attempts.
    setConfirmation(null);
    setErreur(null);
    try {
      // A rejected call jumps to the catch from here, so neither the confirmation nor the reloads
      // below take place.
      await client.admin.definirExploitant.mutate({ tenantId });
      // Set as soon as the server has accepted, without waiting for the lists to reload.
      setConfirmation(CONFIRMATION);
      // The change affects two queries: the list shown here, with its flag, and the client
      // organisations, which other screens may hold in the cache. They reload in parallel, and
      // waiting for both keeps the radios disabled until the new flag is drawn.
      await Promise.all([
        queryClient.invalidateQueries(api.admin.mesOrganisations.queryFilter()),
        queryClient.invalidateQueries(api.tenant.mesTenantsClients.queryFilter()),
      ]);
    } catch (e) {
      setErreur(messageErreur(e));
    } finally {
      // Runs after a failure too; otherwise the radios would stay disabled.
      setEnCours(false);
    }
  }

  return (
    <section className="flex flex-col gap-3 rounded-box border border-line bg-white p-4" aria-labelledby="titre-exploitation">
      <h2 id="titre-exploitation" className="text-lg font-semibold text-brand">
        Société d&apos;exploitation
      </h2>
      <p className="text-base">
        Désignez <strong>votre</strong> société — celle qui gère et exécute les interventions. Elle ne sera jamais proposée comme « client » dans
        l&apos;application. Toutes les autres organisations sont des clients (qui demandent des interventions).
      </p>
      {organisations.isError ? (
        // A list that did not load offers no choice: one click on "— Aucune —" would clear the flag.
        <LigneErreur message={messageErreur(organisations.error)} testId="erreur-liste" />
      ) : (
        <div role="radiogroup" aria-label="Société d'exploitation" className="flex flex-col gap-1">
          <label className="inline-flex min-h-11 items-center gap-2">
            <input
              type="radio"
              name="exploitant"
              className="size-5"
              checked={choisie === null}
              disabled={enCours}
              onChange={() => void choisir(null)}
            />
            — Aucune —
          </label>
          {liste.map((o) => (
            <label key={o.id} className="inline-flex min-h-11 flex-wrap items-center gap-2">
              <input
                type="radio"
                name="exploitant"
                className="size-5"
                checked={choisie === o.id}
                disabled={enCours}
                onChange={() => void choisir(o.id)}
              />
              <span>
                {o.nom} <span className="text-ink-soft">({o.code})</span>
              </span>
              {o.estExploitant ? (
                <span className="rounded-full border border-brand/20 bg-brand-tint px-2 py-0.5 text-sm text-brand">société d&apos;exploitation</span>
              ) : null}
            </label>
          ))}
        </div>
      )}
      {confirmation ? (
        <p role="status" data-testid="confirmation-exploitant" className="rounded-box border border-accent/30 bg-accent-tint px-3 py-2 text-base text-accent">
          {confirmation}
        </p>
      ) : null}
      <LigneErreur message={erreur} />
    </section>
  );
}
