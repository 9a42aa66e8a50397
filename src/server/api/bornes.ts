// The bounds of every input: one call cannot store megabytes in a text or thousands of rows in a
// list. Each refusal names the field as the input spells it.
import { z } from "zod";

/** Descriptions, observations, notes, contents. */
export const TEXTE_LONG = 10_000;
/** Names, codes, labels, e-mails, telephones, ids, filters, dates as text. */
export const TEXTE_COURT = 200;
/** Postal and web addresses. */
export const TEXTE_ADRESSE = 2_000;
/** Service lines and parts sent in one call. */
export const LIGNES_PAR_APPEL = 200;
/** Organisations, skills and other ids picked on a screen, far above what any screen lists. */
export const IDS_PAR_APPEL = 1_000;

const enFrancais = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, " ");

export const tropLong = (champ: string, max: number) => ({ error: `« ${champ} » : ${enFrancais(max)} caractères au plus.` });
export const tropDElements = (champ: string, max: number) => ({ error: `« ${champ} » : ${enFrancais(max)} éléments au plus.` });

/** A text of at most `max` characters. */
export const texteBorne = (champ: string, max: number = TEXTE_COURT) => z.string().max(max, tropLong(champ, max));
export const texteCourt = (champ: string) => texteBorne(champ, TEXTE_COURT);
export const texteLong = (champ: string) => texteBorne(champ, TEXTE_LONG);

// Numbers: JSON carries any finite double, and 1.8e308 would be stored and read back as Infinity.
// Each number has the range a screen can send; the Parts' own lower limits keep their messages.

/** Quantities of a service line, connectors and splices of a link. */
export const QUANTITE_MAX = 100_000;
/** Lengths and distances, in metres. */
export const LONGUEUR_MAX_M = 1_000_000;
/** Hours in a week. */
export const HEURES_HEBDO_MAX = 168;
/** Attenuations, losses and margins, in dB either side of 0. */
export const DB_MAX = 1_000;
/** Wavelengths, in nm: optical tests work between 850 and 1650. */
export const LONGUEUR_ONDE_MAX_NM = 10_000;
/** Order of an event along a trace. */
export const ORDRE_MAX = 100_000;
/** Height of a rack, in units. */
export const HAUTEUR_U_MAX = 100;
/** Page numbers of a list. */
export const PAGE_MAX = 1_000_000;
/** How long a form was filled in: a year at most, in milliseconds. */
export const DUREE_SAISIE_MAX_MS = 366 * 24 * 3_600_000;

export const tropGrand = (champ: string, max: number) => ({ error: `« ${champ} » : ${enFrancais(max)} au plus.` });
export const horsBornes = (champ: string, min: number, max: number) => ({
  error: `« ${champ} » : entre ${enFrancais(min)} et ${enFrancais(max)}.`,
});

/** A number from `min` to `max`, refused outside with a message naming the field. */
export const nombreBorne = (champ: string, min: number, max: number, invalide: string) =>
  z.number({ error: invalide }).min(min, horsBornes(champ, min, max)).max(max, horsBornes(champ, min, max));
