/*
 * Runs the optical link procedures against a test database and a temporary storage folder: a link
 * is created, measured, computed, then reported as a PDF. That order matters, since computing
 * needs a measurement and reporting needs a computed result. All tests share one database and one
 * set of fixtures, and rows pile up from test to test. Counts are therefore taken per link or
 * compared before and after, and a test that lists a whole intervention creates its own. Reading
 * the reports back needs the pdftotext command.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerBaseTest, type BaseTest } from "../fixtures/base";
import { creerMondeOptique, evenement, lienSaisi } from "../fixtures/optique";
import { creerTicket } from "../fixtures/tickets";

let base: BaseTest;
let monde: Awaited<ReturnType<typeof creerMondeOptique>>;
let stockage: string;
/**
 * Read while the module loads, before beforeAll replaces the variable, so that afterAll can put
 * the old value back.
 */
const stockageAvant = process.env.ORVANE_STOCKAGE_BASE;

beforeAll(async () => {
  stockage = fs.mkdtempSync(path.join(os.tmpdir(), "optique-stockage-"));
  // Set before the database and the callers are created, so that whatever reads it from then on
  // gets the temporary folder.
  process.env.ORVANE_STOCKAGE_BASE = stockage;
  base = await creerBaseTest();
  monde = await creerMondeOptique(base.db);
});

afterAll(async () => {
  await base.fermer();
  fs.rmSync(stockage, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (stockageAvant === undefined) delete process.env.ORVANE_STOCKAGE_BASE;
  else process.env.ORVANE_STOCKAGE_BASE = stockageAvant;
});

const tech = () => monde.api("technicien");
/**
 * Puts two successive writes on different millisecond timestamps, so that tests about the newest
 * or oldest row have no ties.
 */
const pause = () => new Promise((r) => setTimeout(r, 3));

/**
 * The usual starting point: a link with one measurement at 1550 nm. Its first event passes with a
 * loss of 0.2 dB and a return loss of 62 dB; its second fails, 0.9 dB being above the 0.75 dB
 * limit. Several tests below count on exactly these figures.
 */
async function lienAvecMesure(reference = "L-001") {
  const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id, { reference }));
  const mesure = await tech().optique.ajouterMesure({
    lienId: lien.id,
    longueurOnde: 1550,
    attenuationTotaleDb: 0.5,
    evenements: [evenement(1, "connecteur_depart", 0.2, 62), evenement(2, "connecteur_arrivee", 0.9)],
  });
  return { lien, mesure };
}

/**
 * Filters by entity and id, so entries written by other tests stay out. No order is requested,
 * which is enough while each entity looked up has a single entry.
 */
const journal = (entite: string, entiteId: string) =>
  base.db.journalEvenement.findMany({ where: { entite, entiteId }, select: { typeAction: true, auteurId: true, detail: true, tenantId: true } });

/**
 * The tenant's folder may not exist before its first stored file, and that counts as no files.
 */
const fichiersStockes = () => {
  const dossier = path.join(stockage, "storage", "uploads", monde.tenant.id);
  return fs.existsSync(dossier) ? fs.readdirSync(dossier) : [];
};

