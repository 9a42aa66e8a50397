// The access chain of a signed-in procedure in process (no HTTP): `tenant.actif` called in a loop
// on a real database file; run with `npx tsx scripts/bench/chaine.ts`.
import { appelant, creerBaseTest, creerTenant, creerUtilisateur } from "../../tests/fixtures/base";

const N = 20_000;

const base = await creerBaseTest();
try {
  const t = await creerTenant(base.db, { code: "CHAI" });
  const u = await creerUtilisateur(base.db, { email: "chaine@exemple.fr", role: "manager", tenants: [t.id] });
  const api = appelant(base.db, u, { tenant: t.id });
  for (let i = 0; i < 2000; i++) await api.tenant.actif();
  const durees: number[] = [];
  for (let i = 0; i < N; i++) {
    const debut = performance.now();
    await api.tenant.actif();
    durees.push(performance.now() - debut);
  }
  durees.sort((a, b) => a - b);
  const q = (p: number) => (durees[Math.floor(p * N)] * 1000).toFixed(0);
  console.log(`tenant.actif en process, ${N} appels : p50 ${q(0.5)} µs, p90 ${q(0.9)} µs, p99 ${q(0.99)} µs`);
} finally {
  await base.fermer();
}
