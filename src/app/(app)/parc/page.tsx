import { ParcMachines } from "@/components/parc-machines";
import { PageReservee, roleSession } from "@/components/page-reservee";

/** Operator staff only; the superviseur reads, admin and manager edit. */
export default async function ParcPage() {
  const role = await roleSession();
  if (role !== "admin" && role !== "manager" && role !== "superviseur") return <PageReservee titre="Parc" />;
  return (
    <div className="flex flex-col gap-4">
      <h1 className="text-2xl font-semibold text-brand">Parc — machines</h1>
      <ParcMachines peutEditer={role === "admin" || role === "manager"} />
    </div>
  );
}
