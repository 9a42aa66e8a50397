import type { Prisma } from "@/generated/prisma/client";
import { transactionDirecte } from "@/server/db/client";
import { nouvelIdentifiant } from "@/server/db/identifiants";
import { verifierPerimetre, type DepsParc } from "./perimetre";
import { normaliserPosition } from "./positions";
import { SITE_PAR_DEFAUT } from "./resolution";
import { messageBaieExistante } from "./baies";
import { indisponibilite } from "@/server/db/indisponible";
import { estViolationUnicite, messageErreur } from "./unicite";

/** Records of one call at most. */
export const LIMITE_LIGNES_IMPORT = 5000;

// 5000 records must pass in one go even on a slow disk.
const OPTIONS_TRANSACTION = { maxWait: 10_000, timeout: 120_000 } as const;

export interface ErreurLigne {
  ligne: number;
  message: string;
}

/** Line 1 of the file is its header. */
const numeroLigne = (index: number) => index + 2;

/** Empty (or blank) optional texts are stored as null. */
const texteOuNull = (t: string | null | undefined) => (t === undefined || t === null || t.trim() === "" ? null : t);

type Tx = Prisma.TransactionClient;

/**
 * Writes the prepared rows in one statement batch; when the batch fails, row by row so that each
 * failure is reported on its own line and the others still go in. The savepoint undoes a batch
 * that failed half-way, so no row is written twice.
 */
export async function ecrireParLots<T>(
  tx: Tx,
  lignes: { ligne: number; data: T }[],
  enLot: (data: T[]) => Promise<unknown>,
  uneParUne: (data: T) => Promise<unknown>,
  erreurs: ErreurLigne[],
  message: (e: unknown, data: T) => string = messageErreur,
): Promise<number> {
  if (lignes.length === 0) return 0;
  await tx.$executeRawUnsafe("SAVEPOINT import_lot");
  try {
    await enLot(lignes.map((l) => l.data));
    await tx.$executeRawUnsafe("RELEASE SAVEPOINT import_lot");
    return lignes.length;
  } catch (e) {
    // A full disk or a held database is no fault of a row: the whole import fails.
    if (indisponibilite(e)) throw e;
    await tx.$executeRawUnsafe("ROLLBACK TO SAVEPOINT import_lot");
    await tx.$executeRawUnsafe("RELEASE SAVEPOINT import_lot");
  }
  let crees = 0;
  for (const l of lignes) {
    try {
      await uneParUne(l.data);
      crees++;
    } catch (e) {
      if (indisponibilite(e)) throw e;
      erreurs.push({ ligne: l.ligne, message: message(e, l.data) });
    }
  }
  return crees;
}

export interface LigneImportBaie {
  salle: string;
  code: string;
  rangeeAllee?: string;
  zoneCage?: string;
  hauteurU?: number;
}

/**
 * Racks of a CSV file, in file order. A rack already in its room is counted as ignored, so a
 * second run of the same file creates nothing. Lookups are loaded once; one transaction.
 */
export async function importerBaies(deps: DepsParc, entree: { tenantId: string; lignes: LigneImportBaie[] }) {
  const { tenantId } = entree;
  verifierPerimetre(deps.user.tenantIds, tenantId);
  return deps.clientBase.$transaction(async (tx) => {
    const erreurs: ErreurLigne[] = [];
    let ignores = 0;

    const [salles, baies] = await Promise.all([
      tx.salle.findMany({ where: { tenantId }, select: { id: true, code: true }, orderBy: { id: "asc" } }),
      tx.baie.findMany({ where: { tenantId }, select: { salleId: true, code: true } }),
    ]);
    const salleParCode = new Map<string, string>();
    for (const s of salles) if (!salleParCode.has(s.code)) salleParCode.set(s.code, s.id);
    const cle = (salleId: string, code: string) => `${salleId}\u0000${code}`;
    const presentes = new Set(baies.map((b) => cle(b.salleId, b.code)));

    let siteId: string | null = null;
    const aCreer: { ligne: number; data: Prisma.BaieCreateManyInput }[] = [];
    for (const [index, l] of entree.lignes.entries()) {
      const ligne = numeroLigne(index);
      try {
        let salleId = salleParCode.get(l.salle);
        if (!salleId) {
          // Made only once a record needs a new room.
          siteId ??=
            (await tx.site.findFirst({ where: { tenantId }, select: { id: true } }))?.id ??
            (await tx.site.create({ data: { tenantId, ...SITE_PAR_DEFAUT }, select: { id: true } })).id;
          const salle = await tx.salle.create({
            data: { tenantId, siteId, code: l.salle, nom: `Salle ${l.salle}` },
            select: { id: true },
          });
          salleId = salle.id;
          salleParCode.set(l.salle, salleId);
        }
        const k = cle(salleId, l.code);
        if (presentes.has(k)) {
          ignores++;
          continue;
        }
        presentes.add(k);
        aCreer.push({
          ligne,
          data: {
            tenantId,
            salleId,
            code: l.code,
            rangeeAllee: texteOuNull(l.rangeeAllee),
            zoneCage: texteOuNull(l.zoneCage),
            hauteurU: l.hauteurU ?? null,
          },
        });
      } catch (e) {
        erreurs.push({ ligne, message: messageErreur(e) });
      }
    }

    const crees = await ecrireParLots(
      tx,
      aCreer,
      (data) => tx.baie.createMany({ data }),
      (data) => tx.baie.create({ data, select: { id: true } }),
      erreurs,
      (e, data) => (estViolationUnicite(e) ? messageBaieExistante(data.code) : messageErreur(e)),
    );
    erreurs.sort((a, b) => a.ligne - b.ligne);
    return { crees, ignores, erreurs };
  }, OPTIONS_TRANSACTION);
}

