/*
 * Covers the fleet procedures, that is rooms, racks, equipment and their listings, through callers
 * of two societies sharing one test database. Society B mostly stays a fixed target holding one
 * room, one rack and one machine, while calls made from society A try to reach it. Access rules
 * come first, then the resolution of rack texts, then writes, then listings and the detail view.
 * Cases that need an empty fleet create their own organisation; the position cases share a rack
 * and must run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resoudreBaie } from "@/server/parc/resolution";
import { positionOccupee } from "@/server/parc/positions";
import { creerBaseTest, creerTenant, type BaseTest, refus as erreur } from "../fixtures/base";
import { creerBaieDans, creerMachine, creerSalle, creerSite, creerSociete, type Societe } from "../fixtures/parc";
import { creerTicket } from "../fixtures/tickets";

/**
 * The same answer serves for an id that does not exist and for one owned by another society, so a
 * caller cannot learn which ids are in use.
 */
const INTROUVABLE = { code: "NOT_FOUND", message: "Élément introuvable." };
const HORS_PERIMETRE = { code: "FORBIDDEN", message: "Client hors de votre périmètre." };

let base: BaseTest;
let a: Societe;
let b: Societe;
let baieB: { id: string };
let machineB: { id: string };

// B's single room, rack and machine are counted by later cases to prove that nothing was added.
// Creating more under B's client would break those counts.
beforeAll(async () => {
  base = await creerBaseTest();
  a = await creerSociete(base.db, "AAA");
  b = await creerSociete(base.db, "BBB");
  const salle = await creerSalle(base.db, b.client.id, "S1");
  baieB = await creerBaieDans(base.db, salle, "B01");
  machineB = await creerMachine(base.db, { tenantId: b.client.id, baieId: baieB.id, positionU: "U1", hostnameAsset: "srv-b" });
});
afterAll(() => base.fermer());

