import type { Prisma, PrismaClient } from "@/generated/prisma/client";
import {
  FAMILLES_REFERENTIEL,
  LISTES_REFERENTIEL,
  MODELES_CHECKLIST,
  PRESTATIONS_REFERENTIEL,
} from "./donnees";

/** Rows created by an installation. */
export interface ComptesInstallation {
  familles: number;
  prestations: number;
  checklists: number;
  listes: number;
  items: number;
}

/** Rows created by a completion of the lists. */
export interface ComptesListes {
  listes: number;
  items: number;
}

/** Either the client itself or the client of a transaction in progress. */
type Db = Prisma.TransactionClient;

// A slow disk must not abort the one-shot install half-way.
const OPTIONS_TRANSACTION = { maxWait: 10_000, timeout: 60_000 } as const;

/** True when the catalogue of services holds no row at all. */
export async function referentielAbsent(db: Db): Promise<boolean> {
  const une = await db.prestationCatalogue.findFirst({ select: { id: true } });
  return une === null;
}

/**
 * Creates the missing families, services and checklist models, then completes the lists.
 * All in one transaction: a failure leaves nothing, so the next start tries again in full.
 */
export async function installerReferentiel(db: PrismaClient): Promise<ComptesInstallation> {
  return db.$transaction((tx) => installerDans(tx), OPTIONS_TRANSACTION);
}

/** Creates the missing lists and appends their missing values, in one transaction. */
export async function synchroniserListes(db: PrismaClient): Promise<ComptesListes> {
  return db.$transaction((tx) => synchroniserDans(tx), OPTIONS_TRANSACTION);
}

async function installerDans(tx: Db): Promise<ComptesInstallation> {
  // Families: existing ones are kept, their ids serve the services.
  const idsFamille = new Map<string, string>();
  const famillesExistantes = await tx.famille.findMany({
    where: { code: { in: FAMILLES_REFERENTIEL.map((f) => f.code) } },
    select: { id: true, code: true },
  });
  for (const f of famillesExistantes) idsFamille.set(f.code, f.id);
  const famillesManquantes = FAMILLES_REFERENTIEL.filter((f) => !idsFamille.has(f.code));
  if (famillesManquantes.length > 0) {
    const creees = await tx.famille.createManyAndReturn({
      data: famillesManquantes.map((f) => ({
        code: f.code,
        ordre: f.ordre,
        nom: f.nom,
        valeurClient: f.valeurClient,
        valeurHebergeur: f.valeurHebergeur,
      })),
      select: { id: true, code: true },
    });
    for (const f of creees) idsFamille.set(f.code, f.id);
  }

  // Services: an existing ref is left as it is, whatever its content.
  const refsExistantes = new Set(
    (
      await tx.prestationCatalogue.findMany({
        where: { ref: { in: PRESTATIONS_REFERENTIEL.map((p) => p.ref) } },
        select: { ref: true },
      })
    ).map((p) => p.ref),
  );
  const prestationsManquantes = PRESTATIONS_REFERENTIEL.filter((p) => !refsExistantes.has(p.ref));
  if (prestationsManquantes.length > 0) {
    await tx.prestationCatalogue.createMany({
      data: prestationsManquantes.map((p) => {
        const familleId = idsFamille.get(p.familleCode);
        if (!familleId) throw new Error(`Famille inconnue pour la prestation ${p.ref} : ${p.familleCode}`);
        return {
          ref: p.ref,
          familleId,
          libelle: p.libelle,
          contenu: p.contenu,
          uniteOeuvre: p.uniteOeuvre,
          uniteOeuvreLabel: p.uniteOeuvreLabel,
          seuilTolerance: p.seuilTolerance,
          norme: p.norme,
          livrableType: p.livrableType,
          livrableRequis: p.livrableRequis,
        };
      }),
    });
  }

  // Checklist models: an existing code is skipped with its points.
  const codesModeles = new Set(
    (
      await tx.modeleChecklist.findMany({
        where: { code: { in: MODELES_CHECKLIST.map((m) => m.code) } },
        select: { code: true },
      })
    ).map((m) => m.code),
  );
  const modelesManquants = MODELES_CHECKLIST.filter((m) => !codesModeles.has(m.code));
  if (modelesManquants.length > 0) {
    const crees = await tx.modeleChecklist.createManyAndReturn({
      data: modelesManquants.map((m) => ({ code: m.code, nom: m.nom, description: m.description, actif: true })),
      select: { id: true, code: true },
    });
    const idsModele = new Map(crees.map((m) => [m.code, m.id]));
    await tx.pointControleModele.createMany({
      data: modelesManquants.flatMap((m) =>
        m.points.map((libelle, i) => ({ modeleId: idsModele.get(m.code)!, ordre: i + 1, libelle })),
      ),
    });
  }

  const listes = await synchroniserDans(tx);
  return {
    familles: famillesManquantes.length,
    prestations: prestationsManquantes.length,
    checklists: modelesManquants.length,
    listes: listes.listes,
    items: listes.items,
  };
}

