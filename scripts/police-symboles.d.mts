/**
 * Types the symbol-font script's exports: characters the sources use, code points fonts cover.
 */
export declare const DOSSIER_POLICES: string;
export declare const SOURCES: readonly { nom: string; fichier: string }[];
export declare function symbolesDesTextes(): string[];
export declare function pointsDeCode(octets: Uint8Array): Promise<Set<number>>;
