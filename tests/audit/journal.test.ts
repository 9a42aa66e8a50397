/*
 * Exercises the audit log's two queries, the paged journal and its filter facets, against a test
 * database. The setup writes eight entries over three tenants once, and the tests only read them,
 * so they don't depend on each other's order. Expected results are lists of entry ids, newest
 * first. The cases cover paging, filtering, reading across tenants, the input bounds, and the role
 * and tenant checks that come with a call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appelant, creerBaseTest, type BaseTest, refus as erreur } from "../fixtures/base";
import { creerDeuxExploitants, type DeuxExploitants } from "../fixtures/tableau";

let base: BaseTest;
let m: DeuxExploitants;

/**
 * Months count from 0 in this constructor, so this is 1 May 2025 at 08:00 local time.
 */
const T0 = new Date(2025, 4, 1, 8, 0).getTime();

beforeAll(async () => {
  base = await creerBaseTest();
  // The manager's calls below use tenants a and b, while x is the tenant of manager2, the other
  // operator. Entries j7 and j8 are there to show up if the tenant filter leaks.
  m = await creerDeuxExploitants(base.db, "AU");
  // [tenant, id, entite, entiteId, typeAction, auteur, detail]; horodatage grows with the index
  const entrees: [string, string, string, string, string, string | null, unknown][] = [
    [m.a.id, "j1", "Ticket", "t1", "creation", m.manager.id, { numero: "TA-2025-0001" }],
    [m.a.id, "j2", "Ticket", "t1", "statut", m.technicien.id, { de: "nouveau", vers: "en_cours" }],
    [m.a.id, "j3", "Ticket", "t2", "duplication", m.manager.id, { source: "TA-2025-0001", numero: "TA-2025-0002" }],
    [m.a.id, "j4", "LignePrestation", "l1", "ajout", null, null],
    [m.a.id, "j5", "PieceRemplacee", "p1", "ajout", m.manager.id, { remise: "100%" }],
    [m.a.id, "j6", "PieceRemplacee", "p2", "ajout", m.manager.id, { quantite: 1000 }],
    [m.b.id, "j7", "Ticket", "t3", "suppression", m.manager.id, { numero: "TA-2025-0001" }],
    [m.x.id, "j8", "Ticket", "t9", "creation", m.manager2.id, { numero: "TA-2025-0001" }],
  ];
  // The index gives each entry its own minute, from j1 at T0 to j8 seven minutes later, so newest
  // first has a single correct order with no ties.
  for (const [i, [tenantId, id, entite, entiteId, typeAction, auteurId, detail]] of entrees.entries()) {
    await base.db.journalEvenement.create({
      data: {
        id,
        tenantId,
        entite,
        entiteId,
        typeAction,
        auteurId,
        detail: detail === null ? null : JSON.stringify(detail),
        horodatage: new Date(T0 + i * 60_000),
      },
    });
  }
});
afterAll(() => base.fermer());

/**
 * Keeps the order received, so comparisons check the sort as well as the content.
 */
const ids = (r: { items: { id: string }[] }) => r.items.map((i) => i.id);

