"use client";

import { useMutation } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Bouton, Carte, Champ, LigneErreur } from "@/components/ui";
import { RESULTATS } from "@/lib/constantes";
import { versChampDateHeure } from "@/lib/format";
import { ChampDateHeure, useValeurs } from "./champs";
import { dateSaisieEnvoyee, libelleResultat, RESULTAT_LABELS, texteSaisiEnvoye } from "./outils";
import type { TicketComplet } from "./types";

/**
 * What the form's controls hold: dates and texts are strings, with "" standing for a null in the
 * record, because a controlled input needs a string. `enregistrer` makes the opposite conversion
 * when it sends them.
 */
type Valeurs = {
  heureArrivee: string;
  heureDepart: string;
  dureeTotale: string;
  resultat: string;
  dureeIndisponibilite: string;
  prochaineEcheance: string;
  equipementRemisProd: boolean;
  interruptionService: boolean;
  validationTechnicien: string;
  validationClient: string;
  actionsCorrectives: string;
};

/**
 * Turns the stored record into form values. Dates go through `versChampDateHeure` to suit the
 * date-time inputs, and null texts become "". A field added to `Valeurs` needs a line here as well
 * as in the payload of `enregistrer`, otherwise it is never filled or never sent.
 */
function valeursDe(t: TicketComplet): Valeurs {
  return {
    heureArrivee: versChampDateHeure(t.heureArrivee),
    heureDepart: versChampDateHeure(t.heureDepart),
    dureeTotale: t.dureeTotale ?? "",
    resultat: t.resultat ?? "",
    dureeIndisponibilite: t.dureeIndisponibilite ?? "",
    prochaineEcheance: versChampDateHeure(t.prochaineEcheance),
    equipementRemisProd: t.equipementRemisProd,
    interruptionService: t.interruptionService,
    validationTechnicien: t.validationTechnicien ?? "",
    validationClient: t.validationClient ?? "",
    actionsCorrectives: t.actionsCorrectives ?? "",
  };
}

/**
 * Date and time in French format, seconds included: 5 March 2024 at 14:07:09 local time reads
 * "05/03/2024 14:07:09". A null date gives a dash.
 */
function heureSeconde(d: Date | null): string {
  return d ? d.toLocaleString("fr-FR") : "—";
}

function ouiNon(b: boolean): string {
  return b ? "Oui" : "Non";
}

/**
 * Tests for truthiness rather than null, so an empty string shows the dash too instead of a blank
 * line.
 */
function texteOuTiret(v: string | null): string {
  return v ? v : "—";
}

