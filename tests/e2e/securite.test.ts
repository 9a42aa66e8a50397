// Attacks on the built server: request limits, foreign sites, stale sessions, forced password
// change, uploads, error texts and headers; and the way back after signing in, in a browser.
import fs from "node:fs";
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { creerTicket } from "../fixtures/tickets";
import { fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, seConnecter, type ServeurTest } from "./serveur";

/**
 * One server and one database serve every case here. The first hook starts them, creates a tenant
 * with one account per role, keeps each account's session cookie under its role name, and adds a
 * ticket that the upload and failure cases reuse. The cases send raw HTTP requests built on those
 * cookies, then check the answer and, where a write must be refused, the ticket count read
 * straight from the database. Cases that change a password or force a change create their own
 * account, so the shared cookies stay valid whatever the order.
 */
let srv: ServeurTest;
let tenantId: string;
let ticketId: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  srv = await demarrerServeurTest();
  const t = await creerTenant(srv.db, { code: "SECU" });
  tenantId = t.id;
  for (const role of ["admin", "manager", "technicien", "superviseur", "client"]) {
    await creerUtilisateur(srv.db, { email: `${role}@secu.fr`, role, tenants: [t.id] });
    cookies[role] = (await seConnecter(srv.url, `${role}@secu.fr`, MOT_DE_PASSE_TEST))!;
  }
  // The client account made in the loop above is the ticket's requester, so this lookup must
  // follow the loop.
  const demandeur = await srv.db.user.findUniqueOrThrow({ where: { email: "client@secu.fr" } });
  ticketId = (await creerTicket(srv.db, { tenantId, demandeurId: demandeur.id })).id;
});
afterAll(() => fermerTout(srv));

/**
 * Reads `cookies` and `tenantId` when called, so it is of use only once the first hook has run.
 * `autres` is spread last: a case can add a header or replace the cookie or the tenant.
 */
const entetes = (role: string, autres: Record<string, string> = {}) => ({ cookie: cookies[role], "x-tenant-id": tenantId, ...autres });

/**
 * `corps` is sent as it stands, so callers wrap the procedure's input in `{ json: … }` themselves.
 * The raw response comes back, to be checked by status or passed to `erreurApi`.
 */
function muter(chemin: string, corps: unknown, role = "manager", autres: Record<string, string> = {}) {
  return fetch(`${srv.url}/api/trpc/${chemin}`, {
    method: "POST",
    headers: entetes(role, { "content-type": "application/json", ...autres }),
    body: JSON.stringify(corps),
  });
}

/**
 * Unpacks a refused call. A successful answer has no `error` key and makes this throw, which fails
 * the case. It consumes the body, so a response can be read this way once.
 */
async function erreurApi(r: Response) {
  const corps = await r.json();
  return { status: r.status, code: corps.error.json.data.code, message: corps.error.json.message };
}

/**
 * Sends `morceaux` in chunks with no declared length and reads the answer, which may come (and
 * the connection close) before everything is sent.
 */
function envoyerEnMorceaux(chemin: string, headers: Record<string, string>, morceaux: Buffer[]): Promise<{ status: number; corps: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so one that the server cuts midway
    // is never handed to a later request.
    const req = http.request(`${srv.url}${chemin}`, { method: "POST", agent: false, headers: { ...headers, "transfer-encoding": "chunked" } });
    let repondu = false;
    req.on("response", (r) => {
      repondu = true;
      let corps = "";
      r.on("data", (d: Buffer) => (corps += d.toString()));
      r.on("end", () => resolve({ status: r.statusCode!, corps }));
    });
    // Once the answer has begun, a write failing on the closed connection is expected and must not
    // spoil the result; before that, it is a real failure. The flag tells the two apart.
    req.on("error", (e) => {
      if (!repondu) reject(e);
    });
    // The chunks are queued without waiting for the connection to drain. What the server has not
    // yet taken stays in the test process, outside the memory measured on the server.
    for (const m of morceaux) req.write(m);
    req.end();
  });
}

/**
 * Resident memory of the server process, in bytes: the kernel reports `VmRSS` in kB, hence the
 * factor 1024. It needs Linux's `/proc`.
 */
