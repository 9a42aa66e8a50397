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
