import Link from "next/link";
import { VERSION_LOGICIEL } from "@/lib/constantes";

/** One centred line under a thin rule; `date` is left out when absent (login page before it runs). */
export function Footer({ annee, date }: { annee: string; date?: string }) {
  return (
    <footer className="mt-auto border-t border-line px-4 py-3 text-center text-sm text-ink-soft">
      <p>
        {annee ? `© ${annee} Orvane` : "© Orvane"} — tous droits réservés
        {VERSION_LOGICIEL ? ` · Version logiciel : v${VERSION_LOGICIEL}` : ""}
        {date ? ` · Document généré le ${date}` : ""} ·{" "}
        <Link href="/mentions-legales" className="inline-block py-2 text-brand underline underline-offset-2">
          Mentions légales
        </Link>
      </p>
    </footer>
  );
}
