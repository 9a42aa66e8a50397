// The seeded world of the intervention-documents browser tests: one client organisation (Atelier
// Nord) with a rack in room S2, two equipment items (ids with characters that are special in a
// query), interventions in the states each test needs, and a second organisation with its own rack.
import type { PrismaClient } from "@/generated/prisma/client";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerLigne, creerPrestation, creerTicket } from "../fixtures/tickets";

/**
 * Put unencoded into a query string, this id would be cut at its first "&" and read as "baie"; the
 * rest would become another parameter and a fragment. A test that finds the rack by it therefore
 * proves the encoding.
 */
export const ID_BAIE_SPECIALE = "baie&x=1#y z";
export const ID_EQUIPEMENT_SPECIAL = "eq&a=b#c d";

/**
 * Creates rows from parent to child, since each one needs the id of the one before: organisation,
 * site, room, rack, equipment, then interventions. The returned object hands the tests the created
 * rows, so they can use generated ids.
 */
export async function semerDocuments(db: PrismaClient) {
  const atn = await creerTenant(db, { code: "ATN", nom: "Atelier Nord" });
  const bqs = await creerTenant(db, { code: "BQS", nom: "Banque Sud" });
  // Accounts belong to the first organisation unless a list is given; the admin alone is attached
  // to both.
  const compte = (email: string, role: string, nom: string, tenants = [atn.id]) =>
    creerUtilisateur(db, { email, role, tenants, nom, prenom: null });
  const admin = await compte("admin@atn.test", "admin", "Martin", [atn.id, bqs.id]);
  const manager = await compte("manager@atn.test", "manager", "Bernard");
  const technicien = await compte("tech@atn.test", "technicien", "Durand");
  const superviseur = await compte("sup@atn.test", "superviseur", "Petit");
  const client = await compte("client@atn.test", "client", "Leroy");

  const site = await db.site.create({ data: { tenantId: atn.id, code: "PAR1", nom: "Paris 1" } });
  const salle = await db.salle.create({ data: { tenantId: atn.id, siteId: site.id, code: "S2", nom: "Salle serveurs" } });
  const baie = await db.baie.create({
    data: { id: ID_BAIE_SPECIALE, tenantId: atn.id, salleId: salle.id, code: "B12", rangeeAllee: "R3", zoneCage: null, hauteurU: 42 },
  });
  const serveur = await db.equipement.create({
    data: {
      id: ID_EQUIPEMENT_SPECIAL,
      tenantId: atn.id,
      baieId: baie.id,
      nature: "Serveur",
      marqueModele: "Calder R740",
      numeroSerie: "SN-0042",
      hostnameAsset: "srv-paie-01",
      positionU: "U12",
      criticite: "haute",
    },
  });
  // Has neither model, serial number nor host name, so a document can identify it only by its
  // nature and position.
  const switchSansNom = await db.equipement.create({ data: { tenantId: atn.id, baieId: baie.id, nature: "Switch", positionU: "U40" } });
  // Belongs to no rack; the archived intervention below is the one that refers to it.
  const horsBaie = await db.equipement.create({ data: { tenantId: atn.id, nature: "Onduleur" } });
  const baieVide = await db.baie.create({ data: { tenantId: atn.id, salleId: salle.id, code: "B13" } });

  const prestation = await creerPrestation(db, { ref: "FO-01", libelle: "Raccordement fibre" });
  const base = { tenantId: atn.id, demandeurId: client.id };
  // Created an hour in the past (3,600,000 ms), and the one intervention here with a rack, a
  // technician, two equipment items and a service line.
  const enCours = await creerTicket(db, {
    ...base,
    numero: "ATN-2026-0001",
    description: "Pose de jarretières entre la baie B12 et la baie opérateur",
    statut: "en_cours",
    baieId: baie.id,
    techniciens: [technicien.id],
    equipementIds: [serveur.id, switchSansNom.id],
    dateCreation: new Date(Date.now() - 3_600_000),
  });
  const ligne = await creerLigne(db, { tenantId: atn.id, ticketId: enCours.id, prestationId: prestation.id });
  // The bare case: empty description, no rack, no equipment and no technician.
  const seul = await creerTicket(db, { ...base, numero: "ATN-2026-0002", description: "", statut: "nouveau" });
  // Closed but without archivedAt. There are two such interventions, so archiving one leaves the
  // other untouched.
  const aArchiver = await creerTicket(db, { ...base, numero: "ATN-2026-0003", statut: "clôturé", dateCloture: new Date() });
  const aArchiverDossier = await creerTicket(db, { ...base, numero: "ATN-2026-0004", statut: "clôturé", dateCloture: new Date() });
  const archive = await creerTicket(db, {
    ...base,
    numero: "ATN-2025-0099",
    statut: "clôturé",
    archivedAt: new Date(),
    equipementIds: [horsBaie.id],
  });

  // The second organisation's rack hangs from its own site and room, and of the accounts above
  // just the admin is attached to that organisation.
  const siteB = await db.site.create({ data: { tenantId: bqs.id, code: "LYO", nom: "Lyon" } });
  const salleB = await db.salle.create({ data: { tenantId: bqs.id, siteId: siteB.id, code: "L1", nom: "Salle L1" } });
  const baieB = await db.baie.create({ data: { tenantId: bqs.id, salleId: salleB.id, code: "BQ-01" } });

  return {
    atn,
    bqs,
    admin,
    manager,
    technicien,
    superviseur,
    client,
    baie,
    baieVide,
    serveur,
    switchSansNom,
    horsBaie,
    baieB,
    enCours,
    ligne,
    seul,
    aArchiver,
    aArchiverDossier,
    archive,
  };
}

/**
 * Derived from the function's return value, so a row added there reaches the tests' type without a
 * second edit.
 */
export type MondeDocuments = Awaited<ReturnType<typeof semerDocuments>>;
