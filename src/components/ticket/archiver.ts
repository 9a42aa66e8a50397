// The "📦 Archiver" action of the intervention page: the sheet is generated, stored, saved on the
// user's computer (in <chosen folder>/Talvere, or downloaded), and only then is the intervention archived.
import { TRPCClientError, type TRPCClient } from "@trpc/client";
import { messageErreur } from "@/components/api/client-api";
import type { AppRouter } from "@/server/api/root";

export interface ContexteArchivage {
  ticket: { id: string; numero: string } | null | undefined;
  client: TRPCClient<AppRouter>;
  /** The page's refresh of the record and its journal. */
  rafraichir: () => Promise<void>;
  /** The page's information line under the red lines. */
  informer: (ligne: string | null) => void;
  /** The page's red line of the archiving call. */
  signalerErreur: (message: string | null) => void;
}

// The File System Access API is not in TypeScript's DOM library: the parts used here.
type EtatPermission = "granted" | "denied" | "prompt";
interface OptionsPermission {
  mode: "read" | "readwrite";
}
export interface DossierFichiers {
  /** The folder's own name: the browser never tells its full path. */
  readonly name?: string;
  getDirectoryHandle(nom: string, options?: { create?: boolean }): Promise<DossierFichiers>;
  getFileHandle(nom: string, options?: { create?: boolean }): Promise<{
    createWritable(): Promise<{ write(donnees: Blob | BufferSource): Promise<void>; close(): Promise<void> }>;
  }>;
  queryPermission?: (options: OptionsPermission) => Promise<EtatPermission>;
  requestPermission?: (options: OptionsPermission) => Promise<EtatPermission>;
}
type SelecteurDossier = (options: { id: string; mode: "readwrite"; startIn: "documents" }) => Promise<DossierFichiers>;

export const BASE_FICHIERS = "orvane-fs";
const MAGASIN = "handles";
const CLE_DOSSIER = "talvere-base";
export const SOUS_DOSSIER = "Talvere";

export function ouvrirBaseFichiers(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const requete = indexedDB.open(BASE_FICHIERS, 1);
    requete.onupgradeneeded = () => {
      if (!requete.result.objectStoreNames.contains(MAGASIN)) requete.result.createObjectStore(MAGASIN);
    };
    requete.onsuccess = () => resolve(requete.result);
    requete.onerror = () => reject(requete.error);
  });
}

export async function lireDossierBase(): Promise<DossierFichiers | undefined> {
  const base = await ouvrirBaseFichiers();
  try {
    return await new Promise<DossierFichiers | undefined>((resolve, reject) => {
      const requete = base.transaction(MAGASIN, "readonly").objectStore(MAGASIN).get(CLE_DOSSIER);
      requete.onsuccess = () => resolve((requete.result as DossierFichiers | undefined) ?? undefined);
      requete.onerror = () => reject(requete.error);
    });
  } finally {
    base.close();
  }
}

export async function memoriserDossierBase(dossier: DossierFichiers): Promise<void> {
  const base = await ouvrirBaseFichiers();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = base.transaction(MAGASIN, "readwrite");
      tx.objectStore(MAGASIN).put(dossier, CLE_DOSSIER);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    base.close();
  }
}

export async function verifierPermissionEcriture(dossier: DossierFichiers): Promise<boolean> {
  if (typeof dossier.queryPermission !== "function") return true;
  try {
    if ((await dossier.queryPermission({ mode: "readwrite" })) === "granted") return true;
    if (typeof dossier.requestPermission === "function") {
      return (await dossier.requestPermission({ mode: "readwrite" })) === "granted";
    }
  } catch {
    // A handle the browser no longer honours counts as refused.
  }
  return false;
}

