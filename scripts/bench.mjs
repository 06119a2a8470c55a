// npm run bench: the Node benchmarks (vitest bench), the Chromium benchmarks (bench/browser/*.mjs), and the bundle size.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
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
process.exit(failed ? 1 : 0);
