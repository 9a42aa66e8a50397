"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { rempli } from "@/components/pickers/textes";
import { Bouton, Champ, LigneErreur, Select } from "@/components/ui";
import { libelleBaie, optionsValeurs } from "./options";

/**
 * Every field is a string because each one is bound directly to an input or a select; "" means not
 * filled. `precisions` is the only one sent under another name, `diagnosticMotif`.
 */
interface ChampsDemande {
  description: string;
  typeIntervention: string;
  criticite: string;
  equipementId: string;
  baieId: string;
  precisions: string;
}

/**
 * Starting values of each newly mounted form. The object is shared between mounts, which works
 * because `maj` copies it rather than changing it.
 */
const VIDES: ChampsDemande = { description: "", typeIntervention: "", criticite: "", equipementId: "", baieId: "", precisions: "" };

/** Only what the client filled goes out; the server makes the client the requester. */
export function entreeDemande(c: ChampsDemande) {
  // Trimmed before the test below, so that text made only of spaces counts as not filled.
  const precisions = c.precisions.trim();
  // Empty fields are left out altogether instead of being sent as "". A description " Disque HS "
  // with criticality "haute" and precisions "  " gives { description: "Disque HS", criticite:
  // "haute" }. The description is the one key present whatever its content; `envoyer` stops a
  // blank one beforehand.
  return {
    description: c.description.trim(),
    ...(c.typeIntervention ? { typeIntervention: c.typeIntervention } : {}),
    ...(c.criticite ? { criticite: c.criticite } : {}),
    ...(c.equipementId ? { equipementId: c.equipementId } : {}),
    ...(c.baieId ? { baieId: c.baieId } : {}),
    ...(precisions ? { diagnosticMotif: precisions } : {}),
  };
}

/**
 * Short request form that keeps its own values, unlike `CreerTicketForm`. The page mounts it only
 * while it is open, so cancelling or closing it discards what was typed. It creates the ticket
 * through the same `ticket.creer` call, with fewer fields.
 */
export function DemanderInterventionForm({ onEnvoyee, onAnnuler }: { onEnvoyee: () => void; onAnnuler: () => void }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const [champs, setChamps] = useState<ChampsDemande>(VIDES);
  const [erreur, setErreur] = useState<string | null>(null);
  // Merges into the latest values, so two changes made before a render are both kept.
  const maj = (partiel: Partial<ChampsDemande>) => setChamps((c) => ({ ...c, ...partiel }));

  // Asked with the same input as in `CreerTicketForm`, and so served by the same cache entry.
  const types = useQuery(api.tenant.listeItems.queryOptions({ code: "types_intervention" }));
  const criticites = useQuery(api.tenant.listeItems.queryOptions({ code: "criticites" }));
  const equipements = useQuery(api.tenant.equipements.queryOptions(undefined));
  const baies = useQuery(api.tenant.baies.queryOptions(undefined));

  // Declared on the mutation, so the success steps finish even after `onEnvoyee` has made the page
  // unmount this form.
  const demander = useMutation(
    api.ticket.creer.mutationOptions({
      onSuccess: async () => {
        // Called first so that the form closes and the confirmation shows without waiting for the
        // list to be fetched again.
        onEnvoyee();
        // Refreshing `liste` is enough here: the page offers this form to the client role only,
        // and that role is never shown `listeGlobale`.
        await queryClient.invalidateQueries(api.ticket.liste.pathFilter());
      },
      // The fields keep their values, so the same request can be sent again.
      onError: (e) => setErreur(messageErreur(e)),
    }),
  );

  const envoyer = (e: FormEvent) => {
    e.preventDefault();
    // Cleared before the check below, which may set its own message straight away. In the other
    // order that message would be wiped.
    setErreur(null);
    // A description of "   " trims to "" and stops here, before any request.
    if (champs.description.trim() === "") {
      setErreur("Décrivez en quelques mots l'intervention souhaitée.");
      return;
    }
    demander.mutate(entreeDemande(champs));
  };

  // The equipment select shows the first of host name, model and serial number that passes
  // `rempli`, and otherwise the equipment's nature, so an entry with few details still has a
  // label. Its value is the id in all cases.
  return (
    <form onSubmit={envoyer} aria-label="Demander une intervention" className="flex flex-col gap-4 rounded-box border border-brand/20 bg-white p-4 shadow-sm">
      <div>
        <h2 className="text-lg font-semibold text-brand">Demander une intervention</h2>
        <p className="text-base text-ink-soft">Décrivez votre besoin : l&apos;exploitant recevra la demande, la prendra en charge et la planifiera.</p>
      </div>
      <Champ label="Objet de la demande *">
        {(id, classe) => (
          <textarea
            id={id}
            rows={2}
            className={classe}
            placeholder="Ex. Remplacement d'un disque en panne sur le serveur srv-01"
            value={champs.description}
            onChange={(e) => maj({ description: e.target.value })}
          />
        )}
      </Champ>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        <Champ label="Type">
          {(id) => <Select id={id} vide="—" value={champs.typeIntervention} options={optionsValeurs(types.data)} onChange={(e) => maj({ typeIntervention: e.target.value })} />}
        </Champ>
        <Champ label="Criticité / urgence">
          {(id) => <Select id={id} vide="—" value={champs.criticite} options={optionsValeurs(criticites.data)} onChange={(e) => maj({ criticite: e.target.value })} />}
        </Champ>
        <Champ label="Équipement concerné">
          {(id) => (
            <Select
              id={id}
              vide="—"
              value={champs.equipementId}
              options={(equipements.data ?? []).map((e) => ({
                value: e.id,
                label: [e.hostnameAsset, e.marqueModele, e.numeroSerie].find(rempli) ?? e.nature,
              }))}
              onChange={(e) => maj({ equipementId: e.target.value })}
            />
          )}
        </Champ>
        <Champ label="Baie">
          {(id) => (
            <Select
              id={id}
              vide="—"
              value={champs.baieId}
              options={(baies.data ?? []).map((b) => ({ value: b.id, label: libelleBaie(b) }))}
              onChange={(e) => maj({ baieId: e.target.value })}
            />
          )}
        </Champ>
      </div>
      <Champ label="Précisions (optionnel)">
        {(id, classe) => (
          <input
            id={id}
            className={classe}
            placeholder="Symptômes, contexte, contraintes d'accès…"
            value={champs.precisions}
            onChange={(e) => maj({ precisions: e.target.value })}
          />
        )}
      </Champ>
      <LigneErreur message={erreur} testId="erreur-demande" />
      <div className="flex flex-wrap gap-2">
        <Bouton type="submit" occupe={demander.isPending} texteOccupe="Envoi…">
          Envoyer la demande
        </Bouton>
        <Bouton variante="secondaire" onClick={onAnnuler}>
          Annuler
        </Bouton>
      </div>
    </form>
  );
}
