// What a technician records on site: the execution record, the two signatures, service lines
// and replaced parts. Each change and its journal entry are written together.
import type { Resultat, StatutLigne } from "@/lib/constantes";
import { estPng, MESSAGE_SIGNATURE_TROP_GRANDE, octetsDataUrl, signaturePngAcceptable } from "@/lib/signature-png";
import { prestationsAutorisees } from "@/server/catalogue/prestations";
import type { ClientBase } from "@/server/db/client";
import type { ClientTenant } from "@/server/db/tenant";
import { introuvable, MESSAGE_ELEMENT_INTROUVABLE, refuser } from "@/server/erreurs";
import { journaliser } from "@/server/journal";
import { verifierNonArchive } from "./archive";
import { verifierFournisseur } from "./creation";

export interface DepsExecution {
  db: ClientTenant;
  clientBase: ClientBase;
  tenantId: string;
  user: { id: string };
}

export type RoleSignataire = "technicien" | "client";

const TICKET_INTROUVABLE = "Ticket introuvable.";

async function ticketModifiable(db: ClientTenant, id: string) {
  const ticket = await db.ticket.findFirst({ where: { id }, select: { id: true, archivedAt: true } });
  if (!ticket) throw introuvable(TICKET_INTROUVABLE);
  verifierNonArchive(ticket);
  return ticket;
}

const DATE_LOCALE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;
const AVEC_ZONE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * An ISO-8601 date-time: without a zone it is read in the server's zone, with one it names that
 * instant. An unreadable text is refused with its own message.
 */
export function lireDateHeure(texte: string): Date {
  const t = texte.trim();
  const local = DATE_LOCALE.exec(t);
  let d: Date | null = null;
  if (local) {
    const [, a, mo, j, h = "0", mi = "0", s = "0", ms = "0"] = local;
    d = new Date(Number(a), Number(mo) - 1, Number(j), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, "0")));
    // new Date rolls 2025-02-30 over to March and 10:75 to 11:15: such a text is not a date.
    const horsBornes = Number(h) > 23 || Number(mi) > 59 || Number(s) > 59;
    if (horsBornes || d.getMonth() !== Number(mo) - 1 || d.getDate() !== Number(j)) d = null;
  } else if (AVEC_ZONE.test(t)) {
    d = new Date(t);
  }
  if (!d || Number.isNaN(d.getTime())) throw refuser(`Date illisible : « ${texte} ».`);
  return d;
}

export interface EntreeMajFiche {
  id: string;
  heureArrivee?: string | null;
  heureDepart?: string | null;
  prochaineEcheance?: string | null;
  dureeTotale?: string | null;
  resultat?: Resultat | null;
  diagnosticMotif?: string | null;
  actionsCorrectives?: string | null;
  contactSurSite?: string | null;
  equipementRemisProd?: boolean;
  interruptionService?: boolean;
  dureeIndisponibilite?: string | null;
  validationTechnicien?: string | null;
  validationClient?: string | null;
}

const CHAMPS_DATE = ["heureArrivee", "heureDepart", "prochaineEcheance"] as const;
// Journal order of the other columns.
const CHAMPS_VALEUR = [
  "dureeTotale",
  "resultat",
  "diagnosticMotif",
  "actionsCorrectives",
  "contactSurSite",
  "equipementRemisProd",
  "interruptionService",
  "dureeIndisponibilite",
  "validationTechnicien",
  "validationClient",
] as const;

/** Writes the members present in the input; an absent member leaves its column, null clears it. */
export async function majFiche(deps: DepsExecution, entree: EntreeMajFiche): Promise<{ ok: true }> {
  await ticketModifiable(deps.db, entree.id);
  const data: Record<string, unknown> = {};
  const champs: string[] = [];
  for (const champ of CHAMPS_DATE) {
    const v = entree[champ];
    if (v === undefined) continue;
    data[champ] = v === null || v === "" ? null : lireDateHeure(v);
    champs.push(champ);
  }
  for (const champ of CHAMPS_VALEUR) {
    const v = entree[champ];
    if (v === undefined) continue;
    data[champ] = v;
    champs.push(champ);
  }
  await deps.db.$transaction(async (tx) => {
    if (champs.length > 0) await tx.ticket.update({ where: { id: entree.id }, data: { ...data, updatedAt: new Date() } });
    await journaliser(tx, { entite: "Ticket", entiteId: entree.id, typeAction: "maj_fiche", auteurId: deps.user.id, detail: { champs } });
  });
  return { ok: true };
}

const COLONNES_SIGNATURE = {
  technicien: { image: "signatureTechnicien", nom: "validationTechnicien", date: "validationTechnicienDate" },
  client: { image: "signatureClient", nom: "validationClient", date: "validationClientDate" },
} as const;

/** Records one side's signature; a new one replaces the former one of that side. */
export async function signer(
  deps: DepsExecution,
  entree: { id: string; role: RoleSignataire; nom: string; signature: string },
): Promise<{ ok: true }> {
  // Any PNG must be one the sheet can draw at once; other bytes are printed as unreadable.
  const octets = octetsDataUrl(entree.signature);
  if (estPng(octets) && !signaturePngAcceptable(octets)) throw refuser(MESSAGE_SIGNATURE_TROP_GRANDE);
  await ticketModifiable(deps.db, entree.id);
  const c = COLONNES_SIGNATURE[entree.role];
  const maintenant = new Date();
  await deps.db.$transaction(async (tx) => {
    await tx.ticket.update({
      where: { id: entree.id },
      data: { [c.image]: entree.signature, [c.nom]: entree.nom, [c.date]: maintenant, updatedAt: maintenant },
    });
    await journaliser(tx, {
      entite: "Ticket",
      entiteId: entree.id,
      typeAction: "signature",
      auteurId: deps.user.id,
      detail: { role: entree.role, signataire: entree.nom },
    });
  });
  return { ok: true };
}

