// The importer through admin.importerJeuDemo and directly: counts, rows, dates, replay, the
// perimeter of a second company, codes the domain does not know, and a run that fails midway.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PrismaClient } from "@/generated/prisma/client";
import { verifierMotDePasse } from "@/server/auth/mot-de-passe";
import { dateDe, datesIntervention, importerJeuDemo, jourZero } from "@/server/demo/importer";
import { purgerJeuxDemo } from "@/server/demo/purger";
import { appelant, creerUtilisateur, refus } from "../fixtures/base";
import { creerMondeDemo, fichiersStockes, inscrire, jeuLivre, petitJeu, TEXTE_LIVRE, type MondeDemo, type Societe } from "./outils";

/**
 * Runs the importer on real databases and checks the rows, counts, warnings and dates it produces.
 * The first suite shares one database between two registered companies, and its tests depend on
 * their order: the replay, the second company's attempt and the refusals count rows and journal
 * entries left by the tests before them. Later suites that need a database create their own and
 * close it in a finally block, so altered datasets and a broken run cannot disturb those counts.
 * The remaining date tests call the date functions directly with a fixed instant.
 */
let monde: MondeDemo;
let db: PrismaClient;
let alpha: Societe;
let bravo: Societe;

beforeAll(async () => {
  monde = await creerMondeDemo();
  db = monde.db;
  // The name is given because the import trace must record it as auteurNom; the second company
  // keeps the helper's default.
  alpha = await inscrire(db, "Alpha Hébergement", "admin@alpha.example", "Martin");
  bravo = await inscrire(db, "Bravo Services", "admin@bravo.example");
});
afterAll(() => monde.fermer());

/**
 * Three lookaheads ask for a letter, a digit and a character that is neither, in whatever order,
 * over at least twelve characters. Letters means unaccented ones, so an accented letter counts as
 * the third kind.
 */
const FORME_MOT_DE_PASSE = /^(?=.*[A-Za-z])(?=.*\d)(?=.*[^A-Za-z\d]).{12,}$/;

