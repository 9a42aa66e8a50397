/*
 * Checks the two halves of the Host check: hotesAutorises turns the settings into a list of
 * allowed hosts, and hoteAutorise compares a Host value with that list. The table reuses one
 * parsed list for accepted and refused values; the last test looks at the default list and at
 * entries dropped while parsing.
 */
import { describe, expect, it } from "vitest";
import { hoteAutorise, hotesAutorises } from "../../scripts/environnement.mjs";

describe("Host values against the allowed names", () => {
  const autorises = hotesAutorises({ hostname: "127.0.0.1", port: 3000, valeur: "talvere.example.fr, bureau.example:8443, [::1]:3000, 10.0.0.5" });

  it.each([
    ["a listed name alone", "talvere.example.fr", true],
    ["a listed name on any port", "talvere.example.fr:443", true],
    ["in capitals, with blanks around", " TALVERE.example.FR:3000 ", true],
    ["a name listed with its port", "bureau.example:8443", true],
    ["an IPv6 literal with its port", "[::1]:3000", true],
    ["an IPv4 address listed alone, with a port", "10.0.0.5:80", true],
    ["a name listed with a port, on another", "bureau.example:8444", false],
    ["a name listed with a port, without it", "bureau.example", false],
    ["anything after the port: user information", "talvere.example.fr:1@evil.example", false],
    ["a port that is no number", "talvere.example.fr:x", false],
    ["a path after the port", "talvere.example.fr:443/evil", false],
    ["a path without a port", "talvere.example.fr/evil", false],
    ["an empty port", "talvere.example.fr:", false],
    ["six digits of port", "talvere.example.fr:100000", false],
    ["two ports", "talvere.example.fr:80:80", false],
    ["user information before the name", "evil@talvere.example.fr", false],
    ["a space inside", "talvere.example.fr evil", false],
    ["an IPv6 literal without brackets", "::1", false],
    ["an IPv6 literal with text after its port", "[::1]:3000x", false],
    ["brackets around no IPv6 address", "[talvere.example.fr]:3000", false],
    ["a name that only starts with a listed one", "talvere.example.fr.evil.example", false],
    ["empty", "", false],
  ])("%s: %s", (_cas, valeur, attendu) => {
    expect(hoteAutorise(valeur, autorises)).toBe(attendu);
  });

  it("lists the bound address, localhost and 127.0.0.1 with the port by default, and leaves out listed texts that are no host", () => {
    const parDefaut = hotesAutorises({ hostname: "::1", port: 4000, valeur: "" });
    // The bound address ::1 is given bare but is matched in brackets, as a Host value writes IPv6.
    expect(["[::1]:4000", "localhost:4000", "127.0.0.1:4000"].map((h) => hoteAutorise(h, parDefaut))).toEqual([true, true, true]);
    expect(["localhost", "localhost:4001", "127.0.0.1"].map((h) => hoteAutorise(h, parDefaut))).toEqual([false, false, false]);
    expect(hotesAutorises({ hostname: "127.0.0.1", port: 3000, valeur: "a.example:x, b.example/x, c.example" })).toEqual([{ nom: "c.example", port: null }]);
  });
});
