"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { Fragment, useDeferredValue, useEffect, useMemo, useState, type FormEvent, type ReactNode } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { EtiquettesGrid, imprimerEtiquettes, type CibleEtiquette } from "@/components/etiquettes";
import { ImportParcPanel } from "@/components/import-parc-panel";
import { ActionsSousCellule, Bouton, CelluleActions, Chargement, Champ, EnteteActions, LigneErreur, Select, Tableau } from "@/components/ui";
import { VIDE } from "@/lib/format";
import {
  BAIE_VIDE,
  EQUIPEMENT_VIDE,
  TITRES_PLANCHE,
  ciblesParc,
  nomEquipement,
  optionsAvecValeur,
  requeteCreerBaie,
  requeteCreerEquipement,
  requeteModifierBaie,
  requeteModifierEquipement,
  valeursDeLEquipement,
  valeursDeLaBaie,
  type BaieParc,
  type EquipementParc,
  type JeuEtiquettes,
  type ValeursBaie,
  type ValeursEquipement,
} from "./intervenant-clients-donnees";
import { BoutonsFormulaire, useFormulaireOuvert } from "./intervenant-tabs-commun";

export { TITRES_PLANCHE, ciblesParc, optionsAvecValeur } from "./intervenant-clients-donnees";

/**
 * Lists up to this length are rendered whole straight away; only longer ones are cut for the first
 * pass.
 */
const PREMIERES_LIGNES = 200;

/**
 * A long list shows its first rows at once; the rest follows in a background render that input
 * can interrupt, so a fleet of thousands of rows does not freeze the page while it is laid out.
 */
export function useListeProgressive<T>(liste: readonly T[]): readonly T[] {
  // React returns the previous value during the urgent render, then renders again in the
  // background with the new one. When 3000 rows replace an empty list, the two references differ
  // and 200 rows are shown; in the second render they match and all 3000 are. The comparison is by
  // identity, so callers should pass a list whose reference is stable between renders.
  const differee = useDeferredValue(liste);
  return differee === liste || liste.length <= PREMIERES_LIGNES ? liste : liste.slice(0, PREMIERES_LIGNES);
}

/**
 * Shared constants, because a new `[]` at each render would look like a changed value to
 * `useDeferredValue` and call for another background render each time.
 */
const AUCUNE: BaieParc[] = [];
const AUCUN: EquipementParc[] = [];

/**
 * The text of a list item is both label and value: records store the text itself, not the item's
 * id.
 */
const options = (valeurs: string[]) => valeurs.map((v) => ({ value: v, label: v }));

/** Marks the fleet and both contact lists stale (the card's counts follow) and waits for them. */
export function useRafraichirParc(tenantId: string) {
  const api = useApi();
  const queryClient = useQueryClient();
  // The fleet filter is limited to this organisation, while the two contact filters match by path,
  // whatever their input. Invalidating resolves after the active queries have been fetched again,
  // so awaiting this function means the screen's data is renewed.
  return () =>
    Promise.all([
      queryClient.invalidateQueries(api.intervenant.parc.queryFilter({ tenantId })),
      queryClient.invalidateQueries(api.intervenant.clients.pathFilter()),
      queryClient.invalidateQueries(api.intervenant.clientsGlobale.pathFilter()),
    ]);
}

