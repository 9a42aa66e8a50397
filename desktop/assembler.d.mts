/** Lays out an installation in `destination`; returns the launcher's path. */
export declare function assembler(destination: string): string;
