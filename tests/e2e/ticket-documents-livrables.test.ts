// Deliverables view and archiving with the saved sheet, in the browser against the built server.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { semerDocuments, type MondeDocuments } from "./documents-monde";
import { capture, debordeEnLargeur, ECRAN_TELEPHONE, erreursInattendues, fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";

/**
 * Exercises the deliverables list of an intervention and the archive button, checking each result
 * in the page and, where it matters, in the database. All tests share one server and one seeded
 * world, and they run in order: the first expects an empty list, and the deletion test works on
 * deliverables left by those before it. Archiving is tried with no directory picker, with a
 * replaced one, and with one the user closes. These replacements are init scripts, which act only
 * on later navigations, so such tests open a page without a path, install the script, then
 * navigate.
 */
let srv: ServeurTest;
let m: MondeDocuments;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerDocuments(srv.db);
});

afterAll(() => fermerTout(srv));

/** Records the part names of every multipart body the page hands to fetch (the browser keeps file bodies from the tools). */
async function suivreParties(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __parties: string[][] };
    w.__parties = [];
    const origine = window.fetch.bind(window);
    window.fetch = (entree, init) => {
      if (init?.body instanceof FormData) w.__parties.push([...init.body.keys()]);
      return origine(entree, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __parties: string[][] }).__parties);
}

/**
 * The returned array is live: it is empty at first and grows as requests leave. Requests sent
 * before the call are not in it, so where it is called decides what gets counted.
 */
function televersements(page: Page): Request[] {
  const vues: Request[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/livrables/upload")) vues.push(r);
  });
  return vues;
}

const lignes = (page: Page) => page.getByTestId("livrable");

