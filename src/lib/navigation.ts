// Entries of the navigation bar by role, and which one the current path activates.
import { adresseDeRetour } from "./adresse-retour";

export { adresseDeRetour };

export interface LienNavigation {
  href: string;
  label: string;
  /** The address of an image under /icons/, or one character shown as text. */
  icone: string;
}

type Public = "technicien" | "client" | "encadrement" | "admin";

/** Who the intervenants page lets in (its gate and its procedures): its entry is offered to them only. */
export const ROLES_PAGE_INTERVENANTS: readonly string[] = ["admin", "manager"];

const LIENS: (LienNavigation & { pour: readonly Public[]; roles?: readonly string[] })[] = [
  { href: "/", label: "Tableau de bord", icone: "/icons/dashboard.png", pour: ["client", "encadrement", "admin"] },
  { href: "/tickets", label: "Interventions", icone: "/icons/interventions.png", pour: ["technicien", "client", "encadrement", "admin"] },
  { href: "/planning", label: "Planning", icone: "📅", pour: ["technicien", "encadrement", "admin"] },
  { href: "/clients", label: "Clients", icone: "/icons/clients.png", pour: ["encadrement", "admin"] },
  { href: "/parc", label: "Parc", icone: "/icons/parc.png", pour: ["encadrement", "admin"] },
  { href: "/intervenants", label: "Intervenants", icone: "/icons/intervenants.png", pour: ["encadrement", "admin"], roles: ROLES_PAGE_INTERVENANTS },
  { href: "/reference", label: "Référence", icone: "/icons/reference.png", pour: ["encadrement", "admin"] },
  { href: "/administration", label: "Administration", icone: "/icons/administration.png", pour: ["admin"] },
  { href: "/aide", label: "Aide", icone: "/icons/aide.png", pour: ["technicien", "client", "encadrement", "admin"] },
];

/** Manager, superviseur and any role the table does not name see the staff's entries. */
function publicDe(role: string): Public {
  return role === "technicien" || role === "client" || role === "admin" ? role : "encadrement";
}

export function liensNavigation(role: string): LienNavigation[] {
  const p = publicDe(role);
  return LIENS.filter((l) => l.pour.includes(p) && (!l.roles || l.roles.includes(role))).map(({ href, label, icone }) => ({ href, label, icone }));
}

/** "/" only on itself; any other entry on every path under it ("/tickets/…" activates "/tickets"). */
export function lienActif(href: string, chemin: string): boolean {
  if (href === "/") return chemin === "/";
  return chemin === href || chemin.startsWith(`${href}/`);
}

export function estIconeImage(icone: string): boolean {
  return icone.startsWith("/");
}

/** The login page's address that brings the visitor back to `chemin` once signed in. */
export function adresseConnexion(chemin: string | null | undefined): string {
  let retour = adresseDeRetour(chemin);
  // The framework's own navigation marker is not part of the page's address.
  retour = retour.replace(/([?&])_rsc=[^&]*(&|$)/, (_t, avant: string, apres: string) => (apres ? avant : "")).replace(/[?&]$/, "");
  return retour === "/" ? "/login" : `/login?retour=${encodeURIComponent(retour)}`;
}

/** Signed-in pages that a visitor without a session may also read (same content, no navigation). */
const PAGES_SANS_SESSION = ["/mentions-legales"];

/** Whether the request's path (query string aside) is exactly one of those pages. */
export function ouverteSansSession(chemin: string | null | undefined): boolean {
  if (!chemin) return false;
  return PAGES_SANS_SESSION.includes(chemin.split("?")[0].replace(/(.)\/$/, "$1"));
}
