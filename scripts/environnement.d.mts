export declare const racine: string;
export declare function dossierDonnees(): string;
export declare function urlBase(): string;
export declare function cheminBase(url?: string): string;
export declare function secretInstallation(options?: { creer?: boolean }): string | null;
export declare function secretDuDossier(
  dossier: string,
  options?: { creer?: boolean; signaler?: (message: string) => void },
): string | null;
