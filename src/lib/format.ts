// French formatting shared by every page; "—" for a missing value.
import { ROLE_LABELS, type Role } from "./constantes";

export const VIDE = "—";

function date(v: Date | string | null | undefined): Date | null {
  if (v === null || v === undefined || v === "") return null;
  const d = v instanceof Date ? v : new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function formaterDate(v: Date | string | null | undefined): string {
  const d = date(v);
  return d ? d.toLocaleDateString("fr-FR") : VIDE;
}

export function formaterDateHeure(v: Date | string | null | undefined): string {
  const d = date(v);
  return d ? d.toLocaleString("fr-FR", { dateStyle: "short", timeStyle: "short" }) : VIDE;
}

export function formaterTexte(v: string | null | undefined): string {
  return v === null || v === undefined || v.trim() === "" ? VIDE : v;
}

/** A count with its noun: the plural "s" only above 1. */
export function pluriel(n: number, mot: string, motPluriel = `${mot}s`): string {
  return `${n} ${n > 1 ? motPluriel : mot}`;
}

/** Local date-time of a form field ("YYYY-MM-DDTHH:MM[:SS]") with the browser's UTC offset, so the server stores the instant meant. */
export function avecDecalage(local: string): string {
  if (!local) return local;
  const d = new Date(local);
  if (Number.isNaN(d.getTime())) return local;
  const minutes = -d.getTimezoneOffset();
  const signe = minutes >= 0 ? "+" : "-";
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, "0");
  const mm = String(abs % 60).padStart(2, "0");
  const avecSecondes = /T\d{2}:\d{2}$/.test(local) ? `${local}:00` : local;
  return `${avecSecondes}${signe}${hh}:${mm}`;
}

/** The value of a datetime-local field for an instant, in the browser's zone, seconds kept when present. */
export function versChampDateHeure(v: Date | string | null | undefined): string {
  const d = date(v);
  if (!d) return "";
  const p = (n: number) => String(n).padStart(2, "0");
  const base = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
  return d.getSeconds() ? `${base}:${p(d.getSeconds())}` : base;
}

/** Organisation names of an account: up to four, then "+ n autres" (the word stays plural). */
export function texteOrganisations(noms: readonly string[]): string {
  if (noms.length === 0) return VIDE;
  if (noms.length <= 4) return noms.join(", ");
  return `${noms.slice(0, 4).join(", ")} + ${noms.length - 4} autres`;
}

/** The label of a role, else the role as stored (an unknown role is shown as it is). */
export function libelleRole(role: string): string {
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role as Role] : role;
}
