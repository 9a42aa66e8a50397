import { PlanningPageClient } from "@/components/planning/planning-page";
import { roleDeLaPage } from "@/server/auth/page";

/** The week planning: staff see every person and, by default, every client; a technician his own row. */
export default async function PlanningPage() {
  return <PlanningPageClient role={await roleDeLaPage()} />;
}
