// Signature PNGs within the size bounds that would cost the sheet hundreds of megabytes (image
// data that inflates to 220 MB, a second header of 12000 x 12000), sent to the built server:
// refused at signing, and drawn as unreadable by the sheet if one was stored before, without the
// server's memory following.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { creerTicket } from "../fixtures/tickets";
import { assemblerPng, dataUrlPng, entetePng, morceauxPng, png, textePdf } from "../execution/outils";
import { fermerTout } from "./navigateur";
import { demarrerServeurTest, seConnecter, type ServeurTest } from "./serveur";

let srv: ServeurTest;
let tenantId: string;
let demandeurId: string;
let cookie: string;
let bombe: string;

/** 2000 x 1000 RGBA declared, 220 MB of zeros deflated in 1 MB pieces (about 214 KB). */
async function pngBombe(): Promise<string> {
  const deflate = zlib.createDeflate({ level: 9 });
  const sortie: Buffer[] = [];
  deflate.on("data", (d: Buffer) => sortie.push(d));
  const fini = new Promise((r) => deflate.on("end", r));
  const zeros = Buffer.alloc(1_048_576);
  for (let i = 0; i < 210; i++) if (!deflate.write(zeros)) await new Promise((r) => deflate.once("drain", r));
  deflate.end();
  await fini;
  return `data:image/png;base64,${png(2000, 1000, { idat: Buffer.concat(sortie) }).toString("base64")}`;
}

beforeAll(async () => {
  srv = await demarrerServeurTest();
  tenantId = (await creerTenant(srv.db, { code: "BOMB" })).id;
  await creerUtilisateur(srv.db, { email: "technicien@bombe.fr", role: "technicien", tenants: [tenantId] });
  demandeurId = (await creerUtilisateur(srv.db, { email: "client@bombe.fr", role: "client", tenants: [tenantId] })).id;
  cookie = (await seConnecter(srv.url, "technicien@bombe.fr", MOT_DE_PASSE_TEST))!;
  bombe = await pngBombe();
});
afterAll(() => fermerTout(srv));

const memoireServeur = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${srv.pid}/status`, "utf8"))![1]) * 1024;

/** The call's answer and the rise of the server's resident memory while it ran. */
async function appeler(procedure: string, corps: unknown) {
  const avant = memoireServeur();
  let pic = avant;
  const releve = setInterval(() => (pic = Math.max(pic, memoireServeur())), 5);
  try {
    const r = await fetch(`${srv.url}/api/trpc/${procedure}`, {
      method: "POST",
      headers: { cookie, "x-tenant-id": tenantId, "content-type": "application/json" },
      body: JSON.stringify({ json: corps }),
    });
    return { status: r.status, corps: await r.json(), hausse: pic - avant };
  } finally {
    clearInterval(releve);
  }
}

it("refuses the inflated PNG at signing, and the sheet draws a stored one as unreadable, memory barely moved", async () => {
  expect(bombe.length).toBeLessThan(300_000);
  const ticket = await creerTicket(srv.db, { tenantId, demandeurId, statut: "en_cours" });
  // A first call warms the procedure up, so that the measure is the image's alone.
  await appeler("ticket.signer", { id: ticket.id, role: "client", nom: "Mme C", signature: "data:image/png;base64,AAAA" });

  const signe = await appeler("ticket.signer", { id: ticket.id, role: "client", nom: "Mme C", signature: bombe });
  expect([signe.status, signe.corps.error.json.message]).toEqual([400, "Signature invalide : image trop grande."]);
  expect(signe.hausse).toBeLessThan(30 * 1_048_576);

  // Stored before the check existed: the sheet refuses it the same way.
  await srv.db.ticket.update({ where: { id: ticket.id }, data: { signatureClient: bombe, validationClient: "Mme C" } });
  const fiche = await appeler("ticket.genererFichePdf", { id: ticket.id });
  expect(fiche.status).toBe(200);
  expect(fiche.hausse).toBeLessThan(30 * 1_048_576);
  const livrable = await srv.db.livrable.findFirstOrThrow({ where: { ticketId: ticket.id } });
  expect(textePdf(fs.readFileSync(path.join(srv.dossier, livrable.cheminStockage)))).toContain("(signature illisible)");
}, 60_000);

it("refuses a small PNG with a second header of 12000 x 12000, and the sheet draws a stored one as unreadable", async () => {
  const [ihdr, ...reste] = morceauxPng(png(200, 80, { typeCouleur: 0, profondeur: 1 }));
  const double = dataUrlPng(assemblerPng([ihdr, ["IHDR", entetePng(12000, 12000)], ...reste]));
  expect(double.length).toBeLessThan(300);
  const ticket = await creerTicket(srv.db, { tenantId, demandeurId, statut: "en_cours" });
  await appeler("ticket.signer", { id: ticket.id, role: "technicien", nom: "T", signature: "data:image/png;base64,AAAA" });

  const signe = await appeler("ticket.signer", { id: ticket.id, role: "technicien", nom: "T", signature: double });
  expect([signe.status, signe.corps.error?.json.message]).toEqual([400, "Signature invalide : image trop grande."]);

  await srv.db.ticket.update({ where: { id: ticket.id }, data: { signatureTechnicien: double, validationTechnicien: "T" } });
  const fiche = await appeler("ticket.genererFichePdf", { id: ticket.id });
  expect(fiche.status).toBe(200);
  // pdfkit would decode 12000 x 12000 RGBA: more than 500 MB.
  expect(fiche.hausse).toBeLessThan(30 * 1_048_576);
  const livrable = await srv.db.livrable.findFirstOrThrow({ where: { ticketId: ticket.id } });
  expect(textePdf(fs.readFileSync(path.join(srv.dossier, livrable.cheminStockage)))).toContain("(signature illisible)");
}, 60_000);