export interface LigneImportEquipement {
  nature: string;
  baie?: string;
  type?: string;
  hostnameAsset?: string;
  marqueModele?: string;
  numeroSerie?: string;
  positionU?: string;
  environnement?: string;
  criticite?: string;
  sousContratGarantie?: string;
}

export const messageBaieIntrouvable = (baie: string) => `Baie « ${baie} » introuvable.`;
export const messageBaieAmbigue = (baie: string) => `Baie « ${baie} » ambiguë (présente dans plusieurs salles).`;
export const messageEmplacementOccupe = (position: string, baie: string) =>
  `Emplacement ${position} déjà occupé dans la baie ${baie}.`;

/**
 * Equipment of a CSV file, in file order. Racks are matched on their exact code; a record whose
 * rack is missing, ambiguous or whose position is taken (also by an earlier record of the same
 * file) is reported and skipped. No duplicate detection otherwise. One transaction, lookups
 * loaded once, rows written in batches.
 */
export async function importerEquipements(deps: DepsParc, entree: { tenantId: string; lignes: LigneImportEquipement[] }) {
  const { tenantId } = entree;
  verifierPerimetre(deps.user.tenantIds, tenantId);
  // One transaction of the driver's own: lookups read once, one prepared insert for every row.
  return transactionDirecte(deps.clientBase, (c) => {
    const erreurs: ErreurLigne[] = [];
    const baies = c.prepare(`SELECT "id" AS id, "code" AS code FROM "Baie" WHERE "tenantId" = ?`).all(tenantId) as { id: string; code: string }[];
    const occupants = c
      .prepare(
        `SELECT "baieId" AS baieId, "positionU" AS positionU FROM "Equipement"
         WHERE "tenantId" = ? AND "baieId" IS NOT NULL AND "dateDecommission" IS NULL AND "positionU" IS NOT NULL`,
      )
      .all(tenantId) as { baieId: string; positionU: string }[];
    const baiesParCode = new Map<string, string[]>();
    for (const b of baies) baiesParCode.set(b.code, [...(baiesParCode.get(b.code) ?? []), b.id]);
    const occupees = new Map<string, Set<string>>();
    const occuper = (baieId: string, pos: string) => {
      let s = occupees.get(baieId);
      if (!s) occupees.set(baieId, (s = new Set()));
      s.add(normaliserPosition(pos));
    };
    for (const o of occupants) occuper(o.baieId, o.positionU);

    const inserer = c.prepare(
      `INSERT INTO "Equipement" ("id", "tenantId", "baieId", "nature", "type", "marqueModele", "numeroSerie", "hostnameAsset",
         "environnement", "criticite", "sousContratGarantie", "positionU")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let crees = 0;
    for (const [index, l] of entree.lignes.entries()) {
      const ligne = numeroLigne(index);
      let baieId: string | null = null;
      const pos = texteOuNull(l.positionU);
      if (l.baie !== undefined && l.baie.trim() !== "") {
        const candidates = baiesParCode.get(l.baie) ?? [];
        if (candidates.length === 0) {
          erreurs.push({ ligne, message: messageBaieIntrouvable(l.baie) });
          continue;
        }
        if (candidates.length > 1) {
          erreurs.push({ ligne, message: messageBaieAmbigue(l.baie) });
          continue;
        }
        baieId = candidates[0];
        if (pos !== null && occupees.get(baieId)?.has(normaliserPosition(pos))) {
          erreurs.push({ ligne, message: messageEmplacementOccupe(pos.trim(), l.baie) });
          continue;
        }
        if (pos !== null) occuper(baieId, pos);
      }
      try {
        inserer.run(
          nouvelIdentifiant(),
          tenantId,
          baieId,
          l.nature,
          texteOuNull(l.type),
          texteOuNull(l.marqueModele),
          texteOuNull(l.numeroSerie),
          texteOuNull(l.hostnameAsset),
          texteOuNull(l.environnement),
          texteOuNull(l.criticite),
          texteOuNull(l.sousContratGarantie),
          pos,
        );
        crees++;
      } catch (e) {
        // A refused row is reported on its line; the others still go in. A full disk ends the
        // transaction (SQLite rolls it back): the import fails whole.
        if (indisponibilite(e)) throw e;
        erreurs.push({ ligne, message: messageErreur(e) });
      }
    }
    erreurs.sort((a, b) => a.ligne - b.ligne);
    return { crees, erreurs };
  });
}
