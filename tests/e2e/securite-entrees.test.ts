// Attacks on the built server on what it reads before any procedure: the dataset import's large
// bodies before the caller is known, the Host values and the request line's own host; and the
// number bounds of the procedures over HTTP.
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { creerTicket } from "../fixtures/tickets";
import { demarrerServeurTest, seConnecter, type ServeurTest } from "./serveur";

let srv: ServeurTest;
let tenantId: string;
let autreTenantId: string;
let ticketId: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  srv = await demarrerServeurTest();
  tenantId = (await creerTenant(srv.db, { code: "SECE", estExploitant: true })).id;
  autreTenantId = (await creerTenant(srv.db, { code: "SECF" })).id;
  for (const role of ["admin", "manager", "technicien", "client"]) {
    await creerUtilisateur(srv.db, { email: `${role}@sece.fr`, role, tenants: [tenantId] });
    cookies[role] = (await seConnecter(srv.url, `${role}@sece.fr`, MOT_DE_PASSE_TEST))!;
  }
  const demandeur = await srv.db.user.findUniqueOrThrow({ where: { email: "client@sece.fr" } });
  ticketId = (await creerTicket(srv.db, { tenantId, demandeurId: demandeur.id, statut: "en_cours" })).id;
}, 60_000);
afterAll(() => srv.arreter());

