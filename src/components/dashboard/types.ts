/*
 * Derives the dashboard's data types from the API router's outputs, so a changed server result
 * shows up as a type error in the views; the imports are type-only and bring no server code into
 * the browser.
 */
import type { inferRouterOutputs } from "@trpc/server";
import type { AppRouter } from "@/server/api/root";

type Sorties = inferRouterOutputs<AppRouter>;

export type DonneesGlobal = Sorties["dashboard"]["global"];
export type DonneesResume = Sorties["dashboard"]["resume"];
export type LigneTableauDeBord = DonneesGlobal["lignes"][number];
