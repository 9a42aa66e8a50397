"use client";

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import Link from "next/link";
import { useRouter } from "next/navigation";
import { Fragment, useCallback, useEffect, useState, type ReactNode } from "react";
import { messageErreur, useApi, useClientApi } from "@/components/api/client-api";
import { PrioriteBadge, StatutBadge } from "@/components/badges";
import { TechniciensPicker } from "@/components/pickers";
import { Badge, Bouton, Carte, Chargement, LigneErreur } from "@/components/ui";
import { estStatut, libelleTypeIntervention, nomComplet, STATUT_LABELS, TRANSITIONS, type Statut } from "@/lib/constantes";
import { formaterDateHeure } from "@/lib/format";
import { archiverTicket } from "./archiver";
import { ChecklistSection } from "./checklist-section";
import { EtiquettesSection } from "./etiquettes-section";
import { ExecutionSection } from "./execution-section";
import { LivrablesSection } from "./livrables-section";
import { ModifierTicketForm } from "./modifier-ticket-form";
import { OptiqueSection } from "./optique-section";
import {
  adresseAvecVue,
  dateDuplicationEnvoyee,
  dateProposeeDuplication,
  emplacementTicket,
  estVueTicket,
  techniciensAssignes,
  type VueTicket,
} from "./outils";
import { FORMULAIRE_PIECE_VIDE, PiecesSection, type FormulairePiece } from "./pieces-section";
import { FORMULAIRE_LIGNE_VIDE, PrestationsSection, type FormulaireLigne } from "./prestations-section";
import { SignaturesSection } from "./signatures-section";
import { TicketIntrouvablePanel } from "./ticket-introuvable-panel";
import type { EntreeJournal, TicketComplet } from "./types";

export { VUES_TICKET, type VueTicket } from "./outils";

/**
 * Managing and working are separate rights: everyone in the first list is also in the second, so a
 * manager can do all that a technician can, but a technician gets no edit, assign, duplicate,
 * archive or delete control.
 */
const ROLES_MANAGER = ["admin", "manager"];
const ROLES_TRAVAIL = ["admin", "manager", "technicien"];

export interface TicketPageProps {
  id: string;
  /** The signed-in user's role; empty while unknown, and then every right is off. */
  role: string;
  /** The `vue` parameter of the address when the page was opened. */
  vueInitiale?: string;
}

/**
 * Loads the record and its journal, then shows one section at a time, chosen by `vue`. Sections
 * receive the record and the right to act as props and call `rafraichir` after a save, so the new
 * data comes back down through `ticketQ`. Each header action has its own mutation and its own
 * error slot.
 */
