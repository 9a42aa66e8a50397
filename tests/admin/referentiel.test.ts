/*
 * Checks the reference data an administrator maintains: the service catalogue, drop-down lists,
 * checklist models and SLA contracts. One administrator who belongs to three organisations makes
 * the calls, and direct database writes supply the states and links needed around them. The
 * database is shared by all the tests, and the first catalogue test leaves one organisation with a
 * restricted catalogue, which affects the services created after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listerPrestationsActives } from "@/server/catalogue/prestations";
import { tenantClient } from "@/server/db/tenant";
import { creerPrestationTest, creerTicketTest, messagesDeSaisie, refus } from "../fixtures/admin";
import { appelant, creerBaseTest, creerTenant, creerUtilisateur, type BaseTest } from "../fixtures/base";

let base: BaseTest;
let org: string;
/**
 * Differs from libre only once the catalogue test writes an activation row for it. Until then both
 * have the whole catalogue.
 */
let restreinte: string;
let libre: string;
let adminId: string;
let admin: ReturnType<typeof appelant>;
let familleId: string;

beforeAll(async () => {
  base = await creerBaseTest();
  org = (await creerTenant(base.db, { code: "REF", estExploitant: true })).id;
  restreinte = (await creerTenant(base.db, { code: "RES" })).id;
  libre = (await creerTenant(base.db, { code: "LIB" })).id;
  const u = await creerUtilisateur(base.db, { email: "admin@ref.fr", role: "admin", tenants: [org, restreinte, libre] });
  adminId = u.id;
  admin = appelant(base.db, u);
  // Inserted before the family in position 1, so that a list returned in creation order would fail
  // the test.
  familleId = (await base.db.famille.create({ data: { code: "OPT", ordre: 2, nom: "Optique" } })).id;
  await base.db.famille.create({ data: { code: "ELEC", ordre: 1, nom: "Électricité" } });
});
afterAll(() => base.fermer());

/**
 * Only the required fields, so that the values filled in by the procedure can be checked.
 * familleId is read when the function is called, after the setup has assigned it.
 */
const prestation = (ref: string) => ({ ref, familleId, libelle: `Service ${ref}`, uniteOeuvre: "lien", uniteOeuvreLabel: "au lien" });

describe("catalogue", () => {
  it("lists families by position", async () => {
    expect((await admin.admin.familles()).map((f) => f.code)).toEqual(["ELEC", "OPT"]);
  });

  it("refuses an exact duplicate ref and enables a new service only where the catalogue is restricted", async () => {
    const ancienne = await creerPrestationTest(base.db, "ANC-01");
    // This single row turns the organisation's catalogue into a restricted one: from here on it is
    // offered only the services activated for it.
    await base.db.prestationTenant.create({ data: { tenantId: restreinte, prestationId: ancienne.id, actif: true } });

    const cree = await admin.admin.creerPrestation(prestation("OPT-90"));
    expect(cree).toMatchObject({ ref: "OPT-90", contenu: "", livrableRequis: false, actif: true, seuilTolerance: null });
    expect(await refus(admin.admin.creerPrestation(prestation("OPT-90")))).toEqual({
      code: "BAD_REQUEST",
      message: "La référence OPT-90 existe déjà.",
    });
    // Differs from OPT-90 by case alone and is accepted, so refs are compared exactly.
    await admin.admin.creerPrestation(prestation("opt-90"));

    const activations = await base.db.prestationTenant.findMany({ where: { prestationId: cree.id } });
    // One row, for the restricted organisation. A row for libre or org would restrict them in turn
    // and hide the rest of the catalogue from them.
    expect(activations.map((a) => [a.tenantId, a.actif])).toEqual([[restreinte, true]]);
    // The unrestricted organisation keeps the whole active catalogue, new service included.
    const offertes = (id: string) => listerPrestationsActives(tenantClient(id, base.db)).then((l) => l.map((p) => p.ref));
    expect(await offertes(libre)).toEqual(expect.arrayContaining(["ANC-01", "OPT-90", "opt-90"]));
    // An exact list this time: ANC-01 through the row written by hand, the other two through the
    // activations made at creation. Capitals sort before small letters.
    expect(await offertes(restreinte)).toEqual(["ANC-01", "OPT-90", "opt-90"]);
  });

  it("edits a service without changing its ref; null clears, absent leaves", async () => {
    const p = await admin.admin.creerPrestation({ ...prestation("MOD-01"), norme: "ISO", seuilTolerance: "0,3 dB" });
    // norme is null and gets cleared, while seuilTolerance is not mentioned and keeps "0,3 dB". No
    // ref is sent, and MOD-01 stays.
    const modifiee = await admin.admin.modifierPrestation({
      id: p.id, libelle: "Renommée", contenu: "", familleId, uniteOeuvre: "lien", uniteOeuvreLabel: "au lien",
      norme: null, livrableRequis: true, actif: false,
    });
    expect(modifiee).toMatchObject({ ref: "MOD-01", libelle: "Renommée", norme: null, seuilTolerance: "0,3 dB", livrableRequis: true, actif: false });
  });

  it("refuses to delete a service used by a line, deletes an unused one with its activations", async () => {
    const utilisee = await admin.admin.creerPrestation(prestation("USE-01"));
    const ticket = await creerTicketTest(base.db, org, adminId);
    const maintenant = new Date();
    // The line is what makes the service used. It is written directly, as the test needs only the
    // reference and not the way interventions are filled in.
    await base.db.lignePrestation.create({
      data: { tenantId: org, ticketId: ticket.id, prestationId: utilisee.id, createdAt: maintenant, updatedAt: maintenant },
    });
    expect(await refus(admin.admin.supprimerPrestation({ id: utilisee.id }))).toEqual({
      code: "BAD_REQUEST",
      message: "Prestation utilisée dans des interventions — désactivez-la plutôt que de la supprimer.",
    });
    const liste = await admin.admin.prestations();
    // The list carries the number of lines that use each service, here the one just created.
    expect(liste.find((p) => p.id === utilisee.id)).toMatchObject({ famille: { nom: "Optique" }, _count: { lignes: 1 } });
    expect(liste.map((p) => p.ref)).toEqual([...liste.map((p) => p.ref)].sort());

    const inutile = await admin.admin.creerPrestation(prestation("DEL-01"));
    expect(await admin.admin.supprimerPrestation({ id: inutile.id })).toEqual({ ok: true });
    // The restricted organisation received an activation when DEL-01 was created, so zero means
    // that it went with the service.
    expect(await base.db.prestationTenant.count({ where: { prestationId: inutile.id } })).toBe(0);
  });
});

