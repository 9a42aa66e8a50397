import { TableauDeBordPageClient } from "@/components/dashboard/tableau-de-bord-page";
import { roleDeLaPage } from "@/server/auth/page";

/** The dashboard: the operator's view across clients for staff, one organisation's otherwise. */
export default async function TableauDeBordPage() {
  return <TableauDeBordPageClient role={await roleDeLaPage()} />;
}
