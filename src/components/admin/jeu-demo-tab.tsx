"use client";

// The administration tab "Jeu de démonstration": load a dataset file, preview and purge what
// demonstration imports brought, and where to get the shipped file.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useRef, useState, type ChangeEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { useMettreAJourSession } from "@/components/session";
import { Bouton, Carte, LigneErreur } from "@/components/ui";
import { formaterDate } from "@/lib/format";
import type { AppRouter } from "@/server/api/root";
import type { inferRouterOutputs } from "@trpc/server";

/**
 * Loads a demonstration dataset from a JSON file and removes what such datasets brought.
 * `JeuDemoTab` reads the chosen file into state, sends its text to the import mutation and shows
 * the counts that come back; `PurgeJeuDemoSection` inside it queries what a purge would remove and
 * asks for a typed word before running it. The two share no state: each ends its mutation with the
 * function from `useApresChangement`, whose refresh of the cached queries makes the purge preview
 * follow an import.
 */
type Sorties = inferRouterOutputs<AppRouter>["admin"];
/**
 * Both result types are derived from the server's router, so a field renamed or removed there
 * fails type checking in the result blocks below.
 */
type ResultatImport = Sorties["importerJeuDemo"];
type ResultatPurge = Sorties["purgerJeuDemo"];

/** Larger files are refused before sending. */
export const TAILLE_MAX_FICHIER = 20 * 1024 * 1024;
/**
 * Serves twice: the typed text must equal it before the button works, and it is sent as the
 * mutation's `confirmation`. The label above the field spells the word out separately, so a change
 * must be made in both places.
 */
const MOT_CONFIRMATION = "SUPPRIMER";

/** "Fichier trop volumineux (23.8 Mo, maximum 20 Mo)." for a file of 25 000 000 bytes. */
export function messageTropVolumineux(octets: number): string {
  // Divides by 1024 × 1024, the unit of `TAILLE_MAX_FICHIER`: 25 000 000 / 1 048 576 = 23.84,
  // shown as "23.8". The "20" is plain text and has to follow that constant if it changes.
  return `Fichier trop volumineux (${(octets / 1_048_576).toFixed(1)} Mo, maximum 20 Mo).`;
}

/** After an import or a purge: the session's organisations first, then every cached answer. */
function useApresChangement() {
  // The hooks run at render time and the returned function only uses what they gave, so it can be
  // called later from an event handler, where hooks are not allowed.
  const queryClient = useQueryClient();
  const mettreAJourSession = useMettreAJourSession();
  return async () => {
    // Awaited so that the refetches below start only once the session update has finished. If it
    // rejects, the invalidation is skipped and the error reaches the caller's `catch`.
    await mettreAJourSession();
    // With no filter this touches the whole cache: queries in use on the page are fetched again
    // now, the others are marked stale.
    await queryClient.invalidateQueries();
  };
}

/**
 * Renders nothing for a null or empty message, so callers can leave it in place and pass their
 * error state directly.
 */
function Erreur({ titre, message, testId }: { titre: string; message: string | null; testId: string }) {
  if (!message) return null;
  return (
    <p role="alert" data-testid={testId} className="rounded-box border border-red/30 bg-red-tint px-3 py-2 text-base text-red">
      <strong>{titre}</strong> — {message}
    </p>
  );
}

/**
 * Summarises an import from the server's answer alone. The lines on skipped items and warnings
 * appear only when there are some. The demonstration accounts' shared password is displayed here
 * from `r`, so it disappears when the parent drops the result.
 */