/** One organisation's racks and equipment inside its card: labels, import, tables and inline forms. */
export function ParcClientPanel({ tenantId, organisation, peutEditer }: { tenantId: string; organisation: string; peutEditer: boolean }) {
  const api = useApi();
  // An empty `tenantId` disables the query, so nothing is asked of the server for a contact
  // without an organisation.
  const parc = useQuery(api.intervenant.parc.queryOptions({ tenantId }, { enabled: tenantId !== "" }));
  // The rooms and the three value lists below serve only the forms, hence no request for a user
  // who cannot edit.
  const salles = useQuery(api.intervenant.salles.queryOptions({ tenantId }, { enabled: tenantId !== "" && peutEditer }));
  const natures = useQuery(api.tenant.listeItems.queryOptions({ code: "natures_equipement" }, { enabled: peutEditer }));
  const environnements = useQuery(api.tenant.listeItems.queryOptions({ code: "environnements" }, { enabled: peutEditer }));
  const criticites = useQuery(api.tenant.listeItems.queryOptions({ code: "criticite_equipement" }, { enabled: peutEditer }));
  const rafraichirParc = useRafraichirParc(tenantId);
  // Called before the early returns, since hooks must run in the same order at each render. It
  // also means the hook sees the empty list while the fleet loads, so the arrival of the rows
  // counts as a change and is spread over two renders.
  const baiesVues = useListeProgressive(parc.data?.baies ?? AUCUNE);
  const equipementsVus = useListeProgressive(parc.data?.equipements ?? AUCUN);

  // Each table has one open/closed state and one set of values, shared by creation and editing.
  // Opening a form must therefore load the values that belong to it, which the handlers further
  // down do.
  const formulaireBaie = useFormulaireOuvert();
  const [baie, setBaie] = useState<ValeursBaie>(BAIE_VIDE);
  const formulaireEquipement = useFormulaireOuvert();
  const [equipement, setEquipement] = useState<ValeursEquipement>(EQUIPEMENT_VIDE);
  // A single message for forms and deletions of both tables; each action clears it before it
  // starts.
  const [erreur, setErreur] = useState<string | null>(null);

  // `mutateAsync` calls this handler and also rejects. That is why the catch blocks below can stay
  // empty: they only stop the steps that follow a success.
  const surErreur = (e: unknown) => setErreur(messageErreur(e));
  const creerBaie = useMutation(api.intervenant.creerBaie.mutationOptions({ onError: surErreur }));
  const modifierBaie = useMutation(api.intervenant.modifierBaie.mutationOptions({ onError: surErreur }));
  const supprimerBaie = useMutation(api.intervenant.supprimerBaie.mutationOptions({ onError: surErreur }));
  const creerEquipement = useMutation(api.intervenant.creerEquipement.mutationOptions({ onError: surErreur }));
  const modifierEquipement = useMutation(api.intervenant.modifierEquipement.mutationOptions({ onError: surErreur }));
  const supprimerEquipement = useMutation(api.intervenant.supprimerEquipement.mutationOptions({ onError: surErreur }));

  // This test has to come before the loading one: a disabled query with no data stays pending, and
  // the panel would show its loading text for good.
  if (tenantId === "") return <p className="text-ink-soft">Aucune organisation rattachée.</p>;
  if (parc.isPending && !parc.isError) return <Chargement texte="Chargement du parc…" />;
  // A fleet that cannot be read is said so, never shown as an empty one.
  if (parc.isError) return <LigneErreur message={messageErreur(parc.error)} testId="erreur-parc" />;

  // The complete lists, used for the counts, the labels and the choice of rack. Only the tables
  // receive the shortened ones.
  const { baies, equipements } = parc.data;

  async function envoyerBaie(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setErreur(null);
    try {
      // Creation takes precedence; otherwise the id being edited says which rack to update. The
      // values come from the `baie` state, not from the form event.
      if (formulaireBaie.creationOuverte) await creerBaie.mutateAsync(requeteCreerBaie(tenantId, baie));
      else if (formulaireBaie.editionId) await modifierBaie.mutateAsync(requeteModifierBaie(formulaireBaie.editionId, baie));
      // Reached only after the server has accepted the change. The form closes first, so the user
      // does not watch it wait for the refetch.
      formulaireBaie.fermer();
      await rafraichirParc();
    } catch {
      // Shown by the mutation's handler; the form stays open with its values.
    }
  }

  async function envoyerEquipement(e: FormEvent) {
    e.preventDefault();
    setErreur(null);
    try {
      // Follows the same path as the rack form, with its own state and mutations. On creation the
      // organisation is sent along; on modification the record's id is enough.
      if (formulaireEquipement.creationOuverte) await creerEquipement.mutateAsync(requeteCreerEquipement(tenantId, equipement));
      else if (formulaireEquipement.editionId) await modifierEquipement.mutateAsync(requeteModifierEquipement(formulaireEquipement.editionId, equipement));
      formulaireEquipement.fermer();
      await rafraichirParc();
    } catch {
      // As above.
    }
  }

  // `appel` is passed as a function so that no request leaves before the user has confirmed.
  // Refusing ends here, with any earlier error already cleared.
  async function supprimer(question: string, appel: () => Promise<unknown>) {
    setErreur(null);
    if (!window.confirm(question)) return;
    try {
      await appel();
      await rafraichirParc();
    } catch {
      // As above.
    }
  }

  // Built at each render but mounted only where `BlocParc` places it, either above the table or
  // under the row being edited.
  const formBaie = (
    <BaieForm
      valeurs={baie}
      maj={(m) => setBaie((v) => ({ ...v, ...m }))}
      nouvelle={formulaireBaie.creationOuverte}
      salles={salles.data ?? []}
      pending={creerBaie.isPending || modifierBaie.isPending}
      onSubmit={envoyerBaie}
      onCancel={formulaireBaie.fermer}
    />
  );
  // The value lists may still be undefined while they load; the form accepts that and offers the
  // current value alone.
  const formEquipement = (
    <EquipementForm
      valeurs={equipement}
      maj={(m) => setEquipement((v) => ({ ...v, ...m }))}
      nouveau={formulaireEquipement.creationOuverte}
      baies={baies}
      natures={natures.data}
      environnements={environnements.data}
      criticites={criticites.data}
      pending={creerEquipement.isPending || modifierEquipement.isPending}
      onSubmit={envoyerEquipement}
      onCancel={formulaireEquipement.fermer}
    />
  );

  return (
    <section className="flex flex-col gap-4" aria-label={`Parc — ${organisation}`} data-testid="parc-client">
      <h3 className="text-lg font-semibold text-brand">Parc — {organisation}</h3>
      <LigneErreur message={erreur} testId="erreur-parc-client" />
      <EtiquettesBar baies={baies} equipements={equipements} />
      {peutEditer ? <ImportParcPanel tenantId={tenantId} onImporte={rafraichirParc} /> : null}

      <div className="grid gap-4 xl:grid-cols-2">
        <BlocParc
          testId="bloc-baies"
          titre={<>Baies ({baies.length})</>}
          texteVide="Aucune baie enregistrée."
          entetes={["Code", "Salle", "Rangée / zone", "U"]}
          lignes={baiesVues}
          cellules={(b, actions) => (
            <>
              <td className="font-mono whitespace-nowrap">
                {b.code}
                {actions}
              </td>
              <td className="whitespace-nowrap">{b.salle?.code || VIDE}</td>
              <td>{[b.rangeeAllee, b.zoneCage].filter((p) => p).join(" · ") || VIDE}</td>
              <td>{b.hauteurU ?? VIDE}</td>
            </>
          )}
          peutEditer={peutEditer}
          ouvert={formulaireBaie}
          formulaire={formBaie}
          onAjouter={() =>
            formulaireBaie.basculerCreation(() => {
              // The message of an earlier failure would otherwise stand above a newly opened form.
              setErreur(null);
              // The room select has no empty choice, so the first room is preselected in the state
              // as well; what is displayed and what would be sent then agree. With no rooms loaded
              // the id stays empty and is left out of the request.
              setBaie({ ...BAIE_VIDE, salleId: salles.data?.[0]?.id ?? "" });
            })
          }
          onModifier={(b) =>
            formulaireBaie.basculerEdition(b.id, () => {
              setErreur(null);
              // Copies the row into the form's state. Typing changes the copy alone, and the table
              // keeps the stored values until the refetch.
              setBaie(valeursDeLaBaie(b));
            })
          }
          onSupprimer={(b) => void supprimer(`Supprimer la baie ${b.code} ?`, () => supprimerBaie.mutateAsync({ id: b.id }))}
        />

        <BlocParc
          testId="bloc-equipements"
          titre={<>Équipements ({equipements.length})</>}
          texteVide="Aucun équipement enregistré."
          entetes={["Hostname / asset", "Matériel", "Nature", "Baie", "U"]}
          lignes={equipementsVus}
          cellules={(e, actions) => (
            <>
              {/* A long host name breaks rather than widen the table past its half of the card. */}
              <td className="font-mono [overflow-wrap:anywhere]">
                {e.hostnameAsset || e.numeroSerie || VIDE}
                {actions}
              </td>
              <td>{e.marqueModele || VIDE}</td>
              <td>{e.nature}</td>
              <td className="whitespace-nowrap">{e.baie?.code || VIDE}</td>
              <td className="whitespace-nowrap">{e.positionU || VIDE}</td>
            </>
          )}
          peutEditer={peutEditer}
          ouvert={formulaireEquipement}
          formulaire={formEquipement}
          onAjouter={() =>
            formulaireEquipement.basculerCreation(() => {
              setErreur(null);
              // The nature select has no empty choice either, so the first item of the list is set
              // as the starting value, for the same reason as the room above.
              setEquipement({ ...EQUIPEMENT_VIDE, nature: natures.data?.[0]?.valeur ?? "" });
            })
          }
          onModifier={(e) =>
            formulaireEquipement.basculerEdition(e.id, () => {
              setErreur(null);
              // The row's rack becomes its id here, or an empty string when there is none, which
              // matches the "—" choice of the select.
              setEquipement(valeursDeLEquipement(e));
            })
          }
          onSupprimer={(e) => void supprimer(`Supprimer l'équipement ${nomEquipement(e)} ?`, () => supprimerEquipement.mutateAsync({ id: e.id }))}
        />
      </div>
    </section>
  );
}

