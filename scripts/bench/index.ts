// npm run bench: the figures the operator's day depends on, on a large dataset (not a test).
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { createCaller } from "../../src/server/api/root";
import { creerClient, reglerPragmas } from "../../src/server/db/client";
import { appliquerMigrations } from "../../src/server/db/migrations";
import { installerReferentiel } from "../../src/server/referentiel/installer";
import { contexte } from "../../tests/fixtures/base";
import { benchHttp } from "./http";
import { semerJeuBench } from "./jeu";

const RACINE = path.resolve(import.meta.dirname, "..", "..");

interface Ligne {
  mesure: string;
  p50: string;
  p99: string;
  n: number;
}

function quantile(v: number[], q: number): number {
  const t = [...v].sort((a, b) => a - b);
  return t[Math.min(t.length - 1, Math.floor(q * t.length))];
}

async function chronometrer(mesure: string, n: number, f: (i: number) => Promise<unknown>, lignes: Ligne[]) {
  try {
    await f(-1);
    const durees: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      await f(i);
      durees.push(performance.now() - t);
    }
    lignes.push({ mesure, p50: `${quantile(durees, 0.5).toFixed(1)} ms`, p99: `${quantile(durees, 0.99).toFixed(1)} ms`, n });
  } catch (e) {
    lignes.push({ mesure: `${mesure} — ÉCHEC : ${(e as Error).message.slice(0, 80)}`, p50: "-", p99: "-", n: 0 });
  }
}

async function main() {
  const dossier = path.join(RACINE, "tests", ".tmp", `bench-${randomUUID()}`);
  fs.mkdirSync(dossier, { recursive: true });
  process.env.ORVANE_STOCKAGE_BASE = dossier;
  const chemin = path.join(dossier, "bench.db");
  const url = `file:${chemin}`;
  try {
    const t0 = performance.now();
    const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: path.join(RACINE, "migrations"), databaseUrl: url });
    if (!r.ok) throw new Error(r.raison);
    const migration = performance.now() - t0;
    let db = creerClient(url);
    await installerReferentiel(db);
    await db.$disconnect();
    const t1 = performance.now();
    const jeu = semerJeuBench(chemin);
    console.log(`Migrations : ${migration.toFixed(0)} ms ; jeu de 100 000 interventions semé en ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    db = creerClient(url);
    await reglerPragmas(db);
    const manager = await db.user.findUniqueOrThrow({ where: { id: jeu.managerId } });
    const admin = await db.user.findUniqueOrThrow({ where: { id: jeu.adminId } });
    const client = jeu.tenants[1];
    const api = createCaller(contexte(db, manager, { tenant: client }));
    const apiLourd = createCaller(contexte(db, manager, { tenant: jeu.tenants[0] }));
    const apiAdmin = createCaller(contexte(db, admin, { tenant: jeu.exploitant }));
    const unTicket = await db.ticket.findFirstOrThrow({ where: { tenantId: client }, orderBy: { dateCreation: "desc" } });
    const lignes: Ligne[] = [];

    await chronometrer("ticket.liste page 1", 50, () => api.ticket.liste({}), lignes);
    await chronometrer("ticket.liste page 1, recherche", 50, () => api.ticket.liste({ recherche: "disque R7" }), lignes);
    await chronometrer("ticket.listeGlobale page 1", 30, () => api.ticket.listeGlobale({}), lignes);
    await chronometrer("ticket.parId", 50, () => api.ticket.parId({ id: unTicket.id }), lignes);
    await chronometrer("ticket.creer", 50, () => api.ticket.creer({ description: "Bench", demandeurId: jeu.clientIds[1] }), lignes);
    await chronometrer("ticket.exporter (plafond 5000)", 5, () => apiLourd.ticket.exporter({}), lignes);
    await chronometrer("ticket.genererFichePdf", 20, () => api.ticket.genererFichePdf({ id: unTicket.id }), lignes);
    const debutSemaine = new Date().toISOString().slice(0, 10);
    await chronometrer("dashboard.global (toutes organisations)", 10, () => api.dashboard.global({}), lignes);
    await chronometrer("dashboard.resume", 20, () => api.dashboard.resume({}), lignes);
    await chronometrer("planning.semaine (une organisation)", 20, () => api.planning.semaine({ debut: debutSemaine }), lignes);
    await chronometrer("planning.semaine (toutes)", 20, () => api.planning.semaine({ debut: debutSemaine, tousTenants: true }), lignes);
    await chronometrer("audit.journal page 1", 30, () => api.audit.journal({}), lignes);
    await api.intervenant.importerBaies({ tenantId: client, lignes: Array.from({ length: 50 }, (_, i) => ({ salle: "S1", code: `B${i}` })) });
    const lignesImport = Array.from({ length: 5000 }, (_, i) => ({ nature: "Serveur", hostnameAsset: `srv-${i}`, baie: `B${i % 50}` }));
    let erreursImport = 0;
    let premiereErreur: unknown;
    await chronometrer(
      "intervenant.importerEquipements 5000 lignes",
      1,
      async (i) => {
        const r = await api.intervenant.importerEquipements({ tenantId: client, lignes: lignesImport.map((l) => ({ ...l, hostnameAsset: `${l.hostnameAsset}-${i}` })) });
        erreursImport = (r as { erreurs?: unknown[] }).erreurs?.length ?? 0;
        premiereErreur = (r as { erreurs?: unknown[] }).erreurs?.[0];
      },
      lignes,
    );
    if (erreursImport) console.log(`import : ${erreursImport} lignes refusées (${JSON.stringify(premiereErreur)})`);
    await chronometrer("admin.exporterTenant (20 000 interventions)", 2, () => apiAdmin.admin.exporterTenant({ tenantId: jeu.tenants[0] }), lignes);
    await db.$disconnect();
    console.table(lignes);
  } finally {
    if (process.env.BENCH_GARDER) console.log(`Base gardée : ${chemin}`);
    else fs.rmSync(dossier, { recursive: true, force: true });
  }
  if (process.env.BENCH_SANS_HTTP) return;
  console.log("HTTP, serveur construit, boucle locale :");
  console.table(await benchHttp());
}

await main();
