"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { Fragment, useId, useState, type FormEvent, type ReactNode } from "react";
import { messageErreur, useApi, useClientApi } from "@/components/api/client-api";
import { ClientSelect, useTenantSelection } from "@/components/client-select";
import { useMettreAJourSession } from "@/components/session";
import { ActionsSousCellule, Bouton, CelluleActions, Chargement, Champ, EnteteActions, EtatVide, LigneErreur, Tableau, classeSaisie } from "@/components/ui";
import { nomComplet } from "@/lib/constantes";
import { pluriel, VIDE } from "@/lib/format";
import {
  BAIE_CREATION_VIDE,
  CONTACT_VIDE,
  EQUIPEMENT_CREATION_VIDE,
  grouperContacts,
  messageFicheCreee,
  requeteBaieCreation,
  requeteCreerClient,
  requeteEquipementCreation,
  requeteModifierClient,
  valeursDuContact,
  type BaieCreation,
  type Contact,
  type EquipementCreation,
  type ValeursContact,
} from "./intervenant-clients-donnees";
import { ActionsLigne, ParcClientPanel } from "./intervenant-clients-parc";
import { BoutonsFormulaire } from "./intervenant-tabs-commun";

export { CONTACT_VIDE, grouperContacts } from "./intervenant-clients-donnees";

/** Marks both contact lists and the client organisations stale, and waits for the three. */
export function useRafraichirContacts() {
  // The returned function needs no argument: each filter matches by procedure path, so cached
  // results are marked stale whatever input they were fetched with. Awaiting it lets callers hold
  // back their next step until the lists on screen have refetched.
  const api = useApi();
  const queryClient = useQueryClient();
  return () =>
    Promise.all([
      queryClient.invalidateQueries(api.intervenant.clients.pathFilter()),
      queryClient.invalidateQueries(api.intervenant.clientsGlobale.pathFilter()),
      queryClient.invalidateQueries(api.tenant.mesTenantsClients.pathFilter()),
    ]);
}

/**
 * The requests are passed in as plain functions, so the creation sequence below holds no hook and
 * touches no component state. The page supplies API mutations, the session update and the refresh.
 */
interface AppelsCreation {
  /**
   * `tenantId` is the organisation the contact ended up in, and the rack and equipment requests
   * are addressed to it. `organisationCreee` decides whether the session must be updated before
   * they are sent.
   */
  creerClient: (e: ReturnType<typeof requeteCreerClient>) => Promise<{ tenantId: string; motDePasseInitial: string; organisationCreee: boolean }>;
  creerBaie: (e: ReturnType<typeof requeteBaieCreation>) => Promise<unknown>;
  creerEquipement: (e: ReturnType<typeof requeteEquipementCreation>) => Promise<unknown>;
  mettreAJourSession: () => Promise<unknown>;
  rafraichirContacts: () => Promise<unknown>;
}

/**
 * The submit of both creation forms: the contact (a refusal is thrown), then, once the session
 * knows a new organisation, its racks and its equipment, one request at a time. Returns the
 * organisation and the information line.
 */
export async function creerFicheClient(
  appels: AppelsCreation,
  valeurs: ValeursContact,
  baies: readonly BaieCreation[],
  equip: readonly EquipementCreation[],
  contactCree: () => void,
): Promise<{ tenantId: string; message: string }> {
  // This is the one creation request without a catch of its own. When it rejects, nothing after it
  // runs: `contactCree` is not called, so the page keeps the form open with its values.
  const r = await appels.creerClient(requeteCreerClient(valeurs));
  // Called as soon as the contact exists and before the slower rack and equipment requests. The
  // forms close here, so the same contact cannot be submitted a second time while those are still
  // running.
  contactCree();
  // Must be awaited before the loops: their requests target `r.tenantId`, which the session does
  // not yet know when the organisation has just been created. For an existing organisation the
  // step is skipped.
  if (r.organisationCreee) await appels.mettreAJourSession();
  // Counts refused racks and equipment together. With 2 racks and 3 items of equipment where one
  // rack is refused, `messageFicheCreee` receives a total of 5 and 1 failure.
  let echecs = 0;
  // Racks go before equipment because an equipment entry can name, in its `baie` field, a rack
  // typed in the same form. Each request finishes before the next begins.
  for (const b of baies) {
    try {
      await appels.creerBaie(requeteBaieCreation(r.tenantId, b));
    } catch {
      // A refusal is counted and the loop goes on. The contact is already stored at this point, so
      // throwing would report the whole record as failed and drop the remaining entries.
      echecs++;
    }
  }
  for (const e of equip) {
    try {
      await appels.creerEquipement(requeteEquipementCreation(r.tenantId, e));
    } catch {
      echecs++;
    }
  }
  // Runs even when some entries failed, since the contact and the accepted entries still have to
  // show. It is awaited so that the caller opens the card once the refresh is over.
  await appels.rafraichirContacts();
  return { tenantId: r.tenantId, message: messageFicheCreee(r.motDePasseInitial, baies.length + equip.length, echecs) };
}

