// The reader: its three messages, the first problem's place, and what it lets through.
import { describe, expect, it } from "vitest";
import { lireJeuDemo, MESSAGE_ILLISIBLE, MESSAGE_MAUVAIS_FORMAT, type JeuDemo } from "@/server/demo/format";
import { lireListe } from "@/server/demo/purger";
import { TEXTE_LIVRE } from "./outils";

/**
 * Feeds the dataset reader damaged or altered copies of the shipped text, and the list parser
 * short strings. A row's function receives a freshly parsed copy, changes it in place or replaces
 * it, and returns what the reader is given, which may be an object or raw text. Refusals are
 * judged by their message, accepted variants by the absence of an error, and the key-dropping test
 * looks into the dataset that comes back.
 */
type Doc = Record<string, any>;
/**
 * Parses the text anew on each call, because rows mutate the result and a shared object would
 * carry one row's damage into the next. Going through JSON.parse rather than the reader keeps the
 * loose type, so rows can write values the format forbids.
 */
const doc = (): Doc => JSON.parse(TEXTE_LIVRE);
/**
 * The index depends on the dataset, which is why some patterns below accept any number there. With
 * no such intervention it is -1, and the row would stop on a TypeError before reaching the reader.
 */
const avecRecette = (d: Doc) => d.interventions.findIndex((i: Doc) => i.recetteOptique);

/**
 * A string must equal the whole message, while a RegExp has to match part of it. The comma
 * expressions change the copy and then return it; paths count from zero, so damage to
 * clients[2].code is reported at clients.2.code.
 */
const refus: [string, (d: Doc) => unknown, string | RegExp][] = [
  ["text that is not JSON", () => "{ pas du json", MESSAGE_ILLISIBLE],
  ["a byte-order mark before the JSON", () => `\uFEFF${TEXTE_LIVRE}`, MESSAGE_ILLISIBLE],
  ["a JSON array", () => [1, 2], MESSAGE_MAUVAIS_FORMAT],
  ["an object without format", (d) => ({ ...d, format: undefined }), MESSAGE_MAUVAIS_FORMAT],
  ["another tag, with other problems", (d) => ({ ...d, format: "autre", version: 7, clients: 3 }), MESSAGE_MAUVAIS_FORMAT],
  ["null", () => null, /^Fichier invalide — \(racine\) : .+\.$/],
  ["a number", () => 42, /^Fichier invalide — \(racine\) : .+\.$/],
  ["a string", () => JSON.stringify("texte"), /^Fichier invalide — \(racine\) : .+\.$/],
  ["version 2", (d) => ({ ...d, version: 2 }), /^Fichier invalide — version : .+\.$/],
  ["client code Abcd", (d) => ((d.clients[2].code = "Abcd"), d), "Fichier invalide — clients.2.code : code client : 4 majuscules."],
  ["client code ABC", (d) => ((d.clients[0].code = "ABC"), d), "Fichier invalide — clients.0.code : code client : 4 majuscules."],
  ["client code a number", (d) => ((d.clients[1].code = 1234), d), "Fichier invalide — clients.1.code : code client : 4 majuscules."],
  ["an intervention without equipement", (d) => (delete d.interventions[3].equipement, d), /^Fichier invalide — interventions\.3\.equipement : /],
  ["contratSla null", (d) => ((d.clients[0].contratSla = null), d), /^Fichier invalide — clients\.0\.contratSla : /],
  ["no technician", (d) => ((d.techniciens = []), d), /^Fichier invalide — techniciens : /],
  ["an operating-staff admin", (d) => ((d.exploitants[0].role = "admin"), d), /^Fichier invalide — exploitants\.0\.role : /],
  ["one OTDR event", (d) => (d.interventions[avecRecette(d)].recetteOptique.mesures[0].evenements.length = 1, d), /recetteOptique\.mesures\.0\.evenements : /],
  ["day 401", (d) => ((d.interventions[0].jourIntervention = 401), d), /^Fichier invalide — interventions\.0\.jourIntervention : /],
  ["day 1.5", (d) => ((d.interventions[0].jourIntervention = 1.5), d), /^Fichier invalide — interventions\.0\.jourIntervention : /],
  ["a null journal detail value", (d) => ((d.interventions[0].journal[0].detail = { a: null }), d), /^Fichier invalide — interventions\.0\.journal\.0\.detail\.a : /],
  ["a nested journal detail", (d) => ((d.interventions[0].journal[0].detail = { a: { b: 1 } }), d), /interventions\.0\.journal\.0\.detail\.a : /],
  ["a rack height of 0, deep in the file", (d) => ((d.clients[2].salles[0].baies[1].hauteurU = 0), d), /^Fichier invalide — clients\.2\.salles\.0\.baies\.1\.hauteurU : /],
  ["an empty label", (d) => ((d.libelle = ""), d), /^Fichier invalide — libelle : /],
  ["a malformed e-mail", (d) => ((d.techniciens[0].email = "pas-une-adresse"), d), /^Fichier invalide — techniciens\.0\.email : /],
  ["a signature that is no PNG data URL", (d) => ((d.signatures[0] = "data:image/jpeg;base64,AAAA"), d), /^Fichier invalide — signatures\.0 : /],
  // Measures that JSON carries but the database would read back as Infinity.
  [
    "a link of 1.8e308 m",
    (d) => ((d.interventions[avecRecette(d)].recetteOptique.longueurM = 1.7976931348623157e308), d),
    /^Fichier invalide — interventions\.\d+\.recetteOptique\.longueurM : « longueurM » : 1 000 000 au plus\.$/,
  ],
  [
    "a loss of -1.8e308 dB",
    (d) => ((d.interventions[avecRecette(d)].recetteOptique.mesures[0].evenements[0].perteDb = -1.7976931348623157e308), d),
    /^Fichier invalide — interventions\.\d+\.recetteOptique\.mesures\.0\.evenements\.0\.perteDb : « perteDb » : entre -1 000 et 1 000\.$/,
  ],
  // French type errors agree in gender with what they name.
  ["a missing label", (d) => (delete d.libelle, d), "Fichier invalide — libelle : Entrée invalide : chaîne de caractères attendue, rien reçu."],
  ["a number for the label", (d) => ((d.libelle = 3), d), "Fichier invalide — libelle : Entrée invalide : chaîne de caractères attendue, nombre reçu."],
  ["a text for the clients", (d) => ((d.clients = "x"), d), "Fichier invalide — clients : Entrée invalide : tableau attendu, chaîne de caractères reçue."],
  ["a null client name", (d) => ((d.clients[0].nom = null), d), "Fichier invalide — clients.0.nom : Entrée invalide : chaîne de caractères attendue, valeur nulle reçue."],
  // The first problem in the order of the keys wins: clients comes before interventions.
  ["two problems", (d) => ((d.interventions[0].numero = ""), (d.clients[4].nom = ""), d), /^Fichier invalide — clients\.4\.nom : /],
];