function selecteurDossier(): SelecteurDossier | null {
  const f = (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  return typeof f === "function" ? (f.bind(window) as SelecteurDossier) : null;
}

/**
 * The archive folder as the user knows it: the chosen folder's name and "Talvere", joined the way
 * the user's system writes paths.
 */
export function cheminArchive(nomBase: string | undefined, plateforme: string): string {
  const separateur = /^win/i.test(plateforme) ? "\\" : "/";
  return nomBase ? `${nomBase}${separateur}${SOUS_DOSSIER}` : SOUS_DOSSIER;
}

function plateformeNavigateur(): string {
  const n = navigator as Navigator & { userAgentData?: { platform?: string } };
  return n.userAgentData?.platform || n.platform || "";
}

/** The "Talvere" folder inside the remembered base folder, asking for one when none is usable; with the name to show. */
export async function obtenirDossierArchive(): Promise<{ dossier: DossierFichiers; chemin: string }> {
  let dossier: DossierFichiers | undefined;
  try {
    dossier = await lireDossierBase();
  } catch {
    dossier = undefined;
  }
  if (dossier && !(await verifierPermissionEcriture(dossier))) dossier = undefined;
  if (!dossier) {
    const choisir = selecteurDossier();
    if (!choisir) throw new Error("Sélecteur de dossier indisponible.");
    // Closing the picker rejects with an AbortError, which the caller tells apart.
    dossier = await choisir({ id: "orvane-talvere", mode: "readwrite", startIn: "documents" });
    // Not remembered: the picker simply opens again next time.
    await memoriserDossierBase(dossier).catch(() => {});
  }
  return { dossier: await dossier.getDirectoryHandle(SOUS_DOSSIER, { create: true }), chemin: cheminArchive(dossier.name, plateformeNavigateur()) };
}

/** Writes `contenu` as the whole file `nom` in `dossier`, replacing what it held. */
export async function ecrireFichier(dossier: DossierFichiers, nom: string, contenu: Blob): Promise<void> {
  const fichier = await dossier.getFileHandle(nom, { create: true });
  const flux = await fichier.createWritable();
  await flux.write(contenu);
  await flux.close();
}

function telechargerContenu(contenu: Blob, nom: string): void {
  const adresse = URL.createObjectURL(contenu);
  const a = document.createElement("a");
  a.href = adresse;
  a.download = nom;
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download holds its own reference once started.
  setTimeout(() => URL.revokeObjectURL(adresse), 0);
}

/** The stored sheet's bytes; a refusal fails with the route's `error` text. */
async function lireFicheStockee(livrableId: string): Promise<Blob> {
  const reponse = await fetch(`/api/livrables/${encodeURIComponent(livrableId)}`, { credentials: "same-origin" });
  if (!reponse.ok) {
    let message = "";
    try {
      const corps = (await reponse.json()) as { error?: unknown } | null;
      if (typeof corps?.error === "string") message = corps.error;
    } catch {
      // Not JSON: the failure carries no message.
    }
    throw new Error(message);
  }
  return reponse.blob();
}

function texteEchec(e: unknown): string {
  const message = e instanceof TRPCClientError ? messageErreur(e) : (e as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : "erreur inconnue";
}

function estAbandon(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === "AbortError";
}

export async function archiverTicket(ctx: ContexteArchivage): Promise<void> {
  const { ticket } = ctx;
  if (!ticket) return;
  ctx.informer(null);

  let dossier: DossierFichiers | null = null;
  let chemin = SOUS_DOSSIER;
  if (selecteurDossier()) {
    try {
      ({ dossier, chemin } = await obtenirDossierArchive());
    } catch (e) {
      // Closing the picker means "not now": nothing is generated, nothing archived, nothing said.
      if (estAbandon(e)) return;
      dossier = null;
    }
  }
  if (
    !dossier &&
    !window.confirm(
      `Archiver l'intervention ${ticket.numero} ? La fiche PDF sera téléchargée (dossier « Talvere » indisponible dans ce navigateur).`,
    )
  ) {
    return;
  }

  try {
    const { livrableId, nomFichier } = await ctx.client.ticket.genererFichePdf.mutate({ id: ticket.id });
    const contenu = await lireFicheStockee(livrableId);
    if (dossier) await ecrireFichier(dossier, nomFichier, contenu);
    else telechargerContenu(contenu, nomFichier);
    ctx.signalerErreur(null);
    try {
      await ctx.client.ticket.archiver.mutate({ id: ticket.id });
    } catch (e) {
      ctx.signalerErreur(texteEchec(e));
      throw e;
    }
    await ctx.rafraichir();
    ctx.informer(
      dossier ? `Fiche enregistrée dans « ${chemin} » et intervention archivée.` : "Intervention archivée (fiche téléchargée).",
    );
  } catch (e) {
    ctx.informer(`Échec : ${texteEchec(e)}`);
  }
}
