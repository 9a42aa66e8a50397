"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Bouton, Carte, classeSaisie, LigneErreur } from "@/components/ui";
import { STATUTS_POINT, type StatutPoint } from "@/lib/constantes";
import { modeleChecklistPourType } from "@/lib/slug";
import { statutPoint } from "./outils";
import type { ChecklistTicket } from "./types";

/**
 * One point as the query returns it, derived from `ChecklistTicket` so that it follows any change
 * in the shape of the fetched record.
 */
type Point = ChecklistTicket["points"][number];

/**
 * Shows the intervention's checklists and, when `peutAgir` is true, lets the user add, remove and
 * fill them. The point boxes are uncontrolled: their live values sit in the DOM, `champs` points
 * to the elements, and `enregistrerPoint` reads them when a save is sent. The query cache stays
 * the reference for what is displayed after each refetch.
 */
export function ChecklistSection({ ticketId, peutAgir, typeIntervention }: { ticketId: string; peutAgir: boolean; typeIntervention: string }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const checklists = useQuery(api.checklist.parTicket.queryOptions({ ticketId }));
  // The models only feed the add control, so a read-only viewer does not fetch them and
  // `modeles.data` stays out of the picture.
  const modeles = useQuery(api.checklist.modeles.queryOptions(undefined, { enabled: peutAgir }));
  const [modeleId, setModeleId] = useState("");
  const [erreur, setErreur] = useState<string | null>(null);
  // Bumped after a refused save: the point's boxes show the stored values again.
  const [generation, setGeneration] = useState(0);

  // The model that suits the type comes preselected; a choice still in the list stays.
  useEffect(() => {
    const liste = modeles.data;
    // An empty list stops here, which is what makes `liste[0]` below certain to exist.
    if (!liste || liste.length === 0) return;
    // The updater form gives the current choice without making `modeleId` a dependency, so the
    // effect does not run again each time the user picks another model.
    setModeleId((actuel) => {
      if (actuel && liste.some((m) => m.id === actuel)) return actuel;
      const code = modeleChecklistPourType(typeIntervention);
      // Three steps: the model whose code suits the type, then the first of the list if there is
      // no code or no model carries it. With models A and B and a suggested code found on B, B is
      // selected; with a code found on neither, A is.
      return (code && liste.find((m) => m.code === code)?.id) || liste[0].id;
    });
  }, [modeles.data, typeIntervention]);

  const relire = () => queryClient.invalidateQueries(api.checklist.parTicket.queryFilter({ ticketId }));
  // The page's tile shows whether a checklist exists: its record follows additions and removals.
  const relireTicket = () => queryClient.invalidateQueries(api.ticket.parId.queryFilter({ id: ticketId }));

  const instancier = useMutation(
    api.checklist.instancier.mutationOptions({
      onMutate: () => setErreur(null),
      // Returning the promise keeps `isPending` true until both refetches settle, so the add
      // button stays busy until the new checklist can be shown.
      onSuccess: () => Promise.all([relire(), relireTicket()]),
      onError: (e) => setErreur(messageErreur(e)),
    }),
  );
  const supprimer = useMutation(
    api.checklist.supprimer.mutationOptions({
      onMutate: () => setErreur(null),
      onSuccess: () => Promise.all([relire(), relireTicket()]),
      onError: (e) => setErreur(messageErreur(e)),
    }),
  );
  // No callbacks here: `enregistrerPoint` awaits `mutateAsync` and handles success and failure
  // itself, because the next save in the point's queue has to wait for that outcome.
  const saisir = useMutation(api.checklist.saisirPoint.mutationOptions());

  // Saves of one point go one after the other, each with the point's latest status and text
  // as they stand when it is sent, so a later save never writes back an older value.
  const files = useRef(new Map<string, Promise<void>>());
  // The mounted select and input of each point, by point id. A ref rather than state, since
  // filling it during render must not trigger another render.
  const champs = useRef(new Map<string, { statut?: HTMLSelectElement | null; observations?: HTMLInputElement | null }>());

  // Queues a save behind the previous one for the same point; different points have separate
  // queues and may save in parallel. If the status changes twice quickly, the second call waits
  // for the first request and its refetch, then sends what the boxes hold at that moment.
  function enregistrerPoint(point: Point) {
    const precedent = files.current.get(point.id) ?? Promise.resolve();
    const suivant = precedent.then(async () => {
      const c = champs.current.get(point.id);
      // Without a mounted element, the values fall back to those of the `point` captured when the
      // save was requested. The test on the input is on the element, not its text, so an emptied
      // box sends "" instead of the stored observation.
      const statut = (c?.statut?.value ?? point.statut) as StatutPoint;
      const observations = c?.observations ? c.observations.value : (point.observations ?? "");
      try {
        setErreur(null);
        await saisir.mutateAsync({ pointId: point.id, statut, observations });
        // Awaited inside the queue, so the next save of this point starts after the stored values
        // have been read again.
        await relire();
      } catch (e) {
        // The error is caught inside the queued step, so `suivant` resolves even after a refusal
        // and the saves that follow still run. A rejection left in the chain would skip them all.
        setErreur(messageErreur(e));
        setGeneration((g) => g + 1);
      }
    });
    files.current.set(point.id, suivant);
  }

  // Hands out one holder per point and keeps it across renders. The rows write their elements into
  // this object and `enregistrerPoint` reads the same one, so replacing it on each render would
  // break the link between them.
  function champ(pointId: string) {
    let c = champs.current.get(pointId);
    if (!c) {
      c = {};
      champs.current.set(pointId, c);
    }
    return c;
  }

  function demanderSuppression(c: ChecklistTicket) {
    const nom = c.modele?.nom ?? "";
    if (window.confirm(`Retirer la checklist « ${nom} » de cette intervention ?`)) supprimer.mutate({ id: c.id });
  }

  const liste = checklists.data ?? [];
  const modelesActifs = modeles.data ?? [];

  return (
    <Carte
      titre="Checklist de contrôle"
      actions={
        peutAgir && modelesActifs.length > 0 ? (
          <div className="flex w-full flex-wrap items-center gap-2 sm:w-auto">
            <label className="sr-only" htmlFor={`modele-${ticketId}`}>
              Modèle de checklist
            </label>
            <select id={`modele-${ticketId}`} className={`${classeSaisie} sm:w-auto`} value={modeleId} onChange={(e) => setModeleId(e.target.value)}>
              {modelesActifs.map((m) => (
                <option key={m.id} value={m.id}>
                  {m.nom} ({m._count.points} points)
                </option>
              ))}
            </select>
            <Bouton
              disabled={!modeleId}
              occupe={instancier.isPending}
              className="w-full sm:w-auto"
              onClick={() => instancier.mutate({ ticketId, modeleId })}
            >
              + Ajouter
            </Bouton>
          </div>
        ) : null
      }
    >
      <LigneErreur message={erreur} testId="erreur-checklist" />
      {/* A list that failed to load says so rather than passing for an empty one. */}
      <LigneErreur message={checklists.isError ? messageErreur(checklists.error) : null} testId="erreur-chargement-checklist" />
      {liste.length === 0 && !checklists.isError ? (
        <p className="py-4 text-ink-soft">Aucune checklist. Instanciez un modèle pour démarrer.</p>
      ) : (
        <div className="mt-2 flex flex-col gap-4">
          {liste.map((c) => (
            <section key={c.id} aria-label={c.modele?.nom ?? "Checklist"} className="rounded-box border border-line">
              <div className="flex items-center justify-between gap-2 border-b border-line bg-brand-tint px-3 py-1">
                <h3 className="font-semibold text-brand">{c.modele?.nom ?? "Checklist"}</h3>
                {peutAgir ? (
                  <Bouton variante="discret" className="text-red" onClick={() => demanderSuppression(c)}>
                    Supprimer
                  </Bouton>
                ) : null}
              </div>
              <ol className="divide-y divide-line">
                {c.points.map((p) => (
                  <LignePoint key={p.id} point={p} peutAgir={peutAgir} generation={generation} champ={champ(p.id)} onEnregistrer={() => enregistrerPoint(p)} />
                ))}
              </ol>
            </section>
          ))}
        </div>
      )}
    </Carte>
  );
}

