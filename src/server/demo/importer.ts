// Writes a validated demonstration dataset: additive and repeatable. Every record is looked up
// by its natural key first and written only when missing; nothing existing is changed. No
// transaction: each write is awaited in turn, and what a failed run wrote stays (and is traced).
import { randomInt } from "node:crypto";
import { calculerRecette } from "@/lib/verdict-optique";
import { PRIORITES, RESULTATS, STATUTS, STATUTS_LIGNE, STATUTS_POINT, TYPES_LIVRABLE } from "@/lib/constantes";
import type { ClientBase } from "@/server/db/client";
import { hacherMotDePasse } from "@/server/auth/mot-de-passe";
import { construireFichePdf } from "@/server/services/fiche-pdf";
import { construireRapportRecettePdf, entreeRapportRecette } from "@/server/services/rapport-recette-pdf";
import { enregistrer } from "@/server/storage/storage";
import { RELATIONS_FICHE } from "@/server/tickets/fiche";
import type { InterventionDemo, JeuDemo, RecetteOptiqueDemo } from "./format";

/**
 * A fixed 24 hours, not a calendar day.
 */
export const JOUR_MS = 86_400_000;
export const MINUTE_MS = 60_000;
const MIME_PDF = "application/pdf";

/**
 * `adminId` is made a member of every organisation the import handles, signs the journal entries,
 * and stands in as author of the documents when an intervention has no known technician.
 */
export interface OptionsImport {
  adminId: string;
  /** The caller's organisations: an existing organisation or account outside them is left alone. */
  tenantIds: readonly string[];
  /** Shared password of the accounts created; drawn here when not given. */
  motDePasse?: string;
  /**
   * The moment whose local day becomes day zero; the current time when not given. Passing the same
   * value gives the same computed dates on every run.
   */
  maintenant?: Date;
}

/**
 * The named counters count what this run created, and `archivees` is the part of `interventions`
 * that is archived. `ignores` counts records found already there, once per encounter, so an
 * account listed twice in the file adds to it again. Sites, rooms, racks and contracts that are
 * found or created appear in no counter.
 */
export interface BilanImport {
  clients: number;
  utilisateurs: number;
  fournisseurs: number;
  equipements: number;
  interventions: number;
  livrables: number;
  recettesOptiques: number;
  archivees: number;
  ignores: number;
  avertissements: string[];
}

/** Local midnight of the reference day, in milliseconds. */
export function jourZero(maintenant: Date): number {
  // Built from the year, month and day in the time zone of the process, so 14:37 and 23:59 of one
  // day give the same zero.
  return new Date(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate()).getTime();
}

/** Day offsets are fixed lengths from day zero: across a clock change the local time moves. */
export function dateDe(zero: number, jours: number, heure = 9, minute = 0): Date {
  // `dateDe(zero, -2, 14, 30)` is zero minus 172,800,000 plus 52,200,000 ms: 14:30 two days
  // earlier. Without a time the result is 9:00.
  return new Date(zero + jours * JOUR_MS + heure * 3_600_000 + minute * MINUTE_MS);
}

/**
 * Twenty-four capitals followed by twenty-four small letters, without I, O, l and o, which are
 * easily misread. `genererMotDePasseDemo` cuts the string at index 24, so a change to the capitals
 * must move that cut.
 */
const LETTRES = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz";
const CHIFFRES = "23456789";
const SIGNES = "!@#$%*-+";

