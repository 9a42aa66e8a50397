// npm run desktop:assembler [folder]: the installed layout, <folder>/resources/app with a launcher beside it.
// Files are hard-linked where the disk allows it (an installation never writes to its resources).
import fs from "node:fs";
import path from "node:path";
import { racine } from "../scripts/environnement.mjs";
import { construire, installer } from "../scripts/preparer.mjs";

const TEMOIN_INSTALLATION = "installation-orvane";
/**
 * Paths relative to `racine`; an entry absent there is skipped without a message.
 */
const CONTENU = [
  "package.json",
  "server.mjs",
  "next.config.ts",
  "tsconfig.json",
  "scripts/environnement.mjs",
  "scripts/garde-base.mjs",
  "src/server/db/migrations.ts",
  "src/server/db/derives.mjs",
  "migrations",
  "public",
  ".next",
  "node_modules",
  "desktop",
  "build",
];
// Build caches and development traces have no place in an installation.
const EXCLUS = new Set([path.join(".next", "cache"), path.join(".next", "dev"), path.join("node_modules", ".cache")]);

/**
 * `relatif` grows with the recursion: `.next`, then `.next/cache`, which matches `EXCLUS` and
 * returns before anything is created.
 */
function lier(source, cible, relatif) {
  if (EXCLUS.has(relatif)) return;
  // `lstat`, not `stat`: a symbolic link is recreated with its own target text, never followed.
  const st = fs.lstatSync(source);
  if (st.isSymbolicLink()) {
    fs.symlinkSync(fs.readlinkSync(source), cible);
  } else if (st.isDirectory()) {
    fs.mkdirSync(cible, { recursive: true });
    for (const e of fs.readdirSync(source)) lier(path.join(source, e), path.join(cible, e), path.join(relatif, e));
  } else {
    // Needed for entries such as `scripts/environnement.mjs`, whose folder is not itself listed.
    fs.mkdirSync(path.dirname(cible), { recursive: true });
    try {
      // Fails across file systems, for one; any error falls back to a copy.
      fs.linkSync(source, cible);
    } catch {
      fs.copyFileSync(source, cible);
    }
  }
}

export function assembler(destination) {
  const ressources = path.join(destination, "resources");
  const app = path.join(ressources, "app");
  // Erases whatever the folder held: links cannot be created over existing names. Hard-linked
  // sources keep their content.
  fs.rmSync(destination, { recursive: true, force: true });
  fs.mkdirSync(app, { recursive: true });
  for (const element of CONTENU) {
    const source = path.join(racine, element);
    if (fs.existsSync(source)) lier(source, path.join(app, element), element);
  }
  fs.writeFileSync(path.join(ressources, TEMOIN_INSTALLATION), "");
  const lanceur = path.join(destination, "orvane-talvere");
  // The runtime's absolute path is fixed at assembly; the application's is found from the
  // launcher's real location, even when called through a symbolic link.
  fs.writeFileSync(
    lanceur,
    `#!/bin/sh\n# Orvane Talvere\nexec "${process.execPath}" "$(dirname "$(readlink -f "$0")")/resources/app/desktop/lanceur.mjs" "$@"\n`,
    { mode: 0o755 },
  );
  return lanceur;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  // Both run before `assembler`, which takes only what exists at that moment.
  installer();
  construire();
  const destination = path.resolve(process.argv[2] ?? path.join(racine, "dist", "orvane-talvere"));
  const debut = Date.now();
  const lanceur = assembler(destination);
  console.log(`Application assemblée en ${((Date.now() - debut) / 1000).toFixed(1)} s : ${lanceur}`);
}
