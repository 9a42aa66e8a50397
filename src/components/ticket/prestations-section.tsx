"use client";

import { useMutation } from "@tanstack/react-query";
import { useState, type Dispatch, type FormEvent, type SetStateAction } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Badge, Bouton, Carte, Champ, LigneErreur, Tableau } from "@/components/ui";
import { STATUTS_LIGNE, type StatutLigne } from "@/lib/constantes";
import { useEcranEtroit } from "./ecran";
import type { LigneTicket, PrestationCatalogue } from "./types";

/** The service-line form, kept by the page so that it survives a change of view. */
export interface FormulaireLigne {
  /**
   * The empty string matches the "— Choisir —" option and blocks the submission.
   */
  prestationId: string;
  /**
   * Kept as text so that the box can be empty or half typed; it becomes a number at submission.
   */
  quantite: string;
}
/**
 * Restored after each successful add: no service chosen, and a quantity of one ready for the next
 * line.
 */
export const FORMULAIRE_LIGNE_VIDE: FormulaireLigne = { prestationId: "", quantite: "1" };

/** A service's label, flagged when it needs a deliverable; the same in the list and the table. */
function LibellePrestation({ prestation }: { prestation: LigneTicket["prestation"] }) {
  return (
    <>
      {prestation.libelle}
      {prestation.livrableRequis ? (
        <Badge ton="attention" className="ml-2">
          livrable requis
        </Badge>
      ) : null}
    </>
  );
}

/**
 * Shows the service lines as cards or as a table by screen width, with a status select on each
 * line and an add form when `peutAgir` is true. The lines come from the `lignes` prop; the one
 * local overlay is `choisis`, which covers a stored status while its change is being saved.
 */
