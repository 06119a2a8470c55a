import type { IncomingMessage } from "node:http";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import {
  defineConfig,
  type HttpProxy,
  loadEnv,
  type Plugin,
  type ResolveModulePreloadDependenciesFn,
  type Rolldown,
} from "vite";
import { BOOT_SPLASH_ID, bootSplashLayer } from "./src/pages/splash/splash_artwork.js";

// The dev and preview servers carry the local cloud under the app's own origin: the gateway (/_/) and
// the control API (/__emulator/), WebSockets included.
const emulatorUrl = process.env.EMULATOR_URL ?? `http://127.0.0.1:${process.env.EMULATOR_PORT ?? 8780}`;

// A browser socket cannot set request headers: the app's socket layer sends them in this parameter, and the
// gateway hop turns it into real headers and strips it before the request goes on (or anything logs its URL).
const GATEWAY_HEADERS_PARAM = "__gateway_headers";

function _liftGatewayHeaders(request: IncomingMessage): undefined {
  const url = request.url ?? "";
  if (!url.includes(GATEWAY_HEADERS_PARAM)) return undefined;
  const parsed = new URL(url, "http://gateway");
  const encoded = parsed.searchParams.get(GATEWAY_HEADERS_PARAM);
  parsed.searchParams.delete(GATEWAY_HEADERS_PARAM);
  request.url = `${parsed.pathname}${parsed.search}`;
  try {
    const headers = JSON.parse(Buffer.from(encoded ?? "", "base64url").toString("utf8")) as unknown;
    if (headers === null || typeof headers !== "object") return undefined;
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value === "string") request.headers[name.toLowerCase()] = value;
    }
  } catch {
    // an unreadable parameter adds no headers: the peer then refuses the request as it would any other
  }
  return undefined;
}

// A reply the local cloud cuts off is cut off for the page too, as a dropped connection would be; left
// alone, the proxy would keep the page's side open and the cut would look like a stall.
function passCutReplies(server: HttpProxy.ProxyServer): void {
  server.on("proxyRes", (proxyRes, _request, response) => {
    proxyRes.on("close", () => {
      if (!proxyRes.complete) response.destroy();
    });
  });
}
const proxy = {
  "/_/": {
    target: emulatorUrl,
    ws: true,
    changeOrigin: false,
    bypass: _liftGatewayHeaders,
    configure: passCutReplies,
  },
  "/__emulator/": { target: emulatorUrl, ws: true, changeOrigin: false },
};

const SESSION_PAGE = "assets/zavo_web_sdk.html";

// The cloud-desktop session page is the app's own page with the hosts it talks to written in at build time,
// each as a script string (the settings' default desktop host when the build names none); the bot's data
// reach it at run time through its `initSession`.
function sessionPagePlugin(): Plugin {
  let page = "";
  return {
    name: "session-page",
    configResolved(config) {
      const env = loadEnv(config.mode, config.root, "VITE_");
      const template = readFileSync(
        resolve(config.root, "src/pages/chat/widget/preview_window/zavo_web_sdk.html"),
        "utf8",
      );
      page = template
        .replace('"%CLOUD_GATEWAY%"', JSON.stringify(env.VITE_CLOUD_GATEWAY ?? ""))
        .replace('"%DESKTOP_HOST%"', JSON.stringify(env.VITE_DESKTOP_HOST || "desktop.vudodavo.test"));
    },
    configureServer(server) {
      server.middlewares.use(`/${SESSION_PAGE}`, (_request, response) => {
        response.setHeader("content-type", "text/html; charset=utf-8");
        response.end(page);
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: SESSION_PAGE, source: page });
    },
  };
}

function _inputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, "index.html") };
  // The e2e build adds the harness page; release builds never contain it.
  if (mode === "e2e") inputs.harness = resolve(import.meta.dirname, "e2e/harness.html");
  return inputs;
}

// The app's page carries the splash artwork itself: a phone draws it before any script has loaded, and
// start-up removes it once the app's first screen stands under it.
function bootSplash(): Plugin {
  const page = resolve(import.meta.dirname, "index.html");
  let base = "/";
  return {
    name: "boot-splash",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html, context) {
      if (resolve(context.filename) !== page) return html;
      return html.replace('<div id="root"></div>', `<div id="root"></div>${bootSplashLayer(base)}`);
    },
  };
}

