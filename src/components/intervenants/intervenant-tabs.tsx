"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { Fragment, memo, useMemo, useRef, useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Bouton, Chargement, Champ, LigneActions, LigneErreur, Select, Tableau } from "@/components/ui";
import { ROLE_LABELS, type Role, type RoleIntervenant } from "@/lib/constantes";
import { libelleRole } from "@/lib/format";
import { couleurAbsence } from "@/lib/planning";
import type { AppRouter } from "@/server/api/root";
import {
  ActionsLigne,
  BoutonsLigne,
  BoutonsFormulaire,
  CadreCreation,
  EnTeteActions,
  ErreurSuppression,
  LigneCompte,
  LigneDepliee,
  LigneEdition,
  useFormulaireOuvert,
  type ErreurListe,
} from "./intervenant-tabs-commun";
import { FournisseursTab } from "./intervenant-tabs-fournisseurs";
import {
  ajouterCertification,
  decouperCertifications,
  formaterDateCourte,
  joindreCertifications,
} from "./intervenant-tabs-outils";
import { nulSiVide, siRemplis } from "./intervenant-tabs-champs";

export { decouperCertifications, formaterDateCourte } from "./intervenant-tabs-outils";
export { FournisseursTab, FournisseurForm, FOURNISSEUR_VIDE } from "./intervenant-tabs-fournisseurs";

/**
 * Draws the intervenants page, with a tab for technicians and one for suppliers, and holds the
 * whole technicians side. TechniciensTab owns the queries, the mutations, the form values, the
 * selected skills and the absence entry; TechnicienForm and AbsencesPanel display that state and
 * report changes back through callbacks. Submitting converts the form's strings to what the calls
 * expect, then invalidates the technicians query so the rows are redrawn from stored data. An edit
 * takes two calls in order, the record and then its skills, so it can succeed halfway. Table rows
 * are memoised and reach the tab's current functions through a ref.
 */
type Sorties = inferRouterOutputs<AppRouter>;
/**
 * Derived from the router's output, so a change to what the server returns surfaces here as a type
 * error.
 */
export type Fiche = Sorties["intervenant"]["techniciens"][number];
/**
 * An entry of a configurable list. Skills are selected by `id`, while certifications and absence
 * types are stored by their `valeur` text.
 */
type ItemListe = { id: string; valeur: string };

/**
 * `as const` keeps the keys as literals, from which Onglet is derived. The panel below tests for
 * "techniciens" and draws the suppliers otherwise, so a third entry would need its own branch
 * there.
 */
export const ONGLETS_INTERVENANTS = [
  { cle: "techniciens", label: "Techniciens", icone: "/icons/intervenants.png" },
  { cle: "fournisseurs", label: "Fournisseurs", icone: "/icons/fournisseurs.png" },
] as const;
type Onglet = (typeof ONGLETS_INTERVENANTS)[number]["cle"];

/**
 * Partial, so a role may have no icon; the row then shows its label alone.
 */
export const ICONES_ROLE: Partial<Record<Role, string>> = {
  admin: "/icons/role-admin.png",
  manager: "/icons/role-manager.png",
  technicien: "/icons/role-technicien.png",
  client: "/icons/role-client.png",
};

/**
 * The roles offered in the form, in display order. `satisfies` checks each one against
 * RoleIntervenant without widening the literals. "client" has an icon above but cannot be chosen
 * here.
 */
export const ROLES_FICHE = ["technicien", "manager", "admin"] as const satisfies readonly RoleIntervenant[];
const OPTIONS_ROLE = ROLES_FICHE.map((r) => ({ value: r, label: ROLE_LABELS[r] }));

/**
 * What the inputs hold, not what is sent: `heuresHebdo` is text until submission, and `role` is
 * whatever string the select gives. `motDePasse` takes part in a creation only.
 */
export interface ValeursTechnicien {
  nom: string;
  prenom: string;
  email: string;
  telephone: string;
  fonction: string;
  horaires: string;
  heuresHebdo: string;
  certifications: string;
  notes: string;
  role: string;
  motDePasse: string;
  actif: boolean;
}

/**
 * Starting values of a creation. `role` is preset so the select has a valid choice from the start;
 * `actif` is not sent when creating.
 */
export const TECHNICIEN_VIDE: ValeursTechnicien = {
  nom: "",
  prenom: "",
  email: "",
  telephone: "",
  fonction: "",
  horaires: "",
  heuresHebdo: "",
  certifications: "",
  notes: "",
  role: "technicien",
  motDePasse: "",
  actif: true,
};

/**
 * The optional texts that both submissions pass on unchanged. The other fields need their own
 * treatment: `nom` and `email` are required, `heuresHebdo` becomes a number and `motDePasse` goes
 * with a creation only.
 */
const TEXTES_TECHNICIEN = ["prenom", "telephone", "fonction", "horaires", "certifications", "notes"] as const;

/**
 * Hours are tested against null and undefined rather than for truthiness, so a stored 0 shows as
 * "0" and not as an empty field. The password starts empty and the edit call does not send it.
 */
