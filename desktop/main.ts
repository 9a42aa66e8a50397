// Entry of the desktop application.
import { creerCoquille } from "./demarrage";
import { creerPlateformeChromium } from "./plateforme/chromium";

try {
  await creerCoquille(creerPlateformeChromium()).lancer();
} catch (e) {
  // Whatever escaped the shell's own boxes: one French line, no stack trace.
  process.stderr.write(`Démarrage impossible : ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
