"use client";

import { SessionProvider } from "next-auth/react";
import { ApiProvider } from "@/components/api/client-api";

export function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SessionProvider>
      <ApiProvider>{children}</ApiProvider>
    </SessionProvider>
  );
}