export function TicketPage({ id, role, vueInitiale }: TicketPageProps) {
  const api = useApi();
  // Used only for archiving, where it is handed to `archiverTicket`; the other calls in this
  // component go through the query and mutation options of `api`.
  const client = useClientApi();
  const queryClient = useQueryClient();
  const router = useRouter();
  const estManager = ROLES_MANAGER.includes(role);
  const estTravailleur = ROLES_TRAVAIL.includes(role);

  // The record and the journal are requested whatever the role. The four queries below wait for a
  // role that can use them, so while the role is empty or insufficient their `data` stays
  // undefined unless already cached, and the pickers and sections must accept that.
  const ticketQ = useQuery(api.ticket.parId.queryOptions({ id }));
  const journalQ = useQuery(api.ticket.journal.queryOptions({ id }));
  const intervenants = useQuery(api.tenant.intervenants.queryOptions(undefined, { enabled: estManager }));
  const catalogue = useQuery(api.catalogue.liste.queryOptions(undefined, { enabled: estTravailleur }));
  const fournisseurs = useQuery(api.intervenant.fournisseurs.queryOptions(undefined, { enabled: estTravailleur }));
  const composants = useQuery(api.tenant.listeItems.queryOptions({ code: "composants" }, { enabled: estTravailleur }));

  // `vueInitiale` is read once, at the first render; a later change of the prop does not move the
  // view. A missing or unknown value opens "fiche".
  const [vue, setVue] = useState<VueTicket>(() => (estVueTicket(vueInitiale) ? vueInitiale : "fiche"));
  // This flag alone does not show the form: the render also requires a manager and a record that
  // is not archived.
  const [edition, setEdition] = useState(false);
  const [information, setInformation] = useState<string | null>(null);
  const [avertissement, setAvertissement] = useState<string | null>(null);
  // One slot per action, so a refused deletion does not overwrite a refused status change and each
  // message appears on its own line.
  const [erreurs, setErreurs] = useState<Record<"statut" | "duplication" | "suppression" | "archivage" | "desarchivage" | "affectation", string | null>>({
    statut: null,
    duplication: null,
    suppression: null,
    archivage: null,
    desarchivage: null,
    affectation: null,
  });
  // Archiving is a plain async function rather than a mutation, so it has no `isPending` and needs
  // its own busy flag.
  const [archivage, setArchivage] = useState(false);
  // The drafts of the service line and of the part live here because their sections unmount when
  // another tile is chosen. Kept inside the sections, a half-filled line would be lost by a look
  // at the journal.
  const [formLigne, setFormLigne] = useState<FormulaireLigne>(FORMULAIRE_LIGNE_VIDE);
  const [formPiece, setFormPiece] = useState<FormulairePiece>(FORMULAIRE_PIECE_VIDE);

  // The updater form starts from the latest state, so two mutations that settle close together
  // each change their own key without undoing the other's.
  const erreur = (cle: keyof typeof erreurs, message: string | null) => setErreurs((e) => ({ ...e, [cle]: message }));

  // The address names the view without adding to the history; an unknown `vue` leaves it at once.
  useEffect(() => {
    window.history.replaceState(null, "", adresseAvecVue(window.location.href, vue));
  }, [vue]);

  // Record and journal are invalidated together, so the journal view and its tile follow an action
  // as well as the record does. The promise resolves once the active queries have been fetched
  // again, which lets callers wait for fresh data.
  const rafraichir = useCallback(async () => {
    await Promise.all([
      queryClient.invalidateQueries(api.ticket.parId.queryFilter({ id })),
      queryClient.invalidateQueries(api.ticket.journal.queryFilter({ id })),
    ]);
  }, [api, id, queryClient]);

  const changerStatut = useMutation(
    api.ticket.changerStatut.mutationOptions({
      // `onMutate` runs before the request leaves, so the previous refusal disappears as soon as
      // the user tries again. The other mutations follow the same pattern with their own key.
      onMutate: () => erreur("statut", null),
      // Returning the promise keeps the mutation pending until the refetch ends. The status
      // buttons therefore stay disabled until they can be rebuilt from the new status, and the old
      // transitions cannot be clicked a second time.
      onSuccess: () => rafraichir(),
      onError: (e) => erreur("statut", messageErreur(e)),
    }),
  );
  const affecter = useMutation(
    api.ticket.affecter.mutationOptions({
      onMutate: () => erreur("affectation", null),
      onSuccess: async (r) => {
        // An assignment can succeed and still carry a warning. Each success replaces the previous
        // one, and `?? null` clears it when the new answer has none; a refusal leaves it as it
        // was.
        setAvertissement(r.avertissement ?? null);
        await rafraichir();
      },
      onError: (e) => erreur("affectation", messageErreur(e)),
    }),
  );
  const dupliquer = useMutation(
    api.ticket.dupliquer.mutationOptions({
      onMutate: () => erreur("duplication", null),
      // Goes to the copy's own page, so the current record needs no refresh.
      onSuccess: (copie) => router.push(`/tickets/${copie.id}`),
      onError: (e) => erreur("duplication", messageErreur(e)),
    }),
  );
  const supprimer = useMutation(
    api.ticket.supprimer.mutationOptions({
      onMutate: () => erreur("suppression", null),
      // No `rafraichir` here: the page is being left, and the record it would read again has just
      // been deleted.
      onSuccess: () => router.push("/tickets"),
      onError: (e) => erreur("suppression", messageErreur(e)),
    }),
  );
  const desarchiver = useMutation(
    api.ticket.desarchiver.mutationOptions({
      onMutate: () => erreur("desarchivage", null),
      onSuccess: () => rafraichir(),
      onError: (e) => erreur("desarchivage", messageErreur(e)),
    }),
  );

  // These early returns must stay below every hook, because React requires the same hooks in the
  // same order on each render. Only the record is waited for; the journal and the lists may arrive
  // later.
  if (ticketQ.isPending) return <Cadre><Chargement /></Cadre>;
  if (ticketQ.isError) {
    return (
      <Cadre>
        <TicketIntrouvablePanel id={id} message={messageErreur(ticketQ.error)} />
      </Cadre>
    );
  }

  const t = ticketQ.data;
  const archive = t.archivedAt !== null;
  // Archiving makes the record read-only for every role. The sections get this single flag, while
  // the manager controls test `estManager && !archive` themselves because a technician must not
  // see them.
  const peutAgir = estTravailleur && !archive;
  const equipe = techniciensAssignes(t);
  // An empty list stands in until the journal is there, so its tile counts 0 and the rest of the
  // page does not wait for it.
  const journal = journalQ.data ?? [];
  // `TRANSITIONS` is indexed only after `estStatut` has accepted the value. A status outside the
  // known set gives an empty list, hence no status buttons instead of an error on `map`.
  const transitions: readonly Statut[] = estStatut(t.statut) ? TRANSITIONS[t.statut] : [];

  function lancerDuplication() {
    const proposee = dateProposeeDuplication(t.dateIntervention);
    const reponse = window.prompt("Date de la nouvelle intervention (AAAA-MM-JJ) — laisser vide pour ne pas planifier :", proposee);
    // Cancel returns null and stops here. An emptied box returns "", which is a real answer (do
    // not schedule) and must go on, so a plain falsy test would be wrong.
    if (reponse === null) return;
    const dateIntervention = dateDuplicationEnvoyee(reponse, t.dateIntervention);
    // When the helper returns undefined, the `dateIntervention` key is left out of the input
    // altogether instead of being sent without a value.
    dupliquer.mutate(dateIntervention === undefined ? { id: t.id } : { id: t.id, dateIntervention });
  }

  function lancerSuppression() {
    // The dialog blocks until answered, and nothing is sent unless the user confirms; the number
    // in the text lets them check which record they are about to lose.
    if (!window.confirm(`Supprimer définitivement l'intervention ${t.numero} ? Cette action est irréversible.`)) return;
    supprimer.mutate({ id: t.id });
  }

  async function lancerArchivage() {
    setArchivage(true);
    try {
      // `archiverTicket` reports through the callbacks it is given: a notice goes to `information`
      // and an error to the "archivage" slot, so both show up in this page's own lines.
      await archiverTicket({
        ticket: t,
        client,
        rafraichir,
        informer: setInformation,
        signalerErreur: (m) => erreur("archivage", m),
      });
    } finally {
      // In `finally`, so the button is released whether the archiving ends normally or throws.
      setArchivage(false);
    }
  }

  function choisirTuile(cle: VueTicket) {
    // A second click on the open tile goes back to "fiche". From "execution", clicking Exécution
    // gives "fiche" and clicking Journal gives "journal"; clicking Fiche while it is open changes
    // nothing.
    setVue((actuelle) => (actuelle === cle && cle !== "fiche" ? "fiche" : cle));
  }

  // A null or empty signature counts as 0, so a record signed only by the client shows "1/2".
  const nbSignatures = (t.signatureTechnicien ? 1 : 0) + (t.signatureClient ? 1 : 0);
  // The "qr" view has no tile: the header button opens it, and no tile is marked current
  // meanwhile. For Exécution, a total duration wins, then an arrival time gives "En cours", and
  // neither gives "À faire". The Signatures alert looks only at the technician: a "terminé" record
  // lacking that signature is flagged, one lacking only the client's is not.
  const tuiles: TuileDef[] = [
    { vue: "fiche", label: "Fiche", valeur: "Détail", texte: "Localisation, acteurs, dates", icone: "/icons/interventions.png" },
    {
      vue: "execution",
      label: "Exécution",
      valeur: t.dureeTotale || (t.heureArrivee ? "En cours" : "À faire"),
      texte: t.resultat ? `Résultat : ${t.resultat}` : "Heures, résultat, validations",
      icone: "/icons/dashboard.png",
    },
    {
      vue: "signatures",
      label: "Signatures",
      valeur: `${nbSignatures}/2`,
      texte: "Valeur probante du bon",
      icone: "/icons/signatures.png",
      alerte: !t.signatureTechnicien && (t.statut === "terminé" || t.statut === "clôturé"),
    },
    { vue: "prestations", label: "Prestations", valeur: String(t.lignes.length), texte: "Lignes du catalogue", icone: "/icons/catalogue.png" },
    { vue: "pieces", label: "Pièces", valeur: String(t.pieces.length), texte: "Composants et n° de série", icone: "/icons/parc.png" },
    {
      vue: "checklist",
      label: "Checklist",
      valeur: t._count.checklists > 0 ? "Renseignée" : "Absente",
      texte: "Points de contrôle",
      icone: "/icons/checklists.png",
    },
    { vue: "optique", label: "Recette optique", valeur: String(t._count.liensOptiques), texte: "Liens mesurés (OTDR)", icone: "/icons/optique.png" },
    { vue: "livrables", label: "Livrables", valeur: String(t._count.livrables), texte: "Fiches, rapports, photos", icone: "/icons/livrables.png" },
    { vue: "journal", label: "Journal", valeur: String(journal.length), texte: "Traçabilité des actions", icone: "/icons/aide.png" },
  ];

  // Used as React key on the edit form and on the execution section. When a refresh brings a new
  // `updatedAt`, both are mounted afresh and their local state restarts from the new record
  // instead of keeping values from the old one. It needs `updatedAt` to be a real Date, not a
  // string.
  const cle = t.updatedAt.toISOString();

  return (
    <Cadre>
      <Link href="/tickets" className="inline-flex min-h-11 items-center text-brand underline-offset-2 hover:underline">
        ← Interventions
      </Link>

      <header data-testid="entete-ticket" className="flex flex-col gap-4 lg:flex-row lg:items-start lg:justify-between">
        <div className="flex min-w-0 flex-col gap-2">
          <div className="flex flex-wrap items-center gap-2">
            <h1 className="text-2xl font-semibold break-all text-brand">{t.numero}</h1>
            <StatutBadge statut={t.statut} />
            <PrioriteBadge priorite={t.priorite} />
            <Badge>{libelleTypeIntervention(t.typeIntervention)}</Badge>
          </div>
          {t.description ? <p className="break-words whitespace-pre-line text-ink">{t.description}</p> : null}
        </div>
        <div className="flex flex-col gap-2 lg:items-end">
          {peutAgir && transitions.length > 0 ? (
            <div className="grid grid-cols-2 gap-2 sm:flex sm:flex-wrap sm:justify-end" aria-label="Changer le statut" role="group">
              {transitions.map((cible) => (
                <Bouton key={cible} disabled={changerStatut.isPending} onClick={() => changerStatut.mutate({ id: t.id, statut: cible })}>
                  → {STATUT_LABELS[cible]}
                </Bouton>
              ))}
            </div>
          ) : null}
          <div className="grid grid-cols-2 gap-2 sm:flex sm:flex-wrap sm:justify-end">
            {estManager && !archive ? (
              <Bouton variante="secondaire" onClick={() => setEdition((e) => !e)} aria-expanded={edition}>
                {edition ? "Fermer l'édition" : "✎ Modifier"}
              </Bouton>
            ) : null}
            {estManager ? (
              <Bouton
                variante="secondaire"
                title="Crée une nouvelle intervention identique (prestations, pièces, checklists), sans l'exécution"
                occupe={dupliquer.isPending}
                texteOccupe="Duplication…"
                onClick={lancerDuplication}
              >
                ⧉ Dupliquer
              </Bouton>
            ) : null}
            <Bouton
              variante={vue === "qr" ? "primaire" : "secondaire"}
              title="Étiquettes QR de l'intervention, de sa baie et de ses équipements"
              aria-pressed={vue === "qr"}
              onClick={() => setVue((v) => (v === "qr" ? "fiche" : "qr"))}
            >
              ▦ Étiquettes QR
            </Bouton>
            {estManager && !archive && (t.statut === "clôturé" || t.statut === "annulé") ? (
              <Bouton
                variante="secondaire"
                title="Archive l'intervention et enregistre sa fiche PDF dans le dossier Talvere de l'emplacement choisi"
                occupe={archivage}
                texteOccupe="Archivage…"
                onClick={() => void lancerArchivage()}
              >
                📦 Archiver
              </Bouton>
            ) : null}
            {estManager && archive ? (
              <Bouton variante="secondaire" occupe={desarchiver.isPending} texteOccupe="…" onClick={() => desarchiver.mutate({ id: t.id })}>
                Désarchiver
              </Bouton>
            ) : null}
            {estManager && !archive ? (
              <Bouton variante="danger" occupe={supprimer.isPending} texteOccupe="Suppression…" onClick={lancerSuppression}>
                🗑 Supprimer
              </Bouton>
            ) : null}
          </div>
        </div>
      </header>

      {archive ? (
        <p className="rounded-box border border-amber/30 bg-amber-tint px-3 py-2 text-ink" data-testid="bandeau-archive">
          📦 <strong>Intervention archivée</strong> le {formaterDateHeure(t.archivedAt)} — lecture seule. Désarchivez-la pour la modifier.
        </p>
      ) : null}

      <LigneErreur message={erreurs.statut} testId="erreur-statut" />
      <LigneErreur message={erreurs.duplication} testId="erreur-duplication" />
      <LigneErreur message={erreurs.suppression} testId="erreur-suppression" />
      <LigneErreur message={erreurs.archivage} testId="erreur-archivage" />
      <LigneErreur message={erreurs.desarchivage} testId="erreur-desarchivage" />
      {information ? (
        <p className="rounded-box border border-brand/20 bg-brand-tint px-3 py-2 text-brand" data-testid="information">
          {information}
        </p>
      ) : null}

      {edition && estManager && !archive ? (
        <ModifierTicketForm key={cle} ticket={t} onClose={() => setEdition(false)} onSaved={rafraichir} />
      ) : null}

      <nav aria-label="Vues de l'intervention" className="grid grid-cols-3 gap-1 sm:gap-2 md:grid-cols-5 xl:grid-cols-9">
        {tuiles.map((tuile) => (
          <VueTile key={tuile.vue} {...tuile} courante={vue === tuile.vue} onClick={() => choisirTuile(tuile.vue)} />
        ))}
      </nav>

      <div>
        {vue === "fiche" ? (
          <FicheVue
            ticket={t}
            equipe={equipe}
            gestion={
              estManager && !archive ? (
                <div className="mt-4 flex flex-col gap-2 border-t border-line pt-4">
                  <p id="legende-equipe" className="font-medium text-ink">
                    Techniciens affectés (5 max)
                  </p>
                  {/* Locked while an assignment runs, so two lists never race. */}
                  <fieldset disabled={affecter.isPending} aria-labelledby="legende-equipe" aria-busy={affecter.isPending || undefined} className="min-w-0 max-w-2xl">
                    <TechniciensPicker
                      intervenants={intervenants.data}
                      value={equipe.map((p) => p.id)}
                      onChange={(technicienIds) => affecter.mutate({ id: t.id, technicienIds })}
                    />
                  </fieldset>
                  {avertissement ? <p className="text-amber">⚠ {avertissement}</p> : null}
                  <LigneErreur message={erreurs.affectation} testId="erreur-affectation" />
                </div>
              ) : null
            }
          />
        ) : null}
        {vue === "execution" ? <ExecutionSection key={cle} ticket={t} peutAgir={peutAgir} onSaved={rafraichir} /> : null}
        {vue === "signatures" ? <SignaturesSection ticket={t} peutAgir={peutAgir} onSaved={rafraichir} /> : null}
        {vue === "prestations" ? (
          <PrestationsSection
            ticketId={t.id}
            lignes={t.lignes}
            peutAgir={peutAgir}
            catalogue={catalogue.data}
            formulaire={formLigne}
            setFormulaire={setFormLigne}
            onSaved={rafraichir}
          />
        ) : null}
        {vue === "pieces" ? (
          <PiecesSection
            ticketId={t.id}
            pieces={t.pieces}
            peutAgir={peutAgir}
            fournisseurs={fournisseurs.data}
            composants={composants.data}
            formulaire={formPiece}
            setFormulaire={setFormPiece}
            onSaved={rafraichir}
          />
        ) : null}
        {vue === "checklist" ? <ChecklistSection ticketId={t.id} peutAgir={peutAgir} typeIntervention={t.typeIntervention} /> : null}
        {vue === "livrables" ? (
          <LivrablesSection ticketId={t.id} peutAgir={peutAgir} lignes={t.lignes.map((l) => ({ id: l.id, prestation: { ref: l.prestation.ref } }))} />
        ) : null}
        {vue === "optique" ? <OptiqueSection ticketId={t.id} peutAgir={peutAgir} /> : null}
        {vue === "qr" ? (
          <EtiquettesSection
            id={t.id}
            numero={t.numero}
            description={t.description}
            emplacement={emplacementTicket(t.baie)}
            baie={t.baie}
            equipements={t.equipements}
          />
        ) : null}
        {vue === "journal" ? <JournalVue entrees={journal} /> : null}
      </div>
    </Cadre>
  );
}

