import type { Metadata } from "next";
import { GuideAide } from "@/components/aide/guide";
import { vueAide } from "@/lib/aide";
import { volumesJeuDemo } from "@/server/aide/volumes-demo";
import { auth } from "@/server/auth/config";

export const metadata: Metadata = { title: "Aide — Orvane Talvere" };

/** The user guide: its sections follow the role of the session, and nothing else. */
export default async function AidePage() {
  const session = await auth();
  return <GuideAide vue={vueAide(session?.user?.role)} donnees={{ volumes: await volumesJeuDemo() }} />;
}
