// The demonstration dataset file: natural keys only, days relative to the day of import.
// The reader checks the shape; codes and cross references are the importer's business.
import { z } from "zod";
import { DB_MAX, horsBornes, LONGUEUR_MAX_M, tropGrand } from "@/server/api/bornes";

export const FORMAT_JEU_DEMO = "orvane-talvere/jeu-demo";
/**
 * A file that carries another number is refused by the literal in `schemaJeuDemo`; there is no
 * conversion from one version to the next.
 */
export const VERSION_JEU_DEMO = 1;

const texte = z.string().min(1);
/**
 * Null is accepted, but the key itself must be present: a field left out of the file fails, and so
 * does an empty string.
 */
const optionnel = texte.nullable();
/**
 * Offset in whole days from the day of import, negative for the past: -3 is three days before it.
 * `dateDe` turns it into a date.
 */
const jour = z.number().int().min(-400).max(400);
const email = z.email();
const entierPositif = z.number().int().positive();
const entierPositifOuNul = z.number().int().nonnegative();
// Measures within the bounds of the procedures' inputs: JSON would carry 1e308 to the database.
// The reader ends each message with its own full stop.
const sansPoint = ({ error }: { error: string }) => ({ error: error.replace(/\.$/, "") });
/**
 * One message serves both bounds, so a value too low and a value too high read the same. The
 * bounds are inclusive: exactly `DB_MAX` passes.
 */
const decibels = (champ: string) => {
  const hors = sansPoint(horsBornes(champ, -DB_MAX, DB_MAX));
  return z.number().min(-DB_MAX, hors).max(DB_MAX, hors);
};
/**
 * Sets the upper bound alone. Each use adds its own lower one: `nonnegative` for the distance of
 * an event, where 0 is valid, and `positive` for the length of a link.
 */
const longueur = (champ: string) => z.number().max(LONGUEUR_MAX_M, sansPoint(tropGrand(champ, LONGUEUR_MAX_M)));

const zFournisseur = z.object({ nom: texte, specialite: texte, contact: texte, telephone: texte, email, adresse: texte });

const zBaie = z.object({ code: texte, rangeeAllee: optionnel, zoneCage: optionnel, hauteurU: entierPositif });
const zSalle = z.object({ code: texte, nom: texte, baies: z.array(zBaie).min(1) });
/**
 * `baie` is the code of a rack listed under the same client. Its existence is not checked here:
 * `importerClients` looks it up and skips the equipment with a warning when it finds none.
 */
const zEquipement = z.object({
  baie: texte,
  nature: texte,
  type: texte,
  marqueModele: texte,
  numeroSerie: texte,
  hostnameAsset: texte,
  ipIloIdrac: texte,
  environnement: texte,
  criticite: texte,
  sousContratGarantie: texte,
  positionU: texte,
});
const zContact = z.object({ email, nom: texte, prenom: texte, fonction: texte, telephone: texte });
/**
 * Given to the type check and to the pattern alike, so a missing code, a number and "abcd" all get
 * this sentence. A message set on the schema wins over the error map passed at parse time.
 */
const MESSAGE_CODE_CLIENT = "code client : 4 majuscules";

export const zClient = z.object({
  code: z.string({ error: MESSAGE_CODE_CLIENT }).regex(/^[A-Z]{4}$/, { error: MESSAGE_CODE_CLIENT }),
  nom: texte,
  ville: texte,
  site: z.object({ code: texte, nom: texte }),
  salles: z.array(zSalle).min(1),
  equipements: z.array(zEquipement).min(1),
  contratSla: z.array(z.object({ priorite: texte, gtiMinutes: entierPositif })).optional(),
  contacts: z.array(zContact).min(1),
});

const zAbsence = z.object({ type: texte, jourDebut: jour, jourFin: jour, motif: texte });
export const zTechnicien = z.object({
  email,
  nom: texte,
  prenom: texte,
  fonction: texte,
  telephone: texte,
  horaires: texte,
  heuresHebdo: entierPositif,
  competences: z.array(texte),
  absences: z.array(zAbsence),
});
/**
 * The importer writes this role as it stands, so the enum is what limits the accounts a file can
 * ask for; contacts and technicians get a role fixed in the importer instead.
 */
