// Writes the shipped demonstration dataset demo/jeu-demo.json. Every value comes from a seeded
// generator, so a rerun gives the same bytes. Names, makes, models and addresses are invented:
// e-mails on ".example" domains, IP addresses in the documentation ranges, telephone numbers in
// the range kept for fiction, signatures drawn here as tiny PNG pictures.
//
//   npx tsx scripts/demo/generer-jeu-demo.ts [destination]
import { writeFileSync } from "node:fs";
import path from "node:path";
import { LISTES_MODIFIABLES, MODELES_CHECKLIST, PRESTATIONS_REFERENTIEL } from "../../src/server/referentiel/donnees";

// ---------------------------------------------------------------------------------------------
// Seeded randomness

function mulberry32(graine: number) {
  // The state is one unsigned 32-bit number; `>>> 0` keeps it so after each addition. `Math.imul`
  // multiplies on 32 bits, where an ordinary product would lose low bits. Dividing by 2^32 gives a
  // value from 0 up to, but not including, 1.
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * The whole dataset draws from this one stream. Adding, removing or moving a single draw shifts
 * all those after it, so the order of the statements below is part of the output.
 */
const alea = mulberry32(20260722);
/**
 * Both bounds can come out: `entier(0, 4)` takes the floor of a value from 0 to just under 5, so
 * 0, 1, 2, 3 or 4.
 */
const entier = (min: number, max: number) => min + Math.floor(alea() * (max - min + 1));
/**
 * Uses one draw even when the list has a single item. The list must not be empty, or the result is
 * undefined.
 */
const choisir = <T>(liste: readonly T[]): T => liste[Math.floor(alea() * liste.length)];
/**
 * Fisher–Yates shuffle on a copy: the caller's list keeps its order, and a list of n items uses n
 * − 1 draws.
 */
function melanger<T>(liste: readonly T[]): T[] {
  const copie = [...liste];
  for (let i = copie.length - 1; i > 0; i--) {
    const j = Math.floor(alea() * (i + 1));
    [copie[i], copie[j]] = [copie[j], copie[i]];
  }
  return copie;
}
/** A list holding each value as many times as asked, in random order. */
const repartir = <T>(comptes: [T, number][]): T[] => melanger(comptes.flatMap(([v, n]) => Array<T>(n).fill(v)));
/** n whole values from lo to hi, both ends included, spread evenly. */
function etaler(lo: number, hi: number, n: number): number[] {
  // A single value would divide by zero below, so it is the lower end.
  if (n === 1) return [lo];
  // Values repeat when n exceeds the range: from 1 to 7 in ten steps gives 1, 2, 2, 3, 4, 4, 5, 6,
  // 6, 7. No draw is used.
  return Array.from({ length: n }, (_, i) => Math.round(lo + (i * (hi - lo)) / (n - 1)));
}
const arrondi = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d;
const deuxChiffres = (n: number) => String(n).padStart(2, "0");

// ---------------------------------------------------------------------------------------------
// Signatures: 24 × 4 pictures of 8-bit grey (the kind every drawing of the sheet accepts), in a
// stored (uncompressed) deflate stream, so the bytes do not depend on the zlib build.

const TABLE_CRC = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum of one byte value, worked out bit by bit, lowest bit first; `>>> 0`
  // stores it unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. JavaScript's
 * bit operations give signed numbers, so without the last `>>> 0` a result with the high bit set
 * would be negative and `writeUInt32BE` would throw.
 */
function crc32(octets: Buffer): number {
  let c = 0xffffffff;
  for (const o of octets) c = TABLE_CRC[(c ^ o) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length covers the data alone, while the checksum covers the type and the data. The empty
 * closing chunk therefore still takes 12 bytes: length, type and checksum.
 */
function morceau(type: string, donnees: Buffer): Buffer {
  const longueur = Buffer.alloc(4);
  longueur.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, "latin1"), donnees]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corps));
  return Buffer.concat([longueur, corps, crc]);
}
/**
 * Builds a whole PNG by hand: pixels, the zlib wrapper around them, then the chunks. Each call
 * uses 23 draws, one for the starting row and one for each of the 22 inner columns.
 */