describe("lists", () => {
  it("validates the code, refuses a duplicate and protects system lists but not their items", async () => {
    // The capitals and the hyphen break the rule; the same name in small letters with an
    // underscore passes on the next line.
    expect(await messagesDeSaisie(admin.admin.creerListe({ code: "Types-Travaux", nom: "Types" }))).toEqual(["code : minuscules/chiffres/_"]);
    const liste = await admin.admin.creerListe({ code: "types_travaux", nom: "Types de travaux" });
    expect(liste).toMatchObject({ systeme: false, description: null });
    expect(await refus(admin.admin.creerListe({ code: "types_travaux", nom: "Encore" }))).toEqual({
      code: "BAD_REQUEST",
      message: "Le code types_travaux existe déjà.",
    });

    const maintenant = new Date();
    // Written directly because lists made through creerListe come out with systeme false, as
    // checked above.
    const systeme = await base.db.listeDeroulante.create({
      data: { code: "competences", nom: "Compétences", systeme: true, createdAt: maintenant, updatedAt: maintenant },
    });
    expect(await refus(admin.admin.supprimerListe({ id: systeme.id }))).toEqual({ code: "BAD_REQUEST", message: "Liste système : suppression interdite." });
    expect(await refus(admin.admin.supprimerListe({ id: "inconnue" }))).toEqual({ code: "NOT_FOUND", message: "Liste introuvable." });
    // The protection covers the list itself; its items can still be added and removed.
    const item = await admin.admin.ajouterItem({ listeId: systeme.id, valeur: "Fibre" });
    expect(await admin.admin.supprimerItem({ id: item.id })).toEqual({ ok: true });
  });

  it("appends items after the highest position and takes skills with a deleted list", async () => {
    const maintenant = new Date();
    const liste = await admin.admin.creerListe({ code: "niveaux", nom: "Niveaux" });
    const premier = await admin.admin.ajouterItem({ listeId: liste.id, valeur: "Un" });
    expect(premier.ordre).toBe(1);
    // Leaves a gap between 1 and 7. The next item must get 8, the highest position plus one;
    // counting the items would give 3.
    await base.db.itemListe.create({ data: { listeId: liste.id, valeur: "Loin", ordre: 7, createdAt: maintenant } });
    expect((await admin.admin.ajouterItem({ listeId: liste.id, valeur: "Après" })).ordre).toBe(8);
    // Only actif is sent and the value stays "Un": an absent field is left as it is.
    expect(await admin.admin.modifierItem({ id: premier.id, actif: false })).toMatchObject({ valeur: "Un", actif: false });

    // A skill held by a user points at an item of this list. Deleting the list has to remove it
    // along with the items, hence the count of zero at the end.
    await base.db.userCompetence.create({ data: { userId: adminId, itemId: premier.id } });
    await admin.admin.modifierListe({ id: liste.id, nom: "Niveaux requis" });
    const lue = (await admin.admin.listes()).find((l) => l.id === liste.id)!;
    // The inactive item in position 1 is still listed, in order of position.
    expect([lue.nom, lue.items.map((i) => i.ordre)]).toEqual(["Niveaux requis", [1, 7, 8]]);
    expect(await admin.admin.supprimerListe({ id: liste.id })).toEqual({ ok: true });
    expect(await base.db.userCompetence.count({ where: { userId: adminId } })).toBe(0);
  });
});

