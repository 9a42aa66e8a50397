/*
 * Calls the intervenant procedures as users of two companies, AAA and BBB, and checks what comes
 * back as well as the rows left in the database. Two pure functions, statutJour and
 * lireDateAbsence, are tested from tables without touching it. The database is built once before
 * the tests and never reset between them, so rows pile up: a new test needs its own email
 * addresses, and counts are compared with a reading taken just before the call or limited to one
 * id. Refusals pass through erreur, which yields the code and message to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifierMotDePasse } from "@/server/auth/mot-de-passe";
import { lireDateAbsence } from "@/server/intervenants/absences";
import { statutJour } from "@/server/intervenants/techniciens";
import { appelant, creerBaseTest, creerUtilisateur, type BaseTest, refus as erreur } from "../fixtures/base";
import { creerListe, creerSociete, type Societe } from "../fixtures/parc";
import { creerAbsence, creerFournisseur, creerTicket } from "../fixtures/tickets";

/**
 * Compared whole with toEqual, so a change of wording on the server breaks these tests as much as
 * a change of code.
 */
const ADMIN_REQUIS = { code: "FORBIDDEN", message: "Rôle insuffisant (requis : admin)." };
/**
 * One answer serves an unknown id, another company's row and a client contact, so the reply does
 * not tell the caller whether the id exists elsewhere.
 */
const INTROUVABLE = { code: "NOT_FOUND", message: "Élément introuvable." };

/**
 * Filled in by beforeAll, so these are still undefined while Vitest collects the describe bodies.
 * Read them only inside hooks, tests or functions called from tests; that is why the tables
 * further down hold functions or names instead of ready values.
 */
let base: BaseTest;
let a: Societe;
let b: Societe;
let competences: { id: string }[];

beforeAll(async () => {
  base = await creerBaseTest();
  a = await creerSociete(base.db, "AAA");
  b = await creerSociete(base.db, "BBB");
  // Tests pick these items by position: 0 is Fibre, 1 is Cuivre, both active, and 2 is Ancienne,
  // the inactive one. Reordering them changes what the tests prove.
  const liste = await creerListe(base.db, "competences", [{ valeur: "Fibre" }, { valeur: "Cuivre" }, { valeur: "Ancienne", actif: false }]);
  competences = liste.items;
  // Gives a list item that really exists but belongs to another list, for the test that refuses it
  // as a skill.
  await creerListe(base.db, "autre_liste", [{ valeur: "Pas une compétence" }]);
});
// The result is returned, not dropped, so that Vitest can wait for the closing to finish.
afterAll(() => base.fermer());

describe("statutJour", () => {
  // A date-time text without an offset is read by Date as local time, so the day limits in the
  // cases are local midnights.
  const j = (texte: string) => new Date(texte);
  // The absence at 15:00 on 10 May counts from 00:00:00.000 to 23:59:59.999 of that day and stops
  // at the next midnight, so hours are ignored. With overlapping absences the later start wins: on
  // 10 May both Formation (from the 1st) and Maladie (from the 9th) apply, and Maladie is given
  // even though it comes second in the array.
  const cas: [string, { type: string; dateDebut: Date; dateFin: Date }[], string, string][] = [
    ["aucune absence", [], "2026-05-10T12:00", "present"],
    ["un seul jour, au premier instant", [{ type: "Congé", dateDebut: j("2026-05-10T15:00"), dateFin: j("2026-05-10T15:00") }], "2026-05-10T00:00:00.000", "Congé"],
    ["un seul jour, au dernier instant", [{ type: "Congé", dateDebut: j("2026-05-10T15:00"), dateFin: j("2026-05-10T15:00") }], "2026-05-10T23:59:59.999", "Congé"],
    ["le lendemain", [{ type: "Congé", dateDebut: j("2026-05-10T15:00"), dateFin: j("2026-05-10T15:00") }], "2026-05-11T00:00:00.000", "present"],
    [
      "deux absences : le début le plus récent l'emporte",
      [
        { type: "Formation", dateDebut: j("2026-05-01T09:00"), dateFin: j("2026-05-20T09:00") },
        { type: "Maladie", dateDebut: j("2026-05-09T09:00"), dateFin: j("2026-05-12T09:00") },
      ],
      "2026-05-10T12:00",
      "Maladie",
    ],
  ];
  it.each(cas)("%s", (_nom, absences, maintenant, attendu) => {
    expect(statutJour(absences, new Date(maintenant))).toBe(attendu);
  });
});

