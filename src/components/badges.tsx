// Status and priority pills. Pure: an unknown code is shown as stored, never an error.
import { PRIORITE_LABELS, STATUT_LABELS } from "@/lib/constantes";

// Tints are the role colour at an opacity over white; one family is told apart by strength alone.
const COULEURS_STATUT: Record<string, string> = {
  nouveau: "bg-line text-ink-soft",
  planifié: "bg-brand-tint text-brand",
  en_cours: "bg-amber/15 text-amber",
  en_attente: "bg-amber/30 text-amber",
  terminé: "bg-accent/15 text-accent",
  clôturé: "bg-accent/25 text-accent",
  annulé: "bg-red/10 text-red",
};
const REPLI_STATUT = "bg-brand-tint text-ink";

const COULEURS_PRIORITE: Record<string, string> = {
  standard: "bg-brand-tint text-ink-soft",
  prioritaire: "bg-amber/15 text-amber",
  critique_24_7: "bg-red/10 text-red",
};
const REPLI_PRIORITE = "bg-brand-tint text-ink-soft";

// Exact lookup, accents included; no prototype key ("constructor") may pass for a code.
function chercher(table: Record<string, string>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

function Pastille({ couleurs, texte, code }: { couleurs: string; texte: string; code: string }) {
  return (
    <span
      data-code={code}
      className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap ${couleurs}`}
    >
      {texte}
    </span>
  );
}

export function StatutBadge({ statut }: { statut: string }) {
  const code = statut ?? "";
  return (
    <Pastille
      code={code}
      couleurs={chercher(COULEURS_STATUT, code) ?? REPLI_STATUT}
      texte={chercher(STATUT_LABELS, code) ?? code}
    />
  );
}

export function PrioriteBadge({ priorite }: { priorite: string }) {
  const code = priorite ?? "";
  return (
    <Pastille
      code={code}
      couleurs={chercher(COULEURS_PRIORITE, code) ?? REPLI_PRIORITE}
      texte={chercher(PRIORITE_LABELS, code) ?? code}
    />
  );
}
