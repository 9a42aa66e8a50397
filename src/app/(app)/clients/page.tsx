import { IntervenantClients } from "@/components/intervenants/intervenant-clients";
import { PageReservee, roleSession } from "@/components/page-reservee";

/** Operator staff only; the role is the one of the server's login session. */
export default async function ClientsPage() {
  const role = await roleSession();
  const titre = "Clients";
  if (role !== "admin" && role !== "manager" && role !== "superviseur") return <PageReservee titre={titre} />;
  return (
    <div className="flex flex-col gap-4">
      <h1 className="text-2xl font-semibold text-brand">{titre}</h1>
      <IntervenantClients peutEditer={role === "admin" || role === "manager"} peutVoirTous />
    </div>
  );
}
