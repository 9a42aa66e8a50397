"use client";

import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { Fragment, useState, type FormEvent } from "react";
import { messageErreur, useApi, useClientApi } from "@/components/api/client-api";
import { ActionsSousCellule, Bouton, CelluleActions, Chargement, Champ, EnteteActions, LigneErreur, Select, Tableau } from "@/components/ui";
import { UNITES_OEUVRE } from "@/lib/constantes";
import type { AppRouter } from "@/server/api/root";
import { changerPuisRafraichir } from "./changement";

/**
 * The row types are inferred from the router's outputs, so a change to what the API returns shows
 * up here as a type error rather than at run time.
 */
type Sorties = inferRouterOutputs<AppRouter>;
type Prestation = Sorties["admin"]["prestations"][number];
type Famille = Sorties["admin"]["familles"][number];

/**
 * The draft behind the form. Optional texts are held as "" and not null, because a controlled
 * input needs a string; the conversion back happens when the draft is sent.
 */
export interface ValeursPrestation {
  ref: string;
  familleId: string;
  libelle: string;
  contenu: string;
  uniteOeuvre: string;
  uniteOeuvreLabel: string;
  seuilTolerance: string;
  norme: string;
  livrableType: string;
  livrableRequis: boolean;
  actif: boolean;
}

/**
 * Starting draft of a creation. The unit and its displayed label are two separate fields: choosing
 * another unit in the form leaves the label as it was, so both defaults are set here to agree with
 * each other.
 */
export const PRESTATION_VIDE: ValeursPrestation = {
  ref: "",
  familleId: "",
  libelle: "",
  contenu: "",
  uniteOeuvre: "a_l_intervention",
  uniteOeuvreLabel: "à l'intervention",
  seuilTolerance: "",
  norme: "",
  livrableType: "",
  livrableRequis: false,
  actif: true,
};

/**
 * Built once at module load, since the list is constant; the stored unit value also serves as the
 * text shown.
 */
const OPTIONS_UO = UNITES_OEUVRE.map((u) => ({ value: u, label: u }));

/** The create form and the edit row of a service. */
export function PrestationForm({
  valeurs,
  onChange,
  familles,
  mode,
  onSoumettre,
  onAnnuler,
  enCours,
  erreur,
}: {
  valeurs: ValeursPrestation;
  /**
   * Receives just the fields that changed; the parent merges them into its draft, so this form
   * holds no state of its own.
   */
  onChange: (v: Partial<ValeursPrestation>) => void;
  familles: readonly Famille[];
  mode: "creation" | "edition";
  onSoumettre: () => void;
  onAnnuler: () => void;
  enCours: boolean;
  erreur: string | null;
}) {
  // Builds one labelled text input. The key is limited to plain text fields, and the computed
  // property turns it into a one-field change: typing "NF" in the norm field calls onChange({
  // norme: "NF" }). It is called as a function and not used as a component, because a component
  // type created on each render would remount the input and lose the focus at each keystroke.
  const texte = (label: string, cle: "libelle" | "uniteOeuvreLabel" | "seuilTolerance" | "norme" | "livrableType", extra: { required?: boolean; placeholder?: string } = {}) => (
    <Champ label={label}>
      {(id, classe) => <input id={id} className={classe} value={valeurs[cle]} onChange={(e) => onChange({ [cle]: e.target.value })} {...extra} />}
    </Champ>
  );
  // Without preventDefault the browser would submit the form itself and reload the page. The
  // required fields are checked by the browser before this handler runs.
  function soumettre(e: FormEvent) {
    e.preventDefault();
    onSoumettre();
  }
  // The two modes differ in four places: the form's name, the reference field, which is locked
  // when editing, the "Active" box, which appears only when editing, and the submit text. The
  // locked reference matches the save call, which identifies the service by id and does not send
  // ref.
  return (
    <form aria-label={mode === "creation" ? "Nouvelle prestation" : "Modifier la prestation"} onSubmit={soumettre} className="flex flex-col gap-3">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
        <Champ label="Réf.">
          {(id, classe) => (
            <input
              id={id}
              className={classe}
              required
              disabled={mode === "edition"}
              placeholder="OPT-99"
              value={valeurs.ref}
              onChange={(e) => onChange({ ref: e.target.value })}
            />
          )}
        </Champ>
        <Champ label="Famille">
          {(id) => (
            <Select
              id={id}
              value={valeurs.familleId}
              options={familles.map((f) => ({ value: f.id, label: f.nom }))}
              onChange={(e) => onChange({ familleId: e.target.value })}
            />
          )}
        </Champ>
        {texte("Libellé", "libelle", { required: true })}
        <Champ label="Contenu technique" className="sm:col-span-2 lg:col-span-3">
          {(id, classe) => <textarea id={id} rows={2} className={classe} value={valeurs.contenu} onChange={(e) => onChange({ contenu: e.target.value })} />}
        </Champ>
        <Champ label="Unité d'œuvre">
          {(id) => <Select id={id} value={valeurs.uniteOeuvre} options={OPTIONS_UO} onChange={(e) => onChange({ uniteOeuvre: e.target.value })} />}
        </Champ>
        {texte("Libellé UO (affiché)", "uniteOeuvreLabel", { placeholder: "au lien" })}
        {texte("Seuil / tolérance", "seuilTolerance")}
        {texte("Norme", "norme")}
        {texte("Livrable attendu", "livrableType")}
      </div>
      <div className="flex flex-wrap gap-4">
        <label className="inline-flex min-h-11 items-center gap-2">
          <input type="checkbox" className="size-5" checked={valeurs.livrableRequis} onChange={(e) => onChange({ livrableRequis: e.target.checked })} />
          Livrable requis
        </label>
        {mode === "edition" ? (
          <label className="inline-flex min-h-11 items-center gap-2">
            <input type="checkbox" className="size-5" checked={valeurs.actif} onChange={(e) => onChange({ actif: e.target.checked })} />
            Active
          </label>
        ) : null}
      </div>
      <div className="flex flex-wrap gap-2">
        <Bouton type="submit" disabled={enCours} aria-busy={enCours || undefined}>
          {mode === "creation" ? "Créer" : "Enregistrer"}
        </Bouton>
        <Bouton variante="secondaire" onClick={onAnnuler}>
          Annuler
        </Bouton>
      </div>
      <LigneErreur message={erreur} />
    </form>
  );
}

