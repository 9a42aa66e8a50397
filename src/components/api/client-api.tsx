"use client";

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createTRPCClient, httpBatchLink, TRPCClientError, type TRPCLink } from "@trpc/client";
import { observable } from "@trpc/server/observable";
import { createTRPCContext } from "@trpc/tanstack-react-query";
import { useEffect, useState } from "react";
import superjson from "superjson";
import type { AppRouter } from "@/server/api/root";
import { enteteTenant, ecouterTenantActif } from "@/components/tenant-actif";
import { extraireMessageErreur } from "@/components/api/message-erreur";

const { TRPCProvider, useTRPC, useTRPCClient } = createTRPCContext<AppRouter>();

/**
 * The typed accessor to the procedures: `const api = useApi()`, then
 * `useQuery(api.ticket.liste.queryOptions(input))`, `useMutation(api.ticket.creer.mutationOptions())`,
 * `queryClient.invalidateQueries(api.ticket.pathFilter())`.
 */
export const useApi = useTRPC;
/** The plain client, for one call outside the cache. */
export const useClientApi = useTRPCClient;
export type ErreurApi = TRPCClientError<AppRouter>;

/** Client errors (4xx) are final; anything else is tried at most three times in all. */
export function reessayer(echecs: number, erreur: unknown): boolean {
  const statut = (erreur as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
  if (typeof statut === "number" && statut >= 400 && statut <= 499) return false;
  return echecs < 2;
}

export function creerQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30_000, refetchOnWindowFocus: false, retry: reessayer },
      // Never paused offline nor replayed on reconnection: a change the user believes failed must
      // not land later over someone else's.
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

// Answers that follow the login session, not the active tenant: kept when the organisation changes.
const SANS_TENANT = new Set(["tenant.mesTenants", "tenant.mesTenantsClients", "auth.statutMotDePasse", "auth.inscriptionOuverte", "auth.me"]);

function cheminRequete(cle: readonly unknown[]): string {
  return Array.isArray(cle[0]) ? cle[0].join(".") : "";
}

/**
 * Drops every cached answer that depends on the active tenant: the queries on screen start again
 * from nothing, and answers still on their way (sent with the former header) are discarded.
 */
export function viderCache(queryClient: QueryClient): Promise<void> {
  const filtre = { predicate: (q: { queryKey: readonly unknown[] }) => !SANS_TENANT.has(cheminRequete(q.queryKey)) };
  return queryClient.cancelQueries(filtre).then(() => queryClient.resetQueries(filtre));
}

export const EVENEMENT_SESSION_PERDUE = "orvane:session-perdue";

/** Whether a failed call was refused for want of a valid login session. */
export function estSessionPerdue(erreur: unknown): boolean {
  return (erreur as { data?: { code?: unknown } } | null)?.data?.code === "UNAUTHORIZED";
}

// Every call passes here, cached or not: a refusal for want of a session is told to the page frame,
// which alone decides what to do (the login page has no session to lose).
const surveillerSession: TRPCLink<AppRouter> =
  () =>
  ({ next, op }) =>
    observable((observateur) =>
      next(op).subscribe({
        next: (v) => observateur.next(v),
        error: (e) => {
          if (estSessionPerdue(e)) window.dispatchEvent(new Event(EVENEMENT_SESSION_PERDUE));
          observateur.error(e);
        },
        complete: () => observateur.complete(),
      }),
    );

export function ApiProvider({ children }: { children: React.ReactNode }) {
  const [queryClient] = useState(creerQueryClient);
  // Answers never cross organisations: whoever changes the stored tenant, here or in another tab.
  useEffect(() => ecouterTenantActif(() => void viderCache(queryClient)), [queryClient]);
  const [client] = useState(() =>
    createTRPCClient<AppRouter>({
      // The server takes at most 20 calls per batch.
      links: [surveillerSession, httpBatchLink({ url: "/api/trpc", transformer: superjson, maxItems: 20, headers: () => enteteTenant() })],
    }),
  );
  return (
    <QueryClientProvider client={queryClient}>
      <TRPCProvider trpcClient={client} queryClient={queryClient}>
        {children}
      </TRPCProvider>
    </QueryClientProvider>
  );
}

export { extraireMessageErreur } from "@/components/api/message-erreur";

export const SERVEUR_INJOIGNABLE = "Le serveur ne répond pas. Vérifiez la connexion et réessayez.";

/**
 * The message a page shows for a failed call: the server's French message, a refused input's
 * messages as words, and a French line when no answer came at all (network down, unreadable reply).
 */
export function messageErreur(erreur: unknown): string {
  if (erreur instanceof TRPCClientError && erreur.data == null && erreur.shape == null) return SERVEUR_INJOIGNABLE;
  return extraireMessageErreur(erreur, "Erreur inattendue. Réessayez.");
}
