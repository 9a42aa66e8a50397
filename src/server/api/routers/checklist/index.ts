import { createTRPCRouter } from "@/server/api/trpc";

export const checklistRouter = createTRPCRouter({});
