/*
 * Covers the work done on a ticket during an intervention: filling in the sheet, signing, adding
 * service lines and parts, and generating the PDF. Every call needs a technician-level role, and
 * its parsed input goes to a handler in the tickets modules. Some calls identify the ticket
 * itself, others a line or a part, so the ids are not interchangeable.
 */
import { z } from "zod";
import { RESULTATS, STATUTS_LIGNE } from "@/lib/constantes";
import { procedureTechnicien } from "@/server/api/trpc";
import {
  ajouterLigne,
  ajouterPiece,
  changerStatutLigne,
  majFiche,
  retirerSignature,
  signer,
  supprimerPiece,
} from "@/server/tickets/execution";
import { genererFichePdf } from "@/server/tickets/fiche";
import { QUANTITE_MAX, TEXTE_COURT, texteCourt, texteLong, tropGrand, tropLong } from "@/server/api/bornes";

/**
 * Absent and null stay distinct after parsing, so majFiche can tell a field that was not sent from
 * one sent as null.
 */
const texte = (champ: string) => texteCourt(champ).nullable().optional();
/**
 * Same three cases as texte, with the limit for long text.
 */
const long = (champ: string) => texteLong(champ).nullable().optional();
/**
 * The argument names the field for the limit's message; it does not change the key in the object.
 */
const id = (champ = "id") => texteCourt(champ);
/**
 * Says whose signature is meant, not the role of the account. A technician-level account makes the
 * call in both cases.
 */
const roleSignataire = z.enum(["technicien", "client"], { error: "Rôle de signature invalide." });

/**
 * Counts characters of the whole data URL, including its 22-character prefix. Base64 uses 4
 * characters for 3 bytes, so the largest image is just under 225,000 bytes.
 */
const SIGNATURE_MAX = 300_000;

/**
 * The pattern is anchored at both ends: the text must be a PNG data URL in base64, with no spaces
 * or line breaks. The image itself is not decoded here.
 */
const schemaSignature = z
  .string({ error: "Signature PNG (data URL) attendue." })
  .max(SIGNATURE_MAX, "Signature trop volumineuse.")
  .regex(/^data:image\/png;base64,[A-Za-z0-9+/=]*$/, "Signature PNG (data URL) attendue.");

/**
 * In ajouterLigne a missing quantite becomes 1, 0 is refused and 0.5 passes. The booleans of
 * majFiche may be left out but not set to null, unlike resultat.
 */
export const proceduresExecution = {
  majFiche: procedureTechnicien
    .input(
      z.object({
        id: id(),
        heureArrivee: texte("heureArrivee"),
        heureDepart: texte("heureDepart"),
        prochaineEcheance: texte("prochaineEcheance"),
        dureeTotale: texte("dureeTotale"),
        diagnosticMotif: long("diagnosticMotif"),
        actionsCorrectives: long("actionsCorrectives"),
        contactSurSite: texte("contactSurSite"),
        dureeIndisponibilite: texte("dureeIndisponibilite"),
        validationTechnicien: texte("validationTechnicien"),
        validationClient: texte("validationClient"),
        resultat: z.enum(RESULTATS, { error: "Résultat invalide." }).nullable().optional(),
        equipementRemisProd: z.boolean().optional(),
        interruptionService: z.boolean().optional(),
      }),
    )
    .mutation(({ ctx, input }) => majFiche(ctx, input)),

  signer: procedureTechnicien
    .input(
      z.object({
        id: id(),
        role: roleSignataire,
        nom: z.string({ error: "Nom du signataire requis." }).min(1, "Nom du signataire requis.").max(TEXTE_COURT, tropLong("nom", TEXTE_COURT)),
        signature: schemaSignature,
      }),
    )
    .mutation(({ ctx, input }) => signer(ctx, input)),

  retirerSignature: procedureTechnicien
    .input(z.object({ id: id(), role: roleSignataire }))
    .mutation(({ ctx, input }) => retirerSignature(ctx, input)),

  ajouterLigne: procedureTechnicien
    .input(
      z.object({
        ticketId: id("ticketId"),
        prestationId: id("prestationId"),
        quantite: z
          .number({ error: "Quantité invalide." })
          .gt(0, "La quantité doit être supérieure à 0.")
          .max(QUANTITE_MAX, tropGrand("quantite", QUANTITE_MAX))
          .default(1),
        observations: texteLong("observations").optional(),
      }),
    )
    .mutation(({ ctx, input }) => ajouterLigne(ctx, input)),

  changerStatutLigne: procedureTechnicien
    .input(z.object({ ligneId: id("ligneId"), statut: z.enum(STATUTS_LIGNE, { error: "Statut de ligne invalide." }) }))
    .mutation(({ ctx, input }) => changerStatutLigne(ctx, input)),

  ajouterPiece: procedureTechnicien
    .input(
      z.object({
        ticketId: id("ticketId"),
        composant: z.string().min(1, "Composant requis.").max(TEXTE_COURT, tropLong("composant", TEXTE_COURT)),
        fournisseurId: id("fournisseurId").optional(),
        serieRetiree: texteCourt("serieRetiree").optional(),
        serieInstallee: texteCourt("serieInstallee").optional(),
      }),
    )
    .mutation(({ ctx, input }) => ajouterPiece(ctx, input)),

  supprimerPiece: procedureTechnicien.input(z.object({ id: id() })).mutation(({ ctx, input }) => supprimerPiece(ctx, input)),

  genererFichePdf: procedureTechnicien
    .input(z.object({ id: id() }))
    .mutation(({ ctx, input }) => genererFichePdf(ctx, input)),
};
