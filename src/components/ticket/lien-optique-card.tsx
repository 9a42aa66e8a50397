"use client";

import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { useState, type ReactNode } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { Bouton, LigneErreur, Tableau } from "@/components/ui";
import { decimalesFixes } from "@/lib/decimales";
import type { AppRouter } from "@/server/api/root";
import { MesureOptiqueForm, type SaisieMesure } from "./mesure-optique-form";
import { evenementsSaisis, LIGNE_INITIALE, libelleTypeEvenement, resultatAJour, texteDbCourt, texteMarge } from "./optique";
import { VerdictBadge } from "./verdict-badge";

/**
 * One link as the `optique.parTicket` procedure returns it. Inferred from the router, so a change
 * in the server's output shows up here as a type error rather than at run time.
 */
export type LienOptiqueVue = inferRouterOutputs<AppRouter>["optique"]["parTicket"][number];

/**
 * One figure of the acceptance results. `alerte` turns the value red and is left to the caller,
 * since each figure has its own criterion: a margin of -0.2 is flagged, a margin of 0 is not.
 */
function Chiffre({ legende, valeur, alerte = false }: { legende: string; valeur: ReactNode; alerte?: boolean }) {
  return (
    <div className="min-w-0">
      <dt className="text-sm text-ink-soft">{legende}</dt>
      <dd className={`font-mono text-base font-semibold ${alerte ? "text-red" : "text-ink"}`}>{valeur}</dd>
    </div>
  );
}

/**
 * A blank entry with one event line. The line is copied from `LIGNE_INITIALE` each time so that
 * entries do not share the same object. `saisieInitiale(1310)` keeps 1310, while a call without
 * argument starts at 1550.
 */
const saisieInitiale = (longueurOnde = 1550): SaisieMesure => ({ longueurOnde, attenuation: "", lignes: [{ ...LIGNE_INITIALE }] });

/**
 * One fibre link with its latest results, its measured events and the actions on it. The usual
 * path is to enter a measurement, calculate, then generate the report; each success calls
 * `onChange` so that the parent can refresh `lien`, from which everything shown here is derived.
 */
