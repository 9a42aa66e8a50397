import { z } from "zod";
import { email, id, nom, texte, texteNullable } from "./champs";
import { procedureManager, procedureManagerLecture, procedureTechnicienLecture } from "@/server/api/trpc";
import {
  creerClient,
  listerClients,
  listerClientsGlobale,
  modifierClient,
  supprimerClient,
} from "@/server/intervenants/clients";
import { creerBaie, listerParc, listerSalles, modifierBaie, supprimerBaie } from "@/server/parc/baies";
import { lireCible } from "@/server/parc/cible";
import {
  STATUTS_PARC,
  creerEquipement,
  decommissionnerEquipement,
  listerParcMachines,
  modifierEquipement,
  remettreEnServiceEquipement,
  supprimerEquipement,
} from "@/server/parc/equipements";
import { LIMITE_LIGNES_IMPORT, importerBaies, importerEquipements } from "@/server/parc/imports";

const tenantId = z.string().min(1, "Client requis.");
const code = z.string().min(1, "Code requis.");
const hauteurU = z
  .number({ error: "Hauteur invalide." })
  .int("Hauteur : nombre entier attendu.")
  .positive("Hauteur : nombre entier supérieur à 0 attendu.");
const nature = z.string().min(1, "Nature requise.");
const lignes = <T extends z.ZodType>(ligne: T) =>
  z.array(ligne).max(LIMITE_LIGNES_IMPORT, `${LIMITE_LIGNES_IMPORT} lignes au plus par import.`);

const textesEquipement = {
  type: texte,
  marqueModele: texte,
  hostnameAsset: texte,
  numeroSerie: texte,
  environnement: texte,
  criticite: texte,
  sousContratGarantie: texte,
  positionU: texte,
};

export const proceduresParc = {
  clients: procedureTechnicienLecture.query(({ ctx }) => listerClients(ctx)),

  clientsGlobale: procedureManagerLecture.query(({ ctx }) => listerClientsGlobale(ctx)),

  creerClient: procedureManager
    .input(
      z.object({
        nom,
        prenom: texte,
        telephone: texte,
        fonction: texte,
        notes: texte,
        email,
        organisation: z.string().min(1, "Organisation requise.").optional(),
        tenantId: z.string().optional(),
        motDePasse: z.string().min(6, "6 caractères minimum.").optional(),
      }),
    )
    .mutation(({ ctx, input }) => creerClient(ctx, input)),

  modifierClient: procedureManager
    .input(
      z.object({
        id,
        nom,
        prenom: texteNullable,
        telephone: texteNullable,
        fonction: texteNullable,
        notes: texteNullable,
        email,
        tenantId,
        actif: z.boolean().optional(),
      }),
    )
    .mutation(({ ctx, input }) => modifierClient(ctx, input)),

  supprimerClient: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => supprimerClient(ctx, input)),

  parc: procedureTechnicienLecture.input(z.object({ tenantId })).query(({ ctx, input }) => listerParc(ctx, input)),

  salles: procedureTechnicienLecture.input(z.object({ tenantId })).query(({ ctx, input }) => listerSalles(ctx, input)),

  creerBaie: procedureManager
    .input(
      z.object({
        tenantId,
        salleId: z.string().optional(),
        code,
        rangeeAllee: texte,
        zoneCage: texte,
        hauteurU: hauteurU.optional(),
      }),
    )
    .mutation(({ ctx, input }) => creerBaie(ctx, input)),

  modifierBaie: procedureManager
    .input(
      z.object({
        id,
        code,
        rangeeAllee: texteNullable,
        zoneCage: texteNullable,
        hauteurU: hauteurU.nullable().optional(),
      }),
    )
    .mutation(({ ctx, input }) => modifierBaie(ctx, input)),

  supprimerBaie: procedureManager.input(z.object({ id })).mutation(({ ctx, input }) => supprimerBaie(ctx, input)),

  creerEquipement: procedureManager
    .input(z.object({ tenantId, nature, ...textesEquipement, baie: texte, baieId: texte }))
    .mutation(({ ctx, input }) => creerEquipement(ctx, input)),

  modifierEquipement: procedureManager
    .input(
      z.object({
        id,
        nature,
        type: texteNullable,
        marqueModele: texteNullable,
        hostnameAsset: texteNullable,
        numeroSerie: texteNullable,
        environnement: texteNullable,
        criticite: texteNullable,
        sousContratGarantie: texteNullable,
        positionU: texteNullable,
        baie: texteNullable,
        baieId: texteNullable,
      }),
    )
    .mutation(({ ctx, input }) => modifierEquipement(ctx, input)),

  supprimerEquipement: procedureManager
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => supprimerEquipement(ctx, input)),

  parcMachines: procedureManagerLecture
    .input(
      z
        .object({
          tenantId: z.string().optional(),
          statut: z.enum(STATUTS_PARC, { error: "Statut invalide." }).default("en_service"),
          recherche: texte,
        })
        .optional(),
    )
    .query(({ ctx, input }) => listerParcMachines(ctx, input)),

  decommissionnerEquipement: procedureManager
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => decommissionnerEquipement(ctx, input)),

  remettreEnServiceEquipement: procedureManager
    .input(z.object({ id }))
    .mutation(({ ctx, input }) => remettreEnServiceEquipement(ctx, input)),

  importerBaies: procedureManager
    .input(
      z.object({
        tenantId,
        lignes: lignes(
          z.object({
            salle: z.string().min(1, "Salle requise."),
            code,
            rangeeAllee: texte,
            zoneCage: texte,
            hauteurU: hauteurU.optional(),
          }),
        ),
      }),
    )
    .mutation(({ ctx, input }) => importerBaies(ctx, input)),

  importerEquipements: procedureManager
    .input(z.object({ tenantId, lignes: lignes(z.object({ nature, baie: texte, ...textesEquipement })) }))
    .mutation(({ ctx, input }) => importerEquipements(ctx, input)),

  cible: procedureTechnicienLecture
    .input(z.object({ type: z.enum(["baie", "equipement"], { error: "Type invalide." }), id }))
    .query(({ ctx, input }) => lireCible(ctx, input)),
};
