import type { Metadata } from "next";
import { connection } from "next/server";
import { MentionsLegales } from "@/components/mentions/mentions-legales";
import { VERSION_LOGICIEL } from "@/lib/constantes";

export const metadata: Metadata = { title: "Mentions légales" };

export default async function MentionsLegalesPage() {
  // The dates are those of the request, never of the build.
  await connection();
  return <MentionsLegales maintenant={new Date()} version={VERSION_LOGICIEL} />;
}
