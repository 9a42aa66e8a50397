"use client";

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createTRPCClient, httpBatchLink, TRPCClientError } from "@trpc/client";
import { createTRPCContext } from "@trpc/tanstack-react-query";
import { useState } from "react";
import superjson from "superjson";
import type { AppRouter } from "@/server/api/root";
import { enteteTenant } from "@/components/tenant-actif";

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
      mutations: { retry: false },
    },
  });
}

export function ApiProvider({ children }: { children: React.ReactNode }) {
  const [queryClient] = useState(creerQueryClient);
  const [client] = useState(() =>
    createTRPCClient<AppRouter>({
      links: [httpBatchLink({ url: "/api/trpc", transformer: superjson, headers: () => enteteTenant() })],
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

/** The message a page shows for a failed call. */
export function messageErreur(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message;
  return String(erreur ?? "");
}
