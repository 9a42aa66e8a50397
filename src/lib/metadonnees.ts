// Texts of the page head, shared with the web-app manifest (public/manifest.webmanifest), whose
// description is this sentence followed by a full stop.
export const TITRE_APPLICATION = "Orvane Talvere";
export const TITRE_ECRAN_ACCUEIL = "Talvere";
export const COULEUR_THEME = "#003F5F";
export const DESCRIPTION_APPLICATION =
  "Gestion des interventions sur site dans les centres de données (remote hands & smart hands)";
