import { LigneErreur } from "@/components/ui";
import { roleDeLaPage } from "@/server/auth/page";

/** The account's current role, empty without a standing session. */
export async function roleSession(): Promise<string> {
  return roleDeLaPage();
}

/** What a role outside a staff page's list gets: the page's heading and one red line. */
export function PageReservee({ titre, message = "Accès réservé au personnel exploitant." }: { titre: string; message?: string }) {
  return (
    <section className="flex flex-col gap-3 rounded-box border border-line bg-white p-4">
      <h1 className="text-2xl font-semibold text-brand">{titre}</h1>
      <LigneErreur message={message} testId="acces-reserve" />
    </section>
  );
}