function signature(): string {
  const largeur = 24;
  const hauteur = 4;
  // A pen stroke that wanders over the four rows; 1 is white, 0 is ink.
  const lignes = Array.from({ length: hauteur }, () => Array<number>(largeur).fill(1));
  let y = entier(0, hauteur - 1);
  // The first and last columns stay white. Each column gets one dot, and the row moves by one at
  // most, held between 0 and 3, so the stroke never leaves the picture.
  for (let x = 1; x < largeur - 1; x++) {
    lignes[y][x] = 0;
    y = Math.min(hauteur - 1, Math.max(0, y + entier(-1, 1)));
  }
  // 0 is ink, 255 the white paper: no alpha needed on a white page.
  const brut = Buffer.concat(lignes.map((ligne) => Buffer.from([0, ...ligne.map((v) => v * 255)])));
  // Adler-32 over the uncompressed bytes, which zlib places after the data. Those bytes are 4 rows
  // of 25: a leading 0, meaning no row filter, then 24 pixels.
  let s1 = 1;
  let s2 = 0;
  for (const o of brut) {
    s1 = (s1 + o) % 65521;
    s2 = (s2 + s1) % 65521;
  }
  const adler = Buffer.alloc(4);
  // The shift can set the sign bit, so `>>> 0` brings the value back into the range
  // `writeUInt32BE` accepts.
  adler.writeUInt32BE(((s2 << 16) | s1) >>> 0);
  // A stored block gives its length, low byte first, followed by the complement of that length.
  // For the 100 bytes here that is 100, 0, 155, 255. One such block holds at most 65,535 bytes,
  // which bounds how large the drawing could grow.
  const taille = Buffer.from([brut.length & 0xff, brut.length >> 8, ~brut.length & 0xff, (~brut.length >> 8) & 0xff]);
  const zlib = Buffer.concat([Buffer.from([0x78, 0x01, 0x01]), taille, brut, adler]);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largeur, 0);
  ihdr.writeUInt32BE(hauteur, 4);
  // Eight bits per sample, greyscale, then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 0, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    morceau("IHDR", ihdr),
    morceau("IDAT", zlib),
    morceau("IEND", Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString("base64")}`;
}

// ---------------------------------------------------------------------------------------------
// Invented people, organisations and makes

const PRENOMS = [
  "Aurèle", "Bérénice", "Côme", "Daphné", "Elouan", "Faustine", "Gaspard", "Hortense", "Isaure", "Jordan",
  "Katell", "Lisandre", "Maëlys", "Nohé", "Oriane", "Pacôme", "Quitterie", "Romane", "Sixtine", "Tanguy",
  "Ulysse", "Victoire", "Wandrille", "Xavière", "Yanis", "Zélie", "Anatole", "Blanche", "Clovis", "Domitille",
  "Ernest", "Flore", "Gauvain",
];
const NOMS = [
  "Abrevel", "Bastouly", "Carnevin", "Dorsenne", "Estival", "Fauvernet", "Gallardin", "Hennequart", "Isambert",
  "Jolivard", "Kervadec", "Lamourdy", "Marsolier", "Noirclerc", "Ombredane", "Pellegry", "Quéméneur", "Rivolet",
  "Sarbacane", "Tillardet", "Urvoas", "Vasseret", "Wattignies", "Yvonnet", "Zimbardi", "Aubriet", "Brassenot",
  "Courtelin", "Daubrac", "Espinasse", "Fromentel", "Gorlier", "Hautecoeur",
];
/**
 * The hundreds of n choose the third pair and the rest the fourth, so numbers differ for any n
 * below 1,000: 101 gives 01 99 01 01 37. Each caller keeps to its own hundred: 100 for client
 * contacts, 300 for technicians, 400 for operators, 500 for suppliers.
 */
const telephone = (n: number) => `01 99 0${Math.floor(n / 100) % 10} ${deuxChiffres(n % 100)} ${deuxChiffres((n * 37) % 100)}`;
/**
 * Decomposition separates each letter from its accent, the accents are dropped, and then
 * everything except a–z and 0–9: "Borévia Santé" becomes "boreviasante".
 */
const sansAccents = (s: string) => s.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase().replace(/[^a-z0-9]+/g, "");

const CLIENTS_BASE: { code: string; nom: string; ville: string }[] = [
  { code: "ALTR", nom: "Altrane Logistique", ville: "Lyon" },
  { code: "BORE", nom: "Borévia Santé", ville: "Nantes" },
  { code: "CYMA", nom: "Cymatis Finance", ville: "Paris" },
  { code: "DELV", nom: "Delvane Assurances", ville: "Lille" },
  { code: "EMRA", nom: "Emrald Énergies", ville: "Marseille" },
  { code: "FLOV", nom: "Flovia Médias", ville: "Bordeaux" },
  { code: "GRAM", nom: "Gramont Industrie", ville: "Strasbourg" },
  { code: "HELX", nom: "Helixor Télécom", ville: "Rennes" },
  { code: "IRVA", nom: "Irvane Distribution", ville: "Toulouse" },
  { code: "JUVE", nom: "Juvenel Éducation", ville: "Grenoble" },
];

/**
 * Matched to the clients by position, as minutes for standard, prioritaire and critique_24_7. Four
 * clients have null, meaning no contract.
 */
const SLA: ([number, number, number] | null)[] = [
  [120, 30, 15], null, [180, 45, 20], [240, 60, 30], null, [300, 90, 30], null, [480, 120, 45], [90, 25, 10], null,
];

/**
 * Paired by position with the five supplier names below. If the reference data lost this list, the
 * script would stop here instead of writing a partial dataset.
 */
const SPECIALITES = LISTES_MODIFIABLES.find((l) => l.code === "specialites_fournisseur")!.valeurs.slice(0, 5);
const NOMS_FOURNISSEURS = ["Fibrelis Réseaux", "Serviplex Composants", "Voltane Énergie", "Aérocalme Services", "Nettalis Effacement"];
const COMPOSANTS = LISTES_MODIFIABLES.find((l) => l.code === "composants")!.valeurs;

// Nature → physical formats (14 in all, six of them outside the installed list) and invented makes.
const FORMATS: Record<string, string[]> = {
  Serveur: ["Rack 1U", "Rack 2U", "Rack 1U demi-profondeur", "Châssis lames 10U"],
  "Switch / routeur": ["Switch ToR", "Switch cœur", "Routeur 2U"],
  "Baie de stockage / NAS": ["Baie de disques", "NAS 2U"],
  "Onduleur (UPS)": ["Onduleur (ASI)", "Onduleur rack 3U"],
  PDU: ["PDU verticale"],
  "Climatisation (CRAC)": ["Armoire de climatisation"],
  Firewall: ["Pare-feu"],
};
/**
 * The keys must be the same natures as in `FORMATS`, `PREFIXES` and the draw of `natures`; a
 * nature with no entry here would make `choisir` fail on undefined.
 */
const MODELES: Record<string, string[]> = {
  Serveur: ["Halvex HX-2240", "Halvex HX-1120", "Corvane CS-460"],
  "Switch / routeur": ["Norvik NS-48T", "Norvik NR-8200", "Talquin TQ-3200"],
  "Baie de stockage / NAS": ["Strovane SV-24F", "Strovane SV-12H"],
  "Onduleur (UPS)": ["Ampérix AX-10K", "Ampérix AX-6K"],
  PDU: ["Ampérix PV-24C13"],
  "Climatisation (CRAC)": ["Frigane FC-30"],
  Firewall: ["Murelle MF-1800"],
};
const PREFIXES: Record<string, string> = {
  Serveur: "srv",
  "Switch / routeur": "net",
  "Baie de stockage / NAS": "sto",
  "Onduleur (UPS)": "ups",
  PDU: "pdu",
  "Climatisation (CRAC)": "crac",
  Firewall: "fw",
};
const GARANTIES = ["Oui — jusqu'au 31/12/2027", "Oui — jusqu'au 30/06/2028", "Non"];
const PLAGES_IP = ["192.0.2", "198.51.100", "203.0.113"];

const COMPETENCES = [
  "Soudure fibre et réflectométrie",
  "Tests de certification Cat.6A",
  "Onduleurs et batteries",
  "Remplacement de composants serveur",
  "Réseau LAN / WAN",
  "Climatisation de précision",
  "Inventaire et étiquetage",
  "Effacement certifié des supports",
];

// ---------------------------------------------------------------------------------------------
// Dataset

let personne = 0;
/**
 * Takes the next person without any draw, so the order of the calls decides who gets which name.
 * Both lists have 33 entries, and a step of 7 visits every surname before repeating. Person 33
 * gets the surname of person 0 again, but first name 5 instead of 0, so the 38 people of the
 * dataset have distinct full names and e-mail addresses.
 */
function identite() {
  const i = personne++;
  return { prenom: PRENOMS[(i + 5 * Math.floor(i / PRENOMS.length)) % PRENOMS.length], nom: NOMS[(i * 7) % NOMS.length] };
}

/**
 * Runs first among the callers of `identite`, so the suppliers' contacts take the first five
 * people.
 */
const fournisseurs = NOMS_FOURNISSEURS.map((nom, i) => {
  const contact = identite();
  const domaine = `${sansAccents(nom)}.example`;
  return {
    nom,
    specialite: SPECIALITES[i],
    contact: `${contact.prenom} ${contact.nom}`,
    telephone: telephone(500 + i),
    email: `contact@${domaine}`,
    adresse: `${12 + i * 9} rue des Artisans, ${["69007 Lyon", "44000 Nantes", "75012 Paris", "59000 Lille", "13002 Marseille"][i]}`,
  };
});

/**
 * The counts add up to 80, ten clients with eight items each, as they do for the two lists that
 * follow. Each list is read at `c * 8 + e`, so the proportions are met exactly and not merely on
 * average.
 */
const natures = repartir([
  ["Serveur", 18], ["Switch / routeur", 18], ["Baie de stockage / NAS", 12], ["Onduleur (UPS)", 11],
  ["PDU", 10], ["Climatisation (CRAC)", 6], ["Firewall", 5],
]);
const environnements = repartir([["Production", 38], ["Pré-production", 22], ["Hors production", 20]]);
const criticitesEquipement = repartir([["Haute", 23], ["Basse", 21], ["Critique", 20], ["Moyenne", 16]]);
/**
 * Shared by all clients, so the formats of a nature are handed out in turn across the whole
 * dataset and each one appears.
 */
const formatsVus: Record<string, number> = {};

const clients = CLIENTS_BASE.map((base, c) => {
  const domaine = `${sansAccents(base.nom)}.example`;
  const salles = [1, 2].map((s) => ({
    code: `S${s}`,
    nom: `Salle ${s}`,
    baies: [1, 2, 3].map((b) => ({
      code: `B${s}${deuxChiffres(b)}`,
      rangeeAllee: `Rangée ${String.fromCharCode(64 + s)}`,
      zoneCage: `Cage ${deuxChiffres(c + 1)}-${s}`,
      hauteurU: 42,
    })),
  }));
  // Flattened in room order, B101 to B103 then B201 to B203, which is what the indexes in `places`
  // refer to.
  const baies = salles.flatMap((s) => s.baies);
  // One item on each of the first four racks, two on each of the last two.
  const places = [0, 1, 2, 3, 4, 4, 5, 5];
  // Starts afresh for each client: it numbers the host names, which interventions later use to
  // point at an item, so they must be unique within the client.
  const parNature: Record<string, number> = {};
  const equipements = places.map((r, e) => {
    const nature = natures[c * 8 + e];
    const n = (parNature[nature] = (parNature[nature] ?? 0) + 1);
    const formats = FORMATS[nature];
    // The counter starts at −1 so that the first item of a nature takes format 0; the remainder
    // then wraps round the list.
    const format = formats[(formatsVus[nature] = (formatsVus[nature] ?? -1) + 1) % formats.length];
    const deuxieme = e > 0 && places[e - 1] === r;
    // The first item of a rack starts at U8 to U16 and ends at U17 at the latest, and the second
    // sits at U22–U23, so they never overlap. The second one uses no draw for its position.
    const u = deuxieme ? 22 : 8 + 2 * entier(0, 4);
    // Management addresses stay unique: clients sharing a range are three apart, so their blocks
    // are 60 addresses apart and only eight are used. The highest last number is 9 × 20 + 7 + 10 =
    // 197, within a valid address.
    return {
      baie: baies[r].code,
      nature,
      type: format,
      marqueModele: choisir(MODELES[nature]),
      numeroSerie: `SN${base.code}${deuxChiffres(e + 1)}${entier(100000, 999999)}`,
      hostnameAsset: `${base.code.toLowerCase()}-${PREFIXES[nature]}-${deuxChiffres(n)}`,
      ipIloIdrac: `${PLAGES_IP[c % 3]}.${c * 20 + e + 10}`,
      environnement: environnements[c * 8 + e],
      criticite: criticitesEquipement[c * 8 + e],
      sousContratGarantie: GARANTIES[(c + e) % 3],
      positionU: `U${u}-U${u + 1}`,
    };
  });
  const contacts = [0, 1].map((k) => {
    const p = identite();
    return {
      email: `${sansAccents(p.prenom)}.${sansAccents(p.nom)}@${domaine}`,
      nom: p.nom,
      prenom: p.prenom,
      fonction: k === 0 ? "Responsable d'exploitation" : "Administrateur systèmes",
      telephone: telephone(100 + c * 2 + k),
    };
  });
  // A client without a contract gets no `contratSla` key at all, not a null one.
  const sla = SLA[c];
  return {
    code: base.code,
    nom: base.nom,
    ville: base.ville,
    site: { code: `DC-${base.code}`, nom: `Centre de données ${base.ville}` },
    salles,
    equipements,
    ...(sla
      ? {
          contratSla: [
            { priorite: "standard", gtiMinutes: sla[0] },
            { priorite: "prioritaire", gtiMinutes: sla[1] },
            { priorite: "critique_24_7", gtiMinutes: sla[2] },
          ],
        }
      : {}),
    contacts,
  };
});

const DOMAINE_EXPLOITANT = "orvane-exploitation.example";
/**
 * Days are offsets, negative for the past, and are written as they are; no calendar date is
 * computed here. The first three technicians get one absence each.
 */
const ABSENCES = [
  { type: "Congé", jourDebut: -6, jourFin: 9, motif: "Congés d'été" },
  { type: "Maladie", jourDebut: -3, jourFin: 4, motif: "Arrêt maladie" },
  { type: "Formation", jourDebut: -1, jourFin: 3, motif: "Formation habilitation électrique B1V" },
];
/**
 * The two skills are three places apart in a list of eight, so a technician never has the same one
 * twice.
 */
const techniciens = Array.from({ length: 10 }, (_, t) => {
  const p = identite();
  return {
    email: `${sansAccents(p.prenom)}.${sansAccents(p.nom)}@${DOMAINE_EXPLOITANT}`,
    nom: p.nom,
    prenom: p.prenom,
    fonction: t < 3 ? "Technicien datacenter senior" : "Technicien datacenter",
    telephone: telephone(300 + t),
    horaires: "Lun–Ven 8h–17h",
    heuresHebdo: 35,
    competences: [COMPETENCES[t % 8], COMPETENCES[(t + 3) % 8]],
    absences: t < 3 ? [ABSENCES[t]] : [],
  };
});
const exploitants = (["manager", "manager", "superviseur"] as const).map((role, k) => {
  const p = identite();
  return {
    email: `${sansAccents(p.prenom)}.${sansAccents(p.nom)}@${DOMAINE_EXPLOITANT}`,
    nom: p.nom,
    prenom: p.prenom,
    role,
    fonction: role === "manager" ? "Responsable des opérations" : "Superviseur qualité",
    telephone: telephone(400 + k),
  };
});
/**
 * Drawn before any intervention: the eight pictures use 184 draws, so changing their size or
 * number changes every random value after them.
 */
const signatures = Array.from({ length: 8 }, signature);

// Interventions: per client, one of each status, two closed ones.
const STATUTS_PAR_PLACE = ["nouveau", "planifié", "en_cours", "en_attente", "terminé", "clôturé", "clôturé", "annulé"];
/**
 * These codes must exist among the installed checklist models; the lookup further down takes the
 * match for granted.
 */
const MODELE_PAR_TYPE: Record<string, string> = {
  Préventive: "maintenance_preventive_dc",
  Corrective: "intervention_corrective",
  Curative: "intervention_curative",
  "Mise en service": "mise_en_service",
  Décommissionnement: "decommissionnement",
  "Upgrade / évolution": "upgrade_evolution",
};
// The terminé ones and one closed one per client carry the optical tests: Curative or Upgrade.
// The other closed one: six preventive, two corrective, one commissioning, one decommissioning.
const typesClotures = melanger(["Préventive", "Préventive", "Préventive", "Préventive", "Préventive", "Préventive", "Corrective", "Corrective", "Mise en service", "Décommissionnement"]);
/**
 * Fifty entries for the five statuses that are neither terminé nor clôturé, ten interventions
 * each. They are popped one by one, so the list ends exactly empty.
 */
const typesAutres = repartir([["Préventive", 10], ["Corrective", 27], ["Mise en service", 7], ["Décommissionnement", 6]]);
/**
 * Priority and criticality are drawn as a pair, which keeps them consistent: critique_24_7 always
 * comes with Critique. The counts add up to 80.
 */
const priorites = repartir<[string, string]>([
  [["standard", "Moyenne"], 39], [["standard", "Basse"], 8], [["prioritaire", "Haute"], 26], [["critique_24_7", "Critique"], 7],
]);
const avecFournisseur = repartir([[true, 43], [false, 37]]);

/**
 * One day offset per intervention of the status, read by its rank within that status: 10 values
 * each, 20 for clôturé. The first eight closed ones are left unshuffled so that the oldest days,
 * −118 to −71, fall on ranks 0 to 7, the ones marked as archived.
 */
const JOURS: Record<string, number[]> = {
  nouveau: melanger(etaler(1, 7, 10)),
  planifié: melanger(etaler(2, 12, 10)),
  en_cours: melanger(etaler(-1, 0, 10)),
  en_attente: melanger(etaler(-3, 2, 10)),
  terminé: melanger(etaler(-16, -5, 10)),
  // The first eight closed ones are the archived ones.
  clôturé: [...etaler(-118, -71, 8), ...melanger(etaler(-70, -6, 12))],
  annulé: melanger(etaler(-34, 2, 10)),
};
const DUREES: Record<string, number[]> = { terminé: melanger(etaler(57, 215, 10)), clôturé: melanger(etaler(45, 212, 20)) };
const rangs: Record<string, number> = {};
/**
 * Sixteen due days for the sixteen preventive interventions: ten from `typesAutres` and six from
 * the closed ones.
 */
const echeances = melanger(etaler(-6, 102, 16));
let rangEcheance = 0;
/**
 * How many interventions of each finished status still have to report a service interruption;
 * counted down as they are built.
 */
const interruptions = { terminé: 5, clôturé: 5 };
const lignesParIntervention = repartir([[1, 19], [2, 51], [3, 10]]);
/**
 * Forty entries for the forty interventions with parts: 10 terminé, 20 clôturé and 10 en_attente.
 * That makes 21 × 2 + 19 = 61 parts.
 */
const piecesDoubles = repartir([[2, 21], [1, 19]]);
let rangPieces = 0;
const refs = PRESTATIONS_REFERENTIEL.filter((p) => p.familleCode !== "intervention_materielle").map((p) => p.ref);
let rangRef = 0;
/**
 * One entry per checklist point of a finished intervention, taken in order, 314 in all. Past the
 * end the status would be undefined and JSON would leave the key out, so a change to the checklist
 * models calls for new counts here.
 */
const statutsPointsFinis = repartir([["conforme", 258], ["anomalie", 38], ["na", 18]]);
let rangPoint = 0;

const DESCRIPTIONS: Record<string, string[]> = {
  Préventive: ["Maintenance préventive semestrielle de la baie et de ses équipements.", "Visite préventive : contrôle des alimentations, des ventilations et du câblage."],
  Corrective: ["Alarme matérielle remontée par la supervision, équipement dégradé.", "Perte d'une alimentation redondante signalée par le client.", "Port réseau en erreur, liens instables vers le cœur de réseau."],
  Curative: ["Dégradations répétées d'un lien optique entre deux baies : traitement durable.", "Échauffement récurrent d'un équipement : recherche de la cause racine."],
  "Mise en service": ["Installation et mise en service d'un nouvel équipement livré sur site."],
  Décommissionnement: ["Retrait d'un équipement en fin de vie, effacement des supports."],
  "Upgrade / évolution": ["Ajout de mémoire et mise à jour du firmware pendant la fenêtre de changement.", "Remplacement des optiques 10G par des optiques 25G et recette des liens."],
};
const DIAGNOSTICS = ["Composant défaillant identifié dans les journaux matériels.", "Connecteur encrassé et cordon abîmé au départ du lien.", "Ventilateur en défaut, température d'entrée d'air élevée.", "Périmètre confirmé avec le client, accès à la baie validé."];
const ACTIONS = ["Remplacement du composant, tests de bon fonctionnement concluants.", "Nettoyage des connecteurs, remplacement du cordon, nouvelle mesure conforme.", "Mise à jour du firmware, redémarrage contrôlé, supervision revenue au vert."];
const INSTRUMENTS = ["Réflectomètre Vextra OT-200", "Réflectomètre Lumeris R-5", "Photomètre-réflectomètre Optalys PX-30"];
const MOTIFS_ANNULATION = ["Demande annulée par le client.", "Doublon d'une intervention déjà planifiée.", "Fenêtre de changement refusée."];

// Optical tests: 15 OS2 at 1550 nm and 5 OM4 at 850 nm; 9 apc and 11 upc; 15 measures of
// four events and 5 of three. Six connector losses above 0.75 dB and four apc connector
// return losses under 60 dB make some verdicts fail.
const fibres = repartir([["OS2", 15], ["OM4", 5]]);
const polissages = repartir([["apc", 9], ["upc", 11]]);
const nbEvenements = repartir([[4, 15], [3, 5]]);
/**
 * Fifteen sets of middle events for the fifteen tests with four events, and five below for those
 * with three. They are popped, so these counts must follow `nbEvenements`.
 */
const milieux4 = repartir<string[]>([
  [["connecteur_traversant", "connecteur_traversant"], 5], [["epissure", "epissure"], 5], [["connecteur_traversant", "epissure"], 5],
]);
const milieux3 = repartir<string[]>([[["connecteur_traversant"], 3], [["epissure"], 2]]);
/**
 * The two fixed lengths are the extremes; the eighteen others are drawn between 50 and 126 m.
 */
const longueurs = melanger([48.6, 127.4, ...Array.from({ length: 18 }, () => arrondi(50 + alea() * 76, 1))]);
const pertesFortes = [0.76, 0.79, 0.81, 0.84, 0.88, 0.92];
const rlFaiblesApc = [52.3, 55.1, 57.8, 59.4];
let rangOptique = 0;
/**
 * Each flag turns true once its extreme value has been placed, so it is placed a single time.
 */
const bornes = { perte: false, rlMin: false, rlMax: false };

/**
 * Builds one optical link with its measure. It is called twenty times, as many as the entries in
 * the lists above, and each call moves `rangOptique` on by one.
 */
function recette(client: (typeof clients)[number], numero: string) {
  const t = rangOptique++;
  const typeFibre = fibres[t];
  const polissage = polissages[t];
  const longueurM = longueurs[t];
  const n = nbEvenements[t];
  const milieu = n === 4 ? milieux4.pop()! : milieux3.pop()!;
  const types = ["connecteur_depart", ...milieu, "connecteur_arrivee"];
  const evenements = types.map((type, i) => {
    const connecteur = type !== "epissure";
    // Each event always uses two draws, for loss and for return loss, even when a fixed value
    // replaces them below. The replacements therefore never shift the rest of the stream.
    let perteDb = connecteur ? arrondi(0.12 + alea() * 0.5) : arrondi(0.07 + alea() * 0.2);
    let returnLossDb = connecteur
      ? polissage === "apc" ? arrondi(60.2 + alea() * 4.7, 1) : arrondi(50.5 + alea() * 7, 1)
      : arrondi(38 + alea() * 10, 1);
    // Every third test, from the first, gets a high loss on its arrival connector until the six
    // values run out.
    if (connecteur && t % 3 === 0 && i === types.length - 1 && pertesFortes.length) perteDb = pertesFortes.shift()!;
    // The first four apc tests get a low return loss on their departure connector.
    if (connecteur && polissage === "apc" && i === 0 && rlFaiblesApc.length) returnLossDb = rlFaiblesApc.shift()!;
    // The ends of the file's ranges appear once each.
    if (!connecteur && !bornes.perte) [bornes.perte, perteDb] = [true, 0.07];
    else if (!connecteur && !bornes.rlMin) [bornes.rlMin, returnLossDb] = [true, 36.4];
    // Only the second event of an apc link qualifies, and only when it is a connector and not a
    // splice.
    if (connecteur && polissage === "apc" && i === 1 && !bornes.rlMax) [bornes.rlMax, returnLossDb] = [true, 64.9];
    // Events are evenly spaced, the first at 0 and the last at the full length: 127.4 m with four
    // events gives 0, 42.5, 84.9 and 127.4.
    return { ordre: i + 1, distanceM: i === 0 ? 0 : i === types.length - 1 ? longueurM : arrondi((longueurM * i) / (types.length - 1), 1), type, perteDb, returnLossDb };
  });
  const nbConnecteurs = types.filter((x) => x !== "epissure").length;
  const coef = typeFibre === "OS2" ? 0.35 : 3;
  // The total is the sum of the event losses already rounded, plus the fibre's own loss per
  // kilometre: 100 m adds 0.035 dB for OS2 and 0.3 dB for OM4. The announced figure can so be
  // recomputed from the written events.
  const total = arrondi(evenements.reduce((s, e) => s + e.perteDb, 0) + (longueurM / 1000) * coef);
  const baies = client.salles.flatMap((s) => s.baies);
  const depart = baies[t % baies.length];
  // The offset runs from 1 to 4 and there are six racks, so a link never comes back to the rack it
  // leaves.
  const arrivee = baies[(t + 1 + (t % 4)) % baies.length];
  return {
    reference: `LO-${numero.slice(0, 4)}-${deuxChiffres(t + 1)}`,
    typeFibre,
    connectique: polissage === "apc" ? "LC/APC duplex" : "LC/UPC duplex",
    polissage,
    longueurM,
    nbConnecteurs,
    nbEpissures: types.length - nbConnecteurs,
    baieDepart: depart.code,
    uDepart: `U${entier(38, 42)}`,
    baieArrivee: arrivee.code === depart.code ? baies[(t + 2) % baies.length].code : arrivee.code,
    uArrivee: `U${entier(38, 42)}`,
    mesures: [
      {
        longueurOnde: typeFibre === "OS2" ? 1550 : 850,
        sens: "moyenne",
        attenuationTotaleDb: total,
        appareil: INSTRUMENTS[t % 3],
        evenements,
      },
    ],
  };
}

let rangTechnicien = 0;
let rangSignature = 0;
let maxFixe = false;
/**
 * Goes client by client, then status by status. The ranks, the popped lists and the random stream
 * all advance in this order, so reordering clients or statuses reassigns almost every value.
 */
const interventions = clients.flatMap((client, c) =>
  STATUTS_PAR_PLACE.map((statut, k) => {
    const numero = `${client.code}-2026-${deuxChiffres(0)}${deuxChiffres(k + 1)}`;
    // Rank within the status over all clients, from 0; it picks the day and the duration, and
    // decides archiving.
    const rang = (rangs[statut] = (rangs[statut] ?? -1) + 1);
    const fini = statut === "terminé" || statut === "clôturé";
    let typeIntervention: string;
    // Clients alternate, and the closed one at place 5 takes the opposite type, so each client has
    // one Curative and one Upgrade among its finished interventions.
    if (statut === "terminé") typeIntervention = c % 2 === 0 ? "Curative" : "Upgrade / évolution";
    else if (statut === "clôturé" && k === 5) typeIntervention = c % 2 === 0 ? "Upgrade / évolution" : "Curative";
    else if (statut === "clôturé") typeIntervention = typesClotures[c];
    else typeIntervention = typesAutres.pop()!;
    const [priorite, criticite] = priorites[c * 8 + k];
    // With k running over eight places, each of the client's eight items gets exactly one
    // intervention.
    const equipement = client.equipements[(k + c) % 8];
    const baie = client.salles.flatMap((s) => s.baies).find((b) => b.code === equipement.baie)!;
    // `includes` compares objects, which works because the rack was found in these same rooms and
    // was not copied.
    const salle = client.salles.find((s) => s.baies.includes(baie))!;
    const demandeur = client.contacts[k % 2];
    // Always the client's other contact, never the requester.
    const surSite = client.contacts[(k + 1) % 2];
    // New interventions have no technician and do not advance the turn. The 70 others are shared
    // out evenly, seven for each of the ten technicians.
    const technicien = statut === "nouveau" ? null : techniciens[rangTechnicien++ % techniciens.length];
    let joursAvantCreation = entier(1, fini ? 4 : 5);
    let dureeMinutes = fini ? DUREES[statut][rang] : null;
    // The latest journal minute of the file, 7 400, is the closing of this one.
    if (statut === "clôturé" && !maxFixe) {
      // Five days are 7,200 minutes; 80 minutes of work and 120 before closing lead to 7,400.
      // Other closed ones start at most four days after creation, so they end earlier. The
      // ordinary draw has already been made above, so the stream does not change.
      maxFixe = true;
      joursAvantCreation = 5;
      dureeMinutes = 80;
    }
    const minuteIntervention = choisir([0, 15, 30, 45]);
    // Journal times are minutes since creation, so the start of the work is the number of days
    // times 1,440.
    const debut = joursAvantCreation * 1440;
    const journal: { action: string; minutes: number; detail: Record<string, string | number | boolean> }[] = [
      { action: "creation", minutes: 0, detail: { numero } },
    ];
    if (technicien) {
      // Planning comes at most 180 minutes after creation and assignment one minute later, while
      // work starts after 1,440 at the earliest. Entries are therefore pushed in time order
      // without a sort.
      const m = entier(20, 180);
      journal.push({ action: "changement_statut", minutes: m, detail: { de: "nouveau", vers: "planifié" } });
      journal.push({ action: "affectation", minutes: m + 1, detail: { technicien: `${technicien.prenom} ${technicien.nom}` } });
      if (statut === "annulé") {
        // The delay is added to the planning time, 60 minutes at least, so the cancellation always
        // follows the assignment.
        journal.push({ action: "changement_statut", minutes: m + entier(60, 600), detail: { de: "planifié", vers: "annulé", motif: choisir(MOTIFS_ANNULATION) } });
      } else if (statut !== "planifié") {
        journal.push({ action: "changement_statut", minutes: debut, detail: { de: "planifié", vers: "en_cours" } });
        if (fini) journal.push({ action: "changement_statut", minutes: debut + dureeMinutes!, detail: { de: "en_cours", vers: "terminé" } });
        if (statut === "clôturé") journal.push({ action: "changement_statut", minutes: debut + dureeMinutes! + 120, detail: { de: "terminé", vers: "clôturé" } });
      }
    }
    const nbLignes = lignesParIntervention[c * 8 + k];
    // Every status other than en_cours, terminé and clôturé leaves its lines to be done, cancelled
    // interventions included.
    const statutLigne = statut === "en_cours" ? "en_cours" : fini ? "terminé" : "a_faire";
    // Catalogue references are taken in turn, so they are spread evenly over the lines. The draw
    // for the remark happens only when the intervention is finished.
    const lignes = Array.from({ length: nbLignes }, () => ({
      ref: refs[rangRef++ % refs.length],
      quantite: entier(1, 4),
      statut: statutLigne,
      observations: fini && alea() < 0.4 ? "Réalisé sans réserve." : null,
    }));
    // A waiting intervention lists its parts without serial numbers, as nothing has been swapped
    // yet; finished ones have both the removed and the installed number.
    const pieces =
      fini || statut === "en_attente"
        ? Array.from({ length: piecesDoubles[rangPieces++] }, () => ({
            composant: choisir(COMPOSANTS),
            fournisseur: choisir(NOMS_FOURNISSEURS),
            serieRetiree: fini ? `RET-${entier(100000, 999999)}` : null,
            serieInstallee: fini ? `INS-${entier(100000, 999999)}` : null,
          }))
        : [];
    const modele = MODELES_CHECKLIST.find((m) => m.code === MODELE_PAR_TYPE[typeIntervention])!;
    const points = modele.points.map((libelle, i) => {
      const statutPoint = fini ? statutsPointsFinis[rangPoint++] : "non_verifie";
      return { ordre: i + 1, libelle, statut: statutPoint, observations: statutPoint === "anomalie" ? "Anomalie relevée, signalée au client." : null };
    });
    // The counter goes down only for finished interventions, since `&&` stops before it otherwise.
    // The first five of each finished status pass; after that it drops below zero and the test
    // stays false.
    const interruption = fini && interruptions[statut as "terminé" | "clôturé"]-- > 0;
    // The second closed intervention of a client never has one of these two types, so exactly
    // twenty qualify: ten terminé and ten clôturé.
    const optique = fini && (typeIntervention === "Curative" || typeIntervention === "Upgrade / évolution");
    // Properties are evaluated from top to bottom and several of them draw, so moving one changes
    // the values of the following ones. The order also matters for signatures: the technician's
    // increments the counter before the client's reads it, so rank 0 gives pictures 0 and 4, never
    // the same one twice.
    return {
      client: client.code,
      numero,
      salle: salle.code,
      baie: baie.code,
      equipement: equipement.hostnameAsset,
      priorite,
      typeIntervention,
      criticite,
      statut,
      description: choisir(DESCRIPTIONS[typeIntervention]),
      diagnosticMotif: statut === "nouveau" ? null : choisir(DIAGNOSTICS),
      actionsCorrectives: fini ? choisir(ACTIONS) : null,
      resultat: statut === "en_attente" ? "en_attente_piece" : statut === "terminé" ? "terminée" : statut === "clôturé" ? "résolue" : null,
      technicien: technicien?.email ?? null,
      demandeur: demandeur.email,
      fournisseur: avecFournisseur[c * 8 + k] ? choisir(NOMS_FOURNISSEURS) : null,
      contactSurSite: `${surSite.prenom} ${surSite.nom}`,
      rangeeAllee: baie.rangeeAllee,
      zoneCage: baie.zoneCage,
      jourIntervention: JOURS[statut][rang],
      heureIntervention: entier(8, 15),
      minuteIntervention,
      joursAvantCreation,
      dureeMinutes,
      equipementRemisProd: fini,
      interruptionService: interruption,
      dureeIndisponibilite: interruption ? `${entier(5, 45)} min` : null,
      prochaineEcheanceJour: typeIntervention === "Préventive" ? echeances[rangEcheance++] : null,
      lignes,
      pieces,
      checklist: { code: modele.code, points },
      journal,
      livrable: statut === "terminé" ? "rapport_mesure" : statut === "clôturé" ? "pv" : null,
      archivee: statut === "clôturé" && rang < 8,
      signatureTechnicien: fini ? rangSignature++ % signatures.length : null,
      signatureClient: statut === "clôturé" ? (rangSignature + 3) % signatures.length : null,
      recetteOptique: optique ? recette(client, numero) : null,
    };
  }),
);

/**
 * The generation date is a constant and not the clock, otherwise two runs would not give the same
 * bytes.
 */
const jeu = {
  format: "orvane-talvere/jeu-demo",
  version: 1,
  libelle: "Jeu de démonstration complet — 10 clients, 80 interventions, 10 techniciens",
  genereLe: "2026-07-22",
  motDePasse: "Demo-2026",
  fournisseurs,
  clients,
  techniciens,
  exploitants,
  signatures,
  interventions,
};

const destination = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, "..", "..", "demo", "jeu-demo.json"));
// Replaces an existing file without asking; the destination folder must already exist, since it is
// not created here.
writeFileSync(destination, `${JSON.stringify(jeu, null, 2)}\n`, "utf8");
console.log(`${destination} écrit.`);
