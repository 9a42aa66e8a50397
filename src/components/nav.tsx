"use client";

import { useQueryClient } from "@tanstack/react-query";
import Link from "next/link";
import { usePathname, useRouter } from "next/navigation";
import { signOut } from "next-auth/react";
import { useCallback, useEffect, useId, useRef, useState, useTransition } from "react";
import { VERSION_LOGICIEL } from "@/lib/constantes";
import { libelleRole } from "@/lib/format";
import { estIconeImage, lienActif, liensNavigation } from "@/lib/navigation";

export { liensNavigation } from "@/lib/navigation";

const PAUSE_APRES_ACTUALISATION_MS = 400;

/** Signs out and lands on the login page of this very origin (the stored tenant stays). */
export async function seDeconnecter(destination: string = "/login"): Promise<void> {
  try {
    await signOut({ redirect: false, redirectTo: destination });
  } finally {
    window.location.assign(destination);
  }
}

function IconeActualiser({ tourne }: { tourne: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={`size-5 ${tourne ? "animate-spin" : ""}`} fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </svg>
  );
}

/**
 * Marks every cached answer stale, waits for the queries on screen, then renders the server parts
 * again. One refresh at a time, and none in the 400 ms after one ends.
 */
export function ActualiserButton() {
  const queryClient = useQueryClient();
  const router = useRouter();
  const garde = useRef(false);
  const [etape, setEtape] = useState<"repos" | "donnees" | "pages">("repos");
  const [rendu, demarrerRendu] = useTransition();

  const actualiser = useCallback(async () => {
    if (garde.current) return;
    garde.current = true;
    setEtape("donnees");
    try {
      await queryClient.invalidateQueries();
    } catch {
      // The queries show their own errors; the pages are refreshed all the same.
    }
    demarrerRendu(() => router.refresh());
    setEtape("pages");
  }, [queryClient, router]);

  useEffect(() => {
    if (etape !== "pages" || rendu) return;
    const t = setTimeout(() => {
      garde.current = false;
      setEtape("repos");
    }, PAUSE_APRES_ACTUALISATION_MS);
    return () => clearTimeout(t);
  }, [etape, rendu]);

  const dernier = useRef(actualiser);
  dernier.current = actualiser;
  useEffect(() => {
    const touche = (e: KeyboardEvent) => {
      if (e.ctrlKey && e.altKey && (e.key === "r" || e.key === "R")) {
        e.preventDefault();
        void dernier.current();
      }
    };
    window.addEventListener("keydown", touche);
    return () => window.removeEventListener("keydown", touche);
  }, []);

  const occupe = etape !== "repos";
  return (
    <button
      type="button"
      onClick={() => void actualiser()}
      disabled={occupe}
      aria-busy={occupe || undefined}
      aria-label="Actualiser les données"
      title="Recharger les données de la page (Ctrl + Alt + R)"
      className="inline-flex min-h-11 min-w-11 shrink-0 items-center justify-center gap-2 rounded-box border border-line bg-white px-3 text-base font-medium text-brand hover:bg-brand-tint disabled:cursor-wait disabled:text-muted"
    >
      <IconeActualiser tourne={occupe} />
      <span className="hidden sm:inline">{occupe ? "Actualisation…" : "Actualiser"}</span>
    </button>
  );
}

type Lien = ReturnType<typeof liensNavigation>[number];

function IconeEntree({ lien, actif }: { lien: Lien; actif: boolean }) {
  return estIconeImage(lien.icone) ? (
    <img src={lien.icone} alt="" width={20} height={20} className={`size-5 ${actif ? "" : "opacity-50"}`} />
  ) : (
    <span aria-hidden="true" className={`text-lg leading-none ${actif ? "" : "opacity-50"}`}>
      {lien.icone}
    </span>
  );
}

