// The week planning: its caption across a year's end, the "Non affectées" row, one intervention in
// the rows of each of its technicians, absence badges and their colours, what a technician sees,
// and a refused call that leaves the grid without rows and says nothing.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerTenant, creerUtilisateur } from "../fixtures/base";
import { creerAbsence, creerTicket } from "../fixtures/tickets";
import { capture, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage, type OptionsPage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

/**
 * Drives the built week planning in a browser against one seeded database and compares the whole
 * rendered text of rows, cards and captions with exact values. The cases share `srv` and `monde`,
 * filled once before they run, and each opens its own page with the clock held, so "today" does
 * not move with the real date. Small helpers turn a desk row or a phone day block into short
 * strings that can be compared in one go. The case about Sunday adds a fourth intervention to the
 * shared week and leaves it there, so the manager's case that counts three has to run before it.
 */
let srv: ServeurTest;
let monde: Awaited<ReturnType<typeof semer>>;

// Wednesday 31 December 2025, 10:00 in Paris: the week of Monday 29 December.
const AUJOURDHUI = new Date("2025-12-31T10:00:00+01:00");

/**
 * Seeds three tenants, five users, four interventions and four absences, then returns the records
 * whose ids and emails the cases need. Three of the interventions fall in the week of 29 December,
 * which is where the "3" of the manager's caption comes from. Any further record dated in that
 * week changes the exact counts and rows below.
 */
async function semer() {
  const db = srv.db;
  const ope = await creerTenant(db, { code: "OPE", nom: "Exploitation Ouest", estExploitant: true });
  const alp = await creerTenant(db, { code: "ALP", nom: "Alpha Logistique" });
  const bet = await creerTenant(db, { code: "BET", nom: "Bêta Banque" });
  const tous = [ope.id, alp.id, bet.id];
  const manager = await creerUtilisateur(db, { email: "manager@pln.test", role: "manager", tenants: tous, nom: "Martin", prenom: "Marc" });
  const theo = await creerUtilisateur(db, { email: "theo@pln.test", role: "technicien", tenants: [ope.id, alp.id], nom: "Bernard", prenom: "Théo" });
  // These hours show up in the desk grid straight after his name, as "Théo Bernard8h – 17h" in the
  // row header.
  await db.user.update({ where: { id: theo.id }, data: { horaires: "8h – 17h" } });
  const alice = await creerUtilisateur(db, { email: "alice@pln.test", role: "technicien", tenants: [ope.id, alp.id], nom: "Durand", prenom: "Alice" });
  const jules = await creerUtilisateur(db, { email: "jules@pln.test", role: "technicien", tenants: [ope.id, bet.id], nom: "Petit", prenom: "Jules" });
  const client = await creerUtilisateur(db, { email: "lea@alp.test", role: "client", tenants: [alp.id], nom: "Roux" });

  // One intervention with three technicians: it gives three cards on Tuesday 30 December but
  // counts once in the caption. It is also the only one with the critical priority, on which the
  // red tint check relies.
  const equipe = await creerTicket(db, {
    tenantId: alp.id,
    demandeurId: manager.id,
    numero: "ALP-2025-0041",
    description: "Déménagement de la baie B12 vers la salle 3",
    priorite: "critique_24_7",
    statut: "planifié",
    dateIntervention: new Date("2025-12-30T09:30:00+01:00"),
    techniciens: [theo.id, alice.id, jules.id],
  });
  // No technicians are given, so this one feeds the "Non affectées" row. It is also the only
  // intervention of the week that belongs to BET, so choosing the ALP client makes that row
  // disappear.
  const seule = await creerTicket(db, {
    tenantId: bet.id,
    demandeurId: manager.id,
    numero: "BET-2026-0001",
    description: "Audit des câblages",
    statut: "planifié",
    dateIntervention: new Date("2026-01-02T14:00:00+01:00"),
  });
  const sansTexte = await creerTicket(db, {
    tenantId: alp.id,
    demandeurId: manager.id,
    numero: "ALP-2025-0042",
    description: "",
    priorite: "prioritaire",
    statut: "planifié",
    dateIntervention: new Date("2025-12-29T08:00:00+01:00"),
    techniciens: [theo.id],
  });
  // The week after: not in this one.
  await creerTicket(db, {
    tenantId: alp.id,
    demandeurId: manager.id,
    numero: "ALP-2026-0001",
    description: "Contrôle",
    dateIntervention: new Date("2026-01-05T00:00:00+01:00"),
    techniciens: [theo.id],
  });
  // Runs from Wednesday 15:00 to Thursday 09:00, part of each day only, and the badge is still
  // expected on both days.
  await creerAbsence(db, { userId: theo.id, type: "Maladie", dateDebut: new Date("2025-12-31T15:00:00+01:00"), dateFin: new Date("2026-01-01T09:00:00+01:00") });
  await creerAbsence(db, { userId: alice.id, type: "Formation", dateDebut: new Date("2026-01-02T08:00:00+01:00"), dateFin: new Date("2026-01-02T12:00:00+01:00") });
  // This absence and the next overlap on Monday from 12:00 to 23:00. The Monday cell is expected
  // to show "Congé" alone, and Tuesday, which only the second one reaches, "RTT".
  await creerAbsence(db, { userId: jules.id, type: "Congé", dateDebut: new Date("2025-12-29T00:00:00+01:00"), dateFin: new Date("2025-12-29T23:00:00+01:00") });
  await creerAbsence(db, { userId: jules.id, type: "RTT", dateDebut: new Date("2025-12-29T12:00:00+01:00"), dateFin: new Date("2025-12-30T18:00:00+01:00") });
  return { ope, alp, bet, manager, theo, alice, jules, client, equipe, seule, sansTexte };
}

beforeAll(async () => {
  srv = await demarrerServeurTest();
  // Has to follow the server's start, since the seeding writes through `srv.db`.
  monde = await semer();
});
afterAll(() => fermerTout(srv));

/** A page on /planning with the browser's clock held at `AUJOURDHUI`. */
async function ouvrirPlanning(options: OptionsPage) {
  // `chemin` comes after the spread, so it wins over a path given in `options`. The page is opened
  // by the `goto` below, once the clock is set; in the other order the first render would read the
  // real date and could show another week.
  const p = await nouvellePage(srv, { ...options, chemin: null });
  // A fixed time freezes what `Date` returns but lets timers run on, so the page's own delays
  // still elapse.
  await p.page.clock.setFixedTime(AUJOURDHUI);
  await p.page.goto("/planning");
  return p;
}

const legende = (page: Page) => page.getByTestId("legende-semaine").textContent();
/**
 * The name is matched as a part of the header's text, so "Théo Bernard" finds his row even with
 * the hours written after it.
 */
const rangee = (page: Page, nom: string) => page.getByTestId("ligne-intervenant").filter({ has: page.getByRole("rowheader", { name: nom }) });
/** For each day of a row, the numbers of its cards and its absence badge. */
const contenuRangee = (ligne: Locator) =>
  ligne.locator("td").evaluateAll((tds) =>
    tds.map((td) => {
      // Only the number is taken from each card; the hour, client tag and description are checked
      // apart, on single cards.
      const cartes = [...td.querySelectorAll("[data-testid=carte-planning] [data-testid=numero]")].map((e) => e.textContent);
      const badge = td.querySelector("[data-testid=badge-absence]")?.textContent;
      // Badge first, then card numbers, as in "RTT ALP-2025-0041". When there is neither, the
      // cell's own text is returned, which tells the "—" of a person's empty day from the blank of
      // the unassigned row.
      return [badge ?? null, ...cartes].filter((x) => x !== null).join(" ") || (td.textContent ?? "").trim();
    }),
  );
/** On a phone: each day block's heading, then per group (unassigned, or a person) its name, badge and card numbers. */
const contenuJours = (page: Page) =>
  page.getByTestId("jour-planning").evaluateAll((jours) =>
    jours.map((j) => {
      // The selector covers both kinds of group, and the results come in page order. Only the
      // heading's first node is read for the name, so text in later nodes, such as working hours,
      // stays out.
      const groupes = [...j.querySelectorAll("[data-testid=jour-non-affectees], [data-testid=jour-intervenant]")].map((g) =>
        [g.querySelector("h3")?.firstChild?.textContent, g.querySelector("[data-testid=badge-absence]")?.textContent ?? null, ...[...g.querySelectorAll("[data-testid=numero]")].map((n) => n.textContent)]
          .filter((x) => x !== null)
          .join(" "),
      );
      // A day without groups gives the text of its paragraph instead, for example ["Ven 02/01",
      // "—"].
      return [j.querySelector("h2")!.textContent, ...(groupes.length > 0 ? groupes : [(j.querySelector("p")?.textContent ?? "").trim()])];
    }),
  );
/**
 * Reads the computed styles, so the checks hold on what is painted and not on class names.
 */
const couleurs = (l: Locator) => l.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);

