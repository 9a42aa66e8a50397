// The seeded world of the dashboard browser tests.
import type { PrismaClient } from "@/generated/prisma/client";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerTicket } from "../fixtures/tickets";

/**
 * Creates the tenants, users and interventions that the dashboard tests read, and returns the
 * records so that a test can refer to their ids. Tenants come first because users are attached to
 * their ids, and interventions last because they need a tenant and a requester. Apart from one
 * fixed calendar date, times are offsets from a single clock reading, so the durations stay the
 * same whenever the seed runs.
 */
const MINUTE = 60_000;

/**
 * Alpha (ALP) and Bêta (BET) hold three interventions between them: one closed preventive of 1 h 30,
 * one corrective taken into account 310 minutes after its creation (late against the standard 4 h),
 * one fresh "prioritaire" corrective. Masse (MAS) holds 501 closed ones, seen by its own manager only.
 */
export async function semerTableau(db: PrismaClient) {
  const ope = await creerTenant(db, { code: "OPE", nom: "Exploitation Ouest", estExploitant: true });
  const alp = await creerTenant(db, { code: "ALP", nom: "Alpha Logistique" });
  const bet = await creerTenant(db, { code: "BET", nom: "Bêta Banque" });
  const mas = await creerTenant(db, { code: "MAS", nom: "Masse Données" });
  const manager = await creerUtilisateur(db, { email: "manager@tdb.test", role: "manager", tenants: [ope.id, alp.id, bet.id], nom: "Martin", prenom: "Marc" });
  const theo = await creerUtilisateur(db, { email: "theo@tdb.test", role: "technicien", tenants: [ope.id, alp.id], nom: "Bernard", prenom: "Théo" });
  const alice = await creerUtilisateur(db, { email: "alice@tdb.test", role: "technicien", tenants: [ope.id, alp.id, bet.id], nom: "Durand", prenom: "Alice" });
  const client = await creerUtilisateur(db, { email: "lea@alp.test", role: "client", tenants: [alp.id], nom: "Roux", prenom: "Léa" });
  const masse = await creerUtilisateur(db, { email: "masse@tdb.test", role: "manager", tenants: [ope.id, mas.id], nom: "Masse" });
  // Attached to the OPE tenant alone, in which this seed creates no intervention.
  const seul = await creerUtilisateur(db, { email: "seul@tdb.test", role: "superviseur", tenants: [ope.id], nom: "Seul" });

  const maintenant = Date.now();
  const creation = new Date(maintenant - 400 * MINUTE);
  const arrivee = new Date(maintenant - 300 * MINUTE);
  // Arrival is at now minus 300 minutes and departure at minus 210. The intervention date is fixed
  // instead: months count from 0, so 2 is March.
  const preventive = await creerTicket(db, {
    tenantId: alp.id,
    demandeurId: manager.id,
    numero: "ALP-2026-0001",
    description: "Remplacement des filtres de la CTA 2",
    typeIntervention: "Préventive",
    statut: "terminé",
    dateCreation: new Date(maintenant - 500 * MINUTE),
    dateIntervention: new Date(2026, 2, 5, 9, 0),
    heureArrivee: arrivee,
    heureDepart: new Date(arrivee.getTime() + 90 * MINUTE),
    techniciens: [theo.id],
  });
  // Created 400 minutes ago and taken into account at minus 90; an offset above 400 would fall in
  // the future.
  const enRetard = await creerTicket(db, {
    tenantId: alp.id,
    demandeurId: manager.id,
    numero: "ALP-2026-0002",
    description: "Coupure d'un lien fibre entre les salles A et B",
    typeIntervention: "Corrective",
    statut: "en_cours",
    dateCreation: creation,
    datePriseEnCompte: new Date(creation.getTime() + 310 * MINUTE),
    techniciens: [alice.id],
  });
  const recente = await creerTicket(db, {
    tenantId: bet.id,
    demandeurId: manager.id,
    numero: "BET-2026-0001",
    description: "Redémarrage d'un serveur",
    typeIntervention: "Corrective",
    priorite: "prioritaire",
    dateCreation: new Date(maintenant - 10 * MINUTE),
  });

  const debutMasse = maintenant - 600 * MINUTE;
  // A single bulk insert replaces 501 calls to creerTicket. Creation dates are one second apart
  // and follow the numbers: i = 0 gives MAS-2026-0001, i = 500 gives MAS-2026-0501, 500 seconds
  // later. The shared updatedAt cannot tell the rows apart.
  await db.ticket.createMany({
    data: Array.from({ length: 501 }, (_, i) => ({
      tenantId: mas.id,
      demandeurId: masse.id,
      numero: `MAS-2026-${String(i + 1).padStart(4, "0")}`,
      description: `Contrôle ${i + 1}`,
      statut: "clôturé",
      dateCreation: new Date(debutMasse + i * 1000),
      updatedAt: new Date(maintenant),
    })),
  });

  return { ope, alp, bet, mas, manager, theo, alice, client, masse, seul, preventive, enRetard, recente };
}

export type MondeTableau = Awaited<ReturnType<typeof semerTableau>>;
