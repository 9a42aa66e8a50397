import Link from "next/link";
import { VERSION_LOGICIEL } from "@/lib/constantes";
import { formaterDate } from "@/lib/format";

/** Today's date (DD/MM/YYYY) and four-digit year, both from one reading of the clock, in local time. */
export function valeursDuJour(maintenant: Date): { date: string; annee: string } {
  return { date: formaterDate(maintenant), annee: String(maintenant.getFullYear()) };
}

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