describe("lireDateAbsence (heure de Paris)", () => {
  // Texts without an offset are Paris time: midnight on 10 March is 23:00 UTC the day before
  // (UTC+1), midnight on 10 July is 22:00 UTC (UTC+2). An explicit offset takes over, so
  // 08:30-0130 is 10:00 UTC. Impossible days such as 31 April give null instead of rolling into
  // the next month, while 29 February passes in the leap year 2024. A zone without a time is
  // refused, and so are years before 1900.
  const cas: [string, string | null][] = [
    ["2026-03-10", "2026-03-09T23:00:00.000Z"],
    ["2026-07-10", "2026-07-09T22:00:00.000Z"],
    ["2026-03-10T08:30", "2026-03-10T07:30:00.000Z"],
    ["2026-03-10T08:30:15.5", "2026-03-10T07:30:15.500Z"],
    ["2026-03-10T08:30Z", "2026-03-10T08:30:00.000Z"],
    ["2026-03-10T08:30:00+05:00", "2026-03-10T03:30:00.000Z"],
    ["2026-03-10T08:30-0130", "2026-03-10T10:00:00.000Z"],
    ["2026-02-29", null],
    ["2024-02-29", "2024-02-28T23:00:00.000Z"],
    ["2026-13-01", null],
    ["2026-04-31", null],
    ["2026-03-10T25:00", null],
    ["demain", null],
    ["", null],
    ["2026-03-10Z", null],
    // Never moved into the 1900s.
    ["0026-03-10", null],
    ["0099-03-10T08:30Z", null],
    ["1899-12-31", null],
    ["1900-01-01T12:00Z", "1900-01-01T12:00:00.000Z"],
  ];
  it.each(cas)("%s", (texte, attendu) => {
    // A missing result becomes null for the comparison. An Invalid Date would not slip through as
    // null, because toISOString throws on it.
    expect(lireDateAbsence(texte)?.toISOString() ?? null).toBe(attendu);
  });
});

describe("périmètre du personnel", () => {
  it("une société ne voit que son personnel et ses organisations", async () => {
    const liste = await a.appel(a.manager).intervenant.techniciens();
    const emails = liste.map((t) => t.email);
    // arrayContaining accepts extra entries in any order, so staff added by other tests do no
    // harm. It cannot notice an intruder, hence the two separate checks below for the other
    // company and the client contact.
    expect(emails).toEqual(expect.arrayContaining(["admin@aaa.test", "manager@aaa.test", "superviseur@aaa.test", "technicien@aaa.test"]));
    expect(emails.some((e) => e.endsWith("@bbb.test"))).toBe(false);
    expect(emails).not.toContain("client@aaa.test");

    const orgs = await b.appel(b.technicien).intervenant.organisations();
    // Sorted because the order is not under test here. The comparison is exact, so one
    // organisation of AAA in the list would fail it.
    expect(orgs.map((o) => o.code).sort()).toEqual(["BBBCL", "BBBEX"]);
  });

  // Builds the four writes as functions, so each request starts only when the loop calls it and
  // its refusal is awaited at once. They run as admin, which rules out the role as the cause of a
  // refusal and leaves only the target id. The as const keeps each row a pair, so the second
  // element is typed as callable.
  const ecritures = (s: Societe, cible: string) => [
    ["modifierTechnicien", () => s.appel(s.admin).intervenant.modifierTechnicien({ id: cible, nom: "X", email: "x@x.test", role: "technicien" })],
    ["supprimerTechnicien", () => s.appel(s.admin).intervenant.supprimerTechnicien({ id: cible })],
    ["setCompetences", () => s.appel(s.admin).intervenant.setCompetences({ userId: cible, itemIds: [] })],
    ["ajouterAbsence", () => s.appel(s.admin).intervenant.ajouterAbsence({ userId: cible, type: "Congé", dateDebut: "2026-01-01", dateFin: "2026-01-02" })],
  ] as const;

  it.each(["technicien d'une autre société", "contact client", "id inconnu"])("%s : Élément introuvable.", async (quoi) => {
    // Chosen inside the test because a and b do not exist yet when the it.each table is built.
    const cible = quoi === "contact client" ? a.contact.id : quoi === "id inconnu" ? "inconnu" : b.technicien.id;
    for (const [nom, appel] of ecritures(a, cible)) {
      // The procedure name is passed as the message, so a failure tells which of the four writes
      // let the target through.
      expect(await erreur(appel()), nom).toEqual(INTROUVABLE);
    }
    // After the refused writes the technician of BBB must still exist, or findUniqueOrThrow
    // throws, and must still have the old name and not the X sent by modifierTechnicien.
    const avant = await base.db.user.findUniqueOrThrow({ where: { id: b.technicien.id } });
    expect(avant.nom).toBe("Technicien BBB");
  });

  it("une absence d'une autre société ne peut être supprimée", async () => {
    // Inserted through the fixture and not through the procedure, since the test needs a row that
    // belongs to the other company.
    const absence = await creerAbsence(base.db, { userId: b.technicien.id, type: "RTT", dateDebut: new Date(), dateFin: new Date() });
    expect(await erreur(a.appel(a.manager).intervenant.supprimerAbsence({ id: absence.id }))).toEqual(INTROUVABLE);
    expect(await erreur(a.appel(a.manager).intervenant.supprimerAbsence({ id: "inconnu" }))).toEqual(INTROUVABLE);
    // The row must survive both refusals. The manager of BBB then deletes it with the same id,
    // which shows that the id was valid and that the company made the difference.
    expect(await base.db.absence.count({ where: { id: absence.id } })).toBe(1);
    expect(await b.appel(b.manager).intervenant.supprimerAbsence({ id: absence.id })).toEqual({ ok: true });
  });
});

