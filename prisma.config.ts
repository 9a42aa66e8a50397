import path from "node:path";
import { defineConfig } from "prisma/config";

// The CLI resolves relative file: URLs against this folder, the client against the working folder:
// default to an absolute path so both agree.
const defaut = "file:" + path.join(process.cwd(), "donnees", "talvere.db");

export default defineConfig({
  schema: "prisma/schema.prisma",
  migrations: { path: "migrations" },
  datasource: { url: process.env.DATABASE_URL ?? defaut },
  // The search index (an FTS5 table and its shadow tables) and the kept totals are written by
  // triggers of the migrations, not by the data layer: no models, and no diff against the schema.
  experimental: { externalTables: true },
  tables: {
    external: [
      "TicketCle",
      "TicketCompte",
      "TicketEcheance",
      "TicketMois",
      "TicketMoisOuvert",
      "TicketRecherche",
      "TicketRecherche_config",
      "TicketRecherche_data",
      "TicketRecherche_docsize",
      "TicketRecherche_idx",
    ],
  },
});
