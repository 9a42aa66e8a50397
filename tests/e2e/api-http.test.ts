/*
 * Exercises the tRPC endpoint and the session route over plain HTTP against a running server,
 * looking at status codes, headers and JSON envelopes that a typed client would hide. One hook
 * prepares the server, a tenant and a manager's session; the tests then share them, either through
 * a small fetch wrapper that adds the cookie or by calling fetch directly when they need another
 * identity. Several tests also read or write the same database to set up a case or confirm its
 * effect. Records are not cleaned up between tests, so each test uses its own ticket numbers, and
 * the registration quota test needs no registration to have been made before it.
 */
import { createTRPCClient, httpBatchLink, httpLink, TRPCClientError } from "@trpc/client";
import superjson from "superjson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppRouter } from "@/server/api/root";
import { creerTenant, creerUtilisateur, MOT_DE_PASSE_TEST } from "../fixtures/base";
import { demarrerServeurTest, seConnecter, type ServeurTest } from "./serveur";

let srv: ServeurTest;
/**
 * The manager's session in the form of a Cookie header. It is filled by the hook, so it can be
 * read inside tests but not while they are being declared.
 */
let cookie: string;
let tenantId: string;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  const t = await creerTenant(srv.db, { code: "HTTP" });
  tenantId = t.id;
  await creerUtilisateur(srv.db, { email: "manager@http.fr", role: "manager", tenants: [t.id] });
  // A refused sign-in yields null, which the assertion here lets through; the first test's pattern
  // check is what reports it.
  cookie = (await seConnecter(srv.url, "manager@http.fr", MOT_DE_PASSE_TEST))!;
});
// If the server failed to start, srv is still undefined, and the optional call keeps this hook
// from adding a second error to the first.
afterAll(() => srv?.arreter());

/**
 * Merges the headers after spreading init, otherwise a caller's headers would replace the cookie
 * instead of joining it. A caller can still override the cookie. Headers must come as a plain
 * object, since spreading a Headers instance yields nothing. No tenant header is added: callers
 * that need one pass it.
 */
const api = (chemin: string, init: RequestInit = {}) =>
  fetch(`${srv.url}/api/trpc/${chemin}`, { ...init, headers: { cookie, ...(init.headers ?? {}) } });

describe("sign-in routes", () => {
  it("sets the session cookie for good credentials only", async () => {
    expect(cookie).toMatch(/^authjs\.session-token=/);
    expect(await seConnecter(srv.url, "manager@http.fr", "mauvais")).toBeNull();
    const session = await (await fetch(`${srv.url}/api/auth/session`, { headers: { cookie } })).json();
    expect(session.user).toMatchObject({ email: "manager@http.fr", role: "manager", tenantIds: [tenantId] });
  });
});