describe("niveaux d'accès", () => {
  // Each row pairs a role with a procedure above its level. The calls take the company as a
  // parameter because a is not set when the table is evaluated.
  it.each([
    ["client", "techniciens", (s: Societe) => s.appel(s.contact).intervenant.techniciens()],
    ["client", "fournisseurs", (s: Societe) => s.appel(s.contact).intervenant.fournisseurs()],
    ["technicien", "creerTechnicien", (s: Societe) => s.appel(s.technicien).intervenant.creerTechnicien({ nom: "N", email: "n@n.test" })],
    ["superviseur", "creerFournisseur", (s: Societe) => s.appel(s.superviseur).intervenant.creerFournisseur({ nom: "F" })],
    ["superviseur", "setCompetences", (s: Societe) => s.appel(s.superviseur).intervenant.setCompetences({ userId: s.technicien.id, itemIds: [] })],
  ])("%s → FORBIDDEN sur %s", async (_role, _proc, appel) => {
    // Only the code is compared, so the wording may differ from one procedure to the next.
    expect((await erreur(appel(a))).code).toBe("FORBIDDEN");
  });
});

describe("règle du rôle admin", () => {
  it("un manager ne crée, ne donne, ne modifie ni ne supprime un administrateur", async () => {
    const m = a.appel(a.manager).intervenant;
    // The role rule has to look at both sides: the role being asked for, as in this creation and
    // the promotion after it, and the role the target already has, as in the calls on a.admin.
    expect(await erreur(m.creerTechnicien({ nom: "Adm", email: "nouvel-admin@aaa.test", role: "admin" }))).toEqual(ADMIN_REQUIS);
    expect(await erreur(m.modifierTechnicien({ id: a.technicien.id, nom: "T", email: "technicien@aaa.test", role: "admin" }))).toEqual(ADMIN_REQUIS);
    // The role stays admin here, so nothing is granted; the refusal comes from the target already
    // being an administrator. The next call shows that demoting one is refused too.
    expect(await erreur(m.modifierTechnicien({ id: a.admin.id, nom: "A", email: "admin@aaa.test", role: "admin" }))).toEqual(ADMIN_REQUIS);
    expect(await erreur(m.modifierTechnicien({ id: a.admin.id, nom: "A", email: "admin@aaa.test", role: "technicien" }))).toEqual(ADMIN_REQUIS);
    expect(await erreur(m.supprimerTechnicien({ id: a.admin.id }))).toEqual(ADMIN_REQUIS);
    // An error alone does not prove that nothing was written, so the database is read again: no
    // new account, and both roles as before.
    expect(await base.db.user.count({ where: { email: "nouvel-admin@aaa.test" } })).toBe(0);
    expect((await base.db.user.findUniqueOrThrow({ where: { id: a.technicien.id } })).role).toBe("technicien");
    expect((await base.db.user.findUniqueOrThrow({ where: { id: a.admin.id } })).role).toBe("admin");
  });

  it("un administrateur fait les trois", async () => {
    const ad = a.appel(a.admin).intervenant;
    const cree = await ad.creerTechnicien({ nom: "Second", email: "second-admin@aaa.test", role: "admin" });
    await ad.modifierTechnicien({ id: cree.id, nom: "Second", email: "second-admin@aaa.test", role: "manager" });
    // Promoted back to admin so that the deletion below really removes an administrator and not a
    // manager.
    await ad.modifierTechnicien({ id: cree.id, nom: "Second", email: "second-admin@aaa.test", role: "admin" });
    expect(await ad.supprimerTechnicien({ id: cree.id })).toEqual({ ok: true });
  });
});

