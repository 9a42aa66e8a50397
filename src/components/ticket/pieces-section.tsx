"use client";

import { useMutation } from "@tanstack/react-query";
import { useState, type Dispatch, type FormEvent, type SetStateAction } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { FournisseurPicker } from "@/components/pickers";
import { Bouton, Carte, Champ, LigneErreur, Tableau } from "@/components/ui";
import { useEcranEtroit } from "./ecran";
import type { Fournisseur, ItemListe, PieceTicket } from "./types";

/** The part form, kept by the page so that it survives a change of view. */
export interface FormulairePiece {
  /**
   * Free text: the datalist only suggests values, so a component outside the reference list is
   * accepted too.
   */
  composant: string;
  /**
   * Id of the chosen supplier; the empty string means none and is left out of the call.
   */
  fournisseurId: string;
  serieRetiree: string;
  serieInstallee: string;
}
/**
 * Put back as is after a successful add. The field handlers spread the state into a new object, so
 * this shared constant is not altered by typing.
 */
export const FORMULAIRE_PIECE_VIDE: FormulairePiece = { composant: "", fournisseurId: "", serieRetiree: "", serieInstallee: "" };

// Empty members are left out of the call, not sent empty.
const siRempli = <K extends string>(cle: K, v: string): Partial<Record<K, string>> => (v === "" ? {} : ({ [cle]: v } as Record<K, string>));

/**
 * Shows the parts as cards on a narrow screen and as a table otherwise, with deletion and an add
 * form when `peutAgir` is true. The rows come straight from `pieces`: no local copy is edited
 * after a write, so a change appears once the parent, told through `onSaved`, passes a new array.
 */
