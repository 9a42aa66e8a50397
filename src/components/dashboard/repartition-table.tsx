"use client";

import type { ReactNode } from "react";
import { Bouton, Tableau } from "@/components/ui";
import { formaterDureeKpi, partDuTotal, REPARTITIONS, type CleRepartition, type Selection } from "@/lib/tableau-de-bord";
import type { DonneesGlobal } from "./types";

/** A breakdown row: a click anywhere opens it; the label is the keyboard's way in. */
export function RepartitionRow({ label, title, onChoisir, children }: { label: ReactNode; title: string; onChoisir: () => void; children: ReactNode }) {
  // The label takes the first cell and `children` must bring the remaining `td` elements, as many
  // as the table has further columns.
  return (
    <tr onClick={onChoisir} title={title} className="cursor-pointer hover:bg-brand-tint!">
      <td>
        <button
          type="button"
          onClick={(e) => {
            // The row hears the click too: act once.
            e.stopPropagation();
            // With propagation stopped, this is the one call made for a click on the label. Enter
            // and Space on the button raise the same click event, so the keyboard follows this
            // path too.
            onChoisir();
          }}
          className="min-h-11 cursor-pointer text-left font-medium text-brand underline-offset-2 hover:underline"
        >
          {label}
        </button>
      </td>
      {children}
    </tr>
  );
}

/**
 * Shared by the figure cells of all three breakdowns, so that digits line up from row to row.
 */
const chiffre = "text-right tabular-nums whitespace-nowrap";

/**
 * `cle` picks both the texts and the rows. The row choice ends in a plain else: any key other than
 * "clients" or "techniciens" is drawn as types, so a new breakdown needs its own branch here.
 */
export function RepartitionTable({
  cle,
  data,
  onFermer,
  onLigne,
}: {
  cle: CleRepartition;
  /**
   * All three breakdowns arrive together, so changing table needs no request. `kpis.total` is also
   * read, as the base of each type's share.
   */
  data: DonneesGlobal;
  onFermer: () => void;
  /**
   * Receives a complete selection built from the row clicked: the `tenantId` and name for a
   * client, the id and name for a technician, the type itself for a type.
   */
  onLigne: (selection: Selection) => void;
}) {
  // The headings come from this configuration but the cells are written by hand below, so number
  // and order must match: six cells for clients, four for technicians, three for types, label
  // included. Each heading is also a React key and must be unique within its table.
  const { titre, aide, colonnes } = REPARTITIONS[cle];
  // Rows keep the order in which the data lists them. An empty list leaves the headings over an
  // empty body, with no message.
  return (
    <section className="flex flex-col gap-3 rounded-box border border-line bg-white p-4 shadow-sm" aria-labelledby="titre-repartition" data-testid="repartition">
      <div className="flex items-start justify-between gap-3">
        <h2 id="titre-repartition" className="text-lg font-semibold text-brand">
          {titre}
        </h2>
        <Bouton variante="discret" onClick={onFermer} className="shrink-0">
          ✕ Fermer
        </Bouton>
      </div>
      <p className="text-ink-soft">{aide}</p>
      <Tableau>
        <thead>
          <tr>
            {colonnes.map((c, i) => (
              <th key={c} className={i === 0 ? "text-left" : "text-right whitespace-nowrap"}>
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {cle === "clients"
            ? data.parClient.map((c) => (
                <RepartitionRow
                  key={c.tenantId}
                  title={`Interventions de ${c.nom}`}
                  onChoisir={() => onLigne({ genre: "client", id: c.tenantId, nom: c.nom })}
                  label={
                    <>
                      {c.nom} <span className="font-mono font-normal text-ink-soft">{c.code}</span>
                    </>
                  }
                >
                  <td className={chiffre}>{c.total}</td>
                  <td className={chiffre}>{c.ouverts}</td>
                  <td className={chiffre}>{c.cloturees}</td>
                  <td className={`${chiffre} ${c.depassements > 0 ? "font-bold text-red" : "text-ink-soft"}`}>{c.depassements}</td>
                  <td className={chiffre}>{formaterDureeKpi(c.dureeMoyenneMin)}</td>
                </RepartitionRow>
              ))
            : cle === "techniciens"
              ? data.parTechnicien.map((t) => (
                  <RepartitionRow key={t.id} title={`Interventions de ${t.nom}`} onChoisir={() => onLigne({ genre: "technicien", id: t.id, nom: t.nom })} label={t.nom}>
                    <td className={chiffre}>{t.assignees}</td>
                    <td className={`${chiffre} text-accent`}>{t.realisees}</td>
                    <td className={chiffre}>{formaterDureeKpi(t.dureeMoyenneMin)}</td>
                  </RepartitionRow>
                ))
              : data.parType.map((t) => (
                  <RepartitionRow key={t.type} title={`Interventions de type ${t.type}`} onChoisir={() => onLigne({ genre: "type", valeur: t.type })} label={t.type}>
                    <td className={chiffre}>{t.count}</td>
                    <td className={chiffre}>{partDuTotal(t.count, data.kpis.total)} %</td>
                  </RepartitionRow>
                ))}
        </tbody>
      </Tableau>
    </section>
  );
}
