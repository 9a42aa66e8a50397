"use client";

import { useMutation } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Bouton, Champ, LigneErreur } from "@/components/ui";

/** The sign-in address change; the session keeps the former address until the next sign-in. */
export function ChangerEmailForm({ emailActuel }: { emailActuel: string }) {
  const api = useApi();
  const [email, setEmail] = useState("");
  const [motDePasse, setMotDePasse] = useState("");
  const [erreur, setErreur] = useState("");
  // Null until a change succeeds, then the address as the server returned it, which may differ
  // from the one typed. It also decides which of the two views is rendered.
  const [nouvelle, setNouvelle] = useState<string | null>(null);
  const changer = useMutation(api.auth.changerEmail.mutationOptions());

  async function soumettre(e: FormEvent) {
    e.preventDefault();
    setErreur("");
    try {
      const r = await changer.mutateAsync({ nouvelEmail: email.trim(), motDePasseActuel: motDePasse });
      setNouvelle(r.email);
      setEmail("");
      // Emptied on success so the password does not linger in state behind the confirmation.
      setMotDePasse("");
    } catch (err) {
      // Both fields keep their content after a failure, so the user can correct one and send
      // again.
      setErreur(messageErreur(err));
    }
  }

  // Nothing sets `nouvelle` back to null, so the form stays replaced by this message until the
  // component is mounted anew.
  if (nouvelle !== null) {
    return (
      <p role="status" className="rounded-box border border-accent/30 bg-accent-tint px-3 py-2 break-words text-accent">
        ✓ Adresse email modifiée : <strong>{nouvelle}</strong>. Utilisez-la à votre <strong>prochaine connexion</strong>.
      </p>
    );
  }

  return (
    <form onSubmit={soumettre} className="flex flex-col gap-4">
      <p className="break-words text-ink">
        Adresse actuelle : <strong>{emailActuel}</strong>
      </p>
      <Champ label="Nouvelle adresse email">
        {(id, classe) => (
          <input id={id} className={classe} type="email" required autoComplete="email" placeholder="prenom.nom@exemple.fr" value={email} onChange={(e) => setEmail(e.target.value)} />
        )}
      </Champ>
      <Champ label="Mot de passe actuel">
        {(id, classe) => (
          <input id={id} className={classe} type="password" required autoComplete="current-password" placeholder="••••••••" value={motDePasse} onChange={(e) => setMotDePasse(e.target.value)} />
        )}
      </Champ>
      <LigneErreur message={erreur} testId="erreur-email" />
      <div>
        <Bouton type="submit" occupe={changer.isPending} texteOccupe="Modification…">
          Changer l&apos;adresse email
        </Bouton>
      </div>
    </form>
  );
}
