/*
 * Runs the ticket procedures a technician uses during an intervention (sheet, signatures, service
 * lines, parts, PDF) through a caller bound to a user and a tenant, then reads the database and
 * the journal to see what was written. One database and one storage folder serve the whole run and
 * rows are not removed between tests, so each test creates its own ticket and looks only at that
 * one. The last group replays a single table of calls against three barriers: archived tickets,
 * another tenant's ids and insufficient roles.
 */
import fs from "node:fs";
import path from "node:path";
import superjson from "superjson";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tenantClient } from "@/server/db/tenant";
import { MESSAGE_ARCHIVEE } from "@/server/tickets/archive";
import { genererFichePdf } from "@/server/tickets/fiche";
import { creerFournisseur, creerLigne, creerPrestation, creerTicket } from "../fixtures/tickets";
import {
  dispositionsAcceptees,
  dispositionsRefusees,
  dossierStockage,
  fichiersStockes,
  messagesValidation,
  monde,
  type Monde,
  resultat,
  signaturePng,
} from "./outils";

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
 * Evaluated at each call because m does not exist until the setup hook has run.
 */
const db = () => m.base.db;
/**
 * The given columns are spread last, so a test can add or override anything, the tenant included.
 */
const ticketA = (colonnes: Record<string, unknown> = {}) => creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id, ...colonnes });
/**
 * Sorted from oldest to newest: taking the first element gives the earliest entry of the entity,
 * and at(-1) the latest.
 */
const journal = (entiteId: string) => db().journalEvenement.findMany({ where: { entiteId }, orderBy: { horodatage: "asc" } });

