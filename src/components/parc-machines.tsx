"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { ClientSelect, useTenantSelection } from "@/components/client-select";
import { construireCsv, telechargerCsv, type ColonneCsv } from "@/components/csv";
import { ImportParcPanel } from "@/components/import-parc-panel";
import { nomEquipement } from "@/components/intervenants/intervenant-clients-donnees";
import { libelleBaie, optionsValeurs } from "@/components/tickets/options";
import { Badge, Bouton, CelluleActions, Champ, EnteteActions, LigneActions, LigneErreur, Select, Tableau, type OptionSelect } from "@/components/ui";
import { VIDE } from "@/lib/format";
import type { AppRouter } from "@/server/api/root";

/**
 * One row of the list, inferred from the router's output for intervenant.parcMachines, so a change
 * to what that procedure returns shows up here as a type error. The router is imported as a type
 * only, which adds nothing to the browser bundle.
 */
export type Machine = inferRouterOutputs<AppRouter>["intervenant"]["parcMachines"][number];

/**
 * The type StatutParc is derived from this tuple, but the options below are typed as plain
 * OptionSelect and are not checked against it. A new status has to be added in both places,
 * because the filter casts the chosen option to StatutParc.
 */
export const STATUTS_PARC = ["en_service", "decommissionnees", "tous"] as const;
type StatutParc = (typeof STATUTS_PARC)[number];
const OPTIONS_STATUT: OptionSelect[] = [
  { value: "en_service", label: "En service" },
  { value: "decommissionnees", label: "Décommissionnées" },
  { value: "tous", label: "Toutes" },
];

/**
 * Within this component the number is only quoted in the footer sentence: the query passes no
 * limit and the rows received are not cut here.
 */
export const PLAFOND_PARC = 2000;

/**
 * Gives an empty string when the machine has no bay, so that the table can put VIDE in its place
 * and the form can start from an empty field.
 */
const libelleBaieMachine = (m: Pick<Machine, "baie">) => (m.baie ? libelleBaie(m.baie) : "");

/**
 * Each column reads the machine itself, not the text of the table, so absent values do not come
 * out as VIDE. With room S2 and bay A07 the bay column holds "S2/A07"; with no room code it holds
 * "A07", and with no bay it is empty. The status comes from dateDecommission alone.
 */
const COLONNES_EXPORT: ColonneCsv<Machine>[] = [
  { titre: "Client", valeur: (m) => `${m.tenant.nom} (${m.tenant.code})` },
  { titre: "Nature", valeur: (m) => m.nature },
  { titre: "Type", valeur: (m) => m.type },
  { titre: "Marque / modèle", valeur: (m) => m.marqueModele },
  { titre: "N° de série", valeur: (m) => m.numeroSerie },
  { titre: "Hostname / asset", valeur: (m) => m.hostnameAsset },
  { titre: "IP iLO/iDRAC", valeur: (m) => m.ipIloIdrac },
  { titre: "Environnement", valeur: (m) => m.environnement },
  { titre: "Criticité", valeur: (m) => m.criticite },
  { titre: "Garantie", valeur: (m) => m.sousContratGarantie },
  // Written without blanks around the "/", as the import reads it back.
  { titre: "Baie", valeur: (m) => (m.baie ? (m.baie.salle?.code ? `${m.baie.salle.code}/${m.baie.code}` : m.baie.code) : "") },
  { titre: "Emplacement U", valeur: (m) => m.positionU },
  { titre: "Statut", valeur: (m) => (m.dateDecommission ? "Décommissionné" : "En service") },
];

/** The rows listed, as the file "parc_<UTC date>.csv". */
export function exporterParcCsv(machines: readonly Machine[], maintenant: Date = new Date()): void {
  // The first ten characters of the ISO string are the year, month and day in UTC: an export made
  // at 00:30 in a zone one hour ahead of UTC carries the previous day's date.
  telechargerCsv(`parc_${maintenant.toISOString().slice(0, 10)}.csv`, construireCsv(machines, COLONNES_EXPORT));
}

