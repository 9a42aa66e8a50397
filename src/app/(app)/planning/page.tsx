import { PlanningPageClient } from "@/components/planning/planning-page";
import { auth } from "@/server/auth/config";

/** The week planning: staff see every person and, by default, every client; a technician his own row. */
export default async function PlanningPage() {
  const session = await auth();
  return <PlanningPageClient role={session?.user?.role ?? ""} />;
}
