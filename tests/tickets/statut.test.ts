/*
 * Checks the ticket procedures for status changes, assignment, editing, archiving and deletion by
 * calling them as a given user and reading the database back. One world of two tenants, built once
 * and kept in `m`, serves all the tests, so each test creates its own tickets and filters its
 * reads by their ids. A typical test seeds a ticket through `ticketA`, calls a procedure through
 * `m.api(user)`, then compares the answer, the row from `lire` and the entries from `journal`.
 * Refusals are checked by code or message, and often by the row and journal being unchanged. The
 * deletion tests also write real files under a temporary storage folder.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STATUTS, TRANSITIONS } from "@/lib/constantes";
import { enregistrer } from "@/server/storage/storage";
import { DOSSIER_TMP } from "../fixtures/base";
import { creerAbsence, creerBaie, creerFournisseur, creerLigne, creerPrestation, creerTicket } from "../fixtures/tickets";
import { creerMonde, type Monde } from "./monde";

/**
 * Assigned only when `beforeAll` runs, after the `describe` bodies and the `it.each` tables have
 * been evaluated. A table that needs `m` must therefore read it inside a function.
 */
let m: Monde;
beforeAll(async () => {
  m = await creerMonde();
});
afterAll(() => m.base.fermer());

const ARCHIVEE = "Intervention archivée (lecture seule). Désarchivez-la pour la modifier.";
/**
 * `donnees` is spread last, so a test can override the default tenant and requester as well as add
 * columns.
 */
const ticketA = (donnees: Partial<Parameters<typeof creerTicket>[1]> = {}) =>
  creerTicket(m.db, { tenantId: m.a.id, demandeurId: m.client.id, ...donnees });
// Team rows keep no position: compare them as sets, the referent being `technicienId`.
const lire = (id: string) =>
  m.db.ticket.findUniqueOrThrow({ where: { id }, include: { techniciens: { orderBy: { userId: "asc" } } } });
/**
 * Copies before sorting, because `sort` works in place and would reorder the caller's expected
 * list. The result matches the ascending `userId` order that `lire` asks for.
 */
const trie = (ids: string[]) => [...ids].sort();
/**
 * Oldest entry first. Entries recorded under another `entite`, such as "LignePrestation", are left
 * out even if they concern the same ticket.
 */
const journal = (id: string) =>
  m.db.journalEvenement.findMany({ where: { entite: "Ticket", entiteId: id }, orderBy: { horodatage: "asc" } });

describe("ticket.changerStatut", () => {
  // Builds the full square of statuses, including a status to itself. The expected outcome is read
  // from `TRANSITIONS`, so these cases check that the procedure obeys the table; editing the table
  // moves the expectations with it. The `as never` only quiets the narrow element type of
  // `includes`.
  const paires = STATUTS.flatMap((de) => STATUTS.map((vers) => ({ de, vers, permis: TRANSITIONS[de].includes(vers as never) })));
  it.each(paires)("$de → $vers: allowed $permis", async ({ de, vers, permis }) => {
    const t = await ticketA({ statut: de });
    // Left unawaited so that the same promise can be handed to either `resolves` or `rejects`
    // below.
    const appel = m.api("tech1").ticket.changerStatut({ id: t.id, statut: vers });
    if (permis) {
      await expect(appel).resolves.toEqual({ ok: true });
      expect((await lire(t.id)).statut).toBe(vers);
      // Exactly one entry is expected, which also means that seeding a ticket through the fixture
      // writes nothing to the journal.
      expect((await journal(t.id)).map((j) => JSON.parse(j.detail!))).toEqual([{ de, vers }]);
    } else {
      await expect(appel).rejects.toMatchObject({ code: "BAD_REQUEST", message: `Transition interdite : ${de} → ${vers}.` });
      expect((await lire(t.id)).statut).toBe(de);
    }
  });

  it("stamps taking in hand and intervention once, and closing at each close", async () => {
    const api = m.api("manager").ticket;
    const t = await ticketA();
    await api.changerStatut({ id: t.id, statut: "en_cours" });
    const premier = await lire(t.id);
    expect(premier.datePriseEnCompte).not.toBeNull();
    // With no intervention date planned, the first move to "en_cours" fills both columns with the
    // same instant.
    expect(premier.dateIntervention).toEqual(premier.datePriseEnCompte);
    expect(premier.dateCloture).toBeNull();
    // Leaves "en_cours" and enters it again: a second stamping would replace the dates held in
    // `premier`. The following "terminé" must still leave `dateCloture` null, since only "clôturé"
    // sets it here.
    await api.changerStatut({ id: t.id, statut: "en_attente" });
    await api.changerStatut({ id: t.id, statut: "en_cours" });
    await api.changerStatut({ id: t.id, statut: "terminé" });
    const termine = await lire(t.id);
    expect([termine.datePriseEnCompte, termine.dateIntervention, termine.dateCloture]).toEqual([
      premier.datePriseEnCompte,
      premier.dateIntervention,
      null,
    ]);
    await api.changerStatut({ id: t.id, statut: "clôturé" });
    expect((await lire(t.id)).dateCloture).not.toBeNull();

    // A date planned beforehand survives the move to "en_cours"; only `datePriseEnCompte` is
    // filled.
    const planifie = new Date("2026-09-01T08:00:00Z");
    const t2 = await ticketA({ statut: "planifié", dateIntervention: planifie });
    await api.changerStatut({ id: t2.id, statut: "en_cours" });
    const apres = await lire(t2.id);
    expect(apres.dateIntervention).toEqual(planifie);
    expect(apres.datePriseEnCompte).not.toBeNull();
  });

  it("refuses an unknown status by validation, and roles without the right", async () => {
    const t = await ticketA();
    // The cast gets the bad value past the compiler so that it reaches the runtime validation.
    await expect(m.api("manager").ticket.changerStatut({ id: t.id, statut: "fini" as never })).rejects.toMatchObject({ code: "BAD_REQUEST" });
    for (const user of ["superviseur", "client"] as const) {
      await expect(m.api(user).ticket.changerStatut({ id: t.id, statut: "planifié" })).rejects.toMatchObject({ code: "FORBIDDEN" });
    }
  });
});