describe("importing the shipped dataset into an installation that holds none of it", () => {
  // Kept for the tests below, because a replay creates no accounts and the password and label they
  // check are those of this first run.
  let premier: Awaited<ReturnType<typeof alpha.api.admin.importerJeuDemo>>;
  // The file-level hook runs before this nested one, so the company is already registered.
  beforeAll(async () => {
    premier = await alpha.api.admin.importerJeuDemo({ contenu: TEXTE_LIVRE, confirmation: true });
  }, 60_000);

  it("creates everything once and says so", async () => {
    expect(premier).toMatchObject({
      clients: 10, utilisateurs: 33, fournisseurs: 5, equipements: 80, interventions: 80, livrables: 50,
      recettesOptiques: 20, archivees: 8, ignores: 0, avertissements: [],
      libelle: "Jeu de démonstration complet — 10 clients, 80 interventions, 10 techniciens",
    });
    // Entries on the importing company's own organisation are left out, since the import journals
    // itself there and would blur the counts per entity.
    const journal = await db.journalEvenement.groupBy({ by: ["entite"], where: { tenant: { code: { not: "ALPH" } } }, _count: { _all: true } });
    expect(Object.fromEntries(journal.map((j) => [j.entite, j._count._all]))).toMatchObject({ Ticket: 330, Livrable: 30 });
    expect(await db.livrable.count()).toBe(50);
    // The storage folder was new and empty, so 50 files match the 50 rows counted above.
    expect(fichiersStockes(monde.stockage)).toHaveLength(50);
    expect(await db.itemListe.count({ where: { liste: { code: "competences" }, ordre: 99 } })).toBe(8);
    expect(await db.userCompetence.count()).toBe(20);
    expect(await db.absence.count()).toBe(3);
    expect(await db.contratSla.count()).toBe(18);
    expect(await db.ticket.count({ where: { archivedAt: { not: null } } })).toBe(8);
    // The length is the number of distinct verdicts, not of results: both outcomes must occur in
    // the dataset.
    expect(await db.recetteResultat.groupBy({ by: ["verdictGlobal"], _count: { _all: true } })).toHaveLength(2);
    // The administrator becomes a member of the ten imported organisations besides their own: 10 +
    // 1 = 11.
    expect(await db.userTenant.count({ where: { userId: alpha.user.id } })).toBe(11);
    const trace = await db.importDemo.findFirstOrThrow();
    expect(trace).toMatchObject({ genereLe: "2026-07-22", auteurId: alpha.user.id, auteurNom: "Martin" });
    // The trace keeps its lists as JSON text; their lengths must agree with the counts the import
    // returned.
    expect(JSON.parse(trace.tenants)).toHaveLength(10);
    expect(JSON.parse(trace.utilisateurs)).toHaveLength(33);
    expect(JSON.parse(trace.interventions)).toHaveLength(80);
  });

  it("gives the accounts a password of its own, drawn for this import and shown once", async () => {
    expect(premier.motDePasse).toMatch(FORME_MOT_DE_PASSE);
    // The dataset carries a password too, but it must not be the one that opens the accounts.
    expect(premier.motDePasse).not.toBe(jeuLivre().motDePasse);
    const compte = await db.user.findUniqueOrThrow({ where: { email: jeuLivre().techniciens[0].email } });
    expect(compte.doitChangerMdp).toBe(false);
    expect(await verifierMotDePasse(premier.motDePasse, compte.passwordHash)).toBe(true);
    // The two registered administrators also have .example addresses and passwords of their own,
    // so the role filter keeps them out. One distinct value among the rest shows that a single
    // hash is stored for all the imported accounts.
    const hashes = await db.user.findMany({ where: { email: { endsWith: ".example" }, role: { not: "admin" } }, select: { passwordHash: true } });
    expect(new Set(hashes.map((h) => h.passwordHash)).size).toBe(1);
  });

  it("journals the import on the active organisation", async () => {
    const e = await db.journalEvenement.findFirstOrThrow({ where: { typeAction: "import_jeu_demo" } });
    // The entity id is the dataset's generation date, the same value as genereLe in the trace, and
    // not the id of a row.
    expect(e).toMatchObject({ tenantId: alpha.tenantId, entite: "JeuDemo", entiteId: "2026-07-22", auteurId: alpha.user.id });
    expect(JSON.parse(e.detail!)).toEqual({ libelle: premier.libelle, clients: 10, interventions: 80, ignores: 0 });
  });

  it("creates nothing on a replay and counts the 211 records already there", async () => {
    const t0 = await db.ticket.count();
    const r = await alpha.api.admin.importerJeuDemo({ contenu: TEXTE_LIVRE, confirmation: true });
    expect(r).toMatchObject({ clients: 0, utilisateurs: 0, fournisseurs: 0, equipements: 0, interventions: 0, livrables: 0, ignores: 211, avertissements: [] });
    expect(await db.ticket.count()).toBe(t0);
    // A replay that creates nothing adds no trace, yet it is journaled like the first run, hence
    // one trace and two entries.
    expect(await db.importDemo.count()).toBe(1);
    expect(await db.journalEvenement.count({ where: { typeAction: "import_jeu_demo" } })).toBe(2);
  });

  it("leaves a second company's import outside the first's data, and its purge too", async () => {
    // Taken before the second company's import and compared again after its purge, so one snapshot
    // covers both operations.
    const avant = { tickets: await db.ticket.count(), users: await db.user.count(), tenants: await db.tenant.count(), fournisseurs: await db.fournisseur.count() };
    const r = await bravo.api.admin.importerJeuDemo({ contenu: TEXTE_LIVRE, confirmation: true });
    // Only 5 records count as ignored here, against 211 in the first company's replay: what lies
    // outside the caller's perimeter goes into the warning instead.
    expect(r).toMatchObject({ clients: 0, utilisateurs: 0, interventions: 0, ignores: 5 });
    // Every organisation with its interventions and every staff account is another company's: counted, not named.
    const jeu = jeuLivre();
    // Client contacts have no term in this sum, because they are not counted apart from their
    // organisation.
    const ecartes = jeu.clients.length + jeu.interventions.length + jeu.techniciens.length + jeu.exploitants.length;
    expect(r.avertissements).toEqual([`${ecartes} élément(s) du fichier laissé(s) de côté : organisations ou comptes existants hors de votre périmètre.`]);
    expect(await db.userTenant.count({ where: { userId: bravo.user.id } })).toBe(1);

    // The first company's trace is in the database at this point, but the state is limited to the
    // caller's perimeter and so lists no import.
    const etat = await bravo.api.admin.etatJeuDemo();
    expect(etat).toMatchObject({ present: false, mode: "detection", imports: [], comptes: 0, fournisseurs: 0, interventions: 0 });
    // With nothing in its perimeter the purge still succeeds and reports zeros; it is not refused.
    expect(await bravo.api.admin.purgerJeuDemo({ confirmation: "SUPPRIMER" })).toMatchObject({ organisations: 0, interventions: 0, comptes: 0, fournisseurs: 0, fichiers: 0 });
    expect({ tickets: await db.ticket.count(), users: await db.user.count(), tenants: await db.tenant.count(), fournisseurs: await db.fournisseur.count() }).toEqual(avant);
    expect(await db.importDemo.count()).toBe(1);
  });

  it("refuses other roles, and bad input, before anything is read or written", async () => {
    // The manager belongs to the same organisation as the administrator, so the role alone
    // explains the refusal.
    const manager = await creerUtilisateur(db, { email: "manager@alpha.example", role: "manager", tenants: [alpha.tenantId] });
    const api = appelant(db, manager);
    // The calls are wrapped in functions so that each starts when its turn comes and its rejection
    // is awaited at once; promises created together could reject before anything handles them.
    for (const appel of [() => api.admin.importerJeuDemo({ contenu: TEXTE_LIVRE, confirmation: true }), () => api.admin.etatJeuDemo(), () => api.admin.purgerJeuDemo({ confirmation: "SUPPRIMER" })]) {
      expect(await refus(appel())).toEqual({ code: "FORBIDDEN", message: "Rôle insuffisant (requis : admin)." });
    }
    // Without a user the answer is UNAUTHORIZED, distinct from the FORBIDDEN given to a known user
    // with the wrong role.
    expect((await refus(appelant(db, null).admin.etatJeuDemo())).code).toBe("UNAUTHORIZED");
    const lignes = await db.ticket.count();
    // The last case relies on the exact spacing of the version key in the shipped text. Were it
    // written differently, replace would change nothing and the import would run as another
    // replay.
    const cas: [string, string][] = [
      ["{x", "Fichier illisible : ce n'est pas du JSON valide."],
      ['{"meta":{}}', "Ce fichier n'est pas un jeu de démonstration Orvane Talvere (champ « format » attendu : « orvane-talvere/jeu-demo »)."],
      [TEXTE_LIVRE.replace('"version": 1', '"version": 2'), "Fichier invalide — version : Entrée invalide : 1 attendu."],
    ];
    for (const [contenu, message] of cas) {
      expect(await refus(alpha.api.admin.importerJeuDemo({ contenu, confirmation: true }))).toEqual({ code: "BAD_REQUEST", message });
    }
    // Here only the code is compared: a one-character content, one of 20,000,001 characters, and a
    // confirmation that is false. The cast lets the false value past the type checker.
    for (const entree of [{ contenu: "x", confirmation: true }, { contenu: "x".repeat(20_000_001), confirmation: true }, { contenu: TEXTE_LIVRE, confirmation: false }]) {
      expect((await refus(alpha.api.admin.importerJeuDemo(entree as never))).code).toBe("BAD_REQUEST");
    }
    // The word is compared exactly: lower case or a blank on either side is enough to refuse it,
    // so it must not be trimmed or folded first.
    for (const confirmation of ["supprimer", " SUPPRIMER", "SUPPRIMER "]) {
      expect((await refus(alpha.api.admin.purgerJeuDemo({ confirmation } as never))).code).toBe("BAD_REQUEST");
    }
    expect(await db.ticket.count()).toBe(lignes);
    // The three entries are the first import, its replay and the second company's run; none of the
    // refused calls added one. The number holds only if the earlier tests have run.
    expect(await db.journalEvenement.count({ where: { typeAction: "import_jeu_demo" } })).toBe(3);
  });
});

