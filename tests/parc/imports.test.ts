/*
 * Runs the bulk imports of racks and equipment through the real procedures, against one test
 * database opened once and closed at the end. Each case creates its own organisation, calls the
 * import as the manager, then reads the tables directly to confirm what was written. Racks already
 * present are skipped and a malformed row rejects the whole call, whereas an equipment row that
 * cannot be placed is only reported while the others go in. The last case drives the batch writer
 * on its own inside a transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TRPCError } from "@trpc/server";
import { ecrireParLots, type ErreurLigne } from "@/server/parc/imports";
import { creerBaseTest, creerTenant, type BaseTest } from "../fixtures/base";
import { creerBaieDans, creerMachine, creerSalle, creerSociete, type Societe } from "../fixtures/parc";

/**
 * Both are filled before the first case and shared by all of them, so every count below is
 * filtered by organisation or room.
 */
let base: BaseTest;
let a: Societe;

beforeAll(async () => {
  base = await creerBaseTest();
  a = await creerSociete(base.db, "AAA");
});
// The arrow delays reading the variable until teardown; at registration time it is still
// undefined.
afterAll(() => base.fermer());

/** A fresh organisation of the caller, so each case starts from an empty fleet. */
async function organisation(code: string) {
  const t = await creerTenant(base.db, { code });
  // The membership row brings the new organisation within the manager's perimeter, which the
  // import procedures require.
  await base.db.userTenant.create({ data: { userId: a.manager.id, tenantId: t.id } });
  return t.id;
}

describe("importerBaies", () => {
  it("crée salles et baies, un second passage ignore tout", async () => {
    const tenantId = await organisation("IB1");
    // A rack is identified by room and code together. A01 in S2 is therefore a new rack, while the
    // fourth row repeats the first and is ignored: 3 created, 1 ignored.
    const lignes = [
      { salle: "S1", code: "A01", rangeeAllee: "Rangée A", zoneCage: "", hauteurU: 42 },
      { salle: "S1", code: "A02" },
      { salle: "S2", code: "A01" },
      { salle: "S1", code: "A01" },
    ];
    const m = a.appel(a.manager).intervenant;
    expect(await m.importerBaies({ tenantId, lignes })).toEqual({ crees: 3, ignores: 1, erreurs: [] });
    const salles = await base.db.salle.findMany({ where: { tenantId }, include: { site: true }, orderBy: { code: "asc" } });
    // The organisation had no site, so one default site is created and both rooms share it. Room
    // names are derived from the code.
    expect(salles.map((s) => [s.code, s.nom, s.site.code, s.site.nom])).toEqual([
      ["S1", "Salle S1", "SITE", "Site principal"],
      ["S2", "Salle S2", "SITE", "Site principal"],
    ]);
    const a01 = await base.db.baie.findFirstOrThrow({ where: { tenantId, code: "A01", salleId: salles[0].id } });
    // An empty cell is stored as null, not as an empty string.
    expect(a01).toMatchObject({ rangeeAllee: "Rangée A", zoneCage: null, hauteurU: 42 });

    // Running the same rows again is harmless: all 4 are ignored, and neither racks nor the
    // default site are duplicated.
    expect(await m.importerBaies({ tenantId, lignes })).toEqual({ crees: 0, ignores: 4, erreurs: [] });
    expect(await base.db.baie.count({ where: { tenantId } })).toBe(3);
    expect(await base.db.site.count({ where: { tenantId } })).toBe(1);
  });

  it("range les nouvelles salles dans le premier site existant, salle cherchée par code exact", async () => {
    const tenantId = await organisation("IB2");
    const s = await creerSalle(base.db, tenantId, "S1");
    // Room codes are case-sensitive here, unlike in the rack text resolver. "s1" becomes a second
    // room next to "S1", so X lands in the new room and only Y in the existing one.
    await a.appel(a.manager).intervenant.importerBaies({ tenantId, lignes: [{ salle: "s1", code: "X" }, { salle: "S1", code: "Y" }] });
    const minuscule = await base.db.salle.findFirstOrThrow({ where: { tenantId, code: "s1" } });
    expect(minuscule.siteId).toBe(s.siteId);
    expect(await base.db.baie.count({ where: { salleId: s.id } })).toBe(1);
  });

  it("une ligne invalide refuse tout l'appel sans rien écrire", async () => {
    const tenantId = await organisation("IB3");
    const m = a.appel(a.manager).intervenant;
    for (const ligne of [{ salle: "", code: "A" }, { salle: "S", code: "A", hauteurU: 0 }, { salle: "S", code: "A", hauteurU: 1.5 }]) {
      // A valid row precedes each bad one, so a partial write would show up in the final room
      // count.
      await expect(m.importerBaies({ tenantId, lignes: [{ salle: "S", code: "OK" }, ligne] })).rejects.toMatchObject({ code: "BAD_REQUEST" });
    }
    // One row above 5000 is refused as a whole, even though each row is valid by itself.
    await expect(
      m.importerBaies({ tenantId, lignes: Array.from({ length: 5001 }, (_, i) => ({ salle: "S", code: `B${i}` })) }),
    ).rejects.toBeInstanceOf(TRPCError);
    expect(await base.db.salle.count({ where: { tenantId } })).toBe(0);
  });
});

