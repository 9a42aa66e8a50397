/*
 * Runs the ticket read procedures through the API as different users: the filtered and paged list,
 * the list and export across tenants, the single ticket and its journal. One world is shared by
 * all blocks and each adds tickets to it, so order matters. The first block states exact lists for
 * ABC and must run before others add rows there; the cross-tenant tests then count on the XYZ
 * ticket it created. Later tests avoid fixed totals over ABC by using a search marker, a tenant of
 * their own or a database count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateSql } from "@/server/db/dates";
import { appelant, creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerBaie, creerEquipement, creerLigne, creerPrestation, creerTicket } from "../fixtures/tickets";
import { creerMonde, type Monde } from "./monde";

let m: Monde;
beforeAll(async () => {
  m = await creerMonde();
});
afterAll(() => m.base.fermer());

/**
 * Noon UTC on a day of January 2026; a different day per ticket leaves no tie in the newest-first
 * order.
 */
const jour = (n: number) => new Date(Date.UTC(2026, 0, n, 12));

describe("ticket.liste", () => {
  let ids: Record<string, string>;
  beforeAll(async () => {
    const baie = await creerBaie(m.db, { tenantId: m.a.id, code: "BX-0042" });
    // The given fields are spread last, so they win over the defaults. The result is a name and id
    // pair, ready for Object.fromEntries.
    const t = (nom: string, donnees: Partial<Parameters<typeof creerTicket>[1]>) =>
      creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.client.id, ...donnees }).then((x) => [nom, x.id] as const);
    // The five creations run at once and may finish in any order; only dateCreation fixes their
    // place in the lists.
    ids = Object.fromEntries(
      await Promise.all([
        t("numero", { numero: "ABC-2026-0042", dateCreation: jour(1), statut: "planifié" }),
        t("description", { description: "ticket 0042 du client", dateCreation: jour(2), priorite: "critique_24_7" }),
        t("baie", { baieId: baie.id, dateCreation: jour(3), techniciens: [m.tech2.id, m.tech1.id] }),
        t("tech1", { dateCreation: jour(4), techniciens: [m.tech1.id] }),
        t("archive", { dateCreation: jour(5), archivedAt: jour(6), statut: "clôturé" }),
      ]),
    );
    // The newest ticket of all, in the other tenant: if it leaked into a list of ABC it would come
    // first and shift every expected row.
    await creerTicket(m.db, { tenantId: m.b.id, demandeurId: m.managerB.id, dateCreation: jour(7) });
  });

  // The inputs are functions because this table is built before beforeAll has set the world, so
  // m.tech1.id cannot be read yet. The search for 0042 hits a different field in each of its three
  // tickets. In the last case a filter on tech2 alone would give only "baie"; the technician gets
  // both tickets he is on.
  const cas: { nom: string; user: "manager" | "tech1" | "client"; input?: () => object; attendus: string[] }[] = [
    { nom: "no input: active tickets, newest first", user: "manager", attendus: ["tech1", "baie", "description", "numero"] },
    { nom: "archived only", user: "manager", input: () => ({ archive: "archivees" }), attendus: ["archive"] },
    { nom: "all", user: "client", input: () => ({ archive: "toutes" }), attendus: ["archive", "tech1", "baie", "description", "numero"] },
    { nom: "status", user: "manager", input: () => ({ statut: "planifié" }), attendus: ["numero"] },
    { nom: "priority", user: "manager", input: () => ({ priorite: "critique_24_7" }), attendus: ["description"] },
    {
      nom: "empty filters add nothing",
      user: "manager",
      // An empty string means no filter, and a search made of spaces counts as empty, so the
      // answer is the same as with no input.
      input: () => ({ statut: "", priorite: "", technicienId: "", recherche: "  " }),
      attendus: ["tech1", "baie", "description", "numero"],
    },
    { nom: "a team member who is not the referent", user: "manager", input: () => ({ technicienId: m.tech1.id }), attendus: ["tech1", "baie"] },
    { nom: "search on number, description and rack code, trimmed", user: "manager", input: () => ({ recherche: " 0042 " }), attendus: ["baie", "description", "numero"] },
    { nom: "a technician sees his own tickets whatever he asks", user: "tech1", input: () => ({ technicienId: m.tech2.id }), attendus: ["tech1", "baie"] },
  ];

  it.each(cas)("$nom", async ({ user, input, attendus }) => {
    const r = await m.api(user).ticket.liste(input?.());
    // Turns ids back into the names used above, so a failure reads clearly; a ticket from
    // elsewhere becomes undefined and breaks the match.
    expect(r.items.map((i) => Object.entries(ids).find(([, id]) => id === i.id)?.[0])).toEqual(attendus);
    // The total equals the list length here only because each list fits in the default page of 25.
    expect([r.total, r.page, r.parPage]).toEqual([attendus.length, 1, 25]);
  });

  it("answers rows with their relations, the referent first in the team", async () => {
    const r = await m.api("manager").ticket.liste({ recherche: "BX-0042" });
    // tech2 was given first when the ticket was created, which makes him the referent.
    // toMatchObject also checks array lengths, so the team is exactly these two.
    expect(r.items[0]).toMatchObject({
      baie: { code: "BX-0042" },
      demandeur: { nom: "CLIENT", prenom: null },
      technicien: { id: m.tech2.id, nom: "TECH2", prenom: "Léa" },
      techniciens: [{ user: { id: m.tech2.id } }, { user: { id: m.tech1.id } }],
      _count: { lignes: 0, livrables: 0 },
    });
  });

  // Values just outside the limits: pages start at 1, and 200 rows per page, used further down, is
  // the largest size accepted.
  it.each([{ page: 0 }, { parPage: 201 }, { parPage: 0 }, { page: 1.5 }])("refuses paging %o", async (input) => {
    await expect(m.api("manager").ticket.liste(input)).rejects.toMatchObject({ code: "BAD_REQUEST" });
  });
});

