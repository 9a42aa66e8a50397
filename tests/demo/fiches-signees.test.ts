// The intervention sheets that an import of the shipped dataset stores, read back as a client
// receives them: every signature of the dataset drawn, none printed as unreadable.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { listeImagesPdf, textePdf } from "../execution/outils";
import { creerMondeDemo, inscrire, jeuLivre, TEXTE_LIVRE, type MondeDemo } from "./outils";

let monde: MondeDemo;

beforeAll(async () => {
  monde = await creerMondeDemo();
  const alpha = await inscrire(monde.db, "Alpha Hébergement", "admin@alpha.example");
  await alpha.api.admin.importerJeuDemo({ contenu: TEXTE_LIVRE, confirmation: true });
}, 60_000);
afterAll(() => monde.fermer());

it("draws both signatures of every signed sheet", async () => {
  const fiches = await monde.db.livrable.findMany({
    where: { nomFichier: { startsWith: "Fiche_" } },
    select: { cheminStockage: true, ticket: { select: { numero: true, signatureTechnicien: true, signatureClient: true } } },
  });
  const signees = jeuLivre().interventions.filter((i) => i.livrable !== null && (i.signatureTechnicien !== null || i.signatureClient !== null));
  expect(signees.length).toBeGreaterThan(0);
  let images = 0;
  for (const f of fiches) {
    const octets = fs.readFileSync(path.join(monde.stockage, f.cheminStockage));
    const attendu = [f.ticket!.signatureTechnicien, f.ticket!.signatureClient].filter(Boolean).length;
    const lues = listeImagesPdf(octets);
    expect([f.ticket!.numero, lues.length]).toEqual([f.ticket!.numero, attendu]);
    // 8-bit grey, no alpha: one image each, no soft mask.
    expect(lues.every((i) => i.type === "image" && i.couleur === "gray" && i.bits === 8 && i.largeur === 24 && i.hauteur === 4)).toBe(true);
    expect(textePdf(octets)).not.toContain("(signature illisible)");
    images += lues.length;
  }
  const signatures = signees.reduce((n, i) => n + Number(i.signatureTechnicien !== null) + Number(i.signatureClient !== null), 0);
  expect(images).toBe(signatures);
}, 60_000);
