// The shell's own box window, used where no dialog program is installed: question and entry answered
// through its buttons, closing it answers no.
import { chromium, type Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boiteFenetre } from "../../desktop/plateforme/boites";
import type { BoiteMessage } from "../../desktop/plateforme/types";
import { attendre, portLibre } from "./bureau";

const question: BoiteMessage = { type: "question", titre: "Confirmation", message: "Supprimer Froid Express ?", boutons: ["OK", "Annuler"] };
const saisie: BoiteMessage = { type: "question", titre: "Saisie", message: "Date de la nouvelle intervention :", boutons: ["OK", "Annuler"] };

/** Opens the box with a debugging port, then lets `agir` answer it as the user would. */
async function repondre(b: BoiteMessage, valeur: string | undefined, agir: (n: Browser) => Promise<void>) {
  const port = await portLibre();
  const resultat = boiteFenetre(b, { args: [`--remote-debugging-port=${port}`], saisie: valeur });
  let navigateur: Browser | null = null;
  for (let i = 0; i < 100 && !navigateur; i++) {
    navigateur = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    if (!navigateur) await new Promise((r) => setTimeout(r, 200));
  }
  await attendre(() => navigateur!.contexts()[0]?.pages()[0]);
  const page = navigateur!.contexts()[0].pages()[0];
  await page.getByRole("button", { name: "OK" }).waitFor();
  await agir(navigateur!);
  const r = await resultat;
  await navigateur!.close().catch(() => {});
  return r;
}

describe("the shell's own box window", () => {
  const cas: { nom: string; b: BoiteMessage; valeur?: string; agir: (n: Browser) => Promise<void>; attendu: { choix: number; texte: string | null } }[] = [
    { nom: "question, OK", b: question, agir: (n) => n.contexts()[0].pages()[0].getByRole("button", { name: "OK" }).click(), attendu: { choix: 0, texte: null } },
    { nom: "question, Annuler", b: question, agir: (n) => n.contexts()[0].pages()[0].getByRole("button", { name: "Annuler" }).click(), attendu: { choix: 1, texte: null } },
    { nom: "question, window closed", b: question, agir: (n) => n.contexts()[0].pages()[0].close(), attendu: { choix: 1, texte: null } },
    {
      nom: "entry, typed then Enter",
      b: saisie,
      valeur: "2026-12-10",
      agir: async (n) => {
        const champ = n.contexts()[0].pages()[0].getByLabel("Date de la nouvelle intervention :");
        expect(await champ.inputValue()).toBe("2026-12-10");
        await champ.fill("2026-12-24");
        // The box closes under the key: its answer never comes back.
        void champ.press("Enter").catch(() => {});
      },
      attendu: { choix: 0, texte: "2026-12-24" },
    },
    { nom: "entry, Annuler", b: saisie, valeur: "2026-12-10", agir: (n) => n.contexts()[0].pages()[0].getByRole("button", { name: "Annuler" }).click(), attendu: { choix: 1, texte: null } },
  ];
  it.each(cas)("$nom", async ({ b, valeur, agir, attendu }) => {
    expect(await repondre(b, valeur, agir)).toEqual(attendu);
  });
});
