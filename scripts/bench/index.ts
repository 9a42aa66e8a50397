// npm run bench [-- --interventions N] [--seulement texte]: the figures the operator's day depends
// on, on a large dataset, each beside its floor (the same result by hand-written SQL on the driver
// alone). `--seulement` keeps the measures whose name holds the text. A measurement, not a test.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { createCaller } from "../../src/server/api/root";
import { resumerTableauDeBord, tableauGlobal } from "../../src/server/dashboard/tableau";
import { creerClient, reglerPragmas } from "../../src/server/db/client";
import { appliquerMigrations } from "../../src/server/db/migrations";
import { tenantClient } from "../../src/server/db/tenant";
import { installerReferentiel } from "../../src/server/referentiel/installer";
import { contexte } from "../../tests/fixtures/base";
import { benchHttp } from "./http";
import { semerGrosTicket, semerJeuBench } from "./jeu";
import { ouvrirPlancher } from "./plancher";

const RACINE = path.resolve(import.meta.dirname, "..", "..");

/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last.
 */
function argument(nom: string): string | undefined {
  const i = process.argv.indexOf(nom);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * A printed row, with figures already formatted as text. An `n` of 0 marks a measure that failed.
 */
interface Ligne {
  mesure: string;
  p50: string;
  p99: string;
  plancher: string;
  ratio: string;
  n: number;
}

/**
 * Sorts a copy and caps the index at the last sample. With few runs the p99 is simply the slowest:
 * for 5 runs, floor(4.95) is index 4.
 */
function quantile(v: number[], q: number): number {
  const t = [...v].sort((a, b) => a - b);
  return t[Math.min(t.length - 1, Math.floor(q * t.length))];
}

/**
 * Runs one call at a time and passes its index, from 0 to n - 1, so that a writing measure can use
 * fresh data on each call. `await` also accepts the floor's plain results.
 */
async function durees(n: number, f: (i: number) => unknown): Promise<number[]> {
  const d: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await f(i);
    d.push(performance.now() - t);
  }
  return d;
}

/**
 * Times the procedure and its floor alternately; before that, checks once that both give the same
 * projection of their result (ids, totals, figures).
 */
async function mesurer<R, P>(
  lignes: Ligne[],
  mesure: string,
  n: number,
  procedure: (i: number) => Promise<R>,
  plancher: ((i: number) => P) | null,
  projection: (r: R) => unknown,
) {
  // Tested before the first call, so a measure that is filtered out writes nothing either.
  const seulement = argument("--seulement");
  if (seulement && !mesure.includes(seulement)) return;
  try {
    // The index -1 lies outside the timed range, which gives this untimed call data of its own in
    // the measures that write.
    const r = await procedure(-1);
    if (plancher) {
      // Compared as JSON text, so the order of the ids counts, and so does the order of the keys:
      // a projection must list its fields in the same order as the floor does.
      const attendu = JSON.stringify(plancher(-1));
      const obtenu = JSON.stringify(projection(r));
      if (attendu !== obtenu) throw new Error(`résultat différent du plancher : ${obtenu.slice(0, 120)} ≠ ${attendu.slice(0, 120)}`);
    }
    const dp = await durees(n, procedure);
    const dq = plancher ? await durees(n, plancher) : [];
    const p50 = quantile(dp, 0.5);
    const q50 = plancher ? quantile(dq, 0.5) : NaN;
    // The ratio compares medians: 12 ms against a floor of 4 ms prints 3.0×. Without a floor, both
    // columns show a dash.
    lignes.push({
      mesure,
      p50: `${p50.toFixed(1)} ms`,
      p99: `${quantile(dp, 0.99).toFixed(1)} ms`,
      plancher: plancher ? `${q50.toFixed(1)} ms` : "-",
      ratio: plancher ? `${(p50 / q50).toFixed(1)}×` : "-",
      n,
    });
  } catch (e) {
    // A failure becomes a row of the table, and the measures after it still run.
    lignes.push({ mesure: `${mesure} — ÉCHEC : ${(e as Error).message.slice(0, 160)}`, p50: "-", p99: "-", plancher: "-", ratio: "-", n: 0 });
  }
}

