// npm run desktop: install and build when needed, then start the shell unpackaged from this checkout.
import { construire, installer } from "../scripts/preparer.mjs";

installer();
construire();
await import("./lanceur.mjs");
