"use client";

import { useEffect, useRef, type ReactNode } from "react";

/**
 * A box that scrolls sideways when its content is wider than it. While it does, it takes a place in
 * the tab order, so that the arrow keys can scroll it; when everything fits, it is no extra stop.
 */
export function ZoneDefilante({ className = "", children, ...props }: { className?: string; children: ReactNode } & Record<`data-${string}`, unknown>) {
  const boite = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = boite.current;
    if (!el) return;
    const regler = () => {
      if (el.scrollWidth > el.clientWidth + 1) el.tabIndex = 0;
      else el.removeAttribute("tabindex");
    };
    regler();
    const suivi = new ResizeObserver(regler);
    suivi.observe(el);
    if (el.firstElementChild) suivi.observe(el.firstElementChild);
    return () => suivi.disconnect();
  }, []);
  return (
    <div ref={boite} className={`overflow-x-auto ${className}`} {...props}>
      {children}
    </div>
  );
}
