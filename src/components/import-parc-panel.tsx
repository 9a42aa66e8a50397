"use client";

import { useMutation } from "@tanstack/react-query";
import { useId, useRef, useState } from "react";
import { messageErreur, useApi } from "@/components/api/client-api";
import { telechargerCsv } from "@/components/csv";
import {
  contenuModele,
  ligneFichier,
  ligneImportBaie,
  ligneImportEquipement,
  lireOctetsImport,
  motifsRefusImport,
  nomModele,
  type TypeImport,
} from "@/components/import-parc";
import { Bouton, LigneErreur, Select, Tableau } from "@/components/ui";

export { MODELES_IMPORT } from "@/components/import-parc";

/**
 * The `value` strings must be members of `TypeImport`: the select's change handler casts what it
 * receives without checking it.
 */
const TYPES = [
  { value: "baies", label: "Baies" },
  { value: "equipements", label: "Équipements" },
];

/**
 * The sentence above the preview writes the number 5 out as text, so a change here has to be made
 * there too.
 */
const APERCU = 5;

/**
 * One shape for the answers of both imports. `ignores` is optional, and the report shows the "déjà
 * existant" part only when the field is present, so a value of 0 is still displayed.
 */
interface Rapport {
  crees: number;
  ignores?: number;
  /**
   * `ligne` arrives in the server's numbering and is turned into a line of the file before the
   * report is stored.
   */
  erreurs: { ligne: number; message: string }[];
}

export function telechargerModele(type: TypeImport): void {
  telechargerCsv(nomModele(type), contenuModele(type));
}

/**
 * The plural starts at 2, as French wants it: 0 and 1 give "ligne", 2 gives "lignes".
 */
const s = (n: number) => (n > 1 ? "s" : "");

