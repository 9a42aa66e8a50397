import { Prisma } from "@/generated/prisma/client";

/** True when the database refused a write for a unique index. */
export function estViolationUnicite(e: unknown): boolean {
  return e instanceof Prisma.PrismaClientKnownRequestError && e.code === "P2002";
}

/**
 * The text of a failure, for per-line import reports. The database layer's messages open with
 * the call site; only their last line says what went wrong.
 */
export function messageErreur(e: unknown): string {
  if (e instanceof Prisma.PrismaClientKnownRequestError) {
    const lignes = e.message.split("\n").map((l) => l.trim()).filter(Boolean);
    return lignes.at(-1) ?? e.message;
  }
  return e instanceof Error ? e.message : String(e);
}
