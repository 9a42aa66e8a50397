/** A link's global verdict: only `conforme` passes; anything else is shown as a failure. */
export function VerdictBadge({ verdict }: { verdict: string }) {
  const conforme = verdict === "conforme";
  return (
    <span
      data-testid="verdict"
      className={`inline-flex items-center rounded-full border px-2.5 py-0.5 text-sm font-semibold whitespace-nowrap ${
        conforme ? "border-accent/30 bg-accent-tint text-accent" : "border-red/30 bg-red-tint text-red"
      }`}
    >
      {conforme ? "✔ CONFORME" : "✘ NON CONFORME"}
    </span>
  );
}
