// Name-ordered lists follow French order, accents and letter case folded, where SQLite would
// compare bytes ("É" after "Z", "a" after "Z").
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerBaseTest, creerUtilisateur, type BaseTest } from "../fixtures/base";
import { creerSociete, type Societe } from "../fixtures/parc";
import { creerFournisseur, creerModeleChecklist } from "../fixtures/tickets";

/**
 * Sorted by bytes these would read Eclairage, Pièces, Zinc, alpha, zénith, Électricité, so such a
 * sort cannot pass by luck.
 */
const NOMS_EN_DESORDRE = ["Pièces Serveurs Express", "Électricité Durand", "zénith Câblage", "Eclairage Nord", "Zinc", "alpha Réseaux"];
const ORDRE_FRANCAIS = ["alpha Réseaux", "Eclairage Nord", "Électricité Durand", "Pièces Serveurs Express", "zénith Câblage", "Zinc"];

let base: BaseTest;
let s: Societe;

beforeAll(async () => {
  base = await creerBaseTest();
  s = await creerSociete(base.db, "FRA");
  for (const nom of NOMS_EN_DESORDRE) {
    await creerFournisseur(base.db, { nom });
    await creerModeleChecklist(base.db, { nom, points: ["Point"] });
    // \W also strips accented letters: "Électricité Durand" becomes lectricitdurand. The addresses
    // stay distinct, and the two domains let one name serve both a technician and a contact.
    await creerUtilisateur(base.db, { email: `${nom.replace(/\W/g, "").toLowerCase()}@tech.fra.test`, role: "technicien", tenants: s.tenants, nom, prenom: "Tech" });
    await creerUtilisateur(base.db, { email: `${nom.replace(/\W/g, "").toLowerCase()}@client.fra.test`, role: "client", tenants: [s.client.id], nom, prenom: "Contact" });
  }
});
afterAll(() => base.fermer());

/**
 * Drops the accounts created with the company, whose names are not under test; filter keeps the
 * order of the rest.
 */
const seulement = (noms: string[]) => noms.filter((n) => ORDRE_FRANCAIS.includes(n));

describe("French order of name-ordered lists", () => {
  // Each list is wrapped in a function because s is only set once beforeAll has run.
  it.each([
    ["suppliers", () => s.appel(s.technicien).intervenant.fournisseurs()],
    ["checklist models", () => s.appel(s.technicien).checklist.modeles()],
    ["staff", () => s.appel(s.manager).intervenant.techniciens()],
    ["technician picker", () => s.appel(s.manager).tenant.intervenants()],
    ["client contacts", () => s.appel(s.technicien).intervenant.clients()],
    ["client contacts of every organisation", () => s.appel(s.manager).intervenant.clientsGlobale()],
    ["client picker", () => s.appel(s.manager).tenant.clients()],
  ])("%s", async (_nom, lister) => {
    const lignes = (await lister()) as { nom: string }[];
    expect(seulement(lignes.map((l) => l.nom))).toEqual(ORDRE_FRANCAIS);
  });

  it("the week planning's rows of technicians", async () => {
    // The technicians come inside the week's result instead of as a plain list, hence a case apart
    // from the table.
    const semaine = await s.appel(s.manager, s.exploitant.id).planning.semaine({ debut: "2026-12-21" });
    const noms = (semaine.techniciens as { nom: string }[]).map((t) => t.nom);
    expect(seulement(noms)).toEqual(ORDRE_FRANCAIS);
  });
});
