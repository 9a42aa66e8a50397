// The purge and its preview: organisations made by an import go whole, a reused one keeps what
// was its own, the caller's account and other companies' data stay, files really removed count.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PrismaClient } from "@/generated/prisma/client";
import { importerJeuDemo } from "@/server/demo/importer";
import { etatJeuxDemo, purgerJeuxDemo } from "@/server/demo/purger";
import { appelant, creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerMondeDemo, fichiersStockes, inscrire, jeuLivre, petitJeu, type MondeDemo, type Societe } from "./outils";

const reference = jeuLivre();

describe("a traced import into an organisation that existed before", () => {
  let monde: MondeDemo;
  let db: PrismaClient;
  let alpha: Societe;
  let altr: string;
  let reelle: { id: string };
  let pieceReelle: { id: string };

  beforeAll(async () => {
    monde = await creerMondeDemo();
    db = monde.db;
    alpha = await inscrire(db, "Alpha Hébergement", "admin@alpha.example");
    altr = (await creerTenant(db, { code: "ALTR", nom: "Altrane, la nôtre" })).id;
    await db.userTenant.create({ data: { userId: alpha.user.id, tenantId: altr } });
    // A real intervention that bears a demonstration number, and one that does not.
    reelle = await db.ticket.create({ data: { tenantId: altr, numero: "ALTR-2026-0003", demandeurId: alpha.user.id, description: "Vraie intervention" } });
    await db.ticket.create({ data: { tenantId: altr, numero: "ALTR-0042", demandeurId: alpha.user.id, description: "Autre vraie intervention" } });
    const r = await importerJeuDemo(db, petitJeu(2), { adminId: alpha.user.id, tenantIds: [alpha.tenantId, altr] });
    expect(r).toMatchObject({ clients: 1, interventions: 15, ignores: 2 });
    // A real part of the caller's own organisation names a demonstration supplier.
    const ticket = await db.ticket.create({ data: { tenantId: alpha.tenantId, numero: "ALPH-0001", demandeurId: alpha.user.id, description: "Maison" } });
    const fournisseur = await db.fournisseur.findFirstOrThrow({ where: { nom: reference.fournisseurs[0].nom } });
    pieceReelle = await db.pieceRemplacee.create({ data: { tenantId: alpha.tenantId, ticketId: ticket.id, composant: "Disque", fournisseurId: fournisseur.id } });
    // A trace whose lists are not JSON arrays contributes nothing.
    await db.importDemo.create({
      data: { libelle: "Ancien", genereLe: "2025", auteurId: alpha.user.id, tenants: "pas du json", utilisateurs: "{}", fournisseurs: "3", interventions: "null", horodatage: new Date(0) },
    });
  }, 60_000);
  afterAll(() => monde.fermer());

  it("previews the organisation made by the import whole and the reused one cleaned", async () => {
    const etat = await alpha.api.admin.etatJeuDemo();
    expect(etat).toMatchObject({
      present: true,
      mode: "trace",
      organisationsSupprimees: [{ code: "BORE", nom: "Borévia Santé", interventions: 8 }],
      organisationsConservees: [{ code: "ALTR", nom: "Altrane, la nôtre", interventions: 7 }],
      interventions: 15,
      comptes: 17,
      fournisseurs: 5,
    });
    expect(etat.imports.map((i) => i.libelle)).toEqual([reference.libelle, "Ancien"]);
  });

  it("purges it, keeps what was there before, and counts only the files it removed", async () => {
    const bore = await db.tenant.findUniqueOrThrow({ where: { code: "BORE" } });
    const demoAltr = await db.ticket.findMany({ where: { tenantId: altr, id: { not: reelle.id }, numero: { startsWith: "ALTR-2026" } }, select: { id: true } });
    const fichiers = fichiersStockes(monde.stockage).length;
    const livrable = await db.livrable.findFirstOrThrow({ where: { tenantId: bore.id } });
    fs.rmSync(path.join(monde.stockage, livrable.cheminStockage));

    // Started from a demonstration organisation, which the purge deletes.
    const bilan = await appelant(db, alpha.user, { tenant: bore.id }).admin.purgerJeuDemo({ confirmation: "SUPPRIMER" });
    expect(bilan).toEqual({
      organisations: 1,
      interventionsSeules: 7,
      interventions: 15,
      comptes: 17,
      comptesRattaches: 0,
      fournisseurs: 5,
      fichiers: fichiers - 1,
      avertissements: ["1 pièce(s) d'interventions conservées référençaient un fournisseur de démonstration : la référence a été retirée, la pièce est intacte."],
    });
    expect(fichiersStockes(monde.stockage)).toEqual([]);
    expect((await db.tenant.findUniqueOrThrow({ where: { id: altr } })).nom).toBe("Altrane, la nôtre");
    expect((await db.ticket.findMany({ where: { tenantId: altr }, select: { numero: true }, orderBy: { numero: "asc" } })).map((t) => t.numero)).toEqual(["ALTR-0042", "ALTR-2026-0003"]);
    const ids = demoAltr.map((t) => t.id);
    expect(await db.lienOptique.count({ where: { tenantId: altr } })).toBe(0);
    expect(await db.journalEvenement.count({ where: { entite: "Ticket", entiteId: { in: ids } } })).toBe(0);
    expect(await db.journalEvenement.count({ where: { tenantId: altr, entite: "Livrable" } })).toBeGreaterThan(0);
    expect(await db.baie.count({ where: { tenantId: altr } })).toBe(6);
    expect(await db.pieceRemplacee.findUniqueOrThrow({ where: { id: pieceReelle.id } })).toMatchObject({ composant: "Disque", fournisseurId: null });
    expect(await db.importDemo.count()).toBe(0);
    expect(await db.user.findUnique({ where: { id: alpha.user.id } })).not.toBeNull();
    const entree = await db.journalEvenement.findFirstOrThrow({ where: { typeAction: "purge_jeu_demo" } });
    expect(entree).toMatchObject({ tenantId: alpha.tenantId, entite: "JeuDemo", entiteId: "purge", auteurId: alpha.user.id });
    expect(JSON.parse(entree.detail!)).toEqual({ organisations: 1, interventions: 15, comptes: 17 });
  });

  it("without traces afterwards, falls back to the reference's numbers", async () => {
    const etat = await alpha.api.admin.etatJeuDemo();
    expect(etat).toMatchObject({ mode: "detection", organisationsSupprimees: [], organisationsConservees: [{ code: "ALTR", interventions: 1 }], comptes: 0, fournisseurs: 0 });
    expect(await etatJeuxDemo(db, null, { userId: alpha.user.id, tenantIds: [alpha.tenantId, altr] })).toMatchObject({ present: false, mode: "detection" });
  });
});

