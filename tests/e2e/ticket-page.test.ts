// The intervention page's frame: status buttons by status and role, archived state, the `vue`
// parameter, the load-error panels, duplication, assignment, deletion and the journal.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerAbsence, creerLigne } from "../fixtures/tickets";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { semerMondeTicket, textesBoutons, ticketAtn, ticketComplet, type MondeTicket } from "./ticket-monde";
import { ecouter } from "./tickets-monde";

/**
 * The server and the seeded accounts are shared by all the tests below, so a test that changes an
 * account's links has to put them back.
 */
let srv: ServeurTest;
let m: MondeTicket;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerMondeTicket(srv.db);
});
afterAll(() => fermerTout(srv));

const ACTIONS_MANAGER = ["✎ Modifier", "⧉ Dupliquer", "📦 Archiver", "Désarchiver", "🗑 Supprimer"];

describe("status buttons and actions", () => {
  it("follow the transition table and the role", async () => {
    // One ticket per status is enough for all the cases, since the loop only looks at the pages
    // and changes nothing.
    const tickets = {
      nouveau: await ticketAtn(srv.db, m, { statut: "nouveau" }),
      terminé: await ticketAtn(srv.db, m, { statut: "terminé" }),
      clôturé: await ticketAtn(srv.db, m, { statut: "clôturé" }),
      annulé: await ticketAtn(srv.db, m, { statut: "annulé" }),
    };
    // In these cases archiving is offered on closed and cancelled tickets only, and the technician
    // gets the status buttons without the manager's actions.
    const cas: [string, keyof typeof tickets, string[], string[]][] = [
      // account, status, status buttons, header actions
      [m.admin.email, "nouveau", ["→ Planifié", "→ En cours", "→ Annulé"], ["✎ Modifier", "⧉ Dupliquer", "▦ Étiquettes QR", "🗑 Supprimer"]],
      [m.manager.email, "terminé", ["→ Clôturé", "→ En cours"], ["✎ Modifier", "⧉ Dupliquer", "▦ Étiquettes QR", "🗑 Supprimer"]],
      [m.admin.email, "clôturé", [], ["✎ Modifier", "⧉ Dupliquer", "▦ Étiquettes QR", "📦 Archiver", "🗑 Supprimer"]],
      [m.manager.email, "annulé", [], ["✎ Modifier", "⧉ Dupliquer", "▦ Étiquettes QR", "📦 Archiver", "🗑 Supprimer"]],
      [m.tech.email, "nouveau", ["→ Planifié", "→ En cours", "→ Annulé"], ["▦ Étiquettes QR"]],
      [m.superviseur.email, "nouveau", [], ["▦ Étiquettes QR"]],
      [m.client.email, "nouveau", [], ["▦ Étiquettes QR"]],
    ];
    for (const [email, statut, boutons, actions] of cas) {
      const { page, erreurs, fermer } = await nouvellePage(srv, { email, chemin: `/tickets/${tickets[statut].id}`, tenantActif: m.atn.id });
      try {
        await page.getByRole("heading", { name: tickets[statut].numero }).waitFor();
        // When no move is possible the group is expected to be absent, which counts here as an
        // empty list.
        const statuts = (await page.getByRole("group", { name: "Changer le statut" }).count()) ? await textesBoutons(page, "Changer le statut") : [];
        // The account and the status stand on both sides so that a failure shows which case broke.
        expect([email, statut, statuts]).toEqual([email, statut, boutons]);
        // The header's texts include the status buttons, which are dropped by their leading arrow.
        // The comparison below checks the order of the remaining ones as well.
        const entete = (await textesBoutons(page)).filter((t) => !t.startsWith("→"));
        expect([email, statut, entete]).toEqual([email, statut, actions]);
        expect(erreursInattendues(erreurs)).toEqual([]);
      } finally {
        await fermer();
      }
    }
  });

  it("moves the status at once, refreshes header and journal, and shows a refused move in its red line", async () => {
    const t = await ticketAtn(srv.db, m, { statut: "nouveau" });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.tech.email, chemin: `/tickets/${t.id}?vue=journal`, tenantActif: m.atn.id });
    try {
      // ticketAtn writes no journal entry, so the list starts empty and the entry awaited further
      // down can only come from the click.
      await page.getByText("Aucun événement.").waitFor();
      await page.getByRole("button", { name: "→ En cours" }).click();
      // The buttons now offer the moves possible from "en_cours". Polling is needed because they
      // change after the server has answered.
      await expect.poll(() => textesBoutons(page, "Changer le statut")).toEqual(["→ En attente", "→ Terminé", "→ Annulé"]);
      // The entry bears the surname of the technician who is logged in, and appears without a
      // reload.
      await page.getByRole("listitem").filter({ hasText: "changement_statut" }).getByText("Dupont").waitFor();
      const apres = await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } });
      expect(apres.statut).toBe("en_cours");
      // Leaving "nouveau" for "en_cours" also fills in the date on which the ticket was taken up.
      expect(apres.datePriseEnCompte).not.toBeNull();

      // Someone else closed it meanwhile: the server's refusal stands in the status line.
      await srv.db.ticket.update({ where: { id: t.id }, data: { statut: "terminé" } });
      // The row was changed behind the page's back, so the page still offers the moves of
      // "en_cours". The message names "terminé" as the starting point, which shows that the server
      // judges by the stored status.
      await page.getByRole("button", { name: "→ En attente" }).click();
      await expect.poll(() => page.getByTestId("erreur-statut").textContent()).toBe("Transition interdite : terminé → en_attente.");
      // The refused call is named as an expected error; anything else recorded on the page still
      // fails the test.
      expect(erreursInattendues(erreurs, ["ticket.changerStatut"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("archived intervention", () => {
  it("is read-only with its banner, keeps Dupliquer, Désarchiver and QR, and comes back to work when unarchived", async () => {
    const t = await ticketAtn(srv.db, m, { statut: "clôturé", archivedAt: new Date("2026-12-21T17:46:00Z"), techniciens: [m.tech.id] });
    // Without a service line the services view would have no status to show, neither as plain text
    // now nor as a control after unarchiving.
    await creerLigne(srv.db, { tenantId: m.atn.id, ticketId: t.id, prestationId: m.simple.id });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: `/tickets/${t.id}`, tenantActif: m.atn.id });
    try {
      const bandeau = page.getByTestId("bandeau-archive");
      // The archive date, 17:46 in UTC, is shown in Paris time as 18:46.
      expect(await bandeau.textContent()).toBe("📦 Intervention archivée le 21/12/2026 18:46 — lecture seule. Désarchivez-la pour la modifier.");
      expect(await bandeau.locator("strong").textContent()).toBe("Intervention archivée");
      expect(await textesBoutons(page)).toEqual(["⧉ Dupliquer", "▦ Étiquettes QR", "Désarchiver"]);
      expect(await page.getByText("Techniciens affectés (5 max)").count()).toBe(0);

      // Every section gets no right to act.
      await page.locator('[data-vue="execution"]').click();
      await page.getByRole("heading", { name: "Exécution & clôture" }).waitFor();
      expect(await page.getByRole("button", { name: "Compléter la fiche" }).count()).toBe(0);
      await page.locator('[data-vue="signatures"]').click();
      expect(await page.getByText("Non signé.").count()).toBe(2);
      await page.locator('[data-vue="prestations"]').click();
      // The status appears as plain text in a cell. Waiting for it first gives the two zero counts
      // below their meaning, as count() doesn't wait.
      await page.getByRole("cell", { name: "a_faire" }).waitFor();
      expect(await page.getByRole("combobox").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Ajouter" }).count()).toBe(0);
      await capture(page, "ticket-archive-bureau", true);

      await page.getByRole("button", { name: "Désarchiver" }).click();
      // The return of this button shows that the page has taken in the new state, so the checks
      // below can read it directly.
      await page.getByRole("button", { name: "✎ Modifier" }).waitFor();
      expect(await bandeau.count()).toBe(0);
      // The services view is still open, and the same line now has a labelled control where the
      // archived page had only text.
      expect(await page.getByLabel("Statut de P-SIMPLE").isVisible()).toBe(true);
      expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: t.id } })).archivedAt).toBeNull();
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("views and the vue parameter", () => {
  it("opens the view named in the address, replaces the address without a new history entry, and drops an unknown value", async () => {
    const t = await ticketAtn(srv.db, m);
    // The extra parameter x=1 is there to show that changing views rewrites vue and leaves the
    // rest of the address alone.
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.tech.email, chemin: `/tickets/${t.id}?x=1&vue=optique`, tenantActif: m.atn.id });
    try {
      await page.getByRole("heading", { name: "Recette optique" }).waitFor();
      // Taken once the page has settled, and compared after all the clicks: an equal length means
      // that they replaced the address instead of adding entries, so Back would still leave the
      // page in one step.
      const historique = await page.evaluate(() => history.length);
      const tuile = (vue: string) => page.locator(`[data-vue="${vue}"]`);

      await tuile("journal").click();
      await page.getByRole("heading", { name: "Journal" }).waitFor();
      // Only vue has changed; x=1 is still in front of it.
      expect(new URL(page.url()).search).toBe("?x=1&vue=journal");
      expect(await tuile("journal").getAttribute("aria-pressed")).toBe("true");
      // The current tile goes back to the fiche, which the Fiche tile keeps.
      await tuile("journal").click();
      await page.getByRole("heading", { name: "Fiche" }).waitFor();
      expect(new URL(page.url()).search).toBe("?x=1");
      await tuile("fiche").click();
      expect(await page.getByRole("heading", { name: "Fiche" }).isVisible()).toBe(true);
      // The QR view has no tile. Its header button opens it and, pressed again, goes back to the
      // fiche as the tiles do.
      await page.getByRole("button", { name: "▦ Étiquettes QR" }).click();
      await page.getByRole("heading", { name: "Étiquettes QR" }).waitFor();
      expect(await page.getByRole("button", { name: "▦ Étiquettes QR" }).getAttribute("aria-pressed")).toBe("true");
      expect(new URL(page.url()).search).toBe("?x=1&vue=qr");
      await page.getByRole("button", { name: "▦ Étiquettes QR" }).click();
      await page.getByRole("heading", { name: "Fiche" }).waitFor();
      expect(await page.evaluate(() => history.length)).toBe(historique);

      await page.goto(`/tickets/${t.id}?vue=bidule`);
      await page.getByRole("heading", { name: "Fiche" }).waitFor();
      // The address is cleaned after the page has loaded, hence the poll. With no other parameter
      // left, nothing remains of the query, not even the question mark.
      await expect.poll(() => new URL(page.url()).search).toBe("");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("fills the tiles from the record, with the signatures alert on a finished intervention signed only by the client", async () => {
    // An arrival without a departure gives the "En cours" tile text, and a client signature alone
    // gives "1/2".
    const t = await ticketAtn(srv.db, m, {
      statut: "terminé",
      heureArrivee: new Date(),
      resultat: "résolue",
      signatureClient: "data:image/png;base64,AAAA",
    });
    await creerLigne(srv.db, { tenantId: m.atn.id, ticketId: t.id, prestationId: m.simple.id });
    const { page, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: `/tickets/${t.id}`, tenantActif: m.atn.id });
    try {
      const tuiles = page.getByRole("navigation", { name: "Vues de l'intervention" }).getByRole("button");
      // The texts are read in one go without waiting, so all nine tiles must be there first.
      await expect.poll(() => tuiles.count()).toBe(9);
      // A tile's title, value and caption come on separate lines; runs of white space are reduced
      // to one space so that each tile compares as a single sentence.
      const textes = (await tuiles.allInnerTexts()).map((x) => x.replace(/\s+/g, " ").trim());
      expect(textes).toEqual([
        "Fiche Détail Localisation, acteurs, dates",
        "Exécution En cours Résultat : résolue",
        "Signatures 1/2 Valeur probante du bon",
        "Prestations 1 Lignes du catalogue",
        "Pièces 0 Composants et n° de série",
        "Checklist Absente Points de contrôle",
        "Recette optique 0 Liens mesurés (OTDR)",
        "Livrables 0 Fiches, rapports, photos",
        "Journal 0 Traçabilité des actions",
      ]);
      // Index 2 is the third tile, the signatures one in the list above.
      expect(await tuiles.nth(2).getAttribute("data-alerte")).toBe("oui");
    } finally {
      await fermer();
    }
  });
});

describe("load-error panels", () => {
  it("explains an unknown id, and offers to switch to the organisation that holds the intervention", async () => {
    // The two values given here replace ticketAtn's defaults, so the ticket belongs to Banque Sud
    // while the page is opened with Atelier Nord active.
    const ailleurs = await ticketAtn(srv.db, m, { tenantId: m.bqs.id, numero: "BQS-2026-0042" });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets/inexistant", tenantActif: m.atn.id });
    try {
      // An id that exists nowhere gets the plain message, with no organisation to switch to.
      await expect.poll(() => page.getByTestId("erreur-chargement").textContent()).toBe("Erreur : Ticket introuvable.");
      expect(
        await page.getByText("Cette intervention n'existe plus, ou elle appartient à une organisation à laquelle vous n'êtes pas rattaché.").isVisible(),
      ).toBe(true);
      expect(await page.getByRole("link", { name: "← Retour aux interventions" }).getAttribute("href")).toBe("/tickets");

      await page.goto(`/tickets/${ailleurs.id}`);
      const bouton = page.getByRole("button", { name: "Basculer sur Banque Sud et ouvrir la fiche" });
      await bouton.waitFor();
      expect(await page.getByText(/appartient au client/).textContent()).toBe(
        "L'intervention BQS-2026-0042 appartient au client Banque Sud, alors qu'un autre client est actuellement sélectionné.",
      );
      await capture(page, "ticket-autre-organisation-bureau");
      await bouton.click();
      await page.getByRole("heading", { name: "BQS-2026-0042" }).waitFor();
      // The switch is also kept in the browser's storage, where the active organisation must now
      // be Banque Sud and no longer the one the page was opened with.
      expect(await page.evaluate(() => localStorage.getItem("orvane.tenantActif"))).toBe(m.bqs.id);
      // The failed loads are the subject of this test, so errors of that call are expected.
      expect(erreursInattendues(erreurs, ["ticket.parId"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("duplication", () => {
  it("proposes three months later in the local calendar, keeps the planned time, and shows a refused date", async () => {
    // 30 November 2026 at 00:30 in Paris is still 29 November in UTC.
    const t = await ticketAtn(srv.db, m, { dateIntervention: new Date("2026-11-29T23:30:00Z") });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: `/tickets/${t.id}`, tenantActif: m.atn.id });
    try {
      await page.getByRole("heading", { name: t.numero }).waitFor();
      // The answers to the prompts, in the order of the clicks: cancelled, not a date, a date with
      // spaces around it, and emptied.
      const reponses: (string | null)[] = [null, "abc", "  2027-03-02 ", ""];
      // The first three suggestions come from the same ticket. Three months after 30 November
      // would be 30 February; as February 2027 has 28 days, the two days in excess run on to 2
      // March.
      const proposes: string[] = [];
      // Registered once, before the first click, and used for all the prompts. Every dialog has to
      // be answered, because an open one blocks the page.
      page.on("dialog", (d) => {
        proposes.push(d.defaultValue());
        const r = reponses.shift();
        // Null cancels, and so does an exhausted list, whereas an empty string is accepted as an
        // answer. Testing for a falsy value instead would confuse the two.
        void (r === null || r === undefined ? d.dismiss() : d.accept(r));
      });
      const avant = await srv.db.ticket.count();
      await page.getByRole("button", { name: "⧉ Dupliquer" }).click();
      // Cancelling leaves nothing on the page to wait for, so a short pause gives an unwanted copy
      // the time to appear in the count.
      await page.waitForTimeout(300);
      expect(await srv.db.ticket.count()).toBe(avant);

      await page.getByRole("button", { name: "⧉ Dupliquer" }).click();
      await expect.poll(() => page.getByTestId("erreur-duplication").textContent()).toBe("Date invalide : « abc ».");

      await page.getByRole("button", { name: "⧉ Dupliquer" }).click();
      // The address already starts with /tickets/, so the original's id has to be ruled out as
      // well; otherwise the wait would end at once.
      await page.waitForURL((u) => u.pathname.startsWith("/tickets/") && !u.pathname.endsWith(t.id));
      // The copy's id is the last part of the address and serves to find its row.
      const copieId = new URL(page.url()).pathname.split("/").pop()!;
      await page.getByRole("heading", { name: /^ATN-/ }).waitFor();
      // The local date, not the UTC one (which is still 1 March).
      expect(proposes.slice(0, 3)).toEqual(["2027-03-02", "2027-03-02", "2027-03-02"]);
      const copie = await srv.db.ticket.findUniqueOrThrow({ where: { id: copieId } });
      // The local time of day is kept: 00:30 in Paris.
      expect(copie.dateIntervention?.toISOString()).toBe("2027-03-01T23:30:00.000Z");

      // An emptied answer makes an unplanned copy.
      await page.getByRole("button", { name: "⧉ Dupliquer" }).click();
      // This copy is made from the first one, so both earlier ids are ruled out before the new one
      // is read.
      await page.waitForURL((u) => !u.pathname.endsWith(copieId) && !u.pathname.endsWith(t.id));
      await page.getByRole("heading", { name: /^ATN-/ }).waitFor();
      // The suggestion now starts from the copy's own date: 2 March plus three months is 2 June.
      expect(proposes[3]).toBe("2027-06-02");
      const sansDate = await srv.db.ticket.findUniqueOrThrow({ where: { id: new URL(page.url()).pathname.split("/").pop()! } });
      expect(sansDate.dateIntervention).toBeNull();
      // The browser's own favicon guess while it changes page is not the page's doing.
      expect(erreursInattendues(erreurs, ["ticket.dupliquer"]).filter((e) => !e.includes("/favicon.ico"))).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("team assignment", () => {
  it("assigns at once, warns of an absence, locks the picker while the call runs and shows a refusal", async () => {
    const t = await ticketAtn(srv.db, m, { techniciens: [m.tech.id], dateIntervention: new Date("2027-01-12T09:00:00Z") });
    // The absence runs from 10 to 15 January and the intervention is planned for the 12th, so
    // assigning Sam Leroy must raise the warning.
    await creerAbsence(srv.db, { userId: m.tech2.id, type: "Congé", dateDebut: new Date("2027-01-10T00:00:00Z"), dateFin: new Date("2027-01-15T00:00:00Z") });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: `/tickets/${t.id}`, tenantActif: m.atn.id });
    try {
      // The names also appear in the picker, so the checks on the displayed team stay within the
      // description list.
      const fiche = page.locator("dl");
      await fiche.getByText("Alex Dupont").waitFor();
      // Exact matching is needed because "Technicien" is also found inside "Techniciens", the
      // label used for two people.
      expect(await fiche.getByText("Technicien", { exact: true }).isVisible()).toBe(true);
      const envoyes = ecouter(page, "ticket.affecter");
      let relacher!: () => void;
      // A promise runs its function at once, so relacher is set before anything can call it.
      const retenue = new Promise<void>((r) => (relacher = r));
      // Holds the request back until relacher is called. The lock can then be observed while the
      // call is surely pending, however fast the server is.
      await page.route("**/api/trpc/ticket.affecter*", async (route) => {
        await retenue;
        await route.continue();
      });
      await page.getByRole("combobox").selectOption({ label: "Sam Leroy (technicien)" });
      // A disabled fieldset has the attribute with an empty value, so the check is for null or not
      // null rather than for a text.
      await expect.poll(() => page.locator("fieldset").getAttribute("disabled")).not.toBeNull();
      relacher();
      await fiche.getByText("Alex Dupont, Sam Leroy").waitFor();
      expect(await fiche.getByText("Techniciens", { exact: true }).isVisible()).toBe(true);
      // The call carries the whole new team, not only the person added.
      expect(envoyes).toEqual([{ id: t.id, technicienIds: [m.tech.id, m.tech2.id] }]);
      await expect.poll(() => page.getByText(/^⚠ /).isVisible()).toBe(true);
      expect(await page.locator("fieldset").getAttribute("disabled")).toBeNull();
      await page.unroute("**/api/trpc/ticket.affecter*");

      // The referent left the organisation after the list was loaded: the server refuses.
      await srv.db.userTenant.deleteMany({ where: { userId: m.tech2.id, tenantId: m.atn.id } });
      // Removing Alex sends the remaining team, Sam alone, who no longer belongs to the
      // organisation. This is why a mere removal is refused.
      await page.getByRole("button", { name: "Retirer Alex Dupont" }).click();
      await expect.poll(() => page.getByTestId("erreur-affectation").textContent()).toBe("Un technicien n'appartient pas à ce tenant.");
      // The link is put back so that the removals below go through and later tests find the seeded
      // accounts unchanged.
      await srv.db.userTenant.create({ data: { userId: m.tech2.id, tenantId: m.atn.id } });

      await page.getByRole("button", { name: "Retirer Alex Dupont" }).click();
      // The second removal leaves an empty team, which the page shows as "Non affecté".
      await page.getByRole("button", { name: "Retirer Sam Leroy" }).click();
      await fiche.getByText("Non affecté").waitFor();
      // The earlier refusal is gone from the page once a later call has succeeded.
      expect(await page.getByTestId("erreur-affectation").count()).toBe(0);
      expect(erreursInattendues(erreurs, ["ticket.affecter"])).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("deletion and journal", () => {
  it("lists the journal oldest first with the author's surname or système, and deletes only once confirmed", async () => {
    const t = await ticketAtn(srv.db, m);
    // 08:00 in UTC is shown as 09:00 in Paris, and the second entry, 60,000 milliseconds later, as
    // 09:01.
    const base = Date.parse("2026-12-21T08:00:00Z");
    // The third row concerns another entity and must stay out of the list, hence the two entries
    // expected below. The row without an author is the one shown as "système".
    await srv.db.journalEvenement.createMany({
      data: [
        { tenantId: m.atn.id, entite: "Ticket", entiteId: t.id, typeAction: "creation", auteurId: m.admin.id, horodatage: new Date(base) },
        { tenantId: m.atn.id, entite: "Ticket", entiteId: t.id, typeAction: "affectation", auteurId: null, horodatage: new Date(base + 60_000) },
        { tenantId: m.atn.id, entite: "LignePrestation", entiteId: "x", typeAction: "ajout_ligne", auteurId: m.admin.id, horodatage: new Date(base) },
      ],
    });
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: `/tickets/${t.id}?vue=journal`, tenantActif: m.atn.id });
    try {
      const entrees = page.locator("ol > li");
      await expect.poll(() => entrees.count()).toBe(2);
      expect((await entrees.allInnerTexts()).map((x) => x.trim())).toEqual(["21/12/2026 09:00 creation Martin", "21/12/2026 09:01 affectation système"]);

      const messages: string[] = [];
      // The dialog handler reads this variable at each dialog, so changing it between the clicks
      // turns the refusal into a confirmation.
      let accepter = false;
      page.on("dialog", (d) => {
        messages.push(d.message());
        void (accepter ? d.accept() : d.dismiss());
      });
      await page.getByRole("button", { name: "🗑 Supprimer" }).click();
      // A refused deletion changes nothing that could be waited for, so a short pause leaves time
      // for a wrong one to reach the database.
      await page.waitForTimeout(200);
      expect(await srv.db.ticket.count({ where: { id: t.id } })).toBe(1);
      accepter = true;
      await page.getByRole("button", { name: "🗑 Supprimer" }).click();
      // Once deleted, the ticket has no page any more, and the browser goes back to the list.
      await page.waitForURL(`${srv.url}/tickets`);
      // Both clicks asked the same question, so the deletion was not made without its own
      // confirmation.
      expect(messages).toEqual(Array(2).fill(`Supprimer définitivement l'intervention ${t.numero} ? Cette action est irréversible.`));
      expect(await srv.db.ticket.count({ where: { id: t.id } })).toBe(0);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });
});

describe("a full intervention", () => {
  it("loads with 50 lines, 40 parts and 100 journal entries and fits a phone held in one hand", async () => {
    const t = await ticketComplet(srv.db, m);

    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, chemin: null, tenantActif: m.atn.id, ecran: ECRAN_TELEPHONE });
    try {
      await page.goto(`/tickets/${t.id}`);
      await page.getByRole("button", { name: "→ Terminé" }).waitFor();
      // The figure on the tile shows that the journal count has arrived; measuring the width
      // earlier would judge a page still being filled.
      await page.locator('[data-vue="journal"]', { hasText: "100" }).waitFor();

      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "ticket-fiche-telephone", true);
      for (const vue of ["prestations", "pieces", "checklist", "journal"]) {
        await page.goto(`/tickets/${t.id}?vue=${vue}`);
        await page.getByRole("button", { name: "→ Terminé" }).waitFor();
        // The button awaited above belongs to the header and says nothing about the section below
        // it, so a pause lets the section appear before it is measured.
        await page.waitForTimeout(300);
        // The view's name is on both sides so that a failure tells which one is too wide.
        expect([vue, await debordeEnLargeur(page)]).toEqual([vue, false]);
        await capture(page, `ticket-${vue}-telephone`, true);
      }
      // The last two captures are made at desktop width, on the same page and session.
      await page.setViewportSize({ width: 1366, height: 860 });
      await page.goto(`/tickets/${t.id}`);
      await page.getByRole("button", { name: "✎ Modifier" }).click();
      await page.getByRole("heading", { name: "Modifier l'intervention" }).waitFor();
      await page.waitForTimeout(300);
      await capture(page, "ticket-modifier-bureau", true);
      // The form is closed without saving, so the final capture shows the fiche with its original
      // data.
      await page.getByRole("button", { name: "Fermer l'édition" }).click();
      await capture(page, "ticket-fiche-bureau", true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });
});
