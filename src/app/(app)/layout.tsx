import { headers } from "next/headers";
import { redirect } from "next/navigation";
import { CadreSansSession } from "@/components/cadre-sans-session";
import { Footer, valeursDuJour } from "@/components/footer";
import { GardeSession } from "@/components/garde-session";
import { GuardMotDePasse } from "@/components/guard-mot-de-passe";
import { Contenu, LienContenu } from "@/components/lien-contenu";
import { Nav } from "@/components/nav";
import { TenantInit } from "@/components/tenant-init";
import { adresseConnexion, ouverteSansSession } from "@/lib/navigation";
import { auth } from "@/server/auth/config";
import { compteDeLaPage } from "@/server/auth/page";

/** Every signed-in page: nothing is rendered for a visitor without a login session. */
export default async function AppLayout({ children }: { children: React.ReactNode }) {
  const session = await auth();
  const user = session?.user;
  // Our server passes the asked-for path (ENTETE_CHEMIN in server.mjs), so a scanned label leads back to it.
  if (!user?.id) {
    const chemin = (await headers()).get("x-orvane-chemin");
    if (ouverteSansSession(chemin)) return <CadreSansSession>{children}</CadreSansSession>;
    redirect(adresseConnexion(chemin));
  }
  // The navigation follows the account as it is now; a session that no longer stands shows no
  // entry of any role until its first refused call signs it out.
  const compte = await compteDeLaPage();
  // An empty name is still a name: only an absent one falls back.
  const nom = compte?.name ?? user.name ?? user.email ?? "Utilisateur";
  return (
    <div className="flex min-h-screen flex-col">
      <LienContenu />
      <Nav nom={nom} role={compte?.role ?? ""} />
      <Contenu className="mx-auto w-full max-w-cadre flex-1 px-3 py-4 sm:px-4 sm:py-6">{children}</Contenu>
      <Footer {...valeursDuJour(new Date())} />
      <GuardMotDePasse />
      <TenantInit />
      <GardeSession />
    </div>
  );
}
