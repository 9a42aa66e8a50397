/*
 * Types the settings and host checks for TypeScript importers. The data folder and database fall
 * back to paths under racine when their environment variables are unset. hotesAutorises builds the
 * list that hoteAutorise tests, and verificateurHotes joins both, building its list once, at the
 * first request.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
export declare const racine: string;
export declare function dossierDonnees(): string;
export declare function urlBase(): string;
export declare function cheminBase(url?: string): string;
export declare function secretInstallation(options?: { creer?: boolean }): string | null;
export declare function secretDuDossier(
  dossier: string,
  options?: { creer?: boolean; signaler?: (message: string) => void },
): string | null;
export interface Hote {
  nom: string;
  port: number | null;
}
/**
 * "localhost:3000" gives nom "localhost" and port 3000; "localhost:" gives null, as a colon needs
 * digits.
 */
export declare function lireHote(valeur: string): Hote | null;
export declare function hotesAutorises(options: { hostname: string; port: number; valeur?: string }): Hote[];
export declare function hoteAutorise(valeur: string | undefined, autorises: Hote[]): boolean;
export declare const MESSAGE_HOTE_REFUSE: string;
export declare function verificateurHotes(options: { hostname: string; port: () => number }): (req: IncomingMessage, res: ServerResponse) => boolean;