describe("lireJeuDemo", () => {
  it.each(refus)("refuses %s", (_cas, faire, attendu) => {
    // The damage is done outside the function given to expect, so a mistake in a row fails the
    // test instead of passing for a refusal.
    const entree = faire(doc());
    const appel = () => lireJeuDemo(entree);
    // With a bare string toThrow accepts any message containing it; with an Error it compares the
    // whole message.
    if (typeof attendu === "string") expect(appel).toThrow(new Error(attendu));
    else expect(appel).toThrow(attendu);
  });

  it("speaks French whatever the process's own validator settings", () => {
    const d = doc();
    d.techniciens = [];
    // The refusal row for the same empty list checks the path alone; this checks the wording of
    // the reason.
    expect(() => lireJeuDemo(d)).toThrow(/Trop petit/);
  });

  // These sit just inside the refused cases: contratSla may be absent or empty but not null,
  // exploitants may be empty but techniciens may not, two events pass where one fails, and day 400
  // passes where 401 fails.
  const acceptes: [string, (d: Doc) => Doc][] = [
    ["contratSla absent", (d) => (delete d.clients[0].contratSla, d)],
    ["contratSla empty", (d) => ((d.clients[0].contratSla = []), d)],
    ["no operating staff and no signature", (d) => ({ ...d, exploitants: [], signatures: [] })],
    ["two OTDR events", (d) => (d.interventions[avecRecette(d)].recetteOptique.mesures[0].evenements.length = 2, d)],
    ["days -400 and 400", (d) => ((d.interventions[0].jourIntervention = -400), (d.interventions[1].jourIntervention = 400), d)],
    ["a blank as a text", (d) => ((d.libelle = " "), d)],
  ];
  it.each(acceptes)("accepts %s", (_cas, faire) => {
    expect(() => lireJeuDemo(faire(doc()))).not.toThrow();
  });

  it("drops the keys the format does not know, at any level, and keeps every key of a journal detail", () => {
    const d = doc();
    d.inconnu = 1;
    d.clients[0].extra = "x";
    d.clients[0].salles[0].baies[0].couleur = "bleu";
    // The detail is an open record, so an unknown key survives here, although the refusal rows
    // show that null and nested values are rejected.
    d.interventions[0].journal[0].detail.libre = "gardé";
    const jeu: JeuDemo = lireJeuDemo(d);
    expect(jeu).not.toHaveProperty("inconnu");
    expect(jeu.clients[0]).not.toHaveProperty("extra");
    expect(jeu.clients[0].salles[0].baies[0]).not.toHaveProperty("couleur");
    expect(jeu.interventions[0].journal[0].detail).toMatchObject({ libre: "gardé" });
  });
});

describe("lireListe", () => {
  // Neither text that is not JSON nor JSON that is not an array raises an error: both give an
  // empty list. Inside an array the elements that are not strings are dropped and the order is
  // kept, so A, 1, null, B becomes A, B.
  it.each([
    ['["A","B"]', ["A", "B"]],
    ['["A",1,null,"B"]', ["A", "B"]],
    ['{"a":"b"}', []],
    ['"A"', []],
    ["pas du json", []],
    ["", []],
  ])("reads %s", (texte, attendu) => {
    expect(lireListe(texte)).toEqual(attendu);
  });
});