/**
 * One half of the fleet: its count and "+ Ajouter", the creation form, then the table whose rows
 * unfold their edit form beneath them.
 */
function BlocParc<T extends { id: string }>({
  testId,
  titre,
  texteVide,
  entetes,
  lignes,
  cellules,
  peutEditer,
  ouvert,
  formulaire,
  onAjouter,
  onModifier,
  onSupprimer,
}: {
  testId: string;
  /**
   * Carries the count of the whole list. It cannot be derived from `lignes`, which may hold only
   * the first rows for a moment.
   */
  titre: ReactNode;
  texteVide: string;
  entetes: readonly string[];
  /**
   * Possibly the shortened list; an empty one replaces the whole table with `texteVide`.
   */
  lignes: readonly T[];
  /** The row's cells; `actions` goes inside the first one (it is drawn there on a phone only). */
  cellules: (ligne: T, actions: ReactNode) => ReactNode;
  /**
   * When false, the add button, the actions column and the buttons inside the rows are all absent.
   */
  peutEditer: boolean;
  /**
   * `editionId` is compared with each row's id to tint the row and unfold the form beneath it.
   */
  ouvert: { creationOuverte: boolean; editionId: string | null };
  /**
   * One element for both uses: the caller has already filled it for creation or for the row being
   * edited.
   */
  formulaire: ReactNode;
  onAjouter: () => void;
  onModifier: (ligne: T) => void;
  onSupprimer: (ligne: T) => void;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-2" data-testid={testId}>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h4 className="font-semibold text-brand">{titre}</h4>
        {peutEditer ? (
          <Bouton variante="secondaire" onClick={onAjouter}>
            + Ajouter
          </Bouton>
        ) : null}
      </div>
      {ouvert.creationOuverte ? formulaire : null}
      {lignes.length === 0 ? (
        <p className="text-ink-soft">{texteVide}</p>
      ) : (
        <Tableau actions={peutEditer}>
          <thead>
            <tr>
              {entetes.map((t) => (
                <th key={t}>{t}</th>
              ))}
              {peutEditer ? <EnteteActions aria-label="Actions" /> : null}
            </tr>
          </thead>
          <tbody>
            {lignes.map((l) => {
              // Made once per row and placed twice: within the first cell through `cellules`, and
              // in the actions cell at the end. Both copies drive the same callbacks. Null for a
              // reader, which removes both places.
              const boutons = peutEditer ? (
                <ActionsLigne ouvert={ouvert.editionId === l.id} onModifier={() => onModifier(l)} onSupprimer={() => onSupprimer(l)} />
              ) : null;
              // A row can yield two `<tr>` elements, so the key sits on the fragment. The form's
              // cell spans the headings plus the actions column: with the 4 headings of the racks,
              // that is 5.
              return (
                <Fragment key={l.id}>
                  <tr className={ouvert.editionId === l.id ? "!bg-brand-tint" : undefined}>
                    {cellules(l, boutons ? <ActionsSousCellule>{boutons}</ActionsSousCellule> : null)}
                    {boutons ? <CelluleActions>{boutons}</CelluleActions> : null}
                  </tr>
                  {ouvert.editionId === l.id ? (
                    <tr>
                      <td colSpan={entetes.length + 1}>{formulaire}</td>
                    </tr>
                  ) : null}
                </Fragment>
              );
            })}
          </tbody>
        </Tableau>
      )}
    </div>
  );
}

