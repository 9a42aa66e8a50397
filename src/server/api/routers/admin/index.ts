// The administration procedures, one file per group, joined here.
import { createTRPCRouter } from "@/server/api/trpc";
import { proceduresCatalogue } from "./catalogue";
import { proceduresComptes } from "./comptes";
import { proceduresContrats } from "./contrats";
import { proceduresDemo } from "./demo";

export const adminRouter = createTRPCRouter({ ...proceduresComptes, ...proceduresCatalogue, ...proceduresContrats, ...proceduresDemo });