describe("périmètre du parc", () => {
  it("une organisation hors de la session : Client hors de votre périmètre.", async () => {
    const m = a.appel(a.manager).intervenant;
    const t = b.client.id;
    // The calls are wrapped in functions so that each one starts only when the loop reaches it and
    // its rejection is caught at once.
    const appels: [string, () => Promise<unknown>][] = [
      ["parc", () => m.parc({ tenantId: t })],
      ["salles", () => m.salles({ tenantId: t })],
      ["creerBaie", () => m.creerBaie({ tenantId: t, code: "X" })],
      ["creerEquipement", () => m.creerEquipement({ tenantId: t, nature: "Serveur", baie: "S9/Z1" })],
      ["importerBaies", () => m.importerBaies({ tenantId: t, lignes: [{ salle: "S1", code: "X1" }] })],
      ["importerEquipements", () => m.importerEquipements({ tenantId: t, lignes: [{ nature: "Serveur" }] })],
      ["parcMachines", () => m.parcMachines({ tenantId: t })],
    ];
    // The name is passed as the assertion message; without it a failure in the loop would not say
    // which procedure caused it.
    for (const [nom, appel] of appels) expect(await erreur(appel()), nom).toEqual(HORS_PERIMETRE);
    expect(await base.db.baie.count({ where: { tenantId: t } })).toBe(1);
    // The equipment call named a room S9 that does not exist. Rack texts can create rooms, so a
    // count still at 1 shows the perimeter is checked before the text is resolved.
    expect(await base.db.salle.count({ where: { tenantId: t } })).toBe(1);
  });

  it("une baie ou un équipement d'une autre société : Élément introuvable., rien ne change", async () => {
    // The admin role is used on purpose: the refusal must come from who owns the row, not from a
    // lack of rights.
    const m = a.appel(a.admin).intervenant;
    const appels: [string, () => Promise<unknown>][] = [
      ["modifierBaie", () => m.modifierBaie({ id: baieB.id, code: "PIRATE" })],
      ["supprimerBaie", () => m.supprimerBaie({ id: baieB.id })],
      ["modifierEquipement", () => m.modifierEquipement({ id: machineB.id, nature: "Pirate" })],
      ["supprimerEquipement", () => m.supprimerEquipement({ id: machineB.id })],
      ["decommissionnerEquipement", () => m.decommissionnerEquipement({ id: machineB.id })],
      ["remettreEnServiceEquipement", () => m.remettreEnServiceEquipement({ id: machineB.id })],
      ["modifierBaie inconnue", () => m.modifierBaie({ id: "inconnu", code: "X" })],
      ["supprimerEquipement inconnu", () => m.supprimerEquipement({ id: "inconnu" })],
    ];
    // Unknown ids at the end of the table must give exactly the same error as the foreign ones.
    for (const [nom, appel] of appels) expect(await erreur(appel()), nom).toEqual(INTROUVABLE);
    expect(await base.db.baie.findUniqueOrThrow({ where: { id: baieB.id } })).toMatchObject({ code: "B01" });
    expect(await base.db.equipement.findUniqueOrThrow({ where: { id: machineB.id } })).toMatchObject({
      nature: "Serveur",
      dateDecommission: null,
    });
  });

  it("les identifiants de salle et de baie doivent être ceux de l'organisation nommée", async () => {
    const m = a.appel(a.manager).intervenant;
    const salleB = await base.db.salle.findFirstOrThrow({ where: { tenantId: b.client.id } });
    // The organisation is the caller's own but the room belongs to B. Being allowed on the
    // organisation is not enough: the id has to belong to it as well.
    expect(await erreur(m.creerBaie({ tenantId: a.client.id, code: "X", salleId: salleB.id }))).toEqual(INTROUVABLE);
    expect(await erreur(m.creerEquipement({ tenantId: a.client.id, nature: "S", baieId: baieB.id }))).toEqual(INTROUVABLE);
    const mien = await m.creerEquipement({ tenantId: a.client.id, nature: "S" });
    // The same check applies on update, otherwise a machine of A could be moved into B's rack
    // after creation.
    expect(await erreur(m.modifierEquipement({ id: mien.id, nature: "S", baieId: baieB.id }))).toEqual(INTROUVABLE);
    // The one machine counted is B's own.
    expect(await base.db.equipement.count({ where: { baieId: baieB.id } })).toBe(1);
  });

  it("une seconde société ne voit rien du parc de la première", async () => {
    await creerMachine(base.db, { tenantId: a.client.id, hostnameAsset: "srv-a" });
    // Asking for all statuses removes the default filter on machines in service, so the isolation
    // check covers decommissioned ones too.
    const vues = await b.appel(b.superviseur).intervenant.parcMachines({ statut: "tous" });
    expect(vues.every((e) => e.tenant.id === b.client.id)).toBe(true);
    const deA = await a.appel(a.superviseur).intervenant.parcMachines();
    expect(deA.some((e) => e.hostnameAsset === "srv-b")).toBe(false);
    expect(deA.some((e) => e.hostnameAsset === "srv-a")).toBe(true);
  });

  // The table is built while tests are collected, before the setup has assigned any society. Each
  // row therefore holds a function that receives the society at run time.
  it.each([
    ["technicien", "creerBaie", (s: Societe) => s.appel(s.technicien).intervenant.creerBaie({ tenantId: s.client.id, code: "T" })],
    ["superviseur", "decommissionnerEquipement", (s: Societe) => s.appel(s.superviseur).intervenant.decommissionnerEquipement({ id: "x" })],
    ["technicien", "parcMachines", (s: Societe) => s.appel(s.technicien).intervenant.parcMachines()],
    ["client", "parc", (s: Societe) => s.appel(s.contact).intervenant.parc({ tenantId: s.client.id })],
    ["client", "cible", (s: Societe) => s.appel(s.contact).intervenant.cible({ type: "baie", id: "x" })],
  ])("%s → FORBIDDEN sur %s", async (_r, _p, appel) => {
    // Ids such as "x" match nothing, yet the answer is FORBIDDEN and not NOT_FOUND: the role is
    // checked before any lookup.
    expect((await erreur(appel(a))).code).toBe("FORBIDDEN");
  });
});

