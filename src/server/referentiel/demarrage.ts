import { creerClient, reglerPragmas } from "@/server/db/client";
import { initialiserReferentiel } from "./installer";

/**
 * Installs the reference data before the server answers when the catalogue is empty;
 * otherwise completes the lists in the background. Uses its own connection and never
 * stops the server from starting.
 */
export async function demarrerReferentiel(): Promise<void> {
  try {
    const url = process.env.DATABASE_URL;
    if (!url) throw new Error("DATABASE_URL manquant");
    const db = creerClient(url);
    await reglerPragmas(db);
    const { termine } = await initialiserReferentiel(db);
    void termine.finally(() => db.$disconnect().catch(() => undefined));
  } catch (e) {
    console.error(`[référentiel] installation impossible : ${e instanceof Error ? e.message : String(e)}`);
  }
}
