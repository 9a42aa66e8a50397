// Every text, list and number of every procedure's input has a maximum, and one element (or one)
// over it is refused with a French message naming the field; every number has a minimum too.
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { exemple, feuilles, proceduresApi } from "../fixtures/schemas";

/**
 * Procedures without an input schema are dropped here, which is what lets the loops below write
 * p.entree! and read its leaves.
 */
const procedures = proceduresApi().filter((p) => p.entree);

/** Limits whose own message, given with the limit, names the field in words. */
const MESSAGES_PROPRES: Record<string, string> = {
  "ticket.creer technicienIds": "Une intervention peut être affectée à 5 techniciens au maximum.",
  "ticket.affecter technicienIds": "Une intervention peut être affectée à 5 techniciens au maximum.",
  "ticket.modifier technicienIds": "Une intervention peut être affectée à 5 techniciens au maximum.",
  "ticket.signer signature": "Signature trop volumineuse.",
  "admin.importerJeuDemo contenu": "Fichier trop volumineux (20 000 000 caractères au plus).",
  "ticket.liste parPage": "Au plus 200 lignes par page.",
  "ticket.listeGlobale parPage": "Au plus 200 lignes par page.",
  "admin.setContratSla gtiMinutes": "GTI : nombre entier de minutes entre 1 et 100000.",
  "audit.journal parPage": "Le nombre d'entrées par page doit être entre 1 et 200.",
};

/** The element of a list, built from the list's own schema in a valid input. */
function elementDe(entree: NonNullable<(typeof procedures)[number]["entree"]>) {
  // The returned function calls exemple again on each use, so an element is read from an input
  // built for that call.
  return (chemin: string) => {
    const base = exemple(entree) as Record<string, unknown>;
    let v: unknown = base;
    // Each step drops a trailing "[]" from the key, and a key that is not found leaves v where it
    // stood. For "technicienIds[]", the key read is technicienIds, v becomes the list itself, and
    // its element 0 is returned.
    for (const partie of chemin.split(".")) v = (v as Record<string, unknown>)[partie.replace(/\[\]$/, "")] ?? v;
    // A path that does not end on a list gives an empty object, which poser can still write fields
    // into.
    return Array.isArray(v) ? v[0] : {};
  };
}

/** Sets the value at a dotted path, "[]" standing for a list's first element. */
function poser(racine: Record<string, unknown>, chemin: string, valeur: unknown, elementDe: (chemin: string) => unknown) {
  // racine is changed in place and nothing is returned. For "lignes[].quantite", the first turn
  // moves into element 0 of lignes and the second writes quantite there.
  const parties = chemin.split(".");
  let cible: Record<string, unknown> = racine;
  let prefixe = "";
  for (let i = 0; i < parties.length; i++) {
    const liste = parties[i].endsWith("[]");
    const cle = parties[i].replace(/\[\]$/, "");
    prefixe = prefixe ? `${prefixe}.${cle}` : cle;
    if (i === parties.length - 1 && !liste) {
      cible[cle] = valeur;
      return;
    }
    // A path ending in "[]" replaces the whole list with a single element holding the value.
    if (liste && i === parties.length - 1) {
      cible[cle] = [valeur];
      return;
    }
    if (liste) {
      // The descent needs an element 0 to write into, so an absent or empty list first receives
      // one. An existing element is kept, along with its other fields.
      if (!Array.isArray(cible[cle]) || !(cible[cle] as unknown[]).length) cible[cle] = [elementDe(`${prefixe}[]`)];
      cible = (cible[cle] as Record<string, unknown>[])[0];
      // The prefix regains its "[]" so that a list nested further down is asked for by its full
      // path, as in "a[].b[]".
      prefixe = `${prefixe}[]`;
    } else {
      // An absent object on the way is created empty. Its other required fields stay missing, so
      // the schema may report further issues besides the one under test.
      cible[cle] ??= {};
      cible = cible[cle] as Record<string, unknown>;
    }
  }
}