describe("paging", () => {
  it("never repeats or skips a row among tickets created at the same instant", async () => {
    const t = await creerTenant(m.db, { code: "PAG" });
    const u = await creerUtilisateur(m.db, { email: "m@pag.fr", role: "manager", tenants: [t.id] });
    // With one date for all rows, sorting by date alone leaves their order open from one query to
    // the next; paging needs a second, unique sort key to hold.
    const meme = dateSql(new Date("2026-02-01T10:00:00Z"));
    // Random ids keep the insertion order from passing for the id order.
    await m.db.$executeRaw`
      INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "description", "dateCreation", "updatedAt")
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 53)
      SELECT lower(hex(randomblob(8))), ${t.id}, 'PAG-' || i, ${u.id}, '', ${meme}, ${meme} FROM n`;
    const api = appelant(m.db, u, { tenant: t.id });
    const vus: string[] = [];
    for (let page = 1; page <= 6; page++) vus.push(...(await api.ticket.liste({ page, parPage: 10 })).items.map((i) => i.id));
    // Both checks are needed: a row repeated on one page and another skipped would still add up to
    // 53, but the set would then be smaller.
    expect(vus).toHaveLength(53);
    expect(new Set(vus).size).toBe(53);
    // The sixth page holds the 3 rows left after five pages of 10, while the total still counts
    // all 53.
    const [premiere] = await Promise.all([api.ticket.liste({ page: 6, parPage: 10 })]);
    expect([premiere.items.length, premiere.total]).toEqual([3, 53]);
  });
});

