// Upload and download of deliverable files. The routes translate HTTP; the checks and their
// order live here so that every one of them runs before a byte is stored.
import { TYPES_LIVRABLE, type TypeLivrable } from "@/lib/constantes";
import type { ClientBase } from "@/server/db/client";
import type { ClientTenant } from "@/server/db/tenant";
import { introuvable, refuser } from "@/server/erreurs";
import { lire, TAILLE_MAX, typeAutorise } from "@/server/storage/storage";
import { enregistrerLivrable } from "./enregistrement";

export const MESSAGE_TROP_VOLUMINEUX = "Fichier trop volumineux (max 10 Mo).";

export interface EntreeDepot {
  /** The `file` part; anything but a file counts as missing. */
  fichier: File | string | null;
  ticketId: string | null;
  ligneId: string | null;
  /** The `type` part; null when the part is missing. */
  type: string | null;
}

// Control characters and the marks that reorder text (a name could show "fdp.exe" as "exe.pdf").
const CARACTERES_RETIRES = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The original name as it is kept and shown: without those characters, at most 255 characters. */
export function nomOriginal(nom: string): string {
  return Array.from(nom.replace(CARACTERES_RETIRES, "")).slice(0, 255).join("");
}

const estTypeLivrable = (v: string): v is TypeLivrable => (TYPES_LIVRABLE as readonly string[]).includes(v);

/** Stores an uploaded file for one of the tenant's interventions and records it. */
export async function deposerLivrable(
  deps: { db: ClientTenant; tenantId: string; user: { id: string } },
  entree: EntreeDepot,
): Promise<{ id: string; nomFichier: string }> {
  const fichier = entree.fichier;
  if (fichier === null || typeof fichier === "string") throw refuser("Fichier manquant.");
  if (!entree.ticketId) throw refuser("ticketId manquant.");
  const type = entree.type === null ? "autre" : entree.type;
  if (!estTypeLivrable(type)) throw refuser("Type de livrable invalide.");
  if (!typeAutorise(fichier.type)) throw refuser(`Type de fichier non autorisé : ${fichier.type}`);
  if (fichier.size > TAILLE_MAX) throw refuser(MESSAGE_TROP_VOLUMINEUX);

  const ticket = await deps.db.ticket.findFirst({ where: { id: entree.ticketId }, select: { id: true } });
  if (!ticket) throw introuvable("Ticket introuvable.");
  const ligneId = entree.ligneId || null;
  if (ligneId !== null) {
    // A deliverable proves a line of this intervention only.
    const ligne = await deps.db.lignePrestation.findFirst({ where: { id: ligneId, ticketId: ticket.id }, select: { id: true } });
    if (!ligne) throw refuser("Ligne introuvable.");
  }

  return enregistrerLivrable(deps, {
    ticketId: ticket.id,
    lignePrestationId: ligneId,
    type,
    nomFichier: nomOriginal(fichier.name),
    octets: new Uint8Array(await fichier.arrayBuffer()),
    mime: fichier.type,
    detail: { ligneId: ligneId ?? undefined },
  });
}

/** A deliverable's bytes for a member of its tenant, whatever the active tenant. */
export async function lireLivrable(
  base: ClientBase,
  user: { tenantIds: string[] },
  id: string,
): Promise<{ octets: Buffer; mime: string; nomFichier: string }> {
  // The caller's organisations are in the query: another company's deliverable answers as an unknown one.
  const livrable = await base.livrable.findFirst({
    where: { id, tenantId: { in: user.tenantIds } },
    select: { nomFichier: true, cheminStockage: true, mime: true },
  });
  if (!livrable) throw introuvable("Introuvable.");
  let octets: Buffer;
  try {
    octets = await lire(livrable.cheminStockage);
  } catch {
    throw introuvable("Fichier absent du stockage.");
  }
  return { octets, mime: livrable.mime || "application/octet-stream", nomFichier: livrable.nomFichier };
}

/** The Content-Disposition of a download: the name percent-encoded as a URI component. */
export function dispositionEnLigne(nomFichier: string): string {
  return `inline; filename="${encodeURIComponent(nomFichier)}"`;
}
