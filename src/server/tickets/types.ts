import type { ClientBase } from "@/server/db/client";
import type { ClientTenant } from "@/server/db/tenant";

/** What the ticket rules need of a request: the tenant view, the global client and the caller. */
export interface DepsTicket {
  db: ClientTenant;
  clientBase: ClientBase;
  tenantId: string;
  user: { id: string; role: string; tenantIds: string[] };
}

/** The tenant view as seen inside one of its interactive transactions (still confined). */
export type TxTenant = Parameters<Parameters<ClientTenant["$transaction"]>[0]>[0];
