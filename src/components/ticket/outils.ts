// Pure helpers of the intervention page: views, labels, team order, duplication dates.
import { avecDecalage } from "@/lib/format";

/** The views of the intervention page, in display order; `qr` has no tile. */
export const VUES_TICKET = [
  "fiche",
  "execution",
  "signatures",
  "prestations",
  "pieces",
  "checklist",
  "optique",
  "livrables",
  "journal",
  "qr",
] as const;
export type VueTicket = (typeof VUES_TICKET)[number];

export function estVueTicket(v: unknown): v is VueTicket {
  return typeof v === "string" && (VUES_TICKET as readonly string[]).includes(v);
}

/** The address with `vue` set for the view, or removed for the fiche; other parameters kept. */
export function adresseAvecVue(href: string, vue: VueTicket): string {
  const url = new URL(href);
  if (vue === "fiche") url.searchParams.delete("vue");
  else url.searchParams.set("vue", vue);
  return `${url.pathname}${url.search}${url.hash}`;
}

export const RESULTAT_LABELS: Record<string, string> = {
  terminée: "Terminée",
  résolue: "Résolue",
  en_attente_piece: "En attente de pièce",
  a_replanifier: "À replanifier",
  escaladée: "Escaladée",
};

export function libelleResultat(code: string | null | undefined): string {
  if (!code) return "—";
  return Object.hasOwn(RESULTAT_LABELS, code) ? RESULTAT_LABELS[code] : code;
}

export const STATUT_POINT_LABELS: Record<string, { label: string; classe: string }> = {
  conforme: { label: "Conforme", classe: "text-accent" },
  anomalie: { label: "Anomalie", classe: "text-red" },
  na: { label: "N/A", classe: "text-muted" },
  non_verifie: { label: "Non vérifié", classe: "text-muted" },
};

export function statutPoint(code: string): { label: string; classe: string } {
  return Object.hasOwn(STATUT_POINT_LABELS, code) ? STATUT_POINT_LABELS[code] : { label: code, classe: "text-ink" };
}

interface Personne {
  id: string;
  nom: string;
  prenom: string | null;
}

/** The referent first, then the rest of the team in record order, without repeating him. */
export function techniciensAssignes(t: { technicien: Personne | null; techniciens: { user: Personne }[] }): Personne[] {
  const liste: Personne[] = t.technicien ? [t.technicien] : [];
  for (const { user } of t.techniciens) if (user.id !== t.technicien?.id) liste.push(user);
  return liste;
}

/** "Salle <salle> · Baie <baie>", "Baie <baie>", or null without a rack. */
export function emplacementTicket(baie: { code: string; salle: { code: string } | null } | null): string | null {
  if (!baie) return null;
  return baie.salle?.code ? `Salle ${baie.salle.code} · Baie ${baie.code}` : `Baie ${baie.code}`;
}

const p2 = (n: number) => String(n).padStart(2, "0");

/** Three months after the planned date (or now), in the local calendar; the local date as YYYY-MM-DD. */
export function dateProposeeDuplication(prevue: Date | null, maintenant: Date = new Date()): string {
  const b = prevue ?? maintenant;
  // A day the target month lacks runs on into the next month, as Date does by itself.
  const d = new Date(b.getFullYear(), b.getMonth() + 3, b.getDate(), b.getHours(), b.getMinutes(), b.getSeconds());
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

const DATE_SEULE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_HEURE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/;

// 2027-02-30 would roll over to March: such a text goes as typed and the server refuses it.
function dateExiste(texte: string): boolean {
  const [an, mois, jour] = texte.slice(0, 10).split("-").map(Number);
  const d = new Date(an, mois - 1, jour);
  return d.getFullYear() === an && d.getMonth() === mois - 1 && d.getDate() === jour;
}

/**
 * What the duplication sends for the prompt's answer: nothing when empty; a local date gets the
 * time of day of the planned date (midnight when unplanned) and the browser's offset. Anything
 * else goes as typed, for the server to judge.
 */
export function dateDuplicationEnvoyee(reponse: string, prevue: Date | null): string | undefined {
  const texte = reponse.trim();
  if (texte === "") return undefined;
  if (DATE_SEULE.test(texte) && dateExiste(texte)) {
    const heure = prevue ? `${p2(prevue.getHours())}:${p2(prevue.getMinutes())}` : "00:00";
    return avecDecalage(`${texte}T${heure}`);
  }
  if (DATE_HEURE.test(texte) && dateExiste(texte)) return avecDecalage(texte);
  return texte;
}

/** A form's optional text as sent: null when empty, which erases the stored one. */
export function texteSaisiEnvoye(valeur: string): string | null {
  return valeur === "" ? null : valeur;
}

/** A form's date-time field as sent: null when empty, else with the browser's offset. */
export function dateSaisieEnvoyee(valeur: string): string | null {
  return valeur === "" ? null : avecDecalage(valeur);
}

/** Seconds in a field's value need a one-second step, else the browser refuses the form. */
export function pasDateHeure(valeur: string): number | undefined {
  return /T\d{2}:\d{2}:\d{2}/.test(valeur) ? 1 : undefined;
}
