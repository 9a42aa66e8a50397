// What the shipped demonstration dataset holds, counted from the file itself, so that the guide
// quotes whatever file the installation carries.
import fs from "node:fs/promises";
import path from "node:path";
import { CHEMIN } from "@/server/demo/reference";

export interface VolumesJeuDemo {
  organisations: number;
  interventions: number;
  archivees: number;
  techniciens: number;
  managers: number;
  superviseurs: number;
  contacts: number;
  sites: number;
  salles: number;
  baies: number;
  equipements: number;
  recettes: number;
  fiches: number;
  rapports: number;
  signatures: number;
  interventionsSignees: number;
  fournisseurs: number;
}

type Objet = Record<string, unknown>;
const liste = (v: unknown): Objet[] => (Array.isArray(v) ? v.filter((e): e is Objet => typeof e === "object" && e !== null) : []);
const somme = (l: Objet[], f: (o: Objet) => number) => l.reduce((t, o) => t + f(o), 0);
const pose = (v: unknown) => v !== null && v !== undefined;

/** The counts of a parsed dataset; null when it is not a dataset object at all. */
export function compterJeuDemo(jeu: unknown): VolumesJeuDemo | null {
  if (typeof jeu !== "object" || jeu === null || Array.isArray(jeu)) return null;
  const j = jeu as Objet;
  const clients = liste(j.clients);
  const interventions = liste(j.interventions);
  const exploitants = liste(j.exploitants);
  const salles = clients.flatMap((c) => liste(c.salles));
  const recettes = interventions.map((i) => i.recetteOptique).filter((r): r is Objet => typeof r === "object" && r !== null);
  return {
    organisations: clients.length,
    interventions: interventions.length,
    archivees: interventions.filter((i) => i.archivee === true).length,
    techniciens: liste(j.techniciens).length,
    managers: exploitants.filter((e) => e.role === "manager").length,
    superviseurs: exploitants.filter((e) => e.role === "superviseur").length,
    contacts: somme(clients, (c) => liste(c.contacts).length),
    sites: clients.filter((c) => pose(c.site)).length,
    salles: salles.length,
    baies: somme(salles, (s) => liste(s.baies).length),
    equipements: somme(clients, (c) => liste(c.equipements).length),
    recettes: recettes.length,
    // The import writes one intervention sheet per intervention that names a deliverable type, and
    // one measurement report per optical measure.
    fiches: interventions.filter((i) => pose(i.livrable)).length,
    rapports: somme(recettes, (r) => liste(r.mesures).length),
    signatures: somme(interventions, (i) => (pose(i.signatureTechnicien) ? 1 : 0) + (pose(i.signatureClient) ? 1 : 0)),
    interventionsSignees: interventions.filter((i) => pose(i.signatureTechnicien) || pose(i.signatureClient)).length,
    fournisseurs: liste(j.fournisseurs).length,
  };
}

let memo: { cle: string; volumes: VolumesJeuDemo | null } | null = null;

/** The counts of the shipped file, read again only when the file changes; null when it is missing or unreadable. */
export async function volumesJeuDemo(racine = process.cwd()): Promise<VolumesJeuDemo | null> {
  const fichier = path.join(racine, CHEMIN);
  try {
    const etat = await fs.stat(fichier);
    const cle = `${fichier}:${etat.size}:${etat.mtimeMs}`;
    if (memo?.cle === cle) return memo.volumes;
    const volumes = compterJeuDemo(JSON.parse(await fs.readFile(fichier, "utf8")));
    memo = { cle, volumes };
    return volumes;
  } catch {
    return null;
  }
}
