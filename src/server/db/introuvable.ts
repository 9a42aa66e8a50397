import { Prisma } from "@/generated/prisma/client";
import { introuvable } from "@/server/erreurs";

/**
 * A foreign key that points nowhere. The driver adapter reports other constraint failures (a
 * trigger's abort) under the same code: only SQLite's own foreign-key code counts.
 */
function cleEtrangereAbsente(e: Prisma.PrismaClientKnownRequestError): boolean {
  if (e.code !== "P2003") return false;
  const cause = (e.meta?.driverAdapterError as { cause?: { originalCode?: string } } | undefined)?.cause;
  return cause?.originalCode === undefined || cause.originalCode === "SQLITE_CONSTRAINT_FOREIGNKEY";
}

/** The write named a row that is not there: the row itself (P2025) or the one a key points to. */
export function estLigneAbsente(e: unknown): boolean {
  return e instanceof Prisma.PrismaClientKnownRequestError && (e.code === "P2025" || cleEtrangereAbsente(e));
}

/**
 * Runs one write that names rows by id; a missing row becomes NOT_FOUND with the message for it:
 * `ligne` when the row written is missing, `reference` when a row it points to is.
 */
export async function ecrireSurId<T>(ecriture: Promise<T>, ligne: string, reference: string = ligne): Promise<T> {
  try {
    return await ecriture;
  } catch (e) {
    if (e instanceof Prisma.PrismaClientKnownRequestError) {
      if (e.code === "P2025") throw introuvable(ligne);
      if (cleEtrangereAbsente(e)) throw introuvable(reference);
    }
    throw e;
  }
}
