/*
 * Exercises file storage at three levels: the storage functions themselves, the deposit service,
 * and the upload and download route handlers called in-process with Request objects. One database
 * and one storage folder are set up once and shared, so refusal tests compare counts before and
 * after instead of expecting an empty state. The route modules load only after the environment
 * points at that database, which is why they are imported inside the setup hook. Helpers build the
 * session cookie, form and headers; assertions then read the response, the row, the journal entry
 * and the bytes on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { encode } from "next-auth/jwt";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ClientBase } from "@/server/db/client";
import { tenantClient } from "@/server/db/tenant";
import { deposerLivrable } from "@/server/livrables/depot";
import { enregistrer, lire, nettoyerNom, supprimer, TAILLE_MAX, typeAutorise } from "@/server/storage/storage";
import { empreinteMotDePasse } from "@/server/auth/compte";
import { creerUtilisateur, HASH_TEST } from "../fixtures/base";
import { creerLigne, creerPrestation, creerTicket } from "../fixtures/tickets";
import { dossierStockage, fichiersStockes, monde, type Monde } from "./outils";

let m: Monde;
let stockage: string;
let POST: (req: Request) => Promise<Response>;
let GET: (req: Request, ctx: { params: Promise<{ id: string }> }) => Promise<Response>;
/**
 * Held only so that the teardown can disconnect the client the routes opened by themselves; it is
 * a separate connection from the one behind m.base.
 */
let clientGlobal: ClientBase;

/**
 * Used twice: to encode the cookies below and as AUTH_SECRET for the routes. If the two values
 * differed, no session could be decoded and the success cases would answer 401.
 */
const SECRET = "secret-de-test-pour-les-livrables-0123456789";
/**
 * Serves both as the cookie name and as the salt of the encoded token. Auth.js derives the token
 * key from the secret and the cookie name, so changing one use without the other makes each
 * session unreadable.
 */
const SEL = "authjs.session-token";

beforeAll(async () => {
  stockage = dossierStockage();
  m = await monde();
  // The routes use the server's own client: point it at this test's database before loading them.
  process.env.DATABASE_URL = m.base.url;
  process.env.AUTH_SECRET = SECRET;
  ({ POST } = await import("@/app/api/livrables/upload/route"));
  ({ GET } = await import("@/app/api/livrables/[id]/route"));
  ({ clientBase: clientGlobal } = await import("@/server/db/client"));
});
afterAll(async () => {
  // The routes' client goes first, since it is connected to the same database that m.base closes
  // on the next line.
  await clientGlobal.$disconnect();
  await m.base.fermer();
  fs.rmSync(stockage, { recursive: true, force: true });
});
beforeEach(() => {
  // The assertions join stored paths to this folder, so the storage code and the tests must agree
  // on the base before each case.
  process.env.ORVANE_STOCKAGE_BASE = stockage;
});

/**
 * A function, not a constant: m is filled in by the setup hook, which runs after the describe
 * bodies have been evaluated.
 */
const db = () => m.base.db;