describe("an account that belongs to another company", () => {
  it("is never reused: no membership, skill or absence, and its interventions are not written", async () => {
    const m = await creerMondeDemo();
    try {
      const a = await inscrire(m.db, "Alpha Hébergement", "admin@alpha.example");
      const b = await inscrire(m.db, "Bravo Services", "admin@bravo.example");
      const jeu = petitJeu(1);
      const contact = jeu.clients[0].contacts[0].email;
      const technicien = jeu.techniciens[0].email;
      // Both addresses are taken by accounts of the second company before the import, so the
      // importer meets them as existing users outside its perimeter.
      for (const email of [contact, technicien]) await creerUtilisateur(m.db, { email, role: "technicien", tenants: [b.tenantId] });
      // The importer is called directly, so the perimeter comes from tenantIds and holds the first
      // company alone.
      const r = await importerJeuDemo(m.db, jeu, { adminId: a.user.id, tenantIds: [a.tenantId] });
      const demandes = jeu.interventions.filter((i) => i.demandeur === contact);
      // Two accounts plus the interventions requested by the contact: with three such requests the
      // warning would say 5.
      expect(r.avertissements).toContain(
        `${2 + demandes.length} élément(s) du fichier laissé(s) de côté : organisations ou comptes existants hors de votre périmètre.`,
      );
      // The warning may give a number but must not reveal which addresses already exist elsewhere.
      expect(r.avertissements.join("\n")).not.toMatch(new RegExp(`${contact}|${technicien}`));
      for (const email of [contact, technicien]) {
        const u = await m.db.user.findUniqueOrThrow({ where: { email }, include: { tenants: true, competences: true, absences: true } });
        expect([u.tenants.map((t) => t.tenantId), u.competences, u.absences]).toEqual([[b.tenantId], [], []]);
      }
      // The reduced dataset has 8 interventions, and those whose requester cannot be used are
      // dropped. Nothing is subtracted for the technician; the next check requires that no ticket
      // be linked to that account.
      expect(r.interventions).toBe(8 - demandes.length);
      expect(await m.db.ticket.count({ where: { technicien: { email: technicien } } })).toBe(0);
    } finally {
      await m.fermer();
    }
  }, 30_000);
});

