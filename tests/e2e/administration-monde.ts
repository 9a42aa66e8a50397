// The seeded world of the administration browser tests.
import type { PrismaClient } from "@/generated/prisma/client";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerTicket } from "../fixtures/tickets";

/**
 * The operator EXP (flagged) with two clients, Atelier Nord (ATN) and Banque Sud (BQS), whose
 * administrator belongs to all three; one account of each other role; a locked technician; a
 * technician linked to two interventions. A second company, Autre Société (OTR), has its own
 * administrator, whom the first administrator must never see.
 */
export async function semerAdministration(db: PrismaClient) {
  const exp = await creerTenant(db, { code: "EXP", nom: "Exploitation Ouest", estExploitant: true });
  const atn = await creerTenant(db, { code: "ATN", nom: "Atelier Nord" });
  const bqs = await creerTenant(db, { code: "BQS", nom: "Banque Sud" });
  const otr = await creerTenant(db, { code: "OTR", nom: "Autre Société", estExploitant: true });
  const tous = [exp.id, atn.id, bqs.id];
  const admin = await creerUtilisateur(db, { email: "admin@exp.test", role: "admin", tenants: tous, nom: "Martin", prenom: "Claire" });
  const manager = await creerUtilisateur(db, { email: "manager@exp.test", role: "manager", tenants: tous, nom: "Bernard", prenom: "Paul" });
  const superviseur = await creerUtilisateur(db, { email: "sup@exp.test", role: "superviseur", tenants: tous, nom: "Petit", prenom: "Inès" });
  const technicien = await creerUtilisateur(db, { email: "tech@exp.test", role: "technicien", tenants: [exp.id, atn.id], nom: "Roux", prenom: "Hugo" });
  const verrouille = await creerUtilisateur(db, { email: "bloque@exp.test", role: "technicien", tenants: [exp.id], nom: "Vidal", prenom: "Jo" });
  await db.user.update({ where: { id: verrouille.id }, data: { tentativesEchouees: 5, verrouilleJusqua: new Date(Date.now() + 15 * 60_000) } });
  const client = await creerUtilisateur(db, { email: "lea@atn.test", role: "client", tenants: [atn.id], nom: "Durand", prenom: "Léa" });
  await db.user.update({ where: { id: client.id }, data: { fonction: "Responsable salle" } });
  // Two interventions: one requested, one as referent technician.
  await creerTicket(db, { tenantId: atn.id, demandeurId: client.id });
  await creerTicket(db, { tenantId: atn.id, demandeurId: admin.id, techniciens: [client.id] });

  const adminOtr = await creerUtilisateur(db, { email: "admin@otr.test", role: "admin", tenants: [otr.id], nom: "Autre", prenom: "Admin" });
  return { exp, atn, bqs, otr, admin, manager, superviseur, technicien, verrouille, client, adminOtr };
}

export type MondeAdministration = Awaited<ReturnType<typeof semerAdministration>>;
