"use client";

import Link from "next/link";
import { useEffect, useRef } from "react";
import { PrioriteBadge, StatutBadge } from "@/components/badges";
import { Bouton, Tableau } from "@/components/ui";
import { formaterDate } from "@/lib/format";
import { formaterDureeKpi, recapituler, type LigneDetail, type VueDetail } from "@/lib/tableau-de-bord";

/**
 * Draws one `dt`/`dd` pair, so it has to sit inside a `dl`. The red test uses strict comparison:
 * with `alerte` set, the number 3 turns red and the number 0 stays plain, but the string "0" would
 * turn red. Pass counts as numbers.
 */
function Paire({ label, valeur, alerte = false }: { label: string; valeur: string | number; alerte?: boolean }) {
  // Only a count above 0 turns red: 0 and "—" are no alert.
  const rouge = alerte && valeur !== 0 && valeur !== "—";
  // The `div` around the pair keeps label and figure together when the list wraps, and HTML allows
  // it as a grouping element in a `dl`.
  return (
    <div className="flex items-baseline gap-1.5">
      <dt className="text-ink-soft">{label} :</dt>
      <dd className={`font-bold tabular-nums ${rouge ? "text-red" : "text-ink"}`}>{valeur}</dd>
    </div>
  );
}

/**
 * Fills the last cell of a row, and its two cases read different fields: an overrun uses
 * `minutesEcoulees` against `gtiMinutes`, any other row uses `dureeMin`.
 */
function Duree({ ligne }: { ligne: LigneDetail }) {
  if (ligne.depassement) {
    // Both figures go through the same formatter so they can be compared at a glance: the elapsed
    // minutes come first, the limit after the slash.
    return (
      <span className="font-medium text-red" data-testid="duree-depassement">
        {formaterDureeKpi(ligne.minutesEcoulees)} / {formaterDureeKpi(ligne.gtiMinutes)}
      </span>
    );
  }
  return <>{formaterDureeKpi(ligne.dureeMin)}</>;
}

