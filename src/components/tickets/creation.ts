// Fields of the creation form and the rules that turn them into the `ticket.creer` input.
// The fields live in the list page, so closing the form keeps them.
import { avecDecalage } from "@/lib/format";
import type { EquipementLigne } from "@/components/pickers/textes";

export interface LignePrevue {
  prestationId: string;
  quantite: number;
}

export interface PiecePrevue {
  composant: string;
  fournisseurId?: string;
}

/** The ticket's own fields as a form holds them, shared by the creation and the edit forms. */
export interface ChampsTicket {
  description: string;
  typeIntervention: string;
  priorite: string;
  criticite: string;
  baieId: string;
  rangeeAllee: string;
  zoneCage: string;
  contactSurSite: string;
  diagnosticMotif: string;
  demandeurId: string;
  technicienIds: string[];
  fournisseurId: string;
  dateIntervention: string;
  prochaineEcheance: string;
}

export interface ChampsCreation extends ChampsTicket {
  equipementId: string;
  modeleChecklistId: string;
  heureArrivee: string;
  prestations: LignePrevue[];
  piecesPrevues: PiecePrevue[];
  // Working fields, never sent.
  prestationChoisie: string;
  quantite: string;
  composant: string;
  fournisseurPiece: string;
  /** Type and models last seen by the checklist preselection, so a reopened form keeps a manual choice. */
  vuChecklist: string;
  /** Client key last seen, so that only a real change empties the equipment. */
  vuClient: string;
}

export const CHAMPS_CREATION_INITIAUX: ChampsCreation = {
  description: "",
  typeIntervention: "",
  priorite: "standard",
  criticite: "",
  baieId: "",
  rangeeAllee: "",
  zoneCage: "",
  contactSurSite: "",
  diagnosticMotif: "",
  demandeurId: "",
  technicienIds: [],
  fournisseurId: "",
  equipementId: "",
  modeleChecklistId: "",
  dateIntervention: "",
  heureArrivee: "",
  prochaineEcheance: "",
  prestations: [],
  piecesPrevues: [],
  prestationChoisie: "",
  quantite: "1",
  composant: "",
  fournisseurPiece: "",
  vuChecklist: "",
  vuClient: "",
};

const TEXTES_FACULTATIFS = [
  "priorite",
  "typeIntervention",
  "criticite",
  "baieId",
  "rangeeAllee",
  "zoneCage",
  "contactSurSite",
  "diagnosticMotif",
  "demandeurId",
  "fournisseurId",
  "equipementId",
  "modeleChecklistId",
] as const;
const DATES = ["dateIntervention", "heureArrivee", "prochaineEcheance"] as const;

export type EntreeCreation = { description: string } & Partial<Record<(typeof TEXTES_FACULTATIFS)[number] | (typeof DATES)[number], string>> & {
  technicienIds?: string[];
  prestations?: LignePrevue[];
  piecesPrevues?: PiecePrevue[];
};

/** What is sent: the description always, as typed; every other field only when filled. */
export function entreeCreation(c: ChampsCreation): EntreeCreation {
  const entree: EntreeCreation = { description: c.description };
  for (const cle of TEXTES_FACULTATIFS) if (c[cle] !== "") entree[cle] = c[cle];
  // Local date-times carry the browser's offset, so a server in another zone stores the instant meant.
  for (const cle of DATES) if (c[cle] !== "") entree[cle] = avecDecalage(c[cle]);
  if (c.technicienIds.length > 0) entree.technicienIds = c.technicienIds;
  if (c.prestations.length > 0) entree.prestations = c.prestations;
  if (c.piecesPrevues.length > 0) entree.piecesPrevues = c.piecesPrevues;
  return entree;
}

/** "+ Ajouter" under the services: a 0 or a box without a number counts as 1. */
export function ajouterPrestation(c: ChampsCreation): ChampsCreation {
  if (!c.prestationChoisie) return c;
  const n = c.quantite.trim() === "" ? Number.NaN : Number(c.quantite);
  const quantite = Number.isFinite(n) && n !== 0 ? n : 1;
  return { ...c, prestations: [...c.prestations, { prestationId: c.prestationChoisie, quantite }], prestationChoisie: "", quantite: "1" };
}

export function ajouterPiece(c: ChampsCreation): ChampsCreation {
  const composant = c.composant.trim();
  if (!composant) return c;
  const piece: PiecePrevue = c.fournisseurPiece ? { composant, fournisseurId: c.fournisseurPiece } : { composant };
  return { ...c, piecesPrevues: [...c.piecesPrevues, piece], composant: "", fournisseurPiece: "" };
}

/** Choosing an equipment fills what its fleet record knows; what it does not know stays. */
export function choisirEquipement(
  c: ChampsCreation,
  id: string,
  equipements: readonly EquipementLigne[],
  baiesDuTenant: readonly { id: string }[],
): ChampsCreation {
  if (!id) return { ...c, equipementId: "" };
  const suite = { ...c, equipementId: id };
  const e = equipements.find((x) => x.id === id);
  if (!e) return suite;
  const baie = e.baie;
  if (baie && baiesDuTenant.some((b) => b.id === baie.id)) suite.baieId = baie.id;
  if (baie?.rangeeAllee) suite.rangeeAllee = baie.rangeeAllee;
  if (baie?.zoneCage) suite.zoneCage = baie.zoneCage;
  if (e.criticite) suite.criticite = e.criticite;
  return suite;
}
