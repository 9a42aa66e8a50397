// The guide's blocks: plain markup rendered on the server (questions open through the browser's
// own disclosure element, with no script).
import type { ReactNode } from "react";

/** Keeps an anchored heading clear of the sticky top bar. */
export const MARGE_ANCRE = "scroll-mt-32";

export function AideSection({ id, titre, children }: { id: string; titre: string; children: ReactNode }) {
  return (
    <section id={id} aria-labelledby={`${id}-h`} className={`${MARGE_ANCRE} rounded-box border border-line bg-white p-4 shadow-sm sm:p-5`}>
      <h2 id={`${id}-h`} className="mb-3 text-xl font-semibold text-brand">
        {titre}
      </h2>
      <div className="space-y-3 text-ink">{children}</div>
    </section>
  );
}

export function AideSousTitre({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <h3 id={id} className={`${id ? MARGE_ANCRE : ""} pt-2 text-lg font-semibold text-brand`}>
      {children}
    </h3>
  );
}

export function AideEtape({ n, titre, children }: { n: number; titre: string; children: ReactNode }) {
  return (
    <div data-bloc="etape" className="flex items-start gap-3">
      <span aria-hidden="true" className="flex size-8 shrink-0 items-center justify-center rounded-full bg-brand font-semibold text-white">
        {n}
      </span>
      <p>
        <strong>
          Étape {n} — {titre}.
        </strong>{" "}
        {children}
      </p>
    </div>
  );
}

export function AideAstuce({ children }: { children: ReactNode }) {
  return (
    <div role="note" data-bloc="astuce" className="flex gap-3 rounded-box bg-brand-tint/60 px-3 py-2">
      <span aria-hidden="true" className="shrink-0 text-sm font-semibold text-brand">
        Astuce
      </span>
      <span aria-hidden="true" className="w-px shrink-0 self-stretch bg-brand/30" />
      <div>{children}</div>
    </div>
  );
}

export function AideTable({ entetes, lignes }: { entetes: readonly string[]; lignes: readonly (readonly ReactNode[])[] }) {
  return (
    <div className="overflow-x-auto">
      <table className="w-full border-collapse text-sm">
        <thead>
          <tr>
            {entetes.map((e) => (
              <th key={e} scope="col" className="border-b-2 border-brand px-2 py-2 text-left text-xs font-semibold uppercase text-brand">
                {e}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="[&>tr:nth-child(even)]:bg-fond">
          {lignes.map((cellules, i) => (
            <tr key={i}>
              {cellules.map((c, j) => (
                <td key={j} className={`border-b border-line px-2 py-2 align-top ${j === 0 ? "font-medium text-ink" : "text-ink-soft"}`}>
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function AideBadge({ children }: { children: ReactNode }) {
  return <span data-bloc="badge" className="inline-block rounded-full border border-brand/20 bg-brand-tint px-2.5 py-0.5 text-sm font-medium whitespace-nowrap text-brand">{children}</span>;
}

export function AideQuestion({ q, children }: { q: string; children: ReactNode }) {
  return (
    <details className="group rounded-box border border-line bg-white">
      <summary className="flex min-h-11 cursor-pointer list-none items-center gap-2 px-3 py-2 font-medium text-ink [&::-webkit-details-marker]:hidden">
        <span aria-hidden="true" className="text-brand group-open:hidden">
          ▸
        </span>
        <span aria-hidden="true" className="hidden text-brand group-open:inline">
          ▾
        </span>
        {q}
      </summary>
      <div className="mx-3 border-t border-line py-2 text-ink">{children}</div>
    </details>
  );
}

export function AideTerme({ mot, children }: { mot: string; children: ReactNode }) {
  return (
    <div className="border-l-2 border-brand/30 pl-3">
      <dt className="font-semibold text-brand">{mot}</dt>
      <dd className="text-ink">{children}</dd>
    </div>
  );
}

/** A list item led by a bold label, " = " and its description (section 1), or ": " elsewhere. */
export function Puce({ titre, sep = " : ", children }: { titre: ReactNode; sep?: string; children?: ReactNode }) {
  return (
    <li>
      <strong>{titre}</strong>
      {children ? (
        <>
          {sep}
          {children}
        </>
      ) : null}
    </li>
  );
}

export function Puces({ ordonnee = false, children }: { ordonnee?: boolean; children: ReactNode }) {
  return ordonnee ? <ol className="list-decimal space-y-1 pl-6">{children}</ol> : <ul className="list-disc space-y-1 pl-6">{children}</ul>;
}

export function Lien({ vers, children }: { vers: string; children: ReactNode }) {
  return (
    <a href={vers} className="text-brand underline underline-offset-2">
      {children}
    </a>
  );
}

export function Petit({ children }: { children: ReactNode }) {
  return <p className="text-sm text-ink-soft">{children}</p>;
}
