// The whole test road: typecheck, lint, unit, build, end-to-end. Ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureSystemPackages } from "./system_packages.mjs";

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const summary = [];

function run(name, command, args, env = {}) {
  if (only.length > 0 && !only.includes(name)) return null;
  process.stdout.write(`\n=== ${name}: ${command} ${args.join(" ")}\n`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  const ok = result.status === 0;
  summary.push(`${name}: ${ok ? "ok" : "FAILED"} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

function step(name, command, args, env) {
  const ok = run(name, command, args, env);
  if (ok === null) return;
  if (ok) passed++;
  else failed++;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

const missing = ensureSystemPackages();
if (missing !== undefined) {
  process.stderr.write(`${missing}\n`);
  process.stdout.write("0 passed, 1 failed\n");
  process.exit(1);
}

mkdirSync(".cache", { recursive: true });
const npx = "npx";

step("typecheck", npx, ["tsc", "--noEmit", "-p", "."]);
step("lint", npx, ["biome", "check", "."]);

if (only.length === 0 || only.includes("unit")) {
  rmSync(".cache/vitest.json", { force: true });
  const ok = run("unit", npx, [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    "--outputFile=.cache/vitest.json",
  ]);
  const report = readJson(".cache/vitest.json");
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // a suite that failed to load counts as one failure
    if (!ok && (report.numFailedTests ?? 0) === 0) failed++;
  } else if (ok === false) failed++;
}

step("build", npx, ["vite", "build"]);
step("build-e2e", npx, ["vite", "build", "--mode", "e2e"]);
// the iOS build: the purchase road runs only there
step("build-e2e-ios", npx, ["vite", "build", "--mode", "e2e", "--outDir", "dist-e2e-ios"], { VITE_PLATFORM: "ios" });

if (only.length === 0 || only.includes("e2e")) {
  rmSync(".cache/e2e.json", { force: true });
  const ok =
    existsSync("dist-e2e/index.html") && existsSync("dist-e2e-ios/index.html")
      ? run("e2e", npx, ["playwright", "test", "-c", "e2e/playwright.config.ts"])
      : false;
  const report = readJson(".cache/e2e.json");
  if (report?.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    if (!ok && (report.stats.unexpected ?? 0) === 0) failed++;
  } else if (!ok) {
    summary.push("e2e: FAILED (no report)");
    failed++;
  }
}

process.stdout.write(`\n${summary.join("\n")}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 ? 1 : 0);
