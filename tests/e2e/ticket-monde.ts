// The seeded world of the intervention-page browser tests: one operator, two client organisations,
// accounts of every role, a rack, two services (one requiring a deliverable) and a supplier.
import type { Page } from "playwright-core";
import type { PrismaClient } from "@/generated/prisma/client";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerBaie, creerFournisseur, creerPrestation, creerTicket, type DonneesTicketTest } from "../fixtures/tickets";

/**
 * Counts the tickets made since this module was loaded and is never reset, so the generated
 * numbers don't repeat within a test file.
 */
let numero = 0;

/**
 * The organisations are created first, because the accounts and the rack need their ids.
 */
export async function semerMondeTicket(db: PrismaClient) {
  const exp = await creerTenant(db, { code: "EXP", nom: "Exploitation Ouest", estExploitant: true });
  const atn = await creerTenant(db, { code: "ATN", nom: "Atelier Nord" });
  const bqs = await creerTenant(db, { code: "BQS", nom: "Banque Sud" });
  // Admin, manager and supervisor belong to all three organisations, the technicians not to Banque
  // Sud, the client to Atelier Nord alone. The test that switches organisation relies on the
  // admin's link to Banque Sud.
  const tous = [exp.id, atn.id, bqs.id];
  const admin = await creerUtilisateur(db, { email: "admin@exp.test", role: "admin", tenants: tous, nom: "Martin", prenom: "Claire" });
  const manager = await creerUtilisateur(db, { email: "manager@exp.test", role: "manager", tenants: tous, nom: "Bernard", prenom: "Paul" });
  const superviseur = await creerUtilisateur(db, { email: "sup@exp.test", role: "superviseur", tenants: tous, nom: "Roux", prenom: "Inès" });
  const tech = await creerUtilisateur(db, { email: "tech@exp.test", role: "technicien", tenants: [exp.id, atn.id], nom: "Dupont", prenom: "Alex" });
  const tech2 = await creerUtilisateur(db, { email: "tech2@exp.test", role: "technicien", tenants: [exp.id, atn.id], nom: "Leroy", prenom: "Sam" });
  const client = await creerUtilisateur(db, { email: "lea@atn.test", role: "client", tenants: [atn.id], nom: "Durand", prenom: "Léa" });
  const baie = await creerBaie(db, { tenantId: atn.id, code: "B12", salleCode: "S1" });
  const simple = await creerPrestation(db, { ref: "P-SIMPLE", libelle: "Brassage simple" });
  const livrable = await creerPrestation(db, { ref: "P-LIVR", libelle: "Recette avec rapport", livrableRequis: true });
  const fournisseur = await creerFournisseur(db, { nom: "Électricité Ouest" });
  return { exp, atn, bqs, admin, manager, superviseur, tech, tech2, client, baie, simple, livrable, fournisseur };
}

/**
 * Derived from the function's result, so something added to the returned object is typed without a
 * second declaration.
 */
export type MondeTicket = Awaited<ReturnType<typeof semerMondeTicket>>;

/** One intervention of Atelier Nord (unless told), requested by the client contact. */
export async function ticketAtn(db: PrismaClient, m: MondeTicket, donnees: Partial<DonneesTicketTest> = {}) {
  // The counter moves even when the caller gives its own number, so the generated ones may have
  // gaps.
  numero += 1;
  // The caller's data is spread last and replaces any default, including the organisation and the
  // number.
  return creerTicket(db, {
    tenantId: m.atn.id,
    demandeurId: m.client.id,
    // A prefix that the numbering of duplicates never produces.
    numero: `ATN-T${String(numero).padStart(4, "0")}`,
    description: `Intervention de test ${numero}`,
    typeIntervention: "Corrective",
    ...donnees,
  });
}