describe("storage module", () => {
  // Replacement works per UTF-16 code unit, so the result keeps the length: in "Relevé été" the
  // run "é é" gives three underscores, and in the photo name the blank plus the two halves of the
  // emoji also give three. Folder parts are dropped, an empty name becomes "fichier", and the cut
  // at 120 may eat the extension: 118 letters leave room for ".p" only.
  it.each([
    ["Relevé été 2024.pdf", "Relev___t__2024.pdf"],
    ["é.pdf", "_.pdf"],
    ["éàü", "___"],
    ["", "fichier"],
    ["dossier/sous-dossier/plan.png", "plan.png"],
    ["photo 😀.jpg", "photo___.jpg"],
    ["a".repeat(200), "a".repeat(120)],
    ["x".repeat(118) + ".pdf", "x".repeat(118) + ".p"],
  ])("cleans %j to %j", (nom, attendu) => {
    expect(nettoyerNom(nom)).toBe(attendu);
  });

  it("stores under the tenant folder with a UUID prefix and answers the path and size", async () => {
    const r = await enregistrer("tenant-1", "Relevé été 2024.pdf", Buffer.from("%PDF-1.4"), "application/pdf");
    expect(r.taille).toBe(8);
    // The pattern asks for a version 4 UUID (the "4" and the [89ab] digit) before the cleaned
    // name. That prefix lets two files with the same name live in one tenant folder.
    expect(r.chemin).toMatch(/^storage\/uploads\/tenant-1\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-Relev___t__2024\.pdf$/);
    expect(fs.readFileSync(path.join(stockage, r.chemin), "utf8")).toBe("%PDF-1.4");
    expect((await lire(r.chemin)).toString()).toBe("%PDF-1.4");
    await supprimer(r.chemin);
    // The second call is deliberate: deleting a file that is already gone must resolve, so cleanup
    // code can run without checking first.
    await supprimer(r.chemin);
    expect(fs.existsSync(path.join(stockage, r.chemin))).toBe(false);
  });

  it("checks the type and the 10 MiB limit before writing anything", async () => {
    // Other tests leave files in the shared folder, so only the difference from this count means
    // anything.
    const avant = fichiersStockes(stockage).length;
    await expect(enregistrer("t", "a.gif", Buffer.from("GIF"), "image/gif")).rejects.toThrow("Type de fichier non autorisé : image/gif");
    // One byte over the limit is refused; the same buffer at exactly TAILLE_MAX is accepted
    // further down, which fixes the bound as inclusive.
    await expect(enregistrer("t", "a.png", Buffer.alloc(TAILLE_MAX + 1), "image/png")).rejects.toThrow("Fichier trop volumineux (max 10 Mo).");
    expect(fichiersStockes(stockage)).toHaveLength(avant);
    expect((await enregistrer("t", "a.png", Buffer.alloc(TAILLE_MAX), "image/png")).taille).toBe(TAILLE_MAX);
    // Leaving the type argument out skips the type check altogether, whereas an empty string is
    // not an authorised type, as the last assertion of this test shows.
    expect((await enregistrer("t", "sans-type", Buffer.from("x"))).taille).toBe(1);
    expect(["application/pdf", "image/png", "image/jpeg", "image/webp", "text/csv", "text/plain"].every(typeAutorise)).toBe(true);
    // The match is exact: neither upper case nor a charset parameter is normalised before the
    // comparison.
    expect(["image/gif", "", "IMAGE/PNG", "text/plain; charset=utf-8"].some(typeAutorise)).toBe(false);
  });

  // The tenant id becomes one folder name, so anything that would move up, stay in place or add a
  // level is refused, the backslash form included.
  it.each(["..", ".", "", "a/b", "..\\x"])("refuses the tenant folder name %j", async (tenantId) => {
    await expect(enregistrer(tenantId, "a.txt", Buffer.from("x"), "text/plain")).rejects.toThrow("Identifiant d'organisation invalide");
    // Earlier cases legitimately created "storage" at the top of the base; another entry there
    // would mean a write landed outside it.
    expect(fs.readdirSync(stockage).filter((n) => n !== "storage")).toEqual([]);
  });

  // "storage/uploads2" begins with the same characters as the root "storage/uploads", so a plain
  // prefix comparison would let it through; the second case reaches it by way of "..". The root
  // itself is refused as well, being a folder and not a stored file, and so is an absolute path.
  it.each([
    "storage/uploads2/voisin.txt",
    "storage/uploads/../uploads2/voisin.txt",
    "storage/uploads",
    "../voisin.txt",
    "/etc/hostname",
  ])("refuses the path %s outside the root for reading and deleting", async (chemin) => {
    const voisin = path.join(stockage, "storage", "uploads2", "voisin.txt");
    fs.mkdirSync(path.dirname(voisin), { recursive: true });
    fs.writeFileSync(voisin, "à garder");
    await expect(lire(chemin)).rejects.toThrow("Chemin hors périmètre de stockage.");
    await expect(supprimer(chemin)).rejects.toThrow("Chemin hors périmètre de stockage.");
    // The neighbour really exists when both calls run, so the refusal comes from the path check
    // and not from a missing file.
    expect(fs.existsSync(voisin)).toBe(true);
  });
});

