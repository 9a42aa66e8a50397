"use client";

import { useState } from "react";
import { SERVEUR_INJOIGNABLE } from "@/components/api/client-api";
import { extraireMessageErreur } from "@/components/api/message-erreur";
import { telechargerFichier } from "@/components/csv";
import { enteteTenant } from "@/components/tenant-actif";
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

interface ReponseExport {
  result?: { data?: { json?: { meta?: { client?: { code?: string } } } } };
  error?: { json?: { message?: string } };
}

/**
 * The export as the file's text, asked afresh and outside the query cache. The reply's plain JSON
 * part already carries its dates as ISO texts, so it is written as it comes: decoding tens of
 * thousands of dates into objects only to write them back as the same texts would double the wait.
 */
async function lireExport(tenantId: string): Promise<{ code: string; texte: string }> {
  // The same request as the API client's batch of one.
  const entree = encodeURIComponent(JSON.stringify({ 0: { json: { tenantId } } }));
  let reponse: Response;
  let corps: ReponseExport;
  try {
    reponse = await fetch(`/api/trpc/admin.exporterTenant?batch=1&input=${entree}`, { headers: enteteTenant(), credentials: "same-origin" });
    corps = ((await reponse.json()) as ReponseExport[])[0] ?? {};
  } catch {
    throw new Error(SERVEUR_INJOIGNABLE);
  }
  const donnees = corps.result?.data?.json;
  if (!reponse.ok || corps.error || !donnees) throw new Error(extraireMessageErreur(corps.error?.json, ""));
  return { code: donnees.meta?.client?.code ?? "", texte: JSON.stringify(donnees, null, 2) };
}

/** Saves one organisation's data as JSON, fetched afresh on each click (never an earlier answer). */
export function ExportTenant({ tenants }: { tenants: readonly OrganisationAdmin[] | undefined }) {
  const [tenantId, setTenantId] = useState("");
  const [enCours, setEnCours] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  async function exporter() {
    setEnCours(true);
    setErreur(null);
    try {
      const { code, texte } = await lireExport(tenantId);
      telechargerFichier(nomFichierExport(code), texte, "application/json;charset=utf-8;");
    } catch (e) {
      setErreur(`Échec de l'export : ${extraireMessageErreur(e, "") || "erreur inconnue"}`);
    } finally {
      setEnCours(false);
    }
  }

  return (
    <div className="flex flex-wrap items-center gap-2">
      <div className="w-full sm:w-auto sm:min-w-80 sm:max-w-full">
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
