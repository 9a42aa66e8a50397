// Domain values shared by the server and the pages: procedures validate against
// them, pages label and offer them. No I/O here, so any side may import it.

import { version } from "../../package.json";

/**
 * Application version shown in the top bar, the footers and the legal notices: the package's
 * version, fixed when the application is built, so that no page can disagree with another.
 */
export const VERSION_LOGICIEL: string = version ?? "";

// ── Roles ───────────────────────────────────────────────────────────────────

export const ROLES = ["admin", "manager", "superviseur", "technicien", "client"] as const;
export type Role = (typeof ROLES)[number];

/** Staff roles: what a technician form may set, and the filter of technician lists and planning. */
export const ROLES_INTERVENANTS = ["admin", "manager", "superviseur", "technicien"] as const satisfies readonly Role[];
export type RoleIntervenant = (typeof ROLES_INTERVENANTS)[number];

export const ROLE_LABELS: Record<Role, string> = {
  admin: "Administrateur (exploitant)",
  manager: "Manager",
  superviseur: "Superviseur (lecture seule)",
  technicien: "Technicien",
  client: "Client",
};

export const ROLE_DESCRIPTIONS: Record<Role, string> = {
  admin: "Accès complet : interventions, clients, intervenants, catalogue, listes, comptes utilisateurs.",
  manager: "Supervise les interventions et les SLA, gère intervenants, clients et fiches.",
  superviseur:
    "Consultation seule, transversale : tableau de bord, interventions, parc et intervenants — aucune modification.",
  technicien: "Réalise les interventions : lignes, pièces, livrables, checklist, recette.",
  client: "Consulte ses propres interventions et livrables, au sein de son organisation.",
};

// ── Permission table (shown to the administrator; access is decided elsewhere) ─

export const PERMISSIONS = [
  "consulter_tout",
  "consulter_siennes",
  "creer_intervention",
  "executer_intervention",
  "affecter_technicien",
  "gerer_parc",
  "gerer_intervenants",
  "administration",
  "gerer_comptes",
] as const;
export type Permission = (typeof PERMISSIONS)[number];

/** Keys in display order. */
export const PERMISSION_LABELS: Record<Permission, string> = {
  consulter_tout: "Voir toutes les interventions & le parc",
  consulter_siennes: "Consulter ses propres interventions",
  creer_intervention: "Créer / modifier / demander une intervention",
  executer_intervention: "Exécuter (lignes, pièces, checklist, recette…)",
  affecter_technicien: "Affecter / clôturer",
  gerer_parc: "Gérer le parc (baies, équipements)",
  gerer_intervenants: "Gérer intervenants & clients",
  administration: "Administration (catalogue, listes)",
  gerer_comptes: "Gérer les comptes utilisateurs",
};

export const MATRICE_PERMISSIONS: Record<Role, Record<Permission, boolean>> = {
  admin: {
    consulter_tout: true,
    consulter_siennes: true,
    creer_intervention: true,
    executer_intervention: true,
    affecter_technicien: true,
    gerer_parc: true,
    gerer_intervenants: true,
    administration: true,
    gerer_comptes: true,
  },
  manager: {
    consulter_tout: true,
    consulter_siennes: true,
    creer_intervention: true,
    executer_intervention: true,
    affecter_technicien: true,
    gerer_parc: true,
    gerer_intervenants: true,
    administration: false,
    gerer_comptes: false,
  },
  superviseur: {
    consulter_tout: true,
    consulter_siennes: true,
    creer_intervention: false,
    executer_intervention: false,
    affecter_technicien: false,
    gerer_parc: false,
    gerer_intervenants: false,
    administration: false,
    gerer_comptes: false,
  },
  technicien: {
    consulter_tout: false,
    consulter_siennes: true,
    creer_intervention: false,
    executer_intervention: true,
    affecter_technicien: false,
    gerer_parc: false,
    gerer_intervenants: false,
    administration: false,
    gerer_comptes: false,
  },
  client: {
    consulter_tout: false,
    consulter_siennes: true,
    creer_intervention: true,
    executer_intervention: false,
    affecter_technicien: false,
    gerer_parc: false,
    gerer_intervenants: false,
    administration: false,
    gerer_comptes: false,
  },
};

/** Largest technician team of one intervention. */
export const NB_MAX_TECHNICIENS = 5;

// ── Priorities ──────────────────────────────────────────────────────────────

export const PRIORITES = ["standard", "prioritaire", "critique_24_7"] as const;
export type Priorite = (typeof PRIORITES)[number];

export const PRIORITE_LABELS: Record<Priorite, string> = {
  standard: "Standard",
  prioritaire: "Prioritaire",
  critique_24_7: "Critique 24/7",
};

/** Default guaranteed intervention time, used when the client has no SLA row for the priority. */
export const GTI_DEFAUT_MINUTES: Record<Priorite, number> = {
  standard: 240,
  prioritaire: 60,
  critique_24_7: 30,
};