/**
 * Lists client contacts grouped into one card per organisation. `peutVoirTous` opens the list
 * across organisations, and `peutEditer` shows the create, edit and delete controls. The creation,
 * addition and edition forms share one set of values, so opening one must close the other two.
 */
export function IntervenantClients({ peutEditer, peutVoirTous }: { peutEditer: boolean; peutVoirTous: boolean }) {
  const api = useApi();
  const client = useClientApi();
  const mettreAJourSession = useMettreAJourSession();
  const rafraichirContacts = useRafraichirContacts();
  const { sel, change, tousMode, prete: pret } = useTenantSelection({ defautTous: peutVoirTous });
  // Both conditions are needed: a user without `peutVoirTous` stays on the local list even if the
  // selector is in "all" mode.
  const globale = tousMode && peutVoirTous;
  // The two queries have opposite conditions, so one at most is enabled, and neither runs until
  // the selection is ready. `liste` then picks the one that matches the mode.
  const locale = useQuery(api.intervenant.clients.queryOptions(undefined, { enabled: pret && !globale }));
  const globaleQ = useQuery(api.intervenant.clientsGlobale.queryOptions(undefined, { enabled: pret && globale }));
  const liste = globale ? globaleQ : locale;

  // Holds the `tenantId` of the open card, so opening one card closes the previous one.
  // `ajoutCarte` works the same way for the addition form, and `edition` does so with a contact
  // id.
  const [carte, setCarte] = useState<string | null>(null);
  const [nouvelleOuverte, setNouvelleOuverte] = useState(false);
  const [ajoutCarte, setAjoutCarte] = useState<string | null>(null);
  const [edition, setEdition] = useState<string | null>(null);
  // One object backs whichever `ContactForm` is open. Each opening function refills it first;
  // otherwise values typed for one contact would appear in the form of another.
  const [form, setForm] = useState<ValeursContact>(CONTACT_VIDE);
  // Rack and equipment entries waiting to be created. They are kept here rather than in the
  // section that edits them because `envoyerCreation` has to read them on submit.
  const [baies, setBaies] = useState<BaieCreation[]>([]);
  const [equip, setEquip] = useState<EquipementCreation[]>([]);
  // Displayed inside the open `ContactForm`, whereas `erreurSuppression` is displayed at the foot
  // of the page and so needs no open form.
  const [erreur, setErreur] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [erreurSuppression, setErreurSuppression] = useState<string | null>(null);
  // Pending flag for the whole creation sequence. It is set by hand because the sequence spans
  // several direct client calls, which no single mutation state covers.
  const [creation, setCreation] = useState(false);

  const modifier = useMutation(api.intervenant.modifierClient.mutationOptions());
  const supprimer = useMutation(api.intervenant.supprimerClient.mutationOptions());

  // Merges a partial change into the latest values through the updater form, so two changes made
  // before a render do not overwrite each other.
  const maj = (m: Partial<ValeursContact>) => setForm((f) => ({ ...f, ...m }));

  // This early return has to stay below every hook, since React requires the same hooks in the
  // same order on each render. A failed query passes through, so its error can be displayed
  // further down.
  if (!pret || (liste.isPending && !liste.isError)) return <Chargement />;

  // Falls back to an empty list when the query failed without data. The counts are hidden in that
  // case, so a failure is not shown as zero contacts.
  const contacts = liste.data ?? [];
  const cartes = grouperContacts(contacts);

  // Toggles the form. Closing leaves the values untouched, because the reset happens on the next
  // opening; the last information message is also cleared then.
  function ouvrirNouvelle() {
    if (nouvelleOuverte) return setNouvelleOuverte(false);
    setForm(CONTACT_VIDE);
    setBaies([]);
    setEquip([]);
    setEdition(null);
    setAjoutCarte(null);
    setErreur(null);
    setInfo(null);
    setNouvelleOuverte(true);
  }

  function ouvrirAjout(tenantId: string) {
    if (ajoutCarte === tenantId) return setAjoutCarte(null);
    // The organisation is carried by `tenantId` while the form displays its name read-only, so
    // `organisation` keeps its value from `CONTACT_VIDE`.
    setForm({ ...CONTACT_VIDE, tenantId });
    // The addition form has no rack section, yet it submits through `envoyerCreation`, which
    // always sends both lists. Without this reset, entries left from an abandoned new record would
    // be created under this organisation.
    setBaies([]);
    setEquip([]);
    setEdition(null);
    setNouvelleOuverte(false);
    setErreur(null);
    setInfo(null);
    setAjoutCarte(tenantId);
  }

  function ouvrirEdition(c: Contact) {
    // A second click on the same contact closes its form. Clicking another contact moves the form
    // there and replaces whatever was typed and not saved.
    if (edition === c.id) return setEdition(null);
    setForm(valeursDuContact(c));
    setEdition(c.id);
    setNouvelleOuverte(false);
    setAjoutCarte(null);
    setErreur(null);
    setInfo(null);
  }

  // Submit handler of both the new record form and the addition form. What tells them apart is the
  // content of `form`, in particular its `tenantId`, and the lists, which are empty for an
  // addition.
  async function envoyerCreation(e: FormEvent) {
    e.preventDefault();
    setErreur(null);
    setCreation(true);
    try {
      const r = await creerFicheClient(
        {
          creerClient: (entree) => client.intervenant.creerClient.mutate(entree),
          creerBaie: (entree) => client.intervenant.creerBaie.mutate(entree),
          creerEquipement: (entree) => client.intervenant.creerEquipement.mutate(entree),
          mettreAJourSession,
          rafraichirContacts,
        },
        form,
        baies,
        equip,
        () => {
          // Closes both forms because this callback does not know which of the two was submitted;
          // clearing the one that is already closed changes nothing.
          setNouvelleOuverte(false);
          setAjoutCarte(null);
        },
      );
      setBaies([]);
      setEquip([]);
      // Opens the card of the organisation that received the contact. The lists were refreshed
      // before `creerFicheClient` returned, so the card can already show the new content.
      setCarte(r.tenantId);
      setInfo(r.message);
    } catch (err) {
      setErreur(messageErreur(err));
    } finally {
      // Runs on success and on failure alike; otherwise a refused creation would leave the form
      // pending, with no way to correct and resend it.
      setCreation(false);
    }
  }

  async function enregistrerContact(e: FormEvent) {
    e.preventDefault();
    // Narrows `edition` to a string for the request below, and ignores a submit when no contact is
    // being edited.
    if (!edition) return;
    setErreur(null);
    try {
      // `mutateAsync` rejects on a refusal, so the catch receives it and the two lines below are
      // skipped: the form stays open with its values and shows the message.
      await modifier.mutateAsync(requeteModifierClient(edition, form));
      setEdition(null);
      await rafraichirContacts();
    } catch (err) {
      setErreur(messageErreur(err));
    }
  }

  async function supprimerContact(c: Contact) {
    // Old messages are cleared before the confirmation, so they disappear even when the user then
    // cancels the deletion.
    setErreur(null);
    setErreurSuppression(null);
    if (!window.confirm(`Supprimer la fiche de ${nomComplet(c)} ?`)) return;
    try {
      await supprimer.mutateAsync({ id: c.id });
      await rafraichirContacts();
    } catch (err) {
      // The message is computed once and stored in both states: the foot of the page shows it in
      // all cases, and a form that happens to be open shows it as well.
      const m = messageErreur(err);
      setErreurSuppression(m);
      setErreur(m);
    }
  }

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div className="flex min-w-0 flex-1 flex-col gap-3 sm:flex-row sm:items-end">
          {!liste.isError ? (
            <p className="self-start font-medium text-ink sm:self-center" data-testid="compte-clients">
              {pluriel(cartes.length, "entreprise")} · {pluriel(contacts.length, "contact")}.
            </p>
          ) : null}
          <ClientSelect value={sel} onChange={change} showAll={peutVoirTous} />
        </div>
        {peutEditer ? (
          <Bouton aria-expanded={nouvelleOuverte} onClick={ouvrirNouvelle}>
            {nouvelleOuverte ? "Annuler" : "Nouvelle fiche"}
          </Bouton>
        ) : null}
      </div>
      {info ? (
        <p role="status" data-testid="info-clients" className="rounded-box border border-accent/30 bg-accent-tint px-3 py-2 text-base text-accent">
          {info}
        </p>
      ) : null}

      {peutEditer && nouvelleOuverte ? (
        <section className="rounded-box border border-brand/30 bg-white p-4 shadow-sm" aria-label="Nouvelle fiche">
          <ContactForm
            form={form}
            maj={maj}
            isEditing={false}
            onSubmit={envoyerCreation}
            onCancel={() => setNouvelleOuverte(false)}
            pending={creation}
            erreur={erreur}
            enfants={<ParcCreationSection baies={baies} setBaies={setBaies} equip={equip} setEquip={setEquip} />}
          />
        </section>
      ) : null}

      {liste.isError ? (
        <LigneErreur message={messageErreur(liste.error)} testId="erreur-contacts" />
      ) : cartes.length === 0 ? (
        <EtatVide>Aucun contact client.</EtatVide>
      ) : (
        <ul className="flex flex-col gap-3">
          {cartes.map((g) => {
            const ouverte = carte === g.tenantId;
            // The key falls back to the group name when `tenantId` is empty, so that such a group
            // still has a usable key.
            return (
              <li key={g.tenantId || g.nom} className="rounded-box border border-line bg-white shadow-sm" data-testid="carte-client">
                <div className="flex flex-wrap items-center gap-x-3 gap-y-1 p-2">
                  <button
                    type="button"
                    title="Afficher la fiche client"
                    aria-expanded={ouverte}
                    className="min-h-11 rounded-box px-2 text-left text-lg font-semibold text-brand hover:bg-brand-tint"
                    onClick={() => setCarte(ouverte ? null : g.tenantId)}
                  >
                    {ouverte ? "▾ " : "▸ "}
                    {g.nom}
                  </button>
                  <span className="text-ink-soft">
                    {pluriel(g.contacts.length, "contact")} · {pluriel(g.nbBaies, "baie")} · {g.nbEquipements} équip.
                  </span>
                </div>
                {ouverte ? (
                  <div className="flex flex-col gap-4 border-t border-line p-3">
                    <div className="flex flex-col gap-2">
                      <div className="flex flex-wrap items-center justify-between gap-2">
                        <h3 className="font-semibold text-brand">Contacts ({g.contacts.length})</h3>
                        {peutEditer ? (
                          <Bouton variante="secondaire" aria-expanded={ajoutCarte === g.tenantId} onClick={() => ouvrirAjout(g.tenantId)}>
                            + Ajouter un contact
                          </Bouton>
                        ) : null}
                      </div>
                      {peutEditer && ajoutCarte === g.tenantId ? (
                        <div className="rounded-box border border-brand/20 bg-brand-tint/40 p-3">
                          <ContactForm
                            form={form}
                            maj={maj}
                            orgFixeNom={g.nom}
                            isEditing={false}
                            onSubmit={envoyerCreation}
                            onCancel={() => setAjoutCarte(null)}
                            pending={creation}
                            erreur={erreur}
                          />
                        </div>
                      ) : null}
                    </div>
                    <Tableau actions={peutEditer}>
                      <thead>
                        <tr>
                          <th>Nom</th>
                          <th>Fonction</th>
                          <th>Email</th>
                          <th>Téléphone</th>
                          {peutEditer ? <EnteteActions aria-label="Actions" /> : null}
                        </tr>
                      </thead>
                      <tbody>
                        {g.contacts.map((c) => {
                          // Built once and placed in two cells of the row, the name cell and the
                          // actions cell, so both sets of buttons share the same handlers and open
                          // state.
                          const boutons = <ActionsLigne ouvert={edition === c.id} onModifier={() => ouvrirEdition(c)} onSupprimer={() => void supprimerContact(c)} />;
                          // A contact can yield two rows, its own and the one holding the edition
                          // form, so the key sits on a `Fragment` around both. The form spans 5
                          // columns: four of data plus Actions, which is present whenever the form
                          // can be shown.
                          return (
                            <Fragment key={c.id}>
                              <tr className={edition === c.id ? "!bg-brand-tint" : undefined}>
                                <td className="whitespace-nowrap">
                                  {nomComplet(c)}
                                  {c.actif ? null : <span className="text-ink-soft"> (inactif)</span>}
                                  {peutEditer ? <ActionsSousCellule>{boutons}</ActionsSousCellule> : null}
                                </td>
                                <td>{c.fonction ?? VIDE}</td>
                                <td className="whitespace-nowrap">{c.email}</td>
                                <td className="whitespace-nowrap">{c.telephone ?? VIDE}</td>
                                {peutEditer ? <CelluleActions>{boutons}</CelluleActions> : null}
                              </tr>
                              {peutEditer && edition === c.id ? (
                                <tr>
                                  <td colSpan={5}>
                                    <ContactForm
                                      form={form}
                                      maj={maj}
                                      orgFixeNom={g.nom}
                                      isEditing
                                      onSubmit={enregistrerContact}
                                      onCancel={() => setEdition(null)}
                                      pending={modifier.isPending}
                                      erreur={erreur}
                                    />
                                  </td>
                                </tr>
                              ) : null}
                            </Fragment>
                          );
                        })}
                      </tbody>
                    </Tableau>
                    <ParcClientPanel tenantId={g.tenantId} organisation={g.nom} peutEditer={peutEditer} />
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      <LigneErreur message={erreurSuppression} testId="erreur-suppression-contact" />
    </div>
  );
}

/**
 * Fully controlled form: values, error and pending state come from the parent, and each keystroke
 * goes back through `maj`. `isEditing` swaps the optional password field for the "active"
 * checkbox, so a password can be typed on creation only.
 */
export function ContactForm({
  form,
  maj,
  orgFixeNom,
  isEditing,
  onSubmit,
  onCancel,
  pending,
  erreur,
  enfants,
}: {
  form: ValeursContact;
  maj: (m: Partial<ValeursContact>) => void;
  /**
   * When given, the organisation is shown read-only and cannot be changed through `maj`. The test
   * is against `undefined`, so even an empty name locks the field; leaving the prop out gives the
   * required free-text input.
   */
  orgFixeNom?: string;
  isEditing: boolean;
  onSubmit: (e: FormEvent) => void;
  onCancel: () => void;
  pending: boolean;
  erreur: string | null;
  /**
   * Extra content placed inside the form element, above its buttons. The page passes the rack and
   * equipment section here for a new record.
   */
  enfants?: ReactNode;
}) {
  // Ties the checkbox to its label. A generated id avoids clashes if several instances of the form
  // are mounted at once.
  const idActif = useId();
  // Builds the four plain text fields. `champ` is both the key read from `form` and the key sent
  // to `maj`: typing in "Nom" calls `maj({ nom: "..." })`. `extra` is spread before `value` and
  // `onChange`, so it cannot replace them.
  const texte = (label: string, champ: "nom" | "prenom" | "telephone" | "fonction", extra: { required?: boolean; placeholder?: string } = {}) => (
    <Champ label={label}>
      {(id, c) => <input id={id} className={c} {...extra} value={form[champ]} onChange={(e) => maj({ [champ]: e.target.value })} />}
    </Champ>
  );
  // The browser checks `required` and the email format before `onSubmit` is called, so the
  // handlers do not repeat those checks.
  return (
    <form onSubmit={onSubmit} className="grid gap-3 sm:grid-cols-2" aria-label={isEditing ? "Modifier la fiche" : "Créer la fiche"}>
      {texte("Nom", "nom", { required: true })}
      {texte("Prénom", "prenom")}
      <Champ label="Email">
        {(id, c) => <input id={id} className={c} type="email" required value={form.email} onChange={(e) => maj({ email: e.target.value })} />}
      </Champ>
      {texte("Téléphone", "telephone")}
      {texte("Fonction", "fonction", { placeholder: "Responsable infrastructure" })}
      <Champ label="Client / organisation">
        {(id, c) =>
          orgFixeNom !== undefined ? (
            <input id={id} className={c} readOnly value={orgFixeNom} />
          ) : (
            <input
              id={id}
              className={c}
              required
              placeholder="Nom du client (ex. Hexa Datacenter)"
              value={form.organisation}
              onChange={(e) => maj({ organisation: e.target.value })}
            />
          )
        }
      </Champ>
      <Champ label="Notes" className="sm:col-span-2">
        {(id, c) => <textarea id={id} className={c} rows={2} value={form.notes} onChange={(e) => maj({ notes: e.target.value })} />}
      </Champ>
      {!isEditing ? (
        <Champ label="Mot de passe (optionnel)">
          {(id, c) => <input id={id} className={c} type="text" autoComplete="off" value={form.motDePasse} onChange={(e) => maj({ motDePasse: e.target.value })} />}
        </Champ>
      ) : (
        <div className="flex items-center gap-2 self-end">
          <input id={idActif} type="checkbox" className="size-5" checked={form.actif} onChange={(e) => maj({ actif: e.target.checked })} />
          <label htmlFor={idActif}> Fiche active</label>
        </div>
      )}
      {enfants ? <div className="sm:col-span-2">{enfants}</div> : null}
      <BoutonsFormulaire edition={isEditing} libelleCreation="Créer la fiche" enCours={pending} onCancel={onCancel} className="sm:col-span-2" />
      {erreur ? (
        <div className="sm:col-span-2">
          <LigneErreur message={erreur} testId="erreur-contact" />
        </div>
      ) : null}
    </form>
  );
}

/**
 * Removable chip for one waiting entry. The explicit `type="button"` matters because chips are
 * rendered inside the contact form, where a button without a type would submit it.
 */
function Puce({ texte, onRetirer }: { texte: string; onRetirer: () => void }) {
  return (
    <li className="inline-flex items-center gap-1 rounded-full border border-brand/20 bg-brand-tint py-0.5 pr-0.5 pl-3 text-brand" data-testid="puce-parc">
      <span>{texte}</span>
      <button type="button" aria-label={`Retirer ${texte}`} className="size-11 rounded-full hover:bg-white" onClick={onRetirer}>
        ×
      </button>
    </li>
  );
}

/** Racks and equipment typed with a new record; the lists belong to the page, this only edits them. */
export function ParcCreationSection({
  baies,
  setBaies,
  equip,
  setEquip,
}: {
  /**
   * Both setters take the complete new list, not an updater function, so each change is computed
   * from the `baies` or `equip` received as props.
   */
  baies: BaieCreation[];
  setBaies: (l: BaieCreation[]) => void;
  equip: EquipementCreation[];
  setEquip: (l: EquipementCreation[]) => void;
}) {
  const api = useApi();
  const idSuggestions = useId();
  // Only feeds the suggestions of the nature field. The input accepts free text, so the section
  // remains usable while this query loads or if it fails.
  const natures = useQuery(api.tenant.listeItems.queryOptions({ code: "natures_equipement" }));
  // Draft of the rack being typed, local to this section. It joins the list only through the "+
  // Baie" button; a draft that was never added is not part of what the page submits. `e` follows
  // the same rule for equipment.
  const [b, setB] = useState<BaieCreation>(BAIE_CREATION_VIDE);
  const [e, setE] = useState<EquipementCreation>(EQUIPEMENT_CREATION_VIDE);
  // Shared input builder for both drafts: it copies the draft and replaces the single field
  // `champ`. The value stays a string even for the numeric height. The comma in `<T,>` keeps the
  // type parameter from being parsed as a JSX tag in a `.tsx` file.
  const saisie = <T,>(valeurs: T, set: (v: T) => void, champ: keyof T & string, placeholder: string, extra: { type?: string; min?: number } = {}) => (
    <input
      className={classeSaisie}
      aria-label={placeholder}
      placeholder={placeholder}
      {...extra}
      value={valeurs[champ] as string}
      onChange={(ev) => set({ ...valeurs, [champ]: ev.target.value })}
    />
  );
  // Chips are keyed and removed by position because entries have no id and duplicates are allowed:
  // with two "A07" racks, removing the second keeps the first. A rack with code A07 and height 42
  // reads "A07 · 42U", or just "A07" without a height. Equipment shows its hostname, else its
  // model, else its nature.
  return (
    <fieldset className="flex flex-col gap-3 rounded-box border border-line p-3">
      <legend className="px-1 font-semibold text-brand">
        Baies &amp; équipements <span className="font-normal text-ink-soft">(optionnel — ajoutés à la création)</span>
      </legend>
      <div className="flex flex-col gap-2">
        <p className="text-sm font-medium">Baies</p>
        <div className="grid grid-cols-2 gap-2 md:grid-cols-5">
          {saisie(b, setB, "code", "Code (ex. A07)")}
          {saisie(b, setB, "rangeeAllee", "Rangée / allée")}
          {saisie(b, setB, "zoneCage", "Zone / cage")}
          {saisie(b, setB, "hauteurU", "U", { type: "number", min: 1 })}
          <Bouton
            variante="secondaire"
            onClick={() => {
              // A code made only of spaces counts as empty and the click does nothing. The trim
              // serves this test alone; the draft is added exactly as typed.
              if (b.code.trim() === "") return;
              // Passes a new array rather than pushing into the current one, since React compares
              // references to detect the change. The draft is then emptied for the next rack.
              setBaies([...baies, b]);
              setB(BAIE_CREATION_VIDE);
            }}
          >
            + Baie
          </Bouton>
        </div>
        {baies.length > 0 ? (
          <ul className="flex flex-wrap gap-2" aria-label="Baies à créer">
            {baies.map((r, i) => (
              <Puce key={i} texte={`${r.code}${r.hauteurU ? ` · ${r.hauteurU}U` : ""}`} onRetirer={() => setBaies(baies.filter((_, j) => j !== i))} />
            ))}
          </ul>
        ) : null}
      </div>
      <div className="flex flex-col gap-2">
        <p className="text-sm font-medium">Équipements</p>
        <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
          <input
            className={classeSaisie}
            aria-label="Nature (ex. Serveur)"
            placeholder="Nature (ex. Serveur)"
            list={idSuggestions}
            value={e.nature}
            onChange={(ev) => setE({ ...e, nature: ev.target.value })}
          />
          <datalist id={idSuggestions}>
            {(natures.data ?? []).map((n) => (
              <option key={n.id} value={n.valeur} />
            ))}
          </datalist>
          {saisie(e, setE, "hostnameAsset", "Hostname / asset")}
          {saisie(e, setE, "marqueModele", "Marque / modèle")}
          {saisie(e, setE, "numeroSerie", "N° de série")}
          {saisie(e, setE, "baie", "Baie (ex. A07)")}
          {saisie(e, setE, "positionU", "Emplacement (U24-U26)")}
          <Bouton
            variante="secondaire"
            className="col-span-2 md:col-span-1"
            onClick={() => {
              // Nature is the one mandatory equipment field. This also guarantees that a chip has
              // some text when both hostname and model are empty.
              if (e.nature.trim() === "") return;
              setEquip([...equip, e]);
              setE(EQUIPEMENT_CREATION_VIDE);
            }}
          >
            + Équipement
          </Bouton>
        </div>
        {equip.length > 0 ? (
          <ul className="flex flex-wrap gap-2" aria-label="Équipements à créer">
            {equip.map((r, i) => (
              <Puce
                key={i}
                texte={`${r.hostnameAsset || r.marqueModele || r.nature}${r.baie ? ` · baie ${r.baie}` : ""}`}
                onRetirer={() => setEquip(equip.filter((_, j) => j !== i))}
              />
            ))}
          </ul>
        ) : null}
      </div>
    </fieldset>
  );
}
