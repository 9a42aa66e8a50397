import type { NextConfig } from "next";

const config: NextConfig = {
  poweredByHeader: false,
  // Type-checking runs once, as its own step of `npm test` (tsc covers the tests too).
  typescript: { ignoreBuildErrors: true },
  // Native and Node-only packages stay outside the server bundle.
  serverExternalPackages: ["better-sqlite3", "@prisma/adapter-better-sqlite3", "pdfkit", "bcryptjs"],
};

export default config;