describe("création et modification d'un technicien", () => {
  it("sans rôle ni mot de passe : technicien, mot de passe provisoire de 8 caractères, membre du client actif", async () => {
    // The second argument picks the active client, and the new technician becomes a member of that
    // tenant alone. The skill list holds item 0 twice and the inactive item 2; the duplicate is
    // stored once and the inactive skill is accepted, leaving two rows.
    const r = await a.appel(a.manager, a.exploitant.id).intervenant.creerTechnicien({
      nom: "Durand",
      email: "Durand@AAA.test",
      heuresHebdo: 35,
      competenceIds: [competences[0].id, competences[0].id, competences[2].id],
    });
    expect(r.motDePasseInitial).toHaveLength(8);
    const u = await base.db.user.findUniqueOrThrow({
      where: { id: r.id },
      include: { tenants: true, competences: true },
    });
    // The address keeps the capitals it was typed with, and doitChangerMdp marks the generated
    // password as one to be replaced.
    expect(u).toMatchObject({ role: "technicien", email: "Durand@AAA.test", doitChangerMdp: true, heuresHebdo: 35 });
    expect(u.tenants.map((t) => t.tenantId)).toEqual([a.exploitant.id]);
    // Both sides are sorted, because the include asks for no order and the ids have none that the
    // test could know.
    expect(u.competences.map((c) => c.itemId).sort()).toEqual([competences[0].id, competences[2].id].sort());
    // The clear password is returned by the creation while the row holds a hash, so the two can
    // only be matched through verifierMotDePasse.
    expect(await verifierMotDePasse(r.motDePasseInitial, u.passwordHash)).toBe(true);
  });

  // The taken address belongs to BBB while the caller is from AAA: email is unique over the whole
  // installation, not per company. An unknown skill must stop the creation before a user row
  // remains.
  it.each([
    ["adresse déjà prise", { email: "technicien@bbb.test" }, { code: "BAD_REQUEST", message: "Cet email est déjà utilisé." }],
    ["compétence inconnue", { email: "x1@aaa.test", competenceIds: ["inconnue"] }, { code: "NOT_FOUND", message: "Compétence introuvable." }],
  ])("%s : rien n'est créé", async (_nom, champs, attendu) => {
    // Earlier tests have left users behind, so the total is compared with itself and not with a
    // fixed number.
    const avant = await base.db.user.count();
    expect(await erreur(a.appel(a.manager).intervenant.creerTechnicien({ nom: "N", ...champs }))).toEqual(attendu);
    expect(await base.db.user.count()).toBe(avant);
  });

  it("une valeur d'une autre liste n'est pas une compétence", async () => {
    // This id exists in the database, so checking for existence alone would accept it; the item
    // must also belong to the competences list.
    const autre = await base.db.itemListe.findFirstOrThrow({ where: { valeur: "Pas une compétence" } });
    expect(await erreur(a.appel(a.manager).intervenant.setCompetences({ userId: a.technicien.id, itemIds: [autre.id] }))).toMatchObject({
      code: "NOT_FOUND",
    });
  });

  it("modifie les champs donnés, efface les null, garde les absents, sans renvoyer le hash", async () => {
    const m = a.appel(a.manager).intervenant;
    const { id } = await m.creerTechnicien({ nom: "Martin", prenom: "Léa", telephone: "0102", fonction: "Tech", email: "martin@aaa.test" });
    // Three cases in one call: prenom and fonction are absent and keep their values, telephone is
    // null and is cleared, and the given fields are replaced.
    const r = await m.modifierTechnicien({ id, nom: "Martin-B", email: "martin@aaa.test", role: "superviseur", telephone: null, actif: false });
    expect(r).toMatchObject({ nom: "Martin-B", prenom: "Léa", telephone: null, fonction: "Tech", role: "superviseur", actif: false });
    expect(r).not.toHaveProperty("passwordHash");
    // Keeping one's own address, as in the call above, is allowed; taking the one of another user
    // is not.
    expect(await erreur(m.modifierTechnicien({ id, nom: "M", email: "manager@aaa.test", role: "technicien" }))).toEqual({
      code: "BAD_REQUEST",
      message: "Cet email est déjà utilisé.",
    });
    // Disabled, still listed.
    const liste = await m.techniciens();
    expect(liste.find((t) => t.id === id)).toMatchObject({ actif: false, statutJour: "present" });
  });
});

