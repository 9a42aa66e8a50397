// npm test: install, build the production server, then run unit and browser tests.
import { spawnSync } from "node:child_process";
import { racine } from "./environnement.mjs";
import { construire, installer } from "./preparer.mjs";

installer();
construire();

let echec = false;
for (const args of [["tsc", "--noEmit", "-p", "."], ["vitest", "run"], ["vitest", "run", "--config", "vitest.e2e.config.ts"]]) {
  const r = spawnSync("npx", args, { cwd: racine, stdio: "inherit", env: { ...process.env, TZ: "Europe/Paris" } });
  if (r.status !== 0) echec = true;
}
process.exit(echec ? 1 : 0);