describe("ticket.majFiche", () => {
  it("writes present members, clears null ones and leaves absent ones", async () => {
    const avant = new Date("2025-01-10T08:00:00Z");
    // Each column starts with a value; otherwise a cleared member could not be told apart from one
    // that was never written.
    const t = await ticketA({
      heureArrivee: avant,
      heureDepart: avant,
      dureeTotale: "2h",
      diagnosticMotif: "ancien diagnostic",
      contactSurSite: "M. Martin",
      validationClient: "Mme Client",
      equipementRemisProd: false,
    });
    const tech = m.en(m.technicien);
    await tech.ticket.majFiche({
      id: t.id,
      heureArrivee: "2025-03-05T14:07",
      heureDepart: "",
      dureeTotale: "",
      diagnosticMotif: null,
      resultat: "résolue",
      equipementRemisProd: true,
    });
    const apres = await db().ticket.findUniqueOrThrow({ where: { id: t.id } });
    // Local text read in the server's zone (Europe/Paris, UTC+1 in March before the change).
    expect(apres.heureArrivee?.toISOString()).toBe("2025-03-05T13:07:00.000Z");
    // An empty text clears a date, whereas in the text column checked next it is stored as it
    // stands. Only null clears a text.
    expect(apres.heureDepart).toBeNull();
    expect(apres.dureeTotale).toBe("");
    expect(apres.diagnosticMotif).toBeNull();
    expect(apres.resultat).toBe("résolue");
    expect(apres.equipementRemisProd).toBe(true);
    expect(apres.contactSurSite).toBe("M. Martin");
    expect(apres.validationClient).toBe("Mme Client");
    const [entree] = await journal(t.id);
    expect(entree).toMatchObject({ entite: "Ticket", typeAction: "maj_fiche", auteurId: m.technicien.id, tenantId: m.a.id });
    // The list names the members that were present, cleared ones included. Its order is the
    // procedure's own and not the caller's: diagnosticMotif was sent before resultat but comes
    // after it here.
    expect(JSON.parse(entree.detail!)).toEqual({
      champs: ["heureArrivee", "heureDepart", "dureeTotale", "resultat", "diagnosticMotif", "equipementRemisProd"],
    });
  });

  it("treats a member the wire marked as absent like a missing one, and a real null as a clear", async () => {
    const t = await ticketA({ contactSurSite: "garde", actionsCorrectives: "effacer" });
    // What the endpoint hands the procedure for { contactSurSite: <no value>, actionsCorrectives: null }.
    const recu = superjson.deserialize<Record<string, unknown>>(
      superjson.serialize({ id: t.id, contactSurSite: undefined, actionsCorrectives: null }),
    );
    // Checks the premise of the test: the key does exist, so the procedure has to look at the
    // value and cannot rely on the presence of the key.
    expect(Object.hasOwn(recu, "contactSurSite")).toBe(true);
    await m.en(m.technicien).ticket.majFiche(recu as { id: string });
    const apres = await db().ticket.findUniqueOrThrow({ where: { id: t.id } });
    expect(apres.contactSurSite).toBe("garde");
    expect(apres.actionsCorrectives).toBeNull();
    const [entree] = await journal(t.id);
    expect(JSON.parse(entree.detail!)).toEqual({ champs: ["actionsCorrectives"] });
  });

  it("with only the id journals an empty list and changes nothing else", async () => {
    const t = await ticketA({ dureeTotale: "1h" });
    await m.en(m.technicien).ticket.majFiche({ id: t.id });
    const apres = await db().ticket.findUniqueOrThrow({ where: { id: t.id } });
    // Compares the complete row with the one returned at creation, so a change in a column outside
    // the sheet would also show up.
    expect(apres).toEqual(t);
    expect(JSON.parse((await journal(t.id))[0].detail!)).toEqual({ champs: [] });
  });

  // An explicit offset wins over the server's zone: 10:00+02:00 is 08:00 UTC. Without one the text
  // is local, and Paris is at UTC+2 in July, so 10:00 gives 08:00 UTC as well.
  it.each([
    ["a text with an offset is the instant it names", "2025-07-01T10:00:00+02:00", "2025-07-01T08:00:00.000Z"],
    ["a UTC text", "2025-07-01T10:00:00.000Z", "2025-07-01T10:00:00.000Z"],
    ["a local text in summer time", "2025-07-01T10:00", "2025-07-01T08:00:00.000Z"],
  ])("reads dates: %s", async (_cas, texte, attendu) => {
    const t = await ticketA();
    await m.en(m.technicien).ticket.majFiche({ id: t.id, prochaineEcheance: texte });
    const apres = await db().ticket.findUniqueOrThrow({ where: { id: t.id } });
    expect(apres.prochaineEcheance?.toISOString()).toBe(attendu);
  });

  // Several of these have the right shape but name no real moment, such as 30 February, month 13
  // or minute 75, so checking the format alone is not enough.
  it.each(["demain", "2025-02-30T10:00", "2025-13-01", "2025-03-05T10:75", "05/03/2025 10:00"])("an unreadable date %s is refused with its text and writes nothing", async (texte) => {
    const t = await ticketA();
    const r = await resultat(m.en(m.technicien).ticket.majFiche({ id: t.id, heureArrivee: texte, dureeTotale: "3h" }));
    expect(r).toMatchObject({ code: "BAD_REQUEST", message: `Date illisible : « ${texte} ».` });
    // dureeTotale was valid in the same call; finding it still null proves that one bad date stops
    // the whole update.
    expect((await db().ticket.findUniqueOrThrow({ where: { id: t.id } })).dureeTotale).toBeNull();
    expect(await journal(t.id)).toHaveLength(0);
  });
});

