"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Bouton, Carte, Champ, LigneErreur, Select } from "@/components/ui";
import { POLISSAGES, TYPES_FIBRE } from "@/lib/verdict-optique";
import { LienOptiqueCard } from "./lien-optique-card";
import { nombreSaisi } from "./optique";

export { LienOptiqueCard } from "./lien-optique-card";
export { MesureOptiqueForm } from "./mesure-optique-form";
export { VerdictBadge } from "./verdict-badge";

/**
 * Lists the optical links of a ticket and lets users who may act create a new one. The section
 * owns the query, the open flag and the typed values, while LienOptiqueForm only displays those
 * values and reports changes. On submit, creerLien converts the number texts and runs the
 * mutation, whose success refetches the list, refreshes the ticket record and then closes the
 * form. Each link is drawn by a LienOptiqueCard, which receives relire to have the list fetched
 * again.
 */
export interface OptiqueSectionProps {
  ticketId: string;
  peutAgir: boolean;
}

/**
 * The form's values as the inputs hold them. The three figures stay text while being edited and
 * pass through nombreSaisi only when the link is sent.
 */
export interface SaisieLien {
  reference: string;
  /**
   * The type is derived from TYPES_FIBRE, so a fibre added to that list is accepted here and
   * offered in the Select with no other edit.
   */
  typeFibre: (typeof TYPES_FIBRE)[number];
  polissage: (typeof POLISSAGES)[number];
  connectique: string;
  longueurM: string;
  nbConnecteurs: string;
  nbEpissures: string;
}

/**
 * Values of the first opening. reference and longueurM start empty and are required, so they must
 * be typed, while the rest can be submitted as it stands. The polish and the connector text agree
 * at the start but are independent: changing one does not update the other.
 */
export const SAISIE_LIEN_INITIALE: SaisieLien = {
  reference: "",
  typeFibre: "OS2",
  polissage: "apc",
  connectique: "LC/APC – LC/APC",
  longueurM: "",
  nbConnecteurs: "2",
  nbEpissures: "0",
};

/**
 * Exported text that the browser shows on the length box through setCustomValidity, not in the
 * form's error line.
 */
export const LONGUEUR_NULLE = "La longueur doit être supérieure à 0.";

const OPTIONS_FIBRE = TYPES_FIBRE.map((t) => ({ value: t, label: t }));
/**
 * Only the label is upper-cased: "apc" is shown as "APC" but is still sent as "apc".
 */
const OPTIONS_POLISSAGE = POLISSAGES.map((p) => ({ value: p, label: p.toUpperCase() }));

/** A count of the link's parts: a whole number, 0 or more. */
function ChampCompte({ label, value, onChange }: { label: string; value: string; onChange: (valeur: string) => void }) {
  // min={0} and step={1} are enforced by the browser at submission; onChange itself passes on
  // whatever was typed, including an empty text.
  return (
    <Champ label={label}>
      {(id, classe) => (
        <input id={id} type="number" step={1} min={0} inputMode="numeric" className={classe} value={value} onChange={(e) => onChange(e.target.value)} />
      )}
    </Champ>
  );
}

/** The new-link form; its values live in the section, so closing it keeps them. */
export function LienOptiqueForm({
  saisie,
  onChange,
  onSubmit,
  creation,
  erreur,
}: {
  saisie: SaisieLien;
  /**
   * Receives the complete entry each time; the section gives its state setter directly.
   */
  onChange: (s: SaisieLien) => void;
  onSubmit: () => void;
  /**
   * True while the creation is running, which disables the button and makes envoyer ignore a
   * submission.
   */
  creation: boolean;
  erreur: string | null;
}) {
  // Needed because a custom validity message can only be set on the DOM element, not through a
  // prop.
  const longueurRef = useRef<HTMLInputElement>(null);
  // The server refuses a length of 0 or less: the browser says so before anything is sent.
  useEffect(() => {
    // An empty box is left to the required attribute, which has its own message. "0" and "-5" get
    // LONGUEUR_NULLE, and "12.5" clears it. Writing !(Number(v) > 0) rather than Number(v) <= 0
    // also catches NaN, for which both comparisons are false.
    const v = saisie.longueurM.trim();
    // The empty string has to be set when the value is right: a custom message stays on the
    // element until it is removed and would block every later submission.
    longueurRef.current?.setCustomValidity(v !== "" && !(Number(v) > 0) ? LONGUEUR_NULLE : "");
  }, [saisie.longueurM]);

  // Replaces one field and copies the others. K ties the value to its key, so a plain string
  // cannot be passed for polissage without a cast.
  const champ = <K extends keyof SaisieLien>(cle: K, valeur: SaisieLien[K]) => onChange({ ...saisie, [cle]: valeur });

  // Runs once the browser's checks have passed, so the required fields are filled and the length
  // is above 0.
  function envoyer(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!creation) onSubmit();
  }

  return (
    <form onSubmit={envoyer} className="mb-4 flex flex-col gap-3 rounded-box border border-line bg-fond p-3" aria-label="Nouveau lien optique">
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
        <Champ label="Référence">
          {(id, classe) => <input id={id} required className={classe} value={saisie.reference} onChange={(e) => champ("reference", e.target.value)} />}
        </Champ>
        <Champ label="Fibre">
          {(id) => (
            <Select id={id} value={saisie.typeFibre} options={OPTIONS_FIBRE} onChange={(e) => champ("typeFibre", e.target.value as SaisieLien["typeFibre"])} />
          )}
        </Champ>
        <Champ label="Polissage">
          {(id) => (
            <Select
              id={id}
              value={saisie.polissage}
              options={OPTIONS_POLISSAGE}
              onChange={(e) => champ("polissage", e.target.value as SaisieLien["polissage"])}
            />
          )}
        </Champ>
        <Champ label="Connectique">
          {(id, classe) => <input id={id} className={classe} value={saisie.connectique} onChange={(e) => champ("connectique", e.target.value)} />}
        </Champ>
        <Champ label="Longueur (m)">
          {(id, classe) => (
            <input
              id={id}
              ref={longueurRef}
              type="number"
              step={0.1}
              inputMode="decimal"
              required
              className={classe}
              value={saisie.longueurM}
              onChange={(e) => champ("longueurM", e.target.value)}
            />
          )}
        </Champ>
        <ChampCompte label="Nb conn." value={saisie.nbConnecteurs} onChange={(x) => champ("nbConnecteurs", x)} />
        <ChampCompte label="Nb épiss." value={saisie.nbEpissures} onChange={(x) => champ("nbEpissures", x)} />
      </div>
      <div>
        <Bouton type="submit" disabled={creation} className="w-full sm:w-auto">
          Créer
        </Bouton>
      </div>
      <LigneErreur message={erreur} testId="erreur-lien" />
    </form>
  );
}

