/*
 * Runs the installation and completion of the reference data against real SQLite files in a
 * temporary directory. Each test gets a file of its own, then starts the installer on it once or
 * more, often changing rows between starts to see what is restored and what is left alone. Results
 * are read from two sides: the rows in the database and the lines captured from the console. Both
 * parts of a start must be awaited before either is checked.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PrismaBetterSqlite3 } from "@prisma/adapter-better-sqlite3";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { PrismaClient } from "@/generated/prisma/client";
import { appliquerMigrations } from "@/server/db/migrations";
import { LISTES_REFERENTIEL, PRESTATIONS_REFERENTIEL } from "@/server/referentiel/donnees";
import { initialiserReferentiel, installerReferentiel } from "@/server/referentiel/installer";

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "referentiel-"));
/**
 * Incremented before use, so the files are base-1.db, base-2.db and so on, and no test meets rows
 * left by another.
 */
let numero = 0;
/**
 * Every client made by ouvrir is kept here so that it can be closed after the test, before the
 * directory is deleted.
 */
const ouverts: PrismaClient[] = [];

/**
 * With migrer false the address is returned without creating any table, which the last test uses
 * as a database that cannot be read.
 */
async function nouvelleBase(migrer = true): Promise<string> {
  const url = `file:${path.join(dossier, `base-${++numero}.db`)}`;
  if (migrer) {
    const r = await appliquerMigrations({ clientBasePath: process.cwd(), migrationsDir: "migrations", databaseUrl: url });
    // Stops the test on the migration's own reason, instead of letting it surface later as a wrong
    // count.
    if (!r.ok) throw new Error(r.raison);
  }
  return url;
}

/** A fresh client on the file, as a new server process would open. */
function ouvrir(url: string): PrismaClient {
  const db = new PrismaClient({ adapter: new PrismaBetterSqlite3({ url }) });
  ouverts.push(db);
  return db;
}

/** One server start: the awaited part, then the background part. */
async function demarrer(url: string): Promise<PrismaClient> {
  const db = ouvrir(url);
  const { termine } = await initialiserReferentiel(db);
  // Without this wait, counts and console lines could be read while the work is still going on.
  // The promise resolves even when that work fails; the failure shows on console.error.
  await termine;
  return db;
}

async function comptes(db: PrismaClient) {
  return {
    familles: await db.famille.count(),
    prestations: await db.prestationCatalogue.count(),
    modeles: await db.modeleChecklist.count(),
    points: await db.pointControleModele.count(),
    listes: await db.listeDeroulante.count(),
    items: await db.itemListe.count(),
  };
}

const VIDE = { familles: 0, prestations: 0, modeles: 0, points: 0, listes: 0, items: 0 };
/**
 * Written out rather than computed from the data, so adding or removing reference entries means
 * updating these totals, the line below and the counts inside the tests.
 */
const COMPLET = { familles: 7, prestations: 28, modeles: 6, points: 63, listes: 24, items: 166 };
const LIGNE_INSTALLATION = "[référentiel] installé : 7 familles, 28 prestations, 6 checklists, 24 listes (166 valeurs).";

let sortie: MockInstance<typeof console.log>;
let erreurs: MockInstance<typeof console.error>;
/**
 * Joins the arguments of each call with spaces, giving one string per printed line.
 */
const lignes = (m: MockInstance<(...a: unknown[]) => void>) => m.mock.calls.map((c) => c.join(" "));

// Fresh spies for each test keep the output quiet and the call lists empty at its start. Tests
// that start the installer twice clear them in between, so that each start is judged on its own
// lines.
beforeEach(() => {
  sortie = vi.spyOn(console, "log").mockImplementation(() => {});
  erreurs = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) hands over the clients and empties the list in one step, so the next test does not
  // disconnect them again.
  await Promise.all(ouverts.splice(0).map((db) => db.$disconnect()));
});
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

/**
 * The value breaks ties between items with the same order. That makes the result stable when an
 * appended value shares its number with an existing one.
 */
async function itemsDe(db: PrismaClient, code: string) {
  return db.itemListe.findMany({
    where: { liste: { code } },
    orderBy: [{ ordre: "asc" }, { valeur: "asc" }],
    select: { valeur: true, ordre: true, actif: true },
  });
}

