"use client";

import { useQuery, useQueryClient } from "@tanstack/react-query";
import Link from "next/link";
import { useState } from "react";
import { messageErreur, reessayer, useApi } from "@/components/api/client-api";
import { PrioriteBadge, StatutBadge } from "@/components/badges";
import { ClientSelect, useTenantSelection } from "@/components/client-select";
import { useRechercheDifferee } from "@/components/recherche-differee";
import { ecrireTenantActif, lireTenantActif } from "@/components/tenant-actif";
import { Bouton, Chargement, Champ, EtatVide, LigneErreur, Select, Tableau, classeSaisie } from "@/components/ui";
import { formaterDate } from "@/lib/format";
import { nomComplet, PRIORITE_LABELS, PRIORITES, STATUT_LABELS, STATUTS } from "@/lib/constantes";
import { CHAMPS_CREATION_INITIAUX, type ChampsCreation } from "./creation";
import { CreerTicketForm } from "./creer-ticket-form";
import { DemanderInterventionForm } from "./demander-intervention-form";
import { exporterTicketsCsv } from "./export-csv";

/**
 * Serves both as the page size sent with the request and in the page arithmetic below, which would
 * go wrong if the two differed.
 */
export const PAR_PAGE = 25;

/**
 * These values go to the server as they are in the `archive` filter.
 */
type Archive = "actives" | "archivees" | "toutes";
/**
 * The order is the order of the buttons; the first and last entries get the rounded corners.
 */
const ARCHIVES: [Archive, string][] = [
  ["actives", "Actives"],
  ["archivees", "Archivées"],
  ["toutes", "Toutes"],
];

/**
 * The filters use the fixed lists of constants, whereas the creation form takes its priorities
 * from the tenant's own list.
 */
const OPTIONS_STATUT = STATUTS.map((s) => ({ value: s, label: STATUT_LABELS[s] }));
const OPTIONS_PRIORITE = PRIORITES.map((p) => ({ value: p, label: PRIORITE_LABELS[p] }));

/**
 * The list page and its two forms. Filters and page number form the input of one of two list
 * queries, and the same filters feed the CSV export. The page also owns the creation draft, the
 * open or closed state of both forms and the notices, because these have to outlast the forms.
 */
