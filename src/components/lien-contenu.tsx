"use client";

/** The first stop of the keyboard: straight to the page's own content, past the navigation. */
export const ID_CONTENU = "contenu";

export function LienContenu() {
  return (
    <a
      href={`#${ID_CONTENU}`}
      onClick={(e) => {
        const cible = document.getElementById(ID_CONTENU);
        if (!cible) return;
        // Focusable for this one move only: a click on the page's blank parts must not land on it.
        e.preventDefault();
        cible.tabIndex = -1;
        cible.focus();
        cible.addEventListener("blur", () => cible.removeAttribute("tabindex"), { once: true });
      }}
      className="sr-only rounded-box bg-brand px-4 py-2 text-base font-medium text-white focus:not-sr-only focus:fixed focus:top-2 focus:left-2 focus:z-50 focus:inline-flex focus:min-h-11 focus:items-center"
    >
      Aller au contenu
    </a>
  );
}

/** The page's one `main`, where the link above leads. */
export function Contenu({ className, children }: { className: string; children: React.ReactNode }) {
  return (
    <main id={ID_CONTENU} className={`${className} focus:outline-none`}>
      {children}
    </main>
  );
}
