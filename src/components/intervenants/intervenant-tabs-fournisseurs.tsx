"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { Fragment, useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { ActionsSousCellule, Chargement, Champ, LigneErreur, Tableau } from "@/components/ui";
import type { AppRouter } from "@/server/api/root";
import { nulSiVide, siRemplis } from "./intervenant-tabs-champs";
import {
  ActionsLigne,
  BoutonsFormulaire,
  BoutonsLigne,
  CadreCreation,
  EnTeteActions,
  ErreurSuppression,
  LigneCompte,
  LigneEdition,
  useFormulaireOuvert,
  useLignesProgressives,
  type ErreurListe,
} from "./intervenant-tabs-commun";
import { lienSiteWeb, texteSiteWeb } from "./intervenant-tabs-outils";

/**
 * Lists the suppliers and lets an authorised user create, edit and delete them in place.
 * FournisseursTab holds one set of form values and one error for both the creation form and a
 * row's edit form, which works because useFormulaireOuvert keeps at most one of them open. Opening
 * a form fills those values, typing merges changes into them through maj, and submitting turns the
 * empty texts into omissions or nulls before calling a mutation. A success closes the form and
 * invalidates the list query, so the table is redrawn from the server's data rather than patched
 * locally.
 */
type Fournisseur = inferRouterOutputs<AppRouter>["intervenant"]["fournisseurs"][number];

/**
 * Texts are plain strings, never null, because they feed controlled inputs; "" stands for a
 * missing value until submission.
 */
export interface ValeursFournisseur {
  nom: string;
  specialite: string;
  contact: string;
  telephone: string;
  email: string;
  adresse: string;
  siteWeb: string;
  notes: string;
  actif: boolean;
}

/**
 * The `actif` default only completes the type: a creation does not send it.
 */
export const FOURNISSEUR_VIDE: ValeursFournisseur = {
  nom: "",
  specialite: "",
  contact: "",
  telephone: "",
  email: "",
  adresse: "",
  siteWeb: "",
  notes: "",
  actif: true,
};

/**
 * The texts that may be missing. `nom` and `actif` stay out because soumettre sends them as they
 * are. A name added here is picked up by both the creation and the edit call, so valeursDe and the
 * form must handle it too.
 */
const TEXTES_FOURNISSEUR = ["specialite", "contact", "telephone", "email", "adresse", "siteWeb", "notes"] as const;

/**
 * Turns null into "" for the inputs. A null telephone shows as "", and nulSiVide makes it null
 * again on saving, so an untouched blank field is stored as it was.
 */
function valeursDe(f: Fournisseur): ValeursFournisseur {
  return {
    nom: f.nom,
    specialite: f.specialite ?? "",
    contact: f.contact ?? "",
    telephone: f.telephone ?? "",
    email: f.email ?? "",
    adresse: f.adresse ?? "",
    siteWeb: f.siteWeb ?? "",
    notes: f.notes ?? "",
    actif: f.actif,
  };
}

/** The stored address as a link when it is a web address, else as plain text. */
function SiteWeb({ adresse }: { adresse: string }) {
  // Null means the address must not become an href. With "intranet:8080" the link gets https put
  // in front while its text stays "intranet:8080"; a `javascript:` value gives null and ends up in
  // the span.
  const lien = lienSiteWeb(adresse);
  const texte = texteSiteWeb(adresse);
  if (!lien) return <span className="block text-sm break-all text-ink-soft" data-testid="site-web">{texte}</span>;
  return (
    <a href={lien} target="_blank" rel="noopener noreferrer" className="block text-sm break-all text-brand underline" data-testid="site-web">
      {texte}
    </a>
  );
}

/**
 * All hooks run before the early returns below, since React needs the same hooks in the same order
 * on each render.
 */