describe("ticket.signer and ticket.retirerSignature", () => {
  // Builds a data URL of exactly n characters, prefix included: the prefix takes 22, so
  // base64(300_000) holds 299,978 letters.
  const base64 = (n: number) => "data:image/png;base64," + "A".repeat(n - "data:image/png;base64,".length);

  // These are turned away by input validation, before the image is examined, hence the list of
  // field messages. The last one is a single character over the limit, whose accepted side is
  // tested further down.
  it.each([
    ["a JPEG data URL", "data:image/jpeg;base64,AAAA", ["Signature PNG (data URL) attendue."]],
    ["a blank in the base64 text", "data:image/png;base64,AAAA AAAA", ["Signature PNG (data URL) attendue."]],
    ["a plain text", "signature", ["Signature PNG (data URL) attendue."]],
    ["300,001 characters", base64(300_001), ["Signature trop volumineuse."]],
  ])("refuses %s", async (_cas, signature, messages) => {
    const t = await ticketA();
    expect(await messagesValidation(m.en(m.technicien).ticket.signer({ id: t.id, role: "client", nom: "Mme C", signature }))).toEqual(
      messages,
    );
  });

  // 10 x 10 RGBA holds 10 rows of 41 bytes.
  const refusees: [string, string][] = [
    ["2001 pixels wide", signaturePng(2001, 10)],
    ["1001 pixels high", signaturePng(10, 1001)],
    ["16-bit grey", signaturePng(10, 10, { typeCouleur: 0, profondeur: 16 })],
    ["4-bit RGB", signaturePng(10, 10, { typeCouleur: 2, profondeur: 4 })],
    ["interlaced", signaturePng(10, 10, { entrelace: true })],
    ["a 4-bit palette with transparency", signaturePng(10, 10, { typeCouleur: 3, profondeur: 4, transparence: true })],
    ["grey with a transparent value", signaturePng(10, 10, { typeCouleur: 0, transparence: true })],
    ["RGB with a transparent colour", signaturePng(10, 10, { typeCouleur: 2, transparence: true })],
    ["image data one byte larger than its header implies", signaturePng(10, 10, { lignes: Buffer.alloc(411) })],
    ["image data one row short", signaturePng(10, 10, { lignes: Buffer.alloc(369) })],
    ["an unknown row filter", signaturePng(10, 10, { lignes: Buffer.alloc(410, 5) })],
    ...dispositionsRefusees,
  ];
  // Counterparts of the refused list. Transparency passes with an 8-bit palette but not with a
  // 4-bit one, and grey passes with a real alpha channel but not with a single transparent value.
  const acceptees: [string, string][] = [
    ["2000 x 1000 RGBA", signaturePng(2000, 1000)],
    ...[1, 2, 4, 8].map((p): [string, string] => [`${p}-bit grey`, signaturePng(10, 10, { typeCouleur: 0, profondeur: p })]),
    ...[1, 2, 4, 8].map((p): [string, string] => [`a ${p}-bit palette`, signaturePng(10, 10, { typeCouleur: 3, profondeur: p })]),
    ["an 8-bit palette with transparency", signaturePng(10, 10, { typeCouleur: 3, transparence: true })],
    ["8-bit grey with alpha", signaturePng(10, 10, { typeCouleur: 4 })],
    ["8-bit RGB", signaturePng(10, 10, { typeCouleur: 2 })],
    ...dispositionsAcceptees,
  ];

  it("refuses a PNG the sheet cannot draw as it is, and stores nothing", async () => {
    const t = await ticketA();
    const tech = m.en(m.technicien);
    for (const [cas, signature] of refusees) {
      // The case name is placed on both sides so that a failure inside the loop says which image
      // caused it.
      expect([cas, await resultat(tech.ticket.signer({ id: t.id, role: "client", nom: "Mme C", signature }))]).toEqual([
        cas,
        { code: "BAD_REQUEST", message: "Signature invalide : image trop grande." },
      ]);
    }
    // Has to be read between the two loops: the first accepted image fills this column.
    expect((await db().ticket.findUniqueOrThrow({ where: { id: t.id } })).signatureClient).toBeNull();
    for (const [cas, signature] of acceptees) {
      // The same ticket is signed again for each image, which works because a new signature
      // replaces the former one.
      expect([cas, await tech.ticket.signer({ id: t.id, role: "client", nom: "Mme C", signature })]).toEqual([cas, { ok: true }]);
    }
  });

  it("refuses an empty signer name with the field message", async () => {
    const t = await ticketA();
    const r = m.en(m.technicien).ticket.signer({ id: t.id, role: "client", nom: "", signature: signaturePng() });
    expect(await messagesValidation(r)).toEqual(["Nom du signataire requis."]);
  });

  it("stores a 300,000-character signature with the name and the time, and replaces the former one", async () => {
    const t = await ticketA();
    const tech = m.en(m.technicien);
    // Gives the next call something to replace; without it the test would only show a first
    // signature.
    await tech.ticket.signer({ id: t.id, role: "technicien", nom: "Ancien", signature: signaturePng() });
    const avant = Date.now();
    await tech.ticket.signer({ id: t.id, role: "technicien", nom: "Jean Tech", signature: base64(300_000) });
    const apres = await db().ticket.findUniqueOrThrow({ where: { id: t.id } });
    expect(apres.signatureTechnicien).toBe(base64(300_000));
    expect(apres.validationTechnicien).toBe("Jean Tech");
    // Leaves 5 milliseconds of slack, so a stored time slightly earlier than the one read here
    // does not fail the test.
    expect(apres.validationTechnicienDate!.getTime()).toBeGreaterThanOrEqual(avant - 5);
    // The role selects the columns, so signing twice as technician must leave the client's side
    // untouched.
    expect(apres.signatureClient).toBeNull();
    const entrees = await journal(t.id);
    // The row keeps only the last signature, but the journal holds both signers in order. The
    // image is not copied into the detail, which the exact comparison would reveal.
    expect(entrees.map((e) => [e.typeAction, JSON.parse(e.detail!)])).toEqual([
      ["signature", { role: "technicien", signataire: "Ancien" }],
      ["signature", { role: "technicien", signataire: "Jean Tech" }],
    ]);
  });

  it("a technician may record the client's side; withdrawing it keeps the name", async () => {
    // The technician's side is already signed, so that withdrawing the client's signature can be
    // shown not to affect it.
    const t = await ticketA({ signatureTechnicien: signaturePng(), validationTechnicien: "Tech", validationTechnicienDate: new Date() });
    const tech = m.en(m.technicien);
    await tech.ticket.signer({ id: t.id, role: "client", nom: "Mme Cliente", signature: signaturePng() });
    await tech.ticket.retirerSignature({ id: t.id, role: "client" });
    const apres = await db().ticket.findUniqueOrThrow({ where: { id: t.id } });
    // Only the image and its date are cleared; the signer's name remains as it was entered.
    expect(apres).toMatchObject({ signatureClient: null, validationClientDate: null, validationClient: "Mme Cliente" });
    expect(apres.signatureTechnicien).not.toBeNull();
    const dernier = (await journal(t.id)).at(-1)!;
    expect([dernier.typeAction, JSON.parse(dernier.detail!)]).toEqual(["retrait_signature", { role: "client" }]);
  });
});