describe("importerEquipements", () => {
  it("rapporte par ligne baies introuvables, ambiguës et emplacements pris, et crée les autres", async () => {
    const tenantId = await organisation("IE1");
    const s1 = await creerSalle(base.db, tenantId, "S1");
    const s2 = await creerSalle(base.db, tenantId, "S2", s1.siteId);
    // The same code in two rooms makes the bare text "A07" ambiguous; this import reports it and
    // does not pick one.
    await creerBaieDans(base.db, s1, "A07");
    await creerBaieDans(base.db, s2, "A07");
    const b01 = await creerBaieDans(base.db, s1, "B01");
    await creerMachine(base.db, { tenantId, baieId: b01.id, positionU: "U10" });
    await creerMachine(base.db, { tenantId, baieId: b01.id, positionU: "U11", dateDecommission: new Date() });

    const r = await a.appel(a.manager).intervenant.importerEquipements({
      tenantId,
      lignes: [
        { nature: "Serveur", baie: "A07" }, // 2: ambiguous
        { nature: "Serveur", baie: "b01" }, // 3: exact match only
        { nature: "Serveur", baie: "B01", positionU: " u10 " }, // 4: taken
        { nature: "Serveur", baie: "B01", positionU: "U11", hostnameAsset: "srv11", type: "" }, // 5: decommissioned holder: free
        { nature: "Serveur", baie: "B01", positionU: "u11" }, // 6: taken by line 5
        { nature: "Switch" }, // 7: no rack
        { nature: "Serveur", baie: "Z99", positionU: "U1" }, // 8: missing
      ],
    });
    expect(r).toEqual({
      crees: 2,
      erreurs: [
        { ligne: 2, message: "Baie « A07 » ambiguë (présente dans plusieurs salles)." },
        { ligne: 3, message: "Baie « b01 » introuvable." },
        { ligne: 4, message: "Emplacement u10 déjà occupé dans la baie B01." },
        { ligne: 6, message: "Emplacement u11 déjà occupé dans la baie B01." },
        { ligne: 8, message: "Baie « Z99 » introuvable." },
      ],
    });
    const cree = await base.db.equipement.findFirstOrThrow({ where: { tenantId, hostnameAsset: "srv11" } });
    expect(cree).toMatchObject({ baieId: b01.id, positionU: "U11", type: null, marqueModele: null, dateDecommission: null });
    expect(await base.db.equipement.count({ where: { tenantId, baieId: null } })).toBe(1);
  });

  it("aucune détection de doublon : le même fichier deux fois crée tout deux fois, sauf les positions prises", async () => {
    const tenantId = await organisation("IE2");
    const salle = await creerSalle(base.db, tenantId, "S1");
    await creerBaieDans(base.db, salle, "R1");
    const lignes = [{ nature: "Serveur", baie: "R1", positionU: "U1" }, { nature: "PDU" }];
    const m = a.appel(a.manager).intervenant;
    expect(await m.importerEquipements({ tenantId, lignes })).toEqual({ crees: 2, erreurs: [] });
    // The server is refused because U1 is now held, while the PDU has no position to collide with
    // and is created a second time.
    expect(await m.importerEquipements({ tenantId, lignes })).toEqual({
      crees: 1,
      erreurs: [{ ligne: 2, message: "Emplacement U1 déjà occupé dans la baie R1." }],
    });
  });

  it("5000 lignes en un appel : chaque baie remplie, le reste refusé ligne à ligne", async () => {
    const tenantId = await organisation("IE3");
    const salle = await creerSalle(base.db, tenantId, "S1");
    // The racks must exist beforehand: equipment import reports an unknown rack and does not
    // create it.
    for (let i = 0; i < 50; i++) await creerBaieDans(base.db, salle, `R${i}`);
    // Rows go round the 50 racks, moving up one position per round. Row 2100 gives floor(2100 /
    // 50) % 42 = 0, so it asks for U0 in R0 again.
    const lignes = Array.from({ length: 5000 }, (_, i) => ({
      nature: "Serveur",
      baie: `R${i % 50}`,
      positionU: `U${Math.floor(i / 50) % 42}`,
      hostnameAsset: `srv-${i}`,
      marqueModele: "Dell R650",
      numeroSerie: `SN${i}`,
    }));
    const r = await a.appel(a.manager).intervenant.importerEquipements({ tenantId, lignes });
    // 42 positions per rack: the rest of each rack's rows are refused as taken.
    expect(r.crees).toBe(50 * 42);
    expect(r.erreurs).toHaveLength(5000 - 50 * 42);
    expect(r.erreurs[0].ligne).toBe(2 + 42 * 50);
  });
});

describe("écriture par lots", () => {
  it("un lot qui échoue passe ligne à ligne : chaque échec sur sa ligne, aucune ligne en double", async () => {
    const tenantId = await organisation("LOT1");
    const salle = await creerSalle(base.db, tenantId, "S1");
    await creerBaieDans(base.db, salle, "DEJA");
    const erreurs: ErreurLigne[] = [];
    const lignes = ["N1", "DEJA", "N2"].map((code, i) => ({ ligne: i + 2, data: { tenantId, salleId: salle.id, code } }));
    // The writer gets two ways to insert, a batch and a single row, both bound to the same
    // transaction. It returns the number created and appends failures to the array it was handed.
    // The transaction has to remain usable after the failed batch, since the row-by-row inserts
    // run in it.
    const crees = await base.db.$transaction((tx) =>
      ecrireParLots(
        tx,
        lignes,
        (data) => tx.baie.createMany({ data }),
        (data) => tx.baie.create({ data }),
        erreurs,
      ),
    );
    expect(crees).toBe(2);
    // An unexpected database failure reaches the report with its own message, so only the
    // beginning is matched.
    expect(erreurs).toEqual([{ ligne: 3, message: expect.stringMatching(/^Unique constraint failed/) }]);
    expect((await base.db.baie.findMany({ where: { salleId: salle.id }, orderBy: { code: "asc" } })).map((b) => b.code)).toEqual([
      "DEJA",
      "N1",
      "N2",
    ]);
  });
});
