/*
 * Checks how typed text becomes an instant: a date alone is local midnight, a time without a zone
 * is local time, and a Z or a full offset is taken as written.
 */
import { describe, expect, it } from "vitest";
import { lireDateSaisie } from "@/server/tickets/dates";

// TZ is Europe/Paris for the tests: UTC+1 in winter, UTC+2 in summer.
describe("lireDateSaisie", () => {
  it.each([
    ["2026-01-15", "2026-01-14T23:00:00.000Z"],
    ["2026-07-15", "2026-07-14T22:00:00.000Z"],
    ["2026-01-15T08:30", "2026-01-15T07:30:00.000Z"],
    ["2026-07-15T08:30:15", "2026-07-15T06:30:15.000Z"],
    ["2026-07-15T08:30:15.5", "2026-07-15T06:30:15.500Z"],
    ["2026-01-15T08:30Z", "2026-01-15T08:30:00.000Z"],
    ["2026-01-15T08:30:00.000Z", "2026-01-15T08:30:00.000Z"],
    ["2026-01-15T08:30-05:00", "2026-01-15T13:30:00.000Z"],
    [" 2026-01-15T08:30 ", "2026-01-15T07:30:00.000Z"],
  ])("reads %s as %s", (texte, iso) => {
    expect(lireDateSaisie(texte).toISOString()).toBe(iso);
  });

  // 30 February and 10:61 have the right shape but name nothing real, and +5 is not a full offset
  // such as -05:00 above.
  it.each(["demain", "2026-02-30", "2026-13-01", "2026-01-15T25:00", "2026-01-15T10:61", "15/01/2026", "2026-01-15T08:30+5"])(
    "refuses %s",
    (texte) => {
      expect(() => lireDateSaisie(texte)).toThrow(/^Date invalide/);
    },
  );
});