/**
 * One point, as plain text or as editable boxes. The keys on the input and select combine
 * `generation` with the stored value, so either a refetched change or a refused save makes React
 * recreate the element with its `defaultValue`.
 */
function LignePoint({
  point,
  peutAgir,
  generation,
  champ,
  onEnregistrer,
}: {
  point: Point;
  peutAgir: boolean;
  generation: number;
  champ: { statut?: HTMLSelectElement | null; observations?: HTMLInputElement | null };
  onEnregistrer: () => void;
}) {
  const s = statutPoint(point.statut);
  const intitule = `${point.ordre}. ${point.libelle}`;
  const stockees = point.observations ?? "";
  // Only the colour follows the select at once; its value lives in the element until the next fetch.
  const [affiche, setAffiche] = useState(point.statut);
  // `generation` is needed here because a refused save leaves `point.statut` unchanged: without
  // it, the select would return to the stored status but keep the colour of the refused one.
  useEffect(() => setAffiche(point.statut), [point.statut, generation]);
  // Placed after the hooks, which must run in the same order on every render whatever `peutAgir`
  // is.
  if (!peutAgir) {
    return (
      <li className="flex flex-wrap items-start justify-between gap-2 px-3 py-2">
        <div className="min-w-0 flex-1">
          <p className="break-words text-ink">{intitule}</p>
          {point.observations ? <p className="break-words text-muted">{point.observations}</p> : null}
        </div>
        <span className={`font-medium ${s.classe}`}>{s.label}</span>
      </li>
    );
  }
  return (
    <li className="grid grid-cols-1 gap-2 px-3 py-3 sm:grid-cols-[1fr_12rem] sm:items-start">
      <div className="flex min-w-0 flex-col gap-1">
        <label htmlFor={`obs-${point.id}`} className="break-words text-ink">
          {intitule}
        </label>
        {/* Not bound to state: created again with the stored text whenever that text changes. */}
        <input
          key={`${generation}-${stockees}`}
          id={`obs-${point.id}`}
          ref={(el) => {
            champ.observations = el;
          }}
          className={classeSaisie}
          placeholder="Observations…"
          defaultValue={stockees}
          onBlur={(e) => {
            // Leaving the box saves only if its text differs from the stored one. Typing "RAS"
            // over an empty observation saves; once the refetch brings "RAS" back, the key goes
            // from "0-" to "0-RAS" and a later blur with the same text sends nothing.
            if (e.target.value !== stockees) onEnregistrer();
          }}
        />
      </div>
      <select
        key={`${generation}-${point.statut}`}
        aria-label={`Statut du point ${point.ordre}`}
        ref={(el) => {
          // React passes null when the element goes away, which lets `enregistrerPoint` fall back
          // to the stored status.
          champ.statut = el;
        }}
        className={`${classeSaisie} font-medium ${statutPoint(affiche).classe}`}
        defaultValue={point.statut}
        onChange={(e) => {
          // The colour changes before the request is sent; the effect above puts it back if the
          // save is refused.
          setAffiche(e.target.value);
          onEnregistrer();
        }}
      >
        {STATUTS_POINT.map((code) => (
          <option key={code} value={code} className={statutPoint(code).classe}>
            {statutPoint(code).label}
          </option>
        ))}
      </select>
    </li>
  );
}
