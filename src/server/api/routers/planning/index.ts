import { createTRPCRouter } from "@/server/api/trpc";

export const planningRouter = createTRPCRouter({});
