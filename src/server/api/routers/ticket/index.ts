/*
 * Builds the ticket router from the groups joined in procedures.ts.
 */
import { createTRPCRouter } from "@/server/api/trpc";
import { procedures } from "./procedures";

export const ticketRouter = createTRPCRouter(procedures);