describe("checklist models", () => {
  it("makes the code once from the name and numbers the repeats", async () => {
    // Order matters, as each model stays in the database and the next one is numbered against it.
    // Accents and case are dropped and each run of other characters becomes one underscore, none
    // at the ends, so "CONTRÔLE — baie mensuel" meets the same base and takes _3. A name with
    // nothing usable falls back to "checklist".
    const cas: [string, string][] = [
      ["Contrôle baie (mensuel)", "controle_baie_mensuel"],
      ["Contrôle baie (mensuel)", "controle_baie_mensuel_2"],
      ["CONTRÔLE — baie mensuel", "controle_baie_mensuel_3"],
      ["!!!", "checklist"],
      ["???", "checklist_2"],
    ];
    for (const [nom, code] of cas) expect((await admin.admin.creerModeleChecklist({ nom })).code).toBe(code);
    const m = await admin.admin.creerModeleChecklist({ nom: "Audit", description: "Annuel" });
    // The code stays "audit" after the renaming: it is made at creation and does not follow the
    // name.
    expect(await admin.admin.modifierModeleChecklist({ id: m.id, nom: "Audit complet", description: null })).toMatchObject({
      code: "audit",
      nom: "Audit complet",
      description: null,
      actif: true,
    });
  });

  it("appends points, keeps gaps, and deleting a model keeps the checklists copied from it", async () => {
    const m = await admin.admin.creerModeleChecklist({ nom: "Recette fibre" });
    const points = [];
    // Added one at a time, since each position depends on the points already stored.
    for (const libelle of ["Nettoyage", "Mesure", "Étiquette"]) points.push(await admin.admin.ajouterPointModele({ modeleId: m.id, libelle }));
    expect(points.map((p) => p.ordre)).toEqual([1, 2, 3]);
    // Removes the middle point. The others keep positions 1 and 3 and are not renumbered.
    await admin.admin.supprimerPointModele({ id: points[1].id });
    await admin.admin.modifierPointModele({ id: points[2].id, libelle: "Étiquetage" });
    const ticket = await creerTicketTest(base.db, org, adminId);
    // Stands for a checklist already in use on an intervention; it must outlive its model.
    const copie = await base.db.checklistIntervention.create({ data: { tenantId: org, ticketId: ticket.id, modeleId: m.id } });
    const lu = (await admin.admin.modelesChecklist()).find((x) => x.id === m.id)!;
    expect([lu.points.map((p) => [p.ordre, p.libelle]), lu._count.instances]).toEqual([[[1, "Nettoyage"], [3, "Étiquetage"]], 1]);

    expect(await admin.admin.supprimerModeleChecklist({ id: m.id })).toEqual({ ok: true });
    expect(await base.db.pointControleModele.count({ where: { modeleId: m.id } })).toBe(0);
    // The copy remains and only its link to the model is emptied, whereas the model's own points
    // are deleted.
    expect((await base.db.checklistIntervention.findUniqueOrThrow({ where: { id: copie.id } })).modeleId).toBeNull();
  });
});

describe("SLA contracts", () => {
  it("bounds the minutes, sets, replaces and removes a contract", async () => {
    // Just below the range, just above it, and a fraction within it: the minutes must be a whole
    // number from 1 to 100000.
    for (const gtiMinutes of [0, 100001, 1.5]) {
      expect((await refus(admin.admin.setContratSla({ tenantId: org, priorite: "standard", gtiMinutes }))).code).toBe("BAD_REQUEST");
    }
    // Null removes the contract, and succeeds even when there is none yet.
    expect(await admin.admin.setContratSla({ tenantId: org, priorite: "standard", gtiMinutes: null })).toEqual({ ok: true });
    // Both limits are accepted. The second call replaces the first, so a single contract of 100000
    // minutes is found below.
    for (const gtiMinutes of [1, 100000]) await admin.admin.setContratSla({ tenantId: org, priorite: "standard", gtiMinutes });
    await admin.admin.setContratSla({ tenantId: restreinte, priorite: "prioritaire", gtiMinutes: 45 });
    const { tenants, contrats } = await admin.admin.contratsSla();
    expect(tenants.map((t) => t.code)).toEqual(["LIB", "REF", "RES"]);
    // The order of contracts is not part of what is checked, so both sides are sorted the same
    // way; the ids differ from run to run.
    expect(contrats.map((c) => [c.tenantId, c.priorite, c.gtiMinutes]).sort()).toEqual(
      [[org, "standard", 100000], [restreinte, "prioritaire", 45]].sort(),
    );
    await admin.admin.setContratSla({ tenantId: org, priorite: "standard", gtiMinutes: null });
    expect(await base.db.contratSla.count({ where: { tenantId: org } })).toBe(0);
  });
});
