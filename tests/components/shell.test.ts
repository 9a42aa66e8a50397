/*
 * Covers the rules the pages share around their content: turning a failed call into a readable
 * line, deciding on a retry, choosing navigation entries for a role, wording account texts, and
 * finding the address to go to before and after signing in. The functions are called directly with
 * plain values and nothing is rendered. Two cases also read the public folder, so the icons and
 * the manifest there have to stay in step with the code.
 */
import fs from "node:fs";
import path from "node:path";
import { TRPCClientError } from "@trpc/client";
import { describe, expect, it } from "vitest";
import { messageErreur, reessayer, SERVEUR_INJOIGNABLE } from "@/components/api/client-api";
import { extraireMessageErreur } from "@/components/api/message-erreur";
import { libelleRole, texteOrganisations } from "@/lib/format";
import { DESCRIPTION_APPLICATION } from "@/lib/metadonnees";
import { adresseConnexion, adresseDeRetour, lienActif, liensNavigation } from "@/lib/navigation";

describe("extraireMessageErreur", () => {
  // Validation failures arrive as a JSON list inside the error's message. The reader has to unpack
  // it and join the messages with a space, in their order.
  const issues = JSON.stringify([
    { code: "too_small", path: ["societe"], message: "Le nom de la société est requis." },
    { code: "invalid_format", path: ["email"], message: "Adresse email invalide." },
  ]);
  // Parsing is only an attempt. When the text is not valid JSON, or holds no message that is not
  // empty, the original text is shown, so a user never gets a blank line. The fixed sentence is
  // kept for errors that have no message at all.
  it.each([
    ["two issues on one line", { message: issues }, "Le nom de la société est requis. Adresse email invalide."],
    ["one issue object", { message: '  {"message":"12 caractères minimum."} ' }, "12 caractères minimum."],
    ["JSON without any message, shown raw", { message: '[{"code":"x"},{"message":""}]' }, '[{"code":"x"},{"message":""}]'],
    ["text that only looks like JSON", { message: "[réf] Trop d'inscriptions" }, "[réf] Trop d'inscriptions"],
    ["a plain message, trimmed", { message: "  Cet email est déjà utilisé. " }, "Cet email est déjà utilisé."],
    ["no message", {}, "Création impossible. Vérifiez les champs et réessayez."],
    ["nothing at all", null, "Création impossible. Vérifiez les champs et réessayez."],
  ])("%s", (_cas, erreur, attendu) => {
    expect(extraireMessageErreur(erreur)).toBe(attendu);
  });

  it("is what every error line of the pages shows, with a French line when no answer came", () => {
    expect(messageErreur(new Error(issues))).toBe("Le nom de la société est requis. Adresse email invalide.");
    // A client error built from a message alone carries no server data, which is how a call
    // without an answer is recognised. The browser's English text is then replaced.
    expect(messageErreur(new TRPCClientError("Failed to fetch"))).toBe(SERVEUR_INJOIGNABLE);
    expect(messageErreur(new Error(""))).toBe("Erreur inattendue. Réessayez.");
  });
});

describe("retry rule", () => {
  const avec = (httpStatus?: number) => ({ data: httpStatus === undefined ? undefined : { httpStatus } });
  // The second column counts earlier failures. A server error or a missing answer is tried again
  // after 0 or 1 failures and given up at 2, while the 4xx statuses listed are refused at once,
  // since repeating the same call would not change them.
  it.each([
    [403, 0, false],
    [404, 0, false],
    [429, 0, false],
    [500, 0, true],
    [500, 1, true],
    [500, 2, false],
    [undefined, 1, true],
    [undefined, 2, false],
  ])("status %s after %s failures: %s", (statut, echecs, attendu) => {
    expect(reessayer(echecs, avec(statut))).toBe(attendu);
  });
});

describe("navigation by role", () => {
  const libelles = (role: string) => liensNavigation(role).map((l) => l.label);
  // An unknown role gets the same entries as "superviseur". "Intervenants" and "Administration"
  // therefore have to be granted by role name, not withheld by a list of exclusions.
  it.each([
    ["technicien", ["Interventions", "Planning", "Aide"]],
    ["client", ["Tableau de bord", "Interventions", "Aide"]],
    ["manager", ["Tableau de bord", "Interventions", "Planning", "Clients", "Parc", "Intervenants", "Référence", "Aide"]],
    // The intervenants page lets administrators and managers in, and its entry follows.
    ["superviseur", ["Tableau de bord", "Interventions", "Planning", "Clients", "Parc", "Référence", "Aide"]],
    ["inconnu", ["Tableau de bord", "Interventions", "Planning", "Clients", "Parc", "Référence", "Aide"]],
    ["admin", ["Tableau de bord", "Interventions", "Planning", "Clients", "Parc", "Intervenants", "Référence", "Administration", "Aide"]],
  ])("%s", (role, attendu) => {
    expect(libelles(role)).toEqual(attendu);
  });

  it("serves every image icon from the public folder", () => {
    // The admin list is used because it contains every entry the other roles get. Icons that do
    // not start with a slash are not file paths and are skipped.
    for (const l of liensNavigation("admin")) {
      if (l.icone.startsWith("/")) expect(fs.existsSync(path.join(import.meta.dirname, "..", "..", "public", l.icone))).toBe(true);
    }
  });

  // Every path starts with "/", so the home entry must match exactly or it would be active
  // everywhere. Other entries also match deeper paths, but only after a slash, which keeps
  // "/ticketsx" out.
  it.each([
    ["/", "/", true],
    ["/", "/tickets", false],
    ["/tickets", "/tickets", true],
    ["/tickets", "/tickets/abc", true],
    ["/tickets", "/ticketsx", false],
    ["/parc", "/", false],
  ])("entry %s on %s: %s", (href, chemin, attendu) => {
    expect(lienActif(href, chemin)).toBe(attendu);
  });
});