/**
 * The first button keeps one callback for both of its labels, so `onModifier` has to close the
 * form as well as open it. `aria-expanded` tells assistive technology which state applies.
 */
export function ActionsLigne({ ouvert, onModifier, onSupprimer }: { ouvert: boolean; onModifier: () => void; onSupprimer: () => void }) {
  return (
    <div className="flex flex-wrap gap-2 whitespace-nowrap">
      <Bouton variante="secondaire" aria-expanded={ouvert} onClick={onModifier}>
        {ouvert ? "Fermer" : "Modifier"}
      </Bouton>
      <Bouton variante="danger" onClick={onSupprimer}>
        Suppr.
      </Bouton>
    </div>
  );
}

/**
 * Shared by both forms. From the `sm` width there are two columns, which is why the row of buttons
 * asks for a span of two.
 */
const CLASSE_FORM = "grid gap-3 rounded-box border border-brand/20 bg-brand-tint/40 p-3 sm:grid-cols-2";

/**
 * Holds no state of its own: each input shows a field of `valeurs` and reports its change through
 * `maj`, so the parent always has the values to send.
 */
export function BaieForm({
  valeurs,
  maj,
  nouvelle,
  salles,
  pending,
  onSubmit,
  onCancel,
}: {
  valeurs: ValeursBaie;
  /**
   * Receives only the changed fields. The parent merges them into the latest state with an updater
   * function, so two quick changes do not overwrite each other.
   */
  maj: (m: Partial<ValeursBaie>) => void;
  /**
   * Decides the form's accessible name, its buttons and whether a room can be chosen.
   */
  nouvelle: boolean;
  /**
   * Offered for a new rack only, and only when there is at least one room; the update request has
   * no field for it.
   */
  salles: readonly { id: string; code: string; nom: string }[];
  pending: boolean;
  /**
   * The browser checks `required` and the minimum height of 1 before it fires this event, so an
   * empty code does not reach the handler.
   */
  onSubmit: (e: FormEvent) => void;
  onCancel: () => void;
}) {
  return (
    <form onSubmit={onSubmit} className={CLASSE_FORM} aria-label={nouvelle ? "Nouvelle baie" : "Modifier la baie"}>
      <Champ label="Code *">
        {(id, c) => <input id={id} className={c} required placeholder="A07" value={valeurs.code} onChange={(e) => maj({ code: e.target.value })} />}
      </Champ>
      {nouvelle && salles.length > 0 ? (
        <Champ label="Salle">
          {(id) => (
            <Select
              id={id}
              value={valeurs.salleId}
              options={salles.map((s) => ({ value: s.id, label: `${s.code} — ${s.nom}` }))}
              onChange={(e) => maj({ salleId: e.target.value })}
            />
          )}
        </Champ>
      ) : null}
      <Champ label="Rangée / allée">
        {(id, c) => <input id={id} className={c} value={valeurs.rangeeAllee} onChange={(e) => maj({ rangeeAllee: e.target.value })} />}
      </Champ>
      <Champ label="Zone / cage">
        {(id, c) => <input id={id} className={c} value={valeurs.zoneCage} onChange={(e) => maj({ zoneCage: e.target.value })} />}
      </Champ>
      <Champ label="Hauteur (U)">
        {(id, c) => (
          <input id={id} className={c} type="number" min={1} placeholder="42" value={valeurs.hauteurU} onChange={(e) => maj({ hauteurU: e.target.value })} />
        )}
      </Champ>
      <BoutonsFormulaire edition={!nouvelle} libelleCreation="Ajouter" enCours={pending} onCancel={onCancel} className="sm:col-span-2" />
    </form>
  );
}

