// What the clients page computes from the lists it reads, without the browser: cards, form values,
// request shapes, label targets.
import type { inferRouterOutputs } from "@trpc/server";
import { urlEtiquetteBaie, urlEtiquetteEquipement, type CibleEtiquette } from "@/components/etiquettes-planche";
import type { AppRouter } from "@/server/api/root";

/**
 * These types are inferred from the server's router through type-only imports: a changed output
 * there surfaces here as a type error, and no server code enters the browser bundle.
 */
type Sorties = inferRouterOutputs<AppRouter>;
export type Contact = Sorties["intervenant"]["clients"][number];
export type ParcClient = Sorties["intervenant"]["parc"];
export type BaieParc = ParcClient["baies"][number];
export type EquipementParc = ParcClient["equipements"][number];

/** The fields of a contact that make its card. */
export interface ContactGroupable {
  id: string;
  tenantId: string;
  /**
   * Only the first name is used, both as the card's title and in the contact form.
   */
  organisations: readonly string[];
  /**
   * Both counts are copied from the first contact of a group and are not summed over its contacts.
   */
  nbBaies: number;
  nbEquipements: number;
}

export interface GroupeOrganisation<C extends ContactGroupable = Contact> {
  tenantId: string;
  nom: string;
  contacts: C[];
  nbBaies: number;
  nbEquipements: number;
}

/** One card per organisation, in the order of the names; contacts keep the order received. */
export function grouperContacts<C extends ContactGroupable>(contacts: readonly C[]): GroupeOrganisation<C>[] {
  const cartes = new Map<string, GroupeOrganisation<C>>();
  for (const c of contacts) {
    // The key falls back from organisation id to organisation name to the contact's own id,
    // skipping empty strings too. A contact with neither of the first two therefore gets a card to
    // itself. Contacts of t1, t2 and t1 give two cards, the first holding two contacts.
    const cle = c.tenantId || c.organisations[0] || c.id;
    const carte = cartes.get(cle);
    if (carte) carte.contacts.push(c);
    else {
      cartes.set(cle, {
        tenantId: c.tenantId,
        nom: c.organisations[0] ?? "—",
        contacts: [c],
        nbBaies: c.nbBaies,
        nbEquipements: c.nbEquipements,
      });
    }
  }
  // The map's values are copied into a new array before sorting, so the list received is left as
  // it was. Cards with equal names stay in the order in which they were first met.
  return [...cartes.values()].sort((a, b) => a.nom.localeCompare(b.nom));
}

/**
 * The text fields are plain strings, never null, so that inputs can stay controlled. The request
 * functions below decide what an empty string means.
 */
export interface ValeursContact {
  nom: string;
  prenom: string;
  email: string;
  telephone: string;
  fonction: string;
  notes: string;
  tenantId: string;
  /**
   * Sent only on creation, and then only when `tenantId` is empty.
   */
  organisation: string;
  /**
   * Used on creation only; the update request does not carry it.
   */
  motDePasse: string;
  actif: boolean;
}

export const CONTACT_VIDE: ValeursContact = {
  nom: "",
  prenom: "",
  email: "",
  telephone: "",
  fonction: "",
  notes: "",
  tenantId: "",
  organisation: "",
  motDePasse: "",
  actif: true,
};

/**
 * Absent values become empty strings for the form. The password starts empty because a contact
 * read from the server fills no such field here.
 */
export function valeursDuContact(c: Contact): ValeursContact {
  return {
    nom: c.nom,
    prenom: c.prenom ?? "",
    email: c.email,
    telephone: c.telephone ?? "",
    fonction: c.fonction ?? "",
    notes: c.notes ?? "",
    tenantId: c.tenantId,
    organisation: c.organisations[0] ?? "",
    motDePasse: "",
    actif: c.actif,
  };
}

/** Present when not empty. */
const siRempli = <K extends string>(cle: K, valeur: string) => (valeur !== "" ? ({ [cle]: valeur } as Record<K, string>) : {});
/** An emptied field clears what is stored: what is saved is what the form showed. */
const ouNull = (valeur: string) => (valeur.trim() === "" ? null : valeur);

/**
 * Empty optional fields are left out altogether. Either an existing organisation's id or a trimmed
 * name is sent, never both: with `tenantId` filled, whatever stands in `organisation` is ignored.
 */
export function requeteCreerClient(v: ValeursContact) {
  return {
    nom: v.nom,
    email: v.email,
    ...siRempli("prenom", v.prenom),
    ...siRempli("telephone", v.telephone),
    ...siRempli("fonction", v.fonction),
    ...siRempli("notes", v.notes),
    ...siRempli("motDePasse", v.motDePasse),
    ...(v.tenantId ? { tenantId: v.tenantId } : { organisation: v.organisation.trim() }),
  };
}

