import { Suspense } from "react";
import { CibleSection } from "@/components/scan/cible-section";
import { Chargement } from "@/components/ui";

/**
 * What a rack or equipment QR label opens on a phone. Every signed-in role reaches it; the lookup
 * itself refuses the roles it does not serve, and the page shows that refusal.
 */
export default function ScanPage() {
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-4">
      <Suspense fallback={<Chargement />}>
        <CibleSection />
      </Suspense>
    </div>
  );
}