export function PiecesSection({
  ticketId,
  pieces,
  peutAgir,
  fournisseurs,
  composants,
  formulaire,
  setFormulaire,
  onSaved,
}: {
  ticketId: string;
  pieces: PieceTicket[];
  peutAgir: boolean;
  /**
   * While undefined, the name lookup is empty and every supplier reads "—"; the picker receives
   * the undefined as it is.
   */
  fournisseurs: Fournisseur[] | undefined;
  composants: ItemListe[] | undefined;
  formulaire: FormulairePiece;
  /**
   * The field handlers pass an updater function, so each edit builds on the latest state and
   * leaves the other fields as they were.
   */
  setFormulaire: Dispatch<SetStateAction<FormulairePiece>>;
  /**
   * Awaited after each successful add or deletion, and not called when the server refuses.
   */
  onSaved: () => Promise<void>;
}) {
  const api = useApi();
  const ajouter = useMutation(api.ticket.ajouterPiece.mutationOptions());
  const supprimer = useMutation(api.ticket.supprimerPiece.mutationOptions());
  // Adding and deleting keep separate errors because each message has its own place: this one
  // inside the form, the other under the list. Starting one action leaves the other's message
  // alone.
  const [erreurAjout, setErreurAjout] = useState<string | null>(null);
  const [erreurSuppression, setErreurSuppression] = useState<string | null>(null);
  const etroit = useEcranEtroit();
  // Id to name, rebuilt at each render so that it follows the current `fournisseurs`.
  const nomFournisseur = new Map((fournisseurs ?? []).map((f) => [f.id, f.nom]));

  async function soumettre(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    // Same test as the one that disables the button. Spaces alone count as empty, but the text is
    // sent untrimmed otherwise.
    if (formulaire.composant.trim() === "") return;
    setErreurAjout(null);
    try {
      // With composant "Module", serieRetiree "A1" and the rest empty, the call carries ticketId,
      // composant and serieRetiree, and no key for the supplier or the installed serial.
      // `mutateAsync` rejects on failure, which is what leads to the catch below.
      await ajouter.mutateAsync({
        ticketId,
        composant: formulaire.composant,
        ...siRempli("fournisseurId", formulaire.fournisseurId),
        ...siRempli("serieRetiree", formulaire.serieRetiree),
        ...siRempli("serieInstallee", formulaire.serieInstallee),
      });
    } catch (err) {
      // Returning here skips the reset, so the typed values stay in the form for another try.
      setErreurAjout(messageErreur(err));
      return;
    }
    setFormulaire(FORMULAIRE_PIECE_VIDE);
    // Outside the try, so a failed refresh is not reported as a failed add, which would invite the
    // user to enter the same part twice.
    await onSaved();
  }

  // Deletes at the first click, with no confirmation step. The row stays on screen until `onSaved`
  // brings the new list; on failure the message goes under the list and `onSaved` is skipped.
  async function retirer(id: string) {
    setErreurSuppression(null);
    try {
      await supprimer.mutateAsync({ id });
    } catch (err) {
      setErreurSuppression(messageErreur(err));
      return;
    }
    await onSaved();
  }

  // `variables` still holds the last id once the call has settled, hence the `isPending` test. The
  // id marks one row as busy while the buttons of the other rows stay usable.
  const enSuppression = supprimer.isPending ? supprimer.variables?.id : undefined;
  // A supplier missing from the list (deleted, or the list not loaded for this role) reads "—".
  const fournisseur = (p: PieceTicket) => (p.fournisseurId && nomFournisseur.get(p.fournisseurId)) || "—";
  // Shared by the cards and the table; `classe` adds the full-width look of the cards. Without the
  // right to act it gives null, so the table keeps its last column with empty cells.
  const supprimerBouton = (p: PieceTicket, classe = "") =>
    peutAgir ? (
      <Bouton
        variante="discret"
        className={`text-red ${classe}`}
        aria-label={`Supprimer ${p.composant}`}
        occupe={enSuppression === p.id}
        texteOccupe="…"
        onClick={() => void retirer(p.id)}
      >
        Supprimer
      </Bouton>
    ) : null;

  // With no part, neither layout is rendered and the title shows 0. The deletion error sits
  // outside both layouts, so its place does not depend on the screen width.
  return (
    <Carte titre={`Pièces / composants remplacés (${pieces.length})`}>
      {pieces.length > 0 && etroit ? (
        <ul className="flex flex-col gap-2" aria-label="Pièces remplacées">
          {pieces.map((p) => (
            <li key={p.id} aria-label={p.composant} className="flex flex-col gap-1 rounded-box border border-line p-3">
              <span className="break-words font-semibold text-brand">{p.composant}</span>
              <span className="text-ink">Fournisseur : {fournisseur(p)}</span>
              <span className="text-ink">Série retirée : {p.serieRetiree || "—"}</span>
              <span className="text-ink">Série installée : {p.serieInstallee || "—"}</span>
              {supprimerBouton(p, "mt-1 w-full border border-red/30")}
            </li>
          ))}
        </ul>
      ) : null}
      {pieces.length > 0 && !etroit ? (
        <Tableau>
          <thead>
            <tr>
              <th>Composant</th>
              <th>Fournisseur</th>
              <th>Série retirée</th>
              <th>Série installée</th>
              <th>
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {pieces.map((p) => (
              <tr key={p.id}>
                <td className="min-w-40 font-medium">{p.composant}</td>
                <td>{fournisseur(p)}</td>
                <td className="whitespace-nowrap">{p.serieRetiree || "—"}</td>
                <td className="whitespace-nowrap">{p.serieInstallee || "—"}</td>
                <td className="text-right">{supprimerBouton(p)}</td>
              </tr>
            ))}
          </tbody>
        </Tableau>
      ) : null}
      <div className="mt-2">
        <LigneErreur message={erreurSuppression} testId="erreur-suppression-piece" />
      </div>
      {peutAgir ? (
        <form onSubmit={soumettre} className="mt-4 grid grid-cols-1 items-end gap-3 sm:grid-cols-2 lg:grid-cols-[1fr_1fr_1fr_1fr_auto]">
          <Champ label="Composant">
            {(id, c) => (
              <>
                <input
                  id={id}
                  className={c}
                  list="ref-composants"
                  placeholder="Rechercher ou saisir…"
                  value={formulaire.composant}
                  onChange={(e) => setFormulaire((f) => ({ ...f, composant: e.target.value }))}
                />
                <datalist id="ref-composants">
                  {(composants ?? []).map((item) => (
                    <option key={item.id} value={item.valeur} />
                  ))}
                </datalist>
              </>
            )}
          </Champ>
          <Champ label="Fournisseur de la pièce">
            {(id) => (
              <FournisseurPicker
                id={id}
                fournisseurs={fournisseurs}
                value={formulaire.fournisseurId}
                onChange={(fournisseurId) => setFormulaire((f) => ({ ...f, fournisseurId }))}
              />
            )}
          </Champ>
          <Champ label="Série retirée">
            {(id, c) => <input id={id} className={c} value={formulaire.serieRetiree} onChange={(e) => setFormulaire((f) => ({ ...f, serieRetiree: e.target.value }))} />}
          </Champ>
          <Champ label="Série installée">
            {(id, c) => (
              <input id={id} className={c} value={formulaire.serieInstallee} onChange={(e) => setFormulaire((f) => ({ ...f, serieInstallee: e.target.value }))} />
            )}
          </Champ>
          <Bouton type="submit" disabled={formulaire.composant.trim() === ""} occupe={ajouter.isPending}>
            Ajouter
          </Bouton>
          <div className="sm:col-span-2 lg:col-span-5">
            <LigneErreur message={erreurAjout} testId="erreur-ajout-piece" />
          </div>
        </form>
      ) : null}
    </Carte>
  );
}
