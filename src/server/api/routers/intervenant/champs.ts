import { z } from "zod";
import { TEXTE_COURT, texteBorne, tropLong } from "@/server/api/bornes";

// Field rules shared by the staff and fleet procedures, with their messages and bounds.
export const id = (champ = "id") => z.string().min(1, "Identifiant requis.").max(TEXTE_COURT, tropLong(champ, TEXTE_COURT));
export const nom = (champ = "nom") => z.string().min(1, "Nom requis.").max(TEXTE_COURT, tropLong(champ, TEXTE_COURT));
export const email = z.email("Adresse email invalide.").max(TEXTE_COURT, tropLong("email", TEXTE_COURT));
export const texte = (champ: string, max = TEXTE_COURT) => texteBorne(champ, max).optional();
export const texteNullable = (champ: string, max = TEXTE_COURT) => texteBorne(champ, max).nullable().optional();
