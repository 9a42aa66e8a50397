import { createTRPCRouter } from "@/server/api/trpc";

export const authRouter = createTRPCRouter({});
