/*
 * Tests the pure functions behind the clients page and the import of racks and equipment, with no
 * database or rendering. The first half covers how contacts become cards, how option lists keep a
 * stored value, and what the create and edit requests contain. The second half follows an import
 * file: bytes are decoded, CSV records are read with their file line numbers, rows become request
 * objects, and server errors are mapped back to those lines. That last step relies on the line
 * numbers staying parallel to the records.
 */
import { describe, expect, it } from "vitest";
import { lireCsv, lireCsvAvecLignes } from "@/components/csv";
import {
  ligneFichier,
  ligneImportBaie,
  ligneImportEquipement,
  lireOctetsImport,
  motifsRefusImport,
  FICHIER_PAS_UTF8,
} from "@/components/import-parc";
import {
  CONTACT_VIDE,
  grouperContacts,
  messageFicheCreee,
  optionsAvecValeur,
  requeteCreerClient,
  requeteModifierClient,
  requeteModifierEquipement,
  EQUIPEMENT_VIDE,
} from "@/components/intervenants/intervenant-clients-donnees";

/**
 * Equipment is set to twice the racks, so a single argument fixes both counts.
 */
const contact = (id: string, tenantId: string, organisations: string[], nbBaies = 0) => ({ id, tenantId, organisations, nbBaies, nbEquipements: nbBaies * 2 });

describe("grouperContacts", () => {
  it.each([
    ["no contact", [], []],
    [
      "one card per tenant, contacts in the order received, counts of the first contact",
      [contact("c1", "t1", ["Zèbre (ZEB)"], 3), contact("c2", "t2", ["Alpha (ALP)"]), contact("c3", "t1", ["Zèbre (ZEB)"], 9)],
      [
        { tenantId: "t2", nom: "Alpha (ALP)", ids: ["c2"], nbBaies: 0 },
        { tenantId: "t1", nom: "Zèbre (ZEB)", ids: ["c1", "c3"], nbBaies: 3 },
      ],
    ],
    [
      "without a tenant, the label, then the contact itself, is the key; no label names the card —",
      [contact("c1", "", ["Orphelin (ORP)"]), contact("c2", "", ["Orphelin (ORP)"]), contact("c3", "", []), contact("c4", "", [])],
      [
        { tenantId: "", nom: "—", ids: ["c3"], nbBaies: 0 },
        { tenantId: "", nom: "—", ids: ["c4"], nbBaies: 0 },
        { tenantId: "", nom: "Orphelin (ORP)", ids: ["c1", "c2"], nbBaies: 0 },
      ],
    ],
    [
      "names compare as the locale does (accents next to their letter)",
      [contact("c1", "t1", ["Zinc (Z)"]), contact("c2", "t2", ["Éole (E)"]), contact("c3", "t3", ["Ampère (A)"])],
      [
        { tenantId: "t3", nom: "Ampère (A)", ids: ["c3"], nbBaies: 0 },
        { tenantId: "t2", nom: "Éole (E)", ids: ["c2"], nbBaies: 0 },
        { tenantId: "t1", nom: "Zinc (Z)", ids: ["c1"], nbBaies: 0 },
      ],
    ],
  ])("%s", (_cas, contacts, attendu) => {
    // Reduces each card to its key fields and contact ids. In the first case the card of t1 shows
    // 3 racks, from c1 alone, not 12 with those of c3. Cards are sorted by name, with Éole between
    // Ampère and Zinc, whereas a plain code-unit sort would put it last.
    expect(grouperContacts(contacts).map((g) => ({ tenantId: g.tenantId, nom: g.nom, ids: g.contacts.map((c) => c.id), nbBaies: g.nbBaies }))).toEqual(
      attendu,
    );
  });
});