/** Default GTI of any stored priority text; an unknown one takes the `standard` value. */
export function gtiDefautMinutes(priorite: string | null | undefined): number {
  return estPriorite(priorite) ? GTI_DEFAUT_MINUTES[priorite] : GTI_DEFAUT_MINUTES.standard;
}

export function estPriorite(valeur: unknown): valeur is Priorite {
  return typeof valeur === "string" && (PRIORITES as readonly string[]).includes(valeur);
}

// ── Intervention types ──────────────────────────────────────────────────────

export const TYPE_INTERVENTION_LABELS = {
  préventive: "Préventive",
  corrective: "Corrective",
  curative: "Curative",
  mise_en_service: "Mise en service",
  décommissionnement: "Décommissionnement",
  upgrade: "Upgrade / évolution",
} as const satisfies Record<string, string>;
export type TypeIntervention = keyof typeof TYPE_INTERVENTION_LABELS;

/** Label of a stored intervention type; a text that is not a key is shown as stored. */
export function libelleTypeIntervention(type: string): string {
  return Object.hasOwn(TYPE_INTERVENTION_LABELS, type)
    ? TYPE_INTERVENTION_LABELS[type as TypeIntervention]
    : type;
}

// ── Intervention statuses ───────────────────────────────────────────────────

export const STATUTS = ["nouveau", "planifié", "en_cours", "en_attente", "terminé", "clôturé", "annulé"] as const;
export type Statut = (typeof STATUTS)[number];

export const STATUT_LABELS: Record<Statut, string> = {
  nouveau: "Nouveau",
  planifié: "Planifié",
  en_cours: "En cours",
  en_attente: "En attente",
  terminé: "Terminé",
  clôturé: "Clôturé",
  annulé: "Annulé",
};

/** The statuses that may follow each one. */
export const TRANSITIONS: Record<Statut, readonly Statut[]> = {
  nouveau: ["planifié", "en_cours", "annulé"],
  planifié: ["en_cours", "en_attente", "annulé"],
  en_cours: ["en_attente", "terminé", "annulé"],
  en_attente: ["en_cours", "annulé"],
  terminé: ["clôturé", "en_cours"],
  clôturé: [],
  annulé: [],
};

export function estStatut(valeur: unknown): valeur is Statut {
  return typeof valeur === "string" && (STATUTS as readonly string[]).includes(valeur);
}

/** True when `cible` may follow `actuel`; an unknown current status allows nothing. */
export function transitionAutorisee(actuel: string, cible: string): boolean {
  if (!estStatut(actuel)) return false;
  return (TRANSITIONS[actuel] as readonly string[]).includes(cible);
}

// ── Other stored enumerations ───────────────────────────────────────────────

export const STATUTS_LIGNE = ["a_faire", "en_cours", "terminé"] as const;
export type StatutLigne = (typeof STATUTS_LIGNE)[number];

export const RESULTATS = ["terminée", "résolue", "en_attente_piece", "a_replanifier", "escaladée"] as const;
export type Resultat = (typeof RESULTATS)[number];

export const TYPES_LIVRABLE = ["photo", "rapport_mesure", "plan", "pv", "autre"] as const;
export type TypeLivrable = (typeof TYPES_LIVRABLE)[number];

export const STATUTS_POINT = ["conforme", "anomalie", "na", "non_verifie"] as const;
export type StatutPoint = (typeof STATUTS_POINT)[number];

export const UNITES_OEUVRE = [
  "au_lien",
  "au_connecteur",
  "a_l_epissure",
  "a_la_baie",
  "a_l_equipement",
  "a_l_intervention",
  "au_colis",
  "a_l_element",
  "a_l_heure",
  "a_l_unite",
  "a_la_salle",
  "a_la_rotation",
  "au_support",
] as const;
export type UniteOeuvre = (typeof UNITES_OEUVRE)[number];

// ── Technical thresholds (units in the key names) ───────────────────────────

export const SEUILS = {
  optique: {
    perteConnecteurNorme_dB: 0.75,
    perteConnecteurObjectifInterne_dB: 0.35,
    perteEpissureNorme_dB: 0.3,
    perteEpissureObjectifInterne_dB: 0.1,
    returnLossUPC_dB: 50,
    returnLossAPC_dB: 60,
    returnLossEpissureMonomode_dB: 26,
    attenuationOS2_dBparKm: 1,
    attenuationMultimode850_dBparKm: 3.5,
    attenuationMultimode1300_dBparKm: 1.5,
  },
  cuivre: {
    detoronnageCat6A_mm: 13,
  },
  electriqueThermique: {
    chargePDU_pourcentMax: 80,
    tempEntreeAirMin_C: 18,
    tempEntreeAirMax_C: 27,
  },
} as const;

// ── People ──────────────────────────────────────────────────────────────────

/** First name and surname joined by one blank, missing or empty parts left out. */
export function nomComplet(personne: { prenom?: string | null; nom?: string | null }): string {
  return [personne.prenom, personne.nom].filter((p): p is string => typeof p === "string" && p !== "").join(" ");
}