describe("archive guard and other tenants", () => {
  // Each call is wrapped in a function of the ticket id, because `m` does not exist yet when this
  // table is built. The list is reused below for the tenant check.
  const appels = [
    { nom: "changerStatut", appel: (id: string) => m.api("manager").ticket.changerStatut({ id, statut: "terminé" }) },
    { nom: "affecter", appel: (id: string) => m.api("manager").ticket.affecter({ id, technicienIds: [] }) },
    { nom: "modifier", appel: (id: string) => m.api("manager").ticket.modifier({ id, description: "x" }) },
  ];
  it.each(appels)("$nom refuses an archived ticket before any other check, and changes nothing", async ({ appel }) => {
    const t = await ticketA({ statut: "clôturé", archivedAt: new Date(), techniciens: [m.tech1.id] });
    // The exact message matters: a refused transition is also a BAD_REQUEST, so the code alone
    // would not show that the archive guard answered first.
    await expect(appel(t.id)).rejects.toMatchObject({ code: "BAD_REQUEST", message: ARCHIVEE });
    const apres = await lire(t.id);
    // Each value would betray one call that got through: "terminé" from `changerStatut`, "x" from
    // `modifier`, and a team of 0 instead of 1 from `affecter`.
    expect([apres.statut, apres.description, apres.techniciens.length]).toEqual(["clôturé", "", 1]);
    expect(await journal(t.id)).toEqual([]);
  });

  // These three join only the tenant check, because an archived ticket does not get the read-only
  // message from them: `archiver` has its own refusal, while `desarchiver` and `supprimer` accept
  // it.
  const tous = [
    ...appels,
    { nom: "archiver", appel: (id: string) => m.api("manager").ticket.archiver({ id }) },
    { nom: "desarchiver", appel: (id: string) => m.api("manager").ticket.desarchiver({ id }) },
    { nom: "supprimer", appel: (id: string) => m.api("manager").ticket.supprimer({ id }) },
  ];
  it.each(tous)("$nom answers not found for another tenant's ticket", async ({ appel }) => {
    // "clôturé" is a status that may be archived, so for `archiver` the refusal cannot come from
    // the status rule.
    const deB = await creerTicket(m.db, { tenantId: m.b.id, demandeurId: m.managerB.id, statut: "clôturé" });
    await expect(appel(deB.id)).rejects.toMatchObject({ code: "NOT_FOUND", message: "Ticket introuvable." });
    expect(await m.db.ticket.count({ where: { id: deB.id } })).toBe(1);
  });

  // `changerStatut` is missing on purpose: the transition tests above run it successfully as this
  // same technician.
  it.each(["affecter", "modifier", "archiver", "desarchiver", "supprimer"] as const)(
    "%s is refused to a technician",
    async (nom) => {
      const t = await ticketA();
      // Indexing with a union of names gives a union of functions with different inputs; the cast
      // reduces them to one signature taking just the id.
      await expect((m.api("tech1").ticket[nom] as (i: { id: string }) => Promise<unknown>)({ id: t.id })).rejects.toMatchObject({
        code: "FORBIDDEN",
      });
    },
  );
});

