import { ParcMachines } from "@/components/parc-machines";
import { PageReservee, roleSession } from "@/components/page-reservee";

/** Operator staff only; the superviseur reads, admin and manager edit. */
export default async function ParcPage() {
  const role = await roleSession();
  if (role !== "admin" && role !== "manager" && role !== "superviseur") return <PageReservee titre="Parc" />;
  return (
    // At least a window high: the site footer stays below the fold while the fleet loads.
    <div className="flex min-h-svh flex-col gap-4">
      <h1 className="text-2xl font-semibold text-brand">Parc — machines</h1>
      <ParcMachines peutEditer={role === "admin" || role === "manager"} />
    </div>
  );
}
