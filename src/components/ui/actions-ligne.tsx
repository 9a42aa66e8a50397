"use client";

// Where a table row's buttons go: from 640 px, a last column of their own that scrolls with the
// rest (a column held over the others hid the cells it sat on); below, a line inside the row, under
// its first cell, so that they are in view without scrolling and cover nothing.
import { createContext, useContext, type ReactNode, type ThHTMLAttributes } from "react";

/** Set by a table with an actions column: whether its rows hold their buttons in their first cell. */
export const ActionsDansLaLigne = createContext(false);

/** The actions column's heading; its cells are not drawn below 640 px, nor is it (by style, so before any script). */
export function EnteteActions({ className = "", children, ...props }: ThHTMLAttributes<HTMLTableCellElement>) {
  return (
    <th scope="col" className={`max-sm:hidden ${className}`} {...props}>
      {children}
    </th>
  );
}

/** The row's last cell, holding its buttons, from 640 px. */
export function CelluleActions({ children, className = "" }: { children: ReactNode; className?: string }) {
  if (useContext(ActionsDansLaLigne)) return null;
  return (
    <td data-actions-ligne="" className={className}>
      {children}
    </td>
  );
}

/** The row's buttons under the content of its first cell, below 640 px: put it inside that cell. */
export function ActionsSousCellule({ children }: { children: ReactNode }) {
  if (!useContext(ActionsDansLaLigne)) return null;
  return (
    // Wide enough for two buttons a line, so that the first column does not stack them one by one.
    <div data-actions-ligne="" className="mt-2 flex min-w-60 flex-wrap gap-2 font-sans whitespace-nowrap">
      {children}
    </div>
  );
}

/**
 * The same for a table of fixed tracks: a line across the whole row, put as its last cell. The
 * buttons wrap within the table's visible box (its size container) and stay at its left edge.
 */
export function LigneActions({ children }: { children: ReactNode }) {
  if (!useContext(ActionsDansLaLigne)) return null;
  return (
    // No rule between it and its row's cells.
    <td colSpan={99} className="!border-t-0 !pt-0">
      <div data-actions-ligne="" className="sticky left-3 flex w-fit max-w-[calc(100cqw-1.5rem)] flex-wrap gap-2">
        {children}
      </div>
    </td>
  );
}
