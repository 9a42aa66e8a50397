// The label targets of an intervention: itself, its rack and each of its equipment items.
import { urlEtiquetteBaie, urlEtiquetteEquipement, urlEtiquetteTicket, type CibleEtiquette } from "@/components/etiquettes-planche";

export type CategorieEtiquette = "Intervention" | "Baie" | "Équipement";

export interface CibleTicket extends CibleEtiquette {
  cle: string;
  categorie: CategorieEtiquette;
  detail: string;
}

export interface SourceEtiquettes {
  id: string;
  numero: string;
  description?: string | null;
  emplacement: string | null;
  baie: { id: string; code: string; salle: { code: string } | null } | null;
  equipements: {
    equipement: {
      id: string;
      nature: string;
      marqueModele: string | null;
      numeroSerie: string | null;
      hostnameAsset: string | null;
      positionU: string | null;
    };
  }[];
}

const joindre = (parties: (string | null | undefined)[]) => parties.filter((p) => p).join(" · ");

/** The first `n` characters, a character being a code point (an emoji is not cut in half). */
function debut(texte: string, n: number): string {
  return Array.from(texte).slice(0, n).join("");
}

/** The targets in label order; none while the page's origin is unknown. */
export function ciblesEtiquettes(source: SourceEtiquettes, origine: string, aujourdhui: Date = new Date()): CibleTicket[] {
  if (!origine) return [];
  const cibles: CibleTicket[] = [
    {
      cle: "intervention",
      categorie: "Intervention",
      url: urlEtiquetteTicket(origine, source.id),
      titre: source.numero,
      sousTitre: joindre([source.emplacement, aujourdhui.toLocaleDateString("fr-FR")]),
      detail: debut(source.description ?? "", 90),
    },
  ];
  const { baie } = source;
  if (baie) {
    cibles.push({
      cle: `baie-${baie.id}`,
      categorie: "Baie",
      url: urlEtiquetteBaie(origine, baie.id),
      titre: baie.code,
      sousTitre: baie.salle?.code ? `Salle ${baie.salle.code}` : "",
      detail: "Baie",
    });
  }
  for (const { equipement: e } of source.equipements) {
    cibles.push({
      cle: `equipement-${e.id}`,
      categorie: "Équipement",
      url: urlEtiquetteEquipement(origine, e.id),
      titre: e.hostnameAsset || e.numeroSerie || e.nature,
      sousTitre: joindre([e.nature, e.positionU]),
      detail: e.marqueModele || "Équipement",
    });
  }
  return cibles;
}

/** "Étiquette baie B12": the category in lower case, then the title. */
export function titreEtiquetteSeule(c: Pick<CibleTicket, "categorie" | "titre">): string {
  return `Étiquette ${c.categorie.toLowerCase()} ${c.titre}`;
}
