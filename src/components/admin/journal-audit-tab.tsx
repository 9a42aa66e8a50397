"use client";

import { useQuery } from "@tanstack/react-query";
import Link from "next/link";
import { useState } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { useRechercheDifferee } from "@/components/recherche-differee";
import { Bouton, Chargement, Champ, EtatVide, LigneErreur, Select, Tableau, classeSaisie } from "@/components/ui";
import { nomComplet } from "@/lib/constantes";
import { formaterDetail } from "./formats";

export { formaterDetail } from "./formats";

/**
 * Sent to the server as the page size and used below to work out the page count and the row range.
 * Both uses must share this one value, or the footer would announce rows that the table does not
 * hold.
 */
export const PAR_PAGE_JOURNAL = 50;

/**
 * Accepts a Date or its string form, since `new Date` takes either. The locale is fixed to French
 * whatever the browser's language, while the time zone is that of the browser. `timeStyle:
 * "medium"` keeps the seconds, which helps to tell close entries apart.
 */
function horodatage(d: Date | string): string {
  return new Date(d).toLocaleString("fr-FR", { dateStyle: "short", timeStyle: "medium" });
}

/** The audit journal, read only: newest first, 50 to a page, filtered and searched by the server. */
export function JournalAuditTab() {
  const api = useApi();
  // An empty string means no filter here and for `action`: the key is then left out of the request
  // altogether.
  const [entite, setEntite] = useState("");
  const [action, setAction] = useState("");
  // The input is bound to the first value, so typing shows at once. The request and the return to
  // page 1 depend only on the third, the applied text.
  const [recherche, setRecherche, rechercheAppliquee] = useRechercheDifferee();
  // Besides widening the request to all tenants, this adds the "Client" column to the header and
  // to the rows; both tests must stay in step.
  const [tous, setTous] = useState(false);
  const [page, setPage] = useState(1);

  // A change of what is read goes back to page 1 in the same render: no request for the former page.
  const cleFiltres = JSON.stringify([entite, action, rechercheAppliquee, tous]);
  // Starts equal to the current key, so the first render resets nothing.
  const [filtresVus, setFiltresVus] = useState(cleFiltres);
  // React allows a state update during render only behind a condition like this one: the component
  // runs again at once, finds the keys equal and goes on. Without the test it would loop. For
  // example, choosing an action while on page 4 changes the key, and the second pass already has
  // page 1.
  if (filtresVus !== cleFiltres) {
    setFiltresVus(cleFiltres);
    setPage(1);
  }

  // Supplies the choices of the two filter lists. Until it has data, `options` turns undefined
  // into an empty array and the journal can still be read.
  const facettes = useQuery(api.audit.facettes.queryOptions());
  // The whole input is part of the query key, so each mix of filters and page has its own cache
  // entry and any change of it loads by itself. Pages count from 1.
  const journal = useQuery(
    api.audit.journal.queryOptions({
      ...(entite ? { entite } : {}),
      ...(action ? { typeAction: action } : {}),
      ...(rechercheAppliquee ? { recherche: rechercheAppliquee } : {}),
      tousTenants: tous,
      page,
      parPage: PAR_PAGE_JOURNAL,
    }),
  );

  const items = journal.data?.items ?? [];
  const total = journal.data?.total ?? 0;
  // At least 1, even for an empty journal. With 120 entries, 120 / 50 = 2.4 gives 3 pages.
  const pages = Math.max(1, Math.ceil(total / PAR_PAGE_JOURNAL));
  // Rows are numbered from 1: page 3 starts at 2 × 50 + 1 = 101. An empty journal would also give
  // 1, but the footer is not drawn when the total is 0.
  const premier = (page - 1) * PAR_PAGE_JOURNAL + 1;
  // Capped by the total because the last page may be short: page 3 of 120 entries ends at 120, not
  // 150.
  const dernier = Math.min(page * PAR_PAGE_JOURNAL, total);
  const options = (valeurs: readonly string[] | undefined) => (valeurs ?? []).map((v) => ({ value: v, label: v }));

  return (
    <div className="flex flex-col gap-4">
      <p className="text-base">
        Trace horodatée de toutes les actions (création, changement de statut, signature, archivage…). Le journal est <strong>en lecture seule</strong> :
        il ne peut être ni modifié ni effacé depuis l&apos;application.
      </p>
      <div role="search" className="grid grid-cols-1 gap-3 rounded-box border border-line bg-white p-3 sm:grid-cols-2 lg:grid-cols-4 lg:items-end">
        <Champ label="Entité">
          {(id) => <Select id={id} value={entite} vide="Toutes" options={options(facettes.data?.entites)} onChange={(e) => setEntite(e.target.value)} />}
        </Champ>
        <Champ label="Action">
          {(id) => <Select id={id} value={action} vide="Toutes" options={options(facettes.data?.actions)} onChange={(e) => setAction(e.target.value)} />}
        </Champ>
        <Champ label="Rechercher">
          {(id) => (
            <input
              id={id}
              type="search"
              className={classeSaisie}
              placeholder="Identifiant, détail…"
              value={recherche}
              onChange={(e) => setRecherche(e.target.value)}
            />
          )}
        </Champ>
        <label className="inline-flex min-h-11 items-center gap-2">
          <input type="checkbox" className="size-5" checked={tous} onChange={(e) => setTous(e.target.checked)} />
          Tous les clients
        </label>
      </div>

      <section aria-label="Entrées du journal" aria-busy={journal.isPending}>
        {journal.isPending ? (
          <Chargement />
        ) : journal.isError ? (
          <LigneErreur message={messageErreur(journal.error)} testId="erreur-liste" />
        ) : items.length === 0 ? (
          <EtatVide>Aucun événement.</EtatVide>
        ) : (
          <Tableau>
            <thead>
              <tr>
                <th scope="col">Horodatage</th>
                {tous ? <th scope="col">Client</th> : null}
                <th scope="col">Auteur</th>
                <th scope="col">Action</th>
                <th scope="col">Entité</th>
                <th scope="col">Détail</th>
              </tr>
            </thead>
            <tbody>
              {items.map((j) => {
                // Worked out once per row because the cell cuts it short and the tooltip repeats
                // it in full. An empty text gives no `title` attribute at all.
                const detail = formaterDetail(j.detail);
                return (
                  <tr key={j.id}>
                    <td className="whitespace-nowrap tabular-nums">{horodatage(j.horodatage)}</td>
                    {tous ? <td className="whitespace-nowrap">{j.tenant?.code || "—"}</td> : null}
                    <td className="whitespace-nowrap">{j.auteur ? nomComplet(j.auteur) || "système" : "système"}</td>
                    <td>
                      <span className="rounded border border-line bg-fond px-1.5 py-0.5 font-mono text-sm whitespace-nowrap">{j.typeAction}</span>
                    </td>
                    <td>
                      {j.entite === "Ticket" ? (
                        <Link href={`/tickets/${encodeURIComponent(j.entiteId)}`} className="text-brand underline underline-offset-2">
                          Ticket
                        </Link>
                      ) : (
                        j.entite
                      )}
                    </td>
                    <td className="max-w-48 truncate sm:max-w-sm lg:max-w-lg" title={detail || undefined}>
                      {detail}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </Tableau>
        )}
      </section>

      {!journal.isPending && !journal.isError && total > 0 ? (
        <footer className="flex flex-wrap items-center justify-between gap-3">
          <p className="text-base" data-testid="plage-journal">
            {premier}–{dernier} sur <strong>{total}</strong> événement{total > 1 ? "s" : ""}
          </p>
          {pages > 1 ? (
            <nav aria-label="Pages" className="flex items-center gap-2">
              <Bouton variante="secondaire" disabled={page <= 1} onClick={() => setPage((p) => Math.max(1, p - 1))}>
                ← Précédent
              </Bouton>
              <span>
                Page {page} / {pages}
              </span>
              <Bouton variante="secondaire" disabled={page >= pages} onClick={() => setPage((p) => Math.min(pages, p + 1))}>
                Suivant →
              </Bouton>
            </nav>
          ) : null}
        </footer>
      ) : null}
    </div>
  );
}
