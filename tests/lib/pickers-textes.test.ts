/*
 * Tests the text logic behind the search boxes, the equipment card, the ticket creation form and
 * the CSV dates, all as plain functions without rendering. Search functions return candidates
 * together with a hint, which is null when there is something to show. Form functions take the
 * current fields and return the next ones, and entreeCreation turns the final fields into the
 * request.
 */
import { describe, expect, it } from "vitest";
import {
  affichageClient,
  affichageEquipement,
  lignesFicheParc,
  propositionsClient,
  propositionsEquipement,
  propositionsFournisseur,
  type EquipementLigne,
} from "@/components/pickers/textes";
import { ajouterPiece, ajouterPrestation, CHAMPS_CREATION_INITIAUX, choisirEquipement, entreeCreation } from "@/components/tickets/creation";
import { formaterDateCsv } from "@/components/tickets/export-csv";

const fournisseurs = [
  { id: "f1", nom: "Électricité Générale", specialite: null },
  { id: "f2", nom: "Câbles & Co", specialite: "Courant électrique" },
  { id: "f3", nom: "Froid Service", specialite: "" },
];

describe("search boxes", () => {
  // Accents, case and outer spaces are ignored, and the speciality is searched too: ele finds f1
  // by name and f2 through électrique. The length is counted after trimming, so three spaces and
  // el make two letters and give the hint.
  it.each([
    ["ele", ["f1", "f2"], null],
    ["  ÉLÉ ", ["f1", "f2"], null],
    ["   el", [], "Tapez au moins 3 lettres…"],
    ["xyz", [], "Aucun fournisseur trouvé."],
  ])("fournisseur %j", (requete, ids, texte) => {
    const p = propositionsFournisseur(fournisseurs, requete);
    expect(p.candidats.map((f) => f.id)).toEqual(ids);
    expect(p.texte).toBe(texte);
  });

  it("caps candidates: 30 suppliers, 50 equipment when filtering, 100 of a client's fleet unfiltered", () => {
    // 120 entries exceed each limit, so the lengths below are the caps and not the number of
    // matches.
    const nombreux = Array.from({ length: 120 }, (_, i) => ({ id: `x${i}`, nom: `Alpha ${i}`, nature: "Serveur" }));
    expect(propositionsFournisseur(nombreux, "alp").candidats).toHaveLength(30);
    expect(propositionsEquipement(nombreux, "serv", "").candidats).toHaveLength(50);
    expect(propositionsEquipement(nombreux, "", "T1").candidats).toHaveLength(100);
    // Without a client and without a query nothing is listed; a chosen client is enough to list
    // its fleet. The two empty answers differ: no equipment at all, or none that matches the
    // query.
    expect(propositionsEquipement(nombreux, "", "").texte).toBe("Sélectionnez un client ou tapez 3 lettres…");
    expect(propositionsEquipement([], "", "T1").texte).toBe("Aucun équipement pour ce client.");
    expect(propositionsEquipement(nombreux, "zzz", "T1").texte).toBe("Aucun équipement trouvé.");
  });

  it("finds a client contact by organisation, accents and case aside", () => {
    const clients = [{ id: "c1", nom: "Durand", prenom: "Léa", organisations: ["Atelier Nord (ATN)"], tenantId: "t1" }];
    expect(propositionsClient(clients, "atelier").candidats).toHaveLength(1);
    // Two letters are below the minimum, so the hint is returned even though at would match
    // Atelier.
    expect(propositionsClient(clients, "at").texte).toBe("Tapez au moins 3 lettres d'une organisation…");
    expect(affichageClient(clients[0])).toBe("Atelier Nord (ATN) — Léa Durand");
  });
});

/**
 * marqueModele and zoneCage are blank on purpose, to show that empty values are neither displayed
 * nor copied.
 */
