"use client";

import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { memo, useMemo, useRef, useState, type FormEvent } from "react";
import { messageErreur, useApi, useClientApi } from "@/components/api/client-api";
import { ActionsSousCellule, Bouton, CelluleActions, Chargement, Champ, EnteteActions, LigneErreur, Select, Tableau } from "@/components/ui";
import {
  MATRICE_PERMISSIONS,
  nomComplet,
  PERMISSION_LABELS,
  PERMISSIONS,
  ROLE_DESCRIPTIONS,
  ROLE_LABELS,
  ROLES,
  type Role,
} from "@/lib/constantes";
import { libelleRole } from "@/lib/format";
import type { AppRouter } from "@/server/api/root";
import { changerPuisRafraichir } from "./changement";
import { ExportTenant, type OrganisationAdmin } from "./export-tenant";
import { texteNombreComptes } from "./formats";
import { BanniereIdentifiants, type Identifiants } from "./identifiants";

/**
 * One element of the array that the server returns, so the row and the handlers follow any change
 * in the router's output type.
 */
type Compte = inferRouterOutputs<AppRouter>["admin"]["utilisateurs"][number];

/**
 * The values as the inputs hold them: every field is a string and an empty one means "not filled
 * in". The creation and the edit row share this shape, and each turns the empty optional fields
 * into what its own call expects.
 */
interface Identite {
  nom: string;
  prenom: string;
  email: string;
  telephone: string;
  fonction: string;
  role: Role;
}

/**
 * Used both as the first state and as the reset after a creation, so it must not be changed in
 * place. Every update spreads it into a new object instead.
 */
const IDENTITE_VIDE: Identite = { nom: "", prenom: "", email: "", telephone: "", fonction: "", role: "technicien" };
/**
 * Built once when the module loads, in the order of `ROLES`.
 */
const OPTIONS_ROLE = ROLES.map((r) => ({ value: r, label: ROLE_LABELS[r] }));

/**
 * `Record<Role, …>` makes the compiler ask for a style as soon as a role is added.
 */
const PILULES_ROLE: Record<Role, string> = {
  admin: "bg-brand text-white border-brand",
  manager: "bg-brand-tint text-brand border-brand/20",
  superviseur: "bg-amber-tint text-amber border-amber/30",
  technicien: "bg-accent-tint text-accent border-accent/30",
  client: "bg-red-tint text-red border-red/30",
};

/**
 * Takes a plain string and not a `Role`, because the value comes from the server and may be one
 * that this table does not know.
 */
function PiluleRole({ role }: { role: string }) {
  // `Object.hasOwn` looks only at the table's own keys. With `in`, a value such as "constructor"
  // would match an inherited property and give no usable class. An unknown role gets the neutral
  // style.
  const style = Object.hasOwn(PILULES_ROLE, role) ? PILULES_ROLE[role as Role] : "bg-fond text-ink border-line";
  return <span className={`inline-flex rounded-full border px-2.5 py-0.5 text-sm font-medium whitespace-nowrap ${style}`}>{libelleRole(role)}</span>;
}

/** A caption above one text input. */
export function ChampTexte({
  label,
  value,
  onChange,
  type = "text",
  required = false,
  largeur = "",
}: {
  label: string;
  value: string;
  /**
   * Receives the text itself and not the event, so a caller can put it straight into its state.
   */
  onChange: (v: string) => void;
  type?: string;
  required?: boolean;
  /**
   * Goes to the wrapper around caption and input, not to the input, whose own class comes from
   * `Champ`.
   */
  largeur?: string;
}) {
  return (
    <Champ label={label} className={largeur}>
      {(id, classe) => <input id={id} type={type} required={required} value={value} onChange={(e) => onChange(e.target.value)} className={classe} />}
    </Champ>
  );
}

