import { z } from "zod";

// Field rules shared by the staff and fleet procedures, with their messages.
export const id = z.string().min(1, "Identifiant requis.");
export const nom = z.string().min(1, "Nom requis.");
export const email = z.email("Adresse email invalide.");
export const texte = z.string().optional();
export const texteNullable = z.string().nullable().optional();