/** Clears one side's image and time; the signer's name stays on the record. */
export async function retirerSignature(deps: DepsExecution, entree: { id: string; role: RoleSignataire }): Promise<{ ok: true }> {
  await ticketModifiable(deps.db, entree.id);
  const c = COLONNES_SIGNATURE[entree.role];
  await deps.db.$transaction(async (tx) => {
    await tx.ticket.update({ where: { id: entree.id }, data: { [c.image]: null, [c.date]: null, updatedAt: new Date() } });
    await journaliser(tx, {
      entite: "Ticket",
      entiteId: entree.id,
      typeAction: "retrait_signature",
      auteurId: deps.user.id,
      detail: { role: entree.role },
    });
  });
  return { ok: true };
}

export async function ajouterLigne(
  deps: DepsExecution,
  entree: { ticketId: string; prestationId: string; quantite: number; observations?: string | null },
) {
  await ticketModifiable(deps.db, entree.ticketId);
  const [autorisees, prestation] = await Promise.all([
    prestationsAutorisees(deps.db),
    deps.clientBase.prestationCatalogue.findUnique({ where: { id: entree.prestationId }, select: { id: true } }),
  ]);
  if (!prestation) throw introuvable("Prestation introuvable.");
  if (autorisees !== null && !autorisees.includes(entree.prestationId)) throw refuser("Prestation non active pour ce tenant.");
  const maintenant = new Date();
  return deps.db.$transaction(async (tx) => {
    const ligne = await tx.lignePrestation.create({
      data: {
        tenantId: deps.tenantId,
        ticketId: entree.ticketId,
        prestationId: entree.prestationId,
        quantite: entree.quantite,
        statut: "a_faire",
        observations: entree.observations ?? null,
        createdAt: maintenant,
        updatedAt: maintenant,
      },
    });
    await journaliser(tx, {
      entite: "LignePrestation",
      entiteId: ligne.id,
      typeAction: "ajout_ligne",
      auteurId: deps.user.id,
      detail: { ticketId: entree.ticketId, prestationId: entree.prestationId, quantite: entree.quantite },
    });
    return ligne;
  });
}

/** Any status may follow any other, but a service that requires a deliverable is done only with one. */
export async function changerStatutLigne(deps: DepsExecution, entree: { ligneId: string; statut: StatutLigne }): Promise<{ ok: true }> {
  const ligne = await deps.db.lignePrestation.findFirst({
    where: { id: entree.ligneId },
    select: { id: true, ticketId: true, statut: true, prestation: { select: { ref: true, livrableRequis: true } } },
  });
  if (!ligne) throw introuvable("Ligne introuvable.");
  if (entree.statut === "terminé" && ligne.prestation.livrableRequis) {
    // Uploads only accept a line of their own ticket, so the ticket narrows the search to its index.
    const livrables = await deps.db.livrable.count({ where: { ticketId: ligne.ticketId, lignePrestationId: ligne.id } });
    if (livrables === 0) throw refuser(`La prestation ${ligne.prestation.ref} exige un livrable avant de passer « terminé ».`);
  }
  await deps.db.$transaction(async (tx) => {
    await tx.lignePrestation.update({ where: { id: ligne.id }, data: { statut: entree.statut, updatedAt: new Date() } });
    await journaliser(tx, {
      entite: "LignePrestation",
      entiteId: ligne.id,
      typeAction: "changement_statut_ligne",
      auteurId: deps.user.id,
      detail: { de: ligne.statut, vers: entree.statut },
    });
  });
  return { ok: true };
}

export async function ajouterPiece(
  deps: DepsExecution,
  entree: { ticketId: string; composant: string; fournisseurId?: string | null; serieRetiree?: string | null; serieInstallee?: string | null },
) {
  await ticketModifiable(deps.db, entree.ticketId);
  await verifierFournisseur(deps, entree.fournisseurId);
  return deps.db.$transaction(async (tx) => {
    const piece = await tx.pieceRemplacee.create({
      data: {
        tenantId: deps.tenantId,
        ticketId: entree.ticketId,
        composant: entree.composant,
        fournisseurId: entree.fournisseurId || null,
        serieRetiree: entree.serieRetiree ?? null,
        serieInstallee: entree.serieInstallee ?? null,
      },
    });
    await journaliser(tx, {
      entite: "PieceRemplacee",
      entiteId: piece.id,
      typeAction: "ajout_piece",
      auteurId: deps.user.id,
      detail: { ticketId: entree.ticketId, composant: entree.composant },
    });
    return piece;
  });
}

/** No archive check and no journal entry; an id outside the tenant fails as a missing record. */
export async function supprimerPiece(deps: DepsExecution, entree: { id: string }): Promise<{ ok: true }> {
  const { count } = await deps.db.pieceRemplacee.deleteMany({ where: { id: entree.id } });
  if (count === 0) throw introuvable(MESSAGE_ELEMENT_INTROUVABLE);
  return { ok: true };
}
