import { AdminTabs } from "@/components/admin/admin-tabs";
import { Carte } from "@/components/ui";
import { roleDeLaPage } from "@/server/auth/page";

/** The administrator's page; any other current role gets the refusal card and nothing else. */
export default async function AdministrationPage() {
  if ((await roleDeLaPage()) !== "admin") {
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