describe("ticket.listeGlobale", () => {
  it("reads every tenant of the caller, with the tenant of each row, and no other", async () => {
    // The admin is not a member of HORS. He is the requester of its ticket, which must not be
    // enough to bring it into the list.
    const c = await creerTenant(m.db, { code: "HORS" });
    await creerTicket(m.db, { tenantId: c.id, demandeurId: m.admin.id, description: "hors périmètre" });
    // The largest page size, with archived tickets included, so that both tenants fit in one
    // answer.
    const r = await m.api("admin").ticket.listeGlobale({ parPage: 200, archive: "toutes" });
    const codes = new Set(r.items.map((i) => i.tenant.code));
    expect(codes.has("ABC") && codes.has("XYZ")).toBe(true);
    expect(codes.has("HORS")).toBe(false);
    expect(r.items[0]).not.toHaveProperty("techniciens");
    const dates = r.items.map((i) => i.dateCreation.getTime());
    // Sorts a copy, as sort works in place and would otherwise make the comparison always true.
    expect(dates).toEqual([...dates].sort((x, y) => y - x));
  });

  it.each(["tech1", "client"] as const)("is refused to %s", async (user) => {
    await expect(m.api(user).ticket.listeGlobale()).rejects.toMatchObject({ code: "FORBIDDEN" });
  });
});

describe("ticket.exporter", () => {
  it("caps at 5000 rows and says so", async () => {
    const t = await creerTenant(m.db, { code: "EXP" });
    const u = await creerUtilisateur(m.db, { email: "m@exp.fr", role: "manager", tenants: [t.id] });
    const maintenant = dateSql(new Date());
    // One row more than the cap, the smallest case where the export is cut.
    await m.db.$executeRaw`
      INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "description", "dateCreation", "updatedAt")
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5001)
      SELECT 'exp-' || i, ${t.id}, 'EXP-' || i, ${u.id}, '', ${maintenant}, ${maintenant} FROM n`;
    const r = await appelant(m.db, u, { tenant: t.id }).ticket.exporter();
    // Only the rows are cut; the total keeps the real count, so a caller can tell how many are
    // left out.
    expect([r.lignes.length, r.total, r.tronque]).toEqual([5000, 5001, true]);
  });

  it("gives the export columns, across tenants for the staff only", async () => {
    // The rack code is used nowhere else, so searching for it isolates this ticket from those left
    // by earlier tests.
    const baie = await creerBaie(m.db, { tenantId: m.a.id, code: "BEXP", salleCode: "S-EXP" });
    await creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.client.id, baieId: baie.id, dureeTotale: "1h30", techniciens: [m.tech1.id] });
    const r = await m.api("manager").ticket.exporter({ recherche: "BEXP" });
    expect(r).toMatchObject({ total: 1, tronque: false });
    expect(r.lignes[0]).toMatchObject({ dureeTotale: "1h30", baie: { code: "BEXP", salle: { code: "S-EXP" } }, technicien: { nom: "TECH1" } });
    // The tenant is given only in the export across tenants, where rows need telling apart.
    expect(r.lignes[0]).not.toHaveProperty("tenant");

    // HORS, PAG and EXP also hold tickets by now; none may show, as the admin belongs to ABC and
    // XYZ only.
    const tous = await m.api("admin").ticket.exporter({ tousTenants: true, archive: "toutes" });
    expect(new Set(tous.lignes.map((l) => l.tenant!.code))).toEqual(new Set(["ABC", "XYZ"]));

    const tech = await m.api("tech1").ticket.exporter({ archive: "toutes" });
    expect(tech.lignes.length).toBeGreaterThan(0);
    // Counted from the database, since earlier tests also add tickets for tech1. Being in the team
    // is enough, referent or not.
    expect(tech.total).toBe(await m.db.ticket.count({ where: { tenantId: m.a.id, techniciens: { some: { userId: m.tech1.id } } } }));
  });

  it.each([
    { user: "tech1", message: "Export tous clients réservé à l'exploitant." },
    { user: "client", message: undefined },
  ] as const)("refuses $user across tenants", async ({ user, message }) => {
    const appel = m.api(user).ticket.exporter({ tousTenants: true });
    // The wording is checked for the technician only; for the client the code is enough.
    await expect(appel).rejects.toMatchObject(message ? { code: "FORBIDDEN", message } : { code: "FORBIDDEN" });
  });
});