const zExploitant = z.object({
  email,
  nom: texte,
  prenom: texte,
  role: z.enum(["manager", "superviseur"]),
  fonction: texte,
  telephone: texte,
});

const zLigne = z.object({ ref: texte, quantite: entierPositif, statut: texte, observations: optionnel });
const zPiece = z.object({ composant: texte, fournisseur: texte, serieRetiree: optionnel, serieInstallee: optionnel });
const zPointControle = z.object({ ordre: entierPositif, libelle: texte, statut: texte, observations: optionnel });
/**
 * `minutes` counts from the creation of the intervention, not from the visit. `detail` is limited
 * to flat values; the importer adds one key to it and stores the result as JSON text.
 */
const zEvenementJournal = z.object({
  action: texte,
  minutes: entierPositifOuNul,
  detail: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])),
});
const zEvenementOtdr = z.object({
  ordre: entierPositif,
  distanceM: longueur("distanceM").nonnegative(),
  type: z.enum(["connecteur_depart", "connecteur_traversant", "connecteur_arrivee", "epissure", "fibre"]),
  perteDb: decibels("perteDb").nullable(),
  returnLossDb: decibels("returnLossDb").nullable(),
});
const zMesureOptique = z.object({
  longueurOnde: entierPositif,
  sens: texte,
  attenuationTotaleDb: z.number().nonnegative().max(DB_MAX, sansPoint(tropGrand("attenuationTotaleDb", DB_MAX))),
  appareil: texte,
  evenements: z.array(zEvenementOtdr).min(2),
});
export const zRecetteOptique = z.object({
  reference: texte,
  typeFibre: z.enum(["OS2", "OM3", "OM4"]),
  connectique: texte,
  polissage: z.enum(["apc", "upc"]),
  longueurM: longueur("longueurM").positive(),
  nbConnecteurs: entierPositifOuNul,
  nbEpissures: entierPositifOuNul,
  baieDepart: texte,
  uDepart: texte,
  baieArrivee: texte,
  uArrivee: texte,
  mesures: z.array(zMesureOptique).min(1),
});

/**
 * People, racks, equipment and suppliers are given by natural key (e-mail, code, host name, name).
 * The two signatures are positions in the `signatures` array of the dataset, counted from 0.
 * Status, priority, result and deliverable type are plain text here and are matched to the
 * domain's codes at import.
 */
export const zIntervention = z.object({
  client: texte,
  numero: texte,
  salle: texte,
  baie: texte,
  equipement: optionnel,
  priorite: texte,
  typeIntervention: texte,
  criticite: texte,
  statut: texte,
  description: texte,
  diagnosticMotif: optionnel,
  actionsCorrectives: optionnel,
  resultat: optionnel,
  technicien: optionnel,
  demandeur: email,
  fournisseur: optionnel,
  contactSurSite: texte,
  rangeeAllee: optionnel,
  zoneCage: optionnel,
  jourIntervention: jour,
  heureIntervention: z.number().int().min(0).max(23),
  minuteIntervention: z.number().int().min(0).max(59),
  joursAvantCreation: entierPositifOuNul,
  dureeMinutes: entierPositif.nullable(),
  equipementRemisProd: z.boolean(),
  interruptionService: z.boolean(),
  dureeIndisponibilite: optionnel,
  prochaineEcheanceJour: jour.nullable(),
  lignes: z.array(zLigne),
  pieces: z.array(zPiece),
  checklist: z.object({ code: texte, points: z.array(zPointControle).min(1) }).nullable(),
  journal: z.array(zEvenementJournal),
  livrable: optionnel,
  archivee: z.boolean(),
  signatureTechnicien: entierPositifOuNul.nullable(),
  signatureClient: entierPositifOuNul.nullable(),
  recetteOptique: zRecetteOptique.nullable(),
});

/**
 * Keys that the schema does not declare are dropped from the parsed result rather than refused.
 * `exploitants` and `signatures` may be empty arrays, whereas the other lists at this level need
 * at least one entry.
 */
export const schemaJeuDemo = z.object({
  format: z.literal(FORMAT_JEU_DEMO),
  version: z.literal(VERSION_JEU_DEMO),
  libelle: texte,
  genereLe: texte,
  motDePasse: z.string().min(8),
  fournisseurs: z.array(zFournisseur).min(1),
  clients: z.array(zClient).min(1),
  techniciens: z.array(zTechnicien).min(1),
  exploitants: z.array(zExploitant),
  signatures: z.array(z.string().startsWith("data:image/png;base64,")),
  interventions: z.array(zIntervention).min(1),
});