/** An intervention in progress holding 50 service lines, 40 parts, three checklists of 14 points and 100 journal entries. */
export async function ticketComplet(db: PrismaClient, m: MondeTicket) {
  const t = await ticketAtn(db, m, {
    statut: "en_cours",
    baieId: m.baie.id,
    criticite: "Haute",
    contactSurSite: "Poste sécurité 4412",
    diagnosticMotif: "Alarme PDU B sur la baie",
    techniciens: [m.tech.id, m.tech2.id],
    fournisseurId: m.fournisseur.id,
    description: "Remplacement d'un module d'alimentation et contrôle des jarretières de la rangée C.",
  });
  // A single base time for all rows; adding the index in milliseconds gives them distinct,
  // increasing dates and so a definite order.
  const maintenant = new Date();
  // Odd indexes take the simple service and even ones the service requiring a deliverable, 25
  // lines of each.
  await db.lignePrestation.createMany({
    data: Array.from({ length: 50 }, (_, i) => ({
      tenantId: m.atn.id,
      ticketId: t.id,
      prestationId: i % 2 ? m.simple.id : m.livrable.id,
      quantite: 1,
      createdAt: new Date(maintenant.getTime() + i),
      updatedAt: maintenant,
    })),
  });
  await db.pieceRemplacee.createMany({
    data: Array.from({ length: 40 }, (_, i) => ({ tenantId: m.atn.id, ticketId: t.id, composant: `Composant ${i}`, serieRetiree: `SN-${i}` })),
  });
  // The template is not created here: the database must already hold it, or the call throws.
  const modele = await db.modeleChecklist.findFirstOrThrow({ where: { code: "maintenance_preventive_dc" } });
  // One create per checklist, because createMany can't write the nested points. Three times 14
  // makes 42 points, numbered from 1 in each checklist.
  for (let c = 0; c < 3; c++) {
    await db.checklistIntervention.create({
      data: {
        tenantId: m.atn.id,
        ticketId: t.id,
        modeleId: modele.id,
        createdAt: new Date(maintenant.getTime() + c),
        points: { create: Array.from({ length: 14 }, (_, i) => ({ tenantId: m.atn.id, ordre: i + 1, libelle: `Point ${i + 1}` })) },
      },
    });
  }
  // Written straight to the table, so the count stays at exactly 100, the figure that the phone
  // test waits for on the journal tile.
  await db.journalEvenement.createMany({
    data: Array.from({ length: 100 }, (_, i) => ({
      tenantId: m.atn.id,
      entite: "Ticket",
      entiteId: t.id,
      typeAction: "maj_fiche",
      auteurId: m.tech.id,
      horodatage: new Date(maintenant.getTime() + i),
    })),
  });
  return t;
}

/** A corrective-intervention checklist on an Atelier Nord intervention, holding these points. */
export async function checklistCorrective(
  db: PrismaClient,
  m: MondeTicket,
  ticketId: string,
  points: { ordre: number; libelle: string; statut?: string; observations?: string }[],
) {
  const modele = await db.modeleChecklist.findFirstOrThrow({ where: { code: "intervention_corrective" } });
  await db.checklistIntervention.create({
    data: {
      tenantId: m.atn.id,
      ticketId,
      modeleId: modele.id,
      createdAt: new Date(),
      points: { create: points.map((p) => ({ tenantId: m.atn.id, ...p })) },
    },
  });
}

/** The visible texts of the buttons of a group or of the whole header. */
export async function textesBoutons(page: Page, groupe?: string): Promise<string[]> {
  // Without a group, the header's status buttons are included too; a caller who wants only the
  // actions filters them out by their arrow.
  const portee = groupe ? page.getByRole("group", { name: groupe }) : page.getByTestId("entete-ticket");
  // Reading all the texts doesn't wait, and gives an empty list when no button is there. Callers
  // wait for the page first, or poll.
  return (await portee.getByRole("button").allInnerTexts()).map((t) => t.trim());
}

/** Width and height of a PNG data URL, read from its IHDR chunk. */
export function taillePng(dataUrl: string): { largeur: number; hauteur: number } {
  // A PNG opens with 8 signature bytes, then the first chunk's length and type, 4 bytes each. The
  // width therefore starts at byte 16 and the height at byte 20, both big-endian. Fewer than 24
  // bytes make the read throw.
  const octets = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64");
  return { largeur: octets.readUInt32BE(16), hauteur: octets.readUInt32BE(20) };
}