/**
 * Shared by the loading, error and loaded renders, so the three keep the same width and spacing.
 */
function Cadre({ children }: { children: ReactNode }) {
  return <div className="flex w-full min-w-0 flex-col gap-4">{children}</div>;
}

/**
 * `vue` is both the React key of the tile and the view that a click opens, so it must be unique
 * within the row.
 */
interface TuileDef {
  vue: VueTicket;
  label: string;
  /**
   * Already formatted text: counts go through `String()` first, because the tile splits this value
   * into words.
   */
  valeur: string;
  texte: string;
  icone: string;
  /**
   * Left out by tiles that have nothing to flag, which amounts to false.
   */
  alerte?: boolean;
}

/** One tile of the row that chooses the view. */
export function VueTile({ vue, label, valeur, texte, icone, alerte, courante, onClick }: TuileDef & { courante: boolean; onClick: () => void }) {
  // Being current wins over the alert. An alerted Signatures tile turns to the brand colour while
  // open and goes back to amber once another view is chosen; `data-alerte` follows the same order.
  const style = courante
    ? "border-brand bg-brand text-white"
    : alerte
      ? "border-amber bg-amber-tint text-ink"
      : "border-line bg-white text-ink hover:border-brand/40 hover:bg-brand-tint";
  return (
    <button
      type="button"
      aria-pressed={courante}
      data-vue={vue}
      data-alerte={alerte && !courante ? "oui" : undefined}
      onClick={onClick}
      className={`flex min-h-20 min-w-0 flex-col items-start gap-1 rounded-box border px-1 py-2 text-left transition-colors sm:p-3 ${style}`}
    >
      {/* eslint-disable-next-line @next/next/no-img-element -- small static icons */}
      <img src={icone} alt="" width={24} height={24} className={`size-6 shrink-0 ${courante ? "brightness-0 invert" : ""}`} />
      <span className="w-full min-w-0 leading-tight">{label}</span>
      <span
        title={valeur}
        data-testid="valeur-tuile"
        className={`w-full min-w-0 text-base leading-tight font-semibold tracking-tight sm:text-lg sm:tracking-normal xl:text-base xl:tracking-tight 2xl:text-lg 2xl:tracking-normal ${courante ? "text-white" : alerte ? "text-amber" : "text-brand"}`}
      >
        <MotsEntiers texte={valeur} />
      </span>
      <span className={`hidden text-sm leading-tight sm:block ${courante ? "text-white/80" : "text-ink-soft"}`}>{texte}</span>
    </button>
  );
}