describe("compétences", () => {
  // The refused call mixes a valid id with an unknown one. Had it been applied in part, Cuivre
  // would be gone, so finding Fibre and Cuivre afterwards shows that the ids are checked before
  // the old set is replaced or that the change is undone as a whole. An empty array is a valid set
  // and removes every link.
  it("remplace l'ensemble ; un id inconnu ne touche à rien", async () => {
    const m = a.appel(a.manager).intervenant;
    await m.setCompetences({ userId: a.technicien.id, itemIds: [competences[0].id, competences[1].id] });
    expect(await erreur(m.setCompetences({ userId: a.technicien.id, itemIds: [competences[0].id, "inconnue"] }))).toEqual({
      code: "NOT_FOUND",
      message: "Compétence introuvable.",
    });
    const t = (await m.techniciens()).find((x) => x.id === a.technicien.id);
    expect(t?.competences.map((c) => c.valeur)).toEqual(["Fibre", "Cuivre"]);
    await m.setCompetences({ userId: a.technicien.id, itemIds: [] });
    expect(await base.db.userCompetence.count({ where: { userId: a.technicien.id } })).toBe(0);
  });

  it("competencesDispo : valeurs actives de la liste, dans l'ordre", async () => {
    // The exact comparison also shows that the inactive Ancienne and the item of autre_liste are
    // left out.
    expect((await a.appel(a.technicien).intervenant.competencesDispo()).map((c) => c.valeur)).toEqual(["Fibre", "Cuivre"]);
  });
});

describe("absences", () => {
  it("une date seule est le jour local ; statutJour suit toute la journée", async () => {
    const m = a.appel(a.manager).intervenant;
    const { id } = await m.creerTechnicien({ nom: "Absent", email: "absent@aaa.test" });
    const aujourdhui = new Date();
    // Built from local getters. toISOString would give the UTC day, which just after midnight in
    // Paris is still the day before. getMonth starts at 0, hence the + 1, and padStart gives the
    // two digits of a date such as 2026-05-09.
    const jour = `${aujourdhui.getFullYear()}-${String(aujourdhui.getMonth() + 1).padStart(2, "0")}-${String(aujourdhui.getDate()).padStart(2, "0")}`;
    const cree = await m.ajouterAbsence({ userId: id, type: "Congé", dateDebut: jour, dateFin: jour, motif: "Pont" });
    // The stored start must be local midnight of the same day. This holds only when the tests run
    // in the zone the server uses to read dates.
    expect(cree.dateDebut.getHours()).toBe(0);
    expect(cree.dateDebut.getDate()).toBe(aujourdhui.getDate());
    const t = (await m.techniciens()).find((x) => x.id === id);
    expect(t?.statutJour).toBe("Congé");
    expect(t?.absences).toHaveLength(1);
  });

  it.each([
    ["fin avant début", "2026-05-10", "2026-05-09", "La date de fin précède la date de début."],
    ["texte qui n'est pas une date", "bientôt", "2026-05-09", "Dates invalides."],
  ])("%s", async (_nom, dateDebut, dateFin, message) => {
    // Both failures, the reversed range and the unreadable text, must leave the table as it was,
    // so the count is taken around the call.
    const avant = await base.db.absence.count();
    expect(await erreur(a.appel(a.manager).intervenant.ajouterAbsence({ userId: a.technicien.id, type: "Congé", dateDebut, dateFin }))).toEqual({
      code: "BAD_REQUEST",
      message,
    });
    expect(await base.db.absence.count()).toBe(avant);
  });

  // The limit case of the range check: only an end strictly before the start is refused.
  it("le même instant en début et en fin est accepté", async () => {
    const r = await a.appel(a.manager).intervenant.ajouterAbsence({
      userId: a.technicien.id,
      type: "RTT",
      dateDebut: "2026-05-10T10:00",
      dateFin: "2026-05-10T10:00",
    });
    expect(r.dateDebut.getTime()).toBe(r.dateFin.getTime());
  });
});

