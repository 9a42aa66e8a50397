import { AdminTabs } from "@/components/admin/admin-tabs";
import { roleDeLaPage } from "@/server/auth/page";

/** The administrator's page; any other current role gets the refusal card and nothing else. */
export default async function AdministrationPage() {
  if ((await roleDeLaPage()) !== "admin") {
    return (
      <section className="flex flex-col gap-3 rounded-box border border-line bg-white p-4 shadow-sm">
        <h1 className="text-2xl font-semibold text-brand">Administration</h1>
        <p className="text-base text-red" data-testid="acces-refuse">
          Accès réservé aux administrateurs.
        </p>
      </section>
    );
  }
  return <AdminTabs />;
}
