"use client";

import { useMutation, useQuery } from "@tanstack/react-query";
import { TRPCClientError } from "@trpc/client";
import { useRouter } from "next/navigation";
import { signIn } from "next-auth/react";
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { extraireMessageErreur, SERVEUR_INJOIGNABLE, useApi } from "@/components/api/client-api";
import { Footer, valeursDuJour } from "@/components/footer";
import { Bouton, Champ, LigneErreur } from "@/components/ui";
import { adresseDeRetour } from "@/lib/adresse-retour";

export { extraireMessageErreur } from "@/components/api/client-api";

/**
 * Counted by `length`, so in UTF-16 code units: 11 is refused and 12 passes. The error message and
 * the help text under the field write the number 12 out, so all three must change together.
 */
const LONGUEUR_MIN_ADMIN = 12;

/**
 * Both modes share one form and one set of state: the email and password typed in one are still
 * there after a switch to the other.
 */
type Mode = "connexion" | "inscription";

/**
 * With `barre` a slash is drawn across the eye, which the form asks for while the password is
 * readable. The drawing is hidden from screen readers because the button around it carries the
 * label.
 */
function Oeil({ barre }: { barre: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="size-5" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {barre ? <path d="M4 4l16 16" /> : null}
    </svg>
  );
}

function Gras({ children }: { children: ReactNode }) {
  return <strong className="font-semibold text-brand">{children}</strong>;
}

/**
 * A tRPC error takes `data` and `shape` from the server's error answer. When both are missing no
 * such answer came back, as when the network is down, so the fixed "unreachable" text is shown
 * instead of a technical one. Anything else goes through the shared message extraction.
 */
function erreurInscription(erreur: unknown): string {
  if (erreur instanceof TRPCClientError && erreur.data == null && erreur.shape == null) return SERVEUR_INJOIGNABLE;
  return extraireMessageErreur(erreur);
}

