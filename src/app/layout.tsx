/*
 * Wraps the pages in the French-language document shell. Metadata and viewport are constants
 * exported for Next.js, while the layout itself waits for a request, reads one environment
 * variable and hands the resulting flag to the service worker component, which sits beside the
 * page content inside the body.
 */
import type { Metadata, Viewport } from "next";
import { connection } from "next/server";
import { Providers } from "@/app/providers";
import { ServiceWorker } from "@/components/service-worker";
import { COULEUR_THEME, DESCRIPTION_APPLICATION, TITRE_APPLICATION, TITRE_ECRAN_ACCUEIL } from "@/lib/metadonnees";
import { EMPREINTE_ICONE } from "./icon.png/image";
import "./globals.css";

export const metadata: Metadata = {
  title: TITRE_APPLICATION,
  description: DESCRIPTION_APPLICATION,
  manifest: "/manifest.webmanifest",
  icons: { icon: [{ url: `/icon.png?v=${EMPREINTE_ICONE}`, type: "image/png", sizes: "192x192" }] },
  appleWebApp: { capable: true, title: TITRE_ECRAN_ACCUEIL, statusBarStyle: "default" },
};

export const viewport: Viewport = { themeColor: COULEUR_THEME, width: "device-width", initialScale: 1 };

export default async function RootLayout({ children }: { children: React.ReactNode }) {
  // Read at every request: the desktop shell switches the worker off through the environment.
  await connection();
  // Only the exact text "false" turns this off; an unset variable or "0" leaves it on.
  const actif = process.env.ORVANE_INSCRIPTION_PUBLIQUE !== "false";
  return (
    <html lang="fr">
      <body className="min-h-screen">
        <Providers>{children}</Providers>
        <ServiceWorker actif={actif} />
      </body>
    </html>
  );
}
