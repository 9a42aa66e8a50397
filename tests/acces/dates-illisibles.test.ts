// Every procedure whose input holds a date or a time, given texts that read as no date: a refusal
// with a French message, never an internal error, and nothing written.
import { TRPCError } from "@trpc/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appelant, creerBaseTest, type BaseTest } from "../fixtures/base";
import { creerSociete, type Societe } from "../fixtures/parc";
import { feuilles, proceduresApi } from "../fixtures/schemas";
import { creerTicket } from "../fixtures/tickets";

/**
 * These are filled by beforeAll, so they may be read only inside tests or in functions called from
 * them.
 */
let base: BaseTest;
let a: Societe;
let ticketId: string;

/** Field names that carry a date or a time, at any depth. */
const CHAMP_DATE = /(^|\.)(date[A-Z]\w*|heure[A-Z]\w*|prochaineEcheance|debut|fin)$/;

/**
 * The texts fail in different ways: a malformed hour, days or months that do not exist, a word,
 * another field order, an impossible offset. JavaScript's own Date reads "2026-12-20T24:00" as the
 * following midnight, so refusing it takes a stricter reading.
 */
const ILLISIBLES = ["2026-12-20T011:00", "2026-02-30", "2026-13-01", "2026-12-20T24:00", "demain", "20/12/2026", "2026-12-20T10:00+25:00", "0000-00-00"];

/** A valid input of each procedure, the dates aside, that reaches the reading of its dates. */
function entreeDe(chemin: string): Record<string, unknown> {
  // The table is built at each call, since ticketId and a have no value when the module loads.
  const entrees: Record<string, Record<string, unknown>> = {
    "ticket.creer": { description: "Essai des dates" },
    "ticket.dupliquer": { id: ticketId },
    "ticket.modifier": { id: ticketId },
    "ticket.majFiche": { id: ticketId },
    "planning.semaine": { debut: "2026-12-21" },
    "intervenant.ajouterAbsence": { userId: a.technicien.id, type: "Congés", dateDebut: "2026-12-21", dateFin: "2026-12-24" },
  };
  // A newly found procedure without an entry here throws. The main test calls this inside its try,
  // so the gap shows up among its recorded faults.
  const e = entrees[chemin];
  if (!e) throw new Error(`aucune entrée d'essai pour ${chemin}`);
  return e;
}

beforeAll(async () => {
  base = await creerBaseTest();
  a = await creerSociete(base.db, "DAT");
  // The ticket needs the ids of the company's client organisation and administrator, so it comes
  // after creerSociete.
  ticketId = (await creerTicket(base.db, { tenantId: a.client.id, demandeurId: a.admin.id })).id;
});
afterAll(() => base.fermer());

function appel(chemin: string) {
  // The dotted path is followed from the caller's root: "ticket.majFiche" ends on the majFiche
  // procedure of ticket.
  let cible: unknown = appelant(base.db, a.admin, { tenant: a.client.id });
  for (const partie of chemin.split(".")) cible = (cible as Record<string, unknown>)[partie];
  return cible as (entree: unknown) => Promise<unknown>;
}

/**
 * This runs at load time and needs only the schemas. Fields of another type than text are left out
 * even when their name fits.
 */
const avecDates = proceduresApi()
  .map((p) => ({ chemin: p.chemin, champs: feuilles(p.entree).filter((f) => f.type === "string" && CHAMP_DATE.test(f.chemin)).map((f) => f.chemin) }))
  .filter((p) => p.champs.length > 0);

describe("unreadable dates and times", () => {
  it("the walk finds the procedures that take one", () => {
    // Without this check, a name pattern that matched nothing would let the main test pass with no
    // call made.
    expect(avecDates.map((p) => p.chemin)).toEqual(
      expect.arrayContaining(["ticket.creer", "ticket.majFiche", "ticket.modifier", "planning.semaine", "intervenant.ajouterAbsence"]),
    );
  });

  it("are refused as bad requests with a French message, and change nothing", async () => {
    const fautes: string[] = [];
    // The row and both counts are taken before the first call, as the reference for the checks at
    // the end.
    const avant = await base.db.ticket.findUniqueOrThrow({ where: { id: ticketId } });
    const tickets = await base.db.ticket.count();
    const absences = await base.db.absence.count();
    for (const p of avecDates) {
      for (const champ of p.champs) {
        for (const valeur of ILLISIBLES) {
          const cas = `${p.chemin} ${champ}=${valeur}`;
          try {
            // The bad text comes after the spread, so it replaces a valid date of the same name,
            // while the other fields stay valid.
            await appel(p.chemin)({ ...entreeDe(p.chemin), [champ]: valeur });
            fautes.push(`${cas} : accepté`);
          } catch (e) {
            // The order matters: the code is read only on a TRPCError, and the wording only once
            // the code is BAD_REQUEST.
            if (!(e instanceof TRPCError)) fautes.push(`${cas} : ${String(e)}`);
            else if (e.code !== "BAD_REQUEST") fautes.push(`${cas} : ${e.code} ${e.message}`);
            else if (!/^Dates? (illisible|invalide)s?/.test(e.message)) fautes.push(`${cas} : message « ${e.message} »`);
          }
        }
      }
    }
    expect(fautes).toEqual([]);
    // The counts reveal an added or removed row. The comparison of the whole ticket reveals a
    // change to any of its columns.
    expect(await base.db.ticket.count()).toBe(tickets);
    expect(await base.db.absence.count()).toBe(absences);
    expect(await base.db.ticket.findUniqueOrThrow({ where: { id: ticketId } })).toEqual(avant);
  });

  it("the execution record names the text it could not read", async () => {
    await expect(appel("ticket.majFiche")({ id: ticketId, heureArrivee: "2026-12-20T011:00" })).rejects.toMatchObject({
      code: "BAD_REQUEST",
      message: "Date illisible : « 2026-12-20T011:00 ».",
    });
  });
});