describe("deliverables view", () => {
  it("uploads with its fields, shows type, size in base 1024 and author, keeps the type and resets the line", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.technicien.email, tenantActif: m.atn.id, chemin: null });
    try {
      const parties = await suivreParties(page);
      // Navigation comes after suivreParties so that the fetch wrapper is in place before the
      // application's own scripts run.
      await page.goto(`/tickets/${m.enCours.id}?vue=livrables`);
      const requetes = televersements(page);
      await expect.poll(() => page.getByRole("heading", { name: "Livrables (0)" }).isVisible()).toBe(true);
      expect(await page.getByText("Aucun livrable.").isVisible()).toBe(true);
      expect(await page.getByLabel("Type").inputValue()).toBe("rapport_mesure");
      expect(await page.getByLabel("Rattacher à").locator("option").allTextContents()).toEqual(["Ticket entier", "Ligne FO-01"]);

      // 1536 bytes are 1.5 units of 1024, shown rounded as "2 Ko", while the database keeps the
      // exact 1536.
      await page.getByLabel("Fichier").setInputFiles({ name: "photo-baie.png", mimeType: "image/png", buffer: Buffer.alloc(1536, 1) });
      await page.getByLabel("Type").selectOption("photo");
      await page.getByLabel("Rattacher à").selectOption(m.ligne.id);
      await page.getByRole("button", { name: "Téléverser" }).click();
      await expect.poll(() => lignes(page).count()).toBe(1);
      expect(await page.getByRole("heading", { name: "Livrables (1)" }).isVisible()).toBe(true);
      const detail = await lignes(page).first().locator("p").textContent();
      expect(detail).toMatch(/^Photo · 2 Ko · Durand · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
      // The form is ready for the next file: same type, whole intervention, no file.
      expect(await page.getByLabel("Type").inputValue()).toBe("photo");
      // The empty value is the "Ticket entier" option.
      expect(await page.getByLabel("Rattacher à").inputValue()).toBe("");
      expect(await page.getByLabel("Fichier").evaluate((i: HTMLInputElement) => i.files?.length ?? 0)).toBe(0);

      // "relevé" has six characters but seven bytes in UTF-8, where "é" takes two; hence "7 o"
      // below. The type is not chosen again, so this upload also shows that "photo" was kept.
      await page.getByLabel("Fichier").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("relevé") });
      await page.getByRole("button", { name: "Téléverser" }).click();
      await expect.poll(() => lignes(page).count()).toBe(2);
      // The newest deliverable is listed first.
      expect(await lignes(page).first().locator("p").textContent()).toMatch(/^Photo · 7 o · Durand · /);

      // For the whole intervention the ligneId part is left out altogether rather than sent empty,
      // and the stored line id is then null.
      expect(await parties()).toEqual([
        ["file", "ticketId", "type", "ligneId"],
        ["file", "ticketId", "type"],
      ]);
      expect(requetes.map((r) => r.headers()["x-tenant-id"])).toEqual([m.atn.id, m.atn.id]);
      // Sorted oldest first, the reverse of the page, so the rows follow the order of the two
      // uploads.
      const stockes = await srv.db.livrable.findMany({ where: { ticketId: m.enCours.id }, orderBy: { horodatage: "asc" } });
      expect(stockes.map((l) => [l.nomFichier, l.type, l.lignePrestationId, l.taille])).toEqual([
        ["photo-baie.png", "photo", m.ligne.id, 1536],
        ["notes.txt", "photo", null, 7],
      ]);

      // The file name opens the stored file in a new tab, without opener or referrer.
      const lien = lignes(page).first().getByRole("link", { name: "notes.txt" });
      expect(await lien.getAttribute("target")).toBe("_blank");
      expect(await lien.getAttribute("rel")).toBe("noopener noreferrer");
      // page.request shares the browser context's cookies, so the file is fetched with the
      // signed-in user's session.
      const fichier = await page.request.get((await lien.getAttribute("href"))!);
      expect(await fichier.text()).toBe("relevé");

      await capture(page, "documents-livrables-bureau");
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("shows the route's refusals under the form and keeps the chosen file", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, {
      email: m.technicien.email,
      tenantActif: m.atn.id,
      chemin: `/tickets/${m.enCours.id}?vue=livrables`,
    });
    try {
      await page.getByLabel("Rattacher à").waitFor();
      // The first file is 10,485,761 bytes, one more than 10 × 1,048,576, so it tests the limit at
      // its edge. The second is tiny and is refused for its declared type, which the message
      // repeats.
      const cas = [
        [{ name: "gros.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(10 * 1048576 + 1) }, "Fichier trop volumineux (max 10 Mo)."],
        [{ name: "outil.exe", mimeType: "application/x-msdownload", buffer: Buffer.from("MZ") }, "Type de fichier non autorisé : application/x-msdownload"],
      ] as const;
      for (const [f, message] of cas) {
        await page.getByLabel("Fichier").setInputFiles(f);
        await page.getByLabel("Rattacher à").selectOption(m.ligne.id);
        await page.getByRole("button", { name: "Téléverser" }).click();
        // The two messages differ, so the one left by the first round cannot satisfy the second.
        await expect.poll(() => page.getByTestId("erreur-upload").textContent()).toBe(message);
        expect(await page.getByLabel("Fichier").evaluate((i: HTMLInputElement) => i.files?.[0]?.name)).toBe(f.name);
        expect(await page.getByLabel("Rattacher à").inputValue()).toBe(m.ligne.id);
      }
      // No answer at all from the server.
      await page.route("**/api/livrables/upload", (r) => r.abort());
      await page.getByLabel("Fichier").setInputFiles({ name: "a.txt", mimeType: "text/plain", buffer: Buffer.from("a") });
      await page.getByRole("button", { name: "Téléverser" }).click();
      await expect.poll(() => page.getByTestId("erreur-upload").textContent()).toBe("Échec de l'upload.");
      await page.unroute("**/api/livrables/upload");

      // Without a stored active tenant the request carries no header; the route takes the first organisation.
      const requetes = televersements(page);
      await page.evaluate(() => localStorage.removeItem("orvane.tenantActif"));
      // The file is not chosen again: a.txt is still in the form after the aborted attempt, and
      // this click sends it.
      await page.getByRole("button", { name: "Téléverser" }).click();
      await expect.poll(() => page.getByTestId("erreur-upload").count()).toBe(0);
      expect(requetes.map((r) => r.headers()["x-tenant-id"])).toEqual([undefined]);

      // The refusals and the aborted request leave browser errors that this test provokes itself.
      // Those on the upload route are declared as expected, and the network failure is filtered by
      // its code.
      expect(erreursInattendues(erreurs, ["/api/livrables/upload"]).filter((e) => !e.includes("ERR_FAILED"))).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("deletes at once, and generates the sheet as a PV deliverable that is downloaded", async () => {
    const { page, erreurs, fermer } = await nouvellePage(srv, {
      email: m.technicien.email,
      tenantActif: m.atn.id,
      chemin: `/tickets/${m.enCours.id}?vue=livrables`,
    });
    try {
      // No deliverable is created here beforehand; the list must still hold some from the earlier
      // tests, so this test cannot run on its own.
      await expect.poll(() => lignes(page).count()).toBeGreaterThan(0);
      const avant = await lignes(page).count();
      // With no dialog listener, Playwright dismisses dialogs by itself. If the page asked for
      // confirmation, the answer would be no and the line would stay, so the drop in the count
      // also proves that nothing is asked.
      await lignes(page).first().getByRole("button", { name: "Supprimer" }).click();
      await expect.poll(() => lignes(page).count()).toBe(avant - 1);
      expect(await srv.db.livrable.count({ where: { ticketId: m.enCours.id } })).toBe(avant - 1);

      const bouton = page.getByRole("button", { name: "💾 Sauvegarder la fiche (PDF)" });
      expect(await bouton.getAttribute("title")).toBe("Génère la fiche complète (avec checklists) et la télécharge sur votre ordinateur");
      // Two rounds show that saving again adds a deliverable instead of replacing the one of the
      // same name. With avant at 3, the count goes from 2 after the deletion to 3, then 4.
      for (let i = 1; i <= 2; i++) {
        const telechargement = page.waitForEvent("download");
        await bouton.click();
        const d = await telechargement;
        expect(d.suggestedFilename()).toBe("Fiche_ATN-2026-0001.pdf");
        // A PDF file starts with "%PDF-", so five bytes are enough to tell a real sheet from an
        // error page saved under that name.
        expect((await (await import("node:fs/promises")).readFile((await d.path())!)).subarray(0, 5).toString()).toBe("%PDF-");
        await expect.poll(() => lignes(page).count()).toBe(avant - 1 + i);
      }
      const premiere = lignes(page).first();
      expect(await premiere.getByRole("link").textContent()).toBe("Fiche_ATN-2026-0001.pdf");
      expect(await premiere.locator("p").textContent()).toMatch(/^PV · \d+ Ko · Durand · /);
      expect(await srv.db.livrable.count({ where: { ticketId: m.enCours.id, type: "pv", nomFichier: "Fiche_ATN-2026-0001.pdf" } })).toBe(2);

      await page.setViewportSize(ECRAN_TELEPHONE);
      expect(await debordeEnLargeur(page)).toBe(false);
      await capture(page, "documents-livrables-telephone", true);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  // The emails and ids are functions because this table is built while tests are being collected,
  // before beforeAll has assigned m. Reading m.superviseur directly would throw at that point.
  it.each([
    ["a supervisor", () => m.superviseur.email, () => m.enCours.id],
    ["an administrator on an archived intervention", () => m.admin.email, () => m.archive.id],
  ])("offers %s the list and its links only", async (_cas, email, ticket) => {
    // Inserted straight into the database because the row has values the upload form does not
    // produce: an unknown type, no size and no author. It runs for both cases, so the archived
    // intervention has two such rows in the second, and the checks ask for at least one.
    await srv.db.livrable.create({
      data: { tenantId: m.atn.id, ticketId: m.archive.id, type: "inconnu", nomFichier: "ancien.txt", cheminStockage: "x", taille: null },
    });
    const { page, fermer } = await nouvellePage(srv, { email: email(), tenantActif: m.atn.id, chemin: `/tickets/${ticket()}?vue=livrables` });
    try {
      await expect.poll(() => lignes(page).count()).toBeGreaterThan(0);
      expect(await lignes(page).first().getByRole("link").count()).toBe(1);
      expect(await page.getByRole("button", { name: /Supprimer|Téléverser|Sauvegarder la fiche/ }).count()).toBe(0);
      expect(await page.getByLabel("Fichier").count()).toBe(0);
      if (ticket() === m.archive.id) {
        // Unknown type shown as its code, no size between the separators, no author.
        expect(await page.getByText(/^inconnu ·  · — · /).count()).toBeGreaterThan(0);
      }
    } finally {
      await fermer();
    }
  });
});

/** The archive button of the header, and the answer of its confirmation (null: none expected). */
async function archiver(page: Page, reponse: boolean | null): Promise<string[]> {
  const messages: string[] = [];
  page.on("dialog", (d) => {
    messages.push(d.message());
    void (reponse ? d.accept() : d.dismiss());
  });
  await page.getByRole("button", { name: "📦 Archiver" }).click();
  return messages;
}

describe("archiving with the saved sheet", () => {
  it("without a directory picker: confirmation, download, archive; refusing changes nothing; a failed sheet fetch archives nothing", async () => {
    const { page, contexte, erreurs, fermer } = await nouvellePage(srv, { email: m.manager.email, tenantActif: m.atn.id, chemin: null });
    // Removes the function before the application's scripts run, which puts the page in the
    // position of a browser that lacks it.
    await contexte.addInitScript(() => {
      delete (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
    try {
      await page.goto(`/tickets/${m.aArchiver.id}`);
      await page.getByRole("button", { name: "📦 Archiver" }).waitFor();
      const confirmation =
        "Archiver l'intervention ATN-2026-0003 ? La fiche PDF sera téléchargée (dossier « Talvere » indisponible dans ce navigateur).";

      expect(await archiver(page, false)).toEqual([confirmation]);
      // Nothing visible follows a refusal, so there is no change to poll for. The pause leaves
      // time for an unwanted save to reach the database before the count.
      await page.waitForTimeout(300);
      expect(await srv.db.livrable.count({ where: { ticketId: m.aArchiver.id } })).toBe(0);
      page.removeAllListeners("dialog");

      // The stored sheet cannot be fetched: a new deliverable, but nothing saved and nothing archived.
      await page.route("**/api/livrables/*", (r) =>
        r.request().method() === "GET" ? r.fulfill({ status: 404, json: { error: "Fichier absent du stockage." } }) : r.continue(),
      );
      await archiver(page, true);
      await expect.poll(() => page.getByTestId("information").textContent()).toBe("Échec : Fichier absent du stockage.");
      // Archiving comes after the sheet has been fetched, so the failure leaves the intervention
      // open although its deliverable exists.
      expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: m.aArchiver.id } })).archivedAt).toBeNull();
      await page.unroute("**/api/livrables/*");
      page.removeAllListeners("dialog");

      const telechargement = page.waitForEvent("download");
      expect(await archiver(page, true)).toEqual([confirmation]);
      expect((await telechargement).suggestedFilename()).toBe("Fiche_ATN-2026-0003.pdf");
      await expect.poll(() => page.getByTestId("information").textContent()).toBe("Intervention archivée (fiche téléchargée).");
      await page.getByTestId("bandeau-archive").waitFor();
      expect(await page.getByRole("button", { name: "Désarchiver" }).isVisible()).toBe(true);
      expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: m.aArchiver.id } })).archivedAt).not.toBeNull();
      // One sheet comes from the failed attempt and one from this success: a failed fetch does not
      // remove what was stored.
      expect(await srv.db.livrable.count({ where: { ticketId: m.aArchiver.id, type: "pv" } })).toBe(2);
      await capture(page, "documents-archive-bureau");
      expect(erreursInattendues(erreurs, ["/api/livrables/"])).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("with a directory picker: writes Talvere/Fiche_<numero>.pdf in the chosen folder, remembers it and overwrites next time", async () => {
    const { page, contexte, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, tenantActif: m.atn.id, chemin: null });
    // The chosen folder is a real directory handle of the origin's private file system, which
    // IndexedDB can keep like one picked by the user.
    await contexte.addInitScript(() => {
      const w = window as unknown as { showDirectoryPicker: unknown; __choix: unknown[] };
      w.__choix = JSON.parse(sessionStorage.getItem("__choix") ?? "[]") as unknown[];
      w.showDirectoryPicker = async (options: unknown) => {
        w.__choix.push(options);
        sessionStorage.setItem("__choix", JSON.stringify(w.__choix));
        const racine = await navigator.storage.getDirectory();
        return racine.getDirectoryHandle("Documents", { create: true });
      };
    });
    // Neither folder is opened with the create option, so a missing "Documents" or "Talvere" makes
    // this throw instead of passing on an empty folder. Listing the names shows whether a second
    // file was added beside the expected one.
    const lireFichier = () =>
      page.evaluate(async () => {
        const racine = await navigator.storage.getDirectory();
        const talvere = await (await racine.getDirectoryHandle("Documents")).getDirectoryHandle("Talvere");
        const noms: string[] = [];
        for await (const nom of (talvere as unknown as { keys(): AsyncIterable<string> }).keys()) noms.push(nom);
        const f = await (await talvere.getFileHandle("Fiche_ATN-2026-0004.pdf")).getFile();
        return { noms, debut: await f.slice(0, 5).text(), taille: f.size };
      });
    try {
      await page.goto(`/tickets/${m.aArchiverDossier.id}`);
      await page.getByRole("button", { name: "📦 Archiver" }).waitFor();
      // Null is passed because no confirmation is expected when a folder can be chosen; the empty
      // list verifies it.
      expect(await archiver(page, null)).toEqual([]);
      // The chosen folder's name, written as this system writes paths.
      const succes = `Fiche enregistrée dans « Documents${process.platform === "win32" ? "\\" : "/"}Talvere » et intervention archivée.`;
      await expect.poll(() => page.getByTestId("information").textContent()).toBe(succes);
      // A single entry, with the exact options the application passes to the picker.
      expect(await page.evaluate(() => (window as unknown as { __choix: unknown[] }).__choix)).toEqual([
        { id: "orvane-talvere", mode: "readwrite", startIn: "documents" },
      ]);
      const premier = await lireFichier();
      expect(premier.noms).toEqual(["Fiche_ATN-2026-0004.pdf"]);
      expect(premier.debut).toBe("%PDF-");

      // Unarchive and archive again, after a reload: no picker, no question, the same file rewritten.
      await page.getByRole("button", { name: "Désarchiver" }).click();
      // The return of the archive button shows that unarchiving is finished; reloading earlier
      // could interrupt it.
      await page.getByRole("button", { name: "📦 Archiver" }).waitFor();
      // The reload drops what the page held in memory, so the folder used next must come from
      // IndexedDB. It also clears the first success message, which could otherwise satisfy the
      // check below.
      await page.reload();
      expect(await archiver(page, null)).toEqual([]);
      await expect.poll(() => page.getByTestId("information").textContent()).toBe(succes);
      expect(await page.evaluate(() => (window as unknown as { __choix: unknown[] }).__choix)).toHaveLength(1);
      expect((await lireFichier()).noms).toEqual(["Fiche_ATN-2026-0004.pdf"]);
      // Only the keys are read: a directory handle cannot be returned from evaluate as plain data,
      // whereas its key can.
      const stockes = await page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const r = indexedDB.open("orvane-fs", 1);
            r.onerror = () => reject(r.error);
            r.onsuccess = () => {
              const q = r.result.transaction("handles").objectStore("handles").getAllKeys();
              q.onsuccess = () => resolve(q.result.map(String));
            };
          }),
      );
      expect(stockes).toEqual(["talvere-base"]);
      // The file on disk was overwritten, but each archiving stored a deliverable of its own,
      // hence two.
      expect(await srv.db.livrable.count({ where: { ticketId: m.aArchiverDossier.id, type: "pv" } })).toBe(2);
      expect(erreursInattendues(erreurs)).toEqual([]);
    } finally {
      await fermer();
    }
  });

  it("ends without a word nor a call when the picker is closed", async () => {
    const { page, contexte, fermer } = await nouvellePage(srv, { email: m.admin.email, tenantActif: m.atn.id, chemin: null });
    // Closing the real picker rejects with an AbortError, so the application meets the same error
    // as when a user cancels.
    await contexte.addInitScript(() => {
      (window as unknown as { showDirectoryPicker: unknown }).showDirectoryPicker = () =>
        Promise.reject(new DOMException("The user aborted a request.", "AbortError"));
    });
    // A separate intervention, so the zero count below does not depend on sheets saved by the
    // other archiving tests.
    const ticket = await srv.db.ticket.create({
      data: { tenantId: m.atn.id, demandeurId: m.client.id, numero: "ATN-2026-0005", description: "", statut: "annulé", updatedAt: new Date() },
    });
    try {
      await page.goto(`/tickets/${ticket.id}`);
      await page.getByRole("button", { name: "📦 Archiver" }).waitFor();
      expect(await archiver(page, null)).toEqual([]);
      // A fixed pause, since the expected outcome is that nothing happens and there is no state to
      // wait for.
      await page.waitForTimeout(500);
      expect(await page.getByTestId("information").count()).toBe(0);
      // No sheet was stored, which shows that the folder is requested before the sheet is
      // generated.
      expect(await srv.db.livrable.count({ where: { ticketId: ticket.id } })).toBe(0);
      expect((await srv.db.ticket.findUniqueOrThrow({ where: { id: ticket.id } })).archivedAt).toBeNull();
    } finally {
      await fermer();
    }
  });
});
