/*
 * Reads and changes the login details of the account whose id comes in `deps.user`, never from the
 * input of the call. Both changes load the row afresh, throw on a refused check before anything is
 * written, and end in a single update. The flag read by the status function is what lets a
 * password change skip the current password, and that change clears it.
 */
import { hacherMotDePasse, verifierMotDePasse } from "@/server/auth/mot-de-passe";
import type { ClientBase } from "@/server/db/client";
import { introuvable, refuser } from "@/server/erreurs";

export interface DepsCompte {
  clientBase: ClientBase;
  user: { id: string };
}

export async function statutMotDePasse(deps: DepsCompte) {
  const compte = await deps.clientBase.user.findUnique({ where: { id: deps.user.id }, select: { doitChangerMdp: true } });
  // An account that no longer exists reads as false here, whereas the two changes below throw.
  return { doitChangerMdp: compte?.doitChangerMdp ?? false };
}

/** A forced change (after creation or reset) asks neither the current password nor a different one. */
export async function changerMotDePasse(
  deps: DepsCompte,
  entree: { motDePasseActuel?: string; nouveauMotDePasse: string },
) {
  const db = deps.clientBase;
  const compte = await db.user.findUnique({
    where: { id: deps.user.id },
    select: { id: true, passwordHash: true, doitChangerMdp: true },
  });
  if (!compte) throw introuvable("Utilisateur introuvable.");
  if (!compte.doitChangerMdp) {
    // An empty string counts as missing too.
    if (!entree.motDePasseActuel) throw refuser("Mot de passe actuel requis.");
    if (!(await verifierMotDePasse(entree.motDePasseActuel, compte.passwordHash))) {
      throw refuser("Mot de passe actuel incorrect.");
    }
    // The current password has just been verified, so comparing the two plain texts is enough.
    if (entree.nouveauMotDePasse === entree.motDePasseActuel) {
      throw refuser("Le nouveau mot de passe doit être différent de l'actuel.");
    }
  }
  // Hash and flag go in one update: a failed write leaves a forced change still due.
  await db.user.update({
    where: { id: compte.id },
    data: { passwordHash: await hacherMotDePasse(entree.nouveauMotDePasse), doitChangerMdp: false, updatedAt: new Date() },
  });
  return { ok: true as const };
}

export async function changerEmail(deps: DepsCompte, entree: { motDePasseActuel: string; nouvelEmail: string }) {
  const db = deps.clientBase;
  const compte = await db.user.findUnique({
    where: { id: deps.user.id },
    select: { id: true, email: true, passwordHash: true },
  });
  if (!compte) throw introuvable("Utilisateur introuvable.");
  if (!(await verifierMotDePasse(entree.motDePasseActuel, compte.passwordHash))) {
    throw refuser("Mot de passe actuel incorrect.");
  }
  const email = entree.nouvelEmail.trim();
  // A change of capitals or outer spaces alone is refused.
  if (email.toLowerCase() === compte.email.toLowerCase()) throw refuser("Cette adresse est déjà la vôtre.");
  // Addresses are compared exactly: another account may hold the same one in other capitals.
  const autre = await db.user.findUnique({ where: { email }, select: { id: true } });
  if (autre) throw refuser("Cet email est déjà utilisé.");
  await db.user.update({ where: { id: compte.id }, data: { email, updatedAt: new Date() } });
  return { ok: true as const, email };
}
