/*
 * Joins the staff and fleet procedures into one router, with flat names.
 */
import { createTRPCRouter } from "@/server/api/trpc";
import { proceduresParc } from "./parc";
import { proceduresPersonnel } from "./staff";

export const intervenantRouter = createTRPCRouter({ ...proceduresPersonnel, ...proceduresParc });