export type JeuDemo = z.infer<typeof schemaJeuDemo>;
export type ClientDemo = z.infer<typeof zClient>;
export type TechnicienDemo = z.infer<typeof zTechnicien>;
export type InterventionDemo = z.infer<typeof zIntervention>;
export type RecetteOptiqueDemo = z.infer<typeof zRecetteOptique>;

export const MESSAGE_ILLISIBLE = "Fichier illisible : ce n'est pas du JSON valide.";
export const MESSAGE_MAUVAIS_FORMAT = `Ce fichier n'est pas un jeu de démonstration Orvane Talvere (champ « format » attendu : « ${FORMAT_JEU_DEMO} »).`;

// The messages are the administrator's: French for this parse, whatever the process's locale.
const messagesZod = z.locales.fr().localeError;

/** The kinds of value a type error names, each with whether the word is feminine. */
const TYPES_FRANCAIS: Record<string, readonly [string, boolean]> = {
  string: ["chaîne de caractères", true],
  number: ["nombre", false],
  int: ["entier", false],
  nan: ["nombre invalide (NaN)", false],
  boolean: ["booléen", false],
  bigint: ["grand entier", false],
  date: ["date", true],
  array: ["tableau", false],
  object: ["objet", false],
  null: ["valeur nulle", true],
};

/**
 * `accorde("string", "attendu")` gives "chaîne de caractères attendue" and `accorde("number",
 * "attendu")` gives "nombre attendu". A type absent from the table keeps its raw name and the
 * masculine form.
 */
const accorde = (type: string, participe: string) => {
  const t = TYPES_FRANCAIS[type];
  return t ? `${t[0]} ${participe}${t[1] ? "e" : ""}` : `${type} ${participe}`;
};

/**
 * The special cases come before `typeof` because it answers "object" for null, arrays and dates,
 * and "number" for NaN.
 */
function typeRecu(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  if (v instanceof Date) return "date";
  if (typeof v === "number" && Number.isNaN(v)) return "nan";
  return typeof v;
}

/** The French messages, with the words of a type error agreeing in gender ("chaîne de caractères attendue, rien reçu"). */
const messagesFrancais: z.core.$ZodErrorMap = (issue) => {
  // Other kinds of problem, and expected names that begin with a capital letter, keep the
  // library's own French message.
  if (issue.code !== "invalid_type" || /^[A-Z]/.test(issue.expected)) return messagesZod(issue);
  // An undefined input is a missing key, hence "rien reçu" instead of a type name.
  const recu = issue.input === undefined ? "rien reçu" : accorde(typeRecu(issue.input), "reçu");
  return `Entrée invalide : ${accorde(issue.expected, "attendu")}, ${recu}`;
};

/** The validated dataset, or an error whose message names the first problem. */
export function lireJeuDemo(contenu: unknown): JeuDemo {
  // Accepts the text of the file or a value already parsed; only a string goes through
  // `JSON.parse`.
  let document = contenu;
  if (typeof contenu === "string") {
    try {
      document = JSON.parse(contenu);
    } catch {
      throw new Error(MESSAGE_ILLISIBLE);
    }
  }
  const r = schemaJeuDemo.safeParse(document, { error: messagesFrancais });
  if (r.success) return r.data;
  // Tested before the individual issues: a JSON file of some other kind would otherwise be
  // reported by whichever field failed first. An array also ends here, being an object without
  // `format`. Null, numbers and other scalars go on to the general message.
  if (typeof document === "object" && document !== null && (document as { format?: unknown }).format !== FORMAT_JEU_DEMO) {
    throw new Error(MESSAGE_MAUVAIS_FORMAT);
  }
  const probleme = r.error.issues[0];
  // For a bad code in the first client the path `["clients", 0, "code"]` becomes "clients.0.code".
  // An empty path means that the document itself has the wrong type.
  const place = probleme?.path.length ? probleme.path.map(String).join(".") : "(racine)";
  throw new Error(`Fichier invalide — ${place} : ${probleme?.message || "structure inattendue"}.`);
}
