// Blocks shared by the six bodies of the technical reference: headings, notes, tables, cards,
// wire swatches and the bend-radius drawing. Plain markup; the page's only state is its tab.
import type { ReactNode, TdHTMLAttributes, ThHTMLAttributes } from "react";
import { ZoneDefilante } from "@/components/ui/zone-defilante";

/** Level-3 heading in the brand colour, led by a 20 px icon of /reference/. */
export function TitreSection({ icon, children }: { icon: string; children: ReactNode }) {
  // The icon only repeats what the heading says, so its alt is empty and it is hidden from
  // assistive technology. `first:mt-0` drops the top margin when the heading is the first child of
  // its parent, as at the top of a tab.
  return (
    <h3 className="mt-7 mb-2 flex items-center gap-2 text-lg font-semibold text-brand first:mt-0">
      {/* eslint-disable-next-line @next/next/no-img-element */}
      <img src={`/reference/${icon}`} width={20} height={20} alt="" aria-hidden="true" className="size-5 shrink-0" />
      <span>{children}</span>
    </h3>
  );
}

/**
 * One level below TitreSection, so it belongs after one: an h4 without an h3 above it would break
 * the heading outline.
 */
export function SousTitre({ children }: { children: ReactNode }) {
  return <h4 className="mt-5 mb-2 font-semibold text-brand">{children}</h4>;
}

/**
 * A div, not a paragraph, so it may hold block content; `role="note"` marks it as an aside for
 * assistive technology.
 */
export function Note({ children }: { children: ReactNode }) {
  return (
    <div role="note" className="my-3 rounded-box border border-brand/15 bg-brand-tint/60 px-3 py-2 text-ink">
      {children}
    </div>
  );
}

/**
 * `font-normal` resets the inherited weight, so the text stays light inside a medium-weight key
 * cell. Being a span, it is valid in a caption, a cell or a paragraph.
 */
export function Secondaire({ children }: { children: ReactNode }) {
  return <span className="text-sm font-normal text-muted">{children}</span>;
}

/**
 * Renders a `<p>`, so pass inline content only: a table, a list or a Note inside it would be
 * invalid HTML and can cause a hydration error.
 */
export function Paragraphe({ children }: { children: ReactNode }) {
  return <p className="my-2 text-ink">{children}</p>;
}

/**
 * The caller supplies the `<li>` elements; this adds only the bullets and the spacing.
 */
export function Liste({ children }: { children: ReactNode }) {
  return <ul className="my-2 list-disc space-y-1 pl-6 text-ink">{children}</ul>;
}

/** A card of /reference/: its picture, its name (the picture's text alternative) and a secondary line. */
export type Carte = readonly [img: string, title: string, sub: string];

/**
 * `img` is a file name under /reference/, not a path. The width and height attributes give the
 * browser the square ratio before the file loads, while the classes let the picture shrink with
 * its column, up to 120 px.
 */
function ConnecteurCard({ img, title, sub }: { img: string; title: string; sub: string }) {
  return (
    <figure className="flex flex-col items-center rounded-box border border-line bg-white p-2 text-center transition-colors hover:border-brand">
      {/* eslint-disable-next-line @next/next/no-img-element */}
      <img src={`/reference/${img}`} alt={title} width={120} height={120} className="h-auto w-full max-w-[120px]" />
      <figcaption className="mt-1 text-sm text-brand">
        {title}
        <br />
        <Secondaire>{sub}</Secondaire>
      </figcaption>
    </figure>
  );
}

/**
 * Cards are keyed by file name, so a picture may appear once per grid; another grid can use it
 * again with a different title. Six cards fill one row on a large screen, three rows of two on a
 * phone.
 */
export function GrilleCartes({ cartes }: { cartes: readonly Carte[] }) {
  return (
    <div className="my-3 grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
      {cartes.map(([img, title, sub]) => (
        <ConnecteurCard key={img} img={img} title={title} sub={sub} />
      ))}
    </div>
  );
}

/**
 * `tete` lands in the `<thead>` and must be one or more `<tr>`; `children` go straight into the
 * `<table>`, so they must bring their own `<tbody>`, which is what Corps is for.
 */
export function Tableau({ tete, children }: { tete: ReactNode; children: ReactNode }) {
  return (
    <ZoneDefilante className="my-3">
      <table className="w-full border-collapse text-sm">
        <thead>{tete}</thead>
        {children}
      </table>
    </ZoneDefilante>
  );
}

