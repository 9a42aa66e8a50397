// The seeded world of the clients and fleet pages: an operator with staff of every role, two client
// organisations with contacts and a fleet, and another company's organisation out of reach.
import type { PrismaClient } from "@/generated/prisma/client";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerBaieDans, creerSalle } from "../fixtures/parc";
import { creerTicket } from "../fixtures/tickets";

export const ID_BAIE_CODEE = "baie&x=1#y z";

/**
 * EXP (operator), Atelier Nord (ATN: room S2 with racks A07, A10 and A2, three machines, one
 * decommissioned) and Banque Sud (BQS, no fleet). Staff belong to the three; Léa Durand to ATN,
 * Marc Petit (who asked for an intervention) to BQS then ATN; Autre Société (AUT) has a contact
 * and belongs to nobody here; Vide (VID) has no contact and one administrator of its own.
 */
export async function semerClients(db: PrismaClient) {
  const exp = await creerTenant(db, { code: "EXP", nom: "Exploitation Ouest", estExploitant: true });
  const atn = await creerTenant(db, { code: "ATN", nom: "Atelier Nord" });
  const bqs = await creerTenant(db, { code: "BQS", nom: "Banque Sud" });
  const aut = await creerTenant(db, { code: "AUT", nom: "Autre Société" });
  const tous = [exp.id, atn.id, bqs.id];
  const compte = (email: string, role: string, nom: string, tenants = tous) => creerUtilisateur(db, { email, role, tenants, nom });
  const admin = await compte("admin@exp.test", "admin", "Admin");
  const manager = await compte("manager@exp.test", "manager", "Manager");
  const superviseur = await compte("superviseur@exp.test", "superviseur", "Superviseur");
  const technicien = await compte("technicien@exp.test", "technicien", "Technicien");
  const lea = await creerUtilisateur(db, { email: "lea@atn.test", role: "client", tenants: [atn.id], nom: "Durand", prenom: "Léa" });
  await db.user.update({ where: { id: lea.id }, data: { fonction: "Responsable salle", telephone: "01 02 03 04 05", notes: "Astreinte" } });
  // Member of BQS first: listed once, under Banque Sud, in the all-organisations mode.
  const marc = await creerUtilisateur(db, { email: "marc@bqs.test", role: "client", tenants: [bqs.id, atn.id], nom: "Petit", prenom: "Marc" });
  await creerUtilisateur(db, { email: "zoe@aut.test", role: "client", tenants: [aut.id], nom: "Zoe" });
  // Marc asked for an intervention: his record cannot be deleted.
  await creerTicket(db, { tenantId: bqs.id, demandeurId: marc.id, numero: "BQS-2026-0001" });
  // An administrator whose only client organisation has no contact.
  const vid = await creerTenant(db, { code: "VID", nom: "Vide" });
  const seul = await creerUtilisateur(db, { email: "seul@exp.test", role: "admin", tenants: [vid.id], nom: "Seul" });

  const salle = await creerSalle(db, atn.id, "S2");
  const a07 = await db.baie.create({ data: { id: ID_BAIE_CODEE, tenantId: atn.id, salleId: salle.id, code: "A07", hauteurU: 42, rangeeAllee: "R1" } });
  const a10 = await creerBaieDans(db, salle, "A10");
  await creerBaieDans(db, salle, "A2");
  const srv = await db.equipement.create({
    data: { tenantId: atn.id, baieId: a07.id, nature: "Serveur", hostnameAsset: "srv-01", marqueModele: "Calder R740", positionU: "U10", criticite: "Haute" },
  });
  const sw = await db.equipement.create({ data: { tenantId: atn.id, baieId: a10.id, nature: "Switch", numeroSerie: "SN-9", environnement: "Hors liste" } });
  const vieux = await db.equipement.create({
    data: { tenantId: atn.id, nature: "Stockage", hostnameAsset: "nas-old", dateDecommission: new Date("2026-01-02T10:00:00Z") },
  });
  return { exp, atn, bqs, aut, vid, seul, admin, manager, superviseur, technicien, lea, marc, salle, a07, a10, srv, sw, vieux };
}

export type MondeClients = Awaited<ReturnType<typeof semerClients>>;