/** A session cookie opened with the password the account holds (or the one given). */
async function cookie(user: { id: string; email: string; role: string; passwordHash?: string }, tenantIds: string[], hash?: string): Promise<string> {
  // The fingerprint must match the hash the account holds now. Passing another hash gives a cookie
  // that decodes properly but belongs to a former password.
  const emp = empreinteMotDePasse(hash ?? user.passwordHash ?? HASH_TEST);
  // The role and tenantIds claims are whatever the caller passes, so a case can claim a membership
  // that the database does not hold.
  const jeton = await encode({ token: { uid: user.id, email: user.email, name: user.email, role: user.role, tenantIds, emp }, secret: SECRET, salt: SEL });
  return `${SEL}=${jeton}`;
}

/**
 * For file, ticket, tenant and cookie, null leaves the element out of the request, while an
 * omitted member takes a default. The default for ticketId is an empty part, not a missing one, so
 * successful cases have to pass a real id.
 */
interface Depot {
  fichier?: File | null;
  ticketId?: string | null;
  ligneId?: string;
  type?: string;
  tenant?: string | null;
  cookie?: string | null;
  entetes?: Record<string, string>;
}

/**
 * Builds a multipart request and hands it straight to the route handler, without a server. Unless
 * told otherwise it sends a small PNG as the technician of m.a, so a case states only what differs
 * from a request that would pass.
 */
async function deposer(d: Depot): Promise<{ status: number; corps: Record<string, string> }> {
  const form = new FormData();
  const fichier = d.fichier === undefined ? new File(["contenu"], "photo.png", { type: "image/png" }) : d.fichier;
  if (fichier) form.append("file", fichier);
  if (d.ticketId !== null) form.append("ticketId", d.ticketId ?? "");
  if (d.ligneId !== undefined) form.append("ligneId", d.ligneId);
  if (d.type !== undefined) form.append("type", d.type);
  const headers = new Headers();
  const c = d.cookie === undefined ? await cookie(m.technicien, [m.a.id]) : d.cookie;
  if (c) headers.set("cookie", c);
  // Only null drops the header: an empty string survives the ?? operator and is sent as an empty
  // tenant, which is a refusal case of its own.
  if (d.tenant !== null) headers.set("x-tenant-id", d.tenant ?? m.a.id);
  // Applied last, so a case can override a header set above as well as add one.
  for (const [nom, valeur] of Object.entries(d.entetes ?? {})) headers.set(nom, valeur);
  const rep = await POST(new Request("http://127.0.0.1/api/livrables/upload", { method: "POST", body: form, headers }));
  return { status: rep.status, corps: (await rep.json()) as Record<string, string> };
}

/**
 * Calls the download handler directly. The id goes both in the URL and in params, which is a
 * promise because the handler's signature expects one.
 */
async function telecharger(id: string, c: string | null) {
  const headers = new Headers();
  if (c) headers.set("cookie", c);
  return GET(new Request(`http://127.0.0.1/api/livrables/${id}`, { headers }), { params: Promise.resolve({ id }) });
}

