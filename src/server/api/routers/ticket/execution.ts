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

const texte = z.string().nullable().optional();
const roleSignataire = z.enum(["technicien", "client"], { error: "Rôle de signature invalide." });

const SIGNATURE_MAX = 300_000;

const schemaSignature = z
  .string({ error: "Signature PNG (data URL) attendue." })
  .max(SIGNATURE_MAX, "Signature trop volumineuse.")
  .regex(/^data:image\/png;base64,[A-Za-z0-9+/=]*$/, "Signature PNG (data URL) attendue.");

export const proceduresExecution = {
  majFiche: procedureTechnicien
    .input(
      z.object({
        id: z.string(),
        heureArrivee: texte,
        heureDepart: texte,
        prochaineEcheance: texte,
        dureeTotale: texte,
        diagnosticMotif: texte,
        actionsCorrectives: texte,
        contactSurSite: texte,
        dureeIndisponibilite: texte,
        validationTechnicien: texte,
        validationClient: texte,
        resultat: z.enum(RESULTATS, { error: "Résultat invalide." }).nullable().optional(),
        equipementRemisProd: z.boolean().optional(),
        interruptionService: z.boolean().optional(),
      }),
    )
    .mutation(({ ctx, input }) => majFiche(ctx, input)),

  signer: procedureTechnicien
    .input(
      z.object({
        id: z.string(),
        role: roleSignataire,
        nom: z.string({ error: "Nom du signataire requis." }).min(1, "Nom du signataire requis."),
        signature: schemaSignature,
      }),
    )
    .mutation(({ ctx, input }) => signer(ctx, input)),

  retirerSignature: procedureTechnicien
    .input(z.object({ id: z.string(), role: roleSignataire }))
    .mutation(({ ctx, input }) => retirerSignature(ctx, input)),

  ajouterLigne: procedureTechnicien
    .input(
      z.object({
        ticketId: z.string(),
        prestationId: z.string(),
        quantite: z.number({ error: "Quantité invalide." }).gt(0, "La quantité doit être supérieure à 0.").default(1),
        observations: z.string().optional(),
      }),
    )
    .mutation(({ ctx, input }) => ajouterLigne(ctx, input)),

  changerStatutLigne: procedureTechnicien
    .input(z.object({ ligneId: z.string(), statut: z.enum(STATUTS_LIGNE, { error: "Statut de ligne invalide." }) }))
    .mutation(({ ctx, input }) => changerStatutLigne(ctx, input)),

  ajouterPiece: procedureTechnicien
    .input(
      z.object({
        ticketId: z.string(),
        composant: z.string().min(1, "Composant requis."),
        fournisseurId: z.string().optional(),
        serieRetiree: z.string().optional(),
        serieInstallee: z.string().optional(),
      }),
    )
    .mutation(({ ctx, input }) => ajouterPiece(ctx, input)),

  supprimerPiece: procedureTechnicien.input(z.object({ id: z.string() })).mutation(({ ctx, input }) => supprimerPiece(ctx, input)),

  genererFichePdf: procedureTechnicien
    .input(z.object({ id: z.string() }))
    .mutation(({ ctx, input }) => genererFichePdf(ctx, input)),
};
