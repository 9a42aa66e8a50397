import { TableauDeBordPageClient } from "@/components/dashboard/tableau-de-bord-page";
import { auth } from "@/server/auth/config";

/** The dashboard: the operator's view across clients for staff, one organisation's otherwise. */
export default async function TableauDeBordPage() {
  const session = await auth();
  return <TableauDeBordPageClient role={session?.user?.role ?? ""} />;
}
