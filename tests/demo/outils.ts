// A real database with the reference catalogue, a storage folder of its own, and two
// registered companies whose administrators import and purge demonstration datasets.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { PrismaClient } from "@/generated/prisma/client";
import { lireJeuDemo, type JeuDemo } from "@/server/demo/format";
import { installerReferentiel } from "@/server/referentiel/installer";
import { appelant, creerBaseTest, RACINE, type BaseTest } from "../fixtures/base";

/**
 * Prepares what the demonstration tests run on: the shipped dataset, whole or reduced, registered
 * companies, and a database paired with a temporary storage folder. The text is read once when the
 * module loads, then passed through the reader on each request. A world changes process-wide
 * environment variables until its fermer is called, so worlds that overlap must be closed in
 * reverse order of creation.
 */
export const TEXTE_LIVRE = fs.readFileSync(path.join(RACINE, "demo", "jeu-demo.json"), "utf8");
export const jeuLivre = (): JeuDemo => lireJeuDemo(TEXTE_LIVRE);

/** The shipped dataset cut to its first clients and their interventions. */
export function petitJeu(clients = 2): JeuDemo {
  const jeu = jeuLivre();
  const codes = new Set(jeu.clients.slice(0, clients).map((c) => c.code));
  // Interventions are filtered by client code, so none refers to a client that was cut; staff and
  // signatures stay whole.
  return { ...jeu, clients: jeu.clients.slice(0, clients), interventions: jeu.interventions.filter((i) => codes.has(i.client)) };
}

export interface Societe {
  user: { id: string; email: string; nom: string; prenom: string | null; role: string };
  tenantId: string;
  api: ReturnType<typeof appelant>;
}

export async function inscrire(db: PrismaClient, societe: string, email: string, nom = "Admin"): Promise<Societe> {
  const r = await appelant(db, null).auth.inscrireSociete({ societe, email, nom, motDePasse: "un-mot-de-passe-long", dureeSaisieMs: 5000 });
  // Registration returns ids, while the caller needs the full user row.
  const user = await db.user.findUniqueOrThrow({ where: { id: r.id } });
  return { user, tenantId: r.societe.id, api: appelant(db, user, { tenant: r.societe.id }) };
}

export interface MondeDemo {
  base: BaseTest;
  db: PrismaClient;
  stockage: string;
  fermer: () => Promise<void>;
}

export async function creerMondeDemo(): Promise<MondeDemo> {
  const stockage = fs.mkdtempSync(path.join(os.tmpdir(), "demo-stockage-"));
  const avant = process.env.ORVANE_STOCKAGE_BASE;
  const inscriptionAvant = process.env.ORVANE_INSCRIPTION_PUBLIQUE;
  process.env.ORVANE_STOCKAGE_BASE = stockage;
  delete process.env.ORVANE_INSCRIPTION_PUBLIQUE;
  const base = await creerBaseTest();
  await installerReferentiel(base.db);
  return {
    base,
    db: base.db,
    stockage,
    fermer: async () => {
      await base.fermer();
      fs.rmSync(stockage, { recursive: true, force: true });
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (avant === undefined) delete process.env.ORVANE_STOCKAGE_BASE;
      else process.env.ORVANE_STOCKAGE_BASE = avant;
      // No else is needed: the variable was already deleted at creation.
      if (inscriptionAvant !== undefined) process.env.ORVANE_INSCRIPTION_PUBLIQUE = inscriptionAvant;
    },
  };
}

/** The stored files under the world's storage folder. */
export function fichiersStockes(stockage: string): string[] {
  const racine = path.join(stockage, "storage", "uploads");
  // A folder not yet created counts as no files.
  if (!fs.existsSync(racine)) return [];
  return fs.readdirSync(racine, { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).map((f) => f.name);
}