// A rack text is either "room/rack" or just "rack". The resolver returns the id of the match,
// creates what is missing, and returns null when no rack is named.
describe("resoudreBaie", () => {
  it("trouve sans égard à la casse et crée ce qui manque", async () => {
    const t = await creerTenant(base.db, { code: "RES1" });
    const s1 = await creerSalle(base.db, t.id, "S1");
    const s2 = await creerSalle(base.db, t.id, "S2", s1.siteId);
    // A07 exists only in S2 at first, so a text without a room has a single possible match.
    const a07s2 = await creerBaieDans(base.db, s2, "A07");

    // Blanks around each part are dropped and case is ignored. The next two forms, with an empty
    // room and with no room, search the whole organisation.
    expect(await resoudreBaie(base.db, t.id, " s2 / a07 ")).toBe(a07s2.id);
    expect(await resoudreBaie(base.db, t.id, "/A07")).toBe(a07s2.id);
    expect(await resoudreBaie(base.db, t.id, "a07")).toBe(a07s2.id);
    // "S2/" names a room but no rack, which counts as no rack at all.
    for (const vide of ["S2/", "", "   ", null, undefined]) expect(await resoudreBaie(base.db, t.id, vide)).toBeNull();

    // Named room: a rack of that code elsewhere does not count.
    const a07s1 = await resoudreBaie(base.db, t.id, "S1/A07");
    // S1 had no A07, so a second one is created there even though S2 has one. From here on, the
    // bare code would match two racks.
    expect(await base.db.baie.findUniqueOrThrow({ where: { id: a07s1! } })).toMatchObject({ salleId: s1.id, code: "A07" });

    // With no room given and no match anywhere, the rack goes to a catch-all room, created in the
    // organisation's existing site.
    const sansSalle = await resoudreBaie(base.db, t.id, "NEUVE");
    const neuve = await base.db.baie.findUniqueOrThrow({ where: { id: sansSalle! }, include: { salle: true } });
    expect(neuve.salle).toMatchObject({ code: "Non classée", nom: "Non classée", siteId: s1.siteId });
  });

  // With nothing to attach to, the three levels are created from the top down, site then room then
  // rack, as each needs the id of its parent.
  it("Z9/B01 sans salle Z9 ni site : crée le site SITE, la salle Z9 et la baie B01", async () => {
    const t = await creerTenant(base.db, { code: "RES2" });
    const id = await resoudreBaie(base.db, t.id, "Z9/B01");
    const baie = await base.db.baie.findUniqueOrThrow({ where: { id: id! }, include: { salle: { include: { site: true } } } });
    expect(baie.code).toBe("B01");
    expect(baie.salle).toMatchObject({ code: "Z9", nom: "Salle Z9" });
    expect(baie.salle.site).toMatchObject({ code: "SITE", nom: "Site principal" });
    // A second call in lower case finds the rack just created, so repeating a text does not
    // multiply racks.
    expect(await resoudreBaie(base.db, t.id, "z9/b01")).toBe(id);
  });
});