/**
 * `className` and `scope` are taken out before the spread, so a caller's classes are added to the
 * base ones instead of replacing them. Where two Tailwind utilities conflict, the stylesheet's
 * order decides, not the order in this string.
 */
export function Th({ children, scope = "col", className = "", ...props }: ThHTMLAttributes<HTMLTableCellElement>) {
  return (
    <th scope={scope} className={`border-b-2 border-brand px-2 py-2 text-left text-xs font-semibold uppercase text-brand ${className}`} {...props}>
      {children}
    </th>
  );
}

/**
 * `first` only changes the styling and is taken out of the props so that it never reaches the DOM.
 * The cell remains a `<td>`, not a row header.
 */
export function Td({ children, first = false, className = "", ...props }: TdHTMLAttributes<HTMLTableCellElement> & { first?: boolean }) {
  return (
    <td className={`border-b border-line px-2 py-2 align-top ${first ? "font-medium text-ink" : "text-ink-soft"} ${className}`} {...props}>
      {children}
    </td>
  );
}

/**
 * Stripes rows 2, 4, 6 and so on through a direct-child selector: the `<tr>` elements must be
 * immediate children, or the shading is lost.
 */
export function Corps({ children }: { children: ReactNode }) {
  return <tbody className="[&>tr:nth-child(even)]:bg-fond">{children}</tbody>;
}

/** Column titles as one header row. */
export function Entetes({ titres }: { titres: readonly string[] }) {
  // The title text is also the React key, so two columns of one table can't share a title.
  return (
    <tr>
      {titres.map((t) => (
        <Th key={t}>{t}</Th>
      ))}
    </tr>
  );
}

/** A table of column titles over rows of plain cells, the first one keying the row (in bold when `gras`). */
export function TableLignes({ titres, lignes, gras = true }: { titres: readonly string[]; lignes: readonly (readonly ReactNode[])[]; gras?: boolean }) {
  // Index keys are enough while rows are fixed constants that are never reordered. Nothing checks
  // a row's length against `titres`: a short row simply ends early. With `gras` false the first
  // cell still gets the medium weight of `first`.
  return (
    <Tableau tete={<Entetes titres={titres} />}>
      <Corps>
        {lignes.map((cellules, i) => (
          <tr key={i}>
            {cellules.map((c, j) => (
              <Td key={j} first={j === 0}>
                {j === 0 && gras ? <strong>{c}</strong> : c}
              </Td>
            ))}
          </tr>
        ))}
      </Corps>
    </Tableau>
  );
}

/** The same, but the key cell is a bold name, then (when given) a line break and a secondary text. */
export function TableLignesSecondaires({ titres, lignes }: { titres: readonly string[]; lignes: readonly (readonly [ReactNode, string | null, ...string[]])[] }) {
  // Each row holds one entry more than there are titles, because the first two share the key
  // column: four titles go with five entries. Pass null, not a missing entry, when there is no
  // secondary text; otherwise the next cell would be taken for it.
  return (
    <Tableau tete={<Entetes titres={titres} />}>
      <Corps>
        {lignes.map(([nom, sous, ...cellules], i) => (
          <tr key={i}>
            <Td first>
              <strong>{nom}</strong>
              {sous ? (
                <>
                  <br />
                  <Secondaire>{sous}</Secondaire>
                </>
              ) : null}
            </Td>
            {cellules.map((c, i) => (
              <Td key={i}>{c}</Td>
            ))}
          </tr>
        ))}
      </Corps>
    </Tableau>
  );
}


/** The two-row table of minimum radii beside a bend drawing: situation in bold, its note, the multiple of Ø. */
export function TableRayons({ colonne, lignes }: { colonne: string; lignes: readonly (readonly [string, string, string])[] }) {
  // The multiple is text rather than a number, so a range such as "6–8" prints as it is, after the
  // ≥ sign. `situation` serves as the key and must differ between rows.
  return (
    <Tableau tete={<Entetes titres={[colonne, "Rayon minimal"]} />}>
      <Corps>
        {lignes.map(([situation, precision, multiple]) => (
          <tr key={situation}>
            <Td first>
              <strong>{situation}</strong> {precision}
            </Td>
            <Td>
              ≥ <strong>{multiple} ×</strong> Ø
            </Td>
          </tr>
        ))}
      </Corps>
    </Tableau>
  );
}

