import { redirect } from "next/navigation";
import { TicketPage } from "@/components/ticket/ticket-page";
import { adresseConnexion } from "@/lib/navigation";
import { auth } from "@/server/auth/config";
import { roleDeLaPage } from "@/server/auth/page";

export default async function Page({
  params,
  searchParams,
}: {
  params: Promise<{ id: string }>;
  searchParams: Promise<Record<string, string | string[] | undefined>>;
}) {
  const [{ id }, parametres, session] = await Promise.all([params, searchParams, auth()]);
  if (!session?.user) redirect(adresseConnexion(`/tickets/${id}`));
  const vue = typeof parametres.vue === "string" ? parametres.vue : undefined;
  // Keyed by id: a duplication lands on a fresh page, not on the state of the source.
  return <TicketPage key={id} id={id} role={await roleDeLaPage()} vueInitiale={vue} />;
}