describe("service lines", () => {
  it("adds a line with quantity 1 and status a_faire by default, and journals it", async () => {
    const t = await ticketA();
    // No activation row exists for m.a at this point, so any service may be added. The next test
    // creates some, after which a service without a row is refused for this tenant; this test
    // therefore has to run first.
    const p = await creerPrestation(db());
    const ligne = await m.en(m.technicien).ticket.ajouterLigne({ ticketId: t.id, prestationId: p.id, observations: "baie 12" });
    expect(ligne).toMatchObject({ tenantId: m.a.id, ticketId: t.id, quantite: 1, statut: "a_faire", observations: "baie 12" });
    const [entree] = await journal(ligne.id);
    // The journal records the quantity actually applied, here the default of 1, and leaves the
    // observations out.
    expect([entree.entite, entree.typeAction, JSON.parse(entree.detail!)]).toEqual([
      "LignePrestation",
      "ajout_ligne",
      { ticketId: t.id, prestationId: p.id, quantite: 1 },
    ]);
  });

  it("follows the tenant's activation of services", async () => {
    const t = await ticketA();
    // Three situations for one tenant: a row that activates the service, a row that switches it
    // off, and no row at all. As soon as the tenant has rows, the last two are refused alike.
    const active = await creerPrestation(db(), { tenants: [{ tenantId: m.a.id }] });
    const desactivee = await creerPrestation(db(), { tenants: [{ tenantId: m.a.id, actif: false }] });
    const absente = await creerPrestation(db());
    // Puts the deactivated service on the ticket beforehand, to show that an existing line does
    // not make it available again.
    await creerLigne(db(), { tenantId: m.a.id, ticketId: t.id, prestationId: desactivee.id });
    const tech = m.en(m.technicien);
    const refus = { code: "BAD_REQUEST", message: "Prestation non active pour ce tenant." };
    expect(await resultat(tech.ticket.ajouterLigne({ ticketId: t.id, prestationId: active.id, quantite: 2.5 }))).toBe("ok");
    expect(await resultat(tech.ticket.ajouterLigne({ ticketId: t.id, prestationId: desactivee.id }))).toEqual(refus);
    expect(await resultat(tech.ticket.ajouterLigne({ ticketId: t.id, prestationId: absente.id }))).toEqual(refus);
    // A service that does not exist is reported as such, before the question of activation arises.
    expect(await resultat(tech.ticket.ajouterLigne({ ticketId: t.id, prestationId: "inconnue" }))).toEqual({
      code: "NOT_FOUND",
      message: "Prestation introuvable.",
    });
    // Zero is stopped by input validation and not by a business rule, so the field messages are
    // read instead of a code. Fractions such as the 2.5 above are fine.
    expect(await messagesValidation(tech.ticket.ajouterLigne({ ticketId: t.id, prestationId: active.id, quantite: 0 }))).toEqual([
      "La quantité doit être supérieure à 0.",
    ]);
  });

  it("a tenant without any activation row may use any service", async () => {
    const t = await creerTicket(db(), { tenantId: m.b.id, demandeurId: m.technicienB.id });
    // The activation rows of the previous test concern m.a only, so m.b still has none. In that
    // state the service's own actif flag does not block it either.
    const p = await creerPrestation(db(), { actif: false });
    expect(await resultat(m.en(m.technicienB, m.b.id).ticket.ajouterLigne({ ticketId: t.id, prestationId: p.id }))).toBe("ok");
  });

  it("a service that requires a deliverable is done only once one points at the line", async () => {
    const t = await ticketA();
    const p = await creerPrestation(db(), { ref: "FO-RECETTE", livrableRequis: true });
    const ligne = await creerLigne(db(), { tenantId: m.a.id, ticketId: t.id, prestationId: p.id });
    const tech = m.en(m.technicien);
    // Turns each attempt into "ok" or a code and message, so that accepted and refused steps can
    // follow one another on the same line.
    const changer = (statut: "a_faire" | "en_cours" | "terminé") => resultat(tech.ticket.changerStatutLigne({ ligneId: ligne.id, statut }));

    expect(await changer("en_cours")).toBe("ok");
    expect(await changer("terminé")).toEqual({
      code: "BAD_REQUEST",
      message: "La prestation FO-RECETTE exige un livrable avant de passer « terminé ».",
    });
    // A deliverable of the same ticket that proves another line does not count.
    const autre = await creerLigne(db(), { tenantId: m.a.id, ticketId: t.id, prestationId: p.id });
    // Writes only the row: the rule looks for a deliverable linked to the line and the path is not
    // opened, so no file is needed.
    const livrable = (lignePrestationId: string) =>
      db().livrable.create({
        data: { tenantId: m.a.id, ticketId: t.id, lignePrestationId, type: "photo", nomFichier: "x.png", cheminStockage: "storage/uploads/x" },
      });
    // The order carries the proof: the line is still refused after a deliverable for its neighbour
    // and accepted only after its own.
    await livrable(autre.id);
    expect(await changer("terminé")).toMatchObject({ code: "BAD_REQUEST" });
    await livrable(ligne.id);
    expect(await changer("terminé")).toBe("ok");
    // Going back asks for nothing, even though the service requires a deliverable.
    expect(await changer("a_faire")).toBe("ok");
    const entrees = await journal(ligne.id);
    // Five changes were attempted and three succeeded. The refused ones leave no entry, and each
    // entry gives the status before and after.
    expect(entrees.map((e) => JSON.parse(e.detail!))).toEqual([
      { de: "a_faire", vers: "en_cours" },
      { de: "en_cours", vers: "terminé" },
      { de: "terminé", vers: "a_faire" },
    ]);
  });

  it("a service without the requirement goes to terminé freely", async () => {
    const t = await ticketA();
    const p = await creerPrestation(db());
    const ligne = await creerLigne(db(), { tenantId: m.a.id, ticketId: t.id, prestationId: p.id });
    expect(await resultat(m.en(m.technicien).ticket.changerStatutLigne({ ligneId: ligne.id, statut: "terminé" }))).toBe("ok");
  });
});

