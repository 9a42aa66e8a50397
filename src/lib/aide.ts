// Sections of the user guide and which of them each role reads. The card numbers stay fixed in
// every view; only the unrestricted view numbers its contents, so the two never disagree.

export const SECTIONS_AIDE = [
  { id: "presentation", label: "Présentation", titre: "Présentation" },
  { id: "demarrage", label: "Démarrage rapide", titre: "Démarrage rapide" },
  { id: "roles", label: "Rôles & permissions", titre: "Rôles & permissions" },
  { id: "tableau-de-bord", label: "Tableau de bord", titre: "Tableau de bord" },
  { id: "interventions", label: "Gérer une intervention", titre: "Gérer une intervention" },
  { id: "clients", label: "Clients & parc", titre: "Clients & parc" },
  { id: "intervenants", label: "Intervenants", titre: "Intervenants" },
  { id: "administration", label: "Administration", titre: "Administration" },
  { id: "demonstration", label: "Jeu de démonstration", titre: "Jeu de démonstration" },
  { id: "version-bureau", label: "Installation & serveur", titre: "Installation — poste ou serveur" },
  { id: "reference", label: "Référence technique", titre: "Référence technique" },
  { id: "optique", label: "Recette optique", titre: "Recette optique (OTDR)" },
  { id: "reference-materiel", label: "Référence matériel", titre: "Référence matériel & bonnes pratiques" },
  { id: "faq", label: "Questions fréquentes", titre: "Questions fréquentes" },
  { id: "glossaire", label: "Glossaire", titre: "Glossaire" },
] as const;

export type IdSectionAide = (typeof SECTIONS_AIDE)[number]["id"];

export const SECTIONS_CLIENT: readonly IdSectionAide[] = ["presentation", "tableau-de-bord", "interventions", "faq", "glossaire"];
export const SECTIONS_TECHNICIEN: readonly IdSectionAide[] = ["presentation", "interventions", "faq", "glossaire"];

export type VueAide = "client" | "technicien" | "complete";

/** `client` and `technicien` read their own set; any other role, or none, the whole guide. */
export function vueAide(role: string | null | undefined): VueAide {
  return role === "client" || role === "technicien" ? role : "complete";
}

export interface SectionVisible {
  id: IdSectionAide;
  label: string;
  /** "<number> · <title>", the number being the section's place in the whole guide. */
  titreCarte: string;
}

export function sectionsVisibles(vue: VueAide): SectionVisible[] {
  const garder = vue === "client" ? SECTIONS_CLIENT : vue === "technicien" ? SECTIONS_TECHNICIEN : null;
  return SECTIONS_AIDE.flatMap((s, i) =>
    !garder || garder.includes(s.id) ? [{ id: s.id, label: s.label, titreCarte: `${i + 1} \u00b7 ${s.titre}` }] : [],
  );
}