/**
 * Counts the rows it is given and splits them by state only for "tous", as the other two filters
 * each ask for a single state. Five rows of which two have a dateDecommission give "5 machines
 * affichées · 3 en service, 2 décommissionnées"; zero and one keep the singular.
 */
export function piedParc(machines: readonly Pick<Machine, "dateDecommission">[], statut: StatutParc): string {
  const n = machines.length;
  let texte = `${n} machine${n > 1 ? "s" : ""} affichée${n > 1 ? "s" : ""}`;
  if (statut === "tous") {
    const decom = machines.filter((m) => m.dateDecommission).length;
    texte += ` · ${n - decom} en service, ${decom} décommissionnée${decom > 1 ? "s" : ""}`;
  }
  return `${texte} — plafonné à ${PLAFOND_PARC}.`;
}

/**
 * One shared array stands in while there is no data, so the fallback keeps the same identity from
 * one render to the next. It must not be modified in place.
 */
const AUCUNE: Machine[] = [];

// Fixed tracks; the row's buttons take two lines up to 1536 px, one line beyond, and a line of the row on a phone.
const TRACES_PARC = [
  "minmax(9rem,1.3fr)",
  "minmax(6rem,0.8fr)",
  "minmax(8rem,1fr)",
  "minmax(8rem,1fr)",
  "minmax(8rem,1fr)",
  "minmax(6rem,0.7fr)",
  "11rem",
];
/**
 * The table's action track reads --largeur-actions from here. Its change from 14rem to 26rem at
 * the 2xl breakpoint goes with the 2xl classes of the row's buttons, which pass from a two-column
 * grid to a single line there; move one and the other has to follow.
 */
const DIMENSIONS_PARC =
  "[--largeur-actions:14rem] [--hauteur-ligne:8rem] sm:[--hauteur-ligne:7rem] 2xl:[--largeur-actions:26rem] 2xl:[--hauteur-ligne:3.9rem]";

/**
 * Null means closed, an object without a machine means creation, and one with a machine means
 * editing it. The number "ouverture" serves as the form's React key.
 */
type Formulaire = null | { ouverture: number; machine?: Machine };