/**
 * The typed values are kept here and not in the form, which is unmounted each time the section's
 * button closes it.
 */
export function OptiqueSection({ ticketId, peutAgir }: OptiqueSectionProps) {
  const api = useApi();
  const queryClient = useQueryClient();
  const liens = useQuery(api.optique.parTicket.queryOptions({ ticketId }));
  const [ouvert, setOuvert] = useState(false);
  const [saisie, setSaisie] = useState<SaisieLien>(SAISIE_LIEN_INITIALE);

  // Returned as a promise so that the creation can wait for the list; it also goes to the cards as
  // their onChange.
  const relire = () => queryClient.invalidateQueries(api.optique.parTicket.queryFilter({ ticketId }));
  // The "Recette optique" tile counts the record's links.
  const relireTicket = () => void queryClient.invalidateQueries(api.ticket.parId.queryFilter({ id: ticketId }));

  const creer = useMutation(
    api.optique.creerLien.mutationOptions({
      // The list is awaited first, so the new link is visible when the form closes. A refused
      // creation runs none of this: the form stays open with its values and the error.
      onSuccess: async () => {
        await relire();
        relireTicket();
        setOuvert(false);
        // Clears what is specific to one link and keeps the fibre, polish, connectors and counts
        // for the next. The updater form works on the latest state, which may have changed during
        // the await.
        setSaisie((s) => ({ ...s, reference: "", longueurM: "" }));
      },
    }),
  );

  // Reads saisie from the current render. The result is handled by the mutation's callbacks, so
  // nothing is returned or awaited here.
  function creerLien() {
    creer.mutate({
      ticketId,
      reference: saisie.reference,
      typeFibre: saisie.typeFibre,
      polissage: saisie.polissage,
      connectique: saisie.connectique,
      longueurM: nombreSaisi(saisie.longueurM),
      nbConnecteurs: nombreSaisi(saisie.nbConnecteurs),
      nbEpissures: nombreSaisi(saisie.nbEpissures),
    });
  }

  // An empty list stands in until the first answer arrives, which makes the title count 0.
  const liste = liens.data ?? [];

  // The form needs both ouvert and peutAgir, so it disappears if the right to act is lost while it
  // is open. The section's button only flips ouvert: closing resets neither saisie nor the
  // creation error, which lasts until the next attempt. When the query fails, the invitation to
  // create a link is withheld, as the list is unknown rather than empty.
  return (
    <Carte
      titre={`Recette optique (${liste.length})`}
      actions={
        peutAgir ? (
          <Bouton variante={ouvert ? "secondaire" : "primaire"} className="w-full sm:w-auto" onClick={() => setOuvert((o) => !o)}>
            {ouvert ? "Annuler" : "Nouveau lien optique"}
          </Bouton>
        ) : null
      }
    >
      {ouvert && peutAgir ? (
        <LienOptiqueForm
          saisie={saisie}
          onChange={setSaisie}
          onSubmit={creerLien}
          creation={creer.isPending}
          erreur={creer.error ? messageErreur(creer.error) : null}
        />
      ) : null}
      <LigneErreur message={liens.error ? messageErreur(liens.error) : null} testId="erreur-liens-optiques" />
      {liste.length === 0 ? (
        liens.error ? null : <p className="py-4 text-ink-soft">Aucun lien optique. Créez-en un pour saisir une recette.</p>
      ) : (
        <div className="flex flex-col gap-3">
          {liste.map((l) => (
            <LienOptiqueCard key={l.id} lien={l} peutAgir={peutAgir} onChange={relire} />
          ))}
        </div>
      )}
    </Carte>
  );
}