export function PrestationsSection({
  ticketId,
  lignes,
  peutAgir,
  catalogue,
  formulaire,
  setFormulaire,
  onSaved,
}: {
  ticketId: string;
  lignes: LigneTicket[];
  peutAgir: boolean;
  /**
   * While undefined, the select offers just its empty option, so nothing can be added yet.
   */
  catalogue: PrestationCatalogue[] | undefined;
  formulaire: FormulaireLigne;
  setFormulaire: Dispatch<SetStateAction<FormulaireLigne>>;
  onSaved: () => Promise<void>;
}) {
  const api = useApi();
  const ajouter = useMutation(api.ticket.ajouterLigne.mutationOptions());
  const changerStatut = useMutation(api.ticket.changerStatutLigne.mutationOptions());
  // Shown inside the add form, whereas the status error goes under the list, next to what it
  // concerns.
  const [erreurAjout, setErreurAjout] = useState<string | null>(null);
  const [erreurStatut, setErreurStatut] = useState<string | null>(null);
  // The status just chosen shows until the record comes back; a refusal returns to the stored one.
  const [choisis, setChoisis] = useState<Record<string, string>>({});
  const etroit = useEcranEtroit();

  // The chosen status is laid over the stored one, sent, then the parent refreshes and the overlay
  // is removed. On a refusal the overlay goes as well, so the select falls back to `l.statut` and
  // the error explains why.
  async function choisirStatut(ligneId: string, statut: StatutLigne) {
    setErreurStatut(null);
    // This entry does two things: it gives the select its value and, by its mere presence,
    // disables it, so a line cannot get a second change while the first is pending. Other lines
    // stay editable.
    setChoisis((c) => ({ ...c, [ligneId]: statut }));
    try {
      await changerStatut.mutateAsync({ ligneId, statut });
      // Awaited before the overlay is removed; otherwise the select could flash back to the old
      // status until the new record arrives. Being inside the try, a failed refresh is also
      // reported as a status error.
      await onSaved();
    } catch (e) {
      setErreurStatut(messageErreur(e));
    } finally {
      // Runs on success and on failure. The updater form keeps entries that other lines added in
      // the meantime.
      setChoisis((c) => {
        // The key must be dropped, not set to undefined, because the select tests `l.id in
        // choisis` and would stay disabled. From { a: "x", b: "y" }, removing a leaves { b: "y" }.
        const { [ligneId]: _, ...reste } = c;
        return reste;
      });
    }
  }

  async function soumettre(e: FormEvent) {
    e.preventDefault();
    // Repeats the button's condition, so a submission without a service sends nothing.
    if (!formulaire.prestationId) return;
    setErreurAjout(null);
    try {
      // "1.5" is sent as 1.5. An empty box would convert to 0, but the input is `required` with a
      // minimum and step of 0.5, so the browser holds back an empty box, 0 or 0.7 before this
      // handler runs.
      await ajouter.mutateAsync({ ticketId, prestationId: formulaire.prestationId, quantite: Number(formulaire.quantite) });
    } catch (err) {
      // The form is left as typed, so the user can correct it and send again.
      setErreurAjout(messageErreur(err));
      return;
    }
    setFormulaire(FORMULAIRE_LIGNE_VIDE);
    // Runs after the reset and outside the try, so a refresh failure does not pass for a refused
    // line.
    await onSaved();
  }

  // With the right to act, a select over the three codes; else the bare code.
  function statut(l: LigneTicket, classe = "") {
    if (!peutAgir) return <span className="whitespace-nowrap">{l.statut}</span>;
    // The overlay wins over the stored status. A stored status outside `STATUTS_LIGNE` gets an
    // extra option of its own, since a select whose value matches no option would not show it;
    // that option goes once the line has a listed status.
    return (
      <select
        aria-label={`Statut de ${l.prestation.ref}`}
        className={`min-h-11 rounded-box border border-line bg-white px-2 py-1 text-base ${classe}`}
        value={choisis[l.id] ?? l.statut}
        disabled={l.id in choisis}
        onChange={(e) => void choisirStatut(l.id, e.target.value as StatutLigne)}
      >
        {STATUTS_LIGNE.map((s) => (
          <option key={s} value={s}>
            {s}
          </option>
        ))}
        {(STATUTS_LIGNE as readonly string[]).includes(l.statut) ? null : <option value={l.statut}>{l.statut}</option>}
      </select>
    );
  }

  // `etroit` chooses one layout, so each line has a single status select on the page. With no
  // line, neither is rendered and the add form remains for those who may act.
  return (
    <Carte titre={`Prestations (${lignes.length})`}>
      {lignes.length > 0 && etroit ? (
        <ul className="flex flex-col gap-2" aria-label="Lignes de prestation">
          {lignes.map((l) => (
            <li key={l.id} aria-label={l.prestation.ref} className="flex flex-col gap-2 rounded-box border border-line p-3">
              <div className="flex items-baseline justify-between gap-2">
                <span className="font-semibold text-brand">{l.prestation.ref}</span>
                <span className="whitespace-nowrap text-ink-soft">
                  {l.quantite} {l.prestation.uniteOeuvreLabel}
                </span>
              </div>
              <p className="break-words text-ink">
                <LibellePrestation prestation={l.prestation} />
              </p>
              {statut(l, "w-full")}
              {l.observations ? <p className="break-words text-ink-soft">{l.observations}</p> : null}
            </li>
          ))}
        </ul>
      ) : null}
      {lignes.length > 0 && !etroit ? (
        <Tableau>
          <thead>
            <tr>
              <th>Réf.</th>
              <th>Prestation</th>
              <th>Qté</th>
              <th>Statut</th>
              <th>
                <span className="sr-only">Observations</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {lignes.map((l) => (
              <tr key={l.id}>
                <td className="whitespace-nowrap font-medium">{l.prestation.ref}</td>
                <td className="min-w-48">
                  <LibellePrestation prestation={l.prestation} />
                </td>
                <td className="whitespace-nowrap">
                  {l.quantite} {l.prestation.uniteOeuvreLabel}
                </td>
                <td>{statut(l)}</td>
                <td className="text-ink-soft">{l.observations ?? ""}</td>
              </tr>
            ))}
          </tbody>
        </Tableau>
      ) : null}
      <div className="mt-2">
        <LigneErreur message={erreurStatut} testId="erreur-statut-ligne" />
      </div>
      {peutAgir ? (
        <form onSubmit={soumettre} className="mt-4 grid grid-cols-1 items-end gap-3 sm:grid-cols-[1fr_8rem_auto]">
          <Champ label="Prestation">
            {(id, c) => (
              <select id={id} className={c} value={formulaire.prestationId} onChange={(e) => setFormulaire((f) => ({ ...f, prestationId: e.target.value }))}>
                <option value="">— Choisir —</option>
                {(catalogue ?? []).map((p) => (
                  <option key={p.id} value={p.id}>
                    {p.ref} — {p.libelle}
                  </option>
                ))}
              </select>
            )}
          </Champ>
          <Champ label="Qté">
            {(id, c) => (
              <input
                id={id}
                type="number"
                inputMode="decimal"
                min={0.5}
                step={0.5}
                required
                className={c}
                value={formulaire.quantite}
                onChange={(e) => setFormulaire((f) => ({ ...f, quantite: e.target.value }))}
              />
            )}
          </Champ>
          <Bouton type="submit" disabled={!formulaire.prestationId} occupe={ajouter.isPending}>
            Ajouter
          </Bouton>
          <div className="sm:col-span-3">
            <LigneErreur message={erreurAjout} testId="erreur-ajout-ligne" />
          </div>
        </form>
      ) : null}
    </Carte>
  );
}
