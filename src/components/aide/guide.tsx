/*
 * Renders the complete help page for one kind of reader. The view decides which sections are
 * shown, and from them and the reader's navigation comes the set of addresses that may be linked;
 * that set joins the caller's data in one context. The same section list then feeds the summary
 * and the cards, so their order and anchors agree. A card's text comes from calling its
 * CONTENU_AIDE entry with the context. No state is held between renders.
 */
import { sectionsVisibles, type SectionVisible, type VueAide } from "@/lib/aide";
import { liensNavigation } from "@/lib/navigation";
import { AideSection } from "./blocs";
import { ANCRES_DES_SECTIONS, CONTENU_AIDE, type DonneesAide } from "./sections";

/**
 * Client and technician return early; the remaining case, the complete view, falls through to the
 * platform description.
 */
function Intro({ vue }: { vue: VueAide }) {
  // Starts with a space because it follows a full stop and JSX drops the line break before an
  // expression.
  const fin = " Parcourez le sommaire ou faites simplement défiler la page.";
  if (vue === "client")
    return (
      <p>
        Bienvenue dans votre espace client <strong>Orvane Talvere</strong> : ce guide vous aide à suivre votre tableau de bord et vos interventions.
        {fin}
      </p>
    );
  if (vue === "technicien")
    return (
      <p>
        Ce guide accompagne le technicien pour <strong>traiter ses interventions</strong> et <strong>suivre son planning</strong>.{fin}
      </p>
    );
  return (
    <p>
      Le guide complet d&apos;<strong>Orvane Talvere</strong>, la plateforme de gestion des interventions sur site en centre de données (remote hands
      et smart hands) réalisées par un exploitant pour le compte de plusieurs clients.{fin}
    </p>
  );
}

/** The sections this view shows and the pages its reader's role opens (the legal notices open to all). */
function ciblesOuvertes(vue: VueAide, sections: readonly SectionVisible[]): ReadonlySet<string> {
  // The complete view is the staff's: the entries of a manager (administration is never linked).
  const pages = liensNavigation(vue === "complete" ? "manager" : vue).map((l) => l.href);
  // A section without an entry in ANCRES_DES_SECTIONS adds just its own id, while interventions
  // yields both interventions and etiquettes-intervention.
  const ancres = sections.flatMap((s) => [s.id, ...(ANCRES_DES_SECTIONS[s.id] ?? [])]);
  // Anchors get their # here because Lien compares addresses exactly; page addresses stay as the
  // navigation gives them.
  return new Set([...ancres.map((a) => `#${a}`), ...pages, "/mentions-legales"]);
}

/** The whole guide for one view: header, contents and the visible section cards. */
export function GuideAide({ vue, donnees }: { vue: VueAide; donnees: DonneesAide }) {
  const sections = sectionsVisibles(vue);
  // One object serves all the section functions, which each take the fields they need.
  const contexte = { ...donnees, visibles: ciblesOuvertes(vue, sections) };
  // Numbers appear in the complete view alone, as the position i + 1.
  const numerote = vue === "complete";
  return (
    <div className="flex flex-col gap-4">
      <header className="flex items-start gap-3 rounded-box border border-line bg-white p-4 shadow-sm">
        {/* eslint-disable-next-line @next/next/no-img-element */}
        <img src="/icons/aide.png" width={40} height={40} alt="" aria-hidden="true" className="size-10 shrink-0" />
        <div className="space-y-1 text-ink">
          <h1 className="text-2xl font-semibold text-brand">Aide &amp; mode d&apos;emploi</h1>
          <Intro vue={vue} />
        </div>
      </header>
      <div className="flex flex-col gap-4 lg:flex-row lg:items-start">
        <nav aria-label="Sommaire de l'aide" className="rounded-box border border-line bg-white p-4 shadow-sm lg:sticky lg:top-32 lg:w-64 lg:shrink-0">
          <p className="mb-2 font-semibold text-brand">Sommaire</p>
          <ol className="space-y-0.5">
            {sections.map((s, i) => (
              <li key={s.id}>
                <a href={`#${s.id}`} className="flex min-h-9 items-center gap-2 rounded px-1 text-brand hover:bg-brand-tint">
                  {numerote ? <span className="w-6 shrink-0 text-right text-xs text-muted">{i + 1}.</span> : null}
                  <span>{s.label}</span>
                </a>
              </li>
            ))}
          </ol>
        </nav>
        <div className="flex min-w-0 flex-1 flex-col gap-4">
          {sections.map((s) => (
            <AideSection key={s.id} id={s.id} titre={s.titreCarte}>
              {CONTENU_AIDE[s.id](contexte)}
            </AideSection>
          ))}
          <p className="text-center text-sm text-muted">Une question que ce guide ne couvre pas ? Adressez-vous à l&apos;administrateur de votre exploitant.</p>
        </div>
      </div>
    </div>
  );
}
