"use client";

export function JeuDemoTab() {
  return <p className="py-4 text-ink-soft">Le jeu de démonstration sera disponible prochainement.</p>;
}