function ResultatChargement({ r }: { r: ResultatImport }) {
  // An import that counts no organisation, as when everything was already there, would otherwise
  // read "sur 0 organisations". It then says 10, the number this page gives for the shipped file;
  // with 3 counted it says 3.
  const n = r.clients > 0 ? r.clients : 10;
  return (
    <div data-testid="resultat-import" className="flex flex-col gap-3 rounded-box border border-accent/30 bg-accent-tint p-4 text-ink">
      <h3 className="text-lg font-semibold text-accent">Jeu chargé — {r.libelle}</h3>
      <ul className="list-disc pl-5">
        <li>{r.interventions} interventions créées</li>
        <li>{r.clients} organisations clientes</li>
        <li>{r.utilisateurs} comptes (techniciens et contacts client)</li>
        <li>{r.equipements} équipements de parc</li>
        <li>{r.fournisseurs} fournisseurs</li>
        <li>{r.livrables} fiches PDF générées</li>
      </ul>
      {r.ignores > 0 ? <p>{r.ignores} éléments étaient déjà présents et n&apos;ont pas été touchés.</p> : null}
      <p>
        Les données sont réparties sur {n} organisations. Sur les pages <strong>Tableau de bord</strong>, <strong>Interventions</strong> et{" "}
        <strong>Clients</strong>, choisissez <strong>« Tout afficher »</strong> dans le sélecteur de client pour les voir toutes en même temps.
      </p>
      <p className="flex flex-wrap items-center gap-2">
        Mot de passe commun aux comptes de démonstration :{" "}
        <code data-testid="mot-de-passe-demo" className="rounded-box border border-line bg-white px-2 py-1 font-mono text-ink select-all">
          {r.motDePasse}
        </code>
      </p>
      {r.avertissements.length > 0 ? (
        <details className="rounded-box border border-amber/30 bg-amber-tint p-3 text-ink">
          <summary className="cursor-pointer font-medium text-amber">{r.avertissements.length} avertissement(s)</summary>
          <ul className="mt-2 flex flex-col gap-1">
            {r.avertissements.map((a, i) => (
              <li key={i}>· {a}</li>
            ))}
          </ul>
        </details>
      ) : null}
    </div>
  );
}

/**
 * Reports what the purge did, as opposed to the preview, which says what it would do. The lines on
 * interventions taken from kept organisations and on reattached accounts are left out at 0, while
 * the main counts are shown even at 0.
 */
function ResultatPurgeBloc({ r }: { r: ResultatPurge }) {
  return (
    <div data-testid="resultat-purge" className="flex flex-col gap-2 rounded-box border border-accent/30 bg-accent-tint p-4 text-ink">
      <h3 className="text-lg font-semibold text-accent">Jeux de démonstration supprimés</h3>
      <ul className="list-disc pl-5">
        <li>{r.organisations} organisations supprimées</li>
        <li>{r.interventions} interventions supprimées</li>
        {r.interventionsSeules > 0 ? <li>dont {r.interventionsSeules} retirées d&apos;organisations conservées</li> : null}
        <li>{r.comptes} comptes supprimés</li>
        {r.comptesRattaches > 0 ? <li>{r.comptesRattaches} comptes conservés, rattachés à votre organisation</li> : null}
        <li>{r.fournisseurs} fournisseurs supprimés</li>
        <li>{r.fichiers} fichiers PDF effacés du disque</li>
      </ul>
      {r.avertissements.map((a, i) => (
        <p key={i} className="text-amber">
          ⚠ {a}
        </p>
      ))}
    </div>
  );
}

/**
 * Moves between three views: nothing during the first load, a plain card or the last purge's
 * result when no demonstration data is reported, and the red block with its preview when there is
 * some. In the red block, a first button only opens the confirmation field; the second one
 * deletes.
 */
