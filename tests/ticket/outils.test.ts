// Pure rules of the intervention page; TZ is Europe/Paris (vitest config), so local/UTC slips show.
import { describe, expect, it } from "vitest";
import {
  adresseAvecVue,
  dateDuplicationEnvoyee,
  dateProposeeDuplication,
  emplacementTicket,
  techniciensAssignes,
} from "@/components/ticket/outils";
import { avecDecalage, versChampDateHeure } from "@/lib/format";

// Three months are added to the calendar month, and a day the target month lacks runs on into the
// next one: 30 November gives 30 February, which is 2 March in 2027 (28 days) and 1 March in 2028
// (29 days).
describe("date proposée à la duplication", () => {
  // Months count from 0 here, so this is 10 May 2026; it matters to the unplanned case, which
  // gives 10 August.
  const maintenant = new Date(2026, 4, 10, 9, 0);
  it.each([
    ["30 novembre → 2 mars", new Date(2026, 10, 30, 10, 0), "2027-03-02"],
    ["30 novembre avant une année bissextile → 1er mars", new Date(2027, 10, 30, 10, 0), "2028-03-01"],
    ["31 mai → 31 août", new Date(2026, 4, 31, 8, 0), "2026-08-31"],
    // 00:30 à Paris est encore la veille en UTC : la date proposée est la date locale.
    ["minuit et demie locale", new Date(2026, 5, 15, 0, 30), "2026-09-15"],
    ["non planifiée : trois mois après aujourd'hui", null, "2026-08-10"],
  ])("%s", (_cas, prevue, attendu) => {
    expect(dateProposeeDuplication(prevue, maintenant)).toBe(attendu);
  });
});

// A date typed alone takes its time from the planned date but its offset from the new day: 10:15
// planned in November is sent with +02:00 once moved to July. Text that does not read as a real
// date goes through unchanged.
describe("date envoyée à la duplication", () => {
  it.each([
    ["réponse vide", "   ", new Date(2026, 10, 30, 10, 15), undefined],
    ["date seule, heure de la date prévue, décalage d'hiver", " 2027-03-02 ", new Date(2026, 10, 30, 10, 15), "2027-03-02T10:15:00+01:00"],
    ["date seule en été", "2027-07-01", new Date(2026, 10, 30, 10, 15), "2027-07-01T10:15:00+02:00"],
    ["non planifiée : minuit local", "2027-03-02", null, "2027-03-02T00:00:00+01:00"],
    ["date et heure tapées", "2027-03-02T08:05", null, "2027-03-02T08:05:00+01:00"],
    ["jour inexistant : tel quel, le serveur le refuse", "2027-02-30", null, "2027-02-30"],
    ["texte libre : tel quel", "demain", null, "demain"],
  ])("%s", (_cas, reponse, prevue, attendu) => {
    expect(dateDuplicationEnvoyee(reponse, prevue)).toBe(attendu);
  });
});

describe("champs date-heure", () => {
  it("une valeur affichée puis renvoyée telle quelle désigne le même instant, secondes comprises", () => {
    // The 30 seconds matter: a field cut to the minute would send back 07:05:00 UTC, another
    // instant.
    const instant = new Date("2026-12-21T07:05:30.000Z");
    const champ = versChampDateHeure(instant);
    expect(champ).toBe("2026-12-21T08:05:30");
    expect(new Date(avecDecalage(champ)).getTime()).toBe(instant.getTime());
  });
});

// fiche is the view without a parameter, so choosing it removes vue; the other parameters stay,
// and the result drops the origin.
describe("adresse de la vue", () => {
  it.each([
    ["fiche retire le paramètre", "http://h/tickets/1?vue=journal&x=1", "fiche", "/tickets/1?x=1"],
    ["une vue le pose", "http://h/tickets/1?x=1", "optique", "/tickets/1?x=1&vue=optique"],
    ["une valeur inconnue est remplacée", "http://h/tickets/1?vue=nimporte", "qr", "/tickets/1?vue=qr"],
  ] as const)("%s", (_cas, href, vue, attendu) => {
    expect(adresseAvecVue(href, vue)).toBe(attendu);
  });
});

describe("équipe et emplacement", () => {
  const a = { id: "a", nom: "Alpha", prenom: null };
  const b = { id: "b", nom: "Bravo", prenom: "Bea" };
  const c = { id: "c", nom: "Charlie", prenom: null };
  it("le référent d'abord, sans doublon, puis l'ordre de la fiche", () => {
    // b moves to the front and appears once, though the team lists it second; a and c keep their
    // order.
    expect(techniciensAssignes({ technicien: b, techniciens: [{ user: a }, { user: b }, { user: c }] }).map((p) => p.id)).toEqual(["b", "a", "c"]);
    // c before a shows that the team is not sorted by id when there is no referent.
    expect(techniciensAssignes({ technicien: null, techniciens: [{ user: c }, { user: a }] }).map((p) => p.id)).toEqual(["c", "a"]);
  });
  it.each([
    [{ code: "B12", salle: { code: "S1" } }, "Salle S1 · Baie B12"],
    [{ code: "B12", salle: { code: "" } }, "Baie B12"],
    [{ code: "B12", salle: null }, "Baie B12"],
    [null, null],
  ])("emplacement %#", (baie, attendu) => {
    expect(emplacementTicket(baie)).toBe(attendu);
  });
});