describe("wire format", () => {
  it("serves the standard client, batched and not", async () => {
    // The same calls must give the same results through both links: the first groups calls made
    // together into one request, the second sends one request per call.
    for (const link of [httpBatchLink, httpLink]) {
      const client = createTRPCClient<AppRouter>({
        links: [link({ url: `${srv.url}/api/trpc`, transformer: superjson, headers: { cookie, "x-tenant-id": tenantId } })],
      });
      // Both queries start in the same tick, which is what allows the batching link to join them.
      const [actif, ping] = await Promise.all([client.tenant.actif.query(), client.system.managerPing.query()]);
      expect(actif).toEqual({ id: tenantId, code: "HTTP", nom: "Organisation HTTP" });
      expect(ping).toEqual({ ok: true, niveau: "manager" });
      // Turns the rejection into a value to inspect. If the call wrongly succeeded, its result
      // would land here and fail the instance check.
      const refus = await client.system.adminPing.query().catch((e: unknown) => e);
      expect(refus).toBeInstanceOf(TRPCClientError);
      expect((refus as TRPCClientError<AppRouter>).message).toBe("Rôle insuffisant (requis : admin).");
    }
  });

  it("answers 207 for mixed outcomes and the common status otherwise, in call order", async () => {
    // The encoded input is an empty object, meaning no input for either call. The first succeeds
    // and the second does not exist, so no single status fits; the body then lists outcomes by
    // position.
    const mixte = await api("tenant.actif,tenant.inexistant?batch=1&input=%7B%7D");
    expect(mixte.status).toBe(207);
    const corps = await mixte.json();
    expect(corps[0].result.data.json.code).toBe("HTTP");
    expect(corps[1].error.json).toMatchObject({
      message: 'No procedure found on path "tenant.inexistant"',
      code: -32004,
      data: { code: "NOT_FOUND", httpStatus: 404, zodError: null },
    });
    // Both paths are unknown, so the shared 404 is used instead of 207.
    expect((await api("tenant.nulle,tenant.part?batch=1&input=%7B%7D")).status).toBe(404);
  });

  it("refuses the wrong method, a missing content type and mixed kinds", async () => {
    const r405 = await api("ticket.creer");
    expect(r405.status).toBe(405);
    expect((await r405.json()).error.json.message).toBe('Unsupported GET-request to mutation procedure at path "ticket.creer"');
    // The body is sent as bytes because fetch adds a text/plain content type to a string by
    // itself, and the header would then not be missing.
    const r415 = await fetch(`${srv.url}/api/trpc/ticket.creer`, { method: "POST", headers: { cookie }, body: new TextEncoder().encode("{}") });
    expect(r415.status).toBe(415);
    expect((await r415.json()).error.json.message).toBe("Missing content-type header");
    const mixte = await api("tenant.actif,ticket.creer?batch=1&input=%7B%7D");
    expect(mixte.status).toBe(400);
    const corps = await mixte.json();
    // Despite batch=1, this refusal concerns the request as a whole, so the body is one error
    // object and not a list.
    expect(Array.isArray(corps)).toBe(false);
    expect(corps.error.json.message).toBe("Cannot mix procedure types in call: query, mutation");
  });

  it("streams an organisation's export asked alone, as the handler writes it in a batch, and words refusals alike", async () => {
    // Looked up before being created, here and for the administrator, so that a second run on the
    // same database does not hit the unique code or address. The tickets are deleted and rebuilt
    // for the same reason.
    const client = (await srv.db.tenant.findUnique({ where: { code: "FLUX" } })) ?? (await creerTenant(srv.db, { code: "FLUX" }));
    const admin =
      (await srv.db.user.findUnique({ where: { email: "admin@http.fr" } })) ??
      (await creerUtilisateur(srv.db, { email: "admin@http.fr", role: "admin", tenants: [tenantId, client.id] }));
    await srv.db.ticket.deleteMany({ where: { tenantId: client.id } });
    for (let i = 0; i < 30; i++) {
      // Arrival times are i milliseconds after the epoch, so each ticket has its own; the check on
      // the deserialised export looks for the one at 5 ms.
      await srv.db.ticket.create({ data: { tenantId: client.id, numero: `FLUX-${i}`, demandeurId: admin.id, description: `Flux ${i}`, heureArrivee: new Date(i) } });
    }
    const cookieAdmin = (await seConnecter(srv.url, "admin@http.fr", MOT_DE_PASSE_TEST))!;
    const entree = (id: string) => ({ json: { tenantId: id } });
    // Inputs are keyed by the call's position in the batch. The tenant header names the manager's
    // organisation, not the exported one, which is given in the input alone.
    const demander = (chemin: string, lot: Record<string, unknown>, c = cookieAdmin) =>
      fetch(`${srv.url}/api/trpc/${chemin}?batch=1&input=${encodeURIComponent(JSON.stringify(lot))}`, { headers: { cookie: c, "x-tenant-id": tenantId } });
    const seul = await demander("admin.exporterTenant", { 0: entree(client.id) });
    const lot = await demander("admin.exporterTenant,admin.exporterTenant", { 0: entree(client.id), 1: entree(client.id) });
    expect(seul.status).toBe(200);
    expect(seul.headers.get("content-type")).toBe(lot.headers.get("content-type"));
    expect(seul.headers.get("vary")).toBe("trpc-accept, accept");
    const [flux] = (await seul.json()) as { result: { data: { json: { meta: { genereLe: string } } } } }[];
    const [reference] = (await lot.json()) as (typeof flux)[];
    // The generation time differs between two exports; copying it over leaves the rest to be
    // compared strictly.
    flux.result.data.json.meta.genereLe = reference.result.data.json.meta.genereLe;
    expect(flux).toEqual(reference);
    // Dates come back as Date objects only if the reply carries superjson's type marks, so this
    // fails if the streamed form loses them.
    expect(superjson.deserialize(flux.result.data as never)).toMatchObject({ interventions: expect.arrayContaining([expect.objectContaining({ heureArrivee: new Date(5) })]) });

    // Refusals are the API handler's own answers.
    for (const [lotRefus, c, code, status] of [
      [{ 0: entree("inconnu") }, cookieAdmin, "FORBIDDEN", 403],
      [{ 0: entree(client.id) }, cookie, "FORBIDDEN", 403],
      [{ 0: { json: {} } }, cookieAdmin, "BAD_REQUEST", 400],
    ] as const) {
      // Three refusals: an unknown organisation, which gives an administrator 403 and not 404; a
      // manager's session; and an input without its identifier. Each is a batch of one, hence the
      // first item of the list.
      const r = await demander("admin.exporterTenant", lotRefus, c);
      expect(r.status).toBe(status);
      expect((await r.json())[0].error.json.data).toMatchObject({ code, httpStatus: status });
    }
  });

  it("answers HEAD with 204 and sets vary on every reply", async () => {
    // Sent without a cookie and still answered 204, where a GET without session is refused with
    // 401 further down.
    const head = await fetch(`${srv.url}/api/trpc/tenant.actif`, { method: "HEAD" });
    expect(head.status).toBe(204);
    expect(head.headers.get("vary")).toBe("trpc-accept, accept");
    expect((await api("tenant.actif")).headers.get("vary")).toBe("trpc-accept, accept");
  });

  it("reports invalid input as a JSON list of issues with zodError by field, and no stack", async () => {
    const input = encodeURIComponent(JSON.stringify({ json: { code: 12 } }));
    const r = await api(`tenant.listeItems?input=${input}`);
    expect(r.status).toBe(400);
    const { error } = await r.json();
    // The message is itself a JSON text holding the list of issues, so it needs a second parse
    // after the reply's own.
    expect(JSON.parse(error.json.message)[0]).toHaveProperty("message");
    expect(error.json.data.zodError.fieldErrors.code).toHaveLength(1);
    expect(error.json.data).not.toHaveProperty("stack");
    // The decoded input opens a brace and never becomes valid JSON. The failure happens while
    // reading the input, yet the reply must remain a JSON 400.
    const illisible = await api("tenant.listeItems?input=%7Bpas-du-json");
    expect(illisible.status).toBe(400);
    expect(illisible.headers.get("content-type")).toContain("application/json");
  });

  it("refuses without session or with a foreign tenant", async () => {
    const anonyme = await fetch(`${srv.url}/api/trpc/tenant.actif`);
    expect(anonyme.status).toBe(401);
    expect((await anonyme.json()).error.json.message).toBe("Authentification requise.");
    // The session is valid but the named tenant is not one of its own, which gives 403; the
    // absence of a session gives 401.
    const etranger = await api("tenant.actif", { headers: { "x-tenant-id": "autre" } });
    expect(etranger.status).toBe(403);
  });

  it("marks dates in results as Date under their path", async () => {
    const u = await srv.db.user.findFirstOrThrow({ where: { email: "manager@http.fr" } });
    await srv.db.ticket.create({
      data: { tenantId, numero: "HTTP-2026-0001", description: "Test", demandeurId: u.id, dateCreation: new Date("2026-02-01T08:30:00.000Z") },
    });
    const input = encodeURIComponent(JSON.stringify({ json: {} }));
    const { result } = await (await api(`ticket.liste?input=${input}`, { headers: { "x-tenant-id": tenantId } })).json();
    expect(result.data.json.items[0].dateCreation).toBe("2026-02-01T08:30:00.000Z");
    // The value travels as an ISO string, and this mark under its path is what tells the client to
    // rebuild a Date.
    expect(result.data.meta.values["items.0.dateCreation"]).toEqual(["Date"]);
  });

  it("keeps a member marked as holding no value apart from a real null", async () => {
    const u = await srv.db.user.findFirstOrThrow({ where: { email: "manager@http.fr" } });
    const arrivee = new Date("2026-02-02T09:15:00.000Z");
    const t = await srv.db.ticket.create({
      data: { tenantId, numero: "HTTP-2026-0002", description: "Absent ou nul", demandeurId: u.id, heureArrivee: arrivee },
    });
    const envoyer = (corps: unknown) =>
      api("ticket.majFiche", { method: "POST", headers: { "content-type": "application/json", "x-tenant-id": tenantId }, body: JSON.stringify(corps) });
    // JSON has no undefined, so superjson writes null plus a mark. The server has to read the mark
    // and leave the column alone. This case comes first because it needs the arrival time still in
    // place.
    const absent = await envoyer({ json: { id: t.id, heureArrivee: null }, meta: { values: { heureArrivee: ["undefined"] } } });
    expect(absent.status).toBe(200);
    expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } })).heureArrivee).toEqual(arrivee);
    // The same null without the mark is a real value and clears the column.
    expect((await envoyer({ json: { id: t.id, heureArrivee: null } })).status).toBe(200);
    expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } })).heureArrivee).toBeNull();
  });

  it("counts registrations by the connection's address, whatever forwarding headers say", async () => {
    // Each call claims a different origin in both forwarding headers. If the server believed
    // either of them, the fourth registration would count as a new address and pass.
    const inscrire = (n: number) =>
      fetch(`${srv.url}/api/trpc/auth.inscrireSociete`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": `203.0.113.${n}`, "x-real-ip": `198.51.100.${n}` },
        body: JSON.stringify({
          json: { societe: `Société ${n}`, email: `fondateur${n}@ip.fr`, nom: "Fondateur", motDePasse: "Mot-de-passe-long-1", dureeSaisieMs: 10_000 },
        }),
      });
    // Run one after the other so that the quota fills in a known order: three succeed and the
    // fourth gets 429.
    for (let n = 1; n <= 3; n++) expect((await inscrire(n)).status).toBe(200);
    const refus = await inscrire(4);
    expect(refus.status).toBe(429);
    expect((await refus.json()).error.json.message).toBe("Trop d'inscriptions depuis cette adresse. Réessayez dans une heure.");
    const ips = await srv.db.tentativeInscription.findMany({ select: { ip: true } });
    expect(new Set(ips.map((l) => l.ip))).toEqual(new Set(["127.0.0.1"]));
  });

  it("never answers an HTML error page", async () => {
    // The path is a broken percent escape that cannot be decoded; even then the reply must be
    // JSON.
    const r = await api("%ZZ");
    expect(r.headers.get("content-type")).toContain("application/json");
  });
});
