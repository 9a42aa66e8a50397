import { TicketsPageClient } from "@/components/tickets/tickets-page";
import { auth } from "@/server/auth/config";

/** Every role sees the list; the server narrows it (a technician gets only his own). */
export default async function TicketsPage() {
  const session = await auth();
  return <TicketsPageClient role={session?.user?.role ?? ""} />;
}
