"use client";

import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi, useClientApi } from "@/components/api/client-api";
import { Bouton, Chargement, Champ, LigneErreur, classeSaisie } from "@/components/ui";
import type { AppRouter } from "@/server/api/root";
import { ChampRenomme } from "./champ-renomme";
import { changerPuisRafraichir, FormulaireCreation } from "./changement";
import { grouperListes } from "./formats";

export { GROUPES_LISTES } from "./formats";

/**
 * Taken from the router's output, so a change in what the server returns shows up here as a type
 * error. `[number]` picks one element of the returned array.
 */
type Liste = inferRouterOutputs<AppRouter>["admin"]["listes"][number];

/** One list: its values edited in place, and a line to add one. Failures show in the card. */
function ListeCard({ liste, onSupprimer }: { liste: Liste; onSupprimer: () => void }) {
  const api = useApi();
  const client = useClientApi();
  const queryClient = useQueryClient();
  // The draft of the new value belongs to this card, so text typed in one list does not show up in
  // another.
  const [nouvelle, setNouvelle] = useState("");
  const [erreur, setErreur] = useState<string | null>(null);

  // The single path for the card's four changes: rename, switch active, delete and add. It drops
  // the former message, runs the call and passes a new failure to the card's own state. The
  // boolean tells whether the change went through; only `ajouter` needs it, the other callers
  // discard it.
  function appeler(appel: () => Promise<unknown>): Promise<boolean> {
    setErreur(null);
    // Invalidates the query that `ListesTab` reads. The card keeps no copy of its items: the names
    // and the checkboxes are drawn from that data, so they show the stored state once it is
    // reloaded.
    return changerPuisRafraichir(appel, () => queryClient.invalidateQueries(api.admin.listes.queryFilter()), setErreur);
  }

  // Runs on the button as well as on Enter, since both submit the form.
  async function ajouter(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Outer spaces are dropped before the test and before sending: "  Pompe " is sent as "Pompe",
    // and a text made of spaces alone counts as empty and sends nothing.
    const valeur = nouvelle.trim();
    if (valeur === "") return;
    // The input is emptied only after a success, so a refused value stays there to be corrected
    // and sent again.
    if (await appeler(() => client.admin.ajouterItem.mutate({ listeId: liste.id, valeur }))) setNouvelle("");
  }

  // A system list has no button to delete it, but its values stay editable like those of the
  // others. Each item change sends the id with only the field concerned, `valeur` or `actif`, so a
  // rename does not touch the active flag.
  return (
    <article data-testid="carte-liste" aria-label={liste.nom} className="flex flex-col gap-2 rounded-box border border-line bg-white p-3">
      <header className="flex flex-wrap items-start justify-between gap-2">
        <div>
          <h3 className="inline font-semibold text-brand">{liste.nom}</h3>{" "}
          <code className="text-sm text-ink-soft">{liste.code}</code>{" "}
          {liste.systeme ? <span className="rounded-full border border-line bg-fond px-2 py-0.5 text-sm">système</span> : null}
          {liste.description ? <p className="text-sm text-ink-soft">{liste.description}</p> : null}
        </div>
        {!liste.systeme ? (
          <Bouton variante="danger" className="px-3" onClick={onSupprimer}>
            Supprimer la liste
          </Bouton>
        ) : null}
      </header>
      {liste.items.length === 0 ? (
        <p className="text-ink-soft">Aucun item.</p>
      ) : (
        <ul className="flex flex-col gap-1">
          {liste.items.map((i) => (
            <li key={i.id} className="flex flex-wrap items-center gap-2">
              <ChampRenomme
                stocke={i.valeur}
                label={`Valeur ${i.valeur}`}
                onEnregistrer={(valeur) => void appeler(() => client.admin.modifierItem.mutate({ id: i.id, valeur }))}
              />
              <label className="inline-flex min-h-11 items-center gap-1">
                <input
                  type="checkbox"
                  className="size-5"
                  checked={i.actif}
                  onChange={(e) => void appeler(() => client.admin.modifierItem.mutate({ id: i.id, actif: e.target.checked }))}
                />
                active
              </label>
              <Bouton variante="secondaire" className="px-3" onClick={() => void appeler(() => client.admin.supprimerItem.mutate({ id: i.id }))}>
                Supprimer
              </Bouton>
            </li>
          ))}
        </ul>
      )}
      <form className="flex flex-wrap gap-2" onSubmit={(e) => void ajouter(e)} aria-label={`Ajouter à ${liste.nom}`}>
        <input
          aria-label={`Nouvel item de ${liste.nom}`}
          className={`${classeSaisie} flex-1`}
          placeholder="Nouvel item…"
          value={nouvelle}
          onChange={(e) => setNouvelle(e.target.value)}
        />
        <Bouton type="submit" variante="secondaire">
          + Ajouter
        </Bouton>
      </form>
      <LigneErreur message={erreur} testId="erreur-carte" />
    </article>
  );
}