export function LienOptiqueCard({ lien, peutAgir, onChange }: { lien: LienOptiqueVue; peutAgir: boolean; onChange: () => Promise<unknown> }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const [ouvert, setOuvert] = useState(false);
  // Held here rather than in the form, so closing the form, which unmounts it, does not discard
  // what was typed.
  const [saisie, setSaisie] = useState<SaisieMesure>(() => saisieInitiale());

  // The first entry of each list is taken as the current one, so the card relies on the order in
  // which the lists arrive. Either is undefined when its list is empty, which disables the
  // calculation or shows the link as not yet accepted.
  const mesure = lien.mesures[0];
  const resultat = lien.recettes[0];
  // Decides whether the result still stands for the measurement shown. The verdict, the figures
  // and the report button all depend on it; a result that is out of date is replaced by a request
  // to calculate again.
  const aJour = resultatAJour(mesure, resultat);

  const enregistrer = useMutation(
    api.optique.ajouterMesure.mutationOptions({
      onSuccess: async () => {
        // The form closes after the parent has refreshed, so the new measurement is in place when
        // it goes. If the save fails, none of this runs: the form stays open with its input and
        // shows the error.
        await onChange();
        setOuvert(false);
        // The next entry starts blank but keeps the wavelength just used. The updater form reads
        // it from the current state rather than from the render in which the save began.
        setSaisie((s) => saisieInitiale(s.longueurOnde));
      },
    }),
  );
  // Returning the promise of `onChange` keeps the button busy until the refresh has settled, not
  // just until the server has answered.
  const calculer = useMutation(api.optique.calculer.mutationOptions({ onSuccess: () => onChange() }));
  // Refreshes the link and, if it belongs to an intervention, that intervention's deliverables. A
  // link without `ticketId` has no such list to refresh, and `Promise.all` accepts the null in its
  // place.
  const rapport = useMutation(
    api.optique.genererRapport.mutationOptions({
      // The report is stored as one of the intervention's deliverables.
      onSuccess: () =>
        Promise.all([
          onChange(),
          lien.ticketId ? queryClient.invalidateQueries(api.livrable.parTicket.queryFilter({ ticketId: lien.ticketId })) : null,
        ]),
    }),
  );

  // Converts the typed entry into what the server expects. `Number` needs a dot as decimal
  // separator: "0.35" gives 0.35, whereas "0,35" would give NaN. The event lines are converted by
  // `evenementsSaisis`, and `sens` is the same for each measurement entered here.
  function sauver() {
    enregistrer.mutate({
      lienId: lien.id,
      longueurOnde: saisie.longueurOnde,
      sens: "moyenne",
      attenuationTotaleDb: Number(saisie.attenuation),
      evenements: evenementsSaisis(saisie.lignes),
    });
  }

  // The header has three states: no result, a current result with its verdict, or a result to
  // recalculate. The events table depends on the measurement alone, so it stays visible in all
  // three. In its last column, a verdict that is neither "conforme" nor "non_conforme" reads as a
  // dash.
  return (
    <article className="rounded-box border border-line bg-white p-3" data-testid="lien-optique" aria-label={`Lien ${lien.reference}`}>
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h3 className="font-mono text-base font-semibold break-all text-brand">{lien.reference}</h3>
          <p className="text-sm text-muted">
            {lien.typeFibre} · {lien.connectique} · {lien.longueurM} m · {lien.nbConnecteurs} conn.
          </p>
        </div>
        {!resultat ? (
          <span className="text-sm text-muted" data-testid="non-recette">
            Non recetté
          </span>
        ) : aJour ? (
          <VerdictBadge verdict={resultat.verdictGlobal} />
        ) : (
          <span className="text-sm font-semibold text-amber" data-testid="a-recalculer">
            À recalculer
          </span>
        )}
      </div>

      {resultat && aJour ? (
        <dl className="mt-3 grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6" data-testid="chiffres-recette">
          <Chiffre legende="Atténuation" valeur={`${decimalesFixes(resultat.attenuationMesuree ?? 0, 2)} dB`} />
          <Chiffre legende="Budget" valeur={`${decimalesFixes(resultat.budgetTheorique ?? 0, 2)} dB`} />
          <Chiffre legende="Marge" valeur={texteMarge(resultat.margeBudgetDb ?? 0)} alerte={(resultat.margeBudgetDb ?? 0) < 0} />
          <Chiffre
            legende="Objectif interne"
            valeur={resultat.verdictObjectifInterne === "conforme" ? "Conforme" : "Hors objectif"}
            alerte={resultat.verdictObjectifInterne !== "conforme"}
          />
          <Chiffre legende="Perte max conn." valeur={texteDbCourt(resultat.perteMaxConnecteur)} />
          <Chiffre legende="RL min" valeur={texteDbCourt(resultat.rlMin)} />
        </dl>
      ) : null}
      {resultat && !aJour ? (
        <p className="mt-3 rounded-box border border-amber/30 bg-amber-tint px-3 py-2 text-amber" data-testid="recette-perimee">
          Une nouvelle mesure a été enregistrée depuis le dernier calcul : calculez la recette à nouveau pour obtenir son verdict et
          son rapport.
        </p>
      ) : null}

      {mesure && mesure.evenements.length > 0 ? (
        <Tableau className="mt-3">
          <thead>
            <tr>
              <th scope="col">N°</th>
              <th scope="col">Dist. (m)</th>
              <th scope="col">Type</th>
              <th scope="col">Perte (dB)</th>
              <th scope="col">RL (dB)</th>
              <th scope="col">Verdict</th>
            </tr>
          </thead>
          <tbody>
            {mesure.evenements.map((e) => (
              <tr key={e.id} data-testid="evenement">
                <td>{e.ordre}</td>
                <td>{e.distanceM}</td>
                <td className="whitespace-nowrap">{libelleTypeEvenement(e.type)}</td>
                <td>{e.perteDb ?? "—"}</td>
                <td>{e.returnLossDb ?? "—"}</td>
                <td className={`font-semibold ${e.verdictEvenement === "conforme" ? "text-accent" : "text-red"}`}>
                  {e.verdictEvenement === "conforme" ? "PASS" : e.verdictEvenement === "non_conforme" ? "FAIL" : "—"}
                </td>
              </tr>
            ))}
          </tbody>
        </Tableau>
      ) : null}

      {peutAgir ? (
        <div className="mt-3 flex flex-wrap gap-2">
          <Bouton variante="secondaire" className="w-full sm:w-auto" onClick={() => setOuvert((o) => !o)}>
            {ouvert ? "Annuler la saisie" : "Saisir une mesure"}
          </Bouton>
          <Bouton
            className="w-full sm:w-auto"
            disabled={!mesure}
            occupe={calculer.isPending}
            texteOccupe="Calcul…"
            onClick={() => calculer.mutate({ lienId: lien.id })}
          >
            Calculer la recette
          </Bouton>
          {resultat && aJour ? (
            <Bouton
              variante="secondaire"
              className="w-full sm:w-auto"
              occupe={rapport.isPending}
              texteOccupe="Génération…"
              onClick={() => rapport.mutate({ lienId: lien.id })}
            >
              Générer le rapport PDF
            </Bouton>
          ) : null}
        </div>
      ) : null}
      {peutAgir ? (
        <div className="mt-2 flex flex-col gap-2 empty:hidden">
          <LigneErreur message={calculer.error ? messageErreur(calculer.error) : null} testId={`erreur-calcul-${lien.id}`} />
          <LigneErreur message={rapport.error ? messageErreur(rapport.error) : null} testId={`erreur-rapport-${lien.id}`} />
        </div>
      ) : null}

      {ouvert && peutAgir ? (
        <MesureOptiqueForm
          lienId={lien.id}
          saisie={saisie}
          onChange={setSaisie}
          onSubmit={sauver}
          enregistrement={enregistrer.isPending}
          erreur={enregistrer.error ? messageErreur(enregistrer.error) : null}
        />
      ) : null}
    </article>
  );
}
