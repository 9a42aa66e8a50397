// Pure helpers of the deliverables view: type labels, sizes, stamps and the upload body.
import { TYPES_LIVRABLE, type TypeLivrable } from "@/lib/constantes";

export const TYPE_LIVRABLE_LABELS: Record<TypeLivrable, string> = {
  photo: "Photo",
  rapport_mesure: "Rapport de mesure",
  plan: "Plan",
  pv: "PV",
  autre: "Autre",
};

export const OPTIONS_TYPE_LIVRABLE = TYPES_LIVRABLE.map((code) => ({ value: code, label: TYPE_LIVRABLE_LABELS[code] }));

/** A stored type outside the list is shown as its code. */
export function libelleTypeLivrable(code: string): string {
  return Object.hasOwn(TYPE_LIVRABLE_LABELS, code) ? TYPE_LIVRABLE_LABELS[code as TypeLivrable] : code;
}

const KIO = 1024;
const MIO = 1024 * 1024;

/** Bytes in base 1024: "1023 o", "2 Ko", "1.0 Mo"; nothing for an unknown or empty size. */
export function formaterTaille(n: number | null | undefined): string {
  if (!n || n <= 0 || !Number.isFinite(n)) return "";
  if (n < KIO) return `${n} o`;
  // Sizes are positive: Math.round sends a half up.
  if (n < MIO) return `${Math.round(n / KIO)} Ko`;
  return `${(Math.round((n / MIO) * 10) / 10).toFixed(1)} Mo`;
}

/** Day/month/year hours:minutes:seconds in the French locale. */
export function formaterHorodatage(v: Date | string): string {
  const d = v instanceof Date ? v : new Date(v);
  if (Number.isNaN(d.getTime())) return "—";
  return d.toLocaleString("fr-FR", {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
}

/** The line under a deliverable's name; an empty size keeps its separators. */
export function ligneDetailLivrable(l: { type: string; taille: number | null; auteur: { nom: string } | null; horodatage: Date | string }): string {
  return [libelleTypeLivrable(l.type), formaterTaille(l.taille), l.auteur?.nom || "—", formaterHorodatage(l.horodatage)].join(" · ");
}

/** The multipart body of an upload, parts in the order the route reads them; no `ligneId` for the whole intervention. */
export function corpsTeleversement(fichier: File, ticketId: string, type: string, ligneId: string): FormData {
  const corps = new FormData();
  corps.append("file", fichier, fichier.name);
  corps.append("ticketId", ticketId);
  corps.append("type", type);
  if (ligneId) corps.append("ligneId", ligneId);
  return corps;
}

export const ECHEC_UPLOAD = "Échec de l'upload.";

/** The message of a refused upload: the route's `error`, else the generic line. */
export async function messageRefusUpload(reponse: Response): Promise<string> {
  try {
    const corps: unknown = await reponse.json();
    const erreur = (corps as { error?: unknown } | null)?.error;
    return typeof erreur === "string" && erreur !== "" ? erreur : ECHEC_UPLOAD;
  } catch {
    return ECHEC_UPLOAD;
  }
}

/** Makes the browser save `href` under `nom`, as a click on a download link would. */
export function telecharger(href: string, nom: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.download = nom;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
}
