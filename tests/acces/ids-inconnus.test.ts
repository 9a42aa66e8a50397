// Every procedure that takes an id, called by an administrator with an unknown one: a refusal
// with its French message, never an internal error. Bad dates in the planning likewise.
import { TRPCError } from "@trpc/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ZodError } from "zod";
import { appelant, creerBaseTest, refus, type BaseTest } from "../fixtures/base";
import { creerSociete, type Societe } from "../fixtures/parc";
import { exemple, prendUnId, proceduresApi } from "../fixtures/schemas";

let base: BaseTest;
let a: Societe;

beforeAll(async () => {
  base = await creerBaseTest();
  a = await creerSociete(base.db, "AAA");
  // With a family present, the refusal of familleId "x" further down comes from an id that matches
  // no row, not from an empty table.
  await base.db.famille.create({ data: { code: "F1", nom: "Famille", ordre: 1 } });
});
afterAll(() => base.fermer());

type Appel = (entree: unknown) => Promise<unknown>;

/**
 * Each use makes a new caller for the company's administrator, with its client organisation as the
 * tenant.
 */
function appel(chemin: string): Appel {
  let cible: unknown = appelant(base.db, a.admin, { tenant: a.client.id });
  for (const partie of chemin.split(".")) cible = (cible as Record<string, unknown>)[partie];
  return cible as Appel;
}

describe("unknown ids", () => {
  const avecId = proceduresApi().filter((p) => prendUnId(p.entree));

  it("covers the procedures that take one", () => {
    // The floor keeps the walk from quietly shrinking: with an empty selection the next test would
    // pass without calling anything.
    expect(avecId.length).toBeGreaterThan(60);
    expect(avecId.map((p) => p.chemin)).toEqual(expect.arrayContaining(["admin.modifierPrestation", "admin.ajouterItem", "ticket.parId"]));
  });

  it("answer a refusal with a French message in every procedure, never an internal error", async () => {
    const internes: string[] = [];
    const saisie: string[] = [];
    for (const p of avecId) {
      // The example input supplies the unknown id. All calls share one base, so whatever one of
      // them writes is there for the next.
      const entree = exemple(p.entree!);
      try {
        // A call that resolves is accepted as it is; only what is thrown gets judged.
        await appel(p.chemin)(entree);
      } catch (e) {
        // An error that is not a TRPCError ends the test at once instead of being collected.
        if (!(e instanceof TRPCError)) throw e;
        // A ZodError as the cause means the example input was stopped by validation, so the id was
        // never looked up and the case proves nothing. Other refusals must open with a capital or
        // « and close with a full stop, » or a bracket.
        if (e.code === "INTERNAL_SERVER_ERROR") internes.push(`${p.chemin} : ${e.message}`);
        else if (e.cause instanceof ZodError) saisie.push(`${p.chemin} : ${e.message}`);
        else expect(e.message, p.chemin).toMatch(/^[A-ZÉ«].*[.»)]$/);
      }
    }
    expect(saisie).toEqual([]);
    expect(internes).toEqual([]);
  });

  it.each([
    ["admin.modifierPrestation", { id: "x", libelle: "L", contenu: "", familleId: "x", uniteOeuvre: "u", uniteOeuvreLabel: "U", livrableRequis: false, actif: true }],
    ["admin.supprimerPrestation", { id: "x" }],
    ["admin.modifierListe", { id: "x", nom: "N" }],
    ["admin.ajouterItem", { listeId: "x", valeur: "V" }],
    ["admin.modifierItem", { id: "x", valeur: "V" }],
    ["admin.supprimerItem", { id: "x" }],
    ["admin.modifierModeleChecklist", { id: "x", nom: "N" }],
    ["admin.supprimerModeleChecklist", { id: "x" }],
    ["admin.ajouterPointModele", { modeleId: "x", libelle: "L" }],
    ["admin.modifierPointModele", { id: "x", libelle: "L" }],
    ["admin.supprimerPointModele", { id: "x" }],
  ])("%s answers NOT_FOUND", async (chemin, entree) => {
    // The inputs in the table are valid apart from the ids, so the refusal must come from the
    // lookup. A ZodError would give another code than NOT_FOUND.
    const r = await refus(appel(chemin)(entree));
    expect(r.code).toBe("NOT_FOUND");
    expect(r.message).toMatch(/introuvable\.$/);
  });

  it("an unknown family in admin.creerPrestation: NOT_FOUND, and no service written", async () => {
    const avant = await base.db.prestationCatalogue.count();
    expect(
      await refus(appel("admin.creerPrestation")({ ref: "R-1", familleId: "x", libelle: "L", uniteOeuvre: "u", uniteOeuvreLabel: "U" })),
    ).toEqual({ code: "NOT_FOUND", message: "Famille introuvable." });
    // The count is compared with the one taken before the call, so a service written ahead of the
    // family check would be seen.
    expect(await base.db.prestationCatalogue.count()).toBe(avant);
  });
});

describe("planning.semaine", () => {
  // "1899-12-25" and "0001-01-01" are real calendar days and are refused all the same, so being a
  // valid date is not enough. "2026-02-30" has the right shape but names no day.
  it.each(["1899-12-25", "demain", "2026-02-30", "0001-01-01"])("refuses %s as a bad request", async (debut) => {
    const r = await refus(appel("planning.semaine")({ debut }));
    expect(r.code).toBe("BAD_REQUEST");
    expect(r.message).toBe(`Date illisible : « ${debut} ».`);
  });
});