describe("optique: access levels", () => {
  const roles = ["admin", "manager", "superviseur", "technicien", "client"] as const;
  const ecriture = { admin: true, manager: true, superviseur: false, technicien: true, client: false };

  it.each(roles)("%s: reads always, writes only as admin, manager or technicien", async (role) => {
    const api = monde.api(role);
    // Reading is tried for each role before the write, including those about to be refused.
    await expect(api.optique.parTicket({ ticketId: monde.ticket.id })).resolves.toBeInstanceOf(Array);
    const creation = api.optique.creerLien(lienSaisi(monde.ticket.id, { reference: `R-${role}` }));
    if (ecriture[role]) await expect(creation).resolves.toMatchObject({ reference: `R-${role}` });
    else {
      // The message is compared whole, so it also fixes which roles are named and in what order.
      await expect(creation).rejects.toMatchObject({
        code: "FORBIDDEN",
        message: "Rôle insuffisant (requis : admin ou manager ou technicien).",
      });
      // Refused before the link is even looked up.
      const lien = { lienId: "inconnu" };
      // The id belongs to no link: had the lookup come first, the code would be NOT_FOUND instead
      // of FORBIDDEN.
      for (const appel of [
        api.optique.ajouterMesure({ ...lien, longueurOnde: 1310, attenuationTotaleDb: 0, evenements: [evenement(1, "fibre")] }),
        api.optique.calculer(lien),
        api.optique.genererRapport(lien),
      ]) {
        await expect(appel).rejects.toMatchObject({ code: "FORBIDDEN" });
      }
    }
  });

  it("another tenant's link or intervention answers as an unknown one", async () => {
    const { lien } = await lienAvecMesure();
    // This caller belongs to the second tenant, while the link and the intervention belong to the
    // first.
    const b = monde.apiB.optique;
    // One expected answer serves both the foreign link and the unknown id, so a caller cannot tell
    // from the error whether a link exists elsewhere.
    const lienIntrouvable = { code: "NOT_FOUND", message: "Lien introuvable." };
    await expect(b.ajouterMesure({ lienId: lien.id, longueurOnde: 1310, attenuationTotaleDb: 1, evenements: [evenement(1, "fibre")] })).rejects.toMatchObject(lienIntrouvable);
    await expect(b.calculer({ lienId: lien.id })).rejects.toMatchObject(lienIntrouvable);
    await expect(b.genererRapport({ lienId: lien.id })).rejects.toMatchObject(lienIntrouvable);
    await expect(b.calculer({ lienId: "inconnu" })).rejects.toMatchObject(lienIntrouvable);
    await expect(b.creerLien(lienSaisi(monde.ticket.id))).rejects.toMatchObject({ code: "NOT_FOUND", message: "Ticket introuvable." });
    // Listing does not throw for a foreign intervention; it finds nothing.
    await expect(b.parTicket({ ticketId: monde.ticket.id })).resolves.toEqual([]);
    // The one measurement is the one lienAvecMesure added, so the refused call left no row behind.
    expect(await base.db.mesureOptique.count({ where: { lienId: lien.id } })).toBe(1);
  });
});

describe("optique.creerLien", () => {
  it("creates the link with its defaults and journals it", async () => {
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id, { reference: "L-défaut" }));
    // Optional fields left out of the input come back as null, and the splice count as 0.
    expect(lien).toMatchObject({
      tenantId: monde.tenant.id,
      ticketId: monde.ticket.id,
      lignePrestationId: null,
      nbEpissures: 0,
      baieDepart: null,
      uArrivee: null,
    });
    // toEqual on the whole array also proves that creation writes one entry and no more.
    expect(await journal("LienOptique", lien.id)).toEqual([
      {
        typeAction: "creation_lien_optique",
        auteurId: monde.comptes.technicien.id,
        detail: '{"reference":"L-défaut"}',
        tenantId: monde.tenant.id,
      },
    ]);
  });

  // [case, line id, accepted]
  const lignes: [string, () => string, boolean][] = [
    ["a line of the intervention", () => monde.ligne.id, true],
    ["a line of another intervention", () => monde.ligneAutreTicket.id, false],
    ["a line of another tenant", () => monde.ligneB.id, false],
    ["an unknown line", () => "inconnue", false],
  ];
  // The ids are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has assigned monde.
  it.each(lignes)("with %s", async (_nom, ligne, accepte) => {
    // A count over the whole table is enough here, as tests in a file run one after another by
    // default.
    const avant = await base.db.lienOptique.count();
    const appel = tech().optique.creerLien(lienSaisi(monde.ticket.id, { lignePrestationId: ligne() }));
    if (accepte) await expect(appel).resolves.toMatchObject({ lignePrestationId: ligne() });
    else {
      // A line of another intervention, one of another tenant and an unknown one share the same
      // message.
      await expect(appel).rejects.toMatchObject({ code: "BAD_REQUEST", message: "Ligne introuvable." });
      expect(await base.db.lienOptique.count()).toBe(avant);
    }
  });

  // [field, bad value]
  const invalides: [string, unknown][] = [
    ["reference", ""],
    ["connectique", ""],
    ["typeFibre", "OS1"],
    ["polissage", "pc"],
    ["longueurM", 0],
    ["nbConnecteurs", 1.5],
    ["nbConnecteurs", -1],
    ["nbEpissures", -1],
  ];
  it.each(invalides)("refuses %s = %j by field", async (champ, valeur) => {
    // The rejection is turned into a value so that its cause can be inspected. If the call
    // succeeded, erreur would be the created link, its code would be undefined and the next check
    // would fail.
    const erreur = await tech()
      .optique.creerLien(lienSaisi(monde.ticket.id, { [champ]: valeur }))
      .catch((e) => e);
    expect(erreur.code).toBe("BAD_REQUEST");
    // A single field is wrong in each case, so the first issue must point at it and nowhere else.
    expect(erreur.cause.issues[0].path).toEqual([champ]);
  });
});