describe("baies", () => {
  it("creerBaie : salle par défaut DC-1 / S1, puis la première salle par code", async () => {
    const t = await creerTenant(base.db, { code: "BAI1" });
    await base.db.userTenant.create({ data: { userId: a.manager.id, tenantId: t.id } });
    const m = a.appel(a.manager).intervenant;
    // No room is passed and none exists, so a default one is made. It is S1 in site DC-1, not the
    // SITE default used when resolving a text.
    const r = await m.creerBaie({ tenantId: t.id, code: "R1", hauteurU: 42 });
    const salle = await base.db.salle.findUniqueOrThrow({ where: { id: r.salleId }, include: { site: true } });
    expect(salle).toMatchObject({ code: "S1", nom: "Salle 1", site: { code: "DC-1", nom: "Datacenter" } });
    expect(r).toMatchObject({ code: "R1", hauteurU: 42, rangeeAllee: null });
    // "A0" sorts before "S1", so the default room changes as soon as it exists: R2 lands in A0
    // although R1 went to S1.
    await creerSalle(base.db, t.id, "A0", salle.siteId);
    const r2 = await m.creerBaie({ tenantId: t.id, code: "R2" });
    expect((await base.db.salle.findUniqueOrThrow({ where: { id: r2.salleId } })).code).toBe("A0");
    // The room has to be given here. Left to the default, this R1 would go to A0, where the code
    // is still free.
    expect(await erreur(m.creerBaie({ tenantId: t.id, code: "R1", salleId: r.salleId }))).toEqual({
      code: "BAD_REQUEST",
      message: "Une baie « R1 » existe déjà dans cette salle.",
    });
  });

  // A site without rooms is a separate case: the missing room must be created under the existing
  // DC-1, not under a second site.
  it("creerBaie réutilise un site DC-1 existant sans salle", async () => {
    const t = await creerTenant(base.db, { code: "BAI2" });
    await base.db.userTenant.create({ data: { userId: a.manager.id, tenantId: t.id } });
    const site = await creerSite(base.db, t.id, "DC-1");
    const r = await a.appel(a.manager).intervenant.creerBaie({ tenantId: t.id, code: "R1" });
    expect((await base.db.salle.findUniqueOrThrow({ where: { id: r.salleId } })).siteId).toBe(site.id);
  });

  it("modifierBaie : doublon refusé avec le nouveau code, null efface ; supprimerBaie garde les équipements", async () => {
    const m = a.appel(a.manager).intervenant;
    const salle = await creerSalle(base.db, a.client.id, "MB");
    const r1 = await m.creerBaie({ tenantId: a.client.id, salleId: salle.id, code: "M1", zoneCage: "Cage 1" });
    await m.creerBaie({ tenantId: a.client.id, salleId: salle.id, code: "M2" });
    // The message carries the requested code M2, not the current code of the rack being changed.
    expect(await erreur(m.modifierBaie({ id: r1.id, code: "M2" }))).toEqual({
      code: "BAD_REQUEST",
      message: "Une baie « M2 » existe déjà dans cette salle.",
    });
    // An explicit null erases the cage set at creation.
    expect(await m.modifierBaie({ id: r1.id, code: "M1bis", zoneCage: null, hauteurU: 47 })).toMatchObject({
      code: "M1bis",
      zoneCage: null,
      hauteurU: 47,
    });
    const eq = await m.creerEquipement({ tenantId: a.client.id, nature: "Switch", baieId: r1.id, positionU: "U3" });
    expect(await m.supprimerBaie({ id: r1.id })).toEqual({ ok: true });
    // Deleting a rack detaches its machines and keeps them; they remain in the fleet with no rack.
    expect(await base.db.equipement.findUniqueOrThrow({ where: { id: eq.id } })).toMatchObject({ baieId: null });
  });

  it("parc et salles : listes triées par code", async () => {
    const t = await creerTenant(base.db, { code: "PAR1" });
    await base.db.userTenant.create({ data: { userId: a.technicien.id, tenantId: t.id } });
    // SB is created before SA so that insertion order cannot pass for sorting by code.
    const sB = await creerSalle(base.db, t.id, "SB");
    const sA = await creerSalle(base.db, t.id, "SA", sB.siteId);
    await creerBaieDans(base.db, sB, "Z1");
    const baie = await creerBaieDans(base.db, sA, "A1");
    await creerMachine(base.db, { tenantId: t.id, hostnameAsset: "b", baieId: baie.id });
    await creerMachine(base.db, { tenantId: t.id, hostnameAsset: null, dateDecommission: new Date() });
    const v = a.appel(a.technicien).intervenant;
    expect((await v.salles({ tenantId: t.id })).map((s) => s.code)).toEqual(["SA", "SB"]);
    const parc = await v.parc({ tenantId: t.id });
    expect(parc.baies.map((x) => [x.code, x.salle.code])).toEqual([["A1", "SA"], ["Z1", "SB"]]);
    // This listing includes the decommissioned machine, and an empty host name sorts first.
    expect(parc.equipements.map((e) => e.hostnameAsset)).toEqual([null, "b"]);
    expect(parc.equipements[1].baie).toMatchObject({ code: "A1", salle: { code: "SA" } });
  });
});

