/*
 * Runs the administrator's tenant export against one database filled once, and checks what comes
 * out for a full, a shared and an empty organisation. The setup gives the main client two
 * interventions, puts the same accounts in a second client that has its own rows, and leaves a
 * third without activity, so rows crossing from one to another would change the counts. The cases
 * share that data and only read it, except the last, which adds a tenant of its own. The setup's
 * order matters, because the checklist model has to exist while the interventions are built and be
 * gone before the export.
 */
import superjson from "superjson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerInterventionComplete, refus } from "../fixtures/admin";
import { appelant, creerBaseTest, creerTenant, creerUtilisateur, type BaseTest } from "../fixtures/base";

let base: BaseTest;
let client: { id: string; code: string; nom: string };
let autre: { id: string };
let vide: { id: string };
let admin: ReturnType<typeof appelant>;

beforeAll(async () => {
  base = await creerBaseTest();
  const exploitant = await creerTenant(base.db, { code: "EXP", estExploitant: true });
  client = await creerTenant(base.db, { code: "CLI", nom: "Client Un" });
  autre = await creerTenant(base.db, { code: "AUT" });
  vide = await creerTenant(base.db, { code: "VID" });
  // Membership in the four tenants is what opens them to this account; the refusal case at the end
  // relies on a tenant created later and absent from this list.
  const u = await creerUtilisateur(base.db, { email: "admin@exp.fr", role: "admin", tenants: [exploitant.id, client.id, autre.id, vide.id] });
  admin = appelant(base.db, u);
  const demandeur = await creerUtilisateur(base.db, { email: "dem@cli.fr", role: "client", tenants: [client.id, autre.id] });
  // Gives the columns that must stay out of the export real values, so the exact list of account
  // keys and the text search below have something to catch.
  await base.db.user.update({
    where: { id: demandeur.id },
    data: { notes: "note", horaires: "9h-17h", certifications: "CACES", tentativesEchouees: 2, doitChangerMdp: true },
  });
  const modele = await base.db.modeleChecklist.create({ data: { code: "m", nom: "Modèle" } });
  await creerInterventionComplete(base.db, client.id, demandeur.id, { modeleId: modele.id });
  const { ticket } = await creerInterventionComplete(base.db, client.id, demandeur.id, { modeleId: modele.id });
  // Deleted only after both interventions have used it: their checklists outlive the model, and
  // the export must then show modele as null for each.
  await base.db.modeleChecklist.delete({ where: { id: modele.id } });
  // One of the two interventions is archived, which proves that archived rows are exported too.
  await base.db.ticket.update({ where: { id: ticket.id }, data: { archivedAt: new Date() } });
  // Same requester, other tenant: a selection by requester instead of by tenant would return this
  // one as a third intervention.
  await creerInterventionComplete(base.db, autre.id, demandeur.id);
  const journal = (minutes: number, typeAction: string) => ({
    tenantId: client.id, entite: "Ticket", entiteId: ticket.id, typeAction, detail: "{}",
    horodatage: new Date(Date.UTC(2026, 0, 1, 10, minutes)),
  });
  // Inserted at minutes 30, 5 and 45, so insertion order would read second, premier, troisieme;
  // only sorting by horodatage gives premier, second, troisieme.
  await base.db.journalEvenement.createMany({ data: [journal(30, "second"), journal(5, "premier"), journal(45, "troisieme")] });
  // The tenantId after the spread replaces the client's. At minute 0 this entry would head the
  // client's journal if it leaked.
  await base.db.journalEvenement.create({ data: { ...journal(0, "autre"), tenantId: autre.id } });
  await base.db.fournisseur.create({ data: { nom: "Fibres SA", updatedAt: new Date() } });
});
afterAll(() => base.fermer());