describe("optique.ajouterMesure", () => {
  it("judges every event at once, stores null for missing figures and journals the count", async () => {
    const { lien, mesure } = await lienAvecMesure();
    expect(mesure).toMatchObject({ lienId: lien.id, sens: "moyenne", dateMesure: null, appareil: null });
    // The returned measurement does not carry its events, which is why they are read from the
    // database next.
    expect(mesure).not.toHaveProperty("evenements");
    const evenements = await base.db.evenementOTDR.findMany({ where: { mesureId: mesure.id }, orderBy: { ordre: "asc" } });
    // The second event was given no return loss. It is stored as null rather than 0, which would
    // read as a measured value.
    expect(evenements.map((e) => [e.ordre, e.verdictEvenement, e.returnLossDb, e.tenantId])).toEqual([
      [1, "conforme", 62, monde.tenant.id],
      [2, "non_conforme", null, monde.tenant.id],
    ]);
    // The entry holds the number of events, 2, and not the events themselves.
    expect((await journal("MesureOptique", mesure.id)).map((j) => [j.typeAction, j.detail])).toEqual([
      ["ajout_mesure_optique", JSON.stringify({ lienId: lien.id, longueurOnde: 1550, evenements: 2 })],
    ]);
  });

  it("judges return loss against the link's polish and passes events without figures", async () => {
    // The polish decides the outcome: a return loss of 55 dB passes the UPC limit of 50 but would
    // fail the APC limit of 60.
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id, { polissage: "upc" }));
    const mesure = await tech().optique.ajouterMesure({
      lienId: lien.id,
      longueurOnde: 1310,
      sens: "A_vers_B",
      attenuationTotaleDb: 0.3,
      evenements: [evenement(1, "connecteur_depart", null, 55), evenement(2, "epissure"), evenement(3, "fibre", null, null)],
    });
    // No order is needed, since the three expected verdicts are equal.
    const verdicts = await base.db.evenementOTDR.findMany({ where: { mesureId: mesure.id }, select: { verdictEvenement: true } });
    expect(verdicts.map((v) => v.verdictEvenement)).toEqual(["conforme", "conforme", "conforme"]);
  });

  it("refuses an empty event list or an unknown event type and writes nothing", async () => {
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id));
    // The first case has no event at all, the second a type outside the accepted list. The cast to
    // never gets both past the type checker, so that the run-time validation is what refuses them.
    for (const evenements of [[], [{ ...evenement(1, "fibre"), type: "bobine" }]]) {
      await expect(
        tech().optique.ajouterMesure({ lienId: lien.id, longueurOnde: 1310, attenuationTotaleDb: 1, evenements: evenements as never }),
      ).rejects.toMatchObject({ code: "BAD_REQUEST" });
    }
    // Counted after both refusals: the measurement must not be stored without its events.
    expect(await base.db.mesureOptique.count({ where: { lienId: lien.id } })).toBe(0);
  });
});