describe("optionsAvecValeur", () => {
  const items = [{ valeur: "Production" }, { valeur: "Recette" }];
  it.each([
    ["empty value", "", ["Production", "Recette"]],
    ["a value of the list", "Recette", ["Production", "Recette"]],
    ["a value that left the list goes first", "Ancienne", ["Ancienne", "Production", "Recette"]],
  ])("%s", (_cas, valeur, attendu) => {
    // A stored value that is no longer offered is added in front, so that a form can still show
    // it; an empty or known value adds nothing.
    expect(optionsAvecValeur(items, valeur)).toEqual(attendu);
  });
  it("keeps the stored value while the list is not loaded", () => {
    // An undefined list stands for one still loading, and the current value must not vanish
    // meanwhile.
    expect(optionsAvecValeur(undefined, "Haute")).toEqual(["Haute"]);
  });
});

describe("request shapes of the clients page", () => {
  it("creation leaves empties out and names the organisation trimmed, or the card's tenant", () => {
    // Blank fields are left out of a creation, where there is no stored value to clear.
    expect(requeteCreerClient({ ...CONTACT_VIDE, nom: "Durand", email: "a@b.fr", organisation: "  Acme Stockage " })).toEqual({
      nom: "Durand",
      email: "a@b.fr",
      organisation: "Acme Stockage",
    });
    // When a tenant is given it wins, and the organisation text x is not sent.
    expect(requeteCreerClient({ ...CONTACT_VIDE, nom: "D", email: "a@b.fr", tenantId: "t1", organisation: "x", motDePasse: "secret1" })).toEqual({
      nom: "D",
      email: "a@b.fr",
      motDePasse: "secret1",
      tenantId: "t1",
    });
  });

  it("an edit sends null for an emptied field, so the stored value is cleared", () => {
    // Here toEqual matters for null: a missing key would not match it, so each emptied field must
    // really be sent as null.
    expect(requeteModifierClient("u1", { ...CONTACT_VIDE, nom: "D", email: "a@b.fr", tenantId: "t1", fonction: "DSI", actif: false })).toEqual({
      id: "u1",
      nom: "D",
      prenom: null,
      telephone: null,
      fonction: "DSI",
      notes: null,
      email: "a@b.fr",
      tenantId: "t1",
      actif: false,
    });
    // The equipment edit follows the same rule, including for the rack: an empty choice sends a
    // null baieId.
    expect(requeteModifierEquipement("e1", { ...EQUIPEMENT_VIDE, nature: "Serveur", positionU: "U2" })).toEqual({
      id: "e1",
      nature: "Serveur",
      baieId: null,
      marqueModele: null,
      hostnameAsset: null,
      numeroSerie: null,
      environnement: null,
      criticite: null,
      positionU: "U2",
    });
  });

  it.each([
    [0, 0, "Fiche créée (mot de passe initial : Abc2345!). Ajoutez ci-dessous ses baies et équipements."],
    [2, 1, "Fiche créée (mot de passe initial : Abc2345!). 1/2 élément(s) de parc ajouté(s) (1 en erreur)."],
    [3, 0, "Fiche créée (mot de passe initial : Abc2345!). 3/3 élément(s) de parc ajouté(s)."],
  ])("creation message with %i rows, %i failed", (n, e, attendu) => {
    // The arguments are the number of rows submitted and the number that failed, so 2 and 1 read
    // as 1/2 added. With no rows, the message invites the user to add some instead of showing 0/0.
    expect(messageFicheCreee("Abc2345!", n, e)).toBe(attendu);
  });
});

