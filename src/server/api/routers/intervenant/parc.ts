/*
 * Checks the input of the calls on client contacts, racks and equipment, then passes it with the
 * context to the functions that read or write them. Single entries and bulk imports share the same
 * field rules, so a rack typed on a screen and one read from an import row meet the same limits.
 * Access is set per procedure: changes go through procedureManager, views across clients through
 * procedureManagerLecture, and the other reads through procedureTechnicienLecture.
 */
import { z } from "zod";
import { email, id, nom, texte, texteNullable } from "./champs";
import { HAUTEUR_U_MAX, TEXTE_COURT, TEXTE_LONG, tropGrand, tropLong } from "@/server/api/bornes";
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

/**
 * Required wherever this constant is used; creerClient and the parcMachines filter use an optional
 * text under the same key instead.
 */
const tenantId = z.string().min(1, "Client requis.").max(TEXTE_COURT, tropLong("tenantId", TEXTE_COURT));
/**
 * The same rule for a rack created, modified or imported; whether the code is already taken is not
 * checked at this level.
 */
const code = z.string().min(1, "Code requis.").max(TEXTE_COURT, tropLong("code", TEXTE_COURT));
/**
 * A whole number from 1 to 100: 42 passes, while 0, 42.5 and 101 are refused, each with its own
 * message. Each schema decides whether it may be left out, and only modifierBaie also accepts
 * null.
 */
const hauteurU = z
  .number({ error: "Hauteur invalide." })
  .int("Hauteur : nombre entier attendu.")
  .positive("Hauteur : nombre entier supérieur à 0 attendu.")
  .max(HAUTEUR_U_MAX, tropGrand("hauteurU", HAUTEUR_U_MAX));
/**
 * The one descriptive field an equipment must have, on creation, modification and import alike.
 */
const nature = z.string().min(1, "Nature requise.").max(TEXTE_COURT, tropLong("nature", TEXTE_COURT));
/**
 * Wraps a row schema in a list capped at LIMITE_LIGNES_IMPORT; the type parameter carries the
 * row's fields through to the handler. Rows are checked together before the import function runs,
 * so a single bad row refuses the whole call. An empty list passes.
 */
const lignes = <T extends z.ZodType>(ligne: T) =>
  z.array(ligne).max(LIMITE_LIGNES_IMPORT, `${LIMITE_LIGNES_IMPORT} lignes au plus par import.`);

/**
 * Spread into both creerEquipement and importerEquipements, which keeps the two in step.
 * modifierEquipement spells the same fields out with texteNullable, because a modification may
 * also send null: a field added here must be added there as well. The rack fields stay outside,
 * since creation accepts baie and baieId but an import row only baie.
 */
const textesEquipement = {
  type: texte("type"),
  marqueModele: texte("marqueModele"),
  hostnameAsset: texte("hostnameAsset"),
  numeroSerie: texte("numeroSerie"),
  environnement: texte("environnement"),
  criticite: texte("criticite"),
  sousContratGarantie: texte("sousContratGarantie"),
  positionU: texte("positionU"),
};

/**
 * Creation and modification differ on purpose in what they accept. creerClient takes organisation
 * and tenantId as optional, so creerClient itself must deal with both or neither being given,
 * while modifierClient requires tenantId. modifierBaie and modifierEquipement have no tenantId,
 * and z.object drops unknown keys, so a tenant sent there is ignored. An imported rack names its
 * room in salle, where creerBaie takes an optional salleId. For parcMachines, {} filters on
 * "en_service", but a call without input passes undefined on.
 */