const equipement: EquipementLigne = {
  id: "e1",
  nature: "Serveur",
  hostnameAsset: "srv-01",
  marqueModele: "",
  positionU: "12",
  criticite: "Très haute",
  baie: { id: "b1", code: "B12", rangeeAllee: "R3", zoneCage: "", salle: { code: "S1" } },
};

describe("equipment", () => {
  it("display text and fleet card leave out blank values", () => {
    // The host name comes before the nature, which is used when there is no host name, as for the
    // PDU.
    expect(affichageEquipement(equipement)).toBe("srv-01 · baie B12");
    expect(affichageEquipement({ id: "e2", nature: "PDU" })).toBe("PDU");
    expect(lignesFicheParc(equipement)).toEqual([
      ["Nature", "Serveur"],
      ["Baie · U", "S1 / B12 · 12"],
      ["Criticité", "Très haute"],
    ]);
    expect(lignesFicheParc({ id: "e2", nature: "PDU", type: "  " })).toEqual([["Nature", "PDU"]]);
  });

  it("prefills rack only when it is the tenant's, the other fields whenever known", () => {
    // The typed Z9 survives because the rack has a blank zoneCage, while R3 is filled in from the
    // rack. With an empty list of racks in the last check, b1 is not among them and baieId stays
    // empty.
    const depart = { ...CHAMPS_CREATION_INITIAUX, zoneCage: "Z9" };
    expect(choisirEquipement(depart, "e1", [equipement], [{ id: "b1" }])).toMatchObject({
      equipementId: "e1",
      baieId: "b1",
      rangeeAllee: "R3",
      zoneCage: "Z9",
      criticite: "Très haute",
    });
    expect(choisirEquipement(depart, "e1", [equipement], []).baieId).toBe("");
  });
});

describe("creation input", () => {
  it("sends the description always, other fields only when filled, dates with the browser's offset", () => {
    expect(entreeCreation(CHAMPS_CREATION_INITIAUX)).toEqual({ description: "", priorite: "standard" });
    // The description is sent untrimmed. The +02:00 is the summer offset of Paris on 14 July, so
    // this expectation depends on the zone the tests run in.
    const e = entreeCreation({ ...CHAMPS_CREATION_INITIAUX, description: "  x ", dateIntervention: "2026-07-14T09:30", technicienIds: ["a"] });
    expect(e).toEqual({ description: "  x ", priorite: "standard", dateIntervention: "2026-07-14T09:30:00+02:00", technicienIds: ["a"] });
  });

  // 0 and an empty box both fall back to 1, and decimals are kept. Adding the line also clears the
  // chosen service and puts the quantity back to 1, ready for the next one.
  it.each([
    ["0", 1],
    ["", 1],
    ["1.5", 1.5],
    ["-2", -2],
  ])("a quantity box of %j adds a line of %j", (quantite, attendu) => {
    const c = ajouterPrestation({ ...CHAMPS_CREATION_INITIAUX, prestationChoisie: "p1", quantite });
    expect(c.prestations).toEqual([{ prestationId: "p1", quantite: attendu }]);
    expect([c.prestationChoisie, c.quantite]).toEqual(["", "1"]);
  });

  it("adds a part only when its trimmed component is not empty", () => {
    // Spaces alone add nothing; otherwise the trimmed text is stored, so " Disque " becomes
    // Disque.
    expect(ajouterPiece({ ...CHAMPS_CREATION_INITIAUX, composant: "   " }).piecesPrevues).toEqual([]);
    expect(ajouterPiece({ ...CHAMPS_CREATION_INITIAUX, composant: " Disque ", fournisseurPiece: "f1" }).piecesPrevues).toEqual([
      { composant: "Disque", fournisseurId: "f1" },
    ]);
  });
});

it("CSV dates: short French date and 24-hour time in the browser's zone, empty when absent", () => {
  // 13:05 UTC in December is 14:05 in Paris, one hour ahead.
  expect(formaterDateCsv(new Date("2026-12-21T13:05:00Z"))).toBe("21/12/2026 14:05");
  expect(formaterDateCsv(null)).toBe("");
});
