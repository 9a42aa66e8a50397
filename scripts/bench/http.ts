// Signed-in procedure against a constant route of the same build, on loopback.
import autocannon from "autocannon";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../../tests/fixtures/base";
import { demarrerServeurTest, seConnecter } from "../../tests/e2e/serveur";

/**
 * scripts/bench/index.ts finds its rows by `connexions` and the start of `nom`; a renamed case
 * must be renamed there too.
 */
interface Mesure {
  nom: string;
  connexions: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * Without pipelining, a connection waits for its answer before sending again, so `connexions` is
 * also the most requests in flight.
 */
async function mesurer(nom: string, url: string, headers: Record<string, string>, connexions: number): Promise<Mesure> {
  const r = await autocannon({ url, headers, connections: connexions, duration: 3, pipelining: 1 });
  // A quick refusal, such as an expired session, would otherwise count as high throughput.
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${nom} : ${r.non2xx} réponses en erreur, ${r.errors} échecs`);
  return { nom, connexions, rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99 };
}

export async function benchHttp(): Promise<Mesure[]> {
  const srv = await demarrerServeurTest();
  try {
    const t = await creerTenant(srv.db, { code: "BENCH" });
    await creerUtilisateur(srv.db, { email: "bench@exemple.fr", role: "manager", tenants: [t.id] });
    const cookie = await seConnecter(srv.url, "bench@exemple.fr", MOT_DE_PASSE_TEST);
    if (!cookie) throw new Error("connexion impossible");
    const cas: [string, string, Record<string, string>][] = [
      ["GET /api/ping (constante)", `${srv.url}/api/ping`, {}],
      ["system.managerPing (connecté, sans lecture)", `${srv.url}/api/trpc/system.managerPing`, { cookie, "x-tenant-id": t.id }],
      ["tenant.actif (connecté)", `${srv.url}/api/trpc/tenant.actif`, { cookie, "x-tenant-id": t.id }],
    ];
    // This machine's speed drifts: rounds alternate between the cases and each keeps its best round.
    const mesures: Mesure[] = [];
    for (const connexions of [1, 16]) {
      // Warms the server at this level; the result is dropped. With 3 rounds of 3 cases, each
      // level takes 10 runs of 3 s, about a minute for both.
      await mesurer("chauffe", `${srv.url}/api/ping`, {}, connexions);
      const meilleures = new Map<string, Mesure>();
      for (let tour = 0; tour < 3; tour++) {
        for (const [nom, url, headers] of cas) {
          const m = await mesurer(nom, url, headers, connexions);
          const avant = meilleures.get(nom);
          // The whole round is kept, so its latencies belong to the throughput shown.
          if (!avant || m.rps > avant.rps) meilleures.set(nom, m);
        }
      }
      mesures.push(...meilleures.values());
    }
    return mesures;
  } finally {
    await srv.arreter();
  }
}

// Measures only when started directly; scripts/bench/index.ts imports `benchHttp` and must not
// trigger a second run.
if (process.argv[1]?.endsWith("http.ts")) {
  const m = await benchHttp();
  console.table(m);
}
