// What the pickers show and search: plain functions over the rows the procedures return.
import { nomComplet } from "@/lib/constantes";
import { normaliserRecherche } from "@/lib/slug";

export interface IntervenantLigne {
  id: string;
  nom: string;
  prenom?: string | null;
  role?: string | null;
}

export interface FournisseurLigne {
  id: string;
  nom: string;
  specialite?: string | null;
}

export interface ClientLigne {
  id: string;
  nom: string;
  prenom?: string | null;
  fonction?: string | null;
  organisations: string[];
  tenantId: string;
}

export interface EquipementLigne {
  id: string;
  nature: string;
  type?: string | null;
  marqueModele?: string | null;
  hostnameAsset?: string | null;
  numeroSerie?: string | null;
  environnement?: string | null;
  criticite?: string | null;
  positionU?: string | null;
  sousContratGarantie?: string | null;
  baie?: {
    id: string;
    code: string;
    rangeeAllee?: string | null;
    zoneCage?: string | null;
    salle?: { code: string } | null;
  } | null;
}

export const rempli = (t: string | null | undefined): t is string => typeof t === "string" && t.trim() !== "";

/** "Prénom Nom (role)", the role code as stored. */
export function libelleIntervenant(p: IntervenantLigne): string {
  return p.role ? `${nomComplet(p)} (${p.role})` : nomComplet(p);
}

export function affichageFournisseur(f: FournisseurLigne): string {
  return f.nom;
}

export function affichageClient(c: ClientLigne): string {
  return `${c.organisations[0] ?? ""} — ${nomComplet(c)}`;
}

export function affichageEquipement(e: EquipementLigne): string {
  const parts = [e.hostnameAsset, e.marqueModele, e.baie ? `baie ${e.baie.code}` : null].filter(rempli);
  return parts.length > 0 ? parts.join(" · ") : e.nature;
}

export const texteRechercheFournisseur = (f: FournisseurLigne) => `${f.nom} ${f.specialite ?? ""}`;
export const texteRechercheClient = (c: ClientLigne) => `${c.organisations.join(" ")} ${nomComplet(c)}`;
export const texteRechercheEquipement = (e: EquipementLigne) =>
  [e.hostnameAsset, e.marqueModele, e.nature, e.numeroSerie, e.baie?.code].map((t) => t ?? "").join(" ");

export const SEUIL_RECHERCHE = 3;

/** Trimmed query length in characters (code points), as the three-letter rule counts it. */
export function longueurRequete(requete: string): number {
  return [...requete.trim()].length;
}

/** Rows, in list order, whose folded text contains the folded trimmed query; at most `max`. */
export function filtrerLignes<T>(lignes: readonly T[], requete: string, texte: (l: T) => string, max: number): T[] {
  const cherche = normaliserRecherche(requete.trim());
  const trouves: T[] = [];
  for (const l of lignes) {
    if (normaliserRecherche(texte(l)).includes(cherche)) {
      trouves.push(l);
      if (trouves.length >= max) break;
    }
  }
  return trouves;
}

/** What the open list shows: candidates, or the text that stands in for them. */
export interface Propositions<T> {
  candidats: T[];
  texte: string | null;
}

export function propositionsFournisseur(lignes: readonly FournisseurLigne[], requete: string): Propositions<FournisseurLigne> {
  if (longueurRequete(requete) < SEUIL_RECHERCHE) return { candidats: [], texte: "Tapez au moins 3 lettres…" };
  const candidats = filtrerLignes(lignes, requete, texteRechercheFournisseur, 30);
  return { candidats, texte: candidats.length ? null : "Aucun fournisseur trouvé." };
}

export function propositionsClient(lignes: readonly ClientLigne[], requete: string): Propositions<ClientLigne> {
  if (longueurRequete(requete) < SEUIL_RECHERCHE) {
    return { candidats: [], texte: "Tapez au moins 3 lettres d'une organisation…" };
  }
  const candidats = filtrerLignes(lignes, requete, texteRechercheClient, 30);
  return { candidats, texte: candidats.length ? null : "Aucun client trouvé." };
}

export function propositionsEquipement(
  lignes: readonly EquipementLigne[],
  requete: string,
  clientKey: string,
): Propositions<EquipementLigne> {
  const longue = longueurRequete(requete) >= SEUIL_RECHERCHE;
  // A client's fleet is offered whole (its first 100 rows) before anything is typed.
  const candidats = longue
    ? filtrerLignes(lignes, requete, texteRechercheEquipement, 50)
    : clientKey
      ? lignes.slice(0, 100)
      : [];
  if (candidats.length) return { candidats, texte: null };
  if (longue) return { candidats, texte: "Aucun équipement trouvé." };
  return { candidats, texte: clientKey ? "Aucun équipement pour ce client." : "Sélectionnez un client ou tapez 3 lettres…" };
}

/** Caption and value pairs of the fleet card, blank values left out. */
export function lignesFicheParc(e: EquipementLigne): [string, string][] {
  const baie = [e.baie?.salle?.code, e.baie?.code].filter(rempli).join(" / ");
  // Without a rack the U position stands alone rather than after a dangling " · ".
  const baieU = rempli(e.positionU) ? (baie ? `${baie} · ${e.positionU}` : e.positionU) : baie;
  const paires: [string, string | null | undefined][] = [
    ["Nature", e.nature],
    ["Type / format", e.type],
    ["Marque / modèle", e.marqueModele],
    ["N° de série", e.numeroSerie],
    ["Baie · U", baieU],
    ["Environnement", e.environnement],
    ["Criticité", e.criticite],
    ["Garantie", e.sousContratGarantie],
  ];
  return paires.filter((p): p is [string, string] => rempli(p[1]));
}
