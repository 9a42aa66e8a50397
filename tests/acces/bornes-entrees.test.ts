// Every text and every list of every procedure's input has a maximum, and one element over it
// is refused with a French message naming the field.
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { exemple, feuilles, proceduresApi } from "../fixtures/schemas";

const procedures = proceduresApi().filter((p) => p.entree);

/** Limits whose own message, given with the limit, names the field in words. */
const MESSAGES_PROPRES: Record<string, string> = {
  "ticket.creer technicienIds": "Une intervention peut être affectée à 5 techniciens au maximum.",
  "ticket.affecter technicienIds": "Une intervention peut être affectée à 5 techniciens au maximum.",
  "ticket.modifier technicienIds": "Une intervention peut être affectée à 5 techniciens au maximum.",
  "ticket.signer signature": "Signature trop volumineuse.",
  "admin.importerJeuDemo contenu": "Fichier trop volumineux (20 000 000 caractères au plus).",
};

/** Sets the value at a dotted path, "[]" standing for a list's first element. */
function poser(racine: Record<string, unknown>, chemin: string, valeur: unknown, elementDe: (chemin: string) => unknown) {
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
    if (liste && i === parties.length - 1) {
      cible[cle] = [valeur];
      return;
    }
    if (liste) {
      if (!Array.isArray(cible[cle]) || !(cible[cle] as unknown[]).length) cible[cle] = [elementDe(`${prefixe}[]`)];
      cible = (cible[cle] as Record<string, unknown>[])[0];
      prefixe = `${prefixe}[]`;
    } else {
      cible[cle] ??= {};
      cible = cible[cle] as Record<string, unknown>;
    }
  }
}

describe("bounds of the inputs", () => {
  it("every text and list has a maximum", () => {
    const sansBorne = procedures.flatMap((p) => feuilles(p.entree).filter((f) => f.max === null).map((f) => `${p.chemin} ${f.chemin}`));
    expect(sansBorne).toEqual([]);
  });

  it("one over the maximum is refused with a French message naming the field", () => {
    const fautes: string[] = [];
    for (const p of procedures) {
      const schema = p.entree as unknown as z.ZodType;
      for (const f of feuilles(p.entree)) {
        if (f.max === null || f.chemin.endsWith("{}")) continue;
        const entree = (exemple(p.entree!) ?? {}) as Record<string, unknown>;
        const cle = f.chemin.replace(/\[\]/g, "").split(".").at(-1)!;
        // The element of a list, built from the list's own schema in a valid input.
        const elementDe = (chemin: string) => {
          const base = exemple(p.entree!) as Record<string, unknown>;
          let v: unknown = base;
          for (const partie of chemin.split(".")) v = (v as Record<string, unknown>)[partie.replace(/\[\]$/, "")] ?? v;
          return Array.isArray(v) ? v[0] : {};
        };
        const valeur = f.type === "string" ? "x".repeat(f.max + 1) : Array.from({ length: f.max + 1 }, () => elementDe(`${f.chemin}[]`));
        if (f.chemin === "") continue;
        poser(entree, f.chemin, valeur, elementDe);
        const r = schema.safeParse(entree);
        const messages = r.success ? [] : r.error.issues.map((i) => i.message);
        const attendu = (m: string) => MESSAGES_PROPRES[`${p.chemin} ${f.chemin}`] === m || (m.includes(cle) && /au plus/.test(m));
        if (!messages.some(attendu)) fautes.push(`${p.chemin} ${f.chemin} : ${messages.join(" | ") || "accepté"}`);
      }
    }
    expect(fautes).toEqual([]);
  });
});
