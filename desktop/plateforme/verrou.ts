// Single-instance lock: a local socket in the user-data folder. Whoever listens on it holds the lock;
// a later start connects, says so and leaves. A socket file left by a dead process is taken over.
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const MESSAGE = "seconde-instance\n";

/** Unix socket paths are short (about 100 bytes): a long folder gets a name derived from it. */
export function cheminSocket(dossier: string): string {
  const chemin = path.join(dossier, "instance.sock");
  if (process.platform === "win32") return `\\\\?\\pipe\\orvane-${crypto.createHash("sha256").update(dossier).digest("hex").slice(0, 24)}`;
  if (Buffer.byteLength(chemin) < 100) return chemin;
  return path.join(os.tmpdir(), `orvane-${crypto.createHash("sha256").update(dossier).digest("hex").slice(0, 24)}.sock`);
}

function ecouter(serveur: net.Server, chemin: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const surErreur = (e: NodeJS.ErrnoException) => resolve(e);
    serveur.once("error", surErreur);
    serveur.listen(chemin, () => {
      serveur.off("error", surErreur);
      resolve(null);
    });
  });
}

function prevenir(chemin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(chemin);
    s.once("connect", () => s.end(MESSAGE, () => resolve(true)));
    s.once("error", () => resolve(false));
  });
}

/**
 * Takes the lock for `dossier`; `surSecondeInstance` runs in the holder each time another start knocks.
 * Resolves to the listening server (kept open for the life of the process), or null when held elsewhere.
 */
export async function prendreVerrou(dossier: string, surSecondeInstance: () => void): Promise<net.Server | null> {
  try {
    fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
  } catch (e) {
    throw new Error(`Le dossier de l'application ne peut pas être créé : ${dossier} (${(e as NodeJS.ErrnoException).code ?? String(e)}).`);
  }
  const chemin = cheminSocket(dossier);
  for (let essai = 0; essai < 3; essai++) {
    const serveur = net.createServer((c) => {
      let recu = "";
      c.on("data", (d) => {
        recu += d.toString();
        if (recu.includes(MESSAGE)) {
          recu = "";
          surSecondeInstance();
        }
      });
      c.on("error", () => {});
    });
    const erreur = await ecouter(serveur, chemin);
    if (!erreur) {
      serveur.unref();
      return serveur;
    }
    if (erreur.code !== "EADDRINUSE") throw new Error(`Le verrou d'instance ne peut pas être pris : ${chemin} (${erreur.code ?? erreur.message}).`);
    if (await prevenir(chemin)) return null;
    // Nobody answers: the file outlived its process.
    fs.rmSync(chemin, { force: true });
  }
  throw new Error(`Le verrou d'instance ne peut pas être pris : ${chemin} (un autre démarrage le détient sans répondre).`);
}