async function main() {
  const nbTickets = Number(argument("--interventions") ?? 100_000);
  // `Number` turns a word into NaN, which `isInteger` refuses along with fractions.
  if (!Number.isInteger(nbTickets) || nbTickets < 25_000) throw new Error("--interventions : un entier d'au moins 25 000");
  const nbClients = nbTickets >= 1_000_000 ? 200 : 20;
  const dossier = path.join(RACINE, "tests", ".tmp", `bench-${randomUUID()}`);
  fs.mkdirSync(dossier, { recursive: true });
  // Set before any procedure is called, and pointing at the run's own folder, which the `finally`
  // below removes.
  process.env.ORVANE_STOCKAGE_BASE = dossier;
  const chemin = path.join(dossier, "bench.db");
  const url = `file:${chemin}`;
  try {
    const t0 = performance.now();
    const r = await appliquerMigrations({ clientBasePath: RACINE, migrationsDir: path.join(RACINE, "migrations"), databaseUrl: url });
    if (!r.ok) throw new Error(r.raison);
    const migration = performance.now() - t0;
    // Reassigned further down: this client only installs the reference data and is disconnected
    // before the seeding works on the file by its path.
    let db = creerClient(url);
    await installerReferentiel(db);
    await db.$disconnect();
    const t1 = performance.now();
    const jeu = semerJeuBench(chemin, nbClients, nbTickets);
    // Most measures use this organisation, while the two exports use `tenants[0]`. `clientIds[1]`
    // is the requester paired with it, so the two indexes must change together.
    const client = jeu.tenants[1];
    // The 50 and 40 are the counts announced in the name of the `ticket.parId` measure.
    const gros = semerGrosTicket(chemin, client, jeu.clientIds[1], 50, 40);
    console.log(
      `Migrations : ${migration.toFixed(0)} ms ; ${nbTickets.toLocaleString("fr-FR")} interventions sur ${nbClients} organisations semées en ${((performance.now() - t1) / 1000).toFixed(1)} s`,
    );
    db = creerClient(url);
    // Awaited before the first measure, on the client that all the procedures below share.
    await reglerPragmas(db);
    const plancher = ouvrirPlancher(chemin);
    const manager = await db.user.findUniqueOrThrow({ where: { id: jeu.managerId } });
    const admin = await db.user.findUniqueOrThrow({ where: { id: jeu.adminId } });
    const tousTenants = [jeu.exploitant, ...jeu.tenants];
    // Each caller gets the same list of organisations; only the current one and the user change.
    // The global floors receive that same list, without which the results could not match.
    const ctx = (tenant: string, u = manager) => contexte(db, u, { tenant, tenantIds: tousTenants });
    const api = createCaller(ctx(client));
    const apiLourd = createCaller(ctx(jeu.tenants[0]));
    const apiAdmin = createCaller(ctx(jeu.exploitant, admin));
    const lignes: Ligne[] = [];
    // Keeps the ids in page order with the total, so a different sort fails the check as surely as
    // a missing row.
    const ids = (r: { items: { id: string }[]; total: number }) => ({ ids: r.items.map((i) => i.id), total: r.total });
    const MOT = "baie R7";

    await mesurer(lignes, "ticket.liste page 1", 50, () => api.ticket.liste({}), () => plancher.liste(client), ids);
    await mesurer(lignes, `ticket.liste page 1, recherche « ${MOT} »`, 50, () => api.ticket.liste({ recherche: MOT }), () => plancher.liste(client, MOT), ids);
    await mesurer(lignes, "ticket.listeGlobale page 1", 30, () => api.ticket.listeGlobale({}), () => plancher.listeGlobale(tousTenants), ids);
    await mesurer(
      lignes,
      `ticket.listeGlobale page 1, recherche « ${MOT} »`,
      20,
      () => api.ticket.listeGlobale({ recherche: MOT }),
      () => plancher.listeGlobale(tousTenants, MOT),
      ids,
    );
    // The check compares the id and the two counts, not the content of the lines.
    await mesurer(
      lignes,
      "ticket.parId (50 lignes, 40 pièces)",
      50,
      () => api.ticket.parId({ id: gros }),
      () => plancher.parId(gros),
      (t) => ({ id: t.id, lignes: t.lignes.length, pieces: t.pieces.length }),
    );
    // Filled by `ticket.creer` and used up by the status change after it: 51 ids, one from the
    // check call and 50 timed. There `crees[i + 1]` maps -1 to the first and 49 to the last, so
    // each ticket changes status once. That measure therefore needs this one to have run.
    const crees: string[] = [];
    await mesurer(
      lignes,
      "ticket.creer",
      50,
      async () => {
        const t = await api.ticket.creer({ description: "Bench", demandeurId: jeu.clientIds[1] });
        crees.push(t.id);
        return t;
      },
      null,
      () => null,
    );
    // Out of the open statuses: the write that also moves the dashboard's kept sums.
    await mesurer(lignes, "ticket.changerStatut (nouveau → annulé)", 50, (i) => api.ticket.changerStatut({ id: crees[i + 1], statut: "annulé" }), null, () => null);
    await mesurer(
      lignes,
      "ticket.exporter (plafond 5000)",
      5,
      () => apiLourd.ticket.exporter({}),
      () => plancher.exporter(jeu.tenants[0]),
      (r) => ({ ids: r.lignes.map((l) => l.id), total: r.total }),
    );
    await mesurer(lignes, "ticket.genererFichePdf", 20, () => api.ticket.genererFichePdf({ id: gros }), null, () => null);
    // One clock for the procedure and its floor, so that the lateness figures agree.
    const maintenant = new Date();
    // Calls the function directly, since the clock is one of its parameters, and compares the
    // figures as well as the ids of the rows.
    await mesurer(
      lignes,
      "dashboard.global (toutes organisations)",
      10,
      () => tableauGlobal({ clientBase: db, tenantIds: tousTenants, horloge: () => maintenant }),
      () => plancher.tableauGlobal(tousTenants, maintenant),
      (r) => ({ total: r.kpis.total, ouverts: r.kpis.ouverts, depassements: r.kpis.depassements, lignes: r.lignes.map((l) => l.id) }),
    );
    await mesurer(
      lignes,
      "dashboard.resume",
      20,
      () => resumerTableauDeBord({ db: tenantClient(client, db), clientBase: db, tenantId: client, horloge: () => maintenant }),
      () => plancher.resume(client, maintenant),
      (r) => ({ total: r.totalTickets, depassements: r.totalDepassements, lignes: r.lignes.map((l) => l.id) }),
    );
    // The first ten characters of the ISO form, so the day is the UTC one.
    const debutSemaine = new Date().toISOString().slice(0, 10);
    await mesurer(lignes, "planning.semaine (une organisation)", 20, () => api.planning.semaine({ debut: debutSemaine }), null, () => null);
    await mesurer(lignes, "planning.semaine (toutes)", 20, () => api.planning.semaine({ debut: debutSemaine, tousTenants: true }), null, () => null);
    await mesurer(lignes, "audit.journal page 1", 30, () => api.audit.journal({}), null, () => null);
    // Creates B0 to B49, the codes the import below refers to; 5,000 lines over 50 codes make 100
    // for each. It stands outside `mesurer`, so it runs whatever `--seulement` says, and an error
    // here ends the run.
    await api.intervenant.importerBaies({ tenantId: client, lignes: Array.from({ length: 50 }, (_, i) => ({ salle: "S1", code: `B${i}` })) });
    const lignesImport = Array.from({ length: 5000 }, (_, i) => ({ nature: "Serveur", hostnameAsset: `srv-${i}`, baie: `B${i % 50}` }));
    // The suffix gives each import names of its own: `srv-0--1` in the check call, then `srv-0-0`,
    // `srv-0-1`. Without it, a later run would send names already imported.
    await mesurer(
      lignes,
      "intervenant.importerEquipements 5000 lignes",
      3,
      (i) => api.intervenant.importerEquipements({ tenantId: client, lignes: lignesImport.map((l) => ({ ...l, hostnameAsset: `${l.hostnameAsset}-${i}` })) }),
      () => plancher.importer(client, lignesImport),
      (r) => ({ crees: r.crees }),
    );
    // Made by the administrator from the operator's organisation, on another organisation's data.
    // The check compares counts, with the lines summed over all interventions.
    await mesurer(
      lignes,
      "admin.exporterTenant (20 000 interventions)",
      3,
      () => apiAdmin.admin.exporterTenant({ tenantId: jeu.tenants[0] }),
      () => plancher.exporterTenant(jeu.tenants[0]),
      (d) => ({
        interventions: d.interventions.length,
        lignes: d.interventions.reduce((s, t) => s + t.lignes.length, 0),
        journal: d.journal.length,
      }),
    );
    // Both connections are closed before the `finally` deletes the folder that holds the file.
    plancher.fermer();
    await db.$disconnect();
    console.table(lignes);
  } finally {
    if (process.env.BENCH_GARDER) console.log(`Base gardée : ${chemin}`);
    else fs.rmSync(dossier, { recursive: true, force: true });
  }
  // Any non-empty value skips this part, even 0. `--seulement` has no effect on it.
  if (process.env.BENCH_SANS_HTTP) return;
  console.log("HTTP, serveur construit, boucle locale :");
  const http = await benchHttp();
  console.table(http);
  // Looked up by the labels and the level of 16 connections set in scripts/bench/http.ts; if
  // either row is not found, the closing line is left out.
  const ping = http.find((m) => m.connexions === 16 && m.nom.startsWith("GET /api/ping"));
  const actif = http.find((m) => m.connexions === 16 && m.nom.startsWith("tenant.actif"));
  // A share of the constant route's throughput: 1,000 requests per second against 4,000 prints
  // 0.25.
  if (ping && actif) console.log(`tenant.actif à 16 connexions : ${(actif.rps / ping.rps).toFixed(2)} du débit de /api/ping`);
}

await main();
