// Steps shared by `npm start` and `npm test`: install what is missing, build when sources changed.
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { racine } from "./environnement.mjs";

/**
 * Blocks until the command ends and exits this process on failure, so callers need no check; a
 * null status (killed or never started) becomes 1.
 */
function lancer(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: racine, stdio: "inherit", env: { ...process.env, NEXT_TELEMETRY_DISABLED: "1" }, ...opts });
  if (r.status !== 0) {
    console.error(`Échec : ${cmd} ${args.join(" ")}`);
    process.exit(r.status ?? 1);
  }
}

function mtime(f) {
  try {
    return fs.statSync(f).mtimeMs;
  } catch {
    // Zero makes a missing file older than any real one.
    return 0;
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
export function installer() {
  const lock = path.join(racine, "package-lock.json");
  // npm rewrites this hidden lock file when it installs, so its time dates the last install.
  const installe = path.join(racine, "node_modules", ".package-lock.json");
  if (mtime(installe) === 0 || mtime(lock) > mtime(installe)) {
    console.log("Installation des dépendances…");
    // npm ci refuses to run without a lock file.
    lancer("npm", [fs.existsSync(lock) ? "ci" : "install", "--no-audit", "--no-fund"]);
  }
  if (!fs.existsSync(path.join(racine, "src", "generated", "prisma", "client.ts"))) {
    lancer("npx", ["prisma", "generate"]);
  }
}

const SOURCES = ["src", "public", "prisma", "next.config.ts", "postcss.config.mjs", "package-lock.json", "tsconfig.json", "instrumentation.ts"];

/**
 * Hashes paths, sizes and modification times, not contents: touching a file is enough to cause a
 * build.
 */
function empreinte() {
  const h = crypto.createHash("sha256");
  const parcourir = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      // Generated code is output; regenerating it must not change the fingerprint.
      if (p.endsWith(`${path.sep}generated`)) return;
      // Sorted so that the same tree gives the same hash.
      for (const e of fs.readdirSync(p).sort()) parcourir(path.join(p, e));
    } else {
      h.update(path.relative(racine, p) + "\0" + st.size + "\0" + st.mtimeMs + "\n");
    }
  };
  for (const s of SOURCES) parcourir(path.join(racine, s));
  return h.digest("hex");
}

/** next build unless the last build saw exactly these sources. */
export function construire({ forcer = false } = {}) {
  const tampon = path.join(racine, ".next", "orvane-empreinte");
  // Taken before the build, so a source edited meanwhile mismatches next time and is built again.
  const actuelle = empreinte();
  const construit = fs.existsSync(path.join(racine, ".next", "BUILD_ID"));
  if (!forcer && construit && fs.existsSync(tampon) && fs.readFileSync(tampon, "utf8") === actuelle) return;
  console.log("Construction de l'application…");
  lancer("npx", ["next", "build"]);
  // Reached only after a successful build, since lancer exits otherwise; a failed one never
  // records its fingerprint.
  fs.writeFileSync(tampon, actuelle);
}
