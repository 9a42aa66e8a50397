"use client";

import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Bouton, Champ, LigneErreur } from "@/components/ui";

/**
 * Used by both the input's `minLength` and the check on submit: 7 is refused, 8 passes. The error
 * text and the placeholder write the 8 out, so they must follow any change.
 */
const LONGUEUR_MIN = 8;

/**
 * The password change of the account page and, forced (`force`), of the layer shown to an account
 * that still has a temporary password: no current password is asked then.
 */
export function ChangerMotDePasseForm({ force = false, onSuccess }: { force?: boolean; onSuccess?: () => void }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const [actuel, setActuel] = useState("");
  const [nouveau, setNouveau] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [afficher, setAfficher] = useState(false);
  const [erreur, setErreur] = useState("");
  const [fait, setFait] = useState(false);
  // Its `isPending` drives the button and covers the request alone, not the refresh of the queries
  // that comes after.
  const changer = useMutation(api.auth.changerMotDePasse.mutationOptions());

  async function soumettre(e: FormEvent) {
    e.preventDefault();
    setErreur("");
    // Counted in UTF-16 code units, as the server counts.
    if (nouveau.length < LONGUEUR_MIN) return setErreur("Le nouveau mot de passe doit faire au moins 8 caractères.");
    // An exact comparison, with no trimming: a trailing space in one field only is a mismatch.
    if (confirmation !== nouveau) return setErreur("La confirmation ne correspond pas.");
    try {
      // In forced mode the current password is left out of the request altogether, not sent as an
      // empty string, because no field asked for it.
      await changer.mutateAsync(force ? { nouveauMotDePasse: nouveau } : { motDePasseActuel: actuel, nouveauMotDePasse: nouveau });
    } catch (err) {
      // Leaves before anything is cleared or refreshed, so the typed values remain for another try
      // and `onSuccess` is not called.
      return setErreur(messageErreur(err));
    }
    // Set before the refresh is awaited, so the confirmation appears at once even when the queries
    // are slow to come back.
    setFait(true);
    setActuel("");
    setNouveau("");
    setConfirmation("");
    // The server refused the page's reads until now: after a forced change they are asked again.
    await queryClient.invalidateQueries(force ? undefined : api.auth.statutMotDePasse.queryFilter());
    // Comes after the awaited invalidation, which waits for the active queries to be fetched
    // again, so the parent reacts once that refresh has ended. Without `force`, only the password
    // status is refreshed; with it, the undefined filter matches every query.
    onSuccess?.();
  }

  if (fait) {
    return (
      <p role="status" className="rounded-box border border-accent/30 bg-accent-tint px-3 py-2 text-accent">
        ✓ Mot de passe modifié. Il sera demandé à votre prochaine connexion.
      </p>
    );
  }

  // One checkbox governs all the password fields on screen: three normally, two when forced.
  const type = afficher ? "text" : "password";
  return (
    <form onSubmit={soumettre} className="flex flex-col gap-4">
      {!force ? (
        <Champ label="Mot de passe actuel">
          {(id, classe) => (
            <input id={id} className={classe} type={type} required autoComplete="current-password" placeholder="••••••••" value={actuel} onChange={(e) => setActuel(e.target.value)} />
          )}
        </Champ>
      ) : null}
      <Champ label="Nouveau mot de passe">
        {(id, classe) => (
          <input id={id} className={classe} type={type} required minLength={LONGUEUR_MIN} autoComplete="new-password" placeholder="8 caractères minimum" value={nouveau} onChange={(e) => setNouveau(e.target.value)} />
        )}
      </Champ>
      <Champ label="Confirmer le nouveau mot de passe">
        {(id, classe) => (
          <input id={id} className={classe} type={type} required autoComplete="new-password" placeholder="••••••••" value={confirmation} onChange={(e) => setConfirmation(e.target.value)} />
        )}
      </Champ>
      <label className="flex min-h-11 cursor-pointer items-center gap-2 text-base text-ink">
        <input type="checkbox" className="size-5 accent-brand" checked={afficher} onChange={(e) => setAfficher(e.target.checked)} /> Afficher les mots de passe
      </label>
      <LigneErreur message={erreur} testId="erreur-mot-de-passe" />
      <div>
        <Bouton type="submit" occupe={changer.isPending} texteOccupe="Modification…">
          Changer le mot de passe
        </Bouton>
      </div>
    </form>
  );
}
