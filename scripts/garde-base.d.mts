/**
 * Types the lock and the clean-stop mark that guard one database file. A lock holder describes
 * itself as a Detenteur over a local socket. controlerDemarrage consumes the mark, and
 * marquerArretPropre must follow the database's closing, since it records the file's final size
 * and time.
 */
export interface Detenteur {
  pid?: number;
  role?: "serveur" | "restauration";
  adresse?: string;
  base?: string;
  depuis?: string;
}
export interface VerrouBase {
  /**
   * Serialised afresh for each connection, so an adresse set after the lock is taken reaches later
   * askers.
   */
  info: Detenteur & { adresse?: string };
  chemin: string;
  liberer(): Promise<void>;
}
export function cheminVerrou(fichierBase: string): string;
export function lireDetenteur(fichierBase: string, options?: { chemin?: string; delai?: number }): Promise<Detenteur | null>;
export function decrireDetenteur(d: Detenteur): string;
export function prendreVerrouBase(fichierBase: string, options?: { role?: "serveur" | "restauration" }): Promise<VerrouBase>;
export function cheminMarqueArret(fichierBase: string): string;
export function marquerArretPropre(fichierBase: string): void;
export function arretPropre(fichierBase: string): boolean;
export function messageBaseEndommagee(fichierBase: string, detail: string): string;
export function controlerDemarrage(fichierBase: string, Database: unknown, journal?: (ligne: string) => void): void;
