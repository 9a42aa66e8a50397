// Run under TZ=Europe/Paris (vitest config): local midnights and daylight-saving changes are real.
import { describe, expect, it } from "vitest";
import { absenceCouvre, couleurAbsence, debutSemaine, joursDeLaSemaine, legendeSemaine, texteNombrePlanifiees } from "@/lib/planning";

// Weeks start on Monday at local midnight. Wednesday 5 March 2025 goes back two days to the 3rd.
// The offsets in the cases matter: noon on 30 March is at +02:00, but the Monday before it is
// still at +01:00.
describe("debutSemaine", () => {
  it.each([
    ["2025-03-05T14:30:00+01:00", "2025-03-03T00:00:00+01:00"], // Wednesday
    ["2025-03-03T00:00:00+01:00", "2025-03-03T00:00:00+01:00"], // Monday at midnight stays
    ["2025-03-09T23:59:59+01:00", "2025-03-03T00:00:00+01:00"], // Sunday goes back six days
    ["2025-03-10T00:00:00+01:00", "2025-03-10T00:00:00+01:00"],
    ["2026-01-01T09:00:00+01:00", "2025-12-29T00:00:00+01:00"], // across a year's end
    ["2025-03-30T12:00:00+02:00", "2025-03-24T00:00:00+01:00"], // Sunday of the spring change
    ["2025-10-27T08:00:00+01:00", "2025-10-27T00:00:00+01:00"], // Monday after the autumn change
    ["2025-10-26T00:30:00+02:00", "2025-10-20T00:00:00+02:00"], // local Sunday while UTC is still on Saturday
  ])("%s → %s", (d, attendu) => {
    // Both sides go through toISOString, so instants are compared and not the way they are
    // written.
    expect(debutSemaine(new Date(d)).toISOString()).toBe(new Date(attendu).toISOString());
  });

  // Date setters change the object in place, so the function has to work on a copy; otherwise the
  // caller's date would jump to Monday.
  it("leaves its argument alone", () => {
    const d = new Date("2025-03-05T14:30:00+01:00");
    debutSemaine(d);
    expect(d.toISOString()).toBe("2025-03-05T13:30:00.000Z");
  });

  it("gives the instant the server is sent: local Monday midnight in UTC", () => {
    expect(debutSemaine(new Date("2025-03-04T10:00:00+01:00")).toISOString()).toBe("2025-03-02T23:00:00.000Z");
  });
});

describe("the week's days and caption", () => {
  // The year shown is that of the Sunday: the week of 29 December 2025 ends on 4 January and is
  // captioned 2026.
  it.each([
    ["2025-03-03", "03/03 → 09/03 2025"],
    ["2025-12-29", "29/12 → 04/01 2026"],
  ])("week of %s → %s", (lundi, attendu) => {
    expect(legendeSemaine(debutSemaine(new Date(`${lundi}T12:00:00`)))).toBe(attendu);
  });

  it("keeps seven consecutive local midnights across a daylight-saving change", () => {
    const jours = joursDeLaSemaine(debutSemaine(new Date("2025-03-26T12:00:00+01:00")));
    // The clocks change on Sunday the 30th, inside this week. Day, hour and minute are read in
    // local time, so a day that is off by an hour would show.
    expect(jours.map((j) => [j.getDate(), j.getHours(), j.getMinutes()])).toEqual([24, 25, 26, 27, 28, 29, 30].map((d) => [d, 0, 0]));
  });

  // Zero takes the singular, as French does; the plural starts at 2.
  it.each([
    [0, "· 0 intervention planifiée"],
    [1, "· 1 intervention planifiée"],
    [2, "· 2 interventions planifiées"],
  ])("%d → %s", (n, attendu) => expect(texteNombrePlanifiees(n)).toBe(attendu));
});

describe("absences", () => {
  // Months count from 0 in this constructor, so 2 is March.
  const mercredi = new Date(2025, 2, 5);
  const jeudi = new Date(2025, 2, 6);
  const vendredi = new Date(2025, 2, 7);
  it("covers whole days whatever the hours, both ends included", () => {
    // Starts Wednesday at 15:00 and ends Thursday at 09:00, yet both days count in full. One end
    // is a Date and the other an ISO string, because both forms must be accepted.
    const a = { dateDebut: new Date(2025, 2, 5, 15, 0), dateFin: new Date(2025, 2, 6, 9, 0).toISOString() };
    expect([mercredi, jeudi, vendredi].map((j) => absenceCouvre(a, j))).toEqual([true, true, false]);
  });

  // The type is free text, matched on parts of words without regard to case, so INDISPO. client is
  // red. Whatever fits no rule, the empty text included, gets amber.
  it.each([
    ["Maladie", "bg-red/10 text-red"],
    ["Absence", "bg-red/10 text-red"],
    ["Absent justifié", "bg-red/10 text-red"],
    ["Indisponible", "bg-red/10 text-red"],
    ["Formation", "bg-brand-tint text-brand"],
    ["Formation maladies", "bg-red/10 text-red"], // the first rule wins
    ["Arrêt maladie", "bg-red/10 text-red"],
    ["INDISPO. client", "bg-red/10 text-red"],
    ["Formation sécurité", "bg-brand-tint text-brand"],
    ["Déplacement", "bg-amber/15 text-amber"],
    ["Congé", "bg-amber/15 text-amber"],
    ["RTT", "bg-amber/15 text-amber"],
    ["Autre", "bg-amber/15 text-amber"],
    ["", "bg-amber/15 text-amber"],
  ])("%j → %s", (type, attendu) => expect(couleurAbsence(type)).toBe(attendu));
});
