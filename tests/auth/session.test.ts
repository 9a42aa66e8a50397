// The session cookie is decrypted once per value and kept a short while, in a bounded cache;
// the account behind it is still read at every call.
import { encode } from "next-auth/jwt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compteDeSession, empreinteMotDePasse } from "@/server/auth/compte";
import { lireSession, MAX_CACHE_SESSIONS, tokenEnCache, tokensEnCache } from "@/server/auth/session";
import { creerBaseTest, creerTenant, creerUtilisateur, HASH_TEST, type BaseTest } from "../fixtures/base";

const SEL = "authjs.session-token";
const SECRET = "0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef";
let base: BaseTest;
let secretAvant: string | undefined;

beforeAll(async () => {
  secretAvant = process.env.AUTH_SECRET;
  process.env.AUTH_SECRET = SECRET;
  base = await creerBaseTest();
});
afterAll(async () => {
  if (secretAvant === undefined) delete process.env.AUTH_SECRET;
  else process.env.AUTH_SECRET = secretAvant;
  await base.fermer();
});

const entetes = (jeton: string) => new Headers({ cookie: `${SEL}=${jeton}` });
const jeton = (uid: string, emp = empreinteMotDePasse(HASH_TEST)) =>
  encode({ token: { uid, email: `${uid}@exemple.fr`, name: uid, role: "manager", tenantIds: ["t"], emp }, secret: SECRET, salt: SEL });

describe("session cookie cache", () => {
  it("keeps at most its bound, dropping the least recently used", async () => {
    const premier = await jeton("premier");
    expect((await lireSession(entetes(premier)))?.user.id).toBe("premier");
    const autres = await Promise.all(Array.from({ length: MAX_CACHE_SESSIONS }, (_, i) => jeton(`u${i}`)));
    for (const [i, t] of autres.entries()) {
      // The first cookie stays in use, so the oldest of the others goes instead.
      if (i % 100 === 0) await lireSession(entetes(premier));
      await lireSession(entetes(t));
    }
    expect(tokensEnCache()).toBe(MAX_CACHE_SESSIONS);
    expect(tokenEnCache(premier)).toBe(true);
    expect(tokenEnCache(autres[0])).toBe(false);
    expect(tokenEnCache(autres[1])).toBe(true);
    // An evicted cookie is simply decrypted again.
    expect((await lireSession(entetes(autres[0])))?.user.id).toBe("u0");
    expect(tokensEnCache()).toBe(MAX_CACHE_SESSIONS);
    expect(tokenEnCache(autres[1])).toBe(false);
  });

  it("never answers for an unreadable cookie, even one that differs by a character", async () => {
    const t = await jeton("lecteur");
    expect(await lireSession(entetes(t))).not.toBeNull();
    // Inside the authentication tag, where every bit counts: the last character of a base64 text
    // carries bits that decoding drops, so changing only the end may leave the same bytes.
    const i = t.length - 5;
    expect(await lireSession(entetes(t.slice(0, i) + (t[i] === "A" ? "B" : "A") + t.slice(i + 1)))).toBeNull();
  });

  it("reads the account at every call: a deactivated account is refused at once", async () => {
    const tenant = await creerTenant(base.db, { code: "SESS" });
    const user = await creerUtilisateur(base.db, { email: "session@exemple.fr", role: "manager", tenants: [tenant.id] });
    const h = entetes(await jeton(user.id, empreinteMotDePasse(user.passwordHash)));
    expect((await compteDeSession(base.db, await lireSession(h)))?.id).toBe(user.id);
    await base.db.user.update({ where: { id: user.id }, data: { actif: false } });
    expect(await lireSession(h)).not.toBeNull();
    expect(await compteDeSession(base.db, await lireSession(h))).toBeNull();
  });
});
