"use client";

import { useQuery } from "@tanstack/react-query";
import type { inferRouterOutputs } from "@trpc/server";
import { useEffect, useState } from "react";
import { useApi } from "@/components/api/client-api";
import { ClientSelect, useTenantSelection } from "@/components/client-select";
import { useEcranEtroit } from "@/components/ticket/ecran";
import { Bouton, Chargement } from "@/components/ui";
import { nomComplet } from "@/lib/constantes";
import {
  absenceCouvre,
  couleurAbsence,
  debutSemaine,
  decalerJours,
  jourMois,
  JOURS_SEMAINE,
  joursDeLaSemaine,
  legendeSemaine,
  memeJour,
  texteNombrePlanifiees,
} from "@/lib/planning";
import type { AppRouter } from "@/server/api/root";
import { PlanningCard } from "./planning-card";

/**
 * These types are derived from the router's output, so a change in what the procedure returns
 * shows up here as a type error.
 */
type Semaine = inferRouterOutputs<AppRouter>["planning"]["semaine"];
type Intervention = Semaine["interventions"][number];
type Absence = Semaine["absences"][number];

/**
 * These roles start on all clients and get the "all" entry in the client selector.
 */
const ROLES_EXPLOITANT = ["admin", "manager", "superviseur"];
// A user id is never empty: the key of the interventions nobody is assigned to.
const PERSONNE = "";

/**
 * The week rearranged for drawing. Both the table and the phone layout read their cells from it,
 * so they show the same cards.
 */
interface Grille {
  /** Interventions by person (or PERSONNE) and day index, in the order received. */
  cellules: Map<string, Intervention[]>;
  /**
   * Keyed by person only, not by day: each cell still has to test which absence covers its date.
   */
  absences: Map<string, Absence[]>;
  /**
   * Decides whether the table has an unassigned row at all; the phone layout looks at each day's
   * cell instead.
   */
  nonAffectees: boolean;
}

/**
 * Files each intervention under a "person|day index" key, once for each assigned technician. One
 * assigned to "a" and "b" on the third day of the week goes under "a|2" and "b|2", so its card
 * appears in both rows.
 */
function construireGrille(semaine: Semaine, jours: Date[]): Grille {
  const cellules = new Map<string, Intervention[]>();
  for (const i of semaine.interventions) {
    // Without a date there is no column to put it in.
    if (!i.dateIntervention) continue;
    const quand = new Date(i.dateIntervention);
    const jour = jours.findIndex((j) => memeJour(j, quand));
    // `findIndex` gives -1 when the date matches none of the days passed in; such an intervention
    // gets no card.
    if (jour < 0) continue;
    // The Set drops repeated ids, which would otherwise put the same card twice in one cell, with
    // a duplicate React key.
    const personnes = i.technicienIds.length === 0 ? [PERSONNE] : new Set(i.technicienIds);
    for (const p of personnes) {
      // The drawing code rebuilds this key by hand in several places, so its format must change
      // everywhere at once.
      const cle = `${p}|${jour}`;
      const liste = cellules.get(cle);
      if (liste) liste.push(i);
      else cellules.set(cle, [i]);
    }
  }
  // Same grouping by person, with a list for each because someone can have several absences in the
  // week.
  const absences = new Map<string, Absence[]>();
  for (const a of semaine.absences) {
    const liste = absences.get(a.userId);
    if (liste) liste.push(a);
    else absences.set(a.userId, [a]);
  }
  return { cellules, absences, nonAffectees: semaine.interventions.some((i) => i.technicienIds.length === 0) };
}

/**
 * Takes the place of the data when the query fails, so the headings and days are still drawn. Its
 * two dates are not read on this page: the days come from `debut`.
 */
const SEMAINE_VIDE: Semaine = { debut: new Date(0), fin: new Date(0), techniciens: [], interventions: [], absences: [] };

const cellule = "border-t border-l border-line p-1.5 align-top";
/**
 * The first column stays in view while the table scrolls sideways. Each row adds its own opaque
 * background, without which the scrolled cells would show through.
 */
const premiereColonne = "sticky left-0 z-10 border-t border-line px-3 py-2 text-left align-top";

/**
 * Two things must settle before a week appears: the start of the week, set after mounting, and the
 * client selection. The query result is then turned into a grid and drawn as a table, or day by
 * day on a narrow screen.
 */
