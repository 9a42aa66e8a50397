"use client";

import { useState } from "react";
import { messageErreur, useClientApi } from "@/components/api/client-api";
import { telechargerFichier } from "@/components/csv";
import { Bouton, Select } from "@/components/ui";

export interface OrganisationAdmin {
  id: string;
  nom: string;
  code: string;
}

/** The day of the file name, in UTC whatever the browser's zone. */
export function nomFichierExport(code: string, maintenant: Date = new Date()): string {
  return `export_${code}_${maintenant.toISOString().slice(0, 10)}.json`;
}

/** Saves one organisation's data as JSON, fetched afresh on each click (never an earlier answer). */
export function ExportTenant({ tenants }: { tenants: readonly OrganisationAdmin[] | undefined }) {
  const client = useClientApi();
  const [tenantId, setTenantId] = useState("");
  const [enCours, setEnCours] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  async function exporter() {
    setEnCours(true);
    setErreur(null);
    try {
      const donnees = await client.admin.exporterTenant.query({ tenantId });
      telechargerFichier(nomFichierExport(donnees.meta.client.code), JSON.stringify(donnees, null, 2), "application/json;charset=utf-8;");
    } catch (e) {
      const message = (e as { message?: unknown } | null)?.message;
      setErreur(`Échec de l'export : ${typeof message === "string" && message !== "" ? messageErreur(e) : "erreur inconnue"}`);
    } finally {
      setEnCours(false);
    }
  }

  return (
    <div className="flex flex-wrap items-center gap-2">
      <div className="w-full sm:w-80">
        <Select
          aria-label="Client à exporter"
          value={tenantId}
          vide="— Exporter les données d'un client —"
          options={(tenants ?? []).map((t) => ({ value: t.id, label: `${t.nom} (${t.code})` }))}
          onChange={(e) => setTenantId(e.target.value)}
        />
      </div>
      <Bouton
        variante="secondaire"
        title="Export JSON complet : comptes, parc, interventions, journal (sans secrets)"
        disabled={tenantId === ""}
        occupe={enCours}
        texteOccupe="Export…"
        onClick={() => void exporter()}
      >
        ⬇ Exporter (JSON)
      </Bouton>
      {erreur ? (
        <span role="alert" aria-label="Erreur" data-testid="erreur-export" className="text-base text-red">
          {erreur}
        </span>
      ) : null}
    </div>
  );
}
