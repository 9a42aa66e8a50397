import { createTRPCRouter } from "@/server/api/trpc";

export const dashboardRouter = createTRPCRouter({});
