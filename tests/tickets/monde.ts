// Two organisations with one account per role in the first, and a manager of the second only.
import { appelant, creerBaseTest, creerTenant, creerUtilisateur, type BaseTest } from "../fixtures/base";

export async function creerMonde() {
  const base: BaseTest = await creerBaseTest();
  const { db } = base;
  const a = await creerTenant(db, { code: "ABC" });
  const b = await creerTenant(db, { code: "XYZ" });
  const compte = (email: string, role: string, tenants: string[], prenom?: string) =>
    creerUtilisateur(db, { email, role, tenants, nom: email.split("@")[0].toUpperCase(), prenom: prenom ?? null });
  const admin = await compte("admin@a.fr", "admin", [a.id, b.id]);
  const manager = await compte("manager@a.fr", "manager", [a.id]);
  const superviseur = await compte("superviseur@a.fr", "superviseur", [a.id]);
  const tech1 = await compte("tech1@a.fr", "technicien", [a.id], "Paul");
  const tech2 = await compte("tech2@a.fr", "technicien", [a.id], "Léa");
  const client = await compte("client@a.fr", "client", [a.id]);
  const managerB = await compte("manager@b.fr", "manager", [b.id]);
  const techB = await compte("tech@b.fr", "technicien", [b.id]);
  const comptes = { admin, manager, superviseur, tech1, tech2, client, managerB, techB };
  /** A caller of the whole API, working on organisation `tenant` (A by default). */
  const api = (user: keyof typeof comptes, tenant: string = a.id) => appelant(db, comptes[user], { tenant });
  return { base, db, a, b, ...comptes, api };
}

export type Monde = Awaited<ReturnType<typeof creerMonde>>;
