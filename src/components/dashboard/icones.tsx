// The drawn glyphs of the indicator cards: one colour, taken from the tile they sit in.

function Glyphe({ children }: { children: React.ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className="size-6" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

export function IconeCoche() {
  return (
    <Glyphe>
      <circle cx="12" cy="12" r="9" />
      <path d="m7.8 12.3 2.8 2.8 5.6-5.9" />
    </Glyphe>
  );
}

export function IconeTriangle() {
  return (
    <Glyphe>
      <path d="M10.3 4.2 2.6 17.5A2 2 0 0 0 4.3 20.5h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9.5v4.5" />
      <path d="M12 17.2h.01" strokeWidth={2.6} />
    </Glyphe>
  );
}

export function IconeCible() {
  return (
    <Glyphe>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="5.5" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
    </Glyphe>
  );
}

export function IconeChrono() {
  return (
    <Glyphe>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 13.5V9.5" />
      <path d="M9.5 2.5h5" />
      <path d="M12 2.5V6" />
      <path d="m18.5 6.5 1.5-1.5" />
    </Glyphe>
  );
}

/** One of the static images under /icons/kpi/: decorative, the label says what it is. */
export function IconeImage({ src }: { src: string }) {
  return <img src={src} alt="" aria-hidden="true" width={24} height={24} className="size-6" />;
}
