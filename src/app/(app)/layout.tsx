import { headers } from "next/headers";
import { redirect } from "next/navigation";
import { CadreSansSession } from "@/components/cadre-sans-session";
import { Footer, valeursDuJour } from "@/components/footer";
import { GardeSession } from "@/components/garde-session";
import { GuardMotDePasse } from "@/components/guard-mot-de-passe";
import { Nav } from "@/components/nav";
import { TenantInit } from "@/components/tenant-init";
import { adresseConnexion, ouverteSansSession } from "@/lib/navigation";
import { auth } from "@/server/auth/config";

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
  // An empty name is still a name: only an absent one falls back.
  const nom = user.name ?? user.email ?? "Utilisateur";
  return (
    <div className="flex min-h-screen flex-col">
      <Nav nom={nom} role={user.role} />
      <div className="mx-auto w-full max-w-cadre flex-1 px-3 py-4 sm:px-4 sm:py-6">{children}</div>
      <Footer {...valeursDuJour(new Date())} />
      <GuardMotDePasse />
      <TenantInit />
      <GardeSession />
    </div>
  );
}