export function PlanningPageClient({ role }: { role: string }) {
  const api = useApi();
  const staff = ROLES_EXPLOITANT.includes(role);
  // Technicians are not shown the unassigned interventions, in either layout.
  const technicien = role === "technicien";
  // Taken in the browser once mounted: the week is the reader's, not the server's.
  const [debut, setDebut] = useState<Date | null>(null);
  // Runs once after mounting. Until then `debut` is null, which disables the three week buttons
  // and holds back the query.
  useEffect(() => setDebut(debutSemaine(new Date())), []);

  const { sel, change, tousMode, tenants } = useTenantSelection({ defautTous: staff });
  const organisations = useQuery(api.tenant.mesTenantsClients.queryOptions());
  // Also true when the organisations failed to load or the list came back empty: no selection may
  // ever arrive in those cases, and the page would stay on its loading message.
  const pret = sel !== "" || organisations.isError || (tenants !== undefined && tenants.length === 0);
  // Staff start on all clients: that week is asked for alongside the list of organisations.
  const tousClients = staff && (tousMode || (!pret && tenants === undefined));
  // The query waits for a start date, so the empty text used for a null `debut` is never sent.
  // Both inputs are part of the query key: changing week or switching to all clients gives a
  // separate cache entry.
  const semaine = useQuery(
    api.planning.semaine.queryOptions({ debut: debut?.toISOString() ?? "", tousTenants: tousClients }, { enabled: (pret || tousClients) && debut !== null }),
  );
  // The early request made for staff may finish first, but its result stays hidden until the
  // selection is settled.
  const afficher = pret ? semaine : null;
  // A refused or failed call says nothing: the week is drawn without rows.
  const donnees = afficher?.isError ? SEMAINE_VIDE : afficher?.data;

  // Empty until the week is known. A day's position in this array is the index used in the grid
  // keys and for the weekday names.
  const jours = debut ? joursDeLaSemaine(debut) : [];
  const aujourdhui = new Date();
  // Rebuilt on each render from the current data; null means there is nothing to draw yet, and the
  // loading message is shown.
  const grille = donnees ? construireGrille(donnees, jours) : null;
  const etroit = useEcranEtroit();

  // The previous and next buttons shift the current start by 7 days through an updater, so quick
  // clicks add up: two presses move 14 days. The count beside the caption is left out after a
  // failed query, so that a failure does not read as zero interventions.
  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <h1 className="text-2xl font-semibold text-brand">Planning</h1>
        <ClientSelect value={sel} onChange={change} showAll={staff} />
      </header>

      <div className="flex flex-wrap items-center gap-2">
        <Bouton variante="secondaire" disabled={!debut} onClick={() => setDebut((d) => (d ? decalerJours(d, -7) : d))}>
          ← Semaine précédente
        </Bouton>
        <Bouton variante="secondaire" disabled={!debut} onClick={() => setDebut(debutSemaine(new Date()))}>
          Aujourd&apos;hui
        </Bouton>
        <Bouton variante="secondaire" disabled={!debut} onClick={() => setDebut((d) => (d ? decalerJours(d, 7) : d))}>
          Semaine suivante →
        </Bouton>
        {debut ? (
          <p className="ml-1 text-base font-semibold text-brand" data-testid="legende-semaine">
            {legendeSemaine(debut)}
            {afficher?.data && !afficher.isError ? (
              <span className="font-normal text-ink-soft"> {texteNombrePlanifiees(afficher.data.interventions.length)}</span>
            ) : null}
          </p>
        ) : (
          // The week is the browser's, known once mounted: its caption's room is kept meanwhile.
          <p aria-hidden="true" className="invisible ml-1 text-base font-semibold">
            00/00 → 00/00 0000
          </p>
        )}
      </div>

      {!donnees || !grille ? (
        <Chargement texte="Chargement du planning…" />
      ) : etroit ? (
        <SemaineParJour semaine={donnees} grille={grille} jours={jours} aujourdhui={aujourdhui} avecClient={tousClients} nonAffectees={!technicien} />
      ) : (
        <div className="overflow-x-auto rounded-box border border-line bg-white" data-testid="grille-planning">
          <table className="w-full min-w-6xl table-fixed border-collapse text-base">
            <thead>
              <tr className="bg-brand text-sm font-semibold tracking-wide text-white uppercase">
                <th scope="col" className="sticky left-0 z-20 w-32 bg-brand px-3 py-2 text-left sm:w-44">
                  Intervenant
                </th>
                {jours.map((j, i) => (
                  <th key={i} scope="col" className="border-l border-white/20 px-2 py-2 text-left whitespace-nowrap">
                    {JOURS_SEMAINE[i]} {jourMois(j)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {grille.nonAffectees && !technicien ? (
                <tr className="bg-amber-tint" data-testid="ligne-non-affectees">
                  <th scope="row" className={`${premiereColonne} bg-amber-tint font-semibold text-amber`}>
                    Non affectées
                  </th>
                  {jours.map((_, i) => (
                    <td key={i} className={cellule}>
                      <div className="flex flex-col gap-1">
                        {(grille.cellules.get(`${PERSONNE}|${i}`) ?? []).map((it) => (
                          <PlanningCard key={it.id} intervention={it} avecClient={tousClients} />
                        ))}
                      </div>
                    </td>
                  ))}
                </tr>
              ) : null}
              {donnees.techniciens.map((p) => (
                <tr key={p.id} data-testid="ligne-intervenant">
                  <th scope="row" className={`${premiereColonne} bg-white font-medium text-ink`}>
                    <span className="block">{nomComplet(p)}</span>
                    {p.horaires ? <span className="block text-sm font-normal text-ink-soft">{p.horaires}</span> : null}
                  </th>
                  {jours.map((j, i) => {
                    // Only the first absence covering the day is shown, even if two overlap. It
                    // does not hide the cards: a person who is absent yet assigned gets the badge
                    // and the cards together.
                    const absence = grille.absences.get(p.id)?.find((a) => absenceCouvre(a, j));
                    const cartes = grille.cellules.get(`${p.id}|${i}`) ?? [];
                    // The dash appears only when the cell has neither an absence nor a card.
                    return (
                      <td key={i} className={`${cellule} ${memeJour(j, aujourdhui) ? "bg-brand-tint/40" : ""}`} data-jour={i}>
                        <div className="flex flex-col gap-1">
                          {absence ? <BadgeAbsence absence={absence} /> : null}
                          {cartes.map((it) => (
                            <PlanningCard key={it.id} intervention={it} avecClient={tousClients} />
                          ))}
                          {!absence && cartes.length === 0 ? <span className="py-1 text-center text-line">—</span> : null}
                        </div>
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      {/* Under the grid once it is drawn: while the week loads, nothing below it is on screen to be pushed. */}
      {donnees ? (
        <p className="text-sm text-ink-soft">
          Seules les interventions <strong>planifiées</strong> (avec une date d&apos;intervention) et non archivées apparaissent. Les badges colorés signalent les{" "}
          <strong>absences</strong> : affecter un intervenant sur un jour d&apos;absence déclenche un avertissement.
        </p>
      ) : null}
    </div>
  );
}


/**
 * The default class centres the badge in a table cell, which is a flex column. The phone layout
 * passes an empty class because there the badge sits in line with the person's name.
 */
function BadgeAbsence({ absence, className = "self-center" }: { absence: Absence; className?: string }) {
  return (
    <span className={`${className} rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap ${couleurAbsence(absence.type)}`} data-testid="badge-absence">
      {absence.type}
    </span>
  );
}

/**
 * The same week on a phone: one block per day, read from top to bottom, with the cells of the grid
 * (the unassigned ones first, then each person who has a card or an absence that day).
 */
function SemaineParJour({
  semaine,
  grille,
  jours,
  aujourdhui,
  avecClient,
  nonAffectees,
}: {
  semaine: Semaine;
  grille: Grille;
  jours: Date[];
  aujourdhui: Date;
  avecClient: boolean;
  /**
   * Whether this reader may see unassigned work, not whether there is any: it differs from the
   * field of the same name in `Grille`.
   */
  nonAffectees: boolean;
}) {
  return (
    <div className="flex flex-col gap-3" data-testid="semaine-par-jour">
      {jours.map((j, i) => {
        // Left empty for a reader who may not see them, which also keeps them from counting when
        // the day is tested for being empty.
        const sansPersonne = nonAffectees ? (grille.cellules.get(`${PERSONNE}|${i}`) ?? []) : [];
        // People keep the order of `techniciens`. Absence and cards are looked up first so that
        // the filter can drop those with neither; an absence alone is enough to stay.
        const personnes = semaine.techniciens
          .map((p) => ({ p, absence: grille.absences.get(p.id)?.find((a) => absenceCouvre(a, j)), cartes: grille.cellules.get(`${p.id}|${i}`) ?? [] }))
          .filter((x) => x.absence || x.cartes.length > 0);
        const duJour = memeJour(j, aujourdhui);
        // A day with no unassigned card and nobody listed still gets its block, with a dash, so
        // the week keeps all its days.
        return (
          <section
            key={i}
            aria-labelledby={`jour-${i}`}
            data-testid="jour-planning"
            data-jour={i}
            className={`rounded-box border border-line ${duJour ? "bg-brand-tint/40" : "bg-white"}`}
          >
            <h2 id={`jour-${i}`} className="rounded-t-box bg-brand px-3 py-2 text-sm font-semibold tracking-wide text-white uppercase">
              {JOURS_SEMAINE[i]} {jourMois(j)}
              {duJour ? <span className="font-normal normal-case"> · aujourd&apos;hui</span> : null}
            </h2>
            <div className="flex flex-col gap-3 p-3">
              {sansPersonne.length > 0 ? (
                <div className="flex flex-col gap-1 rounded-box bg-amber-tint p-2" data-testid="jour-non-affectees">
                  <h3 className="font-semibold text-amber">Non affectées</h3>
                  {sansPersonne.map((it) => (
                    <PlanningCard key={it.id} intervention={it} avecClient={avecClient} />
                  ))}
                </div>
              ) : null}
              {personnes.map(({ p, absence, cartes }) => (
                <div key={p.id} className="flex flex-col gap-1" data-testid="jour-intervenant">
                  <h3 className="flex flex-wrap items-center gap-2 font-medium text-ink">
                    {nomComplet(p)}
                    {p.horaires ? <span className="text-sm font-normal text-ink-soft">{p.horaires}</span> : null}
                    {absence ? <BadgeAbsence absence={absence} className="" /> : null}
                  </h3>
                  {cartes.map((it) => (
                    <PlanningCard key={it.id} intervention={it} avecClient={avecClient} />
                  ))}
                </div>
              ))}
              {sansPersonne.length === 0 && personnes.length === 0 ? <p className="text-center text-muted">—</p> : null}
            </div>
          </section>
        );
      })}
    </div>
  );
}
