import { TicketsPageClient } from "@/components/tickets/tickets-page";
import { roleDeLaPage } from "@/server/auth/page";

/** Every role sees the list; the server narrows it (a technician gets only his own). */
export default async function TicketsPage() {
  return <TicketsPageClient role={await roleDeLaPage()} />;
}