/** `file` and every chunk it imports statically, directly or not, added to `into`. */
function _withStaticImports(bundle: Rolldown.OutputBundle, file: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[file];
  if (chunk === undefined || chunk.type !== "chunk" || into.has(file)) return into;
  into.add(file);
  for (const imported of chunk.imports) _withStaticImports(bundle, imported, into);
  return into;
}

// The entry loads the app's code in layers through dynamic imports: the page fetches every layer (and what
// each imports) with the entry, as it does the entry's static imports, not one after another.
function preloadEntryLayers(): Plugin {
  let base = "/";
  return {
    name: "preload-entry-layers",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined || !html.includes(BOOT_SPLASH_ID)) return html;
        const files = new Set<string>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry && html.includes(`/${chunk.fileName}"`)) {
            for (const layer of chunk.dynamicImports) _withStaticImports(bundle, layer, files);
          }
        }
        return [...files]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

// A dynamic import's preload list leaves out what its importer imports statically: that code has loaded, since it
// runs the import. Each entry left out is a link the page would look for and a few bytes in every list.
function skipLoadedPreloads(): { plugin: Plugin; resolveDependencies: ResolveModulePreloadDependenciesFn } {
  let bundle: Rolldown.OutputBundle = {};
  const loadedBy = new Map<string, Set<string>>();
  return {
    plugin: {
      name: "skip-loaded-preloads",
      apply: "build",
      // before the build's import analysis writes the preload lists
      generateBundle: {
        order: "pre",
        handler(_options, output) {
          bundle = output;
          loadedBy.clear();
        },
      },
    },
    resolveDependencies(_file, deps, { hostId, hostType }) {
      if (hostType !== "js") return deps;
      let loaded = loadedBy.get(hostId);
      if (loaded === undefined) {
        loaded = _withStaticImports(bundle, hostId);
        loadedBy.set(hostId, loaded);
      }
      return deps.filter((dep) => !loaded.has(dep));
    },
  };
}

const loadedPreloads = skipLoadedPreloads();

// Every axios client of the app sends through the platform transport, its own adapter: axios's XHR and fetch
// adapters never run, so the build leaves them out, as axios itself leaves out its Node adapter in a browser.
function dropAxiosAdapters(): Plugin {
  const stub = resolve(import.meta.dirname, "src/quorbel/net/transport/no_axios_adapter.ts");
  return {
    name: "drop-axios-adapters",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer === undefined || !importer.includes("/node_modules/axios/lib/adapters/")) return undefined;
      return source === "./xhr.js" || source === "./fetch.js" ? stub : undefined;
    },
  };
}

// V8 compiles the UI toolkit's and the state library's functions as their chunks load, off the page's thread,
// rather than each on its first call: nearly all of them run in a start's first frames (V8's explicit compile
// hints). The hint must open the file, so it goes in once every other plugin has written the chunk; its source
// map gains the empty line.
const EAGER_MODULES = /\/node_modules\/(react-dom|mobx)\//;
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function compileHints(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.moduleIds.some((id) => EAGER_MODULES.test(id))) continue;
        chunk.code = `${COMPILE_HINT}${chunk.code}`;
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === "asset" && typeof map.source === "string") {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    bootSplash(),
    sessionPagePlugin(),
    preloadEntryLayers(),
    dropAxiosAdapters(),
    compileHints(),
    loadedPreloads.plugin,
  ],
  server: { port: 5173, strictPort: true, host: "127.0.0.1", proxy },
  preview: { host: "127.0.0.1", proxy },
  worker: { format: "es" },
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    target: "es2022",
    sourcemap: mode === "e2e",
    // the phones' web views preload modules themselves; the polyfill would only be bytes on every start's path
    modulePreload: { polyfill: false, resolveDependencies: loadedPreloads.resolveDependencies },
    rollupOptions: {
      input: _inputs(mode),
    },
  },
}));