describe("ticket.parId, organisationDe, journal", () => {
  it("answers one ticket with everything its page shows", async () => {
    const baie = await creerBaie(m.db, { tenantId: m.a.id });
    const eq = await creerEquipement(m.db, { tenantId: m.a.id, nature: "Switch" });
    const p = await creerPrestation(m.db, { livrableRequis: true });
    const t = await creerTicket(m.db, {
      tenantId: m.a.id,
      demandeurId: m.client.id,
      baieId: baie.id,
      techniciens: [m.tech2.id, m.tech1.id],
      equipementIds: [eq.id],
      signatureClient: "data:image/png;base64,AAAA",
    });
    await creerLigne(m.db, { tenantId: m.a.id, ticketId: t.id, prestationId: p.id });
    const r = await m.api("client").ticket.parId({ id: t.id });
    // The room code comes from the fixture, so only its type is checked. Relations that are not
    // set must come out as null or an empty list, not be left out.
    expect(r).toMatchObject({
      id: t.id,
      signatureClient: "data:image/png;base64,AAAA",
      demandeur: { id: m.client.id, email: "client@a.fr" },
      technicien: { id: m.tech2.id },
      techniciens: [{ user: { id: m.tech2.id } }, { user: { id: m.tech1.id } }],
      fournisseur: null,
      baie: { id: baie.id, code: baie.code, salle: { code: expect.any(String) } },
      lignes: [{ prestationId: p.id, prestation: { ref: p.ref, livrableRequis: true } }],
      pieces: [],
      equipements: [{ equipementId: eq.id, equipement: { nature: "Switch" } }],
      _count: { livrables: 0, checklists: 0, liensOptiques: 0 },
    });
  });

  it("reads in SQL exactly what the data layer's include gives, relations and lists in their order", async () => {
    const personne = { select: { id: true, nom: true, prenom: true } } as const;
    // The expected value, read through Prisma for the same ticket. It sorts the team by userId
    // alone, so the loop below has to move the referent to the front before comparing.
    const reference = (id: string) =>
      m.db.ticket.findFirstOrThrow({
        where: { id, tenantId: m.a.id },
        include: {
          demandeur: { select: { id: true, nom: true, prenom: true, email: true } },
          technicien: personne,
          techniciens: { select: { user: personne }, orderBy: { userId: "asc" } },
          fournisseur: { select: { id: true, nom: true } },
          baie: { select: { id: true, code: true, salle: { select: { code: true } } } },
          lignes: {
            orderBy: [{ createdAt: "asc" }, { id: "asc" }],
            include: { prestation: { select: { ref: true, libelle: true, uniteOeuvreLabel: true, livrableRequis: true } } },
          },
          pieces: true,
          equipements: { include: { equipement: true } },
          _count: { select: { livrables: true, checklists: true, liensOptiques: true } },
        },
      });
    const baie = await creerBaie(m.db, { tenantId: m.a.id });
    const equipements = [];
    for (const nature of ["Switch", "Serveur", "Baie de stockage"]) equipements.push(await creerEquipement(m.db, { tenantId: m.a.id, nature, baieId: baie.id }));
    const [p1, p2] = [await creerPrestation(m.db, { livrableRequis: true }), await creerPrestation(m.db, {})];
    const fournisseur = await m.db.fournisseur.create({ data: { nom: "Fournisseur SQL", updatedAt: new Date() } });
    // Fills the optional relations, and links the equipment in another order than it was created,
    // so that a list sorted differently from the reference shows up.
    const plein = await creerTicket(m.db, {
      tenantId: m.a.id,
      demandeurId: m.client.id,
      baieId: baie.id,
      fournisseurId: fournisseur.id,
      techniciens: [m.tech1.id, m.tech2.id],
      equipementIds: [equipements[2].id, equipements[0].id, equipements[1].id],
      heureArrivee: jour(3),
      equipementRemisProd: true,
      signatureTechnicien: "data:image/png;base64,BBBB",
    });
    // Created one after the other, with p2 twice: lines must stay separate even when they share a
    // prestation, and keep their creation order.
    for (const prestationId of [p2.id, p1.id, p2.id]) await creerLigne(m.db, { tenantId: m.a.id, ticketId: plein.id, prestationId });
    for (const composant of ["Disque", "Alimentation"]) {
      await m.db.pieceRemplacee.create({ data: { tenantId: m.a.id, ticketId: plein.id, composant, fournisseurId: fournisseur.id } });
    }
    await m.db.livrable.create({ data: { tenantId: m.a.id, ticketId: plein.id, type: "photo", nomFichier: "a.png", cheminStockage: "x/a.png" } });
    // A ticket without rack, team or lines checks the other end: missing relations must give null
    // and empty lists exactly as the reference does.
    const vide = await creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.client.id });
    for (const t of [plein, vide]) {
      const attendu = await reference(t.id);
      const r = await m.api("manager").ticket.parId({ id: t.id });
      // The referent first, then the rest of the team in key order.
      const techniciens = [...attendu.techniciens].sort((x, y) => Number(y.user.id === attendu.technicienId) - Number(x.user.id === attendu.technicienId));
      expect(r).toEqual({ ...attendu, techniciens });
      // toEqual ignores the order of properties, so the top-level keys are compared on their own.
      expect(Object.keys(r)).toEqual(Object.keys(attendu));
    }
  });

  it("keeps other tenants' tickets out of reach, and tells which of the caller's tenants holds one", async () => {
    const deB = await creerTicket(m.db, { tenantId: m.b.id, demandeurId: m.managerB.id, numero: "XYZ-2026-0001" });
    // The manager belongs to ABC only, and the ticket is reported as not found rather than
    // forbidden.
    await expect(m.api("manager").ticket.parId({ id: deB.id })).rejects.toMatchObject({ code: "NOT_FOUND", message: "Ticket introuvable." });
    // The admin is working on ABC but is also a member of XYZ, so the lookup goes beyond the
    // active tenant and names the one to switch to.
    await expect(m.api("admin", m.a.id).ticket.organisationDe({ id: deB.id })).resolves.toEqual({
      tenantId: m.b.id,
      numero: "XYZ-2026-0001",
      tenant: { code: "XYZ", nom: "Organisation XYZ" },
    });
    // Outside the caller's tenants these two answer null and an empty list, where parId throws.
    await expect(m.api("manager").ticket.organisationDe({ id: deB.id })).resolves.toBeNull();
    await expect(m.api("manager").ticket.journal({ id: deB.id })).resolves.toEqual([]);
  });

  it("lists the ticket's own history, oldest first, with its author", async () => {
    const t = await creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.client.id });
    const api = m.api("manager").ticket;
    // Each change is awaited before the next, as the journal is expected in this order.
    await api.changerStatut({ id: t.id, statut: "planifié" });
    await api.changerStatut({ id: t.id, statut: "en_cours" });
    // Same id but another entity: the journal must filter on both, or this entry would appear as a
    // third row.
    await m.db.journalEvenement.create({ data: { tenantId: m.a.id, entite: "LignePrestation", entiteId: t.id, typeAction: "ajout_ligne" } });
    const j = await m.api("client").ticket.journal({ id: t.id });
    // The new status is read from the JSON detail. The author is the manager who made the changes,
    // not the client who reads them.
    expect(j.map((e) => [e.typeAction, JSON.parse(e.detail!).vers, e.auteur?.nom])).toEqual([
      ["changement_statut", "planifié", "MANAGER"],
      ["changement_statut", "en_cours", "MANAGER"],
    ]);
    await expect(m.api("manager").ticket.journal({ id: "inconnu" })).resolves.toEqual([]);
  });
});