describe("replaced parts", () => {
  it("adds a part (an empty supplier is none) and journals it; deletes it without a journal entry", async () => {
    const t = await ticketA();
    const f = await creerFournisseur(db());
    const tech = m.en(m.technicien);
    // A form sends an empty string when no supplier is chosen. It has to become null, since an
    // empty id would point at no supplier.
    const sans = await tech.ticket.ajouterPiece({ ticketId: t.id, composant: "Alimentation", fournisseurId: "", serieRetiree: "SN-1" });
    expect(sans).toMatchObject({ tenantId: m.a.id, fournisseurId: null, serieRetiree: "SN-1", serieInstallee: null });
    const avec = await tech.ticket.ajouterPiece({ ticketId: t.id, composant: "Disque", fournisseurId: f.id });
    expect(avec.fournisseurId).toBe(f.id);
    const [entree] = await journal(sans.id);
    expect([entree.entite, entree.typeAction, JSON.parse(entree.detail!)]).toEqual([
      "PieceRemplacee",
      "ajout_piece",
      { ticketId: t.id, composant: "Alimentation" },
    ]);
    expect(await resultat(tech.ticket.supprimerPiece({ id: sans.id }))).toBe("ok");
    // The remaining part is the one with a supplier, so the deletion touched only the requested
    // id.
    expect(await db().pieceRemplacee.count({ where: { ticketId: t.id } })).toBe(1);
    // Still the single ajout_piece entry: removing the part neither adds an entry nor erases the
    // one from its creation.
    expect(await journal(sans.id)).toHaveLength(1);
  });

  it("answers unknown ids with their message, not the data layer's, and changes nothing", async () => {
    const t = await ticketA();
    const tB = await creerTicket(db(), { tenantId: m.b.id, demandeurId: m.technicienB.id });
    // Created by m.b's own technician, so the part truly exists; the refusal below can only come
    // from the tenant boundary.
    const pieceB = await m.en(m.technicienB, m.b.id).ticket.ajouterPiece({ ticketId: tB.id, composant: "Disque" });
    const tech = m.en(m.technicien);
    const introuvable = { code: "NOT_FOUND", message: "Élément introuvable." };
    // The calls start while this array is being built and the loop merely collects their results.
    // None depends on another, since each is expected to be refused.
    const cas: [Promise<unknown>, { code: string; message: string }][] = [
      [tech.ticket.ajouterPiece({ ticketId: t.id, composant: "X", fournisseurId: "inconnu" }), { code: "BAD_REQUEST", message: "Fournisseur introuvable." }],
      [tech.ticket.supprimerPiece({ id: "inconnu" }), introuvable],
      [tech.ticket.supprimerPiece({ id: pieceB.id }), introuvable],
      [tech.checklist.supprimer({ id: "inconnu" }), introuvable],
    ];
    for (const [appel, attendu] of cas) expect(await resultat(appel)).toEqual(attendu);
    expect(await db().pieceRemplacee.count({ where: { ticketId: t.id } })).toBe(0);
    // Counted with the unscoped client, which sees m.b's rows; through a client limited to m.a the
    // part would look absent in either case.
    expect(await db().pieceRemplacee.count({ where: { id: pieceB.id } })).toBe(1);
  });
});