describe("POST /api/livrables/upload", () => {
  it("stores the file, records the deliverable and journals it", async () => {
    const t = await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id });
    const p = await creerPrestation(db());
    const ligne = await creerLigne(db(), { tenantId: m.a.id, ticketId: t.id, prestationId: p.id });
    const r = await deposer({
      fichier: new File(["%PDF-1.4 relevé"], "Relevé été 2024.pdf", { type: "application/pdf" }),
      ticketId: t.id,
      ligneId: ligne.id,
      type: "rapport_mesure",
    });
    expect(r.status).toBe(200);
    expect(r.corps).toEqual({ id: expect.any(String), nomFichier: "Relevé été 2024.pdf" });
    const l = await db().livrable.findUniqueOrThrow({ where: { id: r.corps.id } });
    // The size counts bytes, not characters: "%PDF-1.4 relevé" has 15 characters but 16 bytes, as
    // "é" takes two in UTF-8.
    expect(l).toMatchObject({
      tenantId: m.a.id,
      ticketId: t.id,
      lignePrestationId: ligne.id,
      type: "rapport_mesure",
      nomFichier: "Relevé été 2024.pdf",
      mime: "application/pdf",
      auteurId: m.technicien.id,
      taille: Buffer.byteLength("%PDF-1.4 relevé"),
    });
    // The path on disk carries the cleaned name, while nomFichier in the row keeps the accents and
    // blanks for display.
    expect(l.cheminStockage).toMatch(new RegExp(`^storage/uploads/${m.a.id}/[0-9a-f-]{36}-Relev___t__2024\\.pdf$`));
    expect(fs.readFileSync(path.join(stockage, l.cheminStockage), "utf8")).toBe("%PDF-1.4 relevé");
    const [entree] = await db().journalEvenement.findMany({ where: { entiteId: l.id } });
    expect([entree.tenantId, entree.entite, entree.typeAction, entree.auteurId, JSON.parse(entree.detail!)]).toEqual([
      m.a.id,
      "Livrable",
      "ajout_livrable",
      m.technicien.id,
      { type: "rapport_mesure", nomFichier: "Relevé été 2024.pdf", ligneId: ligne.id },
    ]);
  });

  it("without a type part stores an 'autre'; an empty ligneId is none; a manager may upload; archives are not looked at", async () => {
    const t = await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id, archivedAt: new Date() });
    // With no tenant header the upload still reaches the ticket of m.a, the one tenant named in
    // this session.
    const r = await deposer({ ticketId: t.id, ligneId: "", cookie: await cookie(m.manager, [m.a.id]), tenant: null });
    expect(r.status).toBe(200);
    const l = await db().livrable.findUniqueOrThrow({ where: { id: r.corps.id } });
    expect(l).toMatchObject({ type: "autre", lignePrestationId: null, auteurId: m.manager.id });
    const [entree] = await db().journalEvenement.findMany({ where: { entiteId: l.id } });
    // The comparison is exact: with no line, the ligneId key is missing from the journal detail
    // and not written as null.
    expect(JSON.parse(entree.detail!)).toEqual({ type: "autre", nomFichier: "photo.png" });
  });

  it("keeps the original name without control or reordering characters, cut at 255", async () => {
    const t = await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id });
    // U+202E reverses the display of what follows, so the first name would show as
    // "rapportexe.pdf" although it ends in ".exe". The last case counts characters, not bytes: 255
    // times "é" is kept although it weighs 510 bytes.
    for (const [nom, attendu] of [
      ["rapport\u202Efdp.exe", "rapportfdp.exe"],
      ["a\u0000b\u001F\u007Fc\u2066d\u200F.pdf", "abcd.pdf"],
      ["é".repeat(300), "é".repeat(255)],
    ]) {
      const r = await deposer({ ticketId: t.id, fichier: new File(["x"], nom, { type: "text/plain" }) });
      expect((await db().livrable.findUniqueOrThrow({ where: { id: r.corps.id } })).nomFichier).toBe(attendu);
    }
  });

  it("accepts a file of exactly 10 MiB", async () => {
    const t = await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id });
    // The multipart body is larger than 10 MiB here because of its boundaries and the ticketId
    // part, so the limit has to apply to the file and not to the request.
    const r = await deposer({ ticketId: t.id, fichier: new File([new Uint8Array(TAILLE_MAX)], "grand.png", { type: "image/png" }) });
    expect(r.status).toBe(200);
  });

  describe("refusals store nothing", () => {
    let ticketA: string;
    let ticketB: string;
    let ligneAutre: string;
    let ligneB: string;

    beforeAll(async () => {
      ticketA = (await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id })).id;
      const autre = await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id });
      const p = await creerPrestation(db());
      // Same tenant, other ticket: it separates the check that a line belongs to the ticket from
      // the check on the tenant, which ligneB covers.
      ligneAutre = (await creerLigne(db(), { tenantId: m.a.id, ticketId: autre.id, prestationId: p.id })).id;
      ticketB = (await creerTicket(db(), { tenantId: m.b.id, demandeurId: m.technicienB.id })).id;
      ligneB = (await creerLigne(db(), { tenantId: m.b.id, ticketId: ticketB, prestationId: p.id })).id;
    });

    // Each request is built by a function because the table is evaluated before the setup hook has
    // filled in the ids. The foreign origin differs from the request's own only by its port, and
    // "same-site" is refused too, since it does not mean same origin.
    const cas: [string, () => Promise<Depot>, number, string][] = [
      ["no cookie", async () => ({ ticketId: ticketA, cookie: null }), 401, "Non authentifié."],
      ["a forged cookie", async () => ({ ticketId: ticketA, cookie: `${SEL}=nimporte-quoi` }), 401, "Non authentifié."],
      [
        "a deactivated account",
        async () => {
          const u = await creerUtilisateur(db(), { email: `inactif${Math.random()}@test.fr`, role: "technicien", tenants: [m.a.id], actif: false });
          // The cookie is otherwise valid for this account, so its inactive state is the only
          // ground left for the 401.
          return { ticketId: ticketA, cookie: await cookie(u, [m.a.id]) };
        },
        401,
        "Non authentifié.",
      ],
      [
        "a session opened with a former password",
        async () => ({ ticketId: ticketA, cookie: await cookie(m.technicien, [m.a.id], "$2b$10$ancien-hash") }),
        401,
        "Non authentifié.",
      ],
      [
        "an account that must change its password",
        async () => {
          const u = await creerUtilisateur(db(), { email: `force${Math.random()}@test.fr`, role: "technicien", tenants: [m.a.id] });
          // The session itself is accepted here, hence 403 and not 401: the user is known but has
          // to change the password first.
          await db().user.update({ where: { id: u.id }, data: { doitChangerMdp: true } });
          return { ticketId: ticketA, cookie: await cookie(u, [m.a.id]) };
        },
        403,
        "Changement de mot de passe requis.",
      ],
      ["a page of another site", async () => ({ ticketId: ticketA, entetes: { origin: "http://127.0.0.1:8080" } }), 403, "Requête d'un autre site refusée."],
      ["a cross-site fetch", async () => ({ ticketId: ticketA, entetes: { "sec-fetch-site": "same-site" } }), 403, "Requête d'un autre site refusée."],
      ["a tenant the user is not a member of", async () => ({ ticketId: ticketB, tenant: m.b.id }), 403, "Tenant non autorisé."],
      ...(["superviseur", "client"] as const).map((role): [string, () => Promise<Depot>, number, string] => [
        `a ${role}`,
        async () => ({ ticketId: ticketA, cookie: await cookie(m[role], [m.a.id]) }),
        403,
        "Rôle insuffisant (requis : admin ou manager ou technicien).",
      ]),
      [
        "a membership removed since sign-in",
        async () => {
          // The account has no tenant in the database while its cookie still lists m.a. The 403
          // shows that membership is read from the database and not taken from the token.
          const u = await creerUtilisateur(db(), { email: `retire${Math.random()}@test.fr`, role: "technicien", tenants: [] });
          return { ticketId: ticketA, cookie: await cookie(u, [m.a.id]) };
        },
        403,
        "Tenant non autorisé.",
      ],
      ["an empty tenant header", async () => ({ ticketId: ticketA, tenant: "" }), 403, "Tenant non autorisé."],
      ["no file", async () => ({ ticketId: ticketA, fichier: null }), 400, "Fichier manquant."],
      ["no ticketId", async () => ({ ticketId: null }), 400, "ticketId manquant."],
      ["an empty ticketId", async () => ({ ticketId: "" }), 400, "ticketId manquant."],
      ["an empty type", async () => ({ ticketId: ticketA, type: "" }), 400, "Type de livrable invalide."],
      ["an unknown type", async () => ({ ticketId: ticketA, type: "video" }), 400, "Type de livrable invalide."],
      [
        "a GIF",
        async () => ({ ticketId: ticketA, fichier: new File(["GIF89a"], "a.gif", { type: "image/gif" }) }),
        400,
        "Type de fichier non autorisé : image/gif",
      ],
      [
        "a file sent without a type (the browser sends application/octet-stream)",
        async () => ({ ticketId: ticketA, fichier: new File(["x"], "a.bin") }),
        400,
        "Type de fichier non autorisé : application/octet-stream",
      ],
      [
        "one byte over 10 MiB",
        async () => ({ ticketId: ticketA, fichier: new File([new Uint8Array(TAILLE_MAX + 1)], "a.png", { type: "image/png" }) }),
        400,
        "Fichier trop volumineux (max 10 Mo).",
      ],
      ["another tenant's ticket", async () => ({ ticketId: ticketB }), 404, "Ticket introuvable."],
      ["an unknown ticket", async () => ({ ticketId: "inconnu" }), 404, "Ticket introuvable."],
      ["a line of another ticket", async () => ({ ticketId: ticketA, ligneId: ligneAutre }), 400, "Ligne introuvable."],
      ["a line of another tenant", async () => ({ ticketId: ticketA, ligneId: ligneB }), 400, "Ligne introuvable."],
    ];

    it.each(cas)("%s: %i", async (_cas, depot, status, message) => {
      // Both counts are taken before the request is built; the builders may create users, but
      // neither files nor deliverables.
      const avantFichiers = fichiersStockes(stockage).length;
      const avantLignes = await db().livrable.count();
      const r = await deposer(await depot());
      expect(r).toEqual({ status, corps: { error: message } });
      expect(fichiersStockes(stockage)).toHaveLength(avantFichiers);
      expect(await db().livrable.count()).toBe(avantLignes);
    });
  });

  it("a part without a type is refused with the bare message", async () => {
    const t = await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id });
    // The service is called without the route because a typeless File sent through a form arrives
    // as application/octet-stream, so the empty type could not be reached that way.
    const deps = { db: tenantClient(m.a.id, db()), tenantId: m.a.id, user: m.technicien };
    await expect(
      deposerLivrable(deps, { fichier: new File(["x"], "a"), ticketId: t.id, ligneId: null, type: null }).catch((e: Error) => {
        // toThrow with a string accepts a partial match. The brackets pin both ends of the message
        // and so prove that nothing follows the colon.
        throw new Error(`[${e.message}]`);
      }),
    ).rejects.toThrow("[Type de fichier non autorisé : ]");
  });

  it("removes the stored file when the row cannot be written", async () => {
    const t = await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id });
    const avant = fichiersStockes(stockage).length;
    // The ticket and the file are valid, so the deposit gets as far as storing the file; the
    // unknown author then makes the row fail, and the count must come back to its former value.
    const deps = { db: tenantClient(m.a.id, db()), tenantId: m.a.id, user: { id: "auteur-inexistant" } };
    const fichier = new File(["x"], "a.png", { type: "image/png" });
    await expect(deposerLivrable(deps, { fichier, ticketId: t.id, ligneId: null, type: "photo" })).rejects.toThrow();
    expect(fichiersStockes(stockage)).toHaveLength(avant);
  });
});

