/*
 * Offers one constant reply per access level, so a caller can learn which levels its account
 * passes.
 */
import {
  createTRPCRouter,
  procedureAdmin,
  procedureManager,
  procedureManagerLecture,
  procedureTechnicien,
  procedureTechnicienLecture,
} from "@/server/api/trpc";

/**
 * A refusal arrives as an error, never as ok: false. A superviseur passes managerLecturePing but
 * not managerPing.
 */
export const systemRouter = createTRPCRouter({
  adminPing: procedureAdmin.query(() => ({ ok: true, niveau: "admin" })),
  managerPing: procedureManager.query(() => ({ ok: true, niveau: "manager" })),
  technicienPing: procedureTechnicien.query(() => ({ ok: true, niveau: "technicien" })),
  managerLecturePing: procedureManagerLecture.query(() => ({ ok: true, niveau: "manager_lecture" })),
  technicienLecturePing: procedureTechnicienLecture.query(() => ({ ok: true, niveau: "technicien_lecture" })),
});