describe("ticket.genererFichePdf", () => {
  beforeEach(() => {
    // One test of this group redirects the variable to an unusable folder, so it has to be set
    // again before each test.
    process.env.ORVANE_STOCKAGE_BASE = stockage;
  });

  it("stores a new pv deliverable at each call, journalled as the sheet", async () => {
    const t = await ticketA({ numero: "ACME-2025-0042" });
    const tech = m.en(m.technicien);
    const r1 = await tech.ticket.genererFichePdf({ id: t.id });
    const r2 = await tech.ticket.genererFichePdf({ id: t.id });
    expect(r1.nomFichier).toBe("Fiche_ACME-2025-0042.pdf");
    const livrables = await db().livrable.findMany({ where: { ticketId: t.id } });
    expect(livrables).toHaveLength(2);
    // Both files have the same visible name; the UUID in the path is what stops the second sheet
    // from overwriting the first.
    expect(new Set(livrables.map((l) => l.cheminStockage)).size).toBe(2);
    for (const l of livrables) {
      expect(l).toMatchObject({ type: "pv", nomFichier: "Fiche_ACME-2025-0042.pdf", mime: "application/pdf", lignePrestationId: null });
      expect(l.cheminStockage).toMatch(new RegExp(`^storage/uploads/${m.a.id}/[0-9a-f-]{36}-Fiche_ACME-2025-0042\\.pdf$`));
      const octets = fs.readFileSync(path.join(stockage, l.cheminStockage));
      expect(octets.subarray(0, 5).toString()).toBe("%PDF-");
      // The recorded size must be that of the file really written, which is only known once the
      // PDF has been produced.
      expect(l.taille).toBe(octets.length);
    }
    const [entree] = await journal(r1.livrableId);
    // The source key marks a generated sheet, which otherwise has the same entity and action as a
    // file uploaded by hand.
    expect([entree.entite, entree.typeAction, JSON.parse(entree.detail!)]).toEqual([
      "Livrable",
      "ajout_livrable",
      { type: "pv", nomFichier: "Fiche_ACME-2025-0042.pdf", source: "fiche_pdf" },
    ]);
  });

  it("a storage failure writes no deliverable", async () => {
    const t = await ticketA();
    const bloque = path.join(stockage, "bloque");
    fs.mkdirSync(bloque, { recursive: true });
    // A plain file occupies the name of the folder the storage needs, so creating the directories
    // fails whatever the rights of the account running the tests.
    fs.writeFileSync(path.join(bloque, "storage"), "un fichier là où le dossier devrait être");
    process.env.ORVANE_STOCKAGE_BASE = bloque;
    expect(await resultat(m.en(m.technicien).ticket.genererFichePdf({ id: t.id }))).toMatchObject({ code: "INTERNAL_SERVER_ERROR" });
    expect(await db().livrable.count({ where: { ticketId: t.id } })).toBe(0);
  });

  it("a row that cannot be written leaves no stored file", async () => {
    const t = await ticketA();
    // Taken after the ticket is created and before the sheet is generated, so the comparison
    // isolates the file that has to be removed again.
    const avant = fichiersStockes(stockage).length;
    // An author who does not exist breaks the row's foreign key after the file is stored.
    const deps = { db: tenantClient(m.a.id, db()), clientBase: db(), tenantId: m.a.id, user: { id: "auteur-inexistant" } };
    await expect(genererFichePdf(deps, { id: t.id })).rejects.toThrow();
    expect(fichiersStockes(stockage)).toHaveLength(avant);
    expect(await db().livrable.count({ where: { ticketId: t.id } })).toBe(0);
  });
});