/** The interventions behind an indicator, a chip or a breakdown row, out of the rows the page already holds. */
export function DetailPanel({
  vue,
  lignes,
  tronque,
  onFermer,
  masquerClient = false,
}: {
  /**
   * Supplies the title and the help text. Its `garde` is not applied here: both dashboard views
   * filter the rows with it before passing them in.
   */
  vue: VueDetail;
  /**
   * Already narrowed to the selection. The panel counts and lists these rows in the order
   * received, with no sort or filter of its own, so an unfiltered list would show under the wrong
   * title.
   */
  lignes: readonly LigneDetail[];
  /**
   * Changes three texts together: the notice above the table, the message for an empty list, and
   * the first count's label, which reads "Lignes détaillées" instead of "Total" because the rows
   * are then a part of the whole.
   */
  tronque: boolean;
  /**
   * The panel holds no open state. The parent clears its selection here, which unmounts the panel.
   */
  onFermer: () => void;
  /**
   * Removes the header cell and the matching cell of each row. The two conditions must stay in
   * step, or the columns after it shift under the wrong headings.
   */
  masquerClient?: boolean;
}) {
  // Worked out from the rows received, so the count in the heading, the summary and the table
  // agree with one another. With a truncated list they can be lower than the figure on the card
  // that opened the panel.
  const r = recapituler(lignes);
  const panneau = useRef<HTMLElement>(null);
  // Opened below the cards, often out of sight: brought into view, the focus left on the card.
  useEffect(() => {
    // "nearest" scrolls no further than needed and leaves a panel already in view where it is; the
    // `scroll-mt-36` and `scroll-mb-4` classes below set the gap kept at the edges. The effect
    // depends on the title, so picking another selection scrolls again, while fresh rows under the
    // same title do not move the page.
    panneau.current?.scrollIntoView({ behavior: "smooth", block: "nearest" });
  }, [vue.titre]);
  // The heading and the close button are drawn even with no rows; the summary and the table then
  // give way to one sentence. On each row, `data-depassement` receives `undefined` rather than
  // `false`, because React would write `false` out as the text "false" and a selector on the
  // attribute's presence would match every row.
  return (
    <section
      ref={panneau}
      className="scroll-mt-36 scroll-mb-4 flex flex-col gap-3 rounded-box border border-line bg-white p-4 shadow-sm"
      aria-labelledby="titre-detail"
      data-testid="detail"
    >
      <div className="flex items-start justify-between gap-3">
        <h2 id="titre-detail" className="text-lg font-semibold text-brand">
          {vue.titre} <span className="font-normal text-ink-soft">({r.n})</span>
        </h2>
        <Bouton variante="discret" onClick={onFermer} className="shrink-0">
          ✕ Fermer
        </Bouton>
      </div>
      <p className="text-ink-soft">{vue.aide}</p>
      {tronque ? (
        <p className="rounded-box border border-amber/30 bg-amber-tint px-3 py-2 text-amber" data-testid="avis-troncature">
          Seules les <strong>500 interventions les plus récentes</strong> sont détaillées ici — le tableau <strong>et le récapitulatif ci-dessous</strong> ne
          portent que sur elles. Seules les cartes du haut de page comptent la totalité. Utilisez la page{" "}
          <Link href="/tickets" className="font-medium underline">
            Interventions
          </Link>{" "}
          pour parcourir l&apos;ensemble.
        </p>
      ) : null}
      {r.n === 0 ? (
        <p className="py-4 text-center text-ink-soft">
          {tronque
            ? "Aucune intervention de cette catégorie parmi les 500 plus récentes — la page Interventions permet de retrouver les plus anciennes."
            : "Aucune intervention dans cette catégorie."}
        </p>
      ) : (
        <>
          <dl className="flex flex-wrap gap-x-6 gap-y-1 rounded-box bg-fond px-3 py-2" data-testid="recapitulatif">
            <Paire label={tronque ? "Lignes détaillées" : "Total"} valeur={r.n} />
            <Paire label="Ouvertes" valeur={r.ouvertes} />
            <Paire label="Clôturées" valeur={r.cloturees} />
            <Paire label="Dépassements" valeur={r.depassements} alerte />
            <Paire label="Temps moyen" valeur={formaterDureeKpi(r.dureeMoyenne)} />
          </dl>
          <Tableau className="max-h-112 overflow-y-auto">
            <thead>
              <tr>
                <th>Numéro</th>
                {masquerClient ? null : <th>Client</th>}
                <th>Description</th>
                <th>Type</th>
                <th>Priorité</th>
                <th>Statut</th>
                <th>Technicien</th>
                <th>Date</th>
                <th className="text-right">Durée</th>
              </tr>
            </thead>
            <tbody>
              {lignes.map((l) => (
                <tr key={l.id} className={l.depassement ? "bg-red/5!" : "hover:bg-brand-tint!"} data-depassement={l.depassement || undefined}>
                  <td className="font-mono whitespace-nowrap">
                    <Link href={`/tickets/${l.id}`} className="text-brand underline-offset-2 hover:underline">
                      {l.numero}
                    </Link>
                  </td>
                  {masquerClient ? null : (
                    <td className="font-mono text-ink-soft" title={l.clientNom}>
                      {l.client}
                    </td>
                  )}
                  <td className="min-w-64" title={l.description}>
                    {l.description}
                  </td>
                  <td>{l.type}</td>
                  <td>
                    <PrioriteBadge priorite={l.priorite} />
                  </td>
                  <td>
                    <StatutBadge statut={l.statut} />
                  </td>
                  <td className="whitespace-nowrap">{l.technicien ?? <span className="text-ink-soft">Non affecté</span>}</td>
                  <td className="whitespace-nowrap tabular-nums">{formaterDate(l.dateIntervention)}</td>
                  <td className="text-right whitespace-nowrap tabular-nums">
                    <Duree ligne={l} />
                  </td>
                </tr>
              ))}
            </tbody>
          </Tableau>
        </>
      )}
    </section>
  );
}
