import { createTRPCRouter } from "@/server/api/trpc";

export const livrableRouter = createTRPCRouter({});