describe("audit.journal", () => {
  it("pages the active tenant's entries, newest first, counting them all", async () => {
    const api = appelant(base.db, m.manager, { tenant: m.a.id });
    const tout = await api.audit.journal();
    // Without input the query answers page 1 with 50 per page. The total is 6, not 8, because j7
    // and j8 belong to other tenants.
    expect([ids(tout), tout.total, tout.page, tout.parPage]).toEqual([["j6", "j5", "j4", "j3", "j2", "j1"], 6, 1, 50]);
    // The detail comes back as the stored JSON text, not parsed, and the author as a name rather
    // than an id. The tenant isn't part of an entry here, as toEqual would reject it.
    expect(tout.items.find((i) => i.id === "j2")).toEqual({
      id: "j2",
      entite: "Ticket",
      entiteId: "t1",
      typeAction: "statut",
      detail: '{"de":"nouveau","vers":"en_cours"}',
      horodatage: new Date(T0 + 60_000),
      auteur: { nom: "Bernard", prenom: "Théo" },
    });
    // An entry without author or detail is still listed, with null for both.
    expect(tout.items.find((i) => i.id === "j4")).toMatchObject({ auteur: null, detail: null });
    // [page, parPage, expected ids]
    const pages: [number, number, string[]][] = [
      [1, 4, ["j6", "j5", "j4", "j3"]],
      [2, 4, ["j2", "j1"]],
      [3, 2, ["j2", "j1"]],
      [4, 2, []],
    ];
    for (const [page, parPage, attendu] of pages) {
      const r = await api.audit.journal({ page, parPage });
      // The total stays 6 on every page, even on page 4 of 2 entries, which lies past the end and
      // is empty rather than an error.
      expect([ids(r), r.total, r.page, r.parPage]).toEqual([attendu, 6, page, parPage]);
    }
  });

  it("filters by entity, action, author and searched text", async () => {
    const api = appelant(base.db, m.superviseur, { tenant: m.a.id });
    // The search is trimmed, ignores letter case and looks in both the detail and the entity id:
    // l1 finds j4 by its id, and TA-2025-0001 finds j3 through its source. The percent sign is
    // literal, since as a wildcard 100% would also match the 1000 of j6. Filters combine with AND,
    // and blank ones count as absent.
    const cas: [Parameters<typeof api.audit.journal>[0], string[]][] = [
      [{ entite: "Ticket" }, ["j3", "j2", "j1"]],
      [{ entite: "PieceRemplacee", typeAction: "ajout" }, ["j6", "j5"]],
      [{ auteurId: m.technicien.id }, ["j2"]],
      [{ recherche: "  TA-2025-0001 " }, ["j3", "j1"]],
      [{ recherche: "ta-2025-0001" }, ["j3", "j1"]],
      [{ recherche: "l1" }, ["j4"]],
      [{ recherche: "100%" }, ["j5"]],
      [{ recherche: "TA-2025-0001", typeAction: "creation" }, ["j1"]],
      [{ entite: "", typeAction: "", auteurId: "", recherche: "   " }, ["j6", "j5", "j4", "j3", "j2", "j1"]],
      [{ entite: "Inconnue" }, []],
    ];
    for (const [filtre, attendu] of cas) {
      const r = await api.audit.journal(filtre);
      // The total must follow the filter too; the second argument names the failing filter in the
      // report.
      expect([ids(r), r.total], JSON.stringify(filtre)).toEqual([attendu, attendu.length]);
    }
  });

  it("spans the caller's organisations with tousTenants, with each entry's tenant, and no other operator's", async () => {
    // The same ticket number exists in tenants a, b and x, so the search alone can't separate
    // them: j7 from b must appear, and j8 from x must not.
    const r = await appelant(base.db, m.admin, { tenant: m.a.id }).audit.journal({ recherche: "TA-2025-0001", tousTenants: true });
    expect(r.items.map((i) => [i.id, i.tenant?.code])).toEqual([
      ["j7", m.b.code],
      ["j3", m.a.code],
      ["j1", m.a.code],
    ]);
    // The mirror case has no search text, so nothing but the caller's own scope can keep the seven
    // other entries out.
    const autre = await appelant(base.db, m.manager2, { tenant: m.x.id }).audit.journal({ tousTenants: true });
    expect(ids(autre)).toEqual(["j8"]);
  });

  it("validates paging", async () => {
    const api = appelant(base.db, m.manager, { tenant: m.a.id });
    // Pages start at 1 and are whole numbers; the page size runs from 1 to 200, both included, and
    // 200 is checked as accepted below.
    for (const entree of [{ parPage: 201 }, { parPage: 0 }, { page: 0 }, { page: 1.5 }]) {
      expect((await erreur(api.audit.journal(entree))).code, JSON.stringify(entree)).toBe("BAD_REQUEST");
    }
    expect((await api.audit.journal({ parPage: 200 })).parPage).toBe(200);
  });
});

describe("audit.facettes", () => {
  it("lists the active tenant's distinct entities and actions, ascending", async () => {
    // Duplicates collapse: four Ticket and PieceRemplacee repeats give one value each. The
    // suppression action occurs only in tenant b, so it is absent here and alone in the next call.
    expect(await appelant(base.db, m.manager, { tenant: m.a.id }).audit.facettes()).toEqual({
      entites: ["LignePrestation", "PieceRemplacee", "Ticket"],
      actions: ["ajout", "creation", "duplication", "statut"],
    });
    expect(await appelant(base.db, m.manager, { tenant: m.b.id }).audit.facettes()).toEqual({ entites: ["Ticket"], actions: ["suppression"] });
  });
});

describe("access", () => {
  it("is for admin, manager and superviseur, on their own tenants", async () => {
    for (const u of [m.technicien, m.client]) {
      for (const appel of [appelant(base.db, u, { tenant: m.a.id }).audit.journal(), appelant(base.db, u, { tenant: m.a.id }).audit.facettes()]) {
        // Both procedures must refuse with the role message, which tells this refusal apart from
        // the tenant one checked below.
        expect(await erreur(appel)).toEqual({ code: "FORBIDDEN", message: "Rôle insuffisant (requis : admin ou manager ou superviseur)." });
      }
    }
    // This caller is a manager, so the role passes and the refusal comes from the tenant alone.
    expect(await erreur(appelant(base.db, m.manager2, { tenant: m.a.id }).audit.journal())).toEqual({
      code: "FORBIDDEN",
      message: "Accès refusé : vous n'êtes pas rattaché à ce tenant.",
    });
  });
});
