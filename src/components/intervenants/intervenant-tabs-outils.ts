// Pure helpers of the intervenants tabs: certification lists, short dates, supplier web links.

/** The items of a certification text: cut at every run of line breaks, commas and semicolons, trimmed, empty ones dropped. */
export function decouperCertifications(texte: string | null | undefined): string[] {
  if (!texte) return [];
  return texte
    .split(/[\r\n,;]+/)
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** The items written back, one per line. */
export function joindreCertifications(items: readonly string[]): string {
  return items.join("\n");
}

/** `item` appended unless empty or already there (letter case aside); null when nothing changes. */
export function ajouterCertification(items: readonly string[], item: string): string[] | null {
  const v = item.trim();
  if (v === "") return null;
  const cle = v.toLocaleLowerCase("fr-FR");
  if (items.some((i) => i.toLocaleLowerCase("fr-FR") === cle)) return null;
  return [...items, v];
}

/** dd/mm/yy in the browser's local time; "—" for a missing or unreadable date. */
export function formaterDateCourte(v: Date | string | null | undefined): string {
  if (v === null || v === undefined || v === "") return "—";
  const d = v instanceof Date ? v : new Date(v);
  if (Number.isNaN(d.getTime())) return "—";
  return d.toLocaleDateString("fr-FR", { day: "2-digit", month: "2-digit", year: "2-digit" });
}

const SCHEMA_WEB = /^https?:\/\//i;
// A scheme is letters then ":" not followed by a digit (which would be a port: "intranet:8080").
const SCHEMA_QUELCONQUE = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * Where a supplier's stored web address may lead. Any manager writes it and others open it, so
 * only an http or https address becomes a link; one without a scheme is taken as https. Null for
 * anything else (`javascript:`, `data:`…), which is then shown as plain text.
 */
export function lienSiteWeb(stocke: string | null | undefined): string | null {
  const v = (stocke ?? "").trim();
  if (v === "") return null;
  let adresse: string;
  if (SCHEMA_WEB.test(v)) adresse = v;
  else if (SCHEMA_QUELCONQUE.test(v)) return null;
  else adresse = `https://${v}`;
  try {
    const url = new URL(adresse);
    return url.protocol === "http:" || url.protocol === "https:" ? adresse : null;
  } catch {
    return null;
  }
}

/** The text of the link: the stored address without a leading "http://" or "https://". */
export function texteSiteWeb(stocke: string): string {
  return stocke.trim().replace(SCHEMA_WEB, "");
}
