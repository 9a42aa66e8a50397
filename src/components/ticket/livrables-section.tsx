"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useRef, useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { enteteTenant } from "@/components/tenant-actif";
import { Bouton, Carte, Champ, LigneErreur, Select } from "@/components/ui";
import {
  corpsTeleversement,
  ECHEC_UPLOAD,
  ligneDetailLivrable,
  messageRefusUpload,
  OPTIONS_TYPE_LIVRABLE,
  telecharger,
} from "./livrables";

/**
 * Shows a ticket's deliverables and, for users who may act, lets them upload, delete or generate
 * one. The list comes from one query keyed by ticketId. Each successful write goes through relire,
 * which refetches that list, then relireTicket, which refreshes the ticket record without being
 * awaited. Upload uses a plain fetch with a multipart body, so it keeps its own busy and error
 * state, while PDF generation and deletion are mutations that carry their pending state
 * themselves.
 */
export interface LivrablesSectionProps {
  ticketId: string;
  peutAgir: boolean;
  lignes: { id: string; prestation: { ref: string } }[];
}

export function LivrablesSection({ ticketId, peutAgir, lignes }: LivrablesSectionProps) {
  const api = useApi();
  const queryClient = useQueryClient();
  const livrables = useQuery(api.livrable.parTicket.queryOptions({ ticketId }));
  // Must be one of the codes in OPTIONS_TYPE_LIVRABLE. It is kept after an upload, so several
  // files of the same type can be sent in a row.
  const [type, setType] = useState("rapport_mesure");
  // Empty means the whole ticket: corpsTeleversement then leaves the ligneId part out of the body.
  const [ligneId, setLigneId] = useState("");
  // True from the start of an upload until its finally block; it drives the button and blocks a
  // second submission.
  const [envoi, setEnvoi] = useState(false);
  const [erreurUpload, setErreurUpload] = useState<string | null>(null);
  const [erreurSuppression, setErreurSuppression] = useState<string | null>(null);
  // A file input cannot be controlled by React, so the chosen file is read and cleared through
  // this ref.
  const fichierRef = useRef<HTMLInputElement>(null);

  // Returns the promise, so callers can wait until the mounted list has been fetched again.
  const relire = () => queryClient.invalidateQueries(api.livrable.parTicket.queryFilter({ ticketId }));
  // The Livrables tile counts the record's deliverables: it follows without holding the list back.
  const relireTicket = () => void queryClient.invalidateQueries(api.ticket.parId.queryFilter({ id: ticketId }));

  const fiche = useMutation(
    api.ticket.genererFichePdf.mutationOptions({
      // The steps are ordered: the new deliverable is in the refreshed list before the browser
      // starts saving it. Because the mutation waits for this callback, fiche.isPending and the
      // busy label last until the download has been triggered.
      onSuccess: async (r) => {
        await relire();
        relireTicket();
        // The id is encoded since it becomes a path segment; nomFichier is the name proposed for
        // the saved file.
        telecharger(`/api/livrables/${encodeURIComponent(r.livrableId)}`, r.nomFichier);
      },
    }),
  );
  const supprimer = useMutation(
    api.livrable.supprimer.mutationOptions({
      // Clears the message of an earlier failed deletion as soon as a new one starts, so an old
      // error never sits beside a later success.
      onMutate: () => setErreurSuppression(null),
      // Awaiting relire keeps the mutation pending until the list is back, so the row's button
      // stays disabled rather than becoming clickable again on a deleted item.
      onSuccess: async () => {
        await relire();
        relireTicket();
      },
      onError: (e) => setErreurSuppression(messageErreur(e)),
    }),
  );

  // Sends the chosen file, then resets the form only if the route accepted it. After a refusal or
  // a network failure the file, type and line stay in place for another try.
  async function televerser(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    const fichier = fichierRef.current?.files?.[0];
    // Stops when no file is chosen or an upload is running. The second test matters because a form
    // can also be submitted without clicking the button.
    if (!fichier || envoi) return;
    setErreurUpload(null);
    setEnvoi(true);
    try {
      // No Content-Type is set here: with a FormData body the browser writes it itself, including
      // the boundary the server needs to split the parts.
      const reponse = await fetch("/api/livrables/upload", {
        method: "POST",
        headers: enteteTenant(),
        body: corpsTeleversement(fichier, ticketId, type, ligneId),
      });
      // fetch resolves on HTTP errors too, so a 413 or 500 lands in the else branch; the catch is
      // for requests that never got an answer.
      if (reponse.ok) {
        // The ref is tested again because the form may have been unmounted during the await. An
        // empty string is the one value a script may give a file input.
        if (fichierRef.current) fichierRef.current.value = "";
        setLigneId("");
        await relire();
        relireTicket();
      } else {
        // Reading the refusal is asynchronous, as the message comes from the JSON body; a body
        // that is not JSON gives ECHEC_UPLOAD.
        setErreurUpload(await messageRefusUpload(reponse));
      }
    } catch {
      setErreurUpload(ECHEC_UPLOAD);
    } finally {
      setEnvoi(false);
    }
  }

  // Undefined until the first answer, so the title counts 0 until then.
  const liste = livrables.data ?? [];
  const optionsLignes = lignes.map((l) => ({ value: l.id, label: `Ligne ${l.prestation.ref}` }));

  // A failed query hides the "Aucun livrable." line, since an empty list would then prove nothing.
  // While a deletion runs, only the row whose id matches supprimer.variables is disabled; the
  // others stay usable.
  return (
    <Carte
      titre={`Livrables (${liste.length})`}
      actions={
        peutAgir ? (
          <Bouton
            variante="secondaire"
            title="Génère la fiche complète (avec checklists) et la télécharge sur votre ordinateur"
            occupe={fiche.isPending}
            texteOccupe="Génération…"
            className="w-full sm:w-auto"
            onClick={() => fiche.mutate({ id: ticketId })}
          >
            💾 Sauvegarder la fiche (PDF)
          </Bouton>
        ) : null
      }
    >
      <LigneErreur message={livrables.error ? messageErreur(livrables.error) : null} testId="erreur-livrables" />
      {liste.length === 0 ? (
        livrables.error ? null : <p className="py-4 text-ink-soft">Aucun livrable.</p>
      ) : (
        <ul className="divide-y divide-line" data-testid="liste-livrables">
          {liste.map((l) => (
            <li key={l.id} className="flex items-center gap-3 py-2" data-testid="livrable">
              <div className="min-w-0 flex-1">
                <a
                  href={`/api/livrables/${encodeURIComponent(l.id)}`}
                  target="_blank"
                  rel="noopener noreferrer"
                  className="inline-flex min-h-11 items-center font-medium break-all text-brand underline-offset-2 hover:underline"
                >
                  {l.nomFichier}
                </a>
                <p className="text-sm text-ink-soft">{ligneDetailLivrable(l)}</p>
              </div>
              {peutAgir ? (
                <Bouton
                  variante="discret"
                  className="shrink-0 text-red"
                  disabled={supprimer.isPending && supprimer.variables?.id === l.id}
                  onClick={() => supprimer.mutate({ id: l.id })}
                >
                  Supprimer
                </Bouton>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      <LigneErreur message={erreurSuppression} testId="erreur-suppression-livrable" />

      {peutAgir ? (
        <form onSubmit={televerser} className="mt-4 flex flex-col gap-3 border-t border-line pt-4">
          <div className="grid gap-3 md:grid-cols-3">
            <Champ label="Fichier">
              {(id, classe) => <input id={id} ref={fichierRef} type="file" required className={`${classe} file:mr-3 file:border-0 file:bg-brand-tint file:px-3 file:py-1 file:text-brand`} />}
            </Champ>
            <Champ label="Type">
              {(id) => <Select id={id} value={type} options={OPTIONS_TYPE_LIVRABLE} onChange={(e) => setType(e.target.value)} />}
            </Champ>
            <Champ label="Rattacher à">
              {(id) => (
                <Select id={id} value={ligneId} vide="Ticket entier" options={optionsLignes} onChange={(e) => setLigneId(e.target.value)} />
              )}
            </Champ>
          </div>
          <div>
            <Bouton type="submit" occupe={envoi} texteOccupe="Envoi…" className="w-full sm:w-auto">
              Téléverser
            </Bouton>
          </div>
          <LigneErreur message={erreurUpload} testId="erreur-upload" />
          <LigneErreur message={fiche.error ? messageErreur(fiche.error) : null} testId="erreur-fiche" />
        </form>
      ) : null}
    </Carte>
  );
}
