/*
 * Runs the tests in forked Node processes, by default without a DOM, and fails a test after 20
 * seconds or a hook after 30.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "emulator/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    globalSetup: ["scripts/vitest_global_setup.ts"],
    setupFiles: ["scripts/vitest_setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
