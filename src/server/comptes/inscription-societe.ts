import {
  inscriptionPubliqueDesactivee,
  marquerTentativeAboutie,
  modeInscription,
  reserverTentative,
} from "@/server/auth/inscription";
import { hacherMotDePasse } from "@/server/auth/mot-de-passe";
import type { ClientBase } from "@/server/db/client";
import { interdit, refuser } from "@/server/erreurs";
import { genererCodeOrganisation } from "./code-organisation";

export interface DepsInscription {
  clientBase: ClientBase;
  ip: string | null;
}

export interface EntreeInscription {
  societe: string;
  email: string;
  nom: string;
  prenom?: string;
  motDePasse: string;
  piege?: string;
  dureeSaisieMs?: number;
}

/** Forms filled in faster than this are taken for robots. */
export const DUREE_SAISIE_MIN_MS = 3000;

export async function etatInscription(deps: Pick<DepsInscription, "clientBase">) {
  const mode = await modeInscription(deps.clientBase);
  return { ouverte: mode !== "fermee", amorcage: mode === "amorcage" };
}

/**
 * Registers a company: its operator organisation, its first administrator and his membership,
 * in one transaction. The attempt is recorded as failed before anything else and marked
 * successful at the end, so a refused or failed registration still counts.
 */
export async function inscrireSociete(deps: DepsInscription, entree: EntreeInscription) {
  const db = deps.clientBase;
  if ((await modeInscription(db)) === "fermee") {
    throw interdit("L'inscription est désactivée sur cette installation. Contactez votre administrateur.");
  }
  const email = entree.email.trim().toLowerCase();
  const societe = entree.societe.trim();
  const nom = entree.nom.trim();
  const prenom = entree.prenom?.trim() || null;

  const tentative = await reserverTentative(db, deps.ip);

  // A form that says nothing of its filling time is taken for a robot too.
  if (entree.piege || entree.dureeSaisieMs === undefined || entree.dureeSaisieMs < DUREE_SAISIE_MIN_MS) {
    throw refuser("Inscription refusée. Réessayez.");
  }

  // Hashed before the transaction opens, to keep the write lock short.
  const passwordHash = await hacherMotDePasse(entree.motDePasse);

  const resultat = await db.$transaction(async (tx) => {
    if (inscriptionPubliqueDesactivee() && (await tx.user.count({ where: { role: "admin" } })) > 0) {
      throw interdit("Un administrateur existe déjà. La création de compte se fait depuis l'Administration.");
    }
    if (await tx.user.findUnique({ where: { email }, select: { id: true } })) {
      throw refuser("Cet email est déjà utilisé.");
    }
    const maintenant = new Date();
    const code = await genererCodeOrganisation(tx, societe);
    const tenant = await tx.tenant.create({
      data: { code, nom: societe, statut: "actif", estExploitant: true, createdAt: maintenant, updatedAt: maintenant },
      select: { id: true, nom: true, code: true },
    });
    const user = await tx.user.create({
      data: {
        email,
        nom,
        prenom,
        role: "admin",
        actif: true,
        doitChangerMdp: false,
        passwordHash,
        createdAt: maintenant,
        updatedAt: maintenant,
        tenants: { create: { tenantId: tenant.id } },
      },
      select: { id: true, email: true },
    });
    return { id: user.id, email: user.email, societe: tenant };
  });
  await marquerTentativeAboutie(db, tentative);
  return resultat;
}
