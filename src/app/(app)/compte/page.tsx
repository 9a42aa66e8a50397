/*
 * Renders the user's account page on the server: an identity card, then the forms that change the
 * email address and the password. The account comes from compteDeLaPage, and the names of its
 * organisations from a database query on its tenant ids. Both are turned into label and value
 * pairs before rendering, with VIDE standing in for a missing name, email or role.
 */
import type { Metadata } from "next";
import { ChangerEmailForm } from "@/components/compte/changer-email";
import { ChangerMotDePasseForm } from "@/components/compte/changer-mot-de-passe";
import { Carte } from "@/components/ui";
import { libelleRole, texteOrganisations, VIDE } from "@/lib/format";
import { compteDeLaPage } from "@/server/auth/page";
import { clientBase } from "@/server/db/client";

export const metadata: Metadata = { title: "Mon compte" };

export default async function ComptePage() {
  const user = await compteDeLaPage();
  // With no account the list is empty: the query is skipped and the page still renders.
  const ids = user?.tenantIds ?? [];
  // The account's current organisations, whatever their status.
  const noms = ids.length
    ? (await clientBase.tenant.findMany({ where: { id: { in: ids } }, orderBy: { nom: "asc" }, select: { nom: true } })).map((t) => t.nom)
    : [];
  // An empty string falls back to VIDE too, as || is used rather than ??. No name or one name
  // gives the label "Entreprise", two give "Organisations". Labels also serve as React keys and,
  // in lower case, as test ids: "Email" becomes identite-email.
  const identite: [string, string][] = [
    ["Nom", user?.name || VIDE],
    ["Email", user?.email || VIDE],
    ["Rôle", (user && libelleRole(user.role)) || VIDE],
    [noms.length > 1 ? "Organisations" : "Entreprise", texteOrganisations(noms)],
  ];

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-4">
      <h1 className="text-2xl font-semibold text-brand">Mon compte</h1>
      <Carte titre="Identité">
        <dl className="grid grid-cols-1 gap-x-4 gap-y-0.5 sm:grid-cols-[auto_1fr] sm:gap-y-2">
          {identite.map(([libelle, valeur]) => (
            <div key={libelle} className="contents">
              <dt className="text-sm font-medium text-ink-soft sm:text-base">{libelle}</dt>
              <dd className="mb-2 break-words text-ink sm:mb-0" data-testid={`identite-${libelle.toLowerCase()}`}>
                {valeur}
              </dd>
            </div>
          ))}
        </dl>
      </Carte>
      <Carte titre="Changer mon adresse email">
        <p className="mb-4 text-ink-soft">L&apos;adresse email est votre identifiant de connexion. Confirmez avec votre mot de passe actuel.</p>
        <ChangerEmailForm emailActuel={user?.email || VIDE} />
      </Carte>
      <Carte titre="Changer mon mot de passe">
        <p className="mb-4 text-ink-soft">Choisissez un mot de passe personnel. Il vous sera demandé à votre prochaine connexion.</p>
        <ChangerMotDePasseForm />
      </Carte>
    </div>
  );
}
