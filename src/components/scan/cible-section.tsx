"use client";

import { useQuery } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import Link from "next/link";
import { useSearchParams } from "next/navigation";
import type { ReactNode } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { PrioriteBadge, StatutBadge } from "@/components/badges";
import { Carte, LigneErreur } from "@/components/ui";
import { formaterDate, formaterTexte } from "@/lib/format";
import type { AppRouter } from "@/server/api/root";

/**
 * Derived from the router's own output, so a change to what the `cible` procedure returns shows up
 * here as a type error.
 */
type Cible = inferRouterOutputs<AppRouter>["intervenant"]["cible"];
type TypeCible = "baie" | "equipement";

/**
 * Shown by CibleSection when lireParametresScan returns null; no request is sent in that case.
 */
export const ETIQUETTE_ILLISIBLE = "Étiquette illisible : paramètres manquants ou invalides.";

/** The label's parameters, or null when they cannot designate anything. */
export function lireParametresScan(params: { get(nom: string): string | null }): { type: TypeCible; id: string } | null {
  const type = params.get("type");
  const id = params.get("id");
  // The match is exact and case-sensitive, and it narrows `type` to TypeCible. `?type=baie&id=42`
  // gives { type: "baie", id: "42" }, while `?type=Baie&id=42` or an empty `id` gives null. The
  // id's format is not checked here: any non-empty text goes to the server.
  if ((type !== "baie" && type !== "equipement") || !id) return null;
  return { type, id };
}

function nomEquipement(e: { hostnameAsset: string | null; numeroSerie: string | null; nature: string }): string {
  // `||` rather than `??`, so an empty string is passed over like null: a hostname of "" with
  // serial "SN1" gives "SN1". `nature` is the last resort because it is never null.
  return e.hostnameAsset || e.numeroSerie || e.nature;
}

/**
 * Renders a dt/dd pair, so it belongs inside a `dl`, as in CarteCible.
 */
function Fait({ legende, children }: { legende: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <dt className="text-sm text-ink-soft">{legende}</dt>
      <dd className="font-medium break-words text-ink">{children}</dd>
    </div>
  );
}

function CarteCible({ cible }: { cible: Cible }) {
  const { baie, equipement } = cible;
  // Both branches below fill these two, and one shared layout displays them. If neither branch
  // applies, the card still renders, with an empty heading and no facts.
  let titre = "";
  let faits: ReactNode = null;
  // `baie` is nullable whatever `type` says, so both are tested; the second test is what lets the
  // branch read its fields.
  if (cible.type === "baie" && baie) {
    // Room "S1" and rack "B12" give "Baie S1 / B12". Without a room the code is left blank but the
    // slash stays.
    titre = `Baie ${baie.salle?.code ?? ""} / ${baie.code}`;
    // A height of 42 shows "42 U"; null and 0 both show the dash. The equipment count comes from
    // the same array that ContenuBaie lists.
    faits = (
      <>
        <Fait legende="Salle">{baie.salle ? `${baie.salle.code} ${baie.salle.nom}` : "—"}</Fait>
        <Fait legende="Rangée / allée">{formaterTexte(baie.rangeeAllee)}</Fait>
        <Fait legende="Zone / cage">{formaterTexte(baie.zoneCage)}</Fait>
        <Fait legende="Hauteur">{baie.hauteurU ? `${baie.hauteurU} U` : "—"}</Fait>
        <Fait legende="Équipements">{baie.equipements.length}</Fait>
      </>
    );
  } else if (equipement) {
    titre = nomEquipement(equipement);
    faits = (
      <>
        <Fait legende="Nature">{equipement.nature}</Fait>
        <Fait legende="Matériel">{formaterTexte(equipement.marqueModele)}</Fait>
        <Fait legende="N° de série">{formaterTexte(equipement.numeroSerie)}</Fait>
        <Fait legende="Emplacement">{formaterTexte(equipement.positionU)}</Fait>
        <Fait legende="Baie">{equipement.baie ? `${equipement.baie.salle?.code ?? ""} / ${equipement.baie.code}` : "—"}</Fait>
        <Fait legende="Criticité">{formaterTexte(equipement.criticite)}</Fait>
      </>
    );
  }
  return (
    <Carte>
      <p className="text-sm font-medium tracking-wide text-ink-soft uppercase">{cible.type === "baie" ? "Baie" : "Équipement"}</p>
      <h1 className="mb-3 text-2xl font-semibold break-words text-brand" data-testid="titre-cible">
        {titre}
      </h1>
      <dl className="grid grid-cols-2 gap-x-4 gap-y-3" data-testid="faits-cible">
        {faits}
      </dl>
      <Link
        href="/tickets"
        className="mt-4 inline-flex min-h-11 w-full items-center justify-center rounded-box bg-brand px-4 py-2 text-base font-medium text-white hover:bg-brand-2 sm:w-auto"
      >
        Nouvelle intervention
      </Link>
    </Carte>
  );
}

