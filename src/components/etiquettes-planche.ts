// QR payloads and the printable label sheet, without the browser: what the labels hold and print.

export interface CibleEtiquette {
  /** Absolute address encoded in the QR code. */
  url: string;
  titre: string;
  sousTitre: string;
  detail?: string | null;
  // Callers may carry their own fields along (a key, a category).
  [autre: string]: unknown;
}

/** The two expected refusals of the label sheet; their message is shown as it is. */
export class EtiquettesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EtiquettesError";
  }
}

export const RIEN_A_ETIQUETER = "Rien à étiqueter pour cette catégorie.";
export const FENETRE_BLOQUEE = "La fenêtre d'impression a été bloquée par le navigateur.";

/** Error-correction level M and a one-module quiet zone, at the width asked. */
export function optionsQr(largeur: number) {
  return { errorCorrectionLevel: "M" as const, margin: 1, width: largeur };
}

export const LARGEUR_QR_PLANCHE = 260;
export const LARGEUR_QR_ECRAN = 200;

export function urlEtiquetteBaie(origine: string, id: string): string {
  return `${origine}/scan?type=baie&id=${encodeURIComponent(id)}`;
}

export function urlEtiquetteEquipement(origine: string, id: string): string {
  return `${origine}/scan?type=equipement&id=${encodeURIComponent(id)}`;
}

/** Intervention ids are made by the server and put in as they are. */
export function urlEtiquetteTicket(origine: string, id: string): string {
  return `${origine}/tickets/${id}`;
}

/** Deletes (does not escape) the characters that could break out of the sheet's markup. */
export function nettoyerHtml(texte: string | null | undefined): string {
  return String(texte ?? "").replace(/[<>&"]/g, "");
}

function nombreColonnes(colonnes: number): number {
  return Number.isFinite(colonnes) && colonnes >= 1 ? Math.floor(colonnes) : 3;
}

/** The whole HTML document of the sheet; `images` are the QR data addresses, in the order of `cibles`. */
export function pageEtiquettes(titre: string, cibles: readonly CibleEtiquette[], images: readonly string[], colonnes = 3): string {
  const n = nombreColonnes(colonnes);
  const seule = n === 1;
  const t = nettoyerHtml(titre);
  const etiquettes = cibles
    .map((c, i) => {
      const titreCible = nettoyerHtml(c.titre);
      const detail = nettoyerHtml(c.detail);
      return [
        `<div class="etq">`,
        `<img src="${nettoyerHtml(images[i])}" alt="QR ${titreCible}">`,
        `<div class="titre">${titreCible}</div>`,
        `<div class="sous">${nettoyerHtml(c.sousTitre)}</div>`,
        detail ? `<div class="detail">${detail}</div>` : "",
        `<div class="marque">Orvane Talvere</div>`,
        `</div>`,
      ].join("");
    })
    .join("\n");
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>${t} — Orvane</title>
<style>
@page { margin: 10mm; }
body { margin: 0; padding: 10mm; font-family: Inter, system-ui, sans-serif; color: #3a4654; }
@media print { body { padding: 0; } .noprint { display: none !important; } }
h1 { font-size: 14px; color: #003F5F; margin: 0 0 8mm; }
.noprint { margin: 0 0 6mm; padding: 8px 20px; font: inherit; font-weight: 600; color: #fff; background: #003F5F; border: 0; border-radius: 6px; cursor: pointer; }
.planche { display: grid; grid-template-columns: repeat(${n}, minmax(0, 1fr)); gap: 6mm;${seule ? " max-width: 90mm;" : ""} }
.etq { border: 1px solid #dfe4ea; border-radius: 6px; padding: 4mm; text-align: center; break-inside: avoid; page-break-inside: avoid; }
.etq img { display: block; margin: 0 auto; width: ${seule ? 60 : 34}mm; height: ${seule ? 60 : 34}mm; }
.titre { font-weight: bold; color: #003F5F; font-size: ${seule ? 16 : 13}px; margin-top: 2mm; overflow-wrap: anywhere; word-break: break-word; }
.sous { color: #7A7A7A; font-size: ${seule ? 12 : 10}px; }
.detail { color: #7A7A7A; font-size: 10px; margin-top: 1mm; }
.marque { color: #a4adb7; font-size: 8px; margin-top: 1mm; }
</style>
</head>
<body>
<h1>${t} — ${cibles.length} au total</h1>
<button type="button" class="noprint" onclick="window.print()">Imprimer</button>
<div class="planche">
${etiquettes}
</div>
</body>
</html>
`;
}

/** What the window shows while the codes are made. */
export const PAGE_ATTENTE = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Étiquettes — Orvane</title></head><body style="font-family: Inter, system-ui, sans-serif; color: #3a4654; padding: 10mm">Génération des QR…</body></html>`;