/** A text that wraps between its words only: a word wider than its box ends in "…" (the whole text is in the title). */
function MotsEntiers({ texte }: { texte: string }) {
  // "En cours" becomes two inline blocks with a real space between them, the only place where the
  // line may break. Each block truncates on its own, and no space follows the last word. Index
  // keys are enough because the words hold no state.
  const mots = texte.split(" ");
  return mots.map((mot, i) => (
    <Fragment key={i}>
      <span className="inline-block max-w-full truncate align-bottom">{mot}</span>
      {i < mots.length - 1 ? " " : null}
    </Fragment>
  ));
}

/**
 * Renders a `dt` and `dd` pair, so it belongs inside a `dl`. `min-w-0` lets the value column
 * shrink, so a long unbroken value wraps instead of stretching the grid.
 */
function LigneFiche({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="grid grid-cols-[minmax(8rem,40%)_1fr] gap-3 border-b border-line py-2 last:border-b-0 sm:grid-cols-[12rem_1fr]">
      <dt className="text-ink-soft">{label}</dt>
      <dd className="min-w-0 break-words text-ink">{children}</dd>
    </div>
  );
}

/**
 * Display only. The assignment controls come in through `gestion`, so their mutation, warning and
 * error stay in `TicketPage`; it is null for non-managers and archived records, and then nothing
 * is added under the sheet.
 */