/**
 * Undefined while the list is loading or when it could not be read.
 */
type Items = readonly { id: string; valeur: string }[] | undefined;

/**
 * Controlled by its parent in the same way as `BaieForm`. Nature, environment and criticality go
 * through `optionsAvecValeur`, so editing an old record does not lose a value that has since been
 * taken off its list.
 */
export function EquipementForm({
  valeurs,
  maj,
  nouveau,
  baies,
  natures,
  environnements,
  criticites,
  pending,
  onSubmit,
  onCancel,
}: {
  valeurs: ValeursEquipement;
  maj: (m: Partial<ValeursEquipement>) => void;
  nouveau: boolean;
  /**
   * The organisation's racks, chosen by id and shown by code. The "—" choice gives an empty id:
   * creation leaves the field out, modification sends null and so detaches the equipment from its
   * rack.
   */
  baies: readonly BaieParc[];
  natures: Items;
  environnements: Items;
  criticites: Items;
  pending: boolean;
  onSubmit: (e: FormEvent) => void;
  onCancel: () => void;
}) {
  return (
    <form onSubmit={onSubmit} className={CLASSE_FORM} aria-label={nouveau ? "Nouvel équipement" : "Modifier l'équipement"}>
      <Champ label="Nature *">
        {(id) => (
          <Select
            id={id}
            required
            value={valeurs.nature}
            options={options(optionsAvecValeur(natures, valeurs.nature))}
            onChange={(e) => maj({ nature: e.target.value })}
          />
        )}
      </Champ>
      <Champ label="Hostname / asset">
        {(id, c) => <input id={id} className={c} value={valeurs.hostnameAsset} onChange={(e) => maj({ hostnameAsset: e.target.value })} />}
      </Champ>
      <Champ label="Marque / modèle">
        {(id, c) => (
          <input id={id} className={c} placeholder="Dell PowerEdge R750" value={valeurs.marqueModele} onChange={(e) => maj({ marqueModele: e.target.value })} />
        )}
      </Champ>
      <Champ label="N° de série">
        {(id, c) => <input id={id} className={c} value={valeurs.numeroSerie} onChange={(e) => maj({ numeroSerie: e.target.value })} />}
      </Champ>
      <Champ label="Baie">
        {(id) => (
          <Select
            id={id}
            value={valeurs.baieId}
            vide="—"
            options={baies.map((b) => ({ value: b.id, label: b.code }))}
            onChange={(e) => maj({ baieId: e.target.value })}
          />
        )}
      </Champ>
      <Champ label="Emplacement (U)">
        {(id, c) => <input id={id} className={c} placeholder="U24-U26" value={valeurs.positionU} onChange={(e) => maj({ positionU: e.target.value })} />}
      </Champ>
      <Champ label="Environnement">
        {(id) => (
          <Select
            id={id}
            value={valeurs.environnement}
            vide="—"
            options={options(optionsAvecValeur(environnements, valeurs.environnement))}
            onChange={(e) => maj({ environnement: e.target.value })}
          />
        )}
      </Champ>
      <Champ label="Criticité">
        {(id) => (
          <Select
            id={id}
            value={valeurs.criticite}
            vide="—"
            options={options(optionsAvecValeur(criticites, valeurs.criticite))}
            onChange={(e) => maj({ criticite: e.target.value })}
          />
        )}
      </Champ>
      <BoutonsFormulaire edition={!nouveau} libelleCreation="Ajouter" enCours={pending} onCancel={onCancel} className="sm:col-span-2" />
    </form>
  );
}

