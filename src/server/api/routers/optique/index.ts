import { createTRPCRouter } from "@/server/api/trpc";

export const optiqueRouter = createTRPCRouter({});
