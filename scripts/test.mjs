// npm test: install, build the production server, then run unit and browser tests.
import { spawnSync } from "node:child_process";
import { racine } from "./environnement.mjs";
import { construire, installer } from "./preparer.mjs";

installer();
construire();

let echec = false;
const etapes = [
  ["npx", "tsc", "--noEmit", "-p", "."],
  ["npx", "vitest", "run"],
  ["npx", "vitest", "run", "--config", "vitest.e2e.config.ts"],
  // The desktop shell's own window runtime needs an X display: a virtual one of its own.
  ["xvfb-run", "-a", "-s", "-screen 0 1600x1000x24", "npx", "vitest", "run", "--config", "vitest.desktop.config.ts"],
];
for (const [cmd, ...args] of etapes) {
  const r = spawnSync(cmd, args, { cwd: racine, stdio: "inherit", env: { ...process.env, TZ: "Europe/Paris" } });
  if (r.error) console.error(`Échec : ${cmd} (${r.error.message})`);
  if (r.status !== 0) echec = true;
}
process.exit(echec ? 1 : 0);
