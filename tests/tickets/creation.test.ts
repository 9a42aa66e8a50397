/*
 * Runs ticket creation and duplication through the API against a test database, then reads the
 * rows back to see what was written. The setup builds one world, with tenants A and B and users of
 * several roles, that the tests share; rows pile up from one test to the next, and the first
 * ticket numbers expected depend on that order. A case calls the API as a given user, and lignesDe
 * gathers the rows attached to the resulting ticket. Refusals are checked by error code, and for
 * rejected input also by an unchanged ticket count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerBaie, creerEquipement, creerFournisseur, creerLigne, creerModeleChecklist, creerPrestation, creerTicket } from "../fixtures/tickets";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerMonde, type Monde } from "./monde";

/**
 * Assigned in beforeAll, so it is still undefined while the it.each tables are being built.
 */
let m: Monde;
beforeAll(async () => {
  m = await creerMonde();
});
afterAll(() => m.base.fermer());

/**
 * Ticket numbers carry the current year, so the expected ones are built from it.
 */
const an = new Date().getFullYear();

/**
 * Filters on the ticket alone, not on a tenant, so a row written under the wrong tenant is still
 * returned and its tenantId can be compared. Lines come back by creation time and checklist points
 * by ordre; the team has no set order, so tests with several members sort it.
 */
async function lignesDe(ticketId: string) {
  const [equipe, equipements, lignes, pieces, checklists, journal] = await Promise.all([
    m.db.ticketTechnicien.findMany({ where: { ticketId } }),
    m.db.ticketEquipement.findMany({ where: { ticketId } }),
    m.db.lignePrestation.findMany({ where: { ticketId }, orderBy: { createdAt: "asc" } }),
    m.db.pieceRemplacee.findMany({ where: { ticketId } }),
    m.db.checklistIntervention.findMany({ where: { ticketId }, include: { points: { orderBy: { ordre: "asc" } } } }),
    m.db.journalEvenement.findMany({ where: { entite: "Ticket", entiteId: ticketId } }),
  ]);
  return { equipe, equipements, lignes, pieces, checklists, journal };
}

