/*
 * Handles sign-up, the signed-in user's profile, and changes of password or address. The two
 * sign-up procedures are public; the rest need a signed-in user. Schemas trim and bound the input,
 * then the account functions do the work.
 */
import { z } from "zod";
import { garderSession } from "@/server/auth/compte";
import { createTRPCRouter, procedureAuthentifiee, procedurePublique } from "@/server/api/trpc";
import { changerEmail, changerMotDePasse, statutMotDePasse } from "@/server/comptes/compte";
import { etatInscription, inscrireSociete } from "@/server/comptes/inscription-societe";
import { DUREE_SAISIE_MAX_MS, nombreBorne, TEXTE_COURT, texteCourt, tropLong } from "@/server/api/bornes";

const EMAIL_INVALIDE = "Adresse email invalide.";
/**
 * Generic so that the result stays a string schema and trim() or min() can follow. Placed ahead of
 * trim(), the limit counts surrounding blanks too.
 */
const court = <T extends z.ZodString>(s: T, champ: string) => s.max(TEXTE_COURT, tropLong(champ, TEXTE_COURT));
/** Blanks around an address are dropped before it is checked. */
const email = (champ = "email") => court(z.string({ error: EMAIL_INVALIDE }), champ).trim().pipe(z.email({ error: EMAIL_INVALIDE }));

/**
 * After trimming, " A " is one character long: refused as societe, which needs two, but accepted
 * as nom. The password is not trimmed, so its blanks count and are kept. dureeSaisieMs must be a
 * whole number from 0 to 31 622 400 000; like piege, it may be left out and goes to
 * inscrireSociete with the rest.
 */
const entreeInscription = z.object({
  // Measured without the blanks around it, so a name of blanks cannot pass.
  societe: court(z.string({ error: "Le nom de la société est requis." }), "societe")
    .trim()
    .min(2, { error: "Le nom de la société est requis." }),
  email: email(),
  nom: court(z.string({ error: "Le nom est requis." }), "nom").trim().min(1, { error: "Le nom est requis." }),
  prenom: texteCourt("prenom").optional(),
  motDePasse: court(z.string({ error: "12 caractères minimum." }), "motDePasse").min(12, { error: "12 caractères minimum." }),
  piege: texteCourt("piege").optional(),
  dureeSaisieMs: nombreBorne("dureeSaisieMs", 0, DUREE_SAISIE_MAX_MS, "« dureeSaisieMs » : nombre entier de millisecondes.")
    .int({ error: "« dureeSaisieMs » : nombre entier de millisecondes." })
    .optional(),
});

/**
 * A new password needs 8 characters here, against 12 at sign-up. The current password is optional
 * for changing the password but required for changing the address.
 */
export const authRouter = createTRPCRouter({
  inscriptionOuverte: procedurePublique.query(({ ctx }) => etatInscription(ctx)),

  inscrireSociete: procedurePublique.input(entreeInscription).mutation(({ ctx, input }) => inscrireSociete(ctx, input)),

  me: procedureAuthentifiee.query(({ ctx }) => ({
    id: ctx.user.id,
    email: ctx.user.email,
    nom: ctx.user.name,
    role: ctx.user.role,
    tenantIds: ctx.user.tenantIds,
  })),

  statutMotDePasse: procedureAuthentifiee.query(({ ctx }) => statutMotDePasse(ctx)),

  changerMotDePasse: procedureAuthentifiee
    .input(
      z.object({
        motDePasseActuel: texteCourt("motDePasseActuel").optional(),
        nouveauMotDePasse: court(z.string({ error: "8 caractères minimum." }), "nouveauMotDePasse").min(8, { error: "8 caractères minimum." }),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      // Awaited before the session step, so a change that fails ends the call here and leaves the
      // session step unrun.
      const r = await changerMotDePasse(ctx, input);
      // Comes after the change has completed: an error here fails the call although the password
      // function has already returned.
      await garderSession(ctx);
      return r;
    }),

  changerEmail: procedureAuthentifiee
    .input(
      z.object({
        motDePasseActuel: court(z.string({ error: "Mot de passe actuel requis." }), "motDePasseActuel").min(1, {
          error: "Mot de passe actuel requis.",
        }),
        nouvelEmail: email("nouvelEmail"),
      }),
    )
    .mutation(({ ctx, input }) => changerEmail(ctx, input)),
});