export function TicketsPageClient({ role }: { role: string }) {
  // The four flags overlap. Admin and manager create tickets and count as `encadrement`;
  // superviseur has the `encadrement` features without creation; technicien gets the export but
  // neither the technician filter nor the all-clients list; client gets the request form only. Any
  // other role sees the list and its common filters.
  const createur = role === "admin" || role === "manager";
  const demandeur = role === "client";
  const encadrement = createur || role === "superviseur";
  const exportOffert = encadrement || role === "technicien";

  const api = useApi();
  const queryClient = useQueryClient();
  // `sel` is the value shown in the client selector and `change` its setter. `selectionPrete`
  // holds both list queries back until the selection is known.
  const { sel, change, tousMode, prete: selectionPrete } = useTenantSelection();

  const [statut, setStatut] = useState("");
  const [priorite, setPriorite] = useState("");
  const [technicienId, setTechnicienId] = useState("");
  const [archive, setArchive] = useState<Archive>("actives");
  // The input is bound to `recherche`, while the queries and the export read `rechercheAppliquee`.
  // Using the first one in the filters would change the query key with every keystroke.
  const [recherche, setRecherche, rechercheAppliquee] = useRechercheDifferee();
  const [page, setPage] = useState(1);

  const [exportEnCours, setExportEnCours] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [creationOuverte, setCreationOuverte] = useState(false);
  // Kept here rather than in `CreerTicketForm`, which is unmounted whenever it is closed; this is
  // what lets a half-filled draft survive "Annuler".
  const [champsCreation, setChampsCreation] = useState<ChampsCreation>(CHAMPS_CREATION_INITIAUX);
  const [demandeOuverte, setDemandeOuverte] = useState(false);
  // The confirmation shown after a request is sent. It stays until the request button is used
  // again.
  const [demandeEnvoyee, setDemandeEnvoyee] = useState<string | null>(null);

  // Any change of what is listed starts again at page 1, in the same render, so no request
  // goes out for the former page with the new filters.
  const cleFiltres = JSON.stringify([statut, priorite, technicienId, archive, rechercheAppliquee, sel]);
  // The key is a string so that it compares by content; an array would be new at each render and
  // never equal. `sel` belongs in it although it is not among the filters, because changing client
  // changes the list too.
  const [filtresVus, setFiltresVus] = useState(cleFiltres);
  // Setting state during render makes React run the component again before it renders the children
  // or runs effects. From page 4, a new status gives page 1 straight away. Storing the new key
  // makes the next pass find both equal, which ends the loop.
  if (filtresVus !== cleFiltres) {
    setFiltresVus(cleFiltres);
    setPage(1);
  }

  // Filters left empty are omitted rather than sent as "". `archive` goes out in all cases because
  // "actives" is itself a choice. Paging is kept out so that the export can reuse this object and
  // cover every page.
  const filtres = {
    ...(statut ? { statut: statut as (typeof STATUTS)[number] } : {}),
    ...(priorite ? { priorite } : {}),
    ...(technicienId ? { technicienId } : {}),
    ...(rechercheAppliquee ? { recherche: rechercheAppliquee } : {}),
    archive,
  };
  // The page number becomes part of the query key, so each page has its own cache entry.
  const entree = { ...filtres, page, parPage: PAR_PAGE };

  // Both conditions are needed: a role outside `encadrement` stays on the ordinary list even if
  // the selection says all clients. List, client column and export all follow this one flag.
  const globale = tousMode && encadrement;
  // Once the selection is ready exactly one of the two queries is enabled; before that, neither
  // is.
  const liste = useQuery(api.ticket.liste.queryOptions(entree, { enabled: selectionPrete && !globale }));
  const listeGlobale = useQuery(api.ticket.listeGlobale.queryOptions(entree, { enabled: selectionPrete && globale }));
  const requete = globale ? listeGlobale : liste;
  // Empty while loading and after a first failure, so the rendering below has to test `chargement`
  // and `isError` before it concludes that there are no tickets.
  const items = requete.data?.items ?? [];
  const total = requete.data?.total ?? 0;
  // A disabled query also counts as pending, so `isPending` alone is not enough: it is combined
  // with a running fetch or with a selection that is not ready. A refetch over data already held
  // is not pending, so the rows stay on screen instead of giving way to the loader.
  const chargement = requete.isPending && (requete.isFetching || !selectionPrete);

  // Feeds the technician filter and the pickers of the creation form. Everyone who can create is
  // in `encadrement`, so the form's list is requested whenever the form can be opened.
  const intervenants = useQuery(api.tenant.intervenants.queryOptions(undefined, { enabled: encadrement }));

  // With 60 tickets, 60 / 25 = 2.4 rounds up to 3 pages; with none, the lower bound keeps 1 page.
  const pages = Math.max(1, Math.ceil(total / PAR_PAGE));
  // On page 3 this is 2 × 25 + 1 = 51, and the line below gives min(75, 60) = 60, shown as "51–60
  // sur 60". With a total of 0 the pair means nothing, and the footer is hidden.
  const premier = (page - 1) * PAR_PAGE + 1;
  const dernier = Math.min(page * PAR_PAGE, total);

  async function exporter() {
    setExportEnCours(true);
    // Removes the notice of the former export, which would otherwise seem to describe the new one.
    setNotice(null);
    try {
      // `globale` goes both to the columns and to the request, so the client column is there
      // exactly when all clients are asked for. `retry` is given explicitly because `fetchQuery`,
      // unlike `useQuery`, does not retry by default.
      const resultat = await exporterTicketsCsv({
        tousMode: globale,
        // Always asked again: the file must hold what was just created or changed.
        charger: () =>
          queryClient.fetchQuery({ ...api.ticket.exporter.queryOptions({ ...filtres, tousTenants: globale }), staleTime: 0, retry: reessayer }),
      });
      // Null after a complete export, which keeps the notice hidden.
      setNotice(resultat);
    } finally {
      // In `finally`, so the button leaves its busy state even if something throws.
      setExportEnCours(false);
    }
  }

  // Runs on the click, before the link navigates. In the all-clients list a row can belong to
  // another tenant than the active one, so the active tenant is switched to the ticket's first.
  // Rows without a tenant leave it as it is.
  function ouvrirTicket(tenantId: string | undefined) {
    if (!tenantId) return;
    // Written only when it differs, so opening a ticket of the active tenant does not rewrite the
    // selection.
    if (lireTenantActif() !== tenantId) ecrireTenantActif(tenantId);
  }

  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-semibold text-brand">Interventions</h1>
        <div className="flex flex-wrap gap-2">
          {exportOffert ? (
            <Bouton
              variante="secondaire"
              title="Exporte toutes les interventions correspondant aux filtres (pas seulement la page affichée)"
              occupe={exportEnCours}
              texteOccupe="Export…"
              disabled={total === 0}
              onClick={() => void exporter()}
            >
              ⬇ Exporter CSV
            </Bouton>
          ) : null}
          {createur ? (
            <Bouton onClick={() => setCreationOuverte((o) => !o)} aria-expanded={creationOuverte}>
              {creationOuverte ? "Annuler" : "Nouvelle intervention"}
            </Bouton>
          ) : null}
          {demandeur ? (
            <Bouton
              aria-expanded={demandeOuverte}
              onClick={() => {
                // Opening or closing the form by this button removes the confirmation of an
                // earlier request.
                setDemandeEnvoyee(null);
                setDemandeOuverte((o) => !o);
              }}
            >
              {demandeOuverte ? "Annuler" : "Demander une intervention"}
            </Bouton>
          ) : null}
        </div>
      </header>

      {notice ? (
        <p data-testid="notice-export" role="status" className="rounded-box border border-amber/30 bg-amber-tint px-3 py-2 text-base text-amber">
          {notice}
        </p>
      ) : null}
      {demandeEnvoyee ? (
        <p role="status" data-testid="demande-envoyee" className="rounded-box border border-accent/30 bg-accent-tint px-3 py-2 text-base text-accent">
          {demandeEnvoyee}
        </p>
      ) : null}
      {demandeur && demandeOuverte ? (
        <DemanderInterventionForm
          onAnnuler={() => setDemandeOuverte(false)}
          onEnvoyee={() => {
            // Closing unmounts the form and its values, so the next request starts blank; the
            // message is held by the page and therefore remains.
            setDemandeOuverte(false);
            setDemandeEnvoyee("Votre demande d'intervention a été transmise à l'exploitant.");
          }}
        />
      ) : null}
      {createur && creationOuverte ? (
        <CreerTicketForm
          valeurs={champsCreation}
          setValeurs={setChampsCreation}
          intervenants={intervenants.data}
          onCree={() => setCreationOuverte(false)}
        />
      ) : null}

      <div className="grid grid-cols-2 gap-x-2 gap-y-2 rounded-box border border-line bg-white p-2 sm:gap-3 sm:p-3 lg:grid-cols-4" role="search">
        <div className="col-span-2 empty:hidden lg:col-span-4">
          <ClientSelect value={sel} onChange={change} showAll={encadrement} />
        </div>
        <Champ label="Statut">
          {(id) => <Select id={id} value={statut} vide="Tous" options={OPTIONS_STATUT} onChange={(e) => setStatut(e.target.value)} />}
        </Champ>
        <Champ label="Priorité">
          {(id) => <Select id={id} value={priorite} vide="Toutes" options={OPTIONS_PRIORITE} onChange={(e) => setPriorite(e.target.value)} />}
        </Champ>
        {encadrement ? (
          <Champ label="Technicien" className="min-w-0 lg:col-span-1">
            {(id) => (
              <Select
                id={id}
                value={technicienId}
                vide="Tous"
                options={(intervenants.data ?? []).map((p) => ({ value: p.id, label: nomComplet(p) }))}
                onChange={(e) => setTechnicienId(e.target.value)}
              />
            )}
          </Champ>
        ) : null}
        {/* On a phone the filters sit two to a row and the archive switch takes the last one. */}
        <div className="order-last col-span-2 flex min-w-0 flex-col gap-1 lg:order-none lg:col-span-1">
          <span className="text-sm font-medium text-ink" id="filtre-archive">
            Archives
          </span>
          <div role="group" aria-labelledby="filtre-archive" className="flex">
            {ARCHIVES.map(([valeur, libelle], i) => (
              <button
                key={valeur}
                type="button"
                aria-pressed={archive === valeur}
                onClick={() => setArchive(valeur)}
                className={`min-h-11 flex-1 border border-line px-3 text-base lg:px-1.5 xl:px-3 ${i === 0 ? "rounded-l-box" : ""} ${i === ARCHIVES.length - 1 ? "rounded-r-box" : ""} ${i > 0 ? "-ml-px" : ""} ${
                  archive === valeur ? "border-brand bg-brand text-white" : "bg-white text-brand hover:bg-brand-tint"
                }`}
              >
                {libelle}
              </button>
            ))}
          </div>
        </div>
        <Champ label="Rechercher" className={encadrement ? "min-w-0 lg:col-span-4" : "col-span-2 lg:col-span-1"}>
          {(id) => (
            <input
              id={id}
              type="search"
              className={classeSaisie}
              placeholder="N°, description, baie…"
              value={recherche}
              onChange={(e) => setRecherche(e.target.value)}
            />
          )}
        </Champ>
      </div>

      <section aria-label="Liste des interventions" aria-busy={chargement}>
        {chargement ? (
          <Chargement />
        ) : requete.isError ? (
          <LigneErreur message={messageErreur(requete.error)} testId="erreur-liste" />
        ) : items.length === 0 ? (
          <EtatVide>Aucune intervention.</EtatVide>
        ) : (
          <>
          {/* Below 640 px each row is a card that opens the intervention; the table from there up. */}
          <ul className="flex flex-col gap-2 sm:hidden" data-testid="cartes-interventions">
            {items.map((t) => {
              // The rows come from either query, and `tenant` is not declared on both shapes,
              // hence the `in` test and the cast. Without a tenant, `ouvrirTicket` receives
              // undefined and does nothing.
              const tenant = "tenant" in t ? (t.tenant as { id: string; code: string } | null) : null;
              return (
                <li key={t.id}>
                  <Link
                    href={`/tickets/${t.id}`}
                    onClick={() => ouvrirTicket(tenant?.id)}
                    className="flex flex-col gap-1.5 rounded-box border border-line bg-white p-3 shadow-sm hover:border-brand"
                    data-testid="carte-intervention"
                  >
                    <span className="flex flex-wrap items-center gap-x-2 gap-y-1">
                      <span className="font-mono font-semibold text-brand">{t.numero}</span>
                      {globale ? <span className="text-sm text-ink-soft">{tenant?.code || "—"}</span> : null}
                      <StatutBadge statut={t.statut} />
                      <PrioriteBadge priorite={t.priorite} />
                      {t.archivedAt ? <span className="text-sm text-ink-soft">📦 Archivée</span> : null}
                    </span>
                    <span className="line-clamp-2 break-words text-ink">
                      {t.description ? t.description : <span className="text-muted">(sans description)</span>}
                    </span>
                    <span className="flex flex-wrap justify-between gap-x-3 text-sm text-ink-soft">
                      <span>{t.technicien ? nomComplet(t.technicien) || "—" : "—"}</span>
                      <span>Prévue : {formaterDate(t.dateIntervention)}</span>
                    </span>
                  </Link>
                </li>
              );
            })}
          </ul>
          <Tableau className="hidden sm:block">
            <thead>
              <tr>
                <th scope="col">Numéro</th>
                {globale ? <th scope="col">Client</th> : null}
                <th scope="col">Description</th>
                <th scope="col">Statut</th>
                <th scope="col">Priorité</th>
                <th scope="col">Technicien</th>
                <th scope="col">Lignes</th>
              </tr>
            </thead>
            <tbody>
              {items.map((t) => {
                // Derived as for the cards. Cards and table are both rendered from the same
                // `items` and CSS hides one of them, so a change to what a row shows usually has
                // to be made in both places.
                const tenant = "tenant" in t ? (t.tenant as { id: string; code: string } | null) : null;
                return (
                  <tr key={t.id} className="hover:bg-brand-tint/60">
                    <td className="whitespace-nowrap">
                      <Link
                        href={`/tickets/${t.id}`}
                        className="inline-flex min-h-11 items-center font-mono text-brand underline-offset-2 hover:underline"
                        onClick={() => ouvrirTicket(tenant?.id)}
                      >
                        {t.numero}
                      </Link>
                      {t.archivedAt ? <span className="ml-2 text-sm text-ink-soft">📦 Archivée</span> : null}
                    </td>
                    {globale ? <td className="whitespace-nowrap">{tenant?.code || "—"}</td> : null}
                    <td className="max-w-40 truncate sm:max-w-sm lg:max-w-md" title={t.description || undefined}>
                      {t.description ? t.description : <span className="text-muted">(sans description)</span>}
                    </td>
                    <td>
                      <StatutBadge statut={t.statut} />
                    </td>
                    <td>
                      <PrioriteBadge priorite={t.priorite} />
                    </td>
                    <td className="whitespace-nowrap">{t.technicien ? nomComplet(t.technicien) || "—" : "—"}</td>
                    <td className="text-right tabular-nums">{t._count.lignes}</td>
                  </tr>
                );
              })}
            </tbody>
          </Tableau>
          </>
        )}
      </section>

      {!chargement && !requete.isError && total > 0 ? (
        <footer className="flex flex-wrap items-center justify-between gap-3" data-testid="pied-liste">
          <p className="text-base text-ink" data-testid="compte-liste">
            {premier}–{dernier} sur <strong>{total}</strong> intervention{total > 1 ? "s" : ""}
          </p>
          {pages > 1 ? (
            <nav aria-label="Pages" className="flex items-center gap-2">
              <Bouton variante="secondaire" disabled={page <= 1} onClick={() => setPage((p) => Math.max(1, p - 1))}>
                ← Précédent
              </Bouton>
              <span className="text-base text-ink">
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