describe("ticket.archiver / desarchiver", () => {
  // `resultat` also selects the branch: a string is the expected error message, an object the
  // expected answer. In the last row "nouveau" breaks the status rule too, yet the message is the
  // one for an archived ticket, so that check has to come first.
  it.each([
    { statut: "clôturé", archive: false, resultat: { ok: true } },
    { statut: "annulé", archive: false, resultat: { ok: true } },
    { statut: "terminé", archive: false, resultat: "Seules les interventions clôturées ou annulées peuvent être archivées." },
    { statut: "nouveau", archive: true, resultat: "Intervention déjà archivée." },
  ])("archiving a $statut ticket (archived: $archive)", async ({ statut, archive, resultat }) => {
    const t = await ticketA({ statut, archivedAt: archive ? new Date() : null });
    const appel = m.api("manager").ticket.archiver({ id: t.id });
    if (typeof resultat === "string") {
      await expect(appel).rejects.toMatchObject({ code: "BAD_REQUEST", message: resultat });
    } else {
      await expect(appel).resolves.toEqual(resultat);
      expect((await lire(t.id)).archivedAt).not.toBeNull();
      expect((await journal(t.id)).map((j) => [j.typeAction, j.detail])).toEqual([["archivage", null]]);
    }
  });

  it("unarchives an archived ticket only", async () => {
    const t = await ticketA({ statut: "annulé", archivedAt: new Date() });
    await expect(m.api("admin").ticket.desarchiver({ id: t.id })).resolves.toEqual({ ok: true });
    expect((await lire(t.id)).archivedAt).toBeNull();
    // Repeats the call on the ticket just unarchived. The journal check that follows still finds a
    // single entry, so the refused call must record nothing.
    await expect(m.api("admin").ticket.desarchiver({ id: t.id })).rejects.toMatchObject({ message: "Intervention non archivée." });
    expect((await journal(t.id)).map((j) => [j.typeAction, j.detail])).toEqual([["desarchivage", null]]);
  });
});

