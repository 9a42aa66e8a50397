// Codes made from list labels, and the text fold of the search boxes.

const MARQUES = /[\u0300-\u036f]/g;

/** Lower case without accents; nothing trimmed, no blank collapsed. */
export function normaliserRecherche(texte: string): string {
  return texte.toLowerCase().normalize("NFD").replace(MARQUES, "");
}

/** "Critique 24/7" → "critique_24_7": the code a label from a configurable list is stored as. */
export function slugifier(libelle: string): string {
  return normaliserRecherche(libelle)
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
}

const MODELE_PAR_TYPE: Record<string, string> = {
  preventive: "maintenance_preventive_dc",
  corrective: "intervention_corrective",
  curative: "intervention_curative",
  mise_en_service: "mise_en_service",
  decommissionnement: "decommissionnement",
  upgrade_evolution: "upgrade_evolution",
};

/** The checklist model code that suits an intervention type label, if any. */
export function modeleChecklistPourType(type: string | null | undefined): string | undefined {
  if (!type) return undefined;
  const cle = slugifier(type);
  return Object.hasOwn(MODELE_PAR_TYPE, cle) ? MODELE_PAR_TYPE[cle] : undefined;
}
