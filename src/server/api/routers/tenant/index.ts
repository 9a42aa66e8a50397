/*
 * Answers the lookups that pages need around the current tenant: list values, the user's own
 * tenants, people, racks and equipment. Queries through clientBase state their own conditions,
 * while baies and equipements go through ctx.db, the client built for the current tenant. The two
 * mesTenants calls need just a signed-in account, so they still answer when no current tenant can
 * be resolved.
 */
import { z } from "zod";
import { createTRPCRouter, procedureAuthentifiee, procedureTenant } from "@/server/api/trpc";
import { lireSql } from "@/server/db/directe";
import { SELECT_EQUIPEMENT_FICHE } from "@/server/parc/baies";
import { parNomPrenom, trierEnFrancais } from "@/lib/tri";
import { texteCourt } from "@/server/api/bornes";

/**
 * Keep a tenant condition in any new clientBase query on tenant data; the base client is not built
 * for a tenant.
 */
export const tenantRouter = createTRPCRouter({
  listeItems: procedureTenant.input(z.object({ code: texteCourt("code") })).query(async ({ ctx, input }) => {
    // An unknown code gives an empty array, not an error.
    return ctx.clientBase.itemListe.findMany({
      where: { actif: true, liste: { code: input.code } },
      orderBy: { ordre: "asc" },
      select: { id: true, valeur: true },
    });
  }),

  mesTenants: procedureAuthentifiee.query(({ ctx }) =>
    ctx.clientBase.tenant.findMany({
      where: { id: { in: ctx.user.tenantIds }, statut: "actif" },
      orderBy: { nom: "asc" },
      select: { id: true, code: true, nom: true },
    }),
  ),

  mesTenantsClients: procedureAuthentifiee.query(({ ctx }) =>
    ctx.clientBase.tenant.findMany({
      where: { id: { in: ctx.user.tenantIds }, statut: "actif", estExploitant: false },
      orderBy: { nom: "asc" },
      select: { id: true, code: true, nom: true },
    }),
  ),

  // Asked by every page: one indexed read on the driver's connection when it is free.
  actif: procedureTenant.query(async ({ ctx }) => {
    // The id is bound as a parameter, and the destructuring takes the first row, or undefined when
    // there is none.
    const [t] = await lireSql<{ id: string; code: string; nom: string }>(
      ctx.clientBase,
      `SELECT "id" AS id, "code" AS code, "nom" AS nom FROM "Tenant" WHERE "id" = ?`,
      [ctx.tenantId],
    );
    // Turns a missing row into an explicit null for the client.
    return t ? { id: t.id, code: t.code, nom: t.nom } : null;
  }),

  intervenants: procedureTenant.query(async ({ ctx }) => {
    // The membership test is a filter on the relation, so a user attached to several tenants still
    // appears once.
    const lignes = await ctx.clientBase.user.findMany({
      where: { actif: true, role: { in: ["admin", "manager", "technicien"] }, tenants: { some: { tenantId: ctx.tenantId } } },
      select: { id: true, nom: true, prenom: true, role: true },
    });
    // The query sets no order, so without this sort the names would come in whatever order the
    // database returns.
    return trierEnFrancais(lignes, parNomPrenom);
  }),

  clients: procedureTenant.query(async ({ ctx }) => {
    // Same membership rule as intervenants, for the client role; role is not selected because it
    // is constant here.
    const lignes = await ctx.clientBase.user.findMany({
      where: { actif: true, role: "client", tenants: { some: { tenantId: ctx.tenantId } } },
      select: { id: true, nom: true, prenom: true },
    });
    // Same comparator as intervenants, so both pickers order names alike.
    return trierEnFrancais(lignes, parNomPrenom);
  }),

  baies: procedureTenant.query(({ ctx }) =>
    ctx.db.baie.findMany({
      orderBy: { code: "asc" },
      select: { id: true, code: true, salle: { select: { code: true } } },
    }),
  ),

  equipements: procedureTenant.query(({ ctx }) =>
    ctx.db.equipement.findMany({
      orderBy: { hostnameAsset: "asc" },
      select: SELECT_EQUIPEMENT_FICHE,
    }),
  ),
});