export function FournisseursTab({ peutEditer }: { peutEditer: boolean }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const liste = useQuery(api.intervenant.fournisseurs.queryOptions());
  const creer = useMutation(api.intervenant.creerFournisseur.mutationOptions());
  const modifier = useMutation(api.intervenant.modifierFournisseur.mutationOptions());
  const supprimer = useMutation(api.intervenant.supprimerFournisseur.mutationOptions());

  const { creationOuverte, editionId, basculerCreation, basculerEdition, fermerCreation, fermerEdition } = useFormulaireOuvert();
  // Shared by the creation and edit forms, so it must be refilled each time one of them opens.
  const [valeurs, setValeurs] = useState<ValeursFournisseur>(FOURNISSEUR_VIDE);
  const [erreur, setErreur] = useState<ErreurListe | null>(null);
  // Used for the table rows only; the count line reads the full list, so it does not show 50 while
  // the remaining rows are still to come.
  const visibles = useLignesProgressives(liste.data);

  const relire = () => queryClient.invalidateQueries(api.intervenant.fournisseurs.queryFilter());
  // Merges into the latest state rather than the rendered one, so two changes made before a render
  // both survive.
  const maj = (champs: Partial<ValeursFournisseur>) => setValeurs((v) => ({ ...v, ...champs }));

  // The callback runs only when the form opens. Clicking again to close leaves the values and the
  // error alone.
  const nouveau = () =>
    basculerCreation(() => {
      setValeurs(FOURNISSEUR_VIDE);
      setErreur(null);
    });

  // Values and open row change in the same event, so the form first appears with this supplier's
  // data, not the previous one's.
  const ouvrirEdition = (f: Fournisseur) =>
    basculerEdition(f.id, () => {
      setValeurs(valeursDe(f));
      setErreur(null);
    });

  // Serves both forms: a non-null editionId means an edit, otherwise a creation. The form closes
  // only after the server has accepted the call; a refusal leaves it open with what was typed.
  async function soumettre() {
    setErreur(null);
    try {
      if (editionId) {
        // With telephone "" and contact "Accueil", this sends telephone: null and contact:
        // "Accueil", so the stored phone number is cleared.
        await modifier.mutateAsync({ id: editionId, nom: valeurs.nom, actif: valeurs.actif, ...nulSiVide(valeurs, TEXTES_FOURNISSEUR) });
        fermerEdition();
      } else {
        // The same values here send contact alone; the telephone key is absent instead of null.
        await creer.mutateAsync({ nom: valeurs.nom, ...siRemplis(valeurs, TEXTES_FOURNISSEUR) });
        fermerCreation();
      }
    } catch (e) {
      // `suppression: false` keeps the message inside the form and out of the line under the
      // table.
      setErreur({ message: messageErreur(e), suppression: false });
      return;
    }
    // Not awaited: the form is already closed and the old rows stay visible until the new list
    // arrives.
    void relire();
  }

  // Clears the previous error first, so it disappears even if the confirmation is then declined.
  async function supprimerFournisseur(f: Fournisseur) {
    setErreur(null);
    if (!window.confirm(`Supprimer ${f.nom} ?`)) return;
    try {
      await supprimer.mutateAsync({ id: f.id });
    } catch (e) {
      // The flag makes ErreurSuppression repeat the message under the table, as a deletion can
      // fail with no form open to show it.
      setErreur({ message: messageErreur(e), suppression: true });
      return;
    }
    // Releases the edit state so that it does not keep the id of a supplier that no longer exists.
    if (editionId === f.id) fermerEdition();
    void relire();
  }

  // Pending means no data has arrived yet. A later refetch keeps its data, so it does not replace
  // the table with the loader.
  if (liste.isPending) return <Chargement />;
  // Reached only when there is nothing to show. If a refetch fails while older data remains, the
  // table stays and the error appears above it.
  if (!liste.data) return <LigneErreur message={messageErreur(liste.error)} testId="erreur-liste" />;

  const fournisseurs = liste.data;
  // A function called during render, not a component: a component defined here would be a new type
  // on each render, and its inputs would be remounted and lose focus at each keystroke.
  const formulaire = (edition: boolean) => (
    <FournisseurForm
      valeurs={valeurs}
      maj={maj}
      edition={edition}
      onSubmit={() => void soumettre()}
      onCancel={edition ? fermerEdition : fermerCreation}
      enCours={creer.isPending || modifier.isPending}
      erreur={erreur?.message ?? null}
    />
  );

  return (
    <div className="flex flex-col gap-3">
      <LigneCompte
        texte={`${fournisseurs.length} fournisseurs référencés.`}
        testId="compte-fournisseurs"
        peutEditer={peutEditer}
        creationOuverte={creationOuverte}
        libelleCreation="Nouveau fournisseur"
        onBasculer={nouveau}
      />
      {liste.isError ? <LigneErreur message={messageErreur(liste.error)} testId="erreur-liste" /> : null}
      {creationOuverte && peutEditer ? <CadreCreation>{formulaire(false)}</CadreCreation> : null}

      <Tableau actions={peutEditer}>
        <thead>
          <tr>
            <th>Nom</th>
            <th>Spécialité</th>
            <th>Contact</th>
            <th>Téléphone</th>
            <th>Email</th>
            {peutEditer ? <EnTeteActions /> : null}
          </tr>
        </thead>
        <tbody>
          {visibles.map((f) => {
            const enEdition = editionId === f.id;
            // One set of props for the two places the buttons are drawn, the name cell and the
            // actions cell. `variables` holds the argument of the latest deletion, so only that
            // supplier's button looks busy.
            const boutons = {
              enEdition,
              suppressionEnCours: supprimer.isPending && supprimer.variables?.id === f.id,
              onModifier: () => ouvrirEdition(f),
              onSupprimer: () => void supprimerFournisseur(f),
            };
            // The key sits on the Fragment because a supplier can yield two sibling rows. The edit
            // row spans 6 columns: five of data plus the actions column, which is there whenever
            // that row is.
            return (
              <Fragment key={f.id}>
                <tr data-testid="ligne-fournisseur" className={enEdition ? "!bg-brand-tint" : undefined}>
                  <td className="min-w-44">
                    <span className="font-medium text-ink">{f.nom}</span>
                    {f.actif ? null : <span className="text-ink-soft"> (inactif)</span>}
                    {f.adresse ? <span className="block text-sm text-ink-soft">{f.adresse}</span> : null}
                    {f.siteWeb ? <SiteWeb adresse={f.siteWeb} /> : null}
                    {peutEditer ? (
                      <ActionsSousCellule>
                        <BoutonsLigne {...boutons} />
                      </ActionsSousCellule>
                    ) : null}
                  </td>
                  <td>{f.specialite ?? "—"}</td>
                  <td>{f.contact ?? "—"}</td>
                  <td className="whitespace-nowrap">{f.telephone ?? "—"}</td>
                  <td className="break-all">{f.email ?? "—"}</td>
                  {peutEditer ? <ActionsLigne {...boutons} /> : null}
                </tr>
                {enEdition && peutEditer ? (
                  <LigneEdition colonnes={6}>{formulaire(true)}</LigneEdition>
                ) : null}
              </Fragment>
            );
          })}
        </tbody>
      </Tableau>
      <ErreurSuppression erreur={erreur} />
    </div>
  );
}

