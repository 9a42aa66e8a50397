// What the three demonstration procedures do once the access chain has let the call through:
// read, import or purge with the global client, then write the journal entry for an explicit tenant.
import type { ClientBase } from "@/server/db/client";
import { refuser } from "@/server/erreurs";
import { lireJeuDemo, type JeuDemo } from "./format";
import { genererMotDePasseDemo, importerJeuDemo, type BilanImport } from "./importer";
import { etatJeuxDemo, purgerJeuxDemo, type BilanPurge, type EtatJeuxDemo } from "./purger";
import { jeuDeReference } from "./reference";

/**
 * tenantId only says which organisation the journal entry goes under; user.tenantIds is what
 * bounds the import, the state and the purge.
 */
export interface DepsDemo {
  clientBase: ClientBase;
  tenantId: string;
  user: { id: string; tenantIds: readonly string[] };
}

export async function importerDepuisTexte(deps: DepsDemo, contenu: string): Promise<BilanImport & { libelle: string; motDePasse: string }> {
  let jeu: JeuDemo;
  try {
    // Parsed before anything is written, so an unreadable file ends the call with no import and no
    // journal entry.
    jeu = lireJeuDemo(contenu);
  } catch (e) {
    // The || also covers an Error whose message is empty, not just a thrown value that is no
    // Error.
    throw refuser((e instanceof Error && e.message) || "Fichier invalide.");
  }
  const motDePasse = genererMotDePasseDemo();
  const bilan = await importerJeuDemo(deps.clientBase, jeu, { adminId: deps.user.id, tenantIds: deps.user.tenantIds, motDePasse });
  // The entry is keyed by the file's genereLe, and its detail leaves out motDePasse, which goes
  // back to the caller alone.
  await deps.clientBase.journalEvenement.create({
    data: {
      tenantId: deps.tenantId,
      entite: "JeuDemo",
      entiteId: jeu.genereLe,
      typeAction: "import_jeu_demo",
      auteurId: deps.user.id,
      detail: JSON.stringify({ libelle: jeu.libelle, clients: bilan.clients, interventions: bilan.interventions, ignores: bilan.ignores }),
      horodatage: new Date(),
    },
  });
  return { ...bilan, libelle: jeu.libelle, motDePasse };
}

const perimetreDe = (deps: DepsDemo) => ({ userId: deps.user.id, tenantIds: deps.user.tenantIds });

/**
 * Takes the same reference and perimeter as purgerDemo, so both run the same analysis.
 */
export async function etatDemo(deps: DepsDemo): Promise<EtatJeuxDemo> {
  return etatJeuxDemo(deps.clientBase, await jeuDeReference(), perimetreDe(deps));
}

export async function purgerDemo(deps: DepsDemo): Promise<BilanPurge> {
  // protegerId keeps the caller's own account out of the deletion, even when its address is among
  // the demonstration ones.
  const bilan = await purgerJeuxDemo(deps.clientBase, {
    protegerId: deps.user.id,
    reference: await jeuDeReference(),
    perimetre: perimetreDe(deps),
  });
  // The active organisation may have gone with the purge: then the first one the caller still belongs to.
  const actif = await deps.clientBase.tenant.findUnique({ where: { id: deps.tenantId }, select: { id: true } });
  // Memberships are queried afresh because deps.user.tenantIds predates the purge and may name
  // deleted organisations. If the active A is gone and B and C remain, the membership with the
  // lowest id decides.
  const tenantId =
    actif?.id ??
    (await deps.clientBase.userTenant.findFirst({ where: { userId: deps.user.id }, select: { tenantId: true }, orderBy: { id: "asc" } }))?.tenantId;
  // With no organisation left there is no tenant to write under: the entry is skipped and the
  // purge result is still returned.
  if (tenantId) {
    await deps.clientBase.journalEvenement.create({
      data: {
        tenantId,
        entite: "JeuDemo",
        entiteId: "purge",
        typeAction: "purge_jeu_demo",
        auteurId: deps.user.id,
        detail: JSON.stringify({ organisations: bilan.organisations, interventions: bilan.interventions, comptes: bilan.comptes }),
        horodatage: new Date(),
      },
    });
  }
  return bilan;
}