export function PurgeJeuDemoSection() {
  const api = useApi();
  const apresChangement = useApresChangement();
  const etat = useQuery(api.admin.etatJeuDemo.queryOptions());
  // `purger.isPending` marks the button as busy and disables "Annuler", so the confirmation box
  // cannot be cancelled while the deletion runs.
  const purger = useMutation(api.admin.purgerJeuDemo.mutationOptions());
  const [ouvert, setOuvert] = useState(false);
  // Compared with `MOT_CONFIRMATION` as typed, with no trimming or change of case: "supprimer" or
  // "SUPPRIMER " leaves the button disabled.
  const [saisie, setSaisie] = useState("");
  // Held here and not in the red block, which goes away once the data is gone: this is what lets
  // the summary outlive the preview it came from.
  const [resultat, setResultat] = useState<ResultatPurge | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);

  // If the purge is refused, the steps after it are skipped: the box stays open with the word
  // still typed, and the message appears under it for another try.
  async function confirmer() {
    setErreur(null);
    try {
      // `mutateAsync` is used because its promise rejects on failure, which the `catch` needs. The
      // constant sent equals the typed text, since the button is disabled otherwise.
      const r = await purger.mutateAsync({ confirmation: MOT_CONFIRMATION });
      // Stored before the refresh: once the new preview reports no data, the branch below finds
      // this result and shows it in place of the "nothing installed" card.
      setResultat(r);
      setOuvert(false);
      setSaisie("");
      await apresChangement();
    } catch (e) {
      setErreur(messageErreur(e));
    }
  }

  // Without data or an error there is nothing to say yet, so the section stays out of the page
  // instead of briefly claiming that nothing is installed. Later refetches keep the previous data
  // and do not come back here.
  if (etat.data === undefined && !etat.isError) return null;
  // A failed preview says so, under the result of a purge when one is held.
  const erreurApercu = etat.isError ? <LigneErreur message={messageErreur(etat.error)} testId="erreur-apercu-demo" /> : null;
  // After a failed refetch the query can still hold its earlier data. It is ignored on purpose
  // here: the purge button must not be offered beside a list that could not be confirmed.
  const e = etat.isError ? null : etat.data;

  // Covers both a failed preview and one that reports no data. Past this point `e` is known to be
  // set, which the rest of the function relies on.
  if (!e || !e.present) {
    return (
      <section className="flex flex-col gap-3">
        {resultat ? (
          <ResultatPurgeBloc r={resultat} />
        ) : (
          <Carte titre="Supprimer les jeux de démonstration">
            <p className="text-ink">
              Aucune donnée de démonstration n&apos;est installée. Le bouton de suppression apparaîtra ici dès qu&apos;un jeu sera chargé.
            </p>
          </Carte>
        )}
        {erreurApercu}
      </section>
    );
  }

  // Undefined when the list of imports is empty, even though data was found; the sentence below
  // then says that data was detected, without a date or an author.
  const dernier = e.imports[0];
  // The figures in this block come from the preview query, not from a purge. Kept organisations
  // are listed apart because they lose only their demonstration interventions, and the "detection"
  // mode adds a warning that the list is deduced and must be read before confirming.
  return (
    <section data-testid="purge-demo" className="flex flex-col gap-3 rounded-box border-2 border-red/40 bg-red-tint/40 p-4 text-ink">
      <h2 className="text-lg font-semibold text-red">Supprimer les jeux de démonstration</h2>
      <p>
        {dernier ? (
          <>
            Jeu chargé le {formaterDate(dernier.horodatage)}
            {dernier.auteurNom ? ` par ${dernier.auteurNom}` : ""}.
          </>
        ) : (
          "Des données de démonstration ont été détectées dans l'application."
        )}{" "}
        Cette action supprime <strong>définitivement</strong> {e.interventions} interventions, {e.comptes} comptes et {e.fournisseurs} fournisseurs,
        ainsi que le parc, les livrables PDF, les checklists, les recettes optiques et le journal associés.
        {e.comptesRattaches > 0
          ? ` ${e.comptesRattaches} compte(s) que le jeu n'a pas créés, sans autre organisation, seront conservés et rattachés à votre organisation.`
          : null}
      </p>
      {e.organisationsSupprimees.length > 0 ? (
        <div>
          <h3 className="font-semibold">Organisations supprimées en entier ({e.organisationsSupprimees.length})</h3>
          <ul>
            {e.organisationsSupprimees.map((o) => (
              <li key={o.code}>
                · {o.nom} ({o.code}) — {o.interventions} interventions
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {e.organisationsConservees.length > 0 ? (
        <div>
          <h3 className="font-semibold">Organisations conservées ({e.organisationsConservees.length})</h3>
          <p>
            Ces organisations existaient <strong>avant</strong> l&apos;import, qui s&apos;est contenté d&apos;y ajouter des interventions. Elles sont
            conservées : seules les interventions de démonstration en sont retirées.
          </p>
          <ul>
            {e.organisationsConservees.map((o) => (
              <li key={o.code}>
                · {o.nom} ({o.code}) — {o.interventions} interventions retirées
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {e.mode === "detection" ? (
        <p data-testid="avertissement-detection" className="rounded-box border border-amber/40 bg-amber-tint px-3 py-2">
          <strong>Ce jeu a été chargé avant que l&apos;application ne trace ses imports.</strong> La liste ci-dessus est donc <strong>déduite</strong> du
          fichier de démonstration officiel : sont proposées à la suppression les organisations dont le code <em>et</em> le nom correspondent.{" "}
          <strong>Relisez-la avant de confirmer</strong> — si une organisation qui vous appartient y figure, ne poursuivez pas.
        </p>
      ) : null}
      <p>
        <strong>Seul ce que l&apos;import a apporté est touché.</strong> Une organisation, un compte ou un fournisseur que vous aviez déjà reste intact. Si
        vous avez saisi des interventions réelles dans une organisation de démonstration supprimée, elles sont comptées ci-dessus et seront perdues.
      </p>
      {!ouvert ? (
        <div>
          <Bouton variante="danger" onClick={() => setOuvert(true)}>
            Purger toutes les données de démonstration
          </Bouton>
        </div>
      ) : (
        <div className="flex flex-col gap-2">
          <label htmlFor="confirmation-purge-demo">
            Pour confirmer, saisissez <strong className="font-mono">SUPPRIMER</strong> :
          </label>
          <input
            id="confirmation-purge-demo"
            autoFocus
            spellCheck={false}
            autoComplete="off"
            className="block min-h-11 w-full max-w-xs rounded-box border border-line bg-white px-3 py-2 font-mono text-base text-ink focus:border-red focus:outline-none"
            value={saisie}
            onChange={(ev) => setSaisie(ev.target.value)}
          />
          <div className="flex flex-wrap gap-2">
            <Bouton variante="danger" disabled={saisie !== MOT_CONFIRMATION} occupe={purger.isPending} texteOccupe="Suppression…" onClick={confirmer}>
              Confirmer la suppression
            </Bouton>
            <Bouton
              variante="secondaire"
              disabled={purger.isPending}
              onClick={() => {
                // Closing also empties the field, so that reopening the box starts with the delete
                // button disabled and the word has to be typed again.
                setOuvert(false);
                setSaisie("");
              }}
            >
              Annuler
            </Bouton>
          </div>
        </div>
      )}
      <Erreur titre="Suppression impossible" message={erreur} testId="erreur-purge-demo" />
    </section>
  );
}

/**
 * Follows one file from choice to import: `choisir` fills `fichier`, which enables the button, and
 * `charger` sends it, then empties it on success. The purge section is rendered in the middle and
 * takes no props.
 */
export function JeuDemoTab() {
  const api = useApi();
  const apresChangement = useApresChangement();
  const importer = useMutation(api.admin.importerJeuDemo.mutationOptions());
  // The browser owns a file input's value and React cannot set it from state, so clearing the
  // displayed file name after an import needs the element itself.
  const champ = useRef<HTMLInputElement>(null);
  // Holds the file's text, not the `File`, so the import sends what was read when the file was
  // chosen, even if it changes on disk afterwards. `taille` is in bytes and shown divided by 1024:
  // 51 200 gives "50 Ko".
  const [fichier, setFichier] = useState<{ nom: string; contenu: string; taille: number } | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  const [resultat, setResultat] = useState<ResultatImport | null>(null);

  async function choisir(ev: ChangeEvent<HTMLInputElement>) {
    // A new choice starts afresh: the previous import's error or summary, with the password it
    // shows, goes away before the new file is looked at.
    setErreur(null);
    setResultat(null);
    const f = ev.target.files?.[0];
    // An emptied selection also forgets the file held before, which disables the import button
    // again.
    if (!f) return setFichier(null);
    // Checked on `size` before `text()`, so an oversized file is not read into memory. The limit
    // itself is accepted: 20 971 520 bytes pass, one more is refused.
    if (f.size > TAILLE_MAX_FICHIER) {
      // Drops any file chosen earlier; otherwise the button would still import that one while the
      // message speaks of the new one.
      setFichier(null);
      return setErreur(messageTropVolumineux(f.size));
    }
    setFichier({ nom: f.name, contenu: await f.text(), taille: f.size });
  }

  async function charger() {
    // The button is already disabled without a file; this test also tells TypeScript that
    // `fichier` is set below.
    if (!fichier) return;
    setErreur(null);
    try {
      // `confirmation` is fixed to true: clicking the button is the agreement, with no word to
      // type as there is for a purge.
      const r = await importer.mutateAsync({ contenu: fichier.contenu, confirmation: true });
      setResultat(r);
      // Emptying the state disables the button, so a second click cannot send the same file again
      // without a new choice.
      setFichier(null);
      // Browsers fire no change event when the file picked is the one already selected. Emptying
      // the input lets the same file be chosen and imported again.
      if (champ.current) champ.current.value = "";
      // Last, once the summary is in place. The refresh also refetches the purge preview, which is
      // how the red block appears after an import.
      await apresChangement();
    } catch (e) {
      // Keeps a summary from standing next to "Import refusé". When the import itself fails,
      // `fichier` is left as it was, so the button can be pressed again without choosing the file
      // anew.
      setResultat(null);
      setErreur(messageErreur(e));
    }
  }

  // The file input is disabled while the import runs, so the selection cannot change under a
  // request already sent.
  return (
    <div className="flex flex-col gap-4">
      <Carte titre="Charger un jeu de démonstration">
        <div className="flex flex-col gap-3 text-ink">
          <p>
            Peuple l&apos;application avec un jeu complet et cohérent — clients, parc, techniciens, fournisseurs, interventions à tous les stades,
            checklists, fiches PDF et planning — pour présenter l&apos;outil sans saisir la moindre donnée à la main.
          </p>
          <p className="rounded-box border border-brand/20 bg-brand-tint px-3 py-2">
            <strong>L&apos;import n&apos;efface rien.</strong> Il ajoute ce qui manque et laisse intact ce qui existe déjà : relancé deux fois, il ne crée
            pas de doublon. Il ajoute en revanche des organisations et des comptes fictifs, visibles de tous les administrateurs — à réserver à un poste
            de démonstration.
          </p>
          <div className="flex flex-wrap items-center gap-3">
            <label htmlFor="fichier-jeu-demo" className="sr-only">
              Fichier du jeu de démonstration
            </label>
            <input
              id="fichier-jeu-demo"
              ref={champ}
              type="file"
              accept="application/json,.json"
              disabled={importer.isPending}
              onChange={choisir}
              className="max-w-full text-base"
            />
            {fichier ? (
              <span data-testid="fichier-demo" className="text-ink-soft">
                {fichier.nom} — {Math.round(fichier.taille / 1024)} Ko
              </span>
            ) : null}
          </div>
          <div>
            <Bouton disabled={!fichier} occupe={importer.isPending} texteOccupe="Import en cours…" onClick={charger}>
              Charger le jeu de démonstration
            </Bouton>
          </div>
          {importer.isPending ? <p className="text-ink-soft">Les fiches PDF sont générées à l&apos;import : comptez une dizaine de secondes.</p> : null}
          <Erreur titre="Import refusé" message={erreur} testId="erreur-import-demo" />
          {resultat ? <ResultatChargement r={resultat} /> : null}
        </div>
      </Carte>

      <PurgeJeuDemoSection />

      <Carte titre="Où trouver le fichier ?">
        <div className="flex flex-col gap-3 text-ink">
          <p>
            Le jeu officiel est fourni avec l&apos;application : 10 organisations clientes, 10 techniciens, 5 fournisseurs et 80 interventions couvrant
            tous les statuts du cycle de vie.
          </p>
          <p>
            <a href="/demo/jeu-demo.json" download="jeu-demo.json" className="inline-flex min-h-11 items-center font-medium text-brand underline">
              ⬇ Télécharger jeu-demo.json
            </a>
          </p>
          <p>
            Vous pouvez le conserver, l&apos;adapter à un prospect (noms d&apos;organisations, descriptions) et recharger votre version : le fichier est du
            JSON lisible, et tout écart de structure est signalé en indiquant le champ fautif.
          </p>
          <p>
            Les dates y sont <strong>relatives</strong> : elles sont recalculées au moment de l&apos;import. Le jeu est donc toujours d&apos;actualité,
            même chargé longtemps après sa création — le tableau de bord et le planning ne se retrouvent jamais vides sur la période courante.
          </p>
        </div>
      </Carte>
    </div>
  );
}