describe("ticket.affecter", () => {
  it("replaces the team in order, without repeats, and journals it", async () => {
    const t = await ticketA({ techniciens: [m.tech2.id] });
    // The list tech1, "", tech1, tech2 must shrink to tech1, tech2: the blank and the repeat go,
    // and the first one left becomes the referent. The separate `technicienId` (admin) is ignored
    // because a list is given.
    const r = await m.api("manager").ticket.affecter({ id: t.id, technicienIds: [m.tech1.id, "", m.tech1.id, m.tech2.id], technicienId: m.admin.id });
    expect(r).toEqual({ ok: true, avertissements: [] });
    const apres = await lire(t.id);
    expect([apres.technicienId, apres.techniciens.map((x) => x.userId)]).toEqual([m.tech1.id, trie([m.tech1.id, m.tech2.id])]);
    // The journal keeps the order of the request, which the sorted rows above cannot show.
    expect((await journal(t.id)).map((j) => JSON.parse(j.detail!))).toEqual([{ techniciens: [m.tech1.id, m.tech2.id], referentId: m.tech1.id }]);

    // An empty list is a real instruction: it removes the team rows and clears the referent as
    // well.
    await m.api("manager").ticket.affecter({ id: t.id, technicienIds: [] });
    const vide = await lire(t.id);
    expect([vide.technicienId, vide.techniciens]).toEqual([null, []]);
  });

  it("keeps the former team when a member is outside the tenant", async () => {
    const t = await ticketA({ techniciens: [m.tech2.id] });
    // tech1 is valid and techB is not, so this also rules out a partial replacement: tech2 must
    // remain the sole member.
    await expect(m.api("manager").ticket.affecter({ id: t.id, technicienIds: [m.tech1.id, m.techB.id] })).rejects.toMatchObject({
      code: "BAD_REQUEST",
      message: "Un technicien n'appartient pas à ce tenant.",
    });
    expect((await lire(t.id)).techniciens.map((x) => x.userId)).toEqual([m.tech2.id]);
  });

  describe("absence warnings, on the server's local day (Paris)", () => {
    // Congé from the 10th to the 12th; a training on the 13th only.
    beforeAll(async () => {
      // Months count from zero, so 2 is March. The leave ends at midnight at the start of the
      // 12th, yet 18:00 that day must still warn: the comparison is by whole days, both ends
      // included.
      await creerAbsence(m.db, { userId: m.tech1.id, type: "Congé", dateDebut: new Date(2026, 2, 10), dateFin: new Date(2026, 2, 12) });
      await creerAbsence(m.db, {
        userId: m.tech2.id,
        type: "Formation",
        dateDebut: new Date(2026, 2, 13, 0, 0),
        dateFin: new Date(2026, 2, 13, 23, 59),
      });
    });
    const conge = "Attention : ce technicien est en « Congé » à la date d'intervention prévue.";
    const formation = "Attention : ce technicien est en « Formation » à la date d'intervention prévue.";
    // Both technicians are assigned in each case, so the expected list also shows who must not be
    // reported. 00:30 on the 13th in Paris is 23:30 UTC on the 12th; a UTC day would report the
    // leave instead of the training. These dates are built in the process time zone, which the
    // test configuration sets to Europe/Paris.
    it.each([
      { prevue: new Date(2026, 2, 12, 18, 0), attendus: [conge] },
      { prevue: new Date(2026, 2, 13, 9, 0), attendus: [formation] },
      // 23:30 in Paris is still the 12th (22:30 UTC): a UTC day would miss or wrongly add one.
      { prevue: new Date(2026, 2, 12, 23, 30), attendus: [conge] },
      { prevue: new Date(2026, 2, 13, 0, 30), attendus: [formation] },
      { prevue: new Date(2026, 2, 9, 23, 59), attendus: [] },
      { prevue: null, attendus: [] },
    ])("planned $prevue", async ({ prevue, attendus }) => {
      const t = await ticketA({ dateIntervention: prevue });
      const r = await m.api("manager").ticket.affecter({ id: t.id, technicienIds: [m.tech1.id, m.tech2.id] });
      expect(r.avertissements).toEqual(attendus);
      expect(r.avertissement).toBe(attendus[0]);
      // `toBe(undefined)` passes for a missing key and for a key holding undefined; this line
      // requires the key to be absent when there is no warning.
      expect("avertissement" in r).toBe(attendus.length > 0);
    });
  });
});