/** The shared catalogue of services, grouped by family. */
export function CatalogueTab() {
  const api = useApi();
  const client = useClientApi();
  const queryClient = useQueryClient();
  // The two queries run independently. Only the services decide between the waiting view and the
  // page; until the families arrive they count as an empty list.
  const prestations = useQuery(api.admin.prestations.queryOptions());
  const familles = useQuery(api.admin.familles.queryOptions());

  const [creationOuverte, setCreationOuverte] = useState(false);
  // Id of the row being edited, or null. It is never set while the create form stays open: opening
  // either form closes the other, which is what lets them share one draft and one error message.
  const [editeId, setEditeId] = useState<string | null>(null);
  const [valeurs, setValeurs] = useState<ValeursPrestation>(PRESTATION_VIDE);
  const [erreur, setErreur] = useState<string | null>(null);
  // Kept apart from erreur because a deletion can fail with no form open; this one is shown below
  // the table.
  const [erreurSuppression, setErreurSuppression] = useState<string | null>(null);
  // Holds a family id, or "all" for no filter.
  const [filtre, setFiltre] = useState<string>("all");
  const [enCours, setEnCours] = useState(false);

  if (prestations.isPending && !prestations.isError) return <Chargement />;

  const liste = prestations.data ?? [];
  const fams = familles.data ?? [];
  // Returns the promise of invalidateQueries, which settles after the active query has been
  // fetched again. Callers that await it therefore close their form over an up-to-date list. The
  // families are not fetched again.
  const rafraichir = () => queryClient.invalidateQueries(api.admin.prestations.queryFilter());
  // Merges into the latest draft through the updater form, so two changes made before the next
  // render do not overwrite each other.
  const changer = (v: Partial<ValeursPrestation>) => setValeurs((x) => ({ ...x, ...v }));

  // Toggles the create form. Closing just hides it; opening starts again from the empty draft, so
  // a cancelled entry does not come back, and drops any edit in progress, since both forms write
  // to the same draft.
  function basculerCreation() {
    if (creationOuverte) {
      setCreationOuverte(false);
      return;
    }
    // Preselects the family being looked at. With the filter on family "f2" the form opens on
    // "f2"; with "all" it opens on the first family, or on "" when there is none.
    const familleId = filtre !== "all" ? filtre : (fams[0]?.id ?? "");
    setValeurs({ ...PRESTATION_VIDE, familleId });
    setEditeId(null);
    setErreur(null);
    setCreationOuverte(true);
  }

  // A second click on the same row closes its form. Moving straight to another row replaces the
  // draft, so unsaved changes to the first row are dropped.
  function ouvrirEdition(p: Prestation) {
    if (editeId === p.id) {
      setEditeId(null);
      return;
    }
    // Copies the row field by field, leaving out id and the usage count. The three nullable texts
    // become "" for the inputs, and enregistrer turns "" back into null.
    setValeurs({
      ref: p.ref,
      familleId: p.familleId,
      libelle: p.libelle,
      contenu: p.contenu,
      uniteOeuvre: p.uniteOeuvre,
      uniteOeuvreLabel: p.uniteOeuvreLabel,
      seuilTolerance: p.seuilTolerance ?? "",
      norme: p.norme ?? "",
      livrableType: p.livrableType ?? "",
      livrableRequis: p.livrableRequis,
      actif: p.actif,
    });
    setEditeId(p.id);
    setCreationOuverte(false);
    setErreur(null);
  }

  // Shared path of both forms: clear the old message, mark the form busy, run the call and the
  // refresh, then close. A failure leaves the form open with what was typed and its message below.
  // changerPuisRafraichir catches the call's error and answers false, so the busy flag is also
  // lifted after a failure.
  async function soumettre(appel: () => Promise<unknown>, fermer: () => void) {
    setErreur(null);
    setEnCours(true);
    if (await changerPuisRafraichir(appel, rafraichir, setErreur)) fermer();
    setEnCours(false);
  }

  // What creating and editing both send as typed.
  const communs = () => ({
    familleId: valeurs.familleId,
    libelle: valeurs.libelle,
    contenu: valeurs.contenu,
    uniteOeuvre: valeurs.uniteOeuvre,
    uniteOeuvreLabel: valeurs.uniteOeuvreLabel,
    livrableRequis: valeurs.livrableRequis,
  });

  // Blank optional texts are left out of the request altogether: an empty norme sends no norme
  // key, while "NF" sends norme: "NF". The active state is not sent either, as the create form
  // does not offer it.
  const creer = () =>
    soumettre(
      () =>
        client.admin.creerPrestation.mutate({
          ref: valeurs.ref,
          ...communs(),
          ...(valeurs.seuilTolerance ? { seuilTolerance: valeurs.seuilTolerance } : {}),
          ...(valeurs.norme ? { norme: valeurs.norme } : {}),
          ...(valeurs.livrableType ? { livrableType: valeurs.livrableType } : {}),
        }),
      () => setCreationOuverte(false),
    );

  // Unlike a creation, blank optional texts are sent as null, so that a text the user has erased
  // reaches the server as a change instead of being absent from the request. An emptied norme goes
  // out as norme: null.
  const enregistrer = (id: string) =>
    soumettre(
      () =>
        client.admin.modifierPrestation.mutate({
          id,
          ...communs(),
          actif: valeurs.actif,
          seuilTolerance: valeurs.seuilTolerance || null,
          norme: valeurs.norme || null,
          livrableType: valeurs.livrableType || null,
        }),
      () => setEditeId(null),
    );

  async function supprimer(p: Prestation) {
    // Old messages are cleared before the question, so they disappear even when the user then
    // declines.
    setErreur(null);
    setErreurSuppression(null);
    if (!window.confirm(`Supprimer ${p.ref} ?`)) return;
    await changerPuisRafraichir(
      () => client.admin.supprimerPrestation.mutate({ id: p.id }),
      rafraichir,
      (message) => {
        // The message is set twice because it has two places: below the table, and inside a form
        // if one is open. With no form open the second copy stays unseen, and opening a form
        // clears it.
        setErreurSuppression(message);
        setErreur(message);
      },
    );
  }

  // The table is drawn family by family from this list, in the order the families were received.
  // The filter narrows it to one family and leaves the total above the table unchanged, as that
  // counts the whole list.
  const groupes = filtre === "all" ? fams : fams.filter((f) => f.id === filtre);
  // Drawn twice for each row, once under the reference and once in the actions column, so both
  // copies keep the same label, state and handlers.
  const boutons = (p: Prestation) => (
    <>
      <Bouton variante="secondaire" className="px-3" aria-expanded={editeId === p.id} onClick={() => ouvrirEdition(p)}>
        {editeId === p.id ? "Fermer" : "Modifier"}
      </Bouton>
      <Bouton variante="danger" className="px-3" onClick={() => void supprimer(p)}>
        Supprimer
      </Bouton>
    </>
  );
  // Called as a function for the same reason as texte: the element type stays PrestationForm from
  // one render to the next, so its inputs keep their focus while the draft changes. Both uses get
  // the same draft, busy flag and error.
  const formulaire = (mode: "creation" | "edition", onSoumettre: () => void, onAnnuler: () => void) => (
    <PrestationForm
      valeurs={valeurs}
      onChange={changer}
      familles={fams}
      mode={mode}
      onSoumettre={onSoumettre}
      onAnnuler={onAnnuler}
      enCours={enCours}
      erreur={erreur}
    />
  );

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        {prestations.isError ? <span /> : <p data-testid="nombre-prestations">{liste.length} prestations au catalogue.</p>}
        <Bouton aria-expanded={creationOuverte} onClick={basculerCreation}>
          {creationOuverte ? "Annuler" : "Nouvelle prestation"}
        </Bouton>
      </div>
      <div role="group" aria-label="Familles" className="flex flex-wrap gap-2">
        {[{ id: "all", nom: "Toutes" }, ...fams].map((f) => (
          <button
            key={f.id}
            type="button"
            aria-pressed={filtre === f.id}
            onClick={() => setFiltre(f.id)}
            className={`min-h-11 rounded-full border px-3 text-base ${filtre === f.id ? "border-brand bg-brand text-white" : "border-line bg-white text-brand hover:bg-brand-tint"}`}
          >
            {f.nom}
          </button>
        ))}
      </div>
      {creationOuverte ? (
        <section className="rounded-box border border-line bg-white p-3">{formulaire("creation", () => void creer(), () => setCreationOuverte(false))}</section>
      ) : null}
      {prestations.isError ? (
        <LigneErreur message={messageErreur(prestations.error)} testId="erreur-liste" />
      ) : (
        <Tableau actions>
          <thead>
            <tr>
              <th scope="col">Réf.</th>
              <th scope="col">Libellé</th>
              <th scope="col">UO</th>
              <th scope="col">État</th>
              <EnteteActions>
                <span className="sr-only">Actions</span>
              </EnteteActions>
            </tr>
          </thead>
          <tbody>
            {groupes.map((f) => {
              // Its length feeds the family heading, for example "Câblage · 3". That heading is
              // drawn only without a filter, and a family with no service still gets one, with 0.
              // Further along the row, the number in brackets after the state appears only when
              // the service is used by at least one line.
              const membres = liste.filter((p) => p.familleId === f.id);
              return (
                <Fragment key={f.id}>
                  {filtre === "all" ? (
                    <tr data-testid="groupe-famille">
                      <td colSpan={5} className="!bg-brand-tint/60 font-semibold text-brand">
                        {f.nom} · {membres.length}
                      </td>
                    </tr>
                  ) : null}
                  {membres.map((p) => (
                    <Fragment key={p.id}>
                      <tr data-testid="ligne-prestation" className={editeId === p.id ? "!bg-brand-tint" : undefined}>
                        <td className="font-mono whitespace-nowrap">
                          {p.ref}
                          <ActionsSousCellule>{boutons(p)}</ActionsSousCellule>
                        </td>
                        <td>
                          {p.libelle}
                          {p.livrableRequis ? (
                            <span className="ml-2 rounded-full border border-amber/30 bg-amber-tint px-2 py-0.5 text-sm text-amber">livrable requis</span>
                          ) : null}
                          {p.contenu ? <div className="text-sm text-ink-soft">{p.contenu}</div> : null}
                        </td>
                        <td className="whitespace-nowrap">{p.uniteOeuvreLabel}</td>
                        <td className="whitespace-nowrap">
                          {p.actif ? "Active" : "Inactive"}
                          {p._count.lignes > 0 ? ` (${p._count.lignes})` : ""}
                        </td>
                        <CelluleActions>
                          <div className="flex flex-col gap-1 sm:flex-row">{boutons(p)}</div>
                        </CelluleActions>
                      </tr>
                      {editeId === p.id ? (
                        <tr>
                          <td colSpan={5}>{formulaire("edition", () => void enregistrer(p.id), () => setEditeId(null))}</td>
                        </tr>
                      ) : null}
                    </Fragment>
                  ))}
                </Fragment>
              );
            })}
          </tbody>
        </Tableau>
      )}
      <LigneErreur message={erreurSuppression} testId="erreur-suppression" />
    </div>
  );
}
