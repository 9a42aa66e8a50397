// The streamed reply is, byte for byte, what the API handler writes for a batch of one.
import superjson from "superjson";
import { describe, expect, it } from "vitest";
import { repondreEnFlux } from "@/server/export/flux";

/**
 * A batch of one is an array holding one result. For a document with nothing to annotate,
 * superjson.serialize returns no meta key, so both shapes of reply get compared.
 */
const attendu = (document: unknown) => JSON.stringify([{ result: { data: superjson.serialize(document) } }]);

/**
 * Mixes a date, a null, a fraction and a boolean: ligne(2) is dated two seconds past midnight UTC,
 * with quantite 0.666… and actif true.
 */
const ligne = (i: number) => ({ id: `t${i}`, dateCreation: new Date(Date.UTC(2026, 0, 1, 0, 0, i)), archivedAt: null, quantite: i / 3, actif: i % 2 === 0 });

describe("streamed reply", () => {
  it.each([
    ["a document without dates", { meta: { application: "x", client: { id: "a" } }, comptes: [], fournisseurs: [{ id: "f", nom: "é \"q\" \\ \u2028" }] }],
    [
      "dates at every depth, a fleet of arrays, odd numbers and keys",
      {
        meta: { genereLe: "2026-12-27T00:00:00.000Z" },
        parc: { sites: [ligne(1)], salles: [], equipements: [ligne(2), ligne(3)] },
        interventions: Array.from({ length: 3000 }, (_, i) => ({ ...ligne(i), lignes: [{ createdAt: new Date(i), prestation: null }], pieces: [] })),
        bizarre: { "a.b": new Date(0), "c\\d": [new Date(1)], nan: Number.NaN, inf: -Infinity, zero: -0, rien: undefined },
        journal: [],
      },
    ],
  ])("%s", async (_cas, document) => {
    const r = repondreEnFlux(document as Record<string, unknown>, { "content-type": "application/json" });
    const morceaux: number[] = [];
    const lecteur = r.body!.getReader();
    const parties: Uint8Array[] = [];
    // Reads the body by hand to keep each chunk's size, which r.text() would hide.
    for (;;) {
      const { value, done } = await lecteur.read();
      if (done) break;
      parties.push(value);
      morceaux.push(value.length);
    }
    // Joined before decoding, since a multi-byte character such as "é" may be split across two
    // chunks and would decode wrongly piece by piece.
    const texte = new TextDecoder().decode(Buffer.concat(parties));
    expect(texte).toBe(attendu(document));
    expect(r.headers.get("content-type")).toBe("application/json");
    // Only the 3000-row document is long enough to have to arrive in more than two chunks.
    if (texte.length > 200_000) expect(morceaux.length).toBeGreaterThan(2);
  });
});
