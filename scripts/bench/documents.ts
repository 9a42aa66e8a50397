// Times the two PDF writers alone on a heavy record: long texts on every line that can take one,
// 50 service lines, 40 parts, a checklist of 20 observed points and both signatures; and the
// check of a signature of the largest size.
// A measurement, not a test.
//   npx tsx scripts/bench/documents.ts
import { construireFichePdf, type DonneesFiche } from "../../src/server/services/fiche-pdf";
import { construireRapportRecettePdf, type EntreeRapportRecette } from "../../src/server/services/rapport-recette-pdf";
import { octetsDataUrl, signaturePngAcceptable } from "../../src/lib/signature-png";
import { signaturePng } from "../../tests/execution/outils";

/**
 * With 200 samples the p50 is index 100 of the sorted times and the p99 index 198, the second
 * slowest.
 */
const TOURS = 200;
/**
 * Untimed runs, to keep first-call loading and most of the engine's compilation out of the
 * samples.
 */
const ECHAUFFEMENT = 30;

/**
 * `n` is a ceiling, not an exact length: 600 gives 50 pairs of words, 539 characters in all. The
 * spaces leave a writer places to break lines.
 */
const phrase = (n: number) =>
  Array.from({ length: Math.ceil(n / 12) }, (_, i) => `mot${i} baie`)
    .join(" ")
    .slice(0, n);


/**
 * `courte` is spread from this record, so a field added here reaches both measures unless it is
 * overridden there.
 */
const fiche: DonneesFiche = {
  numero: "BENCH-2026-0001",
  statut: "clôturé",
  priorite: "prioritaire",
  typeIntervention: "corrective",
  criticite: "Haute",
  description: phrase(600),
  diagnosticMotif: phrase(300),
  actionsCorrectives: phrase(300),
  rangeeAllee: "R7",
  zoneCage: "Cage 3",
  contactSurSite: phrase(120),
  dureeTotale: "2 h 30",
  resultat: "résolue",
  dateCreation: new Date(),
  datePriseEnCompte: new Date(),
  dateIntervention: new Date(),
  dateCloture: new Date(),
  validationTechnicien: "Jean Technicien",
  validationTechnicienDate: new Date(),
  validationClient: "Mme Cliente",
  validationClientDate: new Date(),
  signatureTechnicien: signaturePng(400, 100),
  signatureClient: signaturePng(600, 200),
  tenantNom: "Organisation de mesure",
  demandeur: { nom: "Dupont" },
  technicien: { nom: "Martin" },
  fournisseur: { nom: "Fournisseur" },
  baie: { code: "B12", salle: { code: "S2" } },
  lignes: Array.from({ length: 50 }, (_, i) => ({
    quantite: 1,
    statut: "a_faire",
    prestation: { ref: `P-${i}`, libelle: phrase(90), uniteOeuvreLabel: "Forfait" },
  })),
  pieces: Array.from({ length: 40 }, (_, i) => ({ composant: phrase(150), serieRetiree: `OLD-${i}`, serieInstallee: `NEW-${i}` })),
  checklists: [
    {
      modele: { nom: "Mise en baie" },
      points: Array.from({ length: 20 }, (_, i) => ({ ordre: i + 1, libelle: phrase(80), statut: "anomalie", observations: phrase(300) })),
    },
  ],
};

/**
 * The figures agree with each other: 2.1 of budget less 1.2 measured leaves the margin of 0.9, and
 * the last event, at 116 m, lies within the 120 m of fibre. One event in three carries a long free
 * text as its type, the others a short code.
 */
const rapport: EntreeRapportRecette = {
  tenantNom: phrase(200),
  reference: phrase(200),
  typeFibre: "OS2",
  connectique: "LC/APC",
  polissage: "apc",
  longueurM: 120,
  nbConnecteurs: 4,
  baieDepart: "B1",
  uDepart: "U12",
  baieArrivee: "B9",
  uArrivee: "U40",
  longueurOnde: 1550,
  sens: "moyenne",
  appareil: phrase(150),
  operateur: phrase(150),
  dateMesure: new Date(),
  attenuationMesuree: 1.2,
  budgetTheorique: 2.1,
  margeBudgetDb: 0.9,
  perteMaxConnecteur: 0.3,
  rlMin: 61,
  verdictGlobal: "conforme",
  verdictObjectifInterne: "conforme",
  evenements: Array.from({ length: 30 }, (_, i) => ({
    ordre: i + 1,
    distanceM: i * 4,
    type: i % 3 ? "connecteur_traversant" : phrase(60),
    perteDb: 0.2,
    returnLossDb: 60,
    verdictEvenement: "conforme",
  })),
};

/**
 * Prints the p99 as well as the median. Each run is awaited before the next starts, so runs never
 * overlap, and an error in `f` ends the script.
 */
async function p50(nom: string, f: () => Promise<unknown>) {
  for (let i = 0; i < ECHAUFFEMENT; i++) await f();
  const d: number[] = [];
  for (let i = 0; i < TOURS; i++) {
    const t = performance.now();
    await f();
    d.push(performance.now() - t);
  }
  // The comparator is needed: the default sort compares as text and would put 10 before 9.
  d.sort((a, b) => a - b);
  console.log(`${nom.padEnd(60)} p50 ${d[Math.floor(TOURS / 2)].toFixed(1).padStart(6)} ms   p99 ${d[Math.floor(TOURS * 0.99)].toFixed(1).padStart(6)} ms`);
}

// The record of `ticket.genererFichePdf` in the main benchmark: short texts, no signature.
const courte: DonneesFiche = {
  ...fiche,
  description: "Grosse intervention",
  diagnosticMotif: null,
  actionsCorrectives: null,
  contactSurSite: null,
  signatureTechnicien: null,
  signatureClient: null,
  lignes: fiche.lignes.map((l, i) => ({ ...l, prestation: { ...l.prestation, libelle: `Prestation ${i}` } })),
  pieces: fiche.pieces.map((p) => ({ ...p, composant: "Disque" })),
  checklists: [],
};

// Same 50 service lines and 40 parts as the next measure, so the gap between the two comes from
// the long texts, the signatures and the checklist.
await p50("fiche d'intervention (50 prestations, 40 pièces, textes courts)", () => construireFichePdf(courte));
await p50("fiche d'intervention (50 prestations, 40 pièces, textes longs)", () => construireFichePdf(fiche));
await p50("rapport de recette (30 événements, textes longs)", () => construireRapportRecettePdf(rapport));
/**
 * Built and decoded once, outside the timed function, which leaves only the check in the samples.
 * In RGBA, 2000 × 1000 pixels make 8,000,000 bytes before compression.
 */
const signatureMax = octetsDataUrl(signaturePng(2000, 1000, { encre: true }));
await p50("contrôle d'une signature PNG de 2000 × 1000 (RGBA)", async () => {
  // A refusal could return early and pass for a fast check, so it stops the run instead.
  if (!signaturePngAcceptable(signatureMax)) throw new Error("signature refusée");
});
