/*
 * Checks the way from a record id to a printed label: the address a QR code carries, the image
 * made from that address, and the HTML sheet that sets images and texts side by side. The sheet
 * receives its targets and its images as separate arrays, so layout and text are checked without
 * encoding any code. One case does run the real encoder, to confirm that the options give the
 * asked width.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import {
  nettoyerHtml,
  optionsQr,
  pageEtiquettes,
  urlEtiquetteBaie,
  urlEtiquetteEquipement,
  urlEtiquetteTicket,
  type CibleEtiquette,
} from "@/components/etiquettes-planche";

const ORIGINE = "http://127.0.0.1:51234";

describe("QR payloads", () => {
  // Without encoding, the & and # in a rack id would end the `id` parameter early and the scan
  // would look up a shortened id.
  it.each([
    ["rack id encoded as a URI component", urlEtiquetteBaie(ORIGINE, "b/1 &?#é"), `${ORIGINE}/scan?type=baie&id=b%2F1%20%26%3F%23%C3%A9`],
    ["equipment", urlEtiquetteEquipement(ORIGINE, "eq 1"), `${ORIGINE}/scan?type=equipement&id=eq%201`],
    ["intervention id unchanged", urlEtiquetteTicket(ORIGINE, "cm1x_2"), `${ORIGINE}/tickets/cm1x_2`],
  ])("%s", (_cas, obtenu, attendu) => {
    expect(obtenu).toBe(attendu);
  });

  it("makes a PNG data address of the asked width with level M and a one-module margin", async () => {
    const image = await QRCode.toDataURL(urlEtiquetteBaie(ORIGINE, "x"), optionsQr(260));
    expect(image.startsWith("data:image/png;base64,")).toBe(true);
    const png = Buffer.from(image.slice("data:image/png;base64,".length), "base64");
    // In a PNG, the 8-byte signature is followed by the header chunk's length and name, 4 bytes
    // each, so the image width is the big-endian number at byte 16.
    expect(png.readUInt32BE(16)).toBe(260);
    expect(optionsQr(200)).toEqual({ errorCorrectionLevel: "M", margin: 1, width: 200 });
  });
});

describe("nettoyerHtml", () => {
  // Markup characters are deleted, not escaped. Removing the & leaves the spaces on both sides of
  // it, hence the double space in the first result.
  it.each([
    ['<b>A & "B"</b>', "bA  B/b"],
    ["Baie R2-04", "Baie R2-04"],
    [null, ""],
    [undefined, ""],
  ])("%s", (entree, attendu) => {
    expect(nettoyerHtml(entree)).toBe(attendu);
  });
});

describe("label sheet", () => {
  const cible = (titre: string, detail?: string): CibleEtiquette => ({ url: `${ORIGINE}/tickets/t1`, titre, sousTitre: "Salle 2", detail, cle: "k" });

  it("prints one label on one column large: 60 mm code, 16 px title, 12 px subtitle, at most 90 mm wide", () => {
    const html = pageEtiquettes("Ticket ORV-2026-0001", [cible("ORV-2026-0001")], ["data:image/png;base64,AAA"], 1);
    expect(html).toContain("<h1>Ticket ORV-2026-0001 — 1 au total</h1>");
    expect(html).toContain("<title>Ticket ORV-2026-0001 — Orvane</title>");
    // `[^}]*` cannot cross a closing brace, so both the column count and the width limit must be
    // in the same CSS rule.
    expect(html).toMatch(/\.planche \{[^}]*repeat\(1, [^}]*max-width: 90mm;/);
    expect(html).toMatch(/\.etq img \{[^}]*width: 60mm; height: 60mm;/);
    expect(html).toMatch(/\.titre \{[^}]*font-size: 16px;/);
    expect(html).toMatch(/\.sous \{[^}]*font-size: 12px;/);
  });

  it("prints three columns by default, smaller, with no width limit", () => {
    // The column count is left out here, so the default of three applies.
    const html = pageEtiquettes("Parc", [cible("A"), cible("B")], ["x", "y"]);
    expect(html).toContain("repeat(3, minmax(0, 1fr))");
    expect(html).not.toContain("max-width: 90mm");
    expect(html).toMatch(/\.etq img \{[^}]*width: 34mm;/);
    expect(html).toMatch(/\.titre \{[^}]*font-size: 13px;/);
    expect(html).toContain("Parc — 2 au total");
  });

  it("strips markup characters from every printed text but keeps the payload", () => {
    const html = pageEtiquettes('<Baies> & "co"', [{ url: "http://h/scan?type=baie&id=a%3Cb", titre: "<script>x</script>", sousTitre: 'S"1', detail: "d&d" }], ["img"]);
    expect(html).not.toContain("<script>");
    expect(html).toContain("<title>Baies  co — Orvane</title>");
    expect(html).toContain('alt="QR scriptx/script"');
    expect(html).toContain('<div class="sous">S1</div>');
    expect(html).toContain('<div class="detail">dd</div>');
  });

  it("has a detail line only for a target that has a detail", () => {
    const html = pageEtiquettes("T", [cible("A"), cible("B", "Rangée 3")], ["x", "y"]);
    // The pattern includes the attribute syntax, so a style rule for the same class does not add
    // to the count.
    expect(html.match(/class="detail"/g)).toHaveLength(1);
    expect(html.match(/class="marque">Orvane Talvere</g)).toHaveLength(2);
    // Labels come out in the order of the targets.
    expect(html.indexOf(">A<")).toBeLessThan(html.indexOf(">B<"));
  });
});
