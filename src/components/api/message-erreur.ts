// What an error line shows for a failed call: a refused input arrives as the JSON text of its
// issues, and the user must read their messages, not the JSON.

export const REPLI_INSCRIPTION = "Création impossible. Vérifiez les champs et réessayez.";

export function extraireMessageErreur(erreur: unknown, repli: string = REPLI_INSCRIPTION): string {
  const brut = (erreur as { message?: unknown } | null | undefined)?.message;
  const texte = typeof brut === "string" ? brut.trim() : "";
  if (texte.startsWith("[") || texte.startsWith("{")) {
    try {
      const lu: unknown = JSON.parse(texte);
      const elements = Array.isArray(lu) ? lu : [lu];
      const messages = elements
        .map((e) => (e && typeof e === "object" ? (e as { message?: unknown }).message : undefined))
        .filter((m): m is string => typeof m === "string" && m !== "");
      if (messages.length > 0) return messages.join(" ");
    } catch {
      // Not JSON after all: shown as it came.
    }
  }
  return texte !== "" ? texte : repli;
}