describe("first and later starts", () => {
  it("installs everything on an empty database, then stays silent", async () => {
    const url = await nouvelleBase();
    const db = await demarrer(url);
    expect(lignes(sortie)).toEqual([LIGNE_INSTALLATION]);
    expect(lignes(erreurs)).toEqual([]);
    expect(await comptes(db)).toEqual(COMPLET);

    // Rows as the tables give them.
    const opt01 = await db.prestationCatalogue.findUniqueOrThrow({ where: { ref: "OPT-01" }, include: { famille: true } });
    expect(opt01).toMatchObject({
      libelle: "Pose de déport optique",
      uniteOeuvre: "au_lien",
      uniteOeuvreLabel: "au lien (2 brins)",
      seuilTolerance: "≤ 0,75 dB/conn. (obj. 0,35)",
      livrableRequis: true,
      actif: true,
      famille: { code: "infrastructure_optique_fibre", ordre: 1 },
    });
    expect((await db.prestationCatalogue.findUniqueOrThrow({ where: { ref: "OPT-05" } })).norme).toBeNull();
    const parFamille = await db.prestationCatalogue.findMany({ select: { ref: true, famille: { select: { code: true } } } });
    // Compared as maps by reference, so the order in which the database returns the rows does not
    // matter.
    expect(new Map(parFamille.map((p) => [p.ref, p.famille.code]))).toEqual(
      new Map(PRESTATIONS_REFERENTIEL.map((p) => [p.ref, p.familleCode])),
    );

    const curative = await db.modeleChecklist.findUniqueOrThrow({
      where: { code: "intervention_curative" },
      include: { points: { orderBy: { ordre: "asc" } } },
    });
    expect(curative.actif).toBe(true);
    expect(curative.points.map((p) => p.ordre)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(curative.points.at(-1)?.libelle).toBe("Validation client");

    const listes = await db.listeDeroulante.findMany({ select: { code: true, nom: true, description: true, systeme: true } });
    expect(new Set(listes.map((l) => l.code))).toEqual(new Set(LISTES_REFERENTIEL.map((l) => l.code)));
    expect(listes.find((l) => l.code === "priorites")).toEqual({ code: "priorites", nom: "Priorités", description: null, systeme: true });
    expect(listes.find((l) => l.code === "composants")?.systeme).toBe(false);
    // Each list must hold its values in the order of the source array, numbered from 1 without
    // gaps. The second argument of expect names the list when the comparison fails.
    for (const liste of LISTES_REFERENTIEL) {
      const items = await itemsDe(db, liste.code);
      expect(items.map((i) => i.valeur), liste.code).toEqual(liste.valeurs);
      expect(items.map((i) => i.ordre)).toEqual(liste.valeurs.map((_, i) => i + 1));
      expect(items.every((i) => i.actif)).toBe(true);
    }
    // Index 5 is the sixth value; its decimal comma and inch mark must be stored unchanged.
    expect((await itemsDe(db, "composants"))[5].valeur).toBe('Disque SSD SAS 1,92 To 2,5"');

    // A later start on the same file creates nothing and says nothing.
    sortie.mockClear();
    const db2 = await demarrer(url);
    expect(lignes(sortie)).toEqual([]);
    expect(lignes(erreurs)).toEqual([]);
    expect(await comptes(db2)).toEqual(COMPLET);
  });

  it("reinstalls an emptied catalogue, keeping the families and models that remain", async () => {
    const url = await nouvelleBase();
    const db = await demarrer(url);
    const modele = await db.modeleChecklist.findUniqueOrThrow({ where: { code: "mise_en_service" } });
    // Leaves the model with points 1 and 2. They are still two after the reinstall, which shows
    // that an existing model is kept as it is and not topped up.
    await db.pointControleModele.deleteMany({ where: { modeleId: modele.id, ordre: { gt: 2 } } });
    await db.prestationCatalogue.updateMany({ data: { libelle: "modifié" } });
    // Emptying this one table is enough for the next start to install again, although families,
    // models and lists are still there.
    await db.prestationCatalogue.deleteMany({});
    sortie.mockClear();

    const db2 = await demarrer(url);
    // The line counts what was created, not what is present, hence the zeros for everything that
    // remained.
    expect(lignes(sortie)).toEqual([
      "[référentiel] installé : 0 familles, 28 prestations, 0 checklists, 0 listes (0 valeurs).",
    ]);
    expect(await db2.pointControleModele.count({ where: { modeleId: modele.id } })).toBe(2);
    expect(await db2.prestationCatalogue.count({ where: { libelle: "modifié" } })).toBe(0);
  });

  it("leaves an existing service alone when installing what is missing", async () => {
    const url = await nouvelleBase();
    const db = ouvrir(url);
    // Uses the code of a reference family with a different name and order, to show that families
    // are matched by code and not overwritten.
    const famille = await db.famille.create({ data: { code: "intervention_materielle", ordre: 9, nom: "Maison" } });
    await db.prestationCatalogue.create({
      data: { ref: "MAT-01", familleId: famille.id, libelle: "À nous", contenu: "x", uniteOeuvre: "au_lien", uniteOeuvreLabel: "x" },
    });
    // One family and one service already exist, so 7 − 1 = 6 families and 28 − 1 = 27 services are
    // created.
    expect(await installerReferentiel(db)).toEqual({ familles: 6, prestations: 27, checklists: 6, listes: 24, items: 166 });
    expect(await db.famille.findUniqueOrThrow({ where: { code: "intervention_materielle" } })).toMatchObject({ ordre: 9, nom: "Maison" });
    expect((await db.prestationCatalogue.findUniqueOrThrow({ where: { ref: "MAT-01" } })).libelle).toBe("À nous");
    // The existing MAT-01 plus three new services, which were attached to the family already there
    // rather than to a second one.
    expect(await db.prestationCatalogue.count({ where: { familleId: famille.id } })).toBe(4);
  });
});

describe("completion of the lists", () => {
  it("appends missing lists and values after the distinct existing ones, changing nothing else", async () => {
    const url = await nouvelleBase();
    const db = await demarrer(url);

    const absence = await db.listeDeroulante.findUniqueOrThrow({ where: { code: "types_absence" } });
    await db.itemListe.deleteMany({ where: { listeId: absence.id, valeur: "Maladie" } });
    // An inactive value still counts as present: it is neither switched back on nor added a second
    // time.
    await db.itemListe.updateMany({ where: { listeId: absence.id, valeur: "Congé" }, data: { actif: false } });
    // Values are matched by their text, so after this renaming "RTT" is missing and will be added
    // beside the renamed one.
    await db.itemListe.updateMany({ where: { listeId: absence.id, valeur: "RTT" }, data: { valeur: "RTT employeur" } });
    // Order 9 is the highest in the list. Numbering on from the highest would give 10 and 11,
    // whereas the new values are expected at 6 and 7.
    await db.itemListe.create({ data: { listeId: absence.id, valeur: "Formation", ordre: 9 } }); // duplicate text
    await db.listeDeroulante.delete({ where: { code: "polissage" } });
    await db.listeDeroulante.delete({ where: { code: "sens_mesure" } });
    // Recreated under a reference code but with its own name, flag and single value: the missing
    // values are added, while the list's own fields stay.
    await db.listeDeroulante.create({
      data: { code: "sens_mesure", nom: "Sens (maison)", systeme: false, items: { create: [{ valeur: "A → B", ordre: 4 }] } },
    });
    // This code is not in the reference data, so completion must leave the list untouched.
    await db.listeDeroulante.create({ data: { code: "maison", nom: "Liste maison", items: { create: [{ valeur: "x" }] } } });
    sortie.mockClear();

    const db2 = await demarrer(url);
    // The one new list is polissage. The six values are Maladie and RTT, the two of polissage, and
    // the two that sens_mesure lacked.
    expect(lignes(sortie)).toEqual(["[référentiel] listes synchronisées : +1 liste(s), +6 valeur(s)."]);
    expect(lignes(erreurs)).toEqual([]);

    // 5 distinct texts remain (Congé, RTT employeur, Formation, Absence, Autre): appended from 6.
    expect(await itemsDe(db2, "types_absence")).toEqual([
      { valeur: "Congé", ordre: 1, actif: false },
      { valeur: "RTT employeur", ordre: 3, actif: true },
      { valeur: "Formation", ordre: 4, actif: true },
      { valeur: "Absence", ordre: 5, actif: true },
      { valeur: "Autre", ordre: 6, actif: true },
      { valeur: "Maladie", ordre: 6, actif: true },
      { valeur: "RTT", ordre: 7, actif: true },
      { valeur: "Formation", ordre: 9, actif: true },
    ]);
    expect(await itemsDe(db2, "polissage")).toEqual([
      { valeur: "APC", ordre: 1, actif: true },
      { valeur: "UPC", ordre: 2, actif: true },
    ]);
    expect(await db2.listeDeroulante.findUniqueOrThrow({ where: { code: "sens_mesure" } })).toMatchObject({
      nom: "Sens (maison)",
      description: null,
      systeme: false,
    });
    // One distinct value existed, so the new ones take 2 and 3. "A → B" keeps its order 4 and
    // therefore now comes last.
    expect((await itemsDe(db2, "sens_mesure")).map((i) => [i.valeur, i.ordre])).toEqual([
      ["B → A", 2],
      ["Bidirectionnel (moyenné)", 3],
      ["A → B", 4],
    ]);
    expect(await itemsDe(db2, "maison")).toEqual([{ valeur: "x", ordre: 0, actif: true }]);

    // Completed once: the next start is silent again.
    sortie.mockClear();
    await demarrer(url);
    expect(lignes(sortie)).toEqual([]);
  });
});

describe("failures", () => {
  it("a failure half-way through the install leaves nothing, and the next start installs in full", async () => {
    const url = await nouvelleBase();
    const db = ouvrir(url);
    // Makes the database itself refuse the checklist points, so the failure comes from a real
    // write during the install.
    await db.$executeRawUnsafe(
      "CREATE TRIGGER refus BEFORE INSERT ON PointControleModele BEGIN SELECT RAISE(ABORT, 'écriture refusée'); END",
    );
    const { termine } = await initialiserReferentiel(db);
    await termine;
    expect(lignes(sortie)).toEqual([]);
    expect(lignes(erreurs)).toHaveLength(1);
    expect(lignes(erreurs)[0]).toMatch(/^\[référentiel\] installation impossible : .*écriture refusée/);
    // RAISE(ABORT) undoes only the statement that failed. Empty tables everywhere therefore mean
    // that the whole install runs in one transaction.
    expect(await comptes(db)).toEqual(VIDE);

    // The same file is used again: with the obstacle gone, the next start must find nothing left
    // over from the failed attempt.
    await db.$executeRawUnsafe("DROP TRIGGER refus");
    erreurs.mockClear();
    const db2 = await demarrer(url);
    expect(lignes(sortie)).toEqual([LIGNE_INSTALLATION]);
    expect(lignes(erreurs)).toEqual([]);
    expect(await comptes(db2)).toEqual(COMPLET);
  });

  it("a failed completion adds nothing and is reported on the error output", async () => {
    const url = await nouvelleBase();
    const db = await demarrer(url);
    await db.listeDeroulante.delete({ where: { code: "roles" } });
    await db.itemListe.deleteMany({ where: { valeur: "Critique 24/7" } });
    // Created only after the first start, which needs to insert these items. It blocks values but
    // not lists, so the row for "roles" could still be written before the failure.
    await db.$executeRawUnsafe(
      "CREATE TRIGGER refus BEFORE INSERT ON ItemListe BEGIN SELECT RAISE(ABORT, 'écriture refusée'); END",
    );
    sortie.mockClear();

    const db2 = ouvrir(url);
    const { termine } = await initialiserReferentiel(db2);
    await termine;
    expect(lignes(sortie)).toEqual([]);
    expect(lignes(erreurs)[0]).toMatch(/^\[référentiel\] synchronisation impossible : .*écriture refusée/);
    // 24 − 1: the deleted list has not come back without its values, so list and values are added
    // together or not at all.
    expect(await db2.listeDeroulante.count()).toBe(23);
    // Deleting "roles" took its five values with it, and one more was deleted by hand: 166 − 5 − 1
    // = 160.
    expect(await db2.itemListe.count()).toBe(166 - 5 - 1);
  });

  it("the start goes on when the database cannot be read", async () => {
    const url = await nouvelleBase(false);
    // The tables were never created, so the first query fails. The call must still resolve,
    // leaving one error line with some reason after the colon.
    const { termine } = await initialiserReferentiel(ouvrir(url));
    await termine;
    expect(lignes(sortie)).toEqual([]);
    expect(lignes(erreurs)).toHaveLength(1);
    expect(lignes(erreurs)[0]).toMatch(/^\[référentiel\] installation impossible : \S/);
  });
});
