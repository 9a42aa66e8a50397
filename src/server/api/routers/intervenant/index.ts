import { createTRPCRouter } from "@/server/api/trpc";

export const intervenantRouter = createTRPCRouter({});