describe("optique.calculer", () => {
  it("refuses a link without measurement", async () => {
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id));
    await expect(tech().optique.calculer({ lienId: lien.id })).rejects.toMatchObject({
      code: "BAD_REQUEST",
      message: "Aucune mesure à recetter pour ce lien.",
    });
  });

  it("stores the exact figures, the failing events as JSON, and journals the result", async () => {
    const { lien, mesure } = await lienAvecMesure();
    // Added later but at a lower wavelength, this measurement must lose to the 1550 nm one.
    await tech().optique.ajouterMesure({
      lienId: lien.id,
      longueurOnde: 1310,
      attenuationTotaleDb: 0.1,
      evenements: [evenement(1, "fibre")],
    });
    // Changes the stored total from 0.5 to 0.8, so the expected margin also shows that the figure
    // is read from the database at computing time.
    await base.db.mesureOptique.update({ where: { id: mesure.id }, data: { attenuationTotaleDb: 0.8 } });
    const r = await tech().optique.calculer({ lienId: lien.id });
    // Figures are stored unrounded: the margin is about -1.1e-16, and rounding it to 0 would fail
    // here. The largest connector loss is 0.9, out of 0.2 and 0.9, and the lowest return loss is
    // 62 because the event without one is skipped.
    expect(r).toMatchObject({
      lienId: lien.id,
      mesureId: mesure.id, // 1550 nm beats the newer 1310 nm
      verdictGlobal: "non_conforme",
      verdictObjectifInterne: "hors_objectif",
      budgetTheorique: 0.7999999999999999,
      margeBudgetDb: 0.7999999999999999 - 0.8,
      perteMaxConnecteur: 0.9,
      rlMin: 62,
    });
    // The column holds JSON text. Event 1 is missing from it because it meets both the norm and
    // the internal objective.
    expect(JSON.parse(r.evenementsFautifs!)).toEqual([
      { ordre: 2, type: "connecteur_arrivee", conformeNorme: false, conformeObjectif: false, raisons: ["perte 0.9 dB > 0.75 dB (norme)"] },
    ]);
    // The returned detail covers both events, passing ones included, unlike the stored list of
    // failing ones.
    expect(r.resultat.evenements).toHaveLength(2);
    // The journal keeps the same unrounded margin as the result.
    expect((await journal("RecetteResultat", r.id)).map((j) => JSON.parse(j.detail!))).toEqual([
      { lienId: lien.id, verdict: "non_conforme", marge: 0.7999999999999999 - 0.8 },
    ]);
  });

  it("takes the newest measurement among those at the highest wavelength", async () => {
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id));
    const mesurer = (longueurOnde: number) =>
      tech().optique.ajouterMesure({ lienId: lien.id, longueurOnde, attenuationTotaleDb: 0.1, evenements: [evenement(1, "fibre")] });
    // Creation order is 1550, 1550, 1310. Taking the newest of all would pick the third and taking
    // the first match the oldest; the right answer is the second.
    await mesurer(1550);
    await pause();
    const recente = await mesurer(1550);
    await pause();
    await mesurer(1310);
    expect((await tech().optique.calculer({ lienId: lien.id })).mesureId).toBe(recente.id);
  });

  it("gives events that share an ordre their own verdicts", async () => {
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id));
    // Three events carry ordre 1 with losses of 0.9, 0.2 and 0.5 dB. Verdicts written back by
    // measurement and ordre would overwrite one another and end up equal.
    const mesure = await tech().optique.ajouterMesure({
      lienId: lien.id,
      longueurOnde: 1550,
      attenuationTotaleDb: 0.3,
      evenements: [evenement(1, "connecteur_depart", 0.9), evenement(1, "connecteur_arrivee", 0.2), evenement(1, "epissure", 0.5)],
    });
    // Adding the measurement already judged the events. Clearing the verdicts makes sure that the
    // ones read below were written by calculer.
    await base.db.evenementOTDR.updateMany({ where: { mesureId: mesure.id }, data: { verdictEvenement: null } });
    await tech().optique.calculer({ lienId: lien.id });
    const evenements = await base.db.evenementOTDR.findMany({ where: { mesureId: mesure.id }, select: { type: true, verdictEvenement: true } });
    // Keyed by type, the one field that tells these events apart. The splice fails because 0.5 dB
    // is above its limit of 0.3 dB.
    expect(Object.fromEntries(evenements.map((e) => [e.type, e.verdictEvenement]))).toEqual({
      connecteur_depart: "non_conforme",
      connecteur_arrivee: "conforme",
      epissure: "non_conforme",
    });
  });
});