describe("week planning", () => {
  it("shows the week across the year's end, the unassigned row, one card per technician and the absences", async () => {
    const { page, erreurs, fermer } = await ouvrirPlanning({ email: monde.manager.email });
    try {
      // Polled with a longer limit because this is the first content awaited after loading. The
      // year written is that of the Sunday, 2026, although the week starts in 2025.
      await expect.poll(() => legende(page), { timeout: 10_000 }).toBe("29/12 → 04/01 2026 · 3 interventions planifiées");
      expect(await page.getByLabel("Client", { exact: true }).inputValue()).toBe("__all__");
      await expect.poll(() => page.locator("thead th").allTextContents()).toEqual([
        "Intervenant",
        "Lun 29/12",
        "Mar 30/12",
        "Mer 31/12",
        "Jeu 01/01",
        "Ven 02/01",
        "Sam 03/01",
        "Dim 04/01",
      ]);

      const nonAffectees = page.getByTestId("ligne-non-affectees");
      expect(await nonAffectees.getByRole("rowheader").textContent()).toBe("Non affectées");
      expect(await contenuRangee(nonAffectees)).toEqual(["", "", "", "", "BET-2026-0001", "", ""]);
      // The text content runs the card's parts together without spaces: number, "14:00", "BET",
      // then the description.
      expect(await nonAffectees.getByTestId("carte-planning").textContent()).toBe("BET-2026-000114:00BETAudit des câblages");

      // Rows by surname; the intervention with three technicians in each of their rows.
      expect(await page.getByTestId("ligne-intervenant").getByRole("rowheader").allTextContents()).toEqual([
        "Théo Bernard8h – 17h",
        "Alice Durand",
        "Marc Martin",
        "Jules Petit",
      ]);
      // Seven cells, Monday to Sunday: his two cards, then the sick leave over Wednesday and
      // Thursday.
      expect(await contenuRangee(rangee(page, "Théo Bernard"))).toEqual(["ALP-2025-0042", "ALP-2025-0041", "Maladie", "Maladie", "—", "—", "—"]);
      expect(await contenuRangee(rangee(page, "Alice Durand"))).toEqual(["—", "ALP-2025-0041", "—", "—", "Formation", "—", "—"]);
      // Two absences on Monday: the first received only.
      expect(await contenuRangee(rangee(page, "Jules Petit"))).toEqual(["Congé", "RTT ALP-2025-0041", "—", "—", "—", "—", "—"]);

      // Théo and Jules each have two badges in the week, hence `first()`: evaluating a locator
      // that matches several elements throws. Alice has a single one.
      const [maladie, formation, conge] = [
        rangee(page, "Théo Bernard").getByTestId("badge-absence").first(),
        rangee(page, "Alice Durand").getByTestId("badge-absence"),
        rangee(page, "Jules Petit").getByTestId("badge-absence").first(),
      ];
      // Text in the role colour; the tints are that colour at 10 % and 15 % (written in oklab by the browser).
      expect(await couleurs(maladie)).toEqual(["rgb(179, 38, 30)", expect.stringMatching(/ \/ 0\.1\)$/)]);
      expect(await couleurs(formation)).toEqual(["rgb(0, 63, 95)", "rgb(227, 237, 242)"]);
      expect(await couleurs(conge)).toEqual(["rgb(118, 68, 0)", expect.stringMatching(/ \/ 0\.15\)$/)]);

      // The critical intervention's card is red-tinted, the other not; an empty description says so.
      const critique = rangee(page, "Alice Durand").getByTestId("carte-planning");
      // The attribute is present with "true" on the critical card and absent, not "false", on the
      // one marked "prioritaire" below.
      expect(await critique.getAttribute("data-critique")).toBe("true");
      expect(await critique.getAttribute("href")).toBe(`/tickets/${monde.equipe.id}`);
      expect(await critique.getAttribute("title")).toBe("Déménagement de la baie B12 vers la salle 3");
      const prioritaire = rangee(page, "Théo Bernard").getByTestId("carte-planning").first();
      expect(await prioritaire.getAttribute("data-critique")).toBeNull();
      expect(await prioritaire.textContent()).toBe("ALP-2025-004208:00ALP(sans description)");

      // Today's column is tinted in the people's rows.
      expect(await rangee(page, "Marc Martin").locator("td").evaluateAll((tds) => tds.map((td) => td.className.includes("bg-brand-tint/40")))).toEqual([
        false,
        false,
        true,
        false,
        false,
        false,
        false,
      ]);
      await capture(page, "planning-bureau", true);

      await page.getByRole("button", { name: "Semaine suivante →" }).click();
      // The intervention of 5 January at 00:00 sits on the very first instant of this week: it
      // counts here and not in the week before. The noun is singular for 1, and for 0 further
      // down.
      await expect.poll(() => legende(page)).toBe("05/01 → 11/01 2026 · 1 intervention planifiée");
      expect(await page.getByTestId("ligne-non-affectees").count()).toBe(0);
      // Two clicks from the week of 5 January: the first returns to 29 December, the second
      // reaches 22 December, whose Sunday is still in 2025.
      await page.getByRole("button", { name: "← Semaine précédente" }).click();
      await page.getByRole("button", { name: "← Semaine précédente" }).click();
      await expect.poll(() => legende(page)).toBe("22/12 → 28/12 2025 · 0 intervention planifiée");
      await page.getByRole("button", { name: "Aujourd'hui" }).click();
      await expect.poll(() => legende(page)).toBe("29/12 → 04/01 2026 · 3 interventions planifiées");

      // One client: its interventions only, without the client tags.
      await page.getByLabel("Client", { exact: true }).selectOption(monde.alp.id);
      // The two ALP interventions remain, and the BET one goes along with the unassigned row it
      // filled alone.
      await expect.poll(() => legende(page)).toBe("29/12 → 04/01 2026 · 2 interventions planifiées");
      expect(await page.getByTestId("ligne-non-affectees").count()).toBe(0);
      expect(await rangee(page, "Théo Bernard").getByTestId("carte-planning").first().textContent()).toBe("ALP-2025-004208:00(sans description)");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("gives a technician his own row only, on his phone", async () => {
    const { page, erreurs, fermer } = await ouvrirPlanning({ email: monde.theo.email, ecran: ECRAN_TELEPHONE });
    try {
      // His two interventions of the week; the unassigned BET one is left out of his count.
      await expect.poll(() => legende(page), { timeout: 10_000 }).toBe("29/12 → 04/01 2026 · 2 interventions planifiées");
      expect(await page.getByLabel("Client", { exact: true }).locator("option").allTextContents()).toEqual(["Alpha Logistique (ALP)"]);
      // Below 640 px: one block per day, the same cards and badges, no grid.
      await expect.poll(() => page.getByTestId("jour-planning").count()).toBe(7);
      expect(await page.getByTestId("grille-planning").count()).toBe(0);
      // Friday is empty for him although the manager sees an unassigned intervention and Alice's
      // training that day.
      expect(await contenuJours(page)).toEqual([
        ["Lun 29/12", "Théo Bernard ALP-2025-0042"],
        ["Mar 30/12", "Théo Bernard ALP-2025-0041"],
        ["Mer 31/12 · aujourd'hui", "Théo Bernard Maladie"],
        ["Jeu 01/01", "Théo Bernard Maladie"],
        ["Ven 02/01", "—"],
        ["Sam 03/01", "—"],
        ["Dim 04/01", "—"],
      ]);
      expect(await page.getByTestId("jour-non-affectees").count()).toBe(0);
      expect(await page.getByTestId("carte-planning").first().getAttribute("href")).toBe(`/tickets/${monde.sansTexte.id}`);
      await capture(page, "planning-telephone", true);
      // One pixel of slack absorbs rounding in the measured widths.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth + 1)).toBe(true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows a Sunday's card on a phone with no sideways scroll, and the unassigned ones in their day", async () => {
    // Found again on a retry of this case.
    const dimanche = (await srv.db.ticket.findFirst({ where: { numero: "BET-2026-0002" } })) ?? await creerTicket(srv.db, {
      tenantId: monde.bet.id,
      demandeurId: monde.manager.id,
      numero: "BET-2026-0002",
      description: "Reprise du brassage de la baie C04 après les travaux du week-end",
      statut: "planifié",
      dateIntervention: new Date("2026-01-04T07:30:00+01:00"),
      techniciens: [monde.jules.id],
    });
    const { page, erreurs, fermer } = await ouvrirPlanning({ email: monde.manager.email, ecran: ECRAN_TELEPHONE });
    try {
      await expect.poll(() => legende(page), { timeout: 10_000 }).toBe("29/12 → 04/01 2026 · 4 interventions planifiées");
      await expect.poll(async () => (await contenuJours(page))[6]).toEqual(["Dim 04/01", "Jules Petit BET-2026-0002"]);
      const jours = await contenuJours(page);
      // Index 4 is Friday: the unassigned group comes before the people, and Alice is listed for
      // her absence alone, without a card.
      expect(jours[4]).toEqual(["Ven 02/01", "Non affectées BET-2026-0001", "Alice Durand Formation"]);
      expect(jours[6]).toEqual(["Dim 04/01", "Jules Petit BET-2026-0002"]);
      const carte = page.locator(`[data-testid=carte-planning][href="/tickets/${dimanche.id}"]`);
      await carte.scrollIntoViewIfNeeded();
      const boite = (await carte.boundingBox())!;
      // Both edges of the card must lie within the screen's width. Bringing it into view could
      // have scrolled a page that is too wide sideways and made this pass, which is why `scrollX`
      // must also be 0 below.
      expect([boite.x >= 0, boite.x + boite.width <= ECRAN_TELEPHONE.width]).toEqual([true, true]);
      expect(await page.evaluate(() => [document.documentElement.scrollWidth <= document.documentElement.clientWidth + 1, window.scrollX])).toEqual([true, 0]);
      await capture(page, "planning-telephone-dimanche");
      await carte.click();
      await page.waitForURL(`${srv.url}/tickets/${dimanche.id}`);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  // The first value of each pair only completes the case's title; the second picks the screen,
  // with `undefined` for the desk.
  it.each([
    ["on a desk", undefined],
    ["on a phone", ECRAN_TELEPHONE],
  ] as const)("gives a client, whose call is refused, the week without rows and no message, %s", async (_cas, ecran) => {
    const { page, erreurs, fermer } = await ouvrirPlanning({ email: monde.client.email, ecran });
    try {
      if (ecran) {
        await expect.poll(() => contenuJours(page)).toEqual(
          ["Lun 29/12", "Mar 30/12", "Mer 31/12 · aujourd'hui", "Jeu 01/01", "Ven 02/01", "Sam 03/01", "Dim 04/01"].map((j) => [j, "—"]),
        );
      } else {
        // With no rows to wait for, the grid itself is the sign that the page has rendered.
        await page.getByTestId("grille-planning").waitFor();
        expect(await page.locator("thead th").allTextContents()).toEqual(["Intervenant", "Lun 29/12", "Mar 30/12", "Mer 31/12", "Jeu 01/01", "Ven 02/01", "Sam 03/01", "Dim 04/01"]);
        expect(await page.locator("tbody tr").count()).toBe(0);
      }
      expect(await page.getByText("Chargement du planning…").count()).toBe(0);
      expect(await page.getByText(/Erreur|Rôle insuffisant/).count()).toBe(0);
      expect(await page.getByTestId("erreur-planning").count()).toBe(0);
      // Without an answer the caption keeps the dates and drops the count altogether, rather than
      // saying "0 intervention planifiée" as an empty week does for the manager.
      expect(await legende(page)).toBe("29/12 → 04/01 2026");
      expect(await page.getByText("Les badges colorés signalent les").isVisible()).toBe(true);
      // The refused call is named as an expected error here, while the other cases name none.
      expect(erreursInattendues(erreurs, ["planning.semaine"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
