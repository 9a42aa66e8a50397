import fs from "node:fs";
import path from "node:path";

// The menu bar drawn inside each window. It runs in a script world of its own: it shares the page's DOM
// but none of its scripts, and its one way out (the binding) is given to this world only, so a page can
// neither call the shell nor read the menu's state.

export const NOM_MONDE = "orvane-coquille";
export const NOM_LIAISON = "orvaneCoquille";

export interface EntreeDessinee {
  id?: number;
  libelle?: string;
  separateur?: boolean;
  raccourci?: string;
}

export interface ConfigurationMonde {
  menus: { libelle: string; entrees: EntreeDessinee[] }[];
  /** Shortcuts handled by the shell: id of the entry it runs. */
  raccourcis: { touche: string; ctrl: boolean; meta: boolean; shift: boolean; alt: boolean; id: number }[];
  /** No key, nor the context menu, reaches the developer tools. */
  bloquerOutils: boolean;
  /** A window other than the main one: Ctrl+W closes it. */
  fermable: boolean;
  zoom: number;
}

const SOURCE = fs.readFileSync(path.join(import.meta.dirname, "monde-menu.js"), "utf8");

export function sourceMonde(c: ConfigurationMonde): string {
  return `${SOURCE.trim()}(${JSON.stringify(c)}, ${JSON.stringify(NOM_LIAISON)});`;
}
