import { Prisma } from "@/generated/prisma/client";
import { verifierPerimetre, type DepsAdmin } from "@/server/admin/perimetre";
import { lireLignesModele } from "@/server/db/directe";

export const APPLICATION_EXPORT = "Orvane Talvere";
export const AVERTISSEMENT_EXPORT = "Export de données d'exploitation. Aucun secret d'authentification n'est inclus.";

/** Rows grouped by one of their keys, in the order they came. */
function grouper<T, K extends keyof T>(lignes: T[], cle: K): Map<T[K], T[]> {
  const groupes = new Map<T[K], T[]>();
  for (const l of lignes) {
    const g = groupes.get(l[cle]);
    if (g) g.push(l);
    else groupes.set(l[cle], [l]);
  }
  return groupes;
}

/**
 * One organisation's operating data as one document. Each child table is read once for the
 * whole organisation through its tenant index and attached in memory, so the cost does not
 * grow with one query per intervention. Accounts carry only their eight public fields.
 */
export async function exporterTenant(deps: DepsAdmin, entree: { tenantId: string }) {
  const { tenantId } = entree;
  verifierPerimetre(deps.user.tenantIds, tenantId);
  const db = deps.clientBase;
  const tenant = await db.tenant.findUniqueOrThrow({ where: { id: tenantId }, select: { id: true, code: true, nom: true } });
  // The large tables are read in SQL, each in one statement, in row order; the few small ones
  // through the data layer.
  const lire = <T>(table: string, champs: Record<string, string>, where = `t."tenantId" = ?`, ordre = `t.rowid`) =>
    lireLignesModele(db, table, Object.keys(champs), where, [tenantId], ordre) as Promise<T[]>;
  const parTenant = { where: { tenantId } };

  const [
    comptes,
    sites,
    salles,
    baies,
    equipements,
    tickets,
    lignes,
    pieces,
    checklists,
    points,
    livrables,
    liens,
    mesures,
    evenements,
    recettes,
    liensEquipements,
    journal,
    fournisseurs,
    prestations,
    modeles,
  ] = await Promise.all([
    db.user.findMany({
      where: { tenants: { some: { tenantId } } },
      select: { id: true, email: true, nom: true, prenom: true, role: true, fonction: true, telephone: true, actif: true },
    }),
    db.site.findMany(parTenant),
    db.salle.findMany(parTenant),
    db.baie.findMany(parTenant),
    lire<Prisma.EquipementModel>("Equipement", Prisma.EquipementScalarFieldEnum),
    lire<Prisma.TicketModel>("Ticket", Prisma.TicketScalarFieldEnum),
    lire<Prisma.LignePrestationModel>("LignePrestation", Prisma.LignePrestationScalarFieldEnum),
    lire<Prisma.PieceRemplaceeModel>("PieceRemplacee", Prisma.PieceRemplaceeScalarFieldEnum),
    lire<Prisma.ChecklistInterventionModel>("ChecklistIntervention", Prisma.ChecklistInterventionScalarFieldEnum),
    lire<Prisma.PointControleModel>("PointControle", Prisma.PointControleScalarFieldEnum, undefined, `t."ordre", t.rowid`),
    lire<Prisma.LivrableModel>("Livrable", Prisma.LivrableScalarFieldEnum, `t."tenantId" = ? AND t."ticketId" IS NOT NULL`),
    lire<Prisma.LienOptiqueModel>("LienOptique", Prisma.LienOptiqueScalarFieldEnum, `t."tenantId" = ? AND t."ticketId" IS NOT NULL`),
    lire<Prisma.MesureOptiqueModel>("MesureOptique", Prisma.MesureOptiqueScalarFieldEnum),
    lire<Prisma.EvenementOTDRModel>("EvenementOTDR", Prisma.EvenementOTDRScalarFieldEnum, undefined, `t."ordre", t.rowid`),
    lire<Prisma.RecetteResultatModel>("RecetteResultat", Prisma.RecetteResultatScalarFieldEnum),
    lire<Prisma.TicketEquipementModel>("TicketEquipement", Prisma.TicketEquipementScalarFieldEnum, `t."ticketId" IN (SELECT k."id" FROM "Ticket" k WHERE k."tenantId" = ?)`),
    lire<Prisma.JournalEvenementModel>("JournalEvenement", Prisma.JournalEvenementScalarFieldEnum, undefined, `t."horodatage", t.rowid`),
    db.fournisseur.findMany(),
    // The few services and models the organisation uses, read once rather than joined on every row.
    db.prestationCatalogue.findMany({ where: { lignes: { some: { tenantId } } }, select: { id: true, ref: true, libelle: true } }),
    db.modeleChecklist.findMany({ where: { instances: { some: { tenantId } } }, select: { id: true, nom: true } }),
  ]);

  // The rows read above are this call's own objects: their relations are attached in place
  // rather than copied, which for 20,000 interventions is most of the work left.
  const prestationsParId = new Map(prestations.map(({ id, ...p }) => [id, p]));
  const modelesParId = new Map(modeles.map(({ id, nom }) => [id, { nom }]));

  const pointsParChecklist = grouper(points, "checklistId");
  const evenementsParMesure = grouper(evenements, "mesureId");
  const mesuresParLien = grouper(
    mesures.map((m) => Object.assign(m, { evenements: evenementsParMesure.get(m.id) ?? [] })),
    "lienId",
  );
  const recettesParLien = grouper(recettes, "lienId");
  const lignesParTicket = grouper(
    lignes.map((l) => Object.assign(l, { prestation: prestationsParId.get(l.prestationId) ?? null })),
    "ticketId",
  );
  const piecesParTicket = grouper(pieces, "ticketId");
  const checklistsParTicket = grouper(
    checklists.map((c) =>
      Object.assign(c, {
        modele: (c.modeleId && modelesParId.get(c.modeleId)) || null,
        points: pointsParChecklist.get(c.id) ?? [],
      }),
    ),
    "ticketId",
  );
  const livrablesParTicket = grouper(livrables, "ticketId");
  const liensParTicket = grouper(
    liens.map((l) => Object.assign(l, { mesures: mesuresParLien.get(l.id) ?? [], recettes: recettesParLien.get(l.id) ?? [] })),
    "ticketId",
  );
  const equipementsParTicket = grouper(liensEquipements, "ticketId");

  return {
    meta: {
      genereLe: new Date().toISOString(),
      application: APPLICATION_EXPORT,
      client: { id: tenant.id, code: tenant.code, nom: tenant.nom },
      avertissement: AVERTISSEMENT_EXPORT,
    },
    comptes,
    parc: { sites, salles, baies, equipements },
    interventions: tickets.map((t) =>
      Object.assign(t, {
        lignes: lignesParTicket.get(t.id) ?? [],
        pieces: piecesParTicket.get(t.id) ?? [],
        checklists: checklistsParTicket.get(t.id) ?? [],
        livrables: livrablesParTicket.get(t.id) ?? [],
        liensOptiques: liensParTicket.get(t.id) ?? [],
        equipements: equipementsParTicket.get(t.id) ?? [],
      }),
    ),
    journal,
    fournisseurs,
  };
}
