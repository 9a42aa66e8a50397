/*
 * Checks ticket numbering against a database: which number comes next for a tenant and year, and
 * how a creation recovers when the number it picked is already taken. One world is built once and
 * shared, so tests that need given numbers insert them under tenants of their own. The last test
 * goes through the API as the manager of ABC and expects that tenant to start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateSql } from "@/server/db/dates";
import { tenantClient } from "@/server/db/tenant";
import { avecNumeroLibre, genererNumeroTicket } from "@/server/tickets/numerotation";
import { creerTenant } from "../fixtures/base";
import { creerMonde, type Monde } from "./monde";

let m: Monde;
beforeAll(async () => {
  m = await creerMonde();
});
afterAll(() => m.base.fermer());

/**
 * Months count from zero, so this is 15 June; the middle of the year keeps it in 2025 in every
 * time zone.
 */
const EN_2025 = new Date(2025, 5, 15, 12);
const num = (code: string, an: number, n: number) => `${code}-${an}-${String(n).padStart(4, "0")}`;

async function tenantAvecNumeros(code: string, numeros: string[]) {
  const t = await creerTenant(m.db, { code });
  const maintenant = new Date();
  await m.db.ticket.createMany({
    data: numeros.map((numero) => ({ tenantId: t.id, numero, demandeurId: m.admin.id, description: "", updatedAt: maintenant })),
  });
  return t;
}

describe("genererNumeroTicket", () => {
  const cas: { nom: string; existants: (code: string) => string[]; attendu: (code: string) => string }[] = [
    { nom: "first of the year", existants: () => [], attendu: (c) => num(c, 2025, 1) },
    {
      nom: "an early gap is not refilled",
      existants: (c) => [1, 3, 4, 5].map((n) => num(c, 2025, n)),
      attendu: (c) => num(c, 2025, 6),
    },
    {
      nom: "the last number, deleted, is given again",
      // The rows hold 1 to 4 with no trace of a former 5, so 5 comes out again.
      existants: (c) => [1, 2, 3, 4].map((n) => num(c, 2025, n)),
      attendu: (c) => num(c, 2025, 5),
    },
    {
      nom: "each year restarts at 0001",
      existants: (c) => [1, 2, 3].map((n) => num(c, 2024, n)),
      attendu: (c) => num(c, 2025, 1),
    },
    {
      nom: "a code that merely starts like ours does not count",
      // These rows belong to the tested tenant itself, so only the match on the number can rule
      // out N4X-2025-0001 for N4.
      existants: (c) => [num(`${c}X`, 2025, 1), num(`${c}X`, 2025, 2)],
      attendu: (c) => num(c, 2025, 1),
    },
  ];
  // One code and one tenant per case, N0 to N4, keep the rows of one case out of the next.
  it.each(cas.map((c, i) => ({ ...c, code: `N${i}` })))("$nom", async ({ code, existants, attendu }) => {
    const t = await tenantAvecNumeros(code, existants(code));
    await expect(genererNumeroTicket(tenantClient(t.id, m.db), t.id, EN_2025)).resolves.toBe(attendu(code));
  });

  it("goes to five digits at the 10000th of a year, cutting nothing", async () => {
    const t = await creerTenant(m.db, { code: "DIX" });
    const maintenant = dateSql(new Date());
    // Fills 1 to 9999 in one statement; substr keeps the last four characters, so 7 gives 0007 and
    // 9999 stays whole.
    await m.db.$executeRaw`
      INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "description", "dateCreation", "updatedAt")
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 9999)
      SELECT 'dix-' || i, ${t.id}, 'DIX-2025-' || substr('000' || i, -4), ${m.admin.id}, '', ${maintenant}, ${maintenant} FROM n`;
    await expect(genererNumeroTicket(tenantClient(t.id, m.db), t.id, EN_2025)).resolves.toBe("DIX-2025-10000");
  });

  it("counts the active tenant's tickets only", async () => {
    // Another tenant holds SEUL-2025-0001, yet SEUL still starts at 0001: a matching prefix is not
    // enough.
    await tenantAvecNumeros("AUTRE", [num("SEUL", 2025, 1)]);
    const seul = await creerTenant(m.db, { code: "SEUL" });
    await expect(genererNumeroTicket(tenantClient(seul.id, m.db), seul.id, EN_2025)).resolves.toBe("SEUL-2025-0001");
  });
});

describe("avecNumeroLibre", () => {
  it("tries again after a real unique-number collision, and only then", async () => {
    const t = await tenantAvecNumeros("COL", ["COL-2025-0001"]);
    let essais = 0;
    const r = await avecNumeroLibre(async () => {
      essais += 1;
      // The first try reuses the stored number so that the database itself raises the error; the
      // second number is free.
      const numero = essais === 1 ? "COL-2025-0001" : "COL-2025-0002";
      return m.db.ticket.create({
        data: { tenantId: t.id, numero, demandeurId: m.admin.id, description: "", updatedAt: new Date() },
      });
    });
    expect([essais, r.numero]).toEqual([2, "COL-2025-0002"]);

    // An error that is not a collision passes through after a single call.
    let autres = 0;
    const echec = avecNumeroLibre(async () => {
      autres += 1;
      throw new Error("panne");
    });
    await expect(echec).rejects.toThrow("panne");
    expect(autres).toBe(1);
  });

  it("gives up after a few collisions with the database's own error", async () => {
    const t = await tenantAvecNumeros("OBST", ["OBST-2025-0001"]);
    let essais = 0;
    const echec = avecNumeroLibre(async () => {
      essais += 1;
      return m.db.ticket.create({
        data: { tenantId: t.id, numero: "OBST-2025-0001", demandeurId: m.admin.id, description: "", updatedAt: new Date() },
      });
    });
    await expect(echec).rejects.toThrow(/Unique constraint/i);
    // Five calls in all, the first included.
    expect(essais).toBe(5);
  });

  it("numbers simultaneous creations one after the other", async () => {
    const an = new Date().getFullYear();
    const api = m.api("manager");
    // ABC has no ticket before this, so the eight must get exactly 0001 to 0008. Which call gets
    // which number is left open, hence the sort; it works on text because the numbers are padded.
    const tickets = await Promise.all(Array.from({ length: 8 }, () => api.ticket.creer({ description: "en même temps" })));
    expect(tickets.map((t) => t.numero).sort()).toEqual(Array.from({ length: 8 }, (_, i) => num("ABC", an, i + 1)));
  });
});