describe("bounds of the inputs", () => {
  it("every text, list and number has a maximum, and every number a minimum", () => {
    // The offending paths are gathered as text, so a failure lists them all at once instead of
    // stopping at the first.
    const sansBorne = procedures.flatMap((p) => feuilles(p.entree).filter((f) => f.max === null).map((f) => `${p.chemin} ${f.chemin}`));
    expect(sansBorne).toEqual([]);
    const sansMinimum = procedures.flatMap((p) =>
      feuilles(p.entree)
        .filter((f) => f.type === "number" && f.min === null)
        .map((f) => `${p.chemin} ${f.chemin}`),
    );
    expect(sansMinimum).toEqual([]);
  });

  it("one over the maximum is refused with a French message naming the field", () => {
    const fautes: string[] = [];
    for (const p of procedures) {
      const schema = p.entree as unknown as z.ZodType;
      for (const f of feuilles(p.entree)) {
        // A leaf without a maximum is left to the previous test. Paths ending in "{}" are skipped
        // because poser only understands keys and "[]".
        if (f.max === null || f.chemin.endsWith("{}")) continue;
        const entree = (exemple(p.entree!) ?? {}) as Record<string, unknown>;
        // The last key of the path is the name the message must contain: "lignes[].quantite" gives
        // "quantite".
        const cle = f.chemin.replace(/\[\]/g, "").split(".").at(-1)!;
        const element = elementDe(p.entree!);
        // The value is just over the limit for its type. With a maximum of 5, that is the number
        // 6, a text of 6 characters or a list of 6 elements.
        const valeur =
          f.type === "number"
            ? f.max + 1
            : f.type === "string"
              ? "x".repeat(f.max + 1)
              : Array.from({ length: f.max + 1 }, () => element(`${f.chemin}[]`));
        // An empty path is the input itself, which has no key for poser to set.
        if (f.chemin === "") continue;
        poser(entree, f.chemin, valeur, element);
        const r = schema.safeParse(entree);
        const messages = r.success ? [] : r.error.issues.map((i) => i.message);
        // A message counts if it equals the entry in MESSAGES_PROPRES, or if it holds the field's
        // key together with "au plus" or "entre".
        const attendu = (m: string) => MESSAGES_PROPRES[`${p.chemin} ${f.chemin}`] === m || (m.includes(cle) && /au plus|entre/.test(m));
        // One fitting message is enough, so extra issues do no harm. An accepted input has no
        // messages and is therefore also recorded.
        if (!messages.some(attendu)) fautes.push(`${p.chemin} ${f.chemin} : ${messages.join(" | ") || "accepté"}`);
      }
    }
    expect(fautes).toEqual([]);
  });

  it("one under a number's minimum, or its largest double, is refused in French", () => {
    const fautes: string[] = [];
    for (const p of procedures) {
      const schema = p.entree as unknown as z.ZodType;
      for (const f of feuilles(p.entree)) {
        if (f.type !== "number" || f.min === null || f.max === null) continue;
        // A minimum of 1 gives 0 as the first value. The other two are the largest finite doubles
        // of either sign, far outside ordinary bounds.
        for (const valeur of [f.min - 1, -Number.MAX_VALUE, Number.MAX_VALUE]) {
          // The input is built again for each value because poser writes into it.
          const entree = (exemple(p.entree!) ?? {}) as Record<string, unknown>;
          poser(entree, f.chemin, valeur, elementDe(p.entree!));
          const r = schema.safeParse(entree);
          // Unlike the previous test, a single message in English is a failure here, even beside a
          // French one.
          const messages = r.success ? [] : r.error.issues.map((i) => i.message);
          // Zod's own messages are English ("Too small: expected number to be >=0").
          if (!messages.length || messages.some((m) => /expected|too (small|big)|invalid input/i.test(m))) {
            fautes.push(`${p.chemin} ${f.chemin} ${valeur} : ${messages.join(" | ") || "accepté"}`);
          }
        }
      }
    }
    expect(fautes).toEqual([]);
  });
});