/** Fourteen characters from the system's random source, with letters, digits and a sign. */
export function genererMotDePasseDemo(): string {
  const tirer = (alphabet: string) => alphabet[randomInt(alphabet.length)];
  // One character from each class comes first, which guarantees the mix whatever the later draws
  // give.
  const caracteres = [tirer(LETTRES.slice(0, 24)), tirer(LETTRES.slice(24)), tirer(CHIFFRES), tirer(SIGNES)];
  const tous = LETTRES + CHIFFRES + SIGNES;
  // The ten remaining characters come from the whole set of 64 (48 letters, 8 digits, 8 signs).
  while (caracteres.length < 14) caracteres.push(tirer(tous));
  // Fisher-Yates shuffle. Without it the first four places would always hold a capital, a small
  // letter, a digit and a sign, in that order. `randomInt` excludes its upper limit, hence `i +
  // 1`, so that a character may also stay in place.
  for (let i = caracteres.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [caracteres[i], caracteres[j]] = [caracteres[j], caracteres[i]];
  }
  return caracteres.join("");
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const nomAffiche = (u: { prenom: string | null; nom: string }) => `${u.prenom ?? ""} ${u.nom}`.trim();

/** The domain's code for a value of the file, compared in NFC; null when the domain has none. */
function code<T extends string>(codes: readonly T[], valeur: string): T | null {
  // An accented letter may be one character or a base letter plus a combining accent. Both
  // spellings of "terminé" look alike but differ under `===`; normalising the file's value makes
  // them match a code written in the composed form.
  const v = valeur.normalize("NFC");
  return codes.find((c) => c === v) ?? null;
}

interface CompteConnu {
  id: string;
  nom: string;
  prenom: string | null;
}

/**
 * Working state of one import, passed to every step and changed in place. The maps turn the file's
 * natural keys into database ids: each step fills the ones that later steps read, so the order set
 * in `importerJeuDemo` matters.
 */
interface Etat {
  db: ClientBase;
  jeu: JeuDemo;
  options: OptionsImport;
  zero: number;
  hash: string;
  bilan: BilanImport;
  /**
   * Starts with the caller's organisations and grows with each one this run creates. Without that
   * growth, a contact created for a new organisation would count as a stranger when the file names
   * him a second time.
   */
  perimetre: Set<string>;
  /**
   * What `tracer` records: organisations by code, accounts by e-mail, suppliers by name,
   * interventions by id. An entry is added only after its row has been created.
   */
  creesTenants: string[];
  creesUtilisateurs: string[];
  creesFournisseurs: string[];
  creesInterventions: string[];
  fournisseurParNom: Map<string, string>;
  /**
   * Holds only the organisations accepted by this run. A code missing from it makes the later
   * steps skip the contacts and interventions of that client.
   */
  tenantParCode: Map<string, string>;
  /**
   * Keyed by client code and rack code, as in "ABCD/R01", because two clients may use the same
   * rack code. `equipementParCle` follows the same pattern with the host name.
   */
  baieParCle: Map<string, string>;
  equipementParCle: Map<string, string>;
  userParEmail: Map<string, CompteConnu>;
  /** E-mails of existing accounts left alone, counted once. */
  horsPerimetre: Set<string>;
  /** Codes of existing organisations left alone. */
  clientsEcartes: Set<string>;
  /** Records left out because they belong to someone else: counted, never named, so that an
   *  import does not tell which codes and addresses exist elsewhere. */
  ecartes: number;
}

/**
 * Can be repeated: a membership already there is left as it is.
 */
async function membre(db: ClientBase, userId: string, tenantId: string): Promise<void> {
  const existe = await db.userTenant.findUnique({ where: { userId_tenantId: { userId, tenantId } }, select: { id: true } });
  if (!existe) await db.userTenant.create({ data: { userId, tenantId } });
}

/**
 * The account of this e-mail: created with the shared hash, or reused as it stands when it has
 * memberships and all of them lie within the caller's organisations; null (and counted among the
 * records left out) otherwise. An account with no membership is in no one's perimeter.
 */
export async function poserUtilisateur(
  etat: Etat,
  email: string,
  champs: { nom: string; prenom: string; role: string; fonction: string; telephone: string; horaires?: string; heuresHebdo?: number },
): Promise<CompteConnu | null> {
  const { db, bilan } = etat;
  // An address already left aside is not counted a second time when the file names it again.
  if (etat.horsPerimetre.has(email)) return null;
  const existant = await db.user.findUnique({
    where: { email },
    select: { id: true, nom: true, prenom: true, tenants: { select: { tenantId: true } } },
  });
  if (existant) {
    // The length test is needed because `every` answers true on an empty list, which would let in
    // an account without any membership.
    if (existant.tenants.length === 0 || !existant.tenants.every((t) => etat.perimetre.has(t.tenantId))) {
      etat.horsPerimetre.add(email);
      etat.ecartes++;
      return null;
    }
    // Nothing is written to the account: its role, name and password stay, and the values in
    // `champs` are ignored. The name kept is the one in the database, so validations and reports
    // show that one rather than the file's.
    const compte = { id: existant.id, nom: existant.nom, prenom: existant.prenom };
    etat.userParEmail.set(email, compte);
    bilan.ignores++;
    return compte;
  }
  const cree = await db.user.create({
    data: { email, passwordHash: etat.hash, doitChangerMdp: false, actif: true, ...champs },
    select: { id: true, nom: true, prenom: true },
  });
  etat.userParEmail.set(email, cree);
  etat.creesUtilisateurs.push(email);
  bilan.utilisateurs++;
  return cree;
}

async function importerFournisseurs(etat: Etat): Promise<void> {
  const { db, bilan } = etat;
  for (const f of etat.jeu.fournisseurs) {
    // Suppliers are found by name alone, with no organisation involved. A name repeated in the
    // file finds the row created by its first occurrence and counts as ignored.
    const existant = await db.fournisseur.findFirst({ where: { nom: f.nom }, select: { id: true } });
    if (existant) {
      etat.fournisseurParNom.set(f.nom, existant.id);
      bilan.ignores++;
      continue;
    }
    const cree = await db.fournisseur.create({
      data: { nom: f.nom, specialite: f.specialite, contact: f.contact, telephone: f.telephone, email: f.email, adresse: f.adresse, actif: true },
      select: { id: true },
    });
    etat.fournisseurParNom.set(f.nom, cree.id);
    etat.creesFournisseurs.push(f.nom);
    bilan.fournisseurs++;
  }
}

/**
 * For each client, writes the organisation, then its site, rooms, racks, equipment and contracts,
 * since each level needs the id of the one above. An existing organisation within the perimeter is
 * not renamed, but whatever the file has and it lacks is added to it.
 */
async function importerClients(etat: Etat): Promise<void> {
  const { db, bilan } = etat;
  for (const client of etat.jeu.clients) {
    let tenant = await db.tenant.findUnique({ where: { code: client.code }, select: { id: true } });
    if (tenant) {
      // Leaves before `tenantParCode` is filled, so nothing under this client is read or written,
      // here or in the later steps.
      if (!etat.perimetre.has(tenant.id)) {
        etat.clientsEcartes.add(client.code);
        etat.ecartes++;
        continue;
      }
      bilan.ignores++;
    } else {
      tenant = await db.tenant.create({ data: { code: client.code, nom: client.nom, statut: "actif" }, select: { id: true } });
      etat.creesTenants.push(client.code);
      etat.perimetre.add(tenant.id);
      bilan.clients++;
    }
    const tenantId = tenant.id;
    etat.tenantParCode.set(client.code, tenantId);

    // Looked up within the organisation and created only when missing. A site found keeps its own
    // name even when the file gives another.
    const site =
      (await db.site.findFirst({ where: { tenantId, code: client.site.code }, select: { id: true } })) ??
      (await db.site.create({ data: { tenantId, code: client.site.code, nom: client.site.nom }, select: { id: true } }));
    for (const s of client.salles) {
      // The search covers the whole organisation, not just this site: a room with this code under
      // another site is reused where it is. Racks follow the same rule with regard to rooms.
      const salle =
        (await db.salle.findFirst({ where: { tenantId, code: s.code }, select: { id: true } })) ??
        (await db.salle.create({ data: { tenantId, siteId: site.id, code: s.code, nom: s.nom }, select: { id: true } }));
      for (const b of s.baies) {
        const baie =
          (await db.baie.findFirst({ where: { tenantId, code: b.code }, select: { id: true } })) ??
          (await db.baie.create({
            data: { tenantId, salleId: salle.id, code: b.code, rangeeAllee: b.rangeeAllee, zoneCage: b.zoneCage, hauteurU: b.hauteurU },
            select: { id: true },
          }));
        etat.baieParCle.set(`${client.code}/${b.code}`, baie.id);
      }
    }
    for (const e of client.equipements) {
      // The map holds only the racks the file lists for this client. A rack that exists in the
      // database but not in the file therefore leads to the warning, and the equipment is skipped.
      const baieId = etat.baieParCle.get(`${client.code}/${e.baie}`);
      if (!baieId) {
        bilan.avertissements.push(`${client.code} : baie « ${e.baie} » introuvable pour ${e.hostnameAsset}.`);
        continue;
      }
      // The host name identifies a piece of equipment within its organisation. One already there
      // stays in its present rack, whatever rack the file gives, and its id is still recorded
      // below so that interventions can refer to it.
      let equipement = await db.equipement.findFirst({ where: { tenantId, hostnameAsset: e.hostnameAsset }, select: { id: true } });
      if (equipement) bilan.ignores++;
      else {
        equipement = await db.equipement.create({
          data: {
            tenantId,
            baieId,
            nature: e.nature,
            type: e.type,
            marqueModele: e.marqueModele,
            numeroSerie: e.numeroSerie,
            hostnameAsset: e.hostnameAsset,
            ipIloIdrac: e.ipIloIdrac,
            environnement: e.environnement,
            criticite: e.criticite,
            sousContratGarantie: e.sousContratGarantie,
            positionU: e.positionU,
          },
          select: { id: true },
        });
        bilan.equipements++;
      }
      etat.equipementParCle.set(`${client.code}/${e.hostnameAsset}`, equipement.id);
    }
    for (const c of client.contratSla ?? []) {
      // An unknown priority drops this contract alone; the client's other contracts go on.
      const priorite = code(PRIORITES, c.priorite);
      if (!priorite) {
        bilan.avertissements.push(`Client ${client.code} : priorité « ${c.priorite} » inconnue, contrat ignoré.`);
        continue;
      }
      const existe = await db.contratSla.findUnique({ where: { tenantId_priorite: { tenantId, priorite } }, select: { id: true } });
      if (!existe) await db.contratSla.create({ data: { tenantId, priorite, gtiMinutes: c.gtiMinutes } });
    }
  }
  // The importing administrator sees what he imported.
  for (const tenantId of new Set(etat.tenantParCode.values())) await membre(db, etat.options.adminId, tenantId);
}

/**
 * Contacts join their own organisation only, while technicians and operators join every
 * organisation of the import. `importerClients` must have run, as `tenantParCode` supplies these
 * memberships. They are also what allows a second run to reuse the accounts, since
 * `poserUtilisateur` leaves aside an account that has none.
 */
async function importerPersonnes(etat: Etat): Promise<void> {
  const { db, bilan, jeu } = etat;
  // The set matters when the file lists the same client code twice: both entries lead to one id.
  const tousTenants = [...new Set(etat.tenantParCode.values())];
  for (const client of jeu.clients) {
    const tenantId = etat.tenantParCode.get(client.code);
    // A client left out (outside the caller's perimeter) brings no contact either.
    if (!tenantId) continue;
    for (const c of client.contacts) {
      const compte = await poserUtilisateur(etat, c.email, { nom: c.nom, prenom: c.prenom, role: "client", fonction: c.fonction, telephone: c.telephone });
      if (compte) await membre(db, compte.id, tenantId);
    }
  }

  // When the application has no list under this code, the technicians are still imported and their
  // skills are passed over without a warning.
  const liste = await db.listeDeroulante.findUnique({ where: { code: "competences" }, select: { id: true } });
  for (const t of jeu.techniciens) {
    const compte = await poserUtilisateur(etat, t.email, {
      nom: t.nom,
      prenom: t.prenom,
      role: "technicien",
      fonction: t.fonction,
      telephone: t.telephone,
      horaires: t.horaires,
      heuresHebdo: t.heuresHebdo,
    });
    if (!compte) continue;
    for (const tenantId of tousTenants) await membre(db, compte.id, tenantId);
    if (liste) {
      for (const valeur of t.competences) {
        // A skill the list does not know is added to it, with `ordre` 99. The list is shared, so
        // the new item is not tied to this technician.
        const item =
          (await db.itemListe.findFirst({ where: { listeId: liste.id, valeur }, select: { id: true } })) ??
          (await db.itemListe.create({ data: { listeId: liste.id, valeur, ordre: 99, actif: true }, select: { id: true } }));
        const existe = await db.userCompetence.findUnique({ where: { userId_itemId: { userId: compte.id, itemId: item.id } }, select: { id: true } });
        if (!existe) await db.userCompetence.create({ data: { userId: compte.id, itemId: item.id } });
      }
    }
    for (const a of t.absences) {
      // An absence is recognised by person and reason, not by its dates: those shift with the day
      // of import, and comparing them would add a copy on each later run. Two absences of one
      // person with the same reason thus leave only the first.
      const existe = await db.absence.findFirst({ where: { userId: compte.id, motif: a.motif }, select: { id: true } });
      if (existe) {
        bilan.ignores++;
        continue;
      }
      // Runs from 0:00 of the first day to 23:59 of the last, so the same number for `jourDebut`
      // and `jourFin` covers one day.
      await db.absence.create({
        data: {
          userId: compte.id,
          type: a.type,
          motif: a.motif,
          dateDebut: dateDe(etat.zero, a.jourDebut, 0, 0),
          dateFin: dateDe(etat.zero, a.jourFin, 23, 59),
        },
      });
    }
  }

  for (const x of jeu.exploitants) {
    const compte = await poserUtilisateur(etat, x.email, { nom: x.nom, prenom: x.prenom, role: x.role, fonction: x.fonction, telephone: x.telephone });
    if (compte) for (const tenantId of tousTenants) await membre(db, compte.id, tenantId);
  }
}

/** The dates of one intervention, from its day, time, lead time and duration. */
export function datesIntervention(zero: number, iv: InterventionDemo) {
  const I = dateDe(zero, iv.jourIntervention, iv.heureIntervention, iv.minuteIntervention).getTime();
  const C = I - iv.joursAvantCreation * JOUR_MS;
  const cloture = iv.statut.normalize("NFC") === "clôturé";
  const fini = cloture || iv.statut.normalize("NFC") === "terminé";
  // Null unless the work is finished and its duration is known. Departure, both validation dates
  // and the closing date depend on it and are then null too.
  const D = fini && iv.dureeMinutes !== null ? I + iv.dureeMinutes * MINUTE_MS : null;
  const date = (ms: number | null) => (ms === null ? null : new Date(ms));
  const statut = iv.statut.normalize("NFC");
  // The arrival is empty for an intervention still new or planned, and the taking in charge for a
  // new one only. `dureeTotale` follows the duration given in the file whatever the status: 45
  // gives "0h45" and 60 gives "1h00". Without D, archiving and documents are dated from I.
  return {
    I,
    C,
    D,
    fini,
    cloture,
    dateIntervention: new Date(I),
    dateCreation: new Date(C),
    heureArrivee: statut === "nouveau" || statut === "planifié" ? null : new Date(I),
    heureDepart: date(D),
    dureeTotale:
      iv.dureeMinutes === null ? null : `${Math.floor(iv.dureeMinutes / 60)}h${String(iv.dureeMinutes % 60).padStart(2, "0")}`,
    datePriseEnCompte: statut === "nouveau" ? null : new Date(C + 30 * MINUTE_MS),
    dateCloture: cloture && D !== null ? new Date(D + 2 * 3_600_000) : null,
    validationTechnicienDate: fini ? date(D) : null,
    validationClientDate: cloture && D !== null ? new Date(D + 3_600_000) : null,
    prochaineEcheance: iv.prochaineEcheanceJour === null ? null : dateDe(zero, iv.prochaineEcheanceJour),
    archivedAt: iv.archivee ? new Date((D ?? I) + 30 * JOUR_MS) : null,
    dateDocuments: new Date(D ?? I),
  };
}

/** The nomenclature's name of an optical report file. */
export const nomRapportDemo = (reference: string, longueurOnde: number) =>
  `Recette_${reference.replace(/[^A-Za-z0-9-]/g, "_")}_${longueurOnde}nm.pdf`;

/** The link, its measures, events, results and one report per measure; the number of reports stored. */
export async function creerRecetteOptique(entree: {
  db: ClientBase;
  tenantId: string;
  ticketId: string;
  tenantNom: string;
  recette: RecetteOptiqueDemo;
  operateur: string;
  dateMesure: Date;
  auteurId: string;
}): Promise<number> {
  const { db, tenantId, ticketId, recette: r, operateur, dateMesure, auteurId } = entree;
  // The link is created first because measures and results carry its id. The file has no field for
  // the two panels, so both ends get the same label. If a later step throws, the rows already
  // written remain.
  const lien = await db.lienOptique.create({
    data: {
      tenantId,
      ticketId,
      reference: r.reference,
      typeFibre: r.typeFibre,
      connectique: r.connectique,
      polissage: r.polissage,
      longueurM: r.longueurM,
      nbConnecteurs: r.nbConnecteurs,
      nbEpissures: r.nbEpissures,
      baieDepart: r.baieDepart,
      uDepart: r.uDepart,
      baieArrivee: r.baieArrivee,
      uArrivee: r.uArrivee,
      tiroirDepart: "Tiroir optique",
      tiroirArrivee: "Tiroir optique",
    },
    select: { id: true },
  });
  let rapports = 0;
  for (const m of r.mesures) {
    const mesure = await db.mesureOptique.create({
      data: { tenantId, lienId: lien.id, longueurOnde: m.longueurOnde, sens: m.sens, attenuationTotaleDb: m.attenuationTotaleDb, appareil: m.appareil, operateur, dateMesure },
      select: { id: true },
    });
    // Called once per measure, with the characteristics of the link, the events without their
    // distance, and the measured attenuation. The stored result and the PDF both use this
    // evaluation and so agree.
    const evaluation = calculerRecette(
      r,
      m.evenements.map((e) => ({ ordre: e.ordre, type: e.type, perteDb: e.perteDb, returnLossDb: e.returnLossDb })),
      m.attenuationTotaleDb,
      m.longueurOnde,
    );
    // Verdicts are matched to events by `ordre`, not by position. Within a measure each number
    // should occur once: for a repeated one the map keeps the last verdict.
    const verdictParOrdre = new Map(evaluation.evenements.map((v) => [v.ordre, v]));
    // An event for which the evaluation returned no verdict is recorded as non-conforming, never
    // as conforming. This list feeds both the event rows and the report.
    const evenements = m.evenements.map((e) => ({
      ...e,
      verdictEvenement: verdictParOrdre.get(e.ordre)?.conformeNorme ? "conforme" : "non_conforme",
    }));
    await db.evenementOTDR.createMany({
      data: evenements.map((e) => ({
        tenantId,
        mesureId: mesure.id,
        ordre: e.ordre,
        distanceM: e.distanceM,
        type: e.type,
        perteDb: e.perteDb,
        returnLossDb: e.returnLossDb,
        verdictEvenement: e.verdictEvenement,
      })),
    });
    // Dated with the measure rather than the day of import, so the calculation fits the
    // intervention's own timeline. The faulty events are stored as JSON text.
    await db.recetteResultat.create({
      data: {
        tenantId,
        lienId: lien.id,
        mesureId: mesure.id,
        verdictGlobal: evaluation.verdictGlobal,
        verdictObjectifInterne: evaluation.verdictObjectifInterne,
        perteMaxConnecteur: evaluation.perteMaxConnecteur,
        rlMin: evaluation.rlMin,
        attenuationMesuree: evaluation.attenuationMesuree,
        budgetTheorique: evaluation.budgetTheorique,
        margeBudgetDb: evaluation.margeBudgetDb,
        evenementsFautifs: JSON.stringify(evaluation.evenementsFautifs),
        dateCalcul: dateMesure,
      },
    });
    const octets = await construireRapportRecettePdf(
      entreeRapportRecette(entree.tenantNom, r, { ...m, operateur, dateMesure }, evaluation, evenements),
    );
    // Characters other than unaccented letters, digits and hyphens become underscores: reference
    // "LO 12/3" at 1310 gives "Recette_LO_12_3_1310nm.pdf".
    const nomFichier = nomRapportDemo(r.reference, m.longueurOnde);
    // The file is stored before its row is created, because the row needs the path and size that
    // storing returns.
    const stocke = await enregistrer(tenantId, nomFichier, octets, MIME_PDF);
    await db.livrable.create({
      data: {
        tenantId,
        ticketId,
        type: "rapport_mesure",
        nomFichier,
        cheminStockage: stocke.chemin,
        taille: stocke.taille,
        mime: MIME_PDF,
        auteurId,
        horodatage: dateMesure,
      },
    });
    rapports++;
  }
  return rapports;
}

/**
 * Builds the PDF sheet of an intervention, stores it, then records the deliverable and a journal
 * entry about it. The deliverable carries `auteurId`, the technician when known; the journal entry
 * is signed by the importing administrator, with the declared author in its detail.
 */
async function creerFiche(
  etat: Etat,
  ticketId: string,
  tenantId: string,
  tenantNom: string,
  type: string,
  auteurId: string,
  auteurDeclare: string | null,
  horodatage: Date,
) {
  const { db } = etat;
  // Read back from the database with its relations, so the sheet shows what was really written,
  // without the lines or points that were ignored. This is why it comes after all of them.
  const ticket = await db.ticket.findUniqueOrThrow({ where: { id: ticketId }, include: RELATIONS_FICHE });
  const octets = await construireFichePdf({ ...ticket, tenantNom });
  const nomFichier = `Fiche_${ticket.numero}.pdf`;
  const stocke = await enregistrer(tenantId, nomFichier, octets, MIME_PDF);
  const livrable = await db.livrable.create({
    data: { tenantId, ticketId, type, nomFichier, cheminStockage: stocke.chemin, taille: stocke.taille, mime: MIME_PDF, auteurId, horodatage },
    select: { id: true },
  });
  await db.journalEvenement.create({
    data: {
      tenantId,
      entite: "Livrable",
      entiteId: livrable.id,
      typeAction: "ajout_livrable",
      auteurId: etat.options.adminId,
      detail: JSON.stringify({ type, nomFichier, source: "fiche_pdf", auteurDeclare }),
      horodatage,
    },
  });
}

/** The domain codes of an intervention, or the warning that names the first unknown one. */
function codesIntervention(iv: InterventionDemo) {
  const avant = `Intervention ${iv.numero} :`;
  const statut = code(STATUTS, iv.statut);
  if (!statut) return { refus: `${avant} statut « ${iv.statut} » inconnu.` };
  const priorite = code(PRIORITES, iv.priorite);
  if (!priorite) return { refus: `${avant} priorité « ${iv.priorite} » inconnue.` };
  // `code` returns null for an unknown value, and null is also the valid "no result". The next
  // test looks at the file's value to tell the two apart; `livrable` is handled in the same way.
  const resultat = iv.resultat === null ? null : code(RESULTATS, iv.resultat);
  if (iv.resultat !== null && !resultat) return { refus: `${avant} résultat « ${iv.resultat} » inconnu.` };
  const livrable = iv.livrable === null ? null : code(TYPES_LIVRABLE, iv.livrable);
  if (iv.livrable !== null && !livrable) return { refus: `${avant} type de livrable « ${iv.livrable} » inconnu.` };
  return { statut, priorite, resultat, livrable };
}

/**
 * Writes each intervention with everything that hangs from it. The checks that can reject it
 * (organisation, existing number, codes, requester) all come before the first write, so a rejected
 * one leaves no row. After the ticket exists, an unknown line, point or checklist model costs only
 * that item and a warning.
 */
async function importerInterventions(etat: Etat): Promise<void> {
  const { db, bilan, jeu, options } = etat;
  // The catalogue and the checklist models are read once for the whole run, then looked up by
  // reference and by code.
  const prestations = await db.prestationCatalogue.findMany({ select: { id: true, ref: true } });
  const prestationParRef = new Map(prestations.map((p) => [p.ref, p.id]));
  const modeleParCode = new Map((await db.modeleChecklist.findMany({ select: { id: true, code: true } })).map((m) => [m.code, m.id]));
  const nomParCode = new Map(jeu.clients.map((c) => [c.code, c.nom]));
  if (prestations.length === 0) {
    bilan.avertissements.push("Catalogue de prestations vide : les interventions seront créées sans ligne de prestation.");
  }

  for (const iv of jeu.interventions) {
    const tenantId = etat.tenantParCode.get(iv.client);
    if (!tenantId) {
      // A client left aside adds to the anonymous count; a code the file never declares is an
      // error in the file and can be named.
      if (etat.clientsEcartes.has(iv.client)) etat.ecartes++;
      else bilan.avertissements.push(`Intervention ${iv.numero} : organisation « ${iv.client} » inconnue.`);
      continue;
    }
    // The number identifies an intervention within its organisation. One already there is skipped
    // whole: its lines, parts, checklist and documents are neither compared nor completed.
    const deja = await db.ticket.findUnique({ where: { tenantId_numero: { tenantId, numero: iv.numero } }, select: { id: true } });
    if (deja) {
      bilan.ignores++;
      continue;
    }
    const codes = codesIntervention(iv);
    if ("refus" in codes) {
      bilan.avertissements.push(codes.refus!);
      continue;
    }
    // A rack the file does not list under this client leaves the intervention without a rack, with
    // no warning.
    const baieId = etat.baieParCle.get(`${iv.client}/${iv.baie}`) ?? null;
    // Null when no technician is given, and also when his account was left aside. The intervention
    // is created all the same, without a technician.
    const referent = iv.technicien ? (etat.userParEmail.get(iv.technicien) ?? null) : null;
    // The requester is mandatory: without a known account the intervention is not created.
    const demandeur = etat.userParEmail.get(iv.demandeur);
    if (!demandeur) {
      if (etat.horsPerimetre.has(iv.demandeur)) etat.ecartes++;
      else bilan.avertissements.push(`Intervention ${iv.numero} : demandeur « ${iv.demandeur} » introuvable.`);
      continue;
    }
    const d = datesIntervention(etat.zero, iv);
    // Compared with null because 0 is a valid position, the first signature. A position past the
    // end of the array gives null.
    const signature = (i: number | null) => (i === null ? null : (jeu.signatures[i] ?? null));
    const auteurId = referent?.id ?? options.adminId;
    // The journal is the importer's own record: the author the file declares stays in the detail.
    const auteurDeclare = referent ? iv.technicien : null;
    // The technician's validation needs finished work and a known technician; the client's needs a
    // closed intervention and takes the name of the on-site contact. A supplier name that is not
    // in the map becomes null.
    const ticket = await db.ticket.create({
      data: {
        tenantId,
        numero: iv.numero,
        baieId,
        rangeeAllee: iv.rangeeAllee,
        zoneCage: iv.zoneCage,
        contactSurSite: iv.contactSurSite,
        demandeurId: demandeur.id,
        technicienId: referent?.id ?? null,
        fournisseurId: iv.fournisseur ? (etat.fournisseurParNom.get(iv.fournisseur) ?? null) : null,
        priorite: codes.priorite,
        typeIntervention: iv.typeIntervention,
        criticite: iv.criticite,
        statut: codes.statut,
        description: iv.description,
        diagnosticMotif: iv.diagnosticMotif,
        actionsCorrectives: iv.actionsCorrectives,
        resultat: codes.resultat,
        equipementRemisProd: iv.equipementRemisProd,
        interruptionService: iv.interruptionService,
        dureeIndisponibilite: iv.dureeIndisponibilite,
        signatureTechnicien: signature(iv.signatureTechnicien),
        signatureClient: signature(iv.signatureClient),
        dateIntervention: d.dateIntervention,
        dateCreation: d.dateCreation,
        heureArrivee: d.heureArrivee,
        heureDepart: d.heureDepart,
        dureeTotale: d.dureeTotale,
        datePriseEnCompte: d.datePriseEnCompte,
        dateCloture: d.dateCloture,
        validationTechnicien: d.fini && referent ? nomAffiche(referent) : null,
        validationTechnicienDate: d.validationTechnicienDate,
        validationClient: d.cloture ? iv.contactSurSite : null,
        validationClientDate: d.validationClientDate,
        prochaineEcheance: d.prochaineEcheance,
        archivedAt: d.archivedAt,
      },
      select: { id: true },
    });
    // Recorded right after creation, before the dependent rows, so that the trace includes this
    // intervention even if one of the next writes throws.
    etat.creesInterventions.push(ticket.id);
    if (referent) await db.ticketTechnicien.create({ data: { ticketId: ticket.id, userId: referent.id } });
    bilan.interventions++;
    if (iv.archivee) bilan.archivees++;
    // A host name unknown for this client only means that no equipment is linked; nothing is
    // reported.
    const equipementId = iv.equipement ? etat.equipementParCle.get(`${iv.client}/${iv.equipement}`) : undefined;
    if (equipementId) await db.ticketEquipement.create({ data: { ticketId: ticket.id, equipementId } });

    for (const l of iv.lignes) {
      const prestationId = prestationParRef.get(l.ref);
      if (!prestationId) {
        bilan.avertissements.push(`Intervention ${iv.numero} : prestation « ${l.ref} » absente du catalogue.`);
        continue;
      }
      // A line whose status is unknown is dropped, not given a default one.
      const statut = code(STATUTS_LIGNE, l.statut);
      if (!statut) {
        bilan.avertissements.push(`Intervention ${iv.numero}, ligne ${l.ref} : statut « ${l.statut} » inconnu, ligne ignorée.`);
        continue;
      }
      await db.lignePrestation.create({
        data: { tenantId, ticketId: ticket.id, prestationId, quantite: l.quantite, statut, observations: l.observations },
      });
    }
    for (const p of iv.pieces) {
      await db.pieceRemplacee.create({
        data: {
          tenantId,
          ticketId: ticket.id,
          composant: p.composant,
          fournisseurId: etat.fournisseurParNom.get(p.fournisseur) ?? null,
          serieRetiree: p.serieRetiree,
          serieInstallee: p.serieInstallee,
        },
      });
    }
    if (iv.checklist) {
      const modeleId = modeleParCode.get(iv.checklist.code);
      if (!modeleId) {
        bilan.avertissements.push(`Intervention ${iv.numero} : modèle de checklist « ${iv.checklist.code} » introuvable.`);
      } else {
        const checklist = await db.checklistIntervention.create({ data: { tenantId, ticketId: ticket.id, modeleId }, select: { id: true } });
        // Gathered first and written in one call; when every point was ignored the checklist
        // stays, without points.
        const points = [];
        for (const p of iv.checklist.points) {
          const statut = code(STATUTS_POINT, p.statut);
          if (!statut) {
            bilan.avertissements.push(`Intervention ${iv.numero}, point ${p.ordre} : statut « ${p.statut} » inconnu, point ignoré.`);
            continue;
          }
          points.push({ tenantId, checklistId: checklist.id, ordre: p.ordre, libelle: p.libelle, statut, observations: p.observations });
        }
        if (points.length) await db.pointControle.createMany({ data: points });
      }
    }
    // Times count from the creation date: with C on day -12 at 14:00, an entry at 90 minutes falls
    // at 15:30 that day. `auteurDeclare` comes after the spread, so it replaces a key of that name
    // in the file's own detail.
    if (iv.journal.length) {
      await db.journalEvenement.createMany({
        data: iv.journal.map((e) => ({
          tenantId,
          entite: "Ticket",
          entiteId: ticket.id,
          typeAction: e.action,
          auteurId: options.adminId,
          detail: JSON.stringify({ ...e.detail, auteurDeclare }),
          horodatage: new Date(d.C + e.minutes * MINUTE_MS),
        })),
      });
    }
    const tenantNom = nomParCode.get(iv.client) ?? "";
    if (iv.recetteOptique) {
      // A failure here, in the calculation, the PDF or the storage, becomes a warning, and the
      // import goes on. The counters move only after complete success, so reports stored before
      // the failure are not counted. The sheet below has its own `try` and is still attempted.
      try {
        const n = await creerRecetteOptique({
          db,
          tenantId,
          ticketId: ticket.id,
          tenantNom,
          recette: iv.recetteOptique,
          operateur: referent ? nomAffiche(referent) : "Technicien",
          dateMesure: d.dateDocuments,
          auteurId,
        });
        bilan.recettesOptiques++;
        bilan.livrables += n;
      } catch (e) {
        bilan.avertissements.push(`Intervention ${iv.numero} : recette optique non créée (${message(e)}).`);
      }
    }
    if (codes.livrable) {
      try {
        await creerFiche(etat, ticket.id, tenantId, tenantNom, codes.livrable, auteurId, auteurDeclare, d.dateDocuments);
        bilan.livrables++;
      } catch (e) {
        bilan.avertissements.push(`Intervention ${iv.numero} : fiche PDF non générée (${message(e)}).`);
      }
    }
  }
}

/** The trace of what this run created, written whatever the outcome so that a purge finds it. */
async function tracer(etat: Etat): Promise<void> {
  const { db, options } = etat;
  const listes = [etat.creesTenants, etat.creesUtilisateurs, etat.creesFournisseurs, etat.creesInterventions];
  // A run that created none of these four kinds leaves no trace, as when the same file is imported
  // again without change.
  if (listes.every((l) => l.length === 0)) return;
  // The name is copied beside the id as it reads at the time of the import; null when the account
  // is not found.
  const auteur = await db.user.findUnique({ where: { id: options.adminId }, select: { nom: true, prenom: true } });
  await db.importDemo.create({
    data: {
      libelle: etat.jeu.libelle,
      genereLe: etat.jeu.genereLe,
      horodatage: new Date(),
      auteurId: options.adminId,
      auteurNom: auteur ? nomAffiche(auteur) : null,
      tenants: JSON.stringify(etat.creesTenants),
      utilisateurs: JSON.stringify(etat.creesUtilisateurs),
      fournisseurs: JSON.stringify(etat.creesFournisseurs),
      interventions: JSON.stringify(etat.creesInterventions),
    },
  });
}

/**
 * Runs the whole import and returns its balance. Most faults in the data end as warnings in that
 * balance; an error that escapes the steps stops the run, is traced as far as possible and reaches
 * the caller.
 */
export async function importerJeuDemo(db: ClientBase, jeu: JeuDemo, options: OptionsImport): Promise<BilanImport> {
  const bilan: BilanImport = {
    clients: 0,
    utilisateurs: 0,
    fournisseurs: 0,
    equipements: 0,
    interventions: 0,
    livrables: 0,
    recettesOptiques: 0,
    archivees: 0,
    ignores: 0,
    avertissements: [],
  };
  // One hash for every account of this import, drawn afresh each time: no password in the file serves.
  const hash = await hacherMotDePasse(options.motDePasse ?? genererMotDePasseDemo());
  // Day zero is set once here, so an import that runs past midnight keeps one reference day.
  // `bilan` is shared with the steps, which fill the very object returned at the end.
  const etat: Etat = {
    db,
    jeu,
    options,
    zero: jourZero(options.maintenant ?? new Date()),
    hash,
    bilan,
    perimetre: new Set(options.tenantIds),
    creesTenants: [],
    creesUtilisateurs: [],
    creesFournisseurs: [],
    creesInterventions: [],
    fournisseurParNom: new Map(),
    tenantParCode: new Map(),
    baieParCle: new Map(),
    equipementParCle: new Map(),
    userParEmail: new Map(),
    horsPerimetre: new Set(),
    clientsEcartes: new Set(),
    ecartes: 0,
  };
  try {
    // The order is required: people need the organisations for their memberships, and
    // interventions need the suppliers, racks, equipment and accounts collected before them.
    await importerFournisseurs(etat);
    await importerClients(etat);
    await importerPersonnes(etat);
    await importerInterventions(etat);
    // Given as a single total at the end, without a code or an address.
    if (etat.ecartes > 0) {
      bilan.avertissements.push(
        `${etat.ecartes} élément(s) du fichier laissé(s) de côté : organisations ou comptes existants hors de votre périmètre.`,
      );
    }
  } catch (e) {
    // The failure is what the caller must see; a failing trace after it would only hide it.
    await tracer(etat).catch(() => undefined);
    throw e;
  }
  // After a successful run a failing trace is not swallowed: the caller gets the error instead of
  // the balance, although the data has been written.
  await tracer(etat);
  return bilan;
}