/** Sign-in, and company self-registration when the server says it is open. */
export function LoginPage() {
  const api = useApi();
  const router = useRouter();
  // While this is pending the block under the form stays empty; sign-in itself does not wait for
  // it.
  const etat = useQuery(api.auth.inscriptionOuverte.queryOptions());
  const inscrire = useMutation(api.auth.inscrireSociete.mutationOptions());

  const [mode, setMode] = useState<Mode>("connexion");
  const [email, setEmail] = useState("");
  const [motDePasse, setMotDePasse] = useState("");
  const [afficher, setAfficher] = useState(false);
  const [erreur, setErreur] = useState("");
  // Set by hand instead of read from `inscrire.isPending`, because it must also cover the `signIn`
  // call, which is not a mutation, and stay on between account creation and the sign-in that
  // follows.
  const [occupe, setOccupe] = useState(false);
  const [societe, setSociete] = useState("");
  const [nom, setNom] = useState("");
  const [prenom, setPrenom] = useState("");
  // Bound to the off-screen field and sent with the registration exactly as it stands, empty or
  // not. Nothing in this component tests it or blocks on it.
  const [piege, setPiege] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // The moment the registration form was last opened, in milliseconds; null until then, in which
  // case no duration is sent.
  const [debut, setDebut] = useState<number | null>(null);
  // Null on the first render, so the server's markup and the browser's first pass agree whatever
  // their clocks or time zones; the footer gets an empty year until the effect below has run.
  const [horloge, setHorloge] = useState<{ annee: string; date: string } | null>(null);

  useEffect(() => {
    setHorloge(valeursDuJour(new Date()));
  }, []);

  // Strict comparison: pending, failed or absent data all give false, so registration is offered
  // only on an explicit yes.
  const ouverte = etat.data?.ouverte === true;
  // Changes only the wording of the invitation to register; the form and the request are the same
  // either way.
  const amorcage = etat.data?.amorcage === true;
  const inscription = mode === "inscription";

  /** True once signed in; the signed-in layout then reads the new session from the server. */
  async function connecter(adresse: string, mdp: string): Promise<boolean> {
    // `redirect: false` makes `signIn` hand back a result instead of navigating, so a refusal can
    // be shown in the page with the typed fields intact.
    const r = await signIn("credentials", { email: adresse, password: mdp, redirect: false, redirectTo: "/" });
    // A missing result counts as a refusal too. Network failures may throw instead, and each
    // caller deals with those in its own way.
    if (!r || r.error) return false;
    // `replace` keeps the login page out of the history, so Back does not return to it. The
    // `retour` parameter is read from the address at this moment and passed with the page's origin
    // through `adresseDeRetour`, never given to the router directly.
    router.replace(adresseDeRetour(new URLSearchParams(window.location.search).get("retour"), window.location.origin));
    return true;
  }

  async function soumettreConnexion() {
    setErreur("");
    setOccupe(true);
    try {
      // The sign-in service gives no reason: one message for every refusal.
      if (!(await connecter(email, motDePasse))) setErreur("Identifiants invalides.");
    } catch {
      // Reached only when `connecter` throws; a refusal returns false and gets the other message.
      setErreur(SERVEUR_INJOIGNABLE);
    } finally {
      setOccupe(false);
    }
  }

  // Local checks come first and leave before `occupe` is set, so a refused form stays usable. Then
  // the account is created, and only after that is sign-in tried, with the same password.
  async function soumettreInscription() {
    setErreur("");
    if (motDePasse.length < LONGUEUR_MIN_ADMIN) return setErreur("Le mot de passe doit contenir au moins 12 caractères.");
    if (confirmation !== motDePasse) return setErreur("Les deux mots de passe ne correspondent pas.");
    setOccupe(true);
    try {
      // Declared outside the inner `try` so that a failed creation and a failed sign-in stay
      // apart: the first leaves the form in place to be sent again, the second must not, since the
      // account already exists.
      let cree;
      try {
        // An empty first name is left out instead of sent as "". The duration is clamped at zero
        // in case the clock was set back: opened at 10000 and sent at 9000 gives 0, sent at 25000
        // gives 15000.
        cree = await inscrire.mutateAsync({
          societe,
          email,
          nom,
          ...(prenom ? { prenom } : {}),
          motDePasse,
          piege,
          ...(debut !== null ? { dureeSaisieMs: Math.max(0, Math.round(Date.now() - debut)) } : {}),
        });
      } catch (e) {
        // This return still passes through the outer `finally`, so the button is freed.
        return setErreur(erreurInscription(e));
      }
      // The address as the server stored it (lower case): the one sign-in will match.
      const connecte = await connecter(cree.email, motDePasse).catch(() => false);
      // A refusal and a thrown error both end up here as false. The account exists by now, so the
      // form falls back to sign-in, with the password kept and the address replaced by the stored
      // one: one more click retries.
      if (!connecte) {
        setErreur("Compte créé, mais la connexion automatique a échoué. Connectez-vous avec ces identifiants.");
        setEmail(cree.email);
        setConfirmation("");
        // Set directly and not through `revenirConnexion`, which would clear the message set just
        // above.
        setMode("connexion");
      }
    } finally {
      // Runs after success as well, while the router may still be changing page.
      setOccupe(false);
    }
  }

  // The one submit handler for both modes; the mode at the time of the event picks the path.
  function soumettre(e: FormEvent) {
    e.preventDefault();
    // Drops a second submit while a request is running, for instance from the Enter key, so a
    // registration is not sent twice.
    if (occupe) return;
    void (inscription ? soumettreInscription() : soumettreConnexion());
  }

  function ouvrirInscription() {
    setMode("inscription");
    setErreur("");
    // Restarted at each opening, so time spent back on the sign-in form is not counted in the
    // duration sent.
    setDebut(Date.now());
  }

  // Only the confirmation is emptied; company, names, email and password survive a round trip
  // between the modes.
  function revenirConnexion() {
    setMode("connexion");
    setErreur("");
    setConfirmation("");
  }

  // Shared by the password and its confirmation, so the single eye button reveals or hides both.
  const typeMdp = afficher ? "text" : "password";

  return (
    <div className="flex min-h-screen flex-col">
      <main className="flex flex-1 items-start justify-center px-3 py-6 sm:items-center sm:py-10">
        <div className="w-full max-w-md rounded-box border border-line bg-white p-5 shadow-sm sm:p-8">
          <div className="mb-6 flex flex-col items-center gap-2 text-center">
            {/* The company's mark; the product's name is the title under it. */}
            <img src="/logo.png" alt="Orvane" width={64} height={64} className="size-16" />
            <h1 className="text-2xl font-semibold text-brand">Talvere</h1>
            <p className="text-ink-soft">{inscription ? "Création du compte administrateur." : "Connexion à l'espace d'exploitation."}</p>
          </div>

          <form onSubmit={soumettre} className="flex flex-col gap-4">
            {inscription ? (
              <>
                <div className="rounded-box border border-brand/20 bg-brand-tint p-4 text-base text-ink">
                  <p className="font-semibold text-brand">Un seul compte par entreprise</p>
                  <p className="mt-2">
                    Cette inscription crée votre <Gras>société d&apos;exploitation</Gras> (celle qui gère et exécute les interventions) et son{" "}
                    <Gras>unique compte administrateur</Gras>. Vos <Gras>clients</Gras> s&apos;ajoutent ensuite depuis l&apos;application.
                  </p>
                  <p className="mt-2">
                    Vous êtes <Gras>manager, technicien ou contact client</Gras> ? Ne créez pas de compte ici : adressez votre demande à l&apos;
                    <Gras>administrateur de votre société</Gras>. C&apos;est lui qui crée votre compte, définit votre rôle et vous transmet vos identifiants.
                  </p>
                </div>
                {/* People never see nor fill this one in. */}
                <div aria-hidden="true" className="absolute -left-[9999px] top-0 size-px overflow-hidden">
                  <label htmlFor="ne-pas-remplir">Ne pas remplir</label>
                  <input id="ne-pas-remplir" name="site" type="text" tabIndex={-1} autoComplete="off" value={piege} onChange={(e) => setPiege(e.target.value)} />
                </div>
                <Champ label="Votre société d'exploitation" aide="L'entreprise qui réalise les interventions. Elle ne figurera jamais parmi vos clients.">
                  {(id, classe) => (
                    <input
                      id={id}
                      className={classe}
                      required
                      minLength={2}
                      autoComplete="organization"
                      placeholder="Nom de votre société (l'exploitant)"
                      value={societe}
                      onChange={(e) => setSociete(e.target.value)}
                    />
                  )}
                </Champ>
                <div className="grid grid-cols-2 gap-3">
                  <Champ label="Nom">
                    {(id, classe) => <input id={id} className={classe} required autoComplete="family-name" value={nom} onChange={(e) => setNom(e.target.value)} />}
                  </Champ>
                  <Champ label="Prénom">
                    {(id, classe) => <input id={id} className={classe} autoComplete="given-name" value={prenom} onChange={(e) => setPrenom(e.target.value)} />}
                  </Champ>
                </div>
              </>
            ) : null}

            <Champ label="Email">
              {(id, classe) => (
                <input
                  id={id}
                  className={classe}
                  type="email"
                  required
                  autoComplete={inscription ? "email" : "username"}
                  placeholder="prenom.nom@exemple.fr"
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                />
              )}
            </Champ>

            <Champ
              label="Mot de passe"
              aide={inscription ? "12 caractères minimum. Ce compte ne peut pas être réinitialisé par email : conservez ce mot de passe en lieu sûr." : undefined}
            >
              {(id, classe) => (
                <div className="relative">
                  <input
                    id={id}
                    className={`${classe} pr-12`}
                    type={typeMdp}
                    required
                    autoComplete={inscription ? "new-password" : "current-password"}
                    placeholder="••••••••"
                    value={motDePasse}
                    onChange={(e) => setMotDePasse(e.target.value)}
                  />
                  <button
                    type="button"
                    onClick={() => setAfficher((v) => !v)}
                    aria-label={afficher ? "Masquer le mot de passe" : "Afficher le mot de passe"}
                    aria-pressed={afficher}
                    className="absolute inset-y-0 right-0 flex w-11 items-center justify-center rounded-r-box text-ink-soft hover:text-brand"
                  >
                    <Oeil barre={afficher} />
                  </button>
                </div>
              )}
            </Champ>

            {inscription ? (
              <Champ label="Confirmer le mot de passe">
                {(id, classe) => (
                  <input
                    id={id}
                    className={classe}
                    type={typeMdp}
                    required
                    autoComplete="new-password"
                    placeholder="••••••••••••"
                    value={confirmation}
                    onChange={(e) => setConfirmation(e.target.value)}
                  />
                )}
              </Champ>
            ) : null}

            <LigneErreur message={erreur} testId="erreur-connexion" />

            <Bouton type="submit" className="w-full" occupe={occupe} texteOccupe={inscription ? "Création…" : "Connexion…"}>
              {inscription ? "Créer le compte et se connecter" : "Se connecter"}
            </Bouton>
          </form>

          {/* Nothing about registration until the server has said whether it is open (a failed answer counts as closed). */}
          <div className="mt-6 min-h-12 border-t border-line pt-4 text-center text-base text-ink-soft" data-testid="bloc-inscription">
            {etat.isPending ? null : !ouverte ? (
              <p>Pas de compte ? Contactez l&apos;administrateur de votre société.</p>
            ) : inscription ? (
              <Bouton variante="discret" onClick={revenirConnexion}>
                J&apos;ai déjà un compte — revenir à la connexion
              </Bouton>
            ) : (
              <>
                <p>
                  {amorcage ? "Première utilisation ?" : "Pas encore de compte ?"}{" "}
                  <Bouton variante="discret" className="px-2" onClick={ouvrirInscription}>
                    {amorcage ? "Créer le compte administrateur" : "Créer ma société"}
                  </Bouton>
                </p>
                <p className="mt-2 text-sm">
                  {amorcage
                    ? "Aucun compte n'existe encore sur cette installation. Créez la société et son compte administrateur pour démarrer."
                    : "Un seul compte par entreprise, réservé à l'administrateur. Les autres utilisateurs demandent leur accès à l'administrateur de leur société."}
                </p>
              </>
            )}
          </div>
        </div>
      </main>
      <Footer annee={horloge?.annee ?? ""} date={horloge?.date} />
    </div>
  );
}
