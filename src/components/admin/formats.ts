// Pure texts of the administration tabs, shared by the tabs and their tests.

/** A guaranteed intervention time in minutes: "30 min", "1 h 30", "4 h", "2 j" (days rounded, halves up). */
export function formaterDuree(m: number): string {
  if (m < 60) return `${m} min`;
  if (m < 1440) {
    const heures = Math.floor(m / 60);
    const reste = m % 60;
    return reste === 0 ? `${heures} h` : `${heures} h ${reste}`;
  }
  return `${Math.round(m / 1440)} j`;
}

function valeurDetail(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v) ?? "";
}

/** A journal detail on one line: "key : value" pairs joined by " · "; text that is not JSON as stored. */
export function formaterDetail(detail: string | null | undefined): string {
  if (!detail) return "";
  let lu: unknown;
  try {
    lu = JSON.parse(detail);
  } catch {
    return detail;
  }
  if (lu === null || typeof lu !== "object") return valeurDetail(lu);
  return Object.entries(lu as Record<string, unknown>)
    .map(([cle, v]) => `${cle} : ${valeurDetail(v)}`)
    .join(" · ");
}

// encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ): the set the message needs.
const encoder = encodeURIComponent;

/**
 * The `mailto:` address that hands a new account's credentials to the mail program. The address is
 * encoded like the body, "@" kept, so "+", "&", "?" or "#" in it cannot cut the link short.
 */
export function mailtoIdentifiants(
  nom: string,
  email: string,
  motDePasse: string,
  origine: string = typeof window === "undefined" ? "" : window.location.origin,
): string {
  const lignes = [
    `Bonjour ${nom},`,
    "",
    "Voici vos identifiants de connexion à Orvane Talvere :",
    "",
    origine ? `Adresse de l'application : ${origine}` : "",
    `Identifiant (email) : ${email}`,
    `Mot de passe temporaire : ${motDePasse}`,
    "",
    "À votre première connexion, l'application vous demandera de choisir votre propre mot de passe.",
    "",
    "Cordialement,",
  ];
  const adresse = encoder(email).replace(/%40/g, "@");
  return `mailto:${adresse}?subject=${encoder("Vos identifiants — Orvane Talvere")}&body=${encoder(lignes.join("\r\n"))}`;
}

/** "0 compte utilisateur.", "2 comptes utilisateur.": the word "utilisateur" never takes an "s". */
export function texteNombreComptes(n: number): string {
  return `${n} ${n > 1 ? "comptes" : "compte"} utilisateur.`;
}

export interface GroupeListes {
  titre: string;
  codes: readonly string[];
}

/** The themes of the drop-down lists screen, in order; lists no theme names go to "Autres". */
export const GROUPES_LISTES: readonly GroupeListes[] = [
  {
    titre: "Interventions",
    codes: ["types_intervention", "priorites", "criticites", "statuts_ticket", "resultats", "types_livrable", "unites_oeuvre"],
  },
  { titre: "Équipements & infrastructure", codes: ["natures_equipement", "environnements", "criticite_equipement", "emplacements"] },
  { titre: "Recette optique (OTDR)", codes: ["types_fibre", "polissage", "sens_mesure", "types_evenement_otdr", "statuts_point_controle"] },
  { titre: "Organisation & référentiels", codes: ["roles", "competences", "types_absence", "specialites_fournisseur"] },
  { titre: "Achats & pièces", codes: ["composants"] },
];

/** The lists arranged by theme: empty themes dropped, the rest last as "Autres" in the order received. */
export function grouperListes<L extends { code: string }>(listes: readonly L[]): { titre: string; listes: L[] }[] {
  const parCode = new Map(listes.map((l) => [l.code, l]));
  const groupes: { titre: string; listes: L[] }[] = [];
  const places = new Set<string>();
  for (const g of GROUPES_LISTES) {
    const membres = g.codes.flatMap((c) => {
      const l = parCode.get(c);
      return l ? [l] : [];
    });
    membres.forEach((l) => places.add(l.code));
    if (membres.length > 0) groupes.push({ titre: g.titre, listes: membres });
  }
  const autres = listes.filter((l) => !places.has(l.code));
  if (autres.length > 0) groupes.push({ titre: "Autres", listes: autres });
  return groupes;
}
