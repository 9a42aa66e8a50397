// What a page decides on: the signed-in account as it is now, read like the procedures read it,
// so that a changed role or a removed membership shows at the next page load. Read once per
// rendering, shared by the layout and the page.
import { headers } from "next/headers";
import { cache } from "react";
import { clientBase } from "@/server/db/client";
import { compteDeRequete, type CompteCourant } from "./compte";

export const compteDeLaPage = cache(async (): Promise<CompteCourant | null> => compteDeRequete(await headers(), clientBase));

/** The account's current role, empty when the session no longer stands. */
export async function roleDeLaPage(): Promise<string> {
  return (await compteDeLaPage())?.role ?? "";
}