function valeursDeFiche(f: Fiche): ValeursTechnicien {
  return {
    nom: f.nom,
    prenom: f.prenom ?? "",
    email: f.email,
    telephone: f.telephone ?? "",
    fonction: f.fonction ?? "",
    horaires: f.horaires ?? "",
    heuresHebdo: f.heuresHebdo === null || f.heuresHebdo === undefined ? "" : String(f.heuresHebdo),
    certifications: f.certifications ?? "",
    notes: f.notes ?? "",
    role: f.role,
    motDePasse: "",
    actif: f.actif,
  };
}

/**
 * Dates are the strings of date inputs (yyyy-mm-dd), "" until one is picked. An empty `type` means
 * no choice was made, and the default is then worked out from the list of types.
 */
export interface SaisieAbsence {
  type: string;
  dateDebut: string;
  dateFin: string;
  motif: string;
}
/**
 * `type` is left empty rather than preset because the list of types may not have loaded when this
 * is used.
 */
const ABSENCE_VIDE: SaisieAbsence = { type: "", dateDebut: "", dateFin: "", motif: "" };
/**
 * Last resort when no type was chosen and the list is empty or has not arrived.
 */
const TYPE_ABSENCE_REPLI = "Congé";
export const MESSAGE_DATES_REQUISES = "Renseignez les dates de début et de fin.";

/**
 * French formatting: 37.5 gives "37,5 h".
 */
const heures = (n: number) => `${n.toLocaleString("fr-FR")} h`;

/**
 * Only the chosen tab is mounted. Switching tabs therefore drops the other one's local state,
 * including an open form and what was typed in it.
 */
export function IntervenantTabs({ peutEditer }: { peutEditer: boolean }) {
  const [onglet, setOnglet] = useState<Onglet>("techniciens");
  return (
    <div className="flex flex-col gap-4">
      <h1 className="text-2xl font-semibold text-brand">Intervenants</h1>
      <div role="tablist" aria-label="Intervenants" className="flex flex-wrap gap-2 border-b border-line">
        {ONGLETS_INTERVENANTS.map((o) => {
          const choisi = o.cle === onglet;
          return (
            <button
              key={o.cle}
              type="button"
              role="tab"
              aria-selected={choisi}
              onClick={() => setOnglet(o.cle)}
              className={`-mb-px inline-flex min-h-11 items-center gap-2 rounded-t-box border px-4 py-2 text-base font-medium ${
                choisi ? "border-line border-b-white bg-white text-brand" : "border-transparent text-ink-soft hover:text-brand"
              }`}
            >
              <img src={o.icone} alt="" width={20} height={20} className={`size-5 ${choisi ? "" : "opacity-60"}`} />
              {o.label}
            </button>
          );
        })}
      </div>
      <div role="tabpanel">{onglet === "techniciens" ? <TechniciensTab peutEditer={peutEditer} /> : <FournisseursTab peutEditer={peutEditer} />}</div>
    </div>
  );
}

const CLASSE_PASTILLE = "inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap";

/**
 * "present" is the one special value. Any other status is taken as an absence label, printed as
 * received and coloured by couleurAbsence.
 */
function PastilleJour({ statut }: { statut: string }) {
  if (statut === "present") {
    return (
      <span data-testid="statut-jour" className={`${CLASSE_PASTILLE} bg-accent/15 text-accent`}>
        Présent
      </span>
    );
  }
  return (
    <span data-testid="statut-jour" className={`${CLASSE_PASTILLE} ${couleurAbsence(statut)}`}>
      {statut}
    </span>
  );
}

/**
 * `children` makes room for a control inside the pill: the form puts its remove button there, the
 * table rows pass nothing.
 */
function PastilleCertification({ item, children }: { item: string; children?: React.ReactNode }) {
  return (
    <span title="Certification / habilitation" className="inline-flex items-center gap-1 rounded-full border border-line bg-fond px-2 py-0.5 text-xs text-ink">
      🎓 {item}
      {children}
    </span>
  );
}

/**
 * Every hook, the ref and the memo included, comes before the early returns on the list's state,
 * so the hook order is the same whether or not data has arrived.
 */