describe("GET /api/livrables/[id]", () => {
  // Stores real bytes and writes the row directly, bypassing the upload route. No type is passed
  // to the storage, so a row with a null or arbitrary mime can be prepared.
  async function livrable(tenantId: string, nomFichier: string, mime: string | null) {
    const t = await creerTicket(db(), { tenantId, demandeurId: tenantId === m.a.id ? m.client.id : m.technicienB.id });
    const stocke = await enregistrer(tenantId, nomFichier, Buffer.from("octets du fichier"));
    return db().livrable.create({
      data: { tenantId, ticketId: t.id, type: "pv", nomFichier, cheminStockage: stocke.chemin, taille: stocke.taille, mime },
    });
  }

  // The name is percent-encoded inside the quotes: "é" becomes %C3%A9, and the quote and semicolon
  // become %22 and %3B, so they cannot end the value early. Parentheses stay as they are. A row
  // without a mime is served as application/octet-stream.
  it.each([
    ["Fiche_ABC-2025-0001.pdf", "application/pdf", 'inline; filename="Fiche_ABC-2025-0001.pdf"', "application/pdf"],
    ["relevé (1).png", "image/png", 'inline; filename="relev%C3%A9%20(1).png"', "image/png"],
    ['a"b;c.txt', null, 'inline; filename="a%22b%3Bc.txt"', "application/octet-stream"],
  ])("serves %s with its type and an encoded inline name", async (nom, mime, disposition, type) => {
    const l = await livrable(m.a.id, nom, mime);
    // Any tenant of the user will do, with no tenant header.
    const rep = await telecharger(l.id, await cookie(m.client, [m.a.id]));
    expect(rep.status).toBe(200);
    expect(rep.headers.get("content-type")).toBe(type);
    expect(rep.headers.get("content-disposition")).toBe(disposition);
    expect(Buffer.from(await rep.arrayBuffer()).toString()).toBe("octets du fichier");
  });

  // The second member prepares the data and returns the id to request; the third tells whether a
  // technician's cookie is sent. Another tenant's deliverable gets the same answer as an unknown
  // id, so its existence is not revealed.
  const refus: [string, () => Promise<string>, "technicien" | null, number, string][] = [
    ["no cookie", async () => (await livrable(m.a.id, "a.pdf", "application/pdf")).id, null, 401, "Non authentifié."],
    ["an unknown id", async () => "inconnu", "technicien", 404, "Introuvable."],
    ["another tenant's deliverable", async () => (await livrable(m.b.id, "b.pdf", "application/pdf")).id, "technicien", 404, "Introuvable."],
    [
      "a file gone from the storage",
      async () => {
        const l = await livrable(m.a.id, "a.pdf", "application/pdf");
        // The row stays in place, so the lookup succeeds and the 404 comes from the failed read.
        fs.rmSync(path.join(stockage, l.cheminStockage));
        return l.id;
      },
      "technicien",
      404,
      "Fichier absent du stockage.",
    ],
    [
      "a path into a sibling folder",
      async () => {
        const voisin = path.join(stockage, "storage", "uploads2", "secret.txt");
        fs.mkdirSync(path.dirname(voisin), { recursive: true });
        fs.writeFileSync(voisin, "secret");
        const t = await creerTicket(db(), { tenantId: m.a.id, demandeurId: m.client.id });
        // The file exists and the ticket belongs to the user's tenant; only the stored path is
        // outside the root. The answer is the same as for a missing file.
        const l = await db().livrable.create({
          data: { tenantId: m.a.id, ticketId: t.id, type: "autre", nomFichier: "s.txt", cheminStockage: "storage/uploads2/secret.txt" },
        });
        return l.id;
      },
      "technicien",
      404,
      "Fichier absent du stockage.",
    ],
  ];
  it.each(refus)("%s: %i", async (_cas, id, qui, status, message) => {
    const c = qui ? await cookie(m.technicien, [m.a.id]) : null;
    const rep = await telecharger(await id(), c);
    expect(rep.status).toBe(status);
    expect(await rep.json()).toEqual({ error: message });
  });
});