describe("ticket.modifier", () => {
  it("absent leaves a column, null or empty text clears it, and the journal lists what was written", async () => {
    const f = await creerFournisseur(m.db);
    const baie = await creerBaie(m.db, { tenantId: m.a.id });
    // Fills the columns first, so that a cleared one can be told from one that was never set.
    const t = await ticketA({
      criticite: "Haute",
      zoneCage: "Z1",
      rangeeAllee: "R1",
      contactSurSite: "Jean",
      fournisseurId: f.id,
      baieId: baie.id,
      dateIntervention: new Date(),
      prochaineEcheance: new Date(),
      techniciens: [m.tech1.id],
    });
    // `rangeeAllee`, `contactSurSite`, `baieId` and the team are left out and must keep their
    // values, whereas "" and null must both end up as null.
    const r = await m.api("manager").ticket.modifier({
      id: t.id,
      description: "Nouvelle description",
      criticite: "",
      zoneCage: null,
      fournisseurId: null,
      dateIntervention: "2026-06-01T10:00",
      prochaineEcheance: null,
    });
    expect(r).toMatchObject({
      description: "Nouvelle description",
      criticite: null,
      zoneCage: null,
      fournisseurId: null,
      prochaineEcheance: null,
      rangeeAllee: "R1",
      contactSurSite: "Jean",
      baieId: baie.id,
      technicienId: m.tech1.id,
    });
    // The input carries no zone and is read as Paris time, two hours ahead of UTC in June: 10:00
    // becomes 08:00Z.
    expect(r.dateIntervention?.toISOString()).toBe("2026-06-01T08:00:00.000Z");
    expect((await lire(t.id)).techniciens.map((x) => x.userId)).toEqual([m.tech1.id]);
    // Cleared columns count as written, so all six fields sent are listed, in the order of the
    // input and without the id.
    expect(JSON.parse((await journal(t.id))[0].detail!)).toEqual({
      champs: ["description", "criticite", "zoneCage", "fournisseurId", "dateIntervention", "prochaineEcheance"],
    });
  });

  // `cas` is a function because the rows need ids from `m`, which is still unset when the table is
  // built.
  it.each([
    { nom: "technicienId null empties the team", cas: () => ({ input: { technicienId: null }, equipe: [] as string[], referent: null }) },
    {
      nom: "technicienId alone makes a team of one",
      cas: () => ({ input: { technicienId: m.tech2.id }, equipe: [m.tech2.id], referent: m.tech2.id }),
    },
    {
      nom: "technicienIds wins over technicienId",
      cas: () => ({
        input: { technicienIds: [m.tech2.id, m.tech1.id], technicienId: m.admin.id },
        equipe: [m.tech2.id, m.tech1.id],
        referent: m.tech2.id,
      }),
    },
  ])("$nom", async ({ cas }) => {
    const { input, equipe, referent } = cas();
    const t = await ticketA({ techniciens: [m.tech1.id] });
    await m.api("manager").ticket.modifier({ id: t.id, ...input });
    const apres = await lire(t.id);
    expect([apres.technicienId, apres.techniciens.map((x) => x.userId)]).toEqual([referent, trie(equipe)]);
    // The journal names the field "technicienId" even when the request used `technicienIds`, and
    // adds the resulting team in request order.
    expect(JSON.parse((await journal(t.id))[0].detail!)).toEqual({ champs: ["technicienId"], techniciens: equipe });
  });

  it("with only the id journals an empty list of fields", async () => {
    const t = await ticketA({ description: "garde" });
    // An edit without fields is accepted and still leaves a trace in the journal.
    await expect(m.api("manager").ticket.modifier({ id: t.id })).resolves.toMatchObject({ description: "garde" });
    expect(JSON.parse((await journal(t.id))[0].detail!)).toEqual({ champs: [] });
  });

  it("never stores another tenant's rack: the column stays as it was", async () => {
    const baie = await creerBaie(m.db, { tenantId: m.a.id });
    const baieB = await creerBaie(m.db, { tenantId: m.b.id });
    const t = await ticketA({ baieId: baie.id });
    // Unlike a foreign requester or technician, a foreign rack does not fail the call: `baieId` is
    // dropped from both the write and the journal, while `zoneCage` goes through.
    const r = await m.api("manager").ticket.modifier({ id: t.id, baieId: baieB.id, zoneCage: "Z9" });
    expect([r.baieId, r.zoneCage]).toEqual([baie.id, "Z9"]);
    expect(JSON.parse((await journal(t.id))[0].detail!)).toEqual({ champs: ["zoneCage"] });
    // Null still clears the column, so ignoring a foreign id must not turn into ignoring the
    // field.
    await m.api("manager").ticket.modifier({ id: t.id, baieId: null });
    expect((await lire(t.id)).baieId).toBeNull();
  });

  // `input` is a plain object where the values are fixed, and a function where it needs an id from
  // `m`.
  it.each([
    { nom: "an empty requester", input: { demandeurId: "" }, message: "Le demandeur est obligatoire : choisissez un demandeur." },
    { nom: "a requester outside the tenant", input: () => ({ demandeurId: m.techB.id }), message: "Le client concerné n'appartient pas à ce tenant." },
    { nom: "a technician outside the tenant", input: () => ({ technicienIds: [m.techB.id] }), message: "Un technicien n'appartient pas à ce tenant." },
    { nom: "an unknown supplier", input: { fournisseurId: "inconnu" }, message: "Fournisseur introuvable." },
    { nom: "an unreadable date", input: { prochaineEcheance: "demain" }, message: "Date invalide : « demain »." },
  ])("refuses $nom and changes nothing", async ({ input, message }) => {
    const t = await ticketA({ description: "intacte", techniciens: [m.tech1.id] });
    const donnees = typeof input === "function" ? input() : input;
    // A valid new description travels with each bad field; finding "intacte" afterwards proves
    // that nothing is written before all the checks have passed.
    await expect(m.api("manager").ticket.modifier({ id: t.id, description: "changée", ...donnees })).rejects.toMatchObject({
      code: "BAD_REQUEST",
      message,
    });
    const apres = await lire(t.id);
    expect([apres.description, apres.demandeurId, apres.techniciens.map((x) => x.userId)]).toEqual(["intacte", m.client.id, [m.tech1.id]]);
    expect(await journal(t.id)).toEqual([]);
  });
});

