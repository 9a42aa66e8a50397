"use client";

import { Bouton } from "@/components/ui";
import { mailtoIdentifiants } from "./formats";

export { mailtoIdentifiants } from "./formats";

/** Credentials on show: held only in the tab's memory, never stored, sent or logged. */
export interface Identifiants {
  nom: string;
  email: string;
  /**
   * In clear text: the banner displays it, copies it and puts it in the body of the mail link.
   */
  motDePasse: string;
}

/**
 * Shows a new password once, with three ways on: close, mail or copy. The banner keeps no state of
 * its own, so it stays up until the parent reacts to `onFermer` and stops rendering it. The mail
 * link is built on each render and holds both the address and the password.
 */
export function BanniereIdentifiants({ identifiants, onFermer }: { identifiants: Identifiants; onFermer: () => void }) {
  const { nom, email, motDePasse } = identifiants;
  // Copies the password alone, without the email. Where `navigator.clipboard` is undefined, `?.`
  // skips the whole chain, `catch` included; a refused write ends in the `catch`.
  function copier() {
    // Without clipboard access the copy does nothing and says nothing.
    void navigator.clipboard?.writeText(motDePasse).catch(() => undefined);
  }
  return (
    <div role="status" data-testid="banniere-identifiants" className="flex flex-col gap-3 rounded-box border border-accent/30 bg-accent-tint p-3 text-base text-ink">
      <p>
        Mot de passe <strong>temporaire</strong> pour <strong>{nom}</strong> ({email}) :{" "}
        <code data-testid="mot-de-passe-temporaire" className="rounded border border-line bg-white px-2 py-0.5 font-mono">
          {motDePasse}
        </code>{" "}
        <span className="text-ink-soft">— il ne sera plus affiché. L&apos;utilisateur devra choisir son propre mot de passe à la première connexion.</span>
      </p>
      <div className="flex flex-wrap gap-2">
        <Bouton variante="secondaire" onClick={onFermer}>
          Fermer
        </Bouton>
        <a
          href={mailtoIdentifiants(nom, email, motDePasse)}
          className="inline-flex min-h-11 items-center rounded-box border border-line bg-white px-4 py-2 font-medium text-brand hover:bg-brand-tint"
        >
          ✉ Envoyer par email
        </a>
        <Bouton variante="secondaire" onClick={copier}>
          Copier le mot de passe
        </Bouton>
      </div>
    </div>
  );
}
