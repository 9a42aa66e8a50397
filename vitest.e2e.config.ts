import path from "node:path";
import { defineConfig } from "vitest/config";

// Browser and HTTP tests against the built server: one file at a time keeps ports and CPU calm.
export default defineConfig({
  resolve: { alias: { "@": path.resolve(import.meta.dirname, "src") } },
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    pool: "forks",
    fileParallelism: false,
    testTimeout: 60000,
    passWithNoTests: true,
    // A browser test that fails on a busy machine gets one more run; a real fault fails twice.
    retry: 1,
    // A page that answers in a blink on an idle machine can take seconds on a busy one.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120000,
    env: { TZ: "Europe/Paris" },
  },
});
