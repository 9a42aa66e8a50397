// Starts the desktop shell with plain Node: its modules are TypeScript, compiled on load.
import { register } from "tsx/esm/api";

register();
await import("./main.ts");