describe("ticket.creer", () => {
  it("writes the ticket with its team, equipment, lines, parts, checklist and journal, in the active tenant", async () => {
    const baie = await creerBaie(m.db, { tenantId: m.a.id });
    const equipement = await creerEquipement(m.db, { tenantId: m.a.id, baieId: baie.id });
    const fournisseur = await creerFournisseur(m.db);
    const p1 = await creerPrestation(m.db);
    const p2 = await creerPrestation(m.db);
    // The model is inactive, yet the ticket is still expected to receive its three points.
    const modele = await creerModeleChecklist(m.db, { points: ["Accès", "Étiquetage", "Photos"], actif: false });
    // tech1 appears twice in technicienIds and technicienId names tech2. The list wins: the ticket
    // gets two team members, with tech1, the first listed, as referent.
    const t = await m.api("manager").ticket.creer({
      description: "Remplacer le disque",
      priorite: "critique_24_7",
      technicienIds: [m.tech1.id, "", m.tech1.id, m.tech2.id],
      technicienId: m.tech2.id,
      demandeurId: m.client.id,
      fournisseurId: fournisseur.id,
      baieId: baie.id,
      equipementId: equipement.id,
      prestations: [{ prestationId: p2.id, quantite: 2.5 }, { prestationId: p1.id }, { prestationId: p2.id }],
      piecesPrevues: [{ composant: "Disque 2 To", fournisseurId: fournisseur.id }, { composant: "Nappe", fournisseurId: "" }],
      modeleChecklistId: modele.id,
      dateIntervention: "2026-03-12T18:00",
      heureArrivee: "2026-03-12T17:30:00+01:00",
    });
    // 0001 holds because no earlier test has created a ticket for tenant A through the API; a case
    // placed before this one that does so would shift the number.
    expect(t).toMatchObject({
      tenantId: m.a.id,
      numero: `ABC-${an}-0001`,
      statut: "nouveau",
      typeIntervention: "Corrective",
      priorite: "critique_24_7",
      demandeurId: m.client.id,
      technicienId: m.tech1.id,
      baieId: baie.id,
      archivedAt: null,
      datePriseEnCompte: null,
    });
    // Local date-time without zone: read in the server's zone (Paris, UTC+1 in March).
    expect(t.dateIntervention?.toISOString()).toBe("2026-03-12T17:00:00.000Z");
    // This text has its own offset, so the server's zone plays no part: 17:30 at +01:00 is 16:30
    // UTC.
    expect(t.heureArrivee?.toISOString()).toBe("2026-03-12T16:30:00.000Z");

    const r = await lignesDe(t.id);
    expect(r.equipe.map((e) => e.userId).sort()).toEqual([m.tech1.id, m.tech2.id].sort());
    expect(r.equipements.map((e) => e.equipementId)).toEqual([equipement.id]);
    // Lines follow the order sent, and p2 asked for twice makes two lines, not one merged line. A
    // missing quantity becomes 1.
    expect(r.lignes.map((l) => [l.prestationId, l.quantite, l.statut, l.tenantId])).toEqual([
      [p2.id, 2.5, "a_faire", m.a.id],
      [p1.id, 1, "a_faire", m.a.id],
      [p2.id, 1, "a_faire", m.a.id],
    ]);
    expect(r.pieces.map((p) => [p.composant, p.fournisseurId, p.serieRetiree, p.tenantId])).toEqual([
      ["Disque 2 To", fournisseur.id, null, m.a.id],
      ["Nappe", null, null, m.a.id],
    ]);
    expect(r.checklists).toHaveLength(1);
    expect(r.checklists[0].points.map((p) => [p.ordre, p.libelle, p.statut, p.tenantId])).toEqual([
      [1, "Accès", "non_verifie", m.a.id],
      [2, "Étiquetage", "non_verifie", m.a.id],
      [3, "Photos", "non_verifie", m.a.id],
    ]);
    // detail is stored as JSON text. Its technicienId is the referent worked out from the list,
    // tech1, not the tech2 sent in that field.
    expect(r.journal.map((j) => [j.typeAction, j.auteurId, JSON.parse(j.detail!)])).toEqual([
      ["creation", m.manager.id, { statut: "nouveau", numero: t.numero, technicienId: m.tech1.id, fournisseurId: fournisseur.id }],
    ]);
  });

  it("defaults: the caller as requester, no team, journal without referent or supplier", async () => {
    // An empty technicienIds is still a list, so it takes precedence and tech1 is not assigned; in
    // the next test the list is absent and technicienId counts.
    const t = await m.api("admin").ticket.creer({ technicienIds: [], technicienId: m.tech1.id });
    expect(t).toMatchObject({ description: "", priorite: "standard", demandeurId: m.admin.id, technicienId: null });
    const r = await lignesDe(t.id);
    expect(r.equipe).toEqual([]);
    // A null would fail toEqual here: the keys for referent and supplier must be left out of the
    // JSON.
    expect(JSON.parse(r.journal[0].detail!)).toEqual({ statut: "nouveau", numero: t.numero });
  });

  it("takes technicienId alone as a team of one", async () => {
    const t = await m.api("manager").ticket.creer({ technicienId: m.tech2.id });
    expect(t.technicienId).toBe(m.tech2.id);
    expect((await lignesDe(t.id)).equipe.map((e) => e.userId)).toEqual([m.tech2.id]);
  });

  it("opens lines only for services open to the tenant; unknown ids and models are skipped", async () => {
    // A separate tenant, because having per-tenant rows changes the rule: a service then needs an
    // active one. The same rows on tenant A would alter what the other tests expect.
    const t = await creerTenant(m.db, { code: "PRS" });
    const u = await creerUtilisateur(m.db, { email: "m@prs.fr", role: "manager", tenants: [t.id] });
    const active = await creerPrestation(m.db, { tenants: [{ tenantId: t.id, actif: true }] });
    const inactive = await creerPrestation(m.db, { tenants: [{ tenantId: t.id, actif: false }] });
    const autre = await creerPrestation(m.db);
    const { appelant } = await import("../fixtures/base");
    const api = appelant(m.db, u, { tenant: t.id });
    // Of the four ids, one has an inactive row, one an active row, one no row for this tenant, and
    // one does not exist. The active one opens a line; the rest are skipped without an error.
    const ticket = await api.ticket.creer({
      prestations: [{ prestationId: inactive.id }, { prestationId: active.id }, { prestationId: autre.id }, { prestationId: "inconnue" }],
      modeleChecklistId: "modele-inconnu",
    });
    const r = await lignesDe(ticket.id);
    expect(r.lignes.map((l) => l.prestationId)).toEqual([active.id]);
    expect(r.checklists).toEqual([]);
    // Tenant A has no per-tenant row: every known service opens a line.
    const ouvert = await m.api("manager").ticket.creer({ prestations: [{ prestationId: inactive.id }, { prestationId: "inconnue" }] });
    // This service is switched off for PRS alone, so tenant A still gets its line.
    expect((await lignesDe(ouvert.id)).lignes.map((l) => l.prestationId)).toEqual([inactive.id]);
  });

  it("never stores another tenant's rack or equipment", async () => {
    const baieB = await creerBaie(m.db, { tenantId: m.b.id });
    const eqB = await creerEquipement(m.db, { tenantId: m.b.id });
    // The foreign ids are dropped without an error: the ticket is created with no rack and no
    // equipment.
    const t = await m.api("admin").ticket.creer({ baieId: baieB.id, equipementId: eqB.id });
    expect(t.baieId).toBeNull();
    expect((await lignesDe(t.id)).equipements).toEqual([]);
    // The same caller working on the other organisation writes there, numbered there.
    const baieA = await creerBaie(m.db, { tenantId: m.a.id });
    // The second argument sets the active tenant, which decides what counts as foreign: tenant A's
    // rack is now the one left out, while techB is accepted in the team.
    const dansB = await m.api("admin", m.b.id).ticket.creer({ baieId: baieA.id, technicienIds: [m.techB.id] });
    expect([dansB.tenantId, dansB.numero, dansB.baieId]).toEqual([m.b.id, `XYZ-${an}-0001`, null]);
    const journalB = await m.db.journalEvenement.findMany({ where: { entiteId: dansB.id } });
    expect(journalB.map((j) => j.tenantId)).toEqual([m.b.id]);
  });

  it("a client's request keeps only what its form sends and names the caller as requester", async () => {
    const baie = await creerBaie(m.db, { tenantId: m.a.id });
    const eq = await creerEquipement(m.db, { tenantId: m.a.id });
    const f = await creerFournisseur(m.db);
    const p = await creerPrestation(m.db);
    const modele = await creerModeleChecklist(m.db, { points: ["x"] });
    // The fields from demandeurId down are not taken from this role. They are ignored, not
    // refused, so the call succeeds and the ticket holds its defaults instead.
    const t = await m.api("client").ticket.creer({
      description: "Serveur éteint",
      typeIntervention: "Curative",
      criticite: "Haute",
      diagnosticMotif: "Plus de ping",
      baieId: baie.id,
      equipementId: eq.id,
      demandeurId: m.manager.id,
      priorite: "critique_24_7",
      technicienIds: [m.tech1.id],
      fournisseurId: f.id,
      prestations: [{ prestationId: p.id }],
      piecesPrevues: [{ composant: "Alim" }],
      modeleChecklistId: modele.id,
      dateIntervention: "2026-04-01T09:00",
      validationClient: "Moi",
      rangeeAllee: "R1",
    });
    expect(t).toMatchObject({
      description: "Serveur éteint",
      typeIntervention: "Curative",
      criticite: "Haute",
      diagnosticMotif: "Plus de ping",
      baieId: baie.id,
      demandeurId: m.client.id,
      priorite: "standard",
      technicienId: null,
      fournisseurId: null,
      dateIntervention: null,
      validationClient: null,
      rangeeAllee: null,
    });
    const r = await lignesDe(t.id);
    // In order: equipment, team, lines, parts, checklists. The equipment link is the one row of
    // these kinds that a client's request creates.
    expect([r.equipements.length, r.equipe.length, r.lignes.length, r.pieces.length, r.checklists.length]).toEqual([1, 0, 0, 0, 0]);
  });

  // A manager sending this input would get BAD_REQUEST, so FORBIDDEN shows that the role is
  // checked first. The const assertion keeps the user names as literal types for m.api.
  it.each([
    { nom: "superviseur", user: "superviseur", code: "FORBIDDEN", message: "Le superviseur est en lecture seule." },
    {
      nom: "technicien",
      user: "tech1",
      code: "FORBIDDEN",
      message: "Le technicien exécute les interventions qui lui sont affectées mais n'en crée pas.",
    },
  ] as const)("refuses the $nom before reading anything", async ({ user, code, message }) => {
    // Even with an input that would fail every later check.
    await expect(
      m.api(user).ticket.creer({ demandeurId: m.techB.id, fournisseurId: "inconnu", dateIntervention: "n'importe quoi" }),
    ).rejects.toMatchObject({ code, message });
  });

  // input is a function because the rows are built on loading, before beforeAll has set m. The
  // six-technician row has tech1 twice and four unknown ids: the answer is about the limit, so
  // entries are counted before duplicates are removed and before membership is checked.
  it.each([
    { nom: "requester outside the tenant", input: () => ({ demandeurId: m.techB.id }), message: "Le client concerné n'appartient pas à ce tenant." },
    { nom: "technician outside the tenant", input: () => ({ technicienIds: [m.tech1.id, m.techB.id] }), message: "Un technicien n'appartient pas à ce tenant." },
    { nom: "unknown supplier", input: () => ({ fournisseurId: "inconnu" }), message: "Fournisseur introuvable." },
    { nom: "unknown supplier of a part", input: () => ({ piecesPrevues: [{ composant: "X", fournisseurId: "inconnu" }] }), message: "Fournisseur introuvable." },
    { nom: "unreadable date", input: () => ({ dateIntervention: "2026-02-30T10:00" }), message: "Date invalide : « 2026-02-30T10:00 »." },
    { nom: "six technicians, five distinct", input: () => ({ technicienIds: [m.tech1.id, m.tech1.id, "a", "b", "c", "d"] }), message: /5 techniciens au maximum/ },
    { nom: "quantity of zero", input: () => ({ prestations: [{ prestationId: "p", quantite: 0 }] }), message: /supérieure à 0/ },
    { nom: "empty part name", input: () => ({ piecesPrevues: [{ composant: "" }] }), message: /Composant requis/ },
  ])("refuses $nom and writes nothing", async ({ input, message }) => {
    const avant = await m.db.ticket.count();
    await expect(m.api("manager").ticket.creer(input())).rejects.toMatchObject({ code: "BAD_REQUEST", message: expect.stringMatching(message) });
    expect(await m.db.ticket.count()).toBe(avant);
  });

  it("writes everything in one transaction: a failing journal leaves no numbered ticket behind", async () => {
    const p = await creerPrestation(m.db);
    // The trigger makes SQLite abort the insert of a creation or duplication journal row. That
    // insert shares the transaction of the ticket, its lines and its team, so its failure has to
    // undo them as well.
    await m.db.$executeRawUnsafe(`CREATE TRIGGER panne_journal BEFORE INSERT ON "JournalEvenement"
      WHEN NEW."typeAction" IN ('creation', 'duplication') BEGIN SELECT RAISE(ABORT, 'journal en panne'); END`);
    const source = await creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.admin.id });
    try {
      const avant = await Promise.all([m.db.ticket.count(), m.db.lignePrestation.count(), m.db.ticketTechnicien.count()]);
      await expect(
        m.api("manager").ticket.creer({ technicienIds: [m.tech1.id], prestations: [{ prestationId: p.id }] }),
      ).rejects.toMatchObject({ code: "INTERNAL_SERVER_ERROR" });
      await expect(m.api("manager").ticket.dupliquer({ id: source.id })).rejects.toMatchObject({ code: "INTERNAL_SERVER_ERROR" });
      expect(await Promise.all([m.db.ticket.count(), m.db.lignePrestation.count(), m.db.ticketTechnicien.count()])).toEqual(avant);
    } finally {
      // The database is shared: left in place, the trigger would make the duplication tests below
      // fail.
      await m.db.$executeRawUnsafe(`DROP TRIGGER panne_journal`);
    }
  });
});