describe("an untraced import, detected from the reference", () => {
  it("deletes the caller's matching organisations and accounts, never his own account nor another company's", async () => {
    const monde = await creerMondeDemo();
    try {
      const db = monde.db;
      const jeu = petitJeu(1);
      // The administrator's own e-mail is one of the demonstration technicians'.
      const alpha = await inscrire(db, "Alpha Hébergement", jeu.techniciens[0].email);
      const bravo = await inscrire(db, "Bravo Services", "admin@bravo.example");
      const bore = await creerTenant(db, { code: "BORE", nom: "Borévia Santé" });
      await db.userTenant.create({ data: { userId: bravo.user.id, tenantId: bore.id } });
      const contactDeBravo = await creerUtilisateur(db, { email: reference.clients[1].contacts[0].email, role: "client", tenants: [bore.id] });
      const r = await importerJeuDemo(db, jeu, { adminId: alpha.user.id, tenantIds: [alpha.tenantId] });
      expect(r).toMatchObject({ clients: 1, utilisateurs: 14 });
      await db.importDemo.deleteMany();

      const etat = await alpha.api.admin.etatJeuDemo();
      expect(etat).toMatchObject({ present: true, mode: "detection", imports: [], organisationsSupprimees: [{ code: "ALTR", interventions: 8 }], organisationsConservees: [], comptes: 14, fournisseurs: 5 });
      const bilan = await purgerJeuxDemo(db, { protegerId: alpha.user.id, reference, perimetre: { userId: alpha.user.id, tenantIds: (await db.userTenant.findMany({ where: { userId: alpha.user.id } })).map((m) => m.tenantId) } });
      expect(bilan).toMatchObject({ organisations: 1, interventions: 8, comptes: 14, fournisseurs: 5 });
      expect(await db.user.findUnique({ where: { id: alpha.user.id } })).not.toBeNull();
      expect(await db.user.findUnique({ where: { id: contactDeBravo.id } })).not.toBeNull();
      expect(await db.tenant.findUnique({ where: { id: bore.id } })).not.toBeNull();
      // Nothing is left but his own account: the purge block does not come back.
      expect(await alpha.api.admin.etatJeuDemo()).toMatchObject({ present: false, comptes: 0 });
      // The other company's look-alike organisation is his own to review, within his perimeter only.
      expect(await bravo.api.admin.etatJeuDemo()).toMatchObject({ organisationsSupprimees: [{ code: "BORE", interventions: 0 }], comptes: 1, fournisseurs: 0 });
      expect(await etatJeuxDemo(db, null)).toMatchObject({ present: false, mode: "detection" });
    } finally {
      await monde.fermer();
    }
  }, 60_000);
});

describe("jeuDeReference", () => {
  it("reads the shipped file at every call, and gives null for a missing or refused one", async () => {
    const { jeuDeReference, CHEMIN } = await import("@/server/demo/reference");
    const racine = fs.mkdtempSync(path.join(os.tmpdir(), "reference-"));
    try {
      expect(await jeuDeReference(racine)).toBeNull();
      fs.mkdirSync(path.join(racine, "demo"));
      fs.writeFileSync(path.join(racine, CHEMIN), '{"format":"autre"}');
      expect(await jeuDeReference(racine)).toBeNull();
      fs.writeFileSync(path.join(racine, CHEMIN), JSON.stringify(petitJeu(1)));
      expect((await jeuDeReference(racine))?.clients.map((c) => c.code)).toEqual(["ALTR"]);
      expect((await jeuDeReference())?.clients).toHaveLength(10);
    } finally {
      fs.rmSync(racine, { recursive: true, force: true });
    }
  });
});