describe("équipements et positions", () => {
  let salle: { id: string; tenantId: string };
  let baie: { id: string };
  // Runs after the outer setup, which it needs for the database and society A. The rack is shared
  // by the cases below, each using its own positions, with U12 deliberately reused.
  beforeAll(async () => {
    salle = await creerSalle(base.db, a.client.id, "POS");
    baie = await creerBaieDans(base.db, salle, "P01");
  });

  it("positionOccupee compare sans casse ni blancs et ignore les équipements décommissionnés", async () => {
    // This machine stays in place after the case. Later ones rely on U12 being taken, so removing
    // it or changing the order would break them.
    const occupant = await creerMachine(base.db, { tenantId: a.client.id, baieId: baie.id, positionU: "U12" });
    await creerMachine(base.db, { tenantId: a.client.id, baieId: baie.id, positionU: "U20", dateDecommission: new Date() });
    expect(await positionOccupee(base.db, baie.id, "  u12 ")).toBe(true);
    // The last argument excludes one machine from the search, so an update does not find the
    // machine in its own way.
    expect(await positionOccupee(base.db, baie.id, "U12", occupant.id)).toBe(false);
    expect(await positionOccupee(base.db, baie.id, "U20")).toBe(false);
    // A blank position means no position and can never be occupied.
    expect(await positionOccupee(base.db, baie.id, "   ")).toBe(false);
  });

  it("creerEquipement refuse une position prise, garde la position sans blancs", async () => {
    const m = a.appel(a.manager).intervenant;
    // The lower-case text collides with the stored U12. The message repeats what the caller typed,
    // trimmed but not converted to upper case.
    expect(await erreur(m.creerEquipement({ tenantId: a.client.id, nature: "Serveur", baieId: baie.id, positionU: " u12 " }))).toEqual({
      code: "BAD_REQUEST",
      message: "L'emplacement « u12 » est déjà occupé dans cette baie.",
    });
    // The rack is given here as text and resolves to the same rack as the id. The position is
    // trimmed before being stored.
    const e = await m.creerEquipement({ tenantId: a.client.id, nature: "Serveur", baie: "POS/P01", positionU: " U13 ", hostnameAsset: "h13" });
    expect(e).toMatchObject({ baieId: baie.id, positionU: "U13", hostnameAsset: "h13" });
  });

  it("creerEquipement avec un texte de baie inconnu crée la salle et la baie", async () => {
    // Creating one machine by hand may thus add a room and a rack, whereas the equipment import
    // reports an unknown rack as an error.
    const e = await a.appel(a.manager).intervenant.creerEquipement({ tenantId: a.client.id, nature: "NAS", baie: "NEWROOM/N1" });
    const cree = await base.db.baie.findUniqueOrThrow({ where: { id: e.baieId! }, include: { salle: true } });
    expect(cree).toMatchObject({ code: "N1", salle: { code: "NEWROOM", nom: "Salle NEWROOM" } });
  });

  it("modifierEquipement : sa propre position reste libre ; sans baie l'équipement sort de sa baie", async () => {
    const m = a.appel(a.manager).intervenant;
    const e = await m.creerEquipement({ tenantId: a.client.id, nature: "Serveur", baieId: baie.id, positionU: "U30", type: "1U" });
    // "u30" is the machine's own place in another case. The update is accepted, stores the new
    // spelling, and leaves the omitted type at "1U".
    const r = await m.modifierEquipement({ id: e.id, nature: "Serveur", baieId: baie.id, positionU: "u30", marqueModele: "HP" });
    expect(r).toMatchObject({ positionU: "u30", marqueModele: "HP", type: "1U" });
    // Only its own place is exempt; moving to U12 is refused as at creation.
    expect(await erreur(m.modifierEquipement({ id: e.id, nature: "Serveur", baie: "POS/P01", positionU: "U12" }))).toEqual({
      code: "BAD_REQUEST",
      message: "L'emplacement « U12 » est déjà occupé dans cette baie.",
    });
    // Omitting a field does not have one meaning for all. Without a rack the machine leaves its
    // rack and loses its position, but the omitted model "HP" is kept. The type is cleared because
    // null is explicit.
    const sortie = await m.modifierEquipement({ id: e.id, nature: "Serveur", type: null });
    expect(sortie).toMatchObject({ baieId: null, positionU: null, type: null, marqueModele: "HP" });
  });

  it("remise en service refusée quand la position a été prise entre-temps", async () => {
    const m = a.appel(a.manager).intervenant;
    const ancien = await m.creerEquipement({ tenantId: a.client.id, nature: "Serveur", baieId: baie.id, positionU: "U40" });
    const d1 = await m.decommissionnerEquipement({ id: ancien.id });
    expect(d1.dateDecommission).toBeInstanceOf(Date);
    // Two calls within the same millisecond would get equal timestamps; the pause makes the strict
    // comparison below reliable.
    await new Promise((r) => setTimeout(r, 5));
    // Decommissioning again is accepted and replaces the date with a later one.
    const d2 = await m.decommissionnerEquipement({ id: ancien.id });
    expect(d2.dateDecommission!.getTime()).toBeGreaterThan(d1.dateDecommission!.getTime());
    // U40 became free when its holder was decommissioned, so the new machine can take it, whatever
    // the case used.
    const nouveau = await m.creerEquipement({ tenantId: a.client.id, nature: "Serveur", baieId: baie.id, positionU: "u40" });
    // Returning to service claims the old position again, so it goes through the same occupancy
    // check. The refusal must leave the date in place, as checked next.
    expect(await erreur(m.remettreEnServiceEquipement({ id: ancien.id }))).toEqual({
      code: "BAD_REQUEST",
      message: "L'emplacement « U40 » est déjà occupé dans cette baie.",
    });
    expect((await base.db.equipement.findUniqueOrThrow({ where: { id: ancien.id } })).dateDecommission).not.toBeNull();
    // Once the newer machine is deleted the place is free, and the same call succeeds and clears
    // the date.
    await m.supprimerEquipement({ id: nouveau.id });
    expect((await m.remettreEnServiceEquipement({ id: ancien.id })).dateDecommission).toBeNull();
  });

  it("supprimerEquipement retire ses liens aux interventions", async () => {
    const m = a.appel(a.manager).intervenant;
    const e = await m.creerEquipement({ tenantId: a.client.id, nature: "Serveur" });
    const ticket = await creerTicket(base.db, { tenantId: a.client.id, demandeurId: a.contact.id, equipementIds: [e.id] });
    expect(await m.supprimerEquipement({ id: e.id })).toEqual({ ok: true });
    // Only the link rows go with the machine. The ticket itself survives, so the history of the
    // intervention is kept.
    expect(await base.db.ticketEquipement.count({ where: { ticketId: ticket.id } })).toBe(0);
    expect(await base.db.ticket.count({ where: { id: ticket.id } })).toBe(1);
  });
});

