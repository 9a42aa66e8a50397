"use client";

import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi, useClientApi } from "@/components/api/client-api";
import { Bouton, Chargement, Champ, LigneErreur, classeSaisie } from "@/components/ui";
import type { AppRouter } from "@/server/api/root";
import { ChampRenomme } from "./champ-renomme";
import { changerPuisRafraichir, FormulaireCreation } from "./changement";

/**
 * One model as the list query returns it, with its points and its usage count, so the card needs
 * no further request.
 */
type Modele = inferRouterOutputs<AppRouter>["admin"]["modelesChecklist"][number];

/** The checklist models and their control points, one model at a time. */
export function ChecklistsTab() {
  const api = useApi();
  const client = useClientApi();
  const queryClient = useQueryClient();
  const modeles = useQuery(api.admin.modelesChecklist.queryOptions());
  const [creationOuverte, setCreationOuverte] = useState(false);
  const [nom, setNom] = useState("");
  const [description, setDescription] = useState("");
  // Null until the first list arrives; it may also name a model that has since been deleted, which
  // the lookup below handles.
  const [choisiId, setChoisiId] = useState<string | null>(null);
  // Id of the model whose edit form is open. The name and description drafts next to it belong to
  // that model and are filled when the form opens.
  const [editeId, setEditeId] = useState<string | null>(null);
  const [nomEdite, setNomEdite] = useState("");
  const [descriptionEditee, setDescriptionEditee] = useState("");
  // Three messages for three places: this one inside the create and edit forms, erreurCarte at the
  // foot of the card for changes to points and to the active box, and erreurSuppression below the
  // card.
  const [erreur, setErreur] = useState<string | null>(null);
  const [erreurCarte, setErreurCarte] = useState<string | null>(null);
  const [erreurSuppression, setErreurSuppression] = useState<string | null>(null);
  // Text of the "new point" field, kept by model id, so a text begun on one model is still there
  // after looking at another.
  const [nouveauxPoints, setNouveauxPoints] = useState<Record<string, string>>({});

  if (modeles.isPending && !modeles.isError) return <Chargement />;
  const liste = modeles.data ?? [];
  // The selection stays on its model while it exists; otherwise the first model becomes the selected one
  // (remembered, so a model created later and sorted first does not take its place).
  const trouve = liste.find((m) => m.id === choisiId);
  // Setting state while rendering makes React run this component again before it draws the
  // children. It does not loop: on the next pass the id is found in the list. The length test
  // keeps an empty list from reading liste[0].id. If the list is [A, C] after the selected B was
  // deleted, A becomes the selection.
  if (!trouve && liste.length > 0) setChoisiId(liste[0].id);
  // The fallback covers the pass in which the selection has just been set; null is left for an
  // empty list, when no card is drawn.
  const choisi = trouve ?? liste[0] ?? null;
  // The promise settles once the list has been fetched again, so a change counts as done when the
  // card already shows it.
  const rafraichir = () => queryClient.invalidateQueries(api.admin.modelesChecklist.queryFilter());

  // Binds the refresh, so that each change in this tab only supplies its call and the place for
  // its error message.
  const appeler = (appel: () => Promise<unknown>, surErreur: (message: string) => void) => changerPuisRafraichir(appel, rafraichir, surErreur);
  // For changes made directly on the card. The previous message is cleared first, so what shows
  // belongs to the latest attempt. The returned boolean tells ajouterPoint whether to empty its
  // field; the other callers ignore it.
  const dansLaCarte = (appel: () => Promise<unknown>) => {
    setErreurCarte(null);
    return appeler(appel, setErreurCarte);
  };

  async function creer(e: FormEvent) {
    e.preventDefault();
    setErreur(null);
    // A blank description is left out of the request rather than sent as "".
    const ok = await appeler(() => client.admin.creerModeleChecklist.mutate({ nom, ...(description ? { description } : {}) }), setErreur);
    // The fields are emptied and the form closed on success alone, so a refused name can be
    // corrected without typing everything again. The selection is left as it is: the new model
    // joins the list without being opened.
    if (ok) {
      setNom("");
      setDescription("");
      setCreationOuverte(false);
    }
  }

  // Opens the edit form on a copy of the stored texts, or closes it when it is already open for
  // this model. Reopening copies them afresh, so abandoned changes do not return. A null
  // description becomes "" for the input.
  function basculerEdition(m: Modele) {
    if (editeId === m.id) {
      setEditeId(null);
      return;
    }
    setEditeId(m.id);
    setNomEdite(m.nom);
    setDescriptionEditee(m.description ?? "");
    setErreur(null);
  }

  async function enregistrer(e: FormEvent, m: Modele) {
    e.preventDefault();
    setErreur(null);
    // Sends the name and description together; a blank description goes as null, which asks for it
    // to be erased. The active box is not part of this submit: it sends its own change as soon as
    // it is ticked and, being bound to the stored value, shows the new state after the refresh.
    const ok = await appeler(
      () => client.admin.modifierModeleChecklist.mutate({ id: m.id, nom: nomEdite, description: descriptionEditee || null }),
      setErreur,
    );
    if (ok) setEditeId(null);
  }

  async function supprimer(m: Modele) {
    setErreur(null);
    setErreurSuppression(null);
    // Earlier messages are already cleared at this point, even if the user declines. After a
    // successful deletion the refreshed list no longer holds the model, and the lookup at the top
    // of the component moves the selection to the first one left.
    if (!window.confirm(`Supprimer la checklist « ${m.nom} » ?`)) return;
    await appeler(
      () => client.admin.supprimerModeleChecklist.mutate({ id: m.id }),
      (message) => {
        // Shown below the card, and also in the create or edit form if one is open.
        setErreurSuppression(message);
        setErreur(message);
      },
    );
  }

  async function ajouterPoint(e: FormEvent, m: Modele) {
    e.preventDefault();
    // The text is trimmed before the test and the call: "  Serrage  " is sent as "Serrage", and a
    // field holding just spaces sends nothing and shows no error.
    const libelle = (nouveauxPoints[m.id] ?? "").trim();
    if (libelle === "") return;
    if (await dansLaCarte(() => client.admin.ajouterPointModele.mutate({ modeleId: m.id, libelle }))) {
      // Empties this model's entry only after success, and through the updater form, so texts
      // typed for other models while the call was running are kept.
      setNouveauxPoints((n) => ({ ...n, [m.id]: "" }));
    }
  }

  // The null test comes first because an empty list has no selected model whose id could be read.
  // Comparing ids ties the form to the card on screen.
  const editionOuverte = choisi !== null && editeId === choisi.id;

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        {modeles.isError ? (
          <span />
        ) : (
          <p data-testid="nombre-modeles">
            {liste.length} {liste.length > 1 ? "modèles" : "modèle"} de checklist.
          </p>
        )}
        <Bouton aria-expanded={creationOuverte} onClick={() => setCreationOuverte((o) => !o)}>
          {creationOuverte ? "Annuler" : "Nouvelle checklist"}
        </Bouton>
      </div>
      {creationOuverte ? (
        <FormulaireCreation titre="Nouvelle checklist" colonnes="sm:grid-cols-2" onSoumettre={(e) => void creer(e)} erreur={erreur}>
          <Champ label="Nom">
            {(id, classe) => (
              <input id={id} className={classe} required placeholder="Maintenance préventive DC" value={nom} onChange={(e) => setNom(e.target.value)} />
            )}
          </Champ>
          <Champ label="Description">
            {(id, classe) => <input id={id} className={classe} value={description} onChange={(e) => setDescription(e.target.value)} />}
          </Champ>
        </FormulaireCreation>
      ) : null}

      {modeles.isError ? (
        <LigneErreur message={messageErreur(modeles.error)} testId="erreur-liste" />
      ) : (
        <>
          <div role="group" aria-label="Modèles" className="flex flex-wrap gap-2">
            {liste.map((m) => (
              <button
                key={m.id}
                type="button"
                aria-pressed={choisi?.id === m.id}
                onClick={() => {
                  // Choosing a model also closes the edit form. Otherwise returning to the edited
                  // model would show its form again with the old draft, without passing through
                  // basculerEdition, which reloads the stored texts.
                  setChoisiId(m.id);
                  setEditeId(null);
                }}
                className={`min-h-11 rounded-box border px-3 text-base ${choisi?.id === m.id ? "border-brand bg-brand text-white" : "border-line bg-white text-brand hover:bg-brand-tint"}`}
              >
                {m.nom} ({m.points.length})
              </button>
            ))}
          </div>
          {choisi ? (
            <article key={choisi.id} data-testid="carte-modele" className="flex flex-col gap-3 rounded-box border border-line bg-white p-3">
              <header className="flex flex-wrap items-start justify-between gap-2">
                <div className="flex flex-col gap-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <h3 className="font-semibold text-brand">{choisi.nom}</h3>
                    <code className="text-sm text-ink-soft">{choisi.code}</code>
                    <span className="rounded-full border border-line bg-fond px-2 py-0.5 text-sm">{choisi.points.length} points</span>
                    {!choisi.actif ? <span className="rounded-full border border-amber/30 bg-amber-tint px-2 py-0.5 text-sm text-amber">inactif</span> : null}
                    {choisi._count.instances > 0 ? (
                      <span className="text-sm text-ink-soft">
                        ({choisi._count.instances} {choisi._count.instances > 1 ? "utilisations" : "utilisation"})
                      </span>
                    ) : null}
                  </div>
                  {choisi.description ? <p className="text-sm text-ink-soft">{choisi.description}</p> : null}
                </div>
                <div className="flex gap-1">
                  <Bouton variante="secondaire" className="px-3" aria-expanded={editionOuverte} onClick={() => basculerEdition(choisi)}>
                    {editionOuverte ? "Fermer" : "Modifier"}
                  </Bouton>
                  <Bouton variante="danger" className="px-3" onClick={() => void supprimer(choisi)}>
                    Supprimer
                  </Bouton>
                </div>
              </header>
              {editionOuverte ? (
                <form aria-label="Modifier la checklist" onSubmit={(e) => void enregistrer(e, choisi)} className="flex flex-col gap-3 rounded-box bg-fond p-3">
                  <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
                    <Champ label="Nom">
                      {(id, classe) => <input id={id} className={classe} required value={nomEdite} onChange={(e) => setNomEdite(e.target.value)} />}
                    </Champ>
                    <Champ label="Description">
                      {(id, classe) => <input id={id} className={classe} value={descriptionEditee} onChange={(e) => setDescriptionEditee(e.target.value)} />}
                    </Champ>
                  </div>
                  <label className="inline-flex min-h-11 items-center gap-2">
                    <input
                      type="checkbox"
                      className="size-5"
                      checked={choisi.actif}
                      onChange={(e) => void dansLaCarte(() => client.admin.modifierModeleChecklist.mutate({ id: choisi.id, actif: e.target.checked }))}
                    />
                    actif
                  </label>
                  <div>
                    <Bouton type="submit">Enregistrer</Bouton>
                  </div>
                  <LigneErreur message={erreur} />
                </form>
              ) : null}
              {choisi.points.length === 0 ? (
                <p className="text-ink-soft">Aucun point de contrôle.</p>
              ) : (
                <ol className="flex flex-col gap-1">
                  {choisi.points.map((p) => (
                    <li key={p.id} className="flex flex-wrap items-center gap-2" data-testid="point-modele">
                      <span className="w-8 text-right tabular-nums">{p.ordre}.</span>
                      <ChampRenomme
                        stocke={p.libelle}
                        label={`Point ${p.ordre}`}
                        onEnregistrer={(libelle) => void dansLaCarte(() => client.admin.modifierPointModele.mutate({ id: p.id, libelle }))}
                      />
                      <Bouton variante="secondaire" className="px-3" onClick={() => void dansLaCarte(() => client.admin.supprimerPointModele.mutate({ id: p.id }))}>
                        Supprimer
                      </Bouton>
                    </li>
                  ))}
                </ol>
              )}
              <form className="flex flex-wrap gap-2" onSubmit={(e) => void ajouterPoint(e, choisi)}>
                <input
                  aria-label="Nouveau point de contrôle"
                  className={`${classeSaisie} flex-1`}
                  placeholder="Nouveau point de contrôle…"
                  value={nouveauxPoints[choisi.id] ?? ""}
                  onChange={(e) => setNouveauxPoints((n) => ({ ...n, [choisi.id]: e.target.value }))}
                />
                <Bouton type="submit" variante="secondaire">
                  + Ajouter
                </Bouton>
              </form>
              <LigneErreur message={erreurCarte} testId="erreur-carte" />
            </article>
          ) : null}
          <LigneErreur message={erreurSuppression} testId="erreur-suppression" />
        </>
      )}
    </div>
  );
}