describe("admin.exporterTenant", () => {
  it("writes the document's keys in order with the organisation's data only", async () => {
    const doc = await admin.admin.exporterTenant({ tenantId: client.id });
    // Compared as an array of keys because toEqual on the objects themselves ignores key order.
    expect(Object.keys(doc)).toEqual(["meta", "comptes", "parc", "interventions", "journal", "fournisseurs"]);
    expect(doc.meta).toEqual({
      genereLe: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      application: "Orvane Talvere",
      client: { id: client.id, code: "CLI", nom: "Client Un" },
      avertissement: "Export de données d'exploitation. Aucun secret d'authentification n'est inclus.",
    });
    expect(Object.keys(doc.meta)).toEqual(["genereLe", "application", "client", "avertissement"]);
    expect(Object.keys(doc.parc)).toEqual(["sites", "salles", "baies", "equipements"]);
    expect(Object.values(doc.parc).map((l) => l.length)).toEqual([2, 2, 2, 2]);
    expect(doc.interventions).toHaveLength(2);
    expect(doc.interventions.some((t) => t.archivedAt !== null)).toBe(true);
    for (const t of doc.interventions) {
      expect(t.tenantId).toBe(client.id);
      // The last six keys are the relations, which follow the intervention's own columns.
      expect(Object.keys(t).slice(-6)).toEqual(["lignes", "pieces", "checklists", "livrables", "liensOptiques", "equipements"]);
      expect(t.lignes[0].prestation).toEqual({ ref: expect.any(String), libelle: expect.any(String) });
      expect(t.checklists[0].points.map((p) => p.ordre)).toEqual([1, 2]);
      expect(t.liensOptiques[0].mesures[0].evenements).toHaveLength(1);
      expect(t.liensOptiques[0].recettes).toHaveLength(1);
      expect(Object.keys(t.equipements[0]).sort()).toEqual(["equipementId", "id", "ticketId"]);
      expect([t.pieces.length, t.livrables.length]).toEqual([1, 1]);
      // A whole row: every column, even when empty.
      expect(t).toHaveProperty("signatureClient", null);
    }
    expect(doc.interventions.map((t) => t.checklists[0].modele)).toEqual([null, null]);
    expect(doc.journal.map((j) => j.typeAction)).toEqual(["premier", "second", "troisieme"]);
    expect(doc.fournisseurs.map((f) => f.nom)).toEqual(["Fibres SA"]);
  });

  it("exports accounts with their eight public fields only, in every organisation they belong to", async () => {
    for (const tenantId of [client.id, autre.id]) {
      const { comptes } = await admin.admin.exporterTenant({ tenantId });
      expect(comptes.map((c) => c.email).sort()).toEqual(["admin@exp.fr", "dem@cli.fr"]);
      for (const c of comptes) {
        expect(Object.keys(c).sort()).toEqual(["actif", "email", "fonction", "id", "nom", "prenom", "role", "telephone"]);
      }
    }
    // Searches the serialized text, so a forbidden name is found at whatever depth it sits, not
    // just under comptes; "$2b$" is how a bcrypt hash begins.
    const texte = superjson.stringify(await admin.admin.exporterTenant({ tenantId: client.id }));
    for (const secret of ["passwordHash", "tentativesEchouees", "verrouilleJusqua", "doitChangerMdp", "$2b$"]) {
      expect(texte).not.toContain(secret);
    }
  });

  it("exports an empty organisation as empty lists, with every supplier", async () => {
    const doc = await admin.admin.exporterTenant({ tenantId: vide.id });
    // The exporting administrator is necessarily a member.
    expect(doc.comptes.map((c) => c.email)).toEqual(["admin@exp.fr"]);
    expect([doc.parc, doc.interventions, doc.journal]).toEqual([
      { sites: [], salles: [], baies: [], equipements: [] },
      [],
      [],
    ]);
    // Suppliers are not filtered by organisation: the one from the setup appears even here.
    expect(doc.fournisseurs).toHaveLength(1);
  });

  it("refuses an organisation outside the caller's", async () => {
    // Created without linking the administrator, so the role alone does not give access to it.
    const etrangere = await creerTenant(base.db, { code: "ETR" });
    expect(await refus(admin.admin.exporterTenant({ tenantId: etrangere.id }))).toEqual({
      code: "FORBIDDEN",
      message: "Client hors de votre périmètre.",
    });
  });
});
