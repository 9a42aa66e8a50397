"use client";

import { useMutation, useQuery } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { FournisseurPicker, TechniciensPicker } from "@/components/pickers";
import { Bouton, Carte, Champ, LigneErreur, Select } from "@/components/ui";
import { nomComplet, PRIORITE_LABELS } from "@/lib/constantes";
import { versChampDateHeure } from "@/lib/format";
import type { ChampsTicket } from "@/components/tickets/creation";
import { libelleBaie, optionsPriorites, optionsValeurs } from "@/components/tickets/options";
import { ChampDateHeure, useValeurs } from "./champs";
import { dateSaisieEnvoyee, techniciensAssignes, texteSaisiEnvoye } from "./outils";
import type { TicketComplet } from "./types";

/**
 * Edits an existing ticket in a form that starts from the stored record and sends all its fields
 * back in one mutation. valeursDe turns the ticket into input values, useValeurs holds them while
 * the user types, and enregistrer converts them again for the API. The choices come from separate
 * queries, so the form can be shown before they have arrived, with stored labels covering the
 * current rack, requester and priority. After a successful save, onSaved is awaited before
 * onClose; a failure leaves the form open with its message.
 */
function valeursDe(t: TicketComplet): ChampsTicket {
  // Null fields become "" because a controlled input needs a string; enregistrer does the way
  // back. A field added here must also be added to the mutation input, or its edits are shown but
  // never sent.
  return {
    description: t.description ?? "",
    typeIntervention: t.typeIntervention,
    priorite: t.priorite,
    criticite: t.criticite ?? "",
    baieId: t.baieId ?? "",
    rangeeAllee: t.rangeeAllee ?? "",
    zoneCage: t.zoneCage ?? "",
    contactSurSite: t.contactSurSite ?? "",
    diagnosticMotif: t.diagnosticMotif ?? "",
    demandeurId: t.demandeurId ?? "",
    technicienIds: techniciensAssignes(t).map((p) => p.id),
    fournisseurId: t.fournisseurId ?? "",
    dateIntervention: versChampDateHeure(t.dateIntervention),
    prochaineEcheance: versChampDateHeure(t.prochaineEcheance),
  };
}

/**
 * The ticket is the starting point of the form and stays the reference for the stored labels
 * below. onSaved returns a promise so that the parent can refresh its data before the form closes.
 */
