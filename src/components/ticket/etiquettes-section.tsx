"use client";

import { useEffect, useMemo, useState } from "react";
import { EtiquettesError, EtiquettesGrid, imprimerEtiquettes } from "@/components/etiquettes";
import { Badge, Bouton, Carte, LigneErreur } from "@/components/ui";
import { ciblesEtiquettes, titreEtiquetteSeule, type CibleTicket } from "./etiquettes-cibles";
import type { TicketComplet } from "./types";

/**
 * The fields are passed one by one rather than as a whole ticket, which lets the memo below depend
 * on each value it uses.
 */
export interface EtiquettesSectionProps {
  id: string;
  numero: string;
  description: string | null;
  /** "Salle … · Baie …", "Baie …", or null without a rack. */
  emplacement: string | null;
  baie: TicketComplet["baie"];
  equipements: TicketComplet["equipements"];
}

/**
 * Lists the labels of the intervention, its rack and its equipment, and prints them together or
 * one at a time. Both ways go through `imprimer`, and the on-screen grid uses the same `cibles` as
 * the full print.
 */
export function EtiquettesSection({ id, numero, description, emplacement, baie, equipements }: EtiquettesSectionProps) {
  // Known once the page runs in the browser: labels point to the address the user reached us at.
  const [origine, setOrigine] = useState("");
  const [grille, setGrille] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  // Read in an effect because `window` does not exist during server rendering. The first render
  // therefore has an empty origin, for which `ciblesEtiquettes` returns no target; the list and
  // the buttons come alive on the next render.
  useEffect(() => setOrigine(window.location.origin), []);

  // The array keeps its identity while its inputs are unchanged, so opening the grid or showing an
  // error does not rebuild the targets.
  const cibles = useMemo(
    () => ciblesEtiquettes({ id, numero, description, emplacement, baie, equipements }, origine),
    [id, numero, description, emplacement, baie, equipements, origine],
  );

  // Called straight from the click: the print window must open within the user's gesture.
  function imprimer(titre: string, liste: CibleTicket[]) {
    // Clears the message of an earlier attempt before starting a new one.
    setErreur(null);
    // The last argument depends on the number of labels, not on the button used: an intervention
    // with a rack and two equipment items gives 4 labels and passes 3, while an intervention alone
    // passes 1 even from the full print button.
    imprimerEtiquettes(titre, liste, liste.length === 1 ? 1 : 3).catch((e: unknown) => {
      // An `EtiquettesError` carries a message fit to show as it stands. Anything else gets a
      // prefix, and the optional access copes with a rejection that is null or has no message,
      // which then reads "erreur".
      if (e instanceof EtiquettesError) setErreur(e.message);
      else setErreur(`Échec de la génération : ${(e as { message?: unknown } | null)?.message || "erreur"}`);
    });
  }

  // True until the origin is known. It disables both header buttons and keeps the grid closed even
  // if `grille` is set.
  const aucune = cibles.length === 0;

  return (
    <Carte
      titre="Étiquettes QR"
      actions={
        <div className="flex w-full flex-col gap-2 sm:w-auto sm:flex-row">
          <Bouton
            disabled={aucune}
            title="Toutes les étiquettes de cette intervention sur une seule planche"
            className="w-full sm:w-auto"
            onClick={() => imprimer(`Étiquettes — intervention ${numero}`, cibles)}
          >
            ⎙ Tout imprimer ({cibles.length})
          </Bouton>
          <Bouton
            variante="secondaire"
            disabled={aucune}
            aria-pressed={grille}
            title="Afficher les QR à l'écran, sans imprimer"
            className="w-full aria-pressed:border-brand aria-pressed:bg-brand-tint sm:w-auto"
            onClick={() => setGrille((g) => !g)}
          >
            {grille ? "Masquer" : "👁 Afficher"}
          </Bouton>
        </div>
      }
    >
      <p className="mb-3 text-ink-soft">
        L&apos;intervention, sa baie et ses équipements. Scannez pour ouvrir la fiche correspondante sur un téléphone, ou imprimez les
        étiquettes à coller sur le bon papier, la baie ou le matériel.
      </p>

      {grille && !aucune ? (
        <div className="mb-4">
          <EtiquettesGrid cibles={cibles} />
        </div>
      ) : null}

      <ul className="divide-y divide-line" data-testid="cibles-etiquettes">
        {cibles.map((c) => (
          <li key={c.cle} className="flex flex-col gap-2 py-2 sm:flex-row sm:items-center sm:gap-3" data-testid="cible-etiquette">
            <div className="flex min-w-0 flex-1 items-start gap-3">
              <Badge ton="marque" className="shrink-0">
                {c.categorie}
              </Badge>
              <div className="min-w-0 flex-1">
                <span className="font-mono font-semibold break-words text-ink">{c.titre}</span>
                {c.sousTitre ? <span className="block text-sm text-ink-soft">{c.sousTitre}</span> : null}
              </div>
            </div>
            <Bouton variante="secondaire" className="w-full shrink-0 sm:w-auto" onClick={() => imprimer(titreEtiquetteSeule(c), [c])}>
              ⎙ Imprimer seule
            </Bouton>
          </li>
        ))}
      </ul>

      {cibles.length === 1 ? (
        <p className="mt-3 text-ink-soft">Aucune baie ni équipement n&apos;est rattaché à cette intervention : seule son étiquette est proposée.</p>
      ) : null}
      <div className="mt-3">
        <LigneErreur message={erreur} testId="erreur-etiquettes-section" />
      </div>
    </Carte>
  );
}
