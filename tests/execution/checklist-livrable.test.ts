/*
 * Exercises checklists and deliverables mostly through the callers that m.en builds for a user,
 * then reads the database and the storage folder directly to see what was really left there. One
 * world holding tenants a and b and one storage folder serve the whole run, so rows of earlier
 * tests remain. Tests create their own tickets and models, and expectations are tied to those
 * rather than to whole tables. Refusals are checked along two axes: another tenant's row is
 * reported as not found, a role without the right as forbidden.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tenantClient } from "@/server/db/tenant";
import { supprimerLivrable } from "@/server/livrables/livrables";
import { enregistrer } from "@/server/storage/storage";
import { creerLigne, creerModeleChecklist, creerPrestation, creerTicket } from "../fixtures/tickets";
import { dossierStockage, monde, type Monde, resultat } from "./outils";

let m: Monde;
let stockage: string;

beforeAll(async () => {
  stockage = dossierStockage();
  m = await monde();
});
afterAll(async () => {
  await m.base.fermer();
  fs.rmSync(stockage, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because m is assigned in beforeAll, long after this line is
 * evaluated.
 */
const db = () => m.base.db;
/**
 * The requester is chosen to match the tenant: client for tenant a, technicienB for any other id.
 * The default is evaluated at each call, when m exists.
 */
const ticket = (tenantId = m.a.id) => creerTicket(db(), { tenantId, demandeurId: tenantId === m.a.id ? m.client.id : m.technicienB.id });
/**
 * Twelve points reach two-digit positions: sorted as text, 10 would come before 2 and break the
 * comparison in the first test.
 */
const POINTS = Array.from({ length: 12 }, (_, i) => `Point de contrôle ${i + 1}`);