export function TechniciensTab({ peutEditer }: { peutEditer: boolean }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const liste = useQuery(api.intervenant.techniciens.queryOptions());
  // The leading undefined is the procedure's input; the options come second. A reader who cannot
  // edit sends no request, and the missing data is replaced by an empty list where it is used.
  const competences = useQuery(api.intervenant.competencesDispo.queryOptions(undefined, { enabled: peutEditer }));
  // The order of this list matters: its first entry is the default type of a new absence.
  const typesAbsence = useQuery(api.tenant.listeItems.queryOptions({ code: "types_absence" }, { enabled: peutEditer }));
  // Held here so that opening a form finds it in the cache and asks nothing.
  useQuery(api.tenant.listeItems.queryOptions({ code: "certifications" }, { enabled: peutEditer }));

  const creer = useMutation(api.intervenant.creerTechnicien.mutationOptions());
  const modifier = useMutation(api.intervenant.modifierTechnicien.mutationOptions());
  // Used by an edit only. A creation sends the skill ids along with the record.
  const setCompetences = useMutation(api.intervenant.setCompetences.mutationOptions());
  const supprimer = useMutation(api.intervenant.supprimerTechnicien.mutationOptions());
  const ajouterAbsence = useMutation(api.intervenant.ajouterAbsence.mutationOptions());
  const supprimerAbsence = useMutation(api.intervenant.supprimerAbsence.mutationOptions());

  const { creationOuverte, editionId, basculerCreation, basculerEdition, fermerCreation, fermerEdition } = useFormulaireOuvert();
  // Separate from the edit state, so one fiche's absences can be unfolded while a form is open. A
  // single id means at most one absences panel at a time.
  const [absencesId, setAbsencesId] = useState<string | null>(null);
  const [valeurs, setValeurs] = useState<ValeursTechnicien>(TECHNICIEN_VIDE);
  // Ids of the ticked skills, kept apart from `valeurs` because an edit sends them in a call of
  // their own.
  const [selection, setSelection] = useState<string[]>([]);
  const [saisieAbsence, setSaisieAbsence] = useState<SaisieAbsence>(ABSENCE_VIDE);
  // One error for the whole tab: an open form and an open absences panel both receive its message,
  // and a failed deletion is also shown under the table.
  const [erreur, setErreur] = useState<ErreurListe | null>(null);
  // Drawn by the tab, not by the form, so the initial password stays readable after the creation
  // form has closed. It is cleared when a creation or edit form is next opened.
  const [succes, setSucces] = useState<string | null>(null);
  // Covers a submission from start to finish. On an edit it spans both calls, so the submit button
  // is not enabled again between them.
  const [enregistrement, setEnregistrement] = useState(false);
  const visibles = liste.data ?? [];

  const relire = () => queryClient.invalidateQueries(api.intervenant.techniciens.queryFilter());
  // Deletions of a record pass true, which repeats the message under the table; other failures are
  // shown only in the form or the panel.
  const echec = (e: unknown, suppression = false) => setErreur({ message: messageErreur(e), suppression });
  // Builds a new array each time instead of changing the old one, which React needs to notice the
  // update. From ["a","b"], toggling "a" gives ["b"], and toggling it again gives ["b","a"].
  const basculerCompetence = (id: string) => setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  const maj = (champs: Partial<ValeursTechnicien>) => setValeurs((v) => ({ ...v, ...champs }));

  // Resetting applies to opening only. It also removes the success line, so a previous account's
  // initial password goes away once another creation starts.
  const nouvelleFiche = () =>
    basculerCreation(() => {
      setValeurs(TECHNICIEN_VIDE);
      setSelection([]);
      setErreur(null);
      setSucces(null);
    });

  // The selection must start from the stored skills, because saving sends the complete selection
  // and not just what changed.
  const ouvrirEdition = (f: Fiche) =>
    basculerEdition(f.id, () => {
      setValeurs(valeursDeFiche(f));
      setSelection(f.competences.map((c) => c.id));
      setErreur(null);
      setSucces(null);
    });

  // Closes the form only after the call succeeds; on failure the entry stays and the error appears
  // in the form. The `finally` step re-enables the submit button in both cases.
  async function soumettreCreation() {
    setErreur(null);
    setEnregistrement(true);
    try {
      // The hours key is left out when the field is "", while "0" is sent as 0. An empty password
      // is dropped by siRemplis, so the server can tell it was not given. The role cast only
      // satisfies the compiler and checks nothing at run time.
      const r = await creer.mutateAsync({
        nom: valeurs.nom,
        email: valeurs.email,
        role: valeurs.role as RoleIntervenant,
        competenceIds: selection,
        ...(valeurs.heuresHebdo !== "" ? { heuresHebdo: Number(valeurs.heuresHebdo) } : {}),
        ...siRemplis(valeurs, [...TEXTES_TECHNICIEN, "motDePasse"]),
      });
      fermerCreation();
      // Shown only when the reply carries a password.
      if (r.motDePasseInitial) setSucces(`Fiche créée. Mot de passe initial : ${r.motDePasseInitial}`);
      void relire();
    } catch (e) {
      echec(e);
    } finally {
      setEnregistrement(false);
    }
  }

  // Both calls use the values and selection of the render that submitted, so boxes ticked while
  // the first call is running do not change what the second one sends.
  async function soumettreEdition() {
    const id = editionId;
    // Narrows the id to a string and stops if no row is being edited.
    if (!id) return;
    setErreur(null);
    setEnregistrement(true);
    // Remembers whether the first call went through, which the catch block alone could not tell.
    let enregistree = false;
    try {
      // An emptied hours field sends null, which clears the stored number, and "37.5" sends 37.5.
      // The optional texts follow the same rule through nulSiVide.
      await modifier.mutateAsync({
        id,
        nom: valeurs.nom,
        email: valeurs.email,
        role: valeurs.role as RoleIntervenant,
        actif: valeurs.actif,
        heuresHebdo: valeurs.heuresHebdo === "" ? null : Number(valeurs.heuresHebdo),
        ...nulSiVide(valeurs, TEXTES_TECHNICIEN),
      });
      // Must sit between the two calls. If the skills are then refused, this is true: the form
      // stays open with the error and the list is still reread. If the record itself is refused,
      // it stays false and nothing is reread.
      enregistree = true;
      await setCompetences.mutateAsync({ userId: id, itemIds: selection });
      fermerEdition();
    } catch (e) {
      echec(e);
    } finally {
      setEnregistrement(false);
    }
    // The record may be saved even when its skills were refused: the list shows what is stored.
    if (enregistree) void relire();
  }

  // On success it also folds the deleted record's edit form and absences panel, whose ids would
  // otherwise remain in state. Another record's open form is left alone.
  async function supprimerFiche(f: Fiche) {
    setErreur(null);
    if (!window.confirm(`Supprimer la fiche de ${f.prenom ?? ""} ${f.nom} ?`)) return;
    try {
      await supprimer.mutateAsync({ id: f.id });
    } catch (e) {
      // Returning here keeps whatever was unfolded under the row, since the record still exists.
      echec(e, true);
      return;
    }
    if (editionId === f.id) fermerEdition();
    if (absencesId === f.id) setAbsencesId(null);
    void relire();
  }

  // Works on the tab's single absence entry and attaches it to the fiche whose panel was
  // submitted.
  async function ajouterAbsenceA(f: Fiche) {
    setErreur(null);
    // The date inputs are not marked `required`, so the missing-date case is caught here, before
    // any request, with the tab's own message.
    if (saisieAbsence.dateDebut === "" || saisieAbsence.dateFin === "") {
      setErreur({ message: MESSAGE_DATES_REQUISES, suppression: false });
      return;
    }
    try {
      // `||` rather than `??`, because an untouched type is "" and not null. With type "" and a
      // list starting with "Maladie", "Maladie" is sent; with an empty list, "Congé".
      // AbsencesPanel displays its type by the same chain, and the two must stay identical for the
      // user to see what will be sent.
      await ajouterAbsence.mutateAsync({
        userId: f.id,
        type: saisieAbsence.type || typesAbsence.data?.[0]?.valeur || TYPE_ABSENCE_REPLI,
        dateDebut: saisieAbsence.dateDebut,
        dateFin: saisieAbsence.dateFin,
        ...siRemplis(saisieAbsence, ["motif"]),
      });
    } catch (e) {
      echec(e);
      return;
    }
    // Only after a success: a refused absence keeps its dates and reason in the form for another
    // try.
    setSaisieAbsence(ABSENCE_VIDE);
    void relire();
  }

  // Runs without a confirmation, unlike the deletion of a record. Its failure is reported in the
  // panel and not under the table.
  async function supprimerAbsenceDe(id: string) {
    setErreur(null);
    try {
      await supprimerAbsence.mutateAsync({ id });
    } catch (e) {
      echec(e);
      return;
    }
    void relire();
  }

  // Rows get stable handlers that always reach the latest state.
  const dernieres = useRef<RappelsLigne>(null!);
  // Rewritten on each render so that a click runs the functions of the latest one. Otherwise the
  // handlers would keep the first render's state, where editionId is null, and clicking "Fermer"
  // on the open row would prepare and open it again instead of closing it.
  dernieres.current = {
    modifier: ouvrirEdition,
    supprimer: (f) => void supprimerFiche(f),
    // Works from the current state: the id already open gives null and folds the panel, any other
    // id replaces it.
    basculerAbsences: (id) => setAbsencesId((ouvert) => (ouvert === id ? null : id)),
  };
  // Created once, so its identity does not change and LigneFiche's memo can skip unaffected rows.
  // Each function reads `dernieres.current` when it is called; copying the functions out at
  // creation would freeze them at the first render.
  const actionsLigne = useMemo<RappelsLigne>(
    () => ({
      modifier: (f) => dernieres.current.modifier(f),
      supprimer: (f) => dernieres.current.supprimer(f),
      basculerAbsences: (id) => dernieres.current.basculerAbsences(id),
    }),
    [],
  );

  // Covers the first load only. Once data exists, a refetch leaves the table and any open form in
  // place.
  if (liste.isPending) return <Chargement />;
  // Replaces the page only when there is no data at all. A failed refetch with older rows
  // available shows its message above the table instead.
  if (!liste.data) return <LigneErreur message={messageErreur(liste.error)} testId="erreur-liste" />;

  const fiches = liste.data;
  // Seven data columns, plus the actions column for an editor. The unfolded rows use it as their
  // colSpan, so it must follow the header when a column is added or removed.
  const colonnes = peutEditer ? 8 : 7;
  // Called as a function so that TechnicienForm keeps its place in the tree between renders and
  // its inputs keep focus. `edition` selects the submit and cancel functions together, which keeps
  // them matched.
  const formulaire = (edition: boolean) => (
    <TechnicienForm
      valeurs={valeurs}
      maj={maj}
      competences={competences.data ?? []}
      selection={selection}
      basculerCompetence={basculerCompetence}
      edition={edition}
      onSubmit={() => void (edition ? soumettreEdition() : soumettreCreation())}
      onCancel={edition ? fermerEdition : fermerCreation}
      enCours={enregistrement}
      erreur={erreur?.message ?? null}
    />
  );

  return (
    <div className="flex flex-col gap-3">
      <LigneCompte
        texte={`${fiches.length} fiches d'intervenant.`}
        testId="compte-fiches"
        peutEditer={peutEditer}
        creationOuverte={creationOuverte}
        libelleCreation="Nouvelle fiche"
        onBasculer={nouvelleFiche}
      />
      {liste.isError ? <LigneErreur message={messageErreur(liste.error)} testId="erreur-liste" /> : null}
      {succes ? (
        <p data-testid="succes-fiche" className="rounded-box border border-accent/30 bg-accent-tint px-3 py-2 font-medium text-accent">
          {succes}
        </p>
      ) : null}
      {creationOuverte && peutEditer ? <CadreCreation>{formulaire(false)}</CadreCreation> : null}

      <Tableau
        actions={peutEditer}
        className="[--hauteur-ligne:7rem] sm:[--hauteur-ligne:5.5rem]"
        grille={{ colonnes: TRACES_FICHES, actions: "15rem" }}
      >
        <thead>
          <tr>
            <th>Nom</th>
            <th>Prénom</th>
            <th>Email</th>
            <th>Téléphone</th>
            <th>Rôle</th>
            <th>Statut / absences</th>
            <th>Compétences &amp; certifications</th>
            {peutEditer ? <EnTeteActions /> : null}
          </tr>
        </thead>
        <tbody>
          {visibles.map((f) => {
            // Reduced to a boolean before reaching the memoised row: opening another form changes
            // this prop for the two rows concerned at most, not for the whole list.
            const enEdition = editionId === f.id;
            const absencesOuvertes = absencesId === f.id;
            // A fiche can produce up to three sibling rows: its own, its edit form, then its
            // absences. The last two sit outside the memoised row, so typing in them does not make
            // the row draw again.
            return (
              <Fragment key={f.id}>
                <LigneFiche
                  fiche={f}
                  peutEditer={peutEditer}
                  enEdition={enEdition}
                  absencesOuvertes={absencesOuvertes}
                  suppressionEnCours={supprimer.isPending && supprimer.variables?.id === f.id}
                  actions={actionsLigne}
                />
                {enEdition && peutEditer ? (
                  <LigneEdition colonnes={colonnes}>{formulaire(true)}</LigneEdition>
                ) : null}
                {absencesOuvertes ? (
                  <LigneDepliee testId="ligne-absences" colonnes={colonnes} fond="!bg-white">
                    <AbsencesPanel
                      fiche={f}
                      peutEditer={peutEditer}
                      types={typesAbsence.data ?? []}
                      saisie={saisieAbsence}
                      setSaisie={setSaisieAbsence}
                      onAjouter={() => void ajouterAbsenceA(f)}
                      onSupprimer={(id) => void supprimerAbsenceDe(id)}
                      ajoutEnCours={ajouterAbsence.isPending}
                      suppressionEnCours={supprimerAbsence.isPending ? supprimerAbsence.variables?.id : undefined}
                      erreur={erreur?.message ?? null}
                    />
                  </LigneDepliee>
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

// Fixed tracks: no column waits for the 300th row to know its width.
const TRACES_FICHES = "minmax(8rem,1fr) minmax(6rem,0.7fr) minmax(10rem,1.3fr) 11rem minmax(10rem,0.9fr) 9rem minmax(12rem,1.5fr)";

/**
 * Editing and deleting take the whole fiche, needed to fill the form and to name the person in the
 * confirmation; the absences toggle needs only the id.
 */
interface RappelsLigne {
  modifier: (f: Fiche) => void;
  supprimer: (f: Fiche) => void;
  basculerAbsences: (id: string) => void;
}

/** One fiche's row; typing in a form leaves the other rows alone. */
const LigneFiche = memo(function LigneFiche({
  fiche: f,
  peutEditer,
  enEdition,
  absencesOuvertes,
  suppressionEnCours,
  actions,
}: {
  fiche: Fiche;
  peutEditer: boolean;
  enEdition: boolean;
  absencesOuvertes: boolean;
  suppressionEnCours: boolean;
  /**
   * Must be the same object from one render to the next, or memo would redraw all the rows at each
   * keystroke.
   */
  actions: RappelsLigne;
}) {
  // The cast is for indexing only: a role without an icon gives undefined and no image is drawn.
  const icone = ICONES_ROLE[f.role as Role];
  // Certifications are stored as one text and cut up here. The cutting keeps duplicates, which is
  // why the pills' keys combine index and text: "A, A" gives "0-A" and "1-A".
  const certifications = decouperCertifications(f.certifications);
  // Shared by the two places the row draws its buttons, ActionsLigne and LigneActions, so they
  // behave alike.
  const boutons = { enEdition, suppressionEnCours, onModifier: () => actions.modifier(f), onSupprimer: () => actions.supprimer(f) };
  return (
    <tr data-testid="ligne-fiche" data-id={f.id} className={enEdition ? "!bg-brand-tint" : undefined}>
      <td>
        <span className="font-medium text-ink">{f.nom}</span>
        {f.actif ? null : <span className="text-ink-soft"> (inactif)</span>}
        {f.fonction ? <span className="block text-sm text-ink-soft">{f.fonction}</span> : null}
      </td>
      <td>{f.prenom ?? "—"}</td>
      <td>{f.email}</td>
      <td className="whitespace-nowrap">{f.telephone ?? "—"}</td>
      <td>
        <span className="inline-flex items-center gap-1.5" data-testid="role">
          {icone ? <img src={icone} alt="" width={20} height={20} className="size-5" /> : null}
          {libelleRole(f.role)}
        </span>
      </td>
      <td>
        <div className="flex flex-col items-start gap-1">
          <PastilleJour statut={f.statutJour} />
          <button
            type="button"
            aria-expanded={absencesOuvertes}
            className="min-h-11 text-left text-sm whitespace-nowrap text-brand hover:underline"
            onClick={() => actions.basculerAbsences(f.id)}
          >
            {absencesOuvertes ? "▾" : "▸"} absences ({f.absences.length})
          </button>
        </div>
      </td>
      <td>
        <div className="flex flex-wrap gap-1">
          {f.competences.length === 0 ? (
            <span>—</span>
          ) : (
            f.competences.map((c) => (
              // A long skill wraps inside its column rather than run under the next one.
              <span key={c.id} className="inline-flex items-center rounded-full bg-brand-tint px-2 py-0.5 text-xs font-medium text-brand">
                {c.valeur}
              </span>
            ))
          )}
        </div>
        {certifications.length > 0 ? (
          <div className="mt-1 flex flex-wrap gap-1">
            {certifications.map((c, i) => (
              <PastilleCertification key={`${i}-${c}`} item={c} />
            ))}
          </div>
        ) : null}
      </td>
      {peutEditer ? (
        <>
          <ActionsLigne {...boutons} />
          <LigneActions>
            <BoutonsLigne {...boutons} />
          </LigneActions>
        </>
      ) : null}
    </tr>
  );
});

/**
 * A controlled form: the record's values and skills live in the tab, and only the free
 * certification text is local. Certifications are edited as a list but written back as the single
 * text `valeurs.certifications`.
 */
export function TechnicienForm({
  valeurs,
  maj,
  competences,
  selection,
  basculerCompetence,
  edition,
  onSubmit,
  onCancel,
  enCours,
  erreur,
}: {
  valeurs: ValeursTechnicien;
  /**
   * Takes only the changed fields; the tab merges them into the rest.
   */
  maj: (champs: Partial<ValeursTechnicien>) => void;
  competences: readonly ItemListe[];
  /**
   * Skill ids, matched against `competences` to tick the boxes.
   */
  selection: readonly string[];
  basculerCompetence: (id: string) => void;
  edition: boolean;
  onSubmit: () => void;
  onCancel: () => void;
  enCours: boolean;
  erreur: string | null;
}) {
  const api = useApi();
  // The tab holds this list already; a form opening must not ask again.
  const listeCertifications = useQuery(api.tenant.listeItems.queryOptions({ code: "certifications" }, { refetchOnMount: false }));
  // Asked for a creation only, to say which organisation the account will join. The sentence
  // appears once the answer is in and does not hold up the form.
  const organisation = useQuery(api.tenant.actif.queryOptions(undefined, { enabled: !edition }));
  // The text being typed. It becomes part of the record only once ajouterLibre has added it.
  const [libre, setLibre] = useState("");

  // Worked out again from the text at each render, so there is no second copy of the list to keep
  // in step.
  const items = decouperCertifications(valeurs.certifications);
  // Lower-cased with the same locale as ajouterCertification, so what is hidden from the list is
  // what an addition would refuse as a duplicate. With "caces" on the record, the entry "CACES" is
  // no longer proposed.
  const presents = new Set(items.map((i) => i.toLocaleLowerCase("fr-FR")));
  const proposees = (listeCertifications.data ?? []).filter((c) => !presents.has(c.valeur.toLocaleLowerCase("fr-FR")));

  // Null means the item was empty or already present, and the form is then left untouched. An
  // addition rewrites the whole text one item per line: "A, B" plus "C" becomes "A", "B" and "C"
  // on three lines. Since commas and semicolons also separate items, a typed "X, Y" shows as two
  // pills on the next render.
  const ajouter = (item: string) => {
    const suivants = ajouterCertification(items, item);
    if (suivants) maj({ certifications: joindreCertifications(suivants) });
  };
  // Empties the input even when the item was refused as a duplicate.
  const ajouterLibre = () => {
    ajouter(libre);
    setLibre("");
  };
  // Removes by position, not by text, so only the clicked one of two identical items goes.
  const retirer = (index: number) => maj({ certifications: joindreCertifications(items.filter((_, i) => i !== index)) });

  // Stops the browser's own submission, which would reload the page. It runs after the native
  // checks: name and email filled in, email well formed, hours at least 0 in steps of 0.5.
  function soumettre(e: FormEvent) {
    e.preventDefault();
    onSubmit();
  }

  // Builds one labelled input tied to one key of the values. The type also admits `actif`, a
  // boolean, and the cast would hide that, so callers must pass text fields only.
  const texte = (champ: keyof ValeursTechnicien, label: string, options: { placeholder?: string; type?: string; requis?: boolean } = {}) => (
    <Champ label={label}>
      {(id, c) => (
        <input
          id={id}
          className={c}
          type={options.type ?? "text"}
          required={options.requis}
          placeholder={options.placeholder}
          value={valeurs[champ] as string}
          onChange={(e) => maj({ [champ]: e.target.value })}
        />
      )}
    </Champ>
  );

  // The last cell of the grid depends on the mode: an edit shows the active checkbox, a creation
  // the optional password, in line with what each call sends.
  return (
    <form onSubmit={soumettre} className="flex flex-col gap-3" aria-label={edition ? "Modifier la fiche" : "Nouvelle fiche"}>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {texte("nom", "Nom", { requis: true })}
        {texte("prenom", "Prénom")}
        {texte("email", "Email", { type: "email", requis: true })}
        {texte("telephone", "Téléphone")}
        {texte("fonction", "Fonction", { placeholder: "Technicien fibre & smart hands" })}
        {texte("horaires", "Horaires de travail", { placeholder: "Lun–Ven 8h–17h" })}
        <Champ label="Heures / semaine">
          {(id, c) => (
            <input
              id={id}
              className={c}
              type="number"
              min={0}
              step={0.5}
              placeholder="35"
              value={valeurs.heuresHebdo}
              onChange={(e) => maj({ heuresHebdo: e.target.value })}
            />
          )}
        </Champ>
        <Champ label="Rôle">
          {(id, c) => (
            <Select
              id={id}
              className={c}
              value={valeurs.role}
              options={OPTIONS_ROLE}
              libelleHorsListe={libelleRole(valeurs.role)}
              onChange={(e) => maj({ role: e.target.value })}
            />
          )}
        </Champ>
        {edition ? (
          <label className="flex min-h-11 items-center gap-2 self-end text-base text-ink">
            <input type="checkbox" className="size-5" checked={valeurs.actif} onChange={(e) => maj({ actif: e.target.checked })} />
            Fiche active
          </label>
        ) : (
          texte("motDePasse", "Mot de passe (optionnel)")
        )}
      </div>

      <fieldset className="flex flex-col gap-2">
        <legend className="mb-1 text-sm font-medium text-ink">Certifications / habilitations</legend>
        <div className="grid grid-cols-1 gap-2 sm:grid-cols-[1fr_1fr_auto]">
          <select
            aria-label="Certifications / habilitations"
            className="block min-h-11 w-full rounded-box border border-line bg-white px-3 py-2 text-base text-ink"
            value=""
            onChange={(e) => {
              // The select's value is fixed at "", so it returns to its prompt after each pick and
              // acts as a menu of additions. Choosing the prompt itself gives "" and is ignored.
              if (e.target.value) ajouter(e.target.value);
            }}
          >
            <option value="">— Ajouter depuis la liste —</option>
            {proposees.map((c) => (
              <option key={c.id} value={c.valeur}>
                {c.valeur}
              </option>
            ))}
          </select>
          <input
            aria-label="ou saisie libre"
            placeholder="ou saisie libre"
            className="block min-h-11 w-full rounded-box border border-line bg-white px-3 py-2 text-base text-ink"
            value={libre}
            onChange={(e) => setLibre(e.target.value)}
            onKeyDown={(e) => {
              // Enter in a text input would normally submit the surrounding form and save the
              // record; here it adds the typed certification instead.
              if (e.key === "Enter") {
                e.preventDefault();
                ajouterLibre();
              }
            }}
          />
          <Bouton variante="secondaire" onClick={ajouterLibre}>
            + Ajouter
          </Bouton>
        </div>
        {items.length > 0 ? (
          <ul className="flex flex-wrap gap-1" aria-label="Certifications de la fiche">
            {items.map((item, i) => (
              <li key={`${i}-${item}`}>
                <PastilleCertification item={item}>
                  <button type="button" title="Retirer" aria-label={`Retirer ${item}`} className="-my-1 px-1.5 text-base leading-none hover:text-red" onClick={() => retirer(i)}>
                    ×
                  </button>
                </PastilleCertification>
              </li>
            ))}
          </ul>
        ) : null}
      </fieldset>

      <Champ label="Notes">
        {(id, c) => <textarea id={id} className={c} rows={2} value={valeurs.notes} onChange={(e) => maj({ notes: e.target.value })} />}
      </Champ>

      <fieldset>
        <legend className="mb-1 text-sm font-medium text-ink">Compétences</legend>
        <div className="flex flex-wrap gap-x-4 gap-y-1">
          {competences.map((c) => (
            <label key={c.id} className="flex min-h-11 items-center gap-2 text-base text-ink">
              <input type="checkbox" className="size-5" checked={selection.includes(c.id)} onChange={() => basculerCompetence(c.id)} />
              {c.valeur}
            </label>
          ))}
        </div>
      </fieldset>

      {!edition && organisation.data ? (
        <p className="text-sm text-ink-soft" data-testid="organisation-fiche">
          Le compte sera rattaché à l&apos;organisation {organisation.data.nom} ({organisation.data.code}).
        </p>
      ) : null}

      <BoutonsFormulaire edition={edition} libelleCreation="Créer la fiche" enCours={enCours} onCancel={onCancel} />
      <LigneErreur message={erreur} testId="erreur-fiche" />
    </form>
  );
}

/**
 * Shows a fiche's working hours and absences, with deletion and an entry form for those who may
 * edit. The entry itself belongs to the tab, which clears it after a successful addition.
 */
export function AbsencesPanel({
  fiche,
  peutEditer,
  types,
  saisie,
  setSaisie,
  onAjouter,
  onSupprimer,
  ajoutEnCours,
  suppressionEnCours,
  erreur,
}: {
  fiche: Fiche;
  peutEditer: boolean;
  types: readonly ItemListe[];
  saisie: SaisieAbsence;
  /**
   * Accepts an updater function as well as a value; `maj` relies on that to merge into the latest
   * entry.
   */
  setSaisie: (s: SaisieAbsence | ((s: SaisieAbsence) => SaisieAbsence)) => void;
  onAjouter: () => void;
  onSupprimer: (id: string) => void;
  ajoutEnCours: boolean;
  /**
   * The id of the absence being deleted, undefined when none is, so only that line's button looks
   * busy.
   */
  suppressionEnCours?: string;
  erreur: string | null;
}) {
  // Merging into the previous entry keeps the start date when the end date is set, even if both
  // change before a render.
  const maj = (champs: Partial<SaisieAbsence>) => setSaisie((s) => ({ ...s, ...champs }));
  // With an empty list the select offers the type the addition would send.
  const typeAffiche = saisie.type || types[0]?.valeur || TYPE_ABSENCE_REPLI;
  const n = fiche.absences.length;

  // Hands over to the tab, which checks the dates. This form lies in its own table row, outside
  // the record's edit form, so submitting one does not submit the other.
  function soumettre(e: FormEvent) {
    e.preventDefault();
    onAjouter();
  }

  // Hours are compared with null and undefined, so a stored 0 reads "0 h" and not a dash, whereas
  // an empty reason does become a dash through `||`. Without edit rights, the panel keeps the
  // hours and the list but has neither delete buttons nor entry form.
  return (
    <div className="flex flex-col gap-3 py-2" data-testid="absences-panel">
      <dl className="flex flex-wrap gap-x-6 gap-y-1 text-base">
        <div className="flex gap-2">
          <dt className="font-medium text-ink-soft">Horaires de travail</dt>
          <dd>{fiche.horaires ?? "—"}</dd>
        </div>
        <div className="flex gap-2">
          <dt className="font-medium text-ink-soft">Heures / semaine</dt>
          <dd>{fiche.heuresHebdo === null || fiche.heuresHebdo === undefined ? "—" : heures(fiche.heuresHebdo)}</dd>
        </div>
      </dl>
      <section className="flex flex-col gap-3 rounded-box border border-line p-3">
        <h3 className="font-semibold text-brand">Absences &amp; indisponibilités ({n})</h3>
        {n > 0 ? (
          <div className="overflow-x-auto">
            <table className="w-full text-left text-base [&_td]:border-t [&_td]:border-line [&_td]:px-2 [&_td]:py-1 [&_th]:px-2 [&_th]:py-1 [&_th]:text-sm [&_th]:font-semibold [&_th]:text-brand">
              <thead>
                <tr>
                  <th>Type</th>
                  <th>Du</th>
                  <th>Au</th>
                  <th>Motif</th>
                  {peutEditer ? <EnTeteActions /> : null}
                </tr>
              </thead>
              <tbody>
                {fiche.absences.map((a) => (
                  <tr key={a.id} data-testid="ligne-absence">
                    <td>{a.type}</td>
                    <td className="whitespace-nowrap">{formaterDateCourte(a.dateDebut)}</td>
                    <td className="whitespace-nowrap">{formaterDateCourte(a.dateFin)}</td>
                    <td>{a.motif || "—"}</td>
                    {peutEditer ? (
                      <td className="text-right">
                        <Bouton variante="discret" className="text-red" occupe={suppressionEnCours === a.id} onClick={() => onSupprimer(a.id)}>
                          Suppr.
                        </Bouton>
                      </td>
                    ) : null}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : (
          <p className="text-ink-soft">Aucune absence enregistrée.</p>
        )}
        {peutEditer ? (
          <form onSubmit={soumettre} className="grid grid-cols-1 items-end gap-2 sm:grid-cols-2 lg:grid-cols-[1fr_auto_auto_1fr_auto]" aria-label="Ajouter une absence">
            <Champ label="Type">
              {(id, c) => (
                <Select id={id} className={c} value={typeAffiche} options={types.map((t) => ({ value: t.valeur, label: t.valeur }))} onChange={(e) => maj({ type: e.target.value })} />
              )}
            </Champ>
            <Champ label="Du">
              {(id, c) => <input id={id} className={c} type="date" value={saisie.dateDebut} onChange={(e) => maj({ dateDebut: e.target.value })} />}
            </Champ>
            <Champ label="Au">
              {(id, c) => <input id={id} className={c} type="date" value={saisie.dateFin} onChange={(e) => maj({ dateFin: e.target.value })} />}
            </Champ>
            <Champ label="Motif (optionnel)">
              {(id, c) => <input id={id} className={c} value={saisie.motif} onChange={(e) => maj({ motif: e.target.value })} />}
            </Champ>
            <Bouton type="submit" disabled={ajoutEnCours}>
              + Ajouter
            </Bouton>
          </form>
        ) : null}
        <LigneErreur message={erreur} testId="erreur-absences" />
      </section>
    </div>
  );
}
