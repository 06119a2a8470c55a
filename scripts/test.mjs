// The whole test road: typecheck, lint, unit, build, end-to-end. Ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { ensureSystemPackages } from "./system_packages.mjs";

/**
 * Step names to run, such as "lint unit"; with none, the whole road runs.
 */
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const summary = [];

// Roads run side by side on one machine share it: the heavy steps take one of a few machine-wide slots
// (flock), so that many runs at once queue instead of starving each other's browsers into time-outs.
const HEAVY = new Set(["unit", "e2e"]);
/**
 * One slot per six cores, at least one: 16 cores give 2, 4 cores give 1. TEST_ROAD_SLOTS=0 turns
 * the queue off.
 */
const SLOTS = Number(process.env.TEST_ROAD_SLOTS ?? Math.max(1, Math.floor(availableParallelism() / 6)));
const SLOT_DIR = join(tmpdir(), "test-road-slots");
/**
 * The exit code flock is told to use for a taken lock. A command that itself ended with this code
 * would be read as "slot taken" and started again.
 */
const BUSY = 75;

/**
 * Returns spawnSync's result either way. Light steps, and machines without flock, run the command
 * directly.
 */
function spawnInSlot(name, command, args, options) {
  if (!HEAVY.has(name) || SLOTS <= 0 || spawnSync("flock", ["-V"]).status !== 0) {
    return spawnSync(command, args, options);
  }
  mkdirSync(SLOT_DIR, { recursive: true });
  for (let waited = false; ; waited = true) {
    for (let slot = 0; slot < SLOTS; slot++) {
      const lock = join(SLOT_DIR, `slot-${slot}`);
      // With -n flock gives up at once, so the next slot can be tried. It holds the lock while the
      // command runs, and the system frees it even after a crash.
      const result = spawnSync("flock", ["-n", "-E", String(BUSY), lock, command, ...args], options);
      if (result.status !== BUSY) return result;
    }
    if (!waited) process.stdout.write(`(${name} waits for one of ${SLOTS} test slots of this machine)\n`);
    spawnSync("sleep", ["3"]);
  }
}

/**
 * Answers null for a step that was not asked for, which callers must keep apart from false, a
 * failure.
 */
function run(name, command, args, env = {}) {
  if (only.length > 0 && !only.includes(name)) return null;
  process.stdout.write(`\n=== ${name}: ${command} ${args.join(" ")}\n`);
  const started = Date.now();
  const result = spawnInSlot(name, command, args, { stdio: "inherit", env: { ...process.env, ...env } });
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
  // An old report must go first, or a run that dies before writing its own would be counted with
  // the old numbers.
  rmSync(".cache/vitest.json", { force: true });
  const ok = run("unit", npx, [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    "--outputFile=.cache/vitest.json",
  ]);
  // Unit tests count one by one from the report, not as a single step.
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
  // Both builds must exist, from this run or an earlier one; otherwise the browser tests do not
  // start and the step fails.
  const ok =
    existsSync("dist-e2e/index.html") && existsSync("dist-e2e-ios/index.html")
      ? run("e2e", npx, ["playwright", "test", "-c", "e2e/playwright.config.ts"])
      : false;
  const report = readJson(".cache/e2e.json");
  if (report?.stats) {
    // A flaky test, one that passed on a retry, counts as passed.
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    // Playwright can fail without a failed test, for example on a global error; that adds one
    // failure.
    if (!ok && (report.stats.unexpected ?? 0) === 0) failed++;
  } else if (!ok) {
    summary.push("e2e: FAILED (no report)");
    failed++;
  }
}

process.stdout.write(`\n${summary.join("\n")}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 ? 1 : 0);
