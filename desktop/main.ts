// Entry of the desktop application.
import { creerCoquille } from "./demarrage";
import { creerPlateformeChromium } from "./plateforme/chromium";

await creerCoquille(creerPlateformeChromium()).lancer();