function ContenuBaie({ equipements }: { equipements: NonNullable<Cible["baie"]>["equipements"] }) {
  // An empty rack gets no list card; CarteCible already shows its count as 0.
  if (equipements.length === 0) return null;
  return (
    <Carte titre="Équipements de la baie">
      <ul className="divide-y divide-line" data-testid="equipements-baie">
        {equipements.map((e) => (
          <li key={e.id} className="flex flex-wrap items-baseline justify-between gap-x-3 py-2">
            <span className="min-w-0 font-medium break-all text-ink">{nomEquipement(e)}</span>
            <span className="text-ink-soft">
              {e.positionU || "—"} · {e.nature}
            </span>
          </li>
        ))}
      </ul>
    </Carte>
  );
}

/**
 * Unlike ContenuBaie, this card stays when the list is empty and says so. The count in the title
 * is the number of rows received. A row without a description gets an empty growing span on wider
 * screens, which keeps its date at the right edge.
 */
function DernieresInterventions({ interventions }: { interventions: Cible["interventions"] }) {
  return (
    <Carte titre={`Dernières interventions (${interventions.length})`}>
      {interventions.length === 0 ? (
        <p className="py-2 text-ink-soft">Aucune intervention enregistrée sur cette cible.</p>
      ) : (
        <ul className="divide-y divide-line" data-testid="interventions-cible">
          {interventions.map((t) => (
            <li key={t.id} className="flex flex-col gap-1 py-2 sm:flex-row sm:items-center sm:gap-3">
              <div className="flex flex-wrap items-center gap-2">
                <Link href={`/tickets/${t.id}`} className="inline-flex min-h-11 items-center font-mono font-semibold text-brand underline-offset-2 hover:underline">
                  {t.numero}
                </Link>
                <StatutBadge statut={t.statut} />
                <PrioriteBadge priorite={t.priorite} />
              </div>
              {t.description ? (
                <span className="min-w-0 flex-1 truncate text-ink" title={t.description}>
                  {t.description}
                </span>
              ) : (
                <span className="hidden flex-1 sm:block" />
              )}
              <span className="text-sm text-ink-soft">{formaterDate(t.dateCreation)}</span>
            </li>
          ))}
        </ul>
      )}
    </Carte>
  );
}

/** The page's heading until the label names what it stands for. */
function TitreScan() {
  return <h1 className="text-2xl font-semibold text-brand">Étiquette scannée</h1>;
}

/** What a scanned label stands for, looked up in the active organisation. */
export function CibleSection() {
  const api = useApi();
  const params = lireParametresScan(useSearchParams());
  // Hooks must run on every render, so the query is declared before the early returns. With null
  // parameters the placeholder input only satisfies the types: `enabled` keeps it from being sent.
  // The input is part of the query key, so each label has its own cached answer.
  const requete = useQuery(api.intervenant.cible.queryOptions(params ?? { type: "baie", id: "" }, { enabled: params !== null }));

  // This test has to come before `isPending`: a disabled query without data stays pending, so a
  // bad label would otherwise show the reading message forever.
  if (!params) {
    return (
      <div className="flex flex-col gap-2">
        <TitreScan />
        <LigneErreur message={ETIQUETTE_ILLISIBLE} testId="erreur-scan" />
      </div>
    );
  }
  if (requete.isPending) {
    return (
      <div>
        <TitreScan />
        <p className="py-4 text-ink-soft">Lecture de l&apos;étiquette…</p>
      </div>
    );
  }
  if (requete.isError) {
    return (
      <div className="flex flex-col gap-2">
        <TitreScan />
        <LigneErreur message={messageErreur(requete.error)} testId="erreur-scan" />
        <p className="text-ink">
          Vérifiez que le <strong>client actif</strong> correspond bien à l&apos;étiquette scannée.
        </p>
      </div>
    );
  }
  const cible = requete.data;
  // An empty answer renders nothing, not even the heading.
  if (!cible) return null;
  // CarteCible brings its own `h1`, which takes the place of TitreScan.
  return (
    <div className="flex flex-col gap-4">
      <CarteCible cible={cible} />
      {cible.type === "baie" && cible.baie ? <ContenuBaie equipements={cible.baie.equipements} /> : null}
      <DernieresInterventions interventions={cible.interventions} />
    </div>
  );
}