export function ModifierTicketForm({ ticket, onClose, onSaved }: { ticket: TicketComplet; onClose: () => void; onSaved: () => Promise<void> }) {
  const api = useApi();
  // v holds the current values and changer replaces one of them by name, so v.baieId may differ
  // from ticket.baieId once the user has chosen another rack.
  const [v, changer] = useValeurs(() => valeursDe(ticket));
  // Held apart from the mutation, so enregistrer decides when the message appears and when it is
  // cleared.
  const [erreur, setErreur] = useState<string | null>(null);
  // This query and the next two call the same procedure with different codes; the code is part of
  // the query key, so each list is cached on its own.
  const types = useQuery(api.tenant.listeItems.queryOptions({ code: "types_intervention" }));
  const priorites = useQuery(api.tenant.listeItems.queryOptions({ code: "priorites" }));
  const criticites = useQuery(api.tenant.listeItems.queryOptions({ code: "criticites" }));
  const baies = useQuery(api.tenant.baies.queryOptions());
  const clients = useQuery(api.tenant.clients.queryOptions());
  const intervenants = useQuery(api.tenant.intervenants.queryOptions());
  const fournisseurs = useQuery(api.intervenant.fournisseurs.queryOptions());
  // No callbacks are given here: what follows a save is written in order in enregistrer, through
  // mutateAsync.
  const modifier = useMutation(api.ticket.modifier.mutationOptions());

  // Saves, then lets the parent refresh, then closes. Nothing is compared with the stored ticket,
  // so unchanged fields are sent as well.
  async function enregistrer(e: FormEvent) {
    e.preventDefault();
    // Removes the message of the previous attempt before the new one starts.
    setErreur(null);
    try {
      // mutateAsync rejects on failure, which the catch relies on; mutate would return at once and
      // the form would close before the answer. Optional texts and ids go through texteSaisiEnvoye
      // and dates through dateSaisieEnvoyee, while description, type and priority are sent as they
      // stand. An empty demandeurId spreads {} and so adds no key at all.
      await modifier.mutateAsync({
        id: ticket.id,
        description: v.description,
        typeIntervention: v.typeIntervention,
        priorite: v.priorite,
        criticite: texteSaisiEnvoye(v.criticite),
        baieId: texteSaisiEnvoye(v.baieId),
        rangeeAllee: texteSaisiEnvoye(v.rangeeAllee),
        zoneCage: texteSaisiEnvoye(v.zoneCage),
        contactSurSite: texteSaisiEnvoye(v.contactSurSite),
        diagnosticMotif: texteSaisiEnvoye(v.diagnosticMotif),
        // "—" keeps the stored requester: the member is left out.
        ...(v.demandeurId ? { demandeurId: v.demandeurId } : {}),
        technicienIds: v.technicienIds,
        fournisseurId: texteSaisiEnvoye(v.fournisseurId),
        dateIntervention: dateSaisieEnvoyee(v.dateIntervention),
        prochaineEcheance: dateSaisieEnvoyee(v.prochaineEcheance),
      });
    } catch (err) {
      setErreur(messageErreur(err));
      // Leaving here skips onSaved and onClose, so the typed values remain for another try.
      return;
    }
    // Placed after the try block, so the error line only ever reports a failure of the save
    // itself. Waiting here means the refreshed ticket can be on screen by the time the form goes
    // away.
    await onSaved();
    onClose();
  }

  // Empty until the racks have loaded; the Select then has just its "—" entry and the stored label
  // computed below.
  const optionsBaies = (baies.data ?? []).map((b) => ({ value: b.id, label: libelleBaie(b) }));
  const optionsClients = (clients.data ?? []).map((c) => ({ value: c.id, label: nomComplet(c) }));
  // Label of the rack saved on the ticket, given only while that rack is still the selected one.
  // If the ticket has rack A and the user picks B, this becomes undefined, so A's label can never
  // be shown against B's id.
  const baieStockee = ticket.baie && ticket.baie.id === v.baieId ? libelleBaie(ticket.baie) : undefined;
  // Same rule for the requester: the name applies only while the selected id is the stored one.
  const demandeurStocke = ticket.demandeur && ticket.demandeur.id === v.demandeurId ? nomComplet(ticket.demandeur) : undefined;
  // Gives a priority code its label, or the code itself when it is not in PRIORITE_LABELS.
  // Object.hasOwn ignores inherited names, so a code such as "toString" is not taken for a known
  // one.
  const libellePriorite = Object.hasOwn(PRIORITE_LABELS, v.priorite) ? PRIORITE_LABELS[v.priorite as keyof typeof PRIORITE_LABELS] : v.priorite;

  // Type and priority offer no empty choice, unlike the Selects with vide="—". The hint under the
  // client field needs isSuccess and a length of 0, so it stays hidden while the contacts load or
  // when their query fails. The submit button is busy for the mutation alone, not for the wait on
  // onSaved that follows it.
  return (
    <Carte titre="Modifier l'intervention" className="border-brand/30">
      <form onSubmit={enregistrer} className="grid grid-cols-1 gap-4 md:grid-cols-3">
        <Champ label="Description" className="md:col-span-3">
          {(id, c) => <textarea id={id} rows={2} className={c} value={v.description} onChange={(e) => changer("description", e.target.value)} />}
        </Champ>
        <Champ label="Type d'intervention">
          {(id) => <Select id={id} value={v.typeIntervention} options={optionsValeurs(types.data)} onChange={(e) => changer("typeIntervention", e.target.value)} />}
        </Champ>
        <Champ label="Priorité (SLA)">
          {(id) => (
            <Select id={id} value={v.priorite} options={optionsPriorites(priorites.data)} libelleHorsListe={libellePriorite} onChange={(e) => changer("priorite", e.target.value)} />
          )}
        </Champ>
        <Champ label="Criticité">
          {(id) => <Select id={id} value={v.criticite} options={optionsValeurs(criticites.data)} vide="—" onChange={(e) => changer("criticite", e.target.value)} />}
        </Champ>
        <Champ label="Baie">
          {(id) => <Select id={id} value={v.baieId} options={optionsBaies} vide="—" libelleHorsListe={baieStockee} onChange={(e) => changer("baieId", e.target.value)} />}
        </Champ>
        <Champ label="Rangée / allée">
          {(id, c) => <input id={id} className={c} value={v.rangeeAllee} onChange={(e) => changer("rangeeAllee", e.target.value)} />}
        </Champ>
        <Champ label="Zone / cage">
          {(id, c) => <input id={id} className={c} value={v.zoneCage} onChange={(e) => changer("zoneCage", e.target.value)} />}
        </Champ>
        <Champ label="Contact sur site">
          {(id, c) => <input id={id} className={c} value={v.contactSurSite} onChange={(e) => changer("contactSurSite", e.target.value)} />}
        </Champ>
        <Champ label="Diagnostic / motif" className="md:col-span-2">
          {(id, c) => <input id={id} className={c} value={v.diagnosticMotif} onChange={(e) => changer("diagnosticMotif", e.target.value)} />}
        </Champ>
        <Champ
          label="Client concerné"
          aide={
            clients.isSuccess && clients.data.length === 0
              ? "Aucun contact enregistré pour ce client — ajoutez-en sur sa fiche (page Clients). Facultatif."
              : undefined
          }
        >
          {(id) => (
            <Select
              id={id}
              value={v.demandeurId}
              options={optionsClients}
              vide="—"
              libelleHorsListe={demandeurStocke}
              onChange={(e) => changer("demandeurId", e.target.value)}
            />
          )}
        </Champ>
        <Champ label="Techniciens (5 max)">
          {(id) => <TechniciensPicker id={id} intervenants={intervenants.data} value={v.technicienIds} onChange={(ids) => changer("technicienIds", ids)} />}
        </Champ>
        <Champ label="Fournisseur">
          {(id) => <FournisseurPicker id={id} fournisseurs={fournisseurs.data} value={v.fournisseurId} onChange={(x) => changer("fournisseurId", x)} />}
        </Champ>
        <ChampDateHeure label="Date d'intervention prévue" value={v.dateIntervention} onChange={(x) => changer("dateIntervention", x)} />
        <ChampDateHeure label="Prochaine échéance" value={v.prochaineEcheance} onChange={(x) => changer("prochaineEcheance", x)} />
        <div className="flex flex-wrap items-center gap-3 md:col-span-3">
          <Bouton type="submit" occupe={modifier.isPending} texteOccupe="Enregistrement…">
            Enregistrer
          </Bouton>
          <Bouton variante="secondaire" onClick={onClose}>
            Annuler
          </Bouton>
          <div className="w-full min-w-0 sm:w-auto sm:flex-1">
            <LigneErreur message={erreur} testId="erreur-modification" />
          </div>
        </div>
      </form>
    </Carte>
  );
}
