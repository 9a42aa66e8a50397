/** The API's error codes that business rules raise. */
export type CodeErreur = "BAD_REQUEST" | "UNAUTHORIZED" | "FORBIDDEN" | "NOT_FOUND" | "TOO_MANY_REQUESTS" | "CONFLICT";

/**
 * A refusal with its French message. Domain functions throw it; the API maps it to its code,
 * so the rules stay callable outside HTTP (tests, importer, desktop shell).
 */
export class ErreurMetier extends Error {
  constructor(
    readonly code: CodeErreur,
    message: string,
  ) {
    super(message);
    this.name = "ErreurMetier";
  }
}

/** What the caller is told of a failure that is not a refusal (its own text goes to the log). */
export const MESSAGE_ERREUR_INTERNE = "Erreur interne du serveur.";

/** For an unknown id where no more particular message is named. */
export const MESSAGE_ELEMENT_INTROUVABLE = "Élément introuvable.";

export const refuser = (message: string) => new ErreurMetier("BAD_REQUEST", message);
export const introuvable = (message: string) => new ErreurMetier("NOT_FOUND", message);
export const interdit = (message: string) => new ErreurMetier("FORBIDDEN", message);