const memoireServeur = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${srv.pid}/status`, "utf8"))![1]) * 1024;

describe("request limits", () => {
  it("refuses a body above 2 MiB, declared or chunked, and a batch of more than 20 calls", async () => {
    const avant = await srv.db.ticket.count();
    // The text alone is 2,097,152 bytes, exactly 2 MiB; the JSON around it adds 27 and takes the
    // body over the limit. Sent as a string, it goes out with its length declared.
    const grand = { json: { description: "x".repeat(2 * 1_048_576) } };
    expect(await erreurApi(await muter("ticket.creer", grand))).toMatchObject({ status: 413, code: "PAYLOAD_TOO_LARGE" });
    // 3 MiB of the letter "a" with no declared length, so the size shows only as the body is read.
    // The bytes are not JSON: a 413 rather than a parsing error shows that size is judged first.
    const morceaux = Array.from({ length: 3 }, () => Buffer.alloc(1_048_576, 0x61));
    const enFlux = await envoyerEnMorceaux("/api/trpc/ticket.creer", entetes("manager", { "content-type": "application/json" }), morceaux);
    expect([enFlux.status, JSON.parse(enFlux.corps).error.json.data.code]).toEqual([413, "PAYLOAD_TOO_LARGE"]);
    // Neither refused body left a ticket behind.
    expect(await srv.db.ticket.count()).toBe(avant);

    // A batch names its procedures in the path, separated by commas: `lot(3)` asks for
    // `tenant.actif,tenant.actif,tenant.actif`. The encoded input is `{}`.
    const lot = (n: number) =>
      fetch(`${srv.url}/api/trpc/${Array(n).fill("tenant.actif").join(",")}?batch=1&input=%7B%7D`, { headers: entetes("manager") });
    expect((await lot(20)).status).toBe(200);
    // One call over the bound refuses the whole batch with a single error object, not one answer
    // per call, which is why `erreurApi` can read it.
    expect(await erreurApi(await lot(21))).toEqual({ status: 400, code: "BAD_REQUEST", message: "Batch call exceeds maximum size" });
  });

  it("refuses a chunked 20 MB upload without taking it into memory", async () => {
    const avant = memoireServeur();
    let pic = avant;
    // The peak is sampled while the upload runs, because a rise could be over by the time the
    // answer is read. The timer is cleared in `finally` below, so a failed request does not leave
    // it running.
    const releve = setInterval(() => (pic = Math.max(pic, memoireServeur())), 10);
    // A well-formed form around a 20 MB file.
    const debut = `--x\r\nContent-Disposition: form-data; name="ticketId"\r\n\r\n${ticketId}\r\n--x\r\nContent-Disposition: form-data; name="file"; filename="grand.txt"\r\nContent-Type: text/plain\r\n\r\n`;
    const morceaux = [Buffer.from(debut), ...Array.from({ length: 20 }, () => Buffer.alloc(1_048_576, 0x61)), Buffer.from("\r\n--x--\r\n")];
    const r = await envoyerEnMorceaux("/api/livrables/upload", entetes("technicien", { "content-type": "multipart/form-data; boundary=x" }), morceaux).finally(() =>
      clearInterval(releve),
    );
    // The upload route answers in its own shape, `{ error }` with status 400, not with the API's
    // 413 envelope.
    expect([r.status, JSON.parse(r.corps)]).toEqual([400, { error: "Fichier trop volumineux (max 10 Mo)." }]);
    // Reading the whole body would take 20 MB for it and as much again for the file parsed from it;
    // what is read up to the limit (11 MiB) and the stream's buffers stay well under that.
    expect(pic - avant).toBeLessThan(30 * 1_048_576);
  });
});

describe("requests from another site", () => {
  it("takes changes as JSON only and from this origin only", async () => {
    const avant = await srv.db.ticket.count();
    const form = new FormData();
    form.append("description", "Par formulaire");
    // No content type is passed: `fetch` sets the multipart one, with its boundary, from the form.
    // An HTML form on any site can post this type without a preflight request, hence its refusal.
    const multipart = await fetch(`${srv.url}/api/trpc/ticket.creer`, { method: "POST", headers: entetes("manager"), body: form });
    expect(await erreurApi(multipart)).toMatchObject({ status: 415, code: "UNSUPPORTED_MEDIA_TYPE" });
    const refus = { status: 403, code: "FORBIDDEN", message: "Requête d'un autre site refusée." };
    const corps = { json: { description: "Ailleurs" } };
    const port = Number(new URL(srv.url).port);
    // Each entry marks the request as foreign in one way: another port on the same host, which is
    // already another origin; the `null` that browsers send for opaque origins; and the two
    // foreign values of `sec-fetch-site`, without any `origin`.
    const etrangers: Record<string, string>[] = [
      { origin: `http://127.0.0.1:${port + 1}` },
      { origin: "null" },
      { "sec-fetch-site": "same-site" },
      { "sec-fetch-site": "cross-site" },
    ];
    // The manager's session accompanies every attempt, so the refusal comes from the added header
    // and not from a missing sign-in.
    for (const autres of etrangers) {
      expect(await erreurApi(await muter("ticket.creer", corps, "manager", autres))).toEqual(refus);
    }
    expect(await srv.db.ticket.count()).toBe(avant);
    // The counterpart: the same call with this server's own origin goes through. It creates a
    // ticket, so it has to come after the count is compared.
    const ici = await muter("ticket.creer", { json: { description: "Ici" } }, "manager", { origin: srv.url, "sec-fetch-site": "same-origin" });
    expect(ici.status).toBe(200);
    // The upload route is checked apart from the API. The form is empty, yet the answer is about
    // the origin: that check comes before the content is looked at.
    const televerse = await fetch(`${srv.url}/api/livrables/upload`, { method: "POST", headers: entetes("technicien", { origin: "http://evil.example" }), body: new FormData() });
    expect([televerse.status, await televerse.json()]).toEqual([403, { error: "Requête d'un autre site refusée." }]);
  });
});

