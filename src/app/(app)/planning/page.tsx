import { PlanningPageClient } from "@/components/planning/planning-page";
import { roleDeLaPage } from "@/server/auth/page";

/** The week planning: staff see every person and, by default, every client; a technician his own row. */
export default async function PlanningPage() {
  // At least a window high: the site footer stays below the fold while the week loads.
  return (
    <div className="min-h-svh">
      <PlanningPageClient role={await roleDeLaPage()} />
    </div>
  );
}