/** A figure at most 260 px wide, its caption in italics under it. */
export function Figure({ legende, children }: { legende: string; children: ReactNode }) {
  // The fixed width gives the SVG inside, which is sized at 100 %, something to fill; `max-w-full`
  // lets both shrink in a narrower container.
  return (
    <figure className="w-[260px] max-w-full">
      {children}
      <figcaption className="mt-1 text-sm italic text-muted">{legende}</figcaption>
    </figure>
  );
}

/** A figure beside a column that never gets narrower than 240 px, so it drops under on a phone. */
export function LigneFigure({ figure, children }: { figure: ReactNode; children: ReactNode }) {
  // The two sit side by side from about 516 px: 260 for a Figure, 16 of gap and the column's 240.
  // Below that the column wraps under the figure and takes the full width.
  return (
    <div className="my-3 flex flex-wrap items-start gap-4">
      <div className="shrink-0">{figure}</div>
      <div className="min-w-[240px] flex-1">{children}</div>
    </div>
  );
}

// ── Wire colours of a four-pair cable ─────────────────────────────────────────

const COULEURS_FIL = { o: "#ff8c1a", v: "#1e9e3e", b: "#1f6fe5", m: "#7a4a1e" } as const;
/**
 * The letter "b" has two meanings: alone or in second place it is blue, in first place before
 * another letter it is white. So "b" is plain blue and "bb" is white striped with blue.
 */
export type CleFil = "o" | "bo" | "v" | "bv" | "b" | "bb" | "m" | "bm";

/** The swatch's fill: plain for one letter; "b" + letter is white striped with the colour. */
export function fondFil(c: CleFil): string {
  // Length is what tells "b" from "bb". TypeScript doesn't narrow a union of strings by length,
  // hence the cast.
  if (c.length === 1) return COULEURS_FIL[c as keyof typeof COULEURS_FIL];
  // The second letter names the stripe: "bv" gives "v", so #1e9e3e.
  const couleur = COULEURS_FIL[c[1] as keyof typeof COULEURS_FIL];
  // Hard stops make an 8 px period, 4 px of white then 4 px of colour, with no blending between
  // them.
  return `repeating-linear-gradient(45deg, #fff 0 4px, ${couleur} 4px 8px)`;
}

/**
 * Hidden from assistive technology, so the caller must write the colour's name beside it. The
 * style sets `background`, not `backgroundColor`, because a striped fill is a gradient, which
 * counts as an image.
 */
export function PastilleFil({ c }: { c: CleFil }) {
  return (
    <span
      data-fil={c}
      aria-hidden="true"
      className="mr-1.5 inline-block h-3.5 w-9 rounded-sm border border-[#999] align-middle"
      style={{ background: fondFil(c) }}
    />
  );
}

// ── Bend-radius drawing ───────────────────────────────────────────────────────

type VarianteCourbure = "fibre" | "cuivre" | "power";

/**
 * `rayon` and `diametre` are the millimetres printed on the drawing, and must agree with the
 * multiple in `legende`: 10 × 3 = 30, 8 × 6 = 48, 4 × 8 = 32. Nothing computes one from the other,
 * so change them together. `largeur` is the stroke width in SVG units, chosen separately from the
 * diameter.
 */
const COURBURES: Record<VarianteCourbure, { rayon: number; diametre: number; couleur: string; largeur: number; legende: string; label: string }> = {
  fibre: { rayon: 30, diametre: 3, couleur: "#15b3c4", largeur: 12, legende: "R ≥ 10 × le diamètre (au repos).", label: "Rayon de courbure fibre égal à 10 fois le diamètre" },
  cuivre: { rayon: 48, diametre: 6, couleur: "#2f7fe0", largeur: 18, legende: "R ≥ 8 × le diamètre du câble.", label: "Rayon de courbure égal à 8 fois le diamètre" },
  power: { rayon: 32, diametre: 8, couleur: "#3a3f45", largeur: 17, legende: "R ≥ 4 × le diamètre (cordon souple).", label: "Rayon de courbure d'un câble d'alimentation" },
};

/**
 * Drawn over the end of the cable, which stops at (238, 210). Each body starts at x 234 or 236 and
 * is centred on y = 210, for instance 196 + 28 / 2, so it hides the cable's round cap. Move the
 * path's end and these coordinates must follow.
 */
