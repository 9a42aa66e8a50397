// Failures that are no fault of the request nor of the code: the disk is full, or another writer
// holds the database longer than a write may wait. The caller is told to try again (503) in plain
// words, and the log gets one line per minute for each, not one stack per failed request.

export const MESSAGE_DISQUE_PLEIN =
  "Espace disque insuffisant sur le serveur : l'enregistrement n'a pas été fait. Réessayez plus tard ou prévenez l'administrateur.";
export const MESSAGE_BASE_OCCUPEE = "La base de données est occupée : réessayez dans un instant.";

export type Indisponibilite = "disque-plein" | "base-occupee";

export const MESSAGES_INDISPONIBILITE: Record<Indisponibilite, string> = {
  "disque-plein": MESSAGE_DISQUE_PLEIN,
  "base-occupee": MESSAGE_BASE_OCCUPEE,
};

const CODES_DISQUE_PLEIN = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT"]);
// P1008: the data layer's own name for a statement that waited out the busy timeout; P2028: a
// transaction that could not start, or ran out of time, while others held the connection.
const CODES_OCCUPEE = new Set(["SQLITE_BUSY", "SQLITE_BUSY_SNAPSHOT", "SQLITE_BUSY_TIMEOUT", "SQLITE_LOCKED", "P1008", "P2028"]);
const TEXTE_DISQUE_PLEIN = /database or disk is full|SQLITE_FULL|ENOSPC|no space left on device/i;
const TEXTE_OCCUPEE = /database is locked|SQLITE_BUSY|Base de données occupée|Operation has timed out/i;

function champ(o: unknown, cle: string): unknown {
  return o !== null && typeof o === "object" ? (o as Record<string, unknown>)[cle] : undefined;
}

/** Which of the two, if any, an error (or one of its causes, at any depth) is. */
export function indisponibilite(e: unknown): Indisponibilite | null {
  let courante: unknown = e;
  for (let profondeur = 0; profondeur < 8 && courante != null; profondeur++) {
    const codes = [champ(courante, "code"), champ(champ(champ(champ(courante, "meta"), "driverAdapterError"), "cause"), "originalCode")];
    for (const code of codes) {
      if (typeof code !== "string") continue;
      if (CODES_DISQUE_PLEIN.has(code)) return "disque-plein";
      if (CODES_OCCUPEE.has(code)) return "base-occupee";
    }
    const message = champ(courante, "message");
    if (typeof message === "string") {
      if (TEXTE_DISQUE_PLEIN.test(message)) return "disque-plein";
      if (TEXTE_OCCUPEE.test(message)) return "base-occupee";
    }
    courante = champ(courante, "cause");
  }
  return null;
}

/** A log text of the data layer's: which of the two it reports, if any. */
export function indisponibiliteDuTexte(texte: string): Indisponibilite | null {
  if (TEXTE_DISQUE_PLEIN.test(texte)) return "disque-plein";
  if (TEXTE_OCCUPEE.test(texte)) return "base-occupee";
  return null;
}

const INTERVALLE_JOURNAL_MS = 60_000;
const JOURNAL = {
  "disque-plein": "Espace disque insuffisant : écritures refusées (503) tant que la place manque",
  "base-occupee": "Base de données occupée par un autre programme : écritures refusées (503) après l'attente",
} satisfies Record<Indisponibilite, string>;

// Shared by every bundle of the server that loads this file.
const derniers: Map<Indisponibilite, number> = ((globalThis as { __indisponibilites?: Map<Indisponibilite, number> }).__indisponibilites ??=
  new Map());

/**
 * Writes one line for `genre`, unless one was written in the last minute. `detail`, the
 * underlying message, goes with it. True when the line was written.
 */
export function signalerIndisponibilite(
  genre: Indisponibilite,
  detail?: string,
  { ecrire = console.error, maintenant = Date.now() }: { ecrire?: (ligne: string) => void; maintenant?: number } = {},
): boolean {
  const dernier = derniers.get(genre);
  if (dernier !== undefined && maintenant - dernier < INTERVALLE_JOURNAL_MS) return false;
  derniers.set(genre, maintenant);
  const precision = detail ? ` (${detail.replace(/\s+/g, " ").trim().slice(0, 200)})` : "";
  ecrire(`${JOURNAL[genre]}${precision}. Prochain rappel dans une minute au plus tôt.`);
  return true;
}

function messageDe(e: unknown): string | undefined {
  let courante: unknown = e;
  for (let i = 0; i < 8 && courante != null; i++) {
    const original = champ(champ(champ(champ(courante, "meta"), "driverAdapterError"), "cause"), "originalMessage");
    if (typeof original === "string") return original;
    const code = champ(courante, "code");
    if (typeof code === "string" && /^(SQLITE_|E[A-Z]+$)/.test(code)) return `${code} ${String(champ(courante, "message") ?? "")}`;
    courante = champ(courante, "cause");
  }
  return undefined;
}

/** For a failure that is one of the two: its genre, logged at most once a minute. Null otherwise. */
export function traiterIndisponibilite(e: unknown): Indisponibilite | null {
  const genre = indisponibilite(e);
  if (genre) signalerIndisponibilite(genre, messageDe(e));
  return genre;
}
