import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The dev and preview servers carry the local cloud under the app's own origin: the gateway (/_/) and
// the control API (/__emulator/), WebSockets included.
const emulatorUrl = process.env.EMULATOR_URL ?? `http://127.0.0.1:${process.env.EMULATOR_PORT ?? 8780}`;
const proxy = {
  "/_/": { target: emulatorUrl, ws: true, changeOrigin: false },
  "/__emulator/": { target: emulatorUrl, ws: true, changeOrigin: false },
};

function _inputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, "index.html") };
  // The e2e build adds the harness page; release builds never contain it.
  if (mode === "e2e") inputs.harness = resolve(import.meta.dirname, "e2e/harness.html");
  return inputs;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: { port: 5173, strictPort: true, host: "127.0.0.1", proxy },
  preview: { host: "127.0.0.1", proxy },
  worker: { format: "es" },
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    target: "es2022",
    sourcemap: mode === "e2e",
    rollupOptions: {
      input: _inputs(mode),
    },
  },
}));