function EntreeNavigation({ lien, actif, onClick, pleineLargeur = false }: { lien: Lien; actif: boolean; onClick?: () => void; pleineLargeur?: boolean }) {
  return (
    <Link
      href={lien.href}
      aria-current={actif ? "page" : undefined}
      onClick={onClick}
      className={`flex min-h-11 items-center gap-1.5 whitespace-nowrap rounded-box border px-2.5 text-base sm:gap-2 sm:px-3 xl:gap-1.5 xl:px-2 ${pleineLargeur ? "w-full gap-3" : ""} ${
        actif ? "border-brand bg-brand-tint font-semibold text-brand" : "border-transparent text-ink hover:bg-fond"
      }`}
    >
      <IconeEntree lien={lien} actif={actif} />
      {lien.label}
    </Link>
  );
}

/**
 * Below 640 px: one button opens every entry of the role as a list under the bar. Escape or a click
 * outside closes it and gives the focus back to the button; following an entry closes it too.
 */
function MenuTelephone({ liens, chemin }: { liens: Lien[]; chemin: string }) {
  const [ouvert, setOuvert] = useState(false);
  const bouton = useRef<HTMLButtonElement>(null);
  const panneau = useRef<HTMLElement>(null);
  const idPanneau = useId();
  const courant = liens.find((l) => lienActif(l.href, chemin));

  useEffect(() => {
    if (!ouvert) return;
    const dedans = (n: EventTarget | null) => n instanceof Node && (panneau.current?.contains(n) || bouton.current?.contains(n));
    const fermer = () => {
      setOuvert(false);
      bouton.current?.focus();
    };
    const touche = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      fermer();
    };
    // After the click: a control clicked outside keeps the focus it just took.
    const clic = (e: MouseEvent) => {
      if (dedans(e.target)) return;
      setOuvert(false);
      const focus = document.activeElement;
      if (!focus || focus === document.body || dedans(focus)) bouton.current?.focus();
    };
    document.addEventListener("keydown", touche);
    document.addEventListener("click", clic);
    (panneau.current?.querySelector<HTMLElement>("[aria-current=page]") ?? panneau.current?.querySelector<HTMLElement>("a"))?.focus();
    return () => {
      document.removeEventListener("keydown", touche);
      document.removeEventListener("click", clic);
    };
  }, [ouvert]);

  return (
    <>
      <div className="col-span-4 col-start-1 row-start-2 flex min-w-0 items-center gap-3 sm:hidden">
        <button
          ref={bouton}
          type="button"
          aria-expanded={ouvert}
          aria-controls={idPanneau}
          onClick={() => setOuvert((o) => !o)}
          className="inline-flex min-h-11 shrink-0 items-center gap-2 rounded-box border border-line bg-white px-3 text-base font-medium text-brand hover:bg-brand-tint"
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" className="size-5" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round">
            {ouvert ? <path d="M6 6l12 12M18 6L6 18" /> : <path d="M4 7h16M4 12h16M4 17h16" />}
          </svg>
          Menu
        </button>
        {courant ? (
          <span className="min-w-0 truncate font-semibold text-brand" data-testid="entree-courante">
            {courant.label}
          </span>
        ) : null}
      </div>
      {ouvert ? (
        <nav
          ref={panneau}
          id={idPanneau}
          aria-label="Navigation principale"
          className="absolute inset-x-0 top-full max-h-[calc(100dvh-8rem)] overflow-y-auto border-b border-line bg-white px-3 py-2 shadow-lg sm:hidden"
        >
          <ul className="flex flex-col gap-1">
            {liens.map((l) => (
              <li key={l.href}>
                <EntreeNavigation lien={l} actif={lienActif(l.href, chemin)} onClick={() => setOuvert(false)} pleineLargeur />
              </li>
            ))}
          </ul>
        </nav>
      ) : null}
    </>
  );
}