describe("parcMachines", () => {
  it("plafonne à 2000 lignes, en service d'abord, puis par nom d'hôte, vides d'abord", async () => {
    const t = await creerTenant(base.db, { code: "MAS1" });
    await base.db.userTenant.create({ data: { userId: a.superviseur.id, tenantId: t.id } });
    const ancien = new Date("2025-01-01T00:00:00Z");
    // Of 2500 rows, every third from 0 is decommissioned: 834, leaving 1666 in service. Every
    // tenth has no host name. Padding to four digits makes text order match numeric order.
    await base.db.equipement.createMany({
      data: Array.from({ length: 2500 }, (_, i) => ({
        tenantId: t.id,
        nature: "Serveur",
        hostnameAsset: i % 10 === 0 ? null : `h${String(i).padStart(4, "0")}`,
        dateDecommission: i % 3 === 0 ? ancien : null,
      })),
    });
    const v = a.appel(a.superviseur).intervenant;
    const tous = await v.parcMachines({ tenantId: t.id, statut: "tous" });
    // The cap cuts after sorting: all 1666 machines in service fit, followed by 334 of the 834
    // decommissioned.
    expect(tous).toHaveLength(2000);
    const enService = tous.filter((e) => e.dateDecommission === null);
    // Comparing the head of the list with the filtered rows proves that no decommissioned machine
    // is mixed in before the last one in service.
    expect(tous.slice(0, enService.length)).toEqual(enService);
    expect(enService[0].hostnameAsset).toBeNull();
    const noms = enService.map((e) => e.hostnameAsset).filter((h): h is string => h !== null);
    expect(noms).toEqual([...noms].sort());
    expect(await v.parcMachines({ tenantId: t.id, statut: "decommissionnees" })).toHaveLength(834);
    expect((await v.parcMachines({ tenantId: t.id })).every((e) => e.dateDecommission === null)).toBe(true);
    // The search text is trimmed. Row 7 is in service (7 % 3 = 1), so the default status does not
    // hide it.
    expect((await v.parcMachines({ tenantId: t.id, recherche: "  h0007 " })).map((e) => e.hostnameAsset)).toEqual(["h0007"]);
  });

  it("cherche aussi dans le code de baie", async () => {
    const salle = await creerSalle(base.db, a.client.id, "RCH");
    const baie = await creerBaieDans(base.db, salle, "QX-77");
    await creerMachine(base.db, { tenantId: a.client.id, baieId: baie.id, hostnameAsset: "dans-qx" });
    // With no organisation named, the search covers the caller's whole perimeter. "qx-7" matches
    // part of the rack code QX-77 without regard to case, though the host name does not contain
    // it.
    const r = await a.appel(a.manager).intervenant.parcMachines({ recherche: "qx-7" });
    expect(r.map((e) => [e.hostnameAsset, e.baie?.code, e.baie?.salle.code, e.tenant.code])).toEqual([["dans-qx", "QX-77", "RCH", "AAACL"]]);
  });
});

