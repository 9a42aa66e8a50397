// The guide's blocks: plain markup rendered on the server (questions open through the browser's
// own disclosure element, with no script). Their look lives in aide.css.
import type { ReactNode } from "react";
import { ZoneDefilante } from "@/components/ui/zone-defilante";
import "./aide.css";

/**
 * The id is the target of the summary links and the base of the heading's own id: faq gives faq-h,
 * which aria-labelledby uses to name the region.
 */
export function AideSection({ id, titre, children }: { id: string; titre: string; children: ReactNode }) {
  return (
    <section id={id} aria-labelledby={`${id}-h`} className="aide-carte">
      <h2 id={`${id}-h`}>{titre}</h2>
      <div>{children}</div>
    </section>
  );
}

export function AideSousTitre({ id, children }: { id?: string; children: ReactNode }) {
  return <h3 id={id}>{children}</h3>;
}

/**
 * The number is written twice: the first is hidden from screen readers, which hear it in the
 * sentence.
 */
export function AideEtape({ n, titre, children }: { n: number; titre: string; children: ReactNode }) {
  return (
    <div className="aide-etape">
      <span aria-hidden="true">{n}</span>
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
    <div role="note" className="aide-astuce">
      <span aria-hidden="true">Astuce</span>
      <div>{children}</div>
    </div>
  );
}

/**
 * Headings serve as React keys, so they must be unique within a table. Rows and cells use their
 * index, which suits fixed content. Nothing checks that a row has as many cells as there are
 * headings.
 */
export function AideTable({ entetes, lignes }: { entetes: readonly string[]; lignes: readonly (readonly ReactNode[])[] }) {
  return (
    <ZoneDefilante className="aide-table">
      <table>
        <thead>
          <tr>
            {entetes.map((e) => (
              <th key={e} scope="col">
                {e}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {lignes.map((cellules, i) => (
            <tr key={i}>
              {cellules.map((c, j) => (
                <td key={j}>{c}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </ZoneDefilante>
  );
}

export function AideBadge({ children }: { children: ReactNode }) {
  return <span className="aide-badge">{children}</span>;
}

/**
 * Both arrows are in the markup and hidden from screen readers, since the details element
 * announces its own state.
 */
export function AideQuestion({ q, children }: { q: string; children: ReactNode }) {
  return (
    <details className="aide-question">
      <summary>
        <span aria-hidden="true">▸</span>
        <span aria-hidden="true">▾</span>
        {q}
      </summary>
      <div>{children}</div>
    </details>
  );
}

/**
 * Must be placed inside a dl, as glossaire does; HTML allows a div there to group a term with its
 * definition.
 */
export function AideTerme({ mot, children }: { mot: string; children: ReactNode }) {
  return (
    <div className="aide-terme">
      <dt>{mot}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/** A list item led by its label in bold, then the separator (" = " in section 1) and its text. */
export function Puce({ titre, sep = " : ", children }: { titre: ReactNode; sep?: string; children?: ReactNode }) {
  // The separator is drawn only when text follows it, so a label alone does not end with a
  // dangling colon.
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

/**
 * Children must be li elements, from Puce or written directly.
 */
export function Puces({ ordonnee = false, children }: { ordonnee?: boolean; children: ReactNode }) {
  return ordonnee ? <ol>{children}</ol> : <ul>{children}</ul>;
}

/** A link to a section of the guide or to a page; plain text where the reader could not follow it. */
export function Lien({ vers, visibles, children }: { vers: string; visibles: ReadonlySet<string>; children: ReactNode }) {
  // The match is on the exact string, so a section address needs its leading #. The fallback keeps
  // the words and loses just the link.
  return visibles.has(vers) ? <a href={vers}>{children}</a> : <>{children}</>;
}

export function Petit({ children }: { children: ReactNode }) {
  return <p className="aide-petit">{children}</p>;
}
