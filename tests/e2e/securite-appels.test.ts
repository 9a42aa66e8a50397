// Attacks on the built server, continued: the host names it answers to, bounds inside one call,
// and pages that decide on the account as it is now.
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { creerTicket } from "../fixtures/tickets";
import { fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, seConnecter, type ServeurTest } from "./serveur";

let srv: ServeurTest;
let tenantId: string;
let ticketId: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  srv = await demarrerServeurTest();
  const t = await creerTenant(srv.db, { code: "SECB", estExploitant: true });
  tenantId = t.id;
  for (const role of ["admin", "manager", "technicien", "client"]) {
    await creerUtilisateur(srv.db, { email: `${role}@secb.fr`, role, tenants: [t.id] });
    cookies[role] = (await seConnecter(srv.url, `${role}@secb.fr`, MOT_DE_PASSE_TEST))!;
  }
  const demandeur = await srv.db.user.findUniqueOrThrow({ where: { email: "client@secb.fr" } });
  ticketId = (await creerTicket(srv.db, { tenantId, demandeurId: demandeur.id })).id;
}, 60_000);
afterAll(() => fermerTout(srv));

const port = () => new URL(srv.url).port;

/** A raw request, so that Host can be anything. */
function requete(
  url: string,
  options: { methode?: string; entetes?: Record<string, string>; corps?: string } = {},
): Promise<{ status: number; type: string | undefined; corps: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.methode ?? "GET", headers: options.entetes, agent: false }, (r) => {
      let corps = "";
      r.on("data", (d: Buffer) => (corps += d.toString()));
      r.on("end", () => resolve({ status: r.statusCode!, type: r.headers["content-type"], corps }));
    });
    req.on("error", reject);
    req.end(options.corps);
  });
}

function muter(chemin: string, corps: unknown, role = "manager", autres: Record<string, string> = {}) {
  return fetch(`${srv.url}/api/trpc/${chemin}`, {
    method: "POST",
    headers: { cookie: cookies[role], "x-tenant-id": tenantId, "content-type": "application/json", ...autres },
    body: JSON.stringify({ json: corps }),
  });
}

async function erreurApi(r: Response) {
  const corps = await r.json();
  return { status: r.status, code: corps.error.json.data.code, message: corps.error.json.message };
}

describe("host names", () => {
  it("answers 421 in JSON to any Host but the bound address, localhost and 127.0.0.1 with the port, before routing", async () => {
    const changement = (hote: string) =>
      requete(`${srv.url}/api/trpc/admin.creerUtilisateur`, {
        methode: "POST",
        entetes: {
          host: hote,
          origin: `http://${hote}`,
          cookie: cookies.admin,
          "x-tenant-id": tenantId,
          "content-type": "application/json",
        },
        corps: JSON.stringify({ json: { nom: "Intrus", email: `intrus-${hote.replace(/[^a-z0-9]/g, "")}@secb.fr`, role: "admin" } }),
      });
    const avant = await srv.db.user.count();
    for (const hote of [`evil.example:${port()}`, "evil.example", `127.0.0.1:${Number(port()) + 1}`, `localhost.evil.example:${port()}`]) {
      const r = await changement(hote);
      expect([r.status, r.type, JSON.parse(r.corps)], hote).toEqual([421, "application/json", { error: "Hôte non autorisé." }]);
    }
    const page = await requete(`${srv.url}/login`, { entetes: { host: `evil.example:${port()}` } });
    expect(page.status).toBe(421);
    const forge = await requete(`${srv.url}/login`, { entetes: { host: `127.0.0.1:${port()}`, "x-forwarded-host": "evil.example" } });
    expect(forge.status).toBe(421);
    expect(await srv.db.user.count()).toBe(avant);
    for (const hote of [`127.0.0.1:${port()}`, `localhost:${port()}`, `LOCALHOST:${port()}`]) {
      expect((await changement(hote)).status, hote).toBe(200);
    }
  });

  it("answers the names of ORVANE_HOTES only, a name alone on any port", async () => {
    const autre = await demarrerServeurTest({ env: { ORVANE_HOTES: "talvere.example, bureau.example:8443" } });
    try {
      const p = new URL(autre.url).port;
      const statut = async (hote: string) => (await requete(`${autre.url}/api/ping`, { entetes: { host: hote } })).status;
      expect(await statut(`talvere.example:${p}`)).toBe(200);
      expect(await statut("talvere.example")).toBe(200);
      expect(await statut("bureau.example:8443")).toBe(200);
      expect(await statut(`bureau.example:${p}`)).toBe(421);
      expect(await statut(`127.0.0.1:${p}`)).toBe(421);
    } finally {
      await autre.arreter();
    }
  }, 60_000);
});

