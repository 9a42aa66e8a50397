/*
 * Reads the service catalogue for the current tenant, either grouped by family or as a flat list,
 * both limited by the same active-services filter.
 */
import { createTRPCRouter, procedureTenant } from "@/server/api/trpc";
import { filtrePrestationsActives } from "@/server/catalogue/prestations";

export const catalogueRouter = createTRPCRouter({
  parFamille: procedureTenant.query(async ({ ctx }) => {
    // Built from ctx.db, then applied to the query on ctx.clientBase.
    const filtre = await filtrePrestationsActives(ctx.db);
    // The filter bears on the nested services only, so a family with no match still comes back,
    // with an empty list.
    return ctx.clientBase.famille.findMany({
      orderBy: { ordre: "asc" },
      select: {
        code: true,
        nom: true,
        ordre: true,
        valeurClient: true,
        valeurHebergeur: true,
        prestations: { where: filtre, orderBy: { ref: "asc" } },
      },
    });
  }),

  liste: procedureTenant.query(async ({ ctx }) =>
    ctx.clientBase.prestationCatalogue.findMany({
      where: await filtrePrestationsActives(ctx.db),
      orderBy: { ref: "asc" },
      select: { id: true, ref: true, libelle: true, uniteOeuvreLabel: true, livrableRequis: true },
    }),
  ),
});
