import Link from "next/link";
import { Footer, valeursDuJour } from "@/components/footer";
import { Contenu, LienContenu } from "@/components/lien-contenu";

/** The frame of a page open to visitors: a way back to the login page, the page, the login page's footer. */
export function CadreSansSession({ children }: { children: React.ReactNode }) {
  return (
    <div className="flex min-h-screen flex-col">
      <LienContenu />
      <Contenu className="mx-auto w-full max-w-7xl flex-1 px-3 py-4 sm:px-4 sm:py-6">
        <p className="mx-auto mb-3 max-w-3xl">
          <Link href="/login" className="inline-flex min-h-11 items-center font-medium text-brand underline underline-offset-2">
            ← Se connecter
          </Link>
        </p>
        {children}
      </Contenu>
      <Footer {...valeursDuJour(new Date())} />
    </div>
  );
}
