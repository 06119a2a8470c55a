// npm run bench: the Node benchmarks (vitest bench), the Chromium benchmarks (bench/browser/*.mjs), and the bundle size.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";

let failed = false;
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) failed = true;
}

run("npx", ["vitest", "bench", "--run"]);

const browserDir = "bench/browser";
if (existsSync(browserDir)) {
  for (const file of readdirSync(browserDir)
    .filter((f) => f.endsWith(".mjs"))
    .sort()) {
    process.stdout.write(`\n=== ${file}\n`);
    run(process.execPath, ["--import", "tsx", join(browserDir, file)]);
  }
}

run("npx", ["vite", "build", "--logLevel", "warn"]);
let total = 0;
const assets = existsSync("dist/assets") ? readdirSync("dist/assets") : [];
for (const file of assets.filter((f) => f.endsWith(".js") || f.endsWith(".css")))
  total += statSync(join("dist/assets", file)).size;
process.stdout.write(`\nbundle: ${(total / 1024).toFixed(1)} KiB of JS and CSS in dist/assets\n`);

// The JavaScript the first screen loads: the entry and the chunks it preloads; lazy chunks do not count.
const FIRST_SCREEN_BUDGET_KB = 170;
if (existsSync("dist/index.html")) {
  const html = readFileSync("dist/index.html", "utf8");
  const files = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join("dist", file))).length, 0) / 1000;
  const ok = gzip <= FIRST_SCREEN_BUDGET_KB;
  process.stdout.write(
    `first screen: ${gzip.toFixed(1)} KB of JavaScript gzipped in ${files.length} file(s) (goal at most ${FIRST_SCREEN_BUDGET_KB} KB): ${ok ? "met" : "not met"}\n`,
  );
  // the MQTT library is loaded when the first broker ticket arrives, never with the first screen
  for (const file of assets.filter((f) => /^mqtt[.-].*\.js$/.test(f))) {
    const kb = gzipSync(readFileSync(join("dist/assets", file))).length / 1000;
    const eager = files.includes(`assets/${file}`);
    process.stdout.write(
      `mqtt.js chunk: ${kb.toFixed(1)} KB gzipped (${file}), ${eager ? "ON THE FIRST SCREEN" : "lazy"}\n`,
    );
    if (eager) failed = true;
  }
}
process.exit(failed ? 1 : 0);