/** The fleet of the staff's client organisations: filters, table, export, and for editors the forms. */
export function ParcMachines({ peutEditer }: { peutEditer: boolean }) {
  const api = useApi();
  const queryClient = useQueryClient();
  // The list query stays disabled until the selection is ready, which avoids a first request made
  // with a client that is about to change.
  const { sel, change, tousMode, prete: pret } = useTenantSelection({ defautTous: true });
  // Undefined both in "show all" mode and when nothing is selected. The same value decides the
  // tenant filter, whether a machine can be added and whether the import panel is shown.
  const choisi = !tousMode && sel !== "" ? sel : undefined;

  const [statut, setStatut] = useState<StatutParc>("en_service");
  const [recherche, setRecherche] = useState("");
  const [erreur, setErreur] = useState<string | null>(null);
  const [succes, setSucces] = useState<string | null>(null);
  const [formulaire, setFormulaire] = useState<Formulaire>(null);
  const [ouvertures, setOuvertures] = useState(0);

  // Trimmed before it enters the query input, so "A07" and " A07 " share one cache entry and a
  // search made of blanks sends no search at all. The field itself keeps the raw text, otherwise a
  // space could not be typed between two words.
  const texte = recherche.trim();
  // Each combination of client, status and search is a separate cache entry. The client and the
  // search are left out of the input when unset, rather than sent empty.
  const liste = useQuery(
    api.intervenant.parcMachines.queryOptions(
      { ...(choisi ? { tenantId: choisi } : {}), statut, ...(texte ? { recherche: texte } : {}) },
      { enabled: pret },
    ),
  );
  // After a failed refetch the query can still hold its earlier rows while the table shows the
  // error, which is why the footer is given an empty list in that case.
  const machines = liste.data ?? AUCUNE;
  // The path filter matches the list under every input, so the entries cached for other clients,
  // statuses and searches become stale too. The promise is returned: a row mutation that has this
  // as its onSuccess stays pending until the refetch of the list on screen has ended.
  const rafraichir = () => queryClient.invalidateQueries(api.intervenant.parcMachines.pathFilter());

  // Shared by the three row mutations below. None of them edits the cached rows: a success reads
  // the list again, and a failure leaves it as it was and shows the message above the table.
  const surErreur = (e: unknown) => setErreur(messageErreur(e));
  const decommissionner = useMutation(api.intervenant.decommissionnerEquipement.mutationOptions({ onSuccess: rafraichir, onError: surErreur }));
  const remettre = useMutation(api.intervenant.remettreEnServiceEquipement.mutationOptions({ onSuccess: rafraichir, onError: surErreur }));
  const supprimer = useMutation(api.intervenant.supprimerEquipement.mutationOptions({ onSuccess: rafraichir, onError: surErreur }));

  // MachineForm copies the machine into its state only when it mounts, so each opening needs a new
  // key. Clicking "Modifier" on one machine gives key 1 and then on another gives key 2, and React
  // builds a fresh form; with an unchanged key the first machine's values would stay on screen and
  // be saved under the second one's id.
  function ouvrir(machine?: Machine) {
    const n = ouvertures + 1;
    setOuvertures(n);
    setFormulaire({ ouverture: n, machine });
  }

  // The old error is cleared before the question, so it goes away even when the user cancels.
  // Nothing is sent unless the dialog is accepted.
  function supprimerMachine(m: Machine) {
    setErreur(null);
    const question = `Supprimer définitivement « ${nomEquipement(m)} » ?\n\nPour un retrait réversible qui conserve l’historique, utilisez plutôt « Décommissionner ».`;
    if (window.confirm(question)) supprimer.mutate({ id: m.id });
  }

  // Called by the form after a successful save. The search is emptied because it could hide the
  // saved row, and a creation leaves the "decommissionnees" filter, where a machine in service
  // would not be listed. These setters bypass the fields' onChange handlers, which clear the
  // success message, so the message set here stays. The refresh is not awaited, and the form
  // closes without waiting for the list.
  function enregistree() {
    const nouvelle = !formulaire?.machine;
    setFormulaire(null);
    setErreur(null);
    if (texte !== "") setRecherche("");
    if (nouvelle && statut === "decommissionnees") setStatut("en_service");
    setSucces(nouvelle ? "✓ Machine ajoutée au parc." : "✓ Machine mise à jour.");
    void rafraichir();
  }

  // Two lines up to 1536 px: the long button takes the second line whole.
  const boutonsMachine = (m: Machine) => (
    <>
      <Bouton variante="secondaire" onClick={() => ouvrir(m)}>
        Modifier
      </Bouton>
      {m.dateDecommission ? (
        <Bouton variante="secondaire" className="order-last col-span-2 2xl:order-none" onClick={() => remettre.mutate({ id: m.id })}>
          Remettre en service
        </Bouton>
      ) : (
        <Bouton variante="secondaire" className="order-last col-span-2 2xl:order-none" onClick={() => decommissionner.mutate({ id: m.id })}>
          Décommissionner
        </Bouton>
      )}
      <Bouton variante="danger" onClick={() => supprimerMachine(m)}>
        Suppr.
      </Bouton>
    </>
  );

  // An edit takes the machine's own client, since no client is chosen in "show all" mode. A
  // creation follows the current selection: changing client while the form is open changes where
  // the machine will be added, and switching to "show all" removes the form.
  const formTenant = formulaire?.machine ? formulaire.machine.tenant.id : choisi;
  const colonnes = 8 + (tousMode ? 1 : 0) + (peutEditer ? 1 : 0);
  // Covers the wait for the selection as well as the first load of an input. A refetch over rows
  // already received is not pending, so those rows stay visible meanwhile.
  const enAttente = !pret || (liste.isPending && !liste.isError);
  // The footer line comes with the first answer: shown under "Chargement…", it would be pushed down by the rows.
  const [repondu, setRepondu] = useState(false);
  // Setting state during render makes React render again at once, and the test on "repondu" stops
  // it from looping. An error counts as an answer. The flag is never reset, so the footer does not
  // come and go when a later filter change loads again.
  if (!repondu && !enAttente) setRepondu(true);

  return (
    <div className="flex flex-col gap-4">
      {/* The search gets the room its hint needs: its own line below 1280 px, the widest column above. */}
      <div
        className="grid grid-cols-1 gap-3 rounded-box border border-line bg-white p-3 sm:grid-cols-2 xl:grid-cols-[minmax(0,1fr)_minmax(0,1fr)_minmax(0,1.6fr)_auto] xl:items-end"
        role="search"
      >
        <div className="empty:hidden">
          <ClientSelect value={sel} onChange={change} showAll />
        </div>
        <Champ label="Statut">
          {(id) => (
            <Select
              id={id}
              value={statut}
              options={OPTIONS_STATUT}
              onChange={(e) => {
                // The cast holds as long as the options of the select are values of STATUTS_PARC.
                // The success message is dropped because it speaks of a save made before this
                // change of filter.
                setStatut(e.target.value as StatutParc);
                setSucces(null);
              }}
            />
          )}
        </Champ>
        <Champ label="Rechercher" className="sm:col-span-2 xl:col-span-1">
          {(id, c) => (
            <input
              id={id}
              className={c}
              type="search"
              placeholder="Hostname, marque, n° série, baie…"
              value={recherche}
              onChange={(e) => {
                setRecherche(e.target.value);
                setSucces(null);
              }}
            />
          )}
        </Champ>
        <div className="flex flex-wrap gap-2">
          <Bouton variante="secondaire" disabled={machines.length === 0} onClick={() => exporterParcCsv(machines)}>
            ⬇ Exporter CSV
          </Bouton>
          {peutEditer ? (
            <Bouton
              disabled={!choisi}
              title={choisi ? undefined : "Sélectionnez un client (pas « Tout afficher »)"}
              onClick={() => {
                // Cleared first, so that the confirmation of the previous save does not stand next
                // to a new, empty form.
                setSucces(null);
                ouvrir();
              }}
            >
              + Nouvelle machine
            </Bouton>
          ) : null}
        </div>
      </div>

      {peutEditer ? (
        <>
          {!choisi ? (
            <p className="text-ink-soft" data-testid="indice-parc">
              Sélectionnez un <strong>client précis</strong> pour <strong>ajouter</strong> ou <strong>importer</strong> des machines. « Tout afficher »
              permet la consultation et l’export de l’ensemble du parc.
            </p>
          ) : (
            <ImportParcPanel key={choisi} tenantId={choisi} onImporte={rafraichir} />
          )}
          {formulaire && formTenant && (formulaire.machine || choisi) ? (
            <MachineForm
              key={formulaire.ouverture}
              tenantId={formTenant}
              machine={formulaire.machine}
              onClose={() => setFormulaire(null)}
              onSaved={enregistree}
            />
          ) : null}
          <LigneErreur message={erreur} testId="erreur-parc-machines" />
          {succes ? (
            <p role="status" data-testid="succes-parc" className="rounded-box border border-accent/30 bg-accent-tint px-3 py-2 text-base text-accent">
              {succes}
            </p>
          ) : null}
        </>
      ) : null}

      <Tableau
        actions={peutEditer}
        className={DIMENSIONS_PARC}
        grille={{ colonnes: [...(tousMode ? ["5rem"] : []), ...TRACES_PARC].join(" "), actions: "var(--largeur-actions)" }}
      >
        <thead>
          <tr>
            {tousMode ? <th>Client</th> : null}
            <th>Hostname / asset</th>
            <th>Nature</th>
            <th>Matériel</th>
            <th>N° série</th>
            <th>Baie · U</th>
            <th>Criticité</th>
            <th>Statut</th>
            {peutEditer ? <EnteteActions>Actions</EnteteActions> : null}
          </tr>
        </thead>
        <tbody>
          {enAttente ? (
            <tr>
              <td colSpan={colonnes} className="text-ink-soft">
                Chargement…
              </td>
            </tr>
          ) : liste.isError ? (
            <tr>
              <td colSpan={colonnes}>
                <LigneErreur message={messageErreur(liste.error)} testId="erreur-liste-parc" />
              </td>
            </tr>
          ) : machines.length === 0 ? (
            <tr>
              <td colSpan={colonnes} className="text-ink-soft">
                Aucune machine pour ce filtre.
              </td>
            </tr>
          ) : (
            machines.map((m) => {
              // Bay and position fill the cell independently: a bay labelled A07 at U24-U26 reads
              // "A07 · U24-U26", and a position without a bay comes after VIDE.
              const baie = libelleBaieMachine(m);
              // For editors the row's buttons are produced twice, once for the action cell and
              // once for the action line, both from boutonsMachine, so a change made there reaches
              // the two layouts.
              return (
                <tr key={m.id} data-testid="ligne-machine" className={m.dateDecommission ? "text-ink-soft" : undefined}>
                  {tousMode ? <td className="font-mono">{m.tenant.code}</td> : null}
                  <td className="font-mono">{m.hostnameAsset || VIDE}</td>
                  <td>{m.nature}</td>
                  <td>{m.marqueModele || VIDE}</td>
                  <td>{m.numeroSerie || VIDE}</td>
                  <td>
                    {baie || VIDE}
                    {m.positionU ? ` · ${m.positionU}` : ""}
                  </td>
                  <td>{m.criticite || VIDE}</td>
                  <td>{m.dateDecommission ? <Badge ton="attention">📦 Décommissionné</Badge> : <Badge ton="succes">En service</Badge>}</td>
                  {peutEditer ? (
                    <>
                      <CelluleActions>
                        <div className="grid grid-cols-[auto_auto] gap-2 whitespace-nowrap 2xl:flex 2xl:flex-row">{boutonsMachine(m)}</div>
                      </CelluleActions>
                      <LigneActions>{boutonsMachine(m)}</LigneActions>
                    </>
                  ) : null}
                </tr>
              );
            })
          )}
        </tbody>
      </Tableau>
      {repondu ? (
        <p className="text-ink-soft" data-testid="pied-parc">
          {piedParc(liste.isError ? [] : machines, statut)}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The form's state holds strings only, with "" for an unset value, because the fields are
 * controlled. The bay is kept as the text typed or suggested, not as an identifier.
 */
interface ValeursMachine {
  nature: string;
  type: string;
  baie: string;
  marqueModele: string;
  hostnameAsset: string;
  numeroSerie: string;
  environnement: string;
  criticite: string;
  sousContratGarantie: string;
  positionU: string;
}

/**
 * The way in, with champsMachine as the way back. An edit loads the bay as its label and sends
 * that text back even if the user never touched it, so the label must remain a form that the save
 * accepts.
 */
function valeursMachine(m: Machine | undefined): ValeursMachine {
  return {
    nature: m?.nature ?? "",
    type: m?.type ?? "",
    baie: m ? libelleBaieMachine(m) : "",
    marqueModele: m?.marqueModele ?? "",
    hostnameAsset: m?.hostnameAsset ?? "",
    numeroSerie: m?.numeroSerie ?? "",
    environnement: m?.environnement ?? "",
    criticite: m?.criticite ?? "",
    sousContratGarantie: m?.sousContratGarantie ?? "",
    positionU: m?.positionU ?? "",
  };
}

/**
 * Sent exactly as held in the form, so a value picked from a list goes back unaltered. The fields
 * of the next list are typed by hand and are trimmed. A field added to ValeursMachine must join
 * one of the two lists, or be set beside nature and baie: otherwise it is silently not sent, and
 * the compiler does not notice.
 */
const TELS_QUELS = ["type", "environnement", "criticite", "sousContratGarantie"] as const;
const NETTOYES = ["marqueModele", "hostnameAsset", "numeroSerie", "positionU"] as const;

/**
 * The fields sent. On an edit an emptied field or "—" is sent as null, so that what is saved is
 * what the form shows; a new machine leaves them out.
 */
export function champsMachine(v: ValeursMachine, edition: boolean) {
  // A serial number left as blanks becomes null on an edit, which asks for the stored value to be
  // cleared, and is omitted on a creation; " SN1 " is sent as "SN1" in both cases.
  const vide = edition ? null : undefined;
  // Nature and bay are always present. An emptied bay therefore goes out as an empty string, not
  // as null like the other fields.
  const champs: Record<string, string | null | undefined> = { nature: v.nature.trim(), baie: v.baie.trim() };
  for (const k of TELS_QUELS) champs[k] = v[k] !== "" ? v[k] : vide;
  for (const k of NETTOYES) champs[k] = v[k].trim() !== "" ? v[k].trim() : vide;
  // Removes the undefined entries only: the nulls of an edit have to survive. Nature and baie are
  // always strings at this point, which is what the cast relies on.
  return Object.fromEntries(Object.entries(champs).filter(([, valeur]) => valeur !== undefined)) as { nature: string; baie: string } & Record<
    string,
    string | null
  >;
}

/**
 * A fixed id links the bay field to its datalist. It has to be unique in the page, which holds
 * while one MachineForm is shown at a time, as ParcMachines does.
 */
const ID_SUGGESTIONS_BAIES = "baies-parc-suggestions";

/**
 * The presence of a machine selects editing over creation. The form never closes itself: the
 * parent removes it through onClose or onSaved.
 */
export function MachineForm({
  tenantId,
  machine,
  onClose,
  onSaved,
}: {
  tenantId: string;
  machine?: Machine;
  onClose: () => void;
  onSaved: () => void;
}) {
  const api = useApi();
  // The initialiser runs at mount only, so a refetch of the list behind the form does not
  // overwrite what is being typed.
  const [v, setV] = useState<ValeursMachine>(() => valeursMachine(machine));
  const [erreur, setErreur] = useState<string | null>(null);
  // Used only for the bay suggestions. While it loads or if it fails there are none, and the bay
  // can still be typed.
  const parc = useQuery(api.intervenant.parc.queryOptions({ tenantId }, { enabled: tenantId !== "" }));
  // The lists are asked for by code alone, without the client, so their cached answers serve the
  // form whichever client it is opened for.
  const liste = (code: string) => api.tenant.listeItems.queryOptions({ code });
  const natures = useQuery(liste("natures_equipement"));
  const types = useQuery(liste("types_equipement"));
  const environnements = useQuery(liste("environnements"));
  const criticites = useQuery(liste("criticite_equipement"));
  const garanties = useQuery(liste("etat_garantie"));
  const surErreur = (e: unknown) => setErreur(messageErreur(e));
  // A failure shows its message and leaves the form open with its values, ready to be sent again;
  // only a success calls onSaved.
  const creer = useMutation(api.intervenant.creerEquipement.mutationOptions({ onSuccess: onSaved, onError: surErreur }));
  const modifier = useMutation(api.intervenant.modifierEquipement.mutationOptions({ onSuccess: onSaved, onError: surErreur }));
  const enCours = creer.isPending || modifier.isPending;

  // Builds the handler of one field. It fits inputs and selects alike, and the functional update
  // keeps the other fields as they are in the latest state.
  const maj = (champ: keyof ValeursMachine) => (e: { target: { value: string } }) => setV((x) => ({ ...x, [champ]: e.target.value }));

  // The browser's own submission is stopped, as it would reload the page. Nature is the only field
  // checked here, and blanks count as empty; other refusals come back through the mutation's
  // error.
  function envoyer(e: FormEvent) {
    e.preventDefault();
    setErreur(null);
    if (v.nature.trim() === "") {
      setErreur("La nature est obligatoire.");
      return;
    }
    // An edit is addressed by the machine's id and sends no client, while a creation sends the
    // client and leaves out the optional fields that are empty.
    if (machine) modifier.mutate({ id: machine.id, ...champsMachine(v, true) });
    else creer.mutate({ tenantId, ...champsMachine(v, false) } as { tenantId: string; nature: string; baie: string });
  }

  /** A select over a list's values, or a text field once the list proves empty (when `texteSiVide`). */
  const choix = (label: string, champ: keyof ValeursMachine, items: { data?: { valeur: string }[] }, vide: string, texteSiVide = true) => (
    <Champ label={label}>
      {(id, c) =>
        texteSiVide && items.data && items.data.length === 0 ? (
          <input id={id} className={c} value={v[champ]} onChange={maj(champ)} />
        ) : (
          <Select
            id={id}
            value={v[champ]}
            vide={vide}
            options={optionsValeurs(items.data)}
            onChange={maj(champ)}
          />
        )
      }
    </Champ>
  );
  // The extras are spread before value and onChange, so they cannot take the field out of the
  // form's control.
  const texte = (label: string, champ: keyof ValeursMachine, extra: { placeholder?: string; list?: string } = {}) => (
    <Champ label={label}>{(id, c) => <input id={id} className={c} {...extra} value={v[champ]} onChange={maj(champ)} />}</Champ>
  );

  // While a list loads, its data is undefined and the select is shown; the text field appears only
  // once an empty list has arrived. Environnement and Criticité pass false and remain selects even
  // then.
  return (
    <form onSubmit={envoyer} className="flex flex-col gap-3 rounded-box border border-brand/30 bg-white p-4 shadow-sm" aria-label={machine ? "Modifier la machine" : "Nouvelle machine"}>
      <h2 className="text-lg font-semibold text-brand">{machine ? "Modifier la machine" : "Nouvelle machine"}</h2>
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {choix("Nature *", "nature", natures, "— Choisir —")}
        {choix("Type / format", "type", types, "—")}
        {texte("Hostname / asset", "hostnameAsset")}
        {texte("Marque / modèle", "marqueModele")}
        {texte("N° de série", "numeroSerie")}
        {texte("Baie", "baie", { placeholder: "ex. A07 ou S2 / A07", list: ID_SUGGESTIONS_BAIES })}
        {texte("Emplacement (U)", "positionU", { placeholder: "U24-U26" })}
        {choix("Environnement", "environnement", environnements, "—", false)}
        {choix("Criticité", "criticite", criticites, "—", false)}
        {choix("Garantie / contrat", "sousContratGarantie", garanties, "—")}
      </div>
      <datalist id={ID_SUGGESTIONS_BAIES}>
        {(parc.data?.baies ?? []).map((b) => (
          <option key={b.id} value={libelleBaie(b)} />
        ))}
      </datalist>
      <LigneErreur message={erreur} testId="erreur-machine" />
      <div className="flex flex-wrap gap-2">
        <Bouton type="submit" occupe={enCours} texteOccupe="Enregistrement…">
          {machine ? "Enregistrer" : "Ajouter"}
        </Bouton>
        <Bouton variante="secondaire" onClick={onClose}>
          Annuler
        </Bouton>
      </div>
    </form>
  );
}
