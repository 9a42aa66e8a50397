/** The rack's zones from the top down, as the zoning table lists them. `de` and `a` are the heights, in U,
 * of each zone's bottom and top: the zoning figure (scripts/dessiner-reference.ts) draws its bands from them.
 * `texte` is the colour written on `fond`, at 4.5:1 at least (dark on the amber, white elsewhere). */
export const ZONES_BAIE = [
  { de: 30, a: 42, plage: "30–42 U", fond: "#b03a2e", texte: "#ffffff", zone: "Zone évacuation", affectation: "Équipements auxiliaires, passages de câbles, faible dissipation", occupation: "60 %" },
  { de: 27, a: 30, plage: "27–30 U", fond: "#ba4a00", texte: "#ffffff", zone: "Zone tempérée", affectation: "Équipements à faible consommation", occupation: "80 %" },
  { de: 18, a: 27, plage: "18–27 U", fond: "#e2a200", texte: "#2b2f33", zone: "Zone chaude", affectation: "Équipements critiques, à surveiller (point chaud)", occupation: "65 %" },
  { de: 12, a: 18, plage: "12–18 U", fond: "#2471a3", texte: "#ffffff", zone: "Zone froide", affectation: "Haute densité (lames, switches de cœur)", occupation: "90 %" },
  { de: 0, a: 12, plage: "1–12 U", fond: "#1f618d", texte: "#ffffff", zone: "Zone froide basse", affectation: "Équipements critiques et lourds (stabilité)", occupation: "90 %" },
] as const;
