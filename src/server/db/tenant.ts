import { clientBase, type ClientBase } from "./client";

/** The tenant-owned tables: every operation on them through a scoped view is confined to one tenant. */
export const MODELES_TENANT = [
  "Site",
  "Salle",
  "Baie",
  "PrestationTenant",
  "Equipement",
  "Ticket",
  "LignePrestation",
  "PieceRemplacee",
  "ChecklistIntervention",
  "PointControle",
  "Livrable",
  "JournalEvenement",
  "LienOptique",
  "MesureOptique",
  "EvenementOTDR",
  "RecetteResultat",
] as const;

const CONFINES = new Set<string>(MODELES_TENANT);

const FILTRES = new Set([
  "findFirst",
  "findFirstOrThrow",
  "findMany",
  "findUnique",
  "findUniqueOrThrow",
  "count",
  "aggregate",
  "groupBy",
  "update",
  "updateMany",
  "updateManyAndReturn",
  "delete",
  "deleteMany",
]);
const MISES_A_JOUR = new Set(["update", "updateMany", "updateManyAndReturn"]);

type Ligne = Record<string, unknown>;

/** Forces the tenant onto a row of data; the relation form is dropped so the scalar wins. */
function forcerDonnees(data: unknown, tenantId: string): Ligne {
  const ligne: Ligne = { ...((data as Ligne | undefined) ?? {}) };
  delete ligne.tenant;
  ligne.tenantId = tenantId;
  return ligne;
}

/** Rewrites the arguments of one operation so that it can only see or write `tenantId`'s rows. */
export function confinerArguments(operation: string, args: unknown, tenantId: string): Ligne {
  const a: Ligne = { ...((args as Ligne | undefined) ?? {}) };
  if (FILTRES.has(operation)) {
    a.where = { ...((a.where as Ligne | undefined) ?? {}), tenantId };
    // A row must never move to another tenant through the view.
    if (MISES_A_JOUR.has(operation) && a.data !== undefined) a.data = forcerDonnees(a.data, tenantId);
  } else if (operation === "upsert") {
    a.where = { ...((a.where as Ligne | undefined) ?? {}), tenantId };
    a.create = forcerDonnees(a.create, tenantId);
    a.update = forcerDonnees(a.update, tenantId);
  } else if (operation === "create") {
    a.data = forcerDonnees(a.data, tenantId);
  } else if (operation === "createMany" || operation === "createManyAndReturn") {
    a.data = Array.isArray(a.data) ? a.data.map((d) => forcerDonnees(d, tenantId)) : forcerDonnees(a.data, tenantId);
  }
  return a;
}

function etendre(base: ClientBase, tenantId: string) {
  return base.$extends({
    name: "tenant",
    query: {
      $allModels: {
        async $allOperations({ model, operation, args, query }) {
          if (!CONFINES.has(model)) return query(args);
          return query(confinerArguments(operation, args, tenantId) as typeof args);
        },
      },
    },
  });
}

export type ClientTenant = ReturnType<typeof etendre>;

/**
 * A view of the database confined to one tenant on the tenant-owned tables.
 * Foreign keys are written as scalar ids through it (`ticketId`, not `ticket: { connect }`).
 */
export function tenantClient(tenantId: string | null | undefined, base: ClientBase = clientBase): ClientTenant {
  if (!tenantId) throw new Error("tenantClient: tenantId manquant");
  // A view holds nothing but its tenant id: one per tenant serves every request.
  let vues = vuesParBase.get(base);
  if (!vues) vuesParBase.set(base, (vues = new Map()));
  let vue = vues.get(tenantId);
  if (!vue) {
    if (vues.size >= MAX_VUES) vues.delete(vues.keys().next().value!);
    vue = etendre(base, tenantId);
    vues.set(tenantId, vue);
  }
  return vue;
}

const MAX_VUES = 1000;
const vuesParBase = new WeakMap<ClientBase, Map<string, ClientTenant>>();

/** True when a membership row with exactly this user and tenant exists. */
export async function appartientAuTenant(userId: string, tenantId: string, base: ClientBase = clientBase): Promise<boolean> {
  const ligne = await base.userTenant.findUnique({
    where: { userId_tenantId: { userId, tenantId } },
    select: { userId: true },
  });
  return ligne !== null;
}