const port = () => Number(new URL(srv.url).port);
const memoireServeur = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${srv.pid}/status`, "utf8"))![1]) * 1024;
const JEU_DEMO = "/api/trpc/admin.importerJeuDemo";
const MIO = 1_048_576;

interface Reponse {
  status: number;
  entetes: string;
  corps: string;
}

/** The status line, headers and body of what came back on a raw connection, a chunked body joined. */
function lireReponse(octets: Buffer[]): Reponse {
  const brut = Buffer.concat(octets);
  const fin = brut.indexOf("\r\n\r\n");
  const tete = (fin < 0 ? brut : brut.subarray(0, fin)).toString("latin1");
  let corps = fin < 0 ? Buffer.alloc(0) : brut.subarray(fin + 4);
  if (/\r\ntransfer-encoding: chunked/i.test(tete)) {
    const morceaux: Buffer[] = [];
    for (let i = 0; i < corps.length; ) {
      const ligne = corps.indexOf("\r\n", i);
      const taille = parseInt(corps.toString("latin1", i, ligne), 16);
      if (!(taille > 0)) break;
      morceaux.push(corps.subarray(ligne + 2, ligne + 2 + taille));
      i = ligne + 2 + taille + 2;
    }
    corps = Buffer.concat(morceaux);
  }
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(tete)?.[1] ?? 0), entetes: tete.toLowerCase(), corps: corps.toString("utf8") };
}

/**
 * Posts `taille` bytes to `chemin` on a raw connection, a mebibyte at a time as the server takes
 * them, until everything is sent or the server closes; `retenir` sends the head and `retenir` bytes
 * only, and hands back the socket to end later.
 */
function poster(chemin: string, entetes: Record<string, string>, taille: number, retenir?: number): { reponse: Promise<Reponse>; socket: net.Socket } {
  const socket = net.connect(port(), "127.0.0.1");
  const recu: Buffer[] = [];
  let ferme = false;
  socket.on("data", (d: Buffer) => recu.push(d));
  socket.on("error", () => {});
  const reponse = new Promise<Reponse>((resolve) => socket.once("close", () => resolve(lireReponse(recu))));
  socket.once("close", () => (ferme = true));
  const tete = [`POST ${chemin} HTTP/1.1`, `Host: 127.0.0.1:${port()}`, "Content-Type: application/json", `Content-Length: ${taille}`]
    .concat(Object.entries(entetes).map(([n, v]) => `${n}: ${v}`))
    .join("\r\n");
  socket.write(`${tete}\r\n\r\n`);
  if (retenir !== undefined) {
    socket.write(Buffer.alloc(retenir, 0x20));
    return { reponse, socket };
  }
  const morceau = Buffer.alloc(MIO, 0x20);
  void (async () => {
    for (let envoye = 0; envoye < taille && !ferme; envoye += MIO) {
      const bout = morceau.subarray(0, Math.min(MIO, taille - envoye));
      if (!socket.write(bout)) await new Promise((r) => (socket.once("drain", r), socket.once("close", r)));
    }
  })();
  return { reponse, socket };
}

/** A raw request text, answered once the server closes the connection. */
function brut(texte: string): Promise<Reponse> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port(), "127.0.0.1", () => socket.write(texte));
    const recu: Buffer[] = [];
    socket.on("data", (d: Buffer) => recu.push(d));
    socket.on("error", reject);
    socket.on("close", () => resolve(lireReponse(recu)));
  });
}

const messageApi = (r: Reponse) => JSON.parse(r.corps).error.json.message as string;

describe("the dataset import's large body", () => {
  it("is left unread for 50 unauthenticated 20 MiB posts: 401, connection closed, the server's memory up less than 100 MB", async () => {
    // A first refusal warms the route up, so that the measure is the bodies' alone.
    await poster(JEU_DEMO, {}, 1000).reponse;
    const avant = memoireServeur();
    let pic = avant;
    const releve = setInterval(() => (pic = Math.max(pic, memoireServeur())), 10);
    const reponses = await Promise.all(Array.from({ length: 50 }, () => poster(JEU_DEMO, {}, 20 * MIO).reponse)).finally(() => clearInterval(releve));
    expect(pic - avant).toBeLessThan(100 * MIO);
    for (const r of reponses) {
      expect([r.status, messageApi(r)]).toEqual([401, "Authentification requise."]);
      expect(r.entetes).toMatch(/\r\nconnection: close(\r\n|$)/);
    }
  }, 120_000);

  it("is refused before reading to any caller who is not an administrator of the organisation asked", async () => {
    const cas: [string, Record<string, string>, number, string][] = [
      ["manager", { cookie: cookies.manager, "x-tenant-id": tenantId }, 403, "Rôle insuffisant (requis : admin)."],
      ["technicien", { cookie: cookies.technicien }, 403, "Rôle insuffisant (requis : admin)."],
      ["client", { cookie: cookies.client }, 403, "Rôle insuffisant (requis : admin)."],
      ["admin of another organisation", { cookie: cookies.admin, "x-tenant-id": autreTenantId }, 403, "Accès refusé : vous n'êtes pas rattaché à ce tenant."],
      ["a cookie that opens no session", { cookie: "authjs.session-token=faux" }, 401, "Authentification requise."],
    ];
    for (const [qui, entetes, status, message] of cas) {
      const r = await poster(JEU_DEMO, entetes, 20 * MIO).reponse;
      expect([qui, r.status, messageApi(r), /\r\nconnection: close/.test(r.entetes)]).toEqual([qui, status, message, true]);
    }
  }, 120_000);

  it("is read for two administrators at once; a third gets 503 until one of them is done", async () => {
    const admin = { cookie: cookies.admin, "x-tenant-id": tenantId };
    const petit = JSON.stringify({ json: { contenu: "{}", confirmation: true } });
    const troisieme = () =>
      fetch(`${srv.url}${JEU_DEMO}`, { method: "POST", headers: { ...admin, "content-type": "application/json" }, body: petit }).then(async (r) => ({
        status: r.status,
        message: (await r.json()).error.json.message as string,
      }));
    // Two bodies of 20 MiB announced, 10 bytes sent: both are being read.
    const tenus = [poster(JEU_DEMO, admin, 20 * MIO, 10), poster(JEU_DEMO, admin, 20 * MIO, 10)];
    let r = await troisieme();
    for (let essai = 0; essai < 100 && r.status !== 503; essai++) {
      await new Promise((f) => setTimeout(f, 100));
      r = await troisieme();
    }
    expect(r).toEqual({ status: 503, message: "Deux imports sont déjà en cours : réessayez dans un instant." });
    for (const t of tenus) t.socket.destroy();
    for (let essai = 0; essai < 100 && r.status === 503; essai++) {
      await new Promise((f) => setTimeout(f, 100));
      r = await troisieme();
    }
    // Read and handed to the import, which finds no dataset in it.
    expect(r.status).toBe(400);
    expect(r.message).toMatch(/^Ce fichier n'est pas un jeu de démonstration/);
  }, 60_000);
});

describe("hosts", () => {
  it("refuses any text after a listed name but a colon and 1 to 5 digits", async () => {
    const autre = await demarrerServeurTest({ env: { ORVANE_HOTES: "talvere.example.fr" } });
    try {
      const statut = (hote: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(`${autre.url}/api/ping`, { headers: { host: hote }, agent: false }, (r) => {
            r.resume();
            resolve(r.statusCode!);
          });
          req.on("error", reject);
          req.end();
        });
      const cas: [string, number][] = [
        ["talvere.example.fr:1@evil.example", 421],
        ["talvere.example.fr:x", 421],
        ["talvere.example.fr:443/evil", 421],
        ["talvere.example.fr:", 421],
        ["talvere.example.fr:443", 200],
        ["talvere.example.fr", 200],
      ];
      for (const [hote, attendu] of cas) expect([hote, await statut(hote)]).toEqual([hote, attendu]);
    } finally {
      await autre.arreter();
    }
  }, 60_000);

  it("answers 421 to a request line naming another host, and routes one naming an allowed host on its path", async () => {
    const ligne = (cible: string) => brut(`GET ${cible} HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nConnection: close\r\n\r\n`);
    const refus = await ligne("http://evil.example/api/auth/csrf");
    expect([refus.status, refus.entetes.includes("location"), JSON.parse(refus.corps)]).toEqual([421, false, { error: "Hôte non autorisé." }]);
    for (const cible of [`http://evil.example:${port()}/api/ping`, `http://user@127.0.0.1:${port()}/api/ping`, `http://127.0.0.1:${port()}@evil.example/api/ping`]) {
      expect([cible, (await ligne(cible)).status]).toEqual([cible, 421]);
    }
    expect((await ligne(`http://127.0.0.1:${port()}/api/ping`)).status).toBe(200);
    expect((await ligne(`HTTP://LOCALHOST:${port()}/api/ping`)).status).toBe(200);
    const illisible = await ligne(`http://127.0.0.1:${port()}/api/trpc/%E0%A4%A`);
    expect([illisible.status, messageApi(illisible)]).toEqual([400, "Chemin de procédure illisible."]);
  });
});

