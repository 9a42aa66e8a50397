// The seeded world of the interventions-list browser tests, and a reader of the API calls a page sends.
import { randomUUID } from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import type { Page, Request } from "playwright-core";
import type { PrismaClient } from "@/generated/prisma/client";
import { STATUTS } from "@/lib/constantes";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerTicket } from "../fixtures/tickets";

const MINUTE = 60_000;

/**
 * An operator (EXP) and two client organisations, Atelier Nord (ATN, 26 active interventions and one
 * archived) and Banque Sud (BQS, two). Staff belong to all three; six technicians to EXP and ATN;
 * one client contact to ATN.
 */
export async function semerMonde(db: PrismaClient) {
  const exp = await creerTenant(db, { code: "EXP", nom: "Exploitation Ouest", estExploitant: true });
  const atn = await creerTenant(db, { code: "ATN", nom: "Atelier Nord" });
  const bqs = await creerTenant(db, { code: "BQS", nom: "Banque Sud" });
  const tous = [exp.id, atn.id, bqs.id];
  const admin = await creerUtilisateur(db, { email: "admin@exp.test", role: "admin", tenants: tous, nom: "Martin", prenom: "Claire" });
  const manager = await creerUtilisateur(db, { email: "manager@exp.test", role: "manager", tenants: tous, nom: "Bernard", prenom: "Paul" });
  const techniciens = [];
  for (let i = 1; i <= 6; i++) {
    techniciens.push(
      await creerUtilisateur(db, { email: `tech${i}@exp.test`, role: "technicien", tenants: [exp.id, atn.id], nom: `Tech${i}`, prenom: "Alex" }),
    );
  }
  const client = await creerUtilisateur(db, { email: "lea@atn.test", role: "client", tenants: [atn.id], nom: "Durand", prenom: "Léa" });
  await db.user.update({ where: { id: client.id }, data: { fonction: "Responsable salle" } });

  const debut = Date.now() - 10 * 24 * 60 * MINUTE;
  for (let i = 1; i <= 26; i++) {
    await creerTicket(db, {
      tenantId: atn.id,
      demandeurId: admin.id,
      numero: `ATN-2026-${String(i).padStart(4, "0")}`,
      description: `Intervention numéro ${i}`,
      priorite: i % 9 === 0 ? "critique_24_7" : "standard",
      statut: i === 26 ? "planifié" : "nouveau",
      dateCreation: new Date(debut + i * MINUTE),
      techniciens: i % 2 === 0 ? [techniciens[0].id] : [],
    });
  }
  await creerTicket(db, {
    tenantId: atn.id,
    demandeurId: admin.id,
    numero: "ATN-2025-0099",
    description: "",
    statut: "clôturé",
    dateCreation: new Date(debut),
    archivedAt: new Date(debut + MINUTE),
  });
  for (let i = 1; i <= 2; i++) {
    await creerTicket(db, {
      tenantId: bqs.id,
      demandeurId: admin.id,
      numero: `BQS-2026-000${i}`,
      description: `Banque ${i}`,
      // Newer than every ATN one: first rows of the all-clients list.
      dateCreation: new Date(Date.now() - i * MINUTE),
    });
  }
  return { exp, atn, bqs, admin, manager, techniciens, client };
}

export type Monde = Awaited<ReturnType<typeof semerMonde>>;

/**
 * `n` more interventions of Atelier Nord in the database of the server's folder, written straight
 * through SQLite (100,000 rows in a second rather than through the client): every status in turn,
 * one in ten critical, one in three with a technician, one in fifty archived.
 */
export function semerEnMasse(dossier: string, m: Monde, n: number): void {
  const base = new Database(path.join(dossier, "talvere.db"));
  const instant = (ms: number) => new Date(ms).toISOString().replace("Z", "+00:00");
  const maintenant = Date.now();
  const ticket = base.prepare(
    `INSERT INTO "Ticket" ("id", "tenantId", "numero", "demandeurId", "technicienId", "priorite", "typeIntervention", "statut", "description",
       "dateCreation", "updatedAt", "archivedAt") VALUES (?, ?, ?, ?, ?, ?, 'Corrective', ?, ?, ?, ?, ?)`,
  );
  const equipe = base.prepare(`INSERT INTO "TicketTechnicien" ("ticketId", "userId") VALUES (?, ?)`);
  base.transaction(() => {
    for (let i = 0; i < n; i++) {
      const id = randomUUID();
      const technicien = i % 3 === 0 ? m.techniciens[i % 6].id : null;
      ticket.run(
        id,
        m.atn.id,
        `ATN-2020-${String(i + 1).padStart(6, "0")}`,
        m.admin.id,
        technicien,
        i % 10 === 0 ? "critique_24_7" : "standard",
        STATUTS[i % STATUTS.length],
        `Charge ${i + 1}`,
        instant(maintenant - (i + 60) * 60_000),
        instant(maintenant),
        i % 50 === 0 ? instant(maintenant) : null,
      );
      if (technicien) equipe.run(id, technicien);
    }
  })();
  base.close();
}

/** The inputs of `procedure` that a tRPC request carries (GET batches as well as POST bodies). */
export function entreesDe(r: Request, procedure: string): unknown[] {
  const url = new URL(r.url());
  const chemin = url.pathname.replace(/^\/api\/trpc\//, "");
  if (chemin === url.pathname) return [];
  const noms = decodeURIComponent(chemin).split(",");
  const brut = r.method() === "GET" ? url.searchParams.get("input") : r.postData();
  const lot = (brut ? JSON.parse(brut) : {}) as Record<string, { json?: unknown }>;
  return noms.flatMap((nom, i) => (nom === procedure ? [lot[String(i)]?.json] : []));
}

/** Records every input of `procedure` that the page sends from now on. */
export function ecouter(page: Page, procedure: string): unknown[] {
  const vues: unknown[] = [];
  page.on("request", (r) => vues.push(...entreesDe(r, procedure)));
  return vues;
}