/** The execution and closure record; the page creates it anew when the record changes. */
export function ExecutionSection({ ticket, peutAgir, onSaved }: { ticket: TicketComplet; peutAgir: boolean; onSaved: () => Promise<void> }) {
  const api = useApi();
  // Whether the form replaces the read-only list. The render also tests `peutAgir`, so the form
  // disappears if that right is withdrawn while it is open.
  const [ouvert, setOuvert] = useState(false);
  // The initial values are computed on mount only. Opening or closing the form does not touch `v`,
  // and a new `ticket` prop alone does not refill it: that takes a new instance of the component.
  // The read-only list reads `ticket` directly and so never shows unsaved input.
  const [v, changer] = useValeurs(() => valeursDe(ticket));
  const [erreur, setErreur] = useState<string | null>(null);
  const maj = useMutation(api.ticket.majFiche.mutationOptions());

  // Sends the whole form, then closes it and tells the page. The order matters: the form closes
  // only after the server has accepted the values, and `onSaved` runs last because it may lead the
  // page to replace this component.
  async function enregistrer(e: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // input.
    e.preventDefault();
    setErreur(null);
    try {
      // Every field goes, changed or not: an emptied one is sent as null to erase it.
      await maj.mutateAsync({
        id: ticket.id,
        heureArrivee: dateSaisieEnvoyee(v.heureArrivee),
        heureDepart: dateSaisieEnvoyee(v.heureDepart),
        prochaineEcheance: dateSaisieEnvoyee(v.prochaineEcheance),
        dureeTotale: texteSaisiEnvoye(v.dureeTotale),
        resultat: v.resultat === "" ? null : (v.resultat as (typeof RESULTATS)[number]),
        dureeIndisponibilite: texteSaisiEnvoye(v.dureeIndisponibilite),
        equipementRemisProd: v.equipementRemisProd,
        interruptionService: v.interruptionService,
        validationTechnicien: texteSaisiEnvoye(v.validationTechnicien),
        validationClient: texteSaisiEnvoye(v.validationClient),
        actionsCorrectives: texteSaisiEnvoye(v.actionsCorrectives),
      });
    } catch (err) {
      // A refusal leaves the form open with the typed values intact, so the user can correct them
      // and submit again. The return is what keeps the lines below from closing it.
      setErreur(messageErreur(err));
      return;
    }
    setOuvert(false);
    // Outside the `try`: a failure while the page refreshes is not shown as a refused save, since
    // the values are already stored by then.
    await onSaved();
  }

  // Drops the missing names before joining, so no stray separator appears: "Martin" and "Durand"
  // give "Martin / Durand", "Martin" with null gives "Martin", and two nulls give "", which the
  // list shows as a dash. The type predicate tells TypeScript that only strings remain.
  const validation = [ticket.validationTechnicien, ticket.validationClient].filter((n): n is string => !!n).join(" / ");

  // The result select adds an extra option when the stored value is not in `RESULTATS`. Without
  // it, the select would have no option matching `v.resultat` and could not display the value that
  // a save would send back.
  return (
    <Carte
      titre="Exécution & clôture"
      actions={
        peutAgir ? (
          <Bouton variante={ouvert ? "secondaire" : "primaire"} onClick={() => setOuvert((o) => !o)}>
            {ouvert ? "Fermer" : "Compléter la fiche"}
          </Bouton>
        ) : null
      }
    >
      {ouvert && peutAgir ? (
        <form onSubmit={enregistrer} className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
          <ChampDateHeure label="Heure de début" value={v.heureArrivee} onChange={(x) => changer("heureArrivee", x)} />
          <ChampDateHeure label="Heure de fin" value={v.heureDepart} onChange={(x) => changer("heureDepart", x)} />
          <Champ label="Durée totale">
            {(id, c) => <input id={id} className={c} placeholder="2 h 30" value={v.dureeTotale} onChange={(e) => changer("dureeTotale", e.target.value)} />}
          </Champ>
          <Champ label="Résultat">
            {(id, c) => (
              <select id={id} className={c} value={v.resultat} onChange={(e) => changer("resultat", e.target.value)}>
                <option value="">—</option>
                {RESULTATS.map((r) => (
                  <option key={r} value={r}>
                    {RESULTAT_LABELS[r]}
                  </option>
                ))}
                {v.resultat && !(RESULTATS as readonly string[]).includes(v.resultat) ? <option value={v.resultat}>{v.resultat}</option> : null}
              </select>
            )}
          </Champ>
          <Champ label="Durée d'indisponibilité">
            {(id, c) => <input id={id} className={c} value={v.dureeIndisponibilite} onChange={(e) => changer("dureeIndisponibilite", e.target.value)} />}
          </Champ>
          <ChampDateHeure label="Prochaine échéance" value={v.prochaineEcheance} onChange={(x) => changer("prochaineEcheance", x)} />
          <CaseACocher label="Remis en production" coche={v.equipementRemisProd} onChange={(b) => changer("equipementRemisProd", b)} />
          <CaseACocher label="Interruption de service" coche={v.interruptionService} onChange={(b) => changer("interruptionService", b)} />
          <div className="hidden lg:block" />
          <Champ label="Validation technicien">
            {(id, c) => <input id={id} className={c} value={v.validationTechnicien} onChange={(e) => changer("validationTechnicien", e.target.value)} />}
          </Champ>
          <Champ label="Validation client">
            {(id, c) => <input id={id} className={c} value={v.validationClient} onChange={(e) => changer("validationClient", e.target.value)} />}
          </Champ>
          <Champ label="Actions correctives & remarques" className="sm:col-span-2 lg:col-span-3">
            {(id, c) => <textarea id={id} rows={2} className={c} value={v.actionsCorrectives} onChange={(e) => changer("actionsCorrectives", e.target.value)} />}
          </Champ>
          <div className="flex flex-wrap items-center gap-3 sm:col-span-2 lg:col-span-3">
            <Bouton type="submit" occupe={maj.isPending} texteOccupe="Enregistrement…">
              Enregistrer
            </Bouton>
            <Bouton variante="secondaire" onClick={() => setOuvert(false)}>
              Annuler
            </Bouton>
          </div>
          <div className="sm:col-span-2 lg:col-span-3">
            <LigneErreur message={erreur} testId="erreur-execution" />
          </div>
        </form>
      ) : (
        <dl className="grid grid-cols-1 gap-x-6 gap-y-3 sm:grid-cols-2 lg:grid-cols-3">
          <Paire label="Heure de début" valeur={heureSeconde(ticket.heureArrivee)} />
          <Paire label="Heure de fin" valeur={heureSeconde(ticket.heureDepart)} />
          <Paire label="Durée totale" valeur={texteOuTiret(ticket.dureeTotale)} />
          <Paire label="Résultat" valeur={libelleResultat(ticket.resultat)} />
          <Paire label="Remis en production" valeur={ouiNon(ticket.equipementRemisProd)} />
          <Paire label="Interruption de service" valeur={ouiNon(ticket.interruptionService)} />
          <Paire label="Durée d'indisponibilité" valeur={texteOuTiret(ticket.dureeIndisponibilite)} />
          <Paire label="Prochaine échéance" valeur={heureSeconde(ticket.prochaineEcheance)} />
          <Paire label="Validation" valeur={validation || "—"} />
          <Paire label="Actions correctives" valeur={texteOuTiret(ticket.actionsCorrectives)} className="sm:col-span-2 lg:col-span-3" />
        </dl>
      )}
    </Carte>
  );
}

/**
 * A label and its value for use inside a `dl`. The `whitespace-pre-line` class keeps the line
 * breaks typed in a textarea, such as those of the corrective actions, and long words wrap instead
 * of widening the column.
 */
export function Paire({ label, valeur, className = "" }: { label: string; valeur: string; className?: string }) {
  return (
    <div className={`min-w-0 ${className}`}>
      <dt className="text-sm text-ink-soft">{label}</dt>
      <dd className="break-words whitespace-pre-line text-ink">{valeur}</dd>
    </div>
  );
}

/**
 * A controlled checkbox inside its own label, so a click on the text or the frame toggles it
 * without needing an id. It hands the new boolean to the caller and keeps no state, so the box
 * changes only once the caller passes `coche` back.
 */
function CaseACocher({ label, coche, onChange }: { label: string; coche: boolean; onChange: (b: boolean) => void }) {
  return (
    <label className="flex min-h-11 cursor-pointer items-center gap-3 self-end rounded-box border border-line bg-white px-3 py-2 text-base">
      <input type="checkbox" className="size-5 accent-brand" checked={coche} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}
