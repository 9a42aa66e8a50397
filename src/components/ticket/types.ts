import type { inferRouterOutputs } from "@trpc/server";
import type { AppRouter } from "@/server/api/root";

type Sorties = inferRouterOutputs<AppRouter>;

/** The intervention record as the page loads it. */
export type TicketComplet = Sorties["ticket"]["parId"];
export type EntreeJournal = Sorties["ticket"]["journal"][number];
export type LigneTicket = TicketComplet["lignes"][number];
export type PieceTicket = TicketComplet["pieces"][number];
export type PrestationCatalogue = Sorties["catalogue"]["liste"][number];
export type Fournisseur = Sorties["intervenant"]["fournisseurs"][number];
export type ItemListe = Sorties["tenant"]["listeItems"][number];
export type Intervenant = Sorties["tenant"]["intervenants"][number];
export type ChecklistTicket = Sorties["checklist"]["parTicket"][number];
export type ModeleChecklist = Sorties["checklist"]["modeles"][number];

/** What a section may do: a worker role on an intervention that is not archived. */
export interface DroitsSection {
  peutAgir: boolean;
}