export function Nav({ nom, role }: { nom: string; role: string }) {
  const chemin = usePathname() ?? "/";
  const [sortie, setSortie] = useState(false);
  const liens = liensNavigation(role);
  const barre = useRef<HTMLElement>(null);

  // The active entry is brought into sight when the row scrolls (phones).
  useEffect(() => {
    const actif = barre.current?.querySelector<HTMLElement>("[aria-current=page]");
    const rangee = barre.current;
    if (!actif || !rangee) return;
    const debut = actif.offsetLeft - rangee.offsetLeft;
    if (debut < rangee.scrollLeft || debut + actif.offsetWidth > rangee.scrollLeft + rangee.clientWidth) {
      rangee.scrollTo({ left: debut - 8 });
    }
  }, [chemin]);
  const intituleRole = libelleRole(role);

  return (
    <header className="sticky top-0 z-30 border-b border-line bg-white/95 shadow-sm backdrop-blur">
      {/*
        One grid: on a phone and from 1280 px the refresh button joins the top row so that the entries
        get the whole second row; in between, it ends the row of entries.
      */}
      <div className="mx-auto grid w-full max-w-cadre grid-cols-[auto_minmax(0,1fr)_auto_auto] items-center gap-x-2 gap-y-1 px-3 py-2 sm:gap-x-3 sm:px-4">
        <Link href="/" className="col-start-1 row-start-1 flex min-h-11 shrink-0 items-center gap-2 rounded-box">
          <img src="/logo.png" alt="Orvane" width={40} height={40} className="size-10" />
          <span className="hidden flex-col leading-tight sm:flex">
            <span className="text-lg font-semibold text-brand">Talvere</span>
            {VERSION_LOGICIEL ? <span className="text-xs text-muted">v{VERSION_LOGICIEL}</span> : null}
          </span>
          {/* Named by what it shows, so that a spoken command naming the visible text finds it. */}
          <span className="sr-only">— accueil</span>
        </Link>
        <Link
          href="/compte"
          title="Mon compte"
          data-testid="lien-compte"
          className={`col-start-2 row-start-1 ml-auto flex min-h-11 min-w-0 max-w-full flex-col items-end justify-center rounded-box px-2 text-right leading-tight hover:bg-brand-tint sm:col-span-2 xl:col-span-1 ${lienActif("/compte", chemin) ? "bg-brand-tint" : ""}`}
        >
          <span className="max-w-full truncate font-medium text-ink" data-testid="nom-utilisateur">
            {nom}
          </span>
          <span className="max-w-full truncate text-sm text-ink-soft">{intituleRole}</span>
        </Link>
        <button
          type="button"
          disabled={sortie}
          onClick={() => {
            setSortie(true);
            void seDeconnecter();
          }}
          className="col-start-3 row-start-1 inline-flex min-h-11 shrink-0 items-center rounded-box border border-line bg-white px-3 text-base font-medium text-brand hover:bg-brand-tint disabled:text-muted sm:col-start-4 xl:col-start-3"
        >
          Déconnexion
        </button>
        {/*
          From 640 px to 1280 px the entries scroll sideways when they do not fit, and the fading edge
          and the thin scrollbar say so; from 1280 px the refresh button joins the top row, the entries
          get the whole second row, tighter, and wrap rather than hide. Below 640 px they sit behind
          the menu button.
        */}
        <nav
          ref={barre}
          aria-label="Navigation principale"
          className="col-span-4 col-start-1 row-start-2 -mx-1 hidden min-w-0 overflow-x-auto pb-1 [mask-image:linear-gradient(to_right,black_calc(100%-1rem),transparent)] [scrollbar-width:thin] sm:col-span-3 sm:block xl:col-span-4 xl:overflow-visible xl:pb-0 xl:[mask-image:none]"
        >
          <ul className="flex w-max items-center gap-1 px-1 xl:w-auto xl:flex-wrap">
            {liens.map((l) => (
              <li key={l.href}>
                <EntreeNavigation lien={l} actif={lienActif(l.href, chemin)} />
              </li>
            ))}
          </ul>
        </nav>
        <MenuTelephone liens={liens} chemin={chemin} />
        <div className="col-start-4 row-start-1 justify-self-end sm:row-start-2 xl:row-start-1">
          <ActualiserButton />
        </div>
      </div>
    </header>
  );
}
