/*
 * Offers the import, the state and the purge of the demonstration dataset to administrators, with
 * an explicit confirmation before either change.
 */
import { z } from "zod";
import { procedureAdmin } from "@/server/api/trpc";
import { etatDemo, importerDepuisTexte, purgerDemo } from "@/server/demo/procedures";

/**
 * The confirmations are checked before the handlers run and are not passed on. "supprimer" in
 * small letters is refused. The shortest content accepted has two characters, as in "{}".
 */
export const proceduresDemo = {
  importerJeuDemo: procedureAdmin
    .input(
      z.object({
        contenu: z
          .string({ error: "Contenu du fichier requis." })
          .min(2, { error: "Fichier vide ou trop court." })
          .max(20_000_000, { error: "Fichier trop volumineux (20 000 000 caractères au plus)." }),
        confirmation: z.literal(true, { error: "Confirmation requise." }),
      }),
    )
    .mutation(({ ctx, input }) => importerDepuisTexte(ctx, input.contenu)),

  etatJeuDemo: procedureAdmin.query(({ ctx }) => etatDemo(ctx)),

  purgerJeuDemo: procedureAdmin
    .input(z.object({ confirmation: z.literal("SUPPRIMER", { error: "Saisissez SUPPRIMER pour confirmer." }) }))
    .mutation(({ ctx }) => purgerDemo(ctx)),
};