/** The organisations an account is attached to, one box each. */
export function OrganisationsPicker({
  tenants,
  selection,
  onToggle,
  erreur,
}: {
  /**
   * Undefined as long as no list has arrived; it is then drawn like an empty list.
   */
  tenants: readonly OrganisationAdmin[] | undefined;
  /**
   * Owned by the parent. The picker keeps no state and only reports which box was clicked, so the
   * creation form and the edit row can each hold their own selection.
   */
  selection: ReadonlySet<string>;
  onToggle: (id: string) => void;
  /** The failed load of the list, shown instead of an empty chooser. */
  erreur?: string | null;
}) {
  // The error is tested first: after a failed load the list is missing as well, and the text for
  // "no organisation" would then be wrong.
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-1 text-sm font-medium text-ink">Organisations (rattachement)</legend>
      {erreur ? (
        <LigneErreur message={erreur} testId="erreur-organisations" />
      ) : !tenants || tenants.length === 0 ? (
        <p className="text-ink-soft">Aucune organisation.</p>
      ) : (
        <div className="flex flex-wrap gap-2">
          {tenants.map((t) => {
            const coche = selection.has(t.id);
            return (
              <label
                key={t.id}
                className={`inline-flex min-h-11 cursor-pointer items-center gap-2 rounded-box border px-3 py-1 ${coche ? "border-brand bg-brand-tint text-brand" : "border-line bg-white"}`}
              >
                <input type="checkbox" checked={coche} onChange={() => onToggle(t.id)} className="size-5" />
                {t.nom} ({t.code})
              </label>
            );
          })}
        </div>
      )}
    </fieldset>
  );
}

/**
 * Adds the id if it is absent and removes it if present: {A, B} with B gives {A}, with C gives {A,
 * B, C}. It works on a copy because React compares state by reference; the same set changed in
 * place would not be drawn again.
 */
function basculer(selection: ReadonlySet<string>, id: string): Set<string> {
  const s = new Set(selection);
  if (s.has(id)) s.delete(id);
  else s.add(id);
  return s;
}

/**
 * Each input reports only its own field, for instance `{ nom: "…" }`, and the parent merges it
 * into its state. The creation form uses it directly, the edit row through
 * `ChampsIdentiteEdition`.
 */
function ChampsIdentite({ valeurs, onChange }: { valeurs: Identite; onChange: (v: Partial<Identite>) => void }) {
  return (
    <>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
        <ChampTexte label="Nom" required value={valeurs.nom} onChange={(nom) => onChange({ nom })} />
        <ChampTexte label="Prénom" value={valeurs.prenom} onChange={(prenom) => onChange({ prenom })} />
        <ChampTexte label="Email" type="email" required value={valeurs.email} onChange={(email) => onChange({ email })} />
        <ChampTexte label="Téléphone" value={valeurs.telephone} onChange={(telephone) => onChange({ telephone })} />
        <ChampTexte label="Fonction" value={valeurs.fonction} onChange={(fonction) => onChange({ fonction })} />
        <Champ label="Rôle">
          {(id) => <Select id={id} value={valeurs.role} options={OPTIONS_ROLE} onChange={(e) => onChange({ role: e.target.value as Role })} />}
        </Champ>
      </div>
      <p className="text-sm text-ink-soft" data-testid="description-role">
        {ROLE_DESCRIPTIONS[valeurs.role] ?? ""}
      </p>
    </>
  );
}

/**
 * Display only: the ticks come from `MATRICE_PERMISSIONS` and nothing in this tab is allowed or
 * hidden by them. The header and each line walk through `ROLES` in the same order, which keeps the
 * ticks under the right role. The header shows just the first word of each label to keep the
 * columns narrow.
 */