/**
 * `jeu` is the key that ties a button to its targets in `ciblesParc` and to its sheet title in
 * `TITRES_PLANCHE`. The order here is the order on screen.
 */
const BOUTONS_PLANCHE: { jeu: JeuEtiquettes; texte: string; titre: string }[] = [
  { jeu: "baie", texte: "▦ Baies", titre: "Planche imprimable : scanner l'étiquette ouvre la fiche de la baie" },
  { jeu: "equipement", texte: "▦ Équipements", titre: "Planche imprimable : scanner l'étiquette ouvre la fiche de l'équipement" },
  { jeu: "tout", texte: "⎙ Tout le parc", titre: "Tout le parc du client sur une seule planche : baies puis équipements" },
];

/**
 * Prints one set. Called straight from the click: the print window must open within the user's
 * gesture.
 */
export async function imprimerPlanche(
  jeu: JeuEtiquettes,
  cibles: readonly CibleEtiquette[],
  etat: { setEnCours: (v: boolean) => void; setErreur: (m: string | null) => void },
): Promise<void> {
  // Neither setter waits for anything, so the print window is still opened within the click. An
  // `await` placed before `imprimerEtiquettes` would break that.
  etat.setEnCours(true);
  etat.setErreur(null);
  try {
    // The number of columns is left to the default of 3. A blocked window and an empty set both
    // arrive here as exceptions.
    await imprimerEtiquettes(TITRES_PLANCHE[jeu], cibles);
  } catch (e) {
    const message = (e as { message?: unknown } | null)?.message;
    // The message is used only when it is a non-empty string, since anything at all can be thrown.
    etat.setErreur(`Échec de la génération : ${typeof message === "string" && message ? message : "erreur inconnue"}`);
  } finally {
    // Runs after success and failure alike; otherwise one blocked window would leave the print
    // buttons disabled.
    etat.setEnCours(false);
  }
}