describe("import rows", () => {
  it.each([
    ["rack with every cell", { salle: "S2", code: "A07", rangeeallee: "R", zonecage: "Z", hauteuru: "42" }, { salle: "S2", code: "A07", rangeeAllee: "R", zoneCage: "Z", hauteurU: 42 }],
    ["rack with empties left out", { salle: "S2", code: "A07", rangeeallee: "", hauteuru: "" }, { salle: "S2", code: "A07" }],
    ["a bad height is sent for the server to refuse", { salle: "S", code: "C", hauteuru: "42.5" }, { salle: "S", code: "C", hauteurU: 42.5 }],
  ])("%s", (_cas, ligne, attendu) => {
    // Keys arrive in lower case and leave in camel case. The height becomes a number without
    // rounding or checking, so 42.5 goes out as it is.
    expect(ligneImportBaie(ligne)).toEqual(attendu);
  });

  it("takes the template's camel-case headers, lower-cased by the reader, and leaves empties out", () => {
    // The row has an empty marqueModele and an unknown column named autre; neither may reach the
    // result.
    const [ligne] = lireCsv("baie;nature;hostnameAsset;marqueModele;numeroSerie;positionU;sousContratGarantie;autre\nA07;Serveur;srv;;SN;U1;Oui;x");
    expect(ligneImportEquipement(ligne)).toEqual({ nature: "Serveur", baie: "A07", hostnameAsset: "srv", numeroSerie: "SN", positionU: "U1", sousContratGarantie: "Oui" });
    // The nature is the exception to leaving empties out: it is kept even when blank.
    expect(ligneImportEquipement({ nature: "" })).toEqual({ nature: "" });
  });
});

describe("file lines of the import", () => {
  it.each([
    ["plain", "salle;code\nS1;A\nS1;B", [2, 3]],
    ["blank lines before, between and after", "\n\nsalle;code\n\nS1;A\n  \nS1;B\n\n", [5, 7]],
    ["a quoted line break", 'salle;code;zonecage\nS1;A;"deux\nlignes"\nS1;B;', [2, 4]],
    ["CR LF and a byte-order mark", "\uFEFFsalle;code\r\n\r\nS1;A\r\nS1;B", [3, 4]],
  ])("%s", (_cas, texte, lignes) => {
    const r = lireCsvAvecLignes(texte);
    expect(r.lignes).toEqual(lignes);
    // Both readers must yield the same records, or the line numbers would point at the wrong rows.
    expect(r.enregistrements).toEqual(lireCsv(texte));
  });

  it("maps the server's numbering (index + 2) and a refused input's path back to file lines", () => {
    const numeros = [2, 5, 9];
    expect(ligneFichier(numeros, 3)).toBe(5);
    const issues = JSON.stringify([
      { code: "invalid_type", path: ["lignes", 2, "hauteurU"], message: "Hauteur invalide." },
      { code: "too_big", path: ["lignes"], message: "5000 lignes au plus par import." },
    ]);
    expect(motifsRefusImport(issues, numeros)).toBe("Ligne 9 : Hauteur invalide. ; 5000 lignes au plus par import.");
    // A message that isn't a JSON list of issues gives null, which lets the caller tell it apart.
    expect(motifsRefusImport("Client hors de votre périmètre.", numeros)).toBeNull();
  });

  it("refuses a file that is not UTF-8, and reads one that is", () => {
    // The byte 0xe9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence, so at the end of
    // the data it is malformed.
    const latin1 = Uint8Array.from([...Buffer.from("salle;code\nS1;"), 0xe9]);
    expect(lireOctetsImport(latin1, "baies")).toEqual({ ok: false, erreur: FICHIER_PAS_UTF8 });
    expect(lireOctetsImport(new TextEncoder().encode("salle;code\nS1;é"), "baies")).toEqual({ ok: true, lignes: [{ salle: "S1", code: "é" }], numeros: [2] });
    // Header names match whatever their case, so SALLE is accepted and only code is reported
    // missing.
    expect(lireOctetsImport(new TextEncoder().encode("SALLE;x\nS1;"), "baies")).toEqual({ ok: false, erreur: "Colonne(s) obligatoire(s) manquante(s) : code." });
    // A header without any record gets the empty-file message.
    expect(lireOctetsImport(new TextEncoder().encode("salle;code\n"), "baies")).toEqual({ ok: false, erreur: "Fichier vide ou en-tête manquant." });
  });
});