/**
 * Unlike creation, the optional texts are sent each time, blank ones as null. A text with content
 * goes as typed: " Paul " keeps its spaces, because trimming serves only to test for blankness.
 */
export function requeteModifierClient(id: string, v: ValeursContact) {
  return {
    id,
    nom: v.nom,
    prenom: ouNull(v.prenom),
    telephone: ouNull(v.telephone),
    fonction: ouNull(v.fonction),
    notes: ouNull(v.notes),
    email: v.email,
    tenantId: v.tenantId,
    actif: v.actif,
  };
}

// Racks and equipment typed in the new-record section, created right after the contact.
export interface BaieCreation {
  code: string;
  rangeeAllee: string;
  zoneCage: string;
  /**
   * Kept as the input's text so that "no height" stays distinct from a number; it is converted
   * when the request is built.
   */
  hauteurU: string;
}
export const BAIE_CREATION_VIDE: BaieCreation = { code: "", rangeeAllee: "", zoneCage: "", hauteurU: "" };

export interface EquipementCreation {
  nature: string;
  hostnameAsset: string;
  marqueModele: string;
  numeroSerie: string;
  /**
   * A rack code typed by hand, not an id, unlike `baieId` in the fleet panel's form.
   */
  baie: string;
  positionU: string;
}
export const EQUIPEMENT_CREATION_VIDE: EquipementCreation = {
  nature: "",
  hostnameAsset: "",
  marqueModele: "",
  numeroSerie: "",
  baie: "",
  positionU: "",
};

/**
 * The code is trimmed, as is the code by which equipment names its rack, so that stray spaces do
 * not part the two. A height of "42" becomes the number 42, and an empty one is left out.
 */
export function requeteBaieCreation(tenantId: string, b: BaieCreation) {
  return {
    tenantId,
    code: b.code.trim(),
    ...siRempli("rangeeAllee", b.rangeeAllee),
    ...siRempli("zoneCage", b.zoneCage),
    ...(b.hauteurU !== "" ? { hauteurU: Number(b.hauteurU) } : {}),
  };
}

export function requeteEquipementCreation(tenantId: string, e: EquipementCreation) {
  return {
    tenantId,
    nature: e.nature.trim(),
    ...siRempli("baie", e.baie.trim()),
    ...siRempli("hostnameAsset", e.hostnameAsset),
    ...siRempli("marqueModele", e.marqueModele),
    ...siRempli("numeroSerie", e.numeroSerie),
    ...siRempli("positionU", e.positionU),
  };
}

/** The information line after a creation: the password, then what became of the fleet rows. */
export function messageFicheCreee(motDePasse: string, lignes: number, echecs: number): string {
  const debut = `Fiche créée (mot de passe initial : ${motDePasse}).`;
  if (lignes === 0) return `${debut} Ajoutez ci-dessous ses baies et équipements.`;
  // With 5 rows and 2 failures this reads "3/5 élément(s) de parc ajouté(s) (2 en erreur)."
  return `${debut} ${lignes - echecs}/${lignes} élément(s) de parc ajouté(s)${echecs > 0 ? ` (${echecs} en erreur)` : ""}.`;
}

// The fleet panel's forms.
export interface ValeursBaie {
  code: string;
  /**
   * Meaningful for a new rack only: `valeursDeLaBaie` leaves it empty and `requeteModifierBaie`
   * does not send it.
   */
  salleId: string;
  rangeeAllee: string;
  zoneCage: string;
  hauteurU: string;
}
export const BAIE_VIDE: ValeursBaie = { code: "", salleId: "", rangeeAllee: "", zoneCage: "", hauteurU: "" };

export interface ValeursEquipement {
  nature: string;
  baieId: string;
  marqueModele: string;
  hostnameAsset: string;
  numeroSerie: string;
  environnement: string;
  criticite: string;
  positionU: string;
}
export const EQUIPEMENT_VIDE: ValeursEquipement = {
  nature: "",
  baieId: "",
  marqueModele: "",
  hostnameAsset: "",
  numeroSerie: "",
  environnement: "",
  criticite: "",
  positionU: "",
};

/**
 * Null is tested explicitly for the height, so a stored 0 would show as "0" and not as an empty
 * field.
 */
export function valeursDeLaBaie(b: BaieParc): ValeursBaie {
  return {
    code: b.code,
    salleId: "",
    rangeeAllee: b.rangeeAllee ?? "",
    zoneCage: b.zoneCage ?? "",
    hauteurU: b.hauteurU === null ? "" : String(b.hauteurU),
  };
}

export function valeursDeLEquipement(e: EquipementParc): ValeursEquipement {
  return {
    nature: e.nature,
    baieId: e.baie?.id ?? "",
    marqueModele: e.marqueModele ?? "",
    hostnameAsset: e.hostnameAsset ?? "",
    numeroSerie: e.numeroSerie ?? "",
    environnement: e.environnement ?? "",
    criticite: e.criticite ?? "",
    positionU: e.positionU ?? "",
  };
}