describe("codes the domain does not know", () => {
  it("are never stored: the record is skipped, or the line, point or contract dropped, with a warning", async () => {
    const m = await creerMondeDemo();
    try {
      const a = await inscrire(m.db, "Alpha Hébergement", "admin@alpha.example");
      const jeu = petitJeu(1);
      const iv = jeu.interventions;
      // One fault per intervention, so that each warning has a single cause. This one differs from
      // the known code en_cours by a blank in place of the underscore.
      iv[0].statut = "en cours";
      iv[1].priorite = "urgente";
      iv[2].resultat = "réussie";
      iv[3].livrable = "video";
      // The accents become separate combining marks: the text looks the same but is a different
      // string. It must be recognised, so it is the one change here that expects no warning.
      iv[4].statut = "clôturé".normalize("NFD");
      iv[5].lignes[0].statut = "fait";
      iv[6].checklist!.points[0].statut = "ok";
      // A client with one unknown and one known priority shows that the bad contract goes without
      // taking the good one along.
      jeu.clients[0].contratSla = [{ priorite: "urgente", gtiMinutes: 10 }, { priorite: "standard", gtiMinutes: 100 }];
      const r = await importerJeuDemo(m.db, jeu, { adminId: a.user.id, tenantIds: [a.tenantId] });
      // The comparison is exact and ordered: the client's warning first, then the interventions in
      // file order, with none for the decomposed status.
      expect(r.avertissements).toEqual([
        "Client ALTR : priorité « urgente » inconnue, contrat ignoré.",
        `Intervention ${iv[0].numero} : statut « en cours » inconnu.`,
        `Intervention ${iv[1].numero} : priorité « urgente » inconnue.`,
        `Intervention ${iv[2].numero} : résultat « réussie » inconnu.`,
        `Intervention ${iv[3].numero} : type de livrable « video » inconnu.`,
        `Intervention ${iv[5].numero}, ligne ${iv[5].lignes[0].ref} : statut « fait » inconnu, ligne ignorée.`,
        `Intervention ${iv[6].numero}, point 1 : statut « ok » inconnu, point ignoré.`,
      ]);
      // Of 8 interventions, the four with an unknown status, priority, result or deliverable type
      // are skipped. A bad line or checklist point costs only itself, so its intervention is still
      // written.
      expect(r.interventions).toBe(4);
      expect(await m.db.contratSla.findMany({ select: { priorite: true, gtiMinutes: true } })).toEqual([{ priorite: "standard", gtiMinutes: 100 }]);
      const nfd = await m.db.ticket.findFirstOrThrow({ where: { numero: iv[4].numero } });
      // Equality with the plain literal shows that the composed form is stored; otherwise later
      // comparisons with the code would miss this row.
      expect(nfd.statut).toBe("clôturé");
      expect(await m.db.lignePrestation.count({ where: { ticket: { numero: iv[5].numero } } })).toBe(iv[5].lignes.length - 1);
      expect(await m.db.pointControle.count({ where: { checklist: { ticket: { numero: iv[6].numero } } } })).toBe(iv[6].checklist!.points.length - 1);
      const statuts = await m.db.ticket.findMany({ select: { statut: true, priorite: true, resultat: true } });
      expect(statuts.every((t) => ["nouveau", "planifié", "en_cours", "en_attente", "terminé", "clôturé", "annulé"].includes(t.statut))).toBe(true);
    } finally {
      await m.fermer();
    }
  }, 30_000);
});

