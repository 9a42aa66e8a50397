/*
 * Gives TypeScript callers the signatures of the plain JavaScript host check; `port` is a function
 * because it is read at the first request.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
export declare function hotesAutorises(options: { hostname: string; port: number; valeur?: string }): string[];
export declare function hoteAutorise(valeur: string | undefined, autorises: string[]): boolean;
export declare const MESSAGE_HOTE_REFUSE: string;
export declare function verificateurHotes(options: { hostname: string; port: () => number }): (req: IncomingMessage, res: ServerResponse) => boolean;