describe("suppression d'un technicien", () => {
  it("refusée quand il est demandeur ou dans l'équipe ; sinon supprimé avec ses absences", async () => {
    const m = a.appel(a.manager).intervenant;
    const rattaches = [];
    // One technician per kind of link. On the demandeur turn the team is empty, and on the equipe
    // turn the client contact is the requester, so each link has to block the deletion by itself.
    for (const role of ["demandeur", "equipe"] as const) {
      const { id } = await m.creerTechnicien({ nom: role, email: `${role}@aaa.test` });
      await creerTicket(base.db, {
        tenantId: a.client.id,
        demandeurId: role === "demandeur" ? id : a.contact.id,
        techniciens: role === "equipe" ? [a.technicien.id, id] : [],
      });
      rattaches.push(id);
    }
    for (const id of rattaches) {
      expect(await erreur(m.supprimerTechnicien({ id }))).toEqual({
        code: "BAD_REQUEST",
        message: "Rattaché à des interventions — désactivez la fiche plutôt que de la supprimer.",
      });
    }
    const { id } = await m.creerTechnicien({ nom: "Libre", email: "libre@aaa.test" });
    // Gives the unattached technician a dependent row, to show that absences do not block a
    // deletion as tickets do but go with the user.
    await m.ajouterAbsence({ userId: id, type: "Congé", dateDebut: "2026-01-01", dateFin: "2026-01-02" });
    expect(await m.supprimerTechnicien({ id })).toEqual({ ok: true });
    expect(await base.db.absence.count({ where: { userId: id } })).toBe(0);
  });
});

describe("fournisseurs", () => {
  it("création, modification (absent gardé, null effacé), suppression qui détache les pièces", async () => {
    const m = a.appel(a.manager).intervenant;
    // The email of a supplier is free text: a value that is no address is stored as given.
    const f = await m.creerFournisseur({ nom: "Câbles & Co", email: "pas une adresse", telephone: "01" });
    expect(f).toMatchObject({ actif: true, email: "pas une adresse" });
    // email is left out and keeps its value, while telephone is null and is cleared.
    const r = await m.modifierFournisseur({ id: f.id, nom: "Câbles SA", telephone: null, actif: false });
    expect(r).toMatchObject({ nom: "Câbles SA", email: "pas une adresse", telephone: null, actif: false });

    // The supplier is linked from two places, the ticket itself and a replaced part, and deletion
    // has to release both.
    const ticket = await creerTicket(base.db, { tenantId: a.client.id, demandeurId: a.contact.id, fournisseurId: f.id });
    const piece = await base.db.pieceRemplacee.create({
      data: { tenantId: a.client.id, ticketId: ticket.id, composant: "SFP", fournisseurId: f.id },
    });
    expect(await m.supprimerFournisseur({ id: f.id })).toEqual({ ok: true });
    // findUniqueOrThrow makes this a double check: the part still exists, and only its link has
    // become null. The ticket is checked the same way.
    expect((await base.db.pieceRemplacee.findUniqueOrThrow({ where: { id: piece.id } })).fournisseurId).toBeNull();
    expect((await base.db.ticket.findUniqueOrThrow({ where: { id: ticket.id } })).fournisseurId).toBeNull();
    expect(await erreur(m.supprimerFournisseur({ id: f.id }))).toEqual(INTROUVABLE);
  });

  it("la liste est celle de toute l'installation, par nom", async () => {
    // Zeta is created before Alpha, so a list in creation order would fail. Neither is tied to a
    // company, and a technician of BBB sees both.
    await creerFournisseur(base.db, { nom: "Zeta" });
    await creerFournisseur(base.db, { nom: "Alpha" });
    const noms = (await b.appel(b.technicien).intervenant.fournisseurs()).map((f) => f.nom);
    // sort works in place, so it is given a copy; sorting noms itself would compare the array with
    // itself and pass for any order.
    expect(noms).toEqual([...noms].sort());
    expect(noms).toEqual(expect.arrayContaining(["Alpha", "Zeta"]));
  });
});

describe("sans organisation", () => {
  it("un compte sans aucun tenant est refusé avant la procédure", async () => {
    // A manager may call techniciens, as earlier tests show, so the refusal here comes from the
    // missing tenant and not from the role.
    const seul = await creerUtilisateur(base.db, { email: "seul@nulle.test", role: "manager" });
    expect((await erreur(appelant(base.db, seul).intervenant.techniciens())).code).toBe("FORBIDDEN");
  });
});