describe("an import that fails midway", () => {
  it("leaves a trace of what it made, which the purge then removes", async () => {
    const m = await creerMondeDemo();
    try {
      const a = await inscrire(m.db, "Alpha Hébergement", "admin@alpha.example");
      // Counts the calls to ticket.create made through the proxy below.
      let n = 0;
      // The real database, with the fifth intervention's write refused.
      const panne = new Proxy(m.db, {
        get(cible, cle) {
          const v = Reflect.get(cible, cle, cible);
          // Everything but ticket reaches the real client, with methods bound to it so that they
          // do not run with the proxy as this. A client that Prisma hands to a transaction
          // callback would not be the proxy, so creations made there would not be counted.
          if (cle !== "ticket") return typeof v === "function" ? v.bind(cible) : v;
          return new Proxy(v, {
            get(t, k) {
              const f = Reflect.get(t, k, t);
              if (k !== "create") return typeof f === "function" ? f.bind(t) : f;
              return async (...args: unknown[]) => {
                // The counter rises before the test, so four creations go through and the fifth
                // throws without touching the database.
                if (++n === 5) throw new Error("disque plein");
                return f.apply(t, args);
              };
            },
          });
        },
      }) as PrismaClient;
      // The original error must reach the caller unchanged, even though the trace is kept.
      await expect(importerJeuDemo(panne, petitJeu(2), { adminId: a.user.id, tenantIds: [a.tenantId] })).rejects.toThrow("disque plein");
      const trace = await m.db.importDemo.findFirstOrThrow();
      // The four completed interventions are listed, without the one that failed, and both
      // organisations are already there although the run stopped early.
      expect(JSON.parse(trace.interventions)).toHaveLength(4);
      expect(JSON.parse(trace.tenants)).toEqual(["ALTR", "BORE"]);
      // The purge acts within the perimeter it is given, so the two imported organisations are
      // looked up and added to the administrator's own; protegerId names the administrator's
      // account.
      const bilan = await purgerJeuxDemo(m.db, { protegerId: a.user.id, reference: null, perimetre: { userId: a.user.id, tenantIds: [a.tenantId, ...(await m.db.tenant.findMany({ where: { code: { in: ["ALTR", "BORE"] } } })).map((t) => t.id)] } });
      expect(bilan).toMatchObject({ organisations: 2, interventions: 4, comptes: 17 });
      expect(await m.db.ticket.count()).toBe(0);
      // The purge removes the trace as well as the records it lists, so an interrupted import can
      // be cleared completely.
      expect(await m.db.importDemo.count()).toBe(0);
      expect(fichiersStockes(m.stockage)).toEqual([]);
    } finally {
      await m.fermer();
    }
  }, 30_000);
});