/** Racks or equipment of one client organisation from a CSV file: preview, send, report. */
export function ImportParcPanel({ tenantId, onImporte }: { tenantId: string; onImporte: () => unknown }) {
  const api = useApi();
  const idType = useId();
  // The file input keeps its own value, which React does not control; the ref is there so that
  // code can empty it.
  const fichier = useRef<HTMLInputElement>(null);
  const [type, setType] = useState<TypeImport>("baies");
  const [lignes, setLignes] = useState<Record<string, string>[]>([]);
  // The file line of each row, for the report.
  const [numeros, setNumeros] = useState<number[]>([]);
  const [nomFichier, setNomFichier] = useState("");
  const [erreur, setErreur] = useState<string | null>(null);
  const [rapport, setRapport] = useState<Rapport | null>(null);

  const importBaies = useMutation(api.intervenant.importerBaies.mutationOptions());
  const importEquipements = useMutation(api.intervenant.importerEquipements.mutationOptions());
  // Only one of the two mutations runs for a given type, but the button watches both so that it
  // stays busy whichever was started.
  const enCours = importBaies.isPending || importEquipements.isPending;

  // Drops the file and all that came from it, while the chosen type stays. It serves both the
  // cancel button and a change of type.
  function reinitialiser() {
    setLignes([]);
    setNumeros([]);
    setNomFichier("");
    setRapport(null);
    setErreur(null);
    // Browsers fire no change event when the same file is picked twice in a row. Emptying the
    // input lets a user correct the file and choose it again under the same name.
    if (fichier.current) fichier.current.value = "";
  }

  async function lireFichierImport(f: File | undefined) {
    setErreur(null);
    setRapport(null);
    if (!f) return;
    // The raw bytes are passed on, not `f.text()`, which would replace invalid bytes silently and
    // so hide a file that is not UTF-8. The current `type` decides which columns are required.
    const lecture = lireOctetsImport(await f.arrayBuffer(), type);
    if (!lecture.ok) {
      setErreur(lecture.erreur);
      return;
    }
    setNomFichier(f.name);
    // `lignes` and `numeros` are parallel: `numeros[i]` is the file line of `lignes[i]`. Set and
    // clear them together, or the report will name the wrong lines.
    setLignes(lecture.lignes);
    setNumeros(lecture.numeros);
  }

  async function importerFichier() {
    setErreur(null);
    try {
      // The rows are mapped one to one and in order, whichever type is sent. The translation of
      // line numbers below relies on that.
      const r: Rapport =
        type === "baies"
          ? await importBaies.mutateAsync({ tenantId, lignes: lignes.map(ligneImportBaie) })
          : await importEquipements.mutateAsync({ tenantId, lignes: lignes.map(ligneImportEquipement) });
      setRapport({ ...r, erreurs: r.erreurs.map((e) => ({ ...e, ligne: ligneFichier(numeros, e.ligne) })) });
      // Without rows the preview and its import button disappear, so the same rows cannot be sent
      // again by a second click, while the report stays on screen.
      setLignes([]);
      setNumeros([]);
      if (fichier.current) fichier.current.value = "";
      await onImporte();
    } catch (e) {
      const brut = (e as { message?: unknown } | null)?.message;
      // A refused input is tried first as a list of issues with row numbers. When it is not one,
      // `motifsRefusImport` gives null and the general message is used; an error without a message
      // ends as "erreur inconnue".
      const motifs = typeof brut === "string" ? motifsRefusImport(brut, numeros) : null;
      setErreur(`Échec de l'import : ${motifs ?? (brut ? messageErreur(e) : "erreur inconnue")}`);
    }
  }

  // The first row's keys serve as headings for the whole preview. The length test guards
  // `lignes[0]` when nothing has been read.
  const colonnes = lignes.length > 0 ? Object.keys(lignes[0]) : [];
  const n = lignes.length;

  return (
    <section className="flex flex-col gap-3 rounded-box border border-line bg-white p-3" data-testid="import-parc">
      <div className="flex flex-wrap items-end gap-3">
        <label htmlFor={idType} className="self-center font-semibold text-brand">
          Import CSV
        </label>
        <div className="w-44">
          <Select
            id={idType}
            value={type}
            options={TYPES}
            onChange={(e) => {
              // The rows on screen were checked against the required columns of the previous type
              // ("salle" and "code" for racks, "nature" for equipment), so they are dropped along
              // with the change.
              setType(e.target.value as TypeImport);
              reinitialiser();
            }}
          />
        </div>
        <Bouton variante="secondaire" onClick={() => telechargerModele(type)}>
          ⬇ Modèle de fichier
        </Bouton>
        <input
          ref={fichier}
          type="file"
          accept=".csv,text/csv"
          aria-label="Fichier CSV"
          className="min-h-11 max-w-full text-base file:mr-3 file:min-h-11 file:rounded-box file:border file:border-line file:bg-white file:px-3 file:text-brand"
          onChange={(e) => void lireFichierImport(e.target.files?.[0])}
        />
      </div>
      <LigneErreur message={erreur} testId="erreur-import" />
      {n > 0 ? (
        <div className="flex flex-col gap-2">
          <p data-testid="apercu-import">
            <strong>{n}</strong> ligne{s(n)} lue{s(n)} depuis <em>{nomFichier}</em> — aperçu des 5 premières :
          </p>
          <Tableau>
            <thead>
              <tr>
                {colonnes.map((c) => (
                  <th key={c}>{c}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {lignes.slice(0, APERCU).map((l, i) => (
                <tr key={i}>
                  {colonnes.map((c) => (
                    <td key={c} className="whitespace-nowrap">
                      {l[c]}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </Tableau>
          <div className="flex flex-wrap gap-2">
            <Bouton occupe={enCours} texteOccupe="Import…" onClick={() => void importerFichier()}>
              Importer {n} ligne{s(n)}
            </Bouton>
            <Bouton variante="secondaire" onClick={reinitialiser}>
              Annuler
            </Bouton>
          </div>
        </div>
      ) : null}
      {rapport ? (
        <div data-testid="rapport-import" className="flex flex-col gap-2">
          <p>
            ✓ <strong>{rapport.crees}</strong> créé{s(rapport.crees)}
            {rapport.ignores !== undefined ? ` · ${rapport.ignores} déjà existant${s(rapport.ignores)} (ignoré${s(rapport.ignores)})` : null}
            {rapport.erreurs.length > 0 ? <span className="text-red"> · {rapport.erreurs.length} en erreur</span> : null}
          </p>
          {rapport.erreurs.length > 0 ? (
            <ul className="max-h-48 overflow-y-auto rounded-box border border-red/30 bg-red-tint px-3 py-2 text-red" data-testid="erreurs-import">
              {rapport.erreurs.map((e, i) => (
                <li key={i}>
                  Ligne {e.ligne} : {e.message}
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