describe("optique.parTicket", () => {
  it("lists the links oldest first with ordered measurements, events and only the latest result", async () => {
    // A new intervention, because the shared one already holds links from the tests above.
    const ticket = await creerTicket(base.db, { tenantId: monde.tenant.id, demandeurId: monde.comptes.client.id });
    const premier = await tech().optique.creerLien(lienSaisi(ticket.id, { reference: "A" }));
    await pause();
    await tech().optique.creerLien(lienSaisi(ticket.id, { reference: "B" }));
    // The wavelengths are added in ascending order and the events as 3, 1, 2, so the order
    // expected below cannot come from insertion alone.
    for (const longueurOnde of [1310, 1550]) {
      await tech().optique.ajouterMesure({
        lienId: premier.id,
        longueurOnde,
        attenuationTotaleDb: 0.1,
        evenements: [evenement(3, "fibre"), evenement(1, "connecteur_depart", 0.2), evenement(2, "fibre")],
      });
    }
    await tech().optique.calculer({ lienId: premier.id });
    await pause();
    // A second result for the same link; the list must show this one and drop the earlier one.
    const dernier = await tech().optique.calculer({ lienId: premier.id });

    // Read as the client, a role that may list links but not create them.
    const liens = await monde.api("client").optique.parTicket({ ticketId: ticket.id });
    expect(liens.map((l) => l.reference)).toEqual(["A", "B"]);
    expect(liens[0].mesures.map((m) => m.longueurOnde)).toEqual([1550, 1310]);
    expect(liens[0].mesures[0].evenements.map((e) => e.ordre)).toEqual([1, 2, 3]);
    expect(liens[0].recettes.map((r) => r.id)).toEqual([dernier.id]);
    // A link without measurements or results has empty arrays, not null or absent fields.
    expect(liens[1]).toMatchObject({ mesures: [], recettes: [] });
    expect(await tech().optique.parTicket({ ticketId: "inconnu" })).toEqual([]);
  });
});

