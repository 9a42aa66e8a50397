"use client";

import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { messageErreur } from "@/components/api/client-api";
import {
  EtiquettesError,
  FENETRE_BLOQUEE,
  LARGEUR_QR_ECRAN,
  LARGEUR_QR_PLANCHE,
  PAGE_ATTENTE,
  RIEN_A_ETIQUETER,
  optionsQr,
  pageEtiquettes,
  type CibleEtiquette,
} from "@/components/etiquettes-planche";
import { LigneErreur } from "@/components/ui";

export {
  EtiquettesError,
  nettoyerHtml,
  urlEtiquetteBaie,
  urlEtiquetteEquipement,
  urlEtiquetteTicket,
  type CibleEtiquette,
} from "@/components/etiquettes-planche";

/** The origin that labels made on this page point to (the desktop window's loopback port included). */
export function origineCourante(): string {
  return typeof window === "undefined" ? "" : window.location.origin;
}

function genererQr(cibles: readonly CibleEtiquette[], largeur: number): Promise<string[]> {
  return Promise.all(cibles.map((c) => QRCode.toDataURL(c.url, optionsQr(largeur))));
}

/**
 * Writes the printable sheet into a new window. Call it straight from the click handler: the
 * window is opened before the first wait, so pop-up blockers let it through, and is filled once
 * the codes are ready.
 */
export async function imprimerEtiquettes(titre: string, cibles: readonly CibleEtiquette[], colonnes = 3): Promise<void> {
  if (cibles.length === 0) throw new EtiquettesError(RIEN_A_ETIQUETER);
  const fenetre = window.open("", "_blank", "width=900,height=700");
  if (!fenetre) throw new EtiquettesError(FENETRE_BLOQUEE);
  fenetre.document.open();
  fenetre.document.write(PAGE_ATTENTE);
  fenetre.document.close();
  let images: string[];
  try {
    images = await genererQr(cibles, LARGEUR_QR_PLANCHE);
  } catch (e) {
    fenetre.close();
    throw e;
  }
  fenetre.document.open();
  fenetre.document.write(pageEtiquettes(titre, cibles, images, colonnes));
  fenetre.document.close();
}

const SEUIL_AVERTISSEMENT = 200;

/** The same codes on screen, to be scanned from it. Give it a stable `cibles` (memoised). */
export function EtiquettesGrid({ cibles }: { cibles: readonly CibleEtiquette[] }) {
  const [pretes, setPretes] = useState<{ cibles: readonly CibleEtiquette[]; images: string[] } | null>(null);
  const [echec, setEchec] = useState<string | null>(null);

  useEffect(() => {
    let perime = false;
    setPretes(null);
    genererQr(cibles, LARGEUR_QR_ECRAN).then(
      (images) => {
        if (!perime) setPretes({ cibles, images });
      },
      (e: unknown) => {
        if (!perime) setEchec(messageErreur(e));
      },
    );
    return () => {
      perime = true;
    };
  }, [cibles]);

  // A failure stays for as long as the grid is shown.
  if (echec !== null) return <LigneErreur message={`Échec de la génération : ${echec}`} testId="erreur-etiquettes" />;

  const n = cibles.length;
  if (!pretes || pretes.cibles !== cibles) {
    return (
      <div className="flex flex-col gap-1 text-ink-soft">
        {n > SEUIL_AVERTISSEMENT ? <p>{n} étiquettes à produire — l&apos;affichage peut prendre quelques secondes.</p> : null}
        <p>Génération des QR…</p>
      </div>
    );
  }

  return (
    <div className="flex flex-col gap-3">
      <p className="text-ink-soft">
        {n} étiquette{n > 1 ? "s" : ""} — scannez directement depuis l&apos;écran avec l&apos;appareil photo du téléphone.
      </p>
      <ul className="grid grid-cols-2 gap-3 md:grid-cols-3 xl:grid-cols-5">
        {pretes.cibles.map((c, i) => {
          const second = c.sousTitre || c.detail || "";
          return (
            <li key={i} className="flex min-w-0 flex-col items-center gap-1 rounded-box border border-line bg-white p-3 text-center">
              <img src={pretes.images[i]} alt={`QR ${c.titre}`} width={96} height={96} className="size-24" />
              <span className="w-full truncate font-mono text-base font-semibold text-brand" title={c.titre}>
                {c.titre}
              </span>
              {second ? (
                <span className="w-full truncate text-sm text-ink-soft" title={second}>
                  {second}
                </span>
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
