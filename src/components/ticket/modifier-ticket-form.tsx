"use client";

import { useMutation, useQuery } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { FournisseurPicker, TechniciensPicker } from "@/components/pickers";
import { Bouton, Carte, Champ, LigneErreur, Select } from "@/components/ui";
import { nomComplet, PRIORITE_LABELS } from "@/lib/constantes";
import { versChampDateHeure } from "@/lib/format";
import { slugifier } from "@/lib/slug";
import { dateSaisieEnvoyee, pasDateHeure, techniciensAssignes } from "./outils";
import type { TicketComplet } from "./types";

interface Valeurs {
  description: string;
  typeIntervention: string;
  priorite: string;
  criticite: string;
  baieId: string;
  rangeeAllee: string;
  zoneCage: string;
  contactSurSite: string;
  diagnosticMotif: string;
  demandeurId: string;
  technicienIds: string[];
  fournisseurId: string;
  dateIntervention: string;
  prochaineEcheance: string;
}

function valeursDe(t: TicketComplet): Valeurs {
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

const ouNull = (v: string) => (v === "" ? null : v);

export function ModifierTicketForm({ ticket, onClose, onSaved }: { ticket: TicketComplet; onClose: () => void; onSaved: () => Promise<void> }) {
  const api = useApi();
  const [v, setV] = useState<Valeurs>(() => valeursDe(ticket));
  const [erreur, setErreur] = useState<string | null>(null);
  const types = useQuery(api.tenant.listeItems.queryOptions({ code: "types_intervention" }));
  const priorites = useQuery(api.tenant.listeItems.queryOptions({ code: "priorites" }));
  const criticites = useQuery(api.tenant.listeItems.queryOptions({ code: "criticites" }));
  const baies = useQuery(api.tenant.baies.queryOptions());
  const clients = useQuery(api.tenant.clients.queryOptions());
  const intervenants = useQuery(api.tenant.intervenants.queryOptions());
  const fournisseurs = useQuery(api.intervenant.fournisseurs.queryOptions());
  const modifier = useMutation(api.ticket.modifier.mutationOptions());

  const changer = <K extends keyof Valeurs>(cle: K, valeur: Valeurs[K]) => setV((avant) => ({ ...avant, [cle]: valeur }));

  async function enregistrer(e: FormEvent) {
    e.preventDefault();
    setErreur(null);
    try {
      await modifier.mutateAsync({
        id: ticket.id,
        description: v.description,
        typeIntervention: v.typeIntervention,
        priorite: v.priorite,
        criticite: ouNull(v.criticite),
        baieId: ouNull(v.baieId),
        rangeeAllee: ouNull(v.rangeeAllee),
        zoneCage: ouNull(v.zoneCage),
        contactSurSite: ouNull(v.contactSurSite),
        diagnosticMotif: ouNull(v.diagnosticMotif),
        // "—" keeps the stored requester: the member is left out.
        ...(v.demandeurId ? { demandeurId: v.demandeurId } : {}),
        technicienIds: v.technicienIds,
        fournisseurId: ouNull(v.fournisseurId),
        dateIntervention: dateSaisieEnvoyee(v.dateIntervention),
        prochaineEcheance: dateSaisieEnvoyee(v.prochaineEcheance),
      });
    } catch (err) {
      setErreur(messageErreur(err));
      return;
    }
    await onSaved();
    onClose();
  }

  const optionsTypes = (types.data ?? []).map((i) => ({ value: i.valeur, label: i.valeur }));
  const optionsPriorites = (priorites.data ?? []).map((i) => ({ value: slugifier(i.valeur), label: i.valeur }));
  const optionsCriticites = (criticites.data ?? []).map((i) => ({ value: i.valeur, label: i.valeur }));
  const optionsBaies = (baies.data ?? []).map((b) => ({ value: b.id, label: b.salle?.code ? `${b.salle.code} / ${b.code}` : b.code }));
  const optionsClients = (clients.data ?? []).map((c) => ({ value: c.id, label: nomComplet(c) }));
  const baieStockee = ticket.baie && ticket.baie.id === v.baieId ? (ticket.baie.salle?.code ? `${ticket.baie.salle.code} / ${ticket.baie.code}` : ticket.baie.code) : undefined;
  const demandeurStocke = ticket.demandeur && ticket.demandeur.id === v.demandeurId ? nomComplet(ticket.demandeur) : undefined;
  const libellePriorite = Object.hasOwn(PRIORITE_LABELS, v.priorite) ? PRIORITE_LABELS[v.priorite as keyof typeof PRIORITE_LABELS] : v.priorite;

  return (
    <Carte titre="Modifier l'intervention" className="border-brand/30">
      <form onSubmit={enregistrer} className="grid grid-cols-1 gap-4 md:grid-cols-3">
        <Champ label="Description" className="md:col-span-3">
          {(id, c) => <textarea id={id} rows={2} className={c} value={v.description} onChange={(e) => changer("description", e.target.value)} />}
        </Champ>
        <Champ label="Type d'intervention">
          {(id) => <Select id={id} value={v.typeIntervention} options={optionsTypes} onChange={(e) => changer("typeIntervention", e.target.value)} />}
        </Champ>
        <Champ label="Priorité (SLA)">
          {(id) => (
            <Select id={id} value={v.priorite} options={optionsPriorites} libelleHorsListe={libellePriorite} onChange={(e) => changer("priorite", e.target.value)} />
          )}
        </Champ>
        <Champ label="Criticité">
          {(id) => <Select id={id} value={v.criticite} options={optionsCriticites} vide="—" onChange={(e) => changer("criticite", e.target.value)} />}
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
        <Champ label="Date d'intervention prévue">
          {(id, c) => (
            <input
              id={id}
              type="datetime-local"
              className={c}
              step={pasDateHeure(v.dateIntervention)}
              value={v.dateIntervention}
              onChange={(e) => changer("dateIntervention", e.target.value)}
            />
          )}
        </Champ>
        <Champ label="Prochaine échéance">
          {(id, c) => (
            <input
              id={id}
              type="datetime-local"
              className={c}
              step={pasDateHeure(v.prochaineEcheance)}
              value={v.prochaineEcheance}
              onChange={(e) => changer("prochaineEcheance", e.target.value)}
            />
          )}
        </Champ>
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
