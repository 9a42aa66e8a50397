/*
 * Renders the two badges to static HTML and checks their text and colour classes. A known code
 * gets its label and colours; another text is shown as it is, in neutral colours.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { PrioriteBadge, StatutBadge } from "@/components/badges";

const pastille = (html: string) => {
  // Takes the first element whose class is directly followed by text. Without a match both fields
  // are empty, so the colour check fails.
  const m = /class="([^"]*)"[^>]*>([^<]*)</.exec(html);
  return { classes: m?.[1] ?? "", texte: m?.[2] ?? "" };
};

describe("badges", () => {
  // Codes match exactly, so termine without its accent is unknown. The constructor row guards
  // against a plain object lookup finding an inherited property.
  it.each([
    ["nouveau", "Nouveau", "bg-line text-ink-soft"],
    ["en_cours", "En cours", "bg-amber/15 text-amber"],
    ["en_attente", "En attente", "bg-amber/30 text-amber"],
    ["terminé", "Terminé", "bg-accent/15 text-accent"],
    ["clôturé", "Clôturé", "bg-accent/25 text-accent"],
    ["annulé", "Annulé", "bg-red/10 text-red"],
    ["termine", "termine", "bg-brand-tint text-ink"],
    ["en_attente_piece", "en_attente_piece", "bg-brand-tint text-ink"],
    ["constructor", "constructor", "bg-brand-tint text-ink"],
    ["", "", "bg-brand-tint text-ink"],
  ])("statut %j", (statut, texte, couleurs) => {
    const p = pastille(renderToStaticMarkup(createElement(StatutBadge, { statut })));
    expect(p.texte).toBe(texte);
    expect(p.classes).toContain(couleurs);
  });

  it.each([
    ["standard", "Standard", "bg-brand-tint text-ink-soft"],
    ["prioritaire", "Prioritaire", "bg-amber/15 text-amber"],
    ["critique_24_7", "Critique 24/7", "bg-red/10 text-red"],
    ["urgent_client", "urgent_client", "bg-brand-tint text-ink-soft"],
  ])("priorité %j", (priorite, texte, couleurs) => {
    const p = pastille(renderToStaticMarkup(createElement(PrioriteBadge, { priorite })));
    expect(p.texte).toBe(texte);
    expect(p.classes).toContain(couleurs);
  });
});
