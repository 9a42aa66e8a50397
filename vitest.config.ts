/*
 * Runs the tests outside the e2e and desktop folders, in forked processes whose clock is on Paris
 * time.
 */
import path from "node:path";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: { alias: { "@": path.resolve(import.meta.dirname, "src") } },
  test: {
    include: ["tests/**/*.test.ts"],
    exclude: ["tests/e2e/**", "tests/desktop/**", "node_modules/**"],
    pool: "forks",
    testTimeout: 30000,
    env: { TZ: "Europe/Paris" },
  },
});
