"use client";

// Pickers shared by the intervention forms. Lists come from the caller; every choice goes back
// through `onChange`.
import { NB_MAX_TECHNICIENS, nomComplet } from "@/lib/constantes";
import { classeSaisie } from "@/components/ui";
import { BoiteRecherche } from "./boite-recherche";
import {
  affichageClient,
  affichageEquipement,
  affichageFournisseur,
  libelleIntervenant,
  lignesFicheParc,
  propositionsClient,
  propositionsEquipement,
  propositionsFournisseur,
  rempli,
  type ClientLigne,
  type EquipementLigne,
  type FournisseurLigne,
  type IntervenantLigne,
} from "./textes";

export type { ClientLigne, EquipementLigne, FournisseurLigne, IntervenantLigne } from "./textes";

/** Ordered choice of technicians; the first is the referent. */
export function TechniciensPicker({
  id,
  intervenants,
  value,
  onChange,
  max = NB_MAX_TECHNICIENS,
}: {
  id?: string;
  intervenants: readonly IntervenantLigne[] | undefined;
  /**
   * Order matters: position 0 carries the star, and new ids are added at the end.
   */
  value: readonly string[];
  /**
   * Receives the whole new list each time, never a single id; the array in `value` is not
   * modified.
   */
  onChange: (ids: string[]) => void;
  max?: number;
}) {
  // Lets each chosen id find its row directly. An id without a row, as happens while the list is
  // undefined, is shown as the raw id and can still be removed.
  const parId = new Map((intervenants ?? []).map((p) => [p.id, p]));
  const plein = value.length >= max;
  // Leaving out those already chosen keeps an id from being picked twice, which the chips also
  // rely on since they use the id as their key.
  const restants = (intervenants ?? []).filter((p) => !value.includes(p.id));
  return (
    <div className="flex flex-col gap-2">
      {value.length > 0 ? (
        <ul className="flex flex-wrap gap-2" aria-label="Techniciens choisis">
          {value.map((tid, i) => {
            // Removing a chip filters its id out and keeps the order of the rest: taking "a" from
            // ["a", "b", "c"] gives ["b", "c"], and "b" becomes the referent.
            const p = parId.get(tid);
            return (
              <li
                key={tid}
                className="inline-flex min-h-11 max-w-full items-center gap-1 rounded-full border border-brand/20 bg-brand-tint pl-3 text-base text-brand"
              >
                {i === 0 ? (
                  <span title="Technicien référent" aria-label="Technicien référent">
                    ★
                  </span>
                ) : null}
                <span className="min-w-0 break-words">{p ? libelleIntervenant(p) : tid}</span>
                <button
                  type="button"
                  aria-label={`Retirer ${p ? nomComplet(p) : "ce technicien"}`}
                  title={`Retirer ${p ? nomComplet(p) : "ce technicien"}`}
                  className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-xl hover:text-red"
                  onClick={() => onChange(value.filter((v) => v !== tid))}
                >
                  ×
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
      <select
        id={id}
        // Named by its bound label when the caller gives one, else by what it does.
        aria-label={id ? undefined : "Ajouter un technicien"}
        className={classeSaisie}
        value=""
        disabled={plein}
        onChange={(e) => {
          // The select is held at its blank prompt, so it works as an "add" command and returns to
          // the prompt after each choice. The test ignores the prompt itself and refuses additions
          // once the maximum is reached.
          if (e.target.value && !plein) onChange([...value, e.target.value]);
        }}
      >
        <option value="">{plein ? `Maximum ${max} techniciens atteint` : "— Ajouter un technicien —"}</option>
        {restants.map((p) => (
          <option key={p.id} value={p.id}>
            {libelleIntervenant(p)}
          </option>
        ))}
      </select>
      <p className="text-sm text-ink-soft">
        {value.length}/{max} — le premier (★) est le technicien référent de la fiche.
      </p>
    </div>
  );
}

/**
 * Sets up the search box for suppliers. Nothing is proposed below 3 typed characters; from there
 * up to 30 rows match on name or speciality. Only the name is shown once the box is closed, while
 * the list adds the speciality when it is not blank.
 */
export function FournisseurPicker({
  id,
  fournisseurs,
  value,
  onChange,
  placeholder = "Fournisseur — tapez 3 lettres",
}: {
  id?: string;
  fournisseurs: readonly FournisseurLigne[] | undefined;
  value: string;
  onChange: (id: string) => void;
  placeholder?: string;
}) {
  return (
    <BoiteRecherche
      id={id}
      lignes={fournisseurs}
      value={value}
      onChange={onChange}
      placeholder={placeholder}
      affichage={affichageFournisseur}
      titreReinitialiser="Réinitialiser"
      libelleAucun="— aucun"
      propositions={propositionsFournisseur}
      rendu={(f) => (
        <>
          <strong>{f.nom}</strong>
          {rempli(f.specialite) ? ` · ${f.specialite}` : null}
        </>
      )}
    />
  );
}

/** The requesting client contact; the empty value stands for the signed-in user ("(moi)"). */
export function ClientPicker({
  id,
  clients,
  value,
  onChange,
}: {
  id?: string;
  clients: readonly ClientLigne[] | undefined;
  value: string;
  onChange: (id: string) => void;
}) {
  // The search reads all of a contact's organisations as well as the contact's name, but an entry
  // shows just the first organisation. A contact found through a second organisation therefore
  // appears under another one.
  return (
    <BoiteRecherche
      id={id}
      lignes={clients}
      value={value}
      onChange={onChange}
      placeholder="(moi) — tapez 3 lettres d'une organisation"
      affichage={affichageClient}
      titreReinitialiser="Réinitialiser (moi)"
      libelleAucun="(moi)"
      propositions={propositionsClient}
      rendu={(c) => (
        <>
          <strong>{c.organisations[0] ?? "—"}</strong>
          {` — ${nomComplet(c)}`}
          {rempli(c.fonction) ? ` · ${c.fonction}` : null}
        </>
      )}
    />
  );
}

/**
 * With a client key the list opens by itself and offers the first 100 rows until 3 characters are
 * typed, then up to 50 matches. Without a key, nothing is proposed before the third character.
 */
export function EquipementPicker({
  id,
  equipements,
  value,
  onChange,
  clientKey = "",
}: {
  id?: string;
  /**
   * The key does not filter these rows: to offer one client's fleet, the caller must pass that
   * client's equipment.
   */
  equipements: readonly EquipementLigne[] | undefined;
  value: string;
  onChange: (id: string) => void;
  /**
   * The default is an empty string rather than undefined, because the box ignores an undefined
   * key. Clearing the client thus closes the list, and moving from one client to another reopens
   * it with an empty query.
   */
  clientKey?: string;
}) {
  return (
    <BoiteRecherche
      id={id}
      lignes={equipements}
      value={value}
      onChange={onChange}
      placeholder={clientKey ? "Parc du client — cliquez ou tapez pour filtrer" : "Tapez 3 lettres d'un équipement"}
      affichage={affichageEquipement}
      titreReinitialiser="Réinitialiser"
      libelleAucun="— aucun"
      propositions={(lignes, requete) => propositionsEquipement(lignes, requete, clientKey)}
      cleOuverture={clientKey}
      rendu={(e) => (
        <>
          <strong>{[e.hostnameAsset, e.numeroSerie].find(rempli) ?? e.nature}</strong>
          {rempli(e.marqueModele) ? ` · ${e.marqueModele}` : null}
          {e.baie && rempli(e.baie.code) ? ` · baie ${e.baie.code}` : null}
        </>
      )}
    />
  );
}

/** The fleet card of a chosen equipment. */
export function FicheParcCard({ equipement }: { equipement: EquipementLigne }) {
  // Blank fields are already dropped here, so no caption stands without a value. Room "S1", rack
  // "B2" and position "U12" come out as the single value "S1 / B2 · U12". Captions differ from one
  // another, which lets them serve as keys.
  const paires = lignesFicheParc(equipement);
  return (
    <section aria-label="Fiche parc de la machine" className="rounded-box border border-brand/20 bg-brand-tint/50 p-3">
      <h4 className="mb-2 text-sm font-semibold text-brand">Fiche parc de la machine</h4>
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-base">
        {paires.map(([legende, valeur]) => (
          <div key={legende} className="contents">
            <dt className="text-ink-soft">{legende}</dt>
            <dd className="min-w-0 break-words text-ink">{valeur}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
