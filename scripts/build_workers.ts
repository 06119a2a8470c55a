/*
 * Bundles the listed worker sources with Vite into ES modules that Node can load without a
 * TypeScript loader. The entry table sets both the inputs and the output names, so adding a worker
 * takes one line there.
 */
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import { build } from "vite";

/** Worker entries for Node: name → source module. Each becomes .cache/workers/<name>.mjs. */
export const NODE_WORKER_ENTRIES: Record<string, string> = {
  log_writer: "src/common/log_writer_node.ts",
  strell_test_worker: "src/strell/strell_test_worker.ts",
  zip_worker: "src/quorbel/faas/zip/zip_worker_node.ts",
};

export const WORKER_OUT_DIR = resolve(import.meta.dirname, "..", ".cache", "workers");

export async function buildNodeWorkers(): Promise<void> {
  const entries = Object.entries(NODE_WORKER_ENTRIES);
  // Made before the check for entries, so the folder exists even when the table is empty.
  await mkdir(WORKER_OUT_DIR, { recursive: true });
  if (entries.length === 0) return;
  // The app's own Vite config stays out.
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      ssr: true,
      outDir: WORKER_OUT_DIR,
      emptyOutDir: false,
      target: "node20",
      rollupOptions: {
        input: Object.fromEntries(entries.map(([name, source]) => [name, resolve(import.meta.dirname, "..", source)])),
        output: { format: "es", entryFileNames: "[name].mjs" },
      },
    },
  });
}