/** The shared drop-down lists, arranged by theme. */
export function ListesTab() {
  const api = useApi();
  const client = useClientApi();
  const queryClient = useQueryClient();
  const listes = useQuery(api.admin.listes.queryOptions());
  const [creationOuverte, setCreationOuverte] = useState(false);
  const [code, setCode] = useState("");
  const [nom, setNom] = useState("");
  const [description, setDescription] = useState("");
  // Shown inside the creation form, hence visible only while that form is open.
  const [erreur, setErreur] = useState<string | null>(null);
  // Shown under the groups, so a refused deletion can be read with the creation form closed.
  const [erreurSuppression, setErreurSuppression] = useState<string | null>(null);

  // Must stay below every hook of this component, because React needs the same hooks to run in the
  // same order on each render.
  if (listes.isPending && !listes.isError) return <Chargement />;
  // The empty fallback serves a failed load, for which the error branch below hides the count and
  // the groups: "0 listes" would wrongly say that there are none.
  const toutes = listes.data ?? [];
  // Targets the same query as the cards do, so one reload updates the count, the groups and every
  // card.
  const rafraichir = () => queryClient.invalidateQueries(api.admin.listes.queryFilter());

  // Code and name are sent as typed, an empty description is left out. On failure the form stays
  // open with its values and the message.
  async function creer(e: FormEvent) {
    e.preventDefault();
    setErreur(null);
    if (await changerPuisRafraichir(() => client.admin.creerListe.mutate({ code, nom, ...(description ? { description } : {}) }), rafraichir, setErreur)) {
      // The fields live in the tab and not in the form, so they outlast its closing: "Annuler"
      // keeps the draft for the next opening, and only a successful creation empties it.
      setCode("");
      setNom("");
      setDescription("");
      setCreationOuverte(false);
    }
  }

  // Lives in the tab and not in the card, because a successful deletion takes the card away with
  // the reloaded list. Refusing the prompt leaves everything as it was, an earlier message
  // included.
  async function supprimer(l: Liste) {
    if (!window.confirm(`Supprimer la liste « ${l.nom} » ?`)) return;
    setErreurSuppression(null);
    await changerPuisRafraichir(
      () => client.admin.supprimerListe.mutate({ id: l.id }),
      rafraichir,
      (message) => {
        setErreurSuppression(message);
        // The open form shows the message too, beside its fields. `creationOuverte` is the value
        // from the render in which the button was clicked, not the one at the time the call fails.
        if (creationOuverte) setErreur(message);
      },
    );
  }

  // When the load failed, an empty span takes the place of the count: with `justify-between`, a
  // lone button would move to the left edge.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        {listes.isError ? <span /> : <p data-testid="nombre-listes">{toutes.length} listes déroulantes.</p>}
        <Bouton aria-expanded={creationOuverte} onClick={() => setCreationOuverte((o) => !o)}>
          {creationOuverte ? "Annuler" : "Nouvelle liste"}
        </Bouton>
      </div>
      {creationOuverte ? (
        <FormulaireCreation titre="Nouvelle liste" colonnes="sm:grid-cols-3" onSoumettre={(e) => void creer(e)} erreur={erreur}>
          <Champ label="Code">
            {(id, classe) => <input id={id} className={classe} required placeholder="marques_materiel" value={code} onChange={(e) => setCode(e.target.value)} />}
          </Champ>
          <Champ label="Nom">{(id, classe) => <input id={id} className={classe} required value={nom} onChange={(e) => setNom(e.target.value)} />}</Champ>
          <Champ label="Description">
            {(id, classe) => <input id={id} className={classe} value={description} onChange={(e) => setDescription(e.target.value)} />}
          </Champ>
        </FormulaireCreation>
      ) : null}
      {listes.isError ? (
        <LigneErreur message={messageErreur(listes.error)} testId="erreur-liste" />
      ) : (
        grouperListes(toutes).map((g) => (
          // <details> keeps its cards mounted while folded, so typed values survive a fold.
          <details key={g.titre} open className="rounded-box border border-line bg-fond p-3" data-testid="groupe-listes">
            <summary className="min-h-11 cursor-pointer py-2 text-lg font-semibold text-brand">
              {g.titre} ({g.listes.length})
            </summary>
            <div className="mt-2 grid grid-cols-1 gap-3 lg:grid-cols-2">
              {g.listes.map((l) => (
                <ListeCard key={l.id} liste={l} onSupprimer={() => void supprimer(l)} />
              ))}
            </div>
          </details>
        ))
      )}
      <LigneErreur message={erreurSuppression} testId="erreur-suppression" />
    </div>
  );
}
