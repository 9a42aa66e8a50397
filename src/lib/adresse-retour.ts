// The one rule for a return address read from a URL (`retour`): same origin only.

/** Stands for the page's origin when none is given: only a value that stays on it comes through. */
const ORIGINE_LOCALE = "http://origine.invalid";

/**
 * Where to go back to: the value resolved against the page's own origin, kept (path, query and
 * hash) only when that origin is the same; "/" otherwise. Resolving as the browser does catches
 * what a prefix test misses ("/\t/autre.exemple", "/\\autre.exemple", "%2F%2F" once decoded).
 */
export function adresseDeRetour(valeur: string | null | undefined, origine: string = ORIGINE_LOCALE): string {
  if (!valeur) return "/";
  let base: URL;
  let cible: URL;
  try {
    base = new URL(origine);
    cible = new URL(valeur, base);
  } catch {
    return "/";
  }
  if (cible.origin !== base.origin) return "/";
  const chemin = `${cible.pathname}${cible.search}${cible.hash}`;
  // A path that starts "//" would name another host once written back into a link.
  return chemin.startsWith("//") ? "/" : chemin;
}