describe("ticket.dupliquer", () => {
  it("copies the request, lines, parts, links, team and checklist points, not the execution record", async () => {
    const baie = await creerBaie(m.db, { tenantId: m.a.id });
    const eq = await creerEquipement(m.db, { tenantId: m.a.id });
    const f = await creerFournisseur(m.db);
    const p1 = await creerPrestation(m.db);
    const p2 = await creerPrestation(m.db);
    // A closed, archived source with its execution fields filled in, so that a field copied by
    // mistake shows up as a value where null is expected.
    const src = await creerTicket(m.db, {
      tenantId: m.a.id,
      demandeurId: m.client.id,
      numero: "ABC-2020-0042",
      statut: "clôturé",
      description: "Recâblage",
      priorite: "prioritaire",
      criticite: "Haute",
      baieId: baie.id,
      zoneCage: "Z2",
      fournisseurId: f.id,
      techniciens: [m.tech2.id, m.tech1.id],
      equipementIds: [eq.id],
      actionsCorrectives: "Fait",
      resultat: "résolue",
      heureArrivee: new Date(),
      dateCloture: new Date(),
      validationClient: "M. Client",
      signatureClient: "data:image/png;base64,AAAA",
      archivedAt: new Date(),
    });
    await creerLigne(m.db, { tenantId: m.a.id, ticketId: src.id, prestationId: p1.id, quantite: 3, statut: "terminé", observations: "ok" });
    await creerLigne(m.db, { tenantId: m.a.id, ticketId: src.id, prestationId: p2.id, statut: "terminé" });
    await m.db.pieceRemplacee.create({ data: { tenantId: m.a.id, ticketId: src.id, composant: "Ventilateur", fournisseurId: f.id, serieRetiree: "S1", serieInstallee: "S2" } });
    // modeleId is null, so the copied points have to come from this checklist and not from a
    // model.
    const cl = await m.db.checklistIntervention.create({ data: { tenantId: m.a.id, ticketId: src.id, modeleId: null } });
    // Inserted in reverse: numbering the copies by insertion would put Deux first, so ordre itself
    // has to carry over.
    await m.db.pointControle.createMany({
      data: [
        { tenantId: m.a.id, checklistId: cl.id, ordre: 2, libelle: "Deux", statut: "anomalie", observations: "vu" },
        { tenantId: m.a.id, checklistId: cl.id, ordre: 1, libelle: "Un", statut: "conforme" },
      ],
    });

    const copie = await m.api("manager").ticket.dupliquer({ id: src.id, dateIntervention: "2026-05-04" });
    expect(copie).toMatchObject({
      tenantId: m.a.id,
      statut: "nouveau",
      description: "Recâblage",
      priorite: "prioritaire",
      criticite: "Haute",
      baieId: baie.id,
      zoneCage: "Z2",
      demandeurId: m.client.id,
      technicienId: m.tech2.id,
      fournisseurId: f.id,
      actionsCorrectives: null,
      resultat: null,
      heureArrivee: null,
      dateCloture: null,
      validationClient: null,
      signatureClient: null,
      archivedAt: null,
    });
    // The shape alone is checked, since the counter depends on how many tickets the tests above
    // created. The year is the current one, not the source's 2020.
    expect(copie.numero).toMatch(new RegExp(`^ABC-${an}-\\d{4}$`));
    // A date alone means local midnight: 4 May 00:00 in Paris, at UTC+2, is 22:00 UTC on 3 May.
    expect(copie.dateIntervention?.toISOString()).toBe("2026-05-03T22:00:00.000Z");
    const r = await lignesDe(copie.id);
    expect(r.equipe.map((e) => e.userId).sort()).toEqual([m.tech1.id, m.tech2.id].sort());
    expect(r.equipements.map((e) => e.equipementId)).toEqual([eq.id]);
    // Quantity and observations carry over while the status goes back to a_faire.
    expect(r.lignes.map((l) => [l.prestationId, l.quantite, l.statut, l.observations])).toEqual([
      [p1.id, 3, "a_faire", "ok"],
      [p2.id, 1, "a_faire", null],
    ]);
    // The part and its supplier are kept; the serial numbers record work done on the source and
    // are cleared.
    expect(r.pieces.map((p) => [p.composant, p.fournisseurId, p.serieRetiree, p.serieInstallee])).toEqual([["Ventilateur", f.id, null, null]]);
    // Unlike the lines, the points lose their observations along with their status.
    expect(r.checklists[0].points.map((p) => [p.ordre, p.libelle, p.statut, p.observations])).toEqual([
      [1, "Un", "non_verifie", null],
      [2, "Deux", "non_verifie", null],
    ]);
    expect(r.journal.map((j) => [j.typeAction, JSON.parse(j.detail!)])).toEqual([
      ["duplication", { source: "ABC-2020-0042", numero: copie.numero }],
    ]);
  });

  it("answers not found for another tenant's ticket and refuses roles below manager", async () => {
    const deB = await creerTicket(m.db, { tenantId: m.b.id, demandeurId: m.managerB.id });
    await expect(m.api("manager").ticket.dupliquer({ id: deB.id })).rejects.toMatchObject({ code: "NOT_FOUND", message: "Ticket introuvable." });
    // The refused roles are tried on a ticket of tenant A, not on a foreign one, so that the role
    // alone explains FORBIDDEN.
    const deA = await creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.admin.id });
    for (const user of ["tech1", "superviseur", "client"] as const) {
      await expect(m.api(user).ticket.dupliquer({ id: deA.id })).rejects.toMatchObject({ code: "FORBIDDEN" });
    }
  });
});
