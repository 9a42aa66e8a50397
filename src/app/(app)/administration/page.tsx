import { AdminTabs } from "@/components/admin/admin-tabs";
import { Carte } from "@/components/ui";
import { auth } from "@/server/auth/config";

/** The administrator's page; any other role of the session gets the refusal card and nothing else. */
export default async function AdministrationPage() {
  const session = await auth();
  if (session?.user?.role !== "admin") {
    return (
      <Carte titre="Administration">
        <p className="text-base text-red" data-testid="acces-refuse">
          Accès réservé aux administrateurs.
        </p>
      </Carte>
    );
  }
  return <AdminTabs />;
}