async function synchroniserDans(tx: Db): Promise<ComptesListes> {
  const existantes = await tx.listeDeroulante.findMany({
    where: { code: { in: LISTES_REFERENTIEL.map((l) => l.code) } },
    select: { id: true, code: true, items: { select: { valeur: true } } },
  });
  const parCode = new Map(existantes.map((l) => [l.code, { id: l.id, valeurs: l.items.map((i) => i.valeur) }]));

  const listesManquantes = LISTES_REFERENTIEL.filter((l) => !parCode.has(l.code));
  if (listesManquantes.length > 0) {
    // updatedAt is filled by the client on create.
    const creees = await tx.listeDeroulante.createManyAndReturn({
      data: listesManquantes.map((l) => ({
        code: l.code,
        nom: l.nom,
        description: l.description,
        systeme: l.systeme,
      })),
      select: { id: true, code: true },
    });
    for (const l of creees) parCode.set(l.code, { id: l.id, valeurs: [] });
  }

  const aCreer: { listeId: string; valeur: string; ordre: number; actif: boolean }[] = [];
  for (const liste of LISTES_REFERENTIEL) {
    const enBase = parCode.get(liste.code)!;
    // Values are compared exactly; inactive ones count as present.
    const presentes = new Set(enBase.valeurs);
    let ordre = presentes.size;
    for (const valeur of liste.valeurs) {
      if (presentes.has(valeur)) continue;
      presentes.add(valeur);
      ordre += 1;
      aCreer.push({ listeId: enBase.id, valeur, ordre, actif: true });
    }
  }
  if (aCreer.length > 0) await tx.itemListe.createMany({ data: aCreer });

  return { listes: listesManquantes.length, items: aCreer.length };
}

/**
 * One line for the start-up log: the data layer's messages open with the call site and end
 * with the cause; the driver's own text (a trigger's message, say) is added when it is not there.
 */
function messageDe(e: unknown): string {
  const texte = e instanceof Error ? e.message : String(e);
  const lignes = texte.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== "");
  let message = lignes.at(-1) ?? texte;
  const origine = (e as { meta?: { driverAdapterError?: { cause?: { originalMessage?: unknown } } } } | null)?.meta
    ?.driverAdapterError?.cause?.originalMessage;
  if (typeof origine === "string" && origine !== "" && !message.includes(origine)) message += ` (${origine})`;
  return message;
}

/** What the start hook gets back: `termine` settles once the background completion is over (never rejects). */
export interface DemarrageReferentiel {
  termine: Promise<void>;
}

/**
 * Start-up step of the server: installs the reference data into an empty catalogue and
 * waits for it; otherwise completes the lists in the background. Never throws: the server
 * starts in every case, errors go to the error output.
 */
export async function initialiserReferentiel(db: PrismaClient): Promise<DemarrageReferentiel> {
  try {
    if (await referentielAbsent(db)) {
      const c = await installerReferentiel(db);
      console.log(
        `[référentiel] installé : ${c.familles} familles, ${c.prestations} prestations, ${c.checklists} checklists, ${c.listes} listes (${c.items} valeurs).`,
      );
      return { termine: Promise.resolve() };
    }
  } catch (e) {
    console.error(`[référentiel] installation impossible : ${messageDe(e)}`);
    return { termine: Promise.resolve() };
  }

  const termine = synchroniserListes(db).then(
    (c) => {
      if (c.listes > 0 || c.items > 0) {
        console.log(`[référentiel] listes synchronisées : +${c.listes} liste(s), +${c.items} valeur(s).`);
      }
    },
    (e: unknown) => {
      console.error(`[référentiel] synchronisation impossible : ${messageDe(e)}`);
    },
  );
  return { termine };
}