/**
 * Undefined stands for "no height", which each caller translates in its own way: creation omits
 * the field, modification sends null to clear it. A typed "0" gives 0 and passes both tests as a
 * number.
 */
const hauteur = (texte: string) => (texte !== "" ? Number(texte) : undefined);

export function requeteCreerBaie(tenantId: string, v: ValeursBaie) {
  const h = hauteur(v.hauteurU);
  return {
    tenantId,
    code: v.code,
    ...siRempli("salleId", v.salleId),
    ...siRempli("rangeeAllee", v.rangeeAllee),
    ...siRempli("zoneCage", v.zoneCage),
    ...(h !== undefined ? { hauteurU: h } : {}),
  };
}

export function requeteModifierBaie(id: string, v: ValeursBaie) {
  return { id, code: v.code, rangeeAllee: ouNull(v.rangeeAllee), zoneCage: ouNull(v.zoneCage), hauteurU: hauteur(v.hauteurU) ?? null };
}

/**
 * The names serve both as keys of the form values and as field names of the request. `nature` and
 * `baieId` stay out because each has its own rule below.
 */
const TEXTES_EQUIPEMENT = ["marqueModele", "hostnameAsset", "numeroSerie", "environnement", "criticite", "positionU"] as const;

export function requeteCreerEquipement(tenantId: string, v: ValeursEquipement) {
  const champs: Record<string, string> = {};
  // On creation an empty text is left out; on modification the same list is walked but blanks are
  // sent as null, so that they erase the stored value.
  for (const k of TEXTES_EQUIPEMENT) if (v[k] !== "") champs[k] = v[k];
  return { tenantId, nature: v.nature, ...siRempli("baieId", v.baieId), ...champs };
}

/** Type and warranty are not on this form: left out, they keep their stored values. */
export function requeteModifierEquipement(id: string, v: ValeursEquipement) {
  const champs: Record<string, string | null> = {};
  for (const k of TEXTES_EQUIPEMENT) champs[k] = ouNull(v[k]);
  return { id, nature: v.nature, baieId: v.baieId || null, ...champs };
}

/** A list's values for a select, with the stored value first when it has left the list. */
export function optionsAvecValeur(items: readonly { valeur: string }[] | undefined, valeur: string): string[] {
  // With "Labo" stored and a list of "Prod" and "Test", the result is "Labo", "Prod", "Test";
  // without the addition, the select would have no option for the record's own value. While the
  // list is loading, the stored value alone is offered.
  const valeurs = (items ?? []).map((i) => i.valeur);
  return valeur !== "" && !valeurs.includes(valeur) ? [valeur, ...valeurs] : valeurs;
}

/**
 * `||` rather than `??`, so that an empty string also falls through to the next name.
 */
export const nomEquipement = (e: { hostnameAsset: string | null; marqueModele: string | null; nature: string }) =>
  e.hostnameAsset || e.marqueModele || e.nature;

export type JeuEtiquettes = "baie" | "equipement" | "tout";

export const TITRES_PLANCHE: Record<JeuEtiquettes, string> = {
  baie: "Étiquettes baies",
  equipement: "Étiquettes équipements",
  tout: "Étiquettes du parc — baies et équipements",
};

/**
 * Only the fields a label needs are asked for, so any richer record, such as a `BaieParc`, fits as
 * well.
 */
type BaieEtiquetable = { id: string; code: string; salle: { code: string } | null };
type EquipementEtiquetable = {
  id: string;
  nature: string;
  hostnameAsset: string | null;
  numeroSerie: string | null;
  positionU: string | null;
};

/** The three label sets of a fleet; labels point to the scan page of this origin. */
export function ciblesParc(
  baies: readonly BaieEtiquetable[],
  equipements: readonly EquipementEtiquetable[],
  origine: string,
): Record<JeuEtiquettes, CibleEtiquette[]> {
  const baie = baies.map((b) => ({
    url: urlEtiquetteBaie(origine, b.id),
    titre: b.code,
    sousTitre: b.salle?.code ? `Salle ${b.salle.code}` : "",
    detail: "Baie",
  }));
  // The title falls back to the serial number, not to the model as `nomEquipement` does. In the
  // subtitle, empty parts are dropped before joining: "Serveur" at "U24" gives "Serveur · U24",
  // and without a position just "Serveur".
  const equipement = equipements.map((e) => ({
    url: urlEtiquetteEquipement(origine, e.id),
    titre: e.hostnameAsset || e.numeroSerie || e.nature,
    sousTitre: [e.nature, e.positionU].filter((p) => p).join(" · "),
    detail: "Équipement",
  }));
  // Racks come before equipment in the full set, the order its button announces.
  return { baie, equipement, tout: [...baie, ...equipement] };
}