describe("sessions and passwords", () => {
  it("ends the sessions of a former password; the session that changed it stays in", async () => {
    await creerUtilisateur(srv.db, { email: "change@secu.fr", role: "manager", tenants: [tenantId] });
    // Two sign-ins of one account give two separate sessions, as on two devices.
    const ici = (await seConnecter(srv.url, "change@secu.fr", MOT_DE_PASSE_TEST))!;
    const ailleurs = (await seConnecter(srv.url, "change@secu.fr", MOT_DE_PASSE_TEST))!;
    // Gives 200 for a live session and 401 for an ended one.
    const actif = (cookie: string) => fetch(`${srv.url}/api/trpc/tenant.actif`, { headers: { cookie } }).then((r) => r.status);
    const r = await fetch(`${srv.url}/api/trpc/auth.changerMotDePasse`, {
      method: "POST",
      headers: { cookie: ici, "content-type": "application/json" },
      body: JSON.stringify({ json: { motDePasseActuel: MOT_DE_PASSE_TEST, nouveauMotDePasse: "nouveau-mot-de-passe" } }),
    });
    expect(r.status).toBe(200);
    // The password change answers with a fresh session cookie. Only the `name=value` part of each
    // `Set-Cookie` goes back to the server, so the attributes after the first `;` are cut off.
    const renouvele = r.headers.getSetCookie().map((c) => c.split(";")[0]).join("; ");
    expect(renouvele).toMatch(/^authjs\.session-token=/);
    expect(await actif(renouvele)).toBe(200);
    expect(await actif(ailleurs)).toBe(401);
    // The sign-in routes do not renew it either: they end it.
    const session = await fetch(`${srv.url}/api/auth/session`, { headers: { cookie: ailleurs } });
    expect(await session.json()).toBeNull();
    // An empty value after the name is how the answer clears the cookie in the browser.
    expect(session.headers.getSetCookie().join()).toMatch(/authjs\.session-token=;/);

    // A reset by an administrator ends every session, the renewed one included.
    const u = await srv.db.user.findUniqueOrThrow({ where: { email: "change@secu.fr" } });
    expect((await muter("admin.reinitialiserMotDePasse", { json: { id: u.id } }, "admin")).status).toBe(200);
    expect(await actif(renouvele)).toBe(401);
  });

  it("answers an account that must change its password on the account procedures only", async () => {
    const u = await creerUtilisateur(srv.db, { email: "force@secu.fr", role: "technicien", tenants: [tenantId] });
    // Set before signing in. The sign-in itself still succeeds: the restriction applies to what
    // the session may call afterwards.
    await srv.db.user.update({ where: { id: u.id }, data: { doitChangerMdp: true } });
    const cookie = (await seConnecter(srv.url, "force@secu.fr", MOT_DE_PASSE_TEST))!;
    const statut = await fetch(`${srv.url}/api/trpc/auth.statutMotDePasse`, { headers: { cookie } });
    expect((await statut.json()).result.data.json).toEqual({ doitChangerMdp: true });
    const liste = await fetch(`${srv.url}/api/trpc/ticket.liste`, { headers: { cookie } });
    expect(await erreurApi(liste)).toEqual({ status: 403, code: "FORBIDDEN", message: "Changement de mot de passe requis." });
    // The upload route keeps the same rule, in its own error shape, and applies it before noticing
    // that the form is empty.
    const depot = await fetch(`${srv.url}/api/livrables/upload`, { method: "POST", headers: { cookie }, body: new FormData() });
    expect([depot.status, await depot.json()]).toEqual([403, { error: "Changement de mot de passe requis." }]);
  });
});

