/*
 * Checks how transactions and plain writes share one database client: a rollback must not carry
 * off a write made outside it, and concurrent transactions must not interleave.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerBaseTest, creerTenant, type BaseTest } from "../fixtures/base";

let base: BaseTest;
beforeAll(async () => {
  base = await creerBaseTest();
});
afterAll(() => base.fermer());

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("one connection shared by requests", () => {
  it("keeps another request's write out of a transaction that rolls back", async () => {
    let signaler!: () => void;
    // The promise callback runs at once, so signaler is set before the transaction can call it.
    const ouverte = new Promise<void>((r) => (signaler = r));
    const transaction = base.db
      .$transaction(async (tx) => {
        await creerTenant(tx as never, { code: "DEDANS" });
        signaler();
        // Holds the transaction open long enough for the outside write to be issued before the
        // rollback.
        await attendre(50);
        throw new Error("échec voulu");
      })
      .catch((e: Error) => e.message);
    await ouverte;
    // a plain write of another request while the transaction is open
    const dehors = creerTenant(base.db, { code: "DEHORS" });
    expect(await transaction).toBe("échec voulu");
    await dehors;
    const codes = (await base.db.tenant.findMany({ select: { code: true } })).map((t) => t.code);
    expect(codes).toContain("DEHORS");
    expect(codes).not.toContain("DEDANS");
  });

  it("runs transactions one after the other", async () => {
    const ordre: string[] = [];
    await Promise.all(
      ["A", "B", "C"].map((nom) =>
        base.db.$transaction(async (tx) => {
          ordre.push(`debut ${nom}`);
          await tx.tenant.count();
          await attendre(10);
          ordre.push(`fin ${nom}`);
        }),
      ),
    );
    // Each start must be followed directly by its own end, whichever goes first; an interleaved
    // "debut A", "debut B" fails at i = 0.
    for (let i = 0; i < ordre.length; i += 2) expect(ordre[i + 1]).toBe(ordre[i].replace("debut", "fin"));
  });
});