describe("cible", () => {
  it("baie et équipement du client actif avec leurs 10 dernières interventions ; ailleurs introuvable", async () => {
    const salle = await creerSalle(base.db, a.client.id, "CIB");
    const baie = await creerBaieDans(base.db, salle, "C01");
    const e1 = await creerMachine(base.db, { tenantId: a.client.id, baieId: baie.id, positionU: "U2" });
    // U1 is created after U2 and is already decommissioned, which shows that the rack view sorts
    // by position and keeps retired machines.
    await creerMachine(base.db, { tenantId: a.client.id, baieId: baie.id, positionU: "U1", dateDecommission: new Date() });
    // Twelve tickets on consecutive days exceed the limit of ten by two. Only the first three are
    // also linked to the machine.
    for (let i = 0; i < 12; i++) {
      await creerTicket(base.db, {
        tenantId: a.client.id,
        demandeurId: a.contact.id,
        baieId: baie.id,
        equipementIds: i < 3 ? [e1.id] : [],
        dateCreation: new Date(Date.UTC(2026, 0, 1 + i)),
        description: `T${i}`,
      });
    }
    // No organisation is passed, so the society's own client is the active one. The last check
    // passes another as second argument, and the same rack is no longer found.
    const v = a.appel(a.technicien).intervenant;
    const rb = await v.cible({ type: "baie", id: baie.id });
    expect(rb.type).toBe("baie");
    expect(rb.equipement).toBeNull();
    expect(rb.baie?.salle).toEqual({ code: "CIB", nom: "Salle CIB" });
    expect(rb.baie?.equipements.map((e) => e.positionU)).toEqual(["U1", "U2"]);
    // Newest first, so the limit drops the two oldest, T1 and T0.
    expect(rb.interventions.map((t) => t.description)).toEqual(["T11", "T10", "T9", "T8", "T7", "T6", "T5", "T4", "T3", "T2"]);

    const re = await v.cible({ type: "equipement", id: e1.id });
    expect(re).toMatchObject({ type: "equipement", baie: null, equipement: { id: e1.id, baie: { code: "C01", salle: { code: "CIB" } } } });
    // The machine's history follows its own links, not those of its rack: three tickets, although
    // the rack has twelve.
    expect(re.interventions.map((t) => t.description)).toEqual(["T2", "T1", "T0"]);

    // Unlike the update procedures, this view names the kind of item in its message, with the same
    // NOT_FOUND code.
    expect(await erreur(v.cible({ type: "baie", id: baieB.id }))).toEqual({ code: "NOT_FOUND", message: "Baie introuvable dans ce client." });
    expect(await erreur(v.cible({ type: "equipement", id: machineB.id }))).toEqual({
      code: "NOT_FOUND",
      message: "Équipement introuvable dans ce client.",
    });
    // Another tenant of the same caller is not the active one either.
    expect(await erreur(a.appel(a.technicien, a.exploitant.id).intervenant.cible({ type: "baie", id: baie.id }))).toMatchObject({
      code: "NOT_FOUND",
    });
  });
});
