"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState, type Dispatch, type FormEvent, type SetStateAction } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { ClientPicker, EquipementPicker, FicheParcCard, FournisseurPicker, TechniciensPicker, type IntervenantLigne } from "@/components/pickers";
import { Bouton, Champ, LigneErreur, Select } from "@/components/ui";
import { modeleChecklistPourType } from "@/lib/slug";
import { ajouterPiece, ajouterPrestation, choisirEquipement, CHAMPS_CREATION_INITIAUX, entreeCreation, type ChampsCreation } from "./creation";
import { libelleBaie, optionsPriorites, optionsValeurs } from "./options";
import { VoletSection } from "./volet-section";

/**
 * Input handed to the list queries that are asked without parameters.
 */
const SANS_ENTREE = undefined;

/**
 * Draft form whose field values live in the page, not here: closing the form unmounts it and drops
 * its error line, while everything typed stays in `valeurs` and is back when it opens again. Three
 * effects adjust the draft as the lists arrive or the choices change. Submitting turns the draft
 * into the `ticket.creer` input through `entreeCreation`.
 */
export function CreerTicketForm({
  valeurs,
  setValeurs,
  intervenants,
  onCree,
}: {
  /**
   * Besides the fields, the draft carries `vuChecklist` and `vuClient`, the marks of what the
   * effects below last handled. They have to outlive the form: kept in local state, they would be
   * blank at each opening, and the effects would run over choices made by hand.
   */
  valeurs: ChampsCreation;
  /**
   * Called mostly with an updater function, so that several changes queued before the next render
   * add up instead of overwriting each other. The effects list it as a dependency, so its identity
   * should stay the same between renders, as a React state setter's does.
   */
  setValeurs: Dispatch<SetStateAction<ChampsCreation>>;
  /** The page's own `tenant.intervenants` answer. */
  intervenants: readonly IntervenantLigne[] | undefined;
  /**
   * Called once the ticket is created and the draft reset, without waiting for the lists to be
   * fetched again.
   */
  onCree: () => void;
}) {
  const api = useApi();
  const queryClient = useQueryClient();
  // Message of the last failed creation; null hides the line above the submit button.
  const [erreur, setErreur] = useState<string | null>(null);
  // Merges a few fields into the latest draft. The merge is shallow: an array such as
  // `prestations` or `technicienIds` is replaced as a whole, so callers pass the full new array.
  const maj = (partiel: Partial<ChampsCreation>) => setValeurs((v) => ({ ...v, ...partiel }));

  const organisation = useQuery(api.tenant.actif.queryOptions());
  // The input is part of the query key, so each list code has its own cache entry, shared with any
  // other component that asks for the same code.
  const types = useQuery(api.tenant.listeItems.queryOptions({ code: "types_intervention" }));
  const priorites = useQuery(api.tenant.listeItems.queryOptions({ code: "priorites" }));
  const criticites = useQuery(api.tenant.listeItems.queryOptions({ code: "criticites" }));
  const composants = useQuery(api.tenant.listeItems.queryOptions({ code: "composants" }));
  const baies = useQuery(api.tenant.baies.queryOptions(SANS_ENTREE));
  const equipementsTenant = useQuery(api.tenant.equipements.queryOptions(SANS_ENTREE));
  const catalogue = useQuery(api.catalogue.liste.queryOptions(SANS_ENTREE));
  const clients = useQuery(api.intervenant.clients.queryOptions(SANS_ENTREE));
  const fournisseurs = useQuery(api.intervenant.fournisseurs.queryOptions(SANS_ENTREE));
  const modeles = useQuery(api.checklist.modeles.queryOptions(SANS_ENTREE));

  // The draft holds the id of the chosen client, whereas the fleet is asked for by tenant, so the
  // id is translated through the client list. A `demandeurId` of "c7" whose row has `tenantId`
  // "t2" gives "t2". The key is "" when no client is chosen, when the list has not arrived yet,
  // and when the row is not found or has no tenant.
  const cleClient = (valeurs.demandeurId && clients.data?.find((c) => c.id === valeurs.demandeurId)?.tenantId) || "";
  // Disabled while the key is "", so no request goes out with an empty `tenantId`.
  const parc = useQuery(api.intervenant.parc.queryOptions({ tenantId: cleClient }, { enabled: cleClient !== "" }));
  // With a client chosen, a fleet that is still loading shows as an empty list. Falling back to
  // `equipementsTenant` there would offer equipment that is not from this client's fleet. Without
  // a client, the value stays undefined until the tenant's list has arrived.
  const equipements = cleClient ? (parc.data?.equipements ?? []) : equipementsTenant.data;
  // Undefined when nothing is chosen or when the id is not in the current list; the equipment card
  // is then left out.
  const equipementChoisi = equipements?.find((e) => e.id === valeurs.equipementId);

  // The first type of the list stands in for an empty type.
  const premierType = types.data?.[0]?.valeur;
  // Waits for the types to arrive, and acts again whenever the draft's type is back to "", for
  // instance after a reset to a draft with no type.
  useEffect(() => {
    // The emptiness test is repeated inside the updater because the draft may have changed since
    // this render. Returning the same `v` tells React that nothing changed.
    if (valeurs.typeIntervention === "" && premierType) setValeurs((v) => (v.typeIntervention === "" ? { ...v, typeIntervention: premierType } : v));
  }, [valeurs.typeIntervention, premierType, setValeurs]);

  // The type's checklist model replaces the choice only when the type or the models changed.
  const listeModeles = modeles.data;
  // Proposes a checklist for the type without undoing a choice made by hand. `vuChecklist` records
  // the last combination of type and models handled, and the effect touches the draft only when
  // that combination is new.
  useEffect(() => {
    // No mark is stored while the type or the models are absent, so the proposal is still made
    // once both are there.
    if (!valeurs.typeIntervention || !listeModeles || listeModeles.length === 0) return;
    // The mark is built from the content, not from the array's identity. Type "Panne" with models
    // m1 and m2 gives "Panne|m1,m2"; a refetch that brings the same ids in the same order gives
    // the same text and leaves the choice alone.
    const vu = `${valeurs.typeIntervention}|${listeModeles.map((m) => m.id).join(",")}`;
    setValeurs((v) => {
      // Already handled: a checklist the user picked since then, or set back to none, stays as it
      // is.
      if (v.vuChecklist === vu) return v;
      const code = modeleChecklistPourType(v.typeIntervention);
      const modele = code ? listeModeles.find((m) => m.code === code) : undefined;
      // A type with no matching model keeps the current checklist. The mark is stored all the
      // same, so the search is not repeated until the type or the models change.
      return { ...v, vuChecklist: vu, modeleChecklistId: modele ? modele.id : v.modeleChecklistId };
    });
  }, [valeurs.typeIntervention, listeModeles, setValeurs]);

  // Another client's fleet: an equipment chosen in the former list no longer applies.
  useEffect(() => {
    // The mark tells a real change of client from a mere mount of the form. Going from no client
    // to tenant "t2" finds `vuClient` "" against "t2", clears the equipment and stores "t2";
    // mounting again with the same key changes nothing. Only `equipementId` is cleared: the rack
    // and the other fields stay.
    setValeurs((v) => (v.vuClient === cleClient ? v : { ...v, vuClient: cleClient, equipementId: "" }));
  }, [cleClient, setValeurs]);

  // These callbacks belong to the mutation itself, not to one `mutate` call, so the success steps
  // run to their end even though `onCree` makes the page unmount the form midway.
  const creer = useMutation(
    api.ticket.creer.mutationOptions({
      onSuccess: async () => {
        // The draft outlives the form, so closing alone would bring the values just sent back at
        // the next opening. The whole object is replaced, the effects' marks included.
        setValeurs(CHAMPS_CREATION_INITIAUX);
        // Comes before the awaited refetches so that the form closes at once instead of staying
        // open until the lists are back.
        onCree();
        // Both list modes: the new one shows whichever the page is in.
        await Promise.all([
          queryClient.invalidateQueries(api.ticket.liste.pathFilter()),
          queryClient.invalidateQueries(api.ticket.listeGlobale.pathFilter()),
        ]);
      },
      // The draft is left untouched on failure, so the user can correct it and send again.
      onError: (e) => setErreur(messageErreur(e)),
    }),
  );

  // Sends the draft as it stands in this render. Nothing is checked here, in keeping with the
  // form's text that no field is mandatory; shaping the input is left to `entreeCreation`.
  const envoyer = (e: FormEvent) => {
    // Without this the browser would submit the form natively and reload the page.
    e.preventDefault();
    // Removes the message of an earlier failure, which would otherwise stay on screen during the
    // new attempt.
    setErreur(null);
    creer.mutate(entreeCreation(valeurs));
  };

  // The added lines hold only ids, so their wording is looked up here at each render. While the
  // catalogue is loading the map is empty and the chips fall back to the id.
  const prestationParId = new Map((catalogue.data ?? []).map((p) => [p.id, p]));
  const fournisseurParId = new Map((fournisseurs.data ?? []).map((f) => [f.id, f]));
  const grille = "grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3";

  // The organisation line tests `data` before `isError`: when a background refetch fails, the
  // query still holds the last answer, and the known name stays on screen. Lists that are not
  // loaded yet give selects without choices rather than blocking the form. Most fields write
  // through `maj`; choosing an equipment goes through `choisirEquipement`, which also receives the
  // equipment and rack lists, and the add buttons pass their functions straight to `setValeurs` as
  // updaters.
  return (
    <form onSubmit={envoyer} className="flex flex-col gap-3 rounded-box border border-brand/20 bg-white p-4 shadow-sm" aria-label="Nouvelle intervention">
      <h2 className="text-lg font-semibold text-brand">Nouvelle intervention</h2>
      <p className="text-base text-ink" data-testid="organisation-creation">
        {organisation.data ? (
          <>
            Créée chez <strong>{`${organisation.data.nom} (${organisation.data.code})`}</strong>
          </>
        ) : organisation.isError ? (
          <span className="text-red">Organisation active inconnue : {messageErreur(organisation.error)}</span>
        ) : (
          "Organisation active…"
        )}
      </p>
      <p className="text-sm text-ink-soft">
        Aucun champ n&apos;est obligatoire — les listes (type, priorité, criticité) sont personnalisables dans Administration.
      </p>

      <VoletSection titre="Général" ouvertAuDepart>
        <div className={grille}>
          <Champ label="Équipement concerné" className="sm:col-span-2 lg:col-span-3">
            {(id) => (
              <div className="flex flex-col gap-2">
                <EquipementPicker
                  id={id}
                  equipements={equipements}
                  value={valeurs.equipementId}
                  clientKey={cleClient}
                  onChange={(eid) => setValeurs((v) => choisirEquipement(v, eid, equipements ?? [], baies.data ?? []))}
                />
                {equipementChoisi ? <FicheParcCard equipement={equipementChoisi} /> : null}
              </div>
            )}
          </Champ>
          <Champ label="Description" className="sm:col-span-2 lg:col-span-3">
            {(id, classe) => (
              <textarea id={id} rows={2} className={classe} value={valeurs.description} onChange={(e) => maj({ description: e.target.value })} />
            )}
          </Champ>
          <Champ label="Type d'intervention">
            {(id) => (
              <Select id={id} value={valeurs.typeIntervention} options={optionsValeurs(types.data)} onChange={(e) => maj({ typeIntervention: e.target.value })} />
            )}
          </Champ>
          <Champ label="Priorité (SLA)">
            {(id) => (
              <Select
                id={id}
                value={valeurs.priorite}
                options={optionsPriorites(priorites.data)}
                onChange={(e) => maj({ priorite: e.target.value })}
              />
            )}
          </Champ>
          <Champ label="Criticité">
            {(id) => (
              <Select id={id} value={valeurs.criticite} vide="—" options={optionsValeurs(criticites.data)} onChange={(e) => maj({ criticite: e.target.value })} />
            )}
          </Champ>
        </div>
      </VoletSection>

      <VoletSection titre="Localisation">
        <div className={grille}>
          <Champ label="Baie">
            {(id) => (
              <Select
                id={id}
                value={valeurs.baieId}
                vide="—"
                options={(baies.data ?? []).map((b) => ({ value: b.id, label: libelleBaie(b) }))}
                onChange={(e) => maj({ baieId: e.target.value })}
              />
            )}
          </Champ>
          <Champ label="Rangée / allée">
            {(id, classe) => <input id={id} className={classe} value={valeurs.rangeeAllee} onChange={(e) => maj({ rangeeAllee: e.target.value })} />}
          </Champ>
          <Champ label="Zone / cage">
            {(id, classe) => <input id={id} className={classe} value={valeurs.zoneCage} onChange={(e) => maj({ zoneCage: e.target.value })} />}
          </Champ>
          <Champ label="Contact sur site">
            {(id, classe) => <input id={id} className={classe} value={valeurs.contactSurSite} onChange={(e) => maj({ contactSurSite: e.target.value })} />}
          </Champ>
          <Champ label="Diagnostic / motif" className="sm:col-span-2">
            {(id, classe) => <input id={id} className={classe} value={valeurs.diagnosticMotif} onChange={(e) => maj({ diagnosticMotif: e.target.value })} />}
          </Champ>
        </div>
      </VoletSection>

      <VoletSection titre="Acteurs & équipement">
        <div className={grille}>
          <Champ label="Client concerné">
            {(id) => <ClientPicker id={id} clients={clients.data} value={valeurs.demandeurId} onChange={(cid) => maj({ demandeurId: cid })} />}
          </Champ>
          <Champ label="Techniciens (5 max)">
            {(id) => <TechniciensPicker id={id} intervenants={intervenants} value={valeurs.technicienIds} onChange={(ids) => maj({ technicienIds: ids })} />}
          </Champ>
          <Champ label="Fournisseur">
            {(id) => (
              <Select
                id={id}
                value={valeurs.fournisseurId}
                vide="—"
                options={(fournisseurs.data ?? []).map((f) => ({ value: f.id, label: f.nom }))}
                onChange={(e) => maj({ fournisseurId: e.target.value })}
              />
            )}
          </Champ>
        </div>
      </VoletSection>

      <VoletSection titre="Prestations, pièces & checklist">
        <div className="flex flex-col gap-5">
          <fieldset className="flex flex-col gap-2">
            <div className="flex flex-col gap-2 sm:flex-row sm:items-end">
              <Champ label="Prestations" className="min-w-0 flex-1">
                {(id) => (
                  <Select
                    id={id}
                    value={valeurs.prestationChoisie}
                    vide="— Choisir —"
                    options={(catalogue.data ?? []).map((p) => ({ value: p.id, label: `${p.ref} — ${p.libelle}` }))}
                    onChange={(e) => maj({ prestationChoisie: e.target.value })}
                  />
                )}
              </Champ>
              <Champ label="Quantité" className="sm:w-32">
                {(id, classe) => (
                  <input id={id} type="number" min={0.5} step={0.5} className={classe} value={valeurs.quantite} onChange={(e) => maj({ quantite: e.target.value })} />
                )}
              </Champ>
              <Bouton variante="secondaire" onClick={() => setValeurs(ajouterPrestation)}>
                + Ajouter
              </Bouton>
            </div>
            {valeurs.prestations.length > 0 ? (
              <ul className="flex flex-wrap gap-2" aria-label="Prestations ajoutées">
                {valeurs.prestations.map((l, i) => {
                  // Undefined while the catalogue loads, or when it does not contain this id.
                  const p = prestationParId.get(l.prestationId);
                  // With ref "P-01", label "Câblage" and quantity 1.5 the chip reads "P-01 —
                  // Câblage × 1.5"; without the catalogue entry the raw id takes the place of ref
                  // and label.
                  const texte = `${p ? `${p.ref} — ${p.libelle}` : l.prestationId} × ${l.quantite}`;
                  // Lines are identified by position, not by `prestationId`, so removing one
                  // leaves another line for the same item in place. The index can serve as the key
                  // because `Puce` keeps no state that could slip to a neighbour.
                  return (
                    <Puce key={i} texte={texte} onRetirer={() => maj({ prestations: valeurs.prestations.filter((_, j) => j !== i) })} />
                  );
                })}
              </ul>
            ) : null}
          </fieldset>

          <fieldset className="flex flex-col gap-2">
            <div className="flex flex-col gap-2 sm:flex-row sm:items-end">
              <Champ label="Pièces prévues" className="min-w-0 flex-1">
                {(id, classe) => (
                  <>
                    <input
                      id={id}
                      className={classe}
                      list={`${id}-composants`}
                      placeholder="Composant…"
                      value={valeurs.composant}
                      onChange={(e) => maj({ composant: e.target.value })}
                    />
                    <datalist id={`${id}-composants`}>
                      {(composants.data ?? []).map((c) => (
                        <option key={c.id} value={c.valeur} />
                      ))}
                    </datalist>
                  </>
                )}
              </Champ>
              <Champ label="Fournisseur de la pièce" className="min-w-0 flex-1">
                {(id) => (
                  <FournisseurPicker
                    id={id}
                    fournisseurs={fournisseurs.data}
                    value={valeurs.fournisseurPiece}
                    onChange={(fid) => maj({ fournisseurPiece: fid })}
                    placeholder="Fournisseur de la pièce — 3 lettres"
                  />
                )}
              </Champ>
              <Bouton variante="secondaire" onClick={() => setValeurs(ajouterPiece)}>
                + Ajouter
              </Bouton>
            </div>
            {valeurs.piecesPrevues.length > 0 ? (
              <ul className="flex flex-wrap gap-2" aria-label="Pièces ajoutées">
                {valeurs.piecesPrevues.map((p, i) => {
                  // A part without a supplier gets no suffix. One whose supplier is not in the
                  // loaded list gets the generic word "fournisseur" instead of an id.
                  const fournisseur = p.fournisseurId ? ` · ${fournisseurParId.get(p.fournisseurId)?.nom ?? "fournisseur"}` : "";
                  // Removal goes by position here too, so two identical parts can be removed one
                  // at a time.
                  return (
                    <Puce
                      key={i}
                      texte={`${p.composant}${fournisseur}`}
                      onRetirer={() => maj({ piecesPrevues: valeurs.piecesPrevues.filter((_, j) => j !== i) })}
                    />
                  );
                })}
              </ul>
            ) : null}
          </fieldset>

          <Champ label="Checklist pré-attachée" className="sm:max-w-md">
            {(id) => (
              <Select
                id={id}
                value={valeurs.modeleChecklistId}
                vide="Aucune"
                options={(modeles.data ?? []).map((m) => ({ value: m.id, label: `${m.nom} (${m._count.points} points)` }))}
                onChange={(e) => maj({ modeleChecklistId: e.target.value })}
              />
            )}
          </Champ>
        </div>
      </VoletSection>

      <VoletSection titre="Planification">
        <div className={grille}>
          <Champ label="Date d'intervention prévue">
            {(id, classe) => (
              <input id={id} type="datetime-local" className={classe} value={valeurs.dateIntervention} onChange={(e) => maj({ dateIntervention: e.target.value })} />
            )}
          </Champ>
          <Champ label="Heure de début">
            {(id, classe) => (
              <input id={id} type="datetime-local" className={classe} value={valeurs.heureArrivee} onChange={(e) => maj({ heureArrivee: e.target.value })} />
            )}
          </Champ>
          <Champ label="Prochaine échéance">
            {(id, classe) => (
              <input id={id} type="datetime-local" className={classe} value={valeurs.prochaineEcheance} onChange={(e) => maj({ prochaineEcheance: e.target.value })} />
            )}
          </Champ>
        </div>
        <p className="mt-3 text-sm text-ink-soft">L&apos;heure de fin, le résultat et la validation se renseignent sur la fiche, après la mission.</p>
      </VoletSection>

      <LigneErreur message={erreur} testId="erreur-creation" />
      <div>
        <Bouton type="submit" occupe={creer.isPending} texteOccupe="Création…">
          Créer l&apos;intervention
        </Bouton>
      </div>
    </form>
  );
}

/**
 * Chip for one added line. It only reports the click: the caller owns the array and filters the
 * line out. The button has `type="button"` because it sits inside the form, where a button submits
 * by default, and its label repeats the text so that a screen reader can tell the chips apart.
 */
function Puce({ texte, onRetirer }: { texte: string; onRetirer: () => void }) {
  // Long text wraps (`min-w-0`, `break-words`) while `shrink-0` keeps the button at its full size:
  // h-11 is 2.75rem, or 44 px with a 16 px root font.
  return (
    <li className="inline-flex min-h-11 max-w-full items-center gap-1 rounded-full border border-line bg-fond pl-3 text-base text-ink">
      <span className="min-w-0 break-words">{texte}</span>
      <button
        type="button"
        aria-label={`Retirer ${texte}`}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-xl text-ink-soft hover:text-red"
        onClick={onRetirer}
      >
        ×
      </button>
    </li>
  );
}

