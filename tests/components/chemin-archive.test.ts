/*
 * Checks that the archive path shown to the user joins the folder name and Talvere with a
 * backslash on Windows platforms and a slash elsewhere, or is Talvere alone without a name.
 */
import { describe, expect, it } from "vitest";
import { cheminArchive } from "@/components/ticket/archiver";

describe("archive folder named in the success message", () => {
  it.each([
    ["Documents", "Linux x86_64", "Documents/Talvere"],
    ["Mes fiches", "Linux", "Mes fiches/Talvere"],
    ["Documents", "MacIntel", "Documents/Talvere"],
    ["Documents", "Win32", "Documents\\Talvere"],
    ["Documents", "Windows", "Documents\\Talvere"],
    [undefined, "Linux x86_64", "Talvere"],
  ])("%s on %s: %s", (nom, plateforme, attendu) => {
    expect(cheminArchive(nom, plateforme)).toBe(attendu);
  });
});
