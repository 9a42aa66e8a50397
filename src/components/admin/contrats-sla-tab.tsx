"use client";

import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState, type FocusEvent } from "react";
import { messageErreur, useApi, useClientApi } from "@/components/api/client-api";
import { Chargement, LigneErreur, Tableau, classeSaisie } from "@/components/ui";
import { GTI_DEFAUT_MINUTES, PRIORITE_LABELS, PRIORITES, type Priorite } from "@/lib/constantes";
import { formaterDuree } from "./formats";

export { formaterDuree } from "./formats";

/**
 * Edits response times per organisation and priority in a table of number fields, each saved when
 * the focus leaves it. The query supplies the organisations and the stored values; a map built
 * from it on each render gives each cell its starting value and tells `quitter` whether anything
 * changed. A valid change goes to the server through the direct client, then the query is
 * invalidated so the table follows. One error line serves the whole tab: `champFautif` ties it to
 * a cell for a value refused here, and stays null for a server error.
 */
const MESSAGE_GTI = "Le GTI doit être un nombre de minutes supérieur à 0 (vide = barème par défaut).";

/**
 * The empty text is tested first because `Number("")` is 0: without it a cleared field would read
 * as 0 minutes instead of null, "no value".
 */
const lire = (texte: string): number | null => (texte === "" ? null : Number(texte));

/** Empty (the default scale) or a whole number of minutes above 0, as the field holds it. */
function saisieValide(champ: HTMLInputElement): boolean {
  // `badInput` must come first: for unreadable text the field's `value` is "", which the next
  // lines would accept as an empty field.
  if (champ.validity.badInput) return false;
  const valeur = lire(champ.value.trim());
  // "" gives null and passes, "90" passes, "0" and "-5" fail.
  return valeur === null || (Number.isFinite(valeur) && valeur >= 1);
}

/** The GTI negotiated with each of the administrator's organisations, per priority; empty: the default scale. */
export function ContratsSlaTab() {
  const api = useApi();
  const client = useClientApi();
  const queryClient = useQueryClient();
  const sla = useQuery(api.admin.contratsSla.queryOptions());
  const [erreur, setErreur] = useState<string | null>(null);
  // The field whose value the error line is about: it goes once that field holds a valid value again.
  const [champFautif, setChampFautif] = useState<string | null>(null);

  if (sla.isPending && !sla.isError) return <Chargement />;

  // Keyed by organisation and priority together, since one organisation can have a value for
  // several priorities. The cells and `quitter` must build the key in the same form.
  const stockes = new Map((sla.data?.contrats ?? []).map((c) => [`${c.tenantId}|${c.priorite}`, c.gtiMinutes]));

  async function quitter(e: FocusEvent<HTMLInputElement>, tenantId: string, priorite: Priorite) {
    const champ = e.currentTarget;
    const cle = `${tenantId}|${priorite}`;
    // A missing entry becomes null, the value `lire` gives an empty field, so leaving an untouched
    // empty cell compares null with null and sends nothing.
    const stocke = stockes.get(cle) ?? null;
    // Text the browser cannot read as a number ("1e") comes through as empty: never a deletion.
    if (!saisieValide(champ)) {
      setErreur(MESSAGE_GTI);
      setChampFautif(cle);
      return;
    }
    // Only the cell at fault clears the message here; passing through another unchanged cell
    // leaves it in place.
    if (champFautif === cle) {
      setErreur(null);
      setChampFautif(null);
    }
    // Leaving a field without changing its value makes no request.
    if (lire(champ.value) === stocke) return;
    setErreur(null);
    setChampFautif(null);
    const valeur = lire(champ.value.trim());
    try {
      // A stored 240 whose field is cleared sends null; "90" sends the number 90.
      await client.admin.setContratSla.mutate({ tenantId, priorite, gtiMinutes: valeur });
      await queryClient.invalidateQueries(api.admin.contratsSla.queryFilter());
    } catch (err) {
      // The stored value has not changed, so leaving the field again tries the save again.
      setErreur(messageErreur(err));
    }
  }

  return (
    <div className="flex flex-col gap-4">
      <p className="text-base">
        GTI (délai d&apos;intervention garanti) négocié <strong>par client</strong>, en minutes. Laissez vide pour appliquer le barème par défaut. Ces
        valeurs pilotent les <strong>dépassements SLA</strong> du tableau de bord.
      </p>
      {sla.isError ? (
        <LigneErreur message={messageErreur(sla.error)} testId="erreur-liste" />
      ) : (
        <Tableau>
          <thead>
            <tr>
              <th scope="col">Client</th>
              {PRIORITES.map((p) => (
                <th key={p} scope="col">
                  {PRIORITE_LABELS[p]} <span className="font-normal text-ink-soft">(défaut {formaterDuree(GTI_DEFAUT_MINUTES[p])})</span>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {(sla.data?.tenants ?? []).map((t) => (
              <tr key={t.id}>
                <td className="whitespace-nowrap">
                  {t.nom} ({t.code})
                </td>
                {PRIORITES.map((p) => {
                  const stocke = stockes.get(`${t.id}|${p}`);
                  return (
                    <td key={p}>
                      <div className="flex items-center gap-2">
                        <input
                          type="number"
                          min={1}
                          aria-label={`${PRIORITE_LABELS[p]} — ${t.nom} (${t.code})`}
                          defaultValue={stocke ?? ""}
                          placeholder={String(GTI_DEFAUT_MINUTES[p])}
                          onBlur={(e) => void quitter(e, t.id, p)}
                          onInput={(e) => {
                            // Typing can only remove the message, not raise it: a refused "0"
                            // replaced by "30" clears it at the "3".
                            if (champFautif === `${t.id}|${p}` && saisieValide(e.currentTarget)) {
                              setErreur(null);
                              setChampFautif(null);
                            }
                          }}
                          aria-invalid={champFautif === `${t.id}|${p}` || undefined}
                          className={`${classeSaisie} !w-28 shrink-0`}
                        />
                        {stocke !== undefined ? (
                          <span className="whitespace-nowrap text-sm text-ink-soft" data-testid="duree-sla">
                            {formaterDuree(stocke)}
                          </span>
                        ) : null}
                      </div>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </Tableau>
      )}
      <LigneErreur message={erreur} />
    </div>
  );
}
