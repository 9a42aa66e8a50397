import { IntervenantTabs } from "@/components/intervenants/intervenant-tabs";
import { LigneErreur } from "@/components/ui";
import { roleDeLaPage } from "@/server/auth/page";

const ROLES_EDITEURS = ["admin", "manager"];

/** Staff and suppliers: administrators and managers only, checked again by every procedure. */
export default async function IntervenantsPage() {
  const role = await roleDeLaPage();
  if (!ROLES_EDITEURS.includes(role)) {
    return (
      <section className="flex flex-col gap-3 rounded-box border border-line bg-white p-4">
        <h1 className="text-2xl font-semibold text-brand">Intervenants</h1>
        <LigneErreur message="Accès réservé au personnel exploitant." testId="acces-refuse" />
      </section>
    );
  }
  // At least a window high: the site footer stays below the fold while the tabs load.
  return (
    <div className="min-h-svh">
      <IntervenantTabs peutEditer />
    </div>
  );
}