/**
 * Keeps no values of its own: each input shows `valeurs` and reports changes through `maj`, so the
 * parent alone decides when they are reset.
 */
export function FournisseurForm({
  valeurs,
  maj,
  edition,
  onSubmit,
  onCancel,
  enCours,
  erreur,
}: {
  valeurs: ValeursFournisseur;
  maj: (champs: Partial<ValeursFournisseur>) => void;
  edition: boolean;
  onSubmit: () => void;
  onCancel: () => void;
  enCours: boolean;
  erreur: string | null;
}) {
  const api = useApi();
  // Feeds the suggestions of the speciality input. They are only hints: any text can be typed, and
  // the form is usable before they load.
  const specialites = useQuery(api.tenant.listeItems.queryOptions({ code: "specialites_fournisseur" }));

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // browser's `required` check on the name runs before this handler.
  function soumettre(e: FormEvent) {
    e.preventDefault();
    onSubmit();
  }

  // Builds one labelled input whose change is sent under its own key, so typing in "contact"
  // yields { contact: "…" }. The type of `champ` leaves out `actif`, which is not a string.
  const texte = (champ: (typeof TEXTES_FOURNISSEUR)[number] | "nom", label: string, options: { placeholder?: string; requis?: boolean; liste?: string } = {}) => (
    <Champ label={label}>
      {(id, c) => (
        <input
          id={id}
          className={c}
          required={options.requis}
          placeholder={options.placeholder}
          list={options.liste}
          value={valeurs[champ]}
          onChange={(e) => maj({ [champ]: e.target.value })}
        />
      )}
    </Champ>
  );

  // The datalist id is fixed and must match the `liste` option of the speciality input. The active
  // checkbox appears on an edit only, as a creation does not send that value.
  return (
    <form onSubmit={soumettre} className="flex flex-col gap-3" aria-label={edition ? "Modifier le fournisseur" : "Nouveau fournisseur"}>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {texte("nom", "Nom", { requis: true })}
        {texte("specialite", "Spécialité", { placeholder: "Fibre optique & connectique", liste: "ref-specialites" })}
        <datalist id="ref-specialites">
          {(specialites.data ?? []).map((s) => (
            <option key={s.id} value={s.valeur} />
          ))}
        </datalist>
        {texte("contact", "Contact")}
        {texte("telephone", "Téléphone")}
        {texte("email", "Email")}
        {texte("adresse", "Adresse")}
        {texte("siteWeb", "Site web", { placeholder: "https://…" })}
      </div>
      <Champ label="Notes">
        {(id, c) => <textarea id={id} className={c} rows={2} value={valeurs.notes} onChange={(e) => maj({ notes: e.target.value })} />}
      </Champ>
      {edition ? (
        <label className="flex min-h-11 items-center gap-2 text-base text-ink">
          <input type="checkbox" className="size-5" checked={valeurs.actif} onChange={(e) => maj({ actif: e.target.checked })} />
          Actif
        </label>
      ) : null}
      <BoutonsFormulaire edition={edition} libelleCreation="Créer" enCours={enCours} onCancel={onCancel} />
      <LigneErreur message={erreur} testId="erreur-fournisseur" />
    </form>
  );
}
