/*
 * Checks how the production server picks the client address from the socket's peer and the
 * forwarding header, given a list of two trusted proxies. Each row holds a bare request and the
 * address expected from it, and one assertion runs them.
 */
import { describe, expect, it } from "vitest";
// @ts-expect-error plain ES module of the production server, without type declarations
import { adresseClient } from "../../server.mjs";

/**
 * Carries just the peer address and the headers; their names are in lower case, as Node's HTTP
 * server gives them.
 */
const requete = (pair: string, headers: Record<string, string> = {}) => ({ socket: { remoteAddress: pair }, headers });

describe("client address behind trusted proxies", () => {
  const confiance = ["10.0.0.1", "10.0.0.2"];
  it.each([
    ["a peer that is no trusted proxy: its forwarding headers are not read", requete("203.0.113.9", { "x-forwarded-for": "198.51.100.1" }), "203.0.113.9"],
    ["the nearest address that is not a proxy", requete("10.0.0.1", { "x-forwarded-for": "198.51.100.1, 198.51.100.2, 10.0.0.2" }), "198.51.100.2"],
    ["IPv4 written as IPv6", requete("::ffff:10.0.0.1", { "x-forwarded-for": "::ffff:198.51.100.3" }), "198.51.100.3"],
    ["an entry that is no IP address is passed over", requete("10.0.0.1", { "x-forwarded-for": "198.51.100.4, <script>, 2001:db8::1x" }), "198.51.100.4"],
    ["X-Real-IP is never read", requete("10.0.0.1", { "x-real-ip": "198.51.100.5" }), "10.0.0.1"],
    ["nothing usable: the proxy itself", requete("10.0.0.1", { "x-forwarded-for": "pas-une-adresse" }), "10.0.0.1"],
  ])("%s", (_cas, req, attendu) => {
    expect(adresseClient(req, confiance)).toBe(attendu);
  });
});