export function EtiquettesBar({ baies, equipements }: { baies: readonly BaieParc[]; equipements: readonly EquipementParc[] }) {
  // Empty on the first render, on the server as in the browser, so that both produce the same
  // markup; the effect below fills it in. Until then the print buttons are disabled, as the
  // labels' addresses would lack their origin.
  const [origine, setOrigine] = useState("");
  const [enCours, setEnCours] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const [grille, setGrille] = useState(false);
  useEffect(() => setOrigine(window.location.origin), []);
  // The memo matters beyond its cost: `EtiquettesGrid` generates its codes again whenever the
  // array it receives is a new one. Without it, each render of this bar, such as one caused by
  // printing, would restart the grid.
  const jeux = useMemo(() => ciblesParc(baies, equipements, origine), [baies, equipements, origine]);
  // Also hides an open grid once the fleet becomes empty, whatever `grille` says.
  const vide = jeux.tout.length === 0;

  return (
    <div className="flex flex-col gap-2" data-testid="etiquettes-bar">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-semibold text-brand">Étiquettes QR</span>
        {BOUTONS_PLANCHE.map((b) => (
          <Bouton
            key={b.jeu}
            variante="secondaire"
            title={b.titre}
            disabled={enCours || jeux[b.jeu].length === 0 || !origine}
            onClick={() => void imprimerPlanche(b.jeu, jeux[b.jeu], { setEnCours, setErreur })}
          >
            {b.texte} ({jeux[b.jeu].length})
          </Bouton>
        ))}
        <Bouton
          variante="secondaire"
          title="Afficher les QR à l'écran, sans imprimer"
          aria-pressed={grille}
          disabled={vide}
          className="aria-pressed:border-brand aria-pressed:bg-brand-tint"
          onClick={() => setGrille((g) => !g)}
        >
          {grille ? "Masquer" : "👁 Afficher"}
        </Bouton>
        {erreur ? (
          <span role="alert" data-testid="erreur-etiquettes-parc" className="text-red">
            {erreur}
          </span>
        ) : null}
      </div>
      {grille && !vide ? <EtiquettesGrid cibles={jeux.tout} /> : null}
    </div>
  );
}
