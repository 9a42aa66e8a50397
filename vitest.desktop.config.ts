import path from "node:path";
import { defineConfig } from "vitest/config";

// The desktop shell with its real window runtime: run under an X display (xvfb-run), one file at a time.
export default defineConfig({
  resolve: { alias: { "@": path.resolve(import.meta.dirname, "src") } },
  test: {
    include: ["tests/desktop/**/*.test.ts"],
    pool: "forks",
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 60000,
    env: { TZ: "Europe/Paris" },
  },
});
