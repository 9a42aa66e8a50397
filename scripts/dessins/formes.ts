// The brand colour and the path builders shared by the drawing scripts (coordinates in the drawing's own units).

export const MARQUE = "#003F5F";

/** A coordinate as written in a drawing: two decimals at the most. */
export const arrondi = (n: number) => Number(n.toFixed(2));

/** A star of `branches` points between the radii `r` (tips) and `ri` (hollows). */
export function etoile(cx: number, cy: number, r: number, ri: number, branches: number): string {
  const points: string[] = [];
  for (let i = 0; i < branches * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / branches;
    const rayon = i % 2 === 0 ? r : ri;
    points.push(`${arrondi(cx + rayon * Math.cos(a))} ${arrondi(cy + rayon * Math.sin(a))}`);
  }
  return `M${points.join("L")}Z`;
}

/** A cog wheel of `dents` teeth, outer radius `r`, inner radius `ri`. */
export function roue(cx: number, cy: number, r: number, ri: number, dents: number): string {
  const points: string[] = [];
  const pas = (Math.PI * 2) / dents;
  for (let i = 0; i < dents; i++) {
    const a = i * pas;
    for (const [da, rayon] of [
      [-0.28, ri],
      [-0.18, r],
      [0.18, r],
      [0.28, ri],
    ] as const) {
      const t = a + da * pas * 2;
      points.push(`${arrondi(cx + rayon * Math.cos(t))} ${arrondi(cy + rayon * Math.sin(t))}`);
    }
  }
  return `M${points.join("L")}Z`;
}
