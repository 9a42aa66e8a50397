/*
 * Static fallback telling the reader that the address matches nothing, with a link to the root as
 * the way out; it takes no props and loads no data.
 */
import Link from "next/link";

export default function PageIntrouvable() {
  return (
    <div className="mx-auto flex max-w-xl flex-col items-start gap-3 py-8">
      <h1 className="text-2xl font-semibold text-brand">Page introuvable</h1>
      <p className="text-ink">Cette adresse ne correspond à aucune page de l&apos;application.</p>
      <Link href="/" className="inline-flex min-h-11 items-center rounded-box bg-brand px-4 font-medium text-white hover:bg-brand-2">
        Retour à l&apos;accueil
      </Link>
    </div>
  );
}