export const proceduresParc = {
  clients: procedureTechnicienLecture.query(({ ctx }) => listerClients(ctx)),

  clientsGlobale: procedureManagerLecture.query(({ ctx }) => listerClientsGlobale(ctx)),

  creerClient: procedureManager
    .input(
      z.object({
        nom: nom(),
        prenom: texte("prenom"),
        telephone: texte("telephone"),
        fonction: texte("fonction"),
        notes: texte("notes", TEXTE_LONG),
        email,
        organisation: z.string().min(1, "Organisation requise.").max(TEXTE_COURT, tropLong("organisation", TEXTE_COURT)).optional(),
        tenantId: texte("tenantId"),
        motDePasse: z.string().min(6, "6 caractères minimum.").max(TEXTE_COURT, tropLong("motDePasse", TEXTE_COURT)).optional(),
      }),
    )
    .mutation(({ ctx, input }) => creerClient(ctx, input)),

  modifierClient: procedureManager
    .input(
      z.object({
        id: id(),
        nom: nom(),
        prenom: texteNullable("prenom"),
        telephone: texteNullable("telephone"),
        fonction: texteNullable("fonction"),
        notes: texteNullable("notes", TEXTE_LONG),
        email,
        tenantId,
        actif: z.boolean().optional(),
      }),
    )
    .mutation(({ ctx, input }) => modifierClient(ctx, input)),

  supprimerClient: procedureManager.input(z.object({ id: id() })).mutation(({ ctx, input }) => supprimerClient(ctx, input)),

  parc: procedureTechnicienLecture.input(z.object({ tenantId })).query(({ ctx, input }) => listerParc(ctx, input)),

  salles: procedureTechnicienLecture.input(z.object({ tenantId })).query(({ ctx, input }) => listerSalles(ctx, input)),

  creerBaie: procedureManager
    .input(
      z.object({
        tenantId,
        salleId: texte("salleId"),
        code,
        rangeeAllee: texte("rangeeAllee"),
        zoneCage: texte("zoneCage"),
        hauteurU: hauteurU.optional(),
      }),
    )
    .mutation(({ ctx, input }) => creerBaie(ctx, input)),

  modifierBaie: procedureManager
    .input(
      z.object({
        id: id(),
        code,
        rangeeAllee: texteNullable("rangeeAllee"),
        zoneCage: texteNullable("zoneCage"),
        hauteurU: hauteurU.nullable().optional(),
      }),
    )
    .mutation(({ ctx, input }) => modifierBaie(ctx, input)),

  supprimerBaie: procedureManager.input(z.object({ id: id() })).mutation(({ ctx, input }) => supprimerBaie(ctx, input)),

  creerEquipement: procedureManager
    .input(z.object({ tenantId, nature, ...textesEquipement, baie: texte("baie"), baieId: texte("baieId") }))
    .mutation(({ ctx, input }) => creerEquipement(ctx, input)),

  modifierEquipement: procedureManager
    .input(
      z.object({
        id: id(),
        nature,
        type: texteNullable("type"),
        marqueModele: texteNullable("marqueModele"),
        hostnameAsset: texteNullable("hostnameAsset"),
        numeroSerie: texteNullable("numeroSerie"),
        environnement: texteNullable("environnement"),
        criticite: texteNullable("criticite"),
        sousContratGarantie: texteNullable("sousContratGarantie"),
        positionU: texteNullable("positionU"),
        baie: texteNullable("baie"),
        baieId: texteNullable("baieId"),
      }),
    )
    .mutation(({ ctx, input }) => modifierEquipement(ctx, input)),

  supprimerEquipement: procedureManager
    .input(z.object({ id: id() }))
    .mutation(({ ctx, input }) => supprimerEquipement(ctx, input)),

  parcMachines: procedureManagerLecture
    .input(
      z
        .object({
          tenantId: texte("tenantId"),
          statut: z.enum(STATUTS_PARC, { error: "Statut invalide." }).default("en_service"),
          recherche: texte("recherche"),
        })
        .optional(),
    )
    .query(({ ctx, input }) => listerParcMachines(ctx, input)),

  decommissionnerEquipement: procedureManager
    .input(z.object({ id: id() }))
    .mutation(({ ctx, input }) => decommissionnerEquipement(ctx, input)),

  remettreEnServiceEquipement: procedureManager
    .input(z.object({ id: id() }))
    .mutation(({ ctx, input }) => remettreEnServiceEquipement(ctx, input)),

  importerBaies: procedureManager
    .input(
      z.object({
        tenantId,
        lignes: lignes(
          z.object({
            salle: z.string().min(1, "Salle requise.").max(TEXTE_COURT, tropLong("salle", TEXTE_COURT)),
            code,
            rangeeAllee: texte("rangeeAllee"),
            zoneCage: texte("zoneCage"),
            hauteurU: hauteurU.optional(),
          }),
        ),
      }),
    )
    .mutation(({ ctx, input }) => importerBaies(ctx, input)),

  importerEquipements: procedureManager
    .input(z.object({ tenantId, lignes: lignes(z.object({ nature, baie: texte("baie"), ...textesEquipement })) }))
    .mutation(({ ctx, input }) => importerEquipements(ctx, input)),

  cible: procedureTechnicienLecture
    .input(z.object({ type: z.enum(["baie", "equipement"], { error: "Type invalide." }), id: id() }))
    .query(({ ctx, input }) => lireCible(ctx, input)),
};