describe("bounds inside one call", () => {
  const refusSaisie = async (r: Response) => {
    const corps = await r.json();
    return { status: r.status, champs: corps.error.json.data.zodError?.fieldErrors ?? {} };
  };

  it("refuses more than 200 service lines or parts, and a text over its length, naming the field; stores nothing", async () => {
    const prestation = await srv.db.prestationCatalogue.findFirstOrThrow({ where: { actif: true } });
    const avant = { tickets: await srv.db.ticket.count(), lignes: await srv.db.lignePrestation.count() };
    const lignes = (n: number) => Array.from({ length: n }, () => ({ prestationId: prestation.id, quantite: 1 }));
    const cas: [Record<string, unknown>, string, string][] = [
      [{ prestations: lignes(201) }, "prestations", "« prestations » : 200 éléments au plus."],
      [{ piecesPrevues: Array.from({ length: 201 }, () => ({ composant: "Disque" })) }, "piecesPrevues", "« piecesPrevues » : 200 éléments au plus."],
      [{ description: "x".repeat(10_001) }, "description", "« description » : 10 000 caractères au plus."],
      [{ contactSurSite: "x".repeat(201) }, "contactSurSite", "« contactSurSite » : 200 caractères au plus."],
    ];
    for (const role of ["client", "manager"]) {
      for (const [entree, champ, message] of cas) {
        expect(await refusSaisie(await muter("ticket.creer", entree, role)), `${role} ${champ}`).toEqual({ status: 400, champs: { [champ]: [message] } });
      }
    }
    expect({ tickets: await srv.db.ticket.count(), lignes: await srv.db.lignePrestation.count() }).toEqual(avant);
    expect((await muter("ticket.creer", { description: "x".repeat(10_000), prestations: lignes(200) })).status).toBe(200);
    expect(await srv.db.lignePrestation.count()).toBe(avant.lignes + 200);
  });

  it("bounds the texts of the staff, fleet, catalogue and account procedures too", async () => {
    const cas: [string, string, Record<string, unknown>, string, string][] = [
      ["intervenant.creerFournisseur", "manager", { nom: "F", notes: "x".repeat(10_001) }, "notes", "« notes » : 10 000 caractères au plus."],
      ["checklist.saisirPoint", "technicien", { pointId: "p", statut: "conforme", observations: "x".repeat(10_001) }, "observations", "« observations » : 10 000 caractères au plus."],
      ["admin.creerUtilisateur", "admin", { nom: "x".repeat(201), email: "n@secb.fr", role: "client" }, "nom", "« nom » : 200 caractères au plus."],
      ["admin.setTenants", "admin", { userId: "u", tenantIds: Array.from({ length: 1001 }, () => tenantId) }, "tenantIds", "« tenantIds » : 1 000 éléments au plus."],
    ];
    for (const [chemin, role, entree, champ, message] of cas) {
      expect(await refusSaisie(await muter(chemin, entree, role)), chemin).toEqual({ status: 400, champs: { [champ]: [message] } });
    }
  });
});

describe("pages on the account as it is now", () => {
  it("refuses the administration page and drops its entry at the next load after a demotion; the account page names current organisations", async () => {
    const seconde = await creerTenant(srv.db, { code: "SECC", nom: "Seconde Cliente" });
    const compte = await creerUtilisateur(srv.db, { email: "retrograde@secb.fr", role: "admin", tenants: [tenantId, seconde.id] });
    const { page, fermer } = await nouvellePage(srv, { email: compte.email, chemin: "/administration" });
    try {
      const entree = page.getByRole("link", { name: "Administration" });
      await page.getByRole("tab").first().waitFor();
      expect(await entree.count()).toBeGreaterThan(0);
      await srv.db.user.update({ where: { id: compte.id }, data: { role: "manager" } });
      await page.reload();
      await page.getByTestId("acces-refuse").waitFor();
      expect(await page.getByTestId("acces-refuse").textContent()).toBe("Accès réservé aux administrateurs.");
      expect(await entree.count()).toBe(0);

      await page.goto("/compte");
      expect(await page.getByTestId("identite-organisations").textContent()).toContain("Seconde Cliente");
      await srv.db.userTenant.deleteMany({ where: { userId: compte.id, tenantId: seconde.id } });
      await page.reload();
      expect(await page.getByTestId("identite-rôle").textContent()).toBe("Manager");
      expect(await page.getByTestId("identite-entreprise").textContent()).not.toContain("Seconde Cliente");
    } finally {
      await fermer();
    }
  }, 60_000);
});