function PanneauRoles() {
  return (
    <section aria-label="Rôles et permissions" className="flex flex-col gap-3 rounded-box border border-line bg-white p-3">
      <p className="text-base">
        Vue indicative des permissions par rôle. L&apos;application réelle est faite côté serveur. Le <strong>technicien</strong> ne voit que{" "}
        <strong>ses propres</strong> interventions et son planning (jamais les autres techniciens, ni les clients / le parc, ni le tableau de bord) : il les{" "}
        <strong>exécute</strong> (lignes, pièces, checklist, recette, signatures) mais n&apos;en <strong>crée, modifie ni supprime</strong> aucune. Le{" "}
        <strong>client</strong> consulte et demande uniquement <strong>ses propres</strong> interventions.
      </p>
      <Tableau>
        <thead>
          <tr>
            <th scope="col">Permission</th>
            {ROLES.map((r) => (
              <th key={r} scope="col" className="text-center">
                {ROLE_LABELS[r].split(" ")[0]}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {PERMISSIONS.map((p) => (
            <tr key={p}>
              <td>{PERMISSION_LABELS[p]}</td>
              {ROLES.map((r) => (
                <td key={r} className="text-center">
                  {MATRICE_PERMISSIONS[r][p] ? "✓" : "—"}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </Tableau>
    </section>
  );
}

/**
 * `actif` exists only when editing: the creation form does not offer it and does not send it.
 */
interface Edition extends Identite {
  actif: boolean;
}

/** What a row can ask of the tab; one stable object, so untouched rows are not drawn again. */
export interface ActionsCompte {
  /**
   * Works as a switch: asked again for the account that is already open, it closes the edit row.
   */
  modifier: (c: Compte) => void;
  /**
   * Its button is drawn only for an account marked `verrouille`.
   */
  deverrouiller: (c: Compte) => void;
  reinitialiser: (c: Compte) => void;
  supprimer: (c: Compte) => void;
}

/** The open edit row's values and handlers. */
export interface EditionCompte {
  valeurs: Edition;
  /**
   * Kept apart from `valeurs` because the attachments are saved by a call of their own.
   */
  selection: ReadonlySet<string>;
  tenants: readonly OrganisationAdmin[] | undefined;
  erreurTenants: string | null;
  /**
   * True from the click on "Enregistrer" until both calls and the reloads have ended; it puts the
   * button in its busy state.
   */
  enregistrement: boolean;
  /**
   * Gets only the changed fields; the tab merges them into the rest.
   */
  onChange: (v: Partial<Edition>) => void;
  onToggle: (id: string) => void;
  /**
   * Already bound to the account of this row, so it needs no argument.
   */
  onEnregistrer: () => void;
}

/** One account and, while it is the edited one (`edition` given), its edit row below. */
export const UtilisateurRow = memo(function UtilisateurRow({
  compte,
  actions,
  edition,
}: {
  compte: Compte;
  actions: ActionsCompte;
  /**
   * Null for every row but the open one. The tab builds a new object at each render, so the open
   * row follows the typing, while the others get the same null and the same `actions` again and
   * `memo` skips them as long as `compte` is unchanged.
   */
  edition: EditionCompte | null;
}) {
  const nom = nomComplet(compte);
  const edite = edition !== null;
  // One set of buttons placed twice in the row, below the name and in the actions column, so both
  // places offer the same actions. A change made here reaches both.
  const boutons = (
    <>
      <Bouton variante="secondaire" className="px-3" onClick={() => actions.modifier(compte)} aria-expanded={edite}>
        {edite ? "Fermer" : "Modifier"}
      </Bouton>
      {compte.verrouille ? (
        <Bouton variante="secondaire" className="px-3" onClick={() => actions.deverrouiller(compte)}>
          Déverrouiller
        </Bouton>
      ) : null}
      <Bouton variante="secondaire" className="px-3" onClick={() => actions.reinitialiser(compte)}>
        Réinit. MDP
      </Bouton>
      <Bouton variante="danger" className="px-3" onClick={() => actions.supprimer(compte)}>
        Suppr.
      </Bouton>
    </>
  );
  // A fragment, because the account and its edit line are two sibling table rows. The `colSpan` of
  // 5 equals the number of column headers in `UtilisateursTab` and has to change with them.
  return (
    <>
      <tr data-testid="ligne-compte" className={edite ? "!bg-brand-tint" : undefined}>
        <td>
          <div className="font-medium">{nom}</div>
          <div className="text-sm text-ink-soft">
            {compte.email}
            {compte.fonction ? ` · ${compte.fonction}` : ""}
          </div>
          <ActionsSousCellule>{boutons}</ActionsSousCellule>
        </td>
        <td>
          <PiluleRole role={compte.role} />
        </td>
        <td>
          {compte.tenants.length === 0 ? (
            "—"
          ) : (
            <div className="flex flex-wrap gap-1">
              {compte.tenants.map((t) => (
                <span key={t.id} title={t.nom} className="rounded border border-line bg-fond px-1.5 py-0.5 font-mono text-sm">
                  {t.code}
                </span>
              ))}
            </div>
          )}
        </td>
        <td className="whitespace-nowrap">
          <span className={compte.actif ? "text-accent" : "text-ink-soft"}>{compte.actif ? "● Actif" : "○ Inactif"}</span>
          {compte.verrouille ? (
            <span title="Trop de tentatives de connexion échouées" className="ml-2 rounded border border-red/30 bg-red-tint px-1.5 py-0.5 text-sm text-red">
              🔒 Verrouillé
            </span>
          ) : null}
        </td>
        <CelluleActions>
          <div className="flex flex-wrap gap-1 xl:flex-nowrap">{boutons}</div>
        </CelluleActions>
      </tr>
      {edition ? (
        <tr data-testid="edition-compte" className="!bg-brand-tint/40">
          <td colSpan={5}>
            <div className="flex flex-col gap-3 py-2">
              <ChampsIdentiteEdition edition={edition.valeurs} onEdition={edition.onChange} />
              <OrganisationsPicker tenants={edition.tenants} selection={edition.selection} onToggle={edition.onToggle} erreur={edition.erreurTenants} />
              <div className="flex flex-wrap items-center gap-3">
                <Bouton occupe={edition.enregistrement} onClick={edition.onEnregistrer}>
                  Enregistrer
                </Bouton>
                {compte.nbInterventions > 0 ? (
                  <span className="text-ink-soft">
                    {compte.nbInterventions} {compte.nbInterventions > 1 ? "interventions liées." : "intervention liée."}
                  </span>
                ) : null}
              </div>
            </div>
          </td>
        </tr>
      ) : null}
    </>
  );
});

/**
 * Adds the active box to the shared fields. `onEdition` can be handed on as it is, because a
 * partial `Identite` is also a partial `Edition`.
 */
function ChampsIdentiteEdition({ edition, onEdition }: { edition: Edition; onEdition: (v: Partial<Edition>) => void }) {
  return (
    <>
      <ChampsIdentite valeurs={edition} onChange={onEdition} />
      <label className="inline-flex min-h-11 items-center gap-2">
        <input type="checkbox" checked={edition.actif} onChange={(e) => onEdition({ actif: e.target.checked })} className="size-5" />
        actif
      </label>
    </>
  );
}

/** Accounts of the administrator's organisations: create, edit, unlock, reset, delete. */
export function UtilisateursTab() {
  const api = useApi();
  const client = useClientApi();
  const queryClient = useQueryClient();
  const comptes = useQuery(api.admin.utilisateurs.queryOptions());
  // Feeds the export and both pickers. Its failure shows in the pickers and does not hold back the
  // table of accounts.
  const tenants = useQuery(api.admin.tenants.queryOptions());

  const [rolesOuverts, setRolesOuverts] = useState(false);
  const [creationOuverte, setCreationOuverte] = useState(false);
  // Held by the tab, so a draft survives closing the form with "Annuler"; only a successful
  // creation resets it.
  const [creation, setCreation] = useState<Identite>(IDENTITE_VIDE);
  const [selectionCreation, setSelectionCreation] = useState<ReadonlySet<string>>(new Set());
  const [creationEnCours, setCreationEnCours] = useState(false);
  // A single id, hence at most one open edit row. Null means none.
  const [editeId, setEditeId] = useState<string | null>(null);
  // Only a filler of the right type until `ouvrirEdition` copies an account into it; no row reads
  // it while `editeId` is null.
  const [edition, setEdition] = useState<Edition>({ ...IDENTITE_VIDE, actif: true });
  const [selectionEdition, setSelectionEdition] = useState<ReadonlySet<string>>(new Set());
  const [enregistrement, setEnregistrement] = useState(false);
  // Shared by creation, editing and the row actions. It is drawn inside the creation form when
  // that is open and below the table otherwise, so one message never appears twice.
  const [erreur, setErreur] = useState<string | null>(null);
  // The credentials to hand over after a creation or a reset. They are held in this state alone,
  // and closing the banner sets it back to null. A later creation or reset replaces them.
  const [identifiants, setIdentifiants] = useState<Identifiants | null>(null);

  // The list counts as part of each change: the call runs until the new list is there.
  const rafraichir = () => queryClient.invalidateQueries(api.admin.utilisateurs.queryFilter());

  // Rows call through this ref, so their props stay the same while the tab's state changes.
  const actionsCourantes = useRef<ActionsCompte | null>(null);
  // The empty dependency list keeps one object for the life of the tab, which is what lets `memo`
  // skip rows. Each function looks up the ref at the moment of the click and so reaches the latest
  // handlers. The ref is still null during loading, but no row exists then to call it.
  const actions = useMemo<ActionsCompte>(
    () => ({
      modifier: (c) => actionsCourantes.current?.modifier(c),
      deverrouiller: (c) => actionsCourantes.current?.deverrouiller(c),
      reinitialiser: (c) => actionsCourantes.current?.reinitialiser(c),
      supprimer: (c) => actionsCourantes.current?.supprimer(c),
    }),
    [],
  );

  // Every hook of the tab must stay above this return. The assignment to the ref further down is
  // not a hook and may come after it.
  if (comptes.isPending && !comptes.isError) return <Chargement />;

  const liste = comptes.data ?? [];
  // Null means no failure, which lets the pickers go on to the list itself.
  const erreurTenants = tenants.isError ? messageErreur(tenants.error) : null;

  // Creates the account, waits for the reloaded list, then shows the credentials and closes the
  // form. A failure skips these last steps: the form stays open with what was typed and shows the
  // message.
  async function creer(e: FormEvent) {
    e.preventDefault();
    setErreur(null);
    // Keeps the submit button busy until the `finally`, which also runs after a failure.
    setCreationEnCours(true);
    try {
      // Through the plain client: the returned password must not stay in any cache.
      const r = await client.admin.creerUtilisateur.mutate({
        nom: creation.nom,
        email: creation.email,
        role: creation.role,
        ...(creation.prenom ? { prenom: creation.prenom } : {}),
        ...(creation.telephone ? { telephone: creation.telephone } : {}),
        ...(creation.fonction ? { fonction: creation.fonction } : {}),
        tenantIds: [...selectionCreation],
      });
      await rafraichir();
      // `creation` is the value from the render that submitted the form, so the banner names the
      // account that was sent, even if the fields changed during the call. The password comes from
      // the server's answer, as the form has no field for it.
      setIdentifiants({ nom: nomComplet(creation), email: creation.email, motDePasse: r.motDePasse });
      setCreation(IDENTITE_VIDE);
      // Goes with the line above: the organisations are a separate state and would otherwise be
      // ticked already for the next account.
      setSelectionCreation(new Set());
      setCreationOuverte(false);
    } catch (err) {
      setErreur(messageErreur(err));
    } finally {
      setCreationEnCours(false);
    }
  }

  function ouvrirEdition(c: Compte) {
    // Closing drops the unsaved changes, since the next opening copies the account afresh.
    if (editeId === c.id) {
      setEditeId(null);
      return;
    }
    setErreur(null);
    setEditeId(c.id);
    // The optional fields may be null in the account, whereas a controlled input needs a string,
    // hence the `?? ""`. This is a copy taken at opening: a later reload of the list does not
    // overwrite what is being typed.
    setEdition({
      nom: c.nom,
      prenom: c.prenom ?? "",
      email: c.email,
      telephone: c.telephone ?? "",
      fonction: c.fonction ?? "",
      role: c.role as Role,
      actif: c.actif,
    });
    // A new set of ids, independent of the account, so ticking boxes changes nothing in the loaded
    // list.
    setSelectionEdition(new Set(c.tenants.map((t) => t.id)));
  }

  // Saves in two calls, the account first and its organisations second, each followed by a reload.
  // The two are not one transaction: if the second is refused, the first remains saved.
  async function enregistrer(c: Compte) {
    setErreur(null);
    setEnregistrement(true);
    try {
      // An emptied optional field is sent as null, whereas `creer` leaves it out. On an existing
      // account the request has to say that the field was cleared, and a missing key would not.
      await client.admin.modifierUtilisateur.mutate({
        id: c.id,
        nom: edition.nom,
        email: edition.email,
        role: edition.role,
        actif: edition.actif,
        prenom: edition.prenom || null,
        telephone: edition.telephone || null,
        fonction: edition.fonction || null,
      });
      // Done before the second call so that the table already shows the saved identity if the
      // attachments are then refused.
      await rafraichir();
      // Sends the complete selection and not the difference from before: with A and B attached, B
      // unticked and C ticked, the list sent is A, C. The set is spread into an array, which is
      // the form the call takes.
      await client.admin.setTenants.mutate({ userId: c.id, tenantIds: [...selectionEdition] });
      await rafraichir();
      // Reached only when both calls have succeeded; after a failure the row stays open with its
      // values and the message appears.
      setEditeId(null);
    } catch (err) {
      setErreur(messageErreur(err));
    } finally {
      setEnregistrement(false);
    }
  }

  // Common path of unlocking, resetting and deleting: drop the old message, run the call, reload
  // the accounts. The boolean result is ignored because these actions have no form to empty or
  // close.
  async function agir(appel: () => Promise<unknown>) {
    setErreur(null);
    await changerPuisRafraichir(appel, rafraichir, setErreur);
  }

  // The name is worked out once, for the prompt and for the banner.
  function reinitialiser(c: Compte) {
    setErreur(null);
    const nom = nomComplet(c);
    if (!window.confirm(`Réinitialiser le mot de passe de ${nom} ?`)) return;
    // `agir` does not hand back the answer of the call, so the new password has to be picked up
    // inside the function passed to it. If the call is rejected, `setIdentifiants` is not reached
    // and a banner already open keeps its content.
    void agir(async () => {
      const r = await client.admin.reinitialiserMotDePasse.mutate({ id: c.id });
      setIdentifiants({ nom, email: c.email, motDePasse: r.motDePasse });
    });
  }

  function supprimer(c: Compte) {
    // Comes before the prompt, so an old message disappears even if the deletion is then declined.
    setErreur(null);
    if (!window.confirm(`Supprimer définitivement le compte de ${nomComplet(c)} ?`)) return;
    void agir(() => client.admin.supprimerUtilisateur.mutate({ id: c.id }));
  }

  // Assigned again at each render, because these functions close over the state of their own
  // render. With those of the first render, `modifier` would always see `editeId` as null and
  // could never close an open row.
  actionsCourantes.current = {
    modifier: ouvrirEdition,
    deverrouiller: (c) => void agir(() => client.admin.deverrouiller.mutate({ id: c.id })),
    reinitialiser,
    supprimer,
  };

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        {comptes.isError ? null : (
          <p className="text-base" data-testid="nombre-comptes">
            {texteNombreComptes(liste.length)}
          </p>
        )}
        <div className="flex flex-wrap items-center gap-2">
          <ExportTenant tenants={tenants.data} />
          <Bouton variante="secondaire" aria-expanded={rolesOuverts} onClick={() => setRolesOuverts((o) => !o)}>
            {rolesOuverts ? "Masquer les rôles" : "Rôles & permissions"}
          </Bouton>
          <Bouton
            aria-expanded={creationOuverte}
            onClick={() => {
              // The message is shared with the row actions: without this, a refused deletion would
              // turn up inside the form just opened, or a refused creation below the table after
              // closing it.
              setErreur(null);
              setCreationOuverte((o) => !o);
            }}
          >
            {creationOuverte ? "Annuler" : "Nouvel utilisateur"}
          </Bouton>
        </div>
      </div>

      {rolesOuverts ? <PanneauRoles /> : null}
      {identifiants ? <BanniereIdentifiants identifiants={identifiants} onFermer={() => setIdentifiants(null)} /> : null}

      {creationOuverte ? (
        <form aria-label="Nouvel utilisateur" onSubmit={(e) => void creer(e)} className="flex flex-col gap-3 rounded-box border border-line bg-white p-3">
          <ChampsIdentite valeurs={creation} onChange={(v) => setCreation((c) => ({ ...c, ...v }))} />
          <OrganisationsPicker
            tenants={tenants.data}
            selection={selectionCreation}
            onToggle={(id) => setSelectionCreation((s) => basculer(s, id))}
            erreur={erreurTenants}
          />
          <div className="flex flex-wrap items-center gap-3">
            <Bouton type="submit" occupe={creationEnCours} texteOccupe="Création…">
              Créer le compte
            </Bouton>
            <span className="text-sm text-ink-soft">Un mot de passe temporaire sera généré et affiché.</span>
          </div>
          <LigneErreur message={erreur} />
        </form>
      ) : null}

      {comptes.isError ? (
        <LigneErreur message={messageErreur(comptes.error)} testId="erreur-liste" />
      ) : (
        <Tableau actions>
          <thead>
            <tr>
              <th scope="col">Nom</th>
              <th scope="col">Rôle</th>
              <th scope="col">Organisations</th>
              <th scope="col">Statut</th>
              <EnteteActions>Actions</EnteteActions>
            </tr>
          </thead>
          <tbody>
            {liste.length === 0 ? (
              <tr>
                <td colSpan={5} className="text-center text-ink-soft">
                  Aucun compte.
                </td>
              </tr>
            ) : (
              liste.map((c) => (
                <UtilisateurRow
                  key={c.id}
                  compte={c}
                  actions={actions}
                  edition={
                    editeId === c.id
                      ? {
                          valeurs: edition,
                          selection: selectionEdition,
                          tenants: tenants.data,
                          erreurTenants,
                          enregistrement,
                          // Merges into the latest state and not into the one of this render, so
                          // two changes in quick succession are both kept.
                          onChange: (v) => setEdition((e) => ({ ...e, ...v })),
                          onToggle: (id) => setSelectionEdition((s) => basculer(s, id)),
                          // `c` supplies only the id to save; the values come from `edition` and
                          // `selectionEdition` as they stood when this row was last drawn.
                          onEnregistrer: () => void enregistrer(c),
                        }
                      : null
                  }
                />
              ))
            )}
          </tbody>
        </Tableau>
      )}
      {!creationOuverte ? <LigneErreur message={erreur} /> : null}
    </div>
  );
}