describe("number bounds over HTTP", () => {
  const muter = (chemin: string, corps: unknown, role: string) =>
    fetch(`${srv.url}/api/trpc/${chemin}`, {
      method: "POST",
      headers: { cookie: cookies[role], "x-tenant-id": tenantId, "content-type": "application/json" },
      body: JSON.stringify({ json: corps }),
    });

  it("refuses each number above its maximum, naming the field, and stores the largest allowed as it is", async () => {
    const prestationId = (await srv.db.prestationCatalogue.findFirstOrThrow({ where: { actif: true } })).id;
    const lien = { ticketId, reference: "L1", typeFibre: "OS2", polissage: "apc", connectique: "LC", nbConnecteurs: 2 };
    const evenement = { ordre: 1, distanceM: 10, type: "connecteur_depart", perteDb: 0.2, returnLossDb: 55 };
    const ENORME = 1.7976931348623157e308;
    const cas: [string, string, Record<string, unknown>, Record<string, string[]>][] = [
      ["ticket.creer", "manager", { prestations: [{ prestationId, quantite: ENORME }] }, { prestations: ["« quantite » : 100 000 au plus."] }],
      ["ticket.ajouterLigne", "technicien", { ticketId, prestationId, quantite: 100_001 }, { quantite: ["« quantite » : 100 000 au plus."] }],
      ["optique.creerLien", "technicien", { ...lien, longueurM: ENORME }, { longueurM: ["« longueurM » : 1 000 000 au plus."] }],
      ["optique.creerLien", "technicien", { ...lien, longueurM: 100, nbEpissures: 100_001 }, { nbEpissures: ["« nbEpissures » : 100 000 au plus."] }],
      ["intervenant.creerTechnicien", "manager", { nom: "T", email: "t@sece.fr", heuresHebdo: 168.5 }, { heuresHebdo: ["« heuresHebdo » : 168 au plus."] }],
      [
        "optique.ajouterMesure",
        "technicien",
        { lienId: "l", longueurOnde: 1310, attenuationTotaleDb: -1001, evenements: [{ ...evenement, returnLossDb: ENORME }] },
        { attenuationTotaleDb: ["« attenuationTotaleDb » : entre -1 000 et 1 000."], evenements: ["« returnLossDb » : entre -1 000 et 1 000."] },
      ],
    ];
    const avant = { tickets: await srv.db.ticket.count(), lignes: await srv.db.lignePrestation.count(), liens: await srv.db.lienOptique.count() };
    for (const [chemin, role, entree, champs] of cas) {
      const r = await muter(chemin, entree, role);
      const corps = await r.json();
      expect([chemin, r.status, corps.error.json.data.zodError?.fieldErrors]).toEqual([chemin, 400, champs]);
    }
    expect({ tickets: await srv.db.ticket.count(), lignes: await srv.db.lignePrestation.count(), liens: await srv.db.lienOptique.count() }).toEqual(avant);

    expect((await muter("ticket.ajouterLigne", { ticketId, prestationId, quantite: 100_000 }, "technicien")).status).toBe(200);
    expect((await muter("optique.creerLien", { ...lien, longueurM: 1_000_000 }, "technicien")).status).toBe(200);
    expect((await srv.db.lignePrestation.findFirstOrThrow({ where: { ticketId } })).quantite).toBe(100_000);
    expect((await srv.db.lienOptique.findFirstOrThrow({ where: { ticketId } })).longueurM).toBe(1_000_000);
  });
});
