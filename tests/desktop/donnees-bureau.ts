// A first start's data for the window tests: an operator, its manager and two suppliers, and the sign-in.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { creerBaseTest, creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { creerFournisseur } from "../fixtures/tickets";
import { laisserDialogues, pageApplication, type Bureau } from "./bureau";

const donnees = (b: Bureau) => path.join(b.dossier, "config", "orvane-talvere", "donnees");

/** The data folder of a first start, holding a database with an operator, a manager and two suppliers. */
export async function semer(b: Bureau) {
  const base = await creerBaseTest();
  const ope = await creerTenant(base.db, { code: "OPE", nom: "Exploitation Ouest", estExploitant: true });
  await creerUtilisateur(base.db, { email: "manager@bureau.test", role: "manager", tenants: [ope.id], nom: "Martin", prenom: "Marc" });
  for (const nom of ["Froid Express", "Baies & Co"]) await creerFournisseur(base.db, { nom });
  await base.db.$executeRawUnsafe("PRAGMA wal_checkpoint(TRUNCATE)");
  await base.db.$disconnect();
  fs.mkdirSync(donnees(b), { recursive: true });
  fs.copyFileSync(base.chemin, path.join(donnees(b), "talvere.db"));
  await base.fermer();
  return ope.id;
}

export async function seConnecterDansFenetre(page: Page, origine: string, tenant: string) {
  await page.goto(`${origine}/login`);
  await page.getByLabel("Email", { exact: true }).fill("manager@bureau.test");
  await page.getByLabel("Mot de passe", { exact: true }).fill(MOT_DE_PASSE_TEST);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.waitForURL(`${origine}/`);
  await page.evaluate((t) => localStorage.setItem("orvane.tenantActif", t), tenant);
}

/**
 * The application's window, signed in, on the suppliers' tab, with "Froid Express"'s row shown; the
 * driver leaves the page's dialogs to the shell.
 */
export async function fournisseursDansFenetre(b: Bureau, origine: string, tenant: string) {
  const { navigateur, page } = await pageApplication(b);
  laisserDialogues(navigateur);
  await seConnecterDansFenetre(page, origine, tenant);
  await page.goto(`${origine}/intervenants`);
  await page.getByRole("tab", { name: "Fournisseurs" }).click();
  const ligne = page.getByTestId("ligne-fournisseur").filter({ hasText: "Froid Express" });
  await ligne.waitFor();
  return { navigateur, page, ligne };
}

export const fournisseurs = (b: Bureau) => {
  const db = new Database(path.join(donnees(b), "talvere.db"), { readonly: true });
  try {
    return (db.prepare("SELECT nom FROM Fournisseur ORDER BY nom").all() as { nom: string }[]).map((r) => r.nom);
  } finally {
    db.close();
  }
};