describe("ticket.supprimer", () => {
  // Read while the suite is being collected, before the hook below replaces the variable.
  const ancienneBase = process.env.ORVANE_STOCKAGE_BASE;
  // The process id keeps test processes that run at the same time out of each other's folder.
  const dossier = path.join(DOSSIER_TMP, `stockage-${process.pid}`);
  beforeAll(() => {
    // The storage module is already imported by now, so these tests depend on it reading the
    // variable when a file is saved or removed, not at load time.
    process.env.ORVANE_STOCKAGE_BASE = dossier;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // originally unset variable has to be deleted.
    if (ancienneBase === undefined) delete process.env.ORVANE_STOCKAGE_BASE;
    else process.env.ORVANE_STOCKAGE_BASE = ancienneBase;
    fs.rmSync(dossier, { recursive: true, force: true });
  });

  // Stores a small file and its row, attached to a ticket or to a service line, and returns the
  // path on disk. `cheminStockage` is relative to the storage base.
  async function livrable(ticketId: string | null, lignePrestationId: string | null, nom: string) {
    const { chemin } = await enregistrer(m.a.id, nom, new TextEncoder().encode(nom), "text/plain");
    await m.db.livrable.create({ data: { tenantId: m.a.id, ticketId, lignePrestationId, type: "photo", nomFichier: nom, cheminStockage: chemin } });
    return path.join(dossier, chemin);
  }

  it("deletes the rows and the ticket's own journal, then the stored files; other entries and optical links stay", async () => {
    const p = await creerPrestation(m.db);
    const t = await ticketA({ numero: "ABC-2026-0777", archivedAt: new Date(), statut: "clôturé", techniciens: [m.tech1.id] });
    const ligne = await creerLigne(m.db, { tenantId: m.a.id, ticketId: t.id, prestationId: p.id });
    // One file hangs from the ticket and the other only from its service line, so the deletion has
    // to follow both routes.
    const fichiers = [await livrable(t.id, null, "a.txt"), await livrable(null, ligne.id, "b.txt")];
    const lien = await m.db.lienOptique.create({
      data: { tenantId: m.a.id, ticketId: t.id, reference: "L1", typeFibre: "OS2", connectique: "LC", polissage: "upc", longueurM: 10, updatedAt: new Date() },
    });
    await m.api("manager").ticket.changerStatut({ id: (await ticketA()).id, statut: "planifié" });
    await m.db.journalEvenement.createMany({
      data: [
        { tenantId: m.a.id, entite: "Ticket", entiteId: t.id, typeAction: "creation" },
        { tenantId: m.a.id, entite: "LignePrestation", entiteId: ligne.id, typeAction: "ajout_ligne" },
      ],
    });
    // Without this precondition, the later check that the files are gone would also pass if they
    // had never been written.
    expect(fichiers.every((f) => fs.existsSync(f))).toBe(true);

    await expect(m.api("manager").ticket.supprimer({ id: t.id })).resolves.toEqual({ ok: true, numero: "ABC-2026-0777" });
    expect(await m.db.ticket.count({ where: { id: t.id } })).toBe(0);
    expect(await m.db.livrable.count({ where: { OR: [{ ticketId: t.id }, { lignePrestationId: ligne.id }] } })).toBe(0);
    expect(fichiers.map((f) => fs.existsSync(f))).toEqual([false, false]);
    expect(await m.db.journalEvenement.count({ where: { entiteId: t.id } })).toBe(0);
    expect(await m.db.journalEvenement.count({ where: { entiteId: ligne.id } })).toBe(1);
    // The optical link outlives the ticket with its reference set to null; the lookup would throw
    // if the row had been deleted too.
    expect((await m.db.lienOptique.findUniqueOrThrow({ where: { id: lien.id } })).ticketId).toBeNull();
  });

  it("keeps the files when the rows cannot be deleted", async () => {
    const t = await ticketA();
    const fichier = await livrable(t.id, null, "garde.txt");
    // The SQLite trigger makes any delete on "Ticket" abort, which simulates a database failure in
    // the middle of the procedure.
    await m.db.$executeRawUnsafe(`CREATE TRIGGER panne_suppression BEFORE DELETE ON "Ticket" BEGIN SELECT RAISE(ABORT, 'refus'); END`);
    try {
      await expect(m.api("manager").ticket.supprimer({ id: t.id })).rejects.toMatchObject({ code: "INTERNAL_SERVER_ERROR" });
    } finally {
      // The database is shared, so a trigger left behind would make later ticket deletions fail,
      // even when the assertion above throws.
      await m.db.$executeRawUnsafe(`DROP TRIGGER panne_suppression`);
    }
    // File removal cannot be rolled back, so it must wait until the rows are gone; here both the
    // file and its row must remain.
    expect(fs.existsSync(fichier)).toBe(true);
    expect(await m.db.livrable.count({ where: { ticketId: t.id } })).toBe(1);
  });
});