describe("checklists", () => {
  it("instantiates a copy of the model's points, all unchecked, and journals the count", async () => {
    const t = await ticket();
    const modele = await creerModeleChecklist(db(), { nom: "Mise en baie", points: POINTS });
    const checklist = await m.en(m.technicien).checklist.instancier({ ticketId: t.id, modeleId: modele.id });
    expect(checklist).toMatchObject({ tenantId: m.a.id, ticketId: t.id, modeleId: modele.id });
    const points = await db().pointControle.findMany({ where: { checklistId: checklist.id }, orderBy: { ordre: "asc" } });
    // Positions count from 1 while the array index counts from 0, hence i + 1. Each copied point
    // also carries the tenant of the ticket.
    expect(points.map((p) => [p.ordre, p.libelle, p.statut, p.tenantId])).toEqual(
      POINTS.map((l, i) => [i + 1, l, "non_verifie", m.a.id]),
    );
    const [entree] = await db().journalEvenement.findMany({ where: { entiteId: checklist.id } });
    expect([entree.entite, entree.typeAction, JSON.parse(entree.detail!)]).toEqual([
      "ChecklistIntervention",
      "instanciation_checklist",
      { ticketId: t.id, modele: "Mise en baie", points: 12 },
    ]);
  });

  it("accepts an empty or inactive model; each instantiation is an independent copy", async () => {
    const t = await ticket();
    // Both edge cases in one model: no points and inactive. Being inactive hides a model from the
    // list of models but does not prevent instantiating it by id.
    const vide = await creerModeleChecklist(db(), { points: [], actif: false });
    const tech = m.en(m.technicien);
    const c1 = await tech.checklist.instancier({ ticketId: t.id, modeleId: vide.id });
    const c2 = await tech.checklist.instancier({ ticketId: t.id, modeleId: vide.id });
    expect(c1.id).not.toBe(c2.id);
    expect(JSON.parse((await db().journalEvenement.findFirstOrThrow({ where: { entiteId: c1.id } })).detail!).points).toBe(0);
    expect(await tech.checklist.parTicket({ ticketId: t.id })).toHaveLength(2);
  });

  it("lists a ticket's checklists oldest first with model name and ordered points; survives its model", async () => {
    const t = await ticket();
    // Labels in reverse alphabetical order, so that sorting by label instead of position would
    // show 2.a before 1.b.
    const m1 = await creerModeleChecklist(db(), { nom: "Premier", points: ["b", "a"] });
    const m2 = await creerModeleChecklist(db(), { nom: "Second", points: ["x"] });
    const tech = m.en(m.technicien);
    await tech.checklist.instancier({ ticketId: t.id, modeleId: m1.id });
    await tech.checklist.instancier({ ticketId: t.id, modeleId: m2.id });
    // Deleted after both copies exist: the first checklist must keep its points and lose just its
    // link, modeleId becoming null.
    await db().modeleChecklist.delete({ where: { id: m1.id } });
    const liste = await m.en(m.client).checklist.parTicket({ ticketId: t.id });
    expect(liste.map((c) => [c.modele?.nom ?? null, c.points.map((p) => `${p.ordre}.${p.libelle}`)])).toEqual([
      [null, ["1.b", "2.a"]],
      ["Second", ["1.x"]],
    ]);
    expect(liste[0].modeleId).toBeNull();
  });

  it("records a point's status; absent observations keep the former ones, an empty text is stored", async () => {
    const t = await ticket();
    const modele = await creerModeleChecklist(db(), { points: ["Étiquetage"] });
    const tech = m.en(m.technicien);
    const c = await tech.checklist.instancier({ ticketId: t.id, modeleId: modele.id });
    const point = await db().pointControle.findFirstOrThrow({ where: { checklistId: c.id } });
    const lire = () => db().pointControle.findUniqueOrThrow({ where: { id: point.id } });
    await tech.checklist.saisirPoint({ pointId: point.id, statut: "conforme", observations: "RAS" });
    // No observations key here: the status moves to anomalie while RAS stays. The next call passes
    // an empty string, which counts as a value and replaces RAS.
    await tech.checklist.saisirPoint({ pointId: point.id, statut: "anomalie" });
    expect(await lire()).toMatchObject({ statut: "anomalie", observations: "RAS" });
    await tech.checklist.saisirPoint({ pointId: point.id, statut: "na", observations: "" });
    expect(await lire()).toMatchObject({ statut: "na", observations: "" });
    expect(await db().journalEvenement.count({ where: { entiteId: point.id } })).toBe(0);
  });

  it("deletes a checklist with its points, without a journal entry", async () => {
    const t = await ticket();
    const modele = await creerModeleChecklist(db(), { points: ["a", "b"] });
    const c = await m.en(m.technicien).checklist.instancier({ ticketId: t.id, modeleId: modele.id });
    expect(await m.en(m.technicien).checklist.supprimer({ id: c.id })).toEqual({ ok: true });
    expect(await db().pointControle.count({ where: { checklistId: c.id } })).toBe(0);
    // The one entry left is that of the instantiation; a journalled deletion would make it 2.
    expect(await db().journalEvenement.count({ where: { entiteId: c.id } })).toBe(1);
  });

  it("lists only active models by name, with their point count", async () => {
    await creerModeleChecklist(db(), { nom: "ZZ inactif", points: ["a"], actif: false });
    await creerModeleChecklist(db(), { nom: "AA actif", points: ["a", "b", "c"] });
    const modeles = await m.en(m.client).checklist.modeles();
    expect(modeles.some((x) => x.nom === "ZZ inactif")).toBe(false);
    // Models of earlier tests can be listed as well, so the order is checked against a sorted copy
    // instead of a fixed list. The comparison is by code unit, which puts capitals before small
    // letters and accented letters after z.
    expect(modeles.map((x) => x.nom)).toEqual([...modeles.map((x) => x.nom)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(modeles.find((x) => x.nom === "AA actif")?._count.points).toBe(3);
  });

  it("answers not found for another tenant's rows and an unknown model", async () => {
    const tB = await ticket(m.b.id);
    const modele = await creerModeleChecklist(db(), { points: ["a"] });
    // The same model id serves both tenants, so the first refusal below can come from the ticket
    // alone.
    const cB = await m.en(m.technicienB, m.b.id).checklist.instancier({ ticketId: tB.id, modeleId: modele.id });
    const pointB = await db().pointControle.findFirstOrThrow({ where: { checklistId: cB.id } });
    const tA = await ticket();
    const tech = m.en(m.technicien);
    expect(await resultat(tech.checklist.instancier({ ticketId: tB.id, modeleId: modele.id }))).toEqual({
      code: "NOT_FOUND",
      message: "Ticket introuvable.",
    });
    expect(await resultat(tech.checklist.instancier({ ticketId: tA.id, modeleId: "inconnu" }))).toEqual({
      code: "NOT_FOUND",
      message: "Modèle introuvable.",
    });
    expect(await resultat(tech.checklist.saisirPoint({ pointId: pointB.id, statut: "anomalie" }))).toEqual({
      code: "NOT_FOUND",
      message: "Point introuvable.",
    });
    // Reading differs from writing: a foreign ticket gives an empty list, not an error.
    expect(await tech.checklist.parTicket({ ticketId: tB.id })).toEqual([]);
    expect(await resultat(tech.checklist.supprimer({ id: cB.id }))).toEqual({ code: "NOT_FOUND", message: "Élément introuvable." });
    // Read without going through tenant a's caller, to show that the refused change left the other
    // tenant's point untouched.
    expect(await db().pointControle.findUniqueOrThrow({ where: { id: pointB.id } })).toMatchObject({ statut: "non_verifie" });
  });

  it.each(["client", "superviseur"] as const)("refuses the changes to the %s role", async (role) => {
    const t = await ticket();
    const modele = await creerModeleChecklist(db(), { points: ["a"] });
    // Prepared by a technician so that the rows exist: the refusal can then be due to the role and
    // not to a missing id.
    const c = await m.en(m.technicien).checklist.instancier({ ticketId: t.id, modeleId: modele.id });
    const point = await db().pointControle.findFirstOrThrow({ where: { checklistId: c.id } });
    const appelant = m.en(m[role]);
    for (const appel of [
      appelant.checklist.instancier({ ticketId: t.id, modeleId: modele.id }),
      appelant.checklist.saisirPoint({ pointId: point.id, statut: "conforme" }),
      appelant.checklist.supprimer({ id: c.id }),
    ]) {
      expect(await resultat(appel)).toMatchObject({ code: "FORBIDDEN" });
    }
  });
});

describe("deliverables", () => {
  // Puts a real file in storage first, then the row that points to it, as the deletion tests look
  // at both. The content is six bytes of plain text; image/png is merely declared. Without options
  // the row has no line, no author and the present time.
  async function livrable(tenantId: string, ticketId: string, donnees: { nom?: string; lignePrestationId?: string; horodatage?: Date; auteurId?: string } = {}) {
    const nom = donnees.nom ?? "photo.png";
    const stocke = await enregistrer(tenantId, nom, Buffer.from("octets"), "image/png");
    return db().livrable.create({
      data: {
        tenantId,
        ticketId,
        lignePrestationId: donnees.lignePrestationId ?? null,
        type: "photo",
        nomFichier: nom,
        cheminStockage: stocke.chemin,
        taille: stocke.taille,
        mime: "image/png",
        auteurId: donnees.auteurId ?? null,
        horodatage: donnees.horodatage ?? new Date(),
      },
    });
  }
  const surDisque = (chemin: string) => fs.existsSync(path.join(stockage, chemin));

  it("lists a ticket's deliverables newest first with their author's name", async () => {
    const t = await ticket();
    // The older one is inserted first, so insertion order would give the opposite of the expected
    // list.
    await livrable(m.a.id, t.id, { nom: "ancien.png", horodatage: new Date("2025-01-01T10:00:00Z"), auteurId: m.technicien.id });
    await livrable(m.a.id, t.id, { nom: "recent.png", horodatage: new Date("2025-02-01T10:00:00Z") });
    const liste = await m.en(m.client).livrable.parTicket({ ticketId: t.id });
    expect(liste.map((l) => [l.nomFichier, l.auteur?.nom ?? null])).toEqual([
      ["recent.png", null],
      ["ancien.png", "technicien"],
    ]);
  });

  it("deletes the row, then the file, and journals it; the line it proved stays done", async () => {
    const t = await ticket();
    const p = await creerPrestation(db(), { livrableRequis: true });
    // The line is already finished and its service requires a deliverable: removing the proof must
    // not reopen it.
    const ligne = await creerLigne(db(), { tenantId: m.a.id, ticketId: t.id, prestationId: p.id, statut: "terminé" });
    const l = await livrable(m.a.id, t.id, { nom: "preuve.png", lignePrestationId: ligne.id });
    expect(await m.en(m.technicien).livrable.supprimer({ id: l.id })).toEqual({ ok: true });
    expect(await db().livrable.findUnique({ where: { id: l.id } })).toBeNull();
    expect(surDisque(l.cheminStockage)).toBe(false);
    expect((await db().lignePrestation.findUniqueOrThrow({ where: { id: ligne.id } })).statut).toBe("terminé");
    const [entree] = await db().journalEvenement.findMany({ where: { entiteId: l.id } });
    expect([entree.entite, entree.typeAction, JSON.parse(entree.detail!)]).toEqual([
      "Livrable",
      "suppression_livrable",
      { nomFichier: "preuve.png" },
    ]);
  });

  // The second path begins with the same characters as storage/uploads without being inside it, so
  // a plain prefix comparison would accept it. In both cases the row goes, one journal entry is
  // written and the neighbour keeps its text.
  it.each([
    ["whose file is already gone", "storage/uploads/absent/fichier.png"],
    ["whose path leaves the storage root", "storage/uploads2/voisin.txt"],
  ])("deletes a deliverable %s and touches nothing outside the root", async (_cas, chemin) => {
    const t = await ticket();
    const voisin = path.join(stockage, "storage", "uploads2", "voisin.txt");
    fs.mkdirSync(path.dirname(voisin), { recursive: true });
    fs.writeFileSync(voisin, "à garder");
    // Inserted directly, since enregistrer would decide the path itself.
    const l = await db().livrable.create({
      data: { tenantId: m.a.id, ticketId: t.id, type: "autre", nomFichier: "x", cheminStockage: chemin },
    });
    expect(await resultat(m.en(m.technicien).livrable.supprimer({ id: l.id }))).toBe("ok");
    expect(await db().livrable.findUnique({ where: { id: l.id } })).toBeNull();
    expect(await db().journalEvenement.count({ where: { entiteId: l.id } })).toBe(1);
    expect(fs.readFileSync(voisin, "utf8")).toBe("à garder");
  });

  it("keeps the file when the row could not be deleted", async () => {
    const t = await ticket();
    const l = await livrable(m.a.id, t.id);
    // An unknown author makes the journal write fail, which undoes the row's delete.
    const deps = { db: tenantClient(m.a.id, db()), clientBase: db(), tenantId: m.a.id, user: { id: "auteur-inexistant" } };
    // The service is called directly so that the user id can be a wrong one. The file may go only
    // once the row is gone for good; removed earlier, it would be lost while the restored row
    // still names it.
    await expect(supprimerLivrable(deps, { id: l.id })).rejects.toThrow();
    expect(await db().livrable.findUnique({ where: { id: l.id } })).not.toBeNull();
    expect(surDisque(l.cheminStockage)).toBe(true);
  });

  it("answers not found for another tenant's deliverable and leaves it", async () => {
    const tB = await ticket(m.b.id);
    const lB = await livrable(m.b.id, tB.id);
    // Not found rather than forbidden, and an empty list on reading: the answers do not reveal
    // that the rows exist under tenant b.
    expect(await resultat(m.en(m.manager).livrable.supprimer({ id: lB.id }))).toEqual({ code: "NOT_FOUND", message: "Livrable introuvable." });
    expect(await m.en(m.manager).livrable.parTicket({ ticketId: tB.id })).toEqual([]);
    expect(surDisque(lB.cheminStockage)).toBe(true);
  });

  it.each(["client", "superviseur"] as const)("refuses deletion to the %s role", async (role) => {
    const t = await ticket();
    const l = await livrable(m.a.id, t.id);
    expect(await resultat(m.en(m[role]).livrable.supprimer({ id: l.id }))).toMatchObject({ code: "FORBIDDEN" });
    expect(surDisque(l.cheminStockage)).toBe(true);
  });
});