function Connecteur({ variante }: { variante: VarianteCourbure }) {
  // Two ferrules, centred on y = 203.5 and 216.5, lie evenly about the cable's axis at 210.
  if (variante === "fibre")
    return (
      <g>
        <rect x="236" y="196" width="30" height="28" rx="3" fill="#8a95a1" />
        <rect x="266" y="199" width="16" height="9" rx="2" fill="#e9edf0" stroke="#555" />
        <rect x="266" y="212" width="16" height="9" rx="2" fill="#e9edf0" stroke="#555" />
        <rect x="282" y="202" width="5" height="3" fill="#fff" stroke="#555" strokeWidth="0.8" />
        <rect x="282" y="215" width="5" height="3" fill="#fff" stroke="#555" strokeWidth="0.8" />
      </g>
    );
  // The five contacts start at y = 198 and step by 5.5, so the last spans 220 to 223, still inside
  // the body that ends at 226.
  if (variante === "cuivre")
    return (
      <g>
        <rect x="236" y="194" width="44" height="32" rx="3" fill="#bcdaf7" stroke="#1c5fb0" strokeWidth="1.5" />
        <path d="M244 226l6 10h16" fill="none" stroke="#1c5fb0" strokeWidth="3" strokeLinecap="round" />
        {[0, 1, 2, 3, 4].map((i) => (
          <rect key={i} x="272" y={198 + i * 5.5} width="7" height="3" fill="#d4a017" />
        ))}
      </g>
    );
  // The remaining case, "power", has no test of its own, so a variant added to the type without a
  // branch above would get this plug. The prongs are listed by their centres, hence `y - 2.5` for
  // a height of 5.
  return (
    <g>
      <rect x="234" y="190" width="40" height="40" rx="5" fill="#111" />
      {[200, 210, 220].map((y) => (
        <rect key={y} x="274" y={y - 2.5} width="12" height="5" rx="1" fill="#dfe5ea" />
      ))}
    </g>
  );
}

/** A cable bent through a quarter turn, its radius and its diameter (inline SVG, 300 × 290). */
export function DessinCourbure({ variante }: { variante: VarianteCourbure }) {
  const d = COURBURES[variante];
  // SVG ids are shared by the whole document. Putting the variant in the id keeps the `url(#…)`
  // references of different drawings apart when they are on the same page.
  const fleche = `pointe-${variante}`;
  // Down from (90, 14), a quarter circle of radius 60 around (150, 150), then right to x = 238.
  // The path is the same for every variant: the drawing isn't to scale, and only the labels,
  // colour and thickness change.
  const trace = "M90 14V150A60 60 0 0 0 150 210H238";
  // Paint order matters: cable, then the copper hatching on the same path at half opacity, then
  // the connector, then the dimensions on top. One marker serves both ends of a dimension line
  // because `auto-start-reverse` flips it at the start. With `role="img"`, the whole drawing is
  // announced by its label.
  return (
    <Figure legende={d.legende}>
      <svg viewBox="0 0 300 290" role="img" aria-label={d.label} className="h-auto w-full">
        <defs>
          <marker id={fleche} viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse">
            <path d="M0 0L10 5L0 10z" fill="#555" />
          </marker>
          {variante === "cuivre" ? (
            <pattern id="tresse-cuivre" width="10" height="10" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
              <line x1="0" y1="0" x2="0" y2="10" stroke="#1c5fb0" strokeWidth="1.5" />
            </pattern>
          ) : null}
        </defs>
        <path d={trace} fill="none" stroke={d.couleur} strokeWidth={d.largeur} strokeLinecap="round" />
        {variante === "cuivre" ? <path d={trace} fill="none" stroke="url(#tresse-cuivre)" strokeWidth={d.largeur} opacity="0.5" /> : null}
        <Connecteur variante={variante} />
        <line x1="190" y1="112" x2="112" y2="188" stroke="#555" strokeWidth="1.5" markerEnd={`url(#${fleche})`} />
        <text x="184" y="104" fontSize="17" fontStyle="italic" fill="#333">
          <tspan fontWeight="bold">R</tspan> = {d.rayon} mm
        </text>
        <line x1="140" y1="152" x2="140" y2="200" stroke="#555" strokeWidth="1.2" markerStart={`url(#${fleche})`} markerEnd={`url(#${fleche})`} />
        <text x="146" y="181" fontSize="14" fill="#333">
          {d.rayon} mm
        </text>
        <line x1="20" y1="262" x2="62" y2="262" stroke="#555" strokeWidth="1.2" markerStart={`url(#${fleche})`} markerEnd={`url(#${fleche})`} />
        <text x="20" y="282" fontSize="14" fill="#333">
          Ø {d.diametre} mm
        </text>
      </svg>
    </Figure>
  );
}