describe("account page texts", () => {
  // Up to four names are listed and the rest are counted: five names give four and "+ 1 autres",
  // with the plural kept even for one.
  it.each([
    [[], "—"],
    [["A"], "A"],
    [["A", "B"], "A, B"],
    [["A", "B", "C", "D", "E"], "A, B, C, D + 1 autres"],
    [["A", "B", "C", "D", "E", "F"], "A, B, C, D + 2 autres"],
  ])("organisations %j", (noms, attendu) => {
    expect(texteOrganisations(noms)).toBe(attendu);
  });

  // "constructor" is inherited by every plain object, so a bare lookup in a table of labels would
  // return a function instead of falling back to the role's own name.
  it.each([
    ["admin", "Administrateur (exploitant)"],
    ["auditeur", "auditeur"],
    ["constructor", "constructor"],
  ])("role %s", (role, attendu) => {
    expect(libelleRole(role)).toBe(attendu);
  });
});

describe("web-app manifest", () => {
  it("describes the application with the pages' sentence and a full stop", () => {
    const manifeste = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "..", "..", "public", "manifest.webmanifest"), "utf8"));
    // The manifest is plain JSON and cannot import the constant, so this comparison is what ties
    // the two sentences together.
    expect(manifeste.description).toBe(`${DESCRIPTION_APPLICATION}.`);
    expect(DESCRIPTION_APPLICATION.endsWith("(remote hands & smart hands)")).toBe(true);
    expect(manifeste).toMatchObject({ start_url: "/", scope: "/", display: "standalone", theme_color: "#003F5F", lang: "fr" });
    expect(manifeste.icons).toEqual([{ src: "/logo.png", sizes: "any", type: "image/png", purpose: "any" }]);
  });
});

describe("way back after signing in", () => {
  // The value is judged by where it leads once resolved, not by its first character. "//host" and
  // "/\host" both lead to another site although they begin with a slash, and so give "/". A
  // relative path such as "tickets/abc" is resolved from the root and gains its slash.
  it.each([
    [null, "/"],
    ["", "/"],
    ["/scan?type=baie&id=a%26b", "/scan?type=baie&id=a%26b"],
    ["//autre.exemple/x", "/"],
    ["/\\autre.exemple", "/"],
    ["https://autre.exemple/", "/"],
    // Browsers drop tabs and line breaks before reading an address.
    ["/\t/autre.exemple", "/"],
    ["/\r/autre.exemple", "/"],
    ["/\n/autre.exemple", "/"],
    ["\\\\autre.exemple", "/"],
    ["/\t\\autre.exemple", "/"],
    ["javascript:alert(1)", "/"],
    ["http://origine.invalid.autre.exemple/", "/"],
    // Encoded slashes stay a path of this site.
    ["/%2F%2Fautre.exemple", "/%2F%2Fautre.exemple"],
    ["/tickets?statut=nouveau&page=2#liste", "/tickets?statut=nouveau&page=2#liste"],
    ["tickets/abc", "/tickets/abc"],
  ])("adresseDeRetour(%j) is %j", (valeur, attendu) => {
    expect(adresseDeRetour(valeur)).toBe(attendu);
  });

  it("keeps an absolute address of the page's own origin only", () => {
    // An origin is scheme, host and port together, so another port or https instead of http is
    // enough to fall back to "/". On a match only the path, query and fragment are returned.
    expect(adresseDeRetour("http://127.0.0.1:3000/tickets?x=1#y", "http://127.0.0.1:3000")).toBe("/tickets?x=1#y");
    expect(adresseDeRetour("http://127.0.0.1:3001/tickets", "http://127.0.0.1:3000")).toBe("/");
    expect(adresseDeRetour("https://127.0.0.1:3000/tickets", "http://127.0.0.1:3000")).toBe("/");
  });

  // The `_rsc` parameter is dropped wherever it stands and the others keep their order. The
  // remaining address is encoded as one value, so its own & becomes %26 and does not split the
  // login page's query. "/" needs no `retour`, as it is already the default destination.
  it.each([
    ["/", "/login"],
    ["/tickets/abc", "/login?retour=%2Ftickets%2Fabc"],
    ["/tickets/abc?_rsc=1x2", "/login?retour=%2Ftickets%2Fabc"],
    ["/scan?type=baie&_rsc=9&id=b", "/login?retour=%2Fscan%3Ftype%3Dbaie%26id%3Db"],
  ])("adresseConnexion(%j) is %j", (chemin, attendu) => {
    expect(adresseConnexion(chemin)).toBe(attendu);
  });
});