describe("dates", () => {
  // Months count from zero, so this is 15 January, 16:42 local time.
  const maintenant = new Date(2026, 0, 15, 16, 42);
  const zero = jourZero(maintenant);

  it("counts days from local midnight of the import day", () => {
    expect(new Date(zero)).toEqual(new Date(2026, 0, 15));
    // 15 January minus 12 days is 3 January; the hour and minute are then added to local midnight.
    expect(dateDe(zero, -12, 9, 30)).toEqual(new Date(2026, 0, 3, 9, 30));
  });

  it("adds fixed lengths, so that across the clock change an absence moves by an hour", () => {
    // Imported in winter (UTC+1) for days in summer time (UTC+2): 01:00 to 00:59 the day after.
    expect(dateDe(zero, 100, 0, 0)).toEqual(new Date(2026, 3, 25, 1, 0));
    // Day 104 is 29 April, and 23:59 plus the extra hour falls at 00:59 on the 30th. Both
    // expectations need a time zone that moves its clock forward by an hour between January and
    // late April.
    expect(dateDe(zero, 104, 23, 59)).toEqual(new Date(2026, 3, 30, 0, 59));
  });

  it("resolves the dates of a closed, archived intervention", () => {
    // The copy fixes each field the dates are computed from, so the expected values do not depend
    // on the dataset.
    const iv = { ...jeuLivre().interventions.find((i) => i.statut === "clôturé")!, jourIntervention: -10, heureIntervention: 9, minuteIntervention: 30, joursAvantCreation: 2, dureeMinutes: 90, archivee: true };
    const d = datesIntervention(zero, iv);
    const jour = (j: number, h: number, m = 0) => new Date(2026, 0, 15 + j, h, m);
    // Created two days before day -10, hence day -12 at 9:30, and taken in charge 30 minutes
    // later. Arrival is on day -10 at 9:30 and departure 90 minutes after, at 11:00. The
    // technician validates at departure, the client one hour later and closure comes two hours
    // later; archiving falls 30 days after departure.
    expect(d).toMatchObject({
      dateCreation: jour(-12, 9, 30),
      datePriseEnCompte: jour(-12, 10),
      heureArrivee: jour(-10, 9, 30),
      heureDepart: jour(-10, 11),
      dureeTotale: "1h30",
      dateCloture: jour(-10, 13),
      validationTechnicienDate: jour(-10, 11),
      validationClientDate: jour(-10, 12),
      archivedAt: jour(20, 11),
    });
    const termine = datesIntervention(zero, { ...iv, statut: "terminé", dureeMinutes: null });
    // Without a duration there is no departure, so what derives from it stays null, while
    // archiving counts its 30 days from the arrival at 9:30.
    expect([termine.heureDepart, termine.dateCloture, termine.validationTechnicienDate, termine.archivedAt]).toEqual([null, null, null, jour(20, 9, 30)]);
    // Only the status varies here: a new ticket has neither date, a planned one has been taken in
    // charge but not visited, and a cancelled one keeps both.
    const parStatut = (statut: string) => datesIntervention(zero, { ...iv, statut });
    expect([parStatut("nouveau").heureArrivee, parStatut("nouveau").datePriseEnCompte]).toEqual([null, null]);
    expect([parStatut("planifié").heureArrivee, parStatut("planifié").datePriseEnCompte]).toEqual([null, jour(-12, 10)]);
    expect([parStatut("annulé").heureArrivee, parStatut("annulé").datePriseEnCompte]).toEqual([jour(-10, 9, 30), jour(-12, 10)]);
    // Minutes are padded to two digits and hours are not: 125 is 2 × 60 + 5, written 2h05.
    expect([45, 125].map((m) => datesIntervention(zero, { ...iv, dureeMinutes: m }).dureeTotale)).toEqual(["0h45", "2h05"]);
  });

  it("writes the journal of an imported intervention from its creation time", async () => {
    const m = await creerMondeDemo();
    try {
      const a = await inscrire(m.db, "Alpha Hébergement", "admin@alpha.example");
      const jeu = petitJeu(1);
      // The fixed instant replaces the current time, so the rows can be compared with dates
      // computed from the same day zero.
      await importerJeuDemo(m.db, jeu, { adminId: a.user.id, tenantIds: [a.tenantId], maintenant });
      const iv = jeu.interventions.find((i) => i.statut === "clôturé")!;
      const t = await m.db.ticket.findFirstOrThrow({ where: { numero: iv.numero } });
      const creation = dateDe(zero, iv.jourIntervention - iv.joursAvantCreation, iv.heureIntervention, iv.minuteIntervention);
      expect(t.dateCreation).toEqual(creation);
      const journal = await m.db.journalEvenement.findMany({ where: { entite: "Ticket", entiteId: t.id }, orderBy: { horodatage: "asc" } });
      // Each entry lies its own number of minutes after creation. Rows are sorted by time while
      // the file's entries keep their order, so the dataset must list them in ascending minutes.
      expect(journal.map((e) => e.horodatage.getTime() - creation.getTime())).toEqual(iv.journal.map((e) => e.minutes * 60_000));
      const absence = await m.db.absence.findFirstOrThrow({ where: { motif: jeu.techniciens[0].absences[0].motif } });
      expect([absence.dateDebut, absence.dateFin]).toEqual([dateDe(zero, -6, 0, 0), dateDe(zero, 9, 23, 59)]);
    } finally {
      await m.fermer();
    }
  }, 30_000);
});

it("the shipped file is what the route serves", () => {
  // What is checked is that no second copy lies under public, where it could drift from the file
  // in demo that the tests read.
  expect(fs.existsSync(path.join(import.meta.dirname, "..", "..", "public", "demo", "jeu-demo.json"))).toBe(false);
});
