import type { Metadata } from "next";
import { GuideAide } from "@/components/aide/guide";
import { vueAide } from "@/lib/aide";
import { volumesJeuDemo } from "@/server/aide/volumes-demo";
import { roleDeLaPage } from "@/server/auth/page";

export const metadata: Metadata = { title: "Aide — Orvane Talvere" };

/** The user guide: its sections follow the role of the session, and nothing else. */
export default async function AidePage() {
  return <GuideAide vue={vueAide(await roleDeLaPage())} donnees={{ volumes: await volumesJeuDemo() }} />;
}