describe("optique.genererRapport", () => {
  // The path kept in the database is relative to the storage folder. Runs of blanks are collapsed
  // so that expectations do not depend on column spacing.
  const texteDe = (chemin: string) =>
    execFileSync("pdftotext", ["-raw", path.join(stockage, chemin), "-"], { encoding: "utf8" }).replace(/[ \t]+/g, " ");

  it("refuses a link that was never computed", async () => {
    // The link has a measurement but no computed result, so the refusal comes from the missing
    // computation.
    const { lien } = await lienAvecMesure();
    await expect(tech().optique.genererRapport({ lienId: lien.id })).rejects.toMatchObject({
      code: "BAD_REQUEST",
      message: "Calculez la recette avant de générer le rapport.",
    });
  });

  it("stores each report as a deliverable of the link's intervention and line, and journals it", async () => {
    // The slash, the space and the colon of this reference each become an underscore in the file
    // name checked below.
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id, { reference: "A/B 12:3", lignePrestationId: monde.ligne.id }));
    await tech().optique.ajouterMesure({ lienId: lien.id, longueurOnde: 1310, attenuationTotaleDb: 0.2, evenements: [evenement(1, "fibre")] });
    await tech().optique.calculer({ lienId: lien.id });
    const premier = await tech().optique.genererRapport({ lienId: lien.id });
    // A second report is a new deliverable under the same file name; it does not replace the
    // first.
    const second = await tech().optique.genererRapport({ lienId: lien.id });
    expect(premier.nomFichier).toBe("Rapport_Recette_A_B_12_3.pdf");
    expect(second.nomFichier).toBe(premier.nomFichier);
    expect(second.livrableId).not.toBe(premier.livrableId);

    const livrable = await base.db.livrable.findUniqueOrThrow({ where: { id: premier.livrableId } });
    expect(livrable).toMatchObject({
      tenantId: monde.tenant.id,
      ticketId: monde.ticket.id,
      lignePrestationId: monde.ligne.id,
      type: "rapport_mesure",
      mime: "application/pdf",
      auteurId: monde.comptes.technicien.id,
    });
    // The recorded size must match the file on disk.
    expect(fs.statSync(path.join(stockage, livrable.cheminStockage)).size).toBe(livrable.taille);
    expect(texteDe(livrable.cheminStockage)).toContain("Client / tenant Client Alpha");
    expect((await journal("Livrable", premier.livrableId)).map((j) => [j.typeAction, j.detail])).toEqual([
      ["ajout_livrable", JSON.stringify({ type: "rapport_mesure", nomFichier: premier.nomFichier, source: "rapport_recette", lienId: lien.id })],
    ]);
  });

  it("prints the measurement the latest result was computed from, not a newer one", async () => {
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id, { reference: "L-apparie" }));
    await tech().optique.ajouterMesure({
      lienId: lien.id,
      longueurOnde: 1310,
      appareil: "Ancien",
      attenuationTotaleDb: 0.5,
      evenements: [evenement(1, "connecteur_depart", 0.9)],
    });
    // Computed before the second measurement is added, which ties the result to the 1310 nm one.
    // By wavelength the later one would win, so choosing again at report time would print the
    // wrong data beside this verdict.
    await tech().optique.calculer({ lienId: lien.id });
    await tech().optique.ajouterMesure({
      lienId: lien.id,
      longueurOnde: 1550,
      appareil: "Nouveau",
      attenuationTotaleDb: 0.1,
      evenements: [evenement(7, "fibre")],
    });
    const { livrableId } = await tech().optique.genererRapport({ lienId: lien.id });
    const { cheminStockage } = await base.db.livrable.findUniqueOrThrow({ where: { id: livrableId } });
    const texte = texteDe(cheminStockage);
    expect(texte).toContain("Appareil Ancien");
    expect(texte).toContain("evenements (1310 nm)");
    // The row shows the old measurement's event: 0.90 dB of loss, no return loss, hence a dash,
    // and a failed verdict.
    expect(texte).toContain("1 10 Connecteur depart 0.90 - FAIL");
    expect(texte).not.toContain("Nouveau");
    expect(texte).toContain("[ NON CONFORME ]");
  });

  it("removes the stored file when the deliverable row cannot be written", async () => {
    const lien = await tech().optique.creerLien(lienSaisi(monde.ticket.id, { reference: "L-refus" }));
    await tech().optique.ajouterMesure({ lienId: lien.id, longueurOnde: 1310, attenuationTotaleDb: 0.2, evenements: [evenement(1, "fibre")] });
    await tech().optique.calculer({ lienId: lien.id });
    // Both snapshots are taken after the setup and before the failure, so that any leftover shows
    // as a difference.
    const avant = fichiersStockes();
    const livrablesAvant = await base.db.livrable.count();
    // The trigger makes the database refuse the row while file storage keeps working, which is the
    // case where a file could be left without a deliverable.
    await base.db.$executeRawUnsafe(
      `CREATE TRIGGER refus_livrable BEFORE INSERT ON "Livrable" BEGIN SELECT RAISE(ABORT, 'livrable refusé'); END`,
    );
    // The trigger must go even if the expectation fails, or later tests could not store a
    // deliverable.
    try {
      await expect(tech().optique.genererRapport({ lienId: lien.id })).rejects.toMatchObject({ code: "INTERNAL_SERVER_ERROR" });
    } finally {
      await base.db.$executeRawUnsafe(`DROP TRIGGER refus_livrable`);
    }
    expect(fichiersStockes()).toEqual(avant);
    expect(await base.db.livrable.count()).toBe(livrablesAvant);
  });

  it("works on an archived intervention like on any other", async () => {
    // The intervention is both closed and archived; neither state blocks creating, measuring,
    // computing or reporting.
    const ticket = await creerTicket(base.db, {
      tenantId: monde.tenant.id,
      demandeurId: monde.comptes.client.id,
      statut: "clôturé",
      archivedAt: new Date(),
    });
    const lien = await tech().optique.creerLien(lienSaisi(ticket.id));
    await tech().optique.ajouterMesure({ lienId: lien.id, longueurOnde: 1310, attenuationTotaleDb: 0.2, evenements: [evenement(1, "fibre")] });
    await tech().optique.calculer({ lienId: lien.id });
    await expect(tech().optique.genererRapport({ lienId: lien.id })).resolves.toMatchObject({ nomFichier: "Rapport_Recette_L-001.pdf" });
    expect(await tech().optique.parTicket({ ticketId: ticket.id })).toHaveLength(1);
  });
});