describe("uploads, errors and headers", () => {
  it("lets only the working roles upload; answers with the security headers on pages, API and downloads", async () => {
    // A new form for each call, aimed at the shared ticket. The content type is left to `fetch`,
    // which knows the boundary.
    const depot = (role: string) => {
      const form = new FormData();
      form.append("file", new File(["relevé"], "releve.txt", { type: "text/plain" }));
      form.append("ticketId", ticketId);
      return fetch(`${srv.url}/api/livrables/upload`, { method: "POST", headers: entetes(role), body: form });
    };
    for (const role of ["superviseur", "client"]) {
      const r = await depot(role);
      expect([r.status, await r.json()]).toEqual([403, { error: "Rôle insuffisant (requis : admin ou manager ou technicien)." }]);
    }
    const ok = await depot("technicien");
    expect(ok.status).toBe(200);
    const { id } = await ok.json();

    // One answer of each kind: a page without a session, an API call, and the file just stored.
    // The client may not upload but may download, here without naming a tenant.
    const reponses = [
      await fetch(`${srv.url}/login`),
      await fetch(`${srv.url}/api/trpc/tenant.actif`, { headers: entetes("client") }),
      await fetch(`${srv.url}/api/livrables/${id}`, { headers: { cookie: cookies.client } }),
    ];
    for (const r of reponses) {
      expect(r.status).toBe(200);
      expect([r.headers.get("x-content-type-options"), r.headers.get("referrer-policy"), r.headers.get("content-security-policy")]).toEqual([
        "nosniff",
        "same-origin",
        "frame-ancestors 'none'",
      ]);
    }
    // An unknown path under `/api` gets a JSON 404, not an HTML page.
    const inconnu = await fetch(`${srv.url}/api/inconnu/chemin`);
    expect([inconnu.status, inconnu.headers.get("content-type")]).toEqual([404, "application/json"]);
  });

  it("tells an unexpected failure in general words and logs its own text", async () => {
    // A failure no rule of ours foresees: the database itself refuses the write.
    await srv.db.$executeRawUnsafe(
      `CREATE TRIGGER "panne_du_test" BEFORE UPDATE OF "diagnosticMotif" ON "Ticket" WHEN new."diagnosticMotif" = 'panne' BEGIN SELECT panne_provoquee_4217(); END`,
    );
    try {
      const r = await muter("ticket.majFiche", { json: { id: ticketId, diagnosticMotif: "panne" } }, "technicien");
      expect(await erreurApi(r)).toEqual({ status: 500, code: "INTERNAL_SERVER_ERROR", message: "Erreur interne du serveur." });
      // Polled, because the server's output comes through a pipe and may arrive after the HTTP
      // answer.
      await expect.poll(() => srv.sortie()).toMatch(/panne_provoquee_4217/);
    } finally {
      // The database is shared with the other cases, so the trigger goes even when a check fails.
      await srv.db.$executeRawUnsafe(`DROP TRIGGER "panne_du_test"`);
    }
  });
});

describe("signing in from the login page", () => {
  it("matches the address in any letter case and goes back only to this site", async () => {
    // Stored in lower case and typed with capitals below. A manager, because the dashboard at `/`
    // sends a technician on to `/tickets`, which would blur the first expectation.
    await creerUtilisateur(srv.db, { email: "elodie.garnier@lumen-dc.fr", role: "manager", tenants: [tenantId] });
    // Pairs of requested return and expected landing. The first holds a tab between two slashes:
    // URL parsers drop tabs, which would leave `//evil.example`, an address on another host. The
    // second shows that query and fragment survive.
    for (const [retour, attendu] of [
      ["/%09/evil.example", "/"],
      ["/tickets?statut=nouveau#liste", "/tickets?statut=nouveau#liste"],
    ]) {
      // Decoding turns `%09` into a real tab, and encoding then makes the whole path one parameter
      // value. Without the encoding, the `#liste` of the second pair would become the login page's
      // own fragment.
      const { page, fermer } = await nouvellePage(srv, { chemin: `/login?retour=${encodeURIComponent(decodeURIComponent(retour))}` });
      try {
        await page.getByLabel("Email", { exact: true }).fill("Elodie.Garnier@Lumen-DC.fr");
        await page.getByLabel("Mot de passe", { exact: true }).fill(MOT_DE_PASSE_TEST);
        await page.getByRole("button", { name: "Se connecter" }).click();
        // The complete address is compared, so landing on another host or path times out and
        // fails.
        await page.waitForURL(`${srv.url}${attendu}`);
      } finally {
        await fermer();
      }
    }
  });
});
