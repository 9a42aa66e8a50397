// With 100,000 interventions, each filter or page change of the list brings its own answer and
// footer in the browser. How fast is measured by scripts/bench/pages-interventions.ts.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { fermerTout, nouvellePage } from "./navigateur";
import { demarrerServeurTest, type ServeurTest } from "./serveur";
import { semerEnMasse, semerMonde, type Monde } from "./tickets-monde";

const NOMBRE = 100_000;

let srv: ServeurTest;
let m: Monde;

beforeAll(async () => {
  srv = await demarrerServeurTest();
  m = await semerMonde(srv.db);
  // Opens its own SQLite connection on the file in the server's folder and needs the ids in m, so
  // it runs after semerMonde has written them.
  semerEnMasse(srv.dossier, m, NOMBRE);
}, 300_000);
afterAll(() => fermerTout(srv));

/** Runs the action, then waits for its list answer and the footer showing `attendu`. */
async function changer(page: Page, action: () => Promise<unknown>, attendu: RegExp): Promise<void> {
  // Registered before the action, so an answer that arrives while the click is still being awaited
  // is caught too.
  const reponse = page.waitForResponse((r) => /ticket\.liste/.test(r.url()));
  await action();
  // A list answer with an error status fails here at once, instead of showing up later as a footer
  // that never changes.
  expect((await reponse).ok()).toBe(true);
  await page.getByTestId("compte-liste").filter({ hasText: attendu }).waitFor();
}

it("answers each filter and page change over 100,000 interventions with its own page", async () => {
  const { page, erreurs, fermer } = await nouvellePage(srv, { email: m.admin.email, chemin: "/tickets", tenantActif: m.atn.id });
  try {
    // The first display gets up to 60 seconds and is awaited before any change, so that its list
    // answer is not taken for that of a later step.
    await page.getByTestId("compte-liste").filter({ hasText: /^1–25 sur/ }).waitFor({ timeout: 60_000 });
    await changer(page, () => page.getByRole("button", { name: "Suivant →" }).click(), /^26–50 sur/);
    // Asked from the second page: the footer must come back to 1–25, since a filter restarts the
    // paging.
    await changer(page, () => page.getByLabel("Statut", { exact: true }).selectOption("en_cours"), /^1–25 sur/);
    await changer(page, () => page.getByLabel("Priorité", { exact: true }).selectOption("critique_24_7"), /^1–25 sur/);
    await changer(page, () => page.getByLabel("Technicien", { exact: true }).selectOption({ label: "Alex Tech1" }), /sur/);
    await changer(page, () => page.getByRole("button", { name: "Toutes", exact: true }).click(), /sur/);
    await changer(page, () => page.getByLabel("Client", { exact: true }).selectOption("__all__"), /sur/);
    await changer(page, () => page.getByRole("button", { name: "Suivant →" }).click(), /^26–/);
    expect(erreurs).toEqual([]);
  } finally {
    await fermer();
  }
});