function FicheVue({ ticket: t, equipe, gestion }: { ticket: TicketComplet; equipe: { id: string; nom: string; prenom: string | null }[]; gestion: ReactNode }) {
  // Null, undefined and the empty string all become a dash, so no row is left blank.
  const tiret = (v: string | null | undefined) => (v ? v : "—");
  // Room "S1" and bay "B12" give "S1 / B12". Without a room the part before the slash is empty,
  // and without a bay the whole value is a dash.
  const baie = t.baie ? `${t.baie.salle?.code ?? ""} / ${t.baie.code}` : "—";
  return (
    <Carte titre="Fiche">
      <dl className="grid grid-cols-1 gap-x-8 md:grid-cols-2">
        <LigneFiche label="Criticité">{tiret(t.criticite)}</LigneFiche>
        <LigneFiche label="Baie">{baie}</LigneFiche>
        <LigneFiche label="Rangée / allée">{tiret(t.rangeeAllee)}</LigneFiche>
        <LigneFiche label="Zone / cage">{tiret(t.zoneCage)}</LigneFiche>
        <LigneFiche label="Contact sur site">{tiret(t.contactSurSite)}</LigneFiche>
        <LigneFiche label="Demandeur / client">{t.demandeur ? tiret(nomComplet(t.demandeur)) : "—"}</LigneFiche>
        <LigneFiche label={equipe.length > 1 ? "Techniciens" : "Technicien"}>
          {equipe.length > 0 ? equipe.map((p) => nomComplet(p)).join(", ") : "Non affecté"}
        </LigneFiche>
        <LigneFiche label="Fournisseur">{tiret(t.fournisseur?.nom)}</LigneFiche>
        <LigneFiche label="Créé le">{formaterDateHeure(t.dateCreation)}</LigneFiche>
        <LigneFiche label="Intervention prévue">{formaterDateHeure(t.dateIntervention)}</LigneFiche>
        <LigneFiche label="Pris en compte">{formaterDateHeure(t.datePriseEnCompte)}</LigneFiche>
        <LigneFiche label="Clôturé le">{formaterDateHeure(t.dateCloture)}</LigneFiche>
      </dl>
      {t.diagnosticMotif ? (
        <p className="mt-3 break-words text-ink">
          <span className="text-ink-soft">Diagnostic / motif : </span>
          {t.diagnosticMotif}
        </p>
      ) : null}
      {gestion}
    </Carte>
  );
}

/**
 * Entries keep the order in which they arrive and the list numbers them from 1. One without an
 * author's name is shown as "système".
 */
function JournalVue({ entrees }: { entrees: EntreeJournal[] }) {
  return (
    <Carte titre="Journal">
      {entrees.length === 0 ? (
        <p className="py-4 text-ink-soft">Aucun événement.</p>
      ) : (
        <ol className="flex list-decimal flex-col gap-1 pl-8 marker:text-ink-soft">
          {entrees.map((e) => (
            <li key={e.id} className="py-1">
              <span className="text-ink-soft">{formaterDateHeure(e.horodatage)}</span>{" "}
              <code className="rounded bg-fond px-1.5 py-0.5 text-ink">{e.typeAction}</code>{" "}
              <span className="text-ink">{e.auteur?.nom ?? "système"}</span>
            </li>
          ))}
        </ol>
      )}
    </Carte>
  );
}