describe("archive guard, tenant confinement and roles", () => {
  // Receives the caller and the ids separately, so that one definition of a call can be replayed
  // with any user and any tenant's data.
  type Appel = (c: ReturnType<Monde["en"]>, ids: Ids) => Promise<unknown>;
  interface Ids {
    ticket: string;
    ligne: string;
    piece: string;
    prestation: string;
  }

  // The arguments are valid on purpose: when a call is refused, the cause is the barrier under
  // test and not the input. The tables below refer to these entries by key, so renaming one means
  // renaming it there too.
  const appels: Record<string, Appel> = {
    majFiche: (c, ids) => c.ticket.majFiche({ id: ids.ticket, dureeTotale: "1h" }),
    signer: (c, ids) => c.ticket.signer({ id: ids.ticket, role: "client", nom: "C", signature: signaturePng() }),
    retirerSignature: (c, ids) => c.ticket.retirerSignature({ id: ids.ticket, role: "client" }),
    ajouterLigne: (c, ids) => c.ticket.ajouterLigne({ ticketId: ids.ticket, prestationId: ids.prestation }),
    ajouterPiece: (c, ids) => c.ticket.ajouterPiece({ ticketId: ids.ticket, composant: "Ventilateur" }),
    supprimerPiece: (c, ids) => c.ticket.supprimerPiece({ id: ids.piece }),
    changerStatutLigne: (c, ids) => c.ticket.changerStatutLigne({ ligneId: ids.ligne, statut: "en_cours" }),
    genererFichePdf: (c, ids) => c.ticket.genererFichePdf({ id: ids.ticket }),
  };

  // Writes straight to the database instead of going through the procedures, which would refuse to
  // add lines or parts to an archived ticket. It returns the ids that the calls in the table need.
  async function seed(tenantId: string, demandeurId: string, colonnes: Record<string, unknown> = {}): Promise<Ids> {
    const t = await creerTicket(db(), { tenantId, demandeurId, ...colonnes });
    const p = await creerPrestation(db());
    const ligne = await creerLigne(db(), { tenantId, ticketId: t.id, prestationId: p.id });
    const piece = await db().pieceRemplacee.create({ data: { tenantId, ticketId: t.id, composant: "Carte" } });
    return { ticket: t.id, ligne: ligne.id, piece: piece.id, prestation: p.id };
  }

  beforeEach(() => {
    // genererFichePdf writes a real file in the archive cases, and the hook of the previous group
    // does not apply here.
    process.env.ORVANE_STOCKAGE_BASE = stockage;
  });

  // The guard covers five of the eight calls. Deleting a part, changing a line's status and
  // generating the sheet stay possible on an archived ticket.
  it.each([
    ["majFiche", false],
    ["signer", false],
    ["retirerSignature", false],
    ["ajouterLigne", false],
    ["ajouterPiece", false],
    ["supprimerPiece", true],
    ["changerStatutLigne", true],
    ["genererFichePdf", true],
  ])("on an archived intervention, %s passes: %s", async (nom, passe) => {
    const ids = await seed(m.a.id, m.client.id, { archivedAt: new Date() });
    const r = await resultat(appels[nom](m.en(m.technicien), ids));
    expect(r).toEqual(passe ? "ok" : { code: "BAD_REQUEST", message: MESSAGE_ARCHIVEE });
  });

  // The message depends on what the procedure looks up first: the ticket, the line, or the element
  // to delete. The code is NOT_FOUND throughout, so the caller does not learn that the id exists
  // elsewhere.
  it.each([
    ["majFiche", { code: "NOT_FOUND", message: "Ticket introuvable." }],
    ["signer", { code: "NOT_FOUND", message: "Ticket introuvable." }],
    ["retirerSignature", { code: "NOT_FOUND", message: "Ticket introuvable." }],
    ["ajouterLigne", { code: "NOT_FOUND", message: "Ticket introuvable." }],
    ["ajouterPiece", { code: "NOT_FOUND", message: "Ticket introuvable." }],
    ["changerStatutLigne", { code: "NOT_FOUND", message: "Ligne introuvable." }],
    ["genererFichePdf", { code: "NOT_FOUND", message: "Ticket introuvable." }],
    ["supprimerPiece", { code: "NOT_FOUND", message: "Élément introuvable." }],
  ])("%s with another tenant's ids answers %o and writes nothing there", async (nom, attendu) => {
    const ids = await seed(m.b.id, m.technicienB.id);
    // The relations are included so that an added line, part or deliverable would break the
    // comparison, and not just a changed column of the ticket.
    const avant = await db().ticket.findUniqueOrThrow({ where: { id: ids.ticket }, include: { lignes: true, pieces: true, livrables: true } });
    // Counts the whole journal, because a stray entry could be attached to the ticket, to a line
    // or to something newly created.
    const journalAvant = await db().journalEvenement.count();
    // The manager's role is sufficient for these calls, so the refusal rests on the tenant alone.
    expect(await resultat(appels[nom](m.en(m.manager), ids))).toMatchObject(attendu);
    const apres = await db().ticket.findUniqueOrThrow({ where: { id: ids.ticket }, include: { lignes: true, pieces: true, livrables: true } });
    expect(apres).toEqual(avant);
    expect(await db().journalEvenement.count()).toBe(journalAvant);
  });

  // Built from the keys of the table, giving 8 calls times 2 roles, or 16 cases; a call added
  // there is covered here without further work.
  it.each(Object.keys(appels).flatMap((nom) => [[nom, "client"] as const, [nom, "superviseur"] as const]))(
    "%s is refused to the %s role",
    async (nom, role) => {
      // The ids belong to the caller's own tenant and the ticket is not archived, which leaves the
      // role as the only reason to refuse.
      const ids = await seed(m.a.id, m.client.id);
      const r = await resultat(appels[nom](m.en(m[role]), ids));
      expect(r).toEqual({ code: "FORBIDDEN", message: "Rôle insuffisant (requis : admin ou manager ou technicien)." });
    },
  );
});
